/*
 * Drives a real data provider controller through a boot and then moves a fake member store or the
 * Home's authority under it, checking which persons and which active person end up on screen. Each
 * case boots with the rows ADA and BO, makes its move, and reads the controller's state straight
 * afterwards, because a move reaches the record synchronously through the subscribed listeners.
 * The home context services are shared by all cases, so the authority is published before each one
 * and the contexts are reset after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MobileBootSnapshot } from '../../../../core/backendContract/mobileBootSnapshot';
import { createHomeContextServices } from '../../../../core/homeContext/homeContextServices';
import { fakeBootBackend, homeBootSnapshot, publishFixtureHomeAuthority, resetDataBootContexts, settledDataProviderRuntime } from '../../../../test-support/dataBootFixtures';
import { requiredMobileText } from '../../../../test-support/locale/bokmalText';
import { ADA, BO } from '../../../../test-support/plannerSnapshotFixtures';
import { NuvraDataProviderController } from './nuvraDataProviderController';
import type { NuvraMemberStorePorts } from './nuvraDataProviderPorts';

const homeContext = createHomeContextServices();
const { authorizedHome, personBindings } = homeContext;
const CARL = 'per_carl';

/**
 * A member store whose rows the test moves: it lays a member the snapshot lacks as a new person,
 * and shows only the members in `shown` (as the Home's authority decides which may be shown).
 */
function movableMemberStore(ids: readonly string[]) {
  // All three ids may be shown from the start, so a case that needs a hidden member has to delete
  // it from `shown` itself.
  const held = { ids: [...ids], revision: 0, shown: new Set<string>([ADA, BO, CARL]) };
  const listeners = new Set<() => void>();
  const lay = (snapshot: MobileBootSnapshot): MobileBootSnapshot => {
    // Laying only adds persons. A member who left the rows is taken out by the code under test,
    // which compares the ids of the last laying with those held now.
    const missing = held.ids.filter((id) => held.shown.has(id) && !snapshot.persons.some((person) => person.personId === id));
    // Handing back the same object when nobody is missing matters: the state is compared by
    // identity, and a fresh copy would count as a change.
    return missing.length === 0 ? snapshot : { ...snapshot, persons: [...snapshot.persons, ...missing.map((personId) => ({ personId, displayLabelKey: personId, role: 'bruker' as const }))] };
  };
  const port: NuvraMemberStorePorts = {
    ensureNativeMemberStorePersistenceStarted: async () => undefined,
    getAllMembers: () => held.ids.map((personId) => ({ personId })),
    getRevision: () => held.revision,
    subscribeToStore: (listener) => (listeners.add(listener), () => void listeners.delete(listener)),
    seedStoreFromSnapshot: () => undefined,
    applyStoredMembersToSnapshot: lay,
  };
  const hold = (next: readonly string[]) => {
    // Rows and revision must both move before the listeners run, since a listener compares the
    // revision at once and returns early if it still equals the one it last laid from.
    held.ids = [...next];
    held.revision += 1;
    // Iterates over a copy, so a listener that subscribes or unsubscribes while being called
    // cannot disturb the loop.
    for (const listener of [...listeners]) listener();
  };
  return { port, hold, held };
}

async function readyController(store: ReturnType<typeof movableMemberStore>, activePersonId: string | null = null) {
  const backend = fakeBootBackend({ mode: 'local', answer: async () => homeBootSnapshot() });
  const controller = new NuvraDataProviderController(
    { runtime: settledDataProviderRuntime(backend, { memberStore: store.port }), sessionStore: { load: async () => null }, activeHomeMounted: true, initialActivePersonId: null },
    requiredMobileText,
    authorizedHome,
    homeContext.localContext,
    personBindings,
  );
  controller.start();
  // Advancing by zero milliseconds lets the boot's promises settle under the fake timers, so the
  // record is ready before a case moves anything.
  await vi.advanceTimersByTimeAsync(0);
  if (activePersonId !== null) controller.getState().setSupportActivePersonId(activePersonId);
  return controller;
}

/**
 * A record that is not ready comes back as its bare status, so a failed boot shows up as that word
 * in the assertion's diff.
 */
const personsOf = (controller: NuvraDataProviderController) => {
  const state = controller.getState();
  return state.status === 'ready' ? { persons: state.snapshot.persons.map((person) => person.personId), active: state.activePersonId } : state.status;
};

describe('the persons of the data provider follow the member store', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    publishFixtureHomeAuthority(authorizedHome);
  });
  afterEach(() => {
    vi.useRealTimers();
    resetDataBootContexts(homeContext);
  });

  // With [ADA, BO] as the basis, holding [ADA] makes BO the one leaver, and an active BO gives way
  // to ADA. Holding [] also raises the revision, but an empty store stops the follow before it
  // lays anything, so both persons stay.
  const rows = [
    { name: 'a member the rows gain shows without a boot', move: (store: ReturnType<typeof movableMemberStore>) => store.hold([ADA, BO, CARL]), expected: { persons: [ADA, BO, CARL], active: ADA } },
    { name: 'a member the rows lose leaves, and the active person gives way to the first one left', active: BO, move: (store: ReturnType<typeof movableMemberStore>) => store.hold([ADA]), expected: { persons: [ADA], active: ADA } },
    { name: 'a store holding no row leaves the persons on screen', move: (store: ReturnType<typeof movableMemberStore>) => store.hold([]), expected: { persons: [ADA, BO], active: ADA } },
    {
      name: 'a member the authority lets be shown only after its row landed shows when the authority moves',
      move: (store: ReturnType<typeof movableMemberStore>) => {
        // CARL's row lands while hidden: the revision goes from 0 to 1 and the laying adds nobody.
        // Adding CARL to `shown` notifies no one, so only the authority's own revision, moved by
        // the publish below, triggers the laying that shows CARL.
        store.held.shown.delete(CARL);
        store.hold([ADA, BO, CARL]);
        store.held.shown.add(CARL);
        // The successor the governed change publishes: the Home's governance moved on.
        publishFixtureHomeAuthority(authorizedHome, { governanceHead: `sha256:${'9'.repeat(64)}` });
      },
      expected: { persons: [ADA, BO, CARL], active: ADA },
    },
    {
      name: 'with the authority withdrawn (a lock, a Home switch under way) the next mount lays them',
      move: (store: ReturnType<typeof movableMemberStore>) => {
        // Withdrawing first is the point of the case: the Home id now reads as null, which differs
        // from the basis, so the row change that follows is ignored.
        authorizedHome.publishActiveAuthorizedHomeContext(null);
        store.hold([ADA, BO, CARL]);
      },
      expected: { persons: [ADA, BO], active: ADA },
    },
  ];
  for (const row of rows) {
    it(row.name, async () => {
      const store = movableMemberStore([ADA, BO]);
      const controller = await readyController(store, row.active ?? null);
      row.move(store);
      expect(personsOf(controller)).toEqual(row.expected);
    });
  }

  it('follows nothing after a stop, and lays the rows again at the next boot', async () => {
    const store = movableMemberStore([ADA, BO]);
    const controller = await readyController(store);
    controller.stop();
    store.hold([ADA, BO, CARL]);
    // Stopping drops the subscriptions but leaves the last record readable, so CARL is absent here
    // and appears only once the reload has booted.
    expect(personsOf(controller)).toEqual({ persons: [ADA, BO], active: ADA });
    controller.reload();
    await vi.advanceTimersByTimeAsync(0);
    expect(personsOf(controller)).toEqual({ persons: [ADA, BO, CARL], active: ADA });
  });
});
