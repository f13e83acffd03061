// The names in the own-photo folder of a page's origin-private file system, where the web build
// keeps the sealed copies of the photos picked for the planner.
import type { Page } from 'playwright-core';

export const ownPhotoFolder = (page: Page): Promise<string[]> =>
  page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    let folder: FileSystemDirectoryHandle;
    try {
      folder = await root.getDirectoryHandle('nuvra-own-photos');
    } catch {
      return [];
    }
    const names: string[] = [];
    for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names.sort();
  });
