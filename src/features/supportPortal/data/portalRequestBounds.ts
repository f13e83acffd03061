// What holds one portal exchange to its bytes and its time: the HTTP client counts the answer's
// decoded bytes and stops at the bound (so a compressed answer that inflates without end is never
// held), and a deadline on the runtime's clock covers the answer and its body together (so a body
// dripped a byte at a time ends too). The deadline is the backend client's own, as every request
// of the app runs under one mechanism.
import type { ClockPort } from '../../../platform/clock/types';
import { startRequestDeadline } from '../../backendClient';

const MIB = 1024 * 1024;

/** The whole exchange, body included. */
export const PORTAL_REQUEST_TIMEOUT_MS = 15000;
// A linked person's collections and the feed's replays are far smaller than this.
export const PORTAL_RESPONSE_MAX_BYTES = 4 * MIB;

export type PortalRequestBounds = Readonly<{
  /** The request's signal: aborted at the deadline, or when the caller's own signal aborts. */
  signal: AbortSignal;
  maxResponseBytes: number;
  /** The step, or a rejection once the deadline has passed. */
  within<T>(step: Promise<T>): Promise<T>;
  /** True once the deadline has passed. */
  hasExpired(): boolean;
}>;

/** Runs `exchange` under one deadline, which stops when the exchange settles. */
export async function runBoundedPortalRequest<T>(clock: ClockPort, callerSignal: AbortSignal | null, exchange: (bounds: PortalRequestBounds) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  const onCallerAbort = () => controller.abort();
  if (callerSignal?.aborted) controller.abort();
  else callerSignal?.addEventListener('abort', onCallerAbort, { once: true });
  const deadline = startRequestDeadline(clock, PORTAL_REQUEST_TIMEOUT_MS, controller);
  try {
    return await exchange({ signal: controller.signal, maxResponseBytes: PORTAL_RESPONSE_MAX_BYTES, within: deadline.within, hasExpired: () => controller.signal.aborted && callerSignal?.aborted !== true });
  } finally {
    deadline.stop();
    callerSignal?.removeEventListener('abort', onCallerAbort);
  }
}
