import { beforeEach, describe, expect, it, vi } from 'vitest';

import { PERSON_A } from '../../../test-support/home/authorizedHomeFixtures';
import { deferred } from '../../../test-support/deferred';
import { tap } from '../../../test-support/rendering/pressGestures';
import { renderOnRoute } from '../../../test-support/rendering/renderOnRoute';
import type { ReactNode } from 'react';
import type { ServiceRegistry } from '../../../core/services';
import { createTestServices } from '../../../test-support/createTestServices';
import { withServices } from '../../../test-support/rendering/renderWithServices';
import { routineEditorServices } from '../application/editor/routineEditorServices';
import { settleInAct } from '../../../test-support/rendering/settleInAct';
import { buildFirstRunViewModel, FIRST_RUN_SUGGESTED_STEPS } from '../application/routineFirstRun';
import type { RoutineDraftStepSeed } from '../application/drafts/routineDraftRecords';
import { FirstRunScreen, FirstRunView } from './RoutineFirstRunScreen';
import { requiredMobileText } from '../../../test-support/locale/bokmalText';

// The routine editor's code is loaded, as the first home activation leaves it before a person sees this screen.
let services: ServiceRegistry;
// Each test gets its own registry, so nothing loaded or kept in one carries into the next. The
// load is awaited, so the editor services are in place before anything is rendered.
beforeEach(async () => {
  services = createTestServices();
  await services.load(routineEditorServices);
});
/**
 * Reads the services variable when called, so it has to be called inside a test, after beforeEach
 * has filled it.
 */
const withEditor = (node: ReactNode) => withServices(node, services);

describe('FirstRunScreen', () => {
  // The steps start ticked, so one tap on each leaves none chosen.
  it('labels each step as a checkbox with its state; unticking all disables the build', () => {
    const view = renderOnRoute(withEditor(<FirstRunScreen targetPersonId={PERSON_A} mutationScope="synthetic_preview" verifiedSupportWorkspace={false} openDraft={async () => undefined} />));
    const row = view.byTestId('first_run.step.sta_opp');
    // Role, state and label are compared together because a screen reader user depends on all
    // three: the label repeats the state in words after an en dash, as SuggestedStepRow writes it.
    expect({ role: row.getAttribute('role'), checked: row.getAttribute('aria-checked'), label: row.getAttribute('aria-label') }).toEqual({
      role: 'checkbox',
      checked: 'true',
      label: `${requiredMobileText('rutiner.forstegang.steg.sta_opp')} \u2013 ${requiredMobileText('rutiner.forstegang.steg.valgt')}`,
    });
    for (const step of FIRST_RUN_SUGGESTED_STEPS) tap(view.byTestId(`first_run.step.${step.id}`));
    expect(view.byTestId('first_run.step.sta_opp').getAttribute('aria-checked')).toBe('false');
    expect(view.byTestId('first_run.build_button').getAttribute('aria-disabled')).toBe('true');
  });

  // Covers three rules in one run: the order of the seeds, a single draft for repeated presses,
  // and replace instead of push.
  it('builds the chosen steps in table order once, however often pressed, and replaces itself with the editor', async () => {
    const opened: string[][] = [];
    // Holds the first build open, so that the second press arrives while it is still running.
    const gate = deferred<void>();
    // The titles are recorded before the wait, so a second build would show up in the list even
    // while the gate is closed.
    const openDraft = async (_tab: string, seeds: readonly RoutineDraftStepSeed[]) => {
      opened.push(seeds.map((seed) => seed.titleKey));
      await gate.promise;
    };
    const view = renderOnRoute(withEditor(<FirstRunScreen targetPersonId={PERSON_A} mutationScope="synthetic_preview" verifiedSupportWorkspace={false} openDraft={openDraft} />), {
      pathname: '/routines/first-run',
      params: { activePersonId: PERSON_A },
    });
    // Clears the whole selection first; the next two taps then choose exactly two steps.
    for (const step of FIRST_RUN_SUGGESTED_STEPS) tap(view.byTestId(`first_run.step.${step.id}`));
    // Tapped in the opposite order to the one expected below, so a build that followed the order
    // of the taps would fail.
    tap(view.byTestId('first_run.step.pakke_sekk'));
    tap(view.byTestId('first_run.step.sta_opp'));
    tap(view.byTestId('first_run.build_button'));
    tap(view.byTestId('first_run.build_button'));
    // Lets the first build reach the gate before it is released; the longer settling afterwards
    // leaves room for the steps that follow the draft, up to the navigation.
    await settleInAct();
    gate.resolve();
    await settleInAct(4);
    // One inner list means openDraft was called once, in spite of two presses.
    expect(opened).toEqual([['rutiner.forstegang.steg.sta_opp', 'rutiner.forstegang.steg.pakke_sekk']]);
    // Replacing keeps the builder out of the back path from the editor. The person comes from the
    // route's own params, while the morning tab is filled in although the route named none.
    expect(view.calls).toEqual([{ method: 'replace', href: { pathname: '/routines/editor', params: { activePersonId: PERSON_A, tabId: 'morgen', fromFirstRun: '1' } } }]);
  });

  // The same screen is used for both builds, so the second one starts with the failure still
  // showing.
  it('a failed build shows the save failure and stays; the next build clears it first', async () => {
    let fail = true;
    const view = renderOnRoute(
      withEditor(
        <FirstRunScreen
          targetPersonId={PERSON_A}
          mutationScope="home_authorized"
          verifiedSupportWorkspace={false}
          authorizePlannerWrite={async () => null}
          openDraft={async (_tab, _seeds, _person, authorize) => {
            // The stub throws nothing itself. The failure comes from awaiting authorize, which
            // here has only a null authorisation to work with; once fail is false the stub returns
            // without asking for one.
            if (fail && authorize) await authorize();
          }}
        />,
      ),
    );
    tap(view.byTestId('first_run.build_button'));
    await settleInAct(4);
    expect(view.byTestId('first_run.save_failed').textContent).toContain(requiredMobileText('rutiner.rediger.save_failed'));
    // A failed build must not navigate, or the person would lose the ticked steps along with the
    // message.
    expect(view.calls).toEqual([]);
    fail = false;
    tap(view.byTestId('first_run.build_button'));
    await settleInAct(4);
    expect(view.queryByTestId('first_run.save_failed')).toBeNull();
    // Exactly one navigation in total, and it belongs to the second build.
    expect(view.calls).toHaveLength(1);
  });
});

