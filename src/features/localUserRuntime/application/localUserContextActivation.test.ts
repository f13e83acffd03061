/*
 * Checks the order in which one local user's runtime is replaced by another's, and in which the
 * running one is sealed. The harness supplies fake stores and callbacks that write their names to
 * one shared `calls` list, and the tests compare that list with the expected sequence. A named
 * step can be made to fail, or to wait at a gate while a second transition runs. Activation and
 * seal must be given the same `transitions` fence, since that is how the newer one overtakes the
 * older.
 */
import { describe, expect, it } from 'vitest';
import {
  HomeScopedMutationBarrier,
  PurgeAuthorityStore,
} from '../../../core/storage';
import type { HomeRuntimeStores } from './applicationHomeRuntimeStores';
import type { HomeDatabase } from '../../../core/services';
import { deferred } from '../../../test-support/deferred';
import { yieldToTimers } from '../../../test-support/queueYields';
import {
  activateLocalUserContextWithStores,
  sealActiveLocalUserRuntimeWithStores,
  type LocalUserActivationInput,
  type LocalUserActivationRuntimeCallbacks,
} from './localUserContextActivation';
import { SupersessionFence } from '../../../core/async';
import { createHomeContextServices } from '../../../core/homeContext/homeContextServices';

const homeContext = createHomeContextServices();

const HOME = `nuvra-home-${'a'.repeat(64)}-${'1'.repeat(64)}.db`;
/**
 * The valid baseline. The refused inputs below are copies of it with one field replaced, so each
 * refusal can be traced to that field.
 */
const INPUT: LocalUserActivationInput = { databaseName: HOME, localUserId: 'localuser_q', contextGeneration: 4, activePersonId: 'per_q' };

/** The stores that move by their groups' own home activation, in the groups' order. */
const HOME_GROUP_STORES = ['routineCheckOff', 'checklistCheckOff', 'member', 'moodCheckin', 'savedRoutineTemplates', 'routineDraft', 'routineEditorCommit', 'symbolRecency', 'notificationRegistry', 'timerState'];
/** The home groups that open nothing of a home and only let go of the running one, after the others. */
const LET_GO_ONLY_HOME_GROUPS = ['settings', 'activityEditorDraft', 'checklistDraft', 'ownPhotos', 'helpInbox'];
/** The home groups whose let-go waits for the writes they had started. */
const WAITING_LET_GO = ['activityCompletion', 'timerSettings'];

interface HarnessOptions {
  /**
   * Keyed by the exact logged name, such as 'open:member'; the value is what gets thrown. A name
   * that is never logged makes nothing fail.
   */
  readonly failing?: Partial<Record<string, unknown>>;
  /** A step that waits for the gate the first time it runs. */
  readonly gateAt?: string;
}

/**
 * Builds fresh fakes, log, gate and fence for each call, so no test sees another's state.
 */
