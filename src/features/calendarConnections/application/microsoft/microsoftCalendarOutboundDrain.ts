/**
 * Writes the planner's changes to activities of the two-way Microsoft connection to its
 * write-target calendar in Graph, one sync operation after the other, under the store's outbound
 * authority lease. A 401 refreshes the tokens and runs the write once more. Every failure leaves
 * as one `CalendarTransportError`; its `retryable` flag tells the sync whether to send again.
 */
import type { SyncOperation } from '../../../../core/backendContract/syncWireContract';
import type { CalendarConnectionScope } from '../../../../core/calendar';
import {
  calendarTransportErrorClass,
  createCalendarOutboundDrain,
  parseCalendarOutboundIntent,
  tokenCalendarWritePort,
  type CalendarOutboundAttempt,
  type CalendarOutboundDrain,
  type CalendarOutboundIntent,
  type TokenCalendarWriteAdapter,
} from '../shared/calendarOutboundDrain';
import { calendarConnectionMatchesScope } from '../shared/calendarConnectionScope';
import type { MicrosoftCalendarTokenSet } from '../credentials/calendarCredentialVault';
import type { LocalCalendarConnectionStore } from '../localState/localCalendarConnectionStore';
import { isMicrosoftAuthRevoked, type MicrosoftTokenAccess } from './microsoftCalendarTokens';
import { MicrosoftGraphCalendarError, type MicrosoftGraphCalendarClient } from './microsoftGraphCalendarClient';
import type { ProviderEventChange } from '../shared/providerCalendarEvents';
import { isProviderNetworkFailure } from '../shared/providerRetryPolicy';

export type CalendarTransportErrorCode = 'microsoft_outbound_payload_malformed' | 'microsoft_outbound_target_unavailable' | 'microsoft_outbound_authority_changed' | 'microsoft_outbound_write_failed';

const transportMessages: Readonly<Record<CalendarTransportErrorCode, string>> = Object.freeze({
  microsoft_outbound_payload_malformed: 'Microsoft outbound calendar payload is malformed',
  microsoft_outbound_target_unavailable: 'Microsoft outbound calendar target is unavailable',
  microsoft_outbound_authority_changed: 'Microsoft outbound calendar authority changed during write',
  microsoft_outbound_write_failed: 'Microsoft outbound calendar write failed',
});

export const CalendarTransportError = calendarTransportErrorClass<CalendarTransportErrorCode>('CalendarTransportError', transportMessages);
export type CalendarTransportError = InstanceType<typeof CalendarTransportError>;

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

/** The Graph side of the shared token write; `readTokens` gives the tokens of the run. */
function microsoftWriteAdapter(input: MicrosoftCalendarOutboundDrainInput, readTokens: () => Promise<MicrosoftCalendarTokenSet>): TokenCalendarWriteAdapter {
  const targetUnavailable = () => new CalendarTransportError('microsoft_outbound_target_unavailable');
  return {
    client: input.client,
    async accessTokenFor(connection) {
      if (connection.provider !== 'microsoft' || !calendarConnectionMatchesScope(connection, input.scope)) throw targetUnavailable();
      return (await readTokens()).accessToken;
    },
    isStaleVersion: (failure) => failure instanceof MicrosoftGraphCalendarError && failure.status === 412,
    holdsIntent: sameProviderEvent,
    errors: {
      targetUnavailableError: targetUnavailable,
      authorityChangedError: () => new CalendarTransportError('microsoft_outbound_authority_changed'),
    },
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
    writePort: (operation, intent, attempt) => tokenCalendarWritePort(microsoftWriteAdapter(input, tokensFor(intent, attempt)), operation, intent),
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
