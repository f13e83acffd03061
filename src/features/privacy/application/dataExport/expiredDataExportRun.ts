// The data export as the states screen runs it: who may take it and for which days (the export UI
// flow), then the archive with the service's own export where it was asked for, written, read
// back and handed over by the download port. The run holds no lock; it captures the home's actor
// and the protected session's generation and tests both after every wait, so a local-user switch,
// a home switch or a lapsed session stops it and the download deletes what it wrote.
import type { MobileBackend, MobileBackendContext } from '../../../backendClient';
import {
  isProtectedSessionUnlocked,
  resolvePrivacyDataExportAuthorization,
  resolvePrivacyDataExportPersonId,
  type ProtectedSessionAccess,
  type ProtectedSessionGenerationCheck,
  type ProtectedSessionRequest,
  type ProtectedSessionRuntime,
} from '../../../settings';
import type { DataExportPhase } from '../../ui/DataExportSheet';
import type { PrivacyDataExportIntent } from '../privacyDataExportIntent';
import { crc32 } from './crc32';
import { dataExportDownloadStatusText, type DataExportDownloadPort, type DataExportText } from './dataExportDownload';
import { authorizeFullDataExport, type DataExportActorAuthorization, type DataExportDateRange, type DataExportGateResult } from './dataExportGate';
import type { DataExportStoredCheckOffs } from './dataExportCheckOffs';
import { buildDataExportInputFromMobileSnapshot, dataExportPhotoKey, type DataExportArchiveInput, type DataExportPhoto, type DataExportSnapshot } from './dataExportInput';
import { buildExpiredDataExportArchive, type DeviceDataExportArchive } from './deviceDataExportArchive';
import { exportInstantOrNull } from './exportInstant';
import { buildPrivacyScopedDataExportArchive, type PrivacyServiceExport } from './privacyScopedDataExportArchive';

/**
 * Works in three layers. buildExpiredDataExportFlow puts the request to the gate and builds the
 * device archive if it is allowed; buildExpiredDataExportUiFlow turns mode names into the gate's
 * inputs and the outcome into texts; runExpiredExport gathers the snapshot, stored check-offs and
 * photo, calls the UI flow and passes its archive through the service merge to the download. The
 * run reaches the screen only through `update`, and what has to hold across its waits lives in
 * local constants, so module state plays no part.
 */
export type DataExportAuthorizationMode = 'protected' | 'locked' | 'support' | 'support_unauthenticated';
export type DataExportConfirmationMode = 'confirmed' | 'unconfirmed';
export type DataExportRangeMode = 'snapshot' | 'june' | 'missing' | 'invalid';

const PHASES: readonly DataExportPhase[] = ['ready', 'in_progress', 'complete'];
const RANGE_MODES: readonly DataExportRangeMode[] = ['snapshot', 'june', 'missing', 'invalid'];

/**
 * The comparison is strict, so undefined, a number or 'Complete' gives 'ready' and never an error.
 */
export function readExportPhase(value: unknown): DataExportPhase {
  return PHASES.find((phase) => phase === value) ?? 'ready';
}

/** The range mode a route names; anything else is the snapshot's own range. */
export function readExportRangeMode(value: unknown): DataExportRangeMode {
  return RANGE_MODES.find((mode) => mode === value) ?? 'snapshot';
}

/**
 * A locked session keeps the kind protected_code_session and differs only in `unlocked: false`;
 * the decision on it is left to the gate.
 */
const ACTOR_BY_MODE: Readonly<Record<DataExportAuthorizationMode, DataExportActorAuthorization>> = Object.freeze({
  protected: { kind: 'protected_code_session', unlocked: true },
  locked: { kind: 'protected_code_session', unlocked: false },
  support: { kind: 'support_session', authenticated: true },
  support_unauthenticated: { kind: 'support_session', authenticated: false },
});

/** The UTC day of an instant; a text that is no instant gives its first ten characters. */
const utcDateOf = (text: string): string => (exportInstantOrNull(text) ?? text).slice(0, 10);

/**
 * The range put to the gate, where null means that none was given. 'june' and 'invalid' are fixed
 * and ignore the input; 'invalid' runs backwards, from 1 July to 1 June.
 */
