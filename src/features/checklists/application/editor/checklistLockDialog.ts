/**
 * The lock dialog: which locked thing it is about (a supporter-controlled checklist item or an
 * activity substep the person may not check off), whether it is still locked, what the dialog
 * shows, and the help request it sends under an id that depends only on person and target.
 */
import type { PresentationProfile } from '../../../../core/backendContract/mobileBootSnapshot';
import type { PlannerSnapshot } from '../../../../core/planner/plannerSnapshotTypes';
import { sha256HexOfText } from '../../../../core/storage';
import { buildFailedHelpRequestViewModel, type HelpEnqueueRequest, type HelpStatusViewModel, type MinDagHelpRequestInput } from '../../../mood';

/**
 * The kind decides which ids are present. A substep target also names its activity, because the
 * substep is looked up inside that activity's own list.
 */
export type ChecklistLockDialogTarget =
  | Readonly<{ kind: 'checklist_item'; checklistItemId: string }>
  | Readonly<{ kind: 'activity_substep'; activityId: string; substepId: string }>;

export interface ChecklistLockDialogAction {
  readonly id: 'ask_for_help' | 'ok';
  readonly labelKey: string;
  readonly hintKey?: string;
  readonly emphasis: 'primary' | 'secondary';
}

export interface ChecklistLockDialogViewModel {
  readonly routeId: 'mobile.checklists.lock_dialog';
  readonly titleKey: string;
  readonly bodyKey: string;
  readonly actions: readonly ChecklistLockDialogAction[];
  readonly symbolName: string;
}

/**
 * The anchors make the whole value match: the prefix, then 2 to 64 lowercase letters, digits or
 * underscores. None of the three patterns has the g flag, so test keeps no position between calls
 * and they can be shared.
 */
const ITEM_ID = /^chk_[a-z0-9_]{2,64}$/;
const ACTIVITY_ID = /^act_[a-z0-9_]{2,64}$/;
/**
 * Substep ids come with one of three prefixes and, unlike the other two grammars, may contain
 * hyphens and run to 120 characters after the prefix.
 */
const SUBSTEP_ID = /^(?:dst_|step_|template_)[a-z0-9_-]{1,120}$/;

/**
 * Only the first of repeated values is looked at: ['chk_ab', 'chk_cd'] gives chk_ab, but ['bad',
 * 'chk_ab'] gives null. An empty array has an undefined first element and gives null too.
 */
function firstValid(value: unknown, grammar: RegExp): string | null {
  const first = Array.isArray(value) ? value[0] : value;
  return typeof first === 'string' && grammar.test(first) ? first : null;
}

/**
 * Malformed ids become null before the combination is judged, so they count as missing rather than
 * refusing the whole request.
 */
export function readChecklistLockDialogTarget(params: Readonly<Record<string, unknown>>): ChecklistLockDialogTarget | null {
  const itemId = firstValid(params.itemId, ITEM_ID);
  const activityId = firstValid(params.activityId, ACTIVITY_ID);
  const substepId = firstValid(params.substepId, SUBSTEP_ID);
  // An item id next to a valid activity or substep id names two things at once, so no target is
  // picked.
  if (itemId !== null) return activityId === null && substepId === null ? { kind: 'checklist_item', checklistItemId: itemId } : null;
  // Both halves are needed; an activity without a substep, or the reverse, gives null.
  return activityId !== null && substepId !== null ? { kind: 'activity_substep', activityId, substepId } : null;
}

/**
 * Looks the target up again in the planner passed in, so a target read from an old route gives
 * null once its item or substep is gone or no longer locked. A kept target is returned as the same
 * object, not a copy.
 */
export function resolveLockedChecklistDialogTarget(input: Readonly<{ requestedTarget: ChecklistLockDialogTarget | null; planner: PlannerSnapshot }>): ChecklistLockDialogTarget | null {
  const target = input.requestedTarget;
  if (target === null) return null;
  if (target.kind === 'checklist_item') {
    const item = input.planner.checklistItems.find((candidate) => candidate.checklistItemId === target.checklistItemId);
    return item !== undefined && item.lock.supportControlled ? target : null;
  }
  const activity = input.planner.activities.find((candidate) => candidate.activityId === target.activityId);
  // An unknown activity falls back to an empty list, so it ends in null the same way an unknown
  // substep does.
  const substeps = activity?.delsteg ?? [];
  const substep = substeps.find((candidate) => candidate.delstegId === target.substepId);
  // The lock is read from brukerKanHukeAv, not from supportLocked, and only an explicit false
  // counts.
  return substep !== undefined && substep.brukerKanHukeAv === false ? target : null;
}

/**
 * A null target falls through to the checklists, the same path an item target gets.
 */
export function checklistLockDialogFallbackPath(target: ChecklistLockDialogTarget | null): '/' | '/huskelister' {
  return target?.kind === 'activity_substep' ? '/' : '/huskelister';
}

