/**
 * Key scopes of the device-proof key: the text that names on whose behalf the device key is
 * used. Each of the four forms has one grammar and one canonical text, so the same owner always
 * gives byte-for-byte the same scope.
 *
 * A scope is a key NAME and nothing more. The OIDC form is read from an identity token whose
 * signature is never checked here: its issuer and subject only choose which device key signs,
 * and the backend verifies the token itself. Nothing in this module yields a verified identity,
 * and no caller may treat a scope (or the issuer and subject inside it) as proof of who the
 * user is or as a right to anything.
 */
import { encodeHomeGenesisBase64, decodeHomeGenesisBase64 } from '../contracts/base64url';
import { isPlainRecord } from '../parsing/plainRecord';

declare const deviceProofAccountScopeBrand: unique symbol;

/** A canonical key-scope text; names a device key, never an authenticated identity. */
export type MobileDeviceProofAccountScope = string & { readonly [deviceProofAccountScopeBrand]: 'keyName' };

export class MobileDeviceProofAccountScopeError extends Error {
  override readonly name = 'MobileDeviceProofAccountScopeError';
  constructor() {
    super('Mobile device proof account scope is invalid');
  }
}

const MAX_SCOPE_LENGTH = 4096;
const MAX_PART_BYTES = 2048;
const MIN_ID_TOKEN_LENGTH = 16;
const MAX_ID_TOKEN_LENGTH = 16384;

const OIDC_PREFIX = 'oidc-v1';
const LEGACY_ACCOUNT_PREFIX = 'nuvra-account-v1.';
const LOCAL_PROFILE_PREFIX = 'local-profile-v1.';
const INSTALLATION_PREFIX = 'installation-v1.';

const ACCOUNT_ID = /^acc_[a-z0-9_]{2,64}$/;
const LOCAL_USER_ID = /^localuser_[0-9a-f]{64}$/;
const INSTALLATION_ID = /^installation_[0-9a-f]{64}$/;
const OIDC_SHAPE = /^([A-Za-z0-9_-]+)\.([A-Za-z0-9_-]+)\.([A-Za-z0-9_-]+)$/;
// C0 controls and DEL with the C1 controls.
const CONTROL_CHARACTER = /[\u0000-\u001f\u007f-\u009f]/;

const utf8Encoder = new TextEncoder();
// BOM kept: a subject that starts with U+FEFF must come back unchanged or be refused.
const strictUtf8Decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

function refuse(): never {
  throw new MobileDeviceProofAccountScopeError();
}

function strictUtf8(bytes: Uint8Array): string {
  try {
    return strictUtf8Decoder.decode(bytes);
  } catch {
    return refuse();
  }
}

/** The bytes of a base64url text that is the one encoding of them; anything else is refused. */
export function decodeCanonicalDeviceProofBase64Url(text: string): Uint8Array {
  let bytes: Uint8Array;
  try {
    bytes = decodeHomeGenesisBase64(text);
  } catch {
    return refuse();
  }
  if (encodeHomeGenesisBase64(bytes) !== text) refuse();
  return bytes;
}

function requireIssuer(issuer: unknown): Uint8Array {
  if (typeof issuer !== 'string') refuse();
  const bytes = utf8Encoder.encode(issuer);
  if (bytes.length > MAX_PART_BYTES) refuse();
  let url: URL;
  try {
    url = new URL(issuer);
  } catch {
    return refuse();
  }
  if (url.protocol !== 'https:' || url.username !== '' || url.password !== '') refuse();
  if (url.search !== '' || url.hash !== '' || url.href !== issuer) refuse();
  return bytes;
}

function requireSubject(subject: unknown): Uint8Array {
  if (typeof subject !== 'string') refuse();
  const bytes = utf8Encoder.encode(subject);
  if (bytes.length === 0 || bytes.length > MAX_PART_BYTES) refuse();
  if (CONTROL_CHARACTER.test(subject)) refuse();
  // An unpaired surrogate is written as U+FFFD and so does not come back.
  if (strictUtf8(bytes) !== subject) refuse();
  return bytes;
}

function asScope(text: string): MobileDeviceProofAccountScope {
  return text as MobileDeviceProofAccountScope;
}

export function canonicalMobileDeviceProofAccountScope(
  input: Readonly<{ issuer: string; subject: string }>,
): MobileDeviceProofAccountScope {
  const issuer = requireIssuer(input.issuer);
  const subject = requireSubject(input.subject);
  const scope = `${OIDC_PREFIX}.${encodeHomeGenesisBase64(issuer)}.${encodeHomeGenesisBase64(subject)}`;
  if (scope.length > MAX_SCOPE_LENGTH) refuse();
  return asScope(scope);
}

