/*
 * Runs holdsCodeInClear over a table of stored texts, all against the code 2468, and expects a hit
 * wherever the four digits stand together or appear as the hex of their characters.
 */
import { describe, expect, it } from 'vitest';
import { holdsCodeInClear } from './codeInClear';

describe('holdsCodeInClear', () => {
  it.each([
    { name: 'a code as a field', stored: '{"code":"2468","unlockSalt":"pin-salt-v1:00"}', found: true },
    { name: 'a code beside a digest', stored: `2468:pin-pbkdf2-sha256-v1:600000:${'a'.repeat(64)}`, found: true },
    { name: 'a code inside a digest', stored: `pin-pbkdf2-sha256-v1:600000:${'0'.repeat(20)}2468${'f'.repeat(40)}`, found: true },
    { name: 'a code inside a salt', stored: `pin-salt-v1:${'1'.repeat(10)}2468${'b'.repeat(18)}`, found: true },
    { name: 'a code hex-encoded in a digest', stored: `pin-pbkdf2-sha256-v1:600000:${'0'.repeat(56)}32343638`, found: true },
    { name: 'a code hex-encoded in upper case', stored: `{"unlockHash":"${'F'.repeat(24)}32343638"}`, found: true },
    { name: 'its digits apart', stored: `pin-pbkdf2-sha256-v1:600000:${'2a4b6c8d'.repeat(8)}`, found: false },
    { name: 'another code', stored: '{"code":"2469"}', found: false },
    { name: 'no code at all', stored: '{"schemaVersion":1}', found: false },
  ])('$name', ({ stored, found }) => {
    // The hex-encoded rows hold 32343638, the bytes of the four characters, which does not contain
    // 2468 itself, so the second search has to find them. 2a4b6c8d has the right digits, but with
    // letters between them.
    expect(holdsCodeInClear(stored, '2468')).toBe(found);
  });
});
