/*
 * Checks a publisher that saves a navigation context as text, reads it back and only then binds it
 * as the context the process uses. Each case plugs in its own storage port, so it can hold back a
 * save, make it fail or let the read-back disagree. The bound context is shared by all cases here,
 * so a release left over from one case would show up in the next. For that reason the releases are
 * gathered and run after each case, and the refusal cases compare against the cleared context.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PrivacyScopedMutationBarrier, PrivacyScopedMutationRejectedError, stateKeys } from '../../../core/storage';
import { createMemorySecureStore } from '../../../platform/secureStore/memory';
import { deferred } from '../../../test-support/deferred';
import { navigationReceipt } from '../../../test-support/navigationReceiptFixtures';
import { flushMicrotasks } from '../../../test-support/queueYields';
import {
  DURABLE_NAVIGATION_AUTHORITY_PUBLICATION_KEY,
  DurableNavigationAuthorityPublisher,
  durableNavigationAuthorityPublisher,
  type NavigationAuthorityPublicationStoragePort,
} from './durableNavigationAuthorityPublisher';
import { installPendingAuthorizedRouteSecureStore, PENDING_AUTHORIZED_ROUTE_STORAGE_OPTIONS } from './navigationContinuitySecureStore';
import { CLEARED_NAVIGATION_PUBLICATION_CONTEXT, getNavigationPublicationContext, type NavigationPublicationContext } from './navigationPublication';

const context: NavigationPublicationContext = { authority: navigationReceipt(), selectedDate: '2026-07-01' };

/**
 * The text is handed out through a function because a plain property would keep the null it had
 * when the port was made.
 */
function memoryPort() {
  let stored: string | null = null;
  const port: NavigationAuthorityPublicationStoragePort = {
    load: async () => stored,
    save: async (text) => {
      stored = text;
    },
  };
  return { port, stored: () => stored };
}

const releases: (() => void)[] = [];
afterEach(() => {
  // Emptying the list with splice keeps a release from running again after later cases. They run
  // newest first. The first case has already called its own release by then, so a second call has
  // to be harmless.
  for (const release of releases.splice(0).reverse()) release();
});

describe('DurableNavigationAuthorityPublisher', () => {
  it('stores the publication, then binds it and hands back its release', async () => {
    const { port, stored } = memoryPort();
    const release = await new DurableNavigationAuthorityPublisher(port).publish(context);
    releases.push(release);
    expect(getNavigationPublicationContext()).toEqual(context);
    // With nothing saved the fallback parses to null, and the comparison fails on that.
    expect(JSON.parse(stored() ?? 'null')).toEqual({ schemaVersion: 1, authority: context.authority, selectedDate: '2026-07-01' });
    release();
    expect(getNavigationPublicationContext()).toBe(CLEARED_NAVIGATION_PUBLICATION_CONTEXT);
  });

  it('completes publications in the order of their calls, so a late release never clears a newer one', async () => {
    // One gate for each save, taken in the order the saves start: the first save waits on gate 0,
    // the second on gate 1.
    const saves = [deferred(), deferred()];
    let call = 0;
    let last: string | null = null;
    const publisher = new DurableNavigationAuthorityPublisher({
      load: async () => last,
      save: async (text) => {
        await saves[call++]!.promise;
        last = text;
      },
    });
    const later: NavigationPublicationContext = { ...context, selectedDate: '2026-07-02' };
    const first = publisher.publish(context);
    const second = publisher.publish(later);
    // The second gate opens first, so a publisher that ran its saves side by side would let the
    // later publication finish ahead of the earlier one.
    saves[1]!.resolve();
    await flushMicrotasks();
    // Still 1 after the microtasks have run: the second save has not even started while the first
    // one waits.
    expect(call).toBe(1);
    saves[0]!.resolve();
    const releaseFirst = await first;
    // The caller gave the first publication up: it releases it at once when it completes.
    releaseFirst();
    const releaseSecond = await second;
    releases.push(releaseSecond);
    expect(getNavigationPublicationContext()).toEqual(later);
  });

  // In the first row the save itself rejects, and its error reaches the caller unchanged. In the
  // second the save resolves without storing, and the load answers '{}', which is not the text
  // that was written.
  it.each<{ name: string; port: NavigationAuthorityPublicationStoragePort; message: string }>([
    { name: 'a failed write', port: { load: async () => null, save: async () => Promise.reject(new Error('keystore locked')) }, message: 'keystore locked' },
    { name: 'a read-back that differs', port: { load: async () => '{}', save: async () => undefined }, message: 'Navigation authority publication write could not be verified' },
  ])('binds nothing after $name', async ({ port, message }) => {
    await expect(new DurableNavigationAuthorityPublisher(port).publish(context)).rejects.toThrow(message);
    expect(getNavigationPublicationContext()).toBe(CLEARED_NAVIGATION_PUBLICATION_CONTEXT);
  });

  it('refuses an authority that is no receipt', async () => {
    const { port, stored } = memoryPort();
    const broken = { authority: { ...navigationReceipt(), extra: true }, selectedDate: null } as unknown as NavigationPublicationContext;
    await expect(new DurableNavigationAuthorityPublisher(port).publish(broken)).rejects.toThrow('Invalid navigation authority receipt: fields');
    // Storage is still null, so the receipt is checked before the write.
    expect(stored()).toBeNull();
  });

  it('writes and binds nothing while a data deletion closes the privacy barrier', async () => {
    const barrier = new PrivacyScopedMutationBarrier();
    // From here on the barrier rejects what it is asked to run, so the wrapped write never reaches
    // the port and the barrier's own error comes out of publish.
    await barrier.quiesce();
    const { port, stored } = memoryPort();
    const publisher = new DurableNavigationAuthorityPublisher(port, (write) => barrier.run(write));
    await expect(publisher.publish(context)).rejects.toBeInstanceOf(PrivacyScopedMutationRejectedError);
    expect(stored()).toBeNull();
    expect(getNavigationPublicationContext()).toBe(CLEARED_NAVIGATION_PUBLICATION_CONTEXT);
  });

  it('keeps the process-wide publication in the navigation continuity service of the installed store', async () => {
    const secure = createMemorySecureStore();
    const restore = installPendingAuthorizedRouteSecureStore(secure.port);
    try {
      releases.push(await durableNavigationAuthorityPublisher.publish({ authority: null, selectedDate: '2026-07-01' }));
      expect(DURABLE_NAVIGATION_AUTHORITY_PUBLICATION_KEY).toBe(stateKeys.navigationAuthorityPublication);
      // Entries are named by service, a colon and the key. The text is compared as a string, so
      // the order of its fields counts too.
      expect(secure.entries()).toEqual([
        [`no.nuvra.mobile.navigation-continuity:${stateKeys.navigationAuthorityPublication}`, '{"schemaVersion":1,"authority":null,"selectedDate":"2026-07-01"}'],
      ]);
      expect(await secure.port.getItemAsync(stateKeys.navigationAuthorityPublication, PENDING_AUTHORIZED_ROUTE_STORAGE_OPTIONS)).not.toBeNull();
    } finally {
      // Runs even when an expectation fails, so later cases do not inherit this store.
      restore();
    }
  });
});
