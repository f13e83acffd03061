// The receive ports built from a rig device's own stores, each device on its own SQLite file and
// security stand-in, over the loopback backend's relay, each frame sealed by the device's
// production route framer. A's change reaches B's projection through
// B's origin evidence, origin heads, relay destination and route grant; the receipt B signs
// through its key custody goes back to A, which verifies it under the key its own grant
// projection names for B and retires the delivery. A delivery from a grant B's home does not
// trust waits and is taken once the home trusts it. The selected governance head is read afresh.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeHomeGenesisBase64, homeGenesisCanonicalBytes } from '../../../../core/contracts';
import { sqlTable } from '../../../../core/storage';
import { createTestDatabaseManager } from '../../../../test-support/database/nodeDatabaseManager';
import { useTempSQLite } from '../../../../test-support/database/tempSQLite';
import { HOME_DATA_DATABASE } from '../../../../test-support/home/authorizedHomeFixtures';
import { projectionStoreWith } from '../../../../test-support/homeSync/entityScopeFixtures';
import { useHomeSyncRig, type HomeSyncRig, type HomeSyncRigDevice } from '../../../../test-support/homeSync/homeSyncRig';
import { deliveryInOutboxOfA } from '../../../../test-support/homeSync/homeSyncRigReceipts';
import { rigProductionReceivePorts } from '../../../../test-support/homeSync/homeSyncRigReceivePump';
import {
  expectLandedOnB,
  expectReceiptRetires,
  expectRelayHoldsNothing,
  rigDeliveryOf,
  rigProductionRouteFramer,
  rigRelayCarrier,
  rigRelayRouteGrant,
  sendThroughRelay,
} from '../../../../test-support/homeSync/homeSyncRigRelaySide';
import { rigMemberPersonIdOf, trustRigDeviceOn } from '../../../../test-support/homeSync/homeSyncRigTrust';
import { fakeReceiveCarrier, framesAnswer } from '../../../../test-support/homeSyncCarriers/receivePumpFakes';
import { startMobileBackendServer, type MobileBackendServer } from '../../../../test-support/servers/mobileBackendServer';
import { selectedTipTable } from '../../../homeGenesis';
import type { HomeSyncReceiveCarrierAdapter } from '../receivePumpPorts';
import { createProductionHomeSyncReceivePump } from './productionHomeSyncReceivePump';
import { HomeSyncSelectedGovernanceHeadUnavailableError, selectedRecoveryGovernanceHeadReader } from './productionReceivePorts';

let server: MobileBackendServer;
beforeAll(async () => {
  server = await startMobileBackendServer();
});
afterAll(async () => {
  await server.close();
});

type SideOptions = Readonly<{
  /** Carriers drained in place of the relay. */
  carriers?: readonly HomeSyncReceiveCarrierAdapter[];
  /** The head the device's receipts take in place of its stored one. */
  selectedRecoveryGovernanceHead?: () => Promise<string>;
}>;

/** The device's production receive pump over ports built from its stores; what lives above the feature comes from the rig. */
async function productionSideOf(rig: HomeSyncRig, device: HomeSyncRigDevice, entities: Parameters<typeof projectionStoreWith>[1], options: SideOptions = {}) {
  const projectionStore = await projectionStoreWith(device.database, entities);
  const { ports, seen, relayRouteGrantStore } = rigProductionReceivePorts(rig, device, { projectionStore });
  const { carrier, carrierScope } = rigRelayCarrier(rig, device, server, rigProductionRouteFramer(rig, device, relayRouteGrantStore));
  await relayRouteGrantStore.save(rig.homeScopeKey.homeId, rigRelayRouteGrant(rig, device));
  const head = options.selectedRecoveryGovernanceHead;
  const pump = createProductionHomeSyncReceivePump({
    ...ports,
    receipts: head === undefined ? ports.receipts : { ...ports.receipts, selectedRecoveryGovernanceHead: head },
    ...rig.homeScopeKey,
    database: device.database,
    carriers: options.carriers ?? [carrier],
    carrierScope,
    intervalMs: 30_000,
  });
  return { pump, projectionStore, seen, carrier, carrierScope, ports };
}

