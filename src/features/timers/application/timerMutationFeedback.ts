// The notice of a timer action that was not saved, with its title per action.

export type TimerActionId = 'start' | 'quick_start' | 'link_start' | 'pause' | 'reset' | 'preset' | 'direction';

export interface TimerMutationFeedback {
  readonly status: 'not_saved';
  readonly actionId: TimerActionId;
  readonly titleKey: string;
  readonly bodyKey: string;
  readonly retryLabelKey: string;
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

export function buildTimerMutationFeedback(input: { readonly actionId: TimerActionId; readonly outcome: 'committed' | 'not_saved' }): TimerMutationFeedback | null {
  if (input.outcome === 'committed') return null;
  return Object.freeze({
    status: 'not_saved',
    actionId: input.actionId,
    titleKey: timerMutationTitleKey(input.actionId),
    bodyKey: 'timer.mutasjon.ikke_lagret.tekst',
    retryLabelKey: 'timer.mutasjon.prov_igjen',
  });
}
