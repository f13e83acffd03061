// The symbol picker's pictures: the symbol image, the grid tile, the recent tile, the legacy icon
// tile and the day-view preview. A pack label shows only when the body passes one.
import { StyleSheet, View } from 'react-native';
import { NuvraPressable, NuvraText, nuvraPalette, nuvraRadii, nuvraSpacing, useNuvraText } from '../../../designSystem';
import type { ResolvedSymbol } from '../../application/symbolResolution';
import { symbolFileStem, symbolPickerDynamicTestIds, symbolPickerTestIds } from '../../pickers/symbolPickerModel';
import { useContentVisualsEnabled } from '../ContentVisualPreferenceProvider';
import { NuvraSymbol } from '../NuvraSymbol';
import { SYMBOL_RENDER_SIZE_DP } from '../symbolRenderSizes';

/**
 * Draws the picture alone and hides it from screen readers, because the tile or preview around it
 * already says the name. With content visuals turned off it returns null and reserves no space, so
 * the tile shrinks to its text.
 */
export function ResolvedSymbolImage({ symbol, size }: { readonly symbol: ResolvedSymbol; readonly size: number }) {
  const visible = useContentVisualsEnabled();
  if (!visible) return null;
  // The stem names the picture and goes into both test ids, while the reference passed beside it
  // carries the symbol's full identity.
  const stem = symbolFileStem(symbol.file);
  return (
    <View accessibilityRole="none" importantForAccessibility="no-hide-descendants" accessibilityElementsHidden testID={symbolPickerDynamicTestIds.asset(stem)} style={{ width: size, height: size }}>
      <NuvraSymbol name={stem} symbolReference={symbol.reference} size={size} accessibilityLabel="" testID={symbolPickerDynamicTestIds.assetImage(stem)} />
    </View>
  );
}

/** The pack label under a tile's name: seen, not read out, since the tile's own label carries it. */
function PackSourceLabel({ label }: { readonly label: string | undefined }) {
  // Tests for undefined just as `withPack` does, so the pack is shown and spoken under the same
  // condition.
  if (label === undefined) return null;
  return (
    <View importantForAccessibility="no-hide-descendants" accessibilityElementsHidden aria-hidden>
      <NuvraText style={styles.packLabel}>{label}</NuvraText>
    </View>
  );
}

/**
 * Builds the spoken label: "Buss" with the pack "Dyr" becomes "Buss. Dyr", and without a pack it
 * stays "Buss". The full stop keeps the two from being read as one name.
 */
const withPack = (text: string, packSourceLabel: string | undefined) => (packSourceLabel === undefined ? text : `${text}. ${packSourceLabel}`);

export interface SymbolTileProps {
  readonly symbol: ResolvedSymbol;
  /**
   * Falls back to the grid cell size, 52 dp. It sets the picture only; the tile's height has its
   * own lower bound in `minTouchTarget`.
   */
  readonly symbolSize?: number;
  readonly isSelected?: boolean;
  readonly packSourceLabel?: string;
  readonly minTouchTarget: number;
  readonly onSelect: () => void;
}

/**
 * The selected state is added only when true, so an unselected tile gives a screen reader no
 * selection state at all. For the eye, selection changes the border from 1 to 2 wide and turns it
 * navy. `onSelect` gets no symbol, so the caller must bind one to each tile.
 */
export function SymbolTile({ symbol, symbolSize = SYMBOL_RENDER_SIZE_DP.pickerGridCell, isSelected = false, packSourceLabel, minTouchTarget, onSelect }: SymbolTileProps) {
  return (
    <NuvraPressable
      accessibilityRole="button"
      {...(isSelected ? { accessibilityState: { selected: true } } : {})}
      accessibilityLabel={withPack(symbol.label, packSourceLabel)}
      analyticsActionId="planner.activity.update"
      testID={symbolPickerDynamicTestIds.tile(symbolFileStem(symbol.file))}
      onPress={onSelect}
      style={[styles.tile, { minHeight: minTouchTarget }, isSelected ? styles.tileSelected : null]}
    >
      <ResolvedSymbolImage symbol={symbol} size={symbolSize} />
      <NuvraText style={styles.tileLabel}>{symbol.label}</NuvraText>
      <PackSourceLabel label={packSourceLabel} />
    </NuvraPressable>
  );
}

/**
 * The spoken label starts with the section's heading, as in "heading: Buss. Dyr", which tells this
 * tile from a grid tile of the same symbol. Its test id has a separate form for the same reason.
 * The heading is not drawn on the tile, and the picture is 40 dp against the grid's 52.
 */
