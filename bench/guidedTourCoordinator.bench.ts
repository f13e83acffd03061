/**
 * A 10-step tour from launch to finish through the tour coordinator, over an engine that does
 * nothing but number its events, against a floor that drives the same engine through the same
 * session and invokes the same progress callbacks straight from its events, without the launch
 * checks, the target wait and materialisation, the event fencing or the snapshots. Both sides
 * alternate round for round; the ratio is the time of one tour over the floor's.
 *
 * Measured: about 24,000 tours a second against 378,000 (ratio about 15): some 40 µs a tour, of
 * which the registry checks, the materialised lessons and a frozen session and snapshot for each
 * of the 22 accepted events are most.
 */
import {
  compileGuidedTour,
  createGuidedTourTargetRegistryV1,
  guidedTourCatalogKeys,
  guidedTourManifest,
  GuidedTourCoordinatorV1,
  type GuidedTourEngineListener,
  type GuidedTourEnginePlan,
  type GuidedTourEnginePort,
  type GuidedTourEngineState,
} from '../src/features/guidedTours';
import { benchSize } from './benchMode';

/**
 * Builds one synthetic tour and plays it to the end on two sides, one through the coordinator and
 * one straight on the engine, each side keeping its own engine across tours. A shared counter adds
 * a different weight for each kind of callback, so a first run of each side shows that both report
 * the same session before anything is timed. Warm-ups and timed rounds follow, and each side keeps
 * its best rate. Within a tour the engine needs prepare, then start, then the next calls, then
 * finish.
 */
const roundMs = benchSize(400, 5);
const rounds = benchSize(5, 1);
const warmUps = benchSize(200, 1);
const STEPS = 10;
const INSTANCE = 'bench.engine';

const context = Object.freeze({
  runtimeKind: 'consumer',
  routeId: 'min_dag',
  presentationKey: 'full_independent',
  audienceRevision: 1,
  catalogRevision: 1,
  requestedLocale: 'nb-NO',
  resolvedContentLocale: 'nb-NO',
  catalogFingerprint: `sha256:${'a'.repeat(64)}`,
  defaultRepresentation: 'symbol_text',
  targetContentBinding: 'target_view_model_v1',
  subjectGeneration: 1,
} as const);

/** The manifest's longest consumer module, its lessons repeated under their own step and target ids up to ten, all on the day view. */
function tenStepTour() {
  // The spread copies the list first, because sort works in place and would otherwise reorder the
  // manifest's own array.
  const longest = [...guidedTourManifest.consumerModules].sort((a, b) => b.orderedLessonIds.length - a.orderedLessonIds.length)[0]!;
  const values = Object.freeze(Object.fromEntries(guidedTourCatalogKeys.map((key) => [key, `Tekst for ${key}`])));
  const audience = { workspace: 'consumer', audience: { workspace: 'consumer', presentationKey: 'full_independent', defaultRepresentation: 'symbol_text', adaptations: new Set<string>(), capabilities: new Set(['activity_add', 'read_aloud', 'direct_help']) } } as const;
  const compiled = compileGuidedTour({ audience, catalog: { values }, moduleId: longest.id });
  if (compiled.status !== 'ready') throw new Error(`the bench module does not compile: ${compiled.reason}`);
  const { tour } = compiled;
  const lessons = Array.from({ length: STEPS }, (_, index) => {
    // The modulo wraps round the compiled lessons: with three of them, index 4 reuses lesson 1
    // under the suffix -n4. The suffix keeps step and target ids distinct, so repeated lessons do
    // not share a registration or a step.
    const lesson = tour.lessons[index % tour.lessons.length]!;
    const targetId = `${lesson.variant.targetId}-n${index}` as typeof lesson.variant.targetId;
    const destination = Object.freeze({ workspace: 'consumer', path: '/', routeId: context.routeId } as const);
    return Object.freeze({ ...lesson, variant: Object.freeze({ ...lesson.variant, stepId: `${lesson.variant.stepId}-n${index}`, targetId, destination }) });
  });
  // The engine plan is rebuilt from the renamed lessons. Keeping the compiled plan's steps would
  // leave ids that no longer match the lessons.
  const steps = lessons.map((lesson) => Object.freeze({ stepId: lesson.variant.stepId, targetId: lesson.variant.targetId, resolvedText: lesson.resolvedText }));
  return Object.freeze({ ...tour, lessons, experienceIds: lessons.map((lesson) => lesson.content.experienceId), enginePlan: Object.freeze({ ...tour.enginePlan, steps }) });
}

