// The installed app's PNG icons, drawn from its SVG icon when the web build runs, so the repository
// keeps one picture. Browsers want raster icons of fixed sizes to offer installation, and a
// maskable one whose artwork survives being cut to any shape: the launcher may keep as little as
// the central circle of 40% of the size in radius, so that icon is drawn on an opaque background
// with its artwork scaled into that circle.
import { readFileSync } from 'node:fs';
import { Resvg } from '@resvg/resvg-js';
import type { Plugin } from 'vite';

export interface WebAppPngIcon {
  /** Path in the build output, also the icon's address below the app's root. */
  readonly fileName: string;
  readonly sizePx: number;
  readonly purpose: 'any' | 'maskable';
}

export const webAppPngIcons = [
  { fileName: 'icons/nuvra-192.png', sizePx: 192, purpose: 'any' },
  { fileName: 'icons/nuvra-512.png', sizePx: 512, purpose: 'any' },
  { fileName: 'icons/nuvra-maskable-512.png', sizePx: 512, purpose: 'maskable' },
] as const satisfies readonly WebAppPngIcon[];

/**
 * The icon a home screen on iOS takes, named in the page's head: opaque, since iOS fills what is
 * transparent with black, and square, since it rounds the corners itself.
 */
export const appleTouchIcon = { fileName: 'icons/nuvra-apple-touch-180.png', sizePx: 180 } as const;

/** The manifest's entries for the PNG icons. */
export function webAppPngIconManifestEntries(): { src: string; sizes: string; type: 'image/png'; purpose: WebAppPngIcon['purpose'] }[] {
  return webAppPngIcons.map((icon) => ({ src: `/${icon.fileName}`, sizes: `${icon.sizePx}x${icon.sizePx}`, type: 'image/png', purpose: icon.purpose }));
}

/** Radius of the maskable safe zone as a share of the icon's size. */
export const MASKABLE_SAFE_RADIUS_RATIO = 0.4;

export class WebAppIconError extends Error {
  override readonly name = 'WebAppIconError';
  readonly code = 'E_WEB_APP_ICON';
  readonly retryable = false;
}

type Rgb = readonly [number, number, number];

function parseHexRgb(colour: string): Rgb {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour);
  if (!match) throw new WebAppIconError(`The icon background must be a #rrggbb colour, not ${JSON.stringify(colour)}`);
  return [parseInt(match[1]!, 16), parseInt(match[2]!, 16), parseInt(match[3]!, 16)];
}

/**
 * How far the artwork reaches from the centre of a square RGBA image drawn on an opaque
 * `background`: the distance in px to the farthest corner of any pixel whose colour is not the
 * background's. A pixel only partly covered still counts whole, so the figure never falls short.
 */
export function artworkRadiusPx(rgba: Uint8Array, sizePx: number, background: Rgb): number {
  if (rgba.length !== sizePx * sizePx * 4) throw new RangeError('Pixel data does not match the image size');
  const centre = sizePx / 2;
  let farthestSquared = 0;
  for (let y = 0; y < sizePx; y += 1) {
    const dy = Math.max(Math.abs(y - centre), Math.abs(y + 1 - centre));
    for (let x = 0; x < sizePx; x += 1) {
      const at = (y * sizePx + x) * 4;
      if (rgba[at] === background[0] && rgba[at + 1] === background[1] && rgba[at + 2] === background[2] && rgba[at + 3] === 255) continue;
      const dx = Math.max(Math.abs(x - centre), Math.abs(x + 1 - centre));
      farthestSquared = Math.max(farthestSquared, dx * dx + dy * dy);
    }
  }
  return Math.sqrt(farthestSquared);
}

/**
 * The scale that brings artwork reaching `radiusPx` inside the safe zone of a `sizePx` icon. It
 * aims one pixel diagonal short of the zone's edge, since the scaled artwork's anti-aliased rim
 * may touch a further pixel; artwork already inside is never enlarged.
 */
export function maskableArtworkScale(radiusPx: number, sizePx: number): number {
  const targetPx = MASKABLE_SAFE_RADIUS_RATIO * sizePx - Math.SQRT2;
  return radiusPx <= targetPx ? 1 : targetPx / radiusPx;
}

export interface DrawnWebAppIcon {
  readonly png: Buffer;
  /** Straight-alpha RGBA, row by row. */
  readonly rgba: Uint8Array;
}

