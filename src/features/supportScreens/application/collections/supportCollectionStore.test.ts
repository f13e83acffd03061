// The collection store over scripted runtime writes: which records each press writes, and what
// the list shows once the answers arrive, in whatever order they arrive.
import { describe, expect, it } from 'vitest';
import { deferred, type Deferred } from '../../../../test-support/deferred';
import { wireRoutinePoint, wireRoutineTab } from '../../../../test-support/supportPortal/portalRecordFixtures';
import type { PortalRoutinePoint, PortalRoutineTab, SupportPortalFailureCode } from '../../../supportPortal';
import { SupportCollectionStore, type SupportCollectionAnswer, type SupportCollectionLoadAnswer } from './supportCollectionStore';
import { ROUTINE_POINTS, ROUTINE_TABS, type SupportRoutineCollection } from './supportRoutineCollection';

/**
 * Sets the two fields the store's writes change, orderKey for a move and done for a toggle; the
 * rest comes from the fixture.
 */
const point = (routinePointId: string, orderKey: number, done = false) => wireRoutinePoint({ routinePointId, orderKey, done }) as PortalRoutinePoint;
const tab = (routineTabId: string) => wireRoutineTab({ routineTabId }) as PortalRoutineTab;
const OK: SupportCollectionAnswer = { ok: true };
/**
 * The code given here is what the tests expect to find again as mutationError.
 */
const refused = (code: SupportPortalFailureCode): SupportCollectionAnswer => ({ ok: false, code });

/**
 * Waits for the load to finish, since a press or toggle on a store that is still loading writes
 * nothing.
 */
async function readyStore(points: readonly PortalRoutinePoint[], tabs: readonly PortalRoutineTab[] = []) {
  const store = new SupportCollectionStore<SupportRoutineCollection>();
  await store.load(async () => ({ ok: true, collection: { tabs, points } }));
  return store;
}

/** A write that records each record and answers from the list in turn (OK when it runs out). */
function scriptedWrite<R>(answers: readonly SupportCollectionAnswer[] = []) {
  const written: R[] = [];
  const write = async (record: R) => {
    written.push(record);
    // The record is pushed first, so the first write reads answers[0], the second answers[1]. A
    // list of two answers lets a third write succeed.
    return answers[written.length - 1] ?? OK;
  };
  return { written, write };
}

/** A write whose answers the test releases by hand. */
function heldWrite<R>() {
  const written: R[] = [];
  // held[i] answers written[i], so a test can release the answers in another order than the
  // writes.
  const held: Deferred<SupportCollectionAnswer>[] = [];
  const write = (record: R) => {
    // Recorded before the promise is returned, so a test can read what was written while the
    // answer is still out.
    written.push(record);
    const answer = deferred<SupportCollectionAnswer>();
    held.push(answer);
    return answer.promise;
  };
  return { written, held, write };
}

/**
 * Shortens the view for comparison: a point reads as id, order key and done, such as
 * rpt_a:1:false. Before the collection is ready there is no list to show, so the status alone is
 * returned. Points stay in the order the store holds them, not sorted by order key.
 */
const shown = (store: SupportCollectionStore<SupportRoutineCollection>) => {
  const { state } = store.getView();
  if (state.status !== 'ready') return state.status;
  return { points: state.collection.points.map((entry) => `${entry.routinePointId}:${entry.orderKey}:${entry.done}`), tabs: state.collection.tabs.map((entry) => entry.routineTabId), mutationError: state.mutationError };
};

