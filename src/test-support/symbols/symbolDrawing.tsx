// Which built-in symbol is drawn under a test id prefix, to compare with the symbol drawn by name:
// the file of a bitmap (its test id is the prefix, ".symbol_bitmap." and the file), else the
// strokes of a line drawing of the button set (which keeps the prefix itself). Sizes differ
// between places; the file and the strokes do not. A test registry can draw them through a
// resolver of the test's own.
import { serviceOverride, type ServiceOverride, type ServiceRegistry } from '../../core/services';
import { NuvraSymbol, symbolServices, type SymbolRenderResolver } from '../../features/symbols';
import { createTestServices } from '../createTestServices';
import { renderComponent } from '../rendering/renderComponent';

const BITMAP_SUFFIX = '.symbol_bitmap.';

export function drawnSymbol(scope: ParentNode, prefix: string): string | null {
  const bitmap = scope.querySelector(`[data-testid^=${JSON.stringify(prefix + BITMAP_SUFFIX)}]`);
  const bitmapId = bitmap?.getAttribute('data-testid');
  if (bitmapId !== null && bitmapId !== undefined) return `bitmap ${bitmapId.slice(prefix.length + BITMAP_SUFFIX.length)}`;
  const strokes = scope.querySelector(`[data-testid=${JSON.stringify(prefix)}]`)?.querySelector('svg')?.innerHTML;
  return strokes === undefined ? null : `strokes ${strokes}`;
}

export function drawingOfSymbol(name: string): string | null {
  const view = renderComponent(<NuvraSymbol name={name} size={24} accessibilityLabel="" testID="reference.symbol" />);
  const drawing = drawnSymbol(view.container, 'reference.symbol');
  view.unmount();
  return drawing;
}

/** A test registry whose symbols are drawn through `renderResolver`, the rest of the group its own, with the test's other `groups`. */
export function servicesDrawingSymbolsWith(renderResolver: SymbolRenderResolver, groups: readonly ServiceOverride[] = []): ServiceRegistry {
  const own = createTestServices().get(symbolServices);
  return createTestServices({ groups: [serviceOverride(symbolServices, { ...own, renderResolver }), ...groups] });
}
