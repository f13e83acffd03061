/**
 * The stable id of a terminal command: "routine-terminal-" and the 32-bit FNV-1a hash, over
 * UTF-16 code units, of the canonical JSON of the command. The same draft under the same
 * authority and operation always gives the same id; it is no sync operation id.
 */
import { canonicalHomeGenesisJson } from '../../../../core/contracts';
import { fnv1aUtf16Hex } from '../../../../core/hashing';
import type { RoutineDraft } from '../drafts/routineDraftRecords';
import type { RoutineTerminalOperation } from './routineTerminalRecords';

/** Members without a value are left out at every depth, as canonical JSON holds none. */
function withoutAbsentMembers(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutAbsentMembers);
  if (typeof value !== 'object' || value === null) return value;
  const record: Record<string, unknown> = {};
  for (const [key, member] of Object.entries(value)) {
    if (member !== undefined) record[key] = withoutAbsentMembers(member);
  }
  return record;
}

export function routineTerminalCanonicalCommand(input: { readonly authority: string; readonly draft: RoutineDraft; readonly operation: RoutineTerminalOperation }): string {
  return canonicalHomeGenesisJson(withoutAbsentMembers({ authority: input.authority, draft: input.draft, operation: input.operation }));
}

export function stableRoutineTerminalOperationId(input: { readonly authority: string; readonly draft: RoutineDraft; readonly operation: RoutineTerminalOperation }): string {
  return `routine-terminal-${fnv1aUtf16Hex(routineTerminalCanonicalCommand(input))}`;
}
