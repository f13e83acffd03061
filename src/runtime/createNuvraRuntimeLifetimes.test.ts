import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { ServiceLifetimeEvent } from '../core/services';
import { accountServices } from '../features/accounts';
import { backendClientServices } from '../features/backendClient';
import { navigationSessionServices } from '../features/navigation';
import { storageServices } from '../core/storage';
import { createNodeSQLitePlatform } from '../platform/sqlite/node';
import { createMemoryRuntimeHost } from '../test-support/memoryRuntimeHost';
import { createNuvraRuntime, type NuvraRuntime, type NuvraRuntimeHost } from './createNuvraRuntime';
import { heldMobileSessionStore } from '../test-support/session/heldMobileSessionStore';

const NOW = Date.UTC(2026, 11, 29, 9, 0, 0);
const LOCAL_USER = `localuser_${'a'.repeat(64)}`;

/**
 * What the previous local user leaves in each per-user service, and how to read it back. `fill`
 * puts the user's state in through the runtime's own objects; `read` answers what is still there.
 */
interface PerUserState {
  readonly name: string;
  readonly fill: (runtime: NuvraRuntime) => void | Promise<void>;
  readonly read: (runtime: NuvraRuntime) => unknown;
}

const PER_USER_STATES: readonly PerUserState[] = [
  {
    name: 'the recovery link held for the code pad',
    fill: ({ services }) => void services.get(navigationSessionServices).routeSecrets.prepareRecoveryConfirmation('pcrt_previous-user-token'),
    read: ({ services }) => services.get(navigationSessionServices).routeSecrets.consumeRecoveryConfirmation(),
  },
  {
    name: 'the pairing code held for the pairing screen',
    fill: ({ services }) => void services.get(navigationSessionServices).routeSecrets.preparePairingCode('12345678'),
    read: ({ services }) => services.get(navigationSessionServices).routeSecrets.consumeDevicePairing(),
  },
  {
    name: 'the open onboarding window',
    fill: ({ services }) => services.get(navigationSessionServices).onboardingWindow.stage(NOW),
    read: ({ services }) => services.get(navigationSessionServices).onboardingWindow.remainingMs(NOW) || null,
  },
  {
    name: 'the fresh sign-in of a code recovery',
    fill: ({ services }) => services.get(accountServices).recoveryReauthentication.mark(NOW),
    read: ({ services }) => services.get(accountServices).recoveryReauthentication.isFresh(NOW) || null,
  },
  {
    name: 'the session store bound to the user',
    fill: ({ services }) => services.get(backendClientServices).sessionStore.attach(LOCAL_USER, heldMobileSessionStore(null).store),
    read: ({ services }) => services.get(backendClientServices).sessionStore.activeLocalUserId(),
  },
];

describe('the root ends what a local user leaves behind', () => {
  const directory = mkdtempSync(join(tmpdir(), 'nuvra-lifetimes-'));
  const sqlite = () => createNodeSQLitePlatform(join(directory, 'sqlite'));

  const memoryHost = (): NuvraRuntimeHost => createMemoryRuntimeHost({ sqlite, nowMs: NOW });

  afterAll(() => rmSync(directory, { recursive: true, force: true }));

  it.each<ServiceLifetimeEvent>(['privacy_purge', 'local_user_switch', 'sign_out'])('after %s no per-user service still answers with the previous user', async (event) => {
    const runtime = createNuvraRuntime(memoryHost());
    // Each state is there to be read before the end (some reads take it), then put back.
    for (const state of PER_USER_STATES) await state.fill(runtime);
    expect(PER_USER_STATES.filter((state) => state.read(runtime) === null).map((state) => state.name)).toEqual([]);
    for (const state of PER_USER_STATES) await state.fill(runtime);
    const outcome = runtime.endServiceLifetimes(event);
    expect(outcome.failures).toEqual([]);
    const left = PER_USER_STATES.filter((state) => state.read(runtime) !== null).map((state) => state.name);
    expect(left).toEqual([]);
  });

  it.each(['local_no_reload', 'reload_boundary'] as const)('a purge completed with %s leaves no per-user service answering with the purged user', async (mode) => {
    const runtime = createNuvraRuntime(memoryHost());
    for (const state of PER_USER_STATES) await state.fill(runtime);
    const { privacyPurge } = runtime.services.get(storageServices);
    await privacyPurge.beginPrivacyPurge();
    privacyPurge.claimPrivacyPurgeRecoveryOwnership('initiating_flow');
    privacyPurge.markPrivacyPurgeLocalDataDeletionStarted();
    // Until the purge completes, the user's state is still held.
    expect(PER_USER_STATES.filter((state) => state.name === 'the session store bound to the user').map((state) => state.read(runtime))).toEqual([LOCAL_USER]);
    privacyPurge.completePrivacyPurgeAfterLocalDeletion(mode);
    const left = PER_USER_STATES.filter((state) => state.read(runtime) !== null).map((state) => state.name);
    expect(left).toEqual([]);
    // The next purge of the process starts from idle; the reload mode leaves it to the reload.
    if (mode === 'local_no_reload') expect(privacyPurge.isPrivacyPurgeInProgress()).toBe(false);
  });
});
