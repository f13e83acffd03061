/*
 * Mounts the local user settings section and checks what it offers, what reaches the ports and
 * when the directory is refreshed. The first group runs the platform ports over a temporary
 * database with three seeded people. The loading and online account groups use a fake management
 * port, so that a load can be held back or an attachment state chosen. The last group mounts the
 * section through its home-aware wrapper, directly and deferred. Loads and changes finish
 * asynchronously, so the tests wait with settleUntil before they look at the result.
 */
import { describe, expect, it } from 'vitest';

import {
  coordinateOf,
  grantProtectedSession,
  managementPortInputOf,
  openLocalUserPortHarness,
  seedActiveHome,
  settleUntil,
  storeSettingsVerifiers,
} from '../../../test-support/localUser/localUserPortFixtures';
import { tap } from '../../../test-support/rendering/pressGestures';
import { renderComponent } from '../../../test-support/rendering/renderComponent';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import { typeInto } from '../../../test-support/rendering/textEntry';
import { calendarConnectionServices } from '../../calendarConnections';
import { createTestServices } from '../../../test-support/createTestServices';
import { createPlatformLocalUserProfileManagementPort, createPlatformLocalUserProfileSetupPort, type LocalUserProfileSetupPort } from '../../accounts';
import { HomeLifecycleRuntimeContext } from '../../homeLifecycle';
import { lifecycleHome, lifecycleRuntime } from '../../../test-support/home/homeLifecycleFixtures';
import { FixtureNuvraDataProvider, fixtureNuvraDataState } from '../../../test-support/nuvraDataStateFixtures';
import { ActiveHomeLocalUserSettings, LocalUserSettingsSection } from './LocalUserSettingsSection';
import { ActiveHomeLocalUserSettings as DeferredActiveHomeLocalUserSettings } from './DeferredLocalUserSettingsSection';
import { nuvraText } from '../../../test-support/locale/bokmalText';
import { FAKE_ATTACHED, FAKE_DETACHING, FakeLocalUserProfileManagementPort, type FakeManagementPortOptions } from '../../../test-support/localUser/fakeLocalUserProfileManagementPort';
import type { LocalUserOnlineAccountSetting } from '../application/useLocalUserOnlineAccountEntry';

const card = (localUserId: string) => `nuvra.local_user.profile.${localUserId}`;
/**
 * This id carries the person's own id, so the switch can be looked up in the whole view, unlike
 * the card actions, whose ids repeat from card to card.
 */
const enabledSwitch = (localUserId: string) => `nuvra.local_user.profile.enabled.${localUserId}`;
const RETIRE_CONFIRM = 'nuvra.local_user.profile.retire.prompt.confirm';
/**
 * Searches the whole document and not the rendered view, for the removal prompt's button. The
 * assertion only quiets the type: a missing element comes back as null and fails where it is used.
 */
const inDocument = (testId: string) => document.querySelector<HTMLElement>(`[data-testid=${JSON.stringify(testId)}]`)!;
/**
 * An element without the attribute counts as enabled, so a false here also covers a control that
 * never sets it.
 */
const disabled = (element: HTMLElement) => element.getAttribute('aria-disabled') === 'true';
/** A card's action: its test id is the action's own, so it is looked for inside the card. */
function action(view: { byTestId(testId: string): HTMLElement }, localUserId: string, id: string): HTMLElement | null {
  // Null stands for a card that lacks the action, which the tests use to assert that something is
  // not offered.
  return view.byTestId(card(localUserId)).querySelector<HTMLElement>(`[data-testid="nuvra.local_user.profile.${id}"]`);
}

