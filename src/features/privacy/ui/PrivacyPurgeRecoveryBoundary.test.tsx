/*
 * Drives PrivacyPurgeRecoveryBoundary through starts with different stored journals and through
 * purges that run while the application is open. Each test calls `mount`, which builds a harness
 * device, a memory network, a session source and queued sign-in answers, then calls `settle` so
 * the recovery can run on. The outcome is read in two places: the test ids on screen, through
 * `shown`, and the harness's records of deletions, reloads, stored journal and end state. Tests
 * that replace a harness method do so between `mount` and `settle`, because the boundary shares
 * those objects.
 */
import { act, useEffect } from 'react';
import { Text } from 'react-native';
import { describe, expect, it } from 'vitest';

import { createMemoryNetworkState } from '../../../platform/network/memory';
import { createTestServices } from '../../../test-support/createTestServices';
import { deferred } from '../../../test-support/deferred';
import { requiredMobileText } from '../../../test-support/locale/bokmalText';
import { fixtureNuvraDataState, FixtureNuvraDataProvider } from '../../../test-support/nuvraDataStateFixtures';
import { privacyPurgeRecoveryHarness, type PrivacyPurgeRecoveryHarnessOptions } from '../../../test-support/privacy/privacyPurgeRecoveryHarness';
import { committedJournal, deviceAttempt, devicePreparedJournal, inFlightJournal, serviceAttempt, serviceReceipt } from '../../../test-support/privacyPurgeJournalFixtures';
import { tap } from '../../../test-support/rendering/pressGestures';
import { renderOnRoute } from '../../../test-support/rendering/renderOnRoute';
import { settleInAct, settleTimersInAct } from '../../../test-support/rendering/settleInAct';
import { heldMobileSessionStore } from '../../../test-support/session/heldMobileSessionStore';
import { serviceOverride } from '../../../core/services';
import { MobileBackendTransportError, mobileSessionRuntimeServices, type MobileBackend, type MobileSession } from '../../backendClient';
import { privacyLocalDataPurgeServices } from '../application/privacyLocalDataPurge';
import type { NuvraDataProviderRuntime } from '../../plannerData';
import type { DevicePrivacyRecoveryAccessInput } from '../application/devicePrivacyRecoveryAccess';
import type { PrivacyRecoveryAuthServiceFactory } from '../application/privacyRecoveryAuthService';
import type { PrivacyRecoverySessionStore } from '../application/privacyRecoverySession';
import { PrivacyPurgeRecoveryBoundary } from './PrivacyPurgeRecoveryBoundary';
import { PRIVACY_RECOVERY_NOTICE_SELECTOR } from './PrivacyPurgeRecoveryStatus';

/**
 * Account and person come from the journalled attempt, so this session passes the subject check.
 * Its device and principal ids are its own, which lets the tests tell whether a request took them
 * from the session. A null `expiresAt` counts as still valid here.
 */
const JOURNALLED_SESSION: MobileSession = Object.freeze({
  accessToken: 'tok',
  issuedAt: '2026-12-31T03:00:00.000Z',
  expiresAt: null,
  accountId: serviceAttempt.context.accountId,
  personId: serviceAttempt.personId,
  deviceId: 'dev_new',
  principalId: 'pri_new',
});
/**
 * Same subject as the journal, so the expiry in the past is the one thing that makes it unusable.
 */
const EXPIRED_SESSION: MobileSession = { ...JOURNALLED_SESSION, expiresAt: '2020-01-01T00:00:00.000Z' };
/**
 * Differs in both account and person. The refusal test further down adds a session that differs in
 * the person alone.
 */
const OTHER_ACCOUNT_SESSION: MobileSession = { ...JOURNALLED_SESSION, accountId: 'acc_other', personId: 'per_other' };
/**
 * These two ids serve as keys of `deviceSessions`, one for the user whose session matches the
 * journal and one for a bystander.
 */
const DELETING_USER = `localuser_${'d'.repeat(64)}`;
const OTHER_USER = `localuser_${'e'.repeat(64)}`;

/**
 * What one press on a sign-in button leads to: a session handed to the store the screen supplied,
 * or an error thrown before anything is saved.
 */
type AuthAnswer = { readonly saves: MobileSession } | { readonly throws: Error };

