/*
 * Renders the help alert screen together with its view model over a settable portal runtime, and
 * checks what the supporter sees while loads and confirmations overlap. Each call to the runtime
 * hands back a promise that stays open until the test answers it, so answers can arrive late or
 * out of order. The tests follow that pattern: mount, trigger a call by a click, a new person or a
 * new revision, settle one recorded call, then read the page. Expected texts come from the
 * Norwegian catalogue or are written out.
 */
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { parseHelpAlertList, SupportPortalRuntimeProvider, type SupportPortalRuntimeSnapshot } from '../../../supportPortal';
import { deferred, type Deferred } from '../../../../test-support/deferred';
import { renderOnRoute } from '../../../../test-support/rendering/renderOnRoute';
import { settleInAct } from '../../../../test-support/rendering/settleInAct';
import { wireHelpAlert, wireHelpAlerts, wireHelpHandled } from '../../../../test-support/supportPortal/portalRecordFixtures';
import { readySupportPortalState, settableSupportPortalRuntime } from '../../../../test-support/supportPortal/settableSupportPortalRuntime';
import { useSupportHelpAlertsViewModel } from '../../application/alerts/useSupportHelpAlertsViewModel';
import nbCatalogue from '../../../../core/locale/catalogue/nb-NO.json';
import { SupportHelpAlertsScreen } from './SupportHelpAlertsScreen';

const NB: Readonly<Record<string, string>> = nbCatalogue;

/**
 * Taken from the runtime's own signatures, so a change to an answer's shape shows up as a type
 * error in these tests.
 */
type LoadAnswer = Awaited<ReturnType<NonNullable<SupportPortalRuntimeSnapshot['loadHelpAlerts']>>>;
type ConfirmAnswer = Awaited<ReturnType<NonNullable<SupportPortalRuntimeSnapshot['markHelpAlertHandled']>>>;

/**
 * Joins the hook and the screen as one component, because the rules tested here lie in the view
 * model but are visible only in what the screen draws.
 */
function HelpAlerts({ personId }: Readonly<{ personId: string }>) {
  return <SupportHelpAlertsScreen {...useSupportHelpAlertsViewModel(personId)} />;
}

/**
 * Sends the alerts through the real list parser for the given person, so the screen gets the same
 * shape as from a parsed response. A fixture that does not parse throws here instead of looking
 * like an empty or failed screen.
 */
const listed = (personId: string, alerts: Record<string, unknown>[]): LoadAnswer => {
  const collection = parseHelpAlertList(wireHelpAlerts(alerts.map((alert) => wireHelpAlert({ ownerPersonId: personId, ...alert }))), personId);
  if (collection === null) throw new Error('The help alert fixture does not parse');
  return { ok: true, collection };
};

/**
 * The two fields that turn a waiting alert into one somebody is on the way to; they are spread
 * into an alert or into the confirmed response.
 */
const EN_ROUTE = { enRouteByPrincipalId: 'pri_bob', enRouteAtIso: '2027-01-02T08:01:00Z' };

