import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { renderComponent } from '../../../test-support/renderComponent';
import { settleInAct } from '../../../test-support/settleInAct';
import { NavigationRouteContext, type NavigationRoute } from '../../navigation';
import { defaultNuvraSettingsState, InMemorySettingsPreferenceStore, SettingsStore } from '../../settings';
import { usePersistentAddAction } from './PersistentAddAction';
import { RootTabLayout } from './RootTabLayout';
import {
  NuvraTextScaleContextProvider,
  setCurrentNativePlatform,
  textScaleRecord,
} from '../../designSystem';

function setWindow(width: number, height: number) {
  Object.defineProperty(window, 'visualViewport', { configurable: true, value: { width, height, scale: 1 } });
  act(() => void window.dispatchEvent(new Event('resize')));
}

beforeEach(() => setWindow(390, 844));
afterEach(() => {
  setCurrentNativePlatform('web');
  Reflect.deleteProperty(window, 'visualViewport');
  act(() => void window.dispatchEvent(new Event('resize')));
});

function AddActivity() {
  usePersistentAddAction({
    id: 'add',
    accessibilityLabel: 'Legg til',
    analyticsActionId: 'planner.activity.create',
    iconName: 'plus',
    testID: 'screen.add',
    onPress: () => undefined,
  });
  return <span data-testid="screen.content" />;
}

async function renderLayout(pathname: string, multiplier = 1) {
  const route: NavigationRoute = { pathname, params: {}, push: () => undefined, replace: () => undefined };
  const store = new SettingsStore({ createPreferenceStore: async () => new InMemorySettingsPreferenceStore(defaultNuvraSettingsState), resolveDeviceUiLocale: () => 'nb-NO' });
  const view = renderComponent(
    <NuvraTextScaleContextProvider value={textScaleRecord('normal', multiplier)}>
      <NavigationRouteContext.Provider value={route}>
        <RootTabLayout runtime={{ backendMode: 'local', profile: 'enkel' }} settingsStore={store}>
          <AddActivity />
        </RootTabLayout>
      </NavigationRouteContext.Provider>
    </NuvraTextScaleContextProvider>,
  );
  await settleInAct();
  return view;
}

/** The test ids inside the frame, in document order, of the parts the frame is built from. */
function frameParts(view: Awaited<ReturnType<typeof renderLayout>>, frameTestID: string) {
  const frame = view.byTestId(frameTestID);
  return [...frame.querySelectorAll('[data-testid]')]
    .map((node) => node.getAttribute('data-testid') ?? '')
    .filter((id) => ['shell.persistent_action_bar', 'screen.add', 'settings.open', 'shell.chrome.enkel.bottom_nav', 'shell.chrome.enkel.side_menu'].includes(id) || id.endsWith('.compact_current_label'));
}

describe('RootTabLayout', () => {
  it('on a phone the frame follows the screen: the action bar with the screen’s add action, then the bottom bar', async () => {
    const view = await renderLayout('/kalender');
    const frame = view.byTestId('shell.chrome.enkel.bottom_nav.frame');
    expect(view.byTestId('screen.content').compareDocumentPosition(frame) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(frameParts(view, 'shell.chrome.enkel.bottom_nav.frame')).toEqual(['shell.persistent_action_bar', 'screen.add', 'shell.chrome.enkel.bottom_nav']);
    expect(view.byTestId('shell.persistent.kalender').getAttribute('aria-selected')).toBe('true');
  });

  it('on a wide web window the navigation is a side menu before the screen', async () => {
    setWindow(1280, 800);
    const view = await renderLayout('/rutiner');
    const frame = view.byTestId('shell.chrome.enkel.side_menu.frame');
    expect(frame.compareDocumentPosition(view.byTestId('screen.content')) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(view.queryByTestId('shell.chrome.enkel.bottom_nav.frame')).toBeNull();
  });

  it.each([
    ['/hjem', ['shell.persistent_action_bar', 'screen.add', 'settings.open', 'shell.chrome.enkel.bottom_nav.compact_current_label', 'shell.chrome.enkel.bottom_nav'], 'Hjem'],
    ['/kalender', ['shell.persistent_action_bar', 'screen.add', 'shell.chrome.enkel.bottom_nav.compact_current_label', 'shell.chrome.enkel.bottom_nav'], 'Kalender'],
    ['/activity/new', ['shell.persistent_action_bar', 'screen.add', 'shell.chrome.enkel.bottom_nav.compact_current_label', 'shell.chrome.enkel.bottom_nav'], 'Voz iri'],
  ])('compact on %s: the action bar, the current label and the bar', async (pathname, parts, currentLabel) => {
    const view = await renderLayout(pathname, 2.5);
    expect(frameParts(view, 'shell.chrome.enkel.bottom_nav.frame')).toEqual(parts);
    const label = view.byTestId('shell.chrome.enkel.bottom_nav.compact_current_label');
    expect([label.textContent, label.getAttribute('aria-hidden')]).toEqual([currentLabel, 'true']);
    // The navigation's own line would name the area twice.
    expect(view.queryByTestId('shell.persistent.current_label')).toBeNull();
  });

  it('not compact, no current label line is drawn', async () => {
    const view = await renderLayout('/hjem');
    expect(view.queryByTestId('shell.chrome.enkel.bottom_nav.compact_current_label')).toBeNull();
    expect(view.byTestId('settings.open')).toBeTruthy();
  });
});
