/**
 * The parts of a planner snapshot the access rules read: the member governance projection
 * entries and the family workspace. Both are optional and arrive untyped; entries that do not
 * have the read shape are skipped, so a malformed entry grants nothing. Both are read with their
 * persons in the snapshot's form of person id (`personIdForm`).
 */
import type { HomeScopeKey } from '../../../../core/contracts/homeScope';
import { isPlainRecord } from '../../../../core/parsing';
import { snapshotPersonIdForm, type PersonIdForm } from './personIdForm';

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
  /** The snapshot's persons, whose home bindings map a canonical person id to the snapshot's own. */
  persons?: unknown;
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

/** The entries, each naming its person in the snapshot's form. */
export function governanceProjectionEntriesOf(snapshot: PlannerAccessSnapshot): readonly MemberGovernanceProjectionEntry[] {
  const entries = snapshot.memberGovernanceProjections;
  if (!Array.isArray(entries)) return [];
  const form = snapshotPersonIdForm(snapshot.persons);
  return entries.filter(isEntry).map((entry) => ({ ...entry, targetPersonId: form(entry.targetPersonId) }));
}

function isShare(value: unknown): value is WorkspaceShare {
  if (!isPlainRecord(value) || !isText(value.kind)) return false;
  if (value.kind === 'selected_people') return isTextList(value.personIds);
  if (value.kind === 'selected_homes' || value.kind === 'busy_only') return isTextList(value.homeIds);
  return true;
}

const hasText = (key: string) => (value: unknown) => isPlainRecord(value) && isText(value[key]);

type WorkspaceLink = FamilyWorkspace['activityLinks'][number];

function linkInForm(link: WorkspaceLink, form: PersonIdForm): WorkspaceLink {
  const share = link.share.kind === 'selected_people' ? { ...link.share, personIds: (link.share as { personIds: readonly string[] }).personIds.map(form) } : link.share;
  return { ...link, participantPersonIds: link.participantPersonIds.map(form), share };
}

/** The workspace with its malformed records left out and every person in the snapshot's form, or null when the snapshot has none. */
export function familyWorkspaceOf(snapshot: PlannerAccessSnapshot): FamilyWorkspace | null {
  const workspace = snapshot.familyWorkspace;
  if (!isPlainRecord(workspace)) return null;
  const list = (value: unknown) => (Array.isArray(value) ? value : []);
  const form = snapshotPersonIdForm(snapshot.persons);
  const memberships = list(workspace.memberships).filter((entry) => hasText('homeId')(entry) && hasText('personId')(entry)) as FamilyWorkspace['memberships'];
  const links = list(workspace.activityLinks).filter(
    (link) => hasText('activityId')(link) && isTextList((link as Record<string, unknown>).participantPersonIds) && isShare((link as Record<string, unknown>).share),
  ) as WorkspaceLink[];
  return {
    homes: list(workspace.homes).filter(hasText('homeId')),
    memberships: memberships.map((entry) => ({ ...entry, personId: form(entry.personId) })),
    activityLinks: links.map((link) => linkInForm(link, form)),
    ...(isText(workspace.initialHomeId) ? { initialHomeId: workspace.initialHomeId } : {}),
    ...(isText(workspace.viewerPersonId) ? { viewerPersonId: form(workspace.viewerPersonId) } : {}),
  } as FamilyWorkspace;
}
