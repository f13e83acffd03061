/**
 * The strict reading of the nearby module's capability evidence. Every record has exactly its
 * keys; the fixed values (profiles, ciphers, the six TLS flags that must hold) are checked and then
 * written by the parser itself, so nothing the module sent beyond the states and the two open
 * booleans reaches the caller. The checks run in a fixed order and the first failing one names the
 * failure.
 */
import { hasExactKeys, isObjectRecord, type PlainRecord } from '../../../../core/parsing/plainRecord';
import { NearbyCarrierEvidenceError, nearbyPermissionStates, type NearbyPermission } from '../nearbyCarrierNativePort';

/**
 * Compared by full equality, so evidence whose profile differs only in its last digit is refused.
 */
export const nearbyCarrierEvidenceProfile = 'VKT-001-NEARBY-CARRIER-FOUNDATION-1';

/**
 * One list serves the runtime check and the type below. All three states parse, so holding a
 * parsed record does not mean that anything is qualified; a caller has to look at the state
 * itself.
 */
export const nearbyQualificationStates = Object.freeze(['absent', 'unqualified', 'qualified'] as const);
export type NearbyQualification = (typeof nearbyQualificationStates)[number];

/**
 * These entries are used three times: as part of the exact key list, as the values to compare
 * with, and as the values spread into the result. A new entry therefore becomes required in the
 * module's evidence at once.
 */
const fixedTls = Object.freeze({
  certificateProfile: 'VKT-EPHEMERAL-TLS-P256-1',
  tls13Cipher: 'TLS_AES_128_GCM_SHA256',
  legacyTls12Cipher: 'TLS_ECDHE_ECDSA_WITH_AES_128_GCM_SHA256',
} as const);
/**
 * Flags that must be exactly true. The result spells them out again as literals, so a name added
 * here also has to be added there; the result type demands it.
 */
const tlsFlags = Object.freeze([
  'mutualAuthentication',
  'freshCredentialsPerConnection',
  'earlyDataDisabled',
  'resumptionDisabled',
  'platformCaFallbackDisabled',
  'applicationTranscriptBinding',
] as const);
const mdnsServiceType = '_nuvra-sync._tcp';
const bleSessionProfile = 'VKT-BLE-SESSION-P256-AEAD-1';

const topKeys = ['schemaVersion', 'profile', 'moduleState', 'localNetwork', 'ble'];
const localNetworkKeys = ['releaseDeclarations', 'permission', 'entitlement', 'mdnsServiceType', 'discoveryInputParsedAtNativeEdge', 'tls'];
/**
 * Three fixed values, six flags and the qualification make ten keys, so a seventh flag is refused
 * even when it is true.
 */
const tlsKeys = [...Object.keys(fixedTls), ...tlsFlags, 'qualification'];
const bleKeys = [
  'releaseDeclarations',
  'permission',
  'fixedServiceOnly',
  'foregroundJourneyCapable',
  'boundedGattRecordProtocol',
  'osBondTrusted',
  'sessionProfile',
  'gattQualification',
  'l2capQualification',
];

/**
 * Fixed values have literal types and reported ones have open types, so code that holds this
 * record can rely on the former without checking again and must still branch on the latter.
 */
export type NearbyCarrierCapabilityEvidence = Readonly<{
  schemaVersion: 1;
  profile: typeof nearbyCarrierEvidenceProfile;
  moduleState: 'linked';
  localNetwork: Readonly<{
    releaseDeclarations: NearbyQualification;
    permission: NearbyPermission;
    entitlement: NearbyQualification;
    mdnsServiceType: typeof mdnsServiceType;
    discoveryInputParsedAtNativeEdge: boolean;
    tls: Readonly<
      typeof fixedTls & Record<(typeof tlsFlags)[number], true> & { qualification: NearbyQualification }
    >;
  }>;
  ble: Readonly<{
    releaseDeclarations: NearbyQualification;
    permission: NearbyPermission;
    fixedServiceOnly: true;
    foregroundJourneyCapable: boolean;
    boundedGattRecordProtocol: boolean;
    osBondTrusted: false;
    sessionProfile: typeof bleSessionProfile;
    gattQualification: NearbyQualification;
    l2capQualification: NearbyQualification;
  }>;
}>;

/**
 * Because it returns never, a call can stand where a value of any type is expected, as in the
 * conditional expressions below.
 */
const fail = (message: string): never => {
  throw new NearbyCarrierEvidenceError(message);
};
const profileMismatch = () => fail('Nearby carrier evidence profile mismatch');
const implementationInvalid = () => fail('Nearby carrier implementation evidence is invalid');

/**
 * The object check comes first, so null or a list is named as not an object rather than as having
 * wrong fields. Returning the result of fail lets the compiler narrow value for the lines that
 * follow.
 */
