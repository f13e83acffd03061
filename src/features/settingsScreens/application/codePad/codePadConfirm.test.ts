/*
 * Drives the pad's confirmation one entered code after another and checks the result, the stored
 * code and the failure count. Most cases use `seededPad`, which puts a real onboarding persistence
 * over in-memory settings; its `enter` carries the flow from one confirmation to the next. The
 * persistence and the confirmation share one settings store, lockout clock and queue, so a failure
 * counted through one is seen by the other. The last group uses the synthetic preview, where setup
 * and change are refused.
 */
import { describe, expect, it } from 'vitest';
import { createSerialQueue } from '../../../../core/async';
import { hydratedTestOnboardingPersistence, pinEntryOf } from '../../../../test-support/onboardingPersistenceFixtures';
import { defaultNuvraSettingsState, InMemorySettingsPreferenceStore, SettingsStore, unsetOnboardingPinState } from '../../../settings';
import type { CodePadAuthorityPorts, ReadyCodePadAuthority } from './codePadAuthority';
import { runCodePadConfirm, type CodePadConfirmResult } from './codePadConfirm';
import { CodePadLockoutClock, CodePadLockoutWitnesses, protectedCodeAttemptPortOver } from '../../../settings';
import { startCodePadFlow, type CodePadFlow, type CodePadRoutePurpose } from './codePadViewModel';

/**
 * The clock stands still at this value, so a lockout never runs out during a test and its end can
 * be compared exactly.
 */
const T0 = 1_800_000_000_000;

/**
 * Each method rejects, so a seeded case that strays to the scoped service gets an error and not a
 * plausible answer.
 */
const unreachableScoped: CodePadAuthorityPorts['scoped'] = {
  load: () => Promise.reject(new Error('scoped service used')),
  verify: () => Promise.reject(new Error('scoped service used')),
  setup: () => Promise.reject(new Error('scoped service used')),
  setupForCurrentCoordinate: () => Promise.reject(new Error('scoped service used')),
  change: () => Promise.reject(new Error('scoped service used')),
};

/**
 * The seeded operations take only the source from this object and ask the persistence about the
 * code, so the unset `pinState` need not match the code a pad is built with.
 */
const seeded: ReadyCodePadAuthority = { kind: 'ready', generation: 1, authorityScope: 'seeded', source: 'seeded', pinState: unsetOnboardingPinState };

/** A pad over the real seeded onboarding persistence with the stored code `code`. */
async function seededPad(code: string | null, failuresBefore = 0, isCurrent: () => boolean = () => true, finishStep: () => Promise<void> = async () => undefined) {
  const settings = new SettingsStore({
    createPreferenceStore: async () => new InMemorySettingsPreferenceStore(defaultNuvraSettingsState),
    resolveDeviceUiLocale: () => 'nb-NO',
  });
  // A duration of zero raises the count without starting a lockout. With `failuresBefore` at 4,
  // the next wrong code is the fifth.
  for (let count = 0; count < failuresBefore; count += 1) settings.recordProtectedCodeFailure({ failedAtEpochMs: 0, lockoutDurationSeconds: 0 });
  const lockoutClock = new CodePadLockoutClock({ nowEpochMs: () => T0 }, { nowMonotonicMs: () => 0 }, new CodePadLockoutWitnesses());
  let finished = 0;
  const turns = createSerialQueue();
  // The seeded code counts its own attempts, in the same lockout the pad is given.
  const options = { attempts: protectedCodeAttemptPortOver({ store: settings, clock: lockoutClock, turns }) };
  const setUp = code === null ? await hydratedTestOnboardingPersistence({}, options) : await hydratedTestOnboardingPersistence({ pin: (await pinEntryOf(code)).text }, options);
  const ports: CodePadAuthorityPorts = { onboarding: setUp.persistence, scoped: unreachableScoped };
  /** Enters each code and confirms it, from the first step of `purpose`; answers the last result. */
  const enter = async (purpose: CodePadRoutePurpose, codes: readonly string[]): Promise<CodePadConfirmResult> => {
    // Each call starts again at the first step of the purpose, while the settings, and with them
    // the failure count, carry over from earlier calls.
    let flow: CodePadFlow = startCodePadFlow(purpose);
    let result: CodePadConfirmResult = { kind: 'unchanged' };
    for (const entered of codes) {
      // The digits are set whole instead of key by key. The lockout is resolved anew for each
      // code, so a failure from the previous confirmation already counts.
      result = await runCodePadConfirm({
        flow: { ...flow, digits: entered },
        lockout: lockoutClock.resolve(settings.getState()),
        authority: seeded,
        ports,
        attempts: { store: settings, clock: lockoutClock, turns },
        finish: async () => {
          // Counted before the step runs, so a finishing step that fails still shows as one call.
          finished += 1;
          await finishStep();
        },
        isCurrent,
      });
      // Only an 'update' carries a next flow; after any other result the following code is entered
      // at the same step.
      if (result.kind === 'update') flow = result.flow;
    }
    return result;
  };
  return { persistence: setUp.persistence, settings, enter, finishedCount: () => finished };
}

