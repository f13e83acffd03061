// A stand-in of the Google calendar sign-in module for tests: one grant per calendar scope key, made by
// Google's OAuth code flow with PKCE and kept in the secure store under the module's own service.
// A grant is forgotten only once Google no longer holds it: after a revocation Google confirmed,
// or after Google refused its refresh token. A new sign-in for a scope that holds a grant revokes
// that grant first, so no scope ever leaves a live grant behind it. Calls of one scope run one
// after another, so a refresh never races the revocation or the sign-in of the same grant.
import { createSerialQueue, type SerialQueue } from '../../../core/async';
import { isObjectRecord } from '../../../core/parsing';
import { timingSafeEqualString } from '../../../core/security/protectedCodeHash';
import { platformSecureRandomSource, type SecureRandomSource } from '../../../core/security/secureUuid';
import { createCalendarPkceMaterial, createRandomOAuthText } from '../../../features/calendarConnections/application/shared/calendarPkceMaterial';
import { googleCalendarScopes } from '../../../features/calendarConnections/application/google/googleCalendarClient';
import type { HttpClient } from '../../../platform/http/types';
import type { SecureKeyValueStore, SecureStoreOptions } from '../../../platform/secureStore/types';
import {
  codeFromRedirect,
  googleAuthorizationUrl,
  NuvraGoogleCalendarAuthorizationError,
  requestGoogleTokens,
  requireGoogleOAuthClientConfig,
  revokeGoogleGrant,
  type GoogleOAuthClientConfig,
} from './googleOAuthExchange';

export const GOOGLE_CALENDAR_KEYCHAIN_SERVICE = 'no.nuvra.app.calendar.google';

const storageOptions: SecureStoreOptions = Object.freeze({ keychainService: GOOGLE_CALENDAR_KEYCHAIN_SERVICE, keychainAccessible: 'WHEN_UNLOCKED_THIS_DEVICE_ONLY' });
// An access token this close to its end is renewed first, so the caller's request still finds it valid.
const EXPIRY_MARGIN_MS = 60_000;
const SCOPE_KEY = /^[A-Za-z0-9._:@-]{1,1024}$/u;

export interface NuvraGoogleCalendarAuthorizationModule {
  authorizeInteractiveAsync(scopeKey: unknown): Promise<unknown>;
  getAccessTokenAsync(scopeKey: unknown): Promise<unknown>;
  revokeAsync(scopeKey: unknown): Promise<unknown>;
}

export interface GoogleSignInRequest {
  readonly authorizationUrl: string;
  readonly redirectUri: string;
}

export interface NuvraGoogleCalendarAuthorizationOptions {
  readonly config: GoogleOAuthClientConfig;
  readonly http: HttpClient;
  readonly secureStore: SecureKeyValueStore;
  /** Shows Google's sign-in page at the URL and answers the URL it redirected to. */
  readonly openSignIn: (request: GoogleSignInRequest) => Promise<string>;
  readonly fillRandom?: SecureRandomSource;
  readonly now?: () => number;
}

interface StoredGrant {
  readonly refreshToken: string;
  readonly accessToken: string;
  readonly accessTokenExpiresAtMs: number;
  readonly grantedScopes: readonly string[];
}

const isText = (value: unknown): value is string => typeof value === 'string' && value.length >= 1 && value.length <= 16_384;

function parseStoredGrant(text: string | null): StoredGrant | null {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    // A damaged entry holds no token that could still be presented to Google; it reads as none.
    return null;
  }
  const isGrant =
    isObjectRecord(value) &&
    isText(value.refreshToken) &&
    isText(value.accessToken) &&
    Number.isSafeInteger(value.accessTokenExpiresAtMs) &&
    Array.isArray(value.grantedScopes) &&
    value.grantedScopes.every((scope: unknown) => typeof scope === 'string');
  return isGrant ? (value as unknown as StoredGrant) : null;
}

/** The entry's key: the scope key with "_", ":" and "@" written as "_" and two hex digits, which keeps keys apart. */
function storageKeyOf(scopeKey: unknown): string {
  if (typeof scopeKey !== 'string' || !SCOPE_KEY.test(scopeKey)) {
    throw new NuvraGoogleCalendarAuthorizationError('scope_key_invalid', 'NuvraGoogleCalendarAuthorization scope key is invalid');
  }
  return `grant.${scopeKey.replace(/[_:@]/gu, (character) => `_${character.charCodeAt(0).toString(16)}`)}`;
}

