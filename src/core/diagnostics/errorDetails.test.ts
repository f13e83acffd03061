/*
 * Pins how a caught failure of any shape becomes loggable details and short reason codes, mostly
 * through tables that run one test per row. The sensitive-phrase rows come first because the same
 * predicate also decides whether a stack frame's name may be kept. The detail tests then feed
 * errors, plain records, bare texts and odd values through `diagnosticErrorDetails` and compare
 * whole results. The last three suites cover the reason-code functions, which differ in the
 * members they read and in what they return when nothing fits. Inputs are built in place and no
 * state is shared between tests beyond constants.
 */
import { describe, expect, it } from 'vitest';
import {
  diagnosticErrorDetails,
  onboardingPersistenceReasonCode,
  operationFailureReasonCode,
  terminalKeystoreFailureReason,
} from './errorDetails';
import { isSensitiveDiagnosticText } from './sensitiveText';

/**
 * Replaces the whole text when a sensitive phrase is found, and wins over the kind placeholders:
 * 'Bearer abc123' would fit the `secret` kind, yet the rows below expect this marker.
 */
const marker = '[REDACTED_SENSITIVE_ERROR]';

/**
 * Members are assigned after construction, so they override what the engine set. Rows pass `stack:
 * undefined` for that reason: the real stack would hold the test runner's frames, and `errorStack`
 * could not be compared with null.
 */
function errorWith(message: string, members: Record<string, unknown> = {}): Error {
  return Object.assign(new Error(message), members);
}

describe('isSensitiveDiagnosticText', () => {
  // The rows come in near pairs that mark the edges of each phrase. 'refresh_token' and
  // 'REFRESHTOKEN' are flagged, but two spaces between the words are not; 'bearer' needs something
  // after it unless 'authorization:' stands before it; and 'https:/' with one slash is no link.
  // 'STØTTEKODE' shows that ignoring case has to reach beyond ASCII letters.
  const rows = [
    { input: 'Refresh-Token expired', expected: true },
    { input: 'refresh_token missing', expected: true },
    { input: 'REFRESHTOKEN', expected: true },
    { input: 'refresh  token', expected: false },
    { input: 'token refresh failed', expected: false },
    { input: 'Access token rejected', expected: true },
    { input: 'Authorization:   Bearer', expected: true },
    { input: 'authorization:bearer', expected: true },
    { input: 'sent Bearer abc.DEF_1~-', expected: true },
    { input: 'bearer', expected: false },
    { input: 'bearer   ', expected: false },
    { input: 'a person note leaked', expected: true },
    { input: 'Calendar Text', expected: true },
    { input: 'activity text', expected: true },
    { input: 'Voice Transcript failed', expected: true },
    { input: 'bad pairing code', expected: true },
    { input: 'invitation code', expected: true },
    { input: 'Recovery Code', expected: true },
    { input: 'Feil støttekode', expected: true },
    { input: 'STØTTEKODE', expected: true },
    { input: 'see https://example.test/x', expected: true },
    { input: 'http://x', expected: true },
    { input: 'FILE:///data/x.db', expected: true },
    { input: 'https:/not-a-link', expected: false },
    { input: 'database is locked', expected: false },
  ];
  for (const row of rows) {
    it(`${row.expected ? 'flags' : 'passes'} "${row.input}"`, () => {
      expect(isSensitiveDiagnosticText(row.input)).toBe(row.expected);
    });
  }
});

