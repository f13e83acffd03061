/*
 * Covers the photo picker from the device's answer to the cells on screen: mapping a camera or
 * gallery answer to an outcome, asking the device for a source, building thumbnails, and filtering
 * and searching them. A thread through the cases is that a photo key counts only when it names a
 * sealed photo; other addresses become a fallback or drop out of the list. The device is a memory
 * port that plays back prepared answers, and labels come from a small table, so no test depends on
 * the platform.
 */
import { describe, expect, it } from 'vitest';
import { keysWithoutCopy, REVIEWED_CATALOGUE_LOCALES } from '../../../test-support/locale/catalogueCopy';
import { createMemoryCameraGalleryPort } from '../../../platform/cameraGallery/memory';
import type { CameraGalleryPickAnswer } from '../../speech';
import { photoThumbnailLabel, recentPhotoThumbnailFromNative, recentPhotoThumbnailsFromActivities, type PhotoThumbnail } from './activityPhoto';
import {
  buildPhotoPickerViewModel,
  PHOTO_PICKER_DEFAULT_SYMBOL_NAMES,
  PHOTO_PICKER_FILTERS,
  PHOTO_SOURCE_OPTIONS,
  pickPhotoSourceWithNativeCameraGalleryPort,
  resolveNativePhotoPickerResult,
  resolvePhotoPickerNativeAvailabilityStatusKey,
} from './photoPicker';

/**
 * A photo key the picker accepts: the `web-local` scheme together with the `.nuvraenc` ending. The
 * rows below show that the scheme alone is not enough.
 */
const SEALED = 'own-photo:web-local://photos/kaffe.nuvraenc';
const labels: Record<string, string> = { 'photo_picker.thumb.dusj': 'Dusj', 'photo_picker.thumb.tur': 'Tur', 'title.kaffe': 'Kaffe med Åse', 'title.te': 'Te' };
/**
 * Answers an unknown key with the key itself, so a missing label shows up in a failure as its key.
 */
const resolveLabel = (key: string) => labels[key] ?? key;
/**
 * The single outcome expected for each unusable key and also for a picker that throws, so the
 * person sees the same status in both cases.
 */
const unusable = { kind: 'fallback', reason: 'device_artifact_missing', fallbackTestId: 'native.camera_gallery.fallback', statusKey: 'photo_picker.status.native_unavailable' };
const selected = (ownPhotoKey: string, source: 'camera' | 'gallery' = 'gallery'): CameraGalleryPickAnswer => ({ status: 'selected', source, ownPhotoKey, mimeType: 'image/jpeg' });

describe('mapping a camera or gallery answer', () => {
  // For a fallback the reason decides the text: `permission_required` overrides the message key
  // the device sent, while any other reason passes the device's key through unchanged. The three
  // accepted photos differ in source and path; the source alone chooses between the camera and the
  // gallery status.
  it.each<[string, CameraGalleryPickAnswer, unknown]>([
    ['a cancel', { status: 'cancelled', source: 'camera' }, { kind: 'cancelled' }],
    ['a sealed camera photo', selected(SEALED, 'camera'), { kind: 'photo', ownPhotoKey: SEALED, statusKey: 'photo_picker.status.camera_selected' }],
    ['a sealed gallery photo', selected(SEALED), { kind: 'photo', ownPhotoKey: SEALED, statusKey: 'photo_picker.status.gallery_selected' }],
    ['a web address', selected('own-photo:https://example.com/x.jpg'), unusable],
    ['an unsealed web-local photo', selected('own-photo:web-local://x.jpg'), unusable],
    ['a sealed web-local photo', selected('own-photo:web-local://x.nuvraenc'), { kind: 'photo', ownPhotoKey: 'own-photo:web-local://x.nuvraenc', statusKey: 'photo_picker.status.gallery_selected' }],
    ['a gallery content address', selected('own-photo:content://media/external/images/1'), unusable],
    ['a blank key', selected(''), unusable],
    [
      'a permission fallback naming the camera',
      { status: 'fallback', reason: 'permission_required', fallbackTestId: 'native.camera_gallery.fallback', messageKey: 'photo_picker.status.camera_unavailable' },
      { kind: 'fallback', reason: 'permission_required', fallbackTestId: 'native.camera_gallery.fallback', statusKey: 'photo_picker.status.permission_required' },
    ],
    [
      'any other fallback',
      { status: 'fallback', reason: 'plaintext_cleanup_failed', fallbackTestId: 'native.camera_gallery.fallback', messageKey: 'state.protected_field.seal_refused' },
      { kind: 'fallback', reason: 'plaintext_cleanup_failed', fallbackTestId: 'native.camera_gallery.fallback', statusKey: 'state.protected_field.seal_refused' },
    ],
  ])('%s', (_name, answer, outcome) => {
    expect(resolveNativePhotoPickerResult(answer)).toEqual(outcome);
  });

  // These statuses are for a source known to be unavailable before anything is picked, so they are
  // worked out from the reason alone.
  it.each([
    ['permission_required', 'photo_picker.status.permission_required'],
    ['unsupported_platform', 'photo_picker.status.native_unsupported'],
    ['device_artifact_missing', 'photo_picker.status.native_unavailable'],
  ])('an unavailable source for %s shows %s', (reason, key) => {
    expect(resolvePhotoPickerNativeAvailabilityStatusKey(reason)).toBe(key);
  });
});

