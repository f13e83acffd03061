import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { encodeHomeGenesisBase64 } from '../base64url';
import { homeGenesisCanonicalBytes } from '../canonicalJson';
import { contractHashLabels, contractProfiles } from '../contractConstants';
import { HomeGenesisGovernanceContractError, HomeSyncRecipientSetContractError } from '../contractErrors';
import { homeGenesisHashText } from '../framedHash';
import { compareDeviceGrantRecipients } from '../governance/deviceGrant/deviceGrantRecipientOrder';
import { createTestContractCryptoPort } from '../../../test-support/security/contractCryptoPort';
import { compareHomeSyncRecipientTuples, deriveHomeSyncRecipientSetDigest, parseHomeSyncRecipientSetBody } from './recipientSet';

const port = createTestContractCryptoPort();
const p256 = contractProfiles.recipientP256Hpke;
const rsa = contractProfiles.recipientRsaOaep;
const fingerprint = (byte: number) => encodeHomeGenesisBase64(new Uint8Array(32).fill(byte));
const grant = (byte: number) => `grant_${byte.toString(16).padStart(2, '0').repeat(32)}`;
type Tuple = Record<string, unknown>;
const tuple = (overrides: Tuple = {}): Tuple => ({
  grant_id: grant(1),
  grant_generation_u64: '1',
  recipient_suite: p256,
  recipient_key_fingerprint: fingerprint(1),
  ...overrides,
});
const setOf = (...recipients: unknown[]) => ({ recipients });

function thrown(run: () => unknown): Error {
  try {
    run();
  } catch (error) {
    return error as Error;
  }
  throw new Error('expected a refusal');
}

describe('compareHomeSyncRecipientTuples', () => {
  // Each pair is in order: the set accepts it, and refuses it swapped at the second index.
  it.each([
    { name: 'grant ids by their 32 bytes', first: tuple({ grant_id: grant(0x0f) }), second: tuple({ grant_id: grant(0xf0) }) },
    { name: 'generation "2" before "10"', first: tuple({ grant_generation_u64: '2' }), second: tuple({ grant_generation_u64: '10' }) },
    {
      name: 'generation 2^64 - 2 before 2^64 - 1',
      first: tuple({ grant_generation_u64: '18446744073709551614' }),
      second: tuple({ grant_generation_u64: '18446744073709551615' }),
    },
    { name: 'the P-256 suite before the RSA suite', first: tuple({ recipient_suite: p256 }), second: tuple({ recipient_suite: rsa }) },
    { name: 'fingerprints by bytes', first: tuple({ recipient_key_fingerprint: fingerprint(1) }), second: tuple({ recipient_key_fingerprint: fingerprint(2) }) },
    {
      name: 'the grant id before the generation',
      first: tuple({ grant_id: grant(0), grant_generation_u64: '99' }),
      second: tuple({ grant_id: grant(1), grant_generation_u64: '1' }),
    },
    {
      name: 'the suite before the fingerprint',
      first: tuple({ recipient_suite: p256, recipient_key_fingerprint: fingerprint(9) }),
      second: tuple({ recipient_suite: rsa, recipient_key_fingerprint: fingerprint(1) }),
    },
  ])('$name', ({ first, second }) => {
    expect(compareHomeSyncRecipientTuples(first, second)).toBe(-1);
    expect(compareHomeSyncRecipientTuples(second, first)).toBe(1);
    expect(compareHomeSyncRecipientTuples(first, { ...first })).toBe(0);
    expect(parseHomeSyncRecipientSetBody(setOf(first, second)).recipients).toEqual([first, second]);
    expect(thrown(() => parseHomeSyncRecipientSetBody(setOf(second, first))))
      .toEqual(new HomeSyncRecipientSetContractError('$.recipients[1]'));
  });

  it.each([
    { name: 'generation "0"', left: tuple({ grant_generation_u64: '0' }), path: '$.left.grant_generation_u64' },
    { name: 'generation "01"', left: tuple({ grant_generation_u64: '01' }), path: '$.left.grant_generation_u64' },
    { name: 'generation 2^64', left: tuple({ grant_generation_u64: '18446744073709551616' }), path: '$.left.grant_generation_u64' },
    { name: 'a fifth member', left: tuple({ note: 'x' }), path: '$.left.keys' },
    { name: 'a fifth member before a bad grant id', left: tuple({ note: 'x', grant_id: 'grant_x' }), path: '$.left.keys' },
    { name: 'a grant id outside its grammar', left: tuple({ grant_id: `grant_${'A'.repeat(64)}` }), path: '$.left.grant_id' },
    { name: 'a third suite', left: tuple({ recipient_suite: 'VKT-RECIPIENT-X25519-1' }), path: '$.left.recipient_suite' },
    // The last "B" leaves a nonzero spare bit although the text decodes to 32 bytes.
    { name: 'a fingerprint with spare bits set', left: tuple({ recipient_key_fingerprint: `${'A'.repeat(42)}B` }), path: '$.left.recipient_key_fingerprint' },
    { name: 'a fingerprint of 31 bytes', left: tuple({ recipient_key_fingerprint: encodeHomeGenesisBase64(new Uint8Array(31)) }), path: '$.left.recipient_key_fingerprint' },
  ])('refuses $name at $path', ({ left, path }) => {
    expect(thrown(() => compareHomeSyncRecipientTuples(left, tuple()))).toEqual(new HomeSyncRecipientSetContractError(path));
    const rightPath = path.replace('$.left', '$.right');
    expect(thrown(() => compareHomeSyncRecipientTuples(tuple(), left))).toEqual(new HomeSyncRecipientSetContractError(rightPath));
  });

  it.each([
    { name: 'a tuple that is not an object', left: ['grant'], path: '$.left' },
    { name: 'a missing grant id', left: { ...tuple(), grant_id: undefined }, path: '$.left.grant_id' },
    { name: 'a generation given as a number', left: tuple({ grant_generation_u64: 2 }), path: '$.left.grant_generation_u64' },
  ])('reports type faults with the shared error: $name', ({ left, path }) => {
    expect(thrown(() => compareHomeSyncRecipientTuples(left, tuple()))).toEqual(new HomeGenesisGovernanceContractError(path));
  });
});

