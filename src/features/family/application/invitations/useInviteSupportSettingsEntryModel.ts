// The settings root's entry to the invite screen: a press opens the route, nothing more.
import { useNavigationRoute } from '../../../navigation';

export const INVITE_SUPPORT_HREF = '/relationships/invite';

export function useInviteSupportSettingsEntryModel(): { readonly intents: { readonly onOpen: () => void } } {
  const route = useNavigationRoute();
  return { intents: { onOpen: () => route.push(INVITE_SUPPORT_HREF) } };
}
