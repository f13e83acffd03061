/**
 * Signed governance events, shared by every governance batch of a home. A batch header lists
 * its mutations by tag and digest; each event carries one mutation, the digest of its body, the
 * head it moves the chain to and the governance authority's low-S signature over both.
 */
import { decodeCanonicalBase64Url, encodeHomeGenesisBase64 } from '../base64url';
import { assertHomeGenesisCanonicalSize } from '../canonicalJson';
import { contractHashLabels, governanceAuthoritySignaturePurpose } from '../contractConstants';
import { requireContractCryptoMembers } from '../contractCryptoPort';
import { HomeGenesisGovernanceContractError } from '../contractErrors';
import { genesisArray, genesisRecord } from '../contractShapes';
import { expectGenesisDigest } from '../framedHash';
import { isLowSP256Signature } from '../p256LowS';
import {
  decodeGovernanceId32,
  governanceRecordDigest,
  governanceSigningDigest,
  nextGovernanceHead,
} from './governanceHead';

export type GovernanceMutation = {
  readonly tag: string;
  readonly wrapper: Readonly<Record<string, unknown>>;
};

export type GovernanceMutationDigestEntry = {
  readonly tag: string;
  readonly mutation_digest: string;
};

export type GovernanceBatchHeader = {
  readonly home_id: string;
  readonly authority_realm_id: string;
  readonly recovery_generation_u64: string;
  readonly batch_id: string;
  readonly initial_prior_head: string;
  readonly first_epoch_u64: string;
  readonly mutation_count: number;
  readonly ordered_mutation_tags_and_digests: readonly GovernanceMutationDigestEntry[];
};

export type GovernanceEventBody<M extends GovernanceMutation = GovernanceMutation> = {
  readonly home_id: string;
  readonly authority_realm_id: string;
  readonly recovery_generation_u64: string;
  readonly epoch_u64: string;
  readonly prior_head: string;
  readonly batch_header: GovernanceBatchHeader;
  readonly batch_digest: string;
  readonly mutation_index: number;
  readonly mutation_count: number;
  readonly mutation: M;
};

export type GovernanceEvent<M extends GovernanceMutation = GovernanceMutation> = {
  readonly body: GovernanceEventBody<M>;
  readonly event_digest: string;
  readonly governance_head: string;
  readonly authority_signature: string;
};

/** The members of a batch that the event chain covers. */
export type GovernanceEventChain = {
  readonly header: GovernanceBatchHeader;
  readonly header_digest: string;
  readonly events: readonly GovernanceEvent[];
};

export function governanceMutationDigest(crypto: unknown, mutation: unknown): Uint8Array {
  return governanceRecordDigest(crypto, contractHashLabels.governanceMutation, mutation);
}

export function governanceHeaderDigest(crypto: unknown, header: unknown): Uint8Array {
  return governanceRecordDigest(crypto, contractHashLabels.governanceAppendBatch, header);
}

export function governanceEventDigest(crypto: unknown, body: unknown): Uint8Array {
  return governanceRecordDigest(crypto, contractHashLabels.governanceBody, body);
}

export type GovernanceHeaderInput = Omit<GovernanceBatchHeader, 'mutation_count' | 'ordered_mutation_tags_and_digests'>;

/** The header over the mutations, in mutation order, with its digest. */
export function buildGovernanceBatchHeader(
  crypto: unknown,
  input: GovernanceHeaderInput,
  mutations: readonly GovernanceMutation[],
): { header: GovernanceBatchHeader; header_digest: string } {
  const header: GovernanceBatchHeader = {
    home_id: input.home_id,
    authority_realm_id: input.authority_realm_id,
    recovery_generation_u64: input.recovery_generation_u64,
    batch_id: input.batch_id,
    initial_prior_head: input.initial_prior_head,
    first_epoch_u64: input.first_epoch_u64,
    mutation_count: mutations.length,
    ordered_mutation_tags_and_digests: mutations.map((mutation) => ({
      tag: mutation.tag,
      mutation_digest: encodeHomeGenesisBase64(governanceMutationDigest(crypto, mutation)),
    })),
  };
  return { header, header_digest: encodeHomeGenesisBase64(governanceHeaderDigest(crypto, header)) };
}

export type GovernanceEventSigningRequest = {
  readonly mutationIndex: number;
  readonly body: GovernanceEventBody;
  readonly eventDigest: Uint8Array;
  readonly governanceHead: Uint8Array;
  readonly signingDigest: Uint8Array;
};

/** Answers the 64-byte r-then-s signature of the governance authority key over the signing digest. */
export type GovernanceEventSigner = (request: GovernanceEventSigningRequest) => Uint8Array;

/**
 * The events of a batch, each chained to the previous head, starting from the header's initial
 * prior head. The signer may throw (for example while a native step is pending); it is not caught.
 */
