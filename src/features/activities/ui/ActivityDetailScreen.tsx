// The activity detail screen: one activity in the view of the person's level, with read-aloud,
// check-off of the occurrence and its substeps, the locked-substep help, the linked timer, the
// voice message and the editor. Every write passes the write gate, read at the moment of the
// press; what the screen writes through (check-offs, timer, navigation) comes in as ports.
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { View } from 'react-native';
import { NuvraNotSavedBanner, NuvraText, useNuvraText, useNuvraTextLookup } from '../../designSystem';
import type { SupportPortalRuntimeSnapshot } from '../../supportPortal';
import type { SpeechTtsPort } from '../../speech';
import { activePlannerReadAloudStreamId, useReadAloudServices } from '../../speech';
import { buildActivityDetailReadAloudAction, createActivityDetailReadAloudActionHandler } from '../application/activityDetailReadAloud';
import { applySubstepOverrides, type ActivityDetailViewModel } from '../application/activityDetailViewModel';
import {
  activityDetailWriteGatePasses,
  planActivityTimerStart,
  runActivityDetailScanAction,
  voiceMessageResultStatusKey,
  type ActivityDetailWriteAccess,
  type ActivityTimerStartRequest,
} from '../application/activityDetailScreenRules';
import { resolveActivityDetailProfile } from '../application/activityProfileLayouts';
import { useActivityServices } from '../application/activityServices';
import { activityDetailStyles } from './activityDetailStyles';
import {
  BildeActivityDetail,
  EnkelActivityDetail,
  StandardActivityDetail,
  type ActivityDetailLevel,
  type ActivityDetailReading,
} from './ActivityDetailViews';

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
  readonly readSupportSnapshot: () => SupportPortalRuntimeSnapshot;
  readonly dataReady: boolean;
  readonly findBootActivity: (activityId: string) => ActivityDetailBootActivity | undefined;
  readonly ownerName: string | null;
  readonly completion: { readonly done: boolean; readonly locked: boolean } | null;
  /** The route context to carry on, with the screen's active person. */
  readonly routeContextParams: Readonly<Record<string, string>>;
  readonly activePersonId: string;
  readonly routeFocused: boolean;
  /** The completion and substep runners' notices, shown above the view. */
  readonly runnerNotices?: readonly (ReactNode | null)[];
  readonly ports: ActivityDetailScreenPorts;
}

export function ActivityDetailOutcomeNoticeBoundary({ notices, children }: { readonly notices: readonly (ReactNode | null)[]; readonly children: ReactNode }) {
  const shown = notices.filter((notice) => notice !== null && notice !== undefined && notice !== false);
  if (shown.length === 0) return <>{children}</>;
  return (
    <View style={{ flex: 1 }}>
      {shown.map((notice, index) => (
        <View key={`activity-detail-notice-${index}`}>{notice}</View>
      ))}
      {children}
    </View>
  );
}

