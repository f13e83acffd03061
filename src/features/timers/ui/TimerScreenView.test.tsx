/*
 * Renders the timer view from hand-built props and recorded intents, then taps its controls and
 * checks what was drawn and which intent was called. The texts in the props come from the real
 * view model builder, so the view is tried with the wording it gets in use, while the hook that
 * loads and saves is not run. Intents only record, so a tap does not change the timer; what
 * changes on screen after a tap is the view's own state, such as focus or the read-aloud status.
 */
import { describe, expect, it, vi } from 'vitest';
import { plannerSnapshot } from '../../../test-support/plannerViewFixtures';
import { tap } from '../../../test-support/rendering/pressGestures';
import { renderOnRoute } from '../../../test-support/rendering/renderOnRoute';
import { settleInAct } from '../../../test-support/rendering/settleInAct';
import { nuvraText } from '../../../test-support/locale/bokmalText';
import { DEFAULT_TIMER_STATE_SNAPSHOT, startTimer, type TimerStateSnapshot } from '../application/state/timerState';
import { timerMainDynamicTestIds, timerMainTestIds } from '../application/timerMainTestIds';
import { buildTimerScreenViewModel } from '../application/timerViewModels';
import type { TimerScreenIntents, TimerScreenReadyProps } from '../application/useTimerScreenViewModel';
import { TimerScreenView } from './TimerScreen';

/**
 * A fixed moment with its offset written out, given both to the text builder and to nowIso, so the
 * results do not depend on when the tests run.
 */
const NOW = '2026-03-02T10:00:00+01:00';

/**
 * Overrides are spread last and win, but nothing is derived from them again: overriding timer
 * would leave texts and running as they were. Pass another timer as the first argument instead.
 */
function readyProps(timer: TimerStateSnapshot, overrides: Partial<TimerScreenReadyProps> = {}): TimerScreenReadyProps {
  // The running flag follows the snapshot's run state, while countdown is fixed to true, so a case
  // that counts up has to override it.
  return {
    status: 'ready',
    rules: { profile: 'full', visStotte: 'off' },
    minTouch: 44,
    timer,
    texts: buildTimerScreenViewModel(timer, plannerSnapshot({ profile: 'full' }), NOW),
    nowIso: NOW,
    running: timer.runState === 'running',
    countdown: true,
    hasVoiceMessage: false,
    backFromVoiceMessage: false,
    durability: { notice: null, retrying: false },
    feedback: null,
    pending: false,
    offersDay: false,
    ...overrides,
  };
}

/**
 * Each call makes new mocks, so call counts start at zero in each test. The onReset mock does not
 * call the closing callback it is given, so a confirmation card would stay open here.
 */
function recordingIntents(): TimerScreenIntents {
  // Only onReadAloud needs an implementation, because the button chains on the promise it returns.
  // It resolves with the fallback for a missing voice.
  return {
    onRetryDurability: vi.fn(),
    onRetryMutation: vi.fn(),
    onToggleRun: vi.fn(),
    onReset: vi.fn(),
    onPreset: vi.fn(),
    onDirectionChange: vi.fn(),
    onVisualStyleChange: vi.fn(),
    onOpenVoiceMessage: vi.fn(),
    onOpen: vi.fn(),
    onOpenDay: vi.fn(),
    onReadAloud: vi.fn(async () => ({ status: 'fallback' as const, reason: 'missing_voice' as const, messageKey: 'timer.read_aloud.tts_missing' as const, fallbackTestId: 'tts.fallback' })),
  };
}

// The view is drawn from props alone; the route's providers serve only the design system's own hooks.
const render = (props: Parameters<typeof TimerScreenView>[0]) => renderOnRoute(<TimerScreenView {...props} />, { pathname: '/timer' });

