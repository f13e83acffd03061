/*
 * Tests the background re-top at two levels: the wrapper that narrows any callback result to an
 * outcome, and the whole pass from platform check through snapshot read to registry and
 * scheduling. The pass runs on a harness with a real local context store and notification
 * registry, while the planner boot, headless preparation, publication barrier and clock are fakes.
 * One table covers runs that must stop early and leave the registry alone, the other runs that
 * must schedule. The number of recorded boots shows how far a run got before it stopped.
 */
import { describe, expect, it } from 'vitest';
import { ActiveLocalContextStore } from '../../../../core/homeContext/activeLocalContext';
import { HOME_DATA_DATABASE, homeScopeKey, matchingLocalContext } from '../../../../test-support/home/authorizedHomeFixtures';
import { ADA, bootActivity, bootSnapshot } from '../../../../test-support/plannerSnapshotFixtures';
import { createMemoryLocalNotificationsPort } from '../../../../platform/notifications/memory';
import { resolveMobileRuntimeConfig, type MobileRuntimeConfig } from '../../../backendClient';
import type { BackgroundHomeAuthority } from '../../../cloudSync';
import {
  runBackgroundReminderRetopOnce,
  runNuvraBackgroundReminderRetopOnce,
  type BackgroundPlannerDataBootInput,
  type BackgroundPlannerDataBootState,
  type NuvraBackgroundReminderRetopPorts,
} from './backgroundReminderRetop';
import { ACTIVITY_ROUTINE_REMINDERS_SCOPE, RollingWindowNotificationRegistry } from '../rollingWindowNotificationRegistry';

describe('backgroundReminderRetop', () => {
  it('answers skipped_not_native on a host without native reminders', async () => {
    expect(await runBackgroundReminderRetopOnce(null)).toBe('skipped_not_native');
  });

  const rows: Array<{ name: string; retop: () => Promise<unknown>; expected: string }> = [
    { name: 'a re-topped window', retop: async () => 'retopped', expected: 'retopped' },
    { name: 'a missing snapshot', retop: async () => 'skipped_no_snapshot', expected: 'skipped_no_snapshot' },
    { name: 'a rejected re-top', retop: () => Promise.reject(new Error('registry write failed')), expected: 'failed' },
    {
      name: 'a re-top that throws before its first wait',
      retop: () => {
        throw new Error('sync throw');
      },
      expected: 'failed',
    },
    { name: 'an answer outside the four outcomes', retop: async () => 'done', expected: 'failed' },
  ];
  for (const row of rows) {
    it(`never fails: ${row.name}`, async () => {
      // The cast lets a row return a string outside the outcome type, such as 'done', which the
      // wrapper has to reject at run time.
      expect(await runBackgroundReminderRetopOnce(row.retop as () => Promise<'retopped'>)).toBe(row.expected);
    });
  }
});

/**
 * One activity at 11:00 against the harness clock of 09:00 in the same +01:00 offset, so its start
 * is two hours ahead and its single at_start offset gives exactly one reminder.
 */
const SNAPSHOT = bootSnapshot({
  activities: [bootActivity({ activityId: 'act_swim', startsAt: '2026-03-02T11:00:00+01:00', endsAt: null, reminderOptions: { offsets: ['at_start'] } })],
});
/**
 * The id the plan must derive from the activity id and the offset; a change of this format breaks
 * the comparison with both the registry and the device.
 */
const INTENT_ID = 'notification:activity-start:act_swim:at_start';

const local = (): MobileRuntimeConfig => resolveMobileRuntimeConfig({ environment: 'development', backendMode: 'local' });
const restProduction = (): MobileRuntimeConfig => resolveMobileRuntimeConfig({ environment: 'production', backendMode: 'rest', apiBaseUrl: 'https://api.example.test' });
const seeded = (): MobileRuntimeConfig => resolveMobileRuntimeConfig({ environment: 'development', backendMode: 'seeded', defaultSeedId: 'seed_demo' });

interface Harness {
  readonly ports: NuvraBackgroundReminderRetopPorts;
  readonly registry: RollingWindowNotificationRegistry;
  readonly localContext: ActiveLocalContextStore;
  readonly boots: BackgroundPlannerDataBootInput[];
  readonly scheduledIds: () => string[];
}

