/*
 * Runs the web storage port against plain objects standing in for the browser's stores and checks
 * what `glance` and `probe` answer. `host` builds a browser whose three stores are present and
 * empty; each case fills one, or spreads over the result to remove one or make it fail. The same
 * filled stores go through both calls, because `glance` reads the length of localStorage alone and
 * leaves the contents of the other two to `probe`.
 */
import { describe, expect, it } from 'vitest';
import type { OriginStorageHost } from './web';
import { createWebOriginStoragePort } from './web';

/**
 * The probe asks for the first entry and no more, so an empty list ends at once and counts as an
 * empty directory.
 */
function directory(entries: readonly string[]): unknown {
  return {
    async *keys() {
      yield* entries;
    },
  };
}

function host(overrides: Partial<{ localStorage: number; databases: readonly unknown[]; entries: readonly string[] }> = {}): OriginStorageHost {
  return {
    localStorage: { length: overrides.localStorage ?? 0 },
    indexedDB: { databases: async () => overrides.databases ?? [] },
    storage: { getDirectory: async () => directory(overrides.entries ?? []) },
  };
}

describe('origin storage probe', () => {
  it.each([
    ['every store empty', host(), 'empty'],
    ['a start value kept', host({ localStorage: 1 }), 'holds_data'],
    ['a keystore database', host({ databases: [{ name: 'nuvra-secure-store' }] }), 'holds_data'],
    ['a file in the private file system', host({ entries: ['.opaque-sqlite-pool'] }), 'holds_data'],
  ] as const)('%s answers %s', async (_case, storage, answer) => {
    await expect(createWebOriginStoragePort(() => storage).probe()).resolves.toBe(answer);
  });

  it.each([
    ['every store empty', host(), null],
    ['a start value kept', host({ localStorage: 1 }), 'holds_data'],
    // Only the full check looks into these.
    ['a keystore database', host({ databases: [{ name: 'nuvra-secure-store' }] }), null],
    ['a file in the private file system', host({ entries: ['.opaque-sqlite-pool'] }), null],
    ['no private file system', { ...host(), storage: {} }, 'unknown'],
  ] as const)('a glance at %s answers %s', (_case, storage, answer) => {
    expect(createWebOriginStoragePort(() => storage as OriginStorageHost).glance()).toBe(answer);
  });

  it('answers unknown, at a glance and in full, when localStorage refuses to be read', async () => {
    // As a browser whose storage is blocked for the page answers.
    const refusing = Object.defineProperty({}, 'length', {
      // The property exists, so the check for missing stores passes and the throw comes when
      // `glance` reads the length.
      get: () => {
        throw new DOMException('denied', 'SecurityError');
      },
    }) as { readonly length: number };
    // The other two stores stay empty here, so a swallowed error would show up as "empty".
    const port = createWebOriginStoragePort(() => ({ ...host(), localStorage: refusing }));
    expect(port.glance()).toBe('unknown');
    await expect(port.probe()).resolves.toBe('unknown');
  });

  // The first three are settled by the check for missing stores; the last three pass the glance
  // with null and fail while `probe` reads them.
  it.each([
    ['no localStorage', { ...host(), localStorage: undefined }],
    ['IndexedDB without a database list', { ...host(), indexedDB: {} }],
    ['no private file system', { ...host(), storage: {} }],
    ['a database list that fails', { ...host(), indexedDB: { databases: async () => Promise.reject(new Error('blocked')) } }],
    ['a private file system that refuses', { ...host(), storage: { getDirectory: async () => Promise.reject(new DOMException('denied', 'SecurityError')) } }],
    ['a directory that cannot list', { ...host(), storage: { getDirectory: async () => ({}) } }],
  ] as const)('answers unknown with %s, never empty', async (_case, storage) => {
    await expect(createWebOriginStoragePort(() => storage as OriginStorageHost).probe()).resolves.toBe('unknown');
  });
});
