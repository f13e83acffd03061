// The production framer and carrier: device A's production carrier seals a delivery for device B
// with A's security stand-in and uploads it to the loopback relay; B fetches and opens it. Then
// the framer's refusals, one security reply at a time, and its request ids within one millisecond.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contractProfiles, encodeHomeGenesisBase64, homeGenesisCanonicalBytes, parseAuthorizedHomeContext } from '../../../../core/contracts';
import type { RelayRouteGrant } from '../../../../core/backendContract/relayRouteGrant';
import { stableActorAuthorityFingerprint } from '../../../../core/homeContext/authorizedHomeComparison';
import { personalContext } from '../../../../test-support/home/authorizedHomeFixtures';
import { operationDeliveryEnvelope } from '../../../../test-support/homeSync/recipientDeliveryFixtures';
import { carrierScope } from '../../../../test-support/homeSyncCarriers/carrierFakes';
import { grantingCapabilityPort, relayTransportForServer } from '../../../../test-support/homeSyncCarriers/relayHttpsCarrierFixtures';
import { rawRelayDirectory, relayBinding } from '../../../../test-support/homeSyncCarriers/relayRouteDirectoryFixtures';
import {
  createRelayDevice,
  portUnwrapRouteCek,
  relayDestinationOf,
  relayOpaqueRouteOfTest,
  relayRouteOfTest,
  removeRelayDeviceFiles,
  type RelayDevice,
} from '../../../../test-support/homeSyncCarriers/relayRouteDevices';
import { startMobileBackendServer, type MobileBackendServer } from '../../../../test-support/servers/mobileBackendServer';
import type { HomeSyncSecurityPort } from '../../../homeSyncSecurity';
import { createLazyProductionRelayHttpsCarrier } from '../../runtime/lazyProductionRelayHttpsCarrier';
import { createRelayDestinationCryptoVerifier } from '../relayDestinationCrypto';
import { createRelayHttpsCarrier } from '../relayHttpsCarrier';
import { generatedRelayHttpsEnvelopeVerifier } from '../relayHttpsPorts';
import { createRelayRouteEnvelopeOpener } from '../relayRouteEnvelopeOpener';
import { createWebCryptoRouteAead } from '../webCryptoRouteAead';
import { createProductionRelayRouteFramer, type RelayRouteFramerDependencies } from './relayProductionRouteFramer';

/**
 * Both devices are created with this one list, and afterAll hands the same list to the clean-up.
 */
const paths: string[] = [];
/**
 * Filled in beforeAll, so test bodies and callbacks may read the devices, but code that runs while
 * the tests are being collected, such as the rows table, may not.
 */
const devices: { a?: RelayDevice; b?: RelayDevice } = {};
let server: MobileBackendServer;
beforeAll(async () => {
  devices.a = await createRelayDevice('c', paths);
  devices.b = await createRelayDevice('e', paths);
  // Only the carrier test talks to this server; the framer tests call frameForUpload directly and
  // send nothing.
  server = await startMobileBackendServer();
});
afterAll(async () => {
  await server.close();
  removeRelayDeviceFiles(paths);
});

/**
 * The framer takes just two things from this grant: the retention, from routeExpiresAt, and
 * targetPersonId, which is absent here and so matches a framer that has none. The route in the
 * header comes from the caller instead.
 */
const grant: RelayRouteGrant = Object.freeze({
  schemaVersion: 1,
  capabilityTokenSecret: 'secret',
  scopeKey: 'relay-scope',
  opaqueRoute: relayOpaqueRouteOfTest,
  routeGeneration: relayRouteOfTest.routeGenerationU64,
  routeExpiresAt: relayRouteOfTest.relayRetentionExpiresAt,
});
/**
 * The capability port answers "unavailable" for a home in any other attachment state.
 */
const attached = parseAuthorizedHomeContext(personalContext({ cloudAttachmentState: 'attached' }));
/**
 * The port compares the scope's key with the fingerprint of the authorized home, so the scope is
 * made from the same context the carrier gets.
 */
const scope = carrierScope('c'.repeat(64), stableActorAuthorityFingerprint(attached));
// The delivery fixture is for grant "1…1", B's: the directory routes it to B's route, which is
// not the route of A's own grant.
const deliveryBytes = homeGenesisCanonicalBytes(operationDeliveryEnvelope());
const recipientOfDelivery = { grantId: `grant_${'1'.repeat(64)}`, grantGeneration: '1' };
const routeOfB = Object.freeze({ opaqueRoute: encodeHomeGenesisBase64(new Uint8Array(32).fill(0x5b)), routeGeneration: relayRouteOfTest.routeGenerationU64 });
/**
 * The '3' pairs with relayBinding('3') in the carrier test. If the directory and the binding had
 * different registration generations, the port would ask for a refresh and the send would find no
 * route. The single entry matters too, since two matches for one recipient also give no route.
 */
