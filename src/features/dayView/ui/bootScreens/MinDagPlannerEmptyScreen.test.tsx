/*
 * Fixes which reason the screen gives for different mixes of known persons, requested person and
 * supporter, and when a retry is offered with it. The screen is rendered with the notice resolver
 * it uses in the app, so the table of cases also pins down which reason wins when several could
 * apply. The later cases press the retry and switch the picture preference, which reaches the
 * screen through a provider fed by a settings store.
 */
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';

import { tap } from '../../../../test-support/rendering/pressGestures';
import { recordingPressAnalytics } from '../../../../test-support/analytics/recordingPressAnalytics';
import { renderOnRoute } from '../../../../test-support/rendering/renderOnRoute';
import { startedRecordingSettingsStore } from '../../../../test-support/settingsPreferenceFixtures';
import { settleInAct } from '../../../../test-support/rendering/settleInAct';
import { drawingOfSymbol, drawnSymbol } from '../../../../test-support/symbols/symbolDrawing';
import { PressAnalyticsContext } from '../../../designSystem';
import { ContentVisualPreferenceProvider } from '../../../symbols';
import { MinDagPlannerEmptyScreen, type MinDagPlannerEmptyScreenProps } from './MinDagPlannerEmptyScreen';
import { requiredMobileText } from '../../../../test-support/locale/bokmalText';

function renderScreen(node: ReactNode) {
  const { analytics, recorded } = recordingPressAnalytics();
  const view = renderOnRoute(<PressAnalyticsContext.Provider value={analytics}>{node}</PressAnalyticsContext.Provider>, { pathname: '/' });
  return { view, recorded };
}

/**
 * The retry is looked up with the query form and turned into a boolean, as its absence is one of
 * the expected results.
 */
const shown = (view: ReturnType<typeof renderOnRoute>) => ({
  title: view.byTestId('min_dag.planner_context.title').textContent,
  titleTag: view.byTestId('min_dag.planner_context.title').tagName,
  body: view.byTestId('min_dag.planner_context.body').textContent,
  retry: view.queryByTestId('min_dag.planner_context.retry') !== null,
});

describe('MinDagPlannerEmptyScreen', () => {
  const retry = () => undefined;
  // The retry needs both a reason where another try can help and an `onRetry` to call. With an
  // empty person list it stays away although `onRetry` is given, and that reason wins over the
  // requested `per_ada`. The last row has the same texts as the known person, but nothing to call,
  // so it has no button.
  it.each<[string, MinDagPlannerEmptyScreenProps, string, string, boolean]>([
    ['no property at all', {}, 'min_dag.context.not_set_up.title', 'min_dag.context.not_set_up.body', false],
    ['no persons, with a retry', { personIds: [], requestedPersonId: 'per_ada', onRetry: retry }, 'min_dag.context.not_set_up.title', 'min_dag.context.not_set_up.body', false],
    ['an unknown requested person', { personIds: ['per_ada'], requestedPersonId: 'per_eve', onRetry: retry }, 'min_dag.context.missing.title', 'min_dag.context.person_missing.body', true],
    ['a supporter', { personIds: ['per_ada'], activeSupportPrincipalId: 'pri_stine', onRetry: retry }, 'min_dag.context.missing.title', 'min_dag.context.support_link.body', true],
    ['a known person', { personIds: ['per_ada'], requestedPersonId: 'per_ada', onRetry: retry }, 'min_dag.context.missing.title', 'min_dag.context.unavailable.body', true],
    ['a retryable reason without a retry action', { personIds: ['per_ada'] }, 'min_dag.context.missing.title', 'min_dag.context.unavailable.body', false],
  ])('%s', (_name, props, titleKey, bodyKey, hasRetry) => {
    const { view } = renderScreen(<MinDagPlannerEmptyScreen {...props} />);
    // The shared heading has the role `heading` at level 2, which comes out as an `H2` element on
    // the web.
    expect(shown(view)).toEqual({ title: requiredMobileText(titleKey), titleTag: 'H2', body: requiredMobileText(bodyKey), retry: hasRetry });
  });

  it('the retry calls the day view’s retry', () => {
    const onRetry = vi.fn();
    const { view, recorded } = renderScreen(<MinDagPlannerEmptyScreen personIds={['per_ada']} onRetry={onRetry} />);
    const button = view.byTestId('min_dag.planner_context.retry');
    tap(button);
    // The empty `calls` shows that the retry stays on the route: running the callback once is its
    // whole effect.
    expect({ label: button.getAttribute('aria-label'), retries: onRetry.mock.calls.length, recorded, calls: view.calls }).toEqual({
      label: requiredMobileText('state.error.retry'),
      retries: 1,
      recorded: ['state.recovery.invoke'],
      calls: [],
    });
  });

  it.each([
    { pictures: true, symbol: { role: 'img', label: requiredMobileText('min_dag.planner_context.symbol'), drawing: drawingOfSymbol('stoetteperson') } },
    { pictures: false, symbol: null },
  ])('shows the support person as a labelled image only while pictures are on ($pictures)', async ({ pictures, symbol }) => {
    const { settings } = await startedRecordingSettingsStore({ calendarImagesEnabled: pictures });
    const { view } = renderScreen(
      <ContentVisualPreferenceProvider store={settings}>
        <MinDagPlannerEmptyScreen />
      </ContentVisualPreferenceProvider>,
    );
    // The symbol is looked up only after pending updates have settled, so the check sees the
    // screen with the stored preference applied.
    await settleInAct();
    const image = view.queryByTestId('min_dag.planner_context.symbol');
    // `screen` is checked along with the symbol, so a null symbol cannot come from a screen that
    // drew nothing.
    expect({
      screen: view.queryByTestId('screen.min_dag.fallback') !== null,
      symbol: image === null ? null : { role: image.getAttribute('role'), label: image.getAttribute('aria-label'), drawing: drawnSymbol(image, 'min_dag.planner_context.glyph') },
    }).toEqual({ screen: true, symbol });
  });
});
