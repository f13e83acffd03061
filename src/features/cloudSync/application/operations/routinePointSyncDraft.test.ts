import { describe, expect, it } from 'vitest';
import type { RoutinePoint } from '../../../../core/backendContract/mobileBootSnapshot';
import { randomUuid, requestIdFromOpId, resolveCalendarOutboundWriteTarget, routinePointSyncDraft, unavailableSyncBackend, type CalendarWriteTargetState } from './routinePointSyncDraft';
import { classifySyncFailure } from '../outbox/syncFailureClasses';

describe('the routine point sync draft', () => {
  it('carries the synced members in order with the given order key, and leaves visibility out', () => {
    // The members are deliberately out of order, so the order checked below can come from the
    // draft alone. `ownPhotoKey` and `reminderOptions` are absent and must not appear as undefined
    // keys.
    const point: RoutinePoint = {
      lockedMutationKinds: ['delete'], supportControlled: true, completionMarker: 'green_check', endTime: '09:00', startTime: '08:00', done: false, showOnMinDag: true,
      symbolReference: { packId: 'p', symbolId: 's' }, routineTabId: 'morgen', titleKey: 'Tannpuss', ownerPersonId: 'per_anna', routinePointId: 'rpt_brush',
      orderKey: 'old', canUserCheckOff: true, visibility: 'private', selectedSupportPrincipalIds: ['pri_x'], timerDirection: 'countdown',
    };
    const draft = routinePointSyncDraft(point, 'new');
    // `Object.keys` gives string keys in insertion order, so this checks both which members are
    // carried and their sequence. `timerDirection`, `canUserCheckOff` and the support principals
    // are left out along with visibility.
    expect(Object.keys(draft)).toEqual([
      'routinePointId', 'ownerPersonId', 'titleKey', 'routineTabId', 'symbolReference', 'showOnMinDag', 'done', 'orderKey', 'startTime', 'endTime', 'completionMarker', 'supportControlled', 'lockedMutationKinds',
    ]);
    expect(draft.orderKey).toBe('new');
  });
});

