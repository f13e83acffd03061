/*
 * Exercises the daily tool links and the help status banner by rendering them and reading the
 * result through test ids, roles and labels. The links are mounted on a test route that records
 * navigation calls, so a press is checked by what it pushed. Their mood switch comes either from a
 * real store, set before the render and changed afterwards, or from a hand-made source that
 * exposes its listeners. The banner gets models from the real builder or a minimal literal.
 * Expected texts are looked up by key, so a new wording does not break the cases.
 */
import { act } from 'react';
import { describe, expect, it } from 'vitest';

import { tap } from '../../../test-support/rendering/pressGestures';
import { renderOnRoute } from '../../../test-support/rendering/renderOnRoute';
import { NuvraTextScaleContextProvider, textScaleRecord, type MinDagControls } from '../../designSystem';
import { buildHelpStatusViewModel, MoodCheckinStore } from '../../mood';
import { HelpStatusBanner } from './notices/HelpStatusBanner';
import { DailyToolLinks } from './MinDagToolLinks';
import { requiredMobileText } from '../../../test-support/locale/bokmalText';

type Profile = 'bilde' | 'enkel' | 'full';

/**
 * The store is set before the render, so the first drawing already has the right mood state. It is
 * returned with the view so that a test can switch it later. The multiplier scales the text and
 * thereby decides between row and column.
 */
function mount({ profile, showSecondaryToolRow, moodEnabled, multiplier = 1 }: { profile: Profile; showSecondaryToolRow: boolean; moodEnabled: boolean; multiplier?: number }) {
  const store = new MoodCheckinStore();
  store.setEnabled(moodEnabled);
  const controls: Pick<MinDagControls, 'showSecondaryToolRow'> = { showSecondaryToolRow };
  const view = renderOnRoute(
    <NuvraTextScaleContextProvider value={textScaleRecord('ekstra_stor', multiplier)}>
      <DailyToolLinks controls={controls} profile={profile} moodCheckin={store} />
    </NuvraTextScaleContextProvider>,
    { pathname: '/' },
  );
  return { view, store };
}

/**
 * The order comes from the id list here and not from the screen, so comparing the result checks
 * which links are present, not how they are placed.
 */
const shownLinks = (view: ReturnType<typeof mount>['view']) => ['min_dag.flow.timer', 'min_dag.flow.mood'].filter((id) => view.queryByTestId(id) !== null);

