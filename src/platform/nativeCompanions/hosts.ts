// The small hosts through which the app reaches its own optional native modules: the now/next
// widget, the lock-screen live activity, the watch companion and its reminder copies, exact
// alarms with the battery exemption, spoken reminders and reminders with an own audio file.
// Each resolver looks its module up again at every call and builds a fresh host, or gives null
// when the module or a function the host needs is missing. Documents and reminders cross to the
// native side as JSON text only. The watch calls go through the process's wear capability
// memory, so a device without a watch is not asked again until a probe is allowed.
import type { NativeModuleLookup } from '../nativeModules/nativeModuleRegistry';
import { createWearCapabilityMemory, isWearCapabilityUnavailableError, type WearCapabilityMemory } from './wearCapability';

/**
 * A resolver passes one of these names to the lookup at run time, so the compiler notices no
 * mismatch: a name the lookup does not find just makes its resolver answer null.
 */
export const NATIVE_COMPANION_MODULE_NAMES = Object.freeze({
  widget: 'NuvraNowNextWidget',
  liveActivity: 'NuvraLiveActivity',
  wearCompanion: 'NuvraWearCompanion',
  wearReminders: 'NuvraWearReminders',
  reliableAlarms: 'NuvraReliableAlarms',
  reminderAudio: 'NuvraReminderAudio',
});

/**
 * With `never[]` as parameters the type cannot be called with real arguments, so `callNative`
 * casts it once more before the call.
 */
type NativeFunction = (...args: never[]) => unknown;

/**
 * The answers are typed `unknown` because nothing checks them at compile time; `callNative` awaits
 * a plain value and a promise alike.
 */
export interface NowNextWidgetModule {
  publishNowNext(json: string): unknown;
  clearNowNext(): unknown;
}

export interface WearCompanionModule {
  publishWearAgenda(json: string): unknown;
  clearWearAgenda(): unknown;
  drainPendingWearActionsAsync(): unknown;
  drainPendingWearAnalyticsAsync(): unknown;
  completeWearAction(actionId: string, outcomeJson: string): unknown;
}

export interface WearRemindersModule {
  scheduleWearReminder(json: string): unknown;
  cancelWearReminder(notificationId: string): unknown;
}

/** The widget and the live activity: a document shown on a surface outside the app. */
export interface NowNextSurfaceHost {
  publish(document: unknown): Promise<void>;
  clear(): Promise<void>;
}

export interface WearCompanionHost {
  /** False once the watch is known to be absent. */
  isAvailable(): boolean;
  publishAgenda(agendaJson: string): Promise<void>;
  clearAgenda(): Promise<void>;
  /** JSON text of an array; "[]" while the watch is absent. */
  drainPendingActions(): Promise<string>;
  drainPendingAnalytics(): Promise<string>;
  completeAction(actionId: string, outcomeJson: string): Promise<void>;
}

/**
 * The object is written to JSON as it stands, so these property names are also the keys in the
 * text the native module receives.
 */
export interface WearReminder {
  readonly notificationId: string;
  readonly watchDedupeKey: string;
  readonly title: string;
  readonly body: string;
  readonly spokenText: string;
  readonly fireAtIso: string;
  readonly readAloudEnabled: boolean;
}

export interface ScheduledReminderHost<Reminder> {
  schedule(reminder: Reminder): Promise<void>;
  cancel(notificationId: string): Promise<void>;
}

export type WearReminderHost = ScheduledReminderHost<WearReminder>;

export interface BatteryOptimizationHost {
  isIgnoringBatteryOptimizationsAsync(): Promise<boolean>;
  requestDisableOptimizationsAsync(): Promise<boolean>;
}

export interface ExactAlarmHost {
  /** Callers count exactly "granted" as granted. */
  getExactAlarmPermissionStateAsync(): Promise<string>;
  requestExactAlarmPermissionAsync(): Promise<boolean>;
  openExactAlarmSettingsAsync?(): Promise<void>;
}

/**
 * Nothing here acts on the mode; it travels inside the reminder's JSON to the native module.
 */
export type ReminderSchedulingMode = 'exact' | 'inexact';

export interface SpokenReminder {
  readonly notificationId: string;
  readonly spokenText: string;
  readonly fireAtIso: string;
  readonly schedulingMode: ReminderSchedulingMode;
}

export interface CustomAudioReminder {
  readonly notificationId: string;
  readonly fileUri: string;
  readonly fireAtIso: string;
  readonly schedulingMode: ReminderSchedulingMode;
}

export type SpokenReminderHost = ScheduledReminderHost<SpokenReminder>;

