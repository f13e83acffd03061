/*
 * Exercises the receipt parsers, the check that ties both receipts to the seal record, and the
 * conversion of errors into device-grant seal faults. Two artifacts built at load time feed the
 * parser and binding cases, which work on clones or edited copies because parsing freezes its
 * argument in place. Refusal cases compare the path carried by the error and name the expected
 * error class, so a fault raised under the wrong class or at the wrong place fails. The binding
 * cases change one spot of a valid artifact at a time, which pins each path to one cause.
 */
import { describe, expect, it } from 'vitest';
import {
  DeviceGrantGovernanceContractError,
  DeviceGrantGovernanceSealContractError,
  HomeGenesisGovernanceContractError,
} from '../contractErrors';
import {
  deviceGrantSealArtifactFixture,
  editedCopy,
  genesisSealArtifactFixture,
  id32Of,
  contractFaultPath,
} from '../../../test-support/contracts/sealArtifactFixtures';
import {
  deviceGrantSealError,
  parseDeviceGrantGovernanceNativeSealReadbackReceipt,
  parseDeviceGrantGovernanceSqliteFinalizeReceipt,
  parseHomeGenesisNativeSealReadbackReceipt,
  parseHomeGenesisSqliteFinalizeReceipt,
  validateDeviceGrantGovernanceSealReceiptBindings,
} from './sealReceipts';

const faultOf = contractFaultPath;

const genesis = genesisSealArtifactFixture();
const grant = deviceGrantSealArtifactFixture();

describe('seal receipt parsers', () => {
  // Each row pairs a parser with a receipt it accepts and the class its faults must carry. The
  // device-grant rows expect the seal class, not DeviceGrantGovernanceContractError, which belongs
  // to batch faults.
  const parsers = [
    { name: 'genesis native', parse: parseHomeGenesisNativeSealReadbackReceipt, receipt: genesis.native_receipt, errorClass: HomeGenesisGovernanceContractError },
    { name: 'genesis finalize', parse: parseHomeGenesisSqliteFinalizeReceipt, receipt: genesis.finalize_receipt, errorClass: HomeGenesisGovernanceContractError },
    { name: 'device-grant native', parse: parseDeviceGrantGovernanceNativeSealReadbackReceipt, receipt: grant.native_receipt, errorClass: DeviceGrantGovernanceSealContractError },
    { name: 'device-grant finalize', parse: parseDeviceGrantGovernanceSqliteFinalizeReceipt, receipt: grant.finalize_receipt, errorClass: DeviceGrantGovernanceSealContractError },
  ];

  // The parser hands back its argument, so the identity check would fail if it ever returned a
  // copy. Cloning first keeps the freeze away from the shared fixture.
  it.each(parsers)('$name returns the receipt itself, deeply frozen', ({ parse, receipt }) => {
    const copy = structuredClone(receipt);
    const parsed = parse(copy);
    expect(parsed).toBe(copy);
    // The coordinate is a nested object, so a shallow freeze of the receipt alone would fail here.
    expect(Object.isFrozen((parsed as { coordinate: object }).coordinate)).toBe(true);
  });

  // Four parsers times three faults gives twelve cases. Paths start at "$" because a receipt is
  // parsed as its own root, not as a member of an artifact.
  it.each(parsers.flatMap((parser) => [
    { ...parser, fault: 'an unknown member', edit: (d: any) => { d.extra = 1; }, expected: '$.extra' },
    { ...parser, fault: 'a missing coordinate', edit: (d: any) => { delete d.coordinate; }, expected: '$.coordinate' },
    { ...parser, fault: 'another profile', edit: (d: any) => { d.profile = 'VKT-001-GENESIS-1'; }, expected: '$.profile' },
  ]))('$name refuses $fault with its own error', ({ parse, receipt, errorClass, edit, expected }) => {
    expect(faultOf(() => parse(editedCopy(receipt, edit)), errorClass)).toBe(expected);
  });

  // The first two cases cross the families: whatever else differs between the receipts, the fault
  // must be reported at the profile. The last two alter a single field of an otherwise valid
  // receipt.
  it.each([
    { name: 'genesis receipt to the device-grant parser', run: () => parseDeviceGrantGovernanceNativeSealReadbackReceipt(structuredClone(genesis.native_receipt)), errorClass: DeviceGrantGovernanceSealContractError, expected: '$.profile' },
    { name: 'device-grant receipt to the genesis parser', run: () => parseHomeGenesisSqliteFinalizeReceipt(structuredClone(grant.finalize_receipt)), errorClass: HomeGenesisGovernanceContractError, expected: '$.profile' },
    { name: 'native outcome other than read back', run: () => parseHomeGenesisNativeSealReadbackReceipt(editedCopy(genesis.native_receipt, (d) => { d.outcome = 'advanced'; })), errorClass: HomeGenesisGovernanceContractError, expected: '$.outcome' },
    { name: 'finalize new state other than ready', run: () => parseDeviceGrantGovernanceSqliteFinalizeReceipt(editedCopy(grant.finalize_receipt, (d) => { d.new_state = 'GovernanceBatchSealedUnfinalized'; })), errorClass: DeviceGrantGovernanceSealContractError, expected: '$.new_state' },
  ])('$name', ({ run, errorClass, expected }) => {
    expect(contractFaultPath(run, errorClass)).toBe(expected);
  });
});

