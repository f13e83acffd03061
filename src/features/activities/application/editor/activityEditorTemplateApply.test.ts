/*
 * Checks what a template does to an editor draft, when applying it has to be confirmed first, and
 * how the confirmation reads. The planning tests compare a draft with a shared baseline and with
 * the template, and take their expected draft from applyActivityEditorTemplate, so they rest on
 * the first group of tests. The last group feeds the overwrites of a real plan into the
 * confirmation body, which ties the label keys to the text.
 */
import { describe, expect, it } from 'vitest';
import {
  activityEditorTemplateConfirmBody,
  applyActivityEditorTemplate,
  planActivityEditorTemplateApply,
  type ActivityTemplateDraftFields,
  type ActivityTemplatePrefill,
} from './activityEditorTemplateApply';

// A draft carries more than the template touches; those fields must come through unchanged.
type Draft = ActivityTemplateDraftFields & { readonly dateKey: string; readonly startTime: string; readonly visibility: string };

/**
 * Serves both as the untouched draft and as the state it is compared with, so a case that changes
 * one field can have only that field listed.
 */
const baseline: Draft = {
  titleKey: '',
  symbol: { kind: 'symbol', symbolName: 'kalender' },
  recommendedDurationMinutes: null,
  substeps: [],
  dateKey: '2026-03-02',
  startTime: '09:00',
  visibility: 'private',
};

/**
 * The steps mix null and set symbols and both lock values, so a field lost or swapped while the
 * seeds are copied shows up in the comparison.
 */
const tannpuss: ActivityTemplatePrefill = {
  titleKey: 'mal.tannpuss',
  symbolName: 'tannborste',
  recommendedDurationMinutes: 5,
  substeps: [
    { titleKey: 'mal.tannpuss.tannkrem', symbolName: 'tannkrem', brukerKanHukeAv: true, supportLocked: false },
    { titleKey: 'mal.tannpuss.puss', symbolName: null, brukerKanHukeAv: true, supportLocked: false },
    { titleKey: 'mal.tannpuss.skyll', symbolName: 'vann', brukerKanHukeAv: false, supportLocked: true },
  ],
};
/**
 * Rest destructuring removes the key altogether, which gives a template with no substeps property;
 * the empty list is a separate case.
 */
const { substeps: _dropped, ...withoutSubsteps } = tannpuss;
/**
 * Neither the id nor the title matches a step of the template, so this step counts as the person's
 * own.
 */
const ownStep = { substepId: 'step_1', titleKey: 'Ta på sokker', symbolName: null, brukerKanHukeAv: true, supportLocked: false };

describe('applyActivityEditorTemplate', () => {
  it('replaces title, symbol (dropping its reference), duration and substeps with positional template ids, and keeps the rest', () => {
    // The old symbol carries a reference on purpose: merging the symbols instead of replacing them
    // would leave it in the result and fail the comparison.
    const draft: Draft = { ...baseline, symbol: { kind: 'symbol', symbolName: 'sol', symbolReference: { packId: 'nuvra-symbols', id: 'sol' } } };
    const applied = applyActivityEditorTemplate(draft, tannpuss);
    expect(applied).toEqual({
      ...baseline,
      titleKey: 'mal.tannpuss',
      symbol: { kind: 'symbol', symbolName: 'tannborste' },
      recommendedDurationMinutes: 5,
      substeps: tannpuss.substeps?.map((seed, index) => ({ substepId: `template_tannborste_${index}`, ...seed })),
    });
    // A literal id fixes the format: the template's symbol name, then the zero-based position, so
    // the third step ends in 2.
    expect(applied.substeps[2]?.substepId).toBe('template_tannborste_2');
  });

  it('a template without substeps leaves the draft substeps as they are', () => {
    const draft: Draft = { ...baseline, substeps: [ownStep] };
    expect(applyActivityEditorTemplate(draft, withoutSubsteps).substeps).toEqual([ownStep]);
    // An empty list counts as no substeps; otherwise applying such a template would wipe the
    // person's own steps.
    expect(applyActivityEditorTemplate(draft, { ...withoutSubsteps, substeps: [] }).substeps).toEqual([ownStep]);
  });
});

