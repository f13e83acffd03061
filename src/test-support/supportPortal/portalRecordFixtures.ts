// Planner, help, template and account answers as the support portal API sends them, each with
// fields to override. All belong to per_ada unless overridden.
import { normalizeSupportInvitationPendingIntent } from '../../features/family/application/invitations/supportInvitationPendingIntent';

/**
 * Repeats another letter than the constant of the same name in the portal answer fixtures, so
 * values built from the two never match by accident.
 */
const HEX = 'b'.repeat(64);
export const PORTAL_PERSON = 'per_ada';
/**
 * Deliberately loose typing: a test can pass a member of the wrong type or one the API does not
 * have, and the compiler will not object.
 */
type Overrides = Record<string, unknown>;

/**
 * Overriding `targetPersonId` does not reach into the items, which keep the owner they were built
 * with. For another person, set the owner on each item as well.
 */
export const wireCollection = (items: unknown[], overrides: Overrides = {}) => ({
  targetPersonId: PORTAL_PERSON, serverTime: '2027-01-02T08:00:00Z', items, ...overrides,
});

export const wirePortalActivity = (overrides: Overrides = {}) => ({
  activityId: 'act_breakfast', ownerPersonId: PORTAL_PERSON, title: ' Frokost ', startsAt: '2027-01-02T08:00:00Z', endsAt: '2027-01-02T08:30:00Z',
  symbolName: 'food.bowl', photoKey: null, reminderOptions: null, visibility: 'all_supporters', selectedSupportPrincipalIds: [],
  supportControlled: false, lockedMutationKinds: [], showOnMinDag: true, entityAuthorityFingerprint: `paef_${HEX}`, calendarSource: null, ...overrides,
});

/**
 * A portal activity has a null `calendarSource` by default. To get one that comes from a calendar,
 * pass this as its override.
 */
export const wireCalendarSource = (overrides: Overrides = {}) => ({
  connectionId: 'calconn_home', calendarId: 'cal_family', provider: 'google', isEditable: true, ...overrides,
});

/**
 * An override that is present but undefined still replaces the default. A scripted answer that
 * echoes a request without a `requestId` therefore carries undefined, not `portal_activity_req_1`.
 */
export const wireSubmission = (overrides: Overrides = {}) => ({
  requestId: 'portal_activity_req_1', activityId: 'act_breakfast', ownerPersonId: PORTAL_PERSON, status: 'accepted_by_backend',
  deliveryStatus: 'queued_for_device', pendingDeviceDeliveryCount: 1, serverTime: '2027-01-02T08:00:01Z', ...overrides,
});

/** The answer to a routine tab, routine point or checklist item write. */
export const wireEntitySubmission = (overrides: Overrides = {}) => {
  // Overrides go in before `activityId` is taken out, so the member is gone even when a caller
  // passes one. The `requestId` default comes first and yields to the caller's.
  const { activityId: _activityId, ...submission } = wireSubmission({ requestId: 'portal_checklist_req_1', ...overrides });
  // The default id precedes the spread so that an `entityId` among the overrides wins: passing
  // `rtab_x` answers `rtab_x`, passing none answers `chk_pack_bag`.
  return { entityId: 'chk_pack_bag', ...submission };
};

/** The record a routine point or checklist item write stands for, as the portal lists it once it has taken the write. */
export const wireRecordOfWrite = (body: Readonly<Record<string, unknown>>, ownerPersonId: string = PORTAL_PERSON): Record<string, unknown> => {
  // These three belong to the act of writing and not to the record. A body of `requestId`,
  // `checklistItemId`, `title` and `changedAt` keeps only `checklistItemId` and `title`.
  const { requestId: _requestId, homeScopeKey: _homeScopeKey, changedAt: _changedAt, ...record } = body;
  // The owner is set last, so it replaces an `ownerPersonId` the body may have carried.
  return { ...record, ownerPersonId };
};

