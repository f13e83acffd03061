/*
 * Runs the compiler over a fixture manifest and catalogue and checks both of its entry points:
 * compiling one module for an audience, and listing the modules an audience can open. Cases start
 * from a consumer audience, a full catalogue and the module `intro`, and override just the part
 * under test. Successful compiles go through a helper that throws on an unavailable result, while
 * refusals are compared as whole results with their reason. The last group feeds the listed ids
 * back into the compiler, so a list that promises a module the compiler refuses fails here.
 */
import { describe, expect, it } from 'vitest';
import {
  compileCatalog,
  compilerFixtureManifest,
  consumerCompileAudience,
  supportCompileAudience,
} from '../../../../test-support/guidedTours/guidedTourCompilerFixtures';
import { isValidGuidedTourEnginePlan } from '../engine/guidedTourEngineStates';
import { guidedTourChromeTextKeys } from '../manifest/guidedTourManifest';
import { resolveGuidedTourVisualAuthority } from '../manifest/guidedTourVisualAuthority';
import type { CompiledGuidedTour } from './compiledGuidedTour';
import { compileGuidedTour, eligibleGuidedTourModuleIds, type GuidedTourCompileInput } from './compileGuidedTour';
import { deriveGuidedTourContentExperienceId } from './guidedTourContentExperienceId';

/**
 * The spread is shallow: an override replaces the whole audience or catalogue, not fields within
 * it. The fixture manifest is passed explicitly because the compiler otherwise falls back to the
 * application's own manifest.
 */
const compile = (input: Partial<GuidedTourCompileInput> = {}) =>
  compileGuidedTour({ audience: consumerCompileAudience(), catalog: compileCatalog(), moduleId: 'intro', ...input }, compilerFixtureManifest);

/**
 * Narrows the result union to its tour. Throwing with the reason makes a refused compile name its
 * cause instead of failing later on a missing property.
 */
function ready(input: Partial<GuidedTourCompileInput> = {}): CompiledGuidedTour {
  const result = compile(input);
  if (result.status !== 'ready') throw new Error(`expected a ready tour, got ${result.reason}`);
  return result.tour;
}

