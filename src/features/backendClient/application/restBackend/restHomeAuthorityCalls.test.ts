/*
 * Runs the Home authority calls of the REST adapter against a local backend server and judges them
 * twice: by the value or error the caller gets, and by the requests the server recorded. Each test
 * gets its own server and adapter, so a request list or a replaced route belongs to one test
 * alone. The `mintRelayRouteGrantOnce` tests add an in-memory secure store and a clock that can be
 * moved, and mint through the same adapter. A kept grant then shows as a mint request that does
 * not arrive, and a renewal as a second one.
 */
import { randomBytes } from 'node:crypto';
import { sha256 } from '@noble/hashes/sha2.js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { encodeHomeGenesisBase64 } from '../../../../core/contracts/base64url';
import { stateKeys } from '../../../../core/storage';
import { createMemoryClock } from '../../../../platform/clock/memory';
import { createMemorySecureStore } from '../../../../platform/secureStore/memory';
import { homeScopeKey } from '../../../../test-support/home/authorizedHomeFixtures';
import { MINTED_ROUTE_EXPIRES_AT, startMobileBackendServer, type MobileBackendServer } from '../../../../test-support/servers/mobileBackendServer';
import { restBackendForServer } from '../../../../test-support/servers/restSyncBackend';
import { createPlatformSecureStoreRelayRouteGrantStore } from '../../../homeSyncCarriers';
import { platformHomeGenesisEntropy } from '../../../homeSyncSecurity';
import type { HomeCloudRegistrationBinding } from '../homeCloudRegistration';
import type { RestMobileBackendAdapter } from './restMobileBackendAdapter';
import { mintRelayRouteGrantOnce, RELAY_ROUTE_GRANT_RENEWAL_MARGIN_MS } from './relayRouteGrantOnce';

/**
 * The prefixes matter: the context check wants `acc`, `dev` and `pri` ids, and one test breaks it
 * by dropping the prefix of the account id alone.
 */
const CONTEXT = { accountId: 'acc_owner', deviceId: 'dev_phone', principalId: 'pri_owner' };
const BINDING: HomeCloudRegistrationBinding = { homeScopeKey: homeScopeKey(), registrationGeneration: '7' };
const HOME_ID = homeScopeKey().homeId;
let server: MobileBackendServer;
let backend: RestMobileBackendAdapter;

// A new server for each test starts with no recorded requests, which the checks on `requests[0]`
// and on an empty list depend on.
beforeEach(async () => {
  server = await startMobileBackendServer();
  backend = restBackendForServer(server, {
    homeCloudRegistration: {
      currentBinding: () => BINDING,
      // The header is built from the binding passed in, so the value '7' seen by the server proves
      // that the binding given to the call reached the request.
      registrationHeaders: (current) => ({ 'x-nuvra-home-registration-generation': current.registrationGeneration }),
    },
  });
});
afterEach(async () => {
  await server.close();
});

describe('publishHomeAuthorityBootstrap', () => {
  it('sends the proof unchanged with the headers of the given binding and answers its status', async () => {
    const proof = { schemaVersion: 1, signed: 'x' };
    expect(await backend.publishHomeAuthorityBootstrap(proof, CONTEXT, BINDING)).toBe('committed');
    // `toMatchObject` leaves room for the other headers of the request, while path, proof and
    // generation header must be there as written.
    expect(server.requests[0]).toMatchObject({ path: '/v1/mobile/home-authority/bootstrap', body: proof, headers: { 'x-nuvra-home-registration-generation': '7' } });
  });

  // Each row is wrapped in an array because `it.each` spreads array rows into arguments;
  // `[['committed']]` therefore hands the array `['committed']` to the test as its answer. The
  // rows cover a surplus key, an unknown status, a missing status and a body that is not a plain
  // object.
  it.each([
    [{ status: 'committed', extra: 1 }],
    [{ status: 'published' }],
    [{}],
    [['committed']],
  ])('refuses the answer %j', async (json) => {
    server.route('POST /v1/mobile/home-authority/bootstrap', () => ({ status: 200, json }));
    await expect(backend.publishHomeAuthorityBootstrap({}, CONTEXT, BINDING)).rejects.toThrow('Home authority bootstrap publication response is malformed');
  });

  it('refuses a malformed context before sending', async () => {
    await expect(backend.publishHomeAuthorityBootstrap({}, { ...CONTEXT, accountId: 'owner' }, BINDING)).rejects.toThrow('received invalid local context identifiers');
    // The empty list is the real point: a refusal that came after sending would give the same kind
    // of rejection but leave a request here.
    expect(server.requests).toEqual([]);
  });
});

