// Which built-in symbol an element draws: the strokes of its drawing, to compare with the
// strokes of a symbol drawn by name. Sizes differ between places; the strokes do not.
import { NuvraSymbol } from '../features/symbols';
import { renderComponent } from './renderComponent';

export function symbolStrokes(element: Element | null): string | null {
  return element?.querySelector('svg')?.innerHTML ?? null;
}

export function strokesOfSymbol(name: string): string | null {
  const view = renderComponent(<NuvraSymbol name={name} size={24} accessibilityLabel="" testID="reference.symbol" />);
  const strokes = symbolStrokes(view.queryByTestId('reference.symbol'));
  view.unmount();
  return strokes;
}
