// The membership that stands behind a peer device's content operation: its Home person's single
// active membership and person, with the support target of a supporter. The origin grant is
// checked here against the home's own device-grant projection (or its genesis) rather than taken
// on the caller's word: the evidence names a grant only when that generation is active,
// authorized and bound to that Home person. Every missing, malformed or ambiguous row gives null.
import { memberGovernanceRoles, type HomeScopeKey } from '../../../core/contracts';
import type { PlainRecord } from '../../../core/parsing';
import { sqlTable, type SQLiteTransactionHandle } from '../../../core/storage';
import { parsedJsonObject, readActiveGrantDescriptor } from '../deliveryMaterial/activeGrantDescriptor';
import { sqliteMemberGovernanceProjectionTableName } from '../governance/memberGovernanceProjectionTable';

export type HomeSyncOriginMembershipEvidence = Readonly<{
  grantId: string;
  grantGeneration: string;
  trustState: 'active';
  authorized: true;
  membershipRole: 'owner' | 'support';
  memberPersonId: string;
  grantedTargetPersonId: string | null;
  permissions: readonly string[] | null;
}>;

export type SupportTargetReads = Readonly<{
  readActiveSupportTargetForMembership(homeScopeKey: HomeScopeKey, membershipId: string): Promise<Readonly<{ grantedTargetPersonId: string; permissions: readonly string[] }> | null>;
}>;

export type HomeSyncOriginMembershipRequest = Readonly<{
  database: Pick<SQLiteTransactionHandle, 'getFirstAsync' | 'getAllAsync'>;
  homeScopeKey: HomeScopeKey;
  homePersonId: string;
  grantId: string;
  grantGeneration: string;
  supportLinkProjectionRepository: SupportTargetReads;
}>;

const activeRowsSql = `SELECT projection_json FROM ${sqlTable(sqliteMemberGovernanceProjectionTableName)}
  WHERE home_id = ? AND authority_realm_id = ? AND aggregate_kind = ? AND presence = 'active' ORDER BY aggregate_id`;
const membershipRoles: readonly string[] = memberGovernanceRoles;

type Membership = Readonly<{ membershipId: string; homePersonId: string; role: string }>;
type Person = Readonly<{ personId: string; homePersonId: string }>;

const isText = (value: unknown): value is string => typeof value === 'string';

function membershipOf(row: PlainRecord): Membership | null {
  const record = parsedJsonObject(row.projection_json);
  if (
    record === null || record.kind !== 'present' || record.authority_state !== 'active' ||
    !isText(record.membership_id) || !isText(record.home_person_id) || !isText(record.local_principal_alias_id) || !isText(record.generation_u64) ||
    !Array.isArray(record.capabilities) || !isText(record.role) || !membershipRoles.includes(record.role)
  ) {
    return null;
  }
  return { membershipId: record.membership_id, homePersonId: record.home_person_id, role: record.role };
}

function personOf(row: PlainRecord): Person | null {
  const record = parsedJsonObject(row.projection_json);
  if (
    record === null || record.kind !== 'present' || record.presence !== 'active' ||
    !isText(record.home_person_id) || !isText(record.person_id) || !isText(record.generation_u64) || !isText(record.home_person_generation_u64) ||
    !Array.isArray(record.capabilities)
  ) {
    return null;
  }
  return { personId: record.person_id, homePersonId: record.home_person_id };
}

/** Every row parsed, or null when one of them is malformed. */
function parsedAll<T>(rows: readonly PlainRecord[], parse: (row: PlainRecord) => T | null): T[] | null {
  const parsed = rows.map(parse);
  return parsed.every((entry): entry is T => entry !== null) ? parsed : null;
}

async function activeRows(request: HomeSyncOriginMembershipRequest, kind: 'membership' | 'person'): Promise<PlainRecord[] | null> {
  const { database, homeScopeKey: scope } = request;
  try {
    return await database.getAllAsync!(activeRowsSql, scope.homeId, scope.authorityRealmId, kind);
  } catch {
    // A projection that cannot be read gives no evidence.
    return null;
  }
}

/** True when the home trusts exactly that grant generation now and it belongs to that Home person. */
async function originGrantIsBound(request: HomeSyncOriginMembershipRequest): Promise<boolean> {
  const descriptor = await readActiveGrantDescriptor(request.database, request.homeScopeKey, request.grantId, request.grantGeneration);
  return descriptor !== null && descriptor.home_person_id === request.homePersonId;
}

export async function resolveHomeSyncOriginMembershipEvidence(request: HomeSyncOriginMembershipRequest): Promise<HomeSyncOriginMembershipEvidence | null> {
  if (typeof request.database.getAllAsync !== 'function') return null;
  const membershipRows = await activeRows(request, 'membership');
  const personRows = await activeRows(request, 'person');
  if (membershipRows === null || personRows === null) return null;
  const memberships = parsedAll(membershipRows, membershipOf);
  const held = memberships?.filter((entry) => entry.homePersonId === request.homePersonId) ?? [];
  if (held.length !== 1) return null;
  const persons = parsedAll(personRows, personOf);
  const matching = persons?.filter((entry) => entry.homePersonId === request.homePersonId) ?? [];
  if (matching.length !== 1) return null;
  if (!(await originGrantIsBound(request))) return null;
  const membership = held[0]!;
  const support = membership.role === 'support';
  const target = support ? await request.supportLinkProjectionRepository.readActiveSupportTargetForMembership(request.homeScopeKey, membership.membershipId) : null;
  return Object.freeze({
    grantId: request.grantId,
    grantGeneration: request.grantGeneration,
    trustState: 'active',
    authorized: true,
    membershipRole: support ? 'support' : 'owner',
    memberPersonId: matching[0]!.personId,
    grantedTargetPersonId: target?.grantedTargetPersonId ?? null,
    permissions: target === null ? null : Object.freeze([...target.permissions]),
  });
}
