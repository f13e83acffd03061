/*
 * Drives the port against fake native modules and compares whole outcomes. A request is either
 * refused before the module is reached or sent as one JSON text, and the reply then has to be
 * readable, be an outcome and belong to that request. The cases separate these stages by error
 * code: `malformed_payload` for bad input or an unreadable reply, `binding_mismatch` for a valid
 * reply to something else, and `unsupported_platform` or `operation_failed` for the module itself.
 * Failures are expected as returned outcomes, not as rejections. The helpers derive the expected
 * ids and bindings from the same fixture requests that are sent.
 */
import { describe, expect, it } from 'vitest';
import { callerRequests, digestOf, failureReply, grantBinding, keyHandleOf, requestId, successReply } from '../../../test-support/security/homeSyncSecurityFixtures';
import { homeSyncSecurityReplyMaxBytes } from './homeSyncSecurityJsonScan';
import { createHomeSyncSecurityPort, homeSyncSecurityOperationNames, type HomeSyncSecurityOperationName } from './homeSyncSecurityPort';
import { isHomeSyncSecurityOutcome } from './homeSyncSecurityOutcomeGuard';

/**
 * Sixty-four zeros fill the part of an identifier after its prefix, so `home_` followed by them
 * has the form of a home id.
 */
const zeros = '0'.repeat(64);
/**
 * The binding expected when a request yields none of its own. The generation is '1', not zero. One
 * case further down also uses it as a binding that belongs to another grant.
 */
const zeroGrant = { homeId: `home_${zeros}`, authorityRealmId: `realm_${zeros}`, grantId: `grant_${zeros}`, grantGeneration: '1' };
const zeroSeal = { homeId: `home_${zeros}`, authorityRealmId: `realm_${zeros}`, sealAlias: `seal_${zeros}` };
/**
 * These two operations are bound to a seal alias in place of a grant id and generation, so their
 * expected failures need another binding.
 */
const isSeal = (operation: string) => operation === 'readRollbackSeal' || operation === 'advanceRollbackSeal';
/**
 * Picks the binding members out of the flat request, because replies nest them under `binding`.
 */
const bindingOf = (operation: string) => {
  const request = callerRequests[operation]!;
  return isSeal(operation)
    ? { homeId: request.homeId, authorityRealmId: request.authorityRealmId, sealAlias: request.sealAlias }
    : { homeId: request.homeId, authorityRealmId: request.authorityRealmId, grantId: request.grantId, grantGeneration: request.grantGeneration };
};
/**
 * By default the expected failure carries the request's own id and binding. Cases where the port
 * cannot take them from the request pass the zero forms explicitly, which makes those two
 * situations easy to tell apart at the assertion.
 */
const failureOf = (operation: string, errorCode: string, safeMessageKey: string, id = callerRequests[operation]!.requestId, binding: unknown = bindingOf(operation)) =>
  ({ version: 1, ok: false, method: `${operation}Async`, requestId: id, binding, errorCode, safeMessageKey });

type Reply = (text: string) => unknown;

/** A module whose every method answers with `reply` and records the texts it was sent. */
function fakeModule(reply: Reply) {
  // The same array is returned to the test and filled later, so it can be inspected after the
  // call.
  const calls: { method: string; text: string }[] = [];
  // Each operation gets its `Async` method, and the capability method is added by hand because it
  // is not among the operation names.
  const module = Object.fromEntries(
    [...homeSyncSecurityOperationNames.map((name) => `${name}Async`), 'getCapabilitiesAsync'].map((method) => [
      method,
      (text: string) => {
        // Recorded before the reply is made, so a call that goes on to reject still counts.
        calls.push({ method, text });
        return reply(text);
      },
    ]),
  );
  return { module, calls };
}
/**
 * A text goes out as it stands, which allows broken JSON, and anything else is serialised first.
 */
const answering = (reply: unknown) => fakeModule(async () => (typeof reply === 'string' ? reply : JSON.stringify(reply)));
const run = (port: ReturnType<typeof createHomeSyncSecurityPort>, operation: string, request: unknown) => port[operation as HomeSyncSecurityOperationName](request);

