// The keys the acceptance store files heads under. A lineage is one origin: its home scope,
// grant, grant generation and incarnation; a coordinate is one head of it: the lineage, the tree
// size and the head digest, which the body's root and governance head are folded into. Both are
// the canonical JSON of exactly those members, so equal keys mean equal members, and a key can be
// read back without a table beside it. Every device forms them the same way from the head alone.
import { canonicalHomeGenesisJson, type OriginTreeHeadBody, type OriginTreeHeadEnvelope } from '../../../core/contracts';

type LineageMembers = Pick<OriginTreeHeadBody, 'authority_realm_id' | 'home_id' | 'origin_grant_id' | 'origin_grant_generation' | 'origin_incarnation'>;

function lineageOf(body: LineageMembers) {
  return {
    authority_realm_id: body.authority_realm_id,
    home_id: body.home_id,
    origin_grant_id: body.origin_grant_id,
    origin_grant_generation: body.origin_grant_generation,
    origin_incarnation: body.origin_incarnation,
  };
}

/** The origin lineage a head belongs to. */
export function originHeadLineageKey(body: LineageMembers): string {
  return canonicalHomeGenesisJson(lineageOf(body));
}

/** One head of its lineage: two heads of one size but other digests have other coordinates. */
export function originHeadCoordinateKey(head: Pick<OriginTreeHeadEnvelope, 'body' | 'head_digest'>): string {
  return canonicalHomeGenesisJson({ ...lineageOf(head.body), tree_size_u64: head.body.tree_size_u64, head_digest: head.head_digest });
}
