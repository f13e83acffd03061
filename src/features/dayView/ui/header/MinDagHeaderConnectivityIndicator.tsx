// Online, offline or not yet known, as a labelled status, and a live region that announces a
// change once: the first state is never announced and a fall back to unknown only silences it.
import { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';
import { createNuvraStyleSheet, NuvraText, nuvraColors, nuvraSpacing, useNuvraText, nuvraTypography, statusAnnouncementProps, useIosStatusAnnouncement } from '../../../designSystem';
import { NuvraAskSymbol } from '../../../symbols';
import {
  MIN_DAG_CONNECTIVITY_ANNOUNCEMENT_KEY,
  minDagConnectivityLabelKey,
  minDagConnectivitySymbolName,
  nextMinDagConnectivityAnnouncementKey,
  type MinDagConnectivityState,
} from '../../application/minDagHeader';

export interface MinDagConnectivityIndicatorProps {
  readonly connectivityState: MinDagConnectivityState;
}

/** The key of the text to announce, following each state the indicator is given. */
function useConnectivityAnnouncementKey(state: MinDagConnectivityState): string | null {
  const remembered = useRef<MinDagConnectivityState | null>(null);
  const [announcementKey, setAnnouncementKey] = useState<string | null>(null);
  useEffect(() => {
    const previous = remembered.current;
    remembered.current = state;
    setAnnouncementKey((current) => nextMinDagConnectivityAnnouncementKey(current, previous, state));
  }, [state]);
  return announcementKey;
}

// The region speaks on Android and the web; platforms without live regions are told explicitly.
const liveRegionProps = statusAnnouncementProps('android', 'polite');

export function MinDagConnectivityIndicator({ connectivityState }: MinDagConnectivityIndicatorProps) {
  const nuvraText = useNuvraText();
  const announcementKey = useConnectivityAnnouncementKey(connectivityState);
  const announcement = announcementKey === null ? '' : nuvraText(announcementKey);
  useIosStatusAnnouncement(announcement, MIN_DAG_CONNECTIVITY_ANNOUNCEMENT_KEY);
  const label = nuvraText(minDagConnectivityLabelKey(connectivityState));
  return (
    <>
      <View accessible accessibilityRole="text" accessibilityLabel={label} style={styles.status} testID="min_dag.connectivity">
        <NuvraAskSymbol name={minDagConnectivitySymbolName(connectivityState)} size={24} accessibilityLabel="" testID="min_dag.connectivity.symbol" />
        <NuvraText style={styles.label}>{label}</NuvraText>
      </View>
      <NuvraText
        {...liveRegionProps}
        importantForAccessibility="yes"
        accessibilityElementsHidden={false}
        pointerEvents="none"
        style={styles.announcement}
        testID="min_dag.connectivity.announcement"
      >
        {announcement}
      </NuvraText>
    </>
  );
}

const styles = createNuvraStyleSheet({
  status: { alignItems: 'center', flexDirection: 'row', flexShrink: 1, gap: nuvraSpacing.xs },
  label: { color: nuvraColors.textPrimary, flexShrink: 1, fontSize: nuvraTypography.sizes.body, lineHeight: nuvraTypography.lineHeights.body },
  // Heard, not seen: the status beside it already shows the state.
  announcement: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
