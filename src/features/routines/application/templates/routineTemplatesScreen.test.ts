/*
 * Drives the actions behind the templates screen through ports passed in as arguments: routine
 * points become saved steps, the steps become a stored template whose creation is queued, and a
 * template or an empty draft is opened for the editor. Most tests use fakes that record their
 * calls, so that the order of authorising, saving and queueing can be checked. One test puts the
 * real saved template store and mutation barrier in their place. It uses the home context shared
 * by the whole file, which is why cleanup runs after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type HomeMutationActionAuthority } from '../../../../core/homeContext/homeMutationActionAuthority';
import { PERSON_A, sharedDisplayContext } from '../../../../test-support/home/authorizedHomeFixtures';
import { confirmEveryHomeMutationAction, openPersonalBarrier } from '../../../../test-support/home/homeMutationFixtures';
import type { RoutineTemplateCreateRequest } from '../../../cloudSync';
import type { RoutineDraftStepSeed } from '../drafts/routineDraftRecords';
import type { RoutineDraftAuthorize, RoutineDraftOpenOptions } from '../drafts/routineDraftStoreTypes';
import type { BuiltInRoutineTemplate } from './routineTemplateDraft';
import {
  applyRoutineTemplate,
  createEmptyRoutineDraft,
  routineEditorHref,
  routineTemplateSourcePoints,
  saveCurrentRoutineAsTemplate,
  savedTemplateStepsFromRoutine,
  type RoutineTemplateSourcePoint,
} from './routineTemplatesScreen';
import { InMemorySavedRoutineTemplatePersistenceStore } from './savedRoutineTemplatePersistence';
import type { SavedRoutineTemplateDraft } from './savedRoutineTemplateRecords';
import { SavedRoutineTemplateStore, type SavedRoutineTemplateAuthorize } from './savedRoutineTemplateStore';
import { createHomeContextServices } from '../../../../core/homeContext/homeContextServices';

/**
 * One instance for the file: the real-store test takes both its barriers and its authorities from
 * it, and the cleanup below resets this same instance.
 */
const homeContext = createHomeContextServices();

const resolveText = (key: string) => `text:${key}`;
/**
 * A labelled plain object is enough where the ports are fakes, because the tests only compare
 * which authority arrived where. It carries nothing a real barrier could check.
 */
const authority = (label: string) => ({ label }) as unknown as HomeMutationActionAuthority;

/**
 * `extra` is spread last and only one level deep, so a given `lock` replaces the default lock
 * whole.
 */
const point = (titleKey: string, extra: Partial<RoutineTemplateSourcePoint> = {}): RoutineTemplateSourcePoint => ({
  titleKey,
  showOnMinDag: true,
  lock: { supportControlled: false },
  ...extra,
});

const cleanups: Array<() => void> = [];
// `splice(0)` empties the list as it hands the entries over, so no cleanup runs a second time
// after a later test. Clearing the active home keeps one test's home from reaching the next.
afterEach(() => {
  cleanups.splice(0).forEach((cleanup) => cleanup());
  homeContext.authorizedHome.publishActiveAuthorizedHomeContext(null);
});

