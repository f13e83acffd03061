// The all-or-nothing ingestion of an authenticated boot snapshot: every authorized home named is
// planned first (its one bootstrap, its one binding, the rebased authority and the snapshot),
// outside any transaction, so a contract error of a rebased authority is raised before anything
// is written; then one transaction revokes the homes without a bootstrap, writes the evidence and
// binding rows of the others and rewrites their home records by compare-and-set. Any refusal
// rolls the whole transaction back.
import { homeScopeKeysEqual, type AuthorizedHomeContext } from '../../../../core/contracts';
import { canonicalizeJson } from '../../../../core/homeContext/localUserCanonical';
import type { SQLiteTransactionHandle } from '../../../../core/storage';
import { homeRecordJson, parseHomeRecord, type HomeRecord } from '../../application/homeRecord';
import type { HomeAuthorizationEvidenceSnapshot } from '../authorizationEvidence/homeAuthorizationEvidenceSnapshot';
import { bindingBelongsTo, isExactPersonHomeBinding, type HomeAuthorityBootstrap, type PersonHomeBinding } from './homeAuthorityBootstrap';
import {
  materializeBootstrapEvidence,
  rebaseAuthorityOnBootstrap,
  writerOfSession,
  type BootstrapEvidenceSession,
  type BootstrapEvidenceWriter,
} from './bootstrapEvidenceMaterialize';
import { bindingRowTable, evidenceRowTable, revokeScopeRow, writeBootstrapRow } from './bootstrapEvidenceRows';

export type AuthenticatedBootSnapshotIngestion = Readonly<{
  session: BootstrapEvidenceSession;
  bootstraps: readonly HomeAuthorityBootstrap[];
  personBindings: readonly PersonHomeBinding[];
  homes?: readonly HomeRecord[];
  authorizedHomes?: readonly AuthorizedHomeContext[];
}>;

type PlannedHome =
  | Readonly<{ kind: 'revoke'; authority: AuthorizedHomeContext }>
  | Readonly<{
      kind: 'write';
      bootstrap: HomeAuthorityBootstrap;
      snapshot: HomeAuthorizationEvidenceSnapshot;
      binding: PersonHomeBinding;
      recordRewrite: Readonly<{ localRouteRef: string; expectedJson: string; nextJson: string; updatedAtUnixMs: number }> | null;
    }>;

export type BootSnapshotIngestionPlan = Readonly<{ writer: BootstrapEvidenceWriter; homes: readonly PlannedHome[] }>;

class IngestionRefused {
  readonly name = 'IngestionRefused';
}

function pairsOneToOne(bootstraps: readonly HomeAuthorityBootstrap[], bindings: readonly PersonHomeBinding[]): boolean {
  if (bootstraps.length !== bindings.length || !bindings.every(isExactPersonHomeBinding)) return false;
  return bindings.every((binding) => bootstraps.filter((bootstrap) => bindingBelongsTo(binding, bootstrap)).length === 1);
}

function recordRewriteOf(
  homes: readonly HomeRecord[],
  authority: AuthorizedHomeContext,
  rebased: AuthorizedHomeContext,
  nowUnixMs: number,
): Extract<PlannedHome, { kind: 'write' }>['recordRewrite'] {
  const home = homes.find((candidate) => candidate.authorizedHome !== null && homeScopeKeysEqual(candidate.homeScopeKey, authority.homeScopeKey));
  if (home === undefined) return null;
  // The rebased record must itself be a valid record before it may replace the stored one.
  const nextJson = canonicalizeJson({ ...home, authorizedHome: rebased, updatedAtUnixMs: nowUnixMs });
  parseHomeRecord(nextJson);
  return { localRouteRef: home.localRouteRef, expectedJson: homeRecordJson(home), nextJson, updatedAtUnixMs: nowUnixMs };
}

