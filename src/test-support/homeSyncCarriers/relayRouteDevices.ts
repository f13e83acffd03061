/**
 * Devices of one home for relay route envelopes, each with the security stand-in over its own
 * file store and its own grant's keys, and the port calls the route framer and the receive wiring
 * make around the builder and the opener: the recipient wrap and the forwarder signature of the
 * sending device, the route key unwrap of the receiving one.
 */
import { rmSync } from 'node:fs';
import { dirname } from 'node:path';
import { sha256 } from '@noble/hashes/sha2.js';
import { contractProfiles, decodeCanonicalBase64Url, encodeHomeGenesisBase64 } from '../../core/contracts';
import { createHomeSyncSecurityStandIn } from '../../../native/NuvraHomeSyncSecurity/homeSyncSecurityStandIn';
import type { RelayRouteForwarderSign, RelayRouteWrapRecipientKey } from '../../features/homeSyncCarriers/relay/relayRouteEnvelopeBuilder';
import type { UnwrapRelayRouteCek } from '../../features/homeSyncCarriers/relay/relayRouteEnvelopeOpener';
import type { RelayDestination, RelayGrantBinding } from '../../features/homeSyncCarriers/relay/relayDestination';
import { createHomeSyncSecurityFileStore, type HomeSyncSecurityFileStore } from '../homeSyncSecurity/homeSyncSecurityFileStore';
import { createHomeSyncSecurityPort, temporaryStorePath, type Descriptor, type HomeSyncSecurityPort } from '../homeSyncSecurity/homeSyncSecurityStandInFixtures';

const hex = (digit: string) => digit.repeat(64);
export const relayHome = Object.freeze({ homeId: `home_${hex('a')}`, authorityRealmId: `realm_${hex('b')}` });
export const relayOpaqueRouteOfTest = encodeHomeGenesisBase64(new Uint8Array(32).fill(0x5a));
export const relayRouteOfTest = Object.freeze({
  opaqueRoute: relayOpaqueRouteOfTest, routeGenerationU64: '7', relayRetentionExpiresAt: '2027-03-01T12:00:00.000Z',
});

export type RelayDevice = Readonly<{
  grant: RelayGrantBinding;
  store: HomeSyncSecurityFileStore;
  port: HomeSyncSecurityPort;
  applicationSigning: Descriptor;
  recipient: Descriptor;
}>;

const nextRequestId = () => `request_${Buffer.from(globalThis.crypto.getRandomValues(new Uint8Array(32))).toString('hex')}`;

/** A device of the home under the grant `grant_` + 64 times `digit`, with its key set made. */
export async function createRelayDevice(digit: string, paths: string[]): Promise<RelayDevice> {
  const path = temporaryStorePath();
  paths.push(path);
  const store = createHomeSyncSecurityFileStore(path);
  const port = createHomeSyncSecurityPort(createHomeSyncSecurityStandIn({ store }));
  const grant = Object.freeze({ ...relayHome, grantId: `grant_${hex(digit)}`, grantGeneration: '1' });
  const created = await port.createDeviceGrantKeys({
    version: 1, requestId: nextRequestId(), ...grant, recipientSuite: contractProfiles.recipientP256Hpke, createGovernanceAuthority: false,
  });
  if (!created.ok) throw new Error(`key creation failed: ${created.errorCode}`);
  const keys = Object.fromEntries((created.keys as Descriptor[]).map((key) => [key.keyRole, key]));
  return { grant, store, port, applicationSigning: keys.application_signing!, recipient: keys.recipient! };
}

export function removeRelayDeviceFiles(paths: readonly string[]): void {
  for (const path of paths) rmSync(dirname(path), { recursive: true, force: true });
}

const bytesOf = (text: unknown) => decodeCanonicalBase64Url(text, 'test');
const digestText = (bytes: Uint8Array) => encodeHomeGenesisBase64(sha256(bytes));

/** The framer's wrap call: the forwarding device's port, the info and AAD sent as their digests. */
export function portRecipientWrap(device: RelayDevice): RelayRouteWrapRecipientKey {
  return async ({ cek, info, aad, recipientSuite, recipientPublicKeyBase64Url }) => {
    const outcome = await device.port.wrapRecipientKey({
      version: 1, requestId: nextRequestId(), ...device.grant, recipientSuite, recipientPublicKeyBase64Url,
      contentKeyBase64Url: encodeHomeGenesisBase64(cek), infoDigestBase64Url: digestText(info), aadDigestBase64Url: digestText(aad),
    });
    if (!outcome.ok) throw new Error(`relay route recipient wrap failed: ${outcome.errorCode}`);
    return bytesOf(outcome.fixedRecipientWrapBase64Url);
  };
}

/** The framer's signature call with the forwarding device's application signing key. */
export function portForwarderSign(device: RelayDevice): RelayRouteForwarderSign {
  return async (canonicalBody) => {
    const outcome = await device.port.signRelayRouteForwarder({
      version: 1, requestId: nextRequestId(), ...device.grant, keyHandle: device.applicationSigning.keyHandle,
      purpose: 'application_relay_route_forwarder', domainLabel: 'relay-route-forwarder-signature',
      relayRouteBodyCanonicalBase64Url: encodeHomeGenesisBase64(canonicalBody),
    });
    if (!outcome.ok) throw new Error(`relay route forwarder signature failed: ${outcome.errorCode}`);
    return bytesOf(outcome.signatureBase64Url);
  };
}

/** The receiving device's unwrap through its port: a refusal fails, as a native fault does. */
export function portUnwrapRouteCek(device: RelayDevice): UnwrapRelayRouteCek {
  return async (request) => {
    const outcome = await device.port.unwrapRecipientKey({
      version: 1, requestId: nextRequestId(), ...request.grantBinding, keyHandle: request.keyHandle, recipientSuite: request.recipientSuite,
      fixedRecipientWrapBase64Url: request.fixedRecipientWrapBase64Url, infoDigestBase64Url: request.infoDigestBase64Url, aadDigestBase64Url: request.aadDigestBase64Url,
    });
    if (!outcome.ok) throw new Error(`route key unwrap failed: ${outcome.errorCode}`);
    return bytesOf(outcome.contentKeyBase64Url);
  };
}

/** The receiving device's destination for envelopes that the `forwarders` may have sent. */
export function relayDestinationOf(receiver: RelayDevice, forwarders: readonly RelayDevice[]): RelayDestination {
  return Object.freeze({
    forwarder: { candidateForwarderPublicKeysSec1: forwarders.map((device) => bytesOf(device.applicationSigning.publicKeyBase64Url)) },
    recipientKeyHandle: receiver.recipient.keyHandle!,
    grantBinding: receiver.grant,
  });
}
