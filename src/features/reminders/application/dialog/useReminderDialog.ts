// The reminder dialog's state and what its controls do: OK acknowledges (one at a time) and
// closes, the snooze opens its sheet, need help starts a request and shows how far it got, the
// speaker reads the reminder (and the dialog reads it on opening unless that is switched off or
// a screen reader speaks), and the way out falls back to the day view.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { PresentationProfile } from '../../../../core/backendContract/mobileBootSnapshot';
import { nowOsloIso } from '../../../../core/locale/time/osloTime';
import { useNuvraServices } from '../../../../core/services';
import { useNuvraSyncActions } from '../../../cloudSync';
import { useNuvraAccessibilityRuntime } from '../../../designSystem';
import { useHelpRequestSubmission, type HelpStatusViewModel } from '../../../mood';
import { useNavigationRoute } from '../../../navigation';
import { speechPlatformOf, unavailableLocalNotificationsPort, useNativeCapabilities, type LocalNotificationsPort } from '../../../speech';
import type { Reminder } from '../reminderRecords';
import type { ReminderPermissionStatus } from './reminderDeliveryState';
import {
  applyReminderAction,
  buildReminderFromSubject,
  commitReminderAcknowledgement,
  openHelpStatusRoute,
  requestHelpFromReminderOutcome,
  speakReminderAloud,
  toReminderActionId,
  type ReminderHelpData,
} from './reminderDialogActions';
import { toReminderPermissionStatus } from './reminderDialogParams';
import { resolveReminderReadAloudDecision } from './reminderReadAloudDecision';
import type { ReminderDialogSubject } from './reminderSubject';
import type { ReminderDialogHelpState } from './reminderDialogViewModel';
import { reminderDialogRoutes } from './reminderDialogRoutes';

export interface ReminderDialogInput {
  readonly subject: ReminderDialogSubject | null;
  readonly profile: PresentationProfile | null;
  /** The subject's title and time as they are read aloud and passed to the snooze sheet. */
  readonly titleText: string;
  readonly readAloudText: string;
  readonly speechLocale: string;
  readonly helpData: ReminderHelpData<unknown> | null;
  readonly recordHelpAnalyticsOutcome: (status: HelpStatusViewModel) => void;
  readonly mutationScope: 'home_authorized' | 'synthetic_preview';
}

export interface ReminderDialogState {
  readonly permissionStatus: ReminderPermissionStatus | null;
  readonly helpState: ReminderDialogHelpState | null;
  readonly acknowledgementNoticeKey: string | null;
  readonly readAloudFallbackKey: string | null;
  readonly onAction: (actionId: string) => void;
  readonly onReadAloud: () => void;
  readonly onOpenHelpStatus: () => void;
  readonly onOpenVoiceMessage: () => void;
  readonly onOpenNotificationSettings: () => void;
  readonly onClose: () => void;
}

/** The device's notification permission as the dialog shows it; null until it is read. */
function useNotificationPermissionStatus(device: LocalNotificationsPort): ReminderPermissionStatus | null {
  const [permissionStatus, setPermissionStatus] = useState<ReminderPermissionStatus | null>(null);
  useEffect(() => {
    let isMounted = true;
    Promise.resolve(device.getNotificationPermissionState?.())
      .then((state) => {
        if (isMounted) setPermissionStatus(toReminderPermissionStatus(state) ?? 'unavailable');
      })
      // An unread permission shows no hint: the dialog cannot tell whether reminders arrive.
      .catch(() => undefined);
    return () => {
      isMounted = false;
    };
  }, [device]);
  return permissionStatus;
}

/**
 * The speaker reads the reminder; once per opened reminder the dialog reads it too, unless
 * read-aloud is off or a screen reader speaks. A voice that cannot speak shows its fallback.
 */
function useReminderReadAloud(input: ReminderDialogInput, latest: { readonly current: ReminderDialogInput }, screenReaderActive: boolean) {
  const { ports } = useNuvraServices();
  const capabilities = useNativeCapabilities();
  const [readAloudFallbackKey, setReadAloudFallbackKey] = useState<string | null>(null);
  const readAloud = useCallback(() => {
    const { subject, readAloudText, speechLocale } = latest.current;
    if (subject === null) return;
    setReadAloudFallbackKey(null);
    void speakReminderAloud({
      text: readAloudText,
      speechLocale,
      activityId: subject.activityId,
      onFallback: setReadAloudFallbackKey,
      ttsPort: capabilities.speech_tts,
      platform: speechPlatformOf(ports.platform),
    }).catch(() => setReadAloudFallbackKey('state.tts_missing.heading'));
  }, [capabilities.speech_tts, ports.platform]);

  // Once per opened reminder: read it aloud unless read-aloud is off or a screen reader speaks.
  const readOnOpen = useRef<string | null>(null);
  const subjectId = input.subject?.activityId ?? null;
  const ready = subjectId !== null && input.profile !== null;
  useEffect(() => {
    if (!ready || readOnOpen.current === subjectId) return;
    readOnOpen.current = subjectId;
    const decision = resolveReminderReadAloudDecision({ trigger: 'automatic', readAloudEnabled: latest.current.subject?.readAloudEnabled ?? true, screenReaderActive });
    if (decision.kind === 'speak') readAloud();
  }, [ready, subjectId, screenReaderActive, readAloud]);

  const onReadAloud = useCallback(() => {
    if (resolveReminderReadAloudDecision({ trigger: 'speaker', screenReaderActive }).kind === 'speak') readAloud();
  }, [readAloud, screenReaderActive]);
  return { readAloudFallbackKey, onReadAloud };
}

