// The activity detail screen's view model: the activity with the substeps checked off here, the
// read-aloud and its missing-voice state, the voice message's result, the linked timer start,
// and every press. Every write passes the write gate, read at the moment of the press; what the
// screen writes through (check-offs, timer, navigation) comes in as ports.
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useNuvraText, useNuvraTextLookup } from '../../designSystem';
import type { SpeechTtsPort } from '../../speech';
import { activePlannerReadAloudStreamId, useReadAloudServices } from '../../speech';
import type { SupportPortalRuntimeSnapshot } from '../../supportPortal';
import type { ActivityDetailLevel, ActivityDetailReading } from '../ui/ActivityDetailViews';
import { buildActivityDetailReadAloudAction, createActivityDetailReadAloudActionHandler } from './activityDetailReadAloud';
import {
  activityDetailWriteGatePasses,
  planActivityTimerStart,
  runActivityDetailScanAction,
  voiceMessageResultStatusKey,
  type ActivityDetailWriteAccess,
  type ActivityTimerStartRequest,
} from './activityDetailScreenRules';
import { applySubstepOverrides, type ActivityDetailViewModel } from './activityDetailViewModel';
import { useActivityServices } from './activityServices';

export interface ActivityDetailRouteHref {
  readonly pathname: string;
  readonly params: Readonly<Record<string, string>>;
}

/** The boot snapshot's record of the activity, which substep check-offs and the timer read. */
export interface ActivityDetailBootActivity {
  readonly activityId: string;
  readonly ownerPersonId: string;
  readonly titleKey: string;
  readonly timerDirection?: 'countdown' | 'countup';
  readonly anbefaltVarighetMin?: number;
  readonly delsteg?: readonly { readonly delstegId: string; readonly brukerKanHukeAv: boolean; readonly done: boolean }[];
}

/**
 * Keeps a write that did not go through (not_saved) apart from a substep that could not be checked
 * off at all (not_applicable).
 */
export type ActivityDetailSubstepResult =
  | { readonly status: 'saved' }
  | { readonly status: 'not_saved'; readonly reason: 'device_refused' | 'media_lock_unavailable' }
  | { readonly status: 'not_applicable'; readonly reason: 'missing' | 'locked' };

export interface ActivityDetailScreenPorts {
  readonly ttsPort: SpeechTtsPort;
  readonly speechRate?: string;
  readonly speechLocale?: string;
  readonly announce: (text: string) => void;
  readonly push: (href: ActivityDetailRouteHref) => void;
  readonly replace: (href: ActivityDetailRouteHref) => void;
  readonly back: () => void;
  /** The day view's completion runner, with its toggle of the occurrence. */
  readonly runCompletion: (request: { readonly kind: 'activity'; readonly itemId: string; readonly toggle: () => Promise<boolean> }) => void;
  readonly toggleCompletion: (currentDone: boolean) => Promise<boolean>;
  /** The day view's substep runner: one attempt at a time, the saved callback on success. */
  readonly runSubstep: (request: { readonly substepId: string; readonly attempt: () => Promise<ActivityDetailSubstepResult>; readonly onSaved: () => void }) => void;
  readonly checkOffSubstep: (input: { readonly activity: ActivityDetailBootActivity; readonly substepId: string; readonly done: boolean }) => Promise<ActivityDetailSubstepResult>;
  /** Stores the linked timer for the owner; true when it was committed. */
  readonly startTimer: (request: ActivityTimerStartRequest) => Promise<boolean>;
  readonly timerRouteHref: (ownerPersonId: string) => ActivityDetailRouteHref;
  readonly renderSwitchScanningOverlay?: (onActivate: (actionId: string) => void) => ReactNode;
}

