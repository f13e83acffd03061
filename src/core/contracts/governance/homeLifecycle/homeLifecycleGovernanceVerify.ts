/**
 * The home lifecycle batch verifier. It binds the batch to the home's trusted authority and to
 * the writer membership that signs for it before any digest is computed, then checks the signed
 * chain and the trusted membership projections of a transfer, and only then hands out the
 * frozen, branded result.
 */
import { deepGenesisEqual } from '../../canonicalJson';
import { homeLifecycleGovernancePaths as paths } from './homeLifecycleGovernanceConstants';
import { createContractBrand } from '../../contractBrand';
import { HomeLifecycleGovernanceContractError, withContractError } from '../../contractErrors';
import { genesisArray, genesisRecord, isGenesisRecord } from '../../contractShapes';
import { encodeHomeGenesisBase64 } from '../../base64url';
import { parseHomeLifecycleGovernanceBatch } from './homeLifecycleGovernanceParse';
import type {
  HomeLifecycleGovernanceBatch,
  HomeLifecycleMembershipProjection,
  HomeLifecycleMutation,
  HomeLifecycleProjection,
} from './homeLifecycleGovernanceTypes';
import {
  selectsGovernanceHeader,
  verifyAuthoritySignedGovernanceChain,
  type GovernanceSelectedAuthority,
} from '../governanceAuthorityChain';

/** The home's trusted state and the writer membership a lifecycle batch must continue. */
export type HomeLifecycleVerificationAuthority = {
  /**
   * Supplied by the caller, not taken from the batch; the batch is compared against it.
   */
  readonly selected: GovernanceSelectedAuthority & {
    readonly homeProjection: HomeLifecycleProjection;
    /**
     * Must equal the authority membership of the trusted home projection, so only the home's
     * current authority can write a lifecycle batch.
     */
    readonly writerMembershipId: string;
    readonly writerCapabilities: readonly string[];
  };
  /** True only when both memberships are exactly (canonical JSON) the trusted ones. */
  readonly verifyExactTransferMembershipPrior: (input: {
    readonly formerAdministrator: HomeLifecycleMembershipProjection;
    readonly recipient: HomeLifecycleMembershipProjection;
  }) => boolean;
};

/**
 * Flat summary of a verified batch. Its head, final projection and membership updates are the same
 * values as in the enclosing result.
 */
export type HomeLifecycleBarrierInputs = {
  readonly batchId: string;
  readonly batchHeaderDigest: string;
  readonly recoveryGenerationU64: string;
  readonly firstEpochU64: string;
  /**
   * First epoch plus event count minus one: two events starting at epoch 7 end at 8, and a single
   * event ends at 7.
   */
  readonly finalEpochU64: string;
  readonly initialHead: string;
  readonly terminalHead: string;
  readonly eventDigests: readonly string[];
  readonly action: string;
  readonly finalHomeProjection: HomeLifecycleProjection;
  readonly membershipUpdates: readonly HomeLifecycleMembershipProjection[];
};

export type VerifiedHomeLifecycleGovernanceBatch = {
  readonly batch: HomeLifecycleGovernanceBatch;
  readonly mutations: readonly HomeLifecycleMutation[];
  readonly terminalGovernanceHead: string;
  readonly finalHomeProjection: HomeLifecycleProjection;
  readonly membershipUpdates: readonly HomeLifecycleMembershipProjection[];
  readonly barrierInputs: HomeLifecycleBarrierInputs;
};

/**
 * Records are marked only at the end of verifyParsed, so holding the brand means each check before
 * it passed.
 */
const verifiedBatches = createContractBrand<VerifiedHomeLifecycleGovernanceBatch>();

/** True only for a record that `verifyHomeLifecycleGovernanceBatch` returned. */
export function isVerifiedHomeLifecycleGovernanceBatch(value: unknown): value is VerifiedHomeLifecycleGovernanceBatch {
  return verifiedBatches.has(value);
}

function holds(condition: boolean, path: string): void {
  if (!condition) throw new HomeLifecycleGovernanceContractError(path);
}

/**
 * Ties the batch to the caller's authority before any signature work. The authority arrives as
 * unknown, so its shape is tested first, and each check made here through holds reports the same
 * authority path.
 */
