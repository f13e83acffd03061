/*
 * Checks what a privacy purge makes a runtime forget, and in which order. One test gathers the
 * service groups with a purge reset from the app's sources and compares the registry's declared
 * names with PURGE_ORDER. The others build such groups over a memory host and call
 * resetPrivacyRuntimeSingletons, two of them with a log hooked into the objects the resets touch.
 * The groups have to be built before the hooks go in, and beginPrivacyPurge has to come before the
 * reset, as the calendar runtime otherwise rejects and cuts the run short.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { homeContextServices } from '../core/homeContext/homeContextServices';
import type { ServiceGroup } from '../core/services';
import {
  ownPhotoCacheServices,
  stageDevicePrivacyOwnerResetIntent,
  stageRootAuthorityRecoveryIntent,
  stageVerifiedProtectedCodeDevicePrivacyRecoveryIntent,
  storageServices,
} from '../core/storage';
import { activityServices } from '../features/activities';
import { calendarConnectionServices } from '../features/calendarConnections';
import { checklistCheckOffServices, checklistEditorServices } from '../features/checklists';
import { memberStoreServices } from '../features/family';
import { guidedTourOriginServices } from '../features/guidedTours';
import { helpInboxServices, moodServices } from '../features/mood';
import { navigationSessionServices } from '../features/navigation';
import { offlineHomeJoinServices } from '../features/offlineHomeJoin';
import { homeJoinReceiptServices, homeLifecycleServices } from '../features/homeLifecycle';
import { homeSyncCustodyKeyServices } from '../features/deviceGrants';
import { homeMediaServices, homeSyncSendServices } from '../features/homeSyncStream';
import { homeSyncReceiveServices, homeSyncRuntimeServices } from '../features/homeSyncCarriers';
import { governanceRecoveryJournalServices, homeGovernanceProjectionServices, homeSyncDispatchServices } from '../features/homeGovernance';
import { plannerDataServices } from '../features/plannerData';
import {
  consumeDevicePrivacyOwnerResetIntent,
  consumeRootAuthorityRecoveryIntent,
  consumeVerifiedProtectedCodeDevicePrivacyRecoveryIntent,
  isRootAuthorityRecoveryIntentActive,
  privacyServices,
} from '../features/privacy';
import { productAnalyticsServices } from '../features/productAnalytics';
import { rollingWindowNotificationRegistryServices } from '../features/reminders';
import { routineCheckOffServices, routineEditorServices } from '../features/routines';
import { settingsServices } from '../features/settings';
import { readAloudServices } from '../features/speech';
import { symbolRecencyServices } from '../features/symbols';
import { timerServices } from '../features/timers';
import { createNodeSQLitePlatform } from '../platform/sqlite/node';
import { createMemoryRuntimeHost } from '../test-support/memoryRuntimeHost';
import { createFakePairingRuntime } from '../test-support/offlineHomeJoin/fakePairingRuntime';
import { createNuvraRuntime, type NuvraRuntime } from './createNuvraRuntime';

/**
 * Months count from zero in Date.UTC, so 11 is December and this is 31 December 2026, 09:00 UTC.
 * The host clock and the staged intents share it, which lets a test ask about an intent at NOW +
 * 1000, one second after staging.
 */
const NOW = Date.UTC(2026, 11, 31, 9, 0, 0);

// What a purge makes the process forget, in the one order it forgets it in.
const PURGE_ORDER = [
  'product_analytics_client',
  'active_authorized_home_context',
  'offline_home_join_joiner_handoff',
  'home_join_candidates',
  'home_sync_production_runtime',
  'home_sync_receive_stores',
  'home_sync_dispatch_authorities',
  'home_sync_send_stores',
  'home_lifecycle_registry',
  'home_governance_projections',
  'home_join_receipts',
  'home_sync_custody_keys',
  'governance_recovery_journal',
  'active_home_data_database_name',
  'activity_editor_draft',
  'checklist_editor_draft',
  'checklist_completion_runtime',
  'checklist_check_off_store',
  'member_store',
  'help_inbox_store',
  'mood_checkin_store',
  'rolling_window_notification_registry',
  'profile_axis_settings_controller',
  'saved_routine_template_store',
  'routine_check_off_store',
  'activity_completion_store',
  'routine_draft',
  'routine_editor_commit_store',
  'routine_draft_reset_intent',
  'recent_symbols',
  'read_aloud_playback',
  'timer_logic_store',
  'calendar_connection_runtime',
  'privacy_data_export_intent',
  'volatile_route_secrets',
  'guided_tour_origins',
  'pending_authorized_route',
  'device_privacy_reset_intents',
  'home_media_runtime',
] as const;

