/*
 * Exercises the home tab through its real route model: the member rows, the supporters, the shared
 * activities and the navigation that a press leads to. Each mount wraps the route in a ready data
 * state and records the navigation calls. What the viewer may see or do comes from two sources
 * that a test must make agree, the snapshot and the stubbed home and local contexts. Those stubs
 * are set on services shared by the whole module, so they have to precede the press or mount that
 * reads them and are undone after each test.
 */
import { act, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MobileBootSnapshot } from '../../core/backendContract/mobileBootSnapshot';
import { homeContextServices } from '../../core/homeContext/homeContextServices';
import { defaultNuvraSettingsState, InMemorySettingsPreferenceStore, SettingsStore } from '../../features/settings';
import { ContentVisualPreferenceProvider } from '../../features/symbols';
import { createTestServices } from '../../test-support/createTestServices';
import { deferred } from '../../test-support/deferred';
import { HOME_PERSON_A, HOME_PERSON_B, PERSON_A, PERSON_B, homeScopeKey, personBinding, personScope } from '../../test-support/home/authorizedHomeFixtures';
import { nuvraText } from '../../test-support/locale/bokmalText';
import { FixtureNuvraDataProvider, fixtureNuvraDataState } from '../../test-support/nuvraDataStateFixtures';
import { ADA, BO, bootActivity, bootSnapshot, person } from '../../test-support/plannerSnapshotFixtures';
import { tap } from '../../test-support/rendering/pressGestures';
import { renderOnRoute } from '../../test-support/rendering/renderOnRoute';
import { settleInAct } from '../../test-support/rendering/settleInAct';
import { HomeScreen } from '../../features/family';
import { useHomeTabRouteModel } from './homeTabRoute';

const services = createTestServices();
const HomeTabRoute = () => <HomeScreen {...useHomeTabRouteModel()} />;
/**
 * These are the objects the mounted route gets as well, since mount passes the same services on; a
 * spy on another instance would not reach the screen.
 */
const { authorizedHome, localContext } = services.get(homeContextServices);
afterEach(() => vi.restoreAllMocks());

const row = (personId: string) => `nuvra.family.member.${personId}`;
/**
 * The label of a row that can be opened: the action, the name, then the role. It fits only persons
 * whose role text is the one for bruker.
 */
const openLabel = (name: string) => `${nuvraText('home.person.open')} ${name}. ${nuvraText('family.role.bruker')}`;

/**
 * The data state is always ready and hydrated with ADA as the active person, even when a test's
 * snapshot holds other persons only. The person change accepts by default, so a test passes its
 * own function to watch, delay or refuse it.
 */
function mount(options: { snapshot?: MobileBootSnapshot; setActivePersonId?: (personId: string) => Promise<boolean>; wrap?: (node: ReactNode) => ReactNode; params?: Record<string, string> } = {}) {
  const state = { ...fixtureNuvraDataState({ status: 'ready', snapshot: options.snapshot ?? bootSnapshot(), activePersonId: ADA, bootHydration: 'hydrated' }), setActivePersonId: options.setActivePersonId ?? (async () => true) };
  const screen = (
    <FixtureNuvraDataProvider state={state}>
      <HomeTabRoute />
    </FixtureNuvraDataProvider>
  );
  return renderOnRoute(options.wrap === undefined ? screen : options.wrap(screen), { pathname: '/hjem', services, params: options.params ?? {} });
}

/**
 * Decides whether the authority lets a person be selected, for whichever person is asked about. A
 * test that expects a person change calls it before the press.
 */
const allowSelection = (allowed = true) => vi.spyOn(authorizedHome, 'canSelectActiveHomePerson').mockReturnValue(allowed);

