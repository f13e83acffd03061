// The view model of an activity's reminder settings screen: the loaded state, the two toggles
// with their code decision, one save at a time, the protected-code prompt and the exact-alarm
// hint. The shown state changes only after a save went through.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { Activity } from '../../../../core/backendContract/mobileBootSnapshot';
import type { ReminderExactAlarmDisclosure } from '../notificationDeliveryPolicy';
import { createReminderExactAlarmDisclosureController } from './reminderExactAlarmDisclosureController';
import type { LocalReminderSettingsLoad } from './reminderSettingsPersistence';
import { ReminderSettingsSaveCoordinator, type ReminderSettingsSaveDependencies } from './reminderSettingsSave';
import {
  reminderSettingsActivityHasEndTime,
  reminderSettingsActor,
  resolveReminderSettingsActivity,
} from './reminderSettingsScreenModel';
import {
  DEFAULT_REMINDER_SETTINGS_STATE,
  toggleOffset,
  type ReminderSettingsOffsetId,
  type ReminderSettingsState,
} from './reminderSettingsState';
import { buildReminderSettingsViewModel, resolveReminderSettingsMutationDecision, type ReminderSettingsViewModel } from './reminderSettingsViewModel';

const UNLOCKED: ReadonlySet<never> = Object.freeze(new Set<never>());

export interface ActivityReminderSettingsPorts {
  readonly save: ReminderSettingsSaveDependencies;
  readonly loadLocalReminderSettings: (input: LocalReminderSettingsLoad) => Promise<ReminderSettingsState>;
  readonly readExactAlarmPermission: () => Promise<string>;
  readonly openExactAlarmSettings: () => Promise<unknown>;
  /** Calls the listener with each new application state; answers the remover. */
  readonly subscribeAppState: (listener: (next: string) => void) => () => void;
}

export interface ActivityReminderSettingsInput {
  readonly activities: readonly Activity[];
  readonly activePersonId: string | null;
  readonly requestedActivityId: string | null;
  readonly protectedSessionAuthorized: boolean;
  readonly ports: ActivityReminderSettingsPorts;
}

export interface ActivityReminderSettingsScreenModel {
  readonly activityId: string | null;
  readonly viewModel: ReminderSettingsViewModel;
  readonly isLoaded: boolean;
  readonly saveFailed: boolean;
  readonly promptKey: string | null;
  readonly exactAlarmDisclosure: ReminderExactAlarmDisclosure | null;
  onToggleOffset(offsetId: ReminderSettingsOffsetId): void;
  onToggleAcknowledgement(): void;
  onOpenExactAlarmSettings(): void;
}

type LatestPorts = { readonly current: { readonly ports: ActivityReminderSettingsInput['ports'] } };

/** One coordinator for the screen's life: its running-save flag is what keeps saves one at a time. */
function useReminderSettingsSaveCoordinator(latest: LatestPorts): ReminderSettingsSaveCoordinator {
  return useMemo(() => {
    const save = (): ReminderSettingsSaveDependencies => latest.current.ports.save;
    return new ReminderSettingsSaveCoordinator({
      protectedSession: {
        captureGeneration: (request) => save().protectedSession.captureGeneration(request),
        authorizeAction: (request) => save().protectedSession.authorizeAction(request),
        validateGeneration: (check) => save().protectedSession.validateGeneration(check),
      },
      authorizeReminderSettingsAction: (personId) => save().authorizeReminderSettingsAction(personId),
      enqueueActivityReminderOptions: (command) => save().enqueueActivityReminderOptions(command),
      saveLocalReminderSettings: (local) => save().saveLocalReminderSettings(local),
      mutationScope: () => save().mutationScope(),
      reportFailure: (failure) => save().reportFailure(failure),
    });
  }, []);
}

/** The exact alarm hint, read on mounting and at each return to the foreground, and the way to its settings. */
function useExactAlarmDisclosure(latest: LatestPorts) {
  const [exactAlarmDisclosure, setExactAlarmDisclosure] = useState<ReminderExactAlarmDisclosure | null>(null);
  const controllerRef = useRef<ReturnType<typeof createReminderExactAlarmDisclosureController> | null>(null);
  useEffect(() => {
    let isMounted = true;
    const controller = createReminderExactAlarmDisclosureController({
      readPermission: () => latest.current.ports.readExactAlarmPermission(),
      openSettings: () => latest.current.ports.openExactAlarmSettings(),
      onDisclosureChanged: (disclosure) => {
        if (isMounted) setExactAlarmDisclosure(disclosure);
      },
    });
    // A read the host cannot answer leaves the hint as it was; the next foreground return reads again.
    const ignoreFailedRead = () => undefined;
    controller.initialize().catch(ignoreFailedRead);
    const unsubscribe = latest.current.ports.subscribeAppState((next) => {
      controller.handleAppStateChange(next).catch(ignoreFailedRead);
    });
    controllerRef.current = controller;
    return () => {
      isMounted = false;
      unsubscribe();
    };
  }, []);

  const onOpenExactAlarmSettings = useCallback(() => {
    // Opening the system settings either happens or not; the hint stays until a read says otherwise.
    controllerRef.current?.openSettings().catch(() => undefined);
  }, []);
  return { exactAlarmDisclosure, onOpenExactAlarmSettings };
}

