/**
 * Writes the planner's changes to activities of the two-way Microsoft connection to its
 * write-target calendar in Graph, one sync operation after the other, under the store's outbound
 * authority lease. A 401 refreshes the tokens and runs the write once more. Every failure leaves
 * as one `CalendarTransportError`; its `retryable` flag tells the sync whether to send again.
 */
import type { SyncOperation } from '../../../core/backendContract/syncWireContract';
import type { CalendarConnectionScope } from '../../../core/calendar';
import {
  createCalendarOutboundDrain,
  expectedDeleteVersionOf,
  expectedVersionOf,
  parseCalendarOutboundIntent,
  type CalendarOutboundAttempt,
  type CalendarOutboundDrain,
  type CalendarOutboundIntent,
} from './calendarOutboundDrain';
import { calendarConnectionMatchesScope } from './calendarConnectionScope';
import type { MicrosoftCalendarTokenSet } from './calendarCredentialVault';
import type { LocalCalendarConnectionStore } from './localCalendarConnectionStore';
import type { LocalCalendarOutboundWritePort } from './localCalendarDisconnectFlow';
import { isMicrosoftAuthRevoked, type MicrosoftTokenAccess } from './microsoftCalendarTokens';
import { MicrosoftGraphCalendarError, type MicrosoftGraphCalendarClient } from './microsoftGraphCalendarClient';
import type { ProviderEventChange } from './providerCalendarEvents';
import { isProviderNetworkFailure } from './providerRetryPolicy';

export type CalendarTransportErrorCode = 'microsoft_outbound_payload_malformed' | 'microsoft_outbound_target_unavailable' | 'microsoft_outbound_authority_changed' | 'microsoft_outbound_write_failed';

const transportMessages: Readonly<Record<CalendarTransportErrorCode, string>> = Object.freeze({
  microsoft_outbound_payload_malformed: 'Microsoft outbound calendar payload is malformed',
  microsoft_outbound_target_unavailable: 'Microsoft outbound calendar target is unavailable',
  microsoft_outbound_authority_changed: 'Microsoft outbound calendar authority changed during write',
  microsoft_outbound_write_failed: 'Microsoft outbound calendar write failed',
});

export class CalendarTransportError extends Error {
  override readonly name = 'CalendarTransportError';
  constructor(
    readonly code: CalendarTransportErrorCode,
    readonly retryable = false,
    options?: { cause?: unknown },
  ) {
    super(transportMessages[code], options);
  }
}

export const MICROSOFT_OUTBOUND_FAILURE_LOG = '[MicrosoftCalendar] outbound write failed';

export function parseMicrosoftOutboundIntent(operation: SyncOperation): CalendarOutboundIntent | null {
  return parseCalendarOutboundIntent(operation, 'microsoft', () => new CalendarTransportError('microsoft_outbound_payload_malformed'));
}

// A message that is itself a code ("microsoft_auth_revoked"), as this feature's own failures are.
const CODE_TEXT = /^[a-z][a-z0-9_]{0,63}$/u;

/**
 * Status and provider code of a Graph refusal, name and code of another error. A free-text
 * message is left out: it may carry the provider's words, and a token must never reach a log.
 */
export function describeMicrosoftOutboundFailure(failure: unknown): string {
  if (failure instanceof MicrosoftGraphCalendarError) return `${failure.name}: HTTP ${failure.status}${failure.providerCode === null ? '' : ` ${failure.providerCode}`}`;
  if (!(failure instanceof Error)) return 'Unknown error';
  const code: unknown = (failure as { code?: unknown }).code;
  if (typeof code === 'string' && code !== '') return `${failure.name}: ${code}`;
  return CODE_TEXT.test(failure.message) ? `${failure.name}: ${failure.message}` : failure.name;
}

/** The same event when Graph holds the intent's title exactly and its start and end at the same instants. */
export function sameProviderEvent(event: ProviderEventChange, intent: CalendarOutboundIntent): boolean {
  const sameInstant = (left: string, right: string) => {
    const leftMs = Date.parse(left);
    return Number.isFinite(leftMs) && leftMs === Date.parse(right);
  };
  return event.changeKind === 'upsert' && event.title === intent.title && sameInstant(event.startsAt, intent.startsAt) && sameInstant(event.endsAt, intent.endsAt);
}

