// The checklist screen ("Huskelister") at the presentation level of the active profile. It lays
// the committed check-off overrides over the list, retires them when a newer snapshot carries
// them, and wires the rows to the check-off, read-aloud and remind-again handlers. It reads no
// planner data itself: the route hands it the view model, the snapshot key and the actions.
import { useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { Platform, View } from 'react-native';
import type { OperationFailureReporter } from '../../../core/diagnostics';
import { NuvraButton, NuvraFieldUnavailableBanner, NuvraStatusBanner, NuvraText, useNuvraText, nuvraTouch, ScreenScaffold } from '../../designSystem';
import { speechPlatformOf, useNativeCapabilities, useReadAloudServices, type PlannerReadAloudProgressEvent, type SpeechTtsPort } from '../../speech';
import type { ChecklistCheckOffStore } from '../application/checkOff/checklistCheckOffStore';
import type { ChecklistCheckOffSyncAction } from '../application/checkOff/checklistCompletionRuntime';
import { resolveChecklistCompletionViewModel } from '../application/checkOff/checklistCompletionView';
import type { HuskelisterProfileBundle } from '../application/checklistProfileBundles';
import {
  createChecklistReadAloudActionHandler,
  readyChecklistReadAloudUtteranceId,
  type ChecklistReadAloudControl,
  type ChecklistReadAloudResult,
} from '../application/checklistReadAloud';
import { buildHuskelisterRoutePresentation } from '../application/checklistReadAloudRoutePresentation';
import { buildChecklistOverdueReminderRearmIntent, type ChecklistRemindAgainHandler, type ChecklistRemindAgainResult } from '../application/recurrence/checklistRemindAgain';
import {
  retryChecklistRepetitionRecovery,
  runChecklistCheckOff,
  type ChecklistCheckOffFeedback,
  type ChecklistCheckOffHandlerInput,
  type ChecklistPressedRow,
  type ChecklistRecurrenceRetryAction,
  type ChecklistRepetitionRecovery,
} from '../application/checklistScreenHandlers';
import type { HuskelisteViewModel } from '../application/huskelisteViewModel';
import { ChecklistCheckOffStatus, ChecklistRepetitionStatus } from './ChecklistNotices';
import { EnkelChecklistItemRow, type ChecklistItemHandler } from './ChecklistItemRows';
import { DeadlineGroup } from './DeadlineGroup';
import { EnkelHuskelisterView } from './EnkelHuskelisterView';
import { HuskelisteTabChip } from './HuskelisteTabChip';
import { huskelisterStyles } from './huskelisterStyles';
import { useChecklistItemCheckOff } from '../application/useChecklistItemCheckOff';
import { useChecklistCheckOffServices } from '../application/useChecklistCheckOffServices';

export interface HuskelisterScreenProps {
  /** The list as the published snapshot shows it; the screen lays the overrides over it. */
  readonly viewModel: HuskelisteViewModel;
  /** The published snapshot the view model was built from: overrides are retired by its identity. */
  readonly snapshotKey: object;
  readonly bundle: HuskelisterProfileBundle;
  readonly retryRecurrence: ChecklistRecurrenceRetryAction;
  readonly reportFailure: OperationFailureReporter;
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

/** Re-renders whenever the check-off store publishes. */
function useCheckOffOverrideVersion(checkOffs: ChecklistCheckOffStore): number {
  const [version, bump] = useReducer((count: number) => count + 1, 0);
  useEffect(() => checkOffs.subscribe(bump), [checkOffs]);
  return version;
}

interface ReadAloudButtonProps {
  readonly control: ChecklistReadAloudControl;
  readonly statusKey: string | null;
  readonly onPress: (control: ChecklistReadAloudControl) => void;
}

function ChecklistReadAloudButton({ control, statusKey, onPress }: ReadAloudButtonProps) {
  const nuvraText = useNuvraText();
  const shownKey = statusKey ?? control.idleStatusKey;
  return (
    <View style={huskelisterStyles.group}>
      <NuvraButton
        label={nuvraText(control.labelKey)}
        accessibilityLabel={nuvraText(control.accessibilityLabelKey)}
        iconName="speaker"
        inferIconFromLabel={false}
        tone="secondary"
        minTouchTarget={nuvraTouch.minimum}
        disabled={control.disabled}
        testID={control.testID}
        onPress={() => onPress(control)}
      />
      {shownKey === null ? null : (
        <NuvraText accessibilityLiveRegion="polite" style={huskelisterStyles.rowMeta} testID={control.statusTestID}>
          {nuvraText(shownKey)}
        </NuvraText>
      )}
    </View>
  );
}

function RemindAgainStatus({ result }: { readonly result: ChecklistRemindAgainResult | null }) {
  const nuvraText = useNuvraText();
  if (result === null) return null;
  const message = `${nuvraText(result.titleKey)} ${nuvraText(result.bodyKey)}`;
  return (
    <NuvraStatusBanner
      tone="status"
      surface="banner"
      message={message}
      announcementKey={`checklist_remind_again:${result.checklistItemId}:${result.status}`}
      testID={`huskeliste.remind_again.${result.status}`}
    />
  );
}

type FullListButtonProps = Parameters<typeof NuvraButton>[0];

export function HuskelisterScreen({
  viewModel,
  snapshotKey,
  bundle,
  retryRecurrence,
  reportFailure,
  remindAgain,
  supportWorkspace = false,
  supportCheckOff = null,
  ttsPort: givenTtsPort,
  speechRate,
  speechLocale,
  writeEnabled = true,
  onAddPress,
  onOpenTemplates,
  onOpenLockDialog,
  onEditPress,
}: HuskelisterScreenProps) {
  const nuvraText = useNuvraText();
  const capabilities = useNativeCapabilities();
  const { readAloudStream } = useReadAloudServices();
  const ttsPort = givenTtsPort ?? capabilities.speech_tts;
  const { checkOffs, completion } = useChecklistCheckOffServices();
  const checkOff = useChecklistItemCheckOff();
  const overrideVersion = useCheckOffOverrideVersion(checkOffs);
  useEffect(() => {
    checkOffs.ensureNativePersistenceStarted().catch((error: unknown) =>
      reportFailure({ error, event: 'persistence.operation.failed', operation: 'checklist_check_off' }),
    );
  }, [checkOffs, reportFailure]);
  useEffect(() => {
    completion.reconcileViewModel(viewModel, snapshotKey);
  }, [completion, viewModel, snapshotKey]);
  // The version is what makes the laid-over overrides current.
  const shown = useMemo(() => resolveChecklistCompletionViewModel(viewModel, (itemId) => checkOffs.get(itemId)), [checkOffs, viewModel, overrideVersion]);

  const [selectedTabId, setSelectedTabId] = useState<string | undefined>(undefined);
  const [feedback, setFeedback] = useState<ChecklistCheckOffFeedback | null>(null);
  const [recovery, setRecovery] = useState<ChecklistRepetitionRecovery | null>(null);
  const [remindResult, setRemindResult] = useState<ChecklistRemindAgainResult | null>(null);
  const [activeSegmentId, setActiveSegmentId] = useState<string | null>(null);
  const [readAloudStatusKey, setReadAloudStatusKey] = useState<string | null>(null);
  const lastPressed = useRef<ChecklistPressedRow | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const handlerInput = useRef<ChecklistCheckOffHandlerInput | null>(null);
  handlerInput.current = {
    activePersonId: viewModel.activePersonId,
    supportWorkspace,
    supportCheckOff,
    resetScreenState: () => setRemindResult(null),
    onRowPressed: (row) => {
      lastPressed.current = row;
    },
    setFeedback: (value) => mounted.current && setFeedback(value),
    setRecovery: (value) => mounted.current && setRecovery(value),
    onCommitted: () => undefined,
    reportFailure,
    checkOff,
  };
  const onToggle = useCallback<ChecklistItemHandler>((row) => {
    if (handlerInput.current !== null) void runChecklistCheckOff(row, handlerInput.current);
  }, []);
  const onRetryCheckOff = useCallback(() => {
    const row = lastPressed.current;
    if (row !== null && handlerInput.current !== null) void runChecklistCheckOff(row, handlerInput.current);
  }, []);
  const onRetryRepetition = useCallback(() => {
    if (recovery === null) return;
    void retryChecklistRepetitionRecovery(recovery, retryRecurrence).then((next) => mounted.current && setRecovery(next));
  }, [recovery, retryRecurrence]);
  const onRemindAgain = useCallback<ChecklistItemHandler>(
    ({ item }) => {
      if (remindAgain === null) return;
      remindAgain(buildChecklistOverdueReminderRearmIntent(item), item.ownerPersonId).then(
        (result) => mounted.current && setRemindResult(result),
        (error: unknown) => {
          reportFailure({ error, event: 'persistence.operation.failed', operation: 'checklist_remind_again' });
          if (mounted.current) setRemindResult({ status: 'unavailable', checklistItemId: item.checklistItemId, titleKey: 'huskeliste.forfalt.minn_meg_unavailable', bodyKey: 'huskeliste.forfalt.minn_meg_unavailable_body', reason: 'native_rejected' });
        },
      );
    },
    [remindAgain, reportFailure],
  );

  const readAloud = useMemo(
    () => createChecklistReadAloudActionHandler(ttsPort, readAloudStream, nuvraText, { platform: speechPlatformOf(Platform.OS) }, speechRate, speechLocale),
    [ttsPort, readAloudStream, speechRate, speechLocale],
  );
  const onReadAloud = useCallback(
    (control: ChecklistReadAloudControl) => {
      const onProgress = (event: PlannerReadAloudProgressEvent) => {
        if (!mounted.current) return;
        setActiveSegmentId(event.kind === 'end' ? null : event.segmentId);
      };
      void readAloud(control.action, { onProgress }).then(
        (result: ChecklistReadAloudResult) => {
          if (!mounted.current) return;
          setReadAloudStatusKey(result.messageKey);
          setActiveSegmentId(null);
        },
        () => mounted.current && setActiveSegmentId(null),
      );
    },
    [readAloud],
  );
  const onReadAloudItemLayout = useCallback(() => undefined, []);

  const presentation = buildHuskelisterRoutePresentation({ bundle, viewModel: shown, ...(selectedTabId === undefined ? {} : { selectedTabId }) });
  const notices = (
    <>
      <ChecklistCheckOffStatus feedback={feedback} onRetry={onRetryCheckOff} />
      <ChecklistRepetitionStatus recovery={recovery} onRetry={onRetryRepetition} />
      <RemindAgainStatus result={remindResult} />
    </>
  );
  const readAloudButton =
    presentation.readAloudControl === null ? null : (
      <ChecklistReadAloudButton control={presentation.readAloudControl} statusKey={readAloudStatusKey} onPress={onReadAloud} />
    );

  if (presentation.treatment === 'enkel') {
    return (
      <EnkelHuskelisterView
        items={presentation.items}
        activeReadAloudSegmentId={activeSegmentId}
        readAloudControl={presentation.readAloudControl}
        checkOffStatus={notices}
        header={readAloudButton}
        onAddPress={onAddPress}
        onToggle={onToggle}
        onOpenLockDialog={onOpenLockDialog}
        onEditPress={onEditPress}
        writeEnabled={writeEnabled}
      />
    );
  }
  const utteranceId = readyChecklistReadAloudUtteranceId(presentation.readAloudControl);
  if (presentation.treatment === 'bilde') {
    const item = presentation.surfacedItem;
    return (
      <ScreenScaffold title={nuvraText('nav.huskelister')} testID="screen.huskelister">
        <View style={huskelisterStyles.content}>
          <NuvraFieldUnavailableBanner testID="huskeliste.field_unavailable_notice" />
          {notices}
          {item === null ? (
            <View style={huskelisterStyles.emptyCard} testID="huskeliste.bilde.empty">
              <NuvraText style={huskelisterStyles.emptyText}>{nuvraText('huskeliste.tom')}</NuvraText>
              {/* The picture level has no editor: the empty state says who adds the lists. */}
              <NuvraText style={huskelisterStyles.emptyText} testID="huskeliste.empty.who_adds">
                {nuvraText('huskeliste.tom.hvem_legger_til')}
              </NuvraText>
            </View>
          ) : (
            <EnkelChecklistItemRow
              item={item}
              segmentId={utteranceId === null ? null : `${utteranceId}:item:${item.checklistItemId}`}
              highlighted={activeSegmentId !== null && activeSegmentId === `${utteranceId}:item:${item.checklistItemId}`}
              onItemLayout={onReadAloudItemLayout}
              onToggleItem={onToggle}
              onOpenLockDialogItem={onOpenLockDialog}
              onEditPressItem={onEditPress}
              writeEnabled={writeEnabled}
              supportAdminEnabled={false}
            />
          )}
          {readAloudButton}
        </View>
      </ScreenScaffold>
    );
  }
  const tab = presentation.selectedTab;
  const fullButton = (labelKey: string, fields: Pick<FullListButtonProps, 'iconName' | 'tone' | 'analyticsActionId' | 'testID' | 'onPress'>) => {
    const label = nuvraText(labelKey);
    return <NuvraButton label={label} accessibilityLabel={label} inferIconFromLabel={false} minTouchTarget={bundle.minimumTouchPt} {...fields} />;
  };
  const templateLink =
    bundle.showTemplateLink && writeEnabled && onOpenTemplates !== undefined
      ? fullButton('huskeliste.maler.tittel', { iconName: 'checklist', tone: 'secondary', analyticsActionId: 'navigation.secondary.open', testID: 'huskeliste.full.templates', onPress: onOpenTemplates })
      : null;
  const addButton =
    bundle.showEditor && writeEnabled
      ? fullButton('min_dag.create.checklist', { iconName: 'add', tone: 'primary', analyticsActionId: 'checklist.update', testID: 'huskeliste.full.add', onPress: onAddPress })
      : null;
  return (
    <ScreenScaffold title={nuvraText('nav.huskelister')} testID="screen.huskelister">
      <View style={huskelisterStyles.content}>
        <NuvraFieldUnavailableBanner testID="huskeliste.field_unavailable_notice" />
        {notices}
        <View accessibilityRole="tablist" style={huskelisterStyles.tabStrip} testID="huskeliste.tabs">
          {presentation.tabs.map((candidate) => (
            <HuskelisteTabChip key={candidate.tabId} tab={candidate} active={candidate.tabId === tab?.tabId} onPress={() => setSelectedTabId(candidate.tabId)} />
          ))}
        </View>
        {readAloudButton}
        {addButton}
        {templateLink}
        {tab === null || tab.groups.length === 0 ? (
          <View style={huskelisterStyles.emptyCard} testID="huskeliste.full.empty">
            <NuvraText style={huskelisterStyles.emptyText}>{nuvraText('huskeliste.tom')}</NuvraText>
          </View>
        ) : (
          tab.groups.map((group) => (
            <DeadlineGroup
              key={group.groupId}
              group={group}
              activeReadAloudSegmentId={activeSegmentId}
              readAloudUtteranceId={utteranceId}
              showContentVisuals
              showDenseMetadata={presentation.exposeFullMetadata && bundle.showDenseMetadata}
              showDeadlineBadges={presentation.exposeFullMetadata && bundle.showDeadlineBadges}
              onReadAloudItemLayout={onReadAloudItemLayout}
              onToggle={onToggle}
              writeEnabled={writeEnabled}
              onLockPress={onOpenLockDialog}
              onEditPress={onEditPress}
              onRemindAgainPress={onRemindAgain}
            />
          ))
        )}
      </View>
    </ScreenScaffold>
  );
}
