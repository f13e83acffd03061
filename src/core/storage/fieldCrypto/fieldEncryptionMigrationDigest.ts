// The digests of the field-encryption journal: what a plain value was, and which replacement
// an operation id stands for. The same plain value in the same place of the same database
// always gets the same id, so a rerun finds the intent an interrupted run left behind.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { utf8Bytes } from '../../contracts/utf8';

export const FIELD_ENCRYPTION_OPERATION_PREFIX = 'field-v1:';
export const FIELD_ENCRYPTION_OPERATION_ID = /^field-v1:[0-9a-f]{64}$/;
export const SHA256_HEX = /^[0-9a-f]{64}$/;
/** Joins the parts of a row coordinate and of an operation's identity. */
export const FIELD_ENCRYPTION_PART_SEPARATOR = '\u0000';

export function sha256HexOfText(text: string): string {
  return bytesToHex(sha256(utf8Bytes(text)));
}

export function fieldEncryptionOperationId(place: {
  readonly databaseName: string;
  readonly tableName: string;
  readonly columnName: string;
  readonly rowKey: string;
  readonly sourceDigest: string;
}): string {
  const identity = [place.databaseName, place.tableName, place.columnName, place.rowKey, place.sourceDigest].join(
    FIELD_ENCRYPTION_PART_SEPARATOR,
  );
  return FIELD_ENCRYPTION_OPERATION_PREFIX + sha256HexOfText(identity);
}
