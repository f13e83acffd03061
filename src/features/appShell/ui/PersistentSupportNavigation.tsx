// The supporter's navigation in the support workspace: the list of persons and the modules the
// selected person's support link grants, in place of the personal primary navigation. The
// support portal runtime and the symbol drawing come in from the caller.
import type { ReactNode } from 'react';
import { useWindowDimensions, View } from 'react-native';
import { useNuvraText } from '../../../core/locale/uiLocaleServices';
import {
  resolveActiveSupportNavigationId,
  SUPPORT_NAVIGATION_EXIT_LABEL_KEY,
  SUPPORT_NAVIGATION_EXIT_SYMBOL,
  symbolNameForSupportNavigationId,
  visibleSupportNavigationItems,
} from '../../navigation';
import {
  createNuvraStyleSheet,
  nuvraColors,
  NuvraPressable,
  nuvraRadii,
  nuvraSpacing,
  NuvraText,
  resolveShellChromeMode,
  resolveShellChromeTabBarLayout,
  useNuvraNativePlatform,
  useNuvraTextScale,
} from '../../designSystem';
import { NuvraAskSymbolSlot } from '../../symbols';
import { useSupportNavigationModel, type SupportNavigationPortalPort } from '../application/useSupportNavigationModel';

export type { SupportNavigationPortalPort } from '../application/useSupportNavigationModel';

/**
 * Only the path is required. Left alone, the rest means no showcase, no person, no granted modules
 * and shared planner routes that are ready.
 */
export type PersistentSupportNavigationProps = Readonly<{
  pathname: string;
  dedicatedShowcase?: boolean;
  /**
   * Used only while the portal is absent, not ready or without a selected person; it never
   * replaces the person of a ready portal.
   */
  selectedPersonIdOverride?: string;
  /**
   * When false, a module opens its support-only screen, such as `/support/calendar`, in place of
   * the shared planner screen `/kalender`.
   */
  sharedPlannerRoutesReady?: boolean;
  grantedModuleIds?: readonly string[];
  portal?: SupportNavigationPortalPort;
  /** The showcase persona carried in `zubPerson`; a setting of the showcase. */
  showcasePersonKey?: string;
  bottomInset?: number;
}>;

/**
 * The limit counts the users item too: with five granted modules the bar shows three of them and
 * the users item.
 */
const BOTTOM_BAR_ITEM_LIMIT = 4;
const SYMBOL_SIZE = 28;

/**
 * Works out the person, the placement and the visible items on each render and holds no state of
 * its own. What a press does comes from `useSupportNavigationModel`, which gets the portal and the
 * href context.
 */
