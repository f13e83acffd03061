// The fixed blocks of the settings root: the gate shown while the protected settings are locked,
// the calendar connections entry, the about and privacy section and the footer buttons.
import type { ReactNode } from 'react';
import { View } from 'react-native';
import { goBackOrReplace } from '../../../activities';
import { BUTTON_ICON_SIZE, NuvraButton, NuvraText, nuvraSpacing, useNuvraText, ScreenScaffold } from '../../../designSystem';
import { useNavigationRoute } from '../../../navigation';
import { NuvraSymbol } from '../../../symbols';
import type { SettingsRootSection } from '../../application/settingsRoot/settingsRootViewModel';
import { SettingsSection, type SettingsSectionProps } from '../SettingsSection';
import { settingsRootStyles } from './settingsRootStyles';

/**
 * The entry holds no route of its own. Whoever renders it decides where a press leads, and so also
 * whether a code is asked for first.
 */
export interface MineCalendarSettingsEntryProps {
  readonly onPress: () => void;
}

/**
 * ProtectedSettingsGate places this among its own blocks, so it can be pressed while the settings
 * are locked. It checks no access itself: the handler passed in must do that. From the gate of the
 * settings root, with a code set, a press pushes the code pad with returnTo 'settings_sync'
 * instead of opening the connections directly.
 */
export function MineCalendarSettingsEntry({ onPress }: MineCalendarSettingsEntryProps) {
  const nuvraText = useNuvraText();
  // Title and description each serve twice: the title is the button's label and its accessibility
  // label, the description is the muted line above and the button's accessibility hint. A changed
  // translation therefore alters what is seen and what is read aloud together.
  const title = nuvraText('settings.sync.calendar_accounts.title');
  const description = nuvraText('settings.sync.calendar_accounts.description');
  return (
    <View testID="settings.calendar_connections.entry" style={{ gap: nuvraSpacing.sm }}>
      <NuvraText accessibilityRole="header" style={settingsRootStyles.sectionHeading}>{nuvraText('nav.kalender')}</NuvraText>
      <NuvraText style={settingsRootStyles.muted}>{description}</NuvraText>
      <NuvraButton
        label={title}
        accessibilityLabel={title}
        accessibilityHint={description}
        iconName="calendar"
        tone="secondary"
        size="large"
        fullWidth
        minTouchTarget={56}
        analyticsActionId="navigation.secondary.open"
        testID="settings.calendar_connections.open"
        onPress={onPress}
      />
    </View>
  );
}

/**
 * The four Key props are translation keys that the gate looks up itself, so already translated
 * text must not be passed in them.
 */
export interface ProtectedSettingsGateProps {
  readonly titleKey: string;
  readonly protectedBannerTitleKey: string;
  /**
   * The one key that SettingsRootView takes from its view model; it passes fixed strings for the
   * other three.
   */
  readonly gateBodyKey: string;
  readonly codeTitleKey: string;
  readonly onOpenCalendar: () => void;
  /**
   * The settings root opens the code pad for this with purpose 'unlock' when a code is set and
   * 'setup' when none is. The button reads the same in both cases.
   */
  readonly onUnlock: () => void;
  readonly onRecover: () => void;
  /** What other features place first, above the gate's banner. */
  readonly lead?: ReactNode;
  /** The way out of the settings, below the gate's own buttons. */
  readonly children?: ReactNode;
}

/**
 * Draws the locked state but does not decide it: the caller must render the gate instead of the
 * protected blocks, not around them. The child order is part of the contract: lead stands above
 * the banner, then come the explanation, the calendar entry, unlock and recovery, with children
 * last. The root testID 'screen.settings' is shared with the booting and unlocked views, so
 * 'settings.gate.body' is the id that tells the gate apart.
 */
export function ProtectedSettingsGate({ titleKey, protectedBannerTitleKey, gateBodyKey, codeTitleKey, onOpenCalendar, onUnlock, onRecover, lead, children }: ProtectedSettingsGateProps) {
  const nuvraText = useNuvraText();
  const enterCode = nuvraText('settings.protected.enter_code');
  const forgotCode = nuvraText('settings.recovery.forgot_code');
  return (
    <ScreenScaffold title={nuvraText(titleKey)} testID="screen.settings">
      <View style={{ gap: nuvraSpacing.lg }}>
        {lead}
        <View style={{ flexDirection: 'row', gap: nuvraSpacing.md, alignItems: 'center' }}>
          <NuvraSymbol name="laas" size={32} accessibilityLabel={nuvraText('settings.protected.title')} />
          <NuvraText accessibilityRole="header" style={settingsRootStyles.sectionHeading}>{nuvraText(protectedBannerTitleKey)}</NuvraText>
        </View>
        <NuvraText testID="settings.gate.body">{nuvraText(gateBodyKey)}</NuvraText>
        <NuvraText>{nuvraText(codeTitleKey)}</NuvraText>
        <MineCalendarSettingsEntry onPress={onOpenCalendar} />
        <NuvraButton
          label={enterCode}
          accessibilityLabel={enterCode}
          icon={<NuvraSymbol name="laas" size={BUTTON_ICON_SIZE} accessibilityLabel={nuvraText('symbol.laas.label')} />}
          tone="accent"
          fullWidth
          testID="nuvra.settings.unlock"
          onPress={onUnlock}
        />
        <NuvraButton
          label={forgotCode}
          accessibilityLabel={forgotCode}
          icon={<NuvraSymbol name="laas" size={22} accessibilityLabel="" />}
          tone="quiet"
          fullWidth
          testID="nuvra.settings.forgot_code"
          onPress={onRecover}
        />
        {children}
      </View>
    </ScreenScaffold>
  );
}

