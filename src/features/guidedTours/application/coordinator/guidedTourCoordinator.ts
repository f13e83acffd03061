// The state machine that runs one guided tour at a time for one tour host and one engine
// instance: whether a tour may start, the way to its screen, the wait for its targets, the engine
// session, which engine events count, and what its owner is told. It owns no timers and no
// storage: deadlines come with the operations its owner makes, progress goes to the callbacks.
import type { CompiledGuidedTour } from '../compiler/compiledGuidedTour';
import { materializeGuidedTourForTargets } from '../compiler/guidedTourProjections';
import type { GuidedTourEngineEvent, GuidedTourEngineState, GuidedTourEngineStopReason } from '../engine/guidedTourEngineTypes';
import type {
  GuidedTourActiveSession,
  GuidedTourAuthority,
  GuidedTourContextAuthority,
  GuidedTourCoordinatorDependencies,
  GuidedTourCoordinatorSnapshot,
  GuidedTourLaunchRequest,
  GuidedTourLaunchResult,
  GuidedTourSessionOutcome,
  GuidedTourTooltipResolution,
} from './guidedTourCoordinatorTypes';
import { engineEventEffect } from './guidedTourEngineEventRules';
import {
  authorityRefusal,
  copyGuidedTourAuthority,
  copyOrigin,
  engineTargetIds,
  mayRestoreOrigin,
  sameGuidedTourAuthority,
  singleDestination,
  validateOrigin,
} from './guidedTourLaunchRules';
import { personalTourRoutePath } from '../origins/personalTourRouteParams';

/**
 * What #startReady tells launch. When sessionCreated is true, the failure has already reached the
 * owner through onSessionEnded; when it is false, launch must report it through
 * onLaunchFailedAfterNavigation. Mixing them up would report one failure twice or not at all.
 */
interface StartOutcome {
  readonly result: GuidedTourLaunchResult;
  readonly sessionCreated: boolean;
}

/**
 * One shared frozen object, so an idle coordinator that has ended nothing keeps answering with the
 * same reference.
 */
const IDLE: GuidedTourCoordinatorSnapshot = /* @__PURE__ */ Object.freeze({ status: 'idle', unavailableReason: null });
const NONE: GuidedTourAuthority = /* @__PURE__ */ Object.freeze({ kind: 'none' });
/**
 * The word itself does not matter: launch treats each answer other than "navigated" as a refusal,
 * so a navigation port that throws ends as "navigation_failed".
 */
const NOT_NAVIGATED = 'failed';

/**
 * Runs every call even when one throws, then throws the first failure: a listener or progress
 * receiver that fails leaves the session where the engine is and the others still told.
 */
function runEach(calls: readonly (() => void)[]): void {
  // The error is wrapped in an object so that a call throwing null or undefined still counts as a
  // failure.
  let failure: { readonly error: unknown } | null = null;
  for (const call of calls) {
    try {
      call();
    } catch (error) {
      // Keeps the first failure; later ones are dropped.
      failure ??= { error };
    }
  }
  if (failure !== null) throw failure.error;
}

/** An answer of the owner's async port, with a failure read as `fallback`. */
async function settle(answer: () => Promise<string> | string, fallback: string): Promise<string> {
  try {
    // The await has to stay inside the try. Returning the bare promise would let a rejection pass
    // the catch and reach the caller.
    return await answer();
  } catch {
    return fallback;
  }
}

/**
 * A session goes from null to "preparing", on to "showing", possibly through "stopping", and back
 * to null. Session objects are frozen and replaced, not changed, so code that has awaited or
 * called out must read #session again and compare ids. A pending launch and a live session both
 * make the coordinator busy.
 */
export class GuidedTourCoordinatorV1 {
  readonly #deps: GuidedTourCoordinatorDependencies;
  #authority: GuidedTourAuthority = NONE;
  #session: GuidedTourActiveSession | null = null;
  #snapshot: GuidedTourCoordinatorSnapshot = IDLE;
  /**
   * Each subscription gets its own entry object, so the same function subscribed twice is called
   * twice, and each unsubscribe removes only its own entry.
   */
  readonly #listeners = new Set<{ readonly listener: () => void }>();
  #disposed = false;
  /** The token of the launch in flight, 0 when there is none. */
  #pendingLaunch = 0;
  /**
   * Raised before it is used, so the first token is 1 and 0 stays free to mean that no launch is
   * pending.
   */
  #launchCount = 0;
  readonly #unsubscribeEngine: () => void;
  readonly #unsubscribeRegistry: () => void;

