// A supporter's writes of a linked person's plan, as the runtime publishes them. Each first checks
// the linked user's write right for the owner ("permission_denied", nothing sent or committed).
// With a portal client the write goes to the portal's planner endpoints; without one, activity
// and routine point creations go local-first through the home's sync engine, and every other
// write answers "service_unavailable" (the sync writer takes only those two kinds from a supporter).
import type { Activity } from '../../../../core/backendContract/mobileBootSnapshot';
import type { SupportPortalPlannerEndpoints } from '../../data/supportPortalPlannerEndpoints';
import type { SupportLinkedUser } from '../access/supportLinkedUsers';
import type { ChecklistCreateIntent } from '../intents/supportMutationIntentRecords';
import type { PortalActivity } from '../records/portalActivityRecords';
import type { PortalChecklistItem, PortalRoutinePoint, PortalRoutineTab } from '../records/portalRoutineRecords';
import type { SupportPortalRuntimeState } from '../supportPortalRuntime';
import type { PortalHomeScopeKey } from '../wire/portalLinkedUsers';
import {
  buildSupportActivityDeleteRequest, buildSupportActivityRequest, buildSupportActivityRequestId, buildSupportActivityUpdateRequest, canWriteSupportCalendar,
  canWriteSupportChecklist, enqueueSupportActivityLocalFirst, type SupportActivityDraft,
} from '../requests/supportActivityRequests';
import { buildSupportChecklistItemCreateRequest, buildSupportChecklistItemRequest, buildSupportChecklistItemUpdateRequest, type SupportChecklistItemDraft } from '../requests/supportChecklistRequests';
import type { SupportPlannerWriter } from '../requests/supportPlannerWriter';
import { dualFnv1aDigest } from '../requests/supportRequestIdentity';
import {
  buildSupportRoutinePointRequest, buildSupportRoutinePointUpdateRequest, buildSupportRoutineTabRequest, buildSupportRoutineTabUpdateRequest, canWriteSupportRoutine,
  enqueueSupportRoutinePointLocalFirst, type RoutineTabEntityIdOf, type SupportRoutinePointDraft, type SupportRoutineTabDraft,
} from '../requests/supportRoutineRequests';

/** The portal client's operations the writes use: the guarded client in the running runtime. */
export type SupportPortalWriteClient = SupportPortalPlannerEndpoints & Readonly<{ resolveHomeScopeKey(personId: string): PortalHomeScopeKey | null }>;

export type SupportPortalWriteOperationsInput = Readonly<{
  /**
   * Captured when the operations are built and consulted on each call; a changed state takes
   * effect only through a newly built set.
   */
  state: SupportPortalRuntimeState;
  /**
   * Null is what opens the local-first route. A client that is present but has no home scope for
   * the person does not fall back to the writer; that write is unavailable.
   */
  portal: SupportPortalWriteClient | null;
  /**
   * Consulted only by the two creations, and only while `portal` is null.
   */
  writer: SupportPlannerWriter | null;
  /**
   * Used for new routine tabs only; updates and deletes work from the tab record they are given.
   */
  tabEntityIdOf: RoutineTabEntityIdOf;
  /** The change time of a write: the current instant, canonical UTC with milliseconds. */
  nowIso: () => string;
}>;

type Refusal = Readonly<{ ok: false; code: 'permission_denied' | 'service_unavailable' }>;
type Right = (user: SupportLinkedUser, personId: string) => boolean;

/**
 * Refusals are resolved values, never rejections, so a caller handles them in the same place as
 * the portal's answers.
 */
const refusal = (code: Refusal['code']): Promise<Refusal> => Promise.resolve(Object.freeze({ ok: false as const, code }));

/**
 * Every operation takes the person from its argument or from the record's owner, not from the
 * state's selected person, so a write for another linked person is judged by that person's link.
 */
