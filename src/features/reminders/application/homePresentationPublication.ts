// What the app presents of a home outside its screens (alerts, read-aloud, companions) runs only
// for the home and the local user it was asked for. A token captures the presentation barrier's
// revision, the active home's authority and the local-user context; a publication runs its work
// only while all three are still the token's.
import { activeHomeActorFingerprint, getActiveAuthorizedHomeContext } from '../../../core/homeContext/activeAuthorizedHomeContext';
import { captureActiveLocalContextToken, isActiveLocalContextTokenCurrent, type ActiveLocalContextToken } from '../../../core/homeContext/activeLocalContext';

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

let isOpen = true;
let presentationRevision = 0;

/** The presentation barrier closes while a local-user transition runs; tokens taken before stay stale. */
export function closeHomePresentationPublication(): void {
  isOpen = false;
  presentationRevision += 1;
}

export function reopenHomePresentationPublication(): void {
  isOpen = true;
}

export function captureHomePresentationPublicationToken(): HomePresentationPublicationToken | null {
  const homeContext = getActiveAuthorizedHomeContext();
  if (!isOpen || homeContext === null) return null;
  return Object.freeze({ presentationRevision, homeContext, actorFingerprint: activeHomeActorFingerprint(), localContext: captureActiveLocalContextToken() });
}

const isBindingCurrent = (token: HomePresentationPublicationToken): boolean =>
  isOpen && token.presentationRevision === presentationRevision && getActiveAuthorizedHomeContext() === token.homeContext && activeHomeActorFingerprint() === token.actorFingerprint;

/** `purpose` names the publication (such as "timer_alert") for the callers' reports. */
export async function runHomePresentationPublication<T>(
  _purpose: string,
  token: HomePresentationPublicationToken | null,
  work: () => T | Promise<T>,
): Promise<HomePresentationPublicationResult<T>> {
  if (token === null || !isBindingCurrent(token)) return { status: 'blocked' };
  if (!isActiveLocalContextTokenCurrent(token.localContext)) {
    throw new HomePresentationContextChangedError('Active LocalUser context changed before presentation publication');
  }
  const value = await work();
  if (!isActiveLocalContextTokenCurrent(token.localContext)) {
    throw new HomePresentationContextChangedError('Active LocalUser context changed during presentation publication');
  }
  return { status: 'published', value };
}
