// The activity as the editor holds it while the person changes it, and the operations on its
// list of substeps. A draft is a plain value: every change makes a new one.
import type {
  ActivityStepTiming,
  ActivityVoiceMessage,
  PlannerVisibility,
  SymbolReference,
  TimerDirection,
} from '../../../../core/backendContract/mobileBootSnapshot';
import { cleanIncomingText } from '../../../../core/parsing';
import type { CanonicalReminderOffsetId } from '../../../../core/planner/reminderOffsets';
import { visibilityOptions, type ActivityVisibilityOption } from '../visibilityOptions';

export type ActivityRepeatRule = 'never' | 'daily' | 'weekly' | 'biweekly' | 'monthly' | 'yearly';

export const canonicalReminderChannels = Object.freeze(['push', 'sound', 'visual_banner', 'vibration'] as const);
/** The reminder offsets the editor offers: the planner's canonical ones. */
export type CanonicalReminderOffset = CanonicalReminderOffsetId;
export type CanonicalReminderChannel = (typeof canonicalReminderChannels)[number];

// A type alias, not an interface: the saved record holds reminder options as a plain record.
export type ActivityEditorReminderOptions = Readonly<{
  offsets: readonly CanonicalReminderOffset[];
  channels: readonly CanonicalReminderChannel[];
  readAloudEnabled: boolean;
  acknowledgementRequired: boolean;
}>;

export type ActivityEditorSymbol =
  | { readonly kind: 'symbol'; readonly symbolName: string; readonly symbolReference?: SymbolReference }
  | { readonly kind: 'photo'; readonly ownPhotoKey: string };

const OWN_PHOTO_SYMBOL_NAME = 'eget_bilde';

/**
 * Whether the editor opens an activity with its own photo as the picture: it has a photo key and
 * no symbol of its own (none, or the own-picture symbol the planner gives such an activity). One
 * with a symbol as well opens with the symbol.
 */
export function opensWithOwnPhoto(activity: { readonly ownPhotoKey?: string | null; readonly symbolName?: string }): activity is { readonly ownPhotoKey: string } {
  const { symbolName } = activity;
  return typeof activity.ownPhotoKey === 'string' && (symbolName === undefined || symbolName === '' || symbolName === OWN_PHOTO_SYMBOL_NAME);
}

export interface ActivityEditorSubstep {
  readonly substepId: string;
  readonly titleKey: string;
  readonly symbolName: string | null;
  readonly brukerKanHukeAv: boolean;
  /** Only a supporter may rename, move or remove it; the list operations leave it alone. */
  readonly supportLocked: boolean;
  readonly timing?: ActivityStepTiming;
}

export interface ActivityEditorDraft {
  /** Null for an activity that does not exist yet. */
  readonly activityId: string | null;
  readonly ownerPersonId: string;
  /** A text key or the user's own words; shown through the text lookup either way. */
  readonly titleKey: string;
  /** The Oslo day, "YYYY-MM-DD". */
  readonly dateKey: string;
  /** Oslo wall-clock times on that day, "H:MM" or "HH:MM". */
  readonly startTime: string;
  readonly endTime: string;
  readonly symbol: ActivityEditorSymbol;
  /** Blank counts as no place. */
  readonly locationKey?: string;
  readonly repeatRule: ActivityRepeatRule;
  /** The saved activity's recurrence, kept when the repeat rule names none. */
  readonly preservedRecurrenceKey: string | null;
  /** Null: no reminder. */
  readonly reminderOptions: ActivityEditorReminderOptions | null;
  readonly visibility: PlannerVisibility;
  /** Counts only for "selected_supporters". */
  readonly selectedSupportPrincipalIds: readonly string[];
  readonly supportControlled?: boolean;
  readonly timerDirection?: TimerDirection | null;
  readonly recommendedDurationMinutes: number | null;
  readonly voiceMessage?: ActivityVoiceMessage | null;
  readonly substeps: readonly ActivityEditorSubstep[];
}

/** The visibility choices of the editor: the one list of visibility options. */
export type EditorVisibilityOption = ActivityVisibilityOption;
export const editorVisibilityOptions: readonly EditorVisibilityOption[] = visibilityOptions();

const recurrenceKeys: Readonly<Partial<Record<string, string>>> = Object.freeze({
  daily: 'aktivitet.editor.repeat.daily',
  weekly: 'aktivitet.editor.repeat.weekly',
  biweekly: 'aktivitet.editor.repeat.biweekly',
  monthly: 'aktivitet.editor.repeat.monthly',
  yearly: 'aktivitet.editor.repeat.yearly',
});

/** The recurrence key a repeat rule saves as; null for "never" and for anything unknown. */
export function recurrenceKeyForRepeatRule(repeatRule: string): string | null {
  return Object.prototype.hasOwnProperty.call(recurrenceKeys, repeatRule) ? (recurrenceKeys[repeatRule] ?? null) : null;
}

export function appendEditorSubstep(substeps: readonly ActivityEditorSubstep[], substepId: string): readonly ActivityEditorSubstep[] {
  const added: ActivityEditorSubstep = {
    substepId,
    titleKey: '',
    symbolName: null,
    brukerKanHukeAv: true,
    supportLocked: false,
    timing: { kind: 'informational' },
  };
  return [...substeps, added];
}

/**
 * The draft with the name the person typed or pasted. A paste brings whatever the source held,
 * so controls, bidi formatting and zero-width characters are dropped before the draft keeps it.
 */
export function withEditorTitle(draft: ActivityEditorDraft, text: string): ActivityEditorDraft {
  return { ...draft, titleKey: cleanIncomingText(text) };
}

export function updateEditorSubstepTitle(
  substeps: readonly ActivityEditorSubstep[],
  substepId: string,
  text: string,
): readonly ActivityEditorSubstep[] {
  if (substeps.find((substep) => substep.substepId === substepId)?.supportLocked === true) return substeps;
  const titleKey = cleanIncomingText(text);
  return substeps.map((substep) => (substep.substepId === substepId ? { ...substep, titleKey } : substep));
}

export function moveEditorSubstep(
  substeps: readonly ActivityEditorSubstep[],
  substepId: string,
  direction: 'up' | 'down',
): readonly ActivityEditorSubstep[] {
  const index = substeps.findIndex((substep) => substep.substepId === substepId);
  if (index < 0) return substeps;
  const target = direction === 'up' ? index - 1 : index + 1;
  const moved = substeps[index];
  const neighbour = substeps[target];
  if (moved === undefined || neighbour === undefined) return substeps;
  if (moved.supportLocked || neighbour.supportLocked) return substeps;
  const next = [...substeps];
  next[target] = moved;
  next[index] = neighbour;
  return next;
}

export function removeEditorSubstep(substeps: readonly ActivityEditorSubstep[], substepId: string): readonly ActivityEditorSubstep[] {
  const matching = substeps.filter((substep) => substep.substepId === substepId);
  if (matching.length === 0 || matching.some((substep) => substep.supportLocked)) return substeps;
  return substeps.filter((substep) => substep.substepId !== substepId);
}
