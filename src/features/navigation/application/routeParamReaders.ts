// Strict readers of the params that single screens rely on: the requested profile, the privacy
// account task, the symbol and photo picker targets and the voice message return. Each accepts
// one form and treats the rest as absent or as the safe default it names.
import { nuvraProfileIds, type NuvraProfileId } from '../../../core/locale/profiles';
import type { ActivityPickerTargetKind } from './navigationRoutePolicy';
import type { RouteContextParams, RouteParamValue } from './routeContextParams';
import type { RouteHref } from './routeTable/routeSpec';

/**
 * An array gives its first entry, so ['a', 'b'] reads as 'a', and an empty array gives undefined.
 * Only the lenient readers go through here; the strict ones test typeof themselves and so refuse
 * arrays.
 */
const firstText = (value: RouteParamValue): string | undefined => (typeof value === 'string' ? value : Array.isArray(value) ? value[0] : undefined);

/**
 * The list is widened to plain strings because includes would otherwise not accept arbitrary text.
 * The match is exact, with no trimming or case folding, and that membership test is what makes the
 * cast sound.
 */
export function readRequestedProfile(value: RouteParamValue): NuvraProfileId | null {
  return typeof value === 'string' && (nuvraProfileIds as readonly string[]).includes(value) ? (value as NuvraProfileId) : null;
}

// ---- privacy account task --------------------------------------------------------------------

export type PrivacyAccountTask = 'export' | 'delete';
export type PrivacyAccountReturnTarget = 'settings_privacy_export' | 'settings_privacy_delete';

export function readPrivacyAccountTask(value: RouteParamValue): PrivacyAccountTask | null {
  return value === 'export' || value === 'delete' ? value : null;
}

/**
 * Pairs with privacyTaskForAccountReturnTarget: 'export' survives the trip there and back, and
 * anything else, null from readPrivacyAccountTask included, lands on the delete side in both
 * directions.
 */
export function privacyAccountReturnTarget(task: unknown): PrivacyAccountReturnTarget {
  return task === 'export' ? 'settings_privacy_export' : 'settings_privacy_delete';
}

export function privacyTaskForAccountReturnTarget(target: unknown): PrivacyAccountTask {
  return target === 'settings_privacy_export' ? 'export' : 'delete';
}

// ---- picker targets --------------------------------------------------------------------------

export type PickerTargetKind = ActivityPickerTargetKind;
export type PickerMutationKind = 'activity' | 'routine' | 'checklist';

/**
 * The invalid variant still carries a kind, so a caller can pick a place to recover to without
 * reading the raw params again.
 */
export type SymbolPickerTarget =
  | { readonly kind: 'valid'; readonly targetKind: PickerTargetKind; readonly targetId: string }
  | { readonly kind: 'invalid'; readonly recoveryTargetKind: PickerTargetKind };

export type PhotoPickerTarget =
  | { readonly kind: 'valid'; readonly targetKind: PickerTargetKind; readonly targetId: string }
  | { readonly kind: 'invalid' };

/** Absent and "activity" mean an activity; other texts are no kind at all. */
function exactTargetKind(value: string | undefined): PickerTargetKind | null {
  if (value === undefined || value === 'activity') return 'activity';
  return value === 'routine-step' || value === 'checklist-item' ? value : null;
}

/** An unreadable kind recovers to the activity; an unreadable id to the owner of the kind read. */
export function parseSymbolPickerTarget(targetKind: RouteParamValue, targetId: RouteParamValue): SymbolPickerTarget {
  // An array is refused even with one entry: ['routine-step'] is invalid here, while
  // readSymbolPickerTargetKind reads it as 'routine-step'.
  if (targetKind !== undefined && typeof targetKind !== 'string') return { kind: 'invalid', recoveryTargetKind: 'activity' };
  const kind = exactTargetKind(targetKind);
  if (kind === null) return { kind: 'invalid', recoveryTargetKind: 'activity' };
  // Tested after the kind, because the recovery has to name it: 'checklist-item' with an array as
  // id recovers to 'checklist-item'.
  if (targetId !== undefined && typeof targetId !== 'string') return { kind: 'invalid', recoveryTargetKind: kind };
  // A missing id is still valid and becomes the empty string, so "valid" does not promise that an
  // id was given.
  return { kind: 'valid', targetKind: kind, targetId: targetId ?? '' };
}

/**
 * Applies the same tests as parseSymbolPickerTarget, but can check both params at once because its
 * invalid result names no kind to recover to.
 */
export function resolveExactPhotoPickerTarget(targetKind: RouteParamValue, targetId: RouteParamValue): PhotoPickerTarget {
  if ((targetKind !== undefined && typeof targetKind !== 'string') || (targetId !== undefined && typeof targetId !== 'string')) return { kind: 'invalid' };
  const kind = exactTargetKind(targetKind);
  if (kind === null) return { kind: 'invalid' };
  return { kind: 'valid', targetKind: kind, targetId: targetId ?? '' };
}

