/*
 * Renders the day view's fallback screens and checks their texts, their buttons and the moment a
 * stalled load changes screen. The first groups render one screen with fixed props and compare
 * what it shows with the locale texts; where a button matters, the tap goes through
 * `renderPressing`, so navigation and press analytics can be checked together. The timeout group
 * runs on fake timers and drives `BootFallback`, which joins the stall hook to the choice of
 * screen. Its tests change the status by rerendering the same mounted tree, because the timer
 * lives in the hook and a fresh render would start it anew.
 */
import { act, type ReactNode } from 'react';
import { View } from 'react-native';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { tap } from '../../../../test-support/rendering/pressGestures';
import { recordingPressAnalytics } from '../../../../test-support/analytics/recordingPressAnalytics';
import { renderComponent } from '../../../../test-support/rendering/renderComponent';
import { renderOnRoute } from '../../../../test-support/rendering/renderOnRoute';
import { PressAnalyticsContext, NuvraText } from '../../../designSystem';
import { MIN_DAG_BOOT_STALL_TIMEOUT_MS, resolveMinDagBootPresentation, type MinDagBootStatus, type MinDagDataStatus } from '../../application/boot/minDagBootPresentation';
import { useMinDagBootStallTimeout } from '../../application/boot/minDagBootStallTimeout';
import { resolveFirstRunOfflineNotice, type VisibleFirstRunOfflineNotice } from '../../application/boot/minDagFallbackNotices';
import { MinDagBootStallFallbackScreen } from './MinDagBootStallFallbackScreen';
import { MinDagBootStateScreen } from './MinDagBootStateScreen';
import { MinDagFirstRunOfflineScreen } from './MinDagFirstRunOfflineScreen';
import { MinDagPlannerEmptyScreen } from './MinDagPlannerEmptyScreen';
import { requiredMobileText } from '../../../../test-support/locale/bokmalText';

const noop = () => undefined;
// The buttons of the screen's body; the scaffold's header brings its own clock.
const buttonsOf = (element: HTMLElement) => [...element.querySelectorAll('[role="main"] [role="button"]')].map((button) => button.getAttribute('data-testid'));

/**
 * Puts the recording analytics around the node on a route. `recorded` is handed out before any
 * tap, so a test must read it after pressing and relies on the same array being filled in place.
 */
function renderPressing(node: ReactNode) {
  const { analytics, recorded } = recordingPressAnalytics();
  const view = renderOnRoute(<PressAnalyticsContext.Provider value={analytics}>{node}</PressAnalyticsContext.Provider>, { pathname: '/' });
  return { view, recorded };
}

/**
 * The cast narrows the resolver's result to the type the screen's prop needs, but checks nothing
 * at run time. These inputs must therefore keep giving a visible notice: no seed, no own content,
 * and offline.
 */
const offlineNotice = resolveFirstRunOfflineNotice({ source: 'local', seedId: null, bootPolicy: 'fresh_unseeded', hasOwnContent: false, onlineState: 'offline' }) as VisibleFirstRunOfflineNotice;

describe('the frame every fallback screen shares', () => {
  it.each<[string, ReactNode]>([
    ['the boot state screen', <MinDagBootStateScreen status="loading" onRetry={noop} />],
    ['the stall fallback', <MinDagBootStallFallbackScreen onRetry={noop} />],
    ['the first-run offline screen', <MinDagFirstRunOfflineScreen notice={offlineNotice} onRetry={noop} />],
    ['the planner empty screen', <MinDagPlannerEmptyScreen />],
  ])('%s is the day view’s fallback screen under both test ids, titled with the day view', (_name, node) => {
    const view = renderOnRoute(node, { pathname: '/' });
    const screen = view.byTestId('screen.min_dag.fallback');
    // `contains` is also true for the element itself, so the two ids may sit on one element or on
    // nested ones. The title only has to be among the headings; a screen may have others.
    expect({
      alias: screen.contains(view.byTestId('nuvra.min_dag.fallback')),
      headings: [...screen.querySelectorAll('[role="heading"], h1, h2')].map((heading) => heading.textContent).includes(requiredMobileText('nav.min_dag')),
    }).toEqual({ alias: true, headings: true });
  });
});

