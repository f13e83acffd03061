/*
 * Exercises the family phone screen through its real route model, drawn on a test route whose
 * recorded navigation calls the assertions read. A mount puts a fixture data state around the
 * route, so a case varies only the snapshot, the loading status, the route parameters or the
 * answer to a person change. The person menu is opened by a tap on its toggle and then looked up
 * in the whole document. The home services and the window size are shared between the tests, so
 * they are set before a test and the spies are undone after it.
 */
import { act, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MobileBootSnapshot } from '../../core/backendContract/mobileBootSnapshot';
import { homeContextServices } from '../../core/homeContext/homeContextServices';
import { FamilyPhoneScreen } from '../../features/family';
import { defaultNuvraSettingsState, InMemorySettingsPreferenceStore, SettingsStore } from '../../features/settings';
import { ContentVisualPreferenceProvider } from '../../features/symbols';
import { createTestServices } from '../../test-support/createTestServices';
import { familyHome, publishFamilyPhoneViewer, SUNDAY } from '../../test-support/family/familyPhoneFixtures';
import { PERSON_A, PERSON_B } from '../../test-support/home/authorizedHomeFixtures';
import { nuvraText } from '../../test-support/locale/bokmalText';
import { FixtureNuvraDataProvider, fixtureNuvraDataState } from '../../test-support/nuvraDataStateFixtures';
import { tap } from '../../test-support/rendering/pressGestures';
import { renderOnRoute } from '../../test-support/rendering/renderOnRoute';
import { settleInAct, settleTimersInAct } from '../../test-support/rendering/settleInAct';
import { useFamilyPhoneRouteModel } from './familyPhoneRoute';

const services = createTestServices();
/**
 * The spies are put on this object, and mount passes the same services to the route, which is how
 * a stubbed answer reaches the screen.
 */
const { authorizedHome } = services.get(homeContextServices);
const FamilyPhoneRoute = () => <FamilyPhoneScreen {...useFamilyPhoneRouteModel()} />;

/**
 * Redefines the document element's client size and then fires a resize inside act, so that a
 * mounted screen reading the size has redrawn before the test goes on. The properties have to be
 * configurable, or the second call would throw when it defines them again.
 */
function setWindow(width: number, height: number): void {
  Object.defineProperty(document.documentElement, 'clientWidth', { configurable: true, value: width });
  Object.defineProperty(document.documentElement, 'clientHeight', { configurable: true, value: height });
  act(() => void window.dispatchEvent(new Event('resize')));
}

// The window is set anew for each test because a size outlives the test that chose it: the case
// with a height of 120 would otherwise shrink the window of the tests after it.
beforeEach(() => {
  publishFamilyPhoneViewer(services);
  setWindow(280, 600);
});
// The services live as long as the module, so a stub such as the null home context would otherwise
// still answer in later tests.
afterEach(() => vi.restoreAllMocks());

type MountOptions = { params?: Readonly<Record<string, string>>; snapshot?: MobileBootSnapshot; status?: 'ready' | 'loading'; setActivePersonId?: (personId: string) => Promise<boolean>; wrap?: (node: ReactNode) => ReactNode };
/**
 * Without options this is a hydrated family home with PERSON_A active on SUNDAY, where a person
 * change is accepted. Given params replace the default ones as a whole, so a case that passes its
 * own must include the date itself if it needs one.
 */
function mount(options: MountOptions = {}) {
  const base = options.status === 'loading' ? fixtureNuvraDataState({ status: 'loading' }) : fixtureNuvraDataState({ status: 'ready', snapshot: options.snapshot ?? familyHome(), activePersonId: PERSON_A, bootHydration: 'hydrated' });
  // Spread after the fixture state, so the test's own person change wins over whatever the fixture
  // supplies.
  const state = { ...base, setActivePersonId: options.setActivePersonId ?? (async () => true) };
  const screen = (
    <FixtureNuvraDataProvider state={state}>
      <FamilyPhoneRoute />
    </FixtureNuvraDataProvider>
  );
  // The wrapper goes around the data provider as well as the route, so a provider added by a test
  // is above everything the screen reads.
  return renderOnRoute(options.wrap === undefined ? screen : options.wrap(screen), { pathname: '/family/phone', services, params: options.params ?? { date: SUNDAY } });
}

