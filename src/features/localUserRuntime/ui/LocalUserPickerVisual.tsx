// The round avatar of a picker card: the user's colour, covered by the own photo when it has
// one. Hidden from screen readers as a whole, so a card is read by its text alone.
import { Image, View, type ImageSourcePropType } from 'react-native';
import type { LocalUserPickerCard } from '../application/localUserPickerViewModel';
import { localUserSettingsStyles as styles } from './localUserSettingsStyles';

/** Resolves an own-photo key to an image source, or null when it resolves to nothing. */
export type LocalUserPhotoSourceResolver = (avatarPhotoKey: string) => ImageSourcePropType | null;

// Drawn without the app's photo sources (a view drawn from its props alone), a key resolves to
// nothing and the avatar shows the colour only.
export const resolveNoLocalUserPhoto: LocalUserPhotoSourceResolver = () => null;

export interface LocalUserPickerVisualProps {
  readonly card: Pick<LocalUserPickerCard, 'colorHex' | 'avatarPhotoKey'>;
  readonly testID: string;
  readonly resolvePhotoSource?: LocalUserPhotoSourceResolver;
}

export function LocalUserPickerVisual({ card, testID, resolvePhotoSource = resolveNoLocalUserPhoto }: LocalUserPickerVisualProps) {
  const source = card.avatarPhotoKey === null ? null : resolvePhotoSource(card.avatarPhotoKey);
  return <LocalUserAvatar colorHex={card.colorHex} photo={source} testID={testID} />;
}

export interface LocalUserAvatarProps {
  readonly colorHex: string;
  /** The person's own photo, already resolved; null shows the colour alone. */
  readonly photo: ImageSourcePropType | null;
  readonly testID: string;
}

/** The round avatar itself: the colour, and the photo over it where there is one. */
export function LocalUserAvatar({ colorHex, photo, testID }: LocalUserAvatarProps) {
  return (
    <View
      testID={`${testID}.visual`}
      style={[styles.pickerVisual, { backgroundColor: colorHex }]}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
    >
      {photo === null ? null : (
        <Image
          testID={`${testID}.photo`}
          source={photo}
          resizeMode="cover"
          resizeMethod="resize"
          accessibilityIgnoresInvertColors
          style={styles.pickerPhoto}
        />
      )}
    </View>
  );
}
