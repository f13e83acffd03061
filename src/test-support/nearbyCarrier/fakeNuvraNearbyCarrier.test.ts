/*
 * Runs the fake carrier module through the real native port, first as two devices sharing one
 * medium and then alone against malformed or mismatched requests. The pair helper brings up
 * discovery and both TLS ends, and the mDNS tests start from its result. The BLE tests build their
 * own pair, because a BLE link needs no advert. Links join by address on the shared medium, so
 * both fakes must be given the same one. Where an exchange sends and then waits for the peer, both
 * ends have to be started together.
 */
import { describe, expect, it } from 'vitest';
import { bytesToBase64Url } from '../../core/contracts';
import { createNearbyCarrierNativePort, type NearbyCarrierBinding } from '../../features/homeSyncCarriers';
import { nearbyCandidateRoute, nearbySessionBinding } from '../contracts/nearbyTransportFixtures';
import { createFakeNuvraNearbyCarrier } from './fakeNuvraNearbyCarrier';
import { createInProcessNearbyMedium } from './nearbyCarrierFakeMedium';
import { nearbyPermissionRequest, nearbySessionRequest, nearbyTestAdvert, nearbyTestBinding, nearbyTestCarrierSessionId, selectedCandidateOf } from './nearbyNativeRequests';

/**
 * Each fake keeps its own session map, so this id separates the two ends in the assertions rather
 * than keeping their state apart.
 */
const listenerSessionId = `carrier_${'4'.repeat(64)}`;
const listenerBinding: NearbyCarrierBinding = { ...nearbyTestBinding, deviceGrantId: `grant_${'9'.repeat(64)}` };

/** Two devices on one medium, each with a TLS session open towards the other. */
async function connectedPair() {
  // The medium is created per call, so no advert or link from one test can reach the next.
  const medium = createInProcessNearbyMedium();
  const dialerAdvert = nearbyTestAdvert('dialer');
  const listenerAdvert = nearbyTestAdvert('listener');
  // Both fakes get the same function, so the two ends settle on equal connection binding bodies
  // without talking to each other.
  const connectionBindingOf = () => nearbySessionBinding(nearbyCandidateRoute({ secretGeneration: '3' }));
  const dialerFake = createFakeNuvraNearbyCarrier({ medium, advert: dialerAdvert, connectionBindingOf });
  const listenerFake = createFakeNuvraNearbyCarrier({ medium, advert: listenerAdvert, connectionBindingOf });
  const dialer = createNearbyCarrierNativePort(dialerFake.module);
  const listener = createNearbyCarrierNativePort(listenerFake.module);
  // Listener requests must repeat this binding and session id, since a known session refuses a
  // request whose binding differs in any field.
  const asListener = (method: Parameters<typeof nearbySessionRequest>[0], fields: Record<string, unknown> = {}) =>
    nearbySessionRequest(method, { binding: listenerBinding, carrierSessionId: listenerSessionId, fields });
  // The listener has to announce before the dialer drains, because a drain lists what is on the
  // medium at that moment.
  await listener.startMdnsDiscovery(asListener('startMdnsDiscoveryAsync'));
  // The dialer never starts discovery itself: the drain does not require it, and so the dialer's
  // own advert stays off the medium.
  const drained = await dialer.drainMdnsDiscoveredCandidates(nearbySessionRequest('drainMdnsDiscoveredCandidatesAsync'));
  await dialer.startMdnsEphemeralTls(nearbySessionRequest('startMdnsEphemeralTlsAsync', { fields: { selectedCandidateCanonicalBase64Url: selectedCandidateOf(listenerAdvert) } }));
  // The dialer is not announced, so the lookup finds no advert that could refuse, and the link is
  // joined by instance name alone.
  await listener.startMdnsEphemeralTls(asListener('startMdnsEphemeralTlsAsync', { carrierRole: 'listener', selectedCandidateCanonicalBase64Url: selectedCandidateOf(dialerAdvert) }));
  return { dialer, listener, dialerFake, listenerFake, asListener, drained };
}

