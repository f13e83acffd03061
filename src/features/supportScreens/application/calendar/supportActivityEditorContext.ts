// The planner the activity editor opens one portal activity in: the linked person alone, that one
// activity, and a support viewer whose lock of the activity decides what the editor lets change.
import type { Activity, MobileBootSnapshot } from '../../../../core/backendContract/mobileBootSnapshot';
import type { PlannerActivity, PlannerSnapshot } from '../../../../core/planner/plannerSnapshotTypes';
import type { PortalActivity, SupportLinkedUser } from '../../../supportPortal';

export const SUPPORT_ACTIVITY_OWNER_MISMATCH = 'Support activity context requires the selected owner';
const SUPPORT_VIEWER_PRINCIPAL_ID = 'support_portal_runtime';
const DEFAULT_SYMBOL = 'avtale';

export type SupportActivityEditorUser = Readonly<{ personId: string; displayLabelKey: string; profileId: NonNullable<SupportLinkedUser['profileId']> }>;

/** A listed user as the editor names them: by their label, else their id, at the full level unless told. */
export function supportActivityEditorUser(user: SupportLinkedUser): SupportActivityEditorUser {
  return { personId: user.personId, displayLabelKey: user.displayLabelKey ?? user.personId, profileId: user.profileId ?? 'full' };
}

export type SupportActivityEditorContext = Readonly<{
  bootSnapshot: MobileBootSnapshot;
  plannerSnapshot: PlannerSnapshot;
}>;

/** The stored reminder options when they are a JSON object; anything else, broken JSON included, is none. */
export function parseReminderOptions(text: string | null): Readonly<Record<string, unknown>> | undefined {
  if (text === null) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    // Options the portal stored as no JSON at all are simply not shown to the editor.
    return undefined;
  }
  return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as Readonly<Record<string, unknown>>) : undefined;
}

const densityOf = (profile: string) => (profile === 'bilde' ? 'bilder' : profile === 'enkel' ? 'enkel' : 'detaljert');

export function buildSupportActivityEditorContext(input: Readonly<{ activity: PortalActivity; user: SupportActivityEditorUser }>): SupportActivityEditorContext {
  const { activity, user } = input;
  if (activity.ownerPersonId !== user.personId) throw new Error(SUPPORT_ACTIVITY_OWNER_MISMATCH);
  const profile = user.profileId;
  const reminderOptions = parseReminderOptions(activity.reminderOptions);
  const plannerActivity: Activity = {
    activityId: activity.activityId,
    ownerPersonId: activity.ownerPersonId,
    titleKey: activity.title,
    startsAt: activity.startsAt,
    endsAt: activity.endsAt,
    ...(activity.symbolName === null ? {} : { symbolName: activity.symbolName }),
    ...(activity.photoKey === null ? {} : { photoKey: activity.photoKey }),
    ...(reminderOptions === undefined ? {} : { reminderOptions }),
    visibility: activity.visibility,
    selectedSupportPrincipalIds: [...activity.selectedSupportPrincipalIds],
    showOnMinDag: true,
  };
  const person = { personId: user.personId, displayLabelKey: user.displayLabelKey, role: 'bruker' as const, profile };
  const bootSnapshot: MobileBootSnapshot = {
    schemaVersion: 1,
    source: 'rest',
    bootPolicy: 'cached_account',
    seedId: null,
    profile,
    density: densityOf(profile),
    locale: 'nb-NO',
    timezone: 'Europe/Oslo',
    initialRoute: 'mobile.day.min',
    offlineResident: false,
    noLoginWall: false,
    persons: [person],
    supportPersons: activity.selectedSupportPrincipalIds.map((principalId) => ({ principalId, displayLabelKey: principalId, activeLinks: [] })),
    activities: [plannerActivity],
    routinePoints: [],
    checklistItems: [],
  };
  const lockedActivity: PlannerActivity = {
    activityId: activity.activityId,
    ownerPersonId: activity.ownerPersonId,
    participantPersonIds: [activity.ownerPersonId],
    titleKey: activity.title,
    startsAt: activity.startsAt,
    endsAt: activity.endsAt,
    symbolName: activity.symbolName ?? DEFAULT_SYMBOL,
    ...(activity.photoKey === null ? {} : { photoKey: activity.photoKey }),
    ...(reminderOptions === undefined ? {} : { reminderOptions }),
    visibility: activity.visibility,
    selectedSupportPrincipalIds: [...activity.selectedSupportPrincipalIds],
    showOnMinDag: true,
    lock: { supportControlled: activity.supportControlled, lockedMutations: [...new Set(activity.lockedMutationKinds)] },
  };
  // The portal answered this activity to the supporter signed in: the viewer reads it as that
  // supporter, one of those it names when it is for selected supporters. Unreadable, the editor
  // would open it as a new one and a save would make a second.
  const reader = activity.visibility === 'selected_supporters' ? (activity.selectedSupportPrincipalIds[0] ?? SUPPORT_VIEWER_PRINCIPAL_ID) : SUPPORT_VIEWER_PRINCIPAL_ID;
  const plannerSnapshot: PlannerSnapshot = {
    profile,
    activePersonId: user.personId,
    persons: [person],
    viewer: {
      principalId: reader,
      personId: '',
      role: 'support',
      linkedPersonIds: [user.personId],
      activeSupportPrincipalIds: [...new Set([reader, ...activity.selectedSupportPrincipalIds])],
    },
    activities: [lockedActivity],
    routinePoints: [],
    checklistItems: [],
  };
  return Object.freeze({ bootSnapshot, plannerSnapshot });
}
