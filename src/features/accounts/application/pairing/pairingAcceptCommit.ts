// The claim of the pairing screen's accept, under its route commit guard: one claim at a time,
// a result that arrives after the screen lost its commit is dropped, and a claim that could not
// even be put together (no active local profile for the device proof, an unacceptable key) is
// told as the retryable "service unavailable".
import type { RouteCommitGuard, RouteCommitTicket } from '../../../navigation';
import { pairingErrorKeyForClaimError, type PairingClaimResult } from './pairingClaim';

const UNAVAILABLE_KEY = 'pairing.error.unavailable';
const INVALID_KEY = 'pairing.error.code_invalid';
const RETRYABLE_KEYS: ReadonlySet<string> = new Set(['pairing.error.offline', UNAVAILABLE_KEY]);

export type PairingAcceptCommitOutcome =
  /** Another accept was running, or the screen is gone: nothing was sent. */
  | Readonly<{ kind: 'ignored' }>
  /** The screen lost its commit while the claim ran; the result changes nothing. */
  | Readonly<{ kind: 'dropped' }>
  /** The commit is still running: the screen reloads, shows its success and finishes it. */
  | Readonly<{ kind: 'paired'; ticket: RouteCommitTicket }>
  | Readonly<{ kind: 'failed'; messageKey: string; isRetryable: boolean }>;

export async function runPairingAcceptCommit(
  guard: Pick<RouteCommitGuard, 'begin' | 'isCurrent' | 'finish'>,
  claim: () => Promise<PairingClaimResult>,
): Promise<PairingAcceptCommitOutcome> {
  const ticket = guard.begin();
  if (ticket === null) return Object.freeze({ kind: 'ignored' });
  let result: PairingClaimResult;
  try {
    result = await claim();
  } catch {
    if (!guard.finish(ticket)) return Object.freeze({ kind: 'dropped' });
    return Object.freeze({ kind: 'failed', messageKey: UNAVAILABLE_KEY, isRetryable: true });
  }
  if (!guard.isCurrent(ticket)) return Object.freeze({ kind: 'dropped' });
  if (result.status === 'paired') return Object.freeze({ kind: 'paired', ticket });
  guard.finish(ticket);
  const messageKey = pairingErrorKeyForClaimError(result.errorCode) ?? INVALID_KEY;
  return Object.freeze({ kind: 'failed', messageKey, isRetryable: RETRYABLE_KEYS.has(messageKey) });
}
