/**
 * Writes the planner's changes to activities of the two-way Google connection to its write-target
 * calendar, one sync operation after the other, under the store's outbound authority lease. Every
 * failure leaves as one `GoogleCalendarTransportError`; its `retryable` flag tells the sync
 * whether the operations may be sent again.
 */
import type { SyncOperation } from '../../../../core/backendContract/syncWireContract';
import type { GoogleCalendarAuthorizationPort } from './googleCalendarAuthorization';
import { GoogleCalendarError, type GoogleCalendarClient } from './googleCalendarClient';
import type { LocalCalendarConnectionStore } from '../localState/localCalendarConnectionStore';
import {
  calendarTransportErrorClass,
  createCalendarOutboundDrain,
  parseCalendarOutboundIntent,
  tokenCalendarWritePort,
  type CalendarOutboundDrain,
  type CalendarOutboundIntent,
  type TokenCalendarWriteAdapter,
} from '../shared/calendarOutboundDrain';
import { isProviderNetworkFailure } from '../shared/providerRetryPolicy';

export type GoogleCalendarTransportErrorCode = 'google_outbound_payload_malformed' | 'google_outbound_target_unavailable' | 'google_outbound_write_failed';

const transportMessages: Readonly<Record<GoogleCalendarTransportErrorCode, string>> = Object.freeze({
  google_outbound_payload_malformed: 'Google outbound calendar payload is malformed',
  google_outbound_target_unavailable: 'Google outbound calendar target is unavailable',
  google_outbound_write_failed: 'Google outbound calendar write failed',
});

export const GoogleCalendarTransportError = calendarTransportErrorClass<GoogleCalendarTransportErrorCode>('GoogleCalendarTransportError', transportMessages);
export type GoogleCalendarTransportError = InstanceType<typeof GoogleCalendarTransportError>;

export type GoogleOutboundIntent = CalendarOutboundIntent;

/** A refusal of the grant by Google, or the port's own finding that no token is held. */
export function isGoogleAuthRevoked(failure: unknown): boolean {
  return (failure instanceof GoogleCalendarError && failure.authRevoked) || (failure instanceof Error && failure.message === 'google_auth_revoked');
}

/** The intent of a calendar write for a two-way Google connection; null for any other operation. */
export const parseGoogleOutboundIntent = (operation: SyncOperation): GoogleOutboundIntent | null =>
  parseCalendarOutboundIntent(operation, 'google', () => new GoogleCalendarTransportError('google_outbound_payload_malformed'));

export interface GoogleCalendarOutboundDrainInput {
  readonly store: LocalCalendarConnectionStore;
  readonly authorization: GoogleCalendarAuthorizationPort;
  readonly client: GoogleCalendarClient;
  /** Google refused the grant: the connection needs a new sign-in. */
  readonly onAuthRevoked: (connectionId: string) => Promise<void>;
}

export type GoogleCalendarOutboundDrain = CalendarOutboundDrain;

const sameContent = (event: { title: string; startsAt: string; endsAt: string }, intent: GoogleOutboundIntent): boolean =>
  event.title === intent.title && event.startsAt === intent.startsAt && event.endsAt === intent.endsAt;

/** The Google side of the shared token write. */
function googleWriteAdapter(input: GoogleCalendarOutboundDrainInput): TokenCalendarWriteAdapter {
  return {
    client: input.client,
    async accessTokenFor(connection) {
      if (connection.provider !== 'google') throw new GoogleCalendarTransportError('google_outbound_target_unavailable');
      const token = await input.authorization.getAccessToken();
      if (token === null) throw new Error('google_auth_revoked');
      return token;
    },
    isStaleVersion: (failure) => failure instanceof GoogleCalendarError && failure.status === 412,
    holdsIntent: sameContent,
    errors: {
      targetUnavailableError: () => new GoogleCalendarTransportError('google_outbound_target_unavailable'),
      leaseRefusedError: () => new Error('google_outbound_lease_refused'),
      authorityChangedError: () => new Error('google_outbound_authority_changed'),
    },
  };
}

export function createGoogleCalendarOutboundDrain(input: GoogleCalendarOutboundDrainInput): GoogleCalendarOutboundDrain {
  const adapter = googleWriteAdapter(input);
  return createCalendarOutboundDrain({
    store: input.store,
    parseIntent: parseGoogleOutboundIntent,
    writePort: (operation, intent) => tokenCalendarWritePort(adapter, operation, intent),
    async failureOf(failure, intent) {
      // Refusals raised before anything was sent leave as they are.
      if (failure instanceof GoogleCalendarTransportError) return failure;
      if (isGoogleAuthRevoked(failure)) {
        try {
          await input.onAuthRevoked(intent.connectionId);
        } catch {
          // The write failed either way; the next sync finds the refused grant again.
        }
      }
      const retryable = isProviderNetworkFailure(failure) || (failure instanceof GoogleCalendarError && failure.retryable);
      return new GoogleCalendarTransportError('google_outbound_write_failed', retryable, { cause: failure });
    },
  });
}
