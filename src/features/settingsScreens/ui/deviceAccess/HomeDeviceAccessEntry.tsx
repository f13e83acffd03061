// The own settings screen's device access card, and the section the composition root hands that
// screen, drawn from its view model.
import type { ReactNode } from 'react';
import { View } from 'react-native';
import { NuvraButton, NuvraStatusBanner, NuvraText, useNuvraText } from '../../../designSystem';
import type { MineSettingsSectionProps } from '../../application/settingsRoot/settingsRootContributions';
import { useMineHomeDeviceAccessViewModel } from '../../application/deviceAccess/useMineHomeDeviceAccessViewModel';
import { settingsRootStyles } from '../settingsRoot/settingsRootStyles';

/**
 * Works from a callback and children alone, so the section below decides when the card appears and
 * what it adds. Children stand under the button, inside the same section.
 */
export function HomeDeviceAccessEntry({ onPress, children }: { readonly onPress: () => void; readonly children?: ReactNode }) {
  const nuvraText = useNuvraText();
  const label = nuvraText('settings.device_access.open');
  return (
    <View style={settingsRootStyles.section} testID="settings.mine.device_access">
      <NuvraText accessibilityRole="header" style={settingsRootStyles.sectionHeading}>
        {nuvraText('settings.device_access.section')}
      </NuvraText>
      <NuvraButton
        label={label}
        accessibilityLabel={label}
        tone="secondary"
        fullWidth
        analyticsActionId="navigation.secondary.open"
        testID="settings.mine.open_device_access"
        onPress={onPress}
      />
      {children}
    </View>
  );
}

export function MineHomeDeviceAccessSection(sectionProps: MineSettingsSectionProps) {
  const nuvraText = useNuvraText();
  // The hook must stay above the early return, since React needs the same hooks to run in each
  // render.
  const { props, intents } = useMineHomeDeviceAccessViewModel(sectionProps);
  if (!props.isShown) return null;
  // Being unavailable does not remove or disable the button: the banner is added beneath it and
  // onOpen can still be pressed. With nothing to report, the card gets null and ends with the
  // button.
  return (
    <HomeDeviceAccessEntry onPress={intents.onOpen}>
      {props.isUnavailable ? (
        <NuvraStatusBanner message={nuvraText('settings.device_access.entry_unavailable')} tone="status" testID="settings.mine.device_access_unavailable" />
      ) : null}
    </HomeDeviceAccessEntry>
  );
}
