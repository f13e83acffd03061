/*
 * Drives the viewer switcher through its real view model, over a data provider whose person and
 * support principal really change. mount renders the route with the wanted home, backend and
 * answer to a person commit, and gives back the navigation calls, a log of the data actions and a
 * reader for the marks on screen. The tests press a row or the return button, settle, and compare
 * log and marks together, since the order of commit and principal matters as much as the end
 * state. Who counts as the self person comes from a spy on the shared local context, set before
 * each test and restored after it.
 */
import { useState, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BootPerson, MobileBootSnapshot } from '../../../../core/backendContract/mobileBootSnapshot';
import { homeContextServices } from '../../../../core/homeContext/homeContextServices';
import type { NuvraDataState } from '../../../plannerData';
import { createTestServices } from '../../../../test-support/createTestServices';
import { deferred } from '../../../../test-support/deferred';
import { nuvraText } from '../../../../test-support/locale/bokmalText';
import { FixtureNuvraDataProvider, fixtureNuvraDataState } from '../../../../test-support/nuvraDataStateFixtures';
import { bootSnapshot } from '../../../../test-support/plannerSnapshotFixtures';
import { tap } from '../../../../test-support/rendering/pressGestures';
import { renderOnRoute } from '../../../../test-support/rendering/renderOnRoute';
import { settleInAct } from '../../../../test-support/rendering/settleInAct';
import { protectedCodeCancelHref, protectedCodeReturnHref, protectedSessionSceneForReturnTo } from '../../../navigation';
import { useViewerSwitcherViewModel } from '../../application/viewerSwitcher/useViewerSwitcherViewModel';
import { ViewerSwitcherScreen as ViewerSwitcherView } from './ViewerSwitcherScreen';

/** The route as the app composes it: the view model and the view it draws. */
function ViewerSwitcherScreen(): ReactNode {
  // Draws the view with exactly what the hook returns, so the tests cover the two together.
  return <ViewerSwitcherView {...useViewerSwitcherViewModel()} />;
}

/**
 * One set of services for the whole file. The spy below works only because the mounted screen is
 * given this same set and so reads the same local context.
 */
const services = createTestServices();
const { localContext } = services.get(homeContextServices);
/**
 * Ada stands first in the home and is active by default, while Bo is the self person. Keeping the
 * roles apart lets a test tell "the first person" from "the self person".
 */
const ADA = 'per_ada';
const BO = 'per_bo';
const KARI = 'pri_kari';
const LISE = 'pri_lise';
/**
 * The label key holds a plain name here, and the row tests expect that name to appear as it is.
 */
const person = (personId: string, displayLabelKey: string): BootPerson => ({ personId, displayLabelKey, role: 'bruker' });
/**
 * A support person is known by a principal id, not a person id, which is why the two are logged
 * and set by separate actions.
 */
const supporter = (principalId: string, displayLabelKey: string) => ({ principalId, displayLabelKey, activeLinks: [] });

/**
 * The overrides are spread last, so a test can replace the persons, the support persons or the
 * profile of an otherwise full home.
 */
function home(overrides: Record<string, unknown> = {}): MobileBootSnapshot {
  return bootSnapshot({ profile: 'full', persons: [person(ADA, 'Ada'), person(BO, 'Bo')], supportPersons: [supporter(KARI, 'Kari'), supporter(LISE, 'Lise')], ...overrides });
}

/**
 * Sets who the device's own person is; null stands for no local context at all. Only the subject
 * id is filled in, hence the cast. A call inside a test replaces the value set before it.
 */
function withSelf(personId: string | null): void {
  vi.spyOn(localContext, 'getActiveLocalContext').mockReturnValue(personId === null ? null : ({ subjectPersonId: personId } as never));
}

// Bo is the self person unless a test says otherwise.
beforeEach(() => withSelf(BO));
afterEach(() => vi.restoreAllMocks());

/**
 * The data layer's reply to a person commit: true accepts, false refuses, and a rejected promise
 * stands for a failure.
 */
