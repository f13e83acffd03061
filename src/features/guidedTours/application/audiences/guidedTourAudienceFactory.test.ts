/*
 * Exercises the factory that turns runtime facts into audiences for the consumer and support
 * workspaces, the read-only sets those audiences carry, and the projection of a mode policy. Most
 * cases start from a complete, accepted runtime and change a single field, so the reason returned
 * can be traced to that field. Refusals come back from the factory as an unavailable result with a
 * reason, whereas the projection throws.
 */
import { describe, expect, it } from 'vitest';
import { resolveEffectiveUiForTours } from '../../../../test-support/guidedTours/effectiveUiResolverFixture';
import {
  audienceManifestForTests,
  consumerRuntimeForTests,
  modePolicyForTests,
  readyCatalogueForTests,
} from '../../../../test-support/guidedTours/guidedTourAudienceFixtures';
import { createGuidedTourAudienceFactory, GuidedTourReadOnlySet, isGuidedTourAudience, projectGuidedTourModePolicyFromEffectiveUi } from './guidedTourAudienceFactory';

/**
 * Shared by the cases below; the one that needs another policy builds a factory of its own.
 */
const factory = createGuidedTourAudienceFactory(audienceManifestForTests);
/**
 * A function, so each case gets a fresh object to spread its change over. The cast on the person
 * generation keeps the type open to numbers, as the bare null would narrow it.
 */
const supportRuntime = () => ({
  revision: 1, catalog: readyCatalogueForTests, supportSessionId: 'session-1', supportSessionGeneration: 1,
  selectedPersonGeneration: null as number | null, defaultRepresentation: 'text' as const, adaptations: ['high_contrast' as const], capabilities: ['direct_help'],
});
/**
 * A consistent "enkel" presentation. The contradiction cases copy it and swap one part, so what is
 * left no longer agrees.
 */
const ui = resolveEffectiveUiForTours({ profile: 'enkel' });

describe('consumer audiences', () => {
  it('makes a marked audience with read-only sets inside a consumer snapshot', () => {
    const result = factory.fromConsumerRuntime(consumerRuntimeForTests());
    expect(result).toMatchObject({ status: 'available', snapshot: {
      workspace: 'consumer', revision: 4, localeRevision: 3, requestedLocale: 'pl-PL', resolvedContentLocale: 'nb-NO', homeGeneration: 0,
      audience: { workspace: 'consumer', profile: 'full', presentationKey: 'full_supported', visStotte: 'on', defaultRepresentation: 'text' },
    } });
    // Only narrows the type for the lines below; any other status has already failed the
    // expectation above.
    if (result.status !== 'available') return;
    const { audience } = result.snapshot;
    expect(isGuidedTourAudience(audience)).toBe(true);
    // A copy with the same properties is not accepted as an audience, so code that needs a changed
    // one has to go through the factory again.
    expect(isGuidedTourAudience({ ...audience })).toBe(false);
    // Puts three checks into one array: the members of the adaptations, the number of capabilities
    // and one capability that must be present.
    expect([...audience.adaptations, audience.capabilities.size, audience.capabilities.has('read_aloud')]).toEqual(['calm', 2, true]);
    // The casts get round the read-only type, to show that the sets also refuse changes at run
    // time.
    expect(() => (audience.capabilities as unknown as Set<string>).add('direct_help')).toThrow('Guided-tour audience sets are immutable');
    expect(() => (audience.adaptations as unknown as Set<string>).delete('calm')).toThrow('Guided-tour audience sets are immutable');
    expect(() => (audience.adaptations as unknown as Set<string>).clear()).toThrow('Guided-tour audience sets are immutable');
    // Confirms that the refused delete and clear left the member in place.
    expect(audience.adaptations.has('calm')).toBe(true);
  });

  // The reasons fall into three groups. A malformed user id is invalid_identity: the accepted form
  // is "localuser_" and 64 lower-case hex digits, so both a capital and a 63rd-digit ending fail.
  // A generation or revision that is negative, fractional, null or too large is
  // invalid_generation; 2 ** 53 is one above the largest safe integer, past which neighbouring
  // counts can no longer be told apart. Parts that are unknown, repeated or at odds with each
  // other are audience_contradiction.
  it.each([
    { name: 'upper-case hex in the user id', change: { localUserId: `localuser_${'A'.repeat(64)}` }, reason: 'invalid_identity' },
    { name: '63 hex digits', change: { localUserId: `localuser_${'a'.repeat(63)}` }, reason: 'invalid_identity' },
    { name: 'a negative generation', change: { homeGeneration: -1 }, reason: 'invalid_generation' },
    { name: 'a fractional generation', change: { personGeneration: 0.5 }, reason: 'invalid_generation' },
    { name: 'a generation beyond 2^53 - 1', change: { personGeneration: 2 ** 53 }, reason: 'invalid_generation' },
    { name: 'a null context generation', change: { localUserContextGeneration: null }, reason: 'invalid_generation' },
    { name: 'a null effective UI revision', change: { effectiveUiRevision: null }, reason: 'invalid_generation' },
    { name: 'an unknown capability', change: { capabilities: ['fly'] }, reason: 'audience_contradiction' },
    { name: 'a capability twice', change: { capabilities: ['read_aloud', 'read_aloud'] }, reason: 'audience_contradiction' },
    { name: 'the pseudo-locale catalogue', change: { catalog: { ...readyCatalogueForTests, requestedLocale: 'pseudo-XA' } }, reason: 'audience_contradiction' },
    { name: 'a catalogue of the wrong content locale', change: { catalog: { ...readyCatalogueForTests, resolvedContentLocale: 'en' } }, reason: 'audience_contradiction' },
    { name: 'a malformed fingerprint', change: { catalog: { ...readyCatalogueForTests, catalogFingerprint: 'sha256:ABC' } }, reason: 'audience_contradiction' },
    { name: 'a bundle of another profile', change: { effectiveUi: { ...ui, profilePresentation: { ...ui.profilePresentation, bundle: resolveEffectiveUiForTours({ profile: 'bilde' }).profilePresentation.bundle } } }, reason: 'audience_contradiction' },
    { name: 'a presentation of another actor', change: { effectiveUi: { ...ui, actor: 'support_admin' } }, reason: 'audience_contradiction' },
  ])('refuses $name as $reason', ({ change, reason }) => {
    // The cast lets through values that the parameter type would reject, such as null for a
    // generation.
    expect(factory.fromConsumerRuntime({ ...consumerRuntimeForTests(), ...change } as never)).toEqual({ status: 'unavailable', reason });
  });
});

