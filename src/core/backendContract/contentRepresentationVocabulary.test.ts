/*
 * Pins the mapping between device ids and wire ids in both directions, along with the guards and
 * the per-profile choices. The expected lists are mostly written out as literals, so a reordered
 * or renamed id fails here even when both directions still agree with each other.
 */
import { describe, expect, it } from 'vitest';
import {
  allowedRepresentationsForProfile,
  allowedSensoryInputAdaptationsForProfile,
  contentRepresentationIds,
  contractContentRepresentationIds,
  fromContractContentRepresentation,
  fromSensoryInputAdaptationWireId,
  fromSensoryInputAdaptationWireIds,
  isSensoryInputAdaptationId,
  isSensoryInputAdaptationWireId,
  sensoryInputAdaptationWireIds,
  toContractContentRepresentation,
  toSensoryInputAdaptationWireIds,
} from './contentRepresentationVocabulary';

describe('sensory input adaptation vocabulary', () => {
  it('lists the wire ids in canonical order, with calm_motion in the place of calm', () => {
    expect(sensoryInputAdaptationWireIds).toEqual(['audio_first', 'all_visual', 'switch_scanning', 'large_text', 'high_contrast', 'calm_motion', 'read_aloud']);
    expect(Object.isFrozen(sensoryInputAdaptationWireIds)).toBe(true);
  });

  // The second row shows that the mapping neither removes duplicates nor drops unknown ids. The
  // round trip works because no row has calm_motion among its device ids; it would come back as
  // calm.
  it.each([
    { ids: ['calm', 'read_aloud'], wire: ['calm_motion', 'read_aloud'] },
    { ids: ['read_aloud', 'calm', 'calm', 'unknown'], wire: ['read_aloud', 'calm_motion', 'calm_motion', 'unknown'] },
    { ids: [], wire: [] },
  ])('maps $ids to $wire and back, keeping order and length', ({ ids, wire }) => {
    expect(toSensoryInputAdaptationWireIds(ids)).toEqual(wire);
    expect(fromSensoryInputAdaptationWireIds(wire)).toEqual(ids);
  });

  // The mapper is more lenient than the guard: calm passes through here, yet the next table shows
  // it is not a wire id.
  it('leaves a device id given as a wire id as it is', () => {
    expect(fromSensoryInputAdaptationWireId('calm')).toBe('calm');
  });

  // The number row shows that the guards take values of any type and answer false instead of
  // throwing.
  it.each([
    ['calm_motion', false, true],
    ['calm', true, false],
    ['read_aloud', true, true],
    [7, false, false],
  ])('%s: device id %s, wire id %s', (value, isDevice, isWire) => {
    expect(isSensoryInputAdaptationId(value)).toBe(isDevice);
    expect(isSensoryInputAdaptationWireId(value)).toBe(isWire);
  });
});

describe('content representation vocabulary', () => {
  // Both lists are matched by position, so adding or moving an id in just one of them breaks this.
  it('maps every device id to its wire id and back', () => {
    expect(contentRepresentationIds.map(toContractContentRepresentation)).toEqual(contractContentRepresentationIds);
    expect(contractContentRepresentationIds.map(fromContractContentRepresentation)).toEqual(contentRepresentationIds);
  });

  // A device spelling such as photo is not a contract id and gives undefined; symbol is spelled
  // alike in both.
  it.each([
    ['photo', undefined],
    ['symbol', 'symbol'],
    ['foto_skrift', 'photo_text'],
  ])('reads the wire value %s as %s', (wire, device) => {
    expect(fromContractContentRepresentation(wire)).toBe(device);
  });
});

describe('allowed choices per profile', () => {
  // The made-up profile shows that the answer does not depend on the argument.
  it.each(['bilde', 'enkel', 'full', 'unknown'])('offers every adaptation and every representation to %s', (profile) => {
    expect(allowedSensoryInputAdaptationsForProfile(profile)).toEqual(['audio_first', 'all_visual', 'switch_scanning', 'large_text', 'high_contrast', 'calm', 'read_aloud']);
    expect(allowedRepresentationsForProfile(profile)).toEqual(['photo', 'symbol', 'photo_text', 'symbol_text', 'text']);
  });
});
