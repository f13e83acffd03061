/*
 * Tests the seeding of the routine editor in its two halves: a plan computed from screen
 * conditions, which says wait or seed, and a run that carries a seed plan out through ports. The
 * harness backs those ports with a real draft store in memory and records what was opened,
 * remembered and unlocked. A run reports its result as an outcome (`seeded`, `continued`, `failed`
 * or `stale`), so the tests check both that outcome and the draft left in the store.
 */
import { describe, expect, it } from 'vitest';
import { PublishedPersonHomeBindings } from '../../../../core/homeContext/personHomeBindings';
import { resolveRouteActivePersonId } from '../../../navigation';
import { ADA, bootSnapshot, person } from '../../../../test-support/plannerSnapshotFixtures';
import { plannerRoutinePoint, plannerSnapshot } from '../../../../test-support/plannerViewFixtures';
import type { HomeMutationActionAuthority } from '../../../../core/homeContext/homeMutationActionAuthority';
import { InMemoryRoutineDraftPersistenceStore } from '../drafts/routineDraftPersistence';
import { RoutineDraftStore } from '../drafts/routineDraftStore';
import { planRoutineEditorSeeding, runRoutineEditorSeeding, type RoutineEditorSeedConditions, type RoutineEditorSeedPorts } from './routineEditorSeeding';

const AUTHORITY = { kind: 'action' } as unknown as HomeMutationActionAuthority;

/**
 * The defaults describe a screen that is ready to seed, so a test that overrides one field shows
 * the effect of that field alone.
 */
const conditions = (overrides: Partial<RoutineEditorSeedConditions> = {}): RoutineEditorSeedConditions => ({
  shown: true,
  dataReady: true,
  editMode: true,
  supportWorkspaceRequested: false,
  supportWorkspaceAuthorityReady: false,
  requestedTabId: 'morgen',
  personId: ADA,
  rememberedKey: null,
  freshUnseededBeforeOnboarding: false,
  routeAccessAvailable: true,
  ...overrides,
});

/**
 * Holds one point on the morning tab and one on the evening tab, so a morning draft with a single
 * step also proves that points are picked by tab.
 */
const snapshot = plannerSnapshot({
  routinePoints: [
    plannerRoutinePoint({ routinePointId: 'rpt_up', routineTabId: 'morgen', titleKey: 'Stå opp', startTime: '06:30' }),
    plannerRoutinePoint({ routinePointId: 'rpt_eve', routineTabId: 'kveld', titleKey: 'Leggetid' }),
  ],
});

async function harness(overrides: Partial<RoutineEditorSeedPorts> = {}) {
  const store = new RoutineDraftStore();
  // Bound before the ports are handed out, since `openDraft` writes through `initDurableDraft`.
  await store.hydrate(new InMemoryRoutineDraftPersistenceStore());
  const opened: { tabId: string; person: string; withAuthorize: boolean }[] = [];
  let remembered: string | null = null;
  let unlocked = 0;
  const ports: RoutineEditorSeedPorts = {
    plannerSnapshot: snapshot,
    now: '2026-03-04T06:15:00.000Z',
    backendMode: 'local',
    verifiedSupportWorkspace: false,
    unlockRequested: false,
    resolveText: (key) => key,
    isCurrent: () => true,
    remember: (key) => {
      remembered = key;
    },
    consumeResetIntent: () => false,
    getDraft: () => store.getDraft(),
    authorizePlannerWrite: async () => AUTHORITY,
    // The call is recorded first, then authorised, then written. An authorisation that rejects
    // therefore leaves an entry in `opened` but no draft. The store gets undefined in its place
    // because the step has already run here.
    openDraft: async (tabId, seeds, person, authorize, options) => {
      opened.push({ tabId, person, withAuthorize: authorize !== undefined });
      if (authorize) await authorize();
      await store.initDurableDraft(tabId, seeds, person, undefined, options);
    },
    unlockDraft: () => {
      unlocked += 1;
      store.unlockDraft();
    },
    ...overrides,
  };
  // `remembered` and `unlocks` are functions because the variables change during a run; plain
  // properties would keep the values from before it.
  return { store, ports, opened, remembered: () => remembered, unlocks: () => unlocked };
}

/**
 * Narrows the plan to its seed form, so a condition that unexpectedly waits fails here and not
 * later inside the run.
 */
const seedPlan = (overrides: Partial<RoutineEditorSeedConditions> = {}) => {
  const plan = planRoutineEditorSeeding(conditions(overrides));
  if (plan.kind !== 'seed') throw new Error('expected a seed plan');
  return plan;
};

describe('planRoutineEditorSeeding', () => {
  // Each row blocks the seeding on its own. The support workspace row needs only the request,
  // because its authority is not ready by default.
  it.each([
    ['not shown', { shown: false }],
    ['data not ready', { dataReady: false }],
    ['support workspace not verified', { supportWorkspaceRequested: true }],
    ['already seeded for the key', { rememberedKey: `${ADA}:morgen:edit` }],
    ['fresh device before onboarding', { freshUnseededBeforeOnboarding: true }],
    ['route not available', { routeAccessAvailable: false }],
  ])('waits when %s', (_name, overrides) => {
    expect(planRoutineEditorSeeding(conditions(overrides))).toEqual({ kind: 'wait' });
  });

  it('seeds a crafted custom tab id as morgen', () => {
    // The seed key is built from the tab actually used, so it reads `morgen` and not the requested
    // id.
    expect(planRoutineEditorSeeding(conditions({ requestedTabId: 'custom:../../x' }))).toEqual({ kind: 'seed', seedKey: `${ADA}:morgen:edit`, tabId: 'morgen', personId: ADA });
  });
});

