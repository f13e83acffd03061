/*
 * Checks the editor's code entry in two parts: the run from an entered code to an unlocked draft,
 * and the choice of who verifies a stored code. The first part uses fake ports that log their side
 * effects in order, apart from one test that puts the real settings store and lockout clock behind
 * the same ports. The second part records which holder was asked, since asking the wrong one could
 * still give the right answer.
 */
import { describe, expect, it } from 'vitest';
import { defaultNuvraSettingsState, InMemorySettingsPreferenceStore, SettingsStore } from '../../../settings';
import { createSerialQueue } from '../../../../core/async';
import { attemptProtectedCode, CodePadLockoutClock, CodePadLockoutWitnesses, protectedCodeAttemptPortOver } from '../../../settings';
import { protectedCodeVerifier, runRoutineEditorUnlock, type RoutineEditorUnlockPorts } from './routineEditorUnlock';

const RIGHT = '2468';

/**
 * Builds ports whose effects land in one shared events list, so a test can assert order as well as
 * occurrence. Overrides are spread last and replace the defaults.
 */
function ports(overrides: Partial<RoutineEditorUnlockPorts> = {}) {
  const events: string[] = [];
  let failures = 0;
  // Stands in for the lockout with only its counting: a match logs a reset, a miss adds a failure.
  // It never answers locked_out; the settings store test covers that.
  const gate: RoutineEditorUnlockPorts['gate'] = {
    attempt: async (isCode) => {
      if (await isCode()) {
        events.push('reset');
        return 'matched';
      }
      failures += 1;
      return 'wrong_code';
    },
  };
  const value: RoutineEditorUnlockPorts = {
    gate,
    // The stored code's holder counts its own attempts, here through the same gate.
    verifyStoredCode: (code) => gate.attempt(async () => code === RIGHT),
    syntheticPreviewRuntime: false,
    issueProtectedSession: () => {
      events.push('session');
      return true;
    },
    unlockDraft: async () => {
      events.push('unlock');
    },
    ...overrides,
  };
  // The failure count is handed out as a function because a plain number would be copied here,
  // while it is still 0.
  return { value, events, failures: () => failures };
}