describe('HomeScreen', () => {
  it('labels each member row with what a press does, and the viewer’s own row as theirs', () => {
    // The viewer is recognized from this context, by home and person together. Only the two fields
    // these tests need are given, hence the cast.
    vi.spyOn(localContext, 'getActiveLocalContext').mockReturnValue({ homeScopeKey: homeScopeKey(), subjectPersonId: 'person_ada' } as never);
    const own = { targetPersonId: ADA, homeScopeKey: homeScopeKey(), canonicalPersonId: 'person_ada', homePersonId: 'hp_ada', homePersonGeneration: '1' };
    // Bo is bound to the same canonical person in another home: not the viewer here.
    const elsewhere = { ...own, targetPersonId: BO, homeScopeKey: { homeId: 'home_other', authorityRealmId: 'realm_other' } };
    // Ada's binding matches the viewer in both home and person. Bo's has the same canonical person
    // but home_other as its home, so a comparison by person alone would wrongly give two rows to
    // the viewer.
    const view = mount({ snapshot: bootSnapshot({ persons: [person(ADA, 'Ada', { homeBindings: [own] }), person(BO, 'Bo', { homeBindings: [elsewhere] })] }) });
    // The viewer's own row has no role, so it is not announced as a button, while Bo's is one and
    // says what it opens.
    expect([row(ADA), row(BO)].map((id) => [view.byTestId(id).getAttribute('aria-label'), view.byTestId(id).getAttribute('role')])).toEqual([
      [`${nuvraText('home.person.own')} Ada. ${nuvraText('family.role.bruker')}`, null],
      [openLabel('Bo'), 'button'],
    ]);
    expect(view.byTestId(`${row(BO)}.text`).textContent).toBe(`Bo${nuvraText('family.role.bruker')}${nuvraText('home.person.open')} Bo`);
    expect(view.byTestId(row(ADA)).textContent).toContain(nuvraText('viewer.switcher.active_label'));
    expect(view.byTestId(row(BO)).textContent).not.toContain(nuvraText('viewer.switcher.active_label'));
  });

  // The initial is taken after the surrounding spaces are dropped and is put in upper case: '
  // øyvind ' gives 'Ø'. A name that is empty or only spaces has no letter left and gives the
  // question mark.
  it.each([
    { name: 'Bo', initial: 'B' },
    { name: '  øyvind ', initial: 'Ø' },
    { name: '', initial: '?' },
    { name: '   ', initial: '?' },
  ])('the avatar of "$name" shows "$initial"', ({ name, initial }) => {
    const view = mount({ snapshot: bootSnapshot({ persons: [person(BO, name)] }) });
    expect(view.byTestId(`${row(BO)}.visual`).textContent).toBe(initial);
  });

  it.each([
    { name: 'a photo that resolves replaces the letter', ownPhotoKey: 'own-photo:web-local://bo.png', photo: true, letter: '' },
    { name: 'a photo key that resolves to nothing keeps the letter', ownPhotoKey: 'own-photo:nowhere.png', photo: false, letter: 'B' },
  ])('$name', ({ ownPhotoKey, photo, letter }) => {
    const view = mount({ snapshot: bootSnapshot({ persons: [person(BO, 'Bo', { ownPhotoKey })] }) });
    // Photo and letter are compared as one pair, since exactly one of them may show. A key that is
    // present but resolves to nothing must not leave the avatar empty.
    expect({ photo: view.queryByTestId(`${row(BO)}.photo`) !== null, letter: view.byTestId(`${row(BO)}.visual`).textContent }).toEqual({ photo, letter });
  });

  it('draws no avatar with content visuals off, and keeps the spoken labels', async () => {
    const store = new SettingsStore({
      createPreferenceStore: async () => new InMemorySettingsPreferenceStore({ ...defaultNuvraSettingsState, calendarImagesEnabled: false }),
      resolveDeviceUiLocale: () => 'nb-NO',
    });
    const view = mount({ wrap: (node) => <ContentVisualPreferenceProvider store={store}>{node}</ContentVisualPreferenceProvider> });
    // The setting comes from a store that is created asynchronously; until it has settled the row
    // may not yet reflect that visuals are off.
    await settleInAct(4);
    expect(view.queryByTestId(`${row(BO)}.visual`)).toBeNull();
    expect(view.byTestId(row(BO)).getAttribute('aria-label')).toBe(openLabel('Bo'));
  });

  it('opens the day of a selected person once the data state accepts it, and refuses a second press meanwhile', async () => {
    allowSelection();
    // A promise the test settles itself keeps the person change open, so the presses in between
    // fall while the first is still waiting.
    const pending = deferred<boolean>();
    const setActivePersonId = vi.fn(() => pending.promise);
    const view = mount({ setActivePersonId });
    tap(view.byTestId(row(BO)));
    tap(view.byTestId(row(BO)));
    tap(view.byTestId(row(ADA)));
    // Three presses, one request: neither a repeated press on Bo nor a press on another person
    // starts a second change. No navigation has happened yet, because the answer is still out.
    expect(setActivePersonId.mock.calls).toEqual([[BO]]);
    expect(view.calls).toEqual([]);
    // Resolved inside act so that the code waiting for the answer, and the navigation it makes,
    // has run before the next line.
    await act(async () => pending.resolve(true));
    expect(view.calls).toEqual([{ method: 'replace', href: { pathname: '/', params: { activePersonId: BO } } }]);
  });

  // An answer of false and a rejected promise must look the same to the viewer: the error text is
  // shown and the route stays where it is.
  it.each([
    { name: 'a refusal', answer: async () => false },
    { name: 'a thrown error', answer: async (): Promise<boolean> => Promise.reject(new Error('refused')) },
  ])('shows the selection error after $name, and the next press hides it', async ({ answer }) => {
    allowSelection();
    const setActivePersonId = vi.fn(answer);
    const view = mount({ setActivePersonId });
    tap(view.byTestId(row(BO)));
    await settleInAct();
    expect(view.byTestId('home.person.select_error').textContent).toBe(nuvraText('home.person.select_error'));
    expect(view.calls).toEqual([]);
    // The second change never settles. The error can then only have gone because of the press
    // itself, not because a later answer cleared it.
    setActivePersonId.mockImplementationOnce(() => new Promise(() => undefined));
    tap(view.byTestId(row(BO)));
    expect(view.queryByTestId('home.person.select_error')).toBeNull();
  });

  it('offers the guided help, which a press opens on the stack', () => {
    const view = mount();
    tap(view.byTestId('nuvra.guided_tour.entry.open'));
    expect(view.calls).toEqual([{ method: 'push', href: '/guided-help' }]);
  });

  it('asks nothing for a person the active authority may not select', async () => {
    allowSelection(false);
    const setActivePersonId = vi.fn(async () => true);
    const view = mount({ setActivePersonId });
    tap(view.byTestId(row(BO)));
    await settleInAct();
    // The check comes before the request: a person who may not be selected causes neither a call
    // to the data state nor a navigation, although that call would have answered true.
    expect({ asked: setActivePersonId.mock.calls, calls: view.calls }).toEqual({ asked: [], calls: [] });
  });

  it('lists a supporter linked to an allowed person of this home, labelled with relationship and visibility, and opens it', () => {
    // Only PERSON_A is allowed in this home, and that decides which supporters are listed.
    vi.spyOn(authorizedHome, 'getActiveAuthorizedHomeContext').mockReturnValue({ homeScopeKey: homeScopeKey(), allowedPersonScopes: [personScope(PERSON_A, HOME_PERSON_A)] } as never);
    const link = (supportLinkId: string, binding: ReturnType<typeof personBinding>) => ({ supportLinkId, targetPersonIds: [binding.targetPersonId], targetHomeBindings: [binding], permissions: ['calendar_read'], permissionVersion: 1 });
    // The two supporters differ in whom their link is bound to. Kari's leads to the allowed person
    // and is listed; Ola's leads to a person outside the allowed scopes, so the row is missing
    // altogether.
    const supportPersons = [
      { principalId: 'pri_kari', displayLabelKey: 'Kari', activeLinks: [link('l_ada', personBinding(ADA, PERSON_A, HOME_PERSON_A))] },
      { principalId: 'pri_ola', displayLabelKey: 'Ola', activeLinks: [link('l_bo', personBinding(BO, 'person_bo', 'homeperson_bo'))] },
    ];
    const view = mount({ snapshot: bootSnapshot({ supportPersons }) });
    const kari = view.byTestId('nuvra.family.support.pri_kari');
    expect({ label: kari.getAttribute('aria-label'), ola: view.queryByTestId('nuvra.family.support.pri_ola') }).toEqual({
      label: `Kari, ${nuvraText('family.role.stotteperson')}. ${nuvraText('family.support.visibility.filtered')}`,
      ola: null,
    });
    tap(kari);
    expect(view.calls).toEqual([{ method: 'push', href: '/relationships/person' }]);
  });

  it('in a seeded preview opens the day of a person of its home without changing the data, and nothing for a person outside it', async () => {
    // The binding ties Ada to the snapshot's own home. Bo gets a copy with another home, so the
    // bindings and the workspace memberships below say the same about where each person lives.
    const here = { targetPersonId: ADA, homeScopeKey: homeScopeKey(), canonicalPersonId: 'c_ada', homePersonId: 'hp_ada', homePersonGeneration: '1' };
    const snapshot = bootSnapshot({
      bootPolicy: 'seeded_demo',
      source: 'seeded',
      homeScopeKey: homeScopeKey(),
      persons: [person(ADA, 'Ada', { homeBindings: [here] }), person(BO, 'Bo', { homeBindings: [{ ...here, targetPersonId: BO, homeScopeKey: { homeId: 'home_other', authorityRealmId: 'realm_other' } }] })],
      // A seed of several persons says in its workspace who lives where: Bo only in the other home.
      familyWorkspace: {
        homes: [{ homeId: homeScopeKey().homeId }, { homeId: 'home_other' }],
        memberships: [{ homeId: homeScopeKey().homeId, personId: ADA }, { homeId: 'home_other', personId: BO }],
        activityLinks: [],
        initialHomeId: homeScopeKey().homeId,
        viewerPersonId: ADA,
      },
    });
    const setActivePersonId = vi.fn(async () => true);
    const view = mount({ snapshot, setActivePersonId });
    // Bo is pressed first, so the test also shows that a press without effect does not block the
    // one after it.
    tap(view.byTestId(row(BO)));
    tap(view.byTestId(row(ADA)));
    await settleInAct();
    // Ada's day opens through the route parameter alone. The person change is never asked, even
    // though it would have accepted.
    expect({ asked: setActivePersonId.mock.calls, calls: view.calls }).toEqual({ asked: [], calls: [{ method: 'replace', href: { pathname: '/', params: { activePersonId: ADA } } }] });
  });
});

