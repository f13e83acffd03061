// The checklist screen ("Huskelister") at the presentation level of the active profile. Its view
// model lays the committed check-off overrides over the list and runs the rows' check-off,
// read-aloud and remind-again actions; the view draws what the model hands it. It reads no
// planner data itself: the route hands it the view model, the snapshot key and the actions.
import type { ReactNode } from 'react';
import { View } from 'react-native';
import { NuvraButton, NuvraFieldUnavailableBanner, NuvraStatusBanner, NuvraText, useNuvraText, nuvraTouch, ScreenScaffold } from '../../designSystem';
import { readyChecklistReadAloudUtteranceId, type ChecklistReadAloudControl } from '../application/checklistReadAloud';
import type { HuskelisterRoutePresentation } from '../application/checklistReadAloudRoutePresentation';
import type { ChecklistRemindAgainResult } from '../application/recurrence/checklistRemindAgain';
import {
  useHuskelisterViewModel,
  type HuskelisterScreenInput,
  type HuskelisterViewModelResult,
} from '../application/useHuskelisterViewModel';
import { ChecklistCheckOffStatus, ChecklistRepetitionStatus } from './ChecklistNotices';
import { EnkelChecklistItemRow } from './ChecklistItemRows';
import { DeadlineGroup } from './DeadlineGroup';
import { EnkelHuskelisterView } from './EnkelHuskelisterView';
import { HuskelisteTabChip } from './HuskelisteTabChip';
import { huskelisterStyles } from './huskelisterStyles';

export type HuskelisterScreenProps = HuskelisterScreenInput;

interface ReadAloudButtonProps {
  readonly control: ChecklistReadAloudControl;
  readonly statusKey: string | null;
  readonly onPress: (control: ChecklistReadAloudControl) => void;
}

function ChecklistReadAloudButton({ control, statusKey, onPress }: ReadAloudButtonProps) {
  const nuvraText = useNuvraText();
  // A null status falls back to the control's idle text; when that is null too, the status line is
  // not drawn.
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

/**
 * The text hook runs before the early return, because hooks must run in the same order on each
 * render. The announcement key joins item and status, for instance
 * checklist_remind_again:chk_item_1:unavailable, so another item or a new status makes a new key
 * while a plain redraw keeps the old one.
 */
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

/**
 * Taken from the button itself, so that fullButton below follows its prop types without a list of
 * its own.
 */
type FullListButtonProps = Parameters<typeof NuvraButton>[0];

export function HuskelisterScreen(input: HuskelisterScreenProps) {
  return <HuskelisterView {...useHuskelisterViewModel(input)} />;
}

/**
 * Extract narrows the union by treatment, so each level's view can read its own fields, such as
 * surfacedItem or tabs, without checking the treatment again.
 */
type BildePresentation = Extract<HuskelisterRoutePresentation, { treatment: 'bilde' }>;
type FullPresentation = Extract<HuskelisterRoutePresentation, { treatment: 'full' }>;

/**
 * Inside props the presentation still has the wide union type; the separate presentation field
 * carries the narrowed one, and the level views read that.
 */
interface LevelViewProps<Presentation> extends HuskelisterViewModelResult {
  readonly presentation: Presentation;
  readonly notices: ReactNode;
  readonly readAloudButton: ReactNode;
}

/**
 * Chooses the layout by treatment, and builds the notices and the read-aloud button once so that
 * the levels share them. The simple level shows the button above its list, the picture level below
 * its item and the full level below its tabs.
 */
export function HuskelisterView({ props, intents }: HuskelisterViewModelResult) {
  const { presentation } = props;
  // Three independent notices that can show at the same time; each accepts null for nothing to
  // report.
  const notices = (
    <>
      <ChecklistCheckOffStatus feedback={props.feedback} onRetry={intents.onRetryCheckOff} />
      <ChecklistRepetitionStatus recovery={props.recovery} onRetry={intents.onRetryRepetition} />
      <RemindAgainStatus result={props.remindResult} />
    </>
  );
  const readAloudButton =
    presentation.readAloudControl === null ? null : (
      <ChecklistReadAloudButton control={presentation.readAloudControl} statusKey={props.readAloudStatusKey} onPress={intents.onReadAloud} />
    );

  // The notices travel together in checkOffStatus. This level is not given the layout intent,
  // because it keeps the row positions and scrolls by itself. supportAdminEnabled is not passed
  // and falls back to false.
  if (presentation.treatment === 'enkel') {
    return (
      <EnkelHuskelisterView
        items={presentation.items}
        activeReadAloudSegmentId={props.activeSegmentId}
        readAloudControl={presentation.readAloudControl}
        checkOffStatus={notices}
        header={readAloudButton}
        onAddPress={intents.onAddPress}
        onToggle={intents.onToggle}
        onOpenLockDialog={intents.onOpenLockDialog}
        onEditPress={intents.onEditPress}
        writeEnabled={props.writeEnabled}
      />
    );
  }
  const level = { props, intents, notices, readAloudButton };
  if (presentation.treatment === 'bilde') return <BildeHuskelisterView {...level} presentation={presentation} />;
  // Reached with the full treatment alone, as the types see it: a further treatment in the union
  // would fail to compile here until it has a branch above.
  return <FullHuskelisterView {...level} presentation={presentation} />;
}

/**
 * Shows a single item, the surfaced one, with no tabs and no add button. It borrows the simple
 * level's row and fixes its support controls to off.
 */
function BildeHuskelisterView({ props, intents, presentation, notices, readAloudButton }: LevelViewProps<BildePresentation>) {
  const nuvraText = useNuvraText();
  const { activeSegmentId } = props;
  // With the utterance u1 and the item chk_item_1 the row's segment id becomes u1:item:chk_item_1.
  // It must have the same form as activeSegmentId, or the row would not light up while it is read.
  // Without an utterance the row gets null.
  const utteranceId = readyChecklistReadAloudUtteranceId(presentation.readAloudControl);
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
            onItemLayout={intents.onReadAloudItemLayout}
            onToggleItem={intents.onToggle}
            onOpenLockDialogItem={intents.onOpenLockDialog}
            onEditPressItem={intents.onEditPress}
            writeEnabled={props.writeEnabled}
            supportAdminEnabled={false}
          />
        )}
        {readAloudButton}
      </View>
    </ScreenScaffold>
  );
}

