// The appearance screen: the text size and the colour theme, each written to the settings at
// once. Appearance belongs to the person themself, so the screen opens even while the settings
// are protected and no code was entered.
import { View } from 'react-native';
import { NuvraText, useNuvraText, ScreenScaffold } from '../../designSystem';
import { useNuvraDataSelector, useNuvraDataState } from '../../plannerData';
import {
  useSettingsStoreOrGiven,
  useProtectedSessionAccess,
  useSettingsSelector,
  type SettingsState,
  type SettingsStore,
} from '../../settings';
import { buildColorThemeSettingsViewModel } from '../application/colorThemeSettingsViewModel';
import { buildSettingsRootViewModel } from '../application/settingsRoot/settingsRootViewModel';
import { ColorThemePicker } from './ColorThemePicker';
import { ProtectedRouteNotice } from './ProtectedRouteNotice';
import { SettingsBootStatus, settingsChildAccess, SettingsCloseButton } from './settingsChildScreen';
import { settingsRootStyles as styles } from './settingsRoot/settingsRootStyles';
import { TextSizeChip } from './TextSizeChip';
import { useSettingsExpandedLayout } from './SettingsSection';

const ROUTE_ID = 'mobile.settings.root';

export interface AppearanceSettingsScreenProps {
  /** The process-wide settings unless a test or preview gives its own. */
  readonly settings?: SettingsStore;
}

type AppearanceSelection = Pick<SettingsState, 'settingsProtectionEnabled' | 'textSize' | 'colorTheme'>;

const selectAppearance = (state: SettingsState): AppearanceSelection => ({
  settingsProtectionEnabled: state.settingsProtectionEnabled,
  textSize: state.textSize,
  colorTheme: state.colorTheme,
});
const sameAppearance = (a: AppearanceSelection, b: AppearanceSelection) =>
  a.settingsProtectionEnabled === b.settingsProtectionEnabled && a.textSize === b.textSize && a.colorTheme === b.colorTheme;

export function AppearanceSettingsScreen({ settings: givenSettings }: AppearanceSettingsScreenProps) {
  const nuvraText = useNuvraText();
  const settings = useSettingsStoreOrGiven(givenSettings);
  const data = useNuvraDataState();
  const backendMode = useNuvraDataSelector((record) => record.backendMode);
  const selection = useSettingsSelector(selectAppearance, sameAppearance, settings);
  const expanded = useSettingsExpandedLayout();
  const activePersonId = data.status === 'ready' ? data.activePersonId : null;
  // The `unlocked` route parameter grants nothing: only a session opened by the code does.
  const session = useProtectedSessionAccess({ backendMode, unlockedParam: undefined, scene: 'settings_root', personId: activePersonId });

  if (data.status !== 'ready') return <SettingsBootStatus status={data.status} testID="screen.settings_appearance" />;

  const profile = data.snapshot.profile ?? 'full';
  const access = settingsChildAccess(data.snapshot, {
    routeId: ROUTE_ID,
    sessionAccessGranted: session.kind === 'authorized',
    settingsProtectionEnabled: selection.settingsProtectionEnabled,
    selfManagedAccess: true,
  });
  if (access.kind !== 'available') return <ProtectedRouteNotice access={access} />;

  const viewModel = buildSettingsRootViewModel({ profile, textSize: selection.textSize });
  const textSizeTitle = nuvraText('settings.text_size.title');
  return (
    <ScreenScaffold title={nuvraText('settings.appearance.title')} testID="screen.settings_appearance">
      <View style={styles.screenBody}>
        <View style={styles.section}>
          <NuvraText accessibilityRole="header" aria-level={2} style={styles.sectionHeading}>
            {textSizeTitle}
          </NuvraText>
          <View accessibilityRole="radiogroup" accessibilityLabel={textSizeTitle} style={[styles.chips, expanded && styles.chipsStacked]}>
            {viewModel.textSizeOptions.map((option) => (
              <TextSizeChip key={option.size} option={option} onSelect={() => settings.setTextSize(option.size)} />
            ))}
          </View>
        </View>
        <ColorThemePicker viewModel={buildColorThemeSettingsViewModel(selection.colorTheme)} onSelect={(themeId) => settings.setColorTheme(themeId)} />
        <SettingsCloseButton testID="settings.appearance.close" />
      </View>
    </ScreenScaffold>
  );
}
