/*
 * Follows a device handoff from the supporter's draft to the pairing link: the request is built,
 * bound to a token and an expiry, judged against the current draft and the clock, and captured for
 * a share that is checked again later. The current time is passed in as a number, so results do
 * not depend on when the tests run. A share attempt also remembers the draft revision and the very
 * handoff object it was taken from.
 */
import { describe, expect, it } from 'vitest';
import {
  bindSupportProvisioningHandoff,
  buildProvisioningHandoffUrl,
  buildSupportProvisioningRequest,
  captureSupportProvisioningShareAttempt,
  resolveDefaultSupportProvisioningPlatform,
  revalidateSupportProvisioningShareAttempt,
  supportProvisioningExpiryDelayMs,
  supportProvisioningHandoffStatus,
  type SupportProvisioningDraft,
  type SupportProvisioningRequest,
} from './supportProvisioningHandoff';

const NOW = Date.parse('2027-01-04T09:00:00.000Z');
const TOKEN = 'pair_0123456789abcdefghijklmnopqrstuv';
const DRAFT: SupportProvisioningDraft = { displayLabel: ' Ada ', deviceName: 'Nettbrett', profileId: 'enkel', colorHex: '#16A34A', platform: 'android' };
/**
 * Both names hold more than blanks, so the builder gives a request and not null.
 */
const REQUEST = buildSupportProvisioningRequest(DRAFT)!;
/**
 * Request and token stay fixed, so a case differs only in the expiry and in what it compares the
 * handoff with.
 */
const handoffUntil = (expiresAt: string) => bindSupportProvisioningHandoff(REQUEST, { pairingToken: TOKEN, expiresAt });
const LATER = '2027-01-04T09:15:00.000Z';

describe('resolveDefaultSupportProvisioningPlatform', () => {
  // The agent string counts for the `web` runtime alone: an `android` runtime with an iPad agent
  // stays `android`. The match ignores case, as the `IPHONE` row shows, and an unknown runtime
  // falls back to `android`.
  it.each([
    ['ios', '', 'ios'],
    ['android', 'Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X)', 'android'],
    ['web', 'Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X) AppleWebKit/605.1.15', 'ios'],
    ['web', 'Mozilla/5.0 (IPHONE)', 'ios'],
    ['web', 'Mozilla/5.0 (iPod touch)', 'ios'],
    ['web', 'Mozilla/5.0 (X11; Linux x86_64) Chrome/120', 'android'],
    ['unknown', '', 'android'],
  ])('a %s runtime with the agent %j gives %s', (runtime, agent, expected) => {
    expect(resolveDefaultSupportProvisioningPlatform(runtime, agent)).toBe(expected);
  });
});

describe('buildSupportProvisioningRequest', () => {
  it('sends the six fields with trimmed names and no picture', () => {
    expect(REQUEST).toEqual({ avatarKey: null, colorHex: '#16A34A', deviceName: 'Nettbrett', displayLabel: 'Ada', platform: 'android', profileId: 'enkel' });
  });

  // Each row blanks one name and leaves the rest of the draft valid, so that name alone causes the
  // refusal.
  it.each([
    ['a label of blanks', { displayLabel: '   ' }],
    ['an empty device name', { deviceName: '' }],
    ['a device name of tabs and line breaks', { deviceName: '\t\n' }],
  ])('refuses %s', (_name, patch) => {
    expect(buildSupportProvisioningRequest({ ...DRAFT, ...patch })).toBeNull();
  });
});

