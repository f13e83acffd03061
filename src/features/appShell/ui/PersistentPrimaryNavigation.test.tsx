/*
 * Checks the tab bar in a DOM: which tabs each profile gets, which one is selected, where a press
 * leads, and how labels adapt to window width and text scale. renderNavigation mounts the bar with
 * a recording route and an in-memory settings store, lets pending work settle, and gives back the
 * calls and a reader for the tabs. The later groups test the tab button, the label component and
 * the label spacing rule on their own. A window size is set before each test and removed after it,
 * so one test's size does not reach the next.
 */
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ServiceRegistry } from '../../../core/services';
import { recordHeldTexts } from '../../../test-support/heldTextRecorder';
import { longPress, pointerTap, tap } from '../../../test-support/rendering/pressGestures';
import { renderComponent } from '../../../test-support/rendering/renderComponent';
import { drawingOfSymbol, drawnSymbol } from '../../../test-support/symbols/symbolDrawing';
import { settleInAct } from '../../../test-support/rendering/settleInAct';
import { NavigationRouteContext, type NavigationRoute, type PrimaryNavigationRuntimeSelection, type RouteHref, type RouteParams } from '../../navigation';
import { defaultNuvraSettingsState, InMemorySettingsPreferenceStore, SettingsStore } from '../../settings';
import { fakeGuidedTourEngineInstance, guidedTourEngineRuntimeFixture, RunningGuidedTour } from '../../../test-support/guidedTours/guidedTourTargetFixtures';
import { HoldToReadTabButton, PersistentPrimaryNavigation, tabLabel, tabLabelsStandApart, type TabNavigatorButtonProps } from './PersistentPrimaryNavigation';
import {
  NuvraTextScaleContextProvider,
  textScaleRecord,
} from '../../designSystem';

/**
 * Passed to longPress in milliseconds. The tests expect a hold to be recognised, so it must not
 * fall below the button's own hold delay.
 */
const HOLD_MS = 650;

// The web window size comes from the visual viewport, which the test document lacks.
function setWindow(width: number, height: number) {
  // Must be configurable, or later tests could neither redefine the property nor delete it.
  Object.defineProperty(window, 'visualViewport', { configurable: true, value: { width, height, scale: 1 } });
  // Changing the property notifies nobody; the resize event makes mounted components read the size
  // again, inside act so that their updates are flushed.
  act(() => void window.dispatchEvent(new Event('resize')));
}

beforeEach(() => setWindow(390, 844));
afterEach(() => {
  Reflect.deleteProperty(window, 'visualViewport');
  act(() => void window.dispatchEvent(new Event('resize')));
});

/**
 * The flag decides whether the more tab leads straight to the settings or to the code pad. The
 * preference store arrives through a promise, so the flag is not known in the first render.
 */
function settingsWith(settingsProtectionEnabled: boolean) {
  const preferences = new InMemorySettingsPreferenceStore({ ...defaultNuvraSettingsState, settingsProtectionEnabled });
  return new SettingsStore({ createPreferenceStore: async () => preferences, resolveDeviceUiLocale: () => 'nb-NO' });
}

/**
 * The pathname goes both to the route and to the bar's own prop, so the two agree in each case.
 * Leaving out runtime stands for data that is still loading.
 */
