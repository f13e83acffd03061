// The records kept in the support session custody: the session, the revocation still owed for a
// token, and the slot that holds both for one authority. A slot is read only in its exact
// canonical form; anything else is malformed and is never repaired in place, so a damaged or
// foreign slot blocks its scope until a purge removes it. The legacy unscoped layout is read only
// to find a token to revoke.
import { canonicalizeJson } from '../../../../core/homeContext/localUserCanonical';
import { hasExactKeys, isPlainRecord } from '../../../../core/parsing';
import { isOidcTokenText } from '../../../../core/security/oidcTokenForms';
import {
  localUserScopeFromNativeSupportAuthority,
  sameNativeSupportSessionAuthority,
  sameNativeSupportSessionLocalUserScope,
  validateNativeSupportSessionAuthority,
  type NativeSupportSessionAuthority,
  type NativeSupportSessionLocalUserScope,
} from './nativeSupportSessionAuthority';

export type NativeSupportSession = Readonly<{
  schemaVersion: 2;
  authority: NativeSupportSessionAuthority;
  accessToken: string;
  /** ISO-8601 UTC with milliseconds, as the provider's answer was dated. */
  issuedAt: string;
  expiresAt: string;
}>;

export type NativeSupportPendingRevocation = Readonly<{ schemaVersion: 1; authority: NativeSupportSessionAuthority; accessToken: string }>;

export type NativeSupportCustodySlot = Readonly<{
  schemaVersion: 3;
  authority: NativeSupportSessionAuthority;
  session: NativeSupportSession | null;
  pendingRevocation: NativeSupportPendingRevocation | null;
}>;

export type NativeSupportCustodyRecordErrorCode =
  | 'session_malformed'
  | 'pending_revocation_malformed'
  | 'access_token_malformed'
  | 'slot_malformed';

const MESSAGES: Readonly<Record<NativeSupportCustodyRecordErrorCode, string>> = Object.freeze({
  session_malformed: 'Native support session is malformed',
  pending_revocation_malformed: 'Native support pending revocation is malformed',
  access_token_malformed: 'Native support access token is malformed',
  slot_malformed: 'Native support custody slot is malformed',
});

export class NativeSupportCustodyRecordError extends Error {
  override readonly name = 'NativeSupportCustodyRecordError';
  readonly retryable = false;
  constructor(readonly code: NativeSupportCustodyRecordErrorCode) {
    super(MESSAGES[code]);
  }
}

const UTC_MILLIS = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

/** The form sign-in writes: a real instant, written back the same by `toISOString`. */
function isUtcMillis(value: unknown): value is string {
  if (typeof value !== 'string' || !UTC_MILLIS.test(value)) return false;
  const ms = Date.parse(value);
  return Number.isFinite(ms) && new Date(ms).toISOString() === value;
}

/** A bearer token as it may travel in a header: 16 to 16384 characters, no blanks or controls. */
export function validateAccessToken(value: unknown): string {
  if (!isOidcTokenText(value)) throw new NativeSupportCustodyRecordError('access_token_malformed');
  return value;
}

function authorityOr(value: unknown, code: NativeSupportCustodyRecordErrorCode): NativeSupportSessionAuthority {
  try {
    return validateNativeSupportSessionAuthority(value);
  } catch {
    // The record's own error names what was malformed; the authority is one of its fields.
    throw new NativeSupportCustodyRecordError(code);
  }
}

export function validateNativeSupportSession(value: unknown): NativeSupportSession {
  const fail = () => new NativeSupportCustodyRecordError('session_malformed');
  if (!isPlainRecord(value) || !hasExactKeys(value, ['schemaVersion', 'authority', 'accessToken', 'issuedAt', 'expiresAt'])) throw fail();
  if (value.schemaVersion !== 2 || !isOidcTokenText(value.accessToken) || !isUtcMillis(value.issuedAt) || !isUtcMillis(value.expiresAt)) throw fail();
  // A token that expires before it was issued was never a usable session.
  if (Date.parse(value.expiresAt) < Date.parse(value.issuedAt)) throw fail();
  return Object.freeze({
    schemaVersion: 2,
    authority: authorityOr(value.authority, 'session_malformed'),
    accessToken: value.accessToken,
    issuedAt: value.issuedAt,
    expiresAt: value.expiresAt,
  });
}

export function validateNativeSupportPendingRevocation(value: unknown): NativeSupportPendingRevocation {
  const fail = () => new NativeSupportCustodyRecordError('pending_revocation_malformed');
  if (!isPlainRecord(value) || !hasExactKeys(value, ['schemaVersion', 'authority', 'accessToken'])) throw fail();
  if (value.schemaVersion !== 1 || !isOidcTokenText(value.accessToken)) throw fail();
  return Object.freeze({ schemaVersion: 1, authority: authorityOr(value.authority, 'pending_revocation_malformed'), accessToken: value.accessToken });
}

export function encodeCustodySlot(slot: NativeSupportCustodySlot): string {
  return canonicalizeJson(slot);
}

function slotOf(text: string, expectedScope: NativeSupportSessionLocalUserScope): NativeSupportCustodySlot {
  const parsed: unknown = JSON.parse(text);
  if (!isPlainRecord(parsed) || !hasExactKeys(parsed, ['schemaVersion', 'authority', 'session', 'pendingRevocation']) || parsed.schemaVersion !== 3) {
    throw new Error('slot shape');
  }
  const authority = validateNativeSupportSessionAuthority(parsed.authority);
  if (!sameNativeSupportSessionLocalUserScope(localUserScopeFromNativeSupportAuthority(authority), expectedScope)) throw new Error('slot scope');
  const session = parsed.session === null ? null : validateNativeSupportSession(parsed.session);
  const pendingRevocation = parsed.pendingRevocation === null ? null : validateNativeSupportPendingRevocation(parsed.pendingRevocation);
  if (session === null && pendingRevocation === null) throw new Error('slot empty');
  if (session !== null && !sameNativeSupportSessionAuthority(session.authority, authority)) throw new Error('session authority');
  if (pendingRevocation !== null && !sameNativeSupportSessionAuthority(pendingRevocation.authority, authority)) throw new Error('revocation authority');
  const slot: NativeSupportCustodySlot = Object.freeze({ schemaVersion: 3, authority, session, pendingRevocation });
  if (encodeCustodySlot(slot) !== text) throw new Error('slot not canonical');
  return slot;
}

/** The slot stored under a key of `expectedScope`, only in its exact canonical text. */
export function decodeCustodySlot(text: string, expectedScope: NativeSupportSessionLocalUserScope): NativeSupportCustodySlot {
  try {
    return slotOf(text, expectedScope);
  } catch {
    // Every way a slot can be wrong is the same fault to its readers: the scope needs a purge.
    throw new NativeSupportCustodyRecordError('slot_malformed');
  }
}

/** The token of a legacy unscoped record, or null when it holds none that could be revoked. */
export function legacyToken(text: string): string | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    // Not JSON: nothing in it can be sent to the provider.
    return null;
  }
  const token =
    typeof parsed === 'string'
      ? parsed
      : isPlainRecord(parsed) &&
          hasExactKeys(parsed, ['accessToken', 'issuedAt', 'expiresAt']) &&
          typeof parsed.issuedAt === 'string' &&
          typeof parsed.expiresAt === 'string'
        ? parsed.accessToken
        : null;
  return isOidcTokenText(token) ? token : null;
}
