/*
 * Drives a `ProtectedSessionRuntime` through issue, activity, expiry, generation checks,
 * capability hand-over and authority changes, on a memory clock that the tests move by hand.
 * `harness` publishes a home authority, builds the runtime and records its revision at each
 * notification, so `[1]` means a session was opened and `[1, 2]` that it was opened and then
 * ended. Extending a session adds nothing to that list. The home context is shared by the whole
 * file, which is why it is reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryClock } from '../../../../platform/clock/memory';
import {
  HOME_PERSON_A,
  HOME_PERSON_B,
  matchingLocalContext,
  PERSON_A,
  PERSON_B,
  PERSON_OUTSIDE,
  personalContext,
  personScope,
} from '../../../../test-support/home/authorizedHomeFixtures';
import type { ProtectedSessionScene } from '../../../navigation';
import { createProtectedSessionClock } from './protectedSessionClock';
import { PROTECTED_SESSION_IDLE_TTL_MS, type ProtectedSessionCapability } from './protectedSessionCapability';
import { ProtectedSessionRuntime, type ProtectedSessionRequest } from './protectedSessionRuntime';
import { createActiveHomeProtectedSessionAuthority } from './protectedSessionSubject';
import { createHomeContextServices } from '../../../../core/homeContext/homeContextServices';

const homeContext = createHomeContextServices();
const { authorizedHome } = homeContext;

const running: ProtectedSessionRuntime[] = [];

afterEach(() => {
  // Runtimes are disposed before the contexts are cleared: one still subscribed would take the
  // null authority as the end of its session and notify once more. `splice(0)` empties the list
  // while handing it over, so no runtime is disposed twice.
  for (const runtime of running.splice(0)) runtime.dispose();
  authorizedHome.publishActiveAuthorizedHomeContext(null);
  homeContext.localContext.publishActiveLocalContext(null);
});

/**
 * A runtime on a memory clock over the published home context. `lagMs` holds the monotonic
 * source behind the memory clock, to step it back or to let a timer fire before the end.
 */
function harness(options: { readonly authority?: Record<string, unknown> | null } = {}) {
  const memory = createMemoryClock(1_700_000_000_000);
  let lagMs = 0;
  // The lag shifts the monotonic reading alone; timers stay on the memory clock. With a lag of 5,
  // a timer due at 120000 ms fires while the source reads 119995.
  const clock = createProtectedSessionClock({
    monotonic: { nowMonotonicMs: () => memory.monotonic.nowMonotonicMs() - lagMs },
    wallClock: memory.port,
    timers: memory.port,
  });
  // `null` leaves the home without an authority, while a missing option publishes the default
  // personal context.
  if (options.authority !== null) authorizedHome.publishActiveAuthorizedHomeContext(options.authority ?? personalContext());
  const runtime = new ProtectedSessionRuntime({ clock, authority: createActiveHomeProtectedSessionAuthority(homeContext) });
  running.push(runtime);
  const notified: number[] = [];
  // The runtime raises its revision before it calls its listeners, so the value read here is
  // already the new one.
  runtime.subscribe(() => notified.push(runtime.getRevision()));
  return {
    runtime,
    notified,
    /** Moves the memory clock (and its timers) to this many milliseconds after the start. */
    at: (elapsedMs: number) => memory.advanceTo(1_700_000_000_000 + elapsedMs),
    // A positive lag makes the source read lower, a negative one higher. Neither fires a timer,
    // unlike a move of the memory clock.
    setLagMs: (ms: number) => {
      lagMs = ms;
    },
    pendingTimers: () => memory.pendingTimers().length,
  };
}

/**
 * The default replaces a missing person but not `null`, so `null` still reaches the runtime as "no
 * person".
 */
const req = (scene: ProtectedSessionScene, personId: string | null = PERSON_A): ProtectedSessionRequest => ({ scene, personId });

