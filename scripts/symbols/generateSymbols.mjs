// Builds the built-in symbol pack from scripts/symbols/selection.json: the compact index, the
// English and Nynorsk tables, the asset table, the 512 px PNGs and the artwork's licence files.
//
//   npm run symbols:build            rewrite everything
//   npm run symbols:build -- --check exit 1 when a generated text or PNG is out of date
//
// The generation and PNG modules are the repository's own TypeScript, loaded through Vite's
// module runner, so the tests run the very same code in memory.
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import { runnerImport } from 'vite';

const root = fileURLToPath(new URL('../../', import.meta.url));
const require = createRequire(import.meta.url);
const check = process.argv.includes('--check');

const { module: generation } = await runnerImport(join(root, 'scripts/symbols/symbolGeneration.ts'));
const { module: png } = await runnerImport(join(root, 'scripts/symbols/palettePng.ts'));
const { module: inputs } = await runnerImport(join(root, 'scripts/symbols/symbolGenerationInputs.ts'));

const data = generation.generateSymbolData(inputs.readSymbolGenerationInput(root));
const outdated = [];

function writeIfChanged(path, content) {
  const absolute = join(root, path);
  const current = existsSync(absolute) ? readFileSync(absolute) : null;
  const next = typeof content === 'string' ? Buffer.from(content) : content;
  if (current !== null && current.equals(next)) return;
  outdated.push(path);
  if (check) return;
  mkdirSync(dirname(absolute), { recursive: true });
  writeFileSync(absolute, next);
}

for (const [path, text] of Object.entries(data.sources)) writeIfChanged(path, text);

const artworkDirectory = join(dirname(require.resolve('openmoji/package.json')), 'color', 'svg');
let totalBytes = 0;
for (const { file, hexcode } of data.artwork) {
  const rendered = new Resvg(readFileSync(join(artworkDirectory, `${hexcode}.svg`)), {
    fitTo: { mode: 'width', value: generation.SYMBOL_RASTER_SIZE_PX },
  }).render();
  if (rendered.width !== generation.SYMBOL_RASTER_SIZE_PX || rendered.height !== generation.SYMBOL_RASTER_SIZE_PX) {
    throw new Error(`${hexcode}.svg is not square`);
  }
  const bytes = png.encodeIndexedPng(rendered.width, rendered.height, png.demultiplyRgba(rendered.pixels)) ?? rendered.asPng();
  totalBytes += bytes.length;
  writeIfChanged(`${generation.PNG_DIRECTORY}/${file}`, bytes);
}

const wanted = new Set(data.artwork.map(({ file }) => file));
const pngDirectory = join(root, generation.PNG_DIRECTORY);
for (const name of existsSync(pngDirectory) ? readdirSync(pngDirectory) : []) {
  if (!name.endsWith('.png') || wanted.has(name)) continue;
  outdated.push(`${generation.PNG_DIRECTORY}/${name}`);
  if (!check) rmSync(join(pngDirectory, name));
}

writeIfChanged(`${generation.PNG_DIRECTORY}/LICENSE-artwork.txt`, readFileSync(require.resolve('openmoji/LICENSE.txt')));
writeIfChanged(`${generation.PNG_DIRECTORY}/LICENSE-annotations.txt`, readFileSync(require.resolve('cldr-annotations-full/LICENSE')));
writeIfChanged(`${generation.PNG_DIRECTORY}/ATTRIBUTION.md`, generation.renderAttribution(inputs.readArtworkVersions()));

if (check) {
  if (outdated.length > 0) {
    console.error(`The built-in symbols are out of date (${outdated.slice(0, 5).join(', ')}${outdated.length > 5 ? ', …' : ''}): run npm run symbols:build`);
    process.exit(1);
  }
} else {
  console.log(`${data.entries.length} symbols, ${totalBytes} bytes of PNG, ${outdated.length} files written`);
}
