/*
 * Exercises the profile management hook through small probe components that store its latest state
 * for the tests to read. The first group runs it over the platform port with a temporary database,
 * a seeded home of three users and a protected session. The second runs it over a port in memory
 * that logs its calls and can hold or fail a change. In both, a test waits for the ready state,
 * calls an action on it, waits for the outcome and then compares cards, change reports and failure
 * reports.
 */
import { act, useCallback, useState } from 'react';
import { describe, expect, it } from 'vitest';
import {
  coordinateOf,
  grantProtectedSession,
  managementPortInputOf,
  openLocalUserPortHarness,
  recordingOperationFailureReporter,
  seedActiveHome,
  settleUntil,
  storeSettingsVerifiers,
} from '../../../test-support/localUser/localUserPortFixtures';
import { FAKE_ATTACHED, FAKE_DETACHING, FakeLocalUserProfileManagementPort } from '../../../test-support/localUser/fakeLocalUserProfileManagementPort';
import { renderComponent } from '../../../test-support/rendering/renderComponent';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import { NuvraOperationFailureContextProvider } from '../../appShell';
import { ProtectedOperationRefusedError, type ProtectedSessionCapability } from '../../settings';
import { createPlatformLocalUserProfileManagementPort, type LocalUserProfileManagementPort } from './localUserProfileManagementPort';
import {
  useLocalUserProfileManagement,
  type LocalUserProfileChangeKind,
  type LocalUserProfileManagementState,
} from './useLocalUserProfileManagement';

/**
 * The cards and actions exist only on the ready state, so the tests cast to this after waiting for
 * it.
 */
type Ready = Extract<LocalUserProfileManagementState, { readonly kind: 'ready' }>;

/**
 * Shared by the tests of the first group and emptied in `mounted`. `recordChange` lives at module
 * level, so the hook receives the same callback on every render.
 */
const onChangedLog: LocalUserProfileChangeKind[] = [];
const recordChange = (kind: LocalUserProfileChangeKind) => {
  onChangedLog.push(kind);
};

/**
 * Mounts the hook with a fixed `revision`, so any reload seen after a change was started by the
 * hook itself. `state()` reads the value of the latest render, so call it again after each step
 * and do not keep an old result.
 */
function mountManagement(port: LocalUserProfileManagementPort | null, readCapability: () => ProtectedSessionCapability | null = () => null) {
  const { reports, report } = recordingOperationFailureReporter();
  const seen: { current: LocalUserProfileManagementState | null } = { current: null };
  function Probe() {
    seen.current = useLocalUserProfileManagement({ port, onChanged: recordChange, revision: 0, profile: 'enkel', protectedAccessGranted: true, hasLiveProtectedSession: true, homeName: null, readCapability });
    return null;
  }
  renderComponent(
    <NuvraOperationFailureContextProvider value={report}>
      <Probe />
    </NuvraOperationFailureContextProvider>,
  );
  return { state: () => seen.current!, reports };
}

