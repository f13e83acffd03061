/*
 * Renders the routine editor's screen on a test route with a real draft store in memory, and
 * checks which of its states a person meets: the form, the code field, a wait or a failed seeding.
 * The first tests drive the whole screen through renderScreen and then read both the view and the
 * store, since the draft's unlocked flag and the visible code field have to agree. A wrapped store
 * can hold or refuse the durable commit, which makes the short state between seeding and unlocking
 * visible. The last tests skip the view model and draw the view straight from props.
 */
import { describe, expect, it, vi } from 'vitest';
import { bootSnapshot, person } from '../../../../test-support/plannerSnapshotFixtures';
import { plannerRoutinePoint, plannerSnapshot } from '../../../../test-support/plannerViewFixtures';
import { tap } from '../../../../test-support/rendering/pressGestures';
import { renderOnRoute } from '../../../../test-support/rendering/renderOnRoute';
import { createTestServices } from '../../../../test-support/createTestServices';
import { withServices } from '../../../../test-support/rendering/renderWithServices';
import { settleInAct } from '../../../../test-support/rendering/settleInAct';
import { InMemoryRoutineDraftPersistenceStore } from '../../application/drafts/routineDraftPersistence';
import { RoutineDraftStore } from '../../application/drafts/routineDraftStore';
import type { RoutineDraftMutationScope } from '../../application/drafts/routineDraftStoreTypes';
import type { RoutineEditorDraftStore } from '../../application/editor/routineEditorDraft';
import { routineEditorServices } from '../../application/editor/routineEditorServices';
import { routineEditorTestIds as ids } from '../../application/editor/routineEditorTestIds';
import { RoutineEditorScreen, RoutineEditorScreenView } from './RoutineEditorScreen';
import { requiredMobileText } from '../../../../test-support/locale/bokmalText';

/**
 * One id shared by the boot person, the planner and the route parameters, so that the screen
 * resolves the same person from each of them.
 */
const ADA = 'per_ada';
const boot = bootSnapshot({ persons: [person(ADA, 'person.ada')] });
/**
 * Two points in two different tabs: a draft seeded for 'morgen' must hold rpt_up and leave rpt_bed
 * out, which shows that seeding filters by tab.
 */
const planner = plannerSnapshot({
  activePersonId: ADA,
  profile: 'full',
  routinePoints: [
    plannerRoutinePoint({ routinePointId: 'rpt_up', routineTabId: 'morgen', titleKey: 'Stå opp', startTime: '06:30' }),
    plannerRoutinePoint({ routinePointId: 'rpt_bed', routineTabId: 'kveld', titleKey: 'Leggetid' }),
  ],
});

type ScreenOptions = Readonly<{ mutationScope?: RoutineDraftMutationScope; wrapStore?: (store: RoutineDraftStore) => RoutineEditorDraftStore }>;

/**
 * Builds the screen with a hydrated store and loaded services, then lets its seeding settle before
 * it returns. backendMode and the route parameters vary by test; the rest is fixed, with
 * 'home_authorized' as the mutation scope unless a test says otherwise.
 */
async function renderScreen(backendMode: string, params: Record<string, string>, syntheticPreviewRuntime: boolean, options: ScreenOptions = {}) {
  const store = new RoutineDraftStore();
  // Hydrated from empty memory before the render, so any draft found later was written by the
  // screen itself.
  await store.hydrate(new InMemoryRoutineDraftPersistenceStore());
  const services = createTestServices();
  await services.load(routineEditorServices);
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
          // No code can match here, so a draft that ends up unlocked was unlocked by some other
          // path than code entry.
          verifyStoredCode: async () => 'wrong_code',
          syntheticPreviewRuntime,
          issueProtectedSession: () => false,
        })}
        syntheticPreviewRuntime={syntheticPreviewRuntime}
        mutationScope={options.mutationScope ?? 'home_authorized'}
        draftStore={options.wrapStore?.(store) ?? store}
      />,
      services,
    ),
    { pathname: '/routines/editor', params },
  );
  // Seeding runs through several promises after the first draw; without this wait the assertions
  // would read the store before the draft is there.
  await settleInAct(6);
  return { view, store };
}

describe('RoutineEditorScreen', () => {
  it.each([
    ['a preview runtime honours it', true, true],
    ['outside a preview it unlocks nothing', false, false],
  ])('seeds a crafted custom tab as the morning from the snapshot; with unlocked=1 %s', async (_name, preview, unlocked) => {
    // The crafted tab id is no known tab and looks like a path. The draft must carry 'morgen' in
    // its place, so the raw route value does not reach the store.
    const { view, store } = await renderScreen('seeded', { tabId: 'custom:../../x', activePersonId: ADA, unlocked: '1' }, preview);
    const draft = store.getDraft();
    expect({ tab: draft?.tabId, steps: draft?.steps.map((step) => step.id), unlocked: draft?.unlocked }).toEqual({ tab: 'morgen', steps: ['rpt_up'], unlocked });
    // The field is absent exactly when the draft is unlocked: with unlocked true the query gives
    // null and true equals true; with false the field must be found.
    expect(view.queryByTestId(ids.protectionCodeInput) === null).toBe(unlocked);
  });

  it('without an action authority shows the seeding failure and its retry, and writes no draft', async () => {
    // Differs from the other screen tests in two ways: the backend mode is 'local' where they pass
    // 'seeded', and the route names no person.
    const { view, store } = await renderScreen('local', { tabId: 'morgen' }, false);
    expect(view.byTestId(ids.initializationError)).toBeTruthy();
    expect(view.byTestId(ids.initializationRetry)).toBeTruthy();
    // A draft left behind by a failed seeding could be taken for a real one on retry, so the store
    // has to stay empty.
    expect(store.getDraft()).toBeNull();
  });
});

