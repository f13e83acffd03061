/*
 * These tests drive the routine editor form against a real draft store that is hydrated from an
 * in-memory persistence store. Each one opens a three-step draft, locked or unlocked, renders the
 * form on the editor route, taps or types, lets pending work settle, and then compares both the
 * screen and the store. The form takes its draft as a prop, so a test must call `refresh` after a
 * store change before it looks at what the form shows for it. Accessibility is checked on the open
 * form with its save error showing and on the locked form.
 */
import axe from 'axe-core';
import { describe, expect, it } from 'vitest';

import { PERSON_A } from '../../../../test-support/home/authorizedHomeFixtures';
import { createTestServices } from '../../../../test-support/createTestServices';
import { withServices } from '../../../../test-support/rendering/renderWithServices';
import { tap } from '../../../../test-support/rendering/pressGestures';
import { renderOnRoute } from '../../../../test-support/rendering/renderOnRoute';
import { settleInAct } from '../../../../test-support/rendering/settleInAct';
import { typeInto } from '../../../../test-support/rendering/textEntry';
import { InMemoryRoutineDraftPersistenceStore } from '../../application/drafts/routineDraftPersistence';
import { RoutineDraftStore } from '../../application/drafts/routineDraftStore';
import { routineEditorDynamicTestIds as stepIds, routineEditorTestIds as ids } from '../../application/editor/routineEditorTestIds';
import { RoutineEditorForm, type RoutineEditorCodeCheck } from './RoutineEditorForm';
import { requiredMobileText } from '../../../../test-support/locale/bokmalText';
import { routineEditorServices } from '../../application/editor/routineEditorServices';

/**
 * The single code the fake check accepts; a test needs any other text, such as '1111', to reach
 * the wrong-code path.
 */
const RIGHT = '2468';

/**
 * Builds a draft for PERSON_A with steps `rpt_0`, `rpt_1` and `rpt_2`, in that order, at 07:00,
 * 07:01 and 07:02. The store is hydrated before the draft is created, and the draft stays locked
 * unless the caller asks otherwise.
 */
async function openDraft(unlocked: boolean) {
  const store = new RoutineDraftStore();
  await store.hydrate(new InMemoryRoutineDraftPersistenceStore());
  await store.initDurableDraft(
    'morgen',
    ['Stå opp', 'Frokost', 'Pusse tenner'].map((name, index) => ({ id: `rpt_${index}`, titleKey: name, displayName: name, symbolName: 'sol', suggestedTime: `07:0${index}` })),
    PERSON_A,
  );
  if (unlocked) store.unlockDraft();
  return store;
}

/**
 * Renders the form with a code check that has no attempt limit or delay. The caller may pass its
 * own `sessions` array to see how often a protected session was issued.
 */
async function renderForm(store: RoutineDraftStore, sessions: string[] = []) {
  const codeCheck: RoutineEditorCodeCheck = {
    gate: { attempt: async (isCode) => ((await isCode()) ? 'matched' : 'wrong_code') },
    verifyStoredCode: async (code) => (code === RIGHT ? 'matched' : 'wrong_code'),
    syntheticPreviewRuntime: false,
    // Records the person instead of opening a real session; returning true tells the unlock that
    // the session was issued.
    issueProtectedSession: () => {
      sessions.push(PERSON_A);
      return true;
    },
  };
  // Reads the draft from the store on every call, so rendering again hands the form the store's
  // current draft. A single element kept from the start would go on showing the old one.
  const render = () => (
    <RoutineEditorForm
      targetPersonId={PERSON_A}
      mutationScope="synthetic_preview"
      successPath="/rutiner"
      routeContextParams={{ activePersonId: PERSON_A }}
      draft={store.getDraft()!}
      codeCheck={codeCheck}
      draftStore={store}
    />
  );
  const services = createTestServices();
  await services.load(routineEditorServices);
  const view = renderOnRoute(withServices(render(), services), { pathname: '/routines/editor' });
  // `refresh` reuses the same services and view, so the form keeps its own state, such as the
  // reorder status, while its draft prop is renewed.
  return { view, refresh: () => view.rerender(withServices(render(), services)) };
}

// jsdom paints nothing: the rules that measure painted text are left to the browser tests.
const axeViolations = async (container: HTMLElement) =>
  (
    await axe.run(container, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'] },
      rules: { 'color-contrast': { enabled: false }, 'label-content-name-mismatch': { enabled: false } },
    })
  ).violations.map((violation) => violation.id);

/**
 * Looks the field up anew on each use, and the cast gives access to `value`.
 */
const codeField = (view: ReturnType<typeof renderOnRoute>) => view.byTestId(ids.protectionCodeInput) as HTMLInputElement;