interface MountOptions extends PrivacyPurgeRecoveryHarnessOptions {
  readonly backendMode?: MobileBackend['mode'];
  readonly online?: boolean;
  /**
   * Left out or null means an empty store, and an Error makes reading the store reject with it.
   * The value has no effect on the boundary when `deviceSessions` is given, because the store is
   * then not passed on.
   */
  readonly session?: MobileSession | null | Error;
  readonly auth?: readonly AuthAnswer[];
  /** The inputs of the device removal's access rule; a device with a protected code by default. */
  readonly access?: DevicePrivacyRecoveryAccessInput | Error;
  /**
   * The process's own session runtime instead of a given store, unbound as at a start: the
   * device's local users and the sessions their keystore entries hold.
   */
  readonly deviceSessions?: Readonly<Record<string, MobileSession | null>>;
}

/**
 * With this default the removal of the device is not offered, so a test that wants the button has
 * to pass its own `access`.
 */
const CODE_SET: DevicePrivacyRecoveryAccessInput = { hydration: 'ready', pinSet: true, deviceOwnerResetAuthorized: false };

/**
 * Counts how often the application is mounted, not how often it renders. The `mounts` object stays
 * the same for the whole test, so the effect runs again only after React has discarded the
 * component and created it anew.
 */
function MountCounter({ mounts }: { readonly mounts: { count: number } }) {
  useEffect(() => {
    mounts.count += 1;
  }, [mounts]);
  return <Text testID="app.child">dag</Text>;
}

/**
 * Returns right after the first render, without waiting for the recovery. Callers have to await
 * `settle` before they look at the screen, and can use the gap to replace harness methods.
 */
async function mount(options: MountOptions = {}) {
  const device = await privacyPurgeRecoveryHarness(options);
  const network = createMemoryNetworkState(options.online === false ? { isConnected: false, isInternetReachable: false } : { isConnected: true, isInternetReachable: true });
  const deviceSessions = options.deviceSessions;
  // The override is added only for `deviceSessions`. It joins the harness's purge and rollback
  // ports to a list of local users taken from the keys, so a user whose session is null is still
  // listed.
  const services = createTestServices({
    ports: { network: network.port },
    groups:
      deviceSessions === undefined
        ? []
        : [
            serviceOverride(privacyLocalDataPurgeServices, {
              localDataPurge: device.localPurge,
              preparationRecovery: device.preparationRecovery,
              listDeviceLocalUserIds: async () => Object.keys(deviceSessions),
              loadAhead: async () => undefined,
            }),
          ],
  });
  const processSessions = services.get(mobileSessionRuntimeServices);
  // The sessions are saved through each user's own store before the render, so the boundary finds
  // them as left by an earlier run. None of these saves is meant to make a user active.
  for (const [localUserId, session] of Object.entries(deviceSessions ?? {})) {
    if (session !== null) await processSessions.createLocalUserSessionStore(localUserId).save(session);
  }
  const held = heldMobileSessionStore(options.session instanceof Error || options.session === undefined ? null : options.session);
  // Only `load` is replaced, so reading fails while the remaining methods still reach the held
  // store.
  const sessionStore = options.session instanceof Error ? { ...held.store, load: () => Promise.reject(options.session as Error) } : held.store;
  // The harness's backend object is passed itself, not a copy. A test that later assigns a new
  // `deletePrivacyData` to `device.backend` therefore changes what the boundary calls.
  const data = { ...fixtureNuvraDataState({ status: 'loading' }), backendMode: options.backendMode ?? 'rest', privacyBackend: device.backend as MobileBackend };
  const signIns: string[] = [];
  // Copied because `shift` below empties the array, and the rows of an `it.each` table should keep
  // their own answers.
  const answers = [...(options.auth ?? [])];
  const answer = async (store: PrivacyRecoverySessionStore, action: string) => {
    // Recorded before the answer is taken, so `signIns` also holds attempts that end in an error.
    signIns.push(action);
    const next = answers.shift();
    if (next === undefined) throw new Error('no sign-in answer left');
    if ('throws' in next) throw next.throws;
    // The save goes through the store given to the factory, which the sign-in screen wraps in its
    // subject check. A session of the wrong person is thus rejected here, and the rejection
    // surfaces as a failed sign-in.
    await store.save(next.saves);
  };
  // Both actions draw from one queue in the order of the presses. With `[{ throws }, { saves }]`
  // the first sign-in fails and a following device recovery saves its session.
  const createAuthService: PrivacyRecoveryAuthServiceFactory = (store) => ({ signIn: () => answer(store, 'sign_in'), recoverLostDevice: () => answer(store, 'recover_device') });
  const environment = {
    ports: { runtime: device.runtime, localPurge: device.localPurge, appReload: device.appReload },
    ...(deviceSessions === undefined ? { sessionStore } : {}),
    createAuthService,
    DataProvider: ({ children }: { readonly children?: React.ReactNode }) => <FixtureNuvraDataProvider state={data}>{children}</FixtureNuvraDataProvider>,
  };
  const mounts = { count: 0 };
  const view = renderOnRoute(
    <PrivacyPurgeRecoveryBoundary
      dataRuntime={{} as NuvraDataProviderRuntime}
      loadJournal={() => device.journal.loadPrivacyPurgeJournal()}
      purgeRuntime={device.runtime}
      preparationRecovery={device.preparationRecovery}
      environment={environment}
      readDeviceRemovalAccess={async () => {
        // An Error given as `access` is thrown inside an async function, so the boundary sees a
        // rejected promise, as it would from a failing read.
        const access = options.access ?? CODE_SET;
        if (access instanceof Error) throw access;
        return access;
      }}
    >
      <MountCounter mounts={mounts} />
    </PrivacyPurgeRecoveryBoundary>,
    { services },
  );
  // `held` shows what a given store contains, while `processSessions` shows which local user the
  // process's own runtime is bound to. Only one of them matters in a given test, depending on
  // `deviceSessions`.
  return { device, view, mounts, network, held, signIns, processSessions: processSessions.sessionStore };
}

