// Preparing a command's seal material on a real home database over the custody stand-ins: where
// each recipient's delivery goes on its stream, the proof from the head last sent, the entity an
// alias is sealed under, and the refusals that must leave every frontier as it was.
import { describe, expect, it } from 'vitest';
import { homeSyncContentOperationEntityId, verifyHomeSyncOriginMerkleConsistencyProof } from '../../../core/contracts';
import { contentPort } from '../../../test-support/contracts/contentOperationFixtures';
import { exactly } from '../../../test-support/exactMessage';
import { useSealRig, deliveriesOf, frontierSnapshot, produce, sealMutation, type SealRig } from '../../../test-support/homeSync/sealMaterialFixtures';
import { custodyDeviceGrant } from '../../../test-support/homeSync/custodyStandInDevices';
import type { HomeSyncCustodyPort } from '../../homeSyncSecurity';
import type { HomeSyncSealRequest } from './sealingContract';
import { homeSyncContentFieldRegistryV1 } from './homeSyncContentFieldRegistry';
import { parseHomeSyncRecipientDeliveryEnvelopeStructure } from './recipientDeliveryEnvelope';

type Json = Record<string, any>;

/**
 * The non-null assertion makes a field missing from the registry throw here, so a renamed field
 * breaks its case instead of sending an undefined id.
 */
const fieldOf = (entityType: string, fieldName: string) =>
  homeSyncContentFieldRegistryV1.entries.find((entry) => entry.entity_type === entityType && entry.field_name === fieldName)!.field_id;

