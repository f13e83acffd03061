// The activity card the calendar views and the day view share: the visual, title and times of one
// activity, how far a current one has run, its substeps, and the completion and read-aloud
// controls where the caller offers them. The card opens the activity; the controls sit beside
// that press, never inside it, so each control stays a control of its own.
import type { ReactNode } from 'react';
import { View } from 'react-native';
import type { ContentRepresentationId } from '../../../core/backendContract/contentRepresentationVocabulary';
import type { CalendarSourceProvider } from '../../../core/backendContract/mobileBootSnapshot';
import type { NuvraProfileId } from '../../../core/locale/profiles';
import {
  createNuvraStyleSheet,
  minimumTouchTargetForProfile,
  nuvraCheckableAccessibility,
  nuvraColors,
  NuvraPressable,
  nuvraRadii,
  nuvraSpacing,
  NuvraText,
  useNuvraText,
  nuvraTypography,
} from '../../designSystem';
import { HeroVisual, SymbolGlyph, type SymbolReference } from '../../symbols';
import { clamp01, sizingForProfile } from '../application/activityCardLayout';
import { CalendarPastBadge } from './NuvraActivityCompletionControl';

/**
 * One step as the caller holds it. The ID serves as React key, as the end of the row's test ID and
 * as the argument of both step handlers, so it must be unique within a card.
 */
export interface NuvraActivityCardSubstep {
  readonly substepId: string;
  /**
   * A text key, looked up when the row is drawn, unlike the card's title, which is shown as it
   * stands.
   */
  readonly titleKey: string;
  readonly done: boolean;
  /**
   * Locked goes before done in the spoken state, the drawn symbol and the choice of handler. A
   * step that is both still keeps the struck-through title and the green border of a done one.
   */
  readonly locked: boolean;
}

export interface NuvraActivityCardProps {
  readonly title: string;
  readonly symbolName: string;
  readonly symbolReference?: SymbolReference;
  /**
   * Reaches the visual for the photo representations alone; under symbol and symbol_text the card
   * hands over null in its place, even when a photo exists.
   */
  readonly ownPhotoKey: string | null;
  /**
   * Start and end are joined as given, without parsing or a check of their order: 10:00 and 11:00
   * give 10:00–11:00.
   */
  readonly startHm: string;
  readonly endHm: string;
  readonly profile: NuvraProfileId;
  /**
   * Text drops the visual, while symbol and photo drop the visible title. The spoken label keeps
   * the title in each case.
   */
  readonly contentRepresentation: ContentRepresentationId;
  /**
   * Null leaves out both the line on the card and the part in the label. An empty string is not
   * null and would still add both.
   */
  readonly calendarSourceLabel: string | null;
  readonly calendarSourceProvider: CalendarSourceProvider | null;
  readonly substeps: readonly NuvraActivityCardSubstep[];
  /**
   * Shown as handed over and not counted from the substeps, so the caller keeps the two in
   * agreement. Null hides the line, even when there are steps.
   */
  readonly substepSummary: { readonly done: number; readonly total: number } | null;
  /**
   * The two step handlers are independent. With just the toggle given, open steps can be ticked
   * while locked ones are drawn as plain rows.
   */
  readonly onOpenLockedSubstep?: (substepId: string) => void;
  readonly onToggleSubstep?: (substepId: string) => void;
  /**
   * Absent counts as not done. The value also strikes out the title, which happens even where no
   * completion control is offered.
   */
  readonly completionDone?: boolean;
  readonly completionLocked?: boolean;
  /**
   * Its presence is what makes the completion control appear; the same holds for the read-aloud
   * callback and its button.
   */
  readonly onToggleCompletion?: () => void;
  readonly highlightedReadAloud: boolean;
  readonly isNow: boolean;
  /**
   * Independent of the current flag: the card does not rule out both, and would then draw the bar
   * as well as the badge.
   */
  readonly isPast?: boolean;
  /** Draws the progress bar of a current activity; absent, a current activity shows it. */
  readonly showNowProgress?: boolean;
  /** The share of a current activity already gone, 0 to 1. */
  readonly nowProgress: number;
  /**
   * The stem of the test IDs inside the card: card gives card.open, card.visual, card.progress and
   * so on. Two cards on one screen need different stems.
   */
  readonly testID: string;
  /**
   * Further IDs under which the same card can be found; each adds one wrapping view, the first one
   * outermost.
   */
  readonly testIDAliases: readonly string[];
  /**
   * Ready text that is put in the place of the time marker in the translated timer line; null
   * means no timer line and no timer part in the label.
   */
  readonly activeTimerLabel: string | null;
  readonly onPress: () => void;
  readonly onReadAloud?: () => void;
}

