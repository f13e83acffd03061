/*
 * Checks how a content symbol is drawn, from found artwork over the placeholder to nothing at all,
 * together with the pure rules for blocked action names, variants per tone and the picture
 * setting. The drawing tests mount through a fake resolver held in `resolver`, which is set back
 * before each test and read at the moment of mounting. What was drawn is recognised by test id
 * suffix: `.symbol_bitmap` for artwork, `.symbol_placeholder` for the box, and `.symbol_fallback`
 * or `.symbol_fallback_mark` for what lies inside it.
 */
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Text } from 'react-native';
import { renderComponent as renderUnder } from '../../../test-support/rendering/renderComponent';
import { servicesDrawingSymbolsWith } from '../../../test-support/symbols/symbolDrawing';
import { buildMissingSymbolResolution, toDefaultSymbolReference } from '../application/symbolReferences';
import { isBlockedActionSymbolConcept, resolveNuvraActionSymbolVariant } from './actionSymbolVariants';
import { resolveContentVisualsEnabled } from './ContentVisualPreferenceProvider';
import { NuvraAskSymbol, NuvraSymbol } from './NuvraSymbol';
import { SymbolGlyph } from './SymbolGlyph';
import type { SymbolRenderResolver } from './symbolRenderPort';

// A pack that draws "hake" and "avtale" as artwork and nothing else.
const artwork: Record<string, string> = { hake: '/symbols/hake.png', avtale: '/symbols/avtale.png' };
/**
 * Mirrors the three outcomes NuvraSymbol tells apart: `symbol`, `missing` and `none`.
 */
const packOfTwo: SymbolRenderResolver = ({ name, symbolReference }) => {
  // The reference wins over the name, so `hake` with a reference counts as missing although it has
  // artwork. The second lookup, for the fallback, passes a name only and so gets past this line to
  // `avtale`.
  if (symbolReference !== undefined) return { kind: 'missing', resolution: buildMissingSymbolResolution(symbolReference) };
  const source = artwork[name];
  return source === undefined ? { kind: 'none' } : { kind: 'symbol', symbol: { reference: toDefaultSymbolReference(name)!, file: `${name}.png`, source, label: `Etikett ${name}` } };
};
/**
 * Turns the fallback name itself into `none`, which is the way to reach the plain mark.
 */
const packWithoutAvtale: SymbolRenderResolver = (request, data) => (request.name === 'avtale' ? { kind: 'none' } : packOfTwo(request, data));

// The resolver the next mount draws through.
let resolver: SymbolRenderResolver = packOfTwo;
// One test swaps the resolver; without this reset its pack would leak into the tests after it.
beforeEach(() => {
  resolver = packOfTwo;
});
/**
 * Reads `resolver` at the call, so a test must swap it before it renders.
 */
const renderComponent = (node: ReactNode) => renderUnder(node, { services: servicesDrawingSymbolsWith(resolver) });

const boxOf = (element: HTMLElement) => ({ width: element.style.width, height: element.style.height });

