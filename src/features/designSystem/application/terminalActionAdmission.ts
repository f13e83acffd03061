// A terminal action completes a flow (save, confirm, send). Its control admits one run at a
// time, so a double tap cannot save twice: while a run is unfinished, further presses of the
// same control are dropped without calling the handler or recording anything.
import type { InteractionAdmission } from './pressAnalyticsPort';

export interface TerminalActionAdmissionFence {
  /** True while an admitted action of this control has not finished. */
  readonly isBusy: () => boolean;
  /** Internal: claims the fence; false when it is already held. */
  readonly tryEnter: () => boolean;
  readonly leave: () => void;
}

export function createTerminalActionAdmissionFence(): TerminalActionAdmissionFence {
  let isHeld = false;
  return Object.freeze({
    isBusy: () => isHeld,
    tryEnter: () => {
      if (isHeld) return false;
      isHeld = true;
      return true;
    },
    leave: () => {
      isHeld = false;
    },
  });
}

export function requiresTerminalActionAdmission(admission: InteractionAdmission | null | undefined): boolean {
  return admission?.isTerminal === true;
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (typeof value === 'object' || typeof value === 'function') && value !== null && typeof (value as { then?: unknown }).then === 'function';
}

export type TerminalAdmissionResult<T> = { readonly admitted: true; readonly result: T } | { readonly admitted: false };

/**
 * Runs `invoke` when the fence admits it. The action counts as finished when its handler
 * returns a plain value or throws, or, for an operation that completes later, when that
 * operation settles either way; only then does the fence admit the next press.
 */
export function invokeWithTerminalActionAdmission<T>(fence: TerminalActionAdmissionFence, invoke: () => T): TerminalAdmissionResult<T> {
  if (!fence.tryEnter()) return { admitted: false };
  let result: T;
  try {
    result = invoke();
  } catch (error) {
    fence.leave();
    throw error;
  }
  if (isThenable(result)) {
    result.then(fence.leave, fence.leave);
  } else {
    fence.leave();
  }
  return { admitted: true, result };
}
