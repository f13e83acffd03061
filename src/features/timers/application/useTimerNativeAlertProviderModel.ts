// Wires the timer store, the active local user's timer settings and the alert ownership
// coordinator together: one completion alert controller per notification style, finish choice
// and local-user context, handed every publication of the timer while it is the current owner.
// A controller that finds notifications refused records that in the user's timer settings.
import { useEffect, useMemo, useRef } from 'react';
import { useServiceGroup } from '../../../core/services';
import { useHomeContextServices } from '../../../core/homeContext/homeContextServices';
import { createLocalNotificationPortFromNative, useHomePresentation, type LocalNotificationPort, type ReminderSchedulingContext } from '../../reminders';
import { useNativeCapabilities, type HapticsPort, type LocalNotificationsPort } from '../../speech';
import type { TimerLogicStore } from './state/timerLogicStore';
import { timerAlertServices, type TimerNativeAlertOwnershipCoordinator } from './timerAlertOwnership';
import { createTimerNativeAlertController, type TimerAlertNotificationsPort } from './timerNativeAlerts';
import type { TimerSettingsRuntime } from './timerSettings/timerSettingsRuntime';
import { usePersistentTimerSettings } from './timerSettings/usePersistentTimerSettings';
import { useTimerServices } from './useTimerServices';

export interface TimerNativeAlertInput {
  /** The timer groups' store, coordinator and settings runtime by default. */
  readonly store?: TimerLogicStore;
  readonly coordinator?: TimerNativeAlertOwnershipCoordinator;
  readonly settingsRuntime?: TimerSettingsRuntime;
  /** The device's local notifications; the process's capability by default. */
  readonly notifications?: LocalNotificationsPort;
  readonly haptics?: HapticsPort;
  readonly nowMs?: () => number;
}

const ignore = (): void => undefined;

const unavailableAnswer = Object.freeze({
  status: 'fallback',
  capabilityId: 'local_notifications',
  reason: 'device_artifact_missing',
  messageKey: 'state.notifications.unavailable',
  fallbackTestId: 'native.local_notifications.fallback',
} as const);

/** A capability without one-shot reminders schedules nothing and has nothing to cancel. */
function alertPortOf(port: LocalNotificationsPort): TimerAlertNotificationsPort {
  return {
    scheduleReminder: (request) => (port.scheduleReminder === undefined ? Promise.resolve(unavailableAnswer) : port.scheduleReminder(request)),
    cancelReminder: (id) =>
      port.cancelReminder === undefined ? Promise.resolve({ status: 'completed', capabilityId: 'local_notifications', evidenceId: 'none' } as const) : port.cancelReminder(id),
    ...(port.getNotificationPermissionState === undefined ? {} : { getNotificationPermissionState: () => port.getNotificationPermissionState!() }),
  };
}

/**
 * The completion alert's port, made afresh for each call: it schedules for the local context in
 * force when the alert's publication runs, which the barrier checked just before. A port made
 * with the controller would keep the context of that moment, and the context published a moment
 * later for the same user would defer every alert.
 */
function rollingPortOf(native: LocalNotificationsPort, localContext: ReminderSchedulingContext): LocalNotificationPort {
  const port = () => createLocalNotificationPortFromNative(native, { schedulingMode: 'exact', prepareReliableDeliveryBeforeScheduling: false, localContext });
  return Object.freeze({
    scheduleReminderNotifications: (intents: Parameters<LocalNotificationPort['scheduleReminderNotifications']>[0]) => port().scheduleReminderNotifications(intents),
    cancelReminderNotifications: (intentIds: readonly string[]) => port().cancelReminderNotifications(intentIds),
  });
}

export function useTimerNativeAlertProviderModel({ notifications, haptics, nowMs = Date.now, ...given }: TimerNativeAlertInput): void {
  const timers = useTimerServices();
  const capabilities = useNativeCapabilities();
  const presentation = useHomePresentation();
  const { localContext } = useHomeContextServices();
  const store = given.store ?? timers.logicStore;
  const { alertOwnership } = useServiceGroup(timerAlertServices);
  const coordinator = given.coordinator ?? alertOwnership;
  const settingsRuntime = given.settingsRuntime ?? timers.settingsRuntime;
  const { monotonicNowMs } = timers;
  const { settings, scope, updateSettings } = usePersistentTimerSettings({ runtime: settingsRuntime });
  const latest = useRef({ settings, updateSettings });
  latest.current = { settings, updateSettings };
  const style = settings.notificationStyle;
  const onFinish = settings.notificationOnFinish;
  const localUserId = scope?.localUserId ?? null;
  const contextGeneration = scope?.contextGeneration ?? null;

  const controller = useMemo(() => {
    if (localUserId === null) return null;
    const native = notifications ?? capabilities.local_notifications;
    return createTimerNativeAlertController({
      notifications: alertPortOf(native),
      rollingNotifications: rollingPortOf(native, localContext),
      haptics: haptics ?? capabilities.haptics,
      nowMs,
      monotonicNowMs,
      notificationStyle: style,
      notificationOnFinish: onFinish,
    });
  }, [style, onFinish, localUserId, contextGeneration, notifications, haptics, capabilities, nowMs, monotonicNowMs, localContext]);

  useEffect(() => {
    if (controller === null || localUserId === null || contextGeneration === null) return undefined;
    const controllerScope = { localUserId, contextGeneration };
    let isHeld = true;
    const receipt = coordinator.register(controllerScope, controller);
    const isOwnerCurrent = () => {
      if (!isHeld) return false;
      const active = localContext.getActiveLocalContext();
      return settingsRuntime.authorizesNativeProjection({
        activeScope: active === null ? null : { localUserId: active.localUserId, contextGeneration: active.contextGeneration },
        controllerScope,
        notificationStyle: style,
        notificationOnFinish: onFinish,
      });
    };
    const handle = () => {
      if (!isOwnerCurrent()) return;
      presentation.runHomePresentationPublication('timer_alert', presentation.captureHomePresentationPublicationToken(), async () => {
        const result = await coordinator.handle(receipt, store.get(), isOwnerCurrent);
        if (result?.notificationPermissionDenied !== true || latest.current.settings.notificationPermissionDenied) return;
        await latest.current.updateSettings((current) => (current.notificationPermissionDenied ? current : { ...current, notificationPermissionDenied: true }));
      }).catch(ignore);
    };
    handle();
    const endStore = store.subscribe(handle);
    // Not inside the context's own notification: the settings binding follows it first.
    const endContext = localContext.subscribeActiveLocalContext(() => void Promise.resolve().then(handle));
    return () => {
      isHeld = false;
      endStore();
      endContext();
      coordinator.release(receipt).catch(ignore);
    };
  }, [controller, coordinator, store, settingsRuntime, presentation, localContext, localUserId, contextGeneration, style, onFinish]);
}
