// The process-wide symbol resolution and search: the built-in index and assets, and the
// installed launch packs, installed once on first need through the registered loader.
import {
  createRuntimeSymbolSearch,
  ensureRegisteredLaunchSymbolPacksInstalled,
  installRuntimeSymbolPack,
  readInstalledLaunchSymbolPacks,
  resolveRuntimeSymbolReference,
} from './launchSymbolPacks';
import { nuvraSymbolIndex } from './symbolIndex';
import { createLocalizedSymbolSearch } from './symbolLocalizedSearch';
import { bundledNuvraSymbolPack, symbolAssets } from './symbolPack';
import { createSymbolResolution, type LaunchSymbolPackAccess } from './symbolResolution';
import { searchSymbolEntries } from './symbolSearch';

const installedLaunchPacks: LaunchSymbolPackAccess = {
  ensureInstalled: () => void ensureRegisteredLaunchSymbolPacksInstalled(installRuntimeSymbolPack),
  installedPacks: readInstalledLaunchSymbolPacks,
  resolveReference: resolveRuntimeSymbolReference,
  search: createRuntimeSymbolSearch(searchSymbolEntries),
};

const processResolution = createSymbolResolution({
  index: nuvraSymbolIndex,
  assets: symbolAssets,
  bundledPack: bundledNuvraSymbolPack,
  launchPacks: installedLaunchPacks,
});
const processSearch = createLocalizedSymbolSearch(processResolution);

export const { resolveSymbol, resolveSymbolReference, resolveSymbolForRender, symbolPackDisplayName } = processResolution;
export const { searchSymbols, searchSymbolsForQueries, searchSymbolsForLocale, searchSymbolsForLocaleQueries, prewarmBundledSymbolSearch } = processSearch;
