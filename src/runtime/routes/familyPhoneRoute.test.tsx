import { act, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MobileBootSnapshot } from '../../../core/backendContract/mobileBootSnapshot';
import { homeContextServices } from '../../../core/homeContext/homeContextServices';
import { defaultNuvraSettingsState, InMemorySettingsPreferenceStore, SettingsStore } from '../../../features/settings';
import { ContentVisualPreferenceProvider } from '../../../features/symbols';
import { createTestServices } from '../../../test-support/createTestServices';
import { deferred } from '../../../test-support/deferred';
import { HOME_PERSON_A, HOME_PERSON_B, PERSON_A, PERSON_B, homeScopeKey, personBinding, personScope } from '../../../test-support/home/authorizedHomeFixtures';
import { nuvraText } from '../../../test-support/locale/bokmalText';
import { FixtureNuvraDataProvider, fixtureNuvraDataState } from '../../../test-support/nuvraDataStateFixtures';
import { bootActivity, bootSnapshot, person } from '../../../test-support/plannerSnapshotFixtures';
import { tap } from '../../../test-support/rendering/pressGestures';
import { renderOnRoute } from '../../../test-support/rendering/renderOnRoute';
import { settleInAct, settleTimersInAct } from '../../../test-support/rendering/settleInAct';
import { FamilyPhoneScreen } from './FamilyPhoneScreen';
import { useReadyFamilyPhoneModel, type ReadyFamilyPhoneModel } from './useFamilyPhoneModel';

const services = createTestServices();
const { authorizedHome, localContext } = services.get(homeContextServices);
const HOME = homeScopeKey().homeId;
const SUNDAY = '2027-01-03';

function setWindow(width: number, height: number): void {
  Object.defineProperty(document.documentElement, 'clientWidth', { configurable: true, value: width });
  Object.defineProperty(document.documentElement, 'clientHeight', { configurable: true, value: height });
  act(() => void window.dispatchEvent(new Event('resize')));
}

beforeEach(() => {
  vi.spyOn(authorizedHome, 'getActiveAuthorizedHomeContext').mockReturnValue({ homeScopeKey: homeScopeKey(), allowedPersonScopes: [personScope(PERSON_A, HOME_PERSON_A), personScope(PERSON_B, HOME_PERSON_B)] } as never);
  vi.spyOn(localContext, 'getActiveLocalContext').mockReturnValue({ homeScopeKey: homeScopeKey(), subjectPersonId: PERSON_A } as never);
  setWindow(280, 600);
});
afterEach(() => vi.restoreAllMocks());

/** Ada (the viewer) and Bo; on the Sunday Bo swims with Ada and has a busy-only appointment. */
function familyHome(overrides: Record<string, unknown> = {}): MobileBootSnapshot {
  return bootSnapshot({
    profile: 'full',
    persons: [person(PERSON_A, 'Ada', { homeBindings: [personBinding(PERSON_A, PERSON_A, HOME_PERSON_A)] }), person(PERSON_B, 'Bo', { homeBindings: [personBinding(PERSON_B, PERSON_B, HOME_PERSON_B)] })],
    activities: [
      bootActivity({ activityId: 'act_swim', ownerPersonId: PERSON_B, titleKey: 'Svømming', startsAt: `${SUNDAY}T09:00:00`, endsAt: `${SUNDAY}T10:00:00` }),
      bootActivity({ activityId: 'act_dentist', ownerPersonId: PERSON_B, titleKey: 'Tannlege', startsAt: `${SUNDAY}T12:00:00`, endsAt: `${SUNDAY}T13:00:00` }),
    ],
    familyWorkspace: {
      homes: [{ homeId: HOME }],
      memberships: [{ homeId: HOME, personId: PERSON_A }, { homeId: HOME, personId: PERSON_B }],
      activityLinks: [
        { activityId: 'act_swim', participantPersonIds: [PERSON_B, PERSON_A], share: { kind: 'selected_homes', homeIds: [HOME] } },
        { activityId: 'act_dentist', participantPersonIds: [PERSON_B], share: { kind: 'busy_only', homeIds: [HOME] } },
      ],
      viewerPersonId: PERSON_A,
    },
    ...overrides,
  });
}

