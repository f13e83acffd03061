/**
 * Who sees which planner item and who may change a locked one. Every list and editor applies
 * these rules to the viewer of its planner snapshot. The two supporter rules differ on purpose:
 * an activity is readable while any support principal is active for the view, a routine point
 * or checklist item only while the viewer's own principal is.
 */
import type { PlannerMutationKind, PlannerVisibility } from '../backendContract/mobileBootSnapshot';
import type { PlannerLock, PlannerViewer } from './plannerSnapshotTypes';

export interface ActivityParticipants {
  readonly ownerPersonId: string;
  readonly participantPersonIds?: readonly string[];
}

/** What the visibility rules read of an activity, routine point or checklist item. */
export interface PlannerVisibleEntity {
  readonly ownerPersonId: string;
  readonly visibility?: PlannerVisibility | string;
  readonly selectedSupportPrincipalIds?: readonly string[];
}

export type PlannerVisibleActivity = ActivityParticipants & PlannerVisibleEntity;

export const speechCapabilityLocales = Object.freeze(['nb-NO', 'nn-NO', 'en'] as const);
export type SpeechCapabilityLocale = (typeof speechCapabilityLocales)[number];

export function activityParticipantPersonIds(activity: ActivityParticipants): readonly string[] {
  const participants = activity.participantPersonIds;
  return participants === undefined || participants.length === 0 ? [activity.ownerPersonId] : participants;
}

export function activityAppliesToPerson(activity: ActivityParticipants, personId: string): boolean {
  return activityParticipantPersonIds(activity).includes(personId);
}

export function canReadPlannerPerson(viewer: PlannerViewer, personId: string): boolean {
  return personId === viewer.personId || viewer.linkedPersonIds.includes(personId);
}

/** Visibility alone, whatever the links: `all_supporters`, or `selected_supporters` naming the principal. */
export function supportPrincipalCanReadPlannerEntity(entity: PlannerVisibleEntity, principalId: string): boolean {
  if (entity.visibility === 'all_supporters') return true;
  if (entity.visibility === 'selected_supporters') return (entity.selectedSupportPrincipalIds ?? []).includes(principalId);
  return false;
}

export function canReadActivity(viewer: PlannerViewer, activity: PlannerVisibleActivity): boolean {
  const participants = activityParticipantPersonIds(activity);
  if (viewer.role === 'bruker') return participants.some((personId) => canReadPlannerPerson(viewer, personId));
  if (viewer.role !== 'support') return false;
  if (!participants.some((personId) => viewer.linkedPersonIds.includes(personId))) return false;
  if (viewer.activeSupportPrincipalIds.length === 0) return false;
  return supportPrincipalCanReadPlannerEntity(activity, viewer.principalId);
}

export function canReadRoutineOrChecklistEntity(viewer: PlannerViewer, entity: PlannerVisibleEntity): boolean {
  if (viewer.role === 'bruker') return canReadPlannerPerson(viewer, entity.ownerPersonId);
  if (viewer.role !== 'support') return false;
  return viewer.linkedPersonIds.includes(entity.ownerPersonId)
    && viewer.activeSupportPrincipalIds.includes(viewer.principalId)
    && supportPrincipalCanReadPlannerEntity(entity, viewer.principalId);
}

export interface LockedPlannerMutation {
  readonly viewer: Pick<PlannerViewer, 'role'>;
  readonly lock: PlannerLock;
  readonly mutation: PlannerMutationKind;
}

/**
 * Visibility is the person's own to change, locked or not, and never a supporter's; a supporter
 * may make every other change; a support-controlled item forbids the person what it locks.
 */
export function canMutateLockedPlannerItem({ viewer, lock, mutation }: LockedPlannerMutation): boolean {
  if (mutation === 'change_visibility') return viewer.role === 'bruker';
  if (viewer.role === 'support') return true;
  if (lock.supportControlled && lock.lockedMutations.includes(mutation)) return false;
  return true;
}

export function isSpeechCapabilityLocale(value: unknown): value is SpeechCapabilityLocale {
  return typeof value === 'string' && (speechCapabilityLocales as readonly string[]).includes(value);
}

export interface SpeechLocaleSource {
  readonly persons: readonly { readonly personId: string; readonly speechLocale?: unknown }[];
  readonly activePersonId: string;
}

/** The active person's speech locale, else the fallback. */
export function resolveActivePersonSpeechLocale(source: SpeechLocaleSource, fallback = 'nb-NO'): string {
  const person = source.persons.find((candidate) => candidate.personId === source.activePersonId);
  const locale = person?.speechLocale;
  return typeof locale === 'string' && locale.length > 0 ? locale : fallback;
}