describe('verifyHomeJoin', () => {
  // A `result` of null marks an answer that must be refused. Evidence is judged by presence, not
  // value: `evidence: null` is accepted as verified, while a verified answer without the key is
  // malformed.
  const rows: { answer: unknown; result: unknown }[] = [
    { answer: { status: 'verified', evidence: { a: 1 } }, result: { status: 'verified', evidence: { a: 1 } } },
    { answer: { status: 'verified', evidence: null }, result: { status: 'verified', evidence: null } },
    { answer: { status: 'retryable_unavailable' }, result: { status: 'retryable_unavailable' } },
    { answer: { status: 'rejected', reason: 'revoked' }, result: { status: 'rejected', reason: 'revoked' } },
    { answer: { status: 'rejected', reason: 'invalid_or_expired' }, result: { status: 'rejected', reason: 'invalid_or_expired' } },
    { answer: { status: 'rejected', reason: 'expired' }, result: null },
    { answer: { status: 'verified' }, result: null },
    { answer: { status: 1 }, result: null },
  ];
  it.each(rows)('answers $answer', async ({ answer, result }) => {
    server.route('POST /v1/mobile/home-join/verify', () => ({ status: 200, json: answer }));
    const call = backend.verifyHomeJoin({ context: CONTEXT, signedPackage: { p: 1 } });
    if (result === null) await expect(call).rejects.toThrow('Home Join verification response is malformed');
    else expect(await call).toEqual(result);
    // The context travels outside the body, so the body holds nothing but the schema version and
    // the package.
    expect(server.requests[0]?.body).toEqual({ schemaVersion: 1, signedPackage: { p: 1 } });
    // Verification takes no registration binding, unlike publishing and minting, so the generation
    // header must be absent.
    expect(server.requests[0]?.headers['x-nuvra-home-registration-generation']).toBeUndefined();
  });
});

describe('mintRelayRouteGrant', () => {
  // The rows fail the three checks of the parser in their order: the body itself, then the status,
  // then the route. The last row has a numeric `routeGeneration`, which is refused because the
  // generation must be a string.
  it.each([
    [[], 'relay route-grant mint response is malformed'],
    [{ status: 'new', route: {} }, 'relay route-grant mint response status is malformed'],
    [{ status: 'minted', route: { opaqueRoute: 'r', routeGeneration: 1, routeExpiresAt: 'x' } }, 'relay route-grant mint response route is malformed'],
  ])('refuses the answer %j', async (json, message) => {
    // 201 is an accepted status for a mint, so the refusal comes from the parsed body and not from
    // the HTTP status.
    server.route('POST /v1/mobile/home-authority/relay-route-grants', () => ({ status: 201, json }));
    const request = { capabilityTokenSha256: 'a'.repeat(64), scopeKey: 's', operations: { upload: true, fetch: true, ack: true } };
    await expect(backend.mintRelayRouteGrant(request, CONTEXT, BINDING)).rejects.toThrow(message);
  });

  it('keeps only the route of the answer and sends the target person only when given', async () => {
    server.route('POST /v1/mobile/home-authority/relay-route-grants', () => ({
      status: 200,
      json: { status: 'idempotent', route: { opaqueRoute: 'r', routeGeneration: '2', routeExpiresAt: 'x', extra: 1 }, extra: 1 },
    }));
    const request = { capabilityTokenSha256: 'a'.repeat(64), scopeKey: 's', operations: { upload: true, fetch: false, ack: true } };
    // Both `extra` keys must be gone: an unknown key in a mint answer is dropped, whereas in a
    // bootstrap answer it causes a refusal.
    expect(await backend.mintRelayRouteGrant(request, CONTEXT, BINDING)).toEqual({ status: 'idempotent', route: { opaqueRoute: 'r', routeGeneration: '2', routeExpiresAt: 'x' } });
    // Comparing the raw text also fixes the key order and shows that no `targetPersonId` key is
    // written when none was given.
    expect(server.requests[0]?.bodyText).toBe(JSON.stringify({ schemaVersion: 1, ...request }));
  });
});

