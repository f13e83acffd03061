/*
 * Checks that the home cloud registration in the backend options has one state behind its reading
 * and its publishing side. The tests take the reader out of a composed runtime, derive the control
 * from that same reader, publish through the control and look at the reader. The last cases need
 * no runtime: they give the control a reader it cannot publish through, or none.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { storageServices } from '../core/storage';
import { backendClientServices } from '../features/backendClient';
import { createNodeSQLitePlatform } from '../platform/sqlite/node';
import { homeScopeKey } from '../test-support/home/authorizedHomeFixtures';
import { createMemoryRuntimeHost } from '../test-support/memoryRuntimeHost';
import { createNuvraRuntime } from './createNuvraRuntime';
import { HomeCloudRegistrationUnavailableError, homeCloudRegistrationControlOf } from './homeCloudRegistrationControl';

const env = {
  local: { NUVRA_ENVIRONMENT: 'test', NUVRA_BACKEND_MODE: 'local' },
  rest: { NUVRA_ENVIRONMENT: 'test', NUVRA_BACKEND_MODE: 'rest', NUVRA_API_BASE_URL: 'http://127.0.0.1:8080', NUVRA_ALLOW_INSECURE_LOCALHOST: 'true' },
} as const;
const binding = { homeScopeKey: homeScopeKey(), registrationGeneration: '5' };

describe('the home cloud registration of the composition root', () => {
  const directory = mkdtempSync(join(tmpdir(), 'nuvra-registration-'));
  afterAll(() => rmSync(directory, { recursive: true, force: true }));

  it.each(['local', 'rest'] as const)('is one object in a %s build: what the hydrator publishes, the REST backends read', (mode) => {
    // Each mode gets its own database directory, so the two cases share no stored state.
    const host = createMemoryRuntimeHost({ sqlite: () => createNodeSQLitePlatform(join(directory, mode)), overrides: { env: env[mode] } });
    const read = createNuvraRuntime(host).services.get(backendClientServices).backendOptions.homeCloudRegistration;
    // The control is derived from the reader and not fetched separately; a binding published
    // through it shows up in `read` only if both work on the same state.
    const control = homeCloudRegistrationControlOf(read);
    expect(read?.currentBinding()).toBeNull();
    control.publish(binding);
    expect(read?.currentBinding()).toEqual(binding);
    control.disconnect(binding);
    expect(read?.currentBinding()).toBeNull();
  });

  it('is withdrawn by a privacy purge', async () => {
    const runtime = createNuvraRuntime(createMemoryRuntimeHost({ sqlite: () => createNodeSQLitePlatform(join(directory, 'purge')), overrides: { env: env.rest } }));
    const read = runtime.services.get(backendClientServices).backendOptions.homeCloudRegistration;
    homeCloudRegistrationControlOf(read).publish(binding);
    // The reset is one step of a purge, so the purge is begun before it. The binding has to be
    // gone once the reset's promise has resolved.
    await runtime.services.get(storageServices).privacyPurge.beginPrivacyPurge();
    await runtime.resetPrivacyRuntimeSingletons();
    expect(read?.currentBinding()).toBeNull();
  });

  it.each([
    { name: 'a registration that can only be read', read: { currentBinding: () => binding, registrationHeaders: () => ({}) } },
    { name: 'none at all', read: undefined },
  ])('refuses to publish over $name and reads what it reads', ({ read }) => {
    const control = homeCloudRegistrationControlOf(read);
    // Making the control succeeds even for an undefined reader; the refusal comes at `publish`.
    // Reading still works afterwards: the read-only registration gives its binding, and no
    // registration gives null.
    expect(() => control.publish(binding)).toThrow(HomeCloudRegistrationUnavailableError);
    expect(control.currentBinding()).toEqual(read === undefined ? null : binding);
  });
});
