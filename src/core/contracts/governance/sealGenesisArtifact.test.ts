/*
 * Runs the genesis seal verifier over one committed record, first unchanged and then with one
 * thing wrong at a time. The record comes from the same builder the verifier uses to work out what
 * it expects, so an unedited artifact matches member by member. Each test works on its own clone,
 * because the verifier freezes and brands the object it is given. A refusal is recognized by its
 * fault path, which tells which check stopped the artifact, and the refused candidate must stay
 * unbranded.
 */
import { describe, expect, it, vi } from 'vitest';
import { HomeGenesisGovernanceContractError } from '../contractErrors';
import {
  editedCopy,
  genesisSealArtifactFixture,
  hexOf,
  id32Of,
  sealFixtureCrypto,
  contractFaultPath,
} from '../../../test-support/contracts/sealArtifactFixtures';
import { buildTestHomeGenesis } from '../../../test-support/security/homeGenesisFixtures';
import { buildHomeGenesisCommittedUnsealed } from './homeGenesis/homeGenesisCommitted';
import { isHomeGenesisSealVerifiedStructure, verifyHomeGenesisSealArtifact } from './sealGenesisArtifact';

/**
 * All tests share this batch, and they must pass `genesis.verified` itself: an equal clone is
 * refused, as the first row below shows.
 */
const genesis = buildTestHomeGenesis();
/**
 * Both ids end up in the record's coordinate, from which the verifier takes them again to rebuild
 * the record.
 */
const ids = { installationId: `installation_${hexOf(0x44)}`, commandId: `command_${hexOf(0x55)}` };
const record = buildHomeGenesisCommittedUnsealed(genesis.verified, ids, sealFixtureCrypto).seal_record as unknown as Record<string, any>;
/**
 * The clone keeps the artifact's record separate from `record`, which stays the source for later
 * edits.
 */
const artifact = genesisSealArtifactFixture(structuredClone(record));

/**
 * Defaults describe a caller whose coordinate matches and whose seal and storage both confirm.
 * Overrides are spread last, so a row can replace one member, or set it to `undefined` to make the
 * state incomplete.
 */
function expectedState(overrides: Record<string, unknown> = {}) {
  return {
    coordinate: structuredClone(record.coordinate),
    verifyNativeCurrentSeal: () => true,
    verifySqliteFinalizedState: () => true,
    ...overrides,
  };
}

/**
 * Gives the path of the contract fault that the run throws, for comparison with a row's `path`.
 */
const faultOf = (run: () => unknown) => contractFaultPath(run, HomeGenesisGovernanceContractError);

/** An artifact over an edited record, re-hashed and with receipts bound to it. */
function rebuiltWith(edit: (draft: any) => void) {
  // Re-hashing lets an edit get past the hash check and reach the later comparisons. Changed event
  // digests in a rebuilt artifact fail at `$.seal_record.batch_event_digests`; a similar edit made
  // directly on the artifact leaves the old hash in place and fails at `$.record_hash`.
  return genesisSealArtifactFixture(editedCopy(record, edit));
}

