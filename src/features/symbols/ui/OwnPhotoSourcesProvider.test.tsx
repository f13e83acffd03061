/*
 * Checks which own photos can be resolved inside the provider and which outside it. A small probe
 * component reads the sources from context, resolves one key and prints the address or `none`, so
 * each case compares plain text. What the host offers, a documents folder or received blobs, comes
 * in through the test services.
 */
import { describe, expect, it } from 'vitest';
import { createTestServices } from '../../../test-support/createTestServices';
import { renderComponent } from '../../../test-support/rendering/renderComponent';
import { availableBlob, homeMediaFixtureScope, homeMediaRuntimeFor, homeMediaServicesOver } from '../../../test-support/homeMedia/homeMediaRuntimeFixtures';
import { resolveOwnPhotoSource } from '../application/ownPhotoSources';
import { useOwnPhotoSources } from '../application/useOwnPhotoSources';
import { NuvraOwnPhotoSourcesProvider } from './OwnPhotoSourcesProvider';

const plainFile = 'own-photo:file:///data/docs/nuvra-own-photos/a.jpg';
const blobId = 'A'.repeat(43);

/**
 * Uses the same hook as the real consumers, so the result depends on where it is mounted.
 */
function Probe({ photoKey }: { readonly photoKey: string }) {
  const source = resolveOwnPhotoSource(photoKey, useOwnPhotoSources());
  return <span data-testid="probe">{source?.uri ?? 'none'}</span>;
}

/**
 * The blob is recorded before anything is mounted, so the first draw already finds it.
 */
function oneBlob() {
  const runtime = homeMediaRuntimeFor();
  runtime.recordHomeMediaBlobTransferState(homeMediaFixtureScope, availableBlob(blobId, 'file:///media/a.jpg'));
  return homeMediaServicesOver(runtime);
}

describe('NuvraOwnPhotoSourcesProvider', () => {
  it.each([
    { name: "a plain file in the folder the host names", photoKey: plainFile, ports: { deviceDocumentsDirectory: 'file:///data/docs' }, shown: 'file:///data/docs/nuvra-own-photos/a.jpg' },
    { name: 'a plain file where the host names no folder', photoKey: plainFile, ports: {}, shown: 'none' },
    { name: 'a blob the home received', photoKey: blobId, groups: [oneBlob()], shown: 'file:///media/a.jpg' },
    { name: 'a blob while nothing was received', photoKey: blobId, shown: 'none' },
  ])('$name', ({ photoKey, ports = {}, groups = [], shown }) => {
    // A case that leaves out `ports` or `groups` gets empty ones, meaning a host that names no
    // folder and a home that received nothing.
    const view = renderComponent(
      <NuvraOwnPhotoSourcesProvider>
        <Probe photoKey={photoKey} />
      </NuvraOwnPhotoSourcesProvider>,
      { services: createTestServices({ ports, groups }) },
    );
    expect(view.byTestId('probe').textContent).toBe(shown);
  });

  it('shows only sealed and web photos of this device outside the provider', () => {
    // These services offer both the folder and the blob, which suffice inside the provider. The
    // two `none` results below therefore come from the provider being absent, while the web photo
    // needs nothing from it.
    const services = createTestServices({ ports: { deviceDocumentsDirectory: 'file:///data/docs' }, groups: [oneBlob()] });
    const plain = renderComponent(<Probe photoKey={plainFile} />, { services });
    const blob = renderComponent(<Probe photoKey={blobId} />, { services });
    const web = renderComponent(<Probe photoKey="own-photo:web-local://p1" />, { services });
    expect([plain, blob, web].map((view) => view.byTestId('probe').textContent)).toEqual(['none', 'none', 'web-local://p1']);
  });
});
