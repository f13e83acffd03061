/*
 * Runs the watch companion provider against a recording watch module, an in-memory handoff store
 * and a real drain runner with stubbed dependencies. The harness wires these into one service
 * registry and returns a mount function, a way to replay a return to the foreground, and the lists
 * the tests read. Most effects happen in promises, so each test settles before it looks at those
 * lists. The last table checks the timer key function on its own, without mounting anything.
 */
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import type { AppStateListener } from '../../../core/appState/appStateStore';
import type { MobileBootSnapshot } from '../../../core/backendContract/mobileBootSnapshot';
import { homeContextServices } from '../../../core/homeContext/homeContextServices';
import { NuvraServicesProvider, serviceOverride, type ServiceRegistry } from '../../../core/services';
import { TestAnalyticsConsent } from '../../../test-support/analyticsConsent';
import { createTestServices } from '../../../test-support/createTestServices';
import { HOME_DATA_DATABASE, HOME_ID } from '../../../test-support/home/authorizedHomeFixtures';
import { ADA, bootSnapshot, person } from '../../../test-support/plannerSnapshotFixtures';
import { publishActivePersonalHome } from '../../../test-support/reminderFixtures';
import { renderComponent } from '../../../test-support/rendering/renderComponent';
import { settleInAct } from '../../../test-support/rendering/settleInAct';
import type { ResumeMaintenanceJob, ResumeMaintenanceKey } from '../../appShell';
import { MoodCheckinStore } from '../../mood';
import { plannerSnapshotFromBootSnapshot } from '../../plannerData';
import { productAnalyticsServices } from '../../productAnalytics';
import type { MobileSnapshotSelection } from '../application/snapshotSelectionFingerprint';
import type { WearCompanionAuthorityContext } from '../application/wearAuthorityContext';
import { WearCompanionDrainRunner } from '../application/wearCompanionDrainRunner';
import { createWearEventHandoffStore, wearEventHandoffOfAction } from '../application/wearEventHandoff';
import { wearServices, type WearServices } from '../application/wearServices';
import { wearTimerKey, type WearCompanionRoute } from '../application/providers/useWearCompanionProviderModel';
import { NuvraWearCompanionProvider, type NuvraWearCompanionProviderProps } from './NuvraWearCompanionProvider';

/**
 * Names come from the position in the list, so the two ids of SNAPSHOT become P0 and P1.
 */
const withPersons = (ids: readonly string[]): MobileBootSnapshot => bootSnapshot({ persons: ids.map((personId, index) => person(personId, `P${index}`)) });
const SNAPSHOT = withPersons([ADA, 'per_bo']);
const CONTEXT: WearCompanionAuthorityContext = { accountId: null, homeId: HOME_ID, personId: ADA, profile: 'enkel' };

/** A watch companion module that records the calls it gets and drains the analytics it is given. */
function fakeWatch(analytics: unknown[] = []) {
  // One list in call order for all methods, so a test can ask which call came last.
  const calls: string[] = [];
  const module = {
    // Logs only the person id inside the published JSON, which is the part the tests compare with
    // the stored context.
    publishWearAgenda: (json: string) => void calls.push(`publish ${(JSON.parse(json) as { authorityContext: { personId: string } }).authorityContext.personId}`),
    clearWearAgenda: () => void calls.push('clear agenda'),
    // The comma expression logs the call and then yields an empty JSON list, so a drain finds no
    // queued actions.
    drainPendingWearActionsAsync: async () => (calls.push('drain actions'), '[]'),
    drainPendingWearAnalyticsAsync: async () => (calls.push('drain analytics'), JSON.stringify(analytics)),
    completeWearAction: () => undefined,
  };
  return { calls, module };
}

