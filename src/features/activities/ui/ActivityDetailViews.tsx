// The three views of the activity detail, one per presentation level, and the parts they are
// built from. The views hold no state and write nothing: every action is a callback of the screen.
import type { ReactNode } from 'react';
import { View } from 'react-native';
import {
  createNuvraStyleSheet,
  NuvraButton,
  NuvraPressable,
  NuvraText,
  nuvraCheckableAccessibility,
  nuvraColors,
  nuvraRadii,
  nuvraSpacing,
  useActiveUiLocale,
  useNuvraPluralText,
  useNuvraText,
  nuvraTypography,
  ReadAloudPressable,
  ScreenScaffold,
  useReadAloudLongPress,
} from '../../designSystem';
import { NuvraActivityCompletionControl } from '../../calendarViews';
import { HeroVisual, SymbolGlyph } from '../../symbols';
import { renderActivityCardReadAloudText } from '../application/activityDetailReadAloud';
import {
  computeCountdown,
  type ActivityDetailMetadataRow,
  type ActivityDetailPlanChangeMarker,
  type ActivityDetailSubstep,
  type ActivityDetailViewModel,
} from '../application/activityDetailViewModel';
import { detailHidesEditButton, detailIsSimplified, minimumPrimaryTouchPt, voiceMessageShowsExtendedControls } from '../application/activityProfileLayouts';
import { visibilityLabelKey } from '../application/visibilityOptions';
import { NuvraBackButton } from './NuvraBackButton';

export type ActivityDetailReading = 'idle' | 'playing';
export type ActivityDetailLevel = 'bilde' | 'enkel' | 'full';

export interface ActivityDetailCompletion {
  readonly done: boolean;
  readonly locked: boolean;
  readonly onToggle: () => void;
}

interface ActivityDetailCallbacks {
  readonly onToggleRead: () => void;
  readonly onBack: () => void;
  readonly onOpenVoiceMessage: () => void;
  readonly onOpenTimer: (activityId: string) => void;
  readonly onToggleSubstep: (substepId: string) => void;
  readonly onOpenLockedSubstep: (substepId: string) => void;
}

interface ActivityDetailCommonProps extends ActivityDetailCallbacks {
  readonly viewModel: ActivityDetailViewModel;
  readonly completion: ActivityDetailCompletion | null;
  readonly readOnly?: boolean;
  readonly voiceMessageStatusKey?: string | null;
  readonly switchScanningOverlay?: ReactNode;
  readonly ttsMissingBanner?: ReactNode;
}

export type EnkelActivityDetailProps = ActivityDetailCommonProps & { readonly reading: ActivityDetailReading };
export type BildeActivityDetailProps = ActivityDetailCommonProps & { readonly reading: ActivityDetailReading };
export type StandardActivityDetailProps = ActivityDetailCommonProps & {
  readonly now: string;
  readonly profile: ActivityDetailLevel;
  readonly onOpenEditor: (activityId: string) => void;
  readonly onOpenReminderSettings: (activityId: string) => void;
};

const EN_DASH = '\u2013';
const SIMPLE_TOUCH_PT = 56;

