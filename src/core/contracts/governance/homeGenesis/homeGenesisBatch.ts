/**
 * The home genesis governance batch: two signed events that create a home with its first person,
 * membership, device grant and keys, then the home's first local discovery secret wrapped for the
 * creating device. The parser checks shape and every rule that needs no cryptography; signatures,
 * digests and proofs are the verifier's.
 */
import { deepGenesisEqual } from '../../canonicalJson';
import { contractProfiles } from '../../contractConstants';
import { HomeGenesisGovernanceContractError } from '../../contractErrors';
import { createContractBrand } from '../../contractBrand';
import { validateHomeGenesisSchema } from '../../contractSchemaValidator';
import {
  assertGovernanceEventSizes,
  type GovernanceBatchHeader,
  type GovernanceEvent,
} from '../governanceEvent';
import {
  checkP256DescriptorKeyForms,
  type GovernanceP256KeyDescriptor,
  type GovernanceRecipientDescriptor,
  type GovernanceTransportKeyDescriptor,
} from '../governanceEventDescriptors';
import {
  checkLocalDiscoveryWrapItem,
  type GovernanceRecipient,
  type LocalDiscoveryWrapItem,
  type LocalDiscoveryWrapManifest,
} from '../governanceWrap';
import { homeGenesisGovernanceSchema, type HomeGenesisSubordinateKind } from './homeGenesisSchema';

export type GenerationAbsent = { readonly kind: 'absent' };

/**
 * The literal types admit nothing but a first creation: no prior generation, generation 1, action
 * create.
 */
export type HomeGenesisSubordinateChange = {
  readonly kind: HomeGenesisSubordinateKind;
  readonly id: string;
  readonly prior_generation: GenerationAbsent;
  /**
   * Generations travel as decimal strings because a JavaScript number is exact only up to 2^53 -
   * 1, well short of the u64 range.
   */
  readonly new_generation_u64: '1';
  readonly action: 'create';
};

/**
 * A restatement, in the mutation core, of the wrap set described by the native body.
 * checkDiscovery holds the manifest digest and the root to the values there, so the two places
 * must be written together.
 */
export type HomeGenesisSetCommitment = {
  readonly purpose: string;
  readonly manifest_digest: string;
  readonly root: string;
  readonly item_count: number;
  readonly page_count: number;
  readonly manifest_generation_u64: string;
};

/**
 * Both mutations carry this same core, which lets checkEvents test home and realm without knowing
 * which event it has. In the genesis mutation the primary id must also be the home id.
 */
export type HomeGenesisMutationCore = {
  readonly home_id: string;
  readonly authority_realm_id: string;
  readonly recovery_generation_u64: string;
  readonly mutation_tag: string;
  readonly primary_kind: string;
  readonly primary_id: string;
  readonly prior_generation: GenerationAbsent;
  readonly new_generation_u64: string;
  readonly batch_initial_prior_head: string;
  readonly schema_profile: string;
  /**
   * Position matters: entry n must be the nth created aggregate when these are sorted by id
   * suffix, not by kind or by payload order.
   */
  readonly subordinate_changes: readonly HomeGenesisSubordinateChange[];
  readonly required_set_commitments: readonly HomeGenesisSetCommitment[];
};

/**
 * The key id is an aggregate id like the others, so its suffix takes part in the ordering of the
 * subordinate changes.
 */
export type HomeGenesisKey = { readonly key_id: string; readonly descriptor: GovernanceP256KeyDescriptor };

/**
 * One proof for each of the four signing keys. The parser does not verify them, and the recipient
 * key, which does not sign, has its own kind of proof.
 */
export type HomeGenesisSigningPossessionProofs = {
  readonly application_signing: string;
  readonly transport_auth: string;
  readonly governance_authority: string;
  readonly recovery_signing: string;
};

/**
 * The membership and home person named here must be the ones created in the same payload. Each
 * signing descriptor holds its key in more than one form, and those forms must agree.
 */
