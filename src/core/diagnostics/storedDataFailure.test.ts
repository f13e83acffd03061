/*
 * Feeds one table of failures, both real parser errors and built ones, to storedDataFailure and
 * checks what survives. Each row produces two tests: one on the summary itself, one on the error
 * details a reporter would derive from it. The rows carry a person's name in texts, paths or
 * codes, so an expected value also shows which part of the input is held back.
 */
import { describe, expect, it } from 'vitest';
import { ParseError } from '../parsing';
import { diagnosticErrorDetails, operationFailureReasonCode } from './errorDetails';
import { storedDataFailure } from './storedDataFailure';

/**
 * The final throw stands outside the try, so a call that unexpectedly succeeds fails here instead
 * of handing its own error back as the caught one.
 */
function thrownBy(run: () => unknown): unknown {
  try {
    run();
  } catch (error) {
    return error;
  }
  throw new Error('expected a throw');
}

/**
 * The parser accepts the comma and then finds a brace where a member name must follow, so the
 * fault sits at the brace, offset 31.
 */
const trailingComma = '{"displayName":"Kari Nordmann",}';

/**
 * The errors are created while this table is built, so a parse that did not throw would stop the
 * file from loading. In the redacted code, len=13 is the length of "Kari Nordmann".
 */
const rows: Array<{ name: string; error: unknown; expected: { name: string | null; code: string | null; position: string | number | null } }> = [
  {
    name: 'a syntax fault with an offset',
    error: thrownBy(() => JSON.parse(trailingComma)),
    expected: { name: 'SyntaxError', code: null, position: trailingComma.indexOf('}') },
  },
  {
    name: 'a syntax fault whose message quotes the stored text',
    error: thrownBy(() => JSON.parse('{"displayName":Kari Nordmann}')),
    expected: { name: 'SyntaxError', code: null, position: null },
  },
  {
    name: 'a field fault with its JSON path',
    error: new ParseError('$.members[0].displayName', 'not_string'),
    expected: { name: 'ParseError', code: 'E_PARSE_INVALID', position: '$.members[0].displayName' },
  },
  {
    name: 'a path whose member names are data',
    error: Object.assign(new Error('x'), { name: 'ContractPathError', code: 'E_CONTRACT', path: '$.byName["Kari"]' }),
    expected: { name: 'ContractPathError', code: 'E_CONTRACT', position: '$.byName[*]' },
  },
  {
    name: 'a record refusal with a lower-case code',
    error: Object.assign(new Error('Local user record JSON is malformed'), { name: 'LocalUserRecordError', code: 'json_malformed' }),
    expected: { name: 'LocalUserRecordError', code: 'json_malformed', position: null },
  },
  {
    name: 'a code that is a stored value',
    error: Object.assign(new Error('x'), { code: 'Kari Nordmann' }),
    expected: { name: 'Error', code: '[redacted:text len=13]', position: null },
  },
  {
    name: 'an offset in a message of another error is not read',
    error: new TypeError('bad value in JSON at position 3'),
    expected: { name: 'TypeError', code: null, position: null },
  },
  { name: 'a failure that is a text', error: 'Kari Nordmann', expected: { name: null, code: null, position: null } },
];

describe('storedDataFailure', () => {
  for (const row of rows) {
    it(`keeps the name, code and position of ${row.name}, and its reason code`, () => {
      const summary = storedDataFailure(row.error);
      expect(summary).toMatchObject(row.expected);
      // toMatchObject ignores extra members, so the exact key list is what proves that no message
      // or stack came along.
      expect(Object.keys(summary).sort()).toEqual(['code', 'name', 'position', 'reason']);
      expect(operationFailureReasonCode(summary)).toBe(operationFailureReasonCode(row.error));
      expect(Object.isFrozen(summary)).toBe(true);
    });

    it(`gives error details of ${row.name} without message or stack`, () => {
      expect(diagnosticErrorDetails(storedDataFailure(row.error))).toEqual({
        errorName: row.expected.name,
        errorMessage: '[redacted:stored_data]',
        errorCode: row.expected.code,
        errorPosition: row.expected.position,
        errorStack: null,
      });
    });
  }

  it('summarises a summary as itself', () => {
    const summary = storedDataFailure(new SyntaxError('x'));
    // Identity matters, not just equality: a layer that summarises again must get the same frozen
    // object.
    expect(storedDataFailure(summary)).toBe(summary);
  });
});
