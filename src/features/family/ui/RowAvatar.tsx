// The avatar at the start of a home screen row, hidden from accessibility (the row's label says
// who it is): the own photo when one resolves, else the name's first letter in the readable
// colour on the person's colour. Nothing is drawn while content visuals are off.
import type { ReactNode } from 'react';
import { Image, View } from 'react-native';
import { readableForegroundForUserColor } from '../../../core/color/colorContrast';
import { createNuvraStyleSheet, nuvraColors, NuvraText, nuvraTypography } from '../../designSystem';
import type { FamilyVisuals } from '../application/familyScreenInputs';
import { avatarInitial } from '../application/avatarInitial';

const AVATAR_SIZE = 44;

export function RowAvatar({ name, colorHex, ownPhotoKey, testId, visuals }: { readonly name: string; readonly colorHex: string | null; readonly ownPhotoKey: string | null; readonly testId: string; readonly visuals: FamilyVisuals }): ReactNode {
  if (!visuals.isContentVisualsEnabled) return null;
  const photo = visuals.ownPhotoSource(ownPhotoKey);
  const background = colorHex ?? nuvraColors.pastelBlue;
  const foreground = colorHex === null ? nuvraColors.textPrimary : readableForegroundForUserColor(colorHex);
  return (
    <View
      style={[styles.avatar, { backgroundColor: background }]}
      testID={`${testId}.visual`}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      {photo === null ? (
        <NuvraText style={[styles.initial, { color: foreground }]}>{avatarInitial(name)}</NuvraText>
      ) : (
        <Image source={photo} style={styles.photo} testID={`${testId}.photo`} accessibilityIgnoresInvertColors />
      )}
    </View>
  );
}

const styles = createNuvraStyleSheet({
  avatar: { width: AVATAR_SIZE, height: AVATAR_SIZE, borderRadius: AVATAR_SIZE / 2, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  initial: { fontSize: nuvraTypography.sizes.body, lineHeight: nuvraTypography.lineHeights.body, fontWeight: nuvraTypography.weights.bold },
  photo: { width: AVATAR_SIZE, height: AVATAR_SIZE },
});
