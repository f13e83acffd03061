// The web build's manifest (vite.config.ts) against the design system and public/.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { defaultNuvraThemeId, nuvraThemeColorSets } from '../src/features/designSystem';
import { nuvraWebManifest } from '../vite.config';
import { webAppPngIcons } from './build/webAppIcons';

describe('nuvraWebManifest', () => {
  it("paints the installed app's splash and title bar in the default theme", () => {
    // Looked up through the default theme's id, so changing the default or its colours without the
    // manifest fails here.
    const theme = nuvraThemeColorSets[defaultNuvraThemeId];
    expect({ background: nuvraWebManifest.background_color, theme: nuvraWebManifest.theme_color }).toEqual({
      background: theme.surfaceBase,
      theme: theme.brandNavy,
    });
  });

  it('names only icons that public/ holds or the build draws', () => {
    const publicDir = join(import.meta.dirname, '../public');
    // The slash is added because a manifest icon's `src` starts with one and `fileName` does not.
    const drawn = new Set(webAppPngIcons.map((icon) => `/${icon.fileName}`));
    // join keeps an `src` such as '/icon.png' below public/, where resolve would start again at
    // the file system's root.
    expect(nuvraWebManifest.icons.filter((icon) => !existsSync(join(publicDir, icon.src)) && !drawn.has(icon.src))).toEqual([]);
  });
});
