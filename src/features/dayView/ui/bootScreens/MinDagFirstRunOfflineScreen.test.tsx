/*
 * Renders the first-run offline screen on a recorded route and under a press recorder, so one tap
 * can be checked for both the navigation it causes and the analytics id it reports. The notice
 * comes from the resolver the app uses, not from a hand-made object, so the text keys and test ids
 * follow what the resolver gives. The cases go from the first layout, through the way to the
 * activity editor, to the message that follows a retry.
 */
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';

import { tap } from '../../../../test-support/rendering/pressGestures';
import { recordingPressAnalytics } from '../../../../test-support/analytics/recordingPressAnalytics';
import { renderOnRoute } from '../../../../test-support/rendering/renderOnRoute';
import { PressAnalyticsContext } from '../../../designSystem';
import { resolveFirstRunOfflineNotice, type VisibleFirstRunOfflineNotice } from '../../application/boot/minDagFallbackNotices';
import { MinDagFirstRunOfflineScreen } from './MinDagFirstRunOfflineScreen';
import { requiredMobileText } from '../../../../test-support/locale/bokmalText';

/**
 * The cast is not checked at run time, so this input has to be one the resolver answers with a
 * visible notice: a local, unseeded day with no content of its own while offline.
 */
const notice = resolveFirstRunOfflineNotice({ source: 'local', seedId: null, bootPolicy: 'fresh_unseeded', hasOwnContent: false, onlineState: 'offline' }) as VisibleFirstRunOfflineNotice;
/**
 * Has to equal the notice's `testId`, which the screen puts before each suffix: `id('retry')`
 * gives `nuvra.first_run.offline_notice.retry`.
 */
const id = (suffix: string) => `nuvra.first_run.offline_notice.${suffix}`;

function renderScreen(node: ReactNode) {
  const { analytics, recorded } = recordingPressAnalytics();
  const view = renderOnRoute(<PressAnalyticsContext.Provider value={analytics}>{node}</PressAnalyticsContext.Provider>, { pathname: '/' });
  return { view, recorded };
}

describe('MinDagFirstRunOfflineScreen', () => {
  it('shows the empty day, the title as a heading, the body and the two buttons in that order, without scrolling', () => {
    const { view } = renderScreen(<MinDagFirstRunOfflineScreen notice={notice} onRetry={() => undefined} />);
    const parts = ['empty', 'title', 'body', 'add_activity', 'retry'].map(id);
    // `parts` is both the filter and the expected order. Ids outside it, such as the live
    // region's, are dropped, and the rest come in document order.
    const inOrder = [...view.container.querySelectorAll('[data-testid]')].map((element) => element.getAttribute('data-testid')).filter((testId) => parts.includes(testId ?? ''));
    expect({
      inOrder,
      texts: ['empty', 'title', 'body'].map((suffix) => view.byTestId(id(suffix)).textContent),
      heading: view.byTestId(id('title')).tagName,
      buttons: ['add_activity', 'retry'].map((suffix) => view.byTestId(id(suffix)).getAttribute('aria-label')),
      scrolls: view.queryByTestId('screen.min_dag.fallback.scroll') !== null,
      stillOffline: view.queryByTestId(id('still_offline')),
    }).toEqual({
      inOrder: parts,
      texts: [requiredMobileText('min_dag.empty'), requiredMobileText('first_run.offline.title'), requiredMobileText('first_run.offline.body')],
      heading: 'H2',
      buttons: [requiredMobileText('first_run.offline.add_activity'), requiredMobileText('first_run.offline.retry')],
      scrolls: false,
      stillOffline: null,
    });
  });

  // Null and undefined both give the bare route string without `params`, because the screen tests
  // the id for truthiness.
  it.each<[string, string | null | undefined, unknown]>([
    ['with the active person', 'per_ada', { pathname: '/activity/editor', params: { activePersonId: 'per_ada' } }],
    ['without a person', null, '/activity/editor'],
    ['with no person given at all', undefined, '/activity/editor'],
  ])('add activity opens the activity editor %s', (_name, activePersonId, href) => {
    const { view, recorded } = renderScreen(
      <MinDagFirstRunOfflineScreen {...(activePersonId === undefined ? {} : { activePersonId })} notice={notice} onRetry={() => undefined} />,
    );
    tap(view.byTestId(id('add_activity')));
    expect({ calls: view.calls, recorded }).toEqual({ calls: [{ method: 'push', href }], recorded: ['planner.activity.create'] });
  });

  it('after the first retry says, in a polite live region, that the device is still offline, and keeps saying it', () => {
    const onRetry = vi.fn();
    const { view, recorded } = renderScreen(<MinDagFirstRunOfflineScreen activePersonId="per_ada" notice={notice} onRetry={onRetry} />);
    // Looked up before the first tap, so the case fails if the region is only mounted together
    // with its text.
    const region = view.byTestId(id('still_offline_region'));
    tap(view.byTestId(id('retry')));
    const afterFirst = view.byTestId(id('still_offline'));
    tap(view.byTestId(id('retry')));
    // `contains` is asked after the second tap, so it would also fail if that retry took the first
    // text out of the region or put a new element in its place.
    expect({
      live: region.getAttribute('aria-live'),
      inRegion: region.contains(afterFirst),
      text: view.byTestId(id('still_offline')).textContent,
      retries: onRetry.mock.calls.length,
      recorded,
      calls: view.calls,
    }).toEqual({
      live: 'polite',
      inRegion: true,
      text: requiredMobileText('first_run.offline.still_offline'),
      retries: 2,
      recorded: ['state.recovery.invoke', 'state.recovery.invoke'],
      calls: [],
    });
  });
});
