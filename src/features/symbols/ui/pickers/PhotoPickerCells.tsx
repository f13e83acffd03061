// The photo picker's thumbnail cell, shared by its simple grid and its full list.
import { Image, StyleSheet } from 'react-native';
import { NuvraPressable, NuvraText, nuvraPalette, nuvraRadii, nuvraSpacing } from '../../../designSystem';
import { resolveOwnPhotoSource } from '../../application/ownPhotoSources';
import { NuvraSymbol } from '../NuvraSymbol';
import { useOwnPhotoSources } from '../../application/useOwnPhotoSources';

export interface PhotoPickerThumbnailCell {
  readonly id: string;
  readonly symbolName: string;
  readonly label: string;
  readonly ownPhotoKey?: string;
  /**
   * The one key the cell's image is looked up by. A cell that has only ownPhotoKey is drawn with
   * its symbol.
   */
  readonly thumbnailOwnPhotoKey?: string;
  readonly testID: string;
}

export interface ThumbnailPlaceholderProps {
  readonly cell: PhotoPickerThumbnailCell;
  /**
   * Side of the square image, or the size of the symbol. The whole cell may be taller, since
   * minTouchTarget sets its minimum height separately.
   */
  readonly size: number;
  readonly minTouchTarget: number;
  readonly disabled: boolean;
  readonly onPress: () => void;
}

export function ThumbnailPlaceholder({ cell, size, minTouchTarget, disabled, onPress }: ThumbnailPlaceholderProps) {
  // A recent photo shows its bounded thumbnail file, never the full-size photo.
  const photoSources = useOwnPhotoSources();
  // Null has two causes, a cell without a thumbnail key and a key that resolves to no source, and
  // both fall back to the cell's symbol. The sources come from context, so the lookup is repeated
  // on each render. Neither the symbol nor the image gets a label of its own, as the pressable
  // around them already carries cell.label.
  const thumbnail = cell.thumbnailOwnPhotoKey === undefined ? null : resolveOwnPhotoSource(cell.thumbnailOwnPhotoKey, photoSources);
  return (
    <NuvraPressable
      accessibilityLabel={cell.label}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      analyticsActionId="planner.activity.update"
      disabled={disabled}
      testID={cell.testID}
      onPress={onPress}
      style={[styles.thumbnail, { minHeight: minTouchTarget }]}
    >
      {thumbnail === null ? (
        <NuvraSymbol name={cell.symbolName} size={size} accessibilityLabel="" />
      ) : (
        <Image source={thumbnail} style={{ width: size, height: size }} resizeMode="cover" accessibilityIgnoresInvertColors />
      )}
      <NuvraText style={styles.thumbnailLabel}>{cell.label}</NuvraText>
    </NuvraPressable>
  );
}

const styles = StyleSheet.create({
  thumbnail: { alignItems: 'center', gap: nuvraSpacing.xxs, padding: nuvraSpacing.xs, borderRadius: nuvraRadii.md, backgroundColor: nuvraPalette.card, borderWidth: 1, borderColor: nuvraPalette.borderCard },
  thumbnailLabel: { color: nuvraPalette.navy, textAlign: 'center' },
});
