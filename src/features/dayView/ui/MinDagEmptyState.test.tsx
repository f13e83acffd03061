/*
 * Checks the empty-day card: its title for each kind, its shape without the add button, and the
 * button's label, size and effect. `setUp` renders the card inside a recording analytics provider
 * and returns the view, the press spy and the recorded action ids. Each test overrides only the
 * props it is about.
 */
import { describe, expect, it, vi } from 'vitest';

import { tap } from '../../../test-support/rendering/pressGestures';
import { recordingPressAnalytics } from '../../../test-support/analytics/recordingPressAnalytics';
import { renderComponent } from '../../../test-support/rendering/renderComponent';
import { nuvraTouch, PressAnalyticsContext } from '../../designSystem';
import { MinDagEmptyState, type MinDagEmptyStateProps } from './MinDagEmptyState';
import { requiredMobileText } from '../../../test-support/locale/bokmalText';

/**
 * The overrides are spread last in the element, so they win over the defaults: kind `day`, profile
 * `full`, button shown.
 */
function setUp(props: Partial<MinDagEmptyStateProps>) {
  const onAddActivity = vi.fn();
  const { analytics, recorded } = recordingPressAnalytics();
  const view = renderComponent(
    <PressAnalyticsContext.Provider value={analytics}>
      <MinDagEmptyState kind="day" profile="full" showAddActivityButton testID="min_dag.empty" onAddActivity={onAddActivity} {...props} />
    </PressAnalyticsContext.Provider>,
  );
  return { view, onAddActivity, recorded };
}

describe('MinDagEmptyState', () => {
  it.each([
    { kind: 'day' as const, key: 'min_dag.empty.day' },
    { kind: 'rest_of_day' as const, key: 'min_dag.empty.rest_of_day' },
  ])('titles the $kind card with its summary text', ({ kind, key }) => {
    const { view } = setUp({ kind });
    const title = view.byTestId('min_dag.empty.title');
    // The card gives the title the role `summary`, which reaches the DOM as `region`.
    expect(title.getAttribute('role')).toBe('region');
    expect(title.textContent).toBe(requiredMobileText(key));
    // The title has to sit inside the card, not merely somewhere on the page.
    expect(view.byTestId('min_dag.empty').contains(title)).toBe(true);
  });

  it('without the add button shows the title alone', () => {
    const { view } = setUp({ showAddActivityButton: false });
    expect(view.queryByTestId('min_dag.empty.add_activity')).toBeNull();
    // The text of the whole card equals the title, so any leftover text would fail here.
    expect(view.byTestId('min_dag.empty').textContent).toBe(requiredMobileText('min_dag.empty.day'));
    // Searches the whole container, which also catches a button under another test id.
    expect(view.container.querySelector('[role="button"]')).toBeNull();
  });

  it.each([
    { profile: 'enkel' as const, touch: nuvraTouch.primaryBildeEnkel },
    { profile: 'full' as const, touch: nuvraTouch.minimum },
  ])('in $profile the add button is labelled, $touch points, and adds an activity once per press', ({ profile, touch }) => {
    // A test id other than the default shows that the button's id is built from the prop.
    const { view, onAddActivity, recorded } = setUp({ profile, testID: 'min_dag.rest' });
    const button = view.byTestId('min_dag.rest.add_activity');
    expect(button.getAttribute('aria-label')).toBe(requiredMobileText('first_run.offline.add_activity'));
    expect(button.textContent).toBe(requiredMobileText('first_run.offline.add_activity'));
    // The size in points comes out as a pixel length in the inline style.
    expect(button.style.minHeight).toBe(`${touch}px`);
    tap(button);
    expect(onAddActivity).toHaveBeenCalledTimes(1);
    // One press records one action, next to the single call of the handler.
    expect(recorded).toEqual(['planner.activity.create']);
  });
});
