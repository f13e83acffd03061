/*
 * Pins down how the guided help hub splits the modules an audience may take into pages, what it
 * says about the rest and how it orders them. The real modules are used for the nine and seven
 * module audiences, a small fixture manifest for the bilde and supporter cases. Each test builds
 * the model from an audience, a requested module, the completed ones and a page index, then
 * compares the result. The order of modules is part of what is expected, so reordering the shipped
 * modules changes these tables.
 */
import { describe, expect, it } from 'vitest';
import { compilerFixtureManifest, consumerCompileAudience, supportCompileAudience } from '../../../test-support/guidedTours/guidedTourCompilerFixtures';
import { consumerHubRuntime } from '../../../test-support/guidedTours/guidedHelpHubFixtures';
import { guidedTourCompileAudienceOf } from './guidedTourRuntimeModules';
import { buildGuidedTourHubModel, guidedTourHubRowTargetId, guidedTourModuleActionTone } from './guidedTourHubModel';

// Nine modules without the capability to ask for help; seven without that to add activities either.
const nineModules = guidedTourCompileAudienceOf(consumerHubRuntime({ presentationKey: 'full_independent' }).audience);
/**
 * The empty capability list is what takes the count from nine to seven; activity-tools and
 * activity-editor appear among the nine but on no page here.
 */
const sevenInEnkel = guidedTourCompileAudienceOf(consumerHubRuntime({ presentationKey: 'enkel', capabilities: [] }).audience);

describe('buildGuidedTourHubModel', () => {
  // Two modules to a page make five pages of nine, the last with one. The hidden count is
  // everything not on this page, earlier pages included: 9 - 2 = 7, and 9 - 1 = 8 on page 4. From
  // there the next page is 0, so the hub goes round and has no dead end.
  it.each([
    { pageIndex: 0, moduleIds: ['activities', 'my-day'], hidden: 7, next: 1 },
    { pageIndex: 1, moduleIds: ['now-next', 'routines'], hidden: 7, next: 2 },
    { pageIndex: 3, moduleIds: ['home-people', 'display-level'], hidden: 7, next: 4 },
    { pageIndex: 4, moduleIds: ['settings-accessibility'], hidden: 8, next: 0 },
  ])('nine modules in full_independent: page $pageIndex shows $moduleIds and leads to page $next', ({ pageIndex, moduleIds, hidden, next }) => {
    expect(buildGuidedTourHubModel({ audience: nineModules, requestedModuleId: null, pageIndex })).toEqual({
      introKey: 'guided_tour.hub.intro.full',
      moduleIds,
      hiddenModuleCount: hidden,
      disclosureKey: 'guided_tour.hub.change_guides',
      nextPageIndex: next,
    });
  });

  // The first page in enkel holds one module and later ones three: 1 + 3 + 3 = 7 in three pages.
  // That leaves 6 hidden on the first and 4 on the others. The wording asks for more on page 0 and
  // for other guides after it.
  it.each([
    { pageIndex: 0, moduleIds: ['activities'], hidden: 6, disclosure: 'guided_tour.hub.more.enkel', next: 1 },
    { pageIndex: 1, moduleIds: ['my-day', 'now-next', 'routines'], hidden: 4, disclosure: 'guided_tour.hub.change_guides', next: 2 },
    { pageIndex: 2, moduleIds: ['home-people', 'display-level', 'settings-accessibility'], hidden: 4, disclosure: 'guided_tour.hub.change_guides', next: 0 },
  ])('seven modules in enkel: page $pageIndex', ({ pageIndex, moduleIds, hidden, disclosure, next }) => {
    const model = buildGuidedTourHubModel({ audience: sevenInEnkel, requestedModuleId: null, pageIndex });
    expect([model.introKey, model.moduleIds, model.hiddenModuleCount, model.disclosureKey, model.nextPageIndex]).toEqual(['guided_tour.hub.intro.enkel', moduleIds, hidden, disclosure, next]);
  });

  // With everything on one page, or nothing to show, both the disclosure and the next page are
  // null, so no button leads back to the same page.
  it.each([
    { name: 'one module in bilde: one page and no way to more', audience: consumerCompileAudience({ presentationKey: 'bilde', capabilities: [] }), moduleIds: ['intro'], intro: 'guided_tour.hub.intro.bilde' },
    { name: 'a supporter with a person sees every module at once', audience: supportCompileAudience(3), moduleIds: ['support-person'], intro: 'guided_tour.hub.intro.support' },
    { name: 'a supporter without a person sees none', audience: supportCompileAudience(null), moduleIds: [], intro: 'guided_tour.hub.intro.support' },
  ])('$name', ({ audience, moduleIds, intro }) => {
    // The second argument replaces the shipped modules with the fixture manifest, where the ids
    // intro, tools and support-person come from.
    expect(buildGuidedTourHubModel({ audience, requestedModuleId: null, pageIndex: 0 }, compilerFixtureManifest)).toEqual({
      introKey: intro, moduleIds, hiddenModuleCount: 0, disclosureKey: null, nextPageIndex: null,
    });
  });

  it('shows two modules of bilde one to a page, with its own word for more on the first', () => {
    const audience = consumerCompileAudience({ presentationKey: 'bilde' });
    // Both pages are built from the same audience, so the module left out of page 0 has to turn up
    // on page 1.
    const pages = [0, 1].map((pageIndex) => buildGuidedTourHubModel({ audience, requestedModuleId: null, pageIndex }, compilerFixtureManifest));
    expect(pages.map((page) => [page.moduleIds, page.disclosureKey, page.nextPageIndex])).toEqual([
      [['intro'], 'guided_tour.hub.more.bilde', 1],
      [['tools'], 'guided_tour.hub.change_guides', 0],
    ]);
  });

  // Three rules in order of strength: a module the audience may not take never appears, a
  // requested one comes first, and completed ones go behind the unfinished. With activities and
  // my-day completed, page 0 starts at now-next; with my-day both requested and completed, the
  // request wins. A request that cannot be met leaves the usual order.
  it.each([
    { name: 'completed modules go after the unfinished ones', requested: null, completed: ['activities', 'my-day'], first: ['now-next', 'routines'] },
    { name: 'a requested eligible module leads even when completed', requested: 'my-day', completed: ['my-day'], first: ['my-day', 'activities'] },
    { name: 'a requested module of the other workspace is ignored', requested: 'support-person', completed: [], first: ['activities', 'my-day'] },
    { name: 'a requested module this audience may not take is ignored', requested: 'people-help', completed: [], first: ['activities', 'my-day'] },
    { name: 'a requested module id the app does not ship is ignored', requested: 'nothing-here', completed: [], first: ['activities', 'my-day'] },
    { name: 'a requested module on a later page moves to the front', requested: 'settings-accessibility', completed: [], first: ['settings-accessibility', 'activities'] },
  ])('$name', ({ requested, completed, first }) => {
    const model = buildGuidedTourHubModel({ audience: nineModules, requestedModuleId: requested, completedModuleIds: new Set(completed), pageIndex: 0 });
    expect(model.moduleIds).toEqual(first);
  });

  // A negative, fractional or NaN index falls back to page 0. A whole number past the end wraps: 7
  // modulo 5 is 2, and page 2 holds activity-tools and activity-editor. It is not cut to the last
  // page, which would show settings-accessibility.
  it.each([
    { pageIndex: -1, shown: ['activities', 'my-day'] },
    { pageIndex: 2.5, shown: ['activities', 'my-day'] },
    { pageIndex: Number.NaN, shown: ['activities', 'my-day'] },
    { pageIndex: 7, shown: ['activity-tools', 'activity-editor'] },
  ])('a page index of $pageIndex with five pages shows $shown', ({ pageIndex, shown }) => {
    expect(buildGuidedTourHubModel({ audience: nineModules, requestedModuleId: null, pageIndex }).moduleIds).toEqual(shown);
  });
});

