/*
 * Drives the step form as a person would, by typing and tapping, against a real draft store that
 * already holds one step. Each test then looks at three places: the form's own error, the list of
 * events its host was told of, and the names left in the draft. Together these show that a refused
 * save stays in the form, a good save lands in the draft once, and a cancelled form leaves no
 * extra step. A last group checks how a symbol's name becomes readable text.
 */
import axe from 'axe-core';
import { describe, expect, it } from 'vitest';

import { PERSON_A } from '../../../../test-support/home/authorizedHomeFixtures';
import { tap } from '../../../../test-support/rendering/pressGestures';
import { renderOnRoute } from '../../../../test-support/rendering/renderOnRoute';
import { settleInAct } from '../../../../test-support/rendering/settleInAct';
import { typeInto } from '../../../../test-support/rendering/textEntry';
import { InMemoryRoutineDraftPersistenceStore } from '../../application/drafts/routineDraftPersistence';
import { RoutineDraftStore } from '../../application/drafts/routineDraftStore';
import { routineStepDraftPortOf, type RoutineStepDraftPort } from '../../application/editor/routineStepForm';
import { ROUTINE_STEP_FORM_TEST_ID, RoutinePointAddForm, symbolLabelOf } from './RoutineStepForm';
import { requiredMobileText } from '../../../../test-support/locale/bokmalText';

/**
 * Uses the form's exported prefix, so id('name') follows along if the prefix changes.
 */
const id = (part: string) => `${ROUTINE_STEP_FORM_TEST_ID}.${part}`;

/**
 * Hydrates the store before the draft is created, then wraps it in the port the form takes. One
 * step, 'Stå opp', is already there, so a step added by the form is found at index 1.
 */
async function openDraft() {
  const store = new RoutineDraftStore();
  await store.hydrate(new InMemoryRoutineDraftPersistenceStore());
  await store.initDurableDraft('morgen', [{ titleKey: 'rutiner.trinn.vekke', displayName: 'Stå opp', symbolName: 'sol', suggestedTime: '07:00' }], PERSON_A);
  const port = routineStepDraftPortOf(store);
  // names is a function because the draft changes during a test; a list taken here would stay as
  // it was at the start.
  return { store, port, names: () => store.getDraft()?.steps.map((step) => step.displayName) };
}

/**
 * Collects the host callbacks in order as 'cancel' and 'saved'. extra is spread last, so a test
 * can replace any default, including the initial point with its empty name.
 */
function renderForm(port: RoutineStepDraftPort, extra: Partial<Parameters<typeof RoutinePointAddForm>[0]> = {}) {
  const events: string[] = [];
  const view = renderOnRoute(
    <RoutinePointAddForm
      targetPersonId={PERSON_A}
      allowRoutePickers
      draft={port}
      routeContextParams={{ activePersonId: PERSON_A }}
      onCancel={() => events.push('cancel')}
      onSaved={() => events.push('saved')}
      initialPoint={{ displayName: '', symbolName: 'tann', suggestedTime: '07:30' }}
      {...extra}
    />,
  );
  return { view, events };
}

