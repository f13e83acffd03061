/**
 * The discovery secret mutation, the header and the two event bodies of a genesis batch, and the
 * assembled batch. The native module wraps the secret and the governance authority key signs the
 * events; both answers are checked against the records laid out here before they are used.
 */
import {
  canonicalHomeGenesisJson,
  contractHashLabels,
  contractProfiles,
  localDiscoveryWrapPurpose,
  parseHomeGenesisGovernanceBatch,
  type GovernanceBatchHeader,
  type GovernanceEventBody,
  type GovernanceRecipient,
  type HomeGenesisGovernanceBatch,
  type HomeGenesisMutation,
  type LocalDiscoverySecretGenerationMutation,
  type LocalDiscoveryWrapContext,
  type LocalDiscoveryWrapItem,
  type LocalDiscoveryWrapManifest,
} from '../../../core/contracts';
import { HomeGenesisBatchBuildError } from './homeGenesisRecordErrors';
import {
  canonicalObjectDigest,
  decodeBase64Url,
  encodeBase64Url,
  genesisMutationCore,
  homeGenesisDigest,
  homeGenesisP256RecipientSuite,
  homeGenesisZeroDigest,
  type HomeGenesisDescriptors,
  type HomeGenesisDigestCrypto,
  type HomeGenesisIdentities,
} from './homeGenesisBatchLayout';

/** The native module's answer to the genesis wrap request. */
export type HomeGenesisNativeWrap = {
  /**
   * Typed as unknown because nothing about its shape is assumed: checkNativeWrap compares its
   * canonical JSON with the context built here, and the locally built context is the one that goes
   * into the wrap item.
   */
  readonly context: unknown;
  readonly infoDigest: string;
  readonly aadDigest: string;
  /**
   * Base64url text. All of it becomes wrapped_secret, and for the P-256 suite its leading bytes
   * are also published as the encapsulation.
   */
  readonly fixedRecipientWrap: string;
  /**
   * The one value of the wrap context that comes from the native side. It is placed in the local
   * context before the comparison, so the native context has to repeat the same commitment.
   */
  readonly secretCommitment: string;
};

/**
 * Three views of one wrap, to be kept together: the manifest root is the digest of the item, and
 * the mutation commits to the manifest by digest and root. Replacing one part alone breaks that
 * chain.
 */
export type HomeGenesisDiscoveryParts = {
  readonly mutation: LocalDiscoverySecretGenerationMutation;
  readonly manifest: LocalDiscoveryWrapManifest;
  readonly item: LocalDiscoveryWrapItem;
};

/**
 * Length of an uncompressed SEC1 point on P-256: one prefix byte and two 32-byte coordinates, 1 +
 * 32 + 32 = 65.
 */
const p256EncapsulationBytes = 65;

/**
 * These two ids are spread into the records below and are also hashed on their own as the primary
 * id of the discovery secret. Adding a field here would therefore change that id as well as the
 * digests of the records.
 */
function homeOf(identities: HomeGenesisIdentities) {
  return { home_id: identities.homeScopeKey.homeId, authority_realm_id: identities.homeScopeKey.authorityRealmId };
}

/**
 * Lays out the context that the native module must have wrapped for. Home, suite, recipient,
 * trigger digest and commitment vary; the generations, the role and the prior head are fixed for
 * genesis.
 */
function wrapContext(
  identities: HomeGenesisIdentities,
  recipient: GovernanceRecipient,
  triggerMutationDigest: string,
  secretCommitment: string,
): LocalDiscoveryWrapContext {
  // Generations are decimal strings, not numbers. Secret, event and manifest start at '1', while
  // the recovery generation is '0' because no recovery has happened at genesis.
  return {
    ...homeOf(identities),
    event_generation_u64: '1',
    batch_initial_prior_head: homeGenesisZeroDigest,
    trigger_mutation_digest: triggerMutationDigest,
    recovery_generation_u64: '0',
    secret_role: 'current',
    secret_generation_u64: '1',
    secret_commitment: secretCommitment,
    recipient,
    manifest_generation_u64: '1',
    recipient_suite_profile: identities.recipientSuite,
  };
}

