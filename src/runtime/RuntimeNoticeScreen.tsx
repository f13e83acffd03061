// A screen of the router's own: a status line under the app's name and one way on.
import { View } from 'react-native';
import { NuvraButton, NuvraStatusBanner, nuvraSpacing, useNuvraText, ScreenScaffold } from '../features/designSystem';

/**
 * The caller passes `message` and `action.label` as finished texts, not catalogue keys: they are
 * shown as given, and only the title is looked up by the screen.
 */
export interface RuntimeNoticeScreenProps {
  readonly testID: string;
  readonly message: string;
  readonly statusTestID: string;
  /**
   * Exactly one action is required, and its label serves as both the visible and the accessible
   * name.
   */
  readonly action: {
    readonly label: string;
    readonly iconName: string;
    readonly analyticsActionId: 'navigation.primary.open' | 'state.recovery.invoke';
    readonly testID: string;
    readonly onPress: () => void;
  };
}

export function RuntimeNoticeScreen({ testID, message, statusTestID, action }: RuntimeNoticeScreenProps) {
  // The title's lookup comes from a hook, so this call has to stay at the top level, ahead of any
  // conditional return.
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
