// The questions around a notification: the permission itself, the exact-alarm permission on
// Android and the battery exemption that keeps delivery reliable, with the settings pages each
// answer points to. A host that cannot tell or fails answers the fallback, never a throw.
import { fallbackAvailability, notificationPermissionState, readyAvailability, type PermissionRequestOptions } from '../capabilities/records';
import { done, fallback, LOCAL_NOTIFICATIONS_CAPABILITY, NOTIFICATION_HINT, quietly } from './notificationAnswers';
import type { NotificationPortContext } from './notificationPortContext';
import type { LocalNotificationAnswer, LocalNotificationsDevicePort, NotificationPermissionAnswer } from './types';

type PermissionMethods = Pick<LocalNotificationsDevicePort, 'getAvailability' | 'getNotificationPermissionState' | 'requestNotificationPermission' | 'openNotificationSettings'>;
type DeliveryMethods = Pick<LocalNotificationsDevicePort, 'getExactAlarmPermissionState' | 'requestExactAlarmPermission' | 'openExactAlarmSettings' | 'ensureReliableDelivery'>;

const permissionRequest = (): PermissionRequestOptions => ({ ios: { allowAlert: true, allowBadge: true, allowSound: true } });

/**
 * Asked anew at each call and never cached, so a permission changed in the system settings counts
 * from the next reminder on. A batch of reminders asks once, before its first schedule.
 */
export const isNotificationPermissionGranted = async (context: NotificationPortContext): Promise<boolean> =>
  notificationPermissionState(await context.notifications.getPermissionsAsync()) === 'granted';

/**
 * The last resort of both settings methods, each passing the hint its own screen explains. A host
 * without openSettings and one whose call fails give the same unsupported_platform answer.
 */
async function openAppSettings(context: NotificationPortContext, messageKey: string): Promise<LocalNotificationAnswer> {
  const { linking } = context.deps;
  const open = linking?.openSettings;
  if (open === undefined) return fallback('unsupported_platform', messageKey);
  return (await quietly(() => open.call(linking))) ? done(context.evidence('open-settings')) : fallback('unsupported_platform', messageKey);
}

export function notificationPermissionMethods(context: NotificationPortContext): PermissionMethods {
  const { notifications, evidence } = context;
  return {
    async getAvailability(input) {
      return (await isNotificationPermissionGranted(context))
        ? readyAvailability(LOCAL_NOTIFICATIONS_CAPABILITY, input, 'local_notifications:permission-granted')
        : fallbackAvailability(LOCAL_NOTIFICATIONS_CAPABILITY, input, 'permission_required');
    },
    getNotificationPermissionState: async () => notificationPermissionState(await notifications.getPermissionsAsync()),
    async requestNotificationPermission() {
      let answer = await notifications.getPermissionsAsync();
      // The system question is put only when the permission is not already granted; the second
      // answer then replaces the first, and the line below judges whichever is the latest.
      if (answer.granted !== true) answer = await notifications.requestPermissionsAsync(permissionRequest());
      return (answer.granted === true ? done(evidence('permission-granted')) : fallback('permission_required', NOTIFICATION_HINT.denied)) as LocalNotificationAnswer & NotificationPermissionAnswer;
    },
    async openNotificationSettings() {
      if (context.platform !== 'web') return openAppSettings(context, NOTIFICATION_HINT.denied);
      // A browser has no settings page a page may open: while nobody was asked, the browser's own
      // question is the way to allow; once refused, only the browser's site settings can.
      const current = await notifications.getPermissionsAsync();
      if (current.granted === true) return done(evidence('permission-granted'));
      // A missing canAskAgain counts as refused. A state of canAskAgain: true goes on to the
      // browser's question, while false ends here with the hint, since asking again would show
      // nothing.
      if (current.canAskAgain !== true) return fallback('unsupported_platform', NOTIFICATION_HINT.denied);
      const answer = await notifications.requestPermissionsAsync(permissionRequest());
      return answer.granted === true ? done(evidence('permission-granted')) : fallback('permission_required', NOTIFICATION_HINT.denied);
    },
  };
}

