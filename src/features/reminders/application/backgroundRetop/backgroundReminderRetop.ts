// The re-top of the reminder window that ends every background pass. It runs headless: it reads
// the active person's planner data from the device (never over the network), re-tops the
// registry scope of activity and routine reminders as the foreground does, never asks for a
// permission, and answers one of four outcomes that tell the task whether to ask for a retry.
//
// A browser has no background task and no scheduled local notifications; the open page re-tops
// its own window, so there the pass answers "skipped_not_native" without reading anything. The
// host's own platform decides this (not a fixed "android"), so that iOS never takes the Android
// exact-alarm path and the web never tries to schedule.
import type { MobileBootSnapshot } from '../../../../core/backendContract/mobileBootSnapshot';
import type { HomeScopeKey } from '../../../../core/contracts/homeScope';
import type { ActiveLocalContextToken } from '../../../../core/homeContext/activeLocalContext';
import { homeDataDatabaseName } from '../../../../core/homeContext/homeDataDatabaseNames';
import type { LocalNotificationsPort } from '../../../speech';
import type { MobileBackendContext, MobileRuntimeConfig } from '../../../backendClient';
import { localMobileBackendContext, resolveMobileRuntimeConfig } from '../../../backendClient';
import type { BackgroundHomeAuthority } from '../../../cloudSync';
import type { HomePresentationPublication } from '../homePresentationPublication';
import {
  createLocalNotificationPortFromNative,
  loadReminderNotificationPreference,
  type ReminderNotificationPreference,
  type ReminderNotificationPreferenceReader,
  type ReminderSchedulingContext,
  type LocalNotificationPort,
} from '../localNotificationPort';
import { createBackgroundNotificationPermissionGate, prepareReminderExactAlarmScheduling } from '../notificationDeliveryPolicy';
import { buildReminderWindowRetopPlan, retopReminderWindowIntoRegistry, REMINDER_HORIZON_MINUTES, MAX_SCHEDULED_REMINDERS } from '../rollingReminderRetop';
import type { UpdateRollingWindowScheduledIntentIds } from '../rollingWindowNotificationRegistry';

export type BackgroundReminderRetopResult = 'retopped' | 'skipped_no_snapshot' | 'skipped_not_native' | 'failed';

export type BackgroundReminderRetop = (authority?: BackgroundHomeAuthority) => Promise<BackgroundReminderRetopResult>;

const retopResults: ReadonlySet<string> = new Set(['retopped', 'skipped_no_snapshot', 'skipped_not_native', 'failed']);

/** Runs `retop` (none: not native) and turns whatever it does into one of the four outcomes. */
export async function runBackgroundReminderRetopOnce(retop: BackgroundReminderRetop | null, authority?: BackgroundHomeAuthority): Promise<BackgroundReminderRetopResult> {
  if (retop === null) return 'skipped_not_native';
  try {
    const result: unknown = await retop(authority);
    return typeof result === 'string' && retopResults.has(result) ? (result as BackgroundReminderRetopResult) : 'failed';
  } catch {
    // Whatever the re-top does is turned into one of its outcomes.
    return 'failed';
  }
}

export function isNativeReminderPlatform(platform: string): boolean {
  return platform === 'android' || platform === 'ios';
}

// ---- The read --------------------------------------------------------------------------------

export interface BackgroundReminderSnapshot {
  readonly snapshot: MobileBootSnapshot;
  readonly activePersonId: string;
}

export interface BackgroundPlannerDataBootInput {
  /** Always a local-mode configuration: the background read stays on the device. */
  readonly config: MobileRuntimeConfig;
  readonly context: MobileBackendContext;
  readonly homeScopeKey: HomeScopeKey;
  readonly policy: 'cached_account';
  readonly activePersonId?: string;
}

/** The data boot's answer as far as the read uses it. */
export type BackgroundPlannerDataBootState =
  | { readonly status: 'ready'; readonly snapshot: MobileBootSnapshot; readonly activePersonId: string }
  | { readonly status: 'loading' | 'connect_required' | 'error' };

/** What a native host gives the background read: its build's configuration and the planner data boot. */
export interface BackgroundReminderDataPorts {
  readonly runtimeConfig: () => MobileRuntimeConfig;
  readonly bootPlannerData: (input: BackgroundPlannerDataBootInput) => Promise<BackgroundPlannerDataBootState>;
}

export interface BackgroundReminderSnapshotPorts extends BackgroundReminderDataPorts {
  /** The active home prepared for work without a screen, or null when there is none. */
  readonly prepareHeadlessHome: () => Promise<BackgroundHomeAuthority | null>;
  readonly localContext: {
    captureActiveLocalContextToken(): ActiveLocalContextToken;
    assertActiveLocalContextTokenCurrent(token: ActiveLocalContextToken): void;
  };
}

/** The local-mode configuration of the build's environment, whatever mode the build itself uses. */
function localReadConfig(config: MobileRuntimeConfig): MobileRuntimeConfig {
  if (config.backendMode === 'local') return config;
  // The production refusal of the local mode guards what a build ships as its backend; this
  // read only opens the device's own data, so it is allowed in production.
  return resolveMobileRuntimeConfig({ environment: config.environment, backendMode: 'local', allowLocalBackendInProduction: true });
}

function isHomeDatabaseBound(home: BackgroundHomeAuthority['activeHome']): boolean {
  try {
    return homeDataDatabaseName(home.homeScopeKey) === home.dataDatabaseName;
  } catch {
    // A scope key that names no database is not a verified home.
    return false;
  }
}