/** The screen over a runtime whose loads and confirmations answer when the test says. */
function mount(personId = 'per_ada') {
  // Calls are recorded in the order they are made, so loads[0] is the first load and loads[1] the
  // next, whichever is answered first.
  const loads: { personId: string; answer: Deferred<LoadAnswer> }[] = [];
  const confirms: { input: unknown; answer: Deferred<ConfirmAnswer> }[] = [];
  const loadHelpAlerts = vi.fn((person: string) => {
    const answer = deferred<LoadAnswer>();
    loads.push({ personId: person, answer });
    return answer.promise;
  });
  const markHelpAlertHandled = vi.fn((input: unknown) => {
    const answer = deferred<ConfirmAnswer>();
    confirms.push({ input, answer });
    return answer.promise;
  });
  // Both people are in the ready state so that a test can move from per_ada to per_bo. Raising
  // helpAlertRevision through the store is how a test asks for a reload.
  const store = settableSupportPortalRuntime({
    state: readySupportPortalState(['per_ada', 'per_bo']),
    supportWorkspaceAuthority: { status: 'ready', selectedPersonId: 'per_ada', sessionGeneration: 1 },
    exitWorkspace: () => undefined,
    loadHelpAlerts: loadHelpAlerts as never,
    markHelpAlertHandled: markHelpAlertHandled as never,
    helpAlertRevision: 0,
  });
  const tree = (person: string) => (
    <SupportPortalRuntimeProvider runtime={store.runtime}>
      <HelpAlerts personId={person} />
    </SupportPortalRuntimeProvider>
  );
  const view = renderOnRoute(tree(personId), { pathname: '/support/alerts', params: { personId } });
  // Waits for the resulting updates inside act, so the page already reflects the answer when the
  // next expectation runs.
  const answer = async (settle: Deferred<LoadAnswer> | Deferred<ConfirmAnswer>, value: LoadAnswer | ConfirmAnswer) => {
    (settle as Deferred<typeof value>).resolve(value);
    await settleInAct();
  };
  // The prefix selector also matches nested ids such as support.alerts.alert.help_one.status. The
  // pattern allows no further dot after the alert's id, which leaves one entry per alert, in page
  // order.
  const shownAlerts = () => [...view.container.querySelectorAll('[data-testid^="support.alerts.alert."]')].map((node) => node.getAttribute('data-testid')).filter((id) => /^support\.alerts\.alert\.[a-z0-9_]+$/u.test(id ?? ''));
  return { view, store, loads, confirms, answer, shownAlerts, rerender: (person: string) => view.rerender(tree(person)) };
}

