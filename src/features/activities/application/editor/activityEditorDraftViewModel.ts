// What the activity editor opens with: the first draft, taken from the activity being edited
// or from the defaults, and the choices around it.
import type { PlannerVisibility } from '../../../../core/backendContract/mobileBootSnapshot';
import { twoDigits } from '../../../../core/locale/time/osloInstant';
import { formatWallClockTime, toOsloWallClock } from '../../../../core/locale/time/osloWallClock';
import { canMutateLockedPlannerItem, canReadActivity, canReadPlannerPerson } from '../../../../core/planner/plannerReadRules';
import type { PlannerActivity, PlannerSnapshot, PlannerSubstep } from '../../../../core/planner/plannerSnapshotTypes';
import { CANONICAL_REMINDER_OFFSET_ORDER } from '../../../../core/planner/reminderOffsets';
import { activityTimeWindowFromStart } from '../../../calendarViews';
import { validateDraft } from './activityDraftValidation';
import {
  canonicalReminderChannels,
  opensWithOwnPhoto,
  recurrenceKeyForRepeatRule,
  type ActivityEditorDraft,
  type ActivityEditorReminderOptions,
  type ActivityEditorSubstep,
  type ActivityRepeatRule,
} from './activityEditorDraft';

/**
 * The intent selects the banner and nothing else in the model; draft and save flag come out the
 * same for both values.
 */
export type ActivityEditorIntent = 'default' | 'move_time';

export interface ActivityEditorIntentBanner {
  readonly titleKey: string;
  readonly bodyKey: string;
  readonly primaryFieldTestId: string;
}

export interface ActivityEditorPersonOption {
  readonly personId: string;
  readonly displayLabelKey: string;
}

export interface ActivityEditorViewModel {
  readonly draft: ActivityEditorDraft;
  /**
   * Holds for the draft as it opens. Once the draft changes, it has to be judged again.
   */
  readonly canSave: boolean;
  readonly personOptions: readonly ActivityEditorPersonOption[];
  /**
   * Equals the draft's own recommended duration at opening and is null for a new activity. It
   * stays as it was while the draft's value changes.
   */
  readonly defaultRecommendedDurationMinutes: number | null;
  readonly intentBanner: ActivityEditorIntentBanner | null;
}

export interface ActivityEditorViewModelInput {
  readonly snapshot: PlannerSnapshot;
  /** An Oslo ISO instant; a new activity starts at the next full hour after it. */
  readonly now: string;
  /**
   * Left out for a new activity. An id that is not in the snapshot is treated the same way.
   */
  readonly activityId?: string;
  /**
   * Left out, the draft takes the Oslo day of now.
   */
  readonly defaultDateKey?: string;
  readonly defaultVisibility: PlannerVisibility;
  /**
   * Used when the default visibility is 'selected_supporters'; with another default the new draft
   * starts with an empty list.
   */
  readonly defaultSelectedSupportPrincipalIds: readonly string[];
  readonly intent: ActivityEditorIntent;
}

/**
 * One object is shared by all models with this intent, so it is frozen against changes by a
 * caller.
 */
const moveTimeBanner: ActivityEditorIntentBanner = Object.freeze({
  titleKey: 'aktivitet.editor.intent.move_time.title',
  bodyKey: 'aktivitet.editor.intent.move_time.body',
  primaryFieldTestId: 'editor.start',
});
/**
 * 'never' is missing on purpose: it has no recurrence key to compare with and is the answer when
 * no rule here matches.
 */
const repeatRules: readonly ActivityRepeatRule[] = ['daily', 'weekly', 'biweekly', 'monthly', 'yearly'];
const LAST_NEW_START = '23:00';

/**
 * Finds the rule by running each one through the key mapping, so the keys are written down in one
 * place. 'aktivitet.editor.repeat.weekly' gives 'weekly', 'rrule:custom' gives 'never', and in
 * both cases the saved key itself is preserved. Without a key the result is 'never' and null.
 */
function repeatOf(recurrenceKey: string | undefined): Pick<ActivityEditorDraft, 'repeatRule' | 'preservedRecurrenceKey'> {
  const repeatRule = repeatRules.find((rule) => recurrenceKeyForRepeatRule(rule) === recurrenceKey) ?? 'never';
  return { repeatRule, preservedRecurrenceKey: recurrenceKey ?? null };
}

/**
 * Saved options are an untyped record, so a value that is not a list counts as an empty one
 * instead of failing in the search below.
 */
const textList = (value: unknown): readonly unknown[] => (Array.isArray(value) ? value : []);

/** Saved reminder options kept to the offsets and channels the editor offers, in their order. */
function reminderOptionsOf(options: Readonly<Record<string, unknown>> | undefined): ActivityEditorReminderOptions | null {
  // No options at all means no reminder. An empty record is something else: it gives options with
  // empty lists and both flags off.
  if (options === undefined) return null;
  const offsets = textList(options['offsets']);
  const channels = textList(options['channels']);
  // The filters run over the offered entries, not the saved ones. That sets the order and also
  // removes repeats: a saved 'at_start', 'at_start' comes out once. The flags must be exactly
  // true, so a saved text 'true' reads as off.
  return {
    offsets: CANONICAL_REMINDER_OFFSET_ORDER.map((entry) => entry.id).filter((offset) => offsets.includes(offset)),
    channels: canonicalReminderChannels.filter((channel) => channels.includes(channel)),
    readAloudEnabled: options['readAloudEnabled'] === true,
    acknowledgementRequired: options['acknowledgementRequired'] === true,
  };
}

