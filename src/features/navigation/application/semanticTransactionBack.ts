// Hardware back in a transaction route that has no history to go back to: the route gives way
// to its owner instead of leaving the app, so a task opened from a link or a notification is
// never left by stranding the person outside the app.
import { readCalendarDateParam } from './routeContextParams';
import { buildVoiceMessageReturnHref, parseVoiceMessageActivityId, parseVoiceMessageReturnTarget } from './routeParamReaders';
import { nuvraProfileIds } from '../../../core/locale/profiles';
import { resolveApplicationRouteSpec } from './routeTable/applicationRouteTable';
import type { RouteParams } from './navigationRouteContext';
import { resolveActivityPickerOwnerFallback, resolveNavigationExitFallback } from './navigationRoutePolicy';
import { protectedCodeCancelHref } from './protectedCode/protectedCodeReturnParams';
import type { ApplicationTransactionExit, RouteHref } from './routeTable/routeSpec';
import { getApplicationTransactionExitManifest } from './routeTable/transactionExitManifest';

/**
 * How the owner of a task route is found and what travels with it. "personal_fallback" keeps the
 * valid personal params on the exit fallback, "none" leaves to that fallback bare, and the other
 * kinds choose their target or its params from the route params.
 */
export type SemanticTransactionOwnerKind =
  | 'personal_fallback'
  | 'activity_editor'
  | 'activity_picker'
  | 'voice_message'
  | 'checklist_templates'
  | 'manage_person'
  | 'protected_code'
  | 'none';

/**
 * The pathname is the canonical path of the route table, not the path that was open:
 * /calendar/oauth/google is reported as /calendar/oauth/[provider].
 */
export interface SemanticTransaction {
  readonly pathname: string;
  readonly exitKind: ApplicationTransactionExit['kind'];
}

/**
 * Only "replace_owner" names a target. With "delegate_history" going back is left to the existing
 * history, and "not_owned" means this module has no answer for the route.
 */
export type SemanticTransactionBackDecision =
  | Readonly<{ kind: 'not_owned' }>
  | Readonly<{ kind: 'delegate_history'; transaction: SemanticTransaction }>
  | Readonly<{ kind: 'replace_owner'; transaction: SemanticTransaction; owner: RouteHref }>;

/**
 * Keys must match the exit manifest one to one. A route left out still compiles, but is read as
 * "none" and loses its personal params on the way out.
 */
export const semanticTransactionOwnerKindByRoute: Readonly<Record<string, SemanticTransactionOwnerKind>> = Object.freeze({
  '/klokke': 'none',
  '/activity/editor': 'personal_fallback',
  '/activity/templates': 'activity_editor',
  '/activity/photo-picker': 'activity_picker',
  '/activity/symbol-picker': 'activity_picker',
  '/activity/visibility': 'activity_editor',
  '/activity/voice-message': 'voice_message',
  '/calendar/oauth/[provider]': 'none',
  '/checklists/editor': 'personal_fallback',
  '/checklists/templates': 'checklist_templates',
  '/checklists/lock-dialog': 'personal_fallback',
  '/demo/local-persona-picker': 'none',
  '/demo/profile-picker': 'none',
  '/family/member-editor': 'none',
  '/relationships/invite': 'none',
  '/relationships/manage-person': 'manage_person',
  '/mood/checkin': 'none',
  '/reminders/dialog': 'none',
  '/reminders/settings': 'none',
  '/reminders/snooze': 'none',
  '/routines/editor': 'personal_fallback',
  '/routines/first-run': 'personal_fallback',
  '/routines/templates': 'personal_fallback',
  '/settings/recovery': 'protected_code',
  '/settings/recovery-confirm': 'none',
  '/settings/code-pad': 'protected_code',
  '/settings/device-access': 'none',
  '/settings/mine': 'none',
  '/settings/person-access': 'none',
  '/timer/link': 'none',
  '/timer/quick': 'none',
  '/timer/settings': 'none',
});

const NOT_OWNED: SemanticTransactionBackDecision = Object.freeze({ kind: 'not_owned' });

/** A single text; a list or anything else is no value. */
function singleText(params: RouteParams, key: string): string | undefined {
  const value = Object.hasOwn(params, key) ? params[key] : undefined;
  return typeof value === 'string' ? value : undefined;
}