describe('SQLiteHomeSyncOperationSealMaterial.prepare', () => {
  const rig = useSealRig();

  it('opens each stream at the origin size plus one after the head digest, and continues it from the stored digest with a proof from the previous head', async () => {
    const home = await rig();
    const { preparation, stored } = await produce(home, sealMutation(1));
    const first = deliveriesOf(preparation);
    // Device 0 does the sealing and gets no delivery. The order matters too, because later
    // assertions pair deliveries, streams and stored envelopes by index.
    expect(first.map((delivery) => delivery.recipient.grant_id)).toEqual([home.devices[1]!.grant.grantId, home.devices[2]!.grant.grantId]);
    for (const delivery of first) {
      // The origin tree has one leaf at this point, so the sequence is 1 + 1 = 2. Nothing was sent
      // on these streams before, so consistencyProof answers an empty list, and a tree of one leaf
      // needs no inclusion nodes.
      expect(delivery).toMatchObject({ stream_generation: '1', delivery_sequence_u64: '2', previous_delivery_hash: home.opened.head_digest, origin_consistency_proof: [], origin_inclusion_proof: [] });
    }
    for (const envelope of stored) expect(() => parseHomeSyncRecipientDeliveryEnvelopeStructure(envelope)).not.toThrow();

    // The second command is only prepared, which is enough to reserve its positions and build the
    // proofs from what the first one stored.
    const next = deliveriesOf(await home.material().prepare(sealMutation(2)));
    for (const [index, delivery] of next.entries()) {
      // Same stream, next position: the origin now has size 2, so the sequence is 3, chained to
      // the digest of the envelope stored for the same recipient.
      expect(delivery).toMatchObject({ stream_id: first[index]!.stream_id, delivery_sequence_u64: '3', previous_delivery_hash: stored[index]!.delivery_digest });
      const previousHead = first[index]!.origin_tree_head.body;
      const head = delivery.origin_tree_head.body;
      expect(head.tree_size_u64).toBe('2');
      expect(delivery.origin_consistency_proof.length).toBeGreaterThan(0);
      // prepare compares only the end of the proof with the carried head. Verifying from the first
      // delivery's size and root also covers its start, here size 1 to size 2.
      expect(() =>
        verifyHomeSyncOriginMerkleConsistencyProof(previousHead.tree_size_u64, head.tree_size_u64, previousHead.root_32_bytes, head.root_32_bytes, delivery.origin_consistency_proof, contentPort),
      ).not.toThrow();
    }
  });

  it("seals an alias's first create under its dot's id and its next save under that id as an update on the first as head", async () => {
    const home = await rig();
    const { preparation } = await produce(home, sealMutation(1));
    const header = deliveriesOf(preparation)[0]!.operation.body.header;
    expect(header.operation_kind).toBe('create');
    // Recomputing the id from the finished header shows that the header alone is enough to derive
    // a create's entity id.
    expect(header.entity_id).toBe(homeSyncContentOperationEntityId(header, contentPort));
    const nextHeader = deliveriesOf(await home.material().prepare(sealMutation(2)))[0]!.operation.body.header;
    expect(nextHeader).toMatchObject({ operation_kind: 'update', entity_id: header.entity_id });
    // The head pairs the create's dot with its operation id, the digest of the operation body.
    // Exact equality also rules out a repeated head when several changed fields share it.
    expect(nextHeader.causal_heads).toEqual([{ operation_dot: header.operation_dot, operation_id: deliveriesOf(preparation)[0]!.operation.operation_id }]);
  });

  // Drops the first commitment from a real answer and leaves the ciphertext alone. The fault
  // surfaces within sealOperation, before the origin head is reserved.
  const dropCommitment = (custody: HomeSyncCustodyPort): HomeSyncCustodyPort => ({
    ...custody,
    encryptOperation: async (request) => {
      const answer = await custody.encryptOperation(request);
      return answer.status === 'encrypted' ? { ...answer, fieldCommitments: answer.fieldCommitments.slice(1) } : answer;
    },
  });
  // Device 0 keeps its own suite and only the others change, so the refusal comes from having no
  // usable recipient left.
  const rsaOnly = async (home: SealRig) =>
    home.setRecipients([home.devices[0]!.recipient, ...home.devices.slice(1).map((device) => ({ ...device.recipient, recipient_suite: 'VKT-RECIPIENT-RSA-OAEP-1' }))], 2);
  const other = custodyDeviceGrant(0);
  // Requests are functions, so each is built while its own case runs. `before` changes the home
  // first, and `custody` wraps device 0's custody.
  const refusals: { name: string; request: () => HomeSyncSealRequest; message: string; custody?: (custody: HomeSyncCustodyPort) => HomeSyncCustodyPort; before?: (home: SealRig) => Promise<void> }[] = [
    {
      name: "another home's mutation",
      // The mutation is parsed before its home is compared, so this id must be well formed to
      // reach the mismatch.
      request: () => sealMutation(1, { homeId: `home_${'d'.repeat(64)}` }),
      message: 'Home Sync mutation is not of the authorized home',
    },
    {
      name: "another realm's mutation",
      request: () => sealMutation(1, { authorityRealmId: other.authorityRealmId.replace(/b/gu, 'e') }),
      message: 'Home Sync mutation is not of the authorized home',
    },
    { name: 'a custody commitment missing', request: () => sealMutation(1), message: 'Home Sync custody field commitment diverged', custody: dropCommitment },
    {
      name: 'an intent with a member more than its fields',
      // A null value still counts as a member of the intent.
      request: () => sealMutation(1, { intent: { owner_person_id: 'person_kari', support_controlled: true, symbol_id: null } }),
      message: 'Home Sync mutation intent does not match its changed fields',
    },
    {
      name: 'a field registered for another entity type',
      request: () => sealMutation(1, { changedFieldIds: [fieldOf('checklist_item', 'title')], intent: { title: 'tur' } }),
      message: 'Home Sync mutation is outside the closed content registry',
    },
    {
      name: 'a field that does not allow the kind',
      request: () => sealMutation(1, { changedFieldIds: [fieldOf('activity', 'done')], intent: { done: true } }),
      message: 'Home Sync mutation is outside the closed content registry',
    },
    { name: 'a set whose other devices all use RSA', request: () => sealMutation(1), message: 'Home Sync seal material source is unavailable', before: rsaOnly },
    {
      name: 'a command id that is not the mutation\'s',
      // Reservations and the kept preparation are filed under the command id, so a mismatched one
      // would tie them to another command.
      request: () => ({ ...sealMutation(1), commandId: sealMutation(2).commandId }),
      message: 'Home Sync mutation identity diverged',
    },
  ];

  it.each(refusals)('refuses $name and reserves nothing', async ({ request, message, custody, before }) => {
    const home = await rig();
    await before?.(home);
    // Taken after `before`, so the setup's own writes are not mistaken for something the refused
    // command left behind.
    const untouched = await frontierSnapshot(home.database);
    const signed = home.signingRequests.length;
    await expect(home.material(custody?.(home.devices[0]!.custody)).prepare(request())).rejects.toThrow(exactly(message));
    expect(await frontierSnapshot(home.database)).toEqual(untouched);
    // Every refusal here comes before the origin advance, the step that is handed the security
    // port, so no signature may have been requested.
    expect(home.signingRequests.length).toBe(signed);
  });
});
