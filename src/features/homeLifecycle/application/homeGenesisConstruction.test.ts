/*
 * Checks `constructNextHomeGenesisArtifact` from the first signing proofs to the signed batch,
 * with a fake security port standing in for the native module. At load time an honest run makes
 * four steps from "keys_created" and keeps the attempt before and after each one. The first tests
 * verify that run's batch; the fault tests then start from one of its saved attempts, so a case
 * reaches its step without repeating the earlier ones. Faults enter through rewritten native
 * replies, omitted methods or damaged attempts. The saved attempts and the batch are shared by the
 * tests, so a case changes a copy and not the original.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { describe, expect, it } from 'vitest';
import {
  buildHomeGenesisCommittedUnsealed,
  decodeHomeGenesisBase64,
  encodeHomeGenesisBase64,
  frameHomeGenesisHashInput,
  homeGenesisCanonicalBytes,
  verifyHomeGenesisGovernanceBatch,
  type HomeGenesisGovernanceBatch,
} from '../../../core/contracts';
import { prepareHomeGenesisProductionCrypto, type PreparedHomeGenesisAttempt } from '../../homeGenesis';
import type { HomeSyncSecurityPort } from '../../homeSyncSecurity';
import { journalledStep, keysCreatedAttempt } from '../../../test-support/homeGenesis/homeGenesisConstructionFixtures';
import { createFakeGenesisSecurity, type NativeReplyTamper } from '../../../test-support/homeGenesis/homeGenesisConstructionNative';
import { constructNextHomeGenesisArtifact, type HomeGenesisConstructionStep } from './homeGenesisConstruction';

/**
 * Loose records let a case write values into replies and bodies that the contract types would
 * forbid.
 */
type Json = Record<string, unknown>;

/**
 * Shadows the global `crypto` throughout this module. A null answer becomes an error here, so that
 * an unusable fixture is not mistaken for the null that construction itself may answer.
 */
async function crypto(attempt: PreparedHomeGenesisAttempt, security: HomeSyncSecurityPort) {
  const prepared = await prepareHomeGenesisProductionCrypto(attempt, security);
  if (prepared === null) throw new Error('production crypto unavailable');
  return prepared;
}

/** Runs `steps` construction steps from "keys_created", journalling each as home creation does. */
async function runSteps(security: HomeSyncSecurityPort, steps: number, start?: PreparedHomeGenesisAttempt) {
  let attempt = start ?? (await keysCreatedAttempt(security));
  const made: HomeGenesisConstructionStep[] = [];
  // Holds the starting attempt too, so it is one longer than `made`: four steps give five
  // attempts, and `attempts[i]` is the input from which `made[i]` was made.
  const attempts = [attempt];
  for (let index = 0; index < steps; index += 1) {
    const step = await constructNextHomeGenesisArtifact(attempt, security, await crypto(attempt, security));
    // Null means that the native module cannot serve the step, which ends the run here because the
    // next step needs this artifact.
    if (step === null) throw new Error('step answered null');
    made.push(step);
    // The next call picks its step from the phase of this attempt and reads the earlier artifacts
    // from it; without journalling, the loop would make the same artifact again.
    attempt = await journalledStep(attempt, step);
    attempts.push(attempt);
  }
  return { attempt, made, attempts };
}

const honest = createFakeGenesisSecurity();
/**
 * Awaited at module level because the case tables below need finished attempts while the tests are
 * still being collected. A failure here therefore stops the whole file, not one test.
 */
const signed = await runSteps(honest, 4);
/**
 * The fourth step, index 3, is the signing step, and its value is the batch itself.
 */
const batch = signed.made[3]!.value as HomeGenesisGovernanceBatch;
const signedCrypto = await crypto(signed.attempt, honest);

/**
 * Flips the lowest bit of the first byte, so 0x00 becomes 0x01 and 0xff becomes 0xfe. Length and
 * encoding stay valid, so a refusal must come from the content and not from the base64url form.
 */
function flipFirstByte(text: string): string {
  const bytes = decodeHomeGenesisBase64(text);
  bytes[0] = bytes[0]! ^ 0x01;
  return encodeHomeGenesisBase64(bytes);
}

