/*
 * Drives the materialization service against real files and a real database in temporary
 * directories. The device helper opens a device whose transport runs through the publication check
 * and records its answers, so a test can tell a first publish from a recognised repeat. Sending
 * tests look at the journal, chunk and manifest rows; receiving tests take the staged bytes of one
 * device and hand them, intact or edited, to a second one. Faults are introduced by wrapping a
 * single port, which leaves the rest of the path real.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { sha256 } from '@noble/hashes/sha2.js';
import { afterEach, describe, expect, it } from 'vitest';
import { encodeHomeGenesisBase64, frameHomeGenesisHashInput } from '../../../../core/contracts';
import { openHomeMediaTestDevice, type HomeMediaTestDevice, type HomeMediaTestDeviceOptions } from '../../../../test-support/homeMedia/homeMediaDevice';
import { decodeHomeMediaBase64 } from './homeMediaBlobDigests';
import type { HomeMediaChunkRecord, HomeMediaManifest } from './homeMediaBlobRecords';
import { HomeMediaMaterializationError } from './homeMediaMaterializationError';
import type { HomeMediaRepositoryPort, HomeMediaTransportPort } from './homeMediaMaterializationPorts';
import { publishingOncePerManifest } from './homeMediaPublicationCheck';
import { defaultHomeMediaCryptoProfile } from './secureStoreHomeMediaBlobCrypto';

const ENTITY = { entityType: 'activity', entityId: 'activity_walk', attachmentSlot: 0 } as const;
/**
 * Deterministic bytes: the same size and seed give equal content and therefore the same source
 * digest, while another seed shifts each byte. photo(3) is 1, 32, 63 and photo(3, 2) is 2, 33, 64.
 */
const photo = (size: number, seed = 1) => Uint8Array.from({ length: size }, (_, index) => (index * 31 + seed) % 256);

