// The privacy policy's model: the way back to whoever opened it, at the level the route asks for
// or the device's own. It holds no state: the owner and the exit follow from the route at every
// render, and it reads nothing of the planner data, so it needs no home.
import type { NuvraProfileId } from '../../../core/locale/profiles';
import { goBackOrReplace } from '../../activities';
import { readRequestedProfile, useNavigationRoute } from '../../navigation';
import { useSettingsSelector, type SettingsState } from '../../settings';
import { useSupportPortalRuntimeSelector, type SupportPortalRuntimeSnapshot } from '../../supportPortal';
import { resolvePrivacyPolicyExit, resolvePrivacyPolicyOwner } from './privacyPolicyExit';

const selectPortalStatus = (snapshot: SupportPortalRuntimeSnapshot): string => snapshot.state.status;
const selectActiveProfile = (state: SettingsState) => state.activeProfile;

export interface PrivacyPolicyDocumentModel {
  readonly props: { readonly backLabelKey: string; readonly profile: NuvraProfileId };
  readonly intents: { readonly back: () => void };
}

export function usePrivacyPolicyDocumentModel(): PrivacyPolicyDocumentModel {
  const route = useNavigationRoute();
  const portalStatus = useSupportPortalRuntimeSelector(selectPortalStatus);
  const activeProfile = useSettingsSelector(selectActiveProfile);
  const exit = resolvePrivacyPolicyExit(resolvePrivacyPolicyOwner(route.params, portalStatus));
  return {
    props: { backLabelKey: exit.backLabelKey, profile: readRequestedProfile(route.params.profile) ?? activeProfile },
    intents: { back: () => goBackOrReplace(route, exit.fallbackHref) },
  };
}
