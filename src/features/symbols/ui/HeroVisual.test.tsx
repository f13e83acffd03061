/*
 * Renders HeroVisual inside the own-photo sources provider and checks which of photo, symbol and
 * badge ends up on screen. Services come from a resolver that knows a single symbol and from a
 * home media runtime the test drives by hand. That runtime is shared state: `media` is replaced
 * before each test, and renderComponent reads it when called, so a state recorded later reaches
 * the tree already mounted.
 */
import { act, type ReactNode } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { ownPhotoCacheServices } from '../../../core/storage';
import { renderComponent as renderUnder } from '../../../test-support/rendering/renderComponent';
import { servicesDrawingSymbolsWith } from '../../../test-support/symbols/symbolDrawing';
import { availableBlob, homeMediaFixtureScope, homeMediaRuntimeFor, homeMediaServicesOver } from '../../../test-support/homeMedia/homeMediaRuntimeFixtures';
import { toDefaultSymbolReference } from '../application/symbolReferences';
import { HeroVisual } from './HeroVisual';
import { NuvraOwnPhotoSourcesProvider } from './OwnPhotoSourcesProvider';
import type { SymbolRenderResolver } from './symbolRenderPort';

/**
 * Passed bare as `ownPhotoKey`, without the `own-photo:` prefix that photos of this device carry.
 * The three transfer states below share it, so each new record replaces the state of the same
 * blob.
 */
const blobId = 'b'.repeat(43);

// The received media of the active home, recorded by the test as transfers progress.
function receivedMedia() {
  // One runtime for the returned object: the closures must record into the very instance that
  // renderComponent hands to the services, or the mounted hero would not see the change.
  const runtime = homeMediaRuntimeFor();
  return {
    runtime,
    // One of three frames is complete, so the transfer is under way and there is no file to draw
    // yet.
    pending: () => runtime.recordHomeMediaBlobTransferState(homeMediaFixtureScope, { status: 'blob_pending_transfer', blobId, deliveryDigest: 'D'.repeat(43), completedFrameCount: 1, frameCount: 3 }),
    failed: () => runtime.recordHomeMediaBlobTransferState(homeMediaFixtureScope, { status: 'blob_transfer_failed', blobId, deliveryDigest: 'D'.repeat(43), reason: 'materialization_failed' }),
    arrived: (file: string) => runtime.recordHomeMediaBlobTransferState(homeMediaFixtureScope, availableBlob(blobId, file)),
  };
}

/**
 * Undefined until the first `beforeEach`, so renderComponent may only be called from inside a
 * test.
 */
let media: ReturnType<typeof receivedMedia>;
/**
 * Any other name gives `none`, so finding `symbol_bitmap.tannlege.png` also proves that the hero
 * passed its symbol name on.
 */
const onlyTannlege: SymbolRenderResolver = ({ name }) =>
  name === 'tannlege' ? { kind: 'symbol', symbol: { reference: toDefaultSymbolReference(name)!, file: 'tannlege.png', source: '/s/tannlege.png', label: 'Tannlege' } } : { kind: 'none' };
// The hero reads the received media through the root's own-photo sources provider.
const renderComponent = (node: ReactNode) => {
  const services = servicesDrawingSymbolsWith(onlyTannlege, [homeMediaServicesOver(media.runtime)]);
  const view = renderUnder(<NuvraOwnPhotoSourcesProvider>{node}</NuvraOwnPhotoSourcesProvider>, { services });
  // The next node is wrapped in the provider again, so React meets the same element types in the
  // same places and updates the mounted tree instead of building a new one. `services` is returned
  // so a test can reach the photo cache this tree uses.
  return { ...view, services, rerender: (next: ReactNode) => view.rerender(<NuvraOwnPhotoSourcesProvider>{next}</NuvraOwnPhotoSourcesProvider>) };
};
beforeEach(() => {
  media = receivedMedia();
});

