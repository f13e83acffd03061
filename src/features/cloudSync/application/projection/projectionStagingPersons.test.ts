/*
 * Checks person entities and profile settings from staging through to the persons shown. The first
 * tests stage changes and read them back over a base person; the next group applies settings
 * entities to the persons they belong to, matched by the owner field. The last group follows the
 * root profile and density, which compare the persons before and after an update to decide whether
 * the root value moves along. The person rows mostly use partial matches, while the staged
 * settings entity is compared whole.
 */
import { describe, expect, it } from 'vitest';
import { bootPerson, projectionEntity, projectionOf, storeStateOf } from '../../../../test-support/sync/cloudSyncFixtures';
import {
  applyProfileSettingsProjection,
  resolveRootDensityFromPersons,
  resolveRootProfileFromPersons,
} from './profileSettingsProjection';
import {
  createPersonFromEntity,
  stagePersonProfileChangeInState,
  stagePersonProfileSettingsChangeInState,
  stagePersonUpsertInState,
  updatePerson,
} from './projectionStagingPersons';

/**
 * The settings entity has an id of its own, and `owner_person_id` is what ties it to per_anna.
 * `overrides` comes last, so a test can replace the removed flag, the sequence number or the
 * versions.
 */
const settings = (fields: Record<string, unknown>, overrides = {}) =>
  projectionEntity('profile_settings', 'pset_anna', { fields: { owner_person_id: 'per_anna', ...fields }, ...overrides });

