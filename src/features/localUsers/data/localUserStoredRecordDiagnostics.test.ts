// A damaged stored record of a person, read through the repository on real SQLite, reaches the
// log as the parse failure's name, code and position only, never with a value of the record.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createMemoryDeveloperConsole } from '../../../platform/console/memory';
import { diagnosticBuildForKind } from '../../../core/diagnostics/diagnosticBuild';
import { createMobileDiagnosticsRuntime } from '../../../core/diagnostics/mobileDiagnosticsRuntime';
import { canonicalizeJson } from '../../../core/homeContext/localUserCanonical';
import {
  LOCAL_USER_DATABASE_NAME,
  localUserRecordFor,
  openLocalUserRepositoryHarness,
} from '../../../test-support/localUser/localUserRepositoryFixtures';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';

const DISPLAY_NAME = 'Kari Nordmann';
/**
 * The name with its JSON quotes, 15 characters for the 13 of the name, so a replacement hits the
 * whole string token in the record text.
 */
const QUOTED = JSON.stringify(DISPLAY_NAME);

/**
 * Returns the message of the real parser for a broken text. A text that parses falls through to
 * the throw, so an ineffective damage cannot go unnoticed.
 */
function parserMessage(text: string): string {
  try {
    JSON.parse(text);
  } catch (error) {
    return (error as Error).message;
  }
  throw new Error('expected a syntax fault');
}

const damages = [
  {
    name: 'an unquoted name, which the parser quotes in its message',
    damage: (text: string) => text.replace(QUOTED, DISPLAY_NAME),
    // The message for this fault carries an excerpt of the text but no offset, so the log is
    // expected to hold null.
    position: () => null,
  },
  {
    name: 'a dangling comma after the name, which the parser reports with its offset',
    damage: (text: string) => text.replace(QUOTED, `${QUOTED},`),
    // Points at the second comma, the first character the parser cannot accept. If the quoted name
    // starts at 100, it ends at 114, the valid comma is at 115 and the extra one at 116, which is
    // 100 + 15 + 1. This needs a member after the name in the record.
    position: (damaged: string) => damaged.indexOf(`${QUOTED},,`) + QUOTED.length + 1,
  },
];

describe('a damaged local user record in the log', () => {
  const tempSQLite = useTempSQLite();

  for (const row of damages) {
    it(`holds no value of the record for ${row.name}`, async () => {
      const platform = tempSQLite();
      const console = createMemoryDeveloperConsole();
      const runtime = createMobileDiagnosticsRuntime({
        diagnosticBuild: diagnosticBuildForKind('development'),
        writeConsoleLine: (line, level) => console.writeLine(line, level),
        // A fixed clock at zero gives the 1970 timestamp expected below.
        clock: () => 0,
      });
      const harness = await openLocalUserRepositoryHarness(platform, undefined, runtime.reports.localUserFailure);
      const record = localUserRecordFor(1, { displayName: DISPLAY_NAME });
      await harness.repository().createLocalUser(record);
      const damaged = row.damage(canonicalizeJson(record));
      // A second connection to the same file writes the broken text past the repository's own
      // checks. It is closed before the repository reads again.
      const raw = new Database(join(platform.directory, LOCAL_USER_DATABASE_NAME));
      // Needs no WHERE clause, since the test created a single user.
      raw.prepare('UPDATE nuvra_local_user_v1 SET record_json = ?').run(damaged);
      raw.close();

      await expect(harness.repository().loadSnapshot()).rejects.toThrow('Local user record JSON is malformed');

      expect(console.lines).toHaveLength(1);
      const line = console.lines[0]!.line;
      // The parser's excerpt can cut the name short, as in `Kari Nordm`, so the parts are searched
      // for; a search for the full name would miss a partial leak.
      for (const value of ['Kari', 'Nordm', record.localUserId, record.subjectPersonId, record.colorHex]) {
        expect(line).not.toContain(value);
      }
      expect(JSON.parse(line)).toEqual({
        timestamp: '1970-01-01T00:00:00.000Z',
        level: 'error',
        area: 'local_user',
        event: 'local_user.operation.failed',
        data: {
          operation: 'local_user_record_parse',
          errorName: 'SyntaxError',
          errorMessage: '[redacted:stored_data]',
          errorCode: null,
          errorPosition: row.position(damaged),
          errorStack: null,
        },
      });
    });
  }

  // Secures the premise of the first damage: if the parser did not quote the name, the test above
  // would pass without proving that anything was withheld.
  it('is damaged the way that leaked: the parser message quotes the stored name', () => {
    const damaged = damages[0]!.damage(canonicalizeJson(localUserRecordFor(1, { displayName: DISPLAY_NAME })));
    expect(parserMessage(damaged)).toContain('Kari');
  });
});