describe('genesis artifact construction', () => {
  it('makes the four artifacts in phase order, each canonical JSON', () => {
    expect(signed.made.map(({ kind, phase }) => [kind, phase])).toEqual([
      ['signing_possession_proofs', 'signing_pops_created'],
      ['recipient_possession_proof', 'recipient_pop_created'],
      ['local_discovery_secret_wrap', 'discovery_wrap_created'],
      ['governance_event_signatures', 'governance_signed'],
    ]);
    expect(signed.attempt.phase).toBe('governance_signed');
    const recipientProof = signed.made[1]!.value as Json;
    // Other keys may be present; only these three are required.
    expect(Object.keys(recipientProof)).toEqual(expect.arrayContaining(['challenge_body', 'encrypted_secret', 'confirmation']));
  });

  it('signs a batch that the genesis contract verifies and seals with the production crypto', () => {
    const verified = verifyHomeGenesisGovernanceBatch(batch, signedCrypto);
    const sealed = buildHomeGenesisCommittedUnsealed(verified, { installationId: signed.attempt.installationId, commandId: signed.attempt.commandId }, signedCrypto);
    expect(sealed.seal_record.batch_event_digests).toEqual(batch.events.map((event) => event.event_digest));
    // Event 1 is the last of the batch, so its head is the one that the seal must carry.
    expect(sealed.seal_record.terminal_governance_head).toBe(batch.events[1].governance_head);
  });

  it.each([
    ['event 0', (copy: Json[]) => { copy[0]!.authority_signature = flipFirstByte(copy[0]!.authority_signature as string); }],
    ['event 1', (copy: Json[]) => { copy[1]!.authority_signature = flipFirstByte(copy[1]!.authority_signature as string); }],
  ])('refuses the batch with one changed signature byte of %s', (_event, change) => {
    // The JSON round trip gives a deep copy that can be changed, which keeps the shared `batch`
    // whole for the other tests.
    const copy = JSON.parse(JSON.stringify(batch)) as Json;
    change(copy.events as Json[]);
    expect(() => verifyHomeGenesisGovernanceBatch(copy, signedCrypto)).toThrow(/^invalid_home_genesis_governance at \$\.events\[[01]\]\.authority_signature/);
  });

  it('chains event 1 to the head after the zero digest and event body 0, both bodies under one header', () => {
    // Computes the digests here with the hash library and the contract's framing, instead of
    // taking them from the construction code under test.
    const frame = (label: string, parts: Uint8Array[]) => sha256(frameHomeGenesisHashInput(label, parts));
    const bodyDigest = frame('governance-body', [homeGenesisCanonicalBytes(batch.events[0].body)]);
    // Event 0 has no predecessor, so 32 zero bytes take the place of its prior head. The label and
    // the order of the two parts are hashed as well; swapping the parts would give another head.
    const head = encodeHomeGenesisBase64(frame('governance-head', [new Uint8Array(32), bodyDigest]));
    expect(batch.events[1].body.prior_head).toBe(head);
    expect(batch.events[0].body.batch_header).toEqual(batch.header);
    expect(batch.events[1].body.batch_header).toEqual(batch.header);
    expect([batch.events[0].body.batch_digest, batch.events[1].body.batch_digest]).toEqual([batch.header_digest, batch.header_digest]);
  });
});

/**
 * Takes the first four of the five attempts, each named after the phase it has reached. The step
 * under test is thus the one that follows the name: `recipientPopCreated` is the input of the wrap
 * step.
 */
const [keysCreated, signingPopsCreated, recipientPopCreated, discoveryWrapCreated] = signed.attempts as [
  PreparedHomeGenesisAttempt, PreparedHomeGenesisAttempt, PreparedHomeGenesisAttempt, PreparedHomeGenesisAttempt,
];

/** One construction call on the attempt, the native module's replies rewritten by `tamper`. */
async function constructWith(attempt: PreparedHomeGenesisAttempt, tamper: NativeReplyTamper) {
  // The crypto is prepared with the honest port, so a tampered reply can only take effect in the
  // construction call itself.
  return constructNextHomeGenesisArtifact(attempt, createFakeGenesisSecurity({ tamper }), await crypto(attempt, honest));
}

/**
 * Rewrites the replies of one method and passes the others through unchanged. `change` may also
 * throw, which is how a failing native call is imitated further down.
 */
const replyOf = (method: string, change: (reply: Json) => unknown): NativeReplyTamper => (called, _request, reply) =>
  (called === method ? change(reply) : reply);
/**
 * A string is encoded as it stands, without being quoted as JSON, so a case can fix the exact
 * text: '[1]' is sent as three characters and parses to a list.
 */
const bodyText = (value: unknown) => encodeHomeGenesisBase64(new TextEncoder().encode(typeof value === 'string' ? value : JSON.stringify(value)));
/**
 * Reverses the top-level keys only. The value stays the same but the text differs from its
 * canonical JSON, and `readNativeCanonicalBody` compares texts.
 */