function exactRecord(value: unknown, keys: readonly string[]): PlainRecord {
  if (!isObjectRecord(value)) return fail('Nearby carrier evidence must be an object');
  if (!hasExactKeys(value, keys)) return fail('Nearby carrier evidence has unexpected fields');
  return value;
}

/**
 * includes compares without conversion, so null or a differently cased word fails. The cast is
 * sound because the value was just found in the list.
 */
function qualification(value: unknown): NearbyQualification {
  return (nearbyQualificationStates as readonly unknown[]).includes(value) ? (value as NearbyQualification) : fail('Nearby carrier qualification state is invalid');
}

function permission(value: unknown): NearbyPermission {
  return (nearbyPermissionStates as readonly unknown[]).includes(value) ? (value as NearbyPermission) : fail('Nearby carrier permission state is invalid');
}

/**
 * Accepts both true and false but converts nothing: 1, null and the text 'true' all fail.
 */
function boolean(value: unknown): boolean {
  return typeof value === 'boolean' ? value : implementationInvalid();
}

/** The evidence as a new frozen record, or a `NearbyCarrierEvidenceError` naming the first failed check. */
export function parseNearbyCarrierCapabilityEvidence(value: unknown): NearbyCarrierCapabilityEvidence {
  const top = exactRecord(value, topKeys);
  // Version and profile are settled before the nested records are opened, so evidence of another
  // version gets a profile mismatch even if its inner shape differs too.
  if (top.schemaVersion !== 1 || top.profile !== nearbyCarrierEvidenceProfile || top.moduleState !== 'linked') profileMismatch();
  // The shapes of all nested records are checked before any value inside them. With an extra ble
  // key and a wrong mDNS type together, the error is about unexpected fields.
  const localNetwork = exactRecord(top.localNetwork, localNetworkKeys);
  const tls = exactRecord(localNetwork.tls, tlsKeys);
  const ble = exactRecord(top.ble, bleKeys);
  if (localNetwork.mdnsServiceType !== mdnsServiceType) profileMismatch();
  // This flag is checked for its type and then carried into the result as reported, so false is
  // accepted.
  const discoveryInputParsedAtNativeEdge = boolean(localNetwork.discoveryInputParsedAtNativeEdge);
  for (const [key, fixed] of Object.entries(fixedTls)) if (tls[key] !== fixed) profileMismatch();
  for (const flag of tlsFlags) if (tls[flag] !== true) profileMismatch();
  if (ble.fixedServiceOnly !== true) profileMismatch();
  const foregroundJourneyCapable = boolean(ble.foregroundJourneyCapable);
  const boundedGattRecordProtocol = boolean(ble.boundedGattRecordProtocol);
  // The one flag that must be false: evidence that claims trust in the operating system's
  // Bluetooth bond is refused. The comparison is strict, so null does not pass as false.
  if (ble.osBondTrusted !== false || ble.sessionProfile !== bleSessionProfile) profileMismatch();
  // Object literals evaluate in source order, so the states are checked in the order they are listed.
  const localStates = {
    releaseDeclarations: qualification(localNetwork.releaseDeclarations),
    permission: permission(localNetwork.permission),
    entitlement: qualification(localNetwork.entitlement),
  };
  // Read between the local network and ble states, which places an unknown TLS qualification ahead
  // of a bad ble state when both occur.
  const tlsQualification = qualification(tls.qualification);
  const bleStates = {
    releaseDeclarations: qualification(ble.releaseDeclarations),
    permission: permission(ble.permission),
    gattQualification: qualification(ble.gattQualification),
    l2capQualification: qualification(ble.l2capQualification),
  };
  // The record is built anew from constants and checked values, so later changes to the input
  // cannot reach it. Freezing is shallow, so each nested record is frozen on its own.
  return Object.freeze({
    schemaVersion: 1,
    profile: nearbyCarrierEvidenceProfile,
    moduleState: 'linked',
    localNetwork: Object.freeze({
      ...localStates,
      mdnsServiceType,
      discoveryInputParsedAtNativeEdge,
      tls: Object.freeze({
        ...fixedTls,
        mutualAuthentication: true,
        freshCredentialsPerConnection: true,
        earlyDataDisabled: true,
        resumptionDisabled: true,
        platformCaFallbackDisabled: true,
        applicationTranscriptBinding: true,
        qualification: tlsQualification,
      }),
    }),
    ble: Object.freeze({
      releaseDeclarations: bleStates.releaseDeclarations,
      permission: bleStates.permission,
      fixedServiceOnly: true,
      foregroundJourneyCapable,
      boundedGattRecordProtocol,
      osBondTrusted: false,
      sessionProfile: bleSessionProfile,
      gattQualification: bleStates.gattQualification,
      l2capQualification: bleStates.l2capQualification,
    }),
  });
}