describe('ProtectedSessionRuntime issue and expiry', () => {
  it('authorizes 119999 ms after issue and is revoked by its timer at 120000 ms without any call', () => {
    const { runtime, notified, at } = harness();
    expect(runtime.issue(req('settings_root'))).toBe(true);
    expect(notified).toEqual([1]);
    at(119_999);
    expect(runtime.peek(req('settings_root'))).toBe(true);
    at(120_000);
    // Checked before the runtime is called again: the second revision can then come only from the
    // expiry timer, not from a check that noticed the late time.
    expect(notified).toEqual([1, 2]);
    expect(runtime.captureGeneration(req('settings_root'))).toBeNull();
  });

  // Both ways go through the same refresh, which restarts the idle window from the moment of use:
  // 100000 + 120000 = 220000 ms.
  it.each([
    { name: 'an authorized action', act: (runtime: ProtectedSessionRuntime) => runtime.authorizeAction(req('settings_language')) },
    { name: 'recorded activity', act: (runtime: ProtectedSessionRuntime) => runtime.recordActivity() },
  ])('extends the session to 220000 ms after $name at 100000 ms', ({ act }) => {
    const { runtime, notified, at, pendingTimers } = harness();
    runtime.issue(req('settings_root'));
    at(100_000);
    act(runtime);
    // Refreshing cancels the earlier timer before it arms the next. A count of 2 would mean the
    // timer due at 120000 ms was left behind.
    expect(pendingTimers()).toBe(1);
    at(219_999);
    expect(runtime.peek(req('settings_root'))).toBe(true);
    // Still one notification: a refresh replaces the capability and its timer without raising the
    // revision.
    expect(notified).toEqual([1]);
    at(220_000);
    expect(notified).toEqual([1, 2]);
    expect(runtime.peek(req('settings_root'))).toBe(false);
  });

  it('grants nothing and extends nothing by a refused action', () => {
    const { runtime, at } = harness();
    runtime.issue(req('settings_root'));
    at(100_000);
    // The first request fails on its scene, the second on its person. A refused refresh returns
    // before it touches the capability or the timer, so the end stays at 120000 ms.
    expect(runtime.authorizeAction(req('routines_editor'))).toBe(false);
    expect(runtime.authorizeAction(req('settings_root', PERSON_B))).toBe(false);
    at(120_000);
    expect(runtime.peek(req('settings_root'))).toBe(false);
  });

  // These three validate the capability without replacing it, so the window still runs from the
  // issue at 0 ms and not from 100000 ms.
  it('lets peek, read and capture count as no activity', () => {
    const { runtime, at } = harness();
    runtime.issue(req('settings_root'));
    at(100_000);
    runtime.peek(req('settings_root'));
    runtime.read(req('settings_root'));
    runtime.captureGeneration(req('settings_root'));
    at(120_000);
    expect(runtime.peek(req('settings_root'))).toBe(false);
  });

  // One code opens the other settings scenes of the same person too, but not a scene of another
  // scope, and not another or an absent person. `captureGeneration` must agree with `peek`: 1 for
  // the first issue, or null.
  it.each([
    { scene: 'settings_root', personId: PERSON_A, expected: true },
    { scene: 'settings_privacy', personId: PERSON_A, expected: true },
    { scene: 'routines_editor', personId: PERSON_A, expected: false },
    { scene: 'settings_root', personId: PERSON_B, expected: false },
    { scene: 'settings_root', personId: null, expected: false },
  ] as const)('opens $scene for $personId after a settings_sync code: $expected', ({ scene, personId, expected }) => {
    const { runtime } = harness();
    runtime.issue(req('settings_sync'));
    expect(runtime.peek(req(scene, personId))).toBe(expected);
    expect(runtime.captureGeneration(req(scene, personId))).toBe(expected ? 1 : null);
  });

  // A refused issue does not leave the earlier session open. The runtime revokes it, which gives
  // the second notification.
  it.each([
    { name: 'no person', request: req('settings_root', null) },
    { name: 'a person outside the authority', request: req('settings_root', PERSON_OUTSIDE) },
    { name: 'a scene outside the table', request: req('settings_everything' as ProtectedSessionScene) },
  ])('refuses to issue for $name and ends the earlier session', ({ request }) => {
    const { runtime, notified } = harness();
    runtime.issue(req('settings_root'));
    expect(runtime.issue(request)).toBe(false);
    expect(runtime.peek(req('settings_root'))).toBe(false);
    expect(notified).toEqual([1, 2]);
  });

  it('refuses to issue without a published home authority', () => {
    const { runtime, notified } = harness({ authority: null });
    expect(runtime.issue(req('settings_root'))).toBe(false);
    // With no earlier session there is nothing to end, so the revoke inside the refused issue
    // returns without notifying.
    expect(notified).toEqual([]);
  });
});

