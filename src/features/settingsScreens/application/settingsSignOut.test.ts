/*
 * Runs the settings sign-out against recorded ports and checks what is cleared, in which order,
 * and what state the controller is left in. A harness supplies the ports, and each of them reads
 * one mutable state object and most add to its call log. A test changes that state before the
 * press, or from inside a port while the sign-out is running, and then compares the outcome, the
 * log and the pending and failed flags. This covers success, a second press, refusal, a session
 * that ends midway, and a failed clearing.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '../../../test-support/deferred';
import type { ProtectedSessionAccess } from '../../settings';
import { SettingsSignOutController, SettingsSignOutError, type SettingsLogoutRuntime, type SettingsSignOutPorts } from './settingsSignOut';

/**
 * The two kinds of access take different paths: an authorized one is tied to a session generation,
 * while a denied one stands for protection being off and needs none.
 */
const AUTHORIZED: ProtectedSessionAccess = { kind: 'authorized', basis: 'protected_code' };
const DENIED: ProtectedSessionAccess = { kind: 'denied' };

/**
 * The fields are read when a port is called, so changing one after the controller is built still
 * takes effect.
 */
interface Harness {
  readonly calls: string[];
  sessionValid: boolean;
  captured: number | null;
  authorizes: boolean;
  localUserId: string | null;
}

/**
 * Starts from a state in which the sign-out succeeds. Overrides are spread last and replace a
 * whole port, so an overriding port has to write to the log itself if the test expects its entry.
 * `clearGate` holds the mobile clearing open until the test resolves it.
 */
function harness(overrides: Partial<SettingsSignOutPorts> = {}, clearGate?: Promise<void>) {
  const state: Harness = { calls: [], sessionValid: true, captured: 7, authorizes: true, localUserId: 'lu-1' };
  const runtime: SettingsLogoutRuntime = {
    reconcile: async () => {
      state.calls.push('reconcile');
    },
  };
  const ports: SettingsSignOutPorts = {
    captureGeneration: () => state.captured,
    authorize: () => state.authorizes,
    // Valid only while the flag is up and the generation from the press equals the current one, 7
    // by default.
    validateGeneration: (check) => state.sessionValid && check.issueGeneration === state.captured,
    activeLocalUserId: () => state.localUserId,
    createLogoutRuntime: (localUserId) => {
      state.calls.push(`runtime:${localUserId}`);
      return runtime;
    },
    clearMobileSession: async (logout) => {
      // Awaited before the entry is logged, so the log shows a clearing that has got past the
      // gate, not one that has merely begun.
      if (clearGate !== undefined) await clearGate;
      state.calls.push(logout === null ? 'clear-mobile:none' : 'clear-mobile:runtime');
    },
    clearAccountSession: async () => {
      state.calls.push('clear-account');
    },
    markDisconnected: () => state.calls.push('disconnected'),
    reload: () => state.calls.push('reload'),
    replaceRoute: (href) => state.calls.push(`replace:${href}`),
    ...overrides,
  };
  return { state, controller: new SettingsSignOutController(ports) };
}