export function PersistentSupportNavigation(props: PersistentSupportNavigationProps) {
  const nuvraText = useNuvraText();
  const {
    pathname,
    dedicatedShowcase = false,
    selectedPersonIdOverride,
    sharedPlannerRoutesReady = true,
    grantedModuleIds = [],
    portal,
    showcasePersonKey = '',
    bottomInset = 0,
  } = props;
  const { width, height } = useWindowDimensions();
  const textScale = useNuvraTextScale();
  // The portal's person counts only while its status is ready, because a connecting portal may
  // still name someone. With `p1` in a connecting portal and the override `p7` the result is `p7`;
  // with neither it is null and the hrefs carry no person.
  const selectedPersonId =
    portal?.status === 'ready' && portal.selectedPersonId !== null ? portal.selectedPersonId : (selectedPersonIdOverride ?? null);
  const platform = useNuvraNativePlatform();
  const mode = resolveShellChromeMode(width, height, platform === 'web' ? 'web' : 'native');
  const metrics = resolveShellChromeTabBarLayout(mode, bottomInset);
  const isBottomBar = mode.placement === 'bottom_nav';
  // From doubled text the bottom bar puts its items under one another, each with the label beside
  // its symbol. A side menu is a column at any text size and keeps its items unstacked.
  const stacked = isBottomBar && textScale.multiplier >= 2;
  // The side menu passes undefined, so the limit of the bottom bar does not apply there.
  const items = visibleSupportNavigationItems(sharedPlannerRoutesReady, grantedModuleIds, isBottomBar ? BOTTOM_BAR_ITEM_LIMIT : undefined);
  const activeId = resolveActiveSupportNavigationId(pathname);
  // A path whose module is not among the visible items, for instance one folded away by the limit,
  // selects the users item, so the bar still marks a place.
  const selectedId = items.some((item) => item.id === activeId) ? activeId : 'users';
  const hrefContext = { dedicatedShowcase, selectedPersonId, showcasePersonKey };

  // Both replace or dismiss the route and do not push. `exit` also clears the staged planner
  // intent and leaves the portal's workspace.
  const { openItem, exit } = useSupportNavigationModel({ portal, hrefContext });

  // Draws the module tabs and the showcase exit alike. Only a tab gets a selected state: the exit
  // is an action, and a screen reader would otherwise present it as something that can be
  // selected.
  const entry = (key: string, input: Readonly<{ testID: string; symbol: string; labelKey: string; selected: boolean; role: 'tab' | 'button'; onPress: () => void }>) => {
    const label = nuvraText(input.labelKey);
    return (
      <NuvraPressable
        key={key}
        accessibilityRole={input.role}
        accessibilityLabel={label}
        {...(input.role === 'tab' ? { accessibilityState: { selected: input.selected } } : {})}
        testID={input.testID}
        onPress={input.onPress}
        style={({ pressed }) => [styles.item, stacked && styles.itemStacked, input.selected && styles.itemSelected, pressed && styles.pressed]}
      >
        <NuvraAskSymbolSlot name={input.symbol} size={SYMBOL_SIZE} style={styles.symbolPill} testID={`${input.testID}.ask`} />
        <NuvraText style={[styles.label, stacked && styles.labelStacked, input.selected ? styles.labelSelected : styles.labelIdle]}>{label}</NuvraText>
      </NuvraPressable>
    );
  };

  // The measures come from the shared chrome layout. `minHeight` is spread in only when it is
  // defined, so no undefined value reaches the style.
  return (
    <View
      accessibilityRole="tablist"
      accessibilityLabel={nuvraText('nav.stottepersoner')}
      testID="support.navigation"
      style={[
        styles.container,
        isBottomBar && !stacked ? styles.row : styles.column,
        {
          paddingTop: metrics.paddingTop,
          paddingBottom: metrics.paddingBottom,
          borderTopWidth: metrics.borderTopWidth,
          borderRightWidth: metrics.borderRightWidth,
          ...(metrics.minHeight === undefined ? {} : { minHeight: metrics.minHeight }),
        },
      ]}
    >
      {items.map((item) =>
        entry(item.id, {
          testID: `support.navigation.${item.id}`,
          symbol: symbolNameForSupportNavigationId(item.id) ?? '',
          labelKey: item.labelKey,
          selected: item.id === selectedId,
          role: 'tab',
          onPress: () => openItem(item),
        }),
      )}
      {dedicatedShowcase
        ? entry('exit', {
            testID: 'support.navigation.exit',
            symbol: SUPPORT_NAVIGATION_EXIT_SYMBOL,
            labelKey: SUPPORT_NAVIGATION_EXIT_LABEL_KEY,
            selected: false,
            role: 'button',
            onPress: exit,
          })
        : null}
    </View>
  );
}

/**
 * Each item has a transparent border of 2, so selecting it only colours the border and does not
 * move its content. `itemStacked` and `labelStacked` must come after `item` and `label` in the
 * style arrays, since they override direction and alignment.
 */
const styles = createNuvraStyleSheet({
  container: { backgroundColor: nuvraColors.surfaceCard, borderColor: nuvraColors.borderSubtle, paddingHorizontal: nuvraSpacing.xs, gap: nuvraSpacing.xxs },
  row: { flexDirection: 'row', alignItems: 'stretch' },
  column: { flexDirection: 'column', alignItems: 'stretch' },
  item: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: nuvraSpacing.xxs,
    paddingVertical: nuvraSpacing.xxs,
    borderRadius: nuvraRadii.md,
    borderWidth: 2,
    borderColor: 'transparent',
  },
  itemStacked: { flexDirection: 'row', justifyContent: 'flex-start', alignSelf: 'stretch', paddingHorizontal: nuvraSpacing.sm },
  itemSelected: { backgroundColor: nuvraColors.pastelBlue, borderColor: nuvraColors.brandNavy },
  pressed: { opacity: 0.68 },
  symbolPill: { width: 46, height: 30, borderRadius: nuvraRadii.pill, alignItems: 'center', justifyContent: 'center' },
  label: { textAlign: 'center', flexShrink: 1 },
  labelStacked: { textAlign: 'left' },
  labelSelected: { color: nuvraColors.brandNavy },
  labelIdle: { color: nuvraColors.textMuted },
});
