/*
 * Checks the order and the outcome of one background pass: prepare the authority, bring up and
 * read the settings, sync if enabled, then re-top the reminders. The steps are fakes that log
 * their name when called and settle as a scenario dictates, so a row can compare both the answer
 * and the exact sequence of calls. A separate table covers how the results of the two working
 * steps combine into 'ok' or 'retry'. One further case holds the sync open by hand to show that
 * the steps do not overlap.
 */
import { describe, expect, it } from 'vitest';
import type {
  BackgroundAuthorityPreparation,
  BackgroundHomeAuthority,
  BackgroundSyncResult,
} from '../../features/cloudSync';
import type { BackgroundReminderRetopResult } from '../../features/reminders';
import { yieldToEventLoop } from '../../test-support/queueYields';
import { backgroundPassResult, createNuvraBackgroundWork, type BackgroundSyncStepResult } from './backgroundWork';

/**
 * One shared object, because the fakes compare by identity: the sync and the re-top must receive
 * the very authority that the preparation returned, not a copy.
 */
const authority: BackgroundHomeAuthority = Object.freeze({
  activeHome: {
    homeScopeKey: { homeId: `home_${'1'.repeat(64)}`, authorityRealmId: `realm_${'2'.repeat(64)}` },
    dataDatabaseName: 'nuvra-home-data.db',
    activePersonId: null,
  },
  localContextToken: { revision: 3, context: null },
});

type Outcome<T> = { value: T } | { throws: Error };

/**
 * Every field is optional and an absent one means the good case, so an empty scenario is a pass in
 * which all steps succeed with sync enabled.
 */
interface Scenario {
  preparation?: Outcome<BackgroundAuthorityPreparation>;
  ensure?: Outcome<void>;
  refresh?: Outcome<void>;
  syncEnabled?: boolean;
  sync?: Outcome<BackgroundSyncResult>;
  retop?: Outcome<BackgroundReminderRetopResult>;
}

/**
 * Tests for the key and not for a value, since { value: undefined } is a valid success for the
 * steps that return nothing.
 */
function settle<T>(outcome: Outcome<T>): Promise<T> {
  return 'throws' in outcome ? Promise.reject(outcome.throws) : Promise.resolve(outcome.value);
}

function harness(scenario: Scenario) {
  const calls: string[] = [];
  const work = createNuvraBackgroundWork({
    prepareAuthority: () => {
      calls.push('prepare');
      return settle(scenario.preparation ?? { value: { status: 'prepared', authority } });
    },
    settings: {
      ensureNativePreferencePersistenceRequired: () => {
        calls.push('ensure');
        return settle(scenario.ensure ?? { value: undefined });
      },
      refreshActiveLocalUserPreferences: () => {
        calls.push('refresh');
        return settle(scenario.refresh ?? { value: undefined });
      },
      getState: () => {
        calls.push('read');
        // Only a missing setting falls back to true; an explicit false survives the ?? and reaches
        // the pass.
        return { syncEnabled: scenario.syncEnabled ?? true };
      },
    },
    runSync: (given) => {
      calls.push('sync');
      expect(given).toBe(authority);
      return settle(scenario.sync ?? { value: 'ok' });
    },
    runReminderRetop: (given) => {
      calls.push('retop');
      // A failed expectation here rejects the pass, as errors of the re-top are not turned into a
      // result.
      expect(given).toBe(authority);
      return settle(scenario.retop ?? { value: 'retopped' });
    },
  });
  return { work, calls };
}

