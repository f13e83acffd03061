/*
 * Exercises the opening of a routine draft for the editor and the conversion of a routine row to a
 * draft step. Most cases pass a recording opener in place of the draft store; it notes what it was
 * called with and then runs the authorize step it received, so a refused authority surfaces as a
 * rejection of the whole opening. One case passes a real store over in-memory persistence, which
 * shows that row, seed and stored draft fit together. Every recorder has its own call list, so the
 * cases share nothing but constants.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HomeMutationActionAuthority } from '../../../../core/homeContext/homeMutationActionAuthority';
import { ADA } from '../../../../test-support/plannerSnapshotFixtures';
import { InMemoryRoutineDraftPersistenceStore } from '../drafts/routineDraftPersistence';
import { RoutineDraftStore } from '../drafts/routineDraftStore';
import type { RoutineDraftAuthorize } from '../drafts/routineDraftStoreTypes';
import { openRoutineDraftForEditor, routineStepDraftSeed, type OpenDurableDraft, type RoutineStepDraftRow } from './routineEditPress';

/**
 * The opening only compares the authority with null and hands it on, so a frozen object cast to
 * the type is enough.
 */
const AUTHORITY = Object.freeze({ token: 'one-use' }) as unknown as HomeMutationActionAuthority;

/**
 * The null timer fields stand for "no timer" and must vanish from the seed. The id has the form of
 * the draft store's own step ids, so a newly added step could collide with it.
 */
const row: RoutineStepDraftRow = {
  routinePointId: 'rpt_draft_step_1',
  tabId: 'kveld',
  titleKey: 'rutine.tannpuss',
  symbolName: 'pusse tenner',
  timeLabel: '20:15',
  timerDirection: null,
  timerDurationMinutes: null,
  supportControlled: false,
};

/**
 * The call is noted before authorize runs, so even a refused opening leaves a record. Awaiting
 * authorize turns its rejection into the opener's own.
 */
function recordingOpen() {
  const calls: { tabId: string; personId: string; authorize: RoutineDraftAuthorize | undefined; taken: readonly string[] }[] = [];
  const openDraft: OpenDurableDraft = async (tabId, _seeds, personId, authorize, options) => {
    calls.push({ tabId, personId, authorize, taken: [...(options?.takenPointIds ?? [])] });
    await authorize?.();
  };
  return { calls, openDraft };
}