describe('SupportHelpAlertsScreen', () => {
  it('labels each alert by its status and offers the confirmation only while nobody is on the way', async () => {
    const screen = mount();
    // No load has been answered yet, so the loading text must be showing.
    expect(screen.view.byTestId('screen.support.alerts').textContent).toContain(NB['app.boot.loading']);
    await screen.answer(screen.loads[0]!.answer, listed('per_ada', [{ helpRequestId: 'help_waiting' }, { helpRequestId: 'help_coming', ...EN_ROUTE }]));
    const status = (id: string) => screen.view.byTestId(`support.alerts.alert.${id}.status`).textContent;
    const confirm = (id: string) => screen.view.queryByTestId(`support.alerts.alert.${id}.confirm-en-route`) !== null;
    expect([status('help_waiting'), confirm('help_waiting'), status('help_coming'), confirm('help_coming')]).toEqual(['Venter på hjelp', true, 'Noen er på vei', false]);
    // Only the alert somebody is on the way to says since when.
    expect([screen.view.queryByTestId('support.alerts.alert.help_waiting.en-route-at'), screen.view.queryByTestId('support.alerts.alert.help_coming.en-route-at')?.textContent]).toEqual([
      null,
      expect.stringContaining('På vei siden'),
    ]);
  });

  // The guard against mixing people: without it, per_ada's late answer would appear under per_bo.
  it('drops a load that answers after the person changed, and shows the new person\'s alerts', async () => {
    const screen = mount();
    screen.rerender('per_bo');
    // Changing the person starts a second load at once, while the first is still open.
    expect(screen.loads.map((load) => load.personId)).toEqual(['per_ada', 'per_bo']);
    await screen.answer(screen.loads[0]!.answer, listed('per_ada', [{ helpRequestId: 'help_ada' }]));
    // Empty because per_ada's answer was dropped and per_bo's load is still open.
    expect(screen.shownAlerts()).toEqual([]);
    await screen.answer(screen.loads[1]!.answer, listed('per_bo', [{ helpRequestId: 'help_bo', ownerDisplayName: 'Bo' }]));
    expect(screen.shownAlerts()).toEqual(['support.alerts.alert.help_bo']);
  });

  // A reload begun before the confirmation may hold the alert as it was before. Showing it could
  // undo the confirmed state on screen, so its answer is dropped and the list is fetched anew once
  // the confirmation is through.
  it('drops a reload that answers after a confirmation began, shows the confirmed alert and then loads again', async () => {
    const screen = mount();
    await screen.answer(screen.loads[0]!.answer, listed('per_ada', [{ helpRequestId: 'help_one' }]));
    // The new revision starts loads[1], which stays open while the confirmation is clicked.
    screen.store.set({ helpAlertRevision: 1 });
    act(() => screen.view.byTestId('support.alerts.alert.help_one.confirm-en-route').click());
    expect(screen.confirms.map((confirm) => confirm.input)).toEqual([{ ownerPersonId: 'per_ada', helpRequestId: 'help_one' }]);
    await screen.answer(screen.loads[1]!.answer, listed('per_ada', [{ helpRequestId: 'help_new' }, { helpRequestId: 'help_one' }]));
    // The dropped answer also held help_new, so its absence shows that the whole reload was
    // ignored and not merged.
    expect(screen.shownAlerts()).toEqual(['support.alerts.alert.help_one']);
    const handled = wireHelpHandled({ alert: wireHelpAlert({ helpRequestId: 'help_one', ...EN_ROUTE }) });
    await screen.answer(screen.confirms[0]!.answer, { ok: true, response: handled as never });
    // The new status comes from the confirmation's response, since the third load has not been
    // answered yet.
    expect([screen.view.byTestId('support.alerts.alert.help_one.status').textContent, screen.view.queryByTestId('support.alerts.alert.help_one.confirm-en-route')]).toEqual(['Noen er på vei', null]);
    // The list the stale reload would have shown is fetched again.
    expect(screen.loads).toHaveLength(3);
    await screen.answer(screen.loads[2]!.answer, listed('per_ada', [{ helpRequestId: 'help_new' }, { helpRequestId: 'help_one', ...EN_ROUTE }]));
    expect(screen.shownAlerts()).toEqual(['support.alerts.alert.help_new', 'support.alerts.alert.help_one']);
  });

  // Only a failed load offers the retry. A refused confirmation shows the save text without it, as
  // the alert's own button is still there to press again.
  it.each([
    { name: 'an offline load offers a retry', stage: 'load', code: 'network_error', text: 'support_portal.offline.load', retry: true },
    { name: 'a malformed load shows the generic text', stage: 'load', code: 'malformed_response', text: 'support_portal.failure.load', retry: true },
    { name: 'a refused confirmation keeps the alert waiting', stage: 'confirm', code: 'permission_denied', text: 'support_portal.failure.save', retry: false },
  ] as const)('$name', async ({ stage, code, text, retry }) => {
    const screen = mount();
    if (stage === 'load') {
      await screen.answer(screen.loads[0]!.answer, { ok: false, code });
    } else {
      await screen.answer(screen.loads[0]!.answer, listed('per_ada', [{ helpRequestId: 'help_one' }]));
      act(() => screen.view.byTestId('support.alerts.alert.help_one.confirm-en-route').click());
      await screen.answer(screen.confirms[0]!.answer, { ok: false, code });
      // The button remains after the refusal, so the alert was not marked as handled ahead of the
      // answer.
      expect(screen.view.byTestId('support.alerts.alert.help_one.confirm-en-route')).toBeTruthy();
    }
    expect(screen.view.byTestId('support.alerts.failure').textContent).toContain(NB[text]);
    expect(screen.view.queryByTestId('support.alerts.retry') !== null).toBe(retry);
    if (retry) {
      act(() => screen.view.byTestId('support.alerts.retry').click());
      // The retry starts a second load and clears the failure text straight away, before that load
      // has answered.
      expect([screen.loads.length, screen.view.queryByTestId('support.alerts.failure')]).toEqual([2, null]);
    }
  });
});
