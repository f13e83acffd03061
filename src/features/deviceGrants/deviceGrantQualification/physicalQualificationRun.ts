/**
 * The physical qualification run: on the device, with its real key store, it makes a target
 * grant's keys and an authority key, builds one ordinary admission batch twice through every
 * request operation, requires the second build to replay the first exactly and, on a first run,
 * that a request id reused with a changed body is refused as an equivocation.
 */
import { bytesToBase64Url, canonicalHomeGenesisJson, contractProfiles, type DeviceGrantDescriptor } from '../../../core/contracts';
import { utf8Bytes, utf8Text } from '../../../core/contracts/utf8';
import { isPlainRecord } from '../../../core/parsing/plainRecord';
import { createDeviceGrantCryptoPort, type DeviceGrantCryptoPort } from '../deviceGrantCrypto/deviceGrantCryptoPort';
import type { DeviceGrantNativeConstructionInput } from '../deviceGrantCrypto/deviceGrantNativeConstruction';
import type { HomeSyncSecurityKeyDescriptor } from '../../homeSyncSecurity';
import { createHomeSyncSecurityPort } from '../../homeSyncSecurity';
import { capturingDeviceGrantCryptoPort, emptyPhysicalQualificationCapture } from './physicalQualificationCapture';
import { createPhysicalQualificationCrypto, type PhysicalQualificationCrypto } from './physicalQualificationVerifier';
import { decodeQualificationBase64Url, physicalQualificationRunIdPattern, physicalQualificationValues, type PhysicalQualificationValues } from './physicalQualificationValues';

/**
 * Asks for no more of the result than the batch and its events, so the full native constructor
 * fits and so does a much smaller one in a test.
 */
export type ConstructDeviceGrantBatchWithNative = (input: DeviceGrantNativeConstructionInput) => Promise<Readonly<{ batch: Readonly<{ events: readonly unknown[] }> }>>;

type KeyRole = 'application_signing' | 'transport_auth' | 'recipient' | 'governance_authority';

/**
 * Takes the first key with the role and throws when there is none, so callers never hold an
 * undefined key.
 */
function keyOf(keys: readonly HomeSyncSecurityKeyDescriptor[], role: KeyRole): HomeSyncSecurityKeyDescriptor {
  const key = keys.find((candidate) => candidate.keyRole === role);
  if (key === undefined) throw new Error(`missing ${role} key`);
  return key;
}

/**
 * Maps a key from the security port's names to those of the grant descriptor. The role is left out
 * because each descriptor adds its own.
 */
function keyFields(key: HomeSyncSecurityKeyDescriptor) {
  return { profile: key.profile, generation_u64: key.keyGeneration, public_sec1_65_bytes: key.publicKeyBase64Url, der_spki: key.derSpkiBase64Url, fingerprint: key.fingerprintBase64Url };
}

/**
 * The three keys share one type, so swapped arguments would compile; the role checks catch that at
 * run time. The suite is checked too, because the recipient descriptor below is fixed to the
 * `p256_hpke` kind.
 */
function newGrantDescriptor(values: PhysicalQualificationValues, application: HomeSyncSecurityKeyDescriptor, transport: HomeSyncSecurityKeyDescriptor, recipient: HomeSyncSecurityKeyDescriptor): DeviceGrantDescriptor {
  if (application.keyRole !== 'application_signing' || transport.keyRole !== 'transport_auth' || recipient.keyRole !== 'recipient' || recipient.profile !== contractProfiles.recipientP256Hpke) {
    throw new Error('unexpected native key roles');
  }
  // Grant id and generation must equal those in the key request, `targetGrantId` and '1', or the
  // descriptor would name a grant other than the one the keys were made for.
  return {
    grant_id: values.targetGrantId,
    generation_u64: '1',
    membership_id: values.membershipId,
    home_person_id: values.homePersonId,
    origin_incarnation: values.originIncarnation,
    device_kind: 'personal',
    capabilities: ['planner_read', 'planner_write'],
    application_descriptor: { key_role: 'application_signing', ...keyFields(application) },
    transport_descriptor: {
      key_role: 'transport_auth',
      ...keyFields(transport),
      der_certificate: transport.derCertificateBase64Url ?? '',
      certificate_fingerprint: transport.certificateFingerprintBase64Url ?? '',
    },
    // A recipient names its suite in place of a profile.
    recipient_descriptor: (({ profile: suite, ...fields }) => ({ kind: 'p256_hpke' as const, key_role: 'recipient', suite, ...fields }))(keyFields(recipient)),
  };
}

