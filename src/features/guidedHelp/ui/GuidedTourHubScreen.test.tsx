/*
 * Drives the hub through its real view model and view, with progress, coordinator, URL opener and
 * return focus supplied by the test. `renderHub` wires these together; the tests then tap controls
 * by test id and read the page, the launches the held coordinator collected, or the services.
 * Starts are asynchronous, so a test that looks at a launch or its answer first calls
 * `settleInAct`. The last block checks separately how the requested module is read from the route
 * params.
 */
import axe from 'axe-core';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import {
  GuidedTourExperienceRuntimeContext,
  guidedTourOriginServices,
  NuvraGuidedTourRuntimeContext,
  type GuidedTourActiveExperienceRuntime,
  type GuidedTourLaunchRequest,
  type GuidedTourLaunchResult,
} from '../../guidedTours';
import { createMemoryUrlOpener } from '../../../platform/urlOpener/memory';
import { createTestServices } from '../../../test-support/createTestServices';
import { consumerHubRuntime, progressWith, withProgress } from '../../../test-support/guidedTours/guidedHelpHubFixtures';
import { guidedTourEngineRuntimeFixture } from '../../../test-support/guidedTours/guidedTourTargetFixtures';
import { nuvraText } from '../../../test-support/locale/bokmalText';
import { tap } from '../../../test-support/rendering/pressGestures';
import { renderOnRoute } from '../../../test-support/rendering/renderOnRoute';
import { settleInAct } from '../../../test-support/rendering/settleInAct';
import { requestedGuidedTourModuleId } from '../application/guidedTourHubModel';
import { useGuidedTourHubViewModel } from '../application/useGuidedTourHubViewModel';
import { GuidedTourHubView } from './GuidedTourHubView';

/** The hub as a route draws it: the view model of the module asked for, and the view with a footer. */
function GuidedTourHubScreen({ requestedModuleId, footer }: { readonly requestedModuleId: string | null; readonly footer?: ReactNode }): ReactNode {
  // The view model's result is spread as it stands, so the test exercises the same props and
  // intents a route would pass on.
  return <GuidedTourHubView {...useGuidedTourHubViewModel(requestedModuleId)} footer={footer} />;
}

/** A coordinator whose launches wait until the test answers them. */
function heldCoordinator() {
  // Each entry pairs the request with the function that resolves its promise. Until a test calls
  // `answer`, the launch stays pending and the hub stays in its starting state.
  const launches: { readonly request: GuidedTourLaunchRequest; readonly answer: (result: GuidedTourLaunchResult) => void }[] = [];
  const coordinator = {
    launch: (request: GuidedTourLaunchRequest) => new Promise<GuidedTourLaunchResult>((answer) => launches.push({ request, answer })),
  };
  return { coordinator, launches };
}

/**
 * `coordinator` and `returnFocus` are typed `unknown` so a test can pass null or a small fake; the
 * cast on the provider value makes up for it. `returnFocus` is spread in only when given, so
 * leaving it out does not overwrite the fixture's value with undefined.
 */
function renderHub(runtime: GuidedTourActiveExperienceRuntime, coordinator: unknown, requestedModuleId: string | null = null, footer?: ReactNode, returnFocus?: unknown, isPublicSitePublished = true) {
  const opener = createMemoryUrlOpener();
  const services = createTestServices({ ports: { urlOpener: opener.port, isTrainingPagePublished: isPublicSitePublished } });
  const view = renderOnRoute(
    <NuvraGuidedTourRuntimeContext.Provider value={{ ...guidedTourEngineRuntimeFixture(null), coordinator, ...(returnFocus === undefined ? {} : { returnFocus }) } as ReturnType<typeof guidedTourEngineRuntimeFixture>}>
      <GuidedTourExperienceRuntimeContext.Provider value={runtime}>
        <GuidedTourHubScreen requestedModuleId={requestedModuleId} footer={footer} />
      </GuidedTourExperienceRuntimeContext.Provider>
    </NuvraGuidedTourRuntimeContext.Provider>,
    { pathname: '/guided-help', services },
  );
  // Gives the module ids of the start buttons in document order by cutting the common prefix off
  // each test id. With no start buttons it gives an empty list.
  const shownModules = () => [...view.container.querySelectorAll('[data-testid^="guided-tour.hub.start."]')].map((node) => node.getAttribute('data-testid')!.slice('guided-tour.hub.start.'.length));
  return { view, opener, services, shownModules };
}