describe('runRoutineEditorSeeding', () => {
  it('opens the morning draft from the snapshot through the action authority and remembers the key', async () => {
    const h = await harness();
    const outcome = await runRoutineEditorSeeding(seedPlan({ requestedTabId: 'custom:../../x' }), h.ports);
    expect(outcome).toEqual({ kind: 'seeded', unlocked: false });
    expect(h.opened).toEqual([{ tabId: 'morgen', person: ADA, withAuthorize: true }]);
    // The step keeps the id of its routine point, and the point's start time 06:30 becomes the
    // suggested time.
    expect(h.store.getDraft()?.steps.map((step) => [step.id, step.suggestedTime])).toEqual([['rpt_up', '06:30']]);
    expect(h.remembered()).toBe(`${ADA}:morgen:edit`);
  });

  // Unlocking takes both the `seeded` mode and a request: the first two rows have only the
  // request, the third only the mode.
  it.each([
    ['local', true, false],
    ['rest', true, false],
    ['seeded', false, false],
    ['seeded', true, true],
  ])('in backend mode %s with an unlock asked for: %s, unlocks: %s', async (backendMode, unlockRequested, expected) => {
    const h = await harness({ backendMode, unlockRequested });
    await runRoutineEditorSeeding(seedPlan(), h.ports);
    // Checks the call count beside the flag, so a needless unlock call or a repeated one would
    // also be noticed.
    expect({ unlocked: h.store.getDraft()?.unlocked, calls: h.unlocks() }).toEqual({ unlocked: expected, calls: expected ? 1 : 0 });
  });

  it('keeps a draft a caller opened for the same person and tab, and seeds afresh after a reset intent', async () => {
    const h = await harness();
    // Opened directly on the store, bypassing the port, so `opened` stays empty unless the run
    // itself opens a draft.
    await h.store.initDurableDraft('morgen', [{ titleKey: 'Egen', displayName: 'Egen' }], ADA);
    expect(await runRoutineEditorSeeding(seedPlan(), h.ports)).toEqual({ kind: 'continued' });
    expect(h.opened).toEqual([]);
    // Answers true only for this person and tab, so the run must ask with the right pair for the
    // existing draft to be replaced.
    const reset = await harness({ consumeResetIntent: ({ targetPersonId, tabId }) => targetPersonId === ADA && tabId === 'morgen' });
    await reset.store.initDurableDraft('morgen', [{ titleKey: 'Egen', displayName: 'Egen' }], ADA);
    expect((await runRoutineEditorSeeding(seedPlan(), reset.ports)).kind).toBe('seeded');
    expect(reset.store.getDraft()?.steps.map((step) => step.id)).toEqual(['rpt_up']);
  });

  it('fails without an authority, and a seeding overtaken while it waits fails silently and writes nothing', async () => {
    const refused = await harness({ authorizePlannerWrite: async () => null });
    const failed = await runRoutineEditorSeeding(seedPlan(), refused.ports);
    // The error travels inside the outcome and the run does not reject. For another kind the
    // expression is false, so the comparison fails.
    expect(failed.kind === 'failed' && (failed.error as Error).message).toBe('nuvra_routine_draft_authority_unavailable');
    expect(refused.store.getDraft()).toBeNull();

    let current = true;
    const stale = await harness({
      isCurrent: () => current,
      // Turns the run out of date in the middle of its wait: it is current when the authority is
      // requested and no longer current when it arrives.
      authorizePlannerWrite: async () => {
        current = false;
        return AUTHORITY;
      },
    });
    expect(await runRoutineEditorSeeding(seedPlan(), stale.ports)).toEqual({ kind: 'stale' });
    // A valid authority is not enough: currency has to be checked again after the wait, before the
    // draft is written.
    expect(stale.store.getDraft()).toBeNull();
  });

  it('a 10k-character requested person is not taken: the route person is seeded through the Home-authorized path', async () => {
    const boot = bootSnapshot({ persons: [person(ADA, 'person.ada')] });
    // The id is 10,004 characters long and belongs to nobody in the boot snapshot, whose only
    // person is `ADA`.
    const requested = `per_${'x'.repeat(10_000)}`;
    const personId = resolveRouteActivePersonId(boot, ADA, requested, { syntheticPersonaPreview: true, authorizedHome: null, personBindings: new PublishedPersonHomeBindings() });
    expect(personId).toBe(ADA);
    const h = await harness();
    await runRoutineEditorSeeding(seedPlan({ personId }), h.ports);
    // The preview flag affected only the choice of person above; the draft is still opened with an
    // authorisation step.
    expect(h.opened).toEqual([{ tabId: 'morgen', person: ADA, withAuthorize: true }]);
  });
});
