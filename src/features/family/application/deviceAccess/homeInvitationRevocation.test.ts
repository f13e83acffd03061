// The revocation flow's order (id, network, authorization, request) and the REST adapter against
// the loopback backend: the exact request, and each answer and failure mapped to its result.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createAuthenticatedRestMobileBackend, createGlobalRestFetch } from '../../../backendClient';
import { nodeHttpClient } from '../../../../platform/http/node';
import { startMobileBackendServer, type MobileBackendServer, type ScriptedAnswer } from '../../../../test-support/servers/mobileBackendServer';
import {
  parseHomeInvitationId,
  revokeHomeInvitation,
  unavailableHomeInvitationRevocationPort,
  type HomeInvitationOnlineState,
  type HomeInvitationRevocationPort,
} from './homeInvitationRevocation';
import { RestHomeInvitationRevocationAdapter } from './restHomeInvitationRevocationAdapter';

/**
 * Sixteen hex digits repeated four times give the 64 the id grammar asks for. The digits include
 * letters, so upper-casing the value makes it malformed.
 */
const VALID_ID = `invite_${'0123456789abcdef'.repeat(4)}`;
/**
 * Of these three fields only deviceId is compared with what reaches the server, through the device
 * header of the DELETE.
 */
const CONTEXT = { accountId: 'acc_owner', deviceId: 'dev_phone_1', principalId: 'pri_owner' };

describe('parseHomeInvitationId', () => {
  // Each refused row breaks one rule and keeps the others. The uppercase row has one "A" and 63
  // zeros, so its length is right and only the case can refuse it. The list row needs the type
  // check: a regular expression turns its argument into text, and a one-item list becomes exactly
  // the id.
  it.each([
    { name: 'the exact form', value: VALID_ID, parsed: VALID_ID },
    { name: 'an uppercase hex digit', value: `invite_${'A'}${'0'.repeat(63)}`, parsed: null },
    { name: '63 digits', value: `invite_${'0'.repeat(63)}`, parsed: null },
    { name: '65 digits', value: `invite_${'0'.repeat(65)}`, parsed: null },
    { name: 'surrounding spaces', value: ` ${VALID_ID} `, parsed: null },
    { name: 'another prefix', value: `inv_${'0'.repeat(64)}`, parsed: null },
    { name: 'a list holding the id', value: [VALID_ID], parsed: null },
    { name: 'nothing', value: undefined, parsed: null },
  ])('$name gives $parsed', ({ value, parsed }) => {
    expect(parseHomeInvitationId(value)).toBe(parsed);
  });
});

/**
 * The returned port shares its sent array with the test, which reads it after the flow has
 * finished to see which ids got past every check.
 */
function recordingPort(kind: 'revoked' | 'unavailable' = 'revoked'): HomeInvitationRevocationPort & { readonly sent: string[] } {
  const sent: string[] = [];
  return {
    sent,
    // The flow does not catch what the port throws, so a revocation that tried to list first would
    // reject and fail the test.
    listOwnedInvitations: () => Promise.reject(new Error('not listed')),
    revokeOwnedInvitation: async (id) => {
      sent.push(id);
      return { kind };
    },
  };
}

describe('revokeHomeInvitation', () => {
  // The rows fix the order of the checks. The upper-cased id on an offline device answers
  // "unknown" rather than "offline", so the id is judged before the network. Only a known
  // "offline" stops the flow; an "unknown" state goes on to the authorization and the request. In
  // the first three rows the authorization must not run, because running it would spend the
  // one-use permission for nothing.
  it.each([
    { name: 'a malformed id', id: `invite_${'0'.repeat(63)}`, online: 'online', authorization: true, result: 'unknown', asked: false, sent: [] },
    { name: 'a malformed id on an offline device', id: VALID_ID.toUpperCase(), online: 'offline', authorization: true, result: 'unknown', asked: false, sent: [] },
    { name: 'an offline device', id: VALID_ID, online: 'offline', authorization: true, result: 'offline', asked: false, sent: [] },
    { name: 'an unknown online state', id: VALID_ID, online: 'unknown', authorization: true, result: 'revoked', asked: true, sent: [VALID_ID] },
    { name: 'a refused authorization', id: VALID_ID, online: 'online', authorization: false, result: 'unavailable', asked: true, sent: [] },
    { name: 'a failing authorization', id: VALID_ID, online: 'online', authorization: new Error('wait failed'), result: 'unavailable', asked: true, sent: [] },
  ] as const)('answers $result for $name', async ({ id, online, authorization, result, asked, sent }) => {
    // A new port for each row, so ids sent by one row cannot show up in the next.
    const port = recordingPort();
    let wasAsked = false;
    const outcome = await revokeHomeInvitation({
      invitationId: id,
      onlineState: online as HomeInvitationOnlineState,
      port,
      // The flag is set before the throw, so a failing authorization still counts as asked. The
      // throw becomes a rejected promise, which the flow turns into "unavailable", the same answer
      // as a refusal.
      authorizeRevoke: async () => {
        wasAsked = true;
        if (authorization instanceof Error) throw authorization;
        return authorization;
      },
    });
    // Comparing all three at once matters because "unavailable" alone does not tell whether the
    // owner was asked or a request went out.
    expect({ kind: outcome.kind, asked: wasAsked, sent: port.sent }).toEqual({ kind: result, asked, sent });
  });

  it('answers "unavailable" through the unavailable port after the authorization ran', async () => {
    let asked = 0;
    // The callback counts and approves in one expression: the first call raises asked to 1, and 1
    // > 0 is true. The flow therefore gets past the authorization, and "unavailable" can only come
    // from the port.
    const outcome = await revokeHomeInvitation({ invitationId: VALID_ID, onlineState: 'online', port: unavailableHomeInvitationRevocationPort, authorizeRevoke: async () => ++asked > 0 });
    expect({ kind: outcome.kind, asked }).toEqual({ kind: 'unavailable', asked: 1 });
    await expect(unavailableHomeInvitationRevocationPort.listOwnedInvitations()).resolves.toEqual({ kind: 'unsupported' });
  });
});

