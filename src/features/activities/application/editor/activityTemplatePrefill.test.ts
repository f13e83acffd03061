/*
 * Two lookups behind the activity editor are checked here: the prefill a template id resolves to,
 * and the label key a visibility value resolves to. One template is written out in full, while the
 * catalogue and the visibility options are read from the code under test, so a new entry is
 * covered without a new case. Symbols are resolved against the bundled symbol data and keys
 * against the locale copy, so a template that names an unknown symbol or an untranslated text
 * fails here.
 */
import { describe, expect, it } from 'vitest';
import { keysWithoutCopy, REVIEWED_CATALOGUE_LOCALES } from '../../../../test-support/locale/catalogueCopy';
import { bundledSymbolData } from '../../../../test-support/symbols/bundledSymbolData';
import { createTestServices } from '../../../../test-support/createTestServices';
import { symbolServices } from '../../../symbols';
import { activityTemplateCatalogue, resolveActivityTemplatePrefill } from './activityTemplatePrefill';
import { visibilityLabelKey, visibilityOptions } from '../visibilityOptions';

describe('resolveActivityTemplatePrefill', () => {
  it('answers the prefill of a known template', () => {
    expect(resolveActivityTemplatePrefill('handletur')).toEqual({
      titleKey: 'aktivitet.template.handletur.title',
      symbolName: 'handle',
      recommendedDurationMinutes: 45,
      substeps: [
        { titleKey: 'aktivitet.template.handletur.step.liste', symbolName: 'handle', brukerKanHukeAv: true, supportLocked: false },
        { titleKey: 'aktivitet.template.handletur.step.butikk', symbolName: 'butikk', brukerKanHukeAv: true, supportLocked: false },
      ],
    });
    // A template without steps must lack the property altogether; a `substeps` key holding
    // undefined would fail this check.
    expect(resolveActivityTemplatePrefill('frokost')).not.toHaveProperty('substeps');
  });

  // `toString` and `__proto__` would find inherited members if the templates sat in a plain
  // object, and `Frokost` pins that ids are case-sensitive.
  it.each(['', 'Frokost', 'toString', '__proto__', null, undefined])('answers null for %j', (id) => {
    expect(resolveActivityTemplatePrefill(id)).toBeNull();
  });

  it('offers only templates that resolve, with known symbols and texts in every language', () => {
    const catalogue = activityTemplateCatalogue();
    expect(new Set(catalogue.map((entry) => entry.id)).size).toBe(catalogue.length);
    const prefills = catalogue.map((entry) => resolveActivityTemplatePrefill(entry.id)!);
    expect(prefills.map((prefill) => prefill.titleKey)).toEqual(catalogue.map((entry) => entry.labelKey));
    const symbols = prefills.flatMap((prefill) => [prefill.symbolName, ...(prefill.substeps ?? []).map((step) => step.symbolName)]);
    // Filtering down to the failing names, instead of counting them, lets a failed run show which
    // symbols do not resolve.
    expect(symbols.filter((name) => name === null || createTestServices().get(symbolServices).catalogue(bundledSymbolData).resolveSymbol(name) === null)).toEqual([]);
    const keys = prefills.flatMap((prefill) => [prefill.titleKey, ...(prefill.substeps ?? []).map((step) => step.titleKey)]);
    for (const locale of REVIEWED_CATALOGUE_LOCALES) expect(keysWithoutCopy(keys, locale)).toEqual([]);
  });
});

describe('visibilityLabelKey', () => {
  it.each(visibilityOptions().map((option) => [option.value, option.labelKey]))('names %s by its option key', (value, labelKey) => {
    expect(visibilityLabelKey(value, 'fallback.key')).toBe(labelKey);
  });

  // `everyone` stands for a non-empty value that is no option, so it must not be echoed back as a
  // key.
  it.each(['', 'everyone', null, undefined])('answers the fallback for %j', (value) => {
    expect(visibilityLabelKey(value, 'aktivitet.visibility.private')).toBe('aktivitet.visibility.private');
  });
});