describe('FirstRunView drawn from props', () => {
  // Each control is checked in two ways: it is announced as disabled, and a tap on it reaches no
  // intent. Looking at the attribute alone would miss a handler that still fires.
  it('while a build runs, holds the steps, the build and the back, and counts the ticked steps', () => {
    const intents = { onToggleStep: vi.fn(), onBuild: vi.fn(), onBack: vi.fn() };
    const viewModel = buildFirstRunViewModel();
    // A running build and an earlier failure are set together, which props allow without playing
    // through a real failure first.
    const view = renderOnRoute(<FirstRunView props={{ viewModel, buildPending: true, saveFailed: true }} intents={intents} />);
    for (const id of ['first_run.build_button', 'first_run.back_button', 'first_run.step.sta_opp']) {
      expect(view.byTestId(id).getAttribute('aria-disabled')).toBe('true');
      tap(view.byTestId(id));
    }
    expect([intents.onToggleStep, intents.onBuild, intents.onBack].map((intent) => intent.mock.calls.length)).toEqual([0, 0, 0]);
    // The expected count is worked out from the view model, so the test holds when steps are added
    // to the suggestions.
    expect(view.byTestId('first_run.selection_count').textContent).toBe(`${viewModel.selectedIds.size} / ${viewModel.steps.length} ${requiredMobileText('rutiner.forstegang.bygger.valgt')}`);
    expect(view.byTestId('first_run.save_failed').textContent).toContain(requiredMobileText('rutiner.rediger.save_failed'));
  });

  // The counterpart of the test above: with no build running, the same three controls must get
  // through.
  it('hands a step press, the build and the back to their intents', () => {
    const intents = { onToggleStep: vi.fn(), onBuild: vi.fn(), onBack: vi.fn() };
    const view = renderOnRoute(<FirstRunView props={{ viewModel: buildFirstRunViewModel(), buildPending: false, saveFailed: false }} intents={intents} />);
    expect(view.queryByTestId('first_run.save_failed')).toBeNull();
    tap(view.byTestId('first_run.step.pakke_sekk'));
    tap(view.byTestId('first_run.build_button'));
    tap(view.byTestId('first_run.back_button'));
    // The step's id is the sole argument; the press event must not leak into the intent. Build and
    // back are merely counted, since their arguments carry no meaning here.
    expect(intents.onToggleStep.mock.calls).toEqual([['pakke_sekk']]);
    expect([intents.onBuild, intents.onBack].map((intent) => intent.mock.calls.length)).toEqual([1, 1]);
  });
});