const directory = rawRelayDirectory('1', '3', [{ recipientGrantId: recipientOfDelivery.grantId, recipientGrantGeneration: recipientOfDelivery.grantGeneration, route: routeOfB }]);
/**
 * The framer tests have no capability port to choose a route, so they pass this one in themselves.
 */
const uploadRoute = Object.freeze({ opaqueRoute: relayOpaqueRouteOfTest, routeGeneration: relayRouteOfTest.routeGenerationU64 });

/**
 * The spread of `change` comes last, so a test's own value replaces the working default. The
 * sender's device must already exist when this is called, because its grant and key handle are
 * read at once.
 */
function framerInputsOf(sender: RelayDevice, change: Partial<RelayRouteFramerDependencies> = {}): RelayRouteFramerDependencies {
  return {
    forwarder: { ...sender.grant, applicationKeyHandle: sender.applicationSigning.keyHandle! },
    security: sender.port,
    relayRouteGrantStore: { load: async () => grant },
    homeId: sender.grant.homeId,
    // B is looked up when the framer asks, not when the inputs are built.
    resolveRecipient: async () => ({ suite: contractProfiles.recipientP256Hpke, publicKeyBase64Url: devices.b!.recipient.publicKeyBase64Url! }),
    ...change,
  };
}

/**
 * Each call makes a new framer whose request counter starts at 0, so a test about distinct ids has
 * to reuse one framer.
 */
const framerOf = (sender: RelayDevice, change: Partial<RelayRouteFramerDependencies> = {}) => createProductionRelayRouteFramer(framerInputsOf(sender, change));

describe('production relay carrier', () => {
  // A's carrier is the runtime's lazy one: its first send loads the relay's code and makes the framer.
  it("seals a delivery at A under B's route, which B fetches and opens as the same bytes", async () => {
    const asked: unknown[] = [];
    const carrier = createLazyProductionRelayHttpsCarrier({
      authorizedHome: attached,
      // Compared by identity: the carrier must pass on the very scope object it was given, as an
      // equal copy would be refused.
      isIssuedScope: (given) => given === scope,
      releaseIssuedScope: () => undefined,
      currentAuthorizedHome: () => attached,
      readRegistration: () => relayBinding('3'),
      readRelayRouteDirectory: async () => directory as never,
      transport: relayTransportForServer(server),
      relayRouteFramerInputs: framerInputsOf(devices.a!, {
        // Takes the place of the default resolver to record both arguments, and still answers with
        // B's public key so that B can unwrap the route key.
        resolveRecipient: async (receiptRoute, frameRecipient) => {
          asked.push({ receiptRoute, frameRecipient });
          return { suite: contractProfiles.recipientP256Hpke, publicKeyBase64Url: devices.b!.recipient.publicKeyBase64Url! };
        },
      }),
    });
    // The send names no recipient grant, so the recipient has to come from the delivery's own
    // bytes. The deadline lies ahead of the clock.
    const sent = await carrier.send({ requestId: `request_${'0'.repeat(64)}`, correlationId: null, scope, sealedBytes: deliveryBytes, deadlineAtMs: Date.now() + 30_000 });
    expect(sent).toMatchObject({ status: 'accepted', duplicate: false });
    // A delivery is no destination receipt, so the receipt route is undefined. The one entry also
    // shows that the framer resolved the recipient once for the send.
    expect(asked).toEqual([{ receiptRoute: undefined, frameRecipient: recipientOfDelivery }]);

    // B's side is granted its route directly, the one the directory gave A for the upload. It
    // needs no framer because it only receives.
    const atB = createRelayHttpsCarrier({
      capabilityPort: grantingCapabilityPort(routeOfB),
      transport: relayTransportForServer(server),
      envelopeVerifier: generatedRelayHttpsEnvelopeVerifier,
    });
    const fetched = await atB.receive(scope, null);
    // Narrows the answer to the fetched case so that its frames can be read, and reports the
    // actual status when the fetch fails.
    if (fetched.status !== 'fetched') throw new Error(`fetch answered ${fetched.status}`);
    const opener = createRelayRouteEnvelopeOpener({
      crypto: createRelayDestinationCryptoVerifier(),
      resolveDestination: async () => relayDestinationOf(devices.b!, [devices.a!]),
      unwrapRouteCek: portUnwrapRouteCek(devices.b!),
      aeadOpen: createWebCryptoRouteAead().aeadOpen,
    });
    // Comparing the whole list proves that exactly one envelope was waiting and that its inner
    // bytes are unchanged.
    expect(await Promise.all(fetched.frames.map((frame) => opener.open(frame.sealedBytes)))).toEqual([{ kind: 'opened', innerSealedBytes: deliveryBytes }]);
  });
});