describe('picking from a source', () => {
  it('opens the symbol picker without asking the device', async () => {
    const device = createMemoryCameraGalleryPort();
    await expect(pickPhotoSourceWithNativeCameraGalleryPort({ sourceId: 'symbol', cameraGalleryPort: device.port })).resolves.toEqual({ kind: 'symbol_picker' });
    // An empty pick list proves the device was never asked; the outcome alone would not show that.
    expect(device.picks).toEqual([]);
  });

  it('asks the device for the source and turns a thrown error into a fallback', async () => {
    // The answers are used up in order: the first pick gets the sealed photo, the second meets the
    // error.
    const device = createMemoryCameraGalleryPort([selected(SEALED, 'camera'), new Error('picker crashed')]);
    await expect(pickPhotoSourceWithNativeCameraGalleryPort({ sourceId: 'camera', cameraGalleryPort: device.port })).resolves.toMatchObject({ kind: 'photo' });
    await expect(pickPhotoSourceWithNativeCameraGalleryPort({ sourceId: 'gallery', cameraGalleryPort: device.port })).resolves.toEqual(unusable);
    // The failed pick is recorded too, which shows that the fallback came from the device call and
    // not from a check before it.
    expect(device.picks).toEqual(['camera', 'gallery']);
  });
});

describe('thumbnails', () => {
  // Test ids are lowercased and limited to plain characters: spaces and dots inside turn into
  // underscores, while hyphens and underscores stay. Letters such as `Ø` at the edge vanish, so `
  // Ørret-Tur_2 ` ends as `rret-tur_2`, and an id with nothing left falls back to `photo`.
  it.each([
    ['æøå', 'photo_picker.recent.photo'],
    [' Ørret-Tur_2 ', 'photo_picker.recent.rret-tur_2'],
    ['IMG 0042.jpg', 'photo_picker.recent.img_0042_jpg'],
  ])('a recent photo %j gets the test id %s', (id, testID) => {
    expect(recentPhotoThumbnailFromNative({ id, label: 'Bilde', ownPhotoKey: SEALED }).testID).toBe(testID);
  });

  // The full photo and its smaller thumbnail stay separate keys, so choosing the cell still yields
  // the full photo.
  it('keeps the port photo whole and draws the given thumbnail', () => {
    expect(recentPhotoThumbnailFromNative({ id: 'p1', label: 'Hytta', ownPhotoKey: SEALED, thumbnailOwnPhotoKey: 'own-photo:web-local://t.nuvraenc' })).toEqual({
      id: 'recent:p1',
      symbolName: 'bilde',
      labelText: 'Hytta',
      ownPhotoKey: SEALED,
      thumbnailOwnPhotoKey: 'own-photo:web-local://t.nuvraenc',
      testID: 'photo_picker.recent.p1',
      source: 'recent_photo',
    });
  });

  it('lists each publishable activity photo once, named by the first activity that shows it', () => {
    // Of four activities one cell remains: `act_ingen` has no photo, `act_web` has an unsealed
    // one, and `act_te` repeats the key of `act_kaffe`, which comes first and so gives the id and
    // the label.
    const thumbnails = recentPhotoThumbnailsFromActivities(
      [
        { activityId: 'act_ingen', titleKey: 'title.ingen' },
        { activityId: 'act_web', titleKey: 'title.web', ownPhotoKey: 'own-photo:web-local://x.jpg' },
        { activityId: 'act_kaffe', titleKey: 'title.kaffe', ownPhotoKey: SEALED },
        { activityId: 'act_te', titleKey: 'title.te', ownPhotoKey: SEALED },
      ],
      resolveLabel,
    );
    // Activities carry no separate thumbnail, so the photo key serves as both.
    expect(thumbnails).toEqual([
      { id: 'recent:act_kaffe', symbolName: 'bilde', labelText: 'Kaffe med Åse', ownPhotoKey: SEALED, thumbnailOwnPhotoKey: SEALED, testID: 'photo_picker.recent.act_kaffe', source: 'recent_photo' },
    ]);
  });

  // Each cell drops one more source of text, which shows the order: own text wins over a key, and
  // a key over the bare symbol name.
  it('labels a cell by its text, else its looked-up key, else its symbol', () => {
    const cell: PhotoThumbnail = { id: 'x', symbolName: 'tur', testID: 't', source: 'seeded_thumbnail' };
    expect([photoThumbnailLabel({ ...cell, labelText: 'Egen', labelKey: 'photo_picker.thumb.tur' }, resolveLabel), photoThumbnailLabel({ ...cell, labelKey: 'photo_picker.thumb.tur' }, resolveLabel), photoThumbnailLabel(cell, resolveLabel)]).toEqual([
      'Egen',
      'Tur',
      'tur',
    ]);
  });
});