/** Throws unless the native module wrapped for exactly this context and reports its digests. */
async function checkNativeWrap(crypto: HomeGenesisDigestCrypto, context: LocalDiscoveryWrapContext, wrap: HomeGenesisNativeWrap) {
  // Both sides are turned into canonical text first, since two separate objects would differ under
  // !== even with equal content.
  if (canonicalHomeGenesisJson(wrap.context) !== canonicalHomeGenesisJson(context)) {
    throw new HomeGenesisBatchBuildError('Native discovery context does not match Home genesis');
  }
  // The same context is hashed twice under different labels, so the info digest cannot stand in
  // for the AAD digest. Neither result depends on the other, so they run together.
  const [info, aad] = await Promise.all([
    canonicalObjectDigest(crypto, contractHashLabels.localDiscoveryWrapInfo, context),
    canonicalObjectDigest(crypto, contractHashLabels.localDiscoveryWrapAad, context),
  ]);
  // One differing digest is enough to refuse the wrap, even though the contexts have already
  // matched.
  if (wrap.infoDigest !== info || wrap.aadDigest !== aad) {
    throw new HomeGenesisBatchBuildError('Native discovery wrap digests do not match its canonical context');
  }
}

function wrapItem(identities: HomeGenesisIdentities, context: LocalDiscoveryWrapContext, wrap: HomeGenesisNativeWrap): LocalDiscoveryWrapItem {
  // Decoded for both suites, so malformed wrap text throws here even when the suite needs no
  // encapsulation and the bytes go unused.
  const wrapped = decodeBase64Url(wrap.fixedRecipientWrap);
  // For P-256, bytes 0 to 64 of the wrap are encoded again as the encapsulation. They also stay in
  // wrapped_secret, which keeps the native text whole. Other suites get the literal marker
  // instead.
  const encapsulation = identities.recipientSuite === homeGenesisP256RecipientSuite
    ? encodeBase64Url(wrapped.subarray(0, p256EncapsulationBytes))
    : 'not_applicable';
  return {
    context,
    suite: identities.recipientSuite,
    encapsulation_or_not_applicable: encapsulation,
    wrapped_secret: wrap.fixedRecipientWrap,
  };
}

/**
 * Works from the inside out: recipient, context, native check, item, root, manifest and then the
 * mutation. Each step hashes or embeds the one before it, so the order cannot change. The trigger
 * digest is supplied by the caller and has to be the one the native module was given, or the
 * context check throws.
 */
export async function buildDiscoveryMutation(
  identities: HomeGenesisIdentities,
  descriptors: HomeGenesisDescriptors,
  triggerMutationDigest: string,
  wrap: HomeGenesisNativeWrap,
  crypto: HomeGenesisDigestCrypto,
): Promise<HomeGenesisDiscoveryParts> {
  const recipient: GovernanceRecipient = {
    grant_id: identities.deviceGrantId,
    grant_generation_u64: '1',
    recipient_suite: identities.recipientSuite,
    recipient_key_fingerprint: descriptors.recipient.fingerprint,
  };
  const context = wrapContext(identities, recipient, triggerMutationDigest, wrap.secretCommitment);
  // Must pass before the item is built, so that no digest or manifest is ever derived from a wrap
  // made for another context.
  await checkNativeWrap(crypto, context, wrap);
  const item = wrapItem(identities, context, wrap);
  // With a single item the set root is simply that item's digest; nothing further is combined over
  // it.
  const root = await canonicalObjectDigest(crypto, contractHashLabels.governanceSetItem, item);
  // The counts are literals because genesis wraps for one recipient, the creating device's grant:
  // one item on one page. A second recipient would need new counts and another way to form the
  // root.
  const manifest: LocalDiscoveryWrapManifest = {
    ...homeOf(identities),
    purpose: localDiscoveryWrapPurpose,
    manifest_generation_u64: '1',
    batch_initial_prior_head: homeGenesisZeroDigest,
    trigger_mutation_digest: triggerMutationDigest,
    item_count: 1,
    page_count: 1,
    item_schema_profile: contractProfiles.localDiscoveryWrap,
    root,
  };
  const mutation = await discoveryMutationOf(identities, triggerMutationDigest, context, manifest, crypto);
  return { mutation, manifest, item };
}

