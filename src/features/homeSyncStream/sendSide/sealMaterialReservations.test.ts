// What the seal material holds for a command between its preparation and its stored deliveries:
// the same command answers the same operation, a refused commit gives everything back, a
// recipient that missed operations gets a new stream generation, and recipients whose suite the
// custody cannot wrap to are left out and named.
import { sha256 } from '@noble/hashes/sha2.js';
import { describe, expect, it } from 'vitest';
import { verifyHomeSyncOriginMerkleConsistencyProof } from '../../../core/contracts';
import { exactly } from '../../../test-support/exactMessage';
import { producedOperationFixture } from '../../../test-support/homeSync/productionStoreFixtures';
import {
  completeSeal,
  useSealRig,
  deliveriesOf,
  frontierSnapshot,
  produce,
  sealMutation,
  storeProduction,
  type SealRig,
} from '../../../test-support/homeSync/sealMaterialFixtures';
import type { HomeSyncCustodyPort } from '../../homeSyncSecurity';
import { frontierTableSql as originFrontierTableSql } from '../originLog/producerOriginSchema';
import { streamFrontierTableSql } from './deliveryStreamFrontierSchema';
import { parseHomeSyncRecipientDeliveryEnvelopeStructure } from './recipientDeliveryEnvelope';

/**
 * Loose on purpose of use: database rows and nested envelope fields are read and altered below
 * without a cast at each level.
 */
type Json = Record<string, any>;

