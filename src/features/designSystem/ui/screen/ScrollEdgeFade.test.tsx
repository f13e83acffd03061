/*
 * Renders the fade band at a fixed scroll offset and reads the outcome back from the DOM:
 * attributes for the gradient, computed style for placement, touch handling and opacity. Nothing
 * is scrolled; the tests build their Animated.Value with the offset they need, so the
 * interpolation is checked on the first render.
 */
import { Animated } from 'react-native';
import { describe, expect, it } from 'vitest';
import { renderComponent } from '../../../../test-support/rendering/renderComponent';
import { ScrollEdgeFade } from './ScrollEdgeFade';

describe('ScrollEdgeFade', () => {
  it('is a decorative band hidden from assistive technology that takes no touches', () => {
    const view = renderComponent(<ScrollEdgeFade color="#F6F3EE" scrollOffset={new Animated.Value(0)} />);
    const band = view.byTestId('screen.scroll_edge_fade');
    expect(band.getAttribute('aria-hidden')).toBe('true');
    // The band lies over the top of the scrolling content, so presses there have to pass through
    // it.
    expect(getComputedStyle(band).pointerEvents).toBe('none');
    expect(getComputedStyle(band).position).toBe('absolute');
  });

  it('draws a top-to-bottom gradient of the given colour with the three stops', () => {
    const view = renderComponent(<ScrollEdgeFade color="#112233" scrollOffset={new Animated.Value(0)} />);
    const gradient = view.container.querySelector('linearGradient');
    expect(gradient?.getAttribute('y1')).toBe('0');
    expect(gradient?.getAttribute('y2')).toBe('1');
    const stops = [...view.container.querySelectorAll('stop')].map((stop) => [stop.getAttribute('offset'), stop.getAttribute('stop-color'), stop.getAttribute('stop-opacity')]);
    expect(stops).toEqual([
      ['0', '#112233', '0.98'],
      ['0.42', '#112233', '0.7'],
      ['1', '#112233', '0'],
    ]);
    // The rect gets its paint only through this reference; an id that differs from the gradient's
    // would leave the band without its fade.
    expect(view.container.querySelector('rect')?.getAttribute('fill')).toBe(`url(#${gradient?.getAttribute('id') ?? ''})`);
  });

  it('two bands on one screen use two gradient ids without colons', () => {
    const offset = new Animated.Value(0);
    const view = renderComponent(
      <>
        <ScrollEdgeFade color="#fff" scrollOffset={offset} />
        <ScrollEdgeFade color="#fff" scrollOffset={offset} />
      </>,
    );
    // Ids are looked up across the whole page, so with equal ids both rects would resolve to the
    // first gradient and take its colour.
    const ids = [...view.container.querySelectorAll('linearGradient')].map((gradient) => gradient.getAttribute('id') ?? '');
    expect(ids).toHaveLength(2);
    expect(new Set(ids).size).toBe(2);
    for (const id of ids) {
      expect(id.startsWith('scroll-edge-fade-')).toBe(true);
      expect(id).not.toContain(':');
    }
  });

  // At -10, a body pulled past its top, the clamp on the interpolation holds the opacity at 0.
  const opacities = [
    { offset: 0, expected: 0 },
    { offset: 8, expected: 0.55 },
    { offset: 40, expected: 1 },
    { offset: -10, expected: 0 },
  ];
  for (const { offset, expected } of opacities) {
    it(`follows the scroll offset: ${offset} points give opacity ${expected}`, () => {
      const view = renderComponent(<ScrollEdgeFade color="#fff" scrollOffset={new Animated.Value(offset)} />);
      expect(Number(getComputedStyle(view.byTestId('screen.scroll_edge_fade')).opacity)).toBeCloseTo(expected, 5);
    });
  }
});
