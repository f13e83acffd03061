// The headless task through which the watch companion module has the phone drain actions queued
// on the watch while no screen is up. It is registered once per process at start. The task
// resolves the companion host first; a host without a watch companion (a browser) has none, and
// the task then finishes without touching the queue, which keeps its actions for a later drain.
import type { HeadlessTaskPort } from '../../../platform/backgroundTasks/types';

export const WEAR_COMPANION_DRAIN_TASK = 'NuvraWearActionDrain';

/** One drain of the watch's queue through the companion host. */
export interface WearCompanionHeadlessDrain {
  drain(): Promise<void>;
}

export type WearCompanionHostResolver = () => WearCompanionHeadlessDrain | null;

let resolveHost: WearCompanionHostResolver = () => null;
let registered = false;

export async function runWearCompanionHeadlessTask(_input: unknown): Promise<void> {
  const host = resolveHost();
  if (host === null) return;
  await host.drain();
}

export function registerWearCompanionDrainTask(headlessTasks: HeadlessTaskPort): void {
  if (registered) return;
  headlessTasks.registerHeadlessTask(WEAR_COMPANION_DRAIN_TASK, runWearCompanionHeadlessTask);
  registered = true;
}

/** The watch companion runtime installs its host here; answers a restorer. */
export function installWearCompanionHostResolver(resolver: WearCompanionHostResolver): () => void {
  const previous = resolveHost;
  resolveHost = resolver;
  return () => {
    if (resolveHost === resolver) resolveHost = previous;
  };
}
