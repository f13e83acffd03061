/*
 * Starts a writer in a child process over a real SQLite directory, kills it with SIGKILL, then
 * opens the same directory and checks what survived. The writer is bundled once for the suite, and
 * each run gets a directory of its own below the shared work directory. One test needs the kill at
 * a known point between two writes; the other spreads kills over many delays and accepts any whole
 * record. Both then read through the store to see that it carries on from what was left.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { isDeepStrictEqual } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createNodeSQLitePlatform } from '../../../../platform/sqlite/node';
import { buildKillWriter, runWriterAndKill } from '../../../../test-support/killHarness/jsonStateKillHarness';
import {
  INSTALL_INITIAL_PREFERENCES,
  openScopedPreferenceHarness,
  REPLACED_USER_PREFERENCES,
  type ScopedPreferenceHarness,
} from '../../../../test-support/settingsPreferenceFixtures';
import { localUserSettingsPreferencesFromState } from './localUserSettingsPreferences';
import type { SettingsPreferencesState } from './settingsPreferencesState';

/**
 * Trial n is killed after n × 10 ms, so the delays run from 0 to 310 ms.
 */
const KILL_TRIALS = 32;
// Spread over the child's start, seeding and writes, so kills land in every phase.
const KILL_DELAY_STEP_MS = 10;

/**
 * The JSON round trip drops undefined keys, which makes this comparable with a row parsed from the
 * database; false is the session flag.
 */
const userRecord = (preferences: SettingsPreferencesState) =>
  JSON.parse(JSON.stringify(localUserSettingsPreferencesFromState(preferences, false))) as unknown;

async function userRecordOfFirst(harness: ScopedPreferenceHarness): Promise<unknown> {
  const text = await harness.userRow(1);
  return text === null ? null : (JSON.parse(text) as unknown);
}

describe('local-user preferences under SIGKILL', () => {
  let workDirectory = '';
  let bundle = '';

  beforeAll(async () => {
    workDirectory = mkdtempSync(join(tmpdir(), 'nuvra-preference-kill-'));
    bundle = await buildKillWriter(join(workDirectory, 'writer.mjs'), new URL('../../../../test-support/killHarness/settingsPreferenceKillWriter.ts', import.meta.url));
  }, 60_000);

  afterAll(() => {
    rmSync(workDirectory, { recursive: true, force: true });
  });

  it('reduces the install-wide row on the next read after a kill between the user write and the reduction', async () => {
    const directory = join(workDirectory, 'before-reduction');
    const run = await runWriterAndKill(bundle, [directory], 0, false);
    expect(run.stderr).toBe('');
    expect(run.signal).toBe('SIGKILL');
    // Exactly one reported commit shows that the kill came where this test needs it; otherwise the
    // rows below would prove nothing.
    expect(run.committed).toEqual([1]);

    const harness = await openScopedPreferenceHarness(createNodeSQLitePlatform(directory));
    expect(await userRecordOfFirst(harness)).toEqual(userRecord(REPLACED_USER_PREFERENCES));
    // The full record written while nobody was active (over a version-only row, so without the
    // now line) is still there: the kill came before the reduction.
    expect(await harness.installRow()).toEqual({ ...INSTALL_INITIAL_PREFERENCES, calendarNowLineEnabled: false, colorTheme: 'hav' });

    const store = harness.store();
    // This load does the reduction. The user row is compared again afterwards because the
    // reduction must not touch it.
    expect(await store.load()).toEqual(REPLACED_USER_PREFERENCES);
    expect(await harness.installRow()).toEqual({ schemaVersion: 1 });
    expect(await userRecordOfFirst(harness)).toEqual(userRecord(REPLACED_USER_PREFERENCES));
    await harness.close();
  }, 30_000);

  it('leaves the first user a whole record after a kill at any moment, and the next read works', async () => {
    // Null stands for a kill before the user's row was written; a partly written record would
    // match none of the three.
    const known = [null, userRecord(INSTALL_INITIAL_PREFERENCES), userRecord(REPLACED_USER_PREFERENCES)];
    for (let trial = 0; trial < KILL_TRIALS; trial += 1) {
      const directory = join(workDirectory, `random-${trial}`);
      const run = await runWriterAndKill(bundle, [directory], KILL_DELAY_STEP_MS * trial, true);
      expect(run.stderr).toBe('');
      expect(run.signal).toBe('SIGKILL');

      const harness = await openScopedPreferenceHarness(createNodeSQLitePlatform(directory));
      // Read before the store's load, which may itself write this row and hide what the kill left.
      const before = await userRecordOfFirst(harness);
      expect(known).toContainEqual(before);
      const active = await harness.adapter.resolveActiveLocalUserId();
      const loaded = await harness.store().load();
      // A missing row and the initial record both load as the initial preferences, because a user
      // without a record takes over the install-wide ones.
      if (active !== null) {
        // Whatever the kill left, the first read hands the user their last whole record and reduces the row.
        expect(loaded).toEqual(isDeepStrictEqual(before, known[2]) ? REPLACED_USER_PREFERENCES : INSTALL_INITIAL_PREFERENCES);
        expect(await harness.installRow()).toEqual({ schemaVersion: 1 });
      } else {
        // With nobody active, a load must not create or change a user's row.
        expect(await userRecordOfFirst(harness)).toEqual(before);
      }
      await harness.close();
    }
  }, 120_000);
});
