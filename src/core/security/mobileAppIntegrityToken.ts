/**
 * The app integrity token that every backend request carries. Each fresh token costs a request
 * to the platform's attestation service, so the strict environments share one budgeted provider
 * per process: it rations fresh requests per rolling window, keeps a token until half its
 * lifetime has passed, backs off after failures, shares one request among concurrent callers and
 * serves a still valid token when it may not ask. The attestation service itself sits behind
 * `MobileAppCheckPlatform`; a host without one gets a provider whose every call is unavailable.
 */
import { decodeHomeGenesisBase64 } from '../contracts/base64url';
import { utf8Text } from '../contracts/utf8';
import { isPlainRecord } from '../parsing/plainRecord';

export type MobileAppIntegrityTokenProvider = Readonly<{ getToken(forceRefresh?: boolean): Promise<string> }>;

export type MobileAppIntegrityMode = 'production' | 'debug';

/** The one failure of `getToken`; the cause is never passed on. */
export class MobileAppIntegrityUnavailableError extends Error {
  override readonly name = 'MobileAppIntegrityUnavailableError';
  constructor() {
    super('Mobile app integrity token is unavailable');
  }
}

export const mobileAppIntegrityQuotaTelemetry = Object.freeze({
  metricId: 'play_integrity.verdict_request.count',
  classification: 'product_health',
} as const);

export type MobileAppIntegrityQuotaOutcome =
  | 'provider_request_admitted'
  | 'recovery_request_admitted'
  | 'provider_request_succeeded'
  | 'provider_request_failed'
  | 'backoff_rejected'
  | 'budget_rejected'
  | 'recovery_budget_rejected'
  | 'cached_token_served'
  | 'token_lifetime_unreadable';

export type MobileAppIntegrityQuotaEvent = typeof mobileAppIntegrityQuotaTelemetry &
  Readonly<{ outcome: MobileAppIntegrityQuotaOutcome; count: 1 }>;

