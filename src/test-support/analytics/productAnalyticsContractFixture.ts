// A small analytics contract for the client's tests: a validator of the event's sixteen fields
// with a few members of each vocabulary, two route surfaces and small queue limits. The suites
// read the limits and versions from here, never as numbers of their own.
import type { ProductAnalyticsClientContract, ProductAnalyticsEventLike } from '../../features/productAnalytics/application/clientContract';

/**
 * The validator compares consentVersion with this by strict equality, and both the contract and
 * the event builder below take it from here, so raising it keeps all three in step. An event
 * stored with 2 or with the string '3' is refused.
 */
export const TEST_CONSENT_NOTICE_VERSION = 3;
export const TEST_QUEUE_LIMITS = Object.freeze({ maximumEvents: 8, maximumAgeHours: 24 });

/**
 * The anchors make the whole value count: the prefix and then 16 to 64 letters, digits,
 * underscores or hyphens. 'ana_0000000000000001' carries exactly 16 and just passes; one digit
 * fewer fails.
 */
const ID = (prefix: string) => new RegExp(`^${prefix}[A-Za-z0-9_-]{16,64}$`);
/**
 * Milliseconds and the closing Z are required, the form Date.prototype.toISOString writes for
 * four-digit years. '2026-03-02T08:00:00Z' fails for want of its three fraction digits.
 */
const INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;
/**
 * Three numeric parts, then at most one suffix opened by a hyphen or a plus: '1.2.3' and
 * '1.2.3-beta.1' pass, while '1.2' and '1.2.3-beta+5' do not, as the suffix itself may not hold a
 * plus.
 */
const APP_VERSION = /^\d+\.\d+\.\d+(?:[-+][A-Za-z0-9.-]+)?$/;
const SURFACES = new Set(['mobile.day.min', 'mobile.settings', 'mobile.widget.now_next', 'mobile.reminder.dialog', 'mobile.state.empty', 'wear.day.now_next']);
const ACTIONS = new Set(['navigation.back', 'settings.preference.save', 'widget.open', 'notification.outcome']);
const STATES = new Set(['loading', 'error', 'empty', 'unavailable', 'permission_denied']);
const OUTCOMES = new Set(['succeeded', 'failed', 'cancelled', 'dismissed', 'queued_offline', 'rejected']);
const NETWORK = new Set(['online', 'offline', 'unknown']);
const ENTRY_SOURCES = new Set(['widget', 'notification']);
const REQUIRED = ['schemaVersion', 'eventId', 'eventName', 'occurredAt', 'surfaceId', 'platform', 'appVersion', 'buildChannel', 'journeyId', 'consentVersion', 'networkState'];
/**
 * These keys may be left out, whereas the eleven above must be there. durationBucket is accepted
 * as a key, but the validator lets it hold nothing except undefined.
 */
const OPTIONAL = ['actionId', 'stateId', 'outcome', 'durationBucket', 'entrySource'];
type Rule = 'required' | 'forbidden';
/**
 * Each row is read by position as rule[0], rule[1] and rule[2], so the order action, state,
 * outcome must match the follows calls in the validator. A new event name needs a row here before
 * its events can be accepted.
 */
const RULES: Readonly<Record<string, readonly [action: Rule, state: Rule, outcome: Rule]>> = {
  'nuvra.ui.action_invoked': ['required', 'forbidden', 'forbidden'],
  'nuvra.ui.action_completed': ['required', 'forbidden', 'required'],
  'nuvra.ui.state_presented': ['forbidden', 'required', 'forbidden'],
  'nuvra.notification.outcome': ['required', 'forbidden', 'required'],
  'nuvra.journey.started': ['forbidden', 'forbidden', 'forbidden'],
  'nuvra.navigation.changed': ['forbidden', 'forbidden', 'forbidden'],
  'nuvra.ui.surface_viewed': ['forbidden', 'forbidden', 'forbidden'],
};

const text = (value: unknown, pattern: RegExp) => typeof value === 'string' && pattern.test(value);
const member = (value: unknown, set: ReadonlySet<string>) => typeof value === 'string' && set.has(value);
/**
 * Absent means undefined here, whether the key is missing or holds undefined. Null counts as
 * present, so it breaks a 'forbidden' rule.
 */