describe('planActivityEditorTemplateApply', () => {
  // Holds the steps template_tannborste_0 to template_tannborste_2, so cases can tell an earlier
  // application of the template from a step edited afterwards.
  const reapplied = applyActivityEditorTemplate(baseline, tannpuss);
  // Each expected pair is a field and its quoted text, null for fields other than the title. An
  // empty list means the template is applied without asking.
  const cases: readonly { name: string; draft: Draft; prefill?: ActivityTemplatePrefill; expected: readonly (readonly [string, string | null])[] }[] = [
    { name: 'an untouched draft never asks', draft: baseline, expected: [] },
    { name: 'a typed title asks and quotes it trimmed', draft: { ...baseline, titleKey: '  Tannlege  ' }, expected: [['title', 'Tannlege']] },
    { name: 'a blank title is not listed', draft: { ...baseline, titleKey: '   ' }, expected: [] },
    { name: "a title equal to the template's is not listed", draft: { ...baseline, titleKey: ' mal.tannpuss ' }, expected: [] },
    { name: 'a changed symbol asks', draft: { ...baseline, symbol: { kind: 'symbol', symbolName: 'sol' } }, expected: [['symbol', null]] },
    { name: "the template's own symbol is not listed", draft: { ...baseline, symbol: { kind: 'symbol', symbolName: 'tannborste' } }, expected: [] },
    { name: 'an own photo instead of the symbol asks', draft: { ...baseline, symbol: { kind: 'photo', ownPhotoKey: 'own-photo:file:///p/x.nuvraenc' } }, expected: [['symbol', null]] },
    { name: 'a changed duration asks', draft: { ...baseline, recommendedDurationMinutes: 20 }, expected: [['duration', null]] },
    { name: "the template's duration is not listed", draft: { ...baseline, recommendedDurationMinutes: 5 }, expected: [] },
    { name: 'own substeps ask', draft: { ...baseline, substeps: [ownStep] }, expected: [['substeps', null]] },
    { name: 'own substeps with a template without substeps are not listed', draft: { ...baseline, substeps: [ownStep] }, prefill: withoutSubsteps, expected: [] },
    { name: 'substeps of the same template applied earlier are not listed', draft: { ...reapplied, titleKey: baseline.titleKey }, expected: [] },
    {
      name: 'a renamed template substep asks',
      draft: { ...baseline, substeps: reapplied.substeps.map((step, index) => (index === 1 ? { ...step, titleKey: 'Puss lenge' } : step)) },
      expected: [['substeps', null]],
    },
    {
      name: 'every change is listed in the order title, symbol, duration, substeps',
      draft: { ...baseline, substeps: [ownStep], recommendedDurationMinutes: 15, symbol: { kind: 'symbol', symbolName: 'sol' }, titleKey: 'Morgen' },
      expected: [
        ['title', 'Morgen'],
        ['symbol', null],
        ['duration', null],
        ['substeps', null],
      ],
    },
  ];

  // Cases that name no template fall back to tannpuss.
  it.each(cases)('$name', ({ draft, prefill = tannpuss, expected }) => {
    const plan = planActivityEditorTemplateApply({ draft, baseline, prefill });
    // The plan carries the finished draft in both outcomes, so a confirmed plan needs no second
    // application.
    expect(plan.draft).toEqual(applyActivityEditorTemplate(draft, prefill));
    if (expected.length === 0) {
      expect(plan.kind).toBe('apply_directly');
      return;
    }
    expect(plan.kind).toBe('needs_confirmation');
    // An expect call does not narrow the union, so the kind is tested again to reach overwrites.
    // The empty fallback cannot pass here, because expected has at least one entry.
    expect(plan.kind === 'needs_confirmation' ? plan.overwrites.map((entry) => [entry.field, entry.currentText]) : []).toEqual(expected);
    expect(plan.kind === 'needs_confirmation' ? plan.overwrites.map((entry) => entry.labelKey) : []).toEqual(expected.map(([field]) => `aktivitet.editor.template.field.${field}`));
  });

  it('a template with substeps on a draft without substeps replaces them without asking', () => {
    // The draft differs from the baseline by having lost its step, but an empty list holds nothing
    // to overwrite, so the substep comparison is skipped.
    const plan = planActivityEditorTemplateApply({ draft: { ...baseline, substeps: [] }, baseline: { ...baseline, substeps: [ownStep] }, prefill: tannpuss });
    expect(plan.kind).toBe('apply_directly');
    expect(plan.draft.substeps).toHaveLength(3);
  });

  it('a title that differs from the baseline but equals the template is not listed', () => {
    // Differing from the baseline is not enough to be listed: replacing a title with the same
    // title loses nothing.
    const plan = planActivityEditorTemplateApply({ draft: { ...baseline, titleKey: 'mal.tannpuss' }, baseline: { ...baseline, titleKey: 'Gammel tittel' }, prefill: tannpuss });
    expect(plan.kind).toBe('apply_directly');
  });
});

describe('activityEditorTemplateConfirmBody', () => {
  it('leads with the body text and adds one line per overwrite, quoting the title in « »', () => {
    const plan = planActivityEditorTemplateApply({ draft: { ...baseline, titleKey: 'Tannlege', recommendedDurationMinutes: 15 }, baseline, prefill: tannpuss });
    // Unknown keys come back as themselves, so a wrong label key would appear in the body and fail
    // the comparison.
    const text = (key: string) => ({ 'aktivitet.editor.template.confirm_body': 'Malen erstatter:', 'aktivitet.editor.template.field.title': 'Navn', 'aktivitet.editor.template.field.duration': 'Varighet' })[key] ?? key;
    expect(activityEditorTemplateConfirmBody(plan.kind === 'needs_confirmation' ? plan.overwrites : [], text)).toBe('Malen erstatter:\nNavn: «Tannlege»\nVarighet');
  });
});
