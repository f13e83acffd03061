// The three views of the activity detail, one per presentation level, built from the detail's
// parts. The views hold no state and write nothing: every action is a callback of the screen.
import type { ReactNode } from 'react';
import { View } from 'react-native';
import {
  NuvraButton,
  NuvraText,
  useNuvraText,
  ReadAloudPressable,
  ScreenScaffold,
} from '../../designSystem';
import { HeroVisual, SymbolGlyph } from '../../symbols';
import {
  type ActivityDetailViewModel,
} from '../application/activityDetailViewModel';
import { detailHidesEditButton, detailIsSimplified, minimumPrimaryTouchPt, voiceMessageShowsExtendedControls } from '../application/activityProfileLayouts';
import { NuvraBackButton } from './NuvraBackButton';
import { activityDetailStyles } from './activityDetailStyles';
import {
  ActivityDetailCompletionRow,
  activityDetailExtraRows,
  ActivityMetadataPanel,
  ActivityOverview,
  ActivityReadOnlyInformation,
  ActivityTimerAction,
  BackLink,
  CountdownLine,
  PlanChangeNotice,
  SubstepSection,
  timeRange,
  timerAvailable,
  VoiceMessageControl,
  VoiceMessageResultNotice,
  type ActivityDetailCompletion,
  type ActivityDetailLevel,
  type ActivityDetailReading,
} from './ActivityDetailParts';

export type { ActivityDetailCompletion, ActivityDetailLevel, ActivityDetailReading } from './ActivityDetailParts';

/**
 * The views hand back ids and leave the meaning to the screen. Reading, going back and the voice
 * message need no id, because the screen shows a single activity.
 */
interface ActivityDetailCallbacks {
  readonly onToggleRead: () => void;
  readonly onBack: () => void;
  readonly onOpenVoiceMessage: () => void;
  readonly onOpenTimer: (activityId: string) => void;
  /**
   * Receives open substeps only; a locked one goes to onOpenLockedSubstep instead, so a press on
   * it leads to help and not to a write. Both get the substep id alone, and the screen adds the
   * activity id where a route needs it.
   */
  readonly onToggleSubstep: (substepId: string) => void;
  readonly onOpenLockedSubstep: (substepId: string) => void;
}

/**
 * Shared by the three views, so the screen can build these props once and spread them into
 * whichever view it picks. The optional slots may be left out or null, with the same result.
 */
interface ActivityDetailCommonProps extends ActivityDetailCallbacks {
  readonly viewModel: ActivityDetailViewModel;
  /**
   * The views do not branch on null but pass it on, so the completion row decides what to draw for
   * it.
   */
  readonly completion: ActivityDetailCompletion | null;
  /**
   * Left out means false, so a caller has to ask for read-only. The flag withdraws the timer where
   * a view has one and is passed to the substeps; the edit buttons of the standard view follow
   * canEdit and the level instead.
   */
  readonly readOnly?: boolean;
  /**
   * A text key and not finished text; without one no result is shown.
   */
  readonly voiceMessageStatusKey?: string | null;
  readonly switchScanningOverlay?: ReactNode;
  readonly ttsMissingBanner?: ReactNode;
}

/**
 * Both simpler views mark their hero as busy while the reading plays, so they need the reading
 * state. The standard view takes only the toggle, which it gives to its overview.
 */
export type EnkelActivityDetailProps = ActivityDetailCommonProps & { readonly reading: ActivityDetailReading };
export type BildeActivityDetailProps = ActivityDetailCommonProps & { readonly reading: ActivityDetailReading };
export type StandardActivityDetailProps = ActivityDetailCommonProps & {
  /**
   * An ISO time for the countdown. With an offset it is converted, and without one it is read as
   * Oslo wall clock: 2026-07-01T23:50:00 with an end of 01:00 gives 70 minutes.
   */
  readonly now: string;
  /**
   * The standard view is not tied to one level: the level decides whether it simplifies, whether
   * it hides the edit buttons and how large its touch targets are.
   */
  readonly profile: ActivityDetailLevel;
  readonly onOpenEditor: (activityId: string) => void;
  readonly onOpenReminderSettings: (activityId: string) => void;
};

/**
 * Smallest touch size for the timer of the simple view and for the substeps of the simple and
 * picture views. The standard view asks minimumPrimaryTouchPt for its buttons and leaves its
 * substeps at their default.
 */
const SIMPLE_TOUCH_PT = 56;

