// Composes a member governance batch through the journaled native steps. The batch layout and
// its verification are the contracts' synchronous composer; the native steps are asynchronous,
// so the composer runs in passes: a pass that meets an answer not yet fetched stops, the answer
// is fetched through the journal, and the next pass goes further. Every pass over the same
// answers builds the same bytes, so the last pass is the batch the answers were given for.
import {
  canonicalHomeGenesisJson,
  composeMemberGovernanceBatch as composeVerifiedMemberGovernanceBatch,
  type AuthoritySignatureCheck,
  type GovernanceEventSigningRequest,
  type GovernanceRecipient,
  type LocalDiscoveryWrapRequest,
  type MemberGovernanceComposition,
  type MemberGovernancePrimaryMutation,
  type MemberGovernanceVerificationAuthority,
  type VerifiedMemberGovernanceBatch,
} from '../../../core/contracts';
import { addU64, base64Url, decodeBase64Url, MemberGovernanceCompositionError, sortedUniqueRecipients } from './memberGovernanceCodecs';
import { recipientCoordinate, type WrapOutput } from './memberGovernanceSagaValues';
import type { MemberGovernanceComposeProvider, MemberGovernanceSignStepRequest, MemberGovernanceWrapStepRequest } from './memberGovernanceSagaSteps';

export type MemberGovernanceCompositionInput = Readonly<{
  homeId: string;
  authorityRealmId: string;
  recoveryGenerationU64: string;
  initialPriorHead: string;
  firstEpochU64: string;
  batchId: string;
  primaryMutation: MemberGovernancePrimaryMutation;
  discovery: Readonly<{
    predecessorGenerationU64: string;
    predecessorCommitment: string;
    currentRecipientSet: readonly GovernanceRecipient[];
    transitionPredecessorRecipientSet: readonly GovernanceRecipient[];
  }>;
}>;

export type MemberGovernanceCryptoVerifier = Readonly<{
  sha256: (bytes: Uint8Array) => Uint8Array;
  verifyAuthoritySignature: (check: AuthoritySignatureCheck) => boolean;
}>;

// A pass stops at the first signature it has no answer for; every wrap it met is collected.
class SignatureNeeded {
  constructor(readonly request: MemberGovernanceSignStepRequest) {}
}

type Answers = { readonly wraps: Map<string, WrapOutput>; readonly signatures: Map<number, string> };
type PassOutcome =
  | Readonly<{ kind: 'verified'; verified: VerifiedMemberGovernanceBatch }>
  | Readonly<{ kind: 'wraps'; requests: readonly MemberGovernanceWrapStepRequest[] }>
  | Readonly<{ kind: 'signature'; request: MemberGovernanceSignStepRequest }>;

const placeholderWrap = (): Uint8Array => new Uint8Array(256);
const invalidInput = (): MemberGovernanceCompositionError => new MemberGovernanceCompositionError('invalid_input');

function contractCompositionOf(input: MemberGovernanceCompositionInput, recipients: readonly GovernanceRecipient[], secretCommitment: string): MemberGovernanceComposition {
  const { core, payload } = input.primaryMutation.wrapper;
  const { action: _action, ...payloadFields } = payload;
  return {
    homeId: input.homeId,
    authorityRealmId: input.authorityRealmId,
    recoveryGenerationU64: input.recoveryGenerationU64,
    batchId: input.batchId,
    initialPriorHead: input.initialPriorHead,
    firstEpochU64: input.firstEpochU64,
    tag: input.primaryMutation.tag,
    primaryId: core.primary_id,
    priorGeneration: core.prior_generation,
    newGenerationU64: core.new_generation_u64,
    subordinateChanges: core.subordinate_changes,
    payload: payloadFields as MemberGovernanceComposition['payload'],
    priorDiscoveryGenerationU64: input.discovery.predecessorGenerationU64,
    priorDiscoveryCommitment: input.discovery.predecessorCommitment,
    discoverySecretCommitment: secretCommitment,
    currentRecipientSet: recipients,
    transitionPredecessorRecipientSet: [],
  };
}

