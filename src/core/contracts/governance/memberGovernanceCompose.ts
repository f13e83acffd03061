/**
 * Composes a member governance batch: the primary mutation as given, the next local discovery
 * secret generation wrapped for every current recipient, the header and both events signed by
 * the injected provider. The result is returned only after `verifyMemberGovernanceBatch`
 * accepted it, so a composed batch is never handed out unverified.
 *
 * The provider may throw (for example while a native signing step is pending); that error passes
 * through untouched so the caller can compose again once the step is done.
 */
import { encodeHomeGenesisBase64 } from '../base64url';
import { contractProfiles, localDiscoveryWrapPurpose, type MemberGovernancePrimaryTag } from '../contractConstants';
import { requireContractCryptoMembers, type ContractCryptoPort } from '../contractCryptoPort';
import { MemberGovernanceContractError, withContractError } from '../contractErrors';
import { deepFreezeGenesis } from '../contractShapes';
import { compareDeviceGrantRecipients } from './deviceGrantRecipientOrder';
import type { GovernanceGenerationRef } from './deviceGrantGovernanceTypes';
import { buildGovernanceBatchHeader, buildSignedGovernanceEvents, governanceMutationDigest, type GovernanceEventSigningRequest } from './governanceEvent';
import {
  governanceSetManifestDigest,
  governanceSetMerkleRoot,
  localDiscoveryWrapAad,
  localDiscoveryWrapBytes,
  localDiscoveryWrapEncapsulationBytes,
  localDiscoveryWrapInfo,
  localDiscoveryWrapNotApplicable,
  type GovernanceRecipient,
  type LocalDiscoveryWrapContext,
  type LocalDiscoveryWrapItem,
} from './governanceWrap';
import { localDiscoverySecretAggregateId } from './homeGenesisVerify';
import type {
  MemberGovernanceBatch,
  MemberGovernanceDiscoveryMutation,
  MemberGovernancePrimaryMutation,
  MemberGovernanceProjection,
  MemberGovernanceSubordinateChange,
} from './memberGovernanceSchema';
import { verifyMemberGovernanceBatch, type VerifiedMemberGovernanceBatch } from './memberGovernanceVerify';

/**
 * Everything the caller decides. The next discovery generation, the trigger digest, the wrap
 * manifest and the signatures are derived from it, so they have no member here.
 */
export type MemberGovernanceComposition = {
  readonly homeId: string;
  readonly authorityRealmId: string;
  readonly recoveryGenerationU64: string;
  readonly batchId: string;
  /**
   * The head this batch continues. It is copied into the header, both cores, the manifest, the
   * discovery body and each wrap context, so a stale value affects all of them.
   */
  readonly initialPriorHead: string;
  readonly firstEpochU64: string;
  readonly tag: MemberGovernancePrimaryTag;
  readonly primaryId: string;
  readonly priorGeneration: GovernanceGenerationRef;
  readonly newGenerationU64: string;
  readonly subordinateChanges: readonly MemberGovernanceSubordinateChange[];
  /** The payload without its `action`, which is the tag. */
  readonly payload: {
    readonly prior: MemberGovernanceProjection;
    readonly next: MemberGovernanceProjection;
  } & Readonly<Record<string, unknown>>;
  readonly priorDiscoveryGenerationU64: string;
  readonly priorDiscoveryCommitment: string;
  /**
   * Only the commitment passes through here. The provider has to hold the matching secret itself,
   * because a wrap request does not carry it.
   */
  readonly discoverySecretCommitment: string;
  /** The devices that keep the home's discovery secret, in any order. */
  readonly currentRecipientSet: readonly GovernanceRecipient[];
  /**
   * Recorded in the discovery body in sorted order, but no secret is wrapped for these recipients.
   */
  readonly transitionPredecessorRecipientSet: readonly GovernanceRecipient[];
};

/** What the provider wraps the new discovery secret for: one recipient's context and its HPKE inputs. */
export type MemberGovernanceWrapRequest = {
  readonly context: LocalDiscoveryWrapContext;
  /**
   * Both byte strings are derived from the same `context`, so a wrap has to be made with exactly
   * these values to belong to that recipient and generation.
   */
  readonly info: Uint8Array;
  readonly aad: Uint8Array;
};

/**
 * A crypto port that also signs the events with the governance authority key (64 bytes, r then
 * s) and wraps the new discovery secret for one recipient (256 bytes; for the P-256 suite the
 * first 65 are the encapsulated key).
 */
export type MemberGovernanceProvider = ContractCryptoPort & {
  readonly signMemberGovernanceEvent: (request: GovernanceEventSigningRequest) => Uint8Array;
  readonly wrapLocalDiscoverySecret: (request: MemberGovernanceWrapRequest) => Uint8Array;
};

function fault(path: string): MemberGovernanceContractError {
  return new MemberGovernanceContractError(path);
}

/**
 * Asks the provider for one wrap and turns it into the wire item. Any other type or length stops
 * the composition before a manifest is built.
 */