type Answer = (personId: string) => Promise<boolean>;
interface MountOptions {
  readonly snapshot?: MobileBootSnapshot;
  /**
   * With 'loading' the data state is built without any snapshot, so the snapshot and person
   * options have no effect on it.
   */
  readonly status?: 'ready' | 'loading';
  /**
   * Defaults to 'local', where support rows cannot be pressed; the tests that choose a support
   * person ask for 'seeded'.
   */
  readonly backendMode?: NuvraDataState['backendMode'];
  readonly activePersonId?: string;
  /**
   * Lets the screen open with a support view already active, without pressing a support row first.
   */
  readonly activeSupportPrincipalId?: string | null;
  /**
   * Left out, every commit is accepted.
   */
  readonly answer?: Answer;
  readonly params?: Record<string, string>;
  /**
   * Defaults to true; false stands for a route with nothing below it to go back to.
   */
  readonly canGoBack?: boolean;
}

/** A data provider over state of its own: a committed person clears the principal, as the real one does; every action is logged. */
function StatefulData({ options, log, children }: { readonly options: MountOptions; readonly log: string[]; readonly children: ReactNode }): ReactNode {
  // The options give only the starting values; from then on the two actions below change them, and
  // the screen is drawn again with the result.
  const [activePersonId, setActivePerson] = useState(options.activePersonId ?? ADA);
  const [principalId, setPrincipal] = useState<string | null>(options.activeSupportPrincipalId ?? null);
  // The person is read from the state and not from the options, so an accepted commit reaches the
  // screen through the data state.
  const boot = options.status === 'loading' ? fixtureNuvraDataState({ status: 'loading' }) : fixtureNuvraDataState({ status: 'ready', snapshot: options.snapshot ?? home(), activePersonId, bootHydration: 'hydrated' });
  // The fixture is spread first, so the backend mode, the principal and both actions here take the
  // place of its own.
  const state: NuvraDataState = {
    ...boot,
    backendMode: options.backendMode ?? 'local',
    activeSupportPrincipalId: principalId,
    // Logged before the answer is awaited, so refused, failing and still pending commits all
    // appear in the log.
    setActivePersonId: async (personId) => {
      log.push(`commit:${personId}`);
      // A rejected answer leaves through this line, before either state is set, and reaches the
      // caller as a rejection.
      const accepted = await (options.answer ?? (async () => true))(personId);
      if (accepted) {
        // Clearing the principal with each accepted person is what makes the order visible: a
        // principal set before the commit would be lost here.
        setPrincipal(null);
        setActivePerson(personId);
      }
      return accepted;
    },
    // Takes effect at once and cannot be refused, unlike the person commit.
    setActiveSupportPrincipalId: (id) => {
      log.push(`principal:${id}`);
      setPrincipal(id);
    },
  };
  return <FixtureNuvraDataProvider state={state}>{children}</FixtureNuvraDataProvider>;
}

/**
 * Each mount has its own log and its own data state; only the services are shared.
 */
function mount(options: MountOptions = {}) {
  const log: string[] = [];
  const view = renderOnRoute(
    <StatefulData options={options} log={log}>
      <ViewerSwitcherScreen />
    </StatefulData>,
    { pathname: '/relationships/switcher', services, params: options.params ?? {}, canGoBack: options.canGoBack ?? true },
  );
  // A function and not a value, because the marks are read from the screen at the moment of the
  // call. The active persons come out in the order Ada, Bo, whatever the order of the rows.
  const marks = () => ({
    activePersons: [ADA, BO].filter((id) => view.queryByTestId(`nuvra.switcher.active_person.${id}`) !== null),
    banner: view.queryByTestId('viewer.switcher.banner')?.textContent ?? null,
    supportError: view.queryByTestId('viewer.switcher.support.error') !== null,
    personError: view.queryByTestId('viewer.switcher.person.error') !== null,
  });
  return { ...view, log, marks };
}

/**
 * Read from the same text pack as the screen's texts, so a changed translation does not break the
 * tests.
 */
const BANNER = nuvraText('viewer.switcher.banner.support_view');
const ACTIVE = nuvraText('viewer.switcher.active_label');

