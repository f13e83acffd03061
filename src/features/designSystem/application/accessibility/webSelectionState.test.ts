/*
 * Runs webSelectionProps over a table of roles and states and compares the complete result, so a
 * stray extra prop with a value fails as well as a missing one.
 */
import { describe, expect, it } from 'vitest';
import { webSelectionProps } from './webSelectionState';

describe('webSelectionProps', () => {
  // Empty props mean the caller's state stands. Where accessibilityState is returned, even as an
  // empty object, it replaces that state: `selected` has been taken out and the other flags, such
  // as `disabled: false`, are carried over.
  it.each([
    { name: 'a tab keeps its selection', role: 'tab', state: { selected: true }, props: {} },
    { name: 'no selection changes nothing', role: 'button', state: { disabled: true }, props: {} },
    { name: 'no state changes nothing', role: 'button', state: undefined, props: {} },
    { name: 'a chosen button is pressed', role: 'button', state: { selected: true, disabled: false }, props: { accessibilityState: { disabled: false }, 'aria-pressed': true } },
    { name: 'a button not chosen is not pressed', role: 'button', state: { selected: false }, props: { accessibilityState: {}, 'aria-pressed': false } },
    { name: 'a radio says it as checked', role: 'radio', state: { selected: true }, props: { accessibilityState: { checked: true } } },
    { name: "a radio's own checked wins", role: 'radio', state: { selected: true, checked: false }, props: { accessibilityState: { checked: false } } },
    { name: 'a chosen link is the current one', role: 'link', state: { selected: true }, props: { accessibilityState: {}, 'aria-current': true } },
    { name: 'a control without a role not chosen says nothing', role: undefined, state: { selected: false }, props: { accessibilityState: {} } },
  ])('$name', ({ role, state, props }) => {
    expect(webSelectionProps(role, state)).toEqual(props);
  });
});