/**
 * Object.freeze is shallow, so the actions list and each action are frozen on their own. That
 * matters because one object is shared by every caller.
 */
const VIEW_MODEL: ChecklistLockDialogViewModel = Object.freeze({
  routeId: 'mobile.checklists.lock_dialog',
  titleKey: 'huskeliste.laast_dialog.tittel',
  bodyKey: 'huskeliste.laast_dialog.tekst',
  actions: Object.freeze([
    Object.freeze({ id: 'ask_for_help' as const, labelKey: 'huskeliste.laast_dialog.be_om_hjelp', hintKey: 'huskeliste.laast_dialog.be_om_hjelp.hint', emphasis: 'primary' as const }),
    Object.freeze({ id: 'ok' as const, labelKey: 'huskeliste.laast_dialog.ok', emphasis: 'secondary' as const }),
  ]),
  // The symbol set's own name for the lock.
  symbolName: 'laas',
});

/**
 * Returns the same object on each call, so it can be compared by identity between renders.
 */
export function buildChecklistLockDialogViewModel(): ChecklistLockDialogViewModel {
  return VIEW_MODEL;
}

/**
 * The parts are joined with a NUL character so their borders count: person ab with item c hashes
 * differently from person a with item bc. The leading tag keeps item and substep ids apart. The
 * same person and target give the same id every time, so changing a tag, the order of the parts or
 * the slice length gives known targets new ids.
 */
export function buildLockedContentHelpRequestId(personId: string, target: ChecklistLockDialogTarget): string {
  const text = target.kind === 'checklist_item'
    ? ['nuvra-checklist-locked-help-v1', personId, target.checklistItemId].join('\u0000')
    : ['nuvra-activity-substep-locked-help-v1', personId, target.activityId, target.substepId].join('\u0000');
  return `help_locked_${sha256HexOfText(text).slice(0, 48)}`;
}

export function buildChecklistLockedItemHelpRequestId(personId: string, checklistItemId: string): string {
  return buildLockedContentHelpRequestId(personId, { kind: 'checklist_item', checklistItemId });
}

/**
 * Context ties backendContext to the helpBackend and submit that take it, so a context of another
 * type does not compile.
 */
export type LockedContentHelpRequestInput<Context> = Readonly<{
  personId: string;
  supportPersons: MinDagHelpRequestInput<Context>['supportPersons'];
  target: ChecklistLockDialogTarget;
  profile: PresentationProfile;
  screenReaderActive: boolean;
  createdAt: string;
  backendMode: string;
  helpBackend: MinDagHelpRequestInput<Context>['helpBackend'];
  backendContext: Context;
  enqueueHelpRequest: (request: HelpEnqueueRequest) => Promise<boolean>;
  mutationScope: 'home_authorized' | 'synthetic_preview';
  /** The help request operation: the day view's, through the home-scoped barrier. */
  submit: (input: MinDagHelpRequestInput<Context>) => Promise<HelpStatusViewModel>;
}>;

/** Never throws: anything that keeps the request from being written or sent is `send_failed`. */
export async function submitLockedContentHelpRequest<Context>(input: LockedContentHelpRequestInput<Context>): Promise<HelpStatusViewModel> {
  // Derived before the try so that the catch can use it too, and a failed answer keeps the id of
  // the attempt.
  const requestId = buildLockedContentHelpRequestId(input.personId, input.target);
  const { submit } = input;
  try {
    // The await has to stay: returning the bare promise would let a rejection pass the catch and
    // reach the caller. For a substep the activity id is sent along, while the substep id only
    // enters through requestId.
    return await submit({
      backendMode: input.backendMode,
      helpBackend: input.helpBackend,
      backendContext: input.backendContext,
      enqueueHelpRequest: input.enqueueHelpRequest,
      personId: input.personId,
      supportPersons: input.supportPersons,
      profile: input.profile,
      screenReaderActive: input.screenReaderActive,
      createdAt: input.createdAt,
      mutationScope: input.mutationScope,
      syntheticPreviewRunning: input.mutationScope === 'synthetic_preview',
      requestId,
      ...(input.target.kind === 'activity_substep' ? { activityId: input.target.activityId } : {}),
    });
  } catch {
    // The caught error is dropped here, so the caller sees a status and not the cause.
    return buildFailedHelpRequestViewModel({ requestId, profile: input.profile, screenReaderActive: input.screenReaderActive });
  }
}

/**
 * Takes checklistItemId out of the input before forwarding, so the item travels only inside the
 * target.
 */
export function submitChecklistLockedItemHelpRequest<Context>(input: Omit<LockedContentHelpRequestInput<Context>, 'target'> & Readonly<{ checklistItemId: string }>): Promise<HelpStatusViewModel> {
  const { checklistItemId, ...rest } = input;
  return submitLockedContentHelpRequest({ ...rest, target: { kind: 'checklist_item', checklistItemId } });
}
