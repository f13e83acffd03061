// Seals a file of personal media (an own photo, a recorded voice message) through the storage
// engine's sensitive-file custody. Sealing leaves the source in place: the caller reads the sealed
// file back and only then deletes the plaintext. Holds no state; the storage group is handed in.
import type { FieldAvailabilityEvents } from '../../../core/storage';

/** The field kind a refusal is published for, so the notice names what could not be kept. */
export type SensitiveFileKind = 'photo' | 'recording';

export interface SensitiveFileCryptoPort {
  sealAtUri(input: { readonly sourceUri: string; readonly destinationUri: string; readonly context: string }): Promise<void>;
}

export interface SensitiveFileSealRequest {
  readonly sourceUri: string;
  readonly destinationUri: string;
  /** Binds the sealed file to its use, e.g. "file:nuvra-own-photo:" and the file name. */
  readonly context: string;
  /** Defaults to "recording". */
  readonly kind?: SensitiveFileKind;
  /** A port of the caller's own; otherwise the one the storage engine installed. */
  readonly cryptoPort?: SensitiveFileCryptoPort;
}

/** What sealing reads of the storage group (`storageServices`). */
export interface SensitiveFileSealingStorage {
  readonly sealedFields: { readonly ports: { sensitiveFilePort(): SensitiveFileCryptoPort | null } };
  readonly fieldAvailability: Pick<FieldAvailabilityEvents, 'publishSealRefused'>;
}

export class SensitiveFileSealUnavailableError extends Error {
  override readonly name = 'SensitiveFileSealUnavailableError';
  readonly code = 'E_SENSITIVE_FILE_SEAL_UNAVAILABLE';
  // The custody is installed at a database opening; a later attempt may find it.
  readonly retryable = true;
  constructor(readonly kind: SensitiveFileKind) {
    super('Native sensitive file encryption is unavailable');
  }
}

/**
 * Completes once the sealed file is written. Without a custody port it publishes a seal refusal
 * for the kind and fails with `SensitiveFileSealUnavailableError`; a port that fails fails the
 * sealing with its own error, and no refusal is published for that.
 */
export async function sealSensitiveFileAtUri(request: SensitiveFileSealRequest, storage: SensitiveFileSealingStorage): Promise<void> {
  const port = request.cryptoPort ?? storage.sealedFields.ports.sensitiveFilePort();
  if (port === null) {
    const kind = request.kind ?? 'recording';
    storage.fieldAvailability.publishSealRefused(kind);
    throw new SensitiveFileSealUnavailableError(kind);
  }
  await port.sealAtUri({ sourceUri: request.sourceUri, destinationUri: request.destinationUri, context: request.context });
}
