/*
 * Checks how a calendar sign-in return link is parsed and then completed, using an in-memory store
 * of pending authorizations and a port that records its requests. The parsing cases feed single
 * links to the parser and compare the whole result or null. The completion cases build a fresh
 * harness each, so taking out a pending authorization in one cannot affect another. They look at
 * the answer and also at what was taken out and what reached the port, because a link can be
 * refused before or after its pending authorization is spent.
 */
import { describe, expect, it } from 'vitest';
import { calendarConnectionFallback, calendarConnectionGrantExpiredFallback, type CalendarProvider } from '../../../../core/calendar';
import {
  completeCalendarConnectionCallbackWithPort,
  parseCalendarConnectionCallbackUrl,
  type CalendarConnectionCallbackPort,
  type ConsumePendingCalendarAuthorization,
  type PendingCalendarAuthorization,
} from './calendarConnectionCallback';

/**
 * Sixteen characters is the shortest code the parser takes: the table below refuses 15 and 4097
 * and accepts 4096.
 */
const CODE = 'c'.repeat(16);
/**
 * Twenty-four characters is the shortest accepted state, and 256 the longest. The harness also
 * expects this exact value, so a link carrying it matches the pending authorization.
 */
const STATE = 's'.repeat(24);
const OWNER = 'per_owner';
/**
 * Values go into the query unencoded, so a case that needs a reserved character has to write the
 * escape itself, as `%2B` does for a plus sign.
 */
const link = (path: string, query: string) => `nuvra://calendar/oauth/${path}?${query}`;

describe('parseCalendarConnectionCallbackUrl', () => {
  // The redirect address is rebuilt from the provider and not copied from the link, so links with
  // a trailing or doubled slash still expect the plain form.
  const parsed = (provider: CalendarProvider, code = CODE, state = STATE) => ({
    provider,
    authorizationCode: code,
    state,
    redirectUri: `nuvra://calendar/oauth/${provider}`,
  });
  // Length cases come in pairs on both sides of a limit. A repeated name reads as absent, which
  // has opposite effects: a doubled code or state refuses the link, while a doubled error leaves a
  // good code and state usable.
  it.each([
    { name: 'a code and a state', given: link('google', `code=${CODE}&state=${STATE}`), expected: parsed('google') },
    { name: 'a trailing slash', given: link('microsoft/', `code=${CODE}&state=${STATE}`), expected: parsed('microsoft') },
    { name: 'a doubled slash', given: `nuvra://calendar//oauth//caldav?code=${CODE}&state=${STATE}`, expected: parsed('caldav') },
    { name: 'the device calendar', given: link('apple', `state=${STATE}&code=${CODE}`), expected: parsed('apple') },
    { name: 'a code of 4096 and a state of 256', given: link('google', `code=${'c'.repeat(4096)}&state=${'s'.repeat(256)}`), expected: parsed('google', 'c'.repeat(4096), 's'.repeat(256)) },
    { name: 'encoded values are read decoded', given: link('google', `code=${CODE}%2B&state=${STATE}`), expected: parsed('google', `${CODE}+`) },
    { name: 'an error given twice does not count', given: link('google', `code=${CODE}&state=${STATE}&error=a&error=b`), expected: parsed('google') },
    { name: 'a code of 15', given: link('google', `code=${'c'.repeat(15)}&state=${STATE}`), expected: null },
    { name: 'a code of 4097', given: link('google', `code=${'c'.repeat(4097)}&state=${STATE}`), expected: null },
    { name: 'a state of 23', given: link('google', `code=${CODE}&state=${'s'.repeat(23)}`), expected: null },
    { name: 'a state of 257', given: link('google', `code=${CODE}&state=${'s'.repeat(257)}`), expected: null },
    { name: 'the state twice', given: link('google', `code=${CODE}&state=${STATE}&state=${STATE}`), expected: null },
    { name: 'the code twice', given: link('google', `code=${CODE}&code=${CODE}&state=${STATE}`), expected: null },
    { name: 'no code', given: link('google', `state=${STATE}`), expected: null },
    { name: 'one error beside a code and a state', given: link('google', `code=${CODE}&state=${STATE}&error=access_denied`), expected: null },
    { name: 'an unknown provider', given: link('outlook', `code=${CODE}&state=${STATE}`), expected: null },
    { name: 'a further path piece', given: link('google/more', `code=${CODE}&state=${STATE}`), expected: null },
    { name: 'another path', given: `nuvra://calendar/callback/google?code=${CODE}&state=${STATE}`, expected: null },
    { name: 'another host', given: `nuvra://settings/oauth/google?code=${CODE}&state=${STATE}`, expected: null },
    { name: 'another scheme', given: `https://calendar/oauth/google?code=${CODE}&state=${STATE}`, expected: null },
    { name: 'no URL', given: 'calendar/oauth/google', expected: null },
    { name: 'no text', given: 42, expected: null },
  ])('$name', ({ given, expected }) => {
    expect(parseCalendarConnectionCallbackUrl(given)).toEqual(expected);
  });
});

