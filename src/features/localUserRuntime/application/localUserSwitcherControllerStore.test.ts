/*
 * Exercises the switcher store without React, through a port of mocks whose results each test can
 * replace. A test loads the directory, takes the ready controller, calls one of its operations and
 * then reads the phase, the reports and the port calls. Loading comes first in nearly all of them,
 * because the operations exist only on a ready controller. Deferred promises hold a port call open
 * where the state during the call matters.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ActiveLocalContext } from '../../../core/homeContext/activeLocalContext';
import { activeContextFor, localUserRecordFor } from '../../../test-support/localUser/localUserRepositoryFixtures';
import { localUserScope } from '../../../test-support/localUser/localUserFixtures';
import { deferred } from '../../../test-support/deferred';
import type { LocalUserDirectorySnapshot } from '../../localUsers';
import type { LocalUserSwitchResult } from './localUserFailClosed';
import type { LocalUserSwitcherPort } from './localUserFailClosedSwitcherPort';
import { LocalUserSwitcherStore, type LocalUserSwitcherController } from './localUserSwitcherControllerStore';

const open = localUserRecordFor(1, { unlockKind: 'open' });
const coded = localUserRecordFor(2);
const TARGET = coded.localUserId;

/**
 * The users keep a fixed order, open before coded, which the checks on card order rely on. The
 * generation is passed in because it must equal the published context's generation for the active
 * user to count as opened here.
 */
function snapshot(activeLocalUserId: string | null, contextGeneration: number): LocalUserDirectorySnapshot {
  return { schemaVersion: 1, homeScopeKey: localUserScope(), users: [open, coded], activeLocalUserId, contextGeneration };
}

/**
 * `published` is what this process has published as the active local context; by default the
 * context of the user the default directory has active, as a switch in this process leaves it.
 */
function setup(
  port: Partial<LocalUserSwitcherPort> = {},
  onSwitchCompleted = vi.fn(async () => undefined),
  published: ActiveLocalContext | null = activeContextFor(open, 1),
) {
  const reports: { error: unknown; event: string; operation: string }[] = [];
  // The defaults describe a home that works: the open user is active at generation 1, and a lock
  // or a switch moves it to generation 2. A test overrides just the calls it is about, since the
  // given port is spread last.
  const fullPort: LocalUserSwitcherPort = {
    load: vi.fn(async () => snapshot(open.localUserId, 1)),
    reopen: vi.fn(async () => undefined),
    lock: vi.fn(async () => snapshot(null, 2)),
    switchTo: vi.fn(async (): Promise<LocalUserSwitchResult> => ({ kind: 'switched', context: activeContextFor(coded, 2) })),
    resetUnlockCounters: vi.fn(async () => undefined),
    followLockouts: vi.fn(),
    ...port,
  };
  const openTerminalRecovery = vi.fn();
  const store = new LocalUserSwitcherStore({
    port: fullPort,
    callbacks: () => ({ onSwitchCompleted, reporter: (report) => reports.push(report), openTerminalRecovery }),
    readPublishedLocalContext: () => published,
  });
  return { store, port: fullPort, reports, onSwitchCompleted, openTerminalRecovery };
}

/**
 * Narrows the controller to its ready form and fails with the actual kind otherwise. The tests
 * call it again after each step, so that they read the current phase and not one from before the
 * step.
 */
function ready(controller: LocalUserSwitcherController) {
  if (controller.kind !== 'ready') throw new Error(`controller is ${controller.kind}`);
  return controller;
}

/**
 * The cast turns off type checking for the outcome, so a misspelt kind or reason in a row shows up
 * only when the test runs.
 */
const refused = (outcome: unknown): LocalUserSwitchResult => ({ kind: 'refused', outcome }) as LocalUserSwitchResult;