describe('ProtectedSessionRuntime generation fence', () => {
  it('fails the old generation after revoke and re-issue; a new capture answers the next generation', () => {
    const { runtime } = harness();
    runtime.issue(req('settings_profile'));
    const captured = runtime.captureGeneration(req('settings_profile'));
    expect(captured).toBe(1);
    runtime.revoke();
    expect(runtime.validateGeneration({ request: req('settings_profile'), issueGeneration: 1 })).toBe(false);
    runtime.issue(req('settings_profile'));
    // A session for the same scene and person is live again here, so the number alone makes the
    // check fail: the action began under generation 1 and the session is now generation 2.
    expect(runtime.validateGeneration({ request: req('settings_profile'), issueGeneration: 1 })).toBe(false);
    expect(runtime.captureGeneration(req('settings_profile'))).toBe(2);
    expect(runtime.validateGeneration({ request: req('settings_profile'), issueGeneration: 2 })).toBe(true);
  });

  // The counter rises on each issue, not on revoke, so a direct replacement also moves from 1 to 2
  // and shuts out actions begun under the first session.
  it('fails the generation when a new session replaces the old one without a revoke', () => {
    const { runtime } = harness();
    runtime.issue(req('settings_root'));
    runtime.issue(req('settings_root'));
    expect(runtime.validateGeneration({ request: req('settings_root'), issueGeneration: 1 })).toBe(false);
  });

  // Two cases change the session or its clock, and two leave the session live and vary just the
  // request. A matching generation number is not enough in either kind.
  it.each([
    { name: 'the session expired', change: (h: ReturnType<typeof harness>) => h.at(120_000), request: req('settings_root') },
    { name: 'the request names another person', change: () => undefined, request: req('settings_root', PERSON_B) },
    { name: 'the request names a scene outside the scope', change: () => undefined, request: req('support_dashboard') },
    { name: 'the clock ran back', change: (h: ReturnType<typeof harness>) => h.setLagMs(1), request: req('settings_root') },
  ])('fails a captured generation when $name', ({ change, request }) => {
    const h = harness();
    h.runtime.issue(req('settings_root'));
    // The capture reads the clock at 10 ms, so a lag of 1 afterwards puts the next reading at 9,
    // below a time already seen.
    h.at(10);
    const captured = h.runtime.captureGeneration(req('settings_root'));
    expect(captured).toBe(1);
    change(h);
    expect(h.runtime.validateGeneration({ request, issueGeneration: 1 })).toBe(false);
  });
});

