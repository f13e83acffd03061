// How a view gets the built-in symbol data: at once when it is loaded, else by suspending until
// the load is done (the nearest Suspense boundary shows its loading view meanwhile). A failed load
// is thrown to the nearest error boundary; SymbolDataBoundary shows it with a retry. The load is
// the process's unless a provider above gives another: a waiting view of it where views are drawn
// before it is known that the data is needed, or a test's own.
import { createContext, use } from 'react';
import { bundledSymbolDataLoad } from '../application/bundledSymbolDataLoad';
import type { SymbolData, SymbolDataLoad } from '../application/symbolData';

export const SymbolDataLoadContext = createContext<SymbolDataLoad>(bundledSymbolDataLoad);

export const SymbolDataLoadProvider = SymbolDataLoadContext.Provider;

/** Built of `use` only, so it may be called conditionally, after an early return. */
export function useSymbolData(): SymbolData {
  return use(use(SymbolDataLoadContext).start());
}