const ACTIVITY_ID = /^act_[a-z0-9_]{2,64}$/;
const DATE_KEY = /^(\d{4})-(\d{2})-(\d{2})$/;

function isCalendarDate(text: string): boolean {
  return readCalendarDateParam(text) !== null;
}

/**
 * Milliseconds, if present, take exactly three digits. The zone may be missing, in which case
 * Date.parse reads the time as local.
 */
const NOW_TEXT = /^(\d{4}-\d{2}-\d{2})T(\d{2}):(\d{2}):(\d{2})(\.\d{3})?(Z|[+-]\d{2}:\d{2})?$/;

function isRouteNow(text: string): boolean {
  if (text.length > 40) return false;
  const match = NOW_TEXT.exec(text);
  // The pattern checks digits alone, so 2026-02-30T08:30:00Z matches it; the calendar check on the
  // date part is what refuses it.
  if (match === null || !isCalendarDate(match[1] ?? '')) return false;
  const [hours, minutes, seconds] = [Number(match[2]), Number(match[3]), Number(match[4])];
  // Hour 24 is refused even for midnight. The pattern accepts any digits in the zone, so judging
  // those is left to Date.parse.
  return hours <= 23 && minutes <= 59 && seconds <= 59 && !Number.isNaN(Date.parse(text));
}

/**
 * Plain decimals from 0 to 1 with a leading digit: 0.25 and 1.000 pass, while .5, 1.01 and 1e0 do
 * not. Number alone would accept .5 and 1e0 as in range.
 */
const PROGRESS_TEXT = /^(?:0|0\.\d+|1|1\.0+)$/;

/**
 * One row per param that may follow the person to an owner screen; a param without a row is
 * dropped. Each check must accept only the exact form, because the text is passed on unchanged.
 */
const PERSONAL_PARAM_READERS: readonly (readonly [key: string, accepts: (text: string) => boolean])[] = [
  ['activePersonId', (text) => /^per_[a-z0-9_]{2,64}$/.test(text)],
  ['date', isCalendarDate],
  ['profile', (text) => (nuvraProfileIds as readonly string[]).includes(text)],
  ['now', isRouteNow],
  ['nowActivityId', (text) => ACTIVITY_ID.test(text)],
  ['nowActivityProgress', (text) => PROGRESS_TEXT.test(text) && Number(text) >= 0 && Number(text) <= 1],
  ['visStotte', (text) => text === 'on' || text === 'off'],
];

/** The personal route context of a transaction, each value kept only in its one valid form. */
export function semanticTransactionPersonalParams(params: RouteParams): Readonly<Record<string, string>> {
  const kept: Record<string, string> = {};
  for (const [key, accepts] of PERSONAL_PARAM_READERS) {
    const text = singleText(params, key);
    if (text !== undefined && accepts(text)) kept[key] = text;
  }
  return Object.freeze(kept);
}

function hrefWith(pathname: string, params: Readonly<Record<string, string>>): RouteHref {
  // Without params the bare path is returned, so the result equals the plain path string and not a
  // record with empty params.
  return Object.keys(params).length === 0 ? pathname : { pathname, params };
}

/**
 * No dots or slashes, so "../x" is refused and an id cannot carry path parts.
 */
const NON_EMPTY_ID = /^[A-Za-z0-9_-]{1,128}$/;

/** An id param carried to an owner: a single, plain id text. */
function idParam(params: RouteParams, key: string): Record<string, string> {
  const text = singleText(params, key);
  // The empty record can be spread into other params without effect, and its lack of keys tells
  // the owner projection that the id was missing or unusable.
  return text !== undefined && NON_EMPTY_ID.test(text) ? { [key]: text } : {};
}

/**
 * The owner screen of a picker's target kind. The symbol picker recovers an unreadable target
 * to the kind it could read; the photo picker's unreadable target has no owner of its own.
 */
function pickerOwnerPath(canonicalPath: string, params: RouteParams): string | undefined {
  const rawKind = Object.hasOwn(params, 'targetKind') ? params.targetKind : undefined;
  // A missing kind counts as "activity"; a list has no readable kind and so no owner.
  const kindOwner = typeof rawKind === 'string' || rawKind === undefined ? resolveActivityPickerOwnerFallback(rawKind ?? 'activity') : undefined;
  // The targetId is not looked at for this picker: with "checklist-item" and a list of ids it
  // still returns to /huskelister.
  if (canonicalPath === '/activity/symbol-picker') return kindOwner ?? resolveActivityPickerOwnerFallback('activity');
  const targetIdIsList = Array.isArray(Object.hasOwn(params, 'targetId') ? params.targetId : undefined);
  return targetIdIsList ? undefined : kindOwner;
}