async function renderNavigation(input: Readonly<{
  pathname: string;
  runtime?: PrimaryNavigationRuntimeSelection;
  preview?: boolean;
  params?: RouteParams;
  protection?: boolean;
  multiplier?: number;
  services?: ServiceRegistry;
}>) {
  // The method name is logged with the href, so a push where a replace is expected fails the
  // comparison.
  const calls: [string, RouteHref][] = [];
  const route: NavigationRoute = {
    pathname: input.pathname,
    params: input.params ?? {},
    push: (href) => calls.push(['push', href]),
    replace: (href) => calls.push(['replace', href]),
  };
  const view = renderComponent(
    <NuvraTextScaleContextProvider value={textScaleRecord('normal', input.multiplier ?? 1)}>
      <NavigationRouteContext.Provider value={route}>
        <PersistentPrimaryNavigation
          pathname={input.pathname}
          {...(input.runtime === undefined ? {} : { runtime: input.runtime })}
          isSyntheticPersonaPreviewRuntime={input.preview ?? false}
          settingsStore={settingsWith(input.protection ?? false)}
        />
      </NavigationRouteContext.Provider>
    </NuvraTextScaleContextProvider>,
    input.services === undefined ? {} : { services: input.services },
  );
  // Lets the settings store's promise resolve before a test presses anything; a tap on more could
  // otherwise come before the protection flag is known.
  await settleInAct();
  // A function, so that it reads the DOM at the time of the call. Each row holds the test id, the
  // accessible label and the selected state, in document order.
  const tabs = () =>
    [...view.container.querySelectorAll('[role="tab"]')].map((tab) => [tab.getAttribute('data-testid'), tab.getAttribute('aria-label'), tab.getAttribute('aria-selected')]);
  return { view, calls, tabs };
}

/**
 * The cases below expect two tabs for bilde, the day and more, and five for enkel.
 */
const bilde: PrimaryNavigationRuntimeSelection = { backendMode: 'local', profile: 'bilde' };
const enkel: PrimaryNavigationRuntimeSelection = { backendMode: 'local', profile: 'enkel' };

