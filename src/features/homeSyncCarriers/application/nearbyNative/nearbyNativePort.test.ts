/*
 * Runs the strict native port against an in-process fake of the nearby carrier module and pins the
 * exact outcome of good, altered and absent replies. A request goes through the port's guard to
 * the fake, the fake's reply text may be rewritten on its way back, and the port's parser turns it
 * into the outcome compared here. Fakes built on one shared medium can meet as peers; a fresh
 * medium per test keeps tests apart. Expected failures are built by local helpers, so a change in
 * an error code, an id or a message key shows up as a failed comparison.
 */
import { describe, expect, it } from 'vitest';
import { base64UrlToBytes, bytesToBase64Url } from '../../../../core/contracts';
import { nearbyCandidateRoute, nearbySessionBinding } from '../../../../test-support/contracts/nearbyTransportFixtures';
import { createFakeNuvraNearbyCarrier, qualifiedNearbyCapabilityEvidence, type FakeNuvraNearbyCarrierOptions } from '../../../../test-support/nearbyCarrier/fakeNuvraNearbyCarrier';
import { createInProcessNearbyMedium } from '../../../../test-support/nearbyCarrier/nearbyCarrierFakeMedium';
import {
  nearbyPermissionRequest,
  nearbySessionRequest,
  nearbyTestAdvert,
  nearbyTestBinding,
  nearbyTestCarrierSessionId,
  selectedCandidateOf,
} from '../../../../test-support/nearbyCarrier/nearbyNativeRequests';
import type { NearbyCarrierMethod, NearbyCarrierSessionMethod } from '../../../homeSyncSecurity';
import { bindNearbyMdnsCandidateHello } from './nearbyMdnsCandidateHello';
import {
  createNearbyCarrierNativePort,
  nearbySessionOperationMethods,
  resolveLinkedNearbyCarrierModulePort,
  resolveNearbyCarrierModulePort,
  type NearbyCarrierModulePort,
} from './nearbyNativePort';
import { parseNearbyCarrierNativeOutcome } from './nearbyNativeOutcome';
import { nearbyZeroBinding, nearbyZeroForegroundJourneyId, nearbyZeroRequestId } from './nearbyNativeRecords';

/**
 * The result is unknown rather than string because one case hands the port a parsed object where
 * text is due.
 */
type Rewrite = (reply: string) => unknown;
type Operation = keyof typeof nearbySessionOperationMethods;

/**
 * The options are spread after the default medium, so a caller may put in its own. The fake is
 * returned beside the port so that a test can look at the calls that reached it.
 */
function portOver(options: Partial<FakeNuvraNearbyCarrierOptions> = {}) {
  const fake = createFakeNuvraNearbyCarrier({ medium: createInProcessNearbyMedium(), ...options });
  return { fake, port: createNearbyCarrierNativePort(fake.module) };
}

/** A port whose replies to one method pass the rewrite on their way from the fake. */
function portRewriting(method: NearbyCarrierMethod, rewrite: Rewrite, options: Partial<FakeNuvraNearbyCarrierOptions> = {}) {
  // The rewrite is set after the spread and so replaces a rewriteReply given in the options.
  // Replies to other methods pass unchanged, which lets set-up calls on the same port succeed.
  return portOver({ ...options, rewriteReply: (called, reply) => (called === method ? rewrite(reply) : reply) });
}

/**
 * Parses, changes and serializes the reply again, so the result is well-formed JSON with one wrong
 * value. Faults of the text itself, such as a repeated key or an escape, would be lost in the
 * parsing; those cases work on the string with replace.
 */
const editJson =
  (edit: (reply: Record<string, unknown>) => void): Rewrite =>
  (reply) => {
    const value = JSON.parse(reply) as Record<string, unknown>;
    edit(value);
    return JSON.stringify(value);
  };

/**
 * Looks the map up backwards, for instance from sendBleGattRecordAsync to sendBleGattRecord. The
 * cast drops the undefined that find may give, so a method that is not in the map would throw on
 * the index.
 */
const operationOf = (method: NearbyCarrierSessionMethod) =>
  (Object.entries(nearbySessionOperationMethods).find(([, named]) => named === method) as [Operation, NearbyCarrierSessionMethod])[0];

