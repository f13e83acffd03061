/*
 * Checks an export run from the tap to the finished file, along with the helpers that read its
 * phase, preview its outcome and build its request id. The run helper calls runExpiredExport with
 * the real download port on top of an in-memory file store, a fake share sheet and a fake service,
 * then returns what each of them recorded. A mutable World lets a case switch the user or end the
 * protected session while the run is waiting. Most outcomes are therefore judged by three things
 * together: the merged screen state, the files left in the store and the calls made.
 */
import { strFromU8, unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import type { FileShareOutcome, FileSharePort } from '../../../../platform/fileShare/types';
import { nuvraText, requiredMobileText } from '../../../../test-support/locale/bokmalText';
import { ADA, BO, bootActivity, bootChecklistItem, bootRoutinePoint, bootSnapshot, person } from '../../../../test-support/plannerSnapshotFixtures';
import type { ProtectedSessionAccess } from '../../../settings';
import type { PrivacyDataExportIntent } from '../privacyDataExportIntent';
import { createRuntimeDataExportDownloadPort, type DataExportFileSystem } from './dataExportDownload';
import { buildDataExportInputFromMobileSnapshot } from './dataExportInput';
import { decodeExportArchiveBase64 } from './exportArchiveBase64';
import {
  buildExpiredDataExportUiFlow,
  buildPrivacyExportRequestId,
  readExportPhase,
  runExpiredExport,
  type DataExportRangeMode,
  type ExpiredDataExportChange,
  type ExpiredDataExportRunPorts,
} from './expiredDataExportRun';

const NOW = new Date('2026-03-05T08:00:00.000Z');
/**
 * Follows from NOW: the UTC day 2026-03-05 becomes 20260305. Move NOW to another day and this name
 * has to move with it.
 */
const FILE_NAME = 'nuvra-data-export-20260305.zip';
/**
 * Ends in a slash because the expected keys of the store are this text and the file name joined
 * directly.
 */
const DOCUMENTS = 'mem://documents/';
const CONTEXT = { accountId: 'acc_home', deviceId: 'dev_phone', principalId: 'pri_ada' };
const AUTHORIZED: ProtectedSessionAccess = { kind: 'authorized', basis: 'protected_code' };
const DENIED: ProtectedSessionAccess = { kind: 'denied' };
const DEVICE: PrivacyDataExportIntent = { scope: 'local_device', serviceAvailability: 'requires_online' };
const SERVICE: PrivacyDataExportIntent = { scope: 'service_and_device', serviceAvailability: 'available' };
const text = requiredMobileText;
/**
 * Fills the file name into a status text, so expectations follow the locale's wording instead of
 * repeating it.
 */
const named = (key: string) => text(key).replaceAll('{fileName}', FILE_NAME);

/** The app's documents in memory, with the file's bytes for the share sheet. */
function memoryFiles() {
  // Maps each uri to base64 text, the form the download port writes. The file system and the share
  // sheet's byte reader share this map, so a deleted file is gone for both.
  const stored = new Map<string, string>();
  const files: DataExportFileSystem = {
    documentDirectory: DOCUMENTS,
    writeBase64File: async (uri, content) => void stored.set(uri, content),
    readBase64File: async (uri) => stored.get(uri) ?? '',
    deleteFile: async (uri) => void stored.delete(uri),
    fileExists: async (uri) => stored.has(uri),
  };
  // Decodes the stored text on each call and gives null for a missing file, where readBase64File
  // gives an empty string.
  const readBytes = async (uri: string) => {
    const content = stored.get(uri);
    return content === undefined ? null : decodeExportArchiveBase64(content);
  };
  return { stored, files, readBytes };
}

/**
 * What a case changes about a run. Anything left out takes the default in run: authorized access,
 * protection on, device scope, snapshot range and a sheet that reports 'shared'.
 */
interface Scenario {
  readonly access?: ProtectedSessionAccess;
  readonly settingsProtectionEnabled?: boolean;
  readonly sessionAuthorizes?: boolean;
  readonly intent?: PrivacyDataExportIntent;
  readonly rangeMode?: DataExportRangeMode;
  readonly snapshot?: ReturnType<typeof bootSnapshot>;
  readonly shareOutcome?: FileShareOutcome;
  /** Runs while the share sheet is open, with the run's world to change. */
  readonly whileSharing?: (world: World) => void;
  /** Runs while the service export is asked for. */
  readonly whileExporting?: (world: World) => void;
  /**
   * Replaces the default service call completely, so with it serviceRequests stays empty and
   * whileExporting is not called.
   */
  readonly exportPrivacyData?: ExpiredDataExportRunPorts['privacyBackend']['exportPrivacyData'];
  readonly storedRecords?: ExpiredDataExportRunPorts['storedRecords'];
}

const NOTHING_STORED: ExpiredDataExportRunPorts['storedRecords'] = { readCheckOffs: async () => ({ activities: {}, routineSteps: {}, checklistItems: {} }), readPhoto: async () => null };

/**
 * State the fake ports read anew at each call. Because it is mutable, a hook can change it halfway
 * through a run and the next check sees the new value.
 */
interface World {
  fingerprint: string | null;
  generationValid: boolean;
}

/**
 * Runs one export to its end and returns everything the fakes recorded. Each call builds its own
 * world, store and lists, so cases cannot affect one another.
 */
async function run(scenario: Scenario = {}) {
  const world: World = { fingerprint: 'actor:ada', generationValid: true };
  const { stored, files, readBytes } = memoryFiles();
  const shares: string[] = [];
  const share: FileSharePort = {
    canShareFile: () => true,
    shareFile: async (request) => {
      shares.push(request.file.name);
      // Called after the share is recorded and before the outcome is returned, so the change lands
      // while the sheet is still open.
      scenario.whileSharing?.(world);
      return scenario.shareOutcome ?? 'shared';
    },
  };
  const serviceRequests: unknown[] = [];
  const failures: string[] = [];
  const changes: ExpiredDataExportChange[] = [];
  // Holds the last value of each field, merged the way a screen would keep it. A field no update
  // has mentioned stays absent, which differs from one set to null.
  const screen: { phase?: string; statusText?: string | null; archiveSummaryText?: string | null } = {};
  const sessionAuthorizes = scenario.sessionAuthorizes ?? true;
  await runExpiredExport({
    data: { status: 'ready', snapshot: scenario.snapshot ?? bootSnapshot(), activePersonId: ADA },
    storedRecords: scenario.storedRecords ?? NOTHING_STORED,
    // Passed as a function, not a value, so that a switch of user during the run can be noticed.
    activeHomeActorFingerprint: () => world.fingerprint,
    access: scenario.access ?? AUTHORIZED,
    settingsProtectionEnabled: scenario.settingsProtectionEnabled ?? true,
    protectedSession: {
      authorizeAction: () => sessionAuthorizes,
      // One flag drives both answers: a session that does not authorize the action also has no
      // generation to capture. The number 7 only has to match the check in validateGeneration.
      captureGeneration: () => (sessionAuthorizes ? 7 : null),
      // Fails for a generation other than the captured one, and for the captured one as soon as a
      // case sets generationValid to false.
      validateGeneration: (check) => check.issueGeneration === 7 && world.generationValid,
    },
    backendContext: CONTEXT,
    privacyBackend: {
      exportPrivacyData:
        scenario.exportPrivacyData ??
        (async (request) => {
          // The request is recorded before the hook runs, so a case that changes the world here
          // can still see that the service was asked.
          serviceRequests.push(request);
          scenario.whileExporting?.(world);
          return { format: 'nuvra-user-export.v1', exportedAt: '2026-03-05T07:59:00Z', accountId: CONTEXT.accountId, personId: ADA, sections: [] };
        }),
    },
    intent: scenario.intent ?? DEVICE,
    rangeMode: scenario.rangeMode ?? 'snapshot',
    download: createRuntimeDataExportDownloadPort({ files, share, readBytes, text }),
    now: () => NOW,
    nuvraText,
    requiredText: text,
    reportFailure: ({ event, operation }) => void failures.push(`${event} ${operation}`),
    // changes keeps the sequence and screen the merged result. Only the sequence can show
    // in_progress, since the closing update overwrites that phase.
    update: (change) => {
      changes.push(change);
      Object.assign(screen, change);
    },
  });
  return { screen, changes, stored, shares, serviceRequests, failures, world };
}

describe('readExportPhase', () => {
  // Matching is exact: 'COMPLETE' in capitals, null and a number all fall back to ready, the phase
  // from which an export can be started.
  it.each([
    ['ready', 'ready'],
    ['in_progress', 'in_progress'],
    ['complete', 'complete'],
    ['COMPLETE', 'ready'],
    [null, 'ready'],
    [2, 'ready'],
  ])('reads %j as %s', (value, phase) => {
    expect(readExportPhase(value)).toBe(phase);
  });
});

describe('buildExpiredDataExportUiFlow', () => {
  // Goes through the real input builder, so activity times reach the flow already as UTC text with
  // milliseconds, whatever offset the fixture used.
  const inputOf = (activities: ReturnType<typeof bootActivity>[], generatedAt = NOW.toISOString()) =>
    buildDataExportInputFromMobileSnapshot({ snapshot: bootSnapshot({ activities }), personId: ADA, accountId: 'acc', generatedAt, resolveText: nuvraText });

  // Starts from options that pass the gate and changes one at a time, so each refusal is traced to
  // its own cause. A refused flow stays ready and shows the text of the reason; an allowed one is
  // complete.
  it.each([
    { name: 'a protected session, confirmed, the snapshot range', options: {}, phase: 'complete', status: named('state.export.status.offline_ready') },
    { name: 'a locked session', options: { authorizationMode: 'locked' as const }, phase: 'ready', status: text('state.export.gate.support') },
    { name: 'an unauthenticated support session', options: { authorizationMode: 'support_unauthenticated' as const }, phase: 'ready', status: text('state.export.gate.support') },
    { name: 'an authenticated support session', options: { authorizationMode: 'support' as const }, phase: 'complete', status: named('state.export.status.offline_ready') },
    { name: 'no confirmation', options: { confirmationMode: 'unconfirmed' as const }, phase: 'ready', status: text('state.export.gate.sensitive') },
    { name: 'the June range', options: { rangeMode: 'june' as const }, phase: 'complete', status: named('state.export.status.offline_ready') },
    { name: 'no range', options: { rangeMode: 'missing' as const }, phase: 'ready', status: text('state.export.gate.date_required') },
    { name: 'a reversed range', options: { rangeMode: 'invalid' as const }, phase: 'ready', status: text('state.export.gate.date_invalid') },
  ])('$name', ({ options, phase, status }) => {
    const flow = buildExpiredDataExportUiFlow({ ...options, archiveInput: inputOf([bootActivity()]) }, text);
    expect({ phase: flow.phase, status: flow.statusText }).toEqual({ phase, status });
  });

  // Each day is taken after conversion to UTC. Activity b ends at 23:30-01:00 on 9 March, which is
  // 00:30Z on 10 March, so toDate is the 10th. Its start on 2 March is earlier than a's, so the
  // first activity in the list does not decide fromDate.
  it.each([
    {
      name: 'the earliest start to the latest end, in UTC',
      activities: [
        bootActivity({ activityId: 'a', startsAt: '2026-03-04T23:30:00.000+01:00', endsAt: '2026-03-05T00:30:00.000+01:00' }),
        bootActivity({ activityId: 'b', startsAt: '2026-03-02T10:00:00.000Z', endsAt: '2026-03-09T23:30:00.000-01:00' }),
      ],
      dateRange: { fromDate: '2026-03-02', toDate: '2026-03-10' },
    },
    { name: 'no activities: the day of generatedAt', activities: [], dateRange: { fromDate: '2026-03-05', toDate: '2026-03-05' } },
  ])('the snapshot range: $name', ({ activities, dateRange }) => {
    const flow = buildExpiredDataExportUiFlow({ archiveInput: inputOf(activities) }, text);
    expect(flow.gate).toEqual({ allowed: true, dateRange });
  });

  // With no activities the range falls back to generatedAt. Its first ten characters are
  // 'yesterday,', which do not have the form YYYY-MM-DD, so the gate answers date_range_invalid
  // and nothing is thrown.
  it('takes the first ten characters of a generatedAt that is no instant, which the gate refuses', () => {
    const flow = buildExpiredDataExportUiFlow({ archiveInput: { ...inputOf([]), generatedAt: 'yesterday, late' } }, text);
    expect(flow.gate).toEqual({ allowed: false, reason: 'date_range_invalid' });
  });

  it('sums up the device files it would export', () => {
    const flow = buildExpiredDataExportUiFlow({ archiveInput: inputOf([]) }, text);
    // The phase test narrows the type before the summary is read; a flow that is not complete
    // yields false and fails the comparison. The count is 1 because the input has no photo, which
    // leaves data.json alone.
    expect(flow.phase === 'complete' && flow.archiveSummaryText).toBe(text('state.export.status.archive_summary').replaceAll('{count}', '1').replaceAll('{files}', 'data.json'));
  });
});

describe('buildPrivacyExportRequestId', () => {
  // The second row puts capitals, a slash, spaces, a dot, a hyphen and a letter outside ASCII into
  // the ids. None of these may reach the result, which allows lowercase letters, digits and
  // underscores, 2 to 64 of them after the prefix.
  it.each([
    ['plain ids', ADA, CONTEXT],
    ['ids outside the grammar', 'Person-Ø 1', { accountId: 'ACC/1', deviceId: 'dev 1', principalId: 'pri.1' }],
  ])('stays within the service grammar for %s', (_case, personId, context) => {
    expect(buildPrivacyExportRequestId(NOW.toISOString(), personId, context)).toMatch(/^privacy_[a-z0-9_]{2,64}$/);
  });

  // Run time and context are equal on both sides, so the person alone must make the ids differ.
  it('differs for another person', () => {
    expect(buildPrivacyExportRequestId(NOW.toISOString(), ADA, CONTEXT)).not.toBe(buildPrivacyExportRequestId(NOW.toISOString(), BO, CONTEXT));
  });
});

describe('runExpiredExport', () => {
  // Access, session and range would all let the export through, so the one thing that can stop
  // each row is its missing data or missing actor.
  it.each([
    { name: 'data that is not ready', data: { status: 'loading' } as const, fingerprint: 'actor:ada' },
    { name: 'no actor of the active home', data: { status: 'ready', snapshot: bootSnapshot(), activePersonId: ADA } as const, fingerprint: null },
  ])('does nothing for $name', async ({ data, fingerprint }) => {
    const changes: unknown[] = [];
    const { files, readBytes } = memoryFiles();
    await runExpiredExport({
      data,
      storedRecords: NOTHING_STORED,
      activeHomeActorFingerprint: () => fingerprint,
      access: AUTHORIZED,
      settingsProtectionEnabled: false,
      protectedSession: { authorizeAction: () => true, captureGeneration: () => 1, validateGeneration: () => true },
      backendContext: CONTEXT,
      privacyBackend: { exportPrivacyData: async () => Promise.reject(new Error('not called')) },
      intent: DEVICE,
      rangeMode: 'snapshot',
      download: createRuntimeDataExportDownloadPort({ files, share: null, readBytes, text }),
      now: () => NOW,
      nuvraText,
      requiredText: text,
      reportFailure: () => undefined,
      update: (change) => void changes.push(change),
    });
    // Not even in_progress is sent, so the screen stays exactly as it was.
    expect(changes).toEqual([]);
  });

  // The two refusals differ in what they touch. The gate's refusal sets the archive summary to
  // null, while the earlier one leaves the field out, so a summary already on screen would remain.
  // The empty cleared object pins that down, as toEqual tells null from an absent field.
  it.each([
    { name: 'protection on and the session locked (the gate)', access: DENIED, sessionAuthorizes: true, cleared: { archiveSummaryText: null } },
    { name: 'a code session that no longer authorizes the export (before the gate)', access: AUTHORIZED, sessionAuthorizes: false, cleared: {} },
  ])('refuses with $name: no file, nothing fetched', async ({ cleared, ...scenario }) => {
    // Uses the service scope on purpose: with the device scope, an empty serviceRequests would
    // prove nothing.
    const { screen, stored, shares, serviceRequests } = await run({ ...scenario, settingsProtectionEnabled: true, intent: SERVICE });
    expect({ screen, files: [...stored.keys()], shares, serviceRequests }).toEqual({
      screen: { phase: 'ready', statusText: text('state.export.gate.support'), ...cleared },
      files: [],
      shares: [],
      serviceRequests: [],
    });
  });

  // Access is denied here, yet the export completes, because access counts only while the settings
  // protection is on. The fake session still authorizes, as in the other runs.
  it('exports without the code where the settings protection is off', async () => {
    const { screen, stored } = await run({ access: DENIED, settingsProtectionEnabled: false });
    expect({ phase: screen.phase, files: [...stored.keys()] }).toEqual({ phase: 'complete', files: [`${DOCUMENTS}${FILE_NAME}`] });
  });

  it('writes an archive that unzips to the manifest and the device data, shares it and keeps it', async () => {
    const { screen, changes, stored, shares } = await run({ snapshot: bootSnapshot({ activities: [] }) });
    // Unzips the stored text itself, so base64, zip layout and entry names are tested together.
    // The device archive's data.json appears under local-device/ here.
    const entries = unzipSync(decodeExportArchiveBase64(stored.get(`${DOCUMENTS}${FILE_NAME}`) ?? ''));
    const manifest = JSON.parse(strFromU8(entries['manifest.json']!));
    const data = JSON.parse(strFromU8(entries['local-device/data.json']!));
    const status = named('state.export.handoff.shared');
    // Gathers all results into one comparison, so a failure shows the whole outcome. The order of
    // names is the order of entries in the zip, with the manifest first.
    expect({
      started: changes[0],
      shares,
      names: Object.keys(entries),
      omitted: manifest.omittedScopes,
      routines: data.routines.map((routine: { id: string }) => routine.id),
      screen,
    }).toEqual({
      started: { phase: 'in_progress' },
      shares: [FILE_NAME],
      names: ['manifest.json', 'local-device/data.json'],
      omitted: [{ scope: 'nuvra_service', reason: 'requires_online', remedy: 'connect_and_retry' }],
      routines: ['rpt_brush'],
      screen: {
        phase: 'complete',
        statusText: status,
        archiveSummaryText: text('state.action.export.summary_status').replaceAll('{summary}', 'manifest.json, local-device/data.json').replaceAll('{status}', status),
      },
    });
  });

  // Closing the sheet is no failure: the file has been written by then and stays in the documents
  // for later use.
  it('keeps a file whose share sheet was dismissed, complete', async () => {
    const { screen, stored } = await run({ shareOutcome: 'dismissed' });
    expect({ phase: screen.phase, status: screen.statusText, files: [...stored.keys()] }).toEqual({
      phase: 'complete',
      status: named('state.export.handoff.dismissed'),
      files: [`${DOCUMENTS}${FILE_NAME}`],
    });
  });

  // Both rows let the run start properly and withdraw its permission only while the sheet is open,
  // so a check made just at the start would miss them.
  it.each([
    { name: 'a local-user switch', change: (world: World) => void (world.fingerprint = 'actor:bo') },
    { name: 'a lapsed protected session', change: (world: World) => void (world.generationValid = false) },
  ])('deletes the file after $name while the share sheet is open and clears the summary', async ({ change }) => {
    const { screen, stored, shares } = await run({ whileSharing: change });
    // The recorded share proves that the sheet did open; the empty store therefore means the file
    // was deleted afterwards, not that it was never written.
    expect({ shares, files: [...stored.keys()], screen }).toEqual({
      shares: [FILE_NAME],
      files: [],
      screen: { phase: 'ready', statusText: text('state.export.gate.support'), archiveSummaryText: null },
    });
  });

  // Stored rows of Ada's and Bo's records, of today and of long ago; Bo's must stay out of Ada's export.
  const STORED_CHECK_OFFS = {
    activities: {
      'act_swim@2026-03-05': { done: true, completedAt: '2026-03-05T07:30:00.000Z' },
      'act_swim@2024-05-01': { done: true, completedAt: '2024-05-01T08:00:00.000Z' },
      'act_bo_walk@2026-03-05': { done: true, completedAt: '2026-03-05T07:00:00.000Z' },
    },
    routineSteps: { 'rpt_brush@2026-03-05': true, 'rpt_brush@2023-11-20': false, 'rpt_bo_shoes@2026-03-05': true },
    checklistItems: { chk_bag: true, chk_bo_lunch: true },
  };
  const PHOTO = { mediaType: 'image/png', base64: 'iVBORw0KGgo=' };
  // Rows come grouped by kind and, within a record, from the oldest day, although the newer day is
  // stored first. The day is the part of the key after '@'. Checklist keys carry none, so day is
  // null, and routine steps store a bare boolean, so completedAt is null. A stored false is kept
  // as a row.
  const ADA_CHECK_OFFS = [
    { kind: 'activity', id: 'act_swim', day: '2024-05-01', done: true, completedAt: '2024-05-01T08:00:00.000Z' },
    { kind: 'activity', id: 'act_swim', day: '2026-03-05', done: true, completedAt: '2026-03-05T07:30:00.000Z' },
    { kind: 'routine_step', id: 'rpt_brush', day: '2023-11-20', done: false, completedAt: null },
    { kind: 'routine_step', id: 'rpt_brush', day: '2026-03-05', done: true, completedAt: null },
    { kind: 'checklist_item', id: 'chk_bag', day: null, done: true, completedAt: null },
  ];
  // Bo has a photo key in every variant, so a lookup that ignored the person would ask for Bo's
  // photo and fail the check on asked.
  const snapshotWithPhoto = (ownPhotoKey: string | null) =>
    bootSnapshot({
      persons: [person(ADA, 'Ada', ownPhotoKey === null ? {} : { ownPhotoKey }), person(BO, 'Bo', { ownPhotoKey: 'own-photo:bo.png.nuvraenc' })],
      activities: [bootActivity(), bootActivity({ activityId: 'act_bo_walk', ownerPersonId: BO })],
      routinePoints: [bootRoutinePoint(), bootRoutinePoint({ routinePointId: 'rpt_bo_shoes', ownerPersonId: BO })],
      checklistItems: [bootChecklistItem(), bootChecklistItem({ checklistItemId: 'chk_bo_lunch', ownerPersonId: BO })],
    });

  // The second row shows that an unreadable photo is left out without stopping the export. The
  // third offers a photo although Ada has no key, so it passes only if the reader is never called.
  it.each([
    { name: 'a photo that opens, and check-offs', photoKey: 'own-photo:ada.png.nuvraenc', photo: PHOTO, checkOffs: STORED_CHECK_OFFS, files: ['local-device/photos/own-photo.png'], expected: ADA_CHECK_OFFS },
    { name: 'a photo this device cannot open', photoKey: 'own-photo:ada.png.nuvraenc', photo: null, checkOffs: STORED_CHECK_OFFS, files: [], expected: ADA_CHECK_OFFS },
    { name: 'no photo and nothing checked off', photoKey: null, photo: PHOTO, checkOffs: { activities: {}, routineSteps: {}, checklistItems: {} }, files: [], expected: [] },
  ])("holds the person's stored check-offs and own photo: $name", async ({ photoKey, photo, checkOffs, files, expected }) => {
    const asked: string[] = [];
    // The comma expression records the key first and then returns the photo, so asked shows which
    // keys were requested and how often.
    const storedRecords = { readCheckOffs: async () => checkOffs, readPhoto: async (key: string) => (asked.push(key), photo) };
    const { stored, screen } = await run({ snapshot: snapshotWithPhoto(photoKey), storedRecords });
    const entries = unzipSync(decodeExportArchiveBase64(stored.get(`${DOCUMENTS}${FILE_NAME}`) ?? ''));
    const data = JSON.parse(strFromU8(entries['local-device/data.json']!));
    // Paths in data.json are relative to the device folder: local-device/photos/own-photo.png in
    // the zip is listed as photos/own-photo.png. Encoding the unzipped bytes again must give the
    // same base64 that was stored.
    expect({
      phase: screen.phase,
      asked,
      names: Object.keys(entries),
      checkOffs: data.checkOffs,
      photos: data.photos,
      photoBytes: files.map((file) => Buffer.from(entries[file]!).toString('base64')),
    }).toEqual({
      phase: 'complete',
      asked: photoKey === null ? [] : [photoKey],
      names: ['manifest.json', 'local-device/data.json', ...files],
      checkOffs: expected,
      photos: files.map((file) => file.slice('local-device/'.length)),
      photoBytes: files.map(() => PHOTO.base64),
    });
  });

  // The expected id comes from the same builder, so this checks that the run passes its own time,
  // person and context; the form of the id is tested separately above.
  it('adds the service export for the service scope, asked with an id of the service grammar', async () => {
    const { screen, stored, serviceRequests } = await run({ intent: SERVICE });
    const entries = unzipSync(decodeExportArchiveBase64(stored.get(`${DOCUMENTS}${FILE_NAME}`) ?? ''));
    expect({ phase: screen.phase, names: Object.keys(entries), requests: serviceRequests }).toEqual({
      phase: 'complete',
      names: ['manifest.json', 'local-device/data.json', 'nuvra-service/data.json'],
      requests: [{ requestId: buildPrivacyExportRequestId(NOW.toISOString(), ADA, CONTEXT), personId: ADA, context: CONTEXT }],
    });
  });

  it('exports the family workspace viewer rather than the active person', async () => {
    // run sets Ada as the active person, so a request for Bo can only come from the viewer of the
    // family workspace.
    const { serviceRequests } = await run({ intent: SERVICE, snapshot: bootSnapshot({ familyWorkspace: { viewerPersonId: BO, deviceKind: 'personal', memberships: [] } }) });
    expect(serviceRequests).toMatchObject([{ personId: BO }]);
  });

  // One row fails in the service call, the other while the input is built, where 'soon' is no
  // instant. Both come before the file is written, and each shows its own status although the
  // reported event is the same.
  it.each([
    {
      name: 'a failing service export',
      scenario: { intent: SERVICE, exportPrivacyData: async () => Promise.reject(new Error('503')) },
      status: text('state.export.service.failed'),
    },
    {
      name: 'an activity time that does not parse',
      scenario: { snapshot: bootSnapshot({ activities: [bootActivity({ startsAt: 'soon' })] }) },
      status: text('state.export.storage.write_failed'),
    },
  ])('$name is reported, writes nothing and ends ready', async ({ scenario, status }) => {
    const { screen, stored, shares, failures } = await run(scenario);
    expect({ screen, files: [...stored.keys()], shares, failures }).toEqual({
      screen: { phase: 'ready', statusText: status, archiveSummaryText: null },
      files: [],
      shares: [],
      failures: ['sync.operation.failed data_export'],
    });
  });

  // Here the switch comes earlier than in the share sheet cases, so there must be no file to
  // delete: the actor is checked again after the service answers, and neither store nor sheet is
  // reached.
  it('stops before writing when another local user took over during the service export', async () => {
    const { screen, stored, shares } = await run({ intent: SERVICE, whileExporting: (world) => void (world.fingerprint = 'actor:bo') });
    expect({ screen, files: [...stored.keys()], shares }).toEqual({
      screen: { phase: 'ready', statusText: text('state.export.gate.support'), archiveSummaryText: null },
      files: [],
      shares: [],
    });
  });
});