export function dataExportDateRange(rangeMode: DataExportRangeMode, input: Pick<DataExportArchiveInput, 'activities' | 'generatedAt'>): DataExportDateRange | null {
  switch (rangeMode) {
    case 'june':
      return { fromDate: '2026-06-01', toDate: '2026-06-30' };
    case 'missing':
      return null;
    case 'invalid':
      return { fromDate: '2026-07-01', toDate: '2026-06-01' };
    case 'snapshot': {
      // Both ends count, so an activity that crosses midnight widens the range. Days are UTC days:
      // a start of 2026-06-15T00:30:00+02:00 is 22:30 the evening before in UTC and gives
      // 2026-06-14.
      const days = input.activities.flatMap((activity) => [utcDateOf(activity.startsAt), utcDateOf(activity.endsAt)]);
      // Without activities there is no first or last day to take, so the day of the export itself
      // serves as both ends.
      if (days.length === 0) {
        const day = utcDateOf(input.generatedAt);
        return { fromDate: day, toDate: day };
      }
      // Dates written YYYY-MM-DD sort as text in calendar order, so the first and last entries are
      // the earliest and latest day: 2026-06-17, 2026-06-14 and 2026-06-15 give 14 to 17 June.
      const sorted = [...days].sort();
      return { fromDate: sorted[0]!, toDate: sorted[sorted.length - 1]! };
    }
  }
}

/**
 * Testing `ok` narrows the gate as well: an archive exists only beside an allowed gate, and a
 * refusal reason only beside a refused one.
 */
export type ExpiredDataExportFlow =
  | Readonly<{ ok: true; gate: Extract<DataExportGateResult, { allowed: true }>; archive: DeviceDataExportArchive }>
  | Readonly<{ ok: false; gate: Extract<DataExportGateResult, { allowed: false }> }>;

export function buildExpiredDataExportFlow(options: {
  readonly actorAuthorization: DataExportActorAuthorization;
  readonly sensitiveDataConfirmed: boolean;
  readonly dateRange: DataExportDateRange | null;
  readonly archiveInput: DataExportArchiveInput;
}): ExpiredDataExportFlow {
  // The gate comes first, so a refused request never gets an archive built. The archive is made
  // from archiveInput alone; the date range goes to the gate and no further.
  const gate = authorizeFullDataExport(options);
  return gate.allowed ? { ok: true, gate, archive: buildExpiredDataExportArchive(options.archiveInput) } : { ok: false, gate };
}

/**
 * Keyed by the gate's refusal reasons. The lookup in buildExpiredDataExportUiFlow relies on an
 * entry for each reason it can be given, so a new reason needs a key here.
 */
const REFUSAL_TEXT_KEYS = Object.freeze({
  support_authorization_required: 'state.export.gate.support',
  sensitive_confirmation_required: 'state.export.gate.sensitive',
  date_range_required: 'state.export.gate.date_required',
  date_range_invalid: 'state.export.gate.date_invalid',
} as const);

/**
 * 'in_progress' has no place here because the flow is computed without waiting; that phase is set
 * by runExpiredExport alone.
 */
export type ExpiredDataExportUiFlow =
  | Readonly<{ phase: 'ready'; statusText: string; gate: Extract<DataExportGateResult, { allowed: false }> }>
  | Readonly<{ phase: 'complete'; statusText: string; archiveSummaryText: string; gate: Extract<DataExportGateResult, { allowed: true }>; archive: DeviceDataExportArchive }>;

export function buildExpiredDataExportUiFlow(
  options: {
    readonly authorizationMode?: DataExportAuthorizationMode;
    readonly confirmationMode?: DataExportConfirmationMode;
    readonly rangeMode?: DataExportRangeMode;
    readonly archiveInput: DataExportArchiveInput;
  },
  text: DataExportText,
): ExpiredDataExportUiFlow {
  const { archiveInput } = options;
  // Modes left out fall back to an unlocked protected session, a confirmed export and the
  // snapshot's range, so a caller that needs a refusal has to name the mode that leads to it.
  const flow = buildExpiredDataExportFlow({
    actorAuthorization: ACTOR_BY_MODE[options.authorizationMode ?? 'protected'],
    sensitiveDataConfirmed: (options.confirmationMode ?? 'confirmed') === 'confirmed',
    dateRange: dataExportDateRange(options.rangeMode ?? 'snapshot', archiveInput),
    archiveInput,
  });
  if (!flow.ok) return { phase: 'ready', statusText: text(REFUSAL_TEXT_KEYS[flow.gate.reason]), gate: flow.gate };
  const paths = flow.archive.files.map((file) => file.path);
  // The count is filled in before the paths, so a path that happened to contain "{count}" would
  // stay as it is. Files data.json and photos/a.jpg give the count 2 and the list "data.json,
  // photos/a.jpg".
  return {
    phase: 'complete',
    statusText: text('state.export.status.offline_ready').replaceAll('{fileName}', flow.archive.fileName),
    archiveSummaryText: text('state.export.status.archive_summary').replaceAll('{count}', String(paths.length)).replaceAll('{files}', paths.join(', ')),
    gate: flow.gate,
    archive: flow.archive,
  };
}

