/**
 * The holder of the active home's timer, one per process (the timer group builds it). Every change is admitted by the home
 * barrier, published at once to the subscribers and, when persistence is attached, written on
 * one chain of writes that the barrier tracks, so a home switch waits for the write in flight.
 *
 * Ticks are published but not written: a stored running record keeps `remainingSeconds` as of
 * its `savedAtMs`, and loading credits the wall-clock time since then, so the stored record is
 * right without a write per second. User changes, the visual style and a retry write the record
 * as it is at that moment.
 */
import type { HomeMutationActionAuthority } from '../../../../core/homeContext/homeMutationActionAuthority';
import type { HomeMutationAdmission, HomeScopedMutationBarrier, HomeScopedMutationResult } from '../../../../core/storage';
import type { TimerStatePersistence } from './sqliteTimerStateStore';
import {
  DEFAULT_TIMER_STATE_SNAPSHOT,
  isTimerCountdownAboveMaximum,
  MAX_TIMER_COUNTDOWN_MINUTES,
  setVisualStyle,
  type TimerStateSnapshot,
  type TimerVisualStyleId,
} from './timerState';

export type TimerDurability = 'idle' | 'pending' | 'durable' | 'memory_only' | 'failed';
export type TimerPublicationSource = 'home_authorized' | 'synthetic_preview';
export type TimerPublicationReason = 'background' | 'user_action';

export interface TimerPendingLink {
  readonly activityId: string;
  readonly selectedMinutes: number;
  readonly titleKey: string;
  readonly nextTitleKey: string | null;
}

export interface TimerProjectionPublication {
  readonly published: boolean;
  readonly write: Promise<void> | null;
}

/** A change the timer cannot hold: a countdown longer than its maximum. Nothing was published or written. */
export interface TimerDurationRefusal {
  readonly status: 'refused';
  readonly reason: 'duration_above_maximum';
  readonly maximumMinutes: number;
}

export type TimerUserChangeResult = HomeScopedMutationResult<TimerProjectionPublication> | TimerDurationRefusal;

export interface TimerLogicStore {
  get(): TimerStateSnapshot;
  subscribe(listener: (state: TimerStateSnapshot) => void): () => void;
  setAtAction(next: TimerStateSnapshot, targetPersonId: string): Promise<TimerUserChangeResult>;
  setLinkedTimerAtAction(input: { readonly timer: TimerStateSnapshot; readonly pendingLink: TimerPendingLink; readonly targetPersonId: string }): Promise<TimerUserChangeResult>;
  setFromTick(next: TimerStateSnapshot): TimerProjectionPublication;
  hydrate(store: TimerStatePersistence): Promise<void>;
  markPersistenceUnavailable(): void;
  getDurability(): TimerDurability;
  subscribeDurability(listener: (durability: TimerDurability) => void): () => void;
  retryPersistence(): Promise<void>;
  detachAfterPrivacyPurge(): void;
  getPendingLink(): TimerPendingLink | null;
  /** Brings a newly chosen visual style into the current record and writes it. */
  projectTimerVisualStyle(visualStyle: TimerVisualStyleId): TimerProjectionPublication;
}

export interface TimerLogicStoreDependencies {
  readonly barrier: HomeScopedMutationBarrier;
  readonly authorizeAction: (request: { readonly purpose: string; readonly targetPersonId: string }) => Promise<HomeMutationActionAuthority | null>;
  /** Whether a synthetic persona preview runs this process; its changes are never admitted or written. */
  readonly isSyntheticPreview?: () => boolean;
}

const ignore = (): void => undefined;

export class TimerStoreReadOnlyError extends Error {
  override readonly name = 'TimerStoreReadOnlyError';
  readonly code = 'E_TIMER_STORE_READ_ONLY';
  readonly retryable = false;
  constructor() {
    super('Timer state store keeps no rows');
  }
}

function notifyAll<T>(listeners: Set<{ readonly listener: (value: T) => void }>, value: T): void {
  for (const { listener } of [...listeners]) {
    try {
      listener(value);
    } catch {
      // One listener's failure is its own; the publication stands.
    }
  }
}

