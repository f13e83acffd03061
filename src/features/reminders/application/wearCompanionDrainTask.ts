// The headless task through which the watch companion module has the phone drain actions queued
// on the watch while no screen is up. The application entry registers it once per process. The
// task resolves the companion host first; a host without a watch companion (a browser) has none,
// and the task then finishes without touching the queue, which keeps its actions for a later drain.

export const WEAR_COMPANION_DRAIN_TASK = 'NuvraWearActionDrain';

/** One drain of the watch's queue through the companion host. */
export interface WearCompanionHeadlessDrain {
  drain(): Promise<void>;
}

/** Asked at each drain, so a companion host that comes up later is the one used. */
export type WearCompanionHostResolver = () => WearCompanionHeadlessDrain | null;

export async function drainWearCompanionActions(resolveHost: WearCompanionHostResolver): Promise<void> {
  const host = resolveHost();
  if (host === null) return;
  await host.drain();
}
