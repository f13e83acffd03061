/**
 * What a supporter may write into the planner of a person they support: the entity read rule,
 * the seals of a create (kept under the supporter's control) and of an update (visibility and
 * locks unchanged), and the revalidation of the support link. All answer refusal values (false,
 * null) and throw nothing of their own.
 */
import type {
  Activity,
  BootPerson,
  ChecklistItem,
  MobileBootSnapshot,
  PersonHomeBinding,
  PlannerMutationKind,
  PlannerVisibility,
  RoutinePoint,
} from '../../../../core/backendContract/mobileBootSnapshot';
import { homeScopeKeysEqual, type AuthorizedHomeContext, type HomeScopeKey } from '../../../../core/contracts';
import { isObjectRecord } from '../../../../core/parsing';
import type { RoutinePointBatchMutationInput } from '../foreground/foregroundSyncControllerPort';

export const supportChecklistCreateLocks: readonly PlannerMutationKind[] = Object.freeze(['edit_content', 'delete', 'change_visibility', 'change_owner', 'change_repetition']);
export const supportRoutineCreateLocks: readonly PlannerMutationKind[] = Object.freeze([
  'edit_content', 'delete', 'change_visibility', 'change_owner', 'change_time', 'change_repetition',
]);

type VisibleEntity = Readonly<{ visibility?: PlannerVisibility; selectedSupportPrincipalIds?: readonly string[] }>;

/** `private` and an entity without a visibility are hidden from every supporter. */
export function supportChecklistEntityVisibleToActor(entity: VisibleEntity, principalId: string): boolean {
  if (entity.visibility === 'all_supporters') return true;
  return entity.visibility === 'selected_supporters' && (entity.selectedSupportPrincipalIds?.includes(principalId) ?? false);
}

function sealedToSupporter<T extends VisibleEntity>(entity: T, principalId: string, locks: readonly PlannerMutationKind[]): T {
  return { ...entity, visibility: 'selected_supporters', selectedSupportPrincipalIds: [principalId], supportControlled: true, lockedMutationKinds: [...locks] };
}

export function sealSupportChecklistUpsert(input: {
  readonly requested: ChecklistItem;
  readonly existing: ChecklistItem | null;
  readonly opType: 'create' | 'update';
  readonly targetPersonId: string;
  readonly actorPrincipalId: string;
}): ChecklistItem | null {
  const { requested, existing, targetPersonId, actorPrincipalId } = input;
  if (requested.ownerPersonId !== targetPersonId) return null;
  if (input.opType === 'create') {
    if (existing !== null) return null;
    return sealedToSupporter(requested, actorPrincipalId, supportChecklistCreateLocks);
  }
  if (existing === null || existing.ownerPersonId !== targetPersonId || !supportChecklistEntityVisibleToActor(existing, actorPrincipalId)) return null;
  return {
    ...requested,
    visibility: existing.visibility === 'all_supporters' ? 'all_supporters' : 'selected_supporters',
    selectedSupportPrincipalIds: [...(existing.selectedSupportPrincipalIds ?? [])],
    supportControlled: existing.supportControlled,
    lockedMutationKinds: [...existing.lockedMutationKinds],
  };
}

export function authorizeSupportRoutineCheckOffEntity(input: {
  readonly points: readonly RoutinePoint[];
  readonly routinePointId: string;
  readonly targetPersonId: string;
  readonly supportPrincipalId: string;
}): RoutinePoint | null {
  const matches = input.points.filter((point) => point.routinePointId === input.routinePointId);
  const point = matches.length === 1 ? matches[0] : undefined;
  if (point === undefined || point.ownerPersonId !== input.targetPersonId) return null;
  return supportChecklistEntityVisibleToActor(point, input.supportPrincipalId) ? point : null;
}

