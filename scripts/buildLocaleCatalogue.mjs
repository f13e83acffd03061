// Writes the stored text catalogue that the app loads from the author files
// src/core/locale/catalogue/{nb-NO,nn-NO,en}.json.
//
//   node scripts/buildLocaleCatalogue.mjs          rewrite catalogue.generated.json
//   node scripts/buildLocaleCatalogue.mjs --check  exit 1 when it is out of date
//
// The encoder is the app's own TypeScript module, loaded through Vite's module runner, so the
// stored form has one definition.
import { readFile, writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { runnerImport } from 'vite';

const catalogueDir = fileURLToPath(new URL('../src/core/locale/catalogue/', import.meta.url));
const encoderPath = fileURLToPath(new URL('../src/core/locale/compactCatalogueEncoder.ts', import.meta.url));
const generatedPath = `${catalogueDir}catalogue.generated.json`;

async function readAuthorFile(locale) {
  return JSON.parse(await readFile(`${catalogueDir}${locale}.json`, 'utf8'));
}

const { module: encoder } = await runnerImport(encoderPath);
const generated = encoder.encodeLocaleCatalogue({
  'nb-NO': await readAuthorFile('nb-NO'),
  'nn-NO': await readAuthorFile('nn-NO'),
  en: await readAuthorFile('en'),
});
const text = `${JSON.stringify(generated, null, 1)}\n`;

if (process.argv.includes('--check')) {
  const current = await readFile(generatedPath, 'utf8').catch(() => '');
  if (current !== text) {
    console.error('catalogue.generated.json is out of date: run node scripts/buildLocaleCatalogue.mjs');
    process.exit(1);
  }
} else {
  await writeFile(generatedPath, text);
  console.log(`wrote ${generatedPath} (${generated.reviewed.keys.length} keys)`);
}
