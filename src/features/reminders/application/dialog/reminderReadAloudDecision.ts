// Whether a reminder is read aloud: when the dialog opens (automatic) only if read-aloud was not
// switched off and no screen reader speaks already; a press of the speaker always speaks.

export type ReminderReadAloudTrigger = 'automatic' | 'speaker';

export type ReminderReadAloudDecision =
  | Readonly<{ kind: 'speak'; suppressKaraokeHighlight: false }>
  | Readonly<{ kind: 'suppress'; reason: 'read_aloud_disabled' | 'screen_reader_active'; suppressKaraokeHighlight: true }>;

export function resolveReminderReadAloudDecision(input: {
  readonly trigger: ReminderReadAloudTrigger;
  /** Only an explicit false switches the automatic reading off. */
  readonly readAloudEnabled?: boolean;
  readonly screenReaderActive: boolean;
}): ReminderReadAloudDecision {
  if (input.trigger === 'automatic' && input.readAloudEnabled === false) return Object.freeze({ kind: 'suppress', reason: 'read_aloud_disabled', suppressKaraokeHighlight: true });
  if (input.trigger !== 'automatic' || !input.screenReaderActive) return Object.freeze({ kind: 'speak', suppressKaraokeHighlight: false });
  return Object.freeze({ kind: 'suppress', reason: 'screen_reader_active', suppressKaraokeHighlight: true });
}