function wrapItem(provider: MemberGovernanceProvider, context: LocalDiscoveryWrapContext): LocalDiscoveryWrapItem {
  const { recipient } = context;
  // Held as `unknown` because the provider is injected and its declared return type guarantees
  // nothing at run time.
  const wrap: unknown = provider.wrapLocalDiscoverySecret({
    context,
    info: localDiscoveryWrapInfo(provider, context),
    aad: localDiscoveryWrapAad(provider, context),
  });
  if (!(wrap instanceof Uint8Array) || wrap.length !== localDiscoveryWrapBytes) throw fault('$.local_discovery_wrap_items');
  // For the P-256 suite the leading bytes appear twice: alone as the encapsulated key, and again
  // within `wrapped_secret`, which keeps the whole wrap. Other suites carry the fixed
  // not-applicable marker instead.
  return {
    context,
    suite: recipient.recipient_suite,
    encapsulation_or_not_applicable: recipient.recipient_suite === contractProfiles.recipientP256Hpke
      ? encodeHomeGenesisBase64(wrap.subarray(0, localDiscoveryWrapEncapsulationBytes))
      : localDiscoveryWrapNotApplicable,
    wrapped_secret: encodeHomeGenesisBase64(wrap),
  };
}

/**
 * The single source of the home coordinates for the header, both cores and the wrap contexts, so
 * these cannot drift apart within a batch.
 */
function coordinatesOf(c: MemberGovernanceComposition) {
  return { home_id: c.homeId, authority_realm_id: c.authorityRealmId, recovery_generation_u64: c.recoveryGenerationU64 };
}

function coreCommonOf(c: MemberGovernanceComposition) {
  return { ...coordinatesOf(c), batch_initial_prior_head: c.initialPriorHead, schema_profile: contractProfiles.memberGovernance };
}

/** The next discovery secret generation, wrapped for every current recipient in recipient order. */
function composeDiscoveryGeneration(
  provider: MemberGovernanceProvider,
  c: MemberGovernanceComposition,
  primary: MemberGovernancePrimaryMutation,
) {
  const coordinates = coordinatesOf(c);
  const coreCommon = coreCommonOf(c);
  // Counted with `BigInt` to stay exact for the whole u64 range: "9" becomes "10", and
  // "9007199254740992" becomes "9007199254740993", which a number could not represent.
  const generation = (BigInt(c.priorDiscoveryGenerationU64) + 1n).toString();
  // The digest ties the rotation to this primary mutation, so the primary must be complete before
  // this point. Changing it afterwards would leave the manifest, wraps and body pointing at
  // another mutation.
  const trigger = encodeHomeGenesisBase64(governanceMutationDigest(provider, primary));
  // One recipient order for every set of the family: the grant id, then the generation as an integer.
  const recipients = [...c.currentRecipientSet].sort(compareDeviceGrantRecipients);
  // One provider call per recipient, in sorted order. The items thus match `current_recipient_set`
  // position by position, and the Merkle root is taken over that same sequence. Secret, event and
  // manifest share one generation number.
  const items = recipients.map((recipient) => wrapItem(provider, {
    ...coordinates,
    event_generation_u64: generation,
    batch_initial_prior_head: c.initialPriorHead,
    trigger_mutation_digest: trigger,
    secret_role: 'current',
    secret_generation_u64: generation,
    secret_commitment: c.discoverySecretCommitment,
    recipient,
    manifest_generation_u64: generation,
    recipient_suite_profile: recipient.recipient_suite,
  }));
  // The order of the next steps is fixed by what contains what: the manifest includes the root,
  // and the manifest digest covers the manifest.
  const root = encodeHomeGenesisBase64(governanceSetMerkleRoot(items, provider));
  // All items go on a single page: 40 recipients give `item_count` 40 and `page_count` 1.
  const manifest = {
    home_id: c.homeId,
    authority_realm_id: c.authorityRealmId,
    purpose: localDiscoveryWrapPurpose,
    manifest_generation_u64: generation,
    batch_initial_prior_head: c.initialPriorHead,
    trigger_mutation_digest: trigger,
    item_count: items.length,
    page_count: 1,
    item_schema_profile: contractProfiles.localDiscoveryWrap,
    root,
  };
  const manifestDigest = encodeHomeGenesisBase64(governanceSetManifestDigest(provider, manifest));
  // Root, manifest digest, count and generation are written both in the core's commitment and in
  // the native body, from the same variables. The verifier recomputes the root, the digest and the
  // derived `primary_id`, so a hand-edited value here is refused.
  const discovery: MemberGovernanceDiscoveryMutation = deepFreezeGenesis({
    tag: 'local_discovery_secret_generation',
    wrapper: {
      core: {
        ...coreCommon,
        mutation_tag: 'local_discovery_secret_generation',
        primary_kind: 'local_discovery_secret',
        primary_id: encodeHomeGenesisBase64(localDiscoverySecretAggregateId(provider, coordinates)),
        prior_generation: { kind: 'generation', generation_u64: c.priorDiscoveryGenerationU64 },
        new_generation_u64: generation,
        subordinate_changes: [],
        required_set_commitments: [{
          purpose: localDiscoveryWrapPurpose,
          manifest_digest: manifestDigest,
          root,
          item_count: items.length,
          page_count: 1,
          manifest_generation_u64: generation,
        }],
      },
      native_generation_body: {
        home_id: c.homeId,
        authority_realm_id: c.authorityRealmId,
        generation_u64: generation,
        predecessor_generation_or_null: c.priorDiscoveryGenerationU64,
        predecessor_commitment_or_null: c.priorDiscoveryCommitment,
        batch_initial_prior_governance_head: c.initialPriorHead,
        trigger_mutation_digest: trigger,
        recovery_generation: c.recoveryGenerationU64,
        reason: c.tag,
        secret_commitment_32_bytes: c.discoverySecretCommitment,
        current_recipient_set: recipients,
        transition_predecessor_recipient_set: [...c.transitionPredecessorRecipientSet].sort(compareDeviceGrantRecipients),
        wrap_manifest_digest: manifestDigest,
        wrap_root: root,
        wrap_item_count: items.length,
        wrap_page_count: 1,
        wrap_manifest_generation: generation,
      },
    },
  });
  // The manifest and the items are returned separately because they sit beside the events in the
  // batch. The signed discovery mutation covers them only through the root and the manifest
  // digest.
  return { discovery, manifest, items };
}

