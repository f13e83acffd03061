/*
 * Exercises the hub's path from a module id to a launch request: compiling the tour, deriving its
 * state from progress, cutting a started tour down to what remains, choosing the return origin and
 * staging a playlist. The fixtures supply a consumer and a supporter runtime, and progress is laid
 * over them one module at a time. Launches end in a coordinator that records requests, so the
 * start cases can check both the word that comes back and the tour, origin and replay flag that
 * were sent.
 */
import { describe, expect, it } from 'vitest';
import { GuidedTourEntryOriginStore, GuidedTourPlaylistStore, type CompiledGuidedTour, type GuidedTourLaunchRequest, type GuidedTourLaunchResult } from '../../guidedTours';
import { consumerHubRuntime, progressWith, supportHubRuntime, withProgress } from '../../../test-support/guidedTours/guidedHelpHubFixtures';
import { stageGuidedTourHubPlaylist, startGuidedTourHubModule, type GuidedTourHubCoordinator } from './guidedTourHubStart';
import { compileGuidedTourForRuntime, deriveGuidedTourRuntimeModuleState, resumeGuidedTourRuntimeModule } from './guidedTourRuntimeModules';

/**
 * Holds no progress, and several cases rely on that. A case that needs progress works on the
 * runtime withProgress returns.
 */
const base = consumerHubRuntime();
/**
 * The origin store's clock stands still at this value, so no time passes between staging an entry
 * origin and consuming it.
 */
const NOW = 1_000_000;

/**
 * Throws when the module is not ready, so a case fails with the module's id instead of a confusing
 * mismatch further on.
 */
function compiled(moduleId: string): CompiledGuidedTour {
  const result = compileGuidedTourForRuntime(base, moduleId);
  if (result.status !== 'ready') throw new Error(`${moduleId} does not compile`);
  return result.tour;
}

/**
 * Each request is recorded before the answer is given, so a refusal such as 'busy' still leaves
 * its request to inspect. The returned array is the live one and fills as launches happen.
 */
function recordingCoordinator(answer: GuidedTourLaunchResult = 'started') {
  const requests: GuidedTourLaunchRequest[] = [];
  const coordinator: GuidedTourHubCoordinator = {
    launch: async (request) => {
      requests.push(request);
      return answer;
    },
  };
  return { coordinator, requests };
}

describe('module state and resume over the runtime progress', () => {
  // The module has two lessons. A lesson that was only presented already counts as started, and
  // with 1 of 2 completed the module stays in progress; only 'all' completes it.
  it.each([
    { name: 'no progress', progress: null, state: 'not_started' },
    { name: 'a lesson presented', progress: 'presentedOnly', state: 'in_progress' },
    { name: 'one of two lessons completed', progress: 1, state: 'in_progress' },
    { name: 'every lesson completed', progress: 'all', state: 'completed' },
  ] as const)('$name gives $state', ({ progress, state }) => {
    const runtime = progress === null ? base : withProgress(base, progressWith(base, 'my-day', progress));
    expect(deriveGuidedTourRuntimeModuleState(runtime, 'my-day')).toBe(state);
  });

  it('a module this audience cannot compile, or no experience, is not started', () => {
    // Only this audience has the capability that lets 'people-help' compile. The same finished
    // progress is then read through both audiences: base answers 'not_started' because compiling
    // is checked before progress, while the capable audience answers 'completed'.
    const completedPeopleHelp = consumerHubRuntime({ capabilities: ['direct_help'] });
    const withPeople = withProgress(completedPeopleHelp, progressWith(completedPeopleHelp, 'people-help', 'all'));
    expect([
      deriveGuidedTourRuntimeModuleState(withProgress(base, withPeople.progress), 'people-help'),
      deriveGuidedTourRuntimeModuleState(withPeople, 'people-help'),
      deriveGuidedTourRuntimeModuleState({ kind: 'none' }, 'activities'),
    ]).toEqual(['not_started', 'completed', 'not_started']);
  });

  it('resumes at the first lesson not completed, counting from the module start', () => {
    const tour = compiled('my-day');
    const result = resumeGuidedTourRuntimeModule(withProgress(base, progressWith(base, 'my-day', 1)), tour);
    if (result.status !== 'ready') throw new Error(result.reason);
    // With the first of two lessons done, the tour keeps one lesson, but its counter keeps the
    // whole module's total: offset 1 of 2, not a fresh count of 1.
    expect([result.tour.lessons.map((lesson) => lesson.lessonId), result.tour.stepCounterRange]).toEqual([tour.lessons.slice(1).map((lesson) => lesson.lessonId), { offset: 1, total: 2 }]);
  });

  // The workspace is checked before progress, so the last two rows give 'wrong_workspace' whatever
  // has been recorded. A finished module has an entry but nothing left to resume, which is
  // reported as 'progress_mismatch' just like a missing entry. Progress and tour are functions so
  // that they run inside their own case, where a failure to compile is reported by name.
  it.each([
    { name: 'no progress entry', progress: () => base.progress, tour: () => compiled('activities'), reason: 'progress_mismatch' },
    { name: 'every lesson completed', progress: () => progressWith(base, 'activities', 'all'), tour: () => compiled('activities'), reason: 'progress_mismatch' },
    { name: 'a tour of the support workspace', progress: () => progressWith(base, 'activities', 1), tour: () => ({ ...compiled('activities'), presentationKey: 'support_workspace' as const }), reason: 'wrong_workspace' },
    { name: 'a module the consumer workspace has not', progress: () => progressWith(base, 'activities', 1), tour: () => ({ ...compiled('activities'), moduleId: 'support-person' }), reason: 'wrong_workspace' },
  ])('$name: unavailable, $reason', ({ progress, tour, reason }) => {
    expect(resumeGuidedTourRuntimeModule(withProgress(base, progress()), tour())).toEqual({ status: 'unavailable', reason });
  });
});

