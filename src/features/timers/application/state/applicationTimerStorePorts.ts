// The timer's stores as home and local-user activation reach them: the home's timer record
// behind the timer group's logic store, and each local user's settings behind its settings
// runtime, both on the home's data database opened by name. The group is asked for at each
// call, so it is built at the first activation and a dropped one is built anew.
import type { ManagedSQLiteDatabase } from '../../../../core/storage';
import { SQLiteTimerStateStore } from './sqliteTimerStateStore';
import type { TimerLogicStore } from './timerLogicStore';
import type { TimerServices } from '../timerServices';
import { SQLiteTimerSettingsStore, type TimerSettingsRuntime } from '../timerSettings/timerSettingsRuntime';
import type { TimerStorePorts } from './timerStorePorts';

export function createTimerStorePorts(input: {
  readonly timers: () => Pick<TimerServices, 'logicStore' | 'settingsRuntime' | 'storageFailures'>;
  readonly open: (databaseName: string) => Promise<ManagedSQLiteDatabase>;
}): TimerStorePorts {
  const { open } = input;
  const logic = () => input.timers().logicStore;
  const settings = () => input.timers().settingsRuntime;
  return Object.freeze({
    timerState: Object.freeze({
      createStore: async ({ databaseName }: { readonly databaseName: string }) =>
        new SQLiteTimerStateStore({ database: await open(databaseName), reportFailure: input.timers().storageFailures }),
      detach: () => logic().detachAfterPrivacyPurge(),
      hydrate: (store: Parameters<TimerLogicStore['hydrate']>[0]) => logic().hydrate(store),
    }),
    timerSettings: Object.freeze({
      createStore: async ({ databaseName, localUserId }: { readonly databaseName: string; readonly localUserId: string }) =>
        new SQLiteTimerSettingsStore({ database: await open(databaseName), localUserId }),
      prepare: (prepareInput: Parameters<TimerSettingsRuntime['prepare']>[0]) => settings().prepare(prepareInput),
      hydrate: (prepared: Parameters<TimerSettingsRuntime['hydrate']>[0]) => settings().hydrate(prepared),
      detach: () => settings().detach(),
    }),
  });
}