function harness(options: HarnessOptions = {}) {
  const calls: string[] = [];
  const gate = deferred();
  let isGateUsed = false;
  // Throws the configured value itself, not a wrapper, which lets the tests compare the rejection
  // by identity with `toBe`.
  const check = (name: string) => {
    const failure = options.failing?.[name];
    if (failure !== undefined) throw failure;
  };
  // For steps the runtime calls without waiting. The name is logged before the check, so a failing
  // step still shows in `calls`.
  const sync = (name: string) => () => {
    calls.push(name);
    check(name);
  };
  // Logs synchronously, before its first await, so steps started together in one `Promise.all`
  // appear in the order they were started, even if one of them then waits at the gate.
  const step = async (name: string): Promise<void> => {
    calls.push(name);
    // Only the first run of the named step waits. The overtaking transition often runs a step of
    // the same name, such as 'detach:activityCompletion', and would hang there too if the gate
    // held it.
    if (options.gateAt === name && !isGateUsed) {
      isGateUsed = true;
      await gate.promise;
    }
    check(name);
  };
  const openedHomes: HomeDatabase[] = [];
  const stores: HomeRuntimeStores = {
    // The groups with their own home activation: opened and read together, let go of, attached.
    homeGroups: {
      // Opens everything, awaits it, and only then starts the loads. Nothing is attached yet: that
      // is left to the returned `attach`, which the activation calls after the old runtime has
      // been let go.
      prepare: async (home) => {
        openedHomes.push(home);
        // The completion and timer groups open the rows of the local user the home is opened for.
        const localUser = home.localUser?.localUserId ?? 'none';
        // The user id is part of these two names, so the log proves whose rows were opened:
        // 'open:timerSettings:localuser_q' for `INPUT`, or ':none' for a home without a local
        // user.
        await Promise.all([...HOME_GROUP_STORES.map((name) => step(`open:${name}`)), step(`open:activityCompletion:${localUser}`), step(`open:timerSettings:${localUser}`)]);
        await Promise.all([
          ...HOME_GROUP_STORES.filter((name) => name !== 'notificationRegistry').map((name) => step(`load:${name}`)),
          ...['activity_routine_reminders', 'routine_bridge'].map((channel) => step(`load:notificationRegistry:${channel}`)),
          step('load:activityCompletion'),
          step('prepare:timerSettings'),
        ]);
        // Goes into the hydrate name through `JSON.stringify`, so the key order matters: the
        // expected string in the first test lists the same keys in the same order.
        const scope = { databaseName: home.databaseName, localUserId: home.localUser?.localUserId, contextGeneration: home.localUser?.contextGeneration };
        return { attach: async () => void (await Promise.all([...HOME_GROUP_STORES, 'timerSettings', `activityCompletion:${JSON.stringify(scope)}`].map((name) => step(`hydrate:${name}`)))) };
      },
      // Every let-go starts at once; the completions' and the timer settings' wait for the writes already started.
      deactivate: async () => {
        // Mapping starts all 17 let-gos in list order, and the log keeps that order because both
        // kinds write their name synchronously. The two waiting ones come last and are the only
        // ones that can be held at the gate.
        const waits = [...HOME_GROUP_STORES, ...LET_GO_ONLY_HOME_GROUPS, ...WAITING_LET_GO].map((name) => (WAITING_LET_GO.includes(name) ? step(`detach:${name}`) : sync(`detach:${name}`)()));
        await Promise.all(waits);
      },
    },
    calendarConnections: {
      // Named 'quiesce:calendarConnections', unlike the callback's 'calendar.quiesce', so the log
      // tells the store port from the callback. The expected sequences contain the callback's
      // form.
      quiesceForHomeSwitch: () => step('quiesce:calendarConnections'),
      resetAfterHomeSwitch: sync('reset:calendarConnections'),
      resumeAfterHomeSwitch: sync('resume:calendarConnections'),
    },
  };
  const callbacks: LocalUserActivationRuntimeCallbacks = {
    quiesceCalendarConnections: () => step('calendar.quiesce'),
    resetCalendarConnections: sync('calendar.reset'),
    clearTransientSettingsAuthority: sync('settings.clearTransient'),
    // Two phases: preparing may fail while the old user is still attached, and the returned
    // function publishes only later, after the hydrations.
    prepareSettingsPreferences: async (id) => {
      await step(`settings.prepare:${id}`);
      return () => step('settings.publish');
    },
    clearNavigationAndCaches: () => step('navigation.clear'),
    prepareMobileSession: async (id) => {
      await step(`session.prepare:${id}`);
      return () => step('session.attach');
    },
    detachMobileSession: sync('session.detach'),
    eraseHomeRelayRoutes: () => step('relay.erase'),
  };
  return { calls, stores, callbacks, gate, openedHomes, transitions: new SupersessionFence() };
}

/**
 * Matches the order in which the harness starts its let-gos: the ten stores, the five that only
 * let go, then the two that wait.
 */
const LET_GO = [
  'detach:routineCheckOff', 'detach:checklistCheckOff', 'detach:member', 'detach:moodCheckin', 'detach:savedRoutineTemplates', 'detach:routineDraft', 'detach:routineEditorCommit',
  'detach:symbolRecency', 'detach:notificationRegistry', 'detach:timerState', 'detach:settings', 'detach:activityEditorDraft', 'detach:checklistDraft', 'detach:ownPhotos', 'detach:helpInbox',
  'detach:activityCompletion', 'detach:timerSettings',
];
/**
 * The full seal. Activation runs it as well, after a let-go of its own, so `LET_GO` appears twice
 * in a successful activation.
 */