export interface CustomReminderAudioHost extends ScheduledReminderHost<CustomAudioReminder> {
  /** The name of a sound a notification may play, or null. */
  prepareNotificationSound(uri: string): Promise<string | null>;
}

/**
 * Only an object counts as found. Undefined, null and even a bare function are answered as null,
 * so callers have a single missing case to handle.
 */
function lookUp(lookup: NativeModuleLookup, name: string): object | null {
  try {
    const found = lookup.requireOptionalNativeModule(name);
    return typeof found === 'object' && found !== null ? found : null;
  } catch {
    // A module that fails to load counts as missing.
    return null;
  }
}

/**
 * Reading by property also finds functions inherited from a prototype. One missing name fails the
 * whole check, which is what lets the resolvers cast the module afterwards.
 */
function hasFunctions(module: object, names: readonly string[]): boolean {
  return names.every((name) => typeof (module as Record<string, unknown>)[name] === 'function');
}

/** Calls a function of the module with the module as `this`, and waits for its answer. */
async function callNative(module: object, name: string, ...args: readonly unknown[]): Promise<unknown> {
  // The name must have passed `hasFunctions` or be vouched for by the module's type. Otherwise
  // `fn` is undefined and, as this function is async, the TypeError arrives as a rejection.
  const fn = (module as Record<string, NativeFunction>)[name] as unknown as (...values: unknown[]) => unknown;
  return await fn.apply(module, [...args]);
}

/**
 * The TypeError carries no `code`, so inside `guard` it is rethrown to the caller and does not
 * turn the watch absent.
 */
function textAnswer(value: unknown, call: string): string {
  if (typeof value !== 'string') throw new TypeError(`${call} answered no text`);
  return value;
}

/**
 * Chained after a native call, it drops whatever the module answered, so the promise resolves to
 * undefined. A rejection passes by it unchanged.
 */
const nothing = async () => undefined;

/** The widget's calls whatever the watch state; the watch code only marks the watch absent. */
export function createWearAwareWidgetBridge(module: NowNextWidgetModule, wear: WearCapabilityMemory): { publish(json: string): Promise<void>; clear(): Promise<void> } {
  // This does not use `wear.guard`, which would skip the call while the watch is absent and leave
  // the widget stale. The call is made each time; the watch's unavailable error is recorded and
  // resolves normally, and other errors are rethrown. A success leaves the watch state as it was.
  const swallowWearUnavailable = async (run: () => Promise<unknown>) => {
    try {
      await run();
    } catch (error) {
      if (!isWearCapabilityUnavailableError(error)) throw error;
      wear.markWearHostCapabilityAbsent();
    }
  };
  return Object.freeze({
    publish: (json: string) => swallowWearUnavailable(() => callNative(module, 'publishNowNext', json)),
    clear: () => swallowWearUnavailable(() => callNative(module, 'clearNowNext')),
  });
}

export function createCapabilityCheckedWidgetNowNextHost(module: NowNextWidgetModule, wear: WearCapabilityMemory): NowNextSurfaceHost {
  const bridge = createWearAwareWidgetBridge(module, wear);
  return Object.freeze({ publish: (document: unknown) => bridge.publish(JSON.stringify(document)), clear: () => bridge.clear() });
}

/**
 * Each call runs through the shared memory, so a resolved promise does not prove that the watch
 * got anything: while the watch is absent, publishing, clearing and completing resolve without a
 * native call.
 */
export function createCapabilityCheckedWearCompanionHost(module: WearCompanionModule, wear: WearCapabilityMemory): WearCompanionHost {
  const guarded = <T>(run: () => Promise<T>, whenUnavailable: T) => wear.guard(run, whenUnavailable);
  return Object.freeze({
    // "unknown" counts as available, so the first call can find out. An allowed probe does not
    // change the state, so this stays false until a guarded call succeeds; a caller that asks here
    // first would not use up the probe.
    isAvailable: () => wear.state() !== 'absent',
    publishAgenda: (agendaJson: string) => guarded(() => callNative(module, 'publishWearAgenda', agendaJson).then(nothing), undefined),
    clearAgenda: () => guarded(() => callNative(module, 'clearWearAgenda').then(nothing), undefined),
    // The type check runs inside the guarded call, so an answer that is not text rejects before
    // the state can become available. The fallback "[]" parses to an empty array, the same as a
    // watch with nothing pending.
    drainPendingActions: () =>
      guarded(async () => textAnswer(await callNative(module, 'drainPendingWearActionsAsync'), 'drainPendingWearActionsAsync'), '[]'),
    drainPendingAnalytics: () =>
      guarded(async () => textAnswer(await callNative(module, 'drainPendingWearAnalyticsAsync'), 'drainPendingWearAnalyticsAsync'), '[]'),
    completeAction: (actionId: string, outcomeJson: string) => guarded(() => callNative(module, 'completeWearAction', actionId, outcomeJson).then(nothing), undefined),
  });
}

