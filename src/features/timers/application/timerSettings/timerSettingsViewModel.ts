// What the timer settings controls offer, with the text keys of each choice, and the mutation
// attempt a control captures at the moment of the tap so that a write landing after a
// local-user switch can be told apart from one made for the user still active.
import type { ActiveLocalContextStore, ActiveLocalContextToken } from '../../../../core/homeContext/activeLocalContext';
import { timerNotificationStyles, timerVisualStyles, type TimerNotificationStyle, type TimerVisualStyle } from './timerSettingsState';
import type { TimerSettingsState } from '../state/timerStorePorts';

export interface TimerSettingsChoice<T extends string> {
  readonly id: T;
  readonly labelKey: string;
  readonly descriptionKey: string;
}

export interface TimerSettingsViewModel {
  readonly visualStyles: readonly TimerSettingsChoice<TimerVisualStyle>[];
  readonly notificationStyles: readonly TimerSettingsChoice<TimerNotificationStyle>[];
  /** A finished timer is meant to notify, but the last permission answer refused it. */
  readonly showPermissionHint: boolean;
  /** Where notifications are allowed again: the browser's settings for the site in a browser, the phone's elsewhere. */
  readonly permissionHintKey: string;
}

const visualStyleChoices = Object.freeze(
  timerVisualStyles.map((id) =>
    Object.freeze({ id, labelKey: `timer.settings.style.${id}.label`, descriptionKey: `timer.settings.style.${id}.description` }),
  ),
);
const notificationStyleChoices = Object.freeze(
  timerNotificationStyles.map((id) =>
    Object.freeze({ id, labelKey: `timer.settings.notif_style.${id}`, descriptionKey: `timer.settings.notif_style.${id}.description` }),
  ),
);

export function buildTimerSettingsViewModel(settings: TimerSettingsState, platform: string): TimerSettingsViewModel {
  return Object.freeze({
    visualStyles: visualStyleChoices,
    notificationStyles: notificationStyleChoices,
    showPermissionHint: settings.notificationPermissionDenied && settings.notificationOnFinish,
    permissionHintKey: platform === 'web' ? 'timer.settings.permission_hint_web' : 'timer.settings.permission_hint',
  });
}

export interface TimerSettingsMutationAttempt {
  readonly authorityToken: ActiveLocalContextToken;
}

export function captureTimerSettingsMutationAttempt(
  localContext: Pick<ActiveLocalContextStore, 'captureActiveLocalContextToken'>,
): TimerSettingsMutationAttempt {
  return Object.freeze({ authorityToken: localContext.captureActiveLocalContextToken() });
}