/**
 * Side of the square around the visual, per profile. The type check demands an entry for each
 * profile ID, so a new profile cannot be added without choosing a size here.
 */
const VISUAL_SIZE = { bilde: 150, enkel: 72, full: 40 } as const satisfies Record<NuvraProfileId, number>;

/**
 * Names the two representations that hide the title, so a representation added later shows it
 * unless it is listed here.
 */
function showsTitle(representation: ContentRepresentationId): boolean {
  return representation !== 'photo' && representation !== 'symbol';
}

/** The title and a blank, then whether the step is locked, done or still to do. */
export function activitySubstepAccessibilityLabel(substep: NuvraActivityCardSubstep, nuvraText: (key: string) => string): string {
  // The locked test comes first, so a step that is both locked and done is announced as locked.
  const stateKey = substep.locked ? 'aktivitet.substep.locked' : substep.done ? 'aktivitet.substep.done' : 'aktivitet.substep.todo';
  return `${nuvraText(substep.titleKey)} ${nuvraText(stateKey)}`;
}

/** The drawn state of a checkable row; the control's label says the same in words. */
function StateMark({ locked, done }: { readonly locked: boolean; readonly done: boolean }) {
  // A step neither locked nor done gets no symbol, just the empty box. One that is both shows the
  // lock inside the green border, since the border looks at done alone.
  const symbolName = locked ? 'lås' : done ? 'hake' : null;
  return (
    <View style={[styles.mark, done ? styles.markDone : null]}>
      {symbolName === null ? null : <SymbolGlyph symbolName={symbolName} size="sm" accessibilityLabel="" />}
    </View>
  );
}

/**
 * Wraps from the inside out. For the aliases a and b the loop first puts b round the content and
 * then a round that, so a ends up outermost. An empty list returns the content untouched.
 */
function withAliases(aliases: readonly string[], content: ReactNode): ReactNode {
  let wrapped = content;
  // Reversing works in place, so it is done on a copy; the list belongs to the caller and is
  // read-only.
  for (const alias of [...aliases].reverse()) wrapped = <View testID={alias}>{wrapped}</View>;
  return wrapped;
}

/**
 * Draws one step in one of three forms: a plain row when no handler fits, a button when locked, a
 * checkbox otherwise. It keeps no state, so a tick appears once the caller passes the changed step
 * back in.
 */
function SubstepRow({
  substep,
  cardTestID,
  minHeight,
  onOpenLocked,
  onToggle,
}: {
  readonly substep: NuvraActivityCardSubstep;
  readonly cardTestID: string;
  readonly minHeight: number;
  readonly onOpenLocked: ((substepId: string) => void) | undefined;
  readonly onToggle: ((substepId: string) => void) | undefined;
}) {
  const nuvraText = useNuvraText();
  const label = activitySubstepAccessibilityLabel(substep, nuvraText);
  // For the card ID card and the step s1 this gives card.substep.s1, the same in the plain and the
  // pressable form.
  const testID = `${cardTestID}.substep.${substep.substepId}`;
  // One handler is picked here and tested for undefined below. A locked step never falls back to
  // the toggle, so a missing locked handler makes it a plain row.
  const handler = substep.locked ? onOpenLocked : onToggle;
  // The mark and the text are built once and used by both forms, which keeps a read-only step
  // looking like one that can be pressed.
  const mark = <StateMark locked={substep.locked} done={substep.done} />;
  const text = <NuvraText style={[styles.substepTitle, substep.done ? styles.doneText : null]}>{nuvraText(substep.titleKey)}</NuvraText>;
  // Without an operation (a read-only mirror) the step is shown, not offered.
  if (handler === undefined) {
    // Marking the row as accessible groups the mark and the title into one element, read with the
    // label above instead of piece by piece.
    return (
      <View style={[styles.substepRow, { minHeight }]} testID={testID} accessible accessibilityLabel={label}>
        {mark}
        {text}
      </View>
    );
  }
  // A locked step is an enabled button: pressing it tells the person why it cannot be ticked.
  const accessibility = substep.locked ? { accessibilityRole: 'button' as const } : nuvraCheckableAccessibility({ role: 'checkbox', checked: substep.done });
  return (
    <NuvraPressable
      {...accessibility}
      accessibilityLabel={label}
      analyticsActionId="planner.activity.complete"
      testID={testID}
      onPress={() => handler(substep.substepId)}
      style={({ pressed }) => [styles.substepRow, { minHeight }, pressed ? styles.pressed : null]}
    >
      {mark}
      {text}
    </NuvraPressable>
  );
}

