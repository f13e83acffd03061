// A supporter's activity changes: the write tests, the deterministic request id, the bodies the
// portal's planner endpoints send, and the local-first enqueue through the home's sync engine.
// Builders are pure and throw at the first failed check, in a fixed order.
import type { Activity } from '../../../../core/backendContract/mobileBootSnapshot';
import { parseIsoInstantMs } from '../../../../core/locale/time/osloInstant';
import { hasModule, type SupportLinkedUser } from '../access/supportLinkedUsers';
import type { PortalActivity } from '../records/portalActivityRecords';
import type { PortalHomeScopeKey } from '../wire/portalLinkedUsers';
import { localFirstRefusal, submitLocalFirst, type SupportLocalFirstResult, type SupportPlannerWriter } from './supportPlannerWriter';
import { dualFnv1aDigest, requireCanonicalChangeTime, SUPPORT_PERSON_ID, trimmedWhenPresent } from './supportRequestIdentity';

const ACTIVITY_ID = /^act_[a-z0-9_]{2,64}$/u;
const ACTIVITY_REQUEST_ID = /^portal_activity_[a-z0-9_]{2,64}$/u;
const ACTIVITY_DELETE_REQUEST_ID = /^portal_activity_delete_[a-z0-9_]{2,64}$/u;
const AUTHORITY_FINGERPRINT = /^paef_[0-9a-f]{64}$/u;
const MAX_TITLE_UNITS = 120;
const MAX_REMINDER_OPTIONS_UNITS = 512;

/** The activity the editor produces; reminder options may also be null, which is sent as "null". */
export type SupportActivityDraft = Omit<Activity, 'reminderOptions' | 'symbolName' | 'photoKey'> & Readonly<{
  reminderOptions?: unknown;
  symbolName?: string | null;
  photoKey?: string | null;
}>;

export type SupportActivityCommandPolicy = Readonly<{ supportControlled: boolean; lockedMutationKinds: readonly string[] }>;

/** Everything but check-off is locked, so the person can still check the activity off. */
export const defaultSupportActivityCommandPolicy: SupportActivityCommandPolicy = Object.freeze({
  supportControlled: true,
  lockedMutationKinds: Object.freeze(['edit_content', 'delete', 'change_visibility', 'change_owner', 'change_time', 'change_repetition']),
});

export type SupportActivityRequest = Readonly<Record<string, unknown>>;
export type SupportActivityDeleteRequest = Readonly<{ requestId: string; homeScopeKey: PortalHomeScopeKey; entityAuthorityFingerprint: string; changedAt: string }>;

const writesModule = (user: SupportLinkedUser, personId: string, module: 'calendar' | 'checklists' | 'reminders'): boolean =>
  user.personId === personId && hasModule(user, module, 'write');

export const canWriteSupportCalendar = (user: SupportLinkedUser, personId: string): boolean => writesModule(user, personId, 'calendar');
export const canWriteSupportChecklist = (user: SupportLinkedUser, personId: string): boolean => writesModule(user, personId, 'checklists');
export const canWriteSupportReminders = (user: SupportLinkedUser, personId: string): boolean => writesModule(user, personId, 'reminders');

export function buildSupportActivityRequestId(input: Readonly<{ activityId: string; changedAt: string }>): string {
  const changedAt = requireCanonicalChangeTime(input.changedAt);
  if (!ACTIVITY_ID.test(input.activityId)) throw new Error('Invalid support portal activity id');
  return `portal_activity_${dualFnv1aDigest(`${input.activityId}_${changedAt}`)}`;
}

/** The id of one reminder change: the same change retried keeps it, another offsets list or instant gets another. */
export function buildSupportReminderRequestId(input: Readonly<{ activityId: string; offsets: readonly string[]; changedAt: string }>): string {
  const changedAt = requireCanonicalChangeTime(input.changedAt);
  if (!ACTIVITY_ID.test(input.activityId)) throw new Error('Invalid support portal activity id');
  return `portal_reminder_${dualFnv1aDigest(`${input.activityId}_${input.offsets.join(',')}_${changedAt}`)}`;
}