describe('LocalUserSettingsSection', () => {
  const tempSQLite = useTempSQLite();

  // Builds the section over platform ports with three seeded people and a granted protected
  // session. The ids come back in seeding order: ids[0] is the person in use, while ids[1] and
  // ids[2] are free to be changed or removed.
  async function mounted(options: { sealed?: boolean } = {}) {
    const ports = await openLocalUserPortHarness(tempSQLite());
    const records = await seedActiveHome(ports, 3);
    await storeSettingsVerifiers(ports, records);
    grantProtectedSession(ports);
    const sectionPorts = {
      setup: createPlatformLocalUserProfileSetupPort(ports.options, ports.dependencies),
      management: createPlatformLocalUserProfileManagementPort(managementPortInputOf(ports), ports.dependencies),
    };
    // An object and not a number, because the tests destructure it: a plain count would be copied
    // as 0 and never move.
    const refreshes = { count: 0 };
    const view = renderComponent(
      <LocalUserSettingsSection
        ports={sectionPorts}
        profile="full"
        accessGranted
        authorizeProtectedAction={() => true}
        homeName={null}
        refreshDirectory={() => {
          refreshes.count += 1;
        }}
        sealed={options.sealed ?? false}
        readProtectedCapability={() => ports.sessions.currentCapability()}
        hasLiveProtectedSession
      />,
    );
    // Waits for both a card and the add button, since the tests that follow tap either one without
    // waiting again.
    await settleUntil(() => view.queryByTestId(card(records[0]!.localUserId)) !== null && view.queryByTestId('settings.local_users.add') !== null);
    return { ports, view, refreshes, ids: records.map((record) => record.localUserId) };
  }

  it('shows a card per person; the person in use can neither be turned off nor removed', async () => {
    const { view, ids } = await mounted();
    // The position gives the expected name: the id at index 0 must show "User 1" and the one at
    // index 2 "User 3".
    for (const id of ids) expect(view.byTestId(card(id)).textContent).toContain(`User ${ids.indexOf(id) + 1}`);
    expect(disabled(view.byTestId(enabledSwitch(ids[0]!)))).toBe(true);
    expect(disabled(action(view, ids[0]!, 'retire')!)).toBe(true);
    expect(disabled(view.byTestId(enabledSwitch(ids[1]!)))).toBe(false);
    expect(disabled(action(view, ids[1]!, 'retire')!)).toBe(false);
  });

  it('removes a person after the confirmation, purges their verifier and refreshes the directory', async () => {
    const { view, ids, refreshes, ports } = await mounted();
    tap(action(view, ids[1]!, 'retire')!);
    // The first tap only opens the prompt. A count of 0 here shows that nothing was removed before
    // the confirmation.
    expect(refreshes.count).toBe(0);
    tap(inDocument(RETIRE_CONFIRM));
    await settleUntil(() => refreshes.count > 0);
    // The wait ends at any count above 0, so this is the check that one removal refreshes once and
    // not several times.
    expect(refreshes.count).toBe(1);
    expect(view.queryByTestId(card(ids[1]!))).toBeNull();
    // Needed ahead of the comparison below: with nothing purged, that one would compare two empty
    // lists and pass.
    expect(ports.purged.length).toBeGreaterThan(0);
    // Leaves the number of purges open but not their target. Two purges are compared with the same
    // coordinate twice, so one aimed at another person fails.
    expect(ports.purged).toEqual(ports.purged.map(() => coordinateOf(ids[1]!)));
  });

  it('turns a person off and refreshes the directory', async () => {
    const { view, ids, refreshes } = await mounted();
    tap(view.byTestId(enabledSwitch(ids[2]!)));
    await settleUntil(() => refreshes.count > 0);
    expect(view.byTestId(enabledSwitch(ids[2]!)).getAttribute('aria-checked')).toBe('false');
  });

  it('keeps the cards and says so when a change fails', async () => {
    const { view, ids, refreshes, ports } = await mounted();
    // Set after mounting, so the cards load normally and only the removal that follows meets the
    // failure.
    ports.failPurge = true;
    tap(action(view, ids[2]!, 'retire')!);
    tap(inDocument(RETIRE_CONFIRM));
    // Waits for the message and not for a refresh, because a failed change must not cause one.
    await settleUntil(() => view.queryByTestId('settings.local_users.management.error') !== null);
    expect(view.byTestId('settings.local_users.management.error').textContent).toBe(nuvraText('settings.local_users.management_error'));
    // Includes ids[2], the person whose removal failed: the card must not disappear ahead of a
    // stored result.
    for (const id of ids) expect(view.queryByTestId(card(id))).not.toBeNull();
    expect(refreshes.count).toBe(0);
  });

  it('adds a person with the suggested name, shows their card and refreshes the directory', async () => {
    const { view, refreshes, ports } = await mounted();
    tap(view.byTestId('settings.local_users.add'));
    // Three people are seeded, so the form suggests the name for a fourth. It is replaced below to
    // show that the typed name is the one stored.
    expect((view.byTestId('settings.local_users.add.name') as HTMLInputElement).value).toBe('Bruker 4');
    typeInto(view.byTestId('settings.local_users.add.name'), 'Dag');
    tap(view.byTestId('settings.local_users.add.save'));
    await settleUntil(() => refreshes.count > 0 && view.container.textContent.includes('Dag'));
    // Read back from the repository, so the test proves that the person was stored and not merely
    // drawn. The new person is expected last in the list, hence at(-1) below.
    const stored = (await ports.harness.repository().loadSnapshot()).users;
    expect(stored.map((user) => [user.displayName, user.colorHex]).at(-1)).toEqual(['Dag', '#a65d27']);
    expect(view.queryByTestId(card(stored.at(-1)!.localUserId))).not.toBeNull();
  });

  it('tells why a code is refused and adds nobody', async () => {
    const { view, refreshes, ports } = await mounted();
    tap(view.byTestId('settings.local_users.add'));
    tap(view.byTestId('settings.local_users.add.use_code'));
    // The code is entered only after the form has been switched to use one; these three digits are
    // the input the section must refuse.
    typeInto(view.byTestId('settings.local_users.add.code'), '123');
    tap(view.byTestId('settings.local_users.add.save'));
    await settleUntil(() => view.queryByTestId('settings.local_users.add.outcome') !== null);
    expect(view.byTestId('settings.local_users.add.outcome').textContent).toBe(nuvraText('settings.local_users.add.error.invalid_code'));
    // Still the three seeded people: the refusal has to come before anything is written, not
    // after.
    expect((await ports.harness.repository().loadSnapshot()).users).toHaveLength(3);
    expect(refreshes.count).toBe(0);
  });

  it('shows nothing while the local-user runtime is sealed', async () => {
    const ports = await openLocalUserPortHarness(tempSQLite());
    const view = renderComponent(
      <LocalUserSettingsSection
        ports={{ setup: createPlatformLocalUserProfileSetupPort(ports.options, ports.dependencies), management: null }}
        profile="full"
        accessGranted
        authorizeProtectedAction={() => true}
        homeName={null}
        refreshDirectory={null}
        sealed
        readProtectedCapability={() => null}
        hasLiveProtectedSession={false}
      />,
    );
    // The predicate is never true, so this simply waits until the limit of 20 runs out. Without it
    // the absence check would pass merely because nothing had had time to load.
    await settleUntil(() => false, 20);
    expect(view.queryByTestId('settings.local_users')).toBeNull();
  });
});