describe('validateDeviceGrantGovernanceSealReceiptBindings', () => {
  // The validator folds its comparisons into one boolean, so a mismatch in either receipt ends at
  // this one path and does not tell which value differed.
  const binding = '$.receipt_binding';
  // Binding is checked before the outboxes, so outbox paths appear only once the receipts match
  // the record. Outboxes are paired by index: swapping the two already fails at index 0, where the
  // route kinds differ, and removing one gives lengths 2 and 1, which faults the list before any
  // pair is compared. A blocked outbox that is already transmissible is reported under the
  // finalized entry of the same index. The batch id 0.5 has no canonical form; the comparison
  // treats that as unequal, so it becomes a binding fault instead of escaping as a shared error.
  it.each([
    { name: 'a bound artifact passes', edit: () => {}, expected: null },
    { name: 'finalize receipt of another record hash', edit: (d: any) => { d.finalize_receipt.record_hash = id32Of(0x77); }, expected: binding },
    { name: 'native receipt requested another hash', edit: (d: any) => { d.native_receipt.requested_record_hash = id32Of(0x77); }, expected: binding },
    { name: 'native receipt read back another hash', edit: (d: any) => { d.native_receipt.readback_record_hash = id32Of(0x77); }, expected: binding },
    { name: 'artifact hash unlike both receipts', edit: (d: any) => { d.record_hash = id32Of(0x77); }, expected: binding },
    { name: 'native receipt of another coordinate', edit: (d: any) => { d.native_receipt.coordinate.recovery_generation_u64 = '1'; }, expected: binding },
    { name: 'finalize receipt of another batch id', edit: (d: any) => { d.finalize_receipt.coordinate.batch_id = id32Of(0x77); }, expected: binding },
    { name: 'native receipt of another predecessor', edit: (d: any) => { d.native_receipt.predecessor.record_hash = id32Of(0x77); }, expected: binding },
    { name: 'finalize receipt of another native request', edit: (d: any) => { d.finalize_receipt.native_request_id = `request_${'9'.repeat(64)}`; }, expected: binding },
    { name: 'native receipt of another terminal head', edit: (d: any) => { d.native_receipt.terminal_governance_head = id32Of(0x77); }, expected: binding },
    { name: 'finalize receipt of another terminal head', edit: (d: any) => { d.finalize_receipt.terminal_governance_head = id32Of(0x77); }, expected: binding },
    { name: 'finalize receipt of another batch digest', edit: (d: any) => { d.finalize_receipt.finalized_batch_digest = id32Of(0x77); }, expected: binding },
    { name: 'coordinate member order does not matter', edit: (d: any) => { d.native_receipt.coordinate = Object.fromEntries(Object.entries(d.native_receipt.coordinate).reverse()); }, expected: null },
    { name: 'governance outbox still not transmissible', edit: (d: any) => { d.finalize_receipt.finalized_outboxes[0].transmissible = false; }, expected: '$.finalize_receipt.finalized_outboxes[0]' },
    { name: 'wrap outbox released with another payload', edit: (d: any) => { d.finalize_receipt.finalized_outboxes[1].payload_digest = id32Of(0x77); }, expected: '$.finalize_receipt.finalized_outboxes[1]' },
    { name: 'finalized outboxes swapped', edit: (d: any) => { d.finalize_receipt.finalized_outboxes.reverse(); }, expected: '$.finalize_receipt.finalized_outboxes[0]' },
    { name: 'blocked outbox already transmissible', edit: (d: any) => { d.seal_record.blocked_outboxes[1].transmissible = true; }, expected: '$.finalize_receipt.finalized_outboxes[1]' },
    { name: 'one finalized outbox missing', edit: (d: any) => { d.finalize_receipt.finalized_outboxes.pop(); }, expected: '$.finalize_receipt.finalized_outboxes' },
    { name: 'a finalized outbox not an object', edit: (d: any) => { d.finalize_receipt.finalized_outboxes[1] = true; }, expected: 'finalized' },
    { name: 'a blocked outbox not an object', edit: (d: any) => { d.seal_record.blocked_outboxes[0] = null; }, expected: '$.seal_record.blocked_outboxes[0]' },
    { name: 'a receipt missing', edit: (d: any) => { delete d.native_receipt; }, expected: '$.native_receipt' },
    { name: 'a receipt value without a canonical form', edit: (d: any) => { d.native_receipt.coordinate.batch_id = 0.5; }, expected: binding },
  ])('$name', ({ edit, expected }) => {
    const artifact = editedCopy(grant, edit);
    // A null expectation means the validator must return without throwing.
    expect(faultOf(() => validateDeviceGrantGovernanceSealReceiptBindings(artifact), DeviceGrantGovernanceSealContractError))
      .toBe(expected);
  });

  // An array is an object to JavaScript but not a record here, and the root is checked before any
  // member is read.
  it('refuses an artifact that is not an object at "$"', () => {
    expect(faultOf(() => validateDeviceGrantGovernanceSealReceiptBindings([]), DeviceGrantGovernanceSealContractError)).toBe('$');
  });
});

