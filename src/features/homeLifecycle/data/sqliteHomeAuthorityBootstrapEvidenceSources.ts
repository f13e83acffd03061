// The device's evidence of how the authenticated account's principal is bound into each home, as
// the action authority reads it: one active row per home scope holds the canonical snapshot that
// the backend's bootstrap justified, beside it the person binding of that bootstrap. Ingestions
// write both (and, for a boot snapshot, the home records) all or nothing; reads fail closed (a row
// that no longer parses at the current instant, rows that disagree, or too many rows give no
// evidence), and the lease runs the authority's own writes in one transaction that holds only
// while the stored evidence is still exactly the snapshot the authority judged. Every writing
// operation takes one chain per database handle and runs in the handle's exclusive transaction,
// which takes the write lock at its start: a BEGIN issued through the shared handle would let
// other stores' statements on the same connection run inside it.
import type { AuthorizedHomeContext, HomeScopeKey } from '../../../core/contracts';
import { canonicalizeJson } from '../../../core/homeContext/localUserCanonical';
import { handleStateSlot, keepingHandleStateOf, serializeHandleWork, type ManagedSQLiteDatabase, type SQLiteTransactionHandle, type SQLiteValue } from '../../../core/storage';
import {
  homeAuthorizationEvidenceWindow,
  isWithinEvidenceWindow,
  parseCurrentHomeAuthorizationEvidenceSnapshot,
  type HomeAuthorizationEvidenceSnapshot,
} from './authorizationEvidence/homeAuthorizationEvidenceSnapshot';
import type { HomeAuthorizationEvidenceSources, HomePurposeCapabilityEvidenceQuery } from './authorizationEvidence/homeAuthorizationEvidenceSources';
import { maximumActiveBootstrapEvidenceRows, readActivePersonBindings } from './bootstrapEvidence/activePersonBindings';
import { applyBootSnapshotIngestion, planBootSnapshotIngestion, type AuthenticatedBootSnapshotIngestion } from './bootstrapEvidence/bootSnapshotIngestion';
import { materializeBootstrapEvidence, writerOfSession, type BootstrapEvidenceSession } from './bootstrapEvidence/bootstrapEvidenceMaterialize';
import {
  bootstrapEvidenceTokenSql,
  ensureBootstrapEvidenceTables as ensureTables,
  evidenceRowTable,
  revokeEvidenceAtGeneration,
  revokeScopeRow,
  writeBootstrapRow,
} from './bootstrapEvidence/bootstrapEvidenceRows';
import type { HomeAuthorityBootstrap, PersonHomeBinding } from './bootstrapEvidence/homeAuthorityBootstrap';

export { maximumActiveBootstrapEvidenceRows };
export type { AuthenticatedBootSnapshotIngestion };

const activeRowsSql = `SELECT home_id, authority_realm_id, account_id, session_principal_id, device_id, snapshot_json, ${bootstrapEvidenceTokenSql} AS evidence_token FROM ${evidenceRowTable.tableSql} WHERE state = 'active' ORDER BY home_id, authority_realm_id LIMIT ?`;
const evidenceTokenSql = `SELECT ${bootstrapEvidenceTokenSql} AS evidence_token`;
const exactRowSql = `SELECT home_id, authority_realm_id, snapshot_json FROM ${evidenceRowTable.tableSql} WHERE home_id = ? AND authority_realm_id = ? AND state = 'active'`;

// One chain per database handle, shared by every instance over it and by every operation of this
// store that begins a transaction, so no two of them interleave their statements.
const bootstrapEvidenceChainSlot = handleStateSlot<Promise<void>>('home-authority-bootstrap-evidence-chain');

type AgreedPrincipal = Readonly<{ principal: HomeAuthorizationEvidenceSnapshot['principal']; window: Readonly<{ from: number; until: number }> }>;

// The principal every active row agreed on, kept with the token of the rows it was read from: while
// the token is unchanged the rows are too, so an action reads one token instead of parsing every
// home's evidence again; the instant is still checked against every row's window.
const keptPrincipalSlot = handleStateSlot<Readonly<{ token: string; agreed: AgreedPrincipal }>>('home-authority-bootstrap-agreed-principal', { endsWithFile: true });

