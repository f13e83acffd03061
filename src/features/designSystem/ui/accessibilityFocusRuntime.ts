// The view helpers that move focus to route headings and into and out of modals, over the
// design system group's focus runtime.
import { useEffect, useRef, type RefObject } from 'react';
import type { AccessibilityFocusTarget, FocusCanceller } from '../application/accessibility/accessibilityFocus';
import { useNuvraAccessibilityFocus } from '../application/designSystemHooks';

type FocusRef = RefObject<AccessibilityFocusTarget | null>;

/** When the screen gains focus, its heading becomes the committed heading of its path and is focused. */
export function useRouteHeadingFocus({ pathname, targetRef }: { pathname: string; targetRef: FocusRef }): void {
  const { rememberRouteFocusTarget, notifyRouteHeadingCommitted, scheduleAccessibilityFocus, forgetRouteHeadingCommitted } = useNuvraAccessibilityFocus();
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
  }, [pathname, targetRef, rememberRouteFocusTarget, notifyRouteHeadingCommitted, scheduleAccessibilityFocus, forgetRouteHeadingCommitted]);
}

/** A modal remembers where focus was when it opened and gives it back when it closes. */
export function useModalFocusContract({ visible, initialFocusRef }: { visible: boolean; initialFocusRef: FocusRef }): { focusInitialTarget: () => void } {
  const { captureRouteFocusTarget, scheduleAccessibilityFocus } = useNuvraAccessibilityFocus();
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
  }, [visible, captureRouteFocusTarget, scheduleAccessibilityFocus]);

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
