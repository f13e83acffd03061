/*
 * Renders the whole day screen over an in-memory clock and a fake boot backend, and checks what a
 * person sees at each level, after a failed boot, with read-aloud and as the sync queue changes.
 * `renderDay` builds the providers and waits until a day or the boot screen is up; the tests then
 * read the DOM. The home authority has to be published before each render and reset afterwards,
 * which the `beforeEach` and `afterEach` hooks do. `PublishedQueue` lets a test change the queue
 * while the screen stays mounted.
 */
import { act, useSyncExternalStore, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { ServiceRegistry } from '../../../core/services';
import { MinuteNowStoreProvider } from '../../../core/locale/time/minuteNowContext';
import { createMinuteNowStore } from '../../../core/locale/time/minuteNowStore';
import type { MobileBootSnapshot } from '../../../core/backendContract/mobileBootSnapshot';
import { createMemoryClock } from '../../../platform/clock/memory';
import { NuvraSyncQueueSnapshotContext, type SyncQueueSnapshot } from '../../cloudSync';
import { NavigationRouteContext, type NavigationRoute, type RouteHref } from '../../navigation';
import { NuvraDataProvider } from '../../plannerData';
import { fakeBootBackend, homeBootSnapshot, publishFixtureHomeAuthority, resetDataBootContexts, settledDataProviderRuntime } from '../../../test-support/dataBootFixtures';
import { ADA, BO, bootActivity, bootChecklistItem, bootRoutinePoint, person } from '../../../test-support/plannerSnapshotFixtures';
import { tap } from '../../../test-support/rendering/pressGestures';
import { renderWithServices } from '../../../test-support/rendering/renderWithServices';
import { settleTimersInAct } from '../../../test-support/rendering/settleInAct';
import { createTestServices } from '../../../test-support/createTestServices';
import { createMemorySpeechTtsPort } from '../../../platform/speech/memory';
import { completeNativeCapabilityPorts } from '../../speech';
import { InMemoryProfileAxisSettingsStore, ProfileAxisSettingsController, ProfileAxisSettingsRuntimeProvider } from '../../settings';
import { MinDagScreen } from './MinDagScreen';
import { requiredMobileText } from '../../../test-support/locale/bokmalText';
import { createHomeContextServices, homeContextServices } from '../../../core/homeContext/homeContextServices';
import { serviceOverride } from '../../../core/services';
import { dayViewContributions } from '../application/dayViewContributions';

// The home context the screens' registries are built over, so the published authority is theirs.
const homeContext = createHomeContextServices();
const { authorizedHome } = homeContext;
/**
 * `renderDay` adds this override only to its default registry. A test that passes its own
 * `services` has to include it in the groups itself.
 */
const withHomeContext = serviceOverride(homeContextServices, homeContext);

// 09:05 in Oslo on Wednesday 1 July 2026.
const NOW_MS = Date.parse('2026-07-01T07:05:00Z');

/**
 * The usual day: an activity from 07:00 to 08:00 UTC that is going on at `NOW_MS`, a routine step,
 * and two checklist items, one due today and one tomorrow. An override replaces a whole field, so
 * passing `activities` drops the default one.
 */
function dayOf(profile: 'bilde' | 'enkel' | 'full', overrides: Record<string, unknown> = {}): MobileBootSnapshot {
  return homeBootSnapshot({
    persons: [person(ADA, 'Ada', { profile }), person(BO, 'Bo')],
    activities: [bootActivity({ startsAt: '2026-07-01T07:00:00.000Z', endsAt: '2026-07-01T08:00:00.000Z' })],
    routinePoints: [bootRoutinePoint()],
    checklistItems: [bootChecklistItem({ deadlineDayKey: '2026-07-01' }), bootChecklistItem({ checklistItemId: 'chk_later', titleKey: 'Senere', deadlineDayKey: '2026-07-02' })],
    ...overrides,
  });
}

/** The queue snapshot the sync provider would publish, changed by the test. */
class PublishedQueue {
  /**
   * A set, so each listener is notified once per publish and can be removed by identity.
   */
  private readonly listeners = new Set<() => void>();
  constructor(private current: SyncQueueSnapshot) {}
  /**
   * `read` and `subscribe` are arrow fields because they are passed on without their object and
   * must still find `this`.
   */
  readonly read = () => this.current;
  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    // `void` drops the boolean from `delete`, so the unsubscribe returns nothing.
    return () => void this.listeners.delete(listener);
  };
  publish(next: SyncQueueSnapshot): void {
    // Stored before the listeners run, since they read the snapshot again as soon as they are
    // called.
    this.current = next;
    // Inside `act`, so the screen has rendered the new queue by the time `publish` returns and a
    // test can assert straight away.
    act(() => this.listeners.forEach((listener) => listener()));
  }
}

