// The personal settings screen: the settings a person manages for themselves, or, for a family
// administrator or a verified supporter who opened it for another person, that person's profile,
// drawn from its view model.
import { View } from 'react-native';
import { NuvraButton, NuvraStatusBanner, useNuvraText, ScreenScaffold } from '../../designSystem';
import type { RouteHref } from '../../navigation';
import { useMineSettingsViewModel, type MineSettingsScreenInput, type MineSettingsScreenIntents, type MineSettingsShownProps, type MineSettingsScreenModel } from '../application/useMineSettingsViewModel';
import { ColorThemePicker } from './ColorThemePicker';
import { MineCalendarSettingsEntry } from './settingsRoot/SettingsRootBlocks';
import { MineSettingsSelfToggle } from './MineSettingsSelfToggle';
import { ProtectedRouteNotice } from './ProtectedRouteNotice';
import { ReadAloudRateSection } from './SettingsInlineControls';
import { SettingsBootStatus, SettingsCloseButton } from './settingsChildScreen';
import { settingsRootStyles as styles } from './settingsRoot/settingsRootStyles';

/**
 * The boot status and the finished screen carry this same id, so finding it does not prove that
 * loading is over. The protected notice is not given it.
 */
const SCREEN_TEST_ID = 'screen.settings_mine';

export type MineSettingsScreenProps = MineSettingsScreenInput;

/**
 * Runs the view-model hook and hands its whole result, props and intents, to the view. Keeping the
 * hook out of the view lets the view be mounted from a plain model object, with no settings state
 * behind it.
 */
export function MineSettingsScreen(input: MineSettingsScreenProps) {
  return <MineSettingsScreenView {...useMineSettingsViewModel(input)} />;
}

/**
 * The order of the checks matters for the types as well as the drawing: once `booting` and
 * `protected` have returned, `props` is narrowed to the shown variant that MineSettingsShown
 * requires. A new kind needs its own return above the last line. The code pad link from the model
 * becomes the notice's way forward.
 */
export function MineSettingsScreenView({ props, intents }: MineSettingsScreenModel) {
  if (props.kind === 'booting') return <SettingsBootStatus status={props.status} testID={SCREEN_TEST_ID} />;
  if (props.kind === 'protected') return <ProtectedRouteNotice access={props.access} actionHref={props.codePad} />;
  return <MineSettingsShown props={props} intents={intents} />;
}

/**
 * A component of its own, so its text hook runs only in the shown state and the early returns of
 * the view never skip a hook.
 */
function MineSettingsShown({ props, intents }: { readonly props: MineSettingsShownProps; readonly intents: MineSettingsScreenIntents }) {
  const nuvraText = useNuvraText();
  const { visible, profileHref } = props;
  // Builds one navigation entry. The text key serves as both the visible and the spoken label, and
  // the target goes through `intents.open`, so the view itself never navigates. The profile and
  // min-day entries are both given `profileHref`, which means a change to that value moves the two
  // together.
  const open = (labelKey: string, testID: string, href: RouteHref) => (
    <NuvraButton
      key={testID}
      label={nuvraText(labelKey)}
      accessibilityLabel={nuvraText(labelKey)}
      tone="secondary"
      fullWidth
      analyticsActionId="navigation.secondary.open"
      testID={testID}
      onPress={() => intents.open(href)}
    />
  );

  // The two banners depend on their own flags and can appear together, above the entries. Each
  // built-in entry follows one field of `visible`, while contributed sections are drawn in array
  // order without such a check, all from the same `sectionProps`. Their `id` is the React key and
  // has to be unique. The close button is unconditional, so the screen can be left even when no
  // entry is visible.
  return (
    <ScreenScaffold title={nuvraText('settings.mine.title')} testID={SCREEN_TEST_ID}>
      <View style={styles.screenBody}>
        {props.targetAuthorized ? null : (
          <NuvraStatusBanner message={nuvraText('settings.mine.target_unavailable')} tone="status" testID="settings.mine.target_unavailable" />
        )}
        {props.isWriteRefused ? (
          <NuvraStatusBanner message={nuvraText('settings.mine.write_refused')} accessibilityRole="alert" testID="settings.mine.write_refused" />
        ) : null}
        {visible.profile ? open('settings.mine.profile.open', 'settings.mine.profile', profileHref) : null}
        {visible.minDay ? open('settings.mine.min_day.open', 'settings.mine.min_day', profileHref) : null}
        {visible.assistedAppearance ? (
          <View style={styles.card} testID="settings.mine.assisted_appearance">
            <MineSettingsSelfToggle
              labelKey="settings.mine.picture_mode"
              value={props.pictureMode}
              onChange={intents.setPictureMode}
              testID="settings.mine.picture_mode"
            />
            <View style={styles.divider} />
            <MineSettingsSelfToggle
              labelKey="settings.mine.calendar_images"
              value={props.calendarImagesEnabled}
              onChange={intents.setCalendarImagesEnabled}
              testID="settings.mine.calendar_images"
            />
          </View>
        ) : null}
        {visible.calendarConnections ? <MineCalendarSettingsEntry onPress={() => intents.open('/settings/sync')} /> : null}
        {visible.colorTheme ? (
          <ColorThemePicker viewModel={props.colorTheme} onSelect={intents.setColorTheme} />
        ) : null}
        {visible.readAloud ? <ReadAloudRateSection rate={props.readAloudSpeechRate} onChange={intents.setReadAloudSpeechRate} /> : null}
        {visible.language ? open('settings.mine.language.open', 'settings.mine.language', '/settings/language') : null}
        {props.sections.map(({ id, Section }) => (
          <Section key={id} {...props.sectionProps} />
        ))}
        <SettingsCloseButton testID="settings.mine.close" />
      </View>
    </ScreenScaffold>
  );
}
