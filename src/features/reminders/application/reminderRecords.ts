// Reminders and the notification intents made from them, derived from the boot snapshot of the
// active person: one intent per enabled offset of an activity, the repeating routine points of
// the coming days, the follow-up of an activity that asks for acknowledgement, and the single
// intent of a snoozed reminder. Pure functions of their input; an item whose data cannot be read
// gives nothing rather than an error. Times are Oslo ISO texts.
//
// The follow-up and snoozed intents carry the reminder's visibility, so that the delivery policy
// hides a private title on the lock screen and the watch as it does for the offset intents, and
// an activity's follow-up and snoozed intents open its reminder dialog when tapped, as its offset
// intents do.
import type { MobileBootSnapshot, PlannerVisibility, PresentationProfile } from '../../../core/backendContract/mobileBootSnapshot';
import { addOsloMinutes, compareIsoInstant, minutesBetweenIso } from '../../../core/locale/time/osloTime';
import { isObjectRecord } from '../../../core/parsing';
import { parseReminderNotificationSound, type ReminderNotificationSound } from './reminderNotificationSound';
import { dateKeyOfUtcMs, dateKeyUtcMs, parseMaybeOsloIso, resolveOsloReminderWallTime } from './reminderWallTimes';

/**
 * The builders that read a snapshot set 'scheduled'; other values come from the caller. Rolling
 * intents accept 'scheduled' and 'snoozed', while a follow-up is refused only for 'dismissed' and
 * 'help_requested', so 'delivered' blocks the first and not the second.
 */
export type ReminderStatus = 'scheduled' | 'snoozed' | 'delivered' | 'dismissed' | 'help_requested';
export type ReminderAttentionMode = 'sound_and_visual' | 'visual_only';
export type ReminderChannel = 'push' | 'sound' | 'visual_banner' | 'vibration';

/**
 * The order is part of the behaviour: offsets are read and intents built in this sequence, and it
 * decides which comes first when two fall on the same instant.
 */
export const CANONICAL_REMINDER_OFFSET_ORDER = Object.freeze([
  '2_days_before',
  '1_day_before',
  '120_min_before',
  '60_min_before',
  '30_min_before',
  '10_min_before',
  'at_start',
  'at_end',
] as const);
export type CanonicalReminderOffsetId = (typeof CANONICAL_REMINDER_OFFSET_ORDER)[number];

/**
 * Minutes added to the start, negative for earlier. at_end has no entry because it takes the end
 * time itself; the Exclude type makes the compiler demand that case be handled before a lookup.
 */
const OFFSET_MINUTES: Readonly<Record<Exclude<CanonicalReminderOffsetId, 'at_end'>, number>> = Object.freeze({
  '2_days_before': -2880,
  '1_day_before': -1440,
  '120_min_before': -120,
  '60_min_before': -60,
  '30_min_before': -30,
  '10_min_before': -10,
  at_start: 0,
});

export interface Reminder {
  readonly reminderId: string;
  readonly personId: string;
  readonly activityId: string;
  readonly titleKey: string;
  /**
   * Left out, not set to undefined, when the snapshot gives none; routine reminders do not carry
   * it.
   */
  readonly visibility?: PlannerVisibility;
  /**
   * For an activity this is its start, not the time of an offset; the intents work out their own
   * times from it.
   */
  readonly scheduledAt: string;
  readonly profile: PresentationProfile;
  readonly status: ReminderStatus;
  readonly attentionMode: ReminderAttentionMode;
  readonly handledActionIds: readonly string[];
  readonly readAloudEnabled?: boolean;
  readonly notificationSound?: ReminderNotificationSound;
}

export const REMINDER_DIALOG_ROUTE = 'mobile.reminder.dialog';

export interface ReminderDialogLinkParams {
  readonly activityId: string;
  readonly reminderId: string;
  readonly profile: string;
}