/**
 * The whole failure record a session operation should answer. The message key follows from the
 * code: malformed_payload and binding_mismatch give the "invalid" key, while others such as
 * permission_denied or operation_failed give "unavailable". There is no carrierSessionId, so
 * toEqual also fails on an outcome that carries one.
 */
const failureOf = (method: string, errorCode: string, requestId: string, binding: unknown) => ({
  version: 1,
  ok: false,
  method,
  requestId,
  binding,
  errorCode,
  safeMessageKey: errorCode === 'malformed_payload' || errorCode === 'binding_mismatch' ? 'home_sync_nearby_invalid' : 'home_sync_nearby_unavailable',
});

describe('createNearbyCarrierNativePort: session replies', () => {
  const request = nearbySessionRequest('startMdnsDiscoveryAsync');
  const asRequested = (errorCode: string) => failureOf('startMdnsDiscoveryAsync', errorCode, request.requestId, nearbyTestBinding);

  it.each<[string, Rewrite, string]>([
    ['a repeated key', (reply) => reply.replace('"ok":true', '"ok":true,"ok":true'), 'malformed_payload'],
    ['an escape that spells the same method', (reply) => reply.replace('"startMdnsDiscoveryAsync"', '"start\\u004ddnsDiscoveryAsync"'), 'malformed_payload'],
    ['an escape inside the binding', (reply) => reply.replace('"home_', '"hom\\u0065_'), 'malformed_payload'],
    ['another method of the same shape', (reply) => reply.replace('"startMdnsDiscoveryAsync"', '"stopMdnsDiscoveryAsync"'), 'malformed_payload'],
    ['an object instead of text', (reply) => JSON.parse(reply), 'malformed_payload'],
    ['text after the value', (reply) => `${reply} {}`, 'malformed_payload'],
    ['a binding with actorSessionGeneration "2" for "1"', editJson((reply) => void ((reply.binding as Record<string, unknown>).actorSessionGeneration = '2')), 'binding_mismatch'],
    ['a binding with another journey', editJson((reply) => void ((reply.binding as Record<string, unknown>).foregroundJourneyId = `journey_${'1'.repeat(64)}`)), 'binding_mismatch'],
    ['another request id', editJson((reply) => void (reply.requestId = `request_${'2'.repeat(64)}`)), 'binding_mismatch'],
    ['a success for another carrier session', editJson((reply) => void (reply.carrierSessionId = `carrier_${'3'.repeat(64)}`)), 'binding_mismatch'],
  ])('refuses a reply with %s, under the request’s own id and binding', async (_case, rewrite, errorCode) => {
    const { port } = portRewriting('startMdnsDiscoveryAsync', rewrite);
    // The expected id and binding come from the request, so a wrong id in the reply must not leak
    // into the outcome.
    await expect(port.startMdnsDiscovery(request)).resolves.toEqual(asRequested(errorCode));
  });

  // A success must name the request's carrier session, but a failure record has no such field.
  // This keeps that check from turning a genuine permission_denied into a binding_mismatch.
  it('passes a failure of the module with the right id and binding through unchanged, though it names no carrier session', async () => {
    const moduleFailure = failureOf('startMdnsDiscoveryAsync', 'permission_denied', request.requestId, nearbyTestBinding);
    const { port } = portRewriting('startMdnsDiscoveryAsync', () => JSON.stringify(moduleFailure));
    await expect(port.startMdnsDiscovery(request)).resolves.toEqual(moduleFailure);
  });

  // The counterpart to the refusals above: with no rewrite the same request succeeds, so those
  // failures stem from the altered replies and not from the request.
  it('answers the fake’s success unchanged', async () => {
    const { port } = portOver({ advert: nearbyTestAdvert('self') });
    await expect(port.startMdnsDiscovery(request)).resolves.toEqual({
      version: 1,
      ok: true,
      method: 'startMdnsDiscoveryAsync',
      requestId: request.requestId,
      binding: nearbyTestBinding,
      carrierSessionId: nearbyTestCarrierSessionId,
    });
  });
});

