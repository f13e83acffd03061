/*
 * Runs the recovery functions against a harness that keeps a stored journal, a log of calls, the
 * reload requests and the deletions sent. Each group checks both what was called and what is left
 * behind: whether the journal is gone, whether private writes are open and in which phase the
 * runtime ended. The reload is the main thing varied, since its result decides how a purge
 * completes, while the resend cases also vary the backend's answer to show when the local purge
 * must not start.
 */
import { describe, expect, it } from 'vitest';
import { privacyPurgeRecoveryHarness, type PrivacyPurgeRecoveryHarnessOptions } from '../../../test-support/privacy/privacyPurgeRecoveryHarness';
import { committedJournal, devicePreparedJournal, inFlightJournal, serviceAttempt, servicePreparedJournal } from '../../../test-support/privacyPurgeJournalFixtures';
import { MobileBackendTransportError, type MobileSession } from '../../backendClient';
import type { PrivacyPurgeJournal } from './privacyPurgeJournal';
import { privacyRecoverySessionFromRecord } from './privacyRecoverySession';
import {
  isPrivacyPurgeResendAuthenticationFailure,
  removeDeviceDataAfterUnreadableJournal,
  reopenAtWelcomeAfterTakenOverPurge,
  resendPrivacyPurgeDeletion,
  runCommittedPrivacyPurgeRecovery,
} from './privacyPurgeRecoveryRuns';

/**
 * The end state after a reload the host has taken: writes stay closed, since the process is about
 * to be rebuilt.
 */
const RELOADING = { privateWritesOpen: false, runtimePhase: 'reloading' };
/**
 * The end state without a reload: the same process goes on, so writes must be open again.
 */
const REOPENED = { privateWritesOpen: true, runtimePhase: 'reopened' };

/**
 * Account and person are those of the journalled attempt, but device and principal are new, as
 * after signing in again. That difference lets the resend test tell which values come from the
 * session and which from the journal.
 */
const SESSION: MobileSession = Object.freeze({
  accessToken: 'tok',
  issuedAt: '2026-12-31T03:00:00.000Z',
  accountId: serviceAttempt.context.accountId,
  personId: serviceAttempt.personId,
  deviceId: 'dev_new',
  principalId: 'prn_new',
  expiresAt: null,
});

/**
 * The journal is both stored in the harness and passed to the run, as the function takes its
 * journal as an argument. The run is handed back unstarted, so a test can start it more than once.
 */
async function committed(journal: PrivacyPurgeJournal, options: PrivacyPurgeRecoveryHarnessOptions = {}) {
  const device = await privacyPurgeRecoveryHarness({ journal, ...options });
  const ports = { runtime: device.runtime, localPurge: device.localPurge, appReload: device.appReload };
  return { device, run: () => runCommittedPrivacyPurgeRecovery(ports, journal) };
}

async function resend(journal: PrivacyPurgeJournal, options: PrivacyPurgeRecoveryHarnessOptions = {}) {
  const device = await privacyPurgeRecoveryHarness({ journal, ...options });
  // The assertion takes null and undefined out of the type. Were no session given here, the run
  // would break only where it reads session.context, after the journal has been marked in flight.
  const session = privacyRecoverySessionFromRecord(serviceAttempt, SESSION)!;
  const ports = { runtime: device.runtime, localPurge: device.localPurge, appReload: device.appReload, backend: device.backend };
  return { device, run: () => resendPrivacyPurgeDeletion(ports, journal, session) };
}

describe('running the local purge again for a journal', () => {
  // The reload column sets how the host answers. A taken reload completes with "reload_boundary";
  // a throw or a refusal turns into false and completes with "local_no_reload", although the
  // request is still listed. On a host without reload nothing is requested at all.
  it.each([
    { name: 'this device only, never reloading', journal: devicePreparedJournal, reload: 'reloads' as const, reloads: [], end: REOPENED },
    { name: 'a committed service deletion, reloaded', journal: committedJournal, reload: 'reloads' as const, reloads: ['Nuvra privacy purge recovery at /launch/welcome'], end: RELOADING },
    { name: 'a committed service deletion whose reload fails', journal: committedJournal, reload: 'fails' as const, reloads: ['Nuvra privacy purge recovery at /launch/welcome'], end: REOPENED },
    { name: 'a committed service deletion whose host refuses the reload', journal: committedJournal, reload: 'refuses' as const, reloads: ['Nuvra privacy purge recovery at /launch/welcome'], end: REOPENED },
    { name: 'a committed service deletion on a host without reload', journal: committedJournal, reload: 'absent' as const, reloads: [], end: REOPENED },
  ])('$name: the purge runs, the journal is gone', async ({ journal, reload, reloads, end }) => {
    const { device, run } = await committed(journal, { reload });
    await run();
    // One purge whatever the reload does: a failed reload must not lead to a second one.
    expect(device.log.filter((entry) => entry === 'purge')).toHaveLength(1);
    expect(device.reloads).toEqual(reloads);
    expect(await device.storedJournal()).toBeNull();
    expect(device.endState()).toEqual(end);
    expect(device.authority.read().runtime.recoveryOwner).toBe('recovery_boundary');
  });

  it('joins a run in flight instead of purging twice', async () => {
    const { device, run } = await committed(devicePreparedJournal);
    // Both runs start before either has settled, so the second meets the first inside the
    // runtime's exclusive recovery.
    await Promise.all([run(), run()]);
    expect(device.log.filter((entry) => entry === 'purge')).toHaveLength(1);
  });
});

