/**
 * The value that says which verified authority navigation runs under, and on which selected day
 * (the process holds one, in the navigation services). Asynchronous navigation steps capture a
 * token before they wait and drop their work when it is no longer current afterwards. The
 * revision only grows: a token captured before a bind never becomes current again, even when the
 * same context is bound once more.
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

function sameAuthority(left: NavigationAuthorityReceipt | null, right: NavigationAuthorityReceipt | null): boolean {
  if (left === null || right === null) return left === right;
  return sameNavigationAuthorityReceipt(left, right);
}

export class NavigationPublication {
  private context: NavigationPublicationContext = CLEARED_NAVIGATION_PUBLICATION_CONTEXT;
  private revision = 0;
  private readonly listeners = new Set<() => void>();

  /** Makes a frozen copy of the context current and gives its release; only the latest bind's release clears. */
  bind(context: NavigationPublicationContext): () => void {
    this.revision += 1;
    const bound = this.revision;
    this.context = Object.freeze({ authority: context.authority, selectedDate: context.selectedDate });
    this.notify();
    return () => {
      if (this.revision !== bound) return;
      this.revision += 1;
      this.context = CLEARED_NAVIGATION_PUBLICATION_CONTEXT;
      this.notify();
    };
  }

  /** The listener is called with no arguments after every change, in the order of subscription. */
  subscribe(listener: () => void): () => void {
    const entry = () => listener();
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  getRevision(): number {
    return this.revision;
  }

  getContext(): NavigationPublicationContext {
    return this.context;
  }

  captureToken(): NavigationPublicationToken {
    return Object.freeze({ revision: this.revision, context: this.context });
  }

  isTokenCurrent(token: NavigationPublicationToken): boolean {
    return (
      token.revision === this.revision &&
      sameAuthority(token.context.authority, this.context.authority) &&
      token.context.selectedDate === this.context.selectedDate
    );
  }

  private notify(): void {
    for (const listener of [...this.listeners]) {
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
}
