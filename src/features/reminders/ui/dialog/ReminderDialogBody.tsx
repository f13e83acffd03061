// The reminder dialog's two layouts over one view model: the picture layout of `bilde` (one big
// picture, the title, the time and large buttons) and the sheet of `enkel` and `full`, which in
// `full` also shows the offset, the channels and the acknowledgement note.
import { View } from 'react-native';
import { createNuvraStyleSheet, nuvraColors, NuvraButton, nuvraRadii, nuvraSpacing, NuvraStatusBanner, NuvraText, nuvraTypography, useNuvraText } from '../../../designSystem';
import { NuvraSymbol } from '../../../symbols';
import type { ReminderDialogAction, ReminderDialogViewModel } from '../../application/dialog/reminderDialogViewModel';
import { resolveVisualSymbol, type ReminderVisual } from '../../application/dialog/reminderDialogParams';
import { BlockedDeliveryHint } from './BlockedDeliveryHint';
import { reminderDialogDynamicTestIds, reminderDialogTestIds } from './reminderDialogTestIds';

/**
 * The body keeps no state and decides nothing after a press: each one goes out through these
 * handlers, and the result comes back as new props.
 */
export interface ReminderDialogBodyHandlers {
  /**
   * Gets the id of the pressed primary action, one of the keys of ACTION_TEST_IDS, though the type
   * is a plain string.
   */
  readonly onAction: (actionId: string) => void;
  readonly onReadAloud: () => void;
  /**
   * Reachable only while the view model has a help state line, since its button is drawn beside
   * that line.
   */
  readonly onOpenHelpStatus: () => void;
  readonly onOpenVoiceMessage: () => void;
  /**
   * Passed on to the blocked delivery hint, which offers it only when the delivery state names a
   * settings action.
   */
  readonly onOpenNotificationSettings: () => void;
}

export interface ReminderDialogBodyProps extends ReminderDialogBodyHandlers {
  /**
   * Supplies the texts as keys, translated here at render; the time label is the exception and is
   * shown as it comes.
   */
  readonly viewModel: ReminderDialogViewModel<ReminderVisual | null>;
  /** What the full level adds; the other levels leave them out. */
  readonly showChannels: boolean;
  /**
   * Not enough by itself: the note also needs a view model that requires acknowledgement.
   */
  readonly showAckNote: boolean;
  /**
   * Read only by the sheet, as are the channel and note flags; the picture layout ignores all
   * three even when they are true.
   */
  readonly showOffsetChip: boolean;
  /**
   * False leaves the voice message button out, so its handler cannot be called.
   */
  readonly hasVoiceMessage: boolean;
  /**
   * When set, an error banner with this text takes the place of the line saying that
   * acknowledgement is required; null lets that line show.
   */
  readonly acknowledgementNoticeKey: string | null;
  /**
   * Text shown in a status banner under the secondary buttons; null draws no banner.
   */
  readonly readAloudFallbackKey: string | null;
}

/**
 * Typed as a record over the action ids, so an action added to the view model fails the type check
 * until it gets a test id here.
 */
const ACTION_TEST_IDS: Readonly<Record<ReminderDialogAction['id'], string>> = Object.freeze({
  ok: reminderDialogTestIds.ok,
  snooze_5: reminderDialogTestIds.snoozeFiveMinutes,
  need_help: reminderDialogTestIds.needHelp,
});

/**
 * Draws the primary actions in the view model's order. The large flag changes only the button
 * size; tone, touch target and disabled state come from each action, so both layouts offer the
 * same choices.
 */
function Actions({ viewModel, onAction, large }: { readonly viewModel: ReminderDialogBodyProps['viewModel']; readonly onAction: (id: string) => void; readonly large: boolean }) {
  const nuvraText = useNuvraText();
  return (
    <View style={styles.actions} testID={reminderDialogTestIds.actions}>
      {viewModel.primaryActions.map((action) => (
        <NuvraButton
          key={action.id}
          label={nuvraText(action.labelKey)}
          accessibilityLabel={nuvraText(action.accessibilityLabelKey)}
          tone={action.tone}
          size={large ? 'large' : 'regular'}
          fullWidth
          minTouchTarget={action.minTouchTarget}
          disabled={action.disabled}
          iconName={action.id === 'ok' ? 'check' : action.id === 'snooze_5' ? 'clock' : 'people'}
          testID={ACTION_TEST_IDS[action.id]}
          onPress={() => onAction(action.id)}
        />
      ))}
    </View>
  );
}

