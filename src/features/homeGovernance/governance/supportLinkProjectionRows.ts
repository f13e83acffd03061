// The strict parsers of stored governance projection rows that the support-link projection and
// the home lifecycle projection share, and the names of the tables they live in. A stored row is
// trusted only when every value has its exact type and grammar; anything else throws, so a
// damaged row is never read as a different, weaker authority.
import {
  homeLifecycleStates,
  memberGovernanceRoles as membershipRoles,
  membershipAuthorityStates,
  membershipCapabilities,
  supportLinkStatuses,
  supportPermissions,
  supportWriteNeedsRead,
  type SupportLinkStatus,
  type SupportPermission,
} from '../../../core/contracts';
import { hasExactKeys, isObjectRecord } from '../../../core/parsing';

export const sqliteHomeSupportLinkProjectionTableName = 'nuvra_home_support_link_projection_v1';

export const supportLinkIdPattern = /^supportlink_[0-9a-f]{64}$/u;
export const membershipIdPattern = /^membership_[0-9a-f]{64}$/u;
export const personIdPattern = /^person_[0-9a-f]{64}$/u;
export const linkGenerationPattern = /^[1-9][0-9]{0,19}$/u;

const lifecycleStates: readonly string[] = homeLifecycleStates;
const homeProjectionKeys = Object.freeze(['authority_membership_id', 'generation_u64', 'home_id', 'lifecycle_state']);

const vocabulary: readonly string[] = supportPermissions;
const needsRead: Readonly<Record<string, string>> = supportWriteNeedsRead;

export function isSupportLinkStatus(value: unknown): value is SupportLinkStatus {
  return typeof value === 'string' && (supportLinkStatuses as readonly string[]).includes(value);
}

function parsedPermissionList(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    // A permission text that is not JSON grants nothing; the caller reads it as no permissions.
    return null;
  }
}

function isPermissionList(list: unknown): list is SupportPermission[] {
  if (!Array.isArray(list) || list.length === 0) return false;
  for (const [at, entry] of list.entries()) {
    if (typeof entry !== 'string' || !vocabulary.includes(entry)) return false;
    // Strictly ascending by character code: no repeats, one order.
    if (at > 0 && !((list[at - 1] as string) < entry)) return false;
  }
  return list.every((entry: string) => needsRead[entry] === undefined || list.includes(needsRead[entry]));
}

/** The frozen permission list of a stored text, or null when it is not a valid list. */
export function parsePermissions(text: unknown): readonly SupportPermission[] | null {
  if (typeof text !== 'string') return null;
  const list = parsedPermissionList(text);
  return isPermissionList(list) ? Object.freeze([...list]) : null;
}

/** True when an SQLite run result reports exactly one changed row, as a number or a big integer. */
export function changedOne(result: unknown): boolean {
  if (!isObjectRecord(result)) return false;
  const changes = result.changes;
  return changes === 1 || changes === 1n;
}

export type HomeLifecycleProjectionRow = Readonly<{
  generation: unknown;
  lifecycleState: unknown;
  authorityMembershipId: unknown;
  batchId: unknown;
  projectionJson: unknown;
}>;

export type HomeLifecycleProjectionRecord = Readonly<{
  home_id: string;
  generation_u64: string;
  lifecycle_state: string;
  authority_membership_id: string;
}>;

/** A stored projection row that its parser refuses; the message names which projection. */
export class MalformedProjectionRowError extends Error {
  override readonly name = 'MalformedProjectionRowError';
  readonly retryable = false;
  constructor(readonly code: 'home_lifecycle_projection_malformed' | 'authority_membership_projection_malformed') {
    super(code === 'home_lifecycle_projection_malformed' ? 'Stored Home lifecycle projection is malformed' : 'Stored authority membership projection is malformed');
  }
}

function isHomeProjectionRow(row: HomeLifecycleProjectionRow): row is HomeLifecycleProjectionRow & { generation: string; lifecycleState: string; authorityMembershipId: string; projectionJson: string } {
  return (
    typeof row.projectionJson === 'string' &&
    typeof row.generation === 'string' &&
    typeof row.lifecycleState === 'string' &&
    lifecycleStates.includes(row.lifecycleState) &&
    typeof row.authorityMembershipId === 'string'
  );
}

/** The four values of a stored home lifecycle row; throws when the row and its record disagree. */
export function parseHomeProjectionRow(row: HomeLifecycleProjectionRow, homeId: string): HomeLifecycleProjectionRecord {
  if (!isHomeProjectionRow(row)) throw new MalformedProjectionRowError('home_lifecycle_projection_malformed');
  // A text that is not JSON fails with the parser's own error.
  const record: unknown = JSON.parse(row.projectionJson);
  const exact =
    isObjectRecord(record) &&
    record.home_id === homeId &&
    record.generation_u64 === row.generation &&
    record.lifecycle_state === row.lifecycleState &&
    record.authority_membership_id === row.authorityMembershipId &&
    linkGenerationPattern.test(row.generation) &&
    membershipIdPattern.test(row.authorityMembershipId) &&
    hasExactKeys(record, homeProjectionKeys);
  if (!exact) throw new MalformedProjectionRowError('home_lifecycle_projection_malformed');
  return Object.freeze({ home_id: homeId, generation_u64: row.generation, lifecycle_state: row.lifecycleState, authority_membership_id: row.authorityMembershipId });
}

export type MembershipProjectionRow = Readonly<{ generation: unknown; batchId: unknown; projectionJson: unknown }>;

export type MembershipProjectionRecord = Readonly<{
  kind: 'present';
  membership_id: string;
  home_person_id: string;
  local_principal_alias_id: string;
  generation_u64: string;
  role: (typeof membershipRoles)[number];
  capabilities: readonly (typeof membershipCapabilities)[number][];
  authority_state: (typeof membershipAuthorityStates)[number];
}>;

const isOneOf = (values: readonly string[], value: unknown): value is string => typeof value === 'string' && values.includes(value);

function isPresentMembership(record: unknown, membershipId: string, generation: string): record is Record<string, unknown> & Omit<MembershipProjectionRecord, 'capabilities'> & { capabilities: string[] } {
  return (
    isObjectRecord(record) &&
    record.kind === 'present' &&
    record.membership_id === membershipId &&
    record.generation_u64 === generation &&
    typeof record.home_person_id === 'string' &&
    typeof record.local_principal_alias_id === 'string' &&
    isOneOf(membershipRoles, record.role) &&
    Array.isArray(record.capabilities) &&
    record.capabilities.every((capability) => isOneOf(membershipCapabilities, capability)) &&
    isOneOf(membershipAuthorityStates, record.authority_state)
  );
}

/** The present membership a stored row holds; further keys of its record are allowed and dropped. */
export function parseMembershipProjectionRow(row: MembershipProjectionRow, membershipId: string): MembershipProjectionRecord {
  if (typeof row.projectionJson !== 'string' || typeof row.generation !== 'string') throw new MalformedProjectionRowError('authority_membership_projection_malformed');
  const record: unknown = JSON.parse(row.projectionJson);
  if (!isPresentMembership(record, membershipId, row.generation)) throw new MalformedProjectionRowError('authority_membership_projection_malformed');
  return Object.freeze({
    kind: 'present',
    membership_id: membershipId,
    home_person_id: record.home_person_id,
    local_principal_alias_id: record.local_principal_alias_id,
    generation_u64: row.generation,
    role: record.role,
    capabilities: Object.freeze([...record.capabilities]) as MembershipProjectionRecord['capabilities'],
    authority_state: record.authority_state,
  });
}
