/**
 * `plannerSnapshotFromBootSnapshot`: the one way screens read a boot snapshot, for one active
 * person and one viewer. It answers null when no plan can be shown: no persons, an active
 * person the home does not have, or a supporter who is not linked to that person.
 */
import type {
  BootPerson,
  MobileBootSnapshot,
  PresentationProfile,
} from '../../../core/backendContract/mobileBootSnapshot';
import {
  frozenJsonCopy,
  plannerActivity,
  plannerChecklistItem,
  plannerRoutinePoint,
} from './plannerSnapshotItems';
import type { PlannerPerson, PlannerSnapshot, PlannerViewer } from '../../../core/planner/plannerSnapshotTypes';
import { hasOwn, isObjectRecord } from '../../../core/parsing';

export interface PlannerSnapshotOptions {
  /** The person to plan for; the first person of the home when absent. */
  readonly activePersonId?: string | null;
  /** A complete viewer, taken as it is. */
  readonly viewer?: PlannerViewer;
  /** When given (and no viewer is), the view is that supporter's. */
  readonly activeSupportPrincipalId?: string | null;
}

/** The profile of a plan whose person and home name none. */
const FALLBACK_PROFILE: PresentationProfile = 'enkel';

type Loose = Readonly<Record<string, unknown>>;

function texts(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((element): element is string => typeof element === 'string') : [];
}

function isProfile(value: unknown): value is PresentationProfile {
  return value === 'bilde' || value === 'enkel' || value === 'full';
}

/** Participant lists of the family workspace, first link per activity. */
function linkedParticipants(snapshot: MobileBootSnapshot): Map<string, readonly string[]> {
  const links = new Map<string, readonly string[]>();
  const workspace = snapshot.familyWorkspace;
  const activityLinks = isObjectRecord(workspace) && Array.isArray(workspace.activityLinks) ? workspace.activityLinks : [];
  for (const link of activityLinks) {
    if (!isObjectRecord(link) || typeof link.activityId !== 'string' || links.has(link.activityId)) continue;
    links.set(link.activityId, texts(link.participantPersonIds));
  }
  return links;
}

/** The person's own member, or undefined; a member reached through the prototype is none. */
function own(person: BootPerson, key: string): unknown {
  return hasOwn(person, key) ? (person as Loose)[key] : undefined;
}

function plannerPerson(person: BootPerson, rootProfile: PresentationProfile): PlannerPerson {
  const planned: Record<string, unknown> = {
    personId: person.personId,
    displayLabelKey: person.displayLabelKey,
    role: person.role,
    profile: isProfile(person.profile) ? person.profile : rootProfile,
  };
  const colorHex = own(person, 'colorHex');
  if (colorHex !== undefined) planned.colorHex = colorHex;
  const ownPhotoKey = own(person, 'ownPhotoKey');
  if (ownPhotoKey !== undefined) planned.ownPhotoKey = ownPhotoKey;
  const speechLocale = own(person, 'speechLocale');
  if (speechLocale !== undefined) planned.speechLocale = speechLocale;
  const visStotte = own(person, 'visStotte');
  if (visStotte !== undefined) planned.visStotte = visStotte;
  return Object.freeze(planned) as unknown as PlannerPerson;
}

/** The supporter's view, or null when the home does not link that supporter to the person. */
function supporterViewer(snapshot: MobileBootSnapshot, principalId: string, activePersonId: string): PlannerViewer | null {
  const supporter = snapshot.supportPersons.find((candidate) => candidate.principalId === principalId);
  if (supporter === undefined) return null;
  const links = Array.isArray(supporter.activeLinks) ? supporter.activeLinks : [];
  const linkedPersonIds = [...new Set(links.flatMap((link) => (isObjectRecord(link) ? texts(link.targetPersonIds) : [])))];
  if (!linkedPersonIds.includes(activePersonId)) return null;
  return { principalId, personId: activePersonId, role: 'support', linkedPersonIds, activeSupportPrincipalIds: [principalId] };
}