/** Lets the journal reads, the recovery run and the state updates behind them finish. */
async function settle() {
  // The steps follow one another: what one round finishes can start the next read, request or
  // state update, which needs a further round. A longer chain in the boundary may need more rounds
  // here.
  for (let round = 0; round < 4; round += 1) await settleTimersInAct();
}

/**
 * `privacy.purge.live.in_progress` is not in this list, so `shown` never reports it. Tests about a
 * running purge query it separately, and it can be on screen while the result is just `app.child`.
 * A new status has to be added here, or the "nothing else" checks will not notice it.
 */
const SHOWN = [
  'app.child',
  'privacy.purge.recovery.checking',
  'privacy.purge.recovery.failed',
  'privacy.purge.recovery.in_progress',
  'privacy.purge.recovery.service_unavailable',
  'privacy.purge.recovery.waiting_network',
  'privacy.purge.recovery.session_required',
  'privacy.purge.recovery.session_unreadable',
  'privacy.purge.recovery.retry_required',
  'privacy.purge.live.failed',
  'privacy.purge.live.timed_out',
  'privacy.purge.live.cancelling',
];
/**
 * The result follows the order of `SHOWN`, not the order on screen. Comparing it with a full list
 * also asserts that all the other listed ids are absent.
 */
const shown = (view: { queryByTestId(id: string): HTMLElement | null }) => SHOWN.filter((testId) => view.queryByTestId(testId) !== null);

describe('PrivacyPurgeRecoveryBoundary at start', () => {
  it('shows the boot loading status while the journal is read, then the application', async () => {
    // A read the test finishes by hand keeps the boundary in its checking state long enough to be
    // inspected. With the harness's own journal that state could pass before the first
    // expectation.
    const reading = deferred<null>();
    const device = await privacyPurgeRecoveryHarness();
    const view = renderOnRoute(
      <PrivacyPurgeRecoveryBoundary dataRuntime={{} as NuvraDataProviderRuntime} loadJournal={() => reading.promise} purgeRuntime={device.runtime} preparationRecovery={device.preparationRecovery}>
        <Text testID="app.child">dag</Text>
      </PrivacyPurgeRecoveryBoundary>,
    );
    expect(shown(view)).toEqual(['privacy.purge.recovery.checking']);
    expect(view.queryByTestId('privacy.purge.recovery.checking.boot_loading')).not.toBeNull();
    // The check is work going on, not a notice the app stays hidden behind.
    expect(view.container.querySelector(PRIVACY_RECOVERY_NOTICE_SELECTOR)).toBeNull();
    reading.resolve(null);
    await settleInAct();
    expect(shown(view)).toEqual(['app.child']);
  });

  // The two broken journals fail at different depths, one parsing as JSON with an unknown phase
  // and the other not parsing, yet both must end in the failed status instead of counting as no
  // journal. The last row has a valid session, so only the local backend mode stands in the way of
  // sending.
  it.each([
    { name: 'no journal', journal: null, backendMode: 'rest' as const, expected: 'app.child' },
    { name: 'a journal that is no journal', journal: '{"version":2,"phase":"elsewhere"}', backendMode: 'rest' as const, expected: 'privacy.purge.recovery.failed' },
    { name: 'a journal that is no JSON', journal: 'not json', backendMode: 'rest' as const, expected: 'privacy.purge.recovery.failed' },
    { name: 'a service deletion in flight in a local build', journal: inFlightJournal, backendMode: 'local' as const, expected: 'privacy.purge.recovery.service_unavailable' },
  ])('$name shows $expected and nothing else', async ({ journal, backendMode, expected }) => {
    const { view, device } = await mount({ journal, backendMode, session: JOURNALLED_SESSION });
    await settle();
    expect(shown(view)).toEqual([expected]);
    // What hides the application is marked as a notice, and nothing is marked over the application.
    expect(view.container.querySelector(PRIVACY_RECOVERY_NOTICE_SELECTOR)?.getAttribute('data-testid') ?? null).toBe(expected === 'app.child' ? null : expected);
    // Holds for the in-flight journal as well: a local build must not send the deletion.
    expect(device.deletions).toEqual([]);
  });

  it('keeps an unreadable journal failed across retries, and shows the application once it reads cleanly', async () => {
    const { view, device } = await mount({ journal: 'not json' });
    await settle();
    // The stored text is still `not json`, so the retry reads it again and fails again. The button
    // must not be a way past the journal.
    tap(view.byTestId('privacy.purge.recovery.failed.retry'));
    await settle();
    expect(shown(view)).toEqual(['privacy.purge.recovery.failed']);
    // Clearing the journal changes nothing on screen by itself. The failed status and its button
    // are still there on the next line, and only the press starts a new read.
    await device.journal.clearPrivacyPurgeJournal();
    expect(view.byTestId('privacy.purge.recovery.failed.retry').textContent).toContain(requiredMobileText('state.offline.retry'));
    tap(view.byTestId('privacy.purge.recovery.failed.retry'));
    await settle();
    expect(shown(view)).toEqual(['app.child']);
  });
});

