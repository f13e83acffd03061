/*
 * Drives the first-run builder from the ticked steps to the opened draft, against a
 * RoutineDraftStore over in-memory persistence. Each build test takes its own store and ports from
 * buildPorts, so no draft carries over between tests. The openDraft port waits for the authorize
 * callback before it replaces the draft, which lets the refusal test see the earlier draft
 * survive. The outcome is read back from the store as well as from the returned href, since the
 * two must name the same tab.
 */
import { describe, expect, it } from 'vitest';
import type { HomeMutationActionAuthority } from '../../../core/homeContext/homeMutationActionAuthority';
import { ADA } from '../../../test-support/plannerSnapshotFixtures';
import { InMemoryRoutineDraftPersistenceStore } from './drafts/routineDraftPersistence';
import { RoutineDraftStore } from './drafts/routineDraftStore';
import { buildFirstRunDraft, buildFirstRunViewModel, FIRST_RUN_SUGGESTED_STEPS, firstRunTabIdOf, selectedStepsInOrder, toggleFirstRunStep, type FirstRunBuildPorts } from './routineFirstRun';

/**
 * Its content is not looked at here: buildFirstRunDraft only compares the answer with null and
 * passes it on, and the openDraft port below ignores what authorize returns.
 */
const AUTHORITY = { kind: 'action' } as unknown as HomeMutationActionAuthority;

/**
 * The model starts with everything ticked, so the first loop unticks the seven morning steps and
 * the second ticks the given ids in argument order. The selected set then holds them in that
 * order, which is what the ordering tests need. An id given twice would be toggled off again.
 */
const only = (...ids: string[]) => {
  let model = buildFirstRunViewModel();
  for (const step of FIRST_RUN_SUGGESTED_STEPS) model = toggleFirstRunStep(model, step.id);
  for (const id of ids) model = toggleFirstRunStep(model, id);
  return model;
};

/**
 * The overrides are spread last and replace a whole port. A test that passes its own
 * authorizePlannerWrite therefore records nothing in asked.
 */
async function buildPorts(overrides: Partial<FirstRunBuildPorts> = {}) {
  const store = new RoutineDraftStore();
  await store.hydrate(new InMemoryRoutineDraftPersistenceStore());
  const asked: string[] = [];
  const ports: FirstRunBuildPorts = {
    targetPersonId: ADA,
    routeParams: { activePersonId: ADA, profile: 'full' },
    mutationScope: 'home_authorized',
    verifiedSupportWorkspace: false,
    // The prefix keeps a resolved name apart from its key, so a draft that stored the bare key as
    // displayName would fail.
    resolveText: (key) => `text:${key}`,
    authorizePlannerWrite: async ({ purpose, targetPersonId }) => {
      asked.push(`${purpose}:${targetPersonId}`);
      return AUTHORITY;
    },
    // Authorize is undefined when the build needs no authority. When it is present it must finish
    // first, because a throw here has to stop initDurableDraft from replacing the draft.
    openDraft: async (tabId, seeds, person, authorize) => {
      if (authorize) await authorize();
      await store.initDurableDraft(tabId, seeds, person);
    },
    ...overrides,
  };
  return { store, ports, asked };
}

describe('the first-run view model', () => {
  it('starts with all seven chosen; unticking all disables building and one tick enables it again', () => {
    const start = buildFirstRunViewModel();
    expect({ count: start.selectedIds.size, canBuild: start.canBuild, route: start.routeId }).toEqual({ count: 7, canBuild: true, route: 'mobile.routines.first_run' });
    const none = only();
    expect(none.canBuild).toBe(false);
    // canBuild follows from the size of the selected set: it is 0 after unticking everything, and
    // 1 after this single tick.
    expect(toggleFirstRunStep(none, 'ga_pa_do').canBuild).toBe(true);
  });

  it('keeps the table order whatever the order of choosing', () => {
    // The set holds pakke_sekk first, but the selection is made by filtering the step table, where
    // sta_opp comes earlier.
    expect(selectedStepsInOrder(only('pakke_sekk', 'sta_opp')).map((step) => step.id)).toEqual(['sta_opp', 'pakke_sekk']);
  });
});

