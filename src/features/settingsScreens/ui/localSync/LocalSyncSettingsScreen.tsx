// The local sync screen: one status text for where nearby sync stands on this device and, where
// there is a step to take, the one primary control that takes it. The view draws from props alone.
import { View } from 'react-native';
import { NuvraButton, NuvraStatusBanner, useNuvraText, ScreenScaffold } from '../../../designSystem';
import { localSyncActionLabelKey } from '../../application/localSync/localSyncTexts';
import {
  useLocalSyncSettingsViewModel,
  type LocalSyncSettingsScreenInput,
  type LocalSyncSettingsScreenModel,
} from '../../application/localSync/useLocalSyncSettingsViewModel';
import { ProtectedRouteNotice } from '../ProtectedRouteNotice';
import { SettingsBootStatus, SettingsCloseButton } from '../settingsChildScreen';
import { settingsRootStyles as styles } from '../settingsRoot/settingsRootStyles';

/**
 * The route component appends `.unavailable` to this id for the screen it shows when sync does not
 * apply, so changing the value changes that id too.
 */
export const localSyncScreenTestId = 'screen.settings.local_sync';

/**
 * Joins the hook to the view by spreading the model as `props` and `intents`, so the view can also
 * be drawn from a model made by hand.
 */
export function LocalSyncSettingsScreen(input: LocalSyncSettingsScreenInput) {
  return <LocalSyncSettingsScreenView {...useLocalSyncSettingsViewModel(input)} />;
}

/**
 * The two early returns narrow `props`: `statusKey`, `action` and `running` are read after booting
 * and protected are ruled out. `useNuvraText` stands above them so that the hook order stays the
 * same when the kind changes between renders.
 */
export function LocalSyncSettingsScreenView({ props, intents }: LocalSyncSettingsScreenModel) {
  const nuvraText = useNuvraText();
  if (props.kind === 'booting') return <SettingsBootStatus status={props.status} testID={localSyncScreenTestId} />;
  if (props.kind === 'protected') return <ProtectedRouteNotice access={props.access} actionHref={props.codePadHref} />;
  // A null key means the current action has no step to take, and the button is left out. While a
  // step runs the button stays in place, disabled and marked busy.
  const labelKey = localSyncActionLabelKey(props.action);
  return (
    <ScreenScaffold title={nuvraText('settings.local_sync.title')} testID={localSyncScreenTestId}>
      <View style={styles.screenBody}>
        <View style={styles.section}>
          <NuvraStatusBanner
            message={nuvraText(props.statusKey)}
            visible
            tone="status"
            announcementKey="settings.local_sync.status"
            testID="settings.local_sync.status"
          />
          {labelKey !== null && (
            <NuvraButton
              label={nuvraText(labelKey)}
              tone="primary"
              fullWidth
              disabled={props.running}
              accessibilityState={{ busy: props.running, disabled: props.running }}
              analyticsActionId="settings.preference.save"
              testID="settings.local_sync.primary"
              onPress={intents.press}
            />
          )}
        </View>
        <SettingsCloseButton testID="settings.local_sync.close" />
      </View>
    </ScreenScaffold>
  );
}
