/*
 * Checks when the onboarding footer puts its two actions side by side or stacks them, and that the
 * progress label names its step. The test environment does no real layout, so widths are fed in by
 * hand: layOut sends a made-up layout event to the row or to a hidden label copy, the footer
 * updates its measurements, and placement reads the outcome from a data attribute. A footer that
 * has received no widths stays side by side, so each test that expects stacking first supplies the
 * row and both labels.
 */
import { act } from 'react';
import { Text } from 'react-native';
import { describe, expect, it } from 'vitest';
import { renderComponent, type RenderedComponent } from '../../../test-support/rendering/renderComponent';
import { OnboardingFooterActions } from './OnboardingFooterActions';
import { OnboardingProgress } from './OnboardingProgress';

/**
 * React Native for web keeps a view's onLayout callback on the DOM element under this property,
 * which lets a test call it directly.
 */
type LayoutNode = HTMLElement & { __reactLayoutHandler?: (event: unknown) => void };

function layOut(view: RenderedComponent, testId: string, width: number): void {
  const node = view.byTestId(testId) as LayoutNode;
  // The footer reads only the width, so the other numbers are filler. Running inside act applies
  // the state change before the next line reads the placement.
  act(() => node.__reactLayoutHandler?.({ nativeEvent: { layout: { x: 0, y: 0, width, height: 40 } } }));
}

function renderFooter() {
  return renderComponent(
    <OnboardingFooterActions
      secondary={<Text testID="action.skip">Skip</Text>}
      secondaryLabel="Skip"
      primary={<Text testID="action.confirm">Confirm</Text>}
      primaryLabel="Confirm"
    />,
  );
}

/**
 * Reads the attribute the footer sets through dataSet, so the tests depend on the decision and not
 * on style values.
 */
const placement = (view: RenderedComponent) => view.byTestId('nuvra.onboarding.footer').getAttribute('data-placement');

describe('OnboardingFooterActions', () => {
  it('shows the actions side by side on the first frame, the secondary one first', () => {
    const view = renderFooter();
    expect(placement(view)).toBe('side_by_side');
    // querySelectorAll returns elements in document order, so the list shows which action comes
    // first. The prefix keeps the slots and measuring copies out of it.
    const order = [...view.container.querySelectorAll('[data-testid^="action."]')].map((element) => element.getAttribute('data-testid'));
    expect(order).toEqual(['action.skip', 'action.confirm']);
  });

  it('measures the labels on copies hidden from assistive technology and touch', () => {
    const view = renderFooter();
    const copy = view.byTestId('nuvra.onboarding.footer.measure.primary');
    expect(copy.textContent).toBe('Confirm');
    expect(view.byTestId('nuvra.onboarding.footer.measure.secondary').textContent).toBe('Skip');
    // The copies' shared parent carries the hiding, so it is checked there once for both.
    const layer = copy.parentElement;
    expect(layer?.getAttribute('aria-hidden')).toBe('true');
    expect(getComputedStyle(layer as HTMLElement).pointerEvents).toBe('none');
  });

  // Labels of 100 units need 148 each; with the gap of 12 two of them take 308.
  it.each([
    { name: 'a row with room to spare', row: 360, primary: 100, secondary: 90, expected: 'side_by_side' },
    { name: 'a row of exactly the room needed', row: 308, primary: 100, secondary: 100, expected: 'side_by_side' },
    { name: 'a row one unit short', row: 307, primary: 100, secondary: 100, expected: 'stacked' },
    { name: 'a fractional label rounded up past the row', row: 308, primary: 100.2, secondary: 100, expected: 'stacked' },
    { name: 'wide labels of a large text size on a narrow screen', row: 320, primary: 230, secondary: 190, expected: 'stacked' },
    { name: 'a row not measured yet', row: 0, primary: 230, secondary: 190, expected: 'side_by_side' },
    { name: 'one label not measured yet', row: 200, primary: 230, secondary: 0, expected: 'side_by_side' },
  ])('$name: $expected', ({ row, primary, secondary, expected }) => {
    // The row is measured first here and the labels after it, so the placement is decided again
    // after each event. The fractional case works out as 100.2 rounded up to 101, which needs 149,
    // and 149 + 148 + 12 = 309 exceeds 308.
    const view = renderFooter();
    layOut(view, 'nuvra.onboarding.footer', row);
    layOut(view, 'nuvra.onboarding.footer.measure.primary', primary);
    layOut(view, 'nuvra.onboarding.footer.measure.secondary', secondary);
    expect(placement(view)).toBe(expected);
  });

  it('keeps the secondary action on top when stacked, and goes back side by side when the row widens', () => {
    const view = renderFooter();
    // Here the labels arrive before the row; the row still counts as unmeasured, so nothing stacks
    // until its width comes.
    layOut(view, 'nuvra.onboarding.footer.measure.primary', 200);
    layOut(view, 'nuvra.onboarding.footer.measure.secondary', 200);
    layOut(view, 'nuvra.onboarding.footer', 320);
    expect(placement(view)).toBe('stacked');
    const slots = [...view.byTestId('nuvra.onboarding.footer').children].map((element) => element.getAttribute('data-testid'));
    // The footer's third child is the measuring layer, so only the first two are compared.
    expect(slots.slice(0, 2)).toEqual(['nuvra.onboarding.footer.secondary', 'nuvra.onboarding.footer.primary']);
    // Exactly the room needed: 2 * (200 + 48) + 12 = 508.
    layOut(view, 'nuvra.onboarding.footer', 508);
    expect(placement(view)).toBe('side_by_side');
  });

  it('starts measuring again when shown anew', () => {
    const first = renderFooter();
    layOut(first, 'nuvra.onboarding.footer', 100);
    layOut(first, 'nuvra.onboarding.footer.measure.primary', 200);
    layOut(first, 'nuvra.onboarding.footer.measure.secondary', 200);
    expect(placement(first)).toBe('stacked');
    // The measurements live in component state and go with the unmounted footer, so the next one
    // starts unmeasured and side by side.
    first.unmount();
    expect(placement(renderFooter())).toBe('side_by_side');
  });
});

describe('OnboardingProgress', () => {
  // The const assertion keeps each step a literal type, which the step prop can accept where a
  // plain string might not fit.
  it.each([
    { step: 'profile', text: 'Nivå' },
    { step: 'identity', text: 'Om deg' },
    { step: 'done', text: 'Ferdig' },
  ] as const)('names the $step step in words, also to assistive technology', ({ step, text }) => {
    const label = renderComponent(<OnboardingProgress step={step} />).byTestId(`nuvra.onboarding.progress.${step}`);
    expect(label.textContent).toBe(text);
    expect(label.getAttribute('aria-label')).toBe(text);
  });
});