function requireContent(activity: SupportActivityDraft): string {
  const title = typeof activity.titleKey === 'string' ? activity.titleKey : '';
  const trimmed = title.trim();
  const startsAtMs = typeof activity.startsAt === 'string' ? parseIsoInstantMs(activity.startsAt) : null;
  const endsAtMs = typeof activity.endsAt === 'string' ? parseIsoInstantMs(activity.endsAt) : null;
  // The untrimmed title is measured: the portal stores what the editor held.
  const fits = trimmed.length >= 1 && title.length <= MAX_TITLE_UNITS;
  if (!fits || startsAtMs === null || endsAtMs === null || !(startsAtMs < endsAtMs)) throw new Error('Invalid support portal activity content');
  return trimmed;
}

/**
 * Exactly one of a symbol and a photo. A symbol name of blanks is no symbol: sending "" would
 * show nothing on the portal, so presence is decided after trimming.
 */
function requireVisual(activity: SupportActivityDraft): Readonly<{ symbolName: string }> | Readonly<{ photoKey: string }> {
  const symbol = trimmedWhenPresent(activity.symbolName) || undefined;
  const photo = trimmedWhenPresent(activity.photoKey) ?? trimmedWhenPresent(activity.ownPhotoKey);
  if ((symbol === undefined) === (photo === undefined)) throw new Error('Support portal activity requires exactly one server-backed visual');
  return symbol === undefined ? { photoKey: photo! } : { symbolName: symbol };
}

/** A field left undefined counts as absent; null is a value the portal stores as "null". */
const hasReminderOptionsField = (activity: SupportActivityDraft): boolean => activity.reminderOptions !== undefined;

function reminderOptionsText(activity: SupportActivityDraft, preserved: string | undefined): string | undefined {
  if (preserved !== undefined) return preserved;
  if (!hasReminderOptionsField(activity)) return undefined;
  const text = JSON.stringify(activity.reminderOptions ?? null);
  if (text.length > MAX_REMINDER_OPTIONS_UNITS) throw new Error('Support portal reminder options exceed the API contract');
  return text;
}

export type SupportActivityRequestInput = Readonly<{
  requestId: string;
  homeScopeKey: PortalHomeScopeKey;
  activity: SupportActivityDraft;
  changedAt: string;
  preservedReminderOptions?: string;
  policy?: SupportActivityCommandPolicy;
  /** Given as null it is refused like any malformed fingerprint; left out, the body carries null. */
  entityAuthorityFingerprint?: string | null;
}>;

export function buildSupportActivityRequest(input: SupportActivityRequestInput): SupportActivityRequest {
  const { activity } = input;
  if (!ACTIVITY_REQUEST_ID.test(input.requestId)) throw new Error('Invalid support portal request id');
  const changedAt = requireCanonicalChangeTime(input.changedAt);
  if (!ACTIVITY_ID.test(activity.activityId)) throw new Error('Invalid support portal activity id');
  if (!SUPPORT_PERSON_ID.test(activity.ownerPersonId)) throw new Error('Invalid support portal activity owner');
  const title = requireContent(activity);
  const selected = activity.selectedSupportPrincipalIds ?? [];
  if (activity.visibility === 'selected_supporters' && selected.length === 0) throw new Error('Selected-support visibility requires a support principal');
  if (activity.visibility === 'private') throw new Error('Support portal cannot create private activities');
  const visual = requireVisual(activity);
  const reminderOptions = reminderOptionsText(activity, input.preservedReminderOptions);
  const policy = input.policy ?? defaultSupportActivityCommandPolicy;
  const hasFingerprint = Object.prototype.hasOwnProperty.call(input, 'entityAuthorityFingerprint');
  const fingerprint = input.entityAuthorityFingerprint;
  if (hasFingerprint && (typeof fingerprint !== 'string' || !AUTHORITY_FINGERPRINT.test(fingerprint))) throw new Error('Invalid support activity authority fingerprint');
  return Object.freeze({
    requestId: input.requestId,
    homeScopeKey: input.homeScopeKey,
    activityId: activity.activityId,
    title,
    startsAt: activity.startsAt,
    endsAt: activity.endsAt,
    ...(reminderOptions === undefined ? {} : { reminderOptions }),
    visibility: activity.visibility,
    selectedSupportPrincipalIds: activity.visibility === 'selected_supporters' ? [...selected] : [],
    supportControlled: policy.supportControlled,
    lockedMutationKinds: [...policy.lockedMutationKinds],
    showOnMinDag: true,
    entityAuthorityFingerprint: hasFingerprint ? fingerprint : null,
    changedAt,
    ...visual,
  });
}

