// A hand-driven engine for tests of the tour coordinator, a compiled tour over real targets, and
// the coordinator's dependencies with every callback recorded in one ordered log.
import { compileGuidedTour } from '../../features/guidedTours/application/compiler/compileGuidedTour';
import type { CompiledGuidedTour } from '../../features/guidedTours/application/compiler/compiledGuidedTour';
import { GuidedTourCoordinatorV1 } from '../../features/guidedTours/application/coordinator/guidedTourCoordinator';
import type {
  GuidedTourCoordinatorDependencies,
  GuidedTourLaunchRequest,
  GuidedTourOrigin,
  GuidedTourTargetWaitRequest,
} from '../../features/guidedTours/application/coordinator/guidedTourCoordinatorTypes';
import type {
  GuidedTourEngineEvent,
  GuidedTourEngineListener,
  GuidedTourEnginePlan,
  GuidedTourEnginePort,
  GuidedTourEnginePrepareResult,
  GuidedTourEngineStartResult,
  GuidedTourEngineState,
} from '../../features/guidedTours/application/engine/guidedTourEngineTypes';
import type { GuidedTourTargetContext } from '../../features/guidedTours/application/targets/guidedTourTargetContext';
import { createGuidedTourTargetRegistryV1, type GuidedTourTargetRegistryV1 } from '../../features/guidedTours/application/targets/guidedTourTargetRegistry';
import { compileCatalog, compilerFixtureManifest, consumerCompileAudience } from './guidedTourCompilerFixtures';
import { guidedTourTargetContextFixture } from './guidedTourTargetFixtures';

/**
 * The engine stamps this id on its states and events, and the harness gives the same id to the
 * coordinator, so the two sides agree on which instance is speaking.
 */
export const COORDINATOR_INSTANCE_ID = 'engine.test';

/**
 * The fields can be changed at any time. `prepare` and `start` read them after their first await,
 * so a change made right after the call still takes effect.
 */
export interface FakeEngineBehaviour {
  /** What `prepare` answers; "ready" unless told. */
  prepare?: GuidedTourEnginePrepareResult;
  /** Whether `prepare` reports its "ready" event; true unless told. */
  readyEvent?: boolean;
  /**
   * What `start` answers; "started" unless told. Any other answer leaves the state as `prepare`
   * left it and sends no event.
   */
  start?: GuidedTourEngineStartResult;
  /** Whether `start` shows the first step; true unless told. */
  showOnStart?: boolean;
  /** Run while `prepare` has reported ready and before it answers. */
  duringPrepare?: () => void;
}

/**
 * An engine that moves like the real one (ready, step_shown, next or back then step_shown,
 * finished or closed then stopped) and numbers its events; tests can also send any event.
 */
export class FakeGuidedTourEngine implements GuidedTourEnginePort {
  /**
   * Calls are logged on entry, before any check, so a call that has no effect still shows up here.
   */
  readonly calls: string[] = [];
  readonly behaviour: FakeEngineBehaviour = {};
  readonly listeners = new Set<GuidedTourEngineListener>();
  sequence = 0;
  state: GuidedTourEngineState = idleState(null);
  plan: GuidedTourEnginePlan | null = null;

  /**
   * The port methods are arrow properties, so they keep their `this` even when they are taken off
   * the engine and passed on alone.
   */
  getState = (): GuidedTourEngineState => this.state;

