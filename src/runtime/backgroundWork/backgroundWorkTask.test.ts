/*
 * Exercises the task from its definition with a scheduler down to the pass it runs, with the
 * owners of sync, reminders and settings replaced through service overrides. Most tests define the
 * task on a counting scheduler and start it with `runNow`, so the late import, the pass and the
 * mapping to success or failed run together. A few call the switch, the pass or the task body
 * directly, where the scheduler would hide the detail under test. Modules are loaded afresh before
 * each test and must be reached through `modules`, not through a static import.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createLateCodeLoader, type LateCodeLoader } from '../../core/async';
import { serviceOverride } from '../../core/services';
import { createMemoryBackgroundTaskScheduler } from '../../platform/backgroundTasks/memory';
import type { BackgroundTaskSchedulerPort } from '../../platform/backgroundTasks/types';
import type { BackgroundAuthorityPreparation, BackgroundHomeAuthority, BackgroundSyncServices } from '../../features/cloudSync';
import type { BackgroundReminderRetop } from '../../features/reminders';
import type { BackgroundSyncSettingsPort } from '../../features/settings';
import { createTestServices } from '../../test-support/createTestServices';
// Loaded once while the file loads, where no test's time limit runs: the tests' fresh copies are
// then evaluated from code already compiled, instead of compiling the whole graph inside the
// first test, which on a busy machine took longer than a test may run.
import './backgroundWorkTask';
import './processBackgroundWork';
import '../../features/cloudSync';
import '../../features/reminders';
import '../../features/settings';

// The task module keeps process-wide state; each test loads fresh copies of it and its neighbours.
type Modules = Awaited<ReturnType<typeof loadModules>>;

/**
 * The reset comes before the imports, so they are evaluated anew and share one set of instances.
 * The task's own dynamic import of the pass then finds these same copies, as long as no other
 * reset comes between.
 */
async function loadModules() {
  vi.resetModules();
  return {
    task: await import('./backgroundWorkTask'),
    work: await import('./processBackgroundWork'),
    lateCode: await import('../../core/appState/lateCodeServices'),
    cloudSync: await import('../../features/cloudSync'),
    reminders: await import('../../features/reminders'),
    settings: await import('../../features/settings'),
  };
}

/**
 * The person id is the part the tests read back, to show that the prepared authority reaches both
 * the sync and the re-top.
 */
const authority: BackgroundHomeAuthority = {
  activeHome: {
    homeScopeKey: { homeId: `home_${'1'.repeat(64)}`, authorityRealmId: `realm_${'2'.repeat(64)}` },
    dataDatabaseName: 'nuvra-home-data.db',
    activePersonId: 'per_anna',
  },
  localContextToken: { revision: 1, context: null },
};

/**
 * Counts the calls made through `port`, while `memory` gives access to the state behind it. Both
 * share one scheduler, so a task defined through `port` can be started with `memory.runNow`.
 */
function countingScheduler() {
  const memory = createMemoryBackgroundTaskScheduler();
  const calls = { register: 0, unregister: 0 };
  const port: BackgroundTaskSchedulerPort = {
    ...memory.port,
    registerTask: (name, options) => {
      calls.register += 1;
      return memory.port.registerTask(name, options);
    },
    unregisterTask: (name) => {
      calls.unregister += 1;
      return memory.port.unregisterTask(name);
    },
  };
  return { memory, port, calls };
}

