// The authority a received home lifecycle batch must be signed under: the trusted state it
// continues and the membership that writes it, which must be active and hold the batch's
// capability. The exact prior states themselves are enforced when the batch is materialized.
import {
  canonicalHomeGenesisJson,
  type HomeLifecycleGovernanceBatch,
  type HomeLifecycleMembershipProjection,
  type HomeLifecycleVerificationAuthority,
} from '../../../core/contracts';
import type { SQLiteTransactionHandle } from '../../../core/storage';
import { readLifecycleWriterMembership } from '../deliveryMaterial/governanceAuthorityReads';
import type { MemberGovernanceTrustedStateSource } from '../memberGovernance/memberGovernanceTrustedState';
import { selectedGovernanceBasis } from './governanceSelectedAuthority';

type Writer = Readonly<{ membership_id: string; capabilities: readonly string[]; authority_state: string }>;

export async function resolveHomeLifecycleAuthority(
  database: Pick<SQLiteTransactionHandle, 'getFirstAsync'>,
  trustedState: MemberGovernanceTrustedStateSource,
  batch: HomeLifecycleGovernanceBatch,
): Promise<HomeLifecycleVerificationAuthority | null> {
  const basis = await selectedGovernanceBasis(database, trustedState, batch);
  const mutation = batch.events[0]?.body.mutation;
  if (basis === null || mutation === undefined) return null;
  const { payload } = mutation.wrapper;
  const writerId = payload.prior.authority_membership_id;
  const transfer = mutation.tag === 'transfer_authority';
  // Once a held transfer is projected, the writer's row shows its next state: its prior signed.
  const writer: Writer | null = basis.held && transfer && payload.former_administrator_prior?.membership_id === writerId
    ? payload.former_administrator_prior
    : await readLifecycleWriterMembership(database, basis.scope, writerId);
  if (writer === null || writer.authority_state !== 'active' || !writer.capabilities.includes(mutation.tag)) return null;
  const formerJson = transfer ? canonicalHomeGenesisJson(payload.former_administrator_prior ?? null) : null;
  const recipientJson = transfer ? canonicalHomeGenesisJson(payload.recipient_prior ?? null) : null;
  return Object.freeze({
    selected: Object.freeze({
      ...basis.selected,
      homeProjection: Object.freeze(structuredClone(payload.prior)),
      writerMembershipId: writer.membership_id,
      writerCapabilities: Object.freeze([...writer.capabilities]),
    }),
    verifyExactTransferMembershipPrior: (input: Readonly<{ formerAdministrator: HomeLifecycleMembershipProjection; recipient: HomeLifecycleMembershipProjection }>) =>
      transfer && canonicalHomeGenesisJson(input.formerAdministrator) === formerJson && canonicalHomeGenesisJson(input.recipient) === recipientJson,
  });
}