// A Home of Ada (the viewer) and Bo, both allowed; Bo has a busy-only activity shared with the
// Home and a private one; Ada's governance holds the capabilities of each case.
function governedHome(capabilities: readonly string[], boGeneration = '1') {
  // Besides building a snapshot this function stubs both contexts, so it has to run before the
  // mount, and the stubs last until the test ends. A boGeneration other than the default makes the
  // allowed scope of Bo differ from the binding in the snapshot, which keeps its own generation.
  vi.spyOn(authorizedHome, 'getActiveAuthorizedHomeContext').mockReturnValue({ homeScopeKey: homeScopeKey(), allowedPersonScopes: [personScope(PERSON_A, HOME_PERSON_A), personScope(PERSON_B, HOME_PERSON_B, boGeneration)] } as never);
  vi.spyOn(localContext, 'getActiveLocalContext').mockReturnValue({ homeScopeKey: homeScopeKey(), subjectPersonId: PERSON_A } as never);
  // A projection states what one person holds in this home. Ada, the viewer, gets the capabilities
  // of the case and Bo gets none, so whatever the screen offers comes from Ada's.
  const projection = (targetPersonId: string, held: readonly string[]) => ({ targetPersonId, homeScopeKey: homeScopeKey(), person: { presence: 'active' }, membership: { authority_state: 'active', capabilities: held } });
  const homeId = homeScopeKey().homeId;
  // The two activities belong to Bo and differ in how they are shared. Only act_dentist names this
  // home in its share, as busy only; act_diary is private and must not turn up in any case.
  return bootSnapshot({
    persons: [person(PERSON_A, 'Ada', { homeBindings: [personBinding(PERSON_A, PERSON_A, HOME_PERSON_A)] }), person(PERSON_B, 'Bo', { homeBindings: [personBinding(PERSON_B, PERSON_B, HOME_PERSON_B)] })],
    activities: [
      bootActivity({ activityId: 'act_dentist', ownerPersonId: PERSON_B, titleKey: 'Tannlege', startsAt: '2027-01-02T09:00:00+01:00', endsAt: '2027-01-02T10:00:00+01:00' }),
      bootActivity({ activityId: 'act_diary', ownerPersonId: PERSON_B, titleKey: 'Dagbok', startsAt: '2027-01-02T08:00:00+01:00', endsAt: '2027-01-02T08:30:00+01:00' }),
    ],
    memberGovernanceProjections: [projection(PERSON_A, capabilities), projection(PERSON_B, [])],
    familyWorkspace: {
      homes: [{ homeId }],
      memberships: [{ homeId, personId: PERSON_A }, { homeId, personId: PERSON_B }],
      activityLinks: [
        { activityId: 'act_dentist', participantPersonIds: [PERSON_B], share: { kind: 'busy_only', homeIds: [homeId] } },
        { activityId: 'act_diary', participantPersonIds: [PERSON_B], share: { kind: 'private' } },
      ],
      initialHomeId: homeId,
      viewerPersonId: PERSON_A,
    },
  });
}