describe('backgroundWorkTask', () => {
  let modules: Modules;
  beforeEach(async () => {
    modules = await loadModules();
  });
  /**
   * A registry whose reminders re-top through `retop` (none: the host is not native), whose
   * background sync has `sync`'s owners, and whose background work reads `settings` when given.
   */
  const servicesWith = (retop: BackgroundReminderRetop | null = null, sync: Partial<BackgroundSyncServices> = {}, settings?: BackgroundSyncSettingsPort) => {
    const { settingsServices } = modules.settings;
    // The override stands for the whole settings group, so the other members are copied from a
    // separate test registry and just `backgroundSync` is swapped. Without `settings` the list is
    // empty and the registry keeps its own group.
    const settingsOverride = settings === undefined ? [] : [serviceOverride(settingsServices, { ...createTestServices().get(settingsServices), backgroundSync: settings })];
    return createTestServices({
      groups: [modules.reminders.reminderExtensionsOverride({ backgroundRetop: retop }), modules.cloudSync.backgroundSyncServicesOverride(sync), ...settingsOverride],
    });
  };
  afterEach(() => {
    vi.resetModules();
  });

  it('fails a configuration where the host has no scheduler', async () => {
    await expect(modules.task.configureNuvraBackgroundSync(null, true)).rejects.toMatchObject({
      name: 'BackgroundTaskSchedulerUnavailableError',
      retryable: false,
    });
  });

  it('defines the task once however often it is asked to', () => {
    const { memory, port } = countingScheduler();
    modules.task.defineNuvraBackgroundSyncTask(port, servicesWith());
    // This call brings a different registry, which is ignored: the task is already known, so the
    // function returns before it builds a second body.
    modules.task.defineNuvraBackgroundSyncTask(port, servicesWith());
    expect(memory.definitionCount('nuvra-background-sync-v1')).toBe(1);
  });

  it('registers once for two enables and unregisters once for two disables', async () => {
    const { memory, port, calls } = countingScheduler();
    modules.task.defineNuvraBackgroundSyncTask(port, servicesWith());
    await modules.task.configureNuvraBackgroundSync(port, true);
    // The scheduler is asked first whether the task is registered. It now answers yes, so the
    // second enable makes no register call and the count stays at 1.
    await modules.task.configureNuvraBackgroundSync(port, true);
    expect(calls.register).toBe(1);
    // The 60 is the minimum interval in minutes that the task module hands over on registration.
    expect([...memory.registrations()]).toEqual([['nuvra-background-sync-v1', 60]]);
    await modules.task.configureNuvraBackgroundSync(port, false);
    await modules.task.configureNuvraBackgroundSync(port, false);
    expect(calls.unregister).toBe(1);
    expect(memory.registrations().size).toBe(0);
  });

  it('passes the scheduler errors on to the caller', async () => {
    const { port } = countingScheduler();
    // The failure sits in the question that comes before any registering. The switch has no catch
    // of its own, so the caller gets the original error.
    const failing: BackgroundTaskSchedulerPort = { ...port, isTaskRegistered: () => Promise.reject(new Error('scheduler down')) };
    modules.task.defineNuvraBackgroundSyncTask(failing, servicesWith());
    await expect(modules.task.configureNuvraBackgroundSync(failing, true)).rejects.toThrow('scheduler down');
  });

  it('reports success for an unconfigured background authority', async () => {
    const { memory, port } = countingScheduler();
    modules.task.defineNuvraBackgroundSyncTask(port, servicesWith());
    // With no sync owners given, the preparation answers "unconfigured". The pass then ends as
    // "ok" before any sync or re-top, and the task body turns that into success.
    expect(await memory.runNow('nuvra-background-sync-v1')).toBe('success');
  });

  it('reports failure for a detached authority and for a preparation that throws', async () => {
    const { memory, port } = countingScheduler();
    // Held in a variable and called through an arrow function, so the answer can change between
    // runs. Defining the task again with another registry would have no effect.
    let preparation: () => Promise<BackgroundAuthorityPreparation> = async () => ({ status: 'authority_detached' });
    modules.task.defineNuvraBackgroundSyncTask(port, servicesWith(null, { prepareAuthority: () => preparation() }));
    // The detached authority gives "retry", which the task body reports as failed.
    expect(await memory.runNow('nuvra-background-sync-v1')).toBe('failed');
    preparation = () => Promise.reject(new Error('home database locked'));
    // Here the rejection escapes `runOnce` and is caught in the task body, so the scheduler sees
    // the same answer by another path.
    expect(await memory.runNow('nuvra-background-sync-v1')).toBe('failed');
  });

  it('runs a full pass through the installed owners', async () => {
    const { memory, port } = countingScheduler();
    // One log shared by the settings, the sync and the re-top, so their relative order can be
    // checked.
    const seen: string[] = [];
    const settings: BackgroundSyncSettingsPort = {
      ensureNativePreferencePersistenceRequired: async () => void seen.push('ensure'),
      refreshActiveLocalUserPreferences: async () => void seen.push('refresh'),
      getState: () => ({ syncEnabled: true }),
    };
    const retop: BackgroundReminderRetop = async (given) => {
      seen.push(`retop ${given?.activeHome.activePersonId}`);
      return 'retopped';
    };
    const sync: Partial<BackgroundSyncServices> = {
      prepareAuthority: async () => ({ status: 'prepared', authority }),
      // The process pass hands over undefined as the options, which is why the expected entry
      // reads "sync undefined per_anna".
      runSync: async (options, given) => {
        seen.push(`sync ${String(options)} ${given.activeHome.activePersonId}`);
        return 'ok';
      },
    };
    modules.task.defineNuvraBackgroundSyncTask(port, servicesWith(retop, sync, settings));
    expect(await memory.runNow('nuvra-background-sync-v1')).toBe('success');
    // The two settings steps must come before the sync, because the sync setting is read after
    // them. The re-top comes last and gets the same authority.
    expect(seen).toEqual(['ensure', 'refresh', 'sync undefined per_anna', 'retop per_anna']);
  });

  it('asks for a retry while the settings persistence cannot start', async () => {
    let synced = false;
    const unavailable = () => Promise.reject(new modules.settings.SettingsStoreError('E_SETTINGS_PERSISTENCE_UNAVAILABLE'));
    // The pass is built directly because the task body would turn "retry" into failed and hide it.
    // The re-top answers "retopped" and the setting says sync is on, so the retry can come from
    // nothing but the rejected settings step.
    const work = modules.work.createProcessBackgroundWork(
      servicesWith(
        async () => 'retopped',
        {
          prepareAuthority: async () => ({ status: 'prepared', authority }),
          runSync: async () => {
            synced = true;
            return 'ok';
          },
        },
        { ensureNativePreferencePersistenceRequired: unavailable, refreshActiveLocalUserPreferences: unavailable, getState: () => ({ syncEnabled: true }) },
      ),
    );
    expect(await work.runOnce()).toBe('retry');
    // The permission check rejects before `runSync` is reached, so a sync never starts on settings
    // that could not be loaded.
    expect(synced).toBe(false);
    // Asked directly, the check has no catch around it, so the error that the sync step swallowed
    // reaches the caller here.
    await expect(work.isBackgroundSyncAllowed()).rejects.toMatchObject({
      name: 'SettingsStoreError',
      code: 'E_SETTINGS_PERSISTENCE_UNAVAILABLE',
    });
  });

  it('fails a run whose code could not be fetched, and fetches it again at the next run', async () => {
    const { memory, port } = countingScheduler();
    // The subscription never calls back, so the second fetch is brought about by the second run
    // alone.
    const loader = createLateCodeLoader({ subscribe: () => () => undefined });
    let fetches = 0;
    const offlineOnce: LateCodeLoader = {
      // The counter is compared before it goes up: the first fetch sees 0 and rejects, and later
      // ones see 1 or more and do the real import.
      of: (part, importModule) => loader.of(part, () => (fetches++ === 0 ? Promise.reject(new TypeError('Failed to fetch')) : importModule())),
    };
    // Built by hand because `servicesWith` has no way to pass a loader override.
    const services = createTestServices({
      groups: [
        modules.reminders.reminderExtensionsOverride({ backgroundRetop: async () => 'retopped' }),
        modules.cloudSync.backgroundSyncServicesOverride({}),
        serviceOverride(modules.lateCode.lateCodeServices, { loader: offlineOnce }),
      ],
    });
    modules.task.defineNuvraBackgroundSyncTask(port, services);
    expect(await memory.runNow('nuvra-background-sync-v1')).toBe('failed');
    // This succeeds only if neither the loader nor the once-made pass keeps the rejected attempt;
    // a kept rejection would fail this run as well.
    expect(await memory.runNow('nuvra-background-sync-v1')).toBe('success');
    expect(fetches).toBe(2);
  });

  it('turns a pass that throws into a failed run instead of an error', async () => {
    // The body is called without a scheduler to show its whole mapping: a throw and "retry" both
    // become failed, and "ok" becomes success.
    expect(await modules.task.runNuvraBackgroundSyncTask(() => Promise.reject(new Error('boom')))).toBe('failed');
    expect(await modules.task.runNuvraBackgroundSyncTask(async () => 'retry')).toBe('failed');
    expect(await modules.task.runNuvraBackgroundSyncTask(async () => 'ok')).toBe('success');
  });
});
