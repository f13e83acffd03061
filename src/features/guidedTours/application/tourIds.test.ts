import { describe, expect, it } from 'vitest';
import { isTourId, parseTourTargetId } from './tourIds';

describe('tour ids', () => {
  it.each<[string, unknown, boolean]>([
    ['the day view target', 'tour.min-day.now-next', true],
    ['a later segment starting with a digit', 'tour.step.2', true],
    ['128 characters', `a${'b'.repeat(127)}`, true],
    ['129 characters', `a${'b'.repeat(128)}`, false],
    ['an upper-case letter', 'tour.Home.add', false],
    ['two separators in a row', 'tour..home', false],
    ['a separator at the end', 'tour.home.', false],
    ['a digit first', '1tour', false],
    ['empty', '', false],
    ['not a text', 42, false],
  ])('%s', (_name, value, valid) => {
    expect(isTourId(value)).toBe(valid);
    if (valid) expect(parseTourTargetId(value)).toBe(value);
    else expect(() => parseTourTargetId(value)).toThrow('Invalid guided-tour target id');
  });
});
