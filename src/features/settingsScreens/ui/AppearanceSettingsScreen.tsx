// The appearance screen: the text size and the colour theme, each written to the settings at
// once, drawn from its view model.
import { View } from 'react-native';
import { NuvraText, useNuvraText, ScreenScaffold } from '../../designSystem';
import type { SettingsStore } from '../../settings';
import { useAppearanceSettingsViewModel, type AppearanceSettingsScreenModel } from '../application/useAppearanceSettingsViewModel';
import { ColorThemePicker } from './ColorThemePicker';
import { ProtectedRouteNotice } from './ProtectedRouteNotice';
import { SettingsBootStatus, SettingsCloseButton } from './settingsChildScreen';
import { settingsRootStyles as styles } from './settingsRoot/settingsRootStyles';
import { TextSizeChip } from './TextSizeChip';
import { useSettingsExpandedLayout } from './SettingsSection';

export interface AppearanceSettingsScreenProps {
  /** The process-wide settings unless a test or preview gives its own. */
  readonly settings?: SettingsStore;
}

/**
 * Passes the hook's model on untouched. The view below never sees the store, so it can be drawn
 * from a hand-made model.
 */
export function AppearanceSettingsScreen({ settings }: AppearanceSettingsScreenProps) {
  return <AppearanceSettingsScreenView {...useAppearanceSettingsViewModel(settings)} />;
}

export function AppearanceSettingsScreenView({ props, intents }: AppearanceSettingsScreenModel) {
  const nuvraText = useNuvraText();
  // Both hooks run before the early returns below, because React needs the same hooks in the same
  // order on each render, also when the kind changes from booting to ready.
  const expanded = useSettingsExpandedLayout();
  // The boot and protected kinds are handled first; the text size options and the theme model are
  // read only after both are ruled out.
  if (props.kind === 'booting') return <SettingsBootStatus status={props.status} testID="screen.settings_appearance" />;
  if (props.kind === 'protected') return <ProtectedRouteNotice access={props.access} />;

  // One string serves as the visible heading and as the radio group's accessible name, so the two
  // cannot differ. In the expanded layout the stacked style is added after the chip style and wins
  // where both set the same property.
  const textSizeTitle = nuvraText('settings.text_size.title');
  return (
    <ScreenScaffold title={nuvraText('settings.appearance.title')} testID="screen.settings_appearance">
      <View style={styles.screenBody}>
        <View style={styles.section}>
          <NuvraText accessibilityRole="header" aria-level={2} style={styles.sectionHeading}>
            {textSizeTitle}
          </NuvraText>
          <View accessibilityRole="radiogroup" accessibilityLabel={textSizeTitle} style={[styles.chips, expanded && styles.chipsStacked]}>
            {props.textSizeOptions.map((option) => (
              <TextSizeChip key={option.size} option={option} onSelect={() => intents.setTextSize(option.size)} />
            ))}
          </View>
        </View>
        <ColorThemePicker viewModel={props.colorTheme} onSelect={intents.setColorTheme} />
        <SettingsCloseButton testID="settings.appearance.close" />
      </View>
    </ScreenScaffold>
  );
}
