/*
 * Ties the table of tour pictures to the files and labels in the repository. Each entry is checked
 * against the bytes of its picture and the symbol selection, then the lookup is tried with known,
 * unknown and absent references.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { guidedTourVisualAuthorityV1, resolveGuidedTourVisualAuthority } from './guidedTourVisualAuthority';

const ROOT = join(import.meta.dirname, '../../../../..');
const selection = JSON.parse(readFileSync(join(ROOT, 'scripts/symbols/selection.json'), 'utf8')) as { symbols: readonly { stem: string; nb: string }[] };

describe('guidedTourVisualAuthorityV1', () => {
  it.each(Object.values(guidedTourVisualAuthorityV1))('pins $ref to the shipped $file by its digest and its label', ({ ref, file, sha256 }) => {
    const bytes = readFileSync(join(ROOT, 'assets/symbols', file));
    // Any change to a picture's bytes fails here until its pinned digest is updated too.
    expect(createHash('sha256').update(bytes).digest('hex')).toBe(sha256);
    const symbol = selection.symbols.find(({ stem }) => `${stem}.png` === file);
    // A file missing from the selection yields `symbol:undefined`, which fails the comparison.
    expect(`symbol:${symbol?.nb}`).toBe(ref);
  });

  // References match by exact case, and an inherited name such as `constructor` must resolve to
  // nothing.
  it.each([
    { ref: 'symbol:Innstillinger', file: 'tannhjul.png' },
    { ref: 'symbol:Trenger hjelp', file: 'trenger_hjelp.png' },
    { ref: 'symbol:innstillinger', file: null },
    { ref: 'symbol:Kamera', file: null },
    { ref: 'symbol:constructor', file: null },
    { ref: null, file: null },
  ])('resolves $ref to $file', ({ ref, file }) => {
    const authority = resolveGuidedTourVisualAuthority(ref);
    expect(authority?.file ?? null).toBe(file);
    if (authority !== null) expect(Object.isFrozen(authority)).toBe(true);
  });
});