/**
 * Keeps no state: what is drawn follows from the props and the translated texts. Values used in
 * more than one place, such as the times and the done flag, are worked out once at the top so that
 * the drawn card and its spoken label cannot drift apart.
 */
export function NuvraActivityCard(props: NuvraActivityCardProps) {
  const nuvraText = useNuvraText();
  const { title, profile, contentRepresentation, isNow, testID, onToggleCompletion, onReadAloud } = props;
  const isPast = props.isPast === true;
  // Comparing with false rather than testing for truth is what makes an absent flag show the bar.
  // A card that is not current never shows it, whatever the flag says.
  const showProgress = isNow && props.showNowProgress !== false;
  // The touch height for the open press, the step rows and the controls alike. The card as a whole
  // takes its minimum height from the profile's sizing instead.
  const minHeight = minimumTouchTargetForProfile(profile);
  const timeText = `${props.startHm}–${props.endHm}`;
  const done = props.completionDone === true;
  // Null is kept rather than turned into an empty string, since the label and the timer line below
  // both test for null. Joining an empty string would leave a stray blank at the end of the label.
  const timerText = props.activeTimerLabel === null ? null : nuvraText('aktivitet.card.timer').replaceAll('{time}', props.activeTimerLabel);
  // The label starts with what the card shows, in its order, so speech input finds it by its text.
  const openLabel = [title, timeText, props.calendarSourceLabel, timerText].filter((part) => part !== null).join(' ');
  // The label above joins the parts that are not null: Svømming, 10:00–11:00 and Skolekalender
  // give "Svømming 10:00–11:00 Skolekalender". In the style list a later entry wins, so the
  // read-aloud highlight replaces the border colour of a current activity when both apply. The
  // past style changes the background alone and can stand with either.
  const card = (
    <View style={[styles.card, { minHeight: sizingForProfile(profile).minHeight }, isNow ? styles.now : null, isPast ? styles.past : null, props.highlightedReadAloud ? styles.highlighted : null]}>
      <NuvraPressable
        accessibilityRole="button"
        accessibilityLabel={openLabel}
        analyticsActionId="navigation.secondary.open"
        testID={`${testID}.open`}
        onPress={props.onPress}
        style={({ pressed }) => [styles.open, { minHeight }, pressed ? styles.pressed : null]}
      >
        {contentRepresentation === 'text' ? null : (
          <View style={{ width: VISUAL_SIZE[profile], height: VISUAL_SIZE[profile] }} testID={`${testID}.visual`}>
            <HeroVisual
              symbolName={props.symbolName}
              {...(props.symbolReference === undefined ? {} : { symbolReference: props.symbolReference })}
              ownPhotoKey={contentRepresentation === 'photo' || contentRepresentation === 'photo_text' ? props.ownPhotoKey : null}
              accessibilityLabel=""
              showOwnPhotoBadge={false}
              symbolSize={profile === 'bilde' ? 'xl' : profile === 'enkel' ? 'lg' : 'md'}
            />
          </View>
        )}
        {/* One text with line breaks: the visible text then reads as the label does, word for word. */}
        <NuvraText style={styles.heading}>
          {showsTitle(contentRepresentation) ? (
            <>
              <NuvraText style={[styles.title, done ? styles.doneText : null]}>{title}</NuvraText>
              {'\n'}
            </>
          ) : null}
          <NuvraText style={styles.meta}>{timeText}</NuvraText>
          {props.calendarSourceLabel === null ? null : (
            <>
              {'\n'}
              <NuvraText style={styles.meta} testID={`${testID}.calendar_source`}>
                {props.calendarSourceLabel}
              </NuvraText>
            </>
          )}
          {timerText === null ? null : (
            <>
              {'\n'}
              <NuvraText style={styles.meta} testID={`${testID}.timer`}>
                {timerText}
              </NuvraText>
            </>
          )}
        </NuvraText>
      </NuvraPressable>
      {isPast ? <CalendarPastBadge testID={`${testID}.past`} /> : null}
      {showProgress ? <NowProgress testID={testID} percent={Math.round(clamp01(props.nowProgress) * 100)} /> : null}
      {props.substepSummary === null ? null : (
        <NuvraText style={styles.meta} testID={`${testID}.substep_summary`}>
          {nuvraText('aktivitet.card.substep_summary')
            .replaceAll('{done}', String(props.substepSummary.done))
            .replaceAll('{total}', String(props.substepSummary.total))}
        </NuvraText>
      )}
      {props.substeps.map((substep) => (
        <SubstepRow
          key={substep.substepId}
          substep={substep}
          cardTestID={testID}
          minHeight={minHeight}
          onOpenLocked={props.onOpenLockedSubstep}
          onToggle={props.onToggleSubstep}
        />
      ))}
      <CardControls testID={testID} title={title} minHeight={minHeight} done={done} locked={props.completionLocked === true} onToggleCompletion={onToggleCompletion} onReadAloud={onReadAloud} />
    </View>
  );
  // The card's own ID sits outside the aliases, so from the outside in the order is own ID, first
  // alias, further aliases, card.
  return <View testID={testID}>{withAliases(props.testIDAliases, card)}</View>;
}

