/*
 * Exercises the runtime that keeps the pending route in memory in step with its stored entry,
 * above all what happens when something changes while a durable operation is still waiting. Tests
 * hold a save, load or clear open with a deferred promise, stage a newer route or publish a new
 * context meanwhile, then release it and compare memory with storage. Each test builds its own
 * runtime and store, but the publication is shared by the whole file, so a test whose outcome
 * depends on the authority binds it first.
 */
import { describe, expect, it } from 'vitest';
import { PrivacyScopedMutationBarrier, PrivacyScopedMutationRejectedError, stateKeys } from '../../../../core/storage';
import { createMemorySecureStore } from '../../../../platform/secureStore/memory';
import { PERSON_A, PERSON_B } from '../../../../test-support/home/authorizedHomeFixtures';
import { deferred } from '../../../../test-support/deferred';
import { navigationPublicationBinder, navigationReceipt } from '../../../../test-support/navigationReceiptFixtures';
import { flushMicrotasks } from '../../../../test-support/queueYields';
import { PENDING_AUTHORIZED_ROUTE_STORAGE_OPTIONS } from '../publication/navigationContinuitySecureStore';
import { NavigationPublication } from '../publication/navigationPublication';
import { EXTERNAL_INTENT_ORIGIN, type PendingAuthorizedRoute } from './pendingAuthorizedRoute';
import { PendingAuthorizedRouteRuntime, PendingAuthorizedRouteStorageUnavailableError } from './pendingAuthorizedRouteRuntime';
import { SecureStorePendingAuthorizedRouteStore, type PendingAuthorizedRouteLoad, type PendingAuthorizedRouteStore } from './pendingAuthorizedRouteStore';
import { openPrivacyScopedWrites } from '../../../../test-support/database/privacyScopedWrites';

const publication = new NavigationPublication();
const bind = navigationPublicationBinder(publication);
const runtimeOver = (store: PendingAuthorizedRouteStore) => new PendingAuthorizedRouteRuntime(store, publication);

const receipt = navigationReceipt();
const inForce = { authority: receipt, selectedDate: '2026-07-01' };
/**
 * Parameters are not checked against the receipt here, which lets the tests hand the runtime
 * routes that contradict their own origin.
 */
const authorityRoute = (params: PendingAuthorizedRoute['params'] = {}): PendingAuthorizedRoute => ({ pathname: '/kalender', params, origin: { kind: 'authority', receipt } });
const externalRoute = (params: PendingAuthorizedRoute['params'] = {}): PendingAuthorizedRoute => ({ pathname: '/rutiner', params, origin: EXTERNAL_INTENT_ORIGIN });

/** A store over the memory secure store whose calls a test can see and hold. */
function recordingStore(options: { holdSave?: Promise<void>; load?: () => Promise<PendingAuthorizedRouteLoad>; clear?: () => Promise<void> } = {}) {
  const secure = createMemorySecureStore();
  // This write runner lets each write through at once; the privacy barrier has a test of its own.
  const real = new SecureStorePendingAuthorizedRouteStore(secure.port, { runPrivacyScopedWrite: (write) => write() });
  const calls: string[] = [];
  const store: PendingAuthorizedRouteStore = {
    load: async () => {
      calls.push('load');
      return options.load ? options.load() : real.load();
    },
    save: async (route) => {
      calls.push('save');
      await real.save(route);
      // The hold comes after the real save, so while it is pending the entry is already in storage
      // but the runtime still sees an unfinished save. That is the window the staging tests use
      // for their changes.
      await options.holdSave;
    },
    clear: async () => {
      calls.push('clear');
      return options.clear ? options.clear() : real.clear();
    },
  };
  // Reads what was really written by parsing each entry's JSON, so an empty list means that
  // nothing is left in storage.
  const stored = () => secure.entries().map(([, value]) => (JSON.parse(value) as { route: unknown }).route);
  return { pending: runtimeOver(store), store, calls, stored };
}

