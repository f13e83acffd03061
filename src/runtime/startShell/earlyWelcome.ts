// The fresh device's welcome drawn by the page's own first script, from markup the build wrote
// into the page, so it shows at the first paint instead of once the app's code has run. It shows
// on the starts that draw the welcome at once, in the device's language; any other start leaves
// the page empty, as before. A "Get started" pressed on it is kept on the root for the shell,
// which takes it when it draws its own welcome over this one.
import { parseStartRecord } from '../../core/startRecord/startRecord';
import { htmlLanguageForUiLocale, type UiLocale } from '../../core/locale/uiLocales';
import type { OriginStoragePort } from '../../platform/originStorage/types';
import type { StartRecordStorePort } from '../../platform/startRecord/types';
import { drawsFreshWelcomeAtOnce } from './freshWelcomeAtOnce';

/** On each `<template>` of the page that holds the welcome's markup, with the locales that draw it, space-separated, as the value. */
export const EARLY_WELCOME_TEMPLATE_ATTRIBUTE = 'data-nuvra-early-welcome';
/** Beside it, the text scale the template's welcome is drawn in. */
export const EARLY_WELCOME_SCALE_ATTRIBUTE = 'data-nuvra-early-scale';
/** On the welcome this script draws, so a press on the shell's own welcome is not taken for one on it. */
const EARLY_SCREEN_ATTRIBUTE = 'data-nuvra-early';
/** On the root once "Get started" was pressed on this script's welcome. */
const EARLY_PRESS_ATTRIBUTE = 'data-nuvra-early-press';
const GET_STARTED_TEST_ID = 'nuvra.welcome.start';

export interface EarlyWelcomePage {
  readonly document: Document;
  readonly pathname: string;
  readonly startRecords: StartRecordStorePort;
  readonly originStorage: OriginStoragePort;
  readonly uiLocale: UiLocale;
  /** The window's text scale: the welcome drawn in it is the one shown. */
  readonly textMultiplier: number;
}

/** Draws the written welcome into the empty root when this start shows the welcome at once; answers whether it did. */
export function showEarlyWelcome(page: EarlyWelcomePage): boolean {
  const read = parseStartRecord(page.startRecords.read());
  const record = read.kind === 'present' ? read.record : null;
  if (!drawsFreshWelcomeAtOnce(page.pathname, record, page.originStorage.glance())) return false;
  const root = page.document.getElementById('root');
  const template = [...page.document.querySelectorAll('template')].find(
    (element) =>
      (element.getAttribute(EARLY_WELCOME_TEMPLATE_ATTRIBUTE) ?? '').split(' ').includes(page.uiLocale) && element.getAttribute(EARLY_WELCOME_SCALE_ATTRIBUTE) === String(page.textMultiplier),
  );
  const screen = template?.content.firstElementChild?.cloneNode(true);
  if (root === null || root.firstChild !== null || !(screen instanceof page.document.defaultView!.Element)) return false;
  screen.setAttribute(EARLY_SCREEN_ATTRIBUTE, '');
  page.document.documentElement.lang = htmlLanguageForUiLocale(page.uiLocale);
  root.append(screen);
  root.addEventListener('click', (event) => {
    const target = event.target;
    if (!(target instanceof page.document.defaultView!.Element)) return;
    const start = target.closest(`[data-testid="${GET_STARTED_TEST_ID}"]`);
    if (start === null || start.closest(`[${EARLY_SCREEN_ATTRIBUTE}]`) === null) return;
    root.setAttribute(EARLY_PRESS_ATTRIBUTE, 'get_started');
    start.setAttribute('aria-busy', 'true');
  });
  return true;
}

/** Whether "Get started" was pressed on the early welcome; answers once. */
export function takeEarlyGetStarted(root: HTMLElement): boolean {
  const pressed = root.getAttribute(EARLY_PRESS_ATTRIBUTE) === 'get_started';
  root.removeAttribute(EARLY_PRESS_ATTRIBUTE);
  return pressed;
}