export function createCapabilityCheckedWearReminderBridge(module: WearRemindersModule, wear: WearCapabilityMemory): WearReminderHost {
  return Object.freeze({
    // The reminder is turned into JSON inside the guarded function, so that work is skipped too
    // while the watch is absent. Resolving then does not mean that the watch holds the reminder.
    schedule: (reminder: WearReminder) => wear.guard(() => callNative(module, 'scheduleWearReminder', JSON.stringify(reminder)).then(nothing), undefined),
    cancel: (notificationId: string) => wear.guard(() => callNative(module, 'cancelWearReminder', notificationId).then(nothing), undefined),
  });
}

/** The epoch milliseconds of an ISO time, or null when it does not parse. */
function epochMsOf(iso: string): number | null {
  // "1970-01-01T00:01:00Z" gives 60000, while "soon" gives NaN and so null. A date with a time but
  // no offset is read in the device's local zone.
  const ms = Date.parse(iso);
  return Number.isFinite(ms) ? ms : null;
}

function timedReminderHost<Reminder extends { readonly fireAtIso: string }>(module: object, scheduleName: string, cancelName: string): ScheduledReminderHost<Reminder> {
  return {
    // The spread copies the reminder, so the caller's object stays unchanged, and `fireAtEpochMs`
    // comes last so that it wins over a property of that name. A time that does not parse is still
    // sent, with `fireAtEpochMs` null beside the original `fireAtIso`.
    schedule: (reminder: Reminder) => callNative(module, scheduleName, JSON.stringify({ ...reminder, fireAtEpochMs: epochMsOf(reminder.fireAtIso) })).then(nothing),
    cancel: (notificationId: string) => callNative(module, cancelName, notificationId).then(nothing),
  };
}

export interface NativeCompanionHosts {
  /** The process's one memory of the watch, shared by every watch call and the widget. */
  readonly wearCapability: WearCapabilityMemory;
  resolveWidgetNowNextHost(): NowNextSurfaceHost | null;
  resolveLiveActivityNowNextHost(): NowNextSurfaceHost | null;
  resolveWearCompanionHost(): WearCompanionHost | null;
  resolveWearReminderHost(): WearReminderHost | null;
  resolveReliableAlarmsHost(): BatteryOptimizationHost | null;
  resolveExactAlarmHost(): ExactAlarmHost | null;
  resolveSpokenReminderHost(): SpokenReminderHost | null;
  resolveCustomReminderAudioHost(): CustomReminderAudioHost | null;
}

/**
 * These lists decide whether a host is built at all. A function that a host calls without a check
 * of its own belongs in its list, or the gap shows only when the call fails.
 */
const WIDGET_FUNCTIONS = ['publishNowNext', 'clearNowNext'];
const LIVE_ACTIVITY_FUNCTIONS = ['startOrUpdateNowNext', 'endNowNext'];
const WEAR_COMPANION_FUNCTIONS = ['publishWearAgenda', 'clearWearAgenda', 'drainPendingWearActionsAsync', 'drainPendingWearAnalyticsAsync', 'completeWearAction'];
const WEAR_REMINDER_FUNCTIONS = ['scheduleWearReminder', 'cancelWearReminder'];
/**
 * The battery, exact alarm and spoken lists are all checked against the same module, but
 * separately, so a module without the spoken functions still gives the other two hosts.
 */
const BATTERY_FUNCTIONS = ['isIgnoringBatteryOptimizationsAsync', 'requestDisableOptimizationsAsync'];
/**
 * `openExactAlarmSettingsAsync` is left out because it is optional: its absence must not cost the
 * caller the whole host.
 */
const EXACT_ALARM_FUNCTIONS = ['getExactAlarmPermissionStateAsync', 'requestExactAlarmPermissionAsync'];
const SPOKEN_FUNCTIONS = ['scheduleSpokenReminder', 'cancelSpokenReminder'];
const AUDIO_FUNCTIONS = ['prepareNotificationSound', 'scheduleCustomAudioReminder', 'cancelCustomAudioReminder'];

