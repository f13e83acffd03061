// The symbol group: the launch packs with their loader, the catalogue of the loaded symbol data
// over them, and the resolution every symbol is drawn through (aliases and launch packs included,
// with the button set's drawings for the names only it draws). The built-in data itself loads on
// its own, on first need; the group holds no user's or home's data.
import { useMemo } from 'react';
import { uiLocaleServices } from '../../../core/locale/uiLocaleServices';
import { defaultMobileUiLocale } from '../../../core/locale/uiLocales';
import { type ActiveUiLocaleSource } from '../../../core/locale/uiLocaleStore';
import { defineServiceGroup, useOptionalNuvraServices, useServiceGroup } from '../../../core/services';
import { withButtonSetDrawings, type SymbolRenderResolver } from '../ui/symbolRenderPort';
import { LaunchSymbolPacks } from './packs/launchSymbolPacks';
import { createSymbolSearchCaches, type SymbolSearchCaches } from './symbolEvictableCaches';
import { createSymbolCatalogues, type SymbolCatalogues } from './symbolResolutionCatalogue';

export interface SymbolServices {
  readonly launchPacks: LaunchSymbolPacks;
  readonly catalogue: SymbolCatalogues;
  readonly renderResolver: SymbolRenderResolver;
  /** The lists in each locale and their search indexes, emptied by a memory warning. */
  readonly searchCaches: SymbolSearchCaches;
}

export const symbolServices = defineServiceGroup<SymbolServices>({
  name: 'symbols',
  lifetime: 'process',
  create: ({ get }) => createSymbolServices(get(uiLocaleServices).locales),
});

function createSymbolServices(locales: ActiveUiLocaleSource): SymbolServices {
  // The root registers the shipped packs' loader; a test registers its own or none.
  const launchPacks = new LaunchSymbolPacks();
  const searchCaches = createSymbolSearchCaches();
  const catalogue = createSymbolCatalogues(launchPacks, locales, searchCaches);
  return Object.freeze({
    launchPacks,
    catalogue,
    renderResolver: withButtonSetDrawings((request, data) => catalogue(data).resolveSymbolForRender(request)),
    searchCaches,
  });
}

const freshInstallLocale: ActiveUiLocaleSource = Object.freeze({ getActiveMobileUiLocale: () => defaultMobileUiLocale });

/**
 * The resolution a symbol is drawn through: the registry's; in a tree drawn without one (a view
 * drawn from its props alone), the built-in symbols' of a fresh install, with no pack installed.
 * The group lives as long as the process and is never dropped, so this follows no reset.
 */
export function useSymbolRenderResolver(): SymbolRenderResolver {
  const services = useOptionalNuvraServices();
  const withoutRegistry = services === null;
  const freshInstall = useMemo(() => (withoutRegistry ? createSymbolServices(freshInstallLocale).renderResolver : null), [withoutRegistry]);
  return services === null ? (freshInstall as SymbolRenderResolver) : services.get(symbolServices).renderResolver;
}

export function useSymbolServices(): SymbolServices {
  return useServiceGroup(symbolServices);
}
