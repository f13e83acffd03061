/*
 * Checks that retiring a user and removing that user's member row succeed or fail together. The
 * row store is a plain set standing behind the port's retireMemberRow callback, and the outcome is
 * read from both the set and the local user repository.
 */
import { describe, expect, it } from 'vitest';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import { grantProtectedSession, managementPortInputOf, openLocalUserPortHarness, seedActiveHome } from '../../../test-support/localUser/localUserPortFixtures';
import { createPlatformLocalUserProfileManagementPort } from './localUserProfileManagementPort';

describe("a retirement and the retired user's member row", () => {
  const tempSQLite = useTempSQLite();

  // The seeded home is at generation 1, so 99 makes the retirement itself refuse while the row
  // callback works.
  it.each([
    { name: 'the row goes with the user', rowFails: false, generation: 1, retired: true, row: false },
    { name: 'a failed row removal refuses the retirement before the user is touched', rowFails: true, generation: 1, retired: false, row: true },
    { name: 'a retirement refused before its journal puts the row back', rowFails: false, generation: 99, retired: false, row: true },
  ])('$name', async ({ rowFails, generation, retired, row }) => {
    const ports = await openLocalUserPortHarness(tempSQLite());
    const records = await seedActiveHome(ports, 2);
    const other = records[1]!;
    const rows = new Set([`${other.kind} ${other.subjectPersonId}`]);
    const port = createPlatformLocalUserProfileManagementPort({
      ...managementPortInputOf(ports),
      // The callback removes the row and hands back a function that restores it, which lets the
      // port undo the removal when the retirement is then refused.
      retireMemberRow: async (user) => {
        if (rowFails) throw new Error('member row not written');
        const key = `${user.kind} ${user.subjectPersonId}`;
        rows.delete(key);
        return async () => void rows.add(key);
      },
    }, ports.dependencies);
    const outcome = port.retire({ localUserId: other.localUserId, expectedContextGeneration: generation, capability: grantProtectedSession(ports) });
    if (retired) await expect(outcome).resolves.toBeUndefined();
    else await expect(outcome).rejects.toThrow();
    // Loading first means that the check below also covers whatever a load does to the home after
    // a refused or finished retirement.
    await port.load();
    const listed = (await ports.harness.repository().loadSnapshot()).users.some((user) => user.localUserId === other.localUserId);
    expect({ listed, row: rows.has(`${other.kind} ${other.subjectPersonId}`) }).toEqual({ listed: !retired, row });
  });
});
