// Code the start leaves for later: fetched once the first screen can act, or when a feature
// first needs it. Every such load goes through here, so none is lost to a dropped network: a
// failed import is tried again when the host says the network is back, and at the next use.
// Chromium keeps no failed dynamic import, so the same address is asked for again.
import { importDeferredModule, onceMade } from './deferredModule';

/** Calls its listener when a failed load is worth trying again (the browser's "online"). */
export interface LateCodeRetrySignal {
  subscribe(onRetry: () => void): () => void;
}

export type LateCodeState<T> = { readonly kind: 'waiting' } | { readonly kind: 'loaded'; readonly module: T };

export interface LateCode<T> {
  /** The module, asking for it now unless a request runs; a failure rejects with a retryable `ModuleLoadError`, and the next call asks again. */
  load(): Promise<T>;
  /**
   * Calls `onLoaded` once the module is here: at once when it is, else after the request this
   * starts or joins, or after a later try once a failed one is retried. Answers a canceller.
   */
  whenLoaded(onLoaded: (module: T) => void): () => void;
  read(): LateCodeState<T>;
}

export interface LateCodeLoader {
  /** The one loader of `importModule`'s code for this process; `part` names it in a failure. */
  of<T>(part: string, importModule: () => Promise<T>): LateCode<T>;
}

const WAITING = Object.freeze({ kind: 'waiting' as const });

export function createLateCodeLoader(retrySignal: LateCodeRetrySignal): LateCodeLoader {
  const codes = new Map<() => Promise<unknown>, LateCode<unknown>>();
  return {
    of<T>(part: string, importModule: () => Promise<T>): LateCode<T> {
      const known = codes.get(importModule) as LateCode<T> | undefined;
      if (known !== undefined) return known;
      const code = lateCodeOf(part, importModule, retrySignal);
      codes.set(importModule, code as LateCode<unknown>);
      return code;
    },
  };
}

function lateCodeOf<T>(part: string, importModule: () => Promise<T>, retrySignal: LateCodeRetrySignal): LateCode<T> {
  let loaded: { readonly module: T } | null = null;
  const waiting = new Set<(module: T) => void>();
  let stopRetrying: (() => void) | null = null;
  const request = onceMade(() => importDeferredModule(part, importModule));
  const load = async (): Promise<T> => {
    if (loaded !== null) return loaded.module;
    try {
      const module = await request();
      if (loaded === null) {
        loaded = Object.freeze({ module });
        stopRetrying?.();
        stopRetrying = null;
        for (const onLoaded of [...waiting]) onLoaded(module);
        waiting.clear();
      }
      return module;
    } catch (error) {
      // Whoever waits keeps waiting; the network coming back asks again.
      if (waiting.size > 0) stopRetrying ??= retrySignal.subscribe(() => void load().catch(() => undefined));
      throw error;
    }
  };
  return {
    load,
    read: () => (loaded === null ? WAITING : Object.freeze({ kind: 'loaded', module: loaded.module })),
    whenLoaded(onLoaded) {
      if (loaded !== null) {
        onLoaded(loaded.module);
        return () => undefined;
      }
      let active = true;
      const once = (module: T) => {
        if (active) onLoaded(module);
      };
      waiting.add(once);
      void load().catch(() => undefined);
      return () => {
        active = false;
        waiting.delete(once);
        if (waiting.size === 0) {
          stopRetrying?.();
          stopRetrying = null;
        }
      };
    },
  };
}
