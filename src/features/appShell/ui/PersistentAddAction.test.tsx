/*
 * Checks how a screen's add action reaches the action bar through one shared slot, and how the bar
 * shows that action beside the settings button. Screens register through the hook and the bar
 * reads the slot, so barTree puts both under one provider and the cases look at test ids, text and
 * labels in the DOM. Where focus matters, a screen gets its own fake route and nothing appears
 * until the test calls focus. A screen rendered outside a route provider is expected to register
 * as soon as it mounts.
 */
import { act, useState, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { tap } from '../../../test-support/rendering/pressGestures';
import { renderComponent } from '../../../test-support/rendering/renderComponent';
import { NavigationRouteContext, type NavigationFocusEffect, type NavigationRoute } from '../../navigation';
import {
  PersistentActionBar,
  PersistentAddActionButton,
  PersistentAddActionProvider,
  usePersistentAddAction,
  usePersistentAddActionAvailable,
  type UsePersistentAddActionInput,
} from './PersistentAddAction';
import {
  NuvraButton,
  NuvraTextScaleContextProvider,
  textScaleRecord,
} from '../../designSystem';

// A screen's route whose focus the test moves by hand, as the router would.
function focusableRoute(pathname = '/kalender') {
  const pushes: unknown[] = [];
  const subscriptions = { count: 0 };
  // Holds a single effect: a second addFocusEffect on the same route replaces the first, so two
  // screens that take focus in turn each need a route of their own.
  let effect: NavigationFocusEffect | null = null;
  let cleanup: (() => void) | null = null;
  const route: NavigationRoute = {
    pathname,
    params: {},
    push: (href) => pushes.push(href),
    replace: () => undefined,
    // Subscribing stores the effect without running it, even after an earlier focus, so a hook
    // that subscribed anew would lose its action until focus is called again. Unsubscribing runs a
    // pending cleanup and clears it, so a later blur cannot run it twice.
    addFocusEffect: (next) => {
      subscriptions.count += 1;
      effect = next;
      return () => {
        cleanup?.();
        cleanup = null;
        effect = null;
      };
    },
  };
  return {
    route,
    pushes,
    subscriptions,
    // Keeps the returned cleanup for the next blur. A second focus without a blur in between would
    // overwrite the first cleanup unrun.
    focus: () => act(() => void (cleanup = effect?.() ?? null)),
    blur: () =>
      act(() => {
        cleanup?.();
        cleanup = null;
      }),
  };
}

const calendarAction: UsePersistentAddActionInput = {
  id: 'calendar-day-add',
  accessibilityLabel: 'Add activity',
  analyticsActionId: 'planner.activity.create',
  iconName: 'activity',
  testID: 'calendar.add',
  onPress: () => undefined,
};

function Screen(props: UsePersistentAddActionInput) {
  usePersistentAddAction(props);
  return null;
}

function Availability() {
  return <>{usePersistentAddActionAvailable() ? 'available' : 'none'}</>;
}

/**
 * The bar's route is separate from the screen's: settings pushes on the former, focus belongs to
 * the latter. A rerender must build its tree here too, as the same shape lets React keep the
 * provider's slot and token counter.
 */
function barTree(node: ReactNode, barRoute: NavigationRoute, scale = 1, showSettings = false) {
  return (
    <NuvraTextScaleContextProvider value={textScaleRecord('normal', scale)}>
      <PersistentAddActionProvider>
        {node}
        <NavigationRouteContext.Provider value={barRoute}>
          <PersistentActionBar showSettings={showSettings} settingsRouteParams={{ from: 'hjem' }} />
        </NavigationRouteContext.Provider>
      </PersistentAddActionProvider>
    </NuvraTextScaleContextProvider>
  );
}

function renderBar(node: ReactNode, barRoute: NavigationRoute, scale = 1, showSettings = false) {
  return renderComponent(barTree(node, barRoute, scale, showSettings));
}

function backgroundOf(element: HTMLElement): string {
  return getComputedStyle(element).backgroundColor;
}

describe('the persistent add action', () => {
  // Here a holds token 1 and b token 2, so a's late blur finds a foreign token in the slot and
  // leaves it; b's blur then matches and empties it. Blurring a before focusing b would not
  // exercise that check.
  it('the focused screen owns the slot and a late unregister keeps the newer action', () => {
    const a = focusableRoute();
    const b = focusableRoute();
    const view = renderBar(
      <>
        <NavigationRouteContext.Provider value={a.route}>
          <Screen {...calendarAction} />
        </NavigationRouteContext.Provider>
        <NavigationRouteContext.Provider value={b.route}>
          <Screen {...calendarAction} id="checklists-enkel-add" accessibilityLabel="New checklist" testID="checklists.add" />
        </NavigationRouteContext.Provider>
      </>,
      a.route,
    );
    expect(view.queryByTestId('shell.persistent_action_bar')).toBeNull();
    a.focus();
    expect(view.byTestId('calendar.add').getAttribute('aria-label')).toBe('Add activity');
    b.focus();
    a.blur();
    expect(view.queryByTestId('calendar.add')).toBeNull();
    expect(view.byTestId('checklists.add').getAttribute('aria-label')).toBe('New checklist');
    b.blur();
    expect(view.queryByTestId('shell.persistent_action_bar')).toBeNull();
  });

  // Only onPress differs between the two trees, and the registered effect does not depend on it.
  // The slot keeps its first object, whose onPress reads the ref that the second render updated. A
  // subscription count of 1 rules out a new registration.
  it('presses the newest handler without registering again', () => {
    const presses: string[] = [];
    const screen = focusableRoute();
    const tree = (label: string) => (
      <NavigationRouteContext.Provider value={screen.route}>
        <Screen {...calendarAction} onPress={() => presses.push(label)} />
      </NavigationRouteContext.Provider>
    );
    const view = renderBar(tree('first'), screen.route);
    screen.focus();
    const button = view.byTestId('calendar.add');
    view.rerender(barTree(tree('second'), screen.route));
    tap(view.byTestId('calendar.add'));
    expect(presses).toEqual(['second']);
    expect(button.isConnected).toBe(true);
    expect(screen.subscriptions.count).toBe(1);
  });

  // Columns are the name, showSettings, visible and the test ids in document order, so the add
  // action must come before settings.
  it.each<[string, boolean, boolean, readonly string[]]>([
    ['visible false without settings', false, false, []],
    ['visible false with settings', true, false, ['settings.open']],
    ['an action with settings', true, true, ['calendar.add', 'settings.open']],
    ['an action without settings', false, true, ['calendar.add']],
  ])('%s', (_name, showSettings, visible, testIds) => {
    const barRoute = focusableRoute('/kalender');
    const view = renderBar(<Screen {...calendarAction} visible={visible} />, barRoute.route, 1, showSettings);
    const bar = view.queryByTestId('shell.persistent_action_bar');
    // The symbols inside the buttons carry test ids as well; they are dropped so that the list
    // names the buttons alone.
    const shown = bar === null ? [] : [...bar.querySelectorAll('[data-testid]')]
            .map((el) => el.getAttribute('data-testid'))
            .filter((id) => !id?.startsWith('nuvra.button.ask.'));
    expect(shown).toEqual(testIds);
  });

  // Either an action in the slot or the side menu is enough to reduce settings to its symbol. The
  // aria-label stays the same in all rows, so the name is still there for a screen reader.
  it.each<[string, boolean, boolean, string]>([
    ['alone in the bar shows its label', false, false, 'Innstillinger'],
    ['beside an add action shows its symbol alone', true, false, ''],
    // The side menu is narrower than the word, which would stand one letter per line.
    ['beside an add action in the side menu shows its symbol alone', true, true, ''],
    ['alone in the side menu shows its symbol alone', false, true, ''],
  ])('the settings button %s', (_name, withAction, sideMenu, text) => {
    const barRoute = focusableRoute('/');
    const view = renderComponent(
      <PersistentAddActionProvider>
        {withAction ? <Screen {...calendarAction} /> : null}
        <NavigationRouteContext.Provider value={barRoute.route}>
          <PersistentActionBar showSettings sideMenu={sideMenu} />
        </NavigationRouteContext.Provider>
      </PersistentAddActionProvider>,
    );
    const settings = view.byTestId('settings.open');
    expect([settings.textContent, settings.getAttribute('aria-label')]).toEqual([text, 'Innstillinger']);
  });

  // barTree gives the bar a from parameter, so the href is an object; without parameters the bar
  // pushes the plain string '/settings'.
  it('the settings button pushes the settings with the given parameters', () => {
    const home = focusableRoute('/hjem');
    const view = renderBar(null, home.route, 1, true);
    const settings = view.byTestId('settings.open');
    expect(settings.getAttribute('aria-label')).toBe('Innstillinger');
    tap(settings);
    expect(home.pushes).toEqual([{ pathname: '/settings', params: { from: 'hjem' } }]);
  });

  // The limit is strict: with a window font scale of 1, 2.1 is above 2 and leaves the symbol
  // alone, while exactly 2 keeps the words. The colour comes from a reference button of the
  // expected tone, so no palette value is fixed here.
  it.each<[number, string, 'secondary' | 'primary']>([
    [2.1, '', 'secondary'],
    [2, 'Add activity', 'primary'],
  ])('text scale %s shows the add button label "%s" in the %s tone', (scale, text, tone) => {
    const reference = renderComponent(<NuvraButton label="x" tone={tone} testID="reference" onPress={() => undefined} />);
    const view = renderBar(<Screen {...calendarAction} />, focusableRoute().route, scale);
    const button = view.byTestId('calendar.add');
    expect(button.textContent).toBe(text);
    expect(button.getAttribute('aria-label')).toBe('Add activity');
    expect(button.querySelector('[data-testid^="nuvra.button.ask."]')).not.toBeNull();
    expect(backgroundOf(button)).toBe(backgroundOf(reference.byTestId('reference')));
  });

  it('a visible label is shown while the screen reader gets the accessibility label', () => {
    const view = renderBar(<Screen {...calendarAction} visibleLabel="New" />, focusableRoute().route);
    const button = view.byTestId('calendar.add');
    expect(button.textContent).toBe('New');
    expect(button.getAttribute('aria-label')).toBe('Add activity');
  });

  // Without a context value register is undefined and the focus effect returns early, while the
  // button finds no action and renders null. The text 'none' comes from Availability alone.
  it('outside a provider nothing registers and nothing fails', () => {
    const view = renderComponent(
      <>
        <Screen {...calendarAction} />
        <Availability />
        <PersistentAddActionButton />
      </>,
    );
    expect(view.container.textContent).toBe('none');
  });

  // The effect depends on visible, so turning it off replaces the effect and the old registration
  // is cleaned up; its token still matches and the slot becomes null. The toggle has no text,
  // which keeps textContent down to the word from Availability.
  it('availability follows the slot', () => {
    function Toggle() {
      const [visible, setVisible] = useState(true);
      return (
        <>
          <Screen {...calendarAction} visible={visible} />
          <Availability />
          <button data-testid="toggle" onClick={() => setVisible(false)} />
        </>
      );
    }
    const view = renderComponent(
      <PersistentAddActionProvider>
        <Toggle />
      </PersistentAddActionProvider>,
    );
    expect(view.container.textContent).toBe('available');
    act(() => view.byTestId('toggle').click());
    expect(view.container.textContent).toBe('none');
  });
});
