// The custody key repository over real SQLite files: the handles each method gets on a joined
// device and on the device that created the home, every call it must answer with no keys, the
// recipient key taken only from an active, authorized projection row checked byte for byte, and
// the content key handle derived from the acting grant.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { describe, expect, it } from 'vitest';
import { encodeHomeGenesisBase64 } from '../../../core/contracts';
import type { ManagedSQLiteDatabase } from '../../../core/storage';
import { createTestDatabaseManager } from '../../../test-support/database/nodeDatabaseManager';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import {
  custodyActingHome,
  genesisKeyOutcome,
  genesisRecipientHandle,
  genesisSigningHandle,
  joinedRecipientHandle,
  joinedSigningHandle,
  keyCreationOutcome,
  recipientGrantRow,
  recipientKey,
  recipientPublicKey,
  signingKey,
  transportKey,
  wrapRequestFor,
  writeGenesisAttempt,
  writeRecipientGrant,
} from '../../../test-support/deviceGrants/custodyKeyRepositoryFixtures';
import { hex64, keyedMethods, keyedRequest, RSA_SUITE } from '../../../test-support/homeSync/custodyFixtures';
import type { HomeSyncCustodyKeyedRequest } from '../../homeSyncSecurity';
import { parseSelection } from '../../homeSyncSecurity';
import type { HomeSyncCustodyAuthorizedHome } from './joinedHomeSyncKeyArtifact';
import { homeSyncContentKeyHandle, resolveSQLiteHomeSyncLocalApplicationKeyHandle, SQLiteHomeSyncCustodyKeyRepository } from './sqliteHomeSyncCustodyKeyRepository';
import { SQLiteHomeSyncJoinedKeyArtifactRepository } from './sqliteHomeSyncJoinedKeyArtifactRepository';

type Fields = Record<string, unknown>;
/**
 * The one acting home that nearly every test shares. It is the current home by default, the home
 * whose artifact is persisted, and the source of the own grant in `ownUnwrap`, so requests and
 * stored rows agree unless a case changes one of them.
 */
const home = custodyActingHome();
/**
 * An unwrap is answered only when its recipient grant and generation equal the acting ones, so
 * both are taken from `home`. `changes` is spread last, which lets a case put a foreign recipient
 * back in.
 */
const ownUnwrap = (changes: Fields = {}) => keyedRequest('unwrap_cek', { recipientGrantId: home.deviceGrantId, recipientGrantGeneration: home.deviceGrantGeneration, ...changes });
/**
 * Wraps and unwraps need recipient fields that fit the projection row or the own grant; the other
 * methods take the plain fixture request.
 */
const requestOf = (method: (typeof keyedMethods)[number]) => (method === 'wrap_cek' ? wrapRequestFor() : method === 'unwrap_cek' ? ownUnwrap() : keyedRequest(method));
/** The content key handle as the derivation states it, computed here from its parts. */
const statedContentHandle = (request: Fields) =>
  `secret_${bytesToHex(sha256(new TextEncoder().encode(['v1', request.homeId, request.authorityRealmId, request.grantId, request.grantGeneration, request.contentKeyIdBase64Url, 'content_encryption', 'VKT-HS4-CUSTODY-1'].join('|'))))}`;

/**
 * A character's position is its six-bit value. A P-256 public key in this form is 91 bytes, so the
 * last byte takes two characters, 12 bits for 8, and the final character has four unused low bits.
 * Setting the lowest turns "A" (0) into "B" (1) or "Q" (16) into "R" (17), and the decoded bytes
 * stay the same.
 */
const base64UrlAlphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
/** The same bytes with an unused low bit of the last character set: a second spelling of them. */
const withUnusedBitSet = (text: string) => `${text.slice(0, -1)}${base64UrlAlphabet[base64UrlAlphabet.indexOf(text.at(-1)!) | 1]}`;

