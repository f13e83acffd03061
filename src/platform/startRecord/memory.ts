import type { HeldStartPresses, StartRecordStorePort } from './types';

/** A start record store in memory; `text` is what it holds now. */
export function createMemoryStartRecordStore(initial: string | null = null): StartRecordStorePort & { readonly text: () => string | null } {
  let text = initial;
  return Object.freeze({
    read: () => text,
    write: (next: string) => {
      text = next;
      return true;
    },
    remove: () => {
      text = null;
      return true;
    },
    text: () => text,
  } satisfies StartRecordStorePort & { readonly text: () => string | null });
}

/** Holds the start screen's presses until the app's screens take them; the web start keeps them so too. */
export function createStartPresses(): HeldStartPresses {
  let picked: string | null = null;
  let gotStarted = false;
  return Object.freeze({
    pick: (localUserId: string) => {
      picked = localUserId;
    },
    getStarted: () => {
      gotStarted = true;
    },
    takePick: () => {
      const taken = picked;
      picked = null;
      return taken;
    },
    takeGetStarted: () => {
      const taken = gotStarted;
      gotStarted = false;
      return taken;
    },
  } satisfies HeldStartPresses);
}
