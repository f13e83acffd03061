// What the supporter's navigation does: a module opens for the selected person (the dedicated
// showcase's person list keeps its showcase), and the showcase's exit leaves the workspace and
// drops any staged shared-planner request.
import { useNavigationRoute, useNavigationSessionServices, type RouteHref, type SupportNavigationItem } from '../../navigation';

/** What the navigation reads of the support portal runtime. */
export type SupportNavigationPortalPort = Readonly<{
  status: string;
  selectedPersonId: string | null;
  exitWorkspace: () => void;
}>;

export type SupportNavigationHrefContext = Readonly<{ dedicatedShowcase: boolean; selectedPersonId: string | null; showcasePersonKey: string }>;

export function supportNavigationItemHref(
  item: SupportNavigationItem,
  context: SupportNavigationHrefContext,
): RouteHref {
  const { dedicatedShowcase, selectedPersonId } = context;
  // Matched before the person check, so the showcase's list opens even with nobody selected, and
  // its href never carries the selected person.
  if (dedicatedShowcase && item.id === 'users') {
    return { pathname: '/support', params: { embed: '1', showcase: 'zub', zubPerson: context.showcasePersonKey } };
  }
  // With nobody selected the bare path goes out, without any parameters, so no support workspace
  // is requested.
  if (selectedPersonId === null) return item.path;
  // The person travels as `personId` below '/support/' and as `activePersonId` with
  // `supportWorkspace` '1' elsewhere, the pair useRootTabsSupportWorkspace reads. The prefix ends
  // in a slash, so a path of exactly '/support' takes the second form.
  if (item.path.startsWith('/support/')) return { pathname: item.path, params: { personId: selectedPersonId } };
  return {
    pathname: item.path,
    params: { activePersonId: selectedPersonId, ...(dedicatedShowcase ? { zubShowcaseSupport: '1' } : {}), supportWorkspace: '1' },
  };
}

export interface SupportNavigationIntents {
  readonly openItem: (item: SupportNavigationItem) => void;
  readonly exit: () => void;
}

export function useSupportNavigationModel({ portal, hrefContext }: { readonly portal: SupportNavigationPortalPort | undefined; readonly hrefContext: SupportNavigationHrefContext }): SupportNavigationIntents {
  const route = useNavigationRoute();
  const { supportPlannerIntent } = useNavigationSessionServices();
  return {
    openItem: (item) => route.replace(supportNavigationItemHref(item, hrefContext)),
    exit: () => {
      // Dropped before the navigation below, so a tab group that gains focus afterwards finds no
      // staged request to open.
      supportPlannerIntent.clear();
      portal?.exitWorkspace();
      const href: RouteHref = {
        pathname: '/support',
        params: { embed: '1', showcase: 'zub', zubPerson: hrefContext.showcasePersonKey, zubSupportExited: '1' },
      };
      // `dismissTo` is optional on a route; without it the same href replaces the current one.
      if (route.dismissTo === undefined) route.replace(href);
      else route.dismissTo(href);
    },
  };
}