describe('runCodePadConfirm over the seeded onboarding code', () => {
  it('finishes on the right code and resets the failure count', async () => {
    const pad = await seededPad('1234', 3);
    expect(await pad.enter('unlock', ['1234'])).toEqual({ kind: 'finished' });
    expect([pad.finishedCount(), pad.settings.getState().pinFailCount]).toEqual([1, 0]);
  });

  it('counts a wrong code and locks from the fifth', async () => {
    const pad = await seededPad('1234', 4);
    const result = await pad.enter('unlock', ['9999']);
    expect(result).toMatchObject({ kind: 'update', error: 'wrong_code', flow: { digits: '' } });
    expect(pad.settings.getState()).toMatchObject({ pinFailCount: 5, protectedCodeLockedUntilEpochMs: T0 + 30_000 });
    // Even the right code is refused now, and the finishing step is not reached.
    expect(await pad.enter('unlock', ['1234'])).toMatchObject({ kind: 'update', error: 'locked_out' });
    expect(pad.finishedCount()).toBe(0);
  });

  it('counts a wrong current code in a change as a failed attempt and keeps the code', async () => {
    const pad = await seededPad('1234');
    // The count of 1 shows that the current code is checked once, with the last confirmation. A
    // check at every step would have counted '5678' as wrong attempts too.
    const result = await pad.enter('change', ['0000', '5678', '5678']);
    expect(result).toMatchObject({ kind: 'update', error: 'wrong_code', flow: { step: 'change_current' } });
    expect(pad.settings.getState().pinFailCount).toBe(1);
    expect(await pad.persistence.verifyPin('1234')).toBe('matched');
  });

  it.each([
    ['unlock', ['9999'], ['1234']],
    ['change', ['0000', '5678', '5678'], ['1234', '5678', '5678']],
  ] as const)('counts a wrong code in %s while the pad is no longer shown, up to the lockout', async (purpose, wrong, right) => {
    // `isCurrent` answers false from the start, so the results of the wrong codes are dropped as
    // 'stale' but their failures still count. Once locked, the answer is an 'update' with
    // 'locked_out' even though the pad is no longer current.
    const pad = await seededPad('1234', 0, () => false);
    const codeBefore = pad.persistence.getOnboardingState().pin;
    for (let attempt = 0; attempt < 5; attempt += 1) expect(await pad.enter(purpose, wrong)).toEqual({ kind: 'stale' });
    expect(pad.settings.getState()).toMatchObject({ pinFailCount: 5, protectedCodeLockedUntilEpochMs: T0 + 30_000 });
    expect(await pad.enter(purpose, right)).toMatchObject({ kind: 'update', error: 'locked_out' });
    // The code stands as it was, and even its direct check is refused while the lockout runs.
    expect(pad.persistence.getOnboardingState().pin).toEqual(codeBefore);
    expect(await pad.persistence.verifyPin('1234')).toBe('locked_out');
    expect(pad.finishedCount()).toBe(0);
  });

  it('changes the code with the right current code and shows the confirmation', async () => {
    const pad = await seededPad('1234', 2);
    // The three entries are the current code, the new one and its repetition. Success comes back
    // as an 'update' whose `error` is 'changed', not as 'finished', so that field also carries the
    // confirmation message.
    expect(await pad.enter('change', ['1234', '5678', '5678'])).toMatchObject({ kind: 'update', error: 'changed' });
    expect(await pad.persistence.verifyPin('5678')).toBe('matched');
    expect(pad.settings.getState().pinFailCount).toBe(0);
  });

  it.each([
    ['setup', null, ['1234', '4321']],
    ['change', '1111', ['1111', '1234', '4321']],
  ] as const)('a differing repetition in %s shows the mismatch and sets nothing', async (purpose, code, entries) => {
    const pad = await seededPad(code);
    expect(await pad.enter(purpose, entries)).toMatchObject({ kind: 'update', error: 'mismatch' });
    expect(pad.persistence.getOnboardingState().pin.pinSet).toBe(code !== null);
    if (code !== null) expect(await pad.persistence.verifyPin(code)).toBe('matched');
    // '1234' was the first entry of the new code, so this shows it was not stored before the
    // repetition agreed. Where no code is set at all, the check answers 'wrong_code' as well.
    expect(await pad.persistence.verifyPin('1234')).toBe('wrong_code');
    expect(pad.finishedCount()).toBe(0);
  });

  it('sets up a new code when both entries agree', async () => {
    const pad = await seededPad(null);
    expect(await pad.enter('setup', ['2468', '2468'])).toEqual({ kind: 'finished' });
    expect(await pad.persistence.verifyPin('2468')).toBe('matched');
  });

  it.each([
    ['unlock', '1234', ['1234']],
    ['setup', null, ['2468', '2468']],
  ] as const)('a finishing step that fails after %s shows its error and asks for the code that now holds', async (purpose, code, entries) => {
    // The code has been accepted or stored by the time the finishing step fails, so the pad falls
    // back to 'unlock' even after a setup. Of the two failures set beforehand, unlocking clears
    // the count to 0, while a setup checks no code and leaves it at 2.
    const pad = await seededPad(code, 2, () => true, () => Promise.reject(new Error('Fresh Settings recovery authority is required')));
    expect(await pad.enter(purpose, entries)).toEqual({ kind: 'update', error: 'finish_failed', flow: { step: 'unlock', digits: '', currentCode: null, newCode: null } });
    // Read before the check below, which as a right code clears the count.
    expect(pad.settings.getState().pinFailCount).toBe(purpose === 'unlock' ? 0 : 2);
    expect(await pad.persistence.verifyPin(entries[0])).toBe('matched');
    // The code that holds now finishes the pad once the step goes through.
    expect(pad.finishedCount()).toBe(1);
  });

  it('drops a finishing step that fails after the pad was left', async () => {
    let shown = true;
    // The pad is still current while the code is checked and is left only inside the finishing
    // step. The failure therefore arrives too late to show, and the result is 'stale' instead of
    // 'finish_failed'.
    const pad = await seededPad('1234', 0, () => shown, async () => {
      shown = false;
      throw new Error('step failed');
    });
    expect(await pad.enter('unlock', ['1234'])).toEqual({ kind: 'stale' });
    expect(pad.finishedCount()).toBe(1);
  });
});