const SEAL = [
  'settings.clearTransient',
  ...LET_GO,
  'calendar.reset',
  'relay.erase',
  'navigation.clear',
];
/**
 * Matches calls that touch the running user's state. Preparation stays outside it:
 * 'session.prepare:localuser_q' does not match, 'session.detach' does.
 */
const isTeardown = (call: string) => /^(detach|clear|hydrate|calendar|settings\.clear|session\.(detach|attach)|relay|navigation)/.test(call);

describe('activateLocalUserContextWithStores', () => {
  it('loads everything first, then seals, then attaches and publishes', async () => {
    const h = harness();
    const receipt = await activateLocalUserContextWithStores(INPUT, h.callbacks, h.stores, h.transitions);
    expect(receipt).toEqual({ status: 'fully_hydrated', databaseName: HOME, localUserId: 'localuser_q', contextGeneration: 4 });
    // The home groups are opened for the new user and the person whose planner it will see.
    expect(h.openedHomes).toEqual([{ databaseName: HOME, localUser: { localUserId: 'localuser_q', contextGeneration: 4, activePersonId: 'per_q' } }]);
    // Quiescing the calendar marks the boundary: everything logged before it is preparation,
    // everything after it changes the running runtime.
    const quiesceAt = h.calls.indexOf('calendar.quiesce');
    const loading = h.calls.slice(0, quiesceAt);
    // Ten stores plus the activity completions and the timer settings.
    expect(loading.filter((call) => call.startsWith('open:'))).toHaveLength(12);
    expect(loading).toEqual(expect.arrayContaining(['settings.prepare:localuser_q', 'session.prepare:localuser_q', 'prepare:timerSettings', 'load:notificationRegistry:activity_routine_reminders', 'load:notificationRegistry:routine_bridge', 'open:activityCompletion:localuser_q', 'open:timerSettings:localuser_q']));
    expect(loading.some(isTeardown)).toBe(false);
    // Every open is started before any load.
    expect(Math.max(...loading.map((call, index) => (call.startsWith('open:') ? index : -1)))).toBeLessThan(loading.findIndex((call) => !call.startsWith('open:')));
    const afterQuiesce = h.calls.slice(quiesceAt + 1);
    // Cuts out the hydrations by position, as their order is not fixed by the test. Skipped are 2
    // calls, 17 let-gos, 1 calendar reset and the 21 calls of the seal, 41 in all; the last 2 are
    // the publish and the session attach. The sorted comparison further down checks the 12 names
    // left.
    const hydrations = afterQuiesce.slice(2 + LET_GO.length + 1 + SEAL.length, -2);
    expect(afterQuiesce).toEqual([
      'settings.clearTransient',
      'session.detach',
      ...LET_GO,
      'calendar.reset',
      ...SEAL,
      ...hydrations,
      'settings.publish',
      'session.attach',
    ]);
    expect([...hydrations].sort()).toEqual([
      `hydrate:activityCompletion:${JSON.stringify({ databaseName: HOME, localUserId: 'localuser_q', contextGeneration: 4 })}`,
      'hydrate:checklistCheckOff', 'hydrate:member', 'hydrate:moodCheckin', 'hydrate:notificationRegistry', 'hydrate:routineCheckOff',
      'hydrate:routineDraft', 'hydrate:routineEditorCommit', 'hydrate:savedRoutineTemplates', 'hydrate:symbolRecency', 'hydrate:timerSettings', 'hydrate:timerState',
    ]);
  });

  // Covers opens, loads and both callback preparations. Each entry must equal a logged name
  // exactly, otherwise nothing fails and the activation resolves.
  const loadFailures = ['open:member', 'load:symbolRecency', 'open:timerSettings:localuser_q', 'load:routineDraft', 'load:timerState', 'load:activityCompletion', 'load:notificationRegistry:routine_bridge', 'prepare:timerSettings', 'settings.prepare:localuser_q', 'session.prepare:localuser_q'];
  for (const failingStep of loadFailures) {
    it(`leaves the previous user's runtime attached when ${failingStep} fails`, async () => {
      const failure = new Error(failingStep);
      const h = harness({ failing: { [failingStep]: failure } });
      await expect(activateLocalUserContextWithStores(INPUT, h.callbacks, h.stores, h.transitions)).rejects.toBe(failure);
      expect(h.calls.filter(isTeardown)).toEqual([]);
      expect(h.calls).not.toContain('calendar.quiesce');
    });
  }

  // `null as never` gets a missing person past the type, so the check at run time is what gets
  // tested.
  const badInputs = [
    { name: 'a database that is not a Home data database', input: { ...INPUT, databaseName: 'nuvra-mobile-sync.db' } },
    { name: 'an empty local user id', input: { ...INPUT, localUserId: '' } },
    { name: 'context generation 0', input: { ...INPUT, contextGeneration: 0 } },
    { name: 'a fractional context generation', input: { ...INPUT, contextGeneration: 1.5 } },
    { name: 'no active person', input: { ...INPUT, activePersonId: null as never } },
  ];
  for (const row of badInputs) {
    it(`refuses ${row.name} before opening anything`, async () => {
      const h = harness();
      await expect(activateLocalUserContextWithStores(row.input, h.callbacks, h.stores, h.transitions)).rejects.toMatchObject({ code: 'invalid_input' });
      // An empty log means the input is checked before the settings and session preparations too,
      // not just before the home is opened.
      expect(h.calls).toEqual([]);
    });
  }

  // One point or more from each stage: loading, quiescing, let-go, seal, hydration, publish and
  // session attach. Being overtaken during the very last step must still end in a rejection, not
  // in a receipt.
  const gatePoints = ['load:routineCheckOff', 'load:member', 'calendar.quiesce', 'detach:activityCompletion', 'detach:timerSettings', 'relay.erase', 'navigation.clear', 'hydrate:symbolRecency', 'settings.publish', 'session.attach'];
  for (const gateAt of gatePoints) {
    it(`drops an activation overtaken by a seal while it waited at ${gateAt}`, async () => {
      const h = harness({ gateAt });
      const older = activateLocalUserContextWithStores(INPUT, h.callbacks, h.stores, h.transitions);
      // Gives the older activation time to reach the gate, so the seal really overtakes it midway.
      await yieldToTimers();
      await sealActiveLocalUserRuntimeWithStores(h.callbacks, h.stores, h.transitions);
      // Taken while the older activation is still parked. Equal length after the gate opens proves
      // it ran no further step; siblings started alongside the gated one are already counted.
      const callsAfterSeal = h.calls.length;
      h.gate.resolve();
      await expect(older).rejects.toMatchObject({ code: 'superseded', bootTransitionSuperseded: true });
      expect(h.calls.length).toBe(callsAfterSeal);
    });
  }
});