/** The snapshot and active person of the home, or null; fails when the local-user context changed on the way. */
export async function loadNuvraBackgroundReminderSnapshot(ports: BackgroundReminderSnapshotPorts, authority?: BackgroundHomeAuthority): Promise<BackgroundReminderSnapshot | null> {
  const config = ports.runtimeConfig();
  if (config.backendMode === 'seeded') return null;
  const given = authority ?? (await ports.prepareHeadlessHome());
  if (given === null) return null;
  const home = given.activeHome;
  if (!isHomeDatabaseBound(home)) return null;
  // Without a given authority, the token is the one current now, after the preparation.
  const token = authority?.localContextToken ?? ports.localContext.captureActiveLocalContextToken();
  ports.localContext.assertActiveLocalContextTokenCurrent(token);
  const boot = await ports.bootPlannerData({
    config: localReadConfig(config),
    context: localMobileBackendContext,
    homeScopeKey: home.homeScopeKey,
    policy: 'cached_account',
    ...(home.activePersonId === null ? {} : { activePersonId: home.activePersonId }),
  });
  ports.localContext.assertActiveLocalContextTokenCurrent(token);
  if (boot.status !== 'ready') return null;
  return { snapshot: boot.snapshot, activePersonId: boot.activePersonId };
}

// ---- The window re-top -----------------------------------------------------------------------

export interface BackgroundReminderWindowRetopInput {
  readonly platform: string;
  readonly loadSnapshot: () => Promise<BackgroundReminderSnapshot | null>;
  readonly notifications: LocalNotificationsPort;
  /** The local context the reminder port schedules for. */
  readonly localContext: ReminderSchedulingContext;
  /** The current Oslo ISO time. */
  readonly now: () => string;
  readonly ensureRegistryStarted: () => Promise<void>;
  readonly updateScheduledIntentIds: UpdateRollingWindowScheduledIntentIds;
  readonly notificationPreference?: ReminderNotificationPreference;
}

/** Never fails: a failure on the way answers "failed". */
export async function runBackgroundReminderWindowRetop(input: BackgroundReminderWindowRetopInput): Promise<BackgroundReminderRetopResult> {
  if (!isNativeReminderPlatform(input.platform)) return 'skipped_not_native';
  try {
    const loaded = await input.loadSnapshot();
    if (loaded === null) return 'skipped_no_snapshot';
    const now = input.now();
    const plan = buildReminderWindowRetopPlan(loaded.snapshot, loaded.activePersonId, now);
    await input.ensureRegistryStarted();
    const schedulingMode = await prepareReminderExactAlarmScheduling({
      platform: input.platform,
      intents: plan.intents,
      furtherCount: plan.acknowledgementFollowups.length,
      port: input.notifications,
      mayAsk: false,
    });
    const port: LocalNotificationPort = createLocalNotificationPortFromNative(input.notifications, {
      schedulingMode,
      prepareReliableDeliveryBeforeScheduling: false,
      permissionGate: createBackgroundNotificationPermissionGate(),
      localContext: input.localContext,
      ...(input.notificationPreference === undefined ? {} : { notificationPreference: input.notificationPreference }),
    });
    await retopReminderWindowIntoRegistry({
      plan,
      now,
      notifications: port,
      updateScheduledIntentIds: input.updateScheduledIntentIds,
      horizonMinutes: REMINDER_HORIZON_MINUTES,
      cap: MAX_SCHEDULED_REMINDERS,
    });
    return 'retopped';
  } catch {
    // A failed read, registry write or scheduling call: the task asks for a retry.
    return 'failed';
  }
}

// ---- One background re-top -------------------------------------------------------------------

export interface NuvraBackgroundReminderRetopPorts extends BackgroundReminderSnapshotPorts {
  readonly platform: string;
  readonly notifications: LocalNotificationsPort;
  readonly schedulingContext: ReminderSchedulingContext;
  readonly presentation: Pick<HomePresentationPublication, 'captureHomePresentationPublicationToken' | 'runHomePresentationPublication'>;
  readonly nowOsloIso: () => string;
  /** The registry of the home now attached, resolved at each run. */
  readonly registry: () => { ensureNativePersistenceStarted(): Promise<void>; readonly updateScheduledIntentIds: UpdateRollingWindowScheduledIntentIds };
  readonly readNotificationPreference: ReminderNotificationPreferenceReader;
}

/** The whole pass; never fails. */
export async function runNuvraBackgroundReminderRetopOnce(ports: NuvraBackgroundReminderRetopPorts, authority?: BackgroundHomeAuthority): Promise<BackgroundReminderRetopResult> {
  // Before any read: a host without scheduled local notifications has nothing to re-top.
  if (!isNativeReminderPlatform(ports.platform)) return 'skipped_not_native';
  try {
    const loaded = await loadNuvraBackgroundReminderSnapshot(ports, authority);
    if (loaded === null) return 'skipped_no_snapshot';
    const preference = await loadReminderNotificationPreference(ports.readNotificationPreference, loaded.activePersonId);
    const token = ports.presentation.captureHomePresentationPublicationToken();
    const registry = ports.registry();
    const run = await ports.presentation.runHomePresentationPublication('background_reminders', token, () =>
      runBackgroundReminderWindowRetop({
        platform: ports.platform,
        loadSnapshot: async () => loaded,
        notifications: ports.notifications,
        localContext: ports.schedulingContext,
        now: ports.nowOsloIso,
        ensureRegistryStarted: () => registry.ensureNativePersistenceStarted(),
        updateScheduledIntentIds: registry.updateScheduledIntentIds,
        ...(preference === null ? {} : { notificationPreference: preference }),
      }),
    );
    return run.status === 'completed' ? run.value : 'skipped_no_snapshot';
  } catch {
    // A stale local-user context, a failed boot or a barrier that failed the work.
    return 'failed';
  }
}
