/*
 * Exercises the strict parse of a stored home record: one round trip, a table of damaged texts
 * with the exact refusal for each, and one record that is valid without authority. The texts come
 * from a single good fixture record with one thing changed. Because the parser checks in a fixed
 * order and stops at the first failure, a row must pass the earlier checks to reach the message it
 * expects.
 */
import { describe, expect, it } from 'vitest';
import { canonicalizeJson } from '../../../core/homeContext/localUserCanonical';
import { OTHER_HOME_SCOPE, registryHome } from '../../../test-support/home/homeLifecycleFixtures';
import { homeRecordJson, parseHomeRecord } from './homeRecord';

const home = registryHome();
/**
 * Canonicalizing after the change matters: plain JSON.stringify could fail the canonical-text
 * check first and hide the field check a row is aimed at.
 */
const stored = (change: Record<string, unknown>) => canonicalizeJson({ ...home, ...change });
/**
 * Only its authorizedHome is used, placed in the otherwise good record, so scope and readiness
 * still fit and the proof kind alone causes the refusal.
 */
const elevated = registryHome({}, undefined, { proofKind: 'purpose_elevation' });

describe('parseHomeRecord', () => {
  it('answers a fresh record of exactly the twelve fields, and its canonical JSON is the stored text', () => {
    const text = homeRecordJson(home);
    const parsed = parseHomeRecord(text);
    expect(parsed).toEqual(home);
    // toEqual ignores keys whose value is undefined, so the count catches a stray extra key that
    // the comparison above would let through.
    expect(Object.keys(parsed)).toHaveLength(12);
    expect(homeRecordJson(parsed)).toBe(text);
  });

  // Two rows show the order of the date checks. The number 20260701 fails the general field check,
  // which takes null or any string. The string "2026-7-01" passes there and is refused later by
  // the date pattern, with its own message. The emoji name is 129 code points but 258 UTF-16
  // units.
  it.each([
    { name: 'text that is not JSON', text: '{"schemaVersion":', message: 'Home record JSON is malformed' },
    { name: 'an array', text: '[]', message: 'Home record is not canonical' },
    { name: 'keys out of order', text: JSON.stringify({ updatedAtUnixMs: home.updatedAtUnixMs, ...Object.fromEntries(Object.entries(home).filter(([key]) => key !== 'updatedAtUnixMs')) }), message: 'Home record is not canonical' },
    { name: 'a missing key', text: canonicalizeJson(Object.fromEntries(Object.entries(home).filter(([key]) => key !== 'source'))), message: 'Home record fields are malformed' },
    { name: 'schema version 2', text: stored({ schemaVersion: 2 }), message: 'Home record is malformed' },
    { name: 'a short route reference', text: stored({ localRouteRef: 'home-route-1' }), message: 'Home record is malformed' },
    { name: 'an empty name', text: stored({ displayName: '' }), message: 'Home record is malformed' },
    { name: 'a name of 129 code points', text: stored({ displayName: '😀'.repeat(129) }), message: 'Home record is malformed' },
    { name: 'a name with a line feed', text: stored({ displayName: 'Hjem\nme' }), message: 'Home record is malformed' },
    { name: 'a negative update time', text: stored({ updatedAtUnixMs: -1 }), message: 'Home record is malformed' },
    { name: 'a numeric selected date', text: stored({ selectedDate: 20260701 }), message: 'Home record is malformed' },
    { name: 'an unknown source', text: stored({ source: 'import' }), message: 'Home record source is malformed' },
    { name: 'an unknown readiness', text: stored({ readiness: 'locked' }), message: 'Home record state is malformed' },
    { name: 'a scope with a third key', text: stored({ homeScopeKey: { ...home.homeScopeKey, extra: 'x' } }), message: 'Home record scope is malformed' },
    { name: 'a ready record without authority', text: stored({ authorizedHome: null }), message: 'Ready Home lost authority' },
    { name: 'an action-time elevation', text: stored({ authorizedHome: elevated.authorizedHome }), message: 'Action-time purpose elevation cannot be restored as durable Home authority' },
    { name: 'an authority of another scope', text: stored({ authorizedHome: registryHome({}, OTHER_HOME_SCOPE).authorizedHome }), message: 'Home record authority crossed scope' },
    { name: 'a one-digit month', text: stored({ selectedDate: '2026-7-01' }), message: 'Selected date is malformed' },
    { name: 'a resume route that is not allowed', text: stored({ resumeRoute: { pathname: '/admin', params: {} } }), message: 'Resume route is not allowed' },
  ])('refuses $name', ({ text, message }) => {
    expect(() => parseHomeRecord(text)).toThrow(message);
  });

  it('keeps a record that waits for recovery without authority', () => {
    // Authority may be null here because the parser demands it only when readiness is "ready".
    expect(parseHomeRecord(stored({ readiness: 'recovery_required', authorizedHome: null })).readiness).toBe('recovery_required');
  });
});