export type HomeGenesisCreatorGrant = {
  readonly grant_id: string;
  readonly generation_u64: string;
  readonly membership_id: string;
  readonly home_person_id: string;
  readonly device_kind: string;
  readonly origin_incarnation: string;
  readonly capabilities: readonly string[];
  readonly application_descriptor: GovernanceP256KeyDescriptor;
  readonly transport_descriptor: GovernanceTransportKeyDescriptor;
  readonly recipient_descriptor: GovernanceRecipientDescriptor;
};

/**
 * The records refer to one another by id: home person to person, membership to alias and home
 * person, grant to membership and home person. checkGenesisMutation follows these links, so
 * changing one id means changing every reference to it.
 */
export type HomeGenesisPayload = {
  readonly creator_local_principal_alias: { readonly id: string; readonly generation_u64: string };
  readonly creator_person: { readonly person_id: string; readonly generation_u64: string };
  readonly creator_home_person: {
    readonly home_person_id: string;
    readonly person_id: string;
    readonly generation_u64: string;
  };
  readonly creator_membership: {
    readonly membership_id: string;
    readonly local_principal_alias_id: string;
    readonly home_person_id: string;
    readonly generation_u64: string;
    readonly role: string;
    readonly capabilities: readonly string[];
  };
  readonly creator_grant: HomeGenesisCreatorGrant;
  readonly governance_authority_key: HomeGenesisKey;
  readonly recovery_signing_key: HomeGenesisKey;
  readonly signing_possession_proofs: HomeGenesisSigningPossessionProofs;
  readonly recipient_possession_proof: HomeGenesisRecipientPossessionProof;
  readonly initial_schema_profile: string;
};

/**
 * The recipient key's proof at genesis: the digest of the challenge it answered, and the secret it
 * encrypted and the confirmation that only the holder of the recipient key can give for it.
 */
export type HomeGenesisRecipientPossessionProof = {
  readonly challenge_digest: string;
  readonly encrypted_secret: string;
  readonly confirmation: string;
};

export type HomeGenesisMutation = {
  readonly tag: 'genesis';
  readonly wrapper: { readonly core: HomeGenesisMutationCore; readonly payload: HomeGenesisPayload };
};

/**
 * The central record of the discovery event: the set commitment, the manifest and the wrap item
 * are each compared with it, while its own trigger and recipient are compared with the header and
 * the creator grant.
 */
export type LocalDiscoveryNativeGenerationBody = {
  readonly home_id: string;
  readonly authority_realm_id: string;
  readonly generation_u64: string;
  readonly predecessor_generation_or_null: string | null;
  readonly predecessor_commitment_or_null: string | null;
  readonly batch_initial_prior_governance_head: string;
  readonly trigger_mutation_digest: string;
  readonly recovery_generation: string;
  readonly reason: string;
  readonly secret_commitment_32_bytes: string;
  /**
   * The first entry must be the creator grant, and the wrap item's context must repeat that entry
   * in full.
   */
  readonly current_recipient_set: readonly GovernanceRecipient[];
  readonly transition_predecessor_recipient_set: readonly GovernanceRecipient[];
  readonly wrap_manifest_digest: string;
  readonly wrap_root: string;
  readonly wrap_item_count: number;
  readonly wrap_page_count: number;
  readonly wrap_manifest_generation: string;
};

export type LocalDiscoverySecretGenerationMutation = {
  readonly tag: 'local_discovery_secret_generation';
  readonly wrapper: {
    readonly core: HomeGenesisMutationCore;
    readonly native_generation_body: LocalDiscoveryNativeGenerationBody;
  };
};

export type HomeGenesisGovernanceBatch = {
  readonly schema_version: 1;
  readonly header: GovernanceBatchHeader;
  readonly header_digest: string;
  /**
   * The tuple fixes the order, and the checks rely on it: index 0 is read as the genesis and index
   * 1 as the discovery secret.
   */
  readonly events: readonly [GovernanceEvent<HomeGenesisMutation>, GovernanceEvent<LocalDiscoverySecretGenerationMutation>];
  readonly local_discovery_wrap_manifest: LocalDiscoveryWrapManifest;
  readonly local_discovery_wrap_items: readonly [LocalDiscoveryWrapItem];
};

