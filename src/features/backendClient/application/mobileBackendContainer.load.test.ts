// Which backend code the container fetches and when, with the two modes' modules watched: each
// records its first load, and fails while it is marked as unfetchable, as a dropped chunk would.
import { describe, expect, it, vi } from 'vitest';
import { syncOperation, syncRequest } from '../../../test-support/servers/mobileSyncFixtures';
import { ModuleLoadError } from '../../../core/async';
import { localMobileBackendContext } from './localBackend/localBackendContext';
import type { MobileBackend } from './mobileBackendTypes';
import { createMobileBackendContainer } from './mobileBackendContainer';
import { resolveMobileRuntimeConfig } from './mobileRuntimeConfig';
import type { RestFetch } from './restBackend/restFetch';
// The large graphs the modes' modules stand on, loaded with this file, so a first call loads
// only the watched module itself.
import '../data/platformLocalSnapshotLoaders';
import './restBackend/restMobileBackendAdapter';

/**
 * Vitest lifts the `vi.mock` calls above the imports, so the state their factories read has to be
 * hoisted too. Both rows share it and nothing empties `loaded` between them.
 */
const code = vi.hoisted(() => ({ unfetchable: new Set<string>(), loaded: [] as string[] }));

// The throw comes before the push, so `loaded` holds successful loads only. `importOriginal` then
// hands over the real module, and the calls below run real backend code.
vi.mock('./localBackend/localMobileBackend', async (importOriginal) => {
  if (code.unfetchable.has('local')) throw new TypeError('Failed to fetch dynamically imported module: localMobileBackend.js');
  code.loaded.push('local');
  return importOriginal();
});
vi.mock('./restBackend/restMobileBackend', async (importOriginal) => {
  if (code.unfetchable.has('rest')) throw new TypeError('Failed to fetch dynamically imported module: restMobileBackend.js');
  code.loaded.push('rest');
  return importOriginal();
});

/**
 * The fake fetch gives this object to every request, and the rest row expects it back unchanged
 * from both calls.
 */
const recoveryOptions = { accountEmailOnFile: 'present', supportRecoveryRecipientOnFile: 'absent' };
const answeringFetch: RestFetch = async () => ({ ok: true, status: 200, json: async () => recoveryOptions });

/**
 * Row order matters: the local row runs first and can assert that `rest` was not loaded. By the
 * second row `loaded` already contains `local`, so `other` is null there and that check is
 * skipped.
 */
const modes = [
  {
    mode: 'local' as const,
    other: 'rest',
    build: () =>
      createMobileBackendContainer(resolveMobileRuntimeConfig({ environment: 'test', backendMode: 'local' }), {
        local: { drainCalendarOutboundOperations: async () => undefined, syncCalendarConnections: async () => undefined },
      }),
    call: async (backend: MobileBackend) => (await backend.sync(syncRequest({ ops: [syncOperation(1)] }))).cursor,
    // One adapter serves every call: its sync cursor goes on.
    answers: ['evt_local_1', 'evt_local_2'],
  },
  {
    mode: 'rest' as const,
    other: null,
    // Requests go to the injected `answeringFetch`, so the address is never contacted.
    build: () =>
      createMobileBackendContainer(resolveMobileRuntimeConfig({ environment: 'test', backendMode: 'rest', apiBaseUrl: 'https://api.nuvra.invalid' }), {
        fetch: answeringFetch,
        sessionTokens: { getAccessToken: () => 'token-1', getSyncAuthenticationSurface: () => 'registered_home' as const },
      }),
    call: (backend: MobileBackend) => backend.readProtectedCodeRecoveryOptions({ context: localMobileBackendContext }),
    answers: [recoveryOptions, recoveryOptions],
  },
];

describe('createMobileBackendContainer code loading', () => {
  it.each(modes)('the $mode mode fetches its code at the first call; a failed fetch rejects retryably and the next call fetches again', async (row) => {
    // Building the container and reading `mode` must not load the backend module; the check on
    // `loaded` has to come before the first call.
    const backend = row.build();
    expect(backend.mode).toBe(row.mode);
    expect(code.loaded).not.toContain(row.mode);

    code.unfetchable.add(row.mode);
    // The catch turns the rejection into a value. Should the call succeed instead, its answer
    // lands in `failure` and the `ModuleLoadError` check fails.
    const failure = await row.call(backend).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ModuleLoadError);
    expect(failure).toMatchObject({ retryable: true, part: `the ${row.mode} mobile backend` });
    expect(code.loaded).not.toContain(row.mode);

    // The same `backend` is used again, which shows that a failed load is not remembered.
    code.unfetchable.delete(row.mode);
    // The awaits run one after the other, which the local cursors depend on: the first answer is
    // `evt_local_1`, so the failed call used up no cursor.
    expect([await row.call(backend), await row.call(backend)]).toEqual(row.answers);
    // Two successful calls leave a single entry, so the loaded module is reused. The filter is
    // needed because the list may also hold the other row's mode.
    expect(code.loaded.filter((mode) => mode === row.mode)).toEqual([row.mode]);
    if (row.other !== null) expect(code.loaded).not.toContain(row.other);
  });
});
