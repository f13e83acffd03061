/*
 * Drives the switch scanning overlay through time, keys and pointers, and checks which action has
 * the focus and which are carried out. `setUp` mounts it and collects what it reports through
 * `onActivate`; `elapse`, `press` and `pointer` then act on it, and `focusedLabel` and `done` read
 * the outcome. The first block runs on a fake clock, so the dwell times are exact and the order of
 * the steps within a test matters. The second block checks roles and names and runs axe on the
 * same panel.
 */
import axe from 'axe-core';
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { tap } from '../../../test-support/rendering/pressGestures';
import { renderComponent } from '../../../test-support/rendering/renderComponent';
import type { SwitchScanActivated } from '../application/switchScanning/switchScanning';
import { SWITCH_SCAN_OVERLAY_TEST_ID as ROOT, SwitchScanningOverlay, type SwitchScanningOverlayProps } from './SwitchScanningOverlay';
import { requiredMobileText } from '../../../test-support/locale/bokmalText';

// The picture day view's list: open_current, acknowledge_current, read_current (2500 ms each), request_help (3000 ms).
function setUp(props: Partial<SwitchScanningOverlayProps> = {}) {
  // Filled by `onActivate` in the order the actions are carried out, unless a test passes a
  // callback of its own: `props` is spread last and wins.
  const activations: SwitchScanActivated[] = [];
  const view = renderComponent(
    <SwitchScanningOverlay routeId="mobile.day.min" profileId="bilde" routeLabelKey="nav.hjem" onActivate={(activated) => activations.push(activated)} {...props} />,
  );
  // A function, not a value, so that each call reads the label showing at that moment.
  const focusedLabel = () => view.byTestId(`${ROOT}.focus.label`).textContent;
  // Writes each activation as action and method, for example `read_current/dwell`, so one list
  // shows what was done, how and in which order.
  const done = () => activations.map((entry) => `${entry.activation.actionId}/${entry.activation.method}`);
  return { view, activations, focusedLabel, done };
}

const label = (actionId: string) => requiredMobileText(`switch_scan.action.${actionId}`);
/**
 * Moves the fake clock and runs the timers that fall due, inside `act` so that the new focus is
 * drawn before the test reads it.
 */
const elapse = (ms: number) => act(() => vi.advanceTimersByTime(ms));

/**
 * The event starts at the body unless a target is given, and it bubbles, so a listener higher up
 * hears it with the real target still on it.
 */
function press(key: string, target: EventTarget = document.body, init: KeyboardEventInit = {}) {
  act(() => {
    target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init }));
  });
}

/**
 * React works out its enter and leave handlers from these two bubbling events, so sending them
 * stands for a pointer coming to rest on an element and moving off it.
 */
function pointer(element: Element, type: 'pointerover' | 'pointerout') {
  act(() => {
    element.dispatchEvent(new MouseEvent(type, { bubbles: true }));
  });
}

