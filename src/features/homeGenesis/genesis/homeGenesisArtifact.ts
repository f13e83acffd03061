// One completed step of a home creation, kept as the exact canonical JSON of its value and the
// SHA-256 of those bytes, so the SQLite journal and the protected copy compare as plain text.
import { canonicalizeJson, LocalUserEncodingError } from '../../../core/homeContext/localUserCanonical';
import { hasExactKeys, isPlainRecord } from '../../../core/parsing';
import { HomeGenesisRecordError, requireSha256Base64Url } from './homeGenesisRecordErrors';

export const homeGenesisArtifactKinds = Object.freeze([
  'native_key_material',
  'recovery_key_material',
  'signing_possession_proofs',
  'recipient_possession_proof',
  'local_discovery_secret_wrap',
  'governance_event_signatures',
] as const);

export type HomeGenesisArtifactKind = (typeof homeGenesisArtifactKinds)[number];

/** The slots of an attempt's artifacts, in the order of the kinds above and of the phases. */
export const homeGenesisArtifactSlots = Object.freeze([
  'nativeKeyMaterial',
  'recoveryKeyMaterial',
  'signingPossessionProofs',
  'recipientPossessionProof',
  'localDiscoverySecretWrap',
  'governanceEventSignatures',
] as const);

export type HomeGenesisArtifactSlot = (typeof homeGenesisArtifactSlots)[number];

export type HomeGenesisArtifact = Readonly<{
  schemaVersion: 1;
  kind: HomeGenesisArtifactKind;
  canonicalBytes: string;
  sha256Base64Url: string;
}>;

export type HomeGenesisArtifacts = Readonly<Record<HomeGenesisArtifactSlot, HomeGenesisArtifact | null>>;

/** Only the text digest of the genesis entropy is used here; a synchronous one serves as well. */
export interface HomeGenesisTextDigest {
  sha256Base64Url(text: string): string | Promise<string>;
}

const artifactKeys = ['canonicalBytes', 'kind', 'schemaVersion', 'sha256Base64Url'];

export function isHomeGenesisArtifactKind(value: unknown): value is HomeGenesisArtifactKind {
  return typeof value === 'string' && (homeGenesisArtifactKinds as readonly string[]).includes(value);
}

export function emptyHomeGenesisArtifacts(): HomeGenesisArtifacts {
  return {
    nativeKeyMaterial: null,
    recoveryKeyMaterial: null,
    signingPossessionProofs: null,
    recipientPossessionProof: null,
    localDiscoverySecretWrap: null,
    governanceEventSignatures: null,
  };
}

export async function createExactArtifact(
  kind: HomeGenesisArtifactKind,
  value: unknown,
  entropy: HomeGenesisTextDigest,
): Promise<HomeGenesisArtifact> {
  if (!isHomeGenesisArtifactKind(kind)) throw new HomeGenesisRecordError('artifact_malformed');
  const canonicalBytes = canonicalizeJson(value);
  const sha256Base64Url = requireSha256Base64Url(await entropy.sha256Base64Url(canonicalBytes));
  return { schemaVersion: 1, kind, canonicalBytes, sha256Base64Url };
}

/**
 * The canonical JSON of the text's parsed value, which a canonical text equals; null when the
 * value has no canonical form (a fraction, say), so it can equal no text. A text that is no JSON
 * fails as malformed.
 */
export function canonicalFormOf(text: string): string | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new HomeGenesisRecordError('artifact_bytes_malformed', null, { cause: error });
  }
  try {
    return canonicalizeJson(parsed);
  } catch (error) {
    // The caller's own mismatch message says what is wrong with such bytes.
    if (error instanceof LocalUserEncodingError) return null;
    throw error;
  }
}

export function parseArtifact(value: unknown, kind: HomeGenesisArtifactKind): HomeGenesisArtifact | null {
  if (value === null) return null;
  if (
    !isPlainRecord(value) ||
    !hasExactKeys(value, artifactKeys) ||
    value.schemaVersion !== 1 ||
    value.kind !== kind ||
    !isHomeGenesisArtifactKind(value.kind) ||
    typeof value.canonicalBytes !== 'string'
  ) {
    throw new HomeGenesisRecordError('artifact_malformed');
  }
  const canonicalBytes = value.canonicalBytes;
  if (canonicalFormOf(canonicalBytes) !== canonicalBytes) throw new HomeGenesisRecordError('artifact_bytes_not_canonical');
  // The digest's form only: no digest function is at hand here; verification recomputes it.
  const sha256Base64Url = requireSha256Base64Url(value.sha256Base64Url);
  return { schemaVersion: 1, kind: value.kind, canonicalBytes, sha256Base64Url };
}
