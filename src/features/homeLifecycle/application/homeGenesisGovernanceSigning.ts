/**
 * The last step of genesis construction: the two mutations from the stored artifacts, the header
 * and event bodies of the batch builder, the governance authority key's two signatures (event 0
 * before event 1 is asked for) and the assembled batch.
 */
import type {
  HomeGenesisGovernanceBatch,
  HomeGenesisMutation,
  HomeGenesisSigningPossessionProofs,
  LocalDiscoverySecretGenerationMutation,
  LocalDiscoveryWrapItem,
  LocalDiscoveryWrapManifest,
} from '../../../core/contracts';
import {
  assembleHomeGenesisBatch,
  buildGenesisMutation as layOutGenesisMutation,
  buildUnsignedGenesisEventBodies,
  discoveryMutationOf,
  type HomeGenesisDescriptors,
  type HomeGenesisSignedEvent,
  type PreparedHomeGenesisAttempt,
} from '../../homeGenesis';
import {
  builderCrypto,
  canonicalBodyBase64Url,
  expectObject,
  expectString,
  HomeGenesisConstructionError,
  labelledDigest,
  type HomeGenesisConstructionCrypto,
} from './homeGenesisConstructionReads';
import type { GenesisKeyMaterial } from './homeGenesisKeyMaterial';
import { grantRequest, isSuccessfulAnswer, type HomeGenesisConstructionSecurity } from './homeGenesisNativeCalls';
import type { recipientProofPayload } from './homeGenesisProofSteps';

const hexSuffix = /_([0-9a-f]{64})$/u;

/** The genesis mutation; every created id must end in "_" and 64 lowercase hex digits to be ordered. */
export function buildGenesisMutation(
  attempt: PreparedHomeGenesisAttempt,
  descriptors: HomeGenesisDescriptors,
  signingProofs: HomeGenesisSigningPossessionProofs,
  recipientProof: ReturnType<typeof recipientProofPayload>,
): HomeGenesisMutation {
  const created = [attempt.localPrincipalAliasId, attempt.personId, attempt.homePersonId, attempt.membershipId,
    attempt.deviceGrantId, attempt.governanceKeyId, attempt.recoveryKeyId];
  if (!created.every((id) => typeof id === 'string' && hexSuffix.test(id.slice(id.lastIndexOf('_'))))) {
    throw new HomeGenesisConstructionError('identifier_malformed', 'Genesis subordinate identifier is malformed');
  }
  return layOutGenesisMutation(attempt, descriptors, signingProofs, recipientProof);
}

/** The discovery mutation over the wrap context and manifest kept from the native wrap. */
export function buildDiscoveryMutation(
  attempt: PreparedHomeGenesisAttempt,
  crypto: HomeGenesisConstructionCrypto,
  triggerMutationDigest: string,
  context: unknown,
  manifest: unknown,
): Promise<LocalDiscoverySecretGenerationMutation> {
  const wrapContext = expectObject(context);
  const wrapManifest = expectObject(manifest);
  expectString(wrapManifest.root);
  return discoveryMutationOf(attempt, triggerMutationDigest, {
    recipient: wrapContext.recipient as LocalDiscoverySecretGenerationMutation['wrapper']['native_generation_body']['current_recipient_set'][number],
    secret_commitment: wrapContext.secret_commitment as string,
  }, wrapManifest as unknown as LocalDiscoveryWrapManifest, builderCrypto(crypto));
}

/** The trigger of the discovery secret: the "governance-mutation" digest of the genesis mutation. */
export function genesisTriggerDigest(crypto: HomeGenesisConstructionCrypto, genesisMutation: HomeGenesisMutation): string {
  return labelledDigest(crypto, 'governance-mutation', genesisMutation);
}

const signerUnavailable = () => new HomeGenesisConstructionError('governance_signer_unavailable', 'Native governance signer unavailable');

async function signEvent(
  security: HomeGenesisConstructionSecurity,
  request: ReturnType<typeof grantRequest> & { readonly eventIndex: number },
): Promise<HomeGenesisSignedEvent> {
  const answer: unknown = await security.signGenesisGovernanceEvent(request);
  if (!isSuccessfulAnswer(answer, request.requestId, 'signGenesisGovernanceEvent') || answer.eventIndex !== request.eventIndex) {
    throw signerUnavailable();
  }
  const { eventDigestBase64Url, governanceHeadBase64Url, signatureBase64Url } = answer;
  if (typeof eventDigestBase64Url !== 'string' || typeof governanceHeadBase64Url !== 'string' || typeof signatureBase64Url !== 'string') {
    throw signerUnavailable();
  }
  return { eventDigest: eventDigestBase64Url, governanceHead: governanceHeadBase64Url, signature: signatureBase64Url };
}

/** The signed genesis batch: the value of the "governance_event_signatures" step. */
export async function signGovernanceBatch(
  attempt: PreparedHomeGenesisAttempt,
  material: GenesisKeyMaterial,
  security: HomeGenesisConstructionSecurity,
  crypto: HomeGenesisConstructionCrypto,
  genesisMutation: HomeGenesisMutation,
  discoveryMutation: LocalDiscoverySecretGenerationMutation,
  wrapManifest: LocalDiscoveryWrapManifest,
  wrapItems: readonly LocalDiscoveryWrapItem[],
): Promise<HomeGenesisGovernanceBatch> {
  const unsigned = await buildUnsignedGenesisEventBodies(attempt, genesisMutation, discoveryMutation, builderCrypto(crypto));
  // Each body holds its own copy of the header, so nothing one body is given reaches the other.
  const genesisBody = { ...unsigned.genesisBody, batch_header: structuredClone(unsigned.header) };
  const discoveryBody = { ...unsigned.discoveryBody, batch_header: structuredClone(unsigned.header) };
  const bodies = {
    genesisEventBodyBase64Url: canonicalBodyBase64Url(genesisBody),
    discoveryEventBodyBase64Url: canonicalBodyBase64Url(discoveryBody),
  };
  const common = { batchId: attempt.batchId, keyHandle: material.governanceHandle, ...bodies };
  const genesisEvent = await signEvent(security, { ...grantRequest(attempt, attempt.nativeRequestIds.governanceEvent0, { ...common, eventIndex: 0 }), eventIndex: 0 });
  const discoveryEvent = await signEvent(security, { ...grantRequest(attempt, attempt.nativeRequestIds.governanceEvent1, { ...common, eventIndex: 1 }), eventIndex: 1 });
  // The contract's parser checks the schema and the cross-field rules and freezes the batch.
  return assembleHomeGenesisBatch({
    ...unsigned, genesisBody, discoveryBody, genesisEvent, discoveryEvent, manifest: wrapManifest, items: wrapItems,
  });
}
