import type { StartRecordStorePort } from './types';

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
