// Leaving support mode over the launch feature's real staged origin: every wait is bounded, a late
// answer changes nothing, and the origin leads back only while it is fresh and the person restores.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseAuthorizedHomeContext } from '../../core/contracts';
import { supportModeOriginServices } from '../../features/launch';
import { completeSupportModeExit, resolveSupportWorkspaceExitDestination, settleWithin, type SupportModeExitOutcome } from '../../features/supportPortal';
import { createTestServices } from '../../test-support/createTestServices';
import { matchingLocalContext, PERSON_A, personalContext } from '../../test-support/home/authorizedHomeFixtures';

/**
 * Passed in as `nowUnixMs`, so an origin's age comes from these numbers and not from the fake
 * clock. The expired case runs at T0 + 28,800,001, one millisecond past the eight hours below.
 */
const T0 = 1_800_000_000_000;
const ORIGIN_LIFETIME_MS = 28_800_000;
const local = matchingLocalContext();
const personal = parseAuthorizedHomeContext(personalContext());
/**
 * One instance serves the whole suite, so an origin staged by one test would still be there for
 * the next one if it were not cleared after each.
 */
const origins = createTestServices().get(supportModeOriginServices);
const never = () => new Promise<never>(() => undefined);
/**
 * Hands back a function, so the timeout starts when the exit calls it. A promise built directly in
 * the case table would start its timer before the fake timers are installed.
 */
const after = <T>(ms: number, value: T) => () => new Promise<T>((resolve) => setTimeout(() => resolve(value), ms));

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  origins.clear();
  vi.useRealTimers();
});

type Case = Readonly<{
  name: string;
  staged: boolean;
  exitWorkspace: () => Promise<unknown>;
  restoreActivePerson?: () => Promise<boolean>;
  homeReady?: boolean;
  /** How long after staging the exit runs. */
  age?: number;
  /**
   * Fake milliseconds from the start of the exit to its outcome; also how far the test moves the
   * clock.
   */
  settlesAt: number;
  outcome: SupportModeExitOutcome;
}>;

async function run(input: Case) {
  // The staging itself is asserted: a refused one would leave no origin, and the cases that expect
  // a fallback could then pass for the wrong reason.
  if (input.staged) expect(origins.stage({ pathname: '/hjem', activePersonId: PERSON_A, activeLocalContext: local, activeAuthorizedHome: personal, nowUnixMs: T0 })).toBe(true);
  let outcome: SupportModeExitOutcome | null = null;
  let settledAt = -1;
  const started = Date.now();
  // Not awaited, because a hanging exit settles only once the caller has moved the fake clock;
  // waiting here would block before that could happen.
  void completeSupportModeExit({
    exitWorkspace: input.exitWorkspace,
    readActiveLocalContext: () => local,
    restoreActivePerson: input.restoreActivePerson ?? (async () => true),
    origin: origins,
    fallbackDestination: resolveSupportWorkspaceExitDestination(input.homeReady ?? false),
    nowUnixMs: T0 + (input.age ?? 0),
  }).then((answer) => {
    outcome = answer;
    settledAt = Date.now() - started;
  });
  // Getters, since both values are written after this returns; plain values would stay at null and
  // -1.
  return { outcome: () => outcome, settledAt: () => settledAt };
}