export interface ReminderNotificationIntent {
  readonly intentId: string;
  readonly reminderId: string;
  readonly personId: string;
  readonly activityId: string;
  readonly scheduledAt: string;
  readonly titleKey: string;
  readonly visibility?: PlannerVisibility;
  readonly profile: string;
  readonly attentionMode: ReminderAttentionMode;
  /**
   * The offset id for offset intents and 'ack_followup' for follow-ups; rolling intents have none.
   */
  readonly timing?: string;
  readonly readAloudEnabled?: boolean;
  readonly notificationSound?: ReminderNotificationSound;
  readonly channel: ReminderChannel;
  readonly deliveryClass?: 'calm';
  readonly requiresAcknowledgement?: boolean;
  readonly deepLinkTarget?: string;
  readonly deepLinkParams?: Readonly<Record<string, string>>;
}

/**
 * What is needed to decide on a repeat. It is also made when acknowledgement is not required or
 * already given, so its presence alone does not mean that an intent follows.
 */
export interface ReminderAcknowledgementFollowup {
  readonly reminder: Omit<Reminder, 'notificationSound'>;
  readonly activityStartAt: string;
  readonly acknowledgementRequired: boolean;
  /**
   * Null covers both a missing time and one that cannot be read; either way the follow-up is
   * treated as not acknowledged.
   */
  readonly acknowledgedAt: string | null;
  readonly followUpDelayMinutes?: 5;
}

export interface CanonicalOffsetEntry {
  readonly id: CanonicalReminderOffsetId;
  readonly enabled: boolean;
}

/**
 * Values are unknown because they come unchecked from the snapshot. Each reader has to test the
 * type before use.
 */
type Options = Readonly<Record<string, unknown>>;

/**
 * Demands two digits for the hour, 00 to 23: 07:30 passes, 7:30 and 24:00 do not.
 */
const ROUTINE_WALL_TIME = /^([01]\d|2[0-3]):[0-5]\d$/;
const DAY_MS = 86_400_000;
/**
 * The position of each word equals the number getUTCDay returns, with Sunday as 0. Reordering the
 * list would shift every routine to another weekday.
 */
const WEEKDAYS = Object.freeze(['sun', 'mon', 'tue', 'wed', 'thu', 'fri', 'sat'] as const);

/**
 * Without an array the result is empty; with one it has an entry for every canonical id, enabled
 * or not. Duplicates and unknown words in the input have no effect, and at_end needs both the word
 * and an end.
 */
export function readCanonicalOffsets(options: Options | undefined, hasEnd: boolean): CanonicalOffsetEntry[] {
  const offsets = options?.offsets;
  if (!Array.isArray(offsets)) return [];
  return CANONICAL_REMINDER_OFFSET_ORDER.map((id) => ({ id, enabled: offsets.includes(id) && (id !== 'at_end' || hasEnd) }));
}

/**
 * Accepted words and the channel each stands for; voice and banner are second names for sound and
 * visual_banner.
 */
const CHANNEL_WORDS: Readonly<Record<string, ReminderChannel>> = Object.freeze({
  push: 'push',
  sound: 'sound',
  voice: 'sound',
  visual_banner: 'visual_banner',
  banner: 'visual_banner',
  vibration: 'vibration',
});
const ALL_CHANNELS: readonly ReminderChannel[] = Object.freeze(['push', 'sound', 'visual_banner', 'vibration']);

/**
 * Turns channel words into distinct channels in input order. For example ['voice', 'sound',
 * 'loud'] gives ['sound']: the second is a duplicate and the third unknown. The result is never
 * empty, since no usable word means all channels.
 */
export function normalizeReminderChannels(value: unknown): ReminderChannel[] {
  const channels: ReminderChannel[] = [];
  for (const word of Array.isArray(value) ? value : []) {
    // The own-property check keeps inherited names such as "constructor" from being found on the
    // object and passed on as a channel.
    const channel = typeof word === 'string' && Object.prototype.hasOwnProperty.call(CHANNEL_WORDS, word) ? CHANNEL_WORDS[word] : undefined;
    if (channel !== undefined && !channels.includes(channel)) channels.push(channel);
  }
  // Copied, so the caller gets an ordinary array and not the frozen shared one.
  return channels.length === 0 ? [...ALL_CHANNELS] : channels;
}

