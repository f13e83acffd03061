/*
 * Pins which contexts the target registry accepts and how a context turns into its text key. Each
 * refused case starts from a valid fixture and spoils one field, so the refusal can be laid to
 * that field. The limits are then tried from the inside, with a context that must register and be
 * ready. The last test fixes the order of the key's parts.
 */
import { describe, expect, it } from 'vitest';
import { guidedTourTargetContextFixture } from '../../../../test-support/guidedTours/guidedTourTargetFixtures';
import { guidedTourTargetContextKey, type GuidedTourTargetContext } from './guidedTourTargetContext';
import { createGuidedTourTargetRegistryV1 } from './guidedTourTargetRegistry';

const MAX = Number.MAX_SAFE_INTEGER;
/**
 * Gives 64 lower-case hex digits, the exact length the fingerprint rule asks for; `slice(1)` below
 * leaves 63.
 */
const hex = 'ab'.repeat(32);

describe('the target context the registry takes', () => {
  it.each<[string, Record<string, unknown>]>([
    ['another content binding', { targetContentBinding: 'target_view_model_v2' }],
    ['a requested locale of 33 characters', { requestedLocale: 'x'.repeat(33) }],
    ['a content locale of 33 characters', { resolvedContentLocale: 'x'.repeat(33) }],
    ['an empty requested locale', { requestedLocale: '' }],
    ['an empty content locale', { resolvedContentLocale: '' }],
    ['a fingerprint in upper-case hex', { catalogFingerprint: `sha256:${hex.toUpperCase()}` }],
    ['a fingerprint one digit short', { catalogFingerprint: `sha256:${hex.slice(1)}` }],
    ['a fingerprint of another hash', { catalogFingerprint: `sha512:${hex}` }],
    ['an unknown runtime kind', { runtimeKind: 'preview' }],
    ['an empty route', { routeId: '' }],
    ['a route of 129 characters', { routeId: 'r'.repeat(129) }],
    ['an unknown default representation', { defaultRepresentation: 'video' }],
    ['a negative audience revision', { audienceRevision: -1 }],
    ['a catalogue revision past the safe integers', { catalogRevision: MAX + 1 }],
    ['a fractional subject generation', { subjectGeneration: 0.5 }],
    ['a subject generation as text', { subjectGeneration: '0' }],
    ['a missing subject generation', { subjectGeneration: undefined }],
  ])('refuses %s and leaves the registry as it was', (_name, change) => {
    const registry = createGuidedTourTargetRegistryV1();
    // The change is spread last so that it wins over the fixture's field, and the cast lets values
    // of the wrong type through to the runtime check.
    const context = { ...guidedTourTargetContextFixture(), ...change } as GuidedTourTargetContext;
    expect(() => registry.register('tour.a', context)).toThrow(expect.objectContaining({ message: 'Invalid guided-tour target context', code: 'invalid_target_context' }));
    // Revision 0 shows that the context is checked before anything is recorded or counted.
    expect(registry.getSnapshot()).toEqual({ revision: 0, registrations: {} });
  });

  // The array is the case that passes the object test; it is refused because it has none of the
  // fields.
  it.each([null, 'context', []])('refuses %j as a context', (context) => {
    expect(() => createGuidedTourTargetRegistryV1().register('tour.a', context as never)).toThrow('Invalid guided-tour target context');
  });

  it('takes the limits themselves', () => {
    const registry = createGuidedTourTargetRegistryV1();
    // Lengths 128 and 32 and both ends of the revision range, 0 and the largest safe integer,
    // belong to the accepted side.
    const context = guidedTourTargetContextFixture({
      runtimeKind: 'support',
      routeId: 'r'.repeat(128),
      presentationKey: 'support_workspace',
      audienceRevision: MAX,
      catalogRevision: 0,
      requestedLocale: 'x'.repeat(32),
      resolvedContentLocale: 'en',
      catalogFingerprint: `sha256:${hex}`,
      defaultRepresentation: 'photo',
      subjectGeneration: MAX,
    });
    registry.register('tour.a', context);
    expect(registry.isExactlyReady('tour.a', context)).toBe(true);
  });

  it('keys a context by its eleven fields in order, joined by U+0000', () => {
    // A generation of 12 differs from the other numbers in the key, so a swapped position would
    // show.
    const context = guidedTourTargetContextFixture({ subjectGeneration: 12 });
    // The added field leaves no part in the key, since the key is built from the field list and
    // not from the object's own properties.
    expect(guidedTourTargetContextKey({ ...context, extra: 'ignored' } as GuidedTourTargetContext).split('\u0000')).toEqual([
      'consumer',
      'min_dag',
      'enkel',
      '1',
      '0',
      'nb-NO',
      'nb-NO',
      `sha256:${'0'.repeat(64)}`,
      'symbol_text',
      'target_view_model_v1',
      '12',
    ]);
  });
});
