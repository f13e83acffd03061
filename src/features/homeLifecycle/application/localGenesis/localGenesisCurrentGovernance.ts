// The governance head and person list a created home's authority stands on now. Every accepted
// member batch moves the selected tip and changes the member projection, and the authority the
// app publishes after it names that tip and those persons; an authority built from the genesis
// alone would no longer match it. Before any later batch both fall back to the genesis.
import type { HomeScopeKey } from '../../../../core/contracts';
import { sqlTable, type ManagedSQLiteDatabase, type SQLiteValue } from '../../../../core/storage';
import type { HomeGenesisProjection } from '../../../homeGenesis';
import { sqliteHomeGovernanceSelectedTipTableName } from '../../../homeGovernance';
import { failLocalGenesisAuthority, genesisAuthorityFields, governanceHeadHex } from './localGenesisAuthorityCandidate';
import { hasTable, memberGovernanceProjectionTableName, memberTableSql, PROJECTION_JSON_BOUND, type LocalGenesisGovernanceReads } from './localGenesisCurrentGrant';

const fail = failLocalGenesisAuthority;
const tipSql = `SELECT recovery_generation, selected_head FROM ${sqlTable(sqliteHomeGovernanceSelectedTipTableName)} WHERE home_id = ? AND authority_realm_id = ? LIMIT 1`;
const personRowsSql = `SELECT aggregate_id, presence, CASE WHEN typeof(projection_json) = 'text' AND length(CAST(projection_json AS BLOB)) <= ? THEN projection_json ELSE NULL END AS json
  FROM ${memberTableSql} WHERE home_id = ? AND authority_realm_id = ? AND aggregate_kind = 'person' ORDER BY aggregate_id`;

/** The governance reads, with the row listing the person list needs. */
export type LocalGenesisGovernanceListing = LocalGenesisGovernanceReads & Partial<Pick<ManagedSQLiteDatabase, 'getAllAsync'>>;

export type LocalGenesisPersonScope = Readonly<{ homeScopeKey: HomeScopeKey; personId: string; homePersonId: string; homePersonGeneration: string }>;

export type LocalGenesisCurrentGovernance = Readonly<{ governanceHead: string; allowedPersonScopes: readonly LocalGenesisPersonScope[] }>;

async function currentHead(database: LocalGenesisGovernanceReads, projection: HomeGenesisProjection): Promise<string> {
  const genesisHead = governanceHeadHex(projection.terminalGovernanceHead);
  if (!(await hasTable(database, sqliteHomeGovernanceSelectedTipTableName))) return genesisHead;
  const { homeId, authorityRealmId } = projection.homeScopeKey;
  const tip = await database.getFirstAsync<{ recovery_generation: SQLiteValue; selected_head: SQLiteValue }>(tipSql, homeId, authorityRealmId);
  if (tip === null) return genesisHead;
  if (typeof tip.selected_head !== 'string' || typeof tip.recovery_generation !== 'string') return fail('Selected governance tip is malformed');
  // A tip of another recovery generation is not a later state of this genesis.
  if (tip.recovery_generation !== projection.recoveryGeneration) return fail('Selected governance tip crossed its recovery generation');
  return governanceHeadHex(tip.selected_head);
}

type PersonRow = Readonly<{ aggregate_id: SQLiteValue; presence: SQLiteValue; json: SQLiteValue }>;

function activeScopeOf(row: PersonRow, homeScopeKey: HomeScopeKey): LocalGenesisPersonScope {
  let record: unknown;
  try {
    record = typeof row.json === 'string' ? JSON.parse(row.json) : null;
  } catch {
    return fail('Projected person row is malformed');
  }
  const fields = (typeof record === 'object' && record !== null ? record : {}) as Record<string, unknown>;
  const { person_id: personId, home_person_id: homePersonId, home_person_generation_u64: homePersonGeneration } = fields;
  if (typeof personId !== 'string' || personId !== row.aggregate_id || typeof homePersonId !== 'string' || typeof homePersonGeneration !== 'string') return fail('Projected person row is malformed');
  return Object.freeze({ homeScopeKey, personId, homePersonId, homePersonGeneration });
}

async function currentPersons(database: LocalGenesisGovernanceListing, projection: HomeGenesisProjection): Promise<readonly LocalGenesisPersonScope[]> {
  const genesis = genesisAuthorityFields(projection);
  const { homeScopeKey } = projection;
  const genesisScope = Object.freeze({ homeScopeKey, personId: genesis.personId, homePersonId: genesis.homePersonId, homePersonGeneration: genesis.homePersonGeneration });
  if (!(await hasTable(database, memberGovernanceProjectionTableName))) return [genesisScope];
  // Persons cannot be judged without listing their rows: refused rather than guessed.
  if (typeof database.getAllAsync !== 'function') return fail('Member projection cannot be listed');
  const rows = await database.getAllAsync<PersonRow>(personRowsSql, PROJECTION_JSON_BOUND, homeScopeKey.homeId, homeScopeKey.authorityRealmId);
  const projected = rows.some((row) => row.aggregate_id === genesis.personId);
  const active = rows.filter((row) => row.presence === 'active').map((row) => activeScopeOf(row, homeScopeKey));
  // A projected row of the genesis person supersedes its genesis scope, whatever it says.
  return projected ? active : [genesisScope, ...active];
}

/** The selected tip's head and the active persons of the home, the genesis ones where nothing later exists. */
export async function loadLocalGenesisCurrentGovernance(
  database: LocalGenesisGovernanceListing,
  projection: HomeGenesisProjection,
): Promise<LocalGenesisCurrentGovernance> {
  const governanceHead = await currentHead(database, projection);
  const allowedPersonScopes = await currentPersons(database, projection);
  return Object.freeze({ governanceHead, allowedPersonScopes: Object.freeze(allowedPersonScopes) });
}