describe('RestHomeInvitationRevocationAdapter', () => {
  let server: MobileBackendServer;
  // Every test gets its own server, so the request counts below start from zero and no scripted
  // route carries over.
  beforeEach(async () => {
    server = await startMobileBackendServer();
  });
  afterEach(async () => {
    await server.close();
  });

  // This is a function because the server address exists only once beforeEach has run; it is read
  // when the adapter is built. Passing null keeps null, since the default token replaces only
  // undefined, and that is how a test asks for no session.
  const adapter = (accessToken: string | null = 'token-1') =>
    new RestHomeInvitationRevocationAdapter({
      context: CONTEXT,
      transport: createAuthenticatedRestMobileBackend(
        {
          environment: 'test',
          backendMode: 'rest',
          backendRuntimeConfig: { environment: 'test', adapterMode: 'rest' },
          apiBaseUrl: `${server.baseUrl}/`,
          allowInsecureLocalhost: true,
          defaultSeedId: null,
        },
        { fetch: createGlobalRestFetch(nodeHttpClient), accessToken: () => accessToken },
      ),
    });
  // The route names the full path with the id, so the script has to be set before the revocation
  // is sent.
  const answerWith = (answer: ScriptedAnswer) => server.route(`DELETE /v1/mobile/home-join/invitations/${VALID_ID}`, () => answer);

  it('sends one authenticated DELETE of the invitation with an empty body', async () => {
    answerWith({ status: 200, json: { status: 'revoked' } });
    await expect(adapter().revokeOwnedInvitation(VALID_ID)).resolves.toEqual({ kind: 'revoked' });
    // The count comes first: it proves the single send and makes the non-null assertions on the
    // request below hold.
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect({ method: request!.method, path: request!.path, body: request!.bodyText }).toEqual({ method: 'DELETE', path: `/v1/mobile/home-join/invitations/${VALID_ID}`, body: '' });
    // A partial match, so further headers may be present without failing the test.
    expect(request!.headers).toMatchObject({ accept: 'application/json', authorization: 'Bearer token-1', 'x-nuvra-device-id': CONTEXT.deviceId });
  });

  // A 200 counts only with "status" as its single key and a known value, so "revoked" beside an
  // invitationId is refused like an empty object. Among the error answers 404 alone means
  // "unknown"; 410 stays "unavailable" although it also speaks of something gone.
  it.each([
    { name: '{"status":"idempotent"}', answer: { status: 200, json: { status: 'idempotent' } }, result: 'already_revoked' },
    { name: 'a status of another value', answer: { status: 200, json: { status: 'pending' } }, result: 'unavailable' },
    { name: '"revoked" with a further key', answer: { status: 200, json: { status: 'revoked', invitationId: VALID_ID } }, result: 'unavailable' },
    { name: 'a body naming state "revoked"', answer: { status: 200, json: { state: 'revoked' } }, result: 'unavailable' },
    { name: 'an empty object', answer: { status: 200, json: {} }, result: 'unavailable' },
    { name: 'a list', answer: { status: 200, json: [{ status: 'revoked' }] }, result: 'unavailable' },
    { name: 'a body that is not JSON', answer: { status: 200, rawBody: 'revoked' }, result: 'unavailable' },
    { name: 'an answer 204', answer: { status: 204 }, result: 'unavailable' },
    { name: 'an answer 404', answer: { status: 404, json: { error: { code: 'not_found' } } }, result: 'unknown' },
    { name: 'an answer 410', answer: { status: 410, json: { error: { code: 'gone' } } }, result: 'unavailable' },
    { name: 'an answer 401', answer: { status: 401, json: { error: { code: 'unauthorized' } } }, result: 'unavailable' },
    { name: 'an answer 503', answer: { status: 503, json: { error: { code: 'unavailable' } } }, result: 'unavailable' },
  ] as const)('answers $result for $name, sent once', async ({ answer, result }) => {
    answerWith(answer);
    await expect(adapter().revokeOwnedInvitation(VALID_ID)).resolves.toEqual({ kind: result });
    // One request even after a 503 shows that a failed revocation is not repeated.
    expect(server.requests).toHaveLength(1);
  });

  // The two rows stop at different places. The malformed id is refused by the adapter's own parse,
  // before the transport is called; the missing session fails inside the transport call, and the
  // adapter's catch turns that into "unavailable".
  it.each([
    { name: 'without a signed-in session', token: null, id: VALID_ID, result: 'unavailable' },
    { name: 'for a malformed id', token: 'token-1', id: `invite_${'0'.repeat(65)}`, result: 'unknown' },
  ])('sends nothing $name and answers $result', async ({ token, id, result }) => {
    await expect(adapter(token).revokeOwnedInvitation(id)).resolves.toEqual({ kind: result });
    expect(server.requests).toEqual([]);
  });

  it('answers "unavailable" when the backend cannot be reached', async () => {
    // The adapter is built before the close, so it keeps the address of the server that is about
    // to stop.
    const port = adapter();
    await server.close();
    // The replacement gives afterEach a running server to close.
    server = await startMobileBackendServer();
    await expect(port.revokeOwnedInvitation(VALID_ID)).resolves.toEqual({ kind: 'unavailable' });
  });

  it('lists nothing: the list is unsupported', async () => {
    await expect(adapter().listOwnedInvitations()).resolves.toEqual({ kind: 'unsupported' });
  });
});
