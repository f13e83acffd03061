/*
 * Runs the two recovery actions against fake ports that write each call to one shared log, so a
 * test can compare the exact order of steps as well as the result. `harness` builds the ports, the
 * phase state and an authorised service authority, and its options pick which step fails, who ends
 * up owning the purge and how the host answers a reload. The ports share one `inProgress` flag,
 * which decides whether a failure has to be announced. The two suites differ most in what happens
 * without a reload: removing device data still completes, while the service deletion fails and
 * leaves the purge open.
 */
import { describe, expect, it } from 'vitest';
import { serviceAttempt, serviceReceipt } from '../../../test-support/privacyPurgeJournalFixtures';
import type { MobileBackend } from '../../backendClient';
import type { DevicePrivacyRecoveryAccess } from './devicePrivacyRecoveryAccess';
import {
  deleteServiceAndDeviceData,
  removeDeviceData,
  type DevicePrivacyRecoveryActionPorts,
  type DevicePrivacyRemovalPhase,
  type DevicePrivacyServiceDeletionState,
} from './devicePrivacyRecoveryActions';
import type { DevicePrivacyServiceAuthority } from './devicePrivacyServiceAuthority';
import type { PrivacyLocalPurgePort } from './privacyLocalDataPurge';

type Failing = 'prepare' | 'purge' | 'backend';
/**
 * `refuses` resolves to false, `rejects` throws, and `absent` leaves the `appReload` port out
 * altogether.
 */
type Reload = 'reloads' | 'refuses' | 'rejects' | 'absent';

/** Every step of the purge, the runtime and the host lands in `log`, in order. */
function harness(options: { readonly failing?: Failing; readonly owner?: string; readonly reload?: Reload; readonly inProgressAfterFailure?: boolean } = {}) {
  const log: string[] = [];
  // Opened by `prepare`, closed by `completePrivacyPurgeAfterLocalDeletion` and read through
  // `isPrivacyPurgeInProgress`, so the journal and the runtime tell the same story.
  let inProgress = false;
  const fail = (name: Failing) => {
    if (options.failing === name) throw new Error(`${name} failed`);
  };
  const localPurge: PrivacyLocalPurgePort = {
    prepare: async (attempt) => {
      log.push(`prepare ${attempt.scope}`);
      // Throws before the flag is set, so a failed preparation leaves no purge in progress and
      // nothing to announce.
      fail('prepare');
      inProgress = true;
    },
    markRemoteAttemptStarted: async () => void log.push('markRemoteAttemptStarted'),
    markRemoteCommitted: async (receipt) => void log.push(`markRemoteCommitted ${receipt.requestId}`),
    purge: async () => {
      log.push('purge');
      if (options.failing === 'purge') {
        // A failed purge stays open unless the test passes false, which plays a purge that closed
        // itself before it threw.
        inProgress = options.inProgressAfterFailure ?? true;
        throw new Error('purge failed');
      }
      return { kind: 'completed', owner: options.owner ?? 'initiating_flow' };
    },
  };
  const backend: Pick<MobileBackend, 'deletePrivacyData'> = {
    deletePrivacyData: async (request) => {
      log.push('deletePrivacyData');
      fail('backend');
      // Returns the caller's own request id, so the id logged by `markRemoteCommitted` is the one
      // the action made.
      return { ...serviceReceipt, requestId: request.requestId };
    },
  };
  const reload = options.reload ?? 'reloads';
  const ports: DevicePrivacyRecoveryActionPorts = {
    localPurge,
    purgeRuntime: {
      acquirePrivacyPurgeRecoveryOwnershipForInitiatingFlow: async ({ timeoutMs }) => {
        // The timeout goes into the log, which is how the tests pin the wait of 1000.
        log.push(`acquire ${timeoutMs}`);
        return options.owner ?? 'initiating_flow';
      },
      completePrivacyPurgeAfterLocalDeletion: (mode) => {
        log.push(`complete ${mode}`);
        inProgress = false;
      },
      isPrivacyPurgeInProgress: () => inProgress,
      announcePrivacyPurgeRecoveryRequired: () => void log.push('announce'),
    },
    ...(reload === 'absent'
      ? {}
      : {
          appReload: async (reason: string, path?: string) => {
            log.push(`reload ${reason} at ${String(path)}`);
            // Logged before it throws, so a failed reload still shows up as an attempt.
            if (reload === 'rejects') throw new Error('reload failed');
            return reload === 'reloads';
          },
        }),
    replaceRoute: (href) => void log.push(`replace ${href}`),
    // Months count from 0 in `Date.UTC`, so this is 2026-12-31T07:00:00.000Z; `REQUEST_ID` below
    // depends on it.
    now: () => new Date(Date.UTC(2026, 11, 31, 7, 0, 0)),
  };
  const phases: DevicePrivacyRemovalPhase[] = [];
  let phase: DevicePrivacyRemovalPhase = 'idle';
  // `phase` is a function, so an action reads the current value when it asks. Changes made through
  // this `setPhase` are also recorded in `phases`.
  const phaseState = {
    phase: () => phase,
    setPhase: (next: DevicePrivacyRemovalPhase) => {
      phase = next;
      phases.push(next);
    },
  };
  const authorized: DevicePrivacyServiceAuthority = {
    kind: 'authorized',
    backend: backend as MobileBackend,
    context: serviceAttempt.context,
    personId: serviceAttempt.personId,
  };
  // This `setPhase` moves the phase without recording it, so a test can set a starting phase and
  // still expect `phases` to hold only what the action did.
  return { ports, log, phases, phaseState, authorized, setPhase: (next: DevicePrivacyRemovalPhase) => (phase = next) };
}