describe('LocalUserSwitcherStore', () => {
  it('is loading until the directory loads, then ready and open while a user is active', async () => {
    const { store } = setup();
    expect(store.getController()).toEqual({ kind: 'loading' });
    await store.loadDirectory();
    const controller = ready(store.getController());
    expect(controller.phase).toEqual({ kind: 'closed' });
    // The cards follow the order of the directory's users, so the first is the open user, who is
    // active, and the second is the coded one.
    expect(controller.viewModel.cards.map((card) => card.isActive)).toEqual([true, false]);
  });

  it("follows the lockouts an earlier process stored, at the first load only", async () => {
    const { store, port } = setup();
    await store.loadDirectory();
    // One call with one argument, a list holding both users. The coded user is included although
    // the open one is active, since a lockout can belong to anybody in the directory.
    expect(vi.mocked(port.followLockouts).mock.calls).toEqual([[[open.localUserId, coded.localUserId]]]);
    await store.loadDirectory();
    expect(port.followLockouts).toHaveBeenCalledTimes(1);
  });

  it('hands the runtime to the picker when nobody is active', async () => {
    const { store } = setup({ load: async () => snapshot(null, 3) });
    await store.loadDirectory();
    expect(ready(store.getController()).phase).toEqual({ kind: 'locked', locked: true });
  });

  describe('a first load whose active user this process never opened', () => {
    // Each row breaks a different condition for the directory's active user, who is the open user
    // at generation 1, to count as opened here: no context at all, the wrong user at generation 1,
    // or the right user at generation 2.
    it.each([
      { name: 'nothing is published, as in a reloaded page', published: null },
      { name: 'another user is published', published: activeContextFor(coded, 1) },
      { name: 'another generation of the same user is published', published: activeContextFor(open, 2) },
    ])('locks it while still loading, then hands the runtime to the picker: $name', async ({ published }) => {
      // Holding the lock open makes the time between the directory's arrival and the end of the
      // lock visible. The controller must still say 'loading' then, or a screen could show the
      // user as active before the lock is done.
      const gate = deferred<LocalUserDirectorySnapshot>();
      const { store, port, reports } = setup({ lock: vi.fn(() => gate.promise) }, undefined, published);
      const loading = store.loadDirectory();
      await vi.waitFor(() => expect(port.lock).toHaveBeenCalledTimes(1));
      // Nobody was opened here yet: a link typed since the start is kept for whoever is picked.
      expect(port.lock).toHaveBeenCalledWith({ keepsLaunchIntake: true });
      expect(store.getController()).toEqual({ kind: 'loading' });
      gate.resolve(snapshot(null, 2));
      await loading;
      const controller = ready(store.getController());
      expect(controller.phase).toEqual({ kind: 'locked', locked: true });
      expect(controller.viewModel.cards.some((card) => card.isActive)).toBe(false);
      expect(reports).toEqual([]);
    });

    it('leaves the directory unavailable when the lock fails, reports it, and locks again on retry', async () => {
      // The first lock rejects and later ones succeed. The load mock still names the open user as
      // active on the retry, so the second attempt has to lock again, which gives the two calls
      // counted at the end.
      const lock = vi.fn<LocalUserSwitcherPort['lock']>().mockRejectedValueOnce(new Error('Local user transition already in progress')).mockResolvedValue(snapshot(null, 2));
      const { store, reports } = setup({ lock }, undefined, null);
      await store.loadDirectory();
      const unavailable = store.getController();
      expect(unavailable.kind).toBe('unavailable');
      expect(reports.map((report) => report.operation)).toEqual(['local_user_runtime_lock']);
      if (unavailable.kind === 'unavailable') unavailable.retry();
      await vi.waitFor(() => expect(store.getController().kind).toBe('ready'));
      expect(ready(store.getController()).phase).toEqual({ kind: 'locked', locked: true });
      expect(lock).toHaveBeenCalledTimes(2);
    });

    it('leaves a directory with nobody active unlocked', async () => {
      const { store, port } = setup({ load: async () => snapshot(null, 3) }, undefined, null);
      await store.loadDirectory();
      // The locked phase comes from the directory alone here. With no active user there is nothing
      // to lock, so the picker takes over without a call to the port.
      expect(ready(store.getController()).phase).toEqual({ kind: 'locked', locked: true });
      expect(port.lock).not.toHaveBeenCalled();
    });
  });

  it('turns a failed first load into unavailable, reports it, and loads again on retry', async () => {
    const load = vi.fn<LocalUserSwitcherPort['load']>().mockRejectedValueOnce(new Error('disk')).mockResolvedValue(snapshot(open.localUserId, 1));
    const { store, reports } = setup({ load });
    await store.loadDirectory();
    const unavailable = store.getController();
    expect(unavailable.kind).toBe('unavailable');
    expect(reports.map((report) => [report.event, report.operation])).toEqual([['persistence.operation.failed', 'local_user_runtime_load']]);
    // The check on the kind is for the compiler: the assertion above does not narrow the type, and
    // retry exists only on the unavailable controller.
    if (unavailable.kind === 'unavailable') unavailable.retry();
    // The retry moves the state from 'unavailable' to 'loading' before its load has settled, so
    // this is checked without waiting.
    expect(store.getController().kind).toBe('loading');
    await vi.waitFor(() => expect(store.getController().kind).toBe('ready'));
  });

  describe('completeSwitch', () => {
    // Each row gives either a result or an error for the port's switch, with the phase and reports
    // it must lead to. With a code, a wrong code, lockout or clock rollback returns to the proof
    // phase, so the user can type again; without one the phase is 'failed'. Thrown errors offer a
    // retry only when no code was used, as the retry operation holds just a target and could not
    // repeat a code. Integrity and keystore failures are terminal either way in these rows.
    const rows: { name: string; code?: string; result?: LocalUserSwitchResult; error?: Error; phase: unknown; reports: unknown[] }[] = [
      {
        name: 'a wrong code asks for the code again with an empty field',
        code: '1111',
        result: refused({ kind: 'denied', reason: 'wrong_code' }),
        phase: { kind: 'proof', targetLocalUserId: TARGET, rawCode: '', failure: 'wrong_code', locked: true },
        reports: [],
      },
      {
        name: 'no code for a code user fails as a wrong code',
        result: refused({ kind: 'denied', reason: 'missing_code' }),
        phase: { kind: 'failed', failure: 'wrong_code', locked: true, retrying: false },
        reports: [],
      },
      {
        name: 'a lockout fails as locked out',
        code: '1111',
        result: refused({ kind: 'locked_out', lockedUntilUnixMs: 5 }),
        phase: { kind: 'proof', targetLocalUserId: TARGET, rawCode: '', failure: 'locked_out', locked: true },
        reports: [],
      },
      {
        name: 'a clock rollback fails as unavailable and offers the reset of the counters',
        result: refused({ kind: 'unavailable', reason: 'clock_rollback', recovery: 'reset_unlock_counters' }),
        phase: { kind: 'failed', failure: 'unavailable', locked: true, retrying: false, recovery: { kind: 'reset_unlock_counters', targetLocalUserId: TARGET } },
        reports: [],
      },
      {
        name: 'a clock rollback with a code asks for the code again and offers the reset of the counters',
        code: '1111',
        result: refused({ kind: 'unavailable', reason: 'clock_rollback', recovery: 'reset_unlock_counters' }),
        phase: { kind: 'proof', targetLocalUserId: TARGET, rawCode: '', failure: 'unavailable', locked: true, recovery: { kind: 'reset_unlock_counters', targetLocalUserId: TARGET } },
        reports: [],
      },
      {
        name: 'a verifier integrity refusal is terminal, with one report',
        code: '1111',
        result: refused({ kind: 'denied', reason: 'verifier_integrity' }),
        phase: { kind: 'terminal', failure: 'unavailable', locked: true, reason: 'unlock_verifier_integrity', targetLocalUserId: TARGET },
        reports: [{ error: { reason: 'local_user_unlock_verifier_integrity' }, operation: 'local_user_runtime_switch' }],
      },
      {
        name: 'an error without a code fails with a retry of the same switch',
        error: new Error('database is locked'),
        phase: { kind: 'failed', failure: 'unavailable', locked: true, retrying: false, retryOperation: { kind: 'switch', targetLocalUserId: TARGET } },
        reports: [{ error: new Error('database is locked'), operation: 'local_user_runtime_switch' }],
      },
      {
        name: 'an error with a code fails without a retry',
        code: '1111',
        error: new Error('database is locked'),
        phase: { kind: 'failed', failure: 'unavailable', locked: true, retrying: false },
        reports: [{ error: new Error('database is locked'), operation: 'local_user_runtime_switch' }],
      },
      {
        name: 'a terminal keystore error is terminal with its reason',
        code: '1111',
        error: Object.assign(new Error('Keystore failure'), { code: 'KEY_NOT_FOUND' }),
        phase: { kind: 'terminal', failure: 'unavailable', locked: true, reason: 'keystore_key_not_found', targetLocalUserId: TARGET },
        reports: [{ error: expect.any(Error), operation: 'local_user_runtime_switch' }],
      },
    ];
    for (const row of rows) {
      it(row.name, async () => {
        const switchTo = vi.fn(async () => {
          if (row.error !== undefined) throw row.error;
          return row.result as LocalUserSwitchResult;
        });
        const { store, reports, onSwitchCompleted, port } = setup({ switchTo });
        await store.loadDirectory();
        // The first load already made a call to follow lockouts for both users. Clearing it leaves
        // only what the switch itself causes for the check below.
        vi.mocked(port.followLockouts).mockClear();
        await ready(store.getController()).completeSwitch(TARGET, row.code);
        // toEqual treats an undefined property as absent, so a row without a recovery or retry
        // operation also matches a phase that carries the key with the value undefined.
        expect(ready(store.getController()).phase).toEqual(row.phase);
        expect(reports.map(({ error, operation }) => ({ error, operation }))).toEqual(row.reports);
        // A lockout goes on being recorded while it runs, whatever the picker shows meanwhile.
        expect(vi.mocked(port.followLockouts).mock.calls).toEqual(row.result?.kind === 'refused' && (row.result.outcome as { kind: string }).kind === 'locked_out' ? [[[TARGET]]] : []);
        expect(onSwitchCompleted).not.toHaveBeenCalled();
        // The flag must be down after every outcome, because a switch left marked as in flight
        // would make the store drop later attempts.
        expect(store.getState().isSwitchInFlight).toBe(false);
      });
    }

    it('completes a switch: callback waited for, phase closed, directory reloaded', async () => {
      const { store, port, onSwitchCompleted } = setup();
      await store.loadDirectory();
      // Changed only after the first load, so that the reload following the switch finds the
      // target active at generation 2. With the default mock the old user would still appear
      // active.
      vi.mocked(port.load).mockResolvedValue(snapshot(TARGET, 2));
      // The third argument travels to the completion callback as resumedLockedRuntime; the port
      // sees only the target and the code.
      await ready(store.getController()).completeSwitch(TARGET, '2468', true);
      expect(port.switchTo).toHaveBeenCalledWith(TARGET, '2468');
      expect(onSwitchCompleted).toHaveBeenCalledWith(activeContextFor(coded, 2), { resumedLockedRuntime: true });
      expect(ready(store.getController()).phase).toEqual({ kind: 'closed' });
      // Waited for separately, since the phase may already be closed before the reloaded directory
      // has arrived.
      await vi.waitFor(() => expect(ready(store.getController()).viewModel.cards.find((card) => card.isActive)?.localUserId).toBe(TARGET));
    });

    it('runs only the first of two switches started before the first resolves', async () => {
      const gate = deferred<LocalUserSwitchResult>();
      const { store, port } = setup({ switchTo: vi.fn(() => gate.promise) });
      await store.loadDirectory();
      const first = ready(store.getController()).completeSwitch(TARGET);
      // Awaited while the first switch is still held open, so it has to return without waiting for
      // it. It names another user, which shows that the guard covers any second switch and not
      // just a repeat of the same one.
      await ready(store.getController()).completeSwitch(open.localUserId);
      gate.resolve({ kind: 'switched', context: activeContextFor(coded, 2) });
      await first;
      expect(port.switchTo).toHaveBeenCalledTimes(1);
    });

    it('reopens the database first when asked, taking the error path when that fails', async () => {
      const { store, port } = setup({ reopen: vi.fn(async () => Promise.reject(new Error('probe failed'))) });
      await store.loadDirectory();
      // No code, not resuming a locked runtime, and a request to reopen first. The rejected reopen
      // ends the attempt before the port's switch, and as no code was given the failure can be
      // retried.
      await ready(store.getController()).completeSwitch(TARGET, undefined, false, true);
      expect(port.switchTo).not.toHaveBeenCalled();
      expect(ready(store.getController()).phase).toMatchObject({ kind: 'failed', retryOperation: { targetLocalUserId: TARGET } });
    });

    it('a failing completion callback fails the switch', async () => {
      // The port's switch succeeds here and only the callback rejects. The store must still not
      // close the picker, because the callback is part of completing the switch.
      const { store } = setup({}, vi.fn(async () => Promise.reject(new Error('finalize failed'))));
      await store.loadDirectory();
      await ready(store.getController()).completeSwitch(TARGET);
      expect(ready(store.getController()).phase).toMatchObject({ kind: 'failed', failure: 'unavailable' });
    });

    it('drops a result that outlived its generation, but still reports its error', async () => {
      const gate = deferred<LocalUserSwitchResult>();
      const { store, reports } = setup({ switchTo: vi.fn(() => gate.promise) });
      await store.loadDirectory();
      const running = ready(store.getController()).completeSwitch(TARGET);
      // Advancing the generation clears the in-flight flags but leaves the phase alone. The late
      // rejection may then no longer change it, so it stays at 'switching', while the error is
      // still reported so that it is not lost.
      store.advanceGeneration();
      gate.reject(new Error('late'));
      await running;
      expect(ready(store.getController()).phase).toEqual({ kind: 'switching', targetLocalUserId: TARGET, locked: true });
      expect(reports).toHaveLength(1);
    });

    it('keeps the phase closed and marks the directory transient when the reload after a switch fails', async () => {
      const { store, port, reports } = setup();
      await store.loadDirectory();
      // The load starts failing only after one has succeeded. A loaded directory keeps its
      // snapshot and gets a transient failure; the same error on a first load would make the
      // controller unavailable.
      vi.mocked(port.load).mockRejectedValue(new Error('busy'));
      await ready(store.getController()).completeSwitch(TARGET);
      await vi.waitFor(() => expect(ready(store.getController()).directoryLoadFailure).toEqual({ kind: 'transient' }));
      expect(ready(store.getController()).phase).toEqual({ kind: 'closed' });
      expect(reports.map((report) => report.operation)).toEqual(['local_user_runtime_load']);
    });
  });

  describe('recover', () => {
    const rollback = refused({ kind: 'unavailable', reason: 'clock_rollback', recovery: 'reset_unlock_counters' });
    const recovery = { kind: 'reset_unlock_counters', targetLocalUserId: TARGET };

    it('resets the counters of the refused user and hands the runtime to the picker for another try', async () => {
      const gate = deferred<void>();
      const { store, port } = setup({ switchTo: vi.fn(async () => rollback), resetUnlockCounters: vi.fn(() => gate.promise) });
      await store.loadDirectory();
      await ready(store.getController()).completeSwitch(TARGET, '1111');
      // Not awaited, so that the phase during the reset can be checked. It reads 'switching' for
      // the refused user, which keeps the picker locked while the counters are being reset.
      const recovering = ready(store.getController()).recover();
      expect(ready(store.getController()).phase).toEqual({ kind: 'switching', targetLocalUserId: TARGET, locked: true });
      // A switch started meanwhile is dropped, as a second one would be.
      await ready(store.getController()).completeSwitch(TARGET, '2468');
      gate.resolve();
      await recovering;
      expect(port.resetUnlockCounters).toHaveBeenCalledWith(TARGET);
      // The one call is the attempt that was refused. Neither the reset nor the switch tried
      // during it reaches the port's switch again.
      expect(port.switchTo).toHaveBeenCalledTimes(1);
      // Resetting the counters unlocks nobody: the phase goes to 'locked' and not 'closed', and
      // the user still has to be picked again.
      expect(ready(store.getController()).phase).toEqual({ kind: 'locked', locked: true });
      expect(store.getState().isSwitchInFlight).toBe(false);
    });

    it('keeps the recovery on offer when the reset fails, and reports it', async () => {
      const { store, reports } = setup({ switchTo: vi.fn(async () => rollback), resetUnlockCounters: vi.fn(async () => Promise.reject(new Error('busy'))) });
      await store.loadDirectory();
      await ready(store.getController()).completeSwitch(TARGET);
      await ready(store.getController()).recover();
      // The recovery is still in the phase after the failed reset, so the same way out can be
      // tried again. The phase is 'failed' and not 'proof' because the refused switch had no code.
      expect(ready(store.getController()).phase).toEqual({ kind: 'failed', failure: 'unavailable', locked: true, retrying: false, recovery });
      expect(reports.map(({ error, operation }) => ({ error, operation }))).toEqual([{ error: new Error('busy'), operation: 'local_user_runtime_unlock_reset' }]);
    });

    it('does nothing for a phase that offers no recovery', async () => {
      const { store, port } = setup({ switchTo: vi.fn(async () => refused({ kind: 'locked_out', lockedUntilUnixMs: 5 })) });
      await store.loadDirectory();
      await ready(store.getController()).completeSwitch(TARGET, '1111');
      // A lockout carries no recovery, so the call returns without touching the port, and the
      // proof phase stays as the refusal left it.
      await ready(store.getController()).recover();
      expect(port.resetUnlockCounters).not.toHaveBeenCalled();
      expect(ready(store.getController()).phase).toMatchObject({ kind: 'proof', failure: 'locked_out' });
    });
  });

  describe('lock', () => {
    it('hands the runtime to the picker at once and stores the snapshot after the lock', async () => {
      const gate = deferred<LocalUserDirectorySnapshot>();
      const { store, port } = setup({ lock: vi.fn(() => gate.promise) });
      await store.loadDirectory();
      const locking = ready(store.getController()).lock();
      // The phase changes before the port's lock has finished, so the runtime is covered while the
      // lock is still running.
      expect(ready(store.getController()).phase).toEqual({ kind: 'locked', locked: true });
      gate.resolve(snapshot(null, 2));
      await locking;
      expect(ready(store.getController()).viewModel.cards.every((card) => !card.isActive)).toBe(true);
      // The lock of a user opened here forgets that user's navigation.
      expect(vi.mocked(port.lock).mock.calls).toEqual([[]]);
    });

    it('does nothing unless the runtime is open', async () => {
      const gate = deferred<LocalUserSwitchResult>();
      const { store, port } = setup({ switchTo: vi.fn(() => gate.promise) });
      await store.loadDirectory();
      // The gate is never resolved, so this switch stays in flight and its promise is deliberately
      // not awaited. The lock is then asked for while the phase is 'switching' and must not reach
      // the port.
      void ready(store.getController()).completeSwitch(TARGET);
      await ready(store.getController()).lock();
      expect(port.lock).not.toHaveBeenCalled();
    });

    it('keeps the picker holding the runtime when the lock fails, and reports it', async () => {
      const { store, reports } = setup({ lock: vi.fn(async () => Promise.reject(new Error('Local user transition already in progress'))) });
      await store.loadDirectory();
      await ready(store.getController()).lock();
      // Starting the lock set this phase, and the end of a lock does not touch it whether or not a
      // snapshot came back. A failed lock therefore never reopens the runtime.
      expect(ready(store.getController()).phase).toEqual({ kind: 'locked', locked: true });
      expect(reports.map((report) => report.operation)).toEqual(['local_user_runtime_lock']);
    });
  });

  it('exposes the way to recovery', async () => {
    const { store, openTerminalRecovery } = setup();
    await store.loadDirectory();
    ready(store.getController()).openTerminalRecovery();
    expect(openTerminalRecovery).toHaveBeenCalledTimes(1);
  });
});
