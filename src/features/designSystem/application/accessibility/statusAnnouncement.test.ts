/*
 * Pins the pure rules behind status announcements: the live-region prop per platform, the
 * politeness per tone, who must speak without a live region, and when two messages count as one.
 * The hooks that combine these rules are not rendered here.
 */
import { describe, expect, it } from 'vitest';
import { politenessForTone, shouldExplicitlyAnnounceStatus, statusAnnouncementIdentity, statusAnnouncementProps } from './statusAnnouncement';

describe('statusAnnouncementProps', () => {
  // iOS and an unknown platform both get empty props, but only iOS is then told to announce
  // explicitly.
  const cases = [
    { platform: 'web', politeness: 'polite', expected: { 'aria-live': 'polite' } },
    { platform: 'android', politeness: 'assertive', expected: { accessibilityLiveRegion: 'assertive' } },
    { platform: 'ios', politeness: 'polite', expected: {} },
    { platform: 'unknown', politeness: 'polite', expected: {} },
  ] as const;
  for (const { platform, politeness, expected } of cases) {
    it(platform, () => expect(statusAnnouncementProps(platform, politeness)).toEqual(expected));
  }
});

describe('status announcement rules', () => {
  it('makes errors assertive and everything else polite', () => {
    expect(politenessForTone('error')).toBe('assertive');
    expect(politenessForTone('status')).toBe('polite');
  });

  it('announces explicitly only on iOS', () => {
    expect(['ios', 'android', 'web'].map(shouldExplicitlyAnnounceStatus)).toEqual([true, false, false]);
  });

  it('tells occurrences apart by key and ignores surrounding blanks', () => {
    expect(statusAnnouncementIdentity('  ', 'k')).toBeNull();
    expect(statusAnnouncementIdentity(' Lagret ', 'a')).toBe(statusAnnouncementIdentity('Lagret', 'a'));
    expect(statusAnnouncementIdentity('Lagret', 'a')).not.toBe(statusAnnouncementIdentity('Lagret', 'b'));
    // Without a key the separator still comes first, so the identity keeps the same shape as one
    // with a key.
    expect(statusAnnouncementIdentity('Lagret', undefined)).toBe('\u0000Lagret');
  });
});
