/*
 * Drives the composed authority bootstrap over HTTP against a local test server, with temporary
 * SQLite files, in-memory secure stores and, by default, no native modules. The cases move
 * inwards: first the join verifier as composed, then the bare hydrator inputs, then a hydrator
 * built from those inputs. The server lives for one test, so its request log holds that test's
 * traffic alone, and the verifier cases use it to show whether a call went out. The registration
 * object is shared between a test and its hydrator: the test publishes a generation into it, and
 * the hydrator judges homes and snapshots by it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { MobileBootSnapshot } from '../core/backendContract/mobileBootSnapshot';
import { HOME_LIFECYCLE_DATABASE_NAME, homeDataDatabaseName } from '../core/homeContext/homeDataDatabaseNames';
import { MOBILE_BOOT_SNAPSHOT_STORAGE_OPTIONS, resolveMobileRuntimeConfig, SecureStoreMobileBootSnapshotCache } from '../features/backendClient';
import { nodeHttpClient } from '../platform/http/node';
import { noNativeModules } from '../platform/nativeModules/nativeModuleRegistry';
import { createMemorySecureStore } from '../platform/secureStore/memory';
import { homeBootSnapshot } from '../test-support/dataBootFixtures';
import { createTestPlatformDatabaseAccess } from '../test-support/database/platformDatabaseAccess';
import { useTempSQLite, type TempSQLite } from '../test-support/database/tempSQLite';
import { homeScopeKey } from '../test-support/home/authorizedHomeFixtures';
import { bootstrapForHome } from '../test-support/home/bootstrapIngestionFixtures';
import { OTHER_HOME_SCOPE, registryHome } from '../test-support/home/homeLifecycleFixtures';
import { recordingOperationFailureReporter } from '../test-support/localUser/localUserPortFixtures';
import { requestId, sealBinding } from '../test-support/security/homeSyncSecurityFixtures';
import { startMobileBackendServer, type MobileBackendServer } from '../test-support/servers/mobileBackendServer';
import { composeHomeLifecycleAuthorityBootstrap, homeLifecycleAuthorityHydratorInputs, type HomeLifecycleAuthorityPlatform } from './homeLifecycleAuthorityPlatform';
import { createAuthenticatedHomeAuthorityBootstrapHydrator, ProcessHomeCloudRegistration, type HomeLifecycleAuthorityBootstrapParts } from '../features/homeLifecycle';

/**
 * Follows the verifier's first parameter, so a change of that type reaches this alias without an
 * edit here.
 */
type HomeJoinVerificationRequest = Parameters<HomeLifecycleAuthorityBootstrapParts['joinAuthorityVerifier']['verifyCurrentGrantAndBootstrap']>[0];

/**
 * The complete session. The cases below drop or blank one of its ids to get a session the verifier
 * must not use.
 */
const SESSION = { accountId: 'acc_owner', principalId: 'pri_owner', deviceId: 'dev_phone' };
/**
 * The cast through unknown turns off checking of these fields, so a change of the request type
 * will not show up here. joinPackage is the part the tests look for on the wire, where it arrives
 * as signedPackage.
 */
const JOIN_REQUEST = { joinPackage: { packageId: 'join_package_one' }, canonicalPackageJson: '{}', targetDeviceProofThumbprintBase64Url: 'x', nowUnixMs: 0 } as unknown as HomeJoinVerificationRequest;
/**
 * The token is there whatever the session store answers. When a case sends nothing, the session
 * check stopped it and not a missing token.
 */
const sessionTokens = { getAccessToken: () => 'token-1', getSyncAuthenticationSurface: () => 'registered_home' as const };

let server: MobileBackendServer;
// A new server for each test keeps routes and recorded requests from leaking into the next one,
// which the exact request counts rely on.
beforeEach(async () => {
  server = await startMobileBackendServer();
});
afterEach(async () => {
  await server.close();
});

/**
 * The default registration is created anew at each call, so platforms share one only when a test
 * passes it in. A test that publishes a registration must therefore hand over its own object.
 */
