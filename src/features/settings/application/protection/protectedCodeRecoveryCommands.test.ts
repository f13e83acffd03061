/*
 * These tests follow a protected-code recovery from request to confirmation over in-memory stores
 * and small fake backends. A request keeps an intent, which lets a retry repeat the same id and
 * time, and a binding, which ties the recovery to one local user. The confirmation looks that
 * binding up, asks the backend, stores the new code, ends the lockout and clears the binding. The
 * failure cases check how far that sequence got by looking at which calls were made and whether
 * the binding survived. The local context is shared by the whole module, so it is reset after each
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ActiveLocalContextStore } from '../../../../core/homeContext/activeLocalContext';
import { composeLocalServiceFallbacks } from '../../../backendClient';
import { activateLocalUser } from '../../../../test-support/settingsProtectionFixtures';
import { confirmProtectedCodeRecoveryNewPin, recoveryUiStateFromSubmission, requestProtectedCodeRecoveryDurably } from './protectedCodeRecoveryCommands';
import type { ProtectedCodeRecoveryCoordinateStore } from './protectedCodeRecoveryRecords';
import { InMemoryProtectedCodeRecoveryCoordinateStore, InMemoryProtectedCodeRecoveryIntentStore } from './protectedCodeRecoveryStores';
import { captureSettingsProtectionAuthority, type SettingsProtectionAuthority } from './settingsProtectionCoordinate';

// The published local context the authorities are captured from.
const localContext = new ActiveLocalContextStore(() => undefined);

const CONTEXT = Object.freeze({ accountId: 'acc_owner', deviceId: 'dev_phone', principalId: 'pri_owner' });
const NOW = '2026-03-02T08:00:00.000Z';
const TOKEN = 'pcrt_abcdefgh';
const DELIVERED = Object.freeze({ recoveryId: 'pcr_ab', status: 'delivered', recipientKind: 'licensed_account_email', maskedRecipient: 'a***@x.no', expiresAt: NOW });
const AUTHORIZED = Object.freeze({ recoveryId: 'pcr_ab', requestId: 'x', status: 'new_code_authorized' as const, completedAt: NOW });

// Both the published local user and the faked date outlive a test unless undone here, and a later
// test would start with them.
afterEach(() => {
  localContext.publishActiveLocalContext(null);
  vi.useRealTimers();
});

/**
 * Has a side effect beyond its result: user `n` becomes the active one. A caller that wants the
 * earlier user active again must activate it anew.
 */
function authorityOf(n: number): SettingsProtectionAuthority {
  activateLocalUser(localContext, n);
  const authority = captureSettingsProtectionAuthority(localContext);
  if (authority === null) throw new Error('no authority');
  return authority;
}

function setup() {
  // Only `Date` is faked, so the time can be set by hand while real timers and promises keep
  // running without being advanced.
  vi.useFakeTimers({ now: Date.parse(NOW), toFake: ['Date'] });
  const authority = authorityOf(0);
  const intentStore = new InMemoryProtectedCodeRecoveryIntentStore();
  const coordinateStore = new InMemoryProtectedCodeRecoveryCoordinateStore();
  let suffix = 0;
  // Suffixes are counted in hex and padded to 32 digits: the first is 31 zeros and a 1, the second
  // ends in 2. A retry that drew a fresh id would therefore be visible.
  const clock = { nowIso: () => new Date().toISOString(), idSuffix: () => (suffix += 1).toString(16).padStart(32, '0') };
  // Repeated requests share the same stores and the authority captured at setup, so a second call
  // meets what the first one kept.
  const requestWith = (backend: Parameters<typeof requestProtectedCodeRecoveryDurably>[0]['backend']) =>
    requestProtectedCodeRecoveryDurably({ backend, context: CONTEXT, intentStore, coordinateStore, expectedAuthority: authority, clock });
  const recover = vi.fn(async () => ({ verifierVersion: 'protected-code-v1-x' }));
  const resetPinFail = vi.fn();
  // The patch is spread last, so a case can replace any argument, including the store or the
  // authority.
  const confirmWith = (backend: Parameters<typeof confirmProtectedCodeRecoveryNewPin>[0]['backend'], patch: Partial<Parameters<typeof confirmProtectedCodeRecoveryNewPin>[0]> = {}) =>
    confirmProtectedCodeRecoveryNewPin({
      backend,
      confirmationToken: TOKEN,
      newPin: '2468',
      context: CONTEXT,
      coordinateStore,
      expectedAuthority: authority,
      resetPinFail,
      protection: { recover },
      ...patch,
    });
  // Looks up the binding under the authority from setup, even when a test has since activated
  // another local user.
  const bound = () => coordinateStore.loadForConfirmation({ context: CONTEXT, coordinate: authority.coordinate });
  return { authority, intentStore, coordinateStore, requestWith, confirmWith, recover, resetPinFail, bound };
}

