/*
 * Pins the pure rules of the mood check-in with fixed instants and no store: when a saved check-in
 * stops being today's, what the screen shows for each state and status, which entries sharing lets
 * out, and the exact digits of the sync ids. States are built by the small helpers below or by the
 * functions under test, then passed straight to the function and compared. Where a caller may rely
 * on getting the same object back, the check is by identity rather than by content. The expected
 * hashes are literals, so a change to the hashing shows up as a failure here.
 */
import { describe, expect, it } from 'vitest';
import { buildMoodCheckinViewModel, buildMoodSharingViewModel } from './moodCheckinViewModel';
import { createMoodEntry, DEFAULT_MOOD_CHECKIN_STATE, resolveMoodCheckinDayState, type MoodCheckinState } from './moodEntries';
import { isMoodEntrySyncEntityId, moodEntrySyncEntityId } from './moodEntrySyncEntityId';
import {
  clearSharedMoodEntities,
  DEFAULT_MOOD_SHARING_STATE,
  disableMoodSharing,
  enableMoodSharing,
  isMoodEntryShareable,
  recordSharedMoodEntity,
  type MoodSharingState,
} from './moodSharing';

// 23:30 in Oslo on 14 January (UTC+1).
const LATE_EVENING = '2026-01-14T22:30:00.000Z';
/**
 * A finished check-in: the selections stay set beside the entry made from them. Sharing is
 * undecided unless a case passes its own.
 */
const saved = (recordedAt: string, sharing: MoodSharingState = DEFAULT_MOOD_SHARING_STATE): MoodCheckinState => ({
  enabled: true,
  selectedFace: 'glad',
  selectedEnergy: 'hoy',
  savedEntry: createMoodEntry('glad', 'hoy', recordedAt),
  sharing,
});
const shared = (from: string, ids: string[] = []): MoodSharingState => ({ decision: 'shared', sharedFromRecordedAt: from, sharedEntityIds: ids });

describe('resolveMoodCheckinDayState', () => {
  // Oslo is one hour ahead of UTC in January, so the day turns at 23:00Z. The third row is still
  // 14 January in UTC but already the 15th in Oslo, which a comparison of UTC dates would wrongly
  // keep.
  it.each([
    ['a minute later, the same Oslo evening', '2026-01-14T22:31:00.000Z', true],
    ['at 23:59:59.999 Oslo time', '2026-01-14T22:59:59.999Z', true],
    ['at Oslo midnight', '2026-01-14T23:00:00.000Z', false],
    ['the next morning', '2026-01-15T07:00:00.000Z', false],
    ['with a current time that cannot be read', 'not a time', false],
  ])('a check-in saved at 23:30 Oslo time, seen %s, is kept: %s', (_, now, kept) => {
    const state = saved(LATE_EVENING);
    const resolved = resolveMoodCheckinDayState(state, now);
    // A kept state must be the very same object. A cleared one loses the selections and the entry
    // but retains `enabled` and `sharing`, so a new day does not reset the person's sharing
    // choice.
    if (kept) expect(resolved).toBe(state);
    else expect(resolved).toEqual({ ...state, selectedFace: null, selectedEnergy: null, savedEntry: null });
    expect(state.savedEntry).not.toBeNull();
  });

  it('always clears a saved entry whose recorded time cannot be read, and keeps an open check-in as it is', () => {
    expect(resolveMoodCheckinDayState(saved('yesterday-ish'), LATE_EVENING).savedEntry).toBeNull();
    // With no saved entry there is no day to compare, so the chosen face survives and the same
    // object comes back.
    const open = { ...DEFAULT_MOOD_CHECKIN_STATE, selectedFace: 'trist' as const };
    expect(resolveMoodCheckinDayState(open, LATE_EVENING)).toBe(open);
  });
});

describe('createMoodEntry', () => {
  // Energy is left out of the id, so two entries with the same face and instant get the same id
  // even when their energy differs.
  it('names the entry by its time and face only, with or without energy', () => {
    expect(createMoodEntry('rolig', null, LATE_EVENING)).toEqual({ entryId: `mood_${LATE_EVENING}_rolig`, faceId: 'rolig', energyId: null, recordedAt: LATE_EVENING });
  });
});

