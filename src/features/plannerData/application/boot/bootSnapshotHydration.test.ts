/*
 * Checks how a boot snapshot becomes local state: which person is made active, which
 * person-to-Home bindings are published, and which block or error stops it. Most cases call the
 * synchronous `hydrateLocalBootFromSnapshot` directly, usually after publishing a fixture Home
 * authority; the last group goes through a fake backend, where the authority can change while a
 * fetch is open. All cases share one set of Home context services, so the hydrating groups reset
 * it after each case. A block comes back as a `projectionBlock` in the result, while a Home scope
 * mismatch throws.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { HOME_PERSON_A, HOME_PERSON_B, OTHER_HOME_ID, PERSON_A, PERSON_B, homeScopeKey, personBinding } from '../../../../test-support/home/authorizedHomeFixtures';
import { fakeBootBackend, homeBootSnapshot, publishFixtureHomeAuthority, resetDataBootContexts } from '../../../../test-support/dataBootFixtures';
import { ADA, BO } from '../../../../test-support/plannerSnapshotFixtures';
import {
  beginLocalBootHydrationRequest,
  buildMobileBootRequest,
  createLocalBootHydrationRequestScope,
  hydrateLocalBootFromBackend,
  hydrateLocalBootFromSnapshot,
  localBootProjectionBlockFailsClosed,
} from './bootSnapshotHydration';
import { localMobileBackendContext } from '../../../backendClient';
import { requiredMobileText } from '../../../../test-support/locale/bokmalText';
import { createHomeContextServices } from '../../../../core/homeContext/homeContextServices';

const homeContext = createHomeContextServices();
/**
 * The same two services are passed to the hydrations and read by the assertions, so a check sees
 * exactly what the call published.
 */
const { authorizedHome, personBindings } = homeContext;

const context = localMobileBackendContext;

/** Ada and Bo bound to persons A and B of the fixture Home. */
function boundSnapshot(overrides: Record<string, unknown> = {}) {
  // Supplies the two fixture persons, which keep their other fields and get one binding each.
  // Overrides are spread last, so a `persons` override would replace both bound persons.
  const base = homeBootSnapshot();
  return homeBootSnapshot({
    persons: [
      { ...base.persons[0], homeBindings: [personBinding(ADA, PERSON_A, HOME_PERSON_A)] },
      { ...base.persons[1], homeBindings: [personBinding(BO, PERSON_B, HOME_PERSON_B)] },
    ],
    ...overrides,
  });
}

