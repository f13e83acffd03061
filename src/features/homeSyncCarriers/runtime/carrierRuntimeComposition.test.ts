/*
 * Drives the composed runtime with fake carriers and a fake lease repository that are handed one
 * log, from which a test reads which carrier was sent to. The cases build their runtime through
 * one helper, which fills the named slots and scripts how the production of a mutation ends. They
 * cover a carrier in the wrong slot, slot order against sending order, and the answer the planner
 * gets.
 */
import { describe, expect, it } from 'vitest';
import { carrierScope, fakeCarrier, fakeLeaseRepository, fakeRequestId, type CarrierLog } from '../../../test-support/homeSyncCarriers/carrierFakes';
import type { HomeSyncMutationProducer } from '../../homeSyncStream';
import type { HomeSyncCarrierKind } from './carrierAdapter';
import { composeHomeSyncCarrierRuntime, type HomeSyncCarrierSlots } from './carrierRuntimeComposition';

type Mutation = Parameters<HomeSyncMutationProducer['produce']>[0];
/**
 * The fake producer below reads only `commandId`, so the cast leaves the rest of the mutation type
 * unfilled.
 */
const mutation = Object.freeze({ commandId: `command_${'1'.repeat(64)}` }) as unknown as Mutation;
const keptLocal = { status: 'kept_local', message: 'Planen din er lagret på denne enheten. Deling kan prøves igjen senere.' };

type Production = 'produced' | 'exact_replay' | 'idempotency_conflict' | 'throws';

/**
 * Slot and carrier kind are given separately, so a case can put a carrier of one kind into another
 * kind's slot. A slot left out becomes null, which the composition skips.
 */
function runtimeWith(slots: Partial<Record<keyof HomeSyncCarrierSlots, HomeSyncCarrierKind>>, production: Production = 'produced') {
  const log: CarrierLog = [];
  const adapter = (slot: keyof HomeSyncCarrierSlots) => (slots[slot] === undefined ? null : fakeCarrier(log, slots[slot]));
  const produced: Mutation[] = [];
  const operationProducer: Pick<HomeSyncMutationProducer, 'produce'> = {
    async produce(asked) {
      // Recorded before the throw, so a production that fails still shows that it was asked for.
      produced.push(asked);
      if (production === 'throws') throw new Error('sealing failed');
      // The two successes answer with a bare status, a conflict also with the command id it was
      // asked for.
      return (production === 'produced' || production === 'exact_replay' ? { status: production } : { status: production, commandId: asked.commandId }) as Awaited<ReturnType<HomeSyncMutationProducer['produce']>>;
    },
  };
  const runtime = composeHomeSyncCarrierRuntime({
    adapters: { relayHttps: adapter('relayHttps'), wifiLan: adapter('wifiLan'), bleGatt: adapter('bleGatt') },
    repository: fakeLeaseRepository(log),
    leaseOwner: 'nuvra.home-sync:test',
    leaseDurationMs: 60_000,
    operationProducer,
  });
  return { runtime, log, produced };
}

describe('composeHomeSyncCarrierRuntime', () => {
  it.each([
    { name: 'a relay adapter in the wifiLan slot', slots: { wifiLan: 'relay_https' as const }, message: 'Home Sync carrier slot wifi_lan received relay_https' },
    { name: 'a BLE adapter in the relayHttps slot', slots: { relayHttps: 'ble_gatt' as const, bleGatt: 'ble_gatt' as const }, message: 'Home Sync carrier slot relay_https received ble_gatt' },
  ])('fails for $name', ({ slots, message }) => {
    // The error comes from composing, before any runtime exists. In the second row the BLE slot is
    // filled correctly, but the relay slot is checked first and stops the composition.
    expect(() => runtimeWith(slots)).toThrow(expect.objectContaining({ name: 'HomeSyncCarrierSlotError', message, code: 'carrier_slot_kind_mismatch', retryable: false }));
  });

  it('names the filled slots in slot order and sends through them by preference', async () => {
    const { runtime, log } = runtimeWith({ bleGatt: 'ble_gatt', relayHttps: 'relay_https' });
    expect(runtime.availableCarrierKinds).toEqual(['relay_https', 'ble_gatt']);
    // Sending follows the carrier preference and not the slot order above: `ble_gatt` goes before
    // `relay_https`, and since it accepts, the relay is never sent to.
    expect(await runtime.carrierPolicy.runDispatchCycleOnce({}, carrierScope())).toEqual({ status: 'dispatched_pending_receipt', requestId: fakeRequestId, carrierKind: 'ble_gatt', duplicate: false });
    expect(log.filter((entry) => entry.startsWith('send'))).toEqual(['send ble_gatt']);
  });

  // Two conditions must both hold for `queued_for_home_sync`: at least one filled slot and a
  // production that ended as `produced` or `exact_replay`. The rows break one or both of them, and
  // each such row gives the same `kept_local` answer.
  it.each<{ name: string; slots: Partial<Record<keyof HomeSyncCarrierSlots, HomeSyncCarrierKind>>; production: Production; result: unknown }>([
    { name: 'a produced mutation with a carrier is queued', slots: { relayHttps: 'relay_https' }, production: 'produced', result: { status: 'queued_for_home_sync' } },
    { name: 'an exact replay with a carrier is queued', slots: { wifiLan: 'wifi_lan' }, production: 'exact_replay', result: { status: 'queued_for_home_sync' } },
    { name: 'a produced mutation without any carrier is kept local', slots: {}, production: 'produced', result: keptLocal },
    { name: 'a failed production without any carrier is kept local', slots: {}, production: 'throws', result: keptLocal },
    { name: 'a failed production with a carrier is kept local', slots: { relayHttps: 'relay_https' }, production: 'throws', result: keptLocal },
    { name: 'a conflicting production is kept local', slots: { relayHttps: 'relay_https' }, production: 'idempotency_conflict', result: keptLocal },
  ])('producePlannerMutation: $name', async ({ slots, production, result }) => {
    const { runtime, produced } = runtimeWith(slots, production);
    expect(await runtime.producePlannerMutation(mutation)).toEqual(result);
    // The mutation is produced exactly once in every row, also with no carrier: empty slots change
    // the answer, not whether production runs.
    expect(produced).toEqual([mutation]);
  });
});
