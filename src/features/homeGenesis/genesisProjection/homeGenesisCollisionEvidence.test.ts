/*
 * Checks the bounding of collision evidence from both sides of each limit: texts that come back
 * untouched, texts that turn into a summary, and values that are not text. Expected results are
 * computed by encoding and hashing the whole text in one go, so the piecewise walk is measured
 * against an independent result. Many inputs are sized around the 4096-unit piece edge, where byte
 * count, hash and bracket depth have to carry over.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { describe, expect, it } from 'vitest';
import { encodeHomeGenesisBase64 } from '../../../core/contracts/base64url';
import { canonicalizeJson } from '../../../core/homeContext/localUserCanonical';
import { boundedCollisionEvidence, summarizeCollisionEvidenceString } from './homeGenesisCollisionEvidence';

const utf8 = new TextEncoder();

function summaryOf(text: string): string {
  const bytes = utf8.encode(text);
  return canonicalizeJson({ type: 'string_sha256', byte_length: bytes.length, sha256_base64url: encodeHomeGenesisBase64(sha256(bytes)) });
}

describe('boundedCollisionEvidence', () => {
  // Each text sits at a limit or hides its brackets in a string. In the last one the quote, 4094
  // letters and the backslash fill the first 4096 units; if the escape were forgotten there, the
  // next quote would close the string and 65 brackets would count.
  const kept: readonly (readonly [string, string])[] = [
    ['65536 one-byte units', 'a'.repeat(65536)],
    ['65536 bytes of two-byte characters', 'é'.repeat(32768)],
    ['64 nested brackets', '['.repeat(64)],
    ['many brackets that close again', '[{}]'.repeat(1000)],
    ['brackets inside a string', `"${'['.repeat(100)}"`],
    ['brackets inside a string after an escaped quote', `"\\"${'{'.repeat(100)}"`],
    ['a string opened in one piece and closed in a later one', `"${'a'.repeat(5000)}${'['.repeat(100)}"`],
    ['an escape at the end of a piece that makes the next quote inert', `"${'a'.repeat(4094)}\\"${'['.repeat(65)}`],
  ];
  it.each(kept)('keeps %s unchanged', (_name, text) => {
    expect(boundedCollisionEvidence(text)).toBe(text);
  });

  // Each text is one step past a limit: 32768 two-byte characters plus one letter make 65537
  // bytes. After 4090 letters, 6 brackets fall in the first piece and 59 in the second, so depth
  // must survive the edge.
  const summarized: readonly (readonly [string, string])[] = [
    ['65537 one-byte units', 'a'.repeat(65537)],
    ['65537 bytes of mixed characters', `${'é'.repeat(32768)}a`],
    ['65 nested brackets', '['.repeat(65)],
    ['65 nested braces behind text', `x${'{'.repeat(65)}`],
    ['65 brackets after a string closed behind an escaped backslash', `"a\\\\"${'['.repeat(65)}`],
    ['65 brackets past a piece edge', `${'a'.repeat(4090)}${'['.repeat(65)}`],
  ];
  it.each(summarized)('replaces %s by its string_sha256 summary', (_name, text) => {
    expect(boundedCollisionEvidence(text)).toBe(summaryOf(text));
  });

  const unsupported: readonly (readonly [unknown, string])[] = [
    [null, 'null'],
    [7, 'number'],
    [{ a: 1 }, 'object'],
    [[1], 'object'],
    [true, 'boolean'],
  ];
  it.each(unsupported)('names a value that is not text by its kind: %j', (value, kind) => {
    expect(boundedCollisionEvidence(value)).toBe(`{"type":"unsupported","value_type":"${kind}"}`);
  });
});

describe('summarizeCollisionEvidenceString', () => {
  // With 4095 letters before the emoji, its high half is unit 4096, so the first piece stops at
  // 4095 to keep the pair whole. A lone high half ending the text is not held back and encodes to
  // three bytes, 4098 in total.
  const texts: readonly (readonly [string, string])[] = [
    ['empty', ''],
    ['a surrogate pair across the first piece edge', `${'a'.repeat(4095)}😀${'b'.repeat(5000)}`],
    ['surrogate pairs only, over several pieces', '😀'.repeat(6000)],
    ['a lone high surrogate at the very end of a piece', `${'a'.repeat(4095)}\ud83d`],
    ['a lone low surrogate at a piece start', `${'a'.repeat(4096)}\ude00z`],
  ];
  it.each(texts)('measures and hashes %s like the whole text at once', (_name, text) => {
    const bytes = utf8.encode(text);
    expect(summarizeCollisionEvidenceString(text)).toEqual({
      byteLength: bytes.length,
      tooDeep: false,
      sha256Base64Url: encodeHomeGenesisBase64(sha256(bytes)),
    });
  });
});