const attentionModeOf = (channels: readonly ReminderChannel[]): ReminderAttentionMode => (channels.includes('sound') ? 'sound_and_visual' : 'visual_only');
/**
 * Works back from the mode when the channel list is no longer at hand. Detail is lost on the way:
 * vibration alone gives visual_only, and that comes back as visual_banner.
 */
const channelOfAttention = (mode: ReminderAttentionMode): ReminderChannel => (mode === 'sound_and_visual' ? 'sound' : 'visual_banner');
/**
 * An intent carries one channel, the first of these that is wanted. Vibration with push gives
 * vibration; push is chosen only when it stands alone.
 */
const INTENT_CHANNEL_PREFERENCE: readonly ReminderChannel[] = Object.freeze(['sound', 'vibration', 'visual_banner', 'push']);

/**
 * An unknown person and a person without a profile are treated alike: both fall back to the
 * profile of the snapshot, then to 'full'.
 */
function personProfile(snapshot: MobileBootSnapshot, personId: string): PresentationProfile {
  return snapshot.persons.find((person) => person.personId === personId)?.profile ?? snapshot.profile ?? 'full';
}

const qualifies = (item: { readonly showOnMinDag: boolean; readonly ownerPersonId: string }, personId: string): boolean =>
  item.showOnMinDag === true && item.ownerPersonId === personId;

function optionsOf(item: { readonly reminderOptions?: Options }): Options | undefined {
  return isObjectRecord(item.reminderOptions) ? item.reminderOptions : undefined;
}

/**
 * Reading aloud is on unless the option is exactly false, so a missing or odd value leaves it on.
 * A sound that parses to null is left out, which lets later code test for undefined alone.
 */
function itemExtras(options: Options | undefined): { readonly readAloudEnabled: boolean; readonly notificationSound?: ReminderNotificationSound } {
  const sound = parseReminderNotificationSound(options?.notificationSound);
  return { readAloudEnabled: options?.readAloudEnabled !== false, ...(sound === null ? {} : { notificationSound: sound }) };
}

/** The reminder dialog of an activity, which its intents open when tapped. */
function activityDialogLink(reminder: Pick<Reminder, 'activityId' | 'reminderId' | 'profile'>) {
  return {
    deepLinkTarget: REMINDER_DIALOG_ROUTE,
    deepLinkParams: Object.freeze({ activityId: reminder.activityId, reminderId: reminder.reminderId, profile: reminder.profile }),
  };
}

/**
 * Used both to make activity reminder ids and, in the rolling builder, to recognise them. Ids made
 * any other way would lose their dialog link there.
 */
const ACTIVITY_REMINDER_PREFIX = 'activity-start:';

/**
 * Makes one intent per enabled offset, for activities and routine points alike. It adds no deep
 * link; the activity builder does that afterwards, which is why routine intents have none.
 */
export function buildCanonicalReminderNotificationIntents(
  reminder: Reminder,
  startAt: string,
  endAt: string | null,
  offsets: readonly CanonicalOffsetEntry[],
  channels: readonly ReminderChannel[],
): ReminderNotificationIntent[] {
  const channel = INTENT_CHANNEL_PREFERENCE.find((candidate) => channels.includes(candidate));
  // Happens only for an empty channel list, which normalizeReminderChannels does not produce but
  // another caller could pass.
  if (channel === undefined) return [];
  const intents: { readonly intent: ReminderNotificationIntent; readonly order: number }[] = [];
  for (const id of CANONICAL_REMINDER_OFFSET_ORDER) {
    if (!offsets.some((entry) => entry.id === id && entry.enabled)) continue;
    // With a start at 10:00, 120_min_before adds -120 and gives 08:00. An at_end that is enabled
    // while endAt is null is skipped on the next line.
    const scheduledAt = id === 'at_end' ? endAt : addOsloMinutes(startAt, OFFSET_MINUTES[id]);
    if (scheduledAt === null) continue;
    intents.push({
      order: intents.length,
      intent: {
        intentId: `notification:${reminder.reminderId}:${id}`,
        reminderId: reminder.reminderId,
        personId: reminder.personId,
        activityId: reminder.activityId,
        scheduledAt,
        titleKey: reminder.titleKey,
        ...(reminder.visibility === undefined ? {} : { visibility: reminder.visibility }),
        profile: reminder.profile,
        attentionMode: reminder.attentionMode,
        timing: id,
        ...(reminder.readAloudEnabled === undefined ? {} : { readAloudEnabled: reminder.readAloudEnabled }),
        ...(reminder.notificationSound === undefined ? {} : { notificationSound: reminder.notificationSound }),
        channel,
      },
    });
  }
  // Sorts by time and not by offset id, so an end that lies before the start also lands in its
  // place. On equal times, such as an activity ending when it starts, the recorded order puts
  // at_start before at_end.
  return intents.sort((a, b) => compareIsoInstant(a.intent.scheduledAt, b.intent.scheduledAt) || a.order - b.order).map((entry) => entry.intent);
}