describe('SwitchScanningOverlay', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: 1_000_000 });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('moves the focus on after each dwell and wraps from the last action to the first', () => {
    const { focusedLabel, done } = setUp();
    const seen = [focusedLabel()];
    // One full round with each action's own dwell: 2500 + 2500 + 2500 + 3000 = 10,500 ms, after
    // which the first label comes back. Nothing may be carried out on the way, since scanning only
    // moves the focus.
    for (const ms of [2500, 2500, 2500, 3000]) {
      elapse(ms);
      seen.push(focusedLabel());
    }
    expect(seen).toEqual(['open_current', 'acknowledge_current', 'read_current', 'request_help', 'open_current'].map(label));
    expect(done()).toEqual([]);
  });

  it('shows the dwell on the progress bar and marks the focused button selected', () => {
    const { view } = setUp();
    // 1200 ms of the first dwell of 2500 ms is 48 percent, the value the bar must report.
    elapse(1200);
    const progress = view.byTestId(`${ROOT}.progress`);
    expect(progress.getAttribute('role')).toBe('progressbar');
    expect(progress.getAttribute('aria-valuenow')).toBe('48');
    expect(view.byTestId(`${ROOT}.action.open_current`).getAttribute('aria-pressed')).toBe('true');
    // A button without the focus has no `aria-pressed` at all, rather than one that says `false`.
    expect(view.byTestId(`${ROOT}.action.read_current`).getAttribute('aria-pressed')).toBeNull();
  });

  it.each([
    ['Space', ' '],
    ['Enter', 'Enter'],
  ])('%s is the switch: it carries out the focused action at once, and a second press within the dwell is ignored', (_name, key) => {
    const { done, focusedLabel } = setUp();
    // At 2600 ms the focus has moved to the second action, and the first press carries it out. The
    // next press comes at 3000 ms, only 400 ms later, and is dropped.
    elapse(2600);
    press(key);
    elapse(400);
    press(key);
    expect(done()).toEqual(['acknowledge_current/single_switch']);
    // The press restarted the rest, so the focus stays its whole dwell before moving on.
    elapse(2000);
    // 2400 ms have passed since the press that counted, so the focus has not moved. The 100 ms
    // that follow complete the 2500 ms and bring the next action, and a new press is then answered
    // again.
    expect(focusedLabel()).toBe(label('acknowledge_current'));
    elapse(100);
    expect(focusedLabel()).toBe(label('read_current'));
    press(key);
    expect(done()).toEqual(['acknowledge_current/single_switch', 'read_current/single_switch']);
  });

  it('leaves keys to fields and controls, and ignores a held key and other keys', () => {
    const { view, done } = setUp();
    const field = document.createElement('input');
    // The field is put inside the mounted container, so a key pressed in it bubbles up the
    // document as it would from a real field.
    view.container.append(field);
    press(' ', field);
    // Each press from here breaks one condition alone: a button as the target, a held key, a key
    // that is no switch, and a switch key pressed with Ctrl.
    press('Enter', view.byTestId(`${ROOT}.action.read_current`));
    press(' ', document.body, { repeat: true });
    press('a');
    press('Enter', document.body, { ctrlKey: true });
    expect(done()).toEqual([]);
  });

  it('a pointer press on the focus card is the switch', () => {
    const { view, done } = setUp();
    tap(view.byTestId(`${ROOT}.focus`));
    expect(done()).toEqual(['open_current/single_switch']);
  });

  it('a press on a button carries out that action and focuses it', () => {
    const { view, done, focusedLabel } = setUp();
    // The focus is on `open_current` at this point, so the result shows that the button decides
    // the action and not the scan.
    tap(view.byTestId(`${ROOT}.action.request_help`));
    expect(done()).toEqual(['request_help/single_switch']);
    expect(focusedLabel()).toBe(label('request_help'));
  });

  it('a pointer resting on a choice keeps the focus there and carries it out after each dwell, then scanning resumes', () => {
    const { view, done, focusedLabel } = setUp();
    const option = view.byTestId(`${ROOT}.option.read_current`);
    // The pointer arrives at 0 ms. Nothing is done at 2400 ms, the action has been carried out by
    // 2600 ms, and once more by 5100 ms, after a second full dwell.
    pointer(option, 'pointerover');
    expect(focusedLabel()).toBe(label('read_current'));
    elapse(2400);
    expect(done()).toEqual([]);
    elapse(200);
    expect(done()).toEqual(['read_current/dwell']);
    elapse(2500);
    expect(done()).toEqual(['read_current/dwell', 'read_current/dwell']);
    pointer(option, 'pointerout');
    // After a whole dwell without the pointer, the focus goes on to the action after
    // `read_current`. The count stays at two, so the resumed scan carries out nothing by itself.
    elapse(2500);
    expect(focusedLabel()).toBe(label('request_help'));
    expect(done()).toHaveLength(2);
  });

  it('takes its times from the caller', () => {
    let now = 50;
    const { focusedLabel } = setUp({ nowMs: () => now });
    // The fake clock runs 10 seconds, but the caller's time stands at 50, so the focus must not
    // move.
    elapse(10_000);
    expect(focusedLabel()).toBe(label('open_current'));
    // 2550 is exactly one dwell of 2500 ms after the start at 50. The short wait that follows lets
    // the overlay tick and read the new time.
    now = 2550;
    elapse(100);
    expect(focusedLabel()).toBe(label('acknowledge_current'));
  });

  it('with nothing to scan says so and answers no switch', () => {
    const { view, done } = setUp({ routeId: 'mobile.settings.root' });
    expect(view.byTestId(`${ROOT}.empty`).textContent).toBe(requiredMobileText('switch_scan.empty'));
    expect(view.queryByTestId(`${ROOT}.focus`)).toBeNull();
    // Neither the switch nor a long wait may report an action when the list is empty.
    press(' ');
    elapse(10_000);
    expect(done()).toEqual([]);
  });

  it('starts a new scan when the screen changes', () => {
    const { view, focusedLabel } = setUp({ routeId: 'mobile.routines.list', profileId: 'full' });
    expect(focusedLabel()).toBe(label('check_current_step'));
    // The same mounted overlay gets another route and profile. The first action of the new list
    // has the focus at once, with no time passed.
    view.rerender(<SwitchScanningOverlay routeId="mobile.day.min" profileId="bilde" routeLabelKey="nav.hjem" onActivate={() => undefined} />);
    expect(focusedLabel()).toBe(label('open_current'));
  });
});

