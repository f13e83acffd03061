// The routine templates route as mounted: the person comes from the route only where the active
// home allows it, the routine and saved point ids from the ready snapshot, and the save queues
// through the home's sync actions.
import { afterEach, describe, expect, it, vi } from 'vitest';
import RoutineTemplatesRoute from '../../../app/routines/templates';

import { inertNuvraSyncActions, NuvraSyncActionsContext, type RoutineTemplateCreateRequest } from '../../features/cloudSync';
import type { ProcessMutationScope } from '../../core/services';
import type { NuvraDataState } from '../../features/plannerData';
import { routineEditorServices } from '../../features/routines';
import { PERSON_A, PERSON_B, PERSON_OUTSIDE, personalContext } from '../../test-support/home/authorizedHomeFixtures';
import { createTestServices } from '../../test-support/createTestServices';
import { FixtureNuvraDataProvider, fixtureNuvraDataState } from '../../test-support/nuvraDataStateFixtures';
import { bootRoutinePoint, bootSnapshot } from '../../test-support/plannerSnapshotFixtures';
import { tap } from '../../test-support/rendering/pressGestures';
import { renderOnRoute } from '../../test-support/rendering/renderOnRoute';
import { withServices } from '../../test-support/rendering/renderWithServices';
import { settleInAct } from '../../test-support/rendering/settleInAct';
import { requiredMobileText } from '../../test-support/locale/bokmalText';
import { createHomeContextServices, homeContextServices } from '../../core/homeContext/homeContextServices';
import { serviceOverride } from '../../core/services';
import { commitSyncCommandBy, requestOf } from '../../test-support/sync/syncCommandFake';

// The home context the registries are built over, so the published authority is theirs.
const homeContext = createHomeContextServices();
/**
 * Taken from the same context that withHomeContext puts into the services, so an authority
 * published by a test is the one the route reads.
 */
const { authorizedHome } = homeContext;
/**
 * Replaces the home context group in each test's services with the shared instance above.
 */
const withHomeContext = serviceOverride(homeContextServices, homeContext);

/**
 * The fixture's own input type, derived from its signature so the two cannot drift apart.
 */
type Boot = Parameters<typeof fixtureNuvraDataState>[0];

/**
 * The person id doubles as the label key, and the role is the same for all; only the id and the
 * profile matter to these tests.
 */
const person = (personId: string, profile: string) => ({ personId, displayLabelKey: personId, role: 'bruker', profile });
/**
 * Three persons with three different profiles, so an expected profile also tells which person it
 * came from. PERSON_B's points are listed out of order, 0002 before 0001, which lets the save test
 * show that the order key decides.
 */
const snapshot = bootSnapshot({
  persons: [person(PERSON_A, 'bilde'), person(PERSON_B, 'full'), person(PERSON_OUTSIDE, 'enkel')],
  routinePoints: [
    bootRoutinePoint({ routinePointId: 'rpt_a', ownerPersonId: PERSON_A, titleKey: 'Kle på seg', orderKey: '0001' }),
    bootRoutinePoint({ routinePointId: 'rpt_b2', ownerPersonId: PERSON_B, titleKey: 'Sko', orderKey: '0002', reminderOptions: { routineWallTime: '07:30' } }),
    bootRoutinePoint({ routinePointId: 'rpt_b1', ownerPersonId: PERSON_B, titleKey: 'Frokost', orderKey: '0001' }),
  ],
});

// The scope of the process the route runs in.
let scope: ProcessMutationScope = 'home_authorized';

// The authority and the scope live at module level and outlast a single test, so both are reset
// here; a test that needs the preview scope or an authority sets it itself before mounting.
afterEach(() => {
  authorizedHome.publishActiveAuthorizedHomeContext(null);
  scope = 'home_authorized';
});

/**
 * A hydrated ready state over the shared snapshot; only the active person varies.
 */
const readyFor = (activePersonId: string) => ({ status: 'ready', snapshot, activePersonId, bootHydration: 'hydrated' }) as Boot;

/**
 * Mounts the route over a given data state and returns what the tests look at: the view with its
 * navigation calls, the queued requests and the routine draft. The default state applies also when
 * undefined is passed for it.
 */