describe('diagnosticErrorDetails', () => {
  // The nullable fields at rest; a row spreads this and overrides what it expects to be filled.
  // `errorMessage` is left out because it is never null, so each row has to state it. `toEqual`
  // tells null from undefined, so a field returned as undefined fails.
  const none = { errorName: null, errorCode: null, errorPosition: null, errorStack: null };
  // Shows where a text stops being admitted: 'disk_full' is kept as a code, while 'disk full'
  // becomes a placeholder with its length, 9. Numeric codes are turned into text first, so 42
  // survives but 4821 is named `code` for its run of four digits. Plain records get no name or
  // position, since those are read from error objects only. In the position row the quoted member
  // name becomes `[*]`, because a key can be personal data.
  const rows: Array<{ name: string; input: unknown; expected: Record<string, unknown> }> = [
    { name: 'a bare text', input: 'disk full', expected: { ...none, errorMessage: '[redacted:text len=9]' } },
    { name: 'a bare text that is a code', input: 'disk_full', expected: { ...none, errorMessage: 'disk_full' } },
    { name: 'nothing at all', input: undefined, expected: { ...none, errorMessage: 'Unknown non-Error failure' } },
    { name: 'a number', input: 7, expected: { ...none, errorMessage: 'Unknown non-Error failure' } },
    { name: 'a numeric code', input: { message: 'x', code: 42 }, expected: { ...none, errorMessage: 'x', errorCode: '42' } },
    { name: 'a numeric code of four digits', input: { message: 'x', code: 4821 }, expected: { ...none, errorMessage: 'x', errorCode: '[redacted:code]' } },
    { name: 'a sensitive message', input: { message: 'Refresh-Token expired' }, expected: { ...none, errorMessage: marker } },
    { name: 'a sensitive code', input: { message: 'x', code: 'Bearer abc123' }, expected: { ...none, errorMessage: 'x', errorCode: marker } },
    { name: 'a code with a link', input: { message: 'x', code: 'https://x.test/?t=1' }, expected: { ...none, errorMessage: 'x', errorCode: marker } },
    { name: 'a code that is a path', input: { message: 'x', code: '$.a' }, expected: { ...none, errorMessage: 'x', errorCode: '[redacted:text len=3]' } },
    { name: 'a stack with a file link', input: { message: 'readable', stack: 'at file:///app/x.js:1' }, expected: { ...none, errorMessage: 'readable', errorStack: 'at <anonymous>' } },
    { name: 'a message that is no text', input: { message: 5 }, expected: { ...none, errorMessage: 'Unknown non-Error failure' } },
    {
      name: 'an error object: its name, and its stack as frame names',
      input: errorWith('Unexpected token in /home/kari/rows.json', {
        stack: 'SyntaxError: Unexpected token in /home/kari/rows.json\n    at JSON.parse (<anonymous>)\n    at parseRow (/home/kari/app/rows.ts:12:3)\n    at async Object.loadAll [as load] (file:///app/x.js:1:1)\n    at new Promise (<anonymous>)',
      }),
      expected: { ...none, errorName: 'Error', errorMessage: '[redacted:path]', errorStack: 'at JSON.parse\nat parseRow\nat Object.loadAll\nat Promise' },
    },
    {
      name: 'a record fault: its JSON path, without member names that are data',
      input: errorWith('Invalid member at $.members["Kari Nordmann"].role', { name: 'ContractPathError', code: 'E_CONTRACT', path: '$.members["Kari Nordmann"].role', stack: undefined }),
      expected: { ...none, errorName: 'ContractPathError', errorMessage: '[redacted:text len=49]', errorCode: 'E_CONTRACT', errorPosition: '$.members[*].role' },
    },
    {
      name: 'a request path is no position',
      input: errorWith('x', { name: 'MobileBackendTransportError', path: '/v1/boot', stack: undefined }),
      expected: { ...none, errorName: 'MobileBackendTransportError', errorMessage: 'x' },
    },
    {
      name: 'a name that is no identifier',
      input: errorWith('x', { name: 'Sync Error for Kari', stack: undefined }),
      expected: { ...none, errorName: '[redacted:text len=19]', errorMessage: 'x' },
    },
  ];
  for (const row of rows) {
    it(row.name, () => {
      expect(diagnosticErrorDetails(row.input)).toEqual(row.expected);
    });
  }

  // The placeholder reports the full length, 600 or 200, so no part of the text remains. The 600
  // letters given as a stack match no frame pattern, which makes `errorStack` null rather than a
  // placeholder.
  it('replaces long texts whole and never cuts them', () => {
    const details = diagnosticErrorDetails({ message: 'm'.repeat(600), code: 'C'.repeat(200), stack: 's'.repeat(600) });
    expect(details).toEqual({ ...none, errorMessage: '[redacted:text len=600]', errorCode: '[redacted:text len=200]' });
  });

  // The phrases start after 600 and 200 filler characters. A check limited to the head of a text
  // would miss them and give a length placeholder instead of the marker.
  it('marks a text whose sensitive phrase lies far into it', () => {
    const details = diagnosticErrorDetails({ message: `${'m'.repeat(600)} voice transcript`, code: `${'c'.repeat(200)} pairing code` });
    expect(details.errorMessage).toBe(marker);
    expect(details.errorCode).toBe(marker);
  });

  // Lines 'at step0' to 'at step9' take 89 units with their line breaks, and each two-digit line
  // adds 10. Forty-one of those reach 499, so the list ends at step50, as one more would make 509.
  // The lower bound catches a loop that stops too early, and the comparison by index catches a cut
  // line or a changed order.
  it('keeps whole frames of a long stack within 500 code units', () => {
    const frames = Array.from({ length: 80 }, (_, index) => `    at step${index} (file:///app/x.js:${index}:1)`);
    const stack = diagnosticErrorDetails(errorWith('x', { stack: ['Error: x', ...frames].join('\n') })).errorStack!;
    expect(stack.length).toBeLessThanOrEqual(500);
    expect(stack.length).toBeGreaterThan(480);
    expect(stack.split('\n').every((line, index) => line === `at step${index}`)).toBe(true);
  });

  // The second line of this message has the exact form of a V8 frame and would be logged as 'at
  // Kari'. It disappears only because the message is removed from the stack before the split into
  // lines.
  it('does not take lines of a message for frames', () => {
    const message = 'sync failed\n    at Kari (Nordmann)';
    expect(diagnosticErrorDetails(errorWith(message, { stack: `Error: ${message}\n    at pull (file:///app/x.js:1:1)` })).errorStack).toBe('at pull');
  });

  // `refreshTokenStore` is a valid identifier but contains a sensitive phrase, so it is redacted.
  // The 'Kari Nordmann' line matches no frame pattern because of the space in the name, and so
  // yields no entry at all. The last two lines use the `name@location` form, where an empty name
  // becomes `<anonymous>`.
  it('writes frames with names that are no identifiers as <redacted>', () => {
    const stack = 'Error: x\n    at refreshTokenStore (x.js:1:1)\n    at Kari Nordmann (x.js:1:1)\n    at pull (x.js:1:1)\nsave@file:///x.js:1:1\n@file:///x.js:2:1';
    expect(diagnosticErrorDetails(errorWith('x', { stack })).errorStack).toBe('at <redacted>\nat pull\nat save\nat <anonymous>');
  });

  // Each property is read on its own, so the throwing getter costs only the message, and `code`
  // still comes through. Without that guard, describing a failure could itself throw inside a
  // catch block.
  it('treats a property that throws on read as absent', () => {
    const failure = {
      get message(): string {
        throw new Error('boom');
      },
      code: 'E1',
    };
    expect(diagnosticErrorDetails(failure)).toEqual({ ...none, errorMessage: 'Unknown non-Error failure', errorCode: 'E1' });
  });

  // A thrown function has `typeof` 'function', so a reader that accepted only 'object' would lose
  // its message.
  it('reads the message of a function', () => {
    const failure = Object.assign(() => undefined, { message: 'fn_failed' });
    expect(diagnosticErrorDetails(failure).errorMessage).toBe('fn_failed');
  });

  it('is frozen', () => {
    expect(Object.isFrozen(diagnosticErrorDetails('x'))).toBe(true);
  });
});

