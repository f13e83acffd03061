// A member governance batch composed through the journaled native steps on a real home
// database: a test P-256 governance authority, discovery ports that give real 256-byte P-256
// wraps, and the verification authority the port builds from the home's trusted state.
import { sha256 } from '@noble/hashes/sha2.js';
import {
  canonicalHomeGenesisJson,
  contractProfiles,
  decodeHomeGenesisBase64,
  encodeHomeGenesisBase64,
  type GovernanceRecipient,
  type MemberGovernancePrimaryMutation,
  type MemberGovernanceVerificationAuthority,
} from '../../core/contracts';
import type { MemberGovernanceCompositionInput } from '../../features/homeGovernance/memberGovernance/memberGovernanceBatchCompose';
import type { MemberGovernanceDiscoveryPort, MemberGovernanceEventSigner } from '../../features/homeGovernance/memberGovernance/memberGovernanceSagaSteps';
import { createTestContractCryptoPort, createTestP256Signer } from '../security/contractCryptoPort';
import { sagaScope } from './memberGovernanceSagaFixtures';

const utf8 = new TextEncoder();
/**
 * Each digest byte becomes two lower-case digits, padded so that 10 gives "0a" and not "a".
 * Without the padding an id built from this could fall short of 64 characters.
 */
const hex64 = (seed: string) => Array.from(sha256(utf8.encode(seed)), (byte) => byte.toString(16).padStart(2, '0')).join('');
/**
 * The value depends on the seed alone, so a test can name the same 32 bytes again by repeating the
 * seed instead of copying the encoded text.
 */
export const composeBytes32 = (seed: string): string => encodeHomeGenesisBase64(sha256(utf8.encode(seed)));

export const composeAuthoritySeed = 'member-compose:authority';
export const composeAuthorityKey = createTestP256Signer(composeAuthoritySeed);
const wrapKey = createTestP256Signer('member-compose:wrap');
/**
 * The cast only tells the type checker that both members are there. Nothing checks it at run time.
 */
export const composeCrypto = createTestContractCryptoPort() as Required<Pick<ReturnType<typeof createTestContractCryptoPort>, 'sha256' | 'verifyAuthoritySignature'>>;

/**
 * The grant id hashes the seed alone, while the fingerprint hashes seed and generation.
 * composeRecipient('device-a', '1') and composeRecipient('device-a', '2') therefore share a grant
 * id but carry different fingerprints, like one grant moved to a new key.
 */
export function composeRecipient(grantSeed: string, generation: string): GovernanceRecipient {
  return {
    grant_id: `grant_${hex64(`grant:${grantSeed}`)}`,
    grant_generation_u64: generation,
    recipient_suite: contractProfiles.recipientP256Hpke,
    recipient_key_fingerprint: composeBytes32(`fingerprint:${grantSeed}:${generation}`),
  };
}

export const composePersonId = `person_${hex64('compose:person')}`;
export const composeHomePersonId = `homeperson_${hex64('compose:homeperson')}`;

/**
 * The core and the payload state the same admission twice and must agree: both ids, the absent
 * prior and generation "1". The subordinate change creates the home person that the payload's next
 * state refers to. The cast through unknown switches off type checking for the literal, so a
 * misspelt or missing member here still compiles.
 */
export function personAdmitMutation(initialPriorHead: string): MemberGovernancePrimaryMutation {
  return {
    tag: 'person_admit',
    wrapper: {
      core: {
        home_id: sagaScope.homeId,
        authority_realm_id: sagaScope.authorityRealmId,
        recovery_generation_u64: '0',
        mutation_tag: 'person_admit',
        primary_kind: 'person',
        primary_id: composePersonId,
        prior_generation: { kind: 'absent' },
        new_generation_u64: '1',
        batch_initial_prior_head: initialPriorHead,
        schema_profile: contractProfiles.memberGovernance,
        subordinate_changes: [{ kind: 'home_person', id: composeHomePersonId, prior_generation: { kind: 'absent' }, new_generation_u64: '1', action: 'create' }],
        required_set_commitments: [],
      },
      payload: {
        action: 'person_admit',
        prior: { kind: 'absent' },
        next: { kind: 'present', person_id: composePersonId, home_person_id: composeHomePersonId, generation_u64: '1', home_person_generation_u64: '1', presence: 'present', capabilities: ['planner_read'] },
        affected_authority_refs: [],
        continuity_change: { kind: 'none' },
        audit_loss: { kind: 'none' },
      },
    },
  } as unknown as MemberGovernancePrimaryMutation;
}

