/**
 * Guards of the records inside nearby carrier answers: the scope binding, a discovered mDNS
 * candidate with the rendezvous hello in its one TXT entry, a drained BLE record and the offline
 * join's C25 Wi-Fi endpoint descriptor. Pure predicates: false on the first failed check.
 */
import { homeSyncIpRendezvousTxtKey } from '../../../core/contracts';
import { utf8Bytes, utf8Text } from '../../../core/contracts/utf8';
import { hasDuplicateNearbyCarrierJsonKeys } from '../security/homeSyncSecurityJsonScan';
import { nearbyCarrierAbiContract } from './nearbyCarrierAbiContract';
import { canonicalBinaryBytes, compileWholePatterns, isCanonicalBinaryOf, isExactRecord, isIntegerWithin, isOneOf, isU64Text, matchesWhole } from './nativeGuardValues';

const schemas = nearbyCarrierAbiContract.payloadSchemas;
/**
 * The compiled patterns have no global flag, so testing one leaves no position behind and they can
 * be shared between calls.
 */
const ids = compileWholePatterns(schemas.identifiers);
const candidate = schemas.mdnsDiscoveredCandidate;
const c25 = schemas.offlineHomeJoinC25Wifi;

/**
 * The exact key check runs first, so the lines after it read fields of a known shape. Both
 * generations are bounded to 64 bits in addition to their pattern.
 */
export function isNearbyCarrierScopeBinding(value: unknown): boolean {
  return (
    isExactRecord(value, schemas.scopeBindingFields) &&
    matchesWhole(ids.homeId, value.homeId) &&
    matchesWhole(ids.authorityRealmId, value.authorityRealmId) &&
    matchesWhole(ids.deviceGrantId, value.deviceGrantId) &&
    isU64Text(ids.generation, value.deviceGrantGeneration) &&
    matchesWhole(ids.actorSessionId, value.actorSessionId) &&
    isU64Text(ids.generation, value.actorSessionGeneration) &&
    matchesWhole(ids.foregroundJourneyId, value.foregroundJourneyId)
  );
}

/** The hello text must be the canonical JSON of a hello: sorted keys, no white space, no escape. */
function isRendezvousHelloText(text: string): boolean {
  if (hasDuplicateNearbyCarrierJsonKeys(text)) return false;
  // This can throw on text that is not JSON; the caller's catch turns that into a refusal.
  const hello: unknown = JSON.parse(text);
  if (!isExactRecord(hello, candidate.helloFields)) return false;
  if (hello.capability !== candidate.helloConstants.capability || hello.protocol_major !== candidate.helloConstants.protocol_major) return false;
  if (!isU64Text(ids.generation, hello.generation) || !isCanonicalBinaryOf(hello.nonce, 32) || !isCanonicalBinaryOf(hello.token, 32)) return false;
  const rewritten = JSON.stringify({
    capability: hello.capability,
    generation: hello.generation,
    nonce: hello.nonce,
    protocol_major: hello.protocol_major,
    token: hello.token,
  });
  if (rewritten !== text) return false;
  // The closed key set has already refused unlisted names, so this matters only if the field list
  // itself gains a name with one of these prefixes.
  return !Object.keys(hello).some((key) => candidate.forbiddenFieldPrefixes.some((prefix) => key.startsWith(prefix)));
}

function isRendezvousTxtEntry(entry: unknown): boolean {
  // Measured in UTF-8 bytes, not characters, because the limit is a byte limit and a foreign entry
  // may hold wider characters.
  if (typeof entry !== 'string' || utf8Bytes(entry).length > candidate.maximumTxtRecordBytes) return false;
  if (!entry.startsWith(homeSyncIpRendezvousTxtKey)) return false;
  const value = entry.slice(homeSyncIpRendezvousTxtKey.length);
  // After the key is cut off, the value may hold no "=", so padded base64 is refused here.
  if (value.includes('=')) return false;
  try {
    const bytes = canonicalBinaryBytes(value, { min: 1, max: candidate.maximumHelloCanonicalBytes });
    if (bytes === null) return false;
    const text = utf8Text(bytes);
    return text !== null && isRendezvousHelloText(text);
  } catch {
    // Whatever a foreign hello makes the decoder or parser throw is a refusal.
    return false;
  }
}

