/*
 * Builds whole runtimes over a memory host and checks which Microsoft sign-in pages their calendar
 * sync port opens. A case hands one URL to the port and then compares two things: the status the
 * port answers and the URLs the memory opener has recorded.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { calendarConnectionExtensionsOverride } from '../features/calendarConnections';
import { createNodeSQLitePlatform } from '../platform/sqlite/node';
import { createMemoryUrlOpener } from '../platform/urlOpener/memory';
import { createMemoryRuntimeHost } from '../test-support/memoryRuntimeHost';
import { createNuvraRuntime } from './createNuvraRuntime';

const REGISTRATION = { clientId: '3f2a9c1e-6b7d-4e8f-9a0b-1c2d3e4f5a6b', identityHost: 'login.provider.test', graphHost: 'graph.provider.test' };
const SIGN_IN = 'https://login.provider.test/common/oauth2/v2.0/authorize?client_id=x&state=s1';

// The calendar hand-off of the composition root knows the sign-in host of the Microsoft
// registration the host gives, so a connect opens the sign-in page instead of waiting on a backend.
describe('createNuvraRuntime calendar hand-off', () => {
  const directory = mkdtempSync(join(tmpdir(), 'nuvra-calendar-handoff-'));
  afterAll(() => rmSync(directory, { recursive: true, force: true }));

  // Without a registration the `serviceOverrides` key is left out altogether, so the runtime is
  // built with no calendar extension override at all.
  function handoff(withRegistration: boolean) {
    const opener = createMemoryUrlOpener();
    const runtime = createNuvraRuntime(
      createMemoryRuntimeHost({
        sqlite: () => createNodeSQLitePlatform(join(directory, 'sqlite')),
        overrides: { urlOpener: opener.port, ...(withRegistration ? { serviceOverrides: [calendarConnectionExtensionsOverride({ microsoft: REGISTRATION })] } : {}) },
      }),
    );
    // The test takes `opened` before it calls the port, so this has to be the opener's live list;
    // a copy made here would still be empty at the comparison.
    return { port: runtime.services.ports.nativeCapabilities.calendar_sync, opened: opener.requested };
  }

  it.each([
    { name: "the registration's sign-in page opens", withRegistration: true, url: SIGN_IN, opened: [SIGN_IN] },
    { name: 'a page on another host does not', withRegistration: true, url: 'https://login.elsewhere.test/common/oauth2/v2.0/authorize?state=s1', opened: [] },
    { name: 'without a registration nothing opens', withRegistration: false, url: SIGN_IN, opened: [] },
  ])('$name', async ({ withRegistration, url, opened }) => {
    const { port, opened: requested } = handoff(withRegistration);
    const outcome = await port.openProviderCallback('microsoft', url);
    // The expected status follows from the expected list: one URL means 'completed', an empty list
    // means 'fallback'. A refused page must therefore both report the fallback and never reach the
    // opener.
    expect(outcome.status).toBe(opened.length > 0 ? 'completed' : 'fallback');
    expect(requested).toEqual(opened);
  });
});