function subscribeTo<T>(listeners: Set<{ readonly listener: (value: T) => void }>, listener: (value: T) => void): () => void {
  const entry = { listener };
  listeners.add(entry);
  return () => {
    listeners.delete(entry);
  };
}

export function createTimerLogicStore(dependencies: TimerLogicStoreDependencies): TimerLogicStore {
  const { barrier, authorizeAction } = dependencies;
  const isSyntheticPreview = dependencies.isSyntheticPreview ?? (() => false);
  const stateListeners = new Set<{ readonly listener: (state: TimerStateSnapshot) => void }>();
  const durabilityListeners = new Set<{ readonly listener: (durability: TimerDurability) => void }>();
  let current: TimerStateSnapshot = DEFAULT_TIMER_STATE_SNAPSHOT;
  let durability: TimerDurability = 'idle';
  let store: TimerStatePersistence | null = null;
  let isPersistenceReady = false;
  let isPersistenceUnavailable = false;
  let hasUnsavedUserChange = false;
  let writeTail: Promise<void> = Promise.resolve();
  let pendingLink: TimerPendingLink | null = null;
  // Each settled user change carries its number; only the latest one may set the durability.
  let userChangeCount = 0;

  const setDurability = (next: TimerDurability): void => {
    durability = next;
    notifyAll(durabilityListeners, next);
  };

  const makeCurrent = (record: TimerStateSnapshot): void => {
    current = record;
    notifyAll(stateListeners, record);
  };

  const chainWrite = (target: TimerStatePersistence, record: TimerStateSnapshot): Promise<void> => {
    const write = writeTail.then(() => {
      if (target.replace === undefined) throw new TimerStoreReadOnlyError();
      return target.replace(record);
    });
    writeTail = write.catch(ignore);
    return write;
  };

  const startWrite = (admission: HomeMutationAdmission | null, record: TimerStateSnapshot): Promise<void> | null => {
    if (store === null) return null;
    const write = chainWrite(store, record);
    if (admission !== null) barrier.trackSynchronousWrite(admission, write);
    else write.catch(ignore);
    return write;
  };

  // The barrier lets a shared display publish projections of check-offs; the timer belongs to
  // the persons' plans and a shared display never moves it, ticks included.
  const admitProjection = (): HomeMutationAdmission | null => {
    const admission = barrier.captureSynchronousAdmission('committed_projection');
    return admission === null || admission.authority?.actorKind === 'shared_display' ? null : admission;
  };

  function publishProjection(record: TimerStateSnapshot, persist: boolean, source: TimerPublicationSource, reason: TimerPublicationReason): TimerProjectionPublication {
    if (record === current) return { published: false, write: null };
    if (source === 'synthetic_preview') {
      if (isSyntheticPreview()) makeCurrent(record);
      return { published: false, write: null };
    }
    const admission = admitProjection();
    if (admission === null) return { published: false, write: null };
    makeCurrent(record);
    if (!persist) return { published: true, write: null };
    if (!isPersistenceReady) {
      if (reason === 'user_action') hasUnsavedUserChange = true;
      return { published: true, write: null };
    }
    return { published: true, write: startWrite(admission, record) };
  }

  function settleUserWrite(publication: TimerProjectionPublication): void {
    if (!publication.published) return;
    userChangeCount += 1;
    const change = userChangeCount;
    if (publication.write === null) {
      setDurability(isPersistenceUnavailable ? 'memory_only' : 'pending');
      return;
    }
    publication.write.then(
      () => {
        if (change === userChangeCount) setDurability('durable');
      },
      () => {
        if (change === userChangeCount) setDurability('failed');
      },
    );
  }

  async function commitUserChange(next: TimerStateSnapshot, targetPersonId: string, onCommitted: () => void): Promise<TimerUserChangeResult> {
    if (isSyntheticPreview()) {
      const publication = publishProjection(next, true, 'synthetic_preview', 'user_action');
      onCommitted();
      return { status: 'committed', value: publication, authority: null, generation: 0 };
    }
    const result = await barrier.execute({
      kind: 'timer',
      targetPersonId,
      prepare: () => next,
      authorizeAction: () => authorizeAction({ purpose: 'planner_write', targetPersonId }),
      commit: (prepared: TimerStateSnapshot) => {
        const publication = publishProjection(prepared, true, 'home_authorized', 'user_action');
        settleUserWrite(publication);
        if (publication.published || prepared === current) onCommitted();
        return publication;
      },
    });
    // Admitted, but the projection refused it: the change did not take effect.
    if (result.status === 'committed' && !result.value.published && next !== current) {
      return { status: 'blocked', reason: 'operation_context_changed', authority: result.authority, generation: result.generation };
    }
    return result;
  }

  const logic: TimerLogicStore = {
    get: () => current,
    subscribe: (listener) => subscribeTo(stateListeners, listener),
    setAtAction: (next, targetPersonId) => commitUserChange(next, targetPersonId, ignore),
    setLinkedTimerAtAction: ({ timer, pendingLink: link, targetPersonId }) =>
      commitUserChange(timer, targetPersonId, () => {
        pendingLink = Object.freeze({ ...link });
      }),
    setFromTick: (next) => publishProjection(next, false, 'home_authorized', 'background'),
    async hydrate(target) {
      store = target;
      isPersistenceReady = false;
      // A write still in flight lands first, so a second hydration reads it back instead of the record before it.
      const loaded = await writeTail.then(() => target.load());
      // A detach or another hydration during the load decided otherwise.
      if (store !== target) return;
      isPersistenceReady = true;
      isPersistenceUnavailable = false;
      if (hasUnsavedUserChange) {
        // The person changed the timer before its home's record was attached: the change wins
        // over the stored record and is written now.
        hasUnsavedUserChange = false;
        settleUserWrite({ published: true, write: chainWrite(target, current) });
        return;
      }
      makeCurrent(loaded);
    },
    markPersistenceUnavailable() {
      isPersistenceUnavailable = true;
      if (durability === 'pending') setDurability('memory_only');
    },
    getDurability: () => durability,
    subscribeDurability: (listener) => subscribeTo(durabilityListeners, listener),
    async retryPersistence() {
      if (store === null || !isPersistenceReady) return;
      const admission = admitProjection();
      if (admission === null) return;
      const write = startWrite(admission, current);
      settleUserWrite({ published: true, write });
      await write;
    },
    detachAfterPrivacyPurge() {
      store = null;
      isPersistenceReady = false;
      isPersistenceUnavailable = false;
      hasUnsavedUserChange = false;
      pendingLink = null;
      userChangeCount += 1;
      if (durability !== 'idle') setDurability('idle');
      // The former home's timer is not shown past the detach; the next hydration brings its own.
      if (current !== DEFAULT_TIMER_STATE_SNAPSHOT) makeCurrent(DEFAULT_TIMER_STATE_SNAPSHOT);
    },
    getPendingLink: () => pendingLink,
    projectTimerVisualStyle: (visualStyle) =>
      current.visualStyle === visualStyle
        ? { published: false, write: null }
        : publishProjection(setVisualStyle(current, visualStyle), true, isSyntheticPreview() ? 'synthetic_preview' : 'home_authorized', 'background'),
  };
  return Object.freeze(refusingLongCountdowns(logic));
}

const DURATION_REFUSAL: TimerDurationRefusal = Object.freeze({ status: 'refused', reason: 'duration_above_maximum', maximumMinutes: MAX_TIMER_COUNTDOWN_MINUTES });

/**
 * A user change to a countdown longer than the timer holds is refused before anything is asked or
 * shown: a record the stored form would not take never becomes current.
 */
function refusingLongCountdowns(logic: TimerLogicStore): TimerLogicStore {
  return {
    ...logic,
    setAtAction: (next, targetPersonId) => (isTimerCountdownAboveMaximum(next) ? Promise.resolve(DURATION_REFUSAL) : logic.setAtAction(next, targetPersonId)),
    setLinkedTimerAtAction: (input) => (isTimerCountdownAboveMaximum(input.timer) ? Promise.resolve(DURATION_REFUSAL) : logic.setLinkedTimerAtAction(input)),
  };
}
