/*
 * Drives the checklist check-off group through a test service registry, to show which writes it
 * admits and when it lets go of its overrides. The first tests work in memory: the mutation scope
 * given to the ports decides whether a committed value is taken while no Home is open, and ending
 * a lifetime empties the same objects in place. The home tests add a temporary SQLite database,
 * seeded through a separate store before the group activates, deactivates or hydrates. An override
 * held in memory alone, or in the rows alone, then tells which side a step has touched.
 */
import { describe, expect, it } from 'vitest';
import { homeActivated, type ProcessMutationScope, type ServiceLifetimeEvent } from '../../../../core/services';
import { storageServices } from '../../../../core/storage';
import { createTestServices } from '../../../../test-support/createTestServices';
import { useTempSQLite } from '../../../../test-support/database/tempSQLite';
import { HOME_DATA_DATABASE } from '../../../../test-support/home/authorizedHomeFixtures';
import { createPlatformSQLiteChecklistCheckOffStore } from '../../data/checklistCheckOffPersistenceStores';
import { checklistCheckOffScope } from './checklistCheckOffRecords';
import { checklistCheckOffServices } from './checklistCheckOffServices';

/**
 * Builds a new registry at each call and returns it beside the group's own objects, so a test can
 * end a lifetime on the very registry its store came from.
 */
function checkOffGroup(scope: ProcessMutationScope = 'home_authorized') {
  const services = createTestServices({ ports: { mutationScope: () => scope } });
  return { services, ...services.get(checklistCheckOffServices) };
}

describe('the checklist check-off group', () => {
  // A refused write does not throw: both calls return normally and the overrides stay undefined,
  // so a caller learns of the refusal by reading back.
  it('is bound to the process barrier: with no Home open nothing is recorded', () => {
    const { checkOffs } = checkOffGroup();
    checkOffs.set({ itemId: 'chk_bag', done: true });
    checkOffs.setFromCommittedCommand({ itemId: 'chk_keys', done: true });
    expect([checkOffs.get('chk_bag'), checkOffs.get('chk_keys')]).toEqual([undefined, undefined]);
  });

  it('takes committed values under the ports\' preview scope, and retires and clears them', () => {
    const { checkOffs } = checkOffGroup('synthetic_preview');
    let heard = 0;
    const unsubscribe = checkOffs.subscribe(() => {
      heard += 1;
    });
    checkOffs.setFromCommittedCommand({ itemId: 'chk_bag', done: true });
    checkOffs.setFromCommittedCommand({ itemId: 'chk_keys', done: false });
    expect([checkOffs.get('chk_bag'), checkOffs.get('chk_keys'), heard]).toEqual([true, false, 2]);
    // Rollback and retirement are committed projections, which the closed barrier refuses.
    expect(checkOffs.restoreIfCurrent('chk_bag', true, undefined)).toBe(false);
    expect(checkOffs.clearIfCurrent('chk_keys', false)).toBe(false);
    checkOffs.clear();
    // Unsubscribing between the clear and the last write fixes the count at 3: two committed
    // values and one clear. The two refused calls notified nobody, and chk_gym is recorded
    // unheard.
    unsubscribe();
    checkOffs.setFromCommittedCommand({ itemId: 'chk_gym', done: true });
    expect([checkOffs.get('chk_bag'), checkOffs.get('chk_gym'), heard]).toEqual([undefined, true, 3]);
  });

  it.each<ServiceLifetimeEvent>(['privacy_purge', 'local_user_switch', 'home_switch'])(
    '%s leaves no override or completion record of the previous user, in the same objects',
    async (event) => {
      const { services, checkOffs, completion } = checkOffGroup('synthetic_preview');
      const seenSnapshot = {};
      // Revisions count snapshot objects in the order they are first asked about: the literal gets
      // 1 and seenSnapshot gets 2. After the reset seenSnapshot is the first one asked about, so
      // it gets 1.
      expect([completion.revisionOf({}), completion.revisionOf(seenSnapshot)]).toEqual([1, 2]);
      expect(await completion.checkOff({ checklistItemId: 'chk_bag', done: true, targetPersonId: 'per_a' }, async () => true)).toMatchObject({ status: 'committed' });
      let heard = 0;
      // Subscribing after the check-off keeps its notification out of the count, so the 1 expected
      // below is the clear made by the reset.
      checkOffs.subscribe(() => (heard += 1));

      // The storage group it writes through is built over the home context, which a local user's end ends too.
      const alsoReset = event === 'home_switch' ? [] : ['homeContext'];
      expect(services.endLifetimes(event)).toEqual({ event, reset: ['checklists.checkOffs', ...alsoReset], dropped: [], failures: [] });
      const after = services.get(checklistCheckOffServices);
      // The group is reset and not rebuilt, so whoever already holds the store keeps a working
      // reference and its subscription.
      expect(after.checkOffs).toBe(checkOffs);
      expect(checkOffs.get('chk_bag')).toBeUndefined();
      expect(heard).toBe(1);
      // The snapshots the previous user's list was built from count for nothing any more.
      expect(completion.revisionOf(seenSnapshot)).toBe(1);
    },
  );

  it('is built per registry: two registries share no store', () => {
    const first = checkOffGroup('synthetic_preview');
    const second = checkOffGroup('synthetic_preview');
    expect(second.checkOffs).not.toBe(first.checkOffs);
    expect(second.completion).not.toBe(first.completion);
    first.checkOffs.setFromCommittedCommand({ itemId: 'chk_bag', done: true });
    expect([first.checkOffs.get('chk_bag'), second.checkOffs.get('chk_bag')]).toEqual([true, undefined]);
  });
});

