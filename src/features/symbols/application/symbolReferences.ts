// How a symbol is named wherever it is stored: a pack id and a symbol id. References travel in
// sync fields and recent-symbol lists, so their key and their normal forms never change shape.

/** The pack that ships with the application and holds the built-in symbols. */
export const DEFAULT_SYMBOL_PACK_ID = 'nuvra-symbols';

export interface SymbolReference {
  readonly packId: string;
  readonly symbolId: string;
}

/** The pack id, a colon and the symbol id, exactly as they stand; lists deduplicate by it. */
export type SymbolReferenceKey = `${string}:${string}`;

export function symbolReferenceKey(reference: SymbolReference): SymbolReferenceKey {
  return `${reference.packId}:${reference.symbolId}`;
}

const PACK_ID_SEPARATORS = /[^a-z0-9_]+/g;
const EDGE_DASHES = /^-+|-+$/g;

/**
 * Pack ids are compared and embedded in asset addresses in this form: Unicode NFKC, trimmed,
 * lower-cased, every run of characters other than ASCII letters, digits and "_" replaced by one
 * "-", and leading and trailing "-" removed. The result holds only [a-z0-9_-], so it is safe in
 * a path segment, and applying it again changes nothing.
 */
export function normalizePackId(packId: string): string {
  // Every character left after the first pass is ASCII and lower-case, so one pass is stable.
  return packId.normalize('NFKC').trim().toLowerCase().replace(PACK_ID_SEPARATORS, '-').replace(EDGE_DASHES, '');
}

const SYMBOL_ID_SEPARATORS = /[^\p{L}\p{N}]+/gu;
const EDGE_UNDERSCORES = /^_+|_+$/g;

/**
 * The lookup key of a symbol id, file stem, Norwegian name or keyword: Unicode NFKC, lower-cased
 * by the Norwegian Bokmål rules, every run of characters that are neither letters nor numbers
 * (the underscore included) replaced by one "_", and leading and trailing "_" removed. So "I dag"
 * and "i_dag" share the key "i_dag", plain words such as "tann" stay as they are, and text with
 * no letter or number gives "". The output holds only letters, numbers and single inner "_",
 * so applying it again changes nothing.
 */
export function normalizeSymbolId(text: string): string {
  // A few characters change again on a second pass (a lower-cased letter whose compatibility
  // form is upper-case, a combining mark left over by lower-casing), so it repeats until stable.
  let current = symbolIdPass(text);
  for (let pass = 0; pass < 8; pass += 1) {
    const next = symbolIdPass(current);
    if (next === current) break;
    current = next;
  }
  return current;
}

function symbolIdPass(text: string): string {
  return text.normalize('NFKC').toLocaleLowerCase('nb-NO').normalize('NFKC').replace(SYMBOL_ID_SEPARATORS, '_').replace(EDGE_UNDERSCORES, '');
}

/** A reference into the built-in pack by name, or null when the name has nothing usable. */
export function toDefaultSymbolReference(symbolName: string): SymbolReference | null {
  const symbolId = normalizeSymbolId(symbolName);
  if (symbolId === '') return null;
  return Object.freeze({ packId: DEFAULT_SYMBOL_PACK_ID, symbolId });
}

/** The hint shown in place of a symbol whose pack or symbol cannot be found. */
export const MISSING_SYMBOL_HINT_KEY = 'symbol.missing.hint';

export interface MissingSymbolResolution {
  readonly kind: 'missing';
  readonly hintKey: typeof MISSING_SYMBOL_HINT_KEY;
  readonly reference: SymbolReference;
}

export function buildMissingSymbolResolution(reference: SymbolReference): MissingSymbolResolution {
  return Object.freeze({
    kind: 'missing',
    hintKey: MISSING_SYMBOL_HINT_KEY,
    reference: Object.freeze({ packId: reference.packId, symbolId: reference.symbolId }),
  });
}