describe('RoutinePointAddForm', () => {
  it('labels its fields and choices, and announces a refused end time', async () => {
    const { port } = await openDraft();
    const { view, events } = renderForm(port);
    expect(view.byTestId(id('name')).getAttribute('aria-label')).toBe(requiredMobileText('rutiner.punkt.navn'));
    expect(view.byTestId(id('visual_mode.symbol')).getAttribute('role')).toBe('tab');
    expect(view.byTestId(id('visual_mode.symbol')).getAttribute('aria-selected')).toBe('true');
    // Day 1 is ticked although no weekdays were passed in, since a new step starts with the whole
    // week chosen.
    expect(view.byTestId(id('weekdays.1')).getAttribute('aria-checked')).toBe('true');

    typeInto(view.byTestId(id('name')), 'Pusse tenner');
    // A name is present and the end is empty, so the refusal can be traced to the time and not to
    // a missing name.
    typeInto(view.byTestId(id('end')), '');
    tap(view.byTestId(id('save')));
    await settleInAct();

    const error = view.byTestId(id('error'));
    expect(error.getAttribute('role')).toBe('alert');
    expect(error.textContent).toContain(requiredMobileText('rutiner.punkt.validation.tid_pakrevd'));
    // The host hears nothing of a refused save, so it has no cause to close the form.
    expect(events).toEqual([]);
  });

  it('saves a new step into the draft and tells its host', async () => {
    const { port, names, store } = await openDraft();
    const { view, events } = renderForm(port);
    typeInto(view.byTestId(id('name')), 'Pusse tenner');
    typeInto(view.byTestId(id('end')), '07:40');
    // Seven days start out chosen, so one press on day 7 takes it away and leaves 1 to 6 in the
    // saved step.
    tap(view.byTestId(id('weekdays.7')));
    tap(view.byTestId(id('save')));
    await settleInAct(6);

    expect(events).toEqual(['saved']);
    // Two names and no third: saving adds one step and keeps the one that was there.
    expect(names()).toEqual(['Stå opp', 'Pusse tenner']);
    expect(store.getDraft()?.steps[1]?.repeatWeekdays).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it('opens the photo picker on one reserved step however often, and cancelling leaves no added step', async () => {
    const { port, names } = await openDraft();
    const { view, events } = renderForm(port);
    // The photo button is drawn in the own-photo mode alone, so the mode has to be switched and
    // settled before the button can be found.
    tap(view.byTestId(id('visual_mode.own_photo')));
    await settleInAct();
    tap(view.byTestId(id('photo.pick')));
    await settleInAct(6);
    // The second press goes through because the first has settled; during the first it would be
    // ignored as busy.
    tap(view.byTestId(id('photo.pick')));
    await settleInAct(6);

    // Read from the draft and not guessed, as the store hands out the id. Both navigation calls
    // below must carry this same one.
    const reserved = port.getDraft()?.steps[1]?.id;
    // The form's name is still empty, so the reserved step bears the placeholder text for a new
    // draft step.
    expect(names()).toEqual(['Stå opp', requiredMobileText('rutiner.punkt.nytt_utkast')]);
    expect(view.calls).toEqual([
      { method: 'push', href: { pathname: '/activity/photo-picker', params: { activePersonId: PERSON_A, targetKind: 'routine-step', targetId: reserved } } },
      { method: 'push', href: { pathname: '/activity/photo-picker', params: { activePersonId: PERSON_A, targetKind: 'routine-step', targetId: reserved } } },
    ]);

    tap(view.byTestId(id('cancel')));
    await settleInAct(6);
    expect(events).toEqual(['cancel']);
    // The reserved step is gone again and the original remains, so cancelling takes back what the
    // form added and no more.
    expect(names()).toEqual(['Stå opp']);
  });

  it('shows the save failure of a host callback and stays open', async () => {
    const { port } = await openDraft();
    const { view, events } = renderForm(port, {
      allowRoutePickers: false,
      // A callback that rejects stands for a host that cannot save. The form is expected to turn
      // the rejection into an error text and not let it escape.
      onCommitPoint: async () => Promise.reject(new Error('offline')),
      initialPoint: { displayName: 'Pusse tenner', symbolName: 'tann', suggestedTime: '07:30', suggestedEndTime: '07:40' },
    });
    // With route pickers off, the symbol can be shown but not changed, so the pick button must be
    // missing.
    expect(view.queryByTestId(id('symbol.pick'))).toBeNull();
    tap(view.byTestId(id('save')));
    await settleInAct(6);
    expect(view.byTestId(id('error')).textContent).toContain(requiredMobileText('rutiner.rediger.save_failed'));
    expect(events).toEqual([]);
  });

  it('shows a failed check that axe finds free of WCAG A and AA violations', async () => {
    const { port } = await openDraft();
    const { view } = renderForm(port);
    // Saving with the empty default name brings up the error, so axe examines the form in its
    // failed state, alert included.
    tap(view.byTestId(id('save')));
    await settleInAct();
    // jsdom paints nothing: the rules that measure painted text are left to the browser tests.
    const result = await axe.run(view.container, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'] },
      rules: { 'color-contrast': { enabled: false }, 'label-content-name-mismatch': { enabled: false } },
    });
    // Guards against an empty run: with no rule applied, the list of violations would be empty too
    // and prove nothing.
    expect(result.passes.length).toBeGreaterThan(0);
    expect(result.violations.map((violation) => violation.id)).toEqual([]);
  });
});

// A text lookup that knows one built-in symbol's label and reads every other key as itself.
const lookup = (key: string) => (key === 'symbol.drikke_vann.label' ? 'Drikke vann' : key);

describe('symbolLabelOf', () => {
  it.each([
    { name: 'a built-in symbol reads as its label', symbolName: 'drikke_vann', expected: 'Drikke vann' },
    { name: 'a symbol without a known label reads as its name with blanks', symbolName: 'pakke_sekk', expected: 'pakke sekk' },
    { name: 'a name without underscores stays as it is', symbolName: 'sekk', expected: 'sekk' },
  ])('$name', ({ symbolName, expected }) => {
    // Covers both ways through: the lookup answers 'Drikke vann' for the one key it knows, and
    // returns other keys unchanged, which the function takes to mean that no label exists.
    expect(symbolLabelOf(symbolName, lookup)).toBe(expected);
  });
});