describe('createNearbyCarrierNativePort: echo checks of successes', () => {
  const edit = (field: string, value: string) => editJson((reply) => void (reply[field] = value));
  // The replacement values are all well-formed, so nothing but a comparison with the request can
  // refuse them. A drain asked for with sequence 1 and answered with 2, for example, has to end as
  // binding_mismatch, not malformed_payload. The last case puts 32 zero bytes in place of the
  // digest, which keeps its length and encoding.
  it.each<[NearbyCarrierSessionMethod, Rewrite, string]>([
    ['drainMdnsDiscoveredCandidatesAsync', edit('drainSequence', '2'), 'binding_mismatch'],
    ['drainBleGattRecordsAsync', edit('drainSequence', '2'), 'binding_mismatch'],
    ['sendBleGattRecordAsync', edit('recordCounter', '1'), 'binding_mismatch'],
    ['sendBleGattRecordAsync', edit('sendSequence', '2'), 'binding_mismatch'],
    ['observeMdnsSessionLivenessAsync', edit('livenessEpoch', '2'), 'binding_mismatch'],
    ['exchangeMdnsTransportProofAsync', edit('connectionBindingDigestBase64Url', bytesToBase64Url(new Uint8Array(32))), 'binding_mismatch'],
  ])('refuses a success of %s that echoes another value', async (method, rewrite, errorCode) => {
    // Both fakes must stand on this one medium, or the two ends could not reach each other.
    const medium = createInProcessNearbyMedium();
    const peerAdvert = nearbyTestAdvert('peer');
    // Given to the own fake alone; the peer answers unaltered, so the fault lies on one side.
    const rewriteReply = (called: NearbyCarrierMethod, reply: string) => (called === method ? rewrite(reply) : reply);
    const own = createFakeNuvraNearbyCarrier({ medium, advert: nearbyTestAdvert('self'), rewriteReply });
    const peer = createFakeNuvraNearbyCarrier({ medium, advert: peerAdvert });
    const port = createNearbyCarrierNativePort(own.module);
    const peerPort = createNearbyCarrierNativePort(peer.module);
    // Both ends hold a TLS and a BLE session, so every method has something to answer over.
    const selfCandidate = selectedCandidateOf(nearbyTestAdvert('self'));
    const peerSession = `carrier_${'4'.repeat(64)}`;
    // The peer's binding differs from the own one in its device grant alone. The BLE start below
    // names the own grant as the listener's peer, which ties the two sessions together.
    const peerBinding = { ...nearbyTestBinding, deviceGrantId: `grant_${'9'.repeat(64)}` };
    // The sessions have to stand before the tested method is called; without them the fake could
    // answer with a failure, and the echo check of a success would not be reached. Each start is
    // awaited in turn, so a start must not wait for the other end.
    await port.startMdnsEphemeralTls(nearbySessionRequest('startMdnsEphemeralTlsAsync'));
    await peerPort.startMdnsEphemeralTls(
      nearbySessionRequest('startMdnsEphemeralTlsAsync', { binding: peerBinding, carrierSessionId: peerSession, fields: { carrierRole: 'listener', selectedCandidateCanonicalBase64Url: selfCandidate } }),
    );
    await port.startBleGatt(nearbySessionRequest('startBleGattAsync'));
    await peerPort.startBleGatt(nearbySessionRequest('startBleGattAsync', { binding: peerBinding, carrierSessionId: peerSession, fields: { carrierRole: 'listener', peerGrantId: nearbyTestBinding.deviceGrantId } }));
    const request = nearbySessionRequest(method);
    // The proof exchange involves both ends, so the peer's call is started here without being
    // awaited and the two run side by side. Awaiting it at this point would hold back the own call
    // it may depend on. Other methods need no answer from the peer, and null fills the place.
    const peerAnswer =
      method === 'exchangeMdnsTransportProofAsync'
        ? peerPort.exchangeMdnsTransportProof(nearbySessionRequest(method, { binding: peerBinding, carrierSessionId: peerSession, fields: { signerRole: 'listener' } }))
        : Promise.resolve(null);
    // The peer's outcome is awaited but dropped, so that no call is still running when the test
    // ends.
    const [outcome] = await Promise.all([port[operationOf(method)](request), peerAnswer]);
    expect(outcome).toEqual(failureOf(method, errorCode, request.requestId, nearbyTestBinding));
  });
});

