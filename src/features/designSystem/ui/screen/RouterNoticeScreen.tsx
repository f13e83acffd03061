// A screen of the router's own: a status line under the app's name and one way on.
import { View } from 'react-native';
import { useNuvraText } from '../../application/designSystemHooks';
import { nuvraSpacing } from '../../application/theme/tokens';
import { NuvraButton } from '../controls/NuvraButton';
import { NuvraStatusBanner } from '../NuvraStatusBanner';
import { ScreenScaffold } from './ScreenScaffold';

export interface RouterNoticeScreenProps {
  readonly testID: string;
  readonly message: string;
  readonly statusTestID: string;
  /**
   * The one way on. Its label serves as both the button's visible text and its accessible name, so
   * the two cannot drift apart.
   */
  readonly action: {
    readonly label: string;
    readonly iconName: string;
    /**
     * A closed pair of ids, so a new kind of action has to be added here before a caller can pass
     * it.
     */
    readonly analyticsActionId: 'navigation.primary.open' | 'state.recovery.invoke';
    readonly testID: string;
    readonly onPress: () => void;
  };
}

/**
 * Titles the screen with the brand name and leaves the reason to the status banner, so the message
 * is not the heading. Icon inference from the label is switched off, which leaves the caller's
 * icon name to decide the picture whatever the translated label says.
 */
export function RouterNoticeScreen({ testID, message, statusTestID, action }: RouterNoticeScreenProps) {
  const nuvraText = useNuvraText();
  return (
    <ScreenScaffold layout="reading" title={nuvraText('app.brand.name')} testID={testID}>
      <View style={{ gap: nuvraSpacing.md }}>
        <NuvraStatusBanner message={message} tone="status" testID={statusTestID} />
        <NuvraButton
          label={action.label}
          accessibilityLabel={action.label}
          analyticsActionId={action.analyticsActionId}
          iconName={action.iconName}
          inferIconFromLabel={false}
          testID={action.testID}
          onPress={action.onPress}
        />
      </View>
    </ScreenScaffold>
  );
}