type View = ReturnType<typeof mount>;
/** The menu is a modal, drawn outside the screen's own container. */
function inDocument(testId: string): HTMLElement {
  // JSON.stringify puts the id in quotes, which the selector needs because these ids contain dots.
  const element = document.querySelector<HTMLElement>(`[data-testid=${JSON.stringify(testId)}]`);
  if (element === null) throw new Error(`No element with test id ${testId}`);
  return element;
}
/**
 * Stubs the toggle's rectangle before the tap, so the menu is placed from known numbers: left 250
 * and width 30 give a right edge of 280. The menu is looked up only after the timers have settled,
 * and a menu that did not open fails here with its test id.
 */
async function openMenu(view: View, rect = { left: 0, top: 0, width: 120, height: 44 }): Promise<HTMLElement> {
  const toggle = view.byTestId('family.workspace.people.toggle');
  vi.spyOn(toggle, 'getBoundingClientRect').mockReturnValue({ ...rect, x: rect.left, y: rect.top, right: rect.left + rect.width, bottom: rect.top + rect.height, toJSON: () => ({}) } as DOMRect);
  tap(toggle);
  await settleTimersInAct();
  return inDocument('family.workspace.people.menu');
}
/**
 * Returns right after the tap, without waiting for the person change to be answered; the caller
 * settles before it looks at the outcome.
 */
async function choose(view: View, personId: string): Promise<void> {
  await openMenu(view);
  tap(inDocument(`family.workspace.people.${personId}`));
}
/**
 * Turns '248px' into 248. A value in another unit becomes NaN, which fails the comparisons below.
 */
const px = (value: string) => Number(value.replace('px', ''));

describe('FamilyPhoneScreen gate', () => {
  // The cases differ in what stands between the viewer and the family view: no data yet, a
  // protected profile, a snapshot without a workspace, and nothing at all. Each names the element
  // that must then be present and a text it must contain.
  it.each([
    { name: 'data still loading', options: { status: 'loading' as const }, panel: 'family.workspace.recovery', text: nuvraText('app.boot.loading') },
    { name: 'a pictures-first home without the code', options: { snapshot: familyHome({ profile: 'bilde' }) }, panel: 'nuvra.route_guard.mobile_relationships_root', text: nuvraText('relationships.protected.bilde_intro') },
    { name: 'a home no backend describes, read from its members', options: { snapshot: familyHome({ familyWorkspace: undefined }) }, panel: 'family.workspace.shared_only', text: nuvraText('family.workspace.shared_only') },
    { name: 'a ready family home', options: {}, panel: 'family.workspace.people.toggle.content', text: nuvraText('family.workspace.everyone') },
  ])('shows $panel for $name', ({ options, panel, text }) => {
    const view = mount(options);
    expect(view.byTestId(panel).textContent).toContain(text);
  });

  // Both ways out of the recovery panel replace the route, so going back does not return to the
  // panel. The whole call list is compared, which also rules out a second navigation.
  it.each([
    { control: 'family.workspace.retry', call: { method: 'replace', href: '/launch/splash' } },
    { control: 'family.workspace.return', call: { method: 'replace', href: '/hjem' } },
  ])('the recovery panel’s $control leads on', ({ control, call }) => {
    const view = mount({ status: 'loading' });
    tap(view.byTestId(control));
    expect(view.calls).toEqual([call]);
  });

  it('leads from the notice to the code pad, returning to the shared home', () => {
    const view = mount({ snapshot: familyHome({ profile: 'bilde' }) });
    tap(view.byTestId('protected_route.action'));
    expect(view.calls).toEqual([{ method: 'replace', href: { pathname: '/settings/code-pad', params: { returnTo: 'home_shared' } } }]);
  });
});