export const activityDetailStyles = createNuvraStyleSheet({
  content: { gap: nuvraSpacing.md },
  card: {
    backgroundColor: nuvraColors.surfaceCard,
    borderColor: nuvraColors.borderSubtle,
    borderRadius: nuvraRadii.md,
    borderWidth: 1,
    gap: nuvraSpacing.sm,
    padding: nuvraSpacing.md,
  },
  hero: { alignItems: 'center', gap: nuvraSpacing.sm },
  heroBildeSymbol: { alignItems: 'center', alignSelf: 'stretch', justifyContent: 'center', minHeight: 160 },
  symbolFrame: { alignItems: 'center', justifyContent: 'center' },
  badge: {
    alignSelf: 'center',
    backgroundColor: nuvraColors.brandNavy,
    borderRadius: nuvraRadii.pill,
    paddingHorizontal: nuvraSpacing.sm,
    paddingVertical: 2,
  },
  badgeLabel: { color: nuvraColors.surfaceCard, fontSize: nuvraTypography.sizes.caption, fontWeight: nuvraTypography.weights.strong },
  title: { color: nuvraColors.textPrimary, fontSize: nuvraTypography.sizes.title, fontWeight: nuvraTypography.weights.strong },
  label: { color: nuvraColors.textMuted, fontSize: nuvraTypography.sizes.caption },
  body: { color: nuvraColors.textPrimary, fontSize: nuvraTypography.sizes.body },
  muted: { color: nuvraColors.textMuted, fontSize: nuvraTypography.sizes.body },
  timeFields: { flexDirection: 'row', gap: nuvraSpacing.lg },
  notice: {
    backgroundColor: nuvraColors.pastelPeach,
    borderRadius: nuvraRadii.md,
    flexDirection: 'row',
    gap: nuvraSpacing.sm,
    padding: nuvraSpacing.sm,
  },
  noticeTexts: { flex: 1, gap: 2 },
  substepHeader: { alignItems: 'center', flexDirection: 'row', justifyContent: 'space-between' },
  substepRow: { alignItems: 'center', flexDirection: 'row', gap: nuvraSpacing.sm, paddingVertical: nuvraSpacing.xs },
  substepRowDivided: { borderTopColor: nuvraColors.borderSubtle, borderTopWidth: 1 },
  substepRowDone: { backgroundColor: nuvraColors.pastelGreen },
  substepRowLocked: { opacity: 0.8 },
  pressed: { opacity: 0.7 },
  checkbox: {
    alignItems: 'center',
    borderColor: nuvraColors.brandNavy,
    borderRadius: nuvraRadii.sm,
    borderWidth: 2,
    height: 28,
    justifyContent: 'center',
    width: 28,
  },
  checkboxDone: { backgroundColor: nuvraColors.brandNavy },
  checkMark: { color: nuvraColors.surfaceCard, fontWeight: nuvraTypography.weights.strong },
  substepTexts: { flex: 1 },
  lockedStatus: { paddingBottom: nuvraSpacing.xs, paddingLeft: 36 },
  infoRow: { flexDirection: 'row', gap: nuvraSpacing.sm, justifyContent: 'space-between' },
  buttonRow: { flexDirection: 'row', flexWrap: 'wrap', gap: nuvraSpacing.sm },
  bottomNavigation: { paddingTop: nuvraSpacing.sm },
  banner: { backgroundColor: nuvraColors.pastelBlue, borderRadius: nuvraRadii.md, padding: nuvraSpacing.sm },
});

function timeRange(viewModel: ActivityDetailViewModel): string {
  return `${viewModel.startLabel}${EN_DASH}${viewModel.endLabel}`;
}

function reminderTexts(viewModel: ActivityDetailViewModel, nuvraText: (key: string) => string): string | null {
  const keys = viewModel.reminderLabelKeys ?? [];
  return keys.length === 0 ? null : keys.map((key) => nuvraText(key)).join(', ');
}