/**
 * The service's request id: "privacy_export_", the instant's digits and a checksum of the person
 * and the backend context, which keeps any id the service handed out within its grammar.
 */
export function buildPrivacyExportRequestId(generatedAt: string, personId: string, context: MobileBackendContext): string {
  // The NUL between the parts keeps their borders in the checksum: without it, "ab" followed by
  // "c" and "a" followed by "bc" would be the same bytes.
  const owner = new TextEncoder().encode([personId, context.accountId, context.deviceId, context.principalId].join('\u0000'));
  // 2026-06-15T08:05:00.000Z becomes 20260615080500000, and the checksum is padded to eight hex
  // digits, so 1f is written 0000001f. Equal inputs give an equal id.
  return `privacy_export_${generatedAt.replace(/\D/g, '')}_${crc32(owner).toString(16).padStart(8, '0')}`;
}

/** What the run changes on the screen: absent leaves a field, null clears it. */
export type ExpiredDataExportChange = Readonly<{
  phase?: DataExportPhase;
  statusText?: string | null;
  archiveSummaryText?: string | null;
}>;

/**
 * Only 'ready' carries a snapshot and a person; in the other states runExpiredExport returns
 * without touching the screen.
 */
export type ExpiredDataExportDataState =
  | Readonly<{ status: 'ready'; snapshot: DataExportSnapshot & { readonly familyWorkspace?: unknown }; activePersonId: string }>
  | Readonly<{ status: 'loading' | 'error' | 'connect_required' }>;

/** What the device stores of the person beyond the snapshot, read when an export runs. */
export interface DataExportStoredRecords {
  /** Every check-off of the active home this device keeps, whatever its day. */
  readonly readCheckOffs: () => Promise<DataExportStoredCheckOffs>;
  /** The photo of an own-photo key, decoded; null when this device cannot open it. */
  readonly readPhoto: (photoKey: string) => Promise<DataExportPhoto | null>;
}

export interface ExpiredDataExportRunPorts {
  readonly data: ExpiredDataExportDataState;
  readonly storedRecords: DataExportStoredRecords;
  /**
   * Asked again at each authority test and compared with the value from the start of the run, so
   * it has to report the present actor, not one fixed when the ports were made. Null at the start
   * means no run.
   */
  readonly activeHomeActorFingerprint: () => string | null;
  /** The protected-session access of the privacy scene for the active person. */
  readonly access: ProtectedSessionAccess;
  readonly settingsProtectionEnabled: boolean;
  readonly protectedSession: Pick<ProtectedSessionRuntime, 'authorizeAction' | 'captureGeneration' | 'validateGeneration'>;
  readonly backendContext: MobileBackendContext;
  readonly privacyBackend: Pick<MobileBackend, 'exportPrivacyData'>;
  /** The scope the privacy controls asked for. */
  readonly intent: PrivacyDataExportIntent;
  readonly rangeMode: DataExportRangeMode;
  readonly download: DataExportDownloadPort;
  /**
   * Read once per run; that single instant dates the archive input, the request id and the scoped
   * archive.
   */
  readonly now: () => Date;
  /** The display lookup, for the run's own failure texts. */
  readonly nuvraText: (key: string) => string;
  /** The lookup that fails for a missing key, for the flow's and the download's texts. */
  readonly requiredText: DataExportText;
  readonly reportFailure: (failure: { readonly error: unknown; readonly event: 'sync.operation.failed'; readonly operation: 'data_export' }) => void;
  readonly update: (change: ExpiredDataExportChange) => void;
}

/**
 * Settles without throwing for failures inside the try: they are reported and shown as a text.
 * Once 'in_progress' is set, each way out sets the phase again, to 'ready' or 'complete', so a new
 * exit must do so too or the screen stays busy.
 */
