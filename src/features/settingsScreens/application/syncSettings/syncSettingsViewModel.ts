// The sync settings screen as data: the sync status of this device, one row per calendar
// provider with its texts, scopes and state, and the device this is.
import type { CalendarProvider, CalendarProviderConnectionStatus, CalendarProviderStates } from '../../../../core/calendar';
import type { NuvraProfileId } from '../../../../core/locale/profiles';
import { osloTimeZone } from '../../../../core/locale/time/osloInstant';
import { buildLastSyncAffordance, type LastSyncAffordance, type LastSyncTexts } from './lastSyncAffordance';

/**
 * A permission string paired with the text key shown for it. Different strings may share a key:
 * 'calendar.events', 'Calendars.ReadWrite' and 'device.calendar.full_access' all map to the
 * calendar events text.
 */
export type SyncSettingsScope = Readonly<{ scope: string; labelKey: string }>;

/**
 * Fields ending in Key hold text keys, not finished text, so whoever draws the row looks them up.
 * Everything but `status` comes from the fixed texts below; `status` is joined in when the view
 * model is built.
 */
export type SyncSettingsProviderRow = Readonly<{
  provider: CalendarProvider;
  labelKey: string;
  descriptionKey: string;
  sourceLabelKey: string;
  /**
   * Null for Google, Microsoft and the device slot. The CalDAV row fills it, together with the
   * description below.
   */
  readOnlyLabelKey: string | null;
  readOnlyDescriptionKey: string | null;
  connectLabelKey: string;
  symbolName: string;
  status: CalendarProviderConnectionStatus;
  scopes: readonly SyncSettingsScope[];
  testId: string;
}>;

export type SyncSettingsStatus = Readonly<{
  syncEnabled: boolean;
  isOnline: boolean;
  lastSyncedAt: string | null;
  lastSyncedLabelKey: string;
  /**
   * Null on a device-only home, where there is no sync to date. On other homes the affordance is
   * asked for even when `lastSyncedAt` is null.
   */
  lastSyncedAffordance: LastSyncAffordance | null;
  pendingChanges: number;
  /** Changes kept on this device, since they can never be sent. */
  heldChanges: number;
  pendingLabelKey: string;
}>;

export type SyncSettingsViewModel = Readonly<{
  routeId: 'mobile.settings.sync';
  titleKey: string;
  syncToggleLabelKey: string;
  syncToggleDescriptionKey: string;
  providersSectionKey: string;
  statusSectionKey: string;
  deviceSectionKey: string;
  /**
   * Set while offline and null while online. The connect-disabled label below follows the same
   * flag, so the two come and go together.
   */
  offlineNoteKey: string | null;
  providerConnectDisabledLabelKey: string | null;
  showsDetailedSyncStatus: boolean;
  /** A manual sync has somewhere to go: never on a home that lives on this device only. */
  showsSyncNow: boolean;
  syncStatus: SyncSettingsStatus;
  providers: readonly SyncSettingsProviderRow[];
  device: Readonly<{ deviceName: string; osVersion: string; isThisDevice: true }>;
  disconnectAllLabelKey: string;
}>;

export interface SyncSettingsViewModelInput {
  /**
   * Compared with 'android' and nothing else: any other value gives the device slot the 'apple'
   * texts.
   */
  readonly platformOS: string;
  readonly providerStates: CalendarProviderStates;
  readonly syncEnabled: boolean;
  readonly isOnline: boolean;
  /** The home has no server behind it: nothing it writes leaves this device. */
  readonly isDeviceOnly: boolean;
  readonly lastSyncedAt: string | null;
  /**
   * Goes to the last-sync affordance along with `lastSyncedAt` and the Oslo time zone. The caller
   * decides when it moves on, since nothing in this builder reads a clock.
   */
  readonly now: string;
  /** Queued or in flight, and sendable. */
  readonly pendingChanges: number;
  /** Queued but held on this device for good. */
  readonly heldChanges: number;
  /**
   * Missing or null counts as 'full', which turns the detailed sync status on; another profile
   * turns it off.
   */
  readonly profile?: NuvraProfileId | null;
  readonly deviceName: string;
  readonly osVersion: string;
}

const scope = (name: string, labelKey: string): SyncSettingsScope => Object.freeze({ scope: name, labelKey });
const deviceCalendarScopes = Object.freeze([scope('device.calendar.full_access', 'settings.sync.scope.calendar_events')]);

type RowTexts = Omit<SyncSettingsProviderRow, 'status'>;

/**
 * Derives the text keys from `textId` and the test id from `provider`, so the two can differ. On
 * Android the device slot is provider 'apple' with textId 'device_calendars': its label key is
 * 'settings.sync.provider.device_calendars' while its test id stays 'nuvra.settings.sync.apple'.
 * `extra` is spread last, which is how the CalDAV row replaces the read-only nulls.
 */
function providerTexts(provider: CalendarProvider, textId: string, extra: Pick<RowTexts, 'connectLabelKey' | 'symbolName' | 'scopes'> & Partial<RowTexts>): RowTexts {
  return Object.freeze({
    provider,
    labelKey: `settings.sync.provider.${textId}`,
    descriptionKey: `settings.sync.provider.${textId}.description`,
    sourceLabelKey: `settings.sync.provider.source.${textId}`,
    readOnlyLabelKey: null,
    readOnlyDescriptionKey: null,
    testId: `nuvra.settings.sync.${provider}`,
    ...extra,
  });
}