describe('openRoutineDraftForEditor', () => {
  // A missing person and an empty one are both refused, by a guard that runs before the scope is
  // read.
  it.each([{}, { activePersonId: '' }])('without a target person fails before any draft is opened (%o)', async (routeContextParams) => {
    const { calls, openDraft } = recordingOpen();
    await expect(openRoutineDraftForEditor({ tabId: 'kveld', seeds: [], routeContextParams, context: { takenPointIds: [], authorizePlannerWrite: async () => AUTHORITY }, openDraft })).rejects.toMatchObject({
      name: 'RoutineEditPressError',
      code: 'target_person_unavailable',
      message: 'Routine target person is unavailable',
    });
    expect(calls).toEqual([]);
  });

  // A null from the port becomes an error inside the authorize step, not in the opening itself; it
  // reaches the caller because the opener awaits that step.
  it('asks the port for the planner-write authority of the person and fails when it is refused', async () => {
    const authorizePlannerWrite = vi.fn(async () => null);
    const { openDraft } = recordingOpen();
    await expect(
      openRoutineDraftForEditor({ tabId: 'kveld', seeds: [], routeContextParams: { activePersonId: ADA }, context: { takenPointIds: [], authorizePlannerWrite }, openDraft }),
    ).rejects.toMatchObject({ code: 'authority_unavailable', message: 'Routine authority is unavailable', retryable: true });
    expect(authorizePlannerWrite).toHaveBeenCalledWith(ADA);
  });

  it('opens the draft with the authority and the saved ids, then answers the editor with the route params and the tab', async () => {
    const { calls, openDraft } = recordingOpen();
    const href = await openRoutineDraftForEditor({
      tabId: 'kveld',
      seeds: [],
      routeContextParams: { activePersonId: ADA, profile: 'full', supportWorkspace: '1' },
      context: { takenPointIds: ['rpt_draft_step_1', 'rpt_draft_step_2'], authorizePlannerWrite: async () => AUTHORITY },
      openDraft,
    });
    // The text values of the route context are copied first and the tab is set last, so the tab
    // pressed would win over a route parameter of the same name.
    expect(href).toEqual({ pathname: '/routines/editor', params: { activePersonId: ADA, profile: 'full', supportWorkspace: '1', tabId: 'kveld' } });
    expect(calls).toMatchObject([{ tabId: 'kveld', personId: ADA, taken: ['rpt_draft_step_1', 'rpt_draft_step_2'] }]);
    // The recorder has already run this step once; running it again asks the port again, and
    // `toBe` shows that the very same object is passed through.
    await expect(calls[0]?.authorize?.()).resolves.toBe(AUTHORITY);
  });

  it('asks for no authority only in a preview process, whatever the route says', async () => {
    const authorizePlannerWrite = vi.fn(async () => AUTHORITY);
    const preview = recordingOpen();
    await openRoutineDraftForEditor({
      tabId: 'morgen',
      seeds: [],
      routeContextParams: { activePersonId: ADA },
      context: { takenPointIds: [], authorizePlannerWrite, mutationScope: () => 'synthetic_preview' },
      openDraft: preview.openDraft,
    });
    expect(preview.calls[0]?.authorize).toBeUndefined();
    const workspace = recordingOpen();
    await openRoutineDraftForEditor({
      tabId: 'morgen',
      seeds: [],
      routeContextParams: { activePersonId: ADA, supportWorkspace: '1' },
      context: { takenPointIds: [], authorizePlannerWrite },
      openDraft: workspace.openDraft,
    });
    // Both openings share one mock. The preview adds no call; the second, with no scope given,
    // falls back to "home_authorized" and adds one despite its workspace flag.
    expect(authorizePlannerWrite).toHaveBeenCalledTimes(1);
  });

  it('stores a draft whose one step is the row under its own id, and a new step then takes an id no saved point has', async () => {
    const store = new RoutineDraftStore();
    await store.hydrate(new InMemoryRoutineDraftPersistenceStore());
    await openRoutineDraftForEditor({
      tabId: row.tabId,
      seeds: [routineStepDraftSeed(row, (key) => `text of ${key}`)],
      routeContextParams: { activePersonId: ADA },
      context: { takenPointIds: ['rpt_draft_step_1', 'rpt_draft_step_2', 'rpt_draft_step_3'], authorizePlannerWrite: async () => AUTHORITY },
      // The arrow keeps the call on the store; a bare method reference would lose its `this`.
      openDraft: (...args) => store.initDurableDraft(...args),
    });
    expect(store.getDraft()).toMatchObject({
      targetPersonId: ADA,
      tabId: 'kveld',
      unlocked: false,
      steps: [{ id: 'rpt_draft_step_1', titleKey: 'rutine.tannpuss', displayName: 'text of rutine.tannpuss', symbolName: 'pusse tenner', suggestedTime: '20:15', supportControlled: false }],
    });
    const added = store.addStep('Ny', 'rutine');
    // The draft itself holds only step 1, so keeping clear of 2 and 3 has to come from the saved
    // ids given at opening.
    expect(['rpt_draft_step_1', 'rpt_draft_step_2', 'rpt_draft_step_3']).not.toContain(added);
  });
});

describe('routineStepDraftSeed', () => {
  it.each([
    { name: 'no timer and no symbol reference', extra: {}, expected: {} },
    {
      name: 'a timer and a symbol reference',
      extra: { timerDirection: 'countdown', timerDurationMinutes: 3, symbolReference: { packId: 'nuvra', symbolId: 'tannkost' }, supportControlled: true },
      expected: { timerDirection: 'countdown', timerDurationMinutes: 3, symbolReference: { packId: 'nuvra', symbolId: 'tannkost' }, supportControlled: true },
    },
  ] as const)('keeps what the row has: $name', ({ extra, expected }) => {
    // `extra` is spread last, so its timer values replace the nulls of the row. In the first case
    // the nulls stay, and a seed that copied them would fail the comparison.
    const seed = routineStepDraftSeed({ ...row, ...extra }, (key) => key.toUpperCase());
    expect(seed).toEqual({
      id: 'rpt_draft_step_1',
      titleKey: 'rutine.tannpuss',
      displayName: 'RUTINE.TANNPUSS',
      symbolName: 'pusse tenner',
      suggestedTime: '20:15',
      supportControlled: false,
      ...expected,
    });
  });
});