describe('PersistentPrimaryNavigation', () => {
  // Paths that are no tab's own still select one: /timer counts as the day, and /settings as home
  // among five tabs but as more among two. The last two rows share the runtime profile enkel and
  // the route profile bilde; with the preview off that gives five tabs, with it on two.
  it.each<[string, Parameters<typeof renderNavigation>[0], (string | null)[][]]>([
    [
      'the picture level on the status help: the day and more, more selected',
      { pathname: '/help/status', runtime: bilde },
      [
        ['shell.persistent.min_dag', 'Gå til Voz iri', 'false'],
        ['shell.persistent.mer', 'Vis mer', 'true'],
      ],
    ],
    [
      'the simple level on a calendar view: five areas, the calendar selected',
      { pathname: '/calendar-views/week', runtime: enkel },
      [
        ['shell.persistent.min_dag', 'Gå til Voz iri', 'false'],
        ['shell.persistent.kalender', 'Gå til kalender', 'true'],
        ['shell.persistent.rutiner', 'Gå til rutiner', 'false'],
        ['shell.persistent.huskelister', 'Gå til huskelister', 'false'],
        ['shell.persistent.hjem', 'Gå til hjem', 'false'],
      ],
    ],
    [
      'data still loading shows the full level',
      { pathname: '/timer' },
      [
        ['shell.persistent.min_dag', 'Gå til Voz iri', 'true'],
        ['shell.persistent.kalender', 'Gå til kalender', 'false'],
        ['shell.persistent.rutiner', 'Gå til rutiner', 'false'],
        ['shell.persistent.huskelister', 'Gå til huskelister', 'false'],
        ['shell.persistent.hjem', 'Gå til hjem', 'false'],
      ],
    ],
    [
      'a route profile outside the preview is ignored',
      { pathname: '/settings', runtime: enkel, params: { profile: 'bilde' } },
      [
        ['shell.persistent.min_dag', 'Gå til Voz iri', 'false'],
        ['shell.persistent.kalender', 'Gå til kalender', 'false'],
        ['shell.persistent.rutiner', 'Gå til rutiner', 'false'],
        ['shell.persistent.huskelister', 'Gå til huskelister', 'false'],
        ['shell.persistent.hjem', 'Gå til hjem', 'true'],
      ],
    ],
    [
      'the preview lets the route profile win',
      { pathname: '/settings', runtime: { backendMode: 'seeded', profile: 'enkel' }, preview: true, params: { profile: 'bilde' } },
      [
        ['shell.persistent.min_dag', 'Gå til Voz iri', 'false'],
        ['shell.persistent.mer', 'Vis mer', 'true'],
      ],
    ],
  ])('%s', async (_name, input, expected) => {
    const { view, tabs } = await renderNavigation(input);
    expect(tabs()).toEqual(expected);
    expect(view.container.querySelector('[role="tablist"]')).not.toBeNull();
  });

  // Item ids and symbol names cross: the item hjem draws people, while the symbol hjem belongs to
  // min_dag. Comparing the drawings catches a swap that the ids would hide.
  it('shows each label and the symbol of each item: the day as "hjem", the home as "people"', async () => {
    const { view } = await renderNavigation({ pathname: '/hjem', runtime: enkel });
    expect(view.byTestId('shell.persistent.kalender').textContent).toBe('Kalender');
    const drawn = (id: string) => drawnSymbol(view.container, `shell.persistent.icon.${id}`);
    expect(drawn('min_dag')).toBe(drawingOfSymbol('hjem'));
    expect(drawn('hjem')).toBe(drawingOfSymbol('people'));
    expect(drawn('kalender')).toBe(drawingOfSymbol('avtale'));
    // Guards the comparisons above: if both names gave the same drawing, swapped symbols would
    // pass.
    expect(drawingOfSymbol('hjem')).not.toBe(drawingOfSymbol('people'));
    expect(view.queryByTestId('shell.persistent.current_label')).toBeNull();
  });

  // Of the five starting params, activePersonId and date survive each press, while
  // supportWorkspace, zubShowcaseSupport and now are dropped. The code pad row adds profile and
  // returnTo to the two that remain.
  it.each<[string, boolean, string, RouteHref]>([
    ['a tab replaces the route carrying only the person params', false, 'shell.persistent.min_dag', { pathname: '/', params: { activePersonId: 'p1', date: '2026-12-28' } }],
    ['more opens the settings without protection', false, 'shell.persistent.mer', { pathname: '/settings', params: { activePersonId: 'p1', date: '2026-12-28' } }],
    [
      'more opens the code pad with protection, returning to the more slot',
      true,
      'shell.persistent.mer',
      { pathname: '/settings/code-pad', params: { activePersonId: 'p1', date: '2026-12-28', profile: 'bilde', returnTo: 'bilde_more' } },
    ],
  ])('%s', async (_name, protection, testID, expected) => {
    const params = { activePersonId: 'p1', date: '2026-12-28', supportWorkspace: '1', zubShowcaseSupport: '1', now: ['a', 'b'] };
    const { view, calls } = await renderNavigation({ pathname: '/settings/appearance', runtime: bilde, params, protection });
    tap(view.byTestId(testID));
    // A list with exactly one entry also rules out a second navigation from the same press.
    expect(calls).toEqual([['replace', expected]]);
  });

  // What is read aloud is the full accessible name, not the shorter word on the tab. The tap at
  // the end shows that only the hold's own release is ignored: a flag left behind by the hold
  // would swallow this next press.
  it('a long press reads the item name aloud and its release does not switch area', async () => {
    const { services, spoken: read } = recordHeldTexts();
    const { view, calls } = await renderNavigation({ pathname: '/', runtime: enkel, services });
    await longPress(view.byTestId('shell.persistent.kalender'), HOLD_MS);
    await settleInAct();
    expect(read).toEqual(['Gå til kalender']);
    expect(calls).toEqual([]);
    pointerTap(view.byTestId('shell.persistent.kalender'));
    expect(calls).toEqual([['replace', { pathname: '/kalender', params: {} }]]);
  });

  // The picture level has no calendar tab, so /kalender matches neither item and the label falls
  // back to the day, Voz iri. With the name shown separately, the more tab itself holds no text.
  it('at a text scale above two only the current area is named, the day when no item is active', async () => {
    const { view } = await renderNavigation({ pathname: '/kalender', runtime: bilde, multiplier: 2.5 });
    expect(view.byTestId('shell.persistent.current_label').textContent).toBe('Voz iri');
    expect(view.byTestId('shell.persistent.mer').textContent).toBe('');
  });

  // The limit lies between the two widths: 359 still gets the small size and 360 already the large
  // one. The word is complete in both, and no separate current label appears, as the text scale is
  // 1.
  it.each([
    [359, '11px'],
    [360, '15px'],
  ])('at window width %i the item labels are %s', async (width, fontSize) => {
    setWindow(width, 844);
    const { view } = await renderNavigation({ pathname: '/', runtime: enkel });
    // react-native-web puts a dir attribute on its text elements, which is how the label is told
    // from the views around it.
    const label = view.byTestId('shell.persistent.kalender').querySelector('[dir]') as HTMLElement;
    expect([label.textContent, label.style.fontSize]).toEqual(['Kalender', fontSize]);
    expect(view.queryByTestId('shell.persistent.current_label')).toBeNull();
  });
});

