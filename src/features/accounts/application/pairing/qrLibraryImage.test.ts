/*
 * Checks both layers of reading a QR code from a library picture: decoding with a given picker and
 * scanner, then the full path through permission, picker and scanner. Fakes record their calls, so
 * the tests fix which steps ran and in what order as well as the final status. Failures must come
 * back as a status; a rejected promise fails the test.
 */
import { describe, expect, it } from 'vitest';
import type { HostPlatform } from '../../../../core/services';
import type { FoundQrCode, PhotoLibraryPermission, PhotoLibraryPickAnswer, QrPictureHostPort } from '../../../../platform/qrPictures/types';
import { decodeQrFromPickedImage, scanQrFromLibraryImage, type PickedLibraryImage } from './qrLibraryImage';

/**
 * Returning Promise<never> lets one helper take the place of a picker, a scanner or a permission
 * check, whatever type each should resolve to.
 */
const fails = (message: string) => async (): Promise<never> => {
  throw new Error(message);
};

describe('decodeQrFromPickedImage', () => {
  const picked: PickedLibraryImage = { status: 'picked', uri: 'blob:picture' };
  // A row leaves out "found" when the scanner must not be reached. Codes whose data is empty or
  // not a string are passed over, so a picture holding only such codes reads as "no_qr".
  it.each<{ name: string; pick: () => Promise<PickedLibraryImage>; found?: () => Promise<readonly FoundQrCode[]>; expected: unknown }>([
    { name: 'the first code with text, past an empty one', pick: async () => picked, found: async () => [{ data: '' }, { data: 'first' }, { data: 'second' }], expected: { status: 'decoded', data: 'first' } },
    { name: 'a picture without any code', pick: async () => picked, found: async () => [], expected: { status: 'no_qr' } },
    { name: 'codes without text', pick: async () => picked, found: async () => [{ data: 7 }, { data: '' }], expected: { status: 'no_qr' } },
    { name: 'a decoder that throws', pick: async () => picked, found: fails('decoder down'), expected: { status: 'unavailable' } },
    { name: 'a picker that throws', pick: fails('picker down'), expected: { status: 'unavailable' } },
    { name: 'a cancelled pick', pick: async () => ({ status: 'cancelled' }), expected: { status: 'cancelled' } },
    { name: 'an unavailable pick', pick: async () => ({ status: 'unavailable' }), expected: { status: 'unavailable' } },
  ])('$name', async ({ pick, found, expected }) => {
    const asked: string[] = [];
    const scanFromUrl = async (uri: string, kinds: readonly string[]) => {
      // Recorded before the scanner's answer runs, so a scan that throws still counts as asked.
      asked.push(`${uri} ${kinds.join()}`);
      return (found ?? (async () => []))();
    };
    await expect(decodeQrFromPickedImage({ pickImage: pick, scanFromUrl })).resolves.toEqual(expected);
    // Exactly one scan, for the kind "qr" alone, is expected after a successful pick, and none
    // after a cancelled, unavailable or failing one.
    expect(asked).toEqual(found === undefined ? [] : ['blob:picture qr']);
  });
});

describe('scanQrFromLibraryImage', () => {
  // The permission before and after asking are separate arguments, so a row can tell a grant given
  // on request from one already held.
  function library(permission: PhotoLibraryPermission, afterAsking: PhotoLibraryPermission, answer: PhotoLibraryPickAnswer) {
    const calls: string[] = [];
    const port: QrPictureHostPort = {
      // The comma expression logs the call and then yields the scripted answer.
      getPermission: async () => (calls.push('get'), permission),
      requestPermission: async () => (calls.push('request'), afterAsking),
      pick: async (options) => (calls.push(`pick ${JSON.stringify(options)}`), answer),
      scanFromUrl: async () => [{ data: 'code' }],
    };
    return { port, calls };
  }
  const yes = { granted: true, canAskAgain: true };
  const notYet = { granted: false, canAskAgain: true };
  const never = { granted: false, canAskAgain: false };
  const one: PhotoLibraryPickAnswer = { canceled: false, assets: [{ uri: 'file:///p.jpg' }] };
  // JSON text keeps property order, so reordering the options in pickLibraryImage breaks this
  // comparison even though their meaning is unchanged.
  const pickCall = 'pick {"mediaTypes":"images","quality":1,"allowsMultipleSelection":false}';

  // The Android row holds a permanent refusal and still decodes, which shows that its permission
  // is not consulted. A request is made only when access is not granted and may still be asked
  // for.
  it.each<{ name: string; platform: HostPlatform; now: PhotoLibraryPermission; asked?: PhotoLibraryPermission; answer?: PhotoLibraryPickAnswer; expected: unknown; calls: string[] }>([
    { name: 'granted already', platform: 'ios', now: yes, expected: { status: 'decoded', data: 'code' }, calls: ['get', pickCall] },
    { name: 'granted when asked', platform: 'ios', now: notYet, asked: yes, expected: { status: 'decoded', data: 'code' }, calls: ['get', 'request', pickCall] },
    { name: 'refused when asked', platform: 'ios', now: notYet, asked: notYet, expected: { status: 'unavailable' }, calls: ['get', 'request'] },
    { name: 'refused for good', platform: 'web', now: never, expected: { status: 'unavailable' }, calls: ['get'] },
    { name: 'on Android, where nothing is asked', platform: 'android', now: never, expected: { status: 'decoded', data: 'code' }, calls: [pickCall] },
    { name: 'the person cancels', platform: 'ios', now: yes, answer: { canceled: true }, expected: { status: 'cancelled' }, calls: ['get', pickCall] },
    { name: 'no first asset', platform: 'ios', now: yes, answer: { canceled: false, assets: [] }, expected: { status: 'unavailable' }, calls: ['get', pickCall] },
    { name: 'an asset without an address', platform: 'ios', now: yes, answer: { canceled: false, assets: [{ uri: '' }] }, expected: { status: 'unavailable' }, calls: ['get', pickCall] },
  ])('$name', async ({ platform, now, asked, answer, expected, calls }) => {
    // A row that omits "asked" keeps its first permission, and one that omits "answer" picks a
    // single usable picture.
    const pictures = library(now, asked ?? now, answer ?? one);
    await expect(scanQrFromLibraryImage(pictures.port, platform)).resolves.toEqual(expected);
    // Comparing the whole list also proves that a refusal stops before the picker opens.
    expect(pictures.calls).toEqual(calls);
  });

  it('is unavailable where the host has no photo library, and when the permission check throws', async () => {
    await expect(scanQrFromLibraryImage(undefined, 'web')).resolves.toEqual({ status: 'unavailable' });
    const broken = library(yes, yes, one);
    // Access is granted and a picture is ready, so only the throwing check can cause this result.
    // It needs a platform other than Android, where that check would be skipped.
    await expect(scanQrFromLibraryImage({ ...broken.port, getPermission: fails('no permission api') }, 'ios')).resolves.toEqual({ status: 'unavailable' });
  });
});
