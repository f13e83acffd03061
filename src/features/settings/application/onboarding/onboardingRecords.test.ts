/*
 * Pins the shape rules for the onboarding records: the PIN state, the queue of code change
 * commands and the choice, along with the helpers that normalise, clone and build their values.
 * Small builders make a valid record and each case overrides the part under test, so a refusal
 * points to that part. The strict checks and the producers are also run against each other: a
 * normalised choice and a generated verifier version must both pass the check for the record that
 * holds them.
 */
import { describe, expect, it } from 'vitest';
import { HOME_ID, REALM_ID } from '../../../../test-support/home/authorizedHomeFixtures';
import { pinEntryOf } from '../../../../test-support/onboardingPersistenceFixtures';
import {
  cloneProtectedCodeChangeQueueState,
  createProtectedCodeVerifierVersion,
  emptyOnboardingChoice,
  isFourDigitPin,
  isOnboardingChoice,
  isOnboardingPinState,
  isProtectedCodeChangeQueueState,
  isUtcIsoMillisText,
  normalizeOnboardingChoice,
} from './onboardingRecords';

const USER = `localuser_${'f'.repeat(64)}`;
/**
 * After the prefix come 1 to 96 lower-case letters, digits, underscores or hyphens. It is written
 * out here independently, so a change to the production rule cannot silently loosen this
 * expectation.
 */
const WIRE_VERSION = /^protected-code-v1-[a-z0-9_-]{1,96}$/;
const command = (overrides: Record<string, unknown> = {}) => ({
  commandId: 'protected_code_change_1',
  kind: 'protected_code_changed',
  changedAt: '2026-03-14T09:30:00.125Z',
  verifierVersion: 'protected-code-v1-abc-def',
  ...overrides,
});
/**
 * The counter is one ahead of the only entry: command 1 is queued and 2 is the number for the next
 * id made here.
 */
const queue = (overrides: Record<string, unknown> = {}) => ({ schemaVersion: 1, entries: [command()], nextCommandId: 2, ...overrides });
const migration = { schemaVersion: 1, homeId: HOME_ID, authorityRealmId: REALM_ID, localUserId: USER };
/**
 * Leaves out the optional identity, completion time and protection marker, so cases add them only
 * when they matter.
 */
const choice = (overrides: Record<string, unknown> = {}) => ({
  profile: 'enkel',
  visStotte: null,
  adaptations: ['large_text'],
  adaptationsCompleted: true,
  ...overrides,
});