describe('mintRelayRouteGrantOnce', () => {
  // The returned `once` shares one store and one clock across its calls, so a second call finds
  // the grant the first one kept. A new `setup()` starts with an empty store.
  function setup() {
    const memory = createMemorySecureStore();
    const store = createPlatformSecureStoreRelayRouteGrantStore(platformHomeGenesisEntropy, memory.port);
    const clock = createMemoryClock(Date.parse('2026-03-02T08:00:00.000Z'));
    const once = (extra: { targetPersonId?: string; scopeKey?: string } = {}) =>
      mintRelayRouteGrantOnce({
        store,
        homeId: HOME_ID,
        scopeKey: extra.scopeKey ?? 'relay-scope',
        ...(extra.targetPersonId === undefined ? {} : { targetPersonId: extra.targetPersonId }),
        crypto: { randomBytes32: () => new Uint8Array(randomBytes(32)), base64Url: encodeHomeGenesisBase64, sha256 },
        mint: (request) => backend.mintRelayRouteGrant(request, CONTEXT, BINDING),
        clock,
      });
    return { memory, store, clock, once };
  }
  // A function rather than a value, because `server` is replaced before each test and its request
  // list grows during the test.
  const mints = () => server.requests.filter((request) => request.path === '/v1/mobile/home-authority/relay-route-grants');

  it('mints once for one scope and target, sending the 64-hex hash of the secret and never the secret', async () => {
    const { once } = setup();
    const first = await once({ targetPersonId: 'per_ada' });
    const second = await once({ targetPersonId: 'per_ada' });
    expect(mints()).toHaveLength(1);
    expect(second).toMatchObject({ capabilityTokenSecret: first.capabilityTokenSecret, opaqueRoute: first.opaqueRoute, targetPersonId: 'per_ada' });
    const sent = mints()[0];
    // The hash covers the UTF-8 bytes of the encoded secret text, not the 32 random bytes behind
    // it; hashing the raw bytes would give another value.
    const expectedHash = Buffer.from(sha256(new TextEncoder().encode(first.capabilityTokenSecret))).toString('hex');
    expect(sent?.body).toEqual({ schemaVersion: 1, capabilityTokenSha256: expectedHash, scopeKey: 'relay-scope', operations: { upload: true, fetch: true, ack: true }, targetPersonId: 'per_ada' });
    expect(expectedHash).toMatch(/^[0-9a-f]{64}$/);
    expect(sent?.bodyText).not.toContain(first.capabilityTokenSecret);
  });

  // Each row changes the target or the scope of the first call, which used `per_ada` and
  // `relay-scope`. Leaving the target out counts as a different target too.
  it.each([
    { name: 'another target person', next: { targetPersonId: 'per_bo' } },
    { name: 'no target person', next: {} },
    { name: 'another scope key', next: { targetPersonId: 'per_ada', scopeKey: 'other-scope' } },
  ])('mints again and replaces the kept grant for $name', async ({ next }) => {
    const { once, store } = setup();
    const first = await once({ targetPersonId: 'per_ada' });
    const second = await once(next);
    expect(mints()).toHaveLength(2);
    expect(second.capabilityTokenSecret).not.toBe(first.capabilityTokenSecret);
    // The store is read by Home id alone, so finding the second grant there shows that it took the
    // place of the first.
    expect(await store.load(HOME_ID)).toMatchObject({ capabilityTokenSecret: second.capabilityTokenSecret, opaqueRoute: second.opaqueRoute });
  });

  // The margin is inclusive: with exactly the margin left the route is renewed, and with one
  // millisecond more it is still used. The first row lies one millisecond past the expiry itself.
  const expiresAtMs = Date.parse(MINTED_ROUTE_EXPIRES_AT);
  it.each([
    { name: 'a route that has expired', nowMs: expiresAtMs + 1, mintsAgain: true },
    { name: 'a route within the renewal margin', nowMs: expiresAtMs - RELAY_ROUTE_GRANT_RENEWAL_MARGIN_MS, mintsAgain: true },
    { name: 'a route just outside the renewal margin', nowMs: expiresAtMs - RELAY_ROUTE_GRANT_RENEWAL_MARGIN_MS - 1, mintsAgain: false },
  ])('with $name: mints again is $mintsAgain', async ({ nowMs, mintsAgain }) => {
    const { once, clock } = setup();
    const first = await once();
    clock.advanceTo(nowMs);
    const second = await once();
    expect(mints()).toHaveLength(mintsAgain ? 2 : 1);
    expect(second.capabilityTokenSecret === first.capabilityTokenSecret).toBe(!mintsAgain);
  });

  it('mints again when the kept expiry cannot be read', async () => {
    const { once, store } = setup();
    const first = await once();
    // The altered grant is saved through the store, not written into the raw memory, so the
    // unreadable expiry is what the next call meets. It leads to a new mint, not to an error.
    await store.save(HOME_ID, { ...first, routeExpiresAt: 'soon' });
    await once();
    expect(mints()).toHaveLength(2);
  });

  it('refuses a kept grant whose checksum was altered, and sends nothing', async () => {
    const { once, memory } = setup();
    await once();
    const options = { keychainService: 'no.nuvra.mobile.home-sync.relay-route-grant' };
    // The raw entry is reached with the same key and keychain service the store uses, which lets
    // the test alter it without the store noticing at write time.
    const record = JSON.parse((await memory.port.getItemAsync(stateKeys.homeSyncRelayRouteGrant, options)) as string) as Record<string, unknown>;
    // 43 characters is the length of a 32-byte digest in unpadded base64url, so the replaced
    // checksum has a plausible length and a wrong value.
    await memory.port.setItemAsync(stateKeys.homeSyncRelayRouteGrant, JSON.stringify({ ...record, markerSha256Base64Url: 'B'.repeat(43) }), options);
    await expect(once()).rejects.toThrow('Relay route-grant record does not match its durable digest');
    // The one request is the first mint. A damaged record stops the call and is not quietly
    // replaced by a new grant.
    expect(mints()).toHaveLength(1);
  });

  it('keeps nothing for a target person outside its id form, and the refusal carries no secret', async () => {
    const { store, memory, clock } = setup();
    // Fixed bytes make the secret known beforehand, so the test can search the error for its
    // encoded text.
    const secretBytes = new Uint8Array(32).fill(7);
    const secret = encodeHomeGenesisBase64(secretBytes);
    const failure = await mintRelayRouteGrantOnce({
      store,
      homeId: HOME_ID,
      scopeKey: 'relay-scope',
      targetPersonId: 'per_A',
      crypto: { randomBytes32: () => secretBytes, base64Url: encodeHomeGenesisBase64, sha256 },
      mint: (request) => backend.mintRelayRouteGrant(request, CONTEXT, BINDING),
      clock,
    }).catch((caught: unknown) => caught as Error);
    expect(failure).toMatchObject({ name: 'RelayRouteGrantRecordMismatchError', message: 'Relay route-grant record is malformed' });
    // An error can reach a log as its string, its JSON or its stack, so each form is searched for
    // the secret.
    for (const form of [String(failure), JSON.stringify(failure), (failure as Error).stack ?? '']) expect(form).not.toContain(secret);
    expect(memory.entries()).toEqual([]);
  });

  it('refuses a secret of another length and saves nothing when the mint fails', async () => {
    const { store } = setup();
    const base = {
      store,
      homeId: HOME_ID,
      scopeKey: 's',
      crypto: { randomBytes32: () => new Uint8Array(31), base64Url: encodeHomeGenesisBase64, sha256 },
      // This mint would fail with its own message, so seeing the length message instead proves
      // that the secret is checked before the mint is called.
      mint: () => Promise.reject(new Error('not reached')),
      clock: { nowEpochMs: () => 0 },
    };
    await expect(mintRelayRouteGrantOnce(base)).rejects.toThrow('relay route-grant secret must be 32 bytes');
    server.route('POST /v1/mobile/home-authority/relay-route-grants', () => ({ status: 503, json: {} }));
    await expect(
      mintRelayRouteGrantOnce({ ...base, crypto: { ...base.crypto, randomBytes32: () => new Uint8Array(32) }, mint: (request) => backend.mintRelayRouteGrant(request, CONTEXT, BINDING) }),
    ).rejects.toThrow('failed with HTTP 503');
    // One load covers both failures above, since both calls used the same store and Home id.
    expect(await store.load(HOME_ID)).toBeNull();
  });
});

