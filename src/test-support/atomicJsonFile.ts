// One JSON document in a file that a killed process leaves whole: each write goes to a new file
// that is synced and then renamed over the old one, so a reader finds the old state or the new.
import { closeSync, existsSync, fsyncSync, openSync, readFileSync, renameSync, writeSync } from 'node:fs';

export function readJsonFile<T>(path: string, empty: () => T): T {
  return existsSync(path) ? (JSON.parse(readFileSync(path, 'utf8')) as T) : empty();
}

export function writeJsonFileAtomically(path: string, value: unknown): void {
  const next = `${path}.next`;
  const descriptor = openSync(next, 'w');
  try {
    writeSync(descriptor, JSON.stringify(value));
    fsyncSync(descriptor);
  } finally {
    closeSync(descriptor);
  }
  renameSync(next, path);
}