export function ActivityOverview({ viewModel, onToggleRead }: { readonly viewModel: ActivityDetailViewModel; readonly onToggleRead: () => void }) {
  const nuvraText = useNuvraText();
  const longPress = useReadAloudLongPress({ onReadAloud: onToggleRead });
  const title = nuvraText(viewModel.titleKey);
  const reminders = reminderTexts(viewModel, nuvraText);
  const cardSentence = renderActivityCardReadAloudText({ title, start: viewModel.startLabel, end: viewModel.endLabel, resolveText: nuvraText, uiLocale: useActiveUiLocale() });
  const label = reminders === null ? cardSentence : `${cardSentence}. ${nuvraText('aktivitet.detail.reminder')} ${reminders}`;
  return (
    <NuvraPressable
      testID="activity.detail.overview"
      accessibilityRole="summary"
      accessibilityLabel={label}
      onPress={() => undefined}
      {...longPress}
      style={activityDetailStyles.card}
    >
      {/* The card's name says all it shows; its parts take no touches and are not read twice. */}
      <View pointerEvents="none" accessibilityElementsHidden importantForAccessibility="no-hide-descendants" aria-hidden style={activityDetailStyles.content}>
        <View testID="activity.detail.hero_card">
          <NuvraText style={activityDetailStyles.label}>{nuvraText('aktivitet.detail.name')}</NuvraText>
          <NuvraText style={activityDetailStyles.title}>{title}</NuvraText>
        </View>
        <View>
          <NuvraText style={activityDetailStyles.label}>{nuvraText('aktivitet.detail.time')}</NuvraText>
          <View style={activityDetailStyles.timeFields}>
            <View>
              <NuvraText style={activityDetailStyles.label}>{nuvraText('aktivitet.editor.start')}</NuvraText>
              <NuvraText style={activityDetailStyles.body}>{viewModel.startLabel}</NuvraText>
            </View>
            <View>
              <NuvraText style={activityDetailStyles.label}>{nuvraText('aktivitet.editor.end')}</NuvraText>
              <NuvraText style={activityDetailStyles.body}>{viewModel.endLabel}</NuvraText>
            </View>
          </View>
        </View>
        {reminders === null ? null : (
          <View>
            <NuvraText style={activityDetailStyles.label}>{nuvraText('aktivitet.detail.reminder')}</NuvraText>
            <NuvraText style={activityDetailStyles.body}>{reminders}</NuvraText>
          </View>
        )}
      </View>
    </NuvraPressable>
  );
}

export function CountdownLine({ startHm, endHm, activityDateKey, now }: { readonly startHm: string; readonly endHm: string; readonly activityDateKey: string; readonly now: string }) {
  const nuvraText = useNuvraText();
  const pluralText = useNuvraPluralText();
  const countdown = computeCountdown({ startHm, endHm, activityDateKey, now });
  if (countdown.kind === 'different_day') return <View testID="activity.detail.countdown" />;
  const text =
    countdown.kind === 'minutes_left'
      ? pluralText('aktivitet.detail.countdown.minutes_left_template', countdown.minutesLeft).replace('{minutesLeft}', () => String(countdown.minutesLeft))
      : nuvraText(countdown.kind === 'not_started' ? 'aktivitet.detail.countdown.not_started' : 'aktivitet.detail.countdown.ended');
  return (
    <View testID="activity.detail.countdown" accessible accessibilityRole="summary" accessibilityLabel={`${nuvraText('aktivitet.detail.time_remaining')}: ${text}`}>
      <NuvraText style={activityDetailStyles.body}>{text}</NuvraText>
    </View>
  );
}

export function PlanChangeNotice({ marker }: { readonly marker: ActivityDetailPlanChangeMarker }) {
  const nuvraText = useNuvraText();
  const label = nuvraText(marker.labelKey);
  const detail = nuvraText(marker.detailKey);
  const nextStep = nuvraText(marker.nextSafeStepKey);
  return (
    <View
      testID={`activity.detail.plan_change.${marker.kind}`}
      accessible
      accessibilityRole="summary"
      accessibilityLabel={`${label}. ${detail} ${nextStep}`}
      style={activityDetailStyles.notice}
    >
      <SymbolGlyph symbolName={marker.symbolName} size="sm" />
      <View style={activityDetailStyles.noticeTexts}>
        <NuvraText style={activityDetailStyles.body}>{label}</NuvraText>
        <NuvraText style={activityDetailStyles.muted}>{detail}</NuvraText>
        <NuvraText style={activityDetailStyles.muted}>{nextStep}</NuvraText>
      </View>
    </View>
  );
}

