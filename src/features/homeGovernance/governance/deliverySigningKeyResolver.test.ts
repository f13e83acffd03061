/*
 * Stores one sender grant row in a temporary SQLite database and asks the resolver for the
 * sender's key. A baseline row must yield exactly the sender's key bytes, and the rows after it
 * each spoil one thing and must yield null. The last cases seal a delivery with the sender's
 * custody and pass the resolver to the opener, so a null key is also seen as a rejected delivery.
 */
import { describe, expect, it } from 'vitest';
import { encodeHomeGenesisBase64 } from '../../../core/contracts';
import type { ManagedSQLiteDatabase } from '../../../core/storage';
import { createTestDatabaseManager } from '../../../test-support/database/nodeDatabaseManager';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import { HOME_DATA_DATABASE } from '../../../test-support/home/authorizedHomeFixtures';
import { governanceDeliveryRig, insertSenderGrantRow, senderGrantOf, type GovernanceDeliveryRig, type SenderGrantRow } from '../../../test-support/homeGovernance/governanceDeliveryFixtures';
import { createDeliverySigningKeyResolver } from './deliverySigningKeyResolver';
import { openGovernanceBatchDelivery } from './governanceDeliveryOpen';
import { sealGovernanceBatchDelivery } from './governanceDeliverySeal';

describe('delivery signing key resolver over the device-grant projection', () => {
  const temp = useTempSQLite();

  // A null row means nothing is inserted; the lookup then fails in the database and the resolver's
  // catch turns that into null. An empty object keeps the fixture's default grant, which the first
  // test relies on being resolvable.
  async function homeWith(row: SenderGrantRow | null): Promise<{ rig: GovernanceDeliveryRig; database: ManagedSQLiteDatabase }> {
    const rig = governanceDeliveryRig();
    const database = await createTestDatabaseManager(temp()).openPrivate(HOME_DATA_DATABASE);
    if (row !== null) await insertSenderGrantRow(database, senderGrantOf(rig), row);
    return { rig, database };
  }

  const query = (rig: GovernanceDeliveryRig) => ({ homeId: rig.homeId, authorityRealmId: rig.authorityRealmId, sender: rig.sender.sender });

  it('answers the key of an active, authorised grant at the sender generation', async () => {
    const { rig, database } = await homeWith({});
    const resolve = createDeliverySigningKeyResolver(database, rig);
    expect(await resolve(query(rig))).toEqual(rig.sender.applicationSpki);
  });

  // This is a receiver's key, not the sender's, so the descriptor can still name the right
  // fingerprint while the SHA-256 of the stored key differs from it.
  const otherKey = () => encodeHomeGenesisBase64(governanceDeliveryRig().receivers[0]!.applicationSpki);
  // The trust state, authorisation and generation rows are filtered out by the WHERE clause, so
  // their payload is never parsed. The later rows do get selected and fail in the descriptor
  // checks or in decoding. Replacing the last character with "=" keeps the length but leaves the
  // base64url alphabet.
  it.each<{ name: string; row: SenderGrantRow | null }>([
    { name: 'no projection table', row: null },
    { name: 'a revoked grant', row: { trustState: 'revoked' } },
    { name: 'a retired grant', row: { trustState: 'retired' } },
    { name: 'an unauthorised grant', row: { authorized: 0 } },
    { name: 'the grant at a later generation', row: { generation: '4' } },
    { name: 'a stored fingerprint that is not the sender one', row: { application: { fingerprint: encodeHomeGenesisBase64(new Uint8Array(32)) } } },
    { name: 'a stored key whose digest is not the fingerprint', row: { application: { der_spki: otherKey() } } },
    { name: 'a key in non-canonical base64url', row: { application: { der_spki: `${encodeHomeGenesisBase64(governanceDeliveryRig().sender.applicationSpki).slice(0, -1)}=` } } },
    { name: 'a payload that is not JSON', row: { payloadJson: '{descriptor' } },
    { name: 'a payload for another grant', row: { payloadJson: JSON.stringify({ descriptor: { grant_id: 'grant_x', generation_u64: '3', application_descriptor: {} } }) } },
  ])('answers null for $name', async ({ row }) => {
    const { rig, database } = await homeWith(row);
    expect(await createDeliverySigningKeyResolver(database, rig)(query(rig))).toBeNull();
  });

  // The stored grant is a good one, so only the scope comparison can refuse. It is tried from both
  // sides: a query for another home, then a resolver built for another realm.
  it('answers null for another home or realm than its own', async () => {
    const { rig, database } = await homeWith({});
    const resolve = createDeliverySigningKeyResolver(database, rig);
    expect(await resolve({ ...query(rig), homeId: `home_${'0'.repeat(64)}` })).toBeNull();
    expect(await createDeliverySigningKeyResolver(database, { ...rig, authorityRealmId: `realm_${'0'.repeat(64)}` })(query(rig))).toBeNull();
  });

  it.each([
    { trustState: 'active', answer: 'opened' },
    { trustState: 'revoked', answer: 'rejected' },
  ])('opens a delivery from an $trustState sender grant as $answer', async ({ trustState, answer }) => {
    const { rig, database } = await homeWith({ trustState });
    const [delivery] = await sealGovernanceBatchDelivery({
      batchKind: 'device_grant', batch: rig.verified, sender: rig.sender.sender, recipients: rig.recipients, entropy: rig.entropy, custody: rig.sender.custody,
    });
    const receiver = rig.receivers[0]!;
    const opened = await openGovernanceBatchDelivery({
      envelope: JSON.parse(new TextDecoder().decode(delivery!.sealedBytes)),
      homeId: rig.homeId,
      authorityRealmId: rig.authorityRealmId,
      localRecipient: { grantId: receiver.grantId, grantGeneration: receiver.grantGeneration },
      resolveDeliverySigningKey: createDeliverySigningKeyResolver(database, rig),
      custody: receiver.custody,
    });
    // A successful open returns something other than a string, so it is reduced to one word to
    // compare with the expected answer.
    expect(typeof opened === 'string' ? opened : 'opened').toBe(answer);
  });
});
