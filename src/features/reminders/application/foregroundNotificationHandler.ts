// How a notification that arrives while the app is in the foreground is presented. Only a
// notification made for the home, person and context generation active right now is shown;
// one for another local user, an earlier context or without context fields is not shown at all.
// The handler reads the published local context at each arrival: a host whose notification
// facility asks for a foreground handler is given one over the home context group's store.
import type { ActiveLocalContextStore } from '../../../core/homeContext/activeLocalContext';

export type ForegroundNotificationPlatform = 'android' | 'ios' | 'web';

export interface ForegroundNotificationPresentation {
  readonly shouldShowBanner: boolean;
  readonly shouldShowList: boolean;
  readonly shouldPlaySound: boolean;
  readonly shouldSetBadge: boolean;
}

export type ForegroundNotificationHandler = (payload: unknown) => ForegroundNotificationPresentation;

const hidden: ForegroundNotificationPresentation = Object.freeze({
  shouldShowBanner: false,
  shouldShowList: false,
  shouldPlaySound: false,
  shouldSetBadge: false,
});

/** On Android the notification's channel decides whether a sound plays, so sound stays on there. */
export function resolveForegroundNotificationPresentation(
  platform: ForegroundNotificationPlatform,
  soundEnabled: boolean,
): ForegroundNotificationPresentation {
  return Object.freeze({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: platform === 'android' ? true : soundEnabled,
    shouldSetBadge: false,
  });
}

export function readNotificationSoundEnabled(payload: unknown): boolean {
  return typeof payload === 'object' && payload !== null && (payload as { soundEnabled?: unknown }).soundEnabled === true;
}

/** Reads the active local context at the moment of arrival, so a switch takes effect at once. */
export function createForegroundNotificationHandler(
  localContext: Pick<ActiveLocalContextStore, 'isPayloadForActiveLocalContext'>,
): ForegroundNotificationHandler {
  return (payload) =>
    localContext.isPayloadForActiveLocalContext(payload)
      ? resolveForegroundNotificationPresentation('android', readNotificationSoundEnabled(payload))
      : hidden;
}
