// The quick timer's view model: the draft and the minutes as typed, the texts built from them,
// and the start, which commits under "quick_start" for the active person and hands over once the
// timer is saved. The only code of the screen that reads the timer group and the text lookup.
import { useState } from 'react';
import { useNuvraTextLookup } from '../../designSystem';
import { buildQuickTimerViewModel, DEFAULT_QUICK_TIMER_DRAFT, startQuickTimer, type QuickTimerDraft } from './quickTimer';
import type { TimerLogicStore } from './state/timerLogicStore';
import type { TimerMutationFeedback } from './timerMutationFeedback';
import { useTimerMutationOutcome } from './useTimerLogic';
import type { TimerRouteData } from './useTimerScreenViewModel';
import { useTimerServices } from './useTimerServices';

export interface QuickTimerScreenInput {
  readonly data: TimerRouteData;
  /** Replaces the route with the timer after a saved start. */
  readonly onStarted: () => void;
  readonly onCancel: () => void;
  readonly store?: TimerLogicStore;
}

export interface QuickTimerScreenProps {
  readonly draft: QuickTimerDraft;
  readonly minutesText: string;
  readonly texts: ReturnType<typeof buildQuickTimerViewModel>;
  readonly feedback: TimerMutationFeedback | null;
  readonly pending: boolean;
}

export interface QuickTimerScreenIntents {
  readonly update: (change: Partial<QuickTimerDraft>) => void;
  /** A minutes chip: the draft and the typed text both take it. */
  readonly pickMinutes: (minutes: number) => void;
  readonly typeMinutes: (text: string) => void;
  readonly start: () => void;
  readonly retry: () => void;
  readonly cancel: () => void;
}

export interface QuickTimerScreenViewModel {
  readonly props: QuickTimerScreenProps;
  readonly intents: QuickTimerScreenIntents;
}

function readMinutes(text: string): number {
  const trimmed = text.trim().replace(',', '.');
  return trimmed === '' ? Number.NaN : Number(trimmed);
}

export function useQuickTimerViewModel({ data, onStarted, onCancel, store: given }: QuickTimerScreenInput): QuickTimerScreenViewModel {
  const requiredMobileText = useNuvraTextLookup().requiredMobileText;
  const timers = useTimerServices();
  const store = given ?? timers.logicStore;
  const personId = data.status === 'ready' ? data.planner.activePersonId : null;
  const [draft, setDraft] = useState<QuickTimerDraft>(DEFAULT_QUICK_TIMER_DRAFT);
  const [minutesText, setMinutesText] = useState(String(DEFAULT_QUICK_TIMER_DRAFT.minutes));
  const outcome = useTimerMutationOutcome({ key: personId ?? '' });
  const texts = buildQuickTimerViewModel(draft, requiredMobileText);
  const update = (change: Partial<QuickTimerDraft>) => setDraft((current) => ({ ...current, ...change }));
  const start = () => {
    if (!texts.canStart || personId === null) return;
    outcome.run(
      'quick_start',
      async () => {
        const timer = startQuickTimer({ draft, visualStyle: store.get().visualStyle });
        return (await store.setAtAction(timer, personId)).status === 'committed';
      },
      onStarted,
    );
  };
  return {
    props: { draft, minutesText, texts, feedback: outcome.feedback, pending: outcome.pending },
    intents: {
      update,
      pickMinutes: (minutes) => {
        update({ minutes });
        setMinutesText(String(minutes));
      },
      typeMinutes: (text) => {
        setMinutesText(text);
        update({ minutes: readMinutes(text) });
      },
      start,
      retry: outcome.retry,
      cancel: onCancel,
    },
  };
}
