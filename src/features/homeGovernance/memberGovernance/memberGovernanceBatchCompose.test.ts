/*
 * Covers composition of a member governance batch from its codecs up to a full run through the
 * journal. The first group pins decimal addition, base64url decoding, the Merkle root and
 * recipient ordering. The second group claims a saga in a temporary SQLite database, composes over
 * fake native ports that log their calls, and checks the verified batch against that log. The log
 * is how the tests tell a fresh native step from an answer replayed out of the journal.
 */
import { describe, expect, it } from 'vitest';
import {
  canonicalHomeGenesisJson,
  decodeHomeGenesisBase64,
  encodeHomeGenesisBase64,
  homeGenesisHash,
  homeGenesisCanonicalBytes,
  verifyMemberGovernanceBatch,
  type GovernanceRecipient,
} from '../../../core/contracts';
import type { ManagedSQLiteDatabase } from '../../../core/storage';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import { exactly } from '../../../test-support/exactMessage';
import {
  composeAuthority,
  composeBytes32,
  composeCrypto,
  composeInput,
  composeRecipient,
  nativeComposePorts,
} from '../../../test-support/homeGovernance/memberGovernanceComposeFixtures';
import { countingEntropy, openSagaDatabase, sagaScope } from '../../../test-support/homeGovernance/memberGovernanceSagaFixtures';
import { composeMemberGovernanceBatch } from './memberGovernanceBatchCompose';
import { addU64, decodeBase64Url, merkleRoot, sortedUniqueRecipients } from './memberGovernanceCodecs';
import { claimMemberGovernanceSaga } from './memberGovernanceSagaJournal';
import { createDurableMemberGovernanceComposePorts } from './memberGovernanceSagaSteps';

const invalidInput = exactly('member_governance_composition_invalid_input');

describe('member governance codecs', () => {
  it.each([
    ['18446744073709551614', 1, '18446744073709551615'],
    ['0', 1, '1'],
    ['9', 1, '10'],
  ])('adds %s + %i', (decimal, delta, sum) => {
    // The first row lands exactly on the largest unsigned 64-bit value, and 9 to 10 shows the
    // carry into a new digit.
    expect(addU64(decimal, delta)).toBe(sum);
  });

  // Covers overflow past the 64-bit maximum, a leading zero, a sign, empty text, exponent notation
  // and a number instead of a string.
  it.each([['18446744073709551615'], ['01'], ['-1'], [''], ['1e3'], [7]])('refuses to add to %s', (decimal) => {
    expect(() => addU64(decimal, 1)).toThrow(invalidInput);
  });

  it('decodes base64url leniently but only from its alphabet', () => {
    expect([...decodeBase64Url('AA')]).toEqual([0]);
    // The characters stand for 63, 62 and 60, or 111111 111110 111100 in bits; the first sixteen
    // give ff ef and the two left over are dropped.
    expect([...decodeBase64Url('_-8')]).toEqual([0xff, 0xef]);
    for (const text of ['AA==', 'A+', 'A/']) expect(() => decodeBase64Url(text)).toThrow(invalidInput);
  });

  it('roots one item at its leaf and three at node(node(l0, l1), l2)', () => {
    // Leaves and nodes are hashed here under separate labels, independently of merkleRoot, so the
    // expected roots do not come from the code under test.
    const digest = (label: string, parts: readonly Uint8Array[]) => homeGenesisHash(composeCrypto, label, parts);
    const leaf = (item: unknown) => digest('governance-set-item', [homeGenesisCanonicalBytes(item)]);
    const node = (left: Uint8Array, right: Uint8Array) => digest('governance-set-merkle-node', [left, right]);
    const items = [{ n: 0 }, { n: 1 }, { n: 2 }];
    expect(merkleRoot(items.slice(0, 1), composeCrypto)).toBe(encodeHomeGenesisBase64(leaf(items[0])));
    // With three items the last leaf has no partner, so it moves up unhashed and is paired with
    // the first node.
    expect(merkleRoot(items, composeCrypto)).toBe(encodeHomeGenesisBase64(node(node(leaf(items[0]), leaf(items[1])), leaf(items[2]))));
    expect(() => merkleRoot([], composeCrypto)).toThrow(invalidInput);
    // A hash function that returns 31 bytes instead of 32 is refused rather than built into a
    // root.
    expect(() => merkleRoot(items, { sha256: () => new Uint8Array(31) })).toThrow(invalidInput);
  });

  it('sorts recipients by grant, then generation as an integer, and refuses duplicates', () => {
    // Generations 10 and 9 on one grant tell integer order from text order, since "10" sorts
    // before "9" as text.
    const [a10, a9, b1] = [composeRecipient('a', '10'), composeRecipient('a', '9'), composeRecipient('b', '1')];
    const sorted = sortedUniqueRecipients([a10, b1, a9]);
    // The expected list is sorted by grant id because the fixture's ids need not follow the labels
    // a and b; the stable sort keeps 9 ahead of 10 within the shared grant.
    expect(sorted.map((r) => [r.grant_id, r.grant_generation_u64])).toEqual([[a9.grant_id, '9'], [a10.grant_id, '10'], [b1.grant_id, '1']].sort((x, y) => (x[0]! < y[0]! ? -1 : x[0]! > y[0]! ? 1 : 0)));
    expect(sorted[0]).not.toBe(a9);
    // Grant and generation alone identify a recipient, so a different key fingerprint does not
    // make the second entry distinct.
    expect(() => sortedUniqueRecipients([a9, { ...a9, recipient_key_fingerprint: composeBytes32('other') }])).toThrow(invalidInput);
    expect(() => sortedUniqueRecipients([])).toThrow(invalidInput);
    expect(sortedUniqueRecipients([], true)).toEqual([]);
  });
});

