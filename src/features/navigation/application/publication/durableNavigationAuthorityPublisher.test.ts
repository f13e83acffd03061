/*
 * These tests drive the publisher through storage ports held in memory and watch two results of
 * each publish: the stored text and the context bound in a shared `NavigationPublication`. The
 * successful paths check that storing comes before binding and that queued calls finish in order.
 * The failing paths check that the cleared context stays in place. Since the publication object is
 * shared, bindings left by a test are released after it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PrivacyScopedMutationBarrier, PrivacyScopedMutationRejectedError, stateKeys } from '../../../../core/storage';
import { createMemorySecureStore } from '../../../../platform/secureStore/memory';
import { deferred } from '../../../../test-support/deferred';
import { navigationReceipt } from '../../../../test-support/navigationReceiptFixtures';
import { flushMicrotasks } from '../../../../test-support/queueYields';
import { createTestServices } from '../../../../test-support/createTestServices';
import {
  DURABLE_NAVIGATION_AUTHORITY_PUBLICATION_KEY,
  DurableNavigationAuthorityPublisher,
  type NavigationAuthorityPublicationStoragePort,
} from './durableNavigationAuthorityPublisher';
import { PENDING_AUTHORIZED_ROUTE_STORAGE_OPTIONS } from './navigationContinuitySecureStore';
import { CLEARED_NAVIGATION_PUBLICATION_CONTEXT, NavigationPublication, type NavigationPublicationContext } from './navigationPublication';
import { navigationServices } from '../navigationServices';
import { openPrivacyScopedWrites } from '../../../../test-support/database/privacyScopedWrites';

const context: NavigationPublicationContext = { authority: navigationReceipt(), selectedDate: '2026-07-01' };
/**
 * One instance serves the whole file, so a binding that outlived its test would break the later
 * expectations of a cleared context.
 */
const publication = new NavigationPublication();