/** How far the activity on now has come, as a progress bar. */
function NowProgress({ testID, percent }: { readonly testID: string; readonly percent: number }) {
  // The percentage arrives already limited to 0 to 100 and rounded. The announced value and the
  // width of the fill use the same number, so 33 is both read as 33 and drawn as 33%.
  const nuvraText = useNuvraText();
  return (
    <View
      role="progressbar"
      aria-label={nuvraText('aktivitet.card.progress')}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
      testID={`${testID}.progress`}
      style={styles.progressTrack}
    >
      <View style={[styles.progressFill, { width: `${percent}%` }]} />
    </View>
  );
}

/**
 * The flags are required here although they are optional on the card: the card settles absent ones
 * to false before handing them on.
 */
interface CardControlsProps {
  readonly testID: string;
  readonly title: string;
  readonly minHeight: number;
  readonly done: boolean;
  readonly locked: boolean;
  /**
   * Taken from the card's props so that the signatures stay alike. The key must be passed, but its
   * value may be undefined, which means the action is not offered.
   */
  readonly onToggleCompletion: NuvraActivityCardProps['onToggleCompletion'];
  readonly onReadAloud: NuvraActivityCardProps['onReadAloud'];
}

/** The card's completion and read-aloud controls, each where its owner gives the action. */
function CardControls({ testID, title, minHeight, done, locked, onToggleCompletion, onReadAloud }: CardControlsProps) {
  const nuvraText = useNuvraText();
  // Returning null rather than an empty row matters for the layout, as the card puts a gap between
  // its children and an empty row would add one at the bottom.
  if (onToggleCompletion === undefined && onReadAloud === undefined) return null;
  // The title goes into the spoken label because the drawn text is the same short word on each
  // card; without it the checkboxes of several cards would sound alike.
  const completeLabel = nuvraText('aktivitet.card.complete').replaceAll('{title}', title);
  return (
    <View style={styles.controls}>
      {onToggleCompletion === undefined ? null : (
        // A locked completion still reaches its owner, which tells the person why nothing changes.
        <NuvraPressable
          {...nuvraCheckableAccessibility({ role: 'checkbox', checked: done, disabled: locked })}
          accessibilityLabel={completeLabel}
          analyticsActionId="planner.activity.complete"
          testID={`${testID}.complete`}
          onPress={onToggleCompletion}
          style={({ pressed }) => [styles.control, { minHeight }, done ? styles.controlDone : null, pressed ? styles.pressed : null]}
        >
          <StateMark locked={locked} done={done} />
          <NuvraText style={styles.controlLabel}>{nuvraText('aktivitet.card.complete.short')}</NuvraText>
        </NuvraPressable>
      )}
      {onReadAloud === undefined ? null : (
        <NuvraPressable
          accessibilityRole="button"
          accessibilityLabel={nuvraText('aktivitet.card.read_aloud').replaceAll('{title}', title)}
          analyticsExcludedReason="accessibility_read_aloud"
          testID={`${testID}.read_aloud`}
          onPress={onReadAloud}
          style={({ pressed }) => [styles.control, { minHeight }, pressed ? styles.pressed : null]}
        >
          <NuvraText style={styles.controlLabel}>{nuvraText('read_aloud.action.accessibility_label')}</NuvraText>
        </NuvraPressable>
      )}
    </View>
  );
}