describe('TimerScreenView', () => {
  it('draws only the frame while the route data is not ready', () => {
    // The frame and the missing toggle are checked together, since the frame's test id is the same
    // before and after the data is ready.
    const view = render({ props: { status: 'waiting' }, intents: recordingIntents() });
    expect({ screen: view.queryByTestId('screen.timer') !== null, toggle: view.queryByTestId(timerMainTestIds.toggle) }).toEqual({ screen: true, toggle: null });
  });

  it.each([
    { name: 'an idle timer offers start', timer: DEFAULT_TIMER_STATE_SNAPSHOT, label: 'timer.action.start' },
    { name: 'a running timer offers pause', timer: startTimer(DEFAULT_TIMER_STATE_SNAPSHOT), label: 'timer.action.pause' },
  ])('$name, and the press goes to the toggle intent', ({ timer, label }) => {
    // The label proves which state was drawn and the count proves one call per tap. Both rows
    // expect the same intent, as starting and pausing share it.
    const intents = recordingIntents();
    const view = render({ props: readyProps(timer), intents });
    const toggle = view.queryByTestId(timerMainTestIds.toggle)!;
    tap(toggle);
    expect({ label: toggle.textContent?.includes(nuvraText(label)), toggled: vi.mocked(intents.onToggleRun).mock.calls.length }).toEqual({ label: true, toggled: 1 });
  });

  it('hands a preset its minutes, and focus folds the presets away', () => {
    const intents = recordingIntents();
    const view = render({ props: readyProps(DEFAULT_TIMER_STATE_SNAPSHOT), intents });
    // The recorded calls must equal [[5]], which shows a single call with minutes and not 300
    // seconds. The preset is tapped first, because the focus tap that follows removes the button.
    tap(view.queryByTestId(timerMainDynamicTestIds.preset(5))!);
    tap(view.queryByTestId(timerMainTestIds.focusOpen)!);
    expect({ preset: vi.mocked(intents.onPreset).mock.calls, presetsAfterFocus: view.queryByTestId(timerMainTestIds.presets) }).toEqual({ preset: [[5]], presetsAfterFocus: null });
  });

  it.each([
    { name: 'opened by a link, with nothing below it, the timer offers the day', offersDay: true },
    { name: 'with a screen below it to go back to, it offers no second way', offersDay: false },
  ])('$name', ({ offersDay }) => {
    const intents = recordingIntents();
    const view = render({ props: readyProps(DEFAULT_TIMER_STATE_SNAPSHOT, { offersDay }), intents });
    const day = view.queryByTestId(timerMainTestIds.openDay);
    expect(day !== null).toBe(offersDay);
    // The row without the day offer ends here, its whole claim checked on the line above. The
    // return also narrows the type for the steps that follow.
    if (day === null) return;
    expect(day.textContent).toContain(nuvraText('not_found.action.day'));
    tap(day);
    expect(vi.mocked(intents.onOpenDay).mock.calls.length).toBe(1);
  });

  it('disables the toggle while an action is pending', () => {
    // The state is read from aria-disabled, so the test covers what assistive technology is told.
    const view = render({ props: readyProps(DEFAULT_TIMER_STATE_SNAPSHOT, { pending: true }), intents: recordingIntents() });
    expect(view.queryByTestId(timerMainTestIds.toggle)!.getAttribute('aria-disabled')).toBe('true');
  });

  it('reads the timer aloud through its intent and shows what came of it', async () => {
    const intents = recordingIntents();
    const props = readyProps(startTimer(DEFAULT_TIMER_STATE_SNAPSHOT));
    const view = render({ props, intents });
    tap(view.byTestId('timer.read_aloud'));
    // The status is set in a promise callback after the tap, so it is not yet drawn when tap
    // returns. Without this wait the lookup of the status below would come too early.
    await settleInAct();
    expect({ action: vi.mocked(intents.onReadAloud).mock.calls[0]?.[0], status: view.byTestId('timer.read_aloud.status').textContent }).toEqual({
      action: expect.objectContaining({ kind: 'ready', utteranceId: 'timer-read-aloud-timer_main' }),
      status: nuvraText('timer.read_aloud.tts_missing'),
    });
  });
});
