// The timer group: the home's timer in its logic store, the active local user's timer settings,
// the ticker over the host's repeating timer, keep-awake, and the in-memory settings of the
// seeded display. The group ends with the local user: the former user's timer
// and settings are let go of, and the next activation binds its own.
import type { StorageFailureReporter } from '../../../core/diagnostics';
import { homeContextServices } from '../../../core/homeContext/homeContextServices';
import { settleAllOrFirstFailure } from '../../../core/async';
import { defineServiceGroup } from '../../../core/services';
import { storageServices } from '../../../core/storage';
import type { KeepAwakePort } from '../../../platform/keepAwake/types';
import { createTimerLogicStore, type TimerLogicStore } from './state/timerLogicStore';
import { SQLiteTimerStateStore } from './state/sqliteTimerStateStore';
import { SQLiteTimerSettingsStore, TimerSettingsRuntime } from './timerSettings/timerSettingsRuntime';
import { createSeededDisplayTimerSettingsStore, type TimerSettingsStore } from './timerSettings/timerSettingsState';
import { DEFAULT_TIMER_SETTINGS_STATE } from './state/timerStorePorts';
import { createTimerTickerController, timerMonotonicClock, type TimerTickerController } from './timerTickerController';

export interface TimerServices {
  readonly logicStore: TimerLogicStore;
  readonly settingsRuntime: TimerSettingsRuntime;
  /** Null where the host has no ticker: nothing then moves the running timer. */
  readonly ticker: TimerTickerController | null;
  readonly monotonicNowMs: () => number;
  readonly keepAwake: KeepAwakePort;
  /** The settings the settings root shows where no local user's runtime serves them; memory only. */
  readonly seededDisplaySettings: TimerSettingsStore;
  /** Hears of a stored timer record the loader had to replace by the default. */
  readonly storageFailures: StorageFailureReporter;
}

export const timerServices = defineServiceGroup<TimerServices>({
  name: 'timers',
  lifetime: 'local_user',
  create: ({ ports, get }) => {
    const logicStore = createTimerLogicStore({
      barrier: get(storageServices).homeMutations,
      authorizeAction: get(homeContextServices).mutationActions.authorizeActiveHomeMutationActionAtAction,
      isSyntheticPreview: () => ports.mutationScope() === 'synthetic_preview',
    });
    const wallNowMs = () => ports.clock.nowEpochMs();
    const host = ports.timerTicker;
    const monotonicNowMs = timerMonotonicClock(host, wallNowMs);
    const ticker =
      host === null
        ? null
        : createTimerTickerController({
            store: logicStore,
            nowMs: wallNowMs,
            scheduler: { schedule: (callback, periodMs) => host.schedule(callback, periodMs), cancel: (handle) => host.cancel(handle), monotonicNowMs },
          });
    return Object.freeze({
      logicStore,
      settingsRuntime: new TimerSettingsRuntime(get(homeContextServices).localContext.isActiveLocalContextTokenCurrent),
      ticker,
      monotonicNowMs,
      keepAwake: ports.keepAwake,
      seededDisplaySettings: createSeededDisplayTimerSettingsStore(DEFAULT_TIMER_SETTINGS_STATE),
      storageFailures: ports.reports.storageFailure,
    });
  },
  // The former user's timer is not shown past the end, nor their settings; the objects stay.
  reset: ({ logicStore, settingsRuntime }) => {
    logicStore.detachAfterPrivacyPurge();
    settingsRuntime.release();
  },
  // The home's timer record, and the settings of the local user it is opened for, are opened and
  // read first; then the logic store and the settings runtime are bound to them. The let-go
  // waits for the settings writes already started.
  home: {
    activate: async ({ logicStore, settingsRuntime, storageFailures }, { databaseName, localUser }, { get }) => {
      const database = await get(storageServices).databaseAccess.openPlatformSQLiteDatabase(databaseName);
      const store = new SQLiteTimerStateStore({ database, reportFailure: storageFailures });
      const preparing =
        localUser === undefined
          ? null
          : settingsRuntime.prepare({
              scope: { localUserId: localUser.localUserId, contextGeneration: localUser.contextGeneration },
              store: new SQLiteTimerSettingsStore({ database, localUserId: localUser.localUserId }),
            });
      await settleAllOrFirstFailure<unknown>(preparing === null ? [store.load()] : [store.load(), preparing]);
      const prepared = preparing === null ? null : await preparing;
      return async () => {
        if (prepared !== null) settingsRuntime.hydrate(prepared);
        await logicStore.hydrate(store);
      };
    },
    deactivate: ({ logicStore, settingsRuntime }) => {
      logicStore.detachAfterPrivacyPurge();
      return settingsRuntime.detach();
    },
  },
  privacyPurgeResets: [{ name: 'timer_logic_store', rank: 230, reset: ({ logicStore }) => logicStore.detachAfterPrivacyPurge() }],
});