describe('MinDagBootStateScreen', () => {
  // The button lists are compared whole and in order, so the empty list for loading also proves
  // that neither retry nor connect is offered there.
  it.each<[MinDagBootStatus, string, string[]]>([
    ['loading', 'app.boot.loading', []],
    ['connect_required', 'app.boot.connect_required', ['min_dag.boot.connect_account']],
    ['error', 'app.boot.error', ['min_dag.boot.retry']],
  ])('%s shows the text of %s and the buttons %j', (status, textKey, buttons) => {
    const view = renderOnRoute(<MinDagBootStateScreen status={status} onRetry={noop} />, { pathname: '/' });
    expect({ text: view.byTestId('min_dag.boot.status').textContent, buttons: buttonsOf(view.container) }).toEqual({ text: requiredMobileText(textKey), buttons });
  });

  it('shows the home recovery first', () => {
    const view = renderOnRoute(<MinDagBootStateScreen status="error" onRetry={noop} homeRecovery={<NuvraText testID="recovery">Recover</NuvraText>} />, { pathname: '/' });
    // `querySelectorAll` returns matches in document order, whatever the order of the selectors,
    // so this list shows how the three parts really follow each other on the screen.
    const order = [...view.container.querySelectorAll('[data-testid="recovery"], [data-testid="min_dag.boot.status"], [data-testid="min_dag.boot.retry"]')];
    expect(order.map((element) => element.getAttribute('data-testid'))).toEqual(['recovery', 'min_dag.boot.status', 'min_dag.boot.retry']);
  });

  it('the connect button opens the account screen with no parameter', () => {
    const onRetry = vi.fn();
    const { view, recorded } = renderPressing(<MinDagBootStateScreen status="connect_required" onRetry={onRetry} />);
    const button = view.byTestId('min_dag.boot.connect_account');
    tap(button);
    // The zero retries matter as much as the push: connecting must not also start the boot again.
    expect({ label: button.getAttribute('aria-label'), calls: view.calls, recorded, retried: onRetry.mock.calls.length }).toEqual({
      label: requiredMobileText('local_user.profile.account.connect'),
      calls: [{ method: 'push', href: '/auth/account' }],
      recorded: ['auth.sign_in.start'],
      retried: 0,
    });
  });

  it('the error retry calls the retry and navigates nowhere', () => {
    const onRetry = vi.fn();
    const { view, recorded } = renderPressing(<MinDagBootStateScreen status="error" onRetry={onRetry} />);
    const button = view.byTestId('min_dag.boot.retry');
    tap(button);
    expect({ label: button.getAttribute('aria-label'), calls: view.calls, recorded, retried: onRetry.mock.calls.length }).toEqual({
      label: requiredMobileText('state.error.retry'),
      calls: [],
      recorded: ['state.recovery.invoke'],
      retried: 1,
    });
  });
});

describe('MinDagBootStallFallbackScreen', () => {
  it('shows the home recovery, the empty day and a retry', () => {
    const onRetry = vi.fn();
    const { view, recorded } = renderPressing(<MinDagBootStallFallbackScreen onRetry={onRetry} homeRecovery={<NuvraText testID="recovery">Recover</NuvraText>} />);
    tap(view.byTestId('min_dag.boot_stall.retry'));
    // The recovery passed in is plain text, so the retry is the one button expected in the body.
    expect({
      recovery: view.queryByTestId('recovery') !== null,
      empty: view.byTestId('min_dag.boot_stall.empty').textContent,
      buttons: buttonsOf(view.container),
      label: view.byTestId('min_dag.boot_stall.retry').getAttribute('aria-label'),
      recorded,
      retried: onRetry.mock.calls.length,
    }).toEqual({
      recovery: true,
      empty: requiredMobileText('min_dag.empty'),
      buttons: ['min_dag.boot_stall.retry'],
      label: requiredMobileText('state.error.retry'),
      recorded: ['state.recovery.invoke'],
      retried: 1,
    });
  });
});

// The day view's choice between the two boot screens, as it will make it.
function BootFallback({ status, timeoutMs }: { readonly status: MinDagDataStatus; readonly timeoutMs?: number }) {
  // The hook runs before the early return for `ready`. Hooks must be called in the same order on
  // every render, and this way the hook also sees that loading has ended.
  const isElapsed = useMinDagBootStallTimeout(status, timeoutMs);
  if (status === 'ready') return <View testID="day" />;
  return resolveMinDagBootPresentation({ status, stallTimeoutElapsed: isElapsed }) === 'stall_fallback' ? (
    <MinDagBootStallFallbackScreen onRetry={noop} />
  ) : (
    <MinDagBootStateScreen status={status} onRetry={noop} />
  );
}

