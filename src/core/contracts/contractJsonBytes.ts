/**
 * Exact-bytes intake of contract records: strict UTF-8, a strict JSON parser that refuses
 * duplicate keys, unsafe numbers and nesting beyond the family's depth, and a final check that
 * the bytes are exactly the canonical form of what they parse to.
 *
 * The platform JSON parser is not used: it merges duplicate keys silently, and the byte form of
 * a record must be unambiguous before it is hashed or signed.
 */
import { canonicalHomeGenesisJson } from './canonicalJson';
import { contractCanonicalBytesPath, contractJsonMaxDepth } from './contractConstants';
import { HomeGenesisGovernanceContractError } from './contractErrors';
import { deepFreezeGenesis } from './contractShapes';

type PathSegment = string | number;

const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
const loneSurrogate = /[\uD800-\uDFFF]/u;
const numberLexeme = /-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?/y;
const simpleEscapes: Readonly<Record<string, string>> = {
  '"': '"', '\\': '\\', '/': '/', b: '\b', f: '\f', n: '\n', r: '\r', t: '\t',
};

function formatPath(segments: readonly PathSegment[]): string {
  let path = '$';
  for (const segment of segments) path += typeof segment === 'number' ? `[${segment}]` : `.${segment}`;
  return path;
}

class StrictJsonReader {
  private index = 0;
  private readonly segments: PathSegment[] = [];

  constructor(private readonly text: string) {}

  readDocument(): unknown {
    const value = this.readValue(0);
    this.skipWhitespace();
    if (this.index !== this.text.length) throw this.fault();
    return value;
  }

  private fault(): HomeGenesisGovernanceContractError {
    return new HomeGenesisGovernanceContractError(formatPath(this.segments));
  }

  private skipWhitespace(): void {
    for (;;) {
      const code = this.text.charCodeAt(this.index);
      if (code !== 0x20 && code !== 0x09 && code !== 0x0a && code !== 0x0d) return;
      this.index += 1;
    }
  }

  private readLiteral<T>(word: string, value: T): T {
    if (!this.text.startsWith(word, this.index)) throw this.fault();
    this.index += word.length;
    return value;
  }

  private readValue(depth: number): unknown {
    this.skipWhitespace();
    const char = this.text[this.index];
    switch (char) {
      case '{':
        return this.readObject(depth);
      case '[':
        return this.readArray(depth);
      case '"':
        return this.readString();
      case 't':
        return this.readLiteral('true', true);
      case 'f':
        return this.readLiteral('false', false);
      case 'n':
        return this.readLiteral('null', null);
      default:
        return this.readNumber();
    }
  }

  private readNumber(): number {
    numberLexeme.lastIndex = this.index;
    const match = numberLexeme.exec(this.text);
    if (match === null) throw this.fault();
    this.index += match[0].length;
    const value = Number(match[0]);
    // Only safe integers have a canonical form; -0, fractions and overflow are refused here.
    if (!Number.isSafeInteger(value) || Object.is(value, -0)) throw this.fault();
    return value;
  }

  private readString(): string {
    const text = this.text;
    let position = this.index + 1;
    let start = position;
    let result = '';
    let hasUnicodeEscape = false;
    for (;;) {
      if (position >= text.length) throw this.fault();
      const code = text.charCodeAt(position);
      if (code === 0x22) break;
      if (code < 0x20) throw this.fault();
      if (code !== 0x5c) {
        position += 1;
        continue;
      }
      result += text.slice(start, position);
      const escape = text[position + 1] ?? '';
      if (escape === 'u') {
        const hex = text.slice(position + 2, position + 6);
        if (!/^[0-9A-Fa-f]{4}$/u.test(hex)) throw this.fault();
        result += String.fromCharCode(Number.parseInt(hex, 16));
        hasUnicodeEscape = true;
        position += 6;
      } else {
        const replacement = simpleEscapes[escape];
        if (replacement === undefined) throw this.fault();
        result += replacement;
        position += 2;
      }
      start = position;
    }
    result += text.slice(start, position);
    this.index = position + 1;
    // Decoded UTF-8 is always well formed; only a \u escape can leave a lone surrogate.
    if (hasUnicodeEscape && loneSurrogate.test(result)) throw this.fault();
    return result;
  }

  private enterContainer(depth: number): void {
    if (depth >= contractJsonMaxDepth) throw this.fault();
    this.index += 1;
    this.skipWhitespace();
  }

