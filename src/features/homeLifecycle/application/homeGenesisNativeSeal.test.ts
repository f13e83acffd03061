/*
 * Checks how answers about the native rollback seal are turned into the states expected, absent,
 * mismatch and unavailable. One committed genesis fixture, loaded before the tests, supplies the
 * attempt and the record hash; the helpers build matching answers from the attempt's own requests,
 * and table rows then alter a part of them. Read answers go through the pure classifier and
 * through a fake port, advance answers through their classifier alone. The last test compares the
 * read-back receipt of the same fixture.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { bytesToBase64Url } from '../../../core/contracts';
import { homeGenesisSealCase, type HomeGenesisSealCase } from '../../../test-support/homeGenesis/homeGenesisSealFixtures';
import { createRollbackSealFake, rollbackSealAdvanced, rollbackSealFailure } from '../../../test-support/homeGenesis/rollbackSealNativeFake';
import {
  classifyAdvance,
  classifyRead,
  homeGenesisAdvanceSealRequest,
  homeGenesisReadSealRequest,
  readNativeCurrentHomeGenesisSeal,
  readNativeSealState,
  type HomeGenesisNativeSealState,
} from './homeGenesisNativeSeal';
import { buildGenesisNativeReadbackReceipt } from '../../homeGenesis';

let home: HomeGenesisSealCase;
beforeAll(async () => {
  home = await homeGenesisSealCase('native-seal');
});

type Json = Record<string, unknown>;
const otherHash = bytesToBase64Url(new Uint8Array(32).fill(0x22));
/**
 * The hash and requests are functions because `home` is set in beforeAll, while the case tables
 * are built earlier, when vitest collects the tests. Reading `home` directly in a row would fail
 * there; for the same reason the rows hold functions that make their answers.
 */
const recordHash = () => home.committedUnsealed.record_hash;
const readRequest = () => homeGenesisReadSealRequest(home.attempt) as unknown as Json;
const advanceRequest = () => homeGenesisAdvanceSealRequest(home.attempt, recordHash()) as unknown as Json;

/**
 * Echoes the request's id and binding, so an unchanged answer fits the attempt and a row's verdict
 * rests on its seal or on what `change` alters.
 */
function readAnswer(seal: Json, change: (answer: Json) => Json = (answer) => answer): Json {
  const request = readRequest();
  return change({
    version: 1, ok: true, method: 'readRollbackSealAsync', requestId: request.requestId,
    binding: { homeId: request.homeId, authorityRealmId: request.authorityRealmId, sealAlias: request.sealAlias }, seal,
  });
}

const holding = (hash: string) => ({ state: 'present', recordHashBase64Url: hash });
/**
 * Replaces one binding member and keeps the others, so a row shows that this member alone is
 * enough to turn a matching hash into a mismatch.
 */
const rebound = (member: string, value: string) => (answer: Json) => ({ ...answer, binding: { ...(answer.binding as Json), [member]: value } });

