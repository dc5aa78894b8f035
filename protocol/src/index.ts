export * from './operations';
export * from './encoding';
export * from './records';
export * from './replies';
export * from './rules';
export * from './pricing';
export * from './order-code';
