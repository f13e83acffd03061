/*
 * Pins how one sync operation is read as a Google calendar write: null when it belongs to another
 * drain, an intent when it is complete, and a thrown transport error when an upsert lacks a text.
 * The builders produce a valid two-way upsert of an activity, and the cases change or leave out a
 * part of it, so the outcome can be traced to that part.
 */
import { describe, expect, it } from 'vitest';
import type { SyncFieldValue } from '../../../core/backendContract/syncWireContract';
import { syncOperation } from '../../../test-support/servers/mobileSyncFixtures';
import { GoogleCalendarTransportError, parseGoogleOutboundIntent } from './googleCalendarOutboundDrain';

/**
 * Overrides are spread last, so an override of undefined leaves the key in place with no value, as
 * the case without a connection id needs.
 */
const write = (overrides: Record<string, unknown> = {}) => ({
  write_kind: 'upsert',
  direction: 'begge_veier',
  provider: 'google',
  connection_id: 'A',
  target_calendar_id: 'a1',
  queued_on_device: true,
  ...overrides,
});
const times = { title: 'Tannlege', starts_at: '2027-01-05T09:00:00.000Z', ends_at: '2027-01-05T10:00:00.000Z' };
/**
 * The cast lets a case carry values of the wrong type, such as the number 7 as a calendar id.
 */
const operation = (values: Record<string, unknown>, entityType: 'activity' | 'checklist_item' = 'activity') =>
  syncOperation(1, { entityType, changedFieldValues: values as Record<string, SyncFieldValue> });

describe('parseGoogleOutboundIntent', () => {
  // Each case carries the title and both times, so null cannot come from a missing text. The drain
  // skips an operation that gives null and goes on to the next.
  it.each([
    { name: 'another entity type', operation: operation({ calendar_outbound_write: write(), ...times }, 'checklist_item') },
    { name: 'no calendar write', operation: operation(times) },
    { name: 'a Microsoft write', operation: operation({ calendar_outbound_write: write({ provider: 'microsoft' }), ...times }) },
    { name: 'a read-only direction', operation: operation({ calendar_outbound_write: write({ direction: 'bare_hente' }), ...times }) },
    { name: 'an unknown write kind', operation: operation({ calendar_outbound_write: write({ write_kind: 'move' }), ...times }) },
    { name: 'no connection id', operation: operation({ calendar_outbound_write: write({ connection_id: undefined }), ...times }) },
    { name: 'a target id that is no text', operation: operation({ calendar_outbound_write: write({ target_calendar_id: 7 }), ...times }) },
    { name: 'an expected version that is no text', operation: operation({ calendar_outbound_write: write({ expected_provider_version: null }), ...times }) },
  ])('leaves $name to other drains', ({ operation: op }) => {
    expect(parseGoogleOutboundIntent(op)).toBeNull();
  });

  it.each([
    {
      name: 'a delete, with empty texts whatever the operation carries',
      values: { calendar_outbound_write: write({ write_kind: 'delete' }), ...times },
      expected: { connectionId: 'A', targetCalendarId: 'a1', writeKind: 'delete', title: '', startsAt: '', endsAt: '' },
    },
    {
      name: 'an upsert with its expected version',
      values: { calendar_outbound_write: write({ expected_provider_version: 'etag-3' }), ...times },
      expected: { connectionId: 'A', targetCalendarId: 'a1', writeKind: 'upsert', expectedVersionTag: 'etag-3', title: 'Tannlege', startsAt: times.starts_at, endsAt: times.ends_at },
    },
  ])('reads $name', ({ values, expected }) => {
    // toEqual treats an undefined property as absent, so the delete case passes whether
    // expectedVersionTag is left out or undefined.
    expect(parseGoogleOutboundIntent(operation(values))).toEqual(expected);
  });

  it.each(['title', 'starts_at', 'ends_at'])('refuses an upsert without %s, not to be retried', (missing) => {
    const values: Record<string, unknown> = { calendar_outbound_write: write(), ...times, [missing]: undefined };
    // Hands back the thrown error as a value. Were nothing thrown, the intent would land here and
    // fail the instance check below.
    const failure = (() => {
      try {
        return parseGoogleOutboundIntent(operation(values));
      } catch (thrown) {
        return thrown;
      }
    })();
    expect(failure).toBeInstanceOf(GoogleCalendarTransportError);
    // The flag is the constructor's default: the same payload would fail the same way if sent
    // again.
    expect(failure).toMatchObject({ message: 'Google outbound calendar payload is malformed', retryable: false });
  });
});
