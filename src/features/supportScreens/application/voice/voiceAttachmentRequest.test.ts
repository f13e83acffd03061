/*
 * Pins how activities become voice targets and how a target and a clip become a portal request.
 * The option text of an activity decides which targets it gets; their coordinates are then parsed,
 * resolved against the list, labelled and put into the request. The frozen fixtures are shared,
 * and cases vary them by spreading or through overrides. The instant is passed in as text, so the
 * ids derived from it can be compared with fixed values.
 */
import { describe, expect, it } from 'vitest';
import {
  buildVoiceAttachmentActionLabel,
  buildVoiceAttachmentRequest,
  buildVoiceAttachmentTargets,
  parseReminderOptions,
  parseVoiceAttachmentTargetCoordinates,
  resolveVoiceAttachmentTarget,
  type VoiceAttachmentTargetCoordinates,
} from './voiceAttachmentRequest';

const PERSON = 'per_ada';
const HOME = Object.freeze({ homeId: 'home_ada', authorityRealmId: 'realm_ada' });
const NOW = '2027-01-04T09:00:00.000Z';
/**
 * For the kind 'activity' the target id equals the owning id; a reminder or timer puts a prefix
 * before it. Cases that break this pairing expect a refusal.
 */
const ACTIVITY: VoiceAttachmentTargetCoordinates = Object.freeze({ kind: 'activity', targetId: 'act_breakfast', owningActivityId: 'act_breakfast' });
/**
 * Four base64 characters without padding carry three bytes, so sizeBytes 3 agrees with the
 * content. Change one and the other must follow.
 */
const CLIP = Object.freeze({ mimeType: 'audio/mp4', sizeBytes: 3, contentBase64: 'AQID' });
const activity = (activityId: string, reminderOptions: string | null, ownerPersonId = PERSON) => ({ activityId, ownerPersonId, title: 'Frokost', reminderOptions });

describe('buildVoiceAttachmentTargets', () => {
  // One empty offset voids the whole list, so ["at_start",""] gives no reminder. Zero minutes give
  // no timer, while a direction alone does. Text that is not JSON still leaves the activity itself
  // as a target.
  it.each([
    { options: '{"offsets":["at_start"]}', kinds: ['activity', 'reminder'] },
    { options: '{"offsets":[]}', kinds: ['activity'] },
    { options: '{"offsets":["at_start",""]}', kinds: ['activity'] },
    { options: '{"timerDurationMinutes":0}', kinds: ['activity'] },
    { options: '{"timerDurationMinutes":5}', kinds: ['activity', 'timer'] },
    { options: '{"timerDirection":"countup"}', kinds: ['activity', 'timer'] },
    { options: '{"offsets":["10m"],"timerDirection":"countdown"}', kinds: ['activity', 'reminder', 'timer'] },
    { options: 'at_start', kinds: ['activity'] },
    { options: null, kinds: ['activity'] },
  ])('gives options $options the targets $kinds', ({ options, kinds }) => {
    // Comparing the kinds as a list also pins their order: activity, reminder, timer.
    expect(buildVoiceAttachmentTargets([activity('act_breakfast', options)], PERSON).map((target) => target.kind)).toEqual(kinds);
  });

  it('names each target by its kind and skips another person\'s activity and a bad id', () => {
    // Three activities go in and one comes through: the first belongs to another person and the
    // second has an id in capitals. The third has both offsets and minutes, so it yields all three
    // kinds.
    const targets = buildVoiceAttachmentTargets([activity('act_other', null, 'per_bo'), activity('ACT_x', null), activity('act_lunch', '{"offsets":["x"],"timerDurationMinutes":3}')], PERSON);
    expect(targets.map(({ kind, targetId, owningActivityId }) => [kind, targetId, owningActivityId])).toEqual([
      ['activity', 'act_lunch', 'act_lunch'],
      ['reminder', 'activity-start:act_lunch', 'act_lunch'],
      ['timer', 'activity-timer:act_lunch', 'act_lunch'],
    ]);
  });

  // The first three are valid JSON but not objects, and the last is cut off; the parser answers
  // null for both sorts and does not throw.
  it.each([['[1]'], ['null'], ['3'], ['{']])('reads options %s as no record', (text) => {
    expect(parseReminderOptions(text)).toBeNull();
  });
});

