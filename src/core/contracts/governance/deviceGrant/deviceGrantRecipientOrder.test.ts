/*
 * Pins the ranking of recipients and the validator that demands it. Each table row gives an
 * ordered pair, which is run through both the validator and the comparator and then swapped, so
 * the two entry points cannot drift apart. Further cases cover duplicates, sorting, malformed
 * input and the sets too small to hold a pair. Expected faults are told apart by path: the set
 * itself, an index within it, or the set's path with the order suffix.
 */
import { describe, expect, it } from 'vitest';
import { encodeHomeGenesisBase64 } from '../../base64url';
import { DeviceGrantGovernanceContractError } from '../../contractErrors';
import {
  compareDeviceGrantRecipients,
  validateDeviceGrantSortedRecipients,
} from './deviceGrantRecipientOrder';
import type { GovernanceRecipient } from '../governanceWrap';

/**
 * The length is adjustable so that 31 bytes of 1 can form a true prefix of 32 bytes of 1, leaving
 * length as the sole difference.
 */
const fingerprint = (byte: number, length = 32) => encodeHomeGenesisBase64(new Uint8Array(length).fill(byte));
/**
 * Two recipients built from the defaults are equal in all four keys, so a row that overrides one
 * member tests that key alone.
 */
const recipient = (overrides: Partial<GovernanceRecipient> = {}): GovernanceRecipient => ({
  grant_id: `grant_${'1'.repeat(64)}`,
  grant_generation_u64: '1',
  recipient_suite: 'VKT-RECIPIENT-P256-HPKE-1',
  recipient_key_fingerprint: fingerprint(1),
  ...overrides,
});
const setPath = '$.current_recipient_set';

// The generation rows need exact integers: as text "10" sorts before "9", and as floating-point
// numbers 2^64 - 2 and 2^64 - 1 both round to 2^64 and would tie.
describe('validateDeviceGrantSortedRecipients', () => {
  // Each pair is in order; swapped it must fail.
  it.each([
    {
      name: 'grant ids by their hex bytes',
      first: recipient({ grant_id: `grant_0f${'0'.repeat(62)}` }),
      second: recipient({ grant_id: `grant_f0${'0'.repeat(62)}` }),
    },
    { name: 'generation 9 before 10 (as integers)', first: recipient({ grant_generation_u64: '9' }), second: recipient({ grant_generation_u64: '10' }) },
    {
      name: 'generation 2^64 - 2 before 2^64 - 1',
      first: recipient({ grant_generation_u64: '18446744073709551614' }),
      second: recipient({ grant_generation_u64: '18446744073709551615' }),
    },
    {
      name: 'the P-256 suite before the RSA suite for one grant and generation',
      first: recipient({ recipient_suite: 'VKT-RECIPIENT-P256-HPKE-1' }),
      second: recipient({ recipient_suite: 'VKT-RECIPIENT-RSA-OAEP-1' }),
    },
    // English collation would put "b" first; bytes rank alike on every engine.
    { name: 'suites by their UTF-8 bytes', first: recipient({ recipient_suite: 'B' }), second: recipient({ recipient_suite: 'b' }) },
    { name: 'fingerprints by bytes', first: recipient({ recipient_key_fingerprint: fingerprint(1) }), second: recipient({ recipient_key_fingerprint: fingerprint(2) }) },
    {
      name: 'a shorter fingerprint before a longer one with its prefix',
      first: recipient({ recipient_key_fingerprint: fingerprint(1, 31) }),
      second: recipient({ recipient_key_fingerprint: fingerprint(1, 32) }),
    },
    {
      name: 'the grant id before the generation',
      first: recipient({ grant_id: `grant_${'0'.repeat(64)}`, grant_generation_u64: '99' }),
      second: recipient({ grant_id: `grant_${'1'.repeat(64)}`, grant_generation_u64: '1' }),
    },
    {
      name: 'a grant id without a hex suffix by its base64url bytes',
      first: recipient({ grant_id: 'AAAA' }),
      second: recipient({ grant_id: 'AAAB' }),
    },
  ])('$name', ({ first, second }) => {
    expect(() => validateDeviceGrantSortedRecipients([first, second], setPath)).not.toThrow();
    expect(compareDeviceGrantRecipients(first, second)).toBeLessThan(0);
    expect(compareDeviceGrantRecipients(second, first)).toBeGreaterThan(0);
    // Both elements can be ranked on their own, so the fault names the set's order and not an
    // index.
    expect(() => validateDeviceGrantSortedRecipients([second, first], setPath))
      .toThrow(new DeviceGrantGovernanceContractError(`${setPath}.order`));
  });

  it('refuses a repeated recipient and sorts into the order it checks', () => {
    // Equal keys compare as zero, and the validator refuses zero as well as positive results; this
    // is what keeps duplicates out.
    expect(() => validateDeviceGrantSortedRecipients([recipient(), recipient()], setPath))
      .toThrow(new DeviceGrantGovernanceContractError(`${setPath}.order`));
    // A plain text sort would give 1, 10, 100, 9; comparing the generations as integers puts 9
    // second.
    const sorted = ['10', '9', '1', '100'].map((generation) => recipient({ grant_generation_u64: generation }))
      .sort(compareDeviceGrantRecipients);
    expect(sorted.map((entry) => entry.grant_generation_u64)).toEqual(['1', '9', '10', '100']);
    expect(() => validateDeviceGrantSortedRecipients(sorted, setPath)).not.toThrow();
  });

  // An element that cannot be ranked is reported at its own index before any comparison with its
  // predecessor. The object with length 0 would pass the loop as an empty set, so the array check
  // has to come first.
  it.each([
    { name: 'a non-object element', set: [recipient(), 'grant'], path: `${setPath}[1]` },
    { name: 'a null element', set: [null], path: `${setPath}[0]` },
    { name: 'a generation that is not a u64 text', set: [recipient({ grant_generation_u64: '09' })], path: `${setPath}[0]` },
    { name: 'a fingerprint outside the alphabet', set: [recipient(), recipient({ recipient_key_fingerprint: '=' })], path: `${setPath}[1]` },
    { name: 'a set that is not an array', set: { length: 0 }, path: setPath },
  ])('fails on $name', ({ set, path }) => {
    expect(() => validateDeviceGrantSortedRecipients(set, setPath)).toThrow(new DeviceGrantGovernanceContractError(path));
  });

  it('accepts the empty set and a single recipient', () => {
    // With no element the loop never runs, and with one there is no previous key to compare, so
    // neither can break the order.
    expect(() => validateDeviceGrantSortedRecipients([], setPath)).not.toThrow();
    expect(() => validateDeviceGrantSortedRecipients([recipient()], setPath)).not.toThrow();
  });
});
