/**
 * Writes the planner's changes to activities of the two-way Google connection to its write-target
 * calendar, one sync operation after the other, under the store's outbound authority lease. Every
 * failure leaves as one `GoogleCalendarTransportError`; its `retryable` flag tells the sync
 * whether the operations may be sent again.
 */
import type { SyncOperation } from '../../../core/backendContract/syncWireContract';
import { parseCalendarOutboundIntent, type CalendarOutboundIntent } from './calendarOutboundIntent';
import type { GoogleCalendarAuthorizationPort } from './googleCalendarAuthorization';
import { GoogleCalendarError, type GoogleCalendarClient } from './googleCalendarClient';
import type { LocalCalendarConnectionStore } from './localCalendarConnectionStore';
import { runLocalCalendarOutboundWrite, type LocalCalendarOutboundWritePort } from './localCalendarDisconnectFlow';
import type { LocalCalendarEventMapping } from './localCalendarState';
import { isProviderNetworkFailure } from './providerRetryPolicy';

export type GoogleCalendarTransportErrorCode = 'google_outbound_payload_malformed' | 'google_outbound_target_unavailable' | 'google_outbound_write_failed';

const transportMessages: Readonly<Record<GoogleCalendarTransportErrorCode, string>> = Object.freeze({
  google_outbound_payload_malformed: 'Google outbound calendar payload is malformed',
  google_outbound_target_unavailable: 'Google outbound calendar target is unavailable',
  google_outbound_write_failed: 'Google outbound calendar write failed',
});

export class GoogleCalendarTransportError extends Error {
  override readonly name = 'GoogleCalendarTransportError';
  constructor(
    readonly code: GoogleCalendarTransportErrorCode,
    readonly retryable = false,
    options?: { cause?: unknown },
  ) {
    super(transportMessages[code], options);
  }
}

export type GoogleOutboundIntent = CalendarOutboundIntent;

/** A refusal of the grant by Google, or the port's own finding that no token is held. */
export function isGoogleAuthRevoked(failure: unknown): boolean {
  return (failure instanceof GoogleCalendarError && failure.authRevoked) || (failure instanceof Error && failure.message === 'google_auth_revoked');
}

/** The intent of a calendar write for a two-way Google connection; null for any other operation. */
export function parseGoogleOutboundIntent(operation: SyncOperation): GoogleOutboundIntent | null {
  return parseCalendarOutboundIntent(operation, 'google', () => new GoogleCalendarTransportError('google_outbound_payload_malformed'));
}

export interface GoogleCalendarOutboundDrainInput {
  readonly store: LocalCalendarConnectionStore;
  readonly authorization: GoogleCalendarAuthorizationPort;
  readonly client: GoogleCalendarClient;
  /** Google refused the grant: the connection needs a new sign-in. */
  readonly onAuthRevoked: (connectionId: string) => Promise<void>;
}

export type GoogleCalendarOutboundDrain = (operations: readonly SyncOperation[]) => Promise<void>;

const usableVersionTag = (tag: string | undefined): string | null => (tag === undefined || tag === '' ? null : tag);

const sameContent = (event: { title: string; startsAt: string; endsAt: string }, intent: GoogleOutboundIntent): boolean =>
  event.title === intent.title && event.startsAt === intent.startsAt && event.endsAt === intent.endsAt;

/** The Google side of one operation's write; the token is read once the target has been checked. */
function googleWritePort(input: GoogleCalendarOutboundDrainInput, operation: SyncOperation, intent: GoogleOutboundIntent): LocalCalendarOutboundWritePort {
  const { authorization, client } = input;
  let accessToken = '';
  // The intent's version first: the sync may know a newer one than the mapping.
  const expectedFor = (mapping: Pick<LocalCalendarEventMapping, 'versionTag'> | null) =>
    usableVersionTag(intent.expectedVersionTag) ?? usableVersionTag(mapping?.versionTag);
  return {
    async authorizeWrite(connection) {
      if (connection.provider !== 'google') throw new GoogleCalendarTransportError('google_outbound_target_unavailable');
      const token = await authorization.getAccessToken();
      if (token === null) throw new Error('google_auth_revoked');
      accessToken = token;
    },
    deleteEvent: (calendar, providerEventId, versionTag) =>
      client.deleteEvent({
        accessToken,
        providerCalendarId: calendar.providerCalendarId,
        providerEventId,
        // An upsert deletes only the event it has just created, whose own new tag is the one to find.
        expectedVersionTag: intent.writeKind === 'delete' ? expectedFor({ versionTag }) : usableVersionTag(versionTag),
      }),
    async writeEvent(calendar, mapping) {
      const { title, startsAt, endsAt } = intent;
      const providerCalendarId = calendar.providerCalendarId;
      try {
        return await client.writeEvent({
          accessToken,
          providerCalendarId,
          providerEventId: mapping?.providerEventId ?? null,
          operationId: operation.opId,
          title,
          startsAt,
          endsAt,
          expectedVersionTag: expectedFor(mapping),
        });
      } catch (failure) {
        if (!(failure instanceof GoogleCalendarError && failure.status === 412 && mapping !== null)) throw failure;
        // The event changed since the expected version; when Google already holds what this
        // write planned (an earlier answer was lost), the write is done.
        const current = await client.getEvent({ accessToken, providerCalendarId, providerEventId: mapping.providerEventId });
        if (!sameContent(current, intent)) throw failure;
        return { providerEventId: current.providerEventId, versionTag: current.versionTag };
      }
    },
    targetUnavailableError: () => new GoogleCalendarTransportError('google_outbound_target_unavailable'),
    leaseRefusedError: () => new Error('google_outbound_lease_refused'),
    authorityChangedError: () => new Error('google_outbound_authority_changed'),
  };
}

export function createGoogleCalendarOutboundDrain(input: GoogleCalendarOutboundDrainInput): GoogleCalendarOutboundDrain {
  const drainOne = async (operation: SyncOperation, intent: GoogleOutboundIntent): Promise<void> => {
    const write = { connectionId: intent.connectionId, calendarId: intent.targetCalendarId, activityId: operation.entityId, intent: intent.writeKind };
    try {
      await runLocalCalendarOutboundWrite(input.store, write, googleWritePort(input, operation, intent));
    } catch (failure) {
      // Refusals raised before anything was sent leave as they are.
      if (failure instanceof GoogleCalendarTransportError) throw failure;
      if (isGoogleAuthRevoked(failure)) {
        try {
          await input.onAuthRevoked(intent.connectionId);
        } catch {
          // The write failed either way; the next sync finds the refused grant again.
        }
      }
      const retryable = isProviderNetworkFailure(failure) || (failure instanceof GoogleCalendarError && failure.retryable);
      throw new GoogleCalendarTransportError('google_outbound_write_failed', retryable, { cause: failure });
    }
  };
  return async (operations) => {
    for (const operation of operations) {
      const intent = parseGoogleOutboundIntent(operation);
      if (intent !== null) await drainOne(operation, intent);
    }
  };
}
