// Authority in a home this device created: from its verified genesis projection, the device's own
// genesis evidence and what later governance left of the creator's membership and this device's
// grant, for one action purpose, bound to the unlocked local user. Entry points answer null on
// every refusal and every fault; the shared resolution step throws and lets its caller decide.
import { homeScopeKeysEqual, parseAuthorizedHomeContext, type AuthorizedHomeContext, type HomeScopeKey } from '../../../../core/contracts';
import { authorizedHomeMatchesExactLocalContext } from '../../../../core/homeContext/activeAuthorizedHomeContext';
import type { ActiveLocalContext } from '../../../../core/homeContext/activeLocalContextRecord';
import type { HomeGenesisProjection } from '../../../homeGenesis';
import {
  assertContextBoundToMaterializedGenesis,
  localGenesisAuthorizedCandidate,
  type LocalGenesisAuthorityEvidence,
} from './localGenesisAuthorityCandidate';
import { currentGrantAllows, loadLocalGenesisCurrentGrant } from './localGenesisCurrentGrant';
import { loadLocalGenesisCurrentGovernance, type LocalGenesisGovernanceListing } from './localGenesisCurrentGovernance';

export type VerifiedMaterializedGenesisOutcome =
  | Readonly<{ outcome: 'missing' | 'quarantined' | 'integrity_conflict' }>
  | Readonly<{ outcome: 'materialized'; evidence: Readonly<{ projection: HomeGenesisProjection }> }>;

export type LocalGenesisProjectionReader = Readonly<{
  loadVerifiedMaterializedGenesis(homeScopeKey: HomeScopeKey, commandId: string): Promise<VerifiedMaterializedGenesisOutcome>;
}>;

export type LocalGenesisEvidenceReader = Readonly<{
  loadForScope(homeScopeKey: HomeScopeKey): Promise<LocalGenesisAuthorityEvidence | null>;
}>;

export type MaterializedGenesisAuthorizationResult =
  | Readonly<{ schemaVersion: 1; status: 'materialized_pending_authorization'; reason: 'projection_not_materialized' | 'awaiting_runtime_authority_evidence'; homeScopeKey: HomeScopeKey; commandId: string }>
  | Readonly<{ schemaVersion: 1; status: 'evidence_recorded_scope_quarantined'; reason: 'projection_integrity_conflict'; homeScopeKey: HomeScopeKey; commandId: string }>
  | Readonly<{ schemaVersion: 1; status: 'authorized_home_context'; homeScopeKey: HomeScopeKey; commandId: string; authorizedHome: AuthorizedHomeContext }>;

export type MaterializedGenesisAuthorizationPorts<Evidence> = Readonly<{
  projectionRepository: LocalGenesisProjectionReader;
  authorizedContextResolver: Readonly<{
    resolveAndVerify(input: Readonly<{ materialized: Readonly<{ projection: HomeGenesisProjection }>; runtimeLocalEvidence: Evidence }>): Promise<unknown>;
  }>;
}>;

export type MaterializedGenesisAuthorizationRequest<Evidence> = Readonly<{ homeScopeKey: HomeScopeKey; commandId: string; runtimeLocalEvidence: Evidence }>;

/** A materialized genesis that answers for another home or command than was asked. */
export class MaterializedGenesisScopeError extends Error {
  override readonly name = 'MaterializedGenesisScopeError';
  readonly code = 'E_MATERIALIZED_GENESIS_SCOPE';
  readonly retryable = false;
  constructor() {
    super('Materialized Home genesis evidence crossed its requested scope');
  }
}

/** The authorized context of a materialized genesis and its runtime evidence, or why not yet. */
export async function resolveMaterializedHomeGenesisAuthorization<Evidence>(
  ports: MaterializedGenesisAuthorizationPorts<Evidence>,
  request: MaterializedGenesisAuthorizationRequest<Evidence>,
): Promise<MaterializedGenesisAuthorizationResult> {
  const { homeScopeKey, commandId } = request;
  const frame = { schemaVersion: 1 as const, homeScopeKey, commandId };
  const loaded = await ports.projectionRepository.loadVerifiedMaterializedGenesis(homeScopeKey, commandId);
  if (loaded.outcome === 'missing') return Object.freeze({ ...frame, status: 'materialized_pending_authorization', reason: 'projection_not_materialized' });
  if (loaded.outcome !== 'materialized') return Object.freeze({ ...frame, status: 'evidence_recorded_scope_quarantined', reason: 'projection_integrity_conflict' });
  const { projection } = loaded.evidence;
  const crossed =
    projection.homeScopeKey.homeId !== homeScopeKey.homeId ||
    projection.homeScopeKey.authorityRealmId !== homeScopeKey.authorityRealmId ||
    projection.commandId !== commandId;
  if (crossed) throw new MaterializedGenesisScopeError();
  const candidate = await ports.authorizedContextResolver.resolveAndVerify({ materialized: loaded.evidence, runtimeLocalEvidence: request.runtimeLocalEvidence });
  if (candidate === null) return Object.freeze({ ...frame, status: 'materialized_pending_authorization', reason: 'awaiting_runtime_authority_evidence' });
  const authorizedHome = parseAuthorizedHomeContext(candidate);
  assertContextBoundToMaterializedGenesis(authorizedHome, projection);
  return Object.freeze({ ...frame, status: 'authorized_home_context', authorizedHome });
}

