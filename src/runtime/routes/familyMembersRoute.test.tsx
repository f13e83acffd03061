/*
 * Mounts the family members list with the props of its real route model and checks which actions
 * it offers: deleting a person, adding or inviting one, and unlocking the administration. Each
 * test sets the scene from two sides, with persons and governance in the fixture snapshot and with
 * spies on the services that answer for the home and the protected session. The spies sit on
 * service objects shared by the tests, so they are restored after each one. Results are read from
 * the rendered tree, from the document for the delete sheet, and from the recorded navigation
 * calls.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { homeContextServices } from '../../core/homeContext/homeContextServices';
import { FamilyMembersScreen, memberStoreServices } from '../../features/family';
import { protectedSessionServices } from '../../features/settings';
import { createTestServices } from '../../test-support/createTestServices';
import { nuvraText } from '../../test-support/locale/bokmalText';
import { FixtureNuvraDataProvider, fixtureNuvraDataState } from '../../test-support/nuvraDataStateFixtures';
import { HOME_PERSON_A, PERSON_A, homeScopeKey, personBinding, personScope } from '../../test-support/home/authorizedHomeFixtures';
import { ADA, BO, bootSnapshot, person } from '../../test-support/plannerSnapshotFixtures';
import { tap } from '../../test-support/rendering/pressGestures';
import { renderOnRoute } from '../../test-support/rendering/renderOnRoute';
import { useFamilyMembersRouteModel } from './familyMembersRoute';

const services = createTestServices();
const FamilyMembersRoute = () => <FamilyMembersScreen {...useFamilyMembersRouteModel()} />;
/**
 * Taken from the same services that mount passes to the route, so a spy set on these objects is
 * met by the rendered screen.
 */
const { authorizedHome, localContext } = services.get(homeContextServices);
beforeAll(async () => {
  await services.load(memberStoreServices);
});
// The service objects outlive a single test, so a spy left in place would answer in the next one
// as well.
afterEach(() => vi.restoreAllMocks());

// The sheet is a modal, drawn outside the screen's own tree.
const sheet = () => document.querySelector('[data-testid="nuvra.family.delete_sheet"]');
/**
 * The id carries the person, so a test can press one row's button and leave the others alone.
 */
const deleteButton = (personId: string) => `nuvra.family.delete.${personId}`;

/**
 * extra is spread last and wins over persons and familyWorkspace. A familyWorkspace that is not
 * given is left out as a key, not passed as undefined.
 */
function mount(persons: ReturnType<typeof person>[], familyWorkspace?: unknown, extra: Record<string, unknown> = {}) {
  const snapshot = bootSnapshot({ persons, ...(familyWorkspace === undefined ? {} : { familyWorkspace }), ...extra });
  const state = fixtureNuvraDataState({ status: 'ready', snapshot, activePersonId: ADA, bootHydration: 'hydrated' });
  return renderOnRoute(
    <FixtureNuvraDataProvider state={state}>
      <FamilyMembersRoute />
    </FixtureNuvraDataProvider>,
    { pathname: '/family/members', services, params: {} },
  );
}

