// Writes the fresh device's welcome into the built page: its markup in each locale as inert
// templates, its style rules in the head, and the small script that shows the one this start
// needs, inline after the root. A first start then shows its welcome at the first paint instead
// of once React and the UI framework have been fetched and run; the shell draws the same
// component over it when it starts. The dev server keeps the plain page.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build, type BuildOptions, type BuildResult, type OutputFile } from 'esbuild';
import type { Plugin } from 'vite';
import type { PrerenderedFreshWelcome } from '../../src/runtime/startShell/prerenderFreshWelcome';
import { EARLY_WELCOME_SCALE_ATTRIBUTE, EARLY_WELCOME_TEMPLATE_ATTRIBUTE } from '../../src/runtime/startShell/earlyWelcome';

export interface EarlyWelcomePageOptions {
  /** The app's module aliases and extension order, so both bundles resolve as the app does. */
  readonly alias: Readonly<Record<string, string>>;
  readonly resolveExtensions: readonly string[];
}

const PRERENDER_ENTRY = 'src/runtime/startShell/prerenderFreshWelcome.tsx';
const SCRIPT_ENTRY = 'src/runtime/startShell/earlyWelcomeScript.ts';
const ROOT_ELEMENT = '<div id="root"></div>';

function bundleOptions(root: string, options: EarlyWelcomePageOptions): BuildOptions {
  return {
    absWorkingDir: root,
    bundle: true,
    write: false,
    alias: { ...options.alias },
    resolveExtensions: [...options.resolveExtensions],
    jsx: 'automatic',
    target: 'es2022',
    define: { __DEV__: 'false', 'process.env.NODE_ENV': '"production"' },
    // Pictures the reached modules name but the welcome does not draw.
    loader: { '.png': 'empty' },
    logLevel: 'silent',
  };
}

function onlyOutput(result: BuildResult): OutputFile {
  const [output] = result.outputFiles ?? [];
  if (output === undefined) throw new Error('The early welcome bundle wrote nothing');
  return output;
}

/** The welcome drawn in Node by the shell's own component, from a bundle that runs once and is removed. */
async function prerender(root: string, options: EarlyWelcomePageOptions): Promise<PrerenderedFreshWelcome> {
  const result = await build({ ...bundleOptions(root, options), entryPoints: [PRERENDER_ENTRY], platform: 'node', format: 'esm', packages: 'external' });
  // Inside the project, so the bundle's own imports of the installed packages resolve.
  const folder = mkdtempSync(join(root, 'node_modules', '.nuvra-early-welcome-'));
  try {
    const file = join(folder, 'prerender.mjs');
    writeFileSync(file, onlyOutput(result).contents);
    const module = (await import(pathToFileURL(file).href)) as { prerenderFreshWelcome: () => PrerenderedFreshWelcome };
    return module.prerenderFreshWelcome();
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

async function earlyScript(root: string, options: EarlyWelcomePageOptions): Promise<string> {
  const result = await build({ ...bundleOptions(root, options), entryPoints: [SCRIPT_ENTRY], platform: 'browser', format: 'iife', minify: true });
  return onlyOutput(result).text.trim();
}

/** The page with the welcome written in; a page without the app's root element is refused. */
export function writeEarlyWelcome(html: string, welcome: PrerenderedFreshWelcome, script: string): string {
  if (!html.includes(ROOT_ELEMENT)) throw new Error(`The page has no ${ROOT_ELEMENT} to draw the early welcome in`);
  if (!html.includes('</head>')) throw new Error('The page has no head to hold the early welcome\'s styles');
  // Locales that draw the same welcome in a scale (those that read another's texts) share its template.
  const shared = new Map<string, { readonly uiLocales: string[]; readonly textMultiplier: number; readonly markup: string }>();
  for (const { uiLocale, textMultiplier, markup } of welcome.screens) {
    const key = `${textMultiplier} ${markup}`;
    const same = shared.get(key);
    if (same === undefined) shared.set(key, { uiLocales: [uiLocale], textMultiplier, markup });
    else same.uiLocales.push(uiLocale);
  }
  const templates = [...shared.values()]
    .map(({ uiLocales, textMultiplier, markup }) => `<template ${EARLY_WELCOME_TEMPLATE_ATTRIBUTE}="${uiLocales.join(' ')}" ${EARLY_WELCOME_SCALE_ATTRIBUTE}="${textMultiplier}">${markup}</template>`)
    .join('');
  // Rules and markup come from the app's own component; none holds "</": checked all the same.
  if (welcome.styleSheet.textContent.includes('</') || script.includes('</script')) throw new Error('The early welcome would close its element early');
  return html
    .replace('</head>', `<style id="${welcome.styleSheet.id}">${welcome.styleSheet.textContent}</style></head>`)
    .replace(ROOT_ELEMENT, `${ROOT_ELEMENT}${templates}<script>${script}</script>`);
}

export function earlyWelcomePage(options: EarlyWelcomePageOptions): Plugin {
  let root = process.cwd();
  return {
    name: 'nuvra-early-welcome-page',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, context) {
        // The app's page only: test fixture pages built beside it draw their own.
        if (context.path !== '/index.html') return html;
        const [welcome, script] = await Promise.all([prerender(root, options), earlyScript(root, options)]);
        return writeEarlyWelcome(html, welcome, script);
      },
    },
  };
}