describe('removing this device after an unreadable journal', () => {
  // Removal needs positive evidence: a state that was read and holds no code, or the root's
  // request. The fourth row has `pinSet: false` like the first, but its hydration failed, so the
  // missing code proves nothing. A rejected read is treated the same way. The retry is present in
  // all five rows.
  it.each([
    { name: 'a device without a protected code', access: { hydration: 'ready', pinSet: false, deviceOwnerResetAuthorized: false } as const, offered: true },
    { name: "the root's recovery request on a device with a code", access: { ...CODE_SET, rootAuthorityRecoveryAuthorized: true }, offered: true },
    { name: 'a device with a protected code and no intent', access: CODE_SET, offered: false },
    { name: 'a protected-code state that cannot be read', access: { hydration: 'failed', pinSet: false, deviceOwnerResetAuthorized: false } as const, offered: false },
    { name: 'an access read that fails', access: new Error('locked'), offered: false },
  ])('$name: offered $offered, beside the retry', async ({ access, offered }) => {
    const { view } = await mount({ journal: 'not json', access });
    await settle();
    expect(view.queryByTestId('privacy.purge.recovery.failed.retry')).not.toBeNull();
    expect(view.queryByTestId('privacy.purge.recovery.failed.remove_device') !== null).toBe(offered);
  });

  it("removes this device's data and shows the application afresh, with private writes open", async () => {
    // This journal is valid JSON with a known phase but carries no attempt, and it still ends in
    // the failed status that offers the removal.
    const { view, device, mounts } = await mount({ journal: '{"version":2,"phase":"remote_in_flight"}', access: { hydration: 'ready', pinSet: false, deviceOwnerResetAuthorized: false } });
    await settle();
    expect(view.byTestId('privacy.purge.recovery.failed.remove_device').textContent).toContain(requiredMobileText('settings.privacy.recovery.remove_device'));
    tap(view.byTestId('privacy.purge.recovery.failed.remove_device'));
    await settle();
    expect(device.log).toContain('purge');
    expect(await device.storedJournal()).toBeNull();
    expect(device.endState()).toEqual({ privateWritesOpen: true, runtimePhase: 'reopened' });
    expect(device.reloads).toEqual([]);
    expect(shown(view)).toEqual(['app.child']);
    // One mount, not two: the failed status kept the application out of the tree until the removal
    // was done.
    expect(mounts.count).toBe(1);
  });
});

