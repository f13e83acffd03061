// The timer screen's view model: the only code of the screen that reads the timer group, the
// stored timer and settings, the route and the process's app state and clock. It asks the
// autostart rule once per shown screen, runs every action through the mutation outcome, and hands
// the view the timer's texts and the rules of its level (`props`) and the actions (`intents`).
import { useEffect, useMemo, useRef } from 'react';
import type { PresentationProfile } from '../../../core/backendContract/mobileBootSnapshot';
import { formatOsloIso } from '../../../core/locale/time/osloInstant';
import type { PlannerSnapshot } from '../../../core/planner/plannerSnapshotTypes';
import { useNuvraServices } from '../../../core/services';
import type { KeepAwakePort } from '../../../platform/keepAwake/types';
import { useNavigationRoute, type RouteParams } from '../../navigation';
import { resolveForegroundTimerAutostart } from './foregroundTimerAutostart';
import type { TimerLogicStore } from './state/timerLogicStore';
import { resolveTimerDirection, type TimerDirection, type TimerStateSnapshot, type TimerVisualStyleId } from './state/timerState';
import { usePersistentTimerState } from './state/usePersistentTimerState';
import type { TimerDurabilityNoticeModel } from './timerDurabilityNotice';
import type { TimerMutationFeedback } from './timerMutationFeedback';
import { minTouchForProfile, type TimerSupportView } from './timerProfileRules';
import { useTimerDurability, useTimerKeepAwake } from './timerScreenHooks';
import { usePersistentTimerSettings } from './timerSettings/usePersistentTimerSettings';
import { buildTimerScreenViewModel, type TimerScreenViewModel } from './timerViewModels';
import { isTimerVoiceMessageReturn, resolveTimerVoiceMessageActivityId, timerVoiceMessageHref } from './timerVoiceMessage';
import { useTimerLogic, useTimerMutationOutcome } from './useTimerLogic';
import { useTimerReadAloud, type TimerReadAloud } from './useTimerReadAloud';
import { useTimerServices } from './useTimerServices';

export type TimerRouteData =
  | Readonly<{ status: 'loading' | 'connect_required' | 'error' }>
  | Readonly<{ status: 'ready'; planner: PlannerSnapshot; profile: PresentationProfile; visStotte: TimerSupportView | null }>;

export interface TimerScreenInput {
  readonly data: TimerRouteData;
  readonly store?: TimerLogicStore;
  readonly keepAwake?: KeepAwakePort;
  /** "foreground" while the app is shown; the autostart rule reads it. */
  readonly readAppVisibility?: () => string;
  readonly readNow?: () => string;
}

/** What the ready screen draws. */
export interface TimerScreenReadyProps {
  readonly status: 'ready';
  readonly rules: { readonly profile: PresentationProfile; readonly visStotte: TimerSupportView };
  readonly minTouch: number;
  readonly timer: TimerStateSnapshot;
  readonly texts: TimerScreenViewModel;
  readonly nowIso: string;
  readonly running: boolean;
  readonly countdown: boolean;
  readonly hasVoiceMessage: boolean;
  /** Back from the linked activity's voice message: the screen reader lands on its opener. */
  readonly backFromVoiceMessage: boolean;
  readonly durability: { readonly notice: TimerDurabilityNoticeModel | null; readonly retrying: boolean };
  readonly feedback: TimerMutationFeedback | null;
  readonly pending: boolean;
  /** Nothing lies below the timer (it was opened by a link): the screen offers the day. */
  readonly offersDay: boolean;
}

export type TimerScreenProps = Readonly<{ status: 'waiting' }> | TimerScreenReadyProps;

export type TimerScreenLink = '/timer/link' | '/timer/quick' | '/timer/settings';

export interface TimerScreenIntents {
  readonly onRetryDurability: () => void;
  readonly onRetryMutation: () => void;
  readonly onToggleRun: () => void;
  /** `onDone` runs once the reset is saved. */
  readonly onReset: (onDone: () => void) => void;
  readonly onPreset: (minutes: number) => void;
  readonly onDirectionChange: (direction: TimerDirection) => void;
  readonly onVisualStyleChange: (style: TimerVisualStyleId) => void;
  readonly onOpenVoiceMessage: () => void;
  readonly onOpen: (pathname: TimerScreenLink) => void;
  /** Replaces the timer with the day: its way back when nothing lies below it. */
  readonly onOpenDay: () => void;
  readonly onReadAloud: TimerReadAloud;
}

export interface TimerScreenViewModelResult {
  readonly props: TimerScreenProps;
  readonly intents: TimerScreenIntents;
}

const CARRIED_PARAMS = ['activePersonId', 'now', 'profile'];

