// The Microsoft calendar client: the identity platform's authorization URL and token endpoint, and
// the account id, calendar list, event delta and single-event reads and writes of Graph v1.0.
// It holds no state; the connection port owns tokens, connections and mappings. Every request
// goes through the provider retry policy, and every refused answer becomes one named error.
import type { MicrosoftCalendarTokenSet } from '../credentials/calendarCredentialVault';
import { isObjectRecord } from '../../../../core/parsing';
import { parseMicrosoftCalendar, parseMicrosoftEvent, requireGraphObject, type MicrosoftProviderCalendar } from './microsoftGraphEvents';
import { deduplicateProviderEventChanges, enrichRecurringInstances as enrichProviderRecurringInstances, isDateTimeText, type ProviderCalendarEventWrite, type ProviderEventChange } from '../shared/providerCalendarEvents';
import { fetchProviderWithRetry, type ProviderClientTiming, type ProviderHttpFetch, type ProviderHttpRequest, type ProviderHttpResponse } from '../shared/providerHttp';
import { isRetryableProviderStatus, retryAfterMs } from '../shared/providerRetryPolicy';

export type { MicrosoftProviderCalendar } from './microsoftGraphEvents';

/** The scopes a Microsoft calendar connection asks for, in the order the `scope` parameter lists them. */
export const microsoftCalendarScopes = Object.freeze(['Calendars.ReadWrite', 'User.Read', 'offline_access'] as const);
const SCOPE = microsoftCalendarScopes.join(' ');

/** The deployment's Microsoft app registration and the two service hosts; there is no built-in default. */
export interface MicrosoftGraphCalendarConfiguration {
  /** The application (client) id, a GUID. */
  readonly clientId: string;
  /** The identity platform's sign-in host, for example "login.example.com". */
  readonly identityHost: string;
  /** The Graph host, for example "graph.example.com". */
  readonly graphHost: string;
}

const microsoftIdentityRoot = (configuration: MicrosoftGraphCalendarConfiguration) => `https://${configuration.identityHost}/common/oauth2/v2.0`;

/** The registration's sign-in page, the one address the system browser is handed for Microsoft. */
export const microsoftAuthorizeAddress = (configuration: MicrosoftGraphCalendarConfiguration) => `${microsoftIdentityRoot(configuration)}/authorize`;

export interface MicrosoftGraphCalendarClientInput extends ProviderClientTiming {
  readonly fetch: ProviderHttpFetch;
  readonly configuration: MicrosoftGraphCalendarConfiguration;
  /** Looked up at each use, so an untitled event follows the language chosen since. */
  readonly requiredMobileText: (key: string) => string;
}

export interface MicrosoftCalendarDelta {
  readonly changes: readonly ProviderEventChange[];
  readonly deltaLink: string;
  /** The end of the window of a first query; null when a delta link was followed. */
  readonly windowEndsAt: string | null;
}

export interface MicrosoftCalendarQuery {
  readonly accessToken: string;
  readonly providerCalendarId: string;
}

export type MicrosoftCalendarEventWrite = ProviderCalendarEventWrite;

export interface MicrosoftWrittenEvent {
  readonly providerEventId: string;
  readonly versionTag: string;
}

/** A refused Microsoft answer, with the flags its callers act on. Tokens never reach the message. */
export class MicrosoftGraphCalendarError extends Error {
  override readonly name = 'MicrosoftGraphCalendarError';
  /** The message text: "microsoft_auth_revoked" or "microsoft_provider_" and the status. */
  readonly code: string;
  readonly authRevoked: boolean;
  readonly deltaCursorExpired: boolean;
  readonly retryable: boolean;
  readonly retryAfterMs: number | null;
  constructor(
    readonly status: number,
    readonly providerCode: string | null,
    readonly retryAfter: string | null,
    nowMs: number,
  ) {
    const authRevoked = status === 401 || providerCode === 'invalid_grant';
    const code = authRevoked ? 'microsoft_auth_revoked' : `microsoft_provider_${status}`;
    super(code);
    this.code = code;
    this.authRevoked = authRevoked;
    this.deltaCursorExpired = status === 410;
    this.retryable = isRetryableProviderStatus(status);
    this.retryAfterMs = retryAfterMs(retryAfter, nowMs);
  }
}

