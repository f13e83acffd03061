// Sensitive values are sealed by the native custody module, which holds the key; the script
// side only frames requests and reads strictly shaped replies. The storage group's ports object
// holds the port for stored fields and the port for sensitive files; both stay empty until a
// database connection opens and fills them.

export const FIELD_ENCRYPTION_PROFILE = 'NUVRA-FIELD-AES256-GCM-1';
export const FIELD_KEY_HANDLE = 'ydonj_canve_jzx_b0';
/** Begins a sealed text whose envelope is bound to its row alone (written by earlier releases). */
export const FIELD_ENVELOPE_PREFIX = 'nuvra-field:v1:';
/** Begins a sealed text whose envelope is bound to its row and to the database that holds it. */
export const FIELD_BOUND_ENVELOPE_PREFIX = 'nuvra-field:v2:';
export const FIELD_UNAVAILABLE_MESSAGE_KEY = 'state.protected_field.open_unavailable';
export const FIELD_SEAL_REFUSED_MESSAGE_KEY = 'state.protected_field.seal_refused';
export const FIELD_NATIVE_MODULE_NAME = 'NuvraHomeSyncCustody';

/**
 * The envelope a seal answers: "nf1", a dot, 16 base64url characters (the nonce), a dot and at
 * least 22 more; or "nf2" with one more part of 16 characters, the id of the sealing key, after
 * the tag. The script side never looks further inside.
 */
export const FIELD_ENVELOPE_PATTERN = /^(?:nf1|nf2\.[A-Za-z0-9_-]{16})\.[A-Za-z0-9_-]{16}\.[A-Za-z0-9_-]{22,}$/;

/**
 * Why a value did not open: "unavailable" while the custody cannot use its keys (locked,
 * missing, failing: it may open later); "key_lost" when it was sealed under a key the custody
 * no longer holds; "damaged" when the key that sealed it does not open it under this context
 * (changed bytes, or a value moved from elsewhere). The last two never open.
 */
export type FieldNotOpenedStatus = 'unavailable' | 'key_lost' | 'damaged';

export type FieldOpenOutcome =
  | { readonly status: 'opened'; readonly plaintext: Uint8Array }
  | { readonly status: FieldNotOpenedStatus };

export type FieldFileOpenOutcome =
  | { readonly status: 'opened'; readonly plaintextBase64: string }
  | { readonly status: FieldNotOpenedStatus };

export interface FieldCryptoPort {
  seal(input: { readonly context: string; readonly plaintext: Uint8Array }): Promise<string>;
  /** Never rejects: a failure the custody did not name answers "unavailable". */
  open(input: { readonly context: string; readonly envelope: string }): Promise<FieldOpenOutcome>;
  sealAtUri(input: { readonly sourceUri: string; readonly destinationUri: string; readonly context: string }): Promise<void>;
  /** Never rejects: a failure the custody did not name answers "unavailable". */
  openToBase64(input: { readonly sourceUri: string; readonly context: string }): Promise<FieldFileOpenOutcome>;
}

export function isFieldEnvelope(value: unknown): value is string {
  return typeof value === 'string' && FIELD_ENVELOPE_PATTERN.test(value);
}

/**
 * The port for stored fields and the port for sensitive files, as the database manager last
 * filled them; a port obtained earlier stays usable after a refill.
 */
export class FieldCryptoPorts {
  private field: FieldCryptoPort | null = null;
  private sensitiveFile: FieldCryptoPort | null = null;

  /** One port serves both, at once; null empties both. */
  fill(port: FieldCryptoPort | null): void {
    this.field = port;
    this.sensitiveFile = port;
  }

  fieldPort(): FieldCryptoPort | null {
    return this.field;
  }

  sensitiveFilePort(): FieldCryptoPort | null {
    return this.sensitiveFile;
  }
}