describe('NuvraSymbol', () => {
  it('draws found artwork as a labelled image of its size', () => {
    const view = renderComponent(<NuvraSymbol name="hake" size={52} testID="t" />);
    const image = view.byTestId('t.symbol_bitmap.hake.png');
    expect(image.getAttribute('aria-label')).toBe('Etikett hake');
    expect(boxOf(image)).toEqual({ width: '52px', height: '52px' });
    expect(image.outerHTML).toContain('/symbols/hake.png');
  });

  // The glyph is asked for 0.55 of the box, rounded: 48 gives 26.4 and so 26, while 40 gives 22.
  it.each([
    { size: 48, asked: 26 },
    { size: 40, asked: 22 },
  ])('asks the fallback glyph of a name that matches nothing for size $asked at $size', ({ size, asked }) => {
    const glyph = vi.fn((glyphSize: number) => <Text testID="glyph">{glyphSize}</Text>);
    const view = renderComponent(<NuvraSymbol name="ukjent" size={size} fallbackGlyph={glyph} testID="t" />);
    expect(glyph).toHaveBeenCalledWith(asked);
    expect(view.byTestId('t.symbol_placeholder').getAttribute('aria-label')).toBe('ukjent');
    expect(view.queryByTestId('glyph')).not.toBeNull();
    // A glyph that draws something takes the whole place of the fallback, so `avtale` must not
    // appear beside it.
    expect(view.queryByTestId('t.symbol_fallback.avtale.png')).toBeNull();
  });

  it('draws "avtale" with the hint as label for a reference that is missing, even with a fallback glyph', () => {
    const glyph = vi.fn(() => <Text testID="glyph">x</Text>);
    const view = renderComponent(<NuvraSymbol name="hake" symbolReference={{ packId: 'skole', symbolId: 'tavle' }} accessibilityLabel="Tavle" fallbackGlyph={glyph} testID="t" />);
    // The hint replaces the caller's "Tavle", because the person has to learn that the symbol is
    // gone.
    expect(view.byTestId('t.symbol_placeholder').getAttribute('aria-label')).toBe('Symbolet finnes ikke lenger. Velg et nytt.');
    const fallback = view.byTestId('t.symbol_fallback.avtale.png');
    // The picture inside is hidden, so a screen reader meets only the labelled box and not a
    // second, misleading "avtale".
    expect(fallback.getAttribute('aria-hidden')).toBe('true');
    expect(fallback.outerHTML).toContain('/symbols/avtale.png');
    // The glyph belongs to names that match nothing (`none`); a missing reference does not even
    // call it.
    expect(glyph).not.toHaveBeenCalled();
  });

  it('draws a fallback mark when "avtale" has no artwork either', () => {
    resolver = packWithoutAvtale;
    const view = renderComponent(<NuvraSymbol name="ukjent" testID="t" />);
    expect(view.queryByTestId('t.symbol_fallback_mark')).not.toBeNull();
    // No size is given, so the box has the default edge of 48. The mark inside is smaller, 0.46 of
    // it.
    expect(boxOf(view.byTestId('t.symbol_placeholder'))).toEqual({ width: '48px', height: '48px' });
  });

  // Neither file has an inverse form here. A found symbol then draws nothing, as its normal
  // colours might not read on the background. For an unknown name the fallback `avtale` is found
  // but has no inverse artwork either, so the box holds the mark.
  it.each([
    { name: 'a found symbol', symbol: 'hake', drawn: null },
    { name: 'a name without glyph', symbol: 'ukjent', drawn: 't.symbol_fallback_mark' },
  ])('variant "inverse" without artwork: $name draws $drawn', ({ symbol, drawn }) => {
    const view = renderComponent(<NuvraSymbol name={symbol} variant="inverse" testID="t" />);
    // `querySelector` gives the first match in document order, which is the outer box and not the
    // mark inside it.
    expect(view.container.querySelector('[data-testid]')?.getAttribute('data-testid') ?? null).toBe(drawn === null ? null : 't.symbol_placeholder');
    if (drawn !== null) expect(view.queryByTestId(drawn)).not.toBeNull();
  });

  // The third case matters most: a missing symbol normally forces its hint as the label, but an
  // empty label from the caller still wins.
  it.each([
    { name: 'an image', symbol: 'hake', reference: undefined, id: 't.symbol_bitmap.hake.png' },
    { name: 'a placeholder', symbol: 'ukjent', reference: undefined, id: 't.symbol_placeholder' },
    { name: 'a missing symbol with its hint', symbol: 'hake', reference: { packId: 'x', symbolId: 'y' }, id: 't.symbol_placeholder' },
  ])('an empty label hides $name', ({ symbol, reference, id }) => {
    const view = renderComponent(<NuvraSymbol name={symbol} {...(reference === undefined ? {} : { symbolReference: reference })} accessibilityLabel="" testID="t" />);
    const element = view.byTestId(id);
    expect(element.getAttribute('aria-hidden')).toBe('true');
    expect(element.getAttribute('aria-label')).toBeNull();
    // Role and label go together: a hidden element that kept `img` would still be announced as a
    // picture by some readers.
    expect(element.getAttribute('role')).toBeNull();
  });

  it('sets no test ids without a prefix', () => {
    const view = renderComponent(<NuvraSymbol name="ukjent" />);
    expect(view.container.querySelector('[data-testid]')).toBeNull();
  });
});