describe('createNearbyCarrierNativePort: mDNS discovery drains', () => {
  const drain = nearbySessionRequest('drainMdnsDiscoveredCandidatesAsync');

  // Sets two advertising peers on one medium and gives the port of a third fake without an advert.
  // The peers start discovery before the port is returned, so their adverts are there for the
  // first drain.
  async function drainingPeers(rewrite?: Rewrite) {
    const medium = createInProcessNearbyMedium();
    const peers = ['peer-a', 'peer-b'].map((seed) => createFakeNuvraNearbyCarrier({ medium, advert: nearbyTestAdvert(seed) }));
    for (const [index, peer] of peers.entries()) {
      // The index fills the id: peer 0 gets 64 zeros and peer 1 gets 64 ones. This gives the right
      // length for single digits only, so ten peers at most.
      await createNearbyCarrierNativePort(peer.module).startMdnsDiscovery(nearbySessionRequest('startMdnsDiscoveryAsync', { carrierSessionId: `carrier_${String(index).repeat(64)}` }));
    }
    const own = createFakeNuvraNearbyCarrier({ medium, rewriteReply: (method, reply) => (method === 'drainMdnsDiscoveredCandidatesAsync' && rewrite ? rewrite(reply) : reply) });
    return createNearbyCarrierNativePort(own.module);
  }

  it('answers every advertised candidate, each with its rendezvous hello', async () => {
    const outcome = await (await drainingPeers()).drainMdnsDiscoveredCandidates(drain);
    expect(outcome).toMatchObject({ ok: true, drainSequence: '1' });
    const candidates = (outcome as unknown as { candidates: unknown[] }).candidates;
    // The bound hello holds the TXT value without its prefix, so "vkt=" is put back before
    // comparing with the advert. The comparison is ordered: peer-a first, then peer-b, as they
    // started.
    expect(candidates.map((candidate) => `vkt=${bindNearbyMdnsCandidateHello(candidate).txt_value}`)).toEqual([nearbyTestAdvert('peer-a').txtRecord, nearbyTestAdvert('peer-b').txtRecord]);
  });

  // The first two cases break the four-character prefix, by dropping it or by changing one letter.
  // The third keeps prefix and encoding valid: it decodes the hello, puts a space before the text
  // and encodes it again, so only a check of the exact hello text can refuse it.
  it.each<[string, (txt: string) => string]>([
    ['lacks the "vkt=" prefix', (txt) => txt.slice('vkt='.length)],
    ['has another prefix', (txt) => `vkx=${txt.slice('vkt='.length)}`],
    ['holds a hello with white space', (txt) => `vkt=${bytesToBase64Url(new TextEncoder().encode(` ${new TextDecoder().decode(base64UrlToBytes(txt.slice(4))!)}`))}`],
  ])('fails the whole drain with malformed_payload when the second candidate’s TXT string %s', async (_case, spoil) => {
    const port = await drainingPeers(
      editJson((reply) => {
        // Only the second candidate is spoiled. The first stays good, which shows that the port
        // gives no partial list: one bad candidate costs the whole drain.
        const second = (reply.candidates as { txtRecords: string[] }[])[1]!;
        second.txtRecords = [spoil(second.txtRecords[0]!)];
      }),
    );
    await expect(port.drainMdnsDiscoveredCandidates(drain)).resolves.toEqual(failureOf('drainMdnsDiscoveredCandidatesAsync', 'malformed_payload', drain.requestId, nearbyTestBinding));
  });
});