/**
 * Error paths start at the batch root and are part of what callers see in the message; the tests
 * match them as text, so renaming a member means updating these as well.
 */
const genesisPath = '$.events[0].body.mutation.wrapper';
const discoveryPath = '$.events[1].body.mutation.wrapper';
const payloadPath = `${genesisPath}.payload`;
const nativeBodyPath = `${discoveryPath}.native_generation_body`;

/**
 * Strict equality suits strings and other primitives only. Two equal objects from parsed JSON are
 * different references and would fail here, which is why headers and recipients go through
 * deepGenesisEqual.
 */
function expectSame(actual: unknown, expected: unknown, path: string): void {
  if (actual !== expected) throw new HomeGenesisGovernanceContractError(path);
}

function expectHome(record: { home_id: string; authority_realm_id: string }, header: GovernanceBatchHeader, path: string): void {
  expectSame(record.home_id, header.home_id, `${path}.home_id`);
  expectSame(record.authority_realm_id, header.authority_realm_id, `${path}.authority_realm_id`);
}

function checkEvents(batch: HomeGenesisGovernanceBatch): void {
  const { header } = batch;
  batch.events.forEach((event, index) => {
    const bodyPath = `$.events[${index}].body`;
    expectHome(event.body, header, bodyPath);
    if (!deepGenesisEqual(event.body.batch_header, header)) {
      throw new HomeGenesisGovernanceContractError(`${bodyPath}.batch_header`);
    }
    expectSame(event.body.batch_digest, batch.header_digest, `${bodyPath}.batch_digest`);
    // Event 0 must start from the header's initial head, and event 1 from the governance head
    // stored in event 0. This links stored strings only; no head is computed here.
    expectSame(event.body.prior_head, index === 0 ? header.initial_prior_head : batch.events[index - 1]?.governance_head,
      `${bodyPath}.prior_head`);
    expectHome(event.body.mutation.wrapper.core, header, `${bodyPath}.mutation.wrapper.core`);
  });
}

/** The 64-hex suffix of an aggregate id, by which the subordinate changes are ordered. */
function idSuffix(id: string): string {
  // Taking the last underscore drops the whole prefix: 'person_ab' has it at index 6, so the slice
  // from 7 gives 'ab'. An id with no underscore comes back whole, since -1 + 1 is 0.
  return id.slice(id.lastIndexOf('_') + 1);
}

/** The aggregates that the payload creates beside the home, in the order of their id suffixes. */
export function homeGenesisCreatedAggregates(payload: HomeGenesisPayload): { kind: HomeGenesisSubordinateKind; id: string }[] {
  const created: { kind: HomeGenesisSubordinateKind; id: string }[] = [
    { kind: 'local_principal_alias', id: payload.creator_local_principal_alias.id },
    { kind: 'person', id: payload.creator_person.person_id },
    { kind: 'home_person', id: payload.creator_home_person.home_person_id },
    { kind: 'membership', id: payload.creator_membership.membership_id },
    { kind: 'device_grant', id: payload.creator_grant.grant_id },
    { kind: 'governance_authority_key', id: payload.governance_authority_key.key_id },
    { kind: 'recovery_signing_key', id: payload.recovery_signing_key.key_id },
  ];
  // Sorting in place is harmless because the array was made just above, and the payload is not
  // touched. The prefix plays no part: 'homeperson_03' comes before 'alias_0a' because '03' is
  // less than '0a'.
  return created.sort((left, right) => {
    const [a, b] = [idSuffix(left.id), idSuffix(right.id)];
    // Comparing with < goes by code units and does not depend on locale, so every machine gets the
    // same order.
    return a < b ? -1 : a > b ? 1 : 0;
  });
}