describe('stageDurably', () => {
  it('stores the route and makes it current', async () => {
    bind(inForce);
    const { pending, stored } = recordingStore();
    const route = authorityRoute({ activePersonId: PERSON_A });
    await pending.stageDurably(route);
    expect(pending.read()).toBe(route);
    // Compared by content, unlike the in-memory route above, because the stored one has been
    // through JSON and is a different object.
    expect(stored()).toEqual([route]);
  });

  // The first route fails on its own: PERSON_B against a receipt for PERSON_A. The second is
  // consistent in itself, but the authority in force selects PERSON_B, so its receipt is not the
  // current one.
  it.each([
    { name: 'identity params that contradict the origin', route: authorityRoute({ activePersonId: PERSON_B }), context: inForce },
    { name: 'an authority origin that is not the one in force', route: authorityRoute(), context: { authority: navigationReceipt({ selectedPersonId: PERSON_B }), selectedDate: null } },
  ])('deletes the entry and clears the route for $name', async ({ route, context }) => {
    bind(context);
    const { pending, calls } = recordingStore();
    // An earlier route is put in memory so that the null at the end proves it was cleared, not
    // merely that the refused one was never taken.
    pending.stage(externalRoute());
    await pending.stageDurably(route);
    // No save appears: the refusal comes before any write, and the entry is deleted so that an
    // older route cannot return at the next hydrate.
    expect(calls).toEqual(['clear']);
    expect(pending.read()).toBeNull();
  });

  it('deletes what it wrote and keeps the newer route when a newer staging happens meanwhile', async () => {
    bind(inForce);
    const hold = deferred();
    const { pending, stored } = recordingStore({ holdSave: hold.promise });
    const staging = pending.stageDurably(authorityRoute());
    // Lets the staging get as far as the held save, so that the newer route arrives after the
    // write and not before it.
    await flushMicrotasks();
    const newer = externalRoute({ view: 'week' });
    pending.stage(newer);
    hold.resolve();
    await staging;
    // The finished save has to be undone, or a later hydrate would bring back the superseded
    // route. The newer route was staged in memory only, so storage ends up empty.
    expect(stored()).toEqual([]);
    expect(pending.read()).toBe(newer);
  });

  it.each([
    { name: 'an authority route is withdrawn', route: authorityRoute(), isKept: false },
    { name: 'an external intent is kept', route: externalRoute(), isKept: true },
  ])('when the publication changes while the route is written, $name', async ({ route, isKept }) => {
    bind(inForce);
    const hold = deferred();
    const { pending, stored } = recordingStore({ holdSave: hold.promise });
    const staging = pending.stageDurably(route);
    await flushMicrotasks();
    // Only the selected date differs and the receipt is the same, yet the authority route is
    // withdrawn from both storage and memory. A new publication during the write is enough; the
    // receipt need not change. An external intent is not bound to a publication and stays.
    bind({ ...inForce, selectedDate: '2026-07-02' });
    hold.resolve();
    await staging;
    expect(stored()).toEqual(isKept ? [route] : []);
    expect(pending.read()).toBe(isKept ? route : null);
  });

  it('writes nothing and stages nothing while a data deletion closes the privacy barrier', async () => {
    const barrier = new PrivacyScopedMutationBarrier();
    // After quiesce the barrier rejects the writes handed to it, which stands for a deletion in
    // progress.
    await barrier.quiesce();
    const secure = createMemorySecureStore();
    const pending = runtimeOver(new SecureStorePendingAuthorizedRouteStore(secure.port, { runPrivacyScopedWrite: (write) => barrier.run(write) }));
    // The rejection reaches the caller instead of being swallowed, and the route must not become
    // current in memory either, or it would outlive the deletion.
    await expect(pending.stageDurably(externalRoute())).rejects.toBeInstanceOf(PrivacyScopedMutationRejectedError);
    expect(secure.entries()).toEqual([]);
    expect(pending.read()).toBeNull();
  });
});

