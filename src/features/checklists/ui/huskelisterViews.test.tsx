/*
 * Renders the checklist notices, the tab chip and the simple list view into a test DOM and checks
 * them by test id, text and ARIA attributes, while the route presentation is checked as plain
 * data. Expected wording is looked up by text key, so a reworded text does not break a test. For
 * the simple view, the items and the utterance id of the read-aloud control together give the
 * segment ids that select a row. Row positions are reported by hand and scrolling is observed
 * through a replaced scrollTo, so each test must mount first, then replace scrollTo, then report
 * layouts.
 */
import { act, type ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { MinuteNowStoreProvider } from '../../../core/locale/time/minuteNowContext';
import { createMinuteNowStore } from '../../../core/locale/time/minuteNowStore';

import { createMemoryClock } from '../../../platform/clock/memory';
import { tap } from '../../../test-support/rendering/pressGestures';
import { renderComponent } from '../../../test-support/rendering/renderComponent';
import { buildChecklistReadAloudControl, checklistReadAloudItemSegmentId } from '../application/checklistReadAloud';
import { huskelisterProfileBundle } from '../application/checklistProfileBundles';
import { buildHuskelisterRoutePresentation } from '../application/checklistReadAloudRoutePresentation';
import { buildChecklistCheckOffFeedback } from '../application/checklistScreenHandlers';
import { ChecklistCheckOffStatus, ChecklistRepetitionStatus } from './ChecklistNotices';
import { EnkelHuskelisterView, readAloudScrollOffset } from './EnkelHuskelisterView';
import { HuskelisteTabChip } from './HuskelisteTabChip';
import { huskelisteTestViewModel } from '../../../test-support/huskelisterTestItems';
import { requiredMobileText } from '../../../test-support/locale/bokmalText';

/**
 * Fills the handler props that a test has to pass but does not look at.
 */
const noop = () => undefined;
/**
 * The clock starts at a fixed instant, 08:00 UTC, so the time in the frame does not depend on when
 * the tests run.
 */
const clock = createMinuteNowStore(createMemoryClock(Date.parse('2026-03-29T08:00:00Z')).port);
/** A screen frame shows the clock. */
const framed = (node: ReactNode) => <MinuteNowStoreProvider store={clock}>{node}</MinuteNowStoreProvider>;

// Both notices must leave the DOM empty when there is nothing to tell. The checks compare
// innerHTML with an empty string, so even a bare wrapper element would fail them.
describe('the check-off and repetition notices', () => {
  it('an accepted check-off shows nothing; a failed one a polite notice whose retry runs again', () => {
    const empty = renderComponent(<ChecklistCheckOffStatus feedback={buildChecklistCheckOffFeedback('chk_a', 'accepted')} onRetry={noop} />);
    expect(empty.container.innerHTML).toBe('');
    const onRetry = vi.fn();
    const view = renderComponent(<ChecklistCheckOffStatus feedback={buildChecklistCheckOffFeedback('chk_a', 'not_saved')} onRetry={onRetry} />);
    const banner = view.byTestId('huskeliste.check_off.not_saved');
    expect(banner.getAttribute('aria-live')).toBe('polite');
    // textContent joins neighbouring texts without a separator, so this also fixes the order: the
    // title, directly followed by the body.
    expect(banner.textContent).toContain(requiredMobileText('huskeliste.avhuking.ikke_lagret') + requiredMobileText('huskeliste.avhuking.ikke_lagret.tekst'));
    tap(view.byTestId('huskeliste.check_off.retry'));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  // Each row pairs a status with its title key; the body key is the title key with ".tekst" added.
  // The const assertion keeps the literal types of both, which the typed status and text keys rely
  // on.
  it.each([
    ['recurrence_repair_required', 'huskeliste.gjentakelse.rett_tid'],
    ['next_occurrence_pending', 'huskeliste.gjentakelse.venter'],
    ['next_occurrence_retryable_error', 'huskeliste.gjentakelse.ikke_lagret'],
  ] as const)('a repetition %s reads %s, with a retry only when one is given', (status, titleKey) => {
    const recovery = { checklistItemId: 'chk_a', targetPersonId: 'per_ada', status };
    const bare = renderComponent(<ChecklistRepetitionStatus recovery={recovery} />);
    // The three statuses share one test id, so the text is what tells them apart here.
    expect(bare.byTestId('huskeliste.repetition.not_saved').textContent).toContain(requiredMobileText(titleKey) + requiredMobileText(`${titleKey}.tekst`));
    // Without onRetry the button must be absent, not merely disabled.
    expect(bare.queryByTestId('huskeliste.repetition.retry')).toBeNull();
    const withRetry = renderComponent(<ChecklistRepetitionStatus recovery={recovery} onRetry={noop} />);
    expect(withRetry.byTestId('huskeliste.repetition.retry').getAttribute('aria-label')).toBe(requiredMobileText('huskeliste.avhuking.prov_igjen'));
    // A null recovery means that no repetition is in trouble, and nothing is drawn.
    expect(renderComponent(<ChecklistRepetitionStatus recovery={null} />).container.innerHTML).toBe('');
  });

});

describe('HuskelisteTabChip', () => {
  it('is a tab named by its label and its count, under the tab id', () => {
    const onPress = vi.fn();
    const view = renderComponent(<HuskelisteTabChip tab={{ tabId: 'delt', labelKey: 'huskeliste.fane.fra_stotteperson', itemCount: 3 }} active onPress={onPress} />);
    const chip = view.byTestId('huskeliste.tab.delt');
    expect(chip.getAttribute('role')).toBe('tab');
    expect(chip.getAttribute('aria-selected')).toBe('true');
    // The count belongs to the accessible name, after one space: the label followed by "3".
    expect(chip.getAttribute('aria-label')).toBe(`${requiredMobileText('huskeliste.fane.fra_stotteperson')} 3`);
    tap(chip);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('buildHuskelisterRoutePresentation', () => {
  // One open and one done item, so the cases below can tell whether done items are filtered out.
  const items = [{ titleKey: 'A' }, { titleKey: 'B', done: true }];
  it('gives the picture level its surfaced item with a read-aloud control for it', () => {
    // The picture level surfaces a single item, the open A, and its read-aloud control is ready
    // because there is an item to read.
    const presentation = buildHuskelisterRoutePresentation({ bundle: huskelisterProfileBundle('bilde'), viewModel: huskelisteTestViewModel(items, 'bilde') });
    expect(presentation).toMatchObject({ treatment: 'bilde', surfacedItem: { titleKey: 'A' }, exposeDenseControls: false, exposeFullMetadata: false });
    expect(presentation.readAloudControl).toMatchObject({ testID: 'huskeliste.bilde.read_aloud_button', action: { kind: 'ready' } });
  });

  it('gives the simple level no read-aloud control without the read-aloud aid', () => {
    const presentation = buildHuskelisterRoutePresentation({ bundle: huskelisterProfileBundle('enkel'), viewModel: huskelisteTestViewModel(items, 'enkel') });
    expect(presentation).toMatchObject({ treatment: 'enkel', readAloudControl: null });
    // The treatment check narrows the union so that items can be read. With another treatment the
    // expression becomes false, which does not equal the list, so the test still fails. B is done
    // and therefore not listed.
    expect(presentation.treatment === 'enkel' && presentation.items.map((item) => item.titleKey)).toEqual(['A']);
  });

  // A tab id that matches no tab and a missing tab id must both end at "min", so an outdated
  // selection still opens a list.
  it.each([
    ['ferdig', 'ferdig'],
    ['an unknown tab', 'min'],
    [undefined, 'min'],
  ] as const)('the full level with the selected tab %s reads tab %s', (selectedTabId, expected) => {
    // The conditional spread leaves selectedTabId out altogether in the third case, instead of
    // passing the key with the value undefined.
    const presentation = buildHuskelisterRoutePresentation({
      bundle: huskelisterProfileBundle('full'),
      viewModel: huskelisteTestViewModel(items, 'full'),
      ...(selectedTabId === undefined ? {} : { selectedTabId }),
    });
    expect(presentation.treatment === 'full' && presentation.selectedTab?.tabId).toBe(expected);
    expect(presentation).toMatchObject({ exposeDenseControls: true, exposeFullMetadata: true, readAloudControl: { testID: 'huskeliste.full.read_aloud_button' } });
  });
});

/**
 * The layout callback is reached through a property on the DOM element itself. It is optional
 * because an element without a layout listener has none.
 */
type LayoutNode = HTMLElement & { __reactLayoutHandler?: (event: unknown) => void };

/**
 * Plays the part of a finished layout pass for one element. Only y varies, as the tests check
 * vertical offsets; act lets the resulting state updates settle before the next check. On an
 * element without a handler the call does nothing, so a mistaken target shows up only in the
 * scroll checks that follow.
 */
function reportLayout(element: HTMLElement, y: number) {
  act(() => (element as LayoutNode).__reactLayoutHandler?.({ nativeEvent: { layout: { x: 0, y, width: 300, height: 60 } } }));
}

/**
 * Finds the scroll container by its own getScrollableNode property, taking the first match in
 * document order. The own-property test ignores anything merely inherited. Without a match it
 * throws at once, so a missing scroll view is not mistaken for "nothing scrolled".
 */
function scrollNodeOf(container: HTMLElement): HTMLElement & { scrollTo: (options: unknown) => void } {
  const node = [...container.querySelectorAll<HTMLElement>('*')].find((element) => Object.hasOwn(element, 'getScrollableNode'));
  if (node === undefined) throw new Error('no scroll view');
  return node as HTMLElement & { scrollTo: (options: unknown) => void };
}

describe('EnkelHuskelisterView', () => {
  // Forty items make the list longer than what is drawn at first. Indexes count from 0 and titles
  // from 1, so index 29 is "Punkt 30".
  const forty = huskelisteTestViewModel(Array.from({ length: 40 }, (_, index) => ({ titleKey: `Punkt ${index + 1}` })), 'enkel');
  // The groups are flattened in order, so an index into this array is also the place of the row on
  // the screen.
  const items = forty.tabs[0]!.groups.flatMap((group) => group.items);
  const control = buildChecklistReadAloudControl({ surfacedItem: items[0]!, testID: 'huskeliste.enkel.read_aloud_button' });
  // The utterance id is readable only on a ready action, hence the check of its kind.
  const utteranceId = control.action.kind === 'ready' ? control.action.utteranceId : '';
  // A segment id joins the utterance id and the item id, so it matches a row only when the view
  // gets the control that the utterance id came from.
  const segmentOf = (index: number) => checklistReadAloudItemSegmentId(utteranceId, items[index]!.checklistItemId);
  const rowOf = (index: number) => `huskeliste.enkel.row.${items[index]!.checklistItemId}`;
  const render = (active: string | null, readAloudControl = control) => framed(
    <EnkelHuskelisterView items={items} activeReadAloudSegmentId={active} readAloudControl={readAloudControl} onAddPress={noop} onToggle={noop} onOpenLockDialog={noop} onEditPress={noop} />
  );
  /** Mounts the screen; the rows its list draws once it knows its place may wait for their pictures, so the drawing is let settle. */
  const mount = async (node: ReactNode) => {
    // The view is mounted empty and then filled inside an awaited act, which also flushes the work
    // that finishes in promises. A test that skips the await may look for rows not yet drawn.
    const view = renderComponent(null);
    await act(async () => view.rerender(node));
    return view;
  };

  it('reading the 30th of 40 items draws its row wherever it stands and scrolls to its position less 24', async () => {
    const view = await mount(render(segmentOf(29)));
    expect(view.queryByTestId(rowOf(29))).not.toBeNull();
    const scrollNode = scrollNodeOf(view.container);
    const scrollTo = vi.fn();
    // The spy replaces the method on the node after mounting, so calls made during the mount are
    // not counted.
    scrollNode.scrollTo = scrollTo;
    reportLayout(view.byTestId(rowOf(5)), 400);
    // Row 5 has reported its place, but row 29 is the one being read. The place is remembered
    // without any scrolling.
    expect(scrollTo).not.toHaveBeenCalled();
    reportLayout(view.byTestId(rowOf(29)), 1800);
    // 1800 - 24 = 1776, and exactly one call: the earlier report from row 5 caused none.
    expect(scrollTo.mock.calls).toEqual([[{ y: 1776, animated: true }]]);
    // The reading moves on to a row whose position is known.
    view.rerender(render(segmentOf(5)));
    // No new layout is reported here. The 400 remembered from before gives 400 - 24 = 376.
    expect(scrollTo.mock.calls.at(-1)).toEqual([{ y: 376, animated: true }]);
    // The highlight shows up as a class difference between the row being read and its neighbour.
    expect(view.byTestId(rowOf(5)).getAttribute('class')).not.toBe(view.byTestId(rowOf(6)).getAttribute('class'));
  });

  it('a row near the top scrolls to 0, and nothing scrolls while no segment is read', async () => {
    const view = await mount(render(null));
    const scrollNode = scrollNodeOf(view.container);
    const scrollTo = vi.fn();
    scrollNode.scrollTo = scrollTo;
    reportLayout(view.byTestId(rowOf(0)), 10);
    // The position 10 is stored even though no segment is active, which is why the next render can
    // scroll without a new layout report.
    expect(scrollTo).not.toHaveBeenCalled();
    view.rerender(render(segmentOf(0)));
    // 10 - 24 would be -14, so the offset is held at 0.
    expect(scrollTo.mock.calls).toEqual([[{ y: 0, animated: true }]]);
    // The last value below the margin: 23 - 24 = -1 also becomes 0.
    expect(readAloudScrollOffset(23)).toBe(0);
  });

  it('without a ready read-aloud control no row has a segment and none is highlighted', async () => {
    // A control built without a surfaced item is not ready, so the active segment id for row 2 has
    // no row to match.
    const view = await mount(render(segmentOf(2), buildChecklistReadAloudControl({ surfacedItem: null, testID: 't' })));
    const classes = new Set([0, 1, 2, 3].map((index) => view.byTestId(rowOf(index)).getAttribute('class')));
    // One distinct class over four rows means that row 2 looks like the others.
    expect(classes.size).toBe(1);
    // A long list draws its first rows, in order, and leaves the far ones to the window.
    const drawn = [...view.container.querySelectorAll('[data-testid^="huskeliste.enkel.row."]')].map((row) => row.getAttribute('data-testid'));
    expect(drawn.slice(0, 4)).toEqual([0, 1, 2, 3].map(rowOf));
    // Row 39 stays undrawn here, which shows that the first test finds its far row because of the
    // active segment and not because the whole list is drawn.
    expect(drawn).not.toContain(rowOf(39));
  });

  it('an empty list shows the empty card and no rows', () => {
    const view = renderComponent(framed(<EnkelHuskelisterView items={[]} activeReadAloudSegmentId={null} readAloudControl={null} onAddPress={noop} onToggle={noop} onOpenLockDialog={noop} onEditPress={noop} />));
    expect(view.byTestId('huskeliste.enkel.empty').textContent).toBe(requiredMobileText('huskeliste.tom'));
    expect(view.container.querySelector('[data-testid^="huskeliste.enkel.row."]')).toBeNull();
    // The screen frame stays in place around the empty card.
    expect(view.byTestId('screen.huskelister')).toBeTruthy();
  });
});