describe('finishing a journal by the local purge', () => {
  // The end state depends on the reload. When the host reloads, private writes stay closed and the
  // runtime stays in `reloading`, since the page is about to go away. When the reload fails or
  // does not exist, the same process goes on, so writes have to be opened again.
  it.each([
    { name: 'this device only on a host without reload', journal: devicePreparedJournal, reload: 'absent' as const, reloads: [], end: { privateWritesOpen: true, runtimePhase: 'reopened' } },
    { name: 'a committed service deletion: reloaded', journal: committedJournal, reload: 'reloads' as const, reloads: ['Nuvra privacy purge recovery at /launch/welcome'], end: { privateWritesOpen: false, runtimePhase: 'reloading' } },
    { name: 'a committed service deletion whose reload fails', journal: committedJournal, reload: 'fails' as const, reloads: ['Nuvra privacy purge recovery at /launch/welcome'], end: { privateWritesOpen: true, runtimePhase: 'reopened' } },
    { name: 'a committed service deletion on a host without reload', journal: committedJournal, reload: 'absent' as const, reloads: [], end: { privateWritesOpen: true, runtimePhase: 'reopened' } },
  ])('$name, and the application is mounted afresh', async ({ journal, reload, reloads, end }) => {
    const { view, device, mounts } = await mount({ journal, reload });
    await settle();
    expect(shown(view)).toEqual(['app.child']);
    expect(mounts.count).toBe(1);
    expect(device.reloads).toEqual(reloads);
    // The journal is gone in every row, including the one whose reload fails, so the next start
    // does not run the purge a second time.
    expect(await device.storedJournal()).toBeNull();
    expect(device.endState()).toEqual(end);
  });

  // The removal took the stores the process had open: the application starts again at the welcome.
  it('reloads at the welcome once this device\'s removal is finished, and keeps the application covered', async () => {
    const { view, device } = await mount({ journal: devicePreparedJournal, reload: 'reloads' });
    await settle();
    expect(device.reloads).toEqual(['Nuvra privacy purge recovery at /launch/welcome']);
    expect(await device.storedJournal()).toBeNull();
    // The device removal stays covered after the reload call, whereas the committed service
    // deletion in the table above ends on `app.child`.
    expect(shown(view)).toEqual(['privacy.purge.recovery.in_progress']);
  });

  it('shows the failed status when the local purge fails, and resumes the kept journal on retry', async () => {
    const { view, device } = await mount({ journal: devicePreparedJournal, reload: 'absent' });
    // The original is kept before it is replaced, so that the second call can still do the real
    // purge.
    const { purge } = device.localPurge;
    let failures = 1;
    device.localPurge.purge = async () => {
      // The first call compares 1 with 0 and throws, leaving 0. The second compares 0 with 0, does
      // not throw and reaches the original purge.
      if (failures-- > 0) throw new Error('purge failed');
      return purge();
    };
    await settle();
    expect(shown(view)).toEqual(['privacy.purge.recovery.failed']);
    // The failure must leave the journal with the same attempt, because the retry has nothing else
    // to resume from.
    expect((await device.storedJournal())?.attempt).toEqual(deviceAttempt);
    tap(view.byTestId('privacy.purge.recovery.failed.retry'));
    await settle();
    expect(await device.storedJournal()).toBeNull();
    expect(shown(view)).toEqual(['app.child']);
  });
});

