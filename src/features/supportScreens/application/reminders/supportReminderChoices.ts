// The four reminder timings a supporter picks from, and the write of one: each choice writes its
// own offsets list, and the current-choice rule reads that list back as the same choice. A change
// sends the whole activity record as loaded with only the offsets of its reminder options replaced,
// so whatever else the options hold, and every other field, goes back as the portal gave it. Its
// request id is "portal_reminder_" and a digest of the activity, the offsets and the change time,
// so a retry of the same change is known to the portal as the same request.
import { buildSupportReminderRequestId, type PortalActivity } from '../../../supportPortal';

export type SupportReminderChoiceId = 'off' | 'before_30' | 'before_10' | 'at_start';

export type SupportReminderChoice = Readonly<{ id: SupportReminderChoiceId; labelKey: string; offsets: readonly string[] }>;

/** `off` writes an empty list: no reminder at all, while the rest of the options stays. */
export const SUPPORT_REMINDER_CHOICES: readonly SupportReminderChoice[] = Object.freeze([
  Object.freeze({ id: 'off', labelKey: 'support_portal.reminders.option.off', offsets: Object.freeze([]) }),
  Object.freeze({ id: 'before_30', labelKey: 'reminder.settings.offset.before_30', offsets: Object.freeze(['30_min_before']) }),
  Object.freeze({ id: 'before_10', labelKey: 'reminder.settings.offset.before_10', offsets: Object.freeze(['10_min_before']) }),
  Object.freeze({ id: 'at_start', labelKey: 'reminder.settings.offset.at_start', offsets: Object.freeze(['at_start']) }),
] as const);

/** The portal refuses longer reminder options texts. */
const MAX_REMINDER_OPTIONS_UNITS = 512;

export function findSupportReminderChoice(id: string): SupportReminderChoice | undefined {
  return SUPPORT_REMINDER_CHOICES.find((choice) => choice.id === id);
}

/** The options as an object, or null for none, a text that is no JSON, or JSON that is no object. */
export function parseReminderOptionsObject(text: string | null): Readonly<Record<string, unknown>> | null {
  if (text === null) return null;
  try {
    const parsed: unknown = JSON.parse(text);
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : null;
  } catch {
    // Options that are no JSON hold no offsets: the row shows no reminder, and a change replaces them whole.
    return null;
  }
}

/** The timing in force: the earliest of the screen's own offsets named, else `at_start` for any other list, `off` for none. */
export function supportReminderCurrentChoice(reminderOptions: string | null): SupportReminderChoiceId {
  const offsets = parseReminderOptionsObject(reminderOptions)?.offsets;
  if (!Array.isArray(offsets) || offsets.length === 0) return 'off';
  if (offsets.includes('30_min_before')) return 'before_30';
  if (offsets.includes('10_min_before')) return 'before_10';
  return 'at_start';
}

/** The options text with the choice's offsets in place of the old ones; null when it would outgrow the portal's bound. */
export function replaceSupportReminderOffsets(reminderOptions: string | null, choice: SupportReminderChoice): string | null {
  const text = JSON.stringify({ ...parseReminderOptionsObject(reminderOptions), offsets: [...choice.offsets] });
  return text.length > MAX_REMINDER_OPTIONS_UNITS ? null : text;
}

export type SupportReminderRequest = Readonly<Record<string, unknown>> & Readonly<{ requestId: string; activityId: string; reminderOptions: string }>;

/** The body of one reminder change, or null when the options would no longer fit (nothing is sent then). */
export function buildSupportReminderRequest(input: Readonly<{ activity: PortalActivity; choice: SupportReminderChoice; changedAt: string }>): SupportReminderRequest | null {
  const reminderOptions = replaceSupportReminderOffsets(input.activity.reminderOptions, input.choice);
  if (reminderOptions === null) return null;
  const requestId = buildSupportReminderRequestId({ activityId: input.activity.activityId, offsets: input.choice.offsets, changedAt: input.changedAt });
  return Object.freeze({ requestId, ...input.activity, reminderOptions });
}