export function notificationDeliveryMethods(context: NotificationPortContext): DeliveryMethods {
  // The hosts are not taken out of deps here but read inside each method: a host may be a getter,
  // and reading it now would fix the answer of the moment the port was built.
  const { deps, evidence, isAndroid, isIos } = context;
  const { inexact } = NOTIFICATION_HINT;
  return {
    async getExactAlarmPermissionState() {
      if (isIos) return 'granted';
      // Only Android holds reminders back without this permission; elsewhere there is nothing to warn of.
      if (!isAndroid) return 'not_applicable';
      // An absent host gives the same answer as one that fails, so a caller sees 'denied' whenever
      // exact alarms cannot be confirmed.
      if (!deps.exactAlarms) return 'denied';
      try {
        const state = await deps.exactAlarms.getExactAlarmPermissionStateAsync();
        // An empty string or a value that is not a string is read as 'denied'; any other string is
        // passed on unchanged.
        return typeof state === 'string' && state !== '' ? state : 'denied';
      } catch {
        // A host that cannot tell is read as no exact alarms.
        return 'denied';
      }
    },
    async requestExactAlarmPermission() {
      if (isIos) return done(evidence('exact-alarm-not-required'));
      if (!isAndroid) return fallback('unsupported_platform', inexact);
      // Read once into a constant, so the check and the request below go to the same host even if
      // deps answers through a getter.
      const host = deps.exactAlarms;
      if (!host) return fallback('device_artifact_missing', inexact);
      try {
        // A permission already held is answered without asking, under an evidence id of its own
        // that tells it from one granted just now.
        if ((await host.getExactAlarmPermissionStateAsync()) === 'granted') return done('nuvra-exact-alarm:granted');
        // A falsy answer is the person's refusal and gives permission_required; a throw lands in
        // the catch as device_artifact_missing, so the two reasons stay distinct.
        return (await host.requestExactAlarmPermissionAsync()) ? done('nuvra-exact-alarm:permission-granted') : fallback('permission_required', inexact);
      } catch {
        // The host failed; exact alarms stay off.
        return fallback('device_artifact_missing', inexact);
      }
    },
    // Tries three pages from the most specific to the most general: the host's own exact-alarm
    // page, the system's page through linking, then the app's settings. Each step that is absent
    // or fails hands over to the next, and only the last one can answer with a fallback on
    // Android.
    async openExactAlarmSettings() {
      if (isIos) return done(evidence('exact-alarm-settings-not-required'));
      if (!isAndroid) return fallback('unsupported_platform', inexact);
      const host = deps.exactAlarms;
      const openOwn = host?.openExactAlarmSettingsAsync;
      // The call keeps host as its receiver, since the method was taken off the object above. A
      // failure is swallowed by quietly and only moves on to linking.
      if (openOwn !== undefined && (await quietly(() => openOwn.call(host)))) return done('nuvra-exact-alarm:open-settings');
      const linking = deps.linking;
      const url = 'android.settings.REQUEST_SCHEDULE_EXACT_ALARM';
      if (linking?.canOpenURL !== undefined && linking.openURL !== undefined) {
        // A rejected check counts as a page that cannot be opened, so the app settings are still
        // tried.
        const canOpen = await linking.canOpenURL(url).catch(() => false);
        if (canOpen && (await quietly(() => linking.openURL!(url)))) return done('android-settings:exact-alarm');
      }
      return openAppSettings(context, inexact);
    },
    async ensureReliableDelivery() {
      if (isIos) return done(evidence('ios-time-sensitive'));
      const battery = deps.batteryOptimization;
      // Every platform other than iOS and Android ends here, with the same answer as an Android
      // device without a battery host.
      if (!isAndroid || !battery) return fallback('device_artifact_missing', NOTIFICATION_HINT.reliable);
      // An app already exempt is answered at once, so the person is asked only while the battery
      // optimization still applies.
      if (await battery.isIgnoringBatteryOptimizationsAsync()) return done(evidence('battery-exempt'));
      return (await battery.requestDisableOptimizationsAsync()) ? done(evidence('battery-exemption-granted')) : fallback('permission_required', NOTIFICATION_HINT.reliable);
    },
  };
}