export type MicrosoftTokenForm = readonly (readonly [name: string, value: string])[];

export interface MicrosoftGraphCalendarClient {
  buildAuthorizeUrl(input: { readonly redirectUri: string; readonly codeChallenge: string; readonly state: string }): string;
  exchangeAuthorizationCode(input: { readonly authorizationCode: string; readonly redirectUri: string; readonly codeVerifier: string }): Promise<MicrosoftCalendarTokenSet>;
  /** When the answer names no new refresh token, the given one stays in use. */
  refreshTokens(refreshToken: string): Promise<MicrosoftCalendarTokenSet>;
  providerSubject(accessToken: string): Promise<string>;
  listCalendars(accessToken: string): Promise<readonly MicrosoftProviderCalendar[]>;
  /** A null delta link starts a windowed first query. */
  fetchDelta(input: MicrosoftCalendarQuery & { readonly deltaLink: string | null }): Promise<MicrosoftCalendarDelta>;
  getEvent(input: MicrosoftCalendarQuery & { readonly providerEventId: string }): Promise<ProviderEventChange>;
  writeEvent(input: MicrosoftCalendarEventWrite): Promise<MicrosoftWrittenEvent>;
  deleteEvent(input: MicrosoftCalendarQuery & { readonly providerEventId: string; readonly expectedVersionTag: string | null }): Promise<void>;
  /** Posts the form, in the order given, to the token endpoint. The refresh token may be empty text. */
  requestTokens(form: MicrosoftTokenForm): Promise<MicrosoftCalendarTokenSet>;
  getGraph(url: unknown, accessToken: string): Promise<Readonly<Record<string, unknown>>>;
  enrichRecurringInstances(query: MicrosoftCalendarQuery, changes: readonly ProviderEventChange[]): Promise<ProviderEventChange[]>;
  fetch(url: string, request: ProviderHttpRequest): Promise<ProviderHttpResponse>;
  clientId(): string;
  now(): number;
}

