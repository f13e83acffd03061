// The notice of a timer action that was not saved, with its title per action, and the notice of
// one the timer refused because its countdown was longer than the timer holds.

export type TimerActionId = 'start' | 'quick_start' | 'link_start' | 'pause' | 'reset' | 'preset' | 'direction';

export type TimerMutationFeedbackStatus = 'not_saved' | 'duration_above_maximum';

export interface TimerMutationFeedback {
  readonly status: TimerMutationFeedbackStatus;
  readonly actionId: TimerActionId;
  readonly titleKey: string;
  readonly bodyKey: string;
  /** Null for a refusal: the same action would be refused again. */
  readonly retryLabelKey: string | null;
}

const TITLE_KEYS: Readonly<Record<TimerActionId, string>> = Object.freeze({
  start: 'timer.mutasjon.ikke_lagret.start',
  quick_start: 'timer.mutasjon.ikke_lagret.start',
  link_start: 'timer.mutasjon.ikke_lagret.start',
  pause: 'timer.mutasjon.ikke_lagret.pause',
  reset: 'timer.mutasjon.ikke_lagret.reset',
  preset: 'timer.mutasjon.ikke_lagret.preset',
  direction: 'timer.mutasjon.ikke_lagret.direction',
});

export function timerMutationTitleKey(actionId: TimerActionId): string {
  return TITLE_KEYS[actionId];
}

export function buildTimerMutationFeedback(input: {
  readonly actionId: TimerActionId;
  readonly outcome: 'committed' | TimerMutationFeedbackStatus;
}): TimerMutationFeedback | null {
  if (input.outcome === 'committed') return null;
  if (input.outcome === 'duration_above_maximum') {
    return Object.freeze({
      status: 'duration_above_maximum',
      actionId: input.actionId,
      titleKey: 'timer.mutasjon.for_lang.tittel',
      bodyKey: 'timer.mutasjon.for_lang.tekst',
      retryLabelKey: null,
    });
  }
  return Object.freeze({
    status: 'not_saved',
    actionId: input.actionId,
    titleKey: timerMutationTitleKey(input.actionId),
    bodyKey: 'timer.mutasjon.ikke_lagret.tekst',
    retryLabelKey: 'timer.mutasjon.prov_igjen',
  });
}