describe('the steps of a routine kept as a template', () => {
  it('gives 14 points without wall times 06:00 to 06:55, then 07:00 and 07:05', () => {
    // Fourteen points are just enough to pass the hour: place 12 lies 60 minutes after 06:00 and
    // must read 07:00, not 06:60.
    const points = Array.from({ length: 14 }, (_, place) => point(`p${place}`));
    expect(savedTemplateStepsFromRoutine(points, resolveText).map((step) => step.suggestedTime)).toEqual([
      '06:00', '06:05', '06:10', '06:15', '06:20', '06:25', '06:30', '06:35', '06:40', '06:45', '06:50', '06:55', '07:00', '07:05',
    ]);
  });

  it("keeps a point's own wall time, only the id of a symbol, 'rutine' without one, and the point's flags", () => {
    // The second point's wall time is the number 740, not a text, so it counts as having none. Its
    // 06:05 comes from its place in the list, index 1 times five minutes; the first point uses up
    // the 06:00 slot although it has a time of its own.
    const steps = savedTemplateStepsFromRoutine(
      [
        point('rutiner.a', { symbolReference: { packId: 'other_pack', symbolId: 'sykkel' }, reminderOptions: { routineWallTime: '07:40' } }),
        point('rutiner.b', { showOnMinDag: false, lock: { supportControlled: true }, reminderOptions: { routineWallTime: 740 } }),
      ],
      resolveText,
    );
    expect(steps).toEqual([
      { titleKey: 'rutiner.a', displayName: 'text:rutiner.a', symbolName: 'sykkel', suggestedTime: '07:40', showOnMinDag: true, supportControlled: false },
      { titleKey: 'rutiner.b', displayName: 'text:rutiner.b', symbolName: 'rutine', suggestedTime: '06:05', showOnMinDag: false, supportControlled: true },
    ]);
  });

  it("takes the person's own points of a boot snapshot in their saved order, unordered ones last", () => {
    // `orderKey` is left out altogether when not given, as for an unordered point. Support control
    // is a flat member here, while the resulting source point carries it inside `lock`.
    const boot = (routinePointId: string, ownerPersonId: string, orderKey?: string) => ({
      routinePointId,
      ownerPersonId,
      titleKey: routinePointId,
      showOnMinDag: true,
      done: false,
      canUserCheckOff: true,
      supportControlled: routinePointId === 'b',
      lockedMutationKinds: [],
      ...(orderKey === undefined ? {} : { orderKey }),
    });
    // The input order is deliberately wrong: `x` comes first without a key and must end last, and
    // `other` has the lowest key but belongs to someone else, so it must drop out rather than
    // lead.
    const points = routineTemplateSourcePoints({ routinePoints: [boot('x', PERSON_A), boot('c', PERSON_A, '0003'), boot('other', 'person_b', '0001'), boot('b', PERSON_A, '0002')] }, PERSON_A);
    expect(points.map((entry) => [entry.titleKey, entry.lock.supportControlled])).toEqual([
      ['b', true],
      ['c', false],
      ['x', false],
    ]);
  });
});

