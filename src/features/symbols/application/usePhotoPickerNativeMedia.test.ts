/*
 * Pins down what the photo picker's device read resolves to for each kind of host: reads not
 * allowed, a seeded demo, a working port, a port that lacks or fails one call, and no port. Each
 * case starts from a port that answers ready with one photo, overrides the call in question and
 * compares the whole result. Availability and listing are settled apart, so a failure of one has
 * to leave the other's answer standing.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CameraGalleryPort } from '../../../platform/cameraGallery/types';
import { readPhotoPickerNativeMedia } from './usePhotoPickerNativeMedia';

const photo = { id: 'IMG_1', label: 'IMG_1.jpg', ownPhotoKey: 'own-photo:file:///a.jpg' };
/**
 * The prefix shows which keys went through the mapping: permission_required becomes
 * status.permission_required, while the fixed key for a throwing check comes back without it.
 */
const statusKeyOf = (reason: string) => `status.${reason}`;

/**
 * Overrides are spread last, so a method given as undefined replaces the default and yields a port
 * without it.
 */
function port(overrides: Partial<CameraGalleryPort> = {}) {
  return {
    pickPhoto: vi.fn(),
    getAvailability: vi.fn(async () => ({ status: 'ready' }) as const),
    listRecentPhotos: vi.fn(async () => ({ status: 'ready', photos: [photo] }) as const),
    ...overrides,
  } satisfies CameraGalleryPort;
}

const read = (cameraGalleryPort: CameraGalleryPort | null, extra: { nativeReadsAllowed?: boolean; backendMode?: string; requestedSeed?: string | null } = {}) =>
  readPhotoPickerNativeMedia({ cameraGalleryPort, nativeReadsAllowed: true, backendMode: 'local', requestedSeed: null, platform: 'web', availabilityStatusKey: statusKeyOf, ...extra });

describe('readPhotoPickerNativeMedia', () => {
  it('asks nothing of the device while native reads are not allowed', async () => {
    const device = port();
    await expect(read(device, { nativeReadsAllowed: false })).resolves.toEqual({ nativeMediaState: { kind: 'checking' }, recentPhotos: [] });
    expect(device.getAvailability).not.toHaveBeenCalled();
    expect(device.listRecentPhotos).not.toHaveBeenCalled();
  });

  it('lists no recent photos for a seeded demo, though it still checks availability', async () => {
    const device = port();
    // The mode and a non-null seed are both needed to skip the listing; the seeded mode alone
    // would still read the device's photos.
    await expect(read(device, { backendMode: 'seeded', requestedSeed: 'demo' })).resolves.toEqual({ nativeMediaState: { kind: 'ready' }, recentPhotos: [] });
    expect(device.getAvailability).toHaveBeenCalledTimes(1);
    expect(device.listRecentPhotos).not.toHaveBeenCalled();
  });

  it('asks for 12 recent photos and keeps the port order', async () => {
    const device = port();
    await expect(read(device)).resolves.toEqual({ nativeMediaState: { kind: 'ready' }, recentPhotos: [photo] });
    // The number is written out, so a changed limit constant fails here.
    expect(device.listRecentPhotos).toHaveBeenCalledWith(12);
  });

  it.each([
    ['a port without listing', port({ listRecentPhotos: undefined }), { kind: 'ready' }, []],
    ['a refused listing', port({ listRecentPhotos: async () => ({ status: 'fallback', reason: 'permission_required', messageKey: 'x' }) }), { kind: 'ready' }, []],
    ['a listing that throws', port({ listRecentPhotos: async () => Promise.reject(new Error('gone')) }), { kind: 'ready' }, []],
    ['an availability check that throws', port({ getAvailability: async () => Promise.reject(new Error('gone')) }), { kind: 'unavailable', statusKey: 'photo_picker.status.native_unavailable' }, [photo]],
    ['a fallback availability', port({ getAvailability: async () => ({ status: 'fallback', reason: 'permission_required', fallbackTestId: 't' }) }), { kind: 'unavailable', statusKey: 'status.permission_required' }, [photo]],
  ])('%s', async (_name, device, nativeMediaState, recentPhotos) => {
    await expect(read(device)).resolves.toEqual({ nativeMediaState, recentPhotos });
  });

  it('shows a host without the port as unsupported', async () => {
    await expect(read(null)).resolves.toEqual({ nativeMediaState: { kind: 'unavailable', statusKey: 'status.unsupported_platform' }, recentPhotos: [] });
  });
});