describe('revokeHomeJoinInvitation', () => {
  const id = `invite_${'c'.repeat(64)}`;

  it('sends one DELETE of the invitation and answers the 200 body as it came', async () => {
    server.route(`DELETE /v1/mobile/home-join/invitations/${id}`, () => ({ status: 200, json: { status: 'idempotent' } }));
    await expect(backend.revokeHomeJoinInvitation(id, CONTEXT)).resolves.toEqual({ status: 'idempotent' });
    expect(server.requests.map((request) => [request.method, request.path])).toEqual([['DELETE', `/v1/mobile/home-join/invitations/${id}`]]);
  });

  // The first two rows begin with a valid id, so a pattern not anchored at its end would let them
  // through into the path. Upper-casing also changes the `invite_` prefix.
  it.each([
    { name: 'a path segment', given: `${id}/../../../v1/sync` },
    { name: 'a query', given: `${id}?force=1` },
    { name: 'uppercase digits', given: id.toUpperCase() },
  ])('refuses an id carrying $name before anything is sent', async ({ given }) => {
    // A null status tells a local refusal from an answer of the server.
    await expect(backend.revokeHomeJoinInvitation(given, CONTEXT)).rejects.toMatchObject({ name: 'MobileBackendTransportError', status: null });
    expect(server.requests).toEqual([]);
  });
});