describe('saveCurrentRoutineAsTemplate', () => {
  // Builds the input with fakes that write to one shared event list, which makes the order across
  // ports visible. An override replaces the whole default port, so an overridden save or enqueue
  // records nothing. Authorities are numbered as they are taken, so a test can tell which one
  // reached the store and which the queue.
  function ports(overrides: { save?: (template: SavedRoutineTemplateDraft, authorize?: SavedRoutineTemplateAuthorize) => Promise<void>; enqueue?: (request: RoutineTemplateCreateRequest) => Promise<boolean> } = {}) {
    const events: string[] = [];
    let taken = 0;
    const authorizePlannerWrite = vi.fn(async (person: string) => {
      taken += 1;
      events.push(`authorize ${person} #${taken}`);
      return authority(`authority ${taken}`);
    });
    const saved: Array<{ template: SavedRoutineTemplateDraft; authority: unknown }> = [];
    const saveTemplate = vi.fn(
      overrides.save ??
        (async (template: SavedRoutineTemplateDraft, authorize?: SavedRoutineTemplateAuthorize) => {
          // Asks for the authority before logging the save and keeps what it got. In a preview the
          // optional call gives undefined, which is recorded as such.
          const given = await authorize?.();
          events.push('save');
          saved.push({ template, authority: given });
        }),
    );
    const enqueueRoutineTemplateCreate = vi.fn(
      overrides.enqueue ??
        (async (request: RoutineTemplateCreateRequest) => {
          events.push('enqueue');
          return request.template.templateId !== '';
        }),
    );
    const input = {
      targetPersonId: PERSON_A,
      scope: 'home_authorized' as const,
      points: [point('rutiner.a'), point('rutiner.b')],
      resolveText,
      authorizePlannerWrite,
      saveTemplate,
      enqueueRoutineTemplateCreate,
    };
    return { input, events, saved, saveTemplate, enqueueRoutineTemplateCreate, authorizePlannerWrite };
  }

  it('takes the sync authority first and the local one second, stores the template, then queues its creation with the first', async () => {
    const { input, events, saved, enqueueRoutineTemplateCreate } = ports();
    const template = await saveCurrentRoutineAsTemplate(input);
    // The exact list also rules out a third request: the function handed to the save gives back
    // the authority already taken as number 2 and does not ask again.
    expect(events).toEqual([`authorize ${PERSON_A} #1`, `authorize ${PERSON_A} #2`, 'save', 'enqueue']);
    expect(saved).toEqual([{ template, authority: authority('authority 2') }]);
    expect(enqueueRoutineTemplateCreate).toHaveBeenCalledWith({ template, targetPersonId: PERSON_A, actionAuthority: authority('authority 1') });
    // The colon and dots of the resolved name become underscores, so
    // `text:rutiner.maler.egen_mal_navn` gives a 32-character slug that needs no cut. Slicing the
    // owner id works as its slug only because that id already consists of characters a slug keeps.
    expect(template).toMatchObject({
      // The owner part is cut to 48 characters.
      templateId: `rtpl_${PERSON_A.slice(0, 48)}_text_rutiner_maler_egen_mal_navn`,
      sourceRoutineTabId: 'morgen',
      ownerPersonId: PERSON_A,
      name: 'text:rutiner.maler.egen_mal_navn',
      supportControlled: false,
    });
  });

  it('queues nothing when the local save fails', async () => {
    const failure = new Error('Home-scoped mutation was blocked');
    const { input, enqueueRoutineTemplateCreate } = ports({ save: () => Promise.reject(failure) });
    // The store's own error object comes through unwrapped, unlike a queue failure, which is
    // turned into a `RoutineTemplateError`.
    await expect(saveCurrentRoutineAsTemplate(input)).rejects.toBe(failure);
    expect(enqueueRoutineTemplateCreate).not.toHaveBeenCalled();
  });

  it.each([
    { name: 'the first', refused: 1 },
    { name: 'the second', refused: 2 },
  ])('fails with no write at all when $name authority is refused', async ({ refused }) => {
    const { input, saveTemplate, enqueueRoutineTemplateCreate } = ports();
    let taken = 0;
    // Answers null on the chosen call only. When the second is refused the first has already
    // succeeded, and still nothing may be stored, so both authorities have to be in hand before
    // the save begins.
    const authorizePlannerWrite = async () => ((taken += 1) === refused ? null : authority(`authority ${taken}`));
    await expect(saveCurrentRoutineAsTemplate({ ...input, authorizePlannerWrite })).rejects.toMatchObject({
      name: 'RoutineTemplateError',
      code: 'authority_unavailable',
      message: 'Routine template authority is unavailable',
    });
    expect(saveTemplate).not.toHaveBeenCalled();
    expect(enqueueRoutineTemplateCreate).not.toHaveBeenCalled();
  });

  it('fails as a sync failure when the queueing fails after the save, keeping the stored template', async () => {
    const cause = new Error('outbox closed');
    const { input, saved } = ports({ enqueue: () => Promise.reject(cause) });
    // The local write is not rolled back. The caller learns from the code that only the queueing
    // failed, and the original error stays reachable as `cause`. Trying again under the same owner
    // and name gives the same template id, so it replaces the stored template and adds no second
    // one.
    await expect(saveCurrentRoutineAsTemplate(input)).rejects.toMatchObject({ name: 'RoutineTemplateError', code: 'sync_queue_failed', retryable: true, cause });
    expect(saved).toHaveLength(1);
  });

  it('asks for no authority in a preview and queues without one', async () => {
    const { input, saved, authorizePlannerWrite, enqueueRoutineTemplateCreate } = ports();
    const template = await saveCurrentRoutineAsTemplate({ ...input, scope: 'synthetic_preview' });
    expect(authorizePlannerWrite).not.toHaveBeenCalled();
    // The template is still stored and queued in a preview; only the authority is missing, on both
    // ways.
    expect(saved).toEqual([{ template, authority: undefined }]);
    expect(enqueueRoutineTemplateCreate).toHaveBeenCalledWith({ template, targetPersonId: PERSON_A });
  });

  it('on the real store and barrier: the local save consumes the second authority, and a refused barrier leaves the outbox empty', async () => {
    // The returned undo function goes on the cleanup list at once, so the confirmation is
    // withdrawn even if an expectation below fails.
    cleanups.push(confirmEveryHomeMutationAction(homeContext.mutationActions));
    const persistence = new InMemorySavedRoutineTemplatePersistenceStore();
    const store = new SavedRoutineTemplateStore({ persistenceStore: persistence, mutationBarrier: await openPersonalBarrier(undefined, homeContext) });
    const queued: RoutineTemplateCreateRequest[] = [];
    // The comma expression records the request and then answers true, as a queue that accepted it.
    const enqueueRoutineTemplateCreate = async (request: RoutineTemplateCreateRequest) => (queued.push(request), true);
    const real = {
      targetPersonId: PERSON_A,
      scope: 'home_authorized' as const,
      points: [point('rutiner.a')],
      resolveText,
      enqueueRoutineTemplateCreate,
      authorizePlannerWrite: (targetPersonId: string) => homeContext.mutationActions.authorizeActiveHomeMutationActionAtAction({ purpose: 'planner_write', targetPersonId }),
    };

    const consumed: unknown[] = [];
    const template = await saveCurrentRoutineAsTemplate({
      ...real,
      // Wraps the function passed to the store so that the authority the store really asks for is
      // captured on its way through.
      saveTemplate: (entry, authorize) =>
        store.saveTemplate(entry, async () => {
          const given = await authorize?.();
          consumed.push(given);
          return given;
        }),
    });
    expect(Object.keys((await persistence.load()).templatesById)).toEqual([template.templateId]);
    expect(queued).toHaveLength(1);
    // The store asks for its authority exactly once per save.
    expect(consumed).toHaveLength(1);
    // Needed before the identity check: an undefined authority in the queue would also differ from
    // the consumed one and let that check pass for nothing.
    expect(queued[0]?.actionAuthority).toBeDefined();
    expect(queued[0]?.actionAuthority).not.toBe(consumed[0]);

    // The second store shares the persistence but has a barrier opened for a shared display.
    const shared = new SavedRoutineTemplateStore({ persistenceStore: persistence, mutationBarrier: await openPersonalBarrier(sharedDisplayContext(), homeContext) });
    await expect(
      saveCurrentRoutineAsTemplate({
        ...real,
        // Where no real authority is given, a labelled object takes its place, so that the
        // action's own null check does not stop the save first. The refusal must come from the
        // barrier, which the expected error name confirms.
        authorizePlannerWrite: async (person) => (await homeContext.mutationActions.authorizeActiveHomeMutationActionAtAction({ purpose: 'planner_write', targetPersonId: person })) ?? authority('stand-in'),
        saveTemplate: (entry, authorize) => shared.saveTemplate(entry, authorize),
      }),
    ).rejects.toMatchObject({ name: 'HomeScopedMutationRejectedError' });
    // Still the one request of the first save, so the refused save queued nothing.
    expect(queued).toHaveLength(1);
  });
});

