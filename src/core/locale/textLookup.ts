// Lookup of user texts by key in the active UI locale, with the fallback to Bokmål.
import { catalogNb, getOptionalMobileLocalePacks, shippedUiLocaleTexts } from './compactCatalogueData';
import type { MobileLocaleEntry, MobileLocalePack } from './compactCatalogue';
import { PluralForms } from './format/pluralForms';
import { pseudoMobileUiLocale, type UiLocale } from './uiLocales';
import { type ActiveUiLocaleSource } from './uiLocaleStore';
import { MobileLocaleError } from './mobileLocaleError';

export type { MobileLocaleEntry, MobileLocalePack } from './compactCatalogue';
export type { UiLocaleTexts } from './localePacks';
export { catalogNb, getOptionalMobileLocalePacks, shippedUiLocaleTexts };

export type ResolvedMobileText = Readonly<{
  key: string;
  requestedLocale: UiLocale;
  resolvedLocale: UiLocale;
  value: string;
  fallbackUsed: boolean;
}>;

export type MissingOptionalLocaleKeyReport = Readonly<{
  kind: 'missing-optional-locale-key';
  requestedLocale: UiLocale;
  fallbackLocale: 'nb-NO';
  key: string;
}>;

export type ResolveLocaleStringInput = Readonly<{
  key: string;
  selectedLocale: UiLocale;
  packs: readonly MobileLocalePack[];
  report?: (report: MissingOptionalLocaleKeyReport) => void;
}>;

const PSEUDO_SUFFIX = ' 1234567890';

function entryText(pack: MobileLocalePack | undefined, key: string): string | undefined {
  if (pack === undefined || !Object.hasOwn(pack.strings, key)) return undefined;
  const entry: MobileLocaleEntry | undefined = pack.strings[key];
  if (typeof entry === 'string') return entry;
  if (typeof entry === 'object' && entry !== null && typeof entry.value === 'string') return entry.value;
  return undefined;
}

export function resolveLocaleString(input: ResolveLocaleStringInput): ResolvedMobileText {
  const { key, selectedLocale, packs, report } = input;
  const selectedText = entryText(
    packs.find((pack) => pack.locale === selectedLocale),
    key,
  );
  if (selectedText !== undefined) {
    return Object.freeze({ key, requestedLocale: selectedLocale, resolvedLocale: selectedLocale, value: selectedText, fallbackUsed: false });
  }
  const bokmalText = entryText(
    packs.find((pack) => pack.locale === 'nb-NO'),
    key,
  );
  if (bokmalText === undefined) {
    throw new MobileLocaleError('missing_nb_locale_key', `Missing required nb-NO locale key: ${key}`);
  }
  const isFallback = selectedLocale !== 'nb-NO';
  if (isFallback) report?.({ kind: 'missing-optional-locale-key', requestedLocale: selectedLocale, fallbackLocale: 'nb-NO', key });
  return Object.freeze({ key, requestedLocale: selectedLocale, resolvedLocale: 'nb-NO', value: bokmalText, fallbackUsed: isFallback });
}

export type MobileTextSource = Readonly<{
  catalogNb: Readonly<Record<string, string>>;
  getOptionalPacks: () => readonly MobileLocalePack[];
  getActiveLocale: () => UiLocale;
}>;

export type MobileTextLookup = Readonly<{
  resolveMobileTextWithMetadata(key: string): ResolvedMobileText | undefined;
  resolveMobileText(key: string): string | undefined;
  requiredMobileText(key: string): string;
}>;

