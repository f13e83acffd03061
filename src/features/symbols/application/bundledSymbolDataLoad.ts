// The process's load of the built-in symbol data: the one readiness point every screen that draws
// or searches symbols waits on. Once loaded, "symbol.<id>.label" texts resolve through it.
import type { BundledSymbolLabelResolver } from '../../../core/locale/textLookup';
import type { ActiveUiLocaleSource } from '../../../core/locale/uiLocaleStore';
import { createSymbolDataLoad, type ReadableSymbolDataLoad, type SymbolData } from './symbolData';
import { resolveBundledSymbolLabel } from './symbolLabels';

// One memoised load per page, because the data's chunk is fetched and decoded once for everyone.
export const bundledSymbolDataLoad: ReadableSymbolDataLoad = createSymbolDataLoad(
  async () => (await import('./bundledSymbolData')).decodeBundledSymbolData(),
);

/** The labels of the built-in symbols in the locale of `locales`; none until the data has loaded. */
export function bundledSymbolLabelResolver(locales: ActiveUiLocaleSource): BundledSymbolLabelResolver {
  return (symbolId) => {
    const data = bundledSymbolDataLoad.loaded();
    return data === null ? null : resolveBundledSymbolLabel(data, symbolId, locales.getActiveMobileUiLocale());
  };
}

/** The built-in symbol data, loaded on the first call; a failed load is tried again by the next call. */
export function loadSymbolData(): Promise<SymbolData> {
  return bundledSymbolDataLoad.retry();
}

/**
 * Starts the load ahead of the screens that need it, once it is known that a person will soon
 * see symbols. A failure is left to those screens, which show it with a retry.
 */
export function preloadSymbolData(): void {
  bundledSymbolDataLoad.retry().catch(() => {});
}
