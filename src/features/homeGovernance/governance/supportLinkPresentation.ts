// The active support links of a home that can be shown with their support persons: each joined
// with the active membership it names. One bad row fails the whole list, so a damaged projection
// never shows a supporter with an authority it was not given.
import type { HomeScopeKey, SupportPermission } from '../../../core/contracts';
import type { SQLiteTransactionHandle, SQLiteValue } from '../../../core/storage';
import type { SQLiteRow } from '../../../platform/sqlite/types';
import { presentationSql } from './supportLinkProjectionSql';
import {
  linkGenerationPattern,
  membershipIdPattern,
  parseMembershipProjectionRow,
  parsePermissions,
  personIdPattern,
  supportLinkIdPattern,
} from './supportLinkProjectionRows';

export type SupportLinkPresentationEntry = Readonly<{
  supportLinkId: string;
  membershipId: string;
  localPrincipalAliasId: string;
  grantedTargetPersonId: string;
  supportLinkGenerationU64: string;
  permissions: readonly SupportPermission[];
}>;

/**
 * The columns as SQLite may hand them over, with no promise yet that a value is text; a key added
 * here also changes the count that isWellFormed checks.
 */
type PresentationRow = Record<
  | 'supportLinkId'
  | 'membershipId'
  | 'linkMembershipGeneration'
  | 'grantedTargetPersonId'
  | 'supportLinkGeneration'
  | 'permissionsJson'
  | 'membershipGeneration'
  | 'membershipBatchId'
  | 'projectionJson',
  SQLiteValue
> & SQLiteRow;

type TextRow = { readonly [K in keyof PresentationRow]: string };

class SupportLinkPresentationError extends Error {
  /**
   * Callers can tell this failure by its code; retryable is false because a repeated read would
   * meet the same stored row.
   */
  override readonly name = 'SupportLinkPresentationError';
  readonly code = 'support_link_presentation_malformed';
  readonly retryable = false;
}

/**
 * Column types are only a compile-time claim, so the row is checked at run time. Exactly nine
 * values must be present and all be strings before a pattern runs, since RegExp.test turns null
 * into the text "null". The last test ties the link to the membership it was joined with: a link
 * naming membership generation "1" beside a membership at "2" is refused.
 */
function isWellFormed(row: PresentationRow): row is PresentationRow & TextRow {
  return (
    Object.values(row).length === 9 &&
    Object.values(row).every((value) => typeof value === 'string') &&
    supportLinkIdPattern.test(row.supportLinkId as string) &&
    membershipIdPattern.test(row.membershipId as string) &&
    personIdPattern.test(row.grantedTargetPersonId as string) &&
    linkGenerationPattern.test(row.supportLinkGeneration as string) &&
    row.linkMembershipGeneration === row.membershipGeneration
  );
}

function entryOf(row: PresentationRow): SupportLinkPresentationEntry {
  if (!isWellFormed(row)) throw new SupportLinkPresentationError('Stored support-link presentation projection is malformed');
  const permissions = parsePermissions(row.permissionsJson);
  const membership = parseMembershipProjectionRow({ generation: row.membershipGeneration, batchId: row.membershipBatchId, projectionJson: row.projectionJson }, row.membershipId);
  // An active link is not enough: the membership itself must be an active support membership that
  // holds planner_read.
  const authorized = permissions !== null && membership.role === 'support' && membership.authority_state === 'active' && membership.capabilities.includes('planner_read');
  // Past this throw permissions cannot be null, which the non-null assertion below relies on.
  if (!authorized) throw new SupportLinkPresentationError('Stored support-link presentation authority is malformed');
  return Object.freeze({
    supportLinkId: row.supportLinkId,
    membershipId: row.membershipId,
    localPrincipalAliasId: membership.local_principal_alias_id,
    grantedTargetPersonId: row.grantedTargetPersonId,
    supportLinkGenerationU64: row.supportLinkGeneration,
    permissions: permissions!,
  });
}

export async function readSupportLinkPresentation(
  database: Required<Pick<SQLiteTransactionHandle, 'getAllAsync'>>,
  homeScopeKey: HomeScopeKey,
): Promise<readonly SupportLinkPresentationEntry[]> {
  // getAllAsync is required by the parameter type, so a caller holding a handle where it is
  // optional must check first.
  const rows = await database.getAllAsync<PresentationRow>(presentationSql, homeScopeKey.homeId, homeScopeKey.authorityRealmId);
  // The first entryOf that throws rejects the read; no rows give a frozen empty list.
  return Object.freeze(rows.map(entryOf));
}
