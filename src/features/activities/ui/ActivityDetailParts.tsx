// The parts the activity detail's views are built from: the overview, the countdown, the plan
// change notice, the voice message and timer actions, the completion row, the substeps and the
// metadata. They hold no state and write nothing: every action is a callback of the screen.
import { View } from 'react-native';
import {
  NuvraButton,
  NuvraPressable,
  NuvraText,
  nuvraCheckableAccessibility,
  useActiveUiLocale,
  useNuvraPluralText,
  useNuvraText,
  useReadAloudLongPress,
} from '../../designSystem';
import { NuvraActivityCompletionControl } from '../../calendarViews';
import { SymbolGlyph } from '../../symbols';
import { renderActivityCardReadAloudText } from '../application/activityDetailReadAloud';
import {
  computeCountdown,
  type ActivityDetailMetadataRow,
  type ActivityDetailPlanChangeMarker,
  type ActivityDetailSubstep,
  type ActivityDetailViewModel,
} from '../application/activityDetailViewModel';
import { visibilityLabelKey } from '../application/visibilityOptions';
import { NuvraBackButton } from './NuvraBackButton';
import { activityDetailStyles } from './activityDetailStyles';

export type ActivityDetailReading = 'idle' | 'playing';
/**
 * Only 'full' is singled out in these parts: the timer button gives the other two levels a
 * full-width layout and a test id of their own.
 */
export type ActivityDetailLevel = 'bilde' | 'enkel' | 'full';

/**
 * The done mark as the host sees it. A toggle changes nothing here until the host passes a new
 * done value.
 */
export interface ActivityDetailCompletion {
  readonly done: boolean;
  readonly locked: boolean;
  /**
   * Takes no argument, so the host has to bind the activity and its occurrence before handing it
   * over.
   */
  readonly onToggle: () => void;
}

const EN_DASH = '\u2013';

/**
 * Joins the labels as they stand, with no spaces and no check of their order: "09:00" and "10:30"
 * give "09:00–10:30".
 */
export function timeRange(viewModel: ActivityDetailViewModel): string {
  return `${viewModel.startLabel}${EN_DASH}${viewModel.endLabel}`;
}

/**
 * Resolves the reminder keys in list order and joins them with commas. A missing or empty list
 * gives null instead of an empty text, so the callers can drop the whole reminder part with one
 * null test.
 */
function reminderTexts(viewModel: ActivityDetailViewModel, nuvraText: (key: string) => string): string | null {
  const keys = viewModel.reminderLabelKeys ?? [];
  return keys.length === 0 ? null : keys.map((key) => nuvraText(key)).join(', ');
}

/**
 * The card's visible fields and its spoken name are built from the same title, times and
 * reminders. A short press does nothing; the long press calls onToggleRead. The long-press props
 * are spread after the empty onPress, so a prop of the same name in them would win.
 */
