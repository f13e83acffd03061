// Whether the launch of this runtime generation has become interactive: the splash has handed
// over or a recovery control is shown. The flag only ever goes from false to true within a
// runtime generation; work that must not compete with the cold launch waits for it. The one flag
// of a generation is built by its services registry (runtimeGenerationInteractiveServices).

export interface ProcessResumeQualification {
  readonly kind: 'warm_resume' | 'cold_launch';
  readonly requiresColdLaunchSurface: boolean;
}

const WARM_RESUME: ProcessResumeQualification = Object.freeze({ kind: 'warm_resume', requiresColdLaunchSurface: false });
const COLD_LAUNCH: ProcessResumeQualification = Object.freeze({ kind: 'cold_launch', requiresColdLaunchSurface: true });

/** A resume counts as warm once the generation is interactive; before that it is the cold launch. */
export function qualifyProcessResume(input: { readonly runtimeGenerationReachedInteractive: boolean }): ProcessResumeQualification {
  return input.runtimeGenerationReachedInteractive ? WARM_RESUME : COLD_LAUNCH;
}

export interface RuntimeGenerationInteractiveFlag {
  hasReachedInteractive(): boolean;
  /** Calls the listener once when the flag is set, or at once when it already is; answers a remover. */
  subscribe(listener: () => void): () => void;
  /** Sets the flag; the first call calls every kept listener once, later calls do nothing. */
  mark(): void;
}

const noop = (): void => undefined;

export function createRuntimeGenerationInteractiveFlag(): RuntimeGenerationInteractiveFlag {
  let isInteractive = false;
  const listeners = new Set<{ readonly listener: () => void }>();
  return {
    hasReachedInteractive: () => isInteractive,
    subscribe(listener) {
      if (isInteractive) {
        listener();
        return noop;
      }
      // One entry per subscription, so the same function subscribed twice is called twice.
      const entry = { listener };
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },
    mark() {
      if (isInteractive) return;
      isInteractive = true;
      let firstFailure: { error: unknown } | null = null;
      for (const entry of [...listeners]) {
        // Removed before it is called: a listener that subscribes again is called at once instead.
        listeners.delete(entry);
        try {
          entry.listener();
        } catch (error) {
          // Every waiter hears of it; the first failure is rethrown afterwards so it is not lost.
          firstFailure ??= { error };
        }
      }
      if (firstFailure !== null) throw firstFailure.error;
    },
  };
}

export type LaunchInteractiveReason = 'handoff_ready' | 'actionable_recovery' | 'boot_loading' | 'launch_surface_blocked';

export interface LaunchInteractiveReadinessInput {
  /** How the launch surface went away; only a navigation to a routed screen counts. */
  readonly dismissalKind: 'navigate' | 'none';
  /** A control that leads out of a failed start is on screen. */
  readonly recoveryControlPresented: boolean;
  readonly bootStatus: 'loading' | 'ready';
}

/** The first rule that applies: a hand-off to a screen, a recovery control, else not interactive. */
export function resolveLaunchInteractiveReadiness(input: LaunchInteractiveReadinessInput): { readonly interactive: boolean; readonly reason: LaunchInteractiveReason } {
  if (input.dismissalKind === 'navigate') return { interactive: true, reason: 'handoff_ready' };
  if (input.recoveryControlPresented) return { interactive: true, reason: 'actionable_recovery' };
  return { interactive: false, reason: input.bootStatus === 'loading' ? 'boot_loading' : 'launch_surface_blocked' };
}
