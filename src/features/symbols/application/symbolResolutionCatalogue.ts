// The symbol resolution and search over the loaded built-in symbol data and a registry's launch
// packs, which are installed once on first need through the registered loader.
import type { ActiveUiLocaleSource } from '../../../core/locale/uiLocaleStore';
import { createRuntimeSymbolSearch, resolveRuntimeSymbolReference, type LaunchSymbolPacks } from './packs/launchSymbolPacks';
import type { SymbolData } from './symbolData';
import { createLocalizedSymbolSearch, type LocalizedSymbolSearch } from './symbolLocalizedSearch';
import { symbolContentLocale } from './symbolLabels';
import { createSymbolResolution, type LaunchSymbolPackAccess, type SymbolResolution } from './symbolResolution';
import type { SymbolSearchCaches } from './symbolEvictableCaches';

export type SymbolCatalogue = Pick<SymbolResolution, 'resolveSymbol' | 'resolveSymbolReference' | 'resolveSymbolForRender' | 'symbolPackDisplayName'> &
  Pick<LocalizedSymbolSearch, 'searchSymbols' | 'searchSymbolsForQueries' | 'searchSymbolsForLocale' | 'searchSymbolsForLocaleQueries' | 'prewarmBundledSymbolSearch'>;

/** The catalogue of a loaded symbol data. */
export type SymbolCatalogues = (data: SymbolData) => SymbolCatalogue;

/**
 * Resolution and search over the built-in symbols of the loaded data and the given launch packs,
 * in the content locale of the active UI locale of `locales`.
 */
export function createSymbolCatalogues(launchPacks: LaunchSymbolPacks, locales: ActiveUiLocaleSource, caches: SymbolSearchCaches): SymbolCatalogues {
  const access: LaunchSymbolPackAccess = {
    ensureInstalled: () => void launchPacks.ensureInstalled(),
    installedPacks: () => launchPacks.installedPacks(),
    resolveReference: resolveRuntimeSymbolReference,
    search: createRuntimeSymbolSearch(caches.searchIndexes.search),
  };
  // One catalogue per loaded symbol data, so its name map and search lists are built once.
  const catalogues = new WeakMap<SymbolData, SymbolCatalogue>();
  return (data) => {
    const known = catalogues.get(data);
    if (known !== undefined) return known;
    const resolution = createSymbolResolution({
      ...data,
      launchPacks: access,
      contentLocale: () => symbolContentLocale(locales.getActiveMobileUiLocale()),
    });
    const { resolveSymbol, resolveSymbolReference, resolveSymbolForRender, symbolPackDisplayName } = resolution;
    const { searchSymbols, searchSymbolsForQueries, searchSymbolsForLocale, searchSymbolsForLocaleQueries, prewarmBundledSymbolSearch } = createLocalizedSymbolSearch(resolution, caches);
    const catalogue: SymbolCatalogue = Object.freeze({
      resolveSymbol,
      resolveSymbolReference,
      resolveSymbolForRender,
      symbolPackDisplayName,
      searchSymbols,
      searchSymbolsForQueries,
      searchSymbolsForLocale,
      searchSymbolsForLocaleQueries,
      prewarmBundledSymbolSearch,
    });
    catalogues.set(data, catalogue);
    return catalogue;
  };
}
