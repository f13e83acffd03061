// Reads the published boot input and resolves it. A storage layer that is briefly busy gets one
// more read after a short wait; every other failure, and a second one, becomes an unavailable
// home with a reason, so that a boot state always exists.
import { homeUnavailable, resolveAppBootState, type AppBootInput, type AppBootState } from './appBootState';

export const APP_BOOT_STATE_RETRY_DELAY_MS = 250;
export const BOOT_AUTHORITY_UNREADABLE_REASON = 'boot_authority_unreadable';

export interface AppBootStateSource<Journal extends object = object> {
  acquirePublishedInput(): Promise<AppBootInput<Journal>>;
  /** Whether a failure is a transient busy condition worth one more read. */
  isTransientBusy(error: unknown): boolean;
  wait(ms: number): Promise<void>;
}

type Attempt<Journal extends object> = { readonly ok: true; readonly state: AppBootState<Journal> } | { readonly ok: false; readonly error: unknown };

/** The error's message when it has one; a thrown non-error or an empty message carries none. */
export function bootFailureReason(error: unknown): string {
  return error instanceof Error && error.message.length > 0 ? error.message : BOOT_AUTHORITY_UNREADABLE_REASON;
}

async function attempt<Journal extends object>(source: AppBootStateSource<Journal>): Promise<Attempt<Journal>> {
  // The resolver runs inside the guard too: a fault in it counts like a failed read.
  try {
    return { ok: true, state: resolveAppBootState(await source.acquirePublishedInput()) };
  } catch (error) {
    return { ok: false, error };
  }
}

/** Two reads at most, one after the other; fails only when `isTransientBusy` or `wait` does. */
export async function acquireAppBootState<Journal extends object>(
  source: AppBootStateSource<Journal>,
  retryDelayMs: number = APP_BOOT_STATE_RETRY_DELAY_MS,
): Promise<AppBootState<Journal>> {
  const first = await attempt(source);
  if (first.ok) return first.state;
  if (!source.isTransientBusy(first.error)) return homeUnavailable(bootFailureReason(first.error));
  await source.wait(retryDelayMs);
  const second = await attempt(source);
  return second.ok ? second.state : homeUnavailable(bootFailureReason(second.error));
}
