// Claiming a pairing prepared elsewhere for this device: the request is checked before anything
// leaves, the claim port is called once, and the account session it grants is saved for the
// active local user. Every outcome, a thrown port or store included, is a result record; the
// audit record carries no code, token, key, device name or session value.
import type { MobileSession } from '../../../backendClient';

export const PAIRING_ROUTE_ID = 'mobile.auth.pairing';

export const pairingClaimErrorCodes = Object.freeze([
  'pairing_token_invalid',
  'pairing_token_used',
  'pairing_token_expired',
  'app_attestation_unavailable',
  'network_offline',
  'service_unavailable',
] as const);
export type PairingClaimErrorCode = (typeof pairingClaimErrorCodes)[number];

export type PairingClaimRequest = Readonly<
  ({ pairingCode: string; pairingToken?: never } | { pairingToken: string; pairingCode?: never }) & {
    devicePublicKey: string;
    deviceName: string;
    appVersion: string;
  }
>;

export type PairingClaimGrant = Readonly<{
  accessToken?: string;
  refreshToken?: string;
  accountId?: string;
  personId?: string;
  deviceId?: string;
  initialSyncCursor?: string;
}>;

export type PairingClaimAnswer = Readonly<{ ok: true; value: PairingClaimGrant }> | Readonly<{ ok: false; error: Readonly<{ code?: string | null }> }>;

export interface PairingClaimPort {
  claimPairingCode(request: PairingClaimRequest): Promise<PairingClaimAnswer>;
}

/** Where a granted session goes: the account session store of the active local user. */
export interface PairingSessionStore {
  save(session: MobileSession): Promise<void>;
}

export type PairingSafeAuditRecord = Readonly<{
  routeId: typeof PAIRING_ROUTE_ID;
  status: 'paired' | 'failed_closed';
  errorCode: string | null;
  appVersion: string | null;
}>;

export type PairingClaimResult =
  | Readonly<{
      routeId: typeof PAIRING_ROUTE_ID;
      status: 'paired';
      claimed: true;
      labelKey: 'pairing.claim.accepted';
      nextRouteId: 'mobile.day.min';
      localBootSnapshot: null;
      errorCode: null;
      safeAuditRecord: PairingSafeAuditRecord;
    }>
  | Readonly<{
      routeId: typeof PAIRING_ROUTE_ID;
      status: 'failed_closed';
      claimed: false;
      labelKey: 'pairing.claim.invalid';
      nextRouteId: null;
      localBootSnapshot: null;
      errorCode: string;
      safeAuditRecord: PairingSafeAuditRecord;
    }>;

export type AcceptPairingCodeInput = Readonly<{
  port: PairingClaimPort;
  sessionStore?: PairingSessionStore;
  /** The current time as ISO-8601 text; the host's UTC time with milliseconds by default. */
  now?: () => string;
  pairingToken?: string;
  pairingCode?: string;
  devicePublicKey: string;
  deviceName: string;
  appVersion: string;
}>;

const PAIRING_CODE = /^[0-9]{8}$/;
const APP_VERSION = /^[0-9]+\.[0-9]+\.[0-9]+(?:-[A-Za-z0-9.-]+)?$/;

const errorKeys: Readonly<Record<PairingClaimErrorCode, string>> = Object.freeze({
  pairing_token_invalid: 'pairing.error.code_invalid',
  pairing_token_used: 'pairing.error.code_used',
  pairing_token_expired: 'pairing.error.code_expired',
  app_attestation_unavailable: 'pairing.error.app_attestation_unavailable',
  network_offline: 'pairing.error.offline',
  service_unavailable: 'pairing.error.unavailable',
});

export function isPairingClaimErrorCode(code: unknown): code is PairingClaimErrorCode {
  return typeof code === 'string' && (pairingClaimErrorCodes as readonly string[]).includes(code);
}

/** The text key of a claim error; no code at all reads as an unknown code. */
export function pairingErrorKeyForClaimError(code: string | null | undefined): string | undefined {
  if (code === null || code === undefined) return errorKeys.pairing_token_invalid;
  return isPairingClaimErrorCode(code) ? errorKeys[code] : undefined;
}

