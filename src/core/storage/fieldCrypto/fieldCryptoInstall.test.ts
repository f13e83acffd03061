import { afterEach, describe, expect, it } from 'vitest';
import { createTestCustody } from '../../../test-support/fieldCryptoTestCustody';
import { createTestServices } from '../../../test-support/createTestServices';
import { ownPhotoCacheServices } from '../storageServices';
import { installPlatformFieldCryptoPort } from './fieldCryptoInstall';
import { FIELD_NATIVE_MODULE_NAME, resolveProductionFieldCryptoPort, resolveSensitiveFileCryptoPort } from './fieldCryptoPort';

afterEach(() => {
  installPlatformFieldCryptoPort(() => null);
});

describe('installPlatformFieldCryptoPort', () => {
  it("installs one port in both slots, which the local user's photos open through", async () => {
    const { ownPhotos } = createTestServices().get(ownPhotoCacheServices);
    const custody = createTestCustody();
    await custody.files.writeBytes('file:///p/a.png', new Uint8Array([7, 7]));
    await custody.port.sealAtUri({ sourceUri: 'file:///p/a.png', destinationUri: 'file:///p/a.png.nuvraenc', context: 'file:nuvra-own-photo:a.png.nuvraenc' });
    const asked: string[] = [];
    const port = installPlatformFieldCryptoPort((name) => {
      asked.push(name);
      return custody.module;
    });
    expect(asked).toEqual([FIELD_NATIVE_MODULE_NAME]);
    expect(port).not.toBeNull();
    expect(resolveProductionFieldCryptoPort()).toBe(port);
    expect(resolveSensitiveFileCryptoPort()).toBe(port);
    expect(await ownPhotos.hydrateUri('file:///p/a.png.nuvraenc')).toBe(true);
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
    it(`empties both slots, so no photo opens, when the ${name}`, async () => {
      const { ownPhotos } = createTestServices().get(ownPhotoCacheServices);
      installPlatformFieldCryptoPort(() => createTestCustody().module);
      expect(installPlatformFieldCryptoPort(lookup)).toBeNull();
      expect(resolveProductionFieldCryptoPort()).toBeNull();
      expect(resolveSensitiveFileCryptoPort()).toBeNull();
      expect(await ownPhotos.hydrateUri('file:///x.jpg.nuvraenc')).toBe(false);
    });
  }
});