export async function runExpiredExport(ports: ExpiredDataExportRunPorts): Promise<void> {
  const { data, update } = ports;
  if (data.status !== 'ready') return;
  const fingerprint = ports.activeHomeActorFingerprint();
  if (fingerprint === null) return;
  update({ phase: 'in_progress' });
  // The one ending for authority lost during the run. It also clears the summary, so no file list
  // from an earlier export stays beside the refusal.
  const lost = () => update({ phase: 'ready', statusText: ports.requiredText('state.export.gate.support'), archiveSummaryText: null });
  // Taken outside the try because the catch block chooses its text by it.
  const { scope } = ports.intent;
  try {
    const generatedAt = ports.now().toISOString();
    const personId = resolvePrivacyDataExportPersonId(data.snapshot, data.activePersonId);
    const request: ProtectedSessionRequest = Object.freeze({ scene: 'settings_privacy', personId: data.activePersonId });
    let generation: ProtectedSessionGenerationCheck | null = null;
    // Only access resting on a protected code has a generation to watch. For other access
    // `generation` stays null and the actor fingerprint alone decides whether the run may go on.
    if (ports.access.kind === 'authorized' && ports.access.basis === 'protected_code') {
      // Authorization comes before the capture, and both before any stored record is read. A
      // refusal and a capture that yields null end the run alike.
      const issueGeneration = ports.protectedSession.authorizeAction(request) ? ports.protectedSession.captureGeneration(request) : null;
      if (issueGeneration === null) {
        update({ phase: 'ready', statusText: ports.requiredText('state.export.gate.support') });
        return;
      }
      generation = Object.freeze({ request, issueGeneration });
    }
    // A function rather than a value, since the answer can change during each wait. The download
    // port receives the same function and can ask while it writes.
    const authorityIsCurrent = () =>
      ports.activeHomeActorFingerprint() === fingerprint && (generation === null || ports.protectedSession.validateGeneration(generation));

    const photoKey = dataExportPhotoKey(data.snapshot, personId);
    // The reads run side by side as neither needs the other. A person without a photo key gives
    // null at once, and a rejected read ends in the catch block.
    const [storedCheckOffs, photo] = await Promise.all([ports.storedRecords.readCheckOffs(), photoKey === null ? null : ports.storedRecords.readPhoto(photoKey)]);
    if (!authorityIsCurrent()) return lost();
    const archiveInput = buildDataExportInputFromMobileSnapshot({
      snapshot: data.snapshot,
      personId,
      accountId: ports.backendContext.accountId,
      generatedAt,
      resolveText: ports.nuvraText,
      storedCheckOffs,
      photo,
    });
    const flow = buildExpiredDataExportUiFlow(
      {
        authorizationMode: resolvePrivacyDataExportAuthorization({
          snapshot: data.snapshot,
          protectedSessionUnlocked: isProtectedSessionUnlocked(ports.access),
          settingsProtectionEnabled: ports.settingsProtectionEnabled,
        }),
        confirmationMode: 'confirmed',
        rangeMode: ports.rangeMode,
        archiveInput,
      },
      ports.requiredText,
    );
    // A 'complete' flow means only that the device archive is built. Its text is shown, but the
    // phase stays 'in_progress' until the download has ended.
    update({ statusText: flow.statusText });
    if (flow.phase === 'ready') {
      update({ phase: flow.phase, archiveSummaryText: null });
      return;
    }

    let serviceExport: PrivacyServiceExport | null = null;
    // The service is called only for this scope; otherwise serviceExport stays null. The call
    // follows the gate, so a refused export sends no request.
    if (scope === 'service_and_device') {
      serviceExport = await ports.privacyBackend.exportPrivacyData({
        requestId: buildPrivacyExportRequestId(generatedAt, personId, ports.backendContext),
        personId,
        context: ports.backendContext,
      });
    }
    if (!authorityIsCurrent()) return lost();
    const archive = buildPrivacyScopedDataExportArchive({
      localArchive: flow.archive,
      generatedAt,
      requestedScope: scope,
      serviceAvailability: ports.intent.serviceAvailability,
      serviceExport,
    });
    // The last test before the archive leaves the run for the download port.
    if (!authorityIsCurrent()) return lost();
    const summary = archive.files.map((file) => file.path).join(', ');
    const result = await ports.download.download({ archive, authorityIsCurrent });
    // Loss of authority can show in two ways: seen here after the wait, or reported by the port as
    // the reason it cancelled. The second counts even if the test passes again by now.
    if (!authorityIsCurrent() || (result.status === 'cancelled' && result.reason === 'authority_revoked')) return lost();
    const statusText = dataExportDownloadStatusText(result, ports.requiredText);
    // A download that did not complete but still left an artifact also ends as 'complete'; 'ready'
    // is for results with no artifact.
    update({
      phase: result.status === 'completed' || result.artifact !== 'none' ? 'complete' : 'ready',
      statusText,
      archiveSummaryText: ports.requiredText('state.action.export.summary_status').replaceAll('{summary}', summary).replaceAll('{status}', statusText),
    });
  } catch (error) {
    // Covers everything thrown in the try, a missing text key included. The text shown follows the
    // scope asked for, not the step that threw. A throw from here would escape the run and leave
    // the phase at 'in_progress'.
    ports.reportFailure({ error, event: 'sync.operation.failed', operation: 'data_export' });
    update({
      phase: 'ready',
      statusText: ports.nuvraText(scope === 'service_and_device' ? 'state.export.service.failed' : 'state.export.storage.write_failed'),
      archiveSummaryText: null,
    });
  }
}
