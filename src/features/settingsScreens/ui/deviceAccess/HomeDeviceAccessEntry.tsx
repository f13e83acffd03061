// The own settings screen's device access card, and the section the composition root hands that
// screen: it stages the owner intent when pressed inside an unlocked session and follows the way
// the entry resolves to. When no intent can be staged it says so on the card.
import { useState } from 'react';
import { View } from 'react-native';
import { NuvraButton, NuvraStatusBanner, NuvraText, useNuvraText } from '../../../features/designSystem';
import { useNavigationRoute } from '../../../features/navigation';
import { useNuvraDataSnapshotReader } from '../../../features/plannerData';
import { settingsRootStyles, type MineSettingsSectionProps } from '../../../features/settingsScreens';
import { resolveHomeDeviceAccessOwnerEntry, showHomeDeviceAccessEntry } from './deviceAccessEntryResolution';
import { useHomeDeviceAccessOwnerAuthority } from './homeDeviceAccessServices';

export function HomeDeviceAccessEntry({ onPress, children }: { readonly onPress: () => void; readonly children?: React.ReactNode }) {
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

export function MineHomeDeviceAccessSection(props: MineSettingsSectionProps) {
  const nuvraText = useNuvraText();
  const route = useNavigationRoute();
  const owner = useHomeDeviceAccessOwnerAuthority();
  const readData = useNuvraDataSnapshotReader();
  const [isUnavailable, setUnavailable] = useState(false);
  if (!showHomeDeviceAccessEntry(props)) return null;
  const press = () => {
    const data = readData();
    const entry = resolveHomeDeviceAccessOwnerEntry({
      protectedCodeSessionAuthorized: props.protectedCodeSessionAuthorized,
      activePersonId: props.activePersonId,
      stageOwnerIntent: () =>
        data.status !== 'ready' || props.activePersonId === null
          ? null
          : owner.stage({
              settingsSessionAuthorized: props.protectedCodeSessionAuthorized,
              supportIsEditing: props.supportIsEditing,
              snapshot: data.snapshot,
              activePersonId: props.activePersonId,
            }),
    });
    setUnavailable(entry.kind === 'unavailable');
    if (entry.kind !== 'unavailable') route.push(entry.href);
  };
  return (
    <HomeDeviceAccessEntry onPress={press}>
      {isUnavailable ? (
        <NuvraStatusBanner message={nuvraText('settings.device_access.entry_unavailable')} tone="status" testID="settings.mine.device_access_unavailable" />
      ) : null}
    </HomeDeviceAccessEntry>
  );
}
