/*
 * Feeds small boot snapshots to the reminder builders and compares the reminders and intents that
 * come out. A local helper makes an activity or routine point with only the options a case is
 * about, wraps it in a snapshot, and a builder reads it for ADA. The rolling cases skip the
 * snapshot and pass hand-made reminders straight in. One group goes a step further and hands the
 * finished intents to the delivery policy, so a private title is followed to what the lock screen
 * would show. Times enter as fixed Oslo texts or date keys, so no expected value depends on the
 * day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { resolveNativeReminderDeliveryPolicy } from './notificationDeliveryPolicy';
import { ADA, BO, bootActivity, bootRoutinePoint, bootSnapshot, person } from '../../../test-support/plannerSnapshotFixtures';
import {
  buildAcknowledgementFollowupIntent,
  buildActivityReminderAcknowledgementFollowupsFromBootSnapshot,
  buildActivityReminderNotificationIntentsFromBootSnapshot,
  buildActivityRemindersFromBootSnapshot,
  buildRollingReminderNotificationIntents,
  buildRoutineReminderNotificationIntentsFromBootSnapshot,
  CANONICAL_REMINDER_OFFSET_ORDER,
  readCanonicalOffsets,
  type Reminder,
} from './reminderRecords';

/**
 * Every activity starts here unless a case overrides it. June is summer time, hence +02:00, and
 * all the offset times expected below are counted from this start.
 */
const START = '2026-06-10T10:00:00+02:00';
const END = '2026-06-10T11:00:00+02:00';

/**
 * With undefined the reminderOptions key is left out altogether rather than set to undefined. The
 * overrides are spread last, so a case can replace the start, the end or the owner.
 */
const activity = (reminderOptions: Record<string, unknown> | undefined, overrides: Record<string, unknown> = {}) =>
  bootActivity({ startsAt: START, endsAt: END, ...(reminderOptions === undefined ? {} : { reminderOptions }), ...overrides });
/**
 * Routine points are emptied so that an activity case sees activities alone; overrides can still
 * swap the persons or the profile.
 */
const snapshotWith = (activities: unknown[], overrides: Record<string, unknown> = {}) => bootSnapshot({ activities, routinePoints: [], ...overrides });
const intentsOf = (...activities: unknown[]) => buildActivityReminderNotificationIntentsFromBootSnapshot(snapshotWith(activities), ADA);

describe('reading reminder offsets', () => {
  // The reader walks its own canonical list and asks whether the input holds each id, which is why
  // input order has no effect and unknown words drop out without an error.
  it('reads the offsets of a list in canonical order, at_end only with an end, and none without a list', () => {
    // The second argument says there is no end, so at_end stays in the result but disabled;
    // "bogus" matches no canonical id. That leaves at_start as the one enabled entry.
    expect(readCanonicalOffsets({ offsets: ['at_end', 'at_start', 'bogus'] }, false).filter((entry) => entry.enabled)).toEqual([{ id: 'at_start', enabled: true }]);
    // All eight ids come back even though one was asked for, so a caller has to look at enabled
    // and not at the length of the list.
    expect(readCanonicalOffsets({ offsets: ['at_end'] }, true).map((entry) => entry.id)).toEqual([...CANONICAL_REMINDER_OFFSET_ORDER]);
    // A text has an includes method too, and 'at_start' would contain itself. The array check is
    // what keeps a bare word from switching an offset on.
    expect(readCanonicalOffsets({ offsets: 'at_start' }, true)).toEqual([]);
    expect(readCanonicalOffsets(undefined, true)).toEqual([]);
  });
});