export function ActivityOverview({ viewModel, onToggleRead }: { readonly viewModel: ActivityDetailViewModel; readonly onToggleRead: () => void }) {
  const nuvraText = useNuvraText();
  const longPress = useReadAloudLongPress({ onReadAloud: onToggleRead });
  const title = nuvraText(viewModel.titleKey);
  const reminders = reminderTexts(viewModel, nuvraText);
  // The locale hook is called inside the argument list. It is still a hook, so this call must run
  // on every render and cannot move behind a condition.
  const cardSentence = renderActivityCardReadAloudText({ title, start: viewModel.startLabel, end: viewModel.endLabel, resolveText: nuvraText, uiLocale: useActiveUiLocale() });
  // The parts inside the card are hidden from screen readers, so whatever the card shows has to be
  // in this label too. With reminders "A, B" the card sentence is followed by a full stop, the
  // reminder word and "A, B"; without reminders the sentence stands alone.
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

/**
 * Works from the now it is given and runs no clock of its own, so the line moves on only when the
 * parent renders it with a new now.
 */
export function CountdownLine({ startHm, endHm, activityDateKey, now }: { readonly startHm: string; readonly endHm: string; readonly activityDateKey: string; readonly now: string }) {
  const nuvraText = useNuvraText();
  const pluralText = useNuvraPluralText();
  const countdown = computeCountdown({ startHm, endHm, activityDateKey, now });
  // On another day an empty view keeps the test id in the tree, with no text and no spoken name.
  if (countdown.kind === 'different_day') return <View testID="activity.detail.countdown" />;
  // The minute count is used twice: first to choose the plural form, then to fill the placeholder,
  // so 5 minutes left puts "5" where {minutesLeft} stood. Any kind other than minutes_left and
  // not_started falls through to the ended text, so a new kind needs its own branch here.
  const text =
    countdown.kind === 'minutes_left'
      ? pluralText('aktivitet.detail.countdown.minutes_left_template', countdown.minutesLeft).replace('{minutesLeft}', () => String(countdown.minutesLeft))
      : nuvraText(countdown.kind === 'not_started' ? 'aktivitet.detail.countdown.not_started' : 'aktivitet.detail.countdown.ended');
  // The spoken name puts the "time remaining" wording before the text, because the visible line
  // shows the bare countdown without a heading.
  return (
    <View testID="activity.detail.countdown" accessible accessibilityRole="summary" accessibilityLabel={`${nuvraText('aktivitet.detail.time_remaining')}: ${text}`}>
      <NuvraText style={activityDetailStyles.body}>{text}</NuvraText>
    </View>
  );
}

/**
 * Groups the symbol and three texts into one accessible element, so they are read as a single
 * sentence run. The label gets its full stop here, but only a space stands between detail and next
 * step, so the detail text has to bring its own punctuation.
 */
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

/**
 * showExtendedControls changes only the spoken name; the visible label and the press stay the same
 * in both cases.
 */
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

/**
 * A polite live region, so a new result is announced without interrupting speech. A null or
 * undefined key draws nothing at all, not an empty banner.
 */
export function VoiceMessageResultNotice({ statusKey }: { readonly statusKey: string | null | undefined }) {
  const nuvraText = useNuvraText();
  if (statusKey === null || statusKey === undefined) return null;
  return (
    <View testID="activity.detail.voice_result" accessibilityLiveRegion="polite" aria-live="polite" style={activityDetailStyles.banner}>
      <NuvraText style={activityDetailStyles.body}>{nuvraText(statusKey)}</NuvraText>
    </View>
  );
}

/**
 * The level decides the test id and the width: 'enkel' gives activity.detail.enkel.timer at full
 * width, while 'full' gives activity.detail.timer without it.
 */
export function ActivityTimerAction({
  activityId,
  available,
  minTouchTarget,
  onOpenTimer,
  profile,
}: {
  readonly activityId: string;
  /**
   * Decided by the caller; timerAvailable further down works out such a flag from a view model.
   */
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
  /**
   * Null means there is no done mark to show, and the row is left out. A locked completion is
   * different: it is drawn, with its lock passed on to the control.
   */
  readonly completion: ActivityDetailCompletion | null;
  readonly profile: ActivityDetailLevel;
  readonly viewModel: ActivityDetailViewModel;
}) {
  // The text hook runs before the null return, so the hook order stays the same when completion
  // appears or disappears between renders.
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

/**
 * Shows the duration and the reminders as plain lines, each only when it exists, and no card when
 * both are missing.
 */
export function ActivityReadOnlyInformation({ viewModel }: { readonly viewModel: ActivityDetailViewModel }) {
  const nuvraText = useNuvraText();
  const reminders = reminderTexts(viewModel, nuvraText);
  // Compared with null and not by truthiness, so a duration of 0 is still written out as 0
  // minutes.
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

/**
 * Builds the row's whole spoken name: title, then state, then the lock if there is one. With
 * English texts, a finished locked step could read "Pack bag. Done. Locked". Read-only rows use it
 * too, so there the lock is spoken although no locked word is drawn.
 */
function substepRowLabel(substep: ActivityDetailSubstep, nuvraText: (key: string) => string): string {
  const parts = [nuvraText(substep.titleKey), nuvraText(substep.done ? 'aktivitet.substep.done' : 'aktivitet.substep.todo')];
  if (substep.locked) parts.push(nuvraText('aktivitet.substep.locked'));
  return parts.join('. ');
}

/**
 * Only draws the state and takes no presses; the row around it does the toggling. The check mark
 * opts out of font scaling, as it sits inside a box with its own style.
 */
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
  /**
   * Taken as given and not counted from substeps, so the caller has to keep the two in step.
   */
  readonly summary: { readonly done: number; readonly total: number };
  readonly substeps: readonly ActivityDetailSubstep[];
  /**
   * Left undefined, no minimum height is added and the row keeps the one from its styles.
   */
  readonly minimumTouchTarget?: number;
  /**
   * A press calls either this or onOpenLockedSubstep, depending on the step's lock, and never
   * both. Read-only rows call neither.
   */
  readonly onToggleSubstep: (substepId: string) => void;
  readonly onOpenLockedSubstep: (substepId: string) => void;
  readonly readOnly?: boolean;
}

/**
 * The header shows the total from the start, but the progress appears only after the first
 * finished step: 0 of 5 shows "(5)", and 2 of 5 shows "(5)" and "2/5". An empty list still draws
 * the card with its header.
 */
export function SubstepSection({ summary, substeps, minimumTouchTarget, onToggleSubstep, onOpenLockedSubstep, readOnly = false }: SubstepSectionProps) {
  const nuvraText = useNuvraText();
  return (
    <View testID="activity.detail.substeps" style={activityDetailStyles.card}>
      <View style={activityDetailStyles.substepHeader}>
        <NuvraText accessibilityRole="header" style={activityDetailStyles.body}>{`${nuvraText('aktivitet.substeps')} (${summary.total})`}</NuvraText>
        {summary.done > 0 ? <NuvraText testID="activity.detail.substeps.progress" style={activityDetailStyles.muted}>{`${summary.done}/${summary.total}`}</NuvraText> : null}
      </View>
      {substeps.map((substep, index) => {
        // The substep id is also the React key of the row, so ids must be unique within the list.
        const testID = `activity.detail.substep.${substep.substepId}`;
        // Later styles win over earlier ones, so the minimum height comes last to override the
        // sheet. The divider is skipped for the first row, which has nothing above it to be
        // divided from.
        const rowStyle = [
          activityDetailStyles.substepRow,
          index > 0 ? activityDetailStyles.substepRowDivided : null,
          substep.done ? activityDetailStyles.substepRowDone : null,
          minimumTouchTarget === undefined ? null : { minHeight: minimumTouchTarget },
        ];
        // Shared by the read-only and the pressable row, so both look the same inside.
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
        // Read-only rows return here as plain text elements, before any role or press handler is
        // set up.
        if (readOnly) {
          return (
            <View key={substep.substepId} testID={`${testID}.read_only`} accessible accessibilityRole="text" accessibilityLabel={substepRowLabel(substep, nuvraText)} style={rowStyle}>
              {content}
            </View>
          );
        }
        // A locked row is a button and not a checkbox, because pressing it opens something instead
        // of changing the mark. Its done state is still heard through the row's label.
        const accessibility = substep.locked
          ? { accessibilityRole: 'button' as const }
          : nuvraCheckableAccessibility({ role: 'checkbox', checked: substep.done });
        // The key belongs on this outer view, since it is the element the map returns; it holds
        // the pressable row and, beside it, the locked word.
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

/**
 * Translates the label but prints the value as it comes, so a caller holding a text key must
 * resolve it first.
 */
export function InfoRow({ labelKey, value }: { readonly labelKey: string; readonly value: string }) {
  const nuvraText = useNuvraText();
  return (
    <View accessibilityRole="summary" style={activityDetailStyles.infoRow}>
      <NuvraText style={activityDetailStyles.label}>{nuvraText(labelKey)}</NuvraText>
      <NuvraText style={activityDetailStyles.body}>{value}</NuvraText>
    </View>
  );
}

/**
 * Draws the owner, the rows, the description and the extra rows in that order. The two row lists
 * share a type but not a meaning, so swapping them would compile and still show wrong values.
 */
export function ActivityMetadataPanel({
  ownerAvatar,
  rows,
  descriptionKey,
  extraRows,
}: {
  readonly ownerAvatar: ActivityDetailViewModel['ownerAvatar'];
  /**
   * Here each value is a text key and is translated while drawing.
   */
  readonly rows: readonly ActivityDetailMetadataRow[];
  readonly descriptionKey: string | null;
  /**
   * Here each value is finished text, as activityDetailExtraRows builds it, and is not translated
   * again. Its row ids also end up in the test ids, for example
   * activity.detail.metadata.visibility.
   */
  readonly extraRows: readonly ActivityDetailMetadataRow[];
}) {
  const nuvraText = useNuvraText();
  // The card disappears only when all four sources are empty; one extra row is enough to keep it.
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

/**
 * A missing profile is left out of the props altogether instead of being passed on as undefined.
 */
export function BackLink({ onPress, profile }: { readonly onPress: () => void; readonly profile?: ActivityDetailLevel }) {
  return <NuvraBackButton testID="activity.detail.back" onPress={onPress} {...(profile === undefined ? {} : { profile })} />;
}

/**
 * Either a timer direction or a recommended duration is enough. The duration is compared with
 * null, so 0 counts as present.
 */
export function timerAvailable(viewModel: ActivityDetailViewModel): boolean {
  return (viewModel.timerDirection !== null && viewModel.timerDirection !== undefined) || viewModel.recommendedDurationMinutes !== null;
}

/** The standard view's extra metadata rows; a simplified view has none. */
export function activityDetailExtraRows(viewModel: ActivityDetailViewModel, simplified: boolean, nuvraText: (key: string) => string): readonly ActivityDetailMetadataRow[] {
  // A fresh empty list, which ActivityMetadataPanel counts as nothing to show.
  if (simplified) return [];
  const rows: ActivityDetailMetadataRow[] = [];
  // A duration of 45 becomes "45" followed by the translated unit. Without a duration the row is
  // dropped, not shown blank.
  if (viewModel.recommendedDurationMinutes !== null) {
    rows.push({
      id: 'recommended_duration',
      labelKey: 'aktivitet.detail.recommended_duration',
      value: `${viewModel.recommendedDurationMinutes} ${nuvraText('aktivitet.unit.minutes')}`,
    });
  }
  // Added for every view that is not simplified, so the result there has one or two rows, with
  // visibility last. The value is translated here because the panel prints extra rows unchanged.
  rows.push({ id: 'visibility', labelKey: 'aktivitet.detail.visibility', value: nuvraText(visibilityLabelKey(viewModel.visibility, viewModel.visibilityLabelKey)) });
  return rows;
}
