/**
 * Builds and verifies a device-grant batch whose keys live in this device's native module. The
 * contract constructor is synchronous; each native result it needs is fetched one at a time and
 * the constructor is run again from the start with it, up to a fixed number of steps. Every
 * request id derives from the request's content, so a second call with the same input sends the
 * same requests and the module's durable replay answers them with the same bytes.
 */
import {
  canonicalHomeGenesisJson,
  constructDeviceGrantGovernanceBatch,
  deepFreezeGenesis,
  deviceGrantKeyPossessionChallengeBody,
  deviceGrantKeyPossessionDigests,
  encodeHomeGenesisBase64,
  type DeviceGrantDescriptor,
  type DeviceGrantGovernanceAuthority,
  type DeviceGrantGovernanceConstruction,
  type DeviceGrantPossessionProofs,
  type VerifiedDeviceGrantGovernanceBatch,
} from '../../../core/contracts';
import { isPlainRecord } from '../../../core/parsing/plainRecord';
import type { DeviceGrantCryptoBinding, DeviceGrantCryptoPort } from './deviceGrantCryptoPort';
import {
  deviceGrantNativeProvider,
  deviceGrantPossessionMethod,
  deviceGrantPossessionNativeRequest,
  deviceGrantNativeRequest,
  DeviceGrantGovernanceNativeConstructionError,
  DeviceGrantNativeStepRequired,
  executeDeviceGrantNativeStep,
  type DeviceGrantAuthorityKeyHandle,
  type DeviceGrantNativeMemo,
} from './deviceGrantNativeSteps';

type Fields = Readonly<Record<string, unknown>>;

/**
 * The three device handles may be null when the batch has no new descriptor; with one, all three
 * must be texts. The authority's handle is required in both cases.
 */
export type DeviceGrantNativeKeyHandles = Readonly<{
  application: string | null;
  transport: string | null;
  recipient: string | null;
  governanceAuthority: DeviceGrantAuthorityKeyHandle;
}>;

/** The construction without the values the native steps supply (possession proofs, secret commitment). */
export type DeviceGrantNativeConstructionInput = Readonly<{
  construction: Fields;
  authority: Fields;
  crypto: object;
  keyHandles: DeviceGrantNativeKeyHandles;
  native: DeviceGrantCryptoPort;
  /**
   * Receives a frozen copy of one recipient tuple. Its answer must be a plain record with the
   * tuple's suite, generation and fingerprint, or the whole call is refused as invalid input.
   */
  resolveRecipientDescriptor: (recipient: unknown) => unknown;
}>;

/**
 * A function and not a shared value, so each refusal carries its own stack.
 */
const invalid = () => new DeviceGrantGovernanceNativeConstructionError('invalid_input');

/** The authority as it was when the call began: its texts, a copy of its key, its checks bound to it. */
function snapshotAuthority(authority: Fields): DeviceGrantGovernanceAuthority {
  const spki = authority.authorityDerSpki;
  // The function is looked up once, now, so replacing the member later has no effect. It is still
  // called with the original authority as `this`, which a method reading its own object needs. A
  // member that is not a function becomes undefined.
  const bound = (member: string) => {
    const check = authority[member];
    return typeof check === 'function' ? (value: unknown) => (check as (input: unknown) => unknown).call(authority, value) : undefined;
  };
  // The native steps are awaited, so the caller could change its object in between. The key bytes
  // are copied because freezing the outer object would not stop writes to a shared buffer.
  return Object.freeze({
    homeId: authority.homeId, authorityRealmId: authority.authorityRealmId, recoveryGenerationU64: authority.recoveryGenerationU64,
    initialPriorHead: authority.initialPriorHead, firstEpochU64: authority.firstEpochU64,
    authorityDerSpki: spki instanceof Uint8Array ? spki.slice() : spki,
    verifyEligibleNonAuthorityTarget: bound('verifyEligibleNonAuthorityTarget'),
    verifyTrustedPriorState: bound('verifyTrustedPriorState'),
  }) as DeviceGrantGovernanceAuthority;
}