export function useActivityReminderSettingsScreen(input: ActivityReminderSettingsInput): ActivityReminderSettingsScreenModel {
  const { activities, activePersonId, requestedActivityId, protectedSessionAuthorized, ports } = input;
  const activity = resolveReminderSettingsActivity(activities, activePersonId, requestedActivityId);
  const activityId = activity?.activityId ?? null;
  const hasEndTime = reminderSettingsActivityHasEndTime(activity);
  // The activity's options are read again only when what they hold changes, not at each new record.
  const activityOptionsKey = JSON.stringify(activity?.reminderOptions ?? null);
  const [state, setState] = useState<ReminderSettingsState>(() => ({ ...DEFAULT_REMINDER_SETTINGS_STATE, activityHasEndTime: hasEndTime }));
  const [isLoaded, setLoaded] = useState(false);
  const [saveFailed, setSaveFailed] = useState(false);
  const [promptKey, setPromptKey] = useState<string | null>(null);
  const latest = useRef({ ports, state, activityId, activePersonId, protectedSessionAuthorized });
  latest.current = { ports, state, activityId, activePersonId, protectedSessionAuthorized };

  const coordinator = useReminderSettingsSaveCoordinator(latest);

  useEffect(() => {
    let isCurrent = true;
    setLoaded(false);
    // The loader is read at each new activity; a new ports record alone does not reload.
    const activityOptions = JSON.parse(activityOptionsKey) as Readonly<Record<string, unknown>> | null;
    void latest.current.ports.loadLocalReminderSettings({ activityId, activityHasEndTime: hasEndTime, activityOptions }).then((loaded) => {
      if (!isCurrent) return;
      setState(loaded);
      setLoaded(true);
    });
    return () => {
      isCurrent = false;
    };
  }, [activityId, hasEndTime, activityOptionsKey]);

  const { exactAlarmDisclosure, onOpenExactAlarmSettings } = useExactAlarmDisclosure(latest);

  const persist = useCallback(
    (next: ReminderSettingsState) => {
      const current = latest.current;
      if (current.activityId === null) {
        setSaveFailed(true);
        return;
      }
      void coordinator
        .persist(
          { activityId: current.activityId, personId: current.activePersonId, previous: current.state, next, protectedSessionAuthorized: current.protectedSessionAuthorized },
          () => setSaveFailed(false),
        )
        .then((outcome) => {
          if (outcome === 'saved') setState(next);
          else if (outcome === 'failed') setSaveFailed(true);
        });
    },
    [coordinator],
  );

  const onToggleOffset = useCallback(
    (offsetId: ReminderSettingsOffsetId) => {
      if (!isLoaded) return;
      const current = latest.current;
      const decision = resolveReminderSettingsMutationDecision({ state: current.state, actor: reminderSettingsActor(current.protectedSessionAuthorized), mutation: { kind: 'toggle_offset', offsetId } });
      if (!decision.allowed) {
        setPromptKey(decision.dialogKey);
        return;
      }
      setPromptKey(null);
      persist({ ...current.state, offsets: toggleOffset(current.state.offsets, offsetId) });
    },
    [isLoaded, persist],
  );

  const onToggleAcknowledgement = useCallback(() => {
    if (!isLoaded) return;
    const current = latest.current;
    const nextValue = !current.state.acknowledgementRequired;
    const decision = resolveReminderSettingsMutationDecision({
      state: current.state,
      actor: reminderSettingsActor(current.protectedSessionAuthorized),
      mutation: { kind: 'toggle_acknowledgement_required', nextValue },
    });
    if (!decision.allowed) {
      setPromptKey(decision.dialogKey);
      return;
    }
    setPromptKey(null);
    persist({ ...current.state, acknowledgementRequired: nextValue });
  }, [isLoaded, persist]);

  // An open protected session may change the rows support locked, so they are drawn unlocked then.
  const viewModel = useMemo(
    () => buildReminderSettingsViewModel(protectedSessionAuthorized ? { ...state, lockedRows: UNLOCKED } : state),
    [state, protectedSessionAuthorized],
  );
  return { activityId, viewModel, isLoaded, saveFailed, promptKey, exactAlarmDisclosure, onToggleOffset, onToggleAcknowledgement, onOpenExactAlarmSettings };
}