describe('SQLiteHomeSyncOperationSealMaterial reservations', () => {
  const rig = useSealRig();
  // The fixed order lets whole result sets be compared with toEqual, and lets the last test tell
  // the first stream from the second by position.
  const streamRows = (home: SealRig) => home.database.getAllAsync<Json>(`SELECT * FROM ${streamFrontierTableSql} ORDER BY recipient_grant_id, stream_generation`);
  const originRow = async (home: SealRig) => (await home.database.getFirstAsync<Json>(`SELECT * FROM ${originFrontierTableSql}`))!;
  // Shared by the tests of this block and never reset. It is raised before use, so the first call
  // passes 2 and each later recipient set gets a higher number than the one before.
  let generation = 1;
  const recipientsOf = (home: SealRig, ...indexes: number[]) => home.setRecipients(indexes.map((index) => home.devices[index]!.recipient), (generation += 1));

  it('answers the same operation to the command after a refused wrap, on its one origin reservation, and the operation stores', async () => {
    const home = await rig();
    const request = sealMutation(1);
    const first = await home.material().prepare(request);
    const sender = home.devices[0]!;
    // Just the wrap is replaced. The preparation above ran with the working custody, so its
    // reservations and kept row are in place when the seal fails.
    const refusing: HomeSyncCustodyPort = { ...sender.custody, wrapCek: async () => ({ status: 'refused', reason: 'repository_key_unavailable' }) };
    await expect(completeSeal({ ...sender, custody: refusing }, request, first)).rejects.toThrow('wrap refused');
    // Counted after the failed seal, so an equal count below shows that the second prepare asked
    // for no further signature.
    const signed = home.signingRequests.length;

    const again = await home.material().prepare(request);
    expect(again).toEqual(first);
    expect(home.signingRequests.length).toBe(signed);
    expect(await storeProduction(home.database, await completeSeal(sender, request, again))).toBe('committed');
    // Size 2 with nothing pending means the two prepare calls together added one entry to the
    // origin tree, not two.
    expect(await originRow(home)).toMatchObject({ current_tree_size_u64: '2', pending_command_id: '' });
    // Storing the first delivery removes the kept row through the insert trigger on the outbox, so
    // no explicit release is needed after a commit.
    expect((await frontierSnapshot(home.database)).kept).toEqual([]);
  });

  it('prepares a command again whose earlier try stopped between its reservations', async () => {
    const home = await rig();
    const request = sealMutation(1);
    // Command 9 is prepared just to learn the grant id and stream id of the second recipient. Its
    // release must follow, or it would still hold the origin when command 1 prepares.
    const blocked = deliveriesOf(await home.material().prepare(sealMutation(9)))[1]!;
    await home.material().release(sealMutation(9).commandId);
    // Another command holds the second recipient's stream, so the first try stops after the origin head.
    await home.database.runAsync(
      `INSERT INTO ${streamFrontierTableSql} VALUES (?, '1', ?, '1', NULL, NULL, NULL, NULL, 'command_other', '2', ?)`,
      blocked.recipient.grant_id, blocked.stream_id, home.opened.head_digest,
    );
    await expect(home.material().prepare(request)).rejects.toThrow(exactly('Home Sync delivery stream reservation is busy'));
    // The origin is reserved before the streams, so it stays held under this command even though
    // the stream step was refused.
    expect((await originRow(home)).pending_command_id).toBe(request.commandId);
    // Frees the stream for the retry, which would otherwise meet the same busy refusal.
    await home.database.runAsync(`DELETE FROM ${streamFrontierTableSql} WHERE pending_command_id = 'command_other'`);

    const prepared = await home.material().prepare(request);
    expect(await storeProduction(home.database, await completeSeal(home.devices[0]!, request, prepared))).toBe('committed');
    // Both streams are at 2, the first command's usual sequence, so the interrupted try used up no
    // number.
    expect(deliveriesOf(prepared).map((delivery) => delivery.delivery_sequence_u64)).toEqual(['2', '2']);
  });

  // A command's streams are reserved all or none: one refused stream leaves none of them
  // reserved, only the origin head, which the next try gives back before it prepares afresh.
  it('leaves none of three recipient streams reserved when the third is busy, and the next try reserves all three', async () => {
    // Device 0 sends, which leaves three recipients out of four devices.
    const home = await rig(4);
    await recipientsOf(home, 0, 1, 2, 3);
    // A first committed command gives each recipient an existing stream row, so the refused try
    // below would have to change rows and not merely insert them.
    await produce(home, sealMutation(1));
    const committed = await streamRows(home);
    const third = home.devices[3]!.grant.grantId;
    // Changes only the pending mark; the stream's position stays as command 1 left it.
    await home.database.runAsync(`UPDATE ${streamFrontierTableSql} SET pending_command_id = 'command_other' WHERE recipient_grant_id = ?`, third);
    const request = sealMutation(2);
    await expect(home.material().prepare(request)).rejects.toThrow(exactly('Home Sync delivery stream reservation is busy'));
    // Compares whole rows with the snapshot taken before the refusal. The third stream is left out
    // because the test itself altered it.
    expect((await streamRows(home)).filter((row) => row.recipient_grant_id !== third)).toEqual(committed.filter((row) => row.recipient_grant_id !== third));
    expect((await originRow(home)).pending_command_id).toBe(request.commandId);
    // The preparation never finished, so there is nothing for a retry to be answered from and the
    // next call prepares afresh.
    expect((await frontierSnapshot(home.database)).kept).toEqual([]);
    // An empty string is the free state of a stream row.
    await home.database.runAsync(`UPDATE ${streamFrontierTableSql} SET pending_command_id = '' WHERE recipient_grant_id = ?`, third);

    const prepared = await home.material().prepare(request);
    // Command 1 took sequence 2 on each stream, so command 2 gets 3 on the same generation; the
    // refused try left no gap.
    expect(deliveriesOf(prepared).map((delivery) => [delivery.stream_generation, delivery.delivery_sequence_u64])).toEqual([['1', '3'], ['1', '3'], ['1', '3']]);
    expect(await storeProduction(home.database, await completeSeal(home.devices[0]!, request, prepared))).toBe('committed');
  });

  it('gives back the origin, a continued stream and an opened one after an idempotency conflict, so the next command reserves', async () => {
    const home = await rig();
    // Device 2 joins only after command 1. Command 2 then continues device 1's stream and opens
    // one for device 2, which puts both kinds of reservation under the release.
    await recipientsOf(home, 0, 1);
    await produce(home, sealMutation(1));
    const committed = await streamRows(home);
    const committedOrigin = await originRow(home);
    await recipientsOf(home, 0, 1, 2);
    // The command was stored before with another mutation: its sealed production conflicts.
    expect(await storeProduction(home.database, producedOperationFixture({ n: 2 }))).toBe('committed');
    const request = sealMutation(2);
    const conflicting = await completeSeal(home.devices[0]!, request, await home.material().prepare(request));
    expect(await storeProduction(home.database, conflicting)).toBe('idempotency_conflict');
    // A conflict stores nothing and frees nothing: the reservations stay until release is called.
    expect((await originRow(home)).pending_command_id).toBe(request.commandId);
    // While command 2 holds the origin, another command is refused.
    await expect(home.material().prepare(sealMutation(3))).rejects.toThrow();

    await home.material().release(request.commandId);
    // Equality with the earlier rows covers both cases: the continued stream is back at its old
    // state and the opened stream's row is gone.
    expect(await streamRows(home)).toEqual(committed);
    expect(await originRow(home)).toEqual(committedOrigin);
    expect((await frontierSnapshot(home.database)).kept).toEqual([]);
    const next = deliveriesOf((await produce(home, sealMutation(3))).preparation);
    // Command 3 takes sequence 3, the number command 2 gave back, on the continued stream and on
    // the newly opened one alike.
    expect(next.map((delivery) => delivery.delivery_sequence_u64)).toEqual(['3', '3']);
  });

  // The reopened stream's first delivery proves from the head the old generation last carried, the
  // head the recipient holds: with no proof it would wait on that recipient for ever.
  it('opens a next stream generation for a recipient that missed an operation, at the origin sequence after the head digest', async () => {
    // Device 2 gets command 2 at sequence 3, misses command 3 at sequence 4 and returns for
    // command 4 at sequence 5. That gap is what forces a new generation.
    const home = await rig();
    await recipientsOf(home, 0, 1);
    await produce(home, sealMutation(1));
    await recipientsOf(home, 0, 1, 2);
    // Index 1 is device 2's delivery. Its head is the last one carried on generation 1, and the
    // proof below has to start from it.
    const lastOnOldGeneration = deliveriesOf((await produce(home, sealMutation(2))).preparation)[1]!.origin_tree_head.body;
    await recipientsOf(home, 0, 1);
    await produce(home, sealMutation(3));
    await recipientsOf(home, 0, 1, 2);
    const { preparation, stored } = await produce(home, sealMutation(4));
    const [continued, reopened] = deliveriesOf(preparation);
    expect(continued).toMatchObject({ stream_generation: '1', delivery_sequence_u64: '5', previous_delivery_hash: expect.not.stringMatching(reopened!.origin_tree_head.head_digest) });
    expect(continued!.origin_consistency_proof.length).toBeGreaterThan(0);
    // A reopened stream has no earlier delivery of its own generation to follow, so its
    // predecessor is the digest of the origin head it carries. The continued stream links to
    // something else.
    expect(reopened).toMatchObject({ stream_generation: '2', delivery_sequence_u64: '5', previous_delivery_hash: reopened!.origin_tree_head.head_digest });
    const { body: head } = reopened!.origin_tree_head;
    // Sizes are decimal strings and need BigInt to compare by value; as text, '10' would sort
    // before '9'.
    expect(BigInt(head.tree_size_u64)).toBeGreaterThan(BigInt(lastOnOldGeneration.tree_size_u64));
    // Checks the proof against both roots, which shows that the new tree extends the one device 2
    // last saw.
    expect(() => verifyHomeSyncOriginMerkleConsistencyProof(
      lastOnOldGeneration.tree_size_u64, head.tree_size_u64, lastOnOldGeneration.root_32_bytes, head.root_32_bytes, reopened!.origin_consistency_proof, { sha256 },
    )).not.toThrow();
    for (const envelope of stored) expect(() => parseHomeSyncRecipientDeliveryEnvelopeStructure(envelope)).not.toThrow();
    const third = home.devices[2]!.grant.grantId;
    // The old generation's row is kept at its last sequence, 3, with nothing pending, beside the
    // new one at 5.
    expect((await streamRows(home)).filter((row) => row.recipient_grant_id === third).map((row) => [row.stream_generation, row.last_sequence_u64, row.pending_command_id]))
      .toEqual([['1', '3', ''], ['2', '5', '']]);
  });

  it('leaves out the recipients whose suite the custody does not declare, naming each by reason and suite, and never the own grant', async () => {
    const home = await rig();
    const [own, second, third] = home.devices;
    // A copy of the third device's recipient with just the suite changed, so nothing else can
    // explain its being left out.
    const rsa = { ...third!.recipient, recipient_suite: 'VKT-RECIPIENT-RSA-OAEP-1' };
    // The sender's grant appears under two generations, and neither may receive a delivery. The
    // set's generation is given directly here, without the shared counter.
    await home.setRecipients([own!.recipient, { ...own!.recipient, grant_generation_u64: '2' }, second!.recipient, rsa], 5);
    const p256Only = deliveriesOf(await home.material().prepare(sealMutation(1)));
    expect(p256Only.map((delivery) => delivery.recipient)).toEqual([second!.recipient]);
    // Only the unsupported suite is reported; the sender's own two entries are dropped without an
    // event.
    expect(home.leftOutEvents()).toEqual([{ reason: 'unsupported_suite', suite: 'VKT-RECIPIENT-RSA-OAEP-1' }]);
    // Without this release the next prepare would answer from the kept preparation, which has no
    // RSA recipient, whatever the new custody declares.
    await home.material().release(sealMutation(1).commandId);

    const bothSuites: HomeSyncCustodyPort = { ...own!.custody, recipientSuites: async () => ['VKT-RECIPIENT-P256-HPKE-1', 'VKT-RECIPIENT-RSA-OAEP-1'] };
    const prepared = await home.material(bothSuites).prepare(sealMutation(1));
    expect(deliveriesOf(prepared).map((delivery) => delivery.recipient)).toEqual([second!.recipient, rsa]);
    // The first delivery sits on the preparation itself, so index 0 of the additional ones is the
    // second recipient's, the RSA one.
    expect(prepared.additionalDeliveries![0]!.wrapRequest.recipientSuite).toBe('VKT-RECIPIENT-RSA-OAEP-1');
    // The events add up over the test, so one in total means the second prepare reported none.
    expect(home.leftOutEvents()).toHaveLength(1);
  });

  // Each case alters one field of a valid envelope whose sequence is 2 and stream generation 1.
  // Cutting one character from the digest leaves 42.
  const tampered: { name: string; change: (envelope: Json) => void }[] = [
    { name: 'another sequence', change: (envelope) => { envelope.body.recipient_delivery.delivery_sequence_u64 = '9'; } },
    { name: 'a digest that is not 43 characters', change: (envelope) => { envelope.delivery_digest = envelope.delivery_digest.slice(1); } },
    { name: 'another stream generation', change: (envelope) => { envelope.body.recipient_delivery.stream_generation = '2'; } },
  ];

  it.each(tampered)('keeps a stream reserved when its stored delivery has $name', async ({ change }) => {
    const home = await rig();
    const request = sealMutation(1);
    // Seals properly first, so the altered field is the sole difference from a delivery that would
    // free its stream.
    const produced = await completeSeal(home.devices[0]!, request, await home.material().prepare(request));
    const [second] = produced.additionalDeliveries!;
    const envelope = JSON.parse(second!.canonicalEnvelopeJson) as Json;
    change(envelope);
    // The store still commits: a delivery that does not match its reservation does not fail the
    // transaction, it just leaves that stream held.
    expect(await storeProduction(home.database, { ...produced, additionalDeliveries: [{ ...second!, canonicalEnvelopeJson: JSON.stringify(envelope) }] })).toBe('committed');
    // The untouched first delivery moves its stream to 2 and frees it. The second stream has no
    // last sequence yet and stays pending under the command.
    expect((await streamRows(home)).map((row) => [row.last_sequence_u64, row.pending_command_id])).toEqual([['2', ''], [null, request.commandId]]);
  });
});
