import type { ReactNode } from 'react';

/**
 * Wraps one tab scene. An inactive tab keeps its tree mounted so that its state and scroll
 * position survive a switch; the tab navigator decides what is visible.
 */
export function ActivePrimaryTabScene({ children }: { readonly active: boolean; readonly children?: ReactNode }) {
  return <>{children}</>;
}
