/**
 * The outbound drain every direct provider runs: the sync operations of one request in list
 * order, each calendar write parsed into an intent and written under the store's outbound
 * authority lease; a provider may run a failed write once more (with a refreshed token), and
 * the first failure that stays ends the drain as the provider's own error.
 */
import type { SyncOperation } from '../../../../core/backendContract/syncWireContract';
import type { CalendarProvider } from '../../../../core/calendar';
import { isObjectRecord } from '../../../../core/parsing';
import type { LocalCalendarConnectionStore } from '../localState/localCalendarConnectionStore';
import { runLocalCalendarOutboundWrite, type LocalCalendarOutboundWritePort, type LocalCalendarWrittenEvent } from '../localState/localCalendarDisconnectFlow';
import type { LocalCalendarConnection, LocalCalendarEventMapping } from '../localState/localCalendarState';
import type { ProviderCalendarEventWrite, ProviderEventChange } from './providerCalendarEvents';

export type CalendarOutboundIntent = Readonly<{
  connectionId: string;
  targetCalendarId: string;
  writeKind: 'upsert' | 'delete';
  expectedVersionTag?: string;
  /** The three texts are empty for a delete. */
  title: string;
  startsAt: string;
  endsAt: string;
}>;

export type CalendarOutboundDrain = (operations: readonly SyncOperation[]) => Promise<void>;

/**
 * The intent of a two-way calendar write for `provider`; null for any other operation. An upsert
 * without its title or times throws `malformed()`.
 */
export function parseCalendarOutboundIntent(operation: SyncOperation, provider: CalendarProvider, malformed: () => Error): CalendarOutboundIntent | null {
  if (operation.entityType !== 'activity') return null;
  const values = operation.changedFieldValues ?? {};
  const write = values.calendar_outbound_write;
  if (!isObjectRecord(write) || write.provider !== provider || write.direction !== 'begge_veier') return null;
  const writeKind: unknown = write.write_kind;
  if (writeKind !== 'upsert' && writeKind !== 'delete') return null;
  const { connection_id: connectionId, target_calendar_id: targetCalendarId, expected_provider_version: expected } = write;
  if (typeof connectionId !== 'string' || typeof targetCalendarId !== 'string') return null;
  if (expected !== undefined && typeof expected !== 'string') return null;
  const base: Pick<CalendarOutboundIntent, 'connectionId' | 'targetCalendarId' | 'writeKind' | 'expectedVersionTag'> = { connectionId, targetCalendarId, writeKind, ...(expected === undefined ? {} : { expectedVersionTag: expected }) };
  if (writeKind === 'delete') return { ...base, title: '', startsAt: '', endsAt: '' };
  const { title, starts_at: startsAt, ends_at: endsAt } = values;
  if (typeof title !== 'string' || typeof startsAt !== 'string' || typeof endsAt !== 'string') throw malformed();
  return { ...base, title, startsAt, endsAt };
}

/** A tag of blanks names no version at all. */
export const usableVersionTag = (tag: string | undefined): string | null => (tag === undefined || tag.trim() === '' ? null : tag);

/** The version an update must find: the intent's first, as the sync may know a newer one than the mapping. */
export const expectedVersionOf = (intent: CalendarOutboundIntent, mapping: Pick<LocalCalendarEventMapping, 'versionTag'> | null): string | null =>
  usableVersionTag(intent.expectedVersionTag) ?? usableVersionTag(mapping?.versionTag);

/**
 * The version a delete must find. An upsert deletes only the event it has just created (its
 * commit was refused), whose own new tag is the one to find.
 */
export const expectedDeleteVersionOf = (intent: CalendarOutboundIntent, versionTag: string): string | null =>
  intent.writeKind === 'delete' ? expectedVersionOf(intent, { versionTag }) : usableVersionTag(versionTag);

/** Which run of one operation's write a port is made for. */
export type CalendarOutboundAttempt = 'first' | 'again';

export interface CalendarOutboundDrainSteps {
  readonly store: LocalCalendarConnectionStore;
  parseIntent(operation: SyncOperation): CalendarOutboundIntent | null;
  writePort(operation: SyncOperation, intent: CalendarOutboundIntent, attempt: CalendarOutboundAttempt): LocalCalendarOutboundWritePort;
  /** Whether the first run's failure is worth one run more; none when absent. */
  isWrittenAgainAfter?(failure: unknown): boolean;
  /** The error the drain fails with for a failure of one write. */
  failureOf(failure: unknown, intent: CalendarOutboundIntent): Promise<Error>;
}

