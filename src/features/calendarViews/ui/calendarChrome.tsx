// The small components that frame every calendar screen. They hold no planner data: they draw
// what the screen passes and report presses through the actions they are given.
import { type ReactNode } from 'react';
import { useWindowDimensions, View } from 'react-native';
import { useActiveUiLocale } from '../../../core/locale/uiLocaleServices';
import type { NuvraProfileId } from '../../../core/locale/profiles';
import {
  createNuvraStyleSheet,
  minimumTouchTargetForProfile,
  NuvraButton,
  nuvraColors,
  NuvraPressable,
  nuvraRadii,
  nuvraSpacing,
  NuvraText,
  useNuvraText,
  nuvraTouch,
  nuvraTypography,
  useNuvraTextScale,
} from '../../designSystem';
import { useNavigationRoute } from '../../navigation';
import { NuvraAskSymbol, NuvraSymbol } from '../../symbols';
import {
  calendarNavigatorRangeText,
  calendarSourceMarkerSymbolName,
  resolveCalendarScreenHeaderLayout,
  shouldReflowCalendarViewControls,
  shouldStackCalendarRangeActions,
} from '../application/calendarChromeLayout';
import { calendarHrefWithParams } from '../application/calendarDateKeys';
import type { CalendarViewCapabilities } from '../application/calendarRoutes';
import type { CalendarViewOption } from '../application/calendarViewOptions';
import type { CalendarMemberEntry, CalendarNavigatorRecord } from '../application/calendarColumns';
import { CalendarAddAction } from './CalendarAddActionRegistrar';
import { RouteSwitcher, type CalendarRouteParamsRecord } from './RouteSwitcher';
import { CalendarMemberSwitcher } from './calendarMemberChrome';

/**
 * Collects the measures by which the layout helpers decide whether the chrome still fits. The
 * app's text multiplier and the system's font scale stay separate values, so a helper can weigh
 * both. The header, the range navigator and the view controls share it and so decide from the same
 * numbers.
 */
function useChromeScale() {
  const window = useWindowDimensions();
  const textScale = useNuvraTextScale();
  return { width: window.width, height: window.height, textScaleMultiplier: textScale.multiplier, systemFontScale: window.fontScale };
}

/**
 * Places the view controls and the range navigation beside or below each other. Visibility
 * defaults to whether controls were passed; a screen whose controls element may draw nothing
 * should pass the flag itself, because an element counts as present even when it renders null.
 */
export function CalendarScreenHeader({
  controls,
  controlsVisible = controls !== undefined && controls !== null,
  navigation,
  testID,
}: {
  readonly controls?: ReactNode;
  readonly controlsVisible?: boolean;
  readonly navigation: ReactNode;
  readonly testID: string;
}) {
  const scale = useChromeScale();
  // Checked again because a caller can pass true without any controls. The wrapper would then be
  // drawn around nothing and still take up the header's gap.
  const showControls = controlsVisible && controls !== undefined && controls !== null;
  // Navigation without controls stays in the plain layout, whatever the helper would answer, and
  // it does not get the growing style either.
  const inline = showControls && resolveCalendarScreenHeaderLayout(scale) === 'inline';
  return (
    <View testID={testID} style={[styles.header, inline ? styles.headerInline : null]}>
      {showControls ? <View testID={`${testID}.controls`}>{controls}</View> : null}
      <View testID={`${testID}.navigation`} style={inline ? styles.grow : null}>
        {navigation}
      </View>
    </View>
  );
}

/**
 * The texts and actions of the navigator. It knows no dates: the caller formats the range, decides
 * whether Today is useful and moves the range when a button reports a press.
 */
export interface CalendarRangeNavigatorProps {
  /**
   * True when left out, unlike in DateNavigator and CalendarViewControls, where the same prop
   * starts as false.
   */
  readonly compact?: boolean;
  readonly extraAction?: ReactNode;
  readonly onPrevious: () => void;
  readonly onNext: () => void;
  readonly onToday: () => void;
  readonly profile: NuvraProfileId;
  readonly rangeText: string;
  readonly showTodayAction?: boolean;
  readonly testIDPrefix: string;
}

