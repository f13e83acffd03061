/*
 * Checks the accessibility rule of the icon frame and then the icon set drawn inside it. Icons are
 * rendered to the DOM, where one helper finds the outer frame and another lists the shapes
 * directly under its svg. Assertions compare the attributes of those shapes, with null meaning
 * that the attribute is not set on the element itself. The shape table drives the last group, so
 * an icon added there is tested without a new case.
 */
import { describe, expect, it } from 'vitest';
import { renderComponent } from '../../../../test-support/rendering/renderComponent';
import { nuvraSvgFrameAccessibilityProps } from '../../application/accessibility/svgFrameAccessibility';
import * as icons from './index';
import { nuvraIconShapes } from './nuvraIcons';
import { NUVRA_ICON_DEFAULT_COLOR } from './NuvraSvgFrame';

const { CheckIcon, ListIcon, MoreIcon, SettingsIcon } = icons;

/**
 * The instanceof check narrows the type and also stops a test with a clear error when nothing was
 * rendered.
 */
function frameOf(view: ReturnType<typeof renderComponent>): HTMLElement {
  const frame = view.container.firstElementChild;
  if (!(frame instanceof HTMLElement)) throw new Error('no frame');
  return frame;
}

/**
 * Gives an empty list when there is no svg, and lists direct children only, in drawing order.
 */
const shapesOf = (frame: Element) => [...(frame.querySelector('svg')?.children ?? [])];

describe('nuvraSvgFrameAccessibilityProps', () => {
  // An empty label counts as no label, so the frame is hidden. Android and iOS need two more props
  // for that, which the web cases must not receive.
  it.each([
    { label: undefined, platform: 'web', expected: { role: 'none', 'aria-hidden': true } },
    { label: '', platform: 'web', expected: { role: 'none', 'aria-hidden': true } },
    { label: undefined, platform: 'android', expected: { role: 'none', 'aria-hidden': true, accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' } },
    { label: '', platform: 'ios', expected: { role: 'none', 'aria-hidden': true, accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' } },
    { label: 'Ferdig', platform: 'web', expected: { role: 'img', 'aria-label': 'Ferdig' } },
    { label: 'Ferdig', platform: 'android', expected: { role: 'img', 'aria-label': 'Ferdig' } },
  ] as const)('label $label on $platform', ({ label, platform, expected }) => {
    expect(nuvraSvgFrameAccessibilityProps(platform, label)).toEqual(expected);
  });
});

describe('icon set', () => {
  it('offers the seventeen icons by name', () => {
    // Sorted on both sides, because the order of exports says nothing; a name missing from either
    // side fails.
    expect(Object.keys(icons).sort()).toEqual(Object.keys(nuvraIconShapes).sort());
    // The fixed count catches an icon removed from the exports and the shape table together, which
    // the comparison above would miss.
    expect(Object.keys(icons)).toHaveLength(17);
  });

  it.each([
    { name: 'no size', size: undefined, expected: '20' },
    { name: 'size 64', size: 64, expected: '64' },
  ])('$name gives a square of that many units on the 24-unit grid, strokes scaling with it', ({ size, expected }) => {
    const frame = frameOf(renderComponent(<CheckIcon {...(size === undefined ? {} : { size })} />));
    const svg = frame.querySelector('svg');
    expect([frame.style.width, frame.style.height]).toEqual([`${expected}px`, `${expected}px`]);
    expect([svg?.getAttribute('width'), svg?.getAttribute('height'), svg?.getAttribute('viewBox'), svg?.getAttribute('fill')]).toEqual([expected, expected, '0 0 24 24', 'none']);
    // The stroke stays 2 grid units at both sizes and the view box does the scaling: at size 64 it
    // is drawn 2 × 64 / 24, about 5.3 pixels wide, at size 20 about 1.7.
    expect(shapesOf(frame).map((shape) => shape.getAttribute('stroke-width'))).toEqual(['2']);
  });

  it.each([
    { name: 'no label', label: undefined, expected: ['presentation', 'true', null] },
    { name: 'an empty label', label: '', expected: ['presentation', 'true', null] },
    { name: 'a label', label: 'Innstillinger', expected: ['img', null, 'Innstillinger'] },
  ])('$name: the frame is hidden, or an image of that name', ({ label, expected }) => {
    const frame = frameOf(renderComponent(<SettingsIcon {...(label === undefined ? {} : { accessibilityLabel: label })} />));
    // The web renders role "none" as its synonym "presentation".
    expect([frame.getAttribute('role'), frame.getAttribute('aria-hidden'), frame.getAttribute('aria-label')]).toEqual(expected);
  });

  it('carries a test id only when given one', () => {
    const bare = renderComponent(<CheckIcon />);
    // The whole container is searched, so an id on an inner element would fail too.
    expect(bare.container.querySelectorAll('[data-testid]')).toHaveLength(0);
    const named = renderComponent(<CheckIcon testID="mood.check" />);
    expect(frameOf(named).getAttribute('data-testid')).toBe('mood.check');
  });

  it('a colour fills the dots of ListIcon and strokes its lines; MoreIcon has filled dots only', () => {
    const list = shapesOf(frameOf(renderComponent(<ListIcon color="#ff0000" />)));
    // Each shape carries either a fill or a stroke, never both: three dots come first, then one
    // path for the lines.
    expect(list.map((shape) => [shape.tagName, shape.getAttribute('fill'), shape.getAttribute('stroke')])).toEqual([
      ['circle', '#ff0000', null],
      ['circle', '#ff0000', null],
      ['circle', '#ff0000', null],
      ['path', null, '#ff0000'],
    ]);
    // Without a colour prop the dots fall back to the default colour, and no stroke width is set
    // on them.
    const more = shapesOf(frameOf(renderComponent(<MoreIcon />)));
    expect(more.map((shape) => [shape.tagName, shape.getAttribute('fill'), shape.getAttribute('stroke'), shape.getAttribute('stroke-width')])).toEqual(
      Array.from({ length: 3 }, () => ['circle', NUVRA_ICON_DEFAULT_COLOR, null, null]),
    );
  });

  it('keeps the gear outline unfilled even inside a filled parent, with round caps and joins', () => {
    // Destructured by position, so the ring has to be drawn before the gear.
    const [ring, gear] = shapesOf(frameOf(renderComponent(<SettingsIcon />)));
    expect([ring?.getAttribute('fill'), ring?.getAttribute('stroke-linecap')]).toEqual([null, null]);
    // The ring leaves its fill to the parent, while the gear states "none" itself and so stays
    // hollow whatever it inherits.
    expect([gear?.getAttribute('fill'), gear?.getAttribute('stroke-linecap'), gear?.getAttribute('stroke-linejoin')]).toEqual(['none', 'round', 'round']);
  });

  it.each(Object.keys(nuvraIconShapes) as (keyof typeof nuvraIconShapes)[])('%s draws every outline at the fixed width and every filled shape without one', (name) => {
    const Icon = icons[name];
    const shapes = shapesOf(frameOf(renderComponent(<Icon color="#123456" />)));
    // Comes before the loop, which would otherwise pass without checking anything if no shape were
    // drawn.
    expect(shapes).toHaveLength(nuvraIconShapes[name].length);
    for (const shape of shapes) {
      // The test colour tells the two kinds apart: a shape filled with it must have no stroke, and
      // any other must be stroked with it at width 2.
      const isFilled = shape.getAttribute('fill') === '#123456';
      expect([shape.getAttribute('stroke'), shape.getAttribute('stroke-width')]).toEqual(isFilled ? [null, null] : ['#123456', '2']);
    }
  });
});