describe('ViewerSwitcherScreen gate', () => {
  // The first two cases share the message place and differ only in the text, so the text is
  // checked as well as the id. The pictures-first and the simple home get the guard; the full home
  // gets the switcher without a code.
  it.each([
    { name: 'data still loading', options: { status: 'loading' as const }, testId: 'viewer.switcher.message', text: nuvraText('app.boot.loading') },
    { name: 'a home without persons', options: { snapshot: home({ persons: [] }) }, testId: 'viewer.switcher.message', text: nuvraText('family.list.empty') },
    { name: 'a pictures-first home without the code', options: { snapshot: home({ profile: 'bilde' }) }, testId: 'nuvra.route_guard.mobile_viewer_switcher', text: nuvraText('relationships.protected.bilde_intro') },
    { name: 'a simple home without the code', options: { snapshot: home({ profile: 'enkel' }) }, testId: 'nuvra.route_guard.mobile_viewer_switcher', text: nuvraText('relationships.protected.bilde_intro') },
    { name: 'a full home', options: {}, testId: 'screen.viewer_switcher', text: nuvraText('viewer.switcher.intro') },
  ])('shows $testId for $name', ({ options, testId, text }) => {
    const view = mount(options);
    expect(view.byTestId(testId).textContent).toContain(text);
  });

  it('gives the notice\'s place to the code pad for the switcher, which opens the support scene and comes back to the switcher', () => {
    const view = mount({ snapshot: home({ profile: 'bilde' }) });
    tap(view.byTestId('protected_route.action'));
    // The pad replaces the switcher instead of being pushed on top, so the notice is not left
    // below it in the history.
    expect(view.calls).toEqual([{ method: 'replace', href: { pathname: '/settings/code-pad', params: { returnTo: 'viewer_switcher' } } }]);
    // Where the pad opened with these params leads: the switcher again once the code is verified.
    const [call] = view.calls;
    // The recorded call is a union, so it is narrowed to a replace with an object href before its
    // params can be read; any other call gives empty params.
    const params = call?.method === 'replace' && typeof call.href === 'object' ? (call.href.params ?? {}) : {};
    // Feeds the params of the real press into the navigation functions, so the switcher's link and
    // the pad's reading of "viewer_switcher" are checked against each other. Verifying leads back
    // to the switcher, while cancelling leads to the settings.
    expect({ scene: protectedSessionSceneForReturnTo(params.returnTo), verified: protectedCodeReturnHref(params), cancelled: protectedCodeCancelHref(params) }).toEqual({
      scene: 'support_dashboard',
      verified: '/relationships/switcher',
      cancelled: '/settings',
    });
  });

  it('marks the data state’s active person, not the route’s person, and shows a person that is not the data state’s when that one is unknown', () => {
    // The route names Bo, yet Ada stays marked, because she is the data state's active person.
    expect(mount({ params: { activePersonId: BO } }).marks().activePersons).toEqual([ADA]);
    // No person in the home has this id, so the mark falls to Ada, the first one.
    expect(mount({ activePersonId: 'per_gone' }).marks().activePersons).toEqual([ADA]);
  });
});