/** Where the local user published for this process is read; null while none is unlocked. */
export type ActiveLocalContextReader = Readonly<{ getActiveLocalContext(): ActiveLocalContext | null }>;

/**
 * The authority bound to the unlocked local user, or null. With no user of this home unlocked
 * (none at all, or one of another home) only "planner_read" passes unbound (the boot and a
 * creation's own first read need it); every other purpose needs a user whose context the authority
 * matches exactly.
 */
export function bindLocalGenesisAuthorityToActiveLocalUser(authorizedHome: AuthorizedHomeContext, localContext: ActiveLocalContextReader): AuthorizedHomeContext | null {
  const unlocked = localContext.getActiveLocalContext();
  const active = unlocked !== null && homeScopeKeysEqual(unlocked.homeScopeKey, authorizedHome.homeScopeKey) ? unlocked : null;
  if (active === null) return authorizedHome.purpose === 'planner_read' ? authorizedHome : null;
  if (authorizedHome.actorKind !== 'personal') return null;
  const bound = parseAuthorizedHomeContext({ ...authorizedHome, actorSessionId: active.actorSessionId, actorSessionGeneration: active.actorSessionGeneration });
  return authorizedHomeMatchesExactLocalContext(bound, active) ? bound : null;
}

export type LocalGenesisActionPorts = Readonly<{
  projectionRepository: LocalGenesisProjectionReader;
  evidenceStore: LocalGenesisEvidenceReader;
  /** Where later member and device-grant governance rows of the home are read. */
  governance: LocalGenesisGovernanceListing;
  localContext: ActiveLocalContextReader;
}>;

/** The candidate for the purpose with the current grant state, or null when the grant is gone. */
async function currentCandidate(
  governance: LocalGenesisGovernanceListing,
  projection: HomeGenesisProjection,
  evidence: LocalGenesisAuthorityEvidence,
  purpose: string,
): Promise<Readonly<Record<string, unknown>> | null> {
  const candidate = localGenesisAuthorizedCandidate(projection, evidence, purpose);
  if (candidate === null) return null;
  const current = await loadLocalGenesisCurrentGrant(governance, projection);
  if (!currentGrantAllows(current, purpose)) return null;
  return Object.freeze({
    ...candidate,
    membershipGeneration: current.membershipGeneration,
    membershipAuthorityState: current.membershipAuthorityState,
    deviceGrantGeneration: current.deviceGrantGeneration,
    deviceGrantTrustState: current.deviceGrantTrustState,
  });
}

/**
 * The genesis-bound authority moved onto the home's selected tip and its current persons, as the
 * authority published after a member change names them. The genesis binding is checked first, on
 * the genesis values; this only carries it forward.
 */
async function withLaterGovernance(
  governance: LocalGenesisGovernanceListing,
  projection: HomeGenesisProjection,
  authorizedHome: AuthorizedHomeContext,
): Promise<AuthorizedHomeContext> {
  const current = await loadLocalGenesisCurrentGovernance(governance, projection);
  return parseAuthorizedHomeContext({ ...authorizedHome, ...current });
}

/** The authority for one action on a home created here, or null. */
export async function authorizeLocalHomeGenesisAction(
  ports: LocalGenesisActionPorts,
  request: Readonly<{ homeScopeKey: HomeScopeKey; purpose: string }>,
): Promise<AuthorizedHomeContext | null> {
  try {
    const record = await ports.evidenceStore.loadForScope(request.homeScopeKey);
    if (record === null) return null;
    let resolved: HomeGenesisProjection | null = null;
    const result = await resolveMaterializedHomeGenesisAuthorization(
      {
        projectionRepository: ports.projectionRepository,
        authorizedContextResolver: {
          // Only the very record read above is runtime evidence here.
          resolveAndVerify: async ({ materialized, runtimeLocalEvidence }) => {
            if (runtimeLocalEvidence !== record) return null;
            resolved = materialized.projection;
            return currentCandidate(ports.governance, materialized.projection, record, request.purpose);
          },
        },
      },
      { homeScopeKey: request.homeScopeKey, commandId: record.commandId, runtimeLocalEvidence: record },
    );
    if (result.status !== 'authorized_home_context' || resolved === null) return null;
    return bindLocalGenesisAuthorityToActiveLocalUser(await withLaterGovernance(ports.governance, resolved, result.authorizedHome), ports.localContext);
  } catch {
    // Every fault on the way refuses: an authority is answered only when each step held.
    return null;
  }
}
