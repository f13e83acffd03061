// The home-pairing link and the other QR texts the app reads: the grammar of the link (written by
// `buildHomePairingQrPayload`, read by `parseHomePairingQrPayload`), the classification of any
// scanned text, and the link rebuilt from the parameters of the link route.
import { reportOnboardingFailure, type OnboardingFailureReporter } from '../../../../core/diagnostics';

/** The service's public web host: lower case, no port. */
export const NUVRA_PUBLIC_WEB_HOST = 'nuvra.no';
export const HOME_PAIRING_LINK_PATH = '/koble-til';
export const nuvraHomePairingQrBaseUrl = `https://${NUVRA_PUBLIC_WEB_HOST}${HOME_PAIRING_LINK_PATH}`;
export const nuvraTrainingQrPayload = `https://${NUVRA_PUBLIC_WEB_HOST}/opplaering`;

/** Anything longer is refused unread: a QR code holds far less, so it is not one of ours. */
export const QR_PAYLOAD_MAX_LENGTH = 262_144;

const HOME_PAIRING_TYPE = 'home_pairing';
const HOME_PAIRING_VERSION = '1';
const PAIRING_TOKEN = /^[A-Za-z0-9._~-]{32,512}$/;
const FRAGMENT_NAMES = ['expiresAt', 'pairingToken', 'type', 'version'] as const;
const FRAGMENT_ORDER = ['type', 'version', 'pairingToken', 'expiresAt'] as const;

export type QrPayloadFailureReason = 'malformed' | 'foreign' | 'expired';

export type NuvraQrPayloadValue =
  | Readonly<{ kind: 'training'; url: string }>
  | Readonly<{ kind: 'home_pairing'; pairingToken: string; expiresAt: string }>;

export type NuvraQrPayloadResult = Readonly<{ ok: true; value: NuvraQrPayloadValue }> | Readonly<{ ok: false; reason: QrPayloadFailureReason }>;

export type HomePairingQrResult = Readonly<{ ok: true; pairingToken: string; expiresAt: string }> | Readonly<{ ok: false; reason: QrPayloadFailureReason }>;

export interface QrPayloadParseOptions {
  /** Where a text that is no URL is reported; the text itself is never part of the report. */
  readonly reportFailure?: OnboardingFailureReporter;
}

function refused(reason: QrPayloadFailureReason): Readonly<{ ok: false; reason: QrPayloadFailureReason }> {
  return Object.freeze({ ok: false, reason });
}

/** The text is the ISO form, with milliseconds and "Z", of the instant it denotes. */
function isCanonicalUtcInstant(text: string): boolean {
  const ms = Date.parse(text);
  return Number.isFinite(ms) && new Date(ms).toISOString() === text;
}

function isPairingToken(text: string): boolean {
  return PAIRING_TOKEN.test(text);
}

// The parser's error names the text it was given (some engines keep it as `input`), and a
// scanned text may be a pairing link: only the error's kind goes to the report.
function redactedUrlError(error: unknown): Error {
  const redacted = new TypeError('Invalid URL');
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string') Object.assign(redacted, { code });
  return redacted;
}

function isHomePairingLocation(url: URL): boolean {
  return (
    url.protocol === 'https:' &&
    url.username === '' &&
    url.password === '' &&
    url.host === NUVRA_PUBLIC_WEB_HOST &&
    url.port === '' &&
    url.pathname === HOME_PAIRING_LINK_PATH
  );
}

function isValidNow(now: unknown): now is Date {
  return now instanceof Date && Number.isFinite(now.getTime());
}