/** The title over the time, written as the card's spoken name says them. */
function HeroTexts({ title, time }: { readonly title: string; readonly time: string }) {
  // The time is nested in the title's text, so the two form one centred block and the time changes
  // only its style. For the fixture this reads Svømming with 10:00–11:00 on the line below.
  return (
    <NuvraText style={[activityDetailStyles.title, { textAlign: 'center' }]}>
      {title}
      {'\n'}
      <NuvraText style={activityDetailStyles.body}>{time}</NuvraText>
    </NuvraText>
  );
}

/**
 * The now badge stands outside the pressable card, so it is not part of the card's spoken name,
 * and it is drawn for the current activity only. The card marks itself as reading just while the
 * state is playing. It draws the symbol alone, so an own photo on the view model has no effect
 * here.
 */
function EnkelHero({ viewModel, reading, onToggleRead }: { readonly viewModel: ActivityDetailViewModel; readonly reading: ActivityDetailReading; readonly onToggleRead: () => void }) {
  const nuvraText = useNuvraText();
  // A title the person wrote passes through the same lookup as a text key and comes out unchanged,
  // as Svømming does. The result is used for the card's name, the picture's name and the visible
  // text, which keeps the three alike.
  const title = nuvraText(viewModel.titleKey);
  return (
    <View style={activityDetailStyles.content}>
      {viewModel.timelineState === 'current' ? (
        <View testID="activity.detail.enkel.now" style={activityDetailStyles.badge}>
          <NuvraText style={activityDetailStyles.badgeLabel}>{nuvraText('aktivitet.detail.now')}</NuvraText>
        </View>
      ) : null}
      <ReadAloudPressable
        testID="activity.detail.enkel.hero"
        onReadAloud={onToggleRead}
        reading={reading === 'playing'}
        accessibilityLabel={`${title}, ${timeRange(viewModel)}`}
        style={[activityDetailStyles.card, activityDetailStyles.hero]}
      >
        <View accessibilityRole="image" accessibilityLabel={title} style={activityDetailStyles.symbolFrame}>
          <SymbolGlyph symbolName={viewModel.symbolName} size="lg" />
        </View>
        <HeroTexts title={title} time={timeRange(viewModel)} />
      </ReadAloudPressable>
    </View>
  );
}

/**
 * Leaves out the countdown, the metadata and the edit buttons, and ends with a note about
 * contacting support. In read-only mode the information panel appears and the timer is made
 * unavailable, so the recommended duration can still be read. The substeps stay in both modes, but
 * a null summary leaves out the whole section, even if the list has entries.
 */
export function EnkelActivityDetail(props: EnkelActivityDetailProps) {
  const nuvraText = useNuvraText();
  // The same flag drives three places below: the information panel, the timer and the substeps.
  // They have to change together, or a read-only viewer would get a control beside text that
  // replaces it.
  const { viewModel, completion, readOnly = false, reading } = props;
  return (
    <ScreenScaffold title={nuvraText('aktivitet.detail.title')} testID="screen.activity_detail">
      <View style={activityDetailStyles.content}>
        <EnkelHero viewModel={viewModel} reading={reading} onToggleRead={props.onToggleRead} />
        {viewModel.planChangeMarker === null ? null : <PlanChangeNotice marker={viewModel.planChangeMarker} />}
        {props.ttsMissingBanner ?? null}
        <ActivityDetailCompletionRow completion={completion} profile="enkel" viewModel={viewModel} />
        {viewModel.hasVoiceMessage ? <VoiceMessageControl showExtendedControls={false} onOpenVoiceMessage={props.onOpenVoiceMessage} /> : null}
        <VoiceMessageResultNotice statusKey={props.voiceMessageStatusKey} />
        {readOnly ? <ActivityReadOnlyInformation viewModel={viewModel} /> : null}
        <ActivityTimerAction
          activityId={viewModel.activityId}
          available={!readOnly && timerAvailable(viewModel)}
          minTouchTarget={SIMPLE_TOUCH_PT}
          onOpenTimer={props.onOpenTimer}
          profile="enkel"
        />
        {props.switchScanningOverlay ?? null}
        {viewModel.substepSummary === null ? null : (
          <SubstepSection
            summary={viewModel.substepSummary}
            substeps={viewModel.substeps}
            minimumTouchTarget={SIMPLE_TOUCH_PT}
            onToggleSubstep={props.onToggleSubstep}
            onOpenLockedSubstep={props.onOpenLockedSubstep}
            readOnly={readOnly}
          />
        )}
        <NuvraText testID="activity.detail.enkel.support_note" accessibilityRole="text" style={activityDetailStyles.muted}>
          {nuvraText('aktivitet.detail.enkel.contact_support')}
        </NuvraText>
        <View testID="activity.detail.bottom_navigation" style={activityDetailStyles.bottomNavigation}>
          <BackLink onPress={props.onBack} profile="enkel" />
        </View>
      </View>
    </ScreenScaffold>
  );
}

