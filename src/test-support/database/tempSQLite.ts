// A fresh database directory per test, on real SQLite, removed afterwards. Where the host has a
// RAM-backed file system with room, the directories go there: every commit syncs its file, and
// on the shared disk each sync waits behind every other process's writes, so a test of many
// commits would take as long as the machine's disk is busy, proving nothing more for it.
import { mkdtempSync, rmSync, statfsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach } from 'vitest';
import { createNodeSQLitePlatform } from '../../platform/sqlite/node';
import type { SQLitePlatform } from '../../platform/sqlite/types';

export interface TempSQLite extends SQLitePlatform {
  readonly directory: string;
}

const RAM_DIRECTORY = '/dev/shm';
// Far above what any test writes, so a small RAM disk is left alone.
const RAM_DIRECTORY_MIN_FREE_BYTES = 1024 ** 3;

function ramDirectoryWithRoom(): string | null {
  try {
    const stats = statfsSync(RAM_DIRECTORY);
    return stats.bavail * stats.bsize >= RAM_DIRECTORY_MIN_FREE_BYTES ? RAM_DIRECTORY : null;
  } catch {
    // No such file system on this host: the ordinary temp directory serves.
    return null;
  }
}

let parentDirectory: string | null = null;
const tempParent = (): string => (parentDirectory ??= ramDirectoryWithRoom() ?? tmpdir());

/** Call at the top of a describe block; each call gives a new directory cleaned after the test. */
export function useTempSQLite(): () => TempSQLite {
  const created: string[] = [];
  afterEach(() => {
    for (const directory of created.splice(0)) rmSync(directory, { recursive: true, force: true });
  });
  return () => {
    const directory = mkdtempSync(join(tempParent(), 'nuvra-sqlite-'));
    created.push(directory);
    return { directory, ...createNodeSQLitePlatform(directory) };
  };
}