describe('RoutineEditorForm', () => {
  it('a wrong code empties the field and says so; the right one issues the session and unlocks the draft', async () => {
    const store = await openDraft(false);
    const sessions: string[] = [];
    const { view, refresh } = await renderForm(store, sessions);
    expect(view.byTestId(ids.save).getAttribute('aria-disabled')).toBe('true');

    // Nothing has been typed yet, so this first press must give the message for an empty code, not
    // the one for a wrong code.
    tap(view.byTestId(ids.protectionUnlock));
    await settleInAct();
    expect(view.byTestId(ids.protectionCodeError).textContent).toBe(requiredMobileText('rutiner.rediger.kode_tom_fejl'));

    typeInto(codeField(view), '1111');
    tap(view.byTestId(ids.protectionUnlock));
    await settleInAct();
    expect(view.byTestId(ids.protectionCodeError).textContent).toBe(requiredMobileText('rutiner.rediger.kode_feil'));
    expect(codeField(view).value).toBe('');
    expect(store.getDraft()?.unlocked).toBe(false);

    typeInto(codeField(view), RIGHT);
    tap(view.byTestId(ids.protectionUnlock));
    // The tests pass 4 here and after the move and the rename, the paths that end in a durable
    // commit.
    await settleInAct(4);
    refresh();
    // One comparison covers the whole outcome. A single entry in `sessions` also proves that the
    // empty and the wrong attempt issued none.
    expect({ unlocked: store.getDraft()?.unlocked, sessions, lockShown: view.queryByTestId(ids.protectionCodeInput) }).toEqual({ unlocked: true, sessions: [PERSON_A], lockShown: null });
  });

  it('moving the third step up announces position 2 and offers no move beyond the ends', async () => {
    const store = await openDraft(true);
    const { view, refresh } = await renderForm(store);
    // The first step has no move up and the last no move down: the buttons are absent, not merely
    // disabled.
    expect(view.queryByTestId(stepIds.moveUp('rpt_0'))).toBeNull();
    expect(view.queryByTestId(stepIds.moveDown('rpt_2'))).toBeNull();

    tap(view.byTestId(stepIds.moveUp('rpt_2')));
    await settleInAct(4);
    refresh();
    expect(store.getDraft()?.steps.map((step) => step.id)).toEqual(['rpt_0', 'rpt_2', 'rpt_1']);
    // `rpt_2` goes from index 2 to index 1, which is announced as position 2 because positions
    // count from one.
    expect(view.byTestId(ids.reorderStatus).textContent).toBe(`Pusse tenner ${requiredMobileText('rutiner.rediger.flyttet_opp')} 2`);
  });

  it('renaming to blanks shows the rename error and writes nothing; a name is trimmed and kept', async () => {
    const store = await openDraft(true);
    const { view, refresh } = await renderForm(store);
    tap(view.byTestId(stepIds.rename('rpt_1')));
    // Three blanks trim to an empty string, so the form stops before the store is called and
    // 'Frokost' remains.
    typeInto(view.byTestId(stepIds.renameInput('rpt_1')), '   ');
    tap(view.byTestId(stepIds.renameConfirm('rpt_1')));
    await settleInAct();
    expect(view.byTestId(`${stepIds.renameInput('rpt_1')}.error`).textContent).toBe(requiredMobileText('rutiner.rediger.trinn_navn_pakrevd'));
    expect(store.getDraft()?.steps[1]?.displayName).toBe('Frokost');

    typeInto(view.byTestId(stepIds.renameInput('rpt_1')), '  Spise frokost ');
    tap(view.byTestId(stepIds.renameConfirm('rpt_1')));
    await settleInAct(4);
    refresh();
    expect(store.getDraft()?.steps[1]?.displayName).toBe('Spise frokost');
    // The rename field closes only after the durable write succeeded, so its absence confirms more
    // than the stored name does.
    expect(view.queryByTestId(stepIds.renameInput('rpt_1'))).toBeNull();
  });

  it('saving a draft without steps shows the error and runs no command; the locked and open forms are axe-clean', async () => {
    const store = await openDraft(true);
    // Empties the draft before rendering, one awaited commit per step, so the form opens with no
    // steps at all.
    for (const id of ['rpt_0', 'rpt_1', 'rpt_2']) await store.commitMutationDurably(PERSON_A, undefined, () => store.removeStep(id));
    const { view } = await renderForm(store);
    tap(view.byTestId(ids.save));
    await settleInAct();
    expect(view.byTestId(ids.saveError).textContent).toContain(requiredMobileText('rutiner.rediger.minst_ett_steg'));
    // The check for steps returns before the terminal command is started, which leaves the
    // recorded calls empty.
    expect(view.calls).toEqual([]);
    expect(await axeViolations(view.container)).toEqual([]);

    // The code entry exists only while the draft is locked, so the scan above could not cover it.
    const locked = await renderForm(await openDraft(false));
    expect(await axeViolations(locked.view.container)).toEqual([]);
  });
});