/**
 * Draws the range with its previous, today and next buttons in one of two arrangements: the
 * heading above a row of buttons, or the heading in the centre with a button on each side. The
 * buttons and the heading are built once and placed by either arrangement, so both behave alike.
 */
export function CalendarRangeNavigator({ compact = true, extraAction, onPrevious, onNext, onToday, profile, rangeText, showTodayAction = true, testIDPrefix }: CalendarRangeNavigatorProps) {
  const nuvraText = useNuvraText();
  const scale = useChromeScale();
  // Follows the profile and not the button size, so a compact button keeps the touch height its
  // profile asks for.
  const minTouch = minimumTouchTargetForProfile(profile);
  const stacked = shouldStackCalendarRangeActions(scale);
  // Compact is tested first and wins over the profile: an `enkel` navigator gets large buttons
  // just when it is not compact.
  const size = compact ? 'compact' : profile === 'enkel' ? 'large' : 'regular';
  // Builds one of the three buttons from its kind, which also becomes the React key and the end of
  // the test id, as in `calendar_week.nav.today`. The icon gets an empty label because the button
  // already carries the text, and guessing an icon from the label is switched off since one is
  // given.
  const button = (kind: 'previous' | 'today' | 'next') => {
    // The `as const` keeps symbols and tones as literal types, so they can be checked against what
    // the button and the symbol accept instead of widening to plain strings.
    const table = {
      previous: { key: 'kalender.nav.previous', symbol: 'forrige dag', tone: 'quiet', onPress: onPrevious },
      today: { key: 'kalender.nav.today', symbol: 'i dag', tone: 'secondary', onPress: onToday },
      next: { key: 'kalender.nav.next', symbol: 'neste dag', tone: 'quiet', onPress: onNext },
    } as const;
    const entry = table[kind];
    const label = nuvraText(entry.key);
    return (
      <NuvraButton
        key={kind}
        analyticsActionId="calendar.view.change"
        accessibilityLabel={label}
        label={label}
        icon={<NuvraSymbol name={entry.symbol} size={22} accessibilityLabel="" />}
        inferIconFromLabel={false}
        minTouchTarget={minTouch}
        size={size}
        tone={entry.tone}
        testID={`${testIDPrefix}.nav.${kind}`}
        onPress={entry.onPress}
        {...(kind === 'today' ? { style: { minHeight: minTouch } } : {})}
      />
    );
  };
  // Marked as a header, so that assistive technology can jump to the shown range. The `enkel`
  // style comes last and overrides the size and the line height.
  const heading = (
    <NuvraText accessibilityRole="header" style={[styles.rangeText, profile === 'enkel' ? styles.rangeTextEnkel : null]} testID={`${testIDPrefix}.range`}>
      {rangeText}
    </NuvraText>
  );
  // Holds Today's place in the compact row, so Previous and Next do not close up when Today is
  // left out. It is twice the touch target wide and one high: a target of 48 would give 96 by 48.
  // It takes no presses and is hidden from assistive technology.
  const placeholder = <View aria-hidden pointerEvents="none" style={{ minWidth: minTouch * 2, minHeight: minTouch }} />;
  // Large text can force this arrangement even when the caller did not ask for compact. In that
  // case a missing Today leaves no gap, since the placeholder belongs to the compact form alone.
  if (compact || stacked) {
    return (
      <View style={styles.navigator} testID={`${testIDPrefix}.navigator`}>
        {heading}
        <View style={styles.navRow}>
          {button('previous')}
          {showTodayAction ? button('today') : compact ? placeholder : null}
          {button('next')}
        </View>
        {extraAction}
      </View>
    );
  }
  // The wide arrangement: the centre takes the remaining width, which pushes Previous and Next to
  // the edges. The inner row is left out when it would hold neither Today nor an extra action, so
  // it adds no empty gap under the heading.
  return (
    <View style={[styles.navRow, styles.navigator]} testID={`${testIDPrefix}.navigator`}>
      {button('previous')}
      <View style={styles.centre}>
        {heading}
        {showTodayAction || extraAction !== undefined ? (
          <View style={styles.navRow}>
            {showTodayAction ? button('today') : null}
            {extraAction}
          </View>
        ) : null}
      </View>
      {button('next')}
    </View>
  );
}

