/*
 * Drives return focus by hand through fake ports and checks which target receives it. A staging
 * names a route and an intent; focus then goes to a matching registered anchor, or to the
 * committed heading of that route's path. The order of staging, registration, heading commit and
 * frame is what each test varies. Nothing runs on a real frame, so a frame callback takes effect
 * only when a test calls `runFrames`.
 */
import { describe, expect, it } from 'vitest';
import { GuidedTourReturnFocus, type GuidedTourRouteHeadingCommit } from './guidedTourReturnFocus';

/** Frames run when the test says; focus, heading commits and subscriptions are recorded. */
function focusHarness() {
  const frames: Array<() => void> = [];
  const focused: unknown[] = [];
  const headings = new Map<string, object>();
  const listeners = new Set<(commit: GuidedTourRouteHeadingCommit) => void>();
  const focus = new GuidedTourReturnFocus({
    requestFrame: (callback) => void frames.push(callback),
    scheduleAccessibilityFocus: (target) => void focused.push(target),
    subscribeRouteHeadingCommits: (listener) => {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    captureCommittedRouteHeading: (pathname) => headings.get(pathname) ?? null,
  });
  return {
    focus,
    focused,
    listeners,
    runFrames() {
      // `splice(0)` empties the queue before any callback runs, so a frame requested during this
      // pass waits for the next `runFrames` call.
      for (const frame of frames.splice(0)) frame();
    },
    commitHeading(pathname: string, target: object) {
      // The heading is stored before the listeners hear of it, so a lookup made from inside a
      // listener already finds it.
      headings.set(pathname, target);
      // Iterates over a copy, since a listener may unsubscribe while it is being called.
      for (const listener of [...listeners]) listener({ pathname, target });
    },
  };
}

const anchor = { kind: 'anchor', anchorId: 'guided_tour_module:activities' } as const;

describe('GuidedTourReturnFocus', () => {
  it('moves focus to an anchor as soon as it registers after the staging', () => {
    const harness = focusHarness();
    const control = { control: 'start activities' };
    harness.focus.stage('mobile.guided_help', anchor);
    // The staging's own frame passes with neither anchor nor heading present, and the request has
    // to stay pending rather than be given up.
    harness.runFrames();
    expect(harness.focused).toEqual([]);
    harness.focus.registerTarget('mobile.guided_help', 'guided_tour_module:activities', control);
    expect(harness.focused).toEqual([control]);
    expect(harness.focus.pending).toBeNull();
    // A finished request must also release its heading subscription, or later commits would still
    // reach it.
    expect(harness.listeners.size).toBe(0);
  });

  it('gives the committed heading the focus one frame after the commit when no anchor appears', () => {
    const harness = focusHarness();
    const heading = { heading: 'Guided help' };
    harness.focus.stage('mobile.guided_help', anchor);
    harness.runFrames();
    // `/settings` is not the path of `mobile.guided_help`, so this commit must not take the focus;
    // the next one matches.
    harness.commitHeading('/settings', { heading: 'Settings' });
    harness.commitHeading('/guided-help', heading);
    // The commit alone moves nothing. The frame in between leaves time for an anchor on the new
    // screen to register, as the next test does.
    expect(harness.focused).toEqual([]);
    harness.runFrames();
    expect(harness.focused).toEqual([heading]);
    expect(harness.listeners.size).toBe(0);
  });

  it('prefers an anchor that registers within the frame after the commit', () => {
    const harness = focusHarness();
    const control = { control: 'start' };
    harness.focus.stage('mobile.guided_help', anchor);
    harness.commitHeading('/guided-help', { heading: 'Guided help' });
    harness.focus.registerTarget('mobile.guided_help', 'guided_tour_module:activities', control);
    harness.runFrames();
    // Exactly one entry: the waiting frames must not move focus on to the heading after the anchor
    // has taken it.
    expect(harness.focused).toEqual([control]);
  });

  it.each([
    ['a safe heading already committed', { kind: 'safe_heading' } as const],
    ['an anchor already registered', anchor],
  ] as const)('resolves %s on the frame after the staging', (_case, intent) => {
    const harness = focusHarness();
    const heading = { heading: 'Day' };
    const control = { control: 'start' };
    // Committed before the staging, when no listener exists, so this heading can be found only by
    // looking it up by path.
    harness.commitHeading('/', heading);
    harness.focus.registerTarget('mobile.day.min', 'guided_tour_module:activities', control);
    harness.focus.stage('mobile.day.min', intent);
    expect(harness.focused).toEqual([]);
    harness.runFrames();
    // Heading and anchor are both available in each row, so the intent decides between them.
    expect(harness.focused).toEqual([intent.kind === 'anchor' ? control : heading]);
  });

  it('ignores anchors of another route, and a frame of a staging that was replaced', () => {
    const harness = focusHarness();
    harness.focus.stage('mobile.settings', anchor);
    harness.focus.stage('mobile.guided_help', anchor);
    harness.focus.registerTarget('mobile.settings', 'guided_tour_module:activities', { control: 'settings' });
    harness.commitHeading('/settings', { heading: 'Settings' });
    // Frames from both stagings may be queued here. The anchor and heading on offer belong to the
    // replaced one, so neither may receive focus.
    harness.runFrames();
    expect(harness.focused).toEqual([]);
    expect(harness.focus.pending?.routeId).toBe('mobile.guided_help');
    // One subscription, not two: replacing a staging has to release the earlier one's listener.
    expect(harness.listeners.size).toBe(1);
  });

  it('a remover deletes only its own registration', () => {
    const harness = focusHarness();
    const older = { control: 'older' };
    const newer = { control: 'newer' };
    const removeOlder = harness.focus.registerTarget('mobile.guided_help', 'a', older);
    const removeNewer = harness.focus.registerTarget('mobile.guided_help', 'a', newer);
    // The newer target already holds this key, so a remover that deleted by key alone would take
    // away the wrong registration.
    removeOlder();
    harness.focus.stage('mobile.guided_help', { kind: 'anchor', anchorId: 'a' });
    harness.runFrames();
    expect(harness.focused).toEqual([newer]);
    removeNewer();
    harness.focus.stage('mobile.guided_help', { kind: 'anchor', anchorId: 'a' });
    harness.runFrames();
    // Still a single entry: with the newer target removed, the second staging finds nothing to
    // focus.
    expect(harness.focused).toEqual([newer]);
  });

  it('clear drops the pending focus and the heading subscription', () => {
    const harness = focusHarness();
    harness.focus.stage('mobile.guided_help', anchor);
    harness.focus.clear();
    expect(harness.listeners.size).toBe(0);
    harness.commitHeading('/guided-help', { heading: 'Guided help' });
    harness.focus.registerTarget('mobile.guided_help', 'guided_tour_module:activities', { control: 'start' });
    // The frame requested by `stage` may still be queued after `clear`, so running it must have no
    // effect.
    harness.runFrames();
    expect(harness.focused).toEqual([]);
  });
});