describe('requestProtectedCodeRecoveryDurably', () => {
  it('answers the queued-offline submission of the local backend, and a confirmation there fails', async () => {
    const h = setup();
    // Composed with no services given, so the backend consists of the local fallbacks alone.
    const local = composeLocalServiceFallbacks({});
    const { submission } = await h.requestWith(local);
    expect(submission).toMatchObject({ recoveryId: 'pcr_local_offline', status: 'queued_offline' });
    expect(recoveryUiStateFromSubmission(submission).kind).toBe('queued_offline');
    expect(await h.confirmWith(local)).toEqual({ status: 'confirmation_failed' });
    expect(h.recover).not.toHaveBeenCalled();
  });

  it('sends a retry under the same request id and time, bound to the local user', async () => {
    const h = setup();
    const sent: unknown[] = [];
    // The comma expression records the request and then answers with the delivered submission.
    const backend = { requestProtectedCodeRecovery: async (request: unknown) => (sent.push(request), DELIVERED) };
    await h.requestWith(backend);
    // One minute passes between the two requests. Both must still carry the first time, so the
    // retry takes it from the kept intent and not from the clock.
    vi.setSystemTime(Date.parse(NOW) + 60_000);
    await h.requestWith(backend);
    expect(sent).toEqual([
      { requestId: `protected_code_recovery_${'1'.padStart(32, '0')}`, requestedAt: NOW, context: CONTEXT },
      { requestId: `protected_code_recovery_${'1'.padStart(32, '0')}`, requestedAt: NOW, context: CONTEXT },
    ]);
    expect((await h.bound())?.requestId).toBe(`protected_code_recovery_${'1'.padStart(32, '0')}`);
  });

  it.each([
    { name: 'the backend fails', backend: { requestProtectedCodeRecovery: async () => Promise.reject(new Error('offline')) }, message: 'offline' },
    { name: 'another local user was unlocked meanwhile', backend: { requestProtectedCodeRecovery: async () => (activateLocalUser(localContext, 1), DELIVERED) }, message: 'authority changed' },
  ])('rejects when $name and keeps the intent and binding', async ({ backend, message }) => {
    const h = setup();
    await expect(h.requestWith(backend)).rejects.toThrow(message);
    // Both records exist although the request rejected, so a later retry can pick up the same
    // intent.
    expect(await h.intentStore.loadForContext(CONTEXT)).not.toBeNull();
    expect(await h.bound()).not.toBeNull();
  });
});