describe('opening a draft for the editor', () => {
  // The window 02:00-03:00 lies before the first built-in tab window, which begins at 05:00, so
  // the tab can only come from the fallback.
  const template: BuiltInRoutineTemplate = {
    templateId: 'natt',
    titleKey: 'rutiner.maler.mal.natt',
    windowStart: '02:00',
    windowEnd: '03:00',
    steps: [{ titleKey: 'rutiner.maler.steg.sove', symbolName: 'sove', suggestedTime: '02:00' }],
  };

  function recordingDraft() {
    // Keeps the authorisation function itself without calling it, so a test can run it later and
    // see what it answers or throws.
    const opened: Array<{ tabId: string; seeds: readonly RoutineDraftStepSeed[]; person: string; authorize: RoutineDraftAuthorize | undefined; options: RoutineDraftOpenOptions | undefined }> = [];
    const openDraft = async (tabId: string, seeds: readonly RoutineDraftStepSeed[], person: string, authorize?: RoutineDraftAuthorize, options?: RoutineDraftOpenOptions) => {
      opened.push({ tabId, seeds, person, authorize, options });
    };
    return { opened, openDraft };
  }

  it('opens a template whose window no tab holds on morgen, with its steps as seeds and the saved point ids kept clear', async () => {
    const { opened, openDraft } = recordingDraft();
    const tabId = await applyRoutineTemplate({
      templateId: 'natt',
      resolveTemplate: (id) => (id === 'natt' ? template : null),
      resolveText,
      targetPersonId: PERSON_A,
      scope: 'home_authorized',
      takenPointIds: ['rp_1'],
      openDraft,
      authorizePlannerWrite: async () => authority('draft'),
    });
    expect(tabId).toBe('morgen');
    expect(opened).toHaveLength(1);
    expect(opened[0]).toMatchObject({ tabId: 'morgen', person: PERSON_A, options: { takenPointIds: ['rp_1'] } });
    expect(opened[0]?.seeds).toEqual([
      { titleKey: 'rutiner.maler.steg.sove', displayName: 'text:rutiner.maler.steg.sove', symbolName: 'sove', suggestedTime: '02:00', showOnMinDag: true, visualMode: 'symbol', supportControlled: false },
    ]);
    // The authority is passed on as a function for the draft store to call; calling it here shows
    // that it leads to the planner authority of the input.
    expect(await opened[0]?.authorize?.()).toEqual(authority('draft'));
  });

  it.each([
    { name: 'no selection', templateId: null },
    { name: 'an unknown id', templateId: 'ukjent' },
  ])('does nothing for $name', async ({ templateId }) => {
    const { opened, openDraft } = recordingDraft();
    // The authority port answers null as well, yet the result is null and not an error: without a
    // template the action ends before any authority matters.
    const answer = await applyRoutineTemplate({ templateId, resolveTemplate: () => null, resolveText, targetPersonId: PERSON_A, scope: 'home_authorized', takenPointIds: [], openDraft, authorizePlannerWrite: async () => null });
    expect(answer).toBeNull();
    expect(opened).toEqual([]);
  });

  it('opens an empty morning draft; its authorisation fails without an authority and is absent in a preview', async () => {
    const { opened, openDraft } = recordingDraft();
    // With a port that refuses every authority the draft call itself still succeeds, because the
    // refusal shows only when the handed-over function is run.
    const ports = { targetPersonId: PERSON_A, takenPointIds: [], openDraft, authorizePlannerWrite: async () => null };
    expect(await createEmptyRoutineDraft({ ...ports, scope: 'home_authorized' })).toBe('morgen');
    expect(opened[0]).toMatchObject({ tabId: 'morgen', seeds: [] });
    await expect(opened[0]?.authorize?.()).rejects.toThrow('Routine authority is unavailable');
    await createEmptyRoutineDraft({ ...ports, scope: 'synthetic_preview' });
    // In a preview the function is left out, rather than passed along to answer with nothing.
    expect(opened[1]?.authorize).toBeUndefined();
  });

  // The second case has a `tabId` of "x" in the route context, which the tab argument must
  // override, and a null profile, which must add no member. The third shows a given profile
  // replacing the one from the context.
  it.each([
    { options: undefined, params: { tabId: 'kveld' } },
    { options: { routeContextParams: { activePersonId: PERSON_A, tabId: 'x' } as never, profile: null }, params: { activePersonId: PERSON_A, tabId: 'kveld' } },
    { options: { routeContextParams: { activePersonId: PERSON_A, profile: 'full' }, profile: 'bilde' }, params: { activePersonId: PERSON_A, profile: 'bilde', tabId: 'kveld' } },
  ])('the editor href: route context, then the tab, then a given profile ($params)', ({ options, params }) => {
    expect(routineEditorHref('kveld', options)).toEqual({ pathname: '/routines/editor', params });
  });
});
