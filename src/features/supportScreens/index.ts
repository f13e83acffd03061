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
// The person's routine and checklist collections, and the person a route names without falling back.
export { useSupportRoutineCollectionViewModel } from './application/collections/useSupportRoutineCollectionViewModel';
export { useSupportChecklistCollectionViewModel } from './application/collections/useSupportChecklistCollectionViewModel';
export { SupportRoutineCollectionScreen } from './ui/collections/SupportRoutineCollectionScreen';
export { SupportChecklistCollectionScreen } from './ui/collections/SupportChecklistCollectionScreen';
export { useSupportRouteParamPerson } from './application/shared/useSupportRouteParamPerson';