describe('sealActiveLocalUserRuntimeWithStores', () => {
  it('detaches every store in the fixed order and runs the clearing callbacks, leaving the session alone', async () => {
    const h = harness();
    await sealActiveLocalUserRuntimeWithStores(h.callbacks, h.stores, h.transitions);
    // The exact match also shows that a seal neither quiesces the calendar nor detaches the
    // session, both of which activation does.
    expect(h.calls).toEqual(SEAL);
  });

  it('stops with the failure of the relay route erase, before navigation is cleared', async () => {
    const failure = new Error('routes survived');
    const h = harness({ failing: { 'relay.erase': failure } });
    await expect(sealActiveLocalUserRuntimeWithStores(h.callbacks, h.stores, h.transitions)).rejects.toBe(failure);
    // With the erase as the last logged call, 'navigation.clear' never ran.
    expect(h.calls.at(-1)).toBe('relay.erase');
  });

  it('drops an older seal overtaken by an activation instead of detaching the new stores', async () => {
    // The older seal uses up the gate, so the activation's own let-gos pass this step without
    // waiting.
    const h = harness({ gateAt: 'detach:activityCompletion' });
    const older = sealActiveLocalUserRuntimeWithStores(h.callbacks, h.stores, h.transitions);
    await yieldToTimers();
    await activateLocalUserContextWithStores(INPUT, h.callbacks, h.stores, h.transitions);
    const callsAfterActivation = h.calls.length;
    h.gate.resolve();
    await expect(older).rejects.toMatchObject({ code: 'superseded' });
    // Had the old seal carried on, its calendar reset, route erase and navigation clear would have
    // hit the newly activated user and lengthened the log.
    expect(h.calls.length).toBe(callsAfterActivation);
  });
});
