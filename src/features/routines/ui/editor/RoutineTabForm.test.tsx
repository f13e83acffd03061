/*
 * Drives the routine tab form as a person would, by typing and tapping, and checks what reaches
 * the sync layer, the local tab list and the router. `renderForm` builds the data state and a fake
 * upsert command and hands back the lists they write to, so a test can prove both that something
 * happened and that nothing did. Saving is asynchronous, so each test that taps save settles
 * pending work before it looks at the result. The last case runs axe over the form while it shows
 * a failed check.
 */
import axe from 'axe-core';
import { describe, expect, it } from 'vitest';

import { NuvraSyncActionsContext, inertNuvraSyncActions, type RoutineTabUpsertRequest } from '../../../cloudSync';
import { tap } from '../../../../test-support/rendering/pressGestures';
import { renderOnRoute } from '../../../../test-support/rendering/renderOnRoute';
import { settleInAct } from '../../../../test-support/rendering/settleInAct';
import { typeInto } from '../../../../test-support/rendering/textEntry';
import { commitSyncCommandBy, requestOf } from '../../../../test-support/sync/syncCommandFake';
import type { RoutineTabFormDataState } from '../../application/editor/routineTabForm';
import type { RoutineTabCandidate } from '../../application/editor/routineTabValidation';
import { ROUTINE_TAB_FORM_TEST_ID, RoutineTabEditorForm } from './RoutineTabForm';
import { requiredMobileText } from '../../../../test-support/locale/bokmalText';

const OWNER = 'per_owner_1';
const id = (part: string) => `${ROUTINE_TAB_FORM_TEST_ID}.${part}`;

/**
 * With no options the name is free and each upsert succeeds. `taken` puts `custom:lesing` among
 * the owner's tabs, and `enqueue` replaces the upsert to force another outcome.
 */
function renderForm(options: { readonly taken?: boolean; readonly enqueue?: (request: RoutineTabUpsertRequest) => Promise<boolean> } = {}) {
  const requests: RoutineTabUpsertRequest[] = [];
  const added: RoutineTabCandidate[] = [];
  const dataState: RoutineTabFormDataState = {
    status: 'ready',
    activePersonId: OWNER,
    routineTabs: options.taken ? [{ routineTabId: 'custom:lesing', ownerPersonId: OWNER }] : [],
    addLocalRoutineTab: (tab) => void added.push(tab),
  };
  // The comma expression records the request and then answers true, which the form takes as a
  // stored save. A custom `enqueue` bypasses this, so `requests` stays empty in that case whatever
  // the form sends.
  const upsert = options.enqueue ?? (async (request: RoutineTabUpsertRequest) => (requests.push(request), true));
  // Only the tab upsert is given behaviour; the other actions keep their inert versions.
  const actions = { ...inertNuvraSyncActions, commitSyncCommand: commitSyncCommandBy({ routine_tab_upsert: (command) => upsert(requestOf(command)) }) };
  const view = renderOnRoute(
    <NuvraSyncActionsContext.Provider value={actions}>
      <RoutineTabEditorForm dataState={dataState} routeContextParams={{ activePersonId: OWNER }} />
    </NuvraSyncActionsContext.Provider>,
    { canGoBack: false },
  );
  // Enters a window from 19:00 to 20:00, so a test using it is left with the name and the outcome
  // of the upsert as its variables.
  const fill = (name: string) => {
    typeInto(view.byTestId(id('name')), name);
    typeInto(view.byTestId(id('start')), '19:00');
    typeInto(view.byTestId(id('end')), '20:00');
  };
  return { view, requests, added, fill };
}

describe('RoutineTabEditorForm', () => {
  it('creates the tab, shows it at once and leaves for the routines tab', async () => {
    const { view, requests, added, fill } = renderForm();
    expect(view.byTestId(id('name')).getAttribute('aria-label')).toBe(requiredMobileText('rutiner.fane.navn'));
    fill('Lesing!');
    // The switch starts on for a new tab, so one tap turns it off; the request below must carry
    // `autoDisplayOnMinDag: false`.
    tap(view.byTestId(id('auto_display')));
    tap(view.byTestId(id('save')));
    await settleInAct(6);

    // "Lesing!" ends up as the id `custom:lesing`: lower case, without the exclamation mark and
    // behind the `custom:` prefix.
    expect(requests).toEqual([{ tab: expect.objectContaining({ routineTabId: 'custom:lesing', autoDisplayOnMinDag: false }), opType: 'create' }]);
    expect(added).toHaveLength(1);
    // The route was rendered with `canGoBack: false`, so closing takes the replace branch instead
    // of going back.
    expect(view.calls).toEqual([{ method: 'replace', href: { pathname: '/(tabs)/rutiner', params: { activePersonId: OWNER } } }]);
  });

  it('shows the taken name under the name field and writes nothing', async () => {
    const { view, requests, fill } = renderForm({ taken: true });
    // Gives the same id as the tab already in the data state, so the name counts as taken although
    // the texts differ.
    fill('Lesing!');
    tap(view.byTestId(id('save')));
    await settleInAct(6);

    expect(view.byTestId(`${id('name')}.error`).textContent).toBe(requiredMobileText('rutiner.fane.validation.navn_finnes'));
    expect(view.byTestId(id('name')).getAttribute('aria-invalid')).toBe('true');
    expect(requests).toEqual([]);
    expect(view.calls).toEqual([]);
  });

  it('announces a failed save and stays open', async () => {
    const { view, fill } = renderForm({ enqueue: async () => false });
    fill('Lesing');
    tap(view.byTestId(id('save')));
    await settleInAct(6);

    const error = view.byTestId(id('error'));
    expect(error.getAttribute('role')).toBe('alert');
    expect(error.textContent).toContain(requiredMobileText('rutiner.rediger.save_failed'));
    expect(view.calls).toEqual([]);
  });

  it('shows a refused window under the start time, and cancel leaves without saving', async () => {
    const { view, requests } = renderForm();
    typeInto(view.byTestId(id('name')), 'Lesing');
    // "7:00" lacks the leading zero and the end time stays empty, so the window is refused and its
    // message appears under the start field.
    typeInto(view.byTestId(id('start')), '7:00');
    tap(view.byTestId(id('save')));
    await settleInAct(6);
    expect(view.byTestId(`${id('start')}.error`).textContent).toBe(requiredMobileText('rutiner.fane.validation.tid_pakrevd'));

    tap(view.byTestId(id('cancel')));
    expect(requests).toEqual([]);
    expect(view.calls).toEqual([{ method: 'replace', href: { pathname: '/(tabs)/rutiner', params: { activePersonId: OWNER } } }]);
  });

  it('shows a failed check that axe finds free of WCAG A and AA violations', async () => {
    const { view } = renderForm();
    // Saving the untouched form brings out the error line and `aria-invalid`, so axe examines that
    // markup too and not just the resting form.
    tap(view.byTestId(id('save')));
    await settleInAct(6);
    // jsdom paints nothing: the rules that measure painted text are left to the browser tests.
    const result = await axe.run(view.container, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'] },
      rules: { 'color-contrast': { enabled: false }, 'label-content-name-mismatch': { enabled: false } },
    });
    // Guards against an empty run: if axe had matched no rules, the list of violations would be
    // empty as well.
    expect(result.passes.length).toBeGreaterThan(0);
    expect(result.violations.map((violation) => violation.id)).toEqual([]);
  });
});
