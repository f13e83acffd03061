// Whether the person's changes are saved, waiting on the device, being sent or kept on this
// device for good, read from one queue snapshot: the indicator record with its text keys and how
// long ago the last sync was, and the short status line a screen shows while something waits or
// is kept. It never says what was changed.
import type { PresentationProfile } from '../../../core/backendContract/mobileBootSnapshot';
import { addDaysToKey, toDateKey } from '../../../core/locale/time/osloDateKeys';
import { dateKeyOfFields, osloFieldsOfEpochMs, parseIsoInstantMs } from '../../../core/locale/time/osloInstant';
import { countSyncQueueOperations, type SyncQueueSnapshot } from '../../cloudSync';

/** `saved_on_device`: nothing is on its way, and changes that can never be sent are kept on this device. */
export type OfflineSyncState = 'synced' | 'pending_offline' | 'syncing' | 'saved_on_device';
export type LastSyncRecency = 'never' | 'just_now' | 'minutes_ago' | 'today' | 'yesterday' | 'older';

export interface OfflineSyncIndicator {
  readonly routeId: 'mobile.state.offline_indicator';
  readonly profile: PresentationProfile;
  readonly state: OfflineSyncState;
  readonly labelKey: string;
  readonly accessibilityLabelKey: string;
  /** Queued operations that will be sent; held ones are not among them. */
  readonly pendingCount: number;
  readonly inFlightCount: number;
  /** Queued operations kept on this device, since they can never be sent. */
  readonly heldCount: number;
  readonly rejectedCount: number;
  readonly minimumTouchTargetPt: 44;
  readonly isBlocking: false;
  readonly forbidsPrivateContent: true;
  readonly opensDetailOnPress: boolean;
  readonly lastSuccessfulSyncAt: string | null;
  readonly lastSyncRecency: LastSyncRecency;
}

export type MinDagSyncStatusTreatment = 'symbol_led_one_line' | 'one_calm_line' | 'compact_status_line';
export type MinDagSyncStatusTextScale = 'bodyLarge' | 'body' | 'caption';

export interface MinDagSyncStatusViewModel {
  readonly profile: PresentationProfile;
  readonly treatment: MinDagSyncStatusTreatment;
  readonly symbolName: 'synk' | 'sky' | 'nettbrett';
  readonly symbolSizePt: number;
  readonly labelKey: string;
  readonly accessibilityLabelKey: string;
  readonly labelTextScale: MinDagSyncStatusTextScale;
  readonly minimumRowHeightPt: number;
  readonly liveRegion: 'polite';
  readonly isBlocking: false;
}

export type OfflineSyncIndicatorErrorCode = 'invalid_iso_datetime' | 'missing_date_prefix' | 'invalid_iso_date';

/** A sync time or `now` that no recency can be read from: the caller handed a malformed time. */
export class OfflineSyncIndicatorError extends Error {
  override readonly name = 'OfflineSyncIndicatorError';
  readonly retryable = false;
  constructor(
    readonly code: OfflineSyncIndicatorErrorCode,
    message: string,
  ) {
    super(message);
  }
}

type SyncOperations = SyncQueueSnapshot['operations'];

/** Operations still to be sent: queued or in flight; a held one never will be. */
export function pendingSyncOperationCount(operations: SyncOperations): number {
  const counts = countSyncQueueOperations(operations);
  return counts.queuedCount + counts.inFlightCount;
}

const LABEL_KEYS: Readonly<Record<'saved' | 'saved_on_device' | 'saved_on_device_pending' | 'waiting_for_network' | 'syncing', string>> = Object.freeze({
  saved: 'sync.indicator.saved',
  saved_on_device: 'sync.indicator.saved_on_device',
  saved_on_device_pending: 'sync.indicator.saved_on_device_pending',
  waiting_for_network: 'sync.indicator.waiting_for_network',
  syncing: 'sync.indicator.syncing',
});

function indicatorState(inFlight: number, queued: number, held: number, rejected: number, isOnline: boolean): OfflineSyncState {
  if (inFlight > 0) return 'syncing';
  if (queued > 0 || rejected > 0) return 'pending_offline';
  // Online or not, held changes stay here: the network changes nothing about them.
  if (held > 0) return 'saved_on_device';
  return isOnline ? 'synced' : 'pending_offline';
}

function labelOf(state: OfflineSyncState, isOnline: boolean): keyof typeof LABEL_KEYS {
  if (state === 'synced') return 'saved';
  if (state === 'syncing') return 'syncing';
  if (state === 'saved_on_device') return 'saved_on_device';
  return isOnline ? 'saved_on_device_pending' : 'waiting_for_network';
}

const MS_PER_MINUTE = 60_000;
const DATE_PREFIX = /^(\d{4})-(\d{2})-(\d{2})T/;

function epochMsOf(text: string): number {
  const epochMs = Date.parse(text);
  if (Number.isNaN(epochMs)) throw new OfflineSyncIndicatorError('invalid_iso_datetime', `Invalid ISO datetime: ${text}`);
  return epochMs;
}