type MountOptions = { params?: Readonly<Record<string, string>>; snapshot?: MobileBootSnapshot; status?: 'ready' | 'loading'; setActivePersonId?: (personId: string) => Promise<boolean>; wrap?: (node: ReactNode) => ReactNode };
function mount(options: MountOptions = {}) {
  const base = options.status === 'loading' ? fixtureNuvraDataState({ status: 'loading' }) : fixtureNuvraDataState({ status: 'ready', snapshot: options.snapshot ?? familyHome(), activePersonId: PERSON_A, bootHydration: 'hydrated' });
  const state = { ...base, setActivePersonId: options.setActivePersonId ?? (async () => true) };
  const screen = (
    <FixtureNuvraDataProvider state={state}>
      <FamilyPhoneScreen />
    </FixtureNuvraDataProvider>
  );
  return renderOnRoute(options.wrap === undefined ? screen : options.wrap(screen), { pathname: '/family/phone', services, params: options.params ?? { date: SUNDAY } });
}

type View = ReturnType<typeof mount>;
/** The menu is a modal, drawn outside the screen's own container. */
function inDocument(testId: string): HTMLElement {
  const element = document.querySelector<HTMLElement>(`[data-testid=${JSON.stringify(testId)}]`);
  if (element === null) throw new Error(`No element with test id ${testId}`);
  return element;
}
async function openMenu(view: View, rect = { left: 0, top: 0, width: 120, height: 44 }): Promise<HTMLElement> {
  const toggle = view.byTestId('family.workspace.people.toggle');
  vi.spyOn(toggle, 'getBoundingClientRect').mockReturnValue({ ...rect, x: rect.left, y: rect.top, right: rect.left + rect.width, bottom: rect.top + rect.height, toJSON: () => ({}) } as DOMRect);
  tap(toggle);
  await settleTimersInAct();
  return inDocument('family.workspace.people.menu');
}
async function choose(view: View, personId: string): Promise<void> {
  await openMenu(view);
  tap(inDocument(`family.workspace.people.${personId}`));
}
const px = (value: string) => Number(value.replace('px', ''));

describe('FamilyPhoneScreen gate', () => {
  it.each([
    { name: 'data still loading', options: { status: 'loading' as const }, panel: 'family.workspace.recovery', text: nuvraText('app.boot.loading') },
    { name: 'a pictures-first home without the code', options: { snapshot: familyHome({ profile: 'bilde' }) }, panel: 'nuvra.route_guard.mobile_relationships_root', text: nuvraText('relationships.protected.bilde_intro') },
    { name: 'a home without a family workspace', options: { snapshot: familyHome({ familyWorkspace: undefined }) }, panel: 'family.workspace.recovery', text: nuvraText('family.list.empty') },
    { name: 'a ready family home', options: {}, panel: 'family.workspace.people.toggle', text: nuvraText('family.workspace.everyone') },
  ])('shows $panel for $name', ({ options, panel, text }) => {
    const view = mount(options);
    expect(view.byTestId(panel).textContent).toContain(text);
  });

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
  it.each([
    { name: 'a trigger at the left', rect: { left: 0, top: 0, width: 120, height: 44 } },
    { name: 'a trigger at the bottom right', rect: { left: 250, top: 590, width: 30, height: 44 } },
  ])('in a 280-unit window is 248 wide and 16 from every edge for $name', async ({ rect }) => {
    const view = mount();
    const style = (await openMenu(view, rect)).style;
    expect(px(style.width)).toBe(248);
    expect(px(style.left)).toBe(16);
    expect(px(style.top)).toBeGreaterThanOrEqual(16);
    expect(px(style.top) + px(style.maxHeight)).toBeLessThanOrEqual(600 - 16);
    expect(view.byTestId('family.workspace.people.toggle').getAttribute('aria-expanded')).toBe('true');
  });

  it.each([
    { height: 600, limit: 112 },
    { height: 120, limit: 88 },
  ])('with no persons is at most $limit high in a window $height high', async ({ height, limit }) => {
    setWindow(280, height);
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
    const view = mount({ snapshot: { ...snapshot, familyWorkspace: { ...workspace, memberships: [...workspace.memberships, { homeId: other, personId: PERSON_B }] } } as MobileBootSnapshot });
    await openMenu(view);
    const rows = [...inDocument('family.workspace.people.menu').querySelectorAll('[role="menuitem"]')];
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
    expect(setActivePersonId.mock.calls).toEqual([[PERSON_B]]);
    expect(view.calls).toEqual([{ method: 'replace', href: { pathname: '/', params: { activePersonId: PERSON_B, date: SUNDAY } } }]);
  });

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
    expect(view.byTestId('family.workspace.people.toggle').textContent).toContain(nuvraText('family.workspace.everyone'));
  });

});

