export * from './operations';
export * from './encoding';
export * from './records';
export * from './pricing';