describe('sending a service deletion again', () => {
  it('resends an in-flight journal with a valid session, without moving the journal again, and reloads', async () => {
    const { view, device } = await mount({ journal: inFlightJournal, session: JOURNALLED_SESSION });
    await settle();
    // The filter keeps the request and the journal moves, in order. The journal is already in
    // flight, so the only move is to committed, and it comes after the deletion has been answered.
    // Marking it earlier would lose the resend if the request failed.
    expect(device.log.filter((entry) => entry.startsWith('mark') || entry === 'deletePrivacyData')).toEqual(['deletePrivacyData', 'markRemoteCommitted']);
    // Request id and person come from the journal, while device and principal come from the
    // session that sends it. A resend after a new sign-in thus carries `dev_new` and `pri_new`.
    expect(device.deletions).toEqual([{ requestId: serviceAttempt.requestId, personId: serviceAttempt.personId, context: { accountId: 'acc_1', deviceId: 'dev_new', principalId: 'pri_new' } }]);
    expect(device.reloads).toEqual(['Nuvra privacy purge recovery at /launch/welcome']);
    expect(await device.storedJournal()).toBeNull();
    expect(shown(view)).toEqual(['app.child']);
  });

  // The keystore holds only sessions whose ids are in their full form.
  const storedAttempt = { ...serviceAttempt, personId: 'per_deleting', context: { accountId: 'acc_deleting', deviceId: 'dev_journalled', principalId: 'pri_journalled' } };
  // Matches the attempt in account and person but not in device or principal, where the journal
  // has `dev_journalled` and the session has `dev_new`. Such a session must still be accepted.
  const storedSession: MobileSession = { ...JOURNALLED_SESSION, accountId: storedAttempt.context.accountId, personId: storedAttempt.personId };
  // The bystander is listed first in both rows, so taking the first session found would pick the
  // wrong account. In the second row no stored session fits, and the one from the sign-in is kept
  // under the id `privacy_recovery` instead of under a local user.
  it.each([
    { name: 'the stored session of the local user who holds it', deviceSessions: { [OTHER_USER]: OTHER_ACCOUNT_SESSION, [DELETING_USER]: storedSession }, auth: [], bound: DELETING_USER },
    { name: 'the session of a sign-in when no local user holds one', deviceSessions: { [OTHER_USER]: OTHER_ACCOUNT_SESSION }, auth: [{ saves: storedSession }], bound: 'privacy_recovery' },
  ])('at a start with no active local user, resends with $name', async ({ deviceSessions, auth, bound }) => {
    const journal = { ...inFlightJournal, attempt: storedAttempt };
    const { view, device, signIns, processSessions } = await mount({ journal, deviceSessions, auth, deletion: { ...serviceReceipt, accountId: storedAttempt.context.accountId, personId: storedAttempt.personId } });
    await settle();
    // Only the row with a queued answer goes through the sign-in screen. The other must get by
    // without it, which the count of `signIns` below confirms as zero.
    if (auth.length > 0) {
      expect(shown(view)).toEqual(['privacy.purge.recovery.session_required']);
      tap(view.byTestId('privacy.purge.recovery.reauthenticate'));
      await settle();
    }
    expect(signIns).toHaveLength(auth.length);
    expect(processSessions.activeLocalUserId()).toBe(bound);
    expect(device.deletions).toEqual([{ requestId: storedAttempt.requestId, personId: storedAttempt.personId, context: { accountId: 'acc_deleting', deviceId: 'dev_new', principalId: 'pri_new' } }]);
    expect(await device.storedJournal()).toBeNull();
    expect(shown(view)).toEqual(['app.child']);
  });

  it('waits for the network and sends by itself once online', async () => {
    const { view, device, network } = await mount({ journal: inFlightJournal, session: JOURNALLED_SESSION, online: false });
    await settle();
    expect(shown(view)).toEqual(['privacy.purge.recovery.waiting_network']);
    // Waiting has no retry button, because the network report alone sets the sending going.
    expect(view.queryByTestId('privacy.purge.recovery.waiting_network.retry')).toBeNull();
    expect(device.deletions).toEqual([]);
    act(() => network.report({ isConnected: true, isInternetReachable: true }));
    await settle();
    expect(device.deletions).toHaveLength(1);
    expect(shown(view)).toEqual(['app.child']);
  });

  it('finishes a resend that completes after the network dropped during it', async () => {
    const answer = deferred<unknown>();
    const { view, device, network } = await mount({ journal: inFlightJournal, session: JOURNALLED_SESSION });
    const { deletePrivacyData } = device.backend;
    // The original runs first, so the request is already recorded in `device.deletions` when the
    // reply is held back. That puts the test between a request the service has received and an
    // answer the app has not.
    device.backend.deletePrivacyData = async (request) => {
      const receipt = await deletePrivacyData(request);
      await answer.promise;
      return receipt;
    };
    await settle();
    expect(device.deletions).toHaveLength(1);
    // The drop changes the status on screen but must not abandon the request under way, whose
    // receipt is still to come.
    act(() => network.report({ isConnected: false, isInternetReachable: false }));
    await settle();
    expect(shown(view)).toEqual(['privacy.purge.recovery.waiting_network']);
    // The network is still down at this point. Finishing needs no further request, only the local
    // purge, so the run must complete without waiting to be online.
    answer.resolve(null);
    await settle();
    expect(await device.storedJournal()).toBeNull();
    expect(shown(view)).toEqual(['app.child']);
  });

  // All three cases lead to the same screen, and none may send before the sign-in. The session
  // saved there is used at once, without a separate retry.
  it.each([
    { name: 'no session', session: null },
    { name: 'an expired session', session: EXPIRED_SESSION },
    { name: 'a session of another account', session: OTHER_ACCOUNT_SESSION },
  ])('asks to sign in again with $name, and sends after a sign-in as the journalled person', async ({ session }) => {
    const { view, device, held } = await mount({ journal: inFlightJournal, session, auth: [{ saves: JOURNALLED_SESSION }] });
    await settle();
    expect(shown(view)).toEqual(['privacy.purge.recovery.session_required']);
    expect(device.deletions).toEqual([]);
    tap(view.byTestId('privacy.purge.recovery.reauthenticate'));
    await settle();
    expect(held.held()).toEqual(JOURNALLED_SESSION);
    expect(device.deletions).toHaveLength(1);
    expect(shown(view)).toEqual(['app.child']);
  });

  // The second row keeps the right account and changes only the person, which shows that the
  // account alone is not enough for the check.
  it.each([
    { name: 'another account', saves: OTHER_ACCOUNT_SESSION },
    { name: 'another person', saves: { ...JOURNALLED_SESSION, personId: 'per_other' } },
  ])('refuses a sign-in with $name: the failure text, nothing saved, nothing sent', async ({ saves }) => {
    const { view, device, held } = await mount({ journal: inFlightJournal, session: EXPIRED_SESSION, auth: [{ saves }] });
    await settle();
    tap(view.byTestId('privacy.purge.recovery.reauthenticate'));
    await settle();
    expect(view.byTestId('privacy.purge.recovery.authentication_identity_mismatch').textContent).toContain(
      requiredMobileText('settings.privacy.recovery.authentication_failed'),
    );
    // The store started with the expired session, so finding it unchanged proves that the refused
    // one did not overwrite it.
    expect(held.held()).toEqual(EXPIRED_SESSION);
    expect(device.deletions).toEqual([]);
    // The failure reads as an identity mismatch here too, but it came from the subject check on
    // saving, not from an identity conflict in the sign-in, so no device recovery is offered.
    expect(view.queryByTestId('privacy.purge.recovery.recover_device')).toBeNull();
  });

  // The offer hangs on the error itself, not on the failure text. The second queued answer is used
  // only in the first row, where the recovery button appears and its press saves a matching
  // session.
  it.each([
    { name: 'an identity conflict', error: new Error('oidc_identity_conflict'), failure: 'identity_mismatch', offersRecovery: true },
    { name: 'a network failure', error: new TypeError('Network request failed'), failure: 'unreachable', offersRecovery: false },
    { name: 'a cancelled sign-in', error: new Error('oidc_authorization_cancelled'), failure: 'incomplete', offersRecovery: false },
  ])('after $name the lost-device recovery is offered: $offersRecovery', async ({ error, failure, offersRecovery }) => {
    const { view, signIns } = await mount({ journal: inFlightJournal, session: null, auth: [{ throws: error }, { saves: JOURNALLED_SESSION }] });
    await settle();
    tap(view.byTestId('privacy.purge.recovery.reauthenticate'));
    await settle();
    expect(view.queryByTestId(`privacy.purge.recovery.authentication_${failure}`)).not.toBeNull();
    expect(view.queryByTestId('privacy.purge.recovery.recover_device') !== null).toBe(offersRecovery);
    if (offersRecovery) {
      tap(view.byTestId('privacy.purge.recovery.recover_device'));
      await settle();
      expect(signIns).toEqual(['sign_in', 'recover_device']);
      expect(shown(view)).toEqual(['app.child']);
    }
  });

  it('reads a sign-in that cannot be built as incomplete', async () => {
    const { view, device } = await mount({ journal: inFlightJournal, session: null });
    await settle();
    tap(view.byTestId('privacy.purge.recovery.reauthenticate'));
    await settle();
    expect(view.queryByTestId('privacy.purge.recovery.authentication_incomplete')).not.toBeNull();
    expect(device.deletions).toEqual([]);
  });

  it('asks to sign in again when the backend refuses the session', async () => {
    // The session looks valid on the device, so the request is sent, and only the 401 shows that
    // it is not accepted.
    const { view, device } = await mount({
      journal: inFlightJournal,
      session: JOURNALLED_SESSION,
      deletion: new MobileBackendTransportError('/v1/privacy/deletions', 401, false, 'refused'),
    });
    await settle();
    expect(device.deletions).toHaveLength(1);
    expect(shown(view)).toEqual(['privacy.purge.recovery.session_required']);
    // The journal stays in flight, so a later sign-in or start can send the deletion again.
    expect((await device.storedJournal())?.phase).toBe('remote_in_flight');
  });

  it('offers a retry after another failure, which sends the same request id again', async () => {
    const { view, device } = await mount({ journal: inFlightJournal, session: JOURNALLED_SESSION, deletion: new MobileBackendTransportError('/v1/privacy/deletions', 503, true, 'down') });
    await settle();
    expect(shown(view)).toEqual(['privacy.purge.recovery.retry_required']);
    tap(view.byTestId('privacy.purge.recovery.retry_required.retry'));
    await settle();
    // Repeating the id lets both requests be recognised as one deletion. A new id for each try
    // would make them look like separate ones.
    expect(device.deletions.map((request) => (request as { requestId: string }).requestId)).toEqual([serviceAttempt.requestId, serviceAttempt.requestId]);
  });

  it('shows an unreadable session store with a retry that reads it again', async () => {
    // A store that cannot be read is kept apart from one that holds no session: the first asks for
    // a retry, the second for a sign-in.
    const { view, device } = await mount({ journal: inFlightJournal, session: new Error('keystore locked') });
    await settle();
    expect(shown(view)).toEqual(['privacy.purge.recovery.session_unreadable']);
    expect(view.queryByTestId('privacy.purge.recovery.session_unreadable.retry')).not.toBeNull();
    expect(device.deletions).toEqual([]);
  });
});