describe('createNearbyCarrierNativePort: candidate possession', () => {
  // Generation 3 has to agree with the default possession request, or the success case below would
  // end as a mismatch.
  const body = nearbySessionBinding(nearbyCandidateRoute({ secretGeneration: '3' }));
  const possession = nearbySessionRequest('establishMdnsCandidatePossessionAsync');

  // Possession is asked for on a port that already holds a TLS session, hence the start before it.
  // The fake takes its connection binding from the fixed body, so each case differs only in the
  // rewrite or in the request.
  async function possess(rewrite: Rewrite | undefined, request = possession) {
    const medium = createInProcessNearbyMedium();
    const rewriteReply = (method: NearbyCarrierMethod, reply: string) => (method === 'establishMdnsCandidatePossessionAsync' && rewrite ? rewrite(reply) : reply);
    const own = createFakeNuvraNearbyCarrier({ medium, advert: nearbyTestAdvert('self'), connectionBindingOf: () => body, rewriteReply });
    const port = createNearbyCarrierNativePort(own.module);
    await port.startMdnsEphemeralTls(nearbySessionRequest('startMdnsEphemeralTlsAsync'));
    return port.establishMdnsCandidatePossession(request);
  }
  // Encodes the same binding with its keys in normal or reversed order. The reversal goes down
  // through nested objects but leaves arrays as they are: {a:1,b:{c:2,d:3}} becomes
  // {b:{d:3,c:2},a:1}. The content is equal and only the bytes differ, which is what a canonical
  // form must tell apart.
  const bindingText = (keysReversed: boolean) => {
    const reorder = (value: unknown): unknown =>
      typeof value === 'object' && value !== null && !Array.isArray(value) ? Object.fromEntries(Object.entries(value).reverse().map(([key, inner]) => [key, reorder(inner)])) : value;
    return bytesToBase64Url(new TextEncoder().encode(JSON.stringify(keysReversed ? reorder(body) : body)));
  };
  // The callback gets the current value, so a case can spoil it slightly instead of replacing it.
  const withField = (field: string, value: (current: string) => string) => editJson((reply) => void (reply[field] = value(reply[field] as string)));

  it('answers a binding that is canonical and whose digests follow from it', async () => {
    await expect(possess(undefined)).resolves.toMatchObject({ ok: true, method: 'establishMdnsCandidatePossessionAsync', requestId: possession.requestId });
  });

  // Encoding faults come out as malformed_payload: "+" belongs to plain base64, "=" is padding,
  // and the cut-off JSON decodes to bytes that do not parse. A binding that can be read but is not
  // canonical, or a digest that does not follow from it, is binding_mismatch.
  it.each<[string, Rewrite, string]>([
    ['its keys out of canonical order', withField('connectionBindingCanonicalBase64Url', () => bindingText(true)), 'binding_mismatch'],
    ['a "+" in its base64url', withField('connectionBindingCanonicalBase64Url', (text) => `+${text.slice(1)}`), 'malformed_payload'],
    ['a trailing "="', withField('connectionBindingCanonicalBase64Url', (text) => `${text}=`), 'malformed_payload'],
    ['bytes that are no JSON', withField('connectionBindingCanonicalBase64Url', () => bytesToBase64Url(new TextEncoder().encode('{"a":'))), 'malformed_payload'],
    ['another binding digest', withField('connectionBindingDigestBase64Url', () => bytesToBase64Url(new Uint8Array(32))), 'binding_mismatch'],
    ['another route digest', withField('ipCandidateRouteDigestBase64Url', () => bytesToBase64Url(new Uint8Array(32))), 'binding_mismatch'],
    ['the two possession digests swapped', editJson((reply) => {
      // The right side is read in full before either field is written, so this is a true swap.
      // Both digests stay genuine; only their roles are wrong, so checking that each one occurs
      // somewhere would not be enough.
      [reply.dialerPossessionEnvelopeDigestBase64Url, reply.listenerPossessionEnvelopeDigestBase64Url] = [reply.listenerPossessionEnvelopeDigestBase64Url, reply.dialerPossessionEnvelopeDigestBase64Url];
    }), 'binding_mismatch'],
    ['another candidate proof digest', withField('candidateProofDigestBase64Url', () => bytesToBase64Url(new Uint8Array(32))), 'binding_mismatch'],
  ])('refuses a reply with %s', async (_case, rewrite, errorCode) => {
    await expect(possess(rewrite)).resolves.toEqual(failureOf('establishMdnsCandidatePossessionAsync', errorCode, possession.requestId, nearbyTestBinding));
  });

  // Here the reply is untouched and the request differs: it names generation 4 while the binding
  // was made with 3. The reply is consistent in itself, so the refusal rests on the comparison
  // with the request.
  it('refuses a binding of another discovery secret generation than the request’s', async () => {
    const request = nearbySessionRequest('establishMdnsCandidatePossessionAsync', { fields: { localDiscoverySecretGeneration: '4' } });
    await expect(possess(undefined, request)).resolves.toEqual(failureOf('establishMdnsCandidatePossessionAsync', 'binding_mismatch', request.requestId, nearbyTestBinding));
  });
});

