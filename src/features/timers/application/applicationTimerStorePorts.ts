// The timer's stores as home and local-user activation reach them: the home's timer record
// behind the process-wide timer logic store, and each local user's settings behind the timer
// settings runtime, both on the home's data database opened by name.
import { openPlatformSQLiteDatabase, type ManagedSQLiteDatabase } from '../../../core/storage';
import { SQLiteTimerStateStore } from './sqliteTimerStateStore';
import { timerLogicStore, type TimerLogicStore } from './timerLogicStore';
import { SQLiteTimerSettingsStore, timerSettingsRuntime, type TimerSettingsRuntime } from './timerSettingsRuntime';
import type { TimerStorePorts } from './timerStorePorts';

export function createTimerStorePorts(
  input: {
    readonly open?: (databaseName: string) => Promise<ManagedSQLiteDatabase>;
    readonly logicStore?: TimerLogicStore;
    readonly settingsRuntime?: TimerSettingsRuntime;
  } = {},
): TimerStorePorts {
  const open = input.open ?? openPlatformSQLiteDatabase;
  const logic = input.logicStore ?? timerLogicStore;
  const settings = input.settingsRuntime ?? timerSettingsRuntime;
  return Object.freeze({
    timerState: Object.freeze({
      createStore: async ({ databaseName }: { readonly databaseName: string }) => new SQLiteTimerStateStore({ database: await open(databaseName) }),
      detach: () => logic.detachAfterPrivacyPurge(),
      hydrate: (store: Parameters<TimerLogicStore['hydrate']>[0]) => logic.hydrate(store),
    }),
    timerSettings: Object.freeze({
      createStore: async ({ databaseName, localUserId }: { readonly databaseName: string; readonly localUserId: string }) =>
        new SQLiteTimerSettingsStore({ database: await open(databaseName), localUserId }),
      prepare: (prepareInput: Parameters<TimerSettingsRuntime['prepare']>[0]) => settings.prepare(prepareInput),
      hydrate: (prepared: Parameters<TimerSettingsRuntime['hydrate']>[0]) => settings.hydrate(prepared),
      detach: () => settings.detach(),
    }),
  });
}

export const applicationTimerStorePorts: TimerStorePorts = createTimerStorePorts();
