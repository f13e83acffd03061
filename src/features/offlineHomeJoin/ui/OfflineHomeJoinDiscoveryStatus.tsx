// The status line of an offline join: said at once as an alert when the join failed or cannot
// run here, politely otherwise, and busy while it searches.
import type { ReactNode } from 'react';
import { ActivityIndicator, View } from 'react-native';
import {
  createNuvraStyleSheet,
  nuvraColors,
  nuvraSpacing,
  NuvraText,
  nuvraTypography,
  statusAnnouncementProps,
  useNuvraNativePlatform,
  useNuvraText,
} from '../../designSystem';
import type { OfflineHomeJoinDiscoveryState } from '../application/discoveryLifecycle';

export interface OfflineHomeJoinDiscoveryStatusProps {
  /**
   * Decides the announcement and the spinner but not the words: those come from statusKey alone,
   * so the caller has to pass a key that fits this kind.
   */
  readonly stateKind: OfflineHomeJoinDiscoveryState['kind'];
  /**
   * With null only the text is left out. The View and its testID stay, so a searching state can
   * show the spinner alone.
   */
  readonly statusKey: string | null;
  readonly testID: string;
}

export function OfflineHomeJoinDiscoveryStatus({ stateKind, statusKey, testID }: OfflineHomeJoinDiscoveryStatusProps): ReactNode {
  const nuvraText = useNuvraText();
  const platform = useNuvraNativePlatform();
  // Turns on both the assertive announcement and the alert role. Every other kind, 'searching'
  // included, is announced politely and gets no role here.
  const isAlert = stateKind === 'error' || stateKind === 'unavailable';
  const isSearching = stateKind === 'searching';
  return (
    <View
      {...statusAnnouncementProps(platform, isAlert ? 'assertive' : 'polite')}
      {...(isAlert ? { role: 'alert' as const } : {})}
      aria-busy={isSearching}
      style={styles.row}
      testID={testID}
    >
      {isSearching ? <ActivityIndicator color={nuvraColors.textPrimary} /> : null}
      {statusKey === null ? null : <NuvraText style={styles.text}>{nuvraText(statusKey)}</NuvraText>}
    </View>
  );
}

/**
 * The text may shrink so that a long message wraps beside the spinner; by default React Native
 * does not shrink it.
 */
const styles = createNuvraStyleSheet({
  row: { flexDirection: 'row', alignItems: 'center', gap: nuvraSpacing.xs },
  text: { flexShrink: 1, color: nuvraColors.textPrimary, fontSize: nuvraTypography.sizes.body, lineHeight: nuvraTypography.lineHeights.body },
});
