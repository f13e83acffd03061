// The read-only planner of one linked person that the supporter's mirror of the day view and the
// support activity editor draw from: built from the portal's mirror payload, empty for a new
// activity, or from the home's own planner data for a supporter of this device. The day view
// itself is built by the caller's day-view builder (it needs the symbol set and the routines'
// steps, which sit above the support portal), handed the planner snapshot and the instant.
import type { Activity, MobileBootSnapshot } from '../../../../core/backendContract/mobileBootSnapshot';
import type { PlannerActivity, PlannerSnapshot, PlannerViewer } from '../../../../core/planner/plannerSnapshotTypes';
import type { SupportLinkedUser } from '../access/supportLinkedUsers';
import { supportLinkToPerson } from '../localWorkspace/localSupportWorkspace';
import type { PortalMinDagMirror, PortalMirrorActivity } from '../wire/portalDayMirror';
import type { PortalPresentationProfile } from '../wire/portalLinkedUsers';

export const SUPPORT_MIRROR_VIEWER_PRINCIPAL_ID = 'support_portal_runtime';
const DEFAULT_MIRROR_SYMBOL = 'avtale';

/** The caller's day view of a planner snapshot at an instant. */
export type SupportMirrorDayViewBuilder<DayView> = (input: Readonly<{ snapshot: PlannerSnapshot; now: string }>) => DayView;

export type SupportMinDagMirrorViewModel<DayView> = Readonly<{
  routeId: 'portal.mirror';
  personName: string;
  readOnly: true;
  now: string;
  bootSnapshot: MobileBootSnapshot;
  plannerSnapshot: PlannerSnapshot;
  minDag: DayView;
}>;

function mirrorViewModel<DayView>(
  parts: Omit<SupportMinDagMirrorViewModel<DayView>, 'routeId' | 'readOnly' | 'minDag'>,
  buildMinDag: SupportMirrorDayViewBuilder<DayView>,
): SupportMinDagMirrorViewModel<DayView> {
  return Object.freeze({ routeId: 'portal.mirror', readOnly: true, ...parts, minDag: buildMinDag({ snapshot: parts.plannerSnapshot, now: parts.now }) });
}

/** An activity of no end ends when it starts; a symbol or photo is carried only when there is one. */
function mirrorActivity(activity: PortalMirrorActivity, ownerPersonId: string): Activity {
  return {
    activityId: activity.activityId,
    ownerPersonId,
    titleKey: activity.title,
    startsAt: activity.startsAt,
    endsAt: activity.endsAt ?? activity.startsAt,
    ...(activity.symbolName === null ? {} : { symbolName: activity.symbolName }),
    ...(activity.photoKey === null ? {} : { photoKey: activity.photoKey }),
    visibility: 'all_supporters',
    selectedSupportPrincipalIds: [],
    showOnMinDag: true,
  };
}

/** The same activity in the planner snapshot: one without a symbol shows the appointment symbol. */
function plannerActivityOf(activity: Activity): PlannerActivity {
  return {
    activityId: activity.activityId,
    ownerPersonId: activity.ownerPersonId,
    participantPersonIds: [activity.ownerPersonId],
    titleKey: activity.titleKey,
    startsAt: activity.startsAt,
    endsAt: activity.endsAt,
    symbolName: activity.symbolName ?? DEFAULT_MIRROR_SYMBOL,
    ...(activity.photoKey === undefined ? {} : { photoKey: activity.photoKey }),
    visibility: activity.visibility,
    selectedSupportPrincipalIds: activity.selectedSupportPrincipalIds,
    showOnMinDag: activity.showOnMinDag,
    lock: { supportControlled: false, lockedMutations: [] },
  };
}