describe('completeSupportModeExit', () => {
  // The ready home is the destination only when the exit succeeded and no fresh origin is left. An
  // exit that hangs, fails or answers false, or a restore that is refused or late, ends on the
  // welcome even with `homeReady: true`. In the 3001 ms case the exit answers at 0 and the
  // restore's own 3000 ms run out one millisecond before its answer.
  it.each<Case>([
    { name: 'exit and restore in time go back to the origin with its person', staged: true, exitWorkspace: after(10, true), settlesAt: 10, outcome: { kind: 'restored_origin', pathname: '/hjem', activePersonId: PERSON_A } },
    { name: 'a hanging exit lands on the welcome after the bound', staged: true, exitWorkspace: never, settlesAt: 3000, outcome: { kind: 'safe_fallback', pathname: '/launch/welcome' } },
    { name: 'no origin with a ready home goes to the home', staged: false, exitWorkspace: after(0, true), homeReady: true, settlesAt: 0, outcome: { kind: 'safe_fallback', pathname: '/hjem' } },
    { name: 'no origin without a ready home goes to the welcome', staged: false, exitWorkspace: after(0, true), settlesAt: 0, outcome: { kind: 'safe_fallback', pathname: '/launch/welcome' } },
    { name: 'an origin past its lifetime is the fallback', staged: true, exitWorkspace: after(0, true), homeReady: true, age: ORIGIN_LIFETIME_MS + 1, settlesAt: 0, outcome: { kind: 'safe_fallback', pathname: '/hjem' } },
    { name: 'a restore answering at 3001 ms lands on the welcome', staged: true, exitWorkspace: after(0, true), restoreActivePerson: after(3001, true), settlesAt: 3000, outcome: { kind: 'safe_fallback', pathname: '/launch/welcome' } },
    { name: 'a refused restore lands on the welcome', staged: true, exitWorkspace: after(0, true), restoreActivePerson: async () => false, settlesAt: 0, outcome: { kind: 'safe_fallback', pathname: '/launch/welcome' } },
    { name: 'an exit answering false lands on the welcome', staged: true, exitWorkspace: after(0, false), homeReady: true, settlesAt: 0, outcome: { kind: 'safe_fallback', pathname: '/launch/welcome' } },
    { name: 'a failing exit lands on the welcome', staged: true, exitWorkspace: () => Promise.reject(new Error('exit failed')), homeReady: true, settlesAt: 0, outcome: { kind: 'safe_fallback', pathname: '/launch/welcome' } },
  ])('$name', async (input) => {
    const exit = await run(input);
    // Moves exactly to the expected moment, so a later outcome would still read null, while the
    // recorded time exposes an earlier one. Advancing by 0 still lets timers due now and pending
    // promise callbacks run.
    await vi.advanceTimersByTimeAsync(input.settlesAt);
    expect({ outcome: exit.outcome(), at: exit.settledAt() }).toEqual({ outcome: input.outcome, at: input.settlesAt });
    // Whatever the way out, the origin is used at most once.
    expect(origins.consume({ activeLocalContext: local, nowUnixMs: T0 })).toEqual({ kind: 'missing' });
  });

  it('a late answer of a timed-out exit changes nothing, and the exit was told nobody waits', async () => {
    // Both are filled in when the exit calls `exitWorkspace`, which lets the test answer by hand
    // and look at the signal afterwards.
    let answer: (value: boolean) => void = () => undefined;
    let signal: AbortSignal | null = null;
    const restore = vi.fn(async () => true);
    origins.stage({ pathname: '/settings', activePersonId: PERSON_A, activeLocalContext: local, activeAuthorizedHome: personal, nowUnixMs: T0 });
    const outcome = completeSupportModeExit({
      exitWorkspace: (given) => ((signal = given), new Promise<boolean>((resolve) => (answer = resolve))),
      readActiveLocalContext: () => local,
      restoreActivePerson: restore,
      origin: origins,
      fallbackDestination: '/hjem',
      nowUnixMs: T0,
    });
    await vi.advanceTimersByTimeAsync(3000);
    // Comes after the bound has passed at 3000 ms. The further 3000 ms give a restore wrongly
    // started by this answer time to show up in the mock's call count.
    answer(true);
    await vi.advanceTimersByTimeAsync(3000);
    // The cast is needed because TypeScript does not see the assignment inside the callback and
    // would narrow `signal` to null.
    expect({ outcome: await outcome, aborted: (signal as AbortSignal | null)?.aborted, restored: restore.mock.calls.length }).toEqual({
      outcome: { kind: 'safe_fallback', pathname: '/launch/welcome' },
      aborted: true,
      restored: 0,
    });
  });
});

describe('settleWithin', () => {
  it.each([
    { name: 'not a number waits the default', ms: Number.NaN, waits: 3000 },
    { name: 'infinity waits the default', ms: Number.POSITIVE_INFINITY, waits: 3000 },
    { name: 'a negative bound does not wait', ms: -5, waits: 0 },
    { name: 'a given bound', ms: 250, waits: 250 },
  ])('$name', async ({ ms, waits }) => {
    let result: unknown = null;
    void settleWithin(never(), ms).then((answer) => (result = answer));
    // Checks both sides of the bound: with 250 the result is still null at 249 ms and `timed_out`
    // at 250. The negative bound skips this half and has to be settled after the single
    // millisecond below.
    if (waits > 0) {
      await vi.advanceTimersByTimeAsync(waits - 1);
      expect(result).toBeNull();
    }
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toEqual({ kind: 'timed_out' });
  });

  it('an operation settled before the bound answers its value, and its error when it fails', async () => {
    // A promise that has already resolved wins even against a bound that does not wait.
    await expect(settleWithin(Promise.resolve(7), -5)).resolves.toEqual({ kind: 'completed', value: 7 });
    // The rejection reaches the caller as it is instead of becoming a result kind, and without the
    // clock moving towards the 100 ms.
    const failing = settleWithin(Promise.reject(new Error('refused')), 100);
    await expect(failing).rejects.toThrow('refused');
  });
});
