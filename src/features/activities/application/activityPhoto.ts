// The cells of the photo picker's grid: seeded symbol thumbnails and the person's recent own
// photos, their labels and the search over them.
import type { CameraGalleryRecentPhoto } from '../../speech';
import { isPublishableOwnPhotoKey } from './publishableOwnPhotoKey';

export interface PhotoThumbnail {
  readonly id: string;
  readonly symbolName: string;
  readonly labelKey?: string;
  readonly labelText?: string;
  readonly ownPhotoKey?: string;
  readonly thumbnailOwnPhotoKey?: string;
  readonly testID: string;
  readonly source: 'seeded_thumbnail' | 'recent_photo';
}

export type PhotoTextLookup = (key: string) => string;

const RECENT_SYMBOL = 'bilde';

const foldForSearch = (text: string) => text.trim().toLocaleLowerCase('nb-NO');

/** A test id part of ASCII letters, digits, "_" and "-"; anything else (æ, ø, å too) becomes "_". */
export function sanitizePhotoTestIdPart(id: string): string {
  const sanitized = foldForSearch(id)
    .replace(/[^a-z0-9_-]+/gu, '_')
    .replace(/^_+|_+$/gu, '');
  return sanitized.length === 0 ? 'photo' : sanitized;
}

export function seededPhotoThumbnail(symbolName: string): PhotoThumbnail {
  return {
    id: `seeded:${symbolName}`,
    symbolName,
    labelKey: `photo_picker.thumb.${symbolName}`,
    testID: `photo_picker.thumb.${symbolName}`,
    source: 'seeded_thumbnail',
  };
}

export function recentPhotoThumbnailFromNative(photo: CameraGalleryRecentPhoto): PhotoThumbnail {
  return {
    id: `recent:${photo.id}`,
    symbolName: RECENT_SYMBOL,
    labelText: photo.label,
    ownPhotoKey: photo.ownPhotoKey,
    ...(photo.thumbnailOwnPhotoKey === undefined ? {} : { thumbnailOwnPhotoKey: photo.thumbnailOwnPhotoKey }),
    testID: `photo_picker.recent.${sanitizePhotoTestIdPart(photo.id)}`,
    source: 'recent_photo',
  };
}

export interface ActivityWithOwnPhoto {
  readonly activityId: string;
  readonly titleKey: string;
  readonly ownPhotoKey?: string;
}

/** One thumbnail per distinct publishable photo; the first activity that shows it names it. */
export function recentPhotoThumbnailsFromActivities(activities: readonly ActivityWithOwnPhoto[], resolveText: PhotoTextLookup): readonly PhotoThumbnail[] {
  const seen = new Set<string>();
  const thumbnails: PhotoThumbnail[] = [];
  for (const activity of activities) {
    const key = activity.ownPhotoKey;
    if (key === undefined || !isPublishableOwnPhotoKey(key) || seen.has(key)) continue;
    seen.add(key);
    thumbnails.push({
      id: `recent:${activity.activityId}`,
      symbolName: RECENT_SYMBOL,
      labelText: resolveText(activity.titleKey),
      ownPhotoKey: key,
      thumbnailOwnPhotoKey: key,
      testID: `photo_picker.recent.${sanitizePhotoTestIdPart(activity.activityId)}`,
      source: 'recent_photo',
    });
  }
  return thumbnails;
}

export function photoThumbnailLabel(thumbnail: PhotoThumbnail, resolveText: PhotoTextLookup): string {
  if (thumbnail.labelText !== undefined) return thumbnail.labelText;
  if (thumbnail.labelKey !== undefined) return resolveText(thumbnail.labelKey);
  return thumbnail.symbolName;
}

/** The matcher of one query: trimmed and lower-cased once, then tried on label, symbol and key. */
export function photoThumbnailQueryMatcher(query: string, resolveText: PhotoTextLookup): (thumbnail: PhotoThumbnail) => boolean {
  const needle = foldForSearch(query);
  if (needle.length === 0) return () => true;
  return (thumbnail) =>
    [photoThumbnailLabel(thumbnail, resolveText), thumbnail.symbolName, thumbnail.ownPhotoKey ?? ''].some((text) => foldForSearch(text).includes(needle));
}