/** One linked timer start at a time; a start that was not committed keeps its notice and retry. */
function useActivityTimerStart(startTimer: (request: ActivityTimerStartRequest) => Promise<boolean>) {
  const running = useRef(false);
  const [failed, setFailed] = useState<{ readonly retry: () => void } | null>(null);
  const run = useCallback(
    (request: ActivityTimerStartRequest, onCommitted: () => void) => {
      if (running.current) return;
      running.current = true;
      const attempt = () => {
        running.current = true;
        startTimer(request)
          .catch(() => false)
          .then((committed) => {
            running.current = false;
            if (committed) {
              setFailed(null);
              onCommitted();
            } else {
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

function TtsMissingBanner() {
  const nuvraText = useNuvraText();
  return (
    <View testID="activity.detail.tts_missing" style={activityDetailStyles.banner}>
      <NuvraText style={activityDetailStyles.body}>{nuvraText('aktivitet.detail.tts_missing')}</NuvraText>
    </View>
  );
}

export function ActivityDetailScreen(props: ActivityDetailScreenProps) {
  const nuvraText = useNuvraText();
  const { activeLocale } = useNuvraTextLookup();
  const { viewModel: shownViewModel, profile, ports, access } = props;
  const [reading, setReading] = useState<ActivityDetailReading>('idle');
  const [missingVoice, setMissingVoice] = useState(false);
  const [overrides, setOverrides] = useState<ReadonlyMap<string, boolean>>(() => new Map());
  const [voiceStatusKey, setVoiceStatusKey] = useState<string | null>(null);
  const viewModel = useMemo(() => applySubstepOverrides(shownViewModel, overrides), [shownViewModel, overrides]);
  const { readAloudStream } = useReadAloudServices();
  const { voiceMessageResult } = useActivityServices();

  // What the callbacks read when they run, not when the screen was drawn.
  const latest = useRef(props);
  latest.current = props;
  const latestViewModel = useRef(viewModel);
  latestViewModel.current = viewModel;
  const readingRef = useRef(reading);
  readingRef.current = reading;

  const gatePasses = useCallback(() => activityDetailWriteGatePasses(latest.current.access, latest.current.readSupportSnapshot), []);
  const timer = useActivityTimerStart(ports.startTimer);

  useEffect(() => {
    if (!props.routeFocused) return;
    const result = voiceMessageResult.consume();
    if (result !== null) setVoiceStatusKey(voiceMessageResultStatusKey(result));
  }, [props.routeFocused, voiceMessageResult]);

  const onToggleRead = useCallback(() => {
    const { ports: current, ownerName } = latest.current;
    if (readingRef.current === 'playing') {
      setReading('idle');
      setMissingVoice(false);
      void current.ttsPort.stop(activePlannerReadAloudStreamId);
      return;
    }
    setMissingVoice(false);
    const shown = latestViewModel.current;
    const action = buildActivityDetailReadAloudAction({ activity: shown, ownerName });
    setReading('playing');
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
      if (answer.status === 'superseded') return;
      setReading('idle');
      if (answer.status === 'fallback') {
        setMissingVoice(true);
        current.announce(nuvraText(answer.messageKey));
      }
    });
  }, [readAloudStream]);

  const onToggleCompletion = useCallback(() => {
    if (!gatePasses()) return;
    const { completion, ports: current } = latest.current;
    if (completion === null || completion.locked) return;
    current.runCompletion({ kind: 'activity', itemId: latestViewModel.current.activityId, toggle: () => current.toggleCompletion(completion.done) });
  }, [gatePasses]);

  const onToggleSubstep = useCallback(
    (substepId: string) => {
      if (!gatePasses()) return;
      const substep = latestViewModel.current.substeps.find((candidate) => candidate.substepId === substepId);
      if (substep === undefined || substep.locked) return;
      const done = !substep.done;
      const activity = latest.current.findBootActivity(latestViewModel.current.activityId);
      if (activity === undefined) return;
      const current = latest.current.ports;
      current.runSubstep({
        substepId,
        attempt: () => current.checkOffSubstep({ activity, substepId, done }),
        onSaved: () => setOverrides((previous) => new Map(previous).set(substepId, done)),
      });
    },
    [gatePasses],
  );

  const onOpenLockedSubstep = useCallback((substepId: string) => {
    const { routeContextParams, activePersonId, ports: current } = latest.current;
    current.push({
      pathname: '/checklists/lock-dialog',
      params: { ...routeContextParams, activePersonId, activityId: latestViewModel.current.activityId, substepId },
    });
  }, []);

  const onOpenTimer = useCallback(
    (activityId: string) => {
      if (!gatePasses() || !latest.current.dataReady) return;
      const activity = latest.current.findBootActivity(activityId);
      if (activity === undefined) return;
      const request = planActivityTimerStart(activity);
      if (request === null) return;
      timer.run(request, () => latest.current.ports.replace(latest.current.ports.timerRouteHref(activity.ownerPersonId)));
    },
    [gatePasses, timer],
  );

  const onOpenEditor = useCallback(
    (activityId: string) => {
      if (!gatePasses()) return;
      const { routeContextParams, ports: current } = latest.current;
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
    current.push({ pathname: '/reminders/settings', params: { ...routeContextParams, activityId } });
  }, [gatePasses]);

  const onScanActivate = useCallback(
    (actionId: string) =>
      runActivityDetailScanAction(actionId, {
        read: onToggleRead,
        playVoiceMessage: () => {
          if (latestViewModel.current.hasVoiceMessage) onOpenVoiceMessage();
        },
        edit: () => {
          if (latest.current.profile === 'full' && latestViewModel.current.canEdit && !latest.current.readOnly) onOpenEditor(latestViewModel.current.activityId);
        },
      }),
    [onToggleRead, onOpenVoiceMessage, onOpenEditor],
  );

  const readOnly = props.readOnly || access.kind === 'support_read_only' || access.kind === 'denied';
  const completion = props.completion === null ? null : { ...props.completion, onToggle: onToggleCompletion };
  const common = {
    viewModel,
    completion,
    readOnly,
    voiceMessageStatusKey: voiceStatusKey,
    switchScanningOverlay: ports.renderSwitchScanningOverlay?.(onScanActivate) ?? null,
    ttsMissingBanner: missingVoice ? <TtsMissingBanner /> : null,
    onToggleRead,
    onBack: ports.back,
    onOpenVoiceMessage,
    onOpenTimer,
    onToggleSubstep,
    onOpenLockedSubstep,
  };
  const timerNotice =
    timer.failed === null ? null : (
      <NuvraNotSavedBanner
        testID="activity.detail.timer.not_saved"
        message={nuvraText('timer.mutasjon.ikke_lagret.start')}
        announcementKey="timer.mutasjon.ikke_lagret.start"
        lines={[nuvraText('timer.mutasjon.ikke_lagret.start'), nuvraText('timer.mutasjon.ikke_lagret.tekst')]}
        retry={{ label: nuvraText('timer.mutasjon.prov_igjen'), onPress: timer.failed.retry, testID: 'activity.detail.timer.retry', analyticsActionId: 'state.recovery.invoke' }}
      />
    );
  const layout = resolveActivityDetailProfile(profile);
  const view =
    layout === 'bilde_picture_only' ? (
      <BildeActivityDetail {...common} reading={reading} />
    ) : layout === 'enkel_simple' ? (
      <EnkelActivityDetail {...common} reading={reading} />
    ) : (
      <StandardActivityDetail {...common} now={props.now} profile={profile} onOpenEditor={onOpenEditor} onOpenReminderSettings={onOpenReminderSettings} />
    );
  return <ActivityDetailOutcomeNoticeBoundary notices={[...(props.runnerNotices ?? []), timerNotice]}>{view}</ActivityDetailOutcomeNoticeBoundary>;
}
