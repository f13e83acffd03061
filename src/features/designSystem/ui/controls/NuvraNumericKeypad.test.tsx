/*
 * Renders the digit pad and checks its layout, its labels and what its presses report. Each test
 * gets a fresh pad from `setup`, whose two callbacks write to one array, so the array shows digits
 * and backspace in the order they were pressed.
 */
import { describe, expect, it } from 'vitest';
import { nuvraText } from '../../../../test-support/locale/bokmalText';
import { tap } from '../../../../test-support/rendering/pressGestures';
import { renderComponent } from '../../../../test-support/rendering/renderComponent';
import { NuvraNumericKeypad } from './NuvraNumericKeypad';

function setup() {
  const pressed: string[] = [];
  // The backspace sign is this test's own marker; the pad calls `onBackspace` without a digit.
  const view = renderComponent(<NuvraNumericKeypad testIDPrefix="pad" onDigit={(digit) => pressed.push(digit)} onBackspace={() => pressed.push('⌫')} />);
  return { view, pressed };
}

describe('NuvraNumericKeypad', () => {
  it('lays out 1 to 9, an empty cell, 0 and backspace, each digit its own label', () => {
    const { view } = setup();
    const keys = [...view.container.querySelectorAll('[data-testid^="pad.key."]')];
    // The query returns elements in document order, so this checks the keys' order as well as
    // their ids.
    expect(keys.map((key) => key.getAttribute('data-testid'))).toEqual([...'1234567890'].map((digit) => `pad.key.${digit}`).concat('pad.key.backspace'));
    // The first ten are the digits; backspace is left out because its text is hidden and has its
    // own test.
    for (const key of keys.slice(0, 10)) {
      expect(key.getAttribute('role')).toBe('button');
      expect(key.getAttribute('aria-label')).toBe(key.textContent);
    }
    // Twelve cells: the empty one sits between 9 and 0.
    const lastRow = view.byTestId('pad.key.0').parentElement;
    expect(lastRow?.children).toHaveLength(3);
    expect(lastRow?.children[0]?.getAttribute('data-testid')).toBeNull();
  });

  it('says the backspace key once: its text is hidden behind its label', () => {
    const { view } = setup();
    const backspace = view.byTestId('pad.key.backspace');
    expect(backspace.getAttribute('aria-label')).toBe(nuvraText('onboarding.code.backspace'));
    expect(backspace.textContent).toBe(nuvraText('onboarding.code.backspace'));
    // `textContent` includes hidden text, so only this line shows that the visible word is kept
    // from being read a second time.
    expect(backspace.querySelector('[aria-hidden="true"]')?.textContent).toBe(nuvraText('onboarding.code.backspace'));
  });

  it('hands each digit key its digit and the backspace key nothing', () => {
    const { view, pressed } = setup();
    for (const digit of '7031') tap(view.byTestId(`pad.key.${digit}`));
    tap(view.byTestId('pad.key.backspace'));
    expect(pressed).toEqual(['7', '0', '3', '1', '⌫']);
  });
});
