// Every kind of secret that has reached logs before, through the redactor alone and through the
// whole path: reporters and logger to the console sink's line.
import { describe, expect, it } from 'vitest';
import { createMemoryDeveloperConsole } from '../../platform/console/memory';
import { diagnosticBuildForKind } from './diagnosticBuild';
import { redactDiagnosticText } from './diagnosticTextAllowList';
import { createMobileDiagnosticsRuntime } from './mobileDiagnosticsRuntime';

/**
 * Stands in place of the entire text, whereas the bracketed placeholders below name the kind of
 * secret that was found.
 */
const marker = '[REDACTED_SENSITIVE_ERROR]';
/**
 * Kept apart from the token so that it can be listed as a forbidden fragment: a line that loses
 * the token's ends but keeps its middle still fails.
 */
const jwtPayload = 'eyJzdWIiOiJwZXJfa2FyaSIsImV4cCI6MTcwMDAwMDAwMH0';
const jwt = `eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.${jwtPayload}.c2lnbmF0dXJlLXZhbHVlLWhlcmU`;
/**
 * The rows below forbid the first 16 digits of this value and of the salt, so a shortened copy in
 * a line fails as well.
 */
const verifierHash = '9f86d081884c7d659a2feaa0c55ad015a3bf4f1b2b0b822cd15d6c15b0f00a08';
const saltHex = '3a7bd3e2360a3d29eea436fcfb7e44c7';

/**
 * Takes the message from the running engine instead of a fixed text, since the wording of JSON
 * syntax errors, and how much input they quote, differs between engines.
 */
function parserMessage(text: string): string {
  try {
    JSON.parse(text);
  } catch (error) {
    return (error as Error).message;
  }
  // Reached only when the text parses. Throwing here stops a row from being built on input that
  // gives no parser message.
  throw new Error('expected a syntax fault');
}

/**
 * The display name lacks its quotes, which makes the parse fail at that point. The expected
 * placeholder uses this message's own length, so the row holds for any engine's wording.
 */
const storedNameMessage = parserMessage('{"colorHex":"#1f2a5a","displayName":Kari Nordmann,"kind":"home_owner"}');

/** `secrets`: fragments that must not appear in any log line; the whole text is checked as well. */
const secretKinds: Array<{ name: string; text: string; placeholder: string; secrets: string[] }> = [
  { name: 'a JWT', text: jwt, placeholder: '[redacted:jwt]', secrets: [jwtPayload] },
  { name: 'a JWT inside a sentence', text: `session rejected ${jwt}`, placeholder: '[redacted:jwt]', secrets: [jwtPayload] },
  { name: 'a bearer value', text: 'Bearer abc.DEF_123-xyz', placeholder: marker, secrets: ['abc.DEF_123-xyz'] },
  { name: 'a refresh_token value', text: 'refresh_token=r-9f8e7d6c5b', placeholder: marker, secrets: ['r-9f8e7d6c5b'] },
  { name: 'a content:// photo URI', text: 'content://media/external/images/media/4711', placeholder: '[redacted:uri]', secrets: ['media/external', '4711'] },
  { name: 'a ph:// photo URI', text: 'ph://9F983DBA-EC35-42B8-8773-B597CF782EDD/L0/001', placeholder: '[redacted:uri]', secrets: ['9F983DBA'] },
  { name: 'a file:/// URI', text: 'file:///data/user/0/no.nuvra/files/kari.jpg', placeholder: marker, secrets: ['kari.jpg', '/data/user'] },
  { name: 'an absolute POSIX path', text: '/data/user/0/no.nuvra/databases/nuvra-home.db', placeholder: '[redacted:path]', secrets: ['/data/user', 'nuvra-home.db'] },
  { name: 'a Windows path', text: 'C:\\Users\\kari\\AppData\\nuvra.db', placeholder: '[redacted:path]', secrets: ['Users', 'kari'] },
  { name: 'an e-mail address', text: 'kari.nordmann@example.no', placeholder: '[redacted:email]', secrets: ['kari', 'example.no'] },
  { name: 'a four-digit code', text: '4821', placeholder: '[redacted:code]', secrets: ['4821'] },
  { name: 'a six-digit code', text: '482193', placeholder: '[redacted:code]', secrets: ['482193'] },
  { name: 'a six-digit code inside a sentence', text: 'confirmation 482193 refused', placeholder: '[redacted:code]', secrets: ['482193'] },
  {
    name: 'a stored code verifier',
    text: `pin-pbkdf2-sha256-v1:120000:${verifierHash}`,
    placeholder: '[redacted:secret]',
    secrets: [verifierHash.slice(0, 16), '120000', 'pbkdf2'],
  },
  { name: 'a stored salt', text: `pin-salt-v1:${saltHex}`, placeholder: '[redacted:secret]', secrets: [saltHex.slice(0, 16)] },
  { name: 'a display name inside a JSON parser message', text: storedNameMessage, placeholder: `[redacted:text len=${storedNameMessage.length}]`, secrets: ['Kari', 'Nordm'] },
  { name: 'a URL with a query token', text: 'https://api.nuvra.example/v1/boot?access=eyJhbGci&sig=abc', placeholder: marker, secrets: ['api.nuvra.example', 'sig=abc'] },
];

