// The demo persona picker as pure parts: its view model with the persona table, the colours of a
// persona's symbol, the requested person taken from the route, and where choosing a persona leads.
import type { RouteHref, RouteParams } from '../../navigation';
import { nuvraPalette } from '../../designSystem';

export type DemoPersonaSymbol = 'tannlege' | 'familie' | 'stoetteperson' | 'trenger_pause';

export interface DemoPersona {
  /** The demo seed that opens this persona's planner; unique in the table. */
  readonly seedId: string;
  readonly nameKey: string;
  readonly summaryTagKey: string;
  readonly descriptionKey: string;
  readonly accessibilityLabelKey: string;
  readonly visualSymbolName: DemoPersonaSymbol;
  readonly emphasised: boolean;
  readonly testId: string;
}

export interface DemoProfilePickerViewModel {
  readonly routeId: 'mobile.demo.profile_picker';
  readonly titleKey: 'demo.picker.title';
  readonly subtitleKey: 'demo.picker.subtitle';
  readonly footerKey: 'demo.picker.footer';
  /** In display order. */
  readonly personas: readonly DemoPersona[];
  readonly testId: 'screen.demo_profile_picker';
}

/** This build ships no demo seeds, so the table is empty and the picker shows that the demo is unavailable. */
const DEMO_PERSONAS: readonly DemoPersona[] = Object.freeze([]);

export function buildDemoProfilePickerViewModel(): DemoProfilePickerViewModel {
  return Object.freeze({
    routeId: 'mobile.demo.profile_picker',
    titleKey: 'demo.picker.title',
    subtitleKey: 'demo.picker.subtitle',
    footerKey: 'demo.picker.footer',
    personas: DEMO_PERSONAS,
    testId: 'screen.demo_profile_picker',
  });
}

export interface DemoPersonaColours {
  /** The icon tile and the role tag's background. */
  readonly tile: string;
  readonly tagText: string;
}

const PERSONA_COLOURS: Readonly<Record<DemoPersonaSymbol, DemoPersonaColours>> = Object.freeze({
  tannlege: Object.freeze({ tile: nuvraPalette.iconTile, tagText: nuvraPalette.navy }),
  familie: Object.freeze({ tile: nuvraPalette.greenTint, tagText: nuvraPalette.greenText }),
  stoetteperson: Object.freeze({ tile: nuvraPalette.iconTile, tagText: nuvraPalette.navy }),
  trenger_pause: Object.freeze({ tile: nuvraPalette.infoBanner, tagText: nuvraPalette.navyMid }),
});

export function demoPersonaColours(symbol: DemoPersonaSymbol): DemoPersonaColours {
  return PERSONA_COLOURS[symbol];
}

/** Counts only as a text that is not blank, and is then passed on as it came. */
export function requestedDemoPersonId(value: RouteParams[string]): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

const PASSED_ON_PARAMS = ['a11yContrast', 'a11yTextScale', 'a11yTheme', 'now'] as const;

/** The day view over the persona's seed, with the presentation overrides the picker received. */
export function demoPersonaDayHref(persona: Pick<DemoPersona, 'seedId'>, params: RouteParams): RouteHref {
  const requested = requestedDemoPersonId(params.activePersonId);
  const passed: Record<string, string> = { seed: persona.seedId };
  if (requested !== undefined) passed.activePersonId = requested;
  for (const name of PASSED_ON_PARAMS) {
    const value = params[name];
    if (typeof value === 'string') passed[name] = value;
  }
  return { pathname: '/', params: passed };
}