/**
 * The fullest view, with the countdown, the metadata and the editor. Two separate questions shape
 * it: the level says what is shown at all, and the view model says what this viewer may do with
 * it.
 */
export function StandardActivityDetail(props: StandardActivityDetailProps) {
  const nuvraText = useNuvraText();
  const { viewModel, completion, readOnly = false, profile } = props;
  // Takes away the timer and the substep section together and is also passed on to the extra
  // metadata rows. The timer therefore needs three things at once: not read-only, not simplified,
  // and an activity that has a timer.
  const simplified = detailIsSimplified(profile);
  // Tested before canEdit below. When the level hides editing, neither the buttons nor the
  // support-locked row appears; otherwise canEdit picks one of the two. On the full level an
  // editor gets the buttons and a non-editor the locked row, while the simple level gets nothing
  // even with canEdit true.
  const hidesEdit = detailHidesEditButton(profile);
  // One size for the timer and both editor buttons, so they grow together with the level. The edit
  // button also sets it as its minimum height, because its label is for screen readers only and
  // the visible content is just an icon.
  const primaryTouchPt = minimumPrimaryTouchPt(profile);
  return (
    <ScreenScaffold title={nuvraText('aktivitet.detail.title')} testID="screen.activity_detail">
      <View style={activityDetailStyles.content}>
        <ActivityOverview viewModel={viewModel} onToggleRead={props.onToggleRead} />
        {props.ttsMissingBanner ?? null}
        {viewModel.planChangeMarker === null ? null : <PlanChangeNotice marker={viewModel.planChangeMarker} />}
        <CountdownLine startHm={viewModel.startLabel} endHm={viewModel.endLabel} activityDateKey={viewModel.dateKey} now={props.now} />
        <ActivityDetailCompletionRow completion={completion} profile={profile} viewModel={viewModel} />
        {viewModel.hasVoiceMessage ? (
          <VoiceMessageControl showExtendedControls={voiceMessageShowsExtendedControls(profile)} onOpenVoiceMessage={props.onOpenVoiceMessage} />
        ) : null}
        <VoiceMessageResultNotice statusKey={props.voiceMessageStatusKey} />
        <ActivityTimerAction
          activityId={viewModel.activityId}
          available={!readOnly && !simplified && timerAvailable(viewModel)}
          minTouchTarget={primaryTouchPt}
          onOpenTimer={props.onOpenTimer}
          profile={profile}
        />
        {props.switchScanningOverlay ?? null}
        {simplified || viewModel.substepSummary === null ? null : (
          <SubstepSection
            summary={viewModel.substepSummary}
            substeps={viewModel.substeps}
            onToggleSubstep={props.onToggleSubstep}
            onOpenLockedSubstep={props.onOpenLockedSubstep}
            readOnly={readOnly}
          />
        )}
        <ActivityMetadataPanel
          ownerAvatar={viewModel.ownerAvatar}
          rows={viewModel.detailMetadata}
          descriptionKey={viewModel.descriptionKey}
          extraRows={activityDetailExtraRows(viewModel, simplified, nuvraText)}
        />
        {hidesEdit ? null : viewModel.canEdit ? (
          <View style={activityDetailStyles.buttonRow}>
            <NuvraButton
              testID="activity.detail.reminder_settings"
              tone="secondary"
              label={nuvraText('reminder.settings.title')}
              accessibilityLabel={nuvraText('reminder.settings.title')}
              minTouchTarget={primaryTouchPt}
              onPress={() => props.onOpenReminderSettings(viewModel.activityId)}
            />
            <NuvraButton
              testID="activity.detail.edit"
              tone="secondary"
              iconName="edit"
              preserveIconWhenContentVisualsDisabled
              label={nuvraText('aktivitet.detail.edit')}
              labelVisibility="srOnly"
              minTouchTarget={primaryTouchPt}
              style={{ minHeight: primaryTouchPt }}
              onPress={() => props.onOpenEditor(viewModel.activityId)}
            />
          </View>
        ) : (
          <View testID="activity.detail.support_locked" accessibilityRole="summary" style={activityDetailStyles.card}>
            <NuvraText style={activityDetailStyles.muted}>{nuvraText('aktivitet.detail.support_locked')}</NuvraText>
          </View>
        )}
        <View testID="activity.detail.bottom_navigation" style={activityDetailStyles.bottomNavigation}>
          <BackLink onPress={props.onBack} profile={profile} />
        </View>
      </View>
    </ScreenScaffold>
  );
}

