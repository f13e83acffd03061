// The route switcher: a toggle that opens the list of calendar views on offer. Every link keeps
// the shown date and the route's other params and replaces the route, so going back never walks
// through the views one by one.
import { useRef, useState, type ComponentRef } from 'react';
import { View, type Pressable } from 'react-native';
import {
  createNuvraStyleSheet,
  nuvraColors,
  NuvraPressable,
  nuvraRadii,
  nuvraSpacing,
  NuvraText,
  useNuvraText,
  nuvraTouch,
  nuvraTypography,
  useNuvraAccessibilityFocus,
} from '../../designSystem';
import { useNavigationRoute } from '../../navigation';
import { calendarHrefWithParams } from '../application/calendarDateKeys';
import { buildCalendarRouteSwitchLinks, calendarPathForRouteId, type CalendarViewCapabilities } from '../application/calendarRoutes';

/**
 * A param may be absent, single or repeated, and is passed on in that form to the builder of the
 * link.
 */
export type CalendarRouteParamsRecord = Readonly<Record<string, string | readonly string[] | undefined>>;

export interface RouteSwitchLinkProps {
  readonly labelKey: string;
  readonly pathname: string;
  /**
   * The date the chosen view will open on, whatever date the route params still carry.
   */
  readonly anchorDateKey: string;
  readonly active: boolean;
  readonly routeParams: CalendarRouteParamsRecord;
  readonly testID: string;
  readonly onPress?: () => void;
}

/**
 * One entry of the menu. It knows nothing of the menu being open: the switcher passes a callback
 * that closes it, and the link then does the navigation itself.
 */
export function RouteSwitchLink({ labelKey, pathname, anchorDateKey, active, routeParams, testID, onPress }: RouteSwitchLinkProps) {
  const nuvraText = useNuvraText();
  const route = useNavigationRoute();
  const label = nuvraText(labelKey);
  return (
    <NuvraPressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected: active }}
      analyticsActionId="calendar.view.change"
      testID={testID}
      onPress={() => {
        // The callback runs first, so the menu has been told to close before the route is
        // replaced.
        onPress?.();
        // The date is written after the spread and so overrides an older one. Params of date A and
        // filter x with the anchor B lead to date B and filter x; with the order turned round, the
        // link would go back to A.
        route.replace(calendarHrefWithParams(pathname, { ...routeParams, date: anchorDateKey }));
      }}
      style={({ pressed }) => [styles.link, active ? styles.linkActive : null, pressed ? styles.pressed : null]}
    >
      <NuvraText style={[styles.linkText, active ? styles.linkTextActive : null]}>{label}</NuvraText>
    </NuvraPressable>
  );
}

/**
 * The active route is a route ID, not a path; it is translated to a path before it is compared
 * with the links.
 */
export interface RouteSwitcherProps {
  readonly anchorDateKey: string;
  readonly activeRoute: string;
  readonly caps: CalendarViewCapabilities;
  readonly routeParams: CalendarRouteParamsRecord;
  readonly compact: boolean;
}

type ToggleElement = ComponentRef<typeof Pressable>;

/**
 * Builds the links from the capabilities on each render and keeps just the open state and two refs
 * of its own. The toggle shows the name of the current view, and the menu exists in the tree only
 * while open.
 */
export function RouteSwitcher({ anchorDateKey, activeRoute, caps, routeParams, compact }: RouteSwitcherProps) {
  const nuvraText = useNuvraText();
  const [open, setOpen] = useState(false);
  const toggleRef = useRef<ToggleElement | null>(null);
  // Holds the function that calls off the last planned focus move. It starts as one that does
  // nothing, so the first close can call it without a check.
  const cancelFocus = useRef<() => void>(() => undefined);
  const { scheduleAccessibilityFocus } = useNuvraAccessibilityFocus();
  const links = buildCalendarRouteSwitchLinks(caps);
  const activePath = calendarPathForRouteId(activeRoute);
  // With no view on offer nothing is drawn. This return has to stay below the hooks, which must
  // run in the same order on each render.
  if (links.length === 0) return null;
  // If the current path is not among the links, the toggle shows the name of the first one. The
  // menu compares with the path itself, so no entry is then marked as active. The first link
  // exists because the empty list has already returned.
  const active = links.find((link) => link.pathname === activePath) ?? links[0]!;
  const toggle = () => {
    if (open) {
      setOpen(false);
      // An earlier planned move is called off before a new one is planned, so quick repeated
      // presses do not leave several waiting. The focus goes back to the toggle because the menu
      // is about to vanish. Choosing a link closes the menu without this step.
      cancelFocus.current();
      cancelFocus.current = scheduleAccessibilityFocus(toggleRef.current as never);
      return;
    }
    // Opening leaves the focus on the toggle, whose expanded state changes with it.
    setOpen(true);
  };
  return (
    <View style={styles.switcher} testID="kalender.route_switcher">
      <NuvraPressable
        ref={toggleRef}
        accessibilityRole="button"
        accessibilityLabel={`${nuvraText('kalender.route_switcher.label')}: ${nuvraText(active.labelKey)}`}
        accessibilityState={{ expanded: open }}
        analyticsActionId="calendar.view.change"
        testID="kalender.route_switcher.toggle"
        onPress={toggle}
        style={({ pressed }) => [styles.toggle, compact ? styles.toggleCompact : null, pressed ? styles.pressed : null]}
      >
        <NuvraText style={styles.linkText}>{nuvraText(active.labelKey)}</NuvraText>
      </NuvraPressable>
      {open ? (
        <View style={styles.menu} testID="kalender.route_switcher.menu">
          {links.map((link) => (
            <RouteSwitchLink
              key={link.id}
              labelKey={link.labelKey}
              pathname={link.pathname}
              anchorDateKey={anchorDateKey}
              active={link.pathname === activePath}
              routeParams={routeParams}
              testID={link.testID}
              onPress={() => setOpen(false)}
            />
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The toggle and the links share one minimum touch height, and the compact form narrows the side
 * padding without lowering it. The active link swaps its colours, so its text style must come
 * after the plain one in the list.
 */
const styles = createNuvraStyleSheet({
  switcher: { gap: nuvraSpacing.xs },
  toggle: {
    alignItems: 'center',
    borderColor: nuvraColors.brandNavy,
    borderRadius: nuvraRadii.pill,
    borderWidth: 2,
    justifyContent: 'center',
    minHeight: nuvraTouch.minimum,
    paddingHorizontal: nuvraSpacing.md,
  },
  toggleCompact: { paddingHorizontal: nuvraSpacing.sm },
  menu: { backgroundColor: nuvraColors.surfaceCard, borderColor: nuvraColors.borderSubtle, borderRadius: nuvraRadii.md, borderWidth: 1, gap: nuvraSpacing.xxs, padding: nuvraSpacing.xs },
  link: { justifyContent: 'center', minHeight: nuvraTouch.minimum, paddingHorizontal: nuvraSpacing.md, borderRadius: nuvraRadii.sm },
  linkActive: { backgroundColor: nuvraColors.brandNavy },
  linkText: { color: nuvraColors.brandNavy, fontSize: nuvraTypography.sizes.body, fontWeight: nuvraTypography.weights.bold, lineHeight: nuvraTypography.lineHeights.body },
  linkTextActive: { color: nuvraColors.surfaceCard },
  pressed: { opacity: 0.85 },
});
