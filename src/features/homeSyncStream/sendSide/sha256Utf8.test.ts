/*
 * Compares the sliced hash with Node's one-shot digest, on texts whose surrogates fall at or near
 * the 4096-unit slice boundary.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { sha256Utf8 } from './sha256Utf8';

const encoder = new TextEncoder();

/** The one-shot digest of the whole text's encoding, lone halves as U+FFFD. */
function oneShot(text: string): string {
  return createHash('sha256').update(encoder.encode(text)).digest('hex');
}

/**
 * One unit short of a slice, so the next character starts at unit 4095. An emoji there fills units
 * 4095 and 4096, and the first slice must end at 4095 to keep the pair whole.
 */
const filler = 'a'.repeat(4095);

describe('sha256Utf8', () => {
  const rows = [
    { name: 'the empty text', text: '' },
    { name: 'a pair at units 4095 and 4096 of a 4097-unit text', text: `${filler}😀` },
    { name: 'a pair across the slice boundary with text after it', text: `${filler}😀${'b'.repeat(5000)}` },
    { name: 'a text ending with a lone high surrogate', text: `${filler}\ud83d` },
    { name: 'a lone high surrogate at the last unit of a slice', text: `${filler}\ud83db` },
    { name: 'a lone low surrogate at the start of a slice', text: `${'a'.repeat(4096)}\ude00b` },
    { name: 'many slices of wide characters and pairs', text: 'ø€😀'.repeat(5000) },
  ];
  for (const row of rows) {
    it(`hashes ${row.name} like one-shot SHA-256 of its UTF-8`, () => {
      expect(Buffer.from(sha256Utf8(row.text)).toString('hex')).toBe(oneShot(row.text));
    });
  }
});
