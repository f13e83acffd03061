/**
 * Finishes the revocation of a Google grant that a disconnect or a failed connect queued. One
 * runs per database at a time, shared by every port over that database through the store runtime.
 */
import type { CalendarConnectionScope } from '../../../../core/calendar';
import { sameCalendarScope } from '../shared/calendarConnectionScope';
import type { GoogleCalendarAuthorizationPort } from './googleCalendarAuthorization';
import type { LocalCalendarConnectionStore } from '../localState/localCalendarConnectionStore';
import type { LocalCalendarStoreRuntime } from '../localState/localCalendarOutboundAuthority';
import type { LocalCalendarProviderRevocation } from '../localState/localCalendarState';

export interface GoogleProviderRevocationInput {
  readonly store: LocalCalendarConnectionStore;
  readonly database: object;
  readonly runtime: LocalCalendarStoreRuntime;
  readonly scope: CalendarConnectionScope;
  readonly authorization: Pick<GoogleCalendarAuthorizationPort, 'getAccessToken' | 'revoke'>;
  readonly readProviderSubject: (accessToken: string) => Promise<string>;
}

/** The recovery of the scope's first pending Google revocation; it fails, and keeps the revocation, when any call fails. */
export function createGoogleProviderRevocation(input: GoogleProviderRevocationInput): () => Promise<void> {
  const { store, database, runtime, scope, authorization } = input;

  const firstPending = async (): Promise<LocalCalendarProviderRevocation | undefined> =>
    (await store.listPendingProviderRevocations()).find((revocation) => revocation.provider === 'google' && sameCalendarScope(revocation.authority, scope));

  /**
   * The native side keeps one grant per calendar scope, erases a grant only once Google confirmed
   * its revocation and revokes an earlier grant before it holds a new one. So a scope holding no
   * grant, or another account's, has nothing left to revoke for this one.
   */
  const revoke = async (revocation: LocalCalendarProviderRevocation): Promise<void> => {
    const token = await authorization.getAccessToken();
    if (token !== null && (await input.readProviderSubject(token)) === revocation.authority.providerSubject) await authorization.revoke();
    await store.completeProviderRevocation(revocation);
  };

  return async function recoverPendingProviderRevocation(): Promise<void> {
    for (;;) {
      const revocation = await firstPending();
      if (revocation === undefined) return;
      const running = runtime.providerRevocations.get(database);
      if (running === undefined) {
        const started = revoke(revocation).finally(() => {
          if (runtime.providerRevocations.get(database) === started) runtime.providerRevocations.delete(database);
        });
        runtime.providerRevocations.set(database, started);
        return started;
      }
      try {
        await running;
        return;
      } catch {
        // The other run failed; look again and run it here.
      }
    }
  };
}
