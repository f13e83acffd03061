/**
 * The timer settings as the local-user transitions reach them: the settings of one local user
 * behind the timer settings runtime. The application's ports are the stored ones
 * (createTimerStorePorts, over the timer group); the empty-state ports here open the database
 * like them and answer what a user without stored settings would load. The Home's timer record
 * (one per Home, shared by its local users) moves by the timer group's own home activation.
 */
import { DEFAULT_TIMER_STATE_SNAPSHOT, type TimerStateSnapshot } from './timerState';

export { DEFAULT_TIMER_STATE_SNAPSHOT, type TimerStateSnapshot };

export interface TimerSettingsState {
  readonly schemaVersion: 1;
  readonly visualStyle: 'ring' | 'klokkeskive';
  readonly autostart: boolean;
  readonly keepAwake: boolean;
  readonly notificationOnFinish: boolean;
  readonly notificationStyle: 'vibrasjon' | 'lyd' | 'stille';
  readonly notificationPermissionDenied: boolean;
}

export const DEFAULT_TIMER_SETTINGS_STATE: TimerSettingsState = Object.freeze({
  schemaVersion: 1,
  visualStyle: 'ring',
  autostart: false,
  keepAwake: true,
  notificationOnFinish: true,
  notificationStyle: 'vibrasjon',
  notificationPermissionDenied: false,
});

export interface TimerStatePersistenceStore {
  load(): Promise<TimerStateSnapshot>;
  /** Absent on a store that keeps no rows; a write to it fails. */
  replace?(state: TimerStateSnapshot): Promise<void>;
}
export interface TimerSettingsPersistenceStore {
  load(): Promise<TimerSettingsState>;
  /** Absent on a store that keeps no rows; a change through it fails. */
  update?(change: (current: TimerSettingsState) => TimerSettingsState): Promise<TimerSettingsState>;
}

export interface TimerSettingsRuntimeScope {
  readonly localUserId: string;
  readonly contextGeneration: number;
}

export interface PreparedTimerSettingsRuntime {
  readonly scope: TimerSettingsRuntimeScope;
  readonly store: TimerSettingsPersistenceStore;
  readonly settings: TimerSettingsState;
}

export interface TimerStorePorts {
  readonly timerSettings: {
    createStore(input: { readonly databaseName: string; readonly localUserId: string }): Promise<TimerSettingsPersistenceStore>;
    prepare(input: { readonly scope: TimerSettingsRuntimeScope; readonly store: TimerSettingsPersistenceStore }): Promise<PreparedTimerSettingsRuntime>;
    /** Synchronous: binds the runtime to the prepared settings. */
    hydrate(prepared: PreparedTimerSettingsRuntime): void;
    /** Waits for pending settings writes, then unbinds. */
    detach(): Promise<void>;
  };
}

export function createEmptyTimerStorePorts(
  open: (databaseName: string) => Promise<unknown>,
): TimerStorePorts {
  return Object.freeze({
    timerSettings: Object.freeze({
      createStore: async ({ databaseName }: { readonly databaseName: string; readonly localUserId: string }) => {
        await open(databaseName);
        return Object.freeze({ load: async () => DEFAULT_TIMER_SETTINGS_STATE });
      },
      prepare: async ({ scope, store }: { readonly scope: TimerSettingsRuntimeScope; readonly store: TimerSettingsPersistenceStore }) =>
        Object.freeze({ scope: Object.freeze({ ...scope }), store, settings: await store.load() }),
      hydrate: () => undefined,
      // No settings write can be pending without a runtime.
      detach: async () => undefined,
    }),
  });
}
