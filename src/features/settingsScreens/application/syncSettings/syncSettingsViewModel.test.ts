/*
 * Checks the sync settings view model and the calendar access helpers as plain functions, without
 * a screen or a store. Each view model case starts from one default input, changes a few fields
 * and compares the text keys that come back, so changes in wording do not matter here. The tables
 * mostly pin precedence: which status wins when being offline, device only, pending and held
 * changes meet. The later groups fix the access notes and scopes of each provider and which
 * providers are offered for connection.
 */
import { describe, expect, it } from 'vitest';
import { calendarProviders } from '../../../../core/calendar';
import { buildCalendarAccessDisclosure, isConnectableCalendarProvider, offeredCalendarProviders, unconnectableCalendarProviders } from './calendarAccessDisclosure';
import { buildSyncSettingsViewModel, type SyncSettingsViewModelInput } from './syncSettingsViewModel';

/**
 * Returns the key itself as its text, so the builder runs without a catalogue.
 */
const texts = { requiredMobileText: (key: string) => key, runtimeLocale: 'nb-NO' };
/**
 * The defaults describe an online Android device that has never synced and has nothing waiting.
 * The overrides are spread last and therefore win; now is fixed at 10:00, which keeps the
 * last-sync cases independent of the clock.
 */
const input = (overrides: Partial<SyncSettingsViewModelInput> = {}): SyncSettingsViewModelInput => ({
  platformOS: 'android',
  providerStates: {},
  syncEnabled: true,
  isOnline: true,
  isDeviceOnly: false,
  lastSyncedAt: null,
  now: '2026-01-15T10:00:00.000Z',
  pendingChanges: 0,
  heldChanges: 0,
  deviceName: 'Pixel',
  osVersion: '15',
  ...overrides,
});