/**
 * Puts the queue into the same context that the sync provider would fill, and renders again on
 * each publish.
 */
function PublishedQueueProvider({ queue, children }: { readonly queue: PublishedQueue; readonly children: ReactNode }) {
  const snapshot = useSyncExternalStore(queue.subscribe, queue.read);
  return <NuvraSyncQueueSnapshotContext.Provider value={snapshot}>{children}</NuvraSyncQueueSnapshotContext.Provider>;
}

interface DayOptions {
  readonly services?: ServiceRegistry;
  /** The person's profile axis settings, adaptations among them. */
  readonly axis?: ProfileAxisSettingsController;
  /** The sync queue the day reads; without one, the provider's empty default. */
  readonly queue?: PublishedQueue;
}

/**
 * `answer` is what the backend gives at boot: a snapshot, or a rejection for a boot that fails.
 */
async function renderDay(answer: () => Promise<MobileBootSnapshot>, { services, axis, queue }: DayOptions = {}) {
  // The clock starts at `NOW_MS`, so which activity counts as current does not depend on when the
  // tests run.
  const clockStore = createMinuteNowStore(createMemoryClock(NOW_MS).port);
  const runtime = settledDataProviderRuntime(fakeBootBackend({ mode: 'local', answer }));
  const pushed: RouteHref[] = [];
  // `push` and `replace` write to the same list, so `pushed` does not tell them apart.
  const route: NavigationRoute = { pathname: '/', params: {}, push: (href) => pushed.push(href), replace: (href) => pushed.push(href) };
  // Without settings the tree is left unwrapped, so the screen meets the situation of having no
  // such provider.
  const withAxis = (node: ReactNode) => (axis === undefined ? node : <ProfileAxisSettingsRuntimeProvider controller={axis}>{node}</ProfileAxisSettingsRuntimeProvider>);
  // Without a queue no provider is added, and the screen reads the context's default.
  const withQueue = (node: ReactNode) => (queue === undefined ? node : <PublishedQueueProvider queue={queue}>{node}</PublishedQueueProvider>);
  const view = renderWithServices(
    withAxis(withQueue(
      <MinuteNowStoreProvider store={clockStore}>
        <NuvraDataProvider runtime={runtime} sessionStore={{ load: async () => null }} activeHomeMounted initialActivePersonId={null}>
          <NavigationRouteContext.Provider value={route}>
            <MinDagScreen />
          </NavigationRouteContext.Provider>
        </NuvraDataProvider>
      </MinuteNowStoreProvider>,
    )),
    services ?? createTestServices({ groups: [withHomeContext] }),
  );
  // Boot takes several rounds of timers and promises. The wait ends at the first of three ids: the
  // standard day, the picture day or the boot retry. After 20 rounds it gives up without an error,
  // so a screen that never appears shows up as a failed assertion in the test.
  for (let turn = 0; turn < 20 && view.queryByTestId('screen.min_dag') === null && view.queryByTestId('nuvra.min_dag.bilde') === null && view.queryByTestId('min_dag.boot.retry') === null; turn += 1) {
    await settleTimersInAct();
  }
  return { view, pushed };
}

