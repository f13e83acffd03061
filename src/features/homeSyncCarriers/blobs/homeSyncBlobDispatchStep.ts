// The blob step of a dispatch cycle: frames are sent one after the other until none waits, a frame
// finds no carrier, the cycle is cancelled, or the step's time budget is spent. One frame per
// cycle would move a 1 MiB photo (about 420 frames) in about three and a half hours at one cycle
// every 30 s; a budget lets it cross in one cycle while a large blob still never holds the loop
// for longer than the budget and one send.
import type { HomeScopeKey } from '../../../core/contracts';
import { defaultCarrierSendBudgetMs, seamlessCarrierPreference, type CarrierScope } from '../runtime/carrierAdapter';
import type { HomeSyncBlobCarrier, HomeSyncBlobDispatcher, HomeSyncBlobDispatchResult } from './homeSyncBlobDispatcher';

/** How long one blob step keeps starting sends. */
export const homeSyncBlobStepBudgetMs = 5_000;

export type HomeSyncBlobStepStatus = 'idle' | 'budget_spent' | 'cancelled' | 'blob_transfer_failed';

export type HomeSyncBlobStepResult = Readonly<{
  status: HomeSyncBlobStepStatus;
  framesAccepted: number;
  /** The dispatcher's last answer; null when the step was cancelled before its first frame. */
  last: HomeSyncBlobDispatchResult | null;
}>;

export type HomeSyncBlobDispatchStepInput = Readonly<{
  dispatcher: Pick<HomeSyncBlobDispatcher, 'dispatchNext'>;
  scope: HomeScopeKey;
  /** Tried nearest first, whatever order they come in; kinds outside the preference are never tried. */
  carriers: readonly HomeSyncBlobCarrier[];
  /** Epoch ms. */
  now?: () => number;
  stepBudgetMs?: number;
  sendBudgetMs?: number;
}>;

export type HomeSyncBlobDispatchStep = Readonly<{ dispatch(carrierScope: CarrierScope, signal?: AbortSignal): Promise<HomeSyncBlobStepResult> }>;

export function createHomeSyncBlobDispatchStep(input: HomeSyncBlobDispatchStepInput): HomeSyncBlobDispatchStep {
  const now = input.now ?? Date.now;
  const stepBudgetMs = input.stepBudgetMs ?? homeSyncBlobStepBudgetMs;
  const sendBudgetMs = input.sendBudgetMs ?? defaultCarrierSendBudgetMs;
  const carriers = Object.freeze(seamlessCarrierPreference.flatMap((kind) => input.carriers.filter((carrier) => carrier.carrierKind === kind)));

  async function dispatch(carrierScope: CarrierScope, signal?: AbortSignal): Promise<HomeSyncBlobStepResult> {
    const endsAtMs = now() + stepBudgetMs;
    let framesAccepted = 0;
    let last: HomeSyncBlobDispatchResult | null = null;
    const done = (status: HomeSyncBlobStepStatus): HomeSyncBlobStepResult => Object.freeze({ status, framesAccepted, last });
    for (;;) {
      if (signal?.aborted === true) return done('cancelled');
      // The first frame is always tried, so a step with any budget makes progress.
      if (last !== null && now() >= endsAtMs) return done('budget_spent');
      last = await input.dispatcher.dispatchNext({
        scope: input.scope,
        carrierScope,
        carriers,
        deadlineAtMs: now() + sendBudgetMs,
        ...(signal === undefined ? {} : { signal }),
      });
      if (last.status === 'idle') return done('idle');
      // No carrier took this frame: another try in the same step would ask the same carriers again.
      // The store offers failed transfers after the waiting ones, so the next step starts elsewhere.
      if (last.status === 'blob_transfer_failed') return done('blob_transfer_failed');
      framesAccepted += 1;
    }
  }

  return Object.freeze({ dispatch });
}
