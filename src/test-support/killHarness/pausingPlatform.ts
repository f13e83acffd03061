// A SQLite platform for a kill test's child that counts the statements reaching SQLite and,
// after statement <stop> has completed, reports "paused <stop>" and waits to be killed, so the
// parent's kill lands exactly after a chosen statement.
import type { SQLitePlatform } from '../../platform/sqlite/types';
import { afterEachStatement } from './statementKillPlatform';

export function pausingAfter(platform: SQLitePlatform, stop: number | null): { platform: SQLitePlatform; count: () => number } {
  let count = 0;
  const paused = afterEachStatement(platform, async (statement) => {
    const value = await statement;
    count += 1;
    if (count === stop) {
      process.stdout.write(`paused ${count}\n`);
      setInterval(() => undefined, 1000);
      await new Promise<never>(() => undefined);
    }
    return value;
  });
  return { count: () => count, platform: paused };
}
