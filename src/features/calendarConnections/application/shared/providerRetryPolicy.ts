// Which answers of a calendar provider are worth another attempt, and how long to wait first.
// A provider that asks for a wait longer than the longest backoff is not waited on inside the
// call: its answer is handed back at once, so that the caller's error carries `retryAfterMs` and
// the scheduler, not a call holding the operation open, decides when to come back.
import type { ClockPort } from '../../../../platform/clock/types';
import type { HttpClientError } from '../../../../platform/http/types';

const MAX_BACKOFF_MS = 60_000;
const DEFAULT_ATTEMPTS = 3;
const MAX_ATTEMPTS = 5;

export interface ProviderRetryPolicy {
  /** Absent gives 3; clamped to 1 to 5. */
  readonly maxAttempts?: number;
  readonly now: () => number;
  readonly sleep: (ms: number) => Promise<void>;
}

export interface ProviderRetryRequest<Response> {
  readonly request: () => Promise<Response>;
  readonly status: (response: Response) => number;
  readonly retryAfter: (response: Response) => string | null | undefined;
  readonly policy: ProviderRetryPolicy;
}

/** The clock and waits of a retry policy over the clock port. */
export function providerRetryTiming(clock: ClockPort): Pick<ProviderRetryPolicy, 'now' | 'sleep'> {
  return {
    now: () => clock.nowEpochMs(),
    sleep: (ms) => new Promise<void>((resolve) => clock.schedule(resolve, ms)),
  };
}

export function isRetryableProviderStatus(status: number): boolean {
  return status === 408 || status === 429 || status >= 500;
}

const SECONDS = /^(?:\d+(?:\.\d*)?|\.\d+)$/u;
// Every HTTP date form opens with the day name; the host's lenient date parser would otherwise
// read texts such as "-1" as dates.
const HTTP_DATE = /^(?:Mon|Tue|Wed|Thu|Fri|Sat|Sun)[a-z]*,? /u;

/** The wait a `retry-after` value asks for: seconds or an HTTP date; null when absent or unreadable. */
export function retryAfterMs(value: string | null | undefined, nowMs: number): number | null {
  if (value === null || value === undefined) return null;
  const trimmed = value.trim();
  if (trimmed === '') return 0;
  if (SECONDS.test(trimmed)) {
    const ms = Math.ceil(Number(trimmed) * 1000);
    return Number.isFinite(ms) ? ms : null;
  }
  const at = HTTP_DATE.test(trimmed) ? Date.parse(trimmed) : Number.NaN;
  return Number.isNaN(at) ? null : Math.max(0, at - nowMs);
}

const backoffMs = (attempt: number): number => Math.min(MAX_BACKOFF_MS, 1000 * 2 ** (attempt - 1));

function attemptCount(maxAttempts: number | undefined): number {
  const requested = maxAttempts === undefined || !Number.isFinite(maxAttempts) ? DEFAULT_ATTEMPTS : Math.trunc(maxAttempts);
  return Math.max(1, Math.min(MAX_ATTEMPTS, requested));
}

/**
 * A failure without any HTTP answer, the one kind of thrown failure that is tried again: the HTTP
 * client's network or deadline failure, or the TypeError a bare `fetch` rejects with. An abort is
 * the caller's own decision and is not repeated.
 */
export function isProviderNetworkFailure(error: unknown): boolean {
  if (error instanceof Error && error.name === 'HttpClientError') {
    const { code } = error as HttpClientError;
    return code === 'network' || code === 'timeout';
  }
  return error instanceof TypeError;
}

export async function fetchWithProviderRetry<Response>(input: ProviderRetryRequest<Response>): Promise<Response> {
  const { request, status, retryAfter, policy } = input;
  const attempts = attemptCount(policy.maxAttempts);
  for (let attempt = 1; attempt <= attempts; attempt += 1) {
    let response: Response;
    try {
      response = await request();
    } catch (error) {
      if (attempt === attempts || !isProviderNetworkFailure(error)) throw error;
      await policy.sleep(backoffMs(attempt));
      continue;
    }
    if (attempt === attempts || !isRetryableProviderStatus(status(response))) return response;
    const headerWait = retryAfterMs(retryAfter(response), policy.now());
    if (headerWait !== null && headerWait > MAX_BACKOFF_MS) return response;
    await policy.sleep(Math.max(backoffMs(attempt), headerWait ?? 0));
  }
  throw new Error('Provider retry policy exhausted unexpectedly');
}
