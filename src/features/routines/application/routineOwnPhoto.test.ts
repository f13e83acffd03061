/*
 * Checks the own-photo choice in both directions, from the boolean to a representation and back.
 */
import { describe, expect, it } from 'vitest';
import { contentRepresentationIds } from '../../../core/backendContract/contentRepresentationVocabulary';
import { representationForRoutineOwnPhotoPreference, usesOwnPhotoRepresentation } from './routineOwnPhoto';

describe('the own-photo preference', () => {
  it('maps the choice to a representation that reads back as the same choice', () => {
    expect([representationForRoutineOwnPhotoPreference(true), representationForRoutineOwnPhotoPreference(false)]).toEqual(['photo_text', 'symbol_text']);
    // The round trip matters because a stored representation must give back the choice that
    // produced it.
    expect([true, false].map((choice) => usesOwnPhotoRepresentation(representationForRoutineOwnPhotoPreference(choice)))).toEqual([true, false]);
  });

  it('counts only the photo representations as own photos', () => {
    // Runs over the whole vocabulary, so an id added there fails this comparison until it is
    // listed here.
    expect(Object.fromEntries(contentRepresentationIds.map((id) => [id, usesOwnPhotoRepresentation(id)]))).toEqual({
      photo: true,
      symbol: false,
      photo_text: true,
      symbol_text: false,
      text: false,
    });
    // No representation at all counts as no own photos.
    expect(usesOwnPhotoRepresentation(null)).toBe(false);
  });
});