function checkGenesisMutation(batch: HomeGenesisGovernanceBatch): void {
  const { core, payload } = batch.events[0].body.mutation.wrapper;
  expectSame(core.primary_id, batch.header.home_id, `${genesisPath}.core.primary_id`);
  const homePerson = payload.creator_home_person;
  const membership = payload.creator_membership;
  const grant = payload.creator_grant;
  expectSame(homePerson.person_id, payload.creator_person.person_id, `${payloadPath}.creator_home_person.person_id`);
  expectSame(membership.local_principal_alias_id, payload.creator_local_principal_alias.id,
    `${payloadPath}.creator_membership.local_principal_alias_id`);
  expectSame(membership.home_person_id, homePerson.home_person_id, `${payloadPath}.creator_membership.home_person_id`);
  expectSame(grant.membership_id, membership.membership_id, `${payloadPath}.creator_grant.membership_id`);
  expectSame(grant.home_person_id, homePerson.home_person_id, `${payloadPath}.creator_grant.home_person_id`);

  const grantPath = `${payloadPath}.creator_grant`;
  checkP256DescriptorKeyForms(grant.application_descriptor, `${grantPath}.application_descriptor`);
  checkP256DescriptorKeyForms(grant.transport_descriptor, `${grantPath}.transport_descriptor`);
  // The P-256 form check applies only to this suite; a recipient descriptor of another suite skips
  // it.
  if (grant.recipient_descriptor.suite === contractProfiles.recipientP256Hpke) {
    checkP256DescriptorKeyForms(grant.recipient_descriptor, `${grantPath}.recipient_descriptor`);
  }
  checkP256DescriptorKeyForms(payload.governance_authority_key.descriptor, `${payloadPath}.governance_authority_key.descriptor`);
  checkP256DescriptorKeyForms(payload.recovery_signing_key.descriptor, `${payloadPath}.recovery_signing_key.descriptor`);

  const changesPath = `${genesisPath}.core.subordinate_changes`;
  // The expected list is derived from the payload, then the core's list is held to it entry by
  // entry, so the core cannot name an aggregate in these places that the payload does not create.
  const expected = homeGenesisCreatedAggregates(payload);
  expected.forEach((change, index) => {
    // Equal suffixes leave the order undefined; random 32-byte ids never collide.
    if (index > 0 && idSuffix(change.id) === idSuffix(expected[index - 1]?.id ?? '')) {
      // After sorting, equal suffixes are neighbours, so comparing with the previous entry finds
      // them. The path names the whole list because the clash is between two ids and not in one
      // entry.
      throw new HomeGenesisGovernanceContractError(changesPath);
    }
    const actual = core.subordinate_changes[index];
    // A list that is too short yields undefined here, which fails the kind comparison and is
    // reported at the missing index.
    if (actual?.kind !== change.kind || actual.id !== change.id) {
      throw new HomeGenesisGovernanceContractError(`${changesPath}[${index}]`);
    }
  });
}