// Every name has a group that declares it; they run in the order above.
const UNDECLARED: readonly string[] = [];
/**
 * A name put in UNDECLARED leaves the expected order without being struck from PURGE_ORDER; while
 * that list is empty the two are equal, 39 names long.
 */
const EXPECTED_ORDER: readonly string[] = PURGE_ORDER.filter((name) => !UNDECLARED.includes(name));

// Every module of the app that may define a group, loaded only when its text declares a purge reset.
const sourceModules = import.meta.glob(['../core/**/*.ts', '../features/**/*.ts', '!../**/*.test.ts', '!../**/*.d.ts']);
/**
 * The glob keys are relative to this module's directory, so the sources are read from disk against
 * it and not against the working directory of the test run.
 */
const here = dirname(fileURLToPath(import.meta.url));

/**
 * Goes by shape, since the exports of a module can be anything: a create function and a lifetime
 * string make a group. The null test is needed because typeof null is 'object' too, and reading
 * create from it would throw.
 */
const isServiceGroup = (value: unknown): value is ServiceGroup<unknown> =>
  typeof value === 'object' && value !== null && typeof (value as ServiceGroup<unknown>).create === 'function' && typeof (value as ServiceGroup<unknown>).lifetime === 'string';

/** Every group the app's sources define with a purge reset; one a module keeps to itself could not be reached, so it fails the test. */
async function everyDeclaringGroup(): Promise<readonly ServiceGroup<unknown>[]> {
  const groups = new Set<ServiceGroup<unknown>>();
  for (const [path, load] of Object.entries(sourceModules)) {
    const text = readFileSync(join(here, path), 'utf8');
    // The text is tested first, so modules without a reset are not imported from here. An optional
    // type member written 'privacyPurgeResets?:' does not match, as the question mark stands
    // before the colon.
    if (!text.includes('privacyPurgeResets:')) continue;
    // An empty reset list does not count. A module whose text holds the key but whose exported
    // groups have no entries gives an empty array here and fails the next check with its path in
    // the message.
    const exported = Object.values((await load()) as Record<string, unknown>).filter((value) => isServiceGroup(value) && (value.privacyPurgeResets?.length ?? 0) > 0);
    expect(exported, `${path} declares a purge reset on a group it does not export`).not.toEqual([]);
    for (const group of exported) groups.add(group as ServiceGroup<unknown>);
  }
  return [...groups];
}

/** Builds the groups that declare a purge reset: one not built holds nothing and is passed over. */
async function buildResettingGroups({ services }: NuvraRuntime): Promise<void> {
  // Several groups are awaited through load here, and watchResets later reaches the same ones with
  // the synchronous get, so this has to finish first. A group that gains a purge reset belongs in
  // this list too, or its name would be missing from the run's answer.
  services.get(productAnalyticsServices);
  services.get(homeContextServices);
  services.get(offlineHomeJoinServices);
  services.get(homeLifecycleServices);
  await services.load(homeJoinReceiptServices);
  services.get(homeJoinReceiptServices);
  await services.load(homeSyncCustodyKeyServices);
  await services.load(homeSyncSendServices);
  services.get(homeSyncRuntimeServices);
  await services.load(homeSyncReceiveServices);
  await services.load(homeSyncDispatchServices);
  await services.load(homeGovernanceProjectionServices);
  await services.load(governanceRecoveryJournalServices);
  await services.load(memberStoreServices);
  services.get(activityServices);
  services.get(checklistEditorServices);
  services.get(checklistCheckOffServices);
  services.get(helpInboxServices);
  services.get(moodServices);
  services.get(rollingWindowNotificationRegistryServices);
  services.get(settingsServices);
  await services.load(routineEditorServices);
  services.get(routineCheckOffServices);
  services.get(plannerDataServices);
  services.get(symbolRecencyServices);
  services.get(readAloudServices);
  services.get(timerServices);
  await services.load(calendarConnectionServices);
  services.get(privacyServices);
  services.get(navigationSessionServices);
  services.get(guidedTourOriginServices);
  services.get(storageServices);
  services.get(homeMediaServices);
}

