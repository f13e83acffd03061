import { afterEach, describe, expect, it } from 'vitest';
import { parseAuthorizedHomeContext } from '../../../core/contracts';
import { PERSON_A, PERSON_OUTSIDE, personalContext, sharedDisplayContext } from '../../../test-support/home/authorizedHomeFixtures';
import { freshHomeLifecycleStore, lifecycleHome } from '../../../test-support/home/homeLifecycleFixtures';
import { useProcessPlatformSQLite } from '../../../test-support/database/processPlatformSQLite';
import { createHomeLifecycleAuthorityRevalidationPort } from './homeLifecycleAuthorityRevalidation';
import type { HomeLifecycleHome } from './homeLifecycleHomeRecord';
import { HomeLifecycleRuntimeController } from './homeLifecycleRuntime';
import { createHomeContextServices } from '../../../core/homeContext/homeContextServices';

const homeContext = createHomeContextServices();

const hex = (digit: string) => digit.repeat(64);
// The active authority after an unlock: the record's actor in a session of its own.
const unlockedAuthority = (overrides: Record<string, unknown> = {}) =>
  parseAuthorizedHomeContext(personalContext({ actorSessionId: `actorsession_${hex('b')}`, actorSessionGeneration: '3', ...overrides }));

describe('the home lifecycle authority revalidation of a device-local home', () => {
  it.each([
    { name: 'the record’s actor in a new session', home: lifecycleHome(), authority: unlockedAuthority(), confirmed: true },
    { name: 'a roster and governance head the record does not know yet', home: lifecycleHome(), authority: unlockedAuthority({ governanceHead: `sha256:${hex('e')}` }), confirmed: true },
    { name: 'another membership', home: lifecycleHome(), authority: unlockedAuthority({ membershipId: `membership_${hex('d')}` }), confirmed: false },
    { name: 'a later device grant generation', home: lifecycleHome(), authority: unlockedAuthority({ deviceGrantGeneration: '2' }), confirmed: false },
    { name: 'a home attached to the cloud', home: lifecycleHome({ authorizedHome: parseAuthorizedHomeContext(personalContext({ cloudAttachmentState: 'attached' })) }), authority: unlockedAuthority({ cloudAttachmentState: 'attached' }), confirmed: false },
    { name: 'a home that is not ready', home: lifecycleHome({ readiness: 'materialized_locked' }), authority: unlockedAuthority(), confirmed: false },
    { name: 'a home without an authority', home: lifecycleHome({ authorizedHome: null }), authority: unlockedAuthority(), confirmed: false },
    { name: 'a shared display', home: lifecycleHome({ authorizedHome: parseAuthorizedHomeContext(sharedDisplayContext()) }), authority: parseAuthorizedHomeContext(sharedDisplayContext()), confirmed: false },
  ])('$name: confirmed $confirmed', async ({ home, authority, confirmed }) => {
    const port = createHomeLifecycleAuthorityRevalidationPort(() => home as HomeLifecycleHome);
    const answer = await port.revalidateAction({ authority, purpose: 'settings_write' });
    expect(answer).toEqual(confirmed ? { ...authority, purpose: 'settings_write' } : null);
  });

  it('answers nothing while no home is active', async () => {
    const port = createHomeLifecycleAuthorityRevalidationPort(() => null);
    expect(await port.revalidateAction({ authority: unlockedAuthority(), purpose: 'planner_write' })).toBeNull();
  });
});

describe('the home lifecycle runtime confirms actions of its active home', () => {
  const sqlite = useProcessPlatformSQLite();
  afterEach(() => {
    homeContext.authorizedHome.publishActiveAuthorizedHomeContext(null);
    homeContext.localContext.publishActiveLocalContext(null);
  });

  it('authorizes a planner write for a person of the home while started, and none after it stopped', async () => {
    const store = freshHomeLifecycleStore(sqlite.databases);
    await store.saveHome(lifecycleHome());
    const controller = new HomeLifecycleRuntimeController({ mutationActions: homeContext.mutationActions, store });
    controller.start();
    await expect.poll(() => controller.getState().status).toBe('ready');
    homeContext.authorizedHome.publishActiveAuthorizedHomeContext(unlockedAuthority());

    expect(await homeContext.mutationActions.authorizeActiveHomeMutationActionAtAction({ purpose: 'planner_write', targetPersonId: PERSON_A })).not.toBeNull();
    expect(await homeContext.mutationActions.authorizeActiveHomeMutationActionAtAction({ purpose: 'planner_write', targetPersonId: PERSON_OUTSIDE })).toBeNull();

    controller.stop();
    homeContext.authorizedHome.publishActiveAuthorizedHomeContext(unlockedAuthority());
    expect(await homeContext.mutationActions.authorizeActiveHomeMutationActionAtAction({ purpose: 'planner_write', targetPersonId: PERSON_A })).toBeNull();
  });
});