function drawSquare(svg: string | Buffer, sizePx: number, background?: string): { png: Buffer; rgba: Uint8Array } {
  const rendered = new Resvg(svg, { fitTo: { mode: 'width', value: sizePx }, ...(background ? { background } : {}) }).render();
  if (rendered.width !== sizePx || rendered.height !== sizePx) {
    throw new WebAppIconError(`The app's SVG icon must be square; drawn ${sizePx} px wide it is ${rendered.height} px high`);
  }
  return { png: rendered.asPng(), rgba: new Uint8Array(rendered.pixels) };
}

/** Draws one icon from the app's SVG; `background` is the maskable icon's opaque ground. */
export function drawWebAppIcon(svg: string | Buffer, icon: Pick<WebAppPngIcon, 'sizePx' | 'purpose'>, background: string): DrawnWebAppIcon {
  if (icon.purpose === 'any') return drawSquare(svg, icon.sizePx);
  const ground = parseHexRgb(background);
  const onGround = drawSquare(svg, icon.sizePx, background);
  const scale = maskableArtworkScale(artworkRadiusPx(onGround.rgba, icon.sizePx, ground), icon.sizePx);
  if (scale === 1) return onGround;
  const sidePx = icon.sizePx * scale;
  const offsetPx = (icon.sizePx - sidePx) / 2;
  const source = Buffer.isBuffer(svg) ? svg : Buffer.from(svg);
  const framed =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${icon.sizePx}" height="${icon.sizePx}" viewBox="0 0 ${icon.sizePx} ${icon.sizePx}">` +
    `<rect width="${icon.sizePx}" height="${icon.sizePx}" fill="${background}"/>` +
    `<image x="${offsetPx}" y="${offsetPx}" width="${sidePx}" height="${sidePx}" href="data:image/svg+xml;base64,${source.toString('base64')}"/>` +
    '</svg>';
  return drawSquare(framed, icon.sizePx);
}

/** Draws the iOS home screen icon: the app's SVG on an opaque `background`. */
export function drawAppleTouchIcon(svg: string | Buffer, background: string): DrawnWebAppIcon {
  parseHexRgb(background);
  return drawSquare(svg, appleTouchIcon.sizePx, background);
}

export interface WebAppIconsOptions {
  /** The app's SVG icon on disk. */
  readonly svgPath: string;
  /** The maskable and iOS icons' background, `#rrggbb`. */
  readonly maskableBackground: string;
  /** The colour the browser paints its own bars in, the manifest's `theme_color`. */
  readonly themeColor: string;
}

/** What the page's head says of the installed app beside the manifest: its bar colour and its iOS icon. */
export function webAppHeadTags(options: Pick<WebAppIconsOptions, 'themeColor'>, base: string): { tag: string; attrs: Record<string, string>; injectTo: 'head' }[] {
  return [
    { tag: 'meta', attrs: { name: 'theme-color', content: options.themeColor }, injectTo: 'head' },
    { tag: 'link', attrs: { rel: 'apple-touch-icon', sizes: `${appleTouchIcon.sizePx}x${appleTouchIcon.sizePx}`, href: `${base}${appleTouchIcon.fileName}` }, injectTo: 'head' },
  ];
}

/**
 * Emits the PNG icons into the build under their fixed names (the manifest names them and the
 * service worker's precache picks them up), and answers them from the dev server too.
 */
export function webAppIcons(options: WebAppIconsOptions): Plugin {
  const svg = () => readFileSync(options.svgPath);
  const drawn: readonly { readonly fileName: string; readonly draw: () => Buffer }[] = [
    ...webAppPngIcons.map((icon) => ({ fileName: icon.fileName, draw: () => drawWebAppIcon(svg(), icon, options.maskableBackground).png })),
    { fileName: appleTouchIcon.fileName, draw: () => drawAppleTouchIcon(svg(), options.maskableBackground).png },
  ];
  let base = '/';
  return {
    name: 'nuvra:web-app-icons',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: () => webAppHeadTags(options, base),
    generateBundle() {
      for (const icon of drawn) this.emitFile({ type: 'asset', fileName: icon.fileName, source: icon.draw() });
    },
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const path = request.url?.split('?')[0];
        const icon = drawn.find((candidate) => `${server.config.base}${candidate.fileName}` === path);
        if (!icon) return next();
        response.setHeader('Content-Type', 'image/png');
        response.setHeader('Cache-Control', 'no-cache');
        response.end(icon.draw());
      });
    },
  };
}
