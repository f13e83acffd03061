// Both deletion executors cut off by SIGKILL at each step boundary and inside the local purge,
// then finished by a fresh process over the same keystore file, SQLite files and backend, as the
// recovery boundary finishes each journal phase at the next start: the purge of a journal in
// "local_prepared" or "remote_committed" is resumed; a service request that may not have reached
// the backend is sent again under its request id. Every run ends as an uncut one: the one
// request id at the backend, one sanitised settings row, no journal.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { stateKeys, storageServices } from '../../../core/storage';
import { runBundledChild } from '../../../test-support/childProcessRun';
import { buildKillWriter } from '../../../test-support/killHarness/jsonStateKillHarness';
import { endStateAfterRestart, localDataPurgeEndState, type LocalDataPurgeEndState } from '../../../test-support/killHarness/localDataPurgeEndState';
import { LOCAL_DATA_PURGE_KILL_POINTS } from '../../../test-support/killHarness/localDataPurgeKillPoints';
import { loopbackPrivacyBackend, startPrivacyDeletionBackend, type PrivacyDeletionBackend } from '../../../test-support/killHarness/privacyDeletionKillBackend';
import { PRIVACY_DELETION_STEPS, type PrivacyDeletionKillExecutor, type PrivacyDeletionKillPoint } from '../../../test-support/killHarness/privacyDeletionKillPoints';
import { openPurgeableDevice, PURGEABLE_DEVICE_SESSION, purgeableDevicePlaces } from '../../../test-support/privacy/purgeableDevice';
import { createFileSecureStore } from '../../../test-support/security/fileSecureStore';
import type { PrivacyPurgeJournal } from './privacyPurgeJournal';
import { PRIVACY_PURGE_JOURNAL_STORAGE_OPTIONS, privacyServices } from './privacyPurgeJournalSource';
import { mobileSessionRuntimeServices } from '../../backendClient';
import { privacyLocalDataPurgeServices } from './privacyLocalDataPurge';
import { PRIVACY_PURGE_RECOVERY_RELOAD_REASON, resendPrivacyPurgeDeletion, runCommittedPrivacyPurgeRecovery, type PrivacyPurgeRecoveryPorts } from './privacyPurgeRecoveryRuns';
import { privacyRecoverySessionFromRecord } from './privacyRecoverySession';
import { bindPrivacyRecoverySession } from './privacyRecoverySessionBinding';

/** The ids both executors build from the child's decision time, 2026-12-31T09:30:00.250Z. */
const REQUEST_IDS = { device: 'privacy_device_2026_12_31_09_30_00_250_', service: 'privacy_service_2026_12_31_09_30_00_250_' } as const;

type Place = ReturnType<typeof purgeableDevicePlaces> & { readonly directory: string };

interface KillRow {
  readonly executor: PrivacyDeletionKillExecutor;
  readonly point: PrivacyDeletionKillPoint;
  /** The lines the child printed after "seeded" before it died. */
  readonly printed: readonly string[];
  /** The journal the kill leaves. */
  readonly phase: PrivacyPurgeJournal['phase'];
  readonly isCredentialsCleared: boolean;
  /** How many deletion requests the backend had when the child died, and has at the end. */
  readonly requestsAtKill: number;
  readonly requestsAtEnd: number;
  readonly isUserSettingsRowWritten: boolean;
}

const SERVICE_STEP_ROWS: readonly Pick<KillRow, 'point' | 'phase' | 'requestsAtKill' | 'requestsAtEnd'>[] = [
  { point: 'journal_prepared', phase: 'remote_prepared', requestsAtKill: 0, requestsAtEnd: 1 },
  { point: 'remote_attempt_marked', phase: 'remote_in_flight', requestsAtKill: 0, requestsAtEnd: 1 },
  { point: 'backend_answered', phase: 'remote_in_flight', requestsAtKill: 1, requestsAtEnd: 2 },
  { point: 'receipt_checked', phase: 'remote_in_flight', requestsAtKill: 1, requestsAtEnd: 2 },
  { point: 'remote_committed_marked', phase: 'remote_committed', requestsAtKill: 1, requestsAtEnd: 1 },
];