/**
 * One activity with its times and options already read, shared by the reminder, offset intent and
 * follow-up builders so that they agree on which activities count.
 */
interface ActivityReading {
  readonly reminder: Reminder;
  readonly startAt: string;
  readonly endAt: string | null;
  readonly options: Options | undefined;
  readonly channels: readonly ReminderChannel[];
}

/**
 * Keeps snapshot order. The profile is looked up once because every activity kept belongs to the
 * same person.
 */
function readActivities(snapshot: MobileBootSnapshot, personId: string): ActivityReading[] {
  const profile = personProfile(snapshot, personId);
  const readings: ActivityReading[] = [];
  for (const activity of snapshot.activities) {
    if (!qualifies(activity, personId)) continue;
    const startAt = parseMaybeOsloIso(activity.startsAt);
    // Every later time is counted from the start, so an activity without one is dropped. An
    // unreadable end is kept as null and costs only the at_end intent.
    if (startAt === null) continue;
    const options = optionsOf(activity);
    const channels = normalizeReminderChannels(options?.channels);
    readings.push({
      startAt,
      endAt: parseMaybeOsloIso(activity.endsAt),
      options,
      channels,
      reminder: {
        reminderId: `${ACTIVITY_REMINDER_PREFIX}${activity.activityId}`,
        personId: activity.ownerPersonId,
        activityId: activity.activityId,
        titleKey: activity.titleKey,
        ...(typeof activity.visibility === 'string' ? { visibility: activity.visibility } : {}),
        scheduledAt: startAt,
        profile,
        status: 'scheduled',
        attentionMode: attentionModeOf(channels),
        handledActionIds: [],
        ...itemExtras(options),
      },
    });
  }
  return readings;
}

export function buildActivityRemindersFromBootSnapshot(snapshot: MobileBootSnapshot, personId: string): Reminder[] {
  // Overrides the mode derived from the channels. A banner-only activity taken from this list and
  // snoozed therefore gets the sound channel from the rolling builder, although its offset intents
  // use visual_banner.
  return readActivities(snapshot, personId).map(({ reminder }) => ({ ...reminder, attentionMode: 'sound_and_visual' }));
}

/**
 * Intents are in time order within each activity, and activities in snapshot order, so the full
 * list is not sorted by time.
 */
export function buildActivityReminderNotificationIntentsFromBootSnapshot(snapshot: MobileBootSnapshot, personId: string): ReminderNotificationIntent[] {
  return readActivities(snapshot, personId).flatMap(({ reminder, startAt, endAt, options, channels }) =>
    buildCanonicalReminderNotificationIntents(reminder, startAt, endAt, readCanonicalOffsets(options, endAt !== null), channels).map((intent) => ({
      ...intent,
      ...activityDialogLink(reminder),
    })),
  );
}

/**
 * Accepts a nested record or the flat form, where the options themselves act as the record. The
 * nested one wins: with required false there, a flat acknowledgementRequired of true is not
 * consulted. Null means neither form is present.
 */
function readAcknowledgement(options: Options | undefined): { required: boolean; acknowledgedAt: string | null; delay?: 5 } | null {
  const record = isObjectRecord(options?.kvittering) ? options.kvittering : options?.acknowledgementRequired === true ? options : null;
  if (record === null) return null;
  // In the flat form the flag was already checked to be true, so being the same object as options
  // is enough. The nested form must say exactly true.
  const required = record === options ? true : record.required === true;
  return {
    required,
    acknowledgedAt: typeof record.acknowledgedAt === 'string' ? parseMaybeOsloIso(record.acknowledgedAt) : null,
    ...(record.followUpDelayMinutes === 5 ? { delay: 5 as const } : {}),
  };
}