/**
 * Connects a calendar view model to the range navigator: it formats the range text, adds the link
 * to the month overview where that route is available, and decides whether Today is offered. Its
 * test ids use the fixed prefix `kalender`, so two of these on one screen would share them.
 */
export function DateNavigator({
  viewModel,
  onPrevious,
  onNext,
  onToday,
  monthRouteEnabled,
  routeParams,
  profile,
  compact = false,
}: {
  readonly viewModel: { readonly navigator: CalendarNavigatorRecord };
  readonly onPrevious: () => void;
  readonly onNext: () => void;
  readonly onToday: () => void;
  readonly monthRouteEnabled: boolean;
  readonly routeParams: CalendarRouteParamsRecord;
  readonly profile: NuvraProfileId;
  readonly compact?: boolean;
}) {
  const nuvraText = useNuvraText();
  const uiLocale = useActiveUiLocale();
  const route = useNavigationRoute();
  const navigator = viewModel.navigator;
  // The label arguments are spread first, so the named values after them win if a name occurs
  // twice. The text depends on `compact` and the locale, and a change of either gives a new range
  // text.
  const rangeText = calendarNavigatorRangeText({ ...navigator.rangeLabelArgs, rangeLabelKey: navigator.rangeLabelKey, compact, locale: uiLocale, text: nuvraText });
  const monthLabel = nuvraText('kalender.month_overview');
  // Pushes the month view, so going back returns to this screen, whereas the view switch links
  // replace the route. The date is written after the route parameters and overrides theirs: a
  // stored 2026-01-01 gives way to the navigator's anchor, and the other parameters are kept.
  const extra = monthRouteEnabled ? (
    <NuvraPressable
      accessibilityRole="link"
      accessibilityLabel={monthLabel}
      analyticsActionId="calendar.view.change"
      testID="kalender.month_overview"
      onPress={() => route.push(calendarHrefWithParams('/(tabs)/calendar-views/month', { ...routeParams, date: navigator.anchorDateKey }))}
      style={styles.monthLink}
    >
      <NuvraText style={styles.linkText}>{monthLabel}</NuvraText>
    </NuvraPressable>
  ) : undefined;
  // Today is hidden when the anchor already equals today's anchor. The comparison is between
  // anchors, so whether the range merely contains today makes no difference here; the week screen
  // tests its days instead. The extra action is left out altogether when there is no month link.
  return (
    <CalendarRangeNavigator
      compact={compact}
      {...(extra === undefined ? {} : { extraAction: extra })}
      onPrevious={onPrevious}
      onNext={onNext}
      onToday={onToday}
      profile={profile}
      rangeText={rangeText}
      showTodayAction={navigator.anchorDateKey !== navigator.todayAnchorDateKey}
      testIDPrefix="kalender"
    />
  );
}

/**
 * Puts the view switcher and the member switcher in one row. Each has its own conditions, and the
 * wrapper is drawn just when at least one of them applies. The members' test id is derived from
 * the prefix, so `calendar_week` gives `calendar_week.people`.
 */
