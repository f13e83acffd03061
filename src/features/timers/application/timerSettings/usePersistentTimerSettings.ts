/**
 * The timer settings a screen holds: the settings, how their persistence stands, and the one
 * way to change them. Normally they are the active local user's, from the timer settings
 * runtime, shown as ready only while the runtime belongs to the current local-user context.
 * With an explicit store (the seeded display) the screen drives that store itself: changes run
 * one at a time in call order, and a change whose attempt belongs to an earlier local-user
 * context is refused, as the runtime refuses it.
 */
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import type { OperationFailureReporter } from '../../../../core/diagnostics';
import type { ActiveLocalContextStore } from '../../../../core/homeContext/activeLocalContext';
import { useHomeContextServices } from '../../../../core/homeContext/homeContextServices';
import { TimerSettingsAuthorityChangedError, TimerSettingsStoreDetachedError, type TimerSettingsRuntime } from './timerSettingsRuntime';
import type { TimerSettingsStore, TimerSettingsUpdate } from './timerSettingsState';
import { captureTimerSettingsMutationAttempt, type TimerSettingsMutationAttempt } from './timerSettingsViewModel';
import { DEFAULT_TIMER_SETTINGS_STATE, type TimerSettingsRuntimeScope, type TimerSettingsState } from '../state/timerStorePorts';
import { useTimerServices } from '../useTimerServices';

/**
 * A detached runtime has no status of its own here; it is shown as 'loading'.
 */
export type TimerSettingsStatus = 'loading' | 'ready' | 'saving' | 'error';

export interface TimerSettingsHandle {
  /**
   * Never empty: the defaults stand in before the first load and after a failed one, so check the
   * status before treating these as the user's own choices.
   */
  readonly settings: TimerSettingsState;
  readonly status: TimerSettingsStatus;
  /**
   * The user and generation the runtime is bound to; always null when an explicit store is used.
   */
  readonly scope: TimerSettingsRuntimeScope | null;
  /** Rejects when the change fails or its local user is no longer the active one. */
  updateSettings(update: TimerSettingsUpdate, attempt?: TimerSettingsMutationAttempt): Promise<void>;
  /** Loads the settings again. */
  retry(): void;
}

/**
 * Raised when a change is asked for with neither a store nor a bound runtime scope. It is marked
 * as not retryable, since repeating the same call does not supply a user.
 */
export class TimerSettingsRuntimeUnavailableError extends Error {
  override readonly name = 'TimerSettingsRuntimeUnavailableError';
  readonly code = 'E_TIMER_SETTINGS_NO_LOCAL_USER';
  readonly retryable = false;
  constructor() {
    super('Timer settings require an active LocalUser');
  }
}

export interface PersistentTimerSettingsInput {
  readonly store?: TimerSettingsStore;
  readonly reportOperationFailure?: OperationFailureReporter;
  /** The runtime read without a store; the timer group's by default. */
  readonly runtime?: TimerSettingsRuntime;
}

export function usePersistentTimerSettings({ store, reportOperationFailure, runtime }: PersistentTimerSettingsInput = {}): TimerSettingsHandle {
  const timers = useTimerServices();
  const { localContext } = useHomeContextServices();
  // Both hooks run on every render because React needs a fixed order of hook calls. Without a
  // store the explicit one stays idle: its effect returns at once and its updateSettings only
  // rejects.
  const explicit = useExplicitStoreSettings(store, reportOperationFailure, localContext);
  const fromRuntime = useRuntimeSettings(runtime ?? timers.settingsRuntime, localContext);
  return store === undefined ? fromRuntime : explicit;
}

function useRuntimeSettings(runtime: TimerSettingsRuntime, localContext: ActiveLocalContextStore): TimerSettingsHandle {
  const snapshot = useSyncExternalStore(runtime.subscribe, runtime.getSnapshot, runtime.getSnapshot);
  const context = useSyncExternalStore(localContext.subscribeActiveLocalContext, localContext.getActiveLocalContext, localContext.getActiveLocalContext);
  const { scope } = snapshot;
  // User and generation must both match. A runtime scoped to generation 41 is not shown as ready
  // once generation 42 of the same user is published.
  const isOwn =
    context !== null && scope !== null && scope.localUserId === context.localUserId && scope.contextGeneration === context.contextGeneration && snapshot.status !== 'detached';
  // The cast holds because isOwn already rules out 'detached', the one status this type lacks.
  const status: TimerSettingsStatus = isOwn ? (snapshot.status as TimerSettingsStatus) : 'loading';
  const updateSettings = useCallback(
    async (update: TimerSettingsUpdate, attempt: TimerSettingsMutationAttempt = captureTimerSettingsMutationAttempt(localContext)) => {
      // The scope is the one from the render that made this callback. Throwing inside the async
      // function gives the caller a rejection.
      if (scope === null) throw new TimerSettingsRuntimeUnavailableError();
      await runtime.update({ authorityToken: attempt.authorityToken, expectedScope: scope, update });
    },
    [runtime, scope, localContext],
  );
  const retry = useCallback(() => {
    if (scope === null) return;
    // retry returns nothing, so a failed reload has no caller to reject to; swallowing it here
    // avoids an unhandled rejection.
    runtime.reload({ authorityToken: localContext.captureActiveLocalContextToken(), expectedScope: scope }).catch(() => undefined);
  }, [runtime, scope, localContext]);
  // The handle keeps its identity until one of its parts changes, so it can be used as a hook
  // dependency.
  return useMemo(
    () => Object.freeze({ settings: snapshot.settings ?? DEFAULT_TIMER_SETTINGS_STATE, status, scope, updateSettings, retry }),
    [snapshot.settings, status, scope, updateSettings, retry],
  );
}

