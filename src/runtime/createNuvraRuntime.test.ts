import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryAppState } from '../platform/appState/memory';
import { createMemoryBackgroundTaskScheduler, createMemoryHeadlessTasks } from '../platform/backgroundTasks/memory';
import { createMemoryClock } from '../platform/clock/memory';
import { useTempSQLite } from '../test-support/tempSQLite';
import type { NuvraRuntimeHost } from './createNuvraRuntime';

// The composition root keeps process-wide state; each test loads a fresh copy of the module graph.
async function loadRoot() {
  vi.resetModules();
  return { root: await import('./createNuvraRuntime') };
}

describe('createNuvraRuntime', () => {
  const tempSQLite = useTempSQLite();
  afterEach(() => {
    vi.resetModules();
  });

  function recordingHost(order: string[]): NuvraRuntimeHost {
    const scheduler = createMemoryBackgroundTaskScheduler();
    const headless = createMemoryHeadlessTasks();
    return {
      appState: createMemoryAppState('active').port,
      backgroundTasks: {
        ...scheduler.port,
        defineTask: (name, body) => {
          order.push(`define ${name}`);
          scheduler.port.defineTask(name, body);
        },
      },
      headlessTasks: headless.port,
      clock: createMemoryClock(0).port,
      sqlite: () => {
        order.push('sqlite started');
        return tempSQLite();
      },
      registerNativeModules: () => order.push('native modules'),
      installHostSupport: () => order.push('host support'),
    };
  }

  it('builds the process-wide objects in a fixed order and starts the SQLite binding at the first database use', async () => {
    const { root } = await loadRoot();
    const order: string[] = [];
    const runtime = root.createNuvraRuntime(recordingHost(order));
    expect(order).toEqual(['native modules']);

    const manager = runtime.databaseManager();
    expect(runtime.databaseManager()).toBe(manager);
    expect(order).toEqual(['native modules', 'sqlite started']);
    const database = await manager.open('nuvra-runtime-check.db');
    await expect(database.getFirstAsync<{ answer: number }>('SELECT 42 AS answer')).resolves.toEqual({ answer: 42 });
    await database.closeAsync();
  });

  it('hands the entry its ports: host support first, the router last, and only once', async () => {
    const { root } = await loadRoot();
    const order: string[] = [];
    const runtime = root.createNuvraRuntime(recordingHost(order));
    order.length = 0;
    expect(runtime.start(() => order.push('router'))).toBe('started');
    expect(order).toEqual(['host support', 'define nuvra-background-sync-v1', 'router']);
    expect(runtime.start(() => order.push('router again'))).toBe('already_started');
    expect(order).toEqual(['host support', 'define nuvra-background-sync-v1', 'router']);
  });

  it('shares the process-wide stores and diagnostics, frozen', async () => {
    const { root } = await loadRoot();
    const runtime = root.createNuvraRuntime(recordingHost([]));
    const settings = await import('../features/settings');
    const diagnostics = await import('../core/diagnostics');
    expect(runtime.stores.settings).toBe(settings.settingsStore);
    expect(runtime.diagnostics).toBe(diagnostics.mobileDiagnosticsRuntime);
    expect(Object.isFrozen(runtime)).toBe(true);
    expect(Object.isFrozen(runtime.stores)).toBe(true);
  });

  it('refuses to be built twice in one process', async () => {
    const { root } = await loadRoot();
    const order: string[] = [];
    root.createNuvraRuntime(recordingHost(order));
    expect(() => root.createNuvraRuntime(recordingHost(order))).toThrow(root.NuvraRuntimeError);
    expect(order).toEqual(['native modules']);
  });
});
