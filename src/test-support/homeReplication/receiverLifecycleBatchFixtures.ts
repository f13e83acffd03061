// Home lifecycle batches that close a home, signed with a test authority key, and the authority
// the lifecycle verifier takes for them: the home's trusted head and projection and a writer
// membership holding the close capability.
import { sha256 } from '@noble/hashes/sha2.js';
import {
  buildGovernanceBatchHeader,
  buildSignedGovernanceEvents,
  encodeHomeGenesisBase64,
  homeLifecycleGovernanceProfile,
  type GovernanceMutation,
  type HomeLifecycleVerificationAuthority,
} from '../../core/contracts';
import { createTestContractCryptoPort, createTestP256Signer } from '../security/contractCryptoPort';
import { wireCopy, type WireJson } from '../security/homeGenesisFixtures';

const utf8 = new TextEncoder();
/**
 * `padStart` keeps the leading zero of small bytes: 5 becomes `05`. Without it some seeds would
 * give fewer than 64 digits.
 */
const hex64 = (seed: string) => Array.from(sha256(utf8.encode(seed)), (byte) => byte.toString(16).padStart(2, '0')).join('');
const bytes32 = (seed: string) => encodeHomeGenesisBase64(sha256(utf8.encode(seed)));

/**
 * One key pair serves the whole module: `closeHomeBatch` signs with it and `closeHomeAuthority`
 * hands out its public half, so the two must keep sharing it.
 */
const authorityKey = createTestP256Signer('receiver-lifecycle:authority');
export const lifecycleCrypto = createTestContractCryptoPort();
export const lifecycleScope = Object.freeze({ homeId: `home_${hex64('receiver-lifecycle:home')}`, authorityRealmId: `realm_${hex64('receiver-lifecycle:realm')}` });
/**
 * The mutation cores, the batch header and the trusted authority all use this head; changing it in
 * one place alone would break the continuation.
 */
const initialHead = bytes32('receiver-lifecycle:prior-head');
const writerId = `membership_${'1'.repeat(64)}`;

export const lifecycleHome = (generation: string, state: string) => ({
  home_id: lifecycleScope.homeId, generation_u64: generation, lifecycle_state: state, authority_membership_id: writerId,
});

type Home = ReturnType<typeof lifecycleHome>;

/**
 * The core's generations are copied from the same `prior` and `next` that form the payload, so the
 * two cannot disagree. `batch_initial_prior_head` is the head before the whole batch, also for the
 * second mutation of a two-step close.
 */
function closeMutation(prior: Home, next: Home): GovernanceMutation {
  const core = {
    home_id: lifecycleScope.homeId,
    authority_realm_id: lifecycleScope.authorityRealmId,
    recovery_generation_u64: '0',
    mutation_tag: 'close_home',
    primary_kind: 'home',
    primary_id: lifecycleScope.homeId,
    prior_generation: { kind: 'generation', generation_u64: prior.generation_u64 },
    new_generation_u64: next.generation_u64,
    batch_initial_prior_head: initialHead,
    schema_profile: homeLifecycleGovernanceProfile,
    subordinate_changes: [],
    required_set_commitments: [],
  };
  return { tag: 'close_home', wrapper: { core, payload: { action: 'close_home', prior, next } } };
}

/** A close of the home from generation 3 in one step ("closed") or two ("closing", then "closed"). */
export function closeHomeBatch(steps: 1 | 2): WireJson {
  // One step goes from generation 3 active to 4 closed. Two steps go from 3 active to 4 closing,
  // then from 4 closing to 5 closed, so the second mutation's prior equals the first one's next.
  const mutations = steps === 1
    ? [closeMutation(lifecycleHome('3', 'active'), lifecycleHome('4', 'closed'))]
    : [closeMutation(lifecycleHome('3', 'active'), lifecycleHome('4', 'closing')), closeMutation(lifecycleHome('4', 'closing'), lifecycleHome('5', 'closed'))];
  // The header is built from the finished mutations, so they come first. The step count is part of
  // the batch id seed, which gives the two variants different ids.
  const { header, header_digest: headerDigest } = buildGovernanceBatchHeader(lifecycleCrypto, {
    home_id: lifecycleScope.homeId,
    authority_realm_id: lifecycleScope.authorityRealmId,
    recovery_generation_u64: '0',
    batch_id: bytes32(`receiver-lifecycle:batch:${steps}`),
    initial_prior_head: initialHead,
    first_epoch_u64: '11',
  }, mutations);
  // The events are signed against this header and its digest, so a changed header needs its events
  // built again.
  const events = buildSignedGovernanceEvents(lifecycleCrypto, header, headerDigest, mutations, (request) => authorityKey.signDigest(request.signingDigest));
  return wireCopy({ schema_version: 1, profile: homeLifecycleGovernanceProfile, header, header_digest: headerDigest, events });
}

/** The authority a close batch continues: the trusted head and the active home at generation 3. */
export function closeHomeAuthority(): HomeLifecycleVerificationAuthority {
  // These values mirror the batch: recovery generation 0, first epoch 11, the shared initial head,
  // and the generation 3 projection that the first mutation names as its prior. Every call
  // describes the home before the close, whatever batches were built earlier.
  return {
    selected: {
      ...lifecycleScope,
      recoveryGenerationU64: '0',
      governanceHead: initialHead,
      firstEpochU64: '11',
      homeProjection: lifecycleHome('3', 'active'),
      writerMembershipId: writerId,
      writerCapabilities: ['close_home'],
      authorityDerSpki: authorityKey.derSpki,
    },
    // Answers false to every call, so this authority never confirms a transfer membership prior.
    verifyExactTransferMembershipPrior: () => false,
  };
}