export function CalendarViewControls({
  activeRoute,
  anchorDateKey,
  caps,
  members = [],
  onMemberPress,
  routeParams,
  testIDPrefix,
  compact = false,
  showRouteSwitcher,
  showMemberSwitcher,
}: {
  readonly activeRoute: string;
  readonly anchorDateKey: string;
  readonly caps: CalendarViewCapabilities;
  readonly members?: readonly CalendarMemberEntry[];
  readonly onMemberPress?: (member: CalendarMemberEntry) => void;
  readonly routeParams: CalendarRouteParamsRecord;
  readonly testIDPrefix: string;
  readonly compact?: boolean;
  readonly showRouteSwitcher?: boolean;
  readonly showMemberSwitcher?: boolean;
}) {
  // Read before the early return below, because hooks have to run on each render, also when there
  // is nothing to draw.
  const scale = useChromeScale();
  // Comparing with false lets an omitted flag count as shown. There must also be more than one
  // member and a handler for the press, so two members without a handler get no switcher.
  const memberSwitcher = showMemberSwitcher !== false && members.length > 1 && onMemberPress !== undefined;
  const routeSwitcher = caps.viewSwitcherEnabled && showRouteSwitcher !== false;
  // Returning null keeps an empty, spaced box out of the layout. A caller that wraps this element
  // cannot see that from outside, which is why the week screen works out the visibility for its
  // header itself.
  if (!memberSwitcher && !routeSwitcher) return null;
  return (
    <View testID={`${testIDPrefix}.controls`} style={[styles.controls, compact ? styles.controlsCompact : null, shouldReflowCalendarViewControls(scale) ? styles.controlsReflow : null]}>
      {routeSwitcher ? <RouteSwitcher anchorDateKey={anchorDateKey} activeRoute={activeRoute} caps={caps} routeParams={routeParams} compact={compact} /> : null}
      {memberSwitcher ? <CalendarMemberSwitcher compact={compact} members={members} onMemberPress={onMemberPress} testID={`${testIDPrefix}.people`} /> : null}
    </View>
  );
}

/**
 * Draws the offered views as tabs and reports the chosen one. It does not remember a choice: the
 * marked tab follows `active`, and a value matching no offered view leaves all tabs unmarked.
 */
export function ViewSwitcher({
  views,
  active,
  onSelect,
  caps,
}: {
  readonly views: readonly CalendarViewOption[];
  readonly active: string;
  readonly onSelect: (view: CalendarViewOption['view']) => void;
  /**
   * Asks for just the two flags it reads, so a caller does not need the complete capabilities.
   */
  readonly caps: Pick<CalendarViewCapabilities, 'threeDayEnabled' | 'weekEnabled'>;
}) {
  const nuvraText = useNuvraText();
  // Three-day and week depend on their own flags, and other views pass unfiltered. With three-day
  // off and week on, a list of day, three_day, week and min_day becomes day, week and min_day in
  // the same order.
  const offered = views.filter((option) => (option.view === 'three_day' ? caps.threeDayEnabled : option.view === 'week' ? caps.weekEnabled : true));
  return (
    <View accessibilityRole="tablist" style={styles.navRow}>
      {offered.map((option) => (
        <NuvraPressable
          key={option.view}
          accessibilityRole="tab"
          accessibilityState={{ selected: option.view === active }}
          accessibilityLabel={nuvraText(option.accessibilityLabelKey)}
          analyticsActionId="calendar.view.change"
          testID={`kalender.view.${option.view}`}
          onPress={() => onSelect(option.view)}
          style={[styles.link, option.view === active ? styles.linkActive : null]}
        >
          <NuvraText style={[styles.linkText, option.view === active ? styles.linkTextActive : null]}>{nuvraText(option.labelKey)}</NuvraText>
        </NuvraPressable>
      ))}
    </View>
  );
}

/**
 * Two shortcuts, one for dictation and one for sync, that just report their presses. The dictation
 * button shows a short label but has a separate text as its accessible name; if either text is
 * changed, the shown words should still occur in that name, so voice control can find the button.
 */
export function FullQuickBar({ onDictate, onSync }: { readonly onDictate: () => void; readonly onSync: () => void }) {
  const nuvraText = useNuvraText();
  return (
    <View testID="kalender.full.quickbar" style={styles.navRow}>
      <NuvraButton
        analyticsActionId="calendar.view.change"
        accessibilityLabel={nuvraText('kalender.full.dictate')}
        label={nuvraText('kalender.full.dictate.short')}
        icon={<NuvraSymbol name="mikrofon" size={22} accessibilityLabel="" />}
        inferIconFromLabel={false}
        tone="secondary"
        testID="kalender.full.dictate"
        onPress={onDictate}
      />
      <NuvraButton
        analyticsActionId="calendar.view.change"
        accessibilityLabel={nuvraText('kalender.full.sync')}
        label={nuvraText('kalender.full.sync')}
        icon={<NuvraSymbol name="synk" size={22} accessibilityLabel="" />}
        inferIconFromLabel={false}
        tone="quiet"
        testID="kalender.full.sync"
        onPress={onSync}
      />
    </View>
  );
}

