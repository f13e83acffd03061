// The large help button that stays in reach: it asks for help, or, on a device where adults
// manage the settings, opens them (behind the code pad on a shared home device). Nothing shows
// until the data is ready, since the family's settings decide which it is: the screen selects
// the entry from the data state with `selectMinDagFamilySettingsEntry` and hands it in.
import { View } from 'react-native';
import { createNuvraStyleSheet, NuvraButton, nuvraRadii, useNuvraText, nuvraTouch } from '../../../designSystem';
import { useNavigationRoute } from '../../../navigation';
import type { PresentationProfile } from '../../../../core/backendContract/mobileBootSnapshot';
import type { FamilySettingsEntry } from '../../../settings';
import { persistentHelpHref, persistentHelpPresentation } from '../../application/minDagHeader';

export interface PersistentHelpButtonProps {
  readonly bottom?: number;
  readonly left?: number;
  /** In the screen's flow instead of floating above it. */
  readonly embedded?: boolean;
  readonly profile: PresentationProfile;
  /** The family settings entry of the ready data state; null while the data is not ready. */
  readonly familySettingsEntry: FamilySettingsEntry | null;
}

const buttonTouchTarget = Math.max(nuvraTouch.minimum, nuvraTouch.primaryBildeEnkel);

export function PersistentHelpButton({ bottom, left, embedded = false, profile, familySettingsEntry: entry }: PersistentHelpButtonProps) {
  const nuvraText = useNuvraText();
  const route = useNavigationRoute();
  if (entry === null) return null;
  const presentation = persistentHelpPresentation(entry);
  return (
    // The anchor lets every touch through but those on the button.
    <View pointerEvents="box-none" style={embedded ? styles.embedded : [styles.floating, { bottom, left }]} testID="nuvra.help.persistent_anchor">
      <NuvraButton
        label={nuvraText(presentation.labelKey)}
        accessibilityLabel={nuvraText(presentation.accessibilityLabelKey)}
        iconName={presentation.iconName}
        inferIconFromLabel={false}
        size="large"
        tone="primary"
        minTouchTarget={buttonTouchTarget}
        analyticsActionId="help.request.send"
        style={styles.pill}
        testID={presentation.testID}
        onPress={() => route.push(persistentHelpHref(entry, route.params, profile))}
      />
    </View>
  );
}

const styles = createNuvraStyleSheet({
  embedded: { alignSelf: 'flex-start', maxWidth: '100%', minHeight: nuvraTouch.primaryBildeEnkel },
  floating: { position: 'absolute', elevation: 64, zIndex: 100, minHeight: nuvraTouch.primaryBildeEnkel },
  pill: { borderRadius: nuvraRadii.pill, minHeight: nuvraTouch.primaryBildeEnkel },
});