describe('MinDagScreen', () => {
  // Has to come before the render, as the data is loaded for the home published here.
  beforeEach(() => publishFixtureHomeAuthority(authorizedHome));
  // The home context is shared by the tests of this file, so whatever one test publishes has to be
  // cleared before the next.
  afterEach(() => resetDataBootContexts(homeContext));

  it.each(['enkel', 'full'] as const)('%s: shows the day with its texts from the catalogue, and leaves out a checklist item due later', async (profile) => {
    const { view } = await renderDay(async () => dayOf(profile));
    expect(view.queryByTestId('screen.min_dag')).not.toBeNull();
    expect(view.queryByTestId('min_dag.activity.act_swim')).not.toBeNull();
    expect(view.queryByTestId('min_dag.checklist.chk_bag')).not.toBeNull();
    expect(view.queryByTestId('min_dag.routine.rpt_brush')).not.toBeNull();
    // Due on 2 July, while the clock stands on 1 July.
    expect(view.queryByTestId('min_dag.checklist.chk_later')).toBeNull();
    // A missing key would show as the key itself.
    expect(view.byTestId('screen.min_dag').textContent).not.toMatch(/\b[a-z_]+\.[a-z_]+\.[a-z_.]+\b/);
    view.unmount();
  });

  it('shows the not-saved notice with its retry when the sync engine does not take a check-off', async () => {
    const { view } = await renderDay(async () => dayOf('full'));
    tap(view.byTestId('min_dag.activity.act_swim.complete'));
    // A fixed number of rounds lets the check-off run through to its outcome before the notice is
    // looked for.
    for (let turn = 0; turn < 5; turn += 1) await settleTimersInAct();
    expect(view.queryByTestId('min_dag.activity_completion.not_saved')).not.toBeNull();
    expect(view.queryByTestId('min_dag.activity_completion.retry')).not.toBeNull();
    view.unmount();
  });

  // The third case has no setting at all and has to behave like `off`.
  it.each([
    { visStotte: 'on', shown: true },
    { visStotte: 'off', shown: false },
    { visStotte: undefined, shown: false },
  ] as const)('full with the person\'s support setting $visStotte: the mood tool shown is $shown while check-in is on', async ({ visStotte, shown }) => {
    // Check-in is on in every case, so the person's setting is the only thing that varies.
    const checkinOn = Object.freeze({ getSnapshot: () => Object.freeze({ enabled: true }), subscribe: () => () => undefined });
    // Replaces only the mood part and takes the other contributions from a default registry, so
    // the rest of the day is drawn as usual.
    const services = createTestServices({
      groups: [withHomeContext, serviceOverride(dayViewContributions, { ...createTestServices().get(dayViewContributions), mood: { useCheckinSource: () => checkinOn, SyncStatus: () => null } })],
    });
    const snapshot = dayOf('full');
    // Only Ada's entry changes. For the undefined case the entry is kept as it is, so the field is
    // not added with an undefined value.
    const persons = snapshot.persons.map((entry) => (entry.personId === ADA && visStotte !== undefined ? { ...entry, visStotte } : entry));
    const { view } = await renderDay(async () => ({ ...snapshot, persons }), { services });
    expect(view.queryByTestId('min_dag.flow.mood') !== null).toBe(shown);
    view.unmount();
  });

  it('shows the picture view for bilde, with the activity going on now in focus', async () => {
    const { view } = await renderDay(async () => dayOf('bilde'));
    // `renderDay` may also stop at another of its ids, so this waits for the picture view itself,
    // again for at most 20 rounds.
    for (let turn = 0; turn < 20 && view.queryByTestId('nuvra.min_dag.bilde') === null; turn += 1) await settleTimersInAct();
    // Both facts are compared in one object, so a failure shows whether the standard list was
    // drawn instead.
    expect({ bilde: view.queryByTestId('nuvra.min_dag.bilde') !== null, standard: view.queryByTestId('min_dag.activities') }).toEqual({ bilde: true, standard: null });
    // The default activity began at 07:00 UTC, five minutes before the clock's time, so it is the
    // one in focus.
    expect(view.byTestId('nuvra.min_dag.bilde_activity_focus').getAttribute('aria-label')).toBe('Svømming');
    view.unmount();
  });

  it('a long day draws the cards in and near the view in the order of the day, none hidden from screen readers or left out of the focus order, with the rows below them', async () => {
    // Hours are in UTC, two behind Oslo in July. Four activities fit in an hour, each lasting 10
    // of its 15 minutes. Index 12 gives hour 4 + 3 = 7 and minute 0, so it runs 07:00 to 07:10 and
    // is current at 07:05. Indexes 0 to 11 are over, the last at 06:55, and 13 to 39 are still to
    // come.
    const at = (hour: number, minute: number) => `2026-07-01T${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}:00.000Z`;
    // Forty activities of 15 minutes from 06:00 Oslo time: some over, one going on, the rest to come.
    const activities = Array.from({ length: 40 }, (_, index) =>
      bootActivity({ activityId: `act_${index}`, titleKey: `Aktivitet ${index}`, startsAt: at(4 + Math.floor(index / 4), (index % 4) * 15), endsAt: at(4 + Math.floor(index / 4), (index % 4) * 15 + 10) }),
    );
    const { view } = await renderDay(async () => dayOf('full', { activities }));
    for (let turn = 0; turn < 20 && view.queryByTestId('min_dag.activities') === null; turn += 1) await settleTimersInAct();
    // Counts a card by its open control, so its other controls do not count it again. The id is
    // the third piece: 'min_dag.activity.act_7.open' gives 'act_7'.
    const cardIds = () => [...view.container.querySelectorAll('[data-testid^="min_dag.activity.act_"][data-testid$=".open"]')].map((open) => open.getAttribute('data-testid')!.split('.')[2]!);
    const sections = view.byTestId('min_dag.activities');
    const groups = ['current', 'next', 'upcoming', 'past'];
    // Maps each card id to the group it is drawn in.
    const groupById = new Map<string, string>();
    for (const group of groups) {
      // A group that is not drawn gives an empty list instead of an error; the order check below
      // then reports it missing.
      for (const open of view.queryByTestId(`min_dag.activities.${group}`)?.querySelectorAll('[data-testid^="min_dag.activity.act_"][data-testid$=".open"]') ?? []) {
        const id = open.getAttribute('data-testid')!.split('.')[2]!;
        // The first group in the order of `groups` keeps the card.
        if (!groupById.has(id)) groupById.set(id, group);
      }
    }
    // A card outside the four groups gives undefined, which would appear in `order` and fail the
    // comparison.
    const groupOf = (id: string) => groupById.get(id);
    const shown = cardIds();
    // Takes every element of the cards that carries an activity id, not just the open controls, so
    // the accessibility counts cover the other buttons too.
    const controls = [...sections.querySelectorAll('[data-testid^="min_dag.activity.act_"]')];
    // One object holds all the results, so a failure shows them together. `order` drops neighbours
    // that repeat: current, next, upcoming, upcoming, past becomes four entries. A group split in
    // two would appear twice and fail.
    expect({
      fewerThanTheDay: shown.length > 0 && shown.length < activities.length,
      // The groups follow one another and each lists its cards by start: what goes on now, then what comes, then what is over.
      order: shown.map(groupOf).filter((group, index, all) => group !== all[index - 1]),
      byStartWithinGroups: groups.every((group) => {
        // The number in the id grows with the start time, so comparing numbers compares starts:
        // 'act_13' gives 13.
        const ids = shown.filter((id) => groupOf(id) === group).map((id) => Number(id.split('_')[1]));
        // Each number must be larger than the one before, so a card drawn twice fails as well. The
        // first has nothing before it and passes.
        return ids.every((id, index) => index === 0 || id > ids[index - 1]!);
      }),
      hiddenFromScreenReaders: controls.filter((element) => element.closest('[aria-hidden="true"]') !== null).length,
      outOfFocusOrder: controls.filter((element) => element.getAttribute('tabindex') === '-1').length,
      routineStep: view.queryByTestId('min_dag.routine.rpt_brush') !== null,
      checklistItem: view.queryByTestId('min_dag.checklist.chk_bag') !== null,
    }).toEqual({
      fewerThanTheDay: true,
      order: ['current', 'next', 'upcoming', 'past'],
      byStartWithinGroups: true,
      hiddenFromScreenReaders: 0,
      outOfFocusOrder: 0,
      routineStep: true,
      checklistItem: true,
    });
    view.unmount();
  });

  it('stands on the boot screen while the data has failed', async () => {
    // The rejected boot leads to the retry button, which is one of the ids that end the wait in
    // `renderDay`.
    const { view } = await renderDay(async () => Promise.reject(new Error('offline')));
    expect({ retry: view.queryByTestId('min_dag.boot.retry') !== null, day: view.queryByTestId('screen.min_dag') }).toEqual({ retry: true, day: null });
    view.unmount();
  });
});

