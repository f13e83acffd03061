// Two rig devices over the loopback backend's relay, each through its production runtime: a
// device's check-off of a routine step, sealed for the other by its production, goes out in its
// dispatch cycle through the runtime's relay carrier, sealed by the route framer under the other's
// route; the other's runtime drains it into its check-off store, and the receipt it sends back is
// collected by the sender's runtime, which retires the delivery in its outbox.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useHomeSyncRig, type HomeSyncRig, type HomeSyncRigDevice } from '../../../test-support/homeSync/homeSyncRig';
import { rigRelayRouteGrant, rigRouteOf } from '../../../test-support/homeSync/homeSyncRigRelaySide';
import { rigRoutinePoint, rigRuntimeOf } from '../../../test-support/homeSync/homeSyncRigRuntime';
import { trustRigDeviceOn } from '../../../test-support/homeSync/homeSyncRigTrust';
import { relayTransportForServer } from '../../../test-support/homeSyncCarriers/relayHttpsCarrierFixtures';
import { startMobileBackendServer, type MobileBackendServer } from '../../../test-support/servers/mobileBackendServer';

let server: MobileBackendServer;
beforeAll(async () => {
  server = await startMobileBackendServer();
});
afterAll(async () => {
  await server.close();
});

type Json = Record<string, any>;

const routeOf = (rig: HomeSyncRig, device: HomeSyncRigDevice) => `${rigRouteOf(rig, device).opaqueRoute}/${rigRelayRouteGrant(rig, device).routeGeneration}`;
const waitingRoutes = () => [...server.relay.envelopes.entries()].filter(([, waiting]) => waiting.length > 0).map(([route]) => route).sort();

describe('the production runtimes of two devices over the relay', () => {
  const makeRig = useHomeSyncRig({ sealedOnA: true });

  it("send each device's check-off in its dispatch cycle under the other's route, land it in the other's check-off store, and retire it once the other's receipt is back", async () => {
    const rig = await makeRig();
    await trustRigDeviceOn(rig, rig.a, rig.b);
    await trustRigDeviceOn(rig, rig.b, rig.a);
    const a = await rigRuntimeOf(rig, rig.a, rig.b, relayTransportForServer(server));
    const b = await rigRuntimeOf(rig, rig.b, rig.a, relayTransportForServer(server));
    const fromA = await a.checkOff(8);
    const fromB = await b.checkOff(9);

    for (const side of [a, b]) {
      const cycle = (await side.runtime.runDispatchCycleOnce(new AbortController().signal)) as Json;
      expect(cycle.content).toMatchObject({ status: 'complete', deliveries: [{ outcome: { status: 'dispatched_pending_receipt', carrierKind: 'relay_https' } }] });
    }
    expect(waitingRoutes()).toEqual([routeOf(rig, rig.a), routeOf(rig, rig.b)].sort());

    for (const side of [a, b]) expect(await side.runtime.homeSyncReceive.drainOnce()).toEqual([{ carrierKind: 'relay_https', status: 'drained', outcomes: ['applied'] }]);
    expect(await a.checkedOff()).toEqual({ [`${rigRoutinePoint(rig.b)}@2027-01-04`]: true });
    expect(await b.checkedOff()).toEqual({ [`${rigRoutinePoint(rig.a)}@2027-01-04`]: true });

    expect([await a.retiredAt(fromA), await b.retiredAt(fromB)]).toEqual([null, null]);
    // A drain first sends the receipts the device owes, to the other's route, then fetches: B's
    // finds A's receipt at once, A's next one finds B's. A collected receipt changes nothing shown.
    const drained = (outcomes: string[]) => [{ carrierKind: 'relay_https', status: 'drained', outcomes }];
    expect(await a.runtime.homeSyncReceive.drainOnce()).toEqual(drained([]));
    expect(await b.runtime.homeSyncReceive.drainOnce()).toEqual(drained(['unchanged']));
    expect(await a.runtime.homeSyncReceive.drainOnce()).toEqual(drained(['unchanged']));
    expect(await a.retiredAt(fromA)).not.toBeNull();
    expect(await b.retiredAt(fromB)).not.toBeNull();
    expect(waitingRoutes()).toEqual([]);
    a.runtime.dispose();
    b.runtime.dispose();
  }, 60_000);
});