/**
 * The order key and the done mark are not carried over, so the draft's order is the order of the
 * activity's own list. Timing is left out when absent, not set to undefined.
 */
function substepOf(substep: PlannerSubstep): ActivityEditorSubstep {
  return {
    substepId: substep.delstegId,
    titleKey: substep.titleKey,
    symbolName: substep.symbolName ?? null,
    brukerKanHukeAv: substep.brukerKanHukeAv,
    supportLocked: substep.supportLocked,
    ...(substep.timing === undefined ? {} : { timing: substep.timing }),
  };
}

/**
 * Day and times are Oslo wall-clock values, whatever offset the saved instants carry, and the day
 * is taken from the start. The supporter ids are copied, so the draft does not share that array
 * with the snapshot. Optional values become null or are left out, as the draft type asks for each.
 */
function draftOfActivity(activity: PlannerActivity): ActivityEditorDraft {
  const start = toOsloWallClock(activity.startsAt);
  return {
    activityId: activity.activityId,
    ownerPersonId: activity.ownerPersonId,
    titleKey: activity.titleKey,
    dateKey: start.dateKey,
    startTime: formatWallClockTime(activity.startsAt),
    endTime: formatWallClockTime(activity.endsAt),
    symbol: opensWithOwnPhoto(activity)
      ? { kind: 'photo', ownPhotoKey: activity.ownPhotoKey }
      : { kind: 'symbol', symbolName: activity.symbolName, ...(activity.symbolReference === undefined ? {} : { symbolReference: activity.symbolReference }) },
    ...(activity.locationKey === undefined ? {} : { locationKey: activity.locationKey }),
    ...repeatOf(activity.recurrenceKey),
    reminderOptions: reminderOptionsOf(activity.reminderOptions),
    visibility: activity.visibility,
    selectedSupportPrincipalIds: [...activity.selectedSupportPrincipalIds],
    supportControlled: activity.lock.supportControlled,
    timerDirection: activity.timerDirection ?? null,
    recommendedDurationMinutes: activity.anbefaltVarighetMin ?? null,
    voiceMessage: activity.stemmebeskjed ?? null,
    substeps: (activity.delsteg ?? []).map(substepOf),
  };
}

/**
 * A new activity starts at the next full hour. Today's last hour has none left on the day, and
 * 23:00 would already be over: it starts at this minute instead (at the latest 23:58, so that it
 * keeps a minute), and the day view lists it as going on now.
 */
function newActivityStart(now: { readonly hour: number; readonly minute: number }, isToday: boolean): string {
  // The minute plays no part before 23: 09:00 and 09:10 both give 10:00. Hour 22 gives 23:00, so
  // the text never reaches 24:00.
  if (now.hour < 23) return `${twoDigits(now.hour + 1)}:00`;
  return isToday ? `23:${twoDigits(Math.min(now.minute, 58))}` : LAST_NEW_START;
}

function newDraft(input: ActivityEditorViewModelInput): ActivityEditorDraft {
  const now = toOsloWallClock(input.now);
  const dateKey = input.defaultDateKey ?? now.dateKey;
  // Whether it is today is decided after the default day is applied, since a day chosen in the
  // calendar may be another one. If the start gives no window, the one from 23:00 is tried, and
  // the fixed times below cover the case that this gives none either.
  const window = activityTimeWindowFromStart(newActivityStart(now, dateKey === now.dateKey)) ?? activityTimeWindowFromStart(LAST_NEW_START);
  return {
    activityId: null,
    ownerPersonId: input.snapshot.activePersonId,
    titleKey: '',
    dateKey,
    startTime: window?.startTime ?? LAST_NEW_START,
    endTime: window?.endTime ?? '23:30',
    symbol: { kind: 'symbol', symbolName: 'kalender' },
    repeatRule: 'never',
    preservedRecurrenceKey: null,
    reminderOptions: null,
    visibility: input.defaultVisibility,
    selectedSupportPrincipalIds: input.defaultVisibility === 'selected_supporters' ? [...input.defaultSelectedSupportPrincipalIds] : [],
    recommendedDurationMinutes: null,
    substeps: [],
  };
}

/**
 * An activity id the viewer cannot read opens nothing to save: the draft falls back to a new
 * one, and saving stays off until the person names it.
 */
export function buildActivityEditorViewModel(input: ActivityEditorViewModelInput): ActivityEditorViewModel {
  const { snapshot } = input;
  // Reading rights are part of the search itself, so an activity the viewer may not read looks the
  // same as one that does not exist.
  const activity =
    input.activityId === undefined
      ? undefined
      : snapshot.activities.find((candidate) => candidate.activityId === input.activityId && canReadActivity(snapshot.viewer, candidate));
  const draft = activity === undefined ? newDraft(input) : draftOfActivity(activity);
  // A new activity has no lock to ask about. For an existing one the right to edit and the
  // validity of the draft are separate conditions, and saving needs both.
  const mayEdit = activity === undefined || canMutateLockedPlannerItem({ viewer: snapshot.viewer, lock: activity.lock, mutation: 'edit_content' });
  return {
    draft,
    canSave: mayEdit && validateDraft(draft).length === 0,
    personOptions: snapshot.persons
      .filter((person) => canReadPlannerPerson(snapshot.viewer, person.personId))
      .map((person) => ({ personId: person.personId, displayLabelKey: person.displayLabelKey })),
    defaultRecommendedDurationMinutes: activity?.anbefaltVarighetMin ?? null,
    intentBanner: input.intent === 'move_time' ? moveTimeBanner : null,
  };
}