const MIN_TOKEN_LENGTH = 16;
const MAX_TOKEN_LENGTH = 16384;
const TOKEN_SHAPE = /^[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+$/;

/** Three non-empty base64url runs joined by two dots, 16 to 16384 characters, nothing else. */
export function isMobileAppIntegrityTokenForm(token: unknown): token is string {
  // The shape admits no blank, control character or surrounding whitespace.
  return typeof token === 'string' && token.length >= MIN_TOKEN_LENGTH && token.length <= MAX_TOKEN_LENGTH && TOKEN_SHAPE.test(token);
}

const MAX_TOKEN_LIFETIME_MS = 172_800_000;
const UNREADABLE_REFRESH_AFTER_MS = 1_800_000;
const UNREADABLE_EXPIRY_AFTER_MS = 3_600_000;

export type MobileAppIntegrityTokenLifetime = Readonly<{ refreshAt: number; expiresAt: number }>;

function claimMs(value: unknown): number {
  if (typeof value === 'number') return value * 1000;
  if (typeof value === 'string' && /^[0-9]+$/.test(value)) return Number(value) * 1000;
  return Number.NaN;
}

/** When a token fetched at `t` should be renewed and when it stops serving; null when its claims cannot say. */
export function readTokenLifetime(token: string, t: number): MobileAppIntegrityTokenLifetime | null {
  const payload = token.split('.')[1];
  if (payload === undefined) return null;
  let claims: unknown;
  try {
    const text = utf8Text(decodeHomeGenesisBase64(payload));
    if (text === null) return null;
    claims = JSON.parse(text);
  } catch {
    // A payload that is not base64url JSON only means the lifetime is unknown.
    return null;
  }
  if (!isPlainRecord(claims)) return null;
  const issuedAt = claimMs(claims['iat']);
  const expiry = claimMs(claims['exp']);
  if (!Number.isSafeInteger(issuedAt) || !Number.isSafeInteger(expiry) || issuedAt < 0 || expiry <= issuedAt) return null;
  const expiresAt = Math.min(expiry, issuedAt + MAX_TOKEN_LIFETIME_MS);
  if (expiresAt <= t) return null;
  return { refreshAt: Math.max(t, issuedAt + Math.floor((expiresAt - issuedAt) / 2)), expiresAt };
}

export type BudgetedMobileAppIntegrityTokenProviderOptions = Readonly<{
  requestToken: (forceRefresh: boolean) => Promise<string>;
  now?: () => number;
  telemetry?: (event: MobileAppIntegrityQuotaEvent) => void;
  maximumProviderRequestsPerRollingDay?: number;
  maximumRecoveryProviderRequestsPerRollingDay?: number;
  rollingWindowMs?: number;
  initialFailureBackoffMs?: number;
  maximumFailureBackoffMs?: number;
}>;

function positiveInteger(value: number | undefined, fallback: number, message: string): number {
  if (value === undefined) return fallback;
  if (!Number.isSafeInteger(value) || value <= 0) throw new TypeError(message);
  return value;
}

type HeldToken = Readonly<{ token: string; refreshAt: number; expiresAt: number }>;

/** A provider over `requestToken` that rations, caches and backs off; see the module comment. */
export function createBudgetedMobileAppIntegrityTokenProvider(options: BudgetedMobileAppIntegrityTokenProviderOptions): MobileAppIntegrityTokenProvider {
  const maxOrdinary = positiveInteger(options.maximumProviderRequestsPerRollingDay, 2, 'Mobile app integrity maximum provider requests must be a positive integer');
  const maxRecovery = positiveInteger(options.maximumRecoveryProviderRequestsPerRollingDay, 8, 'Mobile app integrity maximum recovery provider requests must be a positive integer');
  const windowMs = positiveInteger(options.rollingWindowMs, 86_400_000, 'Mobile app integrity rolling window must be a positive integer');
  const initialBackoffMs = positiveInteger(options.initialFailureBackoffMs, 30_000, 'Mobile app integrity initial backoff must be a positive integer');
  const maxBackoffMs = positiveInteger(options.maximumFailureBackoffMs, 900_000, 'Mobile app integrity maximum backoff must be a positive integer');
  if (initialBackoffMs > maxBackoffMs) throw new TypeError('Mobile app integrity initial backoff exceeds its maximum');
  const { requestToken, telemetry } = options;
  const now = options.now ?? (() => Date.now());

  let ordinaryRequests: number[] = [];
  let recoveryRequests: number[] = [];
  let highestSeen = 0;
  let failuresInRow = 0;
  let backoffUntil = 0;
  let held: HeldToken | null = null;
  let inFlight: Promise<string> | null = null;

  const emit = (outcome: MobileAppIntegrityQuotaOutcome) => {
    if (telemetry === undefined) return;
    try {
      telemetry(Object.freeze({ ...mobileAppIntegrityQuotaTelemetry, outcome, count: 1 as const }));
    } catch {
      // A failing sink must not change what callers get.
    }
  };

  /** The answer of a call that may not (or could not) get a fresh token. */
  const fallBack = (force: boolean, fallback: string | null): string => {
    if (force || fallback === null) throw new MobileAppIntegrityUnavailableError();
    emit('cached_token_served');
    return fallback;
  };

  const settle = async (started: Promise<string>, t: number, force: boolean, fallback: string | null): Promise<string> => {
    let token: string;
    try {
      const delivered: unknown = await started;
      if (!isMobileAppIntegrityTokenForm(delivered)) throw new MobileAppIntegrityUnavailableError();
      token = delivered;
    } catch {
      // Every failure of the source counts the same; its cause is not passed on.
      inFlight = null;
      failuresInRow += 1;
      backoffUntil = t + Math.min(maxBackoffMs, initialBackoffMs * 2 ** Math.min(failuresInRow - 1, 30));
      emit('provider_request_failed');
      return fallBack(force, fallback);
    }
    inFlight = null;
    let lifetime = readTokenLifetime(token, t);
    if (lifetime === null) {
      emit('token_lifetime_unreadable');
      lifetime = { refreshAt: t + UNREADABLE_REFRESH_AFTER_MS, expiresAt: t + UNREADABLE_EXPIRY_AFTER_MS };
    }
    held = { token, ...lifetime };
    failuresInRow = 0;
    backoffUntil = 0;
    emit('provider_request_succeeded');
    return token;
  };

  const getToken = async (forceRefresh = false): Promise<string> => {
    const force = forceRefresh === true;
    let reading: unknown;
    try {
      reading = now();
    } catch {
      // A clock that cannot be read is treated like one that reads nonsense.
      reading = Number.NaN;
    }
    if (typeof reading !== 'number' || !Number.isSafeInteger(reading) || reading < 0) throw new MobileAppIntegrityUnavailableError();
    // The provider's time never runs backwards, so a clock stepping back cannot reopen the budget.
    const t = Math.max(reading, highestSeen);
    highestSeen = t;
    if (!force && held !== null && t < held.refreshAt) return held.token;
    if (inFlight !== null) return inFlight;
    const fallback = held !== null && t < held.expiresAt ? held.token : null;
    if (t < backoffUntil) {
      emit('backoff_rejected');
      return fallBack(force, fallback);
    }
    ordinaryRequests = ordinaryRequests.filter((at) => at > t - windowMs);
    recoveryRequests = recoveryRequests.filter((at) => at > t - windowMs);
    if (ordinaryRequests.length < maxOrdinary) {
      ordinaryRequests.push(t);
    } else if (fallback === null && recoveryRequests.length < maxRecovery) {
      recoveryRequests.push(t);
      emit('recovery_request_admitted');
    } else {
      emit(fallback === null ? 'recovery_budget_rejected' : 'budget_rejected');
      return fallBack(force, fallback);
    }
    emit('provider_request_admitted');
    // Started through an async step so a source that throws at once still settles as a failure.
    const started = (async () => requestToken(force))();
    const flight = settle(started, t, force, fallback);
    inFlight = flight;
    return flight;
  };

  return Object.freeze({ getToken });
}

/** The platform's attestation service: set up once per process, then asked for tokens. */
export type MobileAppCheckPlatform = Readonly<{
  /** Loads the attestation library and initialises it for the mode, with automatic token refresh off. */
  setUp(mode: MobileAppIntegrityMode): Promise<void>;
  getToken(forceRefresh: boolean): Promise<Readonly<{ token: unknown }>>;
}>;

export type MobileAppIntegrityProcess = Readonly<{
  /** A new raw provider in the debug environments; the one budgeted provider of the process in `production` and `staging`. */
  createFirebaseMobileAppIntegrityTokenProvider(environment: string): MobileAppIntegrityTokenProvider;
}>;

const mobileAppIntegrityModeOf = (environment: string): MobileAppIntegrityMode =>
  environment === 'production' || environment === 'staging' ? 'production' : 'debug';

/**
 * The app integrity state of one process over its attestation platform (null on a host that has
 * none): the mode fixed by the first token request, the one shared setup, and the budgeted
 * provider of the strict environments.
 */
/** `now` is the host's clock in epoch milliseconds; the budget counts its requests by it. */
export function createMobileAppIntegrityProcess(platform: MobileAppCheckPlatform | null, now?: () => number): MobileAppIntegrityProcess {
  let processMode: MobileAppIntegrityMode | null = null;
  let setup: Promise<void> | null = null;
  let budgeted: MobileAppIntegrityTokenProvider | null = null;

  const setUp = (app: MobileAppCheckPlatform, mode: MobileAppIntegrityMode): Promise<void> => {
    processMode ??= mode;
    if (processMode !== mode) return Promise.reject(new Error('Mobile app integrity provider mode cannot change at runtime'));
    if (setup === null) {
      // A failed setup is forgotten, so that the next request tries again.
      const attempt: Promise<void> = (async () => app.setUp(mode))().catch((error: unknown) => {
        if (setup === attempt) setup = null;
        throw error;
      });
      setup = attempt;
    }
    return setup;
  };

  const rawProvider = (mode: MobileAppIntegrityMode): MobileAppIntegrityTokenProvider =>
    Object.freeze({
      getToken: async (forceRefresh = false) => {
        try {
          if (platform === null) throw new Error('Mobile app integrity platform is absent');
          await setUp(platform, mode);
          const answer = await platform.getToken(forceRefresh === true);
          const token = answer?.token;
          if (!isMobileAppIntegrityTokenForm(token)) throw new Error('App integrity provider returned an invalid token');
          return token;
        } catch {
          // Callers see one failure only; a mode change, a bad token or a platform fault stay inside.
          throw new MobileAppIntegrityUnavailableError();
        }
      },
    });

  return Object.freeze({
    createFirebaseMobileAppIntegrityTokenProvider: (environment: string) => {
      const mode = mobileAppIntegrityModeOf(environment);
      if (mode === 'debug') return rawProvider(mode);
      if (budgeted === null) {
        const raw = rawProvider(mode);
        budgeted = createBudgetedMobileAppIntegrityTokenProvider({ requestToken: (force) => raw.getToken(force), ...(now === undefined ? {} : { now }) });
      }
      return budgeted;
    },
  });
}
