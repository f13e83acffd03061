/**
 * The member governance batch parser: the closed schema, the cross-field rules, then the size
 * cap over the whole canonical batch, then a deep freeze. The first broken rule decides the
 * fault path; faults of the shared operations are raised again as
 * `MemberGovernanceContractError` at the same path.
 */
import { homeGenesisCanonicalBytes } from '../../canonicalJson';
import { memberGovernanceMaxCanonicalBytes, memberGovernancePaths } from './memberGovernanceConstants';
import { MemberGovernanceContractError, withContractError } from '../../contractErrors';
import { validateHomeGenesisSchema } from '../../contractSchemaValidator';
import { deepFreezeGenesis } from '../../contractShapes';
import { checkMemberGovernanceRules } from './memberGovernanceRules';
import { memberGovernanceBatchSchema } from './memberGovernanceSchema';
import type { MemberGovernanceBatch } from './memberGovernanceTypes';

export function parseMemberGovernanceBatch(value: unknown): MemberGovernanceBatch {
  return withContractError(MemberGovernanceContractError, () => {
    const schema = memberGovernanceBatchSchema;
    validateHomeGenesisSchema(value, schema, '$', schema.$defs as Record<string, unknown>);
    const batch = value as MemberGovernanceBatch;
    checkMemberGovernanceRules(batch);
    if (homeGenesisCanonicalBytes(batch).length > memberGovernanceMaxCanonicalBytes) {
      throw new MemberGovernanceContractError(memberGovernancePaths.size);
    }
    return deepFreezeGenesis(batch);
  });
}