/**
 * The discovery mutation over a wrap context and manifest that are already laid out (by this
 * builder, or as the native wrap gave them and a caller has kept them).
 */
export async function discoveryMutationOf(
  identities: HomeGenesisIdentities,
  triggerMutationDigest: string,
  context: Pick<LocalDiscoveryWrapContext, 'recipient' | 'secret_commitment'>,
  manifest: LocalDiscoveryWrapManifest,
  crypto: HomeGenesisDigestCrypto,
): Promise<LocalDiscoverySecretGenerationMutation> {
  // The primary id is hashed from the home and realm ids alone, so the same home yields the same
  // id whatever the secret or the recipient.
  const [manifestDigest, primaryId] = await Promise.all([
    canonicalObjectDigest(crypto, contractHashLabels.governanceSetManifest, manifest),
    canonicalObjectDigest(crypto, contractHashLabels.localDiscoverySecretAggregate, homeOf(identities)),
  ]);
  // The commitment repeats the manifest's root next to the manifest's digest, tying the mutation
  // core to the exact wrap set. Root and digest come from the manifest argument, while counts and
  // generation are fixed.
  const core = genesisMutationCore(identities, {
    tag: 'local_discovery_secret_generation',
    primaryKind: 'local_discovery_secret',
    primaryId,
    subordinateChanges: [],
    requiredSetCommitments: [{
      purpose: localDiscoveryWrapPurpose,
      manifest_digest: manifestDigest,
      root: manifest.root,
      item_count: 1,
      page_count: 1,
      manifest_generation_u64: '1',
    }],
  });
  // Generation '1' has nothing before it, hence the two null predecessors and the empty
  // predecessor recipient set. Some names here differ from the other records, such as
  // recovery_generation without the _u64 ending; they are part of the record, so do not align
  // them.
  const nativeGenerationBody = {
    ...homeOf(identities),
    generation_u64: '1',
    predecessor_generation_or_null: null,
    predecessor_commitment_or_null: null,
    batch_initial_prior_governance_head: homeGenesisZeroDigest,
    trigger_mutation_digest: triggerMutationDigest,
    recovery_generation: '0',
    reason: 'genesis',
    secret_commitment_32_bytes: context.secret_commitment,
    current_recipient_set: [context.recipient],
    transition_predecessor_recipient_set: [],
    wrap_manifest_digest: manifestDigest,
    wrap_root: manifest.root,
    wrap_item_count: 1,
    wrap_page_count: 1,
    wrap_manifest_generation: '1',
  };
  return { tag: 'local_discovery_secret_generation', wrapper: { core, native_generation_body: nativeGenerationBody } };
}

/**
 * Everything that exists before signing. Both bodies embed the same header and headerDigest, so a
 * changed header means building both again.
 */
export type HomeGenesisUnsignedBodies = {
  readonly header: GovernanceBatchHeader;
  readonly headerDigest: string;
  readonly genesisBody: GovernanceEventBody<HomeGenesisMutation>;
  readonly discoveryBody: GovernanceEventBody<LocalDiscoverySecretGenerationMutation>;
};

/**
 * The index serves as both epoch and position, which holds only because the batch starts at epoch
 * 0. Index 1 gives epoch_u64 '1' as text and mutation_index 1 as a number, out of a mutation_count
 * of 2.
 */
function eventBody<M extends HomeGenesisMutation | LocalDiscoverySecretGenerationMutation>(
  identities: HomeGenesisIdentities,
  header: GovernanceBatchHeader,
  headerDigest: string,
  index: number,
  priorHead: string,
  mutation: M,
): GovernanceEventBody<M> {
  return {
    ...homeOf(identities),
    recovery_generation_u64: '0',
    epoch_u64: String(index),
    prior_head: priorHead,
    batch_header: header,
    batch_digest: headerDigest,
    mutation_index: index,
    mutation_count: 2,
    mutation,
  };
}

