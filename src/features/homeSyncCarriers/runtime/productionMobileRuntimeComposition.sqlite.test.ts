// The production runtime of one home over real SQLite files: on a rig device for what it starts,
// loads, drains and stops, and on a home with a sealed governance batch for what its dispatch leaves.
import { describe, expect, it } from 'vitest';
import type { TimerHandle } from '../../../platform/clock/types';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import { dispatchRepositoryOn, sealedDispatchHome, testDispatchPlatform } from '../../../test-support/homeGovernance/sealedOutboxDispatchFixtures';
import { projectionStoreWith } from '../../../test-support/homeSync/entityScopeFixtures';
import { useHomeSyncRig, type HomeSyncRig } from '../../../test-support/homeSync/homeSyncRig';
import { rigDispatchRepository } from '../../../test-support/homeSync/homeSyncRigReceipts';
import { rigProductionReceivePorts, rigReceiveWiringPorts } from '../../../test-support/homeSync/homeSyncRigReceivePump';
import { fakeCarrier, type CarrierLog } from '../../../test-support/homeSyncCarriers/carrierFakes';
import { fakeReceiveCarrier, framesAnswer } from '../../../test-support/homeSyncCarriers/receivePumpFakes';
import { deliveryInOutboxOfA } from '../../../test-support/homeSync/homeSyncRigReceipts';
import { expectLandedOnB, rigDeliveryOf } from '../../../test-support/homeSync/homeSyncRigRelaySide';
import { rigMemberPersonIdOf, trustRigDeviceOn } from '../../../test-support/homeSync/homeSyncRigTrust';
import { homeGenesisCanonicalBytes } from '../../../core/contracts';
import { SQLiteHomeSyncProducedOutboxBridge } from '../../homeSyncStream';
import { HomeSyncBlobDispatcher } from '../blobs/homeSyncBlobDispatcher';
import { SQLiteHomeSyncBlobTransferStore } from '../receive/sqliteHomeSyncBlobTransferStore';
import type { RelayHttpsCarrier } from '../relay/relayHttpsCarrier';
import type { RelayHttpsTransport } from '../relay/relayHttpsPorts';
import type { RelayProductionCarrierModule } from './lazyProductionRelayHttpsCarrier';
import { createHomeSyncProductionMobileRuntime, homeSyncGovernanceWorkFirstDelayMs, homeSyncGovernanceWorkIntervalMs, type HomeSyncProductionMobileRuntimeInput } from './productionMobileRuntimeComposition';

/** One-shot timers the test fires itself, in the order of their due times. */
function manualTimers() {
  // Time here is a plain number that starts at 0 and moves only in advance, so no test waits for
  // real delays.
  let now = 0;
  let next = 0;
  const pending = new Map<number, { dueMs: number; callback: () => void }>();
  return {
    timers: {
      // Handles count up from 1 and are the map's keys. A timer fires once, and a repeating job
      // has to schedule itself again.
      schedule: (callback: () => void, delayMs: number) => {
        next += 1;
        pending.set(next, { dueMs: now + delayMs, callback });
        return next as unknown as TimerHandle;
      },
      // Cancelling a timer that has already fired or been cancelled finds no key and does nothing.
      cancel: (handle: TimerHandle) => void pending.delete(handle as unknown as number),
    },
    pendingDelays: () => [...pending.values()].map(({ dueMs }) => dueMs - now).sort((left, right) => left - right),
    /** Moves the time on, firing each timer that falls due on the way. */
    advance: async (byMs: number) => {
      const until = now + byMs;
      // Gives promise chains already under way a chance to schedule their timers before the first
      // due one is looked for. These are microtask turns, so work that waits on real I/O is not
      // waited for.
      for (let turn = 0; turn < 20; turn += 1) await Promise.resolve();
      for (;;) {
        // The map is read afresh on each pass, so a timer scheduled by a callback fires in the
        // same advance if it falls due in time. Timers due at the same moment fire in the order
        // they were scheduled, as the sort is stable.
        const due = [...pending.entries()].filter(([, timer]) => timer.dueMs <= until).sort(([, left], [, right]) => left.dueMs - right.dueMs)[0];
        if (due === undefined) break;
        pending.delete(due[0]);
        // The clock stands at the timer's due time while its callback runs, so a rescheduled delay
        // counts from there. Advancing by 250 from 0 with a job that repeats every 100 fires it at
        // 100 and 200 and leaves the next one due in 50.
        now = due[1].dueMs;
        due[1].callback();
        for (let turn = 0; turn < 20; turn += 1) await Promise.resolve();
      }
      now = until;
    },
  };
}

