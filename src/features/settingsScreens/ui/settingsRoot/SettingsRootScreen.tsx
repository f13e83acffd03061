// The settings root: the gate while the protected settings are locked, else the sections, the
// inline controls and the footer, drawn from what the settings root's view model hands it.
import { View } from 'react-native';
import { NuvraButton, NuvraStatusBanner, nuvraSpacing, useNuvraText, nuvraTouch, ScreenScaffold } from '../../../designSystem';
import { buildLanguageSettingsViewModel, type UiLocaleOption } from '../../application/languageSettingsViewModel';
import type { SettingsRootSectionProps } from '../../application/settingsRoot/settingsRootContributions';
import {
  useSettingsRootViewModel,
  type SettingsRootContributed,
  type SettingsRootViewIntents,
  type SettingsRootViewModelInput,
  type SettingsRootViewProps,
} from '../../application/settingsRoot/useSettingsRootViewModel';
export type { SettingsRootAccountPorts } from '../../application/settingsRoot/settingsRootAccountPorts';
import { ProtectedSettingsSessionNotice } from '../ProtectedSettingsSessionNotice';
import { SettingsBootStatus } from '../settingsChildScreen';
import { CalendarNowLineSettingsControl, DefaultVisibilitySection, InlineLanguageSettings } from '../SettingsInlineControls';
import { ProtectedSettingsGate, SettingsAboutPrivacySection, SettingsRootBackButton, SettingsRootFooterActions } from './SettingsRootBlocks';
import { SettingsSection } from '../SettingsSection';

export type SettingsRootScreenProps = SettingsRootViewModelInput;

/**
 * Joins the view model to the drawing. The hook returns props, which say what to show and are told
 * apart by kind, and intents, which say what a press does. Rules about locking, sign-out or
 * navigation belong in the hook; the view below only follows them.
 */
export function SettingsRootScreen(input: SettingsRootScreenProps) {
  const { props, intents } = useSettingsRootViewModel(input);
  return <SettingsRootView {...props} intents={intents} />;
}

/**
 * Draws one placement's sections, all with the same context. The id is the React key, so it must
 * be unique within a placement. Each Section is rendered as an element rather than called as a
 * function, which lets it use hooks of its own. An empty list draws nothing.
 */
const contributedAt = (sections: SettingsRootContributed['lead'], props: SettingsRootSectionProps) => sections.map(({ id, Section }) => <Section key={id} {...props} />);

/** The settings root drawn from its props alone. */
export function SettingsRootView(props: SettingsRootViewProps & { readonly intents: SettingsRootViewIntents }) {
  const nuvraText = useNuvraText();
  const { intents } = props;
  // Handled before the other kinds, and without any section. The back button is included so that
  // the user can leave even if booting does not finish.
  if (props.kind === 'booting') {
    return (
      <View testID="screen.settings">
        <SettingsBootStatus status={props.status} testID="settings.boot_status" />
        <SettingsRootBackButton />
      </View>
    );
  }

  // The protected blocks are not mounted at all here, rather than hidden or disabled. Of the
  // contributed sections only the lead ones are passed on; those placed after the inline controls
  // wait for the unlocked view. The back button goes in as children and so ends up below the
  // gate's own buttons.
  if (props.kind === 'locked') {
    return (
      <ProtectedSettingsGate
        titleKey="nav.innstillinger"
        protectedBannerTitleKey="settings.protected.title"
        gateBodyKey={props.gateBodyKey}
        codeTitleKey="settings.protected.code_title"
        onOpenCalendar={intents.onOpenCalendar}
        onUnlock={intents.onUnlock}
        onRecover={intents.onRecover}
        lead={contributedAt(props.contributed.lead, props.contributed.context)}
      >
        <SettingsRootBackButton />
      </ProtectedSettingsGate>
    );
  }

  // Only the unlocked kind is left at this point, and the component's props type demands exactly
  // that. A further kind without a branch above would fail type checking here instead of showing
  // the unlocked settings.
  return <SettingsRootUnlockedView {...props} />;
}

/**
 * Mounted only for the unlocked kind, so going from the gate to the settings mounts it afresh.
 * Simple preferences go straight to the setters on intents.settings, while the UI locale,
 * navigation, protection and sign-out go through intents of their own.
 */
