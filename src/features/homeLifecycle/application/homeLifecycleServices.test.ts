import { describe, expect, it } from 'vitest';
import type { ManagedSQLiteDatabase } from '../../../core/storage';
import { useProcessPlatformSQLite } from '../../../test-support/database/processPlatformSQLite';
import { INSTALLATION_ID } from '../../../test-support/home/authorizedHomeFixtures';
import { lifecycleHome, registerFixtureHome } from '../../../test-support/home/homeLifecycleFixtures';
import { createProcessHomeLifecycleRegistry } from './homeLifecycleServices';

const sqlite = useProcessPlatformSQLite();
let fileCount = 0;

function device() {
  fileCount += 1;
  const name = `process-registry-${fileCount}.db`;
  const opened: string[] = [];
  const draws: string[] = [];
  const registry = createProcessHomeLifecycleRegistry({
    openDatabase: async (): Promise<ManagedSQLiteDatabase> => {
      opened.push(name);
      return sqlite.databases.openPlatformSQLiteDatabase(name);
    },
    entropy: {
      randomHex256: async () => {
        const hex = String(draws.length + 5).repeat(64);
        draws.push(hex);
        return hex;
      },
    },
    nowUnixMs: () => 1_000,
  });
  return { name, registry, opened, draws };
}

describe('createProcessHomeLifecycleRegistry', () => {
  it('draws an installation id for a file without one, and keeps the id a file already holds', async () => {
    const fresh = device();
    expect((await fresh.registry.loadSnapshot()).installationId).toBe(`installation_${'5'.repeat(64)}`);
    const kept = device();
    await registerFixtureHome(await sqlite.databases.openPlatformSQLiteDatabase(kept.name), lifecycleHome());
    expect({ snapshot: await kept.registry.loadSnapshot(), draws: kept.draws }).toMatchObject({ snapshot: { installationId: INSTALLATION_ID, homes: [lifecycleHome()] }, draws: [] });
  });

  it('opens the database once, and again only after it was forgotten', async () => {
    const { registry, opened } = device();
    await registry.loadSnapshot();
    await registry.loadSnapshot();
    expect(opened).toHaveLength(1);
    registry.forget();
    await registry.loadSnapshot();
    expect(opened).toHaveLength(2);
  });
});