export function VoiceMessageControl({ showExtendedControls, onOpenVoiceMessage }: { readonly showExtendedControls: boolean; readonly onOpenVoiceMessage: () => void }) {
  const nuvraText = useNuvraText();
  return (
    <NuvraButton
      testID="activity.detail.voice"
      tone="secondary"
      label={nuvraText('aktivitet.voice_message.play')}
      accessibilityLabel={nuvraText(showExtendedControls ? 'aktivitet.voice_message.play_controls' : 'aktivitet.voice_message.play')}
      icon={<SymbolGlyph symbolName="lydbok" size="sm" />}
      onPress={onOpenVoiceMessage}
    />
  );
}

export function VoiceMessageResultNotice({ statusKey }: { readonly statusKey: string | null | undefined }) {
  const nuvraText = useNuvraText();
  if (statusKey === null || statusKey === undefined) return null;
  return (
    <View testID="activity.detail.voice_result" accessibilityLiveRegion="polite" aria-live="polite" style={activityDetailStyles.banner}>
      <NuvraText style={activityDetailStyles.body}>{nuvraText(statusKey)}</NuvraText>
    </View>
  );
}

export function ActivityTimerAction({
  activityId,
  available,
  minTouchTarget,
  onOpenTimer,
  profile,
}: {
  readonly activityId: string;
  readonly available: boolean;
  readonly minTouchTarget: number;
  readonly onOpenTimer: (activityId: string) => void;
  readonly profile: ActivityDetailLevel;
}) {
  const nuvraText = useNuvraText();
  if (!available) return null;
  return (
    <NuvraButton
      testID={profile === 'full' ? 'activity.detail.timer' : `activity.detail.${profile}.timer`}
      tone="secondary"
      iconName="clock"
      label={nuvraText('timer.activity.open')}
      accessibilityLabel={nuvraText('timer.activity.open')}
      fullWidth={profile !== 'full'}
      minTouchTarget={minTouchTarget}
      onPress={() => onOpenTimer(activityId)}
    />
  );
}

/** The occurrence's done mark, the same check control the calendar draws; a locked one takes no presses. */
export function ActivityDetailCompletionRow({
  completion,
  profile,
  viewModel,
}: {
  readonly completion: ActivityDetailCompletion | null;
  readonly profile: ActivityDetailLevel;
  readonly viewModel: ActivityDetailViewModel;
}) {
  const nuvraText = useNuvraText();
  if (completion === null) return null;
  return (
    <NuvraActivityCompletionControl
      title={nuvraText(viewModel.titleKey)}
      done={completion.done}
      locked={completion.locked}
      profile={profile}
      onToggle={completion.onToggle}
      testID="activity.detail.complete"
    />
  );
}

export function ActivityReadOnlyInformation({ viewModel }: { readonly viewModel: ActivityDetailViewModel }) {
  const nuvraText = useNuvraText();
  const reminders = reminderTexts(viewModel, nuvraText);
  const minutes = viewModel.recommendedDurationMinutes;
  if (minutes === null && reminders === null) return null;
  return (
    <View testID="activity.detail.read_only_information" accessibilityRole="summary" style={activityDetailStyles.card}>
      {minutes === null ? null : (
        <NuvraText style={activityDetailStyles.muted}>{`${nuvraText('aktivitet.detail.recommended_duration')}: ${minutes} ${nuvraText('aktivitet.unit.minutes')}`}</NuvraText>
      )}
      {reminders === null ? null : <NuvraText style={activityDetailStyles.muted}>{`${nuvraText('aktivitet.detail.reminder')}: ${reminders}`}</NuvraText>}
    </View>
  );
}

function substepRowLabel(substep: ActivityDetailSubstep, nuvraText: (key: string) => string): string {
  const parts = [nuvraText(substep.titleKey), nuvraText(substep.done ? 'aktivitet.substep.done' : 'aktivitet.substep.todo')];
  if (substep.locked) parts.push(nuvraText('aktivitet.substep.locked'));
  return parts.join('. ');
}

