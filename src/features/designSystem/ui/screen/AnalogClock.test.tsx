/*
 * Mounts the clock and reads the result back from the SVG elements, so the tests judge what is
 * drawn rather than the layout values behind it. Hand positions are turned back into angles from
 * the end points of each line, while size, stacking order, colours and accessibility are read from
 * attributes. The last group mounts nothing: it calls the props comparison directly with pairs of
 * props.
 */
import { act, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { createNuvraTextScale } from '../../application/theme/nuvraTextScale';
import { nuvraColors } from '../../application/theme/tokens';
import { AnalogClock, analogClockPropsAreEqual, type AnalogClockProps } from './AnalogClock';
import { NuvraTextScaleContextProvider } from '../NuvraTextScaleProvider';
import { renderComponent, type RenderedComponent } from '../../../../test-support/rendering/renderComponent';

let mounted: RenderedComponent | null = null;

function render(node: ReactNode): HTMLElement {
  mounted = renderComponent(node);
  return mounted.container;
}

/**
 * Gives the direction of a hand in degrees clockwise from twelve o'clock, from 0 at the top
 * through 90 at three o'clock.
 */
function handAngle(view: HTMLElement, testId: string): number {
  const line = view.querySelector(`[data-testid="${testId}"]`);
  // Fails with the name of the missing hand, where reading attributes from null would give a less
  // telling error.
  if (line === null) throw new Error(`No ${testId}`);
  const [x1, y1, x2, y2] = ['x1', 'y1', 'x2', 'y2'].map((name) => Number(line.getAttribute(name)));
  // SVG's y axis points down, so atan2 gives 0 at three o'clock and grows clockwise; adding 90
  // moves the zero to twelve. A hand straight down has dx 0 and dy above 0, which gives 90 + 90 =
  // 180.
  const degrees = (Math.atan2((y2 ?? 0) - (y1 ?? 0), (x2 ?? 0) - (x1 ?? 0)) * 180) / Math.PI + 90;
  // The sum above can be negative: a hand up and to the left at 45 degrees gives -135 + 90 = -45,
  // which becomes 315 here. Rounding to three decimals removes floating-point noise, so the tests
  // can compare with toBe.
  return Math.round(((degrees + 360) % 360) * 1000) / 1000;
}

describe('AnalogClock', () => {
  // The hour hand moves 30 degrees an hour plus half a degree a minute, so 15:30 is 3 × 30 + 30 ×
  // 0.5 = 105, and the minute hand stands at 30 × 6 = 180. The two instants cover both Oslo
  // offsets: two hours ahead of UTC in July, so 13:30 reads 15:30, and one hour in January, so
  // 08:00 reads 09:00. A null second means that no such hand may be drawn.
  const handCases = [
    { name: 'instant at 15:30 in Oslo', input: { time: { isoDateTime: '2026-07-01T13:30:00Z' } }, expected: { hour: 105, minute: 180, second: null } },
    { name: 'wall time 15:30', input: { time: { hour: 15, minute: 30 } }, expected: { hour: 105, minute: 180, second: null } },
    { name: 'winter instant at 09:00 in Oslo, with seconds', input: { time: { isoDateTime: '2026-01-15T08:00:00Z' }, second: 15 }, expected: { hour: 270, minute: 0, second: 90 } },
  ];
  for (const { name, input, expected } of handCases) {
    it(`draws the hands for ${name}`, () => {
      const view = render(<AnalogClock accessibilityLabel="Klokka" {...input} />);
      expect(handAngle(view, 'analog-clock-hour-hand')).toBe(expected.hour);
      expect(handAngle(view, 'analog-clock-minute-hand')).toBe(expected.minute);
      const secondHand = view.querySelector('[data-testid="analog-clock-second-hand"]');
      // Presence is checked first because handAngle throws when the hand is absent, which is the
      // expected result in the cases without a second.
      expect(secondHand === null ? null : handAngle(view, 'analog-clock-second-hand')).toBe(expected.second);
    });
  }

  it('is one image with the given label, its drawing hidden from assistive technology', () => {
    const view = render(<AnalogClock time={{ hour: 15, minute: 30 }} accessibilityLabel="Lørdag 4. juli 2026, klokken 15:30" />);
    const images = view.querySelectorAll('[role="img"]');
    expect(images).toHaveLength(1);
    expect(images[0]?.getAttribute('aria-label')).toBe('Lørdag 4. juli 2026, klokken 15:30');
    expect(images[0]?.getAttribute('aria-hidden')).toBeNull();
    // The clock sets no such attribute on the drawing, so this expectation rests on the platform's
    // Svg component.
    expect(view.querySelector('svg')?.getAttribute('aria-hidden')).toBe('true');
  });

  // The label is still passed here, to show that a decorative clock drops it instead of exposing
  // it under a hidden parent.
  it('a decorative clock is hidden together with everything inside it', () => {
    const view = render(<AnalogClock time={{ hour: 15, minute: 30 }} accessibilityLabel="Klokka" decorative />);
    expect(view.querySelector('[role="img"]')).toBeNull();
    expect(view.querySelector('[aria-label]')).toBeNull();
    expect(view.firstElementChild?.getAttribute('aria-hidden')).toBe('true');
  });

  // Expected values are after scaling and rounding to whole points. The last case shows that a
  // size given by the caller is scaled too: 50 becomes 65. A null textSize means that no scale
  // provider is mounted at all.
  const sizeCases = [
    { name: 'default size without a text scale', input: { size: undefined, textSize: null }, expected: 76 },
    { name: 'given size', input: { size: 120, textSize: null }, expected: 120 },
    { name: 'default size at text size stor', input: { size: undefined, textSize: 'stor' }, expected: 87 },
    { name: 'given size at text size ekstra stor', input: { size: 50, textSize: 'ekstra_stor' }, expected: 65 },
  ] as const;
  for (const { name, input, expected } of sizeCases) {
    it(`is ${expected} points square for ${name}`, () => {
      const clock = <AnalogClock time={{ hour: 8, minute: 0 }} accessibilityLabel="Klokka" {...(input.size === undefined ? {} : { size: input.size })} />;
      const view = render(input.textSize === null ? clock : <NuvraTextScaleContextProvider value={createNuvraTextScale(input.textSize)}>{clock}</NuvraTextScaleContextProvider>);
      const svg = view.querySelector('svg');
      expect(svg?.getAttribute('width')).toBe(String(expected));
      expect(svg?.getAttribute('height')).toBe(String(expected));
      // The view box has to match the width and height, so that one drawing unit is one layout
      // point.
      expect(svg?.getAttribute('viewBox')).toBe(`0 0 ${expected} ${expected}`);
    });
  }

  // SVG paints children in document order, so the order of the elements is also what covers what:
  // the centre dot must come last to lie over the inner ends of the hands.
  it('draws dial, numerals, hands and centre back to front in the theme colours', () => {
    const view = render(<AnalogClock time={{ hour: 8, minute: 0 }} accessibilityLabel="Klokka" second={30} />);
    const shapes = Array.from(view.querySelector('svg')?.children ?? []);
    // The numerals carry no test ID and therefore show up under their tag name, twelve times
    // between the dial and the hour hand.
    expect(shapes.map((shape) => shape.getAttribute('data-testid') ?? shape.tagName)).toEqual([
      'analog-clock-dial',
      ...Array.from({ length: 12 }, () => 'text'),
      'analog-clock-hour-hand',
      'analog-clock-minute-hand',
      'analog-clock-second-hand',
      'analog-clock-center',
    ]);
    const numerals = shapes.filter((shape) => shape.tagName === 'text');
    expect(numerals.map((numeral) => numeral.textContent)).toEqual(['12', '1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11']);
    expect(numerals.every((numeral) => numeral.getAttribute('font-weight') === '700' && numeral.getAttribute('fill') === nuvraColors.brandNavy)).toBe(true);
    const byId = (id: string) => view.querySelector(`[data-testid="${id}"]`);
    expect(byId('analog-clock-dial')?.getAttribute('fill')).toBe(nuvraColors.surfaceCard);
    expect(byId('analog-clock-dial')?.getAttribute('stroke')).toBe(nuvraColors.borderSubtle);
    expect(byId('analog-clock-hour-hand')?.getAttribute('stroke')).toBe(nuvraColors.brandNavy);
    expect(byId('analog-clock-hour-hand')?.getAttribute('stroke-linecap')).toBe('round');
    expect(byId('analog-clock-second-hand')?.getAttribute('stroke')).toBe(nuvraColors.accentOrange);
    expect(byId('analog-clock-center')?.getAttribute('fill')).toBe(nuvraColors.brandNavy);
  });
});

describe('analogClockPropsAreEqual', () => {
  const base: AnalogClockProps = { time: { hour: 8, minute: 5 }, accessibilityLabel: 'Klokka', size: 76 };
  // The first two cases build new time objects with equal values, which a comparison by reference
  // would call different. An instant and a wall time count as different without either being
  // converted to the other.
  const cases: { name: string; input: [AnalogClockProps, AnalogClockProps]; expected: boolean }[] = [
    { name: 'a new record of the same wall time', input: [base, { ...base, time: { hour: 8, minute: 5 } }], expected: true },
    { name: 'a new record of the same instant', input: [{ ...base, time: { isoDateTime: '2026-07-01T08:05:00Z' } }, { ...base, time: { isoDateTime: '2026-07-01T08:05:00Z' } }], expected: true },
    { name: 'another minute', input: [base, { ...base, time: { hour: 8, minute: 6 } }], expected: false },
    { name: 'another instant', input: [{ ...base, time: { isoDateTime: '2026-07-01T08:05:00Z' } }, { ...base, time: { isoDateTime: '2026-07-01T08:06:00Z' } }], expected: false },
    { name: 'instant against wall time', input: [{ ...base, time: { isoDateTime: '2026-07-01T08:05:00Z' } }, base], expected: false },
    { name: 'another label', input: [base, { ...base, accessibilityLabel: 'Tid' }], expected: false },
    { name: 'another size', input: [base, { ...base, size: 80 }], expected: false },
    { name: 'decorative', input: [base, { ...base, decorative: true }], expected: false },
    { name: 'another second', input: [{ ...base, second: 1 }, { ...base, second: 2 }], expected: false },
  ];
  for (const { name, input, expected } of cases) {
    it(name, () => expect(analogClockPropsAreEqual(input[0], input[1])).toBe(expected));
  }
});