describe('the boot stall timeout', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // `act` flushes the state update that a firing timer causes, so `shown` reads the screen as it
  // is after the step.
  const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));
  // Reduces the screen to one comparable value: `stall`, `day`, or else the text of the boot
  // state, which tells loading, error and connect apart.
  const shown = (view: ReturnType<typeof renderOnRoute>) =>
    view.queryByTestId('min_dag.boot_stall.empty') !== null ? 'stall' : view.queryByTestId('day') !== null ? 'day' : view.byTestId('min_dag.boot.status').textContent;

  it('waits 5000 ms of loading before the stall fallback replaces the boot state', () => {
    const view = renderOnRoute(<BootFallback status="loading" />, { pathname: '/' });
    advance(MIN_DAG_BOOT_STALL_TIMEOUT_MS - 1);
    const before = shown(view);
    advance(1);
    expect([before, shown(view)]).toEqual([requiredMobileText('app.boot.loading'), 'stall']);
  });

  it('shows the error and never the stall fallback when the error comes at 4999 ms', () => {
    const view = renderOnRoute(<BootFallback status="loading" />, { pathname: '/' });
    advance(4999);
    view.rerender(<BootFallback status="error" />);
    // Twice the full timeout, so a timer left over from loading would have fired by now.
    advance(10_000);
    expect({ shown: shown(view), retry: view.queryByTestId('min_dag.boot.retry') !== null }).toEqual({ shown: requiredMobileText('app.boot.error'), retry: true });
  });

  it('does not restart while the status stays loading', () => {
    const view = renderOnRoute(<BootFallback status="loading" />, { pathname: '/' });
    advance(3000);
    view.rerender(<BootFallback status="loading" />);
    // 3000 + 2000 reaches the 5000 ms limit. Had the rerender restarted the timer, only 2000 ms
    // would have counted and the loading text would still show.
    advance(2000);
    expect(shown(view)).toBe('stall');
  });

  it('starts a fresh full timeout after loading, ready and loading again', () => {
    const view = renderOnRoute(<BootFallback status="loading" />, { pathname: '/' });
    advance(4000);
    view.rerender(<BootFallback status="ready" />);
    advance(500);
    view.rerender(<BootFallback status="loading" />);
    // If the first 4000 ms still counted, the stall would come 1000 ms into the second loading.
    // Still seeing the loading text at 4999 ms proves a full new wait.
    advance(4999);
    const before = shown(view);
    advance(1);
    expect([before, shown(view)]).toEqual([requiredMobileText('app.boot.loading'), 'stall']);
  });

  it('leaves the stall fallback when loading ends, and starts over from the boot state', () => {
    const view = renderOnRoute(<BootFallback status="loading" />, { pathname: '/' });
    advance(5000);
    view.rerender(<BootFallback status="connect_required" />);
    const afterLeaving = shown(view);
    view.rerender(<BootFallback status="loading" />);
    // No time passes between the rerender and this reading, so an elapsed flag kept from the first
    // loading would show up here as `stall`.
    expect([afterLeaving, shown(view)]).toEqual([requiredMobileText('app.boot.connect_required'), requiredMobileText('app.boot.loading')]);
  });

  it('restarts the timer with a changed timeout', () => {
    const view = renderOnRoute(<BootFallback status="loading" timeoutMs={5000} />, { pathname: '/' });
    advance(4000);
    view.rerender(<BootFallback status="loading" timeoutMs={2000} />);
    // Tells a restart from two other outcomes: counting the earlier 4000 ms would pass the new
    // 2000 ms limit at once, and keeping the old timer would fire after 1000 ms more. Both would
    // make `before` a stall.
    advance(1999);
    const before = shown(view);
    advance(1);
    expect([before, shown(view)]).toEqual([requiredMobileText('app.boot.loading'), 'stall']);
  });

  it('holds one timer while loading and cancels it when the screen goes away', () => {
    // Renders nothing but the hook's result, so the timer count is not mixed with timers of a
    // whole screen.
    const Flag = ({ status }: { readonly status: MinDagDataStatus }) => <View testID={`elapsed.${String(useMinDagBootStallTimeout(status))}`} />;
    const view = renderComponent(<Flag status="loading" />);
    const whileLoading = vi.getTimerCount();
    view.rerender(<Flag status="error" />);
    const afterError = vi.getTimerCount();
    // Back to loading so that a timer is pending when the unmount comes; from the error state the
    // final zero would prove nothing.
    view.rerender(<Flag status="loading" />);
    view.unmount();
    expect([whileLoading, afterError, vi.getTimerCount()]).toEqual([1, 0, 0]);
  });
});