describe('parseHomeSyncRecipientSetBody', () => {
  const distinct = (count: number) => Array.from({ length: count }, (_, index) => tuple({ grant_id: `grant_${index.toString(16).padStart(64, '0')}` }));

  it('accepts 128 tuples and refuses 129 at the list', () => {
    expect(parseHomeSyncRecipientSetBody(setOf(...distinct(128))).recipients).toHaveLength(128);
    expect(thrown(() => parseHomeSyncRecipientSetBody(setOf(...distinct(129)))))
      .toEqual(new HomeSyncRecipientSetContractError('$.recipients'));
  });

  it.each([
    { name: 'a repeated tuple, at the second copy', set: setOf(tuple(), tuple()), path: '$.recipients[1]' },
    { name: 'a repeat after a distinct first tuple', set: setOf(tuple({ grant_id: grant(0) }), tuple(), tuple()), path: '$.recipients[2]' },
    { name: 'generation "0"', set: setOf(tuple({ grant_generation_u64: '0' })), path: '$' },
    { name: 'generation "01"', set: setOf(tuple({ grant_generation_u64: '01' })), path: '$' },
    { name: 'generation 2^64', set: setOf(tuple({ grant_generation_u64: '18446744073709551616' })), path: '$' },
    { name: 'a tuple with a fifth member', set: setOf(tuple({ note: 'x' })), path: '$' },
    { name: 'a second member beside the list', set: { recipients: [], extra: [] }, path: '$' },
    { name: 'a list that is not an array', set: { recipients: {} }, path: '$' },
    { name: 'a value that is not an object', set: [tuple()], path: '$' },
  ])('refuses $name at $path', ({ set, path }) => {
    expect(thrown(() => parseHomeSyncRecipientSetBody(set))).toEqual(new HomeSyncRecipientSetContractError(path));
  });

  it('returns a frozen copy holding only the four members of each tuple', () => {
    const input = setOf(tuple());
    const body = parseHomeSyncRecipientSetBody(input);
    expect(body).not.toBe(input);
    expect(Object.isFrozen(body) && Object.isFrozen(body.recipients) && Object.isFrozen(body.recipients[0])).toBe(true);
    expect(Object.keys(body.recipients[0]!).sort()).toEqual(['grant_generation_u64', 'grant_id', 'recipient_key_fingerprint', 'recipient_suite']);
  });
});

