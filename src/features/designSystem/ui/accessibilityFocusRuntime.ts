// The process-wide focus runtime of the page, and the view helpers that move focus to route
// headings and into and out of modals.
import { useEffect, useRef, type RefObject } from 'react';
import { webAccessibilityService } from '../../../platform/accessibility/web';
import { createAccessibilityFocusRuntime, type AccessibilityFocusTarget, type FocusCanceller } from '../application/accessibilityFocus';

export const accessibilityFocusRuntime = createAccessibilityFocusRuntime({
  setAccessibilityFocus: (target) => webAccessibilityService().setAccessibilityFocus(target),
  requestFrame: (callback) => (typeof requestAnimationFrame === 'function' ? requestAnimationFrame(callback) : setTimeout(callback, 16)),
  cancelFrame: (handle) => {
    if (typeof cancelAnimationFrame === 'function' && typeof handle === 'number') cancelAnimationFrame(handle);
    else clearTimeout(handle as ReturnType<typeof setTimeout>);
  },
});

export const scheduleAccessibilityFocus = accessibilityFocusRuntime.scheduleAccessibilityFocus;
export const scheduleNuvraAccessibilityFocus = accessibilityFocusRuntime.scheduleAccessibilityFocus;
export const rememberRouteFocusTarget = accessibilityFocusRuntime.rememberRouteFocusTarget;
export const rememberPressFocusTarget = accessibilityFocusRuntime.rememberPressFocusTarget;
export const captureRouteFocusTarget = accessibilityFocusRuntime.captureRouteFocusTarget;
export const subscribeRouteHeadingCommits = accessibilityFocusRuntime.subscribeRouteHeadingCommits;
export const notifyRouteHeadingCommitted = accessibilityFocusRuntime.notifyRouteHeadingCommitted;
export const forgetRouteHeadingCommitted = accessibilityFocusRuntime.forgetRouteHeadingCommitted;
export const captureCommittedRouteHeading = accessibilityFocusRuntime.captureCommittedRouteHeading;

type FocusRef = RefObject<AccessibilityFocusTarget | null>;

/** When the screen gains focus, its heading becomes the committed heading of its path and is focused. */
export function useRouteHeadingFocus({ pathname, targetRef }: { pathname: string; targetRef: FocusRef }): void {
  useEffect(() => {
    const element = targetRef.current;
    if (element === null) return undefined;
    rememberRouteFocusTarget(element);
    const commit = Object.freeze({ pathname, target: element });
    notifyRouteHeadingCommitted(commit);
    const cancel = scheduleAccessibilityFocus(element);
    return () => {
      cancel();
      forgetRouteHeadingCommitted(commit);
    };
  }, [pathname, targetRef]);
}

/** A modal remembers where focus was when it opened and gives it back when it closes. */
export function useModalFocusContract({ visible, initialFocusRef }: { visible: boolean; initialFocusRef: FocusRef }): { focusInitialTarget: () => void } {
  const lastVisible = useRef(visible);
  const savedReturn = useRef<AccessibilityFocusTarget | null>(null);
  const pendingInitial = useRef<FocusCanceller | null>(null);

  useEffect(() => {
    if (lastVisible.current === visible) return undefined;
    lastVisible.current = visible;
    if (visible) {
      savedReturn.current = captureRouteFocusTarget();
      return undefined;
    }
    pendingInitial.current?.();
    pendingInitial.current = null;
    const target = savedReturn.current;
    savedReturn.current = null;
    return scheduleAccessibilityFocus(target);
  }, [visible]);

  useEffect(
    () => () => {
      pendingInitial.current?.();
    },
    [],
  );

  const focusInitialTarget = useRef(() => {
    if (savedReturn.current === null) savedReturn.current = captureRouteFocusTarget();
    pendingInitial.current?.();
    pendingInitial.current = null;
    const element = initialFocusRef.current;
    if (element !== null) pendingInitial.current = scheduleAccessibilityFocus(element);
  });
  return { focusInitialTarget: focusInitialTarget.current };
}