/** The resolvers over the process's module lookup, with one wear capability memory for the process. */
export function createNativeCompanionHosts(lookup: NativeModuleLookup, wearCapability: WearCapabilityMemory = createWearCapabilityMemory()): NativeCompanionHosts {
  // A missing module and an incomplete one both end as null here, so a resolver that must tell
  // them apart calls `lookUp` itself.
  const moduleWith = (name: string, functions: readonly string[]) => {
    const module = lookUp(lookup, name);
    return module !== null && hasFunctions(module, functions) ? module : null;
  };
  const names = NATIVE_COMPANION_MODULE_NAMES;
  return Object.freeze({
    wearCapability,
    resolveWidgetNowNextHost() {
      const module = moduleWith(names.widget, WIDGET_FUNCTIONS);
      return module === null ? null : createCapabilityCheckedWidgetNowNextHost(module as NowNextWidgetModule, wearCapability);
    },
    resolveLiveActivityNowNextHost() {
      // These calls bypass the watch memory: they neither read nor change its state, and every
      // native failure reaches the caller as a rejection.
      const module = moduleWith(names.liveActivity, LIVE_ACTIVITY_FUNCTIONS);
      if (module === null) return null;
      return Object.freeze({
        publish: (document: unknown) => callNative(module, 'startOrUpdateNowNext', JSON.stringify(document)).then(nothing),
        clear: () => callNative(module, 'endNowNext').then(nothing),
      });
    },
    resolveWearCompanionHost() {
      // Only a module that is missing altogether marks the watch absent; one that lacks a function
      // gives null and leaves the state alone. The mark reaches further than this host: it
      // withdraws an allowed probe, and hosts already handed out that share the memory stop
      // calling their modules.
      const module = lookUp(lookup, names.wearCompanion);
      if (module === null) {
        wearCapability.markWearHostCapabilityAbsent();
        return null;
      }
      return hasFunctions(module, WEAR_COMPANION_FUNCTIONS) ? createCapabilityCheckedWearCompanionHost(module as WearCompanionModule, wearCapability) : null;
    },
    resolveWearReminderHost() {
      // Unlike the companion's resolver, a missing module here gives null without marking the
      // watch absent.
      const module = moduleWith(names.wearReminders, WEAR_REMINDER_FUNCTIONS);
      return module === null ? null : createCapabilityCheckedWearReminderBridge(module as WearRemindersModule, wearCapability);
    },
    resolveReliableAlarmsHost() {
      const module = moduleWith(names.reliableAlarms, BATTERY_FUNCTIONS);
      if (module === null) return null;
      return Object.freeze({
        // Only the boolean true counts. An answer such as 1 or "true" is read as false, so an
        // unexpected answer is not taken for an exemption.
        isIgnoringBatteryOptimizationsAsync: async () => (await callNative(module, 'isIgnoringBatteryOptimizationsAsync')) === true,
        requestDisableOptimizationsAsync: async () => (await callNative(module, 'requestDisableOptimizationsAsync')) === true,
      });
    },
    resolveExactAlarmHost() {
      const module = moduleWith(names.reliableAlarms, EXACT_ALARM_FUNCTIONS);
      if (module === null) return null;
      const host: ExactAlarmHost = {
        getExactAlarmPermissionStateAsync: async () => {
          const state = await callNative(module, 'getExactAlarmPermissionStateAsync');
          // Any answer that is not text becomes "unknown", which callers do not count as granted.
          // A failing native call still rejects.
          return typeof state === 'string' ? state : 'unknown';
        },
        // The settings function is added only when the module has it, so callers can test for the
        // method itself instead of calling it and handling a failure.
        requestExactAlarmPermissionAsync: async () => (await callNative(module, 'requestExactAlarmPermissionAsync')) === true,
        ...(hasFunctions(module, ['openExactAlarmSettingsAsync'])
          ? { openExactAlarmSettingsAsync: () => callNative(module, 'openExactAlarmSettingsAsync').then(nothing) }
          : {}),
      };
      return Object.freeze(host);
    },
    resolveSpokenReminderHost() {
      const module = moduleWith(names.reliableAlarms, SPOKEN_FUNCTIONS);
      // `timedReminderHost` returns an unfrozen object, so it is frozen here, as the other hosts
      // are.
      return module === null ? null : Object.freeze(timedReminderHost<SpokenReminder>(module, 'scheduleSpokenReminder', 'cancelSpokenReminder'));
    },
    resolveCustomReminderAudioHost() {
      const module = moduleWith(names.reminderAudio, AUDIO_FUNCTIONS);
      if (module === null) return null;
      // The two timed calls are spread into a new object so that the sound call can join them
      // before the host is frozen.
      return Object.freeze({
        ...timedReminderHost<CustomAudioReminder>(module, 'scheduleCustomAudioReminder', 'cancelCustomAudioReminder'),
        prepareNotificationSound: async (uri: string) => {
          const name = await callNative(module, 'prepareNotificationSound', uri);
          // Null covers an answer that is not text, but not a failure: when the native call
          // rejects, so does this.
          return typeof name === 'string' ? name : null;
        },
      });
    },
  });
}
