/*
 * Drives a probe page in Chromium against a loopback session service and checks that a session is
 * renewed and ended by requests proved with the device's key. Each test signs in first; the two
 * that reach the service then read the key id or choose another key, and register the device
 * before they ask for a token or a sign-out. One backend and its growing request log serve the
 * whole suite, so the tests use separate device ids.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hasChromium, useBrowserSuite } from './support/browserSuite';
import { openProbeFixture } from './support/fixtureProbe';
import { LOGOUT_PATH, LoopbackSessionBackend, REFRESH_PATH } from './support/loopbackSessionBackend';

type Session = Readonly<Record<string, string | null>>;
/**
 * Calls the fixture page answers by name. Private keys come back described only by type,
 * extractable flag and the outcome of an export attempt.
 */
type Probe = {
  signIn(session: Session): Promise<void>;
  session(): Promise<Session | null>;
  accessToken(): Promise<string | null>;
  keyId(): Promise<string>;
  signOut(): Promise<{ staged: string; reconciled: string | null; session: Session | null }>;
  privateKeys(): Promise<{ type: string; extractable: boolean; exported: string }[]>;
};

/** A session due for renewal: it expires within the renewal margin. */
function dueSession(deviceId: string): Session {
  // One clock reading serves both times: issued 3,000,000 ms (50 minutes) ago, expiring 60,000 ms
  // (one minute) ahead, so the token is still valid while its renewal is due.
  const now = Date.now();
  return {
    accessToken: `access-token-first-${deviceId}`,
    refreshToken: `refresh-token-first-${deviceId}`,
    issuedAt: new Date(now - 3_000_000).toISOString(),
    expiresAt: new Date(now + 60_000).toISOString(),
    accountId: 'acc_owner',
    personId: 'per_owner',
    principalId: 'pri_owner',
    deviceId,
  };
}

describe.skipIf(!hasChromium)('request attestation of a signed-in session in Chromium', () => {
  const suite = useBrowserSuite();
  const backend = new LoopbackSessionBackend();

  beforeAll(() => backend.start());
  afterAll(() => backend.stop());

  // A function, so that the backend's base URL is read when a test runs, after the start hook.
  const openFixture = () => openProbeFixture<Probe>(suite, `/e2e/fixtures/request-attestation.html?api=${encodeURIComponent(backend.baseUrl)}`, 'nuvraRequestAttestationProbe');

  // A refused request is logged with a null device id, so those entries are kept too: a refusal on
  // the same path then breaks the one-entry comparisons below.
  const seenFor = (deviceId: string, path: string) => backend.seen.filter((request) => request.path === path && (request.deviceId === deviceId || request.deviceId === null));

  it('keeps a saved session across a reload, renews it with a proof the service verifies against the device key, and logs the device out with that key after sign-out', async () => {
    const { page, problems, call, reload } = await openFixture();
    const session = dueSession('dev_browser_one');
    await call('signIn', session);
    const keyId = await call('keyId');
    expect(keyId).toMatch(/^[A-Za-z0-9_-]{43}$/);
    backend.registerDevice('dev_browser_one', keyId, { accessToken: session.accessToken!, refreshToken: session.refreshToken! });

    // The reload drops what the page held in memory, so the session and the key that proves the
    // renewal must come back from browser storage.
    await reload();
    expect(await call('session')).toEqual(session);
    const renewed = await call('accessToken');
    expect(renewed).toMatch(/^access-token-renewed-\d+-abcdef$/);
    // The whole list is compared, so a repeated or refused renewal fails here as well.
    expect(seenFor('dev_browser_one', REFRESH_PATH)).toEqual([{ path: REFRESH_PATH, status: 200, reason: null, deviceId: 'dev_browser_one' }]);
    expect((await call('session'))?.accessToken).toBe(renewed);

    await reload();
    const signedOut = await call('signOut');
    expect(signedOut).toEqual({ staged: 'staged', reconciled: 'revoked', session: null });
    expect(seenFor('dev_browser_one', LOGOUT_PATH)).toEqual([{ path: LOGOUT_PATH, status: 204, reason: null, deviceId: 'dev_browser_one' }]);
    expect(problems).toEqual([]);
    await page.context().close();
  });

  it('is refused a logout when another key signs for the device, and keeps it pending', async () => {
    const { page, problems, call } = await openFixture();
    const session = dueSession('dev_browser_two');
    await call('signIn', session);
    // The service knows this device by another key than the one the session proves with.
    backend.registerDevice('dev_browser_two', 'A'.repeat(43), { accessToken: session.accessToken!, refreshToken: session.refreshToken! });
    // The session is gone from the device although the service refused; only the logout stays
    // pending.
    expect(await call('signOut')).toEqual({ staged: 'staged', reconciled: 'pending', session: null });
    // Filtered by path alone and read from the end, because the refused entry names no device and
    // the first test's logout is in the same log.
    expect(backend.seen.filter((request) => request.path === LOGOUT_PATH).at(-1)).toEqual({ path: LOGOUT_PATH, status: 401, reason: 'proof key is not the device key', deviceId: null });
    // The browser itself logs the refused request; the app logs nothing.
    expect(problems).toEqual(['error: Failed to load resource: the server responded with a status of 401 (Unauthorized)']);
    await page.context().close();
  });

  it('keeps every private key in IndexedDB non-extractable', async () => {
    const { page, problems, call } = await openFixture();
    await call('signIn', dueSession('dev_browser_three'));
    expect(await call('keyId')).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const keys = await call('privateKeys');
    // An empty list would satisfy the check of every key below, so at least one key must be found
    // first.
    expect(keys.length).toBeGreaterThan(0);
    expect(keys.every((key) => key.type === 'private' && !key.extractable && key.exported === 'InvalidAccessError')).toBe(true);
    expect(problems).toEqual([]);
    await page.context().close();
  });
});
