// The link screen's view model: the plan's linkable activities, the one chosen (else what is going
// on now, else what comes next), its duration options and the draft over them, and the start,
// which commits under "link_start" and leaves once the timer is saved.
import { useMemo, useState } from 'react';
import { formatOsloIso } from '../../../core/locale/time/osloInstant';
import type { PlannerActivity } from '../../../core/planner/plannerSnapshotTypes';
import { useNuvraTextLookup } from '../../designSystem';
import type { TimerLogicStore } from './state/timerLogicStore';
import { canStartLink, DEFAULT_LINK_DRAFT, linkStartDisabledReasonText, resolveSelectedMinutes, selectLinkChip, selectLinkOption, type TimerLinkDraft, type TimerLinkOptionId } from './timerLinkDraft';
import type { TimerMutationFeedback } from './timerMutationFeedback';
import { buildLinkTimerViewModel, linkableTimerActivitiesFromSnapshot, preselectedLinkTimerActivityId, type LinkTimerViewModel } from './timerViewModels';
import { useTimerLogic, useTimerMutationOutcome } from './useTimerLogic';
import type { TimerRouteData } from './useTimerScreenViewModel';

export interface TimerLinkScreenInput {
  readonly data: TimerRouteData;
  readonly onExit: () => void;
  readonly store?: TimerLogicStore;
  readonly readNow?: () => string;
}

export interface TimerLinkScreenProps {
  readonly activities: readonly PlannerActivity[];
  readonly activityId: string | null;
  /** The chosen activity's options; null when nothing is chosen or it cannot be timed. */
  readonly viewModel: LinkTimerViewModel | null;
  readonly draft: TimerLinkDraft;
  readonly canStart: boolean;
  readonly disabledReasonText: string | null;
  readonly feedback: TimerMutationFeedback | null;
}

export interface TimerLinkScreenIntents {
  readonly selectActivity: (activityId: string) => void;
  readonly selectChip: (minutes: number) => void;
  readonly selectOption: (id: TimerLinkOptionId) => void;
  readonly start: () => void;
  readonly retry: () => void;
  readonly exit: () => void;
}

export interface TimerLinkScreenViewModel {
  readonly props: TimerLinkScreenProps;
  readonly intents: TimerLinkScreenIntents;
}

const defaultNow = () => formatOsloIso(Date.now());

export function useTimerLinkViewModel({ data, onExit, store, readNow = defaultNow }: TimerLinkScreenInput): TimerLinkScreenViewModel {
  const requiredMobileText = useNuvraTextLookup().requiredMobileText;
  const ready = data.status === 'ready' ? data : null;
  const personId = ready?.planner.activePersonId ?? null;
  const logic = useTimerLogic(personId, store);
  const outcome = useTimerMutationOutcome({ key: personId ?? '' });
  const activities = useMemo(() => (ready === null ? [] : linkableTimerActivitiesFromSnapshot(ready.planner)), [ready]);
  const [selectedActivityId, setSelectedActivityId] = useState<string | null>(null);
  const [draft, setDraft] = useState<TimerLinkDraft>(DEFAULT_LINK_DRAFT);
  // The screen opens on what is going on now, else what comes next; a plan with a broken time
  // leaves the choice to the person. The clock is read when the plan arrives, not on every redraw.
  const preselected = useMemo(() => {
    if (ready === null) return null;
    try {
      return preselectedLinkTimerActivityId(ready.planner, readNow());
    } catch {
      return activities.length === 1 ? activities[0]!.activityId : null;
    }
  }, [ready, activities, readNow]);
  const activityId = selectedActivityId ?? preselected;
  const activity = activities.find((candidate) => candidate.activityId === activityId) ?? null;
  let viewModel: LinkTimerViewModel | null = null;
  if (ready !== null && activity !== null) {
    try {
      viewModel = buildLinkTimerViewModel(ready.planner, activity.activityId, readNow(), activity.anbefaltVarighetMin ?? null);
    } catch {
      // An activity that cannot be timed offers no link timer.
      viewModel = null;
    }
  }
  const options = viewModel?.options ?? [];
  const canStart = viewModel !== null && canStartLink(draft, options);
  const start = () => {
    if (viewModel === null || !canStart) return;
    const minutes = resolveSelectedMinutes(draft, options);
    if (minutes === null) return;
    const { titleKey, nextTitleKey, activityId: linkedId } = viewModel;
    outcome.run('link_start', () => logic.onApplyLink(minutes, titleKey, nextTitleKey, linkedId), onExit);
  };
  return {
    props: { activities, activityId, viewModel, draft, canStart, disabledReasonText: linkStartDisabledReasonText(draft, options, requiredMobileText), feedback: outcome.feedback },
    intents: {
      selectActivity: (id) => {
        setSelectedActivityId(id);
        setDraft(DEFAULT_LINK_DRAFT);
      },
      selectChip: (minutes) => setDraft((current) => selectLinkChip(current, minutes)),
      selectOption: (id) => setDraft((current) => selectLinkOption(current, id)),
      start,
      retry: outcome.retry,
      exit: onExit,
    },
  };
}
