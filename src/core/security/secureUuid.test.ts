/*
 * Checks the UUID and fraction makers against fixed byte fills, where the exact result can be
 * worked out, and against the platform's own source, where only the form, the range and a change
 * between two draws can be.
 */
import { describe, expect, it } from 'vitest';
import { createSecureRandomFraction, createSecureRandomUuid, platformSecureRandomSource } from './secureUuid';

describe('secureUuid', () => {
  const rows = [
    { name: 'all zero bytes', byte: 0x00, expected: '00000000-0000-4000-8000-000000000000' },
    { name: 'all 0xFF bytes', byte: 0xff, expected: 'ffffffff-ffff-4fff-bfff-ffffffffffff' },
  ];
  for (const row of rows) {
    it(`formats ${row.name}`, () => {
      expect(createSecureRandomUuid((bytes) => bytes.fill(row.byte))).toBe(row.expected);
    });
  }

  it('keeps every byte in its place', () => {
    // Byte n is n * 17, so its two hex digits are equal (00, 11, up to ff) and a misplaced byte
    // shows. Only byte 6 changes, 0x66 to 0x46 for the version; 0x88 already carries the variant
    // bits.
    const uuid = createSecureRandomUuid((bytes) => bytes.forEach((_, index) => (bytes[index] = index * 17)));
    expect(uuid).toBe('00112233-4455-4677-8899-aabbccddeeff');
  });

  it('draws version 4 UUIDs from the platform source', () => {
    const uuid = createSecureRandomUuid(platformSecureRandomSource);
    expect(uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(createSecureRandomUuid(platformSecureRandomSource)).not.toBe(uuid);
  });
});

describe('createSecureRandomFraction', () => {
  it.each([
    { name: 'all zero bytes', byte: 0x00, expected: 0 },
    { name: 'all 0xFF bytes, the largest double below 1', byte: 0xff, expected: 1 - 2 ** -53 },
  ])('gives $expected for $name', ({ byte, expected }) => {
    // With all bits set, (2^27 - 1) * 2^26 + (2^26 - 1) is 2^53 - 1, just under the divisor 2^53.
    expect(createSecureRandomFraction((bytes) => bytes.fill(byte))).toBe(expected);
  });

  it('draws fractions in [0, 1) from the platform source', () => {
    const first = createSecureRandomFraction(platformSecureRandomSource);
    expect(first).toBeGreaterThanOrEqual(0);
    expect(first).toBeLessThan(1);
    expect(createSecureRandomFraction(platformSecureRandomSource)).not.toBe(first);
  });
});