describe('signing out from the settings root', () => {
  it.each([
    ['with an open session', AUTHORIZED],
    ['with protection off, needing no session', DENIED],
  ])('%s clears in order and lands on the settings root', async (_name, access) => {
    const { state, controller } = harness();
    // With no generation to capture, the denied case passes only if the sign-out never depends on
    // one.
    if (access.kind === 'denied') state.captured = null;
    await expect(controller.signOut({ access, personId: 'p-1' })).resolves.toEqual({ kind: 'done' });
    // The order is the point: the logout runtime is made before the clearing, both sessions are
    // cleared before the screen reads as disconnected, and reconciling comes after the reload but
    // before the route is replaced.
    expect(state.calls).toEqual(['runtime:lu-1', 'clear-mobile:runtime', 'clear-account', 'disconnected', 'reload', 'reconcile', 'replace:/settings']);
    expect(controller.getState()).toEqual({ pending: false, failed: false });
  });

  it('without a bound local user signs out with no logout runtime', async () => {
    const { state, controller } = harness();
    state.localUserId = null;
    await controller.signOut({ access: DENIED, personId: null });
    // Neither a `runtime` nor a `reconcile` entry: without a local user both steps drop out and
    // the rest keeps its order.
    expect(state.calls).toEqual(['clear-mobile:none', 'clear-account', 'disconnected', 'reload', 'replace:/settings']);
  });

  it('runs one sign-out when pressed twice, and the button reads pending meanwhile', async () => {
    const gate = deferred();
    const { state, controller } = harness({}, gate.promise);
    const first = controller.signOut({ access: AUTHORIZED, personId: 'p-1' });
    // The second press is awaited while the first is still held at the gate. It has to answer at
    // once; if it queued behind the first, this line would never finish.
    await expect(controller.signOut({ access: AUTHORIZED, personId: 'p-1' })).resolves.toEqual({ kind: 'ignored' });
    expect(controller.getState().pending).toBe(true);
    gate.resolve();
    await expect(first).resolves.toEqual({ kind: 'done' });
    expect(state.calls.filter((call) => call.startsWith('clear-mobile'))).toHaveLength(1);
    expect(controller.getState().pending).toBe(false);
  });

  it.each([
    ['no generation can be captured', (state: Harness) => (state.captured = null)],
    ['the session no longer authorizes the root', (state: Harness) => (state.authorizes = false)],
  ])('refuses and clears nothing when %s', async (_name, arrange) => {
    const { state, controller } = harness();
    arrange(state);
    await expect(controller.signOut({ access: AUTHORIZED, personId: 'p-1' })).resolves.toEqual({ kind: 'refused' });
    // A refusal comes before the logout runtime is created, so even that entry is absent.
    expect(state.calls).toEqual([]);
    expect(controller.getState()).toEqual({ pending: false, failed: true });
  });

  it('fails before clearing anything when the session lapses after the press', async () => {
    // The local user is asked for after the generation has been captured, so ending the session
    // inside this port places the lapse between the press and the first clearing. The callback may
    // name `state` before its declaration has completed because it runs only once `signOut` is
    // called.
    const { state, controller } = harness({
      activeLocalUserId: () => {
        state.sessionValid = false;
        return 'lu-1';
      },
    });
    const outcome = await controller.signOut({ access: AUTHORIZED, personId: 'p-1' });
    expect(outcome.kind).toBe('failed');
    const error = (outcome as { error: unknown }).error;
    expect(error).toBeInstanceOf(SettingsSignOutError);
    expect(error).toMatchObject({ message: 'protected settings session expired before sign-out', code: 'E_SESSION_EXPIRED' });
    // Looks only for clearing and route entries, so a logout runtime that was already created does
    // not fail the test.
    expect(state.calls.some((call) => call.startsWith('clear') || call.startsWith('replace'))).toBe(false);
    expect(controller.getState()).toEqual({ pending: false, failed: true });
  });

  it('a session ending during the logout leaves the account signed out but stays off the route', async () => {
    const { state, controller } = harness({
      // The session ends once both clearings are done. The outcome is still `done`, and the only
      // step held back is the route change, which checks the session again.
      reload: () => {
        state.calls.push('reload');
        state.sessionValid = false;
      },
    });
    await expect(controller.signOut({ access: AUTHORIZED, personId: 'p-1' })).resolves.toEqual({ kind: 'done' });
    expect(state.calls).toContain('clear-mobile:runtime');
    expect(state.calls).not.toContain('replace:/settings');
  });

  it('a failure after the clearing sets the failed flag, and a new attempt clears it', async () => {
    let failAccount = true;
    const { state, controller } = harness({
      clearAccountSession: async () => {
        if (failAccount) throw new Error('transition store closed');
        state.calls.push('clear-account');
      },
    });
    await expect(controller.signOut({ access: DENIED, personId: 'p-1' })).resolves.toMatchObject({ kind: 'failed' });
    // The mobile session is cleared before the account session, so it is already gone when the
    // second clearing throws. A retry therefore runs the mobile clearing again.
    expect(state.calls).toContain('clear-mobile:runtime');
    expect(controller.getState()).toEqual({ pending: false, failed: true });
    failAccount = false;
    const seen: boolean[] = [];
    controller.subscribe(() => seen.push(controller.getState().failed));
    await controller.signOut({ access: DENIED, personId: 'p-1' });
    // The first notification of the new attempt already has the flag down, so an old failure is
    // not shown while the retry is pending.
    expect(seen[0]).toBe(false);
    expect(controller.getState()).toEqual({ pending: false, failed: false });
  });
});
