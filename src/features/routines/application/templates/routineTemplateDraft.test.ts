/*
 * Exercises the pure template functions on small literal records: the tab chosen for a window
 * start, the applied draft of a template, the slug of a text, and the id and step flags of a saved
 * template. The builder tests use a made-up two-step template, so a change to the bundled entries
 * leaves them alone. The last block walks the real catalogue instead and holds it against the
 * bundled symbols and the reviewed locales. No test changes shared data, so they can run in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import { keysWithoutCopy, REVIEWED_CATALOGUE_LOCALES } from '../../../../test-support/locale/catalogueCopy';
import { bundledSymbolData } from '../../../../test-support/symbols/bundledSymbolData';
import {
  buildRoutineDraftFromTemplate,
  buildSavedRoutineTemplateDraft,
  resolveTabIdForTemplateWindow,
  routineTemplateSlug,
  type BuiltInRoutineTemplate,
} from './routineTemplateDraft';
import { BUILT_IN_ROUTINE_TEMPLATES, resolveTemplate } from './routineTemplateDraftCatalogue';
import { templateCardLabelKey } from './routineTemplatesScreen';
import { isSavedRoutineTemplateDraft } from './savedRoutineTemplateRecords';

/**
 * The window end stays 09:00 whatever start is passed, so a start of 15:00 gives a window that
 * ends before it begins. That does no harm here: the builder copies the end as it is and picks the
 * tab from the start alone.
 */
function template(templateId: string, windowStart = '07:00'): BuiltInRoutineTemplate {
  return {
    templateId,
    titleKey: `rutiner.maler.mal.${templateId}`,
    windowStart,
    windowEnd: '09:00',
    steps: [
      { titleKey: 'rutiner.maler.steg.frokost', symbolName: 'frokost', suggestedTime: '07:00' },
      { titleKey: 'rutiner.maler.steg.jakke', symbolName: 'jakke', suggestedTime: '07:30' },
    ],
  };
}

describe('resolveTabIdForTemplateWindow', () => {
  // The built-in windows: morgen 05:00-10:00, formiddag 10:00-13:00, ettermiddag 13:00-18:00, kveld 18:00-23:59.
  it.each([
    { start: '05:00', tabId: 'morgen', why: 'the start of the first window' },
    { start: '09:59', tabId: 'morgen', why: 'inside the first window' },
    { start: '10:00', tabId: 'formiddag', why: "the first window's end belongs to the next" },
    { start: '12:59', tabId: 'formiddag', why: 'just before the end' },
    { start: '13:00', tabId: 'ettermiddag', why: 'a window end that starts the next' },
    { start: '18:00', tabId: 'kveld', why: 'the start of the last window' },
    { start: '23:58', tabId: 'kveld', why: 'the last minute the last window holds' },
    { start: '23:59', tabId: 'morgen', why: "the last window's end, held by no window" },
    { start: '04:59', tabId: 'morgen', why: 'before every window' },
    { start: '00:00', tabId: 'morgen', why: 'midnight, before every window' },
  ])('$start gives $tabId ($why)', ({ start, tabId }) => {
    // Times are compared as texts, which is right only with two-digit hours: "09:59" sorts before
    // "10:00", while "9:59" would sort after it. 23:59 fails the strict comparison with the last
    // end and falls back to the default tab.
    expect(resolveTabIdForTemplateWindow(start)).toBe(tabId);
  });
});

