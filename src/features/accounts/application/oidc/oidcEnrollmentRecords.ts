// The records the OIDC enrolment endpoints exchange, and the strict readers of the backend's
// answers. A reader answers null for anything that breaks a rule; the client turns that into
// its one "response invalid" failure, so no answer is half-accepted.
import { hasExactKeys, hasOwn, isObjectRecord } from '../../../../core/parsing';
import { isOidcNonce, isOidcTokenText } from '../../../../core/security/oidcTokenForms';

export type OidcEnrollmentChallenge = Readonly<{ challengeId: string; nonce: string; expiresAt: string }>;

export type OidcEnrollmentProof = Readonly<{ accessToken: string; idToken: string; challengeId: string }>;

export type OidcEnrollment = Readonly<{
  accountStatus: 'created' | 'existing';
  accountId: string;
  principalId: string;
  personId: string;
  deviceId: string;
  initialSyncCursor: 'evt_0';
  accessToken: string;
  refreshToken: string;
  issuedAt: string;
  expiresAt: string;
}>;

const CHALLENGE_ID = /^oac_[A-Za-z0-9_-]{24}$/;
const ACCOUNT_ID = /^acc_[a-z0-9_]{2,64}$/;
const PRINCIPAL_ID = /^pri_[a-z0-9_]{2,64}$/;
const PERSON_ID = /^per_[a-z0-9_]{2,64}$/;
const DEVICE_ID = /^dev_[a-z0-9_]{2,64}$/;

export function isOidcChallengeId(value: unknown): value is string {
  return typeof value === 'string' && CHALLENGE_ID.test(value);
}

/** The instant a date-time text names, in ms; null when it does not parse. Never compared with the clock. */
function dateTimeMs(value: unknown): number | null {
  if (typeof value !== 'string') return null;
  const ms = Date.parse(value);
  return Number.isFinite(ms) ? ms : null;
}

export function isOidcEnrollmentProof(value: OidcEnrollmentProof): boolean {
  return isOidcTokenText(value.accessToken) && isOidcTokenText(value.idToken) && isOidcChallengeId(value.challengeId);
}

/** Exactly the three challenge keys; a fourth key is refused, since the nonce binds the sign-in. */
export function readOidcEnrollmentChallenge(body: unknown): OidcEnrollmentChallenge | null {
  if (!isObjectRecord(body) || !hasExactKeys(body, ['challengeId', 'nonce', 'expiresAt'])) return null;
  const { challengeId, nonce, expiresAt } = body;
  if (!isOidcChallengeId(challengeId) || !isOidcNonce(nonce) || dateTimeMs(expiresAt) === null) return null;
  return Object.freeze({ challengeId, nonce, expiresAt: expiresAt as string });
}

function text(record: object, key: string, rule: (value: string) => boolean): string | null {
  if (!hasOwn(record, key)) return null;
  const value: unknown = (record as Record<string, unknown>)[key];
  return typeof value === 'string' && rule(value) ? value : null;
}

/** The enrolment answer's checked fields; other keys of the answer are left behind. */
export function readOidcEnrollment(body: unknown): OidcEnrollment | null {
  if (!isObjectRecord(body)) return null;
  const accountStatus = text(body, 'accountStatus', (value) => value === 'created' || value === 'existing');
  const accountId = text(body, 'accountId', (value) => ACCOUNT_ID.test(value));
  const principalId = text(body, 'principalId', (value) => PRINCIPAL_ID.test(value));
  const personId = text(body, 'personId', (value) => PERSON_ID.test(value));
  const deviceId = text(body, 'deviceId', (value) => DEVICE_ID.test(value));
  const initialSyncCursor = text(body, 'initialSyncCursor', (value) => value === 'evt_0');
  const accessToken = text(body, 'accessToken', isOidcTokenText);
  const refreshToken = text(body, 'refreshToken', isOidcTokenText);
  const issuedAt = text(body, 'issuedAt', (value) => dateTimeMs(value) !== null);
  const expiresAt = text(body, 'expiresAt', (value) => dateTimeMs(value) !== null);
  if (
    accountStatus === null ||
    accountId === null ||
    principalId === null ||
    personId === null ||
    deviceId === null ||
    initialSyncCursor === null ||
    accessToken === null ||
    refreshToken === null ||
    issuedAt === null ||
    expiresAt === null
  ) {
    return null;
  }
  if ((dateTimeMs(expiresAt) as number) <= (dateTimeMs(issuedAt) as number)) return null;
  return Object.freeze({
    accountStatus: accountStatus as OidcEnrollment['accountStatus'],
    accountId,
    principalId,
    personId,
    deviceId,
    initialSyncCursor: 'evt_0',
    accessToken,
    refreshToken,
    issuedAt,
    expiresAt,
  });
}
