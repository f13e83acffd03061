/*
 * Applies hand-made Microsoft deltas to calendar stores opened by the local harness and to a
 * SQLite projection, then reads both back. The helper `applied` seeds one connection, one calendar
 * and four event mappings, runs a single delta, and returns the store, the projected entities and
 * the removals among them. The cases differ mainly in whether the delta counts as a full snapshot,
 * because that decides what silence about an event means. A second group checks when a stored
 * delta link may still be followed. All times are offsets from one fixed sync instant.
 */
import { describe, expect, it } from 'vitest';
import { createEmptySyncProjectionState, SQLiteSyncProjectionStore } from '../../../cloudSync';
import { googleChange } from '../../../../test-support/calendar/googleCalendarFakes';
import { calendarConnection, calendarState, eventMapping, localCalendar } from '../../../../test-support/calendar/localCalendarFixtures';
import { useLocalCalendarStores } from '../../../../test-support/calendar/localCalendarStoreHarness';
import { applyMicrosoftCalendarDelta, usableMicrosoftDeltaLink } from './microsoftCalendarSync';
import type { ProviderEventChange } from '../shared/providerCalendarEvents';

const SYNCED_AT = '2026-12-30T12:00:00.000Z';
const DAY_MS = 86_400_000;
const daysFromSync = (days: number) => new Date(Date.parse(SYNCED_AT) + days * DAY_MS).toISOString();
const microsoft = { provider: 'microsoft' as const, sourceLabelKey: 'settings.sync.provider.microsoft' };
/**
 * By default the mapped event starts ten days after the sync, inside the window of a full read, so
 * a snapshot that leaves it out can count it as gone. A case that needs another start overrides
 * it.
 */
const mapping = (providerEventId: string, overrides: Parameters<typeof eventMapping>[3] = {}) => eventMapping('M', 'm1', providerEventId, { eventStartsAt: daysFromSync(10), ...overrides });
/**
 * The Google fake builds the shared `ProviderEventChange` shape, which the Microsoft path takes as
 * well, so nothing provider-specific has to be converted here.
 */
const change = (providerEventId: string, overrides: Partial<ProviderEventChange> = {}) => googleChange(providerEventId, { startsAt: daysFromSync(3), endsAt: daysFromSync(3), ...overrides });

