/*
 * Drives the privacy controls through their public calls, over fakes of the ports they act on. The
 * fakes write their effects to one shared log, so a test can compare the order of steps across
 * purge, service, reload and navigation. A purge flag is set when the local purge is prepared and
 * cleared on completion, so a failure between the two still counts as a purge in progress. Exports
 * are checked through the intent slot as well, which is read by consuming it. The smaller checks,
 * for the code, the service availability and the lock, are tested on their own first.
 */
import { describe, expect, it } from 'vitest';
import { loggingLocalPurge } from '../../../test-support/privacy/loggingLocalPurge';
import { serviceReceipt } from '../../../test-support/privacyPurgeJournalFixtures';
import type { ProtectedSessionAccess } from '../../settings';
import { PrivacyDataExportIntentSlot } from './privacyDataExportIntent';
import {
  PRIVACY_DATA_DELETION_RELOAD_REASON,
  PrivacyActionLock,
  PrivacyDataControls,
  passesPrivacyProtectedCodeCheck,
  privacyExportServiceAvailability,
  type PrivacyDataControlsFacts,
  type PrivacyDeletionScope,
} from './privacyDataControls';

const AUTHORIZED: ProtectedSessionAccess = { kind: 'authorized', basis: 'protected_code' };
const DENIED: ProtectedSessionAccess = { kind: 'denied' };
const CONTEXT = { accountId: 'acc_1', deviceId: 'dev_1', principalId: 'prn_1' };

/**
 * An empty fixture allows everything and lets each step succeed, so a test names only what departs
 * from that.
 */
interface Fixture {
  readonly facts?: Partial<PrivacyDataControlsFacts>;
  /** What the protected session answers now; true when absent. */
  readonly authorizes?: boolean;
  /**
   * The owner the local purge names in its own result; `initiating_flow` when absent.
   */
  readonly purgeOwner?: string;
  /**
   * What the purge runtime answers when asked whether recovery owns the purge; false when absent.
   * It is separate from `purgeOwner`, so either source can be tested alone.
   */
  readonly recoveryOwned?: boolean;
  /** A step of the deletion that throws. */
  readonly failAt?: 'purge' | 'deletePrivacyData';
  /** Holds the purge until the test lets it go. */
  readonly holdPurge?: boolean;
}