/**
 * Takes the place of a calendar that cannot be shown and offers one way on, to the view behind
 * `onGoToMinDag`. The caller does the navigation, so the panel needs no route of its own.
 */
export function UnavailableCalendarPanel({ onGoToMinDag }: { readonly onGoToMinDag: () => void }) {
  const nuvraText = useNuvraText();
  return (
    <View accessibilityRole="summary" testID="kalender.bilde.unavailable" style={styles.panel}>
      <NuvraText accessibilityRole="header" style={styles.panelTitle}>
        {nuvraText('kalender.bilde.unavailable.title')}
      </NuvraText>
      <NuvraText style={styles.muted}>{nuvraText('kalender.bilde.unavailable.body')}</NuvraText>
      <NuvraButton
        analyticsActionId="calendar.view.change"
        accessibilityLabel={nuvraText('nav.min_dag')}
        label={nuvraText('nav.min_dag')}
        icon={<NuvraSymbol name="i_dag" size={22} accessibilityLabel="" />}
        inferIconFromLabel={false}
        tone="accent"
        testID="kalender.bilde.go_min_dag"
        onPress={onGoToMinDag}
      />
    </View>
  );
}

/**
 * The `enkel` profile gets its own title, while the body text is the same for all profiles.
 */
export function EmptyCalendarCard({ profile }: { readonly profile: NuvraProfileId }) {
  const nuvraText = useNuvraText();
  return (
    <View accessibilityRole="summary" style={styles.panel}>
      <NuvraText accessibilityRole="header" style={styles.panelTitle}>
        {nuvraText(profile === 'enkel' ? 'kalender.enkel.empty.title' : 'kalender.empty.title')}
      </NuvraText>
      <NuvraText style={styles.muted}>{nuvraText('kalender.empty.body')}</NuvraText>
    </View>
  );
}

/** Registers the calendar's add action while the screen is focused; draws nothing itself. */
export function AddActivityButton({ onPress }: { readonly onPress: () => void }) {
  const nuvraText = useNuvraText();
  // The id differs from the week screen's `calendar-week-add`, which keeps the two registrations
  // apart.
  return (
    <CalendarAddAction
      id="calendar-tabs-add"
      accessibilityLabel={nuvraText('kalender.add_activity')}
      iconName="activity"
      analyticsActionId="planner.activity.create"
      testID="kalender.add"
      onPress={onPress}
    />
  );
}

/**
 * Takes a catalog key, not finished text, so the message follows the active language when it is
 * drawn.
 */
export function CalendarStatusMessage({ labelKey }: { readonly labelKey: string }) {
  const nuvraText = useNuvraText();
  return <NuvraText style={styles.muted}>{nuvraText(labelKey)}</NuvraText>;
}

export function CalendarActivePersonLabel({ labelKey }: { readonly labelKey: string }) {
  const nuvraText = useNuvraText();
  // The test is on the key, before the lookup, so a person without a label leaves no empty line.
  // It stands after the hook to keep the hook order the same for blank and filled keys.
  if (labelKey.trim() === '') return null;
  return <NuvraText style={styles.headerText}>{nuvraText(labelKey)}</NuvraText>;
}

/**
 * Shows which connected calendar an activity comes from, as a symbol with a name. It is hidden
 * from assistive technology because the activity's own label is where the source is read out; a
 * button that uses the marker has to include the source in its label, as the day tiles do with
 * their cues.
 */