describe('HomeScreen access from the verified governance', () => {
  // The one entry expected of the shared activities: the busy text and the hours of act_dentist,
  // 09:00 to 10:00, without the title Tannlege.
  const BUSY = `${nuvraText('family.workspace.busy')}, 09:00–10:00`;
  // The capabilities act separately: manage_members brings adding and inviting, planner_read
  // brings the shared activities. In the last case planner_read is held, but Bo is allowed in
  // generation 2 only and the activity drops out with its participant.
  it.each([
    { name: 'members and planner reading: add, invite and the shared activities', capabilities: ['manage_members', 'planner_read'], add: true, invite: true, shared: [BUSY] },
    { name: 'planner reading alone: only the shared activities', capabilities: ['planner_read'], add: false, invite: false, shared: [BUSY] },
    { name: 'closing the Home alone: neither add nor invite, nothing shared', capabilities: ['close_home'], add: false, invite: false, shared: [] },
    { name: 'a participant the authority allows in another generation only: nothing shared', capabilities: ['planner_read'], boGeneration: '2', add: false, invite: false, shared: [] },
  ])('$name', ({ capabilities, boGeneration, add, invite, shared }) => {
    // Cases that leave out boGeneration pass undefined, for which the parameter's default of '1'
    // applies.
    const view = mount({ snapshot: governedHome(capabilities, boGeneration) });
    // A section that is absent counts as an empty list, so the cases need not tell a hidden
    // section from one without entries. The full texts are compared, which would also expose a
    // title or the private activity.
    const texts = (view.queryByTestId('home.shared') === null ? [] : [...view.byTestId('home.shared').querySelectorAll('[data-testid^="home.shared."]')]).map((entry) => entry.textContent);
    expect({ add: view.queryByTestId('home.add_person') !== null, invite: view.queryByTestId('home.invite_support') !== null, shared: texts }).toEqual({ add, invite, shared });
  });

  it('opens the member editor for a new person and the supporter invitation', () => {
    const view = mount({ snapshot: governedHome(['manage_members']) });
    tap(view.byTestId('home.add_person'));
    tap(view.byTestId('home.invite_support'));
    // Both are pushed, so the home tab stays on the stack to come back to, unlike opening a
    // person's day, which replaces the route.
    expect(view.calls).toEqual([{ method: 'push', href: '/family/member-editor' }, { method: 'push', href: '/relationships/invite' }]);
  });

  it('offers nothing without the viewer’s own governance', () => {
    const snapshot = governedHome(['manage_members', 'planner_read']);
    // Only the projections are removed; the allowed persons, the memberships and the shared
    // activity remain. Being the viewer of the home is therefore not enough: without a projection
    // to hold capabilities, adding, inviting and the shared activities are all gone.
    const view = mount({ snapshot: { ...snapshot, memberGovernanceProjections: [] } });
    expect(['home.add_person', 'home.invite_support', 'home.shared'].map((id) => view.queryByTestId(id))).toEqual([null, null, null]);
  });
});
