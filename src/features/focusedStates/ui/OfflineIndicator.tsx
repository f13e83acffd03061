// Offline, syncing or synced: the banner of the variant, when the last sync was, the retry with
// its status line, and the way to the sync settings.
import { View } from 'react-native';
import { NuvraActionStatusText, NuvraStateActionButton, NuvraText, nuvraStateViewStyles as styles, useNuvraText, nuvraTouch } from '../../designSystem';
import { buildOfflineIndicatorViewModel, type OfflineIndicatorVariant } from '../../dayView';
import { useProductAnalyticsState } from '../../productAnalytics';
import { NuvraSymbol } from '../../symbols';

/**
 * The view holds no state of its own: retrying and navigating are left to the caller, who reports
 * progress back through actionStatusText.
 */
export interface OfflineIndicatorProps {
  readonly variant: OfflineIndicatorVariant;
  /**
   * Null hides the last sync line, so a caller without a known time passes null and not a
   * placeholder.
   */
  readonly lastSyncValue: string | null;
  readonly onRetry: () => void;
  readonly onInfo: () => void;
  /**
   * Goes to the status line under the retry, which is rendered whether or not a text is given.
   */
  readonly actionStatusText?: string;
  /**
   * Prefix for the ids inside: with "t" the retry is "t.retry" and the sync settings button
   * "t.info".
   */
  readonly testID: string;
}

/**
 * The variant decides the texts and the symbol through the model, but not which buttons exist: the
 * retry and the way to the sync settings are drawn for offline, syncing and synced alike. Icons
 * inside the buttons have an empty accessibility label because the button's own label already says
 * what it does.
 */
export function OfflineIndicator({ variant, lastSyncValue, onRetry, onInfo, actionStatusText, testID }: OfflineIndicatorProps) {
  const nuvraText = useNuvraText();
  // The last sync line needs both a label key and a value from the model; if either is null the
  // whole line goes, so no label is shown without a value.
  const model = buildOfflineIndicatorViewModel(variant, lastSyncValue);
  // Offline is a state the person cannot use sync in; syncing and synced are no failure.
  useProductAnalyticsState(variant === 'pending_offline' ? 'unavailable' : null, 'mobile.state.offline_indicator');
  // Resolved once and used twice, as the heading and as the label of the large symbol, so the two
  // stay the same text.
  const title = nuvraText(model.bannerLabelKey);
  return (
    <View style={styles.column} testID={testID}>
      <View style={styles.tile}>
        <NuvraSymbol name={model.symbolName} size={88} accessibilityLabel={title} />
      </View>
      <NuvraText role="heading" aria-level={2} style={styles.heading} testID={`${testID}.title`}>
        {title}
      </NuvraText>
      <NuvraText style={styles.body}>{nuvraText(model.bannerBodyKey)}</NuvraText>
      {model.lastSyncLabelKey !== null && model.lastSyncValue !== null ? (
        <NuvraText style={styles.body} testID={`${testID}.last_sync`}>
          {`${nuvraText(model.lastSyncLabelKey)}: ${model.lastSyncValue}`}
        </NuvraText>
      ) : null}
      <NuvraStateActionButton
        label={nuvraText(model.retryLabelKey)}
        isPrimary
        icon={<NuvraSymbol name="synk" size={22} accessibilityLabel="" />}
        minTouchTarget={nuvraTouch.primaryBildeEnkel}
        analyticsActionId="state.recovery.invoke"
        testID={`${testID}.retry`}
        onPress={onRetry}
      />
      <NuvraActionStatusText text={actionStatusText} testID={`${testID}.action_status`} />
      <NuvraStateActionButton
        label={nuvraText('state.offline.info')}
        icon={<NuvraSymbol name="tannhjul" size={22} accessibilityLabel="" />}
        minTouchTarget={nuvraTouch.minimum}
        analyticsActionId="navigation.secondary.open"
        testID={`${testID}.info`}
        onPress={onInfo}
      />
    </View>
  );
}