function resolveRecipients(construction: DeviceGrantGovernanceConstruction, resolve: (recipient: unknown) => unknown): Map<string, Fields> {
  if (!Array.isArray(construction.currentRecipientSet)) throw invalid();
  // Keyed by the tuple's canonical JSON, so a descriptor is found by the tuple's content and not
  // by object identity. Equal tuples share one entry, and the map's size, which feeds the step
  // limit, counts distinct recipients.
  const table = new Map<string, Fields>();
  for (const tuple of construction.currentRecipientSet) {
    // The resolver is the caller's code and gets a frozen clone, so it cannot alter the
    // construction through its argument.
    const descriptor = resolve(deepFreezeGenesis(structuredClone(tuple)));
    if (
      !isPlainRecord(descriptor)
      || descriptor.suite !== tuple.recipient_suite
      || descriptor.generation_u64 !== tuple.grant_generation_u64
      || descriptor.fingerprint !== tuple.recipient_key_fingerprint
    ) {
      throw invalid();
    }
    // Cloned as well, so that a descriptor the caller changes after this check does not reach a
    // wrap unchecked.
    table.set(canonicalHomeGenesisJson(tuple), deepFreezeGenesis(structuredClone(descriptor)));
  }
  return table;
}

/** A new descriptor's keys are proven by their own handles, all three of them. */
function possessionHandles(keyHandles: DeviceGrantNativeKeyHandles): Readonly<{ application: string; transport: string; recipient: string }> {
  const { application, transport, recipient } = keyHandles;
  // Checking the type refuses undefined as well as null. An absent handle thus ends as invalid
  // input and not as a native request without a key.
  if (typeof application !== 'string' || typeof transport !== 'string' || typeof recipient !== 'string') throw invalid();
  return { application, transport, recipient };
}

/**
 * Takes its types from the executor, leaving out the port, which the implementing closure supplies
 * along with the memo and the limit.
 */
type Step = (method: Parameters<typeof executeDeviceGrantNativeStep>[1], request: Fields) => ReturnType<typeof executeDeviceGrantNativeStep>;

/** The new device's three possession proofs over the challenge rebuilt from the construction. */
async function nativePossession(
  construction: DeviceGrantGovernanceConstruction,
  descriptor: DeviceGrantDescriptor,
  keyHandles: DeviceGrantNativeKeyHandles,
  crypto: object,
  binding: DeviceGrantCryptoBinding,
  step: Step,
): Promise<DeviceGrantPossessionProofs> {
  const { application, transport, recipient } = possessionHandles(keyHandles);
  // One challenge body serves all three proofs, which ties them to the same batch and descriptor.
  // The descriptor is passed again because its type here excludes null.
  const body = deviceGrantKeyPossessionChallengeBody(crypto, { ...construction, newDescriptor: descriptor });
  const digests = deviceGrantKeyPossessionDigests(crypto, body);
  // The awaits inside the array run one after another: transport is not sent until application has
  // answered, and a failure stops the rest. Sending them together would also defeat the step
  // limit, which is tested before each wait and counted after it.
  const [applicationOutcome, transportOutcome, recipientOutcome] = [
    await step(deviceGrantPossessionMethod('application'), deviceGrantPossessionNativeRequest('application', binding, body, descriptor, application)),
    await step(deviceGrantPossessionMethod('transport'), deviceGrantPossessionNativeRequest('transport', binding, body, descriptor, transport)),
    await step(deviceGrantPossessionMethod('recipient'), deviceGrantPossessionNativeRequest('recipient', binding, body, descriptor, recipient)),
  ];
  // The digests are computed here from the body and compared with those the module reports. A
  // proof made over another challenge is thus refused before it enters the batch, for example when
  // a reported digest differs in its first letter.
  if (
    applicationOutcome.signingDigestBase64Url !== encodeHomeGenesisBase64(digests.applicationSigningDigest)
    || transportOutcome.signingDigestBase64Url !== encodeHomeGenesisBase64(digests.transportSigningDigest)
    || recipientOutcome.challengeDigestBase64Url !== encodeHomeGenesisBase64(digests.recipientChallengeDigest)
  ) {
    throw new DeviceGrantGovernanceNativeConstructionError('native_mismatch');
  }
  return {
    signing_possession_proofs: { application_signing: String(applicationOutcome.signatureBase64Url), transport_auth: String(transportOutcome.signatureBase64Url) },
    recipient_possession_proof: { encrypted_secret: String(recipientOutcome.encryptedSecretBase64Url), confirmation: String(recipientOutcome.confirmationBase64Url) },
  };
}