export function isNearbyMdnsDiscoveredCandidate(value: unknown, carrierSessionId: string): boolean {
  if (!isExactRecord(value, candidate.fields)) return false;
  if (value.version !== 1) return false;
  // Equality alone would accept a malformed id if the caller passed the same one, so the pattern
  // is checked too.
  if (value.carrierSessionId !== carrierSessionId || !matchesWhole(ids.carrierSessionId, value.carrierSessionId)) return false;
  // 43 characters carry 258 bits, two more than 32 bytes need. The pattern fixes length and
  // alphabet; the canonical check also refuses a last character whose spare bits are set.
  if (!matchesWhole(ids.mdnsServiceInstanceName, value.serviceInstanceName) || !isCanonicalBinaryOf(value.serviceInstanceName, 32)) return false;
  if (value.mdnsServiceType !== candidate.serviceType || value.domain !== candidate.domain) return false;
  // Narrows the family so that it can index the length table below: 4 bytes for ipv4, 16 for ipv6.
  if (!isOneOf(value.addressFamily, ['ipv4', 'ipv6'] as const)) return false;
  if (!isIntegerWithin(value.port, 1, 65_535)) return false;
  if (!Array.isArray(value.txtRecords) || value.txtRecords.length !== 1) return false;
  if (!isCanonicalBinaryOf(value.addressBase64Url, candidate.addressFamilies[value.addressFamily])) return false;
  return isRendezvousTxtEntry(value.txtRecords[0]);
}

const recordCounterMax = 4_294_967_295n;
/**
 * Ten digits reach 9999999999, beyond the 32-bit maximum, so the guard needs the numeric bound
 * too.
 */
const recordCounterPattern = /^(?:0|[1-9][0-9]{0,9})$/;

export function nearbyCarrierBleRecord(value: unknown): boolean {
  if (!isExactRecord(value, schemas.bleGattReceivedRecord.fields)) return false;
  const { recordCounter, senderRole, carrierRequestId, sealedBytesBase64Url } = value;
  // The pattern must be tested first: BigInt throws on text that is not a number, and this
  // function has no catch.
  if (!matchesWhole(recordCounterPattern, recordCounter) || BigInt(recordCounter) > recordCounterMax) return false;
  if (!isOneOf(senderRole, ['dialer', 'listener'] as const) || !matchesWhole(ids.requestId, carrierRequestId)) return false;
  // If the contract gives no maximum, only the lower bound of one byte remains.
  const maximum = schemas.bleGattSegment.maximumEnvelopeBytes ?? Number.POSITIVE_INFINITY;
  return canonicalBinaryBytes(sealedBytesBase64Url, { min: 1, max: maximum }) !== null;
}

/**
 * Checks form only: the two digests must decode to 32 bytes each but are not recomputed, and the
 * expiry is not compared with a clock.
 */
export function isOfflineHomeJoinC25WifiEndpointDescriptor(value: unknown): boolean {
  return (
    isExactRecord(value, c25.endpointDescriptorFields) &&
    value.schemaVersion === 1 &&
    value.profile === c25.endpointProfile &&
    value.mdnsServiceType === c25.serviceType &&
    matchesWhole(ids.c25ServiceInstanceName, value.serviceInstanceName) &&
    matchesWhole(ids.c25RendezvousId, value.rendezvousId) &&
    isCanonicalBinaryOf(value.possessionTranscriptDigestBase64Url, 32) &&
    isCanonicalBinaryOf(value.endpointDigestBase64Url, 32) &&
    isIntegerWithin(value.expiresAtUnixMs, 0, Number.MAX_SAFE_INTEGER)
  );
}