describe('runCodePadConfirm over the synthetic preview', () => {
  // The preview's check matches no code, yet the change below ends in 'save_failed' and not
  // 'wrong_code': the change operation refuses a preview without checking the current code.
  const preview: ReadyCodePadAuthority = { kind: 'ready', generation: 1, authorityScope: 'preview', source: 'synthetic_preview', preview: { verifyEnteredCode: () => false } };
  it.each([
    ['setup', ['1234', '1234']],
    ['change', ['1234', '5678', '5678']],
  ] as const)('refuses a %s and shows that nothing was saved', async (purpose, entries) => {
    const settings = new SettingsStore({ createPreferenceStore: async () => new InMemorySettingsPreferenceStore(defaultNuvraSettingsState) });
    const lockoutClock = new CodePadLockoutClock({ nowEpochMs: () => T0 }, { nowMonotonicMs: () => 0 }, new CodePadLockoutWitnesses());
    let flow = startCodePadFlow(purpose);
    // `run` reads `flow` when called, so it follows the reassignments in the loop below. The
    // onboarding port can be an empty object because the preview branches of setup and change
    // throw before they touch a port.
    const run = (digits: string) =>
      runCodePadConfirm({
        flow: { ...flow, digits },
        lockout: { kind: 'open' },
        authority: preview,
        ports: { onboarding: {} as CodePadAuthorityPorts['onboarding'], scoped: unreachableScoped },
        attempts: { store: settings, clock: lockoutClock, turns: createSerialQueue() },
        finish: async () => undefined,
        isCurrent: () => true,
      });
    // All entries but the last only move the flow forward; the last one triggers the save, and its
    // result is what the test compares.
    for (const entry of entries.slice(0, -1)) {
      const result = await run(entry);
      if (result.kind === 'update') flow = result.flow;
    }
    // The flow equals a newly started one, so after the refusal the pad begins again at the first
    // step with no entered codes kept.
    expect(await run(entries[entries.length - 1]!)).toEqual({ kind: 'update', error: 'save_failed', flow: startCodePadFlow(purpose) });
  });
});
