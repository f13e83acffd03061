/*
 * Draws real icons through the SVG renderer and judges them by their pixels, with no image files
 * to compare against. The radius measurement is first proved on hand-painted pixels, since the
 * maskable tests then rely on it to tell whether artwork stays inside the safe circle. The
 * remaining tests read the PNG header, provoke the refusals, and cover the iOS icon and its head
 * tags. The ground colour is shared throughout.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { appleTouchIcon, artworkRadiusPx, drawAppleTouchIcon, drawWebAppIcon, MASKABLE_SAFE_RADIUS_RATIO, webAppHeadTags } from './webAppIcons';

const GROUND = '#1C2B4B';
/**
 * The same colour as GROUND in bytes, for comparing pixels; the two must change together.
 */
const GROUND_RGB = [0x1c, 0x2b, 0x4b] as const;

/**
 * Paints the whole square with the opaque ground first, then the marks over it, so a mark replaces
 * all four bytes of its pixel, alpha included. At size 10, the mark at x 9, y 0 starts at byte 36.
 */
function groundPixels(sizePx: number, marks: readonly { x: number; y: number; rgba: readonly number[] }[]): Uint8Array {
  const rgba = new Uint8Array(sizePx * sizePx * 4);
  for (let at = 0; at < rgba.length; at += 4) rgba.set([...GROUND_RGB, 255], at);
  for (const mark of marks) rgba.set(mark.rgba, (mark.y * sizePx + mark.x) * 4);
  return rgba;
}

const square = (body: string) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10">${body}</svg>`;

describe('artworkRadiusPx', () => {
  // Distances run from the centre, (5, 5), to a pixel's farthest corner. The pixel at (5, 5)
  // therefore measures √2 rather than 0, and the one at (8, 5) reaches 4 across and 1 down. The
  // translucent case shows that matching colour is not enough: alpha must be 255 to count as
  // background.
  const cases = [
    { name: 'nothing but background', marks: [], expected: 0 },
    { name: 'a pixel in the top left corner', marks: [{ x: 0, y: 0, rgba: [255, 0, 0, 255] }], expected: Math.sqrt(50) },
    { name: 'the pixel right of the centre', marks: [{ x: 5, y: 5, rgba: [255, 0, 0, 255] }], expected: Math.SQRT2 },
    { name: 'a translucent pixel of the background colour', marks: [{ x: 9, y: 0, rgba: [...GROUND_RGB, 128] }], expected: Math.sqrt(50) },
    {
      name: 'the farthest of several',
      marks: [
        { x: 5, y: 5, rgba: [255, 0, 0, 255] },
        { x: 8, y: 5, rgba: [0, 0, 0, 255] },
      ],
      expected: Math.hypot(4, 1),
    },
  ];
  for (const { name, marks, expected } of cases) {
    it(`measures ${name}`, () => {
      expect(artworkRadiusPx(groundPixels(10, marks), 10, GROUND_RGB)).toBeCloseTo(expected, 10);
    });
  }

  it('refuses pixels of another size', () => {
    // Ten pixels square needs 400 bytes, so 12 must be refused before any are read.
    expect(() => artworkRadiusPx(new Uint8Array(12), 10, GROUND_RGB)).toThrow(RangeError);
  });
});

