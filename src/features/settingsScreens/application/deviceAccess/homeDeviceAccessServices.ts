// The process's one owner authority of Home device access, over the published Home authority and
// local context, the one-use action permissions of Home writes and the protected session. The
// own settings screen stages through it and the device access route peeks, holds and revokes
// through the same object, so an intent staged on one screen is found on the other.
import { homeContextServices } from '../../../../core/homeContext/homeContextServices';
import { defineServiceGroup, useServiceGroup } from '../../../../core/services';
import { HomeDeviceAccessOwnerAuthorityController } from '../../../family';
import { protectedSessionServices } from '../../../settings';

/** A random UUID from the platform's cryptographic source, or null where it has none. */
function platformRandomUuid(): string | null {
  const source = globalThis.crypto as { randomUUID?: () => string } | undefined;
  return typeof source?.randomUUID === 'function' ? source.randomUUID() : null;
}

export const homeDeviceAccessServices = defineServiceGroup<HomeDeviceAccessOwnerAuthorityController>({
  name: 'homeDeviceAccess.ownerAuthority',
  lifetime: 'process',
  create: ({ ports, get }) => {
    const { authorizedHome, localContext, mutationActions } = get(homeContextServices);
    const sessions = get(protectedSessionServices);
    return new HomeDeviceAccessOwnerAuthorityController({
      readActiveHome: authorizedHome.getActiveAuthorizedHomeContext,
      readActiveHomeRevision: authorizedHome.getActiveAuthorizedHomeRevision,
      captureLocalContextToken: localContext.captureActiveLocalContextToken,
      localContextTokenCurrent: localContext.isActiveLocalContextTokenCurrent,
      captureProtectedSessionGeneration: (request) => sessions.captureGeneration(request),
      validateProtectedSessionGeneration: (check) => sessions.validateGeneration(check),
      authorizeProtectedSessionAction: (request) => sessions.authorizeAction(request),
      authorizeExactHomeAction: async ({ actorAuthorityFingerprint, purpose, targetPersonId }) => {
        const token = await mutationActions.authorizeActiveHomeMutationActionAtAction({ purpose, targetPersonId });
        if (token === null) return false;
        return mutationActions.consumeActiveHomeMutationActionAuthorityAtAction(token, { actorAuthorityFingerprint, purpose, targetPersonId });
      },
      nowMs: () => ports.clock.nowEpochMs(),
      newIntentId: platformRandomUuid,
      timers: ports.clock,
    });
  },
});

export function useHomeDeviceAccessOwnerAuthority(): HomeDeviceAccessOwnerAuthorityController {
  return useServiceGroup(homeDeviceAccessServices);
}
