// Decoding of the stored text catalogue.
//
// The Bokmål catalogue is stored as a payload of token references plus a table of text
// fragments shared by keys and values; it is expanded once at load. Each reviewed pack is stored
// on its own as a list of texts in the sorted order of the Bokmål keys, so it carries no keys.
import { hasExactKeys, isObjectRecord } from '../parsing';
import { MobileLocaleError } from './mobileLocaleError';

export type MobileLocaleEntry = string | Readonly<{ value: string }>;

export type MobileLocalePack = Readonly<{
  locale: string;
  strings: Readonly<Record<string, MobileLocaleEntry>>;
}>;

export type CompactBokmalCatalog = Readonly<{
  payload: string;
  tokens: readonly string[];
}>;

/** The reviewed locales that have packs of their own beside Bokmål, in the order they are searched. */
export const reviewedOptionalPackLocales = Object.freeze(['nn-NO', 'en'] as const);
export type ReviewedOptionalPackLocale = (typeof reviewedOptionalPackLocales)[number];

/** A reviewed pack as stored: one text per Bokmål key, in the sorted order of the keys. */
export type StoredReviewedLocalePack = Readonly<{
  locale: ReviewedOptionalPackLocale;
  values: readonly string[];
}>;

export const COMPACT_ROW_KEY_END = '!';
export const COMPACT_ROW_END = '#';
export const COMPACT_BASE64URL_ALPHABET =
  'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
/** The digit that opens a three-character reference. */
export const COMPACT_LONG_REFERENCE_DIGIT = 63;
/** Tokens 0 to 4031 take two characters; 4032 to 8127 take three. */
export const COMPACT_SHORT_REFERENCE_LIMIT = 4032;
export const COMPACT_TOKEN_LIMIT = COMPACT_SHORT_REFERENCE_LIMIT + 64 * 64;

function digitAt(payload: string, index: number): number {
  const char = payload[index];
  const digit = char === undefined ? -1 : COMPACT_BASE64URL_ALPHABET.indexOf(char);
  if (digit < 0) throw new MobileLocaleError('invalid_compact_code', 'Invalid compact Bokmål catalog code');
  return digit;
}

/** A map without a prototype, so keys such as "constructor" never resolve to inherited members. */
export function createTextMap<T>(): Record<string, T> {
  return Object.create(null) as Record<string, T>;
}

export function expandCompactBokmalCatalog(stored: CompactBokmalCatalog): Readonly<Record<string, string>> {
  const { payload, tokens } = stored;
  const catalog = createTextMap<string>();
  let keyBuffer = '';
  let valueBuffer = '';
  let isInValue = false;
  let index = 0;
  while (index < payload.length) {
    const char = payload[index];
    if (char === COMPACT_ROW_KEY_END) {
      isInValue = true;
      index += 1;
      continue;
    }
    if (char === COMPACT_ROW_END) {
      if (!isInValue || keyBuffer === '') {
        throw new MobileLocaleError('invalid_compact_row', 'Invalid compact Bokmål catalog row');
      }
      catalog[keyBuffer] = valueBuffer;
      keyBuffer = '';
      valueBuffer = '';
      isInValue = false;
      index += 1;
      continue;
    }
    const first = digitAt(payload, index);
    let tokenIndex: number;
    if (first === COMPACT_LONG_REFERENCE_DIGIT) {
      tokenIndex = COMPACT_SHORT_REFERENCE_LIMIT + 64 * digitAt(payload, index + 1) + digitAt(payload, index + 2);
      index += 3;
    } else {
      tokenIndex = 64 * first + digitAt(payload, index + 1);
      index += 2;
    }
    const token = tokens[tokenIndex];
    if (typeof token !== 'string') {
      throw new MobileLocaleError('invalid_compact_token', 'Invalid compact Bokmål catalog token');
    }
    if (isInValue) valueBuffer += token;
    else keyBuffer += token;
  }
  if (isInValue || keyBuffer !== '' || valueBuffer !== '') {
    throw new MobileLocaleError('incomplete_compact_payload', 'Incomplete compact Bokmål catalog payload');
  }
  return Object.freeze(catalog);
}

/** One reviewed pack: the text at position i belongs to the i-th key of the sorted Bokmål keys. */
export function buildReviewedMobileLocalePack(
  locale: ReviewedOptionalPackLocale,
  keys: readonly string[],
  stored: StoredReviewedLocalePack,
): MobileLocalePack {
  if (stored.values.length !== keys.length) {
    throw new MobileLocaleError(
      'reviewed_pack_length_mismatch',
      `Reviewed locale pack ${locale} has ${stored.values.length} values for ${keys.length} keys`,
    );
  }
  const strings = createTextMap<string>();
  keys.forEach((key, position) => {
    const value = stored.values[position];
    if (typeof value === 'string') strings[key] = value;
  });
  return Object.freeze({ locale, strings: Object.freeze(strings) });
}

/** The keys a reviewed pack's values follow: every Bokmål key, in the order the encoder sorts them. */
export function reviewedPackKeyOrder(catalogNb: Readonly<Record<string, string>>): readonly string[] {
  return Object.freeze(Object.keys(catalogNb).sort());
}

function storedShapeError(path: string): MobileLocaleError {
  return new MobileLocaleError('invalid_stored_catalogue', `Invalid stored locale catalogue at ${path}`);
}

function parseTextList(value: unknown, path: string): readonly string[] {
  if (!Array.isArray(value)) throw storedShapeError(path);
  value.forEach((item, index) => {
    if (typeof item !== 'string') throw storedShapeError(`${path}[${index}]`);
  });
  return value as readonly string[];
}

function requireExactKeys(value: object, keys: readonly string[], path: string): void {
  if (!hasExactKeys(value, keys)) throw storedShapeError(path);
}

/** The stored Bokmål catalogue as the build script writes it: exact keys, texts only. */
export function parseStoredBokmalCatalogue(value: unknown): CompactBokmalCatalog {
  if (!isObjectRecord(value)) throw storedShapeError('$');
  requireExactKeys(value, ['payload', 'tokens'], '$');
  if (typeof value.payload !== 'string') throw storedShapeError('$.payload');
  return { payload: value.payload, tokens: parseTextList(value.tokens, '$.tokens') };
}

/** A stored reviewed pack as the build script writes it, refused when it names another locale. */
export function parseStoredReviewedLocalePack(locale: ReviewedOptionalPackLocale, value: unknown): StoredReviewedLocalePack {
  if (!isObjectRecord(value)) throw storedShapeError('$');
  requireExactKeys(value, ['locale', 'values'], '$');
  if (value.locale !== locale) throw storedShapeError('$.locale');
  return { locale, values: parseTextList(value.values, '$.values') };
}
