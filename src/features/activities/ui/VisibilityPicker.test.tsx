/*
 * Tests the visibility picker at two levels: a single option row, and the whole screen from tap to
 * handed-back choice. The row is rendered on its own, while the screen is wrapped in a minute
 * store with a fixed clock so that nothing depends on the real time. The screen cases press
 * options, supporters and confirm in the order a user would, then look at what onConfirm received
 * or at the notice after a refusal.
 */
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { MinuteNowStoreProvider } from '../../../core/locale/time/minuteNowContext';
import { createMinuteNowStore } from '../../../core/locale/time/minuteNowStore';

import { createMemoryClock } from '../../../platform/clock/memory';
import { tap } from '../../../test-support/rendering/pressGestures';
import { renderComponent } from '../../../test-support/rendering/renderComponent';
import { visibilityOptions } from '../application/visibilityOptions';
import { VisibilityOptionRow, VisibilityPickerScreen } from './VisibilityPicker';
import { requiredMobileText } from '../../../test-support/locale/bokmalText';

/**
 * Built once and shared by the screen tests, which only need a store to be present and do not move
 * the clock.
 */
const clock = createMinuteNowStore(createMemoryClock(Date.parse('2026-07-01T08:00:00Z')).port);
const framed = (node: ReactNode) => <MinuteNowStoreProvider store={clock}>{node}</MinuteNowStoreProvider>;
/**
 * The second option must be "selected_supporters", since the ids and label in the row test are
 * written for it. The exclamation mark tells the type checker that the entry exists.
 */
const selected = visibilityOptions()[1]!;

describe('the visibility option row', () => {
  // One flag drives both isSelected and showVisuals, so two runs cover on and off for each.
  it.each([true, false])('announces itself as a radio, selected %s, and draws its glyph only with visuals', (isSelected) => {
    const onSelect = vi.fn();
    const view = renderComponent(<VisibilityOptionRow option={selected} isSelected={isSelected} showVisuals={isSelected} onSelect={onSelect} />);
    const row = view.byTestId('visibility.option.selected_supporters');
    expect(row.getAttribute('role')).toBe('radio');
    expect(row.getAttribute('aria-checked')).toBe(String(isSelected));
    expect(row.getAttribute('aria-label')).toBe(requiredMobileText('aktivitet.visibility.selected_supporters'));
    // The glyph follows showVisuals; it is the test's shared flag that makes isSelected the right
    // value to compare with.
    expect(view.queryByTestId('visibility.glyph.selected_supporters') !== null).toBe(isSelected);
    tap(row);
    expect(onSelect).toHaveBeenCalledTimes(1);
  });
});

describe('the visibility picker screen', () => {
  const supportPersons = [
    { principalId: 'pri_a', displayLabelKey: 'Anne' },
    { principalId: 'pri_b', displayLabelKey: 'Bo' },
  ];

  it('hands back the chosen supporters once confirmed, and none for private', () => {
    // Returns true so that the session counts as having taken the choice and no refusal notice
    // appears.
    const onConfirm = vi.fn(() => true);
    const view = renderComponent(
      framed(<VisibilityPickerScreen supportPersons={supportPersons} initialVisibility="all_supporters" initialSelectedSupportPrincipalIds={[]} showVisuals onConfirm={onConfirm} onCancel={vi.fn()} />),
    );
    tap(view.byTestId('visibility.option.selected_supporters'));
    // The supporter rows exist only after the tap above has switched to "selected_supporters", so
    // these two taps cannot trade places.
    tap(view.byTestId('visibility.supporter.pri_b'));
    tap(view.byTestId('visibility.confirm'));
    // The selection starts empty and only pri_b is tapped, yet pri_a is expected as well: it comes
    // from selectedSupportPrincipalIdsForVisibility and not from a tap.
    expect(onConfirm).toHaveBeenLastCalledWith({ kind: 'visibility', visibility: 'selected_supporters', selectedSupportPrincipalIds: ['pri_a', 'pri_b'] });
    tap(view.byTestId('visibility.option.private'));
    tap(view.byTestId('visibility.confirm'));
    // The supporters picked before must not leak into a private choice, even though the screen was
    // not remounted in between.
    expect(onConfirm).toHaveBeenLastCalledWith({ kind: 'visibility', visibility: 'private', selectedSupportPrincipalIds: [] });
  });

  it('says so when the editor session took nothing', () => {
    // onConfirm answers false here, which is the screen's only sign that the session did not take
    // the choice.
    const view = renderComponent(
      framed(<VisibilityPickerScreen supportPersons={supportPersons} initialVisibility="private" initialSelectedSupportPrincipalIds={[]} showVisuals={false} onConfirm={() => false} onCancel={vi.fn()} />),
    );
    tap(view.byTestId('visibility.confirm'));
    expect(view.byTestId('visibility.refused').textContent).toBe(requiredMobileText('picker.session_expired'));
  });
});
