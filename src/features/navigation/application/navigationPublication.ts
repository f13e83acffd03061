/**
 * The one process-wide value that says which verified authority navigation runs under, and on
 * which selected day. Asynchronous navigation steps capture a token before they wait and drop
 * their work when it is no longer current afterwards. The revision only grows: a token captured
 * before a bind never becomes current again, even when the same context is bound once more.
 */
import { sameNavigationAuthorityReceipt, type NavigationAuthorityReceipt } from './navigationAuthorityReceipt';

export interface NavigationPublicationContext {
  readonly authority: NavigationAuthorityReceipt | null;
  /** The selected day's date key, or null. */
  readonly selectedDate: string | null;
}

export interface NavigationPublicationToken {
  readonly revision: number;
  readonly context: NavigationPublicationContext;
}

export const CLEARED_NAVIGATION_PUBLICATION_CONTEXT: NavigationPublicationContext = Object.freeze({ authority: null, selectedDate: null });

let currentContext: NavigationPublicationContext = CLEARED_NAVIGATION_PUBLICATION_CONTEXT;
let revision = 0;
const listeners = new Set<() => void>();

function notify(): void {
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch (error) {
      // One faulty listener must not keep the others from hearing of the change, nor leave a
      // bind without its release; the fault is raised on its own turn.
      queueMicrotask(() => {
        throw error;
      });
    }
  }
}

function sameAuthority(left: NavigationAuthorityReceipt | null, right: NavigationAuthorityReceipt | null): boolean {
  if (left === null || right === null) return left === right;
  return sameNavigationAuthorityReceipt(left, right);
}

/** Makes a frozen copy of the context current and gives its release; only the latest bind's release clears. */
export function bindNavigationPublicationContext(context: NavigationPublicationContext): () => void {
  revision += 1;
  const bound = revision;
  currentContext = Object.freeze({ authority: context.authority, selectedDate: context.selectedDate });
  notify();
  return () => {
    if (revision !== bound) return;
    revision += 1;
    currentContext = CLEARED_NAVIGATION_PUBLICATION_CONTEXT;
    notify();
  };
}

/** The listener is called with no arguments after every change, in the order of subscription. */
export function subscribeNavigationPublicationContext(listener: () => void): () => void {
  const entry = () => listener();
  listeners.add(entry);
  return () => {
    listeners.delete(entry);
  };
}

export function getNavigationPublicationRevision(): number {
  return revision;
}

export function getNavigationPublicationContext(): NavigationPublicationContext {
  return currentContext;
}

export function captureNavigationPublicationToken(): NavigationPublicationToken {
  return Object.freeze({ revision, context: currentContext });
}

export function isNavigationPublicationTokenCurrent(token: NavigationPublicationToken): boolean {
  return (
    token.revision === revision &&
    sameAuthority(token.context.authority, currentContext.authority) &&
    token.context.selectedDate === currentContext.selectedDate
  );
}
