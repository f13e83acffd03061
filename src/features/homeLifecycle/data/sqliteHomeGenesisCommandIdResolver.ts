// The genesis command id of a home this device created, for the action authority to issue and
// consume its evidence against. It is answered only when the local genesis projection, its ready
// authority basis and the genesis home person agree with the device's current authority in every
// coordinate; a home joined from another installation has no local projection and gets none.
// Reads only; every refusal and every fault is null.
import type { AuthorizedHomeContext, HomeScopeKey } from '../../../core/contracts';
import { sqlTable, type SQLiteTransactionHandle, type SQLiteValue } from '../../../core/storage';
import {
  sqliteHomeGenesisAggregateTableName,
  sqliteHomeGenesisAuthorityBasisTableName,
  sqliteHomeGenesisProjectionTableName,
} from '../../homeGenesis';

export interface HomeGenesisCommandIdRequest {
  readonly homeScopeKey: HomeScopeKey;
  readonly authorizedHome: AuthorizedHomeContext;
}

/** The exact genesis command id of a home for an authority, or null. */
export interface HomeGenesisCommandIdResolver {
  resolveExactGenesisCommandId(request: HomeGenesisCommandIdRequest): Promise<string | null>;
}

const projectionSql = sqlTable(sqliteHomeGenesisProjectionTableName);
const basisSql = sqlTable(sqliteHomeGenesisAuthorityBasisTableName);
const aggregateSql = sqlTable(sqliteHomeGenesisAggregateTableName);

// Two rows are read so that a second joined row is seen and refused rather than picked from.
const joinedGenesisSql = `SELECT projection.command_id AS command_id, projection.installation_id AS installation_id,
  basis.local_principal_alias_id AS local_principal_alias_id, basis.person_id AS person_id,
  basis.home_person_id AS home_person_id, basis.membership_id AS membership_id,
  basis.device_grant_id AS device_grant_id, basis.state AS state, home_person.generation AS generation
  FROM ${projectionSql} AS projection
  JOIN ${basisSql} AS basis ON basis.home_id = projection.home_id AND basis.authority_realm_id = projection.authority_realm_id
    AND basis.command_id = projection.command_id
  JOIN ${aggregateSql} AS home_person ON home_person.home_id = projection.home_id
    AND home_person.authority_realm_id = projection.authority_realm_id AND home_person.aggregate_kind = 'home_person'
    AND home_person.aggregate_id = basis.home_person_id
  WHERE projection.home_id = ? AND projection.authority_realm_id = ?
  LIMIT 2`;

const GENESIS_COMMAND_ID = /^command_[0-9a-f]{64}$/;

type JoinedGenesisRow = {
  readonly command_id: SQLiteValue;
  readonly installation_id: SQLiteValue;
  readonly local_principal_alias_id: SQLiteValue;
  readonly person_id: SQLiteValue;
  readonly home_person_id: SQLiteValue;
  readonly membership_id: SQLiteValue;
  readonly device_grant_id: SQLiteValue;
  readonly state: SQLiteValue;
  readonly generation: SQLiteValue;
};

/** How many allowed person scopes of the home name the genesis person at its genesis generation. */
function genesisPersonScopeCount(authorizedHome: AuthorizedHomeContext, homeScopeKey: HomeScopeKey, row: JoinedGenesisRow): number {
  return authorizedHome.allowedPersonScopes.filter(
    (scope) =>
      scope.homeScopeKey.homeId === homeScopeKey.homeId &&
      scope.homeScopeKey.authorityRealmId === homeScopeKey.authorityRealmId &&
      scope.personId === row.person_id &&
      scope.homePersonId === row.home_person_id &&
      scope.homePersonGeneration === row.generation,
  ).length;
}

function agreedCommandId(authorizedHome: AuthorizedHomeContext, homeScopeKey: HomeScopeKey, row: JoinedGenesisRow): string | null {
  if (authorizedHome.actorKind !== 'personal') return null;
  const agrees =
    row.state === 'ready' &&
    typeof row.command_id === 'string' &&
    GENESIS_COMMAND_ID.test(row.command_id) &&
    row.installation_id === authorizedHome.installationId &&
    row.local_principal_alias_id === authorizedHome.localPrincipalAliasId &&
    row.membership_id === authorizedHome.membershipId &&
    row.device_grant_id === authorizedHome.deviceGrantId &&
    genesisPersonScopeCount(authorizedHome, homeScopeKey, row) === 1;
  return agrees ? String(row.command_id) : null;
}

/** The resolver over the home lifecycle database; a handle without a multi-row read resolves nothing. */
export class SQLiteHomeGenesisCommandIdResolver implements HomeGenesisCommandIdResolver {
  constructor(private readonly database: Pick<SQLiteTransactionHandle, 'getAllAsync'>) {}

  async resolveExactGenesisCommandId({ homeScopeKey, authorizedHome }: HomeGenesisCommandIdRequest): Promise<string | null> {
    try {
      if (authorizedHome.actorKind !== 'personal' || typeof this.database.getAllAsync !== 'function') return null;
      const rows = await this.database.getAllAsync<JoinedGenesisRow>(joinedGenesisSql, homeScopeKey.homeId, homeScopeKey.authorityRealmId);
      return rows.length === 1 ? agreedCommandId(authorizedHome, homeScopeKey, rows[0]!) : null;
    } catch {
      // A failing read, or a request that is not the shape it claims, resolves nothing.
      return null;
    }
  }
}