describe('hydrateLocalBootFromSnapshot', () => {
  // The services outlive a case; without the reset, published bindings and authority would carry
  // over and the check for an empty list could fail.
  afterEach(() => resetDataBootContexts(homeContext));

  it('makes the first person active when none is requested and publishes the bindings', () => {
    publishFixtureHomeAuthority(authorizedHome);
    const hydration = hydrateLocalBootFromSnapshot({ authorizedHome, personBindings, requiredMobileText, snapshot: boundSnapshot(), context, homeScopeKey: homeScopeKey() });
    expect(hydration).toMatchObject({ status: 'ready_min_dag', activePersonId: ADA, projectionBlock: null, profile: 'bilde' });
    // The viewer takes its principal from the backend context and is linked to Ada alone, although
    // Bo is in the snapshot too.
    expect(hydration.plannerSnapshot?.viewer).toEqual({ principalId: context.principalId, personId: ADA, role: 'bruker', linkedPersonIds: [ADA], activeSupportPrincipalIds: [] });
    expect(hydration.presentation?.profile).toBe('bilde');
    // Bindings are published for both persons, not just the active one, in snapshot order.
    expect(personBindings.getPublishedMobilePersonHomeBindings().map((binding) => binding.targetPersonId)).toEqual([ADA, BO]);
  });

  it('resolves a requested person through the authority', () => {
    publishFixtureHomeAuthority(authorizedHome);
    // Bo is second in the snapshot, so this result cannot come from the first-person default.
    const hydration = hydrateLocalBootFromSnapshot({ authorizedHome, personBindings, requiredMobileText, snapshot: boundSnapshot(), context, homeScopeKey: homeScopeKey(), activePersonId: BO });
    expect(hydration.activePersonId).toBe(BO);
  });

  it('refuses a person the authority does not know', () => {
    publishFixtureHomeAuthority(authorizedHome);
    const hydration = hydrateLocalBootFromSnapshot({ authorizedHome, personBindings, requiredMobileText, snapshot: boundSnapshot(), context, homeScopeKey: homeScopeKey(), activePersonId: 'per_nobody' });
    // An unknown person does not fall back to Ada: no person is active, no planner snapshot is
    // built, and the bindings of the refused snapshot stay unpublished.
    expect(hydration).toMatchObject({ activePersonId: null, plannerSnapshot: null, projectionBlock: 'authority_rejected' });
    expect(personBindings.getPublishedMobilePersonHomeBindings()).toEqual([]);
  });

  it('blocks an overtaken request and keeps the newer boot\'s bindings', () => {
    publishFixtureHomeAuthority(authorizedHome);
    const scope = createLocalBootHydrationRequestScope();
    // The order of these two calls decides which request is overtaken; the hydrations below then
    // arrive in the opposite order.
    const older = beginLocalBootHydrationRequest(scope);
    const newer = beginLocalBootHydrationRequest(scope);
    hydrateLocalBootFromSnapshot({ authorizedHome, personBindings, requiredMobileText, snapshot: boundSnapshot(), context, homeScopeKey: homeScopeKey(), requestScope: scope, requestRevision: newer });
    // This snapshot lacks the bindings that `boundSnapshot` adds, so the two still published are
    // those of the newer request.
    const stale = hydrateLocalBootFromSnapshot({ authorizedHome, personBindings, requiredMobileText, snapshot: homeBootSnapshot(), context, homeScopeKey: homeScopeKey(), requestScope: scope, requestRevision: older });
    expect(stale).toMatchObject({ projectionBlock: 'superseded_request', plannerSnapshot: null });
    expect(personBindings.getPublishedMobilePersonHomeBindings()).toHaveLength(2);
  });

  it('blocks when the authority revision moved since the request', () => {
    publishFixtureHomeAuthority(authorizedHome);
    // Everything else equals the accepted cases, so the revision of -1 alone causes the rejection.
    const hydration = hydrateLocalBootFromSnapshot({ authorizedHome, personBindings, requiredMobileText, snapshot: boundSnapshot(), context, homeScopeKey: homeScopeKey(), authorityRevisionAtRequest: -1 });
    expect(hydration.projectionBlock).toBe('authority_rejected');
  });

  it('answers "no_local_person" for a snapshot without persons', () => {
    publishFixtureHomeAuthority(authorizedHome);
    const hydration = hydrateLocalBootFromSnapshot({ authorizedHome, personBindings, requiredMobileText, snapshot: homeBootSnapshot({ persons: [] }), context, homeScopeKey: homeScopeKey() });
    expect(hydration.projectionBlock).toBe('no_local_person');
  });

  // The last row is a route without a known status, which gives null rather than an error.
  const routeRows = [
    { route: 'mobile.day.min', status: 'ready_min_dag' },
    { route: 'mobile.demo.profile_picker', status: 'needs_demo_profile' },
    { route: 'mobile.auth.account', status: 'needs_account_connect' },
    { route: 'mobile.somewhere', status: null },
  ];
  for (const { route, status } of routeRows) {
    it(`reads the status of ${route}`, () => {
      // A fresh unseeded snapshot without a scope needs no published authority, so the route is
      // the only thing that varies between the rows.
      const hydration = hydrateLocalBootFromSnapshot({ authorizedHome, personBindings, requiredMobileText, snapshot: homeBootSnapshot({ initialRoute: route, bootPolicy: 'fresh_unseeded', homeScopeKey: undefined }), context, homeScopeKey: null });
      expect(hydration.status).toBe(status);
    });
  }

  // Each row breaks one scope rule: `snapshot` holds the overrides, `scope` the requested Home,
  // and `authority` tells whether a Home is active. The fourth row shows that `fresh_unseeded`
  // does not excuse a REST snapshot from having a scope.
  const scopeRows = [
    { name: 'a seeded snapshot with a Home', snapshot: { source: 'seeded' }, scope: homeScopeKey(), authority: true, message: 'Synthetic preview snapshot cannot mount a real Home scope' },
    { name: 'a REST snapshot of another Home', snapshot: { source: 'rest', homeScopeKey: { ...homeScopeKey(), homeId: OTHER_HOME_ID } }, scope: homeScopeKey(), authority: true, message: 'REST boot snapshot crossed the requested Home scope' },
    { name: 'a local snapshot without an active Home', snapshot: {}, scope: homeScopeKey(), authority: false, message: 'Local boot snapshot crossed the active Home scope' },
    { name: 'a REST snapshot without a scope', snapshot: { source: 'rest', bootPolicy: 'fresh_unseeded' }, scope: null, authority: false, message: 'Local boot snapshot requires an exact Home scope' },
    { name: 'a cached-account local snapshot without a scope', snapshot: {}, scope: null, authority: false, message: 'Local boot snapshot requires an exact Home scope' },
  ];
  for (const row of scopeRows) {
    it(`fails for ${row.name} before publishing`, () => {
      if (row.authority) publishFixtureHomeAuthority(authorizedHome);
      // Publishes bindings first, so that there is something to lose. The fresh unseeded policy
      // with a null scope works in every row, with or without an active Home.
      hydrateLocalBootFromSnapshot({ authorizedHome, personBindings, requiredMobileText, snapshot: boundSnapshot({ bootPolicy: 'fresh_unseeded' }), context, homeScopeKey: null });
      const before = personBindings.getPublishedMobilePersonHomeBindings();
      // Guards the last check, which would prove little if nothing had been published.
      expect(before).toHaveLength(2);
      expect(() => hydrateLocalBootFromSnapshot({ authorizedHome, personBindings, requiredMobileText, snapshot: homeBootSnapshot(row.snapshot), context, homeScopeKey: row.scope })).toThrow(row.message);
      // Compares identity, so even publishing an equal list again would fail.
      expect(personBindings.getPublishedMobilePersonHomeBindings()).toBe(before);
    });
  }

  it('hydrates a fresh unseeded local snapshot without a scope', () => {
    // Differs from the last failing row only in its policy, and no authority is published here.
    const hydration = hydrateLocalBootFromSnapshot({ authorizedHome, personBindings, requiredMobileText, snapshot: homeBootSnapshot({ bootPolicy: 'fresh_unseeded' }), context, homeScopeKey: null });
    expect(hydration.projectionBlock).toBeNull();
  });
});