describe('buildRoutineDraftFromTemplate', () => {
  // The first three ids are the whole every-day set and `transport` is the one day-view id;
  // `morgen` stands for an id in neither rule.
  it.each([
    { templateId: 'kveld', weekdays: [1, 2, 3, 4, 5, 6, 7], dayView: false },
    { templateId: 'medisin', weekdays: [1, 2, 3, 4, 5, 6, 7], dayView: false },
    { templateId: 'demensstotte', weekdays: [1, 2, 3, 4, 5, 6, 7], dayView: false },
    { templateId: 'transport', weekdays: [1, 2, 3, 4, 5], dayView: true },
    { templateId: 'morgen', weekdays: [1, 2, 3, 4, 5], dayView: false },
  ])('$templateId: weekdays $weekdays, shown on the day view $dayView', ({ templateId, weekdays, dayView }) => {
    // Each case has the same 07:00 start, `kveld` too, which shows that weekdays and day view
    // follow the template id and not the time.
    const draft = buildRoutineDraftFromTemplate({ template: template(templateId), resolveText: (key) => key, supportControlled: false });
    expect(draft.weekdayDefaults).toEqual(weekdays);
    expect(draft.autoDisplayOnMinDag).toBe(dayView);
  });

  it('takes the tab of the window start, the step texts from the resolver and the support flag on every step', () => {
    // The resolver's "text:" prefix tells the two texts of a step apart: `displayName` went
    // through it, `titleKey` must stay the bare key.
    const draft = buildRoutineDraftFromTemplate({ template: template('ettermiddag', '15:00'), resolveText: (key) => `text:${key}`, supportControlled: true });
    expect(draft).toEqual({
      kind: 'routine_template_applied_draft',
      templateId: 'ettermiddag',
      tabId: 'ettermiddag',
      templateTitleKey: 'rutiner.maler.mal.ettermiddag',
      windowStart: '15:00',
      windowEnd: '09:00',
      weekdayDefaults: [1, 2, 3, 4, 5],
      autoDisplayOnMinDag: false,
      steps: [
        { titleKey: 'rutiner.maler.steg.frokost', displayName: 'text:rutiner.maler.steg.frokost', symbolName: 'frokost', suggestedTime: '07:00', showOnMinDag: true, visualMode: 'symbol', supportControlled: true },
        { titleKey: 'rutiner.maler.steg.jakke', displayName: 'text:rutiner.maler.steg.jakke', symbolName: 'jakke', suggestedTime: '07:30', showOnMinDag: true, visualMode: 'symbol', supportControlled: true },
      ],
      savedImmediately: false,
      offlineBundled: true,
    });
  });
});

describe('routineTemplateSlug', () => {
  // In "Blåbær-tur" the å, the æ and the hyphen each turn into one underscore. "æøå" becomes a
  // single underscore, is trimmed to nothing and takes the fallback. The last text is 49
  // characters once replaced, so the cut drops the "b".
  it.each([
    { text: '  Min Rutine  ', slug: 'min_rutine' },
    { text: 'Blåbær-tur', slug: 'bl_b_r_tur' },
    { text: 'Kveld  2', slug: 'kveld_2' },
    { text: '__x__', slug: 'x' },
    { text: 'æøå', slug: 'template' },
    { text: '', slug: 'template' },
    // The cut comes after the underscores are trimmed, so a cut slug may end in one.
    { text: `${'a'.repeat(47)} b`, slug: `${'a'.repeat(47)}_` },
  ])('"$text" gives "$slug"', ({ text, slug }) => {
    expect(routineTemplateSlug(text)).toBe(slug);
  });
});

