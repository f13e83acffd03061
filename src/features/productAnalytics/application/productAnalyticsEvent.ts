// The one record form of product analytics that may be queued and sent, and its validator. An
// event is flat and carries no content: ids from closed vocabularies and a few shaped texts.
import { isNuvraAnalyticsSurfaceId } from './analyticsSurfaces';
import {
  isNuvraAnalyticsActionId,
  isNuvraAnalyticsBuildChannel,
  isNuvraAnalyticsDurationBucket,
  isNuvraAnalyticsEntrySource,
  isNuvraAnalyticsEventName,
  isNuvraAnalyticsNetworkState,
  isNuvraAnalyticsOutcome,
  isNuvraAnalyticsPlatform,
  isNuvraAnalyticsStateId,
  nuvraProductAnalyticsConsentNoticeVersion,
  nuvraProductAnalyticsContractVersion,
  type NuvraAnalyticsActionId,
  type NuvraAnalyticsBuildChannel,
  type NuvraAnalyticsDurationBucket,
  type NuvraAnalyticsEntrySource,
  type NuvraAnalyticsEventName,
  type NuvraAnalyticsNetworkState,
  type NuvraAnalyticsOutcome,
  type NuvraAnalyticsPlatform,
  type NuvraAnalyticsStateId,
} from './analyticsVocabulary';

export interface NuvraProductAnalyticsEvent {
  readonly schemaVersion: typeof nuvraProductAnalyticsContractVersion;
  readonly eventId: string;
  readonly eventName: NuvraAnalyticsEventName;
  readonly occurredAt: string;
  readonly surfaceId: string;
  readonly platform: NuvraAnalyticsPlatform;
  readonly appVersion: string;
  readonly buildChannel: NuvraAnalyticsBuildChannel;
  readonly journeyId: string;
  readonly consentVersion: typeof nuvraProductAnalyticsConsentNoticeVersion;
  readonly networkState: NuvraAnalyticsNetworkState;
  readonly actionId?: NuvraAnalyticsActionId;
  readonly stateId?: NuvraAnalyticsStateId;
  readonly outcome?: NuvraAnalyticsOutcome;
  readonly durationBucket?: NuvraAnalyticsDurationBucket;
  readonly entrySource?: NuvraAnalyticsEntrySource;
}

const EVENT_FIELDS: ReadonlySet<string> = new Set([
  'schemaVersion',
  'eventId',
  'eventName',
  'occurredAt',
  'surfaceId',
  'platform',
  'appVersion',
  'buildChannel',
  'journeyId',
  'consentVersion',
  'networkState',
  'actionId',
  'stateId',
  'outcome',
  'durationBucket',
  'entrySource',
] satisfies (keyof NuvraProductAnalyticsEvent)[]);

const EVENT_ID = /^ana_[A-Za-z0-9_-]{16,64}$/;
const JOURNEY_ID = /^jour_[A-Za-z0-9_-]{16,64}$/;
// Only the layout is checked, not whether that instant exists.
const OCCURRED_AT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;
const APP_VERSION = /^\d+\.\d+\.\d+(?:[-+][A-Za-z0-9.-]+)?$/;

/** Required: must be present; forbidden: must be absent; exact: must be present with that value. */
type FieldRule = 'required' | 'forbidden' | { readonly exact: string };

interface EventFieldRules {
  readonly actionId: FieldRule;
  readonly stateId: FieldRule;
  readonly outcome: FieldRule;
}

const FIELD_RULES: Readonly<Record<NuvraAnalyticsEventName, EventFieldRules>> = Object.freeze({
  'nuvra.ui.action_invoked': { actionId: 'required', stateId: 'forbidden', outcome: 'forbidden' },
  'nuvra.ui.action_completed': { actionId: 'required', stateId: 'forbidden', outcome: 'required' },
  'nuvra.ui.state_presented': { actionId: 'forbidden', stateId: 'required', outcome: 'forbidden' },
  'nuvra.notification.outcome': { actionId: { exact: 'notification.outcome' }, stateId: 'forbidden', outcome: 'required' },
  'nuvra.journey.started': { actionId: 'forbidden', stateId: 'forbidden', outcome: 'forbidden' },
  'nuvra.navigation.changed': { actionId: 'forbidden', stateId: 'forbidden', outcome: 'forbidden' },
  'nuvra.ui.surface_viewed': { actionId: 'forbidden', stateId: 'forbidden', outcome: 'forbidden' },
});

function holdsRule(rule: FieldRule, value: unknown): boolean {
  if (rule === 'required') return value !== undefined;
  if (rule === 'forbidden') return value === undefined;
  return value === rule.exact;
}

const matches = (pattern: RegExp, value: unknown): boolean => typeof value === 'string' && pattern.test(value);

// An optional field is absent when its key is missing or holds undefined: that is what the
// JSON text of the event keeps of it. Any other value must be a member of its set.
const absentOr = (isMember: (value: unknown) => boolean, value: unknown): boolean => value === undefined || isMember(value);

/** The same value when it is a valid event, else null. Never throws. */
export function parseNuvraProductAnalyticsEvent(value: unknown): NuvraProductAnalyticsEvent | null {
  try {
    return isNuvraProductAnalyticsEvent(value) ? value : null;
  } catch {
    // A hostile record (a throwing getter or proxy) is simply no event.
    return null;
  }
}

function isNuvraProductAnalyticsEvent(value: unknown): value is NuvraProductAnalyticsEvent {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  if (!Object.keys(value).every((key) => EVENT_FIELDS.has(key))) return false;
  const event = value as Readonly<Record<string, unknown>>;
  const isValid =
    event.schemaVersion === nuvraProductAnalyticsContractVersion &&
    matches(EVENT_ID, event.eventId) &&
    isNuvraAnalyticsEventName(event.eventName) &&
    matches(OCCURRED_AT, event.occurredAt) &&
    isNuvraAnalyticsSurfaceId(event.surfaceId) &&
    isNuvraAnalyticsPlatform(event.platform) &&
    matches(APP_VERSION, event.appVersion) &&
    isNuvraAnalyticsBuildChannel(event.buildChannel) &&
    matches(JOURNEY_ID, event.journeyId) &&
    event.consentVersion === nuvraProductAnalyticsConsentNoticeVersion &&
    isNuvraAnalyticsNetworkState(event.networkState) &&
    absentOr(isNuvraAnalyticsActionId, event.actionId) &&
    absentOr(isNuvraAnalyticsStateId, event.stateId) &&
    absentOr(isNuvraAnalyticsOutcome, event.outcome) &&
    absentOr(isNuvraAnalyticsDurationBucket, event.durationBucket) &&
    absentOr(isNuvraAnalyticsEntrySource, event.entrySource);
  if (!isValid) return false;
  const rules = FIELD_RULES[event.eventName as NuvraAnalyticsEventName];
  return holdsRule(rules.actionId, event.actionId) && holdsRule(rules.stateId, event.stateId) && holdsRule(rules.outcome, event.outcome);
}
