// The Android channels a reminder lands on: one per kind (alarm or reminder) and attention
// (sound, vibration, visual), or the channel of the person's own sound. A channel is created once
// per process, at its first use; its one state is the channels created so far.
import type { NotificationPortContext } from './notificationPortContext';
import type { NotificationChannelSettings } from './types';

export const REMINDER_VIBRATION = [0, 250, 120, 250];
const ALARM_VIBRATION = [0, 400, 200, 400];

export const LOCAL_NOTIFICATION_CHANNEL_IDS = Object.freeze({
  alarmSound: 'nuvra-alarms-sound-v2',
  alarmVibrate: 'nuvra-alarms-vibrate-v3',
  alarmVisual: 'nuvra-alarms-visual-v3',
  reminderSound: 'nuvra-reminders-sound-v2',
  reminderVibrate: 'nuvra-reminders-vibrate-v3',
  reminderVisual: 'nuvra-reminders-visual-v3',
});

export function chooseNotificationChannel(input: { readonly critical: boolean; readonly systemSound: boolean; readonly vibration: boolean; readonly soundChannelId?: string }): string {
  if (input.soundChannelId !== undefined) return input.soundChannelId;
  const kind = input.critical ? 'alarms' : 'reminders';
  const attention = input.systemSound ? 'sound-v2' : input.vibration ? 'vibrate-v3' : 'visual-v3';
  return `nuvra-${kind}-${attention}`;
}

export interface NotificationChannelRequest {
  readonly channelId: string;
  readonly critical: boolean;
  readonly systemSound: boolean;
  readonly soundName: string | null;
  readonly vibration: boolean;
}

/** Creates a channel before its first notification; off Android, or where the facility has no channels, nothing. */
export function createNotificationChannels(context: Pick<NotificationPortContext, 'notifications' | 'isAndroid' | 'text'>): (request: NotificationChannelRequest) => Promise<unknown> {
  const { notifications, text } = context;
  const channels = new Map<string, Promise<unknown>>();
  return ({ channelId, critical, systemSound, soundName, vibration }) => {
    const create = notifications.setNotificationChannelAsync;
    if (!context.isAndroid || create === undefined) return Promise.resolve();
    const known = channels.get(channelId);
    if (known !== undefined) return known;
    const settings: NotificationChannelSettings = {
      name: text(critical ? 'reminder.channel.alarms' : 'reminder.channel.reminders'),
      importance: critical ? 'max' : 'high',
      enableVibrate: vibration,
      ...(vibration ? { vibrationPattern: critical ? ALARM_VIBRATION : REMINDER_VIBRATION } : {}),
      ...(critical ? { bypassDnd: true } : {}),
      sound: systemSound ? (soundName ?? 'default') : null,
    };
    const attempt = Promise.resolve().then(() => create.call(notifications, channelId, settings));
    channels.set(channelId, attempt);
    // A failed first creation is forgotten, so the next request on this channel tries again
    // instead of failing the same way for the rest of the process.
    attempt.catch(() => {
      if (channels.get(channelId) === attempt) channels.delete(channelId);
    });
    return attempt;
  };
}