  constructor(dependencies: GuidedTourCoordinatorDependencies) {
    this.#deps = dependencies;
    this.#unsubscribeEngine = dependencies.engine.subscribe((state, event) => this.#acceptEngineEvent(state, event));
    this.#unsubscribeRegistry = dependencies.targetRegistry.subscribe(() => this.#watchTargets());
  }

  /**
   * An arrow field like subscribe, so both can be handed over as plain functions. The reference
   * returned stays the same until the next publish or session end.
   */
  readonly getSnapshot = (): GuidedTourCoordinatorSnapshot => this.#snapshot;

  readonly subscribe = (listener: () => void): (() => void) => {
    // After dispose nothing would ever clear a new entry, so none is added and the caller gets an
    // unsubscribe that does nothing.
    if (this.#disposed) return () => undefined;
    const entry = { listener };
    this.#listeners.add(entry);
    return () => {
      this.#listeners.delete(entry);
    };
  };

  /**
   * Takes over who and where the tour runs for. An equal authority changes nothing; a different
   * one invalidates a running session. A pending launch is not cancelled, because its own
   * navigation is expected to change the authority; launch compares the two once the wait is over.
   */
  setAuthority(authority: GuidedTourAuthority): void {
    const copy = copyGuidedTourAuthority(authority);
    if (sameGuidedTourAuthority(copy, this.#authority)) return;
    this.#authority = copy;
    if (this.#session !== null && this.#session.status !== 'stopping') this.invalidate('context_invalidated');
  }

  /**
   * Checks everything it can before moving the person, so a refusal up to this point comes back
   * only as the result, with no callback. An invalid origin throws instead of answering. After
   * navigation, failures also reach the owner through a callback.
   */
  async launch(request: GuidedTourLaunchRequest): Promise<GuidedTourLaunchResult> {
    if (this.#disposed) return 'engine_disposed';
    if (this.#session !== null || this.#pendingLaunch !== 0) return 'busy';
    const authority = this.#authority;
    const refusal = authorityRefusal(request.tour, authority);
    if (refusal !== null || authority.kind === 'none') return refusal ?? 'authority_unavailable';
    validateOrigin(request.origin);
    const destination = singleDestination(request.tour);
    if (destination === null) return 'multi_destination_unsupported';
    // The authority that should hold once navigation is done: today's context with only the route
    // swapped. Launched from route "guided_help" towards "min_dag", it expects "min_dag" with
    // everything else unchanged. Both the target wait and the comparison after it use this value.
    const expected: GuidedTourContextAuthority = Object.freeze({ kind: authority.kind, context: Object.freeze({ ...authority.context, routeId: destination.routeId }) });
    this.#launchCount += 1;
    const token = this.#launchCount;
    // Set before anything is awaited, so a second launch or start arriving during navigation
    // answers "busy".
    this.#pendingLaunch = token;
    try {
      // The await makes the finally block run when the launch has settled. Without it the pending
      // token would be cleared as soon as navigation began.
      return await this.#launchAfterChecks(request, token, destination.path, expected);
    } finally {
      // A port that throws past its contract must not leave the coordinator busy for good.
      if (this.#pendingLaunch === token) this.#pendingLaunch = 0;
    }
  }

  async #launchAfterChecks(request: GuidedTourLaunchRequest, token: number, path: string, expected: GuidedTourContextAuthority): Promise<GuidedTourLaunchResult> {
    const targetIds = engineTargetIds(request.tour);
    const navigated = await settle(() => this.#deps.navigateTo(personalTourRoutePath(path, request.origin.routeIdentityParams)), NOT_NAVIGATED);
    // Dispose sets the pending token to 0, so a launch that wakes up afterwards stops here without
    // calling the owner.
    if (this.#disposed || this.#pendingLaunch !== token) return 'engine_disposed';
    if (navigated !== 'navigated') {
      this.#pendingLaunch = 0;
      return 'navigation_failed';
    }
    // Created after navigation has finished and outside settle. If the factory throws, launch
    // rejects, and the finally block in launch clears the pending token.
    const operation = this.#deps.createOperation('target_wait');
    const waited = await settle(() => this.#deps.waitForTargets({ operation, targetIds, context: expected.context }), 'failed');
    if (this.#disposed || this.#pendingLaunch !== token) return 'engine_disposed';
    // Cleared before any callback, so the owner may launch again from inside the failure callback.
    // On the good path #startReady creates the session before its first await, which leaves no gap
    // for another launch to slip into.
    this.#pendingLaunch = 0;
    // Only "timeout" keeps a reason of its own. Other answers, including a wait that threw and was
    // read as "failed", become "authority_unavailable".
    if (waited !== 'ready') return this.#failAfterNavigation(request, waited === 'timeout' ? 'target_timeout' : 'authority_unavailable', true);
    // The person or presentation changed on the way, so the targets were awaited for someone else.
    // The origin belongs to the old context and is not restored.
    if (!sameGuidedTourAuthority(this.#authority, expected)) return this.#failAfterNavigation(request, 'presentation_mismatch', false);
    const started = await this.#startReady(request);
    // Reports only when no session was made; otherwise the end of the session has already told the
    // owner.
    if (started.result !== 'started' && !started.sessionCreated) this.#failAfterNavigation(request, started.result, true);
    return started.result;
  }

  /**
   * Starts where the person already is: no navigation and no wait, so the targets must be mounted
   * at the time of the call. A refusal before a session exists is only returned, not reported
   * through a callback.
   */
  async start(request: GuidedTourLaunchRequest): Promise<GuidedTourLaunchResult> {
    if (this.#disposed) return 'engine_disposed';
    if (this.#session !== null || this.#pendingLaunch !== 0) return 'busy';
    return (await this.#startReady(request)).result;
  }

  /**
   * Acts only when stepId is the step showing now, so a late press on a step that has already been
   * left is ignored. The session itself moves when the engine's event arrives, not here.
   */
  back(stepId: string): void {
    const session = this.#showingAt(stepId);
    if (session !== null) this.#deps.engine.back(session.sessionId, stepId);
  }

  next(stepId: string): void {
    const session = this.#showingAt(stepId);
    if (session !== null) this.#deps.engine.next(session.sessionId, stepId);
  }

  finish(stepId: string): void {
    this.#endingStep(stepId, 'completed', (sessionId) => this.#deps.engine.finish(sessionId, stepId));
  }

  close(stepId: string): void {
    this.#endingStep(stepId, 'closed', (sessionId) => this.#deps.engine.closeStep(sessionId, stepId));
  }

  /**
   * Without a session this does nothing, and a launch still navigating or waiting is left alone.
   */
  invalidate(reason: GuidedTourEngineStopReason): void {
    this.#stop('invalidated', null, reason);
  }

  /**
   * The caller's reason goes to the owner and into the idle snapshot, while the engine is told
   * "adapter_failed".
   */
  fail(reason: string): void {
    this.#stop('unavailable', reason, 'adapter_failed');
  }

  /**
   * Stops the session while the engine subscription and the listeners are still in place, so that
   * its end is heard, and takes them down afterwards. The finally block does this even when a
   * callback throws. A second call does nothing.
   */
  dispose(): void {
    if (this.#disposed) return;
    try {
      this.invalidate('host_unmounted');
    } finally {
      this.#disposed = true;
      this.#pendingLaunch = 0;
      this.#unsubscribeEngine();
      this.#unsubscribeRegistry();
      this.#listeners.clear();
    }
  }

  /**
   * Answers null unless the instance, the session and the step all match what is showing, so a
   * tooltip left over from an earlier step or session draws nothing. With three lessons, index 2
   * gives canGoBack true and canGoNext false, since 2 + 1 < 3 does not hold.
   */
  resolveTooltip(request: { readonly instanceId: string; readonly sessionId: string; readonly expectedStepId: string }): GuidedTourTooltipResolution | null {
    const session = this.#session;
    if (session === null || session.status !== 'showing' || request.instanceId !== this.#deps.instanceId || request.sessionId !== session.sessionId) return null;
    const stepIndex = session.currentStepIndex;
    if (request.expectedStepId !== session.currentStepId || stepIndex === null) return null;
    const lesson = session.tour.lessons[stepIndex];
    // The index and the step id are kept separately on the session, so the lesson found by index
    // must also carry the requested step id.
    if (lesson === undefined || lesson.variant.stepId !== request.expectedStepId) return null;
    return Object.freeze({ tour: session.tour, lesson, stepIndex, canGoBack: stepIndex > 0, canGoNext: stepIndex + 1 < session.tour.lessons.length });
  }

  #failAfterNavigation(request: GuidedTourLaunchRequest, reason: GuidedTourLaunchResult, restore: boolean): GuidedTourLaunchResult {
    // The caller says whether restoring makes sense, and the authority held right now decides
    // whether it is still allowed.
    const restoreOrigin = restore && mayRestoreOrigin(this.#authority, request.origin);
    this.#deps.onLaunchFailedAfterNavigation(Object.freeze({ origin: copyOrigin(request.origin), reason, restoreOrigin }));
    return reason;
  }

  async #startReady(request: GuidedTourLaunchRequest): Promise<StartOutcome> {
    const authority = this.#authority;
    // Checked again even though launch did so, because start comes here directly and navigation
    // may have changed the authority.
    const refusal = authorityRefusal(request.tour, authority);
    if (refusal !== null || authority.kind === 'none') return { result: refusal ?? 'authority_unavailable', sessionCreated: false };
    validateOrigin(request.origin);
    const session = this.#createSession(request, authority);
    if (typeof session === 'string') return { result: session, sessionCreated: false };
    const { sessionId } = session;
    const { engine } = this.#deps;
    // The operation is created inside the settled call, so here a throwing factory reads as
    // "engine_protocol_violation" and does not reject.
    const prepared = await settle(() => engine.prepare(this.#deps.createOperation('prepare'), sessionId, session.tour.enginePlan), 'engine_protocol_violation');
    // The session can end during the await, for example through a changed authority. "ready" is no
    // launch result, so it becomes "engine_disposed"; another answer is passed on as the engine
    // gave it.
    if (!this.#isActive(sessionId)) return { result: prepared === 'ready' ? 'engine_disposed' : (prepared as GuidedTourLaunchResult), sessionCreated: true };
    if (prepared !== 'ready') return this.#abandon(sessionId, prepared as GuidedTourLaunchResult);
    // The sequence starts at 0. If it is still 0, no engine event has moved the session on, which
    // contradicts the "ready" answer.
    if (this.#session?.lastSequence === 0) return this.#abandon(sessionId, 'engine_protocol_violation');
    // Preparation took time, so authority and targets are checked once more right before the
    // engine is started.
    if (!sameGuidedTourAuthority(this.#authority, authority) || !this.#deps.targetRegistry.areExactlyReady(engineTargetIds(session.tour), authority.context)) {
      engine.cancelPreparation(sessionId);
      this.#end('invalidated', null);
      return { result: 'targets_unavailable', sessionCreated: true };
    }
    const started = await settle(() => engine.start(this.#deps.createOperation('start'), sessionId), 'engine_protocol_violation');
    if (!this.#isActive(sessionId)) return { result: started === 'started' ? 'engine_disposed' : (started as GuidedTourLaunchResult), sessionCreated: true };
    if (started !== 'started') return this.#abandon(sessionId, started as GuidedTourLaunchResult);
    // The answer "started" is not enough: the engine's events must also have brought the session
    // to a showing step. Otherwise it is ended as a protocol violation.
    const now = this.#session;
    if (now !== null && now.status === 'showing' && now.currentStepId !== null) return { result: 'started', sessionCreated: true };
    this.#end('unavailable', 'engine_protocol_violation');
    engine.stopSession(sessionId, 'adapter_failed');
    return { result: 'engine_protocol_violation', sessionCreated: true };
  }

  /** The new session over the targets mounted now, or the refusal when they do not serve the tour. */
  #createSession(request: GuidedTourLaunchRequest, authority: GuidedTourContextAuthority): GuidedTourActiveSession | GuidedTourLaunchResult {
    const registry = this.#deps.targetRegistry;
    const targetIds = engineTargetIds(request.tour);
    // The session is tied to targets that are ready under this exact context. This check, the
    // content authorities and the signature use the same ids and context, so they describe the
    // same targets.
    if (!registry.areExactlyReady(targetIds, authority.context)) return 'targets_unavailable';
    const authorities = registry.exactContentAuthorities(targetIds, authority.context);
    // Kept on the session as the baseline that #watchTargets compares with on later registry
    // changes.
    const signature = registry.exactContentAuthoritySignature(targetIds, authority.context);
    if (authorities === null || signature === null) return 'targets_unavailable';
    const materialized = materializeGuidedTourForTargets(request.tour, authorities);
    if (materialized.status !== 'ready') return 'presentation_mismatch';
    // Stored before the engine is asked to prepare, so that the events of the preparation find a
    // session to be judged against.
    this.#session = Object.freeze({
      sessionId: this.#deps.createSessionId(),
      tour: materialized.tour,
      authority,
      origin: copyOrigin(request.origin),
      replayCompleted: request.replayCompleted === true,
      replayResetCommitted: false,
      targetAuthoritySignature: signature,
      lastSequence: 0,
      currentStepId: null,
      currentStepIndex: null,
      status: 'preparing',
      terminalOutcome: null,
      unavailableReason: null,
    });
    this.#publish();
    return this.#session;
  }

  /** Ends the session as unavailable with the engine's word and withdraws its preparation. */
  #abandon(sessionId: string, reason: GuidedTourLaunchResult): StartOutcome {
    // Ends first, so whatever the engine emits while cancelling no longer meets this session.
    this.#end('unavailable', reason);
    this.#deps.engine.cancelPreparation(sessionId);
    return { result: reason, sessionCreated: true };
  }

  /**
   * Compares ids and not objects, since an accepted event may replace the session object while the
   * session stays the same.
   */
  #isActive(sessionId: string): boolean {
    return this.#session !== null && this.#session.sessionId === sessionId;
  }

  #showingAt(stepId: string): GuidedTourActiveSession | null {
    const session = this.#session;
    return session !== null && session.status === 'showing' && session.currentStepId === stepId ? session : null;
  }

  /**
   * Shared by finish and close. The engine may end the session during the call, and then nothing
   * is left to do. If it only brought the session to "stopping" with the matching outcome, the
   * session is ended here, also when the call throws. If the session is still showing, it goes on.
   */
  #endingStep(stepId: string, outcome: 'completed' | 'closed', call: (sessionId: string) => void): void {
    const session = this.#showingAt(stepId);
    if (session === null) return;
    try {
      call(session.sessionId);
    } finally {
      const now = this.#session;
      if (now !== null && now.sessionId === session.sessionId && now.status === 'stopping' && now.terminalOutcome === outcome) this.#end(outcome, now.unavailableReason);
    }
  }

  /** Marks the session stopping with its outcome, stops the engine, and ends it if the engine did not. */
  #stop(outcome: 'invalidated' | 'unavailable', reason: string | null, engineReason: GuidedTourEngineStopReason): void {
    const session = this.#session;
    if (session === null) return;
    // Marked before the engine is called, so an authority or target change arriving during the
    // stop does not begin a second one.
    this.#session = Object.freeze({ ...session, status: 'stopping', terminalOutcome: outcome, unavailableReason: reason });
    // Run through runEach so that a listener that throws cannot keep the engine from being
    // stopped.
    runEach([
      () => this.#publish(),
      () => {
        try {
          this.#deps.engine.stopSession(session.sessionId, engineReason);
        } finally {
          // The engine may already have ended the session through its own event; the check keeps
          // the owner from being told twice.
          if (this.#isActive(session.sessionId)) this.#end(outcome, reason);
        }
      },
    ]);
  }

  /**
   * The rules decide what an event means for the current session, and this method only carries it
   * out. Session changes caused by the engine pass through here, often while one of the
   * coordinator's own engine calls is still running.
   */
  #acceptEngineEvent(state: GuidedTourEngineState, event: GuidedTourEngineEvent): void {
    const effect = engineEventEffect(this.#session, this.#deps.instanceId, state, event);
    switch (effect.kind) {
      case 'ignore':
        return;
      case 'end':
        this.#end(effect.outcome, effect.reason);
        return;
      case 'record':
        this.#session = effect.session;
        this.#publish();
        return;
      case 'terminal': {
        const { completed, session } = effect;
        this.#session = session;
        // The session is not ended here. That follows from an "end" effect or from #endingStep,
        // which is why the new session is stored before anyone is told.
        runEach([() => this.#publish(), () => completed !== null && this.#deps.onLessonCompleted(session.tour, completed)]);
        return;
      }
      case 'step': {
        const { completed, presented, session } = effect;
        // The order matters: the lesson just left is recorded as completed, then the session
        // moves, then the new lesson is reported as presented, or the replay as started, and last
        // the listeners see the new snapshot. Moving the session is a call of its own, so a
        // failing completion receiver cannot hold it back.
        runEach([
          () => completed !== null && this.#deps.onLessonCompleted(session.tour, completed),
          () => {
            this.#session = session;
          },
          () => presented !== null && (presented.replay ? this.#deps.onModuleReplayStarted : this.#deps.onLessonPresented)(session.tour, presented.lesson),
          () => this.#publish(),
        ]);
      }
    }
  }

  /**
   * Runs on registry changes. A null signature, when the targets are no longer exactly there,
   * differs from the stored one too, so unmounting a target also invalidates the tour.
   */
  #watchTargets(): void {
    const session = this.#session;
    if (session === null || session.status === 'stopping') return;
    const signature = this.#deps.targetRegistry.exactContentAuthoritySignature(engineTargetIds(session.tour), session.authority.context);
    if (signature !== session.targetAuthoritySignature) this.invalidate('context_invalidated');
  }

  #end(outcome: GuidedTourSessionOutcome, reason: string | null): void {
    const session = this.#session;
    if (session === null) return;
    // Cleared before anyone is called, so a repeated #end returns at once and the owner can launch
    // another tour from within the callback without getting "busy".
    this.#session = null;
    this.#snapshot = Object.freeze({ status: 'idle', unavailableReason: reason });
    runEach([
      () => this.#notify(),
      () => {
        // Only an ending the person brought about, completed or closed, may take them back to
        // where they came from; invalidated and unavailable sessions leave them in place.
        const restoreOrigin = (outcome === 'completed' || outcome === 'closed') && mayRestoreOrigin(this.#authority, session.origin);
        this.#deps.onSessionEnded(Object.freeze({ tour: session.tour, origin: session.origin, outcome, unavailableReason: reason, restoreOrigin }));
      },
    ]);
  }

  #publish(): void {
    this.#snapshot = snapshotOf(this.#session);
    this.#notify();
  }

  #notify(): void {
    // Iterates over a copy, so listeners that subscribe or unsubscribe while being told do not
    // change who is called in this round.
    runEach([...this.#listeners].map(({ listener }) => listener));
  }
}

function snapshotOf(session: GuidedTourActiveSession | null): GuidedTourCoordinatorSnapshot {
  if (session === null) return IDLE;
  const index = session.currentStepIndex;
  const tour: CompiledGuidedTour = session.tour;
  // The reason is null even while a failed session is stopping; it appears only in the idle
  // snapshot that #end writes. With three lessons, index 2 cannot go next, because 2 < 3 - 1 does
  // not hold.
  return Object.freeze({
    status: session.status,
    sessionId: session.sessionId,
    tour,
    currentStepId: session.currentStepId,
    currentStepIndex: index,
    canGoBack: index !== null && index > 0,
    canGoNext: index !== null && index < tour.lessons.length - 1,
    unavailableReason: null,
  });
}
