// The active person's notification settings, a protected settings screen: the code pad leads back here.
import { NotificationSettingsScreen } from '../../src/features/reminders';
import { ProtectedSettingsChildGate, SettingsCloseButton } from '../../src/features/settingsScreens';

const CODE_PAD_HREF = Object.freeze({ pathname: '/settings/code-pad', params: Object.freeze({ returnTo: 'settings_notifications' }) });

export default function SettingsNotificationsRoute() {
  return (
    <ProtectedSettingsChildGate routeId="mobile.settings.notifications" screenTestId="screen.settings.notifications" codePadHref={CODE_PAD_HREF}>
      {({ activePersonId }) => <NotificationSettingsScreen personId={activePersonId} footer={<SettingsCloseButton testID="notification.settings.close" />} />}
    </ProtectedSettingsChildGate>
  );
}
