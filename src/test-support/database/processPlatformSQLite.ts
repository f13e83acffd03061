// A SQLite platform for a whole suite, on a directory that lives until the suite ends. Suites that
// open databases by name through it give each test its own database names. Registries get it as
// their `sqlite` port; tests without a registry open through the suite's own database access.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { createPlatformDatabase, type PlatformDatabaseAccess } from '../../core/storage/access/platformDatabaseAccess';
import { createNodeSQLitePlatform } from '../../platform/sqlite/node';
import type { SQLitePlatform } from '../../platform/sqlite/types';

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

export interface SuitePlatformSQLite {
  /** The suite's platform, made before its first test: a registry's `ports.sqlite`. */
  readonly platform: () => SQLitePlatform;
  /** One database access over the platform, for the suite's own openings. */
  readonly databases: PlatformDatabaseAccess;
}

/** Call at the top level of a suite file. */
export function useProcessPlatformSQLite(options: { readonly unopenable?: readonly string[]; readonly failure?: Error } = {}): SuitePlatformSQLite {
  let directory: string | null = null;
  let platform: SQLitePlatform | null = null;
  beforeAll(() => {
    directory = mkdtempSync(join(tmpdir(), 'nuvra-process-sqlite-'));
    platform = withUnopenableDatabases(createNodeSQLitePlatform(directory), options.unopenable ?? [], options.failure ?? new Error('database unavailable'));
  });
  afterAll(() => {
    if (directory !== null) rmSync(directory, { recursive: true, force: true });
  });
  const current = (): SQLitePlatform => {
    if (platform === null) throw new Error('The suite platform is made before the first test');
    return platform;
  };
  return Object.freeze({ platform: current, databases: createPlatformDatabase(current).access });
}

/** A home data database name of its own for each digit. */
export function homeDataDatabaseNamed(digit: string): string {
  return `nuvra-home-${digit.repeat(64)}-${'2'.repeat(64)}.db`;
}
