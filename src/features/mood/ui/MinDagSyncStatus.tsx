// The calm status line that says changes wait on the device or are being sent: a symbol and one
// label, announced politely when it changes, never blocking anything. Nothing is drawn while
// nothing waits.
import { View } from 'react-native';
import { createNuvraStyleSheet, nuvraColors, nuvraSpacing, NuvraText, nuvraTypography, statusAnnouncementProps, useNuvraText } from '../../designSystem';
import { NuvraSymbol } from '../../symbols';
import { buildMinDagSyncStatusViewModel, type MinDagSyncStatusViewModel, type OfflineSyncIndicator } from '../application/offlineSyncIndicator';

export interface MinDagSyncStatusProps {
  readonly indicator: OfflineSyncIndicator;
}

// The region speaks on Android and the web.
const liveRegionProps = statusAnnouncementProps('android', 'polite');

/**
 * Draws what buildMinDagSyncStatusViewModel decides: the label keys, symbol, sizes and treatment
 * come from that model, and this component maps them to styles.
 */
export function MinDagSyncStatus({ indicator }: MinDagSyncStatusProps) {
  const nuvraText = useNuvraText();
  const line = buildMinDagSyncStatusViewModel(indicator);
  // The hook above has to run before this return, since React needs the same hooks in the same
  // order on each render.
  if (line === null) return null;
  const stacked = line.treatment === 'symbol_led_one_line';
  // With accessible set, a screen reader meets one element and reads its label instead of the
  // symbol and text inside. The height is a minimum, so a label enlarged by font scaling can make
  // the line taller.
  return (
    <View
      accessible
      accessibilityRole="text"
      accessibilityLabel={nuvraText(line.accessibilityLabelKey)}
      {...liveRegionProps}
      style={[stacked ? styles.stacked : styles.row, { minHeight: line.minimumRowHeightPt }]}
      testID="min_dag.sync_status"
    >
      <NuvraSymbol name={line.symbolName} size={line.symbolSizePt} accessibilityLabel="" />
      <NuvraText allowFontScaling style={[styles.label, textStyles[line.labelTextScale], stacked ? styles.centred : styles.rest]}>
        {nuvraText(line.labelKey)}
      </NuvraText>
    </View>
  );
}

/**
 * The Record type requires an entry for each label scale, so a scale added to the view model fails
 * type checking until it gets a size here.
 */
const textStyles: Readonly<Record<MinDagSyncStatusViewModel['labelTextScale'], { fontSize: number; lineHeight: number }>> = Object.freeze({
  bodyLarge: { fontSize: nuvraTypography.sizes.bodyLarge, lineHeight: nuvraTypography.lineHeights.bodyLarge },
  body: { fontSize: nuvraTypography.sizes.body, lineHeight: nuvraTypography.lineHeights.body },
  caption: { fontSize: nuvraTypography.sizes.caption, lineHeight: nuvraTypography.lineHeights.caption },
});

/**
 * The stacked style names no flexDirection because React Native lays out in a column by default.
 * In the row, rest lets the label take the width the symbol leaves, so a long text wraps inside
 * the line.
 */
const styles = createNuvraStyleSheet({
  row: { alignItems: 'center', flexDirection: 'row', gap: nuvraSpacing.sm },
  stacked: { alignItems: 'center', justifyContent: 'center', gap: nuvraSpacing.xs },
  label: { color: nuvraColors.textPrimary },
  rest: { flex: 1 },
  centred: { textAlign: 'center' },
});