describe('ViewerSwitcherScreen rows', () => {
  it('draws each planner row with its label, plate letter, self mark and action; a blank name shows "?"', () => {
    // The lower-case name shows that the plate letter is made upper case, and the name of three
    // spaces that a blank one counts as having no letter.
    const view = mount({ snapshot: home({ persons: [person(ADA, 'ada'), person(BO, '   ')] }) });
    const ada = view.byTestId(`nuvra.switcher.person.${ADA}`);
    const blank = view.byTestId(`nuvra.switcher.person.${BO}`);
    const shown = (personId: string) => view.byTestId(`nuvra.switcher.person.${personId}.content`);
    // A template with a {name} mark; the expected labels fill it in the way the screen does.
    const viewDay = nuvraText('support.dashboard.view_calendar');
    // The text content runs the parts together. "Aada" is the plate letter A followed by the name
    // ada, then the active label. Bo's row gives "?", his three spaces, the self mark and the day
    // action. The active row carries its label where the other has the action.
    expect({
      adaLabel: ada.getAttribute('aria-label'),
      adaText: shown(ADA).textContent,
      blankLabel: blank.getAttribute('aria-label'),
      blankText: shown(BO).textContent,
      selfMark: view.queryByTestId(`nuvra.switcher.self_person.${BO}`)?.textContent,
    }).toEqual({
      adaLabel: `${viewDay.replace('{name}', 'ada')} — ${ACTIVE}`,
      adaText: `Aada${ACTIVE}`,
      blankLabel: `${viewDay.replace('{name}', '   ')} — ${nuvraText('family.person_view.self_label')}`,
      blankText: `?   ${nuvraText('family.person_view.self_label')}${nuvraText('planner.calendar_core.view.day')}`,
      selfMark: nuvraText('family.person_view.self_label'),
    });
  });

  // Neither backend lets a support person be chosen, so both have to give the same row.
  it.each(['rest', 'local'] as const)('backend %s: support rows are information only, with the remote note', async (backendMode) => {
    const view = mount({ backendMode });
    const row = view.byTestId(`nuvra.switcher.support.${KARI}`);
    // Pressed on purpose, although the row has no role: the empty log and the missing banner then
    // show that nothing happened.
    tap(row);
    await settleInAct();
    expect({
      role: row.getAttribute('role'),
      label: row.getAttribute('aria-label'),
      note: view.queryByTestId('viewer.switcher.support.remote_note')?.textContent,
      log: view.log,
      banner: view.marks().banner,
    }).toEqual({
      role: null,
      label: `Kari. ${nuvraText('family.support_view.remote_note')}`,
      note: nuvraText('family.support_view.remote_note'),
      log: [],
      banner: null,
    });
  });

  it('shows no support section without support persons', () => {
    const view = mount({ snapshot: home({ supportPersons: [] }) });
    // Looks for the section's heading text, so an empty section with only its title would fail as
    // well.
    expect(view.container.textContent).not.toContain(nuvraText('viewer.switcher.section.support'));
  });
});

describe('ViewerSwitcherScreen support view', () => {
  // A support view needs a person under it. The self person is used if there is one, here Bo;
  // without one it is the first in the home, here Ada.
  it.each([
    { name: 'with a self person, the self person', self: BO as string | null, committed: BO },
    { name: 'without a self person, the first person', self: null, committed: ADA },
  ])('seeded: a support row commits $name, then the principal; the banner shows and no planner row is active', async ({ self, committed }) => {
    // Replaces the self person set before each test, and has to run before the mount reads it.
    withSelf(self);
    const view = mount({ backendMode: 'seeded' });
    tap(view.byTestId(`nuvra.switcher.support.${LISE}`));
    await settleInAct();
    // The log proves the order: the person is committed first and the principal is set second. The
    // other way round, the commit would clear the principal and no banner would show. While the
    // principal is active even the committed person carries no active mark.
    expect({ log: view.log, marks: view.marks(), row: view.byTestId(`nuvra.switcher.support.${LISE}.content`).textContent?.includes(ACTIVE) }).toEqual({
      log: [`commit:${committed}`, `principal:${LISE}`],
      marks: { activePersons: [], banner: BANNER, supportError: false, personError: false },
      row: true,
    });
  });

  // The principal is set only after an accepted commit, so the log ends with the refused one. The
  // error belongs to the support section because the press was made there; the person error stays
  // away.
  it('seeded: a refused person commit sets no principal and shows the support error alone', async () => {
    const view = mount({ backendMode: 'seeded', answer: async () => false });
    tap(view.byTestId(`nuvra.switcher.support.${KARI}`));
    await settleInAct();
    expect({ log: view.log, marks: view.marks() }).toEqual({ log: [`commit:${BO}`], marks: { activePersons: [ADA], banner: null, supportError: true, personError: false } });
  });

  // The principal comes from the mount options, so this holds on the default backend too, where a
  // support row could not have set it.
  it('an active principal when the screen opens: the banner shows and no planner row is active until one is committed', async () => {
    const view = mount({ activeSupportPrincipalId: KARI });
    expect(view.marks()).toEqual({ activePersons: [], banner: BANNER, supportError: false, personError: false });
    // Ada is already the data state's active person, yet pressing her row still commits: that
    // commit is what clears the principal and ends the support view.
    tap(view.byTestId(`nuvra.switcher.person.${ADA}`));
    await settleInAct();
    expect({ log: view.log, marks: view.marks() }).toEqual({ log: [`commit:${ADA}`], marks: { activePersons: [ADA], banner: null, supportError: false, personError: false } });
  });
});

