// The lifecycle of the process's one production home-sync runtime: started for a binding key,
// replaced when the key changes, given up for a key after two failed loads, disposed on stop; and
// its outbound dispatch loop: one cycle at once when the runtime is there, the next 30000 ms
// after the previous one ended, sooner when a producer asks or, for a runtime with a relay, when
// the device comes online (which also drains the receive pump once). A generation counter fences
// every load and cycle, so one that ends after a newer start or a stop only disposes what it
// made. Cycles never overlap: wake-ups during a cycle fold into one follow-up 0 ms after it.
import type { AuthorizedHomeContext } from '../../../core/contracts/authorizedHomeContext';
import type { ClockPort } from '../../../platform/clock/types';
import type { AppHomeSyncProductionRuntimeStatus, WebLocalSyncAppRuntimePublication } from '../application/homeSyncStatusSnapshot';
import type { NuvraOnlineState, NuvraOnlineStatePort } from '../application/onlineState';
import type { HomeSyncProductionRuntime } from './homeSyncProductionRuntime';

export const appHomeSyncOutboundDispatchIntervalMs = 30_000;
const START_ATTEMPTS_PER_BINDING_KEY = 2;

export interface AppHomeSyncProductionRuntimeSnapshot {
  readonly status: AppHomeSyncProductionRuntimeStatus;
  /** Null only while stopped. */
  readonly bindingKey: string | null;
  /** Present only while available. */
  readonly runtime: HomeSyncProductionRuntime | null;
}

/** What the runtime is loaded for; the lifecycle compares only binding keys and hands the rest on. */
export interface AppHomeSyncProductionRuntimeLoadInput {
  readonly databaseName: string;
  readonly authorizedHome: AuthorizedHomeContext;
  readonly foregroundJourneyId: string | null;
}

export interface AppHomeSyncProductionRuntimeStartInput extends AppHomeSyncProductionRuntimeLoadInput {
  readonly bindingKey: string;
}

/** Completes with the home's runtime, or null when the home cannot run home sync; may fail. */
export type AppHomeSyncProductionRuntimeLoader = (input: AppHomeSyncProductionRuntimeLoadInput) => Promise<HomeSyncProductionRuntime | null>;

export type OneShotTimers = Pick<ClockPort, 'schedule' | 'cancel'>;

/** `coalesced`: a cycle is running, and one more follows right after it. */
export type AppHomeSyncProductionDispatchRequestOutcome = 'scheduled' | 'coalesced' | 'runtime_unavailable';

/** What producers of outbound work wake the dispatch loop through. */
export interface HomeSyncProductionDispatchWake {
  requestDispatch(): AppHomeSyncProductionDispatchRequestOutcome;
}

export interface AppHomeSyncProductionRuntimeLifecycle extends HomeSyncProductionDispatchWake {
  start(input: AppHomeSyncProductionRuntimeStartInput): void;
  stop(): void;
  getSnapshot(): AppHomeSyncProductionRuntimeSnapshot;
  /** Listeners get no argument; answers a remover. */
  subscribe(listener: () => void): () => void;
}

export interface AppHomeSyncProductionRuntimeLifecycleInput {
  readonly loader: AppHomeSyncProductionRuntimeLoader;
  readonly timers: OneShotTimers;
  readonly online: NuvraOnlineStatePort;
  readonly publishStatus: (publication: WebLocalSyncAppRuntimePublication) => void;
}

const STOPPED: AppHomeSyncProductionRuntimeSnapshot = Object.freeze({ status: 'stopped', bindingKey: null, runtime: null });

const ignoreFailure = (): void => undefined;

/** A runtime's own disposal; a failure, thrown or as a rejection, leaves it forgotten all the same. */
function disposeQuietly(runtime: HomeSyncProductionRuntime): void {
  try {
    void Promise.resolve(runtime.dispose()).catch(ignoreFailure);
  } catch {
    // A runtime that fails to dispose is dropped all the same: nothing else could stop it.
    return;
  }
}

class ProductionRuntimeLifecycle {
  private generation = 0;
  private trackedBindingKey: string | null = null;
  private attempts = 0;
  private active: HomeSyncProductionRuntime | null = null;
  private runAction: (() => void) | null = null;
  private timer: { handle: unknown } | null = null;
  private inFlight: AbortController | null = null;
  private coalesced = false;
  private endOnline: (() => void) | null = null;
  private lastOnline: NuvraOnlineState = 'unknown';
  private snapshot = STOPPED;
  private readonly listeners = new Set<{ readonly listener: () => void }>();

  constructor(private readonly input: AppHomeSyncProductionRuntimeLifecycleInput) {}

  readonly getSnapshot = (): AppHomeSyncProductionRuntimeSnapshot => this.snapshot;

  readonly subscribe = (listener: () => void): (() => void) => {
    const entry = { listener };
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  };

