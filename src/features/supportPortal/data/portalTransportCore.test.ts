/*
 * Checks the three transport cores, the checklist write, the scope query helper and the
 * person-scoped fetch, mostly against a mock portal that records what reaches it. Many tests
 * assert twice: the result the caller gets, and whether a request went out at all, since a refusal
 * before sending and one after it mean different things for a write. The auth helpers supply the
 * session, the core turns it into headers, and the recorded request is then read back. The last
 * group needs no server, as a stub stands in for the HTTP function.
 */
import { describe, expect, it } from 'vitest';
import { bearerAuth, cookieAuth, cookieHostFetch, countingAuth, mockPortalPerTest, nodePortalFetch, PORTAL_CSRF_TOKEN } from '../../../test-support/supportPortal/portalClientFixtures';
import { wireEntitySubmission } from '../../../test-support/supportPortal/portalRecordFixtures';
import { createPersonScopedPortalFetch } from './personScopedPortalFetch';
import { getJson, mutateJson, mutateNoContent, mutateRoutineChecklist, scopedPortalUrl } from './portalTransportCore';
import type { SupportPortalRelationshipMap, SupportPortalRequestAuth } from './portalTransportTypes';

/**
 * Tests compare server.requests with an empty list or read its first entries, so each of them
 * holds only if it starts with no requests recorded.
 */
const server = mockPortalPerTest();

/**
 * Fits the person id grammar of the scoped fetch: "per_", one letter or digit, then 1 to 63 more
 * characters, here "a" and "da".
 */
const ADA = 'per_ada';
/**
 * Gives ids of one repeated letter, 64 long, which lets the encoded query be matched further down
 * with the short pattern c+.
 */
const HEX = 'c'.repeat(64);
const SCOPE = { homeId: `home_${HEX}`, authorityRealmId: `realm_${HEX}` };

// The three cores, each on one route of the mock portal.
const cores = {
  // Each entry is a function, so server.baseUrl is read when a test calls it and not while the
  // table is built.
  getJson: (auth: SupportPortalRequestAuth) => getJson(countingAuth(auth).port, `${server.baseUrl}/v1/portal/users`, nodePortalFetch),
  mutateJson: (auth: SupportPortalRequestAuth) =>
    mutateJson({ auth: countingAuth(auth).port, baseUrl: server.baseUrl, path: '/v1/invitations', method: 'POST', body: { a: 1 }, fetchImpl: nodePortalFetch }),
  mutateNoContent: (auth: SupportPortalRequestAuth) =>
    mutateNoContent({ auth: countingAuth(auth).port, baseUrl: server.baseUrl, path: '/v1/support-links/slink_ada', method: 'DELETE', fetchImpl: nodePortalFetch }),
};

