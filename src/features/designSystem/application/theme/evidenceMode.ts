// The accessibility evidence mode: a start query that forces a text scale, a contrast and a
// theme, so that accessibility checks can drive the app into its extreme states. The start
// values are read once, when this module is first loaded, and never change in the process.
import { defaultNuvraThemeId, isNuvraThemeId, type NuvraThemeId } from './themeColorSets';

export type NuvraContrast = 'normal' | 'high';
export type NuvraEvidenceTextScale = 1 | 2 | 3.1;

export interface NuvraA11yEvidenceMode {
  readonly textScale: NuvraEvidenceTextScale;
  readonly contrast: NuvraContrast;
  readonly theme: NuvraThemeId;
}

/**
 * Values the host fills before the app's modules load: the boot theme hint of the last run
 * (`__NUVRA_THEME__`) and the query of the start address (`__NUVRA_START_QUERY__`). A native
 * start has no query and keeps text scale 1, normal contrast and the boot or default theme.
 */
interface NuvraBootGlobals {
  __NUVRA_THEME__?: unknown;
  __NUVRA_START_QUERY__?: unknown;
}

function bootGlobals(): NuvraBootGlobals {
  return globalThis as NuvraBootGlobals;
}

function parseTextScale(value: string | null): NuvraEvidenceTextScale {
  if (value === 'platform_max' || value === '3.1') return 3.1;
  if (value === '2' || value === '200') return 2;
  return 1;
}

export function resolveNuvraA11yEvidenceMode(query: string | null | undefined): NuvraA11yEvidenceMode {
  const text = query ?? '';
  const params = new URLSearchParams(text.startsWith('?') ? text.slice(1) : text);
  const requestedTheme = params.get('a11yTheme');
  const bootTheme = bootGlobals().__NUVRA_THEME__;
  const theme = isNuvraThemeId(requestedTheme) ? requestedTheme : isNuvraThemeId(bootTheme) ? bootTheme : defaultNuvraThemeId;
  return Object.freeze({
    textScale: parseTextScale(params.get('a11yTextScale')),
    contrast: params.get('a11yContrast') === 'high' ? 'high' : 'normal',
    theme,
  });
}

export interface NuvraStartValues {
  readonly themeId: NuvraThemeId;
  readonly contrast: NuvraContrast;
  /** The start query named a known theme: the person's theme setting is ignored. */
  readonly themeIsEvidenceOverride: boolean;
  /** The start query asked for a text scale above 1; null when none is forced. */
  readonly forcedTextScale: number | null;
}

export function resolveNuvraStartValues(query: string | null | undefined): NuvraStartValues {
  const mode = resolveNuvraA11yEvidenceMode(query);
  const params = new URLSearchParams((query ?? '').replace(/^\?/, ''));
  return Object.freeze({
    themeId: mode.theme,
    contrast: mode.contrast,
    themeIsEvidenceOverride: isNuvraThemeId(params.get('a11yTheme')),
    forcedTextScale: mode.textScale === 1 ? null : mode.textScale,
  });
}

function startQuery(): string {
  const query = bootGlobals().__NUVRA_START_QUERY__;
  return typeof query === 'string' ? query : '';
}

const startValues = resolveNuvraStartValues(startQuery());

export const activeNuvraThemeId: NuvraThemeId = startValues.themeId;
export const activeNuvraContrast: NuvraContrast = startValues.contrast;
export const activeNuvraThemeIsEvidenceOverride: boolean = startValues.themeIsEvidenceOverride;

export function readNuvraTextScaleEvidenceOverride(): number | null {
  return startValues.forcedTextScale;
}