function harness({ watch, consent = 'granted' }: { readonly watch?: ReturnType<typeof fakeWatch>; readonly consent?: 'granted' | 'denied' } = {}) {
  const contextCalls: string[] = [];
  // Holds the handoff store's text in memory; null means nothing was stored yet. The wrapper
  // object lets load and replace share the value.
  const handoffText: { value: string | null } = { value: null };
  const eventHandoffs = createWearEventHandoffStore({ load: async () => handoffText.value, replace: async (text) => void (handoffText.value = text) });
  // Declared before the runner and assigned after it, because the two refer to each other: the
  // runner reads the registry and the registry holds the runner. The runner reads it inside an
  // arrow function, so it must not capture a token before the registry is built.
  let services: ServiceRegistry;
  // With no stored authority and no home prepared for headless work, the runner has only the
  // mounted provider's context to work from.
  const runner = new WearCompanionDrainRunner({
    loadStoredAuthority: async () => null,
    prepareHomeForHeadlessWork: async () => false,
    ensureSettingsLoaded: async () => undefined,
    captureActiveLocalContextToken: () => services.get(homeContextServices).localContext.captureActiveLocalContextToken(),
    assertActiveLocalContextTokenCurrent: () => undefined,
    getActiveLocalContext: () => null,
    captureActiveHomeActorAuthority: () => null,
    moodStore: () => new MoodCheckinStore(),
    persistEventHandoff: async () => undefined,
    ports: { buildEventDraft: async () => Promise.reject(new Error('none')), upsertEventIntoBootSnapshot: (snapshot) => snapshot, requiredText: (key) => key },
  });
  const wear: WearServices = {
    authorityContext: {
      // Storing and clearing go to a list of their own, separate from the watch's calls, so their
      // order relative to those calls is not checked.
      persist: async (context) => void contextCalls.push(`store ${context.personId}`),
      clear: async () => void contextCalls.push('clear context'),
      load: async () => null,
    },
    eventHandoffs,
    persistWearEventHandoffDurably: async () => undefined,
    clearWearAuthority: async () => undefined,
    clearWearHandoffs: async () => undefined,
    wearCompanionDrainRunner: runner,
  };
  // Only the companion's own module name gets an answer, and that is null when the harness has no
  // watch, which stands for a device without the module.
  services = createTestServices({
    ports: { nativeModules: { requireOptionalNativeModule: (name: string) => (name === 'NuvraWearCompanion' ? (watch?.module ?? null) : null) } },
    groups: [serviceOverride(wearServices, wear)],
  });
  // The active home and its database name are set before any test mounts the provider, so its
  // first effects already find a home.
  publishActivePersonalHome(services.get(homeContextServices), 1);
  services.get(homeContextServices).activeHomeDataDatabaseName.setActiveHomeDataDatabaseName(HOME_DATA_DATABASE);
  const recorded: string[] = [];
  // Replaces the recorder on the registry's own clients object, so relayed events end up in the
  // list instead of in analytics.
  services.get(productAnalyticsServices).clients.recordWearEvent = (event) => void recorded.push(`${event.eventName} ${event.surfaceId}`);
  const listeners = new Set<AppStateListener>();
  const scheduled: { key: ResumeMaintenanceKey; job: ResumeMaintenanceJob }[] = [];
  const opened: WearCompanionRoute[] = [];
  const data = { backendMode: 'local', backendContext: null, activeSupportPrincipalId: null, publishSyncedSnapshot: () => undefined };
  // Each call builds the same tree around the same registry and data object, so a rerender updates
  // the mounted provider and changes only what the arguments change.
  const mount = (selection: MobileSnapshotSelection, more: Partial<NuvraWearCompanionProviderProps> = {}) => (
    <NuvraServicesProvider services={services}>
      <TestAnalyticsConsent consent={consent}>
        <NuvraWearCompanionProvider
          selection={selection}
          data={data}
          plannerSnapshot={(snapshot, activePersonId, activeSupportPrincipalId) => plannerSnapshotFromBootSnapshot(snapshot, { activePersonId, activeSupportPrincipalId })}
          openRoute={(route) => void opened.push(route)}
          subscribeAppState={(listener) => {
            listeners.add(listener);
            return () => listeners.delete(listener);
          }}
          scheduleResume={(key, job) => void scheduled.push({ key, job })}
          {...more}
        />
      </TestAnalyticsConsent>
    </NuvraServicesProvider>
  );
  // Replays one return to the foreground and runs just the jobs queued under the given key.
  const resume = async (key: ResumeMaintenanceKey) => {
    // Emptied first, so that jobs left from an earlier resume are not run a second time.
    scheduled.length = 0;
    act(() => listeners.forEach((listener) => listener('active', 'background')));
    await act(async () => {
      // Jobs run one after the other, each awaited, so a drain has finished before the next
      // begins.
      for (const entry of scheduled.filter((candidate) => candidate.key === key)) await entry.job();
    });
    await settleInAct(10);
  };
  // Writes straight to the store the provider's services share, as if a drain had already turned a
  // watch action into a handoff. The context names the same person as the ready selection.
  const handOff = (actionId: string) =>
    eventHandoffs.persistDurably(wearEventHandoffOfAction({ actionId, createdAtEpochMs: 1_767_000_000_000, transcript: 'tannlege', authorityContext: CONTEXT }));
  return { services, mount, resume, opened, recorded, contextCalls, handOff, listeners };
}

/**
 * One shared object, so mounting with it again does not look like a new selection by identity.
 */
