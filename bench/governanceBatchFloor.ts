/**
 * The floor of one governance batch on a device: its P-256 work in raw WebCrypto (a SHA-256 of the
 * batch, each signature made or checked, one ECDH per recipient wrap or unwrap with its AES-GCM
 * seal) and its rows in raw better-sqlite3 at the app's durability (one transaction writing the
 * given number of rows of the batch's size). Keys are made once, before any clock starts.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { useAppDurability } from './appDurability';

export type GovernanceBatchFloorShape = Readonly<{
  /** Signatures made (authoring) or checked (receiving). */
  signatures: number;
  signing: 'sign' | 'verify';
  /** Recipient wraps (authoring) or unwraps (receiving), one ECDH and one AES-GCM seal each. */
  wraps: number;
  rows: number;
  batchBytes: number;
}>;

export type GovernanceBatchFloor = Readonly<{ run(): Promise<void>; close(): void }>;

const subtle = globalThis.crypto.subtle;
const ecdsa = { name: 'ECDSA', hash: 'SHA-256' } as const;

export async function openGovernanceBatchFloor(directory: string, shape: GovernanceBatchFloorShape): Promise<GovernanceBatchFloor> {
  const signer = await subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, false, ['sign', 'verify']);
  const local = await subtle.generateKey({ name: 'ECDH', namedCurve: 'P-256' }, false, ['deriveBits']);
  const peer = await subtle.generateKey({ name: 'ECDH', namedCurve: 'P-256' }, false, ['deriveBits']);
  const batch = globalThis.crypto.getRandomValues(new Uint8Array(shape.batchBytes));
  const signature = await subtle.sign(ecdsa, signer.privateKey, batch);
  const secret = globalThis.crypto.getRandomValues(new Uint8Array(32));
  const db = new Database(join(directory, 'governance-floor.db'));
  useAppDurability(db);
  db.exec('CREATE TABLE floor_rows (id INTEGER PRIMARY KEY, kind TEXT NOT NULL, body TEXT NOT NULL)');
  const insert = db.prepare('INSERT INTO floor_rows (kind, body) VALUES (?, ?)');
  const body = 'x'.repeat(shape.batchBytes);
  const write = db.transaction(() => {
    for (let row = 0; row < shape.rows; row += 1) insert.run('row', body);
  });
  let sink = 0;
  return {
    async run() {
      sink ^= (await subtle.digest('SHA-256', batch)).byteLength;
      for (let index = 0; index < shape.signatures; index += 1) {
        if (shape.signing === 'sign') sink ^= (await subtle.sign(ecdsa, signer.privateKey, batch)).byteLength;
        else if (!(await subtle.verify(ecdsa, signer.publicKey, signature, batch))) throw new Error('the floor signature did not verify');
      }
      for (let index = 0; index < shape.wraps; index += 1) {
        const shared = await subtle.deriveBits({ name: 'ECDH', public: peer.publicKey }, local.privateKey, 256);
        const key = await subtle.importKey('raw', shared, 'AES-GCM', false, ['encrypt']);
        sink ^= (await subtle.encrypt({ name: 'AES-GCM', iv: new Uint8Array(12) }, key, secret)).byteLength;
      }
      write();
      if (sink === -1) throw new Error('unreachable');
    },
    close: () => db.close(),
  };
}
