/*
 * Checks the plan a template yields for each kind of actor, the parsing of a template id from an
 * unknown value, and the choice of actor. The plan cases pair templates that want support control
 * with ones that don't, since ownership and disclosure depend on both template and actor. Ids such
 * as "toString" and "constructor" stand in for names that a plain object lookup would wrongly
 * find.
 */
import { describe, expect, it } from 'vitest';
import { checklistTemplateActor, getTemplateItemKeys, parseChecklistEditorTemplateId, planChecklistTemplateApply } from './checklistTemplates';

describe('planChecklistTemplateApply', () => {
  it('seeds skole for the person as eight own weekly items and withholds the lock', () => {
    const plan = planChecklistTemplateApply({ templateId: 'skole', actor: 'self' });
    expect(plan).toMatchObject({ seededOwnership: 'egen', lockWithheld: true, disclosureKey: 'huskeliste.mal.eierskap.blir_din' });
    expect(plan.seeds).toHaveLength(8);
    // Checked over all eight seeds, because the rule's values are copied into each one and the
    // match below looks only at the first.
    expect(plan.seeds.every((seed) => seed.ownership === 'egen' && seed.deadlineGroupId === 'senere' && seed.showOnMinDag)).toBe(true);
    expect(plan.seeds[0]).toMatchObject({
      titleKey: 'huskeliste.mal.skole.1',
      repeatRule: { frequency: 'weekly', timezone: 'Europe/Oslo', wallClockTime: '09:00' },
      symbolReference: { packId: 'nuvra-symbols', symbolId: 'skole' },
      canCheckOff: true,
    });
  });

  it('locks skole for a support-authorized actor', () => {
    const plan = planChecklistTemplateApply({ templateId: 'skole', actor: 'support_authorized' });
    expect(plan).toMatchObject({ seededOwnership: 'stottepersonstyrt', lockWithheld: false, disclosureKey: 'huskeliste.mal.eierskap.blir_laast' });
    expect(plan.seeds.every((seed) => seed.ownership === 'stottepersonstyrt')).toBe(true);
  });

  // Transport does not want support control, so the actor makes no difference: the items stay
  // "egen", and with no lock to explain the disclosure key is null.
  it.each(['self', 'support_authorized'] as const)('seeds transport for %s as five own bus items without disclosure', (actor) => {
    const plan = planChecklistTemplateApply({ templateId: 'transport', actor });
    expect(plan.disclosureKey).toBeNull();
    expect(plan.seeds.map((seed) => [seed.ownership, seed.symbolName])).toEqual(Array(5).fill(['egen', 'buss']));
  });

  it('seeds handleliste without repetition and off the day view', () => {
    const seeds = planChecklistTemplateApply({ templateId: 'handleliste', actor: 'self' }).seeds;
    // A template that never repeats still carries a repeat rule, with the frequency "never", so
    // the rule is not undefined here.
    expect(seeds.map((seed) => [seed.repeatRule?.frequency, seed.showOnMinDag])).toEqual(Array(5).fill(['never', false]));
  });

  it('gives an unknown id no seeds and no support control', () => {
    expect(planChecklistTemplateApply({ templateId: 'toString', actor: 'support_authorized' })).toMatchObject({ seeds: [], templateWantsSupportControl: false, seededOwnership: 'egen', disclosureKey: null });
    expect(getTemplateItemKeys('constructor')).toEqual([]);
  });
});

describe('parseChecklistEditorTemplateId', () => {
  // Covers an inherited object name, a non-string, wrong letter case, a known id and a missing
  // value; only the missing one counts as absent.
  it.each([
    ['toString', { kind: 'invalid' }],
    [7, { kind: 'invalid' }],
    ['Skole', { kind: 'invalid' }],
    ['pakke_sekk', { kind: 'known', templateId: 'pakke_sekk' }],
    [undefined, { kind: 'absent' }],
  ])('reads %s', (value, expected) => {
    expect(parseChecklistEditorTemplateId(value)).toEqual(expected);
  });
});

it('takes a support-authorized actor from a verified workspace or an unlocked protected session', () => {
  // Either condition alone is enough, so each is tested with the other one off before both are
  // off.
  expect(checklistTemplateActor({ verifiedSupportWorkspace: { activePersonId: 'per_a', supportWorkspace: '1' }, protectedSessionUnlocked: false })).toBe('support_authorized');
  expect(checklistTemplateActor({ verifiedSupportWorkspace: null, protectedSessionUnlocked: true })).toBe('support_authorized');
  expect(checklistTemplateActor({ verifiedSupportWorkspace: null, protectedSessionUnlocked: false })).toBe('self');
});
