/*
 * Runs the application entry against a host made of in-memory ports that write each step to a
 * shared order list. The checks cover the start order with the router last, the single run per
 * entry, the background task and watch task registrations, and the memory warning. Tests load
 * fresh module copies first, so nothing kept at module level carries over from one case to the
 * next, and then build the host and run the entry.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryAppState } from '../platform/appState/memory';
import { createMemoryBackgroundTaskScheduler, createMemoryHeadlessTasks } from '../platform/backgroundTasks/memory';
import type { BackgroundTaskSchedulerPort, HeadlessTaskPort } from '../platform/backgroundTasks/types';
import { createTestServices } from '../test-support/createTestServices';
import type { NuvraApplicationEntryHost } from './nuvraApplicationEntry';
// Loaded once while the file loads, where no test's time limit runs: the tests' fresh copies are
// then evaluated from code already compiled, instead of compiling the whole graph inside the
// first test, which on a busy machine took longer than a test may run.
import './nuvraApplicationEntry';
import '../features/reminders';
import '../core/appState/appStateServices';

async function loadEntry() {
  // The reset precedes all three imports, so they share one set of fresh module copies. The
  // service groups the tests use as lookup keys are then the same objects the entry uses.
  vi.resetModules();
  return {
    entry: await import('./nuvraApplicationEntry'),
    reminders: await import('../features/reminders'),
    appState: await import('../core/appState/appStateServices'),
  };
}

function recordingHost(order: string[], loaded: Awaited<ReturnType<typeof loadEntry>>) {
  const scheduler = createMemoryBackgroundTaskScheduler();
  const headless = createMemoryHeadlessTasks();
  const appState = createMemoryAppState('background');
  const wearLookups: string[] = [];
  const services = createTestServices({
    ports: { appState: appState.port, nativeModules: { requireOptionalNativeModule: (name: string) => {
          // The name is recorded before null is returned, so a test can see both that the watch
          // module was asked for and when.
          wearLookups.push(name);
          return null;
        } } },
  });
  const backgroundTasks: BackgroundTaskSchedulerPort = {
    ...scheduler.port,
    defineTask: (name, body) => {
      // The step is logged and then passed on to the memory scheduler, which keeps its definition
      // counts true.
      order.push(`define ${name}`);
      scheduler.port.defineTask(name, body);
    },
  };
  const headlessTasks: HeadlessTaskPort = {
    registerHeadlessTask: (name, body) => {
      order.push(`headless ${name}`);
      headless.port.registerHeadlessTask(name, body);
    },
  };
  const host: NuvraApplicationEntryHost = {
    loadSharedRuntimeSupport: () => order.push('runtime support'),
    backgroundTasks,
    headlessTasks,
    services,
    mountRouter: () => order.push('router'),
  };
  return { host, scheduler, headless, appState, wearLookups };
}

describe('nuvraApplicationEntry', () => {
  afterEach(() => {
    vi.resetModules();
  });

  it('readies the process in its fixed order and hands over to the router last', async () => {
    const loaded = await loadEntry();
    const order: string[] = [];
    const { host } = recordingHost(order, loaded);
    expect(new loaded.entry.NuvraApplicationEntry().run(host)).toBe('started');
    expect(order).toEqual(['runtime support', 'define nuvra-background-sync-v1', 'headless NuvraWearActionDrain', 'router']);
    // If the run had not set up the app state service, peek would give undefined and the
    // comparison with "background" would fail.
    expect(host.services.peek(loaded.appState.appStateServices)?.appState.read()).toBe('background');
  });

  it('the watch companion\'s headless task asks the host\'s registry for the watch at each run, and is registered once per process', async () => {
    const loaded = await loadEntry();
    const { host, headless, wearLookups } = recordingHost([], loaded);
    new loaded.entry.NuvraApplicationEntry().run(host);
    // Running the entry registers the task without looking for the watch; the lookup happens when
    // the task itself runs.
    expect(wearLookups).toEqual([]);
    // Without a watch companion module the task finishes without a drain.
    await headless.runHeadlessTask('NuvraWearActionDrain');
    expect(wearLookups).toEqual(['NuvraWearCompanion']);
    // A second registration through the same registry leaves the count at 1.
    host.services.get(loaded.reminders.wearCompanionDrainTaskServices).registerWearCompanionDrainTask(host.headlessTasks);
    expect(headless.registrationCount('NuvraWearActionDrain')).toBe(1);
  });

  it('runs once per entry', async () => {
    const loaded = await loadEntry();
    const order: string[] = [];
    const entry = new loaded.entry.NuvraApplicationEntry();
    const first = recordingHost(order, loaded);
    entry.run(first.host);
    // The first run's steps are cleared so that the empty list below speaks for the second run
    // alone.
    order.length = 0;
    const second = recordingHost(order, loaded);
    // The guard belongs to the entry, not the host: a new host gets none of its steps, not even a
    // task definition.
    expect(entry.run(second.host)).toBe('already_started');
    expect(order).toEqual([]);
    expect(second.scheduler.definitionCount('nuvra-background-sync-v1')).toBe(0);
  });

  it('does not define the task again when the host already knows it', async () => {
    const loaded = await loadEntry();
    const order: string[] = [];
    const { host, scheduler } = recordingHost(order, loaded);
    // The task is defined on the memory port directly, past the recording wrapper, so this
    // definition is counted but does not appear in the order list.
    scheduler.port.defineTask('nuvra-background-sync-v1', async () => 'success');
    new loaded.entry.NuvraApplicationEntry().run(host);
    expect(order).not.toContain('define nuvra-background-sync-v1');
    expect(scheduler.definitionCount('nuvra-background-sync-v1')).toBe(1);
  });

  it('releases the evictable caches on a memory warning of the host', async () => {
    const loaded = await loadEntry();
    const { host, appState } = recordingHost([], loaded);
    new loaded.entry.NuvraApplicationEntry().run(host);
    let resets = 0;
    // The cache is registered after the run, so the warning has to reach caches added later than
    // the entry's own setup.
    host.services.peek(loaded.appState.appStateServices)?.evictableCaches.register('symbols.search', () => {
      resets += 1;
    });
    appState.warnMemory();
    expect(resets).toBe(1);
  });
});