/** Wraps the draft store so its durable commits wait until the test lets them through, or are refused. */
function heldCommits(outcome: 'pass' | 'refuse') {
  // The no-op satisfies the type until the promise hands over its resolver. A promise runs its
  // executor at once, so release is the real resolver before this function returns.
  let release: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Spells out each method of the draft store port and changes just the durable commit, so
  // seeding, reading and subscribing behave as in the real store.
  const wrapStore = (store: RoutineDraftStore): RoutineEditorDraftStore => ({
    getDraft: () => store.getDraft(),
    subscribe: (listener) => store.subscribe(listener),
    ensureNativePersistenceStarted: () => store.ensureNativePersistenceStarted(),
    commitMutationDurably: async (targetPersonId, authorize, mutation) => {
      // Both outcomes wait at this gate. Once it is open it stays open, so later commits pass it
      // without a new release.
      await gate;
      // Thrown before the real store is called, so a refused commit leaves the draft exactly as it
      // was.
      if (outcome === 'refuse') throw new Error('unlock commit refused');
      return store.commitMutationDurably(targetPersonId, authorize, mutation);
    },
    // Forwarded through a call on the store, not by handing over the bare method, so the store
    // stays the receiver.
    renameStep: (...args) => store.renameStep(...args),
    moveStep: (...args) => store.moveStep(...args),
    removeStep: (...args) => store.removeStep(...args),
    unlockDraft: () => store.unlockDraft(),
    initDurableDraft: (...args) => store.initDurableDraft(...args),
    clearDraft: () => store.clearDraft(),
  });
  return { wrapStore, release: () => release() };
}

describe('RoutineEditorScreen in a home without a code', () => {
  // Uses the scope 'synthetic_preview' with the preview flag off. Under that pair the screen
  // unlocks the draft by itself; with 'home_authorized' and the same flag the draft stays locked,
  // as the first test shows.
  const open = async (outcome: 'pass' | 'refuse') => {
    const commits = heldCommits(outcome);
    const rendered = await renderScreen('seeded', { tabId: 'morgen', activePersonId: ADA }, false, { mutationScope: 'synthetic_preview', wrapStore: commits.wrapStore });
    return { ...rendered, release: commits.release };
  };

  it('waits, without a code field, while the draft unlocks, then shows the form without one', async () => {
    const { view, store, release } = await open('pass');
    // The draft is already seeded although commits are held, because seeding goes through
    // initDurableDraft, which the wrapper does not delay.
    expect(store.getDraft()).toMatchObject({ tabId: 'morgen', unlocked: false });
    expect(view.queryByTestId(ids.protectionCodeInput)).toBeNull();
    expect(view.queryByTestId(ids.save)).toBeNull();
    // Compares the whole body text, so anything drawn beside the loading message would fail the
    // test.
    expect(view.byTestId(ids.scroll).textContent).toBe(requiredMobileText('rutiner.rediger.laster'));
    release();
    await settleInAct(6);
    expect(store.getDraft()?.unlocked).toBe(true);
    expect(view.byTestId(ids.save)).toBeTruthy();
    expect(view.queryByTestId(ids.protectionCodeInput)).toBeNull();
  });

  it('shows the form, with its code entry, when the unlock fails, rather than waiting for ever', async () => {
    const { view, store, release } = await open('refuse');
    // Opening the gate is what lets the refusal happen; before this the unlock is merely pending.
    release();
    await settleInAct(6);
    expect(store.getDraft()?.unlocked).toBe(false);
    expect(view.byTestId(ids.save)).toBeTruthy();
    // The draft is still locked, so the person needs the code field as a way forward: a failed
    // automatic unlock falls back to manual entry.
    expect(view.queryByTestId(ids.protectionCodeInput)).not.toBeNull();
  });
});

describe('RoutineEditorScreenView drawn from props', () => {
  it('a failed seeding says so and hands its retry to the intent', () => {
    // The view takes its props and intents directly, so no store, services or seeding take part
    // here.
    const onRetrySeeding = vi.fn();
    const view = renderOnRoute(<RoutineEditorScreenView props={{ status: 'seeding_failed' }} intents={{ onRetrySeeding }} />);
    expect(view.byTestId(ids.initializationError).textContent).toContain(requiredMobileText('rutiner.rediger.oppstart_feilet'));
    tap(view.byTestId(ids.initializationRetry));
    expect(onRetrySeeding).toHaveBeenCalledTimes(1);
  });

  it('without the draft shows the reason it is given, and no retry', () => {
    // The waiting state carries its own message key; a retry would make no sense, since nothing
    // has failed.
    const view = renderOnRoute(<RoutineEditorScreenView props={{ status: 'waiting', messageKey: 'rutiner.rediger.ikke_tilgjengelig' }} intents={{ onRetrySeeding: vi.fn() }} />);
    expect(view.byTestId(ids.scroll).textContent).toBe(requiredMobileText('rutiner.rediger.ikke_tilgjengelig'));
    expect(view.queryByTestId(ids.initializationRetry)).toBeNull();
  });
});