/**
 * Where the voice message leaves to. Navigation cannot see the person's activities, so the
 * activity counts as unresolved: the reminder and timer returns, which need it, go to the day view.
 */
function voiceMessageOwner(params: RouteParams, personal: Readonly<Record<string, string>>): RouteHref {
  return buildVoiceMessageReturnHref({
    activityId: parseVoiceMessageActivityId(singleText(params, 'activityId')),
    returnTarget: parseVoiceMessageReturnTarget(singleText(params, 'returnTo')),
    routeContextParams: personal,
    owningActivityResolved: false,
  });
}

/** The owner route of a transaction route (by canonical path); its exit fallback for a path outside the table. */
export function projectSemanticTransactionOwner(canonicalPath: string, params: RouteParams): RouteHref {
  const fallback = resolveNavigationExitFallback(canonicalPath) ?? '/';
  // The own-key test keeps a path such as "constructor" from picking up an inherited function; it
  // is treated as "none".
  const kind: SemanticTransactionOwnerKind =
    (Object.hasOwn(semanticTransactionOwnerKindByRoute, canonicalPath) ? semanticTransactionOwnerKindByRoute[canonicalPath] : undefined) ?? 'none';
  const personal = semanticTransactionPersonalParams(params);
  switch (kind) {
    case 'personal_fallback':
      return hrefWith(fallback, personal);
    case 'protected_code':
      // Gets the raw params, since the target depends on returnTo and on ids that the personal
      // filter would drop.
      return protectedCodeCancelHref(params);
    case 'activity_editor':
      return hrefWith('/activity/editor', { ...personal, ...idParam(params, 'editorSessionId') });
    case 'checklist_templates': {
      const session = idParam(params, 'editorSessionId');
      // Without a usable session id the editor is not reopened: /huskelister takes the place of
      // the manifest fallback, /checklists/editor.
      return Object.keys(session).length === 0 ? hrefWith('/huskelister', personal) : hrefWith('/checklists/editor', { ...personal, ...session });
    }
    case 'manage_person': {
      const principal = idParam(params, 'principalId');
      // Only the principal id goes along; personal params are passed to neither target.
      return Object.keys(principal).length === 0 ? '/hjem' : hrefWith('/relationships/person', principal);
    }
    case 'activity_picker':
      return hrefWith(pickerOwnerPath(canonicalPath, params) ?? fallback, personal);
    case 'voice_message':
      return voiceMessageOwner(params, personal);
    case 'none':
      return fallback;
  }
}

export interface SemanticTransactionBackInput {
  readonly platform: string;
  readonly pathname: string;
  readonly params: RouteParams;
  readonly navigationHistoryExists: boolean;
}

/**
 * Turns a back press into one of three outcomes and leaves the navigating to the caller. On
 * Android, /timer/quick without history gives "replace_owner" with /timer; with history it gives
 * "delegate_history".
 */
export function decideSemanticTransactionBack(input: SemanticTransactionBackInput): SemanticTransactionBackDecision {
  if (input.platform !== 'android') return NOT_OWNED;
  const routeSpec = resolveApplicationRouteSpec(input.pathname);
  if (routeSpec === null) return NOT_OWNED;
  const manifest = getApplicationTransactionExitManifest();
  // Looked up by canonical path, because the manifest has a row for /calendar/oauth/[provider] and
  // none for a concrete provider.
  const exit = Object.hasOwn(manifest, routeSpec.canonicalPath) ? manifest[routeSpec.canonicalPath] : undefined;
  if (exit === undefined) return NOT_OWNED;
  const transaction: SemanticTransaction = Object.freeze({ pathname: routeSpec.canonicalPath, exitKind: exit.kind });
  // History wins over the owner, so the params are not read in this case.
  if (input.navigationHistoryExists) return Object.freeze({ kind: 'delegate_history', transaction });
  return Object.freeze({ kind: 'replace_owner', transaction, owner: projectSemanticTransactionOwner(routeSpec.canonicalPath, input.params) });
}
