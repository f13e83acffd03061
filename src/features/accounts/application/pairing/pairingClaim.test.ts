/*
 * Drives acceptPairingCode through stubbed ports and session stores, then checks the error-to-text
 * mapping by itself. The first group holds requests that must stop before the port is called, plus
 * the exact shape of those that pass. The second follows a sent claim through answer, session save
 * and result record, with failures at each stage. Results are compared as whole records or key
 * lists, because field order and absent fields are part of what is being checked. Each test builds
 * its own store, so recorded saves never carry over.
 */
import { describe, expect, it, vi } from 'vitest';
import type { MobileSession } from '../../../backendClient';
import { acceptPairingCode, pairingErrorKeyForClaimError, type AcceptPairingCodeInput, type PairingClaimAnswer, type PairingClaimPort } from './pairingClaim';

/**
 * At 126 characters this text lies inside the 32 to 4096 range, which is the only rule
 * acceptPairingCode applies to the key; the curve and coordinates are not examined there.
 */
const KEY = JSON.stringify({ crv: 'P-256', kty: 'EC', x: 'x'.repeat(43), y: 'y'.repeat(43) });
const TOKEN = 't'.repeat(40);
const DEVICE = { devicePublicKey: KEY, deviceName: 'Kari sin telefon', appVersion: '1.4.0-beta.2' };
const NOW = '2026-03-02T08:00:00.000Z';

/**
 * The return type joins the port with the mock, so a test can pass the stub as a port and still
 * read its recorded calls. An Error becomes a rejection only when the method is called, so the
 * failure table can build such a port early without leaving an unhandled rejection behind.
 */
function portAnswering(answer: PairingClaimAnswer | Error): PairingClaimPort & { claimPairingCode: ReturnType<typeof vi.fn> } {
  return { claimPairingCode: vi.fn(async () => (answer instanceof Error ? Promise.reject(answer) : answer)) };
}

/**
 * Leaving out save, or passing undefined for it, gives a store that succeeds; the failure rows
 * without their own save rely on that.
 */
function sessionStore(save: (session: MobileSession) => Promise<void> = async () => undefined) {
  return { save: vi.fn(save) };
}

const granted: PairingClaimAnswer = { ok: true, value: { accessToken: 'acc-1', refreshToken: 'ref-1', accountId: 'acc_a', personId: 'per_a', deviceId: 'dev_a', initialSyncCursor: 'c1' } };

describe('acceptPairingCode request validation', () => {
  // Length rows sit one step outside their limit, so moving a bound by one breaks a row: tokens
  // take 32 to 512 characters, names up to 80. The long version is 6 + 35 = 41 characters and
  // matches the version pattern, so only the length limit of 40 refuses it. Full-width digits fail
  // because the code pattern takes ASCII digits alone.
  const rows: { name: string; input: Partial<AcceptPairingCodeInput> }[] = [
    { name: 'a token and a code together', input: { ...DEVICE, pairingToken: TOKEN, pairingCode: '12345678' } },
    { name: 'a code beside a token key that holds undefined', input: { ...DEVICE, pairingToken: undefined, pairingCode: '12345678' } },
    { name: 'neither a token nor a code', input: { ...DEVICE } },
    { name: 'a token of 31 characters', input: { ...DEVICE, pairingToken: 't'.repeat(31) } },
    { name: 'a token of 513 characters', input: { ...DEVICE, pairingToken: 't'.repeat(513) } },
    { name: 'a code of seven digits', input: { ...DEVICE, pairingCode: '1234567' } },
    { name: 'a code of full-width digits', input: { ...DEVICE, pairingCode: '１２３４５６７８' } },
    { name: 'a formatted code', input: { ...DEVICE, pairingCode: '1234 - 5678' } },
    { name: 'a device name of 81 characters', input: { ...DEVICE, pairingCode: '12345678', deviceName: 'n'.repeat(81) } },
    { name: 'an empty device name', input: { ...DEVICE, pairingCode: '12345678', deviceName: '' } },
    { name: 'a two-part application version', input: { ...DEVICE, pairingCode: '12345678', appVersion: '1.4' } },
    { name: 'an application version of 41 characters', input: { ...DEVICE, pairingCode: '12345678', appVersion: `1.0.0-${'a'.repeat(35)}` } },
    { name: 'a pre-release part with a blank', input: { ...DEVICE, pairingCode: '12345678', appVersion: '1.0.0-beta 1' } },
    { name: 'a public key of 31 characters', input: { ...DEVICE, pairingCode: '12345678', devicePublicKey: 'k'.repeat(31) } },
  ];

  it.each(rows)('fails closed on $name without calling the port or saving', async ({ input }) => {
    const port = portAnswering(granted);
    const store = sessionStore();
    // Spreading the row keeps a key that holds undefined as an own property. That is what makes
    // the undefined token count as a second credential; rebuilding the input from its defined
    // values would turn that row into a valid code claim.
    const result = await acceptPairingCode({ port, sessionStore: store, ...input } as AcceptPairingCodeInput);
    expect(result).toMatchObject({ status: 'failed_closed', claimed: false, errorCode: 'pairing_token_invalid', nextRouteId: null });
    // The version is null even in rows where it is well formed, since the audit record takes it
    // only from a request that passed validation as a whole.
    expect(result.safeAuditRecord).toEqual({ routeId: 'mobile.auth.pairing', status: 'failed_closed', errorCode: 'pairing_token_invalid', appVersion: null });
    expect(port.claimPairingCode).not.toHaveBeenCalled();
    expect(store.save).not.toHaveBeenCalled();
  });

  it.each([
    { name: 'a code', credential: { pairingCode: '12345678' }, keys: ['pairingCode', 'devicePublicKey', 'deviceName', 'appVersion'] },
    { name: 'a token', credential: { pairingToken: TOKEN }, keys: ['pairingToken', 'devicePublicKey', 'deviceName', 'appVersion'] },
  ])('sends the port only the request fields, in wire order, for $name', async ({ credential, keys }) => {
    const port = portAnswering(granted);
    // The fields go in with the credential last and the version ahead of the key, so the expected
    // order can come only from how the request is built. Passing the input straight through would
    // also expose port and now to the wire.
    await acceptPairingCode({ port, now: () => NOW, appVersion: DEVICE.appVersion, deviceName: DEVICE.deviceName, devicePublicKey: KEY, ...credential });
    const [sent] = port.claimPairingCode.mock.calls[0] as [Record<string, unknown>];
    expect(Object.keys(sent)).toEqual(keys);
  });
});

