/**
 * The parts of a planner snapshot the access rules read: the member governance projection
 * entries and the family workspace. Both are optional and arrive untyped; entries that do not
 * have the read shape are skipped, so a malformed entry grants nothing.
 */
import type { HomeScopeKey } from '../../../../core/contracts/homeScope';
import { isPlainRecord } from '../../../../core/parsing';

export const governanceCapabilities = Object.freeze(['close_home', 'manage_grants', 'manage_members', 'planner_read', 'planner_write', 'transfer_authority'] as const);
export type GovernanceCapability = (typeof governanceCapabilities)[number];

export type MemberGovernanceProjectionEntry = Readonly<{
  targetPersonId: string;
  homeScopeKey: HomeScopeKey;
  person: Readonly<{ presence: string }>;
  membership: Readonly<{
    authority_state: string;
    capabilities: readonly string[];
    membership_id?: string;
    generation_u64?: string;
    local_principal_alias_id?: string;
  }>;
}>;

export type WorkspaceShare =
  | Readonly<{ kind: 'private' }>
  | Readonly<{ kind: 'selected_people'; personIds: readonly string[] }>
  | Readonly<{ kind: 'selected_homes' | 'busy_only'; homeIds: readonly string[] }>
  | Readonly<{ kind: string }>;

export type FamilyWorkspace = Readonly<{
  homes: readonly Readonly<{ homeId: string } & Record<string, unknown>>[];
  memberships: readonly Readonly<{ homeId: string; personId: string } & Record<string, unknown>>[];
  activityLinks: readonly Readonly<{ activityId: string; participantPersonIds: readonly string[]; share: WorkspaceShare }>[];
  initialHomeId?: string;
  viewerPersonId?: string;
}>;

export type PlannerAccessSnapshot = Readonly<{
  memberGovernanceProjections?: unknown;
  familyWorkspace?: unknown;
}>;

const isText = (value: unknown): value is string => typeof value === 'string';
const isTextList = (value: unknown): value is readonly string[] => Array.isArray(value) && value.every(isText);

function isEntry(value: unknown): value is MemberGovernanceProjectionEntry {
  if (!isPlainRecord(value) || !isText(value.targetPersonId)) return false;
  const { homeScopeKey: scope, person, membership } = value;
  return (
    isPlainRecord(scope) && isText(scope.homeId) && isText(scope.authorityRealmId) &&
    isPlainRecord(person) && isText(person.presence) &&
    isPlainRecord(membership) && isText(membership.authority_state) && isTextList(membership.capabilities)
  );
}

export function governanceProjectionEntriesOf(snapshot: PlannerAccessSnapshot): readonly MemberGovernanceProjectionEntry[] {
  const entries = snapshot.memberGovernanceProjections;
  return Array.isArray(entries) ? entries.filter(isEntry) : [];
}

function isShare(value: unknown): value is WorkspaceShare {
  if (!isPlainRecord(value) || !isText(value.kind)) return false;
  if (value.kind === 'selected_people') return isTextList(value.personIds);
  if (value.kind === 'selected_homes' || value.kind === 'busy_only') return isTextList(value.homeIds);
  return true;
}

const hasText = (key: string) => (value: unknown) => isPlainRecord(value) && isText(value[key]);

/** The workspace with its malformed records left out, or null when the snapshot has none. */
export function familyWorkspaceOf(snapshot: PlannerAccessSnapshot): FamilyWorkspace | null {
  const workspace = snapshot.familyWorkspace;
  if (!isPlainRecord(workspace)) return null;
  const list = (value: unknown) => (Array.isArray(value) ? value : []);
  return {
    homes: list(workspace.homes).filter(hasText('homeId')),
    memberships: list(workspace.memberships).filter((entry) => hasText('homeId')(entry) && hasText('personId')(entry)),
    activityLinks: list(workspace.activityLinks).filter(
      (link) => hasText('activityId')(link) && isTextList((link as Record<string, unknown>).participantPersonIds) && isShare((link as Record<string, unknown>).share),
    ),
    ...(isText(workspace.initialHomeId) ? { initialHomeId: workspace.initialHomeId } : {}),
    ...(isText(workspace.viewerPersonId) ? { viewerPersonId: workspace.viewerPersonId } : {}),
  } as FamilyWorkspace;
}