export function createCalendarOutboundDrain(steps: CalendarOutboundDrainSteps): CalendarOutboundDrain {
  return async (operations) => {
    for (const operation of operations) {
      const intent = steps.parseIntent(operation);
      if (intent === null) continue;
      const write = { connectionId: intent.connectionId, calendarId: intent.targetCalendarId, activityId: operation.entityId, intent: intent.writeKind };
      const run = (attempt: CalendarOutboundAttempt) => runLocalCalendarOutboundWrite(steps.store, write, steps.writePort(operation, intent, attempt));
      try {
        try {
          await run('first');
        } catch (failure) {
          if (steps.isWrittenAgainAfter?.(failure) !== true) throw failure;
          await run('again');
        }
      } catch (failure) {
        throw await steps.failureOf(failure, intent);
      }
    }
  };
}

/**
 * The one error class a provider's drain fails with: the provider's own codes and messages, and a
 * `retryable` flag that tells the sync whether the operations may be sent again.
 */
export function calendarTransportErrorClass<TCode extends string>(name: string, messages: Readonly<Record<TCode, string>>) {
  return class extends Error {
    override readonly name = name;
    constructor(
      readonly code: TCode,
      readonly retryable = false,
      options?: { cause?: unknown },
    ) {
      super(messages[code], options);
    }
  };
}

/** The calls of a provider reached with an access token, as the web providers' clients answer them. */
export interface TokenCalendarWriteClient {
  getEvent(input: { readonly accessToken: string; readonly providerCalendarId: string; readonly providerEventId: string }): Promise<ProviderEventChange>;
  writeEvent(input: ProviderCalendarEventWrite): Promise<LocalCalendarWrittenEvent>;
  deleteEvent(input: { readonly accessToken: string; readonly providerCalendarId: string; readonly providerEventId: string; readonly expectedVersionTag: string | null }): Promise<void>;
}

/** What a token provider adds to the shared write: its checks, its token, and how it reads its answers. */
export interface TokenCalendarWriteAdapter {
  readonly client: TokenCalendarWriteClient;
  /** The provider's checks of the connection; answers the access token to write with. */
  accessTokenFor(connection: LocalCalendarConnection): Promise<string>;
  /** The provider refused an update because the event changed since the expected version. */
  isStaleVersion(failure: unknown): boolean;
  /** Whether the event as the provider holds it is what the intent planned. */
  holdsIntent(event: ProviderEventChange, intent: CalendarOutboundIntent): boolean;
  readonly errors: Pick<LocalCalendarOutboundWritePort, 'targetUnavailableError' | 'authorityChangedError' | 'leaseRefusedError'>;
}

/** The provider side of one operation's write for a token provider; the token is read once the target has been checked. */
export function tokenCalendarWritePort(adapter: TokenCalendarWriteAdapter, operation: SyncOperation, intent: CalendarOutboundIntent): LocalCalendarOutboundWritePort {
  const { client } = adapter;
  let accessToken = '';
  return {
    ...adapter.errors,
    async authorizeWrite(connection) {
      accessToken = await adapter.accessTokenFor(connection);
    },
    deleteEvent: (calendar, providerEventId, versionTag) =>
      client.deleteEvent({ accessToken, providerCalendarId: calendar.providerCalendarId, providerEventId, expectedVersionTag: expectedDeleteVersionOf(intent, versionTag) }),
    async writeEvent(calendar, mapping) {
      const { providerCalendarId } = calendar;
      const { title, startsAt, endsAt } = intent;
      try {
        return await client.writeEvent({ accessToken, providerCalendarId, providerEventId: mapping?.providerEventId ?? null, operationId: operation.opId, title, startsAt, endsAt, expectedVersionTag: expectedVersionOf(intent, mapping) });
      } catch (failure) {
        if (!(adapter.isStaleVersion(failure) && mapping !== null)) throw failure;
        // When the provider already holds what this write planned (an earlier answer was lost),
        // the write is done.
        const current = await client.getEvent({ accessToken, providerCalendarId, providerEventId: mapping.providerEventId });
        if (!adapter.holdsIntent(current, intent)) throw failure;
        return { providerEventId: current.providerEventId, versionTag: current.versionTag };
      }
    },
  };
}
