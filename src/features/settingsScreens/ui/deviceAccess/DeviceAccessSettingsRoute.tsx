// The screen of "/settings/device-access": nothing while the route leaves for the own settings,
// else the owner's device access over the admitted authority.
import { useAuthorizedDeviceAccessModel, useDeviceAccessAdmissionModel, type DeviceAccessRouteModel } from '../../application/deviceAccess/useDeviceAccessAdmissionModel';
import { HomeInvitationAccessScreen } from './HomeInvitationAccessScreen';

function AuthorizedDeviceAccessSettingsRoute({ admitted }: { readonly admitted: Extract<DeviceAccessRouteModel, { kind: 'admitted' }> }) {
  return <HomeInvitationAccessScreen {...useAuthorizedDeviceAccessModel(admitted)} />;
}

export function DeviceAccessSettingsRoute() {
  const model = useDeviceAccessAdmissionModel();
  return model.kind === 'admitted' ? <AuthorizedDeviceAccessSettingsRoute admitted={model} /> : null;
}
