// Reads what the symbol generator works from: the authored selection, the artwork package's
// pictogram list and the annotation files of Bokmål, Nynorsk and English.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import type { AnnotationTable, ArtworkRecord, GenerationInput } from './symbolGeneration';

const require = createRequire(import.meta.url);

function readJson(path: string): unknown {
  return JSON.parse(readFileSync(path, 'utf8'));
}

function readAnnotations(language: string): AnnotationTable {
  const file = readJson(require.resolve(`cldr-annotations-full/annotations/${language}/annotations.json`)) as { annotations: { annotations: AnnotationTable } };
  return file.annotations.annotations;
}

export function readSymbolGenerationInput(root: string): GenerationInput {
  const artwork = readJson(require.resolve('openmoji/data/openmoji.json')) as ArtworkRecord[];
  return {
    selection: readJson(join(root, 'scripts/symbols/selection.json')),
    artwork: artwork.map(({ emoji, hexcode, group }) => ({ emoji, hexcode, group })),
    // The annotations file the data calls "no" is Norwegian Bokmål.
    annotations: { nb: readAnnotations('no'), nn: readAnnotations('nn'), en: readAnnotations('en') },
  };
}

export function readArtworkVersions(): { readonly artwork: string; readonly annotations: string } {
  const version = (name: string) => (readJson(require.resolve(`${name}/package.json`)) as { version: string }).version;
  return { artwork: version('openmoji'), annotations: version('cldr-annotations-full') };
}