/**
 * The Oslo day of a sync time. Server times come in UTC, so their written date is not the
 * person's day (01:10 in Oslo is 23:10 the day before in UTC): an instant with a zone is
 * converted; a text without one is an Oslo wall clock as written.
 */
function osloDayOf(text: string): string {
  const match = DATE_PREFIX.exec(text);
  if (match === null) throw new OfflineSyncIndicatorError('missing_date_prefix', `Expected ISO datetime with date prefix: ${text}`);
  const epochMs = parseIsoInstantMs(text);
  return epochMs === null ? text.slice(0, 10) : dateKeyOfFields(osloFieldsOfEpochMs(epochMs));
}

function dayBefore(dateKey: string): string {
  const [year, month, day] = dateKey.split('-').map(Number);
  if (toDateKey(year ?? NaN, month ?? NaN, day ?? NaN) !== dateKey) throw new OfflineSyncIndicatorError('invalid_iso_date', `Invalid ISO date: ${dateKey}`);
  return addDaysToKey(dateKey, -1);
}

/** How long ago the last sync was; throws `OfflineSyncIndicatorError` for a malformed time when there is a last sync. */
export function lastSyncRecencyOf(lastSuccessfulSyncAt: string | null, now: string): LastSyncRecency {
  if (lastSuccessfulSyncAt === null) return 'never';
  const lastMs = epochMsOf(lastSuccessfulSyncAt);
  const nowMs = epochMsOf(now);
  const minutes = Math.max(0, Math.floor((nowMs - lastMs) / MS_PER_MINUTE));
  if (minutes < 1) return 'just_now';
  if (minutes < 60) return 'minutes_ago';
  const lastDay = osloDayOf(lastSuccessfulSyncAt);
  const today = osloDayOf(now);
  if (lastDay === today) return 'today';
  return dayBefore(today) === lastDay ? 'yesterday' : 'older';
}

/** The indicator of one queue snapshot at `now` (ISO text), for a presentation level. */
export function buildOfflineSyncIndicator(snapshot: SyncQueueSnapshot, profile: PresentationProfile, now: string): OfflineSyncIndicator {
  const { queuedCount: pendingCount, inFlightCount, heldCount, rejectedCount } = countSyncQueueOperations(snapshot.operations);
  const state = indicatorState(inFlightCount, pendingCount, heldCount, rejectedCount, snapshot.isOnline);
  const labelKey = LABEL_KEYS[labelOf(state, snapshot.isOnline)];
  return Object.freeze({
    routeId: 'mobile.state.offline_indicator',
    profile,
    state,
    labelKey,
    accessibilityLabelKey: `${labelKey}.a11y`,
    pendingCount,
    inFlightCount,
    heldCount,
    rejectedCount,
    minimumTouchTargetPt: 44,
    isBlocking: false,
    forbidsPrivateContent: true,
    opensDetailOnPress: profile === 'full',
    lastSuccessfulSyncAt: snapshot.lastSuccessfulSyncAt,
    lastSyncRecency: lastSyncRecencyOf(snapshot.lastSuccessfulSyncAt, now),
  });
}

/** The line shows while something is still to be sent or kept on this device; rejected operations alone show none. */
export function shouldShowMinDagSyncStatus(indicator: OfflineSyncIndicator): boolean {
  if (indicator.state === 'saved_on_device') return true;
  return indicator.state !== 'synced' && indicator.pendingCount + indicator.inFlightCount > 0;
}


const LINE_BY_PROFILE: Readonly<Record<PresentationProfile, Pick<MinDagSyncStatusViewModel, 'treatment' | 'symbolSizePt' | 'labelTextScale' | 'minimumRowHeightPt'>>> = Object.freeze({
  bilde: Object.freeze({ treatment: 'symbol_led_one_line', symbolSizePt: 40, labelTextScale: 'bodyLarge', minimumRowHeightPt: 56 }),
  enkel: Object.freeze({ treatment: 'one_calm_line', symbolSizePt: 28, labelTextScale: 'body', minimumRowHeightPt: 56 }),
  full: Object.freeze({ treatment: 'compact_status_line', symbolSizePt: 20, labelTextScale: 'caption', minimumRowHeightPt: 44 }),
});

/** The status line of the indicator, or null when none is shown. */
export function buildMinDagSyncStatusViewModel(indicator: OfflineSyncIndicator): MinDagSyncStatusViewModel | null {
  if (!shouldShowMinDagSyncStatus(indicator)) return null;
  return Object.freeze({
    profile: indicator.profile,
    ...LINE_BY_PROFILE[indicator.profile],
    symbolName: indicator.state === 'syncing' ? 'synk' : indicator.state === 'saved_on_device' ? 'nettbrett' : 'sky',
    labelKey: indicator.labelKey,
    accessibilityLabelKey: indicator.accessibilityLabelKey,
    liveRegion: 'polite',
    isBlocking: false,
  });
}
