/**
 * The calendar write a planner activity's sync operation carries for a two-way provider
 * connection: which connection and target calendar, whether the event is written or deleted, the
 * provider version the change was made against, and the event's title and times.
 */
import type { SyncOperation } from '../../../core/backendContract/syncWireContract';
import { isObjectRecord } from '../../../core/parsing';
import type { DirectCalendarProvider } from './providerCalendarSync';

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

/**
 * The intent of a two-way write for the provider; null for any other operation. An upsert
 * without its title and times throws the error `malformed` makes.
 */
export function parseCalendarOutboundIntent(operation: SyncOperation, provider: DirectCalendarProvider, malformed: () => Error): CalendarOutboundIntent | null {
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
