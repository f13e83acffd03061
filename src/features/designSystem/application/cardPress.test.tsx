/*
 * Checks which press handlers a card gets and when they change identity. The hook runs inside a
 * small probe component that records the result of each render, so a test can call the handlers of
 * the latest pass or compare those of different passes.
 */
import { describe, expect, it } from 'vitest';
import { renderComponent } from '../../../test-support/rendering/renderComponent';
import { useCardPress, type CardPress, type CardPressInput } from './cardPress';

/**
 * The list is filled while rendering and shared with the caller, so passes.at(-1) is the current
 * result and rerender appends to the same list.
 */
function renderPress(input: CardPressInput) {
  const passes: CardPress[] = [];
  function Probe(props: CardPressInput) {
    passes.push(useCardPress(props));
    return null;
  }
  const view = renderComponent(<Probe {...input} />);
  return { passes, rerender: (next: CardPressInput) => view.rerender(<Probe {...next} />) };
}

describe('useCardPress', () => {
  it.each([
    { name: 'an enabled card with a long press', disabled: false, longPress: true, presses: ['toggle', 'long'] },
    { name: 'a disabled card with a long press keeps only the long press', disabled: true, longPress: true, presses: ['long'] },
    { name: 'an enabled card without a long press', disabled: false, longPress: false, presses: ['toggle'] },
    { name: 'a disabled card without a long press', disabled: true, longPress: false, presses: [] },
  ])('$name', ({ disabled, longPress, presses }) => {
    const calls: string[] = [];
    // Without a long press the property is left out altogether, as a card that has none would do.
    const { passes } = renderPress({ disabled, onToggle: () => calls.push('toggle'), ...(longPress ? { onLongPress: () => calls.push('long') } : {}) });
    const { onPress, onLongPress } = passes.at(-1)!;
    // A missing action must be undefined rather than a function that does nothing, so presence is
    // checked before the calls.
    expect({ press: onPress !== undefined, long: onLongPress !== undefined }).toEqual({ press: !disabled, long: longPress });
    onPress?.();
    onLongPress?.();
    expect(calls).toEqual(presses);
  });

  it('keeps its handlers while the called functions stay, and follows a new toggle', () => {
    const calls: string[] = [];
    const onToggle = () => calls.push('first');
    const onLongPress = () => calls.push('long');
    const { passes, rerender } = renderPress({ disabled: false, onToggle, onLongPress });
    // The same two functions are passed in a new props object, so identity has to depend on the
    // functions and not on the object.
    rerender({ disabled: false, onToggle, onLongPress });
    expect(passes[1]!.onPress).toBe(passes[0]!.onPress);
    expect(passes[1]!.onLongPress).toBe(passes[0]!.onLongPress);
    rerender({ disabled: false, onToggle: () => calls.push('second'), onLongPress });
    // Only the toggle changed, so the long press handler must survive this pass.
    expect(passes[2]!.onPress).not.toBe(passes[0]!.onPress);
    expect(passes[2]!.onLongPress).toBe(passes[0]!.onLongPress);
    // Calling the newest handler shows that it reaches the new toggle: a stale one would record
    // "first".
    passes[2]!.onPress?.();
    expect(calls).toEqual(['second']);
  });
});