type Tour = ReturnType<typeof tenStepTour>;

/** An engine that moves through the plan and reports each move as the real one does. */
function quietEngine(): GuidedTourEnginePort {
  const listeners = new Set<GuidedTourEngineListener>();
  // The sequence runs on across sessions and is not reset by prepare, so a later tour on the same
  // engine continues the numbering.
  let sequence = 0;
  let plan: GuidedTourEnginePlan | null = null;
  let state: GuidedTourEngineState = Object.freeze({ instanceId: INSTANCE, sessionId: null, status: 'idle', currentStepId: null, stepIndex: null, stepCount: 0, canGoBack: false, canGoNext: false });
  // Listeners run synchronously and get whatever state holds at that moment, and the event takes
  // its session id from it. Callers therefore replace state before they emit.
  const emit = (type: 'ready' | 'stopped' | 'step_shown' | 'next' | 'finished', stepId?: string) => {
    sequence += 1;
    const event = Object.freeze({ instanceId: INSTANCE, sessionId: state.sessionId ?? '', sequence, type, ...(stepId === undefined ? {} : { stepId }) }) as Parameters<GuidedTourEngineListener>[1];
    for (const listener of listeners) listener(state, event);
  };
  // Needs a plan from prepare. With ten steps, index 0 gives canGoBack false and index 9 gives
  // canGoNext false, since 9 + 1 is not below 10.
  const show = (index: number) => {
    const stepCount = plan!.steps.length;
    state = Object.freeze({ ...state, status: 'showing', currentStepId: plan!.steps[index]!.stepId, stepIndex: index, stepCount, canGoBack: index > 0, canGoNext: index + 1 < stepCount });
  };
  const stop = () => {
    // The session id is cleared only after the stopped event is out; clearing it first would send
    // that event with an empty session id.
    state = Object.freeze({ ...state, status: 'stopping' });
    emit('stopped');
    state = Object.freeze({ ...state, sessionId: null, status: 'idle', currentStepId: null, stepIndex: null });
  };
  return {
    getState: () => state,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    prepare: async (_operation, sessionId, nextPlan) => {
      plan = nextPlan;
      state = Object.freeze({ ...state, sessionId, status: 'preparing', stepCount: nextPlan.steps.length });
      emit('ready');
      return 'ready';
    },
    start: async () => {
      show(0);
      emit('step_shown', plan!.steps[0]!.stepId);
      return 'started';
    },
    next: () => {
      // Both events carry the id of the step being entered, not the one left, because the index
      // moves first. There is no bounds check, so callers must not call this on the last step.
      const index = state.stepIndex! + 1;
      show(index);
      emit('next', plan!.steps[index]!.stepId);
      emit('step_shown', plan!.steps[index]!.stepId);
    },
    back: () => undefined,
    finish: (_sessionId, stepId) => {
      emit('finished', stepId);
      stop();
    },
    closeStep: () => undefined,
    cancelPreparation: () => undefined,
    stopSession: () => stop(),
  };
}

/**
 * The weights 1, 2, 4 and 8 make the total depend on which callbacks ran, not just on how many
 * did.
 */
let heard = 0;
const callbacks = {
  onLessonPresented: () => void (heard += 1),
  onLessonCompleted: () => void (heard += 2),
  onModuleReplayStarted: () => void (heard += 4),
  onSessionEnded: () => void (heard += 8),
};