describe('createFakeNuvraNearbyCarrier over the in-process medium', () => {
  it('lets the dialer discover the listener’s advert', async () => {
    const { drained } = await connectedPair();
    expect(drained).toMatchObject({ ok: true, candidates: [{ serviceInstanceName: nearbyTestAdvert('listener').serviceInstanceName, carrierSessionId: nearbyTestCarrierSessionId }] });
  });

  it('hands each end the other’s transport proof envelope', async () => {
    const { dialer, listener, asListener } = await connectedPair();
    const envelope = (side: string) => bytesToBase64Url(new TextEncoder().encode(`{"side":"${side}"}`));
    // Each call sends its envelope and then awaits the peer's. Awaiting the dialer on its own
    // first would leave it waiting for a listener that has not sent yet.
    const [fromDialer, fromListener] = await Promise.all([
      dialer.exchangeMdnsTransportProof(nearbySessionRequest('exchangeMdnsTransportProofAsync', { fields: { localTransportProofEnvelopeCanonicalBase64Url: envelope('dialer') } })),
      listener.exchangeMdnsTransportProof(asListener('exchangeMdnsTransportProofAsync', { signerRole: 'listener', localTransportProofEnvelopeCanonicalBase64Url: envelope('listener') })),
    ]);
    expect([fromDialer, fromListener]).toMatchObject([{ ok: true, peerTransportProofEnvelopeCanonicalBase64Url: envelope('listener') }, { ok: true, peerTransportProofEnvelopeCanonicalBase64Url: envelope('dialer') }]);
  });

  // Both digests have 43 characters, the unpadded base64url length of 32 bytes: 43 × 6 = 258 bits,
  // two more than needed. The second ends in A because the two spare low bits of the last
  // character must be zero, which a final B would break.
  it.each<[string, string, boolean]>([
    ['one connection binding', 'A'.repeat(43), true],
    ['two different connection bindings', 'B'.repeat(42) + 'A', false],
  ])('authenticates a session whose ends hold %s only when they agree', async (_case, listenerDigest, agreed) => {
    const { dialer, listener, asListener } = await connectedPair();
    const answers = await Promise.all([
      dialer.exchangeMdnsSessionAuthenticate(nearbySessionRequest('exchangeMdnsSessionAuthenticateAsync', { fields: { connectionBindingDigestBase64Url: 'A'.repeat(43) } })),
      listener.exchangeMdnsSessionAuthenticate(asListener('exchangeMdnsSessionAuthenticateAsync', { connectionBindingDigestBase64Url: listenerDigest })),
    ]);
    // Each end compares the digests for itself, so a disagreement fails on both sides and not just
    // on one.
    expect(answers.map((answer) => answer.ok)).toEqual([agreed, agreed]);
  });

  it('settles a possession both ends can check, and reports a closed session once the peer stops', async () => {
    const { dialer, listener, asListener, dialerFake } = await connectedPair();
    await expect(dialer.establishMdnsCandidatePossession(nearbySessionRequest('establishMdnsCandidatePossessionAsync'))).resolves.toMatchObject({ ok: true });
    const liveness = nearbySessionRequest('observeMdnsSessionLivenessAsync');
    await expect(dialer.observeMdnsSessionLiveness(liveness)).resolves.toMatchObject({ ok: true, livenessEpoch: '1' });
    // Only the listener's end is stopped here; the dialer learns of it by asking its own link
    // whether it is still open.
    await listener.stopMdnsEphemeralTls(asListener('stopMdnsEphemeralTlsAsync'));
    await expect(dialer.observeMdnsSessionLiveness(liveness)).resolves.toMatchObject({ ok: false, errorCode: 'session_closed', requestId: liveness.requestId });
    // The dialer's session still holds its dead link after the peer has gone, so its own stop is
    // needed before the list of open sessions is empty.
    await dialer.stopMdnsEphemeralTls(nearbySessionRequest('stopMdnsEphemeralTlsAsync'));
    expect(dialerFake.openSessionIds()).toEqual([]);
  });

  it('carries BLE records from one end to the other’s drain', async () => {
    const medium = createInProcessNearbyMedium();
    const dialer = createNearbyCarrierNativePort(createFakeNuvraNearbyCarrier({ medium }).module);
    const listener = createNearbyCarrierNativePort(createFakeNuvraNearbyCarrier({ medium }).module);
    await dialer.startBleGatt(nearbySessionRequest('startBleGattAsync'));
    // The link addresses are built from the two grants, so the listener names the dialer's grant
    // as its peer to make the two ends meet.
    await listener.startBleGatt(nearbySessionRequest('startBleGattAsync', { binding: listenerBinding, carrierSessionId: listenerSessionId, fields: { carrierRole: 'listener', peerGrantId: nearbyTestBinding.deviceGrantId } }));
    const send = nearbySessionRequest('sendBleGattRecordAsync');
    await expect(dialer.sendBleGattRecord(send)).resolves.toMatchObject({ ok: true, sendSequence: '1', recordCounter: '0' });
    const drain = await listener.drainBleGattRecords(nearbySessionRequest('drainBleGattRecordsAsync', { binding: listenerBinding, carrierSessionId: listenerSessionId }));
    // The sender role comes from the role given when the dialer's link was started, while the
    // counter and sealed bytes come from the send request.
    expect(drain).toMatchObject({ ok: true, records: [{ recordCounter: '0', senderRole: 'dialer', carrierRequestId: send.carrierRequestId, sealedBytesBase64Url: send.sealedBytesBase64Url }] });
  });

  it('answers a BLE drain sequence drained again with the same records, and a later one with what came since', async () => {
    const medium = createInProcessNearbyMedium();
    const dialer = createNearbyCarrierNativePort(createFakeNuvraNearbyCarrier({ medium }).module);
    const listener = createNearbyCarrierNativePort(createFakeNuvraNearbyCarrier({ medium }).module);
    await dialer.startBleGatt(nearbySessionRequest('startBleGattAsync'));
    await listener.startBleGatt(nearbySessionRequest('startBleGattAsync', { binding: listenerBinding, carrierSessionId: listenerSessionId, fields: { carrierRole: 'listener', peerGrantId: nearbyTestBinding.deviceGrantId } }));
    // Sequences start at 1 and counters at 0, so counter 0 travels as sequence 1 and counter 1 as
    // sequence 2.
    const sendOf = (counter: number) => nearbySessionRequest('sendBleGattRecordAsync', { fields: { sendSequence: String(counter + 1), recordCounter: String(counter) } });
    const drainOf = (drainSequence: string) => nearbySessionRequest('drainBleGattRecordsAsync', { binding: listenerBinding, carrierSessionId: listenerSessionId, fields: { drainSequence } });
    const countersOf = (outcome: unknown) => ((outcome as { records: { recordCounter: string }[] }).records).map((record) => record.recordCounter);
    await dialer.sendBleGattRecord(sendOf(0));
    expect(countersOf(await listener.drainBleGattRecords(drainOf('1')))).toEqual(['0']);
    await dialer.sendBleGattRecord(sendOf(1));
    // Record 1 is already on the link, but sequence 1 has been answered once, so its kept list
    // comes back and record 1 waits for sequence 2.
    expect(countersOf(await listener.drainBleGattRecords(drainOf('1')))).toEqual(['0']);
    expect(countersOf(await listener.drainBleGattRecords(drainOf('2')))).toEqual(['1']);
  });
});