function providerRowTexts(platformOS: string): readonly RowTexts[] {
  // On Android the device slot holds the phone's own calendars, named as such.
  const deviceTextId = platformOS === 'android' ? 'device_calendars' : 'apple';
  // The array order is the order of the rows in the view model. The four rows come back whatever
  // the connection states are, so a disconnected provider still has a row to connect from.
  return [
    providerTexts('google', 'google', {
      connectLabelKey: 'settings.sync.connect.google',
      symbolName: 'google',
      scopes: Object.freeze([scope('calendar.events', 'settings.sync.scope.calendar_events'), scope('calendar.calendarlist.readonly', 'settings.sync.scope.calendar_list')]),
    }),
    providerTexts('microsoft', 'microsoft', {
      connectLabelKey: 'settings.sync.connect.microsoft',
      symbolName: 'microsoft',
      scopes: Object.freeze([scope('Calendars.ReadWrite', 'settings.sync.scope.calendar_events')]),
    }),
    providerTexts('apple', deviceTextId, { connectLabelKey: `settings.sync.connect.${deviceTextId}`, symbolName: 'synk', scopes: deviceCalendarScopes }),
    providerTexts('caldav', 'caldav', {
      connectLabelKey: 'settings.sync.connect.other',
      symbolName: 'synk',
      scopes: Object.freeze([scope('calendar', 'settings.sync.scope.calendar')]),
      readOnlyLabelKey: 'settings.sync.provider.read_only',
      readOnlyDescriptionKey: 'settings.sync.provider.caldav.read_only_note',
    }),
  ];
}

/**
 * The status of a provider that the given states say nothing about. One frozen object is shared by
 * such rows.
 */
const DISCONNECTED: CalendarProviderConnectionStatus = Object.freeze({ kind: 'disconnected' });

/** A held change never goes, so it is neither waiting nor synced: it is kept on this device. */
function pendingLabelKey(pendingChanges: number, heldChanges: number, isDeviceOnly: boolean): string {
  // Comes first, so a device-only home with 3 pending changes reads as saved on the device, not as
  // waiting for a server it does not have.
  if (isDeviceOnly) return 'sync.indicator.saved_on_device';
  // Sendable changes outrank held ones: 2 pending and 1 held gives the pending text, and once the
  // 2 are gone the 1 held gives 'sync.indicator.saved_on_device'. With both at 0 the text is
  // synced.
  if (pendingChanges > 0) return 'settings.sync.status.pending';
  return heldChanges > 0 ? 'sync.indicator.saved_on_device' : 'settings.sync.status.synced';
}

/**
 * The order of the checks picks the text: device-only, then never synced, then the connection. An
 * offline device with no earlier sync therefore says never synced, and the offline text is kept
 * for one that has synced before.
 */
function lastSyncedLabelKey(lastSyncedAt: string | null, isOnline: boolean, isDeviceOnly: boolean): string {
  // The local backend answers each sync round, but nothing went anywhere: there is no sync to date.
  if (isDeviceOnly) return 'settings.sync.status.device_only';
  if (lastSyncedAt === null) return 'settings.sync.status.never_synced';
  return isOnline ? 'settings.sync.status.last_synced' : 'settings.sync.status.offline';
}

/**
 * Assembles the view model from its arguments without reading a store or service. `texts` goes to
 * the last-sync affordance alone; the rest leaves as keys, flags and plain values. The nested
 * objects made here are frozen one by one because Object.freeze is shallow.
 */
export function buildSyncSettingsViewModel(input: SyncSettingsViewModelInput, texts: LastSyncTexts): SyncSettingsViewModel {
  const { isOnline, isDeviceOnly, lastSyncedAt, pendingChanges, heldChanges } = input;
  return Object.freeze({
    routeId: 'mobile.settings.sync',
    titleKey: 'settings.sync.title',
    syncToggleLabelKey: 'settings.sync.toggle.label',
    syncToggleDescriptionKey: isDeviceOnly ? 'settings.sync.toggle.description_device_only' : 'settings.sync.toggle.description',
    providersSectionKey: 'settings.sync.calendar_accounts.title',
    statusSectionKey: 'settings.sync.section.status',
    deviceSectionKey: 'settings.sync.section.device',
    offlineNoteKey: isOnline ? null : 'settings.sync.offline_note',
    providerConnectDisabledLabelKey: isOnline ? null : 'settings.sync.connect.requires_internet',
    showsDetailedSyncStatus: (input.profile ?? 'full') === 'full',
    showsSyncNow: !isDeviceOnly,
    syncStatus: Object.freeze({
      syncEnabled: input.syncEnabled,
      isOnline,
      lastSyncedAt,
      lastSyncedLabelKey: lastSyncedLabelKey(lastSyncedAt, isOnline, isDeviceOnly),
      lastSyncedAffordance: isDeviceOnly ? null : buildLastSyncAffordance({ lastSuccessfulSyncAt: lastSyncedAt, now: input.now, timeZone: osloTimeZone }, texts),
      pendingChanges,
      heldChanges,
      pendingLabelKey: pendingLabelKey(pendingChanges, heldChanges, isDeviceOnly),
    }),
    providers: Object.freeze(providerRowTexts(input.platformOS).map((row) => Object.freeze({ ...row, status: input.providerStates[row.provider] ?? DISCONNECTED }))),
    device: Object.freeze({ deviceName: input.deviceName, osVersion: input.osVersion, isThisDevice: true as const }),
    disconnectAllLabelKey: 'settings.sync.disconnect_all',
  });
}