describe('SQLiteHomeSyncCustodyKeyRepository', () => {
  const temp = useTempSQLite();
  const open = () => createTestDatabaseManager(temp()).open('custody-keys.db');

  /** A joined device with its artifact and the wrap fixture's recipient in the projection. */
  async function joinedDevice(): Promise<ManagedSQLiteDatabase> {
    const database = await open();
    // Asserted here so that a null answer in a later test comes from the condition under test and
    // not from an artifact that was never stored.
    expect(await new SQLiteHomeSyncJoinedKeyArtifactRepository(database).persist(home, keyCreationOutcome())).toBe('persisted');
    await writeRecipientGrant(database);
    return database;
  }

  // A default parameter replaces only undefined, so an explicit null still reaches the repository
  // as "no current home". Without a genesis database the option is left out, and the constructor
  // then reads genesis attempts from the home's database.
  const repositoryOver = (database: ManagedSQLiteDatabase, current: HomeSyncCustodyAuthorizedHome | null = home, genesisDatabase?: ManagedSQLiteDatabase) =>
    new SQLiteHomeSyncCustodyKeyRepository({ database, currentAuthorizedHome: () => current, ...(genesisDatabase === undefined ? {} : { genesisDatabase }) });

  it('answers each method of a joined device a selection that the custody port accepts', async () => {
    const repository = repositoryOver(await joinedDevice());
    const wrap = wrapRequestFor() as unknown as Fields;
    const recipientOf = (request: Fields) => ({
      recipientGrantId: request.recipientGrantId, recipientGrantGeneration: request.recipientGrantGeneration,
      recipientSuite: request.recipientSuite, recipientKeyFingerprintBase64Url: request.recipientKeyFingerprintBase64Url,
    });
    // What each method adds to the common fields. The comparison below is on the whole object, so
    // a signing answer that also carried a content key handle, or an encryption that carried a
    // recipient, would fail. Content handles come from `statedContentHandle`, not from the
    // function under test.
    const further: Record<string, Fields> = {
      sign_operation: { applicationSigningKeyHandle: joinedSigningHandle, operationSigningProfile: 'VKT-APPLICATION-SIGNING-P256-1' },
      sign_delivery: { applicationSigningKeyHandle: joinedSigningHandle, operationSigningProfile: 'VKT-APPLICATION-SIGNING-P256-1' },
      encrypt_operation: { contentEncryptionKeyHandle: statedContentHandle(keyedRequest('encrypt_operation') as unknown as Fields) },
      unwrap_cek: { recipientKeyHandle: joinedRecipientHandle, recipient: recipientOf(ownUnwrap() as unknown as Fields) },
      wrap_cek: { contentEncryptionKeyHandle: statedContentHandle(wrap), recipientPublicDerSpkiBase64Url: recipientPublicKey().derSpki, recipient: recipientOf(wrap) },
    };
    for (const method of keyedMethods) {
      const request = requestOf(method);
      const selection = await repository.selectKeys(request);
      expect(selection, method).toEqual({
        source: 'repository',
        binding: { homeId: request.homeId, authorityRealmId: request.authorityRealmId, grantId: request.grantId, grantGeneration: request.grantGeneration },
        operationIdBase64Url: request.operationIdBase64Url,
        ...further[method],
      });
      // The answer also goes through the port's own parser, so a change of shape on one side only
      // shows up here even when the literal above was changed along with the repository.
      expect(parseSelection(selection, request), method).not.toBeNull();
    }
  });

  // Apart from the missing home, each row changes one of the four values that `sameBinding`
  // compares. The database holds usable keys and a usable recipient throughout, so nothing but the
  // comparison with the current home can cause the null.
  it.each<[string, Partial<HomeSyncCustodyAuthorizedHome> | null]>([
    ['no current home', null],
    ['another current home', { homeScopeKey: { ...home.homeScopeKey, homeId: `home_${hex64('0')}` } }],
    ['another current realm', { homeScopeKey: { ...home.homeScopeKey, authorityRealmId: `realm_${hex64('0')}` } }],
    ['another current grant', { deviceGrantId: `grant_${hex64('0')}` }],
    ['another current grant generation', { deviceGrantGeneration: '4' }],
  ])('answers every method null with %s', async (_name, changes) => {
    const repository = repositoryOver(await joinedDevice(), changes === null ? null : custodyActingHome(changes));
    for (const method of keyedMethods) expect(await repository.selectKeys(requestOf(method)), method).toBeNull();
  });

  it('answers every method null on a device without keys of its own', async () => {
    const database = await open();
    // The recipient row is there, so a wrap could find its public key. It still gets null, because
    // the device's own keys are looked up before the method is considered.
    await writeRecipientGrant(database);
    const repository = repositoryOver(database);
    for (const method of keyedMethods) expect(await repository.selectKeys(requestOf(method)), method).toBeNull();
  });

  // Each row spoils one property of an otherwise good projection row. Where the key is swapped for
  // key 6 the fingerprint stays, so the hash disagrees; where the key is cut to 90 bytes the
  // fingerprint is computed again over those 90 bytes, so the hash agrees and only the length is
  // left to refuse it. The non-canonical spelling likewise decodes to bytes that still match the
  // fingerprint.
  const projectionDamages: readonly [string, Fields][] = [
    ['revoked', { trustState: 'revoked' }],
    ['retired', { trustState: 'retired' }],
    ['not authorized', { authorized: 0 }],
    ['of another generation', { generation: '5' }],
    ['of another suite', { descriptorChanges: { suite: RSA_SUITE } }],
    ['whose fingerprint is not the SHA-256 of its key', { descriptorChanges: { der_spki: recipientPublicKey(6).derSpki } }],
    ['whose key is written in a non-canonical base64url form', { descriptorChanges: { der_spki: withUnusedBitSet(recipientPublicKey().derSpki) } }],
    ['whose key is 90 bytes', { descriptorChanges: { der_spki: encodeHomeGenesisBase64(recipientPublicKey().spki.subarray(0, 90)), fingerprint: encodeHomeGenesisBase64(sha256(recipientPublicKey().spki.subarray(0, 90))) } }],
    ['whose key is not text', { descriptorChanges: { der_spki: 91 } }],
  ];
  it.each(projectionDamages)('answers a wrap null for a recipient row %s', async (_name, changes) => {
    const database = await joinedDevice();
    const row = recipientGrantRow(changes);
    // This row has to take the place of the good one that `joinedDevice` wrote; if both stayed,
    // the wrap could still find a usable recipient.
    await writeRecipientGrant(database, row);
    // The request quotes the fingerprint of the damaged row itself, so the refusal cannot come
    // from a request and a row that merely name different fingerprints.
    const request = wrapRequestFor({ recipientKeyFingerprintBase64Url: row.descriptor.fingerprint });
    expect(await repositoryOver(database).selectKeys(request)).toBeNull();
  });

  // The reverse of the damaged rows: the stored row is good and the request differs from it in one
  // value. The two unwraps never reach the projection, since `selectKeys` compares their recipient
  // with the acting grant and generation first.
  it.each<[string, HomeSyncCustodyKeyedRequest]>([
    ['another recipient grant', wrapRequestFor({ recipientGrantId: `grant_${hex64('0')}` })],
    ['another recipient generation', wrapRequestFor({ recipientGrantGeneration: '3' })],
    ['another recipient fingerprint', wrapRequestFor({ recipientKeyFingerprintBase64Url: recipientPublicKey(6).fingerprint })],
    ['another recipient suite', wrapRequestFor({ recipientSuite: RSA_SUITE })],
    ['an unwrap for another grant', ownUnwrap({ recipientGrantId: `grant_${hex64('e')}` })],
    ['an unwrap for the own grant at another generation', ownUnwrap({ recipientGrantGeneration: '2' })],
  ])('answers null for %s', async (_name, request) => {
    expect(await repositoryOver(await joinedDevice()).selectKeys(request)).toBeNull();
  });

  // Both sources hold keys here, with different handles, so the handle in the answer tells which
  // source was used. One signing call and one unwrap cover both handles of the genesis record.
  it('takes the keys of a signed genesis over a joined artifact', async () => {
    const database = await joinedDevice();
    await writeGenesisAttempt(database, 'governance_signed');
    const repository = repositoryOver(database);
    expect(await repository.selectKeys(keyedRequest('sign_delivery'))).toMatchObject({ applicationSigningKeyHandle: genesisSigningHandle });
    expect(await repository.selectKeys(ownUnwrap())).toMatchObject({ recipientKeyHandle: genesisRecipientHandle });
  });

  // The phase decides, not the presence of an attempt: a genesis that has not reached
  // `governance_signed` must not hide the joined keys.
  it('falls back to the joined artifact beside a genesis of an earlier phase', async () => {
    const database = await joinedDevice();
    await writeGenesisAttempt(database, 'discovery_wrap_created');
    expect(await repositoryOver(database).selectKeys(keyedRequest('sign_operation'))).toMatchObject({ applicationSigningKeyHandle: joinedSigningHandle });
  });

  // The home's database holds only the joined artifact and the other file only the genesis.
  // Reading the genesis from the wrong file would give the joined signing handle, and looking for
  // the recipient in the genesis file would leave the wrap without a public key. The standalone
  // resolver has to follow the same split.
  it('reads the genesis from the database it is given for it, the artifact and projection from the home', async () => {
    const [database, genesisDatabase] = await Promise.all([joinedDevice(), createTestDatabaseManager(temp()).open('lifecycle.db')]);
    await writeGenesisAttempt(genesisDatabase, 'governance_signed');
    const repository = repositoryOver(database, home, genesisDatabase);
    expect(await repository.selectKeys(keyedRequest('sign_operation'))).toMatchObject({ applicationSigningKeyHandle: genesisSigningHandle });
    expect(await repository.selectKeys(wrapRequestFor())).toMatchObject({ recipientPublicDerSpkiBase64Url: recipientPublicKey().derSpki });
    expect(await resolveSQLiteHomeSyncLocalApplicationKeyHandle(database, home, genesisDatabase)).toBe(genesisSigningHandle);
  });

  // A signed genesis whose key record is unusable ends the search. In the first three rows the
  // signing key itself is good and the call needs nothing else, yet the answer is null: the record
  // is accepted as a whole or not at all. Falling back to the joined artifact would make the
  // device act with other keys than its genesis names.
  it.each<[string, unknown]>([
    ['a recipient handle that is not a device grant key handle', genesisKeyOutcome([signingKey(genesisSigningHandle), transportKey(), recipientKey(`secret_${hex64('8')}`)])],
    ['no recipient key', genesisKeyOutcome([signingKey(genesisSigningHandle), transportKey()])],
    ['a key entry that is not an object before the recipient', genesisKeyOutcome([signingKey(genesisSigningHandle), 'transport', recipientKey(genesisRecipientHandle)])],
    ['keys that are not a list', keyCreationOutcome({ keys: { recipient: recipientKey() } })],
  ])('gives no keys at all for a signed genesis record with %s, not the joined ones', async (_name, keyMaterial) => {
    const database = await joinedDevice();
    await writeGenesisAttempt(database, 'governance_signed', keyMaterial);
    expect(await repositoryOver(database).selectKeys(keyedRequest('sign_operation'))).toBeNull();
    expect(await resolveSQLiteHomeSyncLocalApplicationKeyHandle(database, home)).toBeNull();
  });

  it('resolves the local application key of any context it is given, and none for a grant without keys', async () => {
    const database = await joinedDevice();
    expect(await resolveSQLiteHomeSyncLocalApplicationKeyHandle(database, home)).toBe(joinedSigningHandle);
    // The resolver does not ask whether the context is the current home. This null comes from the
    // lookup alone, because no artifact is stored for generation 4.
    expect(await resolveSQLiteHomeSyncLocalApplicationKeyHandle(database, custodyActingHome({ deviceGrantGeneration: '4' }))).toBeNull();
  });

  // A failed read must stay apart from "no keys", so the error reaches the caller instead of
  // turning into null. Persisting the artifact has already made the table on this handle, and
  // creation runs once per handle, so the dropped table is not quietly made again.
  it('rejects when the joined artifact table cannot be read', async () => {
    const database = await joinedDevice();
    await database.execAsync('DROP TABLE nuvra_home_sync_joined_key_artifact_v1');
    await expect(repositoryOver(database).selectKeys(keyedRequest('sign_operation'))).rejects.toThrow(/no such table/u);
  });
});

