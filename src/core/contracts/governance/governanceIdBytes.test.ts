/*
 * Checks which bytes an id sorts by: those of a lowercase 64-hex suffix, or the whole text decoded
 * as base64url when there is no such suffix.
 */
import { describe, expect, it } from 'vitest';
import { decodeHomeGenesisBase64 } from '../base64url';
import { HomeGenesisGovernanceContractError } from '../contractErrors';
import { governanceIdSortBytes } from './governanceIdBytes';

/**
 * The ends differ, 0x0f first and 0xf0 last, so reversed bytes or swapped hex digits would both
 * fail the comparison.
 */
const hex = `0f${'a'.repeat(60)}f0`;
const hexBytes = Uint8Array.from({ length: 32 }, (_, index) => (index === 0 ? 0x0f : index === 31 ? 0xf0 : 0xaa));

describe('governanceIdSortBytes', () => {
  it.each([
    { name: 'a 64-hex suffix is its 32 bytes', id: `grant_${hex}`, bytes: hexBytes },
    { name: 'only the part after the last "_" counts', id: `local_alias_${hex}`, bytes: hexBytes },
    { name: 'uppercase hex is no suffix', id: `home_${'F'.repeat(64)}`, bytes: decodeHomeGenesisBase64(`home_${'F'.repeat(64)}`) },
    // Without "_" there is no suffix, so even 64 hex digits are read as base64url.
    { name: 'a text without "_" is decoded whole', id: hex, bytes: decodeHomeGenesisBase64(hex) },
    { name: 'a 32-byte base64url id', id: 'A'.repeat(43), bytes: new Uint8Array(32) },
  ])('$name', ({ id, bytes }) => {
    expect(governanceIdSortBytes(id)).toEqual(bytes);
  });

  // A space is outside the alphabet and the text has no hex suffix, so the fallback decoder raises
  // the contract error.
  it('refuses a text outside base64url', () => {
    expect(() => governanceIdSortBytes('no spaces')).toThrow(HomeGenesisGovernanceContractError);
  });
});
