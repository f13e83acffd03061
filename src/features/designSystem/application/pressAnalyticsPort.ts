// What a pressable needs of product analytics: the policy of a control (which action it
// records, or none), whether its action is terminal, and the tracked run of its handler.
// `PressAnalyticsContext` gives the product analytics contract by default, so every control of
// the running app records and fences its presses; tests and fixtures may provide another port.
// The untracked port records nothing and counts no action as terminal.
import { createContext, useContext } from 'react';
import {
  invokeTrackedProductAnalyticsInteraction,
  resolveAnalyticsControlPolicy,
  resolveInteractionAdmissionForControl,
  type AnalyticsControlInput,
  type AnalyticsControlPolicy,
  type InteractionAdmission,
} from '../../productAnalytics';

export type { AnalyticsControlInput, AnalyticsControlPolicy, InteractionAdmission };

export interface PressAnalyticsPort {
  resolveAnalyticsControlPolicy(input: AnalyticsControlInput): AnalyticsControlPolicy | null;
  resolveInteractionAdmissionForControl(input: { readonly actionId?: string; readonly exclusionReason?: string }): InteractionAdmission;
  /** Runs the handler and returns what it returns; recording failures never reach the caller. */
  invokeTrackedProductAnalyticsInteraction<T>(policy: AnalyticsControlPolicy | null, handler: () => T): T;
}

/** The contract's policy and admissions; presses record through the process-wide recorder. */
export const productAnalyticsPressPort: PressAnalyticsPort = Object.freeze({
  resolveAnalyticsControlPolicy,
  resolveInteractionAdmissionForControl,
  invokeTrackedProductAnalyticsInteraction: <T,>(policy: AnalyticsControlPolicy | null, handler: () => T): T =>
    invokeTrackedProductAnalyticsInteraction(policy, handler),
});

const NOT_TERMINAL: InteractionAdmission = Object.freeze({ isTerminal: false });

export const untrackedPressAnalyticsPort: PressAnalyticsPort = Object.freeze({
  resolveAnalyticsControlPolicy,
  resolveInteractionAdmissionForControl: () => NOT_TERMINAL,
  invokeTrackedProductAnalyticsInteraction: <T,>(_policy: AnalyticsControlPolicy | null, handler: () => T): T => handler(),
});

export const PressAnalyticsContext = createContext<PressAnalyticsPort>(productAnalyticsPressPort);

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
