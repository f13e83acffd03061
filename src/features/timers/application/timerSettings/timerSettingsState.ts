/**
 * The timer settings record as stores keep it, its strict check, and the in-memory store the
 * settings screens draw from while no local user's runtime serves them. Every read and write of
 * the in-memory store copies, so a caller holding an answer cannot change what is kept.
 */
import { hasExactKeys, isPlainRecord } from '../../../../core/parsing';
import { DEFAULT_TIMER_SETTINGS_STATE, type TimerSettingsState } from '../state/timerStorePorts';

export type TimerVisualStyle = TimerSettingsState['visualStyle'];
export type TimerNotificationStyle = TimerSettingsState['notificationStyle'];

export const timerVisualStyles: readonly TimerVisualStyle[] = Object.freeze(['ring', 'klokkeskive']);
export const timerNotificationStyles: readonly TimerNotificationStyle[] = Object.freeze(['vibrasjon', 'lyd', 'stille']);

const FIELDS = ['schemaVersion', 'visualStyle', 'autostart', 'keepAwake', 'notificationOnFinish', 'notificationStyle', 'notificationPermissionDenied'];

export class InvalidTimerSettingsStateError extends Error {
  override readonly name = 'InvalidTimerSettingsStateError';
  readonly code = 'E_TIMER_SETTINGS_INVALID';
  readonly retryable = false;
  constructor() {
    super('Invalid timer settings state');
  }
}

const isOneOf = <T extends string>(options: readonly T[], value: unknown): value is T => options.includes(value as T);

/** A frozen copy of the record, or InvalidTimerSettingsStateError for anything outside its rules. */
export function parseTimerSettingsState(value: unknown): TimerSettingsState {
  if (!isPlainRecord(value) || !hasExactKeys(value, FIELDS)) throw new InvalidTimerSettingsStateError();
  const { schemaVersion, visualStyle, autostart, keepAwake, notificationOnFinish, notificationStyle, notificationPermissionDenied } = value;
  if (
    schemaVersion !== 1 ||
    !isOneOf(timerVisualStyles, visualStyle) ||
    typeof autostart !== 'boolean' ||
    typeof keepAwake !== 'boolean' ||
    typeof notificationOnFinish !== 'boolean' ||
    !isOneOf(timerNotificationStyles, notificationStyle) ||
    typeof notificationPermissionDenied !== 'boolean'
  ) {
    throw new InvalidTimerSettingsStateError();
  }
  return Object.freeze({ schemaVersion, visualStyle, autostart, keepAwake, notificationOnFinish, notificationStyle, notificationPermissionDenied });
}

export type TimerSettingsUpdate = (current: TimerSettingsState) => TimerSettingsState;

/** A timer settings store that can be written: the in-memory one, and later the stored one. */
export interface TimerSettingsStore {
  load(): Promise<TimerSettingsState>;
  replace(settings: TimerSettingsState): Promise<void>;
  /** Applies the update to a copy of the kept settings, checks the result and keeps it. */
  update(update: TimerSettingsUpdate): Promise<TimerSettingsState>;
}

export function createSeededDisplayTimerSettingsStore(initial: TimerSettingsState = DEFAULT_TIMER_SETTINGS_STATE): TimerSettingsStore {
  let kept = parseTimerSettingsState({ ...initial });
  return Object.freeze({
    load: async () => ({ ...kept }),
    replace: async (settings: TimerSettingsState) => {
      kept = parseTimerSettingsState({ ...settings });
    },
    update: async (update: TimerSettingsUpdate) => {
      kept = parseTimerSettingsState({ ...update({ ...kept }) });
      return { ...kept };
    },
  });
}