  /**
   * Listeners are held in a set: subscribing the same function twice still delivers each event
   * once, and one unsubscribe removes it.
   */
  subscribe = (listener: GuidedTourEngineListener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Delivers one event with the next sequence (or the one given) and the state as it is. */
  emit(event: Record<string, unknown> & { readonly type: GuidedTourEngineEvent['type'] }, sessionId = this.state.sessionId ?? ''): void {
    // Raised before use, so the first event has number 1. The counter goes up even when the event
    // brings its own sequence: if the third event is sent as 9, the next one is 4.
    this.sequence += 1;
    // The event is spread last, so its fields win over the defaults. This is how a test sends an
    // event with a stale sequence or a foreign instance id.
    const full = { instanceId: COORDINATOR_INSTANCE_ID, sessionId, sequence: this.sequence, ...event } as unknown as GuidedTourEngineEvent;
    // Iterates over a copy, so a listener added during delivery waits for the next event.
    // `this.state` is read for each listener, so if one of them stops the session, those after it
    // get the newer state.
    for (const listener of [...this.listeners]) listener(this.state, full);
  }

  /** Shows step `index` of the plan, as the engine state says it. */
  show(index: number, status: 'showing' | 'stopping' = 'showing'): void {
    // The index is not held within the plan. With three steps, index 0 can go next but not back,
    // index 2 can go back but not next, and index 3 has a null step id.
    const steps = this.plan?.steps ?? [];
    this.state = { instanceId: COORDINATOR_INSTANCE_ID, sessionId: this.state.sessionId, status, currentStepId: steps[index]?.stepId ?? null, stepIndex: index, stepCount: steps.length, canGoBack: index > 0, canGoNext: index + 1 < steps.length };
  }

  /**
   * Gives an empty string, and does not throw, when there is no plan yet or the index lies outside
   * it.
   */
  stepAt(index: number): string {
    return this.plan?.steps[index]?.stepId ?? '';
  }

  /**
   * An answer other than "ready" returns before the plan and state are touched, so the engine
   * stays as it was before the call.
   */
  prepare = async (_operation: unknown, sessionId: string, plan: GuidedTourEnginePlan): Promise<GuidedTourEnginePrepareResult> => {
    this.calls.push(`prepare ${sessionId}`);
    // Gives control back to the caller first, so a test can act between the call and its outcome,
    // as it could with an engine that takes time.
    await Promise.resolve();
    const answer = this.behaviour.prepare ?? 'ready';
    if (answer !== 'ready') return answer;
    // Plan and state are set before the event is sent, because a listener to "ready" is handed the
    // state and must find this session in it as "preparing".
    this.plan = plan;
    this.state = { ...idleState(sessionId), status: 'preparing', stepCount: plan.steps.length };
    if (this.behaviour.readyEvent !== false) this.emit({ type: 'ready' });
    this.behaviour.duringPrepare?.();
    return 'ready';
  };

  /**
   * The session id is only logged; the step shown belongs to the session that `prepare` put in the
   * state, so `prepare` has to come first.
   */
  start = async (_operation: unknown, sessionId: string): Promise<GuidedTourEngineStartResult> => {
    this.calls.push(`start ${sessionId}`);
    await Promise.resolve();
    const answer = this.behaviour.start ?? 'started';
    if (answer !== 'started') return answer;
    if (this.behaviour.showOnStart !== false) {
      // The state moves before the event, so that listeners to "step_shown" already find the step
      // as current.
      this.show(0);
      this.emit({ type: 'step_shown', stepId: this.stepAt(0) });
    }
    return 'started';
  };

  next = (sessionId: string, stepId: string): void => this.move(sessionId, stepId, 1);
  back = (sessionId: string, stepId: string): void => this.move(sessionId, stepId, -1);
  finish = (sessionId: string, stepId: string): void => this.end('finished', sessionId, stepId);
  closeStep = (sessionId: string, stepId: string): void => this.end('closed', sessionId, stepId);

  /**
   * Records the request and changes nothing else: a `prepare` under way still runs to its end,
   * which lets a test check how the coordinator treats a late answer.
   */
  cancelPreparation = (sessionId: string): void => {
    this.calls.push(`cancelPreparation ${sessionId}`);
  };

  stopSession = (sessionId: string, reason: string): void => {
    this.calls.push(`stopSession ${sessionId} ${reason}`);
    // A stop for another session is logged but has no effect. This also makes a second stop
    // harmless: after the first, the session id is null, so no second "stopped" is sent.
    if (this.state.sessionId !== sessionId) return;
    // The session id stays in place until "stopped" has been sent, since `emit` takes its id from
    // the state. Going idle first would send the event without the id of the session it ends.
    this.state = { ...this.state, status: 'stopping' };
    this.emit({ type: 'stopped' });
    this.state = idleState(null);
  };

  /**
   * Moves from the index in the state, not from the `stepId` passed in, which is only logged. From
   * index 0, next sends "next" and then "step_shown", both with the id of the step at index 1, the
   * one arrived at and not the one left.
   */
  private move(sessionId: string, stepId: string, direction: 1 | -1): void {
    this.calls.push(`${direction === 1 ? 'next' : 'back'} ${sessionId} ${stepId}`);
    const index = (this.state.stepIndex ?? 0) + direction;
    this.show(index);
    this.emit({ type: direction === 1 ? 'next' : 'back', stepId: this.stepAt(index) });
    this.emit({ type: 'step_shown', stepId: this.stepAt(index) });
  }

  /**
   * Sends its own event first and then goes through `stopSession`, so one finish leaves two
   * entries in `calls`: "finished" with the step and "stopSession" with the reason "done".
   */
  private end(type: 'finished' | 'closed', sessionId: string, stepId: string): void {
    this.calls.push(`${type} ${sessionId} ${stepId}`);
    this.emit({ type, stepId });
    this.stopSession(sessionId, 'done');
  }
}

/**
 * Passing a session id gives the base for the "preparing" state; null means that no session is
 * held.
 */
function idleState(sessionId: string | null): GuidedTourEngineState {
  return { instanceId: COORDINATOR_INSTANCE_ID, sessionId, status: 'idle', currentStepId: null, stepIndex: null, stepCount: 0, canGoBack: false, canGoNext: false };
}

/** The fixture manifest's three-lesson "intro" module for the enkel audience, leading to "/" ("min_dag"). */
export function introTour(): CompiledGuidedTour {
  // Narrowing by a throw lets callers use the tour directly and makes a broken fixture fail here
  // with the compiler's reason, not later in a coordinator test.
  const result = compileGuidedTour({ audience: consumerCompileAudience(), catalog: compileCatalog(), moduleId: 'intro' }, compilerFixtureManifest);
  if (result.status !== 'ready') throw new Error(`the intro module does not compile: ${result.reason}`);
  return result.tour;
}

/**
 * Registers the target of each step under one context. The returned functions are in step order,
 * so a test can remove the target of step 1 by calling the second.
 */
export function registerTargets(registry: GuidedTourTargetRegistryV1, tour: CompiledGuidedTour, context: GuidedTourTargetContext): (() => void)[] {
  return tour.enginePlan.steps.map((step) => registry.register(step.targetId, context));
}

/**
 * The authority here has route "guided_help", while the context fixture has "min_dag" by default,
 * so the place a tour starts from differs from the one it leads to. An override replaces a whole
 * field, `authority` included.
 */
export function originFixture(overrides: Partial<GuidedTourOrigin> = {}): GuidedTourOrigin {
  return { routeId: 'mobile.guided_help', focusIntent: { kind: 'anchor', anchorId: 'guided_tour_module:intro' }, authority: guidedTourTargetContextFixture({ routeId: 'guided_help' }), routeIdentityParams: {}, ...overrides };
}

/**
 * What a test holds: the real coordinator and registry, the fake engine, and the records. `log`
 * gives the order across callbacks, while the separate arrays keep the full values.
 */
export interface CoordinatorHarness {
  readonly coordinator: GuidedTourCoordinatorV1;
  readonly engine: FakeGuidedTourEngine;
  readonly registry: GuidedTourTargetRegistryV1;
  /** Every callback in the order it came, as "name detail". */
  readonly log: string[];
  /**
   * The payload types are taken from the dependency signatures, so the records follow those types
   * when they change.
   */
  readonly ends: Parameters<GuidedTourCoordinatorDependencies['onSessionEnded']>[0][];
  readonly failures: Parameters<GuidedTourCoordinatorDependencies['onLaunchFailedAfterNavigation']>[0][];
  readonly navigations: string[];
  readonly waits: GuidedTourTargetWaitRequest[];
  /** What navigation and the target wait answer; either may be a function run at the call. */
  answers: { navigate: string | (() => Promise<string> | string); wait: string | (() => Promise<string> | string) };
}

/** `overrides` replace dependencies; the recorded ones log first and then call them. */
export function coordinatorHarness(overrides: Partial<Pick<GuidedTourCoordinatorDependencies, 'onLessonCompleted' | 'onLessonPresented' | 'createOperation'>> = {}): CoordinatorHarness {
  const engine = new FakeGuidedTourEngine();
  const registry = createGuidedTourTargetRegistryV1();
  const log: string[] = [];
  // Counted per harness, so the first session is "session.test-1" in each test, whatever ran
  // before.
  let sessions = 0;
  const harness: Omit<CoordinatorHarness, 'coordinator'> = {
    engine,
    registry,
    log,
    ends: [],
    failures: [],
    navigations: [],
    waits: [],
    answers: { navigate: 'navigated', wait: 'ready' },
  };
  // A string is the answer itself. A function is run at each call, so it can return a promise the
  // test settles later, or act while the coordinator is waiting.
  const answer = (value: string | (() => Promise<string> | string)) => (typeof value === 'string' ? value : value());
  const coordinator = new GuidedTourCoordinatorV1({
    engine,
    targetRegistry: registry,
    instanceId: COORDINATOR_INSTANCE_ID,
    createSessionId: () => `session.test-${(sessions += 1)}`,
    createOperation: overrides.createOperation ?? (() => ({ signal: { isCancelled: () => false }, deadlineMonotonicMs: 0 })),
    // The path is recorded before the answer is worked out, so it is there even when the answer
    // function throws or its promise stays open.
    navigateTo: (path) => {
      harness.navigations.push(path);
      return answer(harness.answers.navigate);
    },
    // `answers.wait` is looked up at the time of the call, so a test may change it between two
    // launches of the same harness.
    waitForTargets: (request) => {
      harness.waits.push(request);
      return answer(harness.answers.wait);
    },
    onLaunchFailedAfterNavigation: (failure) => {
      harness.failures.push(failure);
      log.push(`launchFailed ${failure.reason}`);
    },
    onSessionEnded: (end) => {
      harness.ends.push(end);
      log.push(`ended ${end.outcome}`);
    },
    // Logs before calling the override, so the entry stays in the log even if the override throws.
    onLessonCompleted: (tour, lesson) => {
      log.push(`completed ${lesson.lessonId}`);
      overrides.onLessonCompleted?.(tour, lesson);
    },
    onLessonPresented: (tour, lesson) => {
      log.push(`presented ${lesson.lessonId}`);
      overrides.onLessonPresented?.(tour, lesson);
    },
    onModuleReplayStarted: (_tour, lesson) => log.push(`replay ${lesson.lessonId}`),
  });
  // The copy shares the arrays and the `answers` object with the callbacks above. Setting
  // `answers.navigate` therefore works, whereas assigning a whole new `answers` object to the
  // returned harness would not reach them.
  return { ...harness, coordinator, answers: harness.answers };
}

/** A consumer authority over the fixture context, with changes. */
export function consumerAuthority(overrides: Partial<GuidedTourTargetContext> = {}) {
  // `as const` keeps `kind` as the literal "consumer", which a union of authority kinds needs in
  // order to accept the value.
  return { kind: 'consumer', context: guidedTourTargetContextFixture(overrides) } as const;
}

/**
 * The origin is built anew for each request. An `origin` override replaces it whole, so a test
 * that changes one field should pass the result of `originFixture`.
 */
export function launchRequest(tour: CompiledGuidedTour, overrides: Partial<GuidedTourLaunchRequest> = {}): GuidedTourLaunchRequest {
  return { tour, origin: originFixture(), ...overrides };
}