/**
 * Logs the name of each reset when the object behind it is reached. The timer store, the
 * calendar runtime, the home lifecycle registry and the home-sync runtime lifecycle are frozen
 * records and cannot be spied; the run's own answer names them.
 */
function watchResets(runtime: NuvraRuntime, log: string[]): void {
  const { services } = runtime;
  // Replaces a method on the live object with one that logs and then calls through, so the real
  // reset still happens. The original is read and bound before spyOn puts the mock in its place;
  // read afterwards it would be the mock and call itself without end. The object has to be
  // writable, which is why frozen records are watched in other ways.
  const spyThrough = <T extends object>(target: T, method: keyof T & string, name: string) => {
    const original = (target[method] as (...args: unknown[]) => unknown).bind(target);
    vi.spyOn(target, method as never).mockImplementation(((...args: unknown[]) => {
      log.push(name);
      return original(...args);
    }) as never);
  };
  const home = services.get(homeContextServices);
  const checklists = services.get(checklistCheckOffServices);
  const routines = services.get(routineEditorServices);
  const navigation = services.get(navigationSessionServices);
  spyThrough(services.get(productAnalyticsServices).clients, 'register', 'product_analytics_client');
  spyThrough(home.authorizedHome, 'publishActiveAuthorizedHomeContext', 'active_authorized_home_context');
  services.get(offlineHomeJoinServices).candidates.subscribe((candidate) => candidate === null && log.push('home_join_candidates'));
  spyThrough(services.get(homeJoinReceiptServices).binding, 'letGo', 'home_join_receipts');
  spyThrough(services.get(homeSyncCustodyKeyServices).binding, 'letGo', 'home_sync_custody_keys');
  spyThrough(services.get(homeSyncDispatchServices).authorities.sealed, 'forgetAll', 'home_sync_dispatch_authorities');
  spyThrough(services.get(homeSyncSendServices).binding, 'letGo', 'home_sync_send_stores');
  spyThrough(services.get(homeSyncReceiveServices).binding, 'letGo', 'home_sync_receive_stores');
  spyThrough(services.get(homeGovernanceProjectionServices).binding, 'letGo', 'home_governance_projections');
  spyThrough(services.get(governanceRecoveryJournalServices).binding, 'letGo', 'governance_recovery_journal');
  spyThrough(home.activeHomeDataDatabaseName, 'setActiveHomeDataDatabaseName', 'active_home_data_database_name');
  spyThrough(services.get(activityServices).pickerSessions, 'clear', 'activity_editor_draft');
  spyThrough(services.get(checklistEditorServices).sessions, 'clearChecklistDraftAfterPrivacyPurge', 'checklist_editor_draft');
  spyThrough(checklists.completion, 'reset', 'checklist_completion_runtime');
  spyThrough(checklists.checkOffs, 'clear', 'checklist_check_off_store');
  spyThrough(services.get(memberStoreServices).store, 'detachMemberStoreAfterPrivacyPurge', 'member_store');
  spyThrough(services.get(helpInboxServices).inbox, 'detachAfterHomeSwitch', 'help_inbox_store');
  spyThrough(services.get(moodServices).checkin, 'detachAfterPrivacyPurge', 'mood_checkin_store');
  spyThrough(services.get(rollingWindowNotificationRegistryServices).registry, 'detachAfterHomeSwitch', 'rolling_window_notification_registry');
  spyThrough(services.get(settingsServices).profileAxis, 'resetAfterPrivacyPurge', 'profile_axis_settings_controller');
  spyThrough(routines.templates, 'detachAfterPrivacyPurge', 'saved_routine_template_store');
  spyThrough(services.get(routineCheckOffServices).store, 'clear', 'routine_check_off_store');
  // A frozen record too; its detach lets the listeners know.
  services.get(plannerDataServices).activityCompletion.subscribe(() => log.push('activity_completion_store'));
  spyThrough(routines.draft, 'detachAfterPrivacyPurge', 'routine_draft');
  spyThrough(routines.commits, 'detachAfterPrivacyPurge', 'routine_editor_commit_store');
  spyThrough(routines.resetIntents, 'clear', 'routine_draft_reset_intent');
  spyThrough(services.get(symbolRecencyServices).recents, 'clear', 'recent_symbols');
  spyThrough(services.get(readAloudServices).readAloudPlayback, 'clearReadAloudPlayback', 'read_aloud_playback');
  spyThrough(services.get(privacyServices).dataExportIntent, 'clearPrivacyDataExportIntentAfterPrivacyPurge', 'privacy_data_export_intent');
  spyThrough(services.get(homeMediaServices).runtime, 'resetHomeMediaRuntimeAfterPrivacyPurge', 'home_media_runtime');
  spyThrough(navigation.routeSecrets, 'clear', 'volatile_route_secrets');
  spyThrough(services.get(guidedTourOriginServices).entryOrigins, 'clear', 'guided_tour_origins');
  spyThrough(navigation.pendingRoute, 'clearDurablyAfterPrivacyPurge', 'pending_authorized_route');
  const { purgeAuthority } = services.get(storageServices);
  const dispatch = purgeAuthority.dispatch.bind(purgeAuthority);
  vi.spyOn(purgeAuthority, 'dispatch').mockImplementation((action) => {
    if (action.type === 'device_reset_intents_cleared') log.push('device_privacy_reset_intents');
    return dispatch(action);
  });
}

