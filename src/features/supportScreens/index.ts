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
// A person's help alerts with the confirmation of being on the way, and the person's change log.
export { useSupportHelpAlertsViewModel } from './application/alerts/useSupportHelpAlertsViewModel';
export { SupportHelpAlertsScreen } from './ui/alerts/SupportHelpAlertsScreen';
export { useSupportChangeLogViewModel } from './application/changeLog/useSupportChangeLogViewModel';
export { SupportChangeLogScreen } from './ui/changeLog/SupportChangeLogScreen';
// The printable day plan of a person, and where its printed file passes through.
export { useSupportDayPlanExportViewModel } from './application/export/useSupportDayPlanExportViewModel';
export { supportDayPlanExportServices } from './application/export/supportDayPlanExportServices';
export { SupportDayPlanExportScreen } from './ui/export/SupportDayPlanExportScreen';
// The person's reminder timings, one choice per activity.
export { useSupportRemindersViewModel } from './application/reminders/useSupportRemindersViewModel';
export { SupportRemindersScreen } from './ui/reminders/SupportRemindersScreen';
// The person's routine and checklist collections, and the person a route names without falling back.
export { useSupportRoutineCollectionViewModel } from './application/collections/useSupportRoutineCollectionViewModel';
export { useSupportChecklistCollectionViewModel } from './application/collections/useSupportChecklistCollectionViewModel';
export { SupportRoutineCollectionScreen } from './ui/collections/SupportRoutineCollectionScreen';
export { SupportChecklistCollectionScreen } from './ui/collections/SupportChecklistCollectionScreen';
export { useSupportRouteParamPerson } from './application/shared/useSupportRouteParamPerson';
export { formatSupportOsloDateTime } from './application/shared/supportOsloDateTime';
// The person's support link: what it lets the supporter see and change, its removal, and the person's display profile.
export { useSupportPermissionsViewModel } from './application/permissions/useSupportPermissionsViewModel';
export { SupportPermissionsScreen } from './ui/permissions/SupportPermissionsScreen';
export { useSupportDisplayProfileViewModel } from './application/profile/useSupportDisplayProfileViewModel';
export { SupportDisplayProfileScreen } from './ui/profile/SupportDisplayProfileScreen';
export { firstRouteParamText, useSupportRouteFirstPerson } from './application/shared/useSupportRouteParamPerson';
// The person's invitations of further supporters, journalled before they are sent.
export { useSupportInvitationsViewModel } from './application/invitations/useSupportInvitationsViewModel';
export { SupportInvitationsScreen } from './ui/invitations/SupportInvitationsScreen';
export { useSupportTemplatesViewModel } from './application/templates/useSupportTemplatesViewModel';
export { SupportTemplatesScreen } from './ui/templates/SupportTemplatesScreen';
// A person's voice messages: the clip picked or recorded, and its attachment to an activity.
export { useSupportVoiceAttachmentViewModel } from './application/voice/useSupportVoiceAttachmentViewModel';
export { supportVoiceServices } from './application/voice/supportVoiceServices';
export { SupportVoiceAttachmentScreen } from './ui/voice/SupportVoiceAttachmentScreen';