function composePass(
  composition: MemberGovernanceComposition,
  binding: Readonly<Record<string, string>>,
  answers: Answers,
  crypto: MemberGovernanceCryptoVerifier,
  sha256: (bytes: Uint8Array) => Uint8Array,
  authority: MemberGovernanceVerificationAuthority,
): PassOutcome {
  const pendingWraps: MemberGovernanceWrapStepRequest[] = [];
  let primaryBody: unknown = null;
  const wrap = (request: LocalDiscoveryWrapRequest): Uint8Array => {
    const { context } = request;
    const answer = answers.wraps.get(recipientCoordinate(context.recipient));
    if (answer !== undefined) return decodeBase64Url(answer.wrappedSecret);
    pendingWraps.push({ binding, recipient: context.recipient, context, secretCommitment: composition.discoverySecretCommitment });
    return placeholderWrap();
  };
  const sign = (request: GovernanceEventSigningRequest): Uint8Array => {
    if (request.mutationIndex === 0) primaryBody = request.body;
    // Signed only over real wraps: with a placeholder in the batch the digests are not final.
    if (pendingWraps.length > 0) throw new SignatureNeeded({ mutationIndex: request.mutationIndex, governanceHead: '' });
    const answer = answers.signatures.get(request.mutationIndex);
    if (answer !== undefined) return decodeBase64Url(answer);
    throw new SignatureNeeded({
      eventBody: request.body,
      eventDigest: base64Url(request.eventDigest),
      governanceHead: base64Url(request.governanceHead),
      signingDigest: base64Url(request.signingDigest),
      mutationIndex: request.mutationIndex,
      batchPrimaryEventBody: primaryBody,
    });
  };
  try {
    const verified = composeVerifiedMemberGovernanceBatch(composition, {
      sha256,
      verifyAuthoritySignature: (check) => crypto.verifyAuthoritySignature(check),
      wrapLocalDiscoverySecret: wrap,
      signMemberGovernanceEvent: sign,
    }, authority);
    return { kind: 'verified', verified };
  } catch (error) {
    if (!(error instanceof SignatureNeeded)) throw error;
    if (pendingWraps.length > 0) return { kind: 'wraps', requests: pendingWraps };
    return { kind: 'signature', request: error.request };
  }
}

/** The batch carries each wrap exactly as the journal stored it. */
function requireJournaledWraps(verified: VerifiedMemberGovernanceBatch, wraps: Answers['wraps']): void {
  for (const item of verified.batch.local_discovery_wrap_items) {
    const answer = wraps.get(recipientCoordinate(item.context.recipient));
    if (
      answer === undefined
      || answer.wrappedSecret !== item.wrapped_secret
      || answer.encapsulationOrNotApplicable !== item.encapsulation_or_not_applicable
    ) {
      throw invalidInput();
    }
  }
}

/**
 * The verified batch of the primary mutation and the rotation of the discovery secret to the
 * next generation, wrapped for every current recipient. Native steps run in the order secret,
 * one wrap per recipient (sorted), signature 0, signature 1; a step's failure passes through.
 */
export async function composeMemberGovernanceBatch(
  input: MemberGovernanceCompositionInput,
  provider: MemberGovernanceComposeProvider,
  crypto: MemberGovernanceCryptoVerifier,
  authority: MemberGovernanceVerificationAuthority,
): Promise<VerifiedMemberGovernanceBatch> {
  const recipients = sortedUniqueRecipients(input.discovery.currentRecipientSet);
  if (input.discovery.transitionPredecessorRecipientSet.length !== 0) throw invalidInput();
  const generationU64 = addU64(input.discovery.predecessorGenerationU64, 1);
  const binding = { homeId: input.homeId, authorityRealmId: input.authorityRealmId, batchId: input.batchId };
  const { secretCommitment } = await provider.createLocalDiscoverySecret({ generationU64, binding });
  const composition = contractCompositionOf(input, recipients, secretCommitment);
  const answers: Answers = { wraps: new Map(), signatures: new Map() };
  const sha256 = (bytes: Uint8Array) => provider.sha256(bytes);
  // One pass for the wraps, one per signature, one to verify.
  for (let pass = 0; pass < 4; pass += 1) {
    const outcome = composePass(composition, binding, answers, crypto, sha256, authority);
    if (outcome.kind === 'verified') {
      requireJournaledWraps(outcome.verified, answers.wraps);
      return outcome.verified;
    }
    if (outcome.kind === 'wraps') {
      for (const request of outcome.requests) answers.wraps.set(recipientCoordinate(request.recipient), await provider.wrapLocalDiscoverySecret(request));
    } else {
      answers.signatures.set(outcome.request.mutationIndex, await provider.signGovernanceEvent(outcome.request));
    }
  }
  throw invalidInput();
}

export const canonicalMemberGovernanceBatchJson = (verified: VerifiedMemberGovernanceBatch): string => canonicalHomeGenesisJson(verified.batch);