/**
 * The picture level: one large picture that reads the activity aloud when held, the done mark,
 * one focused substep with the next one as a preview, and the voice message. Nothing to edit.
 */
export function BildeActivityDetail(props: BildeActivityDetailProps) {
  // A plain press on the picture does the same as holding it, since both are wired to the one
  // toggle: the first press starts the reading and the next one stops it. The simple view wires up
  // the read-aloud gesture alone.
  const nuvraText = useNuvraText();
  // Here the flag reaches the substep section only, as this level has no timer or editor to
  // withdraw.
  const { viewModel, completion, readOnly = false, reading } = props;
  // Names both the card, together with the time, and the picture inside it, where the title stands
  // alone.
  const title = nuvraText(viewModel.titleKey);
  // Keeps the order of the view model, and keeps locked substeps too. With one done, one open and
  // one locked, the open one is in focus and the locked one is the preview; once the open one is
  // done, the locked one takes the focus and a press on it brings up the help.
  const open = viewModel.substeps.filter((substep) => !substep.done);
  // Null when there are no substeps or all are done, and the section is then left out. The section
  // gets this one row but the summary of the whole list, so the progress can say 1/3 above a
  // single row.
  const focused = open[0] ?? null;
  // Null when fewer than two substeps are open. The preview is plain text without a callback, so
  // the next substep can be acted on only after it has moved into focus.
  const preview = open[1] ?? null;
  return (
    <ScreenScaffold title={nuvraText('aktivitet.detail.title')} testID="screen.activity_detail">
      <View testID="activity.detail.bilde" style={activityDetailStyles.content}>
        <ReadAloudPressable
          testID="activity.detail.bilde.hero"
          onReadAloud={props.onToggleRead}
          onPress={props.onToggleRead}
          reading={reading === 'playing'}
          accessibilityLabel={`${title}, ${timeRange(viewModel)}`}
          style={[activityDetailStyles.card, activityDetailStyles.hero]}
        >
          <View style={activityDetailStyles.heroBildeSymbol}>
            <HeroVisual
              symbolName={viewModel.symbolName}
              {...(viewModel.symbolReference === undefined ? {} : { symbolReference: viewModel.symbolReference })}
              ownPhotoKey={viewModel.ownPhotoKey ?? null}
              accessibilityLabel={title}
              // The hero is named by its title and time alone; a badge would add words to what it shows.
              showOwnPhotoBadge={false}
              symbolSize="xl"
              testID="activity.detail.bilde.visual"
            />
          </View>
          <HeroTexts title={title} time={timeRange(viewModel)} />
        </ReadAloudPressable>
        {viewModel.planChangeMarker === null ? null : <PlanChangeNotice marker={viewModel.planChangeMarker} />}
        {props.ttsMissingBanner ?? null}
        <ActivityDetailCompletionRow completion={completion} profile="bilde" viewModel={viewModel} />
        {viewModel.hasVoiceMessage ? <VoiceMessageControl showExtendedControls={false} onOpenVoiceMessage={props.onOpenVoiceMessage} /> : null}
        <VoiceMessageResultNotice statusKey={props.voiceMessageStatusKey} />
        {props.switchScanningOverlay ?? null}
        {focused === null || viewModel.substepSummary === null ? null : (
          <SubstepSection
            summary={viewModel.substepSummary}
            substeps={[focused]}
            minimumTouchTarget={SIMPLE_TOUCH_PT}
            onToggleSubstep={props.onToggleSubstep}
            onOpenLockedSubstep={props.onOpenLockedSubstep}
            readOnly={readOnly}
          />
        )}
        {preview === null ? null : (
          <NuvraText testID="activity.detail.bilde.next" style={activityDetailStyles.muted}>
            {nuvraText(preview.titleKey)}
          </NuvraText>
        )}
        <View testID="activity.detail.bottom_navigation" style={activityDetailStyles.bottomNavigation}>
          <BackLink onPress={props.onBack} profile="bilde" />
        </View>
      </View>
    </ScreenScaffold>
  );
}

