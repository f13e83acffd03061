/**
 * Verification of the genesis seal artifact before the genesis is projected: the record must be
 * the one its verified batch determines for the expected coordinate, both receipts must speak of
 * that record, and the native seal and storage must still hold it now.
 */
import { deepGenesisEqual } from '../canonicalJson';
import { createContractBrand } from '../contractBrand';
import { HomeGenesisGovernanceContractError } from '../contractErrors';
import { deepFreezeGenesis, isGenesisRecord } from '../contractShapes';
import { buildHomeGenesisCommittedUnsealed } from './homeGenesis/homeGenesisCommitted';
import { isVerifiedHomeGenesisGovernanceBatch } from './homeGenesis/homeGenesisVerify';
import type {
  HomeGenesisNativeSealReadbackReceipt,
  HomeGenesisSealArtifact,
  HomeGenesisSealCoordinate,
  HomeGenesisSqliteFinalizeReceipt,
} from './sealArtifactTypes';
import { validateHomeGenesisSealRecordCrossFields } from './sealGenesisRecord';
import { validateGovernanceSealReceiptBindings, validateSealOutboxRelease } from './sealReceipts';
import { assertRollbackSealRecordSize, rollbackSealRecordHash } from './sealRecordHash';
import { homeGenesisSealSchema } from './sealSchemaHomeGenesis';
import { validateSealSchema } from './sealSchemaParts';

const GenesisError = HomeGenesisGovernanceContractError;

/** What the caller holds about the genesis it expects, and how it asks the seal and storage now. */
export type HomeGenesisSealExpectedState = {
  readonly coordinate: HomeGenesisSealCoordinate;
  /** True when the native seal currently holds the record hash under the receipt's request. */
  readonly verifyNativeCurrentSeal: (check: {
    readonly receipt: HomeGenesisNativeSealReadbackReceipt;
    readonly recordHash: string;
  }) => boolean;
  /** True when storage holds the finalized state for the record hash. */
  readonly verifySqliteFinalizedState: (check: {
    readonly receipt: HomeGenesisSqliteFinalizeReceipt;
    readonly recordHash: string;
  }) => boolean;
};

const verifiedGenesisSeals = createContractBrand<HomeGenesisSealArtifact>();

/** True only for an artifact that `verifyHomeGenesisSealArtifact` returned. */
export function isHomeGenesisSealVerifiedStructure(value: unknown): value is HomeGenesisSealArtifact {
  return verifiedGenesisSeals.has(value);
}

function requireExpectedState(value: unknown): HomeGenesisSealExpectedState {
  if (!isGenesisRecord(value) || !isGenesisRecord(value.coordinate)
    || typeof value.verifyNativeCurrentSeal !== 'function' || typeof value.verifySqliteFinalizedState !== 'function') {
    throw new GenesisError('$.expected');
  }
  return value as HomeGenesisSealExpectedState;
}

export function verifyHomeGenesisSealArtifact(
  artifact: unknown,
  verifiedBatch: unknown,
  crypto: unknown,
  expected: unknown,
): HomeGenesisSealArtifact {
  if (!isVerifiedHomeGenesisGovernanceBatch(verifiedBatch)) throw new GenesisError('$.verified_batch');
  const state = requireExpectedState(expected);
  // The cap is checked before the schema walk, so an oversized record costs one encoding.
  if (isGenesisRecord(artifact)) assertRollbackSealRecordSize(artifact.seal_record, GenesisError);
  validateSealSchema(homeGenesisSealSchema, artifact, '$');
  const checked = artifact as HomeGenesisSealArtifact;
  validateHomeGenesisSealRecordCrossFields(checked.seal_record);
  validateSealOutboxRelease(validateGovernanceSealReceiptBindings(checked, GenesisError), GenesisError);
  const recordHash = rollbackSealRecordHash(crypto, checked.seal_record);
  if (checked.record_hash !== recordHash) throw new GenesisError('$.record_hash');
  const { coordinate } = checked.seal_record;
  if (!deepGenesisEqual(coordinate, state.coordinate)) throw new GenesisError('$.seal_record.coordinate');
  // The record the batch determines for this installation and command, built as it was committed.
  const { seal_record: expectedRecord } = buildHomeGenesisCommittedUnsealed(
    verifiedBatch,
    { installationId: coordinate.installation_id, commandId: coordinate.command_id },
    crypto,
  );
  for (const key of Object.keys(expectedRecord) as (keyof HomeGenesisSealArtifact['seal_record'])[]) {
    if (!deepGenesisEqual(checked.seal_record[key], expectedRecord[key])) throw new GenesisError(`$.seal_record.${key}`);
  }
  // Frozen before the callbacks run, so what they are asked about is what gets branded.
  deepFreezeGenesis(checked);
  if (state.verifyNativeCurrentSeal({ receipt: checked.native_receipt, recordHash }) !== true) {
    throw new GenesisError('$.native_receipt.current_seal');
  }
  if (state.verifySqliteFinalizedState({ receipt: checked.finalize_receipt, recordHash }) !== true) {
    throw new GenesisError('$.finalize_receipt.finalized_state');
  }
  return verifiedGenesisSeals.mark(checked);
}