describe('activity reminders and their offset intents', () => {
  // Each row gives a name, the channel words, then the expected channel and attention mode. One
  // channel is picked in the order sound, vibration, visual_banner, push, so banner wins over push
  // whatever the input order. No usable word means all four channels, and sound is then picked.
  it.each([
    ['banner and push', ['banner', 'push'], 'visual_banner', 'visual_only'],
    ['voice alone', ['voice'], 'sound', 'sound_and_visual'],
    ['vibration and push', ['push', 'vibration'], 'vibration', 'visual_only'],
    ['unknown words only', ['loud', 3], 'sound', 'sound_and_visual'],
    ['no channels', undefined, 'sound', 'sound_and_visual'],
  ])('channels %s give channel %s and %s', (_, channels, channel, attentionMode) => {
    // A single offset gives a single intent, so taking the first one is enough.
    const [intent] = intentsOf(activity({ offsets: ['at_start'], ...(channels === undefined ? {} : { channels }) }));
    expect(intent).toMatchObject({ channel, attentionMode });
  });

  it('gives each enabled offset one intent, in time order, with the reminder dialog link, visibility, profile, read-aloud and sound', () => {
    // The offsets are deliberately out of time order, so the expected order below can come only
    // from the builder.
    const intents = intentsOf(
      activity({ offsets: ['at_start', '2_days_before', 'at_end'], readAloudEnabled: false, notificationSound: { kind: 'system_named', id: 'chime' } }, { visibility: 'private' }),
    );
    // 2_days_before is 2880 minutes before the start: 10 June 10:00 becomes 8 June 10:00. at_end
    // takes the end time itself.
    expect(intents.map((intent) => [intent.intentId, intent.scheduledAt, intent.timing])).toEqual([
      ['notification:activity-start:act_swim:2_days_before', '2026-06-08T10:00:00+02:00', '2_days_before'],
      ['notification:activity-start:act_swim:at_start', START, 'at_start'],
      ['notification:activity-start:act_swim:at_end', END, 'at_end'],
    ]);
    // The whole object is compared, so an added or lost field fails here. No channels were given,
    // hence sound and sound_and_visual; the deep link repeats the ids and profile of the reminder.
    expect(intents[0]).toEqual({
      intentId: 'notification:activity-start:act_swim:2_days_before',
      reminderId: 'activity-start:act_swim',
      personId: ADA,
      activityId: 'act_swim',
      scheduledAt: '2026-06-08T10:00:00+02:00',
      titleKey: 'Svømming',
      visibility: 'private',
      profile: 'bilde',
      attentionMode: 'sound_and_visual',
      timing: '2_days_before',
      readAloudEnabled: false,
      notificationSound: { kind: 'system_named', id: 'chime' },
      channel: 'sound',
      deepLinkTarget: 'mobile.reminder.dialog',
      deepLinkParams: { activityId: 'act_swim', reminderId: 'activity-start:act_swim', profile: 'bilde' },
    });
  });

  it('makes no at_end intent without a readable end, and a reminder but no intents without an offsets list', () => {
    // "snart" cannot be read as a time, so the end becomes null and at_end is disabled. The
    // activity itself survives, because only an unreadable start drops it.
    expect(intentsOf(activity({ offsets: ['at_end', 'at_start'] }, { endsAt: 'snart' })).map((intent) => intent.timing)).toEqual(['at_start']);
    // Channels without an offsets list leave nothing to schedule: the intents are empty while the
    // reminder is still built, timed at the start.
    const noList = snapshotWith([activity({ channels: ['sound'] })]);
    expect(buildActivityReminderNotificationIntentsFromBootSnapshot(noList, ADA)).toEqual([]);
    expect(buildActivityRemindersFromBootSnapshot(noList, ADA)).toEqual([
      {
        reminderId: 'activity-start:act_swim',
        personId: ADA,
        activityId: 'act_swim',
        titleKey: 'Svømming',
        visibility: 'all_supporters',
        scheduledAt: START,
        profile: 'bilde',
        status: 'scheduled',
        attentionMode: 'sound_and_visual',
        handledActionIds: [],
        readAloudEnabled: true,
      },
    ]);
  });

  // Sorting by time happens inside one activity, not across the snapshot. "late" at 18:00
  // therefore stays ahead of "early" at 10:00, while within each the 10-minute warning precedes
  // the start.
  it('keeps snapshot order across activities and skips those not shown, not owned or without a readable start', () => {
    const options = { offsets: ['at_start', '10_min_before'] };
    // Three of the five must vanish: "hidden" is not shown, "bos" belongs to BO, and the start of
    // "utc" is written with Z, which the time reader does not accept here.
    const intents = intentsOf(
      activity(options, { activityId: 'late', startsAt: '2026-06-10T18:00:00+02:00' }),
      activity(options, { activityId: 'hidden', showOnMinDag: false }),
      activity(options, { activityId: 'bos', ownerPersonId: BO }),
      activity(options, { activityId: 'utc', startsAt: '2026-06-10T08:00:00Z' }),
      activity(options, { activityId: 'early' }),
    );
    expect(intents.map((intent) => intent.intentId)).toEqual([
      'notification:activity-start:late:10_min_before',
      'notification:activity-start:late:at_start',
      'notification:activity-start:early:10_min_before',
      'notification:activity-start:early:at_start',
    ]);
  });

  it('uses the snapshot profile for a person without one, else full; a reminder is always sound and visual', () => {
    const options = { offsets: ['at_start'], channels: ['banner'] };
    // The person exists but has no profile, so the lookup falls through to the profile of the
    // snapshot. The next snapshot has neither and ends at 'full'.
    const withSnapshotProfile = snapshotWith([activity(options)], { persons: [person(ADA, 'Ada')] });
    const withNoProfile = snapshotWith([activity(options)], { persons: [], profile: null });
    // The same banner-only options give two attention modes: the list of reminders overrides the
    // mode to sound_and_visual, while the offset intents keep the visual_only worked out from the
    // channels.
    expect(buildActivityRemindersFromBootSnapshot(withSnapshotProfile, ADA)[0]).toMatchObject({ profile: 'enkel', attentionMode: 'sound_and_visual' });
    expect(buildActivityReminderNotificationIntentsFromBootSnapshot(withNoProfile, ADA)[0]).toMatchObject({ profile: 'full', attentionMode: 'visual_only' });
  });

  it('takes a start written without offset in the spring-forward hour at 03:00', () => {
    // On this date Oslo clocks jump from 02:00 to 03:00, so 02:30 does not exist. The result is
    // the first moment after the gap, 03:00+02:00, and not 03:30.
    const [reminder] = buildActivityRemindersFromBootSnapshot(snapshotWith([activity(undefined, { startsAt: '2025-03-30 02:30', endsAt: '' })]), ADA);
    expect(reminder?.scheduledAt).toBe('2025-03-30T03:00:00+02:00');
  });
});

