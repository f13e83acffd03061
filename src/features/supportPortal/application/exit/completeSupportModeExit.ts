// Leaving support mode: close the runtime's workspace, then go back to the personal screen and
// person support mode was entered from, or to a safe place. Each wait is bounded and shares one
// abort signal, and every failure becomes the safe place, so the exit always ends somewhere.
import { settleWithin, supportExitBoundMs } from './settleWithin';

export const SUPPORT_EXIT_SAFE_FALLBACK = '/launch/welcome';

export type SupportModeExitOutcome =
  | Readonly<{ kind: 'restored_origin'; pathname: string; activePersonId: string }>
  | Readonly<{ kind: 'safe_fallback'; pathname: string }>;

/** The staged support-mode origin, as the launch feature holds it. */
export type SupportModeOriginPort<Context> = Readonly<{
  consume: (input: Readonly<{ activeLocalContext: Context | null; nowUnixMs?: number }>) =>
    | Readonly<{ kind: 'missing' }>
    | Readonly<{ kind: 'stale' }>
    | Readonly<{ kind: 'restore'; pathname: string; activePersonId: string }>;
  clear: () => void;
}>;

export type SupportModeExitInputs<Context> = Readonly<{
  exitWorkspace: (signal: AbortSignal) => PromiseLike<unknown> | unknown;
  readActiveLocalContext: () => Context | null;
  restoreActivePerson: (personId: string, signal: AbortSignal) => PromiseLike<boolean> | boolean;
  origin: SupportModeOriginPort<Context>;
  fallbackDestination: string;
  restoreTimeoutMs?: number;
  nowUnixMs?: number;
}>;

/** `/hjem` once the consumer Home is ready, else the welcome. */
export function resolveSupportWorkspaceExitDestination(consumerHomeReady: boolean): string {
  return consumerHomeReady ? '/hjem' : SUPPORT_EXIT_SAFE_FALLBACK;
}

const SAFE_FALLBACK: SupportModeExitOutcome = Object.freeze({ kind: 'safe_fallback', pathname: SUPPORT_EXIT_SAFE_FALLBACK });

export async function completeSupportModeExit<Context>(inputs: SupportModeExitInputs<Context>): Promise<SupportModeExitOutcome> {
  const bound = supportExitBoundMs(inputs.restoreTimeoutMs);
  const abort = new AbortController();
  try {
    const exited = await settleWithin(Promise.resolve().then(() => inputs.exitWorkspace(abort.signal)), bound);
    if (exited.kind === 'timed_out') {
      abort.abort();
      inputs.origin.clear();
      return SAFE_FALLBACK;
    }
    const origin = inputs.origin.consume({
      activeLocalContext: inputs.readActiveLocalContext(),
      ...(inputs.nowUnixMs === undefined ? {} : { nowUnixMs: inputs.nowUnixMs }),
    });
    if (exited.value !== true) return SAFE_FALLBACK;
    if (origin.kind !== 'restore') return Object.freeze({ kind: 'safe_fallback', pathname: inputs.fallbackDestination });
    const restored = await settleWithin(Promise.resolve().then(() => inputs.restoreActivePerson(origin.activePersonId, abort.signal)), bound);
    if (restored.kind === 'timed_out') {
      abort.abort();
      return SAFE_FALLBACK;
    }
    return restored.value === true ? Object.freeze({ kind: 'restored_origin', pathname: origin.pathname, activePersonId: origin.activePersonId }) : SAFE_FALLBACK;
  } catch {
    abort.abort();
    inputs.origin.clear();
    return SAFE_FALLBACK;
  }
}
