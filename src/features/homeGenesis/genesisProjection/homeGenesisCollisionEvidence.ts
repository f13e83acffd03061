// The bound on each value of a projection collision row. A value is walked once in pieces, so a
// long or deeply nested text is hashed and measured without ever being encoded whole; a text
// within the bounds is kept as it is, anything else is replaced by a short canonical summary.
import { sha256 } from '@noble/hashes/sha2.js';
import { encodeHomeGenesisBase64 } from '../../../core/contracts/base64url';
import { canonicalizeJson } from '../../../core/homeContext/localUserCanonical';

export const COLLISION_EVIDENCE_MAX_BYTES = 65536;
export const COLLISION_EVIDENCE_MAX_DEPTH = 64;
/** The largest piece, in UTF-16 code units, that is encoded and hashed at once. */
export const COLLISION_EVIDENCE_PIECE_UNITS = 4096;

export type CollisionEvidenceSummary = Readonly<{ byteLength: number; tooDeep: boolean; sha256Base64Url: string }>;

const utf8 = new TextEncoder();
const UNREPRESENTABLE = '{"type":"unrepresentable"}';

const isHighSurrogate = (unit: number) => unit >= 0xd800 && unit <= 0xdbff;

/** Where the piece from `start` ends: never between the halves of a surrogate pair while text follows. */
function pieceEnd(text: string, start: number): number {
  const end = Math.min(text.length, start + COLLISION_EVIDENCE_PIECE_UNITS);
  return end < text.length && isHighSurrogate(text.charCodeAt(end - 1)) ? end - 1 : end;
}

type Lexer = { depth: number; tooDeep: boolean; inString: boolean; escaped: boolean };

/** Bracket depth outside strings; no JSON validity is needed, so any text can be scanned. */
function scanPiece(lexer: Lexer, text: string, start: number, end: number): void {
  for (let index = start; index < end; index += 1) {
    const unit = text.charCodeAt(index);
    if (lexer.inString) {
      if (lexer.escaped) lexer.escaped = false;
      else if (unit === 0x5c) lexer.escaped = true;
      else if (unit === 0x22) lexer.inString = false;
    } else if (unit === 0x22) {
      lexer.inString = true;
    } else if (unit === 0x7b || unit === 0x5b) {
      lexer.depth += 1;
      if (lexer.depth > COLLISION_EVIDENCE_MAX_DEPTH) lexer.tooDeep = true;
    } else if ((unit === 0x7d || unit === 0x5d) && lexer.depth > 0) {
      lexer.depth -= 1;
    }
  }
}

/** The UTF-8 length, the too-deep mark and the unpadded base64url SHA-256 of the text, in one walk. */
export function summarizeCollisionEvidenceString(text: string): CollisionEvidenceSummary {
  const hash = sha256.create();
  const lexer: Lexer = { depth: 0, tooDeep: false, inString: false, escaped: false };
  let byteLength = 0;
  for (let start = 0; start < text.length; ) {
    const end = pieceEnd(text, start);
    // An unpaired surrogate encodes as U+FFFD, as the encoder does for any lone half.
    const bytes = utf8.encode(text.slice(start, end));
    hash.update(bytes);
    byteLength += bytes.length;
    scanPiece(lexer, text, start, end);
    start = end;
  }
  return { byteLength, tooDeep: lexer.tooDeep, sha256Base64Url: encodeHomeGenesisBase64(hash.digest()) };
}

function boundedText(text: string): string {
  const summary = summarizeCollisionEvidenceString(text);
  if (summary.byteLength <= COLLISION_EVIDENCE_MAX_BYTES && !summary.tooDeep) return text;
  return canonicalizeJson({ type: 'string_sha256', byte_length: summary.byteLength, sha256_base64url: summary.sha256Base64Url });
}

/** A value as a collision row may hold it: a text within the bounds, or a canonical summary. */
export function boundedCollisionEvidence(value: unknown): string {
  try {
    if (typeof value === 'string') return boundedText(value);
    return canonicalizeJson({ type: 'unsupported', value_type: value === null ? 'null' : typeof value });
  } catch {
    // Evidence is recorded even for a value that cannot be summarized; losing the row would hide the collision.
    return UNREPRESENTABLE;
  }
}
