// The device calendar setup's body, drawn from its view model alone: the intro, the ready card,
// the status card with the way to the system settings after a refused permission, the help and
// privacy cards, and the connect and back buttons.
import { View } from 'react-native';
import { NuvraButton, NuvraText, useNuvraText } from '../../../designSystem';
import { NuvraSymbol } from '../../../symbols';
import type { DeviceCalendarSetupViewModel } from '../../application/deviceCalendarSetup/deviceCalendarSetup';
import { calendarSetupStyles as styles } from '../calDavSetup/calendarSetupStyles';

/**
 * The body keeps no state. Its callbacks take no arguments, so the caller binds the route
 * parameters, the person and the session before handing them in.
 */
export interface DeviceCalendarSetupContentProps {
  /**
   * Carries text keys, not finished texts. A null `statusMessageKey` removes the whole status
   * card, and a null `recoveryLabelKey` removes only the button inside it. A recovery label
   * without a status message is therefore not drawn.
   */
  readonly viewModel: DeviceCalendarSetupViewModel;
  readonly onBack: () => void;
  /**
   * Runs on a press of the connect button, which is disabled while the status is 'connecting'.
   */
  readonly onConnect: () => void;
  /**
   * Reached only through the recovery button in the status card.
   */
  readonly onOpenSettings: () => void;
}

// The large buttons of this screen are never smaller than this.
const LARGE_TOUCH_TARGET = 56;

/**
 * Turns the view model's keys into texts and its null keys into left-out parts. The section
 * headings are marked level 2, beneath the title that the screen's scaffold draws, so a new
 * section should follow the same level.
 */
export function DeviceCalendarSetupContent({ viewModel, onBack, onConnect, onOpenSettings }: DeviceCalendarSetupContentProps) {
  const nuvraText = useNuvraText();
  // Taken from the status instead of a local flag, so the connect button's label, its disabled
  // state and its spoken busy state cannot disagree. With 'connecting' the button reads
  // 'settings.device_calendars.connecting' and is disabled and busy; any other status gives
  // `selectLabelKey` and an enabled button. The back button ignores this value and can be pressed
  // during a connection attempt.
  const isConnecting = viewModel.status === 'connecting';
  // Looked up once because the back button uses it as both visible and spoken label.
  const backLabel = nuvraText('settings.device_calendars.back');
  return (
    <View style={styles.container}>
      <NuvraText>{nuvraText(viewModel.introKey)}</NuvraText>
      <View style={styles.card}>
        <View style={styles.cardHeader}>
          <NuvraSymbol name="kalender" size={40} accessibilityLabel="" />
          <NuvraText accessibilityRole="header" aria-level={2} style={styles.bold}>
            {nuvraText(viewModel.readyTitleKey)}
          </NuvraText>
        </View>
        <NuvraText>{nuvraText(viewModel.readyBodyKey)}</NuvraText>
      </View>
      {viewModel.statusMessageKey === null ? null : (
        <View accessibilityRole="alert" style={styles.card} testID="nuvra.settings.device_calendars.status">
          <NuvraText selectable>{nuvraText(viewModel.statusMessageKey)}</NuvraText>
          {viewModel.recoveryLabelKey === null ? null : (
            <NuvraButton
              label={nuvraText(viewModel.recoveryLabelKey)}
              tone="secondary"
              size="large"
              fullWidth
              iconName="settings"
              minTouchTarget={LARGE_TOUCH_TARGET}
              analyticsActionId="navigation.secondary.open"
              testID="nuvra.settings.device_calendars.open_settings"
              onPress={onOpenSettings}
            />
          )}
        </View>
      )}
      <NuvraText accessibilityRole="header" aria-level={2} style={styles.bold}>
        {nuvraText(viewModel.helpTitleKey)}
      </NuvraText>
      <View style={styles.card}>
        <NuvraText>{nuvraText(viewModel.helpIntroKey)}</NuvraText>
      </View>
      <View style={styles.card}>
        <NuvraText accessibilityRole="header" aria-level={2} style={styles.bold}>
          {nuvraText(viewModel.privacyTitleKey)}
        </NuvraText>
        <NuvraText selectable>{nuvraText(viewModel.privacyBodyKey)}</NuvraText>
      </View>
      <NuvraButton
        label={nuvraText(isConnecting ? 'settings.device_calendars.connecting' : viewModel.selectLabelKey)}
        accessibilityHint={nuvraText('settings.device_calendars.select.hint')}
        tone="primary"
        size="large"
        fullWidth
        iconName="calendar"
        minTouchTarget={LARGE_TOUCH_TARGET}
        disabled={isConnecting}
        accessibilityState={{ disabled: isConnecting, busy: isConnecting }}
        analyticsActionId="calendar.connection.change"
        testID="nuvra.settings.device_calendars.select"
        onPress={onConnect}
      />
      <NuvraButton
        label={backLabel}
        accessibilityLabel={backLabel}
        tone="secondary"
        fullWidth
        analyticsActionId="navigation.back"
        testID="nuvra.settings.device_calendars.back"
        onPress={onBack}
      />
    </View>
  );
}