async function mount(params: Record<string, string>, boot: Boot = readyFor(PERSON_A)) {
  const queued: RoutineTemplateCreateRequest[] = [];
  // Records the request and resolves to true, which tells the route that the creation was queued;
  // the length returned by push is dropped by the comma.
  const enqueueRoutineTemplateCreate = vi.fn(async (request: RoutineTemplateCreateRequest) => (queued.push(request), true));
  const state: NuvraDataState = fixtureNuvraDataState(boot);
  // The scope is read through a function, so the route sees the value a test assigned before
  // mounting.
  const services = createTestServices({ groups: [withHomeContext], ports: { mutationScope: () => scope } });
  // The editor's service group is loaded before rendering, and the draft is later read from the
  // same services object, so it is the draft the route writes to.
  await services.load(routineEditorServices);
  const view = renderOnRoute(
    withServices(
      <NuvraSyncActionsContext.Provider value={{ ...inertNuvraSyncActions, commitSyncCommand: commitSyncCommandBy({ routine_template_create: (command) => enqueueRoutineTemplateCreate(requestOf(command)) }) }}>
        <FixtureNuvraDataProvider state={state}>
          <RoutineTemplatesRoute />
        </FixtureNuvraDataProvider>
      </NuvraSyncActionsContext.Provider>,
      services,
    ),
    { pathname: '/routines/templates', params },
  );
  return { view, queued, draft: services.get(routineEditorServices).draft };
}

describe('the /routines/templates route', () => {
  // PERSON_B is active and the route names no profile, so full can only come from the snapshot.
  // The date is carried on, the tab kveld gives way to morgen, and supportWorkspace is missing
  // from the pushed params.
  it("opens an empty routine for the active person with the person's profile, carrying the route context and dropping an unverified support marker", async () => {
    scope = 'synthetic_preview';
    authorizedHome.publishActiveAuthorizedHomeContext(personalContext());
    const { view, draft } = await mount({ date: '2026-07-01', supportWorkspace: '1', tabId: 'kveld' }, readyFor(PERSON_B));
    tap(view.byTestId('templates.empty'));
    await settleInAct();
    expect(draft.getDraft()).toMatchObject({ targetPersonId: PERSON_B, tabId: 'morgen', steps: [] });
    // The exact comparison is what shows the support marker was dropped: a leftover
    // supportWorkspace key would fail it.
    expect(view.calls).toEqual([{ method: 'push', href: { pathname: '/routines/editor', params: { date: '2026-07-01', activePersonId: PERSON_B, tabId: 'morgen', profile: 'full' } } }]);
  });

  // The tap saves the routine PERSON_B already has in the snapshot, so rpt_a, which belongs to
  // PERSON_A, must not appear among the steps.
  it("saves the person's routine in its order and queues its creation", async () => {
    scope = 'synthetic_preview';
    authorizedHome.publishActiveAuthorizedHomeContext(personalContext());
    const { view, queued } = await mount({}, readyFor(PERSON_B));
    tap(view.byTestId('templates.save'));
    await settleInAct();
    expect(queued).toHaveLength(1);
    expect(queued[0]?.targetPersonId).toBe(PERSON_B);
    // The request type does not expose the steps, hence the cast. Frokost comes first by its order
    // key 0001 and is expected at 06:00, having no wall time in the fixture above; Sko keeps its
    // own 07:30.
    expect((queued[0]?.template as unknown as { steps: { titleKey: string; suggestedTime: string }[] }).steps.map((step) => [step.titleKey, step.suggestedTime])).toEqual([
      ['Frokost', '06:00'],
      ['Sko', '07:30'],
    ]);
    expect(view.byTestId('templates.saved').textContent).toBe(requiredMobileText('rutiner.maler.lagret'));
  });

  // PERSON_OUTSIDE is in the snapshot, so the refusal has to come from the home's authority and
  // not from an unknown id.
  it('keeps to the active person when the route asks for one the home does not allow', async () => {
    scope = 'synthetic_preview';
    authorizedHome.publishActiveAuthorizedHomeContext(personalContext());
    const { view, draft } = await mount({ activePersonId: PERSON_OUTSIDE, profile: 'enkel' });
    tap(view.byTestId('templates.empty'));
    await settleInAct();
    expect(draft.getDraft()?.targetPersonId).toBe(PERSON_A);
    // The profile enkel is taken from the route, where a valid value wins over the snapshot's;
    // PERSON_A's own profile there is bilde.
    expect(view.calls).toEqual([{ method: 'push', href: { pathname: '/routines/editor', params: { activePersonId: PERSON_A, profile: 'enkel', tabId: 'morgen' } } }]);
  });

  // In the second row boot is undefined, so mount falls back to ready data for PERSON_A: the data
  // is there and only the authority is lacking. The first row has the authority but no data.
  it.each([
    { name: 'while the data loads', boot: { status: 'loading' } as Boot, publish: true },
    { name: 'without a published authority', boot: undefined, publish: false },
  ])('offers only the exit $name', async ({ boot, publish }) => {
    // Skipped in the second row, where the authority is still the null left by the reset after
    // each test.
    if (publish) authorizedHome.publishActiveAuthorizedHomeContext(personalContext());
    const { view } = await mount({ activePersonId: PERSON_A }, boot);
    // Both causes end in the same message, because the route model gives the screen a null person
    // in either case.
    expect(view.byTestId('templates.unavailable').textContent).toBe(requiredMobileText('rutiner.maler.ingen_person'));
  });
});