describe('verifyHomeGenesisSealArtifact', () => {
  it('returns the artifact itself, branded; a deep copy is not branded', () => {
    const candidate = structuredClone(artifact);
    const verified = verifyHomeGenesisSealArtifact(candidate, genesis.verified, sealFixtureCrypto, expectedState());
    // Identity matters, not equality: callers go on with the very object they passed in.
    expect(verified).toBe(candidate);
    // A nested entry is checked because a shallow freeze would leave it open to change after
    // branding.
    expect(Object.isFrozen(verified.seal_record.aggregate_entries[0])).toBe(true);
    expect(isHomeGenesisSealVerifiedStructure(verified)).toBe(true);
    expect(isHomeGenesisSealVerifiedStructure(structuredClone(verified))).toBe(false);
  });

  it('asks the native seal and storage about this very record', () => {
    const verifyNativeCurrentSeal = vi.fn(() => true);
    const verifySqliteFinalizedState = vi.fn(() => true);
    const candidate = structuredClone(artifact);
    verifyHomeGenesisSealArtifact(candidate, genesis.verified, sealFixtureCrypto,
      expectedState({ verifyNativeCurrentSeal, verifySqliteFinalizedState }));
    // The verifier passes the hash it computed itself, which equals the artifact's own by then,
    // since a mismatch is refused earlier.
    expect(verifyNativeCurrentSeal).toHaveBeenCalledWith({ receipt: candidate.native_receipt, recordHash: candidate.record_hash });
    expect(verifySqliteFinalizedState).toHaveBeenCalledWith({ receipt: candidate.finalize_receipt, recordHash: candidate.record_hash });
  });

  it('hands the callbacks a record they cannot change', () => {
    const candidate = structuredClone(artifact);
    // The artifact is frozen before the callbacks run, and module code is strict, so this
    // assignment throws a `TypeError` instead of being ignored. The verifier does not catch it,
    // hence the plain `TypeError` below and not a contract fault.
    const tamper = ({ receipt }: { receipt: { seal_alias: string } }) => {
      receipt.seal_alias = `seal_${hexOf(0x99)}`;
      return true;
    };
    expect(() => verifyHomeGenesisSealArtifact(candidate, genesis.verified, sealFixtureCrypto,
      expectedState({ verifyNativeCurrentSeal: tamper }))).toThrow(TypeError);
    // Branding is the last step, so a callback that throws leaves the candidate without a brand,
    // though already frozen.
    expect(isHomeGenesisSealVerifiedStructure(candidate)).toBe(false);
  });

  // The padding takes the record over the size cap. Size is checked before the schema walk, so the
  // fault is at `$.canonical_bytes` whatever the schema makes of the extra member.
  const padded = editedCopy(record, (d) => { d.padding = 'x'.repeat(65536); });
  // A row without `batch` or `expected` uses the valid default. The row for another installation
  // needs the expected coordinate to be refused: the verifier rebuilds the record with the
  // installation id found in the artifact, so that comparison alone would agree with the edited
  // id.
  const rows: { name: string; artifact: unknown; batch?: unknown; expected?: unknown; path: string }[] = [
    { name: 'a copy of the verified batch', artifact, batch: structuredClone(genesis.verified), path: '$.verified_batch' },
    { name: 'an expected state without the storage callback', artifact, expected: expectedState({ verifySqliteFinalizedState: undefined }), path: '$.expected' },
    { name: 'an expected state without a coordinate', artifact, expected: expectedState({ coordinate: undefined }), path: '$.expected' },
    {
      name: 'two adjacent aggregate entries swapped',
      artifact: rebuiltWith((d) => { [d.aggregate_entries[0], d.aggregate_entries[1]] = [d.aggregate_entries[1], d.aggregate_entries[0]]; }),
      path: '$.seal_record.aggregate_entries.order',
    },
    {
      name: 'a repeated kind, at its index',
      artifact: rebuiltWith((d) => { d.aggregate_entries[4] = { ...d.aggregate_entries[4], kind: d.aggregate_entries[3].kind }; }),
      path: '$.seal_record.aggregate_entries[4]',
    },
    {
      name: 'a present predecessor',
      artifact: rebuiltWith((d) => { d.predecessor = { state: 'present', record_hash: id32Of(1) }; }),
      path: '$.seal_record.predecessor.record_hash',
    },
    {
      name: 'recovery generation 1',
      artifact: rebuiltWith((d) => { d.recovery_generation_u64 = '1'; }),
      path: '$.seal_record.recovery_generation_u64',
    },
    {
      name: 'a finalize receipt whose prior state is the ready state',
      artifact: editedCopy(artifact, (d) => { d.finalize_receipt.prior_state = 'GovernanceBatchSealedReady'; }),
      path: '$.finalize_receipt.prior_state',
    },
    {
      name: 'a finalize receipt of another record hash',
      artifact: editedCopy(artifact, (d) => { d.finalize_receipt.record_hash = id32Of(0x77); }),
      path: '$.receipt_binding',
    },
    {
      name: 'a record changed after hashing',
      artifact: editedCopy(artifact, (d) => { d.seal_record.batch_event_digests[1] = id32Of(0x77); }),
      path: '$.record_hash',
    },
    {
      name: 'a well-hashed record of other event digests',
      artifact: rebuiltWith((d) => { d.batch_event_digests = [id32Of(1), id32Of(2)]; }),
      path: '$.seal_record.batch_event_digests',
    },
    {
      name: 'a well-hashed record of another creator incarnation',
      artifact: rebuiltWith((d) => { d.creator_origin_fence.origin_incarnation = id32Of(9); }),
      path: '$.seal_record.creator_origin_fence',
    },
    {
      name: 'a record for another installation than expected',
      artifact: rebuiltWith((d) => { d.coordinate.installation_id = `installation_${hexOf(0x45)}`; }),
      path: '$.seal_record.coordinate',
    },
    {
      name: 'a native seal that no longer holds the record',
      artifact,
      expected: expectedState({ verifyNativeCurrentSeal: () => false }),
      path: '$.native_receipt.current_seal',
    },
    {
      name: 'a storage answer that is truthy but not true',
      artifact,
      expected: expectedState({ verifySqliteFinalizedState: () => 'true' }),
      path: '$.finalize_receipt.finalized_state',
    },
    { name: 'a seal record over the cap', artifact: genesisSealArtifactFixture(padded), path: '$.canonical_bytes' },
  ];

  it.each(rows)('refuses $name', (row) => {
    // Many rows share `artifact`, and the rows refused by a callback have frozen their candidate
    // by then, so each row needs a fresh clone.
    const candidate = structuredClone(row.artifact);
    expect(faultOf(() => verifyHomeGenesisSealArtifact(
      candidate, row.batch ?? genesis.verified, sealFixtureCrypto, row.expected ?? expectedState()))).toBe(row.path);
    // Holds even for the storage row, which is refused at the last check before branding.
    expect(isHomeGenesisSealVerifiedStructure(candidate)).toBe(false);
  });
});