export function buildSupportPortalWriteOperations(input: SupportPortalWriteOperationsInput) {
  const { state, portal, writer } = input;
  // A state that is not ready yields no user, the same as an unlinked person, so `allowed` is
  // false in both cases.
  const userOf = (personId: string) => (state.status === 'ready' ? state.users.find((user) => user.personId === personId) : undefined);
  const allowed = (personId: string, right: Right) => {
    const user = userOf(personId);
    return user !== undefined && right(user, personId);
  };

  /** A portal write for the person: refused without the right, unavailable without a client or the person's home scope. */
  function toPortal<R>(personId: string, right: Right, send: (client: SupportPortalWriteClient, homeScopeKey: PortalHomeScopeKey, changedAt: string) => Promise<R>): Promise<R | Refusal> {
    // The right comes first, so someone without it gets permission_denied even when there is no
    // client. Swapping the two checks would report service_unavailable instead, which the tests
    // rule out.
    if (!allowed(personId, right)) return refusal('permission_denied');
    // A missing client and an unknown home scope both end up as null here; the explicit `portal`
    // test on the next line also narrows the type for `send`.
    const homeScopeKey = portal?.resolveHomeScopeKey(personId) ?? null;
    if (portal === null || homeScopeKey === null) return refusal('service_unavailable');
    // The clock is read once per write and only after the checks, so the request id and the body's
    // change time can share one instant.
    return send(portal, homeScopeKey, input.nowIso());
  }

  // The id follows from entity and change time: the same pair gives the same id, a later attempt
  // gives a new one. Deleting rpt_demo at 2026-03-01T08:00:00.000Z digests
  // "rpt_demo_2026-03-01T08:00:00.000Z" and puts "portal_routine_delete_" before the 16 hex
  // digits.
  const deleteId = (kind: string, entityId: string, changedAt: string) => `portal_${kind}_delete_${dualFnv1aDigest(`${entityId}_${changedAt}`)}`;
  // Tabs and points share the kind "routine", so their delete ids carry the same prefix and differ
  // only through the digest.
  const scopedDelete = (kind: 'routine' | 'checklist', entityId: string, homeScopeKey: PortalHomeScopeKey, changedAt: string) =>
    ({ requestId: deleteId(kind, entityId, changedAt), homeScopeKey, changedAt });

  return Object.freeze({
    createActivity: (activity: Activity) => {
      if (portal === null) {
        // This path never reaches `toPortal`, so it tests the right itself and keeps the same
        // order: a missing right outranks the missing writer.
        if (writer === null) return allowed(activity.ownerPersonId, canWriteSupportCalendar) ? refusal('service_unavailable') : refusal('permission_denied');
        // The right is not tested here. The linked user, undefined when there is none, goes along
        // to the enqueue function, which answers the refusal; the tests cover this with a
        // read-only user.
        return enqueueSupportActivityLocalFirst({ linkedUser: userOf(activity.ownerPersonId), activity, changedAt: input.nowIso(), writer });
      }
      return toPortal(activity.ownerPersonId, canWriteSupportCalendar, (client, homeScopeKey, changedAt) => {
        // Id and body are given the same `changedAt`, so sending the same activity again at a
        // later instant goes out under a different request id.
        const requestId = buildSupportActivityRequestId({ activityId: activity.activityId, changedAt });
        return client.upsertActivity(activity.ownerPersonId, buildSupportActivityRequest({ requestId, homeScopeKey, activity, changedAt }));
      });
    },
    // Both the right and the portal path use the stored record's owner; the draft has no say in
    // whose plan is written.
    updateActivity: (existing: PortalActivity, activity: SupportActivityDraft) =>
      toPortal(existing.ownerPersonId, canWriteSupportCalendar, (client, homeScopeKey, changedAt) =>
        client.upsertActivity(existing.ownerPersonId, buildSupportActivityUpdateRequest({ existing, activity, homeScopeKey, changedAt }))),
    // The one delete that needs an authority fingerprint. The caller supplies it, and it is handed
    // to the request builder as received.
    deleteActivity: (personId: string, activityId: string, entityAuthorityFingerprint: string) =>
      toPortal(personId, canWriteSupportCalendar, (client, homeScopeKey, changedAt) =>
        client.deleteActivity(personId, activityId, buildSupportActivityDeleteRequest({ requestId: deleteId('activity', activityId, changedAt), homeScopeKey, entityAuthorityFingerprint, changedAt }))),
    // Only creation passes `tabEntityIdOf` on, because a draft's tab id still has to be turned
    // into an entity id.
    createRoutineTab: (tab: SupportRoutineTabDraft) =>
      toPortal(tab.ownerPersonId, canWriteSupportRoutine, (client, homeScopeKey, changedAt) =>
        client.upsertRoutineTab(tab.ownerPersonId, buildSupportRoutineTabRequest({ tab, homeScopeKey, changedAt }, input.tabEntityIdOf))),
    updateRoutineTab: (tab: PortalRoutineTab) =>
      toPortal(tab.ownerPersonId, canWriteSupportRoutine, (client, homeScopeKey, changedAt) =>
        client.upsertRoutineTab(tab.ownerPersonId, buildSupportRoutineTabUpdateRequest({ tab, homeScopeKey, changedAt }))),
    createRoutinePoint: (personId: string, point: SupportRoutinePointDraft, stableIdentity?: string) => {
      // The key is left out entirely when no identity was given, and the same object is spread
      // into both routes, so local-first and portal creations treat a caller's identity alike.
      const identity = stableIdentity === undefined ? {} : { stableIdentity };
      if (portal === null) {
        // As with activities, the right is settled before the missing writer is reported.
        if (writer === null) return allowed(personId, canWriteSupportRoutine) ? refusal('service_unavailable') : refusal('permission_denied');
        return enqueueSupportRoutinePointLocalFirst({ linkedUser: userOf(personId), ownerPersonId: personId, point, changedAt: input.nowIso(), writer, ...identity });
      }
      return toPortal(personId, canWriteSupportRoutine, (client, homeScopeKey, changedAt) =>
        client.upsertRoutinePoint(personId, buildSupportRoutinePointRequest({ ownerPersonId: personId, point, changedAt, homeScopeKey, ...identity })));
    },
    updateRoutinePoint: (point: PortalRoutinePoint) =>
      toPortal(point.ownerPersonId, canWriteSupportRoutine, (client, homeScopeKey, changedAt) =>
        client.upsertRoutinePoint(point.ownerPersonId, buildSupportRoutinePointUpdateRequest({ point, homeScopeKey, changedAt }))),
    // There is no local route for checklist items: without a client this answers
    // service_unavailable, even when a writer exists.
    updateChecklistItem: (item: PortalChecklistItem) =>
      toPortal(item.ownerPersonId, canWriteSupportChecklist, (client, homeScopeKey, changedAt) =>
        client.upsertChecklistItem(item.ownerPersonId, buildSupportChecklistItemUpdateRequest({ item, homeScopeKey, changedAt }))),
    /** With the durable create intent every retry carries its ids; without one the digest of the item's content. */
    createChecklistItem: (item: SupportChecklistItemDraft, intent?: ChecklistCreateIntent) =>
      toPortal(item.ownerPersonId, canWriteSupportChecklist, (client, homeScopeKey, changedAt) =>
        client.upsertChecklistItem(
          item.ownerPersonId,
          intent === undefined ? buildSupportChecklistItemRequest({ item, homeScopeKey, changedAt }) : buildSupportChecklistItemCreateRequest({ intent, item, homeScopeKey }),
        )),
    // The tab's id goes in twice, as the path argument and inside the digest, so both must come
    // from the same record.
    deleteRoutineTab: (tab: PortalRoutineTab) =>
      toPortal(tab.ownerPersonId, canWriteSupportRoutine, (client, homeScopeKey, changedAt) =>
        client.deleteRoutineTab(tab.ownerPersonId, tab.routineTabId, scopedDelete('routine', tab.routineTabId, homeScopeKey, changedAt))),
    deleteRoutinePoint: (point: PortalRoutinePoint) =>
      toPortal(point.ownerPersonId, canWriteSupportRoutine, (client, homeScopeKey, changedAt) =>
        client.deleteRoutinePoint(point.ownerPersonId, point.routinePointId, scopedDelete('routine', point.routinePointId, homeScopeKey, changedAt))),
    // The request id starts with "portal_checklist_delete_"; the tests hold it to the shared
    // request id grammar for checklists.
    deleteChecklistItem: (item: PortalChecklistItem) =>
      toPortal(item.ownerPersonId, canWriteSupportChecklist, (client, homeScopeKey, changedAt) =>
        client.deleteChecklistItem(item.ownerPersonId, item.checklistItemId, scopedDelete('checklist', item.checklistItemId, homeScopeKey, changedAt))),
  });
}

/**
 * Derived from the builder's return value, so an operation added or changed above reaches callers'
 * types without a second declaration.
 */
export type SupportPortalWriteOperations = ReturnType<typeof buildSupportPortalWriteOperations>;