/**
 * Works in dependency order: primary mutation, discovery generation, header, signed events,
 * verification. Nothing is kept between calls, so composing again after a provider error repeats
 * the wraps for all recipients as well as the signatures.
 */
export function composeMemberGovernanceBatch(
  composition: MemberGovernanceComposition,
  provider: MemberGovernanceProvider,
  authority: unknown,
): VerifiedMemberGovernanceBatch {
  return withContractError(MemberGovernanceContractError, () => {
    // The provider's functions are checked first, so an incomplete one fails before it is asked to
    // wrap or sign anything.
    requireContractCryptoMembers(provider, ['sha256', 'verifyAuthoritySignature']);
    if (typeof provider.signMemberGovernanceEvent !== 'function') throw fault('$.crypto.signMemberGovernanceEvent');
    if (typeof provider.wrapLocalDiscoverySecret !== 'function') throw fault('$.crypto.wrapLocalDiscoverySecret');
    const c = composition;
    const coordinates = coordinatesOf(c);
    // `action` comes after the spread payload, so the tag wins over an `action` a caller passes
    // along. The prefix picks the kind: a tag starting with `person_` gives "person", any other
    // gives "membership". The commitment list is empty because the wrap set is committed by the
    // discovery core.
    const primary = deepFreezeGenesis({
      tag: c.tag,
      wrapper: {
        core: {
          ...coreCommonOf(c),
          mutation_tag: c.tag,
          primary_kind: c.tag.startsWith('person_') ? 'person' : 'membership',
          primary_id: c.primaryId,
          prior_generation: c.priorGeneration,
          new_generation_u64: c.newGenerationU64,
          subordinate_changes: c.subordinateChanges,
          required_set_commitments: [],
        },
        payload: { ...c.payload, action: c.tag },
      },
    } as MemberGovernancePrimaryMutation);
    const { discovery, manifest, items } = composeDiscoveryGeneration(provider, c, primary);
    // This order becomes the event order, with the primary at index 0 and the discovery at index
    // 1, as the schema demands.
    const mutations = [primary, discovery] as const;
    // The header lists a digest for each mutation, so both must be final before it is built.
    const { header, header_digest: headerDigest } = buildGovernanceBatchHeader(provider, {
      ...coordinates,
      batch_id: c.batchId,
      initial_prior_head: c.initialPriorHead,
      first_epoch_u64: c.firstEpochU64,
    }, mutations);
    const events = buildSignedGovernanceEvents(provider, header, headerDigest, mutations, (request) => {
      const signature: unknown = provider.signMemberGovernanceEvent(deepFreezeGenesis(request));
      // Only type and length are checked here: r and s take 32 bytes each. A DER-encoded signature
      // of, say, 71 bytes is refused. Whether the signature is valid shows in the verification at
      // the end.
      if (!(signature instanceof Uint8Array) || signature.length !== 64) {
        throw fault(`$.events[${request.mutationIndex}].authority_signature`);
      }
      return signature;
    });
    // The double cast turns off the compiler's check of this assembly, so a misspelled or
    // forgotten member surfaces only when the verification below parses the batch.
    const batch = {
      schema_version: 1,
      profile: contractProfiles.memberGovernance,
      header,
      header_digest: headerDigest,
      events,
      local_discovery_wrap_manifest: manifest,
      local_discovery_wrap_items: items,
    } as unknown as MemberGovernanceBatch;
    // The trusted authority is first consulted here, after wrapping and signing. If it holds
    // discovery generation "7" while the composition named "6" as the prior one, the call throws
    // and the signed batch is not returned.
    return verifyMemberGovernanceBatch(batch, provider, authority);
  });
}
