// The primary navigation beside screens outside the tab group, and the tab button and tab label
// that the tab group's own bar uses, so both speak one vocabulary. Switching area replaces the
// route, so the back stack never grows, and a long press reads an item's name instead of switching.
import { useRef, useState, type ComponentProps, type ReactNode } from 'react';
import { useWindowDimensions, View, type AccessibilityState, type GestureResponderEvent } from 'react-native';
import { useNuvraText } from '../../../core/locale/uiLocaleServices';
import {
  navigationLabelWithWrapOpportunity,
  useNavigationRoute,
  type PrimaryNavigationRuntimeSelection,
} from '../../navigation';
import { resolvePrimaryNavigation, type SettingsStore } from '../../settings';
import { useNavigationChromeSettings } from '../application/useNavigationChromeSettings';
import { NuvraGuidedTourTargetSlot } from '../../guidedTours';
import { PrimaryNavigationAskSymbol } from './PrimaryNavigationAskSymbol';
import {
  PRIMARY_NAVIGATION_LONG_PRESS_MS,
  primaryNavigationCurrentLabelKey,
  primaryNavigationItemHref,
  resolveActivePrimaryNavigationId,
  resolvePrimaryNavigationProfile,
  type PrimaryNavigationItemId,
} from '../application/persistentPrimaryNavigation';
import {
  classifyViewport,
  createHoldToReadPressGuard,
  createNuvraStyleSheet,
  type HoldToReadPressGuard,
  nuvraColors,
  NuvraPressable,
  nuvraRadii,
  nuvraSpacing,
  NuvraText,
  nuvraTouch,
  NuvraTrackedNativePressable,
  nuvraTypography,
  useNuvraTextReadAloud,
  resolveShellChromeLabelMode,
  resolveShellChromeMode,
  resolveShellChromeTabBarLayout,
  resolveShellChromeTestID,
  useNuvraNativePlatform,
  useNuvraTextScale,
} from '../../designSystem';

const LOADING_RUNTIME: PrimaryNavigationRuntimeSelection = Object.freeze({ backendMode: 'local', profile: 'full' });

export type PersistentPrimaryNavigationProps = Readonly<{
  pathname: string;
  /** The planner data selection (`selectPrimaryNavigationRuntime`); absent while the data is not ready. */
  runtime?: PrimaryNavigationRuntimeSelection;
  /** The data runtime's answer whether this process is the synthetic persona preview. */
  isSyntheticPersonaPreviewRuntime?: boolean;
  bottomInset?: number;
  settingsStore?: SettingsStore;
  /** Off where the frame around the bar names the current area itself. */
  currentLabelShown?: boolean;
}>;

/** The symbol size of the items on a window of this size. */
export function primaryNavigationSymbolSize(width: number, height: number): number {
  if (classifyViewport(width, height) === 'phone') return 20;
  return height > width ? 24 : 20;
}

/** The item's symbol on its pill, filled while the item is selected. */
export function PrimaryNavigationSymbolPill({ id, size, selected }: Readonly<{ id: PrimaryNavigationItemId; size: number; selected: boolean }>) {
  return (
    <View style={[styles.symbolPill, selected && styles.symbolPillSelected]}>
      <PrimaryNavigationAskSymbol id={id} size={size} testID={`shell.persistent.icon.${id}`} />
    </View>
  );
}

function useLongPressGuard(): HoldToReadPressGuard {
  const guard = useRef<HoldToReadPressGuard | null>(null);
  guard.current ??= createHoldToReadPressGuard();
  return guard.current;
}

function PrimaryNavigationEntry(props: Readonly<{
  id: PrimaryNavigationItemId;
  label: string;
  spokenLabel: string;
  selected: boolean;
  showLabel: boolean;
  fontSize: number;
  fullWidth: boolean;
  symbolSize: number;
  onSwitch: () => void;
}>) {
  const guard = useLongPressGuard();
  const requestReadAloud = useNuvraTextReadAloud();
  const testID = `shell.persistent.${props.id}`;
  return (
    <NuvraPressable
      accessibilityRole="tab"
      accessibilityState={{ selected: props.selected }}
      accessibilityLabel={props.spokenLabel}
      analyticsActionId="navigation.primary.open"
      testID={testID}
      delayLongPress={PRIMARY_NAVIGATION_LONG_PRESS_MS}
      onPressIn={() => guard.beginPress()}
      onLongPress={() => {
        guard.markLongPress();
        requestReadAloud(props.spokenLabel);
      }}
      onPress={() => {
        if (guard.consumeRelease()) return;
        props.onSwitch();
      }}
      style={({ pressed }) => [styles.item, props.fullWidth ? styles.itemColumn : styles.itemRow, pressed && styles.pressed]}
    >
      <PrimaryNavigationSymbolPill id={props.id} size={props.symbolSize} selected={props.selected} />
      {props.showLabel ? (
        <NuvraText
          readAloudText={props.spokenLabel}
          style={[styles.label, { fontSize: props.fontSize }, props.selected ? styles.labelSelected : styles.labelIdle]}
        >
          {navigationLabelWithWrapOpportunity(props.label)}
        </NuvraText>
      ) : null}
    </NuvraPressable>
  );
}