export function buildSignedGovernanceEvents<M extends GovernanceMutation>(
  crypto: unknown,
  header: GovernanceBatchHeader,
  headerDigest: string,
  mutations: readonly M[],
  sign: GovernanceEventSigner,
): GovernanceEvent<M>[] {
  let head = decodeGovernanceId32(header.initial_prior_head, '$.header.initial_prior_head');
  const firstEpoch = BigInt(header.first_epoch_u64);
  return mutations.map((mutation, mutationIndex) => {
    const body: GovernanceEventBody<M> = {
      home_id: header.home_id,
      authority_realm_id: header.authority_realm_id,
      recovery_generation_u64: header.recovery_generation_u64,
      epoch_u64: (firstEpoch + BigInt(mutationIndex)).toString(),
      prior_head: encodeHomeGenesisBase64(head),
      batch_header: header,
      batch_digest: headerDigest,
      mutation_index: mutationIndex,
      mutation_count: mutations.length,
      mutation,
    };
    const eventDigest = governanceEventDigest(crypto, body);
    head = nextGovernanceHead(crypto, head, eventDigest);
    const signingDigest = governanceSigningDigest(crypto, eventDigest, head);
    const signature = sign({ mutationIndex, body, eventDigest, governanceHead: head, signingDigest });
    return {
      body,
      event_digest: encodeHomeGenesisBase64(eventDigest),
      governance_head: encodeHomeGenesisBase64(head),
      authority_signature: encodeHomeGenesisBase64(signature),
    };
  });
}

/** Where a batch stands, as construction records name it: the home, the chain position and the batch id. */
export type GovernanceBatchPlacement = {
  readonly homeId: string;
  readonly authorityRealmId: string;
  readonly recoveryGenerationU64: string;
  readonly batchId: string;
  readonly initialPriorHead: string;
  readonly firstEpochU64: string;
};

/**
 * The header and the signed events of a batch in one step. A signer's answer that is not 64
 * bytes is a fault at that event's signature path; a signer's throw passes through.
 */
export function buildSignedGovernanceBatchFrame<M extends GovernanceMutation>(
  crypto: unknown,
  placement: GovernanceBatchPlacement,
  mutations: readonly M[],
  sign: (request: GovernanceEventSigningRequest) => unknown,
): { header: GovernanceBatchHeader; header_digest: string; events: GovernanceEvent<M>[] } {
  const { header, header_digest } = buildGovernanceBatchHeader(crypto, {
    home_id: placement.homeId,
    authority_realm_id: placement.authorityRealmId,
    recovery_generation_u64: placement.recoveryGenerationU64,
    batch_id: placement.batchId,
    initial_prior_head: placement.initialPriorHead,
    first_epoch_u64: placement.firstEpochU64,
  }, mutations);
  const events = buildSignedGovernanceEvents(crypto, header, header_digest, mutations, (request) => {
    const signature = sign(request);
    if (!(signature instanceof Uint8Array) || signature.length !== 64) {
      throw new HomeGenesisGovernanceContractError(`$.events[${request.mutationIndex}].authority_signature`);
    }
    return signature;
  });
  return { header, header_digest, events };
}

/** Compares a digest text with the expected bytes, else a fault at the path. */
export type GovernanceDigestExpectation = (value: unknown, expected: Uint8Array, path: string) => void;

/**
 * Checks the header digest and, event by event, the mutation digest listed in the header, the
 * event digest, the head chain from the initial prior head and the authority's low-S signature.
 * Returns the terminal head. Faults are `HomeGenesisGovernanceContractError` at the member's path.
 */
export function verifyGovernanceEventChain(
  chain: GovernanceEventChain,
  crypto: unknown,
  authorityDerSpki: Uint8Array,
  expectDigest: GovernanceDigestExpectation = expectGenesisDigest,
): Uint8Array {
  const port = requireContractCryptoMembers(crypto, ['sha256', 'verifyP256Signature']);
  expectDigest(chain.header_digest, governanceHeaderDigest(port, chain.header), '$.header_digest');
  let head = decodeGovernanceId32(chain.header.initial_prior_head, '$.header.initial_prior_head');
  chain.events.forEach((event, index) => {
    const path = `$.events[${index}]`;
    expectDigest(
      chain.header.ordered_mutation_tags_and_digests[index]?.mutation_digest,
      governanceMutationDigest(port, event.body.mutation),
      `$.header.ordered_mutation_tags_and_digests[${index}].mutation_digest`,
    );
    const eventDigest = governanceEventDigest(port, event.body);
    expectDigest(event.event_digest, eventDigest, `${path}.event_digest`);
    head = nextGovernanceHead(port, head, eventDigest);
    expectDigest(event.governance_head, head, `${path}.governance_head`);
    const signaturePath = `${path}.authority_signature`;
    const signature = decodeCanonicalBase64Url(event.authority_signature, signaturePath, { exactBytes: 64 });
    // The low-S rule is the contract's own: a port that accepts both forms must not decide it.
    if (!isLowSP256Signature(signature)) throw new HomeGenesisGovernanceContractError(signaturePath);
    const accepted = port.verifyP256Signature({
      purpose: governanceAuthoritySignaturePurpose,
      digest: governanceSigningDigest(port, eventDigest, head),
      signature,
      der_spki: authorityDerSpki,
    });
    if (accepted !== true) throw new HomeGenesisGovernanceContractError(signaturePath);
  });
  return head;
}

/**
 * The canonical size caps of every event: its mutation within `governance_mutation`, the whole
 * event within `governance_fact`. The value must be a record with an `events` array.
 */
export function assertGovernanceEventSizes(batch: unknown): void {
  const events = genesisArray(genesisRecord(batch, '$').events, '$');
  events.forEach((event, index) => {
    const path = `$.events[${index}]`;
    const body = genesisRecord(genesisRecord(event, path).body, `${path}.body`);
    assertHomeGenesisCanonicalSize('governance_mutation', body.mutation, `${path}.body.mutation.canonical_bytes`);
    assertHomeGenesisCanonicalSize('governance_fact', event, `${path}.canonical_bytes`);
  });
}
