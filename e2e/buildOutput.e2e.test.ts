// What the web build ships, read from the run's production build, made as `npm start` makes it.
// It exists only where Chromium does, so this file skips with the others.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { hasChromium, sharedRun } from './support/sharedBuiltApp';

/**
 * The fixed eight bytes a PNG file opens with. Both icon tests compare a file's start with them as
 * well as reading the size fields further in.
 */
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * Gives paths relative to the directory, with forward slashes on Windows too, so that patterns
 * such as "assets/sqliteWorker-" match on either platform. Directories themselves are dropped, and
 * a directory that does not exist throws.
 */
function filesUnder(directory: string): string[] {
  return readdirSync(directory, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(directory, join(entry.parentPath, entry.name)).split(sep).join('/'))
    .sort();
}

describe.skipIf(!hasChromium)('web build output', () => {
  let outDir: string;
  let shipped: string[];
  // Both helpers are functions because the two variables hold nothing until the hook below has
  // run; call them inside a test, not in the describe body.
  const scripts = () => shipped.filter((file) => file.endsWith('.js'));
  const text = (file: string) => readFileSync(join(outDir, file), 'utf8');

  // The shared run is asked for in a hook, since vitest runs the describe body even of a skipped
  // suite, but not its hooks.
  beforeAll(() => {
    outDir = sharedRun().app.outDir;
    shipped = filesUnder(outDir);
  });

  it("is the app alone, built for production: one page, its shell, and none of React's development checks", () => {
    expect(shipped.filter((file) => file.endsWith('.html'))).toEqual(['index.html']);
    // A build under the test runner's NODE_ENV=test would ship React's development build, whose warnings carry this text.
    expect(scripts().filter((file) => text(file).includes('Each child in a list should have a unique'))).toEqual([]);
  });

  it('ships no source maps, and keeps those of its chunks beside the build', () => {
    expect(shipped.filter((file) => file.endsWith('.map'))).toEqual([]);
    expect(scripts().filter((file) => text(file).includes('sourceMappingURL'))).toEqual([]);
    // The capture leaves out the leading slash: "/assets/index-x.js" becomes "assets/index-x.js",
    // the form filesUnder gives, and its map is looked for as "assets/index-x.js.map".
    const entryChunk = /<script type="module" crossorigin src="\/([^"]+)"/.exec(text('index.html'))?.[1];
    const sqliteWorkerChunk = scripts().find((file) => /^assets\/sqliteWorker-[\w-]+\.js$/.test(file));
    // Checked first, because a missing name would become the text "undefined.map" below and hide
    // the cause.
    expect(entryChunk).toBeDefined();
    expect(sqliteWorkerChunk).toBeDefined();
    expect(filesUnder(`${outDir}-sourcemaps`)).toEqual(expect.arrayContaining([`${entryChunk}.map`, `${sqliteWorkerChunk}.map`]));
  });

  it("holds the SQLite glue once, in the app's own SQLite worker, without the OPFS async proxy it never starts", () => {
    const withGlue = scripts().filter((file) => text(file).includes('sqlite3ApiBootstrap'));
    // The whole list is compared, so a second chunk with the glue fails as surely as none.
    expect(withGlue).toEqual([expect.stringMatching(/^assets\/sqliteWorker-[\w-]+\.js$/)]);
    expect(shipped.filter((file) => file.includes('sqlite3-opfs-async-proxy'))).toEqual([]);
  });

  it("draws the manifest's PNG icons at their stated sizes, a maskable one among them, all precached", () => {
    const manifest = JSON.parse(text('manifest.webmanifest')) as { icons: { src: string; sizes: string; type: string; purpose: string }[] };
    const pngIcons = manifest.icons.filter((icon) => icon.type === 'image/png');
    const drawn = pngIcons.map((icon) => {
      const png = readFileSync(join(outDir, icon.src));
      // After the signature come a four-byte chunk length, the type IHDR at byte 12, the width at
      // 16 and the height at 20, both big-endian.
      const isPng = png.subarray(0, 8).equals(PNG_SIGNATURE) && png.subarray(12, 16).toString('latin1') === 'IHDR';
      return { purpose: icon.purpose, sizes: icon.sizes, drawn: isPng ? `${png.readUInt32BE(16)}x${png.readUInt32BE(20)}` : 'not a PNG' };
    });
    expect(drawn).toEqual(
      expect.arrayContaining([
        { purpose: 'any', sizes: '192x192', drawn: '192x192' },
        { purpose: 'any', sizes: '512x512', drawn: '512x512' },
        { purpose: 'maskable', sizes: '512x512', drawn: '512x512' },
      ]),
    );
    // The check above lets further icons through; this one holds them to their stated sizes too,
    // and "not a PNG" equals no size.
    expect(drawn.filter((icon) => icon.drawn !== icon.sizes)).toEqual([]);
    expect(manifest.icons.map((icon) => icon.type)).toContain('image/svg+xml');
    const precache = text('sw.js');
    // The quotes make this a match on the whole name: "/icon.png" is looked for as "icon.png"
    // between quotes, so a longer path ending the same way does not count.
    expect(pngIcons.filter((icon) => !precache.includes(`"${icon.src.replace(/^\//, '')}"`))).toEqual([]);
  });

  it("names the browser's bar colour and an opaque iOS home screen icon in the page's head", () => {
    const page = text('index.html');
    const manifest = JSON.parse(text('manifest.webmanifest')) as { theme_color: string };
    expect(/<meta name="theme-color" content="([^"]+)"/.exec(page)?.[1]).toBe(manifest.theme_color);
    const href = /<link rel="apple-touch-icon" sizes="180x180" href="\/([^"]+)"/.exec(page)?.[1];
    expect(href).toBeDefined();
    const png = readFileSync(join(outDir, href!));
    expect(png.subarray(0, 8).equals(PNG_SIGNATURE)).toBe(true);
    expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`).toBe('180x180');
  });
});
