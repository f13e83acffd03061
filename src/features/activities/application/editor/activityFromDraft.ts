// The activity record a save writes, built from the editor's draft, and its place in the boot
// snapshot. The record is made anew from the draft; what the editor does not show (a
// description, a calendar source, a plan change, a shared photo, substeps already done) comes
// from the activity as it stood, so a save never silently drops it.
import type { Activity, ActivitySubstep, PlannerMutationKind } from '../../../../core/backendContract/mobileBootSnapshot';
import { addOsloMinutes, parseOsloWallTime } from '../../../../core/locale/time/osloTime';
import { boundedActivityIdSuffix, slugForActivityId, toDefaultSymbolReference } from '../../../symbols';
import { durationMinutes } from './activityDraftValidation';
import { opensWithOwnPhoto, recurrenceKeyForRepeatRule, type ActivityEditorDraft, type ActivityEditorSubstep, type ActivityEditorSymbol } from './activityEditorDraft';

/** The activity record of the boot snapshot as the editor writes it. */
export type MobileActivity = Activity;

export const DEFAULT_ACTIVITY_FALLBACK_DURATION_MINUTES = 30;
const NEW_ACTIVITY_ID_PREFIX = 'act_editor_';

/** A supporter's lock leaves the person free to check the activity off and to see who sees it. */
export const supportControlledLockedMutationKinds: readonly PlannerMutationKind[] = Object.freeze([
  'edit_content',
  'delete',
  'change_owner',
  'change_time',
  'change_repetition',
]);

export interface BuildMobileActivityFromEditorDraftInput {
  /** Validated, with its times already moved out of the spring-forward gap. */
  readonly draft: ActivityEditorDraft;
  readonly fallbackDurationMinutes?: number;
  /** The activity as the editor opened it; absent for a new one. */
  readonly previousActivity?: MobileActivity;
}

function savedSubsteps(substeps: readonly ActivityEditorSubstep[], previous: readonly ActivitySubstep[] | undefined): ActivitySubstep[] {
  return substeps.map((substep, orderKey) => {
    const before = previous?.find((candidate) => candidate.delstegId === substep.substepId);
    // A substep keeps its check only while it is still the same step: a renamed one starts over.
    const done = before !== undefined && before.titleKey === substep.titleKey && before.done;
    return {
      delstegId: substep.substepId,
      titleKey: substep.titleKey,
      orderKey,
      done,
      brukerKanHukeAv: substep.brukerKanHukeAv,
      supportLocked: substep.supportLocked,
      ...(substep.timing === undefined ? {} : { timing: substep.timing }),
      ...(substep.symbolName === null ? {} : { symbolName: substep.symbolName }),
      ...(before?.photoKey === undefined ? {} : { photoKey: before.photoKey }),
    };
  });
}

/** The fields of the activity as it stood that the editor has no control for. */
function fieldsTheEditorKeeps(previous: MobileActivity | undefined): Partial<MobileActivity> {
  if (previous === undefined) return {};
  return {
    ...(previous.descriptionKey === undefined ? {} : { descriptionKey: previous.descriptionKey }),
    ...(previous.calendarSource === undefined ? {} : { calendarSource: previous.calendarSource }),
    ...(previous.planChangeMarker === undefined ? {} : { planChangeMarker: previous.planChangeMarker }),
    ...(previous.planChangeDetail === undefined ? {} : { planChangeDetail: previous.planChangeDetail }),
    ...(previous.photoKey === undefined ? {} : { photoKey: previous.photoKey }),
  };
}

/**
 * The saved activity's own photo: the draft's, or an explicit null when the person put a symbol in
 * place of the photo the editor opened with. Left out, the stored record would keep the old key
 * and show the photo again; a photo the editor did not show stays as it was.
 */
function ownPhotoOf(symbol: ActivityEditorSymbol, previous: MobileActivity | undefined): Pick<MobileActivity, 'ownPhotoKey'> {
  if (symbol.kind === 'photo') return { ownPhotoKey: symbol.ownPhotoKey };
  return previous !== undefined && opensWithOwnPhoto(previous) ? { ownPhotoKey: null } : {};
}

export function newEditorActivityId(draft: Pick<ActivityEditorDraft, 'ownerPersonId' | 'titleKey'>, startsAt: string): string {
  return `${NEW_ACTIVITY_ID_PREFIX}${boundedActivityIdSuffix(slugForActivityId(`${draft.ownerPersonId}_${draft.titleKey}_${startsAt}`))}`;
}

export function buildMobileActivityFromEditorDraft(input: BuildMobileActivityFromEditorDraftInput): MobileActivity {
  const { draft } = input;
  const previous = input.previousActivity !== undefined && input.previousActivity.activityId === draft.activityId ? input.previousActivity : undefined;
  const startsAt = parseOsloWallTime(`${draft.dateKey} ${draft.startTime}`);
  const endsAt =
    durationMinutes(draft.startTime, draft.endTime) === null
      ? addOsloMinutes(startsAt, input.fallbackDurationMinutes ?? DEFAULT_ACTIVITY_FALLBACK_DURATION_MINUTES)
      : parseOsloWallTime(`${draft.dateKey} ${draft.endTime}`);
  const location = draft.locationKey?.trim() ?? '';
  const symbol = draft.symbol;
  const symbolReference = symbol.kind === 'symbol' ? (symbol.symbolReference ?? toDefaultSymbolReference(symbol.symbolName)) : null;
  const recurrenceKey = recurrenceKeyForRepeatRule(draft.repeatRule) ?? draft.preservedRecurrenceKey;
  const supportControlled = draft.supportControlled === true;
  return {
    activityId: draft.activityId ?? newEditorActivityId(draft, startsAt),
    ownerPersonId: draft.ownerPersonId,
    titleKey: draft.titleKey,
    startsAt,
    endsAt,
    ...(location === '' ? {} : { locationKey: location }),
    ...(symbol.kind === 'symbol' ? { symbolName: symbol.symbolName } : {}),
    ...(symbolReference === null ? {} : { symbolReference }),
    visibility: draft.visibility,
    selectedSupportPrincipalIds: draft.visibility === 'selected_supporters' ? [...draft.selectedSupportPrincipalIds] : [],
    showOnMinDag: true,
    supportControlled,
    lockedMutationKinds: supportControlled ? [...supportControlledLockedMutationKinds] : [],
    ...(recurrenceKey === null ? {} : { recurrenceKey }),
    ...(draft.reminderOptions === null ? {} : { reminderOptions: draft.reminderOptions }),
    ...(draft.timerDirection === undefined || draft.timerDirection === null ? {} : { timerDirection: draft.timerDirection }),
    ...ownPhotoOf(symbol, previous),
    ...(draft.recommendedDurationMinutes === null ? {} : { anbefaltVarighetMin: draft.recommendedDurationMinutes }),
    ...(draft.voiceMessage === undefined || draft.voiceMessage === null ? {} : { stemmebeskjed: draft.voiceMessage }),
    ...(draft.substeps.length === 0 ? {} : { delsteg: savedSubsteps(draft.substeps, previous?.delsteg) }),
    ...fieldsTheEditorKeeps(previous),
  };
}
