// The timer's settings as local-user activation reaches them: each local user's settings behind
// the timer group's settings runtime, on the home's data database opened by name (the home's
// timer record moves by the group's own home activation). The group is asked for at each call,
// so it is built at the first activation and a dropped one is built anew.
import type { ManagedSQLiteDatabase } from '../../../../core/storage';
import type { TimerServices } from '../timerServices';
import { SQLiteTimerSettingsStore, type TimerSettingsRuntime } from '../timerSettings/timerSettingsRuntime';
import type { TimerStorePorts } from './timerStorePorts';

export function createTimerStorePorts(input: {
  readonly timers: () => Pick<TimerServices, 'settingsRuntime'>;
  readonly open: (databaseName: string) => Promise<ManagedSQLiteDatabase>;
}): TimerStorePorts {
  const { open } = input;
  const settings = () => input.timers().settingsRuntime;
  return Object.freeze({
    timerSettings: Object.freeze({
      createStore: async ({ databaseName, localUserId }: { readonly databaseName: string; readonly localUserId: string }) =>
        new SQLiteTimerSettingsStore({ database: await open(databaseName), localUserId }),
      prepare: (prepareInput: Parameters<TimerSettingsRuntime['prepare']>[0]) => settings().prepare(prepareInput),
      hydrate: (prepared: Parameters<TimerSettingsRuntime['hydrate']>[0]) => settings().hydrate(prepared),
      detach: () => settings().detach(),
    }),
  });
}
