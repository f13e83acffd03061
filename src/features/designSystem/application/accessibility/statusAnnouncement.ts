// Status announcements: the politeness of a status tone, the live-region props of a platform,
// and the identity of the last status a view was given.
import { useEffect, useRef } from 'react';
import { useNuvraAccessibilityRuntime } from './accessibilityRuntime';
import { useNuvraNativePlatform } from '../designSystemHooks';

export type NuvraStatusTone = 'status' | 'error';
export type LiveRegionPoliteness = 'polite' | 'assertive';

export function politenessForTone(tone: NuvraStatusTone): LiveRegionPoliteness {
  return tone === 'error' ? 'assertive' : 'polite';
}

export function statusAnnouncementProps(
  platform: string,
  politeness: LiveRegionPoliteness,
): { 'aria-live': LiveRegionPoliteness } | { accessibilityLiveRegion: LiveRegionPoliteness } | Record<string, never> {
  if (platform === 'web') return { 'aria-live': politeness };
  if (platform === 'android') return { accessibilityLiveRegion: politeness };
  return {};
}

/** Platforms without live regions must announce a status themselves. */
export function shouldExplicitlyAnnounceStatus(platform: string): boolean {
  return platform === 'ios';
}

/** The identity of one announcement: the same words for another occurrence count as new. */
export function statusAnnouncementIdentity(message: string, announcementKey: string | undefined): string | null {
  const trimmed = message.trim();
  return trimmed.length === 0 ? null : `${announcementKey ?? ''}\u0000${trimmed}`;
}

/**
 * Remembers the last status identity. Live regions announce by themselves; only a platform
 * without them is asked to speak, once per new identity.
 */
export function useStatusAnnouncementTracking(message: string, announcementKey: string | undefined): void {
  const { announceForAccessibility } = useNuvraAccessibilityRuntime();
  const platform = useNuvraNativePlatform();
  const remembered = useRef<string | null>(null);
  useEffect(() => {
    const identity = statusAnnouncementIdentity(message, announcementKey);
    if (identity === null) {
      remembered.current = null;
      return;
    }
    if (identity === remembered.current) return;
    remembered.current = identity;
    if (shouldExplicitlyAnnounceStatus(platform)) announceForAccessibility(message.trim());
  }, [message, announcementKey, announceForAccessibility, platform]);
}

export function useNuvraStatusAnnouncement(
  text: string,
  tone: NuvraStatusTone,
  announcementKey?: string,
): { accessibilityLiveRegion: LiveRegionPoliteness } {
  useStatusAnnouncementTracking(text, announcementKey);
  return { accessibilityLiveRegion: politenessForTone(tone) };
}

export function useIosStatusAnnouncement(text: string, announcementKey?: string): void {
  useStatusAnnouncementTracking(text, announcementKey);
}