/** What the store asks of its database: statements, row reads and exclusive transactions. */
export type HomeAuthorityBootstrapEvidenceDatabase = Pick<ManagedSQLiteDatabase, 'execAsync' | 'getFirstAsync' | 'runAsync' | 'withExclusiveTransactionAsync'> &
  Partial<Pick<ManagedSQLiteDatabase, 'getAllAsync'>>;

type Statements = Pick<SQLiteTransactionHandle, 'execAsync' | 'getFirstAsync'>;
type EvidenceRow = Readonly<Record<string, SQLiteValue>>;

/** Thrown inside the lease's transaction to roll it back; caught outside it, never seen by callers. */
class LeaseRollback {
  readonly name = 'LeaseRollback';
}

function isScopeKey(value: unknown): value is HomeScopeKey {
  if (typeof value !== 'object' || value === null) return false;
  const { homeId, authorityRealmId } = value as Record<string, unknown>;
  return typeof homeId === 'string' && typeof authorityRealmId === 'string';
}

/**
 * The row's snapshot at the instant, only when it is stored in its canonical text (the form every
 * writer of this table uses, so any other text was not written by one) and names the row's own
 * home scope.
 */
function snapshotOfRow(row: EvidenceRow, nowUnixMs: number): HomeAuthorizationEvidenceSnapshot | null {
  if (typeof row.snapshot_json !== 'string') return null;
  const snapshot = parseCurrentHomeAuthorizationEvidenceSnapshot(row.snapshot_json, nowUnixMs);
  if (snapshot === null || canonicalOrNull(snapshot) !== row.snapshot_json) return null;
  const scope = snapshot.request.homeScopeKey;
  return scope.homeId === row.home_id && scope.authorityRealmId === row.authority_realm_id ? snapshot : null;
}

async function readExact(statements: Statements, homeScopeKey: unknown, nowUnixMs: number): Promise<HomeAuthorizationEvidenceSnapshot | null> {
  await ensureTables(statements);
  if (!isScopeKey(homeScopeKey)) return null;
  const row = await statements.getFirstAsync<EvidenceRow>(exactRowSql, homeScopeKey.homeId, homeScopeKey.authorityRealmId);
  return row === null ? null : snapshotOfRow(row, nowUnixMs);
}

function sameWriter(row: EvidenceRow, first: EvidenceRow): boolean {
  return (
    typeof row.account_id === 'string' &&
    row.account_id === first.account_id &&
    typeof row.session_principal_id === 'string' &&
    row.session_principal_id === first.session_principal_id &&
    typeof row.device_id === 'string' &&
    row.device_id === first.device_id
  );
}

/** The principal part that every active row agrees on, with the instants at which every row is current; or null. */
function agreedPrincipal(rows: readonly EvidenceRow[], nowUnixMs: number): AgreedPrincipal | null {
  if (rows.length === 0 || rows.length > maximumActiveBootstrapEvidenceRows) return null;
  const first = rows[0]!;
  const firstSnapshot = snapshotOfRow(first, nowUnixMs);
  if (firstSnapshot === null) return null;
  const principalJson = canonicalizeJson(firstSnapshot.principal);
  let window = homeAuthorizationEvidenceWindow(firstSnapshot);
  for (const row of rows) {
    const snapshot = row === first ? firstSnapshot : snapshotOfRow(row, nowUnixMs);
    if (snapshot === null || !sameWriter(row, first) || canonicalizeJson(snapshot.principal) !== principalJson) return null;
    const own = homeAuthorizationEvidenceWindow(snapshot);
    window = { from: Math.max(window.from, own.from), until: Math.min(window.until, own.until) };
  }
  return Object.freeze({ principal: firstSnapshot.principal, window: Object.freeze(window) });
}

