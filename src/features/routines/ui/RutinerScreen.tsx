// The routine tab ("/rutiner"). The route hands it the home's data state; while the data is not
// ready it says so, then it shows the ready screen its view model builds.
import { View } from 'react-native';
import { NuvraStatusBanner, useNuvraText, ScreenScaffold } from '../../designSystem';
import { useRutinerScreenViewModel, type RutinerScreenProps, type RutinerScreenViewModelResult } from '../application/useRutinerScreenViewModel';
import { RutinerReadyScreen } from './RutinerReadyScreen';

export type { RutinerRouteData, RutinerScreenProps } from '../application/useRutinerScreenViewModel';

export function RutinerScreen(input: RutinerScreenProps) {
  return <RutinerScreenView {...useRutinerScreenViewModel(input)} />;
}

export function RutinerScreenView({ props }: RutinerScreenViewModelResult) {
  const nuvraText = useNuvraText();
  const title = nuvraText('nav.rutiner');
  if (props.status === 'waiting') {
    return (
      <ScreenScaffold title={title} testID="screen.rutiner">
        <View style={{ padding: 16 }}>
          <NuvraStatusBanner tone="status" message={nuvraText(props.messageKey)} announcementKey={`rutiner:${props.dataStatus}`} testID="rutiner.status" />
        </View>
      </ScreenScaffold>
    );
  }
  return (
    <ScreenScaffold title={title} testID="screen.rutiner" scroll={false}>
      <RutinerReadyScreen {...props.ready} />
    </ScreenScaffold>
  );
}