describe('deriveHomeSyncRecipientSetDigest', () => {
  it('hashes the canonical JSON of the parsed set under the recipient-set label, the empty set included', () => {
    for (const set of [setOf(), setOf(tuple(), tuple({ recipient_suite: rsa }))]) {
      const expected = homeGenesisHashText(port, contractHashLabels.recipientSet, [homeGenesisCanonicalBytes(set)]);
      expect(deriveHomeSyncRecipientSetDigest(set, port)).toBe(expected);
    }
    expect(deriveHomeSyncRecipientSetDigest(setOf(), port)).not.toBe(deriveHomeSyncRecipientSetDigest(setOf(tuple()), port));
  });

  it.each([
    { name: 'a port without sha256', badPort: {} },
    { name: 'a digest of 31 bytes', badPort: createTestContractCryptoPort({ sha256: () => new Uint8Array(31) }) },
  ])('refuses $name at the fixed hash path', ({ badPort }) => {
    expect(thrown(() => deriveHomeSyncRecipientSetDigest(setOf(tuple()), badPort)))
      .toEqual(new HomeSyncRecipientSetContractError('$.crypto.sha256'));
  });

  it('parses before hashing', () => {
    expect(thrown(() => deriveHomeSyncRecipientSetDigest(setOf(tuple(), tuple()), port)))
      .toEqual(new HomeSyncRecipientSetContractError('$.recipients[1]'));
  });
});

describe('recipient order properties', () => {
  const tupleArbitrary = fc.record({
    grant_id: fc.constantFrom(grant(0), grant(1), grant(0x80), grant(0xff)),
    grant_generation_u64: fc.constantFrom('1', '2', '9', '10', '18446744073709551615'),
    recipient_suite: fc.constantFrom(p256, rsa),
    recipient_key_fingerprint: fc.constantFrom(fingerprint(0), fingerprint(1), fingerprint(0xfe)),
  });
  const sameTuple = (left: Tuple, right: Tuple) => Object.keys(left).every((key) => left[key] === right[key]);

  it('is a strict order: antisymmetric, transitive and zero only for equal tuples', () => {
    fc.assert(fc.property(tupleArbitrary, tupleArbitrary, tupleArbitrary, (a, b, c) => {
      const ab = compareHomeSyncRecipientTuples(a, b);
      expect(compareHomeSyncRecipientTuples(b, a)).toBe(0 - ab);
      expect(ab === 0).toBe(sameTuple(a, b));
      if (ab < 0 && compareHomeSyncRecipientTuples(b, c) < 0) expect(compareHomeSyncRecipientTuples(a, c)).toBe(-1);
      // The governance batches rank their recipients by the same rules.
      expect(Math.sign(compareDeviceGrantRecipients(a, b))).toBe(ab);
    }));
  });

  it('gives a set the same digest whatever order the members of each tuple had', () => {
    const permuted = (value: Tuple, order: readonly number[]) => {
      const entries = Object.entries(value);
      return Object.fromEntries(order.map((index) => entries[index]!));
    };
    const orderArbitrary = fc.shuffledSubarray([0, 1, 2, 3], { minLength: 4, maxLength: 4 });
    fc.assert(fc.property(fc.uniqueArray(tupleArbitrary, { maxLength: 6, selector: (value) => JSON.stringify(value) }), fc.array(orderArbitrary, { minLength: 6, maxLength: 6 }), (tuples, orders) => {
      const sorted = [...tuples].sort(compareHomeSyncRecipientTuples);
      const shuffled = sorted.map((value, index) => permuted(value, orders[index]!));
      expect(deriveHomeSyncRecipientSetDigest(setOf(...shuffled), port)).toBe(deriveHomeSyncRecipientSetDigest(setOf(...sorted), port));
    }));
  });
});
