// What a pressable needs of product analytics: the policy of a control (which action it
// records, or none), whether its action is terminal, and the tracked run of its handler. The
// analytics contract provides the real port through `PressAnalyticsContext`; outside it the
// untracked port records nothing, counts no action as terminal and just runs the handler.
import { createContext, useContext } from 'react';

export interface AnalyticsControlInput {
  readonly testID?: string;
  readonly analyticsActionId?: string;
  readonly analyticsOutcome?: string;
  readonly analyticsExcludedReason?: string;
}

export interface AnalyticsControlPolicy {
  readonly actionId: string;
  readonly outcome?: string;
}

export interface InteractionAdmission {
  /** A terminal action completes a flow and runs once at a time per control. */
  readonly isTerminal: boolean;
}

export interface PressAnalyticsPort {
  resolveAnalyticsControlPolicy(input: AnalyticsControlInput): AnalyticsControlPolicy | null;
  resolveInteractionAdmissionForControl(input: { readonly actionId?: string; readonly exclusionReason?: string }): InteractionAdmission;
  /** Runs the handler and returns what it returns; recording failures never reach the caller. */
  invokeTrackedProductAnalyticsInteraction<T>(policy: AnalyticsControlPolicy | null, handler: () => T): T;
}

const NOT_TERMINAL: InteractionAdmission = Object.freeze({ isTerminal: false });

export const untrackedPressAnalyticsPort: PressAnalyticsPort = Object.freeze({
  resolveAnalyticsControlPolicy(input: AnalyticsControlInput): AnalyticsControlPolicy | null {
    if (input.analyticsExcludedReason !== undefined || input.analyticsActionId === undefined) return null;
    return input.analyticsOutcome === undefined
      ? { actionId: input.analyticsActionId }
      : { actionId: input.analyticsActionId, outcome: input.analyticsOutcome };
  },
  resolveInteractionAdmissionForControl: () => NOT_TERMINAL,
  invokeTrackedProductAnalyticsInteraction: <T,>(_policy: AnalyticsControlPolicy | null, handler: () => T): T => handler(),
});

export const PressAnalyticsContext = createContext<PressAnalyticsPort>(untrackedPressAnalyticsPort);

export function usePressAnalyticsPort(): PressAnalyticsPort {
  return useContext(PressAnalyticsContext);
}

/** Only the analytics inputs that were given are passed on to the policy. */
export function pickAnalyticsControlInput(props: AnalyticsControlInput): AnalyticsControlInput {
  const input: { -readonly [K in keyof AnalyticsControlInput]: AnalyticsControlInput[K] } = {};
  if (props.testID !== undefined) input.testID = props.testID;
  if (props.analyticsActionId !== undefined) input.analyticsActionId = props.analyticsActionId;
  if (props.analyticsOutcome !== undefined) input.analyticsOutcome = props.analyticsOutcome;
  if (props.analyticsExcludedReason !== undefined) input.analyticsExcludedReason = props.analyticsExcludedReason;
  return input;
}
