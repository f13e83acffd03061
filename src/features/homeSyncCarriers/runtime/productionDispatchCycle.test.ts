/*
 * Checks the order of the steps in one dispatch cycle, how each failure is booked, and that a
 * failing step does not stop the later ones. The cycle helper builds an input from fakes that log
 * to one shared calls list and collect the carrier scopes they are given, and its knobs make a
 * single part refuse or throw. Most expectations compare the whole result, so a step booked under
 * the wrong status or reason shows up. The last test puts SeamlessCarrierPolicy in place of the
 * fake policy, to see what an already fired signal does to the carrier runs.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceGrantGovernanceSealArtifact } from '../../../core/contracts';
import { carrierScope, fakeCarrier, fakeLeaseRepository, type CarrierLog } from '../../../test-support/homeSyncCarriers/carrierFakes';
import type { CarrierDispatchOutcome, CarrierScope } from './carrierAdapter';
import {
  runProductionHomeSyncDispatchCycleOnce,
  type ProducedContentDeliveries,
  type ProductionDispatchRepository,
  type ProductionHomeSyncDispatchCycleInput,
} from './productionDispatchCycle';
import { SeamlessCarrierPolicy } from './seamlessCarrierPolicy';

/**
 * The cycle passes the seal on without reading its fields, so one marker field is enough. The
 * double cast is needed because the object lacks the contract's shape.
 */
const seal = Object.freeze({ seal: 'verified' }) as unknown as DeviceGrantGovernanceSealArtifact;
const capability = Object.freeze({ capability: 'sealed-ready' });
/**
 * The fake policy recognises the governance run by comparing with this very object, so the cycle
 * must hand the authority on unchanged and not as a copy.
 */
const governanceAuthority = Object.freeze({ lane: 'governance' });
/**
 * For n = 1 the command id ends in 63 zeros and a 1, and the delivery id is a 1 followed by 42
 * D's. The fake bridge reads n back from the last character of the command id, so n has to stay a
 * single digit.
 */
const delivery = (n: number) => Object.freeze({ commandId: `command_${String(n).padStart(64, '0')}`, deliveryId: String(n).padEnd(43, 'D'), routeKind: 'content_operation' });
const dispatched = (requestId: string): CarrierDispatchOutcome => Object.freeze({ status: 'dispatched_pending_receipt', requestId, carrierKind: 'relay_https', duplicate: false });
const failed = { status: 'dispatch_failed', reason: 'unexpected_failure' };

type Fault = 'none' | 'throws';

