import { describe, expect, it, vi } from 'vitest';
import { bootSnapshot, person } from '../../../../test-support/plannerSnapshotFixtures';
import { plannerRoutinePoint, plannerSnapshot } from '../../../../test-support/plannerViewFixtures';
import { tap } from '../../../../test-support/rendering/pressGestures';
import { renderOnRoute } from '../../../../test-support/rendering/renderOnRoute';
import { withServices } from '../../../../test-support/rendering/renderWithServices';
import { settleInAct } from '../../../../test-support/rendering/settleInAct';
import { InMemoryRoutineDraftPersistenceStore } from '../../application/drafts/routineDraftPersistence';
import { RoutineDraftStore } from '../../application/drafts/routineDraftStore';
import { routineEditorTestIds as ids } from '../../application/editor/routineEditorTestIds';
import { RoutineEditorScreen, RoutineEditorScreenView } from './RoutineEditorScreen';
import { requiredMobileText } from '../../../../test-support/locale/bokmalText';

const ADA = 'per_ada';
const boot = bootSnapshot({ persons: [person(ADA, 'person.ada')] });
const planner = plannerSnapshot({
  activePersonId: ADA,
  profile: 'full',
  routinePoints: [
    plannerRoutinePoint({ routinePointId: 'rpt_up', routineTabId: 'morgen', titleKey: 'Stå opp', startTime: '06:30' }),
    plannerRoutinePoint({ routinePointId: 'rpt_bed', routineTabId: 'kveld', titleKey: 'Leggetid' }),
  ],
});

async function renderScreen(backendMode: string, params: Record<string, string>, syntheticPreviewRuntime: boolean) {
  const store = new RoutineDraftStore();
  await store.hydrate(new InMemoryRoutineDraftPersistenceStore());
  const view = renderOnRoute(
    withServices(
      <RoutineEditorScreen
        data={{ status: 'ready', bootSnapshot: boot, activePersonId: ADA, backendMode }}
        buildPlannerSnapshot={() => planner}
        publishSyncedSnapshot={() => undefined}
        commitSyncCommand={async () => null}
        now="2026-03-04T06:15:00.000Z"
        codeCheckFor={() => ({
          gate: { attempt: async (isCode) => ((await isCode()) ? 'matched' : 'wrong_code') },
          verifyStoredCode: async () => 'wrong_code',
          syntheticPreviewRuntime,
          issueProtectedSession: () => false,
        })}
        syntheticPreviewRuntime={syntheticPreviewRuntime}
        mutationScope="home_authorized"
        draftStore={store}
      />,
    ),
    { pathname: '/routines/editor', params },
  );
  await settleInAct(6);
  return { view, store };
}

describe('RoutineEditorScreen', () => {
  it.each([
    ['a preview runtime honours it', true, true],
    ['outside a preview it unlocks nothing', false, false],
  ])('seeds a crafted custom tab as the morning from the snapshot; with unlocked=1 %s', async (_name, preview, unlocked) => {
    const { view, store } = await renderScreen('seeded', { tabId: 'custom:../../x', activePersonId: ADA, unlocked: '1' }, preview);
    const draft = store.getDraft();
    expect({ tab: draft?.tabId, steps: draft?.steps.map((step) => step.id), unlocked: draft?.unlocked }).toEqual({ tab: 'morgen', steps: ['rpt_up'], unlocked });
    expect(view.queryByTestId(ids.protectionCodeInput) === null).toBe(unlocked);
  });

  it('without an action authority shows the seeding failure and its retry, and writes no draft', async () => {
    const { view, store } = await renderScreen('local', { tabId: 'morgen' }, false);
    expect(view.byTestId(ids.initializationError)).toBeTruthy();
    expect(view.byTestId(ids.initializationRetry)).toBeTruthy();
    expect(store.getDraft()).toBeNull();
  });
});

describe('RoutineEditorScreenView drawn from props', () => {
  it('a failed seeding says so and hands its retry to the intent', () => {
    const onRetrySeeding = vi.fn();
    const view = renderOnRoute(<RoutineEditorScreenView props={{ status: 'seeding_failed' }} intents={{ onRetrySeeding }} />);
    expect(view.byTestId(ids.initializationError).textContent).toContain(requiredMobileText('rutiner.rediger.oppstart_feilet'));
    tap(view.byTestId(ids.initializationRetry));
    expect(onRetrySeeding).toHaveBeenCalledTimes(1);
  });

  it('without the draft shows the reason it is given, and no retry', () => {
    const view = renderOnRoute(<RoutineEditorScreenView props={{ status: 'waiting', messageKey: 'rutiner.rediger.ikke_tilgjengelig' }} intents={{ onRetrySeeding: vi.fn() }} />);
    expect(view.byTestId(ids.scroll).textContent).toBe(requiredMobileText('rutiner.rediger.ikke_tilgjengelig'));
    expect(view.queryByTestId(ids.initializationRetry)).toBeNull();
  });
});
