// Switch scanning over an immutable state: the focus steps through a screen's actions, and the
// focused action is carried out by a switch press or when the focus has rested on it for its
// dwell time. Every time comes from the caller's one clock; nothing here reads a clock, and every
// operation answers a new frozen state.
import type { PresentationProfile } from '../../../../core/backendContract/mobileBootSnapshot';
import { switchScanningPlan, switchScanRouteOrderForProfile, type SwitchScanAction } from './switchScanningPlan';

export type SwitchScanActivationMethod = 'dwell' | 'single_switch';

export interface SwitchScanActivation {
  readonly actionId: string;
  readonly activatedAtMs: number;
  readonly method: SwitchScanActivationMethod;
}

export interface SwitchScanRuntimeState {
  readonly routeId: string;
  readonly profileId: PresentationProfile;
  readonly actions: readonly SwitchScanAction[];
  readonly focusedIndex: number;
  /** When the focus came to rest on the focused action; null when nothing is focused. */
  readonly dwellStartedAtMs: number | null;
  readonly lastActivation: SwitchScanActivation | null;
}

export interface SwitchScanNotReady {
  readonly kind: 'not_ready';
  readonly remainingMs: number;
  readonly state: SwitchScanRuntimeState;
}

export interface SwitchScanActivated {
  readonly kind: 'activated';
  readonly action: SwitchScanAction;
  readonly activation: SwitchScanActivation;
  readonly state: SwitchScanRuntimeState;
}

export interface SwitchScanIgnoredRepeat {
  readonly kind: 'ignored_repeat';
  readonly action: SwitchScanAction;
  readonly state: SwitchScanRuntimeState;
}

export type SwitchScanResult = SwitchScanNotReady | SwitchScanActivated | SwitchScanIgnoredRepeat;

/** A time that is no finite number would make every comparison false and activate at random. */
export class SwitchScanTimeError extends Error {
  override readonly name = 'SwitchScanTimeError';
  readonly code = 'switch_scan_time_invalid';
  readonly retryable = false;
  constructor(value: number) {
    super(`Switch scanning time must be a finite number of milliseconds: ${String(value)}`);
  }
}

function checkedTime(value: number): number {
  if (!Number.isFinite(value)) throw new SwitchScanTimeError(value);
  return value;
}

function nextState(state: SwitchScanRuntimeState, changes: Partial<SwitchScanRuntimeState>): SwitchScanRuntimeState {
  return Object.freeze({ ...state, ...changes });
}

export function createSwitchScanRuntime(input: {
  readonly routeId: string;
  readonly profileId: PresentationProfile;
  readonly nowMs: number;
}): SwitchScanRuntimeState {
  const nowMs = checkedTime(input.nowMs);
  const actions = switchScanRouteOrderForProfile(input.routeId, input.profileId);
  return Object.freeze({
    routeId: input.routeId,
    profileId: input.profileId,
    actions,
    focusedIndex: 0,
    dwellStartedAtMs: actions.length > 0 ? nowMs : null,
    lastActivation: null,
  });
}

export function currentSwitchScanAction(state: SwitchScanRuntimeState): SwitchScanAction | null {
  return state.actions[state.focusedIndex] ?? null;
}

/** The focus on the next action, wrapping from the last to the first, resting from `dwellStartMs`. */
export function advanceSwitchScanFocus(state: SwitchScanRuntimeState, dwellStartMs: number): SwitchScanRuntimeState {
  const startMs = checkedTime(dwellStartMs);
  if (state.actions.length === 0) return nextState(state, { dwellStartedAtMs: null });
  return nextState(state, { focusedIndex: (state.focusedIndex + 1) % state.actions.length, dwellStartedAtMs: startMs });
}

/** The focus on the action with this id (a direct pointer choice); unchanged for an unknown id. */
export function focusSwitchScanAction(state: SwitchScanRuntimeState, actionId: string, dwellStartMs: number): SwitchScanRuntimeState {
  const startMs = checkedTime(dwellStartMs);
  const index = state.actions.findIndex((entry) => entry.actionId === actionId);
  if (index === -1) return state;
  return nextState(state, { focusedIndex: index, dwellStartedAtMs: startMs });
}

export function restartSwitchScanDwell(state: SwitchScanRuntimeState, nowMs: number): SwitchScanRuntimeState {
  const startMs = checkedTime(nowMs);
  return nextState(state, { dwellStartedAtMs: currentSwitchScanAction(state) === null ? null : startMs });
}

function isRepeat(state: SwitchScanRuntimeState, action: SwitchScanAction, nowMs: number): boolean {
  const last = state.lastActivation;
  return last !== null && last.actionId === action.actionId && nowMs - last.activatedAtMs < action.dwellMs;
}

function activate(state: SwitchScanRuntimeState, action: SwitchScanAction, nowMs: number, method: SwitchScanActivationMethod): SwitchScanResult {
  if (isRepeat(state, action, nowMs)) return { kind: 'ignored_repeat', action, state };
  const activation: SwitchScanActivation = Object.freeze({ actionId: action.actionId, activatedAtMs: nowMs, method });
  return { kind: 'activated', action, activation, state: nextState(state, { dwellStartedAtMs: nowMs, lastActivation: activation }) };
}

/** A dwell activation once the focus has rested the action's dwell time; a time before the start counts as none elapsed. */
export function resolveSwitchScanDwell(state: SwitchScanRuntimeState, nowMs: number): SwitchScanResult {
  const t = checkedTime(nowMs);
  const action = currentSwitchScanAction(state);
  if (action === null || state.dwellStartedAtMs === null) return { kind: 'not_ready', remainingMs: switchScanningPlan.defaultDwellMs, state };
  const elapsed = Math.max(0, t - state.dwellStartedAtMs);
  if (elapsed < action.dwellMs) return { kind: 'not_ready', remainingMs: action.dwellMs - elapsed, state };
  return activate(state, action, t, 'dwell');
}

/** A switch press carries out the focused action at once; a second press within its dwell time is ignored. */
export function activateCurrentSwitchScanAction(state: SwitchScanRuntimeState, pressedAtMs: number): SwitchScanResult {
  const t = checkedTime(pressedAtMs);
  const action = currentSwitchScanAction(state);
  if (action === null) return { kind: 'not_ready', remainingMs: switchScanningPlan.defaultDwellMs, state };
  return activate(state, action, t, 'single_switch');
}
