/*
 * Runs the change log screen together with its view model over a runtime that the tests control.
 * The mount helper gives each load an unanswered promise and keeps them in call order, so a test
 * can look at the screen while a load is pending and then answer the loads in an order of its
 * choosing. Setting the store is how a new revision, or a runtime that has become ready, reaches
 * the view model. Results are read through test ids and compared with the Norwegian catalogue
 * texts.
 */
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import nbCatalogue from '../../../../core/locale/catalogue/nb-NO.json';
import { parseChangeLog, SupportPortalRuntimeProvider, type SupportPortalRuntimeSnapshot } from '../../../supportPortal';
import { deferred, type Deferred } from '../../../../test-support/deferred';
import { renderOnRoute } from '../../../../test-support/rendering/renderOnRoute';
import { settleInAct } from '../../../../test-support/rendering/settleInAct';
import { wireChangeLogEntry } from '../../../../test-support/supportPortal/portalRecordFixtures';
import { readySupportPortalState, settableSupportPortalRuntime } from '../../../../test-support/supportPortal/settableSupportPortalRuntime';
import { useSupportChangeLogViewModel } from '../../application/changeLog/useSupportChangeLogViewModel';
import { SupportChangeLogScreen } from './SupportChangeLogScreen';

/**
 * Widened to a plain string index so that a key held in a variable, as in the failed load cases,
 * can look up its text.
 */
const NB: Readonly<Record<string, string>> = nbCatalogue;

/**
 * Taken from the runtime's own loader, so the scripted answers stop compiling if its result
 * changes shape. The loader may be absent from the snapshot, hence NonNullable.
 */
type LoadAnswer = Awaited<ReturnType<NonNullable<SupportPortalRuntimeSnapshot['loadChangeLog']>>>;

/**
 * The hook has to run inside the runtime provider, so it is called in a component that mount
 * places there.
 */
function ChangeLog({ personId }: Readonly<{ personId: string }>) {
  return <SupportChangeLogScreen {...useSupportChangeLogViewModel(personId)} />;
}

/**
 * Goes through the real parser, so the entries have the form the view model gets from it. Called
 * without ids it gives a successful answer with zero entries.
 */
const logOf = (...entryIds: string[]): LoadAnswer => {
  const collection = parseChangeLog({ entries: entryIds.map((entryId) => wireChangeLogEntry({ entryId })) }, 'per_ada');
  // Stops the test here if the fixture is refused, instead of letting a null collection surface
  // later as a puzzling screen.
  if (collection === null) throw new Error('The change log fixture does not parse');
  return { ok: true, collection };
};

function mount(status = 'ready') {
  // An index here is the number of the call: 0 is the load made on mounting, and later ones follow
  // in the order they were started.
  const loads: Deferred<LoadAnswer>[] = [];
  const loadChangeLog = vi.fn(() => {
    const answer = deferred<LoadAnswer>();
    loads.push(answer);
    return answer.promise;
  });
  const activate = vi.fn(async () => undefined);
  // A status other than ready also starts with no linked people, so the person appears only when a
  // test sets a ready state.
  const state = status === 'ready' ? readySupportPortalState(['per_ada']) : { ...readySupportPortalState([]), status };
  const store = settableSupportPortalRuntime({
    state,
    supportWorkspaceAuthority: { status, selectedPersonId: 'per_ada', sessionGeneration: 1 },
    exitWorkspace: () => undefined,
    activate,
    loadChangeLog: loadChangeLog as never,
    changeLogRevision: 0,
  });
  const view = renderOnRoute(
    <SupportPortalRuntimeProvider runtime={store.runtime}>
      <ChangeLog personId="per_ada" />
    </SupportPortalRuntimeProvider>,
    { pathname: '/support/change-log', params: { personId: 'per_ada' } },
  );
  // The load at this index must already have started; otherwise there is nothing to resolve and
  // the call throws. The settling afterwards lets the screen take the answer in before the test
  // reads it.
  const answer = async (index: number, value: LoadAnswer) => {
    loads[index]!.resolve(value);
    await settleInAct();
  };
  const entries = () => [...view.container.querySelectorAll('[data-testid="support.change-log.entry"]')].map((node) => node.textContent);
  // The loading text has no test id of its own, so it is searched for in the text of the whole
  // screen.
  const loadingShown = () => view.byTestId('screen.support.change-log').textContent!.includes(NB['app.boot.loading']!);
  return { view, store, loads, activate, answer, entries, loadingShown };
}

describe('SupportChangeLogScreen', () => {
  it('reloads on a new entry without the loading text, and the newest load wins', async () => {
    const screen = mount();
    expect(screen.loadingShown()).toBe(true);
    await screen.answer(0, logOf('pchg_00000001'));
    // Two revisions in a row, with no answer between them, leave loads 1 and 2 pending at the same
    // time.
    screen.store.set({ changeLogRevision: 1 });
    screen.store.set({ changeLogRevision: 2 });
    expect([screen.loads.length, screen.loadingShown(), screen.entries().length]).toEqual([3, false, 1]);
    await screen.answer(2, logOf('pchg_00000003', 'pchg_00000002', 'pchg_00000001'));
    // The older reload answers last and is dropped.
    await screen.answer(1, logOf('pchg_00000002', 'pchg_00000001'));
    // Load 2 brought three entries and load 1 two, so a length of 2 here would mean that the late,
    // older answer had replaced the newer one.
    expect(screen.entries()).toHaveLength(3);
  });

  it('shows only the empty text for an empty log', async () => {
    const screen = mount();
    await screen.answer(0, logOf());
    expect([screen.view.byTestId('support.change-log.empty').textContent, screen.view.queryByTestId('support.change-log.entries')]).toEqual([NB['support_portal.change_log.empty'], null]);
  });

  it.each([
    { code: 'network_error', text: 'support_portal.offline.load' },
    { code: 'permission_denied', text: 'support_portal.failure.load' },
  ] as const)('a failed load ($code) shows its notice, and the retry loads again with the loading text', async ({ code, text }) => {
    const screen = mount();
    await screen.answer(0, { ok: false, code });
    expect(screen.view.byTestId('support.change-log.failure').textContent).toContain(NB[text]);
    act(() => screen.view.byTestId('support.change-log.retry').click());
    // Checked while the second load is still pending: unlike a reload for a new revision, a retry
    // brings the loading text back and takes the notice away at once.
    expect([screen.loads.length, screen.loadingShown(), screen.view.queryByTestId('support.change-log.failure')]).toEqual([2, true, null]);
    await screen.answer(1, logOf('pchg_00000001'));
    expect(screen.entries()).toHaveLength(1);
  });

  // The idle runtime gets one activation and no load. Setting the ready state then starts exactly
  // one load, which is left unanswered since the start is what matters here.
  it('activates an idle runtime and loads only once it is ready', () => {
    const screen = mount('idle');
    expect([screen.activate.mock.calls.length, screen.loads.length]).toEqual([1, 0]);
    screen.store.set({ state: readySupportPortalState(['per_ada']) });
    expect(screen.loads).toHaveLength(1);
  });
});
