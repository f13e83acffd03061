// What tap recovery needs of the process: the device's tap responses through the local
// notification port, the active local context's payload test, and where a failed tap is reported.
import { homeContextServices } from '../../../core/homeContext/homeContextServices';
import { defineServiceGroup } from '../../../core/services';
import type { NotificationResponse } from '../../../platform/notifications/types';
import type { NotificationTapResponse } from './notificationTapRecovery';

export interface NotificationTapResponses {
  /** Tells each tap while the app runs; gives back its removal. */
  addResponseListener(listener: (response: NotificationTapResponse) => void): () => void;
  readRetainedResponse(): Promise<NotificationTapResponse | null>;
  clearRetainedResponse(): Promise<void>;
}

export interface NotificationTapRecoveryServices {
  readonly responses: NotificationTapResponses;
  isPayloadForActiveContext(payload: unknown): boolean;
  reportFailure(error: unknown): void;
}

/** The port's tap in the platform's response form: the notification's request with its content's data. */
export function notificationTapResponseOf(response: NotificationResponse): NotificationTapResponse {
  return {
    actionIdentifier: response.actionIdentifier,
    notification: { request: { identifier: response.identifier, content: { data: response.data } } },
  };
}

/** Holds nothing: the listeners live with the mount that added them, the retained tap with the platform. */
export const notificationTapRecoveryServices = defineServiceGroup<NotificationTapRecoveryServices>({
  name: 'reminders.notification_taps',
  lifetime: 'process',
  create: ({ ports, get }) => {
    const port = ports.localNotifications;
    const { localContext } = get(homeContextServices);
    return Object.freeze({
      responses: Object.freeze({
        addResponseListener: (listener: (response: NotificationTapResponse) => void) =>
          port?.addNotificationResponseListener?.((response) => listener(notificationTapResponseOf(response))) ?? (() => undefined),
        readRetainedResponse: async () => {
          const retained = (await port?.getLastNotificationResponse?.()) ?? null;
          return retained === null ? null : notificationTapResponseOf(retained);
        },
        clearRetainedResponse: async () => {
          await port?.clearLastNotificationResponse?.();
        },
      }),
      isPayloadForActiveContext: (payload: unknown) => localContext.isPayloadForActiveLocalContext(payload),
      reportFailure: (error: unknown) => void ports.operationFailures({ error, event: 'persistence.operation.failed', operation: 'notification_tap_recovery' }),
    });
  },
});