describe('useLocalUserProfileManagement', () => {
  const tempSQLite = useTempSQLite();

  /** The screen holds the protected session the code opened, unless `withSession` is false. */
  async function mounted({ withSession = true } = {}) {
    // Empties the array in place, because `recordChange` pushes onto this very array.
    onChangedLog.length = 0;
    const ports = await openLocalUserPortHarness(tempSQLite());
    const records = await seedActiveHome(ports, 3);
    await storeSettingsVerifiers(ports, records);
    if (withSession) grantProtectedSession(ports);
    const port = createPlatformLocalUserProfileManagementPort(managementPortInputOf(ports), ports.dependencies);
    // The capability is looked up when the hook asks for it, not captured at mount, so it reflects
    // the session at that moment.
    const view = mountManagement(port, () => ports.sessions.currentCapability());
    await settleUntil(() => view.state().kind === 'ready');
    return { ports, ids: records.map((record) => record.localUserId), ...view };
  }

  const cardIds = (state: LocalUserProfileManagementState) => (state as Ready).cards.map((card) => card.localUserId);

  it('stays loading without a port', () => {
    expect(mountManagement(null).state().kind).toBe('loading');
  });

  it('shows one card per user, the active one marked and not retirable', async () => {
    const { state, ids } = await mounted();
    const cards = (state() as Ready).cards;
    expect(cards.map((card) => [card.localUserId, card.isActiveUser, card.state])).toEqual([
      [ids[0], true, 'active'],
      [ids[1], false, 'active'],
      [ids[2], false, 'active'],
    ]);
    const retirable = cards.map((card) => (card.viewModel.kind === 'ready' ? card.viewModel.actions.find((action) => action.id === 'retire')?.enabled : null));
    // A card whose view model is not ready gives null here, which fails the comparison instead of
    // passing as not retirable.
    expect(retirable).toEqual([false, true, true]);
  });

  it("retires a user, reloads without it, purges its verifier and reports 'retire'", async () => {
    const { state, ids, ports } = await mounted();
    act(() => (state() as Ready).retire(ids[1]!));
    // Read straight after the tap, before waiting for the port: the pending mark must appear
    // without the change having finished.
    expect((state() as Ready).cards[1]?.pending).toBe(true);
    await settleUntil(() => onChangedLog.length > 0);
    expect(onChangedLog).toEqual(['retire']);
    expect(cardIds(state())).toEqual([ids[0], ids[2]]);
    // The reload finishes journalled retirements again, so the same coordinate may come twice.
    expect(ports.purged.length).toBeGreaterThan(0);
    // Mapping the list onto the expected coordinate allows repeats but no other user. An empty
    // list would also match, which is why the length is checked first.
    expect(ports.purged).toEqual(ports.purged.map(() => coordinateOf(ids[1]!)));
    expect((state() as Ready).cards.some((card) => card.pending)).toBe(false);
  });

  it("turns a user off and reports 'availability'", async () => {
    const { state, ids } = await mounted();
    act(() => (state() as Ready).setEnabled(ids[2]!, false));
    await settleUntil(() => onChangedLog.length > 0);
    expect(onChangedLog).toEqual(['availability']);
    expect((state() as Ready).cards[2]?.state).toBe('suspended');
  });

  it('keeps the roster and marks the failure when a mutation is refused', async () => {
    const { state, ids, reports } = await mounted();
    // The first user is the active one, and turning that user off is refused even with a live
    // session.
    act(() => (state() as Ready).setEnabled(ids[0]!, false));
    await settleUntil(() => (state() as Ready).mutationFailed);
    expect((state() as Ready).mutationFailed).toBe(true);
    expect(cardIds(state())).toEqual(ids);
    expect((state() as Ready).cards[0]?.state).toBe('active');
    expect(onChangedLog).toEqual([]);
    // The refusal is reported once, and the empty change log above shows that it does not count as
    // a change.
    expect(reports.map((entry) => [entry.event, entry.operation])).toEqual([['persistence.operation.failed', 'local_user_profile_mutation']]);
  });

  it('hands the port no capability once the session ended: the change is refused and the user stays', async () => {
    // The probe still passes `hasLiveProtectedSession: true`, so the hook lets the tap through and
    // the refusal comes from the missing capability.
    const { state, ids, reports, ports } = await mounted({ withSession: false });
    act(() => (state() as Ready).setEnabled(ids[2]!, false));
    await settleUntil(() => (state() as Ready).mutationFailed);
    expect(reports.map((entry) => entry.error)).toEqual([expect.any(ProtectedOperationRefusedError)]);
    expect(onChangedLog).toEqual([]);
    // Reads the repository and not the card, so the test proves that nothing was stored, not
    // merely that nothing was shown.
    const stored = (await ports.harness.repository().loadSnapshot()).users.find((user) => user.localUserId === ids[2]);
    expect(stored?.state).toBe('active');
  });
});

/** Mounted as the settings section holds it: every change reloads through `revision`. */
function mountReloading(port: LocalUserProfileManagementPort, homeName: string | null = 'Heime') {
  // Each reported change raises `revision` by one, which makes the hook load again. `useCallback`
  // keeps `onChanged` the same between renders, so the new revision is what starts that load.
  const { reports, report } = recordingOperationFailureReporter();
  const changes: LocalUserProfileChangeKind[] = [];
  const seen: { current: LocalUserProfileManagementState | null } = { current: null };
  function Probe() {
    const [revision, setRevision] = useState(0);
    const onChanged = useCallback((kind: LocalUserProfileChangeKind) => {
      changes.push(kind);
      setRevision((value) => value + 1);
    }, []);
    seen.current = useLocalUserProfileManagement({ port, onChanged, revision, profile: 'full', protectedAccessGranted: true, hasLiveProtectedSession: true, homeName, readCapability: () => null });
    return null;
  }
  renderComponent(
    <NuvraOperationFailureContextProvider value={report}>
      <Probe />
    </NuvraOperationFailureContextProvider>,
  );
  return { state: () => seen.current!, ready: () => seen.current as Ready, changes, reports };
}

/**
 * Reduces a card to its actions as id, enabled flag and summary key, in shown order; a card that
 * is not ready gives null.
 */
