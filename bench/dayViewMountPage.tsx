// The browser half of the day view's mount benchmark: the day view screen as the app shows it
// once a local user is unlocked (the data provider boots the home's day from the local backend
// and the screen mounts from nothing, the built-in symbols already loaded), over a day of the
// given number of activities in the `full` level, which lists them all. It measures, inside the
// page, the longest stretch the main thread is held from the mount until every card is there.
import { homeContextServices } from '../src/core/homeContext/homeContextServices';
import { createRoot } from 'react-dom/client';
import { MinuteNowStoreProvider } from '../src/core/locale/time/minuteNowContext';
import { createMinuteNowStore } from '../src/core/locale/time/minuteNowStore';
import type { MobileBootSnapshot } from '../src/core/backendContract/mobileBootSnapshot';
import { NuvraServicesProvider } from '../src/core/services';
import { MinDagScreen } from '../src/features/dayView';
import { defaultNuvraThemeId, NuvraThemeContextProvider, resolveNuvraColors } from '../src/features/designSystem';
import { NavigationRouteContext, type NavigationRoute } from '../src/features/navigation';
import { NuvraDataProvider } from '../src/features/plannerData';
import { loadSymbolData } from '../src/features/symbols';
import { createMemoryClock } from '../src/platform/clock/memory';
import { fakeBootBackend, homeBootSnapshot, publishFixtureHomeAuthority, settledDataProviderRuntime } from '../src/test-support/dataBootFixtures';
import { ADA, BO, bootActivity, bootChecklistItem, bootRoutinePoint, person } from '../src/test-support/plannerSnapshotFixtures';
import { createFixtureServices } from '../e2e/support/fixtureServices';
import { measureHold, nextTurn, type MainThreadHold } from './mainThreadHold';
import { DAY_VIEW_NOW, dayViewSnapshot } from './dayViewWorkload';

export interface DayViewMountResult {
  readonly hold: MainThreadHold;
  /** From the mount until the last card is in the page (to the nearest check). */
  readonly allMountedMs: number;
  readonly cardCount: number;
}

export interface DayViewMountPage {
  holdDuringMount(activityCount: number): Promise<DayViewMountResult>;
}

/** Far above any mount; only a day that never shows all its cards reaches it. */
const MOUNT_TIMEOUT_MS = 60_000;
/** Frames watched after the last card arrived, for the layout work that trails it. */
const TRAILING_FRAMES = 5;
/** How often the count of arrived cards is looked at; the count itself follows the page's changes. */
const CARD_CHECK_INTERVAL_MS = 50;

const colors = resolveNuvraColors({ contrast: 'normal', theme: defaultNuvraThemeId });
const route: NavigationRoute = { pathname: '/', params: {}, push: () => undefined, replace: () => undefined };
const clock = createMemoryClock(Date.parse(DAY_VIEW_NOW));
// One registry for the page, as the app has one for its process: what a group builds once (the
// symbols' name maps among them) is built by the first mount, which the benchmark leaves out.
const services = createFixtureServices('home_authorized', { clock: clock.port });
publishFixtureHomeAuthority(services.get(homeContextServices).authorizedHome);

/** Ada's day in the `full` level: the workload's activities, routine steps and checklist items. */
function bootDay(activityCount: number): MobileBootSnapshot {
  const planner = dayViewSnapshot({ label: 'mount', activities: activityCount, substeps: 5, routinePoints: 40, checklistItems: 30, runs: 1 }, 'full');
  return homeBootSnapshot({
    profile: 'full',
    persons: [person(ADA, 'Ada', { profile: 'full' }), person(BO, 'Bo')],
    activities: planner.activities.map(({ activityId, titleKey, startsAt, endsAt, symbolName, delsteg }) =>
      bootActivity({ activityId, titleKey, startsAt, endsAt, symbolName, ...(delsteg === undefined ? {} : { delsteg }) }),
    ),
    routinePoints: planner.routinePoints.map(({ routinePointId, routineTabId, titleKey, orderKey, startTime, done }) =>
      bootRoutinePoint({ routinePointId, routineTabId, titleKey, orderKey, done, ...(startTime === undefined ? {} : { startTime }) }),
    ),
    checklistItems: planner.checklistItems.map(({ checklistItemId, titleKey, done, deadlineDayKey }) => bootChecklistItem({ checklistItemId, titleKey, done, deadlineDayKey })),
  });
}

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
const nextCheck = () => new Promise<void>((resolve) => setTimeout(resolve, CARD_CHECK_INTERVAL_MS));

