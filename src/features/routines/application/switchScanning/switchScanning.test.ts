/*
 * Checks switch scanning in two parts: the plan, which lists the actions for a route and profile,
 * and the runtime, which moves a focus over them and activates one by dwell or by press. Time is
 * passed in as plain numbers, so no timers are needed. Each runtime call works from the state it
 * is given, and the tests feed the returned state into the next call. Most cases use short lists
 * of their own, so the expected times do not depend on the plan.
 */
import { describe, expect, it } from 'vitest';
import { bundledSymbolData } from '../../../../test-support/symbols/bundledSymbolData';
import { findBundledSymbolByName } from '../../../symbols';
import {
  activateCurrentSwitchScanAction,
  advanceSwitchScanFocus,
  createSwitchScanRuntime,
  currentSwitchScanAction,
  focusSwitchScanAction,
  resolveSwitchScanDwell,
  restartSwitchScanDwell,
  SwitchScanTimeError,
  type SwitchScanResult,
  type SwitchScanRuntimeState,
} from './switchScanning';
import { minDagSwitchScanActionIds, switchScanningPlan, switchScanRouteOrderForProfile, type SwitchScanAction } from './switchScanningPlan';

const scanAction = (actionId: string, dwellMs = 1500): SwitchScanAction => ({ actionId, dwellMs, labelKey: `switch_scan.action.${actionId}`, symbolName: 'hake' });

/** A runtime over a list of the test's own, as a screen's plan would give it. */
function runtimeOver(actions: readonly SwitchScanAction[], nowMs: number): SwitchScanRuntimeState {
  // The dwell start is set together with the actions, because the created state took it from its
  // own list. An empty list must have null there, as a created runtime does.
  return { ...createSwitchScanRuntime({ routeId: 'test.route', profileId: 'bilde', nowMs }), actions, dwellStartedAtMs: actions.length > 0 ? nowMs : null };
}

/**
 * Drops the state and keeps the fields that matter for each kind, so whole sequences of answers
 * can be compared at once. The switch is needed because the kinds carry different fields.
 */
function summary(result: SwitchScanResult) {
  switch (result.kind) {
    case 'not_ready':
      return { kind: result.kind, remainingMs: result.remainingMs };
    case 'activated':
      return { kind: result.kind, actionId: result.action.actionId, method: result.activation.method, atMs: result.activation.activatedAtMs };
    case 'ignored_repeat':
      return { kind: result.kind, actionId: result.action.actionId };
  }
}

describe('switch scanning plan', () => {
  it('gives the picture day view its four actions in scanning order', () => {
    // The comparison is order-sensitive, so swapping two entries of the plan fails here.
    expect(switchScanRouteOrderForProfile('mobile.day.min', 'bilde').map((entry) => entry.actionId)).toEqual([
      minDagSwitchScanActionIds.openCurrent,
      minDagSwitchScanActionIds.acknowledgeCurrent,
      minDagSwitchScanActionIds.readCurrent,
      minDagSwitchScanActionIds.requestHelp,
    ]);
  });

  it.each([
    ['mobile.routines.list', 'full'],
    ['mobile.routines.list', 'enkel'],
    ['mobile.routines.list', 'bilde'],
    ['mobile.day.min', 'bilde'],
  ] as const)('every action of %s in %s has a positive dwell and a symbol of the built-in set', (routeId, profileId) => {
    const actions = switchScanRouteOrderForProfile(routeId, profileId);
    // Without this check an empty list would skip the loop and pass with nothing tested.
    expect(actions.length).toBeGreaterThan(0);
    for (const entry of actions) {
      expect(entry.dwellMs).toBeGreaterThan(0);
      // The second argument names the symbol in the failure message, which otherwise would not
      // tell which entry failed.
      expect(findBundledSymbolByName(bundledSymbolData, entry.symbolName), entry.symbolName).not.toBeNull();
    }
  });

  // 'toString' is a property every ordinary object inherits. A bare lookup by route id could find
  // that function, so the case makes sure only real routes give actions.
  it.each([
    ['mobile.day.min', 'enkel'],
    ['mobile.settings.root', 'bilde'],
    ['toString', 'bilde'],
  ] as const)('%s in %s offers nothing', (routeId, profileId) => {
    expect(switchScanRouteOrderForProfile(routeId, profileId)).toEqual([]);
  });
});