describe('FamilyPhoneScreen person menu', () => {
  // The width follows from the window: 280 less 16 on both sides is 248. That leaves 16 as the one
  // possible left edge, so a trigger at 0 and one at 250 must give the same result.
  it.each([
    { name: 'a trigger at the left', rect: { left: 0, top: 0, width: 120, height: 44 } },
    { name: 'a trigger at the bottom right', rect: { left: 250, top: 590, width: 30, height: 44 } },
  ])('in a 280-unit window is 248 wide and 16 from every edge for $name', async ({ rect }) => {
    const view = mount();
    const style = (await openMenu(view, rect)).style;
    expect(px(style.width)).toBe(248);
    expect(px(style.left)).toBe(16);
    expect(px(style.top)).toBeGreaterThanOrEqual(16);
    // The lower edge is checked through the greatest height the menu may take, not its drawn
    // height: top plus maxHeight may reach 584 at most. The second trigger ends at 590 + 44 = 634,
    // below the window, so the menu cannot simply hang under it.
    expect(px(style.top) + px(style.maxHeight)).toBeLessThanOrEqual(600 - 16);
    expect(view.byTestId('family.workspace.people.toggle').getAttribute('aria-expanded')).toBe('true');
  });

  // With 600 there is room to spare and the limit is 112. With 120 the window decides: 120 less 16
  // above and below leaves 88.
  it.each([
    { height: 600, limit: 112 },
    { height: 120, limit: 88 },
  ])('with no persons is at most $limit high in a window $height high', async ({ height, limit }) => {
    setWindow(280, height);
    // Without an authorized home context the menu has no persons to list, and one item is left in
    // it. The stub has to be in place before the mount, since the screen reads the context while
    // it draws.
    vi.spyOn(authorizedHome, 'getActiveAuthorizedHomeContext').mockReturnValue(null);
    const view = mount();
    const menu = await openMenu(view, { left: 0, top: 20, width: 120, height: 44 });
    expect(px(menu.style.maxHeight)).toBe(limit);
    expect(menu.querySelectorAll('[role="menuitem"]')).toHaveLength(1);
  });
});

describe('FamilyPhoneScreen person menu rows', () => {
  it('closes on a press outside the panel', async () => {
    const view = mount();
    await openMenu(view);
    tap(inDocument('family.workspace.people.dismiss'));
    await settleInAct(2);
    expect(document.querySelector('[data-testid="family.workspace.people.menu"]')).toBeNull();
    expect(view.byTestId('family.workspace.people.toggle').getAttribute('aria-expanded')).toBe('false');
  });

  it('labels each row, naming a person in several homes as such, and marks everyone as chosen', async () => {
    const other = 'home_other';
    const snapshot = familyHome();
    const workspace = snapshot['familyWorkspace'] as { memberships: unknown[] };
    // Bo gets a second membership in another home, while the fixture's own memberships stay. Two
    // homes are what turns the row's label into the one for several homes and adds the shared mark
    // to the avatar; Ada, with no added membership, has neither.
    const view = mount({ snapshot: { ...snapshot, familyWorkspace: { ...workspace, memberships: [...workspace.memberships, { homeId: other, personId: PERSON_B }] } } as MobileBootSnapshot });
    await openMenu(view);
    const rows = [...inDocument('family.workspace.people.menu').querySelectorAll('[role="menuitem"]')];
    // Compares label and aria-current together and in order, so a missing, extra or moved row
    // fails too. A null means the attribute is absent, not that it is 'false'.
    expect(rows.map((row) => [row.getAttribute('aria-label'), row.getAttribute('aria-current')])).toEqual([
      [nuvraText('family.workspace.everyone'), 'true'],
      ['Ada', null],
      [`Bo. ${nuvraText('family.workspace.several_homes')}`, null],
    ]);
    expect(document.querySelector(`[data-testid="family.workspace.people.${PERSON_B}.avatar.shared"]`)).not.toBeNull();
    expect(document.querySelector(`[data-testid="family.workspace.people.${PERSON_A}.avatar.shared"]`)).toBeNull();
  });
});

describe('FamilyPhoneScreen person change', () => {
  it('commits the person, then opens their day at the chosen day', async () => {
    const setActivePersonId = vi.fn(async () => true);
    const view = mount({ setActivePersonId });
    await choose(view, PERSON_B);
    await settleInAct(3);
    // One call with the person alone, and one navigation that carries both the person and the day,
    // so the date chosen here is kept on the planner. The failure cases below show that the
    // navigation depends on the answer.
    expect(setActivePersonId.mock.calls).toEqual([[PERSON_B]]);
    expect(view.calls).toEqual([{ method: 'replace', href: { pathname: '/', params: { activePersonId: PERSON_B, date: SUNDAY } } }]);
  });

  // A change answered with false and one that rejects must end alike: an assertive alert, no
  // navigation, and the toggle still naming everyone instead of the person who was pressed.
  it.each([
    { name: 'a refusal', answer: async () => false },
    { name: 'a failure', answer: async (): Promise<boolean> => Promise.reject(new Error('store down')) },
  ])('shows and announces the failure after $name, and stays', async ({ answer }) => {
    const view = mount({ setActivePersonId: answer });
    await choose(view, PERSON_B);
    await settleInAct(3);
    const banner = view.byTestId('family.workspace.person_change_failed');
    expect([banner.getAttribute('role'), banner.getAttribute('aria-live'), banner.textContent]).toEqual(['alert', 'assertive', nuvraText('family.workspace.person_change_failed')]);
    expect(view.calls).toEqual([]);
    expect(view.byTestId('family.workspace.people.toggle.content').textContent).toContain(nuvraText('family.workspace.everyone'));
  });

});

