// The photo picker's rules: its sources, the mapping of a camera or gallery answer to an outcome,
// and the view model of its grid. Nothing here throws: a broken port or an answer without a
// usable key ends as a fallback the picker shows.
import { cameraGalleryFallbackTestId, type CameraGalleryPickAnswer, type CameraGalleryPort } from '../../speech';
import { photoThumbnailQueryMatcher, seededPhotoThumbnail, type PhotoTextLookup, type PhotoThumbnail } from './activityPhoto';
import { isPublishableOwnPhotoKey } from './publishableOwnPhotoKey';

export type PhotoSourceId = 'camera' | 'gallery' | 'symbol';

export interface PhotoSourceOption {
  readonly id: PhotoSourceId;
  readonly labelKey: string;
  readonly symbolName: string;
}

export const PHOTO_SOURCE_OPTIONS: readonly PhotoSourceOption[] = Object.freeze([
  Object.freeze({ id: 'camera', labelKey: 'photo_picker.source.camera', symbolName: 'kamera' }),
  Object.freeze({ id: 'gallery', labelKey: 'photo_picker.source.gallery', symbolName: 'bilde' }),
  Object.freeze({ id: 'symbol', labelKey: 'photo_picker.source.symbol', symbolName: 'symbol' }),
] as const);

/**
 * Only the photo outcome carries a key, so a caller has to rule out the other kinds before it can
 * read ownPhotoKey.
 */
export type PhotoSourceResult =
  | { readonly kind: 'photo'; readonly ownPhotoKey: string; readonly statusKey: string }
  | { readonly kind: 'cancelled' }
  | { readonly kind: 'fallback'; readonly reason: string; readonly fallbackTestId: string; readonly statusKey: string }
  | { readonly kind: 'symbol_picker' };

export interface PhotoPickerFilter {
  readonly id: string;
  readonly labelKey: string;
  /**
   * Left out, the filter takes the default symbol names. An empty list would give no seeded
   * thumbnails instead, since the fallback replaces only null and undefined.
   */
  readonly symbolNames?: readonly string[];
}

/** Seeded thumbnails of a filter that names no symbols of its own. */
export const PHOTO_PICKER_DEFAULT_SYMBOL_NAMES: readonly string[] = Object.freeze(['frokost', 'middag', 'dusj', 'sove', 'skole', 'tur', 'buss', 'handle', 'trening', 'lege']);

/**
 * The entry "all" must stay first and keep its id: the view model falls back to the first position
 * and shows recent photos only under that id. The other three filters split the ten default names
 * between them, 2 + 2 + 6.
 */
export const PHOTO_PICKER_FILTERS: readonly PhotoPickerFilter[] = Object.freeze([
  Object.freeze({ id: 'all', labelKey: 'photo_picker.filter.all' }),
  Object.freeze({ id: 'mat', labelKey: 'photo_picker.filter.mat', symbolNames: Object.freeze(['frokost', 'middag']) }),
  Object.freeze({ id: 'hjemme', labelKey: 'photo_picker.filter.hjemme', symbolNames: Object.freeze(['dusj', 'sove']) }),
  Object.freeze({ id: 'ute', labelKey: 'photo_picker.filter.ute', symbolNames: Object.freeze(['skole', 'tur', 'buss', 'handle', 'trening', 'lege']) }),
]);

/**
 * The symbol source has no entry because it is answered before the port is asked.
 */
const SELECTED_STATUS_KEYS: Readonly<Record<'camera' | 'gallery', string>> = Object.freeze({
  camera: 'photo_picker.status.camera_selected',
  gallery: 'photo_picker.status.gallery_selected',
});

/**
 * One frozen value shared by three endings: a selected photo whose key fails the check, an answer
 * with an unknown status, and a port that throws or rejects.
 */
const unusablePhoto: PhotoSourceResult = Object.freeze({
  kind: 'fallback',
  reason: 'device_artifact_missing',
  fallbackTestId: cameraGalleryFallbackTestId,
  statusKey: 'photo_picker.status.native_unavailable',
});

export function resolvePhotoPickerNativeAvailabilityStatusKey(reason: string): string {
  if (reason === 'permission_required') return 'photo_picker.status.permission_required';
  if (reason === 'unsupported_platform') return 'photo_picker.status.native_unsupported';
  // Any other reason ends here, "device_artifact_missing" included.
  return 'photo_picker.status.native_unavailable';
}

