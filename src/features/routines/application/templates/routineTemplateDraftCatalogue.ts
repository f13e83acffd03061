/**
 * The built-in routine templates, bundled with the app so that they work offline.
 *
 * | id           | window      | tab        | steps (suggested time, symbol)                                                          |
 * |--------------|-------------|------------|-----------------------------------------------------------------------------------------|
 * | morgen       | 06:30-09:00 | morgen     | 06:30 kle_paa_seg, 06:45 frokost, 07:00 pusse_tenner, 07:10 sekk, 07:20 jakke             |
 * | transport    | 07:30-08:30 | morgen     | 07:30 jakke, 07:35 sekk, 07:45 bussholdeplass, 07:50 buss                                |
 * | medisin      | 08:00-08:30 | morgen     | 08:00 medisin, 08:05 drikke_vann                                                         |
 * | demensstotte | 10:00-12:30 | formiddag  | 10:00 drikke_vann, 10:15 medisin, 10:30 tur, 12:00 lunsj                                 |
 * | ettermiddag  | 15:00-17:00 | ettermiddag| 15:00 spise, 15:30 lekser, 16:30 rydde                                                   |
 * | kveld        | 19:00-21:00 | kveld      | 19:00 kveldsmat, 19:30 dusj, 20:00 pysjamas, 20:10 pusse_tenner, 20:30 sove               |
 *
 * A template's full title is "rutiner.maler.mal." plus its id, its card title "rutiner.maler.kort."
 * plus its id, and a step's title "rutiner.maler.steg." plus the step's name. A card title says the
 * same as the full title, so that what the card shows is part of the name a screen reader says.
 */
import type { BuiltInRoutineTemplate, BuiltInRoutineTemplateStep } from './routineTemplateDraft';

function step(name: string, symbolName: string, suggestedTime: string): BuiltInRoutineTemplateStep {
  return Object.freeze({ titleKey: `rutiner.maler.steg.${name}`, symbolName, suggestedTime });
}

function template(templateId: string, windowStart: string, windowEnd: string, steps: readonly BuiltInRoutineTemplateStep[]): BuiltInRoutineTemplate {
  return Object.freeze({ templateId, titleKey: `rutiner.maler.mal.${templateId}`, windowStart, windowEnd, steps: Object.freeze([...steps]) });
}

/** In the order the templates screen shows them. */
export const BUILT_IN_ROUTINE_TEMPLATES: readonly BuiltInRoutineTemplate[] = Object.freeze([
  template('morgen', '06:30', '09:00', [
    step('kle_paa_seg', 'kle_paa_seg', '06:30'),
    step('frokost', 'frokost', '06:45'),
    step('pusse_tenner', 'pusse_tenner', '07:00'),
    step('pakke_sekk', 'sekk', '07:10'),
    step('jakke', 'jakke', '07:20'),
  ]),
  template('transport', '07:30', '08:30', [
    step('jakke', 'jakke', '07:30'),
    step('pakke_sekk', 'sekk', '07:35'),
    step('ga_til_bussen', 'bussholdeplass', '07:45'),
    step('ta_bussen', 'buss', '07:50'),
  ]),
  template('medisin', '08:00', '08:30', [step('ta_medisin', 'medisin', '08:00'), step('drikke_vann', 'drikke_vann', '08:05')]),
  template('demensstotte', '10:00', '12:30', [
    step('drikke_vann', 'drikke_vann', '10:00'),
    step('ta_medisin', 'medisin', '10:15'),
    step('ga_tur', 'tur', '10:30'),
    step('lunsj', 'lunsj', '12:00'),
  ]),
  template('ettermiddag', '15:00', '17:00', [step('mellommat', 'spise', '15:00'), step('lekser', 'lekser', '15:30'), step('rydde', 'rydde', '16:30')]),
  template('kveld', '19:00', '21:00', [
    step('kveldsmat', 'kveldsmat', '19:00'),
    step('dusje', 'dusj', '19:30'),
    step('pysjamas', 'pysjamas', '20:00'),
    step('pusse_tenner', 'pusse_tenner', '20:10'),
    step('sove', 'sove', '20:30'),
  ]),
]);

const byId: ReadonlyMap<string, BuiltInRoutineTemplate> = new Map(BUILT_IN_ROUTINE_TEMPLATES.map((entry) => [entry.templateId, entry]));

/** The built-in template of the id, or null for an id the app does not bundle. */
export function resolveTemplate(templateId: string): BuiltInRoutineTemplate | null {
  return byId.get(templateId) ?? null;
}
