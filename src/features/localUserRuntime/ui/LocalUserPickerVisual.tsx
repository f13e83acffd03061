// The round avatar of a picker card: the user's colour, covered by the own photo when it has
// one. Hidden from screen readers as a whole, so a card is read by its text alone.
import { Image, View, type ImageSourcePropType } from 'react-native';
import type { LocalUserPickerCard } from '../application/localUserPickerViewModel';
import { localUserSettingsStyles as styles } from './localUserSettingsStyles';

/** Resolves an own-photo key to an image source, or null when it resolves to nothing. */
export type LocalUserPhotoSourceResolver = (avatarPhotoKey: string) => ImageSourcePropType | null;

// Own photos are stored sealed; until their reader is wired in, a key resolves to nothing and
// the avatar shows the colour only.
export const resolveNoLocalUserPhoto: LocalUserPhotoSourceResolver = () => null;

export interface LocalUserPickerVisualProps {
  readonly card: Pick<LocalUserPickerCard, 'colorHex' | 'avatarPhotoKey'>;
  readonly testID: string;
  readonly resolvePhotoSource?: LocalUserPhotoSourceResolver;
}

export function LocalUserPickerVisual({ card, testID, resolvePhotoSource = resolveNoLocalUserPhoto }: LocalUserPickerVisualProps) {
  const source = card.avatarPhotoKey === null ? null : resolvePhotoSource(card.avatarPhotoKey);
  return (
    <View
      testID={`${testID}.visual`}
      style={[styles.pickerVisual, { backgroundColor: card.colorHex }]}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
    >
      {source === null ? null : (
        <Image
          testID={`${testID}.photo`}
          source={source}
          resizeMode="cover"
          resizeMethod="resize"
          accessibilityIgnoresInvertColors
          style={styles.pickerPhoto}
        />
      )}
    </View>
  );
}
