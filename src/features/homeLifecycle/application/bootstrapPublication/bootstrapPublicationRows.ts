// The publication rows of the home authority bootstrap: one per home, device and target person,
// holding the proof that is (or was) sent, in canonical JSON, with its generation. The table
// lives in the home lifecycle database beside the home records: the publisher serves every home
// of the device, and the record it publishes for is read from there.
import type { HomeScopeKey } from '../../../../core/contracts';
import type { SQLiteTransactionHandle, SQLiteValue } from '../../../../core/storage';

export const bootstrapPublicationTableName = 'nuvra_home_authority_bootstrap_publication_v1';

const createPublicationTableSql = `CREATE TABLE IF NOT EXISTS nuvra_home_authority_bootstrap_publication_v1 (
  home_id TEXT NOT NULL,
  authority_realm_id TEXT NOT NULL,
  device_id TEXT NOT NULL,
  target_person_id TEXT NOT NULL,
  projection_generation TEXT NOT NULL,
  proof_json TEXT NOT NULL,
  state TEXT NOT NULL CHECK (state IN ('pending','committed')),
  PRIMARY KEY (home_id, authority_realm_id, device_id, target_person_id)
)`;
const readPublicationSql =
  'SELECT projection_generation, proof_json, state FROM nuvra_home_authority_bootstrap_publication_v1 WHERE home_id = ? AND authority_realm_id = ? AND device_id = ? AND target_person_id = ?';
const upsertPendingSql = `INSERT INTO nuvra_home_authority_bootstrap_publication_v1 (home_id, authority_realm_id, device_id, target_person_id, projection_generation, proof_json, state)
  VALUES (?, ?, ?, ?, ?, ?, 'pending')
  ON CONFLICT (home_id, authority_realm_id, device_id, target_person_id) DO UPDATE SET projection_generation = excluded.projection_generation, proof_json = excluded.proof_json, state = 'pending'`;
const replacePriorSql =
  'UPDATE nuvra_home_authority_bootstrap_publication_v1 SET projection_generation = ?, proof_json = ?, state = ? WHERE home_id = ? AND authority_realm_id = ? AND device_id = ? AND target_person_id = ? AND projection_generation = ? AND proof_json = ? AND state = ?';
const markCommittedSql =
  "UPDATE nuvra_home_authority_bootstrap_publication_v1 SET state = 'committed' WHERE home_id = ? AND authority_realm_id = ? AND device_id = ? AND target_person_id = ? AND proof_json = ?";

/** The coordinate of one publication row. */
export type PublicationKey = Readonly<{ homeScopeKey: HomeScopeKey; deviceId: string; targetPersonId: string }>;

export type PublicationRow = Readonly<{ projectionGeneration: string; proofJson: string; state: 'pending' | 'committed' }>;

export class MalformedBootstrapPublicationRowError extends Error {
  override readonly name = 'MalformedBootstrapPublicationRowError';
  readonly code = 'E_HOME_BOOTSTRAP_PUBLICATION_ROW';
  readonly retryable = false;
  constructor() {
    super('Home bootstrap publication row is malformed');
  }
}

type Statements = Pick<SQLiteTransactionHandle, 'execAsync' | 'getFirstAsync' | 'runAsync'>;

const keyValues = (key: PublicationKey): SQLiteValue[] => [key.homeScopeKey.homeId, key.homeScopeKey.authorityRealmId, key.deviceId, key.targetPersonId];

export function ensureBootstrapPublicationTable(statements: Pick<Statements, 'execAsync'>): Promise<void> {
  return statements.execAsync(createPublicationTableSql);
}

/** The stored row, or null; a row out of its form fails rather than being read as absent. */
export async function readPublicationRow(statements: Statements, key: PublicationKey): Promise<PublicationRow | null> {
  const row = await statements.getFirstAsync<Record<string, SQLiteValue>>(readPublicationSql, ...keyValues(key));
  if (row === null) return null;
  const { projection_generation: generation, proof_json: proofJson, state } = row;
  const valid = typeof generation === 'string' && /^[1-9][0-9]*$/u.test(generation) && typeof proofJson === 'string' && (state === 'pending' || state === 'committed');
  if (!valid) throw new MalformedBootstrapPublicationRowError();
  return { projectionGeneration: generation, proofJson, state };
}

/**
 * Records the proof as pending at the generation, by compare-and-set on the row it replaces:
 * false when the row changed since `prior` was read.
 */
export async function recordPendingPublication(statements: Statements, key: PublicationKey, prior: PublicationRow | null, generation: string, proofJson: string): Promise<boolean> {
  if (prior === null) {
    const existing = await readPublicationRow(statements, key);
    if (existing !== null) return false;
    return Number((await statements.runAsync(upsertPendingSql, ...keyValues(key), generation, proofJson)).changes) === 1;
  }
  const result = await statements.runAsync(replacePriorSql, generation, proofJson, 'pending', ...keyValues(key), prior.projectionGeneration, prior.proofJson, prior.state);
  return Number(result.changes) === 1;
}

/** Marks the row committed only while it still holds exactly this proof; true when it did. */
export async function markPublicationCommitted(statements: Pick<Statements, 'runAsync'>, key: PublicationKey, proofJson: string): Promise<boolean> {
  return Number((await statements.runAsync(markCommittedSql, ...keyValues(key), proofJson)).changes) === 1;
}