function SettingsRootUnlockedView(props: Extract<SettingsRootViewProps, { kind: 'unlocked' }> & { readonly intents: SettingsRootViewIntents }) {
  const nuvraText = useNuvraText();
  const { intents } = props;
  // presentation covers the account notices. A null noticeKey means no notice, and the reconnect
  // and failed sign-out banners have separate conditions, so up to three banners can stand
  // together.
  const { selection, profile, viewModel, presentation, contributed } = props;
  // The about and privacy section comes apart from the others because it is drawn later, after the
  // contributed sections; null leaves it out.
  const { sections, aboutPrivacy } = props.unlocked;
  const { settings } = intents;
  // Built once and spread into the ordinary sections and the about and privacy section alike, so
  // they show the same text size and theme. The setters are handed on as bare functions and must
  // work without a receiver.
  const sectionProps = {
    textSize: selection.textSize,
    colorTheme: selection.colorTheme,
    onTextSizeChange: settings.setTextSize,
    onColorThemeChange: settings.setColorTheme,
    textSizeOptions: viewModel.textSizeOptions,
  };

  // The order is checked by the screen's tests: lead sections, the settings sections, the inline
  // language block, the contributed sections after it, then about and privacy. Banners stand near
  // the top so that an account problem is seen before the settings. The button for turning
  // protection on disappears once protection is enabled, and the footer's sign-out stays visible
  // but disabled while a sign-out is pending.
  return (
    <ScreenScaffold title={nuvraText('nav.innstillinger')} testID="screen.settings">
      <View style={{ gap: nuvraSpacing.xl }}>
        <ProtectedSettingsSessionNotice visible={props.isSessionAuthorized} />
        {contributedAt(contributed.lead, contributed.context)}
        {presentation.noticeKey === null ? null : (
          <NuvraStatusBanner tone="status" surface="banner" message={nuvraText(presentation.noticeKey)} testID="settings.account.notice" />
        )}
        {presentation.reconnectRequired ? (
          <NuvraStatusBanner tone="status" surface="banner" message={nuvraText('settings.account.reconnect_required')} testID="settings.account.reconnect" />
        ) : null}
        {props.hasSignOutFailed ? (
          <NuvraStatusBanner tone="error" surface="banner" message={nuvraText('settings.account.sign_out_failed')} testID="settings.account.sign_out_failed" />
        ) : null}
        <NuvraButton
          label={nuvraText('settings.account.open')}
          accessibilityHint={nuvraText('settings.account.open_hint')}
          tone="secondary"
          fullWidth
          analyticsActionId="navigation.secondary.open"
          testID="settings.account.open"
          onPress={intents.onOpenAccount}
        />
        {selection.settingsProtectionEnabled ? null : (
          <NuvraButton
            label={nuvraText('settings.protection.enable')}
            accessibilityHint={nuvraText('settings.protection.enable_hint')}
            tone="secondary"
            fullWidth
            testID="settings.protection.enable"
            onPress={intents.onEnableProtection}
          />
        )}
        {sections.map((section) => (
          <SettingsSection key={section.headingKey} section={section} {...sectionProps} />
        ))}
        <CalendarNowLineSettingsControl enabled={selection.calendarNowLineEnabled} profile={profile} onChange={settings.setCalendarNowLineEnabled} />
        <DefaultVisibilitySection selected={selection.defaultActivityVisibility} onSelect={settings.setDefaultActivityVisibility} />
        <InlineLanguageSettings
          viewModel={buildLanguageSettingsViewModel({
            selectedUiLocale: selection.uiLocale,
            selectedSpeechLocale: selection.speechLocale,
            selectedSymbolSearchLocale: selection.symbolSearchLocale,
          })}
          minTouchTarget={nuvraTouch.minimum}
          // A development-only locale is never among the choices, so none is marked.
          selectedUiLocale={selection.uiLocale as UiLocaleOption['locale']}
          selectedSpeechLocale={selection.speechLocale}
          selectedSymbolSearchLocale={selection.symbolSearchLocale}
          onUiLocaleChange={intents.onUiLocaleChange}
          onSpeechLocaleChange={settings.setSpeechLocale}
          onSymbolSearchLocaleChange={settings.setSymbolSearchLocale}
        />
        {contributedAt(contributed.afterInlineControls, contributed.context)}
        {aboutPrivacy === null ? null : <SettingsAboutPrivacySection section={aboutPrivacy} {...sectionProps} />}
        <SettingsRootFooterActions
          showFinishSession={false}
          showSupportMode={props.isSupportModeOffered}
          showSignOut={props.isSignOutOffered}
          signOutPending={props.isSignOutPending}
          onFinishSession={() => undefined}
          onOpenSupportMode={intents.onOpenSupportMode}
          onSignOut={intents.onSignOut}
        />
        <SettingsRootBackButton />
      </View>
    </ScreenScaffold>
  );
}
