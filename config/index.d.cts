export * from './tokens.cjs';
export * from './map-tiles.cjs';