/** The ready workspace's model, driven directly: the switcher is disabled while a change runs. */
function mountModel(setActivePersonId: (personId: string) => Promise<boolean>) {
  const seen: { current: ReadyFamilyPhoneModel | null } = { current: null };
  function Probe() {
    seen.current = useReadyFamilyPhoneModel(familyHome());
    return null;
  }
  const state = { ...fixtureNuvraDataState({ status: 'ready', snapshot: familyHome(), activePersonId: PERSON_A, bootHydration: 'hydrated' }), setActivePersonId };
  const view = renderOnRoute(
    <FixtureNuvraDataProvider state={state}>
      <Probe />
    </FixtureNuvraDataProvider>,
    { pathname: '/family/phone', services, params: { date: SUNDAY } },
  );
  const model = () => seen.current!;
  const select = (choice: string) => act(() => model().selectPerson(choice));
  return { view, model, select };
}

describe('the ready workspace model', () => {
  it.each([
    { name: 'A answers true', answer: true },
    { name: 'A answers false', answer: false },
  ])('publishes only B when B follows A before A completes ($name)', async ({ answer }) => {
    const first = deferred<boolean>();
    const asked: string[] = [];
    const { view, model, select } = mountModel((personId) => {
      asked.push(personId);
      return personId === PERSON_A ? first.promise : Promise.resolve(true);
    });
    select(PERSON_A);
    await settleInAct(2);
    select(PERSON_B);
    await settleInAct(2);
    expect(asked).toEqual([PERSON_A]);
    await act(async () => first.resolve(answer));
    await settleInAct(4);
    expect(asked).toEqual([PERSON_A, PERSON_B]);
    expect(view.calls).toEqual([{ method: 'replace', href: { pathname: '/', params: { activePersonId: PERSON_B, date: SUNDAY } } }]);
    expect({ filter: model().personFilter, pending: model().pending, failure: model().failure }).toEqual({ filter: PERSON_B, pending: false, failure: null });
  });

  it('drops a pending change when everyone is chosen, enabling the switcher at once', async () => {
    const pending = deferred<boolean>();
    const { view, model, select } = mountModel(() => pending.promise);
    select(PERSON_B);
    expect(model().pending).toBe(true);
    select('all');
    expect({ filter: model().personFilter, pending: model().pending }).toEqual({ filter: 'all', pending: false });
    await act(async () => pending.resolve(true));
    await settleInAct(2);
    expect({ calls: view.calls, filter: model().personFilter, failure: model().failure }).toEqual({ calls: [], filter: 'all', failure: null });
  });

  it('keeps a failure through "all" and clears it when the next person change starts', async () => {
    const { model, select } = mountModel(async () => false);
    select(PERSON_B);
    await settleInAct(3);
    const failed = { messageKey: 'family.workspace.person_change_failed', personId: PERSON_B };
    expect(model().failure).toEqual(failed);
    select('all');
    expect(model().failure).toEqual(failed);
    select(PERSON_A);
    expect(model().failure).toBeNull();
    await settleInAct(3);
    expect(model().failure).toEqual({ ...failed, personId: PERSON_A });
  });

  it('ignores a person who is not listed', async () => {
    const setActivePersonId = vi.fn(async () => true);
    const { model, select } = mountModel(setActivePersonId);
    select('per_stranger');
    await settleInAct(2);
    expect({ asked: setActivePersonId.mock.calls, pending: model().pending }).toEqual({ asked: [], pending: false });
  });
});

