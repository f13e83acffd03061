// When foreground sync may act on the launch: background work is weighed only once the data has
// left loading. Whether the launch has become interactive is the runtime generation's one flag,
// runtimeGenerationInteractiveServices in the core services; there is no second one here.

export type SyncBootStatus = 'loading' | 'ready' | 'connect_required' | 'error';

/** Whether foreground and background work is weighed yet: not while the data is loading. */
export function shouldEvaluateForegroundBackgroundWork(bootStatus: SyncBootStatus): boolean {
  return bootStatus !== 'loading';
}