const reversedKeys = (text: string) => {
  const value = JSON.parse(new TextDecoder().decode(decodeHomeGenesisBase64(text))) as Json;
  return bodyText(JSON.stringify(Object.fromEntries(Object.entries(value).reverse())));
};
/**
 * The fake knows its methods by names ending in Async, while the port method overridden below and
 * the refusal texts go without that ending.
 */
const wrapMethod = 'createGenesisDiscoverySecretWrapAsync';
const eventMethod = 'signGenesisGovernanceEventAsync';

describe('genesis artifact construction faults', () => {
  // Each row pairs a tampered method with the attempt whose next step calls it. The encoding rows
  // stop at different checks: a "=" fails the alphabet test, while 'AB' passes both alphabet and
  // length. Its two characters hold 12 bits, 000000 000001, of which 8 make one zero byte and the
  // spare four are 0001, so the text is not the one that encodes that byte. The bytes 0x22 0xff
  // 0x22 are a quoted string to a lenient decoder, which would replace 0xff; the strict one
  // throws.
  it.each<[string, PreparedHomeGenesisAttempt, NativeReplyTamper, string]>([
    ['an event 1 answer that reports event index 0', discoveryWrapCreated,
      (method, request, reply) => (method === eventMethod && request.eventIndex === 1 ? { ...reply, eventIndex: 0 } : reply),
      'Native governance signer unavailable'],
    ['an event 0 answer under the request id of event 1', discoveryWrapCreated,
      (method, request, reply) => (method === eventMethod && request.eventIndex === 0 ? { ...reply, requestId: discoveryWrapCreated.nativeRequestIds.governanceEvent1 } : reply),
      'Native governance signer unavailable'],
    ['a refused event signature', discoveryWrapCreated,
      replyOf(eventMethod, (reply) => ({ version: 1, ok: false, method: reply.method, requestId: reply.requestId, binding: reply.binding, errorCode: 'key_unavailable', safeMessageKey: 'home_sync_security_unavailable' })),
      'Native governance signer unavailable'],
    ['a wrap context in another key order', recipientPopCreated,
      replyOf(wrapMethod, (reply) => ({ ...reply, wrapContextCanonicalBase64Url: reversedKeys(reply.wrapContextCanonicalBase64Url as string) })),
      'Native canonical body diverged'],
    ['a wrap manifest with a padding character', recipientPopCreated,
      replyOf(wrapMethod, (reply) => ({ ...reply, wrapManifestCanonicalBase64Url: `${reply.wrapManifestCanonicalBase64Url as string}=` })),
      'Invalid base64url'],
    ['a wrap item whose spare bits are not zero', recipientPopCreated,
      replyOf(wrapMethod, (reply) => ({ ...reply, wrapItemCanonicalBase64Url: 'AB' })), 'Noncanonical base64url'],
    ['a wrap context that is not strict UTF-8', recipientPopCreated,
      replyOf(wrapMethod, (reply) => ({ ...reply, wrapContextCanonicalBase64Url: encodeHomeGenesisBase64(Uint8Array.from([0x22, 0xff, 0x22])) })),
      'Native canonical body diverged'],
    ['a wrap context that is a list', recipientPopCreated,
      replyOf(wrapMethod, (reply) => ({ ...reply, wrapContextCanonicalBase64Url: bodyText('[1]') })), 'Expected object'],
    ['a wrap manifest without a text root', recipientPopCreated,
      replyOf(wrapMethod, (reply) => ({ ...reply, wrapManifestCanonicalBase64Url: bodyText('{"root":1}') })), 'Expected string'],
    ['a wrap item for another secret', recipientPopCreated,
      replyOf(wrapMethod, (reply) => {
        const item = JSON.parse(new TextDecoder().decode(decodeHomeGenesisBase64(reply.wrapItemCanonicalBase64Url as string))) as Json;
        // The changed item is written as canonical JSON again. Otherwise the canonical body check
        // would refuse it first, and the comparison with the genesis secret would not be reached.
        return { ...reply, wrapItemCanonicalBase64Url: encodeHomeGenesisBase64(homeGenesisCanonicalBytes({ ...item, wrapped_secret: flipFirstByte(item.wrapped_secret as string) })) };
      }), 'Native discovery wrap diverged from Home genesis'],
    ['a signing key proof refused by the module', keysCreated,
      replyOf('signGenesisTransportKeyPopAsync', (reply) => ({ version: 1, ok: false, method: reply.method, requestId: reply.requestId, binding: reply.binding, errorCode: 'integrity_failure', safeMessageKey: 'home_sync_security_recovery_required' })),
      'Native signGenesisTransportKeyPop answer refused'],
    ['a signing key proof over another challenge digest', keysCreated,
      replyOf('signGenesisGovernanceKeyPopAsync', (reply) => ({ ...reply, challengeDigestBase64Url: flipFirstByte(reply.challengeDigestBase64Url as string) })),
      'Native signGenesisGovernanceKeyPop answer refused'],
    ['a recipient proof for another challenge', signingPopsCreated,
      replyOf('createGenesisRecipientPossessionProofAsync', (reply) => ({ ...reply, challengeBodyDigestBase64Url: flipFirstByte(reply.challengeBodyDigestBase64Url as string) })),
      'Native createGenesisRecipientPossessionProof answer refused'],
  ])('refuses %s', async (_case, attempt, tamper, message) => {
    // A reply that arrives but is wrong must reject. Answering null would make home creation wait
    // for a capability that is already there.
    await expect(constructWith(attempt, tamper)).rejects.toThrow(message);
  });

  it('leaves the caller\'s attempt as it was, also when signing fails after event 0 was signed', async () => {
    // The parser's own records are frozen; a caller's plain copy must come back as it went in.
    const attempt = structuredClone(discoveryWrapCreated);
    // Compared as text at the end, so a changed value, an added key or another key order would all
    // show.
    const before = JSON.stringify(attempt);
    const asked: unknown[] = [];
    const tamper: NativeReplyTamper = (method, request, reply) => {
      if (method === eventMethod) asked.push(request.eventIndex);
      return method === eventMethod && request.eventIndex === 1 ? { ...reply, eventIndex: 0 } : reply;
    };
    await expect(constructWith(attempt, tamper)).rejects.toThrow('Native governance signer unavailable');
    // Both events were asked for in order, which proves that the failure came after event 0 had
    // been answered.
    expect(asked).toEqual([0, 1]);
    // The same object is used again after the failed call, so this also shows that the failure
    // left nothing behind that blocks a later success.
    await constructNextHomeGenesisArtifact(attempt, honest, await crypto(attempt, honest));
    expect(JSON.stringify(attempt)).toBe(before);
    // Construction deep-freezes its own copy of the attempt; freezing the caller's object instead
    // would turn this true.
    expect(Object.isFrozen(attempt.artifacts)).toBe(false);
  });

  // Drops one key from the native outcome only; the recovery outcome passes through, so the
  // missing role is the single difference.
  const withoutRole = (role: string) => (outcome: Json, slot: 'native' | 'recovery') =>
    (slot === 'native' ? { ...outcome, keys: (outcome.keys as Json[]).filter((key) => key.keyRole !== role) } : outcome);
  // The phase stays "keys_created", so a step is found and the refusal comes from reading the key
  // material, before any native call.
  const attemptWithout = (slot: 'nativeKeyMaterial' | 'recoveryKeyMaterial') => ({ ...keysCreated, artifacts: { ...keysCreated.artifacts, [slot]: null } });
  // Rows hold functions, so an attempt is built inside its own test and an error while building it
  // fails that row alone.
  it.each<[string, () => Promise<PreparedHomeGenesisAttempt>, string]>([
    ['key material without the transport key', () => keysCreatedAttempt(honest, withoutRole('transport_auth')), 'Missing genesis key role'],
    ['key material without the recipient key', () => keysCreatedAttempt(honest, withoutRole('recipient')), 'Missing genesis key role'],
    ['no native key material', async () => attemptWithout('nativeKeyMaterial'), 'Missing nativeKeyMaterial'],
    ['no recovery key material', async () => attemptWithout('recoveryKeyMaterial'), 'Missing recoveryKeyMaterial'],
    ['recovery key material of another method', () => keysCreatedAttempt(honest, (outcome, slot) =>
      (slot === 'recovery' ? { ...outcome, method: 'createDeviceGrantKeysAsync' } : outcome)), 'Genesis native artifact is malformed'],
    ['key material that is a failure', () => keysCreatedAttempt(honest, (outcome, slot) => (slot === 'native'
      ? { version: 1, ok: false, method: outcome.method, requestId: outcome.requestId, binding: outcome.binding, errorCode: 'key_unavailable', safeMessageKey: 'home_sync_security_unavailable' }
      : outcome)), 'Genesis native artifact is malformed'],
  ])('refuses %s', async (_case, attemptOf, message) => {
    const attempt = await attemptOf();
    // Construction uses nothing of a crypto but its `sha256`, so the one prepared for the signed
    // attempt serves these attempts too.
    await expect(constructNextHomeGenesisArtifact(attempt, honest, signedCrypto)).rejects.toThrow(message);
  });

  // The malformed `personId` does have 64 hex digits, but in upper case, so its length is not what
  // refuses it. The last row fails before key material is read, because "governance_signed" has no
  // entry in the step rules.
  it.each<[string, PreparedHomeGenesisAttempt, string]>([
    ['a missing earlier artifact', { ...recipientPopCreated, artifacts: { ...recipientPopCreated.artifacts, signingPossessionProofs: null } }, 'Missing signingPossessionProofs'],
    ['a created id without a 64-hex suffix', { ...recipientPopCreated, personId: `person_${'A'.repeat(64)}` }, 'Genesis subordinate identifier is malformed'],
    ['a phase without a step', signed.attempt, 'Genesis construction has no step after phase governance_signed'],
  ])('refuses %s', async (_case, attempt, message) => {
    await expect(constructNextHomeGenesisArtifact(attempt, honest, signedCrypto)).rejects.toThrow(message);
  });

  it('refuses a SHA-256 provider that answers the wrong length', async () => {
    // Cuts a correct digest to 31 bytes, so only the length check for exactly 32 can refuse it.
    const short = { sha256: (bytes: Uint8Array) => sha256(bytes).subarray(0, 31) };
    await expect(constructNextHomeGenesisArtifact(keysCreated, honest, short)).rejects.toThrow('SHA-256 provider returned wrong length');
  });

  it.each<[string, PreparedHomeGenesisAttempt, string]>([
    ['signing key proofs', keysCreated, 'signGenesisApplicationKeyPopAsync'],
    ['the recipient key proof', signingPopsCreated, 'createGenesisRecipientPossessionProofAsync'],
    ['the discovery secret wrap', recipientPopCreated, 'createGenesisDiscoverySecretWrapAsync'],
  ])('answers null for %s while the module cannot serve them, and the same value once it can', async (_step, attempt, method) => {
    const absent = createFakeGenesisSecurity({ omit: [method] });
    // Prepared once with the honest port and used for all three calls, so they differ only in the
    // security port.
    const stepCrypto = await crypto(attempt, honest);
    expect(await constructNextHomeGenesisArtifact(attempt, absent, stepCrypto)).toBeNull();
    // The method exists here but throws when called; for these steps that counts as unable to
    // serve now, just like a missing method.
    const failing = createFakeGenesisSecurity({ tamper: replyOf(method, () => { throw new Error('native call failed'); }) });
    expect(await constructNextHomeGenesisArtifact(attempt, failing, stepCrypto)).toBeNull();
    // Finds the row's attempt by identity, which works because the names above refer to the same
    // objects. `signingPopsCreated` is at index 1, and `made[1]` is the recipient proof made from
    // it.
    const index = signed.attempts.indexOf(attempt);
    // Equality with the first run holds only while the fake answers the same request with the same
    // bytes; a fake with random output would break it.
    expect(await constructNextHomeGenesisArtifact(attempt, honest, stepCrypto)).toEqual(signed.made[index]);
  });

  it('refuses a successful signer answer under another request id even from a port that passes it on', async () => {
    const passing: HomeSyncSecurityPort = {
      ...honest,
      signGenesisGovernanceEvent: async (request) => {
        const outcome = await honest.signGenesisGovernanceEvent(request);
        // The id is replaced after the honest port has answered, so no check within that port can
        // notice. It belongs to the same attempt but to another request, so construction must
        // compare the id with the one it sent.
        return { ...outcome, requestId: discoveryWrapCreated.nativeRequestIds.advanceSeal };
      },
    };
    await expect(constructNextHomeGenesisArtifact(discoveryWrapCreated, passing, await crypto(discoveryWrapCreated, honest)))
      .rejects.toThrow('Native governance signer unavailable');
  });

  it('fails the signing when the signer is absent, since only the proof and wrap steps wait', async () => {
    // The same omission that gives null in the proof and wrap steps must reject here, with the
    // same text as a bad signer answer.
    const absent = createFakeGenesisSecurity({ omit: [eventMethod] });
    await expect(constructNextHomeGenesisArtifact(discoveryWrapCreated, absent, await crypto(discoveryWrapCreated, honest)))
      .rejects.toThrow('Native governance signer unavailable');
  });
});