describe('buildMoodCheckinViewModel', () => {
  // The undefined row exercises the default status, `durable`. `pending` and `memory_only` are
  // neither durable nor failed, so the two flags are not opposites of each other.
  it.each([
    [undefined, 'mood.checkin.saved', true, false],
    ['idle', 'mood.checkin.saved', true, false],
    ['durable', 'mood.checkin.saved', true, false],
    ['pending', 'mood.checkin.saving', false, false],
    ['memory_only', 'mood.checkin.saved_not_kept', false, false],
    ['failed', 'mood.checkin.save_failed', false, true],
  ] as const)('status %s confirms with %s', (status, savedConfirmKey, savedIsDurable, saveFailed) => {
    expect(buildMoodCheckinViewModel(saved(LATE_EVENING), status)).toMatchObject({ savedConfirmKey, savedIsDurable, saveFailed });
  });

  it('after a save keeps the saved face selected, hides the energy picker and offers done; a chosen face alone opens both', () => {
    const after = buildMoodCheckinViewModel(saved(LATE_EVENING));
    expect({
      faces: after.faces.map((face) => `${face.id}:${face.selected}`),
      showEnergyPicker: after.showEnergyPicker,
      canSubmit: after.canSubmit,
      exit: after.exitLabelKey,
    }).toEqual({ faces: ['glad:true', 'rolig:false', 'trist:false', 'stresset:false', 'redd:false'], showEnergyPicker: false, canSubmit: false, exit: 'mood.checkin.done' });
    const chosen = buildMoodCheckinViewModel({ ...DEFAULT_MOOD_CHECKIN_STATE, selectedFace: 'redd' });
    expect([chosen.showEnergyPicker, chosen.canSubmit, chosen.saved, chosen.exitLabelKey]).toEqual([true, true, false, 'mood.checkin.skip_hint']);
    // Without a chosen face there is nothing to submit.
    expect(buildMoodCheckinViewModel(DEFAULT_MOOD_CHECKIN_STATE).canSubmit).toBe(false);
  });
});

describe('buildMoodSharingViewModel', () => {
  // The state that turning sharing off leaves behind: no start, while the ids already sent remain.
  const privately = (ids: string[]): MoodSharingState => ({ decision: 'private', sharedFromRecordedAt: null, sharedEntityIds: ids });
  // Each row lists just the fields it is about, as `toMatchObject` ignores the rest. The last two
  // rows hold the same sent id and differ in the decision, which is what moves `canWithdraw` from
  // true to false.
  it.each([
    ['undecided with a saved entry', saved(LATE_EVENING), { showsFirstShareNotice: true, toggleTurnsSharingOn: true, stateLabelKey: 'mood.share.state.private', canWithdraw: false, showsDeliveryStatus: false }],
    ['undecided with nothing saved', DEFAULT_MOOD_CHECKIN_STATE, { showsFirstShareNotice: false }],
    ['private with nothing ever sent', saved(LATE_EVENING, privately([])), { showsFirstShareNotice: false, toggleLabelKey: 'mood.share.turn_on', canWithdraw: false }],
    ['private after sending', saved(LATE_EVENING, privately(['mod_1'])), { canWithdraw: true }],
    ['shared with recorded ids', saved(LATE_EVENING, shared(LATE_EVENING, ['mod_1'])), { canWithdraw: false, toggleLabelKey: 'mood.share.turn_off', toggleTurnsSharingOn: false, stateLabelKey: 'mood.share.state.shared', showsDeliveryStatus: true }],
  ] as const)('%s', (_, state, expected) => {
    expect(buildMoodSharingViewModel(state)).toMatchObject(expected);
  });
});