// The add form stands below the cards: drawn before them, it would move under a press as they
// appear, and the press would land on a card.
describe('LocalUserSettingsSection while its cards load', () => {
  // Mounts the section with its card load held, so a test can look at the state in between and
  // then let the cards through with releaseCards.
  function mountedWithHeldCards() {
    const port = new FakeLocalUserProfileManagementPort();
    // Must be set before the section is rendered, or the first load would already have gone
    // through.
    port.holdLoads = true;
    // Loading people for the form answers without being held, so only the cards are late. Creating
    // rejects, because no test in this group saves the form.
    const setup: LocalUserProfileSetupPort = { load: async () => port.users, create: () => Promise.reject(new Error('nobody is added here')) };
    // A function of the reload key, so a rerender keeps the same ports and changes nothing that
    // matters but the key.
    const section = (reloadKey: number) => (
      <LocalUserSettingsSection
        ports={{ setup, management: port }}
        profile="full"
        accessGranted
        authorizeProtectedAction={() => true}
        homeName={null}
        refreshDirectory={null}
        sealed={false}
        reloadKey={reloadKey}
        readProtectedCapability={() => null}
        hasLiveProtectedSession={false}
      />
    );
    const view = renderComponent(section(0));
    const releaseCards = async () => {
      // The hold is lifted before the waiting loads are released, so a load that starts in between
      // is not held again.
      port.holdLoads = false;
      port.release();
      await settleUntil(() => view.queryByTestId(card(port.ids[0]!)) !== null);
    };
    return { port, view, section, releaseCards };
  }

  it('offers the add form only once the cards above it are drawn', async () => {
    const { view, releaseCards } = mountedWithHeldCards();
    await settleUntil(() => false, 20);
    // The people for the form are available by now, so it is the missing cards that keep the add
    // button away.
    expect(view.queryByTestId('settings.local_users.add')).toBeNull();
    await releaseCards();
    expect(view.queryByTestId('settings.local_users.add')).not.toBeNull();
  });

  it('keeps an open form and what was typed in it while the cards load again', async () => {
    const { port, view, section, releaseCards } = mountedWithHeldCards();
    await releaseCards();
    tap(view.byTestId('settings.local_users.add'));
    typeInto(view.byTestId('settings.local_users.add.name'), 'Dag');
    // Held again before the rerender, because the new reload key starts the next load.
    port.holdLoads = true;
    view.rerender(section(1));
    await settleUntil(() => false, 20);
    // The form leaves the screen while the cards load, yet the name is back afterwards, so the
    // typed text must outlive the form's own elements.
    expect(view.queryByTestId('settings.local_users.add.form')).toBeNull();
    await releaseCards();
    expect((view.byTestId('settings.local_users.add.name') as HTMLInputElement).value).toBe('Dag');
  });
});