/** The sealed mutations in input order, or null when any one is not allowed. */
export function authorizeSupportRoutineBatch(input: {
  readonly currentPoints: readonly RoutinePoint[];
  readonly mutations: readonly RoutinePointBatchMutationInput[];
  readonly targetPersonId: string;
  readonly supportPrincipalId: string;
}): RoutinePointBatchMutationInput[] | null {
  const { targetPersonId, supportPrincipalId } = input;
  const current = new Map<string, RoutinePoint>();
  for (const point of input.currentPoints) current.set(point.routinePointId, point);
  const editable = (point: RoutinePoint | undefined): point is RoutinePoint =>
    point !== undefined && point.ownerPersonId === targetPersonId && supportChecklistEntityVisibleToActor(point, supportPrincipalId);
  const sealed: RoutinePointBatchMutationInput[] = [];
  for (const mutation of input.mutations) {
    if (mutation.kind === 'delete') {
      if (!editable(current.get(mutation.routinePointId))) return null;
      sealed.push(mutation);
      continue;
    }
    if (mutation.point.ownerPersonId !== targetPersonId) return null;
    const existing = current.get(mutation.point.routinePointId);
    if (mutation.opType === 'create') {
      if (existing !== undefined) return null;
      sealed.push({ ...mutation, point: sealedToSupporter(mutation.point, supportPrincipalId, supportRoutineCreateLocks) });
      continue;
    }
    if (!editable(existing)) return null;
    const point: Record<string, unknown> = {
      ...mutation.point,
      supportControlled: existing.supportControlled,
      lockedMutationKinds: existing.lockedMutationKinds,
    };
    if (existing.visibility === undefined) delete point.visibility;
    else point.visibility = existing.visibility;
    if (existing.selectedSupportPrincipalIds !== undefined) point.selectedSupportPrincipalIds = existing.selectedSupportPrincipalIds;
    sealed.push({ ...mutation, point: point as RoutinePoint });
  }
  return sealed;
}

type SealFields = Readonly<{
  visibility?: PlannerVisibility;
  selectedSupportPrincipalIds?: readonly string[];
  supportControlled?: boolean;
  lockedMutationKinds?: readonly PlannerMutationKind[];
}>;

/** The requested record with the stored record's visibility, support control and locks; a field the stored one lacks is dropped. */
function withStoredSeal<T extends SealFields>(requested: T, stored: SealFields): T {
  const sealed: Record<string, unknown> = { ...requested };
  for (const key of ['visibility', 'selectedSupportPrincipalIds', 'supportControlled', 'lockedMutationKinds'] as const) {
    if (stored[key] === undefined) delete sealed[key];
    else sealed[key] = stored[key];
  }
  return sealed as T;
}

/**
 * A supporter's single routine point upsert, sealed by the batch's rules: a point of another
 * person, or a stored point of the id that the supporter may not read, is refused; a new point is
 * sealed to the supporter and a stored one keeps its seal. Two stored points of one id are refused.
 */
export function sealSupportRoutinePointUpsert(input: {
  readonly currentPoints: readonly RoutinePoint[];
  readonly point: RoutinePoint;
  readonly orderKey: string;
  readonly targetPersonId: string;
  readonly supportPrincipalId: string;
}): RoutinePoint | null {
  const stored = input.currentPoints.filter((candidate) => candidate.routinePointId === input.point.routinePointId);
  if (stored.length > 1) return null;
  const sealed = authorizeSupportRoutineBatch({
    currentPoints: stored,
    mutations: [{ kind: 'upsert', opType: stored.length === 0 ? 'create' : 'update', point: input.point, orderKey: input.orderKey }],
    targetPersonId: input.targetPersonId,
    supportPrincipalId: input.supportPrincipalId,
  });
  const only = sealed?.[0];
  return only?.kind === 'upsert' ? only.point : null;
}

/**
 * A supporter's activity upsert: the activity must belong to the target; a stored activity of the
 * id must belong to the target too and be readable by the supporter, and keeps its visibility and
 * locks; a new one is sealed to the supporter with the routine lock kinds, since it has a time.
 */
export function sealSupportActivityUpsert(input: {
  readonly currentActivities: readonly Activity[];
  readonly activity: Activity;
  readonly targetPersonId: string;
  readonly supportPrincipalId: string;
}): Activity | null {
  const { activity, targetPersonId, supportPrincipalId } = input;
  if (activity.ownerPersonId !== targetPersonId) return null;
  const stored = input.currentActivities.filter((candidate) => candidate.activityId === activity.activityId);
  if (stored.length > 1) return null;
  const existing = stored[0];
  if (existing === undefined) return sealedToSupporter(activity, supportPrincipalId, supportRoutineCreateLocks);
  if (existing.ownerPersonId !== targetPersonId || !supportChecklistEntityVisibleToActor(existing, supportPrincipalId)) return null;
  return withStoredSeal(activity, existing);
}

