/*
 * Renders the boot loading row inside its accessibility and text scale providers and checks what a
 * person sees and hears. `mount` builds the row for a chosen text size and platform, and collects
 * spoken announcements in an array that the caller owns. The tests read the resulting DOM for
 * role, layout and font sizes, then compare web with iOS for announcements.
 */
import { describe, expect, it } from 'vitest';
import { createTestServices } from '../../../test-support/createTestServices';
import { renderComponent } from '../../../test-support/rendering/renderComponent';
import { NuvraAccessibilityContext, defaultNuvraAccessibilityRuntime } from '../application/accessibility/accessibilityRuntime';
import { createNuvraTextScale, type NuvraTextSize } from '../application/theme/nuvraTextScale';
import type { NuvraNativePlatform } from '../application/nativePlatform';
import { BootLoadingStatus } from './BootLoadingStatus';
import { NuvraTextScaleContextProvider } from './NuvraTextScaleProvider';

const LOADING = 'Henter dagen din …';

/**
 * `announced` is filled in place, so a test that wants to read the announcements must pass its own
 * array.
 */
function mount(textSize: NuvraTextSize = 'normal', announced: string[] = [], platform: NuvraNativePlatform = 'web') {
  const runtime = { ...defaultNuvraAccessibilityRuntime, announceForAccessibility: (text: string) => announced.push(text) };
  // A function, so that each render gets new elements. React skips the work when it is handed the
  // very same element again, and the rerender would then prove nothing.
  const tree = () => (
    <NuvraAccessibilityContext.Provider value={runtime}>
      <NuvraTextScaleContextProvider value={createNuvraTextScale(textSize)}>
        <BootLoadingStatus testID="boot.loading" />
      </NuvraTextScaleContextProvider>
    </NuvraAccessibilityContext.Provider>
  );
  // The services are made once per mount; the platform port decides whether the row announces
  // itself.
  const view = renderComponent(tree(), { services: createTestServices({ ports: { platform } }) });
  return { ...view, rerenderSame: () => view.rerender(tree()) };
}


describe('BootLoadingStatus', () => {
  // Label and value both carry the text, and the row's whole text content must equal it, so the
  // brand mark may add no text of its own.
  it('is one busy progress row, named and valued by its text, in a polite live region', () => {
    const row = mount().byTestId('boot.loading');
    expect({
      role: row.getAttribute('role'),
      label: row.getAttribute('aria-label'),
      value: row.getAttribute('aria-valuetext'),
      live: row.getAttribute('aria-live'),
      busy: row.getAttribute('aria-busy'),
    }).toEqual({ role: 'progressbar', label: LOADING, value: LOADING, live: 'polite', busy: 'true' });
    expect(row.textContent).toBe(LOADING);
  });

  it('shows the brand mark before the text, in a row at least a touch target tall', () => {
    const row = mount().byTestId('boot.loading');
    // Relies on child order: the mark first, the text second.
    const [mark, text] = [...row.children] as HTMLElement[];
    expect(mark?.getAttribute('data-testid')).toBe('nuvra.brand_mark');
    expect(text?.textContent).toBe(LOADING);
    const style = getComputedStyle(row);
    expect([style.flexDirection, style.minHeight, style.maxWidth, style.alignSelf]).toEqual(['row', '48px', '100%', 'center']);
  });

  // The text follows the person's text size in full: a row that shrank its text to fit would draw it smaller.
  it.each([
    { textSize: 'normal', fontSize: '20px', lineHeight: '28px' },
    { textSize: 'stor', fontSize: '23px', lineHeight: '32px' },
    { textSize: 'ekstra_stor', fontSize: '26px', lineHeight: '36px' },
  ] as const)('draws its text at the full $textSize size and never cuts it off', ({ textSize, fontSize, lineHeight }) => {
    const text = mount(textSize).byTestId('boot.loading').children[1] as HTMLElement;
    expect([text.style.fontSize, text.style.lineHeight]).toEqual([fontSize, lineHeight]);
    // Empty values mean that neither a line limit nor an ellipsis is set, so long text wraps.
    expect([text.style.getPropertyValue('-webkit-line-clamp'), getComputedStyle(text).textOverflow]).toEqual(['', '']);
  });

  // On the web the polite live region does the speaking, so an announcement as well would be heard
  // twice.
  it('announces by itself only where there are no live regions, once per occurrence', () => {
    const onWeb: string[] = [];
    mount('normal', onWeb).rerenderSame();
    expect(onWeb).toEqual([]);

    const onIos: string[] = [];
    const view = mount('normal', onIos, 'ios');
    view.rerenderSame();
    // Two renders but one entry: rendering again with the same text must not repeat the
    // announcement.
    expect(onIos).toEqual([LOADING]);
  });
});