type Reply = Record<string, unknown>;
/**
 * Builds a well-formed success reply whose value decodes to `length` bytes, so a row can be wrong
 * in size alone: 255 bytes is still valid base64url but fails the framer's check for 256.
 */
const okReply = (method: string, member: string, length: number): Reply => ({ ok: true, method, [member]: encodeHomeGenesisBase64(new Uint8Array(length).fill(4)) });

describe('createProductionRelayRouteFramer', () => {
  const wrapOk = okReply('wrapRecipientKeyAsync', 'fixedRecipientWrapBase64Url', 256);
  // `change` swaps framer dependencies, while `wrap` or `sign` replaces one security reply;
  // whatever a row leaves out works normally. The two person_x rows cover the target person check
  // from both sides: set only on the grant, then set only on the framer.
  const rows: { name: string; change?: Partial<RelayRouteFramerDependencies>; wrap?: Reply; sign?: Reply; message: string }[] = [
    { name: 'no stored grant', change: { relayRouteGrantStore: { load: async () => null } }, message: 'relay route grant unavailable' },
    { name: 'a grant of another target person', change: { relayRouteGrantStore: { load: async () => ({ ...grant, targetPersonId: 'person_x' }) } }, message: 'relay route grant unavailable' },
    { name: 'a grant for a target person when the framer has none', change: { targetPersonId: 'person_x' }, message: 'relay route grant unavailable' },
    { name: 'no recipient', change: { resolveRecipient: async () => null }, message: 'relay route recipient unavailable' },
    { name: 'a refused wrap', wrap: { ok: false, method: 'wrapRecipientKeyAsync' }, message: 'relay route recipient wrap failed' },
    { name: 'a wrap answered by another method', wrap: { ...wrapOk, method: 'unwrapRecipientKeyAsync' }, message: 'relay route recipient wrap failed' },
    { name: 'a wrap of 255 bytes', wrap: okReply('wrapRecipientKeyAsync', 'fixedRecipientWrapBase64Url', 255), message: 'relay route wrap shape' },
    { name: 'a refused signature', sign: { ok: false, method: 'signRelayRouteForwarderAsync' }, message: 'relay route forwarder signature failed' },
    { name: 'a signature of 63 bytes', sign: okReply('signRelayRouteForwarderAsync', 'signatureBase64Url', 63), message: 'relay route forwarder signature length' },
  ];
  it.each(rows)('fails for $name', async ({ change, wrap, sign, message }) => {
    const port = devices.a!.port;
    // A call without a canned reply goes to A's real port, so each refusal comes from the single
    // reply the row replaced.
    const security: Pick<HomeSyncSecurityPort, 'wrapRecipientKey' | 'signRelayRouteForwarder'> = {
      wrapRecipientKey: async (request) => (wrap ?? (await port.wrapRecipientKey(request))) as never,
      signRelayRouteForwarder: async (request) => (sign ?? (await port.signRelayRouteForwarder(request))) as never,
    };
    // Every framer error code has its own message, so matching the text tells which check refused.
    await expect(framerOf(devices.a!, { security, ...change }).frameForUpload({ scope, innerSealedBytes: deliveryBytes, route: uploadRoute })).rejects.toThrow(message);
  });

  it('gives two framings in one millisecond distinct request ids', async () => {
    const requestIds: string[] = [];
    const port = devices.a!.port;
    const security: Pick<HomeSyncSecurityPort, 'wrapRecipientKey' | 'signRelayRouteForwarder'> = {
      wrapRecipientKey: async (request) => {
        requestIds.push((request as Reply).requestId as string);
        return port.wrapRecipientKey(request);
      },
      signRelayRouteForwarder: async (request) => {
        requestIds.push((request as Reply).requestId as string);
        return port.signRelayRouteForwarder(request);
      },
    };
    // With the clock fixed, purpose, grant and time repeat between the two framings and only the
    // counter differs. It runs from 0 to 3 over the four calls; without it both wraps would hash
    // the same text and share an id.
    const framer = framerOf(devices.a!, { security, now: () => 1_767_225_600_000 });
    await framer.frameForUpload({ scope, innerSealedBytes: deliveryBytes, route: uploadRoute });
    await framer.frameForUpload({ scope, innerSealedBytes: deliveryBytes, route: uploadRoute });
    // Two framings, each with one wrap and one signature.
    expect(requestIds).toHaveLength(4);
    expect(new Set(requestIds).size).toBe(4);
    expect(requestIds.every((id) => /^request_[0-9a-f]{64}$/u.test(id))).toBe(true);
  });
});
