// Which engine events a running session accepts and what each one changes. Events are fenced by
// engine instance, session and a strictly rising sequence; step events also by the engine's own
// state, and the session moves one step at a time.
import type { CompiledGuidedTourLesson } from '../compiler/compiledGuidedTour';
import type { GuidedTourEngineEvent, GuidedTourEngineState } from '../engine/guidedTourEngineTypes';
import type { GuidedTourActiveSession, GuidedTourSessionOutcome } from './guidedTourCoordinatorTypes';

export type GuidedTourEngineEventEffect =
  | { readonly kind: 'ignore' }
  | { readonly kind: 'record'; readonly session: GuidedTourActiveSession }
  | { readonly kind: 'end'; readonly outcome: GuidedTourSessionOutcome; readonly reason: string | null }
  /** Finished or closed at the shown step; `completed` is reported after the publication. */
  | { readonly kind: 'terminal'; readonly session: GuidedTourActiveSession; readonly completed: CompiledGuidedTourLesson | null }
  /** `completed` is reported first, then the session replaced, then `presented`, then the publication. */
  | {
      readonly kind: 'step';
      readonly session: GuidedTourActiveSession;
      readonly completed: CompiledGuidedTourLesson | null;
      readonly presented: { readonly lesson: CompiledGuidedTourLesson; readonly replay: boolean } | null;
    };

const IGNORE: GuidedTourEngineEventEffect = /* @__PURE__ */ Object.freeze({ kind: 'ignore' });

const replaced = (session: GuidedTourActiveSession, changes: Partial<GuidedTourActiveSession>): GuidedTourActiveSession => Object.freeze({ ...session, ...changes });

function stepEffect(session: GuidedTourActiveSession, state: GuidedTourEngineState, event: GuidedTourEngineEvent & { readonly stepId: string }): GuidedTourEngineEventEffect {
  const index = session.tour.enginePlan.steps.findIndex((step) => step.stepId === event.stepId);
  if (index === -1 || state.status !== 'showing' || state.currentStepId !== event.stepId || state.stepIndex !== index) return IGNORE;
  // Only the first shown step moves a preparing session; a stopping one waits for its stop.
  if (session.status === 'stopping' || (session.status === 'preparing' && event.type !== 'step_shown')) return IGNORE;
  const current = session.currentStepIndex;
  const lessons = session.tour.lessons;
  if (event.type === 'finished' || event.type === 'closed') {
    if (session.status !== 'showing' || current !== index) return IGNORE;
    const outcome = event.type === 'finished' ? 'completed' : 'closed';
    const next = replaced(session, { lastSequence: event.sequence, status: 'stopping', terminalOutcome: outcome });
    return Object.freeze({ kind: 'terminal', session: next, completed: outcome === 'completed' ? (lessons[index] ?? null) : null });
  }
  let completed: CompiledGuidedTourLesson | null = null;
  if (event.type === 'next' && current !== null) {
    if (index !== current + 1) return IGNORE;
    completed = lessons[current] ?? null;
  }
  if (event.type === 'back' && current !== null && index !== current - 1) return IGNORE;
  if (event.type === 'step_shown' && current !== null && index !== current) return IGNORE;
  const replayStartsNow = event.type === 'step_shown' && session.replayCompleted && !session.replayResetCommitted;
  const next = replaced(session, {
    lastSequence: event.sequence,
    status: 'showing',
    currentStepId: event.stepId,
    currentStepIndex: index,
    replayResetCommitted: session.replayResetCommitted || replayStartsNow,
  });
  const lesson = lessons[index];
  const presented = event.type === 'step_shown' && lesson !== undefined ? Object.freeze({ lesson, replay: replayStartsNow }) : null;
  return Object.freeze({ kind: 'step', session: next, completed, presented });
}

/** What the event does to the session; the session is null when none runs. */
export function engineEventEffect(
  session: GuidedTourActiveSession | null,
  instanceId: string,
  state: GuidedTourEngineState,
  event: GuidedTourEngineEvent,
): GuidedTourEngineEventEffect {
  if (session === null || event.instanceId !== instanceId || event.sessionId !== session.sessionId) return IGNORE;
  if (typeof event.sequence !== 'number' || !(event.sequence > session.lastSequence)) return IGNORE;
  switch (event.type) {
    case 'ready':
      return session.status === 'preparing' ? Object.freeze({ kind: 'record', session: replaced(session, { lastSequence: event.sequence }) }) : IGNORE;
    case 'unavailable':
      return Object.freeze({ kind: 'end', outcome: 'unavailable', reason: event.reason });
    case 'stopped':
      return Object.freeze({ kind: 'end', outcome: session.terminalOutcome ?? 'invalidated', reason: session.unavailableReason });
    default:
      return typeof event.stepId === 'string' ? stepEffect(session, state, event) : IGNORE;
  }
}