describe('createHomeSyncSecurityPort', () => {
  describe('with no native module', () => {
    // Null stands for a platform without the module. The port can still be created, and it is its
    // calls that report the lack.
    const port = createHomeSyncSecurityPort(null);
    // The requests are well formed, so the missing module is the one reason left for the failure.
    it.each(homeSyncSecurityOperationNames)('%s answers unsupported_platform with its own binding and request id', async (operation) => {
      expect(await run(port, operation, callerRequests[operation])).toEqual(failureOf(operation, 'unsupported_platform', 'home_sync_security_unavailable'));
    });
    // The shape of the request is judged before the platform: even the port without a module
    // answers `malformed_payload` here and not `unsupported_platform`.
    it.each([
      { name: 'a text', request: 'request' },
      { name: 'null', request: null },
      { name: 'an array', request: [callerRequests.unwrapRecipientKey] },
    ])('a request that is $name answers malformed_payload with the zero binding, with or without a module', async ({ request }) => {
      const { module, calls } = answering(successReply('unwrapRecipientKey'));
      for (const each of [port, createHomeSyncSecurityPort(module)]) {
        // Nothing can be read from such a request, so id and binding are both the zero forms. The
        // seal operation below needs the seal form of that binding, or its answer would not be a
        // valid outcome for its method.
        expect(await each.unwrapRecipientKey(request)).toEqual(failureOf('unwrapRecipientKey', 'malformed_payload', 'home_sync_security_invalid', `request_${zeros}`, zeroGrant));
        expect(await each.readRollbackSeal(request)).toEqual(failureOf('readRollbackSeal', 'malformed_payload', 'home_sync_security_invalid', `request_${zeros}`, zeroSeal));
      }
      expect(calls).toEqual([]);
    });
    // A capability failure has no request id and no binding, so `failureOf` does not fit it.
    it('answers the capability form of unsupported_platform', async () => {
      expect(await port.getCapabilities()).toEqual({ version: 1, ok: false, method: 'getCapabilitiesAsync', errorCode: 'unsupported_platform', safeMessageKey: 'home_sync_security_unavailable' });
    });
  });

  describe('with a module', () => {
    // Comparing the whole call list proves both the count and the content: a second call, or a
    // text that differs from the serialised request by a single character, would fail.
    it.each(homeSyncSecurityOperationNames)('%s sends the request once as JSON and answers the matching success unchanged', async (operation) => {
      const reply = successReply(operation);
      const { module, calls } = answering(reply);
      expect(await run(createHomeSyncSecurityPort(module), operation, callerRequests[operation])).toEqual(reply);
      expect(calls).toEqual([{ method: `${operation}Async`, text: JSON.stringify(callerRequests[operation]) }]);
    });

    // One additional member is enough to refuse a request. Its id and binding are still well
    // formed, so the failure carries them and not the zero forms.
    it('never calls the module for a request of the wrong shape', async () => {
      const { module, calls } = answering(successReply('unwrapRecipientKey'));
      const outcome = await createHomeSyncSecurityPort(module).unwrapRecipientKey({ ...callerRequests.unwrapRecipientKey, extra: 1 });
      expect(outcome).toEqual(failureOf('unwrapRecipientKey', 'malformed_payload', 'home_sync_security_invalid'));
      expect(calls).toEqual([]);
    });

    const transport = callerRequests.signTransportProof!;
    const proofValidation = callerRequests.validateGenesisRecipientPossessionProof!;
    // The two refusals of a reply, each with the message key that belongs to its code. In both,
    // the port answers in its own words under the id and binding of the request.
    const mismatch = (operation: string) => failureOf(operation, 'binding_mismatch', 'home_sync_security_recovery_required');
    const malformed = (operation: string) => failureOf(operation, 'malformed_payload', 'home_sync_security_invalid');
    // `JSON.parse` keeps the last of two equal keys without complaint, so this reply would look
    // perfect once parsed. It begins `{"version":1,"version":1`, and the equal values show that
    // the repetition itself is refused, not a conflict between values.
    const duplicated = JSON.stringify(successReply('unwrapRecipientKey')).replace('"version":1', '"version":1,"version":1');
    // A reply that cannot be read or is no outcome gives `malformed_payload`, and a valid outcome
    // that answers something else gives `binding_mismatch`. The oversized reply is padded with
    // spaces, which JSON allows, so its size is the one thing wrong with it. Native failures are
    // held to the binding too: a failure for another grant becomes a mismatch, while one for this
    // call is passed on. A proof validation with `verified: false` remains a success and is
    // returned unchanged, so callers have to read that member.
    it.each([
      { name: 'a reply that repeats a key with an equal value', operation: 'unwrapRecipientKey', reply: duplicated, expected: malformed('unwrapRecipientKey') },
      { name: 'a reply over the byte bound', operation: 'unwrapRecipientKey', reply: JSON.stringify(successReply('unwrapRecipientKey')) + ' '.repeat(homeSyncSecurityReplyMaxBytes), expected: malformed('unwrapRecipientKey') },
      { name: 'a reply that is not JSON', operation: 'unwrapRecipientKey', reply: '{"version":1,', expected: malformed('unwrapRecipientKey') },
      { name: 'a reply that is no outcome', operation: 'unwrapRecipientKey', reply: { ...successReply('unwrapRecipientKey'), extra: 1 }, expected: malformed('unwrapRecipientKey') },
      { name: 'a success for another request id', operation: 'createDeviceGrantKeys', reply: { ...successReply('createDeviceGrantKeys'), requestId: `request_${'1'.repeat(64)}` }, expected: mismatch('createDeviceGrantKeys') },
      { name: 'a success for another grant generation', operation: 'exportDeviceGrantPublicKeys', reply: { ...successReply('exportDeviceGrantPublicKeys'), binding: { ...grantBinding, grantGeneration: '2' } }, expected: mismatch('exportDeviceGrantPublicKeys') },
      { name: 'a seal reply for another seal alias', operation: 'readRollbackSeal', reply: { ...successReply('readRollbackSeal'), binding: { ...bindingOf('readRollbackSeal'), sealAlias: `seal_${'2'.repeat(64)}` } }, expected: mismatch('readRollbackSeal') },
      { name: 'a success of another method', operation: 'createDeviceGrantKeys', reply: { ...successReply('exportDeviceGrantPublicKeys') }, expected: mismatch('createDeviceGrantKeys') },
      { name: 'a capability reply', operation: 'createDeviceGrantKeys', reply: { version: 1, ok: true, method: 'getCapabilitiesAsync', rollbackSealSupported: true }, expected: mismatch('createDeviceGrantKeys') },
      {
        name: 'a member-governance signature',
        operation: 'signGovernancePayload',
        reply: {
          version: 1, ok: true, method: 'signMemberGovernanceEventAsync', requestId, binding: { keyHandle: keyHandleOf('6') }, batchId: digestOf(1), eventIndex: 0,
          eventDigestBase64Url: digestOf(2), governanceHeadBase64Url: digestOf(3), signingDigestBase64Url: digestOf(4), signatureBase64Url: digestOf(5),
        },
        expected: mismatch('signGovernancePayload'),
      },
      { name: 'a native failure bound to another grant', operation: 'unwrapRecipientKey', reply: { ...failureReply('unwrapRecipientKey', 'key_unavailable', 'home_sync_security_unavailable'), binding: zeroGrant }, expected: mismatch('unwrapRecipientKey') },
      { name: 'a native failure that answers this call', operation: 'unwrapRecipientKey', reply: failureReply('unwrapRecipientKey', 'key_unavailable', 'home_sync_security_unavailable'), expected: failureOf('unwrapRecipientKey', 'key_unavailable', 'home_sync_security_unavailable') },
      { name: 'a transport proof echoing another signer role', operation: 'signTransportProof', reply: { ...successReply('signTransportProof'), signerRole: 'listener' }, expected: mismatch('signTransportProof') },
      { name: 'a transport proof echoing another body digest', operation: 'signTransportProof', reply: { ...successReply('signTransportProof'), bodyDigestBase64Url: digestOf(9) }, expected: mismatch('signTransportProof') },
      { name: 'a failed transport proof with the right binding', operation: 'signTransportProof', reply: failureReply('signTransportProof', 'unknown_purpose', 'home_sync_security_invalid', transport), expected: failureOf('signTransportProof', 'unknown_purpose', 'home_sync_security_invalid') },
      { name: 'a proof validation echoing another confirmation', operation: 'validateGenesisRecipientPossessionProof', reply: { ...successReply('validateGenesisRecipientPossessionProof'), confirmationBase64Url: digestOf(1) }, expected: mismatch('validateGenesisRecipientPossessionProof') },
      { name: 'a proof validation that did not verify', operation: 'validateGenesisRecipientPossessionProof', reply: { ...successReply('validateGenesisRecipientPossessionProof', proofValidation), verified: false }, expected: { ...successReply('validateGenesisRecipientPossessionProof'), verified: false } },
      { name: 'a discovery wrap echoing another trigger digest', operation: 'createGenesisDiscoverySecretWrap', reply: { ...successReply('createGenesisDiscoverySecretWrap'), triggerMutationDigestBase64Url: digestOf(1) }, expected: mismatch('createGenesisDiscoverySecretWrap') },
      { name: 'a reply that is no text', operation: 'unwrapRecipientKey', reply: undefined, expected: malformed('unwrapRecipientKey') },
    ])('$name', async ({ operation, reply, expected }) => {
      // Undefined is handed over as it is, to stand for a native method that resolves without a
      // text.
      const { module } = fakeModule(async () => (typeof reply === 'string' || reply === undefined ? reply : JSON.stringify(reply)));
      expect(await run(createHomeSyncSecurityPort(module), operation, callerRequests[operation])).toEqual(expected);
    });

    // An absent method means the platform lacks the feature, while a method that is there and
    // fails gives `operation_failed`. The proxy throws on the property read itself, so looking the
    // method up needs the same protection as calling it.
    it.each([
      { name: 'a method the module lacks', module: {}, expected: 'unsupported_platform' },
      { name: 'a method that throws', module: { unwrapRecipientKeyAsync: () => { throw new Error('native'); } }, expected: 'operation_failed' },
      { name: 'a method that rejects', module: { unwrapRecipientKeyAsync: () => Promise.reject(new Error('native')) }, expected: 'operation_failed' },
      { name: 'a method whose lookup throws', module: new Proxy({}, { get: () => { throw new Error('native'); } }), expected: 'operation_failed' },
    ])('answers $name with $expected', async ({ module, expected }) => {
      const outcome = await createHomeSyncSecurityPort(module).unwrapRecipientKey(callerRequests.unwrapRecipientKey);
      expect(outcome).toEqual(failureOf('unwrapRecipientKey', expected, 'home_sync_security_unavailable'));
    });

    // Guards against a request that changes between reads. If the port serialised the request and
    // later read the original again for comparison, it would check the reply against something it
    // had never sent.
    it('reads a request once, so the reply is checked against the very text that was sent', async () => {
      const ids = [requestId, `request_${'7'.repeat(64)}`];
      let reads = 0;
      // The copy keeps the accessor defined below from altering the fixture that other tests
      // share.
      const request = { ...callerRequests.exportDeviceGrantPublicKeys };
      // The first read gives `ids[0]` and later reads give `ids[1]`, as `Math.min` holds the index
      // at 1. The accessor has to be enumerable, or serialising the request would leave the id
      // out.
      Object.defineProperty(request, 'requestId', { enumerable: true, get: () => ids[Math.min(reads++, 1)] });
      // The fake builds its reply from the text it received, so the reply carries the id of the
      // first read. A port that read again would compare it with the second id and report a
      // mismatch.
      const { module } = fakeModule(async (text) => JSON.stringify(successReply('exportDeviceGrantPublicKeys', JSON.parse(text) as Record<string, unknown>)));
      const outcome = await createHomeSyncSecurityPort(module).exportDeviceGrantPublicKeys(request);
      expect(outcome).toMatchObject({ ok: true, requestId });
    });

    // An id that does not fit the grammar is not repeated in the answer, so text such as markup
    // does not travel back through the outcome to whoever displays or logs it.
    it.each([
      { name: 'outside the grammar', requestId: 'request_XYZ' },
      { name: 'carrying markup', requestId: '<img src=x onerror=alert(1)>' },
    ])('answers a request id $name under the zero id, as a well-formed failure', async ({ requestId: badId }) => {
      const { module, calls } = answering(successReply('exportDeviceGrantPublicKeys'));
      const outcome = await createHomeSyncSecurityPort(module).exportDeviceGrantPublicKeys({ ...callerRequests.exportDeviceGrantPublicKeys, requestId: badId });
      // Only the id is replaced. The binding in the request is well formed and stays.
      expect(outcome).toEqual(failureOf('exportDeviceGrantPublicKeys', 'malformed_payload', 'home_sync_security_invalid', `request_${zeros}`));
      // The port's own failures have to satisfy the same guard as native replies, and that guard
      // demands a well-formed request id. Repeating the bad id would break this.
      expect(isHomeSyncSecurityOutcome(outcome)).toBe(true);
      expect(calls).toEqual([]);
    });

    // The accessor throws while the port reads the request. That has to end in an ordinary failure
    // with the zero id and zero binding, not in a rejected promise.
    it('answers a request whose accessors throw without calling the module', async () => {
      const { module, calls } = answering(successReply('exportDeviceGrantPublicKeys'));
      const request = Object.defineProperty({}, 'requestId', { enumerable: true, get: () => { throw new Error('hostile'); } });
      expect(await createHomeSyncSecurityPort(module).exportDeviceGrantPublicKeys(request)).toEqual(
        failureOf('exportDeviceGrantPublicKeys', 'malformed_payload', 'home_sync_security_invalid', `request_${zeros}`, zeroGrant),
      );
      expect(calls).toEqual([]);
    });
  });

  describe('getCapabilities', () => {
    const capability = { version: 1, ok: true, method: 'getCapabilitiesAsync', rollbackSealSupported: true };
    const capabilityFailure = (errorCode: string, safeMessageKey: string) => ({ version: 1, ok: false, method: 'getCapabilitiesAsync', errorCode, safeMessageKey });
    // The reply functions go to the fake directly, so one of them can reject. A valid reply to
    // another method counts as a mismatch, just as for the operations, and the repeated `ok` is
    // refused although both values agree.
    it.each([
      { name: 'the module capability reply', reply: async () => JSON.stringify(capability), expected: capability },
      { name: 'a reply naming another method', reply: async () => JSON.stringify(successReply('unwrapRecipientKey')), expected: capabilityFailure('binding_mismatch', 'home_sync_security_recovery_required') },
      { name: 'a reply that repeats a key', reply: async () => '{"version":1,"ok":true,"ok":true,"method":"getCapabilitiesAsync","rollbackSealSupported":true}', expected: capabilityFailure('malformed_payload', 'home_sync_security_invalid') },
      { name: 'a call that rejects', reply: () => Promise.reject(new Error('native')), expected: capabilityFailure('operation_failed', 'home_sync_security_unavailable') },
    ])('$name', async ({ reply, expected }) => {
      const { module, calls } = fakeModule(reply);
      expect(await createHomeSyncSecurityPort(module).getCapabilities()).toEqual(expected);
      // The capability method is called once and without a request text, hence the undefined. This
      // holds for the rejecting case too, so a failed call is not tried again.
      expect(calls).toEqual([{ method: 'getCapabilitiesAsync', text: undefined }]);
    });
  });
});