describe('projectionStagingPersons', () => {
  it('stages a family member over a primary user as a family member', () => {
    // The timezone and the sequence number 5 are not part of what an upsert stages. Finding them
    // in the result shows that the fields are laid over the current entity and do not replace it.
    const state = storeStateOf(projectionEntity('person', 'per_anna', { serverSeq: 5, fields: { is_primary_user: true, timezone: 'Europe/Oslo' } }));
    const entity = stagePersonUpsertInState(state, { personId: 'per_anna', displayName: 'Anna', profile: 'bilde', colorHex: '#A1B2C3' }).projection.entities['person:per_anna']!;
    expect(entity).toMatchObject({ serverSeq: 5, fields: { person_kind: 'family_member', is_primary_user: false, display_label: 'Anna', profile_id: 'bilde', color_hex: '#A1B2C3', timezone: 'Europe/Oslo' } });
  });

  it('creates a profile-only entity for an unknown person, from which no person is made', () => {
    const entity = stagePersonProfileChangeInState(storeStateOf(), 'per_bo', 'full').projection.entities['person:per_bo']!;
    expect(entity.fields).toEqual({ profile_id: 'full' });
    // A label is the one field a person cannot be made without, and a profile change does not
    // stage one.
    expect(createPersonFromEntity(entity)).toBeNull();
  });

  // A refused value shows as the base's value: 'A1B2C3' lacks the # and leaves '#000000', and
  // 'max' is not a known profile and leaves 'enkel'. An accepted colour keeps its letter case.
  const readRows = [
    { name: 'a colour in upper case passes', fields: { color_hex: '#A1B2C3' }, expected: { colorHex: '#A1B2C3' } },
    { name: 'a colour without # keeps the base colour', fields: { color_hex: 'A1B2C3' }, expected: { colorHex: '#000000' } },
    { name: 'an unknown profile keeps the base profile', fields: { profile_id: 'max' }, expected: { profile: 'enkel' } },
    { name: 'label, profile and density pass', fields: { display_label: 'Bo', profile_id: 'full', display_density: 'detaljert' }, expected: { displayLabelKey: 'Bo', profile: 'full', density: 'detaljert' } },
  ];
  for (const row of readRows) {
    it(`updatePerson: ${row.name}`, () => {
      expect(updatePerson(bootPerson({ colorHex: '#000000' }), projectionEntity('person', 'per_anna', { fields: row.fields }))).toMatchObject(row.expected);
    });
  }

  it('stages profile settings with versions, starting empty over a removed entity', () => {
    // The removed entity carries an old field and an old version, so the test can see whether
    // either leaks into the entity that takes its place.
    const state = storeStateOf(settings({ vis_stotte: 'on' }, { serverSeq: 4, removed: true, removedEventId: 'e', fieldVersions: { vis_stotte: 'old' } }));
    const entity = stagePersonProfileSettingsChangeInState(state, {
      entityId: 'pset_anna', changedFieldVersions: { profile_id: 'v1' }, changedFieldValues: { profile_id: 'full' },
    }).projection.entities['profile_settings:pset_anna'];
    // Compared whole, so a leftover `vis_stotte` would fail here. Of the removed entity only the
    // sequence number 4 lives on; fields and versions hold just what the change brought.
    expect(entity).toEqual({
      entityType: 'profile_settings', entityId: 'pset_anna', serverSeq: 4, fieldVersions: { profile_id: 'v1' },
      fields: { profile_id: 'full' }, removed: false, removedEventId: null,
    });
  });

  describe('applyProfileSettingsProjection', () => {
    // The two collections treat a bad entry differently. One bad key in the overrides refuses the
    // whole map, so the base's `act_keep` stays. In the adaptations a bad entry is dropped alone:
    // 'calm_motion' becomes 'calm', the second 'calm' is a repeat and 'sparkles' is unknown, which
    // leaves ['calm']. An empty list is a valid value and replaces the base's.
    const rows = [
      { name: 'contract representations are converted', fields: { representation_default: 'foto_skrift', representation_overrides: { act_walk: 'skrift', act_run: null } }, expected: { representationDefault: 'photo_text', representationOverrides: { act_walk: 'text', act_run: null } } },
      { name: 'an override key with one character fails whole', fields: { representation_overrides: { act_x: 'foto' } }, expected: { representationOverrides: { act_keep: 'symbol' } } },
      { name: 'adaptations: wire ids converted, unknown dropped, repeats removed', fields: { axis_c_adaptations: ['calm_motion', 'calm', 'sparkles'] }, expected: { axisCAdaptations: ['calm'] } },
      { name: 'an empty adaptation list replaces the member', fields: { axis_c_adaptations: [] }, expected: { axisCAdaptations: [] } },
      { name: 'profile, density and support view', fields: { profile_id: 'full', display_density: 'bilder', vis_stotte: 'off' }, expected: { profile: 'full', density: 'bilder', visStotte: 'off' } },
    ];
    for (const row of rows) {
      it(row.name, () => {
        // The base holds an override and an adaptation that no row stages, so either one in a
        // result means the staged value was refused.
        const base = bootPerson({ representationOverrides: { act_keep: 'symbol' }, axisCAdaptations: ['read_aloud'] });
        const [person] = applyProfileSettingsProjection([base], projectionOf(settings(row.fields)));
        expect(person).toMatchObject(row.expected);
      });
    }

    it('does not apply a removed entity, and the later entity of one owner wins', () => {
      const base = bootPerson();
      // Compares identity: a person without a settings entity that applies is handed back as the
      // same object, not as an equal copy.
      expect(applyProfileSettingsProjection([base], projectionOf(settings({ profile_id: 'full' }, { removed: true, removedEventId: 'e' })))[0]).toBe(base);
      const later = projectionEntity('profile_settings', 'pset_two', { fields: { owner_person_id: 'per_anna', profile_id: 'bilde' } });
      // Both entities name per_anna as owner, and the one placed later in the projection decides,
      // so 'bilde' replaces 'full'.
      expect(applyProfileSettingsProjection([base], projectionOf(settings({ profile_id: 'full' }), later))[0]!.profile).toBe('bilde');
    });
  });

  describe('root profile and density', () => {
    // The three persons overlap on purpose of the rows: Anna and Bo share the profile 'enkel', Bo
    // and Cas share the density 'bilder'. One set thus gives a shared and a sole holder for either
    // value.
    const anna = bootPerson({ personId: 'per_anna', profile: 'enkel', density: 'enkel' });
    const bo = bootPerson({ personId: 'per_bo', profile: 'enkel', density: 'bilder' });
    const cas = bootPerson({ personId: 'per_cas', profile: 'bilde', density: 'bilder' });
    // The root moves only when it is clear whom it follows. With two holders of 'enkel' Anna's
    // change to 'full' leaves it; with Anna as sole holder it becomes 'full'. A single person is
    // followed even without holding the root value, so 'enkel' becomes 'bilde'. A holder missing
    // from the updated list leaves the root as it was.
    const rows = [
      { name: 'two base persons hold the root profile: it stays', base: [anna, bo], updated: [{ ...anna, profile: 'full' as const }, bo], root: 'enkel' as const, expected: 'enkel' },
      { name: 'the one holder changes: the root follows', base: [anna, cas], updated: [{ ...anna, profile: 'full' as const }, cas], root: 'enkel' as const, expected: 'full' },
      { name: 'a single person: the root follows it', base: [cas], updated: [cas], root: 'enkel' as const, expected: 'bilde' },
      { name: 'a null root stays null', base: [cas], updated: [cas], root: null, expected: null },
      { name: 'the holder is gone: the root stays', base: [anna, cas], updated: [cas, bo], root: 'enkel' as const, expected: 'enkel' },
    ];
    for (const row of rows) {
      it(row.name, () => {
        expect(resolveRootProfileFromPersons(row.base, row.updated, row.root)).toBe(row.expected);
      });
    }

    it('follows the same steps for the density', () => {
      // Anna alone has the density 'enkel', so the root goes with her to 'detaljert'. In the next
      // line Bo and Cas both hold 'bilder', so Bo's change does not move it.
      expect(resolveRootDensityFromPersons([anna, bo], [{ ...anna, density: 'detaljert' }, bo], 'enkel')).toBe('detaljert');
      expect(resolveRootDensityFromPersons([bo, cas], [{ ...bo, density: 'enkel' }, cas], 'bilder')).toBe('bilder');
    });
  });
});