describe('runRoutineEditorUnlock', () => {
  // Both calls share one set of ports, so a failure count of 1 shows that the empty code never
  // became an attempt.
  it('an empty code asks for one; a wrong code is counted and refused', async () => {
    const p = ports();
    expect(await runRoutineEditorUnlock('', p.value)).toEqual({ kind: 'empty', errorKey: 'rutiner.rediger.kode_tom_fejl' });
    expect(await runRoutineEditorUnlock('1111', p.value)).toEqual({ kind: 'refused', errorKey: 'rutiner.rediger.kode_feil' });
    expect({ failures: p.failures(), events: p.events }).toEqual({ failures: 1, events: [] });
  });

  it('an accepted code resets the count, issues the protected session, then unlocks the draft', async () => {
    const p = ports();
    expect(await runRoutineEditorUnlock(RIGHT, p.value)).toEqual({ kind: 'unlocked' });
    expect(p.events).toEqual(['reset', 'session', 'unlock']);
  });

  // The code was right and the session is already issued when the write rejects, so the answer is
  // a save error carrying the cause and not a refusal of the code.
  it('a failed unlock write keeps the code and answers the save error', async () => {
    const error = new Error('disk full');
    const result = await runRoutineEditorUnlock(RIGHT, ports({ unlockDraft: async () => Promise.reject(error) }).value);
    expect(result).toEqual({ kind: 'unlock_failed', errorKey: 'rutiner.rediger.save_failed', error });
  });

  it.each([
    [false, { kind: 'refused', errorKey: 'rutiner.rediger.kode_feil' }, 0],
    [true, { kind: 'unlocked' }, 1],
  ])('an extra code in a preview runtime (%s) is asked once and accepted only there', async (syntheticPreviewRuntime, expected, asked) => {
    // Counts calls of the extra check. Outside a preview runtime it must stay 0: 0000 then goes to
    // the stored code's check alone and is refused as wrong.
    let calls = 0;
    const extra = async (code: string) => {
      calls += 1;
      return code === '0000';
    };
    expect(await runRoutineEditorUnlock('0000', ports({ syntheticPreviewRuntime, acceptsAdditionalProtectedCode: extra }).value)).toEqual(expected);
    expect(calls).toBe(asked);
  });

  it('2,000 wrong codes in the settings store reach a lockout in which the right code is refused unchecked', async () => {
    const settings = new SettingsStore({ createPreferenceStore: async () => new InMemorySettingsPreferenceStore(defaultNuvraSettingsState), resolveDeviceUiLocale: () => 'nb-NO' });
    // Wall time and monotonic time are separate variables that the loop moves together, one second
    // per attempt, so the lockout clock sees time pass consistently.
    let wallMs = 1_700_000_000_000;
    let monotonicMs = 0;
    const clock = new CodePadLockoutClock({ nowEpochMs: () => wallMs }, { nowMonotonicMs: () => monotonicMs }, new CodePadLockoutWitnesses());
    // Counts how often the code is really compared, which tells a refusal by comparison from one
    // made without looking.
    let verified = 0;
    const attempts = protectedCodeAttemptPortOver({ store: settings, clock, turns: createSerialQueue() });
    const p = ports({
      gate: { attempt: (isCode) => attemptProtectedCode(attempts, isCode) },
      // The increment sits inside the callback, so it runs only if the lockout lets the attempt
      // through.
      verifyStoredCode: (code) =>
        attemptProtectedCode(attempts, async () => {
          verified += 1;
          return code === RIGHT;
        }),
    });
    const kinds = new Set<string>();
    // At one second per attempt the loop covers 2,000 simulated seconds, alternating between two
    // wrong codes.
    for (let attempt = 0; attempt < 2_000; attempt += 1) {
      kinds.add((await runRoutineEditorUnlock(attempt % 2 === 0 ? '1357' : '8642', p.value)).kind);
      wallMs += 1_000;
      monotonicMs += 1_000;
    }
    // Both kinds must occur: refused while attempts were still compared, locked_out once the
    // lockout ran.
    expect([...kinds].sort()).toEqual(['locked_out', 'refused']);
    expect(settings.getState().pinFailCount).toBeGreaterThanOrEqual(15);
    const checkedBefore = verified;
    expect(await runRoutineEditorUnlock(RIGHT, p.value)).toEqual({ kind: 'locked_out', errorKey: 'rutiner.rediger.kode_sperret' });
    // The difference of 0 shows that the right code was not even compared, and the empty events
    // list that no session was issued and no draft unlocked.
    expect({ checked: verified - checkedBefore, events: p.events }).toEqual({ checked: 0, events: [] });
  });
});

describe('protectedCodeVerifier', () => {
  // Each fake holder logs its name before it answers, and the stored-code holders log the code
  // too, so asked shows the route taken and that no second holder was tried.
  const holders = (backendMode: string, authority: unknown, preview: { verifyEnteredCode(code: string): boolean } | null = null) => {
    const asked: string[] = [];
    const outcome = (isMatch: boolean): 'matched' | 'wrong_code' => (isMatch ? 'matched' : 'wrong_code');
    return {
      asked,
      verify: protectedCodeVerifier({
        backendMode,
        gate: { attempt: async (isCode) => (asked.push('gate'), outcome(await isCode())) },
        preview,
        onboarding: { verifyPin: async (code) => (asked.push(`pin:${code}`), outcome(code === RIGHT)) },
        scoped: { verify: async (_authority: never, code: string) => (asked.push(`scoped:${code}`), outcome(code === RIGHT)) },
        captureAuthority: () => authority,
      }),
    };
  };

  // The stored codes' holders count their own attempts; only a code with no holder that counts goes through the gate.
  it.each([
    ['seeded', null, null, 'matched', ['pin:2468']],
    ['local', { coordinate: 'home' }, null, 'matched', ['scoped:2468']],
    ['local', null, null, 'wrong_code', ['gate']],
    ['local', { coordinate: 'home' }, { verifyEnteredCode: (code: string) => code === RIGHT }, 'matched', ['gate']],
  ])('in %s with authority %o and preview %o: %s', async (backendMode, authority, preview, expected, asked) => {
    // The table fixes the order of precedence. A preview wins even when an authority exists, and
    // seeded mode matches with a null authority because the onboarding code is asked before any
    // authority is captured. In local mode without an authority, even the right code is answered
    // wrong_code, yet it passes the gate and so counts as an attempt.
    const h = holders(backendMode, authority, preview);
    expect(await h.verify(RIGHT)).toBe(expected);
    expect(h.asked).toEqual(asked);
  });
});
