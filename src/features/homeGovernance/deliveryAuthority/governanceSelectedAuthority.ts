// The trusted state a received governance batch must continue: the home's trusted recovery
// generation, and either exactly this batch already in the batch store or the current selected
// tip extended by it. Shared by the member, support-link and home lifecycle authorities.
import {
  parseAuthorityRealmId,
  parseHomeId,
  type GovernanceEventChain,
  type GovernanceSelectedAuthority,
  type HomeScopeKey,
} from '../../../core/contracts';
import type { SQLiteTransactionHandle } from '../../../core/storage';
import { hasExactAcceptedGovernanceBatch } from '../deliveryMaterial/governanceAuthorityReads';
import type { MemberGovernanceTrustedState, MemberGovernanceTrustedStateSource } from '../memberGovernance/memberGovernanceTrustedState';

export type SelectedGovernanceBasis = Readonly<{
  scope: HomeScopeKey;
  trusted: MemberGovernanceTrustedState;
  /** True when the batch store already holds exactly this batch. */
  held: boolean;
  selected: GovernanceSelectedAuthority;
}>;

async function loadOrNull(source: MemberGovernanceTrustedStateSource, scope: HomeScopeKey): Promise<MemberGovernanceTrustedState | null> {
  try {
    return await source.load(scope);
  } catch {
    // A trusted state that cannot be loaded is no authority.
    return null;
  }
}

/** The selected authority of the batch, or null; identifier faults of its header throw. */
export async function selectedGovernanceBasis(
  database: Pick<SQLiteTransactionHandle, 'getFirstAsync'>,
  trustedState: MemberGovernanceTrustedStateSource,
  batch: GovernanceEventChain,
): Promise<SelectedGovernanceBasis | null> {
  const { header } = batch;
  const scope = Object.freeze({ homeId: parseHomeId(header.home_id), authorityRealmId: parseAuthorityRealmId(header.authority_realm_id) });
  const trusted = await loadOrNull(trustedState, scope);
  if (trusted === null || batch.events.length === 0 || trusted.recoveryGenerationU64 !== header.recovery_generation_u64) return null;
  const held = await hasExactAcceptedGovernanceBatch(database, batch);
  // A batch already held may verify again after the chain moved on; a new one must extend the tip.
  if (!held && (trusted.governanceHead !== header.initial_prior_head || trusted.firstEpochU64 !== header.first_epoch_u64)) return null;
  return Object.freeze({
    scope,
    trusted,
    held,
    selected: Object.freeze({
      homeId: scope.homeId,
      authorityRealmId: scope.authorityRealmId,
      recoveryGenerationU64: trusted.recoveryGenerationU64,
      governanceHead: header.initial_prior_head,
      firstEpochU64: header.first_epoch_u64,
      authorityDerSpki: Uint8Array.from(trusted.authorityDerSpki),
    }),
  });
}
