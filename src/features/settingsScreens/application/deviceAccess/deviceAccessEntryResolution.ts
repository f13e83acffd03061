// Where the own settings screen's device access entry leads: to the code pad while no protected
// session is open (it brings the owner back to the own settings), else to the device access route
// with a freshly staged owner intent, or nowhere when no intent could be staged.
import { protectedCodeReturnParamsForSettingsMine, type RouteHref } from '../../../navigation';

export type HomeDeviceAccessEntryResolution =
  | Readonly<{ kind: 'challenge'; href: RouteHref }>
  | Readonly<{ kind: 'open'; href: RouteHref }>
  | Readonly<{ kind: 'unavailable' }>;

const ENTRY_PROFILES: ReadonlySet<unknown> = new Set(['bilde', 'enkel', 'full']);

/** Hidden while the settings are edited on the person's behalf, and for any other profile value. */
export function showHomeDeviceAccessEntry(input: Readonly<{ profile: unknown; supportIsEditing: boolean }>): boolean {
  return ENTRY_PROFILES.has(input.profile) && !input.supportIsEditing;
}

export function resolveHomeDeviceAccessOwnerEntry(input: Readonly<{
  protectedCodeSessionAuthorized: boolean;
  activePersonId: string | null;
  stageOwnerIntent: () => string | null;
}>): HomeDeviceAccessEntryResolution {
  if (!input.protectedCodeSessionAuthorized) {
    return Object.freeze({
      kind: 'challenge',
      href: { pathname: '/settings/code-pad', params: protectedCodeReturnParamsForSettingsMine({ activePersonId: input.activePersonId }) },
    });
  }
  const intentId = input.stageOwnerIntent();
  if (intentId === null) return Object.freeze({ kind: 'unavailable' });
  return Object.freeze({ kind: 'open', href: { pathname: '/settings/device-access', params: { ownerIntent: intentId } } });
}