const follows = (value: unknown, rule: Rule) => (rule === 'required' ? value !== undefined : value === undefined);

export function parseTestProductAnalyticsEvent(value: unknown): ProductAnalyticsEventLike | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const event = value as Record<string, unknown>;
  // One unknown key refuses the whole event, even when its value is undefined, so a field added to
  // the events must also be added to one of the two lists.
  if (!Object.keys(event).every((key) => REQUIRED.includes(key) || OPTIONAL.includes(key))) return null;
  // This asks only that the keys exist; a required key holding undefined gets past it and fails at
  // its value check below.
  if (!REQUIRED.every((key) => key in event)) return null;
  const rule = typeof event.eventName === 'string' ? RULES[event.eventName] : undefined;
  // The rule test comes first because the follows calls index into it. Vocabulary and presence are
  // separate tests: for 'nuvra.ui.action_invoked', an outcome of 'succeeded' is a known member but
  // fails follows, since that row forbids an outcome.
  const isValid =
    rule !== undefined &&
    event.schemaVersion === 1 &&
    text(event.eventId, ID('ana_')) &&
    text(event.occurredAt, INSTANT) &&
    member(event.surfaceId, SURFACES) &&
    event.platform === 'android' &&
    text(event.appVersion, APP_VERSION) &&
    event.buildChannel === 'production' &&
    text(event.journeyId, ID('jour_')) &&
    event.consentVersion === TEST_CONSENT_NOTICE_VERSION &&
    member(event.networkState, NETWORK) &&
    (event.actionId === undefined || member(event.actionId, ACTIONS)) &&
    (event.stateId === undefined || member(event.stateId, STATES)) &&
    (event.outcome === undefined || member(event.outcome, OUTCOMES)) &&
    event.durationBucket === undefined &&
    (event.entrySource === undefined || member(event.entrySource, ENTRY_SOURCES)) &&
    follows(event.actionId, rule[0]) &&
    follows(event.stateId, rule[1]) &&
    follows(event.outcome, rule[2]) &&
    (event.eventName !== 'nuvra.notification.outcome' || event.actionId === 'notification.outcome');
  // Success returns the very object passed in, not a copy, and each failure gives the same null,
  // so a test cannot tell from the answer which field was refused.
  return isValid ? (value as ProductAnalyticsEventLike) : null;
}

/**
 * Both targets are also members of SURFACES, so a surface resolved from a route passes the
 * validator. Keep that true when adding a route.
 */
const ROUTE_SURFACES: Readonly<Record<string, string>> = { '/': 'mobile.day.min', '/settings': 'mobile.settings' };

export const testProductAnalyticsContract: ProductAnalyticsClientContract = Object.freeze({
  contractVersion: 1,
  consentNoticeVersion: TEST_CONSENT_NOTICE_VERSION,
  queue: TEST_QUEUE_LIMITS,
  parseEvent: parseTestProductAnalyticsEvent,
  // A path without an entry, such as '/about', gives null rather than a default surface.
  resolveSurface: (pathname: string) => ROUTE_SURFACES[pathname] ?? null,
});

/** A valid action event of the test contract, with the given fields replaced. */
export function testProductAnalyticsEvent(overrides: Readonly<Record<string, unknown>> = {}): ProductAnalyticsEventLike {
  // Nothing is validated here, so a test can also build an invalid event. Changing eventName to
  // 'nuvra.ui.state_presented' is not enough for a valid one: that rule also needs a stateId and
  // actionId set to undefined. The eventId is the same on each call, so a test that needs distinct
  // events must override it.
  return {
    schemaVersion: 1,
    eventId: 'ana_0000000000000001',
    eventName: 'nuvra.ui.action_invoked',
    occurredAt: '2026-03-02T08:00:00.000Z',
    surfaceId: 'mobile.day.min',
    platform: 'android',
    appVersion: '1.2.3',
    buildChannel: 'production',
    journeyId: 'jour_0000000000000001',
    consentVersion: TEST_CONSENT_NOTICE_VERSION,
    networkState: 'online',
    actionId: 'navigation.back',
    ...overrides,
  } as ProductAnalyticsEventLike;
}
