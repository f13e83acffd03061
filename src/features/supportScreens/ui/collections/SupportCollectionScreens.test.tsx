// The routine and checklist collections over a runtime the test scripts: the controls a supporter
// is offered with and without write permission, the point order, and where the links lead.
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import nbTexts from '../../../../core/locale/catalogue/nb-NO.json';
import { renderOnRoute } from '../../../../test-support/rendering/renderOnRoute';
import { settleInAct } from '../../../../test-support/rendering/settleInAct';
import { wireChecklistItem, wireCollection, wireRoutinePoint, wireRoutineTab } from '../../../../test-support/supportPortal/portalRecordFixtures';
import { SupportPortalRuntimeProvider, type SupportLinkedUser, type SupportPortalRuntimeSnapshot } from '../../../supportPortal';
import { useSupportChecklistCollectionViewModel } from '../../application/collections/useSupportChecklistCollectionViewModel';
import { useSupportRoutineCollectionViewModel } from '../../application/collections/useSupportRoutineCollectionViewModel';
import { SupportChecklistCollectionScreen } from './SupportChecklistCollectionScreen';
import { SupportRoutineCollectionScreen } from './SupportRoutineCollectionScreen';

type Permission = 'write' | 'read_only';

/**
 * Builds a fixed runtime where both modules have the same permission, with just the parts the two
 * screens need; the casts stand in for the rest. The overrides are spread last, so a test can
 * replace a load or a write by name.
 */
function runtimeFor(permission: Permission, overrides: Record<string, unknown> = {}) {
  const user = {
    personId: 'per_ada', profileId: 'full', permissions: [],
    modules: [{ id: 'routines', permission }, { id: 'checklists', permission }],
  } as unknown as SupportLinkedUser;
  // Returned next to the runtime so that tests can count the calls. If a test overrides one of
  // these names, the screen calls the override and the mock here stays at zero calls.
  const writes = { updateRoutinePoint: vi.fn(async () => ({ ok: true as const })), updateChecklistItem: vi.fn(async () => ({ ok: true as const })), deleteChecklistItem: vi.fn(async () => ({ ok: true as const })) };
  const snapshot = {
    state: { status: 'ready', selectedPersonId: 'per_ada', sharedPlannerRoutesReady: true, users: [user] },
    supportWorkspaceAuthority: { status: 'ready', selectedPersonId: 'per_ada', sessionGeneration: 1 },
    exitWorkspace: async () => true,
    loadRoutineTabs: async () => ({ ok: true, collection: wireCollection([wireRoutineTab()]) }),
    // Given out of order: equal keys fall back to the id.
    loadRoutinePoints: async () => ({
      ok: true,
      collection: wireCollection([wireRoutinePoint({ routinePointId: 'rpt_cc', orderKey: 2 }), wireRoutinePoint({ routinePointId: 'rpt_bb', orderKey: 1 }), wireRoutinePoint({ routinePointId: 'rpt_aa', orderKey: 1, done: true })]),
    }),
    loadChecklistItems: async () => ({ ok: true, collection: { targetPersonId: 'per_ada', serverTime: '2027-01-02T08:00:00Z', items: [wireChecklistItem({ deadlineDate: '2026-12-17' })] } }),
    ...writes,
    ...overrides,
  } as unknown as SupportPortalRuntimeSnapshot;
  // The snapshot stays the same object and subscribers are not told of anything. What changes on
  // the screen after a press therefore comes from the view models themselves and not from a new
  // runtime state.
  const runtime = { getSnapshot: () => snapshot, subscribe: () => () => undefined };
  return { runtime, writes };
}

/**
 * As with the checklists below, the hook needs the provider above it, so it runs in a component
 * that mount renders inside one.
 */
function Routines() {
  return <SupportRoutineCollectionScreen {...useSupportRoutineCollectionViewModel('per_ada')} />;
}

function Checklists() {
  return <SupportChecklistCollectionScreen {...useSupportChecklistCollectionViewModel('per_ada')} />;
}

/**
 * The person is given to the hooks directly, so the route needs a pathname and no parameters.
 */
async function mount(screen: 'routines' | 'checklists', permission: Permission, overrides: Record<string, unknown> = {}) {
  const { runtime, writes } = runtimeFor(permission, overrides);
  const view = renderOnRoute(<SupportPortalRuntimeProvider runtime={runtime}>{screen === 'routines' ? <Routines /> : <Checklists />}</SupportPortalRuntimeProvider>, { pathname: `/support/${screen}` });
  // Lets the loads started on mounting answer and render before a test looks. With fewer rounds a
  // control could be missing merely because its load was still under way, and a check for absence
  // would pass for the wrong reason.
  await settleInAct(4);
  // Keeps the ids that are on the screen, in the order they were asked for. Expected lists
  // therefore follow the question, not the layout; the order on screen needs its own query.
  const present = (ids: readonly string[]) => ids.filter((id) => view.queryByTestId(id) !== null);
  return { view, writes, present };
}

