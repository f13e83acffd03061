/*
 * Pins the mapping between a home scope and its database name in both directions, and then the
 * order in which the active home is checked before it is selected. The selection cases start from
 * one ready record and spoil a single coordinate at a time. They separate ordinary states, which
 * give null, from crossed records, which throw.
 */
import { describe, expect, it } from 'vitest';
import {
  HOME_DATA_DATABASE,
  INSTALLATION_ID,
  homeRecordFor,
  personalContext,
} from '../../test-support/home/authorizedHomeFixtures';
import { assertHomeDataPartitionBound, homeDataDatabaseName, homeScopeOfDataDatabaseName, selectVerifiedActiveHome } from './homeDataDatabaseNames';

/**
 * Letters are used because toUpperCase changes them; a part made of decimal digits would pass
 * through the upper-case rows unaltered.
 */
const A = 'a'.repeat(64);
const B = 'b'.repeat(64);

describe('homeDataDatabaseName', () => {
  it('joins the two 64-hex parts of the scope', () => {
    expect(homeDataDatabaseName({ homeId: `home_${A}`, authorityRealmId: `realm_${B}` })).toBe(`nuvra-home-${A}-${B}.db`);
  });

  // The home id is checked before the realm id, so the realm row needs a valid home id to reach
  // its own error.
  const refusals = [
    { name: 'upper-case hex in the home id', scope: { homeId: `home_${A.toUpperCase()}`, authorityRealmId: `realm_${B}` }, expected: 'homeId is malformed' },
    { name: 'a realm of 63 hex digits', scope: { homeId: `home_${A}`, authorityRealmId: `realm_${B.slice(1)}` }, expected: 'authorityRealmId is malformed' },
    { name: 'a home id with a path in it', scope: { homeId: '../home', authorityRealmId: `realm_${B}` }, expected: 'homeId is malformed' },
  ];
  for (const row of refusals) {
    it(`refuses ${row.name}`, () => expect(() => homeDataDatabaseName(row.scope)).toThrow(row.expected));
  }
});

describe('homeScopeOfDataDatabaseName', () => {
  // The prefix takes 11 characters, so the home part is read from 11 up to 75, the hyphen at 75 is
  // skipped and the realm part runs from 76 up to 140.
  it('gives back the scope the name was built from', () => {
    const scope = { homeId: `home_${A}`, authorityRealmId: `realm_${B}` };
    expect(homeScopeOfDataDatabaseName(homeDataDatabaseName(scope))).toEqual(scope);
  });

  // The grammar check has to run before any slicing. In the trailing path row the slices alone
  // would yield a perfectly good scope, because nothing from position 140 on is read.
  it.each([
    { name: 'upper-case hex', databaseName: `nuvra-home-${A.toUpperCase()}-${B}.db` },
    { name: 'a home part of 63 digits', databaseName: `nuvra-home-${A.slice(1)}-${B}.db` },
    { name: 'the install-wide database', databaseName: 'nuvra-mobile-sync.db' },
    { name: 'a trailing path', databaseName: `nuvra-home-${A}-${B}.db/x` },
  ])('refuses $name', ({ databaseName }) => {
    expect(() => homeScopeOfDataDatabaseName(databaseName)).toThrow('Active Home SQLite namespace is malformed');
  });
});

describe('assertHomeDataPartitionBound and selectVerifiedActiveHome', () => {
  const ready = homeRecordFor(personalContext());
  // Called without arguments this gives a selectable snapshot. A null route passed explicitly
  // stays null, since a default replaces only undefined.
  const snapshot = (homes = [ready], activeLocalRouteRef: string | null = ready.localRouteRef) =>
    ({ installationId: INSTALLATION_ID, activeLocalRouteRef, homes });

  it('passes a record bound to its own partition and refuses another name', () => {
    expect(() => assertHomeDataPartitionBound(ready)).not.toThrow();
    // Only the first 1 is replaced, so the name keeps its length and form and fails purely because
    // it is not the name its scope gives.
    expect(() => assertHomeDataPartitionBound({ ...ready, dataDatabaseName: HOME_DATA_DATABASE.replace('1', '0') }))
      .toThrow('Home data partition crossed its lifecycle coordinate');
  });

  it('selects the active ready record itself', () => {
    expect(selectVerifiedActiveHome(snapshot())).toBe(ready);
    expect(selectVerifiedActiveHome(snapshot(), ready.homeScopeKey.homeId)).toBe(ready);
  });

  const nulls = [
    { name: 'no active route', input: snapshot([ready], null) },
    { name: 'an active route of no home', input: snapshot([ready], 'elsewhere') },
    { name: 'a locked home', input: snapshot([{ ...ready, readiness: 'materialized_locked' }]) },
    { name: 'a home without authority', input: snapshot([{ ...ready, authorizedHome: null }]) },
  ];
  for (const row of nulls) {
    it(`selects nothing for ${row.name}`, () => expect(selectVerifiedActiveHome(row.input)).toBeNull());
  }

  it('throws for a crossed authority even when the home filter would exclude it', () => {
    const crossed = snapshot();
    // The filter id in the second call below belongs to no home here and would give null by
    // itself. It still throws because the installation is compared before the filter is applied.
    const other = { ...crossed, installationId: `installation_${'0'.repeat(64)}` };
    expect(() => selectVerifiedActiveHome(other)).toThrow('Active Home authority crossed its lifecycle coordinate');
    expect(() => selectVerifiedActiveHome(other, `home_${'0'.repeat(64)}`)).toThrow('Active Home authority crossed its lifecycle coordinate');
  });

  it('throws for a crossed partition only when the record passed the filter', () => {
    // The name is well formed but built from another scope. The filter runs before the partition
    // check, so a request for a different home gets null and never reaches the mismatch.
    const unbound = snapshot([{ ...ready, dataDatabaseName: `nuvra-home-${A}-${B}.db` }]);
    expect(selectVerifiedActiveHome(unbound, `home_${'0'.repeat(64)}`)).toBeNull();
    expect(() => selectVerifiedActiveHome(unbound)).toThrow('Home data partition crossed its lifecycle coordinate');
  });
});
