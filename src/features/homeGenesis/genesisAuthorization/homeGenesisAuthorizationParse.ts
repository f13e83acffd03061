// The strict parse of a stored genesis manifest into the projection handed out as evidence, and
// the field rules it holds each identity to. Any fault throws; the caller does not report which.
import { governanceBatchSealStates } from '../../../core/contracts/contractConstants';
import { parseAuthorityRealmId, parseHomeId } from '../../../core/contracts/contractIdentifiers';
import { canonicalizeJson } from '../../../core/homeContext/localUserCanonical';
import {
  homeGenesisProjectionKinds,
  type HomeGenesisProjection,
  type HomeGenesisProjectionAggregate,
  type HomeGenesisProjectionKind,
} from '../genesisLocalState/homeGenesisProjection';
import type { BoundedGenesisManifest } from './boundedGenesisReads';

/** A fault of the stored genesis; it ends the checks and becomes the integrity conflict. */
export class HomeGenesisAuthorizationConflict extends Error {
  override readonly name = 'HomeGenesisAuthorizationConflict';
  readonly code = 'genesis_authorization_conflict';
  readonly retryable = false;
}

/**
 * The asserts signature narrows types for the code after the call, which is why later lines can
 * use checked values without casts. The condition is evaluated before the call, so a null test
 * must stand first in its own && chain.
 */
export function requireStored(condition: boolean, what: string): asserts condition {
  if (!condition) throw new HomeGenesisAuthorizationConflict(`Stored Home genesis ${what} diverged`);
}

/**
 * The prefix may be any lowercase word that starts with a letter, not just "command", but it can
 * hold no underscore of its own: "c2_" plus 64 hex digits passes and "2c_" does not.
 */
const COMMAND_ID = /^[a-z][a-z0-9]*_[0-9a-f]{64}$/u;
const INSTALLATION_ID = /^installation_[0-9a-f]{64}$/u;
const SHA256_HEX = /^sha256:[0-9a-f]{64}$/u;
/**
 * The order matters, since a character's index here is its 6-bit value: "A" is 0, "a" is 26, "0"
 * is 52, "-" is 62 and "_" is 63.
 */
const BASE64URL_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
const BASE64URL_43 = /^[A-Za-z0-9_-]{43}$/u;

export function isGenesisCommandId(value: unknown): value is string {
  return typeof value === 'string' && COMMAND_ID.test(value);
}

/** 43 characters whose last one leaves no stray bits: the canonical form of 32 bytes. */
export function isCanonicalBase64Url32(value: unknown): value is string {
  // 43 characters carry 258 bits and 32 bytes need 256, so the two lowest bits of the last
  // character must be zero, which makes its index a multiple of 4. "Q" (16) passes and "B" (1)
  // fails. Without this test several texts would decode to the same bytes. The pattern runs first,
  // so the last character is known to exist.
  return typeof value === 'string' && BASE64URL_43.test(value) && BASE64URL_ALPHABET.indexOf(value.at(-1)!) % 4 === 0;
}

export function isGenesisDigest(value: unknown): value is string {
  return (typeof value === 'string' && SHA256_HEX.test(value)) || isCanonicalBase64Url32(value);
}

/**
 * Kept in sorted order because hasExactKeys sorts an object's keys and compares them by position.
 * A field added out of order would make every stored projection fail.
 */
const projectionFields = Object.freeze([
  'aggregates',
  'batchDigest',
  'batchId',
  'commandId',
  'homeScopeKey',
  'installationId',
  'recoveryGeneration',
  'schemaVersion',
  'sealRecordHash',
  'terminalGovernanceHead',
]);
const aggregateFields = Object.freeze(['aggregateId', 'canonicalPayloadBytes', 'generation', 'kind']);

type Json = Record<string, unknown>;

function hasExactKeys(value: unknown, keys: readonly string[]): value is Json {
  // An array is also of type "object", so it is ruled out by name.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const own = Object.keys(value).sort();
  return own.length === keys.length && own.every((key, index) => key === keys[index]);
}

/**
 * Holds a text to being its own canonical form. A repeated key, for instance, survives JSON.parse
 * as its last value only, so {"a":1,"a":2} comes back as {"a":2} and no longer equals the stored
 * text.
 */
function parseCanonicalJson(text: unknown, what: string): unknown {
  requireStored(typeof text === 'string', what);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new HomeGenesisAuthorizationConflict(`Stored Home genesis ${what} is not JSON`);
  }
  requireStored(canonicalizeJson(value) === text, what);
  return value;
}

/**
 * The seen set is shared by all entries of one list, and the index ties each entry to its fixed
 * place in homeGenesisProjectionKinds.
 */
