/*
 * Checks that a stream id is bound to its salted body and that faults are reported in a fixed
 * order. The identity helper derives a correct id from the default body, then lays a case's change
 * over the result. Each refusal is matched by its path, which shows whether the body, the id or
 * the member set was the first to fail.
 */
import { describe, expect, it } from 'vitest';
import { HomeGenesisGovernanceContractError, HomeSyncStreamIdentityContractError } from '../contractErrors';
import { faultPath } from '../../../test-support/faultPath';
import { contentPort as port, grantId, homeId, realmId, text32, type Json } from '../../../test-support/contracts/contentOperationFixtures';
import { deriveHomeSyncStreamId, parseHomeSyncStreamIdBody, verifyHomeSyncStreamIdentity } from './streamIdentity';

const streamFault = (run: () => unknown) => faultPath(run, HomeSyncStreamIdentityContractError);
const body = (change: Partial<Json> = {}): Json => ({
  authority_realm_id: realmId,
  home_id: homeId,
  origin_grant_id: grantId('1'),
  origin_grant_generation: '1',
  origin_incarnation: text32(3),
  recipient_grant_id: grantId('2'),
  recipient_grant_generation: '2',
  stream_salt_32_bytes: text32(4),
  ...change,
});
/**
 * The id is computed from the default body before the change is applied, so replacing the body
 * leaves the old id in place.
 */
const identity = (change: Partial<Json> = {}): Json => ({ body: body(), stream_id: deriveHomeSyncStreamId(parseHomeSyncStreamIdBody(body()), port), ...change });

describe('verifyHomeSyncStreamIdentity', () => {
  it('returns the parsed body and its id', () => {
    const verified = verifyHomeSyncStreamIdentity(identity(), port);
    expect(verified).toEqual(identity());
    expect(Object.isFrozen(verified.body)).toBe(true);
  });

  it('gives another id for another salt', () => {
    const other = deriveHomeSyncStreamId(parseHomeSyncStreamIdBody(body({ stream_salt_32_bytes: text32(5) })), port);
    expect(other).not.toBe(identity().stream_id);
  });

  // Body faults come first, then the id, then the member set. The two extra-member cases show
  // this: with a wrong id the report is "$.stream_id", and only with the right one does it become
  // "$.keys". The 42-character id fails on its shape, before any hashing.
  it.each([
    { name: 'a 42-character id', candidate: () => identity({ stream_id: text32(1).slice(0, 42) }), path: '$.stream_id' },
    { name: 'a wrong id', candidate: () => identity({ stream_id: text32(1) }), path: '$.stream_id' },
    { name: 'an extra member with a wrong id', candidate: () => identity({ stream_id: text32(1), note: 'x' }), path: '$.stream_id' },
    { name: 'an extra member with the right id', candidate: () => identity({ note: 'x' }), path: '$.keys' },
    { name: 'recipient generation 0', candidate: () => identity({ body: body({ recipient_grant_generation: '0' }) }), path: '$.recipient_grant_generation' },
    { name: 'a ninth body member', candidate: () => identity({ body: body({ note: 'x' }) }), path: '$' },
  ])('refuses $name at $path', ({ candidate, path }) => {
    expect(streamFault(() => verifyHomeSyncStreamIdentity(candidate(), port))).toBe(path);
  });

  it('refuses a numeric id with the shared error at its path', () => {
    // A number is not a text, so genesisString refuses it before the shape test, with the shared
    // error class instead of the stream's own.
    expect(faultPath(() => verifyHomeSyncStreamIdentity(identity({ stream_id: 7 }), port), HomeGenesisGovernanceContractError)).toBe('$.stream_id');
  });
});
