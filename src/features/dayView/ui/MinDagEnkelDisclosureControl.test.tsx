/*
 * Checks the control that opens and closes the rest of the activities: nothing drawn when there
 * are none, the label and expanded state in both positions, and one callback with one analytics
 * action per press. The control is driven by props, so most cases fix `expanded`, and the last one
 * wraps it in an owner that keeps the state.
 */
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';

import { tap } from '../../../test-support/rendering/pressGestures';
import { recordingPressAnalytics } from '../../../test-support/analytics/recordingPressAnalytics';
import { renderComponent } from '../../../test-support/rendering/renderComponent';
import { PressAnalyticsContext } from '../../designSystem';
import { MinDagEnkelDisclosureControl } from './MinDagEnkelDisclosureControl';
import { requiredMobileText } from '../../../test-support/locale/bokmalText';

/**
 * The id is fixed inside the control, so it is the same in both positions.
 */
const TOGGLE = 'min_dag.enkel.show_more_toggle';

describe('MinDagEnkelDisclosureControl', () => {
  // Both values of `expanded` run, since an open state left from an earlier day must not bring the
  // control back.
  it.each([true, false])('renders nothing without additional activities, expanded %s', (expanded) => {
    const view = renderComponent(<MinDagEnkelDisclosureControl expanded={expanded} hasAdditionalActivities={false} onToggle={() => undefined} />);
    // Empty markup means that not even a wrapper is left to take up space.
    expect(view.container.innerHTML).toBe('');
  });

  it.each([
    { expanded: false, key: 'min_dag.enkel.show_more', ariaExpanded: 'false' },
    { expanded: true, key: 'min_dag.enkel.show_less', ariaExpanded: 'true' },
  ])('expanded $expanded: a button labelled and titled by $key', ({ expanded, key, ariaExpanded }) => {
    const view = renderComponent(<MinDagEnkelDisclosureControl expanded={expanded} hasAdditionalActivities onToggle={() => undefined} />);
    const toggle = view.byTestId(TOGGLE);
    expect(toggle.getAttribute('role')).toBe('button');
    expect(toggle.getAttribute('aria-expanded')).toBe(ariaExpanded);
    // The spoken label and the visible text come from the same key and have to agree.
    expect(toggle.getAttribute('aria-label')).toBe(requiredMobileText(key));
    expect(toggle.textContent).toBe(requiredMobileText(key));
  });

  it('each press calls onToggle once and records the secondary open', () => {
    const onToggle = vi.fn();
    const { analytics, recorded } = recordingPressAnalytics();
    const view = renderComponent(
      <PressAnalyticsContext.Provider value={analytics}>
        <MinDagEnkelDisclosureControl expanded={false} hasAdditionalActivities onToggle={onToggle} />
      </PressAnalyticsContext.Provider>,
    );
    // The props do not change between the taps, so the second press also happens with `expanded`
    // false.
    tap(view.byTestId(TOGGLE));
    tap(view.byTestId(TOGGLE));
    expect(onToggle).toHaveBeenCalledTimes(2);
    // The action id does not depend on the direction, so closing is recorded as the same secondary
    // open.
    expect(recorded).toEqual(['navigation.secondary.open', 'navigation.secondary.open']);
  });

  it('follows the state its owner keeps: show more, then show less, then show more', () => {
    function Owner() {
      const [expanded, setExpanded] = useState(false);
      return <MinDagEnkelDisclosureControl expanded={expanded} hasAdditionalActivities onToggle={() => setExpanded((value) => !value)} />;
    }
    const view = renderComponent(<Owner />);
    // Starts with the state before any press, so `seen` ends up holding three values for two taps.
    const seen = [view.byTestId(TOGGLE).getAttribute('aria-expanded')];
    tap(view.byTestId(TOGGLE));
    // The toggle is looked up again after each tap, so the value comes from the element now on the
    // page.
    seen.push(view.byTestId(TOGGLE).getAttribute('aria-expanded'));
    expect(view.byTestId(TOGGLE).textContent).toBe(requiredMobileText('min_dag.enkel.show_less'));
    tap(view.byTestId(TOGGLE));
    seen.push(view.byTestId(TOGGLE).getAttribute('aria-expanded'));
    // The second tap returns the control to where it began.
    expect(seen).toEqual(['false', 'true', 'false']);
    expect(view.byTestId(TOGGLE).textContent).toBe(requiredMobileText('min_dag.enkel.show_more'));
  });
});
