// Encoding of the author catalogue files into the stored form that the app loads.
// Used by the catalogue build script and by the test that keeps the stored form in step.
import {
  COMPACT_BASE64URL_ALPHABET,
  COMPACT_ROW_END,
  COMPACT_ROW_KEY_END,
  COMPACT_SHORT_REFERENCE_LIMIT,
  COMPACT_TOKEN_LIMIT,
  reviewedOptionalPackLocales,
  type CompactBokmalCatalog,
  type ReviewedOptionalPackLocale,
  type StoredReviewedLocalePack,
} from './compactCatalogue';
import { isObjectRecord } from '../parsing';
import { MobileLocaleError } from './mobileLocaleError';

export type AuthorCatalogue = Readonly<Record<string, string>>;

export type AuthorCatalogues = Readonly<{
  'nb-NO': AuthorCatalogue;
  'nn-NO': AuthorCatalogue;
  en: AuthorCatalogue;
}>;

export type GeneratedLocaleCatalogue = Readonly<{
  bokmal: CompactBokmalCatalog;
  packs: Readonly<Record<ReviewedOptionalPackLocale, StoredReviewedLocalePack>>;
}>;

/**
 * Dotted lower-case keys such as "profile.label.full.vis_stotte_on"; a segment after the first may
 * join words with single hyphens, as the ids of guided-tour modules do ("guided_tour.module.people-help.title").
 */
export const TEXT_KEY_PATTERN = /^[a-z][a-z0-9_]*(\.[a-z0-9_]+(?:-[a-z0-9_]+)*)+$/;

function encodingError(message: string): MobileLocaleError {
  return new MobileLocaleError('invalid_author_catalogue', message);
}

/** Checks one author file: a flat object of dotted keys to texts. */
export function parseAuthorCatalogue(locale: string, value: unknown): AuthorCatalogue {
  if (!isObjectRecord(value)) {
    throw encodingError(`Catalogue ${locale} must be an object of texts`);
  }
  for (const [key, text] of Object.entries(value)) {
    if (!TEXT_KEY_PATTERN.test(key)) throw encodingError(`Catalogue ${locale} has an invalid key: ${key}`);
    if (typeof text !== 'string') throw encodingError(`Catalogue ${locale} has no text at ${key}`);
  }
  return value as AuthorCatalogue;
}

function sortedKeys(catalogue: AuthorCatalogue): string[] {
  return Object.keys(catalogue).sort();
}

// Keys split after each dot and texts after each run of spaces, so common key prefixes and
// common words are stored once.
function keyFragments(key: string): string[] {
  return key.match(/[^.]*\.|[^.]+$/g) ?? [];
}

function textFragments(text: string): string[] {
  return text.match(/\s+|\S+\s*/g) ?? [];
}

function reference(tokenIndex: number): string {
  const digit = (value: number): string => COMPACT_BASE64URL_ALPHABET[value] ?? '';
  if (tokenIndex < COMPACT_SHORT_REFERENCE_LIMIT) {
    return digit(Math.floor(tokenIndex / 64)) + digit(tokenIndex % 64);
  }
  const rest = tokenIndex - COMPACT_SHORT_REFERENCE_LIMIT;
  return '_' + digit(Math.floor(rest / 64)) + digit(rest % 64);
}

export function encodeCompactBokmalCatalog(catalogue: AuthorCatalogue): CompactBokmalCatalog {
  const tokens: string[] = [];
  const indexByToken = new Map<string, number>();
  const encodeFragments = (fragments: readonly string[]): string =>
    fragments
      .map((fragment) => {
        let tokenIndex = indexByToken.get(fragment);
        if (tokenIndex === undefined) {
          tokenIndex = tokens.length;
          if (tokenIndex >= COMPACT_TOKEN_LIMIT) throw encodingError('Bokmål catalogue needs too many tokens');
          tokens.push(fragment);
          indexByToken.set(fragment, tokenIndex);
        }
        return reference(tokenIndex);
      })
      .join('');
  let payload = '';
  for (const key of sortedKeys(catalogue)) {
    const text = catalogue[key] ?? '';
    payload += encodeFragments(keyFragments(key)) + COMPACT_ROW_KEY_END + encodeFragments(textFragments(text)) + COMPACT_ROW_END;
  }
  return { payload, tokens };
}