const CARD_SELECTOR = '[data-testid^="min_dag.activity."]';

/** The day's cards in the page, by one walk over the page (the substeps' and controls' ids share the prefix). */
function cardsInPage(cardTestIds: ReadonlySet<string>): number {
  let count = 0;
  for (const element of document.querySelectorAll(CARD_SELECTOR)) if (cardTestIds.has(element.getAttribute('data-testid') ?? '')) count += 1;
  return count;
}

/**
 * The cards that arrived in `container`, counted from the nodes each change adds, so the count
 * costs what a batch adds and not a walk over a page of hundreds of cards at every look.
 */
function watchArrivedCards(container: Element, cardTestIds: ReadonlySet<string>) {
  const arrived = new Set<string>();
  const take = (element: Element) => {
    const testId = element.getAttribute('data-testid');
    if (testId !== null && cardTestIds.has(testId)) arrived.add(testId);
  };
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (!(node instanceof Element)) continue;
        take(node);
        for (const element of node.querySelectorAll(CARD_SELECTOR)) take(element);
      }
    }
  });
  observer.observe(container, { childList: true, subtree: true });
  return { count: () => arrived.size, stop: () => observer.disconnect() };
}

async function mountDay(activityCount: number): Promise<DayViewMountResult> {
  const snapshot = bootDay(activityCount);
  const cardTestIds = new Set(snapshot.activities.map((activity) => `min_dag.activity.${activity.activityId}`));
  const runtime = settledDataProviderRuntime(fakeBootBackend({ mode: 'local', answer: async () => snapshot }));
  const container = document.createElement('div');
  document.body.append(container);
  const root = createRoot(container);
  let allMountedMs = 0;
  let cardCount = 0;
  const arrived = watchArrivedCards(container, cardTestIds);
  const hold = await measureHold(async () => {
    const startedMs = performance.now();
    root.render(
      <NuvraServicesProvider services={services}>
        <NuvraThemeContextProvider value={{ colors, themeId: defaultNuvraThemeId }}>
          <MinuteNowStoreProvider store={createMinuteNowStore(clock.port)}>
            <NuvraDataProvider runtime={runtime} sessionStore={{ load: async () => null }} activeHomeMounted initialActivePersonId={null}>
              <NavigationRouteContext.Provider value={route}>
                <MinDagScreen />
              </NavigationRouteContext.Provider>
            </NuvraDataProvider>
          </MinuteNowStoreProvider>
        </NuvraThemeContextProvider>
      </NuvraServicesProvider>,
    );
    while (arrived.count() < cardTestIds.size) {
      if (performance.now() - startedMs > MOUNT_TIMEOUT_MS) {
        const shown = [...document.querySelectorAll('[data-testid]')].map((element) => element.getAttribute('data-testid')).slice(0, 20);
        throw new Error(`The day showed ${cardsInPage(cardTestIds)} of ${cardTestIds.size} cards; the page shows ${shown.join(' ')}`);
      }
      await nextCheck();
    }
    allMountedMs = performance.now() - startedMs;
    for (let frame = 0; frame < TRAILING_FRAMES; frame += 1) await nextFrame();
  });
  arrived.stop();
  // The page itself is the proof that every card is in it, looked at outside the measured stretch.
  cardCount = cardsInPage(cardTestIds);
  root.unmount();
  container.remove();
  await nextTurn();
  return { hold, allMountedMs, cardCount };
}

const page: DayViewMountPage = { holdDuringMount: mountDay };

void loadSymbolData().then(() => {
  (window as unknown as { dayViewMountPage: DayViewMountPage }).dayViewMountPage = page;
  document.body.dataset.ready = 'true';
});