describe('acknowledgement follow-ups', () => {
  // Runs both steps, snapshot to follow-up and follow-up to intent. Refused follow-ups stay in the
  // list as null, so callers filter before counting.
  const followupIntents = (reminderOptions: Record<string, unknown>, overrides: Record<string, unknown> = {}) =>
    buildActivityReminderAcknowledgementFollowupsFromBootSnapshot(snapshotWith([activity(reminderOptions, overrides)]), ADA).map(buildAcknowledgementFollowupIntent);

  it('repeats the reminder 5 minutes after the start when the delay is not 5 or not given', () => {
    // Only the number 5 is kept as a delay. 10 is dropped and the default of 5 minutes steps in,
    // so all three inputs land on 10:05.
    for (const followUpDelayMinutes of [10, undefined, 5]) {
      const [intent] = followupIntents({ channels: ['banner'], kvittering: { required: true, followUpDelayMinutes } });
      expect(intent).toMatchObject({ intentId: 'notification:activity-start:act_swim:ack-followup', timing: 'ack_followup', scheduledAt: '2026-06-10T10:05:00+02:00', channel: 'visual_banner' });
    }
  });

  // The last column is how many intents survive. An unreadable time counts as not acknowledged, so
  // the reminder still repeats; 'yes' is not exactly true, so it does not require anything.
  it.each([
    ['a readable acknowledgement time', { kvittering: { required: true, acknowledgedAt: '2026-06-10T10:01:00+02:00' } }, 0],
    ['an unreadable acknowledgement time', { kvittering: { required: true, acknowledgedAt: 'nettopp' } }, 1],
    ['the older flat form', { acknowledgementRequired: true }, 1],
    ['the flat form, acknowledged', { acknowledgementRequired: true, acknowledgedAt: '2026-06-10 10:01' }, 0],
    ['a record that does not require it', { kvittering: { required: 'yes' } }, 0],
    ['no acknowledgement', { offsets: ['at_start'] }, 0],
  ])('%s', (_, options, count) => {
    expect(followupIntents(options).filter((intent) => intent !== null)).toHaveLength(count);
  });

  it('keeps a record that does not require acknowledgement, without the sound', () => {
    // The follow-up is still listed when acknowledgement is not required; the refusal comes later,
    // in the intent builder.
    const [followup] = buildActivityReminderAcknowledgementFollowupsFromBootSnapshot(
      snapshotWith([activity({ kvittering: { required: false }, notificationSound: { kind: 'spoken' } })]),
      ADA,
    );
    // The negated matcher proves that the sound given in the options was removed from the copied
    // reminder.
    expect(followup).toEqual({ reminder: expect.not.objectContaining({ notificationSound: expect.anything() }), activityStartAt: START, acknowledgementRequired: false, acknowledgedAt: null });
  });

  it('gives none for a dismissed reminder or one that asked for help', () => {
    const [followup] = buildActivityReminderAcknowledgementFollowupsFromBootSnapshot(snapshotWith([activity({ kvittering: { required: true } })]), ADA);
    // A snapshot yields status 'scheduled' alone, so the other statuses have to be set on a copy.
    for (const status of ['dismissed', 'help_requested'] as const) {
      expect(buildAcknowledgementFollowupIntent({ ...followup!, reminder: { ...followup!.reminder, status } })).toBeNull();
    }
    expect(buildAcknowledgementFollowupIntent({ ...followup!, reminder: { ...followup!.reminder, status: 'snoozed' } })).not.toBeNull();
  });
});