describe('HomeMediaMaterializationService on real files', () => {
  const directories: string[] = [];
  const devices: HomeMediaTestDevice[] = [];
  afterEach(async () => {
    // Devices are closed before their directories are removed, so no database is still open on
    // files being deleted. The splice empties the list, which keeps one test's devices out of the
    // next clean-up.
    for (const device of devices.splice(0)) await device.close();
    for (const directory of directories.splice(0)) rmSync(directory, { recursive: true, force: true });
  });

  /** A device whose publishes go through the publication check, with each answer recorded. */
  async function device(options: HomeMediaTestDeviceOptions = {}, answers: string[] = []): Promise<HomeMediaTestDevice> {
    const directory = mkdtempSync(join(tmpdir(), 'nuvra-home-media-'));
    directories.push(directory);
    // The caller's options are spread last, so a test that passed its own wrapTransport would lose
    // the publication check and the recorded answers.
    const opened = await openHomeMediaTestDevice(directory, {
      wrapTransport: (transport, repository): HomeMediaTransportPort => {
        const checked = publishingOncePerManifest(transport, { hasStagedOutboundBlob: (scope, blobId) => transport.hasStagedOutboundBlob(scope, blobId), loadManifest: (scope, blobId) => repository.loadManifest(scope, blobId) });
        return {
          publishEncryptedBlob: async (request) => {
            const answer = await checked.publishEncryptedBlob(request);
            // Recorded after the await, so a publish that throws leaves no answer in the list.
            answers.push(answer.status);
            return answer;
          },
          verifyAndUnwrapEncryptedBlob: (request) => checked.verifyAndUnwrapEncryptedBlob(request),
        };
      },
      ...options,
    });
    devices.push(opened);
    return opened;
  }

  function putFile(on: HomeMediaTestDevice, name: string, bytes: Uint8Array): string {
    const uri = on.documentUri(name);
    writeFileSync(fileURLToPath(uri), bytes);
    return uri;
  }

  // The key carries the own-photo: prefix, while the tests further down pass the bare address; the
  // service reduces both to the device-local address.
  const materialize = (on: HomeMediaTestDevice, uri: string, entity: Partial<typeof ENTITY> = {}) =>
    on.service.materializeForSync({ authority: on.authority, ...ENTITY, ...entity, localPhotoKey: `own-photo:${uri}` });

  async function journalOf(on: HomeMediaTestDevice, blobId: string) {
    return on.database.getFirstAsync<{ status: string; source_uri: string }>('SELECT status, source_uri FROM nuvra_home_media_journal_v1 WHERE blob_id = ?', blobId);
  }

  /** Fails the first advance to `published`, as a crash between the staging and the journal's last step would. */
  const crashBeforePublished = (): ((repository: HomeMediaRepositoryPort) => HomeMediaRepositoryPort) => {
    // The flag lives in the outer closure, so the failure happens once even if the repository is
    // wrapped again.
    let crashed = false;
    // The real repository becomes the prototype, so the other methods still reach it; a spread
    // would drop methods defined on a class.
    return (repository) => Object.assign(Object.create(repository) as HomeMediaRepositoryPort, {
      advanceJournalExact: async (journal: Parameters<HomeMediaRepositoryPort['advanceJournalExact']>[0], previous: Parameters<HomeMediaRepositoryPort['advanceJournalExact']>[1]) => {
        if (journal.status === 'published' && !crashed) {
          crashed = true;
          throw new Error('process ended');
        }
        // Calls the real repository and not the wrapper, which would call itself without end.
        return repository.advanceJournalExact(journal, previous);
      },
    });
  };

  // In the crash case the first run has already staged its delivery and stops at
  // transport_pending. The second run passes the earlier steps without moving the journal, is told
  // already_published, and then makes the last advance. In the plain case the second run finds a
  // published journal but still asks the transport.
  it.each([
    { name: 'the same file twice', wrapRepository: undefined, firstFails: false, answers: ['published', 'already_published'] },
    { name: 'a rerun after a crash between staging and "published"', wrapRepository: crashBeforePublished(), firstFails: true, answers: ['published', 'already_published'] },
  ])('$name gives one blob id, one staged delivery and a published journal', async ({ wrapRepository, firstFails, answers }) => {
    const seen: string[] = [];
    const sender = await device(wrapRepository === undefined ? {} : { wrapRepository }, seen);
    const uri = putFile(sender, 'walk.jpg', photo(700));
    const first = materialize(sender, uri);
    // The failed run returns no blob id, so the comparison of ids below is skipped for it; the
    // single entry in publishes shows that both runs used one id.
    if (firstFails) await expect(first).rejects.toThrow('process ended');
    const firstId = firstFails ? null : await first;
    const secondId = await materialize(sender, uri);
    // answers counts what the check replied, publishes what reached the transport itself: two
    // answers but one publish means the repeat was stopped by the check.
    expect({ same: firstId === null || firstId === secondId, length: secondId.length, answers: seen, publishes: sender.transport.publishes, journal: await journalOf(sender, secondId) }).toEqual({
      same: true,
      length: 43,
      answers,
      publishes: [secondId],
      journal: { status: 'published', source_uri: uri },
    });
  });

  // Equal bytes give the same digest and idempotency key, so the second call continues the first
  // journal and moves its address even though it is already published. The third photo differs in
  // its seed, gets its own key and is published as a new blob.
  it('follows a file picked again at another address and refuses another file as another blob', async () => {
    const seen: string[] = [];
    const sender = await device({}, seen);
    const first = await materialize(sender, putFile(sender, 'walk.jpg', photo(700)));
    const movedUri = putFile(sender, 'copy-of-walk.jpg', photo(700));
    const moved = await materialize(sender, movedUri);
    const other = await materialize(sender, putFile(sender, 'other.jpg', photo(700, 2)));
    expect({ moved: moved === first, other: other === first, answers: seen, journal: await journalOf(sender, first) }).toEqual({
      moved: true,
      other: false,
      answers: ['published', 'already_published', 'published'],
      journal: { status: 'published', source_uri: movedUri },
    });
  });

  // The shapes by definition: one commitment is its own root; n ≥ 2 splits at the largest power of two below n.
  const node = (left: string, right: string) => encodeHomeGenesisBase64(sha256(frameHomeGenesisHashInput('blob-merkle-node', [decodeHomeMediaBase64(left), decodeHomeMediaBase64(right)])));
  // Ten bytes give chunks of 4, 4 and 2; the largest power of two below 3 is 2, so the first two
  // pair up and the third joins above them. Seventeen bytes give five chunks, split into four and
  // one.
  it.each([
    { sizeBytes: 3, lengths: [3], shape: (c: readonly string[]) => c[0] },
    { sizeBytes: 10, lengths: [4, 4, 2], shape: (c: readonly string[]) => node(node(c[0]!, c[1]!), c[2]!) },
    { sizeBytes: 17, lengths: [4, 4, 4, 4, 1], shape: (c: readonly string[]) => node(node(node(c[0]!, c[1]!), node(c[2]!, c[3]!)), c[4]!) },
  ])('a $sizeBytes-byte file in 4-byte chunks commits to its chunks in the split tree', async ({ sizeBytes, lengths, shape }) => {
    const sender = await device({ profile: { ...defaultHomeMediaCryptoProfile, chunkSizeBytes: 4 } });
    const blobId = await materialize(sender, putFile(sender, 'walk.png', photo(sizeBytes)));
    const manifest = JSON.parse((await sender.repository.loadManifest({ homeId: sender.authority.homeId, authorityRealmId: sender.authority.authorityRealmId }, blobId))!.exactJson) as HomeMediaManifest;
    // The order by chunk_index matters, because the expected root depends on the position of each
    // commitment.
    const rows = await sender.database.getAllAsync<{ exact_json: string }>('SELECT exact_json FROM nuvra_home_media_chunk_v1 WHERE blob_id = ? ORDER BY chunk_index', blobId);
    const chunks = rows.map((row) => JSON.parse(row.exact_json) as HomeMediaChunkRecord);
    expect({ lengths: chunks.map((chunk) => chunk.plaintext_length_u32), root: manifest.chunk_commitment_merkle_root, count: manifest.header.chunk_count_u32 }).toEqual({
      lengths,
      root: shape(chunks.map((chunk) => chunk.chunk_commitment)),
      count: lengths.length,
    });
  });

  // 1048576 is the largest accepted chunk size and the next number is refused. Zero must be
  // refused as well, since the sealing loop advances by the chunk size and would never reach the
  // end of the file.
  it.each([
    { chunkSizeBytes: 1048576, expected: 'published' },
    { chunkSizeBytes: 1048577, expected: 'crypto_unavailable: Sikker kryptering av bildet er ikke tilgjengelig på denne enheten.' },
    { chunkSizeBytes: 0, expected: 'crypto_unavailable: Sikker kryptering av bildet er ikke tilgjengelig på denne enheten.' },
  ])('a profile chunk size of $chunkSizeBytes gives $expected', async ({ chunkSizeBytes, expected }) => {
    const sender = await device({ profile: { ...defaultHomeMediaCryptoProfile, chunkSizeBytes } });
    // Success and failure are both turned into text, so one table can cover them; the failure text
    // also pins the Norwegian message shown to a person.
    const outcome = await materialize(sender, putFile(sender, 'walk.jpg', photo(5))).then(
      async (blobId) => (await journalOf(sender, blobId))!.status,
      (error: HomeMediaMaterializationError) => `${error.reason}: ${error.message}`,
    );
    expect(outcome).toBe(expected);
  });

  // A read that throws is reported as source_unavailable, so the source_invalid cases show that
  // the read came back and its content or type was refused. The type is compared as written, which
  // is why image/PNG fails although image/png would pass.
  it.each([
    { name: 'a key that is no device-local address', key: () => 'symbol:sun', mimeType: null, reason: 'device_local_uri_required' },
    { name: 'a missing file', key: (on: HomeMediaTestDevice) => on.documentUri('missing.jpg'), mimeType: null, reason: 'source_unavailable' },
    { name: 'a file of an unknown type', key: (on: HomeMediaTestDevice) => putFile(on, 'walk.exe', photo(5)), mimeType: null, reason: 'source_invalid' },
    { name: 'an empty file', key: (on: HomeMediaTestDevice) => putFile(on, 'walk.jpg', new Uint8Array(0)), mimeType: null, reason: 'source_invalid' },
    { name: 'an upper-case image type', key: (on: HomeMediaTestDevice) => putFile(on, 'walk.png', photo(5)), mimeType: 'image/PNG', reason: 'source_invalid' },
    { name: 'audio/mpeg', key: (on: HomeMediaTestDevice) => putFile(on, 'walk.m4a', photo(5)), mimeType: 'audio/mpeg', reason: 'source_invalid' },
  ])('refuses $name as $reason', async ({ key, mimeType, reason }) => {
    // The file is still read for real and only the reported type is replaced.
    const sender = await device(mimeType === null ? {} : { wrapSource: (source) => ({ readExact: async (address) => ({ ...(await source.readExact(address)), mimeType }) }) });
    await expect(sender.service.materializeForSync({ authority: sender.authority, ...ENTITY, localPhotoKey: key(sender) })).rejects.toMatchObject({ name: 'HomeMediaMaterializationError', reason });
  });

  it('refuses a call with another authority than the bound one', async () => {
    const sender = await device();
    const uri = putFile(sender, 'walk.jpg', photo(5));
    // Home and realm are unchanged here; a different route reference alone is enough for refusal.
    await expect(sender.service.materializeForSync({ authority: { ...sender.authority, localRouteRef: 'home-route-2' }, ...ENTITY, localPhotoKey: uri })).rejects.toMatchObject({ reason: 'durable_collision' });
  });

  describe('receiving', () => {
    // Sends a photo from a fresh device and returns the exact bytes its transport staged, together
    // with the source to compare against.
    async function sentDelivery(mimeType: string | null): Promise<Readonly<{ blobId: string; bytes: Uint8Array; source: Uint8Array }>> {
      const sender = await device(mimeType === null ? {} : { wrapSource: (source) => ({ readExact: async (address) => ({ ...(await source.readExact(address)), mimeType }) }) });
      // Large enough for more than one chunk at the default profile, which the tests that edit the
      // second chunk or reverse the order rely on.
      const source = photo(600_000);
      const blobId = await materialize(sender, putFile(sender, 'walk.jpg', source));
      return { blobId, bytes: sender.transport.staged.get(blobId)!, source };
    }

    // The second receipt of the same bytes must give the same address, and the folder listing
    // shows that it left no second file.
    it('writes one file equal to the source under the blob id, twice the same', async () => {
      const { blobId, bytes, source } = await sentDelivery(null);
      const receiver = await device();
      const first = await receiver.service.receiveFromTransport({ authority: receiver.authority, exactDeliveryBytes: bytes });
      const again = await receiver.service.receiveFromTransport({ authority: receiver.authority, exactDeliveryBytes: bytes });
      const folder = join(receiver.directory, 'received', receiver.authority.homeId);
      expect({ first, again: again.localUri === first.localUri, files: readdirSync(folder), bytes: Buffer.compare(Buffer.from(source), readFileSync(fileURLToPath(first.localUri))) }).toEqual({
        first: { blobId, localUri: expect.stringMatching(/^file:\/\//) },
        again: true,
        files: [`${blobId}.jpg`],
        bytes: 0,
      });
    });

    // Swaps the first character for another valid base64 character, so the length and alphabet
    // stay right and the refusal has to come from the changed content.
    const flippedFirst = (text: string) => `${text.startsWith('A') ? 'B' : 'A'}${text.slice(1)}`;
    type Delivery = { authority: Record<string, string>; manifest: { header: Record<string, unknown> }; chunks: Array<Record<string, unknown>> };
    // The delivery is parsed, edited and encoded again, but no digest is recomputed, so the edited
    // value contradicts the digests that were made over the original.
    const edited = (bytes: Uint8Array, edit: (delivery: Delivery) => void): Uint8Array => {
      const delivery = JSON.parse(new TextDecoder().decode(bytes)) as Delivery;
      edit(delivery);
      return new TextEncoder().encode(JSON.stringify(delivery));
    };
    it.each([
      { name: 'empty delivery bytes', edit: null },
      { name: 'a delivery of another actor', edit: (d: Delivery) => void (d.authority.actorAuthorityFingerprint = 'someone else') },
      { name: 'a chunk whose ciphertext was changed', edit: (d: Delivery) => void (d.chunks[1]!.ciphertext_bytes = flippedFirst(String(d.chunks[1]!.ciphertext_bytes))) },
      { name: 'chunks in another order', edit: (d: Delivery) => void d.chunks.reverse() },
      { name: 'a header that claims another MIME type', edit: (d: Delivery) => void (d.manifest.header.mime_type = 'image/png') },
      { name: 'a header under another blob id', edit: (d: Delivery) => void (d.manifest.header.blob_id = 'B'.repeat(43)) },
    ])('refuses $name before anything is stored', async ({ edit }) => {
      const { bytes } = await sentDelivery(null);
      const receiver = await device();
      // Initializing first lets the delivery table be queried even when the refusal comes before
      // the service has touched the repository.
      await receiver.repository.initialize();
      const exactDeliveryBytes = edit === null ? new Uint8Array(0) : edited(bytes, edit);
      await expect(receiver.service.receiveFromTransport({ authority: receiver.authority, exactDeliveryBytes })).rejects.toMatchObject({ reason: 'received_blob_invalid' });
      // The refusal reason alone would not show when it happened; the empty table shows that the
      // delivery was not stored first.
      expect(await receiver.database.getAllAsync('SELECT blob_id FROM nuvra_home_media_delivery_v1')).toEqual([]);
    });

    // An SVG is refused before anything is stored or written; a data: or a foreign address after the write, unrecorded.
    it.each([
      { name: 'an SVG picture', mimeType: 'image/svg+xml', answerUri: null, written: false },
      { name: 'a data: address from the file writer', mimeType: null, answerUri: 'data:image/png;base64,AAAA', written: true },
      { name: 'an origin-private address outside the received-media folder', mimeType: null, answerUri: `opfs://documents/elsewhere/${'A'.repeat(43)}.jpg`, written: true },
    ])('refuses $name and records no materialization', async ({ mimeType, answerUri, written }) => {
      const { blobId, bytes } = await sentDelivery(mimeType);
      // The real writer still runs and leaves its file; only the address in its answer is
      // replaced. That is why these cases expect one file on disk and no resolution row.
      const receiver = await device(answerUri === null ? {} : { wrapFiles: (files) => ({ writeAtomicallyWithReadback: async (request) => ({ ...(await files.writeAtomicallyWithReadback(request)), uri: answerUri }) }) });
      await receiver.repository.initialize();
      await expect(receiver.service.receiveFromTransport({ authority: receiver.authority, exactDeliveryBytes: bytes })).rejects.toMatchObject({ reason: 'received_blob_invalid' });
      const folder = join(receiver.directory, 'received', receiver.authority.homeId);
      // The folder may not exist when nothing was written, and readdirSync would throw on it.
      expect({ recorded: await receiver.database.getAllAsync('SELECT blob_id FROM nuvra_home_media_resolution_v1'), files: existsSync(folder) ? readdirSync(folder) : [] }).toEqual({
        recorded: [],
        files: written ? [`${blobId}.jpg`] : [],
      });
    });
  });
});