/** The controls over fakes of every port; every effect lands in `log`. */
function controlsFor(fixture: Fixture = {}) {
  const log: string[] = [];
  const authorizations: unknown[] = [];
  let isPurging = false;
  // A placeholder for the type's sake: a promise runs its executor at once, so the next line has
  // replaced it before anything can call it.
  let releasePurge = () => undefined as void;
  const purgeHeld = new Promise<void>((resolve) => (releasePurge = resolve));
  const exportIntent = new PrivacyDataExportIntentSlot();
  // The fixture's facts are spread last and replace whole values. The same object is answered at
  // each read, so facts do not change during a test.
  const facts: PrivacyDataControlsFacts = {
    offersDeletion: true,
    isDataReady: true,
    activePersonId: 'per_1',
    access: AUTHORIZED,
    backendMode: 'rest',
    isOnline: true,
    isAccountSessionValid: true,
    privacyBackend: {
      // Logs before it may throw, so a refused request still shows in the order of steps.
      deletePrivacyData: async (request) => {
        log.push('deletePrivacyData');
        if (fixture.failAt === 'deletePrivacyData') throw new Error('service refused');
        // The id of the request is copied into the prepared receipt, so the answer matches
        // whatever id the controls chose.
        return { ...serviceReceipt, requestId: request.requestId };
      },
    },
    backendContext: CONTEXT,
    ...fixture.facts,
  };
  const controls = new PrivacyDataControls({
    readFacts: () => facts,
    authorizeProtectedSessionAction: (request) => {
      authorizations.push(request);
      return fixture.authorizes ?? true;
    },
    localPurge: loggingLocalPurge(log, {
      // From here a purge counts as in progress, until the completion below clears it.
      onPrepared: () => (isPurging = true),
      // The hold comes before the outcome, so a test can look at the controls while the deletion
      // is still running.
      purge: async () => {
        if (fixture.holdPurge === true) await purgeHeld;
        if (fixture.failAt === 'purge') throw new Error('disk full');
        return { kind: 'completed', owner: fixture.purgeOwner ?? 'initiating_flow' };
      },
    }),
    purgeRuntime: {
      // The mode goes into the log because it differs by scope: `local_no_reload` for this device,
      // `reload_boundary` when the service is included.
      completePrivacyPurgeAfterLocalDeletion: (mode) => {
        log.push(`complete ${mode}`);
        isPurging = false;
      },
      isPrivacyPurgeInProgress: () => isPurging,
      isPrivacyPurgeRecoveryOwned: () => fixture.recoveryOwned ?? false,
      announcePrivacyPurgeRecoveryRequired: () => void log.push('announce'),
    },
    // Nothing is really reloaded; answering true lets the flow go on, so the steps after the
    // reload can be seen in the log.
    appReload: async (reason, path) => {
      log.push(`reload ${reason} at ${String(path)}`);
      return true;
    },
    reloadData: () => void log.push('reloadData'),
    exportIntent,
    // Routes are logged as JSON, so an object and a plain path can both be compared as text; a
    // plain path therefore carries quotes.
    pushRoute: (href) => void log.push(`push ${JSON.stringify(href)}`),
    replaceRoute: (href) => void log.push(`replace ${JSON.stringify(href)}`),
  });
  return { controls, log, authorizations, exportIntent, releasePurge: () => releasePurge() };
}

/**
 * Takes the screen's path: choose a scope, open the confirmation, confirm. It returns only after
 * the deletion has settled, so a fixture that holds the purge needs `controlsFor` instead, or the
 * release could never be reached.
 */
async function deleteWith(scope: PrivacyDeletionScope, fixture: Fixture = {}) {
  const made = controlsFor(fixture);
  made.controls.chooseDeletionScope(scope);
  made.controls.setDeletionConfirmationOpen(true);
  await made.controls.confirmDeletion();
  return made;
}

/**
 * Compared as text, so the order of the keys matters: `exportSource` before `exportRange`, as the
 * controls write them.
 */
const STATES_PUSH = `push ${JSON.stringify({ pathname: '/states', params: { state: 'data_export', exportSource: 'privacy', exportRange: 'snapshot' } })}`;
const WELCOME_REPLACE = `replace ${JSON.stringify('/launch/welcome')}`;
const RELOAD = `reload ${PRIVACY_DATA_DELETION_RELOAD_REASON} at /launch/welcome`;

describe('passesPrivacyProtectedCodeCheck', () => {
  // Each of the first three rows breaks one condition while the others hold, so none of the three
  // can stand in for another: the access, the session's present answer and an active person.
  it.each<{ name: string; access: ProtectedSessionAccess; personId: string | null; authorizes: boolean; expected: boolean }>([
    { name: 'a denied access, whatever the session says', access: DENIED, personId: 'per_1', authorizes: true, expected: false },
    { name: 'a code authorization the session no longer holds', access: AUTHORIZED, personId: 'per_1', authorizes: false, expected: false },
    { name: 'a code authorization without an active person', access: AUTHORIZED, personId: null, authorizes: true, expected: false },
    { name: 'a code authorization the session still holds', access: AUTHORIZED, personId: 'per_1', authorizes: true, expected: true },
  ])('answers $expected for $name', ({ access, personId, authorizes, expected }) => {
    const asked: unknown[] = [];
    const passes = passesPrivacyProtectedCodeCheck({ access, activePersonId: personId }, (request) => {
      asked.push(request);
      return authorizes;
    });
    expect(passes).toBe(expected);
    // The request is checked only where there is an authorized access and a person to name. The
    // other rows fix the answer but leave open whether the session was asked.
    if (access.kind === 'authorized' && personId !== null) expect(asked).toEqual([{ scene: 'settings_privacy', personId }]);
  });
});

