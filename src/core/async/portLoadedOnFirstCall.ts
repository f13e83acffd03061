// A device port whose code a start does not need: the port object exists from the start, so the
// port set is built as before, and its code is imported at the first call of any member. Every
// call made before the code is here waits for the same import; a failed import is forgotten, and
// the next call asks for the code again.
import { importDeferredModule, onceMade } from './deferredModule';

/** The members of `P` that answer a promise; only those can wait for the code behind them. */
export type AsyncMemberOf<P> = {
  [K in keyof P]-?: P[K] extends (...args: never[]) => Promise<unknown> ? K : never;
}[keyof P];

/**
 * `members` of the port `load` builds, each forwarding to it once it is built. `load` runs once
 * for every call (it imports the code and builds the port); a failure rejects that call with a
 * retryable `ModuleLoadError` for `part`. A port's synchronous members stay with the caller.
 */
export function portLoadedOnFirstCall<P, K extends AsyncMemberOf<P>>(part: string, load: () => Promise<P>, members: readonly K[]): Pick<P, K> {
  const port = onceMade(() => importDeferredModule(part, load));
  const forwarding: Partial<Record<K, (...args: never[]) => Promise<unknown>>> = {};
  for (const member of members) {
    forwarding[member] = async (...args: never[]) => {
      const loaded = await port();
      const method = loaded[member] as (...args: never[]) => Promise<unknown>;
      return method.apply(loaded, args);
    };
  }
  return Object.freeze(forwarding) as Pick<P, K>;
}