function platformOver(
  sqlite: TempSQLite,
  nativeModules: HomeLifecycleAuthorityPlatform['nativeModules'] = noNativeModules,
  homeCloudRegistration = new ProcessHomeCloudRegistration(),
): HomeLifecycleAuthorityPlatform {
  const databaseAccess = createTestPlatformDatabaseAccess(sqlite);
  return {
    nativeModules,
    databaseAccess,
    secureStore: createMemorySecureStore().port,
    backendClient: {
      backendOptions: { http: nodeHttpClient, sessionTokens, homeCloudRegistration },
      bootSnapshotCache: new SecureStoreMobileBootSnapshotCache({ storage: createMemorySecureStore().port, storageOptions: MOBILE_BOOT_SNAPSHOT_STORAGE_OPTIONS, runPrivacyScopedWrite: (write) => write() }),
    },
    // The lifecycle database goes through the general opener. The private opener accepts only home
    // data names and refuses this one, as the refusal cases below show.
    lifecycleDatabase: () => databaseAccess.openPlatformSQLiteDatabase(HOME_LIFECYCLE_DATABASE_NAME),
    nowUnixMs: () => Date.now(),
    reportOperationFailure: recordingOperationFailureReporter().report,
  };
}

/**
 * Reads server.baseUrl when called, so it has to run inside a test, after beforeEach has started
 * the server.
 */
function composeOver(sqlite: TempSQLite, load: () => Promise<unknown>) {
  const config = resolveMobileRuntimeConfig({ environment: 'test', backendMode: 'rest', apiBaseUrl: server.baseUrl, allowInsecureLocalhost: true });
  return composeHomeLifecycleAuthorityBootstrap({ config, sessionStore: { load }, platform: platformOver(sqlite) });
}

describe('the join verifier of the authority bootstrap', () => {
  const temp = useTempSQLite();

  // An absent session, an incomplete one and a failing read all end in the same answer. The
  // rejected load matters most: its "keystore locked" error must not escape to the caller.
  it.each([
    { name: 'no session', load: async () => null },
    { name: 'a session without a device', load: async () => ({ accountId: SESSION.accountId, principalId: SESSION.principalId }) },
    { name: 'a session without a principal', load: async () => ({ accountId: SESSION.accountId, deviceId: SESSION.deviceId }) },
    { name: 'a session with an empty account', load: async () => ({ ...SESSION, accountId: '' }) },
    { name: 'a session that cannot be read', load: async () => Promise.reject(new Error('keystore locked')) },
  ])('answers "retryable_unavailable" for $name and sends nothing', async ({ load }) => {
    const { joinAuthorityVerifier } = composeOver(temp(), load);
    expect(await joinAuthorityVerifier.verifyCurrentGrantAndBootstrap(JOIN_REQUEST)).toEqual({ status: 'retryable_unavailable' });
    // The last case of this group gets "verified" from the server without setting a route, so a
    // request sent here would have been answered. The empty log shows that the session is checked
    // before the call.
    expect(server.requests).toEqual([]);
  });

  // A refusal by the backend is an answer, not an error: both "rejected" reasons must stay
  // distinct and must not collapse into "retryable_unavailable". The comparison covers the whole
  // object, so the evidence of a verification has to survive too.
  it.each([
    { name: 'a revocation', json: { status: 'rejected', reason: 'revoked' } },
    { name: 'an expired invitation', json: { status: 'rejected', reason: 'invalid_or_expired' } },
    { name: 'a verification', json: { status: 'verified', evidence: { verifiedAt: '2026-03-02T08:00:00.000Z' } } },
  ])('passes $name of the backend on unchanged, having sent the package under the session', async ({ json }) => {
    server.route('POST /v1/mobile/home-join/verify', () => ({ status: 200, json }));
    const { joinAuthorityVerifier } = composeOver(temp(), async () => SESSION);
    expect(await joinAuthorityVerifier.verifyCurrentGrantAndBootstrap(JOIN_REQUEST)).toEqual(json);
    // Exactly one request: a rejection is final for this call and is not tried again.
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]).toMatchObject({ path: '/v1/mobile/home-join/verify', body: { schemaVersion: 1, signedPackage: JOIN_REQUEST.joinPackage } });
    expect(server.requests[0]?.headers.authorization).toBe('Bearer token-1');
  });

  it('lets an error of the backend call reach the caller', async () => {
    // HTTP succeeds here but the status is none the client knows. That must throw, because
    // answering "retryable_unavailable" would hide a broken contract behind an ordinary retry.
    server.route('POST /v1/mobile/home-join/verify', () => ({ status: 200, json: { status: 'maybe' } }));
    const { joinAuthorityVerifier } = composeOver(temp(), async () => SESSION);
    await expect(joinAuthorityVerifier.verifyCurrentGrantAndBootstrap(JOIN_REQUEST)).rejects.toThrow('Home Join verification response is malformed');
  });

  it('reads the session afresh at every call', async () => {
    // The load closure reads this variable at call time, so assigning it later acts as a sign-in
    // on a verifier that already exists.
    let session: unknown = null;
    const { joinAuthorityVerifier } = composeOver(temp(), async () => session);
    expect(await joinAuthorityVerifier.verifyCurrentGrantAndBootstrap(JOIN_REQUEST)).toEqual({ status: 'retryable_unavailable' });
    session = SESSION;
    expect(await joinAuthorityVerifier.verifyCurrentGrantAndBootstrap(JOIN_REQUEST)).toMatchObject({ status: 'verified' });
    // Two calls but one request: the first stopped at the null session, and its result was not
    // kept for the second.
    expect(server.requests).toHaveLength(1);
  });
});