describe('supportProvisioningHandoffStatus', () => {
  const other = (patch: Partial<SupportProvisioningRequest>): SupportProvisioningRequest => ({ ...REQUEST, ...patch });
  // The expiry is exclusive: a handoff that ends exactly at `NOW` has expired. An expiry that
  // cannot be parsed counts as expired too, so it never gives `ready`. The last row is both
  // changed and expired, and shows that the draft is judged before the clock.
  it.each([
    ['a later expiry for the same request', handoffUntil(LATER), REQUEST, 'ready'],
    ['an expiry equal to now', handoffUntil(new Date(NOW).toISOString()), REQUEST, 'expired'],
    ['an expiry before now', handoffUntil('2027-01-04T08:59:59.999Z'), REQUEST, 'expired'],
    ['an unreadable expiry', handoffUntil('soon'), REQUEST, 'expired'],
    ['a draft that gives no request', handoffUntil(LATER), null, 'draft_changed'],
    ['another device name', handoffUntil(LATER), other({ deviceName: 'Telefon' }), 'draft_changed'],
    ['another colour', handoffUntil(LATER), other({ colorHex: '#3B82F6' }), 'draft_changed'],
    ['another platform', handoffUntil(LATER), other({ platform: 'ios' }), 'draft_changed'],
    ['another profile', handoffUntil(LATER), other({ profileId: 'full' }), 'draft_changed'],
    ['a changed draft whose handoff also expired', handoffUntil('2027-01-04T08:00:00.000Z'), other({ displayLabel: 'Bo' }), 'draft_changed'],
  ])('%s is %s', (_name, bound, currentRequest, expected) => {
    expect(supportProvisioningHandoffStatus({ bound, currentRequest, nowMs: NOW })).toBe(expected);
  });

  it('keeps its own copy of the request, so a later change of the sent record does not move it', () => {
    const sent = { ...REQUEST };
    const bound = bindSupportProvisioningHandoff(sent, { pairingToken: TOKEN, expiresAt: LATER });
    // Changes the object that was passed in. Had the handoff kept a reference to it, its request
    // would now say `Telefon`, and the unchanged `REQUEST` would give `draft_changed`.
    sent.deviceName = 'Telefon';
    expect(supportProvisioningHandoffStatus({ bound, currentRequest: REQUEST, nowMs: NOW })).toBe('ready');
    expect(Object.isFrozen(bound.request) && Object.isFrozen(bound.handoff)).toBe(true);
  });
});

describe('share attempts', () => {
  const bound = handoffUntil(LATER);
  // Runs while the tests are collected, so the cases below share this one attempt and its `bound`
  // object.
  const attempt = captureSupportProvisioningShareAttempt({ bound, currentRequest: REQUEST, draftRevision: 3, nowMs: NOW })!;

  it('are taken only of a ready handoff', () => {
    expect(attempt).toEqual({ bound, draftRevision: 3 });
    expect(captureSupportProvisioningShareAttempt({ bound: null, currentRequest: REQUEST, draftRevision: 3, nowMs: NOW })).toBeNull();
    expect(captureSupportProvisioningShareAttempt({ bound, currentRequest: null, draftRevision: 3, nowMs: NOW })).toBeNull();
    // The time equals the expiry, which already counts as expired, so no attempt is taken.
    expect(captureSupportProvisioningShareAttempt({ bound, currentRequest: REQUEST, draftRevision: 3, nowMs: Date.parse(LATER) })).toBeNull();
  });

  // Passes as it stands; each refusal below changes a single value of it.
  const still = { attempt, currentBound: bound, currentRequest: REQUEST, currentDraftRevision: 3, nowMs: NOW };
  // An equal copy of the handoff is refused, so the check goes by object identity and not by
  // content. Revision 5 against the captured 3 is refused although the request is equal again, and
  // a changed request is refused even when the revision still matches.
  it.each([
    ['the same handoff object, revision and a time before the expiry', {}, bound],
    ['an equal but different handoff object', { currentBound: handoffUntil(LATER) }, null],
    ['no handoff any more', { currentBound: null }, null],
    ['an edit since, even one back to the same values', { currentDraftRevision: 5 }, null],
    ['the expiry reached while it waited', { nowMs: Date.parse(LATER) }, null],
    ['a request that changed under the same revision', { currentRequest: { ...REQUEST, platform: 'ios' as const } }, null],
  ])('revalidate with %s', (_name, patch, expected) => {
    // `toBe` asks for the same bound object back, not a copy of it.
    expect(revalidateSupportProvisioningShareAttempt({ ...still, ...patch })).toBe(expected);
  });
});

describe('supportProvisioningExpiryDelayMs', () => {
  // From 09:00 to 09:15 is 15 * 60 * 1000 = 900000 ms. A time that has passed and one that cannot
  // be read both give 0, so a caller never gets a negative delay or NaN.
  it.each([
    [LATER, 15 * 60 * 1000],
    ['2027-01-04T08:00:00.000Z', 0],
    ['not a time', 0],
  ])('%s is %i ms away', (expiresAt, expected) => {
    expect(supportProvisioningExpiryDelayMs(expiresAt, NOW)).toBe(expected);
  });
});

describe('buildProvisioningHandoffUrl', () => {
  it('is the home-pairing link of the token and its expiry', () => {
    const url = new URL(buildProvisioningHandoffUrl(TOKEN, LATER));
    expect(url.protocol).toBe('https:');
    expect(url.pathname).toBe('/koble-til');
    // The values travel in the fragment, which a browser does not send with the page request;
    // `slice(1)` drops the leading `#` before parsing. Comparing the whole object also catches an
    // extra field, and the version comes back as text.
    expect(Object.fromEntries(new URLSearchParams(url.hash.slice(1)))).toEqual({ type: 'home_pairing', version: '1', pairingToken: TOKEN, expiresAt: LATER });
  });
});