describe('privacyExportServiceAvailability', () => {
  // Login outranks the connection: without a valid session the answer is `requires_login` even
  // offline. The local backend gives the same answer with a valid session and a connection.
  it.each([
    { backendMode: 'rest', isAccountSessionValid: true, isOnline: true, expected: 'not_requested' },
    { backendMode: 'rest', isAccountSessionValid: true, isOnline: false, expected: 'requires_online' },
    { backendMode: 'rest', isAccountSessionValid: false, isOnline: true, expected: 'requires_login' },
    { backendMode: 'rest', isAccountSessionValid: false, isOnline: false, expected: 'requires_login' },
    { backendMode: 'local', isAccountSessionValid: true, isOnline: true, expected: 'requires_login' },
  ])('$backendMode, valid session $isAccountSessionValid, online $isOnline: $expected', ({ expected, ...facts }) => {
    expect(privacyExportServiceAvailability(facts)).toBe(expected);
  });
});

describe('PrivacyActionLock', () => {
  // The second release of `first` comes while `second` is held. If it freed the lock, the last
  // `take` would lend a lease to a third caller while `second` was still at work.
  it('lends one lease at a time, and a lease given back twice frees only itself', () => {
    const lock = new PrivacyActionLock();
    const first = lock.take();
    expect(lock.take()).toBeNull();
    first?.release();
    const second = lock.take();
    expect(second).not.toBeNull();
    first?.release();
    expect(lock.take()).toBeNull();
  });
});

