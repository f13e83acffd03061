// The full view's thumbnails: a windowed list of four columns that mounts the first twelve at
// once and the rest as they come near the viewport, so a long list of recent photos does not
// hold up the first paint. The list is the screen's scroller; the sources and banners above it
// and the cancel button below it scroll with it.
import { memo, useCallback, type ReactElement } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItemInfo } from 'react-native';
import { minimumTouchTargetForProfile, nuvraSpacing } from '../../../designSystem';
import { ThumbnailPlaceholder, type PhotoPickerThumbnailCell } from './PhotoPickerCells';

export const PHOTO_PICKER_FULL_COLUMNS = 4;
export const PHOTO_PICKER_FULL_INITIAL_ITEMS = 12;
const FULL_SYMBOL_SIZE = 32;
const FULL_TOUCH_TARGET = minimumTouchTargetForProfile('full');

export interface PhotoThumbnailRowProps {
  readonly thumbnail: PhotoPickerThumbnailCell;
  readonly disabled: boolean;
  readonly onSelect: (thumbnail: PhotoPickerThumbnailCell) => void;
}

/** One cell of the full view; its press handler stays the same while its thumbnail does. */
export const PhotoThumbnailRow = memo(function PhotoThumbnailRow({ thumbnail, disabled, onSelect }: PhotoThumbnailRowProps) {
  const press = useCallback(() => onSelect(thumbnail), [onSelect, thumbnail]);
  return <ThumbnailPlaceholder cell={thumbnail} size={FULL_SYMBOL_SIZE} minTouchTarget={FULL_TOUCH_TARGET} disabled={disabled} onPress={press} />;
});

export interface PhotoPickerFullViewProps {
  readonly thumbnails: readonly PhotoPickerThumbnailCell[];
  readonly disabled: boolean;
  readonly onSelect: (thumbnail: PhotoPickerThumbnailCell) => void;
  /** What scrolls above the thumbnails (sources, banners, the section title). */
  readonly header: ReactElement;
  /** What scrolls below them (the cancel button). */
  readonly footer: ReactElement;
}

const keyOf = (thumbnail: PhotoPickerThumbnailCell) => thumbnail.id;

export function PhotoPickerFullView({ thumbnails, disabled, onSelect, header, footer }: PhotoPickerFullViewProps) {
  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<PhotoPickerThumbnailCell>) => (
      <View style={styles.cell}>
        <PhotoThumbnailRow thumbnail={item} disabled={disabled} onSelect={onSelect} />
      </View>
    ),
    [disabled, onSelect],
  );
  return (
    <FlatList
      testID="photo_picker.thumbnails"
      data={thumbnails}
      keyExtractor={keyOf}
      renderItem={renderItem}
      numColumns={PHOTO_PICKER_FULL_COLUMNS}
      // The list counts rows of four; twelve thumbnails are three rows.
      initialNumToRender={Math.ceil(PHOTO_PICKER_FULL_INITIAL_ITEMS / PHOTO_PICKER_FULL_COLUMNS)}
      extraData={disabled}
      ListHeaderComponent={header}
      ListFooterComponent={footer}
      ListFooterComponentStyle={styles.footer}
      style={styles.list}
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  cell: { width: `${100 / PHOTO_PICKER_FULL_COLUMNS}%`, padding: nuvraSpacing.sm / 2 },
  footer: { marginTop: nuvraSpacing.md, paddingBottom: nuvraSpacing.xxl },
});
