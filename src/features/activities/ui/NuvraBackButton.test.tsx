/*
 * Renders the back button and checks its label, its press and analytics record, its touch size and
 * how its text wraps. Most cases use the default test services. The missing-key case instead
 * builds services whose text lookup throws for the keys held in a set shared by the module, so it
 * has to fill that set before rendering, and the set is emptied after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { uiLocaleServices } from '../../../core/locale/uiLocaleServices';
import { serviceOverride } from '../../../core/services';
import { createTestUiLocale } from '../../../test-support/locale/bokmalText';
import { createTestServices } from '../../../test-support/createTestServices';
import { nuvraTouch, PressAnalyticsContext } from '../../designSystem';
import { tap } from '../../../test-support/rendering/pressGestures';
import { recordingPressAnalytics } from '../../../test-support/analytics/recordingPressAnalytics';
import { renderComponent } from '../../../test-support/rendering/renderComponent';
import { NuvraBackButton } from './NuvraBackButton';

// A catalogue that lacks the keys a test names, over the suite's own locale services.
const catalogue = { missing: new Set<string>() };
// Without this, a key that one test marks as missing would still be missing for later tests that
// use these services.
afterEach(() => catalogue.missing.clear());

/**
 * Wraps the suite's own lookup instead of replacing the whole locale, so keys that are not in the
 * set still give their usual text.
 */
function servicesWithCatalogue() {
  const own = createTestUiLocale();
  // Reads the set at each call, not when the services are built, so a key added later also counts.
  const requiredMobileText = (key: string) => {
    if (catalogue.missing.has(key)) throw new Error(`Missing required mobile locale key: ${key}`);
    return own.text.requiredMobileText(key);
  };
  // The nested spreads keep the other locale services and text functions as they are;
  // requiredMobileText comes last so that it wins over the original in own.text.
  return createTestServices({ groups: [serviceOverride(uiLocaleServices, { ...own, text: { ...own.text, requiredMobileText } })] });
}

describe('NuvraBackButton', () => {
  it('without a label it shows and announces the catalogue text of "nav.back" and records the back action', () => {
    // The provider below passes these analytics to the button, and recorded then collects the
    // action ids of presses.
    const { analytics, recorded } = recordingPressAnalytics();
    const presses: string[] = [];
    const view = renderComponent(
      <PressAnalyticsContext.Provider value={analytics}>
        <NuvraBackButton testID="back" onPress={() => presses.push('back')} />
      </PressAnalyticsContext.Provider>,
    );
    const button = view.byTestId('back');
    // Role, announced label and visible text are compared in one go; the last two must be equal
    // because the button feeds both from one label.
    expect([button.getAttribute('role'), button.getAttribute('aria-label'), button.textContent]).toEqual(['button', 'Tilbake', 'Tilbake']);
    tap(button);
    expect(presses).toEqual(['back']);
    expect(recorded).toEqual(['navigation.back']);
  });

  it('a given label replaces the catalogue text', () => {
    const view = renderComponent(<NuvraBackButton testID="back" accessibilityLabel="Til dagen" onPress={() => undefined} />);
    expect([view.byTestId('back').getAttribute('aria-label'), view.byTestId('back').textContent]).toEqual(['Til dagen', 'Til dagen']);
  });

  it('rendering fails with the missing-key error when the catalogue lacks "nav.back"', () => {
    catalogue.missing.add('nav.back');
    // React logs errors thrown during rendering to the console. The spy keeps this expected error
    // out of the test output.
    const spy = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      expect(() => renderComponent(<NuvraBackButton onPress={() => undefined} />, { services: servicesWithCatalogue() })).toThrow('Missing required mobile locale key: nav.back');
    } finally {
      // In a finally block so that console.error comes back even if the expectation fails;
      // otherwise later tests would run with a silent console.
      spy.mockRestore();
    }
  });

  // Covers both sides of the size choice: bilde and enkel get the larger target, while full and no
  // level at all get the minimum.
  it.each([
    ['bilde', `${nuvraTouch.primaryBildeEnkel}px`],
    ['enkel', `${nuvraTouch.primaryBildeEnkel}px`],
    ['full', `${nuvraTouch.minimum}px`],
    [undefined, `${nuvraTouch.minimum}px`],
  ])('with the level %s it is at least %s square', (profile, size) => {
    // The undefined case leaves the prop out altogether, which is how a caller without a level
    // uses the button.
    const view = renderComponent(<NuvraBackButton testID="back" {...(profile === undefined ? {} : { profile })} onPress={() => undefined} />);
    const style = view.byTestId('back').style;
    expect([style.minHeight, style.minWidth]).toEqual([size, size]);
  });

  it('the label wraps instead of shrinking or being cut off', () => {
    const view = renderComponent(<NuvraBackButton testID="back" onPress={() => undefined} />);
    // The button holds a single label, so the first element with dir="auto" inside it is taken to
    // be the text.
    const text = view.byTestId('back').querySelector('[dir="auto"]') as HTMLElement;
    // No line clamp and no ellipsis means that nothing is cut off; pre-wrap lets the text run over
    // several lines.
    expect([text.style.getPropertyValue('-webkit-line-clamp'), getComputedStyle(text).textOverflow, getComputedStyle(text).whiteSpace]).toEqual(['', '', 'pre-wrap']);
  });

  it('a button without a test id carries none', () => {
    const view = renderComponent(<NuvraBackButton onPress={() => undefined} />);
    // Searches the whole rendered tree, so an id on a nested element would fail the test as well.
    expect(view.container.querySelector('[data-testid]')).toBeNull();
  });
});