describe('guidedTourModuleActionTone', () => {
  // Just one case is primary: no playlist shown, first row, first page. Each other row changes one
  // of the three conditions and drops to secondary, so the modules offer at most one primary
  // action at a time.
  it.each([
    { playlist: false, moduleIndex: 0, pageIndex: 0, tone: 'primary' },
    { playlist: true, moduleIndex: 0, pageIndex: 0, tone: 'secondary' },
    { playlist: false, moduleIndex: 1, pageIndex: 0, tone: 'secondary' },
    { playlist: false, moduleIndex: 0, pageIndex: 1, tone: 'secondary' },
  ])('playlist shown $playlist, row $moduleIndex of page $pageIndex: $tone', ({ playlist, moduleIndex, pageIndex, tone }) => {
    expect(guidedTourModuleActionTone(playlist, moduleIndex, pageIndex)).toBe(tone);
  });
});

describe('guidedTourHubRowTargetId', () => {
  // The target cannot be built from the module id, as activity-tools leads to the activity-photo
  // preview. A module without a preview gives null. The toString row guards the lookup against
  // names each plain object inherits: a bare index would return a function there instead of null.
  it.each([
    ['people-help', 'guided-help.people-help-preview'],
    ['activities', 'guided-help.activities-preview'],
    ['activity-tools', 'guided-help.activity-photo-preview'],
    ['home-people', 'guided-help.home-people-preview'],
    ['display-level', 'guided-help.display-level-preview'],
    ['settings-accessibility', null],
    ['toString', null],
  ])('%s is shown in %s', (moduleId, targetId) => {
    expect(guidedTourHubRowTargetId(moduleId)).toBe(targetId);
  });
});
