/**
 * The stream identity: one delivery stream from an origin grant to a recipient grant, named by
 * the framed hash of a salted body. The member-set check runs last, after the id matched, so an
 * identity with a wrong id is reported at the id whatever else is wrong with it.
 */
import { encodeHomeGenesisBase64 } from '../base64url';
import { contractHashLabels, homeSyncContractByteCaps } from '../contractConstants';
import { HomeSyncStreamIdentityContractError as StreamError } from '../contractErrors';
import { genesisRecord, genesisString } from '../contractShapes';
import { canonicalBytesWithin, checkU64Text, contentHash, hasExactMembers, readTexts, refuseAt, validateAtRoot } from './contentChecks';
import { homeSyncOriginLogMembers } from './contentConstants';
import { homeSyncStreamIdBodySchema } from './contentSchemas';

export type StreamIdBody = {
  readonly authority_realm_id: string;
  readonly home_id: string;
  readonly origin_grant_id: string;
  readonly origin_grant_generation: string;
  readonly origin_incarnation: string;
  readonly recipient_grant_id: string;
  readonly recipient_grant_generation: string;
  readonly stream_salt_32_bytes: string;
};

export type HomeSyncStreamIdentity = { readonly body: StreamIdBody; readonly stream_id: string };

const bodyMembers = [
  ...homeSyncOriginLogMembers,
  'recipient_grant_id',
  'recipient_grant_generation',
  'stream_salt_32_bytes',
] as const;

const base64UrlId = /^[A-Za-z0-9_-]{43}$/u;

export function parseHomeSyncStreamIdBody(value: unknown): StreamIdBody {
  validateAtRoot(StreamError, value, homeSyncStreamIdBodySchema);
  const body: StreamIdBody = Object.freeze(readTexts(genesisRecord(value, '$'), bodyMembers));
  checkU64Text(StreamError, body.origin_grant_generation, '$.origin_grant_generation', false);
  checkU64Text(StreamError, body.recipient_grant_generation, '$.recipient_grant_generation', false);
  canonicalBytesWithin(StreamError, body, homeSyncContractByteCaps.streamIdentityBody);
  return body;
}

export function deriveHomeSyncStreamId(body: StreamIdBody, port: unknown): string {
  const bytes = canonicalBytesWithin(StreamError, body, homeSyncContractByteCaps.streamIdentityBody);
  return encodeHomeGenesisBase64(contentHash(StreamError, port, contractHashLabels.streamId, [bytes]));
}

export function verifyHomeSyncStreamIdentity(candidate: unknown, port: unknown): HomeSyncStreamIdentity {
  const record = genesisRecord(candidate, '$');
  const body = parseHomeSyncStreamIdBody(record.body);
  const streamId = genesisString(record.stream_id, '$.stream_id');
  // A text of another shape can never equal a computed id; only the matching one reaches the member set.
  if (!base64UrlId.test(streamId) || deriveHomeSyncStreamId(body, port) !== streamId) refuseAt(StreamError, '$.stream_id');
  if (!hasExactMembers(record, ['body', 'stream_id'])) refuseAt(StreamError, '$.keys');
  return Object.freeze({ body, stream_id: streamId });
}