export interface ActivityDetailScreenProps {
  readonly viewModel: ActivityDetailViewModel;
  readonly profile: ActivityDetailLevel;
  readonly now: string;
  readonly readOnly: boolean;
  readonly access: ActivityDetailWriteAccess;
  /**
   * A function and not a value, so the write gate can ask for the snapshot at each press instead
   * of using one from the last render.
   */
  readonly readSupportSnapshot: () => SupportPortalRuntimeSnapshot;
  readonly dataReady: boolean;
  /**
   * An undefined answer ends a substep press or a timer start silently, since both need the boot
   * record and not just the view model.
   */
  readonly findBootActivity: (activityId: string) => ActivityDetailBootActivity | undefined;
  readonly ownerName: string | null;
  /**
   * Null or locked turns the completion press into a no-op, even when the write gate passes.
   */
  readonly completion: { readonly done: boolean; readonly locked: boolean } | null;
  /** The route context to carry on, with the screen's active person. */
  readonly routeContextParams: Readonly<Record<string, string>>;
  readonly activePersonId: string;
  readonly routeFocused: boolean;
  /** The completion and substep runners' notices, shown above the view. */
  readonly runnerNotices?: readonly (ReactNode | null)[];
  readonly ports: ActivityDetailScreenPorts;
}

/** What the screen draws. */
export interface ActivityDetailScreenViewProps {
  readonly viewModel: ActivityDetailViewModel;
  readonly profile: ActivityDetailLevel;
  readonly now: string;
  readonly readOnly: boolean;
  readonly completion: { readonly done: boolean; readonly locked: boolean } | null;
  readonly reading: ActivityDetailReading;
  readonly missingVoice: boolean;
  readonly voiceMessageStatusKey: string | null;
  /** A linked timer start that was not saved, shown with its retry. */
  readonly timerNotSaved: boolean;
  readonly runnerNotices: readonly (ReactNode | null)[];
  readonly renderSwitchScanningOverlay?: (onActivate: (actionId: string) => void) => ReactNode;
}

export interface ActivityDetailScreenIntents {
  readonly onToggleRead: () => void;
  readonly onToggleCompletion: () => void;
  readonly onToggleSubstep: (substepId: string) => void;
  readonly onOpenLockedSubstep: (substepId: string) => void;
  readonly onOpenTimer: (activityId: string) => void;
  readonly onRetryTimer: () => void;
  readonly onOpenEditor: (activityId: string) => void;
  readonly onOpenVoiceMessage: () => void;
  readonly onOpenReminderSettings: (activityId: string) => void;
  readonly onScanActivate: (actionId: string) => void;
  readonly onBack: () => void;
}

export interface ActivityDetailScreenViewModel {
  readonly props: ActivityDetailScreenViewProps;
  readonly intents: ActivityDetailScreenIntents;
}

/**
 * The shape of a ref seen as read-only: the smaller hooks may read the current value, while only
 * the main hook assigns it.
 */
type Latest<T> = { readonly current: T };

/** One linked timer start at a time; a start that was not committed keeps its notice and retry. */
function useActivityTimerStart(startTimer: (request: ActivityTimerStartRequest) => Promise<boolean>) {
  // A ref and not state, because two presses can arrive before React renders again, and the second
  // must see the flag the first one set.
  const running = useRef(false);
  // Holds the retry itself and not just a flag, so a retry repeats the same request with the same
  // onCommitted.
  const [failed, setFailed] = useState<{ readonly retry: () => void } | null>(null);
  const run = useCallback(
    (request: ActivityTimerStartRequest, onCommitted: () => void) => {
      // A press during a running start is dropped, not queued.
      if (running.current) return;
      running.current = true;
      const attempt = () => {
        // A retry enters here directly and not through run, so the flag that the previous attempt
        // cleared has to be set again.
        running.current = true;
        startTimer(request)
          .catch(() => false)
          .then((committed) => {
            // Both outcomes get here, because the catch above turns a rejected start into false.
            // If the flag stayed set, every later start and retry would be refused.
            running.current = false;
            if (committed) {
              // The notice of an earlier failure stays up while a retry runs and goes away only
              // once the start is committed.
              setFailed(null);
              onCommitted();
            } else {
              // Pressed twice quickly, the second retry finds the flag already set and does
              // nothing.
              setFailed({ retry: () => (running.current ? undefined : attempt()) });
            }
          });
      };
      attempt();
    },
    [startTimer],
  );
  return { run, failed };
}