describe('ProtectedSessionRuntime capability handed to an operation', () => {
  type Harness = ReturnType<typeof harness>;
  it.each<{ name: string; hand: (h: Harness) => ProtectedSessionCapability | null; scene: ProtectedSessionScene; admitted: boolean }>([
    { name: 'the live one, for a scene of its scope', hand: (h) => h.runtime.currentCapability(), scene: 'settings_language', admitted: true },
    { name: 'the live one, after activity refreshed it', hand: (h) => {
      // The record is taken before the activity, so it carries older activity and expiry times
      // than the live one. It is admitted because the comparison leaves those two times out.
      const held = h.runtime.currentCapability();
      h.at(60_000);
      h.runtime.recordActivity();
      return held;
    }, scene: 'settings_root', admitted: true },
    { name: 'none', hand: () => null, scene: 'settings_root', admitted: false },
    { name: 'the live one, for a scene outside its scope', hand: (h) => h.runtime.currentCapability(), scene: 'routines_editor', admitted: false },
    { name: 'one of a session issued again since', hand: (h) => {
      const held = h.runtime.currentCapability();
      // Scene, person and authority are unchanged, but the live session now has generation 2 and
      // the held record 1.
      h.runtime.issue(req('settings_root'));
      return held;
    }, scene: 'settings_root', admitted: false },
    { name: 'the live one on a clock that ran back', hand: (h) => {
      const held = h.runtime.currentCapability();
      // The record still equals the live session; it is the refresh behind the comparison that
      // refuses, because the clock cannot be relied on.
      h.setLagMs(1);
      return held;
    }, scene: 'settings_root', admitted: false },
    { name: 'the live one past its idle end before its timer fired', hand: (h) => {
      const held = h.runtime.currentCapability();
      // The source jumps ahead by the whole idle window while the memory clock stands still. The
      // timer has not fired and the session is still held, so the time check itself has to refuse.
      h.setLagMs(-PROTECTED_SESSION_IDLE_TTL_MS);
      return held;
    }, scene: 'settings_root', admitted: false },
  ])('$name: admitted $admitted', ({ hand, scene, admitted }) => {
    const h = harness();
    expect(h.runtime.issue(req('settings_root'))).toBe(true);
    const handed = hand(h);
    expect(h.runtime.admitCapability(handed, scene)).toBe(admitted);
  });
});

describe('ProtectedSessionRuntime clock', () => {
  it('refuses every check while the source reads below its highest time, and ends the session on read', () => {
    const { runtime, at, setLagMs, notified } = harness();
    runtime.issue(req('settings_root'));
    at(5_000);
    // This reading makes 5000 ms the highest time seen, so the lag of 1 below counts as a step
    // back.
    expect(runtime.peek(req('settings_root'))).toBe(true);
    setLagMs(1);
    expect(runtime.peek(req('settings_root'))).toBe(false);
    expect(runtime.authorizeAction(req('settings_root'))).toBe(false);
    setLagMs(0);
    // Neither `peek` nor the refused action dropped the session, so it answers again once the
    // source is back at 5000 ms.
    expect(runtime.peek(req('settings_root'))).toBe(true);
    setLagMs(1);
    // `read` differs from `peek` here: it finds the session's own request denied for a clock that
    // ran back and revokes it. Restoring the source afterwards does not bring the session back.
    expect(runtime.read(req('settings_root'))).toBe(false);
    expect(notified).toEqual([1, 2]);
    setLagMs(0);
    expect(runtime.peek(req('settings_root'))).toBe(false);
  });

  it('waits for the rest when its timer fires before the clock reaches the end', () => {
    const { runtime, at, setLagMs, notified } = harness();
    runtime.issue(req('settings_root'));
    // Set before any further reading, so the source is merely slow and does not step back. At
    // 120000 ms it reads 119995, the timer is armed again for the 5 ms left, and the session ends
    // at 120005 ms.
    setLagMs(5);
    at(120_000);
    expect(notified).toEqual([1]);
    expect(runtime.peek(req('settings_root'))).toBe(true);
    at(120_005);
    expect(notified).toEqual([1, 2]);
  });

  it('ends the session when its timer finds the clock run backwards', () => {
    const { runtime, at, setLagMs, notified } = harness();
    runtime.issue(req('settings_root'));
    at(60_000);
    // This reading is needed: it records 60000 ms as reached. At the timer the source reads 40000,
    // which is still later than the last activity at 0 ms, so without it the runtime would wait
    // for another 80000 ms.
    runtime.peek(req('settings_root'));
    setLagMs(80_000);
    at(120_000);
    expect(notified).toEqual([1, 2]);
  });

  it('keeps a live session on read, and cancels its timer on revoke', () => {
    const { runtime, pendingTimers } = harness();
    runtime.issue(req('settings_root'));
    // The request is refused, but `read` first tests the session against its own scene and person,
    // which still hold, so the session stays.
    expect(runtime.read(req('routines_editor'))).toBe(false);
    expect(runtime.peek(req('settings_root'))).toBe(true);
    runtime.revoke();
    expect(pendingTimers()).toBe(0);
  });
});