/**
 * `stored` is handed out as a function because a plain property would keep the null it had when
 * the port was made.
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
  // `splice(0)` empties the list while handing over its items, so no release is carried into the
  // next test. They run newest first, undoing bindings in reverse order.
  for (const release of releases.splice(0).reverse()) release();
});

describe('DurableNavigationAuthorityPublisher', () => {
  it('stores the publication, then binds it and hands back its release', async () => {
    const { port, stored } = memoryPort();
    const release = await new DurableNavigationAuthorityPublisher(port, publication, openPrivacyScopedWrites()).publish(context);
    // Registered before the assertions, so that a failing one still leaves the publication
    // unbound. The release therefore runs a second time after the explicit call below and has to
    // tolerate that.
    releases.push(release);
    // Equality by value, because the publisher binds a frozen copy of its own and not the object
    // passed in.
    expect(publication.getContext()).toEqual(context);
    expect(JSON.parse(stored() ?? 'null')).toEqual({ schemaVersion: 1, authority: context.authority, selectedDate: '2026-07-01' });
    release();
    expect(publication.getContext()).toBe(CLEARED_NAVIGATION_PUBLICATION_CONTEXT);
  });

  it('completes publications in the order of their calls, so a late release never clears a newer one', async () => {
    // Each save waits on its own gate, which lets the test choose the order in which the writes
    // could finish.
    const saves = [deferred(), deferred()];
    let call = 0;
    let last: string | null = null;
    const publisher = new DurableNavigationAuthorityPublisher(
      {
        load: async () => last,
        save: async (text) => {
          // `call` goes up before the wait, so it counts saves begun, not saves completed. `last`
          // changes only once the gate opens, which makes the read-back match the text just saved.
          await saves[call++]!.promise;
          last = text;
        },
      },
      publication,
      openPrivacyScopedWrites(),
    );
    const later: NavigationPublicationContext = { ...context, selectedDate: '2026-07-02' };
    const first = publisher.publish(context);
    const second = publisher.publish(later);
    // The second gate opens first on purpose. If the calls were not queued, the second save would
    // already have begun and `call` would be 2; it stays at 1 because the first save is still
    // waiting.
    saves[1]!.resolve();
    await flushMicrotasks();
    expect(call).toBe(1);
    saves[0]!.resolve();
    const releaseFirst = await first;
    // The caller gave the first publication up: it releases it at once when it completes.
    releaseFirst();
    const releaseSecond = await second;
    releases.push(releaseSecond);
    // The first context was bound and released before this point, so 2026-07-02 must remain: a
    // release that cleared whatever is current could otherwise wipe it.
    expect(publication.getContext()).toEqual(later);
  });

  // The two cases fail at different steps: the first rejects inside `save`, the second saves
  // without error but loads `{}`, which differs from the written text. Both have to stop before
  // the bind.
  it.each<{ name: string; port: NavigationAuthorityPublicationStoragePort; message: string }>([
    { name: 'a failed write', port: { load: async () => null, save: async () => Promise.reject(new Error('keystore locked')) }, message: 'keystore locked' },
    { name: 'a read-back that differs', port: { load: async () => '{}', save: async () => undefined }, message: 'Navigation authority publication write could not be verified' },
  ])('binds nothing after $name', async ({ port, message }) => {
    await expect(new DurableNavigationAuthorityPublisher(port, publication, openPrivacyScopedWrites()).publish(context)).rejects.toThrow(message);
    expect(publication.getContext()).toBe(CLEARED_NAVIGATION_PUBLICATION_CONTEXT);
  });

  it('refuses an authority that is no receipt', async () => {
    const { port, stored } = memoryPort();
    // The extra key makes 22 fields where the parser expects 21, so it refuses on the count. The
    // cast is needed to get such a value past the type.
    const broken = { authority: { ...navigationReceipt(), extra: true }, selectedDate: null } as unknown as NavigationPublicationContext;
    await expect(new DurableNavigationAuthorityPublisher(port, publication, openPrivacyScopedWrites()).publish(broken)).rejects.toThrow('Invalid navigation authority receipt: fields');
    // Parsing comes before the write, so a refused receipt leaves no record behind.
    expect(stored()).toBeNull();
  });

  it('writes and binds nothing while a data deletion closes the privacy barrier', async () => {
    const barrier = new PrivacyScopedMutationBarrier();
    await barrier.quiesce();
    const { port, stored } = memoryPort();
    // The real barrier serves as the write runner here. It has been quiesced already, so it
    // rejects the write before `save` is reached, and that rejection passes through `publish`
    // unchanged.
    const publisher = new DurableNavigationAuthorityPublisher(port, publication, (write) => barrier.run(write));
    await expect(publisher.publish(context)).rejects.toBeInstanceOf(PrivacyScopedMutationRejectedError);
    expect(stored()).toBeNull();
    expect(publication.getContext()).toBe(CLEARED_NAVIGATION_PUBLICATION_CONTEXT);
  });

  it('keeps the publication of the navigation services in the navigation continuity service of the process secure store', async () => {
    const secure = createMemorySecureStore();
    const { authorityPublisher } = createTestServices({ ports: { secureStore: secure.port } }).get(navigationServices);
    // A null authority skips the receipt parser, which keeps the expected stored text below short
    // enough to spell out.
    releases.push(await authorityPublisher.publish({ authority: null, selectedDate: '2026-07-01' }));
    expect(DURABLE_NAVIGATION_AUTHORITY_PUBLICATION_KEY).toBe(stateKeys.navigationAuthorityPublication);
    // The whole entry list is compared, so a second entry or another service prefix would fail as
    // well. The text is matched exactly, key order included.
    expect(secure.entries()).toEqual([
      [`no.nuvra.mobile.navigation-continuity:${stateKeys.navigationAuthorityPublication}`, '{"schemaVersion":1,"authority":null,"selectedDate":"2026-07-01"}'],
    ]);
    expect(await secure.port.getItemAsync(stateKeys.navigationAuthorityPublication, PENDING_AUTHORIZED_ROUTE_STORAGE_OPTIONS)).not.toBeNull();
  });
});