interface Harness {
  readonly consumePkce: ConsumePendingCalendarAuthorization;
  /**
   * Holds the key of every attempt to take out an authorization, including attempts that find
   * nothing.
   */
  readonly consumed: string[];
  readonly port: CalendarConnectionCallbackPort<{ status: 'completed'; provider: string }>;
  readonly completions: unknown[];
}

function pendingFor(provider: CalendarProvider): PendingCalendarAuthorization {
  // The redirect address differs on purpose from the app's own link, so a test can tell which of
  // the two is passed to the port.
  return { expectedState: STATE, providerRedirectUri: `https://redirect.example/${provider}`, material: { codeVerifier: `verifier-${provider}` } };
}

/** Pending authorizations of the owner for every provider, each taken out once. */
function harness(): Harness {
  // The key joins provider, owner and return address, so a request that differs in any one of them
  // finds nothing.
  const pending = new Map<string, PendingCalendarAuthorization>(
    (['google', 'microsoft', 'apple', 'caldav'] as const).map((provider) => [`${provider} ${OWNER} nuvra://calendar/oauth/${provider}`, pendingFor(provider)]),
  );
  const consumed: string[] = [];
  const completions: unknown[] = [];
  return {
    consumed,
    completions,
    consumePkce: async ({ provider, ownerPersonId, returnUrl }) => {
      const key = `${provider} ${ownerPersonId} ${returnUrl}`;
      // Recorded before the lookup, so a miss still counts as an attempt.
      consumed.push(key);
      const found = pending.get(key) ?? null;
      // Deleting on the first read makes a second request with the same key answer null.
      pending.delete(key);
      return found;
    },
    port: {
      completeConnectionCallback: async (request) => {
        completions.push(request);
        return { status: 'completed', provider: request.provider };
      },
    },
  };
}

const malformed = calendarConnectionFallback('malformed_response');

