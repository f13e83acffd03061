// No voice is installed for reading aloud: what to do instead, with a way to the voice settings
// (in the picture level, to a support person), the keyboard, and out. The compact form is one
// card for a screen that shows other things too.
import { View } from 'react-native';
import { NuvraActionStatusText, NuvraStateActionButton, NuvraText, nuvraStateViewStyles as styles, useNuvraText, nuvraTouch } from '../../../designSystem';
import { useProductAnalyticsSurfaceView } from '../../../productAnalytics';
import { NuvraSymbol } from '../../../symbols';
import { buildTtsMissingViewModel, type StateNoticeProfile } from '../../application/viewModels/stateViewModels';

/**
 * The view holds no state of its own: texts come from the view model for the profile, and presses
 * go straight to the caller's callbacks.
 */
export interface TtsMissingStateViewProps {
  /**
   * Adds the card style and draws the symbol at 48 instead of 88. Texts, causes and buttons are
   * the same in both forms.
   */
  readonly compact?: boolean;
  readonly profile: StateNoticeProfile;
  /**
   * Runs on the primary button in each variant. In 'bilde' that button carries the support
   * person's symbol, so the caller decides what the press does for the profile it passed.
   */
  readonly onRetry: () => void;
  /** Absent: no keyboard action is offered. */
  readonly onUseKeyboard?: () => void;
  /** Absent: the view offers no dismissal. */
  readonly onDismiss?: () => void;
  /**
   * Handed on even when absent. It sits between the primary button and the optional ones.
   */
  readonly actionStatusText?: string;
  /**
   * Prefix for the ids of the parts: "voice" gives "voice.retry" and "voice.causes". Renaming a
   * suffix breaks the tests that look parts up by it.
   */
  readonly testID: string;
}

export function TtsMissingStateView({ compact = false, profile, onRetry, onUseKeyboard, onDismiss, actionStatusText, testID }: TtsMissingStateViewProps) {
  const nuvraText = useNuvraText();
  // The surface name is the same for all profiles and for the compact form.
  useProductAnalyticsSurfaceView('mobile.state.tts_missing');
  // The model holds text keys, not texts, and a null key leaves its block out. The causes need
  // both a label key and at least one cause, so no empty list is announced. Each cause key is also
  // the React key of its row, so the causes must differ from each other.
  const model = buildTtsMissingViewModel(profile);
  // Applies to the primary button alone. The keyboard and dismiss buttons keep the minimum size in
  // each profile.
  const primaryTouch = profile === 'full' ? nuvraTouch.minimum : nuvraTouch.primaryBildeEnkel;
  return (
    <View style={[styles.column, compact ? styles.card : null]} testID={testID}>
      <View style={styles.centred}>
        <NuvraSymbol name={model.symbolName} size={compact ? 48 : 88} accessibilityLabel="" />
      </View>
      <NuvraText role="heading" aria-level={2} style={styles.heading} testID={`${testID}.heading`}>
        {nuvraText(model.headingKey)}
      </NuvraText>
      <NuvraText style={styles.body}>{nuvraText(model.bodyKey)}</NuvraText>
      {model.causesLabelKey !== null && model.causes.length > 0 ? (
        <View style={styles.card} testID={`${testID}.causes`}>
          <NuvraText style={[styles.rowText, styles.rowTextStrong]}>{nuvraText(model.causesLabelKey)}</NuvraText>
          <View role="list">
            {model.causes.map((causeKey) => (
              <View key={causeKey} role="listitem" style={styles.row}>
                <NuvraText style={styles.rowText}>•</NuvraText>
                <NuvraText style={styles.rowText}>{nuvraText(causeKey)}</NuvraText>
              </View>
            ))}
          </View>
        </View>
      ) : null}
      {model.installPathKey !== null ? (
        <NuvraText style={styles.body} testID={`${testID}.install_path`}>
          {nuvraText(model.installPathKey)}
        </NuvraText>
      ) : null}
      {model.supportHintKey !== null ? (
        <NuvraText style={styles.body} testID={`${testID}.support_hint`}>
          {nuvraText(model.supportHintKey)}
        </NuvraText>
      ) : null}
      <NuvraStateActionButton
        label={nuvraText(model.retryLabelKey)}
        isPrimary
        icon={<NuvraSymbol name={model.variant === 'bilde' ? 'stoetteperson' : 'tannhjul'} size={24} accessibilityLabel="" />}
        minTouchTarget={primaryTouch}
        analyticsActionId="state.recovery.invoke"
        testID={`${testID}.retry`}
        onPress={onRetry}
      />
      <NuvraActionStatusText text={actionStatusText} testID={`${testID}.action_status`} />
      {onUseKeyboard !== undefined ? (
        <NuvraStateActionButton
          label={nuvraText('state.tts_missing.use_keyboard_action')}
          icon={<NuvraSymbol name="tastatur" size={24} accessibilityLabel="" />}
          minTouchTarget={nuvraTouch.minimum}
          analyticsActionId="navigation.secondary.open"
          testID={`${testID}.use_keyboard`}
          onPress={onUseKeyboard}
        />
      ) : null}
      {onDismiss !== undefined ? (
        <NuvraStateActionButton
          label={nuvraText('state.tts_missing.dismiss')}
          minTouchTarget={nuvraTouch.minimum}
          analyticsActionId="navigation.dismiss"
          testID={`${testID}.dismiss`}
          onPress={onDismiss}
        />
      ) : null}
    </View>
  );
}
