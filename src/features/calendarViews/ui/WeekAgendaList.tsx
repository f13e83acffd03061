// The week as a list of day rows (tablet portrait, and phones with enlarged text or the `full`
// level): each row names its day, previews its activities and leads to the day view.
import { View } from 'react-native';
import type { PresentationProfile } from '../../../core/backendContract/mobileBootSnapshot';
import { NuvraText, NuvraTrackedNativePressable, useNuvraPluralText, useNuvraText } from '../../designSystem';
import { SymbolGlyph, useContentVisualsEnabled } from '../../symbols';
import { type WeekDayEntry, type WeekScreenViewModel } from '../application/calendarViewModels';
import { weekDayAccessibilityLabel, weekMoreLabel } from '../application/weekScreenLayout';
import { CalendarSourceMarker } from './calendarChrome';
import { calendarPushHref } from './calendarViewRoute';
import type { CalendarRouteParamsRecord } from './RouteSwitcher';
import { HiddenStatus, weekScreenStyles as styles } from './weekScreenStyles';

/**
 * The button covers the whole row and the content under it takes no touches, so tapping a
 * previewed title opens the day, not that activity. It keeps the current route parameters and sets
 * `date` to the row's day. The empty status stands outside the hidden content layer; inside it,
 * screen readers would not reach it.
 */
function DayAgendaRow({ day, profile, routeParams, onOpen }: { readonly day: WeekDayEntry; readonly profile: PresentationProfile; readonly routeParams: CalendarRouteParamsRecord; readonly onOpen: (href: string) => void }) {
  const nuvraText = useNuvraText();
  const pluralText = useNuvraPluralText();
  const visuals = useContentVisualsEnabled();
  // The row passes no cues, so the helper builds the name from the day itself. Both text lookups
  // go in because the count needs singular and plural forms.
  const label = weekDayAccessibilityLabel({ day, cues: [], text: nuvraText, pluralText });
  // Compares all the day's activities with those previewed: with 5 activities and 3 previews, 2
  // are not shown in the row. A `null` result leaves the line out altogether.
  const more = weekMoreLabel(day.activityCount, day.previewBlocks.length);
  // What the row shows is drawn under its button: the button's name is the day and its count,
  // and the titles beside the date are not read as part of that name.
  return (
    <View style={[styles.agendaRow, day.isToday ? styles.tileToday : null]}>
      <View style={styles.agendaRowContent} pointerEvents="none" aria-hidden importantForAccessibility="no-hide-descendants">
        <View style={styles.dateBlock}>
          <NuvraText style={[styles.weekday, day.isToday ? styles.weekdayToday : null]}>{`${nuvraText(day.weekdayLabelKey)} ${day.dayOfMonth}`}</NuvraText>
        </View>
        <View style={{ flex: 1, gap: 4 }}>
          {day.nowLineLabel === null ? null : (
            <View role="img" aria-label={`${nuvraText('kalender.now_line')} ${day.nowLineLabel}`} testID={`calendar_week.now_line.${day.dateKey}`}>
              <NuvraText style={styles.nowBubble}>{day.nowLineLabel}</NuvraText>
            </View>
          )}
          {day.previewBlocks.map((block) => (
            <View key={block.activityId} style={styles.agendaItem}>
              {visuals ? <SymbolGlyph symbolName={block.symbolName} size="md" accessibilityLabel="" /> : null}
              <NuvraText style={[styles.title, block.timelineState === 'past' ? styles.past : null, profile === 'full' ? styles.titleDense : null]}>{nuvraText(block.titleKey)}</NuvraText>
              <NuvraText style={styles.meta}>{block.startLabel}</NuvraText>
              <CalendarSourceMarker label={block.presentation.showSourceMarker ? block.layerOneMetadata.sourceLabel : null} provider={block.layerOneMetadata.sourceProvider} testID={`calendar_week.source.${block.activityId}`} />
            </View>
          ))}
          {more === null ? null : <NuvraText style={styles.more}>{more}</NuvraText>}
        </View>
      </View>
      <NuvraTrackedNativePressable
        accessible
        accessibilityRole="button"
        accessibilityLabel={label}
        aria-current={day.isToday ? 'date' : undefined}
        analyticsActionId="calendar.view.change"
        style={styles.agendaRowPress}
        testID={`calendar_week.agenda_day.${day.dateKey}`}
        onPress={() => onOpen(calendarPushHref('/(tabs)/kalender', routeParams, { date: day.dateKey }))}
      />
      {day.previewBlocks.length === 0 ? <HiddenStatus testID={`calendar_week.agenda_empty_status.${day.dateKey}`} /> : null}
    </View>
  );
}

/**
 * Draws one row for each day, in the order the view model gives. It holds no state and no scroll
 * view, so scrolling a long week is up to whatever surrounds it. `profile` matters only for the
 * titles, which are set more densely at `full`.
 */
export function WeekAgendaList({ vm, profile, routeParams, onOpen }: { readonly vm: WeekScreenViewModel; readonly profile: PresentationProfile; readonly routeParams: CalendarRouteParamsRecord; readonly onOpen: (href: string) => void }) {
  const nuvraText = useNuvraText();
  // The summary role and the week title name the list as a whole for screen readers, while each
  // row names its own day. The test id mentions tablet portrait whatever the device, so tests find
  // the phone list under the same id.
  return (
    <View role="summary" aria-label={nuvraText('kalender.uke.title')} style={styles.column} testID="calendar_week.tablet_portrait_agenda">
      {vm.days.map((day) => (
        <DayAgendaRow key={day.dateKey} day={day} profile={profile} routeParams={routeParams} onOpen={onOpen} />
      ))}
    </View>
  );
}