const PURGE_POINTS_BEFORE_MARKER: readonly PrivacyDeletionKillPoint[] = ['after_first_calendar_token_delete'];
const PURGE_POINTS_BEFORE_SETTINGS_ROW: readonly PrivacyDeletionKillPoint[] = ['after_first_calendar_token_delete', 'after_credential_marker', 'after_home_database_delete'];

const stepsThrough = (executor: PrivacyDeletionKillExecutor, point: PrivacyDeletionKillPoint) => {
  const steps: readonly string[] = PRIVACY_DELETION_STEPS[executor];
  return steps.slice(0, steps.indexOf(point) + 1);
};

const purgeRows = (executor: PrivacyDeletionKillExecutor): KillRow[] =>
  LOCAL_DATA_PURGE_KILL_POINTS.map((point) => {
    const isCredentialsCleared = !PURGE_POINTS_BEFORE_MARKER.includes(point);
    return {
      executor,
      point,
      printed: [...PRIVACY_DELETION_STEPS[executor], ...(isCredentialsCleared ? ['marker'] : [])],
      phase: executor === 'device' ? 'local_prepared' : 'remote_committed',
      isCredentialsCleared,
      requestsAtKill: executor === 'device' ? 0 : 1,
      requestsAtEnd: executor === 'device' ? 0 : 1,
      isUserSettingsRowWritten: !PURGE_POINTS_BEFORE_SETTINGS_ROW.includes(point),
    };
  });

const KILL_ROWS: readonly KillRow[] = [
  ...PRIVACY_DELETION_STEPS.device.map((point): KillRow => ({
    executor: 'device',
    point,
    printed: stepsThrough('device', point),
    phase: 'local_prepared',
    isCredentialsCleared: false,
    requestsAtKill: 0,
    requestsAtEnd: 0,
    isUserSettingsRowWritten: false,
  })),
  ...purgeRows('device'),
  ...SERVICE_STEP_ROWS.map((row): KillRow => ({ ...row, executor: 'service', printed: stepsThrough('service', row.point), isCredentialsCleared: false, isUserSettingsRowWritten: false })),
  ...purgeRows('service'),
];

/**
 * The next start, as the recovery boundary runs it for the journal it finds: a journal whose
 * remote part is done, or that never had one, resumes the local purge; a service request that
 * may not have reached the backend is sent again with the journal's request id, over the session
 * runtime bound to the local user who holds the journalled session (no local user is active at
 * a start), and a receipt that answers it lets the purge run.
 */
async function finishAtNextStart(place: Place, baseUrl: string) {
  const device = openPurgeableDevice({ directory: place.databases, filesDirectory: place.files, secureStore: createFileSecureStore(place.secureStoreFile) });
  const { services } = device.runtime;
  const { privacyPurge } = services.get(storageServices);
  const journals = services.get(privacyServices).journal;
  const journal = await journals.loadPrivacyPurgeJournal();
  if (journal === null) throw new Error('The killed run left no journal');
  const reloads: string[] = [];
  const ports: PrivacyPurgeRecoveryPorts = {
    runtime: privacyPurge,
    localPurge: device.localDataPurge,
    appReload: async (reason) => {
      reloads.push(reason);
      return true;
    },
  };
  if (journal.phase === 'local_prepared' || journal.phase === 'remote_committed') {
    await runCommittedPrivacyPurgeRecovery(ports, journal);
  } else {
    const sessionRuntime = services.get(mobileSessionRuntimeServices);
    const sessions = sessionRuntime.sessionStore;
    await bindPrivacyRecoverySession(journal.attempt, {
      sessionStore: sessions,
      createLocalUserSessionStore: sessionRuntime.createLocalUserSessionStore,
      listDeviceLocalUserIds: services.get(privacyLocalDataPurgeServices).listDeviceLocalUserIds,
    });
    const recovery = privacyRecoverySessionFromRecord(journal.attempt, await sessions.load(), Date.parse(PURGEABLE_DEVICE_SESSION.issuedAt));
    if (recovery === null) throw new Error("The bound session is not the journalled attempt's");
    const backend = loopbackPrivacyBackend(baseUrl, async () => (await sessions.load())?.accessToken ?? null);
    await resendPrivacyPurgeDeletion({ ...ports, backend }, journal, recovery);
  }
  return { reloads, status: privacyPurge.readPrivacyPurgeRuntimeStatus().kind, journal: await journals.loadPrivacyPurgeJournal() };
}