describe('startGuidedTourHubModule', () => {
  // Only a module in progress is cut: 2 lessons less 1 completed leaves 1. A completed module
  // skips the resume step, which would refuse it, and goes out whole with the replay flag set.
  it.each([
    { name: 'a module not started runs whole', progress: null, lessons: 2, replayCompleted: false },
    { name: 'a module in progress starts at its second lesson', progress: 1, lessons: 1, replayCompleted: false },
    { name: 'a completed module is replayed whole', progress: 'all', lessons: 2, replayCompleted: true },
  ] as const)('$name', async ({ progress, lessons, replayCompleted }) => {
    const runtime = progress === null ? base : withProgress(base, progressWith(base, 'my-day', progress));
    const { coordinator, requests } = recordingCoordinator();
    const result = await startGuidedTourHubModule({ runtime, coordinator, entryOrigins: new GuidedTourEntryOriginStore(() => NOW), hubRouteParams: { now: '2026-07-01T08:00' }, moduleId: 'my-day' });
    expect(result).toBe('started');
    expect(requests).toHaveLength(1);
    const [request] = requests;
    // With no entry origin staged, the origin is built from the hub itself: its route, its target
    // context, its route parameters and the anchor of the row that was pressed.
    expect([request!.tour.lessons.length, request!.replayCompleted, request!.origin]).toEqual([
      lessons,
      replayCompleted,
      { routeId: 'mobile.guided_help', focusIntent: { kind: 'anchor', anchorId: 'guided_tour_module:my-day' }, authority: base.targetContext, routeIdentityParams: { now: '2026-07-01T08:00' } },
    ]);
  });

  it('takes the staged entry origin once, and launches with it', async () => {
    const entryOrigins = new GuidedTourEntryOriginStore(() => NOW);
    // Differs from the hub's context in its route alone. The start consumes with the hub's context
    // and still gets this entry, so coming from another screen does not prevent the match.
    const authority = { ...base.targetContext, routeId: 'mobile.settings' };
    entryOrigins.stage({ routeId: 'mobile.settings', authority, focusIntent: { kind: 'safe_heading' }, routeIdentityParams: { activePersonId: 'p1' } });
    const { coordinator, requests } = recordingCoordinator('busy');
    const result = await startGuidedTourHubModule({ runtime: base, coordinator, entryOrigins, hubRouteParams: {}, moduleId: 'home-people' });
    expect([result, requests[0]!.origin]).toEqual(['busy', { routeId: 'mobile.settings', focusIntent: { kind: 'safe_heading' }, authority, routeIdentityParams: { activePersonId: 'p1' } }]);
    // Consumed even though the launch was refused.
    expect(entryOrigins.consume(base.targetContext, NOW)).toBeNull();
  });

  // Both cases stop before the coordinator is reached. The second needs the empty store: a staged
  // entry would supply its own route, and the hub's route would not be looked at.
  it.each([
    { name: 'a module that does not compile', moduleId: 'people-help', routeId: 'mobile.guided_help', result: 'compile_unavailable' },
    { name: 'a hub route that is no origin route and no entry origin', moduleId: 'activities', routeId: 'mobile.day', result: 'origin_unavailable' },
  ])('$name fails the start without a launch', async ({ moduleId, routeId, result }) => {
    const { coordinator, requests } = recordingCoordinator();
    const runtime = consumerHubRuntime({ routeId });
    expect(await startGuidedTourHubModule({ runtime, coordinator, entryOrigins: new GuidedTourEntryOriginStore(() => NOW), hubRouteParams: {}, moduleId })).toBe(result);
    expect(requests).toEqual([]);
  });

  it('a coordinator that throws gives a failed start, not an exception', async () => {
    const coordinator: GuidedTourHubCoordinator = { launch: () => Promise.reject(new Error('broken')) };
    // The start awaits the launch inside its try block, so the rejection becomes a result word.
    // The exact word is left open here, because the view model marks a module as failed on
    // anything other than 'started'.
    expect(await startGuidedTourHubModule({ runtime: base, coordinator, entryOrigins: new GuidedTourEntryOriginStore(() => NOW), hubRouteParams: {}, moduleId: 'activities' })).not.toBe('started');
  });
});

