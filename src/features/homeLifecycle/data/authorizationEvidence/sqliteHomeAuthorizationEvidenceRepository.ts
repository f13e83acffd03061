// Action-time authorization evidence: the device's current evidence for one action, stored as
// the next generation of the request's history and handed out as a single-use token; the token
// and the home's verified genesis then give the action's authorized context once, after the
// stored row was moved from "issued" to "consumed" under the evidence sources' lease. Tokens are
// empty frozen records known only to the instance that issued them, removed at the first use.
import type { AuthorizedHomeContext } from '../../../../core/contracts';
import { homeScopeKeysEqual } from '../../../../core/contracts';
import { canonicalizeJson } from '../../../../core/homeContext/localUserCanonical';
import { isObjectRecord } from '../../../../core/parsing';
import type { ManagedSQLiteDatabase } from '../../../../core/storage';
import { isEvidenceScopeQuarantined, quarantineUnsafeEvidenceStorage, type EvidenceExpectation } from './authorizationEvidenceConflicts';
import { consumptionStep, readIssuedRowForConsumption, recordEvidenceFinding, type ConsumptionReport } from './authorizationEvidenceConsume';
import { AuthorizationEvidenceQuarantineFailedError } from './authorizationEvidenceErrors';
import { issueEvidenceInTransaction } from './authorizationEvidenceIssue';
import { authorizationEvidenceLimits } from './authorizationEvidenceSchema';
import { initializeAuthorizationEvidenceStorage } from './authorizationEvidenceStorage';
import { authorizedContextFromEvidence, type EvidenceGenesisProjection } from './authorizedContextFromEvidence';
import { fitsUtf8Bytes, homeAuthorizationEvidenceKey, parseHomeAuthorizationEvidenceRequest, type HomeAuthorizationEvidenceRequest } from './homeAuthorizationEvidenceRequest';
import { parseHomeAuthorizationEvidenceSnapshotShape, type HomeAuthorizationEvidenceSnapshot } from './homeAuthorizationEvidenceSnapshot';
import { loadHomeAuthorizationEvidenceSnapshot, type HomeAuthorizationEvidenceSources } from './homeAuthorizationEvidenceSources';

export type { HomeAuthorizationEvidenceRequest } from './homeAuthorizationEvidenceRequest';
export type { HomeAuthorizationEvidenceSources } from './homeAuthorizationEvidenceSources';
export { parseCurrentHomeAuthorizationEvidenceSnapshot, type HomeAuthorizationEvidenceSnapshot } from './homeAuthorizationEvidenceSnapshot';
export { AuthorizationEvidenceQuarantineFailedError, homeAuthorizationEvidenceRefusalMessageKey, type HomeAuthorizationEvidenceRefusal } from './authorizationEvidenceErrors';

/** An issue token: only its identity means anything, and only to the repository that made it. */
export type HomeAuthorizationEvidenceToken = Readonly<Record<string, never>>;

export type MaterializedGenesisForEvidence = Readonly<{ projection: EvidenceGenesisProjection }>;

type IssuanceProof = EvidenceExpectation & Readonly<{ database: ManagedSQLiteDatabase; owner: object }>;

/** Whether the projection is of the proof's very home scope and command. */
function projectionMatches(materialized: unknown, request: HomeAuthorizationEvidenceRequest): materialized is MaterializedGenesisForEvidence {
  const projection = isObjectRecord(materialized) ? materialized.projection : undefined;
  if (!isObjectRecord(projection) || !isObjectRecord(projection.homeScopeKey)) return false;
  return homeScopeKeysEqual(projection.homeScopeKey as EvidenceGenesisProjection['homeScopeKey'], request.homeScopeKey) && projection.commandId === request.commandId;
}

/** Whether a stored fingerprint still holds the request of this consumption. */
function fingerprintNamesProjection(fingerprint: string, projection: EvidenceGenesisProjection): boolean {
  try {
    const stored = parseHomeAuthorizationEvidenceSnapshotShape(JSON.parse(fingerprint));
    return homeScopeKeysEqual(stored.request.homeScopeKey, projection.homeScopeKey) && stored.request.commandId === projection.commandId;
  } catch {
    // The row was compared with the fingerprint already; a fingerprint that does not parse is no evidence.
    return false;
  }
}

export class SQLiteHomeAuthorizationEvidenceRepository {
  readonly #database: ManagedSQLiteDatabase;
  readonly #sources: HomeAuthorizationEvidenceSources;
  readonly #owner: object = Object.freeze({});
  // Keyed by the token's identity and holding it weakly: a dropped token takes its proof along.
  readonly #proofs = new WeakMap<object, IssuanceProof>();