describe('GuidedTourHubScreen', () => {
  // Nine modules at two a page make five pages, the last with a single row. Four presses reach
  // that page and the fifth wraps round, so six snapshots are compared.
  it('pages nine modules in full_independent two at a time, then back to the first page', () => {
    const { view, shownModules } = renderHub(consumerHubRuntime(), heldCoordinator().coordinator);
    const pages: string[][] = [shownModules()];
    for (let press = 0; press < 5; press += 1) {
      tap(view.byTestId('guided-tour.hub.disclosure'));
      pages.push(shownModules());
    }
    expect(pages).toEqual([
      ['activities', 'my-day'],
      ['now-next', 'routines'],
      ['activity-tools', 'activity-editor'],
      ['home-people', 'display-level'],
      ['settings-accessibility'],
      ['activities', 'my-day'],
    ]);
    // Back on the first page, the control is labelled for changing guides.
    expect(view.byTestId('guided-tour.hub.disclosure').textContent).toBe(nuvraText('guided_tour.hub.change_guides'));
  });

  it('labels each row by its state and names the module in its accessible label', () => {
    const base = consumerHubRuntime();
    // Progress is built in two layers: the inner runtime has `activities` finished, and one step
    // of `my-day` is added on top of it. Starting the second call from `base` would lose the
    // finished module.
    const runtime = withProgress(base, progressWith(withProgress(base, progressWith(base, 'activities', 'all')), 'my-day', 1));
    const { view, shownModules } = renderHub(runtime, heldCoordinator().coordinator, 'activities');
    expect(shownModules()).toEqual(['activities', 'my-day']);
    const title = base.catalog.values['guided_tour.module.activities.title']!;
    expect(view.byTestId('guided-tour.hub.start.activities').getAttribute('aria-label')).toBe(`${nuvraText('guided_tour.hub.completed')}: ${title}`);
    expect(view.byTestId('guided-tour.hub.start.my-day').textContent).toBe(nuvraText('guided_tour.hub.continue'));
  });

  // The three taps come before anything settles, two on the same row and one on another. A single
  // launch shows that a pending start blocks the whole hub, not just its own row.
  it('starts a completed module as a replay; a second press while it starts is ignored; a refused start is told', async () => {
    const base = consumerHubRuntime();
    const { coordinator, launches } = heldCoordinator();
    const { view } = renderHub(withProgress(base, progressWith(base, 'home-people', 'all')), coordinator, 'home-people');
    tap(view.byTestId('guided-tour.hub.start.home-people'));
    tap(view.byTestId('guided-tour.hub.start.home-people'));
    tap(view.byTestId('guided-tour.hub.start.activities'));
    await settleInAct();
    // `replayCompleted` is true because `home-people` was given full progress above.
    expect(launches.map(({ request }) => [request.tour.moduleId, request.replayCompleted])).toEqual([['home-people', true]]);
    expect(view.byTestId('guided-tour.hub.start.activities').getAttribute('aria-disabled')).toBe('true');
    // Any row can be started again once the answer is in. `busy` counts as a refusal, so the
    // failure text appears on the row that was started while the other row loses its disabled
    // state.
    launches[0]!.answer('busy');
    await settleInAct();
    expect(view.byTestId('guided-tour.hub.failed.home-people').textContent).toBe(nuvraText('guided_tour.hub.start_failed'));
    expect(view.byTestId('guided-tour.hub.start.activities').getAttribute('aria-disabled')).not.toBe('true');
  });

  it('runs the unfinished modules as a playlist from its first', async () => {
    const base = consumerHubRuntime();
    const { coordinator, launches } = heldCoordinator();
    const { view, services } = renderHub(withProgress(base, progressWith(base, 'activities', 'all')), coordinator);
    tap(view.byTestId('guided-tour.hub.playlist'));
    await settleInAct();
    expect(launches.map(({ request }) => request.tour.moduleId)).toEqual(['my-day']);
    // One of nine modules is finished, which leaves eight, with `my-day` first. The launch has not
    // been answered at this point, so the playlist must be stored without waiting for the result.
    expect(services.get(guidedTourOriginServices).playlist.read(base.targetContext)).toMatchObject({ moduleId: 'my-day', moduleCount: 8 });
  });

  // The fake registry holds one target per route and anchor. Its release function deletes an entry
  // only if it still holds the same target, so a late release cannot remove a newer registration
  // under the same key.
  it('keeps the button of each shown row as its return-focus anchor, and lets go of rows that leave', () => {
    const held = new Map<string, object>();
    const returnFocus = {
      registerTarget: (routeId: string, anchorId: string, target: object) => {
        const key = `${routeId} ${anchorId}`;
        held.set(key, target);
        return () => {
          if (held.get(key) === target) held.delete(key);
        };
      },
    };
    const { view } = renderHub(consumerHubRuntime(), heldCoordinator().coordinator, null, undefined, returnFocus);
    const firstPage = [...held.keys()];
    expect(held.get('mobile.guided_help guided_tour_module:activities')).toBe(view.byTestId('guided-tour.hub.start.activities'));
    tap(view.byTestId('guided-tour.hub.disclosure'));
    // After the page change the two old anchors must be gone as well as the two new ones present;
    // a row that failed to release would show up as a third key.
    expect([firstPage, [...held.keys()]]).toEqual([
      ['mobile.guided_help guided_tour_module:activities', 'mobile.guided_help guided_tour_module:my-day'],
      ['mobile.guided_help guided_tour_module:now-next', 'mobile.guided_help guided_tour_module:routines'],
    ]);
  });

  it.each([
    { published: true, offered: true },
    { published: false, offered: false },
  ])('offers the user manual where the public site carries it: $published', ({ published, offered }) => {
    // The last argument decides whether the services report the public site as published; the hub
    // shows the manual button accordingly.
    const { view } = renderHub(consumerHubRuntime(), heldCoordinator().coordinator, null, undefined, undefined, published);
    expect(view.queryByTestId('guided-tour.hub.manual') !== null).toBe(offered);
  });

  it('opens the user manual through the URL opener', async () => {
    const { view, opener } = renderHub(consumerHubRuntime(), heldCoordinator().coordinator);
    tap(view.byTestId('guided-tour.hub.manual'));
    await settleInAct();
    // Only the path is compared, so the test does not depend on the site's host.
    expect(opener.requested.map((url) => new URL(url).pathname)).toEqual(['/bruksanvisning/']);
  });

  // Either missing piece is enough for the fallback: the first case has a coordinator but no
  // experience, the second an experience but no coordinator.
  it.each([
    { name: 'no tour experience', runtime: { kind: 'none' } as const, coordinator: heldCoordinator().coordinator },
    { name: 'no coordinator', runtime: consumerHubRuntime(), coordinator: null },
  ])('with $name it says guides are not offered and starts nothing', ({ runtime, coordinator }) => {
    const { view, shownModules } = renderHub(runtime, coordinator);
    expect([view.byTestId('guided-tour.hub.unavailable').textContent, shownModules()]).toEqual([nuvraText('guided_tour.hub.unavailable'), []]);
  });

  it.each(['bilde', 'enkel', 'full_independent'] as const)('in %s the title and each module are headings, and axe finds no WCAG A or AA violations', async (presentationKey) => {
    const runtime = consumerHubRuntime({ presentationKey });
    const { view, shownModules } = renderHub(runtime, heldCoordinator().coordinator);
    const headings = [...view.container.querySelectorAll('h1,h2,h3,[role="heading"]')].map((node) => [node.tagName, node.textContent]);
    // The expected headings are built from the rows on show, so the check holds however many
    // modules a presentation puts on a page. It fixes one H1 first, then one H2 for each row in
    // order.
    expect(headings).toEqual([['H1', nuvraText('guided_tour.hub.title')], ...shownModules().map((moduleId) => ['H2', runtime.catalog.values[`guided_tour.module.${moduleId}.title`]])]);
    // Two rules are switched off, so an empty result says nothing about colour contrast or about a
    // visible label that is missing from the accessible name.
    const result = await axe.run(view.container, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'] },
      rules: { 'color-contrast': { enabled: false }, 'label-content-name-mismatch': { enabled: false } },
    });
    // Mapping to ids makes a failure print the names of the broken rules.
    expect(result.violations.map((violation) => violation.id)).toEqual([]);
  });
});

describe('requestedGuidedTourModuleId', () => {
  // A route param can be a single string or a list. The first entry of a list wins, and an empty
  // list counts as no request, the same as a missing param.
  it.each([
    { params: { module: 'activities' }, expected: 'activities' },
    { params: { module: ['home-people', 'activities'] }, expected: 'home-people' },
    { params: { module: [] }, expected: null },
    { params: {}, expected: null },
  ])('$params gives $expected', ({ params, expected }) => {
    expect(requestedGuidedTourModuleId(params)).toBe(expected);
  });
});
