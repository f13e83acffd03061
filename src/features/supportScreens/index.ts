// Support screens drawn with the features above the support portal: the read-only mirror of a
// linked person's day view and the person's portal calendar with its activity editor.
export { useSupportMirrorViewModel } from './application/mirror/useSupportMirrorViewModel';
export { SupportMinDagMirrorScreen } from './ui/mirror/SupportMinDagMirrorScreen';
// The person's portal calendar: the list, a new activity and the edit of one, with the editor's host.
export { useSupportActivityCollectionViewModel } from './application/calendar/useSupportActivityCollectionViewModel';
export { useSupportActivityCreateViewModel } from './application/calendar/useSupportActivityCreateViewModel';
export { useSupportActivityEditViewModel } from './application/calendar/useSupportActivityEditViewModel';
export { useSupportActivityEditorHost } from './application/calendar/useSupportActivityEditorHost';
export { SupportActivityCollectionScreen } from './ui/calendar/SupportActivityCollectionScreen';
export { SupportActivityCreateScreen } from './ui/calendar/SupportActivityCreateScreen';
export { SupportActivityEditScreen } from './ui/calendar/SupportActivityEditScreen';
// The person a support route is about.
export { useSupportRoutePerson } from './application/shared/useSupportRoutePerson';
// The person's reminder timings, one choice per activity.
export { useSupportRemindersViewModel } from './application/reminders/useSupportRemindersViewModel';
export { SupportRemindersScreen } from './ui/reminders/SupportRemindersScreen';
