/**
 * The timer settings handle a screen holds: the settings, how their persistence stands, and the
 * one way to write them. With an explicit store every write waits for the one before it and a
 * write whose attempt belongs to an earlier active local user is skipped, so a late tap never
 * lands on the next user's settings. Without a store the settings belong to the active local
 * user's runtime; until a runtime is bound there is no user to write for, and every write is
 * refused while the defaults are shown.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { OperationFailureReporter } from '../../../core/diagnostics';
import { isActiveLocalContextTokenCurrent } from '../../../core/homeContext/activeLocalContext';
import type { TimerSettingsStore, TimerSettingsUpdate } from '../application/timerSettingsState';
import type { TimerSettingsMutationAttempt } from '../application/timerSettingsViewModel';
import { DEFAULT_TIMER_SETTINGS_STATE, type TimerSettingsRuntimeScope, type TimerSettingsState } from '../application/timerStorePorts';

export type TimerSettingsStatus = 'ready' | 'saving' | 'error' | 'detached';

export interface TimerSettingsHandle {
  readonly settings: TimerSettingsState;
  readonly status: TimerSettingsStatus;
  readonly scope: TimerSettingsRuntimeScope | null;
  /** Rejects when the write fails; the status shows the failure as well. */
  updateSettings(update: TimerSettingsUpdate, attempt: TimerSettingsMutationAttempt): Promise<void>;
  /** Loads the store again after a failed load. */
  retry(): void;
}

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
}

interface HandleState {
  readonly settings: TimerSettingsState;
  readonly status: TimerSettingsStatus;
}

const DETACHED: HandleState = Object.freeze({ settings: DEFAULT_TIMER_SETTINGS_STATE, status: 'detached' });

export function usePersistentTimerSettings({ store, reportOperationFailure }: PersistentTimerSettingsInput = {}): TimerSettingsHandle {
  const [state, setState] = useState<HandleState>(DETACHED);
  const [loadRevision, setLoadRevision] = useState(0);
  const chain = useRef<Promise<void>>(Promise.resolve());
  const isMounted = useRef(true);
  const report = useRef(reportOperationFailure);
  report.current = reportOperationFailure;

  useEffect(() => {
    isMounted.current = true;
    return () => {
      isMounted.current = false;
    };
  }, []);

  useEffect(() => {
    if (store === undefined) {
      setState(DETACHED);
      return;
    }
    let isCurrent = true;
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
    (update: TimerSettingsUpdate, attempt: TimerSettingsMutationAttempt): Promise<void> => {
      if (store === undefined) return Promise.reject(new TimerSettingsRuntimeUnavailableError());
      const write = chain.current.then(async () => {
        if (!isActiveLocalContextTokenCurrent(attempt.authorityToken)) return;
        if (isMounted.current) setState((current) => ({ ...current, status: 'saving' }));
        try {
          const settings = await store.update(update);
          if (isMounted.current) setState({ settings, status: 'ready' });
        } catch (error) {
          if (isMounted.current) setState((current) => ({ ...current, status: 'error' }));
          throw error;
        }
      });
      // The chain only orders writes; each caller sees its own write's failure.
      chain.current = write.catch(() => undefined);
      return write;
    },
    [store],
  );

  const retry = useCallback(() => setLoadRevision((revision) => revision + 1), []);

  return useMemo(
    () => Object.freeze({ settings: state.settings, status: state.status, scope: null, updateSettings, retry }),
    [state, updateSettings, retry],
  );
}
