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
