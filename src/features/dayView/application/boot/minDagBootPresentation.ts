// What stands in for the day view while the data provider has no ready day: the boot state
// screen, or after a long wait the stall fallback with its retry.
/** The status of the data state the data provider publishes. */
export type MinDagDataStatus = 'loading' | 'ready' | 'connect_required' | 'error';
/** The statuses the boot state screen speaks for; a ready day is the day view's own. */
export type MinDagBootStatus = Exclude<MinDagDataStatus, 'ready'>;
export type MinDagBootPresentation = 'boot_state' | 'stall_fallback';

/** Milliseconds of loading after which the stall fallback replaces the boot state screen. */
export const MIN_DAG_BOOT_STALL_TIMEOUT_MS = 5000;

export function resolveMinDagBootPresentation(input: Readonly<{ status: MinDagDataStatus; stallTimeoutElapsed: boolean }>): MinDagBootPresentation {
  return input.status === 'loading' && input.stallTimeoutElapsed ? 'stall_fallback' : 'boot_state';
}