/** The relay module as the runtime loads it, counted; the carrier is the real one or the test's. */
function countedRelayModule(carrier?: RelayHttpsCarrier) {
  // An object and not a bare number, so that a test holding it sees loads that happen later.
  const counted = { loads: 0 };
  const load = async (): Promise<RelayProductionCarrierModule> => {
    counted.loads += 1;
    // Imported inside the loader, so the relay code is not pulled in by this helper until the
    // runtime asks for it. The count goes up first and therefore includes an import that fails.
    const real = await import('../relay/production/relayProductionCarrier');
    const framer = await import('../relay/production/relayProductionRouteFramer');
    // Only the carrier can be replaced by a test; the route framer is the production one in either
    // case.
    return {
      createProductionRelayHttpsCarrier: carrier === undefined ? real.createProductionRelayHttpsCarrier : () => carrier,
      createProductionRelayRouteFramer: framer.createProductionRelayRouteFramer,
    };
  };
  return { counted, load };
}

// No registration is stored for the rig's home, so the real relay finds no route and probes unavailable.
const relayWithoutRegistration = (load: () => Promise<RelayProductionCarrierModule>): NonNullable<HomeSyncProductionMobileRuntimeInput['relay']> => ({
  currentAuthorizedHome: () => null,
  readRegistration: () => null,
  transport: Object.freeze({ send: async () => ({ status: 'unavailable' }) }) as unknown as RelayHttpsTransport,
  loadRelayProductionCarrier: load,
});

/**
 * Builds the runtime on the rig's device B with defaults for every port. The change is spread
 * last, so whatever a test passes replaces the default of that name.
 */
async function rigRuntime(rig: HomeSyncRig, change: Partial<HomeSyncProductionMobileRuntimeInput> = {}) {
  const clock = manualTimers();
  const relay = countedRelayModule();
  const device = rig.b;
  const repository = rigDispatchRepository(device);
  // Seeding a projection writes the device's file: only when the test brings no receive ports of its own.
  const ports = change.receive ?? rigReceiveWiringPorts(rig, device, { projectionStore: await projectionStoreWith(device.database, []) }).ports;
  const runtime = createHomeSyncProductionMobileRuntime({
    authorizedHome: device.authorizedHome,
    database: device.database,
    repository,
    content: new SQLiteHomeSyncProducedOutboxBridge(device.database, repository),
    operationProducer: { produce: async () => ({ status: 'kept_local' }) as never },
    // Null means the device has no sealed governance, which is why a dispatch cycle on this
    // runtime ends before it sends anything.
    readSealedDispatchAuthority: async () => null,
    relay: relayWithoutRegistration(relay.load),
    nearby: { wifiLan: null, bleGatt: null },
    blobDispatcher: new HomeSyncBlobDispatcher(new SQLiteHomeSyncBlobTransferStore(device.database)),
    receive: ports,
    timers: clock.timers,
    ...change,
  });
  // The relay count is handed out next to the runtime, so each test can check when, and whether,
  // the lazy module was loaded.
  return { runtime, clock, relay: relay.counted };
}