/** The read-aloud, help, voice-message and delivery lines both layouts share. */
function SecondaryParts(props: ReminderDialogBodyProps) {
  // Drawn in a fixed order: secondary buttons, read-aloud status, help state, delivery hint,
  // acknowledgement. The acknowledgement container is drawn even when it is empty, so its test id
  // can be found in every state. The help line turns to the error tone only for send_failed, and
  // its button to the status stays in either case.
  const nuvraText = useNuvraText();
  const { viewModel } = props;
  return (
    <>
      <View style={styles.secondary} testID={reminderDialogTestIds.secondaryActions}>
        <NuvraButton
          label={nuvraText(viewModel.speakerLabelKey)}
          accessibilityLabel={nuvraText(viewModel.speakerAccessibilityLabelKey)}
          tone="quiet"
          iconName="speaker"
          minTouchTarget={viewModel.minTouchTarget}
          onPress={props.onReadAloud}
        />
        {props.hasVoiceMessage ? (
          <NuvraButton label={nuvraText('reminder.dialog.voice_message')} tone="quiet" iconName="speaker" minTouchTarget={viewModel.minTouchTarget} testID={reminderDialogTestIds.voiceMessageOpen} onPress={props.onOpenVoiceMessage} />
        ) : null}
      </View>
      {props.readAloudFallbackKey === null ? null : (
        <NuvraStatusBanner tone="status" message={nuvraText(props.readAloudFallbackKey)} testID={reminderDialogTestIds.readAloudStatus}>
          <NuvraText>{nuvraText(props.readAloudFallbackKey)}</NuvraText>
        </NuvraStatusBanner>
      )}
      {viewModel.helpStateLine === null ? null : (
        <View style={styles.helpLine}>
          <NuvraStatusBanner tone={viewModel.helpStateLine.state === 'send_failed' ? 'error' : 'status'} message={nuvraText(viewModel.helpStateLine.labelKey)} testID={reminderDialogTestIds.requestState}>
            <NuvraText>{nuvraText(viewModel.helpStateLine.labelKey)}</NuvraText>
          </NuvraStatusBanner>
          <NuvraButton label={nuvraText('reminder.dialog.open_status')} tone="quiet" minTouchTarget={viewModel.minTouchTarget} testID={reminderDialogTestIds.openStatus} onPress={props.onOpenHelpStatus} />
        </View>
      )}
      <BlockedDeliveryHint delivery={viewModel.delivery} onOpenNotificationSettings={props.onOpenNotificationSettings} />
      <View testID={reminderDialogTestIds.acknowledgementState}>
        {props.acknowledgementNoticeKey !== null ? (
          <NuvraStatusBanner tone="error" message={nuvraText(props.acknowledgementNoticeKey)} announcementKey="reminder.acknowledgement">
            <NuvraText>{nuvraText(props.acknowledgementNoticeKey)}</NuvraText>
          </NuvraStatusBanner>
        ) : viewModel.acknowledgementRequired ? (
          <NuvraText>{nuvraText('reminder.dialog.ack_required')}</NuvraText>
        ) : null}
      </View>
    </>
  );
}

/**
 * Draws the reminder's picture at the given size, or nothing when the visual resolves to no
 * symbol, in which case the title and time stand alone.
 */
function Visual({ visual, size, testID }: { readonly visual: ReminderVisual | null; readonly size: number; readonly testID?: string }) {
  const name = resolveVisualSymbol(visual);
  if (name === null) return null;
  // The empty label leaves the naming to the title beside the picture. The test id is spread in
  // only when given, so the symbol never receives the prop as an explicit undefined.
  return <NuvraSymbol name={name} size={size} accessibilityLabel="" {...(testID === undefined ? {} : { testID })} />;
}

/** The picture layout: the reminder fills the screen and its buttons are the largest. */
export function BildeReminder(props: ReminderDialogBodyProps) {
  // Picture, title and time form one block, followed directly by the actions. The secondary parts
  // come last, so banners that appear there do not push the primary buttons down.
  const nuvraText = useNuvraText();
  const { viewModel } = props;
  return (
    <View style={styles.body}>
      <View style={styles.bildeSubject} testID={reminderDialogTestIds.bildeSubject}>
        <Visual visual={viewModel.visual} size={160} />
        <NuvraText accessibilityRole="header" style={styles.bildeTitle}>
          {nuvraText(viewModel.titleKey)}
        </NuvraText>
        <NuvraText style={styles.time}>{viewModel.timeLabel}</NuvraText>
      </View>
      <Actions viewModel={viewModel} onAction={props.onAction} large />
      <SecondaryParts {...props} />
    </View>
  );
}

