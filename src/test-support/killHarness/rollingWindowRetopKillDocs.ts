// What the rolling-window kill test and its child share: the home database, the time of the
// re-tops, and a plan of one intent per name, each a minute later than the one before.
import { addOsloMinutes } from '../../core/locale/time/osloTime';
import type { ReminderNotificationIntent } from '../../features/reminders/application/localNotificationPort';
import type { ReminderWindowRetopPlan } from '../../features/reminders/application/rollingReminderRetop';

export const ROLLING_KILL_DATABASE_NAME = `nuvra-home-${'1'.repeat(64)}-${'2'.repeat(64)}.db`;
export const ROLLING_KILL_NOW = '2026-03-10T10:00:00+01:00';

export function rollingKillPlan(names: readonly string[]): ReminderWindowRetopPlan {
  const intents: ReminderNotificationIntent[] = names.map((name, index) => ({
    intentId: `notification:${name}`,
    reminderId: name,
    personId: 'per_ada',
    activityId: name,
    scheduledAt: addOsloMinutes(ROLLING_KILL_NOW, 10 + index),
    titleKey: 't',
    profile: 'full',
    attentionMode: 'visual_only',
    channel: 'vibration',
  }));
  return { reminders: [], acknowledgementFollowups: [], intents, boundaryIntents: intents };
}