/**
 * An owner reset is enough to remove the device's data but not to delete the service's, so the
 * first suite runs with it and the second needs the protected code.
 */
const OWNER_RESET: DevicePrivacyRecoveryAccess = { kind: 'authorized', basis: 'device_owner_reset' };
const PROTECTED_CODE: DevicePrivacyRecoveryAccess = { kind: 'authorized', basis: 'protected_code' };

describe('removeDeviceData', () => {
  // Every row ends as `completed`. The purge is closed with `local_no_reload` even when the reload
  // works, and the welcome route is opened only when no reload took place.
  it.each<{ name: string; reload: Reload; after: string[] }>([
    { name: 'a reload', reload: 'reloads', after: ['reload Nuvra device privacy recovery at /launch/welcome', 'complete local_no_reload'] },
    { name: 'a reload the host refuses', reload: 'refuses', after: ['reload Nuvra device privacy recovery at /launch/welcome', 'complete local_no_reload', 'replace /launch/welcome'] },
    { name: 'a reload that fails', reload: 'rejects', after: ['reload Nuvra device privacy recovery at /launch/welcome', 'complete local_no_reload', 'replace /launch/welcome'] },
    { name: 'no reload on this host', reload: 'absent', after: ['complete local_no_reload', 'replace /launch/welcome'] },
  ])('purges after the hand-off, then reloads at the welcome, or completes and goes there without one, after $name', async ({ reload, after }) => {
    const { ports, log, phases, phaseState } = harness({ reload });
    expect(await removeDeviceData({ access: OWNER_RESET, ...phaseState }, ports)).toEqual({ kind: 'completed' });
    expect(log).toEqual(['prepare remove_this_device', 'acquire 1000', 'purge', ...after]);
    // The phase stays at `removing` after success, and that phase also blocks a second start.
    expect(phases).toEqual(['removing']);
  });

  it('stops once the recovery boundary owns the purge: no reload, no completion, no navigation', async () => {
    // Ownership can be lost while the action runs; the data is purged, but finishing is then left
    // to the new owner.
    const { ports, log, phaseState } = harness({ owner: 'recovery_boundary' });
    expect(await removeDeviceData({ access: OWNER_RESET, ...phaseState }, ports)).toEqual({ kind: 'handed_over' });
    expect(log).toEqual(['prepare remove_this_device', 'acquire 1000', 'purge']);
  });

  it.each<{ name: string; access: DevicePrivacyRecoveryAccess; phase: DevicePrivacyRemovalPhase }>([
    { name: 'access still being checked', access: { kind: 'checking' }, phase: 'idle' },
    { name: 'the code still asked for', access: { kind: 'requires_protected_code' }, phase: 'idle' },
    { name: 'no access', access: { kind: 'unavailable' }, phase: 'idle' },
    { name: 'a deletion already running', access: OWNER_RESET, phase: 'removing' },
  ])('does nothing with $name', async ({ access, phase }) => {
    const { ports, log, phases, phaseState, setPhase } = harness();
    // Set through the harness, so the empty `phases` below proves that the action changed nothing
    // itself.
    setPhase(phase);
    expect(await removeDeviceData({ access, ...phaseState }, ports)).toEqual({ kind: 'not_started' });
    expect(log).toEqual([]);
    expect(phases).toEqual([]);
  });

  it('starts again from a failed deletion', async () => {
    const { ports, phaseState, setPhase } = harness();
    setPhase('failed');
    expect(await removeDeviceData({ access: OWNER_RESET, ...phaseState }, ports)).toEqual({ kind: 'completed' });
  });

  // `tail` is what follows the hand-off. A purge that is still open ends with `announce`; one that
  // closed itself, or a preparation that never opened it, does not.
  it.each<{ name: string; failing: Failing; inProgressAfterFailure?: boolean; tail: string[] }>([
    { name: 'a purge that fails while it runs', failing: 'purge', tail: ['purge', 'announce'] },
    { name: 'a purge that failed and closed itself', failing: 'purge', inProgressAfterFailure: false, tail: ['purge'] },
    { name: 'a preparation rolled back', failing: 'prepare', tail: [] },
  ])('ends failed, announcing only a purge still in progress, after $name', async ({ failing, inProgressAfterFailure, tail }) => {
    // The option is passed only when the row sets it; otherwise the harness treats the failed
    // purge as still in progress.
    const { ports, log, phases, phaseState } = harness({ failing, ...(inProgressAfterFailure === undefined ? {} : { inProgressAfterFailure }) });
    expect(await removeDeviceData({ access: OWNER_RESET, ...phaseState }, ports)).toEqual({ kind: 'failed', error: expect.any(Error) });
    expect(log).toEqual(['prepare remove_this_device', ...(failing === 'prepare' ? [] : ['acquire 1000']), ...tail]);
    expect(phases).toEqual(['removing', 'failed']);
  });
});