/** Reading the activity aloud, and stopping it; a missing voice is shown and announced. */
function useActivityDetailReadAloud(latest: Latest<ActivityDetailScreenProps>, latestViewModel: Latest<ActivityDetailViewModel>) {
  const nuvraText = useNuvraText();
  const { activeLocale } = useNuvraTextLookup();
  const { readAloudStream } = useReadAloudServices();
  const [reading, setReading] = useState<ActivityDetailReading>('idle');
  const [missingVoice, setMissingVoice] = useState(false);
  // Mirrors the state for onToggleRead, which is not rebuilt when reading changes and would
  // otherwise see an old value.
  const readingRef = useRef(reading);
  readingRef.current = reading;
  const onToggleRead = useCallback(() => {
    const { ports: current, ownerName } = latest.current;
    if (readingRef.current === 'playing') {
      // The screen goes idle at once; the result of the stop below is not awaited.
      setReading('idle');
      setMissingVoice(false);
      void current.ttsPort.stop(activePlannerReadAloudStreamId);
      return;
    }
    setMissingVoice(false);
    const shown = latestViewModel.current;
    // Built from the model with the local check-offs applied, so the reading starts from what the
    // screen shows.
    const action = buildActivityDetailReadAloudAction({ activity: shown, ownerName });
    setReading('playing');
    // The state update is visible only after the next render. Setting the ref by hand makes a
    // second press before then count as a stop instead of starting another reading.
    readingRef.current = 'playing';
    const handler = createActivityDetailReadAloudActionHandler({
      ttsPort: current.ttsPort,
      readAloudStream,
      resolveText: nuvraText,
      uiLocale: activeLocale,
      availabilityInput: { platform: 'android' },
      ...(current.speechRate === undefined ? {} : { speechRate: current.speechRate }),
      ...(current.speechLocale === undefined ? {} : { speechLocale: current.speechLocale }),
    });
    void handler(action).then((answer) => {
      // A superseded reading leaves the state alone; going idle here could switch off the playing
      // state of the reading that replaced it.
      if (answer.status === 'superseded') return;
      setReading('idle');
      // Every other answer has already set the screen to idle; only a fallback also raises the
      // missing-voice notice.
      if (answer.status === 'fallback') {
        setMissingVoice(true);
        current.announce(nuvraText(answer.messageKey));
      }
    });
  }, [readAloudStream]);
  return { reading, missingVoice, onToggleRead };
}

/** The screen's ways to the lock dialog, the editor, the voice message and the reminder settings. */
function useActivityDetailOpeners(latest: Latest<ActivityDetailScreenProps>, latestViewModel: Latest<ActivityDetailViewModel>, gatePasses: () => boolean) {
  // Passes the screen's active person, unlike the editor and the voice message, which pass the
  // activity's owner.
  const onOpenLockedSubstep = useCallback((substepId: string) => {
    const { routeContextParams, activePersonId, ports: current } = latest.current;
    current.push({
      pathname: '/checklists/lock-dialog',
      params: { ...routeContextParams, activePersonId, activityId: latestViewModel.current.activityId, substepId },
    });
  }, []);

  const onOpenEditor = useCallback(
    (activityId: string) => {
      // Asked at the press, so access lost since the last render still keeps the editor closed.
      if (!gatePasses()) return;
      const { routeContextParams, ports: current } = latest.current;
      // Later keys win in a spread, so the owner replaces an activePersonId carried by the route
      // context. With "per_a" in the context and "per_b" as owner, the editor gets "per_b".
      current.push({ pathname: '/activity/editor', params: { ...routeContextParams, activePersonId: latestViewModel.current.ownerPersonId, id: activityId } });
    },
    [gatePasses],
  );

  const onOpenVoiceMessage = useCallback(() => {
    const { routeContextParams, ports: current } = latest.current;
    current.push({
      pathname: '/activity/voice-message',
      params: { ...routeContextParams, activePersonId: latestViewModel.current.ownerPersonId, id: latestViewModel.current.activityId, returnTo: 'detail' },
    });
  }, []);

  const onOpenReminderSettings = useCallback((activityId: string) => {
    if (!gatePasses()) return;
    const { routeContextParams, ports: current } = latest.current;
    // No activePersonId is set here, so whatever the route context carries goes along unchanged.
    current.push({ pathname: '/reminders/settings', params: { ...routeContextParams, activityId } });
  }, [gatePasses]);
  return { onOpenLockedSubstep, onOpenEditor, onOpenVoiceMessage, onOpenReminderSettings };
}

