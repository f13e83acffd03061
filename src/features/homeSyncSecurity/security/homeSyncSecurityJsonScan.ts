/**
 * Strict pre-pass over the JSON texts that native modules answer. An ordinary parser resolves
 * some texts silently (it keeps the last of two equal keys, reads two spellings of one key as
 * one); these scanners refuse such texts before they are parsed. They read strings, keys and
 * structure only; numbers, literals and separators are left to the parser, which must succeed
 * afterwards as well. Every scanner answers true when the text must be refused.
 *
 * The scanners walk the text once with an explicit stack of open containers, so nesting costs
 * heap, never call stack: the nearby scanner has no nesting bound and cannot overflow.
 */

/**
 * Ordinary reply bound of the security module. Its largest ordinary reply is a key creation with
 * four descriptors, one carrying a transport certificate of up to 2048 bytes (about 7 KiB with an
 * RSA recipient key); the signed prefix-transfer manifest (at most 32768 bytes, 43,691 characters
 * of base64url) is the largest text any other ordinary reply carries.
 */
export const homeSyncSecurityReplyMaxBytes = 65_536;

/**
 * Bound of the replies that carry one prefix chunk: a sealed chunk record of up to 131072 bytes
 * is 174,763 characters of base64url, plus the outcome's other members (well under 2 KiB).
 */
export const homeSyncSecurityMaterializerReplyMaxBytes = 196_608;

/** Bound of device-grant crypto replies: canonical bodies of up to 65536 bytes, several per reply. */
export const deviceGrantCryptoReplyMaxBytes = 262_144;

export const homeSyncSecurityJsonMaxDepth = 64;
export const homeSyncSecurityJsonMaxKeys = 4_096;

type ScanRules = {
  readonly maxDepth: number | null;
  readonly maxKeys: number | null;
  /** Value strings may hold escapes unless this is set; keys never may. */
  readonly refuseEscapedValues: boolean;
};

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const COLON = 0x3a;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;
const OPEN_ARRAY = 0x5b;
const CLOSE_ARRAY = 0x5d;

function isJsonWhitespace(code: number): boolean {
  return code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09;
}

function isScalarEnd(code: number): boolean {
  return isJsonWhitespace(code) || code === COMMA || code === CLOSE_OBJECT || code === CLOSE_ARRAY;
}

const firstNonAscii = /[^\u0000-\u007f]/g;

/** True when the UTF-8 form of the text is longer than `maxBytes` (a lone surrogate counts as U+FFFD). */
function exceedsUtf8Bytes(text: string, maxBytes: number): boolean {
  if (text.length * 3 <= maxBytes) return false;
  // ASCII runs cost one byte a character: count by hand only from the first other character on.
  firstNonAscii.lastIndex = 0;
  const found = firstNonAscii.exec(text);
  if (found === null) return text.length > maxBytes;
  let bytes = found.index;
  for (let index = found.index; index < text.length; index += 1) {
    const code = text.charCodeAt(index);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code <= 0xdbff && index + 1 < text.length) {
      const next = text.charCodeAt(index + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        bytes += 4;
        index += 1;
      } else bytes += 3;
    } else bytes += 3;
    if (bytes > maxBytes) return true;
  }
  return false;
}