describe('LocalUserSettingsSection online account', () => {
  // The setting under which connecting is offered. The cases below spread it and change one field
  // at a time, so each shows the effect of that field alone.
  const connectable = { onlineAccountAvailable: true, accountSessionConnected: false, attachmentFailed: false };

  // Mounts the section over the fake port with no setup port, so there are cards but no add form.
  // The default home name applies only when the argument is left out; an explicit null stays null,
  // which the case without a home name relies on.
  async function mountedOver(options: FakeManagementPortOptions, setting: Omit<LocalUserOnlineAccountSetting, 'openAttachment'> | null, homeName: string | null = 'Heime') {
    const port = new FakeLocalUserProfileManagementPort(options);
    const opened = { count: 0 };
    const refreshes = { count: 0 };
    // With a null setting the prop is left out altogether. Otherwise opening the account screen is
    // replaced by a counter, so a test can tell that it was asked for and how often.
    const onlineAccount = setting === null ? {} : { onlineAccount: { ...setting, openAttachment: () => void (opened.count += 1) } };
    const view = renderComponent(
      <LocalUserSettingsSection
        ports={{ setup: null, management: port }}
        profile="enkel"
        accessGranted
        authorizeProtectedAction={() => true}
        homeName={homeName}
        refreshDirectory={() => void (refreshes.count += 1)}
        sealed={false}
        readProtectedCapability={() => null}
        hasLiveProtectedSession={false}
        {...onlineAccount}
      />,
    );
    await settleUntil(() => view.queryByTestId(card(port.ids[0]!)) !== null);
    return { port, view, opened, refreshes, active: port.ids[0]! };
  }

  // One case meets every condition and the other four each break a single one: no setting,
  // accounts unavailable, a session already connected, no home name. The last column is whether
  // the active card makes the offer.
  it.each<[string, Omit<LocalUserOnlineAccountSetting, 'openAttachment'> | null, string | null, boolean]>([
    ['online accounts usable, no session', connectable, 'Heime', true],
    ['no online account setting', null, 'Heime', false],
    ['online accounts not usable here', { ...connectable, onlineAccountAvailable: false }, 'Heime', false],
    ['a session already connected', { ...connectable, accountSessionConnected: true }, 'Heime', false],
    ['no home name', connectable, null, false],
  ])('with %s the active card offers to connect: %s', async (_case, setting, homeName, offered) => {
    const { view, port, active } = await mountedOver({}, setting, homeName);
    expect(action(view, active, 'connect_account') !== null).toBe(offered);
    // Nobody else is offered it, and the card edits neither name, picture nor lock.
    expect(action(view, port.ids[1]!, 'connect_account')).toBeNull();
    for (const id of ['rename', 'visual', 'lock']) expect(action(view, active, id)).toBeNull();
  });

  // The last column is the number of openings expected after the answer: 1 when confirmed, 0 when
  // declined.
  it.each([
    ['confirmed', 'settings.local_users.account.prompt.confirm', 1],
    ['declined', 'settings.local_users.account.prompt.decline', 0],
  ] as const)('asks before it opens the account screen; %s, it opens it %i times', async (_case, button, opens) => {
    const { view, opened, active } = await mountedOver({}, connectable);
    expect(view.queryByTestId('settings.local_users.account.prompt')).toBeNull();
    tap(action(view, active, 'connect_account')!);
    // The text holds a {home} placeholder, filled here with the default home name, so this also
    // shows that the prompt names the home.
    expect(view.byTestId('settings.local_users.account.prompt').textContent).toContain(nuvraText('local_user.profile.account.connect.prompt_body').replaceAll('{home}', 'Heime'));
    expect(opened.count).toBe(0);
    tap(view.byTestId(button));
    expect(opened.count).toBe(opens);
    // Checked for both answers: declining must close the prompt just as confirming does.
    expect(view.queryByTestId('settings.local_users.account.prompt')).toBeNull();
  });

  it('disconnects the active user through the port and refreshes the directory', async () => {
    const { view, port, refreshes, active } = await mountedOver({ attachment: FAKE_ATTACHED }, connectable);
    expect(action(view, active, 'connect_account')).toBeNull();
    tap(action(view, active, 'disconnect_account')!);
    await settleUntil(() => refreshes.count > 0);
    expect(port.calls).toContain(`disconnect ${port.ids[0]} @7`);
    // Once detached, the card swaps its action back: disconnect goes and connect returns, since
    // the setting and home name still allow it.
    expect(action(view, active, 'disconnect_account')).toBeNull();
    expect(action(view, active, 'connect_account')).not.toBeNull();
  });

  it('shows a disconnect still on its way as pending and disabled', async () => {
    const { view, port, active } = await mountedOver({ attachment: FAKE_DETACHING }, connectable);
    const button = action(view, active, 'disconnect_account')!;
    expect(disabled(button)).toBe(true);
    expect(view.byTestId(card(active)).textContent).toContain(nuvraText('local_user.profile.account.pending'));
    // Tapped although disabled, to show that the state is more than a look: the press must not
    // start a second disconnect.
    tap(button);
    await settleUntil(() => false, 20);
    // The fake port records its loads too, so these are filtered out. Anything left would be a
    // change started by the tap.
    expect(port.calls.filter((call) => call !== 'load')).toEqual([]);
  });

  it.each([
    [true, true],
    [false, false],
  ])('after a failed attachment (%s) says so: %s', async (attachmentFailed, shown) => {
    const { view } = await mountedOver({}, { ...connectable, attachmentFailed });
    const notice = view.queryByTestId('settings.local_users.account.attachment_failed');
    // A missing notice becomes null, so one comparison covers both cases: the exact text when
    // shown, null when not.
    expect(notice?.textContent ?? null).toBe(shown ? nuvraText('settings.local_users.account.attachment_failed') : null);
  });
});