const replyOf = (grant: StoredGrant) => ({ accessToken: grant.accessToken, grantedScopes: [...grant.grantedScopes] });

export function createNuvraGoogleCalendarAuthorization(options: NuvraGoogleCalendarAuthorizationOptions): NuvraGoogleCalendarAuthorizationModule {
  const config = requireGoogleOAuthClientConfig(options.config);
  const { http, secureStore, openSignIn } = options;
  const fillRandom = options.fillRandom ?? platformSecureRandomSource;
  const now = options.now ?? Date.now;
  const queues = new Map<string, SerialQueue>();

  const serially = <T>(key: string, job: () => Promise<T>): Promise<T> => {
    let queue = queues.get(key);
    if (queue === undefined) {
      queue = createSerialQueue();
      queues.set(key, queue);
    }
    return queue.run(job);
  };

  const load = async (key: string) => parseStoredGrant(await secureStore.getItemAsync(key, storageOptions));
  const save = (key: string, grant: StoredGrant) => secureStore.setItemAsync(key, JSON.stringify(grant), storageOptions);
  const forget = (key: string) => secureStore.deleteItemAsync(key, storageOptions);

  const signIn = async (): Promise<StoredGrant> => {
    // The state ties the redirect to this sign-in; the verifier makes a caught code useless.
    const state = createRandomOAuthText(fillRandom);
    const { codeVerifier, codeChallenge } = createCalendarPkceMaterial(fillRandom);
    const authorizationUrl = googleAuthorizationUrl(config, googleCalendarScopes, state, codeChallenge);
    const redirected = await openSignIn({ authorizationUrl, redirectUri: config.redirectUri });
    const code = codeFromRedirect(config, redirected, state, timingSafeEqualString);
    const answer = await requestGoogleTokens(http, config, { grant_type: 'authorization_code', code, redirect_uri: config.redirectUri, code_verifier: codeVerifier });
    if (answer === 'invalid_grant') throw new NuvraGoogleCalendarAuthorizationError('token_refused', 'NuvraGoogleCalendarAuthorization token request was refused (400)');
    if (answer.refreshToken === null || answer.grantedScopes === null) {
      // Without its refresh token the grant could be neither renewed nor revoked later; give it back now.
      await revokeGoogleGrant(http, config, answer.accessToken);
      throw new NuvraGoogleCalendarAuthorizationError('token_answer_malformed', 'NuvraGoogleCalendarAuthorization token answer is malformed');
    }
    return { refreshToken: answer.refreshToken, accessToken: answer.accessToken, accessTokenExpiresAtMs: now() + answer.expiresInMs, grantedScopes: answer.grantedScopes };
  };

  return Object.freeze({
    async authorizeInteractiveAsync(scopeKey: unknown) {
      const key = storageKeyOf(scopeKey);
      return serially(key, async () => {
        const earlier = await load(key);
        if (earlier !== null) {
          await revokeGoogleGrant(http, config, earlier.refreshToken);
          await forget(key);
        }
        const grant = await signIn();
        try {
          await save(key, grant);
        } catch (error) {
          // A grant that cannot be kept would live on at Google with nobody able to revoke it.
          await revokeGoogleGrant(http, config, grant.refreshToken);
          throw error;
        }
        return replyOf(grant);
      });
    },

    async getAccessTokenAsync(scopeKey: unknown) {
      const key = storageKeyOf(scopeKey);
      return serially(key, async () => {
        const grant = await load(key);
        if (grant === null) return null;
        if (grant.accessTokenExpiresAtMs - EXPIRY_MARGIN_MS > now()) return replyOf(grant);
        const answer = await requestGoogleTokens(http, config, { grant_type: 'refresh_token', refresh_token: grant.refreshToken });
        if (answer === 'invalid_grant') {
          // Google no longer holds this grant (revoked from the account, or expired): nothing is left to keep.
          await forget(key);
          return null;
        }
        const renewed: StoredGrant = {
          refreshToken: answer.refreshToken ?? grant.refreshToken,
          accessToken: answer.accessToken,
          accessTokenExpiresAtMs: now() + answer.expiresInMs,
          grantedScopes: answer.grantedScopes ?? grant.grantedScopes,
        };
        await save(key, renewed);
        return replyOf(renewed);
      });
    },

    async revokeAsync(scopeKey: unknown) {
      const key = storageKeyOf(scopeKey);
      return serially(key, async () => {
        const grant = await load(key);
        if (grant !== null) await revokeGoogleGrant(http, config, grant.refreshToken);
        await forget(key);
        return null;
      });
    },
  });
}
