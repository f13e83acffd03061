/*
 * Checks how a flat list of rows becomes a nested element tree, and which lists are refused while
 * the tree is being built. Small rows draw elements with test ids, which are read back from the
 * rendered DOM as one string.
 */
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { renderComponent } from '../../test-support/rendering/renderComponent';
import { renderProviderRows, type ProviderRow } from './providerRows';

const wrapper = (id: string): ProviderRow => ({ id, render: (children?: ReactNode) => <section data-testid={id}>{children}</section> });
const leaf = (id: string, extra: Partial<ProviderRow> = {}): ProviderRow => ({ id, leaf: true, render: () => <i data-testid={id} />, ...extra });

/** The tree as nested test ids, e.g. "a(b c(inner))". */
function shape(element: Element): string {
  // Siblings are joined in document order, so a leaf on the wrong side of a row changes the string
  // as much as wrong nesting does.
  const children = [...element.children].map(shape).join(' ');
  const id = element.getAttribute('data-testid') ?? '?';
  return children === '' ? id : `${id}(${children})`;
}

describe('renderProviderRows', () => {
  it('nests rows outer to inner; a leaf stands before the next row; a last child follows everything in its row', () => {
    // Built from the end: innermost wraps the screen, cover is skipped, middle wraps innermost,
    // leaf goes before middle, and outer takes cover after them.
    const rows = [wrapper('outer'), leaf('leaf'), wrapper('middle'), { ...leaf('cover'), leaf: true, lastChildOf: 'outer' }, wrapper('innermost')];
    const view = renderComponent(<>{renderProviderRows(rows, <b data-testid="screen" />)}</>);
    expect(shape(view.container.firstElementChild!)).toBe('outer(leaf middle(innermost(screen)) cover)');
  });

  it.each<[string, ProviderRow[], string]>([
    ['two rows with one id', [wrapper('a'), wrapper('a')], 'Two provider rows share an id'],
    ['a last child of a row that is not there', [wrapper('a'), { ...leaf('cover'), lastChildOf: 'b' }], 'Provider row cover names no enclosing row'],
    ['a last child of a leaf', [leaf('a'), { ...leaf('cover'), lastChildOf: 'a' }], 'Provider row cover names no enclosing row'],
  ])('refuses %s', (_name, rows, message) => {
    // The throw comes from the call itself, so nothing needs rendering.
    expect(() => renderProviderRows(rows, null)).toThrow(message);
  });
});