describe('portal transport tokens', () => {
  // Three tokens against three cores make nine tests. The last token matters most: its line break
  // would end the authorization header and start a second one if it were written out as it stands.
  const badTokens = [
    { name: 'a short access token', auth: { kind: 'native_bearer', accessToken: 'short' } },
    { name: 'an access token with a space', auth: { kind: 'native_bearer', accessToken: 'access token with spaces 0123' } },
    { name: 'an access token with a line break', auth: { kind: 'native_bearer', accessToken: 'access-token\r\nx-evil: 1' } },
  ] as const;
  for (const { name, auth } of badTokens) {
    for (const [core, call] of Object.entries(cores)) {
      it(`${core} answers network_error for ${name} and sends nothing`, async () => {
        expect(await call(auth)).toEqual({ ok: false, code: 'network_error' });
        // The empty record shows that the token is checked before the HTTP function is used; the
        // error code alone could also come from a failed send.
        expect(server.requests).toEqual([]);
      });
    }
  }

  // A CSRF token that is present but malformed gives network_error, while a null one gives
  // authentication_required, as a later test shows.
  it.each(['mutateJson', 'mutateNoContent'] as const)('%s answers network_error for a CSRF token outside its grammar, unsent', async (core) => {
    expect(await cores[core](cookieAuth('short csrf'))).toEqual({ ok: false, code: 'network_error' });
    expect(server.requests).toEqual([]);
  });

  // Same token as in the test before, but a read leaves it out, so its grammar must not block the
  // request.
  it('a read of a cookie session ignores a CSRF token outside its grammar, as it sends none', async () => {
    server.route('GET /v1/portal/users', () => ({ status: 200, json: { fine: true } }));
    const host = cookieHostFetch();
    expect(await getJson(countingAuth(cookieAuth('short csrf')).port, `${server.baseUrl}/v1/portal/users`, host.fetchImpl)).toEqual({ ok: true, value: { fine: true } });
  });

  it.each([
    { name: 'an answer without a kind', answer: { accessToken: 'portal-access-token-0123456789' } },
    { name: 'an answer of another kind', answer: { kind: 'api_key' } },
  ])('an auth port with $name reads as unreadable: service_unavailable, unsent', async ({ answer }) => {
    // The cast gets a shape past the compiler that the port's type would not admit. The first row
    // carries a plausible token, so only the absent kind can be the reason for the refusal.
    const port = { resolveRequestAuth: () => Promise.resolve(answer as never) };
    expect(await getJson(port, `${server.baseUrl}/v1/portal/users`, nodePortalFetch)).toEqual({ ok: false, code: 'service_unavailable' });
    expect(server.requests).toEqual([]);
  });
});

describe('portal transport bodies and headers', () => {
  it('mutateJson sends compact JSON with content-type; mutateNoContent sends no body, no content-type, the idempotency key', async () => {
    server.route('POST /v1/invitations', () => ({ status: 201, json: { id: 'inv_1' } }));
    server.route('DELETE /v1/support-links/slink_ada', () => ({ status: 204 }));
    expect(await cores.mutateJson(bearerAuth)).toEqual({ ok: true, value: { id: 'inv_1' } });
    const keyed = await mutateNoContent({
      auth: countingAuth(bearerAuth).port,
      baseUrl: server.baseUrl,
      path: '/v1/support-links/slink_ada',
      method: 'DELETE',
      fetchImpl: nodePortalFetch,
      idempotencyKey: 'revoke_1',
    });
    expect(keyed).toEqual({ ok: true });
    // Both calls above were awaited one after the other, so the record's order is the call order:
    // the POST first, then the DELETE.
    const [json, noContent] = server.requests;
    expect([json!.headers['content-type'], json!.bodyText, json!.headers['idempotency-key']]).toEqual(['application/json', '{"a":1}', undefined]);
    expect([noContent!.headers['content-type'], noContent!.bodyText, noContent!.headers['idempotency-key'], noContent!.headers.accept]).toEqual([
      undefined,
      '',
      'revoke_1',
      'application/json',
    ]);
  });

  // The text "gone" would fail as JSON, so an ok result here means that the status alone decides.
  it('mutateNoContent reads no body: a 2xx that is not JSON is still done', async () => {
    server.route('DELETE /v1/support-links/slink_ada', () => ({ status: 200, rawBody: 'gone' }));
    expect(await cores.mutateNoContent(bearerAuth)).toEqual({ ok: true });
  });

  // Only 401 and 403 have codes of their own in this table; 404 and 500 share service_unavailable.
  it.each([
    { status: 401, code: 'authentication_required' },
    { status: 403, code: 'permission_denied' },
    { status: 404, code: 'service_unavailable' },
    { status: 500, code: 'service_unavailable' },
  ])('mutateNoContent maps $status to $code', async ({ status, code }) => {
    server.route('DELETE /v1/support-links/slink_ada', () => ({ status, json: {} }));
    expect(await cores.mutateNoContent(bearerAuth)).toEqual({ ok: false, code });
  });

  it('a cookie session with a null CSRF token gets authentication_required from both writes, unsent', async () => {
    expect(await cores.mutateJson(cookieAuth(null))).toEqual({ ok: false, code: 'authentication_required' });
    expect(await cores.mutateNoContent(cookieAuth(null))).toEqual({ ok: false, code: 'authentication_required' });
    expect(server.requests).toEqual([]);
  });

  // The two undefined values guard against mixing sessions: a cookie write must not also carry the
  // bearer headers.
  it('a cookie write carries the CSRF token and no bearer pair', async () => {
    server.route('DELETE /v1/support-links/slink_ada', () => ({ status: 204 }));
    const host = cookieHostFetch();
    const auth = countingAuth(cookieAuth(PORTAL_CSRF_TOKEN)).port;
    await mutateNoContent({ auth, baseUrl: server.baseUrl, path: '/v1/support-links/slink_ada', method: 'DELETE', fetchImpl: host.fetchImpl });
    const sent = server.requests[0]!;
    expect([sent.headers['x-csrf-token'], sent.headers.authorization, sent.headers['x-nuvra-principal-kind'], host.modes]).toEqual([PORTAL_CSRF_TOKEN, undefined, undefined, ['include']]);
  });
});