describe('acceptPairingCode claim', () => {
  it('saves the granted session with its keys in order and answers paired', async () => {
    const store = sessionStore();
    const result = await acceptPairingCode({ port: portAnswering(granted), sessionStore: store, now: () => NOW, pairingCode: '12345678', ...DEVICE });
    expect(result).toEqual({
      routeId: 'mobile.auth.pairing',
      status: 'paired',
      claimed: true,
      labelKey: 'pairing.claim.accepted',
      nextRouteId: 'mobile.day.min',
      localBootSnapshot: null,
      errorCode: null,
      safeAuditRecord: { routeId: 'mobile.auth.pairing', status: 'paired', errorCode: null, appVersion: '1.4.0-beta.2' },
    });
    const [session] = store.save.mock.calls[0] as [MobileSession];
    // Entries are compared as a list because toEqual on two objects ignores key order. The grant
    // has no expiry field, so expiresAt is null, while issuedAt comes from the injected clock.
    expect(Object.entries(session)).toEqual([
      ['accessToken', 'acc-1'],
      ['refreshToken', 'ref-1'],
      ['issuedAt', NOW],
      ['expiresAt', null],
      ['accountId', 'acc_a'],
      ['personId', 'per_a'],
      ['deviceId', 'dev_a'],
      ['initialSyncCursor', 'c1'],
    ]);
  });

  it('leaves out the grant fields the service did not send and stamps the host time by default', async () => {
    const store = sessionStore();
    await acceptPairingCode({ port: portAnswering({ ok: true, value: { accessToken: 'acc-1' } }), sessionStore: store, pairingToken: TOKEN, ...DEVICE });
    const [session] = store.save.mock.calls[0] as [MobileSession];
    // Comparing key names catches a field that is present but undefined, which toEqual on the
    // whole object would let through.
    expect(Object.keys(session)).toEqual(['accessToken', 'issuedAt', 'expiresAt']);
    expect(session.issuedAt).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
  });

  // With no store to save into, the grant is never inspected, so even an empty value counts as
  // paired.
  it('answers paired without a session store, even for a grant without a session', async () => {
    const result = await acceptPairingCode({ port: portAnswering({ ok: true, value: {} }), pairingCode: '12345678', ...DEVICE });
    expect(result.status).toBe('paired');
  });

  // The second row shows that an account id does not make up for an empty token. Both grants are
  // turned away before save, so no half-filled session reaches the store.
  it.each([
    { name: 'no grant fields', value: {} },
    { name: 'an empty access token', value: { accessToken: '', accountId: 'acc_a' } },
  ])('refuses a grant with $name when a session store waits for it', async ({ value }) => {
    const store = sessionStore();
    const result = await acceptPairingCode({ port: portAnswering({ ok: true, value }), sessionStore: store, pairingCode: '12345678', ...DEVICE });
    expect(result).toMatchObject({ status: 'failed_closed', errorCode: 'service_unavailable' });
    expect(store.save).not.toHaveBeenCalled();
  });

  // Refusals without a usable code read as an invalid token, while anything thrown reads as an
  // unavailable service. The port that throws at once is covered because the call itself sits
  // inside the try, and the missing answer fails when its ok field is read. A rejected save also
  // ends as failed_closed, although the port had already granted the claim.
  const failures: { name: string; port: PairingClaimPort; save?: () => Promise<void>; errorCode: string }[] = [
    { name: 'a refusal without a code', port: portAnswering({ ok: false, error: {} }), errorCode: 'pairing_token_invalid' },
    { name: 'a refusal with a null code', port: portAnswering({ ok: false, error: { code: null } }), errorCode: 'pairing_token_invalid' },
    { name: 'a used code', port: portAnswering({ ok: false, error: { code: 'pairing_token_used' } }), errorCode: 'pairing_token_used' },
    { name: 'a port that rejects', port: portAnswering(new Error('socket closed')), errorCode: 'service_unavailable' },
    { name: 'a port that throws at once', port: { claimPairingCode: () => { throw new Error('no port'); } }, errorCode: 'service_unavailable' },
    { name: 'a port that answers nothing', port: { claimPairingCode: async () => undefined as unknown as PairingClaimAnswer }, errorCode: 'service_unavailable' },
    { name: 'a save that rejects', port: portAnswering(granted), save: async () => Promise.reject(new Error('keystore locked')), errorCode: 'service_unavailable' },
  ];

  // These requests passed validation, so the version is known and stays in the record, unlike in
  // the validation rows. The label is the same for each failure; only errorCode tells them apart.
  it.each(failures)('fails closed on $name, keeping the version in the audit record', async ({ port, save, errorCode }) => {
    const result = await acceptPairingCode({ port, sessionStore: sessionStore(save), now: () => NOW, pairingCode: '12345678', ...DEVICE });
    expect(result).toMatchObject({ status: 'failed_closed', claimed: false, labelKey: 'pairing.claim.invalid', errorCode, localBootSnapshot: null });
    expect(result.safeAuditRecord).toEqual({ routeId: 'mobile.auth.pairing', status: 'failed_closed', errorCode, appVersion: '1.4.0-beta.2' });
  });

  it('keeps the code, token, key, device name and session out of the audit record', async () => {
    // One claim succeeds with a token and a saved session, the other is refused with a code, so
    // both kinds of credential and both result shapes are covered.
    const records = await Promise.all([
      acceptPairingCode({ port: portAnswering(granted), sessionStore: sessionStore(), pairingToken: TOKEN, ...DEVICE }),
      acceptPairingCode({ port: portAnswering({ ok: false, error: { code: 'pairing_token_expired' } }), pairingCode: '12345678', ...DEVICE }),
    ]);
    for (const { safeAuditRecord } of records) {
      const text = JSON.stringify(safeAuditRecord);
      for (const secret of [TOKEN, '12345678', KEY, DEVICE.deviceName, 'acc-1', 'ref-1']) expect(text).not.toContain(secret);
      // The exact key list makes a newly added audit field fail here, even if its value is none of
      // the strings searched for above.
      expect(Object.keys(safeAuditRecord)).toEqual(['routeId', 'status', 'errorCode', 'appVersion']);
    }
  });
});

describe('pairingErrorKeyForClaimError', () => {
  // A missing code maps to the invalid-code text, but an unknown one gives undefined and leaves
  // the fallback to the caller, as runPairingAcceptCommit does. The toString row guards the
  // membership check: a bare lookup in the key table would find the function inherited from
  // Object.prototype.
  it.each([
    [null, 'pairing.error.code_invalid'],
    ['pairing_token_invalid', 'pairing.error.code_invalid'],
    ['pairing_token_used', 'pairing.error.code_used'],
    ['pairing_token_expired', 'pairing.error.code_expired'],
    ['app_attestation_unavailable', 'pairing.error.app_attestation_unavailable'],
    ['network_offline', 'pairing.error.offline'],
    ['service_unavailable', 'pairing.error.unavailable'],
    ['not_found', undefined],
    ['toString', undefined],
  ])('%s gives %s', (code, key) => {
    expect(pairingErrorKeyForClaimError(code)).toBe(key);
  });
});
