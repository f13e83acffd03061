// Wires the timer store, the active local user's timer settings and the alert ownership
// coordinator together: one completion alert controller per notification style, finish choice
// and local-user context, handed every publication of the timer while it is the current owner.
// A controller that finds notifications refused records that in the user's timer settings.
import { useEffect, useMemo, useRef, type ReactNode } from 'react';
import { getActiveLocalContext, subscribeActiveLocalContext } from '../../../core/homeContext/activeLocalContext';
import { createLocalNotificationPortFromNative, useReminderServices } from '../../reminders';
import { runtimeNativeCapabilityPorts, type HapticsPort, type LocalNotificationsPort } from '../../speech';
import { timerLogicStore, type TimerLogicStore } from '../application/timerLogicStore';
import {
  createTimerNativeAlertController,
  timerNativeAlertOwnershipCoordinator,
  type TimerAlertNotificationsPort,
  type TimerNativeAlertOwnershipCoordinator,
} from '../application/timerNativeAlerts';
import { timerSettingsRuntime, type TimerSettingsRuntime } from '../application/timerSettingsRuntime';
import { usePersistentTimerSettings } from './usePersistentTimerSettings';

export interface NuvraTimerNativeAlertProviderProps {
  readonly children?: ReactNode;
  readonly store?: TimerLogicStore;
  readonly coordinator?: TimerNativeAlertOwnershipCoordinator;
  readonly settingsRuntime?: TimerSettingsRuntime;
  /** The device's local notifications; the installed capability by default. */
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

export function NuvraTimerNativeAlertProvider({
  children,
  store = timerLogicStore,
  coordinator = timerNativeAlertOwnershipCoordinator,
  settingsRuntime = timerSettingsRuntime,
  notifications,
  haptics,
  nowMs = Date.now,
}: NuvraTimerNativeAlertProviderProps): ReactNode {
  const { presentation } = useReminderServices();
  const { settings, scope, updateSettings } = usePersistentTimerSettings({ runtime: settingsRuntime });
  const latest = useRef({ settings, updateSettings });
  latest.current = { settings, updateSettings };
  const style = settings.notificationStyle;
  const onFinish = settings.notificationOnFinish;
  const localUserId = scope?.localUserId ?? null;
  const contextGeneration = scope?.contextGeneration ?? null;

  const controller = useMemo(() => {
    if (localUserId === null) return null;
    const native = notifications ?? runtimeNativeCapabilityPorts.local_notifications;
    return createTimerNativeAlertController({
      notifications: alertPortOf(native),
      rollingNotifications: createLocalNotificationPortFromNative(native, { schedulingMode: 'exact', prepareReliableDeliveryBeforeScheduling: false }),
      haptics: haptics ?? runtimeNativeCapabilityPorts.haptics,
      nowMs,
      notificationStyle: style,
      notificationOnFinish: onFinish,
    });
  }, [style, onFinish, localUserId, contextGeneration, notifications, haptics, nowMs]);

  useEffect(() => {
    if (controller === null || localUserId === null || contextGeneration === null) return undefined;
    const controllerScope = { localUserId, contextGeneration };
    let isHeld = true;
    const receipt = coordinator.register(controllerScope, controller);
    const isOwnerCurrent = () => {
      if (!isHeld) return false;
      const active = getActiveLocalContext();
      return settingsRuntime.authorizesNativeProjection({
        activeScope: active === null ? null : { localUserId: active.localUserId, contextGeneration: active.contextGeneration },
        controllerScope,
        notificationStyle: style,
        notificationOnFinish: onFinish,
      });
    };
    const handle = () => {
      if (!isOwnerCurrent()) return;
      presentation.run('timer_alert', presentation.captureToken(), async () => {
        const result = await coordinator.handle(receipt, store.get(), isOwnerCurrent);
        if (result?.notificationPermissionDenied !== true || latest.current.settings.notificationPermissionDenied) return;
        await latest.current.updateSettings((current) => (current.notificationPermissionDenied ? current : { ...current, notificationPermissionDenied: true }));
      }).catch(ignore);
    };
    handle();
    const endStore = store.subscribe(handle);
    // Not inside the context's own notification: the settings binding follows it first.
    const endContext = subscribeActiveLocalContext(() => void Promise.resolve().then(handle));
    return () => {
      isHeld = false;
      endStore();
      endContext();
      coordinator.release(receipt).catch(ignore);
    };
  }, [controller, coordinator, store, settingsRuntime, presentation, localUserId, contextGeneration, style, onFinish]);

  return children;
}
