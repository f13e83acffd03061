/*
 * Drives the focus runtime with a fake host whose frames run only when a test calls runFrame, so
 * the state before and after a frame can be checked separately. Focus moves land in an array,
 * while the return target and the committed headings are read back through the runtime's capture
 * methods. Each test builds its own host and runtime, so no focus state passes from one test to
 * the next.
 */
import { describe, expect, it } from 'vitest';
import { createAccessibilityFocusRuntime } from './accessibilityFocus';

/**
 * Matched by identity: only this very object makes the fake host throw, and another object with
 * the same id would be accepted.
 */
const gone = { id: 'gone' };

function frameHost() {
  const frames = new Map<number, () => void>();
  const focused: unknown[] = [];
  // Handles count up and are not reused, so a late cancel cannot remove a frame requested
  // afterwards.
  let next = 1;
  const host = {
    setAccessibilityFocus: (target: object | number) => {
      if (target === gone) throw new Error('unmounted');
      focused.push(target);
    },
    requestFrame: (callback: () => void) => {
      frames.set(next, callback);
      return next++;
    },
    cancelFrame: (handle: unknown) => frames.delete(handle as number),
  };
  const runFrame = () => {
    // The callbacks are copied and the map emptied before the first one runs, so a frame requested
    // by a callback waits for the next runFrame.
    const pending = [...frames.values()];
    frames.clear();
    for (const callback of pending) callback();
  };
  return { host, focused, runFrame, pendingFrames: () => frames.size };
}

describe('createAccessibilityFocusRuntime', () => {
  it('moves focus one frame later, and a cancel before the frame prevents it', () => {
    const { host, focused, runFrame } = frameHost();
    const runtime = createAccessibilityFocusRuntime(host);
    const first = { id: 'first' };
    const second = { id: 'second' };
    runtime.scheduleAccessibilityFocus(first);
    // A second schedule does not replace the first. Frames 1 and 2 are both pending here, cancel
    // removes 2, and the frame then focuses `first` alone.
    const cancel = runtime.scheduleAccessibilityFocus(second);
    expect(focused).toEqual([]);
    cancel();
    runFrame();
    expect(focused).toEqual([first]);
  });

  it('requests no frame for null and cancelling after the frame changes nothing', () => {
    const { host, focused, runFrame, pendingFrames } = frameHost();
    const runtime = createAccessibilityFocusRuntime(host);
    // The trailing call runs the canceller returned for null, which must be callable although
    // there is no frame to cancel.
    runtime.scheduleAccessibilityFocus(null)();
    expect(pendingFrames()).toBe(0);
    const cancel = runtime.scheduleAccessibilityFocus(7);
    runFrame();
    cancel();
    expect(focused).toEqual([7]);
  });

  it('swallows a focus the platform refuses', () => {
    const { host } = frameHost();
    const runtime = createAccessibilityFocusRuntime(host);
    expect(() => runtime.focusTarget(gone)).not.toThrow();
  });

  it('keeps the return target unless a press records a real element', () => {
    const runtime = createAccessibilityFocusRuntime(frameHost().host);
    const heading = { id: 'heading' };
    runtime.rememberRouteFocusTarget(heading);
    runtime.rememberPressFocusTarget(null);
    runtime.rememberPressFocusTarget(undefined);
    expect(runtime.captureRouteFocusTarget()).toBe(heading);
    const button = { id: 'button' };
    runtime.rememberPressFocusTarget(button);
    expect(runtime.captureRouteFocusTarget()).toBe(button);
    // A route may clear the target with null, whereas the null from a press above left it alone.
    runtime.rememberRouteFocusTarget(null);
    expect(runtime.captureRouteFocusTarget()).toBeNull();
  });

  it('keeps the newer heading of a path when the older one is forgotten', () => {
    const runtime = createAccessibilityFocusRuntime(frameHost().host);
    const older = Object.freeze({ pathname: '/hjem', target: { id: 'older' } });
    const newer = Object.freeze({ pathname: '/hjem', target: { id: 'newer' } });
    runtime.notifyRouteHeadingCommitted(older);
    runtime.notifyRouteHeadingCommitted(newer);
    // The newer commit has already replaced the map entry for this path, so the older target no
    // longer matches and nothing is deleted.
    runtime.forgetRouteHeadingCommitted(older);
    expect(runtime.captureCommittedRouteHeading('/hjem')).toBe(newer.target);
    runtime.forgetRouteHeadingCommitted(newer);
    expect(runtime.captureCommittedRouteHeading('/hjem')).toBeNull();
  });

  it('does not call a listener added during a commit for that commit', () => {
    const runtime = createAccessibilityFocusRuntime(frameHost().host);
    const heard: string[] = [];
    const remove = runtime.subscribeRouteHeadingCommits((commit) => {
      heard.push(`first:${commit.pathname}`);
      // The pass for /a walks a copy of the listeners, so this one first hears /b. The outer
      // listener removes itself during /a and therefore misses /b.
      runtime.subscribeRouteHeadingCommits((later) => heard.push(`late:${later.pathname}`));
      remove();
    });
    runtime.notifyRouteHeadingCommitted({ pathname: '/a', target: {} });
    runtime.notifyRouteHeadingCommitted({ pathname: '/b', target: {} });
    expect(heard).toEqual(['first:/a', 'late:/b']);
  });
});
