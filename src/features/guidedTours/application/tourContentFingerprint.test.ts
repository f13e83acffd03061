/*
 * Pins the exact fingerprint string: parts joined by colons, with a digest segment only when a
 * seed is given. Expected digests come from Node's crypto, not the storage helper the function
 * calls, so both must agree.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { guidedTourContentFingerprint } from './tourContentFingerprint';
import { parseTourTargetId } from './tourIds';

// An independent SHA-256 of the seed's UTF-8 bytes.
const sha256Hex = (text: string) => createHash('sha256').update(Buffer.from(text, 'utf8')).digest('hex');

describe('guidedTourContentFingerprint', () => {
  it('without a seed is the full target id and representation alone', () => {
    expect(guidedTourContentFingerprint({ targetId: parseTourTargetId('tour.min-day.now-next'), contentRepresentation: 'text' })).toBe('view-model:tour.min-day.now-next:text:v1');
  });

  it('hashes the UTF-8 bytes of a seed outside ASCII', () => {
    // These characters take two to four bytes each in UTF-8, so hashing UTF-16 code units would
    // give another digest.
    const seed = 'Ærlig talt – søvn 🌙';
    expect(guidedTourContentFingerprint({ targetId: parseTourTargetId('tour.a'), contentRepresentation: 'symbol', contentFingerprintSeed: seed })).toBe(`view-model:tour.a:symbol:${sha256Hex(seed)}:v1`);
  });

  // The function compares the seed with undefined; a truthiness check would drop the digest
  // segment here.
  it('hashes an empty seed rather than leaving it out', () => {
    expect(guidedTourContentFingerprint({ targetId: parseTourTargetId('tour.a'), contentRepresentation: 'symbol', contentFingerprintSeed: '' })).toBe(`view-model:tour.a:symbol:${sha256Hex('')}:v1`);
  });
});