describe('a private activity outside the offset intents', () => {
  it('keeps its visibility and its reminder dialog on the follow-up and the snoozed intent', () => {
    const snapshot = snapshotWith([activity({ kvittering: { required: true } }, { visibility: 'private' })]);
    const [followup] = buildActivityReminderAcknowledgementFollowupsFromBootSnapshot(snapshot, ADA);
    const [reminder] = buildActivityRemindersFromBootSnapshot(snapshot, ADA);
    // At 09:55 the 10:00 start is 5 minutes away, inside the 60-minute horizon, so the snoozed
    // copy is kept.
    const snoozed = buildRollingReminderNotificationIntents([{ ...reminder!, status: 'snoozed' }], '2026-06-10T09:55:00+02:00', 60, 1);
    const dialog = { deepLinkTarget: 'mobile.reminder.dialog', deepLinkParams: { activityId: 'act_swim', reminderId: 'activity-start:act_swim', profile: 'bilde' } };
    expect(buildAcknowledgementFollowupIntent(followup!)).toMatchObject({ visibility: 'private', ...dialog });
    // The snoozed intent has no offset suffix in its id, unlike the offset and follow-up intents
    // of the same reminder.
    expect(snoozed).toEqual([expect.objectContaining({ intentId: 'notification:activity-start:act_swim', visibility: 'private', ...dialog })]);
    // What the lock screen and the watch show of them: never the private title.
    for (const intent of [buildAcknowledgementFollowupIntent(followup!)!, snoozed[0]!]) {
      expect(resolveNativeReminderDeliveryPolicy(intent)).toMatchObject({ titleKey: 'reminder.lockscreen.generic', privateContent: true });
    }
  });
});

describe('routine reminders of the coming days', () => {
  // With the default 14 days the window runs from 4 to 17 March, so it holds two Mondays and two
  // Wednesdays.
  const WEDNESDAY = '2026-03-04';
  // Supplies a valid offset and wall time but no recurrence; each case must bring its own, or it
  // may get nothing.
  const routine = (reminderOptions: Record<string, unknown>, overrides: Record<string, unknown> = {}) =>
    bootRoutinePoint({ reminderOptions: { offsets: ['at_start'], routineWallTime: '07:30', ...reminderOptions }, ...overrides });
  const routineIntents = (points: unknown[], first = WEDNESDAY, days = 14) =>
    buildRoutineReminderNotificationIntentsFromBootSnapshot(bootSnapshot({ activities: [], routinePoints: points }), ADA, first, days);

  it('repeats on the matching weekdays from the first day, whatever the time of day', () => {
    // No current time is passed in, so the first Wednesday counts even if 07:30 has already gone
    // by.
    const intents = routineIntents([routine({ recurrence: { repeatsDaily: true, weekdays: ['mon', 'wed'] } })]);
    expect(intents.map((intent) => [intent.intentId, intent.scheduledAt])).toEqual([
      ['notification:routine-point:rpt_brush:2026-03-04:at_start', '2026-03-04T07:30:00+01:00'],
      ['notification:routine-point:rpt_brush:2026-03-09:at_start', '2026-03-09T07:30:00+01:00'],
      ['notification:routine-point:rpt_brush:2026-03-11:at_start', '2026-03-11T07:30:00+01:00'],
      ['notification:routine-point:rpt_brush:2026-03-16:at_start', '2026-03-16T07:30:00+01:00'],
    ]);
    expect(intents[0]).not.toHaveProperty('visibility');
    expect(intents[0]).not.toHaveProperty('deepLinkTarget');
    // The date is part of the reminder id, which keeps the repeats of one point apart; activityId
    // stays the plain id of the point.
    expect(intents[0]).toMatchObject({ activityId: 'rpt_brush', reminderId: 'routine-point:rpt_brush:2026-03-04', timing: 'at_start', profile: 'bilde' });
  });

  it('keeps the known weekdays of a list that also holds unknown words', () => {
    expect(routineIntents([routine({ recurrence: { repeatsDaily: true, weekdays: ['mon', 'someday'] } })]).map((intent) => intent.scheduledAt.slice(0, 10))).toEqual(['2026-03-09', '2026-03-16']);
  });

  it('resolves a wall time in the spring-forward hour on that day to 03:00', () => {
    const [intent] = routineIntents([routine({ routineWallTime: '02:30', recurrence: { repeatsDaily: true, weekdays: ['sun'] } })], '2026-03-29', 1);
    expect(intent?.scheduledAt).toBe('2026-03-29T03:00:00+02:00');
  });

  // Each row spoils one condition of a setup that would otherwise match Monday 9 March, so an
  // empty result points at that condition.
  it.each([
    ['only unknown weekdays', { recurrence: { repeatsDaily: true, weekdays: ['someday'] } }, WEDNESDAY, 14],
    ['no repeatsDaily', { recurrence: { weekdays: ['mon'] } }, WEDNESDAY, 14],
    ['repeatsDaily not exactly true', { recurrence: { repeatsDaily: 'true', weekdays: ['mon'] } }, WEDNESDAY, 14],
    ['a wall time of 24:00', { routineWallTime: '24:00', recurrence: { repeatsDaily: true, weekdays: ['mon'] } }, WEDNESDAY, 14],
    ['a one-digit hour', { routineWallTime: '7:30', recurrence: { repeatsDaily: true, weekdays: ['mon'] } }, WEDNESDAY, 14],
    ['no days', { recurrence: { repeatsDaily: true, weekdays: ['mon'] } }, WEDNESDAY, 0],
    ['an unreadable first day', { recurrence: { repeatsDaily: true, weekdays: ['mon'] } }, '2026-02-30', 14],
  ])('gives nothing for %s', (_, options, first, days) => {
    expect(routineIntents([routine(options)], first, days)).toEqual([]);
  });
});