describe('hydrate', () => {
  it('makes the stored route current', async () => {
    const { pending, store } = recordingStore();
    // Saved directly through the store, past the runtime, so memory knows nothing of the route
    // until hydrate loads it.
    await store.save(externalRoute({ view: 'week' }));
    await expect(pending.hydrate()).resolves.toEqual(externalRoute({ view: 'week' }));
    expect(pending.read()).toEqual(externalRoute({ view: 'week' }));
  });

  it('fails when the store is unavailable', async () => {
    const { pending } = recordingStore({ load: async () => ({ status: 'unavailable', reason: 'storage_unavailable' }) });
    // One hydration is started and its promise is examined twice; calling hydrate again would test
    // a second load.
    const failure = pending.hydrate();
    await expect(failure).rejects.toBeInstanceOf(PendingAuthorizedRouteStorageUnavailableError);
    await expect(failure).rejects.toMatchObject({ name: 'PendingAuthorizedRouteStorageUnavailableError', message: 'Pending navigation continuity storage is unavailable' });
  });

  it('drops a loaded route whose params contradict its origin', async () => {
    const { pending, calls } = recordingStore({ load: async () => ({ status: 'available', route: authorityRoute({ activePersonId: PERSON_B }) }) });
    pending.stage(externalRoute());
    await expect(pending.hydrate()).resolves.toBeNull();
    // The bad entry is deleted as well as ignored, so it is not loaded and refused again at each
    // start.
    expect(calls).toEqual(['load', 'clear']);
    expect(pending.read()).toBeNull();
  });

  it('answers the in-memory route and changes nothing when it changed during the load', async () => {
    const gate = deferred<PendingAuthorizedRouteLoad>();
    const { pending } = recordingStore({ load: () => gate.promise });
    const hydration = pending.hydrate();
    await flushMicrotasks();
    const newer = externalRoute({ view: 'day' });
    // Staging while the load is held changes the in-memory route under the hydration. The 'week'
    // route that arrives afterwards is older and must not overwrite 'day', and the caller is given
    // the route that is now current.
    pending.stage(newer);
    gate.resolve({ status: 'available', route: externalRoute({ view: 'week' }) });
    await expect(hydration).resolves.toBe(newer);
    expect(pending.read()).toBe(newer);
  });
});

describe('consumeDurably', () => {
  it('answers null without touching the store when nothing is pending', async () => {
    const { pending, calls } = recordingStore();
    await expect(pending.consumeDurably()).resolves.toBeNull();
    // An empty memory settles the answer by itself; a stored entry that was not hydrated is
    // neither read nor deleted here.
    expect(calls).toEqual([]);
  });

  it('answers the current route and deletes the entry', async () => {
    const { pending, calls } = recordingStore();
    const route = externalRoute();
    pending.stage(route);
    await expect(pending.consumeDurably()).resolves.toBe(route);
    expect(calls).toEqual(['clear']);
    expect(pending.read()).toBeNull();
  });
});

describe('consumeDurablyWhileContextCurrent', () => {
  const otherPerson = { authority: navigationReceipt({ selectedPersonId: PERSON_B }), selectedDate: '2026-07-01' };
  // The last two external rows show what decides: PERSON_B is refused under a receipt for
  // PERSON_A, while view: 'week' names nobody and is restored even after the selected person has
  // changed.
  it.each([
    { name: 'an authority route under its receipt', route: authorityRoute({ activePersonId: PERSON_A }), context: inForce, restored: true },
    { name: 'an authority route under another receipt', route: authorityRoute({ activePersonId: PERSON_A }), context: otherPerson, restored: false },
    { name: 'an external intent for the selected person', route: externalRoute({ activePersonId: PERSON_A }), context: inForce, restored: true },
    { name: 'an external intent for another person', route: externalRoute({ activePersonId: PERSON_B }), context: inForce, restored: false },
    { name: 'an external intent without identity params', route: externalRoute({ view: 'week' }), context: otherPerson, restored: true },
  ])('restores $name: $restored, and consumes it either way', async ({ route, context, restored }) => {
    bind(inForce);
    const { pending, calls } = recordingStore();
    pending.stage(route);
    expect(pending.read()).toBe(route);
    // The context changes between staging and consuming, so the route is judged by what is
    // published at restore time, not by what held when it was staged.
    bind(context);
    await expect(pending.consumeDurablyWhileContextCurrent()).resolves.toBe(restored ? route : null);
    // A refused route is deleted too, so it cannot surface later under a context that happens to
    // fit.
    expect(calls).toEqual(['clear']);
    expect(pending.read()).toBeNull();
  });

  it('withholds the route when the publication changes while the entry is deleted', async () => {
    bind(inForce);
    const gate = deferred();
    const { pending } = recordingStore({ clear: () => gate.promise });
    pending.stage(authorityRoute());
    const restore = pending.consumeDurablyWhileContextCurrent();
    await flushMicrotasks();
    // The receipt is unchanged and the route would pass a check made before the delete. The
    // publication has moved during the wait, however, so the answer is null, and the route is gone
    // from memory as well.
    bind({ ...inForce, selectedDate: '2026-07-02' });
    gate.resolve();
    await expect(restore).resolves.toBeNull();
    expect(pending.read()).toBeNull();
  });
});