  private readArray(depth: number): unknown[] {
    this.enterContainer(depth);
    const items: unknown[] = [];
    if (this.text[this.index] === ']') {
      this.index += 1;
      return items;
    }
    for (;;) {
      this.segments.push(items.length);
      items.push(this.readValue(depth + 1));
      this.segments.pop();
      this.skipWhitespace();
      const char = this.text[this.index];
      this.index += 1;
      if (char === ']') return items;
      if (char !== ',') {
        this.index -= 1;
        throw this.fault();
      }
    }
  }

  private readObject(depth: number): Record<string, unknown> {
    this.enterContainer(depth);
    const record: Record<string, unknown> = {};
    if (this.text[this.index] === '}') {
      this.index += 1;
      return record;
    }
    for (;;) {
      this.skipWhitespace();
      if (this.text[this.index] !== '"') throw this.fault();
      const key = this.readString();
      this.skipWhitespace();
      if (this.text[this.index] !== ':') throw this.fault();
      this.index += 1;
      this.segments.push(key);
      if (Object.prototype.hasOwnProperty.call(record, key)) throw this.fault();
      const value = this.readValue(depth + 1);
      this.segments.pop();
      // defineProperty keeps "__proto__" an ordinary own member instead of a prototype switch.
      Object.defineProperty(record, key, { value, enumerable: true, writable: true, configurable: true });
      this.skipWhitespace();
      const char = this.text[this.index];
      this.index += 1;
      if (char === '}') return record;
      if (char !== ',') {
        this.index -= 1;
        throw this.fault();
      }
    }
  }
}

/** Strict UTF-8: malformed sequences fail, and a byte-order mark is kept (and then refused). */
export function decodeStrictUtf8(bytes: Uint8Array, path: string): string {
  try {
    return strictUtf8.decode(bytes);
  } catch {
    throw new HomeGenesisGovernanceContractError(path);
  }
}

/**
 * Parses JSON text strictly (RFC 8259 without duplicate keys, safe integers only, bounded depth);
 * a fault names the JSON path of the value being read.
 */
export function parseContractJson(text: string): unknown {
  return new StrictJsonReader(text).readDocument();
}

/**
 * Fault path of an exact-bytes input that is not a byte array, is empty or is over its cap; the
 * delivery and relay envelope parsers report it before decoding anything.
 */
export const contractExactBytesSizePath = '$.byte_length';

/** How the intake steps before a record's own checks report and read. */
export type ContractJsonBytesIntake = {
  /** Not a byte array, empty, or over the cap. */
  readonly sizePath: string;
  readonly utf8Path: string;
  /** Where broken JSON is reported; without it, at the JSON path of the value being read. */
  readonly jsonPath?: string;
  /**
   * Skip a leading byte-order mark in the JSON parse but keep it in the text, so the caller's
   * comparison with the canonical text refuses it as a non-canonical form, not as broken JSON.
   */
  readonly skipByteOrderMark?: boolean;
};

export type ContractJsonBytesRead = {
  /** The decoded text as it came, a leading byte-order mark included. */
  readonly text: string;
  readonly value: unknown;
};

const byteOrderMark = '\uFEFF';

/** Bytes of 1 to `maxBytes` decoded as strict UTF-8 and parsed as strict JSON. */
export function readContractJsonBytes(bytes: unknown, maxBytes: number, intake: ContractJsonBytesIntake): ContractJsonBytesRead {
  if (!(bytes instanceof Uint8Array) || bytes.length === 0 || bytes.length > maxBytes) {
    throw new HomeGenesisGovernanceContractError(intake.sizePath);
  }
  const text = decodeStrictUtf8(bytes, intake.utf8Path);
  const jsonText = intake.skipByteOrderMark === true && text.startsWith(byteOrderMark) ? text.slice(1) : text;
  try {
    return { text, value: parseContractJson(jsonText) };
  } catch (error) {
    if (intake.jsonPath !== undefined && error instanceof HomeGenesisGovernanceContractError) {
      throw new HomeGenesisGovernanceContractError(intake.jsonPath);
    }
    throw error;
  }
}

const canonicalBytesIntake: ContractJsonBytesIntake = Object.freeze({
  sizePath: contractCanonicalBytesPath, utf8Path: contractCanonicalBytesPath,
});

/**
 * The deep-frozen value of bytes that are exactly its canonical JSON and at most `maxBytes`
 * long. Size, encoding and canonical-form faults are reported at "$.canonical_bytes".
 */
export function parseCanonicalJsonBytes(bytes: unknown, maxBytes: number): unknown {
  const { text, value } = readContractJsonBytes(bytes, maxBytes, canonicalBytesIntake);
  // UTF-8 is one-to-one on well-formed text, so comparing texts compares the bytes.
  if (canonicalHomeGenesisJson(value) !== text) {
    throw new HomeGenesisGovernanceContractError(contractCanonicalBytesPath);
  }
  return deepFreezeGenesis(value);
}