describe('FamilyPhoneScreen day and cards', () => {
  // The ids are listed in document order. PERSON_B occurs twice because Bo takes part in both the
  // swim and the dentist activity, and the toggle's avatar comes first. With visuals off the list
  // must be empty.
  it.each([
    { visuals: true, avatars: ['family.workspace.people.toggle.avatar', `family.activity.person.${PERSON_B}`, `family.activity.person.${PERSON_A}`, `family.activity.person.${PERSON_B}`] },
    { visuals: false, avatars: [] },
  ])('draws avatars only with content visuals on ($visuals), keeping the labels', async ({ visuals, avatars }) => {
    const store = new SettingsStore({
      createPreferenceStore: async () => new InMemorySettingsPreferenceStore({ ...defaultNuvraSettingsState, calendarImagesEnabled: visuals }),
      resolveDeviceUiLocale: () => 'nb-NO',
    });
    const view = mount({ wrap: (node) => <ContentVisualPreferenceProvider store={store}>{node}</ContentVisualPreferenceProvider> });
    // The preference store is created asynchronously, so the setting has to settle before the
    // avatars are counted.
    await settleInAct(4);
    const shown = [...view.container.querySelectorAll('[data-testid$=".avatar"], [data-testid^="family.activity.person."]')].map((element) => element.getAttribute('data-testid'));
    expect(shown).toEqual(avatars);
    // Checked in both cases: the participants stay in the spoken label even when no avatar shows
    // them.
    expect(view.byTestId('family.activity.act_swim').getAttribute('aria-label')).toContain('Bo, Ada.');
  });

  it('names a Sunday with the Sunday texts and marks it selected', () => {
    const view = mount();
    const sunday = view.byTestId(`family.workspace.day.${SUNDAY}`);
    // The visible text holds the short weekday and the day number on two lines, while the label
    // adds the long weekday and the date for a screen reader.
    expect(sunday.textContent).toBe(`${nuvraText('kalender.weekday.sun.short')}\n3`);
    expect(sunday.getAttribute('aria-label')).toBe(`${nuvraText('kalender.weekday.sun.short')} 3, ${nuvraText('kalender.weekday.sun.long')}, 3. januar`);
    expect(sunday.getAttribute('aria-selected')).toBe('true');
  });

  it("marks today by the app's clock, not the host's", () => {
    // toISOString writes the time in UTC, and its first ten characters are the date as year, month
    // and day, the form the route's date parameter and the day's test id use.
    const today = new Date(services.ports.clock.nowEpochMs()).toISOString().slice(0, 10);
    const view = mount({ params: { date: today } });
    // The pattern is anchored at the end, so the word for today must close the label after a
    // comma.
    expect(view.byTestId(`family.workspace.day.${today}`).getAttribute('aria-label')).toMatch(new RegExp(`, ${nuvraText('family.workspace.today')}$`));
  });

  it.each([
    { activityId: 'act_dentist', role: null, calls: [] },
    { activityId: 'act_swim', role: 'button', calls: [{ method: 'push', href: { pathname: '/activity/detail', params: { id: 'act_swim', activePersonId: PERSON_B } } }] },
  ])('a press on $activityId opens $calls.length detail', ({ activityId, calls }) => {
    const view = mount();
    tap(view.byTestId(`family.activity.${activityId}`));
    // The swim activity opens with PERSON_B as its person although PERSON_A is active in the data
    // state. The dentist activity, which is shared as busy only, must leave the call list empty.
    expect(view.calls).toEqual(calls);
  });

  it('shows a busy-only card as busy, with its people but without its title', () => {
    const view = mount();
    const card = view.byTestId('family.activity.act_dentist');
    expect(card.textContent).toContain(nuvraText('family.workspace.busy'));
    expect(card.textContent).not.toContain('Tannlege');
    // Comparing the complete label makes sure the hidden title is not spoken either: it holds the
    // busy text, the time and the participant, and nothing else.
    expect(card.getAttribute('aria-label')).toBe(`${nuvraText('family.workspace.busy')}. Fra 12 00 til 13 00. Bo.`);
  });
});