describe('clearDurablyAfterPrivacyPurge', () => {
  it('deletes the stored route in its own service and forgets the route in memory', async () => {
    const secure = createMemorySecureStore();
    await secure.port.setItemAsync(stateKeys.navigationPendingAuthorizedRoute, '{}', PENDING_AUTHORIZED_ROUTE_STORAGE_OPTIONS);
    // The same key is written again without options, giving a second entry under another service.
    // If the clear did not pass its storage options, it would remove the wrong entry.
    await secure.port.setItemAsync(stateKeys.navigationPendingAuthorizedRoute, 'other service');
    const pending = runtimeOver(new SecureStorePendingAuthorizedRouteStore(secure.port, { runPrivacyScopedWrite: openPrivacyScopedWrites() }));
    pending.stage(externalRoute());
    await pending.clearDurablyAfterPrivacyPurge();
    expect(secure.entries()).toEqual([[stateKeys.navigationPendingAuthorizedRoute, 'other service']]);
    expect(pending.read()).toBeNull();
  });

  it('passes a failed delete on and still forgets the route in memory', async () => {
    // The delete fails, but memory must still be emptied: after a purge, a route left there could
    // be opened although its data is gone.
    const { pending } = recordingStore({ clear: async () => Promise.reject(new Error('keystore locked')) });
    pending.stage(externalRoute());
    await expect(pending.clearDurablyAfterPrivacyPurge()).rejects.toThrow('keystore locked');
    expect(pending.read()).toBeNull();
  });
});

describe('the durable chain', () => {
  it('runs the operations of one store one after another, also past a failure, and those of two stores side by side', async () => {
    const order: string[] = [];
    const gate = deferred();
    // Builds a store whose clear logs its start and end with a call number. For the store marked
    // first, call 1 waits at the gate, and with fails set it then throws.
    const holding = (label: string, first: boolean, fails = false): PendingAuthorizedRouteStore => {
      let calls = 0;
      return {
        load: async () => ({ status: 'absent' }),
        save: async () => undefined,
        clear: async () => {
          const call = ++calls;
          order.push(`${label} start ${call}`);
          if (first && call === 1) await gate.promise;
          order.push(`${label} end ${call}`);
          if (fails && call === 1) throw new Error('keystore busy');
        },
      };
    };
    const one = runtimeOver(holding('one', true, true));
    const other = runtimeOver(holding('other', false));
    const first = one.clearDurablyAfterPrivacyPurge();
    // The hydrate is queued behind the held clear, and the second clear follows once it finishes.
    // Both therefore depend on the chain continuing after the first clear has failed.
    const second = one.hydrate().then(() => one.clearDurablyAfterPrivacyPurge());
    const beside = other.clearDurablyAfterPrivacyPurge();
    // Awaited before the gate opens: if the two stores shared one chain, this would wait for the
    // held clear and never settle.
    await beside;
    expect(order).toEqual(['one start 1', 'other start 1', 'other end 1']);
    gate.resolve();
    await expect(first).rejects.toThrow('keystore busy');
    await second;
    // 'one start 2' comes after 'one end 1', so the two clears of one store do not overlap,
    // although the first ended in an error.
    expect(order).toEqual(['one start 1', 'other start 1', 'other end 1', 'one end 1', 'one start 2', 'one end 2']);
  });
});
