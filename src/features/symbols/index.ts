// Symbols: the recent-symbols store port that home activation moves between owners.
export { emptySymbolRecencyStorePort, type SymbolRecencyStorePort } from './application/symbolRecencyStorePort';
