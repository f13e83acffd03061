/*
 * Pins down two properties of the hook's port: it answers the unsupported-platform fallback by
 * itself, and its identity follows the hook's two arguments. A recording device port goes in as
 * the second argument, and a probe component collects the port the hook returns on each render.
 * The tests then look at the recorded calls and compare the collected ports by render index.
 */
import { describe, expect, it } from 'vitest';
import type { CameraGalleryPort } from '../../../../platform/cameraGallery/types';
import { renderComponent } from '../../../../test-support/rendering/renderComponent';
import { useSupportAuthorizedCameraGalleryPort } from './useSupportAuthorizedCameraGalleryPort';

/**
 * Each method notes its name before answering with success, so a hook that forwarded to the device
 * would show up both in the list and in the answer.
 */
function devicePort(calls: string[]): CameraGalleryPort {
  return {
    pickPhoto: async () => (calls.push('pick'), { status: 'selected', source: 'gallery', ownPhotoKey: 'photo:own/device', mimeType: 'image/jpeg' }),
    getAvailability: async () => (calls.push('availability'), { status: 'ready' }),
    listRecentPhotos: async () => (calls.push('recent'), { status: 'ready', photos: [] }),
  };
}

function mountPorts() {
  const seen: CameraGalleryPort[] = [];
  function Probe(props: Readonly<{ personId: string; port: CameraGalleryPort }>) {
    seen.push(useSupportAuthorizedCameraGalleryPort(props.personId, props.port));
    return null;
  }
  return { seen, Probe };
}

describe('useSupportAuthorizedCameraGalleryPort', () => {
  it('answers the fallback at once and never calls the device port', async () => {
    const calls: string[] = [];
    const { seen, Probe } = mountPorts();
    renderComponent(<Probe personId="per_ada" port={devicePort(calls)} />);
    const port = seen[0]!;
    expect(port.capabilityId).toBe('camera_gallery');
    expect(port.listRecentPhotos).toBeUndefined();
    expect(await port.getAvailability!({ platform: 'android' })).toEqual({
      status: 'fallback', capabilityId: 'camera_gallery', platform: 'android', reason: 'unsupported_platform', fallbackTestId: 'native.camera_gallery.fallback',
    });
    expect(await port.pickPhoto('camera')).toEqual({
      status: 'fallback', capabilityId: 'camera_gallery', reason: 'unsupported_platform', fallbackTestId: 'native.camera_gallery.fallback', messageKey: 'photo_picker.status.native_unavailable',
    });
    expect(calls).toEqual([]);
  });

  it('keeps one port while both arguments stay and makes a new one when either changes', () => {
    const first = devicePort([]);
    // One Probe serves all four renders, because a new component type would remount and lose the
    // memoised port.
    const { seen, Probe } = mountPorts();
    const view = renderComponent(<Probe personId="per_ada" port={first} />);
    view.rerender(<Probe personId="per_ada" port={first} />);
    // Only the person changes here and only the port in the next render, so each inequality below
    // rests on a single dependency of the memo.
    view.rerender(<Probe personId="per_bea" port={first} />);
    view.rerender(<Probe personId="per_bea" port={devicePort([])} />);
    expect(seen[1]).toBe(seen[0]);
    expect(seen[2]).not.toBe(seen[1]);
    expect(seen[3]).not.toBe(seen[2]);
  });
});