export function CalendarSourceMarker({ label, provider, testID }: { readonly label: string | null; readonly provider: string | null; readonly testID?: string }) {
  // Null and blanks alone both mean no source, so neither the symbol nor its space is drawn.
  // Trimming serves this test alone; a label that passes is drawn as it was given.
  if (label === null || label.trim() === '') return null;
  return (
    <View accessible={false} aria-hidden importantForAccessibility="no-hide-descendants" style={styles.source} {...(testID === undefined ? {} : { testID })}>
      <NuvraAskSymbol name={calendarSourceMarkerSymbolName(provider)} size={18} accessibilityLabel="" />
      {/* The blank keeps the cue apart from the next shown text, as labels read it. */}
      <NuvraText style={styles.sourceText}>
        {label}{' '}
      </NuvraText>
    </View>
  );
}

/**
 * Colours, sizes and spacing come from the design tokens, and the few plain numbers are flex
 * factors and border widths. `linkActive` and `linkTextActive` belong together: the normal link
 * text has the same navy as the active background and would vanish on it without the lighter text
 * colour.
 */
const styles = createNuvraStyleSheet({
  header: { gap: nuvraSpacing.sm },
  headerInline: { alignItems: 'center', flexDirection: 'row' },
  grow: { flex: 1 },
  navigator: { gap: nuvraSpacing.xs },
  navRow: { alignItems: 'center', flexDirection: 'row', flexWrap: 'wrap', gap: nuvraSpacing.xs, justifyContent: 'center' },
  centre: { alignItems: 'center', flex: 1, gap: nuvraSpacing.xs },
  rangeText: { color: nuvraColors.textPrimary, fontSize: nuvraTypography.sizes.bodyLarge, fontWeight: nuvraTypography.weights.bold, lineHeight: nuvraTypography.lineHeights.bodyLarge, textAlign: 'center' },
  rangeTextEnkel: { fontSize: nuvraTypography.sizes.title, lineHeight: nuvraTypography.lineHeights.title },
  monthLink: { justifyContent: 'center', minHeight: nuvraTouch.minimum, paddingHorizontal: nuvraSpacing.sm },
  link: { borderRadius: nuvraRadii.sm, justifyContent: 'center', minHeight: nuvraTouch.minimum, paddingHorizontal: nuvraSpacing.md },
  linkActive: { backgroundColor: nuvraColors.brandNavy },
  linkText: { color: nuvraColors.brandNavy, fontSize: nuvraTypography.sizes.body, fontWeight: nuvraTypography.weights.bold, lineHeight: nuvraTypography.lineHeights.body },
  linkTextActive: { color: nuvraColors.surfaceCard },
  headerText: { color: nuvraColors.textPrimary, fontSize: nuvraTypography.sizes.bodyLarge, fontWeight: nuvraTypography.weights.bold, lineHeight: nuvraTypography.lineHeights.bodyLarge },
  controls: { alignItems: 'center', flexDirection: 'row', gap: nuvraSpacing.sm },
  controlsCompact: { gap: nuvraSpacing.xs },
  controlsReflow: { alignItems: 'flex-start', flexWrap: 'wrap', rowGap: nuvraSpacing.sm },
  panel: { backgroundColor: nuvraColors.surfaceCard, borderColor: nuvraColors.borderSubtle, borderRadius: nuvraRadii.md, borderWidth: 1, gap: nuvraSpacing.sm, padding: nuvraSpacing.md },
  panelTitle: { color: nuvraColors.textPrimary, fontSize: nuvraTypography.sizes.bodyLarge, fontWeight: nuvraTypography.weights.bold, lineHeight: nuvraTypography.lineHeights.bodyLarge },
  muted: { color: nuvraColors.textMuted, fontSize: nuvraTypography.sizes.body, lineHeight: nuvraTypography.lineHeights.body },
  // Never wider than where it stands: a long calendar name wraps instead of running out of view.
  source: { alignItems: 'center', alignSelf: 'flex-end', flexDirection: 'row', gap: nuvraSpacing.xxs, maxWidth: '100%' },
  sourceText: { color: nuvraColors.textMuted, flexShrink: 1, fontSize: nuvraTypography.sizes.caption, lineHeight: nuvraTypography.lineHeights.caption, textAlign: 'right' },
});
