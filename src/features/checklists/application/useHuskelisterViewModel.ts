// The checklist screen's view model: the only code of the screen that reads the check-off group,
// the read-aloud stream and the device's speech. It lays the committed check-off overrides over
// the list, retires them when a newer snapshot carries them, and runs the rows' check-off,
// read-aloud and remind-again actions; the view gets the presentation and the notices (`props`)
// and the actions (`intents`).
import { useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { Platform } from 'react-native';
import type { OperationFailureReporter } from '../../../core/diagnostics';
import { useNuvraText } from '../../designSystem';
import { speechPlatformOf, useNativeCapabilities, useReadAloudServices, type PlannerReadAloudProgressEvent, type SpeechTtsPort } from '../../speech';
import type { ChecklistCheckOffStore } from './checkOff/checklistCheckOffStore';
import type { ChecklistCheckOffSyncAction } from './checkOff/checklistCompletionRuntime';
import { resolveChecklistCompletionViewModel } from './checkOff/checklistCompletionView';
import type { HuskelisterProfileBundle } from './checklistProfileBundles';
import { createChecklistReadAloudActionHandler, type ChecklistReadAloudControl, type ChecklistReadAloudResult } from './checklistReadAloud';
import { buildHuskelisterRoutePresentation, type HuskelisterRoutePresentation } from './checklistReadAloudRoutePresentation';
import { buildChecklistOverdueReminderRearmIntent, type ChecklistRemindAgainHandler, type ChecklistRemindAgainResult } from './recurrence/checklistRemindAgain';
import {
  retryChecklistRepetitionRecovery,
  runChecklistCheckOff,
  type ChecklistCheckOffFeedback,
  type ChecklistCheckOffHandlerInput,
  type ChecklistPressedRow,
  type ChecklistRecurrenceRetryAction,
  type ChecklistRepetitionRecovery,
} from './checklistScreenHandlers';
import type { HuskelisteViewModel } from './huskelisteViewModel';
import { useChecklistCheckOffServices } from './useChecklistCheckOffServices';
import { useChecklistItemCheckOff } from './useChecklistItemCheckOff';

/** What a row's press hands on: the item the handlers read. */
type ChecklistItemHandler = (press: ChecklistPressedRow) => void;

/**
 * Optional fields fall back as follows: `supportWorkspace` to false, `supportCheckOff` to null,
 * `writeEnabled` to true, and `ttsPort` to the device's own `speech_tts` capability. The speech
 * rate and locale are handed on as given, undefined included.
 */
export interface HuskelisterScreenInput {
  /** The list as the published snapshot shows it; the screen lays the overrides over it. */
  readonly viewModel: HuskelisteViewModel;
  /** The published snapshot the view model was built from: overrides are retired by its identity. */
  readonly snapshotKey: object;
  readonly bundle: HuskelisterProfileBundle;
  readonly retryRecurrence: ChecklistRecurrenceRetryAction;
  readonly reportFailure: OperationFailureReporter;
  /**
   * Null turns the remind-again press into a no-op: no call is made and no answer is shown.
   */
  readonly remindAgain: ChecklistRemindAgainHandler | null;
  readonly supportWorkspace?: boolean;
  readonly supportCheckOff?: ChecklistCheckOffSyncAction | null;
  readonly ttsPort?: SpeechTtsPort;
  readonly speechRate?: string;
  readonly speechLocale?: string;
  readonly writeEnabled?: boolean;
  readonly onAddPress: () => void;
  /** Opens the checklist templates; offered where the level's bundle has the template link. */
  readonly onOpenTemplates?: () => void;
  readonly onOpenLockDialog: ChecklistItemHandler;
  readonly onEditPress: ChecklistItemHandler;
}

export interface HuskelisterViewProps {
  readonly presentation: HuskelisterRoutePresentation;
  readonly bundle: HuskelisterProfileBundle;
  readonly writeEnabled: boolean;
  readonly feedback: ChecklistCheckOffFeedback | null;
  readonly recovery: ChecklistRepetitionRecovery | null;
  readonly remindResult: ChecklistRemindAgainResult | null;
  /** The segment being read aloud, or null. */
  readonly activeSegmentId: string | null;
  /**
   * The message key of the last read-aloud that resolved. It stays while a new run is going, and a
   * run that rejects leaves it as it was.
   */
  readonly readAloudStatusKey: string | null;
}

export interface HuskelisterViewIntents {
  readonly onToggle: ChecklistItemHandler;
  /**
   * Runs the check-off again for the row pressed last; does nothing before a first press.
   */
  readonly onRetryCheckOff: () => void;
  readonly onRetryRepetition: () => void;
  readonly onRemindAgain: ChecklistItemHandler;
  readonly onReadAloud: (control: ChecklistReadAloudControl) => void;
  readonly onReadAloudItemLayout: () => void;
  readonly onSelectTab: (tabId: string) => void;
  readonly onAddPress: () => void;
  /**
   * The key itself is missing, not set to undefined, when the screen was given no such action, so
   * a view may test for its presence.
   */
  readonly onOpenTemplates?: () => void;
  readonly onOpenLockDialog: ChecklistItemHandler;
  readonly onEditPress: ChecklistItemHandler;
}

export interface HuskelisterViewModelResult {
  readonly props: HuskelisterViewProps;
  readonly intents: HuskelisterViewIntents;
}

/** Re-renders whenever the check-off store publishes. */
function useCheckOffOverrideVersion(checkOffs: ChecklistCheckOffStore): number {
  // The reducer ignores what it is dispatched with and adds one, 0 to 1 to 2, so each dispatch
  // gives React a new value and a render. The number means nothing beyond having changed.
  const [version, bump] = useReducer((count: number) => count + 1, 0);
  // `subscribe` returns the unsubscribe function, which the effect hands back as its cleanup.
  // `bump` keeps its identity, so the subscription is renewed only for another store.
  useEffect(() => checkOffs.subscribe(bump), [checkOffs]);
  return version;
}

/** Whether the screen is still mounted, for answers that arrive after it left. */
function useMountedFlag() {
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here although the ref starts as true: React's Strict Mode runs an effect's cleanup
    // and then the effect once more in development, and without this line the flag would stay
    // false on a mounted screen.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/** The list with the committed overrides laid over it. */
function useShownChecklist(viewModel: HuskelisteViewModel, snapshotKey: object, reportFailure: OperationFailureReporter): HuskelisteViewModel {
  const { checkOffs, completion } = useChecklistCheckOffServices();
  const overrideVersion = useCheckOffOverrideVersion(checkOffs);
  // Starting the store's persistence is not awaited by the render: the list shows with the
  // overrides the store has so far. A failed start is reported and otherwise leaves the screen
  // working.
  useEffect(() => {
    checkOffs.ensureNativePersistenceStarted().catch((error: unknown) =>
      reportFailure({ error, event: 'persistence.operation.failed', operation: 'checklist_check_off' }),
    );
  }, [checkOffs, reportFailure]);
  // Retiring overrides changes shared state, so it waits for the effect and stays out of render.
  // It gets the view model as published, not the laid-over one: comparing the overrides with a
  // list that already contains them would make each look as if the snapshot had caught up.
  useEffect(() => {
    completion.reconcileViewModel(viewModel, snapshotKey);
  }, [completion, viewModel, snapshotKey]);
  // The version is what makes the laid-over overrides current.
  return useMemo(() => resolveChecklistCompletionViewModel(viewModel, (itemId) => checkOffs.get(itemId)), [checkOffs, viewModel, overrideVersion]);
}

/** The read-aloud of the list: the segment being read, the last result's text and the start. */
function useChecklistReadAloud(input: Pick<HuskelisterScreenInput, 'ttsPort' | 'speechRate' | 'speechLocale'>, mounted: { readonly current: boolean }) {
  const nuvraText = useNuvraText();
  const capabilities = useNativeCapabilities();
  const { readAloudStream } = useReadAloudServices();
  // A port passed in by the screen wins over the device's.
  const ttsPort = input.ttsPort ?? capabilities.speech_tts;
  const { speechRate, speechLocale } = input;
  const [activeSegmentId, setActiveSegmentId] = useState<string | null>(null);
  const [statusKey, setStatusKey] = useState<string | null>(null);
  const readAloud = useMemo(
    () => createChecklistReadAloudActionHandler(ttsPort, readAloudStream, nuvraText, { platform: speechPlatformOf(Platform.OS) }, speechRate, speechLocale),
    [ttsPort, readAloudStream, speechRate, speechLocale],
  );
  // Keeps its identity until `readAloud` is rebuilt, which a change of port, stream, rate or
  // locale brings about. `mounted` is a ref and is read at call time, so it needs no place in the
  // dependencies.
  const onReadAloud = useCallback(
    (control: ChecklistReadAloudControl) => {
      const onProgress = (event: PlannerReadAloudProgressEvent) => {
        if (!mounted.current) return;
        // The events move the highlight: one that carries segment "a" makes "a" active, and the
        // closing `end` event clears it.
        setActiveSegmentId(event.kind === 'end' ? null : event.segmentId);
      };
      // Both outcomes clear the active segment, so the highlight cannot outlast a run that stopped
      // without an `end` event. Only a resolved run has a message to show; a rejected one leaves
      // the status text alone.
      void readAloud(control.action, { onProgress }).then(
        (result: ChecklistReadAloudResult) => {
          if (!mounted.current) return;
          setStatusKey(result.messageKey);
          setActiveSegmentId(null);
        },
        () => mounted.current && setActiveSegmentId(null),
      );
    },
    [readAloud],
  );
  return { activeSegmentId, statusKey, onReadAloud };
}

/** The remind-again of an overdue item and the answer it last gave. */
function useChecklistRemindAgain(remindAgain: ChecklistRemindAgainHandler | null, reportFailure: OperationFailureReporter, mounted: { readonly current: boolean }) {
  const [remindResult, setRemindResult] = useState<ChecklistRemindAgainResult | null>(null);
  const onRemindAgain = useCallback<ChecklistItemHandler>(
    ({ item }) => {
      // Without a handler the press ends here, and the answer shown before it stays.
      if (remindAgain === null) return;
      // The handler gets the rearm intent built from the pressed item together with that item's
      // owner, who need not be the active person.
      remindAgain(buildChecklistOverdueReminderRearmIntent(item), item.ownerPersonId).then(
        (result) => mounted.current && setRemindResult(result),
        (error: unknown) => {
          // The failure is reported whether or not the screen is still there; the mounted check
          // below guards just the state. The order matters: a check placed first would lose the
          // report of a user who has already left.
          reportFailure({ error, event: 'persistence.operation.failed', operation: 'checklist_remind_again' });
          // A rejection is turned into an ordinary `unavailable` result, so the view shows it
          // through the same `remindResult` as a resolved answer and needs no error path of its
          // own.
          if (mounted.current) setRemindResult({ status: 'unavailable', checklistItemId: item.checklistItemId, titleKey: 'huskeliste.forfalt.minn_meg_unavailable', bodyKey: 'huskeliste.forfalt.minn_meg_unavailable_body', reason: 'native_rejected' });
        },
      );
    },
    [remindAgain, reportFailure],
  );
  // The setter goes out too, because a check-off started in the main hook clears this answer.
  return { remindResult, setRemindResult, onRemindAgain };
}

/**
 * Two versions of the list are in use below: `viewModel` as published, which supplies the active
 * person, and `shown`, with the overrides laid over it, which the presentation is built from.
 * Building the presentation from `viewModel` would hide a committed check-off until the next
 * snapshot.
 */
export function useHuskelisterViewModel(input: HuskelisterScreenInput): HuskelisterViewModelResult {
  const { viewModel, bundle, retryRecurrence, reportFailure, supportWorkspace = false, supportCheckOff = null, writeEnabled = true } = input;
  const checkOff = useChecklistItemCheckOff();
  const shown = useShownChecklist(viewModel, input.snapshotKey, reportFailure);
  const mounted = useMountedFlag();
  // Undefined means that no tab has been chosen yet, which is different from choosing one.
  const [selectedTabId, setSelectedTabId] = useState<string | undefined>(undefined);
  const [feedback, setFeedback] = useState<ChecklistCheckOffFeedback | null>(null);
  const [recovery, setRecovery] = useState<ChecklistRepetitionRecovery | null>(null);
  const { remindResult, setRemindResult, onRemindAgain } = useChecklistRemindAgain(input.remindAgain, reportFailure, mounted);
  const readAloud = useChecklistReadAloud(input, mounted);
  // Written when the check-off handler reports a pressed row and read by the retry. A ref is
  // enough, since nothing on screen depends on it.
  const lastPressed = useRef<ChecklistPressedRow | null>(null);

  // The latest handler input, rewritten on each render. The check-off callbacks read it when
  // pressed, so they can keep one identity for the life of the screen and still see the current
  // person, support settings and reporter. Capturing these values in the callbacks instead would
  // freeze those of the first render.
  const handlerInput = useRef<ChecklistCheckOffHandlerInput | null>(null);
  handlerInput.current = {
    activePersonId: viewModel.activePersonId,
    supportWorkspace,
    supportCheckOff,
    // Clears the remind-again answer only; the check-off feedback and the recovery have setters of
    // their own below.
    resetScreenState: () => setRemindResult(null),
    onRowPressed: (row) => {
      lastPressed.current = row;
    },
    // A check-off can finish after the screen has gone, so this setter and the next drop their
    // value then.
    setFeedback: (value) => mounted.current && setFeedback(value),
    setRecovery: (value) => mounted.current && setRecovery(value),
    // Nothing to do here: a committed override reaches the list through the store subscription in
    // `useShownChecklist`.
    onCommitted: () => undefined,
    reportFailure,
    checkOff,
  };
  const onToggle = useCallback<ChecklistItemHandler>((row) => {
    if (handlerInput.current !== null) void runChecklistCheckOff(row, handlerInput.current);
  }, []);
  // Takes the same path as a first press, with the stored row and the input of the latest render,
  // so a retry made after the active person changed runs for the new one.
  const onRetryCheckOff = useCallback(() => {
    const row = lastPressed.current;
    if (row !== null && handlerInput.current !== null) void runChecklistCheckOff(row, handlerInput.current);
  }, []);
  // What the retry answers replaces the current recovery. The callback depends on `recovery`, so
  // each new one gives the view a new function, and a retry works from the recovery on screen.
  const onRetryRepetition = useCallback(() => {
    if (recovery === null) return;
    void retryChecklistRepetitionRecovery(recovery, retryRecurrence).then((next) => mounted.current && setRecovery(next));
  }, [recovery, retryRecurrence]);
  const onReadAloudItemLayout = useCallback(() => undefined, []);

  // `selectedTabId` is left out until a tab is chosen, leaving the builder to settle which one is
  // shown. After that the choice is passed on each render.
  const presentation = buildHuskelisterRoutePresentation({ bundle, viewModel: shown, ...(selectedTabId === undefined ? {} : { selectedTabId }) });
  return {
    props: { presentation, bundle, writeEnabled, feedback, recovery, remindResult, activeSegmentId: readAloud.activeSegmentId, readAloudStatusKey: readAloud.statusKey },
    intents: {
      onToggle,
      onRetryCheckOff,
      onRetryRepetition,
      onRemindAgain,
      onReadAloud: readAloud.onReadAloud,
      onReadAloudItemLayout,
      onSelectTab: setSelectedTabId,
      onAddPress: input.onAddPress,
      ...(input.onOpenTemplates === undefined ? {} : { onOpenTemplates: input.onOpenTemplates }),
      onOpenLockDialog: input.onOpenLockDialog,
      onEditPress: input.onEditPress,
    },
  };
}
