// The process-wide SQLite platform for a whole suite: installed once (the installation cannot be
// undone within a test file), on a directory that lives until the suite ends. Suites that open
// databases by name through it give each test its own database names.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { installPlatformSQLite } from '../core/storage/access/platformDatabaseAccess';
import { createNodeSQLitePlatform } from '../platform/sqlite/node';
import type { SQLitePlatform } from '../platform/sqlite/types';

/** The platform, with every opening of one of `unopenable` failing with `failure`. */
export function withUnopenableDatabases(platform: SQLitePlatform, unopenable: readonly string[], failure: Error): SQLitePlatform {
  const { binding } = platform;
  return {
    ...platform,
    binding: {
      ...binding,
      openDatabaseAsync: (name, options) => (unopenable.includes(name) ? Promise.reject(failure) : binding.openDatabaseAsync(name, options)),
    },
  };
}

/** Call at the top level of a suite file. */
export function useProcessPlatformSQLite(options: { readonly unopenable?: readonly string[]; readonly failure?: Error } = {}): void {
  let directory: string | null = null;
  beforeAll(() => {
    directory = mkdtempSync(join(tmpdir(), 'nuvra-process-sqlite-'));
    const platform = createNodeSQLitePlatform(directory);
    installPlatformSQLite(withUnopenableDatabases(platform, options.unopenable ?? [], options.failure ?? new Error('database unavailable')));
  });
  afterAll(() => {
    if (directory !== null) rmSync(directory, { recursive: true, force: true });
  });
}

/** A home data database name of its own for each digit. */
export function homeDataDatabaseNamed(digit: string): string {
  return `nuvra-home-${digit.repeat(64)}-${'2'.repeat(64)}.db`;
}