/** An edit keeps the portal record's identity, control, locks and (untouched) reminder text. */
export function buildSupportActivityUpdateRequest(
  input: Readonly<{ existing: PortalActivity; activity: SupportActivityDraft; homeScopeKey: PortalHomeScopeKey; changedAt: string }>,
): SupportActivityRequest {
  const { existing, activity } = input;
  if (existing.activityId !== activity.activityId || existing.ownerPersonId !== activity.ownerPersonId) throw new Error('Support activity edit cannot change identity or owner');
  const requestId = buildSupportActivityRequestId({ activityId: activity.activityId, changedAt: input.changedAt });
  const keepsReminders = !hasReminderOptionsField(activity) && existing.reminderOptions !== null;
  return buildSupportActivityRequest({
    requestId,
    homeScopeKey: input.homeScopeKey,
    activity,
    changedAt: input.changedAt,
    entityAuthorityFingerprint: existing.entityAuthorityFingerprint,
    policy: { supportControlled: existing.supportControlled, lockedMutationKinds: [...existing.lockedMutationKinds] },
    ...(keepsReminders ? { preservedReminderOptions: existing.reminderOptions! } : {}),
  });
}

export function buildSupportActivityDeleteRequest(
  input: Readonly<{ requestId: string; homeScopeKey: PortalHomeScopeKey; entityAuthorityFingerprint: string; changedAt: string }>,
): SupportActivityDeleteRequest {
  if (!ACTIVITY_DELETE_REQUEST_ID.test(input.requestId)) throw new Error('Invalid support portal request id');
  const changedAt = requireCanonicalChangeTime(input.changedAt);
  if (!AUTHORITY_FINGERPRINT.test(input.entityAuthorityFingerprint)) throw new Error('Invalid support activity authority fingerprint');
  return Object.freeze({ requestId: input.requestId, homeScopeKey: input.homeScopeKey, entityAuthorityFingerprint: input.entityAuthorityFingerprint, changedAt });
}

/**
 * Hands the activity, unchanged, to the sync writer, which applies its own checks. Only a
 * malformed activity id or change time throws; every answer of the writer becomes a code.
 */
export async function enqueueSupportActivityLocalFirst(
  input: Readonly<{ linkedUser?: SupportLinkedUser | undefined; activity: Activity; changedAt: string; writer: SupportPlannerWriter }>,
): Promise<SupportLocalFirstResult<'activityId'>> {
  const { linkedUser, activity } = input;
  if (linkedUser === undefined || !canWriteSupportCalendar(linkedUser, activity.ownerPersonId)) return localFirstRefusal('permission_denied');
  const requestId = buildSupportActivityRequestId({ activityId: activity.activityId, changedAt: input.changedAt });
  return submitLocalFirst(
    { requestId, entityField: 'activityId', entityId: activity.activityId, ownerPersonId: activity.ownerPersonId, changedAt: input.changedAt },
    () => input.writer.enqueueSupportActivityUpsert({ activity }),
  );
}