export const wireAcknowledgmentStatus = (activityId: string, overrides: Overrides = {}) => ({
  accountId: 'acc_ada', ownerPersonId: PORTAL_PERSON, activityId, status: 'ikke_kvittert', brukerensTidTimeZone: 'Europe/Oslo',
  kvitteringAtIso: null, updatedAtIso: '2027-01-02T08:00:00Z', ...overrides,
});

export const wireAcknowledgments = (statuses: unknown[], overrides: Overrides = {}) => ({
  kind: 'portal_activity_acknowledgments', targetPersonId: PORTAL_PERSON, statuses, pollingFallbackMaxAgeSeconds: 60,
  brukerensTidLabel: 'Brukerens tid (Oslo)', ...overrides,
});

/**
 * Times here are clock times that go with weekdays, whereas a routine point below carries full UTC
 * instants.
 */
export const wireRoutineTab = (overrides: Overrides = {}) => ({
  routineTabId: 'rtab_morning', ownerPersonId: PORTAL_PERSON, name: ' Morgen ', startTime: '06:30', endTime: '09:00', weekdays: ['mandag', 'fredag'],
  autoDisplayOnMinDag: true, custom: false, symbolKey: 'sun', supportControlled: false, lockedMutationKinds: [], ...overrides,
});

export const wireRoutinePoint = (overrides: Overrides = {}) => ({
  routinePointId: 'rpt_brush_teeth', ownerPersonId: PORTAL_PERSON, title: 'Puss tenner', startsAt: '2027-01-02T07:00:00Z',
  endsAt: '2027-01-02T07:05:00Z', showOnMinDag: true, done: false, supportControlled: false, lockedMutationKinds: [], orderKey: 1, photoKey: null, ...overrides,
});

export const wireChecklistItem = (overrides: Overrides = {}) => ({
  checklistItemId: 'chk_pack_bag', ownerPersonId: PORTAL_PERSON, title: 'Pakk sekken', deadlineDate: null, showOnMinDag: true, done: false,
  canUserCheckOff: true, supportControlled: false, lockedMutationKinds: [], repeatRule: 'daily', photoKey: null, ...overrides,
});

/**
 * By default nobody is on the way, which both `enRoute` members show by being null. Override them
 * together, as the handled answer below does.
 */
export const wireHelpAlert = (overrides: Overrides = {}) => ({
  ownerPersonId: PORTAL_PERSON, ownerDisplayName: 'Ada', helpRequestId: 'help_one', activityId: null, activityTitle: null,
  requestedAtIso: '2027-01-02T08:00:00Z', brukerensTidTimeZone: 'Europe/Oslo', recipientScope: 'person_help_recipients', recipientCount: 2,
  enRouteByPrincipalId: null, enRouteAtIso: null, ...overrides,
});

export const wireHelpAlerts = (alerts: unknown[], overrides: Overrides = {}) => ({
  kind: 'portal_help_alerts', alerts, liveTargetSeconds: 10, pollingFallbackMaxAgeSeconds: 60, brukerensTidLabel: 'Brukerens tid (Oslo)', ...overrides,
});

/**
 * An `alert` override replaces the whole alert, including who is on the way and since when. Build
 * it with wireHelpAlert and set both members again.
 */
export const wireHelpHandled = (overrides: Overrides = {}) => ({
  kind: 'portal_help_alert_handled', alert: wireHelpAlert({ enRouteByPrincipalId: 'pri_bob', enRouteAtIso: '2027-01-02T08:01:00Z' }),
  firstHandler: true, liveTargetSeconds: 10, pollingFallbackMaxAgeSeconds: 60, ...overrides,
});

export const wireActor = (overrides: Overrides = {}) => ({ principalId: 'pri_bob', displayName: ' Bob ', role: 'stotteperson', ...overrides });

/**
 * The actor is nested, so a change to one of its members is passed as `actor: wireActor({ ... })`.
 * A bare partial object would lose the rest.
 */