describe('FamilyPhoneScreen day and cards', () => {
  it.each([
    { visuals: true, avatars: ['family.workspace.people.toggle.avatar', `family.activity.person.${PERSON_B}`, `family.activity.person.${PERSON_A}`, `family.activity.person.${PERSON_B}`] },
    { visuals: false, avatars: [] },
  ])('draws avatars only with content visuals on ($visuals), keeping the labels', async ({ visuals, avatars }) => {
    const store = new SettingsStore({
      createPreferenceStore: async () => new InMemorySettingsPreferenceStore({ ...defaultNuvraSettingsState, calendarImagesEnabled: visuals }),
      resolveDeviceUiLocale: () => 'nb-NO',
    });
    const view = mount({ wrap: (node) => <ContentVisualPreferenceProvider store={store}>{node}</ContentVisualPreferenceProvider> });
    await settleInAct(4);
    const shown = [...view.container.querySelectorAll('[data-testid$=".avatar"], [data-testid^="family.activity.person."]')].map((element) => element.getAttribute('data-testid'));
    expect(shown).toEqual(avatars);
    expect(view.byTestId('family.activity.act_swim').getAttribute('aria-label')).toContain('Bo, Ada.');
  });

  it('names a Sunday with the Sunday texts and marks it selected', () => {
    const view = mount();
    const sunday = view.byTestId(`family.workspace.day.${SUNDAY}`);
    expect(sunday.textContent).toBe(`${nuvraText('kalender.weekday.sun.short')}3`);
    expect(sunday.getAttribute('aria-label')).toBe(`${nuvraText('kalender.weekday.sun.long')}, 3. januar`);
    expect(sunday.getAttribute('aria-selected')).toBe('true');
  });

  it("marks today by the app's clock, not the host's", () => {
    const today = new Date(services.ports.clock.nowEpochMs()).toISOString().slice(0, 10);
    const view = mount({ params: { date: today } });
    expect(view.byTestId(`family.workspace.day.${today}`).getAttribute('aria-label')).toMatch(new RegExp(`, ${nuvraText('family.workspace.today')}$`));
  });

  it.each([
    { activityId: 'act_dentist', role: null, calls: [] },
    { activityId: 'act_swim', role: 'button', calls: [{ method: 'push', href: { pathname: '/activity/detail', params: { id: 'act_swim', activePersonId: PERSON_B } } }] },
  ])('a press on $activityId opens $calls.length detail', ({ activityId, calls }) => {
    const view = mount();
    tap(view.byTestId(`family.activity.${activityId}`));
    expect(view.calls).toEqual(calls);
  });

  it('shows a busy-only card as busy, with its people but without its title', () => {
    const view = mount();
    const card = view.byTestId('family.activity.act_dentist');
    expect(card.textContent).toContain(nuvraText('family.workspace.busy'));
    expect(card.textContent).not.toContain('Tannlege');
    expect(card.getAttribute('aria-label')).toBe(`${nuvraText('family.workspace.busy')}. Fra 12 00 til 13 00. Bo.`);
  });
});
