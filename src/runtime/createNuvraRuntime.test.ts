import { beforeAll, describe, expect, it } from 'vitest';
import { mobileDiagnosticsRuntime } from '../core/diagnostics';
import { verifyProtectedCode } from '../core/security/protectedCodeHash';
import { openSensitiveJson, sealSensitiveJson } from '../core/storage';
import { createTestCustody } from '../test-support/fieldCryptoTestCustody';
import { backgroundSyncSettings, resolveInitialDeviceUiLocale, settingsStore } from '../features/settings';
import { createMemoryAppState } from '../platform/appState/memory';
import { createMemoryBackgroundTaskScheduler, createMemoryHeadlessTasks } from '../platform/backgroundTasks/memory';
import { createMemoryClock } from '../platform/clock/memory';
import { createMemoryDeviceLocalePort } from '../platform/deviceLocale/memory';
import { useTempSQLite } from '../test-support/tempSQLite';
import { createNuvraRuntime, NuvraRuntimeError, type NuvraRuntime, type NuvraRuntimeHost } from './createNuvraRuntime';

// The composition root is built once per process, so this file builds it once and follows it
// through its life: the steps at creation, the first database use, the start and the refusals.
describe('createNuvraRuntime', () => {
  const tempSQLite = useTempSQLite();
  const order: string[] = [];
  let runtime: NuvraRuntime;

  function recordingHost(): NuvraRuntimeHost {
    const scheduler = createMemoryBackgroundTaskScheduler();
    return {
      appState: createMemoryAppState('active').port,
      backgroundTasks: {
        ...scheduler.port,
        defineTask: (name, body) => {
          order.push(`define ${name}`);
          scheduler.port.defineTask(name, body);
        },
      },
      headlessTasks: createMemoryHeadlessTasks().port,
      clock: createMemoryClock(0).port,
      deviceLocale: createMemoryDeviceLocalePort([{ languageCode: 'fr' }, { languageTag: 'sv-SE' }]),
      keyDerivation: {
        deriveSha256: async (_password, _salt, _iterations, lengthBytes) => {
          order.push('key derivation');
          return new Uint8Array(lengthBytes);
        },
      },
      sqlite: () => {
        order.push('sqlite started');
        return tempSQLite();
      },
      registerNativeModules: () => order.push('native modules'),
      installHostSupport: () => order.push('host support'),
    };
  }

  beforeAll(() => {
    runtime = createNuvraRuntime(recordingHost());
  });

  it('registers the native modules at creation and shares the process-wide diagnostics and stores, frozen', () => {
    expect(order).toEqual(['native modules']);
    expect(runtime.diagnostics).toBe(mobileDiagnosticsRuntime);
    expect(runtime.stores.settings).toBe(settingsStore);
    expect(Object.isFrozen(runtime)).toBe(true);
    expect(Object.isFrozen(runtime.stores)).toBe(true);
  });

  it('records a row sealed under a lost custody key as a failed persistence operation, once per row', async () => {
    const place = { database: 'nuvra-mobile-sync.db', table: 'nuvra_sync_state', row: 'runtime.check.v1' };
    const sealed = await sealSensitiveJson({ sourceUri: 'file:///a.jpg' }, place, createTestCustody().port);
    const withoutTheKey = createTestCustody().port;
    for (let read = 0; read < 2; read += 1) await expect(openSensitiveJson(sealed, place, withoutTheKey)).rejects.toMatchObject({ retryable: false });
    const recorded = mobileDiagnosticsRuntime.ringBuffer
      .snapshot()
      .filter((event) => event.event === 'persistence.operation.failed' && event.data.operation === 'sealed_field_open');
    expect(recorded).toHaveLength(1);
    expect(recorded[0]).toMatchObject({ level: 'error', area: 'storage', data: { reasonCode: 'sealed_field_key_lost', errorCode: 'E_SENSITIVE_FIELD_KEY_LOST' } });
  });

  it('installs the host\'s device languages before the settings make their first state', () => {
    expect(resolveInitialDeviceUiLocale()).toBe('sv-SE');
    expect(settingsStore.getState().uiLocale).toBe('sv-SE');
  });

  it('hands the settings store to the periodic background work', () => {
    expect(backgroundSyncSettings()).toBe(settingsStore);
  });

  it('refuses to be built twice in one process, before touching the second host', () => {
    order.length = 0;
    expect(() => createNuvraRuntime(recordingHost())).toThrow(NuvraRuntimeError);
    expect(order).toEqual([]);
  });

  it('checks codes through the host\'s key derivation', async () => {
    order.length = 0;
    expect(await verifyProtectedCode('2468', { pinHash: '', pinSalt: '' })).toEqual({ kind: 'unavailable', reason: 'malformed_verifier' });
    expect(order).toEqual(['key derivation']);
  });

  it('starts the SQLite binding at the first database use, once', async () => {
    order.length = 0;
    const manager = runtime.databaseManager();
    expect(runtime.databaseManager()).toBe(manager);
    expect(order).toEqual(['sqlite started']);
    const database = await manager.open('nuvra-runtime-check.db');
    await expect(database.getFirstAsync<{ answer: number }>('SELECT 42 AS answer')).resolves.toEqual({ answer: 42 });
    await database.closeAsync();
  });

  it('hands the entry its ports: host support first, the router last, and only once', () => {
    order.length = 0;
    expect(runtime.start(() => order.push('router'))).toBe('started');
    expect(order).toEqual(['host support', 'define nuvra-background-sync-v1', 'router']);
    expect(runtime.start(() => order.push('router again'))).toBe('already_started');
    expect(order).toEqual(['host support', 'define nuvra-background-sync-v1', 'router']);
  });
});
