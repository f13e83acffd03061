/*
 * Checks the event parser against a table of inputs, each marked valid or invalid. A set of shared
 * fields is spread into one record per event shape, and the rows reuse those records whole or with
 * a small change, so a wrong verdict points at a narrow cause. The loop at the end makes each row
 * its own test. The fixtures are shared between rows, so a variation is built as a new object and
 * never by changing one in place.
 */
import { describe, expect, it } from 'vitest';
import { nuvraProductAnalyticsConsentNoticeVersion } from './analyticsVocabulary';
import { parseNuvraProductAnalyticsEvent } from './productAnalyticsEvent';

/**
 * Ten of the eleven fields that an event must carry; eventName is left out, so this record alone
 * is not valid. Both ids have 16 characters after their prefix, the shortest length their patterns
 * accept.
 */
const common = {
  schemaVersion: 1,
  eventId: 'ana_0123456789abcdef',
  occurredAt: '2026-07-01T07:05:00.000Z',
  surfaceId: 'mobile.day.min',
  platform: 'android',
  appVersion: '1.4.0',
  buildChannel: 'production',
  journeyId: 'jour_0123456789abcdef',
  consentVersion: nuvraProductAnalyticsConsentNoticeVersion,
  networkState: 'online',
};
/**
 * The event name decides which of actionId, stateId and outcome may be there: this one needs an
 * action id and refuses the other two.
 */
const invoked = { ...common, eventName: 'nuvra.ui.action_invoked', actionId: 'settings.preference.save' };
const completed = { ...invoked, eventName: 'nuvra.ui.action_completed', outcome: 'succeeded' };
/**
 * For this name the action id must equal one exact value, so another id fails even when the rest
 * of the record is right.
 */
const notification = { ...common, eventName: 'nuvra.notification.outcome', actionId: 'notification.outcome', outcome: 'succeeded' };
/**
 * This name refuses all three ruled fields, yet entrySource may be added, because no rule ties it
 * to an event name.
 */
const surfaceViewed = { ...common, eventName: 'nuvra.ui.surface_viewed' };
/**
 * The surfaceId here wins over the common one because it stands after the spread.
 */
const statePresented = { ...common, eventName: 'nuvra.ui.state_presented', stateId: 'loading', surfaceId: 'mobile.state.loading' };

/**
 * Leaves the key out altogether, which differs from setting it to undefined; a row of its own
 * covers that other form of absence.
 */
function without<T extends object>(record: T, key: keyof T): Omit<T, typeof key> {
  // The rest pattern gathers the remaining properties into a new object, so the fixture passed in
  // keeps its key for later rows.
  const { [key]: _dropped, ...rest } = record;
  return rest;
}

