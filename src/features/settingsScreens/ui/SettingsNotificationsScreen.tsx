// The notification settings screen: the active person's notification settings behind the
// protected settings gate, whose code pad leads back here.
import { NotificationSettingsScreen } from '../../reminders';
import { ProtectedSettingsChildGate, SettingsCloseButton } from './settingsChildScreen';

const CODE_PAD_HREF = Object.freeze({ pathname: '/settings/code-pad', params: Object.freeze({ returnTo: 'settings_notifications' }) });

export function SettingsNotificationsScreen() {
  return (
    <ProtectedSettingsChildGate routeId="mobile.settings.notifications" screenTestId="screen.settings.notifications" codePadHref={CODE_PAD_HREF}>
      {({ activePersonId }) => <NotificationSettingsScreen personId={activePersonId} footer={<SettingsCloseButton testID="notification.settings.close" />} />}
    </ProtectedSettingsChildGate>
  );
}