describe('ActiveHomeLocalUserSettings', () => {
  // The null runtime stands for having no lifecycle provider. The second case has a runtime
  // without an active home, and only the third, ready with a home, may show the section.
  it.each([
    ['outside a home lifecycle provider', null, false],
    ['while no home is active', lifecycleRuntime(), false],
    ['while a home is active', lifecycleRuntime({ status: 'ready', activeHome: lifecycleHome() }), true],
  ] as const)('%s shows the section: %s', async (_case, runtime, shown) => {
    // A home is open before its settings show, and the calendar runtime's code is loaded by then.
    const services = createTestServices();
    await services.loadDefinition(calendarConnectionServices);
    const view = renderComponent(
      <FixtureNuvraDataProvider state={fixtureNuvraDataState({ status: 'loading' })}>
        <HomeLifecycleRuntimeContext.Provider value={runtime}>
          <ActiveHomeLocalUserSettings backendMode="local" profile="enkel" accessGranted authorizeProtectedAction={() => true} />
        </HomeLifecycleRuntimeContext.Provider>
      </FixtureNuvraDataProvider>,
      { services },
    );
    // Waits the same fixed time in all three cases, so the two that expect nothing get as long to
    // draw the section as the one that expects it.
    await settleUntil(() => false, 20);
    expect(view.queryByTestId('settings.local_users') !== null).toBe(shown);
  });

  it('is drawn by the settings root entry once its code has loaded', async () => {
    const services = createTestServices();
    await services.loadDefinition(calendarConnectionServices);
    const view = renderComponent(
      <FixtureNuvraDataProvider state={fixtureNuvraDataState({ status: 'loading' })}>
        <HomeLifecycleRuntimeContext.Provider value={lifecycleRuntime({ status: 'ready', activeHome: lifecycleHome() })}>
          <DeferredActiveHomeLocalUserSettings backendMode="local" profile="enkel" accessGranted authorizeProtectedAction={() => true} />
        </HomeLifecycleRuntimeContext.Provider>
      </FixtureNuvraDataProvider>,
      { services },
    );
    // Waits for the section itself, since the deferred entry has to load its code before it can
    // draw.
    await settleUntil(() => view.queryByTestId('settings.local_users') !== null);
    // The wait can run out without failing the test, so this line is what reports a section that
    // never came.
    expect(view.queryByTestId('settings.local_users')).not.toBeNull();
  });
});
