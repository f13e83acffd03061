/*
 * Renders a group of two options, the second already selected, and checks what it exposes to
 * assistive technology and which ids it reports when pressed. Each render comes with its own list
 * that onSelect appends to, so the order and the number of reports can be compared in one go. The
 * options stay fixed, so a press grows the list but does not change which row is checked.
 */
import { act } from 'react';
import { describe, expect, it } from 'vitest';

import { tap } from '../../../test-support/rendering/pressGestures';
import { renderComponent } from '../../../test-support/rendering/renderComponent';
import { SettingsChoiceGroup, type SettingsChoiceOption } from './SettingsChoiceGroup';
import { requiredMobileText } from '../../../test-support/locale/bokmalText';

/**
 * Only the second option has a caption, so a single render covers a row with one and a row
 * without.
 */
const options: readonly SettingsChoiceOption[] = [
  { id: 'a', label: 'First', selected: false, testID: 'choice.a' },
  { id: 'b', label: 'Second', caption: 'More about the second', selected: true, testID: 'choice.b' },
];

function renderGroup() {
  const chosen: string[] = [];
  const view = renderComponent(<SettingsChoiceGroup labelKey="settings.language.section.speech" options={options} onSelect={(id) => chosen.push(id)} />);
  return { view, chosen };
}

/**
 * Sends keydown and then keyup, since a control may act on either. Both bubble, because React
 * listens at the root and not on the row itself, and act flushes the updates before the test reads
 * the result.
 */
function key(element: Element, keyName: string) {
  act(() => {
    element.dispatchEvent(new KeyboardEvent('keydown', { key: keyName, bubbles: true, cancelable: true }));
    element.dispatchEvent(new KeyboardEvent('keyup', { key: keyName, bubbles: true, cancelable: true }));
  });
}

describe('SettingsChoiceGroup', () => {
  it('is a heading and a radio group named by it, one radio per option in order, each with its own mark hidden', () => {
    const { view } = renderGroup();
    // Below the screen's own title.
    const heading = view.container.querySelector('h2');
    expect(heading?.textContent).toBe(requiredMobileText('settings.language.section.speech'));
    const group = view.container.querySelector('[role="radiogroup"]');
    expect(group?.getAttribute('aria-label')).toBe(requiredMobileText('settings.language.section.speech'));
    const rows = [...(group?.querySelectorAll('[role="radio"]') ?? [])];
    // The caption is part of the row's text but not of its aria-label. It follows 'Second' without
    // a space because textContent joins neighbouring elements directly.
    expect(rows.map((row) => [row.getAttribute('data-testid'), row.getAttribute('aria-label'), row.getAttribute('aria-checked'), row.textContent])).toEqual([
      ['choice.a', 'First', 'false', 'First'],
      ['choice.b', 'Second', 'true', 'SecondMore about the second'],
    ]);
    for (const option of options) {
      const mark = view.byTestId(`${option.testID}.mark`);
      expect(mark.getAttribute('aria-hidden')).toBe('true');
      // Only the selected mark is filled.
      expect(mark.childElementCount).toBe(option.selected ? 1 : 0);
    }
  });

  it.each([
    { name: 'a tap', press: (row: Element) => tap(row) },
    { name: 'the Enter key', press: (row: Element) => key(row, 'Enter') },
    { name: 'the space bar', press: (row: Element) => key(row, ' ') },
  ])('$name on a row hands over that row\'s id once', ({ press }) => {
    const { view, chosen } = renderGroup();
    press(view.byTestId('choice.a'));
    press(view.byTestId('choice.b'));
    // Comparing the whole list also catches doubled reports: a row that reacted to both keydown
    // and keyup would give a, a, b, b.
    expect(chosen).toEqual(['a', 'b']);
  });
});