describe('backgroundWork', () => {
  // The answer is 'ok' only if both sides are settled: sync 'ok' or plain 'skipped', and re-top
  // 'retopped' or 'skipped_not_native'. The skips that name a missing session or snapshot ask for
  // another run, so 'skipped_no_session' with 'retopped' is 'retry', while 'skipped' with
  // 'retopped' is 'ok'.
  const table: Array<{ sync: BackgroundSyncStepResult; retop: BackgroundReminderRetopResult; expected: 'ok' | 'retry' }> = [
    { sync: 'ok', retop: 'retopped', expected: 'ok' },
    { sync: 'ok', retop: 'skipped_not_native', expected: 'ok' },
    { sync: 'skipped', retop: 'retopped', expected: 'ok' },
    { sync: 'skipped', retop: 'skipped_not_native', expected: 'ok' },
    { sync: 'retry', retop: 'retopped', expected: 'retry' },
    { sync: 'skipped_no_session', retop: 'retopped', expected: 'retry' },
    { sync: 'skipped_no_local_snapshot', retop: 'retopped', expected: 'retry' },
    { sync: 'skipped_no_session', retop: 'skipped_not_native', expected: 'retry' },
    { sync: 'ok', retop: 'failed', expected: 'retry' },
    { sync: 'ok', retop: 'skipped_no_snapshot', expected: 'retry' },
    { sync: 'skipped', retop: 'skipped_no_snapshot', expected: 'retry' },
    { sync: 'retry', retop: 'failed', expected: 'retry' },
  ];
  for (const row of table) {
    it(`answers ${row.expected} for sync ${row.sync} and re-top ${row.retop}`, () => {
      expect(backgroundPassResult(row.sync, row.retop)).toBe(row.expected);
    });
  }

  // The calls column is the full sequence, so a step that is absent from it must not have run.
  // When ensure throws, refresh, read and sync all drop out, yet the re-top still runs and the
  // pass answers 'retry'. With sync off only 'sync' is absent, and the re-top alone decides the
  // answer.
  const passes: Array<{ name: string; scenario: Scenario; expected: 'ok' | 'retry'; calls: string[] }> = [
    {
      name: 'an unconfigured authority ends the pass as done without reading settings',
      scenario: { preparation: { value: { status: 'unconfigured' } } },
      expected: 'ok',
      calls: ['prepare'],
    },
    {
      name: 'a detached authority ends the pass as a retry without reading settings',
      scenario: { preparation: { value: { status: 'authority_detached' } } },
      expected: 'retry',
      calls: ['prepare'],
    },
    {
      name: 'sync off and a re-topped window',
      scenario: { syncEnabled: false },
      expected: 'ok',
      calls: ['prepare', 'ensure', 'refresh', 'read', 'retop'],
    },
    {
      name: 'sync off and no snapshot for the re-top',
      scenario: { syncEnabled: false, retop: { value: 'skipped_no_snapshot' } },
      expected: 'retry',
      calls: ['prepare', 'ensure', 'refresh', 'read', 'retop'],
    },
    {
      name: 'settings persistence that cannot start still re-tops',
      scenario: { ensure: { throws: new Error('persistence closed') } },
      expected: 'retry',
      calls: ['prepare', 'ensure', 'retop'],
    },
    {
      name: 'a failing preference refresh still re-tops',
      scenario: { refresh: { throws: new Error('read failed') } },
      expected: 'retry',
      calls: ['prepare', 'ensure', 'refresh', 'retop'],
    },
    {
      name: 'a sync without a local snapshot and a re-topped window',
      scenario: { sync: { value: 'skipped_no_local_snapshot' } },
      expected: 'retry',
      calls: ['prepare', 'ensure', 'refresh', 'read', 'sync', 'retop'],
    },
    {
      name: 'a thrown sync counts as a retry and still re-tops',
      scenario: { sync: { throws: new Error('network') } },
      expected: 'retry',
      calls: ['prepare', 'ensure', 'refresh', 'read', 'sync', 'retop'],
    },
    {
      name: 'a successful sync and re-top',
      scenario: {},
      expected: 'ok',
      calls: ['prepare', 'ensure', 'refresh', 'read', 'sync', 'retop'],
    },
  ];
  for (const row of passes) {
    it(row.name, async () => {
      // A new harness for each row, because the call log grows with every pass.
      const { work, calls } = harness(row.scenario);
      expect(await work.runOnce()).toBe(row.expected);
      expect(calls).toEqual(row.calls);
    });
  }

  // These two steps reject runOnce itself, in contrast to failing settings or a failing sync,
  // which end as 'retry'. A caller of runOnce therefore has to handle a rejection too.
  it('lets a failing authority preparation and a throwing re-top escape the pass', async () => {
    const preparing = harness({ preparation: { throws: new Error('prepare failed') } });
    await expect(preparing.work.runOnce()).rejects.toThrow('prepare failed');
    const retopping = harness({ retop: { throws: new Error('retop failed') } });
    await expect(retopping.work.runOnce()).rejects.toThrow('retop failed');
  });

  it('starts each step only when the one before has finished', async () => {
    const order: string[] = [];
    // A placeholder until the fake sync starts and puts in the function that completes it.
    let releaseSync: () => void = () => undefined;
    const work = createNuvraBackgroundWork({
      prepareAuthority: async () => ({ status: 'prepared', authority }),
      settings: {
        ensureNativePreferencePersistenceRequired: async () => undefined,
        refreshActiveLocalUserPreferences: async () => undefined,
        getState: () => ({ syncEnabled: true }),
      },
      runSync: () =>
        new Promise<BackgroundSyncResult>((resolve) => {
          // The promise runs this at once, so the entry marks the moment the sync is called, not
          // when it completes.
          order.push('sync started');
          releaseSync = () => {
            order.push('sync finished');
            resolve('ok');
          };
        }),
      runReminderRetop: async () => {
        order.push('retop started');
        return 'retopped';
      },
    });
    // Not awaited yet: the pass cannot finish until the sync is released further down, and
    // awaiting here would hang.
    const pass = work.runOnce();
    // Gives the pass time to run as far as it can. A re-top started alongside the sync would have
    // logged its entry by now, so the single entry shows that it waits.
    await yieldToEventLoop();
    expect(order).toEqual(['sync started']);
    releaseSync();
    expect(await pass).toBe('ok');
    expect(order).toEqual(['sync started', 'sync finished', 'retop started']);
  });

  it('allows background sync only for a syncEnabled of true', async () => {
    // Asked without running a pass first, so the answer does not depend on an earlier runOnce.
    expect(await harness({ syncEnabled: true }).work.isBackgroundSyncAllowed()).toBe(true);
    expect(await harness({ syncEnabled: false }).work.isBackgroundSyncAllowed()).toBe(false);
  });
});