/**
 * The prior head is computed once and goes both to the input and into the mutation's core, so the
 * two cannot drift apart. Only the batch id and the recipients vary between calls; inputs with
 * different batch ids still admit the same person on the same head.
 */
export function composeInput(batchId: string, recipients: readonly GovernanceRecipient[]): MemberGovernanceCompositionInput {
  const initialPriorHead = composeBytes32('compose:prior-head');
  return {
    ...sagaScope,
    recoveryGenerationU64: '0',
    initialPriorHead,
    firstEpochU64: '2',
    batchId,
    primaryMutation: personAdmitMutation(initialPriorHead),
    discovery: {
      predecessorGenerationU64: '1',
      predecessorCommitment: composeBytes32('compose:discovery'),
      currentRecipientSet: recipients,
      transitionPredecessorRecipientSet: [],
    },
  };
}

/** The authority the port builds: the selected state of the input and an exact prior check. */
export function composeAuthority(input: MemberGovernanceCompositionInput, trustedRecipients: readonly GovernanceRecipient[]): MemberGovernanceVerificationAuthority {
  // The selected state is copied from the input, so those members match it by construction. The
  // public key belongs to the key that the signer of nativeComposePorts signs with; change both
  // together, or its signatures no longer verify.
  return {
    selected: {
      homeId: input.homeId,
      authorityRealmId: input.authorityRealmId,
      recoveryGenerationU64: input.recoveryGenerationU64,
      governanceHead: input.initialPriorHead,
      firstEpochU64: input.firstEpochU64,
      discoveryGenerationU64: input.discovery.predecessorGenerationU64,
      discoveryCommitment: input.discovery.predecessorCommitment,
      authorityDerSpki: composeAuthorityKey.derSpki,
    },
    // Both sides are compared as canonical JSON text, so equal content passes even when the
    // objects were built separately. The trusted recipients are an argument of their own: pass a
    // list that differs from the one in the input and the prior is refused.
    verifyExactPrimaryPrior: ({ mutation, currentRecipients }) =>
      canonicalHomeGenesisJson(mutation) === canonicalHomeGenesisJson(input.primaryMutation)
      && canonicalHomeGenesisJson(currentRecipients) === canonicalHomeGenesisJson(trustedRecipients),
  };
}

/** Native ports that answer as production does and note each call by its step. */
export function nativeComposePorts(): Readonly<{ discovery: MemberGovernanceDiscoveryPort; signer: MemberGovernanceEventSigner; calls: string[] }> {
  // Both ports append to this one array, so it shows the order of calls across discovery and
  // signing.
  const calls: string[] = [];
  const wrap = new Uint8Array(256).fill(0x3c);
  // A P-256 public key in DER SPKI form is 26 header bytes followed by a 65-byte uncompressed
  // point. Dropping the header puts a real curve point in bytes 0 to 64, and the other 191 bytes
  // keep the filler.
  wrap.set(wrapKey.derSpki.subarray(26), 0);
  return {
    calls,
    discovery: {
      createLocalDiscoverySecret: async (input) => {
        calls.push('secret');
        // The commitment is derived from the request, so repeating a request gives the same
        // commitment and a changed request gives another one.
        return { secretCommitment: composeBytes32(`secret:${canonicalHomeGenesisJson(input)}`) };
      },
      wrapLocalDiscoverySecret: async (input) => {
        // The note holds the grant's generation and not its id, so two recipients at generation
        // "1" both appear as "wrap:1".
        calls.push(`wrap:${input.recipient.grant_generation_u64}`);
        // The encapsulation is the leading 65-byte point of the same wrap, so the two answers
        // agree with each other.
        return { encapsulationOrNotApplicable: encodeHomeGenesisBase64(wrap.subarray(0, 65)), wrappedSecret: encodeHomeGenesisBase64(wrap) };
      },
      compensateLocalDiscoveryRotation: async () => {
        calls.push('compensate');
      },
    },
    signer: {
      signMemberGovernanceEvent: async (input) => {
        // The call is noted before the digest is decoded, so a digest that fails to decode still
        // leaves its "sign:" entry.
        calls.push(`sign:${input.mutationIndex}`);
        // The digest arrives as base64 text and has to be turned back into raw bytes before
        // signing; the signature goes back as text in the same encoding.
        return encodeHomeGenesisBase64(composeAuthorityKey.signDigest(decodeHomeGenesisBase64(String(input.signingDigest))));
      },
    },
  };
}