describe('a supporter’s modules', () => {
  // Compiled on demand inside each case, not while the cases are being collected.
  const supportTour = () => {
    const result = compileGuidedTourForRuntime(supportHubRuntime(), 'support-person');
    if (result.status !== 'ready') throw new Error('support-person does not compile');
    return result.tour;
  };

  it.each([
    { completed: null, state: 'not_started' },
    { completed: 'all', state: 'completed' },
  ] as const)('with $completed lessons completed the module is $state', ({ completed, state }) => {
    expect(deriveGuidedTourRuntimeModuleState(supportHubRuntime(completed), 'support-person')).toBe(state);
  });

  // The first row has finished progress and is still refused for its workspace, since a consumer
  // module is not among the support modules. The last row is the reverse, a support tour offered
  // to a consumer runtime.
  it.each([
    { name: 'a consumer tour', runtime: () => supportHubRuntime('all'), tour: () => compiled('activities'), reason: 'wrong_workspace' },
    { name: 'a support tour without progress', runtime: () => supportHubRuntime(), tour: supportTour, reason: 'progress_mismatch' },
    { name: 'a support tour in a consumer runtime', runtime: () => base, tour: supportTour, reason: 'wrong_workspace' },
  ])('resuming $name is unavailable: $reason', ({ runtime, tour, reason }) => {
    expect(resumeGuidedTourRuntimeModule(runtime(), tour())).toEqual({ status: 'unavailable', reason });
  });

  it('replays a completed module from the portal hub, returning to its row there', async () => {
    const runtime = supportHubRuntime('all');
    const { coordinator, requests } = recordingCoordinator();
    await startGuidedTourHubModule({ runtime, coordinator, entryOrigins: new GuidedTourEntryOriginStore(() => NOW), hubRouteParams: {}, moduleId: 'support-person' });
    // The origin route follows the runtime's own context, so a supporter returns to the portal hub
    // and not to the mobile one.
    expect(requests.map(({ replayCompleted, origin }) => [replayCompleted, origin.routeId, origin.focusIntent])).toEqual([
      [true, 'portal.guided_help', { kind: 'anchor', anchorId: 'guided_tour_module:support-person' }],
    ]);
  });
});

describe('stageGuidedTourHubPlaylist', () => {
  // Every module the base audience can take, in the order the hub offers them; 'people-help' is
  // absent because it does not compile for this audience.
  const all = ['activities', 'my-day', 'now-next', 'routines', 'activity-tools', 'activity-editor', 'home-people', 'display-level', 'settings-accessibility'];
  // Each step reads and extends the runtime of the step before, so progress accumulates. Starting
  // from base each time would leave only one module completed.
  const completedAll = all.reduce((runtime, moduleId) => withProgress(runtime, progressWith(runtime, moduleId, 'all')), base);
  // Two modules are completed in turn, the second on top of the first, so the inner runtime
  // appears twice: once to extend and once to compute the new progress from.
  const someDone = withProgress(withProgress(base, progressWith(base, 'activities', 'all')), progressWith(withProgress(base, progressWith(base, 'activities', 'all')), 'display-level', 'all'));

  // Completing 'activities' and 'display-level' takes 9 modules to 7 and 11 steps to 9, and moves
  // the start on to 'my-day'. When nothing is unfinished the list falls back to all nine, so the
  // playlist can be run again.
  it.each([
    { name: 'nothing completed: every module', runtime: base, first: 'activities', moduleCount: 9, totalSteps: 11 },
    { name: 'some completed: only the unfinished', runtime: someDone, first: 'my-day', moduleCount: 7, totalSteps: 9 },
    { name: 'every module completed: all of them again', runtime: completedAll, first: 'activities', moduleCount: 9, totalSteps: 11 },
  ])('$name', ({ runtime, first, moduleCount, totalSteps }) => {
    const playlist = new GuidedTourPlaylistStore();
    expect(stageGuidedTourHubPlaylist(runtime, playlist)).toBe(first);
    // Read back under the context it was staged with. The offset is 0 because the first module has
    // no steps before it.
    expect(playlist.read(runtime.targetContext)).toMatchObject({ moduleId: first, moduleCount, stepOffset: 0, totalSteps });
  });
});