describe('onboardingRecords', () => {
  it('accepts exactly the unset and the set PIN', async () => {
    const { verifier } = await pinEntryOf('1234');
    // The table lives inside the test because its rows need the awaited verifier. The two valid
    // forms are all or nothing: unset requires both texts empty, and set requires a hash of the
    // current format. A further field is tolerated here, unlike on a queue or a choice.
    const cases: { name: string; value: unknown; expected: boolean }[] = [
      { name: 'the unset form', value: { pinSet: false, pinHash: '', pinSalt: '' }, expected: true },
      { name: 'the set form', value: { pinSet: true, ...verifier }, expected: true },
      { name: 'the set form with a further field', value: { pinSet: true, ...verifier, note: 1 }, expected: true },
      { name: 'an empty record', value: {}, expected: false },
      { name: 'unset with a hash left behind', value: { pinSet: false, pinHash: verifier.pinHash, pinSalt: '' }, expected: false },
      { name: 'set without a verifier', value: { pinSet: true, pinHash: '', pinSalt: '' }, expected: false },
      { name: 'set with the old fast hash', value: { pinSet: true, pinHash: `pin-sha256-v1:${'a'.repeat(64)}`, pinSalt: verifier.pinSalt }, expected: false },
      { name: 'set with a hash of only the right prefix', value: { pinSet: true, pinHash: 'pin-pbkdf2-sha256-v1:', pinSalt: verifier.pinSalt }, expected: false },
      { name: 'set as a text', value: { pinSet: 'true', ...verifier }, expected: false },
      { name: 'a list', value: [false, '', ''], expected: false },
      { name: 'null', value: null, expected: false },
    ];
    // All cases share one test, so the name is passed as the message to show which row failed.
    for (const { name, value, expected } of cases) expect(isOnboardingPinState(value), name).toBe(expected);
  });

  // Both the queue and its entries refuse extra keys, and the counter must be a whole number of at
  // least 1, which is where the empty queue starts. Command ids need at least one character after
  // the prefix, in lower case. A version starting with "protected-code-v2-" is refused, although a
  // "v2" marker after the v1 prefix is allowed, as the generated versions below show.
  it.each([
    { name: 'a queue of one command', value: queue(), expected: true },
    { name: 'the empty queue', value: { schemaVersion: 1, entries: [], nextCommandId: 1 }, expected: true },
    { name: 'a caller id with a hyphen', value: queue({ entries: [command({ commandId: 'protected_code_change_ab-9_x' })] }), expected: true },
    { name: 'an entry with an extra key', value: queue({ entries: [{ ...command(), note: 'x' }] }), expected: false },
    { name: 'nextCommandId 0', value: queue({ nextCommandId: 0 }), expected: false },
    { name: 'a fractional nextCommandId', value: queue({ nextCommandId: 1.5 }), expected: false },
    { name: 'an extra key on the queue', value: { ...queue(), owner: 'x' }, expected: false },
    { name: 'schema version 2', value: queue({ schemaVersion: 2 }), expected: false },
    { name: 'an id with upper-case letters', value: queue({ entries: [command({ commandId: 'protected_code_change_A' })] }), expected: false },
    { name: 'an id that is only the prefix', value: queue({ entries: [command({ commandId: 'protected_code_change_' })] }), expected: false },
    { name: 'another kind', value: queue({ entries: [command({ kind: 'protected_code_set' })] }), expected: false },
    { name: 'a version of the scoped service', value: queue({ entries: [command({ verifierVersion: 'protected-code-v2-abc' })] }), expected: false },
    { name: 'a time that is no text', value: queue({ entries: [command({ changedAt: 0 })] }), expected: false },
    { name: 'entries that are no list', value: queue({ entries: {} }), expected: false },
  ])('checks a command queue: $name', ({ value, expected }) => {
    expect(isProtectedCodeChangeQueueState(value)).toBe(expected);
  });

  // The check is strict: one bad field or an unknown key refuses the whole choice. An identity
  // must already be in its normalised form, so " Ada " with its spaces is refused rather than
  // trimmed.
  it.each([
    { name: 'a chosen profile', value: choice(), expected: true },
    { name: 'the empty choice', value: { ...emptyOnboardingChoice }, expected: true },
    { name: 'every optional field', value: choice({ identity: { displayName: 'Ada', avatarPhotoKey: null }, completedAt: '2026-03-14T09:30:00.125Z', mandatoryProtectionMigration: migration }), expected: true },
    { name: 'an unknown profile', value: choice({ profile: 'expert' }), expected: false },
    { name: 'a support flag of another form', value: choice({ visStotte: true }), expected: false },
    { name: 'an adaptation that is no text', value: choice({ adaptations: [1] }), expected: false },
    { name: 'a missing adaptations flag', value: { profile: 'full', visStotte: 'on', adaptations: [] }, expected: false },
    { name: 'an unknown key', value: choice({ theme: 'dark' }), expected: false },
    { name: 'an identity that is not normalised', value: choice({ identity: { displayName: ' Ada ', avatarPhotoKey: null } }), expected: false },
    { name: 'a completion time without milliseconds', value: choice({ completedAt: '2026-03-14T09:30:00Z' }), expected: false },
    { name: 'a marker of another schema', value: choice({ mandatoryProtectionMigration: { ...migration, schemaVersion: 2 } }), expected: false },
    { name: 'a marker with a malformed local user', value: choice({ mandatoryProtectionMigration: { ...migration, localUserId: 'localuser_x' } }), expected: false },
  ])('checks a choice: $name', ({ value, expected }) => {
    expect(isOnboardingChoice(value)).toBe(expected);
  });

  // Unlike the strict check, normalising never refuses. Each unusable field falls back by itself
  // while the good ones stay: in the last row the number 3 leaves the adaptation list, the two
  // texts keep their order, the malformed identity disappears, and the profile survives.
  it.each([
    { name: 'nothing usable', raw: 'junk', expected: emptyOnboardingChoice },
    {
      name: 'stray values of each field',
      raw: { profile: 'expert', visStotte: 'maybe', adaptations: 'large_text', adaptationsCompleted: 'yes', completedAt: 12 },
      expected: emptyOnboardingChoice,
    },
    {
      name: 'a whole choice',
      raw: choice({ visStotte: 'off', completedAt: '2026-03-14T09:30:00.125Z', mandatoryProtectionMigration: migration }),
      expected: choice({ visStotte: 'off', completedAt: '2026-03-14T09:30:00.125Z', mandatoryProtectionMigration: migration }),
    },
    {
      name: 'texts kept from a mixed adaptation list, and a malformed identity dropped',
      raw: choice({ adaptations: ['large_text', 3, 'high_contrast'], identity: { displayName: '', avatarPhotoKey: null } }),
      expected: choice({ adaptations: ['large_text', 'high_contrast'] }),
    },
  ])('normalises a choice so that it can be stored again: $name', ({ raw, expected }) => {
    const normalized = normalizeOnboardingChoice(raw);
    expect(normalized).toEqual(expected);
    // Ties the two functions together: if normalising let through something the strict check
    // rejects, the result could not pass as a valid stored choice.
    expect(isOnboardingChoice(normalized)).toBe(true);
    expect(Object.isFrozen(normalized.adaptations)).toBe(true);
  });

  it('clones a queue into copies that share no entry', () => {
    const original = queue();
    const clone = cloneProtectedCodeChangeQueueState(original as never);
    expect(clone).toEqual(original);
    // Equal content is not enough, since a shared entry object would let a change to one queue
    // show in the other. The clone's entry is frozen as well.
    expect(clone.entries[0]).not.toBe(original.entries[0]);
    expect(Object.isFrozen(clone.entries[0])).toBe(true);
  });

  // The code must be a text, because a number would lose leading zeros: 0012 would become 12. Only
  // ASCII digits count, and the trailing newline row guards against a match that ignores what
  // follows the fourth digit.
  it.each([
    { name: 'four zeros', code: '0000', expected: true },
    { name: 'three digits', code: '123', expected: false },
    { name: 'five digits', code: '12345', expected: false },
    { name: 'a letter among the digits', code: '12a4', expected: false },
    { name: 'Arabic-Indic digits', code: '١٢٣٤', expected: false },
    { name: 'a trailing newline', code: '1234\n', expected: false },
    { name: 'a number', code: 1234, expected: false },
  ])('tells a four-digit code: $name', ({ code, expected }) => {
    expect(isFourDigitPin(code)).toBe(expected);
  });

  // Only one spelling of an instant is accepted. The offset row names the same moment as the
  // first, 10:30 at +01:00 being 09:30 UTC, and is still refused. 30 February has the right
  // pattern, so the date itself must be checked too.
  it.each([
    { name: 'an instant with milliseconds', value: '2026-03-14T09:30:00.125Z', expected: true },
    { name: 'no milliseconds', value: '2026-03-14T09:30:00Z', expected: false },
    { name: 'an offset', value: '2026-03-14T10:30:00.125+01:00', expected: false },
    { name: 'a day that does not exist', value: '2026-02-30T09:30:00.125Z', expected: false },
  ])('tells a UTC time text: $name', ({ value, expected }) => {
    expect(isUtcIsoMillisText(value)).toBe(expected);
  });

  // The parts are in base 36: a time of 36 gives "10" and 35 gives "z", while the fraction 0.5
  // gives "i", the digit 18 of 36. A fraction of 0 leaves no random digits, so the version ends in
  // a hyphen, which the grammar still allows. The long time in the first row is the instant
  // 2026-03-14T09:30:00.125Z used elsewhere in these cases.
  it.each([
    { name: 'a version of the current-code paths', input: { nowMs: 1_773_480_600_125, random: 0.123456789 }, expected: 'protected-code-v1-mmq4k4zh-4fzzzxjy' },
    { name: 'a version of the external path', input: { nowMs: 36, random: 0.5, marker: 'v2' as const }, expected: 'protected-code-v1-v2-10-i' },
    { name: 'a random fraction of 0', input: { nowMs: 35, random: 0 }, expected: 'protected-code-v1-z-' },
  ])('makes verifier versions within the wire grammar: $name', ({ input, expected }) => {
    const version = createProtectedCodeVerifierVersion(input);
    expect(version).toBe(expected);
    expect(version).toMatch(WIRE_VERSION);
    // A version that the queue check refused would make the whole queue holding its command
    // invalid, so every generated form is also tried inside an entry.
    expect(isProtectedCodeChangeQueueState(queue({ entries: [command({ verifierVersion: version })] }))).toBe(true);
  });
});