/** A cycle over a fake repository, bridge, policy and blob step; each knob names what its part answers. */
function cycle(knobs: {
  authorize?: Fault | 'sealed_ready_unavailable';
  governanceRun?: Fault;
  listing?: Fault | 'storage_capability_unavailable';
  /**
   * Asked once for each delivery with its number, counting from 1, so that one delivery can fail
   * while its neighbours go through.
   */
  bridge?: (n: number) => Fault | 'not_found' | 'scope_quarantined';
  blob?: Fault;
} = {}) {
  const calls: string[] = [];
  const scopes: CarrierScope[] = [];
  let issued = 0;
  // The lease methods are spread in to complete the repository type; the fake policy below takes
  // no leases.
  const repository: ProductionDispatchRepository = {
    ...fakeLeaseRepository([]),
    async authorizeAndPersist(input) {
      calls.push(`authorize ${input.routeKind}`);
      // A mismatch throws inside the governance step, which catches it, so it appears as a
      // dispatch_failed governance result and not as this assertion's own message.
      expect([input.seal, input.sealedReadyCapability]).toEqual([seal, capability]);
      if (knobs.authorize === 'throws') throw new Error('storage gone');
      // A refusal leaves the authority key out altogether, because the cycle tests for the key's
      // presence and then books the status as the reason.
      if (knobs.authorize === 'sealed_ready_unavailable') return { status: 'sealed_ready_unavailable' };
      return { status: 'prepared', authority: governanceAuthority };
    },
  };
  const content: ProducedContentDeliveries = {
    async listPending({ limit }) {
      calls.push(`list ${limit}`);
      if (knobs.listing === 'throws') throw new Error('listing failed');
      if (knobs.listing === 'storage_capability_unavailable') return { status: 'storage_capability_unavailable' };
      return { status: 'ready', deliveries: [delivery(1), delivery(2), delivery(3)] };
    },
    async bridgePending(input) {
      const n = Number(input.commandId.slice(-1));
      calls.push(`bridge ${n}`);
      // With no bridge knob, or with the answer 'none', the delivery is prepared as usual.
      const answer = knobs.bridge?.(n) ?? 'none';
      if (answer === 'throws') throw new Error('bridge failed');
      if (answer !== 'none') return { status: answer };
      // The authority carries the delivery's number so that the policy can log which one it runs.
      // The request id equals the delivery id, which contentEntry expects by default.
      return { status: 'prepared', authority: { delivery: n }, requestId: input.deliveryId };
    },
  };
  const input: ProductionHomeSyncDispatchCycleInput<{ status: 'blob_idle' }> = {
    repository,
    verifiedSeal: seal,
    sealedReadyCapability: capability,
    content,
    issueCarrierScope: () => carrierScope(String((issued += 1)).padStart(64, '0')),
    carrierPolicy: {
      async runDispatchCycleOnce(authority, scope) {
        // Scopes are recorded before any fault is thrown, and the blob step adds its own to the
        // same list, so the list covers every scope handed out for a send.
        scopes.push(scope);
        if (authority === governanceAuthority) {
          calls.push('run governance');
          if (knobs.governanceRun === 'throws') throw new Error('run failed');
          return dispatched('G'.repeat(43));
        }
        calls.push(`run ${(authority as { delivery: number }).delivery}`);
        return dispatched(delivery((authority as { delivery: number }).delivery).deliveryId);
      },
    },
    blobDispatch: {
      async dispatch(scope) {
        scopes.push(scope);
        calls.push('blob');
        if (knobs.blob === 'throws') throw new Error('blob failed');
        return { status: 'blob_idle' };
      },
    },
  };
  return { input, calls, scopes };
}

/**
 * The default applies when the third argument is left out. Passing null keeps null, which is what
 * a delivery without an authority and request id must show.
 */
const contentEntry = (n: number, outcome: unknown, requestId: string | null = delivery(n).deliveryId) => ({ ...delivery(n), requestId, outcome });

