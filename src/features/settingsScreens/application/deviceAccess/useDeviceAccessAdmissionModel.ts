// The admission of "/settings/device-access": the route holds the owner authority it peeks with
// its `ownerIntent` parameter only while the data is ready, the protected session authorizes the
// owner's settings and the authority validates against the live state; any evaluation that fails
// sends the route back to the own settings. It holds the authority while shown and lets it go
// when it stops holding it, so a new visit needs the entry again. Peeking changes nothing, so the
// route stays admitted only while the staged intent lives or until a revocation promoted it.
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { useServiceGroup } from '../../../../core/services';
import { goBackOrReplace } from '../../../activities';
import { backendClientServices, useMobileRuntimeConfig, type MobileBackendContext } from '../../../backendClient';
import { parseHomeInvitationId, type HomeDeviceAccessOwnerAuthority, type HomeInvitationRevocationPort } from '../../../family';
import { useNuvraOnlineState } from '../../../homeSyncCarriers';
import { useNavigationRoute } from '../../../navigation';
import { useNuvraDataSelector, useNuvraDataState } from '../../../plannerData';
import { useProtectedSessionAccess } from '../../../settings';
import { createRuntimeHomeInvitationRevocationPort } from '../../data/runtimeHomeInvitationRevocationPort';
import { useHomeDeviceAccessOwnerAuthority } from './homeDeviceAccessServices';
import type { HomeInvitationAccessInputs } from './useHomeInvitationAccessViewModel';

export const DEVICE_ACCESS_FALLBACK = '/settings/mine';

const textParam = (value: unknown): string | null => (typeof value === 'string' ? value : null);

type ReadyData = Extract<ReturnType<typeof useNuvraDataState>, { readonly status: 'ready' }>;

export type DeviceAccessRouteModel =
  | Readonly<{ kind: 'leaving' }>
  | Readonly<{ kind: 'admitted'; data: ReadyData; authority: HomeDeviceAccessOwnerAuthority; invitationId: string | null }>;

/** Whether the route is admitted, and over which authority; a route that is not leaves for the own settings. */
export function useDeviceAccessAdmissionModel(): DeviceAccessRouteModel {
  const route = useNavigationRoute();
  const owner = useHomeDeviceAccessOwnerAuthority();
  const data = useNuvraDataState();
  const backendMode = useNuvraDataSelector((record) => record.backendMode);
  const ready = data.status === 'ready' ? data : null;
  const access = useProtectedSessionAccess({ backendMode, unlockedParam: undefined, scene: 'settings_root', personId: ready?.activePersonId ?? null });
  const ownerIntent = textParam(route.params['ownerIntent']);
  const use = ready === null ? null : { snapshot: ready.snapshot, activePersonId: ready.activePersonId };
  // Evaluated at every render: the session's, the data's and the parameters' changes all draw anew.
  const authority = use === null ? null : owner.peek(ownerIntent, use);
  useEffect(() => {
    if (authority === null) return undefined;
    owner.retain(authority);
    return () => owner.release(authority);
  }, [owner, authority]);
  const admitted = ready !== null && access.kind === 'authorized' && access.basis === 'protected_code' && authority !== null && owner.validate(authority, use!);
  const left = useRef(false);
  useEffect(() => {
    if (admitted || left.current) return;
    left.current = true;
    route.replace(DEVICE_ACCESS_FALLBACK);
  }, [admitted, route]);
  if (!admitted) return Object.freeze({ kind: 'leaving' });
  return Object.freeze({ kind: 'admitted', data: ready, authority: authority!, invitationId: parseHomeInvitationId(textParam(route.params['invitationId'])) });
}

/** The port of the data state's backend context, made anew only when one of its ids changes. */
function useRevocationPort(context: MobileBackendContext): HomeInvitationRevocationPort {
  const config = useMobileRuntimeConfig();
  const { backendOptions } = useServiceGroup(backendClientServices);
  const { accountId, deviceId, principalId } = context;
  return useMemo(
    () => createRuntimeHomeInvitationRevocationPort({ accountId, deviceId, principalId }, { config, backendOptions }),
    [accountId, deviceId, principalId, config, backendOptions],
  );
}

/** The device access screen's inputs over the admitted authority: the revocation port, the online state and the ways out. */
export function useAuthorizedDeviceAccessModel(admitted: Extract<DeviceAccessRouteModel, { kind: 'admitted' }>): HomeInvitationAccessInputs {
  const route = useNavigationRoute();
  const owner = useHomeDeviceAccessOwnerAuthority();
  const backendContext = useNuvraDataSelector((record) => record.backendContext);
  const port = useRevocationPort(backendContext);
  const onlineState = useNuvraOnlineState();
  const latest = useRef(admitted);
  latest.current = admitted;
  const authorizeRevoke = useCallback(async () => {
    const { authority, data } = latest.current;
    const granted = await owner.authorizeRevoke(authority, { snapshot: data.snapshot, activePersonId: data.activePersonId });
    if (!granted) route.replace(DEVICE_ACCESS_FALLBACK);
    return granted;
  }, [owner, route]);
  const onClose = useCallback(() => goBackOrReplace(route, DEVICE_ACCESS_FALLBACK), [route]);
  return { invitationId: admitted.invitationId, onlineState, port, authorizeRevoke, onClose };
}
