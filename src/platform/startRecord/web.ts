// The start record in localStorage, under the app's prefix, so that wiping the app's keys takes it.
import { createWebLocalTexts } from '../localTexts/web';
import type { StartRecordStorePort } from './types';

export const startRecordStorageKey = 'nuvra.start_record';

export function createWebStartRecordStore(storage?: Parameters<typeof createWebLocalTexts>[1]): StartRecordStorePort {
  // Full or blocked storage: the record only saves the next start its wait.
  const texts = createWebLocalTexts(startRecordStorageKey, storage);
  return Object.freeze({
    read: () => texts.read(''),
    write: (text: string) => texts.write('', text),
    remove: () => texts.remove(''),
  } satisfies StartRecordStorePort);
}
