// What the process knows about the watch: whether a call to the watch modules went through,
// and whether the watch said it is not there. Once it is known to be absent, calls give their
// empty answer without reaching the module, until a probe lets exactly one call through (at
// the start of a headless drain, or on a return to the foreground). Plain state: a call already
// on its way when the state turns absent still sets it available again when it succeeds.

export type WearCapabilityState = 'unknown' | 'available' | 'absent';

/** The one error code by which the watch modules say that no watch can be reached. */
export const WEAR_CAPABILITY_UNAVAILABLE_CODES: ReadonlySet<string> = new Set(['E_WEAR_CAPABILITY_UNAVAILABLE']);

export function isWearCapabilityUnavailableError(error: unknown): boolean {
  if (typeof error !== 'object' || error === null || !('code' in error)) return false;
  const code = (error as { readonly code: unknown }).code;
  return typeof code === 'string' && WEAR_CAPABILITY_UNAVAILABLE_CODES.has(code);
}

export interface WearCapabilityMemory {
  state(): WearCapabilityState;
  isWearHostCapabilityAbsent(): boolean;
  /** Absent, and any allowed probe withdrawn. */
  markWearHostCapabilityAbsent(): void;
  /** Lets the next guarded call through once; only while the state is absent. */
  allowWearHostCapabilityProbe(): void;
  /** Runs one guarded call: the fallback without a native call while absent and no probe is allowed. */
  guard<T>(call: () => Promise<T>, whenUnavailable: T): Promise<T>;
}

export function createWearCapabilityMemory(): WearCapabilityMemory {
  let state: WearCapabilityState = 'unknown';
  let probeAllowed = false;
  const markAbsent = () => {
    state = 'absent';
    probeAllowed = false;
  };
  return Object.freeze({
    state: () => state,
    isWearHostCapabilityAbsent: () => state === 'absent',
    markWearHostCapabilityAbsent: markAbsent,
    allowWearHostCapabilityProbe() {
      if (state === 'absent') probeAllowed = true;
    },
    async guard<T>(call: () => Promise<T>, whenUnavailable: T): Promise<T> {
      if (state === 'absent') {
        if (!probeAllowed) return whenUnavailable;
        probeAllowed = false;
      }
      let result: T;
      try {
        result = await call();
      } catch (error) {
        if (!isWearCapabilityUnavailableError(error)) throw error;
        markAbsent();
        return whenUnavailable;
      }
      state = 'available';
      return result;
    },
  });
}