describe('deleteServiceAndDeviceData', () => {
  // A state in which every condition for the deletion holds. `fields` is spread last, so a test
  // can replace any part of it, including the phase functions.
  const stateOf = (h: ReturnType<typeof harness>, fields: Partial<DevicePrivacyServiceDeletionState> = {}): DevicePrivacyServiceDeletionState => ({
    access: PROTECTED_CODE,
    serviceAuthority: h.authorized,
    isOnline: true,
    isConfirmed: true,
    ...h.phaseState,
    ...fields,
  });
  // The harness clock in ISO form with each character that is not a digit turned into an
  // underscore; the last one stands where the `Z` was.
  const REQUEST_ID = 'privacy_service_2026_12_31_07_00_00_000_';

  it('journals each step, deletes at the service, purges, reloads and completes for the reload', async () => {
    const h = harness();
    expect(await deleteServiceAndDeviceData(stateOf(h), h.ports)).toEqual({ kind: 'completed' });
    // The order matters for recovery: the attempt is journalled before the request goes out and
    // the receipt before the local purge, so an interruption leaves a record of how far it got.
    // Completion comes after the reload is accepted, in the mode `reload_boundary`.
    expect(h.log).toEqual([
      'prepare delete_service_and_device',
      'markRemoteAttemptStarted',
      'deletePrivacyData',
      `markRemoteCommitted ${REQUEST_ID}`,
      'purge',
      'reload Nuvra service and device privacy recovery at /launch/welcome',
      'complete reload_boundary',
    ]);
    expect(h.phases).toEqual(['removing']);
  });

  it('stops once the recovery boundary owns the purge', async () => {
    const h = harness({ owner: 'recovery_boundary' });
    expect(await deleteServiceAndDeviceData(stateOf(h), h.ports)).toEqual({ kind: 'handed_over' });
    expect(h.log.at(-1)).toBe('purge');
  });

  // Unlike `removeDeviceData`, this action has no fallback to the welcome route: without a reload
  // it neither completes nor navigates.
  it.each<{ name: string; reload: Reload; reloadLog: string[] }>([
    { name: 'the host refuses the reload', reload: 'refuses', reloadLog: ['reload Nuvra service and device privacy recovery at /launch/welcome'] },
    { name: 'the reload fails', reload: 'rejects', reloadLog: ['reload Nuvra service and device privacy recovery at /launch/welcome'] },
    { name: 'the host cannot reload', reload: 'absent', reloadLog: [] },
  ])('fails, leaving the purge open and announced, when $name', async ({ reload, reloadLog }) => {
    const h = harness({ reload });
    expect(await deleteServiceAndDeviceData(stateOf(h), h.ports)).toEqual({ kind: 'failed', error: expect.any(Error) });
    // The first four entries are the preparation, the attempt, the service call and the commit,
    // which are the same in every row.
    expect(h.log.slice(4)).toEqual(['purge', ...reloadLog, 'announce']);
    expect(h.phases).toEqual(['removing', 'failed']);
  });

  it('announces a service deletion that failed after the journal was written', async () => {
    const h = harness({ failing: 'backend' });
    expect(await deleteServiceAndDeviceData(stateOf(h), h.ports)).toEqual({ kind: 'failed', error: expect.any(Error) });
    // No commit and no purge follow the failed request, so the local data is still there; the
    // announcement comes because `prepare` had already opened the purge.
    expect(h.log).toEqual(['prepare delete_service_and_device', 'markRemoteAttemptStarted', 'deletePrivacyData', 'announce']);
  });

  // Each row breaks one condition of a state that would otherwise run. `fields` receives the
  // harness because the last row needs it: its `phase` sets the harness to `removing` when read
  // and returns that value.
  it.each<{ name: string; fields: (h: ReturnType<typeof harness>) => Partial<DevicePrivacyServiceDeletionState> }>([
    { name: 'an owner reset only', fields: () => ({ access: OWNER_RESET }) },
    { name: 'access still being checked', fields: () => ({ access: { kind: 'checking' } }) },
    { name: 'no usable session', fields: () => ({ serviceAuthority: { kind: 'requires_authentication' } }) },
    { name: 'the local backend', fields: () => ({ serviceAuthority: { kind: 'unsupported' } }) },
    { name: 'no network', fields: () => ({ isOnline: false }) },
    { name: 'no confirmation', fields: () => ({ isConfirmed: false }) },
    { name: 'a deletion already running', fields: (h) => ({ phase: () => (h.setPhase('removing'), 'removing') }) },
  ])('does nothing with $name', async ({ fields }) => {
    const h = harness();
    expect(await deleteServiceAndDeviceData(stateOf(h, fields(h)), h.ports)).toEqual({ kind: 'not_started' });
    // Not even `prepare` may run, since a journal entry would leave a purge open that nobody had
    // started.
    expect(h.log).toEqual([]);
    expect(h.phases).toEqual([]);
  });
});
