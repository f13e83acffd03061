// The process's symbol resolution and search over the loaded built-in symbol data and the
// installed launch packs, which are installed once on first need through the registered loader.
import {
  createRuntimeSymbolSearch,
  ensureRegisteredLaunchSymbolPacksInstalled,
  installRuntimeSymbolPack,
  readInstalledLaunchSymbolPacks,
  resolveRuntimeSymbolReference,
} from './launchSymbolPacks';
import type { SymbolData } from './symbolData';
import { createLocalizedSymbolSearch, type LocalizedSymbolSearch } from './symbolLocalizedSearch';
import { createSymbolResolution, type SymbolRenderResolution, type SymbolResolution } from './symbolResolution';
import type { SymbolReference } from './symbolReferences';
import { searchSymbolEntries } from './symbolSearch';

const installedLaunchPacks = {
  ensureInstalled: () => void ensureRegisteredLaunchSymbolPacksInstalled(installRuntimeSymbolPack),
  installedPacks: readInstalledLaunchSymbolPacks,
  resolveReference: resolveRuntimeSymbolReference,
  search: createRuntimeSymbolSearch(searchSymbolEntries),
};

export type SymbolCatalogue = Pick<SymbolResolution, 'resolveSymbol' | 'resolveSymbolReference' | 'resolveSymbolForRender' | 'symbolPackDisplayName'> &
  Pick<LocalizedSymbolSearch, 'searchSymbols' | 'searchSymbolsForQueries' | 'searchSymbolsForLocale' | 'searchSymbolsForLocaleQueries' | 'prewarmBundledSymbolSearch'>;

// One catalogue per loaded symbol data, so its name map and search lists are built once.
const catalogues = new WeakMap<SymbolData, SymbolCatalogue>();

/** Resolution and search over the built-in symbols of `data` and the installed launch packs. */
export function symbolCatalogue(data: SymbolData): SymbolCatalogue {
  const known = catalogues.get(data);
  if (known !== undefined) return known;
  const resolution = createSymbolResolution({ ...data, launchPacks: installedLaunchPacks });
  const { resolveSymbol, resolveSymbolReference, resolveSymbolForRender, symbolPackDisplayName } = resolution;
  const { searchSymbols, searchSymbolsForQueries, searchSymbolsForLocale, searchSymbolsForLocaleQueries, prewarmBundledSymbolSearch } = createLocalizedSymbolSearch(resolution);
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
}

/** What a symbol is drawn as, resolved by the catalogue of the loaded data: the drawing port's resolver. */
export function resolveSymbolForRender(request: { readonly name: string; readonly symbolReference?: SymbolReference | null }, data: SymbolData): SymbolRenderResolution {
  return symbolCatalogue(data).resolveSymbolForRender(request);
}