describe('the production receive ports of two rig devices', () => {
  const makeRig = useHomeSyncRig();

  it("take A's change into B's projection, and B's custody-signed receipt back to A, which verifies it under the key its home trusts for B", async () => {
    const rig = await makeRig();
    await trustRigDeviceOn(rig, rig.b, rig.a);
    await trustRigDeviceOn(rig, rig.a, rig.b);
    const envelope = await deliveryInOutboxOfA(rig);
    const { deliveryId, entities } = rigDeliveryOf(rig, envelope, rigMemberPersonIdOf(rig, rig.a));
    // A collects under B's governance head, as once A's governance accepted what B holds.
    const a = await productionSideOf(rig, rig.a, [], { selectedRecoveryGovernanceHead: async () => rig.b.selectedTip.selectedHead });
    const b = await productionSideOf(rig, rig.b, entities);
    await sendThroughRelay(a, envelope);

    expect(await b.pump.drainOnce()).toEqual([{ carrierKind: 'relay_https', status: 'drained', outcomes: ['applied'] }]);
    await expectLandedOnB(rig, b, envelope, 1);
    expect(b.seen).toEqual({ changed: 1, templates: 0, governance: 0 });
    await expectReceiptRetires(rig, a, b, deliveryId);
    expectRelayHoldsNothing(server);
  });

  it('keep a delivery from a grant the home does not trust waiting, unacknowledged, and take it once the home trusts that grant', async () => {
    const rig = await makeRig();
    const envelope = await deliveryInOutboxOfA(rig);
    const frame = { requestId: `request_${'2'.repeat(64)}`, correlationId: null, sealedBytes: homeGenesisCanonicalBytes(envelope) };
    const nearby = fakeReceiveCarrier('wifi_lan', [framesAnswer([frame], null)]);
    const b = await productionSideOf(rig, rig.b, rigDeliveryOf(rig, envelope, rigMemberPersonIdOf(rig, rig.a)).entities, { carriers: [nearby] });

    expect(await b.pump.drainOnce()).toEqual([{ carrierKind: 'wifi_lan', status: 'skipped', reason: 'frame_not_durably_applied', outcomes: ['pending'] }]);
    expect(nearby.acknowledged.flat()).toEqual([]);
    expect(b.seen.changed).toBe(0);

    await trustRigDeviceOn(rig, rig.b, rig.a);
    expect(await b.pump.drainOnce()).toEqual([{ carrierKind: 'wifi_lan', status: 'drained', outcomes: ['applied'] }]);
    expect(nearby.acknowledged.flat()).toEqual([frame.requestId]);
    await expectLandedOnB(rig, b, envelope, 1);
  });

  it("name the application key of a grant only while the home trusts exactly that generation", async () => {
    const rig = await makeRig();
    const { ports } = await productionSideOf(rig, rig.b, []);
    const keyOf = ports.receipts.recipientApplicationKey;
    const grantOfA = { grantId: rig.a.originGrant.grant_id, grantGeneration: rig.a.originGrant.generation_u64 };
    expect(await keyOf(grantOfA)).toBeNull();
    await trustRigDeviceOn(rig, rig.b, rig.a);
    expect(await keyOf(grantOfA)).toEqual(decodeHomeGenesisBase64(rig.a.standIn.applicationKey.derSpkiBase64Url));
    expect(await keyOf({ ...grantOfA, grantGeneration: '2' })).toBeNull();
  });
});

describe('the selected recovery governance head of the receipts', () => {
  const makeRig = useHomeSyncRig();
  const temp = useTempSQLite();
  const tipSql = sqlTable(selectedTipTable);

  it('is read afresh from the stored tip on every call, and fails with its named error once the home holds none', async () => {
    const rig = await makeRig();
    const read = selectedRecoveryGovernanceHeadReader(rig.b.database, rig.homeScopeKey);
    expect(await read()).toBe(rig.b.selectedTip.selectedHead);
    const moved = 'M'.repeat(43);
    await rig.b.database.runAsync(`UPDATE ${tipSql} SET selected_head = ?`, moved);
    expect(await read()).toBe(moved);
    await rig.b.database.runAsync(`DELETE FROM ${tipSql}`);
    await expect(read()).rejects.toMatchObject({ name: 'HomeSyncSelectedGovernanceHeadUnavailableError', code: 'home_sync_selected_governance_head_unavailable', retryable: true });
  });

  it('fails with its named error for a home whose governance storage never started', async () => {
    const database = await createTestDatabaseManager(temp()).openPrivate(HOME_DATA_DATABASE);
    const scope = { homeId: `home_${'1'.repeat(64)}`, authorityRealmId: `realm_${'2'.repeat(64)}` };
    await expect(selectedRecoveryGovernanceHeadReader(database, scope)()).rejects.toBeInstanceOf(HomeSyncSelectedGovernanceHeadUnavailableError);
  });
});