/** The sheet of the simple and full levels; the full level adds the offset, channels and note. */
export function SheetReminder(props: ReminderDialogBodyProps) {
  // The three flags are checked separately, so any mix of offset, channels and note can be drawn.
  // The note does not depend on the acknowledgement notice: with acknowledgement required,
  // showAckNote true and a notice key set, the error banner replaces the short line in the
  // secondary parts while the note further down stays. The footnote is drawn in every case.
  const nuvraText = useNuvraText();
  const { viewModel } = props;
  return (
    <View style={styles.body}>
      <View style={styles.sheetSubject} testID={reminderDialogTestIds.subject}>
        <Visual visual={viewModel.visual} size={72} />
        <View style={styles.subjectText}>
          <NuvraText accessibilityRole="header" style={styles.title}>
            {nuvraText(viewModel.titleKey)}
          </NuvraText>
          <NuvraText style={styles.time}>{viewModel.timeLabel}</NuvraText>
          {props.showOffsetChip ? <NuvraText style={styles.chip}>{nuvraText(viewModel.activeOffset.labelKey)}</NuvraText> : null}
        </View>
      </View>
      <Actions viewModel={viewModel} onAction={props.onAction} large={false} />
      <SecondaryParts {...props} />
      {props.showChannels ? (
        <View style={styles.channels} testID={reminderDialogTestIds.channels}>
          <NuvraText style={styles.sectionTitle}>{nuvraText('reminder.dialog.channels')}</NuvraText>
          {viewModel.channels.map((channel) => (
            <NuvraText key={channel.id} testID={reminderDialogDynamicTestIds.channel(channel.id)}>
              {`${nuvraText(channel.labelKey)}: ${nuvraText(channel.enabled ? 'reminder.channel.state.on' : 'reminder.channel.state.off')}`}
            </NuvraText>
          ))}
        </View>
      ) : null}
      {props.showAckNote && viewModel.acknowledgementRequired ? (
        <NuvraText testID={reminderDialogTestIds.ackNote}>{nuvraText('reminder.dialog.ack_note')}</NuvraText>
      ) : null}
      <NuvraText style={styles.footnote} testID={reminderDialogTestIds.footnote}>
        {nuvraText('reminder.dialog.footnote')}
      </NuvraText>
    </View>
  );
}

/**
 * Takes isBilde off the props and passes on the rest. The two layouts are different component
 * types, so a change of the flag while the dialog is open mounts the other layout afresh instead
 * of updating the first.
 */
export function ReminderDialogBody({ isBilde, ...props }: ReminderDialogBodyProps & { readonly isBilde: boolean }) {
  return isBilde ? <BildeReminder {...props} /> : <SheetReminder {...props} />;
}

/**
 * Defined after the components that use it, which works because they read it only when they
 * render, once the module has loaded. The time style serves both layouts, so changing it affects
 * the picture and the sheet alike.
 */
const styles = createNuvraStyleSheet({
  body: { gap: nuvraSpacing.md, paddingBottom: nuvraSpacing.lg },
  bildeSubject: { alignItems: 'center', gap: nuvraSpacing.sm, paddingVertical: nuvraSpacing.lg, borderRadius: nuvraRadii.md, backgroundColor: nuvraColors.pastelPeach },
  bildeTitle: { color: nuvraColors.textPrimary, fontSize: nuvraTypography.sizes.display, lineHeight: nuvraTypography.lineHeights.display, fontWeight: nuvraTypography.weights.bold, textAlign: 'center' },
  sheetSubject: { flexDirection: 'row', alignItems: 'center', gap: nuvraSpacing.md, padding: nuvraSpacing.md, borderRadius: nuvraRadii.md, borderWidth: 1, borderColor: nuvraColors.borderSubtle, backgroundColor: nuvraColors.surfaceCard },
  subjectText: { flex: 1, gap: nuvraSpacing.xxs },
  title: { color: nuvraColors.textPrimary, fontSize: nuvraTypography.sizes.title, lineHeight: nuvraTypography.lineHeights.title, fontWeight: nuvraTypography.weights.bold },
  time: { color: nuvraColors.textPrimary, fontSize: nuvraTypography.sizes.bodyLarge, lineHeight: nuvraTypography.lineHeights.bodyLarge },
  chip: { alignSelf: 'flex-start', paddingHorizontal: nuvraSpacing.sm, paddingVertical: nuvraSpacing.xxs, borderRadius: nuvraRadii.pill, backgroundColor: nuvraColors.pastelBlue, color: nuvraColors.textPrimary },
  actions: { gap: nuvraSpacing.sm },
  secondary: { flexDirection: 'row', flexWrap: 'wrap', gap: nuvraSpacing.sm },
  helpLine: { gap: nuvraSpacing.xs },
  channels: { gap: nuvraSpacing.xxs },
  sectionTitle: { color: nuvraColors.textPrimary, fontWeight: nuvraTypography.weights.bold },
  footnote: { color: nuvraColors.textPrimary, fontSize: nuvraTypography.sizes.caption, lineHeight: nuvraTypography.lineHeights.caption },
});