/**
 * Dense metadata and deadline badges each need two agreements: exposeFullMetadata from the
 * presentation and the matching flag from the bundle. The add button and the template link depend
 * on the bundle and on writeEnabled, while the tabs stay usable on a screen that may not write.
 */
function FullHuskelisterView({ props, intents, presentation, notices, readAloudButton }: LevelViewProps<FullPresentation>) {
  const nuvraText = useNuvraText();
  const { bundle, writeEnabled } = props;
  const utteranceId = readyChecklistReadAloudUtteranceId(presentation.readAloudControl);
  // May be null. The optional access below then yields undefined, no chip is marked active, and
  // the empty card is drawn, as it is for a tab without groups.
  const tab = presentation.selectedTab;
  // Gives the add button and the template link the same words for eye and ear and the bundle's
  // touch size. The fields are spread last, but their type is limited to the five named props, so
  // they are not meant to replace those settings.
  const fullButton = (labelKey: string, fields: Pick<FullListButtonProps, 'iconName' | 'tone' | 'analyticsActionId' | 'testID' | 'onPress'>) => {
    const label = nuvraText(labelKey);
    return <NuvraButton label={label} accessibilityLabel={label} inferIconFromLabel={false} minTouchTarget={bundle.minimumTouchPt} {...fields} />;
  };
  // Needs three things at once: the bundle offers the link, the screen may write and the caller
  // passed a handler. If one is lacking, the link is left out and not shown disabled.
  const templateLink =
    bundle.showTemplateLink && writeEnabled && intents.onOpenTemplates !== undefined
      ? fullButton('huskeliste.maler.tittel', { iconName: 'checklist', tone: 'secondary', analyticsActionId: 'navigation.secondary.open', testID: 'huskeliste.full.templates', onPress: intents.onOpenTemplates })
      : null;
  // Left out in the same way when the bundle has no editor or the screen may not write.
  const addButton =
    bundle.showEditor && writeEnabled
      ? fullButton('min_dag.create.checklist', { iconName: 'add', tone: 'primary', analyticsActionId: 'checklist.update', testID: 'huskeliste.full.add', onPress: intents.onAddPress })
      : null;
  return (
    <ScreenScaffold title={nuvraText('nav.huskelister')} testID="screen.huskelister">
      <View style={huskelisterStyles.content}>
        <NuvraFieldUnavailableBanner testID="huskeliste.field_unavailable_notice" />
        {notices}
        <View accessibilityRole="tablist" style={huskelisterStyles.tabStrip} testID="huskeliste.tabs">
          {presentation.tabs.map((candidate) => (
            <HuskelisteTabChip key={candidate.tabId} tab={candidate} active={candidate.tabId === tab?.tabId} onPress={() => intents.onSelectTab(candidate.tabId)} />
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
              activeReadAloudSegmentId={props.activeSegmentId}
              readAloudUtteranceId={utteranceId}
              showContentVisuals
              showDenseMetadata={presentation.exposeFullMetadata && bundle.showDenseMetadata}
              showDeadlineBadges={presentation.exposeFullMetadata && bundle.showDeadlineBadges}
              onReadAloudItemLayout={intents.onReadAloudItemLayout}
              onToggle={intents.onToggle}
              writeEnabled={writeEnabled}
              onLockPress={intents.onOpenLockDialog}
              onEditPress={intents.onEditPress}
              onRemindAgainPress={intents.onRemindAgain}
            />
          ))
        )}
      </View>
    </ScreenScaffold>
  );
}