/** The agreed principal of the active rows, from the kept one while the rows' token is unchanged. */
async function loadAgreedPrincipal(database: HomeAuthorityBootstrapEvidenceDatabase & Pick<ManagedSQLiteDatabase, 'getAllAsync'>, nowUnixMs: number): Promise<AgreedPrincipal['principal'] | null> {
  const state = keepingHandleStateOf(database);
  const kept = state?.read(keptPrincipalSlot);
  if (kept !== undefined) {
    const token = (await database.getFirstAsync<EvidenceRow>(evidenceTokenSql))?.evidence_token;
    if (token === kept.token) return isWithinEvidenceWindow(kept.agreed.window, nowUnixMs) ? kept.agreed.principal : null;
  }
  const rows = await database.getAllAsync<EvidenceRow>(activeRowsSql, maximumActiveBootstrapEvidenceRows + 1);
  const agreed = agreedPrincipal(rows, nowUnixMs);
  const token = rows[0]?.evidence_token;
  if (state !== null && agreed !== null && typeof token === 'string') state.write(keptPrincipalSlot, Object.freeze({ token, agreed }));
  return agreed?.principal ?? null;
}

/** The canonical JSON of a snapshot handed in by a caller, or null when it has none. */
function canonicalOrNull(snapshot: unknown): string | null {
  try {
    return canonicalizeJson(snapshot);
  } catch {
    // A value the canonical form cannot hold was never stored evidence, so it equals none.
    return null;
  }
}

function scopeOfSnapshot(snapshot: unknown): unknown {
  if (typeof snapshot !== 'object' || snapshot === null) return null;
  const request = (snapshot as { request?: unknown }).request;
  return typeof request === 'object' && request !== null ? (request as { homeScopeKey?: unknown }).homeScopeKey : null;
}

/** One authenticated bootstrap as the single ingestion takes it. */
export type AuthenticatedBootstrapIngestion = Readonly<{
  bootstrap: HomeAuthorityBootstrap;
  session: BootstrapEvidenceSession;
  authorizedHome: AuthorizedHomeContext;
}>;

export class SQLiteHomeAuthorityBootstrapEvidenceSources implements HomeAuthorizationEvidenceSources {
  readonly principal: HomeAuthorizationEvidenceSources['principal'];
  readonly session: HomeAuthorizationEvidenceSources['session'];
  readonly capability: HomeAuthorizationEvidenceSources['capability'];
  readonly cloudAttachment: HomeAuthorizationEvidenceSources['cloudAttachment'];
  readonly authorityLease: HomeAuthorizationEvidenceSources['authorityLease'];
  readonly nowUnixMs: () => number;
  readonly #database: HomeAuthorityBootstrapEvidenceDatabase;
  readonly #clock: () => number;

  constructor(database: HomeAuthorityBootstrapEvidenceDatabase, nowUnixMs: () => number) {
    const exact = (homeScopeKey: unknown) => readExact(database, homeScopeKey, nowUnixMs());
    this.#database = database;
    this.#clock = nowUnixMs;
    this.nowUnixMs = () => nowUnixMs();
    this.principal = Object.freeze({
      loadAuthenticatedPrincipalEvidence: async () => {
        await ensureTables(database);
        if (typeof database.getAllAsync !== 'function') return null;
        return loadAgreedPrincipal(database as Parameters<typeof loadAgreedPrincipal>[0], nowUnixMs());
      },
    });
    this.session = Object.freeze({
      loadHomeActorSessionEvidence: async (homeScopeKey: HomeScopeKey) => (await exact(homeScopeKey))?.session ?? null,
    });
    this.capability = Object.freeze({
      loadHomePurposeCapabilityEvidence: async (request: HomePurposeCapabilityEvidenceQuery) => {
        const capability = (await exact(request.homeScopeKey))?.capability ?? null;
        if (capability === null) return null;
        const same = capability.principalId === request.principalId && capability.actorSessionId === request.actorSessionId && capability.purpose === request.purpose;
        return same ? capability : null;
      },
    });
    this.cloudAttachment = Object.freeze({
      loadHomeCloudAttachmentEvidence: async (request: Readonly<{ homeScopeKey: HomeScopeKey; principalId: string }>) => {
        const cloud = (await exact(request.homeScopeKey))?.cloud ?? null;
        return cloud !== null && cloud.principalId === request.principalId ? cloud : null;
      },
    });
    // The step runs while the chain is held: it may read and write through its transaction, but
    // must not call an operation of this store that takes the chain, which would wait on itself.
    this.authorityLease = Object.freeze({
      consumeIfCurrent: (snapshot: HomeAuthorizationEvidenceSnapshot, step: (tx: SQLiteTransactionHandle) => Promise<boolean>) =>
        this.#chained(() => consumeIfCurrent(database, nowUnixMs, snapshot, step)),
    });
    Object.freeze(this);
  }

