/*
 * Checks the sound preview at three depths: through a port built over a native fake, through a
 * faked scheduling port, and as the bare choice of sound from a preference. The first follows a
 * preference down to the request the device receives, the second fixes the intent and the true or
 * false answer, and the third needs no port at all. A fixed clock is passed in, so the fire time
 * can be compared exactly.
 */
import { describe, expect, it, vi } from 'vitest';
import { ActiveLocalContextStore } from '../../../../core/homeContext/activeLocalContext';
import type { LocalNotificationsDevicePort } from '../../../../platform/notifications/types';
import { matchingLocalContext } from '../../../../test-support/home/authorizedHomeFixtures';
import { unavailableLocalNotificationsPort } from '../../../speech';
import type { ReminderNotificationPreference } from '../reminderNotificationSound';
import { previewReminderNotificationSound, previewReminderNotificationSoundWithNative, REMINDER_SOUND_PREVIEW_INTENT_ID, reminderPreviewSoundOf } from './reminderSoundPreview';

/**
 * The native fake's answer for one request; the preview counts as scheduled only if the port turns
 * this into the preview's intent id.
 */
const completed = { status: 'completed', capabilityId: 'local_notifications', evidenceId: 'ok' } as const;
/**
 * 10:00 UTC in June is 12:00 in Oslo, so the same preview appears as 10:00:10Z at the device and
 * as 12:00:10+02:00 in the intent.
 */
const NOW_MS = Date.parse('2026-06-01T10:00:00.000Z');

/**
 * A real store with a context already published, since the preview is scheduled for the active
 * local context and is deferred once another is active.
 */
function publishedContext(): ActiveLocalContextStore {
  const store = new ActiveLocalContextStore(() => undefined);
  store.publishActiveLocalContext(matchingLocalContext());
  return store;
}

describe('previewReminderNotificationSoundWithNative', () => {
  const OWN = { kind: 'own_audio', fileUri: 'opfs://documents/nuvra-reminder-sounds/reminder-sound-x.wav', displayName: 'x.wav' } as const;
  // The first row keeps a bell in the preference on purpose: reading aloud must win over the
  // stored tone, so the tone flag is off although a tone is chosen.
  it.each<{ name: string; preference: ReminderNotificationPreference; expected: Record<string, unknown> }>([
    { name: 'read aloud previews the spoken sound, not the tone', preference: { deliveryMode: 'read_aloud', sound: { kind: 'system_named', id: 'bell' } }, expected: { readAloudEnabled: true, soundEnabled: false } },
    { name: 'a named tone plays that tone', preference: { deliveryMode: 'sound', sound: { kind: 'system_named', id: 'bell' } }, expected: { iosSoundName: 'bell.wav', readAloudEnabled: false } },
    { name: 'an own sound plays the installed file', preference: { deliveryMode: 'sound', sound: OWN }, expected: { ownAudioSoundUri: OWN.fileUri, readAloudEnabled: false } },
  ])('$name, ten seconds after the press, as the one preview notification', async ({ preference, expected }) => {
    // One result per request, in the order asked, so the fake stays valid however many requests
    // arrive.
    const scheduleReminders = vi.fn<LocalNotificationsDevicePort['scheduleReminders']>(async (requests) => requests.map(() => completed));
    const scheduled = await previewReminderNotificationSoundWithNative({
      personId: 'person_a',
      preference,
      native: { ...unavailableLocalNotificationsPort, scheduleReminders },
      localContext: publishedContext(),
      nowMs: NOW_MS,
    });
    expect(scheduled).toBe(true);
    expect(scheduleReminders).toHaveBeenCalledTimes(1);
    const requests = scheduleReminders.mock.calls[0]![0];
    expect(requests).toHaveLength(1);
    // A partial match: only the listed fields are fixed, and each row adds the sound fields that
    // tell its mode apart.
    expect(requests[0]).toMatchObject({
      notificationId: REMINDER_SOUND_PREVIEW_INTENT_ID,
      titleKey: 'reminder.settings.sound.preview_sample',
      fireAtIso: '2026-06-01T10:00:10.000Z',
      schedulingMode: 'inexact',
      requiresAcknowledgement: false,
      ...expected,
    });
  });
});

describe('previewReminderNotificationSound', () => {
  // The answer comes from looking for the preview id in the scheduled list; the refused row leaves
  // all three lists empty, and the call still resolves, to false, instead of throwing.
  it.each([
    { name: 'scheduled', scheduledIntentIds: [REMINDER_SOUND_PREVIEW_INTENT_ID], expected: true },
    { name: 'refused by the device', scheduledIntentIds: [], expected: false },
  ])('answers whether the preview was $name', async ({ scheduledIntentIds, expected }) => {
    const port = { scheduleReminderNotifications: vi.fn(async () => ({ scheduledIntentIds, rejectedIntentIds: [], deferredIntentIds: [] })) };
    await expect(previewReminderNotificationSound('person_a', { kind: 'system_default' }, port, NOW_MS)).resolves.toBe(expected);
    expect(port.scheduleReminderNotifications).toHaveBeenCalledWith([
      expect.objectContaining({ intentId: REMINDER_SOUND_PREVIEW_INTENT_ID, personId: 'person_a', scheduledAt: '2026-06-01T12:00:10+02:00', channel: 'sound', deliveryClass: 'calm', profile: 'full' }),
    ]);
  });
});

describe('reminderPreviewSoundOf', () => {
  // The intent itself carries the spoken sound, whatever the port later does with the preference.
  it.each<{ preference: ReminderNotificationPreference; expected: unknown }>([
    { preference: { deliveryMode: 'read_aloud', sound: { kind: 'system_named', id: 'bell' } }, expected: { kind: 'spoken' } },
    { preference: { deliveryMode: 'vibration', sound: { kind: 'system_named', id: 'bell' } }, expected: { kind: 'system_named', id: 'bell' } },
    { preference: { deliveryMode: 'sound', sound: { kind: 'system_default' } }, expected: { kind: 'system_default' } },
  ])('previews $expected.kind for the mode $preference.deliveryMode', ({ preference, expected }) => {
    // Only `read_aloud` replaces the stored sound; the vibration row shows that another mode hands
    // its sound through unchanged.
    expect(reminderPreviewSoundOf(preference)).toEqual(expected);
  });
});