describe('rolling intents', () => {
  const NOW = '2026-06-10T10:00:00+02:00';
  // Uses the id as activityId too, and visual_only by default, so the expected channel is
  // visual_banner.
  const reminder = (reminderId: string, scheduledAt: string, overrides: Partial<Reminder> = {}): Reminder => ({
    reminderId,
    personId: ADA,
    activityId: reminderId,
    titleKey: 'Svømming',
    scheduledAt,
    profile: 'full',
    status: 'scheduled',
    attentionMode: 'visual_only',
    handledActionIds: [],
    ...overrides,
  });

  it('keeps those due within the horizon, in time order, up to the maximum', () => {
    const reminders = [
      reminder('in_three_days', '2026-06-13T10:00:00+02:00'),
      reminder('in_ten', '2026-06-10T10:10:00+02:00'),
      reminder('now', NOW),
      reminder('past', '2026-06-10T09:59:00+02:00'),
    ];
    // 2160 minutes is 36 hours. Three days is 4320 minutes and falls out, "past" is one minute too
    // early, and a reminder due exactly now is kept.
    expect(buildRollingReminderNotificationIntents(reminders, NOW, 2160, 24).map((intent) => intent.intentId)).toEqual(['notification:now', 'notification:in_ten']);
    // "now" stands after "in_ten" in the input, so this passes only if sorting comes before the
    // cut.
    expect(buildRollingReminderNotificationIntents(reminders, NOW, 2160, 1).map((intent) => intent.intentId)).toEqual(['notification:now']);
    // A horizon of 0 gives nothing at all, even for the reminder due at this very moment.
    expect(buildRollingReminderNotificationIntents(reminders, NOW, 0, 24)).toEqual([]);
    expect(buildRollingReminderNotificationIntents(reminders, NOW, 2160, 0)).toEqual([]);
  });

  it('gives none for a reminder that is not scheduled or snoozed, and a routine one no timing, sound or link', () => {
    const statuses = ['dismissed', 'help_requested', 'delivered'] as const;
    expect(buildRollingReminderNotificationIntents(statuses.map((status) => reminder(status, NOW, { status })), NOW, 60, 24)).toEqual([]);
    // The sound is set on purpose to show that it is not carried over, while the read-aloud choice
    // is. An id that does not start with activity-start: gets no dialog link.
    const [routineIntent] = buildRollingReminderNotificationIntents(
      [reminder('routine-point:rpt_brush:2026-06-10', NOW, { status: 'snoozed', readAloudEnabled: true, notificationSound: { kind: 'spoken' } })],
      NOW,
      60,
      24,
    );
    expect(routineIntent).toEqual({
      intentId: 'notification:routine-point:rpt_brush:2026-06-10',
      reminderId: 'routine-point:rpt_brush:2026-06-10',
      personId: ADA,
      activityId: 'routine-point:rpt_brush:2026-06-10',
      scheduledAt: NOW,
      titleKey: 'Svømming',
      profile: 'full',
      attentionMode: 'visual_only',
      channel: 'visual_banner',
      readAloudEnabled: true,
    });
  });
});