export function PersistentPrimaryNavigation(props: PersistentPrimaryNavigationProps) {
  const nuvraText = useNuvraText();
  const { pathname, runtime = LOADING_RUNTIME, isSyntheticPersonaPreviewRuntime = false, bottomInset = 0, settingsStore, currentLabelShown = true } = props;
  const route = useNavigationRoute();
  const settings = useNavigationChromeSettings(settingsStore);
  const textScale = useNuvraTextScale();
  const { width, height, fontScale } = useWindowDimensions();
  const platform = useNuvraNativePlatform();
  const surface = platform === 'web' ? 'web' : 'native';
  const mode = resolveShellChromeMode(width, height, surface);
  const systemScale = fontScale > 0 ? fontScale : 1;
  const totalScale = Math.max(1, textScale.multiplier * systemScale);
  const metrics = resolveShellChromeTabBarLayout(mode, bottomInset, settings.textSize, Math.min(2, totalScale));
  const labelMode = resolveShellChromeLabelMode(mode, settings.textSize, totalScale, width);
  const isBottomBar = mode.placement === 'bottom_nav';

  const profile = resolvePrimaryNavigationProfile({ runtime, isSyntheticPersonaPreviewRuntime, params: route.params });
  const items = resolvePrimaryNavigation(profile);
  const activeId = resolveActivePrimaryNavigationId(pathname, profile);
  const currentLabel = nuvraText(primaryNavigationCurrentLabelKey(items, activeId));
  const fontSize = width < 360 ? 11 : nuvraTypography.sizes.navLabel;
  const symbolSize = primaryNavigationSymbolSize(width, height);

  return (
    <View
      testID={resolveShellChromeTestID(profile, mode)}
      style={[
        styles.frame,
        {
          paddingTop: metrics.paddingTop,
          paddingBottom: metrics.paddingBottom,
          borderTopWidth: metrics.borderTopWidth,
          borderRightWidth: metrics.borderRightWidth,
          ...(metrics.minHeight === undefined ? {} : { minHeight: metrics.minHeight }),
          ...(metrics.width === undefined ? {} : { width: metrics.width }),
        },
      ]}
    >
      {labelMode === 'current_only' && currentLabelShown ? (
        <NuvraText accessible={false} testID="shell.persistent.current_label" style={styles.currentLabel}>
          {currentLabel}
        </NuvraText>
      ) : null}
      <View accessibilityRole="tablist" style={isBottomBar ? styles.row : styles.column}>
        {items.map((item) => (
          <PrimaryNavigationEntry
            key={item.id}
            id={item.id}
            label={nuvraText(item.labelKey)}
            spokenLabel={nuvraText(item.accessibilityLabelKey)}
            selected={item.id === activeId}
            showLabel={labelMode === 'all'}
            fontSize={fontSize}
            fullWidth={!isBottomBar}
            symbolSize={symbolSize}
            onSwitch={() =>
              route.replace(
                primaryNavigationItemHref(item.id, { params: route.params, profile, settingsProtectionEnabled: settings.settingsProtectionEnabled }),
              )
            }
          />
        ))}
      </View>
    </View>
  );
}

/** What a tab navigator hands to a custom tab button. */
export type TabNavigatorButtonProps = Readonly<{
  onPress?: ((event: GestureResponderEvent) => void) | null | undefined;
  onLongPress?: ((event: GestureResponderEvent) => void) | null | undefined;
  accessibilityState?: AccessibilityState | undefined;
  style?: ComponentProps<typeof NuvraTrackedNativePressable>['style'];
  testID?: string | undefined;
  children?: ReactNode;
  ref?: unknown;
  href?: unknown;
  [key: string]: unknown;
}>;

export type HoldToReadTabButtonProps = Readonly<{
  props: TabNavigatorButtonProps;
  label: string;
  beforeDefaultPress?: () => void;
  onPressOverride?: () => void;
  selectedOverride?: boolean;
  guidedTourTargetId?: string;
}>;

/** One tab of the tab group's bar: a long press reads `label` aloud and its release does not switch. */
export function HoldToReadTabButton({ props, label, beforeDefaultPress, onPressOverride, selectedOverride, guidedTourTargetId }: HoldToReadTabButtonProps) {
  const guard = useLongPressGuard();
  const requestReadAloud = useNuvraTextReadAloud();
  // The navigator's ref and href belong to its own link button, not to this pressable; its role,
  // name and selection (given as aria properties on the web) are set here from the same sources.
  const {
    onPress,
    onLongPress,
    accessibilityState,
    style,
    testID,
    children,
    ref: _ref,
    href: _href,
    role: _role,
    'aria-label': _ariaLabel,
    'aria-selected': ariaSelected,
    ...rest
  } = props;
  const selected = selectedOverride === true || accessibilityState?.selected === true || ariaSelected === true;
  const button = (
    <NuvraTrackedNativePressable
      {...(rest as Record<string, never>)}
      {...(testID === undefined ? {} : { testID })}
      style={style}
      accessibilityRole="tab"
      accessibilityLabel={label}
      accessibilityState={{ ...accessibilityState, selected }}
      analyticsActionId="navigation.primary.open"
      delayLongPress={PRIMARY_NAVIGATION_LONG_PRESS_MS}
      onPressIn={() => guard.beginPress()}
      onLongPress={(event) => {
        guard.markLongPress();
        onLongPress?.(event);
        requestReadAloud(label);
      }}
      onPress={(event) => {
        if (guard.consumeRelease()) return;
        if (onPressOverride !== undefined) {
          event?.preventDefault?.();
          onPressOverride();
          return;
        }
        beforeDefaultPress?.();
        onPress?.(event);
      }}
    >
      {children}
    </NuvraTrackedNativePressable>
  );
  return guidedTourTargetId === undefined ? button : <NuvraGuidedTourTargetSlot targetId={guidedTourTargetId}>{button}</NuvraGuidedTourTargetSlot>;
}