describe('PrivacyDataControls.confirmDeletion', () => {
  it('removes this device’s data, reloads, and goes to the welcome', async () => {
    const { controls, log } = await deleteWith('remove_this_device');
    // The reload is asked for before the purge is completed, and the welcome route comes last. No
    // remote step appears for this scope.
    expect(log).toEqual(['prepare remove_this_device', 'purge', RELOAD, 'complete local_no_reload', 'reloadData', WELCOME_REPLACE]);
    expect(controls.getState().isDeletionConfirmationOpen).toBe(false);
  });

  // The attempt is marked before the request goes out and the commit only after the answer, with
  // the local purge last. A refused request therefore leaves an attempt without a commit, and this
  // device's data untouched.
  it('deletes the service’s data and this device’s, completing at the reload boundary', async () => {
    const { log } = await deleteWith('delete_service_and_device');
    expect(log).toEqual([
      'prepare delete_service_and_device',
      'markRemoteAttemptStarted',
      'deletePrivacyData',
      'markRemoteCommitted',
      'purge',
      RELOAD,
      'complete reload_boundary',
      'reloadData',
      WELCOME_REPLACE,
    ]);
  });

  // Each row breaks one requirement and leaves the rest at their allowing defaults. The last three
  // concern only what the service deletion needs: a connection, the rest backend and a valid
  // account session.
  it.each<{ name: string; scope: PrivacyDeletionScope; fixture: Fixture }>([
    { name: 'a denied access', scope: 'remove_this_device', fixture: { facts: { access: DENIED } } },
    { name: 'a denied access to the service deletion', scope: 'delete_service_and_device', fixture: { facts: { access: DENIED } } },
    { name: 'a protected session that expired', scope: 'remove_this_device', fixture: { authorizes: false } },
    { name: 'data that is not ready', scope: 'remove_this_device', fixture: { facts: { isDataReady: false } } },
    { name: 'no active person', scope: 'remove_this_device', fixture: { facts: { activePersonId: null } } },
    { name: 'a screen that does not offer deletion', scope: 'remove_this_device', fixture: { facts: { offersDeletion: false } } },
    { name: 'a service deletion offline', scope: 'delete_service_and_device', fixture: { facts: { isOnline: false } } },
    { name: 'a service deletion with the local backend', scope: 'delete_service_and_device', fixture: { facts: { backendMode: 'local' } } },
    { name: 'a service deletion without a valid account session', scope: 'delete_service_and_device', fixture: { facts: { isAccountSessionValid: false } } },
  ])('sets error and touches nothing for $name', async ({ scope, fixture }) => {
    const { controls, log } = await deleteWith(scope, fixture);
    // Even `prepare` is absent, so the refusal comes before a purge is begun and there is nothing
    // to hand to recovery.
    expect(log).toEqual([]);
    expect(controls.getState()).toMatchObject({ deletionStatus: 'error', isDeletionConfirmationOpen: true });
  });

  // Ownership is learned in two ways, from the purge's own result in the first row and from the
  // runtime in the second. Either one ends the flow after `purge`.
  it.each<{ name: string; scope: PrivacyDeletionScope; fixture: Fixture; expected: string[] }>([
    { name: 'the recovery boundary owns the device removal', scope: 'remove_this_device', fixture: { purgeOwner: 'recovery_boundary' }, expected: ['prepare remove_this_device', 'purge'] },
    {
      name: 'a recovery owner is set after the service deletion',
      scope: 'delete_service_and_device',
      fixture: { recoveryOwned: true },
      expected: ['prepare delete_service_and_device', 'markRemoteAttemptStarted', 'deletePrivacyData', 'markRemoteCommitted', 'purge'],
    },
  ])('neither reloads nor navigates when $name, and frees the lock', async ({ scope, fixture, expected }) => {
    const { controls, log } = await deleteWith(scope, fixture);
    expect(log).toEqual(expected);
    // The export serves as a probe for the lock: it would be refused, and push nothing, if the
    // deletion still held its lease.
    controls.startLocalDeviceExport();
    expect(log.at(-1)).toBe(STATES_PUSH);
  });

  // Both failures come after `prepare`, while the purge flag is still set, which is why `announce`
  // follows. In the second row neither the commit nor the local purge is reached.
  it.each<{ name: string; scope: PrivacyDeletionScope; failAt: Fixture['failAt']; expected: string[] }>([
    { name: 'a purge that fails while running', scope: 'remove_this_device', failAt: 'purge', expected: ['prepare remove_this_device', 'purge', 'announce'] },
    {
      name: 'a service that refuses after the journal was written',
      scope: 'delete_service_and_device',
      failAt: 'deletePrivacyData',
      expected: ['prepare delete_service_and_device', 'markRemoteAttemptStarted', 'deletePrivacyData', 'announce'],
    },
  ])('hands $name to the recovery boundary and sets error', async ({ scope, failAt, expected }) => {
    const { controls, log } = await deleteWith(scope, { failAt });
    expect(log).toEqual(expected);
    expect(controls.getState().deletionStatus).toBe('error');
  });

  it('answers a second confirm during the deletion with error and lets the running one finish', async () => {
    const { controls, log, releasePurge } = controlsFor({ holdPurge: true });
    // No scope was chosen here, and the log below begins with `prepare remove_this_device`, so
    // that is the default.
    const running = controls.confirmDeletion();
    // Gives the running deletion one turn of the microtask queue before its status is read.
    await Promise.resolve();
    expect(controls.getState().deletionStatus).toBe('deleting');
    await controls.confirmDeletion();
    expect(controls.getState().deletionStatus).toBe('error');
    releasePurge();
    await running;
    // Each step appears once, so the refused second confirm added nothing, and its error did not
    // stop the first.
    expect(log).toEqual(['prepare remove_this_device', 'purge', RELOAD, 'complete local_no_reload', 'reloadData', WELCOME_REPLACE]);
  });

  it('refuses an export while a deletion holds the lock', async () => {
    const { controls, log, exportIntent, releasePurge } = controlsFor({ holdPurge: true });
    const running = controls.confirmDeletion();
    // Nothing is awaited since the confirm, so the deletion must take the lock before its own
    // first await for these calls to be refused.
    controls.startLocalDeviceExport();
    controls.startServiceAndDeviceExport();
    expect(exportIntent.consumePrivacyDataExportIntent()).toBeNull();
    releasePurge();
    await running;
    // Checked after the deletion has ended, so a refused export is dropped and not kept for later.
    expect(log).not.toContain(STATES_PUSH);
  });
});