export function canonicalMobileDeviceProofLegacyAccountScope(accountId: string): MobileDeviceProofAccountScope {
  if (typeof accountId !== 'string' || !ACCOUNT_ID.test(accountId)) refuse();
  return asScope(LEGACY_ACCOUNT_PREFIX + accountId);
}

export function canonicalMobileDeviceProofLocalProfileScope(localUserId: string): MobileDeviceProofAccountScope {
  if (typeof localUserId !== 'string' || !LOCAL_USER_ID.test(localUserId)) refuse();
  return asScope(LOCAL_PROFILE_PREFIX + localUserId);
}

export function canonicalMobileDeviceProofInstallationScope(installationId: string): MobileDeviceProofAccountScope {
  if (typeof installationId !== 'string' || !INSTALLATION_ID.test(installationId)) refuse();
  return asScope(INSTALLATION_PREFIX + installationId);
}

/** Any of the four forms, in canonical form only. */
export function parseMobileDeviceProofAccountScope(value: unknown): MobileDeviceProofAccountScope {
  if (typeof value !== 'string' || value.length > MAX_SCOPE_LENGTH) refuse();
  if (value.startsWith(LEGACY_ACCOUNT_PREFIX)) {
    if (!ACCOUNT_ID.test(value.slice(LEGACY_ACCOUNT_PREFIX.length))) refuse();
    return asScope(value);
  }
  if (value.startsWith(LOCAL_PROFILE_PREFIX)) {
    if (!LOCAL_USER_ID.test(value.slice(LOCAL_PROFILE_PREFIX.length))) refuse();
    return asScope(value);
  }
  if (value.startsWith(INSTALLATION_PREFIX)) {
    if (!INSTALLATION_ID.test(value.slice(INSTALLATION_PREFIX.length))) refuse();
    return asScope(value);
  }
  const runs = OIDC_SHAPE.exec(value);
  if (runs === null || runs[1] !== OIDC_PREFIX) refuse();
  const issuer = strictUtf8(decodeCanonicalDeviceProofBase64Url(runs[2]!));
  const subject = strictUtf8(decodeCanonicalDeviceProofBase64Url(runs[3]!));
  if (canonicalMobileDeviceProofAccountScope({ issuer, subject }) !== value) refuse();
  return asScope(value);
}

export function parseMobileDeviceProofLegacyAccountScope(value: unknown): MobileDeviceProofAccountScope {
  if (typeof value !== 'string' || !value.startsWith(LEGACY_ACCOUNT_PREFIX)) refuse();
  if (!ACCOUNT_ID.test(value.slice(LEGACY_ACCOUNT_PREFIX.length))) refuse();
  return asScope(value);
}

/** A legacy account or local profile scope. */
export function parseMobileDeviceProofLegacyOwnerScope(value: unknown): MobileDeviceProofAccountScope {
  const scope = parseMobileDeviceProofAccountScope(value);
  if (scope.startsWith(`${OIDC_PREFIX}.`) || scope.startsWith(INSTALLATION_PREFIX)) refuse();
  return scope;
}

/** An OIDC or legacy account scope: the forms a stored session may carry. */
export function parseMobileDeviceProofPersistedAccountScope(value: unknown): MobileDeviceProofAccountScope {
  const scope = parseMobileDeviceProofAccountScope(value);
  if (scope.startsWith(LOCAL_PROFILE_PREFIX) || scope.startsWith(INSTALLATION_PREFIX)) refuse();
  return scope;
}

/** Tests the prefix only; the scope must already be parsed. */
export function isMobileDeviceProofLegacyAccountScope(scope: string): boolean {
  return scope.startsWith(LEGACY_ACCOUNT_PREFIX);
}

/**
 * The key scope named by an identity token's `iss` and `sub`. The token's header and signature
 * are neither read nor checked, so the result is unverified: it picks a device key and must
 * never stand for a signed-in identity.
 */
export function mobileDeviceProofAccountScopeFromIdToken(idToken: string): MobileDeviceProofAccountScope {
  if (typeof idToken !== 'string' || idToken.length < MIN_ID_TOKEN_LENGTH || idToken.length > MAX_ID_TOKEN_LENGTH) refuse();
  const parts = idToken.split('.');
  if (parts.length !== 3) refuse();
  const payloadText = strictUtf8(decodeCanonicalDeviceProofBase64Url(parts[1]!));
  let payload: unknown;
  try {
    payload = JSON.parse(payloadText);
  } catch {
    return refuse();
  }
  if (!isPlainRecord(payload)) refuse();
  const { iss, sub } = payload;
  if (typeof iss !== 'string' || typeof sub !== 'string') refuse();
  return canonicalMobileDeviceProofAccountScope({ issuer: iss, subject: sub });
}
