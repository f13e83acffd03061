/*
 * Pins the content id byte for byte by rebuilding its digest with Node's SHA-256, then checks
 * which changes of input keep the id and which replace it. All cases vary one base input through
 * `idOf`.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { resolveGuidedTourVisualAuthority } from '../manifest/guidedTourVisualAuthority';
import { deriveGuidedTourContentExperienceId, type GuidedTourContentExperienceInput } from './guidedTourContentExperienceId';

const SEED = 'experience.intro-add.enkel.symbol.v1';
const text = { title: 'Hjem', description: 'Gå hit', accessibilityLabel: 'Gå hit' };
const picture = { ref: 'symbol:Hjem', file: 'hjem.png', sha256: 'a'.repeat(64) };
/**
 * An override replaces a whole field, so cases that change one word or picture property spread the
 * base object themselves.
 */
const idOf = (input: Partial<GuidedTourContentExperienceInput> = {}) => deriveGuidedTourContentExperienceId({ identitySeed: SEED, resolvedText: text, visualAuthority: picture, ...input });

describe('deriveGuidedTourContentExperienceId', () => {
  it('hashes the eight fields framed by their UTF-8 byte lengths under its own domain', () => {
    // Written out by hand: "å" is two bytes, so "Gå hit" is 7 long, not 6.
    const framed = `36:${SEED}4:Hjem7:Gå hit7:Gå hit0:11:symbol:Hjem8:hjem.png64:${'a'.repeat(64)}`;
    // The NUL character separates the domain from the framed fields. The `0:` in the frame is the
    // absent read-aloud, which still takes its place.
    const digest = createHash('sha256').update(`nuvra-guided-tour-content-experience-v1\u0000${framed}`, 'utf8').digest('hex');
    expect(idOf()).toBe(`${SEED}.content-${digest}.v1`);
  });

  // Absent values are hashed as empty strings, so both sides of each row produce the same frame.
  it.each([
    { name: 'an absent and an empty read-aloud', left: idOf(), right: idOf({ resolvedText: { ...text, readAloud: '' } }) },
    { name: 'no picture and a picture the table does not pin', left: idOf({ visualAuthority: null }), right: idOf({ visualAuthority: resolveGuidedTourVisualAuthority('symbol:Ukjent') }) },
  ])('gives $name one id', ({ left, right }) => {
    expect(left).toBe(right);
  });

  // The moved-words row joins to the same `HjemGå hit` as the base. Only the lengths tell them
  // apart: `4:Hjem7:Gå hit` against `5:HjemG6:å hit`.
  it.each([
    { name: 'another picture digest', input: { visualAuthority: { ...picture, sha256: 'b'.repeat(64) } } },
    { name: 'another picture file', input: { visualAuthority: { ...picture, file: 'hjem2.png' } } },
    { name: 'another wording', input: { resolvedText: { ...text, description: 'Gå dit' } } },
    { name: 'another accessibility label', input: { resolvedText: { ...text, accessibilityLabel: 'Gå dit' } } },
    { name: 'a read-aloud text', input: { resolvedText: { ...text, readAloud: 'Gå hit' } } },
    { name: 'words moved from one field into the next', input: { resolvedText: { ...text, title: 'HjemG', description: 'å hit' } } },
    { name: 'another seed', input: { identitySeed: 'experience.intro-add.enkel.photo.v1' } },
  ])('gives $name another id', ({ input }) => {
    expect(idOf(input)).not.toBe(idOf());
  });
});