describe('operationFailureReasonCode', () => {
  // `reason` is tried before `code`, and a value that doesn't fit the grammar is passed over
  // rather than ending the search: 'Quota exceeded' gives way to 'sqlite_full'. Upper-case codes
  // are lowered and prefixed with `native_`, except that `E_KEY_NOT_FOUND` also loses its `E_`.
  // When nothing fits, an error object gives `unexpected_error` and other values
  // `unknown_failure`. Lower-case codes may have 96 characters but not 97.
  const rows: Array<{ name: string; input: unknown; expected: string }> = [
    { name: 'an upper-case code', input: errorWith('x', { code: 'ERR_DISK_FULL' }), expected: 'native_err_disk_full' },
    { name: 'reason before code', input: errorWith('x', { code: 'ERR_DISK_FULL', reason: 'quota_exceeded' }), expected: 'quota_exceeded' },
    { name: 'a reason that fits no grammar', input: errorWith('x', { reason: 'Quota exceeded', code: 'sqlite_full' }), expected: 'sqlite_full' },
    { name: 'failureClass', input: { failureClass: 'network.offline' }, expected: 'network.offline' },
    { name: 'an inherited reason', input: Object.create({ reason: 'inherited_reason' }), expected: 'inherited_reason' },
    { name: 'a lower-case message', input: new Error('sqlite_busy'), expected: 'sqlite_busy' },
    { name: 'a message with capitals', input: new Error('Sqlite busy'), expected: 'unexpected_error' },
    { name: 'a plain record without classifying members', input: { message: 'sqlite_busy' }, expected: 'unknown_failure' },
    { name: 'a bare text', input: 'sqlite_busy', expected: 'unknown_failure' },
    { name: 'nothing', input: null, expected: 'unknown_failure' },
    { name: 'a lost keystore key', input: errorWith('x', { code: 'E_KEY_NOT_FOUND' }), expected: 'native_key_not_found' },
    { name: 'an invalid key blob', input: errorWith('KeyStoreException: Invalid key blob'), expected: 'native_invalid_key_blob' },
    { name: 'a code of 97 lower-case characters', input: { code: `a${'b'.repeat(96)}` }, expected: 'unknown_failure' },
    { name: 'a code of 96 lower-case characters', input: { code: `a${'b'.repeat(95)}` }, expected: `a${'b'.repeat(95)}` },
    { name: 'a native code of 65 characters', input: errorWith('Not a code', { code: `A${'B'.repeat(64)}` }), expected: 'unexpected_error' },
  ];
  for (const row of rows) {
    it(row.name, () => {
      expect(operationFailureReasonCode(row.input)).toBe(row.expected);
    });
  }
});

