// Calendar views: the slot through which the focused calendar view offers its navigation to the
// shell.
export {
  createPersistentCalendarNavigationRegistry,
  type PersistentCalendarNavigation,
  type PersistentCalendarNavigationEntry,
  type PersistentCalendarNavigationRegistry,
} from './application/persistentCalendarNavigationRegistry';
export {
  PersistentCalendarNavigationProvider,
  usePersistentCalendarNavigationSlot,
  type PersistentCalendarNavigationSlot,
} from './ui/PersistentCalendarNavigationProvider';
// The activity card the calendar views and the day view share.
export {
  activitySubstepAccessibilityLabel,
  NuvraActivityCard,
  type NuvraActivityCardProps,
  type NuvraActivityCardSubstep,
} from './ui/NuvraActivityCard';
// The supported date keys and the default time window of a new activity.
export { activityTimeWindowFromStart, isSupportedCalendarDateKey, type ActivityTimeWindow } from './application/calendarDateKeys';
// The calendar's date keys, options, metadata, geometry, view models, routes and support access.
export * from './application/calendarDateKeys';
export * from './application/calendarViewOptions';
export * from './application/calendarActivityMetadata';
export * from './application/activityCardLayout';
export * from './application/timelineLayout';
export * from './application/hourRuler';
export * from './application/calendarViewModels';
export * from './application/calendarRoutes';
export * from './application/calendarSupportAccess';
export * from './application/calendarChromeLayout';
// The calendar screens and their parts.
export * from './ui/calendarScreenHooks';
export * from './ui/calendarChrome';
export * from './ui/RouteSwitcher';
export * from './ui/PersistentCalendarNavigationControls';
export * from './ui/NuvraActivityCompletionControl';
export * from './ui/DayTimeline';
export * from './ui/DayScreenBody';
export * from './ui/CalendarSupportRouteDenied';
export { CalendarDayScreen, type CalendarDayScreenProps } from './ui/CalendarDayScreen';
export * from './ui/CalendarAddActionRegistrar';
export { DayCellView, MonthActivityRow, MonthAddAction, MonthHeader, MonthScreen } from './ui/MonthScreen';
export { buildMonthViewModel, monthMaxDotsPerDay, type MonthCell, type MonthViewModel, type MonthViewInput } from './application/monthViewModel';
export { AgendaNavigator, AgendaRow, AgendaScreen, AgendaScreenBody, agendaScreenStyles, AgendaSearchBox, type AgendaScreenBodyProps } from './ui/AgendaScreenBody';
export { agendaDayLabel, agendaRowTexts, groupAgendaItemsByDay, takeAgendaGroups, type AgendaDayGroup } from './application/agendaGroups';
export { DayTileView, WeekScreen, WeekScreenBody, weekScreenStyles, WorkWeekScreen, type WeekScreenBodyProps } from './ui/WeekScreenBody';
export { resolveWeekBodyLayout, weekChipSourceCue, weekGridMinWidthForColumnCount, weekNavigatorText, type WeekBodyLayout } from './application/weekScreenLayout';
export { resolveCalendarRouteSurface, type CalendarRouteSurface } from './application/calendarRouteSurface';
export { calendarDayCapabilities, useCalendarViewRoute, type CalendarViewRoute } from './ui/calendarViewRoute';
export {
  CalendarThreeDayScreen,
  CompactActivityBlock,
  EnkelActivityRow,
  EnkelThreeDayList,
  ThreeDayAddButton,
  threeDayBlockAccessibilityLabel,
  threeDayCalendarStyles,
  ThreeDayColumnCanvas,
  ThreeDayColumnHeader,
  ThreeDayEmptyCard,
  ThreeDayMemberChip,
  ThreeDayNavigator,
  ThreeDayNowLine,
  ThreeDayTimelineScroller,
} from './ui/ThreeDayScreen';
export { threeDayChipAction, type ThreeDayChipAction } from './application/threeDayMemberChips';
export { ActivityBlockView, DayColumns, DayColumnView, HourGrid, NowLine as DayColumnsNowLine, TimeRail, type DayColumnsProps } from './ui/DayColumns';
export { nowLineTopFromDayRatio } from './application/dayColumnsGeometry';