  constructor(database: ManagedSQLiteDatabase, sources: HomeAuthorizationEvidenceSources) {
    this.#database = database;
    this.#sources = sources;
  }

  loadExactSnapshot(request: unknown): Promise<HomeAuthorizationEvidenceSnapshot | null> {
    return loadHomeAuthorizationEvidenceSnapshot(this.#sources, request);
  }

  /** A token for the request's current evidence, or null when the request, storage, scope or evidence refuses. */
  async issueActionTimeEvidence(request: unknown): Promise<HomeAuthorizationEvidenceToken | null> {
    let parsed: HomeAuthorizationEvidenceRequest;
    try {
      parsed = parseHomeAuthorizationEvidenceRequest(request);
    } catch {
      // A request of another shape asks for nothing this repository issues.
      return null;
    }
    if (!(await this.#storageReconciled(parsed))) return null;
    if (await this.#database.withExclusiveTransactionAsync((tx) => isEvidenceScopeQuarantined(tx, parsed.homeScopeKey))) return null;
    const snapshot = await this.loadExactSnapshot(parsed);
    if (snapshot === null) return null;
    const key = homeAuthorizationEvidenceKey(parsed);
    const fingerprint = canonicalizeJson(snapshot);
    if (!fitsUtf8Bytes(key, authorizationEvidenceLimits.evidenceKeyBytes) || !fitsUtf8Bytes(fingerprint, authorizationEvidenceLimits.snapshotBytes)) return null;
    const issued = await this.#database.withExclusiveTransactionAsync((tx) => issueEvidenceInTransaction(tx, { key, fingerprint, request: parsed }));
    if (issued === null) return null;
    const token: HomeAuthorizationEvidenceToken = Object.freeze({});
    this.#proofs.set(token, Object.freeze({ ...issued, database: this.#database, owner: this.#owner }));
    return token;
  }

  /** The action's authorized context, once per token, or null; a quarantine that failed under the lease throws. */
  async consumeForMaterializedGenesis(token: unknown, materialized: unknown): Promise<AuthorizedHomeContext | null> {
    const proof = isObjectRecord(token) ? this.#proofs.get(token) : undefined;
    if (proof === undefined || proof.database !== this.#database || proof.owner !== this.#owner) return null;
    this.#proofs.delete(token as object);
    if (!(await this.#storageReconciled(proof.request))) return null;
    if (!projectionMatches(materialized, proof.request)) return null;
    const row = await readIssuedRowForConsumption(this.#database, proof);
    if (row === null || !fingerprintNamesProjection(row.snapshot, materialized.projection)) return null;
    const current = await this.loadExactSnapshot(proof.request);
    if (current === null || canonicalizeJson(current) !== proof.fingerprint) return null;
    let context: AuthorizedHomeContext;
    try {
      context = authorizedContextFromEvidence(materialized.projection, current);
    } catch {
      // A head or member the context refuses is a refusal of this action, not a fault to raise.
      return null;
    }
    return (await this.#consumeUnderLease(proof, current)) ? context : null;
  }

  async #storageReconciled(request: HomeAuthorizationEvidenceRequest): Promise<boolean> {
    if ((await initializeAuthorizationEvidenceStorage(this.#database)) === 'reconciled') return true;
    await this.#database.withExclusiveTransactionAsync((tx) => quarantineUnsafeEvidenceStorage(tx, request.homeScopeKey));
    return false;
  }

  async #consumeUnderLease(proof: IssuanceProof, current: HomeAuthorizationEvidenceSnapshot): Promise<boolean> {
    // Lives for this one consumption. A lease that answers true without running the step, or
    // after a refused one, proves nothing: only the step's own compare-and-set counts.
    const report: ConsumptionReport = { isConsumed: false, findings: [] };
    try {
      if ((await this.#sources.authorityLease.consumeIfCurrent(current, consumptionStep(proof, report))) && report.isConsumed) return true;
      if (report.findings.length > 0) {
        await this.#database.withExclusiveTransactionAsync(async (tx) => {
          for (const finding of report.findings) await recordEvidenceFinding(tx, proof, finding);
        });
      }
      return false;
    } catch (error) {
      if (error instanceof AuthorizationEvidenceQuarantineFailedError) throw error;
      // Under the lease every other failure refuses this one action; the row stays as it was.
      return false;
    }
  }
}
