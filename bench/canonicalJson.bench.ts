/**
 * Canonical JSON plus framed SHA-256 of a 256 KiB record, per call, against JSON.stringify plus a
 * plain SHA-256 of the same bytes. Both sides run in the same process, interleaved, so the ratio
 * holds on a noisy machine.
 */
import { homeGenesisCanonicalBytes } from '../src/core/contracts/canonicalJson';
import { requireContractCryptoMembers } from '../src/core/contracts/contractCryptoPort';
import { homeGenesisHash } from '../src/core/contracts/framedHash';
import { createTestContractCryptoPort } from '../src/test-support/security/contractCryptoPort';
import { benchSize } from './benchMode';
import { bestInterleavedRates } from './interleavedRates';
import { perOperationFigure } from './perOperation';

const targetBytes = benchSize(256 * 1024, 8*1024);
const roundMs = benchSize(400, 5);
const rounds = benchSize(5, 1);
const warmUps = benchSize(20, 1);

/** A record of about 256 KiB whose keys are already in canonical order, so both sides hash the same bytes. */
function buildRecord(): Record<string, unknown> {
  const entries: unknown[] = [];
  const record = { entries, home_id: `home_${'a'.repeat(64)}`, schema_version: 1 };
  let index = 0;
  while (JSON.stringify(record).length < targetBytes) {
    entries.push({
      done: index % 3 === 0,
      generation_u64: String(1_000_000 + index),
      id: `activity_${index.toString(16).padStart(8, '0')}`,
      position: index,
      tags: ['morgen', 'skole', `tag-${index % 17}`],
      title: `Pakk sekken og ta på jakke før bussen går (${index}) – «husk» matpakke`,
    });
    index += 1;
  }
  return record;
}

export async function run(): Promise<void> {
  const port = createTestContractCryptoPort();
  const { sha256 } = requireContractCryptoMembers(port, ['sha256']);
  const record = buildRecord();
  const utf8 = new TextEncoder();
  const canonical = homeGenesisCanonicalBytes(record);
  const plain = utf8.encode(JSON.stringify(record));
  if (Buffer.compare(Buffer.from(canonical), Buffer.from(plain)) !== 0) {
    throw new Error('benchmark record is not already canonical');
  }
  let sink = 0;
  const contractSide = () => {
    sink ^= homeGenesisHash(port, 'governance-body', [homeGenesisCanonicalBytes(record)])[0] ?? 0;
  };
  const referenceSide = () => {
    sink ^= sha256(utf8.encode(JSON.stringify(record)))[0] ?? 0;
  };
  const { value, reference } = bestInterleavedRates(contractSide, referenceSide, { roundMs, rounds, warmUps });
  console.log(JSON.stringify({
    bench: 'canonical-json-sha256',
    ...perOperationFigure(value, reference),
  }));
}