/**
 * The recurrence of a supporter's check-off: it must name the checked-off item, and a next
 * occurrence must be a new item of the same person. The next occurrence takes the checked-off
 * item's visibility and locks, so repeating an item neither widens, narrows nor unlocks it.
 */
export function sealSupportChecklistRecurrence(input: {
  readonly recurrence: unknown;
  readonly source: ChecklistItem;
  readonly storedItems: readonly ChecklistItem[];
}): Readonly<{ recurrence: unknown }> | null {
  const { recurrence, source } = input;
  if (!isObjectRecord(recurrence)) return null;
  if (recurrence.status === 'not_repeating') return { recurrence };
  if (recurrence.sourceChecklistItemId !== source.checklistItemId) return null;
  if (recurrence.status !== 'next_occurrence_pending') return { recurrence };
  const next = recurrence.nextOccurrence;
  if (!isObjectRecord(next) || typeof next.checklistItemId !== 'string' || next.ownerPersonId !== source.ownerPersonId) return null;
  const nextId = next.checklistItemId;
  if (input.storedItems.some((item) => item.checklistItemId === nextId)) return null;
  return { recurrence: { ...recurrence, nextOccurrence: withStoredSeal(next as ChecklistItem, source) } };
}

export type SupportPermission =
  | 'calendar_read' | 'calendar_write' | 'routine_read' | 'routine_write' | 'checklist_read' | 'checklist_write';

export type SupportLinkState =
  | Readonly<{ kind: 'active'; target: Readonly<{ grantedTargetPersonId: string; permissions: readonly string[] }> }>
  | Readonly<{ kind: 'none' }>
  | Readonly<{ kind: 'error' }>;

/** The support link projection of the home's governance, as far as the revalidation reads it. */
export interface SupportLinkProjection {
  readActiveSupportTargetStateForMembership(input: { readonly homeScopeKey: HomeScopeKey; readonly membershipId: string; readonly targetPersonId: string }): Promise<SupportLinkState>;
}

function onlyOne<T>(items: readonly T[]): T | null {
  return items.length === 1 ? (items[0] as T) : null;
}

function homeBindingOf(snapshot: MobileBootSnapshot, targetPersonId: string, home: HomeScopeKey): PersonHomeBinding | null {
  const person: BootPerson | null = onlyOne(snapshot.persons.filter((candidate) => candidate.personId === targetPersonId));
  if (person === null) return null;
  return onlyOne((person.homeBindings ?? []).filter((binding) => binding.targetPersonId === targetPersonId && homeScopeKeysEqual(binding.homeScopeKey, home)));
}

export async function revalidateSupportPlannerWriteAuthority(input: {
  readonly authorizedHome: AuthorizedHomeContext;
  readonly snapshot: MobileBootSnapshot;
  readonly targetPersonId: string;
  readonly requiredPermission: Readonly<{ read: SupportPermission; write: SupportPermission }>;
  readonly projection: SupportLinkProjection;
}): Promise<boolean> {
  const home = input.authorizedHome;
  if (home.actorKind !== 'personal' || home.purpose !== 'planner_write') return false;
  const binding = homeBindingOf(input.snapshot, input.targetPersonId, home.homeScopeKey);
  if (binding === null) return false;
  const scope = onlyOne(home.allowedPersonScopes.filter((candidate) =>
    homeScopeKeysEqual(candidate.homeScopeKey, home.homeScopeKey) &&
    candidate.personId === binding.canonicalPersonId &&
    candidate.homePersonId === binding.homePersonId &&
    candidate.homePersonGeneration === binding.homePersonGeneration));
  if (scope === null) return false;
  let state: SupportLinkState;
  try {
    state = await input.projection.readActiveSupportTargetStateForMembership({ homeScopeKey: home.homeScopeKey, membershipId: home.membershipId, targetPersonId: binding.canonicalPersonId });
  } catch {
    // An unreadable link proves no authority: the write is refused, and the caller reports it.
    return false;
  }
  return (
    state.kind === 'active' &&
    state.target.grantedTargetPersonId === binding.canonicalPersonId &&
    state.target.permissions.includes(input.requiredPermission.read) &&
    state.target.permissions.includes(input.requiredPermission.write)
  );
}