describe('parseNuvraProductAnalyticsEvent', () => {
  // Input is unknown so that rows can hold shapes the event type would refuse. Some rows sit on a
  // limit: 16 and 64 characters after the id prefix pass, 15 and 65 fail. The dotted id has 15
  // legal characters plus the dot, so its length fits and only the dot fails it. The instant 09:05
  // at +02:00 is the same moment as 07:05Z, yet its layout is refused.
  const cases: readonly { name: string; input: unknown; isValid: boolean }[] = [
    { name: 'an invoked action', input: invoked, isValid: true },
    { name: 'a 17th key', input: { ...invoked, userId: 'u1' }, isValid: false },
    { name: 'a notification outcome naming the widget action', input: { ...notification, actionId: 'widget.open' }, isValid: false },
    { name: 'a notification outcome with its own action and an outcome', input: notification, isValid: true },
    { name: 'a notification outcome without an outcome', input: without(notification, 'outcome'), isValid: false },
    { name: 'a notification outcome without an action id', input: without(notification, 'actionId'), isValid: false },
    { name: 'a completed action with an outcome', input: completed, isValid: true },
    { name: 'a completed action without an outcome', input: without(completed, 'outcome'), isValid: false },
    { name: 'an invoked action with an outcome', input: { ...invoked, outcome: 'succeeded' }, isValid: false },
    { name: 'an invoked action without an action id', input: without(invoked, 'actionId'), isValid: false },
    { name: 'an invoked action with a state id', input: { ...invoked, stateId: 'error' }, isValid: false },
    { name: 'a surface view with an entry source', input: { ...surfaceViewed, entrySource: 'widget' }, isValid: true },
    { name: 'a surface view with an action id', input: { ...surfaceViewed, actionId: 'widget.open' }, isValid: false },
    { name: 'a journey start with a duration bucket', input: { ...common, eventName: 'nuvra.journey.started', durationBucket: 'under_1s' }, isValid: true },
    { name: 'a navigation change with an outcome', input: { ...common, eventName: 'nuvra.navigation.changed', outcome: 'succeeded' }, isValid: false },
    { name: 'a presented state', input: statePresented, isValid: true },
    { name: 'a presented state without a state id', input: without(statePresented, 'stateId'), isValid: false },
    { name: 'an optional field holding undefined counts as absent', input: { ...invoked, outcome: undefined }, isValid: true },

    { name: 'an instant without milliseconds', input: { ...invoked, occurredAt: '2026-07-01T07:05:00Z' }, isValid: false },
    { name: 'an instant with an offset instead of Z', input: { ...invoked, occurredAt: '2026-07-01T09:05:00.000+02:00' }, isValid: false },
    { name: 'an instant with a lower-case z', input: { ...invoked, occurredAt: '2026-07-01T07:05:00.000z' }, isValid: false },

    { name: 'an event id of 15 characters', input: { ...invoked, eventId: `ana_${'a'.repeat(15)}` }, isValid: false },
    { name: 'an event id of 16 characters', input: { ...invoked, eventId: `ana_${'a'.repeat(16)}` }, isValid: true },
    { name: 'an event id of a hyphenated UUID', input: { ...invoked, eventId: 'ana_3f2b8c1e-9d4a-4e7b-8c2d-1a0b9c8d7e6f' }, isValid: true },
    { name: 'an event id of 64 characters', input: { ...invoked, eventId: `ana_${'a'.repeat(64)}` }, isValid: true },
    { name: 'an event id of 65 characters', input: { ...invoked, eventId: `ana_${'a'.repeat(65)}` }, isValid: false },
    { name: 'an event id with a dot', input: { ...invoked, eventId: 'ana_0123456789abcde.' }, isValid: false },
    { name: 'an event id without its prefix', input: { ...invoked, eventId: '0123456789abcdef0123' }, isValid: false },
    { name: 'a journey id of 15 characters', input: { ...invoked, journeyId: `jour_${'a'.repeat(15)}` }, isValid: false },
    { name: 'a journey id of 64 characters', input: { ...invoked, journeyId: `jour_${'_'.repeat(64)}` }, isValid: true },

    { name: 'an app version of two numbers', input: { ...invoked, appVersion: '1.4' }, isValid: false },
    { name: 'an app version with a pre-release suffix', input: { ...invoked, appVersion: '1.4.0-beta.2' }, isValid: true },
    { name: 'an app version with build metadata', input: { ...invoked, appVersion: '10.0.12+build-7' }, isValid: true },
    { name: 'an app version with an empty suffix', input: { ...invoked, appVersion: '1.4.0-' }, isValid: false },
    { name: 'an app version whose suffix has an underscore', input: { ...invoked, appVersion: '1.4.0-beta_2' }, isValid: false },

    { name: 'schema version 2', input: { ...invoked, schemaVersion: 2 }, isValid: false },
    { name: 'schema version as text', input: { ...invoked, schemaVersion: '1' }, isValid: false },
    { name: 'another consent notice version', input: { ...invoked, consentVersion: 'an-older-notice' }, isValid: false },
    { name: 'an unknown event name', input: { ...invoked, eventName: 'nuvra.ui.tapped' }, isValid: false },
    { name: 'a surface of a pattern route', input: { ...invoked, surfaceId: 'portal.calendar' }, isValid: true },
    { name: 'a surface of the watch', input: { ...invoked, surfaceId: 'wear.mood.checkin' }, isValid: true },
    { name: 'an unknown surface', input: { ...invoked, surfaceId: 'mobile.nowhere' }, isValid: false },
    { name: 'an unknown platform', input: { ...invoked, platform: 'symbian' }, isValid: false },
    { name: 'an unknown build channel', input: { ...invoked, buildChannel: 'nightly' }, isValid: false },
    { name: 'an unknown network state', input: { ...invoked, networkState: 'wifi' }, isValid: false },
    { name: 'an action id outside the contract', input: { ...invoked, actionId: 'settings.secret.read' }, isValid: false },
    { name: 'an outcome outside the contract', input: { ...completed, outcome: 'crashed' }, isValid: false },
    { name: 'a state id outside the contract', input: { ...statePresented, stateId: 'busy' }, isValid: false },
    { name: 'a duration bucket outside the contract', input: { ...invoked, durationBucket: '3.2s' }, isValid: false },
    { name: 'an entry source outside the contract', input: { ...invoked, entrySource: 'shortcut' }, isValid: false },
    { name: 'a key the prototype knows', input: { ...invoked, eventName: 'constructor' }, isValid: false },

    { name: 'null', input: null, isValid: false },
    { name: 'a list', input: [invoked], isValid: false },
    { name: 'a text', input: JSON.stringify(invoked), isValid: false },
    {
      name: 'a record whose getter throws',
      input: Object.defineProperty({ ...invoked }, 'eventName', {
        enumerable: true,
        // Object.keys lists eventName without calling this getter, so the key check passes. The
        // error comes when the field is read, after schemaVersion and eventId have matched, and
        // the parser's catch turns it into null.
        get: () => {
          throw new Error('hostile');
        },
      }),
      isValid: false,
    },
  ];
  for (const { name, input, isValid } of cases) {
    // The title carries the expected verdict, so a failing row names both the input and what it
    // should have been.
    it(`${name} is ${isValid ? 'valid' : 'invalid'}`, () => {
      // A valid event comes back unchanged, not copied.
      expect(parseNuvraProductAnalyticsEvent(input)).toBe(isValid ? input : null);
    });
  }
});
