// The SQL helpers of the storage layer: checked, quoted names and the other pieces a statement
// may interpolate. Values are never among them; they are bound.
export * from './sqlIdentifiers';
export * from './sql';
export * from './sqlRunResult';