export function buildActivityReminderAcknowledgementFollowupsFromBootSnapshot(snapshot: MobileBootSnapshot, personId: string): ReminderAcknowledgementFollowup[] {
  const followups: ReminderAcknowledgementFollowup[] = [];
  for (const { reminder, startAt, options } of readActivities(snapshot, personId)) {
    const acknowledgement = readAcknowledgement(options);
    if (acknowledgement === null) continue;
    // Takes the sound out by naming it; the rest becomes a new object, and the reading stays
    // unchanged.
    const { notificationSound: _sound, ...withoutSound } = reminder;
    followups.push({
      reminder: withoutSound,
      activityStartAt: startAt,
      acknowledgementRequired: acknowledgement.required,
      acknowledgedAt: acknowledgement.acknowledgedAt,
      ...(acknowledgement.delay === undefined ? {} : { followUpDelayMinutes: acknowledgement.delay }),
    });
  }
  return followups;
}

const DEFAULT_FOLLOWUP_DELAY_MINUTES = 5;

/**
 * Gives the repeat, or null when it is not required, already acknowledged, or the reminder was
 * dismissed or asked for help. The time counts from the activity start, not from an offset: start
 * 10:00 plus 5 gives 10:05. It does not compare that with the current time.
 */
export function buildAcknowledgementFollowupIntent(followup: ReminderAcknowledgementFollowup): ReminderNotificationIntent | null {
  const { reminder } = followup;
  if (!followup.acknowledgementRequired || followup.acknowledgedAt !== null) return null;
  if (reminder.status === 'dismissed' || reminder.status === 'help_requested') return null;
  return {
    intentId: `notification:${reminder.reminderId}:ack-followup`,
    reminderId: reminder.reminderId,
    personId: reminder.personId,
    activityId: reminder.activityId,
    scheduledAt: addOsloMinutes(followup.activityStartAt, followup.followUpDelayMinutes ?? DEFAULT_FOLLOWUP_DELAY_MINUTES),
    titleKey: reminder.titleKey,
    ...(reminder.visibility === undefined ? {} : { visibility: reminder.visibility }),
    profile: reminder.profile,
    attentionMode: reminder.attentionMode,
    timing: 'ack_followup',
    ...(reminder.readAloudEnabled === undefined ? {} : { readAloudEnabled: reminder.readAloudEnabled }),
    channel: channelOfAttention(reminder.attentionMode),
    ...activityDialogLink(reminder),
  };
}

/**
 * Null means the point does not repeat in a usable way. Unknown words are dropped one by one, so
 * ['mon', 'someday'] still gives Monday, but a list with no known word gives null.
 */
function routineWeekdays(options: Options | undefined): Set<string> | null {
  const recurrence = options?.recurrence;
  if (!isObjectRecord(recurrence) || recurrence.repeatsDaily !== true || !Array.isArray(recurrence.weekdays)) return null;
  const days = new Set(recurrence.weekdays.filter((day): day is string => typeof day === 'string' && (WEEKDAYS as readonly string[]).includes(day)));
  return days.size === 0 ? null : days;
}

/**
 * Expands each routine point over dayCount days from firstDateKey. The result is grouped by point
 * and then by day, so it is not in time order when there are several points, and times earlier on
 * the first day are included.
 */
