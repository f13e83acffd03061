// Loading and loading failed, as one live region: a tile, the heading, the body and, for a
// failure with somewhere to go, the retry with its status line.
import { ActivityIndicator, Platform, View } from 'react-native';
import {
  NuvraActionStatusText,
  NuvraStateActionButton,
  NuvraText,
  nuvraStateViewStyles as styles,
  useNuvraText,
  nuvraTouch,
  statusAnnouncementProps,
  useNuvraTheme,
} from '../../designSystem';
import { useProductAnalyticsState } from '../../productAnalytics';
import { NuvraSymbol } from '../../symbols';

/**
 * The variant is also part of the text keys and the analytics id, so a new value needs its own
 * state texts as well as a place in the layout.
 */
export interface StatusFeedbackProps {
  readonly variant: 'loading' | 'error';
  /**
   * Ignored while loading; an error without it shows no button.
   */
  readonly onAction?: () => void;
  readonly actionStatusText?: string;
  /**
   * When left out, the variant makes the id, such as "state.error" with the retry at
   * "state.error.action".
   */
  readonly testID?: string;
}

/**
 * Heading and body sit in the same live region, announced assertively for an error and politely
 * while loading. The status line is outside the condition on the button, so a loading view can
 * show a status too.
 */
export function StatusFeedback({ variant, onAction, actionStatusText, testID }: StatusFeedbackProps) {
  const nuvraText = useNuvraText();
  const base = testID ?? `state.${variant}`;
  const theme = useNuvraTheme();
  // The variant serves as the recorded state and as the end of the surface id, so loading gives
  // "loading" and "mobile.state.loading".
  useProductAnalyticsState(variant, `mobile.state.${variant}`);
  const heading = nuvraText(`state.${variant}.heading`);
  const isError = variant === 'error';
  return (
    <View {...statusAnnouncementProps(Platform.OS, isError ? 'assertive' : 'polite')} style={styles.column} testID={base}>
      <View style={[styles.tile, isError ? styles.tileWarm : null]}>
        {isError ? (
          <NuvraSymbol name="info" size={88} accessibilityLabel={heading} />
        ) : (
          <ActivityIndicator size="large" color={theme.colors.brandNavy} accessibilityLabel={heading} />
        )}
      </View>
      <NuvraText role="heading" aria-level={2} style={styles.heading}>
        {heading}
      </NuvraText>
      <NuvraText style={styles.body}>{nuvraText(`state.${variant}.body`)}</NuvraText>
      {isError && onAction !== undefined ? (
        <NuvraStateActionButton
          label={nuvraText('state.error.retry')}
          isPrimary
          icon={<NuvraSymbol name="synk" size={22} accessibilityLabel="" />}
          minTouchTarget={nuvraTouch.primaryBildeEnkel}
          analyticsActionId="state.recovery.invoke"
          testID={`${base}.action`}
          onPress={onAction}
        />
      ) : null}
      <NuvraActionStatusText text={actionStatusText} testID={`${base}.action_status`} />
    </View>
  );
}