describe('confirmProtectedCodeRecoveryNewPin', () => {
  // A factory, so each test gets its own mock and call counts start at zero.
  const authorizing = () => ({ confirmProtectedCodeRecovery: vi.fn(async () => AUTHORIZED) });

  it('sends the bound request and verifier version, stores the code, ends the lockout and clears the binding', async () => {
    const h = setup();
    await h.requestWith({ requestProtectedCodeRecovery: async () => DELIVERED });
    // Read before confirming, since a successful confirmation clears the binding and its values
    // would be gone.
    const binding = await h.bound();
    const backend = authorizing();
    expect(await h.confirmWith(backend)).toEqual({ status: 'changed' });
    // The verifier version sent is the one fixed in the binding at request time, not the one
    // `recover` returns afterwards.
    expect(backend.confirmProtectedCodeRecovery).toHaveBeenCalledWith({ requestId: binding?.requestId, confirmationToken: TOKEN, newVerifierVersion: binding?.newVerifierVersion });
    expect(h.recover).toHaveBeenCalledWith(h.authority, '2468');
    expect(h.resetPinFail).toHaveBeenCalledOnce();
    expect(await h.bound()).toBeNull();
  });

  // Only the lookup fails; the other two methods are there to satisfy the interface.
  const throwingStore: ProtectedCodeRecoveryCoordinateStore = {
    loadForConfirmation: async () => Promise.reject(new Error('keystore broken')),
    bind: async () => undefined,
    clearExact: async () => undefined,
  };

  // `asked` tells whether the backend is reached. The first four cases stop before it, so a
  // missing binding, a broken store or a malformed code such as '12a4' never spends a
  // confirmation; the last two fail on its answer.
  it.each([
    { name: 'nothing is bound', bind: false, patch: {}, backend: authorizing, status: 'not_bound', asked: false },
    { name: 'the binding is another local user’s', bind: true, patch: { expectedAuthority: 'other' }, backend: authorizing, status: 'not_bound', asked: false },
    { name: 'the store throws', bind: false, patch: { coordinateStore: throwingStore }, backend: authorizing, status: 'confirmation_failed', asked: false },
    { name: 'the new code is not four digits', bind: true, patch: { newPin: '12a4' }, backend: authorizing, status: 'invalid_code', asked: false },
    { name: 'the backend throws', bind: true, patch: {}, backend: () => ({ confirmProtectedCodeRecovery: vi.fn(async () => Promise.reject(new Error('500'))) }), status: 'confirmation_failed', asked: true },
    { name: 'the backend answers another status', bind: true, patch: {}, backend: () => ({ confirmProtectedCodeRecovery: vi.fn(async () => ({ ...AUTHORIZED, status: 'refused' }) as never) }), status: 'confirmation_failed', asked: true },
  ])('answers $status when $name', async ({ bind, patch, backend, status, asked }) => {
    const h = setup();
    if (bind) await h.requestWith({ requestProtectedCodeRecovery: async () => DELIVERED });
    const port = backend();
    // The text 'other' in the table is only a marker, because a real authority can be captured
    // only once the test is running. Resolving it also activates local user 1, so that authority
    // is current and the refusal comes from the binding being made for user 0.
    const resolved = { ...patch, ...('expectedAuthority' in patch ? { expectedAuthority: authorityOf(1) } : {}) } as Partial<Parameters<typeof confirmProtectedCodeRecoveryNewPin>[0]>;
    expect(await h.confirmWith(port, resolved)).toEqual({ status });
    expect(port.confirmProtectedCodeRecovery).toHaveBeenCalledTimes(asked ? 1 : 0);
    // No failure in the table may touch the stored code or end the lockout, whether or not the
    // backend was asked.
    expect(h.recover).not.toHaveBeenCalled();
    expect(h.resetPinFail).not.toHaveBeenCalled();
  });

  it('answers local_code_storage_failed when the code cannot be stored, and keeps the binding for a retry', async () => {
    const h = setup();
    await h.requestWith({ requestProtectedCodeRecovery: async () => DELIVERED });
    // Only the next call rejects. The backend has already authorized the new code by then, so this
    // is the case where the remote step succeeded and the local one did not.
    h.recover.mockRejectedValueOnce(new Error('keystore locked'));
    expect(await h.confirmWith(authorizing())).toEqual({ status: 'local_code_storage_failed' });
    // The lockout must outlast a failed store: the old code is still the one in force, and its
    // failure count still applies.
    expect(h.resetPinFail).not.toHaveBeenCalled();
    expect(await h.bound()).not.toBeNull();
  });
});

describe('recoveryUiStateFromSubmission', () => {
  // The submission's status maps to a UI kind; 'delivery_pending' is the one that changes its
  // name, to 'pending'.
  it.each([
    { status: 'queued_offline', kind: 'queued_offline' },
    { status: 'delivered', kind: 'delivered' },
    { status: 'delivery_pending', kind: 'pending' },
  ])('$status gives $kind', ({ status, kind }) => {
    expect(recoveryUiStateFromSubmission({ status }).kind).toBe(kind);
  });
});