/** A full version: major.minor.patch in ASCII digits, with an optional pre-release part. */
export function isPairingAppVersion(text: string): boolean {
  return APP_VERSION.test(text);
}

function hasLength(value: unknown, min: number, max: number): value is string {
  return typeof value === 'string' && value.length >= min && value.length <= max;
}

function own(input: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(input, key);
}

/** The request the port is given, keys in wire order; null when any field breaks its rule. */
export function validatePairingClaimRequest(input: AcceptPairingCodeInput): PairingClaimRequest | null {
  // Present means given at all: a key holding undefined still counts as a second credential.
  const hasToken = own(input, 'pairingToken');
  const hasCode = own(input, 'pairingCode');
  if (hasToken === hasCode) return null;
  const { devicePublicKey, deviceName, appVersion } = input;
  if (!hasLength(devicePublicKey, 32, 4096) || !hasLength(deviceName, 1, 80)) return null;
  if (!hasLength(appVersion, 1, 40) || !isPairingAppVersion(appVersion)) return null;
  if (hasToken) {
    const { pairingToken } = input;
    if (!hasLength(pairingToken, 32, 512)) return null;
    return Object.freeze({ pairingToken, devicePublicKey, deviceName, appVersion });
  }
  const { pairingCode } = input;
  if (typeof pairingCode !== 'string' || !PAIRING_CODE.test(pairingCode)) return null;
  return Object.freeze({ pairingCode, devicePublicKey, deviceName, appVersion });
}

function failedClosed(errorCode: string, appVersion: string | null): PairingClaimResult {
  return Object.freeze({
    routeId: PAIRING_ROUTE_ID,
    status: 'failed_closed',
    claimed: false,
    labelKey: 'pairing.claim.invalid',
    nextRouteId: null,
    localBootSnapshot: null,
    errorCode,
    safeAuditRecord: Object.freeze({ routeId: PAIRING_ROUTE_ID, status: 'failed_closed', errorCode, appVersion }),
  });
}

function paired(appVersion: string): PairingClaimResult {
  return Object.freeze({
    routeId: PAIRING_ROUTE_ID,
    status: 'paired',
    claimed: true,
    labelKey: 'pairing.claim.accepted',
    nextRouteId: 'mobile.day.min',
    localBootSnapshot: null,
    errorCode: null,
    safeAuditRecord: Object.freeze({ routeId: PAIRING_ROUTE_ID, status: 'paired', errorCode: null, appVersion }),
  });
}

function sessionFromGrant(grant: PairingClaimGrant & { accessToken: string }, issuedAt: string): MobileSession {
  const { accessToken, refreshToken, accountId, personId, deviceId, initialSyncCursor } = grant;
  return Object.freeze({
    accessToken,
    ...(refreshToken === undefined ? {} : { refreshToken }),
    issuedAt,
    expiresAt: null,
    ...(accountId === undefined ? {} : { accountId }),
    ...(personId === undefined ? {} : { personId }),
    ...(deviceId === undefined ? {} : { deviceId }),
    ...(initialSyncCursor === undefined ? {} : { initialSyncCursor }),
  });
}

const defaultNow = () => new Date().toISOString();

export async function acceptPairingCode(input: AcceptPairingCodeInput): Promise<PairingClaimResult> {
  const request = validatePairingClaimRequest(input);
  if (request === null) return failedClosed('pairing_token_invalid', null);
  const { appVersion } = request;
  try {
    const answer = await input.port.claimPairingCode(request);
    if (!answer.ok) {
      const code = answer.error?.code;
      return failedClosed(typeof code === 'string' && code !== '' ? code : 'pairing_token_invalid', appVersion);
    }
    const grant = answer.value;
    if (input.sessionStore === undefined) return paired(appVersion);
    // With a store to save into, a grant that carries no session would leave the device "paired"
    // and signed in to nothing: that pairing is refused instead.
    if (typeof grant?.accessToken !== 'string' || grant.accessToken === '') return failedClosed('service_unavailable', appVersion);
    await input.sessionStore.save(sessionFromGrant({ ...grant, accessToken: grant.accessToken }, (input.now ?? defaultNow)()));
    return paired(appVersion);
  } catch {
    return failedClosed('service_unavailable', appVersion);
  }
}
