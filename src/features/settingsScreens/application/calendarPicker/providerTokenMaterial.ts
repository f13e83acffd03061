// Calendars and connections reach the settings screens as records; one that carries a sync
// cursor or a credential, under any key or inside any value, is never shown, selected or sent.

const TOKEN_WORDS = ['accessToken', 'refreshToken', 'providerToken', 'providerRefreshToken', 'syncToken', 'deltaLink', 'ctag'] as const;

// Whole words only: "ctags" and "ctag_x" are ordinary text, "Familie ctag" is not.
const TOKEN_WORD_PATTERN = new RegExp(`(?<![A-Za-z0-9_])(?:${TOKEN_WORDS.join('|')})(?![A-Za-z0-9_])`);

/** Whether the record's JSON text holds one of the token words as a whole word, in a key or a value. */
export function containsProviderTokenMaterial(record: unknown): boolean {
  const text = JSON.stringify(record);
  return text !== undefined && TOKEN_WORD_PATTERN.test(text);
}