describe('HoldToReadTabButton', () => {
  // The props stand for what a tab navigator hands its button, with spies for both handlers. Since
  // extra is spread last, a case can replace the label or the props given before it.
  function renderTab(extra: Partial<Parameters<typeof HoldToReadTabButton>[0]> = {}, selected = false, services?: ServiceRegistry) {
    const navigator = { onPress: vi.fn(), onLongPress: vi.fn() };
    const props: TabNavigatorButtonProps = { ...navigator, accessibilityState: { selected }, testID: 'tab.kalender', href: '/kalender', ref: null };
    const view = renderComponent(<HoldToReadTabButton props={props} label="Gå til kalender" {...extra} />, services === undefined ? {} : { services });
    return { view, navigator, tab: () => view.byTestId('tab.kalender') };
  }

  // The id home.kalender is registered with a prefix, as tour.home.kalender. The second id has
  // capitals and a space and throws during render, so that render has to run inside the function
  // given to expect.
  it('a tour target id puts the button in a tour target slot', () => {
    const props: TabNavigatorButtonProps = { testID: 'tab.kalender' };
    const runtime = guidedTourEngineRuntimeFixture(fakeGuidedTourEngineInstance());
    const inTour = (targetId: string) =>
      renderComponent(
        <RunningGuidedTour runtime={runtime}>
          <HoldToReadTabButton props={props} label="Gå til kalender" guidedTourTargetId={targetId} />
        </RunningGuidedTour>,
      );
    const view = inTour('home.kalender');
    expect({
      bound: view.byTestId('tour-binding:tour.home.kalender').contains(view.byTestId('tab.kalender')),
      registered: Object.keys(runtime.targetRegistry.getSnapshot().registrations),
    }).toEqual({ bound: true, registered: ['tour.home.kalender'] });
    // The slot checks the id as it renders.
    expect(() => inTour('Home Kalender')).toThrow('Invalid guided-tour target id');
  });

  // One shared list records both callbacks, since separate spies would show that each ran but not
  // which came first. The navigator's href must not reach the element, where it would make the tab
  // a link that the browser can follow by itself.
  it('a press runs the hook before the navigator’s switch', () => {
    const order: string[] = [];
    const { tab, navigator } = renderTab({ beforeDefaultPress: () => order.push('before') });
    navigator.onPress.mockImplementation(() => order.push('switch'));
    tap(tab());
    expect(order).toEqual(['before', 'switch']);
    expect(tab().getAttribute('aria-label')).toBe('Gå til kalender');
    expect(tab().getAttribute('href')).toBeNull();
  });

  // The override stands in for the whole default path, so the hook that precedes the switch is
  // skipped along with the switch.
  it('an override replaces the navigator’s switch', () => {
    const override = vi.fn();
    const before = vi.fn();
    const { tab, navigator } = renderTab({ onPressOverride: override, beforeDefaultPress: before });
    tap(tab());
    expect(override).toHaveBeenCalledTimes(1);
    expect(before).not.toHaveBeenCalled();
    expect(navigator.onPress).not.toHaveBeenCalled();
  });

  // Undefined means no override; the prop is then left out and the navigator's state shows
  // through. In the last row the navigator says false, the override says true, and the override
  // wins.
  it.each([
    [false, undefined, 'false'],
    [true, undefined, 'true'],
    [false, true, 'true'],
  ])('navigator selected %s with override %s reads selected %s', (selected, selectedOverride, expected) => {
    const { tab } = renderTab(selectedOverride === undefined ? {} : { selectedOverride }, selected);
    expect(tab().getAttribute('aria-selected')).toBe(expected);
  });

  // Selection can arrive in accessibilityState, as in renderTab, or as aria-selected, as here. The
  // navigator's own aria-label, which includes the tab's position, has to give way to the label
  // prop.
  it.each([
    [true, 'true'],
    [false, 'false'],
  ])('a navigator that marks the tab with aria properties (selected %s) is read the same way, and the label stays the button’s own', (selected, expected) => {
    const props: TabNavigatorButtonProps = { testID: 'tab.kalender', role: 'tab', 'aria-selected': selected, 'aria-label': 'Kalender, tab, 2 of 5' };
    const tab = renderComponent(<HoldToReadTabButton props={props} label="Gå til kalender" />).byTestId('tab.kalender');
    expect([tab.getAttribute('aria-selected'), tab.getAttribute('aria-label'), tab.getAttribute('role')]).toEqual([expected, 'Gå til kalender', 'tab']);
  });

  // The hold reaches two receivers, the reader and the navigator's onLongPress, while the release
  // is kept from onPress.
  it('a long press reads the label aloud, tells the navigator, and its release does not switch', async () => {
    const { services, spoken: read } = recordHeldTexts();
    const { tab, navigator } = renderTab({}, false, services);
    await longPress(tab(), HOLD_MS);
    await settleInAct();
    expect(read).toEqual(['Gå til kalender']);
    expect(navigator.onLongPress).toHaveBeenCalledTimes(1);
    expect(navigator.onPress).not.toHaveBeenCalled();
  });
});

