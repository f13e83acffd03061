/*
 * Drives the two header clocks with a memory clock that feeds the minute store, and with a route
 * object that collects pushed addresses. Time moves only when a test advances the memory clock, so
 * the shown text can be compared exactly. Taps and holds go to the one press around the clock
 * text, and the outcome is read from the collected pushes or from the recorded speech.
 */
import { act, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { MinuteNowStoreProvider } from '../../../../core/locale/time/minuteNowContext';
import { createMinuteNowStore } from '../../../../core/locale/time/minuteNowStore';
import { createMemoryClock } from '../../../../platform/clock/memory';
import { longPress, pointerTap, tap } from '../../../../test-support/rendering/pressGestures';
import { recordHeldTexts } from '../../../../test-support/heldTextRecorder';
import { renderComponent, type RenderOptions } from '../../../../test-support/rendering/renderComponent';
import { NavigationRouteContext, type NavigationRoute, type RouteParams } from '../../../navigation';
import type { RouteHref } from '../../../navigation';
import { HOLD_TO_READ_DELAY_MS } from '../../application/holdToRead/holdToRead';
import { CompactScreenShellClock, ScreenShellClock } from './ScreenHeaderClock';

/**
 * Holds 200 ms past the long-press delay, so the hold is well over the threshold when it ends.
 */
const HOLD_MS = HOLD_TO_READ_DELAY_MS + 200;
// 2026-07-01 09:05 in Oslo.
const START_MS = Date.parse('2026-07-01T07:05:00Z');

/**
 * Renders a clock inside both providers it reads from. The press is returned as a function, so
 * each call looks up the element in the current render. The route parameters default to empty,
 * which leaves the clock live.
 */
function renderClock(node: ReactNode, params: RouteParams = {}, options: RenderOptions = {}) {
  const clock = createMemoryClock(START_MS);
  const store = createMinuteNowStore(clock.port);
  const pushes: RouteHref[] = [];
  const route: NavigationRoute = { pathname: '/settings', params, push: (href) => pushes.push(href), replace: () => undefined };
  const view = renderComponent(
    <MinuteNowStoreProvider store={store}>
      <NavigationRouteContext.Provider value={route}>{node}</NavigationRouteContext.Provider>
    </MinuteNowStoreProvider>,
    options,
  );
  return { view, clock, pushes, press: () => view.byTestId('screen.header.analog_clock') };
}

describe('ScreenShellClock', () => {
  it('shows the live time and date and labels the press that opens the big clock', () => {
    const { view, press } = renderClock(<ScreenShellClock />);
    expect(view.byTestId('screen.header.clock_time').textContent).toBe('09:05');
    expect(view.byTestId('screen.header.clock_date').textContent).toMatch(/^Onsdag /);
    expect(press().getAttribute('role')).toBe('button');
    // A speech-input user says what they see: the spoken name holds the shown time and date, in that order.
    const shown = `${view.byTestId('screen.header.clock_time').textContent} ${view.byTestId('screen.header.clock_date').textContent}`;
    // A missing label becomes an empty string, so the check below fails as an assertion instead of
    // throwing.
    const spoken = press().getAttribute('aria-label') ?? '';
    // Commas and full stops are dropped from both sides because the spoken name has a comma after
    // the time and the shown text has only a space.
    expect(spoken.replace(/[,.]/g, '').includes(shown.replace(/[,.]/g, ''))).toBe(true);
    expect(spoken).toMatch(/^Klokken 09:05, Onsdag .*\. Åpne den store klokka$/);
    // The face is decorative and drawn beside the press's text, not in it: the press's own text is
    // only the time and the date, so the spoken name holds all of it.
    expect(press().querySelectorAll('[role="img"]')).toHaveLength(0);
    // Replacing a string pattern changes just its first match, here the space between time and
    // date: "09:05 Onsdag …" becomes "09:05", a line break, then "Onsdag …". Later spaces in the
    // date stay.
    expect(press().textContent).toBe(shown.replace(' ', '\n'));
    // The numeral is looked up in the whole container, since the face lies outside the press.
    expect(view.container.textContent).toContain('12');
  });

  it('follows the minute clock at the next minute boundary', () => {
    const { view, clock } = renderClock(<ScreenShellClock />);
    // The start time is exactly on a minute, so 60 000 ms lands on 09:06:00.
    act(() => clock.advanceBy(60_000));
    expect(view.byTestId('screen.header.clock_time').textContent).toBe('09:06');
  });

  it('a `now` whose "+" became a space pins the clock with its positive offset and ignores the minute clock', () => {
    // Query decoding turns a plus sign into a space, so the offset arrives as " 02:00" and has to
    // be read as "+02:00" for the pinned time to be 14:30.
    const { view, clock } = renderClock(<ScreenShellClock />, { now: '2026-07-01T14:30:00 02:00' });
    expect(view.byTestId('screen.header.clock_time').textContent).toBe('14:30');
    act(() => clock.advanceBy(120_000));
    expect(view.byTestId('screen.header.clock_time').textContent).toBe('14:30');
    // A pinned clock does not subscribe to the minute store, so no timer may be left waiting.
    expect(clock.pendingTimers()).toHaveLength(0);
  });

  it('a `now` that is no date-time leaves the clock live', () => {
    const { view } = renderClock(<ScreenShellClock />, { now: 'soon' });
    // An unreadable value counts as no pin, so the start time shows.
    expect(view.byTestId('screen.header.clock_time').textContent).toBe('09:05');
  });

  it('a short press opens the fullscreen clock', () => {
    const { press, pushes } = renderClock(<ScreenShellClock />);
    tap(press());
    expect(pushes).toEqual(['/klokke']);
  });

  it('a long press speaks the time and its release opens nothing; the next tap opens the clock', async () => {
    const { services, spoken } = recordHeldTexts();
    const { press, pushes } = renderClock(<ScreenShellClock />, {}, { services });
    // The hold sets a flag in the press hook, and the release that follows finds it set and
    // returns before the push.
    await longPress(press(), HOLD_MS);
    expect(spoken).toEqual(['Klokka er 9 05.']);
    expect(pushes).toEqual([]);
    // The flag is cleared on press in, so this tap has to include one. If the flag survived, the
    // clock would stay shut after the first hold.
    pointerTap(press());
    expect(pushes).toEqual(['/klokke']);
  });
});

describe('CompactScreenShellClock', () => {
  // The date goes on its own line and leaves the width at 120px. At a limit of 60 the text is
  // dropped and the press shrinks to the 48px face instead of filling the room.
  const cases = [
    { name: 'with ample width: clock and time', props: { maxWidth: 400 }, expected: { hasTime: true, width: '120px' } },
    { name: 'with the date', props: { maxWidth: 400, showDate: true }, expected: { hasTime: true, width: '120px' } },
    { name: 'too narrow for text: the clock alone', props: { maxWidth: 60 }, expected: { hasTime: false, width: '48px' } },
    { name: 'tight', props: { maxWidth: 400, tight: true }, expected: { hasTime: true, width: '104px' } },
  ];
  for (const { name, props, expected } of cases) {
    it(name, () => {
      const { view, press } = renderClock(<CompactScreenShellClock {...props} />);
      expect(view.queryByTestId('screen.header.clock_time') !== null).toBe(expected.hasTime);
      // The date needs both the text to fit and the caller to ask for it. Cases that leave
      // showDate out give undefined, hence the comparison with true.
      expect(view.queryByTestId('screen.header.clock_date') !== null).toBe(expected.hasTime && props.showDate === true);
      expect(press().style.width).toBe(expected.width);
    });
  }

  it('opens the fullscreen clock on a short press', () => {
    // Uses the width at which the text is gone, so the tap lands on a press that holds just the
    // empty room under the face.
    const { press, pushes } = renderClock(<CompactScreenShellClock maxWidth={60} />);
    tap(press());
    expect(pushes).toEqual(['/klokke']);
  });
});
