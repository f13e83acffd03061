// The built-in activity templates and what each puts into the editor draft. The template picker
// lists the same catalogue, so an id it hands back always resolves here.

import type { ActivityTemplatePrefill, ActivityTemplateSubstepSeed } from './activityEditorTemplateApply';

export interface ActivityTemplateCatalogueEntry {
  readonly id: string;
  readonly labelKey: string;
  readonly symbolName: string;
}

/**
 * The title key is built from both names: `step('handletur', 'liste', 'handle')` gives
 * `aktivitet.template.handletur.step.liste`, and that key needs a text in each reviewed language.
 */
const step = (templateId: string, stepName: string, symbolName: string): ActivityTemplateSubstepSeed =>
  Object.freeze({ titleKey: `aktivitet.template.${templateId}.step.${stepName}`, symbolName, brukerKanHukeAv: true, supportLocked: false });

/**
 * Returns an id and prefill pair, ready for the Map constructor. The prefill and its step list are
 * frozen because each resolve hands out the same shared object.
 */
const template = (
  id: string,
  symbolName: string,
  recommendedDurationMinutes: number,
  steps?: readonly (readonly [string, string])[],
): readonly [string, ActivityTemplatePrefill] => [
  id,
  Object.freeze({
    titleKey: `aktivitet.template.${id}.title`,
    symbolName,
    recommendedDurationMinutes,
    ...(steps === undefined ? {} : { substeps: Object.freeze(steps.map(([name, symbol]) => step(id, name, symbol))) }),
  }),
];

/**
 * Insertion order is the order the picker shows, so moving a line here moves the template there. A
 * repeated id would silently replace the earlier prefill.
 */
const catalogue: ReadonlyMap<string, ActivityTemplatePrefill> = new Map([
  template('morgenstell', 'tannpuss', 20, [
    ['dusj', 'dusj'],
    ['tannpuss', 'tannpuss'],
    ['kle_pa', 'sko'],
  ]),
  template('frokost', 'frokost', 30),
  template('handletur', 'handle', 45, [
    ['liste', 'handle'],
    ['butikk', 'butikk'],
  ]),
  template('gatur', 'tur', 30),
  template('legetime', 'lege', 60),
  template('medisin', 'medisin', 5),
  template('trening', 'trening', 60),
  template('leggetid', 'seng', 30, [
    ['tannpuss', 'tannpuss'],
    ['seng', 'seng'],
  ]),
]);

/**
 * Derived from the map once at module load, so the list and the lookup cannot disagree about an
 * id.
 */
const entries: readonly ActivityTemplateCatalogueEntry[] = Object.freeze(
  [...catalogue].map(([id, prefill]) => Object.freeze({ id, labelKey: prefill.titleKey, symbolName: prefill.symbolName })),
);

/** The templates in the order the picker offers them. */
export function activityTemplateCatalogue(): readonly ActivityTemplateCatalogueEntry[] {
  return entries;
}

export function resolveActivityTemplatePrefill(templateId: string | null | undefined): ActivityTemplatePrefill | null {
  // The id is matched exactly, without trimming or case folding; the empty string is looked up
  // like any other and finds nothing.
  return typeof templateId === 'string' ? (catalogue.get(templateId) ?? null) : null;
}