function SubstepCheckBox({ done }: { readonly done: boolean }) {
  const nuvraText = useNuvraText();
  return (
    <View
      accessibilityRole="image"
      accessibilityLabel={nuvraText(done ? 'aktivitet.substep.done' : 'aktivitet.substep.todo')}
      style={[activityDetailStyles.checkbox, done ? activityDetailStyles.checkboxDone : null]}
    >
      {done ? (
        <NuvraText scaleFontSize={false} style={activityDetailStyles.checkMark}>
          {nuvraText('ui.check')}
        </NuvraText>
      ) : null}
    </View>
  );
}

export interface SubstepSectionProps {
  readonly summary: { readonly done: number; readonly total: number };
  readonly substeps: readonly ActivityDetailSubstep[];
  readonly minimumTouchTarget?: number;
  readonly onToggleSubstep: (substepId: string) => void;
  readonly onOpenLockedSubstep: (substepId: string) => void;
  readonly readOnly?: boolean;
}

export function SubstepSection({ summary, substeps, minimumTouchTarget, onToggleSubstep, onOpenLockedSubstep, readOnly = false }: SubstepSectionProps) {
  const nuvraText = useNuvraText();
  return (
    <View testID="activity.detail.substeps" style={activityDetailStyles.card}>
      <View style={activityDetailStyles.substepHeader}>
        <NuvraText accessibilityRole="header" style={activityDetailStyles.body}>{`${nuvraText('aktivitet.substeps')} (${summary.total})`}</NuvraText>
        {summary.done > 0 ? <NuvraText testID="activity.detail.substeps.progress" style={activityDetailStyles.muted}>{`${summary.done}/${summary.total}`}</NuvraText> : null}
      </View>
      {substeps.map((substep, index) => {
        const testID = `activity.detail.substep.${substep.substepId}`;
        const rowStyle = [
          activityDetailStyles.substepRow,
          index > 0 ? activityDetailStyles.substepRowDivided : null,
          substep.done ? activityDetailStyles.substepRowDone : null,
          minimumTouchTarget === undefined ? null : { minHeight: minimumTouchTarget },
        ];
        const content = (
          <>
            <SubstepCheckBox done={substep.done} />
            <View style={activityDetailStyles.substepTexts}>
              <NuvraText style={activityDetailStyles.body}>{nuvraText(substep.titleKey)}</NuvraText>
            </View>
          </>
        );
        // The locked word stands beside the row: the row's spoken name carries it already, and a
        // visible word inside the row would have to start that name.
        const lockedStatus =
          substep.locked && !readOnly ? (
            <NuvraText testID={`${testID}.locked_status`} style={[activityDetailStyles.muted, activityDetailStyles.lockedStatus]}>
              {nuvraText('aktivitet.substep.locked')}
            </NuvraText>
          ) : null;
        if (readOnly) {
          return (
            <View key={substep.substepId} testID={`${testID}.read_only`} accessible accessibilityRole="text" accessibilityLabel={substepRowLabel(substep, nuvraText)} style={rowStyle}>
              {content}
            </View>
          );
        }
        const accessibility = substep.locked
          ? { accessibilityRole: 'button' as const }
          : nuvraCheckableAccessibility({ role: 'checkbox', checked: substep.done });
        return (
          <View key={substep.substepId}>
          <NuvraPressable
            testID={testID}
            accessibilityLabel={substepRowLabel(substep, nuvraText)}
            {...accessibility}
            onPress={() => (substep.locked ? onOpenLockedSubstep(substep.substepId) : onToggleSubstep(substep.substepId))}
            style={({ pressed }) => [...rowStyle, substep.locked ? activityDetailStyles.substepRowLocked : null, pressed ? activityDetailStyles.pressed : null]}
          >
            {content}
          </NuvraPressable>
          {lockedStatus}
          </View>
        );
      })}
    </View>
  );
}

export function InfoRow({ labelKey, value }: { readonly labelKey: string; readonly value: string }) {
  const nuvraText = useNuvraText();
  return (
    <View accessibilityRole="summary" style={activityDetailStyles.infoRow}>
      <NuvraText style={activityDetailStyles.label}>{nuvraText(labelKey)}</NuvraText>
      <NuvraText style={activityDetailStyles.body}>{value}</NuvraText>
    </View>
  );
}

