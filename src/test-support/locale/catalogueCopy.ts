// Which text keys have no copy in a reviewed locale's author catalogue, for the suites that check
// the keys their screens look up.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export const REVIEWED_CATALOGUE_LOCALES = Object.freeze(['nb-NO', 'nn-NO', 'en'] as const);

const catalogueDir = join(import.meta.dirname, '../../core/locale/catalogue');

export function keysWithoutCopy(keys: readonly string[], locale: (typeof REVIEWED_CATALOGUE_LOCALES)[number]): string[] {
  const texts = JSON.parse(readFileSync(join(catalogueDir, `${locale}.json`), 'utf8')) as Record<string, unknown>;
  return keys.filter((key) => typeof texts[key] !== 'string' || (texts[key] as string).trim() === '');
}
