/*
 * Pins when a reminder may be spoken. Automatic reading gives way to a switched-off read-aloud
 * setting and to an active screen reader, while a press on the speaker overrides both. In these
 * cases the karaoke highlight is suppressed exactly when the speech is.
 */
import { describe, expect, it } from 'vitest';
import { resolveReminderReadAloudDecision } from './reminderReadAloudDecision';

describe('resolveReminderReadAloudDecision', () => {
  // In the second row both reasons apply and the disabled setting is the one reported, so it takes
  // precedence over the screen reader. The row with undefined shows that a missing setting counts
  // as on.
  it.each([
    { trigger: 'automatic', readAloudEnabled: false, screenReaderActive: false, expected: { kind: 'suppress', reason: 'read_aloud_disabled', suppressKaraokeHighlight: true } },
    { trigger: 'automatic', readAloudEnabled: false, screenReaderActive: true, expected: { kind: 'suppress', reason: 'read_aloud_disabled', suppressKaraokeHighlight: true } },
    { trigger: 'automatic', readAloudEnabled: true, screenReaderActive: false, expected: { kind: 'speak', suppressKaraokeHighlight: false } },
    { trigger: 'automatic', readAloudEnabled: undefined, screenReaderActive: false, expected: { kind: 'speak', suppressKaraokeHighlight: false } },
    { trigger: 'automatic', readAloudEnabled: true, screenReaderActive: true, expected: { kind: 'suppress', reason: 'screen_reader_active', suppressKaraokeHighlight: true } },
    { trigger: 'speaker', readAloudEnabled: false, screenReaderActive: true, expected: { kind: 'speak', suppressKaraokeHighlight: false } },
  ] as const)('$trigger, read-aloud $readAloudEnabled, screen reader $screenReaderActive: $expected.kind', ({ trigger, readAloudEnabled, screenReaderActive, expected }) => {
    // The key is left out when the value is undefined, so that row tests an absent setting and not
    // one passed as undefined.
    expect(resolveReminderReadAloudDecision({ trigger, screenReaderActive, ...(readAloudEnabled === undefined ? {} : { readAloudEnabled }) })).toEqual(expected);
  });
});
