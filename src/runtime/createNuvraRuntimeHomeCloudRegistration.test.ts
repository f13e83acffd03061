import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { backendClientServices } from '../features/backendClient';
import { createNodeSQLitePlatform } from '../platform/sqlite/node';
import { homeScopeKey } from '../test-support/home/authorizedHomeFixtures';
import { createMemoryRuntimeHost } from '../test-support/memoryRuntimeHost';
import { createNuvraRuntime } from './createNuvraRuntime';

const env = {
  local: { NUVRA_ENVIRONMENT: 'test', NUVRA_BACKEND_MODE: 'local' },
  rest: { NUVRA_ENVIRONMENT: 'test', NUVRA_BACKEND_MODE: 'rest', NUVRA_API_BASE_URL: 'http://127.0.0.1:8080', NUVRA_ALLOW_INSECURE_LOCALHOST: 'true' },
} as const;

describe('the home cloud registration of the composition root', () => {
  const directory = mkdtempSync(join(tmpdir(), 'nuvra-registration-'));
  afterAll(() => rmSync(directory, { recursive: true, force: true }));

  it.each(['local', 'rest'] as const)('is one object in a %s build: what the home lifecycle publishes, the REST backends read', (mode) => {
    const host = createMemoryRuntimeHost({ sqlite: () => createNodeSQLitePlatform(join(directory, mode)), overrides: { env: env[mode] } });
    const backend = createNuvraRuntime(host).services.get(backendClientServices);
    const binding = { homeScopeKey: homeScopeKey(), registrationGeneration: '5' };
    expect(backend.backendOptions.homeCloudRegistration?.currentBinding()).toBeNull();
    backend.homeCloudRegistration.publish(binding);
    expect(backend.backendOptions.homeCloudRegistration?.currentBinding()).toEqual(binding);
    backend.homeCloudRegistration.disconnect(binding);
    expect(backend.backendOptions.homeCloudRegistration?.currentBinding()).toBeNull();
  });
});
