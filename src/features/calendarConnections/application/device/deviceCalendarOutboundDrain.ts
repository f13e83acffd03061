/**
 * Writes the planner's changes to activities of a two-way device calendar connection to its
 * write-target calendar on the phone, one sync operation after the other, under the store's
 * outbound authority lease. Every failure leaves as one `AppleCalendarTransportError`; its
 * `retryable` flag tells the sync whether the operations may be sent again.
 */
import type { SyncOperation } from '../../../../core/backendContract/syncWireContract';
import {
  calendarTransportErrorClass,
  createCalendarOutboundDrain,
  expectedDeleteVersionOf,
  expectedVersionOf,
  parseCalendarOutboundIntent,
  type CalendarOutboundDrain,
  type CalendarOutboundIntent,
} from '../shared/calendarOutboundDrain';
import type { AppleDeviceCalendarClient } from './deviceCalendarClient';
import type { LocalCalendarConnectionStore } from '../localState/localCalendarConnectionStore';
import type { LocalCalendarOutboundWritePort } from '../localState/localCalendarDisconnectFlow';

export type AppleCalendarTransportErrorCode =
  | 'apple_outbound_payload_malformed'
  | 'apple_outbound_target_unavailable'
  | 'apple_outbound_permission_unavailable'
  | 'apple_outbound_authority_changed'
  | 'apple_outbound_write_failed';

const transportMessages: Readonly<Record<AppleCalendarTransportErrorCode, string>> = Object.freeze({
  apple_outbound_payload_malformed: 'Apple outbound calendar payload is malformed',
  apple_outbound_target_unavailable: 'Apple outbound calendar target is unavailable',
  apple_outbound_permission_unavailable: 'Apple Calendar permission is unavailable',
  apple_outbound_authority_changed: 'Apple outbound calendar authority changed during write',
  apple_outbound_write_failed: 'Apple outbound calendar write failed',
});

export const AppleCalendarTransportError = calendarTransportErrorClass<AppleCalendarTransportErrorCode>('AppleCalendarTransportError', transportMessages);
export type AppleCalendarTransportError = InstanceType<typeof AppleCalendarTransportError>;

/** The intent of a calendar write for a two-way device calendar connection; null for any other operation. */
export const parseAppleOutboundIntent = (operation: SyncOperation): CalendarOutboundIntent | null =>
  parseCalendarOutboundIntent(operation, 'apple', () => new AppleCalendarTransportError('apple_outbound_payload_malformed'));

export interface AppleCalendarOutboundDrainInput {
  readonly store: LocalCalendarConnectionStore;
  readonly client: AppleDeviceCalendarClient;
}

/** The device answered that the event changed on the phone since its version was read. */
const isAppleConflict = (failure: unknown): boolean => failure instanceof Error && failure.name === 'AppleCalendarConflictError';

/** The device side of one operation's write; the permission takes the place of a token. */
function appleWritePort(client: AppleDeviceCalendarClient, operation: SyncOperation, intent: CalendarOutboundIntent): LocalCalendarOutboundWritePort {
  const targetUnavailable = () => new AppleCalendarTransportError('apple_outbound_target_unavailable');
  return {
    async authorizeWrite(connection) {
      if (connection.provider !== 'apple') throw targetUnavailable();
      if ((await client.getAccess()) !== 'granted') throw new AppleCalendarTransportError('apple_outbound_permission_unavailable');
    },
    deleteEvent: (_calendar, providerEventId, versionTag) => client.deleteEvent({ providerEventId, expectedVersionTag: expectedDeleteVersionOf(intent, versionTag) }),
    // A stale version whose content already matches is resolved by the client itself.
    writeEvent: (calendar, mapping) =>
      client.writeEvent({
        operationId: operation.opId,
        providerCalendarId: calendar.providerCalendarId,
        providerEventId: mapping?.providerEventId ?? null,
        title: intent.title,
        startsAt: intent.startsAt,
        endsAt: intent.endsAt,
        expectedVersionTag: expectedVersionOf(intent, mapping),
      }),
    targetUnavailableError: targetUnavailable,
    authorityChangedError: () => new AppleCalendarTransportError('apple_outbound_authority_changed'),
  };
}

export function createAppleCalendarOutboundDrain(input: AppleCalendarOutboundDrainInput): CalendarOutboundDrain {
  return createCalendarOutboundDrain({
    store: input.store,
    parseIntent: parseAppleOutboundIntent,
    writePort: (operation, intent) => appleWritePort(input.client, operation, intent),
    async failureOf(failure) {
      // The drain's own refusals (target, permission, authority) leave as they are.
      if (failure instanceof AppleCalendarTransportError) return failure;
      // A conflict stays one until someone looks at the event, and an event deleted on the phone
      // stays gone: sending either again cannot help, and would hold the sync up for ever.
      const retryable = failure instanceof Error && !isAppleConflict(failure) && failure.message !== 'apple_calendar_event_missing';
      return new AppleCalendarTransportError('apple_outbound_write_failed', retryable, { cause: failure });
    },
  });
}