/** A run of string characters that need no look: no quote, no backslash, no control character. */
const plainStringRun = /[^"\\\u0000-\u001f]*/y;

/** One walk of the text; a container on the stack is its key set, or null for an array. */
class StrictJsonWalk {
  private position = 0;
  private keyCount = 0;
  private readonly open: (Set<string> | null)[] = [];
  /** The last string read: its characters between the quotes, and whether it held an escape. */
  private lastString = '';
  private lastEscaped = false;

  constructor(
    private readonly text: string,
    private readonly rules: ScanRules,
  ) {}

  isRefused(): boolean {
    let expectingValue = true;
    while (true) {
      if (expectingValue) {
        const outcome = this.readValueStart();
        if (outcome === 'refused') return true;
        expectingValue = outcome === 'value';
        continue;
      }
      const next = this.afterValue();
      if (next === 'refused') return true;
      if (next === 'done') return false;
      expectingValue = true;
    }
  }

  /** Reads the start of a value; 'value' when another value (or member) must be read next. */
  private readValueStart(): 'value' | 'after' | 'refused' {
    this.skipWhitespace();
    const code = this.text.charCodeAt(this.position);
    if (code === OPEN_OBJECT || code === OPEN_ARRAY) {
      if (this.rules.maxDepth !== null && this.open.length >= this.rules.maxDepth) return 'refused';
      this.position += 1;
      this.skipWhitespace();
      const opensObject = code === OPEN_OBJECT;
      if (this.text.charCodeAt(this.position) === (opensObject ? CLOSE_OBJECT : CLOSE_ARRAY)) {
        this.position += 1;
        return 'after';
      }
      this.open.push(opensObject ? new Set<string>() : null);
      if (!opensObject) return 'value';
      return this.readMemberHead() ? 'value' : 'refused';
    }
    if (code === QUOTE) {
      if (!this.readString()) return 'refused';
      return this.rules.refuseEscapedValues && this.lastEscaped ? 'refused' : 'after';
    }
    const start = this.position;
    while (this.position < this.text.length && !isScalarEnd(this.text.charCodeAt(this.position))) this.position += 1;
    return this.position === start ? 'refused' : 'after';
  }

  /** Reads a key and its colon inside the innermost object; false when the member is refused. */
  private readMemberHead(): boolean {
    this.skipWhitespace();
    if (this.text.charCodeAt(this.position) !== QUOTE || !this.readString() || this.lastEscaped) return false;
    this.keyCount += 1;
    if (this.rules.maxKeys !== null && this.keyCount > this.rules.maxKeys) return false;
    const keys = this.open[this.open.length - 1];
    if (!keys || keys.has(this.lastString)) return false;
    keys.add(this.lastString);
    this.skipWhitespace();
    if (this.text.charCodeAt(this.position) !== COLON) return false;
    this.position += 1;
    return true;
  }

  /** After a complete value: a separator, a closing bracket, or the end of the text. */
  private afterValue(): 'value' | 'done' | 'refused' {
    while (true) {
      this.skipWhitespace();
      if (this.open.length === 0) return this.position === this.text.length ? 'done' : 'refused';
      const keys = this.open[this.open.length - 1];
      const code = this.text.charCodeAt(this.position);
      if (code === COMMA) {
        this.position += 1;
        if (keys === null || keys === undefined) return 'value';
        return this.readMemberHead() ? 'value' : 'refused';
      }
      if (code !== (keys ? CLOSE_OBJECT : CLOSE_ARRAY)) return 'refused';
      this.position += 1;
      this.open.pop();
    }
  }

  /** At an opening quote; false when the string is refused (control character, unterminated). */
  private readString(): boolean {
    const text = this.text;
    const start = this.position + 1;
    let index = start;
    let escaped = false;
    while (index < text.length) {
      plainStringRun.lastIndex = index;
      plainStringRun.test(text);
      index = plainStringRun.lastIndex;
      if (index >= text.length) break;
      const code = text.charCodeAt(index);
      if (code === QUOTE) {
        this.lastString = text.slice(start, index);
        this.lastEscaped = escaped;
        this.position = index + 1;
        return true;
      }
      if (code === BACKSLASH) {
        escaped = true;
        if (index + 1 >= text.length) return false;
        index += 2;
        continue;
      }
      if (code < 0x20) return false;
      index += 1;
    }
    return false;
  }

  private skipWhitespace(): void {
    while (this.position < this.text.length && isJsonWhitespace(this.text.charCodeAt(this.position))) this.position += 1;
  }
}

const securityRules: ScanRules = { maxDepth: homeSyncSecurityJsonMaxDepth, maxKeys: homeSyncSecurityJsonMaxKeys, refuseEscapedValues: false };
const nearbyRules: ScanRules = { maxDepth: null, maxKeys: null, refuseEscapedValues: true };

/** The security scanner with a byte bound: `maxBytes` UTF-16 code units and UTF-8 bytes. */
export function hasInvalidHomeSyncSecurityJson(text: string, maxBytes: number): boolean {
  if (typeof text !== 'string' || !Number.isSafeInteger(maxBytes) || maxBytes < 1) return true;
  if (text.length > maxBytes || exceedsUtf8Bytes(text, maxBytes)) return true;
  return new StrictJsonWalk(text, securityRules).isRefused();
}

export function hasDuplicateHomeSyncSecurityJsonKeys(text: string): boolean {
  return hasInvalidHomeSyncSecurityJson(text, homeSyncSecurityReplyMaxBytes);
}

export function hasDuplicateHomeSyncSecurityMaterializerJsonKeys(text: string): boolean {
  return hasInvalidHomeSyncSecurityJson(text, homeSyncSecurityMaterializerReplyMaxBytes);
}

/** Nearby carrier replies: no byte, nesting or key bound, and no escape in any string. */
export function hasDuplicateNearbyCarrierJsonKeys(text: string): boolean {
  if (typeof text !== 'string') return true;
  return new StrictJsonWalk(text, nearbyRules).isRefused();
}

/** Device-grant crypto replies follow the security scanner, under their own byte bound. */
export function hasDuplicateDeviceGrantCryptoJsonKeys(text: string): boolean {
  return hasInvalidHomeSyncSecurityJson(text, deviceGrantCryptoReplyMaxBytes);
}

const unicodeWhitespace = /\s/u;

/**
 * Pairing capacity status replies and the canonical bodies inside them: keys only. A string
 * followed (after any Unicode whitespace) by a colon outside an array is a key; it is refused
 * when it holds a backslash, stands outside every object, or repeats a key of its object.
 * Brackets pop without being matched; everything else is the parser's to judge.
 */
export function hasDuplicatePairingCapacityStatusCryptoJsonKeys(text: string): boolean {
  if (typeof text !== 'string') return true;
  const open: (Set<string> | null)[] = [];
  let index = 0;
  while (index < text.length) {
    const code = text.charCodeAt(index);
    if (code === OPEN_OBJECT) open.push(new Set<string>());
    else if (code === OPEN_ARRAY) open.push(null);
    else if (code === CLOSE_OBJECT || code === CLOSE_ARRAY) open.pop();
    else if (code === QUOTE) {
      let end = index + 1;
      let hasBackslash = false;
      while (end < text.length && text.charCodeAt(end) !== QUOTE) {
        if (text.charCodeAt(end) === BACKSLASH) {
          hasBackslash = true;
          end += 1;
        }
        end += 1;
      }
      if (end >= text.length) return true;
      const value = text.slice(index + 1, end);
      index = end + 1;
      while (index < text.length && unicodeWhitespace.test(text[index]!)) index += 1;
      if (text.charCodeAt(index) !== COLON) continue;
      const innermost = open.length === 0 ? undefined : open[open.length - 1];
      if (innermost === null) continue;
      if (hasBackslash || innermost === undefined || innermost.has(value)) return true;
      innermost.add(value);
      continue;
    }
    index += 1;
  }
  return false;
}

/** The parsed reply, or undefined when `refuses` flags the text or it is not JSON at all. */
export function parseScannedNativeJson(text: unknown, refuses: (text: string) => boolean): unknown {
  if (typeof text !== 'string' || refuses(text)) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    // Not JSON: the port answers it as a malformed payload.
    return undefined;
  }
}
