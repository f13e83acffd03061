import { afterEach, describe, expect, it } from 'vitest';
import { base64UrlToBytes, compareHomeSyncRecipientTuples } from '../../../core/contracts';
import { createDiagnosticLogger } from '../../../core/diagnostics';
import { createTestDatabaseManager } from '../../../test-support/database/nodeDatabaseManager';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import { HOME_DATA_DATABASE } from '../../../test-support/home/authorizedHomeFixtures';
import { insertSenderGrantRow, type SenderGrantRow } from '../../../test-support/homeGovernance/governanceDeliveryFixtures';
import { createCustodyStandInDevices, type CustodyStandInDevice } from '../../../test-support/homeSync/custodyStandInDevices';
import { testHex64 } from '../../../test-support/security/homeGenesisFixtures';
import { buildTestDeviceGrantBatch } from '../../../test-support/security/deviceGrantGovernanceFixtures';
import { createHomeSyncCustodyPort } from '../../homeSyncSecurity';
import { createDeliverySigningKeyResolver } from './deliverySigningKeyResolver';
import { isOpenedGovernanceBatchDelivery, openGovernanceBatchDelivery } from './governanceDeliveryOpen';
import { sealGovernanceBatchDelivery } from './governanceDeliverySeal';

describe('governance delivery between two custody stand-in devices', () => {
  const temp = useTempSQLite();
  const disposals: Array<() => void> = [];
  afterEach(() => {
    // Taking the disposers out with splice(0) empties the array, so a later test does not run them
    // again; a test that calls the helper twice has both sets released here.
    for (const dispose of disposals.splice(0)) dispose();
  });

  /** Device A seals the batch for B and C on its own key store; B opens on its own. */
  async function sealedByA(senderRow: SenderGrantRow = {}) {
    const verified = buildTestDeviceGrantBatch().verified;
    const home = { homeId: verified.batch.header.home_id, authorityRealmId: verified.batch.header.authority_realm_id };
    const grant = (name: string, grantGeneration: string) => ({ ...home, grantId: `grant_${testHex64(`stand-in:${name}`)}`, grantGeneration });
    const made = await createCustodyStandInDevices([grant('a', '3'), grant('b', '1'), grant('c', '2')]);
    disposals.push(made.dispose);
    const [a, ...receivers] = made.devices as [CustodyStandInDevice, ...CustodyStandInDevice[]];
    // The receivers are put in the contract's tuple order before sealing, which need not be the
    // order they were created in. That is why b below is looked up by the grant id of
    // recipients[0]: it is the first receiver in that order, not necessarily the grant named 'b'.
    const recipients = receivers.map((device) => device.recipient).sort(compareHomeSyncRecipientTuples);
    const deliveries = await sealGovernanceBatchDelivery({
      batchKind: 'device_grant', batch: verified, sender: a.sender, recipients, entropy: (length) => crypto.getRandomValues(new Uint8Array(length)), custody: a.custody,
    });
    const database = await createTestDatabaseManager(temp()).openPrivate(HOME_DATA_DATABASE);
    // The row goes in after sealing, so an override such as trustState 'revoked' cannot affect the
    // seal and shows up only when a receiver opens.
    await insertSenderGrantRow(database, { ...a.grant, applicationSpki: base64UrlToBytes(a.applicationKey.derSpkiBase64Url)! }, senderRow);
    const b = receivers.find((device) => device.grant.grantId === recipients[0]!.grant_id)!;
    // Each call parses the envelope afresh from the bytes sealed for that device's grant id, and
    // both receivers resolve the sender key through the same database.
    const openAs = (device: CustodyStandInDevice, custody = device.custody) => openGovernanceBatchDelivery({
      envelope: JSON.parse(new TextDecoder().decode(deliveries.find((delivery) => delivery.recipient.grant_id === device.grant.grantId)!.sealedBytes)),
      ...home,
      localRecipient: { grantId: device.grant.grantId, grantGeneration: device.grant.grantGeneration },
      resolveDeliverySigningKey: createDeliverySigningKeyResolver(database, home),
      custody,
    });
    return { verified, receivers, b, openAs };
  }

  it('opens on each receiver what device A sealed, with the sender key from the projection', async () => {
    const { verified, receivers, openAs } = await sealedByA();
    for (const receiver of receivers) {
      const opened = await openAs(receiver);
      expect(isOpenedGovernanceBatchDelivery(opened)).toBe(true);
      expect(opened).toMatchObject({ plaintext: { batchKind: 'device_grant', governanceBatch: verified.batch } });
    }
  });

  it('rejects a delivery from a revoked sender grant, and waits while the receiver has no custody module', async () => {
    const revoked = await sealedByA({ trustState: 'revoked' });
    expect(await revoked.openAs(revoked.b)).toBe('rejected');
    const active = await sealedByA();
    // Keeps b's repository and sets only the native side to null, so the active grant is not what
    // holds the delivery back.
    const withoutModule = createHomeSyncCustodyPort({ repository: active.b.repository, native: null, diagnostics: createDiagnosticLogger() });
    expect(await active.openAs(active.b, withoutModule)).toBe('pending');
  });
});