export function RecentSymbolTile({ symbol, packSourceLabel, minTouchTarget, onSelect }: { readonly symbol: ResolvedSymbol; readonly packSourceLabel?: string; readonly minTouchTarget: number; readonly onSelect: () => void }) {
  const nuvraText = useNuvraText();
  return (
    <NuvraPressable
      accessibilityRole="button"
      accessibilityLabel={withPack(`${nuvraText('symbol_picker.section.sist_brukt')}: ${symbol.label}`, packSourceLabel)}
      analyticsActionId="planner.activity.update"
      testID={symbolPickerDynamicTestIds.recent(symbolFileStem(symbol.file))}
      onPress={onSelect}
      style={[styles.recent, { minHeight: minTouchTarget }]}
    >
      <ResolvedSymbolImage symbol={symbol} size={SYMBOL_RENDER_SIZE_DP.pickerRecentChip} />
      <NuvraText style={styles.tileLabel}>{symbol.label}</NuvraText>
      <PackSourceLabel label={packSourceLabel} />
    </NuvraPressable>
  );
}

/** An icon of the legacy panel: the symbol of an older plain name, chosen by that name alone. */
export function LegacyIconTile({ iconId, symbol, minTouchTarget, onSelect }: { readonly iconId: string; readonly symbol: ResolvedSymbol; readonly minTouchTarget: number; readonly onSelect: () => void }) {
  // `iconId` is used for the test id alone; picture and label come from `symbol`. The press passes
  // no id on, so `onSelect` must already know which icon it stands for.
  return (
    <NuvraPressable
      accessibilityRole="button"
      accessibilityLabel={symbol.label}
      analyticsActionId="planner.activity.update"
      testID={symbolPickerDynamicTestIds.icon(iconId)}
      onPress={onSelect}
      style={[styles.recent, { minHeight: minTouchTarget }]}
    >
      <ResolvedSymbolImage symbol={symbol} size={SYMBOL_RENDER_SIZE_DP.pickerGridCellCompact} />
      <NuvraText style={styles.tileLabel}>{symbol.label}</NuvraText>
    </NuvraPressable>
  );
}

/**
 * `accessible` joins the texts into one stop for a screen reader, which reads title, name and
 * subtitle together. That is why the pack is written into the visible subtitle, as "subtitle ·
 * Dyr", and needs neither `withPack` nor the hidden pack label.
 */
export function SymbolMinDagPreview({ symbol, packSourceLabel }: { readonly symbol: ResolvedSymbol; readonly packSourceLabel?: string }) {
  const nuvraText = useNuvraText();
  const subtitle = nuvraText('symbol_picker.preview.subtitle');
  return (
    <View accessible accessibilityRole="summary" testID={symbolPickerTestIds.minDagPreview} style={styles.preview}>
      <View style={styles.previewText}>
        <NuvraText style={styles.eyebrow}>{nuvraText('symbol_picker.preview.title')}</NuvraText>
        <NuvraText style={styles.previewTitle}>{symbol.label}</NuvraText>
        <NuvraText style={styles.muted}>{packSourceLabel === undefined ? subtitle : `${subtitle} · ${packSourceLabel}`}</NuvraText>
      </View>
      <ResolvedSymbolImage symbol={symbol} size={SYMBOL_RENDER_SIZE_DP.pickerPreview} />
    </View>
  );
}

/**
 * Exported apart from the private styles so that other views can use the same text styles; a
 * change here reaches them as well as the preview.
 */
export const symbolPickerTileStyles = StyleSheet.create({
  eyebrow: { color: nuvraPalette.textSecondary, fontWeight: '700' },
  muted: { color: nuvraPalette.textSecondary },
  previewTitle: { color: nuvraPalette.navy, fontWeight: '700' },
});

/**
 * The shared styles are spread first, so a key of the same name added below would override them in
 * this file only. `recent` serves both the recent tile and the legacy icon tile, so a change to it
 * alters both.
 */
const styles = StyleSheet.create({
  ...symbolPickerTileStyles,
  preview: { flexDirection: 'row', alignItems: 'center', gap: nuvraSpacing.md, padding: nuvraSpacing.md, marginBottom: nuvraSpacing.md, borderRadius: nuvraRadii.lg, backgroundColor: nuvraPalette.card, borderWidth: 1, borderColor: nuvraPalette.borderCard },
  previewText: { flex: 1, gap: nuvraSpacing.xxs },
  tile: { alignItems: 'center', gap: nuvraSpacing.xxs, padding: nuvraSpacing.xs, borderRadius: nuvraRadii.md, borderWidth: 1, borderColor: nuvraPalette.borderCard, backgroundColor: nuvraPalette.card },
  tileSelected: { borderColor: nuvraPalette.navy, borderWidth: 2 },
  tileLabel: { color: nuvraPalette.navy, textAlign: 'center' },
  packLabel: { color: nuvraPalette.textSecondary, fontSize: 12, textAlign: 'center' },
  recent: { alignItems: 'center', padding: nuvraSpacing.xs, borderRadius: nuvraRadii.md, borderWidth: 1, borderColor: nuvraPalette.borderCard, backgroundColor: nuvraPalette.card },
});