describe('the deletion executors killed at each step', () => {
  let workDirectory = '';
  let bundle = '';
  let workspaces = 0;
  let backend: PrivacyDeletionBackend;
  const uncut = new Map<PrivacyDeletionKillExecutor, LocalDataPurgeEndState>();

  const workspace = (): Place => {
    const directory = join(workDirectory, `device-${(workspaces += 1)}`);
    mkdirSync(directory);
    return { directory, ...purgeableDevicePlaces(directory) };
  };
  const run = async (place: Place, executor: PrivacyDeletionKillExecutor, point: PrivacyDeletionKillPoint) => {
    const child = await runBundledChild(bundle, [place.directory, executor, point, backend.server.baseUrl], { guardMs: 30_000 });
    // The child's first line tells that the device was seeded; what it printed after it are its steps.
    const [, ...printed] = child.stdout.split('\n').slice(0, -1);
    return { ...child, printed };
  };
  /** The journal the killed child left in the keystore file. */
  const storedJournal = async (place: Place) => {
    const text = await createFileSecureStore(place.secureStoreFile).getItemAsync(stateKeys.privacyPurge, PRIVACY_PURGE_JOURNAL_STORAGE_OPTIONS);
    return text === null ? null : (JSON.parse(text) as PrivacyPurgeJournal);
  };
  const requestIdsSince = (mark: number) => backend.deletionRequestIds().slice(mark);

  beforeAll(async () => {
    workDirectory = mkdtempSync(join(tmpdir(), 'nuvra-deletion-kill-'));
    backend = await startPrivacyDeletionBackend();
    bundle = await buildKillWriter(join(workDirectory, 'writer.mjs'), new URL('../../../test-support/killHarness/privacyDeletionKillWriter.ts', import.meta.url), { isWholeApp: true });
    for (const executor of ['device', 'service'] as const) {
      const place = workspace();
      const mark = backend.deletionRequestIds().length;
      const child = await run(place, executor, 'none');
      expect([child.printed, child.stderr, child.code]).toEqual([[...PRIVACY_DELETION_STEPS[executor], 'marker', 'done'], '', 0]);
      expect(requestIdsSince(mark)).toEqual(executor === 'service' ? [REQUEST_IDS.service] : []);
      const end = localDataPurgeEndState(place);
      expect(end.installDatabase.nuvra_sync_state).toHaveLength(1);
      expect(await storedJournal(place)).toBeNull();
      uncut.set(executor, end);
    }
  }, 120_000);

  afterAll(async () => {
    await backend?.server.close();
    rmSync(workDirectory, { recursive: true, force: true });
  });

  it.each(KILL_ROWS)('$executor cut off at $point is finished at the next start as an uncut run', async (row) => {
    const place = workspace();
    const mark = backend.deletionRequestIds().length;
    const killed = await run(place, row.executor, row.point);
    expect([killed.printed, killed.stderr, killed.signal]).toEqual([row.printed, '', 'SIGKILL']);

    const left = await storedJournal(place);
    expect(left).toMatchObject({ phase: row.phase, firstAttempt: true, attempt: { scope: row.executor === 'device' ? 'remove_this_device' : 'delete_service_and_device', requestId: REQUEST_IDS[row.executor] } });
    expect(left?.localCredentialsCleared === true).toBe(row.isCredentialsCleared);
    expect(requestIdsSince(mark)).toEqual(Array(row.requestsAtKill).fill(REQUEST_IDS.service));

    const finished = await finishAtNextStart(place, backend.server.baseUrl);
    expect(finished).toEqual({
      reloads: row.phase === 'local_prepared' ? [] : [PRIVACY_PURGE_RECOVERY_RELOAD_REASON],
      status: 'completed',
      journal: null,
    });
    expect(requestIdsSince(mark)).toEqual(Array(row.requestsAtEnd).fill(REQUEST_IDS.service));
    expect(localDataPurgeEndState(place)).toEqual(endStateAfterRestart(uncut.get(row.executor)!, row.isUserSettingsRowWritten));
  }, 60_000);
});