/**
 * Builds the stored catalogue. Every reviewed locale must hold exactly the Bokmål keys: a text
 * is written once per locale, never left to a silent fallback.
 */
export function encodeLocaleCatalogue(catalogues: AuthorCatalogues): GeneratedLocaleCatalogue {
  const bokmal = parseAuthorCatalogue('nb-NO', catalogues['nb-NO']);
  const keys = sortedKeys(bokmal);
  const packs = {} as Record<ReviewedOptionalPackLocale, StoredReviewedLocalePack>;
  for (const locale of reviewedOptionalPackLocales) {
    const pack = parseAuthorCatalogue(locale, catalogues[locale]);
    const missing = keys.filter((key) => !Object.hasOwn(pack, key));
    const extra = sortedKeys(pack).filter((key) => !Object.hasOwn(bokmal, key));
    if (missing.length > 0) throw encodingError(`Catalogue ${locale} lacks keys: ${missing.join(', ')}`);
    if (extra.length > 0) throw encodingError(`Catalogue ${locale} has keys that nb-NO lacks: ${extra.join(', ')}`);
    packs[locale] = { locale, values: keys.map((key) => pack[key] ?? '') };
  }
  return { bokmal: encodeCompactBokmalCatalog(bokmal), packs };
}

/** Generated files end so; the build script owns every such file in the catalogue folder. */
export const GENERATED_CATALOGUE_FILE_SUFFIX = '.generated.json';

/**
 * The generated files by name: the Bokmål catalogue, which every start loads, and one file per
 * reviewed pack, which the app loads apart when its locale is chosen.
 */
export function generatedCatalogueFiles(catalogue: GeneratedLocaleCatalogue): Readonly<Record<string, unknown>> {
  const files: Record<string, unknown> = { [`nb-NO${GENERATED_CATALOGUE_FILE_SUFFIX}`]: catalogue.bokmal };
  for (const locale of reviewedOptionalPackLocales) files[`${locale}${GENERATED_CATALOGUE_FILE_SUFFIX}`] = catalogue.packs[locale];
  return files;
}

/** A few texts in every reviewed locale, as a screen drawn before the catalogue has loaded reads them. */
export type CatalogueExtract = Readonly<Record<keyof AuthorCatalogues, AuthorCatalogue>>;

/**
 * The texts of `keys` taken from the author files, for a screen that draws before the catalogue
 * has loaded. A key missing from a locale is refused, as the catalogue's own encoding refuses it.
 */
export function extractCatalogueTexts(catalogues: AuthorCatalogues, keys: readonly string[]): CatalogueExtract {
  const extract = (locale: keyof AuthorCatalogues): AuthorCatalogue => {
    const texts: Record<string, string> = {};
    for (const key of [...keys].sort()) {
      const text = catalogues[locale][key];
      if (typeof text !== 'string') throw encodingError(`The ${locale} catalogue has no text for ${key}`);
      texts[key] = text;
    }
    return Object.freeze(texts);
  };
  return Object.freeze({ 'nb-NO': extract('nb-NO'), 'nn-NO': extract('nn-NO'), en: extract('en') });
}

/** Where the start shell's texts are written, beside the catalogue's own files. */
export const START_SHELL_TEXTS_FILE = `start-shell${GENERATED_CATALOGUE_FILE_SUFFIX}`;

/** Where the texts are written of the screen a page shows while another page holds the database. */
export const HELD_ELSEWHERE_TEXTS_FILE = `held-elsewhere${GENERATED_CATALOGUE_FILE_SUFFIX}`;

/** The keys of the texts drawn before the catalogue has loaded, by the screen that draws them. */
export interface ExtractedTextKeys {
  readonly startShell: readonly string[];
  readonly heldElsewhere: readonly string[];
}

/** Every generated file by name: the catalogue's, and the texts each early screen draws. */
export function generatedLocaleFiles(catalogues: AuthorCatalogues, keys: ExtractedTextKeys): Readonly<Record<string, unknown>> {
  return {
    ...generatedCatalogueFiles(encodeLocaleCatalogue(catalogues)),
    [START_SHELL_TEXTS_FILE]: extractCatalogueTexts(catalogues, keys.startShell),
    [HELD_ELSEWHERE_TEXTS_FILE]: extractCatalogueTexts(catalogues, keys.heldElsewhere),
  };
}
