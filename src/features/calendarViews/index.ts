// Calendar views: the slot through which the focused calendar view offers its navigation to the
// shell.
export { PersistentCalendarNavigationProvider, usePersistentCalendarNavigationSlot } from './ui/PersistentCalendarNavigationProvider';
// The activity card the calendar views and the day view share.
export { NuvraActivityCard, type NuvraActivityCardProps } from './ui/NuvraActivityCard';
// The supported date keys and the default time window of a new activity.
export { activityTimeWindowFromStart, isSupportedCalendarDateKey } from './application/calendarDateKeys';
// The timeline's collision layout and the week and agenda view models.
export { buildDayTimelineCollisionLayout } from './application/timelineLayout';
export { buildWeekView } from './application/calendarViewModels';
export { buildAgendaView } from './application/agendaViewModel';
// The calendar screens and their parts.
export { NuvraActivityCompletionControl } from './ui/NuvraActivityCompletionControl';
export { CalendarDayScreen } from './ui/CalendarDayScreen';
export { type CalendarAddActionRegistration, CalendarAddActionRegistrarContext } from './ui/CalendarAddActionRegistrar';
// The calendar routes' frames, handed the shown person's planner and the shell's add action by their route.
export { CalendarDayRouteView, type CalendarDayRouteViewProps } from './ui/CalendarDayRouteView';
export { CalendarViewRouteFrame, type CalendarViewRouteFrameProps } from './ui/CalendarViewRouteFrame';
export { MonthScreen } from './ui/MonthScreen';
export { buildMonthViewModel } from './application/monthViewModel';
export { AgendaScreen } from './ui/AgendaScreenBody';
export { WeekScreen, WorkWeekScreen } from './ui/WeekRouteScreen';
export { CalendarThreeDayScreen } from './ui/ThreeDayScreen';