async function createKeys(security: ReturnType<typeof createHomeSyncSecurityPort>, values: PhysicalQualificationValues) {
  // The two requests differ in id, grant and the authority flag; home, realm, generation and suite
  // are shared, so both sets of keys belong to the same home and realm.
  const request = (requestId: string, grantId: string, createGovernanceAuthority: boolean) => ({
    version: 1,
    requestId,
    homeId: values.homeId,
    authorityRealmId: values.authorityRealmId,
    grantId,
    grantGeneration: '1',
    recipientSuite: contractProfiles.recipientP256Hpke,
    createGovernanceAuthority,
  });
  const target = await security.createDeviceGrantKeys(request(values.targetKeysRequestId, values.targetGrantId, false));
  const authority = await security.createDeviceGrantKeys(request(values.authorityKeyRequestId, values.authorityGrantId, true));
  // Reduces an outcome to its key list, or null for a refusal or an unexpected shape. The entries
  // themselves are not examined here; `keyOf` looks up the roles afterwards.
  const keysOf = (outcome: unknown) => (isPlainRecord(outcome) && outcome.ok === true && Array.isArray(outcome.keys) ? (outcome.keys as HomeSyncSecurityKeyDescriptor[]) : null);
  const targetKeys = keysOf(target);
  const authorityKeys = keysOf(authority);
  // Checked after both requests, so a refused target request does not keep the authority request
  // from being sent.
  if (targetKeys === null || authorityKeys === null) throw new Error('native key creation failed');
  return { targetKeys, authorityKeys };
}

/** The same request, same id, with the challenge body's nonce changed: only a replay refusal may answer it. */
async function probeReplayCollision(native: DeviceGrantCryptoPort, application: Readonly<Record<string, unknown>> | null, changedNonce: string): Promise<void> {
  // Still null when no build sent an application possession through the capturing port, which
  // leaves nothing to repeat.
  if (application === null) throw new Error('application possession was not exercised');
  const text = utf8Text(decodeQualificationBase64Url(application.challengeBodyCanonicalBase64Url));
  const body: unknown = text === null ? null : JSON.parse(text);
  // The text must equal its own canonical form, so that encoding it again changes the nonce and
  // nothing else. A body with one extra space would parse but stop here.
  if (!isPlainRecord(body) || canonicalHomeGenesisJson(body) !== text) throw new Error('noncanonical native body');
  const changedBody = bytesToBase64Url(utf8Bytes(canonicalHomeGenesisJson({ ...body, challenge_nonce: changedNonce })));
  // The spread carries the old `requestId` along on purpose. An id derived from the changed body
  // would make this an ordinary new request, and the module would have no collision to refuse.
  const outcome = await native.signApplicationKeyPossession({ ...application, challengeBodyCanonicalBase64Url: changedBody });
  // A success fails the run, and so does a refusal with any other code, since that would not show
  // that the reused id was noticed.
  if (outcome.ok !== false || outcome.errorCode !== 'replay_equivocation') throw new Error('ordinary grant replay collision was not quarantined');
}