export function ActivityMetadataPanel({
  ownerAvatar,
  rows,
  descriptionKey,
  extraRows,
}: {
  readonly ownerAvatar: ActivityDetailViewModel['ownerAvatar'];
  readonly rows: readonly ActivityDetailMetadataRow[];
  readonly descriptionKey: string | null;
  readonly extraRows: readonly ActivityDetailMetadataRow[];
}) {
  const nuvraText = useNuvraText();
  if (ownerAvatar === null && rows.length === 0 && descriptionKey === null && extraRows.length === 0) return null;
  return (
    <View testID="activity.detail.metadata" style={activityDetailStyles.card}>
      {ownerAvatar === null ? null : <InfoRow labelKey="aktivitet.detail.owner" value={nuvraText(ownerAvatar.labelKey)} />}
      {rows.map((row) => (
        <InfoRow key={row.id} labelKey={row.labelKey} value={nuvraText(row.value)} />
      ))}
      {descriptionKey === null ? null : <InfoRow labelKey="aktivitet.detail.description" value={nuvraText(descriptionKey)} />}
      {extraRows.map((row) => (
        <View key={row.id} testID={`activity.detail.metadata.${row.id}`}>
          <InfoRow labelKey={row.labelKey} value={row.value} />
        </View>
      ))}
    </View>
  );
}

export function BackLink({ onPress, profile }: { readonly onPress: () => void; readonly profile?: ActivityDetailLevel }) {
  return <NuvraBackButton testID="activity.detail.back" onPress={onPress} {...(profile === undefined ? {} : { profile })} />;
}

function timerAvailable(viewModel: ActivityDetailViewModel): boolean {
  return (viewModel.timerDirection !== null && viewModel.timerDirection !== undefined) || viewModel.recommendedDurationMinutes !== null;
}

/** The standard view's extra metadata rows; a simplified view has none. */
export function activityDetailExtraRows(viewModel: ActivityDetailViewModel, simplified: boolean, nuvraText: (key: string) => string): readonly ActivityDetailMetadataRow[] {
  if (simplified) return [];
  const rows: ActivityDetailMetadataRow[] = [];
  if (viewModel.recommendedDurationMinutes !== null) {
    rows.push({
      id: 'recommended_duration',
      labelKey: 'aktivitet.detail.recommended_duration',
      value: `${viewModel.recommendedDurationMinutes} ${nuvraText('aktivitet.unit.minutes')}`,
    });
  }
  rows.push({ id: 'visibility', labelKey: 'aktivitet.detail.visibility', value: nuvraText(visibilityLabelKey(viewModel.visibility, viewModel.visibilityLabelKey)) });
  return rows;
}

/** The title over the time, written as the card's spoken name says them. */
function HeroTexts({ title, time }: { readonly title: string; readonly time: string }) {
  return (
    <NuvraText style={[activityDetailStyles.title, { textAlign: 'center' }]}>
      {title}
      {'\n'}
      <NuvraText style={activityDetailStyles.body}>{time}</NuvraText>
    </NuvraText>
  );
}

function EnkelHero({ viewModel, reading, onToggleRead }: { readonly viewModel: ActivityDetailViewModel; readonly reading: ActivityDetailReading; readonly onToggleRead: () => void }) {
  const nuvraText = useNuvraText();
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

export function EnkelActivityDetail(props: EnkelActivityDetailProps) {
  const nuvraText = useNuvraText();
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

export function StandardActivityDetail(props: StandardActivityDetailProps) {
  const nuvraText = useNuvraText();
  const { viewModel, completion, readOnly = false, profile } = props;
  const simplified = detailIsSimplified(profile);
  const hidesEdit = detailHidesEditButton(profile);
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
  const nuvraText = useNuvraText();
  const { viewModel, completion, readOnly = false, reading } = props;
  const title = nuvraText(viewModel.titleKey);
  const open = viewModel.substeps.filter((substep) => !substep.done);
  const focused = open[0] ?? null;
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
