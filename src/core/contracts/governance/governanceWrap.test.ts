/*
 * Checks the Merkle root over a governance set and the internal agreement of a wrap item. Expected
 * roots are composed by hand from the exported leaf function and a local node helper, which fixes
 * the shape of the tree as well as its hashes. The wrap cases start from one valid P-256 item and
 * change a field or a matching group of fields, so each refusal can be tied to the path of a
 * single check.
 */
import { describe, expect, it } from 'vitest';
import { createTestContractCryptoPort } from '../../../test-support/security/contractCryptoPort';
import { encodeHomeGenesisBase64 } from '../base64url';
import { contractHashLabels, contractProfiles } from '../contractConstants';
import { homeGenesisHash } from '../framedHash';
import { governanceSetLeaf, governanceSetMerkleRoot, checkLocalDiscoveryWrapItem, type LocalDiscoveryWrapItem } from './governanceWrap';

const crypto = createTestContractCryptoPort();
const text = (bytes: Uint8Array) => encodeHomeGenesisBase64(bytes);
const node = (left: Uint8Array, right: Uint8Array) =>
  homeGenesisHash(crypto, contractHashLabels.governanceSetMerkleNode, [left, right]);

describe('governanceSetMerkleRoot', () => {
  const items = [0, 1, 2, 3, 4].map((index) => ({ index }));
  const leaf = items.map((item) => governanceSetLeaf(crypto, item)) as [Uint8Array, Uint8Array, Uint8Array, Uint8Array, Uint8Array];

  // The left side takes the largest power of two below the count: 2 of 3 items, 4 of 5. Splitting
  // five items near the middle, or pairing the odd leaf with itself, would give another root.
  it.each([
    ['one item: its leaf', 1, () => leaf[0]],
    ['two items: the node over both leaves', 2, () => node(leaf[0], leaf[1])],
    ['three items: node(node(l0, l1), l2)', 3, () => node(node(leaf[0], leaf[1]), leaf[2])],
    ['five items: node(root of the first four, l4)', 5, () => node(node(node(leaf[0], leaf[1]), node(leaf[2], leaf[3])), leaf[4])],
  ])('%s', (_case, count, expected) => {
    expect(text(governanceSetMerkleRoot(items.slice(0, count), crypto))).toBe(text(expected()));
  });

  // The empty digest has its own label and no parts, so an empty set cannot pass for a set of one
  // item.
  it('gives the empty-set digest for no items, which no leaf equals', () => {
    const empty = text(governanceSetMerkleRoot([], crypto));
    expect(empty).toBe(text(homeGenesisHash(crypto, contractHashLabels.governanceSetEmpty, [])));
    expect(leaf.map(text)).not.toContain(empty);
  });
});

describe('checkLocalDiscoveryWrapItem', () => {
  // All 256 byte values differ, so a window shifted by one byte, as a case below uses, cannot
  // equal the true first 65 bytes.
  const wrap = Uint8Array.from({ length: 256 }, (_, index) => index);
  const recipient = {
    grant_id: `grant_${'1'.repeat(64)}`,
    grant_generation_u64: '1',
    recipient_suite: contractProfiles.recipientP256Hpke,
    recipient_key_fingerprint: 'A'.repeat(43),
  };
  // The suite appears three times, in the item, in the recipient and in the profile, and all three
  // must agree. The RSA variants therefore change them together.
  const item: LocalDiscoveryWrapItem = {
    context: {
      home_id: `home_${'2'.repeat(64)}`,
      authority_realm_id: `realm_${'3'.repeat(64)}`,
      event_generation_u64: '1',
      batch_initial_prior_head: 'A'.repeat(43),
      trigger_mutation_digest: 'A'.repeat(43),
      recovery_generation_u64: '0',
      secret_role: 'current',
      secret_generation_u64: '1',
      secret_commitment: 'A'.repeat(43),
      recipient,
      manifest_generation_u64: '1',
      recipient_suite_profile: contractProfiles.recipientP256Hpke,
    },
    suite: contractProfiles.recipientP256Hpke,
    encapsulation_or_not_applicable: text(wrap.subarray(0, 65)),
    wrapped_secret: text(wrap),
  };
  const rsaRecipient = { ...recipient, recipient_suite: contractProfiles.recipientRsaOaep };

  // The RSA item keeps the same wrapped bytes; for that suite the check ends at the
  // "not_applicable" marker and does not decode the wrap.
  it('accepts a P-256 item whose encapsulation is the first 65 bytes of the wrap, and an RSA item without one', () => {
    expect(() => checkLocalDiscoveryWrapItem(item, '$.item')).not.toThrow();
    const rsa = {
      ...item,
      suite: contractProfiles.recipientRsaOaep,
      encapsulation_or_not_applicable: 'not_applicable',
      context: { ...item.context, recipient: rsaRecipient, recipient_suite_profile: contractProfiles.recipientRsaOaep },
    };
    expect(() => checkLocalDiscoveryWrapItem(rsa, '$.item')).not.toThrow();
  });

  // The order of the checks decides the path. Changing only `suite` makes it differ from both the
  // recipient and the profile, yet the recipient is compared first, so the fault is at `suite`. In
  // the last case all three suites agree on RSA, which leaves the 65-byte encapsulation as the
  // only thing to refuse.
  it.each<[string, LocalDiscoveryWrapItem, string]>([
    ['another 65 bytes as encapsulation', { ...item, encapsulation_or_not_applicable: text(wrap.subarray(1, 66)) }, '$.item.encapsulation_or_not_applicable'],
    ['"not_applicable" under the P-256 suite', { ...item, encapsulation_or_not_applicable: 'not_applicable' }, '$.item.encapsulation_or_not_applicable'],
    ['a suite other than the recipient\'s', { ...item, suite: contractProfiles.recipientRsaOaep }, '$.item.suite'],
    ['a suite profile other than the suite', { ...item, context: { ...item.context, recipient_suite_profile: contractProfiles.recipientRsaOaep } }, '$.item.context.recipient_suite_profile'],
    ['an encapsulation under the RSA suite', {
      ...item,
      suite: contractProfiles.recipientRsaOaep,
      context: { ...item.context, recipient: rsaRecipient, recipient_suite_profile: contractProfiles.recipientRsaOaep },
    }, '$.item.encapsulation_or_not_applicable'],
  ])('refuses %s', (_case, candidate, path) => {
    expect(() => checkLocalDiscoveryWrapItem(candidate, '$.item')).toThrow(`invalid_home_genesis_governance at ${path}`);
  });
});
