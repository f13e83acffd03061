/*
 * Renders the sync status line from real indicators instead of hand-written ones, so a change in
 * the indicator rules shows up here as well as one in the drawing. The local queue helper turns a
 * list of operation states into a snapshot, buildOfflineSyncIndicator reads it for a profile at a
 * fixed instant, and the component draws the result. One group of cases pins layout, text and
 * announcement for each profile, the other the queues that leave nothing on screen.
 */
import { describe, expect, it } from 'vitest';
import type { SyncQueueSnapshot } from '../../cloudSync';
import { nuvraTypography } from '../../designSystem';
import { renderComponent } from '../../../test-support/rendering/renderComponent';
import { requiredMobileText } from '../../../test-support/locale/bokmalText';
import { buildOfflineSyncIndicator } from '../application/offlineSyncIndicator';
import { MinDagSyncStatus } from './MinDagSyncStatus';

const NOW = '2026-03-02T12:00:00.000Z';
/**
 * Operation ids come from the position in the list, so queue(['rejected']) holds one operation,
 * op-0. No earlier sync is recorded in these snapshots.
 */
const queue = (states: readonly SyncQueueSnapshot['operations'][number]['state'][], isOnline = true): SyncQueueSnapshot => ({
  operations: states.map((state, index) => ({ opId: `op-${index}`, state })),
  lastSuccessfulSyncAt: null,
  isOnline,
});

describe('MinDagSyncStatus', () => {
  it.each([
    { profile: 'bilde', direction: 'column', rowHeight: '56px', fontSize: nuvraTypography.sizes.bodyLarge },
    { profile: 'enkel', direction: 'row', rowHeight: '56px', fontSize: nuvraTypography.sizes.body },
    { profile: 'full', direction: 'row', rowHeight: '44px', fontSize: nuvraTypography.sizes.caption },
  ] as const)('$profile: one polite text element, laid out as a $direction at least $rowHeight high', ({ profile, direction, rowHeight, fontSize }) => {
    const view = renderComponent(<MinDagSyncStatus indicator={buildOfflineSyncIndicator(queue(['in_flight']), profile, NOW)} />);
    const line = view.byTestId('min_dag.sync_status');
    // An empty computed flexDirection counts as column, because the stacked style sets no
    // direction of its own.
    expect({
      label: line.getAttribute('aria-label'),
      live: line.getAttribute('aria-live'),
      text: line.textContent,
      direction: getComputedStyle(line).flexDirection || 'column',
      minHeight: getComputedStyle(line).minHeight,
    }).toEqual({
      label: requiredMobileText('sync.indicator.syncing.a11y'),
      live: 'polite',
      text: requiredMobileText('sync.indicator.syncing'),
      direction,
      minHeight: rowHeight,
    });
    // The wrappers around the label have the same textContent, so the search asks for an element
    // without children: that is the one carrying the font size.
    const label = [...line.querySelectorAll<HTMLElement>('*')].find((element) => element.textContent === requiredMobileText('sync.indicator.syncing') && element.children.length === 0);
    // At the default text size the label has the type size of the level.
    expect(Number.parseFloat(label!.style.fontSize)).toBe(fontSize);
    // The symbol is decorative: nothing inside is announced apart from the line's own label.
    expect(line.querySelector('[role="img"]')).toBeNull();
  });

  it.each([
    { name: 'only rejected operations', snapshot: queue(['rejected']) },
    { name: 'an offline device with nothing to send', snapshot: queue([], false) },
    { name: 'everything acked', snapshot: queue(['acked']) },
  ])('draws nothing for $name', ({ snapshot }) => {
    const view = renderComponent(<MinDagSyncStatus indicator={buildOfflineSyncIndicator(snapshot, 'enkel', NOW)} />);
    // An empty container shows that the component returned null, not an empty row that would still
    // take up its minimum height.
    expect(view.container.innerHTML).toBe('');
  });
});
