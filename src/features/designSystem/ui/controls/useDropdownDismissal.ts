// Closing an open dropdown from outside it. The hardware back button closes the menu before the
// screen hears of the press; on the web, where the browser's back moves the history instead,
// Escape does. A press anywhere outside the field closes it as well. The host node of the field
// answers for its document: a host without one (no DOM) has no outside presses to listen for.
import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';
import { useSemanticHardwareBack } from '../../../navigation';

interface HostEventTarget {
  addEventListener(type: string, listener: (event: { readonly target?: unknown; readonly key?: string }) => void, capture?: boolean): void;
  removeEventListener(type: string, listener: (event: { readonly target?: unknown; readonly key?: string }) => void, capture?: boolean): void;
}

interface HostNode {
  readonly ownerDocument?: HostEventTarget | null;
  contains?(other: unknown): boolean;
}

export interface DropdownDismissal {
  readonly isOpen: boolean;
  /** The field's outer element: presses inside it belong to the field. */
  readonly containerRef: RefObject<unknown>;
  readonly onOutsidePress: () => void;
  readonly onBack: () => void;
}

export function useDropdownDismissal({ isOpen, containerRef, onOutsidePress, onBack }: DropdownDismissal): void {
  const latest = useRef({ onOutsidePress, onBack });
  useLayoutEffect(() => {
    latest.current = { onOutsidePress, onBack };
  });
  useSemanticHardwareBack(isOpen, () => {
    latest.current.onBack();
    return true;
  });
  useEffect(() => {
    if (!isOpen) return undefined;
    const node = containerRef.current as HostNode | null;
    const host = node?.ownerDocument;
    if (node === null || host === null || host === undefined || typeof node.contains !== 'function') return undefined;
    const onPointerDown = (event: { readonly target?: unknown }) => {
      if (!node.contains?.(event.target)) latest.current.onOutsidePress();
    };
    const onKeyDown = (event: { readonly key?: string }) => {
      if (event.key === 'Escape') latest.current.onBack();
    };
    // Capture: a control that stops the press on its way up still closes the menu.
    host.addEventListener('pointerdown', onPointerDown, true);
    host.addEventListener('keydown', onKeyDown);
    return () => {
      host.removeEventListener('pointerdown', onPointerDown, true);
      host.removeEventListener('keydown', onKeyDown);
    };
  }, [isOpen, containerRef]);
}