function harness(options: {
  readonly platform?: string;
  readonly config?: () => MobileRuntimeConfig;
  readonly duringBoot?: (localContext: ActiveLocalContextStore) => void;
  readonly databaseName?: string;
  readonly blocked?: boolean;
}): Harness {
  const localContext = new ActiveLocalContextStore(() => undefined);
  // A context has to be published before any token is captured. Generation 1 is the baseline that
  // the switch row later replaces with generation 2.
  localContext.publishActiveLocalContext(matchingLocalContext({ contextGeneration: 1 }));
  const registry = new RollingWindowNotificationRegistry();
  const device = createMemoryLocalNotificationsPort({ permission: 'granted' });
  const boots: BackgroundPlannerDataBootInput[] = [];
  const ports: NuvraBackgroundReminderRetopPorts = {
    platform: options.platform ?? 'android',
    runtimeConfig: options.config ?? local,
    bootPlannerData: async (input): Promise<BackgroundPlannerDataBootState> => {
      // Recorded before the hook runs, so a boot during which the user switches still counts as
      // one.
      boots.push(input);
      // Runs between the two token checks of the snapshot read, the window in which a switch must
      // be noticed by the second check.
      options.duringBoot?.(localContext);
      return { status: 'ready', snapshot: SNAPSHOT, activePersonId: ADA };
    },
    // Reached when a run gets no authority; the token is captured at the call, so it belongs to
    // the context current at that moment.
    prepareHeadlessHome: async () => authorityOf(localContext, options.databaseName),
    localContext,
    schedulingContext: localContext,
    notifications: device.port,
    presentation: {
      captureHomePresentationPublicationToken: () => null,
      runHomePresentationPublication: async (_purpose, _token, work) => (options.blocked === true ? { status: 'blocked' } : { status: 'completed', value: await work() }),
    },
    nowOsloIso: () => '2026-03-02T09:00:00+01:00',
    registry: () => registry,
    readNotificationPreference: async () => null,
  };
  // Reads the recorded calls at the time it is called and drops those of other kinds, so call it
  // after the run.
  const scheduledIds = () => device.calls.flatMap((call) => (call.kind === 'schedule' ? [call.request.identifier] : []));
  return { ports, registry, localContext, boots, scheduledIds };
}

function authorityOf(localContext: ActiveLocalContextStore, databaseName = HOME_DATA_DATABASE): BackgroundHomeAuthority {
  return { activeHome: { homeScopeKey: homeScopeKey(), dataDatabaseName: databaseName, activePersonId: ADA }, localContextToken: localContext.captureActiveLocalContextToken() };
}

describe('one background re-top', () => {
  // The boots column separates the stopping points. The platform, the seeded mode and the database
  // name are checked before the boot, hence 0. The switch and the blocked publication come later,
  // hence 1. A stale token throws and gives failed, whereas a refused publication gives
  // skipped_no_snapshot.
  it.each([
    { name: 'the seeded backend reads nothing', options: { config: seeded }, expected: 'skipped_no_snapshot', boots: 0 },
    { name: 'a database name of another home', options: { databaseName: 'nuvra-home-other.db' }, expected: 'skipped_no_snapshot', boots: 0 },
    { name: 'a local-user switch during the boot', options: { duringBoot: (store: ActiveLocalContextStore) => store.publishActiveLocalContext(matchingLocalContext({ contextGeneration: 2 })) }, expected: 'failed', boots: 1 },
    { name: 'a blocked publication', options: { blocked: true }, expected: 'skipped_no_snapshot', boots: 1 },
    { name: 'the web, before any read', options: { platform: 'web' }, expected: 'skipped_not_native', boots: 0 },
  ])('$name: $expected, the registry untouched', async ({ options, expected, boots }) => {
    const run = harness(options);
    // An existing id is seeded because an empty registry could not tell an untouched scope from
    // one that was cleared.
    await run.registry.replaceScheduledIntentIds(ACTIVITY_ROUTINE_REMINDERS_SCOPE, ['notification:kept']);
    // Captured before the run, so in the switch row it holds the generation 1 token, which goes
    // stale once the boot publishes generation 2.
    const authority = authorityOf(run.localContext, options.databaseName);
    expect(await runNuvraBackgroundReminderRetopOnce(run.ports, authority)).toBe(expected);
    expect(run.boots).toHaveLength(boots);
    expect(await run.registry.loadScheduledIntentIds(ACTIVITY_ROUTINE_REMINDERS_SCOPE)).toEqual(['notification:kept']);
    expect(run.scheduledIds()).toEqual([]);
  });

  it.each([
    { name: 'a local build', config: local, authority: true },
    { name: 'a REST production build, read through a local-mode backend', config: restProduction, authority: true },
    { name: 'no authority given: the headless preparation gives the home', config: local, authority: false },
  ])('$name: retopped', async ({ config, authority }) => {
    const run = harness({ config });
    // Passing undefined makes the read take its home from prepareHeadlessHome instead of a given
    // authority.
    const outcome = await runNuvraBackgroundReminderRetopOnce(run.ports, authority ? authorityOf(run.localContext) : undefined);
    expect(outcome).toBe('retopped');
    expect(run.boots).toHaveLength(1);
    // The environment must survive while the mode becomes local: the REST production build boots
    // with environment production and backendMode local.
    expect(run.boots[0]).toMatchObject({ config: { backendMode: 'local', environment: config().environment }, context: { accountId: 'acc_local_device' }, policy: 'cached_account', activePersonId: ADA });
    // The registry and the device must agree on the same id; a later pass relies on the registry
    // to know what is scheduled.
    expect(await run.registry.loadScheduledIntentIds(ACTIVITY_ROUTINE_REMINDERS_SCOPE)).toEqual([INTENT_ID]);
    expect(run.scheduledIds()).toEqual([INTENT_ID]);
  });
});