interface ExplicitState {
  readonly settings: TimerSettingsState;
  readonly status: TimerSettingsStatus;
}

const LOADING: ExplicitState = Object.freeze({ settings: DEFAULT_TIMER_SETTINGS_STATE, status: 'loading' });

function useExplicitStoreSettings(
  store: TimerSettingsStore | undefined,
  reportOperationFailure: OperationFailureReporter | undefined,
  localContext: ActiveLocalContextStore,
): TimerSettingsHandle {
  const [state, setState] = useState<ExplicitState>(LOADING);
  // Raising this number is what makes the load effect run again for retry.
  const [loadRevision, setLoadRevision] = useState(0);
  // The tail of the write queue. It is a ref because a new write must see the latest tail at once,
  // even before the next render.
  const chain = useRef<Promise<void>>(Promise.resolve());
  // Writes asked for but not yet settled, including those waiting in the queue.
  const pending = useRef(0);
  const isMounted = useRef(true);
  const report = useRef(reportOperationFailure);
  // Kept in a ref so that a caller passing a new reporter function on each render does not trigger
  // another load.
  report.current = reportOperationFailure;

  useEffect(() => {
    // Set again on every mount, because React's strict mode runs the cleanup and then the effect a
    // second time on the same refs.
    isMounted.current = true;
    return () => {
      isMounted.current = false;
    };
  }, []);

  useEffect(() => {
    if (store === undefined) return undefined;
    // Belongs to this run of the effect. After a change of store, a retry or an unmount, an older
    // load that finishes late is ignored.
    let isCurrent = true;
    // Settings already shown stay visible while the new load runs; only the status changes.
    setState((current) => ({ ...current, status: 'loading' }));
    store.load().then(
      (settings) => {
        if (isCurrent) setState({ settings, status: 'ready' });
      },
      (error: unknown) => {
        if (!isCurrent) return;
        report.current?.({ error, event: 'persistence.operation.failed', operation: 'timer_settings_load' });
        setState({ settings: DEFAULT_TIMER_SETTINGS_STATE, status: 'error' });
      },
    );
    return () => {
      isCurrent = false;
    };
  }, [store, loadRevision]);

  const updateSettings = useCallback(
    (update: TimerSettingsUpdate, attempt: TimerSettingsMutationAttempt = captureTimerSettingsMutationAttempt(localContext)): Promise<void> => {
      const isTokenCurrent = localContext.isActiveLocalContextTokenCurrent;
      // Refuses before the pending count is raised, as nothing would lower it again.
      if (store === undefined) return Promise.reject(new TimerSettingsRuntimeUnavailableError());
      const token = attempt.authorityToken;
      const show = (change: (current: ExplicitState) => ExplicitState) => {
        if (isMounted.current) setState(change);
      };
      // Counted at the call, not when the write starts. With two quick writes the count goes 1, 2,
      // then 1 when the first ends, so the status becomes 'ready' only after the second.
      pending.current += 1;
      show((current) => ({ ...current, status: 'saving' }));
      let failed = false;
      const write = chain.current
        .then(async () => {
          // Checked when the write's turn comes, so a context change while it waited in the queue
          // also refuses it.
          if (!isTokenCurrent(token)) throw new TimerSettingsAuthorityChangedError();
          const settings = await store.update(update);
          // The cast admits what the interface does not promise: an undefined answer is treated as
          // a detached store and fails the write.
          if ((settings as TimerSettingsState | undefined) === undefined) throw new TimerSettingsStoreDetachedError();
          // The context may have changed during the store call, so the token is checked again. The
          // change is then already stored, but it is not shown under the new context.
          if (isTokenCurrent(token)) show((current) => ({ ...current, settings }));
        })
        .catch((error: unknown) => {
          failed = true;
          if (isTokenCurrent(token)) show((current) => ({ ...current, status: 'error' }));
          // Thrown again so that the caller's promise rejects; without this the failure would look
          // like a success.
          throw error;
        })
        .finally(() => {
          pending.current -= 1;
          // Only the last outstanding write may end 'saving', and not if it failed itself, which
          // leaves 'error' visible. A failure earlier in the queue is replaced by 'ready' once the
          // last write succeeds.
          if (pending.current === 0 && !failed && isTokenCurrent(token)) show((current) => ({ ...current, status: 'ready' }));
        });
      // The chain only orders changes; each caller sees its own change's failure.
      chain.current = write.catch(() => undefined);
      return write;
    },
    [store, localContext],
  );

  const retry = useCallback(() => setLoadRevision((revision) => revision + 1), []);

  return useMemo(() => Object.freeze({ settings: state.settings, status: state.status, scope: null, updateSettings, retry }), [state, updateSettings, retry]);
}