describe('DailyToolLinks', () => {
  it('shows nothing in bilde', () => {
    expect(mount({ profile: 'bilde', showSecondaryToolRow: true, moodEnabled: true }).view.container.innerHTML).toBe('');
  });

  // The timer is there in all four cases. The mood link needs both the secondary row and the mood
  // switch, and cases two and three each take one of them away.
  it.each([
    { profile: 'enkel', showSecondaryToolRow: false, moodEnabled: true, links: ['min_dag.flow.timer'] },
    { profile: 'full', showSecondaryToolRow: false, moodEnabled: true, links: ['min_dag.flow.timer'] },
    { profile: 'full', showSecondaryToolRow: true, moodEnabled: false, links: ['min_dag.flow.timer'] },
    { profile: 'full', showSecondaryToolRow: true, moodEnabled: true, links: ['min_dag.flow.timer', 'min_dag.flow.mood'] },
  ] as const)('$profile, secondary row $showSecondaryToolRow, mood on $moodEnabled: $links', ({ profile, showSecondaryToolRow, moodEnabled, links }) => {
    expect(shownLinks(mount({ profile, showSecondaryToolRow, moodEnabled }).view)).toEqual(links);
  });

  it('follows the mood check-in store as it is switched on and off', () => {
    const { view, store } = mount({ profile: 'full', showSecondaryToolRow: true, moodEnabled: false });
    // The store notifies its listeners outside React's own events; act makes the resulting render
    // finish before the links are read.
    act(() => store.setEnabled(true));
    expect(shownLinks(view)).toEqual(['min_dag.flow.timer', 'min_dag.flow.mood']);
    act(() => store.setEnabled(false));
    expect(shownLinks(view)).toEqual(['min_dag.flow.timer']);
  });

  it('holds one subscription while it shows and drops it when it goes away', () => {
    // Holds the listeners that are subscribed right now, so a subscription that is never dropped
    // stays visible in its size.
    const active = new Set<() => void>();
    const source = {
      // A new object on each call is harmless only because the component reads the enabled flag
      // out of it. Used directly as the snapshot, it would look changed each time and make
      // useSyncExternalStore render without end.
      getSnapshot: () => ({ enabled: true }),
      subscribe: (listener: () => void) => {
        active.add(listener);
        return () => void active.delete(listener);
      },
    };
    const view = renderOnRoute(<DailyToolLinks controls={{ showSecondaryToolRow: true }} profile="full" moodCheckin={source} />, { pathname: '/' });
    // New controls but the same source, so the subscription should carry on through this render.
    view.rerender(<DailyToolLinks controls={{ showSecondaryToolRow: false }} profile="full" moodCheckin={source} />);
    expect(active.size).toBe(1);
    view.unmount();
    expect(active.size).toBe(0);
  });

  it('the links are labelled buttons that push the timer and the mood check-in', () => {
    const { view } = mount({ profile: 'full', showSecondaryToolRow: true, moodEnabled: true });
    const timer = view.byTestId('min_dag.flow.timer');
    expect(timer.getAttribute('role')).toBe('button');
    expect(timer.getAttribute('aria-label')).toBe(requiredMobileText('min_dag.tool.timer'));
    expect(view.byTestId('min_dag.flow.mood').getAttribute('aria-label')).toBe(requiredMobileText('min_dag.tool.mood'));
    // Matched by prefix, so a suffix after the symbol's test id makes no difference.
    expect(view.container.querySelector('[data-testid^="min_dag.flow.timer.symbol"]')).not.toBeNull();
    tap(timer);
    tap(view.byTestId('min_dag.flow.mood'));
    // Compares the whole list of calls, so an extra push or a swapped order fails as well.
    expect(view.calls).toEqual([
      { method: 'push', href: '/timer' },
      { method: 'push', href: '/mood/checkin' },
    ]);
  });

  // The middle rows sit on each side of the limit of 32: 18 × 1.72 = 30.96 stays a row, and 18 ×
  // 1.78 = 32.04 becomes a column. The bodySize value is used only in the test's title.
  it.each([
    { multiplier: 1, bodySize: 18, direction: 'row' },
    { multiplier: 1.72, bodySize: 31, direction: 'row' },
    { multiplier: 1.78, bodySize: 32, direction: 'column' },
    { multiplier: 2, bodySize: 36, direction: 'column' },
  ])('body text of $bodySize lays the links out in a $direction', ({ multiplier, direction }) => {
    const { view } = mount({ profile: 'full', showSecondaryToolRow: true, moodEnabled: true, multiplier });
    expect(getComputedStyle(view.byTestId('min_dag.flow.tools')).flexDirection).toBe(direction);
  });
});

describe('HelpStatusBanner', () => {
  it('shows nothing without a status', () => {
    expect(renderOnRoute(<HelpStatusBanner status={null} />).container.innerHTML).toBe('');
  });

  // The last case is the one to notice: the status 'handled' shows the text of the key ending in
  // 'accepted', so a key cannot be built from the status name.
  it.each([
    { status: 'queued_offline', key: 'help.status.queued_offline' },
    { status: 'send_failed', key: 'help.status.send_failed' },
    { status: 'handled', key: 'help.status.accepted' },
  ] as const)('a $status request shows $key in a polite live region', ({ status, key }) => {
    const model = buildHelpStatusViewModel({ requestId: 'help_per_ada_20260613T0730', status, profile: 'full' });
    const banner = renderOnRoute(<HelpStatusBanner status={model} />).byTestId('nuvra.help.status_banner');
    expect(banner.textContent).toBe(requiredMobileText(key));
    expect(banner.getAttribute('aria-live')).toBe('polite');
  });

  // A literal with just a label key is enough for the banner. The cases above find it under its
  // default test id.
  it('takes the test id it is given', () => {
    const view = renderOnRoute(<HelpStatusBanner status={{ labelKey: 'help.status.sent' }} testID="min_dag.help_status" />);
    expect(view.queryByTestId('min_dag.help_status')).not.toBeNull();
  });
});
