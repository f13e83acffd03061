// The device capability ports that no screen of the start uses, each with its port's members from
// the start and its code imported at the first call (portLoadedOnFirstCall); what a port answers
// at once (its capability id, the tap listener) stays here, with no code behind it.
import { onceMade, portLoadedOnFirstCall } from '../core/async';
import { speechModuleLookupFixedNow, type DictationPort, type SpeechRecognitionCapabilityOptions } from '../features/speech';
import type { CalendarSyncPort, CalendarSyncPortOptions } from '../platform/capabilities/calendarHandoff';
import type { NowNextCapabilityId, NowNextSurfacePort } from '../platform/capabilities/nowNext';
import type { NowNextSurfaceHost } from '../platform/nativeCompanions/hosts';
import type { StorageAvailabilityPorts, WebStorageProbes } from '../platform/capabilities/storageAvailability';
import type { PlatformLocalNotificationDependencies } from '../platform/notifications/notificationPortContext';
import type { LocalNotificationFacility, LocalNotificationsDevicePort, NotificationResponse } from '../platform/notifications/types';

/**
 * The dictation port, built once at its first call: the on-device host inside it keeps its loaded
 * model for the whole process. Its code waits for that call; the speech module it serves over is
 * the one registered when the set is built.
 */
export function dictationLoadedOnFirstCall(options: SpeechRecognitionCapabilityOptions): DictationPort {
  const nativeModules = speechModuleLookupFixedNow(options.nativeModules);
  return portLoadedOnFirstCall(
    'dictation',
    async () => (await import('./dictationCapabilityPort')).createSpeechRecognitionCapabilityPort({ ...options, nativeModules }),
    ['getAvailability', 'probeAvailability', 'start', 'stop', 'abort'],
  );
}

/**
 * The notification port, whose code loads at its first schedule, cancel or question; a tap
 * listener is added at once, straight to the facility, as the platform port adds it.
 */
export function localNotificationsLoadedOnFirstCall(deps: PlatformLocalNotificationDependencies & { readonly notifications: LocalNotificationFacility }): LocalNotificationsDevicePort {
  const { notifications } = deps;
  return Object.freeze({
    capabilityId: 'local_notifications' as const,
    ...portLoadedOnFirstCall('notifications', async () => (await import('../platform/notifications/localNotificationPort')).createPlatformLocalNotificationPort(deps), [
      'getAvailability',
      'getNotificationPermissionState',
      'requestNotificationPermission',
      'openNotificationSettings',
      'getExactAlarmPermissionState',
      'requestExactAlarmPermission',
      'openExactAlarmSettings',
      'scheduleReminder',
      'scheduleReminders',
      'cancelReminder',
      'listScheduledNotificationIds',
      'dismissPresentedNotifications',
      'ensureReliableDelivery',
      'getLastNotificationResponse',
      'clearLastNotificationResponse',
    ]),
    ...(notifications.addNotificationResponseListener === undefined
      ? {}
      : { addNotificationResponseListener: (listener: (response: NotificationResponse) => void) => notifications.addNotificationResponseListener!(listener) }),
  });
}

/** The now/next surface of a companion, with its first publication or clearing. */
export function nowNextSurfaceLoadedOnFirstCall(capabilityId: NowNextCapabilityId, resolveHost: () => NowNextSurfaceHost | null, resolveText: (key: string) => string): NowNextSurfacePort {
  return Object.freeze({
    capabilityId,
    ...portLoadedOnFirstCall('the now and next surfaces', async () => (await import('../platform/capabilities/nowNext')).createNowNextSurfacePort(capabilityId, resolveHost, resolveText), [
      'publish',
      'clear',
    ]),
  });
}

/** The calendar sign-in hand-off, with its first opening. */
export function calendarSyncLoadedOnFirstCall(options: CalendarSyncPortOptions): CalendarSyncPort {
  return Object.freeze({
    capabilityId: 'calendar_sync' as const,
    ...portLoadedOnFirstCall('the calendar sign-in', async () => (await import('../platform/capabilities/calendarHandoff')).createCalendarSyncPort(options), ['openProviderCallback']),
  });
}

/** The checks of the two stores, built once, with the first screen that asks after either. */
export function storageAvailabilityLoadedOnFirstCall(web: WebStorageProbes | null): StorageAvailabilityPorts {
  const ports = onceMade(async () => (await import('../platform/capabilities/storageAvailability')).createStorageAvailabilityPorts(web));
  return Object.freeze({
    secure_store: Object.freeze({
      capabilityId: 'secure_store' as const,
      ...portLoadedOnFirstCall('the storage checks', async () => (await ports()).secure_store, ['getAvailability']),
    }),
    sqlite_offline_store: Object.freeze({
      capabilityId: 'sqlite_offline_store' as const,
      ...portLoadedOnFirstCall('the storage checks', async () => (await ports()).sqlite_offline_store, ['getAvailability']),
    }),
  });
}