describe('scopedPortalUrl', () => {
  it.each([
    { name: 'a URL without a query', url: 'https://portal.test/v1/portal/users/per_ada/reminders' },
    { name: 'a URL that already names a scope', url: 'https://portal.test/v1/portal/users/per_ada/reminders?homeScopeKey=old&homeScopeKey=older' },
  ])('$name ends with exactly one scope of the JSON text, homeId first', ({ url }) => {
    // The scope is passed with authorityRealmId first, so homeId leading in the result comes from
    // the helper and not from the caller's key order.
    const scoped = new URL(scopedPortalUrl(url, { authorityRealmId: SCOPE.authorityRealmId, homeId: SCOPE.homeId }));
    expect(scoped.searchParams.getAll('homeScopeKey')).toEqual([`{"homeId":"${SCOPE.homeId}","authorityRealmId":"${SCOPE.authorityRealmId}"}`]);
    // searchParams decodes what it returns, so the raw query is matched as well: %7B is "{", %22
    // is a quote, %3A a colon and %2C a comma. The anchors also rule out any further parameter.
    expect(scoped.search).toMatch(/^\?homeScopeKey=%7B%22homeId%22%3A%22home_c+%22%2C%22authorityRealmId%22%3A%22realm_c+%22%7D$/u);
  });
});

describe('mutateRoutineChecklist', () => {
  const relationships: SupportPortalRelationshipMap = new Map([[ADA, { supportLinkId: 'slink_ada', homeScopeKey: SCOPE }]]);
  const body = { requestId: 'portal_checklist_r1', title: 'Pakk sekken' };
  // The path names per_ada whatever expectedPersonId says, so the person row below varies the
  // expectation alone. The pattern key is left out when not given, which leaves the choice to the
  // function's default; that default takes chk_bag and refuses rtab_morning.
  const write = (expectedEntityId: string, expectedEntityPattern?: RegExp, expectedPersonId = ADA) =>
    mutateRoutineChecklist({
      auth: countingAuth(bearerAuth).port,
      baseUrl: server.baseUrl,
      path: `/v1/portal/users/${ADA}/checklist-items/${expectedEntityId}`,
      method: 'PUT',
      body,
      fetchImpl: createPersonScopedPortalFetch(nodePortalFetch, relationships),
      expectedPersonId,
      expectedEntityId,
      ...(expectedEntityPattern === undefined ? {} : { expectedEntityPattern }),
    });
  // Overrides are spread last, so each row below replaces one field of an otherwise matching
  // answer.
  const echo = (overrides: Record<string, unknown>) => () => ({ status: 200, json: wireEntitySubmission({ requestId: body.requestId, entityId: 'chk_bag', ownerPersonId: ADA, ...overrides }) });

  // These refusals share their code with a mismatched answer, but here nothing was sent; the empty
  // record tells the two apart.
  it.each([
    { name: 'a routine tab id where a checklist item is asked', entity: 'rtab_morning', pattern: undefined },
    { name: 'an id with capitals', entity: 'chk_Bag', pattern: undefined },
    { name: 'a checklist id where a routine tab is asked', entity: 'chk_bag', pattern: /^rtab_[a-z0-9_]{2,64}$/u },
    { name: 'a person outside the grammar', entity: 'chk_bag', pattern: undefined, person: 'ada' },
  ])('refuses $name with malformed_response, unsent', async ({ entity, pattern, person }) => {
    expect(await write(entity, pattern, person)).toEqual({ ok: false, code: 'malformed_response' });
    expect(server.requests).toEqual([]);
  });

  it.each([
    { name: 'echoes the write', overrides: {}, ok: true },
    { name: 'names another item', overrides: { entityId: 'chk_other' }, ok: false },
    { name: 'names another owner', overrides: { ownerPersonId: 'per_bob' }, ok: false },
    { name: 'names another request', overrides: { requestId: 'portal_checklist_r2' }, ok: false },
  ])('an accepted answer that $name is ok only when it echoes', async ({ overrides, ok }) => {
    server.route('PUT /v1/portal/users/per_ada/checklist-items/chk_bag', echo(overrides));
    const answer = await write('chk_bag');
    expect(answer.ok).toBe(ok);
    if (!answer.ok) expect(answer.code).toBe('malformed_response');
    // Checked in the failing rows too: by then the server has received the write, so
    // malformed_response after a send does not mean that nothing was changed.
    expect(server.requests[0]!.headers['x-nuvra-support-link-id']).toBe('slink_ada');
  });

  it('takes the given grammar for a routine tab', async () => {
    server.route('PUT /v1/portal/users/per_ada/checklist-items/rtab_morning', echo({ entityId: 'rtab_morning' }));
    expect(await write('rtab_morning', /^rtab_[a-z0-9_]{2,64}$/u)).toMatchObject({ ok: true, submission: { entityId: 'rtab_morning' } });
  });
});

