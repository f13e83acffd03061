// The states screen: the focused state view of the route's state in the screen's frame.
import { ScreenScaffold, useNuvraText } from '../../designSystem';
import { FocusedStateView, type FocusedStateViewProps } from './FocusedStateView';

export function StatesScreen(props: FocusedStateViewProps) {
  const nuvraText = useNuvraText();
  return (
    <ScreenScaffold title={nuvraText('route.states.title')} testID="screen.states">
      <FocusedStateView {...props} />
    </ScreenScaffold>
  );
}
