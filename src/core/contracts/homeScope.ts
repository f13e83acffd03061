/**
 * `HomeScopeKey`: the coordinate of one home partition. It keys outboxes, projections, journals
 * and authority, so it is parsed strictly wherever it crosses a boundary.
 */
import { homeLifecycleContractErrorCodes } from './contractConstants';
import { HomeLifecycleContractError } from './contractErrors';
import { parseAuthorityRealmId, parseHomeId } from './contractIdentifiers';
import { exactKeys, isGenesisRecord } from './contractShapes';

export type HomeScopeKey = Readonly<{
  homeId: string;
  authorityRealmId: string;
}>;

const scopeKeys = ['homeId', 'authorityRealmId'] as const;

/**
 * A frozen scope key with exactly `homeId` and `authorityRealmId`. Key-set faults name the
 * caller's path; identifier faults name the bare field (`homeId`, `authorityRealmId`).
 */
export function parseScope(value: unknown, path: string): HomeScopeKey {
  if (!isGenesisRecord(value)) {
    throw new HomeLifecycleContractError(homeLifecycleContractErrorCodes.invalidShape, path);
  }
  exactKeys(value, scopeKeys, [], path);
  const homeId = parseHomeId(value.homeId);
  const authorityRealmId = parseAuthorityRealmId(value.authorityRealmId);
  return Object.freeze({ homeId, authorityRealmId });
}

export function homeScopeKeysEqual(left: HomeScopeKey, right: HomeScopeKey): boolean {
  return left.homeId === right.homeId && left.authorityRealmId === right.authorityRealmId;
}
