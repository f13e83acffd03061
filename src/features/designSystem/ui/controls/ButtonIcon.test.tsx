/*
 * Renders button symbols into the DOM and checks the way from a keyword to a drawn icon. The
 * resolver turns a keyword into a symbol name, which reappears at the end of the icon's test id,
 * so the id shows which symbol was chosen. Refusals are checked on the returned null itself,
 * without rendering.
 */
import { describe, expect, it } from 'vitest';
import { renderComponent } from '../../../../test-support/rendering/renderComponent';
import { createBlockedSymbolConceptCheck } from '../../application/buttonIcons/buttonIconBlockedConcepts';
import { ButtonIconSymbol, resolveNuvraButtonIcon } from './ButtonIcon';

describe('resolveNuvraButtonIcon', () => {
  it('draws the symbol of an alias at 24 points, decorative, under its test id', () => {
    const view = renderComponent(<>{resolveNuvraButtonIcon('prøv igjen')}</>);
    const icon = view.byTestId('nuvra.button.ask.proev_igjen');
    expect(icon.getAttribute('aria-hidden')).toBe('true');
    expect(icon.getAttribute('role')).toBeNull();
    const svg = icon.querySelector('svg');
    expect(svg?.getAttribute('width')).toBe('24');
    expect(svg?.getAttribute('height')).toBe('24');
    // Asks only that some shape is drawn, so a glyph can be redrawn without touching this test.
    expect(svg?.querySelectorAll('path, circle').length).toBeGreaterThan(0);
  });

  it('"help" gives the support icon', () => {
    const view = renderComponent(<>{resolveNuvraButtonIcon('help')}</>);
    expect(view.queryByTestId('nuvra.button.ask.stoetteperson')).not.toBeNull();
  });

  // Keyword matching is case-sensitive: 'Retry' finds nothing.
  const nothing = [
    { name: 'a keyword with a capital letter', input: 'Retry' },
    { name: 'an unknown keyword', input: 'rocket' },
    { name: 'an empty keyword', input: '' },
  ];
  for (const { name, input } of nothing) {
    it(`gives nothing for ${name}`, () => expect(resolveNuvraButtonIcon(input)).toBeNull());
  }

  it('gives nothing when the symbol concept is blocked, also through an alias', () => {
    // The given check replaces the default one and is asked about the symbol name, not the
    // keyword. 'slett' and 'trash' both lead to 'soeppelbotte' and are refused, while 'cancel'
    // leads to another symbol and stays.
    const isBlockedConcept = createBlockedSymbolConceptCheck(['soeppelbotte']);
    expect(resolveNuvraButtonIcon('slett', { isBlockedConcept })).toBeNull();
    expect(resolveNuvraButtonIcon('trash', { isBlockedConcept })).toBeNull();
    expect(resolveNuvraButtonIcon('cancel', { isBlockedConcept })).not.toBeNull();
  });

  it('strokes in the colour it is given', () => {
    const view = renderComponent(<>{resolveNuvraButtonIcon('add', { color: '#123456' })}</>);
    const strokes = [...view.byTestId('nuvra.button.ask.legg_til').querySelectorAll('path')].map((path) => path.getAttribute('stroke'));
    // The 'add' glyph has two paths, and both must take the colour; a glyph with another number of
    // paths changes this list.
    expect(strokes).toEqual(['#123456', '#123456']);
  });
});

describe('ButtonIconSymbol', () => {
  it('with a label is one image with that label', () => {
    const view = renderComponent(<ButtonIconSymbol name="klokke" accessibilityLabel="Klokke" testID="icon" />);
    const icon = view.byTestId('icon');
    expect(icon.getAttribute('role')).toBe('img');
    expect(icon.getAttribute('aria-label')).toBe('Klokke');
  });

  it('draws nothing for a symbol without a drawing', () => {
    // The name is looked up before anything is drawn, so not even the empty container with the
    // test id appears.
    const view = renderComponent(<ButtonIconSymbol name="unknown" accessibilityLabel="" testID="icon" />);
    expect(view.queryByTestId('icon')).toBeNull();
  });
});