export function useTimerScreenViewModel(input: TimerScreenInput): TimerScreenViewModelResult {
  const { ports } = useNuvraServices();
  const timers = useTimerServices();
  const store = input.store ?? timers.logicStore;
  const route = useNavigationRoute();
  const ready = input.data.status === 'ready' ? input.data : null;
  const personId = ready?.planner.activePersonId ?? null;
  usePersistentTimerState({ logicStore: store });
  const settings = usePersistentTimerSettings();
  const logic = useTimerLogic(personId, store);
  const outcome = useTimerMutationOutcome({ key: personId ?? '' });
  const readAloud = useTimerReadAloud();
  const durability = useTimerDurability(store);
  const timer = logic.timer;
  const voiceActivityId = ready === null ? null : resolveTimerVoiceMessageActivityId(timer, ready.planner);
  const running = timer.runState === 'running';
  useTimerKeepAwake(running && settings.settings.keepAwake, input.keepAwake);

  // The autostart rule is asked once per shown screen, when the timer settings have loaded.
  const autostartAsked = useRef(false);
  // Without a host app state the process counts as in the foreground.
  const readAppVisibility = useMemo(() => input.readAppVisibility ?? (() => ((ports.appState?.readState() ?? 'active') === 'active' ? 'foreground' : 'background')), [input.readAppVisibility, ports]);
  const readNow = useMemo(() => input.readNow ?? (() => formatOsloIso(ports.clock.nowEpochMs())), [input.readNow, ports]);
  useEffect(() => {
    if (ready === null || personId === null || autostartAsked.current || settings.status !== 'ready') return;
    autostartAsked.current = true;
    let decision;
    try {
      decision = resolveForegroundTimerAutostart({
        enabled: settings.settings.autostart,
        appVisibility: readAppVisibility(),
        currentTimer: store.get(),
        snapshot: ready.planner,
        now: readNow(),
        visualStyle: store.get().visualStyle,
      });
    } catch {
      // A timer or plan that cannot be read starts nothing.
      return;
    }
    if (decision.kind !== 'start') return;
    const next = decision.timer;
    outcome.run('start', async () => (await store.setAtAction(next, personId)).status === 'committed');
  }, [ready, personId, settings.status, settings.settings.autostart, store, outcome, readAppVisibility, readNow]);

  const routeParams: RouteParams = route.params;
  const carried = Object.fromEntries(Object.entries(routeParams).filter((entry): entry is [string, string] => typeof entry[1] === 'string' && CARRIED_PARAMS.includes(entry[0])));
  const intents: TimerScreenIntents = {
    onRetryDurability: durability.retry,
    onRetryMutation: outcome.retry,
    onToggleRun: () => outcome.run(running ? 'pause' : 'start', logic.onToggleRun),
    onReset: (onDone) => outcome.run('reset', logic.onReset, onDone),
    onPreset: (minutes) => outcome.run('preset', () => logic.onPreset(minutes)),
    onDirectionChange: (direction) => outcome.run('direction', () => logic.onDirectionChange(direction)),
    onVisualStyleChange: (style) => {
      store.projectTimerVisualStyle(style);
      if (settings.status === 'ready') settings.updateSettings((current) => ({ ...current, visualStyle: style })).catch(() => undefined);
    },
    onOpenVoiceMessage: () => {
      if (voiceActivityId !== null && ready !== null) route.push(timerVoiceMessageHref(voiceActivityId, { ...carried, activePersonId: ready.planner.activePersonId }));
    },
    onOpen: (pathname) => route.push({ pathname, params: carried }),
    onOpenDay: () => route.replace('/'),
    onReadAloud: readAloud,
  };
  if (ready === null) return { props: { status: 'waiting' }, intents };

  const nowIso = readNow();
  let texts: TimerScreenViewModel;
  try {
    texts = buildTimerScreenViewModel(timer, ready.planner, nowIso);
  } catch {
    // A plan with a broken time still gets its timer; only the now/next panel is left out.
    texts = buildTimerScreenViewModel(timer, { ...ready.planner, activities: [] }, nowIso);
  }
  return {
    props: {
      status: 'ready',
      rules: { profile: ready.profile, visStotte: ready.visStotte ?? 'off' },
      minTouch: minTouchForProfile(ready.profile),
      timer,
      texts,
      nowIso,
      running,
      countdown: resolveTimerDirection(timer) === 'countdown',
      hasVoiceMessage: voiceActivityId !== null,
      backFromVoiceMessage: isTimerVoiceMessageReturn(route.params.timerLinkActivityId, voiceActivityId),
      durability: { notice: durability.notice, retrying: durability.retrying },
      feedback: outcome.feedback,
      pending: outcome.pending,
      // Opened by a link or a reload, the timer has nothing below it for Back to return to.
      offersDay: route.canGoBack?.() !== true,
    },
    intents,
  };
}