describe('reopening at the welcome after a purge taken over from its screen', () => {
  it.each([
    { name: 'this device only, reloaded', journal: devicePreparedJournal, reload: 'reloads' as const, reloading: true, reloads: ['Nuvra privacy purge recovery at /launch/welcome'] },
    { name: 'this device only, the host refusing', journal: devicePreparedJournal, reload: 'refuses' as const, reloading: false, reloads: ['Nuvra privacy purge recovery at /launch/welcome'] },
    { name: 'this device only, the reload failing', journal: devicePreparedJournal, reload: 'fails' as const, reloading: false, reloads: ['Nuvra privacy purge recovery at /launch/welcome'] },
    { name: 'this device only, on a host without reload', journal: devicePreparedJournal, reload: 'absent' as const, reloading: false, reloads: [] },
    // Its run asked for the reload already.
    { name: 'a committed service deletion', journal: committedJournal, reload: 'reloads' as const, reloading: false, reloads: [] },
  ])('$name', async ({ journal, reload, reloading, reloads }) => {
    // No journal is stored here, as the function looks only at the phase of the journal it is
    // given.
    const device = await privacyPurgeRecoveryHarness({ reload });
    expect(await reopenAtWelcomeAfterTakenOverPurge(device.appReload, journal)).toBe(reloading);
    expect(device.reloads).toEqual(reloads);
  });
});

describe('sending a service deletion again', () => {
  it.each([
    { name: 'a prepared journal moves to in flight first', journal: servicePreparedJournal, moves: ['markRemoteAttemptStarted'] },
    { name: 'an in-flight journal is not moved again', journal: inFlightJournal, moves: [] },
  ])('$name, then the same request id is sent and the purge finishes with a reload', async ({ journal, moves }) => {
    const { device, run } = await resend(journal);
    await run();
    // The filter keeps only the steps whose order matters. The in-flight mark comes before the
    // send, so a stop in between leaves a journal that can be sent again, and the commit is
    // recorded before the purge, so a stop there leaves one that needs only the local purge.
    expect(device.log.filter((entry) => entry.startsWith('mark') || entry === 'deletePrivacyData' || entry === 'purge')).toEqual([...moves, 'deletePrivacyData', 'markRemoteCommitted', 'purge']);
    // The request id and person come from the journal, the context from the new session, hence
    // "dev_new" and "prn_new".
    expect(device.deletions).toEqual([{ requestId: serviceAttempt.requestId, personId: serviceAttempt.personId, context: { accountId: 'acc_1', deviceId: 'dev_new', principalId: 'prn_new' } }]);
    expect(device.reloads).toEqual(['Nuvra privacy purge recovery at /launch/welcome']);
    expect(await device.storedJournal()).toBeNull();
    expect(device.endState()).toEqual(RELOADING);
  });

  it.each(['fails', 'absent'] as const)('completes with private writes open again when the reload %s', async (reload) => {
    const { device, run } = await resend(inFlightJournal, { reload });
    await run();
    expect(await device.storedJournal()).toBeNull();
    expect(device.endState()).toEqual(REOPENED);
  });

  // The first two answers arrive but do not pass the receipt check; the third is a failure of the
  // call itself. In all three the run ends before markRemoteCommitted.
  it.each([
    { name: 'a receipt of another request', deletion: { ...committedJournal.receipt, requestId: 'privacy_req_other' } },
    { name: 'a pending answer', deletion: { status: 'pending', requestId: serviceAttempt.requestId } },
    { name: 'a backend failure', deletion: new MobileBackendTransportError('/v1/privacy/deletions', 500, true, 'boom') },
  ])('keeps the journal in flight and purges nothing on $name', async ({ deletion }) => {
    const { device, run } = await resend(servicePreparedJournal, { deletion });
    await expect(run()).rejects.toThrow();
    expect(device.log).not.toContain('purge');
    // The journal began as prepared, so this phase shows that the move was stored before the send
    // and is not taken back on failure. The next resend then skips the mark.
    expect((await device.storedJournal())?.phase).toBe('remote_in_flight');
  });
});

describe('isPrivacyPurgeResendAuthenticationFailure', () => {
  // The last row carries authFailure set to true and is still turned down: the error must be a
  // MobileBackendTransportError as well.
  it.each([
    { name: 'a refused session', error: new MobileBackendTransportError('/v1/privacy/deletions', 401, false, 'no'), expected: true },
    { name: 'another backend failure', error: new MobileBackendTransportError('/v1/privacy/deletions', 503, true, 'no'), expected: false },
    { name: 'a plain error', error: Object.assign(new Error('x'), { authFailure: true }), expected: false },
  ])('$name: $expected', ({ error, expected }) => {
    expect(isPrivacyPurgeResendAuthenticationFailure(error)).toBe(expected);
  });
});

describe('removing this device after an unreadable journal', () => {
  // One text fails as JSON; the other parses but is not a journal the store accepts.
  it.each([
    { name: 'a journal that is no JSON', stored: 'not json' },
    { name: 'a journal of another grammar', stored: '{"version":2,"phase":"remote_in_flight"}' },
  ])('replaces $name with its own and purges this device without reload', async ({ stored }) => {
    const device = await privacyPurgeRecoveryHarness({ journal: stored });
    // Makes sure the stored text really is unreadable before the removal runs over it.
    await expect(device.journal.loadPrivacyPurgeJournal()).rejects.toThrow();
    await removeDeviceDataAfterUnreadableJournal({ runtime: device.runtime, localPurge: device.localPurge });
    expect(device.log).toContain('purge');
    // The removal takes no reload port and completes with "local_no_reload", so writes are open
    // again at the end.
    expect(device.reloads).toEqual([]);
    expect(await device.storedJournal()).toBeNull();
    expect(device.endState()).toEqual(REOPENED);
    expect(device.authority.read().runtime.recoveryOwner).toBe('recovery_boundary');
  });
});