describe('composing a member governance batch through the journal', () => {
  const temp = useTempSQLite();

  // Runs claim, ports and composition in the order they depend on each other: the claimed batch id
  // goes into both the ports and the input. Each call gets new native ports, so its call log
  // starts empty even when the database is reused.
  async function composeFor(database: ManagedSQLiteDatabase, recipients: readonly GovernanceRecipient[], trusted: readonly GovernanceRecipient[]) {
    const claim = await claimMemberGovernanceSaga({ database, scope: sagaScope, requestId: 'request-1', kind: 'create_member', requestPreimage: '{}', entropy: countingEntropy() });
    const native = nativeComposePorts();
    const ports = createDurableMemberGovernanceComposePorts({ database, requestId: 'request-1', batchId: claim.batchId, crypto: composeCrypto, ...native });
    const input = composeInput(claim.batchId, recipients);
    const verified = await composeMemberGovernanceBatch(input, ports.provider, composeCrypto, composeAuthority(input, trusted));
    return { verified, native, input };
  }

  it('composes one grant at generations "10" and "9" as "9", "10", and the batch verifies', async () => {
    const database = await openSagaDatabase(temp());
    // Handed over in the order 10, 9 while the trusted list is 9, 10, so the batch can only come
    // out right if the composer sorts.
    const [g10, g9] = [composeRecipient('a', '10'), composeRecipient('a', '9')];
    const { verified, native, input } = await composeFor(database, [g10, g9], [g9, g10]);
    const body = verified.discoveryMutation.wrapper.native_generation_body;
    expect(body.current_recipient_set.map((r) => r.grant_generation_u64)).toEqual(['9', '10']);
    // The rotation moves one past the predecessor generation, so the fixture's 1 becomes 2.
    expect(body.generation_u64).toBe('2');
    expect(verified.batch.local_discovery_wrap_items.map((item) => item.context.recipient.grant_generation_u64)).toEqual(['9', '10']);
    // The composer runs several passes, yet each native step appears once: the first pass gathers
    // both wraps, the next two stop at one signature each, and the last verifies.
    expect(native.calls).toEqual(['secret', 'wrap:9', 'wrap:10', 'sign:0', 'sign:1']);
    // The JSON round trip leaves only what the wire form carries, so this verification cannot lean
    // on the in-memory object.
    const again = verifyMemberGovernanceBatch(JSON.parse(canonicalHomeGenesisJson(verified.batch)), composeCrypto, composeAuthority(input, [g9, g10]));
    expect(again.terminalGovernanceHead).toBe(verified.terminalGovernanceHead);
    expect(verified.batch.header.batch_id).toBe(input.batchId);
  });

  it('composes the same batch again from the journal without a native call', async () => {
    const database = await openSagaDatabase(temp());
    const recipients = [composeRecipient('a', '1'), composeRecipient('b', '1'), composeRecipient('c', '1')];
    const first = await composeFor(database, recipients, sortedUniqueRecipients(recipients));
    // Same database and request id, so this run finds the claim and the step answers the first run
    // stored.
    const second = await composeFor(database, recipients, sortedUniqueRecipients(recipients));
    // The log labels wraps by generation, so three different grants at generation 1 read alike.
    expect(first.native.calls).toEqual(['secret', 'wrap:1', 'wrap:1', 'wrap:1', 'sign:0', 'sign:1']);
    expect(canonicalHomeGenesisJson(second.verified.batch)).toBe(canonicalHomeGenesisJson(first.verified.batch));
    expect(second.native.calls).toEqual([]);
  });

  it('refuses a batch with one changed signature byte', async () => {
    const database = await openSagaDatabase(temp());
    const recipients = [composeRecipient('a', '1')];
    const { verified, input } = await composeFor(database, recipients, recipients);
    const wire = JSON.parse(canonicalHomeGenesisJson(verified.batch)) as { events: { authority_signature: string }[] };
    const signature = decodeHomeGenesisBase64(wire.events[1]!.authority_signature);
    // Flipping one bit keeps the signature's length and encoding valid, so the refusal has to come
    // from checking its content.
    signature[40] = signature[40]! ^ 0x01;
    wire.events[1]!.authority_signature = encodeHomeGenesisBase64(signature);
    expect(() => verifyMemberGovernanceBatch(wire, composeCrypto, composeAuthority(input, recipients))).toThrow(/^invalid_member_governance at /);
  });

  it.each([
    ['no recipients', [] as GovernanceRecipient[]],
    ['a recipient twice', [composeRecipient('a', '1'), composeRecipient('a', '1')]],
  ])('refuses %s before any native step', async (_name, recipients) => {
    const database = await openSagaDatabase(temp());
    const native = nativeComposePorts();
    // No saga is claimed for this request; the recipients are checked before the provider is first
    // asked for anything, so the journal is not reached.
    const ports = createDurableMemberGovernanceComposePorts({ database, requestId: 'request-1', batchId: composeBytes32('b'), crypto: composeCrypto, ...native });
    const input = composeInput(composeBytes32('b'), recipients);
    await expect(composeMemberGovernanceBatch(input, ports.provider, composeCrypto, composeAuthority(input, recipients))).rejects.toThrow(invalidInput);
    // Even the secret step must be absent, since it is the first native call and follows the
    // recipient check.
    expect(native.calls).toEqual([]);
  });
});