describe('consumer audiences from a policy of the support workspace', () => {
  it('refuses them as a contradiction', () => {
    // Here each input is valid by itself, but the policy answers a consumer with the presentation
    // key of the support workspace.
    const supportPolicy = createGuidedTourAudienceFactory({ ...audienceManifestForTests, projectGuidedTourModePolicy: () => ({ presentationKey: 'support_workspace' }) });
    expect(supportPolicy.fromConsumerRuntime(consumerRuntimeForTests())).toEqual({ status: 'unavailable', reason: 'audience_contradiction' });
  });
});

describe('read-only audience sets', () => {
  // The repeated "a" is there to show that duplicates collapse: the size is 2. Against the other
  // set, "b" is the one shared member, which settles all the expected results below.
  const set = new GuidedTourReadOnlySet(['a', 'b', 'a']);
  const other = new Set(['b', 'c']);

  // The results are computed while the table is built, before any case runs. They are spread into
  // arrays, so the order of members is checked too: union gives the set's own members first and
  // then "c".
  it.each([
    { name: 'union', result: [...set.union(other)], expected: ['a', 'b', 'c'] },
    { name: 'intersection', result: [...set.intersection(other)], expected: ['b'] },
    { name: 'difference', result: [...set.difference(other)], expected: ['a'] },
    { name: 'symmetric difference', result: [...set.symmetricDifference(other)], expected: ['a', 'c'] },
    { name: 'subset, superset, disjoint', result: [set.isSubsetOf(new Set(['a', 'b', 'z'])), set.isSupersetOf(new Set(['b'])), set.isDisjointFrom(other)], expected: [true, true, false] },
    { name: 'size and members', result: [set.size, ...set, ...set.keys()], expected: [2, 'a', 'b', 'a', 'b'] },
  ])('answers $name', ({ result, expected }) => {
    expect(result).toEqual(expected);
  });

  it('cannot be changed through the prototype of a set either', () => {
    // The built-in add works only on an object that really is a Set and throws a TypeError for any
    // other. This keeps the class from being turned into a subclass of Set, whose contents could
    // be changed this way past its own methods.
    expect(() => Set.prototype.add.call(set as unknown as Set<string>, 'z')).toThrow(TypeError);
    expect(set.has('z')).toBe(false);
  });
});

describe('support audiences', () => {
  // Null means that no person has been selected yet, which is a valid state for a supporter. The
  // revision and the session generation get no such exception, as the cases below show.
  it('accepts a null selected-person generation', () => {
    expect(factory.fromSupportRuntime(supportRuntime())).toMatchObject({ status: 'available', snapshot: {
      workspace: 'support', supportSessionId: 'session-1', selectedPersonGeneration: null,
      audience: { workspace: 'support', presentationKey: 'support_workspace', actor: 'support_admin', defaultRepresentation: 'text' },
    } });
  });

  // The limit of 128 characters for a session id is the same as in the authority tracker, so an id
  // accepted there is not refused here for its length.
  it.each([
    { name: 'an empty session id', change: { supportSessionId: '' }, reason: 'invalid_identity' },
    { name: 'a session id of 129 characters', change: { supportSessionId: 's'.repeat(129) }, reason: 'invalid_identity' },
    { name: 'a null revision', change: { revision: null }, reason: 'invalid_generation' },
    { name: 'a null session generation', change: { supportSessionGeneration: null }, reason: 'invalid_generation' },
    { name: 'an unknown representation', change: { defaultRepresentation: 'video' }, reason: 'audience_contradiction' },
    { name: 'an unknown adaptation', change: { adaptations: ['glow'] }, reason: 'audience_contradiction' },
  ])('refuses $name as $reason', ({ change, reason }) => {
    expect(factory.fromSupportRuntime({ ...supportRuntime(), ...change } as never)).toEqual({ status: 'unavailable', reason });
  });
});

describe('mode policy from the effective UI', () => {
  it('projects the policy of a consistent effective UI and refuses a contradictory one', () => {
    expect(projectGuidedTourModePolicyFromEffectiveUi(resolveEffectiveUiForTours({ profile: 'bilde', adaptations: ['calm'] }), modePolicyForTests))
      .toEqual({ presentationKey: 'bilde', motion: 'none' });
    // Changes the density default to "photo" and leaves the profile's bundle as it was, so the two
    // parts of the resolution disagree.
    const contradictory = { ...ui, representation: { ...ui.representation, densityDefault: 'photo' as const } };
    expect(() => projectGuidedTourModePolicyFromEffectiveUi(contradictory, modePolicyForTests))
      .toThrow('Guided-tour effective UI snapshot is internally contradictory');
  });
});
