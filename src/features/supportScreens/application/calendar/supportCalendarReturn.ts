// Where the support calendar's editors leave to: back to the person's calendar that opened them,
// which loads afresh when it shows again. A replace would leave that calendar below a second one,
// and Back would then show its stale list; only where nothing lies below does it replace.
import type { NavigationRoute } from '../../../navigation';

export function returnToSupportCalendar(route: Pick<NavigationRoute, 'replace' | 'dismissTo'>, personId: string): void {
  const href = { pathname: '/support/calendar', params: { personId } };
  if (route.dismissTo === undefined) route.replace(href);
  else route.dismissTo(href);
}
