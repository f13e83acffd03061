/*
 * Renders the timer area's two redirect routes and the fullscreen clock on a test route. The
 * redirects are judged by the navigation calls the view records, the clock by its text, its spoken
 * output and its back callback.
 */
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KlokkeScreen } from '../../features/timers';
import { recordHeldTexts } from '../../test-support/heldTextRecorder';
import { longPress, tap } from '../../test-support/rendering/pressGestures';
import { renderOnRoute } from '../../test-support/rendering/renderOnRoute';
import TimerMainAlias from '../../../app/tidtaker';
import TimerSettingsCompatibilityRedirect from '../../../app/timer/settings';

afterEach(() => vi.useRealTimers());

describe('the redirects of the timer area', () => {
  // A parameter given as a list is handed on as its first entry: `per_ada` goes along, `per_bo` is
  // dropped.
  it('hands every parameter of /timer/settings on to /settings', () => {
    const view = renderOnRoute(<TimerSettingsCompatibilityRedirect />, { pathname: '/timer/settings', params: { profile: 'full', activePersonId: ['per_ada', 'per_bo'] } });
    expect(view.calls).toEqual([{ method: 'replace', href: { pathname: '/settings', params: { profile: 'full', activePersonId: 'per_ada' } } }]);
  });

  it('leads the alias to /timer', () => {
    const view = renderOnRoute(<TimerMainAlias />, { pathname: '/tidtaker' });
    expect(view.calls).toEqual([{ method: 'replace', href: '/timer' }]);
  });
});

describe('the fullscreen clock', () => {
  it('reads the clock again every second, speaks the time on a long press and leaves on back', async () => {
    vi.useFakeTimers();
    let nowMs = Date.parse('2026-03-02T06:05:58Z');
    let backs = 0;
    const { services, spoken } = recordHeldTexts();
    const view = renderOnRoute(<KlokkeScreen readNowMs={() => nowMs} onBack={() => (backs += 1)} />, { pathname: '/klokke', services });
    expect(view.byTestId('klokke.digital_time').textContent).toBe('07:05');
    // The clock source jumps two seconds, to 06:06:00Z, while the timer advances only one. The
    // display reaches 07:06 only by reading the source again; adding a second per tick would give
    // 06:05:59Z and still show 07:05.
    nowMs += 2000;
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(view.byTestId('klokke.digital_time').textContent).toBe('07:06');
    vi.useRealTimers();
    await longPress(view.byTestId('klokke.stage'), 800);
    expect(spoken.at(-1)).toContain('7 06');
    tap(view.byTestId('klokke.back'));
    expect(backs).toBe(1);
  });
});
