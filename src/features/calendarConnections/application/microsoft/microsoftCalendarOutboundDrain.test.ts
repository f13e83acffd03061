/*
 * Checks the drain's two pure helpers without a store or server: the text that describes a failure
 * for the log, and the comparison that decides whether Graph already holds a planned write.
 */
import { describe, expect, it } from 'vitest';
import { HttpClientError } from '../../../../platform/http/types';
import { googleChange } from '../../../../test-support/calendar/googleCalendarFakes';
import { describeMicrosoftOutboundFailure, sameProviderEvent } from './microsoftCalendarOutboundDrain';
import { MicrosoftGraphCalendarError } from './microsoftGraphCalendarClient';

describe('describeMicrosoftOutboundFailure', () => {
  // The cases go from the most specific source to the least: status and provider code, then an
  // error's `code`, then a message that itself has the form of a code, then the bare name. Free
  // text and thrown strings are never echoed, since they may contain a token.
  it.each([
    { name: 'a Graph refusal with its code', failure: new MicrosoftGraphCalendarError(409, 'ErrorConflict', null, 0), text: 'MicrosoftGraphCalendarError: HTTP 409 ErrorConflict' },
    { name: 'a Graph refusal without a code', failure: new MicrosoftGraphCalendarError(503, null, null, 0), text: 'MicrosoftGraphCalendarError: HTTP 503' },
    { name: 'a network failure, by its code', failure: new HttpClientError('network', 'connect ECONNREFUSED with Bearer abc'), text: 'HttpClientError: network' },
    { name: 'a failure whose message is a code', failure: new Error('microsoft_auth_revoked'), text: 'Error: microsoft_auth_revoked' },
    { name: 'a failure with free text', failure: new Error('Microsoft said: token eyJ0eXAi is bad'), text: 'Error' },
    { name: 'a thrown text', failure: 'access-token-0001', text: 'Unknown error' },
  ])('describes $name', ({ failure, text }) => {
    expect(describeMicrosoftOutboundFailure(failure)).toBe(text);
  });
});

describe('sameProviderEvent', () => {
  const intent = { connectionId: 'calconn_a', targetCalendarId: 'cal_a', writeKind: 'upsert' as const, title: 'Tannlege', startsAt: '2026-05-01T08:00:00.000Z', endsAt: '2026-05-01T09:00:00.000Z' };
  // By default this equals the intent in other notations: 11:00+02:00 is 09:00Z, and the start
  // merely lacks milliseconds. Overrides come last, so each case below differs in one field.
  const held = (overrides: Parameters<typeof googleChange>[1]) => googleChange('evt-1', { title: 'Tannlege', startsAt: '2026-05-01T08:00:00Z', endsAt: '2026-05-01T11:00:00+02:00', ...overrides });
  it.each([
    { name: 'the same instants in other notations', event: held({}), isSame: true },
    { name: 'a title with another case', event: held({ title: 'tannlege' }), isSame: false },
    { name: 'an end one second later', event: held({ endsAt: '2026-05-01T09:00:01.000Z' }), isSame: false },
    { name: 'a start that does not parse', event: held({ startsAt: 'soon' }), isSame: false },
    { name: 'a deleted event', event: held({ changeKind: 'deleted' }), isSame: false },
  ])('$name: $isSame', ({ event, isSame }) => {
    // Times are compared as parsed milliseconds, so one second of difference is enough to fail,
    // and "soon" parses to NaN, which matches nothing.
    expect(sameProviderEvent(event, intent)).toBe(isSame);
  });
});