describe('SymbolGlyph', () => {
  it.each([
    { size: undefined, edge: '40px' },
    { size: 'sm' as const, edge: '28px' },
    { size: 'xl' as const, edge: '150px' },
  ])('size $size draws at $edge', ({ size, edge }) => {
    // The size is left out rather than passed as undefined, so the first case measures the glyph's
    // own default, 40.
    const view = renderComponent(<SymbolGlyph symbolName="hake" {...(size === undefined ? {} : { size })} testID="g" />);
    expect(boxOf(view.byTestId('g.symbol_bitmap.hake.png'))).toEqual({ width: edge, height: edge });
  });
});

// Names are compared after folding: case, outer spaces, hyphens and underscores make no
// difference, and `aa` counts as `å`. The whole name must match, so "Pil venstre knapp" stays
// allowed although it begins with a blocked one.
describe('isBlockedActionSymbolConcept', () => {
  it.each([
    { name: 'Pil venstre', blocked: true },
    { name: 'Pil-venstre', blocked: true },
    { name: ' PIL_VENSTRE ', blocked: true },
    { name: 'Forhåndsvisning', blocked: true },
    { name: 'forhaandsvisning', blocked: true },
    { name: 'Rediger', blocked: true },
    { name: 'Pil venstre knapp', blocked: false },
    { name: 'cancel', blocked: false },
    { name: 'tilbake', blocked: false },
    { name: 'hake', blocked: false },
  ])('$name: $blocked', ({ name, blocked }) => {
    expect(isBlockedActionSymbolConcept(name)).toBe(blocked);
  });

  it.each([
    { name: 'Rediger', drawn: false },
    { name: 'hake', drawn: true },
  ])('NuvraAskSymbol for $name draws $drawn', ({ name, drawn }) => {
    const view = renderComponent(<NuvraAskSymbol name={name} testID="a" />);
    // `Rediger` has no artwork in this pack, but NuvraSymbol would still draw a placeholder with a
    // test id. Finding none at all proves that the block came first.
    expect(view.container.querySelector('[data-testid]') !== null).toBe(drawn);
  });
});

describe('resolveNuvraActionSymbolVariant', () => {
  // Each tone looks at its own background: `primary` at `pastelBlue`, `accent` at `accentOrange`.
  // Light `#DCE8F5` keeps the default and dark `#1C2B4B` asks for the inverse; on orange the
  // choice is between inverse and dark contrast. `quiet` ignores both colours, which the extremes
  // of black and white show.
  it.each([
    { tone: 'primary' as const, pastelBlue: '#DCE8F5', accentOrange: '#B5520F', variant: 'default' },
    { tone: 'primary' as const, pastelBlue: '#1C2B4B', accentOrange: '#B5520F', variant: 'inverse' },
    { tone: 'accent' as const, pastelBlue: '#DCE8F5', accentOrange: '#B5520F', variant: 'inverse' },
    { tone: 'accent' as const, pastelBlue: '#DCE8F5', accentOrange: '#FFB570', variant: 'contrast_dark' },
    { tone: 'quiet' as const, pastelBlue: '#000000', accentOrange: '#FFFFFF', variant: 'default' },
  ])('$tone on $pastelBlue / $accentOrange: $variant', ({ tone, pastelBlue, accentOrange, variant }) => {
    expect(resolveNuvraActionSymbolVariant(tone, { pastelBlue, accentOrange })).toBe(variant);
  });

  it('fails on a theme colour that is no hex colour', () => {
    // A colour that cannot be measured throws with its value in the message instead of quietly
    // choosing a variant, so themes have to use hex for these colours.
    expect(() => resolveNuvraActionSymbolVariant('primary', { pastelBlue: 'blue', accentOrange: '#B5520F' })).toThrow('Invalid hex colour: blue');
  });
});

describe('resolveContentVisualsEnabled', () => {
  it.each(['bilde', 'enkel', 'full'] as const)('%s follows the setting', (profile) => {
    // Both values are checked for each profile, so a profile that forced pictures on or off would
    // fail.
    expect([resolveContentVisualsEnabled(profile, true), resolveContentVisualsEnabled(profile, false)]).toEqual([true, false]);
  });
});
