/*
 * Runs the coordinator over fake carriers and a fake lease repository that write to one shared
 * log, so a test can check the order of calls as well as the returned outcome. One case covers
 * which carriers get a turn and how failed turns are listed; the other cancels a scope while a
 * send is still open.
 */
import { describe, expect, it } from 'vitest';
import { carrierScope, fakeCarrier, fakeLeaseRepository, fakeRequestId, sendUntilCancelled, type CarrierLog } from '../../../test-support/homeSyncCarriers/carrierFakes';
import { SealedOutboxCarrierCoordinator } from './sealedOutboxCarrierCoordinator';

const authority = Object.freeze({ authority: 'opaque' });

describe('SealedOutboxCarrierCoordinator', () => {
  it('orders carriers by the policy order, keeps a kind\'s carriers in their given order and never tries kinds outside it', async () => {
    const log: CarrierLog = [];
    const [relayOne, wifi, ble, relayTwo] = [fakeCarrier(log, 'relay_https', 'unavailable'), fakeCarrier(log, 'wifi_lan'), fakeCarrier(log, 'ble_gatt', 'throw'), fakeCarrier(log, 'relay_https', 'unavailable')];
    const coordinator = new SealedOutboxCarrierCoordinator({
      repository: fakeLeaseRepository(log), carriers: [relayOne!, wifi!, ble!, relayTwo!], policyOrder: ['ble_gatt', 'relay_https'], leaseOwner: 'nuvra.home-sync:test', leaseDurationMs: 1_000,
    });
    // Grouping follows `policyOrder`, not the input: relayOne, wifi, ble, relayTwo becomes ble,
    // then relayOne and relayTwo. wifi_lan is missing from the policy, so it drops out.
    expect(coordinator.carriersInPolicyOrder()).toEqual([ble, relayOne, relayTwo]);
    // The coordinator probes each carrier itself: a probe that is not `available` or fails is an attempt.
    expect(await coordinator.runDispatchCycleOnce(authority, carrierScope())).toEqual({
      status: 'pending_no_carrier_available',
      requestId: fakeRequestId,
      attempts: [{ carrierKind: 'ble_gatt', outcome: 'threw' }, { carrierKind: 'relay_https', outcome: 'probe_unavailable' }, { carrierKind: 'relay_https', outcome: 'probe_unavailable' }],
    });
    expect(log.filter((entry) => entry.startsWith('send'))).toEqual([]);
  });

  it('cancelScope releases the scope on each carrier in policy order, one after the other, then the held lease', async () => {
    const log: CarrierLog = [];
    const wifi = fakeCarrier(log, 'wifi_lan', 'available', sendUntilCancelled());
    const relay = fakeCarrier(log, 'relay_https');
    // The release logs only after a turn of the event loop, so a `cancelScope` that did not wait
    // for it would log the lease release first.
    relay.release = async () => {
      await new Promise((resolve) => setImmediate(resolve));
      log.push('release scope relay_https');
    };
    const coordinator = new SealedOutboxCarrierCoordinator({ repository: fakeLeaseRepository(log), carriers: [relay, wifi], policyOrder: ['wifi_lan', 'ble_gatt', 'relay_https'], leaseOwner: 'nuvra.home-sync:test', leaseDurationMs: 1_000 });
    const cancel = new AbortController();
    const running = coordinator.runDispatchCycleOnce(authority, carrierScope(), cancel.signal);
    // Gives the run time to take its lease and enter the wifi send; with no lease held,
    // `cancelScope` would have none to release.
    await new Promise((resolve) => setImmediate(resolve));
    const mark = log.length;
    await coordinator.cancelScope(carrierScope());
    expect(log.slice(mark)).toEqual(['release scope wifi_lan', 'release scope relay_https', 'release lease home_switch_cancelled']);
    // `cancelScope` leaves the run's signal alone, so the open send ends only here. The run then
    // releases the same lease again, after the log was compared.
    cancel.abort();
    // The request id is set because the lease was already taken; a cancel before that answers
    // null.
    expect(await running).toEqual({ status: 'cancelled', requestId: fakeRequestId });
  });
});
