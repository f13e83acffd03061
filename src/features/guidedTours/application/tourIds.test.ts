/*
 * Fixes which strings the shared id grammar accepts, and shows that the type guard, the five
 * parsers and the screen id helper all hold to it. The parsers differ only in their message, while
 * the error's code and retryable flag stay the same.
 */
import { describe, expect, it } from 'vitest';
import {
  isTourId,
  parseGuidedTourEngineInstanceId,
  parseGuidedTourEngineOperationId,
  parseTourSessionId,
  parseTourStepId,
  parseTourTargetId,
  tourTargetIdOfScreenId,
} from './tourIds';

describe('tour ids', () => {
  // The two long rows straddle the length limit: one letter plus 127 is 128 and passes, one more
  // is refused.
  it.each<[string, unknown, boolean]>([
    ['the day view target', 'tour.min-day.now-next', true],
    ['a later segment starting with a digit', 'tour.step.2', true],
    ['each separator', 'a.b_c-d', true],
    ['128 characters', `a${'b'.repeat(127)}`, true],
    ['129 characters', `a${'b'.repeat(128)}`, false],
    ['an upper-case letter', 'tour.Home.add', false],
    ['two separators in a row', 'tour..home', false],
    ['two different separators in a row', 'tour._home', false],
    ['a separator at the end', 'tour.home.', false],
    ['a separator at the start', '.tour', false],
    ['a digit first', '1tour', false],
    ['a character outside the grammar', 'tour/home', false],
    ['empty', '', false],
    ['not a text', 42, false],
  ])('%s', (_name, value, valid) => {
    expect(isTourId(value)).toBe(valid);
    // A valid id comes back unchanged, with no trimming or lower-casing, so callers may compare it
    // with the text they passed in.
    if (valid) expect(parseTourTargetId(value)).toBe(value);
    else expect(() => parseTourTargetId(value)).toThrow('Invalid guided-tour target id');
  });

  it.each([
    [parseTourTargetId, 'Invalid guided-tour target id'],
    [parseTourStepId, 'Invalid guided-tour step id'],
    [parseTourSessionId, 'Invalid guided-tour session id'],
    [parseGuidedTourEngineInstanceId, 'Invalid guided-tour engine_instance id'],
    [parseGuidedTourEngineOperationId, 'Invalid guided-tour engine_operation id'],
  ])('%o takes an id of the grammar and refuses others with "%s"', (parse, message) => {
    expect(parse('engine.op-7')).toBe('engine.op-7');
    // One value for each way to fail: a capital letter, a trailing separator, and a value that is
    // not a string.
    for (const value of ['Engine', 'a-', null]) expect(() => parse(value)).toThrow(expect.objectContaining({ message, code: 'invalid_tour_id', retryable: false }));
  });

  // The prefix is added before parsing, so the whole id is checked: five characters of "tour."
  // plus 124 make 129, one too many.
  it('forms a full target id from a screen id, refusing a malformed one', () => {
    expect(tourTargetIdOfScreenId('home.add')).toBe('tour.home.add');
    expect(() => tourTargetIdOfScreenId('home..add')).toThrow('Invalid guided-tour target id');
    // The prefix counts toward the 128 characters.
    expect(() => tourTargetIdOfScreenId('a'.repeat(124))).toThrow('Invalid guided-tour target id');
  });
});