describe('resetPrivacyRuntimeSingletons', () => {

  const directory = mkdtempSync(join(tmpdir(), 'nuvra-privacy-resets-'));
  afterAll(() => rmSync(directory, { recursive: true, force: true }));

  // The log is handed over before the runtime exists because the joiner handoff is cleared through
  // a host port: the override after the spread replaces the fake's own clearJoinerHandoff and logs
  // the name. The other logged names come from watchResets, which a test calls afterwards on the
  // runtime returned.
  async function runtimeWithResetGroups(log: string[]): Promise<NuvraRuntime> {
    const pairing = createFakePairingRuntime();
    const runtime = createNuvraRuntime(
      createMemoryRuntimeHost({
        sqlite: () => createNodeSQLitePlatform(join(directory, 'sqlite')),
        nowMs: NOW,
        overrides: { offlineHomeJoinPairing: { ...pairing.port, clearJoinerHandoff: async () => void log.push('offline_home_join_joiner_handoff') } },
      }),
    );
    await buildResettingGroups(runtime);
    return runtime;
  }

  // Stages three device intents on the purge authority at NOW, and one export intent in the
  // privacy services, so a test can tell whether the reset got as far as clearing them.
  function stageEveryIntent(runtime: NuvraRuntime): void {
    const { purgeAuthority } = runtime.services.get(storageServices);
    stageDevicePrivacyOwnerResetIntent(NOW, purgeAuthority);
    stageRootAuthorityRecoveryIntent(NOW, purgeAuthority);
    stageVerifiedProtectedCodeDevicePrivacyRecoveryIntent('device_privacy_recovery', NOW, purgeAuthority);
    // Called for its side effect: building the route parameters stages the data export intent,
    // which the last test consumes again with the scope 'service_and_device'. The returned
    // parameters are dropped.
    runtime.services.get(privacyServices).dataExportIntent.buildProtectedServiceAndDeviceDataExportRouteParams();
  }

  it('holds every group\'s declared resets, through the composition root, in the purge order', async () => {
    const runtime = createNuvraRuntime(createMemoryRuntimeHost({ sqlite: () => createNodeSQLitePlatform(join(directory, 'order')), nowMs: NOW }));
    // The groups are built in the order the sources are walked, which need not be the purge order,
    // so the sorted answer below has to come from what the groups declare.
    for (const group of await everyDeclaringGroup()) runtime.services.get(group);

    // A moved rank, a missing name or one declared twice (refused when the group is built) all show here.
    expect(runtime.services.declaredPrivacyPurgeResets()).toEqual(EXPECTED_ORDER);
  });

  it('runs every declared reset in the fixed order inside a purge, then ends the purged lifetimes', async () => {
    const log: string[] = [];
    const runtime = await runtimeWithResetGroups(log);
    watchResets(runtime, log);
    const ownPhotosClear = vi.spyOn(runtime.services.get(ownPhotoCacheServices).ownPhotos, 'clear');
    const run = vi.spyOn(runtime.services, 'runPrivacyPurgeResets');
    // The purge has to be open before the reset runs, otherwise the calendar runtime refuses and
    // the run stops there, as the last test shows.
    await runtime.services.get(storageServices).privacyPurge.beginPrivacyPurge();
    // Drops what beginning the purge may itself have logged; a leftover entry would shift the
    // later names and break the comparison by position below.
    log.length = 0;

    await runtime.resetPrivacyRuntimeSingletons();

    expect(await run.mock.results[0]?.value).toEqual(EXPECTED_ORDER);
    // These four cannot be spied, so their names are taken out here and are covered by the run's
    // answer above. That leaves 35 of the 39, and the first 35 log entries have to match them one
    // for one.
    const spied = EXPECTED_ORDER.filter((name) => !['timer_logic_store', 'calendar_connection_runtime', 'home_lifecycle_registry', 'home_sync_production_runtime'].includes(name));
    // After the ordered resets the lifetime end runs the groups' own resets, some over the same objects.
    expect(log.slice(0, spied.length)).toEqual(spied);
    // The own photos in the clear go with the local user's lifetime, which the reset ends last.
    expect(ownPhotosClear).toHaveBeenCalledOnce();
  });

  it('leaves no device intent and no export intent staged', async () => {
    const runtime = await runtimeWithResetGroups([]);
    stageEveryIntent(runtime);
    await runtime.services.get(storageServices).privacyPurge.beginPrivacyPurge();

    await runtime.resetPrivacyRuntimeSingletons();

    const { purgeAuthority } = runtime.services.get(storageServices);
    // One second after staging the intents can still be active: the last test finds the owner and
    // root intents at this same moment when no reset has cleared them. A false for those two is
    // thus the work of the reset and not of an expiry.
    const inWindow = NOW + 1000;
    expect(isRootAuthorityRecoveryIntentActive(inWindow, purgeAuthority)).toBe(false);
    expect({
      owner: consumeDevicePrivacyOwnerResetIntent(inWindow, purgeAuthority),
      root: consumeRootAuthorityRecoveryIntent(inWindow, purgeAuthority),
      verifiedCode: consumeVerifiedProtectedCodeDevicePrivacyRecoveryIntent('device_privacy_recovery', inWindow, purgeAuthority),
      dataExport: runtime.services.get(privacyServices).dataExportIntent.consumePrivacyDataExportIntent(),
    }).toEqual({ owner: false, root: false, verifiedCode: false, dataExport: null });
  });

  it('stops at a reset that throws: outside a purge the calendar runtime is not drained, and nothing after it runs', async () => {
    const log: string[] = [];
    const runtime = await runtimeWithResetGroups(log);
    stageEveryIntent(runtime);
    watchResets(runtime, log);
    const ownPhotosClear = vi.spyOn(runtime.services.get(ownPhotoCacheServices).ownPhotos, 'clear');

    // With no purge begun, the run gets as far as calendar_connection_runtime, the 33rd name, and
    // rejects. The error passes through resetPrivacyRuntimeSingletons to its caller; it is matched
    // by name and not by class.
    await expect(runtime.resetPrivacyRuntimeSingletons()).rejects.toThrow(expect.objectContaining({ name: 'CalendarRuntimeNotDrainedError' }));

    // timer_logic_store lies between the playback and the calendar runtime in the order, but it is
    // a frozen record that is not logged, so the playback is the last entry.
    expect(log.at(-1)).toBe('read_aloud_playback');
    expect(log).not.toContain('privacy_data_export_intent');
    expect(ownPhotosClear).not.toHaveBeenCalled();
    const { purgeAuthority } = runtime.services.get(storageServices);
    // device_privacy_reset_intents comes 38th and the export intent 34th, both after the failing
    // 33rd, so the intents asked for here are still staged and can be consumed.
    expect(consumeDevicePrivacyOwnerResetIntent(NOW + 1000, purgeAuthority)).toBe(true);
    expect(isRootAuthorityRecoveryIntentActive(NOW + 1000, purgeAuthority)).toBe(true);
    expect(runtime.services.get(privacyServices).dataExportIntent.consumePrivacyDataExportIntent()).toEqual({ scope: 'service_and_device', serviceAvailability: 'available' });
  });
});
