/*
 * Covers the header of the day view and its parts: the tools with banner and greeting, the
 * connectivity status, the compact help button and the persistent one. The components are rendered
 * on a recorded route and under a press recorder, so a tap shows its analytics id and its
 * navigation side by side. Layout cases depend on a window size faked on the document element,
 * which has to be set before or followed by a resize event and is removed after each test. The
 * connectivity cases rerender one mounted indicator, because an announcement depends on the state
 * before it.
 */
import { act, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { createTestServices } from '../../../../test-support/createTestServices';
import { tap } from '../../../../test-support/rendering/pressGestures';
import { recordingPressAnalytics } from '../../../../test-support/analytics/recordingPressAnalytics';
import { renderOnRoute, type RouteOptions } from '../../../../test-support/rendering/renderOnRoute';
import { startedRecordingSettingsStore } from '../../../../test-support/settingsPreferenceFixtures';
import { settleInAct } from '../../../../test-support/rendering/settleInAct';
import { drawingOfSymbol, drawnSymbol } from '../../../../test-support/symbols/symbolDrawing';
import { defaultNuvraAccessibilityRuntime, NuvraAccessibilityContextProvider, PressAnalyticsContext } from '../../../designSystem';
import { ContentVisualPreferenceProvider } from '../../../symbols';
import type { MinDagConnectivityState } from '../../application/minDagHeader';
import { MinDagConnectivityIndicator } from './MinDagHeaderConnectivityIndicator';
import { MinDagHeaderHelpButton } from './MinDagHeaderHelpButton';
import { PersistentHelpButton } from './MinDagHeaderPersistentHelpButton';
import { MinDagHeaderTools, type MinDagHeaderToolsProps } from './MinDagHeaderTools';
import { requiredMobileText } from '../../../../test-support/locale/bokmalText';

/**
 * Route options given by a case override the default path `/`. `recorded` is the recorder's own
 * list, so it can be taken before the tap and compared after it.
 */
function renderPressing(node: ReactNode, options: RouteOptions = {}) {
  const { analytics, recorded } = recordingPressAnalytics();
  const wrap = (inner: ReactNode) => <PressAnalyticsContext.Provider value={analytics}>{inner}</PressAnalyticsContext.Provider>;
  const view = renderOnRoute(wrap(node), { pathname: '/', ...options });
  // `rerender` wraps the next node in the same provider again. Without that the tree would change
  // at its root, and React would mount the component anew and lose the state it remembers.
  return { view: { ...view, rerender: (next: ReactNode) => view.rerender(wrap(next)) }, recorded };
}

/**
 * Starts from a valid header that shows the greeting; a case passes only what it is about, and its
 * props win because they are spread last.
 */
const tools = (props: Partial<MinDagHeaderToolsProps> = {}) => (
  <MinDagHeaderTools isSupportView={false} profile="enkel" activePersonName="Ada" connectivityState="online" {...props} />
);

// jsdom lays nothing out: the window's size is what the document element reports.
function setWindowSize(width: number, height: number): void {
  // `configurable` is needed so that the clean-up can delete the property again.
  Object.defineProperty(document.documentElement, 'clientWidth', { configurable: true, value: width });
  Object.defineProperty(document.documentElement, 'clientHeight', { configurable: true, value: height });
  // The event makes mounted components read the new size, and `act` lets their updates finish
  // before the next check.
  act(() => window.dispatchEvent(new Event('resize')));
}

afterEach(() => {
  // The DOM types do not allow deleting these read-only properties, hence the cast to a plain
  // record.
  const root = document.documentElement as unknown as Record<string, unknown>;
  // Deleting the element's own property uncovers the one inherited from the prototype, so the
  // faked size does not leak into the next test.
  delete root['clientWidth'];
  delete root['clientHeight'];
  act(() => window.dispatchEvent(new Event('resize')));
});

describe('MinDagHeaderTools', () => {
  it('shows nothing without support view and without a name', () => {
    const { view } = renderPressing(tools({ activePersonName: '' }));
    expect(view.container.innerHTML).toBe('');
  });

  it('with support view and no name shows only the banner, ending in ": "', () => {
    const { view } = renderPressing(tools({ isSupportView: true, activePersonName: '' }));
    const banner = view.byTestId('min_dag.support_view_banner');
    // The text ends in a colon and a space because the name after it is empty.
    const text = `${requiredMobileText('viewer.switcher.banner.support_view')}: `;
    expect({ text: banner.textContent, label: banner.getAttribute('aria-label'), card: view.queryByTestId('min_dag.greeting_card') }).toEqual({ text, label: text, card: null });
  });

  it('with support view names the person above the greeting', () => {
    const { view } = renderPressing(tools({ isSupportView: true }));
    const container = view.byTestId('min_dag.header_tools');
    const text = `${requiredMobileText('viewer.switcher.banner.support_view')}: Ada`;
    // Only the direct children are listed, so this also fixes that nothing else stands beside the
    // banner and the card.
    expect({
      order: [...container.children].map((child) => child.getAttribute('data-testid')),
      banner: view.byTestId('min_dag.support_view_banner').getAttribute('aria-label'),
    }).toEqual({ order: ['min_dag.support_view_banner', 'min_dag.greeting_card'], banner: text });
  });

  it('greets the person with a heading and lays out the add button, the connectivity and the help in that order', () => {
    const { view } = renderPressing(tools({ showAddActivityButton: true }));
    const name = view.byTestId('min_dag.greeting.name');
    const row = view.byTestId('min_dag.greeting.actions');
    const ids = ['min_dag.flow.editor', 'min_dag.connectivity', 'nuvra.help.header_button'];
    // The buttons and the status contain further test ids, such as the symbol's, so only the three
    // of interest are kept before the order is compared.
    const inOrder = [...row.querySelectorAll('[data-testid]')].map((element) => element.getAttribute('data-testid')).filter((id) => ids.includes(id ?? ''));
    expect({ tag: name.tagName, text: name.textContent, inOrder, inBody: view.byTestId('min_dag.greeting.body').contains(name) }).toEqual({
      tag: 'H2',
      text: `${requiredMobileText('min_dag.greeting.hei')}, Ada`,
      inOrder: ids,
      inBody: true,
    });
  });

  it('leaves the add button out unless asked for', () => {
    const { view } = renderPressing(tools());
    // The help button is checked as well, to show that the card was drawn and only the add button
    // is missing.
    expect([view.queryByTestId('min_dag.flow.editor'), view.queryByTestId('nuvra.help.header_button') !== null]).toEqual([null, true]);
  });

  it('the add button runs the day view’s add action', () => {
    const onAddActivity = vi.fn();
    const { view, recorded } = renderPressing(tools({ showAddActivityButton: true, onAddActivity }));
    const button = view.byTestId('min_dag.flow.editor');
    tap(button);
    // The label starts with the visible text and adds the longer title after a colon. `calls`
    // stays empty because the header leaves any navigation to the action it is given.
    expect({ text: button.textContent, label: button.getAttribute('aria-label'), added: onAddActivity.mock.calls.length, recorded, calls: view.calls }).toEqual({
      text: requiredMobileText('min_dag.create.short_label'),
      label: `${requiredMobileText('min_dag.create.short_label')}: ${requiredMobileText('min_dag.create.title')}`,
      added: 1,
      recorded: ['navigation.secondary.open'],
      calls: [],
    });
  });

  // `onAddActivity` is optional on the tools. The press is still recorded for analytics, but
  // nothing else follows from it.
  it('an add button without an action does nothing when pressed', () => {
    const { view, recorded } = renderPressing(tools({ showAddActivityButton: true }));
    tap(view.byTestId('min_dag.flow.editor'));
    expect({ recorded, calls: view.calls }).toEqual({ recorded: ['navigation.secondary.open'], calls: [] });
  });

  // The two layouts change at different widths. Going from 390 to 391 ends the compact padding
  // while the card stays stacked; at 601 the card is a row as well. The height is the same
  // throughout, so only the width decides here.
  it.each([
    { width: 390, height: 700, compact: true, stacked: true },
    { width: 391, height: 700, compact: false, stacked: true },
    { width: 601, height: 700, compact: false, stacked: false },
  ])('a window of $width × $height points: compact $compact, stacked $stacked', ({ width, height, compact, stacked }) => {
    // Set before rendering, so the first render already uses this size.
    setWindowSize(width, height);
    const { view } = renderPressing(tools({ isSupportView: true, showAddActivityButton: true }));
    const style = (testId: string) => getComputedStyle(view.byTestId(testId));
    // The compact layout is recognised by its top padding of 12 pixels, so a change of that
    // spacing has to be made here too.
    expect({
      compact: style('min_dag.header_tools').paddingTop === '12px',
      stacked: ['min_dag.greeting_card', 'min_dag.greeting.actions'].map((testId) => style(testId).flexDirection),
    }).toEqual({ compact, stacked: stacked ? ['column', 'column'] : ['row', 'row'] });
  });

  it('follows the window when it is resized', () => {
    setWindowSize(1024, 768);
    const { view } = renderPressing(tools());
    const before = getComputedStyle(view.byTestId('min_dag.greeting_card')).flexDirection;
    // Nothing is rerendered by hand: the resize event alone has to move the mounted card from row
    // to column.
    setWindowSize(390, 700);
    expect([before, getComputedStyle(view.byTestId('min_dag.greeting_card')).flexDirection]).toEqual(['row', 'column']);
  });
});

describe('MinDagConnectivityIndicator', () => {
  // Finds the element again on each call, so the text is the current one after a rerender.
  const announcementOf = (view: ReturnType<typeof renderPressing>['view']) => view.byTestId('min_dag.connectivity.announcement').textContent;

  it('on first show with offline shows the offline label and the sync symbol, and announces nothing', () => {
    const { view } = renderPressing(<MinDagConnectivityIndicator connectivityState="offline" />);
    const status = view.byTestId('min_dag.connectivity');
    const announcement = view.byTestId('min_dag.connectivity.announcement');
    // The empty region must still be reachable for assistive technology, hence no `aria-hidden`,
    // and must not catch touches although it lies over the header.
    expect({
      label: status.getAttribute('aria-label'),
      text: status.textContent,
      symbol: drawnSymbol(status, 'min_dag.connectivity.symbol'),
      announcement: announcement.textContent,
      live: announcement.getAttribute('aria-live'),
      hidden: announcement.getAttribute('aria-hidden'),
      touches: getComputedStyle(announcement).pointerEvents,
    }).toEqual({
      label: requiredMobileText('min_dag.connectivity.offline'),
      text: requiredMobileText('min_dag.connectivity.offline'),
      symbol: drawingOfSymbol('synk'),
      announcement: '',
      live: 'polite',
      hidden: null,
      touches: 'none',
    });
  });

  it('shows the check mark while online', () => {
    const { view } = renderPressing(<MinDagConnectivityIndicator connectivityState="online" />);
    expect(drawnSymbol(view.byTestId('min_dag.connectivity'), 'min_dag.connectivity.symbol')).toBe(drawingOfSymbol('hake'));
  });

  it('announces a change to online or offline, and a change to unknown only silences it', () => {
    const { view } = renderPressing(<MinDagConnectivityIndicator connectivityState="online" />);
    // Starts with the text after the first render, which is empty because there is no earlier
    // state to have changed from.
    const seen: (string | null)[] = [announcementOf(view)];
    // The second `offline` is no change, so the text stays as it was. `unknown` empties it, and
    // `online` after `unknown` counts as a change again and is announced.
    for (const state of ['offline', 'offline', 'unknown', 'online'] as MinDagConnectivityState[]) {
      view.rerender(<MinDagConnectivityIndicator connectivityState={state} />);
      seen.push(announcementOf(view));
    }
    const offline = requiredMobileText('min_dag.connectivity.offline');
    expect(seen).toEqual(['', offline, offline, '', requiredMobileText('min_dag.connectivity.online')]);
  });

  it('where there are no live regions, speaks each announcement once', () => {
    const announced: string[] = [];
    // Keeps the default runtime and replaces only the call that speaks, so `announced` holds what
    // was spoken, in order.
    const runtime = { ...defaultNuvraAccessibilityRuntime, announceForAccessibility: (text: string) => announced.push(text) };
    const indicator = (state: MinDagConnectivityState) => (
      <NuvraAccessibilityContextProvider value={runtime}>
        <MinDagConnectivityIndicator connectivityState={state} />
      </NuvraAccessibilityContextProvider>
    );
    // The platform is set to iOS through the services, and the first state is `unknown`, so the
    // list is still empty when the first change comes.
    const { view } = renderPressing(indicator('unknown'), { services: createTestServices({ ports: { platform: 'ios' } }) });
    view.rerender(indicator('offline'));
    view.rerender(indicator('offline'));
    view.rerender(indicator('unknown'));
    view.rerender(indicator('offline'));
    const offline = requiredMobileText('min_dag.connectivity.offline');
    // Four rerenders give two entries: the first `offline` is spoken, its repeat is not, `unknown`
    // clears the text without speaking, and the next `offline` is spoken again.
    expect(announced).toEqual([offline, offline]);
  });

  it('leaves the symbol out while pictures are off, and keeps the label', async () => {
    const { settings } = await startedRecordingSettingsStore({ calendarImagesEnabled: false });
    const { view } = renderPressing(
      <ContentVisualPreferenceProvider store={settings}>
        <MinDagConnectivityIndicator connectivityState="online" />
      </ContentVisualPreferenceProvider>,
    );
    await settleInAct();
    const status = view.byTestId('min_dag.connectivity');
    // The visible text is a separate element from the symbol, so the state can still be read with
    // pictures off.
    expect({ symbol: drawnSymbol(status, 'min_dag.connectivity.symbol'), text: status.textContent }).toEqual({
      symbol: null,
      text: requiredMobileText('min_dag.connectivity.online'),
    });
  });
});

describe('MinDagHeaderHelpButton', () => {
  it('opens the help status with the tour identity of the route and its own profile', () => {
    // The route has more parameters than the link may keep. `activePersonId`, `now` and `seed` are
    // carried over, `date` and `visStotte` are dropped, and the route's profile `bilde` gives way
    // to the button's `full`.
    const params = { activePersonId: 'per_ada', now: '2026-07-01T07:05:00.000Z', seed: 'family', profile: 'bilde', date: '2026-07-01', visStotte: ['on', 'off'] };
    const { view, recorded } = renderPressing(<MinDagHeaderHelpButton profile="full" />, { params });
    const button = view.byTestId('nuvra.help.header_button');
    tap(button);
    expect({ text: button.textContent, label: button.getAttribute('aria-label'), recorded, calls: view.calls }).toEqual({
      text: requiredMobileText('help.persistent.label'),
      label: requiredMobileText('help.need_assistance'),
      recorded: ['help.request.send'],
      calls: [{ method: 'push', href: { pathname: '/help/status', params: { activePersonId: 'per_ada', now: '2026-07-01T07:05:00.000Z', seed: 'family', profile: 'full' } } }],
    });
  });
});

describe('PersistentHelpButton', () => {
  // The route's profile is `enkel` while the button is given `bilde`, so the expected links show
  // which of the two was used.
  const params = { activePersonId: 'per_ada', now: '2026-07-01T07:05:00.000Z', profile: 'enkel' };

  it('shows nothing before the data is ready', () => {
    const { view } = renderPressing(<PersistentHelpButton profile="bilde" familySettingsEntry={null} />);
    expect(view.container.innerHTML).toBe('');
  });

  // Both settings entries keep the route's `enkel`; only the help entry puts in the button's
  // `bilde`. The shared home goes by the code pad and adds `returnTo`, naming where to go on to.
  // `as const` keeps the entries as literal types, which the prop requires.
  it.each([
    ['shared_home', 'nuvra.settings.persistent_button', 'nav.innstillinger', 'nav.innstillinger', { pathname: '/settings/code-pad', params: { ...params, returnTo: 'settings' } }],
    ['personal_adult', 'nuvra.settings.persistent_button', 'nav.innstillinger', 'nav.innstillinger', { pathname: '/settings', params }],
    ['help', 'nuvra.help.request_button', 'help.persistent.label', 'help.need_assistance', { pathname: '/help/status', params: { ...params, profile: 'bilde' } }],
  ] as const)('the %s entry shows %s and opens its route', (entry, testID, labelKey, accessibilityLabelKey, href) => {
    const { view, recorded } = renderPressing(<PersistentHelpButton profile="bilde" familySettingsEntry={entry} />, { params });
    const button = view.byTestId(testID);
    tap(button);
    // The analytics id is the same for the three entries, so it does not tell a press for settings
    // from a press for help.
    expect({ text: button.textContent, label: button.getAttribute('aria-label'), recorded, calls: view.calls }).toEqual({
      text: requiredMobileText(labelKey),
      label: requiredMobileText(accessibilityLabelKey),
      recorded: ['help.request.send'],
      calls: [{ method: 'push', href }],
    });
  });

  // The embedded style sets no position, so `relative`, `0` and the empty offsets are what a plain
  // view has on the web. The floating one gets its offsets from the props: 24 becomes `24px`.
  it.each([
    { name: 'floating', props: { bottom: 24, left: 16 }, placement: { position: 'absolute', bottom: '24px', left: '16px', zIndex: '100' } },
    { name: 'embedded', props: { embedded: true }, placement: { position: 'relative', bottom: '', left: '', zIndex: '0' } },
  ])('the $name anchor passes touches through around the button', ({ props, placement }) => {
    const { view } = renderPressing(<PersistentHelpButton profile="full" familySettingsEntry="help" {...props} />);
    const anchor = getComputedStyle(view.byTestId('nuvra.help.persistent_anchor'));
    // `box-none` becomes `none` on the anchor and `auto` on what is inside it, so a touch beside
    // the button reaches the screen below.
    expect({
      anchorTouches: anchor.pointerEvents,
      buttonTouches: getComputedStyle(view.byTestId('nuvra.help.request_button')).pointerEvents,
      position: anchor.position,
      bottom: anchor.bottom,
      left: anchor.left,
      zIndex: anchor.zIndex,
    }).toEqual({ anchorTouches: 'none', buttonTouches: 'auto', ...placement });
  });
});