function coordinatorSide(tour: Tour): () => Promise<void> {
  const engine = quietEngine();
  const registry = createGuidedTourTargetRegistryV1();
  // Each target is registered once, under the same context object that later serves as the
  // authority and the origin's authority, and stays registered for all the tours.
  for (const step of tour.enginePlan.steps) registry.register(step.targetId, context);
  let sessions = 0;
  const coordinator = new GuidedTourCoordinatorV1({
    engine,
    targetRegistry: registry,
    instanceId: INSTANCE,
    createSessionId: () => `session.bench-${(sessions += 1)}`,
    // An operation that is never cancelled and has an unreachable deadline keeps timeouts out of
    // the measurement.
    createOperation: () => ({ signal: { isCancelled: () => false }, deadlineMonotonicMs: Number.MAX_SAFE_INTEGER }),
    navigateTo: () => 'navigated',
    waitForTargets: () => 'ready',
    onLaunchFailedAfterNavigation: () => undefined,
    ...callbacks,
  });
  coordinator.setAuthority({ kind: 'consumer', context });
  const origin = Object.freeze({ routeId: 'mobile.guided_help', focusIntent: Object.freeze({ kind: 'safe_heading' }), authority: context, routeIdentityParams: Object.freeze({}) } as const);
  return async () => {
    const result = await coordinator.launch({ tour, origin });
    if (result !== 'started') throw new Error(`the bench tour did not start: ${result}`);
    const { steps } = tour.enginePlan;
    // The loop stops one short: nine next calls take ten steps from index 0 to 9, and finish then
    // names the tenth.
    for (let index = 0; index + 1 < steps.length; index += 1) coordinator.next(steps[index]!.stepId);
    coordinator.finish(steps.at(-1)!.stepId);
  };
}

/** The same engine session, each event turned straight into its callback. */
function floorSide(tour: Tour): () => Promise<void> {
  const engine = quietEngine();
  let index = 0;
  // Subscribed once, outside the returned function; subscribing on each tour would add a listener
  // every time and inflate the counts. The ready event has no branch, so 21 of a tour's 22 events
  // reach a callback.
  engine.subscribe((_state, event) => {
    if (event.type === 'step_shown') callbacks.onLessonPresented();
    else if (event.type === 'next' || event.type === 'finished') callbacks.onLessonCompleted();
    else if (event.type === 'stopped') callbacks.onSessionEnded();
  });
  const operation = { signal: { isCancelled: () => false }, deadlineMonotonicMs: Number.MAX_SAFE_INTEGER };
  return async () => {
    index += 1;
    const sessionId = `session.floor-${index}`;
    // The awaits stay although this engine answers at once, so the floor also pays for promise
    // turns.
    await engine.prepare(operation, sessionId, tour.enginePlan);
    await engine.start(operation, sessionId);
    const { steps } = tour.enginePlan;
    for (let step = 0; step + 1 < steps.length; step += 1) engine.next(sessionId, steps[step]!.stepId);
    engine.finish(sessionId, steps.at(-1)!.stepId);
  };
}

/**
 * Runs at least one tour and checks the clock after each, so the last may overrun the round.
 * Dividing by the real elapsed time corrects for that: 9,700 tours in 404 ms give about 24,010 a
 * second.
 */
async function tourRate(side: () => Promise<void>): Promise<number> {
  let tours = 0;
  const started = performance.now();
  let elapsed = 0;
  while (elapsed < roundMs) {
    await side();
    tours += 1;
    elapsed = performance.now() - started;
  }
  return (tours * 1000) / elapsed;
}

export async function run(): Promise<void> {
  const tour = tenStepTour();
  const measured = coordinatorSide(tour);
  const floor = floorSide(tour);
  heard = 0;
  await measured();
  const perTour = heard;
  heard = 0;
  await floor();
  // Ten lessons presented add 10, ten completed add 20 and one session end adds 8, which makes 38.
  // A replay callback would add 4 and fail the check, as would a callback arriving after the
  // tour's promise resolves.
  if (perTour !== heard || perTour !== STEPS * 3 + 8) throw new Error(`the floor does not report what the coordinator reports (${perTour} against ${heard})`);
  for (let index = 0; index < warmUps; index += 1) {
    await measured();
    await floor();
  }
  let value = 0;
  let reference = 0;
  for (let round = 0; round < rounds; round += 1) {
    // The best round is kept rather than the mean, so a round slowed by other work on the machine
    // does not pull the rate down.
    value = Math.max(value, await tourRate(measured));
    reference = Math.max(reference, await tourRate(floor));
  }
  // Floor rate over coordinator rate, so a higher ratio means a slower coordinator.
  console.log(JSON.stringify({ bench: `guided-tour-coordinator-${STEPS}-steps`, value: Math.round(value), unit: 'tours/s', reference: Math.round(reference), ratio: Number((reference / value).toFixed(3)) }));
}