describe('deviceGrantSealError', () => {
  // Identity matters: wrapping a seal error again would bury it one level down as a cause.
  it('returns a seal error unchanged', () => {
    const error = new DeviceGrantGovernanceSealContractError('$.record_hash');
    expect(deviceGrantSealError(error)).toBe(error);
  });

  // Only the shared genesis class hands its path on. A batch fault has a path too, but
  // "$.events[0]" points into a batch and would mislead as a place in the seal artifact, so it
  // becomes "$" like errors that have no path.
  it.each([
    { name: 'a shared fault keeps its path', error: new HomeGenesisGovernanceContractError('$.seal_record.coordinate'), path: '$.seal_record.coordinate' },
    { name: 'a batch fault is placed at the root', error: new DeviceGrantGovernanceContractError('$.events[0]'), path: '$' },
    { name: 'a platform error is placed at the root', error: new TypeError('boom'), path: '$' },
    { name: 'a thrown text is placed at the root', error: 'boom', path: '$' },
  ])('$name', ({ error, path }) => {
    const converted = deviceGrantSealError(error);
    expect(converted).toBeInstanceOf(DeviceGrantGovernanceSealContractError);
    expect(converted.name).toBe('DeviceGrantGovernanceSealContractError');
    expect(converted.path).toBe(path);
    expect(converted.message).toBe(`invalid_device_grant_governance_seal at ${path}`);
    // The cause keeps the original value even when it is a plain string; for the batch fault it is
    // the only place where "$.events[0]" survives.
    expect(converted.cause).toBe(error);
  });
});
