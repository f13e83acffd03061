import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { localUserRecordFor } from '../../../test-support/localUser/localUserRepositoryFixtures';
import {
  coordinateOf,
  managementPortInputOf,
  openLocalUserPortHarness,
  recordingOperationFailureReporter,
  seedActiveHome,
  settleUntil,
  storeSettingsVerifiers,
} from '../../../test-support/localUser/localUserPortFixtures';
import { renderComponent } from '../../../test-support/rendering/renderComponent';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import { NuvraOperationFailureContextProvider } from '../../appShell';
import { decomposeHomeBoundLocalUser } from '../../localUsers';
import { createPlatformLocalUserProfileManagementPort, type LocalUserProfileManagementPort } from './localUserProfileManagementPort';
import { buildLocalUserProfileManagementViewModel } from './localUserProfileManagementViewModel';
import {
  useLocalUserProfileManagement,
  type LocalUserProfileChangeKind,
  type LocalUserProfileManagementState,
} from './useLocalUserProfileManagement';

type Ready = Extract<LocalUserProfileManagementState, { readonly kind: 'ready' }>;

const onChangedLog: LocalUserProfileChangeKind[] = [];
const recordChange = (kind: LocalUserProfileChangeKind) => {
  onChangedLog.push(kind);
};

function mountManagement(port: LocalUserProfileManagementPort | null) {
  const { reports, report } = recordingOperationFailureReporter();
  const seen: { current: LocalUserProfileManagementState | null } = { current: null };
  function Probe() {
    seen.current = useLocalUserProfileManagement({ port, onChanged: recordChange, revision: 0, profile: 'enkel', protectedAccessGranted: true, homeName: null });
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

  async function mounted() {
    onChangedLog.length = 0;
    const ports = await openLocalUserPortHarness(tempSQLite());
    const records = await seedActiveHome(ports, 3);
    await storeSettingsVerifiers(ports, records);
    const port = createPlatformLocalUserProfileManagementPort(managementPortInputOf(ports), ports.dependencies);
    const view = mountManagement(port);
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
    expect(retirable).toEqual([false, true, true]);
  });

  it("retires a user, reloads without it, purges its verifier and reports 'retire'", async () => {
    const { state, ids, ports } = await mounted();
    act(() => (state() as Ready).retire(ids[1]!));
    expect((state() as Ready).cards[1]?.pending).toBe(true);
    await settleUntil(() => onChangedLog.length > 0);
    expect(onChangedLog).toEqual(['retire']);
    expect(cardIds(state())).toEqual([ids[0], ids[2]]);
    // The reload finishes journalled retirements again, so the same coordinate may come twice.
    expect(ports.purged.length).toBeGreaterThan(0);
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
    act(() => (state() as Ready).setEnabled(ids[0]!, false));
    await settleUntil(() => (state() as Ready).mutationFailed);
    expect((state() as Ready).mutationFailed).toBe(true);
    expect(cardIds(state())).toEqual(ids);
    expect((state() as Ready).cards[0]?.state).toBe('active');
    expect(onChangedLog).toEqual([]);
    expect(reports.map((entry) => [entry.event, entry.operation])).toEqual([['persistence.operation.failed', 'local_user_profile_mutation']]);
  });

  it('starts only the first of two quick mutations on different cards', async () => {
    const { state, ids, ports } = await mounted();
    act(() => {
      (state() as Ready).setEnabled(ids[1]!, false);
      (state() as Ready).retire(ids[2]!);
    });
    await settleUntil(() => onChangedLog.length > 0);
    expect(onChangedLog).toEqual(['availability']);
    expect(cardIds(state())).toEqual(ids);
    expect(ports.purged).toEqual([]);
  });
});

describe('buildLocalUserProfileManagementViewModel', () => {
  const user = decomposeHomeBoundLocalUser(localUserRecordFor(1)).localUser;
  const base = { user, profile: 'full' as const, protectedAccessGranted: true, advancedExpanded: false, homeName: 'Heime', isOnlyUser: false, isActiveUser: false };

  it.each([
    ['the only user', { isOnlyUser: true }, 'local_user.profile.retire.only_user', false],
    ['the active user', { isActiveUser: true }, 'local_user.profile.retire.active_user', false],
    ['another user', {}, 'local_user.profile.retire.summary', true],
  ])('offers retiring %s with its summary', (_case, change, summaryKey, enabled) => {
    const model = buildLocalUserProfileManagementViewModel({ ...base, ...change });
    expect(model.kind === 'ready' ? model.actions : null).toEqual([
      expect.objectContaining({ id: 'retire', summaryKey, enabled, destructive: true, testId: 'nuvra.local_user.profile.retire' }),
    ]);
  });

  it('names nobody and offers nothing without protected access', () => {
    expect(buildLocalUserProfileManagementViewModel({ ...base, protectedAccessGranted: false })).toEqual({
      kind: 'protected',
      titleKey: 'local_user.profile.title',
      bodyKey: 'local_user.profile.protected',
    });
  });

  it.each([
    ['full', false, 44, 'local_user.profile.advanced.show', null],
    ['bilde', true, 56, 'local_user.profile.advanced.hide', 'Heime'],
  ] as const)('in %s, expanded %s: target %i, toggle and home name', (profile, advancedExpanded, target, toggleLabelKey, homeName) => {
    const model = buildLocalUserProfileManagementViewModel({ ...base, profile, advancedExpanded });
    expect(model.kind === 'ready' ? [model.minimumTargetSize, model.advanced.toggleLabelKey, model.advanced.homeName] : null).toEqual([target, toggleLabelKey, homeName]);
  });
});
