// The all-or-nothing ingestion of an authenticated boot snapshot: every authorized home named is
// planned first (its one bootstrap, its one binding, the rebased authority and the snapshot),
// outside any transaction, so a contract error of a rebased authority is raised before anything
// is written; then one transaction revokes the homes without a bootstrap, writes the evidence and
// binding rows of the others and rewrites their home records by compare-and-set. Any refusal
// rolls the whole transaction back.
import type { AuthorizedHomeContext, HomeScopeKey } from '../../../../core/contracts';
import { canonicalizeJson } from '../../../../core/homeContext/localUserCanonical';
import type { SQLiteTransactionHandle } from '../../../../core/storage';
import { homeRecordJson, parseHomeRecord, type HomeRecord } from '../../application/homeRecord';
import type { HomeAuthorizationEvidenceSnapshot } from '../authorizationEvidence/homeAuthorizationEvidenceSnapshot';
import { bindingBelongsTo, isExactPersonHomeBinding, isHomeAuthorityBootstrap, type HomeAuthorityBootstrap, type PersonHomeBinding } from './homeAuthorityBootstrap';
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

const scopeText = (scope: HomeScopeKey) => `${scope.homeId}\u0000${scope.authorityRealmId}`;

/** The items of each home scope, so no home's lookup grows with the number of homes. */
function groupByScope<T>(items: readonly T[], scopeOf: (item: T) => HomeScopeKey): ReadonlyMap<string, readonly T[]> {
  const byScope = new Map<string, T[]>();
  for (const item of items) {
    const key = scopeText(scopeOf(item));
    const group = byScope.get(key);
    if (group === undefined) byScope.set(key, [item]);
    else group.push(item);
  }
  return byScope;
}

const bootstrapsByScope = (bootstraps: readonly HomeAuthorityBootstrap[]) => groupByScope(bootstraps, (bootstrap) => bootstrap.homeScopeKey);

function pairsOneToOne(byScope: ReadonlyMap<string, readonly HomeAuthorityBootstrap[]>, bootstrapCount: number, bindings: readonly PersonHomeBinding[]): boolean {
  if (bootstrapCount !== bindings.length || !bindings.every(isExactPersonHomeBinding)) return false;
  return bindings.every((binding) => (byScope.get(scopeText(binding.homeScopeKey)) ?? []).filter((bootstrap) => bindingBelongsTo(binding, bootstrap)).length === 1);
}

function recordRewriteOf(home: HomeRecord, rebased: AuthorizedHomeContext, nowUnixMs: number): Extract<PlannedHome, { kind: 'write' }>['recordRewrite'] {
  // The rebased record must itself be a valid record before it may replace the stored one.
  const nextJson = canonicalizeJson({ ...home, authorizedHome: rebased, updatedAtUnixMs: nowUnixMs });
  parseHomeRecord(nextJson);
  return { localRouteRef: home.localRouteRef, expectedJson: homeRecordJson(home), nextJson, updatedAtUnixMs: nowUnixMs };
}

type PlanContext = Readonly<{
  input: AuthenticatedBootSnapshotIngestion;
  byScope: ReadonlyMap<string, readonly HomeAuthorityBootstrap[]>;
  bindingsByScope: ReadonlyMap<string, readonly PersonHomeBinding[]>;
  homesByScope: ReadonlyMap<string, HomeRecord>;
  nowUnixMs: number;
}>;

function planHome(context: PlanContext, authority: AuthorizedHomeContext): PlannedHome | null {
  const { input, nowUnixMs } = context;
  const own = context.byScope.get(scopeText(authority.homeScopeKey)) ?? [];
  if (own.length > 1) return null;
  const bootstrap = own[0];
  if (bootstrap === undefined) return { kind: 'revoke', authority };
  const bindings = (context.bindingsByScope.get(scopeText(bootstrap.homeScopeKey)) ?? []).filter((binding) => bindingBelongsTo(binding, bootstrap));
  if (bindings.length !== 1) return null;
  const rebased = rebaseAuthorityOnBootstrap(authority, bootstrap);
  const snapshot = materializeBootstrapEvidence({ bootstrap, session: input.session, authorizedHome: rebased }, nowUnixMs);
  if (snapshot === null) return null;
  const home = context.homesByScope.get(scopeText(authority.homeScopeKey));
  return { kind: 'write', bootstrap, snapshot, binding: bindings[0]!, recordRewrite: home === undefined ? null : recordRewriteOf(home, rebased, nowUnixMs) };
}

/** The plan of the ingestion, or null when it must answer false without writing. */
export function planBootSnapshotIngestion(input: AuthenticatedBootSnapshotIngestion, nowUnixMs: number): BootSnapshotIngestionPlan | null {
  const writer = writerOfSession(input.session);
  // A bootstrap out of its form is refused here, before any lookup or rebase reads its fields.
  if (writer === null || !input.bootstraps.every(isHomeAuthorityBootstrap)) return null;
  const byScope = bootstrapsByScope(input.bootstraps);
  if (!pairsOneToOne(byScope, input.bootstraps.length, input.personBindings)) return null;
  const givenHomes = (input.homes ?? []).filter((home) => home.authorizedHome !== null);
  const authorities = input.authorizedHomes ?? givenHomes.map((home) => home.authorizedHome!);
  const context: PlanContext = {
    input,
    byScope,
    bindingsByScope: groupByScope(input.personBindings, (binding) => binding.homeScopeKey),
    // The first given record of a scope is the one rewritten.
    homesByScope: new Map([...givenHomes].reverse().map((home) => [scopeText(home.homeScopeKey), home])),
    nowUnixMs,
  };
  const homes: PlannedHome[] = [];
  for (const authority of authorities) {
    const planned = planHome(context, authority);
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
