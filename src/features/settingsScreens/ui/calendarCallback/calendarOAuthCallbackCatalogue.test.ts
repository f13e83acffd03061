// The sign-in return screen's texts in every reviewed locale: its own keys and every message its
// states can name, collected by showing each kind of return.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { calendarOAuthCallbackMessage, shownCalendarOAuthCallbackState } from '../../application/calendarCallback/calendarOAuthCallbackDisplay';

const catalogueDir = join(import.meta.dirname, '../../../../core/locale/catalogue');
const STATE = 's'.repeat(32);

/**
 * Runs each return through the same two functions that choose the display, instead of listing keys
 * by hand. With no known connection and nothing kept, the result depends on the return alone.
 * Seven returns, each with and without the timeout, give 14 keys before duplicates are dropped.
 */
function messageKeys(): string[] {
  const returns = [
    { provider: 'microsoft' },
    { provider: 'microsoft', code: 'c'.repeat(16), state: STATE },
    { provider: 'outlook' },
    ...['access_denied', 'invalid_grant', 'invalid_token', 'server_error'].map((error) => ({ provider: 'microsoft', error, state: STATE })),
  ];
  return returns.flatMap((params) => {
    const shown = shownCalendarOAuthCallbackState({ params, connectionIds: {}, kept: null });
    // Both timeout values are needed, because a waiting return names a different message once the
    // wait has run out.
    return [false, true].map((isTimedOut) => calendarOAuthCallbackMessage(shown, isTimedOut).messageKey);
  });
}

describe('calendar sign-in return text keys', () => {
  // The title and back label are added by hand, since the screen names them itself and they are no
  // part of a message state.
  const keys = [...new Set(['settings.sync.callback.title', 'settings.sync.callback.back', ...messageKeys()])];

  // Makes sure the sample returns still reach these messages; otherwise the copy check below would
  // shrink unnoticed.
  it('collects the waiting, unreachable, malformed and provider error messages', () => {
    expect(keys).toEqual(
      expect.arrayContaining([
        'settings.sync.callback.connecting',
        'settings.sync.provider.backend_unavailable',
        'settings.sync.provider.malformed_response',
        'settings.sync.provider.permission_denied',
        'settings.sync.provider.grant_expired',
        'settings.sync.provider.provider_revoked',
        'settings.sync.provider.provider_error',
      ]),
    );
  });

  it.each(['nb-NO', 'nn-NO', 'en'])('has copy for every key in %s', (locale) => {
    const texts = JSON.parse(readFileSync(join(catalogueDir, `${locale}.json`), 'utf8')) as Record<string, string>;
    expect(keys.filter((key) => typeof texts[key] !== 'string' || texts[key].trim().length === 0)).toEqual([]);
  });
});