export function resolveNativePhotoPickerResult(answer: CameraGalleryPickAnswer): PhotoSourceResult {
  switch (answer.status) {
    case 'cancelled':
      return { kind: 'cancelled' };
    case 'fallback':
      // Only "permission_required" gets the picker's own text; every other reason keeps the
      // messageKey that came with the answer.
      return {
        kind: 'fallback',
        reason: answer.reason,
        fallbackTestId: answer.fallbackTestId,
        statusKey: answer.reason === 'permission_required' ? 'photo_picker.status.permission_required' : answer.messageKey,
      };
    case 'selected': {
      // Only a sealed copy in the app's own photo area may be placed; the answer's key is not trusted blindly.
      if (!isPublishableOwnPhotoKey(answer.ownPhotoKey)) return unusablePhoto;
      // A source outside the two known ones at run time still gets a status text, the gallery's.
      const statusKey = SELECTED_STATUS_KEYS[answer.source] ?? 'photo_picker.status.gallery_selected';
      return { kind: 'photo', ownPhotoKey: answer.ownPhotoKey, statusKey };
    }
    default:
      return unusablePhoto;
  }
}

export async function pickPhotoSourceWithNativeCameraGalleryPort({
  sourceId,
  cameraGalleryPort,
}: {
  readonly sourceId: PhotoSourceId;
  readonly cameraGalleryPort: CameraGalleryPort;
}): Promise<PhotoSourceResult> {
  // Answered before the port is touched, so the symbol choice works even when the port is broken.
  if (sourceId === 'symbol') return { kind: 'symbol_picker' };
  try {
    // The await has to sit inside the try: it turns a rejected pick into a throw that the catch
    // can handle. A promise returned without it would carry the rejection to the caller.
    return resolveNativePhotoPickerResult(await cameraGalleryPort.pickPhoto(sourceId));
  } catch {
    return unusablePhoto;
  }
}

export interface PhotoPickerViewModel {
  readonly filters: readonly PhotoPickerFilter[];
  readonly selectedFilterId: string;
  readonly thumbnails: readonly PhotoThumbnail[];
  /**
   * Counts recent and seeded thumbnails together; empty is true exactly when this is 0.
   */
  readonly resultCount: number;
  readonly empty: boolean;
}

export interface PhotoPickerViewModelInput {
  readonly query: string;
  readonly includeSeededFallbackThumbnails?: boolean;
  readonly selectedFilterId?: string | null;
  readonly resolveLabel: PhotoTextLookup;
  readonly recentPhotos?: readonly PhotoThumbnail[];
}

export function buildPhotoPickerViewModel({
  query,
  includeSeededFallbackThumbnails = true,
  selectedFilterId,
  resolveLabel,
  recentPhotos = [],
}: PhotoPickerViewModelInput): PhotoPickerViewModel {
  // A null, missing or unknown id falls back to "all", and the model then reports "all" as
  // selected, not the id that was asked for.
  const filter = PHOTO_PICKER_FILTERS.find((candidate) => candidate.id === selectedFilterId) ?? PHOTO_PICKER_FILTERS[0]!;
  const matches = photoThumbnailQueryMatcher(query, resolveLabel);
  const seeded = includeSeededFallbackThumbnails ? (filter.symbolNames ?? PHOTO_PICKER_DEFAULT_SYMBOL_NAMES).map(seededPhotoThumbnail).filter(matches) : [];
  // Recent photos carry no filter of their own, so under "mat" or "ute" they are left out. The key
  // check keeps a photo that could not be placed from being offered in the grid.
  const recent = filter.id === 'all' ? recentPhotos.filter((photo) => isPublishableOwnPhotoKey(photo.ownPhotoKey) && matches(photo)) : [];
  // Recent photos come first. With 2 recent and 3 seeded matches the recent ones take positions 0
  // and 1 and resultCount is 5. Under "mat" with seeding turned off both lists are empty, so empty
  // is true.
  const thumbnails = [...recent, ...seeded];
  return { filters: PHOTO_PICKER_FILTERS, selectedFilterId: filter.id, thumbnails, resultCount: thumbnails.length, empty: thumbnails.length === 0 };
}