describe('tabLabel', () => {
  it('draws the label in the navigator’s colour at the given metrics', () => {
    // tabLabel returns a component bound to its text, font size and line height; the colour
    // follows as a prop when it is rendered. The variable needs its capital letter, or JSX would
    // take it for an element name.
    const Label = tabLabel('Huskelister', 13, 18);
    const view = renderComponent(<Label color="rgb(1, 2, 3)" />);
    const text = view.container.querySelector('[dir]') ?? view.container.firstElementChild;
    expect(text?.textContent).toBe('Huskelister');
    const style = (text as HTMLElement).style;
    expect([style.color, style.fontSize, style.lineHeight]).toEqual(['rgb(1, 2, 3)', '13px', '18px']);
  });
});

// Taking each label as centred on its tab, neighbours meet once half their summed widths exceeds
// 75: 55 and 81 give 68 and stay apart, though 81 is wider than a tab, while 72 and 105 give 88.5.
// An outer label may use the padding, but 92 sticks out by (92 - 75) / 2 = 8.5 on each side, more
// than 8. With no labels nothing can meet, so the answer is true.
describe('tab labels on equal tabs', () => {
  // Five tabs of 75 points inside a side padding of 8.
  it.each([
    ['neighbours that reach past their tabs without meeting', [40, 70, 55, 81, 38], true],
    ['two wide neighbours that meet', [40, 70, 72, 105, 38], false],
    ['an outer label wider than its tab and the padding', [92, 40, 40, 40, 40], false],
    ['no labels', [], true],
  ])('%s', (_name, widths, apart) => {
    expect(tabLabelsStandApart(widths, 75, 8)).toBe(apart);
  });
});
