/*
 * Builds a runtime over a memory host, with SQLite files in a temporary directory, and checks that
 * the side effects of an online identity detach can be reached through its service registry.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { onlineIdentityDetachServices } from '../features/accounts';
import { createNodeSQLitePlatform } from '../platform/sqlite/node';
import { createMemoryRuntimeHost } from '../test-support/memoryRuntimeHost';
import { createNuvraRuntime } from './createNuvraRuntime';

describe('the composition root and an online identity detach', () => {
  const directory = mkdtempSync(join(tmpdir(), 'nuvra-detach-'));
  afterAll(() => rmSync(directory, { recursive: true, force: true }));

  it('has registered the session effects of a detach once it has started', () => {
    const runtime = createNuvraRuntime(createMemoryRuntimeHost({ sqlite: () => createNodeSQLitePlatform(join(directory, 'sqlite')) }));
    const { sideEffects } = runtime.services.get(onlineIdentityDetachServices);
    // start() is not called in this test, so the registration has to be in place by the time the
    // group has been built. The matcher asks for two functions and lets further ones pass.
    expect(sideEffects.onlineIdentityDetachSideEffects()).toMatchObject({
      revokeAndRemoveSession: expect.any(Function),
      clearTransportSessionIfGeneration: expect.any(Function),
    });
  });
});
