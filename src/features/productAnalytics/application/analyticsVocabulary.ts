// The closed vocabularies of product analytics and the constants of the event contract. An
// event carrying a value outside its set is rejected by the validator and never leaves the
// device, so every value the application writes must be listed here.
//
// Open values, checked by shape only: `eventId` ("ana_" + 16–64 of [A-Za-z0-9_-]), `journeyId`
// ("jour_" + the same), `occurredAt` (the layout of a UTC instant with milliseconds, not whether
// the date exists) and `appVersion`; `consentVersion` must equal the one notice version below.
// Every other field is a closed vocabulary: event names, surfaces, platforms, build channels,
// network states, action ids, state ids, outcomes, duration buckets and entry sources.

export const nuvraProductAnalyticsContractVersion = 1;

/** The consent notice a person answered; a stored answer to another version counts as no answer. */
export const nuvraProductAnalyticsConsentNoticeVersion = '2026-01';

export const nuvraProductAnalyticsQueue = Object.freeze({
  /** Most events kept; the newest win. */
  maximumEvents: 500,
  /** Events older than this are dropped. */
  maximumAgeHours: 168,
});

export type NuvraProductAnalyticsStatus = 'active' | 'suspended';

/** Only "active" means collection is in force. */
export const nuvraProductAnalyticsStatus: NuvraProductAnalyticsStatus = 'active';

export const nuvraAnalyticsEventNames = Object.freeze([
  'nuvra.ui.action_invoked',
  'nuvra.ui.action_completed',
  'nuvra.ui.state_presented',
  'nuvra.notification.outcome',
  'nuvra.journey.started',
  'nuvra.navigation.changed',
  'nuvra.ui.surface_viewed',
] as const);
export type NuvraAnalyticsEventName = (typeof nuvraAnalyticsEventNames)[number];

export const nuvraAnalyticsActionIds = Object.freeze([
  'auth.sign_in.start',
  'calendar.connection.change',
  'calendar.view.change',
  'checklist.create',
  'checklist.update',
  'dictation.capture.control',
  'help.request.send',
  'navigation.back',
  'navigation.dismiss',
  'navigation.primary.open',
  'navigation.secondary.open',
  'onboarding.choice.save',
  'planner.activity.complete',
  'planner.activity.create',
  'planner.activity.update',
  'relationship.manage',
  'reminder.settings.save',
  'routine.create',
  'routine.update',
  'routine.step.complete',
  'settings.preference.save',
  'state.recovery.invoke',
  'viewer.switch',
  'widget.open',
  'notification.outcome',
] as const);
export type NuvraAnalyticsActionId = (typeof nuvraAnalyticsActionIds)[number];

export const nuvraAnalyticsControlExclusionReasons = Object.freeze([
  'accessibility_read_aloud',
  'duplicate_parent_action',
  'guided_tour_emission_disabled',
  'passive_control',
  'sensitive_input',
] as const);
export type NuvraAnalyticsControlExclusionReason = (typeof nuvraAnalyticsControlExclusionReasons)[number];

export const nuvraAnalyticsOutcomes = Object.freeze(['succeeded', 'failed', 'cancelled', 'dismissed', 'queued_offline', 'rejected'] as const);
export type NuvraAnalyticsOutcome = (typeof nuvraAnalyticsOutcomes)[number];

export const nuvraAnalyticsStateIds = Object.freeze(['loading', 'error', 'empty', 'unavailable', 'permission_denied'] as const);
export type NuvraAnalyticsStateId = (typeof nuvraAnalyticsStateIds)[number];

export const nuvraAnalyticsEntrySources = Object.freeze(['widget', 'notification'] as const);
export type NuvraAnalyticsEntrySource = (typeof nuvraAnalyticsEntrySources)[number];

/** The phone writes "android"; the watch's own events carry "wear_os". */
export const nuvraAnalyticsPlatforms = Object.freeze(['android', 'wear_os'] as const);
export type NuvraAnalyticsPlatform = (typeof nuvraAnalyticsPlatforms)[number];

/** The shipped build writes "production". */
export const nuvraAnalyticsBuildChannels = Object.freeze(['development', 'preview', 'production'] as const);
export type NuvraAnalyticsBuildChannel = (typeof nuvraAnalyticsBuildChannels)[number];

export const nuvraAnalyticsNetworkStates = Object.freeze(['online', 'offline', 'unknown'] as const);
export type NuvraAnalyticsNetworkState = (typeof nuvraAnalyticsNetworkStates)[number];

/** How long an action took, in coarse steps, so no exact timing leaves the device. */
export const nuvraAnalyticsDurationBuckets = Object.freeze(['under_1s', '1s_to_5s', '5s_to_30s', '30s_to_2m', 'over_2m'] as const);
export type NuvraAnalyticsDurationBucket = (typeof nuvraAnalyticsDurationBuckets)[number];

/** A membership test for one vocabulary that narrows the value's type. */
export function vocabularyMember<T extends string>(members: readonly T[]): (value: unknown) => value is T {
  const set: ReadonlySet<string> = new Set(members);
  return (value: unknown): value is T => typeof value === 'string' && set.has(value);
}

export const isNuvraAnalyticsEventName = vocabularyMember(nuvraAnalyticsEventNames);
export const isNuvraAnalyticsActionId = vocabularyMember(nuvraAnalyticsActionIds);
export const isNuvraAnalyticsControlExclusionReason = vocabularyMember(nuvraAnalyticsControlExclusionReasons);
export const isNuvraAnalyticsOutcome = vocabularyMember(nuvraAnalyticsOutcomes);
export const isNuvraAnalyticsStateId = vocabularyMember(nuvraAnalyticsStateIds);
export const isNuvraAnalyticsEntrySource = vocabularyMember(nuvraAnalyticsEntrySources);
export const isNuvraAnalyticsPlatform = vocabularyMember(nuvraAnalyticsPlatforms);
export const isNuvraAnalyticsBuildChannel = vocabularyMember(nuvraAnalyticsBuildChannels);
export const isNuvraAnalyticsNetworkState = vocabularyMember(nuvraAnalyticsNetworkStates);
export const isNuvraAnalyticsDurationBucket = vocabularyMember(nuvraAnalyticsDurationBuckets);