describe('delete on a confirming second press', () => {
  it('arming A, then B, then pressing B deletes only B', async () => {
    const store = await readyStore([point('rpt_a', 1), point('rpt_b', 2)]);
    const removal = scriptedWrite<PortalRoutinePoint>();
    // The first press arms A, the second moves the arming to B, and the third meets its own armed
    // id and deletes. Each press is awaited, so none overlaps the one before.
    for (const id of ['rpt_a', 'rpt_b', 'rpt_b']) await store.pressDelete(ROUTINE_POINTS, id, removal.write);
    expect({ deleted: removal.written.map((entry) => entry.routinePointId), shown: shown(store), armed: store.getView().armedId }).toEqual({
      deleted: ['rpt_b'],
      shown: { points: ['rpt_a:1:false'], tabs: [], mutationError: null },
      armed: null,
    });
  });

  // The second press on the same id would normally confirm the delete. With no collection loaded
  // there is no record to hand to the write, so the id just stays armed.
  it('a press while the collection loads only arms, however often it comes', async () => {
    const store = new SupportCollectionStore<SupportRoutineCollection>();
    const removal = scriptedWrite<PortalRoutinePoint>();
    await store.pressDelete(ROUTINE_POINTS, 'rpt_a', removal.write);
    await store.pressDelete(ROUTINE_POINTS, 'rpt_a', removal.write);
    expect({ written: removal.written, armed: store.getView().armedId, status: store.getView().state.status }).toEqual({ written: [], armed: 'rpt_a', status: 'loading' });
  });

  it('tabs and points share the one armed id, and a refused delete keeps the record with the code, disarmed', async () => {
    const store = await readyStore([point('rpt_a', 1)], [tab('rtab_morning')]);
    const removal = scriptedWrite<PortalRoutineTab>([refused('network_error')]);
    await store.pressDelete(ROUTINE_TABS, 'rtab_morning', removal.write);
    await store.pressDelete(ROUTINE_POINTS, 'rpt_a', scriptedWrite<PortalRoutinePoint>().write);
    // Pressing the point took the arming away from the tab, so this press only arms the tab again.
    // The check below proves it wrote nothing, and the next press is the one that deletes.
    await store.pressDelete(ROUTINE_TABS, 'rtab_morning', removal.write);
    expect(removal.written).toEqual([]);
    await store.pressDelete(ROUTINE_TABS, 'rtab_morning', removal.write);
    expect({ deleted: removal.written.map((entry) => entry.routineTabId), shown: shown(store), armed: store.getView().armedId }).toEqual({
      deleted: ['rtab_morning'],
      shown: { points: ['rpt_a:1:false'], tabs: ['rtab_morning'], mutationError: 'network_error' },
      armed: null,
    });
  });
});

describe('toggle', () => {
  // Both toggles start before an answer arrives, so both read done as false and both write true.
  // The list still shows false at that point: a toggle appears only once its write is answered.
  it('two quick checks both write done flipped from the shown value, and the point ends flipped once', async () => {
    const store = await readyStore([point('rpt_a', 1, false)]);
    const update = heldWrite<PortalRoutinePoint>();
    const first = store.toggle(ROUTINE_POINTS, 'rpt_a', update.write);
    const second = store.toggle(ROUTINE_POINTS, 'rpt_a', update.write);
    expect({ written: update.written.map((entry) => entry.done), shownBefore: shown(store) }).toEqual({ written: [true, true], shownBefore: { points: ['rpt_a:1:false'], tabs: [], mutationError: null } });
    // The later write is answered first. If each answer flipped the shown value, the point would
    // go from false to true and back to false; it has to end as true.
    update.held[1]!.resolve(OK);
    update.held[0]!.resolve(OK);
    await Promise.all([first, second]);
    expect(shown(store)).toEqual({ points: ['rpt_a:1:true'], tabs: [], mutationError: null });
  });

  // The refusal leaves done at false, so the second toggle writes true again rather than false.
  // The write gets the full record with only done changed, not a patch of one field.
  it('writes the whole record, keeps the list on a refusal and clears the code on the next success', async () => {
    const store = await readyStore([point('rpt_a', 1)]);
    const update = scriptedWrite<PortalRoutinePoint>([refused('permission_denied'), OK]);
    await store.toggle(ROUTINE_POINTS, 'rpt_a', update.write);
    const afterRefusal = shown(store);
    await store.toggle(ROUTINE_POINTS, 'rpt_a', update.write);
    expect({ record: update.written[0], afterRefusal, afterSuccess: shown(store) }).toEqual({
      record: { ...point('rpt_a', 1), done: true },
      afterRefusal: { points: ['rpt_a:1:false'], tabs: [], mutationError: 'permission_denied' },
      afterSuccess: { points: ['rpt_a:1:true'], tabs: [], mutationError: null },
    });
  });

  it('writes nothing while loading, and an answer arriving after a reload began changes nothing', async () => {
    const loading = new SupportCollectionStore<SupportRoutineCollection>();
    const idle = scriptedWrite<PortalRoutinePoint>();
    await loading.toggle(ROUTINE_POINTS, 'rpt_a', idle.write);
    const store = await readyStore([point('rpt_a', 1)]);
    const update = heldWrite<PortalRoutinePoint>();
    const pending = store.toggle(ROUTINE_POINTS, 'rpt_a', update.write);
    // The reload comes between the write and its answer. It sets the list back to loading and
    // raises reloadCount, and the late success must not bring the old list back. No load follows
    // in this test, so the status stays at loading.
    store.reload();
    update.held[0]!.resolve(OK);
    await pending;
    expect({ idle: idle.written, status: shown(store), reloadCount: store.getView().reloadCount }).toEqual({ idle: [], status: 'loading', reloadCount: 1 });
  });
});