/** The occurrence's and the substeps' check-offs, each through its runner once the gate passes. */
function useActivityDetailCheckOffs(latest: Latest<ActivityDetailScreenProps>, latestViewModel: Latest<ActivityDetailViewModel>, gatePasses: () => boolean) {
  // Maps a substepId to the done value saved from this screen. The main hook lays it over the
  // input's view model; a substep without an entry keeps the input's value.
  const [overrides, setOverrides] = useState<ReadonlyMap<string, boolean>>(() => new Map());
  const onToggleCompletion = useCallback(() => {
    if (!gatePasses()) return;
    const { completion, ports: current } = latest.current;
    if (completion === null || completion.locked) return;
    // The toggle closes over the done value of this press, so a render before the runner calls it
    // does not change what is sent.
    current.runCompletion({ kind: 'activity', itemId: latestViewModel.current.activityId, toggle: () => current.toggleCompletion(completion.done) });
  }, [gatePasses]);

  const onToggleSubstep = useCallback(
    (substepId: string) => {
      if (!gatePasses()) return;
      const substep = latestViewModel.current.substeps.find((candidate) => candidate.substepId === substepId);
      // A locked substep is never written from here; its press has its own intent, which opens the
      // lock dialog.
      if (substep === undefined || substep.locked) return;
      // The target is fixed once per press from the shown value: a substep shown as not done gives
      // true. The attempt sends this value and does not flip again, so running it twice would send
      // true both times.
      const done = !substep.done;
      const activity = latest.current.findBootActivity(latestViewModel.current.activityId);
      if (activity === undefined) return;
      const current = latest.current.ports;
      current.runSubstep({
        substepId,
        attempt: () => current.checkOffSubstep({ activity, substepId, done }),
        // A new map is needed, since React compares state by reference and could skip the render
        // if the old one were changed in place. Starting from previous keeps the entry of another
        // substep saved in the meantime.
        onSaved: () => setOverrides((previous) => new Map(previous).set(substepId, done)),
      });
    },
    [gatePasses],
  );
  return { overrides, onToggleCompletion, onToggleSubstep };
}

