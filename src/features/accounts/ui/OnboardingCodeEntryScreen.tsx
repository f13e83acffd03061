// The code entry screen: a person types a pairing code or a recovery confirmation token they were
// given, and the screen hands it to the screen that uses it, in memory only.
import { useState } from 'react';
import { View } from 'react-native';
import {
  createNuvraStyleSheet,
  NuvraButton,
  nuvraColors,
  nuvraFormFieldStyles,
  nuvraPalette,
  nuvraSpacing,
  NuvraStatusBanner,
  NuvraText,
  NuvraTextInput,
  nuvraTypography,
  ScreenScaffold,
  useNuvraText,
} from '../../designSystem';
import { useNavigationRoute, useRouteIntents } from '../../navigation';
import { buildOnboardingCodeEntryViewModel, CODE_ENTRY_BACK_PATH, submitOnboardingCode } from '../application/pairing/onboardingCodeEntry';

/** A key: a ring with a shaft and two teeth, drawn for the eye only. */
function KeyPictogram() {
  // The ring is 16 wide and the shaft 22, together 38 of the 40 available. The teeth hang from the
  // shaft: top 3 equals its height, so they begin at its lower edge, and the offsets 0 and 7 from
  // the right leave a gap of 4 between two teeth 3 wide. The drawing is hidden from assistive
  // technology because the input has its own label.
  return (
    <View style={styles.pictogram} accessible={false} aria-hidden importantForAccessibility="no-hide-descendants" testID="nuvra.onboarding.code_entry.pictogram">
      <View style={styles.keyRing} />
      <View style={styles.keyShaft}>
        <View style={[styles.keyTooth, styles.keyToothFar]} />
        <View style={[styles.keyTooth, styles.keyToothNear]} />
      </View>
    </View>
  );
}

/**
 * Holds the typed text and the key of the current message, and leaves judging the code to
 * submitOnboardingCode. Continue has two outcomes: a message, with the text kept for correction,
 * or a path, with the field emptied and the route replaced.
 */
export function OnboardingCodeEntryScreen() {
  const nuvraText = useNuvraText();
  const route = useNavigationRoute();
  const intents = useRouteIntents();
  const [text, setText] = useState('');
  // Holds a catalogue key, not finished text, so the message is looked up at render time. Null
  // means that no banner is drawn.
  const [feedbackKey, setFeedbackKey] = useState<string | null>(null);
  // Rebuilt on every render from the message key alone. The typed text stays out of the model and
  // goes straight from state to the input.
  const model = buildOnboardingCodeEntryViewModel({ feedbackKey });

  const onChangeText = (next: string) => {
    setText(next);
    // A message describes the text that was submitted, so any edit makes it outdated. Typing
    // '12345' after '1234' was refused removes the banner at once, before another submit.
    setFeedbackKey(null);
  };
  const onContinue = () => {
    // The intents go in along with the text because an accepted code is handed on through them
    // during this call. What comes back is a message key or a path, and the code is not in the
    // path.
    const submission = submitOnboardingCode(text, intents);
    if (submission.kind === 'feedback') {
      // Returning here leaves the text untouched, so the person can correct it without typing it
      // again.
      setFeedbackKey(submission.feedbackKey);
      return;
    }
    // The code leaves the field before the next screen takes over.
    setText('');
    // Replacing instead of pushing keeps this screen out of the history, so going back from the
    // next screen does not return to code entry. The hand-over has already happened by now, so the
    // next screen can find the code when it opens.
    route.replace(submission.path);
  };

  return (
    <ScreenScaffold title={nuvraText(model.titleKey)} testID={model.testID}>
      <View style={styles.body}>
        <NuvraText style={nuvraFormFieldStyles.intro}>{nuvraText(model.introKey)}</NuvraText>
        <NuvraText style={nuvraFormFieldStyles.label} testID="nuvra.onboarding.code_entry.input_label">
          {nuvraText(model.inputLabelKey)}
        </NuvraText>
        <View style={styles.inputRow}>
          <KeyPictogram />
          <NuvraTextInput
            value={text}
            onChangeText={onChangeText}
            accessibilityLabel={nuvraText(model.inputA11yKey)}
            placeholder={nuvraText(model.placeholderKey)}
            placeholderTextColor={nuvraColors.textMuted}
            autoCapitalize="characters"
            autoCorrect={false}
            maxLength={model.maxLength}
            style={[nuvraFormFieldStyles.input, styles.input]}
            testID="nuvra.onboarding.code_entry.input"
          />
        </View>
        <NuvraText style={styles.hint}>{nuvraText(model.hintKey)}</NuvraText>
        {model.feedbackKey === null ? null : (
          <NuvraStatusBanner
            tone="status"
            surface="banner"
            message={nuvraText(model.feedbackKey)}
            announcementKey={model.feedbackKey}
            testID="nuvra.onboarding.code_entry.feedback"
          />
        )}
        <View style={styles.actions}>
          <View style={styles.action}>
            <NuvraButton
              label={nuvraText(model.backLabelKey)}
              accessibilityLabel={nuvraText(model.backLabelKey)}
              iconName="back"
              tone="secondary"
              fullWidth
              analyticsActionId="navigation.back"
              testID="nuvra.onboarding.code_entry.back"
              onPress={() => route.replace(CODE_ENTRY_BACK_PATH)}
            />
          </View>
          <View style={styles.action}>
            <NuvraButton
              label={nuvraText(model.continueLabelKey)}
              accessibilityLabel={nuvraText(model.continueLabelKey)}
              tone="accent"
              inferIconFromLabel={false}
              fullWidth
              analyticsActionId="onboarding.choice.save"
              testID="nuvra.onboarding.code_entry.continue"
              onPress={onContinue}
            />
          </View>
        </View>
      </View>
    </ScreenScaffold>
  );
}

/**
 * Side of the square that frames the key. The ring, shaft and teeth below have fixed sizes that
 * fit 40, so changing this value moves the frame without scaling the drawing.
 */
const PICTOGRAM_SIZE = 40;

const styles = createNuvraStyleSheet({
  body: { gap: nuvraSpacing.md, paddingVertical: nuvraSpacing.md },
  inputRow: { flexDirection: 'row', alignItems: 'center', gap: nuvraSpacing.sm },
  input: { flex: 1 },
  hint: { color: nuvraColors.textMuted, fontSize: nuvraTypography.sizes.body, lineHeight: nuvraTypography.lineHeights.body },
  pictogram: { width: PICTOGRAM_SIZE, height: PICTOGRAM_SIZE, flexDirection: 'row', alignItems: 'center' },
  keyRing: { width: 16, height: 16, borderRadius: 8, borderWidth: 3, borderColor: nuvraPalette.accent },
  keyShaft: { width: 22, height: 3, backgroundColor: nuvraPalette.accent },
  keyTooth: { position: 'absolute', top: 3, width: 3, height: 7, backgroundColor: nuvraPalette.accent },
  keyToothFar: { right: 0 },
  keyToothNear: { right: 7 },
  actions: { flexDirection: 'row', gap: nuvraSpacing.sm },
  action: { flex: 1 },
});
