/*
 * Checks the unavailable notice on its own, then the screen that wraps it with a title and a back
 * button. The notice needs no route and is rendered plainly, while the screen goes through
 * renderOnRoute, which records its navigation in view.calls. Both parts expect the same notice
 * text.
 */
import { describe, expect, it } from 'vitest';

import { tap } from '../../../test-support/rendering/pressGestures';
import { renderComponent } from '../../../test-support/rendering/renderComponent';
import { renderOnRoute, type RecordedNavigation, type RouteOptions } from '../../../test-support/rendering/renderOnRoute';
import { SettingsInfrastructureUnavailableScreen } from './SettingsInfrastructureUnavailableScreen';
import { SettingsInfrastructureUnavailableStatus } from './SettingsInfrastructureUnavailableStatus';
import { requiredMobileText } from '../../../test-support/locale/bokmalText';

/**
 * One key in two roles: the text to look up and the notice's default test id.
 */
const UNAVAILABLE = 'settings.synthetic_preview.infrastructure_unavailable';

describe('SettingsInfrastructureUnavailableStatus', () => {
  // An explicit undefined triggers the default parameter just as a left-out prop does, so the
  // first case ends up under the key itself.
  const cases = [
    { name: 'without a test id', testID: undefined, expected: UNAVAILABLE },
    { name: 'with a test id', testID: 'screen.settings.local_sync.notice', expected: 'screen.settings.local_sync.notice' },
  ];
  for (const { name, testID, expected } of cases) {
    it(`${name}: a polite status banner under ${expected}`, () => {
      const view = renderComponent(<SettingsInfrastructureUnavailableStatus testID={testID} />);
      const banner = view.byTestId(expected);
      expect(banner.textContent).toBe(requiredMobileText(UNAVAILABLE));
      expect(banner.getAttribute('aria-live')).toBe('polite');
    });
  }
});

describe('SettingsInfrastructureUnavailableScreen', () => {
  // The screen appends .notice and .back to this id for its two parts.
  const TEST_ID = 'screen.settings.local_sync';

  it('is titled by its key and holds the notice and the way back', () => {
    const view = renderOnRoute(<SettingsInfrastructureUnavailableScreen titleKey="settings.local_sync.title" testID={TEST_ID} />);
    const screen = view.byTestId(TEST_ID);
    expect(screen.querySelector('h1')?.textContent).toBe(requiredMobileText('settings.local_sync.title'));
    expect(screen.contains(view.byTestId(`${TEST_ID}.notice`))).toBe(true);
    expect(view.byTestId(`${TEST_ID}.notice`).textContent).toBe(requiredMobileText(UNAVAILABLE));
    const back = view.byTestId(`${TEST_ID}.back`);
    expect(screen.contains(back)).toBe(true);
    expect(back.getAttribute('aria-label')).toBe(requiredMobileText('nav.back'));
    expect(getComputedStyle(back).alignSelf).toBe('stretch');
  });

  // Going back needs a history that says it can. A false answer and a missing one both end in a
  // replace with /settings, so the button leads somewhere in all three cases.
  const exits: readonly { name: string; history: RouteOptions; expected: RecordedNavigation[] }[] = [
    { name: 'goes back to the screen below', history: { canGoBack: true }, expected: [{ method: 'back' }] },
    { name: 'with nothing below, replaces the route with the settings root', history: { canGoBack: false }, expected: [{ method: 'replace', href: '/settings' }] },
    { name: 'on a router without a history, replaces the route with the settings root', history: {}, expected: [{ method: 'replace', href: '/settings' }] },
  ];
  for (const { name, history, expected } of exits) {
    it(`its back button ${name}`, () => {
      const view = renderOnRoute(<SettingsInfrastructureUnavailableScreen titleKey="settings.local_sync.title" testID={TEST_ID} />, { pathname: '/settings/local-sync', ...history });
      tap(view.byTestId(`${TEST_ID}.back`));
      // The full list is compared, so a back followed by a replace would fail even though the
      // first call is right.
      expect(view.calls).toEqual(expected);
    });
  }
});