export function parseNuvraQrPayload(payload: unknown, now: Date = new Date(), options: QrPayloadParseOptions = {}): NuvraQrPayloadResult {
  if (typeof payload !== 'string' || payload === '' || payload.length > QR_PAYLOAD_MAX_LENGTH) return refused('malformed');
  if (!isValidNow(now)) return refused('malformed');
  if (payload === nuvraTrainingQrPayload) return Object.freeze({ ok: true, value: Object.freeze({ kind: 'training', url: nuvraTrainingQrPayload }) });
  let url: URL;
  try {
    url = new URL(payload);
  } catch (error) {
    reportOnboardingFailure({ kind: 'operation', error: redactedUrlError(error), operation: 'qr_payload_parse' }, options.reportFailure);
    return refused('malformed');
  }
  // Another site's address is foreign whatever its query or fragment holds.
  if (!isHomePairingLocation(url)) return refused('foreign');
  if (url.search !== '' || url.hash === '') return refused('malformed');
  const fields = new URLSearchParams(url.hash.slice(1));
  const names = [...fields.keys()].sort();
  if (names.length !== FRAGMENT_NAMES.length || names.some((name, index) => name !== FRAGMENT_NAMES[index])) return refused('malformed');
  if (fields.get('type') !== HOME_PAIRING_TYPE || fields.get('version') !== HOME_PAIRING_VERSION) return refused('malformed');
  const pairingToken = fields.get('pairingToken') ?? '';
  const expiresAt = fields.get('expiresAt') ?? '';
  if (!isPairingToken(pairingToken) || !isCanonicalUtcInstant(expiresAt)) return refused('malformed');
  if (Date.parse(expiresAt) <= now.getTime()) return refused('expired');
  return Object.freeze({ ok: true, value: Object.freeze({ kind: 'home_pairing', pairingToken, expiresAt }) });
}

export function parseHomePairingQrPayload(payload: unknown, now: Date = new Date(), options: QrPayloadParseOptions = {}): HomePairingQrResult {
  const result = parseNuvraQrPayload(payload, now, options);
  if (!result.ok) return result;
  if (result.value.kind !== 'home_pairing') return refused('foreign');
  return Object.freeze({ ok: true, pairingToken: result.value.pairingToken, expiresAt: result.value.expiresAt });
}

function homePairingLink(fields: readonly (readonly [string, string])[]): string {
  return `${nuvraHomePairingQrBaseUrl}#${new URLSearchParams(fields.map(([name, value]) => [name, value])).toString()}`;
}

/** The link for a prepared pairing; the expiry is not compared with the clock. */
export function buildHomePairingQrPayload({ pairingToken, expiresAt }: { readonly pairingToken: string; readonly expiresAt: string }): string {
  if (typeof pairingToken !== 'string' || !isPairingToken(pairingToken) || typeof expiresAt !== 'string' || !isCanonicalUtcInstant(expiresAt)) {
    throw new Error('Home pairing QR input is invalid');
  }
  return homePairingLink([
    ['type', HOME_PAIRING_TYPE],
    ['version', HOME_PAIRING_VERSION],
    ['pairingToken', pairingToken],
    ['expiresAt', expiresAt],
  ]);
}

const QR_ERROR_KEYS: Readonly<Record<QrPayloadFailureReason, string>> = Object.freeze({
  malformed: 'pairing.error.qr_malformed',
  expired: 'pairing.error.code_expired',
  foreign: 'pairing.error.qr_foreign',
});

/** The text key of a refused link; none for a value that is no reason. */
export function pairingQrErrorKey(reason: unknown): string | null {
  return typeof reason === 'string' && Object.prototype.hasOwnProperty.call(QR_ERROR_KEYS, reason) ? QR_ERROR_KEYS[reason as QrPayloadFailureReason] : null;
}

type RouteParamValue = string | readonly string[] | undefined;

/** A text, or the one entry of a list of one; a repeated parameter counts as absent. */
function singleRouteParam(value: RouteParamValue): string | null {
  if (typeof value === 'string') return value;
  return Array.isArray(value) && value.length === 1 && typeof value[0] === 'string' ? value[0] : null;
}

export interface HomePairingRouteInput {
  readonly href?: string | null;
  readonly hash?: string | null;
  readonly params: Readonly<Record<string, RouteParamValue>>;
}

/**
 * The link as it reached the link route: its own fragment where the platform kept it, else the
 * fields that arrived as route parameters in the fragment form. The values are left to the parser.
 */
export function homePairingQrPayloadFromRoute({ href, hash, params }: HomePairingRouteInput): string | null {
  if (typeof hash === 'string' && hash.length > 1) return `${nuvraHomePairingQrBaseUrl}${hash}`;
  const present = FRAGMENT_ORDER.flatMap((name) => {
    const value = singleRouteParam(params[name]);
    return value === null ? [] : [[name, value] as const];
  });
  if (present.length === 0) return typeof href === 'string' ? href : null;
  return homePairingLink(present);
}