export async function constructDeviceGrantGovernanceBatchWithNative(input: DeviceGrantNativeConstructionInput): Promise<VerifiedDeviceGrantGovernanceBatch> {
  if (!isPlainRecord(input.construction) || !isPlainRecord(input.authority) || typeof input.resolveRecipientDescriptor !== 'function') throw invalid();
  // Cloned before the first await and frozen, so the requests, the binding and the finished batch
  // all come from the same values even if the caller edits its input meanwhile.
  const construction = deepFreezeGenesis(structuredClone(input.construction)) as unknown as DeviceGrantGovernanceConstruction;
  const keyHandles = deepFreezeGenesis(structuredClone(input.keyHandles));
  const authority = snapshotAuthority(input.authority);
  // Turns an absent descriptor into null, on which the later tests against null depend.
  const newDescriptor = construction.newDescriptor ?? null;
  // The new descriptor takes precedence, so the requests of an admission are bound to the incoming
  // grant. A batch without one is bound to the grant of its prior descriptor.
  const target = newDescriptor ?? construction.priorDescriptor;
  if (!isPlainRecord(target) || !isPlainRecord(keyHandles?.governanceAuthority)) throw invalid();
  const binding: DeviceGrantCryptoBinding = Object.freeze({
    homeId: construction.homeId, authorityRealmId: construction.authorityRealmId,
    grantId: target.grant_id, grantGeneration: target.generation_u64, batchId: construction.batchId,
  });
  // Recipients and handles are checked before the first native request, so refused input leaves
  // nothing behind in the module.
  const recipients = resolveRecipients(construction, input.resolveRecipientDescriptor);
  if (newDescriptor !== null) possessionHandles(keyHandles);
  // Fetched directly and not through the step function, so it is neither stored in the memo nor
  // counted against the limit. Any failure here is reported as native_unavailable, whatever code
  // the module gave.
  const secret = await executeDeviceGrantNativeStep(input.native, 'createLocalDiscoverySecretAsync',
    deviceGrantNativeRequest('createLocalDiscoverySecretAsync', binding, { generationU64: construction.discoveryGenerationU64 }))
    .catch(() => { throw new DeviceGrantGovernanceNativeConstructionError('native_unavailable'); });
  // Allows one wrap for each distinct recipient, two event signatures and, with a new descriptor,
  // three possession steps. One recipient gives 1 + 2 + 3 = 6 for an admission and 1 + 2 = 3
  // without a new descriptor.
  const limit = recipients.size + 2 + (newDescriptor === null ? 0 : 3);
  const memo: DeviceGrantNativeMemo = new Map();
  const step: Step = async (method, request) => {
    // Tested before the request is sent, so a request beyond the limit never reaches the module.
    if (memo.size >= limit) throw new DeviceGrantGovernanceNativeConstructionError('step_limit');
    const outcome = await executeDeviceGrantNativeStep(input.native, method, request);
    // The request's JSON is kept beside its outcome, so an entry records what was asked as well as
    // the id it was asked under. A step that throws leaves no entry.
    memo.set(String(request.requestId), Object.freeze({ requestJson: canonicalHomeGenesisJson(request), outcome }));
    return outcome;
  };
  // The proofs are values of the construction itself, so they must exist before the constructor
  // first runs. Their three steps already count towards the limit.
  const possession = newDescriptor === null ? null : await nativePossession(construction, newDescriptor, keyHandles, input.crypto, binding, step);
  const complete: DeviceGrantGovernanceConstruction = deepFreezeGenesis({
    ...construction,
    newDescriptor,
    transitionPredecessorRecipientSet: construction.transitionPredecessorRecipientSet ?? [],
    discoverySecretCommitment: String(secret.secretCommitmentBase64Url),
    newDescriptorPossession: possession,
  });
  // Holds the same map that the step function fills, so an outcome added between two runs is
  // visible to the next one without building the provider again.
  const provider = deviceGrantNativeProvider({
    crypto: input.crypto as Fields, binding, governanceAuthority: keyHandles.governanceAuthority, recipients, secretHandle: String(secret.secretHandle), memo,
  });
  // With one wrap and two signatures outstanding, the constructor runs four times: three runs each
  // end in a signal for one missing result, and the fourth finds them all and returns.
  for (;;) {
    try {
      return constructDeviceGrantGovernanceBatch(complete, provider as never, authority);
    } catch (error) {
      // Only the signal for a missing native result leads to another run. Other errors, such as a
      // rejection by the contract, pass to the caller unchanged.
      if (!(error instanceof DeviceGrantNativeStepRequired)) throw error;
      // A known request is answered from the memo, so each signal names a new one; the limit ends a loop.
      await step(error.method, error.request);
    }
  }
}