describe('HeroVisual', () => {
  it.each([
    { name: 'with badge', badge: true },
    { name: 'without badge', badge: false },
  ])('draws a photo of this device $name', ({ badge }) => {
    const view = renderComponent(<HeroVisual symbolName="tannlege" ownPhotoKey="own-photo:web-local://p1" accessibilityLabel="Hos tannlegen" showOwnPhotoBadge={badge} testID="h" />);
    expect(view.byTestId('h.photo').getAttribute('aria-label')).toBe('Hos tannlegen');
    expect(view.byTestId('h.photo').outerHTML).toContain('web-local://p1');
    // With no badge the optional chain gives undefined, which becomes null, so one assertion
    // covers both cases.
    expect(view.queryByTestId('h.own_photo_badge')?.textContent ?? null).toBe(badge ? 'Eget bilde' : null);
    expect(view.queryByTestId('h.symbol.symbol_bitmap.tannlege.png')).toBeNull();
  });

  it('draws the symbol for a foreign address, hidden with an empty label', () => {
    const view = renderComponent(<HeroVisual symbolName="tannlege" ownPhotoKey="own-photo:file:///sdcard/DCIM/a.jpg" accessibilityLabel="" testID="h" />);
    expect(view.queryByTestId('h.photo')).toBeNull();
    expect(view.byTestId('h.symbol.symbol_bitmap.tannlege.png').getAttribute('aria-hidden')).toBe('true');
    // No `symbolSize` is given, so this is the edge of the hero's default, `xl`.
    expect(view.byTestId('h.symbol.symbol_bitmap.tannlege.png').style.width).toBe('150px');
  });

  it('shows a sealed photo at the next draw once it is decrypted', () => {
    const key = 'own-photo:file:///docs/nuvra-own-photos/1-abcdefgh.jpg.nuvraenc';
    const view = renderComponent(<HeroVisual symbolName="tannlege" ownPhotoKey={key} testID="h" />);
    expect(view.queryByTestId('h.photo')).toBeNull();
    // The cache is keyed by the address without `own-photo:`. The type and the base64 text are
    // joined into the source asserted below: `image/png` and `QUJD` give
    // `data:image/png;base64,QUJD`.
    view.services.get(ownPhotoCacheServices).ownPhotos.register('file:///docs/nuvra-own-photos/1-abcdefgh.jpg.nuvraenc', 'image/png', 'QUJD');
    view.rerender(<HeroVisual symbolName="tannlege" ownPhotoKey={key} testID="h" />);
    expect(view.byTestId('h.photo').outerHTML).toContain('data:image/png;base64,QUJD');
  });

  it('follows a photo from another device from pending over lost to arrived', () => {
    // The own-photo badge is off here, yet the transfer badge must still appear: the flag does not
    // govern it.
    const view = renderComponent(<HeroVisual symbolName="tannlege" ownPhotoKey={blobId} showOwnPhotoBadge={false} testID="h" />);
    expect(view.queryByTestId('h.photo_transfer_state')).toBeNull();
    // No rerender follows, only `act` to flush updates, so the new text proves that the hero
    // redraws by itself when the runtime records a state.
    act(() => media.pending());
    expect(view.byTestId('h.photo_transfer_state').textContent).toBe('Bildet kommer snart');
    expect(view.queryByTestId('h.symbol.symbol_bitmap.tannlege.png')).not.toBeNull();
    act(() => media.failed());
    expect(view.byTestId('h.photo_transfer_state').textContent).toBe('Bildet kom ikke fram');
    // A failure is not final: a later arrival of the same blob replaces it, and photo and badge
    // swap in one step.
    act(() => media.arrived('file:///media/b.jpg'));
    expect(view.byTestId('h.photo').outerHTML).toContain('file:///media/b.jpg');
    expect(view.queryByTestId('h.photo_transfer_state')).toBeNull();
  });

  it('sets no test ids without a prefix', () => {
    const view = renderComponent(<HeroVisual symbolName="tannlege" ownPhotoKey="own-photo:web-local://p1" />);
    expect(view.container.querySelector('[data-testid]')).toBeNull();
  });
});
