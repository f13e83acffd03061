// The activity a reminder route is about: found by its id among the active person's own
// activities of the ready planner data, with what the dialog and the snooze read of it.
import type { PlannerVisibility } from '../../../../core/backendContract/mobileBootSnapshot';
import { reminderAcknowledgementRequired } from '../../../cloudSync';
import { normalizeReminderChannels } from '../reminderRecords';
import type { ReminderChannelSwitches } from './reminderDeliveryState';
import type { ReminderSubject } from './reminderDialogActions';
import type { ReminderVisual } from './reminderDialogParams';

/** The fields of a boot snapshot's activity that a reminder reads. */
export interface ReminderSubjectActivity {
  readonly activityId: string;
  readonly ownerPersonId: string;
  readonly startsAt: string;
  readonly titleKey: string;
  readonly visibility?: PlannerVisibility;
  readonly symbolName?: string;
  readonly ownPhotoKey?: string | null;
  /**
   * Untyped on purpose of reading: the channels go through `normalizeReminderChannels`, and
   * `readAloudEnabled` is compared with `false` only, so no shape is assumed here.
   */
  readonly reminderOptions?: Readonly<Record<string, unknown>>;
  /**
   * Just its presence is read, to tell whether the dialog has a voice message to offer.
   */
  readonly stemmebeskjed?: unknown;
}

export interface ReminderDialogSubject extends ReminderSubject {
  readonly visual: ReminderVisual | null;
  readonly channels: ReminderChannelSwitches;
  readonly readAloudEnabled: boolean;
  readonly hasVoiceMessage: boolean;
  readonly reminderAcknowledgementRequired: boolean;
}

/**
 * Returns null when no person is active, when the route carries no id, or when nothing matches;
 * callers treat these alike as a missing reminder.
 */
export function resolveReminderSubject(input: {
  readonly activities: readonly ReminderSubjectActivity[];
  readonly activePersonId: string | null;
  readonly activityId: string | null;
}): ReminderDialogSubject | null {
  if (input.activityId === null || input.activePersonId === null) return null;
  // Both the id and the owner must match, so an id that belongs to another person's activity gives
  // null instead of opening that person's reminder.
  const activity = input.activities.find((candidate) => candidate.activityId === input.activityId && candidate.ownerPersonId === input.activePersonId);
  if (activity === undefined) return null;
  const options = activity.reminderOptions;
  const channels = normalizeReminderChannels(options?.channels);
  // The person's own photo wins over the symbol, and an empty string counts as absent:
  // `ownPhotoKey: ''` with `symbolName: 'swim'` gives the symbol, and neither gives null.
  const visual: ReminderVisual | null =
    typeof activity.ownPhotoKey === 'string' && activity.ownPhotoKey.length > 0
      ? { kind: 'photo', photoKey: activity.ownPhotoKey }
      : typeof activity.symbolName === 'string' && activity.symbolName.length > 0
        ? { kind: 'symbol', symbolName: activity.symbolName }
        : null;
  // The freeze is shallow, which is why `channels` is frozen separately. Optional fields are left
  // out rather than set to undefined, and `reminderOptions` is passed on as it came because the
  // acknowledgement reads it again. Without options, reading aloud counts as enabled.
  return Object.freeze({
    activityId: activity.activityId,
    ownerPersonId: activity.ownerPersonId,
    startsAt: activity.startsAt,
    titleKey: activity.titleKey,
    ...(activity.visibility === undefined ? {} : { visibility: activity.visibility }),
    ...(options === undefined ? {} : { reminderOptions: options }),
    visual,
    channels: Object.freeze({
      push: channels.includes('push'),
      sound: channels.includes('sound'),
      banner: channels.includes('visual_banner'),
      vibration: channels.includes('vibration'),
    }),
    readAloudEnabled: options?.readAloudEnabled !== false,
    hasVoiceMessage: activity.stemmebeskjed !== undefined,
    reminderAcknowledgementRequired: reminderAcknowledgementRequired(options),
  });
}