function checkDiscovery(batch: HomeGenesisGovernanceBatch): void {
  const { header } = batch;
  const { core, native_generation_body: nativeBody } = batch.events[1].body.mutation.wrapper;
  // Despite its name this is the whole creator grant; the recipient key's descriptor is one level
  // further down.
  const descriptor = batch.events[0].body.mutation.wrapper.payload.creator_grant;
  expectHome(nativeBody, header, nativeBodyPath);
  // The first digest in the header belongs to the genesis mutation, so the secret is bound to the
  // creation of this very home.
  expectSame(nativeBody.trigger_mutation_digest, header.ordered_mutation_tags_and_digests[0]?.mutation_digest,
    `${nativeBodyPath}.trigger_mutation_digest`);
  const recipient = nativeBody.current_recipient_set[0];
  const recipientPath = `${nativeBodyPath}.current_recipient_set[0]`;
  // With an empty recipient set the value is undefined, which differs from the grant id and is
  // refused here.
  expectSame(recipient?.grant_id, descriptor.grant_id, `${recipientPath}.grant_id`);
  expectSame(recipient?.recipient_suite, descriptor.recipient_descriptor.suite, `${recipientPath}.recipient_suite`);
  expectSame(recipient?.recipient_key_fingerprint, descriptor.recipient_descriptor.fingerprint,
    `${recipientPath}.recipient_key_fingerprint`);
  const commitment = core.required_set_commitments[0];
  const commitmentPath = `${discoveryPath}.core.required_set_commitments[0]`;
  expectSame(commitment?.manifest_digest, nativeBody.wrap_manifest_digest, `${commitmentPath}.manifest_digest`);
  expectSame(commitment?.root, nativeBody.wrap_root, `${commitmentPath}.root`);

  const manifest = batch.local_discovery_wrap_manifest;
  const manifestPath = '$.local_discovery_wrap_manifest';
  expectHome(manifest, header, manifestPath);
  // The manifest and the wrap are compared with the native body, whose trigger has already been
  // matched to the header, so agreement with it carries through to the genesis mutation.
  expectSame(manifest.trigger_mutation_digest, nativeBody.trigger_mutation_digest, `${manifestPath}.trigger_mutation_digest`);
  expectSame(manifest.root, nativeBody.wrap_root, `${manifestPath}.root`);

  const item = batch.local_discovery_wrap_items[0];
  const itemPath = '$.local_discovery_wrap_items[0]';
  expectHome(item.context, header, `${itemPath}.context`);
  expectSame(item.context.trigger_mutation_digest, nativeBody.trigger_mutation_digest, `${itemPath}.context.trigger_mutation_digest`);
  expectSame(item.context.secret_commitment, nativeBody.secret_commitment_32_bytes, `${itemPath}.context.secret_commitment`);
  // The whole recipient is compared, so a differing grant generation, such as '2' in the wrap
  // alone, is refused although the grant id matches.
  if (!deepGenesisEqual(item.context.recipient, recipient)) {
    throw new HomeGenesisGovernanceContractError(`${itemPath}.context.recipient`);
  }
  checkLocalDiscoveryWrapItem(item, itemPath);
}

/** The rules between members of a schema-valid genesis batch; a fault throws at its path. */
export function checkHomeGenesisCrossFields(batch: HomeGenesisGovernanceBatch): void {
  // The order decides which path is reported when several rules are broken. The checks index into
  // events and items without guards, so a value that has not passed the schema could fail with a
  // plain TypeError instead.
  checkEvents(batch);
  checkGenesisMutation(batch);
  checkDiscovery(batch);
}

// Values this parser answered: frozen whole, so one handed in again is the batch it was.
const parsedBatches = createContractBrand<HomeGenesisGovernanceBatch>();

/**
 * Validates the batch against the closed genesis schema and its cross-field rules, checks the
 * canonical size caps of every event, and returns the same value deep-frozen. A value it
 * answered before is answered at once: frozen, it cannot have changed since.
 */
export function parseHomeGenesisGovernanceBatch(value: unknown): HomeGenesisGovernanceBatch {
  if (parsedBatches.has(value)) return value;
  // This must come before the cast below, which checks nothing at run time and rests entirely on
  // the schema having passed.
  validateHomeGenesisSchema(value, homeGenesisGovernanceSchema, '$', homeGenesisGovernanceSchema.$defs);
  const batch = value as HomeGenesisGovernanceBatch;
  checkHomeGenesisCrossFields(batch);
  // Sizes come last, so a batch that is both inconsistent and too large reports the inconsistency.
  // A genesis mutation of 32768 canonical bytes passes and one of 32769 is refused.
  assertGovernanceEventSizes(batch);
  // Marking comes only after every check has passed. Marked any earlier, a batch that then failed
  // would be accepted by the shortcut at the top on its next call.
  return parsedBatches.mark(batch);
}