function copyViewer(viewer: PlannerViewer): PlannerViewer {
  return {
    principalId: viewer.principalId,
    personId: viewer.personId,
    role: viewer.role,
    linkedPersonIds: [...viewer.linkedPersonIds],
    activeSupportPrincipalIds: [...viewer.activeSupportPrincipalIds],
  };
}

/** Every viewer below is built with lists of its own, so freezing them touches nothing the caller owns. */
function frozenViewer(viewer: PlannerViewer): PlannerViewer {
  Object.freeze(viewer.linkedPersonIds);
  Object.freeze(viewer.activeSupportPrincipalIds);
  return Object.freeze(viewer);
}

function resolveViewer(
  snapshot: MobileBootSnapshot,
  activePersonId: string,
  options: PlannerSnapshotOptions,
): PlannerViewer | null {
  if (options.viewer !== undefined) return copyViewer(options.viewer);
  const supporter = options.activeSupportPrincipalId;
  if (typeof supporter === 'string') return supporterViewer(snapshot, supporter, activePersonId);
  // The person's own view on the device: the person is its own principal and sees its own plan.
  return { principalId: activePersonId, personId: activePersonId, role: 'bruker', linkedPersonIds: [activePersonId], activeSupportPrincipalIds: [] };
}

/** A frozen planner snapshot for the active person and viewer, or null when no plan can be shown. */
export function plannerSnapshotFromBootSnapshot(
  snapshot: MobileBootSnapshot,
  options: PlannerSnapshotOptions = {},
): PlannerSnapshot | null {
  const requested = options.activePersonId;
  const activePerson = typeof requested === 'string'
    ? snapshot.persons.find((person) => person.personId === requested)
    : snapshot.persons[0];
  if (activePerson === undefined) return null;
  const activePersonId = activePerson.personId;
  const resolved = resolveViewer(snapshot, activePersonId, options);
  if (resolved === null) return null;
  const viewer = frozenViewer(resolved);
  const rootProfile = isProfile(snapshot.profile) ? snapshot.profile : FALLBACK_PROFILE;
  const overridesByPerson = new Map(snapshot.persons.map((person) => [person.personId, person.representationOverrides]));
  const participants = linkedParticipants(snapshot);
  const planner: PlannerSnapshot = {
    activePersonId,
    profile: isProfile(activePerson.profile) ? activePerson.profile : rootProfile,
    viewer,
    persons: Object.freeze(snapshot.persons.map((person) => plannerPerson(person, rootProfile))),
    activities: Object.freeze(snapshot.activities.map((activity) => plannerActivity(activity, {
      linkedParticipants: participants,
      representationOverride: ({ ownerPersonId, activityId }) => {
        const overrides = overridesByPerson.get(ownerPersonId);
        return overrides !== undefined && hasOwn(overrides, activityId) ? overrides[activityId] : undefined;
      },
    }))),
    ...(snapshot.routineTabs === undefined ? {} : { routineTabs: frozenJsonCopy(snapshot.routineTabs) }),
    routinePoints: Object.freeze(snapshot.routinePoints.map(plannerRoutinePoint)),
    checklistItems: Object.freeze(snapshot.checklistItems.map(plannerChecklistItem)),
  };
  // Every part was frozen as it was built, from copies of its own.
  return Object.freeze(planner);
}

export interface DisplayLevel {
  readonly level: PresentationProfile;
  /** Null below the full level; "on" or "off" at it. */
  readonly visStotte: 'on' | 'off' | null;
}

/** `bilde` and `enkel` map to themselves; every other stored value reads as `full`. */
export function displayLevelFromStoredProfile(stored: { readonly profile?: unknown; readonly visStotte?: unknown }): DisplayLevel {
  if (stored.profile === 'bilde' || stored.profile === 'enkel') return Object.freeze({ level: stored.profile, visStotte: null });
  return Object.freeze({ level: 'full', visStotte: stored.visStotte === 'on' ? 'on' : 'off' });
}
