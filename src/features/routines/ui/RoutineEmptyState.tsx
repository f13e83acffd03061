// An empty routine where the level offers no editor: besides saying there is nothing, it says who
// adds the steps, so the person is not left looking for a button that is not there.
import { View } from 'react-native';
import { NuvraText, useNuvraText } from '../../designSystem';

export function RoutineEmptyState() {
  const nuvraText = useNuvraText();
  return (
    <View style={{ gap: 8 }}>
      <NuvraText testID="rutiner.empty">{nuvraText('rutiner.fane.tom')}</NuvraText>
      <NuvraText testID="rutiner.empty.who_adds">{nuvraText('rutiner.tom.hvem_legger_til')}</NuvraText>
    </View>
  );
}
