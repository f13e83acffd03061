/**
 * What genesis construction reads and hashes: earlier artifacts, the canonical bodies the native
 * module answers in base64url, the shape guards of those values, and the framed digests over the
 * crypto's synchronous SHA-256. Every fault is a `HomeGenesisConstructionError` with a fixed text.
 */
import { canonicalHomeGenesisJson, frameHomeGenesisHashInput, homeGenesisCanonicalBytes } from '../../../core/contracts';
import { isPlainRecord } from '../../../core/parsing';
import {
  decodeBase64Url,
  encodeBase64Url,
  type HomeGenesisArtifactSlot,
  type PreparedHomeGenesisAttempt,
} from '../../homeGenesis';

export type HomeGenesisConstructionErrorCode =
  | 'artifact_missing'
  | 'artifact_malformed'
  | 'key_material_malformed'
  | 'key_role_missing'
  | 'canonical_body_diverged'
  | 'shape_mismatch'
  | 'digest_length'
  | 'base64url_invalid'
  | 'base64url_noncanonical'
  | 'identifier_malformed'
  | 'native_answer_refused'
  | 'governance_signer_unavailable';

/** A stored or native value construction cannot stand on; the same attempt fails the same way again. */
export class HomeGenesisConstructionError extends Error {
  override readonly name = 'HomeGenesisConstructionError';
  readonly retryable = false;
  constructor(readonly code: HomeGenesisConstructionErrorCode, message: string, options?: { cause?: unknown }) {
    super(message, options);
  }
}

/** The crypto construction hashes with: the synchronous SHA-256 of the prepared production crypto. */
export type HomeGenesisConstructionCrypto = { readonly sha256: (bytes: Uint8Array) => Uint8Array };

const utf8 = new TextEncoder();
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });
const alphabetOnly = /^[A-Za-z0-9_-]*$/u;

export function expectObject(value: unknown): Readonly<Record<string, unknown>> {
  if (!isPlainRecord(value)) throw new HomeGenesisConstructionError('shape_mismatch', 'Expected object');
  return value;
}

export function expectString(value: unknown): string {
  if (typeof value !== 'string') throw new HomeGenesisConstructionError('shape_mismatch', 'Expected string');
  return value;
}

/** Only the one text that encodes given bytes decodes. */
export function decodeConstructionBase64Url(text: unknown): Uint8Array {
  if (typeof text !== 'string' || !alphabetOnly.test(text) || text.length % 4 === 1) {
    throw new HomeGenesisConstructionError('base64url_invalid', 'Invalid base64url');
  }
  let bytes: Uint8Array;
  try {
    bytes = decodeBase64Url(text);
  } catch (error) {
    // Alphabet and length are right already: only spare bits that are not zero remain.
    throw new HomeGenesisConstructionError('base64url_noncanonical', 'Noncanonical base64url', { cause: error });
  }
  if (encodeBase64Url(bytes) !== text) throw new HomeGenesisConstructionError('base64url_noncanonical', 'Noncanonical base64url');
  return bytes;
}

function canonicalOrNull(value: unknown): string | null {
  try {
    return canonicalHomeGenesisJson(value);
  } catch {
    // A value without a canonical form (a fraction, say) equals no canonical text.
    return null;
  }
}

/** A native canonical body: base64url of strict UTF-8 of exactly the canonical JSON of its value. */
export function readNativeCanonicalBody(text: unknown): unknown {
  const bytes = decodeConstructionBase64Url(text);
  let decoded: string;
  let value: unknown;
  try {
    decoded = strictUtf8.decode(bytes);
    value = JSON.parse(decoded);
  } catch (error) {
    throw new HomeGenesisConstructionError('canonical_body_diverged', 'Native canonical body diverged', { cause: error });
  }
  if (canonicalOrNull(value) !== decoded) throw new HomeGenesisConstructionError('canonical_body_diverged', 'Native canonical body diverged');
  return value;
}

/** The parsed value of a filled artifact slot. The attempt's parser has made its bytes canonical. */
export function readArtifact(attempt: PreparedHomeGenesisAttempt, slot: HomeGenesisArtifactSlot): unknown {
  const artifact = attempt.artifacts[slot];
  if (artifact === null) throw new HomeGenesisConstructionError('artifact_missing', `Missing ${slot}`);
  try {
    return JSON.parse(artifact.canonicalBytes);
  } catch (error) {
    throw new HomeGenesisConstructionError('artifact_malformed', 'Genesis native artifact is malformed', { cause: error });
  }
}

/** The base64url of a body's canonical JSON, as the native module takes canonical bodies. */
export function canonicalBodyBase64Url(value: unknown): string {
  return encodeBase64Url(homeGenesisCanonicalBytes(value));
}

function framedSha256(crypto: HomeGenesisConstructionCrypto, label: string, parts: readonly Uint8Array[]): Uint8Array {
  const digest = crypto.sha256(frameHomeGenesisHashInput(label, parts));
  if (!(digest instanceof Uint8Array) || digest.length !== 32) {
    throw new HomeGenesisConstructionError('digest_length', 'SHA-256 provider returned wrong length');
  }
  return digest;
}

function bytesOf(value: unknown): Uint8Array {
  return value instanceof Uint8Array ? value : utf8.encode(canonicalHomeGenesisJson(value));
}

/** The digest of a value (bytes as they are, else its canonical JSON) under one label, in base64url. */
export function labelledDigest(crypto: HomeGenesisConstructionCrypto, label: string, value: unknown): string {
  return encodeBase64Url(framedSha256(crypto, label, [bytesOf(value)]));
}

/** An async digest crypto for the batch builder's layouts, refusing a wrong length with this module's text. */
export function builderCrypto(crypto: HomeGenesisConstructionCrypto): { readonly sha256: (bytes: Uint8Array) => Uint8Array } {
  return {
    sha256: (bytes) => {
      const digest = crypto.sha256(bytes);
      if (!(digest instanceof Uint8Array) || digest.length !== 32) {
        throw new HomeGenesisConstructionError('digest_length', 'SHA-256 provider returned wrong length');
      }
      return digest;
    },
  };
}