describe('FamilyMembersScreen', () => {
  // deletable holds one expected answer per row, in the order of persons: a lone Ada gives
  // [false], Ada and Bo give [true, true].
  it.each([
    { name: 'one person', persons: [person(ADA, 'Ada')], deletable: [false] },
    { name: 'two persons', persons: [person(ADA, 'Ada'), person(BO, 'Bo')], deletable: [true, true] },
  ])('offers a delete button on every row only with more than one person: $name', ({ persons, deletable }) => {
    // Answers yes for whoever is asked about, so the number of persons is what separates the two
    // cases.
    vi.spyOn(authorizedHome, 'canSelectActiveHomePerson').mockReturnValue(true);
    const view = mount(persons);
    expect(persons.map((entry) => view.queryByTestId(deleteButton(entry.personId)) !== null)).toEqual(deletable);
  });

  it('labels the only adult’s delete button with the block and shows it on a press, opening no sheet', () => {
    vi.spyOn(authorizedHome, 'canSelectActiveHomePerson').mockReturnValue(true);
    // The home id has to match the one in the memberships below, which make ADA the one adult of
    // home_a and BO a child. The cast to never lets the mock carry only this part of the context.
    vi.spyOn(authorizedHome, 'getActiveAuthorizedHomeContext').mockReturnValue({ homeScopeKey: { homeId: 'home_a', authorityRealmId: 'realm_a' } } as never);
    const memberships = [{ homeId: 'home_a', personId: ADA, role: 'adult' }, { homeId: 'home_a', personId: BO, role: 'child' }];
    const view = mount([person(ADA, 'Ada'), person(BO, 'Bo')], { memberships });
    const blocked = nuvraText('family.delete.blocked_last_adult');
    // The label joins the action, the name and the reason, so a screen reader tells of the block
    // before the button is pressed.
    expect(view.byTestId(deleteButton(ADA)).getAttribute('aria-label')).toBe(`${nuvraText('family.action.delete_member')} Ada. ${blocked}`);
    tap(view.byTestId(deleteButton(ADA)));
    expect(view.byTestId('nuvra.family.delete.blocked').textContent).toBe(blocked);
    expect(sheet()).toBeNull();
    // The child beside them may be deleted: the press opens the sheet for them instead.
    tap(view.byTestId(deleteButton(BO)));
    // A press on a row that may be deleted also clears the block shown for the row before, so the
    // message does not linger beside the sheet.
    expect(view.queryByTestId('nuvra.family.delete.blocked')).toBeNull();
    expect(sheet()?.textContent).toContain(nuvraText('family.delete.confirm_body_home').replace('{name}', 'Bo'));
  });

  // offered lists the add button first and the invitation second. Adding is offered in all three
  // cases; only manage_members brings the invitation, so close_home gives [true, false].
  it.each([
    { name: 'a viewer who manages members may add and invite', capabilities: ['manage_members'], offered: [true, true] },
    { name: 'a viewer who may close the Home only is offered adding a person, which the editor checks, but no invitation', capabilities: ['close_home'], offered: [true, false] },
    { name: 'a viewer without governance in the snapshot is offered adding a person, but no invitation', capabilities: null, offered: [true, false] },
  ])('$name', ({ capabilities, offered }) => {
    // The authorized home and the local context must name the same home and PERSON_A, as the
    // projection below does, for the viewer to be matched to their own capabilities.
    vi.spyOn(authorizedHome, 'getActiveAuthorizedHomeContext').mockReturnValue({ homeScopeKey: homeScopeKey(), allowedPersonScopes: [personScope(PERSON_A, HOME_PERSON_A)] } as never);
    vi.spyOn(localContext, 'getActiveLocalContext').mockReturnValue({ homeScopeKey: homeScopeKey(), subjectPersonId: PERSON_A } as never);
    // Null stands for a snapshot with no projection at all, which is a different case from a
    // projection whose capabilities are empty.
    const projections = capabilities === null ? [] : [{ targetPersonId: PERSON_A, homeScopeKey: homeScopeKey(), person: { presence: 'active' }, membership: { authority_state: 'active', capabilities } }];
    const view = mount([person(PERSON_A, 'Ada', { homeBindings: [personBinding(PERSON_A, PERSON_A, HOME_PERSON_A)] })], undefined, { memberGovernanceProjections: projections });
    expect(['nuvra.family.add_member', 'nuvra.family.add_support'].map((id) => view.queryByTestId(id) !== null)).toEqual(offered);
  });

  it.each([
    { name: 'a locked family administration says so and opens the code pad, which comes back here', open: false, calls: [{ method: 'push', href: { pathname: '/settings/code-pad', params: { returnTo: 'family_members' } } }] },
    { name: 'an open family administration offers no code pad', open: true, calls: [] },
  ])('$name', ({ open, calls }) => {
    // peek is what decides here whether the administration counts as open, so no code has to be
    // entered to reach either state.
    vi.spyOn(services.get(protectedSessionServices), 'peek').mockReturnValue(open);
    const view = mount([person(ADA, 'Ada')]);
    const unlock = view.queryByTestId('nuvra.family.unlock');
    // Pressed only where it is drawn, so one body serves both cases. Were the button shown in the
    // open case, its press would be recorded and break the empty calls list.
    if (unlock !== null) tap(unlock);
    // Message and calls are compared together: locked expects the text and one push to the code
    // pad with the way back, open expects null and no call.
    expect({ locked: view.queryByTestId('nuvra.family.locked')?.textContent ?? null, calls: view.calls }).toEqual({ locked: open ? null : nuvraText('settings.protected.requires_code'), calls });
  });
});