describe('the native rollback seal of a genesis', () => {
  it('sends exactly the read and advance requests of the attempt', () => {
    // Read and advance share the advanceSeal request id, so the id cannot tell their answers
    // apart. The method has to, which the rows with the other method's answer cover.
    const frame = {
      version: 1,
      requestId: home.attempt.nativeRequestIds.advanceSeal,
      homeId: home.attempt.homeScopeKey.homeId,
      authorityRealmId: home.attempt.homeScopeKey.authorityRealmId,
      sealAlias: home.attempt.sealAlias,
    };
    expect(homeGenesisReadSealRequest(home.attempt)).toEqual(frame);
    // The genesis record is the first one sealed, so the advance names an absent predecessor.
    expect(homeGenesisAdvanceSealRequest(home.attempt, recordHash())).toEqual({ ...frame, predecessorSeal: { state: 'absent' }, nextRecordHashBase64Url: recordHash() });
  });

  // Failure codes fall into two groups: three that speak against the seal or its binding give
  // mismatch, and four that say nothing about its content give unavailable. Absent is a state of
  // its own, read from a successful answer.
  const readCases: readonly (readonly [string, () => unknown, HomeGenesisNativeSealState])[] = [
    ['the committed record', () => readAnswer(holding(recordHash())), 'expected'],
    ['an absent seal', () => readAnswer({ state: 'absent' }), 'absent'],
    ['another record', () => readAnswer(holding(otherHash)), 'mismatch'],
    ['no outcome', () => ({ ok: true, seal: holding(recordHash()) }), 'mismatch'],
    ['an answer of another method', () => readAnswer(holding(recordHash()), (answer) => ({ ...answer, method: 'advanceRollbackSealAsync' })), 'mismatch'],
    ['an answer to another request', () => readAnswer(holding(recordHash()), (answer) => ({ ...answer, requestId: `request_${'9'.repeat(64)}` })), 'mismatch'],
    ['an answer for another home', () => readAnswer(holding(recordHash()), rebound('homeId', `home_${'9'.repeat(64)}`)), 'mismatch'],
    ['an answer for another realm', () => readAnswer(holding(recordHash()), rebound('authorityRealmId', `realm_${'9'.repeat(64)}`)), 'mismatch'],
    ['an answer for another seal alias', () => readAnswer(holding(recordHash()), rebound('sealAlias', `seal_${'9'.repeat(64)}`)), 'mismatch'],
    ...(['seal_mismatch', 'integrity_failure', 'binding_mismatch'] as const).map(
      (code) => [`error code ${code}`, () => rollbackSealFailure(readRequest(), 'readRollbackSealAsync', code), 'mismatch'] as const,
    ),
    ...(['unsupported_platform', 'operation_failed', 'key_unavailable', 'malformed_payload'] as const).map(
      (code) => [`error code ${code}`, () => rollbackSealFailure(readRequest(), 'readRollbackSealAsync', code), 'unavailable'] as const,
    ),
  ];
  it.each(readCases)('reads %s as %s', async (_name, answer, state) => {
    expect(classifyRead(home.attempt, recordHash(), answer())).toBe(state);
    const native = createRollbackSealFake();
    // The override makes the port return the row's answer, so the two port readers must agree with
    // classifyRead on the same input.
    native.override.read = () => answer();
    expect(await readNativeSealState(native.port, home.attempt, recordHash())).toBe(state);
    // The boolean reader folds absent, mismatch and unavailable into false; a caller that must
    // tell them apart needs readNativeSealState.
    expect(await readNativeCurrentHomeGenesisSeal(native.port, home.attempt, recordHash())).toBe(state === 'expected');
  });

  it('reads the stand-in seal through the real port: false while absent or holding another record', async () => {
    const native = createRollbackSealFake();
    const cases = [
      { held: null, current: false },
      { held: otherHash, current: false },
      { held: recordHash(), current: true },
    ];
    for (const { held, current } of cases) {
      native.setSeal(home.attempt, held);
      expect(await readNativeCurrentHomeGenesisSeal(native.port, home.attempt, recordHash()), String(held)).toBe(current);
    }
    // One native read for each of the three checks and no advance: asking whether the seal is
    // current must not move it.
    expect(native.calls).toEqual({ read: 3, advance: 0 });
  });

  // An advance counts as expected only if it started from absent and ended at the committed
  // record. The second row ends at the right hash but started from a present seal, and the third
  // starts right but ends at another hash; both are mismatches.
  const advanceCases: readonly (readonly [string, () => unknown, HomeGenesisNativeSealState])[] = [
    ['a move from absent to the committed record', () => rollbackSealAdvanced(advanceRequest(), { state: 'absent' }, recordHash()), 'expected'],
    ['a move from a present predecessor', () => rollbackSealAdvanced(advanceRequest(), holding(otherHash), recordHash()), 'mismatch'],
    ['a move to another record', () => rollbackSealAdvanced(advanceRequest(), { state: 'absent' }, otherHash), 'mismatch'],
    ['no outcome', () => ({ ...rollbackSealAdvanced(advanceRequest(), { state: 'absent' }, recordHash()), version: 2 }), 'mismatch'],
    ['a read answer', () => readAnswer(holding(recordHash())), 'mismatch'],
    ['an answer to another request', () => rollbackSealAdvanced({ ...advanceRequest(), requestId: `request_${'8'.repeat(64)}` }, { state: 'absent' }, recordHash()), 'mismatch'],
    ['an answer for another seal alias', () => rollbackSealAdvanced({ ...advanceRequest(), sealAlias: `seal_${'8'.repeat(64)}` }, { state: 'absent' }, recordHash()), 'mismatch'],
    ['error code seal_mismatch', () => rollbackSealFailure(advanceRequest(), 'advanceRollbackSealAsync', 'seal_mismatch'), 'mismatch'],
    ['error code unsupported_platform', () => rollbackSealFailure(advanceRequest(), 'advanceRollbackSealAsync', 'unsupported_platform'), 'unavailable'],
  ];
  it.each(advanceCases)('classifies an advance answering %s as %s', (_name, answer, state) => {
    expect(classifyAdvance(home.attempt, recordHash(), answer())).toBe(state);
  });

  it('builds the read-back receipt of the attempt for the committed record', () => {
    const { seal_record: record, record_hash: hash } = home.committedUnsealed;
    // The requested and read-back hashes are both the committed record hash. The builder gets no
    // port, so the receipt is derived from the attempt and the record alone.
    expect(buildGenesisNativeReadbackReceipt(home.attempt, home.committedUnsealed)).toEqual({
      schema_version: 1,
      profile: 'VKT-001-GENESIS-SEAL-NATIVE-READBACK-1',
      native_method: 'advanceRollbackSealAsync',
      coordinate: record.coordinate,
      request_id: home.attempt.nativeRequestIds.advanceSeal,
      seal_alias: home.attempt.sealAlias,
      predecessor: { state: 'absent' },
      requested_record_hash: hash,
      readback_record_hash: hash,
      terminal_governance_head: record.terminal_governance_head,
      outcome: 'advanced_and_read_back',
    });
  });
});