export const wireChangeLogEntry = (overrides: Overrides = {}) => ({
  entryId: 'pchg_00000001', accountId: 'acc_ada', ownerPersonId: PORTAL_PERSON, actor: wireActor(), action: 'routine.upsert',
  targetType: 'routine', targetId: 'routine_morning', occurredAtIso: '2027-01-02T08:00:00Z', metadata: { field_count: 2 }, ...overrides,
});

/**
 * Frozen because tests share this one object. The voice submission below spreads it, so its
 * default answer names the same request, activity and clip.
 */
export const VOICE_REQUEST = Object.freeze({ requestId: 'portal_voice_req_1', activityId: 'act_breakfast', clipId: 'clip_one' });

export const wireVoiceSubmission = (overrides: Overrides = {}) => ({
  ...VOICE_REQUEST, ownerPersonId: PORTAL_PERSON, status: 'accepted_by_backend', deliveryStatus: 'queued_for_device', pendingDeviceDeliveryCount: 0,
  transcodedMimeType: 'audio/mp4', maxOfflinePlaybackSurfaces: ['activity_card', 'reminder_dialog', 'timer_end'], serverTime: '2027-01-02T08:00:00Z', ...overrides,
});

export const wireTemplatePayload = (overrides: Overrides = {}) => ({
  titleKey: 'Frokost', symbolName: 'food', clinicalAssessment: false, autoSaved: false, recommendedDurationMin: 20, ...overrides,
});

export const wireTemplateItem = (overrides: Overrides = {}) => ({ kind: 'activity', payload: wireTemplatePayload(), ...overrides });

/**
 * The reuse flag appears twice, at the top and within `privacy`. Overriding one leaves the other
 * at true, so a template that is not reusable needs both.
 */
export const wireTemplate = (overrides: Overrides = {}) => ({
  source: 'account_local', templateId: 'tpl_morning', changeLogTargetId: 'tpl_morning', displayName: 'Morgen', reusableAcrossLinkedUsers: true,
  accountId: 'acc_bob', createdFromPersonId: PORTAL_PERSON, createdByPrincipalId: 'pri_bob',
  privacy: { containsPrivateContent: false, reusableAcrossLinkedUsers: true }, items: [wireTemplateItem()], ...overrides,
});

export const wireTemplateList = (templates: unknown[], overrides: Overrides = {}) => ({ kind: 'portal_account_local_templates', templates, ...overrides });

/**
 * Shares its payload builder with the template item but is a `routine` by default, where the item
 * is an `activity`.
 */
export const wireDraft = (overrides: Overrides = {}) => ({
  kind: 'routine', payload: wireTemplatePayload(), draftId: 'draft_one', editable: true, persisted: false, requiresConfirmation: true, ...overrides,
});

export const wireDecision = (overrides: Overrides = {}) => ({ module: 'calendar', access: 'write', allowed: true, reason: 'Skrivetilgang', ...overrides });

/**
 * Names the same source and template id as the default template and the default apply plan, so the
 * three fit together without overrides.
 */
export const TEMPLATE_APPLY_REQUEST = Object.freeze({ requestId: 'template_apply_req_1', source: 'account_local', templateId: 'tpl_morning' });

/**
 * The request id is read from the apply request, so the plan's change log input stays tied to that
 * request if the constant changes.
 */
export const wireTemplateChangeInput = (overrides: Overrides = {}) => ({
  requestId: TEMPLATE_APPLY_REQUEST.requestId, accountId: 'acc_bob', ownerPersonId: PORTAL_PERSON, actor: wireActor(), action: 'template.apply',
  targetType: 'template', targetId: 'template_morning', occurredAtIso: '2027-01-02T08:00:00Z', metadata: {}, ...overrides,
});

/**
 * Drafts, decisions and change log input are built anew on each call, so a test may alter one plan
 * without touching the next.
 */
export const wireApplyPlan = (overrides: Overrides = {}) => ({
  templateId: 'tpl_morning', source: 'account_local', draftStatus: 'editable_draft_only', persistence: 'not_saved_until_confirmed',
  items: [wireDraft()], permissionDecisions: [wireDecision()], changeLogInput: wireTemplateChangeInput(), ...overrides,
});

