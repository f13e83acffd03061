import { View } from 'react-native';
import { goBackOrReplace } from '../../activities';
import { NuvraButton, nuvraSpacing, useNuvraText, ScreenScaffold } from '../../designSystem';
import { useNavigationRoute } from '../../navigation';
import { SettingsInfrastructureUnavailableStatus } from './SettingsInfrastructureUnavailableStatus';

/**
 * A settings screen whose area this run cannot serve (the synthetic preview has no local sync,
 * for one): the notice and a way back, to the settings root when nothing lies below.
 */
export function SettingsInfrastructureUnavailableScreen({ titleKey, testID }: { readonly titleKey: string; readonly testID: string }) {
  const nuvraText = useNuvraText();
  const route = useNavigationRoute();
  return (
    <ScreenScaffold title={nuvraText(titleKey)} testID={testID}>
      <View style={{ gap: nuvraSpacing.md }}>
        <SettingsInfrastructureUnavailableStatus testID={`${testID}.notice`} />
        <NuvraButton tone="quiet" fullWidth label={nuvraText('nav.back')} testID={`${testID}.back`} onPress={() => goBackOrReplace(route, '/settings')} />
      </View>
    </ScreenScaffold>
  );
}