const actionIds = (card: Ready['cards'][number]) => (card.viewModel.kind === 'ready' ? card.viewModel.actions.map((action) => [action.id, action.enabled, action.summaryKey]) : null);
/**
 * Waits until the cards are ready, none is pending and the last call was a load. The last
 * condition keeps it from returning between a change and the reload that follows it.
 */
const settled = (port: FakeLocalUserProfileManagementPort, view: { state: () => LocalUserProfileManagementState }) =>
  settleUntil(() => view.state().kind === 'ready' && !(view.state() as Ready).cards.some((card) => card.pending) && port.calls.at(-1) === 'load');

describe('useLocalUserProfileManagement over a port in memory', () => {
  type Tap = (ready: Ready, ids: readonly string[]) => void;
  // Turns the second user off: the flag passed is false.
  const enableSecond: Tap = (ready, ids) => ready.setEnabled(ids[1]!, false);
  const retireThird: Tap = (ready, ids) => ready.retire(ids[2]!);
  const disconnectFirst: Tap = (ready, ids) => ready.disconnect(ids[0]!);

  // Each row gives the two taps and the one call that may reach the port. In the first row the
  // second user is turned off and the retirement of the third must never start.
  it.each<[string, Tap, Tap, string]>([
    ['turn off, then retire', enableSecond, retireThird, 'setEnabled localuser_2 false @7'],
    ['retire, then turn off', retireThird, enableSecond, 'retire localuser_3 @7'],
    ['disconnect, then retire', disconnectFirst, retireThird, 'disconnect localuser_1 @7'],
  ])('two quick taps on two cards (%s) start only the first', async (_case, first, second, started) => {
    const port = new FakeLocalUserProfileManagementPort({ attachment: FAKE_ATTACHED });
    const view = mountReloading(port);
    await settled(port, view);
    // Forgets the first loads, so the log holds what the taps caused.
    port.calls.length = 0;
    // Keeps the first change unfinished until `release`, so the third tap below surely arrives
    // while it runs.
    port.holdMutations = true;
    const ids = port.ids;
    // Both in one event: the second tap sees the state the first one was rendered from.
    act(() => {
      // No render happens between these two calls, so the second cannot be stopped by a rendered
      // pending mark. The hook has to remember the running change outside its rendered state.
      first(view.ready(), ids);
      second(view.ready(), ids);
    });
    // And once more while the first runs, after its pending mark was rendered.
    second(view.ready(), ids);
    await act(async () => port.release());
    await settled(port, view);
    // Zeros after `localuser_` are removed on both sides, so the padding of the ids does not
    // matter: `localuser_002` and `localuser_2` compare as equal.
    expect(port.calls.filter((call) => call !== 'load').map((call) => call.replace(/localuser_0*/g, 'localuser_'))).toEqual([started.replace(/localuser_0*/g, 'localuser_')]);
    expect(view.changes).toHaveLength(1);
  });

  it("disconnects through the port with the shown generation, reloads and reports 'disconnect'", async () => {
    const port = new FakeLocalUserProfileManagementPort({ attachment: FAKE_ATTACHED });
    const view = mountReloading(port);
    await settled(port, view);
    expect(view.ready().activeOnlineAttachment).toEqual(FAKE_ATTACHED);
    port.calls.length = 0;
    act(() => view.ready().disconnect(port.ids[0]!));
    // Only the tapped card is marked, although no other change can start meanwhile.
    expect(view.ready().cards.map((card) => card.pending)).toEqual([true, false, false]);
    await settled(port, view);
    expect(port.calls[0]).toBe(`disconnect ${port.ids[0]} @7`);
    // Two loads follow one disconnect: the hook's own reload after a change, and the one started
    // by the raised `revision`.
    expect(port.calls.slice(1)).toEqual(['load', 'load']);
    expect(view.changes).toEqual(['disconnect']);
    expect(view.ready().activeOnlineAttachment).toBeNull();
    expect(actionIds(view.ready().cards[0]!)?.map(([id]) => id)).toContain('connect_account');
  });

  it.each([
    ['the first load', 'load'],
    ['the reload after turning a user off', 'mutation'],
  ] as const)("a load that finished a half-done disconnect (%s) reports 'disconnect' once", async (_case, when) => {
    // In the first case the half-done disconnect is there before the first load. In the other it
    // is set after that load has settled, so the reload after the change is the one that finds it.
    const port = new FakeLocalUserProfileManagementPort({ attachment: FAKE_ATTACHED, halfDoneDisconnect: when === 'load' });
    const view = mountReloading(port);
    await settled(port, view);
    if (when === 'mutation') {
      port.halfDoneDisconnect = true;
      act(() => view.ready().setEnabled(port.ids[1]!, false));
    }
    await settled(port, view);
    // The reload that each change starts finds nothing more to finish.
    await settleUntil(() => false, 20);
    // The person's own change is reported before the disconnect that its reload finished.
    expect(view.changes).toEqual(when === 'load' ? ['disconnect'] : ['availability', 'disconnect']);
    expect(view.ready().activeOnlineAttachment).toBeNull();
  });

  it('drops the recovery of a load that a newer load replaced', async () => {
    const port = new FakeLocalUserProfileManagementPort({ halfDoneDisconnect: true });
    const changes: LocalUserProfileChangeKind[] = [];
    // Made once outside the probe, so renders do not change it. Unlike `mountReloading` it does
    // not raise the revision, which leaves `bump` as the cause of the second load.
    const onChanged = recordOnto(changes);
    const { report } = recordingOperationFailureReporter();
    const bump: { current: () => void } = { current: () => undefined };
    function Probe() {
      const [revision, setRevision] = useState(0);
      bump.current = () => setRevision((value) => value + 1);
      useLocalUserProfileManagement({ port, onChanged, revision, profile: 'full', protectedAccessGranted: true, hasLiveProtectedSession: true, homeName: null, readCapability: () => null });
      return null;
    }
    renderComponent(
      <NuvraOperationFailureContextProvider value={report}>
        <Probe />
      </NuvraOperationFailureContextProvider>,
    );
    // Raises the revision without waiting for the first load to settle, so that load is replaced
    // while its answer is still outstanding.
    act(() => bump.current());
    await settleUntil(() => port.calls.length >= 2);
    await settleUntil(() => false, 20);
    expect(port.calls).toEqual(['load', 'load']);
    // Had the replaced load's recovery been reported, the log would hold 'disconnect'.
    expect(changes).toEqual([]);
  });

  // Each row gives the attachment, the state of the home registration and the expected account
  // action. An attached account can be disconnected only while no registration is moving, and a
  // detaching one shows the pending text with its action disabled.
  it.each([
    ['attached', FAKE_ATTACHED, null, ['disconnect_account', true, 'local_user.profile.account.disconnect.summary']],
    ['attached, home registration moving', FAKE_ATTACHED, 'attaching', ['disconnect_account', false, 'local_user.profile.account.disconnect.summary']],
    ['detaching', FAKE_DETACHING, null, ['disconnect_account', false, 'local_user.profile.account.pending']],
    ['none', null, null, ['connect_account', true, 'local_user.profile.account.connect.summary']],
  ] as const)("the active user's card shows its online account (%s); the others show none", async (_case, attachment, registration, accountAction) => {
    const port = new FakeLocalUserProfileManagementPort({ attachment, ...(registration === null ? {} : { homeRegistration: { users: [1, 2], state: registration } }) });
    const view = mountReloading(port);
    await settled(port, view);
    const [active, other] = view.ready().cards;
    // The first three actions are skipped because this test is about the account action and what
    // follows it. The active card has the account action and then a disabled retire; the other
    // card goes straight to an enabled retire.
    expect(actionIds(active!)?.slice(3)).toEqual([accountAction, ['retire', false, 'local_user.profile.retire.active_user']]);
    expect(actionIds(other!)?.slice(3)).toEqual([['retire', true, 'local_user.profile.retire.summary']]);
  });

  it('keeps the shown roster, marks the failure and reports no change when a disconnect fails', async () => {
    const port = new FakeLocalUserProfileManagementPort({ attachment: FAKE_ATTACHED });
    const view = mountReloading(port);
    await settled(port, view);
    // Set after the first load has settled, so the disconnect below is the change that fails.
    port.failNextMutation = new Error('revoked');
    act(() => view.ready().disconnect(port.ids[0]!));
    await settleUntil(() => view.ready().mutationFailed);
    expect(view.ready().activeOnlineAttachment).toEqual(FAKE_ATTACHED);
    expect(view.changes).toEqual([]);
    expect(view.reports.map((entry) => entry.operation)).toEqual(['local_user_profile_mutation']);
    // A failed change must clear its pending mark too, or the card would stay locked.
    expect(view.ready().cards.some((card) => card.pending)).toBe(false);
  });
});

/**
 * Makes a recorder over the given list, so a test can keep its own log apart from the shared
 * `onChangedLog`.
 */
function recordOnto(log: LocalUserProfileChangeKind[]) {
  return (kind: LocalUserProfileChangeKind) => {
    log.push(kind);
  };
}
