/**
 * `LocalCommandResult`: the outcome of a local governance command. Callers that only need to
 * check an opaque local id (a governance command id or a native request id) parse a "Committed"
 * result around it and read `commandId` back.
 */
import { homeLifecycleContractErrorCodes, localCommandOutcomes, type LocalCommandOutcome } from './contractConstants';
import { HomeLifecycleContractError } from './contractErrors';
import { parseContractIdentifier } from './contractIdentifiers';
import { exactKeys, isClosedSetMember, isGenesisRecord } from './contractShapes';
import { parseScope, type HomeScopeKey } from './homeScope';

export type LocalCommandResult = Readonly<{
  schemaVersion: 1;
  homeScopeKey: HomeScopeKey;
  commandId: string;
  outcome: LocalCommandOutcome;
}>;

const rootPath = 'localCommandResult';
const resultKeys = ['schemaVersion', 'homeScopeKey', 'commandId', 'outcome'] as const;

export function parseLocalCommandResult(value: unknown): LocalCommandResult {
  const codes = homeLifecycleContractErrorCodes;
  if (!isGenesisRecord(value)) throw new HomeLifecycleContractError(codes.invalidShape, rootPath);
  exactKeys(value, resultKeys, [], rootPath);
  if (value.schemaVersion !== 1) {
    throw new HomeLifecycleContractError(codes.unsupportedSchemaVersion, `${rootPath}.schemaVersion`);
  }
  const outcome = value.outcome;
  if (!isClosedSetMember(localCommandOutcomes, outcome)) {
    throw new HomeLifecycleContractError(codes.invalidShape, `${rootPath}.outcome`);
  }
  const homeScopeKey = parseScope(value.homeScopeKey, `${rootPath}.homeScopeKey`);
  const commandId = parseContractIdentifier('opaqueLocalId', value.commandId, `${rootPath}.commandId`);
  return Object.freeze({ schemaVersion: 1, homeScopeKey, commandId, outcome });
}