export interface MicrosoftCalendarOutboundDrainInput {
  readonly store: LocalCalendarConnectionStore;
  readonly scope: CalendarConnectionScope;
  readonly tokens: Pick<MicrosoftTokenAccess, 'usableTokens' | 'refreshTokens' | 'handleRevokedAuthentication'>;
  readonly client: Pick<MicrosoftGraphCalendarClient, 'writeEvent' | 'deleteEvent' | 'getEvent'>;
  /** Where a failed write is logged at error level: the line and the failure's description. */
  readonly logError?: (line: string, description: string) => void;
}

export type MicrosoftCalendarOutboundDrain = CalendarOutboundDrain;

/** The Graph side of one operation's write; tokens are read once the target has been checked. */
function microsoftWritePort(input: MicrosoftCalendarOutboundDrainInput, operation: SyncOperation, intent: CalendarOutboundIntent, readTokens: () => Promise<MicrosoftCalendarTokenSet>): LocalCalendarOutboundWritePort {
  const { client } = input;
  let accessToken = '';
  const targetUnavailable = () => new CalendarTransportError('microsoft_outbound_target_unavailable');
  return {
    async authorizeWrite(connection) {
      if (connection.provider !== 'microsoft' || !calendarConnectionMatchesScope(connection, input.scope)) throw targetUnavailable();
      accessToken = (await readTokens()).accessToken;
    },
    deleteEvent: (calendar, providerEventId, versionTag) =>
      client.deleteEvent({
        accessToken,
        providerCalendarId: calendar.providerCalendarId,
        providerEventId,
        expectedVersionTag: expectedDeleteVersionOf(intent, versionTag),
      }),
    async writeEvent(calendar, mapping) {
      const providerCalendarId = calendar.providerCalendarId;
      const { title, startsAt, endsAt } = intent;
      try {
        return await client.writeEvent({ accessToken, providerCalendarId, providerEventId: mapping?.providerEventId ?? null, operationId: operation.opId, title, startsAt, endsAt, expectedVersionTag: expectedVersionOf(intent, mapping) });
      } catch (failure) {
        if (!(failure instanceof MicrosoftGraphCalendarError && failure.status === 412 && mapping !== null)) throw failure;
        // The event changed since the expected version; when Graph already holds what this write
        // planned (an earlier answer was lost), the write is done.
        const current = await client.getEvent({ accessToken, providerCalendarId, providerEventId: mapping.providerEventId });
        if (!sameProviderEvent(current, intent)) throw failure;
        return { providerEventId: current.providerEventId, versionTag: current.versionTag };
      }
    },
    targetUnavailableError: targetUnavailable,
    authorityChangedError: () => new CalendarTransportError('microsoft_outbound_authority_changed'),
  };
}

export function createMicrosoftCalendarOutboundDrain(input: MicrosoftCalendarOutboundDrainInput): MicrosoftCalendarOutboundDrain {
  const { store, tokens } = input;
  // A write Graph refused with 401 runs once more with refreshed tokens.
  const tokensFor = (intent: CalendarOutboundIntent, attempt: CalendarOutboundAttempt) => () =>
    attempt === 'first' ? tokens.usableTokens(intent.connectionId) : tokens.refreshTokens(intent.connectionId);
  return createCalendarOutboundDrain({
    store,
    parseIntent: parseMicrosoftOutboundIntent,
    writePort: (operation, intent, attempt) => microsoftWritePort(input, operation, intent, tokensFor(intent, attempt)),
    isWrittenAgainAfter: (failure) => failure instanceof MicrosoftGraphCalendarError && failure.status === 401,
    async failureOf(failure, intent) {
      // Refusals of this drain's own (the target, a changed authority) leave as they are.
      if (failure instanceof CalendarTransportError) return failure;
      input.logError?.(MICROSOFT_OUTBOUND_FAILURE_LOG, describeMicrosoftOutboundFailure(failure));
      if (isMicrosoftAuthRevoked(failure)) {
        const connection = await store.findConnection(intent.connectionId);
        if (connection !== null) await tokens.handleRevokedAuthentication(connection).catch(() => undefined);
      }
      const retryable = isProviderNetworkFailure(failure) || (failure instanceof MicrosoftGraphCalendarError && (failure.retryable || failure.authRevoked));
      return new CalendarTransportError('microsoft_outbound_write_failed', retryable, { cause: failure });
    },
  });
}
