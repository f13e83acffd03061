/*
 * Checks both halves of leaving the privacy policy: turning the route's from parameter into an
 * owner, and turning that owner into a fallback path and a back label. An origin that is not
 * recognised, or not confirmed by the portal's status, ends as external, which leads to the start.
 */
import { describe, expect, it } from 'vitest';
import type { RouteParams } from '../../navigation';
import { parsePrivacyPolicyOwner, resolvePrivacyPolicyExit, resolvePrivacyPolicyOwner, type PrivacyPolicyOwner } from './privacyPolicyExit';

describe('privacy policy owner', () => {
  // Parsing compares the raw value strictly, so support is not accepted on its word alone and a
  // list is not unwrapped: ['settings'] gives external.
  it.each<{ from: unknown; expected: PrivacyPolicyOwner }>([
    { from: 'welcome', expected: 'welcome' },
    { from: 'settings', expected: 'settings' },
    { from: 'support', expected: 'external' },
    { from: 'elsewhere', expected: 'external' },
    { from: undefined, expected: 'external' },
    { from: ['settings'], expected: 'external' },
  ])('parses $from as $expected', ({ from, expected }) => {
    expect(parsePrivacyPolicyOwner(from)).toBe(expected);
  });

  // Unlike plain parsing, resolving reads a list of one as its single value, while the same value
  // given twice counts as no usable origin. The portal status changes the result for support only.
  it.each<{ name: string; params: RouteParams; portalStatus: string; expected: PrivacyPolicyOwner }>([
    { name: 'the support portal while it is ready', params: { from: 'support' }, portalStatus: 'ready', expected: 'support' },
    { name: 'the support portal before it is ready', params: { from: 'support' }, portalStatus: 'unavailable', expected: 'external' },
    { name: 'the welcome, whatever the portal', params: { from: 'welcome' }, portalStatus: 'ready', expected: 'welcome' },
    { name: 'the welcome as a list of one', params: { from: ['welcome'] }, portalStatus: 'unavailable', expected: 'welcome' },
    { name: 'the welcome named twice', params: { from: ['welcome', 'welcome'] }, portalStatus: 'unavailable', expected: 'external' },
    { name: 'the settings', params: { from: 'settings' }, portalStatus: 'unavailable', expected: 'settings' },
    { name: 'no origin', params: {}, portalStatus: 'ready', expected: 'external' },
  ])('gives $expected for $name', ({ params, portalStatus, expected }) => {
    expect(resolvePrivacyPolicyOwner(params, portalStatus)).toBe(expected);
  });

  it.each([
    { owner: 'welcome', fallbackHref: '/launch/welcome', backLabelKey: 'viewer.switcher.action.return' },
    { owner: 'support', fallbackHref: '/support', backLabelKey: 'viewer.switcher.action.return' },
    { owner: 'settings', fallbackHref: '/settings/privacy', backLabelKey: 'settings.privacy_policy.back' },
    { owner: 'external', fallbackHref: '/', backLabelKey: 'viewer.switcher.action.return' },
  ] as const)('leads $owner back to $fallbackHref', ({ owner, ...exit }) => {
    // Destructuring took the owner out of the row, so what remains is the complete expected exit.
    expect(resolvePrivacyPolicyExit(owner)).toEqual(exit);
  });
});