const CLIENT_ID = /^[0-9A-Fa-f]{8}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{12}$/u;
// Lower-case labels, as the URL parser writes a host, so a link's host compares as text.
const HOST_NAME = /^(?=.{1,253}$)[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*$/u;
const PROVIDER_SUBJECT = /^[A-Za-z0-9._:@-]{1,256}$/u;
const OPERATION_ID = /^[A-Za-z0-9_-]{8,128}$/u;
const MIN_ACCESS_TOKEN_LENGTH = 16;
const MIN_TOKEN_LIFETIME_S = 60;
const WINDOW_BEFORE_MS = 31_622_400_000;
const WINDOW_AFTER_MS = 63_244_800_000;
const MAX_CALENDAR_PAGES = 20;
const MAX_DELTA_PAGES = 100;
const PREFER = 'outlook.timezone="UTC", odata.maxpagesize=100';

function requireConfiguration(configuration: MicrosoftGraphCalendarConfiguration): MicrosoftGraphCalendarConfiguration {
  if (typeof configuration.clientId !== 'string' || !CLIENT_ID.test(configuration.clientId)) throw new Error('Microsoft calendar client id must be a GUID');
  for (const host of [configuration.identityHost, configuration.graphHost]) {
    if (typeof host !== 'string' || !HOST_NAME.test(host)) throw new Error('Microsoft calendar hosts must be plain lower-case host names');
  }
  return Object.freeze({ ...configuration });
}

/** HTML form data: a space becomes a plus sign, reserved characters are percent-encoded. */
const formEncode = (fields: MicrosoftTokenForm): string => new URLSearchParams(fields.map(([name, value]) => [name, value])).toString();

const pathSegment = (id: string): string => encodeURIComponent(id);

/** The provider's code from a refused answer: the token endpoint's text `error` or Graph's `error.code`. */
async function providerCodeOf(response: ProviderHttpResponse): Promise<string | null> {
  let body: unknown;
  try {
    body = await response.json();
  } catch {
    // An unreadable body carries no code; the status still says what happened.
    return null;
  }
  if (!isObjectRecord(body)) return null;
  const { error } = body;
  if (typeof error === 'string') return error;
  return isObjectRecord(error) && typeof error.code === 'string' ? error.code : null;
}

async function jsonBodyOrUndefined(response: ProviderHttpResponse): Promise<unknown> {
  try {
    return await response.json();
  } catch {
    // Text that is not JSON is as malformed as JSON of the wrong shape; the caller says which.
    return undefined;
  }
}

/** The time as Graph's UTC form: ISO-8601 with milliseconds and no trailing designator. */
function graphUtcDateTime(text: string): string {
  if (!isDateTimeText(text)) throw new Error('Microsoft calendar event time is malformed');
  return new Date(Date.parse(text)).toISOString().slice(0, -1);
}

export function createMicrosoftGraphCalendarClient(input: MicrosoftGraphCalendarClientInput): MicrosoftGraphCalendarClient {
  const configuration = requireConfiguration(input.configuration);
  const timing: ProviderClientTiming = {
    ...(input.now === undefined ? {} : { now: input.now }),
    ...(input.sleep === undefined ? {} : { sleep: input.sleep }),
    ...(input.maxAttempts === undefined ? {} : { maxAttempts: input.maxAttempts }),
  };
  const now = input.now ?? Date.now;
  const graphRoot = `https://${configuration.graphHost}/v1.0`;
  const identityRoot = microsoftIdentityRoot(configuration);
  const eventsUrl = (calendarId: string) => `${graphRoot}/me/calendars/${pathSegment(calendarId)}/events`;
  const eventUrl = (calendarId: string, eventId: string) => `${eventsUrl(calendarId)}/${pathSegment(eventId)}`;

  const send = (url: string, request: ProviderHttpRequest) => fetchProviderWithRetry(input.fetch, url, request, timing);

  const failure = async (response: ProviderHttpResponse) => new MicrosoftGraphCalendarError(response.status, await providerCodeOf(response), response.header('retry-after'), now());

  /** Every Graph URL, given or from a page: https on the Graph host only, in its normalised form. */
  const requireGraphUrl = (value: unknown): string => {
    if (typeof value !== 'string' || !URL.canParse(value)) throw new Error('Microsoft Graph continuation URL is malformed');
    const url = new URL(value);
    if (url.protocol !== 'https:' || url.host !== configuration.graphHost) throw new Error('Microsoft Graph continuation URL is untrusted');
    return url.href;
  };
  const optionalGraphUrl = (value: unknown): string | null => (value === undefined ? null : requireGraphUrl(value));

  const tokenResult = async (response: ProviderHttpResponse): Promise<MicrosoftCalendarTokenSet> => {
    if (!response.ok) throw await failure(response);
    const body = await jsonBodyOrUndefined(response);
    const malformed = () => new Error('Microsoft token response is malformed');
    if (!isObjectRecord(body)) throw malformed();
    const { access_token: accessToken, refresh_token: refreshToken, expires_in: expiresIn, scope } = body;
    if (typeof accessToken !== 'string' || accessToken.length < MIN_ACCESS_TOKEN_LENGTH) throw malformed();
    if (refreshToken !== undefined && typeof refreshToken !== 'string') throw malformed();
    if (typeof expiresIn !== 'number' || !Number.isFinite(expiresIn) || typeof scope !== 'string') throw malformed();
    const expiresAtMs = now() + Math.max(MIN_TOKEN_LIFETIME_S, expiresIn) * 1000;
    // A lifetime past the last representable instant has no ISO text.
    if (!Number.isFinite(new Date(expiresAtMs).getTime())) throw malformed();
    return { accessToken, refreshToken: refreshToken ?? '', expiresAt: new Date(expiresAtMs).toISOString(), scope };
  };

  const client: MicrosoftGraphCalendarClient = {
    clientId: () => configuration.clientId,
    now,
    fetch: send,

    buildAuthorizeUrl({ redirectUri, codeChallenge, state }) {
      const query = formEncode([
        ['client_id', configuration.clientId],
        ['response_type', 'code'],
        ['redirect_uri', redirectUri],
        ['response_mode', 'query'],
        ['scope', SCOPE],
        ['code_challenge', codeChallenge],
        ['code_challenge_method', 'S256'],
        ['state', state],
        ['prompt', 'select_account'],
      ]);
      return `${microsoftAuthorizeAddress(configuration)}?${query}`;
    },

    async requestTokens(form) {
      const response = await send(`${identityRoot}/token`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', accept: 'application/json' },
        body: formEncode(form),
      });
      return tokenResult(response);
    },

    exchangeAuthorizationCode({ authorizationCode, redirectUri, codeVerifier }) {
      return client.requestTokens([
        ['grant_type', 'authorization_code'],
        ['code', authorizationCode],
        ['redirect_uri', redirectUri],
        ['code_verifier', codeVerifier],
        ['client_id', configuration.clientId],
        ['scope', SCOPE],
      ]);
    },

    async refreshTokens(refreshToken) {
      const tokens = await client.requestTokens([
        ['grant_type', 'refresh_token'],
        ['refresh_token', refreshToken],
        ['client_id', configuration.clientId],
        ['scope', SCOPE],
      ]);
      return tokens.refreshToken === '' ? { ...tokens, refreshToken } : tokens;
    },

    async getGraph(url, accessToken) {
      const response = await send(requireGraphUrl(url), {
        method: 'GET',
        headers: { authorization: `Bearer ${accessToken}`, accept: 'application/json', prefer: PREFER },
      });
      if (!response.ok) throw await failure(response);
      return requireGraphObject(await jsonBodyOrUndefined(response));
    },

    async providerSubject(accessToken) {
      const body = await client.getGraph(`${graphRoot}/me?$select=id`, accessToken);
      if (typeof body.id !== 'string' || !PROVIDER_SUBJECT.test(body.id)) throw new Error('Microsoft provider subject is malformed');
      return body.id;
    },

    async listCalendars(accessToken) {
      const calendars: MicrosoftProviderCalendar[] = [];
      let next: string | null = `${graphRoot}/me/calendars?$top=100`;
      for (let page = 0; page < MAX_CALENDAR_PAGES && next !== null; page += 1) {
        const body = await client.getGraph(next, accessToken);
        if (!Array.isArray(body.value)) throw new Error('Microsoft calendar list is malformed');
        for (const entry of body.value as unknown[]) calendars.push(parseMicrosoftCalendar(entry));
        next = optionalGraphUrl(body['@odata.nextLink']);
      }
      if (next !== null) throw new Error('Microsoft calendar list exceeded the page limit');
      return calendars;
    },

    async fetchDelta({ accessToken, providerCalendarId, deltaLink }) {
      let next: string | null;
      let windowEndsAt: string | null = null;
      if (deltaLink === null) {
        const nowMs = now();
        windowEndsAt = new Date(nowMs + WINDOW_AFTER_MS).toISOString();
        const window = formEncode([
          ['startDateTime', new Date(nowMs - WINDOW_BEFORE_MS).toISOString()],
          ['endDateTime', windowEndsAt],
        ]);
        next = `${graphRoot}/me/calendars/${pathSegment(providerCalendarId)}/calendarView/delta?${window}`;
      } else {
        next = requireGraphUrl(deltaLink);
      }
      const changes: ProviderEventChange[] = [];
      let latestDeltaLink: string | null = null;
      for (let page = 0; page < MAX_DELTA_PAGES && next !== null; page += 1) {
        const body = await client.getGraph(next, accessToken);
        if (!Array.isArray(body.value)) throw new Error('Microsoft event delta is malformed');
        for (const entry of body.value as unknown[]) changes.push(parseMicrosoftEvent(entry, input.requiredMobileText));
        const pageDeltaLink = optionalGraphUrl(body['@odata.deltaLink']);
        next = optionalGraphUrl(body['@odata.nextLink']);
        if (pageDeltaLink === null && next === null) throw new Error('Microsoft event delta omitted its continuation cursor');
        latestDeltaLink = pageDeltaLink ?? latestDeltaLink;
      }
      if (next !== null || latestDeltaLink === null) throw new Error('Microsoft event delta exceeded the page limit');
      const enriched = await client.enrichRecurringInstances({ accessToken, providerCalendarId }, deduplicateProviderEventChanges(changes));
      return { changes: enriched, deltaLink: latestDeltaLink, windowEndsAt };
    },

    enrichRecurringInstances(query, changes) {
      return enrichProviderRecurringInstances(changes, (seriesId) => client.getEvent({ ...query, providerEventId: seriesId }), 'Microsoft recurring series omitted its recurrence rule');
    },

    async getEvent({ accessToken, providerCalendarId, providerEventId }) {
      const change = parseMicrosoftEvent(await client.getGraph(eventUrl(providerCalendarId, providerEventId), accessToken), input.requiredMobileText);
      if (change.changeKind === 'deleted') throw new Error('Microsoft event lookup returned a deleted event');
      return change;
    },

    async writeEvent(write) {
      const isCreate = write.providerEventId === null;
      const start = { dateTime: graphUtcDateTime(write.startsAt), timeZone: 'UTC' };
      const end = { dateTime: graphUtcDateTime(write.endsAt), timeZone: 'UTC' };
      if (isCreate && (typeof write.operationId !== 'string' || !OPERATION_ID.test(write.operationId))) throw new Error('Microsoft calendar operation id is malformed');
      // Graph recognises a repeated create by its transaction id, so a retried create makes no twin.
      const body = { subject: write.title, start, end, ...(isCreate ? { transactionId: `nuvra-${write.operationId}` } : {}) };
      const response = await send(write.providerEventId === null ? eventsUrl(write.providerCalendarId) : eventUrl(write.providerCalendarId, write.providerEventId), {
        method: isCreate ? 'POST' : 'PATCH',
        headers: {
          authorization: `Bearer ${write.accessToken}`,
          'content-type': 'application/json',
          accept: 'application/json',
          ...(write.expectedVersionTag === null ? {} : { 'if-match': write.expectedVersionTag }),
        },
        body: JSON.stringify(body),
      });
      // A 412 lands here too: the event changed since the tag was read.
      if (!response.ok) throw await failure(response);
      const written = await jsonBodyOrUndefined(response);
      const id: unknown = isObjectRecord(written) ? written.id : undefined;
      if (!isObjectRecord(written) || typeof id !== 'string' || id.length < 1) throw new Error('Microsoft event write response is malformed');
      const etag = written['@odata.etag'];
      return { providerEventId: id, versionTag: typeof etag === 'string' ? etag : '' };
    },

    async deleteEvent({ accessToken, providerCalendarId, providerEventId, expectedVersionTag }) {
      const response = await send(eventUrl(providerCalendarId, providerEventId), {
        method: 'DELETE',
        headers: { authorization: `Bearer ${accessToken}`, accept: 'application/json', ...(expectedVersionTag === null ? {} : { 'if-match': expectedVersionTag }) },
      });
      // An event already gone is as deleted as one removed now.
      if (response.ok || response.status === 404) return;
      throw await failure(response);
    },
  };
  return Object.freeze(client);
}