function requireBoundAuthority(
  batch: HomeLifecycleGovernanceBatch,
  tag: string,
  prior: unknown,
  authority: unknown,
): HomeLifecycleVerificationAuthority {
  const { header } = batch;
  holds(isGenesisRecord(authority) && isGenesisRecord(authority.selected), paths.authority);
  const { selected } = (authority as { selected: Record<string, unknown> });
  holds(selectsGovernanceHeader(selected, header), paths.authority);
  const home = selected.homeProjection;
  // Only the first event's prior is compared with the trusted home, because the parser has already
  // chained a second event to the first. With a trusted home at generation 5, the first prior must
  // be that exact projection, and a second event starts from generation 6.
  holds(
    isGenesisRecord(home)
      && isGenesisRecord(prior)
      && selected.writerMembershipId === home.authority_membership_id
      && selected.writerMembershipId === prior.authority_membership_id
      && deepGenesisEqual(home, prior),
    paths.authority,
  );
  const capabilities = genesisArray(selected.writerCapabilities, 'writerCapabilities');
  // The writer needs the capability named like the batch's tag; holding close_home alone does not
  // allow a transfer. The callback is required even for close_home, which never calls it.
  holds(
    capabilities.includes(tag)
      && typeof (authority as Record<string, unknown>).verifyExactTransferMembershipPrior === 'function',
    paths.authority,
  );
  return authority as HomeLifecycleVerificationAuthority;
}

/**
 * Expects a batch that already passed the parser. It relies on the events sharing one tag and on a
 * transfer having a single event, which is why reading the first event is enough for the tag and
 * the membership records.
 */
function verifyParsed(batch: HomeLifecycleGovernanceBatch, crypto: unknown, authority: unknown): VerifiedHomeLifecycleGovernanceBatch {
  const [firstEvent] = batch.events;
  const first = genesisRecord(firstEvent?.body.mutation, paths.events);
  const wrapper = genesisRecord(first.wrapper, 'first.wrapper');
  const firstPayload = genesisRecord(wrapper.payload, 'first.payload');
  const tag = String(first.tag);
  const trusted = requireBoundAuthority(batch, tag, firstPayload.prior, authority);
  // Uses the key from the bound authority, so requireBoundAuthority has to run first.
  const terminal = verifyAuthoritySignedGovernanceChain(batch, crypto, trusted.selected.authorityDerSpki);
  const mutations = batch.events.map((event) => event.body.mutation);
  // Stays empty for close_home, which changes no membership.
  let membershipUpdates: readonly HomeLifecycleMembershipProjection[] = [];
  if (tag === 'transfer_authority') {
    const formerAdministrator = firstPayload.former_administrator_prior as HomeLifecycleMembershipProjection;
    const recipient = firstPayload.recipient_prior as HomeLifecycleMembershipProjection;
    // The comparison with true refuses merely truthy answers; a callback returning a promise fails
    // here. The parser only proved that the two prior memberships fit the transfer rules, not that
    // they match the trusted records.
    holds(trusted.verifyExactTransferMembershipPrior({ formerAdministrator, recipient }) === true, '$.trusted_projection.memberships');
    // Former administrator first, then recipient, whatever their ids; the core's subordinate
    // changes are sorted by membership id instead.
    membershipUpdates = [firstPayload.former_administrator_next, firstPayload.recipient_next] as HomeLifecycleMembershipProjection[];
  }
  const lastEvent = batch.events[batch.events.length - 1];
  if (lastEvent === undefined) throw new HomeLifecycleGovernanceContractError(paths.events);
  const { header } = batch;
  // The last event's next is the outcome of the whole batch: for active to closing to closed, it
  // is the closed projection.
  const finalHomeProjection = lastEvent.body.mutation.wrapper.payload.next;
  const terminalGovernanceHead = encodeHomeGenesisBase64(terminal);
  const barrierInputs: HomeLifecycleBarrierInputs = {
    batchId: header.batch_id,
    batchHeaderDigest: batch.header_digest,
    recoveryGenerationU64: header.recovery_generation_u64,
    firstEpochU64: header.first_epoch_u64,
    finalEpochU64: (BigInt(header.first_epoch_u64) + BigInt(batch.events.length - 1)).toString(),
    initialHead: header.initial_prior_head,
    terminalHead: terminalGovernanceHead,
    eventDigests: batch.events.map((event) => event.event_digest),
    action: tag,
    finalHomeProjection,
    membershipUpdates,
  };
  // Marking comes last, so a failure in an earlier step throws and leaves no branded record.
  return verifiedBatches.mark({
    batch,
    mutations,
    terminalGovernanceHead,
    finalHomeProjection,
    membershipUpdates,
    barrierInputs,
  });
}

/**
 * Parses and verifies a batch against the home's trusted authority and writer membership and
 * returns the frozen, branded result.
 */
export function verifyHomeLifecycleGovernanceBatch(
  batch: unknown,
  crypto: unknown,
  authority: unknown,
): VerifiedHomeLifecycleGovernanceBatch {
  // Parsing runs inside the same wrapper as verification, and verifyParsed receives the parser's
  // frozen result rather than the raw input.
  return withContractError(HomeLifecycleGovernanceContractError,
    () => verifyParsed(parseHomeLifecycleGovernanceBatch(batch), crypto, authority));
}
