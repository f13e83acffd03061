// The four shapes of the engine's state, each a fresh frozen record, and the check a plan must
// pass before the engine holds it.
import { isObjectRecord, type PlainRecord } from '../../../../core/parsing';
import type { GuidedTourEnginePlan, GuidedTourEngineState } from './guidedTourEngineTypes';

export class GuidedTourEngineInvariantError extends Error {
  override readonly name = 'GuidedTourEngineInvariantError';
  readonly code = 'engine_invariant_broken';
  readonly retryable = false;
}

export function idleEngineState(instanceId: string): GuidedTourEngineState {
  return Object.freeze({ instanceId, sessionId: null, status: 'idle', currentStepId: null, stepIndex: null, stepCount: 0, canGoBack: false, canGoNext: false });
}

export function preparingEngineState(instanceId: string, sessionId: string, plan: GuidedTourEnginePlan): GuidedTourEngineState {
  return Object.freeze({ ...idleEngineState(instanceId), sessionId, status: 'preparing', stepCount: plan.steps.length });
}

export function showingEngineState(instanceId: string, sessionId: string, plan: GuidedTourEnginePlan, index: number): GuidedTourEngineState {
  const step = plan.steps[index];
  if (!Number.isInteger(index) || step === undefined) throw new GuidedTourEngineInvariantError('Kelmo tour step index is out of range');
  const stepCount = plan.steps.length;
  return Object.freeze({
    instanceId,
    sessionId,
    status: 'showing',
    currentStepId: step.stepId,
    stepIndex: index,
    stepCount,
    canGoBack: index > 0,
    canGoNext: index + 1 < stepCount,
  });
}

export function stoppingEngineState(state: GuidedTourEngineState): GuidedTourEngineState {
  return Object.freeze({ ...state, status: 'stopping' });
}

const hasText = (value: unknown): boolean => typeof value === 'string' && value.trim() !== '';
const CHROME_TEXTS = ['next', 'back', 'close', 'done'] as const;

function hasStepTexts(step: unknown): boolean {
  if (!isObjectRecord(step) || typeof step.targetId !== 'string' || !isObjectRecord(step.resolvedText)) return false;
  const { title, description, accessibilityLabel } = step.resolvedText;
  return hasText(title) && hasText(description) && hasText(accessibilityLabel);
}

function hasBehavior(plan: PlainRecord): boolean {
  const chrome = isObjectRecord(plan.behavior) ? plan.behavior.fallbackChromeText : undefined;
  return isObjectRecord(chrome) && CHROME_TEXTS.every((key) => typeof chrome[key] === 'string');
}

/**
 * Version 1, at least one step, no step id twice, every step with words to show and to announce,
 * and the texts of the overlay's own controls. Read as any value: whatever the caller hands in,
 * the answer is a yes or a no.
 */
export function isValidGuidedTourEnginePlan(plan: unknown): plan is GuidedTourEnginePlan {
  if (!isObjectRecord(plan) || plan.contractVersion !== 1 || !Array.isArray(plan.steps) || plan.steps.length === 0 || !hasBehavior(plan)) return false;
  const stepIds = new Set<unknown>();
  for (const step of plan.steps as readonly unknown[]) {
    if (!hasStepTexts(step)) return false;
    const { stepId } = step as { readonly stepId: unknown };
    if (typeof stepId !== 'string' || stepIds.has(stepId)) return false;
    stepIds.add(stepId);
  }
  return true;
}