export function useActivityDetailScreenViewModel(input: ActivityDetailScreenProps): ActivityDetailScreenViewModel {
  const { ports, access } = input;
  const [voiceStatusKey, setVoiceStatusKey] = useState<string | null>(null);
  const { voiceMessageResult } = useActivityServices();
  // What the callbacks read when they run, not when the screen was drawn.
  const latest = useRef(input);
  // Assigned on every render, which lets the callbacks below keep short dependency lists without
  // holding on to old props.
  latest.current = input;
  const latestViewModel = useRef(input.viewModel);
  // Keeps one identity across renders, so the callbacks that depend on it are not rebuilt because
  // of it.
  const gatePasses = useCallback(() => activityDetailWriteGatePasses(latest.current.access, latest.current.readSupportSnapshot), []);
  // Has to come before the merge, as it owns the overrides. Its callbacks read the merged model
  // through the ref, which is filled by the time a press can happen.
  const { overrides, onToggleCompletion, onToggleSubstep } = useActivityDetailCheckOffs(latest, latestViewModel, gatePasses);
  const viewModel = useMemo(() => applySubstepOverrides(input.viewModel, overrides), [input.viewModel, overrides]);
  // From here the ref holds the merged model. Without this step a second press on a just saved
  // substep would start from the input's old value and send true again instead of false.
  latestViewModel.current = viewModel;
  const { reading, missingVoice, onToggleRead } = useActivityDetailReadAloud(latest, latestViewModel);
  const { onOpenLockedSubstep, onOpenEditor, onOpenVoiceMessage, onOpenReminderSettings } = useActivityDetailOpeners(latest, latestViewModel, gatePasses);
  const timer = useActivityTimerStart(ports.startTimer);

  useEffect(() => {
    // The effect runs again when focus returns, which is when a result from the voice message
    // route can be picked up. A null result leaves the last status key in place.
    if (!input.routeFocused) return;
    const result = voiceMessageResult.consume();
    if (result !== null) setVoiceStatusKey(voiceMessageResultStatusKey(result));
  }, [input.routeFocused, voiceMessageResult]);

  const onOpenTimer = useCallback(
    (activityId: string) => {
      // A start refused here, or without a boot record, shows no notice; only a start that was
      // sent and not committed leaves one with a retry.
      if (!gatePasses() || !latest.current.dataReady) return;
      const activity = latest.current.findBootActivity(activityId);
      if (activity === undefined) return;
      const request = planActivityTimerStart(activity);
      // With no start planned for this activity there is nothing to store, and the press ends
      // here.
      if (request === null) return;
      // Navigation waits for the commit, so a failed start stays on this screen with its retry.
      // The ports are read again at that moment, since they may have changed during the wait.
      timer.run(request, () => latest.current.ports.replace(latest.current.ports.timerRouteHref(activity.ownerPersonId)));
    },
    [gatePasses, timer],
  );

  const onScanActivate = useCallback(
    (actionId: string) =>
      runActivityDetailScanAction(actionId, {
        read: onToggleRead,
        playVoiceMessage: () => {
          // The scan action can arrive for an activity without a voice message and then does
          // nothing.
          if (latestViewModel.current.hasVoiceMessage) onOpenVoiceMessage();
        },
        edit: () => {
          // A scan names its action by id and not through a drawn button, so the conditions are
          // checked here: the full profile, an editable activity and a screen that is not
          // read-only. The opener then asks the write gate as well.
          if (latest.current.profile === 'full' && latestViewModel.current.canEdit && !latest.current.readOnly) onOpenEditor(latestViewModel.current.activityId);
        },
      }),
    [onToggleRead, onOpenVoiceMessage, onOpenEditor],
  );

  // The drawn readOnly joins the input's flag with the access kind: a false flag with access
  // "denied" still draws as read-only. It only steers the view; the gated presses ask the write
  // gate themselves.
  return {
    props: {
      viewModel,
      profile: input.profile,
      now: input.now,
      readOnly: input.readOnly || access.kind === 'support_read_only' || access.kind === 'denied',
      completion: input.completion,
      reading,
      missingVoice,
      voiceMessageStatusKey: voiceStatusKey,
      timerNotSaved: timer.failed !== null,
      runnerNotices: input.runnerNotices ?? [],
      ...(ports.renderSwitchScanningOverlay === undefined ? {} : { renderSwitchScanningOverlay: ports.renderSwitchScanningOverlay }),
    },
    intents: {
      onToggleRead,
      onToggleCompletion,
      onToggleSubstep,
      onOpenLockedSubstep,
      onOpenTimer,
      // Without a failed start there is no retry to call, and the press does nothing.
      onRetryTimer: () => timer.failed?.retry(),
      onOpenEditor,
      onOpenVoiceMessage,
      onOpenReminderSettings,
      onScanActivate,
      onBack: ports.back,
    },
  };
}