describe('buildSyncSettingsViewModel', () => {
  // The last two rows share the same last sync and differ only in isOnline: offline outranks a
  // known last sync in the label, and also brings the note and the reason why connecting is
  // disabled.
  it.each([
    {
      name: 'online without a last sync',
      overrides: {},
      expected: { offlineNoteKey: null, providerConnectDisabledLabelKey: null, lastSyncedLabelKey: 'settings.sync.status.never_synced' },
    },
    {
      name: 'online with a last sync',
      overrides: { lastSyncedAt: '2026-01-15T09:00:00.000Z' },
      expected: { offlineNoteKey: null, providerConnectDisabledLabelKey: null, lastSyncedLabelKey: 'settings.sync.status.last_synced' },
    },
    {
      name: 'offline with a last sync',
      overrides: { isOnline: false, lastSyncedAt: '2026-01-15T09:00:00.000Z' },
      expected: { offlineNoteKey: 'settings.sync.offline_note', providerConnectDisabledLabelKey: 'settings.sync.connect.requires_internet', lastSyncedLabelKey: 'settings.sync.status.offline' },
    },
  ])('$name', ({ overrides, expected }) => {
    const model = buildSyncSettingsViewModel(input(overrides), texts);
    // Picks out the three fields so the comparison is exact for them. An expected null has to be
    // there as null; a field that is missing would fail.
    expect({ offlineNoteKey: model.offlineNoteKey, providerConnectDisabledLabelKey: model.providerConnectDisabledLabelKey, lastSyncedLabelKey: model.syncStatus.lastSyncedLabelKey }).toEqual(expected);
  });

  // The local backend answers every sync round of a home without a server, so a last sync is on
  // record; nothing left the device, so neither it nor a manual sync is offered.
  it.each([
    { isDeviceOnly: false, lastSyncedAt: '2026-01-15T09:59:30.000Z', heldChanges: 0, toggle: 'settings.sync.toggle.description', lastSynced: 'settings.sync.status.last_synced', synced: true, pending: 'settings.sync.status.synced', syncNow: true },
    { isDeviceOnly: true, lastSyncedAt: '2026-01-15T09:59:30.000Z', heldChanges: 0, toggle: 'settings.sync.toggle.description_device_only', lastSynced: 'settings.sync.status.device_only', synced: false, pending: 'sync.indicator.saved_on_device', syncNow: false },
    { isDeviceOnly: true, lastSyncedAt: null, heldChanges: 2, toggle: 'settings.sync.toggle.description_device_only', lastSynced: 'settings.sync.status.device_only', synced: false, pending: 'sync.indicator.saved_on_device', syncNow: false },
  ])('a home on this device only $isDeviceOnly, last sync $lastSyncedAt, says $lastSynced', ({ isDeviceOnly, lastSyncedAt, heldChanges, toggle, lastSynced, synced, pending, syncNow }) => {
    // The last sync in the first two rows lies 30 seconds before now, so only isDeviceOnly
    // separates them. The third row shows that held changes without a last sync read the same on
    // such a device.
    const model = buildSyncSettingsViewModel(input({ isDeviceOnly, lastSyncedAt, heldChanges }), texts);
    expect({
      toggle: model.syncToggleDescriptionKey,
      lastSynced: model.syncStatus.lastSyncedLabelKey,
      synced: model.syncStatus.lastSyncedAffordance !== null,
      pending: model.syncStatus.pendingLabelKey,
      syncNow: model.showsSyncNow,
    }).toEqual({ toggle, lastSynced, synced, pending, syncNow });
  });

  // The order of precedence is pending, then held, then synced: 1 pending beside 3 held reads as
  // pending, 0 beside 3 as saved on the device, and 0 beside 0 as synced. The rows repeated with
  // isOnline false show that the connection does not change this label.
  it.each([
    { pendingChanges: 0, heldChanges: 0, isOnline: true, key: 'settings.sync.status.synced' },
    { pendingChanges: 1, heldChanges: 0, isOnline: true, key: 'settings.sync.status.pending' },
    { pendingChanges: 1, heldChanges: 0, isOnline: false, key: 'settings.sync.status.pending' },
    // Held changes never go: they are neither waiting nor synced.
    { pendingChanges: 0, heldChanges: 3, isOnline: true, key: 'sync.indicator.saved_on_device' },
    { pendingChanges: 0, heldChanges: 3, isOnline: false, key: 'sync.indicator.saved_on_device' },
    // A change that will go still waits beside held ones.
    { pendingChanges: 1, heldChanges: 3, isOnline: true, key: 'settings.sync.status.pending' },
  ])('$pendingChanges pending and $heldChanges held changes, online $isOnline, read $key', ({ pendingChanges, heldChanges, isOnline, key }) => {
    // Both counts must also come through unchanged, so a label that hides the held changes does
    // not hide their number.
    expect(buildSyncSettingsViewModel(input({ pendingChanges, heldChanges, isOnline }), texts).syncStatus).toMatchObject({ pendingChanges, heldChanges, pendingLabelKey: key });
  });

  // A missing profile behaves like "full"; the two other profiles leave the detailed status out.
  it.each([
    [undefined, true],
    ['full' as const, true],
    ['enkel' as const, false],
    ['bilde' as const, false],
  ])('the profile %s shows the detailed status: %s', (profile, shows) => {
    // For the first row the field is left out rather than set to undefined, so the case covers an
    // input that has no profile at all.
    expect(buildSyncSettingsViewModel(input(profile === undefined ? {} : { profile }), texts).showsDetailedSyncStatus).toBe(shows);
  });

  it('lists the four providers in order, each disconnected without a state', () => {
    // Only microsoft is given a state, so the other three rows show the default. The order checked
    // here is also what the tests below rely on when they pick a row by index.
    const model = buildSyncSettingsViewModel(input({ providerStates: { microsoft: { kind: 'paused' } } }), texts);
    expect(model.providers.map((row) => [row.provider, row.status.kind, row.testId])).toEqual([
      ['google', 'disconnected', 'nuvra.settings.sync.google'],
      ['microsoft', 'paused', 'nuvra.settings.sync.microsoft'],
      ['apple', 'disconnected', 'nuvra.settings.sync.apple'],
      ['caldav', 'disconnected', 'nuvra.settings.sync.caldav'],
    ]);
  });

  // The same "apple" slot takes its labels from the platform: device calendars on Android, Apple
  // on iOS.
  it.each([
    ['android', 'settings.sync.provider.device_calendars', 'settings.sync.connect.device_calendars'],
    ['ios', 'settings.sync.provider.apple', 'settings.sync.connect.apple'],
  ])('names the device row on %s', (platformOS, labelKey, connectLabelKey) => {
    // Index 2 is the apple row in the fixed provider order; moving a provider would make this test
    // read another row.
    const row = buildSyncSettingsViewModel(input({ platformOS }), texts).providers[2];
    expect(row).toMatchObject({ labelKey, connectLabelKey, symbolName: 'synk', readOnlyLabelKey: null });
  });

  it('marks CalDAV read only', () => {
    // Index 3 is the caldav row, the last in the order.
    const row = buildSyncSettingsViewModel(input(), texts).providers[3];
    expect(row).toMatchObject({ readOnlyLabelKey: 'settings.sync.provider.read_only', readOnlyDescriptionKey: 'settings.sync.provider.caldav.read_only_note', connectLabelKey: 'settings.sync.connect.other' });
  });
});

