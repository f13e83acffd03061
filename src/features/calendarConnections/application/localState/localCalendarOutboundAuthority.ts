/**
 * Outbound authority: a lease lets one write of a planner activity to a provider calendar run
 * while the connection is live, and a disconnect revokes the connection's leases and waits for
 * their holders to let go, so no write of a disconnected connection is in flight or committed
 * afterwards. Lease decisions and the disconnect steps that revoke run one at a time on the
 * handle's barrier. Leases live in this process only: after a restart none exists.
 */
import { createSerialQueue, ListenerSet, type SerialQueue } from '../../../../core/async';
import type { ClockPort } from '../../../../platform/clock/types';

/**
 * How long a disconnect or purge waits for revoked leases. A holder that never releases its
 * lease (a bug, or a provider call that never settles) would otherwise hold the disconnect
 * forever; past the bound the disconnect fails and its pending record is tried again later.
 */
export const LOCAL_CALENDAR_LEASE_WAIT_MS = 30_000;

export type LocalCalendarOutboundLeaseState = {
  readonly connectionId: string;
  revoked: boolean;
  released: boolean;
  /** Completes when the lease is released. */
  readonly settled: Promise<void>;
  readonly settle: () => void;
};

export type LocalCalendarOutboundAuthorityLease = Readonly<{
  connectionId: string;
  /** The write-target calendar the lease was granted for. */
  calendarId: string;
  state: LocalCalendarOutboundLeaseState;
}>;

export type LocalCalendarOutboundAuthorityBarrier = Readonly<{
  queue: SerialQueue;
  leases: Map<string, Set<LocalCalendarOutboundLeaseState>>;
}>;

export class LocalCalendarLeaseWaitTimeoutError extends Error {
  override readonly name = 'LocalCalendarLeaseWaitTimeoutError';
  readonly code = 'E_LOCAL_CALENDAR_LEASE_WAIT_TIMEOUT';
  // The holder may still let go; the pending disconnect is tried again at the next listing.
  readonly retryable = true;
  constructor(readonly connectionIds: readonly string[]) {
    super('Outbound calendar writes did not release their authority in time');
  }
}

/**
 * What every local calendar store of the process shares: the change listeners, one barrier and
 * the running provider revocation per database handle (held weakly, so a dropped handle takes
 * them with it).
 */
export class LocalCalendarStoreRuntime {
  readonly listeners = new ListenerSet();
  private readonly barriers = new WeakMap<object, LocalCalendarOutboundAuthorityBarrier>();
  /**
   * The provider revocation running for each database handle: ports over one database join it
   * rather than revoking the same grant twice. An entry is removed when its run settles.
   */
  readonly providerRevocations = new WeakMap<object, Promise<void>>();

  constructor(
    readonly clock: Pick<ClockPort, 'schedule' | 'cancel'>,
    readonly leaseWaitMs: number = LOCAL_CALENDAR_LEASE_WAIT_MS,
  ) {}

  barrierOf(database: object): LocalCalendarOutboundAuthorityBarrier {
    let barrier = this.barriers.get(database);
    if (barrier === undefined) {
      barrier = Object.freeze({ queue: createSerialQueue(), leases: new Map() });
      this.barriers.set(database, barrier);
    }
    return barrier;
  }

  /** Waits for the signals; throws `LocalCalendarLeaseWaitTimeoutError` once the bound passes first. */
  async waitForSettlements(signals: readonly Promise<void>[], connectionIds: readonly string[]): Promise<void> {
    if (signals.length === 0) return;
    let timer: unknown;
    const timedOut = new Promise<'timeout'>((resolve) => {
      timer = this.clock.schedule(() => resolve('timeout'), this.leaseWaitMs);
    });
    try {
      const outcome = await Promise.race([Promise.all(signals).then(() => 'settled' as const), timedOut]);
      if (outcome === 'timeout') throw new LocalCalendarLeaseWaitTimeoutError(connectionIds);
    } finally {
      this.clock.cancel(timer);
    }
  }
}

/** Runs the section alone on the handle's barrier; a failed section lets the next one in. */
export function withinLocalCalendarOutboundAuthorityBarrier<T>(runtime: LocalCalendarStoreRuntime, database: object, section: () => Promise<T>): Promise<T> {
  return runtime.barrierOf(database).queue.run(section);
}

export function createLocalCalendarOutboundAuthorityLease(
  barrier: LocalCalendarOutboundAuthorityBarrier,
  connectionId: string,
  calendarId: string,
): LocalCalendarOutboundAuthorityLease {
  let settle = () => {};
  const settled = new Promise<void>((resolve) => {
    settle = resolve;
  });
  const state: LocalCalendarOutboundLeaseState = { connectionId, revoked: false, released: false, settled, settle };
  let live = barrier.leases.get(connectionId);
  if (live === undefined) {
    live = new Set();
    barrier.leases.set(connectionId, live);
  }
  live.add(state);
  return Object.freeze({ connectionId, calendarId, state });
}

/** Marks every live lease of the connection revoked; answers their settlement signals. */
export function revokeLocalCalendarOutboundAuthorityLeases(barrier: LocalCalendarOutboundAuthorityBarrier, connectionId: string): Promise<void>[] {
  const live = [...(barrier.leases.get(connectionId) ?? [])];
  for (const state of live) state.revoked = true;
  return live.map((state) => state.settled);
}

/** The settlement signals of the connection's leases live now, revoked or not. */
export function liveLocalCalendarOutboundAuthoritySignals(barrier: LocalCalendarOutboundAuthorityBarrier, connectionId: string): Promise<void>[] {
  return [...(barrier.leases.get(connectionId) ?? [])].map((state) => state.settled);
}

export function releaseLocalCalendarOutboundAuthorityLease(barrier: LocalCalendarOutboundAuthorityBarrier, lease: LocalCalendarOutboundAuthorityLease): void {
  const { state } = lease;
  if (state.released) return;
  state.released = true;
  const live = barrier.leases.get(state.connectionId);
  if (live !== undefined) {
    live.delete(state);
    if (live.size === 0) barrier.leases.delete(state.connectionId);
  }
  state.settle();
}

export function isLocalCalendarOutboundAuthorityLeaseActive(lease: LocalCalendarOutboundAuthorityLease): boolean {
  return !lease.state.revoked && !lease.state.released;
}
