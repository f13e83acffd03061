// Keeps keyboard and screen-reader focus inside the seal overlay while it shows: focus moves
// into it when it opens, Tab wraps around inside it, and focus that lands outside (a click on
// the browser chrome, a stale element) is brought back. Only the web needs this; a native
// modal view is already modal for accessibility services.
import { useEffect, type RefObject } from 'react';
import { Platform } from 'react-native';
import { useModalFocusContract } from '../../designSystem';

const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])';

function focusableIn(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (element) => element.getAttribute('aria-disabled') !== 'true' && element.getAttribute('aria-hidden') !== 'true',
  );
}

function asElement(value: unknown): HTMLElement | null {
  return typeof HTMLElement !== 'undefined' && value instanceof HTMLElement ? value : null;
}

export function useLocalUserSealFocusTrap(rootRef: RefObject<unknown>): void {
  // The overlay itself takes the first focus, so its label is what a screen reader says first.
  const { focusInitialTarget } = useModalFocusContract({ visible: true, initialFocusRef: rootRef as Parameters<typeof useModalFocusContract>[0]['initialFocusRef'] });

  useEffect(() => {
    focusInitialTarget();
  }, [focusInitialTarget]);

  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return undefined;
    const onKeyDown = (event: KeyboardEvent) => {
      const root = asElement(rootRef.current);
      if (event.key !== 'Tab' || root === null) return;
      const focusable = focusableIn(root);
      const first = focusable[0];
      const last = focusable[focusable.length - 1];
      if (first === undefined || last === undefined) {
        event.preventDefault();
        root.focus();
        return;
      }
      const active = document.activeElement;
      const isInside = active !== null && root.contains(active);
      if (event.shiftKey && (!isInside || active === first || active === root)) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && (!isInside || active === last)) {
        event.preventDefault();
        first.focus();
      }
    };
    const onFocusIn = (event: FocusEvent) => {
      const root = asElement(rootRef.current);
      const target = event.target;
      if (root === null || (target instanceof Node && root.contains(target))) return;
      (focusableIn(root)[0] ?? root).focus();
    };
    document.addEventListener('keydown', onKeyDown, true);
    document.addEventListener('focusin', onFocusIn, true);
    return () => {
      document.removeEventListener('keydown', onKeyDown, true);
      document.removeEventListener('focusin', onFocusIn, true);
    };
  }, [rootRef]);
}