describe('drawWebAppIcon', () => {
  const sizePx = 512;
  const safeRadiusPx = MASKABLE_SAFE_RADIUS_RATIO * sizePx;
  // The safe radius is 204.8 px and scaling aims at about 203.4. Full-bleed artwork reaches about
  // 362 px and shrinks to roughly 0.56 of its size. The lower bounds catch artwork shrunk too far;
  // the small circle, 102.4 px in radius, must come back unscaled, with up to 2 px allowed for
  // partly covered edge pixels.
  const cases = [
    { name: 'artwork to the edges', svg: square('<rect width="10" height="10" fill="#E0701F"/>'), reachPx: [safeRadiusPx - 3, safeRadiusPx] },
    { name: 'artwork in one corner', svg: square('<circle cx="9" cy="9" r="1" fill="#F7F5F0"/>'), reachPx: [safeRadiusPx - 3, safeRadiusPx] },
    { name: 'small centred artwork, kept at its size', svg: square('<circle cx="5" cy="5" r="2" fill="#F7F5F0"/>'), reachPx: [0.2 * sizePx, 0.2 * sizePx + 2] },
    { name: "the app's own icon", svg: readFileSync(join(import.meta.dirname, '../../public/favicon.svg')), reachPx: [0.3 * sizePx, safeRadiusPx] },
  ];
  for (const { name, svg, reachPx } of cases) {
    it(`draws ${name} as a maskable icon: opaque throughout, artwork inside the safe circle`, () => {
      const { rgba } = drawWebAppIcon(svg, { sizePx, purpose: 'maskable' }, GROUND);
      expect(rgba.length).toBe(sizePx * sizePx * 4);
      // Every fourth byte is an alpha value, so this counts the pixels that are not fully opaque.
      expect(rgba.filter((_, at) => at % 4 === 3 && rgba[at] !== 255).length).toBe(0);
      for (const [x, y] of [
        [0, 0],
        [sizePx - 1, 0],
        [0, sizePx - 1],
        [sizePx - 1, sizePx - 1],
      ] as const) {
        // The corners lie outside the safe circle, so they must show the exact ground colour even
        // when the artwork originally filled them.
        expect([...rgba.subarray((y * sizePx + x) * 4, (y * sizePx + x) * 4 + 4)]).toEqual([...GROUND_RGB, 255]);
      }
      const radiusPx = artworkRadiusPx(rgba, sizePx, GROUND_RGB);
      expect(radiusPx).toBeGreaterThanOrEqual(reachPx[0]!);
      expect(radiusPx).toBeLessThanOrEqual(reachPx[1]!);
    });
  }

  it('draws an icon of the asked size as a PNG', () => {
    const { png } = drawWebAppIcon(square('<rect width="10" height="10" fill="#E0701F"/>'), { sizePx: 192, purpose: 'any' }, GROUND);
    // A PNG has its name in bytes 1 to 3, and its header holds width and height as big-endian
    // integers at 16 and 20.
    expect({ signature: png.subarray(1, 4).toString('latin1'), width: png.readUInt32BE(16), height: png.readUInt32BE(20) }).toEqual({
      signature: 'PNG',
      width: 192,
      height: 192,
    });
  });

  // The first case fails after rendering, when a 64 px wide drawing proves only 32 px high. The
  // second fails while the colour is parsed, which happens for maskable icons but not for plain
  // ones.
  const refusals = [
    { name: 'a picture that is not square', svg: '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 20 10"/>', purpose: 'any', background: GROUND },
    { name: 'a background that is not #rrggbb', svg: square(''), purpose: 'maskable', background: 'navy' },
  ] as const;
  for (const { name, svg, purpose, background } of refusals) {
    it(`refuses ${name}`, () => {
      expect(() => drawWebAppIcon(svg, { sizePx: 64, purpose }, background)).toThrow(expect.objectContaining({ name: 'WebAppIconError', code: 'E_WEB_APP_ICON', retryable: false }));
    });
  }
});

describe('the iOS home screen icon', () => {
  const icon = readFileSync(join(import.meta.dirname, '../../public/favicon.svg'));

  it("draws the app's icon at 180 px with no transparent pixel, its rounded corners filled with the ground", () => {
    const { rgba } = drawAppleTouchIcon(icon, GROUND);
    expect(rgba.length).toBe(appleTouchIcon.sizePx * appleTouchIcon.sizePx * 4);
    expect(rgba.filter((_, at) => at % 4 === 3 && rgba[at] !== 255).length).toBe(0);
    // The first four bytes are the top left pixel, where the ground shows through outside the
    // rounded corner.
    expect([...rgba.subarray(0, 4)]).toEqual([...GROUND_RGB, 255]);
  });

  it('refuses a ground that is no #rrggbb colour', () => {
    expect(() => drawAppleTouchIcon(icon, 'navy')).toThrow(/#rrggbb/);
  });

  it("is named in the head beside the bar colour, under the app's base", () => {
    // The base is joined to the icon's path with nothing between them, so it has to end in a
    // slash.
    expect(webAppHeadTags({ themeColor: GROUND }, '/app/')).toEqual([
      { tag: 'meta', attrs: { name: 'theme-color', content: GROUND }, injectTo: 'head' },
      { tag: 'link', attrs: { rel: 'apple-touch-icon', sizes: '180x180', href: '/app/icons/nuvra-apple-touch-180.png' }, injectTo: 'head' },
    ]);
  });
});