export function buildRoutineReminderNotificationIntentsFromBootSnapshot(
  snapshot: MobileBootSnapshot,
  personId: string,
  firstDateKey: string,
  dayCount: number,
): ReminderNotificationIntent[] {
  // Written as a negated comparison so that NaN also ends here, besides zero and negative counts.
  if (!(dayCount > 0)) return [];
  const firstMs = dateKeyUtcMs(firstDateKey);
  if (firstMs === null) return [];
  // Fractions are cut, so 2.5 gives two days. Stepping by a fixed 24 hours works on date values in
  // UTC, where no clock change can skip or repeat a date.
  const days = Array.from({ length: Math.floor(dayCount) }, (_, index) => firstMs + index * DAY_MS);
  const profile = personProfile(snapshot, personId);
  const intents: ReminderNotificationIntent[] = [];
  for (const point of snapshot.routinePoints) {
    if (!qualifies(point, personId)) continue;
    const options = optionsOf(point);
    const weekdays = routineWeekdays(options);
    const wallTime = options?.routineWallTime;
    // One unusable point is skipped and the rest still count.
    if (weekdays === null || typeof wallTime !== 'string' || !ROUTINE_WALL_TIME.test(wallTime)) continue;
    const channels = normalizeReminderChannels(options?.channels);
    // A routine point has no end, so at_end is switched off here and null is passed as the end
    // below.
    const offsets = readCanonicalOffsets(options, false);
    for (const dayMs of days) {
      // The weekday is read from the middle of the day. It belongs to the routine itself, not to
      // the warning: with 1_day_before, a Monday routine gives an intent on Sunday, which can lie
      // before the first day asked for.
      if (!weekdays.has(WEEKDAYS[new Date(dayMs + DAY_MS / 2).getUTCDay()]!)) continue;
      const dateKey = dateKeyOfUtcMs(dayMs);
      // Resolved separately for each day because the Oslo offset changes within the year: 07:30 is
      // +01:00 in early March and +02:00 after the change at the end of the month.
      const scheduledAt = resolveOsloReminderWallTime(dateKey, wallTime);
      const reminder: Reminder = {
        reminderId: `routine-point:${point.routinePointId}:${dateKey}`,
        personId: point.ownerPersonId,
        activityId: point.routinePointId,
        titleKey: point.titleKey,
        scheduledAt,
        profile,
        status: 'scheduled',
        attentionMode: attentionModeOf(channels),
        handledActionIds: [],
        ...itemExtras(options),
      };
      intents.push(...buildCanonicalReminderNotificationIntents(reminder, scheduledAt, null, offsets, channels));
    }
  }
  return intents;
}

/**
 * Makes one intent per reminder at its own scheduledAt, without looking at offsets. Timing and
 * notification sound are not carried over.
 */
export function buildRollingReminderNotificationIntents(
  reminders: readonly Reminder[],
  now: string,
  horizonMinutes: number,
  maximumCount: number,
): ReminderNotificationIntent[] {
  // A zero, negative or NaN limit gives an empty list, even for a reminder due exactly now.
  if (!(horizonMinutes > 0) || !(maximumCount > 0)) return [];
  // The input position is noted first so that reminders at the same time keep their order. Both
  // ends of the window are included: with a horizon of 60, reminders due now and in 60 minutes are
  // kept. Sorting has to precede the cut, or the maximum would keep the first ones listed and not
  // the earliest.
  return reminders
    .map((reminder, order) => ({ reminder, order }))
    .filter(({ reminder }) => (reminder.status === 'scheduled' || reminder.status === 'snoozed') && compareIsoInstant(reminder.scheduledAt, now) >= 0)
    .filter(({ reminder }) => minutesBetweenIso(now, reminder.scheduledAt) <= horizonMinutes)
    .sort((a, b) => compareIsoInstant(a.reminder.scheduledAt, b.reminder.scheduledAt) || a.order - b.order)
    .slice(0, maximumCount)
    .map(({ reminder }) => ({
      intentId: `notification:${reminder.reminderId}`,
      reminderId: reminder.reminderId,
      personId: reminder.personId,
      activityId: reminder.activityId,
      scheduledAt: reminder.scheduledAt,
      titleKey: reminder.titleKey,
      ...(reminder.visibility === undefined ? {} : { visibility: reminder.visibility }),
      profile: reminder.profile,
      attentionMode: reminder.attentionMode,
      channel: channelOfAttention(reminder.attentionMode),
      ...(reminder.readAloudEnabled === undefined ? {} : { readAloudEnabled: reminder.readAloudEnabled }),
      // Only an activity has a reminder dialog; a snoozed routine reminder opens nothing, like its offset intents.
      ...(reminder.reminderId.startsWith(ACTIVITY_REMINDER_PREFIX) ? activityDialogLink(reminder) : {}),
    }));
}