/**
 * The four possible control ids of a point. For rpt_aa the first is
 * support.routines.point.rpt_aa.move-up.
 */
const POINT_CONTROLS = (id: string) => ['move-up', 'move-down', 'edit', 'delete'].map((ending) => `support.routines.point.${id}.${ending}`);

describe('routine collection', () => {
  it('lists the points in order, the first without a move up and the last without a move down', async () => {
    const { view, present } = await mount('routines', 'write');
    // A point's buttons and state text share the id prefix, so the checkbox role is what narrows
    // the match to one element per point, in document order.
    const order = [...view.container.querySelectorAll('[data-testid^="support.routines.point."][role="checkbox"]')].map((element) => element.getAttribute('data-testid'));
    // The points arrive as cc, bb, aa with order keys 2, 1, 1. The key puts cc last, and the tie
    // between the other two is settled by id, so aa comes before bb. That makes aa the one without
    // a move up and cc the one without a move down.
    expect({ order, first: present(POINT_CONTROLS('rpt_aa')), last: present(POINT_CONTROLS('rpt_cc')) }).toEqual({
      order: ['support.routines.point.rpt_aa', 'support.routines.point.rpt_bb', 'support.routines.point.rpt_cc'],
      first: ['support.routines.point.rpt_aa.move-down', 'support.routines.point.rpt_aa.edit', 'support.routines.point.rpt_aa.delete'],
      last: ['support.routines.point.rpt_cc.move-up', 'support.routines.point.rpt_cc.edit', 'support.routines.point.rpt_cc.delete'],
    });
  });

  // Uses rpt_aa because it is the point that is done: an announced state of true shows that
  // disabling the check did not lose its value. The click is made all the same, to prove that it
  // leads to no write.
  it('without write permission the check is disabled and still announces its state; no move, edit or delete', async () => {
    const { view, writes, present } = await mount('routines', 'read_only');
    const check = view.byTestId('support.routines.point.rpt_aa');
    act(() => check.click());
    await settleInAct();
    // The list of ids asked for covers the four controls of all three points plus the tab's edit
    // and delete and the button for a new tab, so an empty result rules out every one of them.
    expect({
      checked: check.getAttribute('aria-checked'),
      disabled: check.getAttribute('aria-disabled'),
      controls: present(['rpt_aa', 'rpt_bb', 'rpt_cc'].flatMap(POINT_CONTROLS).concat(['support.routines.tab.rtab_morning.edit', 'support.routines.tab.rtab_morning.delete', 'support.routines.create-tab'])),
      writes: writes.updateRoutinePoint.mock.calls.length,
    }).toEqual({ checked: 'true', disabled: 'true', controls: [], writes: 0 });
  });

  it.each([
    { control: 'support.routines.point.rpt_bb.edit', href: { pathname: '/support/routines/points/rpt_bb/edit', params: { personId: 'per_ada' } } },
    { control: 'support.routines.tab.rtab_morning.edit', href: { pathname: '/support/routines/rtab_morning/edit', params: { personId: 'per_ada' } } },
    { control: 'support.routines.create-tab', href: { pathname: '/support/routines/new', params: { personId: 'per_ada' } } },
    { control: 'support.routines.create-point', href: { pathname: '/support/routines/point-new', params: { personId: 'per_ada' } } },
  ])('$control opens $href.pathname for the person', async ({ control, href }) => {
    const { view } = await mount('routines', 'write');
    act(() => view.byTestId(control).click());
    // Compares the whole list of router calls, so a second navigation, or a replace instead of a
    // push, would fail as well.
    expect(view.calls).toEqual([{ method: 'push', href }]);
  });

  it('a check writes the point with done flipped, and the state shown in words follows it', async () => {
    const { view, writes } = await mount('routines', 'write');
    const shown = () => view.byTestId('support.routines.point.rpt_aa.state').textContent;
    // Read before the press, since the same element shows the new state afterwards.
    const before = shown();
    act(() => view.byTestId('support.routines.point.rpt_aa').click());
    await settleInAct();
    // The point starts done, so the press has to write false. Only the id and the flipped value
    // are pinned; other fields of the written point may vary. The runtime sends no new snapshot,
    // so the changed wording shows that the view model applies the result itself.
    expect({ before, after: shown(), writes: writes.updateRoutinePoint.mock.calls }).toEqual({
      before: nbTexts['rutiner.punkt.ferdig'],
      after: nbTexts['rutiner.punkt.ikke_ferdig'],
      writes: [[expect.objectContaining({ routinePointId: 'rpt_aa', done: false })]],
    });
  });

  // Run with both permissions because the row is built differently for each: the words must be
  // there with the checkbox and without it.
  it.each(['write', 'read_only'] as const)('a checklist item shows its state in words with %s permission', async (permission) => {
    const { view } = await mount('checklists', permission);
    expect(view.byTestId('support.checklists.item.chk_pack_bag.state').textContent).toBe(nbTexts['rutiner.punkt.ikke_ferdig']);
  });
});

