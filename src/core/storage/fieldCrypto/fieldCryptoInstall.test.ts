/*
 * Checks that filling the ports from a looked-up module reaches the own-photo cache, and that a
 * lookup giving no usable module leaves both ports empty. Each test takes the ports and the photo
 * cache from one services container, so a fill through the ports is what the cache sees. Both are
 * taken before the fill, so a photo opens only if the cache asks for the port when it hydrates.
 */
import { describe, expect, it } from 'vitest';
import { createTestCustody } from '../../../test-support/security/fieldCryptoTestCustody';
import { createTestServices } from '../../../test-support/createTestServices';
import { ownPhotoCacheServices, storageServices } from '../storageServices';
import { fillPlatformFieldCryptoPorts } from './fieldCryptoInstall';
import { FIELD_NATIVE_MODULE_NAME } from './fieldCryptoPort';

describe('fillPlatformFieldCryptoPorts', () => {
  it("fills both ports with one port, which the local user's photos open through", async () => {
    const services = createTestServices();
    const { ports } = services.get(storageServices).sealedFields;
    const { ownPhotos } = services.get(ownPhotoCacheServices);
    const custody = createTestCustody();
    await custody.files.writeBytes('file:///p/a.png', new Uint8Array([7, 7]));
    await custody.port.sealAtUri({ sourceUri: 'file:///p/a.png', destinationUri: 'file:///p/a.png.nuvraenc', context: 'file:nuvra-own-photo:a.png.nuvraenc' });
    const asked: string[] = [];
    const port = fillPlatformFieldCryptoPorts(ports, (name) => {
      asked.push(name);
      return custody.module;
    });
    expect(asked).toEqual([FIELD_NATIVE_MODULE_NAME]);
    expect(port).not.toBeNull();
    expect(ports.fieldPort()).toBe(port);
    expect(ports.sensitiveFilePort()).toBe(port);
    expect(await ownPhotos.hydrateUri('file:///p/a.png.nuvraenc')).toBe(true);
    // The sealed bytes 7, 7 are 00000111 00000111, which split into 000001 110000 0111(00), that
    // is "Bwc" plus one fill character.
    expect(ownPhotos.resolve('file:///p/a.png.nuvraenc')).toBe('data:image/png;base64,Bwc=');
  });

  const empty: { name: string; lookup: (name: string) => unknown }[] = [
    { name: 'module absent', lookup: () => null },
    { name: 'module not an object', lookup: () => 'NuvraHomeSyncCustody' },
    {
      name: 'lookup failing',
      lookup: () => {
        throw new Error('registry broken');
      },
    },
  ];
  for (const { name, lookup } of empty) {
    it(`empties both ports, so no photo opens, when the ${name}`, async () => {
      const services = createTestServices();
      const { ports } = services.get(storageServices).sealedFields;
      const { ownPhotos } = services.get(ownPhotoCacheServices);
      // A working module goes in first; on ports that start empty, the null checks below would
      // pass even if the failing lookup changed nothing.
      fillPlatformFieldCryptoPorts(ports, () => createTestCustody().module);
      expect(fillPlatformFieldCryptoPorts(ports, lookup)).toBeNull();
      expect(ports.fieldPort()).toBeNull();
      expect(ports.sensitiveFilePort()).toBeNull();
      expect(await ownPhotos.hydrateUri('file:///x.jpg.nuvraenc')).toBe(false);
    });
  }
});