describe('boot requests and blocks', () => {
  // The two policies mirror each other: `cached_account` fails without a Home scope, `seeded_demo`
  // fails with one.
  it('builds requests per policy', () => {
    expect(buildMobileBootRequest({ policy: 'seeded_demo', context, homeScopeKey: null, preferredSeedId: 'seed_a' })).toEqual({ policy: 'seeded_demo', context, homeScopeKey: null, preferredSeedId: 'seed_a' });
    expect(() => buildMobileBootRequest({ policy: 'cached_account', context, homeScopeKey: null })).toThrow('Cached-account boot requires an exact Home scope');
    expect(() => buildMobileBootRequest({ policy: 'seeded_demo', context, homeScopeKey: homeScopeKey() })).toThrow('Seeded demo boot cannot mount a real Home scope');
  });

  it('fails closed only for authority and person-binding blocks', () => {
    const blocks = ['superseded_request', 'authority_rejected', 'wrong_person_binding', 'no_local_person', null] as const;
    // Answers follow the order of `blocks`, so the two true values belong to `authority_rejected`
    // and `wrong_person_binding`; null means no block.
    expect(blocks.map(localBootProjectionBlockFailsClosed)).toEqual([false, true, true, false, false]);
  });
});

describe('hydrateLocalBootFromBackend', () => {
  afterEach(() => resetDataBootContexts(homeContext));

  // `moves` is how many fetches, counted from the first, change the authority. With 1, the second
  // fetch finds it stable and hydrates; with 2, both are overtaken and there is no third attempt.
  const rows = [
    { name: 'an authority move during one fetch fetches again and hydrates', moves: 1, fetches: 2, block: null },
    { name: 'an authority move during both fetches is rejected', moves: 2, fetches: 2, block: 'authority_rejected' },
  ];
  for (const row of rows) {
    it(row.name, async () => {
      publishFixtureHomeAuthority(authorizedHome);
      let fetches = 0;
      const backend = fakeBootBackend({
        mode: 'local',
        answer: async () => {
          // Counted before the comparison, so the first fetch is number 1. Its head repeats the
          // digit 1 and the second repeats 2, which makes every move a different authority.
          fetches += 1;
          // A new governance head is a new authority, which advances the revision.
          if (fetches <= row.moves) publishFixtureHomeAuthority(authorizedHome, { governanceHead: `sha256:${String(fetches).repeat(64)}` });
          // Returned after the authority has moved, so the snapshot arrives under a newer revision
          // than the one its request started with.
          return boundSnapshot();
        },
      });
      const hydration = await hydrateLocalBootFromBackend({ authorizedHome, personBindings, requiredMobileText, backend, policy: 'cached_account', context, homeScopeKey: homeScopeKey() });
      expect(fetches).toBe(row.fetches);
      expect(hydration.projectionBlock).toBe(row.block);
    });
  }

  it('refuses a seeded backend with a Home before fetching', async () => {
    // The backend would answer normally, so the rejection must come from the hydration itself.
    const backend = fakeBootBackend({ mode: 'seeded', answer: async () => homeBootSnapshot() });
    await expect(hydrateLocalBootFromBackend({ authorizedHome, personBindings, requiredMobileText, backend, policy: 'seeded_demo', context, homeScopeKey: homeScopeKey() })).rejects.toThrow('Synthetic preview hydration cannot mount a real Home scope');
    // An empty request list proves that the refusal came before the backend was asked.
    expect(backend.bootRequests).toEqual([]);
  });
});
