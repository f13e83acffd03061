/*
 * Renders single cards of the simple routine list and checks that what is seen, what is announced
 * and what a press does agree for open, done and locked steps. A row builder supplies an open step
 * that each test overrides, and a render helper returns the card with its toggle spy and lookups.
 * Texts come from the Bokmål catalogue by key, so the expectations follow changes in wording.
 */
import { describe, expect, it, vi } from 'vitest';

import { tap } from '../../../test-support/rendering/pressGestures';
import { renderComponent } from '../../../test-support/rendering/renderComponent';
import type { RoutinePointRowViewModel } from '../application/routineViewModelRows';
import { EnkelRoutinePointRow } from './EnkelRoutinePointRow';
import { requiredMobileText } from '../../../test-support/locale/bokmalText';

/**
 * Defaults to an open, checkable step at 07:05. The title holds plain text instead of a catalogue
 * key, and the tests expect it to be shown unchanged.
 */
function row(overrides: Partial<RoutinePointRowViewModel> = {}): RoutinePointRowViewModel {
  return {
    routinePointId: 'rpt_tannpuss',
    tabId: 'morgen',
    occurrenceDay: '2026-03-02',
    titleKey: 'Pusse tenner',
    symbolName: 'pusse tenner',
    symbolLabelKey: 'symbol.pusse tenner.label',
    ownPhotoKey: null,
    contentRepresentation: 'symbol_text',
    visualPresentation: 'symbol',
    rendersText: true,
    stepNumber: 1,
    timeLabel: '07:05',
    timerDirection: null,
    timerDurationMinutes: null,
    done: false,
    supportControlled: false,
    checkState: 'checkable',
    ...overrides,
  };
}

/**
 * Each render gets its own spy, so presses on one card are not counted on another within the same
 * test.
 */
function renderRow(shown: RoutinePointRowViewModel, isCurrent = false) {
  const onToggleRow = vi.fn();
  const view = renderComponent(
    <EnkelRoutinePointRow row={shown} isCurrent={isCurrent} segmentId={null} onReadAloudUnavailable={() => undefined} onRowLayout={() => undefined} onToggleRow={onToggleRow} />,
  );
  const id = shown.routinePointId;
  // Looks for a test id that starts with the prefix, so a longer id with the same beginning counts
  // as well. JSON.stringify puts the quotes around the selector value.
  const has = (prefix: string) => view.container.querySelector(`[data-testid^=${JSON.stringify(prefix)}]`) !== null;
  return { view, onToggleRow, card: view.byTestId(`rutiner.enkel.point.${id}`), has, id };
}

const text = requiredMobileText;

describe('EnkelRoutinePointRow', () => {
  // In the third case the step is both done and locked. The lock decides the status text and the
  // symbol, while the checked state still follows done, so the card is announced as checked and
  // locked.
  it.each([
    {
      name: 'an open step shows its time and an empty check box and is announced as not done',
      shown: row(),
      label: `Pusse tenner. 07:05. ${text('rutiner.punkt.ikke_ferdig')}`,
      checked: 'false',
      parts: { time: true, locked: false, done: false, hake: false, laas: false },
    },
    {
      name: 'a done step shows the done text and the tick',
      shown: row({ done: true, checkState: 'checked' }),
      label: `Pusse tenner. 07:05. ${text('rutiner.punkt.ferdig')}`,
      checked: 'true',
      parts: { time: true, locked: false, done: true, hake: true, laas: false },
    },
    {
      name: 'a done and locked step shows the lock, no done text, and is announced locked',
      shown: row({ done: true, checkState: 'locked' }),
      label: `Pusse tenner. 07:05. ${text('rutiner.punkt.laast')}`,
      checked: 'true',
      parts: { time: false, locked: true, done: false, hake: false, laas: true },
    },
  ])('$name', ({ shown, label, checked, parts }) => {
    const { card, has, view, id } = renderRow(shown);
    expect(card.getAttribute('role')).toBe('checkbox');
    expect(card.getAttribute('aria-label')).toBe(label);
    expect(card.getAttribute('aria-checked')).toBe(checked);
    expect(card.getAttribute('aria-disabled') === 'true').toBe(parts.locked);
    // Reads the visible text only. The locked card's label still has 07:05 in it, though the card
    // shows the lock pill in that place.
    expect(card.textContent?.includes('07:05')).toBe(parts.time);
    expect(view.queryByTestId(`rutiner.enkel.locked.${id}`) !== null).toBe(parts.locked);
    expect(view.queryByTestId(`rutiner.enkel.done.${id}`) !== null).toBe(parts.done);
    // The tick and the lock exclude each other: at most one of these two lookups finds a symbol.
    expect(has(`rutiner.enkel.check.${id}.ask.hake`)).toBe(parts.hake);
    expect(has(`rutiner.enkel.check.${id}.ask.laas`)).toBe(parts.laas);
    expect(view.byTestId(`rutiner.enkel.title.${id}`).textContent).toBe('Pusse tenner');
  });

  it('the lock pill names the lock and why', () => {
    // The step is locked but not done, which shows that the pill depends on the check state alone.
    const { view, id } = renderRow(row({ checkState: 'locked' }));
    const pill = view.byTestId(`rutiner.enkel.locked.${id}`);
    expect(pill.getAttribute('aria-label')).toBe(`${text('rutiner.punkt.laast')}. ${text('rutiner.punkt.laast.hjelp')}`);
    expect(pill.textContent).toBe(text('rutiner.punkt.laast'));
  });

  it('a press toggles an open step, and a press on a locked one changes nothing', () => {
    const open = renderRow(row());
    tap(open.card);
    // The call is compared by value, so a freshly built row matches the one that was rendered. The
    // handler gets the whole row and not just its id.
    expect(open.onToggleRow).toHaveBeenCalledWith(row());
    const locked = renderRow(row({ routinePointId: 'rpt_klaer', checkState: 'locked' }));
    tap(locked.card);
    expect(locked.onToggleRow).not.toHaveBeenCalled();
  });

  it('shows and announces a time that is no HH:MM time unchanged', () => {
    // The value '7.5' reaches both the label and the visible time through the same formatter, so
    // both places are checked.
    const { card } = renderRow(row({ timeLabel: '7.5' }));
    expect(card.getAttribute('aria-label')).toBe(`Pusse tenner. 7.5. ${text('rutiner.punkt.ikke_ferdig')}`);
    expect(card.textContent).toContain('7.5');
  });

  it('marks the step to do now with the "now" badge', () => {
    // Upper-cased in the same way as the card does it, since the catalogue text alone would not
    // match what is drawn.
    const now = text('aktivitet.detail.now').toLocaleUpperCase();
    expect(renderRow(row(), true).card.textContent).toContain(now);
    expect(renderRow(row({ routinePointId: 'rpt_sekk' }), false).card.textContent).not.toContain(now);
  });
});
