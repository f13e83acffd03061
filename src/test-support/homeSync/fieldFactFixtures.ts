// Field and delete facts of one entity generation, named by small numbers: operation `n` has the
// 32-byte id whose first two bytes spell n, so ids rank in byte order as their numbers do. Every
// fact is well formed unless a test overrides a member.
import { decodeHomeGenesisBase64, encodeHomeGenesisBase64 } from '../../core/contracts';
import type {
  HomeSyncDeleteFact,
  HomeSyncEntityCoordinate,
  HomeSyncFieldFact,
  HomeSyncJsonValue,
  HomeSyncReducerVersionRef,
} from '../../features/homeSyncStream/receive/fieldFactTypes';
import { grantId, homeId, realmId, text32 } from '../contracts/contentOperationFixtures';

export const reducerCoordinate: HomeSyncEntityCoordinate = Object.freeze({
  authorityRealmId: realmId,
  homeId,
  entityType: 'routine_template',
  entityId: text32(9),
  entityGenerationU64: '1',
});

/** The 32-byte operation id of operation `n` (0 to 65535). */
export function operationIdOf(n: number): string {
  const bytes = new Uint8Array(32);
  bytes[0] = n >> 8;
  bytes[1] = n & 0xff;
  bytes[31] = 0xee;
  return encodeHomeGenesisBase64(bytes);
}

/** A registry-shaped field id: 32 bytes whose first byte is `n`. */
export function fieldIdOf(n: number): string {
  const bytes = new Uint8Array(32).fill(0x5a);
  bytes[0] = n;
  return encodeHomeGenesisBase64(bytes);
}

export type VersionShape = Readonly<{
  /** Operation number. */
  op: number;
  /** Hex digit the origin grant id repeats. */
  grant?: string;
  generation?: string;
  /** Byte the incarnation repeats. */
  incarnation?: number;
  sequence?: string;
  home?: string;
  realm?: string;
}>;

export function versionOf({ op, grant = '1', generation = '1', incarnation = 1, sequence, home = homeId, realm = realmId }: VersionShape): HomeSyncReducerVersionRef {
  return Object.freeze({
    operationDot: Object.freeze({
      authority_realm_id: realm,
      home_id: home,
      origin_grant_id: grantId(grant),
      origin_grant_generation: generation,
      origin_incarnation: text32(incarnation),
      origin_sequence_u64: sequence ?? String(op + 1),
    }),
    operationId: operationIdOf(op),
  });
}

export type FieldFactShape = VersionShape & Readonly<{
  value?: HomeSyncJsonValue;
  /** Operation numbers of the listed ancestors. */
  after?: readonly number[];
  field?: number;
}> & Partial<Omit<HomeSyncFieldFact, 'version' | 'verifiedAncestorOperationIds' | 'fieldId'>>;

export function fieldFact(shape: FieldFactShape): HomeSyncFieldFact {
  const { op, grant, generation, incarnation, sequence, home, realm, value = `value-${shape.op}`, after = [], field = 1, ...members } = shape;
  return Object.freeze({
    coordinate: reducerCoordinate,
    fieldId: fieldIdOf(field),
    fieldName: `field_${field}`,
    resolverClass: 'causal_lww',
    version: versionOf({ op, grant, generation, incarnation, sequence, home, realm }),
    operationKind: 'update',
    canonicalValue: Object.freeze({ schema: 'string_key_v1', value }),
    verifiedAncestorOperationIds: Object.freeze(after.map(operationIdOf)),
    originAuthorizationClass: 'ordinary',
    authorizationRank: 0,
    ...members,
  });
}

export function deleteFact(shape: VersionShape & Readonly<{ after?: readonly number[]; coordinate?: HomeSyncEntityCoordinate }>): HomeSyncDeleteFact {
  const { after = [], coordinate = reducerCoordinate, ...version } = shape;
  return Object.freeze({ coordinate, version: versionOf(version), verifiedAncestorOperationIds: Object.freeze(after.map(operationIdOf)) });
}

/** The number of an operation id made by `operationIdOf`. */
export function operationNumberOf(operationId: string): number {
  const bytes = decodeHomeGenesisBase64(operationId);
  return (bytes[0]! << 8) | bytes[1]!;
}