/** A backend these cases never reach: every call fails. */
const noRequests = {
  publishHomeAuthorityBootstrap: async () => Promise.reject(new Error('nothing is published here')),
  getBootSnapshot: async () => Promise.reject(new Error('no boot here')),
  mintRelayRouteGrant: async () => Promise.reject(new Error('nothing is minted here')),
};

describe('the hydrator inputs of the authority bootstrap', () => {
  const temp = useTempSQLite();
  // Only publishing succeeds here; the boot and mint calls still come from noRequests and reject.
  // The cases below use the inputs directly, without a hydrator around them.
  const inputsOver = (platform: HomeLifecycleAuthorityPlatform) =>
    homeLifecycleAuthorityHydratorInputs({ sessionStore: { load: async () => SESSION }, authenticatedBackend: { ...noRequests, publishHomeAuthorityBootstrap: async () => 'committed' }, platform });

  // Looking like a database of the app is not enough: even "home.db" is refused, since the name
  // has to be one derived from a home scope. This keeps home data out of the shared databases.
  it.each(['nuvra-mobile-sync.db', HOME_LIFECYCLE_DATABASE_NAME, 'home.db'])('refuses to open %s as a home data database', async (name) => {
    await expect(inputsOver(platformOver(temp())).openHomeDataDatabase(name)).rejects.toThrow('Private SQLite repository requires an exact Home scope');
  });

  it("opens a home's own data database", async () => {
    const database = await inputsOver(platformOver(temp())).openHomeDataDatabase(homeDataDatabaseName(homeScopeKey()));
    // Running a query shows that the handle works, not merely that the opener resolved.
    expect(await database.getFirstAsync<{ one: number }>('SELECT 1 AS one')).toEqual({ one: 1 });
  });

  // Both rows take different paths to the same port: the first lookup finds no module, the second
  // throws and is caught as if there were none.
  it.each([
    { name: 'a platform without the security module', lookup: noNativeModules },
    { name: 'a lookup that fails', lookup: { requireOptionalNativeModule: () => { throw new Error('registry broken'); } } },
  ])('gives a security port that answers "unsupported_platform" on $name', async ({ lookup }) => {
    const { security } = inputsOver(platformOver(temp(), lookup));
    // The port exists even without a module, and the lack shows in the answer as ok: false rather
    // than as a throw.
    const answer = await security.readRollbackSeal({ version: 1, requestId, ...sealBinding });
    expect(answer).toMatchObject({ ok: false, errorCode: 'unsupported_platform' });
  });

  it('draws 64 lowercase hex digits and a 32-byte digest from the platform entropy', async () => {
    const inputs = inputsOver(platformOver(temp()));
    const [first, second] = [await inputs.randomHex256(), await inputs.randomHex256()];
    // 256 bits are 32 bytes, and two hex digits for each byte give 64.
    expect([first, second].map((hex) => /^[0-9a-f]{64}$/.test(hex))).toEqual([true, true]);
    expect(first).not.toBe(second);
    expect((await inputs.sha256(new TextEncoder().encode('abc'))).length).toBe(32);
  });

  it("gives a relay route grant's secret 32 fresh random bytes, its unpadded base64url text and its SHA-256", () => {
    const { relayRouteGrantCrypto: crypto } = inputsOver(platformOver(temp()));
    const [first, second] = [crypto.randomBytes32(), crypto.randomBytes32()];
    expect({ lengths: [first.length, second.length], differ: Buffer.compare(first, second) !== 0 }).toEqual({ lengths: [32, 32], differ: true });
    // The 32 bytes hold 256 bits. The first 42 characters take 252 of them, each six set bits,
    // which is 63 or "_". The last four bits 1111 are filled up with 00 to 111100, which is 60 or
    // "8". That makes 43 characters without "=".
    expect(crypto.base64Url(new Uint8Array(32).fill(0xff))).toBe(`${'_'.repeat(42)}8`);
    // The well-known SHA-256 test value for "abc", so this checks the algorithm itself and not
    // just the length of the digest.
    expect(Buffer.from(crypto.sha256(new TextEncoder().encode('abc'))).toString('hex')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
  });
});

/**
 * Every backend call of this hydrator rejects, so a restore that succeeds cannot depend on an
 * answer from the backend. The caller keeps the registration object and may publish into it after
 * this returns.
 */
function hydratorWith(sqlite: TempSQLite, load: () => Promise<unknown>, registration: ProcessHomeCloudRegistration) {
  return createAuthenticatedHomeAuthorityBootstrapHydrator(
    homeLifecycleAuthorityHydratorInputs({
      sessionStore: { load },
      authenticatedBackend: noRequests,
      platform: platformOver(sqlite, noNativeModules, registration),
    }),
  );
}

describe('the hydrator of the authority bootstrap', () => {
  const temp = useTempSQLite();
  const confirmed = registryHome({}, homeScopeKey(), { cloudAttachmentState: 'attached' });
  // The generation sits in the bootstrap inside the snapshot. A test can thus make a snapshot that
  // agrees with the published registration or one that does not.
  const snapshot = (generation: string): MobileBootSnapshot =>
    homeBootSnapshot({ source: 'rest', homeAuthorityBootstraps: [bootstrapForHome(confirmed, { cloudAttachmentState: 'attached', cloudAttachmentGeneration: generation })] });

  // The snapshot carries generation "3" in all three rows, so the outcome turns on the session and
  // the registration alone. Missing either gives a named outcome and no error.
  it.each([
    { name: 'without a session', load: async () => null, registered: '3', generation: '3', outcome: 'signed_out' },
    { name: 'without a current registration', load: async () => SESSION, registered: null, generation: '3', outcome: 'unregistered' },
    { name: 'under the current registration into pristine stores', load: async () => SESSION, registered: '3', generation: '3', outcome: 'restored' },
  ])('restores the confirmed home $name: $outcome', async ({ load, registered, generation, outcome }) => {
    const sqlite = temp();
    const registration = new ProcessHomeCloudRegistration();
    const authorityHydrator = hydratorWith(sqlite, load, registration);
    // Published after the hydrator was built, so the hydrator has to look the registration up when
    // it restores and not when it is created.
    if (registered !== null) registration.publish({ homeScopeKey: confirmed.homeScopeKey, registrationGeneration: registered });
    expect(await authorityHydrator.restoreConfirmedHome({ snapshot: snapshot(generation), confirmedHome: confirmed })).toBe(outcome);
  });

  it('refuses a snapshot of another attachment generation than the current registration', async () => {
    const registration = new ProcessHomeCloudRegistration();
    const authorityHydrator = hydratorWith(temp(), async () => SESSION, registration);
    registration.publish({ homeScopeKey: confirmed.homeScopeKey, registrationGeneration: '3' });
    // Snapshot "4" against registration "3" for the same home. Having no registration is an
    // ordinary outcome, but a mismatch throws, so a caller cannot take it for "unregistered".
    await expect(authorityHydrator.restoreConfirmedHome({ snapshot: snapshot('4'), confirmedHome: confirmed })).rejects.toThrow('Authenticated restore snapshot crossed its confirmed Home generation');
  });

  // The missing session wins even though a registration is current. The third row shows that
  // another home's registration is answered as null and not passed off as this home's, and the
  // last that without a home there is nothing to match.
  it.each([
    { name: 'without a session', load: async () => null, home: confirmed, registered: confirmed.homeScopeKey, outcome: { status: 'signed_out' } },
    { name: 'for a home that is not ready', load: async () => SESSION, home: { ...confirmed, readiness: 'materialized_locked' as const }, registered: confirmed.homeScopeKey, outcome: { status: 'current', registration: { homeScopeKey: confirmed.homeScopeKey, registrationGeneration: '3' } } },
    { name: "while another home's registration is current", load: async () => SESSION, home: { ...confirmed, readiness: 'materialized_locked' as const }, registered: OTHER_HOME_SCOPE, outcome: { status: 'current', registration: null } },
    { name: 'without a confirmed home', load: async () => SESSION, home: null, registered: confirmed.homeScopeKey, outcome: { status: 'current', registration: null } },
  ])('publishes nothing $name and answers the registration of that home alone', async ({ load, home, registered, outcome }) => {
    const sqlite = temp();
    const registration = new ProcessHomeCloudRegistration();
    registration.publish({ homeScopeKey: registered, registrationGeneration: '3' });
    // Publishing through this hydrator's backend would reject, so these outcomes are reached
    // without a successful publish.
    expect(await hydratorWith(sqlite, load, registration).publishConfirmedHome({ confirmedHome: home })).toEqual(outcome);
    expect(server.requests).toEqual([]);
  });
});
