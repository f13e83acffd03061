/*
 * These tests draw the quick timer view from hand-made props and mock intents, with no services
 * mounted. The props go through the real text builder, so the title rule and its reason text are
 * exercised together with the view. One test covers when Start is held back, the other which
 * intent each control calls and what a count-up hides.
 */
import { describe, expect, it, vi } from 'vitest';
import { requiredMobileText } from '../../../test-support/locale/bokmalText';
import { tap } from '../../../test-support/rendering/pressGestures';
import { renderOnRoute } from '../../../test-support/rendering/renderOnRoute';
import { buildQuickTimerViewModel, DEFAULT_QUICK_TIMER_DRAFT, type QuickTimerDraft } from '../application/quickTimer';
import type { QuickTimerScreenIntents, QuickTimerScreenProps } from '../application/useQuickTimerViewModel';
import { QuickTimerScreenView } from './QuickTimerScreen';

/**
 * The minutes text and the texts are derived from the completed draft, so they agree with it.
 * Overrides are applied last and replace whole fields: overriding `draft` here would not rebuild
 * the texts, so draft changes belong in the first argument.
 */
function props(draft: Partial<QuickTimerDraft>, overrides: Partial<QuickTimerScreenProps> = {}): QuickTimerScreenProps {
  const full = { ...DEFAULT_QUICK_TIMER_DRAFT, ...draft };
  return { draft: full, minutesText: String(full.minutes), texts: buildQuickTimerViewModel(full, requiredMobileText), feedback: null, pending: false, ...overrides };
}

function recordingIntents(): QuickTimerScreenIntents {
  return { update: vi.fn(), pickMinutes: vi.fn(), typeMinutes: vi.fn(), start: vi.fn(), retry: vi.fn(), cancel: vi.fn() };
}

// The view is drawn from props alone, with no services mounted.
const render = (model: Parameters<typeof QuickTimerScreenView>[0]) => renderOnRoute(<QuickTimerScreenView {...model} />, { pathname: '/timer/quick', services: null });

describe('QuickTimerScreenView', () => {
  it('holds the start back with its reason until the task has a title, and while a start is saving', () => {
    // The saving case has a title and therefore no reason, yet Start is disabled: `pending` holds
    // it back on its own.
    const cases: Array<{ name: string; model: QuickTimerScreenProps; reason: string | null; disabled: string }> = [
      { name: 'no title', model: props({}), reason: requiredMobileText('timer.quick.now_required'), disabled: 'true' },
      { name: 'titled', model: props({ nowTitle: 'Lekser' }), reason: null, disabled: 'false' },
      { name: 'saving', model: props({ nowTitle: 'Lekser' }, { pending: true }), reason: null, disabled: 'true' },
    ];
    for (const { name, model, reason, disabled } of cases) {
      const view = render({ props: model, intents: recordingIntents() });
      // The case name is part of the compared object, so a failure shows which case broke. A
      // missing `aria-disabled` attribute counts as enabled.
      expect({ name, reason: view.queryByTestId('timer.quick.disabled_reason')?.textContent ?? null, disabled: view.byTestId('timer.quick.start').getAttribute('aria-disabled') ?? 'false' }).toEqual({
        name,
        reason,
        disabled,
      });
      view.unmount();
    }
  });

  it('hands a chip, the start and the cancel to its intents, and hides the minutes for a count-up', () => {
    const intents = recordingIntents();
    const view = render({ props: props({ nowTitle: 'Lekser' }), intents });
    // Takes the first chip from the builder, so the test survives a change to the offered minutes.
    const [chip] = buildQuickTimerViewModel(DEFAULT_QUICK_TIMER_DRAFT, requiredMobileText).chipMinutes;
    tap(view.byTestId(`timer.quick.chip.${chip}`));
    tap(view.byTestId('timer.quick.start'));
    tap(view.byTestId('timer.quick.cancel'));
    // `[[chip]]` means one call with one argument, so the view must pass the number and not the
    // press event.
    expect({ picked: vi.mocked(intents.pickMinutes).mock.calls, starts: vi.mocked(intents.start).mock.calls.length, cancels: vi.mocked(intents.cancel).mock.calls.length }).toEqual({
      picked: [[chip]],
      starts: 1,
      cancels: 1,
    });
    view.unmount();
    const countup = render({ props: props({ nowTitle: 'Lekser', direction: 'countup' }), intents: recordingIntents() });
    expect(countup.queryByTestId('timer.quick.minutes')).toBeNull();
  });
});