describe('createFakeNuvraNearbyCarrier: its own side of the contract', () => {
  const stop = nearbySessionRequest('stopMdnsDiscoveryAsync');
  // Parsing would silently merge the repeated key, so that case has to be caught in the raw text;
  // the extra key survives parsing and falls to the request guard.
  it.each<[string, string]>([
    ['a repeated key', JSON.stringify(stop).replace('"version":1', '"version":1,"version":1')],
    ['an extra key', JSON.stringify({ ...stop, extra: true })],
    ['no JSON', '{'],
  ])('answers a request with %s as malformed under the zero id and binding', async (_case, text) => {
    const fake = createFakeNuvraNearbyCarrier({ medium: createInProcessNearbyMedium() });
    // The text goes straight to the module, since the port takes request objects and could not
    // carry these broken texts.
    const reply = JSON.parse((await fake.module.stopMdnsDiscoveryAsync!(text)) as string) as Record<string, unknown>;
    expect(reply).toMatchObject({ ok: false, errorCode: 'malformed_payload', requestId: `request_${'0'.repeat(64)}` });
  });

  it('refuses a request on a known carrier session under another binding', async () => {
    const fake = createFakeNuvraNearbyCarrier({ medium: createInProcessNearbyMedium(), advert: nearbyTestAdvert('self') });
    const port = createNearbyCarrierNativePort(fake.module);
    await port.startMdnsDiscovery(nearbySessionRequest('startMdnsDiscoveryAsync'));
    const otherBinding = { ...nearbyTestBinding, actorSessionGeneration: '2' };
    // The refusal carries the binding of the refused request, not the one the session was started
    // under.
    await expect(port.stopMdnsDiscovery(nearbySessionRequest('stopMdnsDiscoveryAsync', { binding: otherBinding }))).resolves.toMatchObject({ ok: false, errorCode: 'binding_mismatch', binding: otherBinding });
  });

  it('throws rather than answer outside the contract', async () => {
    const fake = createFakeNuvraNearbyCarrier({ medium: createInProcessNearbyMedium(), permissions: { localNetworkPermission: 'maybe' as 'granted', blePermission: 'granted' } });
    // The module is called directly so that its rejection reaches the test without the port in
    // between.
    await expect(fake.module.requestNearbyPermissionsAsync!(JSON.stringify(nearbyPermissionRequest))).rejects.toThrow('outside its contract');
  });
});