describe('homeSyncContentKeyHandle', () => {
  const encrypt = keyedRequest('encrypt_operation');
  it('names one key for an encryption and a wrap of the same content key id under the same grant', () => {
    expect(homeSyncContentKeyHandle(encrypt)).toBe(statedContentHandle(encrypt as unknown as Fields));
    // The recipient is not among the hashed parts, so wraps of one content key for several
    // recipients all name the handle that the encryption used.
    expect(homeSyncContentKeyHandle(keyedRequest('wrap_cek'))).toBe(homeSyncContentKeyHandle(encrypt));
  });

  // Each changed part alone must change the hash. A device whose grant moves on to another
  // generation therefore names a new handle even for a content key id it has used before.
  it.each<[string, Fields]>([
    ['grant', { grantId: `grant_${hex64('0')}` }],
    ['grant generation', { grantGeneration: '4' }],
    ['content key id', { contentKeyIdBase64Url: encodeHomeGenesisBase64(new Uint8Array(32).fill(9)) }],
  ])('names another key under another %s', (_name, changes) => {
    expect(homeSyncContentKeyHandle(keyedRequest('encrypt_operation', changes))).not.toBe(homeSyncContentKeyHandle(encrypt));
  });

  // The check comes before any hashing and throws directly, hence the arrow function. `selectKeys`
  // calls the function only in its encrypt and wrap branches, so the error marks a wrong caller,
  // not a refused request.
  it('is asked only for requests that carry a content key id', () => {
    expect(() => homeSyncContentKeyHandle(keyedRequest('sign_operation'))).toThrow('content key request required');
  });
});