describe('a purge running in the foreground', () => {
  it('remounts the application on every new revision of the purge runtime', async () => {
    const { view, device, mounts } = await mount();
    await settle();
    expect(mounts.count).toBe(1);
    // No journal is involved here, only the runtime's revision. The count goes from 1 to 2, so
    // state held by the screens is dropped, while the progress status is shown along with the new
    // application.
    await act(() => device.runtime.beginPrivacyPurge());
    await settle();
    expect(mounts.count).toBe(2);
    expect(shown(view)).toEqual(['app.child']);
    expect(view.queryByTestId('privacy.purge.live.in_progress')).not.toBeNull();
  });

  // The screens under the boundary belong to the home just removed: the host reloads the
  // application at the welcome, and only a host that does not shows them again.
  it.each([
    { reload: 'reloads' as const, shows: ['privacy.purge.recovery.in_progress'] },
    { reload: 'refuses' as const, shows: ['app.child'] },
    { reload: 'fails' as const, shows: ['app.child'] },
  ])('covers the application, picks up the journal the purge writes and finishes it as the recovery owner, then opens the welcome when the host $reload', async ({ reload, shows }) => {
    const { view, device } = await mount({ reload });
    await settle();
    await act(() => device.localPurge.prepare(deviceAttempt));
    await settle();
    expect(view.queryByTestId('privacy.purge.live.in_progress')).not.toBeNull();
    // The written journal alone must not start the recovery, since the foreground purge still owns
    // the work. The purge may run here only after the announcement below hands it over.
    expect(device.log).not.toContain('purge');
    act(() => device.runtime.announcePrivacyPurgeRecoveryRequired());
    await settle();
    expect(device.authority.read().runtime.recoveryOwner).toBe('recovery_boundary');
    expect(await device.storedJournal()).toBeNull();
    expect(device.endState()).toEqual({ privateWritesOpen: true, runtimePhase: 'reopened' });
    // The reload is requested once in each row, also where the host refuses or fails. Only its
    // outcome decides whether the application stays covered.
    expect(device.reloads).toEqual(['Nuvra privacy purge recovery at /launch/welcome']);
    expect(shown(view)).toEqual(shows);
    expect(view.queryByTestId('privacy.purge.live.in_progress')).toBeNull();
  });

  // A retry is offered only while no rollback has been started. Once one is running, has failed or
  // has finished, retry is false, and a finished rollback brings the application back as if
  // nothing were pending.
  it.each([
    { name: 'a timed-out purge', reason: 'execution_timed_out', preparation: 'idle', expected: ['privacy.purge.live.timed_out'], retry: true },
    { name: 'a failed purge', reason: 'execution_failed', preparation: 'idle', expected: ['privacy.purge.live.failed'], retry: true },
    { name: 'a failed purge whose rollback failed', reason: 'execution_failed', preparation: 'failed', expected: ['privacy.purge.live.failed'], retry: false },
    { name: 'a failed purge being rolled back', reason: 'execution_failed', preparation: 'cancelling', expected: ['privacy.purge.live.cancelling'], retry: false },
    { name: 'a failed purge rolled back', reason: 'execution_failed', preparation: 'cancelled', expected: ['app.child'], retry: false },
  ])('shows $name as $expected', async ({ reason, preparation, expected, retry }) => {
    const { view, device } = await mount();
    await settle();
    await act(async () => {
      if (preparation !== 'idle') {
        // The callback decides the state: throwing gives `failed`, a promise that never settles
        // holds it in `cancelling`, and returning gives `cancelled`. The call is not awaited,
        // because in the `cancelling` row it would never return.
        const rollback = device.preparationRecovery.rollBack(async () => {
          if (preparation === 'failed') throw new Error('rollback failed');
          if (preparation === 'cancelling') await new Promise(() => undefined);
        });
        // Handles the rejection of the failing row, which would otherwise be reported as
        // unhandled. The test looks at the status on screen, not at this promise.
        rollback.catch(() => undefined);
      }
      // Comes after the rollback has been started, so the purge failure is reported while that
      // rollback is already known.
      device.runtime.failPrivacyPurge(reason);
    });
    await settle();
    expect(shown(view)).toEqual(expected);
    // For the rolled-back row this looks up `app.child.retry`, which the test's child does not
    // render, so it matches the expected false.
    expect(view.queryByTestId(`${expected[0]}.retry`) !== null).toBe(retry);
  });
});
