// The hold-to-read registry: any text asks for its words to be spoken; the one registered
// handler speaks them. The newest request made before the first handler registers waits for
// it, so a text held during start-up is not lost.

export type HoldToReadHandler = (text: string) => void;

export interface NuvraHoldToReadRegistry {
  register(handler: HoldToReadHandler): () => void;
  request(text: string): void;
}

export function createNuvraHoldToReadRegistry(): NuvraHoldToReadRegistry {
  let current: HoldToReadHandler | null = null;
  let pending: string | null = null;
  let hasEverRegistered = false;

  function register(handler: HoldToReadHandler): () => void {
    current = handler;
    hasEverRegistered = true;
    if (pending !== null) {
      const text = pending;
      pending = null;
      handler(text);
    }
    return () => {
      if (current === handler) current = null;
    };
  }

  function request(text: string): void {
    if (current !== null) {
      current(text);
      return;
    }
    // After a handler has once registered, a request without one is dropped: the runtime is
    // gone and a late word would surprise the person.
    if (!hasEverRegistered) pending = text;
  }

  return Object.freeze({ register, request });
}

/**
 * How long a finger rests on a text or control before it counts as a read-aloud long press:
 * a little longer than the platform's default, so that a slow tap by a hesitant hand is not
 * taken for a hold.
 */
export const HOLD_TO_READ_DELAY_MS = 600;
