/*
 * Renders the SVG primitives to the DOM and compares the resulting tag names and attributes with
 * the expected ones. The table covers shapes, a group and text; the gradient tests look inside a
 * group for nested definitions and check the canvas's own sizing. Shapes go through one helper,
 * which also checks the canvas around them.
 */
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { renderComponent } from '../../test-support/rendering/renderComponent';
import { Circle, Defs, G, Line, LinearGradient, Path, Rect, Stop, Svg, SvgText } from './Svg';

/**
 * Both elements are picked out before the unmount and can still be read afterwards, since
 * unmounting detaches the drawing but leaves the nodes intact. Unmounting comes before the checks,
 * so a failing one leaves nothing mounted. A canvas without a child element ends in the error.
 */
function renderInSvg(shape: ReactElement): Element {
  const view = renderComponent(<Svg width={10} height={10} viewBox="0 0 10 10">{shape}</Svg>);
  const svg = view.container.firstElementChild;
  const rendered = svg?.firstElementChild;
  view.unmount();
  if (svg === null || svg === undefined || rendered === null || rendered === undefined) throw new Error('nothing drawn');
  expect(svg.namespaceURI).toBe('http://www.w3.org/2000/svg');
  expect(svg.getAttribute('aria-hidden')).toBe('true');
  return rendered;
}

function attributesOf(element: Element): Record<string, string> {
  return Object.fromEntries(Array.from(element.attributes, (attribute) => [attribute.name, attribute.value]));
}

describe('Svg primitives', () => {
  // The expected attributes are the complete set: a prop that was not given must leave no
  // attribute behind, so Circle without opacity has none. Numbers arrive as text, such as 1.5 as
  // '1.5', and testID becomes data-testid.
  const cases = [
    {
      name: 'Circle',
      input: <Circle cx={5} cy={5} r={4} fill="#fff" stroke="#000" strokeWidth={1.5} testID="dial" />,
      expected: { tag: 'circle', attributes: { cx: '5', cy: '5', r: '4', fill: '#fff', stroke: '#000', 'stroke-width': '1.5', 'data-testid': 'dial' } },
    },
    {
      name: 'Line',
      input: <Line x1={0} y1={1} x2={2} y2={3} stroke="#000" strokeLinecap="round" />,
      expected: { tag: 'line', attributes: { x1: '0', y1: '1', x2: '2', y2: '3', stroke: '#000', 'stroke-linecap': 'round' } },
    },
    {
      name: 'Path',
      input: <Path d="M0 0L10 10" stroke="#000" opacity={0.5} />,
      expected: { tag: 'path', attributes: { d: 'M0 0L10 10', stroke: '#000', opacity: '0.5' } },
    },
    {
      name: 'Rect',
      input: <Rect x={1} y={2} width={3} height={4} rx={1} fill="#f00" />,
      expected: { tag: 'rect', attributes: { x: '1', y: '2', width: '3', height: '4', rx: '1', fill: '#f00' } },
    },
    {
      name: 'G',
      input: <G fill="#0f0"><Circle cx={1} cy={1} r={1} /></G>,
      expected: { tag: 'g', attributes: { fill: '#0f0' } },
    },
    {
      name: 'SvgText',
      input: <SvgText x={5} y={6} fontSize={7} fontWeight="700" textAnchor="middle">12</SvgText>,
      expected: { tag: 'text', attributes: { x: '5', y: '6', 'font-size': '7', 'font-weight': '700', 'text-anchor': 'middle' } },
    },
  ];
  for (const { name, input, expected } of cases) {
    it(`${name} renders its DOM element with its props`, () => {
      const element = renderInSvg(input);
      expect(element.tagName).toBe(expected.tag);
      expect(attributesOf(element)).toEqual(expected.attributes);
    });
  }
});

describe('Svg gradients', () => {
  it('draws a linear gradient with its stops, referenced by id from a fill', () => {
    const shape = (
      <G>
        <Defs>
          <LinearGradient id="band-1" x1="0" y1="0" x2="0" y2="1">
            <Stop offset={0} stopColor="#FFFFFF" stopOpacity={0.98} />
            <Stop offset={1} stopColor="#FFFFFF" stopOpacity={0} />
          </LinearGradient>
        </Defs>
        <Rect x={0} y={0} width={1} height={1} fill="url(#band-1)" />
      </G>
    );
    const group = renderInSvg(shape);
    const gradient = group.querySelector('linearGradient');
    expect(gradient === null ? null : attributesOf(gradient)).toEqual({ id: 'band-1', x1: '0', y1: '0', x2: '0', y2: '1' });
    // The second stop's opacity of 0 must come out as '0'; dropping it as a falsy value would
    // leave that stop opaque.
    const stops = [...group.querySelectorAll('stop')].map(attributesOf);
    expect(stops).toEqual([
      { offset: '0', 'stop-color': '#FFFFFF', 'stop-opacity': '0.98' },
      { offset: '1', 'stop-color': '#FFFFFF', 'stop-opacity': '0' },
    ]);
    expect(group.querySelector('rect')?.getAttribute('fill')).toBe('url(#band-1)');
  });

  it('a canvas may span its container and stretch its drawing', () => {
    // Rendered directly because this canvas has no children, which the helper above would reject
    // as nothing drawn.
    const view = renderComponent(<Svg width="100%" height={24} viewBox="0 0 1 1" preserveAspectRatio="none" />);
    const svg = view.container.firstElementChild;
    expect(svg?.getAttribute('width')).toBe('100%');
    expect(svg?.getAttribute('preserveAspectRatio')).toBe('none');
  });
});
