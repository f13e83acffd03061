// The process's UI locale and its text lookup: the store of the active locale that the settings
// store sets, and the lookup of the shipped catalogue in that locale. The root gives the lookup
// its symbol-label step, which needs the built-in symbols of a feature.
import { useNuvraServices } from '../services/NuvraServicesContext';
import { defineServiceGroup } from '../services/serviceGroups';
import { createNuvraTextLookup, type BundledSymbolLabelResolver, type NuvraTextLookup } from './textLookup';
import { type UiLocale } from './uiLocales';
import { UiLocaleStore, type ActiveUiLocaleSource } from './uiLocaleStore';

export interface UiLocaleServices {
  readonly locales: UiLocaleStore;
  readonly text: NuvraTextLookup;
}

/** Builds the locale store with its lookup; `symbolLabel` gives the labels in the store's locale. */
export function createUiLocaleServices(
  symbolLabel?: (locales: ActiveUiLocaleSource) => BundledSymbolLabelResolver,
): UiLocaleServices {
  const locales = new UiLocaleStore();
  return Object.freeze({ locales, text: createNuvraTextLookup({ locales, symbolLabel: symbolLabel?.(locales) }) });
}

export const uiLocaleServices = defineServiceGroup<UiLocaleServices>({
  name: 'core.uiLocale',
  lifetime: 'process',
  create: () => createUiLocaleServices(),
});

// The group lives as long as the process and is never dropped, so a view reads it without
// following the registry's resets.
export function useUiLocaleServices(): UiLocaleServices {
  return useNuvraServices().get(uiLocaleServices);
}

/** The display text of a key in the active UI locale (see `NuvraTextLookup.nuvraText`). */
export function useNuvraText(): (key: string) => string {
  return useUiLocaleServices().text.nuvraText;
}

/** The text of a counted key in the form for the count (see `NuvraTextLookup.pluralText`). */
export function useNuvraPluralText(): (key: string, count: number) => string {
  return useUiLocaleServices().text.pluralText;
}

/** The whole lookup, for code outside the view that a view hands the texts to. */
export function useNuvraTextLookup(): NuvraTextLookup {
  return useUiLocaleServices().text;
}

/** The active UI locale as it is while the view renders. */
export function useActiveUiLocale(): UiLocale {
  return useUiLocaleServices().locales.getActiveMobileUiLocale();
}