describe('ViewerSwitcherScreen planner rows', () => {
  it('ignores a second press while a commit is pending, then marks the chosen person', async () => {
    // Holds the first commit open until the test resolves it, so there is a stretch in which a
    // second press can be made.
    const gate = deferred<boolean>();
    const view = mount({ answer: () => gate.promise });
    tap(view.byTestId(`nuvra.switcher.person.${BO}`));
    await settleInAct();
    // Read while the commit for Bo is pending: the row that was not pressed is disabled as well.
    const disabled = view.byTestId(`nuvra.switcher.person.${ADA}`).getAttribute('aria-disabled');
    // Must leave no trace in the log, where only Bo's commit may stand.
    tap(view.byTestId(`nuvra.switcher.person.${ADA}`));
    gate.resolve(true);
    await settleInAct();
    // The attribute goes from 'true' to absent, so the rows are pressable again once the commit
    // has been answered.
    expect({ disabled, log: view.log, marks: view.marks(), enabled: view.byTestId(`nuvra.switcher.person.${ADA}`).getAttribute('aria-disabled') }).toEqual({
      disabled: 'true',
      log: [`commit:${BO}`],
      marks: { activePersons: [BO], banner: null, supportError: false, personError: false },
      enabled: null,
    });
  });

  // A false answer and a rejected promise have to end alike: the rejection is turned into the same
  // error on the person section, and Ada stays active.
  it.each([
    { name: 'refused', answer: async () => false },
    { name: 'failing', answer: async () => Promise.reject(new Error('storage refused')) },
  ])('a $name commit shows the person error alone and keeps the active person', async ({ answer }) => {
    const view = mount({ answer });
    tap(view.byTestId(`nuvra.switcher.person.${BO}`));
    await settleInAct();
    expect(view.marks()).toEqual({ activePersons: [ADA], banner: null, supportError: false, personError: true });
  });
});

describe('ViewerSwitcherScreen return', () => {
  // Every case starts with Kari's support view active. An accepted self person ends it before the
  // screen is left, so the banner is gone. With no self person nothing is committed, and the
  // support view goes on after leaving. A refused commit keeps both the screen and the support
  // view.
  it.each([
    { name: 'a self person with a principal active: commits the self person, then goes back', self: BO as string | null, canGoBack: true, answer: async () => true, log: [`commit:${BO}`], calls: [{ method: 'back' }], banner: null, supportError: false },
    { name: 'nothing below: replaces with the home tab', self: BO, canGoBack: false, answer: async () => true, log: [`commit:${BO}`], calls: [{ method: 'replace', href: '/hjem' }], banner: null, supportError: false },
    { name: 'no self person: goes back at once and the principal stays', self: null, canGoBack: true, answer: async () => true, log: [], calls: [{ method: 'back' }], banner: BANNER, supportError: false },
    { name: 'a refused commit: stays with the support error', self: BO, canGoBack: true, answer: async () => false, log: [`commit:${BO}`], calls: [], banner: BANNER, supportError: true },
  ])('$name', async ({ self, canGoBack, answer, log, calls, banner, supportError }) => {
    // Set for each case, since the self person decides whether the return commits anything.
    withSelf(self);
    const view = mount({ activeSupportPrincipalId: KARI, canGoBack, answer });
    tap(view.byTestId('nuvra.switcher.return'));
    await settleInAct();
    // Log and navigation calls are compared whole, so an extra commit or a second navigation fails
    // the case as well.
    expect({ log: view.log, calls: view.calls, banner: view.marks().banner, supportError: view.marks().supportError }).toEqual({ log, calls, banner, supportError });
  });
});
