/*
 * Checks the sizing and font rules of the text input first on the resolved props, without
 * rendering, and then on a real input element. The first part runs a table of caller styles
 * through the resolver with a chosen scale function and compares the flattened result. The second
 * part shows that the component takes its scale from the surrounding text-size context and that
 * typed text reaches the caller.
 */
import { StyleSheet, type TextStyle } from 'react-native';
import { describe, expect, it } from 'vitest';
import { renderComponent } from '../../../../test-support/rendering/renderComponent';
import { createNuvraTextScale } from '../../application/theme/nuvraTextScale';
import { nuvraTouch } from '../../application/theme/tokens';
import { NuvraTextInput, resolveNuvraTextInputProps } from './NuvraTextInput';
import { NuvraTextScaleContextProvider } from '../NuvraTextScaleProvider';

const normal = createNuvraTextScale('normal').scaleFont;
const stor = createNuvraTextScale('stor').scaleFont;

/**
 * The resolved style is an array of base, caller style and overrides. Flattening lets later
 * entries win, so the checks see the value that takes effect.
 */
function flatStyle(style: unknown): TextStyle {
  return StyleSheet.flatten(style as TextStyle) ?? {};
}

describe('resolveNuvraTextInputProps', () => {
  // The overrides come last, so a height of 120 ends as 'auto' with minHeight 120, while a height
  // of 20 is lifted to the touch minimum. A percentage cannot be compared with that minimum in
  // numbers and is replaced by it.
  const styleCases = [
    { name: 'no style: the touch minimum', input: undefined, scale: normal, expected: { minHeight: nuvraTouch.minimum } },
    { name: 'minHeight 10 is raised to the touch minimum', input: { minHeight: 10 }, scale: normal, expected: { minHeight: nuvraTouch.minimum } },
    { name: 'minHeight 80 is kept', input: { minHeight: 80 }, scale: normal, expected: { minHeight: 80 } },
    { name: 'height 120 grows from 120', input: { height: 120 }, scale: normal, expected: { height: 'auto', minHeight: 120 } },
    { name: 'height below the touch minimum still grows from the minimum', input: { height: 20 }, scale: normal, expected: { height: 'auto', minHeight: nuvraTouch.minimum } },
    { name: 'font size 16 in "stor"', input: { fontSize: 16, lineHeight: 22 }, scale: stor, expected: { fontSize: stor(16), lineHeight: stor(22), minHeight: nuvraTouch.minimum } },
    { name: 'non-numeric minHeight gives the touch minimum', input: { minHeight: '50%' as const }, scale: normal, expected: { minHeight: nuvraTouch.minimum } },
  ];
  for (const { name, input, scale, expected } of styleCases) {
    // Only the keys listed in a case are compared; other keys in the flattened style do not fail
    // it.
    it(name, () => expect(flatStyle(resolveNuvraTextInputProps({ style: input }, scale).style)).toMatchObject(expected));
  }

  // The table computes its expected sizes with the same scale function, so it would pass for any
  // factor. This literal pins the actual result.
  it('font size 16 in "stor" is 18', () => expect(stor(16)).toBe(18));

  // The two props differ: a caller's multiplier of 5 is dropped for the fixed cap of 2, while
  // allowFontScaling is only a default, so an explicit false survives.
  it('caps the system font scale whatever the caller asks, and scales fonts by default', () => {
    const props = resolveNuvraTextInputProps({ maxFontSizeMultiplier: 5 }, normal);
    expect(props.maxFontSizeMultiplier).toBe(2);
    expect(props.allowFontScaling).toBe(true);
    expect(resolveNuvraTextInputProps({ allowFontScaling: false }, normal).allowFontScaling).toBe(false);
  });

  it('passes every other prop through', () => {
    const onChangeText = () => undefined;
    const props = resolveNuvraTextInputProps({ autoComplete: 'email', placeholder: 'E-post', onChangeText, testID: 'field' }, normal);
    expect(props).toMatchObject({ autoComplete: 'email', placeholder: 'E-post', onChangeText, testID: 'field' });
  });
});

describe('NuvraTextInput', () => {
  it('renders an input with its label, test id and value, at the touch minimum, scaled with the text size', () => {
    const view = renderComponent(
      <NuvraTextInput accessibilityLabel="Navn" testID="name.input" defaultValue="Ada" autoComplete="name" style={{ fontSize: 16 }} />,
    );
    const input = view.byTestId('name.input') as HTMLInputElement;
    expect(input.tagName).toBe('INPUT');
    expect(input.getAttribute('aria-label')).toBe('Navn');
    expect(input.getAttribute('autocomplete')).toBe('name');
    expect(input.value).toBe('Ada');
    expect(input.style.minHeight).toBe(`${nuvraTouch.minimum}px`);
    expect(input.style.fontSize).toBe('16px');
    view.rerender(
      <NuvraTextScaleContextProvider value={createNuvraTextScale("ekstra_stor")}>
        <NuvraTextInput accessibilityLabel="Navn" testID="name.input" defaultValue="Ada" style={{ fontSize: 16 }} />
      </NuvraTextScaleContextProvider>,
    );
    // The provider changes the element type at this place in the tree, so React mounts a new
    // input. The earlier reference points at the old node, and the field has to be looked up
    // again.
    expect(view.byTestId("name.input").style.fontSize).toBe(`${createNuvraTextScale('ekstra_stor').scaleFont(16)}px`);
  });

  it('reports typed text', () => {
    const typed: string[] = [];
    const view = renderComponent(<NuvraTextInput accessibilityLabel="Navn" testID="name.input" onChangeText={(text) => typed.push(text)} />);
    const input = view.byTestId('name.input') as HTMLInputElement;
    // React tracks an input's value through a setter on the element itself. Calling the
    // prototype's setter goes round that tracking, so the next event counts as a change; a plain
    // assignment to value would leave onChangeText uncalled.
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
    setValue?.call(input, 'Bo');
    // The event has to bubble, because React listens at the root and not on the input.
    input.dispatchEvent(new Event('input', { bubbles: true }));
    expect(typed).toEqual(['Bo']);
  });
});