describe('the production runtime of a home', () => {
  const makeRig = useHomeSyncRig();

  it('loads no relay module when disposed before any carrier run, and leaves no timer behind', async () => {
    const { runtime, clock, relay } = await rigRuntime(await makeRig());
    // The receive pump is started with the runtime: its next drain is due.
    expect(clock.pendingDelays().length).toBeGreaterThan(0);
    runtime.dispose();
    // Moves no time but lets pending promises run, so a load or timer started late by the disposed
    // runtime would still be caught below.
    await clock.advance(0);
    expect(relay.loads).toBe(0);
    expect(clock.pendingDelays()).toEqual([]);
  });

  it('sends nothing in a cycle while the device holds no sealed governance, and loads no relay for it', async () => {
    const { runtime, relay } = await rigRuntime(await makeRig());
    // This status differs from dispatch_cycle_complete: without an authority the runtime answers
    // at once and reports no governance, content or blob results.
    expect(await runtime.runDispatchCycleOnce(new AbortController().signal)).toEqual({ status: 'sealed_dispatch_unavailable' });
    expect(relay.loads).toBe(0);
    runtime.dispose();
  });

  it('drains through the relay once asked, and its connection status tells what the probe found', async () => {
    const { runtime, relay } = await rigRuntime(await makeRig());
    const status = runtime.relayConnectionStatus!;
    const seen: unknown[] = [];
    // Subscribed before the drain, so the change from 'unknown' to the probe's finding is seen as
    // it happens.
    const unsubscribe = status.subscribe(() => seen.push(status.getSnapshot()));
    expect(status.getSnapshot()).toBe('unknown');
    // With both nearby slots null the relay is the one carrier, so the first entry is its result.
    const [drain] = (await runtime.homeSyncReceive.drainOnce()) as readonly unknown[];
    expect(drain).toMatchObject({ carrierKind: 'relay_https', status: 'skipped' });
    expect(relay.loads).toBe(1);
    // A single notification is expected: the status changes once, from 'unknown' to 'unavailable',
    // during this drain.
    expect(seen).toEqual(['unavailable']);
    unsubscribe();
    runtime.dispose();
  });

  it('runs the governance work after its first delay and then at its interval, one run at a time, until disposed', async () => {
    // Each started run stores its resolve function here. The length therefore counts the runs
    // started, and calling an entry ends that run.
    const runs: Array<() => void> = [];
    const { runtime, clock } = await rigRuntime(await makeRig(), {
      governanceWork: () => () => new Promise<void>((resolve) => runs.push(resolve)),
    });
    // One millisecond short of the first delay nothing may have run; the next millisecond brings
    // the first run.
    await clock.advance(homeSyncGovernanceWorkFirstDelayMs - 1);
    expect(runs).toHaveLength(0);
    await clock.advance(1);
    expect(runs).toHaveLength(1);
    // A run still going holds the next one back.
    await clock.advance(homeSyncGovernanceWorkIntervalMs * 3);
    expect(runs).toHaveLength(1);
    // Ending the first run lets the work go on, and one further interval is enough for the second
    // to start.
    runs[0]!();
    await clock.advance(homeSyncGovernanceWorkIntervalMs);
    expect(runs).toHaveLength(2);
    // Disposed while the second run is still going. Its end afterwards must not bring a third run,
    // even after three more intervals.
    runtime.dispose();
    runs[1]!();
    await clock.advance(homeSyncGovernanceWorkIntervalMs * 3);
    expect(runs).toHaveLength(2);
  });
});

describe('the receive side of the production runtime', () => {
  const makeRig = useHomeSyncRig();

  it("drains a nearby peer's delivery through its carrier slot and the home's own receive ports into the home's projection", async () => {
    const rig = await makeRig();
    await trustRigDeviceOn(rig, rig.b, rig.a);
    const envelope = await deliveryInOutboxOfA(rig);
    const { entities } = rigDeliveryOf(rig, envelope, rigMemberPersonIdOf(rig, rig.a));
    // The frame carries the envelope's canonical bytes, as a peer would send them. Its request id
    // is made up here and is the value the acknowledgement is checked against.
    const frame = { requestId: `request_${'3'.repeat(64)}`, correlationId: null, sealedBytes: homeGenesisCanonicalBytes(envelope) };
    // One object plays both directions of the Wi-Fi slot. The receiving half is spread last, so
    // its members win where both define the same name, and it is given one answer holding the
    // single frame with no further cursor.
    const wifi = { ...fakeCarrier([], 'wifi_lan'), ...fakeReceiveCarrier('wifi_lan', [framesAnswer([frame], null)]) };
    const device = rig.b;
    const projectionStore = await projectionStoreWith(device.database, entities);
    // The receive ports and the runtime are given the same dispatch repository instance.
    const repository = rigDispatchRepository(device);
    const { ports, seen } = rigProductionReceivePorts(rig, device, { projectionStore, dispatchRepository: repository });
    // Without a relay the Wi-Fi slot is the only carrier, so the drain below must return exactly
    // one entry.
    const { runtime, relay } = await rigRuntime(rig, { relay: null, nearby: { wifiLan: wifi, bleGatt: null }, repository, receive: ports });
    expect(runtime.relayConnectionStatus).toBeNull();
    expect(await runtime.homeSyncReceive.drainOnce()).toEqual([{ carrierKind: 'wifi_lan', status: 'drained', outcomes: ['applied'] }]);
    // The carrier is told which frame was taken, by its request id; flat() joins the ids of
    // separate acknowledgement calls into one list.
    expect(wifi.acknowledged.flat()).toEqual([frame.requestId]);
    // One applied delivery reports one change of the home's data.
    expect(seen.changed).toBe(1);
    await expectLandedOnB(rig, { projectionStore }, envelope, 1);
    expect(relay.loads).toBe(0);
    runtime.dispose();
  });
});