describe('compileGuidedTour', () => {
  it('compiles every lesson in module order into a plan the engine accepts', () => {
    const tour = ready();
    expect(tour.lessons.map((lesson) => lesson.lessonId)).toEqual(['intro-add', 'intro-settings', 'intro-now']);
    // Step and target are joined into one string, so a step paired with another lesson's target
    // fails as well as a wrong order.
    expect(tour.enginePlan.steps.map(({ stepId, targetId }) => `${stepId}@${targetId}`)).toEqual([
      'step.intro-add.enkel@tour.home.add',
      'step.intro-settings.enkel@tour.home.settings-location',
      'step.intro-now.enkel@tour.min-day.now-next',
    ]);
    expect(tour.experienceIds).toEqual(tour.lessons.map((lesson) => lesson.content.experienceId));
    expect([tour.moduleId, tour.presentationKey, tour.stepCounterRange, tour.enginePlan.behavior.motion]).toEqual(['intro', 'enkel', { offset: 0, total: 3 }, 'short']);
    expect(tour.enginePlan.behavior.fallbackChromeText).toEqual({ next: `Text of ${guidedTourChromeTextKeys.next}`, back: `Text of ${guidedTourChromeTextKeys.back}`, close: `Text of ${guidedTourChromeTextKeys.close}`, done: `Text of ${guidedTourChromeTextKeys.done}` });
    expect(isValidGuidedTourEnginePlan(tour.enginePlan)).toBe(true);
    // `Object.isFrozen` looks at one level, so the tour, a lesson and the step list are each asked
    // separately.
    expect([Object.isFrozen(tour), Object.isFrozen(tour.lessons[0]), Object.isFrozen(tour.enginePlan.steps)]).toEqual([true, true, true]);
  });

  it('gives each representation its own words, picture and id, and shows the audience’s own', () => {
    // `lessons[1]` is `intro-settings`. The default representation decides what the lesson shows
    // at its top level; the other representations are compiled all the same.
    const settings = ready({ audience: consumerCompileAudience({ defaultRepresentation: 'photo' }) }).lessons[1]!;
    const photo = settings.resolvedContentByRepresentation.photo!;
    const textOnly = settings.resolvedContentByRepresentation.text!;
    const bodyKey = 'guided_tour.lesson.intro-settings.enkel.body';
    // In the fixture the description, accessibility label and read-aloud share the body key, while
    // the title comes from the module's key.
    expect(photo.resolvedText).toEqual({ title: 'Text of guided_tour.module.intro.title', description: `Text of ${bodyKey}`, accessibilityLabel: `Text of ${bodyKey}`, readAloud: `Text of ${bodyKey}` });
    // The expected id comes from the same derivation function, so this pins which seed, words and
    // picture the compiler passes in. The hash format itself has its own test.
    expect(photo.content.experienceId).toBe(
      deriveGuidedTourContentExperienceId({ identitySeed: 'experience.intro-settings.enkel.photo.v1', resolvedText: photo.resolvedText, visualAuthority: resolveGuidedTourVisualAuthority('symbol:Innstillinger') }),
    );
    // The text representation has no picture, hence the null authority, although it carries words
    // like the others.
    expect(textOnly.content.experienceId).toBe(deriveGuidedTourContentExperienceId({ identitySeed: 'experience.intro-settings.enkel.text.v1', resolvedText: textOnly.resolvedText, visualAuthority: null }));
    expect(Object.keys(settings.resolvedContentByRepresentation)).toEqual(['photo', 'symbol', 'photo_text', 'symbol_text', 'text']);
    // The lesson's own `content` and `resolvedText` must agree with the entry for the audience's
    // default representation, here `photo`.
    expect([settings.content, settings.resolvedText]).toEqual([photo.content, photo.resolvedText]);
  });

  it('turns motion off for an audience that needs calm', () => {
    expect(ready({ audience: consumerCompileAudience({ adaptations: ['calm'] }) }).enginePlan.behavior.motion).toBe('none');
  });

  it('changes a lesson’s id when its wording changes, and only that lesson’s', () => {
    const before = ready().experienceIds;
    // Only the third lesson's body is replaced, so comparing by position gives true, true, false.
    const after = ready({ catalog: compileCatalog({ 'guided_tour.lesson.intro-now.enkel.body': 'Ny tekst' }) }).experienceIds;
    expect(after.map((id, index) => id === before[index])).toEqual([true, true, false]);
  });

  // Each row gets past the checks that come before the one it names. For `tools` without
  // capabilities, the module and its version are found, and only then does the lesson filter come
  // up empty. The last three rows reach the text lookups, where a missing key and white space give
  // the same reason.
  it.each([
    { name: 'a module the workspace lacks', input: { moduleId: 'support-person' }, reason: 'module_unknown' },
    { name: 'a module without a version for the presentation', input: { moduleId: 'simple', audience: consumerCompileAudience({ presentationKey: 'bilde' }) }, reason: 'presentation_unavailable' },
    { name: 'a module none of whose lessons the audience may see', input: { moduleId: 'tools', audience: consumerCompileAudience({ capabilities: [] }) }, reason: 'no_eligible_lessons' },
    { name: 'a supporter with no person selected', input: { moduleId: 'support-person', audience: supportCompileAudience(null) }, reason: 'support_person_not_selected' },
    { name: 'a lesson text missing from the catalogue', input: { catalog: compileCatalog({ 'guided_tour.lesson.intro-now.enkel.body': undefined }) }, reason: 'catalog_text_missing' },
    { name: 'a title that is only white space', input: { catalog: compileCatalog({ 'guided_tour.module.intro.title': ' \n' }) }, reason: 'catalog_text_missing' },
    { name: 'a control text missing', input: { catalog: compileCatalog({ [guidedTourChromeTextKeys.done]: undefined }) }, reason: 'catalog_text_missing' },
  ])('answers "$reason" for $name', ({ input, reason }) => {
    expect(compile(input)).toEqual({ status: 'unavailable', reason });
  });

  it('keeps only the lessons the audience may see', () => {
    const lessonsOf = (capabilities: readonly string[], presentationKey: 'enkel' | 'full_supported') =>
      ready({ moduleId: 'tools', audience: consumerCompileAudience({ capabilities, presentationKey }) }).lessons.map((lesson) => lesson.lessonId);
    // `tools-photo` depends on the `activity_add` capability, and `tools-help` appears for
    // `full_supported` but not for `enkel`. The three combinations show that capability and
    // presentation filter independently, and that manifest order is kept when both lessons remain.
    expect([lessonsOf(['activity_add'], 'enkel'), lessonsOf(['activity_add'], 'full_supported'), lessonsOf([], 'full_supported')]).toEqual([
      ['tools-photo'],
      ['tools-photo', 'tools-help'],
      ['tools-help'],
    ]);
  });
});

describe('eligibleGuidedTourModuleIds', () => {
  // Generation 0 is a real selection, so the supporter row with 0 must list a module while the
  // null row lists none. A truthiness check in the compiler would break the first of these.
  it.each([
    { name: 'an enkel audience', audience: consumerCompileAudience(), ids: ['intro', 'tools', 'simple'] },
    { name: 'a bilde audience, for which "simple" has no version', audience: consumerCompileAudience({ presentationKey: 'bilde' }), ids: ['intro', 'tools'] },
    { name: 'an audience without the capabilities the tools ask for', audience: consumerCompileAudience({ capabilities: [] }), ids: ['intro', 'simple'] },
    { name: 'a supporter with a person selected', audience: supportCompileAudience(0), ids: ['support-person'] },
    { name: 'a supporter with no person selected', audience: supportCompileAudience(null), ids: [] },
  ])('lists for $name $ids, each of which compiles', ({ audience, ids }) => {
    const listed = eligibleGuidedTourModuleIds(audience, compilerFixtureManifest);
    expect(listed).toEqual(ids);
    expect(Object.isFrozen(listed)).toBe(true);
    // The listing reads no catalogue, so this holds because `compile` supplies one with all the
    // texts.
    expect(listed.map((moduleId) => compile({ audience, moduleId }).status)).toEqual(ids.map(() => 'ready'));
  });
});
