/*
 * Checks the rules for plaintext field values through their two entry points, one that throws with
 * a path and one that answers true or false. The first table turns each call into the path of its
 * refusal, or null, so a case fails when a value is refused in the wrong place as well as when it
 * is wrongly accepted. A sweep over the schema names then shows that each has a working rule. The
 * last table covers the added demand that a value can be written as canonical JSON.
 */
import { describe, expect, it } from 'vitest';
import { HomeSyncContentPlaintextContractError } from '../contractErrors';
import { faultPath } from '../../../test-support/faultPath';
import { text32 } from '../../../test-support/contracts/contentOperationFixtures';
import { homeSyncContentValueSchemaNames } from './contentConstants';
import { homeSyncContentPlaintextValidateValue, isCanonicalFieldValue } from './contentValueRules';

/**
 * The rules only append to this prefix, so a realistic nested path also shows that the caller's
 * part is kept.
 */
const path = '$.fields[0].canonical_value';
/** The path of the refusal, or null when the value meets its schema. */
function refusal(schema: string, value: unknown): string | null {
  try {
    homeSyncContentPlaintextValidateValue({ schema, value }, path);
    return null;
  } catch (error) {
    // An error of another class fails the test here, so a crash inside a rule, such as a
    // TypeError, cannot pass for a refusal.
    expect(error).toBeInstanceOf(HomeSyncContentPlaintextContractError);
    return (error as HomeSyncContentPlaintextContractError).path;
  }
}

/**
 * Spreading `change` last replaces a member's value but keeps its position, and JSON.stringify
 * adds no white space. A changed step therefore differs only in that value and is not refused for
 * its member order or spacing.
 */
const step = (change: Record<string, unknown> = {}) => JSON.stringify({
  titleKey: 'routine.morning', displayName: 'Morgen', symbolName: 'sun', suggestedTime: '07:30', showOnMinDag: true, supportControlled: false, ...change,
});
/**
 * Yields key0, key1 and so on with small integers, all valid as settings, so only the number of
 * members can cause a refusal.
 */
const members = (count: number) => Object.fromEntries(Array.from({ length: count }, (_, index) => [`key${index}`, index]));
const value = `${path}.value`;

describe('homeSyncContentPlaintextValidateValue', () => {
  // Many cases sit at a limit. Text length counts code points, so 256 emoji pass although they
  // take 512 UTF-16 units. In the blob id, 43 characters carry 258 bits for 32 bytes, and the
  // final "B" sets one of the two spare bits. A list that is out of order or repeats a member is
  // refused at the later member, so [1, 1] fails at index 1. Steps fail at their index, without
  // naming the member inside.
  it.each([
    { name: 'setting overrides of 64 members', schema: 'setting_overrides_v1', input: members(64), at: null },
    { name: 'setting overrides of 65 members', schema: 'setting_overrides_v1', input: members(65), at: value },
    { name: 'a setting name with a capital first', schema: 'setting_overrides_v1', input: { Volume: 1 }, at: `${value}.Volume` },
    { name: 'a setting name with a digit first', schema: 'setting_overrides_v1', input: { '1st': 1 }, at: `${value}.1st` },
    { name: 'a setting of 2147483648', schema: 'setting_overrides_v1', input: { volume: 2147483648 }, at: `${value}.volume` },
    { name: 'a setting of 1.5', schema: 'setting_overrides_v1', input: { volume: 1.5 }, at: `${value}.volume` },
    { name: 'an empty setting text', schema: 'setting_overrides_v1', input: { label: '' }, at: `${value}.label` },
    { name: 'a setting text of 257 code points', schema: 'setting_overrides_v1', input: { label: '😀'.repeat(257) }, at: `${value}.label` },
    { name: 'a setting text of 256 code points', schema: 'setting_overrides_v1', input: { label: '😀'.repeat(256) }, at: null },
    { name: 'a setting text with a line feed', schema: 'setting_overrides_v1', input: { label: 'a\nb' }, at: `${value}.label` },
    { name: 'settings of -2147483648, null and true', schema: 'setting_overrides_v1', input: { volume: -2147483648, theme: null, quiet: true }, at: null },
    { name: 'a representation "symbol_skrift"', schema: 'representation_overrides_v1', input: { act_ab: 'symbol_skrift', act_cd: null }, at: null },
    { name: 'an activity id with one character', schema: 'representation_overrides_v1', input: { act_a: 'foto' }, at: `${value}.act_a` },
    { name: 'another representation text', schema: 'representation_overrides_v1', input: { act_ab: 'video' }, at: `${value}.act_ab` },
    { name: 'one template step', schema: 'routine_template_steps_v1', input: [step()], at: null },
    { name: 'no template steps', schema: 'routine_template_steps_v1', input: [], at: value },
    { name: '65 template steps', schema: 'routine_template_steps_v1', input: Array(65).fill(step()), at: value },
    { name: 'a step at 24:00', schema: 'routine_template_steps_v1', input: [step(), step({ suggestedTime: '24:00' })], at: `${value}[1]` },
    { name: 'a step at 7:30', schema: 'routine_template_steps_v1', input: [step({ suggestedTime: '7:30' })], at: `${value}[0]` },
    { name: 'a step with its members reordered', schema: 'routine_template_steps_v1', input: [JSON.stringify({ displayName: 'Morgen', titleKey: 'routine.morning', symbolName: 'sun', suggestedTime: '07:30', showOnMinDag: true, supportControlled: false })], at: `${value}[0]` },
    { name: 'a step with a blank after a colon', schema: 'routine_template_steps_v1', input: [step().replace('"titleKey":', '"titleKey": ')], at: `${value}[0]` },
    { name: 'a date on 29 February of a leap year', schema: 'date_v1', input: '2028-02-29', at: null },
    { name: 'a date on 30 February', schema: 'date_v1', input: '2027-02-30', at: value },
    { name: 'an instant that does not print back', schema: 'instant_v1', input: '2027-01-02T10:00:00Z', at: value },
    { name: 'weekdays in ascending order', schema: 'iso_weekday_set_v1', input: [1, 3, 7], at: null },
    { name: 'a weekday twice', schema: 'iso_weekday_set_v1', input: [1, 1], at: `${value}[1]` },
    { name: 'weekday 8', schema: 'iso_weekday_set_v1', input: [8], at: `${value}[0]` },
    { name: 'a u32 of 2^32', schema: 'nullable_u32_v1', input: 4294967296, at: value },
    { name: 'a null u32', schema: 'nullable_u32_v1', input: null, at: null },
    { name: 'a blob id with spare bits', schema: 'nullable_blob_id_v1', input: `${text32(0).slice(0, 42)}B`, at: value },
    { name: 'a truth that is a text', schema: 'truth_v1', input: 'true', at: value },
    { name: 'a wall time of 23:59', schema: 'wall_time_v1', input: '23:59', at: null },
    { name: 'no adaptations', schema: 'axis_c_adaptations_v1', input: [], at: null },
    { name: 'all seven adaptations in byte order', schema: 'axis_c_adaptations_v1', input: ['all_visual', 'audio_first', 'calm_motion', 'high_contrast', 'large_text', 'read_aloud', 'switch_scanning'], at: null },
    { name: '"read_aloud" before "large_text"', schema: 'axis_c_adaptations_v1', input: ['read_aloud', 'large_text'], at: `${value}[1]` },
    { name: 'an adaptation twice', schema: 'axis_c_adaptations_v1', input: ['large_text', 'large_text'], at: `${value}[1]` },
    { name: 'an adaptation outside the seven', schema: 'axis_c_adaptations_v1', input: ['bold_text'], at: `${value}[0]` },
    { name: 'adaptations as a record', schema: 'axis_c_adaptations_v1', input: {}, at: value },
    { name: 'the profile "enkel"', schema: 'profile_id_v1', input: 'enkel', at: null },
    { name: 'a profile outside the three', schema: 'profile_id_v1', input: 'simple', at: value },
    { name: 'an unknown schema name', schema: 'colour_v1', input: 'red', at: `${path}.schema` },
  ])('$name', ({ schema, input, at }) => {
    expect(refusal(schema, input)).toBe(at);
  });

  it('has a rule for every value schema name', () => {
    // A symbol meets none of the rules, including the nullable ones, which let only null through.
    for (const schema of homeSyncContentValueSchemaNames) {
      // The pattern has no closing anchor, so a refusal below ".value" would count too. A name
      // missing from the list would be refused at ".schema" and not match.
      expect(faultPath(() => homeSyncContentPlaintextValidateValue({ schema, value: Symbol('no JSON value') }, path), HomeSyncContentPlaintextContractError)).toMatch(/^\$\.fields\[0\]\.canonical_value\.value/);
    }
  });
});