describe('PrivacyDataControls exports', () => {
  // The second press falls in the same synchronous run as the first, when the lock is still held,
  // so it pushes nothing.
  it.each([
    { name: 'device-only', start: (controls: PrivacyDataControls) => controls.startLocalDeviceExport(), scope: 'local_device' },
    { name: 'service-and-device', start: (controls: PrivacyDataControls) => controls.startServiceAndDeviceExport(), scope: 'service_and_device' },
  ])('pushes /states once for two $name presses in one event, and again after it', async ({ start, scope }) => {
    const { controls, log, exportIntent } = controlsFor();
    controls.setExportChoiceOpen(true);
    start(controls);
    start(controls);
    expect(log).toEqual([STATES_PUSH]);
    expect(controls.getState().isExportChoiceOpen).toBe(false);
    expect(exportIntent.consumePrivacyDataExportIntent()?.scope).toBe(scope);
    // One microtask is enough for the lock to be given back, so a later press counts as a new one.
    await Promise.resolve();
    start(controls);
    expect(log).toEqual([STATES_PUSH, STATES_PUSH]);
  });

  // A device-only export goes ahead even when the service cannot be reached; the reason is staged
  // with it as `serviceAvailability`.
  it.each<{ name: string; facts: Partial<PrivacyDataControlsFacts>; expected: string }>([
    { name: 'offline with a valid session in rest', facts: { isOnline: false }, expected: 'requires_online' },
    { name: 'without a valid session', facts: { isAccountSessionValid: false }, expected: 'requires_login' },
    { name: 'online with a valid session in rest', facts: {}, expected: 'not_requested' },
  ])('stages the device-only export $name as $expected', ({ facts, expected }) => {
    const { controls, exportIntent } = controlsFor({ facts });
    controls.startLocalDeviceExport();
    expect(exportIntent.consumePrivacyDataExportIntent()).toEqual({ scope: 'local_device', serviceAvailability: expected });
  });

  // The device-only export is refused only over the protected access here, while the service
  // export also needs a connection, the rest backend and a valid account session. Being offline
  // refuses `service` but merely changes what `local` stages.
  it.each<{ name: string; fixture: Fixture; start: 'local' | 'service' }>([
    { name: 'a denied access', fixture: { facts: { access: DENIED } }, start: 'local' },
    { name: 'an expired protected session', fixture: { authorizes: false }, start: 'local' },
    { name: 'a denied access', fixture: { facts: { access: DENIED } }, start: 'service' },
    { name: 'offline', fixture: { facts: { isOnline: false } }, start: 'service' },
    { name: 'the local backend', fixture: { facts: { backendMode: 'local' } }, start: 'service' },
    { name: 'no valid account session', fixture: { facts: { isAccountSessionValid: false } }, start: 'service' },
  ])('refuses the $start export for $name: error, nothing staged, no navigation', ({ fixture, start }) => {
    const { controls, log, exportIntent } = controlsFor(fixture);
    controls.setExportChoiceOpen(true);
    if (start === 'local') controls.startLocalDeviceExport();
    else controls.startServiceAndDeviceExport();
    expect(log).toEqual([]);
    expect(exportIntent.consumePrivacyDataExportIntent()).toBeNull();
    // The choice stays open on a refusal, whereas an accepted start closes it.
    expect(controls.getState()).toMatchObject({ exportStatus: 'error', isExportChoiceOpen: true });
  });
});