// A correlation id the runtime mints is a prefix and 32 random hex digits, which may hold a code's digits
// by chance; only those are masked, so a secret handed in as a correlation id is still checked.
const withoutMintedCorrelationIds = (line: string): string =>
  line.replace(/"correlationId":"(?:cmd|sync|boot|nav|http|native|job)-[0-9a-f]{32}"/g, '"correlationId":"<minted>"');

/** Every way a text can reach a failure event or event data. */
function logEverywhere(text: string): string[] {
  const console = createMemoryDeveloperConsole();
  const runtime = createMobileDiagnosticsRuntime({
    diagnosticBuild: diagnosticBuildForKind('development'),
    writeConsoleLine: (line, level) => console.writeLine(line, level),
    clock: () => 0,
  });
  // The text sits in two frame shapes, inside the parentheses after a function name and bare after
  // at, so both ways of reading a frame are tried.
  const stack = `Error: failed\n    at load (${text})\n    at ${text}`;
  // This call must stay first: the test below reads errorMessage from lines[0] and expects the
  // row's placeholder there.
  runtime.operationFailures({ error: new Error(text), event: 'persistence.operation.failed', operation: 'save_day' });
  // Object.assign overwrites the error's own name and stack, so the text arrives through code,
  // name, stack and path while the message stays harmless.
  runtime.operationFailures({ error: Object.assign(new Error('failed'), { code: text, name: text, stack, path: text }), event: 'sync.operation.failed', operation: 'pull' });
  runtime.caughtErrors({ error: text, event: 'local_user.operation.failed', operation: text });
  // A plain object with error-like fields takes another route than a real Error, and must not
  // carry the text through either.
  runtime.caughtErrors({ error: { message: text, code: text }, event: 'privacy.operation.failed', operation: 'purge' });
  runtime.privacyPurgeFailures({ reason: text, phase: 'files', holder: text, error: new Error(text) });
  // Here the text is a correlation id, a value, a value nested in an array, and a property key,
  // because keys reach the line too.
  runtime.logger.warn({ event: 'sync.dispatch.failed', correlationId: text, data: { detail: text, nested: [{ hint: text }], [text]: 1 } });
  return console.lines.map((entry) => entry.line);
}

describe('log redaction of secret kinds', () => {
  for (const row of secretKinds) {
    it(`replaces ${row.name} by ${row.placeholder}`, () => {
      expect(redactDiagnosticText(row.text)).toBe(row.placeholder);
    });

    it(`keeps ${row.name} out of every console line`, () => {
      const lines = logEverywhere(row.text);
      // One line for each of the six calls above. Without this count, a dropped event would pass
      // the search for secrets unnoticed.
      expect(lines).toHaveLength(6);
      for (const line of lines) {
        expect(() => JSON.parse(line)).not.toThrow();
        // Random hex digits may contain 4821 by chance, which would fail the test now and then. An
        // id equal to the row's text lacks the minted form and stays in the checked line.
        const checked = withoutMintedCorrelationIds(line);
        // The line is JSON, so a Windows path would appear with doubled backslashes and a search
        // for the raw text would miss it. The escaped form, without its outer quotes, is therefore
        // searched as well.
        for (const secret of [row.text, JSON.stringify(row.text).slice(1, -1), ...row.secrets]) expect(checked).not.toContain(secret);
      }
      expect(JSON.parse(lines[0]!).data.errorMessage).toBe(row.placeholder);
    });
  }

  // The counterpart of the rows above: redaction that removed everything would pass those, but
  // leave a log nobody can use.
  it('still writes what a reader needs: name, code, reason code, position and frames', () => {
    const console = createMemoryDeveloperConsole();
    const runtime = createMobileDiagnosticsRuntime({
      diagnosticBuild: diagnosticBuildForKind('development'),
      writeConsoleLine: (line, level) => console.writeLine(line, level),
    });
    // A named function gives the stack a first frame with a known name, which the last expectation
    // reads.
    function readSettingsRow(): never {
      throw Object.assign(new Error('Invalid persisted JSON state for nuvra.settings.v1'), {
        name: 'SQLiteJsonStateError',
        code: 'E_JSON_STATE_PERSISTED_INVALID',
        path: '$.preferences.uiLocale',
      });
    }
    try {
      readSettingsRow();
    } catch (error) {
      runtime.operationFailures({ error, event: 'persistence.operation.failed', operation: 'settings_load' });
    }
    const data = JSON.parse(console.lines[0]!.line).data;
    // The message is 50 characters long and is reduced to that length, while the code survives and
    // yields the reason code. errorPosition comes from the error's path.
    expect(data).toMatchObject({
      operation: 'settings_load',
      reasonCode: 'native_e_json_state_persisted_invalid',
      errorName: 'SQLiteJsonStateError',
      errorMessage: '[redacted:text len=50]',
      errorCode: 'E_JSON_STATE_PERSISTED_INVALID',
      errorPosition: '$.preferences.uiLocale',
    });
    // The first line is already a frame, reduced to its function name: the stack's usual heading
    // would repeat the message that was just redacted.
    expect(data.errorStack.split('\n')[0]).toBe('at readSettingsRow');
  });
});