describe('createNearbyCarrierNativePort: requests the guard refuses', () => {
  it('sends nothing and answers a session request with the zero id and binding, never the request’s', async () => {
    const { fake, port } = portOver();
    // The request is valid but for one additional key, so the guard must accept the exact set of
    // keys and nothing beyond it.
    const request = { ...nearbySessionRequest('stopBleGattAsync'), extra: 'x' };
    await expect(port.stopBleGatt(request)).resolves.toEqual(failureOf('stopBleGattAsync', 'malformed_payload', nearbyZeroRequestId, nearbyZeroBinding));
    // The fake records the calls it gets; an empty list shows that the refusal came before the
    // native call, not from its reply.
    expect(fake.calls).toEqual([]);
  });

  // Other tests compare with nearbyZeroBinding itself and would not notice a change in it. The
  // values are written out here so that such a change fails.
  it('gives zero placeholders generation "1", not "0"', () => {
    expect([nearbyZeroBinding.deviceGrantGeneration, nearbyZeroBinding.actorSessionGeneration]).toEqual(['1', '1']);
    expect(nearbyZeroBinding).toEqual({
      homeId: `home_${'0'.repeat(64)}`,
      authorityRealmId: `realm_${'0'.repeat(64)}`,
      deviceGrantId: `grant_${'0'.repeat(64)}`,
      deviceGrantGeneration: '1',
      actorSessionId: `session_${'0'.repeat(64)}`,
      actorSessionGeneration: '1',
      foregroundJourneyId: `journey_${'0'.repeat(64)}`,
    });
  });

  // The last two columns are the expected request id and journey id. Unlike a session request, a
  // refused permission request keeps its ids, each judged by itself: "request_1" gives way to the
  // zero id while the valid journey id beside it stays. With null as the request there is nothing
  // to keep, and both are zero.
  it.each<[string, unknown, string, string]>([
    ['an extra key', { ...nearbyPermissionRequest, binding: {} }, nearbyPermissionRequest.requestId, nearbyPermissionRequest.foregroundJourneyId],
    ['no journey id', { version: 1, requestId: nearbyPermissionRequest.requestId }, nearbyPermissionRequest.requestId, nearbyZeroForegroundJourneyId],
    ['a request id outside its grammar', { ...nearbyPermissionRequest, requestId: 'request_1' }, nearbyZeroRequestId, nearbyPermissionRequest.foregroundJourneyId],
    ['no record at all', null, nearbyZeroRequestId, nearbyZeroForegroundJourneyId],
  ])('answers a permission request with %s with its own ids where it has them', async (_case, request, requestId, foregroundJourneyId) => {
    const { fake, port } = portOver();
    await expect(port.requestNearbyPermissions(request)).resolves.toEqual({
      version: 1,
      ok: false,
      method: 'requestNearbyPermissionsAsync',
      requestId,
      foregroundJourneyId,
      errorCode: 'malformed_payload',
      safeMessageKey: 'home_sync_nearby_invalid',
    });
    expect(fake.calls).toEqual([]);
  });
});

describe('createNearbyCarrierNativePort: permission replies', () => {
  // Permission outcomes carry a journey id in place of a binding, so they need a builder of their
  // own; the message key follows the same rule as for session failures.
  const permissionFailure = (errorCode: string) => ({
    version: 1,
    ok: false,
    method: 'requestNearbyPermissionsAsync',
    requestId: nearbyPermissionRequest.requestId,
    foregroundJourneyId: nearbyPermissionRequest.foregroundJourneyId,
    errorCode,
    safeMessageKey: errorCode === 'binding_mismatch' || errorCode === 'malformed_payload' ? 'home_sync_nearby_invalid' : 'home_sync_nearby_unavailable',
  });

  it('answers the module’s echo of both ids', async () => {
    // The two permissions are reported apart, and a blocked one does not make the outcome a
    // failure: ok stays true.
    const { port } = portOver({ permissions: { localNetworkPermission: 'granted', blePermission: 'blocked' } });
    await expect(port.requestNearbyPermissions(nearbyPermissionRequest)).resolves.toEqual({
      version: 1,
      ok: true,
      method: 'requestNearbyPermissionsAsync',
      requestId: nearbyPermissionRequest.requestId,
      foregroundJourneyId: nearbyPermissionRequest.foregroundJourneyId,
      localNetworkPermission: 'granted',
      blePermission: 'blocked',
    });
  });

  // The second case replaces the reply with a failure. Its permission_denied must not come
  // through, because the request id is another's: failures have to match the request as well
  // before their code is believed.
  it.each<[string, Rewrite, string]>([
    ['another journey id', editJson((reply) => void (reply.foregroundJourneyId = `journey_${'5'.repeat(64)}`)), 'binding_mismatch'],
    ['another request id on a failure', () => JSON.stringify({ ...permissionFailure('permission_denied'), requestId: `request_${'6'.repeat(64)}` }), 'binding_mismatch'],
    ['a repeated key', (reply) => reply.replace('"ok":true', '"ok":true,"ok":true'), 'malformed_payload'],
  ])('turns a reply with %s into a permission failure with the request’s ids', async (_case, rewrite, errorCode) => {
    const { port } = portRewriting('requestNearbyPermissionsAsync', rewrite);
    await expect(port.requestNearbyPermissions(nearbyPermissionRequest)).resolves.toEqual(permissionFailure(errorCode));
  });
});

