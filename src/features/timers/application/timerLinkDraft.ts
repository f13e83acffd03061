// The duration choice of the link screen and when it may start.

export type TimerLinkOptionId = 'remaining_in_plan' | 'recommended' | 'choose_self';

export interface TimerLinkDraft {
  readonly selectedOptionId: TimerLinkOptionId;
  readonly chooseSelfMinutes: number | null;
}

/** What the draft rules read of an offered duration. */
export interface TimerLinkOptionChoice {
  readonly id: TimerLinkOptionId;
  readonly minutes?: number;
}

export const DEFAULT_LINK_DRAFT: TimerLinkDraft = Object.freeze({ selectedOptionId: 'remaining_in_plan', chooseSelfMinutes: null });

export function resolveSelectedMinutes(draft: TimerLinkDraft, options: readonly TimerLinkOptionChoice[]): number | null {
  if (draft.selectedOptionId === 'choose_self') return draft.chooseSelfMinutes;
  const option = options.find((candidate) => candidate.id === draft.selectedOptionId);
  return option?.minutes ?? null;
}

export function canStartLink(draft: TimerLinkDraft, options: readonly TimerLinkOptionChoice[]): boolean {
  if (!options.some((option) => option.id === draft.selectedOptionId)) return false;
  if (draft.selectedOptionId === 'choose_self') return draft.chooseSelfMinutes !== null;
  return true;
}

export function linkStartDisabledReasonText(draft: TimerLinkDraft, options: readonly TimerLinkOptionChoice[], requiredMobileText: (key: string) => string): string | null {
  return canStartLink(draft, options) ? null : requiredMobileText('timer.link.duration_required');
}

/** A press on a fixed row: selects it, or hands over to the own choice when it was already selected. */
export function selectLinkOption(draft: TimerLinkDraft, optionId: TimerLinkOptionId): TimerLinkDraft {
  if (optionId !== 'choose_self' && draft.selectedOptionId === optionId) return { ...draft, selectedOptionId: 'choose_self' };
  return { ...draft, selectedOptionId: optionId };
}

export function selectLinkChip(draft: TimerLinkDraft, minutes: number): TimerLinkDraft {
  return { ...draft, selectedOptionId: 'choose_self', chooseSelfMinutes: minutes };
}
