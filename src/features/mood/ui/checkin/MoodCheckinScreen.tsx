// The active person's mood check-in: five faces, then optionally an energy level, and a save;
// then whether the save is kept on the device, the choice of sharing with supporters and whether
// shared moods were delivered, and the way out, drawn from its model's props.
import { View } from 'react-native';
import { createNuvraStyleSheet, NuvraButton, nuvraColors, nuvraSpacing, NuvraStatusBanner, NuvraText, nuvraTypography, ScreenScaffold, useNuvraText } from '../../../designSystem';
import { useMoodCheckinViewModel, type MoodCheckinScreenInput, type MoodCheckinScreenModel } from '../../application/checkin/useMoodCheckinViewModel';
import { EnergyButton, FaceButton } from './MoodChoiceButtons';
import { MoodCheckinDurabilityNotice } from './MoodCheckinDurabilityNotice';
import { MoodCheckinExitButton } from './MoodCheckinExitButton';
import { MoodSharingSection } from './MoodSharingSection';

/**
 * Connects a check-in hook to a view that keeps no state of its own. The input goes into
 * useMoodCheckinViewModel, the model it returns is drawn, and each press goes back out through one
 * of the model's intents, so a change on screen has to arrive as new props. While busy is true the
 * faces, energy levels, save button and sharing buttons are disabled; the retry and exit controls
 * are not passed busy.
 */
export type MoodCheckinScreenProps = MoodCheckinScreenInput;

/**
 * Keeps the hook call apart from the drawing, so MoodCheckinScreenView can also be rendered from a
 * ready-made model without running the hook.
 */
export function MoodCheckinScreen(input: MoodCheckinScreenProps) {
  // The spread turns the model's own fields into the view's React props, so the names props and
  // intents must stay the same in the model and in the view's parameters.
  return <MoodCheckinScreenView {...useMoodCheckinViewModel(input)} />;
}

/**
 * The energy picker and the save button are left out of the tree, not just disabled, until
 * showEnergyPicker and canSubmit are true. Intents such as save and exit are handed over as bare
 * functions, so they must work without a this value; only the face and energy choices are wrapped,
 * to add the id of the option pressed.
 */
export function MoodCheckinScreenView({ props, intents }: MoodCheckinScreenModel) {
  const nuvraText = useNuvraText();
  // A null failureKey means there is no failure to show. The banner then stays mounted with
  // visible false, and announcementKey is left out altogether instead of being passed as
  // undefined. With a key set, the same key gives both the translated message and the
  // announcement.
  const { viewModel, busy, failureKey } = props;
  // Used as both the visible label and the accessibility label, so the two cannot drift apart.
  const saveLabel = nuvraText('mood.checkin.save');
  return (
    <ScreenScaffold title={nuvraText(viewModel.promptKey)} testID="screen.mood_checkin">
      <View style={styles.body}>
        <NuvraText style={styles.note} testID="mood_checkin.privacy_note">
          {nuvraText(viewModel.privacyNoteKey)}
        </NuvraText>
        <View accessibilityRole="radiogroup" aria-label={nuvraText(viewModel.promptKey)} style={styles.choices} testID="mood_checkin.faces">
          {viewModel.faces.map((face) => (
            <FaceButton key={face.id} face={face} disabled={busy} onPress={() => intents.selectFace(face.id)} />
          ))}
        </View>
        {viewModel.showEnergyPicker ? (
          <View style={styles.section}>
            <NuvraText style={styles.prompt}>{nuvraText('mood.checkin.energy_prompt')}</NuvraText>
            <View accessibilityRole="radiogroup" aria-label={nuvraText('mood.checkin.energy_prompt')} style={styles.choices} testID="mood_checkin.energy">
              {viewModel.energyLevels.map((level) => (
                <EnergyButton key={level.id} level={level} disabled={busy} onPress={() => intents.selectEnergy(level.id)} />
              ))}
            </View>
          </View>
        ) : null}
        {viewModel.canSubmit ? (
          <NuvraButton
            label={saveLabel}
            accessibilityLabel={saveLabel}
            tone="primary"
            fullWidth
            disabled={busy}
            analyticsExcludedReason="sensitive_input"
            onPress={intents.save}
            testID="mood_checkin.save"
          />
        ) : null}
        <MoodCheckinDurabilityNotice viewModel={viewModel} onRetry={intents.retry} />
        <NuvraStatusBanner
          visible={failureKey !== null}
          message={failureKey === null ? '' : nuvraText(failureKey)}
          {...(failureKey === null ? {} : { announcementKey: failureKey })}
          surface="banner"
          testID="mood_checkin.action_failed"
        />
        <MoodSharingSection
          sharing={viewModel.sharing}
          busy={busy}
          deliveryIndicator={props.deliveryIndicator}
          onKeep={intents.keepSharing}
          onPrivate={intents.keepPrivate}
          onToggle={intents.toggleSharing}
          onWithdraw={intents.withdraw}
        />
        <MoodCheckinExitButton label={nuvraText(viewModel.exitLabelKey)} onPress={intents.exit} />
      </View>
    </ScreenScaffold>
  );
}

/**
 * Faces and energy levels share the choices style: a centred row that wraps, so options that do
 * not fit the width move to the next line.
 */
const styles = createNuvraStyleSheet({
  body: { gap: nuvraSpacing.lg },
  section: { gap: nuvraSpacing.sm },
  choices: { flexDirection: 'row', flexWrap: 'wrap', gap: nuvraSpacing.sm, justifyContent: 'center' },
  note: { color: nuvraColors.textPrimary, fontSize: nuvraTypography.sizes.body, lineHeight: nuvraTypography.lineHeights.body },
  prompt: { color: nuvraColors.textPrimary, fontSize: nuvraTypography.sizes.bodyLarge, lineHeight: nuvraTypography.lineHeights.bodyLarge, fontWeight: nuvraTypography.weights.bold },
});