describe('createNearbyCarrierNativePort: without the module or its methods', () => {
  // Taken from the map itself, so an operation added there is covered here without a change to the
  // test.
  const everyOperation = Object.entries(nearbySessionOperationMethods) as [Operation, NearbyCarrierSessionMethod][];
  // The second module is a real object with functions, but none that the port calls. It must be
  // treated like no module, so finding an object is not enough to count an operation as supported.
  const modules: [string, unknown][] = [
    ['no module', null],
    ['a module of other methods only', { purgeUserDataAsync: async () => '{}', loadAheadAsync: async () => undefined }],
  ];

  it.each(modules)('with %s every session operation answers unsupported_platform with the request’s id and binding', async (_case, module) => {
    const port = createNearbyCarrierNativePort(module);
    for (const [operation, method] of everyOperation) {
      const request = nearbySessionRequest(method);
      await expect(port[operation](request)).resolves.toEqual(failureOf(method, 'unsupported_platform', request.requestId, nearbyTestBinding));
    }
    // Spreading the request into the expectation checks that its ids come back in the failure.
    await expect(port.requestNearbyPermissions(nearbyPermissionRequest)).resolves.toMatchObject({ ok: false, errorCode: 'unsupported_platform', ...nearbyPermissionRequest });
  });

  // The inspection tells two states apart that session operations do not: no module is
  // unsupported_platform, but a module without the inspection method is operation_failed. A
  // synchronous throw and a rejected promise must end alike. The repeated key needs the exact
  // parser, since JSON.parse would keep the last value and say nothing.
  it.each<[string, unknown, string]>([
    ['no module', null, 'unsupported_platform'],
    ['a module without the inspection', { purgeUserDataAsync: async () => '{}' }, 'operation_failed'],
    ['an inspection that throws', { inspectCapabilityEvidenceAsync: () => { throw new Error('bridge gone'); } }, 'operation_failed'],
    ['an inspection that rejects', { inspectCapabilityEvidenceAsync: async () => Promise.reject(new Error('bridge gone')) }, 'operation_failed'],
    ['an inspection reply with a repeated key', { inspectCapabilityEvidenceAsync: async () => '{"version":1,"version":1,"ok":true,"method":"inspectCapabilityEvidenceAsync","evidence":{}}' }, 'malformed_payload'],
  ])('with %s the capability inspection answers its failure and the throwing form fails', async (_case, module, errorCode) => {
    const port = createNearbyCarrierNativePort(module);
    await expect(port.inspectCapabilityOutcome()).resolves.toMatchObject({ version: 1, ok: false, method: 'inspectCapabilityEvidenceAsync', errorCode });
    // The throwing form inspects again and gives one message for every cause; a caller who needs
    // the error code has to use the outcome form.
    await expect(port.inspectCapabilityEvidence()).rejects.toThrow('Nearby carrier capability evidence is unavailable');
  });

  it.each<[string, () => unknown]>([
    ['throws', () => { throw new Error('bridge gone'); }],
    ['rejects', async () => Promise.reject(new Error('bridge gone'))],
  ])('answers operation_failed with the request’s id and binding when the native call %s', async (_case, call) => {
    // One function serves both methods, so the session path and the permission path meet the same
    // kind of failure.
    const port = createNearbyCarrierNativePort({ stopMdnsDiscoveryAsync: call, requestNearbyPermissionsAsync: call });
    const request = nearbySessionRequest('stopMdnsDiscoveryAsync');
    await expect(port.stopMdnsDiscovery(request)).resolves.toEqual(failureOf('stopMdnsDiscoveryAsync', 'operation_failed', request.requestId, nearbyTestBinding));
    await expect(port.requestNearbyPermissions(nearbyPermissionRequest)).resolves.toMatchObject({ errorCode: 'operation_failed', ...nearbyPermissionRequest });
  });

  // The lookup's error must not escape from resolving the port; it turns up later as an ordinary
  // outcome of an operation.
  it('answers the port over no module when the lookup fails', async () => {
    const port: NearbyCarrierModulePort = resolveNearbyCarrierModulePort(() => {
      throw new Error('no registry');
    });
    await expect(port.inspectCapabilityOutcome()).resolves.toMatchObject({ errorCode: 'unsupported_platform' });
  });

  // A module with nothing but the purge method counts as not linked, although the lookup finds it.
  // The last lookup answers to a single name, so the case also pins the name the port asks for.
  // Its "{}" is not read here: having the method is what decides, not what it returns.
  it.each<{ name: string; lookup: (name: string) => unknown; linked: boolean }>([
    { name: 'no module', lookup: () => null, linked: false },
    { name: 'a failing lookup', lookup: () => { throw new Error('no registry'); }, linked: false },
    { name: 'a module with only its part of the privacy purge', lookup: () => ({ purgeNearbyCarrierStateAsync: async () => undefined }), linked: false },
    { name: 'a module that inspects its capabilities', lookup: (name) => (name === 'NuvraNearbyCarrier' ? { inspectCapabilityEvidenceAsync: async () => '{}' } : null), linked: true },
  ])('stands over a linked module only where it inspects its capabilities: $name', ({ lookup, linked }) => {
    expect(resolveLinkedNearbyCarrierModulePort(lookup) !== null).toBe(linked);
  });
});