describe('isCanonicalFieldValue', () => {
  // The cases separate the two checks. 2147483648 is valid canonical JSON and fails only the
  // setting rule, while 1.5 inside a symbol_component_v1 record passes that rule, which asks just
  // for a record, and fails as canonical JSON. 2 ** 53 is the first integer past the safe range.
  // The lone surrogate counts as one code point, so the short text rule alone would accept it.
  it.each([
    { name: 'a setting of 2147483647', canonicalValue: { schema: 'setting_overrides_v1', value: { volume: 2147483647 } }, canonical: true },
    { name: 'a setting of 2147483648', canonicalValue: { schema: 'setting_overrides_v1', value: { volume: 2147483648 } }, canonical: false },
    { name: 'a value its schema refuses', canonicalValue: { schema: 'axis_c_adaptations_v1', value: ['read_aloud', 'large_text'] }, canonical: false },
    { name: 'a schema outside the thirty', canonicalValue: { schema: 'colour_v1', value: 'red' }, canonical: false },
    { name: 'a record of any members', canonicalValue: { schema: 'symbol_component_v1', value: { kind: 'sun', size: 3, tags: ['a', null, true] } }, canonical: true },
    // The schemas that take any JSON value still take only what canonical JSON can write.
    { name: '1.5 deep in a record', canonicalValue: { schema: 'symbol_component_v1', value: { size: { width: 1.5 } } }, canonical: false },
    { name: '2^53 in a list', canonicalValue: { schema: 'activity_delsteg_v1', value: [2 ** 53] }, canonical: false },
    { name: 'NaN in a list', canonicalValue: { schema: 'activity_delsteg_v1', value: [Number.NaN] }, canonical: false },
    { name: 'Infinity in a record', canonicalValue: { schema: 'reminder_options_v1', value: { lead: Number.POSITIVE_INFINITY } }, canonical: false },
    { name: '-0 in a record', canonicalValue: { schema: 'reminder_options_v1', value: { lead: -0 } }, canonical: false },
    { name: 'an undefined member', canonicalValue: { schema: 'reminder_options_v1', value: { lead: undefined } }, canonical: false },
    { name: 'a lone surrogate', canonicalValue: { schema: 'string_key_v1', value: 'a\ud800' }, canonical: false },
    { name: 'no record', canonicalValue: null, canonical: false },
  ])('$name', ({ canonicalValue, canonical }) => {
    // Also shows that a refusal comes back as false: an error thrown out of the call would fail
    // the case.
    expect(isCanonicalFieldValue(canonicalValue)).toBe(canonical);
  });
});
