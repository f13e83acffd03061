// Sensitive values are sealed by the native custody module, which holds the key; the script
// side only frames requests and reads strictly shaped replies. Two process-wide slots hold the
// port for stored fields and the port for sensitive files; both stay empty until a database
// connection opens and installs them.

export const FIELD_ENCRYPTION_PROFILE = 'NUVRA-FIELD-AES256-GCM-1';
export const FIELD_KEY_HANDLE = 'ydonj_canve_jzx_b0';
export const FIELD_ENVELOPE_PREFIX = 'nuvra-field:v1:';
export const FIELD_UNAVAILABLE_MESSAGE_KEY = 'state.protected_field.open_unavailable';
export const FIELD_SEAL_REFUSED_MESSAGE_KEY = 'state.protected_field.seal_refused';
export const FIELD_NATIVE_MODULE_NAME = 'NuvraHomeSyncCustody';

/** The envelope a seal answers: tag, 16 base64url characters, at least 22 more. */
export const FIELD_ENVELOPE_PATTERN = /^nf1\.[A-Za-z0-9_-]{16}\.[A-Za-z0-9_-]{22,}$/;

export type FieldOpenOutcome =
  | { readonly status: 'opened'; readonly plaintext: Uint8Array }
  | { readonly status: 'unavailable' };

export type FieldFileOpenOutcome =
  | { readonly status: 'opened'; readonly plaintextBase64: string }
  | { readonly status: 'unavailable' };

export interface FieldCryptoPort {
  seal(input: { readonly context: string; readonly plaintext: Uint8Array }): Promise<string>;
  /** Never rejects: every failure answers "unavailable". */
  open(input: { readonly context: string; readonly envelope: string }): Promise<FieldOpenOutcome>;
  sealAtUri(input: { readonly sourceUri: string; readonly destinationUri: string; readonly context: string }): Promise<void>;
  /** Never rejects: every failure answers "unavailable". */
  openToBase64(input: { readonly sourceUri: string; readonly context: string }): Promise<FieldFileOpenOutcome>;
}

export function isFieldEnvelope(value: unknown): value is string {
  return typeof value === 'string' && FIELD_ENVELOPE_PATTERN.test(value);
}

let productionPort: FieldCryptoPort | null = null;
let sensitiveFilePort: FieldCryptoPort | null = null;

export function installProductionFieldCryptoPort(port: FieldCryptoPort | null): void {
  productionPort = port;
}

export function resolveProductionFieldCryptoPort(): FieldCryptoPort | null {
  return productionPort;
}

export function installSensitiveFileCryptoPort(port: FieldCryptoPort | null): void {
  sensitiveFilePort = port;
}

export function resolveSensitiveFileCryptoPort(): FieldCryptoPort | null {
  return sensitiveFilePort;
}
