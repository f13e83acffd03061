/*
 * Checks the picture form of the conflict notice as it is rendered, from the view model through to
 * the texts, roles and presses that come out. A helper renders the body inside a recording
 * analytics context and returns the view with the list of recorded actions. One test covers a
 * notice with both operations, the other a notice with no operations and no hint. Expected texts
 * are looked up by key, so a change of wording does not break the tests.
 */
import { describe, expect, it } from 'vitest';

import { tap } from '../../../../test-support/rendering/pressGestures';
import { recordingPressAnalytics } from '../../../../test-support/analytics/recordingPressAnalytics';
import { renderComponent } from '../../../../test-support/rendering/renderComponent';
import { PressAnalyticsContext } from '../../../designSystem';
import { buildConflictNoticeViewModel, buildVisibleConflictNoticeViewModel } from '../../application/viewModels/conflictNoticeViewModel';
import { BildeConflictNoticeBody, type BildeConflictNoticeBodyProps } from './BildeConflictNoticeBody';
import { requiredMobileText } from '../../../../test-support/locale/bokmalText';

/**
 * One unseen notice, so the builder has something to show; the exclamation mark tells TypeScript
 * that the result is not empty. The id n_1 is what the dismissal has to hand back further down.
 */
const vm = buildVisibleConflictNoticeViewModel([{ noticeId: 'n_1', localState: 'unseen', winningSummaryKey: 'sync.conflict.support_won', discardedFields: ['done'] }], 'bilde')!;

/**
 * Leaves vm out of the props and takes it as a second argument, so a test states only the
 * operations it offers and gets the shared model by default.
 */
function renderBody(props: Omit<BildeConflictNoticeBodyProps, 'vm'>, model = vm) {
  const { analytics, recorded } = recordingPressAnalytics();
  const view = renderComponent(
    <PressAnalyticsContext.Provider value={analytics}>
      <BildeConflictNoticeBody vm={model} {...props} />
    </PressAnalyticsContext.Provider>,
  );
  return { view, recorded };
}

describe('BildeConflictNoticeBody', () => {
  it('shows the symbol, heading, body, details, hint and dismissal in that order, each press to its own operation', () => {
    // Both operations write to this one list, so it shows which was called, in what order and with
    // what argument.
    const pressed: unknown[] = [];
    const { view, recorded } = renderBody({ onSeeDetails: () => pressed.push('details'), onDismiss: (noticeId) => pressed.push(['dismiss', noticeId]) });
    const root = view.byTestId('nuvra.sync.conflict_notice');
    // querySelectorAll returns elements in document order, so the list of ids gives the order on
    // the page. The filter keeps the five named parts, and other test ids inside the notice do not
    // disturb the comparison.
    const order = [...root.querySelectorAll('[data-testid]')]
      .map((element) => element.getAttribute('data-testid'))
      .filter((id) => id !== null && /^nuvra\.sync\.conflict_notice\.(title|body|details|support_hint|dismiss)$/.test(id));
    expect(order).toEqual(['nuvra.sync.conflict_notice.title', 'nuvra.sync.conflict_notice.body', 'nuvra.sync.conflict_notice.details', 'nuvra.sync.conflict_notice.support_hint', 'nuvra.sync.conflict_notice.dismiss']);
    const heading = requiredMobileText('state.conflict.heading');
    // Gathered in one object, so a failure shows all the differing values at once.
    expect({
      role: root.getAttribute('role'),
      symbol: root.querySelector('[role="img"]')?.getAttribute('aria-label'),
      heading: view.byTestId('nuvra.sync.conflict_notice.title').tagName,
      body: view.byTestId('nuvra.sync.conflict_notice.body').textContent,
      hint: view.byTestId('nuvra.sync.conflict_notice.support_hint').textContent,
      details: view.byTestId('nuvra.sync.conflict_notice.details').getAttribute('aria-label'),
      dismiss: view.byTestId('nuvra.sync.conflict_notice.dismiss').getAttribute('aria-label'),
    }).toEqual({
      // The web spells the role "none" as its synonym.
      role: 'presentation',
      symbol: heading,
      heading: 'H2',
      body: requiredMobileText('state.conflict.bilde.body.support'),
      hint: requiredMobileText('state.conflict.bilde.support_hint'),
      details: requiredMobileText('state.conflict.see_details'),
      dismiss: requiredMobileText('state.conflict.dismiss'),
    });
    // The presses come after the checks of order and text, which therefore describe the notice
    // before anything was pressed.
    tap(view.byTestId('nuvra.sync.conflict_notice.details'));
    tap(view.byTestId('nuvra.sync.conflict_notice.dismiss'));
    expect(pressed).toEqual(['details', ['dismiss', 'n_1']]);
    // One analytics action for each press, in the order of the taps; a press recorded twice would
    // fail here.
    expect(recorded).toEqual(['state.recovery.invoke', 'navigation.dismiss']);
  });

  it('without operations offers no buttons; without a hint shows none', () => {
    // The hint is set to null by hand on top of the built model, so its absence is tested apart
    // from the missing operations.
    const { view } = renderBody({}, { ...buildConflictNoticeViewModel('bilde'), supportHintKey: null });
    // Uses queryByTestId because it gives null for an absent part, which is the expected result
    // for all three. The body is then checked too, so an empty render would not pass.
    expect(['details', 'dismiss', 'support_hint'].map((part) => view.queryByTestId(`nuvra.sync.conflict_notice.${part}`))).toEqual([null, null, null]);
    expect(view.byTestId('nuvra.sync.conflict_notice.body').textContent).toBe(requiredMobileText('state.conflict.bilde.body.support'));
  });
});
