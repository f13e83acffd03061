// A fresh database directory per test, on real SQLite, removed afterwards.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach } from 'vitest';
import { createNodeSQLitePlatform } from '../../platform/sqlite/node';
import type { SQLitePlatform } from '../../platform/sqlite/types';

export interface TempSQLite extends SQLitePlatform {
  readonly directory: string;
}

/** Call at the top of a describe block; each call gives a new directory cleaned after the test. */
export function useTempSQLite(): () => TempSQLite {
  const created: string[] = [];
  afterEach(() => {
    for (const directory of created.splice(0)) rmSync(directory, { recursive: true, force: true });
  });
  return () => {
    const directory = mkdtempSync(join(tmpdir(), 'nuvra-sqlite-'));
    created.push(directory);
    return { directory, ...createNodeSQLitePlatform(directory) };
  };
}