describe('the governance delivery of a home with a sealed batch', () => {
  const temp = useTempSQLite();
  const makeRig = useHomeSyncRig();

  it('is in flight once the relay accepted it: it waits unacked for its receipt, and the next cycle offers it again', async () => {
    const home = await sealedDispatchHome(temp());
    const platform = testDispatchPlatform();
    const repository = dispatchRepositoryOn(home, platform);
    const log: CarrierLog = [];
    // The fake carrier covers the sending side, so an empty receive answer is added to fill the
    // relay's receiving role.
    const accepting = { ...fakeCarrier(log, 'relay_https'), receive: async () => ({ status: 'received', frames: [], nextCursor: null }) } as unknown as RelayHttpsCarrier;
    const relay = countedRelayModule(accepting);
    // The receive ports are a rig device's; this test never drains.
    const rig = await makeRig();
    const { ports } = rigReceiveWiringPorts(rig, rig.b, { projectionStore: await projectionStoreWith(rig.b.database, []) });
    const clock = manualTimers();
    const runtime = createHomeSyncProductionMobileRuntime({
      // The runtime names its scopes and leases by this grant; the sealed home's rows carry their own.
      authorizedHome: rig.b.authorizedHome,
      database: home.database,
      repository,
      content: new SQLiteHomeSyncProducedOutboxBridge(home.database, repository),
      operationProducer: { produce: async () => ({ status: 'kept_local' }) as never },
      // Unlike the rig's default this gives a seal and its capability, so runDispatchCycleOnce
      // goes on to a full cycle.
      readSealedDispatchAuthority: async () => ({ verifiedSeal: home.seal, sealedReadyCapability: home.capability }),
      relay: relayWithoutRegistration(relay.load),
      nearby: { wifiLan: null, bleGatt: null },
      blobDispatcher: new HomeSyncBlobDispatcher(new SQLiteHomeSyncBlobTransferStore(home.database)),
      receive: ports,
      timers: clock.timers,
    });
    // The authority is fetched by hand because governanceDispatch takes one directly, while
    // runDispatchCycleOnce obtains its own.
    const answer = await repository.authorizeAndPersist({ seal: home.seal, routeKind: 'governance_batch', sealedReadyCapability: home.capability });
    // Stops with the refusal's status in the message, and also narrows the type so that
    // answer.authority can be read below.
    if (!('authority' in answer)) throw new Error(`The sealed batch was not authorized: ${answer.status}`);
    // Accepted by the relay but without a receipt, the batch counts as in flight and not as
    // delivered.
    expect(await runtime.governanceDispatch.dispatch(answer.authority)).toEqual({ status: 'in_flight' });
    expect(log.filter((entry) => entry.startsWith('send'))).toEqual(['send relay_https']);
    // Nothing retired it: only a trusted receipt may.
    expect(await home.database.getAllAsync('SELECT request_id FROM nuvra_home_sealed_outbox_dispatch_retirement_v1')).toEqual([]);
    // Moves the clock behind the repository. The runtime's own timers run on the manual clock and
    // stay where they are.
    platform.now += 1_000;
    const cycle = await runtime.runDispatchCycleOnce(new AbortController().signal);
    expect(cycle).toMatchObject({ status: 'dispatch_cycle_complete', governance: { status: 'dispatched_pending_receipt', carrierKind: 'relay_https' } });
    // The second entry is the same batch offered again, which is possible because the first send
    // neither retired it nor kept it leased.
    expect(log.filter((entry) => entry.startsWith('send'))).toEqual(['send relay_https', 'send relay_https']);
    // The direct dispatch and the cycle both went through the relay, yet the module was loaded
    // once: the runtime keeps it after first use.
    expect(relay.counted.loads).toBe(1);
    runtime.dispose();
  });
});
