// The boot state as the boundary follows it: its source, and one revision that moves whenever
// any published input of the boot state announces a change, so that the state is read again.
import type { AppBootStateSource } from '../../features/appBoot';

export type BootInputSubscription = (listener: () => void) => () => void;

/** The boot state's source, and a revision that changes whenever one of its published inputs does. */
export interface AppBootStateFeed {
  readonly source: AppBootStateSource;
  getRevision(): number;
  subscribe(listener: () => void): () => void;
}

/** Listens to the inputs only while someone listens to the feed. */
export function createAppBootStateFeed(source: AppBootStateSource, inputs: readonly BootInputSubscription[]): AppBootStateFeed {
  let revision = 0;
  const listeners = new Set<() => void>();
  let releases: (() => void)[] = [];
  const announce = () => {
    revision += 1;
    for (const listener of [...listeners]) listener();
  };
  return Object.freeze({
    source,
    getRevision: () => revision,
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      if (listeners.size === 1) releases = inputs.map((subscribe) => subscribe(announce));
      return () => {
        if (!listeners.delete(listener) || listeners.size > 0) return;
        for (const release of releases.splice(0)) release();
      };
    },
  });
}
