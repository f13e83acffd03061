// The browser half of the day view's mount benchmark: the day view screen as the app shows it
// once a local user is unlocked (the data provider boots the home's day from the local backend
// and the screen mounts from nothing, the built-in symbols already loaded), over a day of the
// given number of activities in the `full` level, in a page the window's size that scrolls
// inside the screen's body, as the app's does. It measures, inside the page, the time from the
// mount until the cards in view are drawn where they then stay (checked at every frame: a card in
// the body's view, no stand-in of an undrawn card in it, the cards in view where they were in the
// frame before, which is the frame counted: the person saw them from then on), the longest
// stretch the main thread is held meanwhile, and the floor: the very markup then in the page set
// as static DOM into an empty page of the same size and drawn up to the next frame.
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
  /** From the mount until the cards in view are drawn where they then stay, to the frame. */
  readonly shownMs: number;
  /** From the mount until the frame after, which showed them still there. */
  readonly confirmedMs: number;
  /** The same markup drawn as static DOM, to the frame. */
  readonly staticMs: number;
  /** Cards in the page, and of those in the body's view, when the view was shown. */
  readonly drawnCardCount: number;
  readonly visibleCardCount: number;
}

export interface DayViewMountPage {
  holdDuringMount(activityCount: number): Promise<DayViewMountResult>;
}

/** Far above any mount; only a day that never shows all its cards reaches it. */
const MOUNT_TIMEOUT_MS = 60_000;
/** Frames watched after the view was shown, for the layout work that trails it. */
const TRAILING_FRAMES = 5;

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

const CARD_SELECTOR = '[data-testid^="min_dag.activity."][data-testid$=".open"]';
const STAND_IN_SELECTOR = '[data-testid$=".spacer"]';

/** A page the window's size, as the app's root: the screen fills it and scrolls inside its body. */
function windowSizedContainer(): HTMLDivElement {
  const container = document.createElement('div');
  container.style.cssText = 'position:fixed;inset:0;display:flex;';
  document.body.append(container);
  return container;
}

const meets = (rect: DOMRect, view: DOMRect) => rect.bottom > view.top && rect.top < view.bottom && rect.height > 0;

interface ViewNow {
  readonly drawn: number;
  /** The cards in the body's view, by test id and top on the screen. */
  readonly visible: ReadonlyMap<string, number>;
  readonly standInVisible: boolean;
}

/** The cards drawn and those in the body's view, and whether a stand-in for undrawn cards is in it; null before the body is there. */
function viewNow(container: Element): ViewNow | null {
  const body = container.querySelector('[data-testid="screen.min_dag.scroll"]');
  if (body === null) return null;
  const view = body.getBoundingClientRect();
  const cards = [...container.querySelectorAll(CARD_SELECTOR)];
  const visible = new Map<string, number>();
  for (const card of cards) {
    const rect = card.getBoundingClientRect();
    if (meets(rect, view)) visible.set(card.getAttribute('data-testid') ?? '', rect.top);
  }
  const standInVisible = [...container.querySelectorAll(STAND_IN_SELECTOR)].some((standIn) => meets(standIn.getBoundingClientRect(), view));
  return { drawn: cards.length, visible, standInVisible };
}

/** Whether the view shows cards, no stand-in, and the very cards of `before` at the same places. */
function isSettled(view: ViewNow | null, before: ViewNow | null): boolean {
  if (view === null || before === null || view.visible.size === 0 || view.standInVisible || before.standInVisible) return false;
  if (view.visible.size !== before.visible.size) return false;
  return [...view.visible].every(([card, top]) => {
    const beforeTop = before.visible.get(card);
    return beforeTop !== undefined && Math.abs(beforeTop - top) < 0.5;
  });
}

/** The markup drawn as static DOM in a fresh page of the same size, to the next frame. */
async function drawStatic(markup: string): Promise<number> {
  const container = windowSizedContainer();
  await nextFrame();
  const startedMs = performance.now();
  container.innerHTML = markup;
  container.getBoundingClientRect();
  await nextFrame();
  const staticMs = performance.now() - startedMs;
  container.remove();
  return staticMs;
}

async function mountDay(activityCount: number): Promise<DayViewMountResult> {
  const snapshot = bootDay(activityCount);
  const runtime = settledDataProviderRuntime(fakeBootBackend({ mode: 'local', answer: async () => snapshot }));
  const container = windowSizedContainer();
  const root = createRoot(container);
  let shownMs = 0;
  let confirmedMs = 0;
  let shown: ViewNow | null = null;
  let markup = '';
  await nextFrame();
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
    let last: ViewNow | null = null;
    let lastMs = 0;
    for (;;) {
      await nextFrame();
      const frameMs = performance.now() - startedMs;
      const view = viewNow(container);
      if (isSettled(view, last)) {
        shownMs = lastMs;
        confirmedMs = frameMs;
        shown = view;
        markup = container.innerHTML;
        break;
      }
      last = view;
      lastMs = frameMs;
      if (performance.now() - startedMs > MOUNT_TIMEOUT_MS) {
        const seen = [...document.querySelectorAll('[data-testid]')].map((element) => element.getAttribute('data-testid')).slice(0, 20);
        throw new Error(`The day of ${activityCount} activities never showed its cards in view; the page shows ${seen.join(' ')}`);
      }
    }
    for (let frame = 0; frame < TRAILING_FRAMES; frame += 1) await nextFrame();
  });
  root.unmount();
  container.remove();
  await nextTurn();
  const staticMs = await drawStatic(markup);
  const view = shown as ViewNow | null;
  return { hold, shownMs, confirmedMs, staticMs, drawnCardCount: view?.drawn ?? 0, visibleCardCount: view?.visible.size ?? 0 };
}

const page: DayViewMountPage = { holdDuringMount: mountDay };

void loadSymbolData().then(() => {
  (window as unknown as { dayViewMountPage: DayViewMountPage }).dayViewMountPage = page;
  document.body.dataset.ready = 'true';
});