describe('MinDagScreen read-aloud', () => {
  beforeEach(() => publishFixtureHomeAuthority(authorizedHome));
  afterEach(() => resetDataBootContexts(homeContext));

  // Starts from a store without any persons, so each toggle switches its adaptation on; naming one
  // twice would switch it off again. The toggles are awaited one at a time, and the settings are
  // complete before the render.
  async function axisWith(adaptations: readonly ('read_aloud' | 'switch_scanning')[]): Promise<ProfileAxisSettingsController> {
    const controller = new ProfileAxisSettingsController(new InMemoryProfileAxisSettingsStore({ schemaVersion: 1, persons: {} }));
    for (const adaptation of adaptations) await controller.toggleAdaptation(ADA, adaptation);
    return controller;
  }

  it.each([
    { name: 'a person who reads aloud gets the whole-day reading in the header', adaptations: ['read_aloud'] as const, shown: true },
    { name: 'a person without a reading adaptation does not', adaptations: [] as const, shown: false },
  ])('$name', async ({ adaptations, shown }) => {
    const { view } = await renderDay(async () => dayOf('full'), { axis: await axisWith(adaptations) });
    // The button depends on the adaptation alone here, as the day is the same in both cases.
    expect(view.queryByTestId('min_dag.read_aloud.day') !== null).toBe(shown);
    view.unmount();
  });

  it('reads the whole day and the routine from its first open step aloud', async () => {
    // Keeps the spoken texts in order, so the test can read them without any sound.
    const speech = createMemorySpeechTtsPort();
    const services = createTestServices({
      ports: { nativeCapabilities: completeNativeCapabilityPorts({ speech_tts: speech.port, haptics: { play: async () => undefined } }) },
      groups: [withHomeContext],
    });
    const { view } = await renderDay(async () => dayOf('full'), { services, axis: await axisWith(['read_aloud']) });
    tap(view.byTestId('min_dag.read_aloud.day'));
    // The first reading is started and settled before the second tap, which is what puts the day
    // before the routine in `spokenTexts`.
    await settleTimersInAct();
    tap(view.byTestId('min_dag.routines.read_aloud'));
    await settleTimersInAct();
    const [day, routine] = speech.spokenTexts();
    // Anchored at the start, so the reading has to open with its introduction; the activity's
    // title may come anywhere after it.
    expect(day).toMatch(new RegExp(`^${requiredMobileText('min_dag.les_opp.hele_dagen')} .*Svømming`));
    expect(routine).toMatch(new RegExp(`^${requiredMobileText('min_dag.rutiner')}: .*Puss tennene`));
    // Exactly one text for each tap: neither reading is split up or repeated.
    expect(speech.spokenTexts()).toHaveLength(2);
    view.unmount();
  });
  describe('the sync status line', () => {
    // 08:30 in Oslo, 35 minutes before the clock's time.
    const LAST_SYNC = '2026-07-01T06:30:00.000Z';
    // Builds a queue from states alone, with ids by position: 'op-0', 'op-1' and so on. The last
    // sync time is the same in all of them, so only the states and the connection vary.
    const queueOf = (states: readonly SyncQueueSnapshot['operations'][number]['state'][], isOnline: boolean): SyncQueueSnapshot => ({
      operations: states.map((state, index) => ({ opId: `op-${index}`, state })),
      lastSuccessfulSyncAt: LAST_SYNC,
      isOnline,
    });
    // Gathers the visible text, the spoken label and the live setting, or null when no line is
    // drawn, so one comparison covers all of it.
    const shownLine = (view: Awaited<ReturnType<typeof renderDay>>['view']) => {
      const line = view.queryByTestId('min_dag.sync_status');
      return line === null ? null : { text: line.textContent, label: line.getAttribute('aria-label'), live: line.getAttribute('aria-live') };
    };
    // The spoken label has its own text under the same key with '.a11y' added.
    const line = (key: string) => ({ text: requiredMobileText(key), label: requiredMobileText(`${key}.a11y`), live: 'polite' });

    it.each(['bilde', 'enkel', 'full'] as const)('%s: follows the published queue, and shows only while something is queued or in flight', async (profile) => {
      // One operation in flight among two queued ones, while online: the line says syncing, not
      // waiting.
      const queue = new PublishedQueue(queueOf(['in_flight', 'queued', 'queued'], true));
      const { view } = await renderDay(async () => dayOf(profile), { queue });
      for (let turn = 0; turn < 20 && shownLine(view) === null; turn += 1) await settleTimersInAct();
      expect(shownLine(view)).toEqual(line('sync.indicator.syncing'));
      // Acknowledged and rejected operations are both finished, so the line goes away although the
      // queue still lists them.
      queue.publish(queueOf(['acked', 'rejected'], true));
      expect(shownLine(view)).toBeNull();
      // The same mounted screen now has work waiting without a connection, which gives the network
      // text.
      queue.publish(queueOf(['queued'], false));
      expect(shownLine(view)).toEqual(line('sync.indicator.waiting_for_network'));
      // Being offline is not enough for a line when nothing is waiting.
      queue.publish(queueOf([], false));
      expect(shownLine(view)).toBeNull();
      // Online with work queued but none in flight gives the third text, that it is saved on the
      // device.
      queue.publish(queueOf(['queued'], true));
      expect(shownLine(view)).toEqual(line('sync.indicator.saved_on_device_pending'));
      // Once the last operation is acknowledged the line has to disappear again.
      queue.publish(queueOf(['acked'], true));
      expect(shownLine(view)).toBeNull();
      view.unmount();
    });
  });
});