const ready: MobileSnapshotSelection = { snapshot: SNAPSHOT, activePersonId: ADA };

describe('the watch companion provider', () => {
  it('opens the editor once per handoff found by the drains, and again for a new one', async () => {
    const env = harness({ watch: fakeWatch() });
    // Stored before mounting, so the handoff is already waiting when the provider first looks.
    await env.handOff('act_first1');
    renderComponent(env.mount(ready));
    await settleInAct(10);
    // A second drain after the first route was opened: the list below must still hold one entry,
    // so the same handoff is not opened twice.
    await env.resume('wear_action_drain');
    expect(env.opened).toEqual([{ pathname: '/activity/editor', params: { wearDraftId: 'act_first1', activePersonId: ADA, fastAdd: '1' } }]);
    await env.handOff('act_second');
    await env.resume('wear_action_drain');
    // The full list is compared, so the second handoff must add one route and must not bring the
    // first one back.
    expect(env.opened.map((route) => route.params.wearDraftId)).toEqual(['act_first1', 'act_second']);
  });

  it.each([
    ['granted', ['nuvra.ui.surface_viewed wear.home']],
    ['denied', []],
  ] as const)('with consent "%s" relays %j of the watch\'s analytics', async (consent, relayed) => {
    // Only the first event is expected to pass. The second has a phone surface, the third is an
    // invoked action without an outcome, and the fourth has an outcome but also an extra field.
    const watch = fakeWatch([
      { eventName: 'nuvra.ui.surface_viewed', surfaceId: 'wear.home' },
      { eventName: 'nuvra.ui.surface_viewed', surfaceId: 'phone.home' },
      { eventName: 'nuvra.ui.action_invoked', surfaceId: 'wear.home' },
      { eventName: 'nuvra.ui.action_completed', surfaceId: 'wear.home', outcome: 'ok', extra: 1 },
    ]);
    const env = harness({ watch, consent });
    renderComponent(env.mount(ready));
    await settleInAct(10);
    // Holds for both rows: the watch's queue is emptied even when consent is denied, and the
    // events are then dropped on the phone.
    expect(watch.calls).toContain('drain analytics');
    expect(env.recorded).toEqual(relayed);
  });

  it('publishes the agenda under the context it stores, and clears both when the data is not ready', async () => {
    const watch = fakeWatch();
    const env = harness({ watch });
    const view = renderComponent(env.mount(ready));
    await settleInAct(10);
    // Exactly one store and one publish, both for the same person, so settling the first render
    // does not publish again.
    expect([env.contextCalls, watch.calls.filter((call) => call.startsWith('publish'))]).toEqual([[`store ${ADA}`], [`publish ${ADA}`]]);
    // A null selection is how the provider learns that the data is not ready.
    view.rerender(env.mount(null));
    await settleInAct(10);
    expect(env.contextCalls.at(-1)).toBe('clear context');
    // The clearing must be the last call, or an agenda published after it would stay on the watch.
    expect(watch.calls.at(-1)).toBe('clear agenda');
  });

  it('without the companion module makes no watch call and listens to nothing', async () => {
    const env = harness();
    const view = renderComponent(env.mount(ready));
    await settleInAct(10);
    expect([env.contextCalls, env.listeners.size]).toEqual([[], 0]);
    // Changing the person and then losing the data would both cause calls if a watch were there,
    // so the lists must stay empty through them too.
    view.rerender(env.mount({ snapshot: SNAPSHOT, activePersonId: 'per_bo' }));
    view.rerender(env.mount(null));
    await settleInAct(10);
    expect([env.contextCalls, env.listeners.size]).toEqual([[], 0]);
  });

  // The seconds left are divided by 15 and rounded up: 61 gives 5, 60 and 46 both give 4, and 45
  // gives 3. The key therefore stays the same within a step. The run state is part of it, so
  // pausing at 45 changes running:3:120 to paused:3:120.
  it.each([
    [{ runState: 'running', remainingSeconds: 61, totalSeconds: 120 }, 'running:5:120'],
    [{ runState: 'running', remainingSeconds: 60, totalSeconds: 120 }, 'running:4:120'],
    [{ runState: 'running', remainingSeconds: 46, totalSeconds: 120 }, 'running:4:120'],
    [{ runState: 'running', remainingSeconds: 45, totalSeconds: 120 }, 'running:3:120'],
    [{ runState: 'paused', remainingSeconds: 45, totalSeconds: 120 }, 'paused:3:120'],
    [null, 'none'],
  ])('keys the timer %j as %s, in steps of 15 seconds', (timer, key) => {
    expect(wearTimerKey(timer)).toBe(key);
  });
});
