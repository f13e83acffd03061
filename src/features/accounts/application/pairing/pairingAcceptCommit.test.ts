import { describe, expect, it, vi } from 'vitest';
import { deferred, type Deferred } from '../../../../test-support/deferred';
import { createFakeRouteCommitGuard } from '../../../../test-support/routeCommitGuardFake';
import { acceptPairingCode, type PairingClaimAnswer, type PairingClaimResult } from './pairingClaim';
import { runPairingAcceptCommit } from './pairingAcceptCommit';

const DEVICE = {
  devicePublicKey: JSON.stringify({ crv: 'P-256', kty: 'EC', x: 'x'.repeat(43), y: 'y'.repeat(43) }),
  deviceName: 'Pixel 8',
  appVersion: '1.2.0',
};

function claimAnswering(answer: PairingClaimAnswer) {
  return acceptPairingCode({ port: { claimPairingCode: async () => answer }, pairingCode: '12345678', ...DEVICE });
}

describe('runPairingAcceptCommit', () => {
  it('sends one claim for two quick accepts', async () => {
    const guard = createFakeRouteCommitGuard();
    const answer = deferred<PairingClaimAnswer>();
    const claimPairingCode = vi.fn(() => answer.promise);
    const claim = () => acceptPairingCode({ port: { claimPairingCode }, pairingCode: '12345678', ...DEVICE });
    const first = runPairingAcceptCommit(guard, claim);
    const second = runPairingAcceptCommit(guard, claim);
    expect(await second).toEqual({ kind: 'ignored' });
    answer.resolve({ ok: true, value: {} });
    expect(await first).toMatchObject({ kind: 'paired' });
    expect(claimPairingCode).toHaveBeenCalledTimes(1);
  });

  it('keeps the commit running after a pairing, for the screen to finish', async () => {
    const guard = createFakeRouteCommitGuard();
    const outcome = await runPairingAcceptCommit(guard, () => claimAnswering({ ok: true, value: {} }));
    expect(guard.isCommitting()).toBe(true);
    expect(outcome.kind === 'paired' && guard.finish(outcome.ticket)).toBe(true);
  });

  it.each([
    { code: 'pairing_token_used', messageKey: 'pairing.error.code_used', isRetryable: false },
    { code: 'pairing_token_expired', messageKey: 'pairing.error.code_expired', isRetryable: false },
    { code: 'app_attestation_unavailable', messageKey: 'pairing.error.app_attestation_unavailable', isRetryable: false },
    { code: 'network_offline', messageKey: 'pairing.error.offline', isRetryable: true },
    { code: 'service_unavailable', messageKey: 'pairing.error.unavailable', isRetryable: true },
    { code: 'device_banned', messageKey: 'pairing.error.code_invalid', isRetryable: false },
  ])('finishes the commit and shows $messageKey for $code', async ({ code, messageKey, isRetryable }) => {
    const guard = createFakeRouteCommitGuard();
    expect(await runPairingAcceptCommit(guard, () => claimAnswering({ ok: false, error: { code } }))).toEqual({ kind: 'failed', messageKey, isRetryable });
    expect(guard.isCommitting()).toBe(false);
  });

  it('tells a claim that could not be put together as retryable unavailability', async () => {
    const guard = createFakeRouteCommitGuard();
    const claim = async (): Promise<PairingClaimResult> => Promise.reject(new Error('Mobile device proof requires an active local profile'));
    expect(await runPairingAcceptCommit(guard, claim)).toEqual({ kind: 'failed', messageKey: 'pairing.error.unavailable', isRetryable: true });
    expect(guard.isCommitting()).toBe(false);
  });

  it.each([
    { name: 'a pairing', settle: (answer: Deferred<PairingClaimResult>) => claimAnswering({ ok: true, value: {} }).then(answer.resolve) },
    { name: 'a failure', settle: (answer: Deferred<PairingClaimResult>) => answer.reject(new Error('composition failed')) },
  ])('drops $name that arrives after the screen was left', async ({ settle }) => {
    const guard = createFakeRouteCommitGuard();
    const answer = deferred<PairingClaimResult>();
    const outcome = runPairingAcceptCommit(guard, () => answer.promise);
    guard.leave();
    await settle(answer);
    expect(await outcome).toEqual({ kind: 'dropped' });
  });
});