describe('createPersonScopedPortalFetch', () => {
  // Covers the three states a lookup can meet: per_ada is bound, per_bob is ambiguous (null), and
  // per_carl, used in the rows, is absent.
  const relationships: SupportPortalRelationshipMap = new Map([
    [ADA, { supportLinkId: 'slink_ada', homeScopeKey: SCOPE }],
    ['per_bob', null],
  ]);
  const base = 'https://portal.test';
  // The list route and the support-link route name no person, so they pass without the header,
  // even though the latter contains a link id. The row with "?x=1" covers an id that ends at a
  // query instead of a slash.
  const rows = [
    { path: '/v1/portal/users', link: 'unscoped' },
    { path: '/v1/invitations', link: 'unscoped' },
    { path: '/v1/support-links/slink_ada', link: 'unscoped' },
    { path: '/v1/portal/provisioning/pairing-claims', link: 'unscoped' },
    { path: '/v1/portal/users/per_ada', link: 'slink_ada' },
    { path: '/v1/portal/users/per_ada/mirror', link: 'slink_ada' },
    { path: '/v1/portal/users/per_ada?x=1', link: 'slink_ada' },
    { path: '/v1/portal/users/per_bob/mirror', link: 'refused' },
    { path: '/v1/portal/users/per_carl/mirror', link: 'refused' },
  ];
  for (const { path, link } of rows) {
    it(`${path}: ${link}`, async () => {
      const seen: (string | undefined)[] = [];
      // Records the header and then rejects, so no network is needed. A refused path never gets
      // this far and leaves the list empty, while an unscoped one leaves a single undefined entry.
      const scoped = createPersonScopedPortalFetch((_url, request) => {
        seen.push(request.headers['x-nuvra-support-link-id']);
        return Promise.reject(new Error('not sent further'));
      }, relationships);
      // Both kinds of rejection end up here as text, so the message tells a refusal by the scoped
      // fetch from the stub's own error.
      const failure = await scoped(`${base}${path}`, { method: 'GET', headers: { accept: 'application/json' } }).catch((error: Error) => error.message);
      if (link === 'refused') expect([failure, seen]).toEqual(['Portal relationship identity is unavailable or ambiguous.', []]);
      else expect(seen).toEqual([link === 'unscoped' ? undefined : link]);
    });
  }
});
