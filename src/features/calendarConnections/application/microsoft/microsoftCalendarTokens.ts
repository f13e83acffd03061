/**
 * Usable Microsoft tokens for one connection: the stored set while it is good for five more
 * minutes, else a refresh. One refresh per connection and vault runs at a time, and every port of
 * the scope shares the vault, so a burst of 401 answers costs one refresh. A refresh whose new
 * token belongs to another account fails as a changed subject.
 */
import { CalendarProviderSubjectChangedError } from '../shared/calendarConnectionScope';
import type { MicrosoftCalendarTokenSet, SecureStoreCalendarCredentialVault } from '../credentials/calendarCredentialVault';
import { MicrosoftGraphCalendarError, type MicrosoftGraphCalendarClient } from './microsoftGraphCalendarClient';
import type { LocalCalendarConnection } from '../localState/localCalendarState';

export const MICROSOFT_TOKEN_EXPIRY_MARGIN_MS = 300_000;
const AUTH_REVOKED = 'microsoft_auth_revoked';

export type MicrosoftCalendarVault = Pick<SecureStoreCalendarCredentialVault, 'loadTokens' | 'saveTokens' | 'deleteTokens' | 'runningTokenRefreshes'>;

/** A refusal by Microsoft, another account behind the token, or no stored tokens at all. */
export function isMicrosoftAuthRevoked(failure: unknown): boolean {
  return (
    (failure instanceof MicrosoftGraphCalendarError && failure.authRevoked) ||
    failure instanceof CalendarProviderSubjectChangedError ||
    (failure instanceof Error && failure.message === AUTH_REVOKED)
  );
}

export interface MicrosoftTokenAccessInput {
  readonly vault: MicrosoftCalendarVault;
  readonly client: Pick<MicrosoftGraphCalendarClient, 'refreshTokens'>;
  /** The connection when it is a Microsoft connection of the port's scope. */
  readonly scopedConnection: (connectionId: string) => Promise<LocalCalendarConnection | null>;
  readonly readProviderSubject: (accessToken: string) => Promise<string>;
  readonly markNeedsRenewal: (connectionId: string) => Promise<void>;
  readonly now: () => Date;
}

export interface MicrosoftTokenAccess {
  usableTokens(connectionId: string): Promise<MicrosoftCalendarTokenSet>;
  refreshTokens(connectionId: string): Promise<MicrosoftCalendarTokenSet>;
  /** Runs the work; a 401 refreshes once and runs the whole work again with the new tokens. */
  withUsableTokens<T>(connectionId: string, work: (tokens: MicrosoftCalendarTokenSet) => Promise<T>): Promise<T>;
  /** The refresh of the connection running now, if any. */
  runningRefresh(connectionId: string): Promise<MicrosoftCalendarTokenSet> | undefined;
  /** The connection needs a new sign-in: marked so, and its tokens deleted. */
  handleRevokedAuthentication(connection: LocalCalendarConnection): Promise<void>;
}

export function createMicrosoftTokenAccess(input: MicrosoftTokenAccessInput): MicrosoftTokenAccess {
  const { vault } = input;
  // The vault's, so every port over one scope shares one refresh per connection.
  const refreshes = (): Map<string, Promise<MicrosoftCalendarTokenSet>> => vault.runningTokenRefreshes;

  const storedTokens = async (connectionId: string) => {
    const connection = await input.scopedConnection(connectionId);
    const authority = connection?.authority;
    const tokens = authority === undefined ? null : await vault.loadTokens(authority, connectionId);
    if (authority === undefined || tokens === null) throw new Error(AUTH_REVOKED);
    return { authority, tokens };
  };

  const runRefresh = async (connectionId: string): Promise<MicrosoftCalendarTokenSet> => {
    const { authority, tokens } = await storedTokens(connectionId);
    const renewed = await input.client.refreshTokens(tokens.refreshToken);
    if ((await input.readProviderSubject(renewed.accessToken)) !== authority.providerSubject) throw new CalendarProviderSubjectChangedError();
    await vault.saveTokens(authority, connectionId, renewed);
    return renewed;
  };

  const refreshTokens = (connectionId: string): Promise<MicrosoftCalendarTokenSet> => {
    const table = refreshes();
    const running = table.get(connectionId);
    if (running !== undefined) return running;
    const started = runRefresh(connectionId).finally(() => table.delete(connectionId));
    table.set(connectionId, started);
    return started;
  };

  const usableTokens = async (connectionId: string): Promise<MicrosoftCalendarTokenSet> => {
    const { tokens } = await storedTokens(connectionId);
    return Date.parse(tokens.expiresAt) - input.now().getTime() > MICROSOFT_TOKEN_EXPIRY_MARGIN_MS ? tokens : refreshTokens(connectionId);
  };

  const withUsableTokens = async <T>(connectionId: string, work: (tokens: MicrosoftCalendarTokenSet) => Promise<T>): Promise<T> => {
    try {
      return await work(await usableTokens(connectionId));
    } catch (failure) {
      if (!(failure instanceof MicrosoftGraphCalendarError && failure.status === 401)) throw failure;
      return work(await refreshTokens(connectionId));
    }
  };

  const handleRevokedAuthentication = async (connection: LocalCalendarConnection): Promise<void> => {
    await input.markNeedsRenewal(connection.connectionId);
    if (connection.authority === undefined) return;
    try {
      await vault.deleteTokens(connection.authority, connection.connectionId);
    } catch {
      // The connection is marked either way, and a new sign-in replaces whatever tokens stayed.
    }
  };

  return Object.freeze({ usableTokens, refreshTokens, withUsableTokens, runningRefresh: (connectionId: string) => refreshes().get(connectionId), handleRevokedAuthentication });
}