/** The label renderer of one tab; the navigator calls it with the tab's colour. */
/**
 * Whether the tab labels, drawn on one line as `tabLabel` draws them, stand apart in a bar of
 * equal tabs `tabWidth` wide. A label is centred on its tab and may reach past its edges, but
 * never into its neighbour's label or out of the bar's side padding. A word cannot wrap, so the
 * labels are laid out once, out of sight, to learn their widths; until then they count as apart.
 * Returns the answer and the element that measures them, to be drawn in the bar.
 */
export function useTabLabelsFit(labels: readonly string[], fontSize: number, lineHeight: number, tabWidth: number, sidePadding: number): readonly [boolean, ReactNode] {
  const [widths, setWidths] = useState<Readonly<Record<string, number>>>({});
  const sized = labels.map((label) => widths[label] ?? 0);
  const measurer = (
    <View aria-hidden importantForAccessibility="no-hide-descendants" pointerEvents="none" style={styles.measurer}>
      {labels.map((label) => (
        <NuvraText
          key={label}
          accessible={false}
          allowFontScaling
          style={[styles.tabLabel, { fontSize, lineHeight }]}
          onLayout={(event) => {
            const width = event.nativeEvent.layout.width;
            setWidths((current) => (current[label] === width ? current : { ...current, [label]: width }));
          }}
        >
          {navigationLabelWithWrapOpportunity(label)}
        </NuvraText>
      ))}
    </View>
  );
  return [tabLabelsStandApart(sized, tabWidth, sidePadding), measurer];
}

const TAB_LABEL_MIN_GAP = 4;

/** Centred labels of these widths on equal tabs: no two neighbours meet, and the outer ones stay inside the bar. */
export function tabLabelsStandApart(widths: readonly number[], tabWidth: number, sidePadding: number): boolean {
  if (widths.length === 0) return true;
  const edgeRoom = tabWidth + 2 * sidePadding;
  if (widths[0]! > edgeRoom || widths[widths.length - 1]! > edgeRoom) return false;
  return widths.every((width, index) => index === 0 || (widths[index - 1]! + width) / 2 + TAB_LABEL_MIN_GAP <= tabWidth);
}

export function tabLabel(text: string, fontSize: number, lineHeight: number): (input: Readonly<{ color: string }>) => ReactNode {
  const display = navigationLabelWithWrapOpportunity(text);
  return function TabLabel({ color }) {
    return (
      <NuvraText accessible={false} allowFontScaling readAloudText={text} style={[styles.tabLabel, { color, fontSize, lineHeight }]}>
        {display}
      </NuvraText>
    );
  };
}

const styles = createNuvraStyleSheet({
  frame: { backgroundColor: nuvraColors.surfaceCard, borderColor: nuvraColors.borderSubtle, paddingHorizontal: nuvraSpacing.xs },
  row: { flexDirection: 'row', flexWrap: 'nowrap', alignItems: 'stretch' },
  column: { flexDirection: 'column', alignItems: 'stretch', gap: nuvraSpacing.xxs },
  item: { minHeight: nuvraTouch.navItem, alignItems: 'center', justifyContent: 'center', gap: nuvraSpacing.xxs, paddingVertical: nuvraSpacing.xxs },
  itemRow: { flex: 1, flexBasis: 0 },
  itemColumn: { alignSelf: 'stretch' },
  pressed: { opacity: 0.68 },
  symbolPill: { width: 44, height: 28, borderRadius: nuvraRadii.pill, alignItems: 'center', justifyContent: 'center' },
  symbolPillSelected: { backgroundColor: nuvraColors.pastelBlue },
  label: { fontWeight: '700', textAlign: 'center', lineHeight: nuvraTypography.lineHeights.navLabel },
  labelSelected: { color: nuvraColors.brandNavy },
  labelIdle: { color: nuvraColors.textMuted },
  currentLabel: { minHeight: nuvraTouch.minimum, color: nuvraColors.brandNavy, fontWeight: '700', textAlign: 'center' },
  tabLabel: { fontWeight: '700', textAlign: 'center' },
  measurer: { position: 'absolute', left: 0, top: 0, opacity: 0, alignItems: 'flex-start' },
});
