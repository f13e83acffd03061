/*
 * Pins how portal routine records become the opening values of the routine forms, and how a picked
 * photo becomes a key. Records are built as wire data and run through the real collection parsers
 * before they reach the mapping, so a case depends on the parser accepting its overrides as well
 * as on the mapping. Tab cases cover ids in both directions and weekday numbers. Point cases cover
 * Oslo time, including a save through the portal's own update function, and the visual mode.
 */
import { describe, expect, it } from 'vitest';
import { parseRoutinePointCollection, parseRoutineTabCollection, updateSupportRoutinePointEntity, type PortalRoutinePoint, type PortalRoutineTab } from '../../../supportPortal';
import { PORTAL_PERSON, wireCollection, wireRoutinePoint, wireRoutineTab } from '../../../../test-support/supportPortal/portalRecordFixtures';
import { resolveRequestedRoutineTabEntityId, routinePointFormInitial, routineStepPhotoSource, routineTabFormInitial } from './supportRoutineEditorValues';

/**
 * Both builders assert a non-null result: an override the parser refuses as a whole collection
 * throws here, before any expectation runs.
 */
const tab = (overrides: Record<string, unknown> = {}): PortalRoutineTab => parseRoutineTabCollection(wireCollection([wireRoutineTab(overrides)]), PORTAL_PERSON)!.items[0]!;
const point = (overrides: Record<string, unknown> = {}): PortalRoutinePoint => parseRoutinePointCollection(wireCollection([wireRoutinePoint(overrides)]), PORTAL_PERSON)!.items[0]!;

describe('the routine tab a route names', () => {
  it.each([
    ['morgen', 'rtab_morgen'],
    ['rtab_morgen', 'rtab_morgen'],
    ['custom:tur', 'rtab_custom_tur'],
    ['rtab_custom_tur', 'rtab_custom_tur'],
    ['', ''],
    ['custom:X', 'custom:X'],
  ])('%j is looked for as %j', (param, expected) => {
    // The resolver hands back the parameter itself when the conversion throws, so a malformed id
    // such as custom:X gives an id to look up instead of an exception.
    expect(resolveRequestedRoutineTabEntityId(param)).toBe(expected);
  });
});

describe('the routine tab form opened on a portal tab', () => {
  it('carries the app tab id, the record fields and the weekday names as ISO numbers', () => {
    // Each number is the name's index in the weekday list plus one: mandag 0 becomes 1, onsdag 2
    // becomes 3, sondag 6 becomes 7.
    expect(routineTabFormInitial(tab({ routineTabId: 'rtab_morgen', weekdays: ['mandag', 'onsdag', 'sondag'] }))).toEqual({
      routineTabId: 'morgen', ownerPersonId: PORTAL_PERSON, name: 'Morgen', startTime: '06:30', endTime: '09:00', weekdays: [1, 3, 7], autoDisplayOnMinDag: true, symbolKey: 'sun',
    });
  });

  it.each([
    ['rtab_custom_tur', 'custom:tur'],
    ['rtab_lesing', 'custom:lesing'],
    ['rtab_custom_x', null],
  ])('the portal id %s has the app id %s', (routineTabId, expected) => {
    // With no app id the whole form is null, not just its id; the optional chain then yields
    // undefined, which is turned into null to match the table.
    expect(routineTabFormInitial(tab({ routineTabId }))?.routineTabId ?? null).toBe(expected);
  });
});

describe('the routine point form opened on a portal point', () => {
  it.each([
    { name: 'an offset instant in winter', startsAt: '2026-03-02T06:30:00+01:00', endsAt: '2026-03-02T07:00:00+01:00', times: ['06:30', '07:00'] },
    { name: 'a UTC instant in winter', startsAt: '2026-03-02T07:00:00.000Z', endsAt: '2026-03-02T07:45:00.000Z', times: ['08:00', '08:45'] },
    { name: 'a UTC instant in summer', startsAt: '2026-06-02T05:15:00Z', endsAt: '2026-06-02T05:30:00Z', times: ['07:15', '07:30'] },
  ])('shows $name in Oslo wall-clock time', ({ startsAt, endsAt, times }) => {
    // Oslo is one hour ahead of UTC in winter and two in summer, so 07:00Z in March shows 08:00
    // while 05:15Z in June shows 07:15. A fixed offset would fail one of the rows.
    const initial = routinePointFormInitial(point({ startsAt, endsAt }));
    expect([initial.suggestedTime, initial.suggestedEndTime]).toEqual(times);
  });

  it('saves back the time it showed: an unchanged form writes the stored instants unchanged', () => {
    const record = point({ startsAt: '2026-03-02T07:00:00.000Z', endsAt: '2026-03-02T07:45:00.000Z' });
    const initial = routinePointFormInitial(record);
    const saved = updateSupportRoutinePointEntity(record, { displayName: initial.displayName, suggestedTime: initial.suggestedTime, suggestedEndTime: initial.suggestedEndTime!, showOnMinDag: true, visualMode: 'symbol' });
    // The instants are compared as text, so 08:00 must return as exactly 2026-03-02T07:00:00.000Z;
    // the same moment written with an offset would fail.
    expect([saved.startsAt, saved.endsAt]).toEqual([record.startsAt, record.endsAt]);
  });

  it.each([
    { photoKey: null, expected: { visualMode: 'symbol' } },
    { photoKey: 'photo:ada/toothbrush', expected: { visualMode: 'own_photo', ownPhotoKey: 'photo:ada/toothbrush' } },
  ])('opens a point with photo $photoKey in its visual mode', ({ photoKey, expected }) => {
    const initial = routinePointFormInitial(point({ photoKey }));
    expect(initial).toMatchObject({ displayName: 'Puss tenner', symbolName: 'rutine', ...expected });
    // The partial match above ignores extra keys, so the absence of a photo key in symbol mode
    // needs its own check.
    if (photoKey === null) expect(initial).not.toHaveProperty('ownPhotoKey');
  });
});

describe('the routine form photo source', () => {
  it.each([
    [{ status: 'selected', source: 'gallery', ownPhotoKey: 'photo:picked', mimeType: 'image/jpeg' } as const, 'photo:picked'],
    [{ status: 'fallback', reason: 'unsupported_platform', fallbackTestId: 'x', messageKey: 'y' } as const, null],
    [{ status: 'cancelled', source: 'gallery' } as const, null],
  ])('answers %j as %j', async (answer, expected) => {
    // Only a selected answer yields a key; a fallback and a cancellation both become null, so the
    // form cannot tell them apart.
    expect(await routineStepPhotoSource({ pickPhoto: async () => answer }).pickPhoto()).toBe(expected);
  });
});
