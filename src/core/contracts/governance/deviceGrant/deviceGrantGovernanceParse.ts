/**
 * The device grant batch parser: the closed schema, the cross-field rules and the canonical size
 * caps of each event, then a deep freeze. Faults of the shared operations are raised again as
 * `DeviceGrantGovernanceContractError` at the same path. A batch this parser answered before is
 * answered again as it is: frozen and made of data properties only, it cannot read differently, so
 * a stage verified in several steps is not parsed at each of them, nor its canonical form encoded
 * again for each digest over it.
 */
import { keepCanonicalFormOf } from '../../canonicalJson';
import { createContractBrand } from '../../contractBrand';
import { DeviceGrantGovernanceContractError, withContractError } from '../../contractErrors';
import { validateHomeGenesisSchema } from '../../contractSchemaValidator';
import { deepFreezeGenesis } from '../../contractShapes';
import { checkDeviceGrantDiscoveryRules } from './deviceGrantDiscoveryRules';
import { checkDeviceGrantEventRules } from './deviceGrantGovernanceRules';
import { deviceGrantGovernanceBatchSchema } from './deviceGrantGovernanceSchema';
import type { DeviceGrantGovernanceBatch } from './deviceGrantGovernanceTypes';
import { assertGovernanceEventSizes } from '../governanceEvent';

const parsedBatches = createContractBrand<DeviceGrantGovernanceBatch>();

/** Whether every object under the frozen value is frozen and holds data properties only, so reading it twice reads the same. */
function isFixedData(value: unknown): boolean {
  const pending: unknown[] = [value];
  const seen = new Set<object>();
  while (pending.length > 0) {
    const current = pending.pop();
    if (typeof current !== 'object' || current === null || seen.has(current)) continue;
    seen.add(current);
    if (!Object.isFrozen(current)) return false;
    for (const descriptor of Object.values(Object.getOwnPropertyDescriptors(current))) {
      if (!('value' in descriptor)) return false;
      pending.push(descriptor.value);
    }
  }
  return true;
}

/**
 * Deep-freezes the value and answers whether it is then fixed data. A value made of enumerable
 * data members only (as every parsed text is) is frozen and checked in one walk; on any other
 * member the walk stops and the value is frozen and checked apart, as the two walks decide it.
 */
function frozenAsFixedData(value: unknown): boolean {
  const pending: unknown[] = [value];
  const seen = new Set<object>();
  while (pending.length > 0) {
    const current = pending.pop();
    if (typeof current !== 'object' || current === null || seen.has(current)) continue;
    seen.add(current);
    if (ArrayBuffer.isView(current)) return frozenApart(value);
    Object.freeze(current);
    const descriptors = Object.getOwnPropertyDescriptors(current);
    for (const key in descriptors) {
      const descriptor = descriptors[key]!;
      if (!('value' in descriptor)) return frozenApart(value);
      const member: unknown = descriptor.value;
      // A hidden member holding an object is not one the deep freeze reaches.
      if (!descriptor.enumerable && typeof member === 'object' && member !== null) return frozenApart(value);
      pending.push(member);
    }
  }
  return true;
}

function frozenApart(value: unknown): boolean {
  return isFixedData(deepFreezeGenesis(value));
}

/**
 * Keeps the canonical form of the fixed batch, its header, each event, its body, its mutation and
 * its copy of the header: each is covered by its own size cap, digest or comparison, and again
 * inside the one around it.
 */
function keepCanonicalFormsOf(batch: DeviceGrantGovernanceBatch): void {
  const events = batch.events.flatMap((event) => [event, event.body, event.body.mutation, event.body.batch_header]);
  for (const part of [batch, batch.header, ...events]) keepCanonicalFormOf(part);
}

/** Checks and deep-freezes the batch; `fromText` says it is what JSON.parse made, fixed data once frozen. */
function parseBatch(value: unknown, fromText: boolean): DeviceGrantGovernanceBatch {
  if (parsedBatches.has(value)) return value;
  let fixed = false;
  const parsed = withContractError(DeviceGrantGovernanceContractError, () => {
    const schema = deviceGrantGovernanceBatchSchema;
    validateHomeGenesisSchema(value, schema, '$', schema.$defs as Record<string, unknown>);
    const batch = value as DeviceGrantGovernanceBatch;
    // What JSON.parse made is this parser's own, so it is frozen before its rules and sizes are
    // checked and each canonical form they encode is encoded once; a caller's value is left
    // unfrozen when they refuse it.
    if (fromText) {
      deepFreezeGenesis(batch);
      fixed = true;
      keepCanonicalFormsOf(batch);
    }
    checkDeviceGrantEventRules(batch);
    checkDeviceGrantDiscoveryRules(batch);
    assertGovernanceEventSizes(batch);
    if (!fromText) {
      fixed = frozenAsFixedData(batch);
      if (fixed) keepCanonicalFormsOf(batch);
    }
    return batch;
  });
  // Frozen all through just above, as fixed data.
  if (fixed) parsedBatches.markFrozen(parsed);
  return parsed;
}

export function parseDeviceGrantGovernanceBatch(value: unknown): DeviceGrantGovernanceBatch {
  return parseBatch(value, false);
}

/**
 * The batch of a JSON text. JSON.parse makes plain records and arrays of enumerable data members
 * only, none shared, so the frozen batch is fixed data without a walk over its members' shapes.
 * A text that is no JSON throws as JSON.parse does.
 */
export function parseDeviceGrantGovernanceBatchText(text: string): DeviceGrantGovernanceBatch {
  return parseBatch(JSON.parse(text), true);
}