// Publishing a context makes the runtime derive the subject of its person again and compare the
// authority and actor bindings. A change outside those two, such as the purpose or another
// person's place in the roster, keeps the session.
describe('ProtectedSessionRuntime authority watch', () => {
  const scopes = (...entries: ReadonlyArray<readonly [string, string]>) => entries.map(([person, homePerson]) => personScope(person, homePerson));
  const cases: ReadonlyArray<{ name: string; next: Record<string, unknown> | null; revoked: boolean }> = [
    { name: 'a new actor session generation', next: personalContext({ actorSessionGeneration: '2' }), revoked: true },
    { name: 'another actor session', next: personalContext({ actorSessionId: `actorsession_${'0'.repeat(64)}` }), revoked: true },
    { name: 'a new membership generation', next: personalContext({ membershipGeneration: '2' }), revoked: true },
    { name: 'a new governance head', next: personalContext({ governanceHead: `sha256:${'0'.repeat(64)}` }), revoked: true },
    { name: 'a renewed device grant', next: personalContext({ deviceGrantGeneration: '2' }), revoked: true },
    { name: 'a roster without the person', next: personalContext({ allowedPersonScopes: scopes([PERSON_B, HOME_PERSON_B]) }), revoked: true },
    { name: 'no authority', next: null, revoked: true },
    { name: 'a roster without another person', next: personalContext({ allowedPersonScopes: scopes([PERSON_A, HOME_PERSON_A]) }), revoked: false },
    { name: 'another purpose of the same actor', next: personalContext({ purpose: 'manage_members' }), revoked: false },
  ];
  it.each(cases)('revokes on $name: $revoked', ({ next, revoked }) => {
    const { runtime, notified } = harness();
    runtime.issue(req('settings_root'));
    const captured = runtime.captureGeneration(req('settings_root'));
    authorizedHome.publishActiveAuthorizedHomeContext(next);
    // Looked at before any check is made, so the session is seen to end on the publication itself.
    expect(notified).toEqual(revoked ? [1, 2] : [1]);
    // Generations start at 1, so the fallback 0 cannot match a session.
    expect(runtime.validateGeneration({ request: req('settings_root'), issueGeneration: captured ?? 0 })).toBe(!revoked);
  });

  it('revokes when a local context is published that the authority does not match', () => {
    const { runtime, notified } = harness();
    runtime.issue(req('settings_root'));
    // The authority stays as it was; the subject becomes null because the local context is at
    // generation 2 and the authority is not.
    homeContext.localContext.publishActiveLocalContext(matchingLocalContext({ contextGeneration: 2 }));
    expect(notified).toEqual([1, 2]);
  });

  it('keeps the session when the local context that the authority matches is published', () => {
    // Actor session generation 2 is what lets this authority match the local context at generation
    // 2 that the test above shows refused.
    const { runtime, notified } = harness({ authority: personalContext({ actorSessionGeneration: '2' }) });
    runtime.issue(req('settings_root'));
    homeContext.localContext.publishActiveLocalContext(matchingLocalContext({ contextGeneration: 2 }));
    expect(notified).toEqual([1]);
    expect(runtime.peek(req('settings_root'))).toBe(true);
  });
});