describe('completeCalendarConnectionCallbackWithPort', () => {
  it('hands a success link to the port with the registered redirect address and the verifier', async () => {
    const h = harness();
    // The link ends in a slash, yet the key expected below has none, because the return address
    // comes from the parsed provider.
    const answer = await completeCalendarConnectionCallbackWithPort({ callbackUrl: link('google/', `code=${CODE}&state=${STATE}`), ownerPersonId: OWNER, consumePkce: h.consumePkce, port: h.port });
    expect(answer).toEqual({ status: 'completed', provider: 'google' });
    expect(h.consumed).toEqual([`google ${OWNER} nuvra://calendar/oauth/google`]);
    // The redirect address is the one stored with the pending authorization, not the app link used
    // to look it up.
    expect(h.completions).toEqual([
      { provider: 'google', ownerPersonId: OWNER, authorizationCode: CODE, state: STATE, redirectUri: 'https://redirect.example/google', codeVerifier: 'verifier-google' },
    ]);
  });

  // The first case carries a valid code too: a single error makes the success parser return null,
  // so the link is completed as an error and its code never reaches the port.
  it.each([
    { name: 'a code, a state and one error', query: `code=${CODE}&state=${STATE}&error=access_denied`, expected: calendarConnectionFallback('permission_denied') },
    { name: 'invalid_grant', query: `state=${STATE}&error=invalid_grant`, expected: calendarConnectionGrantExpiredFallback() },
    { name: 'invalid_token', query: `state=${STATE}&error=invalid_token`, expected: calendarConnectionFallback('provider_revoked') },
    { name: 'any other error', query: `state=${STATE}&error=temporarily_unavailable`, expected: calendarConnectionFallback('provider_error') },
  ])('answers the error link of $name after taking out the pending authorization', async ({ query, expected }) => {
    const h = harness();
    const answer = await completeCalendarConnectionCallbackWithPort({ callbackUrl: link('microsoft', query), ownerPersonId: OWNER, consumePkce: h.consumePkce, port: h.port });
    expect(answer).toEqual(expected);
    expect(h.consumed).toEqual([`microsoft ${OWNER} nuvra://calendar/oauth/microsoft`]);
    expect(h.completions).toEqual([]);
  });

  // These links fail before the lookup. With the state doubled, for example, the success parser
  // returns null and the error path then finds no single state, so the owner's pending
  // authorization stays available for a proper return.
  it.each([
    { name: 'the state twice beside a code', callbackUrl: link('google', `code=${CODE}&state=${STATE}&state=${STATE}`) },
    { name: 'the state twice beside an error', callbackUrl: link('google', `state=${STATE}&state=${STATE}&error=access_denied`) },
    { name: 'an error link without a state', callbackUrl: link('google', 'error=access_denied') },
    { name: 'an error given twice', callbackUrl: link('google', `state=${STATE}&error=a&error=b`) },
    { name: 'a code too short and no error', callbackUrl: link('google', `code=${'c'.repeat(15)}&state=${STATE}`) },
    { name: 'an error link to the device calendar', callbackUrl: link('apple', `state=${STATE}&error=access_denied`) },
    { name: 'an error link to an unknown provider', callbackUrl: link('outlook', `state=${STATE}&error=access_denied`) },
    { name: 'no URL', callbackUrl: 'not a link' },
  ])('answers $name as malformed without taking out anything', async ({ callbackUrl }) => {
    const h = harness();
    expect(await completeCalendarConnectionCallbackWithPort({ callbackUrl, ownerPersonId: OWNER, consumePkce: h.consumePkce, port: h.port })).toEqual(malformed);
    expect(h.consumed).toEqual([]);
    expect(h.completions).toEqual([]);
  });

  it.each([
    { name: 'a success link with another state', callbackUrl: link('caldav', `code=${CODE}&state=${'t'.repeat(24)}`), owner: OWNER },
    { name: 'an error link with another state', callbackUrl: link('caldav', `state=${'t'.repeat(24)}&error=access_denied`), owner: OWNER },
    { name: 'a success link of another owner', callbackUrl: link('caldav', `code=${CODE}&state=${STATE}`), owner: 'per_other' },
    { name: 'an error link of another owner', callbackUrl: link('caldav', `state=${STATE}&error=access_denied`), owner: 'per_other' },
  ])('answers $name as malformed', async ({ callbackUrl, owner }) => {
    const h = harness();
    expect(await completeCalendarConnectionCallbackWithPort({ callbackUrl, ownerPersonId: owner, consumePkce: h.consumePkce, port: h.port })).toEqual(malformed);
    // One attempt is made in each case, but its effect differs: a wrong state spends the stored
    // entry before the comparison fails, while another owner's key matches nothing and leaves the
    // entry in place.
    expect(h.consumed).toHaveLength(1);
    expect(h.completions).toEqual([]);
  });

  it('lets one pending authorization serve one callback only', async () => {
    const h = harness();
    const input = { callbackUrl: link('apple', `code=${CODE}&state=${STATE}`), ownerPersonId: OWNER, consumePkce: h.consumePkce, port: h.port };
    expect(await completeCalendarConnectionCallbackWithPort(input)).toEqual({ status: 'completed', provider: 'apple' });
    // The first call removed the entry, so the identical link now gets null from the store and is
    // refused before the port is called.
    expect(await completeCalendarConnectionCallbackWithPort(input)).toEqual(malformed);
    expect(h.completions).toHaveLength(1);
  });

  it.each([
    { name: 'taking out the pending authorization', failAt: 'consume' as const },
    { name: 'the port', failAt: 'port' as const },
  ])('passes a failure of $name through', async ({ failAt }) => {
    const h = harness();
    const failure = new Error('storage refused');
    const consumePkce: ConsumePendingCalendarAuthorization = failAt === 'consume' ? () => Promise.reject(failure) : h.consumePkce;
    const port: Harness['port'] = failAt === 'port' ? { completeConnectionCallback: () => Promise.reject(failure) } : h.port;
    // Compares by identity, so wrapping the error or turning it into a fallback answer would fail
    // here.
    await expect(completeCalendarConnectionCallbackWithPort({ callbackUrl: link('google', `code=${CODE}&state=${STATE}`), ownerPersonId: OWNER, consumePkce, port })).rejects.toBe(failure);
  });
});
