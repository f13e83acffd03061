/**
 * The device grant batch parser: the closed schema, the cross-field rules and the canonical size
 * caps of each event, then a deep freeze. Faults of the shared operations are raised again as
 * `DeviceGrantGovernanceContractError` at the same path.
 */
import { DeviceGrantGovernanceContractError, withContractError } from '../../contractErrors';
import { validateHomeGenesisSchema } from '../../contractSchemaValidator';
import { deepFreezeGenesis } from '../../contractShapes';
import { checkDeviceGrantDiscoveryRules } from './deviceGrantDiscoveryRules';
import { checkDeviceGrantEventRules } from './deviceGrantGovernanceRules';
import { deviceGrantGovernanceBatchSchema } from './deviceGrantGovernanceSchema';
import type { DeviceGrantGovernanceBatch } from './deviceGrantGovernanceTypes';
import { assertGovernanceEventSizes } from '../governanceEvent';

export function parseDeviceGrantGovernanceBatch(value: unknown): DeviceGrantGovernanceBatch {
  return withContractError(DeviceGrantGovernanceContractError, () => {
    const schema = deviceGrantGovernanceBatchSchema;
    validateHomeGenesisSchema(value, schema, '$', schema.$defs as Record<string, unknown>);
    const batch = value as DeviceGrantGovernanceBatch;
    checkDeviceGrantEventRules(batch);
    checkDeviceGrantDiscoveryRules(batch);
    assertGovernanceEventSizes(batch);
    return deepFreezeGenesis(batch);
  });
}