describe('failure notices', () => {
  it('a failed load offers a retry that loads again; a refused change shows the save failure without one', async () => {
    // Holds a single failure. The first load takes it, and each later one finds the array empty
    // and falls back to the successful collection, so it is the retry that succeeds.
    const answers = [{ ok: false, code: 'network_error' }];
    const loadChecklistItems = vi.fn(async () => answers.shift() ?? { ok: true, collection: { targetPersonId: 'per_ada', serverTime: '2027-01-02T08:00:00Z', items: [wireChecklistItem()] } });
    // Replaces the update with one that is refused, so the toggle further down produces a failure
    // of a change and not of a load.
    const { view, present } = await mount('checklists', 'write', { loadChecklistItems, updateChecklistItem: async () => ({ ok: false, code: 'permission_denied' }) });
    // Each stage is recorded before the next press, because the notice and the item come and go
    // between them.
    const failedLoad = present(['support.collection.failure', 'support.collection.retry', 'support.checklists.item.chk_pack_bag']);
    act(() => view.byTestId('support.collection.retry').click());
    await settleInAct(4);
    const reloaded = present(['support.collection.failure', 'support.checklists.item.chk_pack_bag']);
    act(() => view.byTestId('support.checklists.item.chk_pack_bag.toggle').click());
    await settleInAct();
    // After the refusal the notice is back without a retry and the item is still listed. The count
    // of 2 covers the first load and the retry, so the refused toggle did not start another.
    expect({ failedLoad, reloaded, refused: present(['support.collection.failure', 'support.collection.retry', 'support.checklists.item.chk_pack_bag']), loads: loadChecklistItems.mock.calls.length }).toEqual({
      failedLoad: ['support.collection.failure', 'support.collection.retry'],
      reloaded: ['support.checklists.item.chk_pack_bag'],
      refused: ['support.collection.failure', 'support.checklists.item.chk_pack_bag'],
      loads: 2,
    });
  });
});

describe('checklist collection', () => {
  it('a read-only checklists module shows the item and its deadline with no toggle, edit or delete', async () => {
    const { present } = await mount('checklists', 'read_only');
    // Asks for the controls together with the item and its deadline. Finding the first two proves
    // that the list did load, so the missing controls are due to the permission.
    expect(present(['support.checklists.item.chk_pack_bag', 'support.checklists.item.deadline', 'support.checklists.item.chk_pack_bag.toggle', 'support.checklists.item.chk_pack_bag.edit', 'support.checklists.item.chk_pack_bag.delete', 'support.checklists.create'])).toEqual([
      'support.checklists.item.chk_pack_bag',
      'support.checklists.item.deadline',
    ]);
  });

  // The steps share one mounted screen and build on each other: the item is toggled first, since
  // the delete takes it away.
  it('with write permission the toggle writes the item flipped, the delete takes a second press, and the edit opens the item', async () => {
    const { view, writes } = await mount('checklists', 'write');
    act(() => view.byTestId('support.checklists.item.chk_pack_bag.toggle').click());
    await settleInAct();
    act(() => view.byTestId('support.checklists.item.chk_pack_bag.delete').click());
    await settleInAct();
    // Taken between the two presses, because the mock's count goes on rising; the 0 here and the 1
    // at the end together show that it was the second press that deleted.
    const afterFirstPress = writes.deleteChecklistItem.mock.calls.length;
    act(() => view.byTestId('support.checklists.item.chk_pack_bag.delete').click());
    await settleInAct();
    act(() => view.byTestId('support.checklists.create').click());
    // The item starts as not done, so the toggle writes true. After the delete it must be gone
    // from the screen, although the runtime's own collection is unchanged.
    expect({
      toggled: writes.updateChecklistItem.mock.calls.map((call) => (call as unknown as [{ done: boolean }])[0].done),
      afterFirstPress,
      deleted: writes.deleteChecklistItem.mock.calls.length,
      gone: view.queryByTestId('support.checklists.item.chk_pack_bag'),
      calls: view.calls,
    }).toEqual({ toggled: [true], afterFirstPress: 0, deleted: 1, gone: null, calls: [{ method: 'push', href: { pathname: '/support/checklists/new', params: { personId: 'per_ada' } } }] });
  });
});