export const TEMPLATE_SAVE_REQUEST_ID = 'template_save_req_1';

/**
 * The change log input repeats the template id as plain text. A test that saves a template under
 * another id must override `targetId` there too.
 */
export const wireSavePlan = (overrides: Overrides = {}) => ({
  savedTemplate: wireTemplate(), permissionDecisions: [wireDecision()],
  changeLogInput: { requestId: TEMPLATE_SAVE_REQUEST_ID, ownerPersonId: PORTAL_PERSON, action: 'template.save_local', targetType: 'template', targetId: 'tpl_morning' },
  ...overrides,
});

/** A count of elements, each made by build from its position. */
export const many = <T>(count: number, build: (index: number) => T): T[] => Array.from({ length: count }, (_, index) => build(index));

/** Whether the pending support invitation store takes an invitation of this id, expiry and person as issued. */
export function pendingInvitationAccepts(invitationId: string, expiresAt: string, personId: string = PORTAL_PERSON): boolean {
  // Only the id, the expiry and the person vary; the rest is one fixed issued invitation.
  // `createdAt` is fixed as well, so pick `expiresAt` with that instant in mind.
  const intent = {
    schemaVersion: 1, surface: 'portal', state: 'issued', personId, requestId: 'support_invitation_one',
    invitationToken: `invite_${'a'.repeat(40)}`, delivery: 'share_link', permissions: ['calendar_read'], inviteeEmail: null,
    createdAt: '2027-01-02T08:00:00Z', invitationId, expiresAt,
  };
  // Null is the normaliser's refusal and carries no reason, so a false answer does not tell which
  // of the three values was turned down.
  return normalizeSupportInvitationPendingIntent(intent, 'portal') !== null;
}

export const DISPLAY_PROFILE_REQUEST_ID = 'display_profile_req_1';

export const wireDisplayProfileSaved = (overrides: Overrides = {}) => ({
  requestId: DISPLAY_PROFILE_REQUEST_ID, ownerPersonId: PORTAL_PERSON, status: 'accepted_by_backend', deliveryStatus: 'saved_server',
  pendingDeviceDeliveryCount: 0, serverTime: '2027-01-02T08:00:00Z', ...overrides,
});

/**
 * Object.freeze reaches one level only, so the permission list is frozen separately. Without that,
 * a test could change the list for the others that share it.
 */
export const PERMISSION_UPDATE_BODY = Object.freeze({
  requestId: 'permission_update_2027_01_02T08_00_00_000Z', supportLinkId: 'slink_ada', permissions: Object.freeze(['calendar_read', 'calendar_write', 'help_receive'] as const),
  changedAt: '2027-01-02T08:00:00.000Z',
});

/**
 * Grants the same three permissions as the update body but in another order, so a comparison of
 * the two must not depend on order.
 */
export const wirePermissionPlan = (overrides: Overrides = {}) => ({
  requestId: PERMISSION_UPDATE_BODY.requestId, ownerPersonId: PORTAL_PERSON, supportLinkId: 'slink_ada', permissions: ['help_receive', 'calendar_read', 'calendar_write'],
  permissionVersion: 4, status: 'accepted_by_backend', serverTime: '2027-01-02T08:00:01Z', ...overrides,
});

export const wireInvitation = (overrides: Overrides = {}) => ({
  invitationId: 'inv_abc123', targetPersonIds: [PORTAL_PERSON], delivery: 'share_link', permissions: ['calendar_read'], expiresAt: '2027-01-09T08:00:00Z', ...overrides,
});

/**
 * The expiry is a fixed instant, not one counted from now. Code that checks it needs a clock the
 * test sets, for example 08:00Z that day, which leaves fifteen minutes.
 */
export const wireHandoff = (overrides: Overrides = {}) => ({ personId: 'per_new_user', pairingToken: 'p'.repeat(32), expiresAt: '2027-01-02T08:15:00Z', ...overrides });