describe("the checklist check-offs' home group", () => {
  const temp = useTempSQLite();

  // Stores chk_bag through a separate store and puts chk_old in the running store's memory alone.
  // A hydrate would replace memory with the rows and lose chk_old, so shown() answers true just as
  // long as the running store is neither bound nor cleared.
  async function runningGroup() {
    const services = createTestServices({ ports: { sqlite: temp(), mutationScope: () => 'synthetic_preview' }, homeGroups: [homeActivated(checklistCheckOffServices)] });
    const seeded = await createPlatformSQLiteChecklistCheckOffStore({ databaseName: HOME_DATA_DATABASE }, services.get(storageServices).databaseAccess.openPlatformSQLitePrivateDatabase);
    await seeded.replace({ schemaVersion: 1, overrides: { chk_bag: true } });
    const { checkOffs } = services.get(checklistCheckOffServices);
    checkOffs.setFromCommittedCommand({ itemId: 'chk_old', done: true });
    return { services, shown: () => checkOffs.get('chk_old') };
  }

  it('opens and reads the home row without touching the running check-offs, and lets go of them repeatably', async () => {
    const { services, shown } = await runningGroup();
    const prepared = await services.activateHome({ databaseName: HOME_DATA_DATABASE });
    expect(shown()).toBe(true);
    await services.deactivateHome();
    // The second call finds nothing left to let go of and must still resolve.
    await services.deactivateHome();
    expect(shown()).toBeUndefined();
    // Attaching binds nothing for this group, so it resolves even after the Home was let go.
    await expect(prepared.attach()).resolves.toBeUndefined();
  });

  it('fails the move for a database that is no Home partition and leaves the running check-offs', async () => {
    const { services, shown } = await runningGroup();
    // Activation opens the database itself, so a failed open rejects the move before anything
    // running is changed.
    await expect(services.activateHome({ databaseName: 'nuvra-mobile-sync.db' })).rejects.toThrow('Private SQLite repository requires an exact Home scope');
    expect(shown()).toBe(true);
  });

  it("holds the home's rows back until a snapshot scopes them, then only the items its persons own", async () => {
    const services = createTestServices({ ports: { sqlite: temp() } });
    const row = await createPlatformSQLiteChecklistCheckOffStore({ databaseName: HOME_DATA_DATABASE }, services.get(storageServices).databaseAccess.openPlatformSQLitePrivateDatabase);
    // chk_gone is stored as false so that a withheld row, which reads undefined, cannot be
    // mistaken for an override of not done.
    await row.replace({ schemaVersion: 1, overrides: { chk_bag: true, chk_theirs: true, chk_gone: false } });
    const { checkOffs } = services.get(checklistCheckOffServices);
    const shown = () => ['chk_bag', 'chk_theirs', 'chk_gone'].map((itemId) => checkOffs.get(itemId));
    await checkOffs.hydrate(row);
    expect(shown()).toEqual([undefined, undefined, undefined]);
    // per_a owns chk_bag, per_b owns chk_theirs, and chk_gone is not in the snapshot, so one of
    // the three rows becomes visible.
    await checkOffs.scopeTo(
      checklistCheckOffScope({
        persons: [{ personId: 'per_a' }],
        checklistItems: [
          { checklistItemId: 'chk_bag', ownerPersonId: 'per_a' },
          { checklistItemId: 'chk_theirs', ownerPersonId: 'per_b' },
        ],
      }),
    );
    expect(shown()).toEqual([true, undefined, undefined]);
    // Scoping filters what memory shows and deletes no row: the other person's override must still
    // be there when their own snapshot scopes the store.
    expect((await row.load()).overrides).toEqual({ chk_bag: true, chk_theirs: true, chk_gone: false });
  });
});