describe('switch scanning runtime', () => {
  it('starts on the first action with the dwell at the start time and no activation', () => {
    const state = createSwitchScanRuntime({ routeId: 'mobile.day.min', profileId: 'bilde', nowMs: 500 });
    expect(state).toMatchObject({ routeId: 'mobile.day.min', profileId: 'bilde', focusedIndex: 0, dwellStartedAtMs: 500, lastActivation: null });
    expect(currentSwitchScanAction(state)?.actionId).toBe('open_current');
    expect(Object.isFrozen(state)).toBe(true);
  });

  it('wraps the focus: three actions advanced three times are on the first again, resting from the given time', () => {
    let state = runtimeOver([scanAction('a'), scanAction('b'), scanAction('c')], 0);
    const seen: (string | undefined)[] = [];
    for (const at of [100, 200, 300]) {
      // Each step starts from the state the last one returned: the index goes 0, 1, 2 and back to
      // 0. The dwell start follows the latest time given, here 300.
      state = advanceSwitchScanFocus(state, at);
      seen.push(currentSwitchScanAction(state)?.actionId);
    }
    expect(seen).toEqual(['b', 'c', 'a']);
    expect(state.dwellStartedAtMs).toBe(300);
  });

  it('never changes a state in place', () => {
    const start = runtimeOver([scanAction('a'), scanAction('b')], 0);
    const advanced = advanceSwitchScanFocus(start, 10);
    const result = activateCurrentSwitchScanAction(advanced, 20);
    // Both earlier states are read again after later calls have used them, so any write in place
    // would show up here.
    expect(start).toMatchObject({ focusedIndex: 0, dwellStartedAtMs: 0, lastActivation: null });
    expect(advanced).toMatchObject({ focusedIndex: 1, dwellStartedAtMs: 10, lastActivation: null });
    expect(result.state).not.toBe(advanced);
  });

  // The rest starts at 10000 with a dwell of 1500. At 11000 there are 500 ms left, and at 11500 it
  // activates and the dwell starts over. At 12000 only 500 ms have passed, leaving 1000, and 13000
  // completes the second dwell. Reaching the limit exactly counts as complete.
  it('activates a resting focus once per dwell: not ready, activated, not ready, activated', () => {
    let state = runtimeOver([scanAction('a', 1500)], 10000);
    const answers = [11000, 11500, 12000, 13000].map((at) => {
      const result = resolveSwitchScanDwell(state, at);
      state = result.state;
      return summary(result);
    });
    expect(answers).toEqual([
      { kind: 'not_ready', remainingMs: 500 },
      { kind: 'activated', actionId: 'a', method: 'dwell', atMs: 11500 },
      { kind: 'not_ready', remainingMs: 1000 },
      { kind: 'activated', actionId: 'a', method: 'dwell', atMs: 13000 },
    ]);
    expect(state.lastActivation).toEqual({ actionId: 'a', activatedAtMs: 13000, method: 'dwell' });
    expect(state.dwellStartedAtMs).toBe(13000);
  });

  it('counts a time before the dwell start as no time elapsed', () => {
    const state = runtimeOver([scanAction('a', 1500)], 10000);
    // 9000 is 1000 ms before the start. The elapsed time is held at 0, so the remainder is the
    // full 1500 and not 2500.
    expect(summary(resolveSwitchScanDwell(state, 9000))).toEqual({ kind: 'not_ready', remainingMs: 1500 });
  });

  it('ignores a second press on one action within its dwell, but not a press on another action', () => {
    const start = runtimeOver([scanAction('a', 1500), scanAction('b', 1500)], 19000);
    const first = activateCurrentSwitchScanAction(start, 20000);
    expect(summary(first)).toEqual({ kind: 'activated', actionId: 'a', method: 'single_switch', atMs: 20000 });
    // 400 ms after the press is inside the action's own 1500 ms dwell, so it is taken as a repeat.
    const repeat = activateCurrentSwitchScanAction(first.state, 20400);
    expect(summary(repeat)).toEqual({ kind: 'ignored_repeat', actionId: 'a' });
    // An ignored press hands back the same state object, so it does not lengthen the guard period.
    expect(repeat.state).toBe(first.state);
    // Only 500 ms have passed since the press on 'a', but the guard compares the action too, so
    // 'b' goes through.
    const other = activateCurrentSwitchScanAction(advanceSwitchScanFocus(repeat.state, 20450), 20500);
    expect(summary(other)).toEqual({ kind: 'activated', actionId: 'b', method: 'single_switch', atMs: 20500 });
    // Exactly 1500 ms after the first press the guard has ended, and the same action can be
    // activated again.
    expect(summary(activateCurrentSwitchScanAction(first.state, 21500))).toMatchObject({ kind: 'activated', atMs: 21500 });
  });

  it('guards a completed dwell right after a press on the same action', () => {
    // The focus rested long before the press, so its dwell is complete, yet the press was just now.
    const pressed = activateCurrentSwitchScanAction(runtimeOver([scanAction('a', 1500)], 0), 5000).state;
    // Setting the start back to 0 makes the dwell complete at 5400, while the press at 5000 is
    // only 400 ms old. The repeat guard must win over the completed dwell.
    const stale = { ...pressed, dwellStartedAtMs: 0 };
    expect(summary(resolveSwitchScanDwell(stale, 5400))).toEqual({ kind: 'ignored_repeat', actionId: 'a' });
  });

  it('a press needs no completed dwell', () => {
    // One millisecond of rest is enough for a press; the dwell length only limits repeats.
    expect(summary(activateCurrentSwitchScanAction(runtimeOver([scanAction('a', 1500)], 1000), 1001))).toMatchObject({ kind: 'activated' });
  });

  it('an empty list has no dwell; every resolution and press is not ready with the default dwell, and advancing changes nothing', () => {
    const state = createSwitchScanRuntime({ routeId: 'mobile.settings.root', profileId: 'full', nowMs: 100 });
    expect(state.dwellStartedAtMs).toBeNull();
    expect(currentSwitchScanAction(state)).toBeNull();
    // With no focused action there is no dwell of its own to report, so the plan's default is
    // given.
    const notReady = { kind: 'not_ready', remainingMs: switchScanningPlan.defaultDwellMs };
    expect(summary(resolveSwitchScanDwell(state, 100000))).toEqual(notReady);
    expect(summary(activateCurrentSwitchScanAction(state, 100000))).toEqual(notReady);
    expect(advanceSwitchScanFocus(state, 200)).toEqual(state);
    // A restart must not give an empty list a dwell start, or it would look as if something were
    // resting in focus.
    expect(restartSwitchScanDwell(state, 300).dwellStartedAtMs).toBeNull();
  });

  it('restarts the dwell on the focused action and focuses a chosen action by id', () => {
    const state = runtimeOver([scanAction('a'), scanAction('b')], 0);
    expect(restartSwitchScanDwell(state, 700).dwellStartedAtMs).toBe(700);
    expect(focusSwitchScanAction(state, 'b', 800)).toMatchObject({ focusedIndex: 1, dwellStartedAtMs: 800 });
    // An unknown id returns the same state object, so the dwell in progress keeps its start.
    expect(focusSwitchScanAction(state, 'missing', 800)).toBe(state);
  });

  it('refuses a time that is no finite number', () => {
    const state = runtimeOver([scanAction('a')], 0);
    expect(() => resolveSwitchScanDwell(state, Number.NaN)).toThrow(SwitchScanTimeError);
    // Infinity is refused as well as NaN. The matcher checks the error's code and its retryable
    // flag rather than its class.
    expect(() => activateCurrentSwitchScanAction(state, Number.POSITIVE_INFINITY)).toThrow(expect.objectContaining({ code: 'switch_scan_time_invalid', retryable: false }));
    // Creation checks the time too, so a bad start cannot enter the state and spoil later sums.
    expect(() => createSwitchScanRuntime({ routeId: 'mobile.day.min', profileId: 'bilde', nowMs: Number.NaN })).toThrow(SwitchScanTimeError);
  });
});