/**
 * The mark has a fixed size, so titles line up whether or not a symbol is drawn in it. The track
 * hides its overflow because the fill has square corners, which would otherwise stick out of the
 * rounded ends.
 */
const styles = createNuvraStyleSheet({
  card: {
    backgroundColor: nuvraColors.surfaceCard,
    borderColor: nuvraColors.borderSubtle,
    borderRadius: nuvraRadii.md,
    borderWidth: 1,
    gap: nuvraSpacing.xs,
    padding: nuvraSpacing.md,
  },
  now: { borderColor: nuvraColors.nowLine, borderWidth: 3 },
  past: { backgroundColor: nuvraColors.surfaceBase },
  highlighted: { borderColor: nuvraColors.focusRing, borderWidth: 3 },
  open: { alignItems: 'center', flexDirection: 'row', gap: nuvraSpacing.md },
  pressed: { opacity: 0.85 },
  heading: { flexShrink: 1 },
  title: {
    color: nuvraColors.textPrimary,
    fontSize: nuvraTypography.sizes.bodyLarge,
    fontWeight: nuvraTypography.weights.bold,
    lineHeight: nuvraTypography.lineHeights.bodyLarge,
  },
  doneText: { textDecorationLine: 'line-through' },
  meta: { color: nuvraColors.textMuted, fontSize: nuvraTypography.sizes.body, lineHeight: nuvraTypography.lineHeights.body },
  progressTrack: { backgroundColor: nuvraColors.pastelPeach, borderRadius: nuvraRadii.pill, height: 8, overflow: 'hidden' },
  progressFill: { backgroundColor: nuvraColors.nowLine, height: 8 },
  substepRow: { alignItems: 'center', flexDirection: 'row', gap: nuvraSpacing.sm },
  substepTitle: { color: nuvraColors.textPrimary, flexShrink: 1, fontSize: nuvraTypography.sizes.body, lineHeight: nuvraTypography.lineHeights.body },
  mark: {
    alignItems: 'center',
    borderColor: nuvraColors.borderSubtle,
    borderRadius: nuvraRadii.sm,
    borderWidth: 2,
    height: 32,
    justifyContent: 'center',
    width: 32,
  },
  markDone: { borderColor: nuvraColors.completeGreen },
  controls: { flexDirection: 'row', flexWrap: 'wrap', gap: nuvraSpacing.sm },
  control: {
    alignItems: 'center',
    borderColor: nuvraColors.brandNavy,
    borderRadius: nuvraRadii.md,
    borderWidth: 2,
    flexDirection: 'row',
    gap: nuvraSpacing.xs,
    paddingHorizontal: nuvraSpacing.md,
  },
  controlDone: { borderColor: nuvraColors.completeGreen },
  controlLabel: {
    color: nuvraColors.brandNavy,
    fontSize: nuvraTypography.sizes.body,
    fontWeight: nuvraTypography.weights.bold,
    lineHeight: nuvraTypography.lineHeights.body,
  },
});