/**
 * Builds the chain in dependency order: mutation digests, header, header digest, genesis body, the
 * head after it and finally the discovery body. The second body needs the first one's digest, so
 * the two cannot be built in parallel.
 */
export async function buildUnsignedGenesisEventBodies(
  identities: HomeGenesisIdentities,
  genesisMutation: HomeGenesisMutation,
  discoveryMutation: LocalDiscoverySecretGenerationMutation,
  crypto: HomeGenesisDigestCrypto,
): Promise<HomeGenesisUnsignedBodies> {
  const [genesisDigest, discoveryDigest] = await Promise.all([
    canonicalObjectDigest(crypto, contractHashLabels.governanceMutation, genesisMutation),
    canonicalObjectDigest(crypto, contractHashLabels.governanceMutation, discoveryMutation),
  ]);
  // The list order fixes the event order: the entry at position 0 belongs to the body with
  // mutation_index 0, and the discovery entry to index 1.
  const header: GovernanceBatchHeader = {
    ...homeOf(identities),
    recovery_generation_u64: '0',
    batch_id: identities.batchId,
    initial_prior_head: homeGenesisZeroDigest,
    first_epoch_u64: '0',
    mutation_count: 2,
    ordered_mutation_tags_and_digests: [
      { tag: 'genesis', mutation_digest: genesisDigest },
      { tag: 'local_discovery_secret_generation', mutation_digest: discoveryDigest },
    ],
  };
  const headerDigest = await canonicalObjectDigest(crypto, contractHashLabels.governanceAppendBatch, header);
  const genesisBody = eventBody(identities, header, headerDigest, 0, homeGenesisZeroDigest, genesisMutation);
  const genesisBodyDigest = await canonicalObjectDigest(crypto, contractHashLabels.governanceBody, genesisBody);
  // The head after genesis hashes two parts, the previous head and the genesis body digest, both
  // decoded to raw bytes. Hashing their base64url texts would give a different head. The result
  // becomes the discovery event's prior_head, which links the two events.
  const priorHead = await homeGenesisDigest(crypto, contractHashLabels.governanceHead,
    [decodeBase64Url(homeGenesisZeroDigest), decodeBase64Url(genesisBodyDigest)]);
  const discoveryBody = eventBody(identities, header, headerDigest, 1, priorHead, discoveryMutation);
  return { header, headerDigest, genesisBody, discoveryBody };
}

/** What the governance authority key's signer answers for one event. */
export type HomeGenesisSignedEvent = {
  readonly eventDigest: string;
  readonly governanceHead: string;
  readonly signature: string;
};

/**
 * Adds to the unsigned bodies what signing and wrapping gave. Each signed event must belong to the
 * body of the same name, because assembly pairs them by name.
 */
export type HomeGenesisBatchParts = HomeGenesisUnsignedBodies & {
  readonly genesisEvent: HomeGenesisSignedEvent;
  readonly discoveryEvent: HomeGenesisSignedEvent;
  readonly manifest: LocalDiscoveryWrapManifest;
  readonly items: readonly LocalDiscoveryWrapItem[];
};

/** The batch, parsed by the genesis contract; a batch that breaks it throws the contract error. */
export function assembleHomeGenesisBatch(parts: HomeGenesisBatchParts): HomeGenesisGovernanceBatch {
  // Puts the signer's three answers beside the body unchanged; nothing is computed again at this
  // point.
  const event = (body: GovernanceEventBody, signed: HomeGenesisSignedEvent) => ({
    body,
    event_digest: signed.eventDigest,
    governance_head: signed.governanceHead,
    authority_signature: signed.signature,
  });
  // Events go in as genesis first and discovery second, matching the header's ordered list and the
  // mutation indexes.
  return parseHomeGenesisGovernanceBatch({
    schema_version: 1,
    header: parts.header,
    header_digest: parts.headerDigest,
    events: [event(parts.genesisBody, parts.genesisEvent), event(parts.discoveryBody, parts.discoveryEvent)],
    local_discovery_wrap_manifest: parts.manifest,
    local_discovery_wrap_items: parts.items,
  });
}
