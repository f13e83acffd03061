// The built-in symbol data as the app loads it (the same record the views get), for tests of code
// that takes it as an argument.
import { loadSymbolData } from '../../features/symbols/application/bundledSymbolDataLoad';
import type { SymbolData } from '../../features/symbols/application/symbolData';

export const bundledSymbolData: SymbolData = await loadSymbolData();