describe('target coordinates', () => {
  // The kind and the prefix of the target id must agree, the kind must be a known one, and an
  // additional key such as title is refused even when the rest is right.
  it.each([
    { value: { kind: 'reminder', targetId: 'activity-start:act_breakfast', owningActivityId: 'act_breakfast' }, ok: true },
    { value: { ...ACTIVITY, title: 'Frokost' }, ok: false },
    { value: { kind: 'reminder', targetId: 'act_breakfast', owningActivityId: 'act_breakfast' }, ok: false },
    { value: { kind: 'timer', targetId: 'activity-start:act_breakfast', owningActivityId: 'act_breakfast' }, ok: false },
    { value: { kind: 'note', targetId: 'act_breakfast', owningActivityId: 'act_breakfast' }, ok: false },
    { value: ['activity'], ok: false },
  ])('parses $value as coordinates: $ok', ({ value, ok }) => {
    expect(parseVoiceAttachmentTargetCoordinates(value)).toEqual(ok ? value : null);
  });

  it('resolves a selection to the listed target, and an inconsistent one to none', () => {
    // The options hold offsets but no timer, so the list has an activity and a reminder. The timer
    // coordinates below fit together and still resolve to null, because no such target is listed.
    const targets = buildVoiceAttachmentTargets([activity('act_breakfast', '{"offsets":["x"]}')], PERSON);
    expect([
      resolveVoiceAttachmentTarget(targets, { kind: 'reminder', targetId: 'activity-start:act_breakfast', owningActivityId: 'act_breakfast' })?.kind,
      resolveVoiceAttachmentTarget(targets, { kind: 'timer', targetId: 'activity-timer:act_breakfast', owningActivityId: 'act_breakfast' }),
      resolveVoiceAttachmentTarget(targets, null),
    ]).toEqual(['reminder', null, null]);
  });

  it('labels the action with the kind and the title, or the fallback', () => {
    const [target] = buildVoiceAttachmentTargets([activity('act_breakfast', null)], PERSON);
    expect([
      buildVoiceAttachmentActionLabel({ target: target!, targetKindLabel: 'Aktivitet', targetPrefix: 'Legg ved til', fallbackLabel: 'Legg ved' }),
      buildVoiceAttachmentActionLabel({ target: null, targetKindLabel: 'Aktivitet', targetPrefix: 'Legg ved til', fallbackLabel: 'Legg ved' }),
    ]).toEqual(['Legg ved til Aktivitet: Frokost', 'Legg ved']);
  });
});

describe('buildVoiceAttachmentRequest', () => {
  // An override replaces a whole field, so a case that changes one part of the clip or target has
  // to spread the rest. The default 2.2 seconds are sent as 3.
  const build = (overrides: Partial<Parameters<typeof buildVoiceAttachmentRequest>[0]> = {}) =>
    buildVoiceAttachmentRequest({ target: ACTIVITY, clip: CLIP, homeScopeKey: HOME, durationSeconds: 2.2, nowIso: NOW, ...overrides });

  it('sends the ten fields, the duration rounded up, the ids from the target, instant and size', () => {
    const request = build();
    // Both ids end in the same hash and differ only in prefix, and the one instant fills
    // recordedAt and changedAt.
    expect(request).toEqual({
      // FNV-1a of "activity_act_breakfast_act_breakfast_2027-01-04T09:00:00.000Z_3", in base 36.
      requestId: 'portal_voice_1wspwqo',
      homeScopeKey: HOME,
      activityId: 'act_breakfast',
      clipId: 'voi_1wspwqo',
      mimeType: 'audio/mp4',
      durationSeconds: 3,
      sizeBytes: 3,
      contentBase64: 'AQID',
      recordedAt: NOW,
      changedAt: NOW,
    });
  });

  // The reminder changes the kind and the target id, which are part of the hashed text, so its
  // clip id differs although activityId remains the owner's.
  it('gives the same clip in the same millisecond the same ids for one target and others for another kind', () => {
    const reminder = { kind: 'reminder' as const, targetId: 'activity-start:act_breakfast', owningActivityId: 'act_breakfast' };
    expect([build().requestId === build().requestId, build().clipId === build({ target: reminder }).clipId, build({ target: reminder }).activityId]).toEqual([true, false, 'act_breakfast']);
  });

  // 0.2 rounds up to 1, the lower bound, and 60 is still allowed. "AA==" has two padding
  // characters, leaving one byte; its 3 seconds come from the default 2.2.
  it.each([
    { name: 'a duration of 0.2 s', overrides: { durationSeconds: 0.2 }, seconds: 1 },
    { name: 'a duration of 60.0 s', overrides: { durationSeconds: 60 }, seconds: 60 },
    { name: 'one byte as "AA=="', overrides: { clip: { mimeType: 'audio/mp4', sizeBytes: 1, contentBase64: 'AA==' } }, seconds: 3 },
  ])('takes $name', ({ overrides, seconds }) => {
    expect(build(overrides).durationSeconds).toBe(seconds);
  });

  // 60.01 would round up to 61 and 0 stays below 1. The messages matter beyond this test:
  // attachVoiceClip compares the duration and size texts to show 'error_size', and another text
  // becomes 'error_read'. The last row breaks two rules at once to pin that the target is checked
  // first.
  it.each([
    { name: 'inconsistent coordinates', overrides: { target: { ...ACTIVITY, targetId: 'activity-start:act_breakfast' } }, message: 'Invalid voice attachment target' },
    { name: 'a duration of 60.01 s', overrides: { durationSeconds: 60.01 }, message: 'Voice attachment duration must be between 1 and 60 seconds' },
    { name: 'a duration of 0', overrides: { durationSeconds: 0 }, message: 'Voice attachment duration must be between 1 and 60 seconds' },
    { name: 'an instant without milliseconds', overrides: { nowIso: '2027-01-04T09:00:00Z' }, message: 'Voice attachment timestamp must be canonical ISO-8601' },
    { name: 'base64 of length 3', overrides: { clip: { ...CLIP, contentBase64: 'AQI' } }, message: 'Voice attachment bytes must use canonical base64' },
    { name: 'a size other than the content\'s', overrides: { clip: { ...CLIP, sizeBytes: 4 } }, message: 'Voice attachment must be at most 2 MB' },
    { name: 'a bad target and a bad duration, target first', overrides: { target: { ...ACTIVITY, owningActivityId: 'x' }, durationSeconds: 61 }, message: 'Invalid voice attachment target' },
  ])('refuses $name', ({ overrides, message }) => {
    // The call sits in a function so that expect can catch the throw; a string given to toThrow
    // matches as part of the message.
    expect(() => build(overrides)).toThrow(message);
  });
});