  #chained<T>(work: () => Promise<T>): Promise<T> {
    return serializeHandleWork(this.#database, bootstrapEvidenceChainSlot, work);
  }

  /** Writes the evidence row of one bootstrap; false, writing nothing, when it is refused. */
  async ingestAuthenticatedBootstrap(input: AuthenticatedBootstrapIngestion): Promise<boolean> {
    const snapshot = materializeBootstrapEvidence(input, this.#clock());
    const writer = writerOfSession(input.session);
    if (snapshot === null || writer === null) return false;
    const { bootstrap } = input;
    const write = { homeScopeKey: bootstrap.homeScopeKey, projectionGeneration: bootstrap.projectionGeneration, sourceReceiptDigest: bootstrap.sourceReceiptDigest, payloadJson: canonicalizeJson(snapshot) };
    const refused = new LeaseRollback();
    try {
      return await this.#chained(() =>
        this.#database.withExclusiveTransactionAsync(async (tx) => {
          await ensureTables(tx);
          if (!(await writeBootstrapRow(tx, evidenceRowTable, writer, write))) throw refused;
          return true;
        }),
      );
    } catch (error) {
      if (error === refused) return false;
      throw error;
    }
  }

  /** The evidence, bindings and home records of a whole boot snapshot, all or nothing. */
  async ingestAuthenticatedBootSnapshot(input: AuthenticatedBootSnapshotIngestion): Promise<boolean> {
    const plan = planBootSnapshotIngestion(input, this.#clock());
    if (plan === null) return false;
    return this.#chained(() => applyBootSnapshotIngestion((work) => this.#database.withExclusiveTransactionAsync(work), ensureTables, plan));
  }

  async loadActivePersonBindings(): Promise<readonly PersonHomeBinding[]> {
    await ensureTables(this.#database);
    return readActivePersonBindings(this.#database);
  }

  /** Revokes the home's active evidence of exactly that generation; true when it did. */
  async revoke(homeScopeKey: HomeScopeKey, projectionGeneration: string): Promise<boolean> {
    return this.#chained(async () => {
      await ensureTables(this.#database);
      return (await revokeEvidenceAtGeneration(this.#database, homeScopeKey, projectionGeneration)) === 1;
    });
  }

  /** The backend no longer names the home for this account: its active evidence is revoked. */
  async revokeFromAuthenticatedAbsence(homeScopeKey: HomeScopeKey): Promise<void> {
    await this.#chained(async () => {
      await ensureTables(this.#database);
      await revokeScopeRow(this.#database, evidenceRowTable, homeScopeKey);
    });
  }
}
async function consumeIfCurrent(
  database: HomeAuthorityBootstrapEvidenceDatabase,
  nowUnixMs: () => number,
  snapshot: unknown,
  step: (tx: SQLiteTransactionHandle) => Promise<boolean>,
): Promise<boolean> {
  const expected = canonicalOrNull(snapshot);
  if (expected === null) return false;
  const rollback = new LeaseRollback();
  try {
    return await database.withExclusiveTransactionAsync(async (tx) => {
      const current = await readExact(tx, scopeOfSnapshot(snapshot), nowUnixMs());
      if (current === null || canonicalizeJson(current) !== expected) throw rollback;
      // Only a plain true commits: anything else the step answers is a refusal.
      if ((await step(tx)) !== true) throw rollback;
      return true;
    });
  } catch (error) {
    if (error === rollback) return false;
    throw error;
  }
}