describe('createNearbyCarrierNativePort: capability inspection', () => {
  // The altered profile comes back as it is, so the port vouches for the form of the reply and not
  // for the evidence. Whoever uses the evidence has to judge it.
  it('gives the evidence of a success, unexamined', async () => {
    const evidence = { ...qualifiedNearbyCapabilityEvidence, profile: 'another profile' };
    const { port } = portOver({ evidence });
    await expect(port.inspectCapabilityEvidence()).resolves.toEqual(evidence);
  });

  // The two forms part on a failure: the outcome form hands on the module's own code, here
  // permission_denied, while the throwing form drops it.
  it('answers a capability failure of the module unchanged, and the throwing form fails on it', async () => {
    const failure = { version: 1, ok: false, method: 'inspectCapabilityEvidenceAsync', errorCode: 'permission_denied', safeMessageKey: 'home_sync_nearby_unavailable' };
    const { port } = portRewriting('inspectCapabilityEvidenceAsync', () => JSON.stringify(failure));
    await expect(port.inspectCapabilityOutcome()).resolves.toEqual(failure);
    await expect(port.inspectCapabilityEvidence()).rejects.toThrow('Nearby carrier capability evidence is unavailable');
  });
});

describe('parseNearbyCarrierNativeOutcome without a request', () => {
  // A complete success with valid ids, so the mismatch expected below cannot come from its form.
  const success = JSON.stringify({ version: 1, ok: true, method: 'stopBleGattAsync', requestId: nearbyPermissionRequest.requestId, binding: nearbyTestBinding, carrierSessionId: nearbyTestCarrierSessionId });
  // With no request there is nothing the ids could match, so even a sound success is a
  // binding_mismatch. Unreadable text is still told apart as malformed_payload, and in both cases
  // the ids of the reply are left out of the answer.
  it.each<[string, string, string]>([
    ['a well-formed success', success, 'binding_mismatch'],
    ['a reply it cannot read', '{', 'malformed_payload'],
  ])('answers %s with a failure under the zero id and binding', (_case, text, errorCode) => {
    expect(parseNearbyCarrierNativeOutcome(text, 'stopBleGattAsync')).toEqual(failureOf('stopBleGattAsync', errorCode, nearbyZeroRequestId, nearbyZeroBinding));
  });
});