/**
 * The section type is swapped for the one the settings root's view model builds, and hideHeading
 * is left out because this block exists to show its own heading.
 */
export type SettingsAboutPrivacySectionProps = Omit<SettingsSectionProps, 'section' | 'hideHeading'> & { readonly section: SettingsRootSection };

/**
 * The heading key is written after the spread of the section, so it replaces whatever key the
 * section carries; the other way round the section's own key would win. The spread makes a copy,
 * which leaves the view model's object unchanged. The section prop likewise comes after the rest
 * props.
 */
export function SettingsAboutPrivacySection({ section, ...rest }: SettingsAboutPrivacySectionProps) {
  return (
    <View testID="settings.section.about_privacy">
      <SettingsSection {...rest} section={{ ...section, headingKey: 'settings.section.about_privacy' }} />
    </View>
  );
}

/**
 * Each show flag governs its own button, independently of the other two. With all three false an
 * empty View is still rendered, so the footer remains a child of its parent's gap layout.
 */
export interface SettingsRootFooterActionsProps {
  readonly showFinishSession: boolean;
  readonly showSupportMode: boolean;
  readonly showSignOut: boolean;
  /**
   * Matters only while showSignOut is true. It disables the button rather than removing it, so the
   * button stays in place while a sign-out runs and a second tap does not start another.
   */
  readonly signOutPending: boolean;
  readonly onFinishSession: () => void;
  readonly onOpenSupportMode: () => void;
  readonly onSignOut: () => void;
}

/**
 * Keeps no state: the caller works out which actions are offered and whether a sign-out is
 * running. For example, showSupportMode alone set to true gives a footer with one button.
 */
export function SettingsRootFooterActions({ showFinishSession, showSupportMode, showSignOut, signOutPending, onFinishSession, onOpenSupportMode, onSignOut }: SettingsRootFooterActionsProps) {
  const nuvraText = useNuvraText();
  const finish = nuvraText('settings.support_session.finish');
  const supportMode = nuvraText('settings.support_mode.open');
  const signOut = nuvraText('settings.account.sign_out');
  return (
    <View style={{ gap: nuvraSpacing.md }}>
      {showFinishSession ? (
        <NuvraButton
          label={finish}
          accessibilityLabel={finish}
          accessibilityHint={nuvraText('settings.support_session.finish_hint')}
          icon={<NuvraSymbol name="laas" size={22} accessibilityLabel="" />}
          tone="primary"
          fullWidth
          testID="settings.support_session.finish"
          onPress={onFinishSession}
        />
      ) : null}
      {showSupportMode ? (
        <NuvraButton
          label={supportMode}
          accessibilityLabel={supportMode}
          accessibilityHint={nuvraText('settings.support_mode.open_hint')}
          icon={<NuvraSymbol name="stoetteperson" size={22} accessibilityLabel="" />}
          tone="secondary"
          fullWidth
          analyticsActionId="navigation.secondary.open"
          testID="settings.support_mode.open"
          onPress={onOpenSupportMode}
        />
      ) : null}
      {showSignOut ? (
        <NuvraButton
          label={signOut}
          accessibilityLabel={signOut}
          accessibilityHint={nuvraText('settings.account.sign_out_hint')}
          iconName="cancel"
          inferIconFromLabel={false}
          tone="secondary"
          fullWidth
          disabled={signOutPending}
          analyticsActionId="navigation.secondary.open"
          testID="settings.account.sign_out"
          onPress={onSignOut}
        />
      ) : null}
    </View>
  );
}

/** Leaves the settings for the screen below, or the day view when there is none. */
export function SettingsRootBackButton() {
  const nuvraText = useNuvraText();
  // Read during render because a hook cannot be called inside onPress; the press handler closes
  // over this value.
  const route = useNavigationRoute();
  return (
    <NuvraButton
      label={nuvraText('nav.back')}
      tone="quiet"
      fullWidth
      analyticsActionId="navigation.back"
      testID="screen.settings.action"
      onPress={() => goBackOrReplace(route, '/')}
    />
  );
}
