// The payload of each genesis aggregate, taken from the genesis batch alone: the creator records
// of the genesis mutation and the local discovery secret's generation body, in the shapes that
// later governance keeps for the same aggregates, so deriving twice gives the same bytes.
import type { HomeGenesisGovernanceBatch } from '../../../core/contracts';
import { canonicalizeJson } from '../../../core/homeContext/localUserCanonical';
import type { HomeGenesisProjectionKind } from '../genesisLocalState/homeGenesisProjection';

type PayloadBuilder = (batch: HomeGenesisGovernanceBatch) => Record<string, unknown>;

const payloadOf = (batch: HomeGenesisGovernanceBatch) => batch.events[0].body.mutation.wrapper.payload;

// A created Home is active and its creator's membership holds its authority.
const builders: Readonly<Record<HomeGenesisProjectionKind, PayloadBuilder>> = Object.freeze({
  home: (batch) => ({
    home_id: batch.header.home_id,
    generation_u64: '1',
    lifecycle_state: 'active',
    authority_membership_id: payloadOf(batch).creator_membership.membership_id,
  }),
  local_principal_alias: (batch) => ({ ...payloadOf(batch).creator_local_principal_alias }),
  person: (batch) => ({ ...payloadOf(batch).creator_person }),
  home_person: (batch) => ({ ...payloadOf(batch).creator_home_person }),
  membership: (batch) => {
    const membership = payloadOf(batch).creator_membership;
    return {
      kind: 'present',
      membership_id: membership.membership_id,
      home_person_id: membership.home_person_id,
      local_principal_alias_id: membership.local_principal_alias_id,
      generation_u64: membership.generation_u64,
      role: membership.role,
      capabilities: [...membership.capabilities],
      authority_state: 'active',
    };
  },
  device_grant: (batch) => ({ ...payloadOf(batch).creator_grant, trust_state: 'active' }),
  governance_authority_key: (batch) => ({ ...payloadOf(batch).governance_authority_key }),
  recovery_signing_key: (batch) => ({ ...payloadOf(batch).recovery_signing_key }),
  local_discovery_secret: (batch) => ({ ...batch.events[1].body.mutation.wrapper.native_generation_body }),
});

/** The canonical JSON text of the kind's payload. */
export function homeGenesisAggregatePayload(kind: HomeGenesisProjectionKind, batch: HomeGenesisGovernanceBatch): string {
  return canonicalizeJson(builders[kind](batch));
}