describe('move', () => {
  // Listed as c, a, b with the order keys 3, 1, 2, so list position and order key disagree. It is
  // a function so that each case gets new records.
  const three = () => [point('rpt_c', 3), point('rpt_a', 1), point('rpt_b', 2)];
  // Moving b up takes two writes: b gets key 1, then a gets key 2. If the second is refused, the
  // first has already left both on key 1, so b is written back to 2 and the list stays as it was,
  // with the code of the failed save. If the write-back is refused too, the shown order can no
  // longer be relied on, and the collection is loaded again.
  it.each([
    { name: 'a success swaps the two order keys', answers: [], writes: ['rpt_b:1', 'rpt_a:2'], after: { points: ['rpt_c:3:false', 'rpt_a:2:false', 'rpt_b:1:false'], tabs: [], mutationError: null } },
    { name: 'a failed first write changes nothing and shows the code', answers: [refused('network_error')], writes: ['rpt_b:1'], after: { points: ['rpt_c:3:false', 'rpt_a:1:false', 'rpt_b:2:false'], tabs: [], mutationError: 'network_error' } },
    {
      name: 'a failed second write with a good write-back keeps the list with the save failure',
      answers: [OK, refused('service_unavailable'), OK],
      writes: ['rpt_b:1', 'rpt_a:2', 'rpt_b:2'],
      after: { points: ['rpt_c:3:false', 'rpt_a:1:false', 'rpt_b:2:false'], tabs: [], mutationError: 'service_unavailable' },
    },
    { name: 'a failed write-back as well loads the collection again', answers: [OK, refused('service_unavailable'), refused('network_error')], writes: ['rpt_b:1', 'rpt_a:2', 'rpt_b:2'], after: 'loading' },
  ])('$name', async ({ answers, writes, after }) => {
    const store = await readyStore(three());
    const update = scriptedWrite<PortalRoutinePoint>(answers);
    await store.move(ROUTINE_POINTS, 'rpt_b', -1, update.write);
    // Only the case that ends in loading expects a reload; the other three must keep reloadCount
    // at 0.
    expect({ writes: update.written.map((entry) => `${entry.routinePointId}:${entry.orderKey}`), after: shown(store), reloads: store.getView().reloadCount }).toEqual({ writes, after, reloads: after === 'loading' ? 1 : 0 });
  });

  // First and last go by order key, not by place in the list: a stands second in the list but has
  // the lowest key, and c stands first but has the highest. A move by list position would find a
  // neighbour for both and write.
  it.each([
    { name: 'the first point up', id: 'rpt_a', direction: -1 as const },
    { name: 'the last point down', id: 'rpt_c', direction: 1 as const },
    { name: 'a point not listed', id: 'rpt_x', direction: 1 as const },
  ])('$name writes nothing', async ({ id, direction }) => {
    const store = await readyStore(three());
    const update = scriptedWrite<PortalRoutinePoint>();
    await store.move(ROUTINE_POINTS, id, direction, update.write);
    expect(update.written).toEqual([]);
  });
});

describe('load', () => {
  it('drops the answer of a load once a newer one began, and every answer once the screen closed', async () => {
    const store = new SupportCollectionStore<SupportRoutineCollection>();
    const older = deferred<SupportCollectionLoadAnswer<SupportRoutineCollection>>();
    const olderLoad = store.load(() => older.promise);
    await store.load(async () => ({ ok: true, collection: { tabs: [], points: [point('rpt_new', 1)] } }));
    // The older load answers after the newer one has filled the list. Were its refusal applied, an
    // error would replace the entries.
    older.resolve({ ok: false, code: 'network_error' });
    await olderLoad;
    const afterNewer = shown(store);
    const late = deferred<SupportCollectionLoadAnswer<SupportRoutineCollection>>();
    const lateLoad = store.load(() => late.promise);
    // Closing while the third load is out makes its answer void. The list from the second load is
    // still shown afterwards, so neither starting that load nor its late refusal removed it.
    store.close();
    late.resolve({ ok: false, code: 'network_error' });
    await lateLoad;
    expect({ afterNewer, afterClose: shown(store) }).toEqual({ afterNewer: { points: ['rpt_new:1:false'], tabs: [], mutationError: null }, afterClose: { points: ['rpt_new:1:false'], tabs: [], mutationError: null } });
  });
});
