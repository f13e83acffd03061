/**
 * The strict reply scanner of the native security module against `JSON.parse` of the same text,
 * which every reply must pass afterwards anyway: replies of 1 KB, 64 KB and 180 KB (a prefix
 * chunk reply) and the worst case the scanner admits, 4,096 keys with containers 64 deep. Both
 * sides run interleaved in one process, so each ratio holds on a noisy machine. Figures are MB/s
 * of reply text (UTF-16 code units, all ASCII here, so bytes).
 */
import { hasDuplicateHomeSyncSecurityJsonKeys, hasDuplicateHomeSyncSecurityMaterializerJsonKeys } from '../src/features/homeSyncSecurity';
import { benchSize } from './benchMode';
import { bestInterleavedRates } from './interleavedRates';

const roundMs = benchSize(300, 5);
const rounds = benchSize(5, 1);
const warmUps = benchSize(50, 1);

const hex = (digit: string) => digit.repeat(64);
const outcomeFrame = {
  version: 1, ok: true, method: 'openOfflineHomeJoinC25ChunkAsync', requestId: `request_${hex('e')}`,
  binding: { homeId: `home_${hex('a')}`, authorityRealmId: `realm_${hex('b')}`, grantId: `grant_${hex('c')}`, grantGeneration: '1' },
  manifestDigestBase64Url: 'A'.repeat(43), chunkIndex: 3, chunkDigestBase64Url: 'B'.repeat(43), plaintextDigestBase64Url: 'C'.repeat(43),
};
/** A reply of `length` characters whose payload is one base64url text, as chunk replies are. */
function replyOfLength(length: number): string {
  const empty = JSON.stringify({ ...outcomeFrame, exactPlaintextBase64Url: '' });
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
  const payload = Array.from({ length: length - empty.length }, (_, index) => alphabet[(index * 7) % 64]).join('');
  return JSON.stringify({ ...outcomeFrame, exactPlaintextBase64Url: payload });
}
/** 4,096 keys in all: one outer key, 62 arrays, then an object of 4,095 keys at the 64th level. */
function worstCaseReply(): string {
  const keys = Array.from({ length: 4095 }, (_, index) => `"k${index.toString(36).padStart(3, '0')}":${index}`).join(',');
  return `{"a":${'['.repeat(62)}{${keys}}${']'.repeat(62)}}`;
}

const cases = [
  { name: '1kb', text: replyOfLength(1024), scan: hasDuplicateHomeSyncSecurityJsonKeys },
  { name: '64kb', text: replyOfLength(64_000), scan: hasDuplicateHomeSyncSecurityJsonKeys },
  { name: '180kb', text: replyOfLength(180_000), scan: hasDuplicateHomeSyncSecurityMaterializerJsonKeys },
  { name: '4096-keys-64-levels', text: worstCaseReply(), scan: hasDuplicateHomeSyncSecurityJsonKeys },
];

export async function run(): Promise<void> {
  let sink = 0;
  for (const { name, text, scan } of cases) {
    if (scan(text)) throw new Error(`benchmark reply ${name} is refused by the scanner`);
    JSON.parse(text);
    const { value, reference } = bestInterleavedRates(
      () => { sink += scan(text) ? 1 : 0; },
      () => { sink += (JSON.parse(text) as { version?: number }).version ?? 0; },
      { roundMs, rounds, warmUps },
    );
    const megabytes = text.length / 1e6;
    console.log(JSON.stringify({
      bench: `home-sync-security-json-scan-${name}`,
      value: Number((value * megabytes).toFixed(1)),
      unit: 'MB/s',
      reference: Number((reference * megabytes).toFixed(1)),
      ratio: Number((value / reference).toFixed(3)),
    }));
  }
  if (sink < 0) console.log('unreachable');
}