function parseAggregate(value: unknown, index: number, seen: Set<string>): HomeGenesisProjectionAggregate {
  requireStored(hasExactKeys(value, aggregateFields), 'aggregate');
  const { kind, aggregateId, generation, canonicalPayloadBytes } = value;
  requireStored(typeof kind === 'string' && (homeGenesisProjectionKinds as readonly string[]).includes(kind) && !seen.has(kind), 'aggregate kind');
  seen.add(kind);
  requireStored(kind === homeGenesisProjectionKinds[index], 'aggregate order');
  // The parsed payload is dropped; the call only proves that the text is canonical JSON. The text
  // itself is kept, because assertExactAggregateRows compares it with payload_json character by
  // character.
  parseCanonicalJson(canonicalPayloadBytes, 'aggregate payload');
  requireStored(generation === '1' && typeof aggregateId === 'string', 'aggregate generation');
  return Object.freeze({ kind: kind as HomeGenesisProjectionKind, aggregateId, generation, canonicalPayloadBytes: canonicalPayloadBytes as string });
}

function parseAggregates(value: unknown): readonly HomeGenesisProjectionAggregate[] {
  // The length is settled before the entries are parsed, so each index has a kind to be compared
  // with and no kind is left without an entry.
  requireStored(Array.isArray(value) && value.length === homeGenesisProjectionKinds.length, 'aggregate count');
  const seen = new Set<string>();
  return Object.freeze(value.map((entry, index) => parseAggregate(entry, index, seen)));
}

function parseScope(value: unknown): HomeGenesisProjection['homeScopeKey'] {
  // The keys are listed in sorted order, as hasExactKeys needs. An extra key is refused here,
  // before either id is parsed.
  requireStored(hasExactKeys(value, ['authorityRealmId', 'homeId']), 'scope');
  try {
    // A throw from either identifier parser is turned into the conflict, so a malformed stored id
    // counts as damage of the row like any other fault.
    return Object.freeze({ homeId: parseHomeId(value.homeId), authorityRealmId: parseAuthorityRealmId(value.authorityRealmId) });
  } catch {
    throw new HomeGenesisAuthorizationConflict('Stored Home genesis scope is malformed');
  }
}

/** The row's columns each equal to the projection field stored beside them. */
function requireColumnsMatch(row: BoundedGenesisManifest, projection: HomeGenesisProjection): void {
  // Since bounded reads return text, plain equality is enough. A batch_digest stored as the
  // integer 7 arrives as "unsafe:integer:1" and can match no field that passed the checks above.
  const expected: readonly (readonly [string, string])[] = [
    [row.home_id, projection.homeScopeKey.homeId],
    [row.authority_realm_id, projection.homeScopeKey.authorityRealmId],
    [row.command_id, projection.commandId],
    [row.installation_id, projection.installationId],
    [row.batch_id, projection.batchId],
    [row.batch_digest, projection.batchDigest],
    [row.terminal_governance_head, projection.terminalGovernanceHead],
    [row.recovery_generation, projection.recoveryGeneration],
    [row.seal_record_hash, projection.sealRecordHash],
  ];
  requireStored(expected.every(([column, field]) => column === field), 'manifest column');
}

/** The projection of a stored manifest row, rebuilt field by field; throws on any fault. */
export function parseGenesisManifest(row: unknown): HomeGenesisProjection {
  requireStored(typeof row === 'object' && row !== null, 'manifest');
  const manifest = row as BoundedGenesisManifest;
  const parsed = parseCanonicalJson(manifest.projection_json, 'projection');
  // The exact key set comes first, so the fields read below are known to be present and nothing
  // beyond them is silently dropped when the projection is rebuilt.
  requireStored(hasExactKeys(parsed, projectionFields), 'projection fields');
  requireStored(parsed.schemaVersion === 1 && parsed.recoveryGeneration === '0', 'projection version');
  const homeScopeKey = parseScope(parsed.homeScopeKey);
  const aggregates = parseAggregates(parsed.aggregates);
  const { commandId, installationId, batchId, batchDigest, terminalGovernanceHead, sealRecordHash } = parsed;
  requireStored(isGenesisCommandId(commandId) && typeof installationId === 'string' && INSTALLATION_ID.test(installationId), 'projection identity');
  requireStored(isCanonicalBase64Url32(batchId) && isGenesisDigest(batchDigest) && isGenesisDigest(terminalGovernanceHead) && isGenesisDigest(sealRecordHash), 'projection digest');
  // Built only from values that passed a check. Object.freeze is shallow, so the scope, the
  // aggregate list and its entries were frozen where they were made.
  const projection: HomeGenesisProjection = Object.freeze({
    schemaVersion: 1,
    homeScopeKey,
    commandId,
    installationId,
    batchId,
    batchDigest,
    terminalGovernanceHead,
    recoveryGeneration: '0',
    sealRecordHash,
    aggregates,
  });
  requireColumnsMatch(manifest, projection);
  // The rebuilt object must serialize to the stored text again. This ties the returned evidence to
  // the stored bytes, even if an identifier parser had handed back a changed form of its input.
  requireStored(canonicalizeJson(projection) === manifest.projection_json, 'projection text');
  return projection;
}

/** The seal state a materialized genesis must have reached. */
export const sealedReadyState = governanceBatchSealStates.sealedReady;