export function buildSupportMinDagMirrorViewModel<DayView>(input: Readonly<{
  personName: string;
  mirror: PortalMinDagMirror;
  buildMinDag: SupportMirrorDayViewBuilder<DayView>;
}>): SupportMinDagMirrorViewModel<DayView> {
  const { personName, mirror } = input;
  const personId = mirror.targetPersonId;
  const { profile, density } = mirror.profile;
  const activities = mirror.activities.map((activity) => mirrorActivity(activity, personId));
  const viewer: PlannerViewer = {
    principalId: SUPPORT_MIRROR_VIEWER_PRINCIPAL_ID,
    personId: '',
    role: 'support',
    linkedPersonIds: [personId],
    activeSupportPrincipalIds: [SUPPORT_MIRROR_VIEWER_PRINCIPAL_ID],
  };
  const plannerSnapshot: PlannerSnapshot = {
    profile,
    activePersonId: personId,
    persons: [{ personId, displayLabelKey: personName, role: 'bruker', profile }],
    viewer,
    activities: activities.map(plannerActivityOf),
    routinePoints: [],
    checklistItems: [],
  };
  const bootSnapshot: MobileBootSnapshot = {
    schemaVersion: 1,
    source: 'rest',
    bootPolicy: 'cached_account',
    seedId: null,
    profile,
    density,
    locale: 'nb-NO',
    timezone: mirror.timezone,
    initialRoute: 'mobile.day.min',
    offlineResident: false,
    noLoginWall: false,
    persons: [{ personId, displayLabelKey: personName, role: 'bruker', profile, density }],
    supportPersons: [],
    activities,
    routinePoints: [],
    checklistItems: [],
  };
  return mirrorViewModel({ personName, now: mirror.nowLineIso, bootSnapshot, plannerSnapshot }, input.buildMinDag);
}

/** A linked user as the activity editor's empty planner needs them: named, with their presentation. */
export type SupportActivityCreateUser = Pick<SupportLinkedUser, 'personId'> & Readonly<{ displayLabelKey: string; presentationProfile: PortalPresentationProfile }>;

/** An empty planner of the linked user, for the activity editor to create into. */
export function buildSupportActivityCreateViewModel<DayView>(input: Readonly<{
  user: SupportActivityCreateUser;
  nowIso: string;
  buildMinDag: SupportMirrorDayViewBuilder<DayView>;
}>): SupportMinDagMirrorViewModel<DayView> {
  const { user } = input;
  const { profile, density, pictureMode, visStotte } = user.presentationProfile;
  return buildSupportMinDagMirrorViewModel({
    personName: user.displayLabelKey,
    mirror: {
      kind: 'portal_min_dag_mirror',
      targetPersonId: user.personId,
      timezone: 'Europe/Oslo',
      nowLineIso: input.nowIso,
      profile: { profile, density, pictureMode, visStotte },
      currentActivity: null,
      nextActivity: null,
      activities: [],
      readOnly: true,
      editActions: [],
    },
    buildMinDag: input.buildMinDag,
  });
}

const exactlyOne = <T>(items: readonly T[]): T | null => (items.length === 1 ? items[0]! : null);

/** The planner snapshot is this principal's support view of this person, and nobody else's. */
function isSupportViewOf(plannerSnapshot: PlannerSnapshot, principalId: string, personId: string): boolean {
  const { viewer } = plannerSnapshot;
  return (
    plannerSnapshot.activePersonId === personId &&
    viewer.role === 'support' &&
    viewer.principalId === principalId &&
    viewer.linkedPersonIds.includes(personId) &&
    viewer.activeSupportPrincipalIds.length === 1 &&
    viewer.activeSupportPrincipalIds[0] === principalId
  );
}

/**
 * The mirror from the home's own planner data; null unless exactly one support person is the
 * active principal, exactly one of its active links targets the person and grants `mirror_read`,
 * exactly one person has the id, and the planner snapshot is that principal's view of the person.
 */
export function buildLocalSupportMinDagMirrorViewModel<DayView>(input: Readonly<{
  snapshot: MobileBootSnapshot;
  plannerSnapshot: PlannerSnapshot | null;
  activeSupportPrincipalId: string | null;
  personId: string;
  nowIso: string;
  buildMinDag: SupportMirrorDayViewBuilder<DayView>;
}>): SupportMinDagMirrorViewModel<DayView> | null {
  const { snapshot, plannerSnapshot, activeSupportPrincipalId: principalId, personId } = input;
  if (principalId === null) return null;
  const supporter = exactlyOne(snapshot.supportPersons.filter((candidate) => candidate.principalId === principalId));
  const link = supporter === null ? null : supportLinkToPerson(supporter, personId);
  if (link === null || !link.permissions.includes('mirror_read')) return null;
  const person = exactlyOne(snapshot.persons.filter((candidate) => candidate.personId === personId));
  if (person === null || plannerSnapshot === null || !isSupportViewOf(plannerSnapshot, principalId, personId)) return null;
  return mirrorViewModel({ personName: person.displayLabelKey, now: input.nowIso, bootSnapshot: snapshot, plannerSnapshot }, input.buildMinDag);
}