describe('SwitchScanningOverlay accessibility', () => {
  // The scan's tick stands still; axe's own timeouts run.
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('names its panel, header, switch, progress and buttons, and axe finds no WCAG A or AA violation', async () => {
    // No interval is ever advanced in this test, so the focus stays on `open_current` and the
    // names compared below hold throughout.
    const { view } = setUp();
    const panel = view.byTestId(ROOT);
    expect(panel.getAttribute('role')).toBe('toolbar');
    expect(panel.getAttribute('aria-label')).toBe(requiredMobileText('switch_scan.title'));
    expect(panel.querySelector('h1, [role="heading"]')?.textContent).toBe(requiredMobileText('switch_scan.title'));
    const focus = view.byTestId(`${ROOT}.focus`);
    expect(focus.getAttribute('role')).toBe('button');
    expect(focus.getAttribute('aria-label')).toBe(`${requiredMobileText('switch_scan.focus_label')}: ${label('open_current')}`);
    // What it shows reads as its name does, word for word.
    expect(focus.textContent?.replace(/\s+/g, ' ').trim()).toBe(`${requiredMobileText('switch_scan.focus_label')} ${label('open_current')}`);
    expect(view.byTestId(`${ROOT}.progress`).getAttribute('aria-label')).toBe(requiredMobileText('switch_scan.progress'));
    const buttons = ['open_current', 'acknowledge_current', 'read_current', 'request_help'].map((id) => view.byTestId(`${ROOT}.action.${id}`));
    // Compares role and name in pairs for all four buttons at once, in scan order.
    expect(buttons.map((button) => [button.getAttribute('role'), button.getAttribute('aria-label')])).toEqual(
      ['open_current', 'acknowledge_current', 'read_current', 'request_help'].map((id) => ['button', label(id)]),
    );
    // jsdom paints nothing: the two rules that measure painted text are left to the browser tests.
    const result = await axe.run(view.container, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'] },
      rules: { 'color-contrast': { enabled: false }, 'label-content-name-mismatch': { enabled: false } },
    });
    // An axe run in which no rule applied would also report no violations, so some rules must have
    // passed for the empty list below to mean anything.
    expect(result.passes.length).toBeGreaterThan(0);
    expect(result.violations.map((violation) => violation.id)).toEqual([]);
  });
});