describe('applyMicrosoftCalendarDelta', () => {
  const open = useLocalCalendarStores();

  async function applied(changes: readonly ProviderEventChange[], isFullSnapshot: boolean) {
    // Each mapping stands for one rule: `e-kept` is reported again, `e-gone` is not, `e-mine` has
    // origin `nuvra`, and `e-old` started 400 days before the sync, further back than the 366 days
    // a full read asks for.
    const harness = await open(
      'rows',
      calendarState({
        connections: [calendarConnection('M', { ...microsoft, direction: 'begge_veier' })],
        calendars: [localCalendar('m1', 'M', { ...microsoft, isWriteTarget: true, deltaLink: 'https://graph.provider.test/old', deltaWindowEndsAt: daysFromSync(300) })],
        eventMappings: [mapping('e-kept'), mapping('e-gone'), mapping('e-mine', { origin: 'nuvra' }), mapping('e-old', { eventStartsAt: daysFromSync(-400) })],
      }),
    );
    const store = harness.store();
    // The projection starts empty, so whatever is loaded after the delta was written by it; a
    // removal must therefore come from the stored mapping and not from an activity projected
    // earlier.
    const projection = new SQLiteSyncProjectionStore({ database: harness.database, initialState: { cursor: null, projection: createEmptySyncProjectionState() } });
    // The counter restarts with each call of `applied`, which makes the first activity created by
    // a delta `act_ms_1`.
    let made = 0;
    await applyMicrosoftCalendarDelta({
      store,
      projection,
      connection: (await store.findConnection('M'))!,
      calendar: (await store.listCalendars('M'))[0]!,
      createActivityId: () => `act_ms_${(made += 1)}`,
      syncedAt: SYNCED_AT,
      delta: { changes, deltaLink: 'https://graph.provider.test/new', windowEndsAt: isFullSnapshot ? daysFromSync(732) : null },
      isFullSnapshot,
    });
    const entities = (await projection.load()).projection.entities;
    const removals = Object.values(entities).filter((entity) => entity.removed).map((entity) => [entity.entityId, entity.removedEventId]);
    return { store, entities, removals };
  }

  it.each([
    {
      name: 'a full snapshot removes an unreported provider event in the window, and keeps its own and an old one',
      isFullSnapshot: true,
      removals: [['act_e-gone', 'microsoft:reconcile:e-gone']],
      windowEndsAt: daysFromSync(732),
    },
    { name: 'a link read removes only what it reports deleted, and keeps the window end', isFullSnapshot: false, removals: [], windowEndsAt: daysFromSync(300) },
  ])('$name', async ({ isFullSnapshot, removals, windowEndsAt }) => {
    const { store, entities, removals: removed } = await applied([change('e-kept'), change('e-new', { isAllDay: true })], isFullSnapshot);
    expect(removed).toEqual(removals);
    // `e-kept` already has a mapping, so the first created id goes to `e-new`; its all-day flag
    // shows up as the `calendar-day` symbol.
    expect(entities['activity:act_ms_1']?.fields).toMatchObject({ calendar_source_provider: 'microsoft', calendar_source_connection_id: 'M', symbol_name: 'calendar-day' });
    expect((await store.listEventMappings('m1')).map((stored) => stored.providerEventId).sort()).toEqual(isFullSnapshot ? ['e-kept', 'e-mine', 'e-new', 'e-old'] : ['e-gone', 'e-kept', 'e-mine', 'e-new', 'e-old']);
    // A link read reports a null window end, and the seeded end 300 days ahead must survive it.
    // The new delta link is stored in both cases.
    expect((await store.listCalendars('M'))[0]).toMatchObject({ deltaLink: 'https://graph.provider.test/new', deltaWindowEndsAt: windowEndsAt });
  });

  it('removes a mapped event Graph reports deleted under its own removal id', async () => {
    const { store, removals } = await applied([change('e-kept', { changeKind: 'deleted' })], false);
    // A reported deletion gets the id `microsoft:e-kept`, without the `reconcile` part that a
    // removal inferred from a snapshot carries.
    expect(removals).toEqual([['act_e-kept', 'microsoft:e-kept']]);
    expect(await store.findEventMapping('m1', 'e-kept')).toBeNull();
  });
});

describe('usableMicrosoftDeltaLink', () => {
  const NOW_MS = Date.parse(SYNCED_AT);
  const calendar = (overrides: Parameters<typeof localCalendar>[2]) => localCalendar('m1', 'M', { deltaLink: 'https://graph.provider.test/link', ...overrides });
  // The limit is strict: 181 days ahead keeps the link, exactly 180 days does not. A missing or
  // unparsable window end gives null too, which makes the caller read the whole calendar again.
  it.each([
    { name: 'a window ending in 181 days', calendar: calendar({ deltaWindowEndsAt: daysFromSync(181) }), link: 'https://graph.provider.test/link' },
    { name: 'a window ending in exactly 180 days', calendar: calendar({ deltaWindowEndsAt: daysFromSync(180) }), link: null },
    { name: 'no window end', calendar: calendar({}), link: null },
    { name: 'a window end that does not parse', calendar: calendar({ deltaWindowEndsAt: 'later' }), link: null },
    { name: 'no link', calendar: calendar({ deltaLink: null, deltaWindowEndsAt: daysFromSync(300) }), link: null },
  ])('$name gives $link', ({ calendar: stored, link }) => {
    expect(usableMicrosoftDeltaLink(stored, NOW_MS)).toBe(link);
  });
});
