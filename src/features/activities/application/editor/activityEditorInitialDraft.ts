// The draft the editor starts with, the name of the person an activity belongs to, and whether
// any of the further choices carry a value.
import type { MobileBootSnapshot, PlannerVisibility } from '../../../../core/backendContract/mobileBootSnapshot';
import type { PlannerSnapshot } from '../../../../core/planner/plannerSnapshotTypes';
import { activityTimeWindowFromStart } from '../../../calendarViews';
import type { ActivityEditorDraft } from './activityEditorDraft';
import { buildActivityEditorViewModel, type ActivityEditorIntent } from './activityEditorDraftViewModel';
import type { ActivityQuickAddPort, QuickAddActivityDraft } from './activityEditorQuickAdd';
import { applyActivityEditorTemplate } from './activityEditorTemplateApply';
import { resolveActivityTemplatePrefill } from './activityTemplatePrefill';

/**
 * Demands two digits on both sides, so `9:15` fails. It does not check the range: `99:99` matches
 * and is left to the window function.
 */
const STRICT_START = /^\d{2}:\d{2}$/;

/**
 * Takes the first supporter in list order whose principal id is a non-empty string, skipping
 * persons without one. Null means there is nobody to select.
 */
function firstSupportPrincipalId(bootSnapshot: MobileBootSnapshot): string | null {
  for (const person of bootSnapshot.supportPersons) {
    const id = person.principalId;
    if (typeof id === 'string' && id.length > 0) return id;
  }
  return null;
}

/**
 * Builds the draft in layers, each written over the one before: view model, start time, template,
 * quick add. Changing the order changes which value wins. Start time and template apply to new
 * activities, while an initial quick add is applied to an edit too.
 */
export function buildInitialActivityEditorDraft(input: {
  readonly snapshot: PlannerSnapshot;
  readonly bootSnapshot: MobileBootSnapshot;
  readonly fallbackNow: string;
  readonly activityId: string | null;
  readonly defaultDateKey: string | null;
  readonly templateId: string | null;
  readonly defaultStartTime: string | null;
  readonly initialQuickAddDraft: QuickAddActivityDraft | null;
  readonly defaultActivityVisibility?: PlannerVisibility;
  readonly intent: ActivityEditorIntent;
  readonly quickAdd: ActivityQuickAddPort;
}): ActivityEditorDraft {
  const visibility = input.defaultActivityVisibility ?? 'all_supporters';
  // Looked up just for `selected_supporters`; with another visibility the list of selected
  // supporters starts empty.
  const firstSupporter = visibility === 'selected_supporters' ? firstSupportPrincipalId(input.bootSnapshot) : null;
  let draft = buildActivityEditorViewModel({
    snapshot: input.snapshot,
    now: input.fallbackNow,
    ...(input.activityId === null ? {} : { activityId: input.activityId }),
    ...(input.defaultDateKey === null ? {} : { defaultDateKey: input.defaultDateKey }),
    defaultVisibility: visibility,
    defaultSelectedSupportPrincipalIds: firstSupporter === null ? [] : [firstSupporter],
    intent: input.intent,
  }).draft;
  // Editing skips this, so a start time in the route cannot move a stored activity.
  if (input.activityId === null && input.defaultStartTime !== null && STRICT_START.test(input.defaultStartTime)) {
    const window = activityTimeWindowFromStart(input.defaultStartTime);
    // Start and end are replaced together, for example 10:15 and 10:45, so the new start never
    // meets the old end. A null window leaves the view model's times.
    if (window !== null) draft = { ...draft, startTime: window.startTime, endTime: window.endTime };
  }
  if (input.activityId === null && input.templateId !== null) {
    const prefill = resolveActivityTemplatePrefill(input.templateId);
    // A template id that resolves to nothing is ignored, and the draft stays as it was.
    if (prefill !== null) draft = applyActivityEditorTemplate(draft, prefill);
  }
  // Comes last so that what the user said or typed beats the defaults and the template.
  if (input.initialQuickAddDraft !== null) draft = input.quickAdd.applyQuickAddToEditorDraft({ editorDraft: draft, quickAdd: input.initialQuickAddDraft });
  return draft;
}

export function editorDraftOwnerName(input: {
  readonly ownerPersonId: string;
  readonly viewerPersonId: string;
  readonly persons: readonly { readonly personId: string; readonly displayLabelKey: string }[];
  readonly text: (key: string) => string;
}): string | null {
  // Null tells the caller to show no name: the activity is the viewer's own.
  if (input.ownerPersonId === input.viewerPersonId) return null;
  const owner = input.persons.find((person) => person.personId === input.ownerPersonId);
  // An owner missing from the list also gives null instead of a raw id. The label is a key, so it
  // goes through `text` first.
  return owner === undefined ? null : input.text(owner.displayLabelKey);
}

/** Any further choice set: a repeat, reminders (even without offsets), a place, a narrower visibility, the lock, substeps or a voice message. */
export function activityEditorHasConfiguredChoices(draft: ActivityEditorDraft): boolean {
  // A place made of spaces does not count, and an undefined `supportControlled` is the same as no
  // lock. Both null and undefined mean that there is no voice message.
  return (
    draft.repeatRule !== 'never' ||
    draft.reminderOptions !== null ||
    (draft.locationKey ?? '').trim().length > 0 ||
    draft.visibility !== 'all_supporters' ||
    draft.supportControlled === true ||
    draft.substeps.length > 0 ||
    (draft.voiceMessage !== undefined && draft.voiceMessage !== null)
  );
}
