/**
 * Canonical JSON: the one byte form of every home-sync record. Keys ascend by UTF-16 code
 * units, numbers are safe integers, texts use the minimal escapes, and there is no white space.
 * For every value it accepts the output equals RFC 8785. A value it cannot represent fails; it is
 * never skipped or rewritten.
 */
import {
  contractCanonicalSizeCaps,
  contractJsonMaxDepth,
  type ContractCanonicalSizeCapName,
} from './contractConstants';
import { HomeGenesisGovernanceContractError } from './contractErrors';
import { createContractBrand } from './contractBrand';
import { isGenesisRecord, type ContractRecord } from './contractShapes';

const numberPath = 'canonical.number';
const valuePath = 'canonical.value';
// Any code unit that may need escaping or may be half of a surrogate pair; most texts have none.
const needsCarefulQuoting = /[\u0000-\u001f"\\\ud800-\udfff]/;
// With the u flag this matches only unpaired surrogates; paired ones are single code points.
const loneSurrogate = /[\uD800-\uDFFF]/u;
const utf8 = new TextEncoder();
const nonAscii = /[^\u0000-\u007f]/;

function quote(text: string): string {
  if (!needsCarefulQuoting.test(text)) return `"${text}"`;
  // A lone surrogate has no UTF-8 form: encoding would silently turn it into U+FFFD.
  if (loneSurrogate.test(text)) throw new HomeGenesisGovernanceContractError(valuePath);
  // For well-formed text, JSON.stringify escapes exactly `"`, `\` and U+0000..U+001F, using the
  // short forms \b \t \n \f \r and lowercase \u00xx otherwise, and leaves everything else literal.
  return JSON.stringify(text);
}

function encodeNumber(value: number): string {
  if (!Number.isSafeInteger(value) || Object.is(value, -0)) {
    throw new HomeGenesisGovernanceContractError(numberPath);
  }
  return String(value);
}

function isAscending(keys: readonly string[]): boolean {
  for (let index = 1; index < keys.length; index += 1) {
    if ((keys[index - 1] as string) >= (keys[index] as string)) return false;
  }
  return true;
}

// The canonical text of records that cannot change, worked out once: a parsed record and its
// parts are encoded for the stored-text check, for each digest and size cap over them and for
// the rows derived from them. A kept text also serves wherever its record is nested.
type FixedForm = { text?: string; depth: number };
const fixedForms = createContractBrand<object, FixedForm>();

// Builds the text by concatenation: the engine joins the pieces lazily and flattens once.
function encodeValue(value: unknown, depth: number): string {
  if (value === null) return 'null';
  switch (typeof value) {
    case 'boolean':
      return value ? 'true' : 'false';
    case 'string':
      return quote(value);
    case 'number':
      return encodeNumber(value);
    case 'object':
      break;
    default:
      throw new HomeGenesisGovernanceContractError(valuePath);
  }
  // The depth bound also ends cyclic values instead of overflowing the call stack.
  if (depth >= contractJsonMaxDepth) throw new HomeGenesisGovernanceContractError(valuePath);
  if (Array.isArray(value)) {
    let text = '[';
    for (let index = 0; index < value.length; index += 1) {
      if (index > 0) text += ',';
      text += encodeValue(value[index], depth + 1);
    }
    return `${text}]`;
  }
  if (!isGenesisRecord(value)) throw new HomeGenesisGovernanceContractError(valuePath);
  const fixed = fixedForms.heldBy(value);
  if (fixed === undefined) return encodeRecord(value, depth);
  // A text encoded within the depth bound at one depth is within it at any shallower one.
  if (fixed.text === undefined || depth > fixed.depth) {
    fixed.text = encodeRecord(value, depth);
    fixed.depth = depth;
  }
  return fixed.text;
}

function encodeRecord(record: ContractRecord, depth: number): string {
  const keys = Object.keys(record);
  // Array.prototype.sort without a comparator orders by UTF-16 code units. Records built in
  // canonical order (the usual case) skip the sort.
  if (!isAscending(keys)) keys.sort();
  let text = '{';
  for (let index = 0; index < keys.length; index += 1) {
    const key = keys[index] as string;
    if (index > 0) text += ',';
    text += `${quote(key)}:${encodeValue(record[key], depth + 1)}`;
  }
  return `${text}}`;
}

/**
 * Lets the canonical form of `value` be kept for as long as the value lives. Only for a value
 * that is deep-frozen and made of data properties only, so that it can never encode differently.
 */
export function keepCanonicalFormOf(value: object): void {
  if (!fixedForms.has(value)) fixedForms.markFrozen(value, { depth: 0 });
}

export function canonicalHomeGenesisJson(value: unknown): string {
  return encodeValue(value, 0);
}

export function homeGenesisCanonicalBytes(value: unknown): Uint8Array {
  return utf8.encode(canonicalHomeGenesisJson(value));
}

// Canonical texts are mostly ASCII, one byte a character: a pattern scan says so faster than a loop counts.
const asciiOnly = /^[\u0000-\u007f]*$/;

/** The length of the value's canonical bytes, counted from its text without encoding it. */
export function homeGenesisCanonicalByteLength(value: unknown): number {
  const text = canonicalHomeGenesisJson(value);
  if (asciiOnly.test(text)) return text.length;
  let length = text.length;
  // The engine finds the first non-ASCII unit far faster than a loop visits each; most records have none.
  const firstWide = text.search(nonAscii);
  if (firstWide < 0) return length;
  for (let index = firstWide; index < text.length; index += 1) {
    const code = text.charCodeAt(index);
    // Each half of a surrogate pair counts two of the pair's four bytes; canonical text has no lone half.
    if (code >= 0x80) length += code < 0x800 || (code >= 0xd800 && code <= 0xdfff) ? 1 : 2;
  }
  return length;
}

/**
 * True when both values have identical canonical bytes. Every byte is examined; a value that
 * cannot be canonicalised fails with the canonical JSON error rather than answering false.
 */
export function deepGenesisEqual(left: unknown, right: unknown): boolean {
  // Canonical texts hold no lone surrogate, so equal texts are exactly equal UTF-8 bytes; they
  // are compared unit by unit without encoding either.
  const leftText = canonicalHomeGenesisJson(left);
  const rightText = canonicalHomeGenesisJson(right);
  if (leftText.length !== rightText.length) return false;
  let difference = 0;
  for (let index = 0; index < leftText.length; index += 1) {
    difference |= leftText.charCodeAt(index) ^ rightText.charCodeAt(index);
  }
  return difference === 0;
}

export function assertHomeGenesisCanonicalSize(
  capName: ContractCanonicalSizeCapName,
  value: unknown,
  path: string,
): void {
  const cap = Object.prototype.hasOwnProperty.call(contractCanonicalSizeCaps, capName)
    ? contractCanonicalSizeCaps[capName]
    : undefined;
  if (cap === undefined || homeGenesisCanonicalByteLength(value) > cap) {
    throw new HomeGenesisGovernanceContractError(path);
  }
}
