// What the app presents of a home outside its screens (alerts, read-aloud, companions) runs only
// for the home and the local user it was asked for. A token captures the publication's
// revision, the active home's authority and the local-user context; a publication runs its work
// only while all three are still the token's.
import type { ActiveAuthorizedHomeContextStore } from '../../../core/homeContext/activeAuthorizedHomeContext';
import type { ActiveLocalContextStore, ActiveLocalContextToken } from '../../../core/homeContext/activeLocalContext';

export interface HomePresentationPublicationToken {
  readonly presentationRevision: number;
  readonly homeContext: object;
  readonly actorFingerprint: string | null;
  readonly localContext: ActiveLocalContextToken;
}

export type HomePresentationPublicationResult<T> = { readonly status: 'published'; readonly value: T } | { readonly status: 'blocked' };

export class HomePresentationContextChangedError extends Error {
  override readonly name = 'HomePresentationContextChangedError';
  readonly code = 'E_HOME_PRESENTATION_CONTEXT_CHANGED';
  readonly retryable = true;
}

/** The publication fence of one process; the root's local-user transition closes and reopens it. */
export class HomePresentationPublication {
  private isOpen = true;
  private revision = 0;

  constructor(
    private readonly authorizedHome: Pick<ActiveAuthorizedHomeContextStore, 'getActiveAuthorizedHomeContext' | 'activeHomeActorFingerprint'>,
    private readonly localContext: Pick<ActiveLocalContextStore, 'captureActiveLocalContextToken' | 'isActiveLocalContextTokenCurrent'>,
  ) {}

  /** Closes while a local-user transition runs; tokens taken before stay stale. */
  close(): void {
    this.isOpen = false;
    this.revision += 1;
  }

  reopen(): void {
    this.isOpen = true;
  }

  /** Makes every token taken so far stale, leaving the fence open or closed as it is. */
  endTokens(): void {
    this.revision += 1;
  }

  captureToken(): HomePresentationPublicationToken | null {
    const homeContext = this.authorizedHome.getActiveAuthorizedHomeContext();
    if (!this.isOpen || homeContext === null) return null;
    return Object.freeze({ presentationRevision: this.revision, homeContext, actorFingerprint: this.authorizedHome.activeHomeActorFingerprint(), localContext: this.localContext.captureActiveLocalContextToken() });
  }

  /** `purpose` names the publication (such as "timer_alert") for the callers' reports. */
  async run<T>(_purpose: string, token: HomePresentationPublicationToken | null, work: () => T | Promise<T>): Promise<HomePresentationPublicationResult<T>> {
    if (token === null || !this.isBindingCurrent(token)) return { status: 'blocked' };
    if (!this.localContext.isActiveLocalContextTokenCurrent(token.localContext)) {
      throw new HomePresentationContextChangedError('Active LocalUser context changed before presentation publication');
    }
    const value = await work();
    if (!this.localContext.isActiveLocalContextTokenCurrent(token.localContext)) {
      throw new HomePresentationContextChangedError('Active LocalUser context changed during presentation publication');
    }
    return { status: 'published', value };
  }

  private isBindingCurrent(token: HomePresentationPublicationToken): boolean {
    return (
      this.isOpen &&
      token.presentationRevision === this.revision &&
      this.authorizedHome.getActiveAuthorizedHomeContext() === token.homeContext &&
      this.authorizedHome.activeHomeActorFingerprint() === token.actorFingerprint
    );
  }
}
