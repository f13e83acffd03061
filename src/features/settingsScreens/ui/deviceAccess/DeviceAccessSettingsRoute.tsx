// The screen of "/settings/device-access": nothing while the route leaves for the own settings,
// else the owner's device access over the admitted authority.
import { HomeInvitationAccessScreen } from './HomeInvitationAccessScreen';
import { useAuthorizedDeviceAccessModel, useDeviceAccessRouteModel, type DeviceAccessRouteModel } from './useDeviceAccessRouteModel';

function AuthorizedDeviceAccessSettingsRoute({ admitted }: { readonly admitted: Extract<DeviceAccessRouteModel, { kind: 'admitted' }> }) {
  return <HomeInvitationAccessScreen {...useAuthorizedDeviceAccessModel(admitted)} />;
}

export function DeviceAccessSettingsRoute() {
  const model = useDeviceAccessRouteModel();
  return model.kind === 'admitted' ? <AuthorizedDeviceAccessSettingsRoute admitted={model} /> : null;
}