function planHome(input: AuthenticatedBootSnapshotIngestion, authority: AuthorizedHomeContext, nowUnixMs: number): PlannedHome | null {
  const own = input.bootstraps.filter((bootstrap) => homeScopeKeysEqual(bootstrap.homeScopeKey, authority.homeScopeKey));
  if (own.length > 1) return null;
  const bootstrap = own[0];
  if (bootstrap === undefined) return { kind: 'revoke', authority };
  const bindings = input.personBindings.filter((binding) => bindingBelongsTo(binding, bootstrap));
  if (bindings.length !== 1) return null;
  const rebased = rebaseAuthorityOnBootstrap(authority, bootstrap);
  const snapshot = materializeBootstrapEvidence({ bootstrap, session: input.session, authorizedHome: rebased }, nowUnixMs);
  if (snapshot === null) return null;
  return { kind: 'write', bootstrap, snapshot, binding: bindings[0]!, recordRewrite: recordRewriteOf(input.homes ?? [], authority, rebased, nowUnixMs) };
}

/** The plan of the ingestion, or null when it must answer false without writing. */
export function planBootSnapshotIngestion(input: AuthenticatedBootSnapshotIngestion, nowUnixMs: number): BootSnapshotIngestionPlan | null {
  const writer = writerOfSession(input.session);
  if (writer === null || !pairsOneToOne(input.bootstraps, input.personBindings)) return null;
  const authorities = input.authorizedHomes ?? (input.homes ?? []).flatMap((home) => (home.authorizedHome === null ? [] : [home.authorizedHome]));
  const homes: PlannedHome[] = [];
  for (const authority of authorities) {
    const planned = planHome(input, authority, nowUnixMs);
    if (planned === null) return null;
    homes.push(planned);
  }
  return { writer, homes };
}

const rewriteHomeRecordSql = 'UPDATE nuvra_home_lifecycle_home_v1 SET record_json = ?, updated_at_unix_ms = ? WHERE local_route_ref = ? AND record_json = ?';

async function applyPlannedHome(tx: SQLiteTransactionHandle, writer: BootstrapEvidenceWriter, home: PlannedHome): Promise<void> {
  if (home.kind === 'revoke') {
    await revokeScopeRow(tx, evidenceRowTable, home.authority.homeScopeKey);
    await revokeScopeRow(tx, bindingRowTable, home.authority.homeScopeKey);
    return;
  }
  const { bootstrap } = home;
  const row = { homeScopeKey: bootstrap.homeScopeKey, projectionGeneration: bootstrap.projectionGeneration, sourceReceiptDigest: bootstrap.sourceReceiptDigest };
  if (!(await writeBootstrapRow(tx, evidenceRowTable, writer, { ...row, payloadJson: canonicalizeJson(home.snapshot) }))) throw new IngestionRefused();
  if (!(await writeBootstrapRow(tx, bindingRowTable, writer, { ...row, payloadJson: canonicalizeJson(home.binding) }))) throw new IngestionRefused();
  const rewrite = home.recordRewrite;
  if (rewrite === null) return;
  const result = await tx.runAsync(rewriteHomeRecordSql, rewrite.nextJson, rewrite.updatedAtUnixMs, rewrite.localRouteRef, rewrite.expectedJson);
  if (Number(result.changes) !== 1) throw new IngestionRefused();
}

/** Runs the plan in the given exclusive transaction runner; false when any step refused. */
export async function applyBootSnapshotIngestion(
  runTransaction: <T>(work: (tx: SQLiteTransactionHandle) => Promise<T>) => Promise<T>,
  ensureTables: (tx: SQLiteTransactionHandle) => Promise<void>,
  plan: BootSnapshotIngestionPlan,
): Promise<boolean> {
  try {
    return await runTransaction(async (tx) => {
      await ensureTables(tx);
      for (const home of plan.homes) await applyPlannedHome(tx, plan.writer, home);
      return true;
    });
  } catch (error) {
    if (error instanceof IngestionRefused) return false;
    throw error;
  }
}
