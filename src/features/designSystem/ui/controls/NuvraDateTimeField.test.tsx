/*
 * Renders the field into a DOM and plays the user: focus, type, leave, then compare what the owner
 * was told with what the input shows. Most tests use mount, whose spies record calls but never
 * feed a value back, so a test must call rerender to act as the owner. SavingOwner keeps real
 * state instead and shows how value and validity combine when saving. The last tests cover the
 * request key that moves the focus in.
 */
import { act, useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { renderComponent } from '../../../../test-support/rendering/renderComponent';
import { focusInto, leave, typeInto } from '../../../../test-support/rendering/textEntry';
import { NuvraDateTimeField, type NuvraDateTimeMode } from './NuvraDateTimeField';

const input = (view: ReturnType<typeof renderComponent>) => view.byTestId('deadline') as HTMLInputElement;
/**
 * Null means that no hint is drawn, which the tests use as the sign of a readable or freshly
 * changed field.
 */
const hint = (view: ReturnType<typeof renderComponent>) => view.queryByTestId('deadline.invalid_hint');

/**
 * The typed text does not come back as value here: the field keeps the value given until rerender
 * passes another. Leaving out the key in rerender means 0, which requests no focus.
 */
function mount(mode: NuvraDateTimeMode, value: string) {
  const onChange = vi.fn();
  const onValidityChange = vi.fn();
  const field = (nextValue: string, openRequestKey = 0) => (
    <NuvraDateTimeField
      mode={mode}
      value={nextValue}
      accessibilityLabel="Frist"
      placeholderKey="dropdown.placeholder"
      testID="deadline"
      openRequestKey={openRequestKey}
      onChange={onChange}
      onValidityChange={onValidityChange}
    />
  );
  const view = renderComponent(field(value));
  return { view, onChange, onValidityChange, rerender: (nextValue: string, key?: number) => view.rerender(field(nextValue, key)) };
}

/** An owner that saves only what the field calls valid, as the editors must. */
function SavingOwner({ initial }: { initial: string }) {
  const [value, setValue] = useState(initial);
  const [isValid, setIsValid] = useState(true);
  const [saved, setSaved] = useState(initial);
  return (
    <>
      <NuvraDateTimeField mode="date" value={value} accessibilityLabel="Frist" placeholderKey="dropdown.placeholder" testID="deadline" onChange={setValue} onValidityChange={setIsValid} />
      <button type="button" data-testid="save" onClick={() => isValid && setSaved(value)} />
      <output data-testid="saved">{saved}</output>
    </>
  );
}

describe('NuvraDateTimeField, typed form', () => {
  // 2026-02-30 has the shape of a date key but names no real day, so it is shown as it stands
  // instead of being turned into words.
  it('shows a date key in friendly words, anything else unchanged, and the placeholder for blank', () => {
    const cases = [
      { value: '2026-03-05', shown: 'Torsdag 5. mars' },
      { value: '2026-02-30', shown: '2026-02-30' },
      { value: '  ', shown: '' },
    ];
    for (const { value, shown } of cases) {
      const { view } = mount('date', value);
      expect([input(view).value, input(view).getAttribute('aria-label'), input(view).placeholder]).toEqual([shown, 'Frist', 'Ikke valgt']);
      view.unmount();
    }
  });

  it.each([
    { name: 'a readable date', mode: 'date', typed: '5/3/26', committed: '2026-03-05', shown: 'Torsdag 5. mars' },
    { name: 'a readable time', mode: 'time', typed: 'kl. 9.30', committed: '09:30', shown: '09:30' },
    { name: 'a blank draft', mode: 'date', typed: '   ', committed: '', shown: '' },
  ] as const)('hands over every keystroke raw, then $name when editing ends', ({ mode, typed, committed, shown }) => {
    const { view, onChange, rerender } = mount(mode, '');
    focusInto(input(view));
    typeInto(input(view), typed);
    leave(input(view));
    // Exactly two calls: the raw text from typing, then the canonical text from leaving. For the
    // blank draft these are three spaces and then the empty string.
    expect(onChange.mock.calls).toEqual([[typed], [committed]]);
    // The commit has dropped the draft, so the input shows the owner's value again; handing the
    // committed text back completes the round trip.
    rerender(committed);
    expect([input(view).value, hint(view)]).toEqual([shown, null]);
  });

  // Enter commits and empties the draft at once, so the blur finds nothing left to commit. Without
  // that, 14:30 would be handed over twice.
  it('commits on Enter once, and the blur that follows adds nothing', () => {
    const { view, onChange } = mount('time', '');
    focusInto(input(view));
    typeInto(input(view), '1430');
    // A hand-made event needs act, so that React has applied its updates before the blur follows.
    act(() => {
      input(view).dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    });
    leave(input(view));
    expect(onChange.mock.calls).toEqual([['1430'], ['14:30']]);
  });

  it.each([
    { mode: 'date', typed: '5.3.', message: 'Skriv datoen slik: 5.3.2026' },
    { mode: 'time', typed: '24', message: 'Skriv klokkeslettet slik: 09:30' },
  ] as const)('an unreadable $mode keeps the draft, shows the hint as a polite live region and hands over nothing more', ({ mode, typed, message }) => {
    const { view, onChange, onValidityChange } = mount(mode, '');
    focusInto(input(view));
    typeInto(input(view), typed);
    leave(input(view));
    expect(onChange.mock.calls).toEqual([[typed]]);
    // Typing reports nothing, because the field already counted as valid; only the failed commit
    // is a change.
    expect(onValidityChange.mock.calls).toEqual([[false]]);
    expect([input(view).value, input(view).getAttribute('aria-invalid'), hint(view)?.textContent, hint(view)?.getAttribute('aria-live')]).toEqual([typed, 'true', message, 'polite']);
    // One more character clears the mark even though the text may still be unreadable: it is
    // judged again only when editing ends.
    typeInto(input(view), `${typed}x`);
    expect([hint(view), onValidityChange.mock.calls]).toEqual([null, [[false], [true]]]);
  });

  // After the first attempt the owner's value is the raw "5.3.", and only the false validity keeps
  // the click from saving it. The second attempt clears the mark while typing and commits
  // 2026-03-05, which the next click saves.
  it('an unreadable draft never becomes the owner’s saved value; a readable one does', () => {
    const view = renderComponent(<SavingOwner initial="2026-01-01" />);
    const field = view.byTestId('deadline');
    const save = () => act(() => view.byTestId('save').click());
    focusInto(field);
    typeInto(field, '5.3.');
    leave(field);
    save();
    expect([view.byTestId('saved').textContent, hint(view) === null]).toEqual(['2026-01-01', false]);
    focusInto(field);
    typeInto(field, '5.3.2026');
    leave(field);
    save();
    expect([view.byTestId('saved').textContent, hint(view)]).toEqual(['2026-03-05', null]);
  });

  // The draft hides the owner's new value during editing. Emptying the input and leaving commits a
  // blank, which drops the draft, so the 2026-04-01 passed next becomes visible.
  it('shows the draft while the owner changes the value, and the owner’s value after the next commit', () => {
    const { view, rerender } = mount('date', '2026-03-05');
    focusInto(input(view));
    typeInto(input(view), '6.3');
    rerender('2026-04-01');
    expect(input(view).value).toBe('6.3');
    typeInto(input(view), '');
    leave(input(view));
    rerender('2026-04-01');
    expect(input(view).value).toBe('Onsdag 1. april');
  });

  it('opens once per new positive request key, never for 0 nor again after a choice', () => {
    const { view, rerender, onChange } = mount('date', '');
    const focuses = vi.fn();
    input(view).addEventListener('focus', focuses);
    // Leaves the field after each render; an input that still had the focus would fire no second
    // focus event, and a reopening would go uncounted.
    const step = (value: string, key: number) => {
      rerender(value, key);
      leave(input(view));
    };
    step('', 0);
    step('', 1);
    step('2026-03-05', 1);
    step('2026-03-06', 1);
    step('2026-03-06', 2);
    step('2026-03-06', 0);
    // The keys run 0, 1, 1, 1, 2, 0. Only the first 1 and the 2 are both positive and different
    // from the key before, which makes two.
    expect(focuses).toHaveBeenCalledTimes(2);
    // Leaving without having typed commits nothing, so moving the focus in and out never touches
    // the owner's value.
    expect(onChange).not.toHaveBeenCalled();
  });

  // The field remembers 0 before its first render, so a 3 present from the start counts as new.
  it('opens when it mounts with a positive request key', () => {
    const view = renderComponent(<NuvraDateTimeField mode="time" value="" accessibilityLabel="Start" placeholderKey="dropdown.placeholder" testID="start" openRequestKey={3} onChange={() => undefined} />);
    expect(document.activeElement).toBe(view.byTestId('start'));
  });
});