describe('buildPhotoPickerViewModel', () => {
  // The second photo has a plain file address, so it must stay out of each list below, even where
  // the query would match it.
  const recent = [
    recentPhotoThumbnailFromNative({ id: 'a', label: 'Kaffe med Åse', ownPhotoKey: SEALED }),
    recentPhotoThumbnailFromNative({ id: 'b', label: 'Gammel', ownPhotoKey: 'own-photo:file:///sdcard/DCIM/b.jpg' }),
  ];

  it('lists publishable recent photos before the seeded thumbnails of the first filter', () => {
    // `nope` is no filter id, so the view falls back to `all` and reports that id instead of the
    // unknown one.
    const view = buildPhotoPickerViewModel({ query: '', selectedFilterId: 'nope', resolveLabel, recentPhotos: recent });
    expect(view.selectedFilterId).toBe('all');
    expect(view.thumbnails.map((cell) => cell.id)).toEqual(['recent:a', ...PHOTO_PICKER_DEFAULT_SYMBOL_NAMES.map((name) => `seeded:${name}`)]);
    expect(view.thumbnails[1]).toEqual({ id: 'seeded:frokost', symbolName: 'frokost', labelKey: 'photo_picker.thumb.frokost', testID: 'photo_picker.thumb.frokost', source: 'seeded_thumbnail' });
    // The count covers what is listed, not what was passed in: one of the two recent photos plus
    // the seeded cells.
    expect([view.resultCount, view.empty, view.filters]).toEqual([1 + PHOTO_PICKER_DEFAULT_SYMBOL_NAMES.length, false, PHOTO_PICKER_FILTERS]);
  });

  // A query is trimmed and compared without regard to case, `Å` included. It can match the label,
  // the symbol name, as `Bilde` does for a recent photo, or part of the photo key, as
  // `kaffe.nuvraenc` does. Under `ute` and `hjemme` recent photos are left out, so `Bilde` finds
  // nothing in `ute`.
  it.each([
    ['Bilde', 'all', ['recent:a']],
    ['  ÅSE ', 'all', ['recent:a']],
    ['dusj', 'all', ['seeded:dusj']],
    ['kaffe.nuvraenc', 'all', ['recent:a']],
    ['Bilde', 'ute', []],
    ['', 'hjemme', ['seeded:dusj', 'seeded:sove']],
  ])('the query %j in the filter %s lists %j', (query, selectedFilterId, ids) => {
    const view = buildPhotoPickerViewModel({ query, selectedFilterId, resolveLabel, recentPhotos: recent });
    expect(view.thumbnails.map((cell) => cell.id)).toEqual(ids);
    // `empty` has to follow the listed cells after filtering, not the photos handed in.
    expect(view.empty).toBe(ids.length === 0);
  });

  it('leaves the seeded thumbnails out when asked', () => {
    // With no recent photos passed either, nothing is left to list.
    expect(buildPhotoPickerViewModel({ query: '', includeSeededFallbackThumbnails: false, resolveLabel }).empty).toBe(true);
  });
});

describe('texts of the picker', () => {
  // Keys are gathered from the picker's own options and filters, so a new one is checked for texts
  // at once. A filter without symbol names contributes the default list; names that repeat across
  // filters do no harm here. The status names are written by hand and need a new entry when a
  // status is added.
  const keys = [
    ...PHOTO_SOURCE_OPTIONS.map((option) => option.labelKey),
    ...PHOTO_PICKER_FILTERS.map((filter) => filter.labelKey),
    ...PHOTO_PICKER_FILTERS.flatMap((filter) => filter.symbolNames ?? PHOTO_PICKER_DEFAULT_SYMBOL_NAMES).map((name) => `photo_picker.thumb.${name}`),
    ...['camera_selected', 'gallery_selected', 'native_unavailable', 'native_unsupported', 'permission_required'].map((status) => `photo_picker.status.${status}`),
  ];
  it.each(REVIEWED_CATALOGUE_LOCALES)('exist in %s', (locale) => {
    expect(keysWithoutCopy(keys, locale)).toEqual([]);
  });
});