/** The lookup over one catalogue source; the app uses the one over the shipped catalogue. */
export function createMobileTextLookup(source: MobileTextSource): MobileTextLookup {
  const bokmalPack: MobileLocalePack = Object.freeze({ locale: 'nb-NO', strings: source.catalogNb });

  function resolveMobileTextWithMetadata(key: string): ResolvedMobileText | undefined {
    const locale = source.getActiveLocale();
    if (locale === pseudoMobileUiLocale) {
      const bokmalText = entryText(bokmalPack, key);
      if (bokmalText === undefined) return undefined;
      return Object.freeze({ key, requestedLocale: locale, resolvedLocale: locale, value: `[${bokmalText}${PSEUDO_SUFFIX}]`, fallbackUsed: false });
    }
    try {
      const packs = locale === 'nb-NO' ? [bokmalPack] : [bokmalPack, ...source.getOptionalPacks()];
      // Most texts on a screen of the person's own records are no key at all (titles they typed):
      // answered without building the error that the resolution would throw for them.
      const selectedPack = packs.find((pack) => pack.locale === locale);
      if (entryText(selectedPack, key) === undefined && entryText(bokmalPack, key) === undefined) return undefined;
      return resolveLocaleString({ key, selectedLocale: locale, packs });
    } catch {
      // A key without Bokmål text, or reviewed packs that cannot be read, reads as no text;
      // the callers decide whether that is fatal.
      return undefined;
    }
  }

  function resolveMobileText(key: string): string | undefined {
    return resolveMobileTextWithMetadata(key)?.value;
  }

  function requiredMobileText(key: string): string {
    const text = resolveMobileText(key);
    if (text === undefined) {
      throw new MobileLocaleError('missing_required_locale_key', `Missing required mobile locale key: ${key}`);
    }
    return text;
  }

  return Object.freeze({ resolveMobileTextWithMetadata, resolveMobileText, requiredMobileText });
}

// ---- Display text with the symbol-label step --------------------------------------------------

/** Gives the label of a built-in symbol in the active UI locale, or nothing for an unknown one. */
export type BundledSymbolLabelResolver = (symbolId: string) => string | null | undefined;

const SYMBOL_LABEL_KEY = /^symbol\.(.+)\.label$/;

/** The lookup of the shipped catalogue in the store's active locale, with the display text of a key. */
export type NuvraTextLookup = MobileTextLookup &
  Readonly<{
    /**
     * The display text of a key: the catalogue's text, else a built-in symbol's label for a key of
     * the form "symbol.<id>.label", else the key itself. It never fails, so a missing text shows
     * its key instead of breaking a screen.
     */
    nuvraText(key: string): string;
    /**
     * The display text of a counted key in the form for `count` ("aktivitet" for 1, "aktiviteter"
     * for 2), with "{count}" in it replaced by the count.
     */
    pluralText(key: string, count: number): string;
    /** The active UI locale the texts are looked up in. */
    activeLocale(): UiLocale;
  }>;

export type NuvraTextLookupSources = Readonly<{
  locales: ActiveUiLocaleSource;
  /** The built-in symbols' labels; without it a symbol-label key reads as itself. */
  symbolLabel?: BundledSymbolLabelResolver;
}>;

export function createNuvraTextLookup({ locales, symbolLabel }: NuvraTextLookupSources): NuvraTextLookup {
  const lookup = createMobileTextLookup({
    catalogNb,
    getOptionalPacks: getOptionalMobileLocalePacks,
    getActiveLocale: locales.getActiveMobileUiLocale,
  });

  function nuvraText(key: string): string {
    const text = lookup.resolveMobileText(key);
    if (text !== undefined) return text;
    const symbolId = SYMBOL_LABEL_KEY.exec(key)?.[1];
    if (symbolId !== undefined && symbolLabel !== undefined) {
      try {
        const label = symbolLabel(symbolId);
        if (typeof label === 'string') return label;
      } catch {
        // Falls through to the key, as for an unknown symbol.
      }
    }
    return key;
  }

  const pluralForms = new PluralForms();

  function pluralText(key: string, count: number): string {
    const formKey = pluralForms.formKey(key, count, locales.getActiveMobileUiLocale(), (candidate) => lookup.resolveMobileText(candidate) !== undefined);
    return nuvraText(formKey).replaceAll('{count}', String(count));
  }

  return Object.freeze({ ...lookup, nuvraText, pluralText, activeLocale: locales.getActiveMobileUiLocale });
}
