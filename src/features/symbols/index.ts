// Symbols: the recent-symbols store port that home activation moves between owners, and the
// built-in symbol drawing.
export { emptySymbolRecencyStorePort, type SymbolRecencyStorePort } from './application/symbolRecencyStorePort';
export { NuvraSymbol, type NuvraSymbolProps } from './ui/NuvraSymbol';
export { NuvraAskSymbolSlot, type NuvraAskSymbolSlotProps } from './ui/NuvraAskSymbolSlot';
