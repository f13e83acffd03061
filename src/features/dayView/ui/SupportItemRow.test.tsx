/*
 * Checks one checklist row from the outside: its checkbox role and label, its deadline text, its
 * picture, and the presses that reach the callbacks. Each test mounts the row with a shared set of
 * props and overrides only what it is about. The controls are found by suffixes on the row's own
 * test id. Expected labels are put together from the same date formatter and text keys as the
 * app's, so the tests fix the parts and their order, not the wording.
 */
import { describe, expect, it, vi } from 'vitest';

import { tap } from '../../../test-support/rendering/pressGestures';
import { renderOnRoute } from '../../../test-support/rendering/renderOnRoute';
import { leave, typeInto } from '../../../test-support/rendering/textEntry';
import { friendlyNuvraDate } from '../../designSystem';
import { SupportItemRow, type SupportItemRowProps } from './SupportItemRow';
import { bokmalTextLookup, requiredMobileText } from '../../../test-support/locale/bokmalText';

const ROW = 'min_dag.checklist.chk_bag';

/**
 * The overrides are spread last and so win over the defaults. The defaults hold no callbacks,
 * which is why a plain mount offers no moves.
 */
function mount(props: Partial<SupportItemRowProps> = {}) {
  return renderOnRoute(
    <SupportItemRow
      titleKey="Pakk sekken"
      done={false}
      locked={false}
      compact={false}
      profile="full"
      fallbackSymbolName="huskeliste"
      showVisual
      overdue={false}
      deadlineDayKey="2026-06-13"
      testID={ROW}
      {...props}
    />,
    { pathname: '/' },
  );
}

describe('SupportItemRow', () => {
  // The second case fixes the order of the spoken parts: title, deadline, overdue, locked. The
  // third shows that an empty day drops the deadline part altogether, leaving no stray comma.
  it.each([
    { name: 'open', props: {}, checked: 'false', label: `Pakk sekken, ${requiredMobileText('min_dag.checklist.frist')} ${friendlyNuvraDate('2026-06-13', bokmalTextLookup)}` },
    {
      name: 'done, overdue and locked',
      props: { done: true, overdue: true, locked: true },
      checked: 'true',
      label: `Pakk sekken, ${requiredMobileText('min_dag.checklist.frist')} ${friendlyNuvraDate('2026-06-13', bokmalTextLookup)}, ${requiredMobileText('min_dag.checklist.forsinket')}, ${requiredMobileText('min_dag.checklist.laast')}`,
    },
    { name: 'without a day', props: { deadlineDayKey: '' }, checked: 'false', label: 'Pakk sekken' },
  ])('$name: a checkbox labelled with what it shows', ({ props, checked, label }) => {
    const view = mount(props);
    const row = view.byTestId(ROW);
    expect(row.getAttribute('role')).toBe('checkbox');
    expect(row.getAttribute('aria-checked')).toBe(checked);
    expect(row.getAttribute('aria-label')).toBe(label);
  });

  // The deadline element is still drawn, only with no text in it, so looking it up by id must
  // succeed.
  it('an item without a deadline shows the empty text as its day', () => {
    expect(mount({ deadlineDayKey: '' }).byTestId(`${ROW}.deadline`).textContent).toBe('');
  });

  // The two mounts differ only in showVisual, so a missing symbol in the second comes from that
  // switch.
  it('draws the fallback symbol without an own photo, and no picture with visuals off', () => {
    expect(mount().container.querySelector(`[data-testid^="${ROW}.symbol"]`)).not.toBeNull();
    expect(mount({ showVisual: false }).container.querySelector(`[data-testid^="${ROW}.symbol"]`)).toBeNull();
  });

  it('offers the moves only with their callbacks', () => {
    const view = mount();
    expect(view.queryByTestId(`${ROW}.choose_date`)).toBeNull();
    expect(view.queryByTestId(`${ROW}.move_tomorrow`)).toBeNull();
  });

  // Walks through the whole path: open the date field, try the move too early, type a day, leave
  // the field and move.
  it('moves to a chosen day once a readable day is typed and the move is pressed', () => {
    const onChooseDate = vi.fn();
    const view = mount({ onChooseDate });
    tap(view.byTestId(`${ROW}.choose_date`));
    const move = view.byTestId(`${ROW}.move_to_date`);
    expect(move.getAttribute('aria-disabled')).toBe('true');
    // Pressing while disabled shows that the state is more than an attribute: no callback may run
    // before a day is typed.
    tap(move);
    expect(onChooseDate).not.toHaveBeenCalled();
    const field = view.byTestId(`${ROW}.date_field`);
    typeInto(field, '2026-06-20');
    leave(field);
    // The button is looked up again, since a redraw after the typing could have replaced the
    // earlier element.
    tap(view.byTestId(`${ROW}.move_to_date`));
    expect(onChooseDate).toHaveBeenCalledExactlyOnceWith('2026-06-20');
    // A finished move closes the date field again.
    expect(view.queryByTestId(`${ROW}.date_field`)).toBeNull();
  });

  it('the press of the check control and the move to tomorrow reach their callbacks', () => {
    const onToggle = vi.fn();
    const onMoveToTomorrow = vi.fn();
    const view = mount({ onToggle, onMoveToTomorrow });
    // The row's own test id sits on the checkbox, so this press is the toggle. Counting one call
    // on each mock also shows that neither press sets off the other's callback.
    tap(view.byTestId(ROW));
    tap(view.byTestId(`${ROW}.move_tomorrow`));
    expect(onToggle).toHaveBeenCalledTimes(1);
    expect(onMoveToTomorrow).toHaveBeenCalledTimes(1);
  });
});