  readonly start = (input: AppHomeSyncProductionRuntimeStartInput): void => {
    const { bindingKey } = input;
    if (this.snapshot.bindingKey === bindingKey) {
      if (this.snapshot.status === 'starting' || this.snapshot.status === 'available') return;
      if (this.snapshot.status === 'unavailable' && this.attempts >= START_ATTEMPTS_PER_BINDING_KEY) return;
    }
    if (this.trackedBindingKey !== bindingKey) {
      this.trackedBindingKey = bindingKey;
      this.attempts = 0;
    }
    this.attempts += 1;
    this.generation += 1;
    const generation = this.generation;
    this.disposeActive();
    this.publish({ status: 'starting', bindingKey, runtime: null });
    let loading: Promise<HomeSyncProductionRuntime | null>;
    try {
      loading = this.input.loader({ databaseName: input.databaseName, authorizedHome: input.authorizedHome, foregroundJourneyId: input.foregroundJourneyId });
    } catch (error) {
      loading = Promise.reject(error);
    }
    loading.then(
      (runtime) => {
        if (this.generation !== generation) {
          if (runtime !== null) disposeQuietly(runtime);
          return;
        }
        if (runtime === null) this.publish({ status: 'unavailable', bindingKey, runtime: null });
        else this.arm(runtime, generation, bindingKey);
      },
      () => {
        if (this.generation === generation) this.publish({ status: 'unavailable', bindingKey, runtime: null });
      },
    );
  };

  readonly stop = (): void => {
    this.generation += 1;
    this.disposeActive();
    this.trackedBindingKey = null;
    this.attempts = 0;
    if (this.snapshot.status !== 'stopped') this.publish(STOPPED);
  };

  readonly requestDispatch = (): AppHomeSyncProductionDispatchRequestOutcome => {
    if (this.active === null || this.runAction === null) return 'runtime_unavailable';
    if (this.inFlight !== null) {
      this.coalesced = true;
      return 'coalesced';
    }
    this.schedule(this.runAction, 0);
    return 'scheduled';
  };

  private arm(runtime: HomeSyncProductionRuntime, generation: number, bindingKey: string): void {
    this.active = runtime;
    this.clearLoop();
    const isCurrent = () => this.generation === generation && this.active === runtime;
    const run = () => {
      if (isCurrent()) this.runCycle(runtime, isCurrent, run);
    };
    this.runAction = run;
    if (runtime.relayConnectionStatus !== null) this.followOnline(runtime, isCurrent, run);
    if (isCurrent()) run();
    this.publish({ status: 'available', bindingKey, runtime });
  }

  private runCycle(runtime: HomeSyncProductionRuntime, isCurrent: () => boolean, run: () => void): void {
    const handle = new AbortController();
    this.inFlight = handle;
    // Never from within the caller's own call: a start or a wake returns before the cycle begins.
    void Promise.resolve()
      .then(() => (handle.signal.aborted ? undefined : runtime.runDispatchCycleOnce(handle.signal)))
      .catch(ignoreFailure)
      .then(() => {
        if (this.inFlight === handle) this.inFlight = null;
        if (!isCurrent()) return;
        const delayMs = this.coalesced ? 0 : appHomeSyncOutboundDispatchIntervalMs;
        this.coalesced = false;
        this.schedule(run, delayMs);
      });
  }

  private followOnline(runtime: HomeSyncProductionRuntime, isCurrent: () => boolean, run: () => void): void {
    this.lastOnline = this.input.online.current();
    this.endOnline = this.input.online.subscribe((state) => {
      const isEdge = state === 'online' && this.lastOnline !== 'online';
      this.lastOnline = state;
      if (!isEdge || !isCurrent()) return;
      if (this.inFlight === null) this.schedule(run, 0);
      else this.coalesced = true;
      try {
        void runtime.homeSyncReceive.drainOnce().catch(ignoreFailure);
      } catch {
        // A drain that cannot start leaves the inbound side to its own next drain.
        return;
      }
    });
  }

  /** The one pending timer: a new one replaces it, and one cancelled that fires all the same does nothing. */
  private schedule(action: () => void, delayMs: number): void {
    this.cancelTimer();
    const timer: { handle: unknown } = { handle: null };
    this.timer = timer;
    timer.handle = this.input.timers.schedule(() => {
      if (this.timer !== timer) return;
      this.timer = null;
      action();
    }, delayMs);
  }

  private cancelTimer(): void {
    if (this.timer !== null) this.input.timers.cancel(this.timer.handle);
    this.timer = null;
  }

  private clearLoop(): void {
    this.cancelTimer();
    this.inFlight?.abort();
    this.inFlight = null;
    this.runAction = null;
    this.coalesced = false;
    this.endOnline?.();
    this.endOnline = null;
  }

  private disposeActive(): void {
    this.clearLoop();
    const runtime = this.active;
    if (runtime === null) return;
    this.active = null;
    disposeQuietly(runtime);
  }

  private publish(next: AppHomeSyncProductionRuntimeSnapshot): void {
    this.snapshot = Object.freeze({ ...next });
    this.input.publishStatus({ status: this.snapshot.status, relayConnectionStatus: this.snapshot.runtime?.relayConnectionStatus ?? null });
    for (const entry of [...this.listeners]) entry.listener();
  }
}

export function createAppHomeSyncProductionRuntimeLifecycle(input: AppHomeSyncProductionRuntimeLifecycleInput): AppHomeSyncProductionRuntimeLifecycle {
  const lifecycle = new ProductionRuntimeLifecycle(input);
  return Object.freeze({
    start: lifecycle.start,
    stop: lifecycle.stop,
    requestDispatch: lifecycle.requestDispatch,
    getSnapshot: lifecycle.getSnapshot,
    subscribe: lifecycle.subscribe,
  });
}