describe('buildFirstRunDraft', () => {
  it('pakke_sekk chosen before sta_opp still builds sta_opp first, then answers the editor with morgen and fromFirstRun', async () => {
    const h = await buildPorts();
    const href = await buildFirstRunDraft(only('pakke_sekk', 'sta_opp'), h.ports);
    // The route parameters are carried over, and tabId and fromFirstRun are added after them.
    expect(href).toEqual({ pathname: '/routines/editor', params: { activePersonId: ADA, profile: 'full', tabId: 'morgen', fromFirstRun: '1' } });
    const draft = h.store.getDraft();
    expect(draft?.tabId).toBe('morgen');
    expect(draft?.steps.map((step) => [step.titleKey, step.displayName, step.symbolName, step.suggestedTime])).toEqual([
      ['rutiner.forstegang.steg.sta_opp', 'text:rutiner.forstegang.steg.sta_opp', 'stå opp', '06:30'],
      ['rutiner.forstegang.steg.pakke_sekk', 'text:rutiner.forstegang.steg.pakke_sekk', 'sekk', '07:35'],
    ]);
    // A single entry shows that the authority was asked for once, for the person the draft is
    // opened for.
    expect(h.asked).toEqual([`planner_write:${ADA}`]);
  });

  // Each row sets just one of the two conditions, so either alone must be enough to leave
  // authorize undefined.
  it.each([
    ['a verified support workspace', { verifiedSupportWorkspace: true }],
    ['a preview scope', { mutationScope: 'synthetic_preview' as const }],
  ])('with %s opens the draft without asking the Home for an authority', async (_name, overrides) => {
    const h = await buildPorts(overrides);
    await buildFirstRunDraft(buildFirstRunViewModel(), h.ports);
    expect({ asked: h.asked, steps: h.store.getDraft()?.steps.length }).toEqual({ asked: [], steps: 7 });
  });

  it('fails with "Routine authority is unavailable" and keeps the earlier draft; builds nothing with nothing chosen', async () => {
    const h = await buildPorts({ authorizePlannerWrite: async () => null });
    // An evening draft is opened first so that the refused morning build has something it could
    // overwrite.
    await h.store.initDurableDraft('kveld', [{ titleKey: 'Leggetid' }], ADA);
    await expect(buildFirstRunDraft(buildFirstRunViewModel(), h.ports)).rejects.toThrow('Routine authority is unavailable');
    expect(h.store.getDraft()?.tabId).toBe('kveld');
    // These ports would refuse any authority, so null instead of a throw shows that the empty
    // selection is answered before authorize can run.
    expect(await buildFirstRunDraft(only(), h.ports)).toBeNull();
  });
});

describe('the first run of a time of day', () => {
  // The last two rows match no built-in period and fall back to the morning, with its plain
  // heading and its seven steps. The other periods add their tab to the heading key and take their
  // steps from a template.
  it.each([
    { name: 'the morning', tabParam: 'morgen', title: 'rutiner.forstegang.bygger.tittel', first: 'rutiner.forstegang.steg.sta_opp', steps: 7 },
    { name: 'the evening', tabParam: 'kveld', title: 'rutiner.forstegang.bygger.tittel.kveld', first: 'rutiner.maler.steg.kveldsmat', steps: 5 },
    { name: 'the afternoon', tabParam: 'ettermiddag', title: 'rutiner.forstegang.bygger.tittel.ettermiddag', first: 'rutiner.maler.steg.mellommat', steps: 3 },
    { name: 'the late morning', tabParam: 'formiddag', title: 'rutiner.forstegang.bygger.tittel.formiddag', first: 'rutiner.maler.steg.drikke_vann', steps: 4 },
    { name: 'no tab named', tabParam: undefined, title: 'rutiner.forstegang.bygger.tittel', first: 'rutiner.forstegang.steg.sta_opp', steps: 7 },
    { name: 'a tab that is no period', tabParam: 'custom:tidlig', title: 'rutiner.forstegang.bygger.tittel', first: 'rutiner.forstegang.steg.sta_opp', steps: 7 },
  ])('$name: its heading, its steps, and a draft for its own tab', async ({ tabParam, title, first, steps }) => {
    const tabId = firstRunTabIdOf(tabParam);
    const model = buildFirstRunViewModel(tabId);
    const h = await buildPorts();
    const href = await buildFirstRunDraft(model, h.ports);
    const draft = h.store.getDraft();
    // The href may be null or not an object, so it is narrowed before its parameters are read.
    expect({ title: model.titleKey, first: draft?.steps[0]?.titleKey, steps: draft?.steps.length, draftTab: draft?.tabId, hrefTab: typeof href === 'object' && href !== null ? href.params?.tabId : undefined }).toEqual({
      title,
      first,
      steps,
      draftTab: tabId,
      hrefTab: tabId,
    });
  });

  // Evening step ids are the template title keys without their prefix. Toggling dusje removes one
  // of the five, and the four left keep the template's order.
  it('keeps its time of day through the ticking of steps', () => {
    const evening = buildFirstRunViewModel('kveld');
    const ticked = toggleFirstRunStep(evening, 'dusje');
    expect({ tabId: ticked.tabId, chosen: selectedStepsInOrder(ticked).map((step) => step.id) }).toEqual({ tabId: 'kveld', chosen: ['kveldsmat', 'pysjamas', 'pusse_tenner', 'sove'] });
  });
});
