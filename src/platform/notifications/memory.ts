// A recording notification facility for tests, and the real port over it: it keeps every call,
// answers from a settable permission, and can be told to refuse or fail what it is asked to do.
import type { PlatformPermissionResponse } from '../capabilities/records';
import { createPlatformLocalNotificationPort } from './localNotificationPort';
import type { PlatformLocalNotificationDependencies } from './notificationPortContext';
import type { LocalNotificationFacility, NotificationChannelSettings, NotificationPermissionState, PlatformNotificationRequest } from './types';

/** A scheduled notification as recorded: its identifier, ISO fire time, channel and content. */
export interface RecordedNotification {
  readonly identifier: string;
  readonly fireAt: string;
  readonly channelId?: string;
  readonly title: string;
  readonly body: string;
  readonly data: Readonly<Record<string, unknown>>;
}

/**
 * A call is logged before its outcome is known, so a schedule, cancel or channel call that went on
 * to throw is still in the log.
 */
export type RecordedNotificationCall =
  | { readonly kind: 'schedule'; readonly request: RecordedNotification }
  | { readonly kind: 'cancel'; readonly identifier: string }
  | { readonly kind: 'channel'; readonly channelId: string; readonly settings: NotificationChannelSettings };

const quoted = (key: string) => `«${key}»`;

/**
 * Blocked and denied share the status 'denied' and differ only in canAskAgain: false means no
 * further question is possible, true means one is. Any remaining state reads as undetermined and
 * can be asked.
 */
function responseOf(permission: NotificationPermissionState): PlatformPermissionResponse {
  if (permission === 'granted') return { granted: true, status: 'granted' };
  if (permission === 'blocked') return { granted: false, canAskAgain: false, status: 'denied' };
  return { granted: false, canAskAgain: true, status: permission === 'denied' ? 'denied' : 'undetermined' };
}

/**
 * Each call builds its own log, map and state. The map is keyed by identifier, so scheduling the
 * same identifier twice leaves one entry there but two in the log. Without channels: true the
 * facility has no channel method at all, and the port then skips channel creation even on Android.
 */
export function createMemoryNotificationFacility(options: { readonly permission?: NotificationPermissionState; readonly channels?: boolean } = {}) {
  const calls: RecordedNotificationCall[] = [];
  const scheduled = new Map<string, RecordedNotification>();
  const state = {
    permission: options.permission ?? ('granted' as NotificationPermissionState),
    /** What a permission request turns the permission into. */
    grantOnRequest: false,
    refuseSchedules: false,
    failNext: null as Error | null,
    failChannels: 0,
  };
  // The error is cleared before it is thrown, so it fails exactly one schedule or cancel;
  // permission and channel calls neither throw it nor use it up.
  const failIfAsked = () => {
    const failure = state.failNext;
    state.failNext = null;
    if (failure !== null) throw failure;
  };
  const facility: LocalNotificationFacility = {
    evidencePrefix: 'memory',
    getPermissionsAsync: async () => responseOf(state.permission),
    async requestPermissionsAsync() {
      // The grant is written to the state, so later permission reads answer granted too, even when
      // the state was blocked before.
      if (state.grantOnRequest) state.permission = 'granted';
      return responseOf(state.permission);
    },
    ...(options.channels === true
      ? {
          async setNotificationChannelAsync(channelId: string, settings: NotificationChannelSettings) {
            calls.push({ kind: 'channel', channelId, settings });
            // With failChannels at 2, the first two creations throw and the third succeeds, while
            // the log holds all three.
            if (state.failChannels > 0) {
              state.failChannels -= 1;
              throw new Error('channel refused');
            }
          },
        }
      : {}),
    async scheduleNotificationAsync(request: PlatformNotificationRequest) {
      // An invalid trigger date makes toISOString throw here, before anything is logged or stored.
      const recorded: RecordedNotification = {
        identifier: request.identifier,
        fireAt: new Date(request.trigger.date).toISOString(),
        ...(request.trigger.channelId === undefined ? {} : { channelId: request.trigger.channelId }),
        title: request.content.title,
        body: request.content.body,
        data: request.content.data,
      };
      calls.push({ kind: 'schedule', request: recorded });
      // Both failures come before the map is written, so a failed schedule is logged but never
      // listed as held. failNext is thrown ahead of refuseSchedules, which stays in force until it
      // is reset.
      failIfAsked();
      if (state.refuseSchedules) throw new Error('schedule refused');
      scheduled.set(request.identifier, recorded);
      return request.identifier;
    },
    async cancelScheduledNotificationAsync(identifier: string) {
      calls.push({ kind: 'cancel', identifier });
      failIfAsked();
      // Reached only when the cancel did not fail, so a failed one leaves the notification held.
      // An unknown identifier deletes nothing and still resolves.
      scheduled.delete(identifier);
    },
    getAllScheduledNotificationIdsAsync: async () => [...scheduled.keys()],
  };
  return Object.freeze({ facility, calls, scheduled, state });
}

/** The port over a recording facility, on the web unless told otherwise; a key's text is the key in «». */
export function createMemoryLocalNotificationsPort(
  options: { readonly permission?: NotificationPermissionState } & Partial<Omit<PlatformLocalNotificationDependencies, 'notifications'>> = {},
) {
  const { permission, ...deps } = options;
  const memory = createMemoryNotificationFacility(permission === undefined ? {} : { permission });
  // The caller's dependencies override the web platform and the quoted texts, but the recording
  // facility comes last so that nothing can replace it.
  const port = createPlatformLocalNotificationPort({ platform: 'web', resolveText: quoted, requireText: quoted, ...deps, notifications: memory.facility });
  return Object.freeze({ ...memory, port });
}