describe('sharing', () => {
  const start = '2026-01-14T10:00:00.000Z';
  // The start itself is included. 11:00 at +01:00 is 10:00Z, the same instant as the start, so it
  // passes too, while one millisecond earlier does not.
  it.each([
    ['exactly at the start', '2026-01-14T10:00:00.000Z', true],
    ['the same instant written with an offset', '2026-01-14T11:00:00.000+01:00', true],
    ['a millisecond before the start', '2026-01-14T09:59:59.999Z', false],
    ['at a time that cannot be read', 'soon', false],
  ])('an entry recorded %s is shareable: %s', (_, recordedAt, shareable) => {
    expect(isMoodEntryShareable(shared(start), createMoodEntry('glad', null, recordedAt))).toBe(shareable);
  });

  it('shares nothing while undecided or private, nor from a start that cannot be read', () => {
    const entry = createMoodEntry('glad', null, start);
    // Three separate reasons to refuse: no decision yet, a private decision whose start was
    // removed, and a shared decision whose start does not parse.
    expect([DEFAULT_MOOD_SHARING_STATE, disableMoodSharing(shared(start)), shared('later')].map((sharing) => isMoodEntryShareable(sharing, entry))).toEqual([false, false, false]);
  });

  it('refuses a start that is not a date-time, and keeps the sent ids through off and on again', () => {
    expect(() => enableMoodSharing(DEFAULT_MOOD_SHARING_STATE, 'tomorrow')).toThrow('Mood sharing start must be an ISO timestamp');
    const sent = recordSharedMoodEntity(enableMoodSharing(DEFAULT_MOOD_SHARING_STATE, start), 'mod_a');
    // The new start replaces the old one instead of resuming it, so a mood recorded while sharing
    // was off, say at 20:00Z on 14 January, stays before the start and is not shareable.
    const again = enableMoodSharing(disableMoodSharing(sent), '2026-01-15T08:00:00.000Z');
    expect(again).toEqual({ decision: 'shared', sharedFromRecordedAt: '2026-01-15T08:00:00.000Z', sharedEntityIds: ['mod_a'] });
    expect(disableMoodSharing(sent)).toEqual({ decision: 'private', sharedFromRecordedAt: null, sharedEntityIds: ['mod_a'] });
    // Emptying the ids leaves the decision and the start alone; it does not turn sharing off.
    expect(clearSharedMoodEntities(sent)).toEqual({ decision: 'shared', sharedFromRecordedAt: start, sharedEntityIds: [] });
  });

  it('records an id once, answering the very same state when it is listed', () => {
    const sent = recordSharedMoodEntity(DEFAULT_MOOD_SHARING_STATE, 'mod_a');
    expect(recordSharedMoodEntity(sent, 'mod_a')).toBe(sent);
    expect(recordSharedMoodEntity(sent, 'mod_b').sharedEntityIds).toEqual(['mod_a', 'mod_b']);
    // The default state is one shared object, so recording must build a new list instead of adding
    // to the default's.
    expect(DEFAULT_MOOD_SHARING_STATE.sharedEntityIds).toEqual([]);
  });
});

describe('moodEntrySyncEntityId', () => {
  // Sixteen digits twice give the 32 that the strict form asks for; `upper` differs from it in
  // letter case alone.
  const own = `mod_${'0123456789abcdef'.repeat(2)}`;
  const upper = `mod_${'0123456789ABCDEF'.repeat(2)}`;
  // The first row fixes the digits for a known owner and entry, since ids already sent must be
  // reproduced exactly. In the second the id comes back unhashed, so the owner has no effect on
  // it.
  it.each([
    ['the published example', 'per_ab', 'e1', 'mod_8ad0b1e2ef4550fc58de7bf2bcfeacac'],
    ['an entity id of the strict form, whatever the owner', 'per_someone_else', own, own],
  ])('%s', (_, owner, entryId, expected) => {
    expect(moodEntrySyncEntityId(owner, entryId)).toBe(expected);
  });

  it('hashes an upper-case id like any other, into the strict form, differently per owner', () => {
    expect(isMoodEntrySyncEntityId(upper)).toBe(false);
    // Also a hash whose leading digit is zero: the padding keeps all 32.
    expect(moodEntrySyncEntityId('per_ab', upper)).toBe('mod_012722972ba28a6057ac95bf56d9fc93');
    // The owner is part of the hashed text, so the same entry id under two persons yields two
    // entity ids.
    expect(moodEntrySyncEntityId('per_cd', upper)).not.toBe('mod_012722972ba28a6057ac95bf56d9fc93');
  });

  // Each of these three letters is one UTF-16 unit but two UTF-8 bytes, so six bytes are hashed.
  // Plain ASCII ids could not tell the two encodings apart.
  it('hashes the UTF-8 bytes of the text, not its UTF-16 code units', () => {
    expect(moodEntrySyncEntityId('per_ab', 'æøå')).toBe('mod_246fe0c0d958c520557b5a125147a930');
  });
});
