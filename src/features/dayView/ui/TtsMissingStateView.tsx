// No voice is installed for reading aloud: what to do instead, with a way to the voice settings,
// the keyboard, and out. The compact form is one card for a screen that shows other things too.
import { View } from 'react-native';
import { NuvraActionStatusText, NuvraStateActionButton, NuvraText, nuvraStateViewStyles as styles, nuvraText, nuvraTouch } from '../../designSystem';
import { useProductAnalyticsSurfaceView } from '../../productAnalytics';
import { NuvraSymbol } from '../../symbols';

/**
 * The three callbacks are required because their buttons are shown in both forms and for each
 * profile.
 */
export interface TtsMissingStateViewProps {
  readonly compact?: boolean;
  /**
   * Affects only the touch target of the first button; texts, symbols and the order of the buttons
   * stay the same.
   */
  readonly profile: 'bilde' | 'enkel' | 'full';
  readonly onRetry: () => void;
  readonly onUseKeyboard: () => void;
  readonly onDismiss: () => void;
  /**
   * Shown directly below the first button, so feedback on that press appears beside it. It is
   * handed on even when undefined.
   */
  readonly actionStatusText?: string;
  readonly testID: string;
}

/**
 * Holds no state and does not look for a voice itself: it stays as it is until the parent changes
 * its props or removes it. Both forms report the same surface name to analytics. Compact adds the
 * card style and shrinks the symbol from 88 to 48, but leaves no text or button out.
 */
export function TtsMissingStateView({ compact = false, profile, onRetry, onUseKeyboard, onDismiss, actionStatusText, testID }: TtsMissingStateViewProps) {
  useProductAnalyticsSurfaceView('mobile.state.tts_missing');
  const heading = nuvraText('state.tts_missing.heading');
  // With "full" the first button gets the minimum target; "bilde" and "enkel" get the larger
  // primary one. The other two buttons use the minimum for every profile.
  const primaryTouch = profile === 'full' ? nuvraTouch.minimum : nuvraTouch.primaryBildeEnkel;
  return (
    <View style={[styles.column, compact ? styles.card : null]} testID={testID}>
      <View style={styles.centred}>
        <NuvraSymbol name="hoeyttaler" size={compact ? 48 : 88} accessibilityLabel="" />
      </View>
      <NuvraText role="heading" aria-level={2} style={styles.heading}>
        {heading}
      </NuvraText>
      <NuvraText style={styles.body}>{nuvraText('state.tts_missing.body')}</NuvraText>
      <NuvraStateActionButton
        label={nuvraText('state.tts_missing.retry')}
        isPrimary
        icon={<NuvraSymbol name="tannhjul" size={24} accessibilityLabel="" />}
        minTouchTarget={primaryTouch}
        analyticsActionId="state.recovery.invoke"
        testID={`${testID}.retry`}
        onPress={onRetry}
      />
      <NuvraActionStatusText text={actionStatusText} testID={`${testID}.action_status`} />
      <NuvraStateActionButton
        label={nuvraText('state.tts_missing.use_keyboard_action')}
        icon={<NuvraSymbol name="tastatur" size={24} accessibilityLabel="" />}
        minTouchTarget={nuvraTouch.minimum}
        analyticsActionId="navigation.secondary.open"
        testID={`${testID}.use_keyboard`}
        onPress={onUseKeyboard}
      />
      <NuvraStateActionButton
        label={nuvraText('state.tts_missing.dismiss')}
        minTouchTarget={nuvraTouch.minimum}
        analyticsActionId="navigation.dismiss"
        testID={`${testID}.dismiss`}
        onPress={onDismiss}
      />
    </View>
  );
}
