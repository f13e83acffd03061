// The read that hands out a self-created Home's genesis as evidence only while it is materialized
// and intact: the stored manifest parsed strictly and compared with its columns, its aggregate
// rows and the journal's attempt, seal and outcome. Any fault quarantines the scope in the same
// transaction and is answered as an outcome; only bad arguments, a handle that cannot do the
// work and endless contention throw.
import type { HomeScopeKey } from '../../../core/contracts/homeScope';
import { parseAuthorityRealmId, parseHomeId } from '../../../core/contracts/contractIdentifiers';
import type { ManagedSQLiteDatabase, SQLiteTransactionHandle } from '../../../core/storage';
import { isHomeGenesisScopeQuarantined, quarantineHomeGenesisScope } from '../genesisJournal/homeGenesisAttemptRows';
import type { HomeGenesisProjection } from '../genesisLocalState/homeGenesisProjection';
import { databaseForHomeC25ExclusiveTransaction } from '../sealChain/homeC25ExclusiveTransaction';
import { hasGenesisProjectionStorage, readBoundedGenesisManifest } from './boundedGenesisReads';
import { HomeGenesisAuthorizationError } from './homeGenesisAuthorizationErrors';
import { assertExactAggregateRows, assertSealedMaterializationRows } from './homeGenesisAuthorizationChecks';
import { isGenesisCommandId, parseGenesisManifest } from './homeGenesisAuthorizationParse';

export type HomeGenesisAuthorizationResult =
  | Readonly<{ outcome: 'missing' }>
  | Readonly<{ outcome: 'quarantined' }>
  | Readonly<{ outcome: 'integrity_conflict' }>
  | Readonly<{ outcome: 'materialized'; evidence: Readonly<{ projection: HomeGenesisProjection }> }>;

export type HomeGenesisAuthorizationOptions = Readonly<{ sleep?: (milliseconds: number) => Promise<void> }>;

export const homeGenesisAuthorizationConflictReason = 'genesis_authorization_projection_integrity_conflict';

const ATTEMPTS = 10;
const MAX_WAIT_MS = 32;
const CONTENTION_TEXT = /SQLITE_(?:BUSY|LOCKED)|database is (?:busy|locked)/iu;

const realSleep = (milliseconds: number) => new Promise<void>((resolve) => setTimeout(resolve, milliseconds));

/** SQLite's busy or locked failure, by its code or by its text. */
export function isHomeGenesisAuthorizationContention(error: unknown): boolean {
  if (typeof error === 'object' && error !== null) {
    const { code, message } = error as { code?: unknown; message?: unknown };
    if (code === 'SQLITE_BUSY' || code === 'SQLITE_LOCKED') return true;
    if (error instanceof Error) return typeof message === 'string' && CONTENTION_TEXT.test(message);
  }
  return CONTENTION_TEXT.test(String(error));
}

const MISSING = Object.freeze({ outcome: 'missing' as const });
const QUARANTINED = Object.freeze({ outcome: 'quarantined' as const });
const CONFLICT = Object.freeze({ outcome: 'integrity_conflict' as const });

function parseCoordinates(homeScopeKey: unknown, commandId: unknown): Readonly<{ scope: HomeScopeKey; commandId: string }> {
  const record = (typeof homeScopeKey === 'object' && homeScopeKey !== null ? homeScopeKey : {}) as Partial<Record<keyof HomeScopeKey, unknown>>;
  const scope = Object.freeze({ homeId: parseHomeId(record.homeId), authorityRealmId: parseAuthorityRealmId(record.authorityRealmId) });
  if (!isGenesisCommandId(commandId)) throw new HomeGenesisAuthorizationError('command_id_malformed');
  return { scope, commandId };
}

async function verifiedProjection(tx: SQLiteTransactionHandle, scope: HomeScopeKey, commandId: string): Promise<HomeGenesisProjection | null> {
  const row = await readBoundedGenesisManifest(tx, scope.homeId, scope.authorityRealmId, commandId);
  if (row === null) return null;
  const projection = parseGenesisManifest(row);
  await assertSealedMaterializationRows(tx, projection);
  await assertExactAggregateRows(tx, projection);
  return projection;
}

/** The load on an open transaction; a fault of the stored genesis quarantines the scope there. */
async function loadWithinExclusiveTransaction(tx: SQLiteTransactionHandle, scope: HomeScopeKey, commandId: string): Promise<HomeGenesisAuthorizationResult> {
  if (!(await hasGenesisProjectionStorage(tx))) return MISSING;
  if (await isHomeGenesisScopeQuarantined(tx, scope)) return QUARANTINED;
  let projection: HomeGenesisProjection | null;
  try {
    projection = await verifiedProjection(tx, scope, commandId);
  } catch (error) {
    // A busy or locked database says nothing about the stored genesis: the whole load runs again.
    if (isHomeGenesisAuthorizationContention(error)) throw error;
    await quarantineHomeGenesisScope(tx, scope, homeGenesisAuthorizationConflictReason);
    return CONFLICT;
  }
  return projection === null ? MISSING : Object.freeze({ outcome: 'materialized' as const, evidence: Object.freeze({ projection }) });
}

type Transactional = Pick<ManagedSQLiteDatabase, 'withExclusiveTransactionAsync'>;

export class SQLiteHomeGenesisAuthorizationProjectionRepository {
  readonly #handle: ManagedSQLiteDatabase | SQLiteTransactionHandle;
  readonly #sleep: (milliseconds: number) => Promise<void>;

  constructor(handle: ManagedSQLiteDatabase | SQLiteTransactionHandle, options: HomeGenesisAuthorizationOptions = {}) {
    this.#handle = handle;
    this.#sleep = options.sleep ?? realSleep;
  }

  /** The load in an exclusive transaction of its own, whole again after contention. */
  async loadVerifiedMaterializedGenesis(homeScopeKey: unknown, commandId: unknown): Promise<HomeGenesisAuthorizationResult> {
    const coordinates = parseCoordinates(homeScopeKey, commandId);
    const transactional = this.#handle as Partial<Transactional>;
    if (typeof transactional.withExclusiveTransactionAsync !== 'function') throw new HomeGenesisAuthorizationError('exclusive_transactions_required');
    let lastContention: unknown;
    for (let n = 0; n < ATTEMPTS; n += 1) {
      try {
        return await (transactional as Transactional).withExclusiveTransactionAsync((tx) => loadWithinExclusiveTransaction(tx, coordinates.scope, coordinates.commandId));
      } catch (error) {
        if (!isHomeGenesisAuthorizationContention(error)) throw error;
        lastContention = error;
        if (n < ATTEMPTS - 1) await this.#sleep(Math.min(MAX_WAIT_MS, 2 ** n));
      }
    }
    throw new HomeGenesisAuthorizationError('contention_exhausted', { cause: lastContention });
  }

  /** The load on the seal chain's open transaction; the capability must be live on this very handle. */
  async loadVerifiedMaterializedGenesisWithinExclusiveTransaction(transactionCapability: unknown, homeScopeKey: unknown, commandId: unknown): Promise<HomeGenesisAuthorizationResult> {
    const coordinates = parseCoordinates(homeScopeKey, commandId);
    const tx = databaseForHomeC25ExclusiveTransaction(transactionCapability, this.#handle);
    if (tx === null) throw new HomeGenesisAuthorizationError('transaction_capability_required');
    return loadWithinExclusiveTransaction(tx, coordinates.scope, coordinates.commandId);
  }
}