describe('operation and request ids', () => {
  it('uses the platform UUID when there is one, else the fixed shape around 48 random bits', () => {
    expect(randomUuid({ randomUUID: () => 'platform-uuid' })).toBe('platform-uuid');
    // The lowest draw gives a tail of `0`, which needs padding to twelve digits to keep the UUID
    // shape.
    expect(randomUuid({ random: () => 0 })).toBe('10000000-1000-4000-8000-000000000000');
    // A draw just under 1 stays below 2 ** 48 once floored, so the tail cannot grow to a
    // thirteenth hex digit.
    expect(randomUuid({ random: () => 0.999999999999 })).toMatch(/^10000000-1000-4000-8000-[0-9a-f]{12}$/);
    // Takes the default source. The pattern accepts a platform UUID as well as the fallback shape,
    // so it holds with either.
    expect(randomUuid()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  it('turns every hyphen of an operation id into an underscore', () => {
    expect(requestIdFromOpId('3f2b8c4e-9d1a-4b6e-8f2a-1c3d5e7f9a0b')).toBe('profile_update_3f2b8c4e_9d1a_4b6e_8f2a_1c3d5e7f9a0b');
  });
});

describe('the calendar an outbound write goes to', () => {
  // Usable as it stands: a write provider, active and two-way. Rows override one property to make
  // a connection drop out or to tell providers apart.
  const connection = (connectionId: string, createdAt: string, overrides: Record<string, string> = {}) => ({ provider: 'google', status: 'active', direction: 'begge_veier', createdAt, connectionId, ...overrides });
  // All flags start false, so a calendar is usable only when a row sets both `isSelected` and
  // `isWritable`.
  const calendar = (connectionId: string, calendarId: string, flags: Partial<Record<'isSelected' | 'isWritable' | 'isWriteTarget', boolean>>) =>
    ({ connectionId, calendarId, isSelected: false, isWritable: false, isWriteTarget: false, ...flags });
  const target = (connectionId: string, targetCalendarId: string, provider = 'google') => ({ provider, connectionId, targetCalendarId, direction: 'begge_veier' });

  // Connections are ranked before calendars are looked at, which is why a newer connection's plain
  // calendar beats an older one's write target. The write-target flag decides only within one
  // connection, and only among usable calendars: marked but read-only or unselected ones are
  // passed over.
  it.each<[string, CalendarWriteTargetState, unknown]>([
    ['a newer connection with only a selected writable calendar wins over an older write target', {
      connections: [connection('old', '2026-01-01T00:00:00Z'), connection('new', '2026-02-01T00:00:00Z', { provider: 'microsoft' })],
      calendars: [calendar('old', 'target', { isSelected: true, isWritable: true, isWriteTarget: true }), calendar('new', 'plain', { isSelected: true, isWritable: true })],
    }, target('new', 'plain', 'microsoft')],
    ['the write target beats an earlier selected writable calendar', {
      connections: [connection('c', '2026-01-01T00:00:00Z')],
      calendars: [calendar('c', 'first', { isSelected: true, isWritable: true }), calendar('c', 'marked', { isSelected: true, isWritable: true, isWriteTarget: true })],
    }, target('c', 'marked')],
    ['a tie in age goes to the higher connection id', {
      connections: [connection('conn-a', '2026-01-01T00:00:00Z'), connection('conn-b', '2026-01-01T00:00:00Z')],
      calendars: [calendar('conn-a', 'a', { isSelected: true, isWritable: true }), calendar('conn-b', 'b', { isSelected: true, isWritable: true })],
    }, target('conn-b', 'b')],
    ['a connection without a usable calendar passes to the next', {
      connections: [connection('new', '2026-02-01T00:00:00Z'), connection('old', '2026-01-01T00:00:00Z', { provider: 'apple' })],
      calendars: [calendar('new', 'readonly', { isSelected: true, isWriteTarget: true }), calendar('old', 'ok', { isSelected: true, isWritable: true })],
    }, target('old', 'ok', 'apple')],
    ['the only two-way connection has no selected writable calendar', {
      connections: [connection('c', '2026-01-01T00:00:00Z'), connection('one-way', '2026-03-01T00:00:00Z', { direction: 'inn' })],
      calendars: [calendar('c', 'unselected', { isWritable: true, isWriteTarget: true }), calendar('one-way', 'x', { isSelected: true, isWritable: true })],
    }, 'fallback'],
    ['inactive and CalDAV connections are never targets', {
      connections: [connection('off', '2026-01-01T00:00:00Z', { status: 'disconnected' }), connection('dav', '2026-01-01T00:00:00Z', { provider: 'caldav' })],
      calendars: [calendar('off', 'x', { isSelected: true, isWritable: true }), calendar('dav', 'y', { isSelected: true, isWritable: true })],
    }, 'fallback'],
  ])('%s', (_case, state, expected) => {
    // The fallback is a bare string, so it cannot be confused with a target object.
    expect(resolveCalendarOutboundWriteTarget(state, 'fallback')).toEqual(expected);
  });
});

describe('a backend without sync transport', () => {
  it.each(['sync', 'updatePersonDisplayProfile'] as const)('%s fails as a retryable transport failure', async (method) => {
    // `catch` turns the rejection into a value to inspect. A call that resolved would hand its
    // result to the same checks and fail them.
    const failure = await unavailableSyncBackend()[method]({}).catch((error: unknown) => error);
    expect(failure).toMatchObject({ message: 'Optional sync transport is unavailable', retryable: true });
    // The classification decides on a retry, so an absent transport has to land in the retryable
    // class here, not merely carry the flag.
    expect(classifySyncFailure(failure)).toEqual({ retryable: true, errorClass: 'http_retryable' });
  });
});
