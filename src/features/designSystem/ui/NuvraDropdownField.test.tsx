/*
 * Mounts the dropdown with three fixed options and drives it through its trigger and option test
 * ids. The choice is owned by the caller, so the tests read it from the `onChange` mock, while
 * open and closed is the field's own state and is read from the DOM. Options exist in the tree
 * only while the list is open, so tests that touch one first tap the trigger.
 */
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { tap } from '../../../test-support/pressGestures';
import { renderComponent } from '../../../test-support/renderComponent';
import { NuvraDropdownField } from './NuvraDropdownField';

/**
 * `as const` keeps the values as literals, so the field's type parameter becomes the union of the
 * three and not plain `string`.
 */
const options = [
  { value: 'slow', label: 'Sakte' },
  { value: 'normal', label: 'Vanlig' },
  { value: 'fast', label: 'Rask' },
] as const;

/**
 * The value is fixed for the whole test: calling `onChange` does not feed a new one back, so the
 * field keeps showing the mounted choice after another is picked.
 */
function mount(value: 'slow' | 'normal' | 'fast' = 'normal') {
  const onChange = vi.fn();
  const view = renderComponent(<NuvraDropdownField options={options} value={value} onChange={onChange} accessibilityLabel="Tempo" minTouchTarget={60} testID="rate" />);
  return { view, onChange };
}

/**
 * Gives one [name, checked] pair per radio in document order, so one comparison covers labels,
 * order and state. A closed list gives an empty array.
 */
const radios = (root: HTMLElement) => [...root.querySelectorAll('[role="radio"]')].map((r) => [r.getAttribute('aria-label'), r.getAttribute('aria-checked')]);

describe('NuvraDropdownField', () => {
  it('is a labelled button that shows the chosen option and is closed at first', () => {
    const { view } = mount('fast');
    const trigger = view.byTestId('rate.trigger');
    // `textContent` includes the caret even though it is hidden from screen readers, hence 'Rask▾'
    // here.
    expect([trigger.getAttribute('role'), trigger.getAttribute('aria-expanded'), trigger.textContent]).toEqual(['button', 'false', 'Rask▾']);
    expect(radios(view.byTestId('rate'))).toEqual([]);
  });

  // A button may carry no value, and its name must hold the text it shows.
  it.each([
    { name: 'a chosen option', value: 'fast', label: 'Tempo, Rask' },
    { name: 'a value no option has', value: 'unknown', label: 'Tempo' },
  ] as const)('with $name the trigger is named by the label and the shown text, and has no value', ({ value, label }) => {
    // The cast lets 'unknown' past the value type. No option matches it, so the shown text is
    // empty and the name is 'Tempo' alone, without a trailing comma.
    const { view } = mount(value as 'fast');
    const trigger = view.byTestId('rate.trigger');
    expect([trigger.getAttribute('aria-label'), trigger.getAttribute('aria-valuetext')]).toEqual([label, null]);
  });

  it('opens its options with the chosen one checked, and choosing one hands it over and closes the list', () => {
    const { view, onChange } = mount('normal');
    tap(view.byTestId('rate.trigger'));
    expect(view.byTestId('rate.trigger').getAttribute('aria-expanded')).toBe('true');
    expect(radios(view.byTestId('rate'))).toEqual([
      ['Sakte', 'false'],
      ['Vanlig', 'true'],
      ['Rask', 'false'],
    ]);
    tap(view.byTestId('rate.option.slow'));
    expect(onChange.mock.calls).toEqual([['slow']]);
    // The mock leaves `value` at 'normal', so the list closing comes from the field's own state
    // and not from a changed prop.
    expect(radios(view.byTestId('rate'))).toEqual([]);
  });

  it('on the web the trigger is a native button, which the browser focuses with Tab and presses with Enter or Space', () => {
    const { view } = mount();
    const trigger = view.byTestId('rate.trigger');
    // A native button without a type submits the form it stands in, so the type is checked as well
    // as the tag.
    expect([trigger.tagName, trigger.getAttribute('type')]).toEqual(['BUTTON', 'button']);
  });

  it.each([
    { name: 'Enter', key: 'Enter' },
    { name: 'Space', key: ' ' },
  ])('an option is chosen with $name', ({ key }) => {
    const { view, onChange } = mount();
    tap(view.byTestId('rate.trigger'));
    const option = view.byTestId('rate.option.fast');
    act(() => {
      // Both halves of the key press are sent, in order and bubbling so that React's root listener
      // receives them. The single expected call shows that the pair counts as one choice.
      for (const type of ['keydown', 'keyup']) option.dispatchEvent(new KeyboardEvent(type, { key, bubbles: true, cancelable: true }));
    });
    expect(onChange.mock.calls).toEqual([['fast']]);
  });

  it('keeps each control at least the given touch height', () => {
    const { view } = mount();
    tap(view.byTestId('rate.trigger'));
    // The 60 passed by `mount` replaces the default minimum, and must reach the trigger and the
    // options alike.
    expect([view.byTestId('rate.trigger'), view.byTestId('rate.option.fast')].map((el) => (el as HTMLElement).style.minHeight)).toEqual(['60px', '60px']);
  });
});