describe('buildCalendarAccessDisclosure', () => {
  it.each([
    ['google', 'settings.calendar_access.google.background_note', ['openid', 'calendar.calendarlist.readonly', 'calendar.events', 'access_type=offline']],
    ['microsoft', 'settings.calendar_access.microsoft.background_note', ['Calendars.ReadWrite', 'User.Read', 'offline_access']],
    ['apple', 'settings.calendar_access.apple.background_note', ['device.calendar.full_access']],
    // CalDAV credentials are kept by the backend: its note says so instead of Microsoft's.
    ['caldav', 'settings.calendar_access.caldav.background_note', ['caldav.readonly', 'server_credential_custody']],
  ] as const)('%s', (provider, backgroundKey, scopes) => {
    // The background key is spelled out per row while the other keys are built from the provider
    // name, so a note borrowed from another provider would fail.
    const disclosure = buildCalendarAccessDisclosure(provider);
    expect(disclosure).toMatchObject({
      summaryKey: `settings.calendar_access.${provider}.summary`,
      writeNoteKey: `settings.calendar_access.${provider}.write_note`,
      backgroundAccessNoteKey: backgroundKey,
      testId: `nuvra.calendar_access.${provider}`,
    });
    // Compared as a full list: a scope that is added, dropped or moved fails the case.
    expect(disclosure.scopeDetails.map((detail) => detail.scope)).toEqual(scopes);
  });
});

describe('connectable providers', () => {
  it('connects Google, Microsoft and CalDAV itself, the device calendars elsewhere', () => {
    // The two lists together make up the four providers with none in both, so a new provider has
    // to land in one of them.
    expect(calendarProviders.filter(isConnectableCalendarProvider)).toEqual(['google', 'microsoft', 'caldav']);
    expect(unconnectableCalendarProviders()).toEqual(['apple']);
  });

  // With the option set, apple comes back in its usual place between microsoft and caldav, not at
  // the end.
  it.each([
    [{}, ['google', 'microsoft', 'caldav']],
    [{ includeAndroidDeviceCalendars: true }, ['google', 'microsoft', 'apple', 'caldav']],
  ])('offers with %o', (options, expected) => {
    // Rows with nothing but a provider are enough here, as the offer is decided by that field and
    // the options.
    const rows = calendarProviders.map((provider) => ({ provider }));
    expect(offeredCalendarProviders(rows, options).map((row) => row.provider)).toEqual(expected);
  });
});
