// The local data purge cut off by SIGKILL at points through its body, then finished from the
// journal by a fresh process as the recovery boundary finishes it: the end state is the one an
// uncut purge leaves, and the credential marker is written once across both runs.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { storageServices } from '../../core/storage';
import type { SecureKeyValueStore } from '../../platform/secureStore/types';
import { runBundledChild } from '../../test-support/childProcessRun';
import { buildKillWriter } from '../../test-support/killHarness/jsonStateKillHarness';
import { endStateAfterRestart, INSTALL_DATABASE, localDataPurgeEndState, type LocalDataPurgeEndState } from '../../test-support/killHarness/localDataPurgeEndState';
import { isCredentialMarkerWrite, LOCAL_DATA_PURGE_KILL_POINTS, type LocalDataPurgeKillPoint } from '../../test-support/killHarness/localDataPurgeKillPoints';
import { openPurgeableDevice, purgeableDevicePlaces } from '../../test-support/privacy/purgeableDevice';
import { createFileSecureStore } from '../../test-support/security/fileSecureStore';

/** Counts the journal writes that mark the credentials cleared. */
function markerCountingStore(inner: SecureKeyValueStore, counter: { markers: number }): SecureKeyValueStore {
  // Wraps the file store of the restarted process only; the killed child's marker is known from
  // its output instead.
  return {
    getItemAsync: (key, options) => inner.getItemAsync(key, options),
    deleteItemAsync: (key, options) => inner.deleteItemAsync(key, options),
    setItemAsync: async (key, value, options) => {
      await inner.setItemAsync(key, value, options);
      // Counted after the inner write has resolved, so a write that failed would not pass for a
      // marker.
      if (isCredentialMarkerWrite(key, value, options)) counter.markers += 1;
    },
  };
}

describe('the local data purge killed in its body', () => {
  let workDirectory = '';
  let bundle = '';
  // Numbers the device directories, so each run starts on files that no other run has touched.
  let workspaces = 0;

  const workspace = () => {
    const directory = join(workDirectory, `device-${(workspaces += 1)}`);
    mkdirSync(directory);
    return { directory, ...purgeableDevicePlaces(directory) };
  };
  // The guard of 30 seconds is half of a test's own limit, which leaves time for the restart that
  // follows the child.
  const run = (place: ReturnType<typeof workspace>, point: LocalDataPurgeKillPoint) => runBundledChild(bundle, [place.directory, point], { guardMs: 30_000 });
  let uncut: LocalDataPurgeEndState;

  // Builds the child program once and runs it uncut, so its end state can serve as the yardstick
  // for each kill point.
  beforeAll(async () => {
    workDirectory = mkdtempSync(join(tmpdir(), 'nuvra-local-purge-kill-'));
    bundle = await buildKillWriter(join(workDirectory, 'writer.mjs'), new URL('../../test-support/killHarness/localDataPurgeKillWriter.ts', import.meta.url), { isWholeApp: true });
    const place = workspace();
    const child = await run(place, 'none');
    // With the point 'none' the child gets through all three stages and exits with 0; comparing
    // output, errors and code together shows all of them when one is wrong.
    expect([child.stdout, child.stderr, child.code]).toEqual(['prepared\nmarker\npurged\n', '', 0]);
    uncut = localDataPurgeEndState(place);
    expect(uncut.databases).toEqual([INSTALL_DATABASE]);
  }, 90_000);

  afterAll(() => {
    rmSync(workDirectory, { recursive: true, force: true });
  });

  // These two lists hold the exceptions. A kill point in neither is taken to fall after both
  // writes, so a new point that comes earlier must be added here.
  const POINTS_BEFORE_MARKER: readonly LocalDataPurgeKillPoint[] = ['after_first_calendar_token_delete'];
  // For example, 'after_home_database_delete' is listed here but not above: the marker is already
  // written at that point, the settings row is not yet.
  const POINTS_BEFORE_SETTINGS_ROW: readonly LocalDataPurgeKillPoint[] = ['after_first_calendar_token_delete', 'after_credential_marker', 'after_home_database_delete'];

  it.each(
    LOCAL_DATA_PURGE_KILL_POINTS.map((point) => ({
      point,
      isMarkerWritten: !POINTS_BEFORE_MARKER.includes(point),
      isUserSettingsRowWritten: !POINTS_BEFORE_SETTINGS_ROW.includes(point),
    })),
  )('cut off $point, the purge run again from the journal ends as an uncut one', async ({ point, isMarkerWritten, isUserSettingsRowWritten }) => {
    const place = workspace();
    const killed = await run(place, point);
    // The child must have died from the signal and not from an error of its own, and its last
    // printed line shows how far it came.
    expect([killed.stdout, killed.stderr, killed.signal]).toEqual([isMarkerWritten ? 'prepared\nmarker\n' : 'prepared\n', '', 'SIGKILL']);

    // The next start: the recovery boundary begins the purge and owns it; nothing prepares again.
    const counter = { markers: 0 };
    // Opens the same databases, files and secure store file that the killed child left, so the
    // journal it wrote is what this purge goes on from.
    const restarted = openPurgeableDevice({ directory: place.databases, filesDirectory: place.files, secureStore: markerCountingStore(createFileSecureStore(place.secureStoreFile), counter) });
    const { privacyPurge } = restarted.runtime.services.get(storageServices);
    await privacyPurge.beginPrivacyPurge();
    privacyPurge.claimPrivacyPurgeRecoveryOwnership('recovery_boundary');
    expect(await restarted.localDataPurge.purge()).toEqual({ kind: 'completed', owner: 'recovery_boundary' });

    // The expected state is derived from the uncut one and depends on whether the first run had
    // already written the settings row.
    expect(localDataPurgeEndState(place)).toEqual(endStateAfterRestart(uncut, isUserSettingsRowWritten));
    // Adds up both runs. Cut off after the first calendar token delete, the child wrote no marker
    // and the restart must write it: 1 + 0. At the later points the child wrote it and the restart
    // must not repeat it: 0 + 1.
    expect(counter.markers + (isMarkerWritten ? 1 : 0)).toBe(1);
  }, 60_000);
});