/** OK records the acknowledgement (one at a time) and closes; one that was not recorded shows why. */
function useReminderAcknowledgement(latest: { readonly current: ReminderDialogInput }, applyLocally: (actionId: string) => unknown, close: () => void) {
  const syncActions = useNuvraSyncActions();
  const [acknowledgementNoticeKey, setAcknowledgementNoticeKey] = useState<string | null>(null);
  const acknowledging = useRef(false);
  const acknowledge = useCallback(async () => {
    const { subject } = latest.current;
    if (subject === null || acknowledging.current) return;
    acknowledging.current = true;
    try {
      const result = await commitReminderAcknowledgement({
        reminderOptions: subject.reminderOptions,
        enqueue: () => syncActions.commitSyncCommand({ kind: 'reminder_acknowledgement', activityId: subject.activityId, targetPersonId: subject.ownerPersonId }),
      });
      if (result.kind === 'not_recorded') {
        setAcknowledgementNoticeKey(result.messageKey);
        return;
      }
      setAcknowledgementNoticeKey(null);
      applyLocally('ok');
      close();
    } finally {
      acknowledging.current = false;
    }
  }, [syncActions, applyLocally, close]);
  return { acknowledgementNoticeKey, acknowledge };
}

export function useReminderDialog(input: ReminderDialogInput): ReminderDialogState {
  const { ports } = useNuvraServices();
  const route = useNavigationRoute();
  const syncActions = useNuvraSyncActions();
  const submitHelpRequest = useHelpRequestSubmission();
  const { screenReaderActive } = useNuvraAccessibilityRuntime();
  const device = ports.localNotifications ?? unavailableLocalNotificationsPort;
  const permissionStatus = useNotificationPermissionStatus(device);
  const [helpState, setHelpState] = useState<ReminderDialogHelpState | null>(null);
  const [helpStatus, setHelpStatus] = useState<HelpStatusViewModel | null>(null);
  // The dialog's own record of the reminder; never stored.
  const reminder = useRef<Reminder | null>(null);
  const latest = useRef(input);
  latest.current = input;

  const close = useCallback(() => {
    if (route.back !== undefined && route.canGoBack?.() === true) route.back();
    else route.replace(reminderDialogRoutes.fallback);
  }, [route]);

  const applyLocally = useCallback((actionId: string) => {
    const { subject, profile } = latest.current;
    if (subject === null || profile === null) return null;
    const current = reminder.current ?? buildReminderFromSubject({ ...subject, profile });
    const outcome = applyReminderAction({ reminder: current, actionId, now: nowOsloIso(() => ports.clock.nowEpochMs()) });
    if (outcome !== null) reminder.current = outcome.reminder;
    return outcome;
  }, [ports.clock]);

  const { acknowledgementNoticeKey, acknowledge } = useReminderAcknowledgement(latest, applyLocally, close);

  const onAction = useCallback(
    (pressed: string) => {
      const { subject, profile, helpData } = latest.current;
      if (subject === null) return;
      if (pressed === 'snooze_5') {
        route.push({ pathname: reminderDialogRoutes.snooze, params: { activityId: subject.activityId, title: latest.current.titleText } });
        return;
      }
      const actionId = toReminderActionId(pressed);
      if (actionId === 'ok') {
        void acknowledge();
        return;
      }
      if (actionId !== 'need_help' || profile === null) return;
      const outcome = applyLocally(actionId);
      if (outcome === null || helpData === null) return;
      void requestHelpFromReminderOutcome({
        activityId: subject.activityId,
        data: helpData,
        outcome,
        profile,
        screenReaderActive,
        setHelpState,
        setHelpStatus,
        syncCommands: { enqueueHelpRequest: (request) => syncActions.commitSyncCommand({ kind: 'help_request', ...request }) },
        submit: submitHelpRequest,
        recordAnalyticsOutcome: latest.current.recordHelpAnalyticsOutcome,
        mutationScope: latest.current.mutationScope,
        nowUtcIso: () => new Date(ports.clock.nowEpochMs()).toISOString(),
      });
    },
    [route, acknowledge, applyLocally, screenReaderActive, syncActions, submitHelpRequest, ports.clock],
  );

  const { readAloudFallbackKey, onReadAloud } = useReminderReadAloud(input, latest, screenReaderActive);

  const onOpenHelpStatus = useCallback(() => openHelpStatusRoute(helpStatus, route), [helpStatus, route]);

  const onOpenVoiceMessage = useCallback(() => {
    const { subject } = latest.current;
    if (subject !== null) route.push({ pathname: reminderDialogRoutes.voiceMessage, params: { id: subject.activityId, returnTo: 'reminder' } });
  }, [route]);

  const onOpenNotificationSettings = useCallback(() => {
    // Not waited for: the person comes back to the dialog from the system screen.
    device.openNotificationSettings?.().catch(() => undefined);
  }, [device]);

  return { permissionStatus, helpState, acknowledgementNoticeKey, readAloudFallbackKey, onAction, onReadAloud, onOpenHelpStatus, onOpenVoiceMessage, onOpenNotificationSettings, onClose: close };
}