/**
 * The lenient counterpart of the two parsers above: it never reports a failure, and unknown text
 * becomes 'activity'.
 */
export function readSymbolPickerTargetKind(value: RouteParamValue): PickerTargetKind {
  const text = firstText(value);
  return text === 'routine-step' || text === 'checklist-item' ? text : 'activity';
}

export function readSingleSymbolPickerParam(value: RouteParamValue): string {
  return firstText(value) ?? '';
}

export const readPhotoPickerTargetKind = readSymbolPickerTargetKind;
export const readSingleParam = readSingleSymbolPickerParam;

/**
 * Joining before splitting lets both forms mix: ['sun, moon', 'star'] gives sun, moon and star.
 * Blank parts drop out; order and duplicates stay.
 */
export function readSymbolNamesParam(value: RouteParamValue): string[] {
  const text = Array.isArray(value) ? value.join(',') : value;
  if (typeof text !== 'string') return [];
  return text
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part.length > 0);
}

/**
 * Anchored at both ends, so the whole text must fit: 'act_a1' passes, while 'act_a' is too short
 * and 'act_A1' has a capital. The prefix enters the pattern unescaped and must hold no regex
 * characters. Without the g flag, the shared patterns keep no position between tests.
 */
const idForm = (prefix: string) => new RegExp(`^${prefix}_[a-z0-9_]{2,64}$`);
const CHECKLIST_ITEM_ID = idForm('chk');
const ACTIVITY_ID = idForm('act');
const MAX_EDITOR_SESSION_ID_LENGTH = 128;

export interface ChecklistEditorSymbolPickerRouteContext {
  readonly editorSessionId: string;
  readonly itemId?: string;
}

/**
 * Null means there is no usable editor session. A malformed item id is milder: it is left out and
 * the session is kept.
 */
export function checklistEditorSymbolPickerRouteContext(input: {
  targetKind: unknown;
  editorSessionId: unknown;
  itemId: unknown;
}): ChecklistEditorSymbolPickerRouteContext | null {
  const { targetKind, editorSessionId, itemId } = input;
  if (targetKind !== 'checklist-item') return null;
  if (typeof editorSessionId !== 'string' || editorSessionId.length === 0 || editorSessionId.length > MAX_EDITOR_SESSION_ID_LENGTH) return null;
  return typeof itemId === 'string' && CHECKLIST_ITEM_ID.test(itemId) ? { editorSessionId, itemId } : { editorSessionId };
}

export function pickerMutationKind(targetKind: unknown): PickerMutationKind {
  if (targetKind === 'routine-step') return 'routine';
  if (targetKind === 'checklist-item') return 'checklist';
  return 'activity';
}

export type PhotoSourceId = 'camera' | 'gallery' | 'symbol';

/**
 * The order matters: the symbol source is never disabled, and a null status disables nothing. Only
 * the general permission status is swapped for a text about the camera or gallery; other status
 * keys pass through unchanged.
 */
export function photoSourceDisabledReasonKey(sourceId: PhotoSourceId, statusKey: string | null): string | null {
  if (sourceId === 'symbol' || statusKey === null) return null;
  if (statusKey !== 'photo_picker.status.permission_required') return statusKey;
  return sourceId === 'camera' ? 'photo_picker.status.camera_unavailable' : 'photo_picker.status.gallery_unavailable';
}

// ---- voice message return --------------------------------------------------------------------

/** No target means the activity detail. */
export type VoiceMessageReturnTarget = 'editor' | 'reminder' | 'timer';

export function parseVoiceMessageReturnTarget(value: RouteParamValue): VoiceMessageReturnTarget | null {
  return value === 'editor' || value === 'reminder' || value === 'timer' ? value : null;
}

export function parseVoiceMessageActivityId(value: RouteParamValue): string | null {
  return typeof value === 'string' && ACTIVITY_ID.test(value) ? value : null;
}

/**
 * The editor can be reopened without an id, but the detail screen needs one, and the reminder and
 * timer also need the owning activity resolved. Whatever falls short goes to '/'.
 */
export function buildVoiceMessageReturnHref(input: {
  activityId: string | null;
  returnTarget: VoiceMessageReturnTarget | null;
  routeContextParams: RouteContextParams;
  owningActivityResolved: boolean;
}): RouteHref {
  const { activityId, returnTarget, routeContextParams } = input;
  if (returnTarget === 'editor') {
    // The context is spread last, so a key of the same name in it would win over id.
    return { pathname: '/activity/editor', params: { ...(activityId !== null ? { id: activityId } : {}), ...routeContextParams } };
  }
  if (returnTarget === null) {
    return activityId === null ? '/' : { pathname: '/activity/detail', params: { id: activityId, ...routeContextParams } };
  }
  if (activityId === null || !input.owningActivityResolved) return '/';
  // The two screens take the activity under different param names, and neither receives the route
  // context.
  return returnTarget === 'reminder'
    ? { pathname: '/reminders/dialog', params: { activityId } }
    : { pathname: '/timer', params: { timerLinkActivityId: activityId } };
}
