// The inbound half of home sync on one device: drains every carrier of the authorized home, the
// nearest first, one drain at a time. Timed drains follow each other at a fixed pause after the
// previous one ended, each tick a one-shot timer of its own; a `drainOnce` during a drain shares
// its answer. A drain fails only when the maintenance step before it fails; every other fault is
// one carrier's skipped result, and the next drain starts over from the stored cursors.
import { utf8Bytes } from '../../../core/contracts/utf8';
import { webClock } from '../../../platform/clock/web';
import { seamlessCarrierPreference } from '../runtime/carrierAdapter';
import { BoundedHomeSyncAppliedFrameDigestCache } from './appliedFrameDigestCache';
import { InMemoryHomeSyncReceiveCursorStore, InMemoryHomeSyncReceiveTerminalDispositionStore } from './inMemoryReceiveStores';
import { drainCarrier, sha256Hex, type HomeSyncReceiveDrainContext } from './receivePumpCarrierDrain';
import type { HomeSyncCarrierDrainResult, HomeSyncReceivePump, HomeSyncReceivePumpOptions } from './receivePumpPorts';

export const defaultHomeSyncAcknowledgementBudgetMs = 15_000;

export type HomeSyncReceivePumpOptionsErrorCode = 'interval_invalid' | 'carrier_kind_repeated' | 'acknowledgement_budget_invalid';

const messages: Readonly<Record<HomeSyncReceivePumpOptionsErrorCode, string>> = Object.freeze({
  interval_invalid: 'Home Sync receive interval must be a positive safe integer',
  carrier_kind_repeated: 'Home Sync receive pump requires one adapter per carrier kind',
  acknowledgement_budget_invalid: 'Home Sync acknowledgement budget must be a positive safe integer',
});

export class HomeSyncReceivePumpOptionsError extends Error {
  override readonly name = 'HomeSyncReceivePumpOptionsError';
  readonly retryable = false;
  constructor(readonly code: HomeSyncReceivePumpOptionsErrorCode) {
    super(messages[code]);
  }
}

const isPositiveSafeInteger = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value >= 1;

function checkOptions(options: HomeSyncReceivePumpOptions): number {
  if (!isPositiveSafeInteger(options.intervalMs)) throw new HomeSyncReceivePumpOptionsError('interval_invalid');
  const kinds = options.carriers.map((carrier) => carrier.carrierKind as string);
  if (new Set(kinds).size !== kinds.length) throw new HomeSyncReceivePumpOptionsError('carrier_kind_repeated');
  const budget = options.acknowledgementBudgetMs ?? defaultHomeSyncAcknowledgementBudgetMs;
  if (!isPositiveSafeInteger(budget)) throw new HomeSyncReceivePumpOptionsError('acknowledgement_budget_invalid');
  return budget;
}

export function createHomeSyncReceivePump(options: HomeSyncReceivePumpOptions): HomeSyncReceivePump {
  const acknowledgementBudgetMs = checkOptions(options);
  const { intervalMs, scope, maintenance, timers = webClock } = options;
  // Adapters of a kind outside the three have no place in the order and are never drained.
  const ordered = seamlessCarrierPreference.flatMap((kind) => options.carriers.filter((carrier) => carrier.carrierKind === kind));
  const context: HomeSyncReceiveDrainContext = Object.freeze({
    pipeline: options.pipeline,
    governanceReceiver: options.governanceReceiver,
    relayOpener: options.relayOpener,
    destinationReceipts: options.destinationReceipts,
    blobReceiver: options.blobReceiver,
    scope,
    scopeKeyDigestSha256: sha256Hex(utf8Bytes(scope.scopeKey)),
    acknowledgementBudgetMs,
    cursorStore: options.cursorStore ?? new InMemoryHomeSyncReceiveCursorStore(),
    terminalDispositionStore: options.terminalDispositionStore ?? new InMemoryHomeSyncReceiveTerminalDispositionStore(),
    cache: new BoundedHomeSyncAppliedFrameDigestCache(),
    now: options.now ?? (() => Date.now()),
  });

  let started = false;
  let pendingTick: unknown = null;
  let inFlight: Promise<readonly HomeSyncCarrierDrainResult[]> | null = null;

  async function drain(): Promise<readonly HomeSyncCarrierDrainResult[]> {
    if (maintenance !== undefined) await maintenance.runBeforeDrain();
    const results: HomeSyncCarrierDrainResult[] = [];
    for (const adapter of ordered) results.push(await drainCarrier(context, adapter));
    return Object.freeze(results);
  }

  function drainOnce(): Promise<readonly HomeSyncCarrierDrainResult[]> {
    if (inFlight !== null) return inFlight;
    const current = drain();
    inFlight = current;
    // Attached first, so a tick waiting on the same drain sees it settled and no longer in flight.
    const release = () => {
      if (inFlight === current) inFlight = null;
    };
    void current.then(release, release);
    return current;
  }

  function schedule(delayMs: number): void {
    if (pendingTick === null) pendingTick = timers.schedule(tick, delayMs);
  }

  function tick(): void {
    pendingTick = null;
    if (!started) return;
    const afterDrain = () => {
      if (started) schedule(intervalMs);
    };
    // A timed drain's answer and failure are dropped: the next tick starts over.
    drainOnce().then(afterDrain, afterDrain);
  }

  return Object.freeze({
    start: () => {
      if (started) return;
      started = true;
      schedule(0);
    },
    stop: () => {
      started = false;
      if (pendingTick !== null) timers.cancel(pendingTick);
      pendingTick = null;
    },
    drainOnce,
  });
}
