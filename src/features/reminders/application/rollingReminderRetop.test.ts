import { describe, expect, it } from 'vitest';
import type { LocalNotificationPort, ReminderNotificationIntent } from './localNotificationPort';
import { retopRollingReminderNotifications } from './rollingReminderRetop';

const NOW = '2026-03-10T10:00:00+01:00';
const intent = (intentId: string, scheduledAt: string): ReminderNotificationIntent => ({
  intentId,
  reminderId: intentId,
  personId: 'per_ada',
  activityId: 'act',
  scheduledAt,
  titleKey: 't',
  profile: 'full',
  attentionMode: 'visual_only',
  channel: 'vibration',
  requiresAcknowledgement: false,
  deepLinkTarget: '/',
  deepLinkParams: {},
});

function recordingPort(failCancelOf: string | null = null) {
  const scheduled: string[][] = [];
  const cancelled: string[] = [];
  const port: LocalNotificationPort = {
    scheduleReminderNotifications: async (intents) => {
      scheduled.push(intents.map((entry) => entry.intentId));
      return { scheduledIntentIds: intents.map((entry) => entry.intentId), rejectedIntentIds: [], deferredIntentIds: [] };
    },
    cancelReminderNotifications: async (ids) => {
      if (ids.includes(failCancelOf ?? '')) throw new Error('gone');
      cancelled.push(...ids);
    },
  };
  return { port, scheduled, cancelled };
}

describe('rolling re-top over given intents', () => {
  it('keeps the due intents in the window, earliest first, one per id, at most the count', async () => {
    const { port, scheduled } = recordingPort();
    const result = await retopRollingReminderNotifications({
      intents: [
        intent('late', '2026-03-11T10:00:01+01:00'),
        intent('b', '2026-03-10T12:00:00+01:00'),
        intent('a', '2026-03-10T11:00:00+01:00'),
        intent('a', '2026-03-10T11:30:00+01:00'),
        intent('past', '2026-03-10T09:59:59+01:00'),
      ],
      now: NOW,
      horizonMinutes: 1440,
      maxIntents: 2,
      previouslyScheduledIntentIds: [],
      notifications: port,
    });
    expect(result.intendedIntentIds).toEqual(['a', 'b']);
    expect(scheduled).toEqual([['a', 'b']]);
  });

  it('cancels what is no longer kept, ignoring a failed cancel, and schedules nothing for an empty window', async () => {
    const { port, scheduled, cancelled } = recordingPort('broken');
    const persisted: string[][] = [];
    const result = await retopRollingReminderNotifications({
      intents: [],
      now: NOW,
      horizonMinutes: 1440,
      maxIntents: 1,
      previouslyScheduledIntentIds: ['old', 'broken'],
      notifications: port,
      persistPotentialIntentIds: async (ids) => void persisted.push([...ids]),
    });
    expect(result).toEqual({ intendedIntentIds: [], scheduledIntentIds: [], rejectedIntentIds: [], deferredIntentIds: [], canceledIntentIds: ['old'] });
    expect([cancelled, scheduled, persisted]).toEqual([['old'], [], [[]]]);
  });
});