describe('onboardingPersistenceReasonCode', () => {
  // Here the message comes before `code`, and `reason` is ignored. The message counts only as an
  // onboarding code: 'sqlite_busy' gives `unexpected_error`, although `operationFailureReasonCode`
  // returns it unchanged.
  const rows: Array<{ name: string; input: unknown; expected: string }> = [
    { name: 'an onboarding code message', input: new Error('nuvra_onboarding_profile_missing'), expected: 'nuvra_onboarding_profile_missing' },
    { name: 'the message before code', input: errorWith('nuvra_onboarding_x', { code: 'EIO' }), expected: 'nuvra_onboarding_x' },
    { name: 'a native code', input: errorWith('Disk full', { code: 'ERR_DISK_FULL' }), expected: 'native_err_disk_full' },
    { name: 'reason is not looked at', input: errorWith('Disk full', { reason: 'quota_exceeded' }), expected: 'unexpected_error' },
    { name: 'a lower-case message is not an onboarding code', input: new Error('sqlite_busy'), expected: 'unexpected_error' },
    { name: 'a plain record with a native code', input: { code: 'EIO' }, expected: 'native_eio' },
    { name: 'a text', input: 'x', expected: 'unknown_failure' },
  ];
  for (const row of rows) {
    it(row.name, () => {
      expect(onboardingPersistenceReasonCode(row.input)).toBe(row.expected);
    });
  }
});

// Null means that the failure is not a recognised keystore loss, so callers have to handle it
// apart from the two reason strings.
describe('terminalKeystoreFailureReason', () => {
  // The words 'key not found' are not enough in a message: they count beside `KeyStoreException`,
  // but not in 'key not found in map'. A wrapped failure is recognised through its `cause`, and a
  // bare text gives null even when it spells a keystore code.
  const rows: Array<{ name: string; input: unknown; expected: string | null }> = [
    { name: 'a keystore code', input: { code: 'KEYSTORE_KEY_NOT_FOUND' }, expected: 'keystore_key_not_found' },
    { name: 'a keystore message', input: new Error('android.security.KeyStoreException: Key not found'), expected: 'keystore_key_not_found' },
    { name: 'an invalidated key by class name', input: Object.assign(new Error('x'), { name: 'KeyPermanentlyInvalidatedException' }), expected: 'keystore_invalid_key_blob' },
    { name: 'a wrapped cause', input: new Error('unlock failed', { cause: { code: 'INVALID_KEY_BLOB' } }), expected: 'keystore_invalid_key_blob' },
    { name: 'an unrelated key not found', input: new Error('key not found in map'), expected: null },
    { name: 'a text', input: 'KEY_NOT_FOUND', expected: null },
    { name: 'an ordinary failure', input: new Error('database is locked'), expected: null },
  ];
  for (const row of rows) {
    it(row.name, () => {
      expect(terminalKeystoreFailureReason(row.input)).toBe(row.expected);
    });
  }
});
