/**
 * The IP rendezvous hello: the small body a device announces in one mDNS TXT entry ("vkt=" and
 * the base64url of its canonical JSON). Parsing proves nothing about the sender; the digest is
 * what later records bind to. Every fault of a TXT value is reported at the one TXT path,
 * whatever caused it, so a peer learns nothing finer from a refusal.
 */
import { decodeHomeGenesisBase64, encodeHomeGenesisBase64 } from '../base64url';
import { homeGenesisCanonicalBytes } from '../canonicalJson';
import { contractHashLabels } from '../contractConstants';
import { ContractPathError, HomeSyncIpRendezvousHelloContractError as HelloError } from '../contractErrors';
import { decodeStrictUtf8, parseContractJson } from '../contractJsonBytes';
import { genesisRecord, relayRouteBytesEqual } from '../contractShapes';
import { contentHash, refuseAt, validateAtRoot } from '../content/contentChecks';
import { homeSyncIpRendezvousHelloConstants, homeSyncIpRendezvousHelloMaxCanonicalBytes, homeSyncIpRendezvousTxtEntryMaxBytes, homeSyncIpRendezvousTxtKey } from '../nearbyWireConstants';
import { homeSyncIpRendezvousHelloPaths as paths, homeSyncIpRendezvousTxtValueMaxCharacters } from './transportConstants';
import { canonicalBase64WithinBytes, positiveU64Text } from './transportChecks';
import { homeSyncIpRendezvousHelloSchema } from './transportSchemas';

export type HomeSyncIpRendezvousHello = {
  readonly capability: typeof homeSyncIpRendezvousHelloConstants.capability;
  readonly generation: string;
  readonly nonce: string;
  readonly protocol_major: typeof homeSyncIpRendezvousHelloConstants.protocol_major;
  readonly token: string;
};

export type HomeSyncIpRendezvousHelloBuilt = {
  readonly body: HomeSyncIpRendezvousHello;
  readonly ip_rendezvous_hello_digest: string;
  readonly txt_value: string;
};

const base64UrlText = /^[A-Za-z0-9_-]+$/u;

/** A 32-byte value as 43 canonical base64url characters; returns the value unchanged. */
export function homeSyncIpRendezvousHelloId32(value: unknown, path: string): string {
  return canonicalBase64WithinBytes(HelloError, value, path, 32, 32);
}

/** A generation: 1 to 2^64 - 1 in decimal, no leading zero; returns the value unchanged. */
export function homeSyncIpRendezvousHelloU64(value: unknown, path: string): string {
  return positiveU64Text(HelloError, value, path);
}

function helloCanonicalBytes(body: HomeSyncIpRendezvousHello): Uint8Array {
  return homeGenesisCanonicalBytes(body);
}

export function parseHomeSyncIpRendezvousHelloBody(value: unknown): HomeSyncIpRendezvousHello {
  validateAtRoot(HelloError, value, homeSyncIpRendezvousHelloSchema);
  const record = genesisRecord(value, '$');
  const body: HomeSyncIpRendezvousHello = Object.freeze({
    capability: homeSyncIpRendezvousHelloConstants.capability,
    generation: homeSyncIpRendezvousHelloU64(record.generation, '$.generation'),
    nonce: homeSyncIpRendezvousHelloId32(record.nonce, '$.nonce'),
    protocol_major: homeSyncIpRendezvousHelloConstants.protocol_major,
    token: homeSyncIpRendezvousHelloId32(record.token, '$.token'),
  });
  if (helloCanonicalBytes(body).length > homeSyncIpRendezvousHelloMaxCanonicalBytes) refuseAt(HelloError, paths.oversize);
  return body;
}

function parseTxtValueSteps(value: unknown): HomeSyncIpRendezvousHello {
  if (typeof value !== 'string' || value.length === 0 || value.length > homeSyncIpRendezvousTxtValueMaxCharacters
    || !base64UrlText.test(value)) {
    return refuseAt(HelloError, paths.txtValue);
  }
  const bytes = decodeHomeGenesisBase64(value);
  if (bytes.length > homeSyncIpRendezvousHelloMaxCanonicalBytes || encodeHomeGenesisBase64(bytes) !== value) {
    return refuseAt(HelloError, paths.txtValue);
  }
  const body = parseHomeSyncIpRendezvousHelloBody(parseContractJson(decodeStrictUtf8(bytes, paths.txtValue)));
  if (!relayRouteBytesEqual(bytes, helloCanonicalBytes(body))) refuseAt(HelloError, paths.txtValue);
  return body;
}

/** A TXT value without its "vkt=" key, as the hello it spells in canonical form. */
export function parseHomeSyncIpRendezvousHelloTxtValue(value: unknown): HomeSyncIpRendezvousHello {
  try {
    return parseTxtValueSteps(value);
  } catch (error) {
    // Only contract faults are folded into the TXT path; anything else is a defect and surfaces.
    if (error instanceof ContractPathError) throw new HelloError(paths.txtValue, { cause: error });
    throw error;
  }
}

export function buildHomeSyncIpRendezvousHello(value: unknown, crypto: unknown): HomeSyncIpRendezvousHelloBuilt {
  const body = parseHomeSyncIpRendezvousHelloBody(value);
  const bytes = helloCanonicalBytes(body);
  // A missing or misbehaving hash is reported at "$.crypto.sha256", the hello's digest path.
  const digest = contentHash(HelloError, crypto, contractHashLabels.ipRendezvousHello, [bytes]);
  const txtValue = encodeHomeGenesisBase64(bytes);
  if (txtValue.length > homeSyncIpRendezvousTxtValueMaxCharacters
    || homeSyncIpRendezvousTxtKey.length + txtValue.length > homeSyncIpRendezvousTxtEntryMaxBytes) {
    refuseAt(HelloError, paths.txtValue);
  }
  return Object.freeze({ body, ip_rendezvous_hello_digest: encodeHomeGenesisBase64(digest), txt_value: txtValue });
}