describe('buildSavedRoutineTemplateDraft', () => {
  const base = { sourceRoutineTabId: 'morgen', ownerPersonId: 'per_ada', name: 'Min rutine', supportControlled: false, steps: [] };
  const idOf = (input: Partial<typeof base>) => buildSavedRoutineTemplateDraft({ ...base, ...input }).templateId;

  // Owner and name fall back separately, so one unusable part still leaves the other in the id.
  it.each([
    { input: { ownerPersonId: 'ÆØÅ!' }, id: 'rtpl_template_min_rutine' },
    { input: { name: '' }, id: 'rtpl_per_ada_template' },
    { input: {}, id: 'rtpl_per_ada_min_rutine' },
  ])('owner $input.ownerPersonId, name $input.name: id $id', ({ input, id }) => {
    expect(idOf(input)).toBe(id);
  });

  // Different names may share an id, and the later save then replaces the earlier template. "Blæ
  // tur" and "Blå tur" both give `bl_tur`, since letter and space form one run; the two long names
  // differ only after character 48.
  it.each([
    ['MIN RUTINE', 'min rutine'],
    ['Blæ tur', 'Blå tur'],
    ['kveld  tur', 'kveld-tur'],
    [`${'x'.repeat(48)}one`, `${'x'.repeat(48)}two`],
  ])('"%s" and "%s" give one id', (left, right) => {
    expect(idOf({ name: left })).toBe(idOf({ name: right }));
  });

  it('shows a step without its own flag on the day view and makes every step of a support-controlled template support controlled', () => {
    // The first step leaves both flags out and the second sets both to false. Only the day-view
    // false survives, because a missing flag defaults to true there, while support control is the
    // template's flag or the step's.
    const draft = buildSavedRoutineTemplateDraft({
      ...base,
      supportControlled: true,
      steps: [
        { titleKey: 'a', displayName: 'A', symbolName: 'rutine', suggestedTime: '06:00' },
        { titleKey: 'b', displayName: 'B', symbolName: 'sol', suggestedTime: '06:05', showOnMinDag: false, supportControlled: false },
      ],
    });
    expect(draft.steps.map((step) => [step.showOnMinDag, step.supportControlled, step.visualMode])).toEqual([
      [true, true, 'symbol'],
      [false, true, 'symbol'],
    ]);
    // Holds the builder to the guard of the saved records, so the two cannot drift apart
    // unnoticed.
    expect(isSavedRoutineTemplateDraft(draft)).toBe(true);
  });

  // Support control passes down from template to step, never up from step to template.
  it('keeps a step support controlled by its own flag in a template that is not', () => {
    const draft = buildSavedRoutineTemplateDraft({ ...base, steps: [{ titleKey: 'a', displayName: 'A', symbolName: 'rutine', suggestedTime: '06:00', supportControlled: true }] });
    expect(draft.steps[0]?.supportControlled).toBe(true);
    expect(draft.supportControlled).toBe(false);
  });
});

describe('the built-in template catalogue', () => {
  const symbolNames = new Set(bundledSymbolData.index.map((entry) => entry.file.replace(/\.png$/, '')));

  it('resolves each bundled id and nothing else', () => {
    // Compares by identity: the lookup hands out the catalogue's own frozen entry, not a copy.
    for (const entry of BUILT_IN_ROUTINE_TEMPLATES) expect(resolveTemplate(entry.templateId)).toBe(entry);
    expect(resolveTemplate('ukjent')).toBeNull();
    // A lookup in a plain object would answer this key with the object's prototype; the map behind
    // `resolveTemplate` has no such entry.
    expect(resolveTemplate('__proto__')).toBeNull();
  });

  it('uses bundled symbols and wall times inside each window, in order', () => {
    for (const entry of BUILT_IN_ROUTINE_TEMPLATES) {
      const times = entry.steps.map((step) => step.suggestedTime);
      // Sorts a copy, since sorting in place would make the list equal to itself and the check
      // empty.
      expect(times, entry.templateId).toEqual([...times].sort());
      // The start is allowed and the end is not, the same half-open rule as the tab windows.
      expect(times.every((time) => time >= entry.windowStart && time < entry.windowEnd), entry.templateId).toBe(true);
      expect(entry.steps.filter((step) => !symbolNames.has(step.symbolName)), entry.templateId).toEqual([]);
    }
  });

  it.each(REVIEWED_CATALOGUE_LOCALES)('has copy in %s for every title, card and step key', (locale) => {
    const keys = BUILT_IN_ROUTINE_TEMPLATES.flatMap((entry) => [entry.titleKey, templateCardLabelKey(entry.templateId), ...entry.steps.map((step) => step.titleKey)]);
    expect(keysWithoutCopy(keys, locale)).toEqual([]);
  });
});