/** The run over the security and device-grant crypto modules; rejects with an Error at the first failed check. */
export async function runPhysicalQualificationWith(
  construct: ConstructDeviceGrantBatchWithNative,
  runId: string,
  securityModule: object,
  cryptoModule: object,
  collisionProbe = true,
): Promise<void> {
  // Comes first, so a malformed id creates no keys. For example, '0123abcd' passes while
  // '0123ABCD' and 'replay_0123abcd' are refused.
  if (!physicalQualificationRunIdPattern.test(runId)) throw new Error('invalid physical qualification tag');
  const values = physicalQualificationValues(runId);
  const security = createHomeSyncSecurityPort(securityModule);
  // One object with two users: the capturing port writes to it during a build, and the verifier
  // crypto in the input below is made from it. Giving them separate captures would leave the
  // verifier without the answers it must recognise.
  const capture = emptyPhysicalQualificationCapture();
  const native = capturingDeviceGrantCryptoPort(createDeviceGrantCryptoPort(cryptoModule), capture);
  const { targetKeys, authorityKeys } = await createKeys(security, values);
  // The role order here must match the names on the left, because the cast asserts the tuple's
  // length and not which key is which.
  const [application, transport, recipient] = (['application_signing', 'transport_auth', 'recipient'] as const).map((role) => keyOf(targetKeys, role)) as [
    HomeSyncSecurityKeyDescriptor,
    HomeSyncSecurityKeyDescriptor,
    HomeSyncSecurityKeyDescriptor,
  ];
  // Looked up among the second request's keys, since the target request asks for no governance
  // authority.
  const governanceAuthority = keyOf(authorityKeys, 'governance_authority');
  const descriptor = newGrantDescriptor(values, application, transport, recipient);
  // Both builds receive this same object. Batch id, nonce, prior head and key handles are
  // therefore equal, which the second build needs if it is to repeat the first one's requests.
  const input: DeviceGrantNativeConstructionInput = {
    construction: {
      homeId: values.homeId,
      authorityRealmId: values.authorityRealmId,
      recoveryGenerationU64: '1',
      batchId: values.batchId,
      initialPriorHead: values.initialPriorHead,
      firstEpochU64: '1',
      action: 'device_grant_admit',
      priorDescriptor: null,
      newDescriptor: descriptor,
      originFence: { kind: 'none' },
      challengeNonce: values.challengeNonce,
      priorDiscoveryGenerationU64: '1',
      priorDiscoveryCommitment: values.priorDiscoveryCommitment,
      discoveryGenerationU64: '2',
      currentRecipientSet: [
        { grant_id: values.targetGrantId, grant_generation_u64: '1', recipient_suite: contractProfiles.recipientP256Hpke, recipient_key_fingerprint: recipient.fingerprintBase64Url },
      ],
    },
    // Accepts every target and prior state: this authority stands only behind this run's own batch.
    authority: {
      homeId: values.homeId,
      authorityRealmId: values.authorityRealmId,
      recoveryGenerationU64: '1',
      initialPriorHead: values.initialPriorHead,
      firstEpochU64: '1',
      authorityDerSpki: decodeQualificationBase64Url(governanceAuthority.derSpkiBase64Url),
      verifyEligibleNonAuthorityTarget: () => true,
      verifyTrustedPriorState: () => true,
    },
    crypto: createPhysicalQualificationCrypto(capture, descriptor),
    keyHandles: {
      application: application.keyHandle,
      transport: transport.keyHandle,
      recipient: recipient.keyHandle,
      governanceAuthority: { keyHandle: governanceAuthority.keyHandle, grantId: values.authorityGrantId, grantGeneration: '1' },
    },
    native,
    // Ignores what it is asked for: the current recipient set holds just the target grant, so one
    // descriptor answers for it.
    resolveRecipientDescriptor: () => descriptor.recipient_descriptor,
  };
  const first = await construct(input);
  // Starts after the first build has finished, so the module has already answered the requests
  // that are now repeated.
  const second = await construct(input);
  // Comparing canonical JSON makes member order irrelevant while any differing signature or wrap
  // still shows. Counting the first batch's events is enough, because the second is already known
  // to be equal.
  if (canonicalHomeGenesisJson(first.batch) !== canonicalHomeGenesisJson(second.batch) || first.batch.events.length !== 2) {
    throw new Error('ordinary grant replay diverged');
  }
  // Must follow both builds: the probe needs the captured request, by now the second build's, and
  // an id the module has already answered. Replay runs pass false and end with the comparison.
  if (collisionProbe) await probeReplayCollision(native, capture.application, values.changedChallengeNonce);
}