describe('runProductionHomeSyncDispatchCycleOnce', () => {
  it('sends the governance batch, then each listed delivery (asking for 16), then one blob step, each with a fresh scope', async () => {
    const { input, calls, scopes } = cycle();
    expect(await runProductionHomeSyncDispatchCycleOnce(input)).toEqual({
      status: 'dispatch_cycle_complete',
      governance: dispatched('G'.repeat(43)),
      content: { status: 'complete', deliveries: [1, 2, 3].map((n) => contentEntry(n, dispatched(delivery(n).deliveryId))) },
      blob: { status: 'blob_idle' },
    });
    // Each authority is followed at once by its own run, so delivery 2 is not bridged until
    // delivery 1 has been sent. The listing asks for 16 although three deliveries come back.
    expect(calls).toEqual(['authorize governance_batch', 'run governance', 'list 16', 'bridge 1', 'run 1', 'bridge 2', 'run 2', 'bridge 3', 'run 3', 'blob']);
    // One governance run, three deliveries and one blob step make five scopes. A set size of 5
    // means that no token was used twice.
    expect(new Set(scopes.map((scope) => scope.capabilityToken)).size).toBe(5);
  });

  // The three cases leave the governance step at different points: a throw while authorising, a
  // throw during the run, and a refusal without an authority. The first two are booked alike,
  // while the refusal keeps its status as the reason.
  it.each([
    { name: 'the governance authorisation failing', knobs: { authorize: 'throws' as const }, governance: failed },
    { name: 'the governance carrier run failing', knobs: { governanceRun: 'throws' as const }, governance: failed },
    { name: 'no governance authority', knobs: { authorize: 'sealed_ready_unavailable' as const }, governance: { status: 'dispatch_authority_unavailable', reason: 'sealed_ready_unavailable' } },
  ])('books $name as the governance result and goes on', async ({ knobs, governance }) => {
    const { input } = cycle(knobs);
    const result = await runProductionHomeSyncDispatchCycleOnce(input);
    expect([result.governance, result.content.status, result.content.deliveries.length, result.blob]).toEqual([governance, 'complete', 3, { status: 'blob_idle' }]);
  });

  // A listing that throws is booked as enumeration_failed, while the
  // storage_capability_unavailable answer keeps its own name. Both must give an empty list, and
  // the bridge must not be asked at all.
  it.each([
    { name: 'a failing enumeration', listing: 'throws' as const, status: 'enumeration_failed' },
    { name: 'a database that cannot list', listing: 'storage_capability_unavailable' as const, status: 'storage_capability_unavailable' },
  ])('books $name as the content result with no deliveries, the blob step still running', async ({ listing, status }) => {
    const { input, calls } = cycle({ listing });
    const result = await runProductionHomeSyncDispatchCycleOnce(input);
    expect([result.content, result.blob]).toEqual([{ status, deliveries: [] }, { status: 'blob_idle' }]);
    expect(calls.filter((call) => call.startsWith('bridge'))).toEqual([]);
  });

  it('records a delivery the bridge no longer finds, one it refuses and one that fails, and walks on to the rest', async () => {
    // The answers are picked by position: delivery 1 is not found, 2 is quarantined and 3 throws.
    // An entry for 3 therefore shows that the walk got past both earlier refusals.
    const { input } = cycle({ bridge: (n) => (['not_found', 'scope_quarantined', 'throws'] as const)[n - 1] ?? 'none' });
    // The bridge's not_found is renamed to produced_delivery_not_found, while its other refusals
    // pass through as they are. The request id is null in all three entries because no run was
    // reached.
    expect((await runProductionHomeSyncDispatchCycleOnce(input)).content).toEqual({
      status: 'complete',
      deliveries: [
        contentEntry(1, { status: 'dispatch_authority_unavailable', reason: 'produced_delivery_not_found' }, null),
        contentEntry(2, { status: 'dispatch_authority_unavailable', reason: 'scope_quarantined' }, null),
        contentEntry(3, failed, null),
      ],
    });
  });

  it('books a failing blob step as dispatch_failed', async () => {
    const { input } = cycle({ blob: 'throws' });
    // The blob step comes last, so its failure must leave the two results before it as they were
    // and the cycle must still resolve.
    const result = await runProductionHomeSyncDispatchCycleOnce(input);
    expect([result.governance.status, result.content.status, result.blob]).toEqual(['dispatched_pending_receipt', 'complete', failed]);
  });

  it('with a signal fired at the start still asks for every authority, but each carrier run is cancelled and nothing is sent', async () => {
    const log: CarrierLog = [];
    const { input, calls } = cycle();
    const carriers = [fakeCarrier(log, 'relay_https'), fakeCarrier(log, 'wifi_lan')];
    const cancel = new AbortController();
    // Aborted before the cycle starts, so every carrier run sees a signal that has already fired.
    cancel.abort();
    const result = await runProductionHomeSyncDispatchCycleOnce({
      ...input,
      carrierPolicy: new SeamlessCarrierPolicy({ repository: fakeLeaseRepository(log), carriers, leaseOwner: 'nuvra.home-sync:test', leaseDurationMs: 60_000 }),
      signal: cancel.signal,
    });
    const cancelled = { status: 'cancelled', requestId: null };
    // The cancelled outcome has a null request id, yet each content entry keeps the id its bridge
    // answer gave: the entry's id comes from the bridge, the outcome's from the policy.
    expect({ governance: result.governance, content: result.content }).toEqual({
      governance: cancelled,
      content: { status: 'complete', deliveries: [1, 2, 3].map((n) => contentEntry(n, cancelled)) },
    });
    // The cycle itself does not look at the signal but passes it on, so authorising, listing,
    // bridging and the blob step all still happen. No run entries appear because the logging
    // policy was replaced.
    expect(calls).toEqual(['authorize governance_batch', 'list 16', 'bridge 1', 'bridge 2', 'bridge 3', 'blob']);
    // The lease repository and both carriers share this log, so an empty one rules out recorded
    // leases as well as sends.
    expect(log).toEqual([]);
  });
});
