// Lockout notes held in memory, for tests that start one process after another on one device.
import type { LockoutNotesPort } from './types';

export function createMemoryLockoutNotes(): LockoutNotesPort & { readonly kept: ReadonlyMap<string, string> } {
  const kept = new Map<string, string>();
  return Object.freeze({
    kept,
    read: (key: string) => kept.get(key) ?? null,
    write: (key: string, text: string) => void kept.set(key, text),
    remove: (key: string) => void kept.delete(key),
  });
}
