/**
 * The schema-subset validator through which every closed contract schema is enforced. Keywords
 * are taken in a fixed order (allOf, $ref, oneOf, const, enum, type) and the first fault throws
 * at its JSON path. Unknown keywords and annotations are ignored.
 *
 * A schema node is compiled to its check (contractSchemaChecks.ts) rather than read again for
 * every value. A node that is frozen all through, under definitions frozen all through, cannot
 * change, so its check is kept with it and serves every later value; any other node is compiled
 * for the one call, as it may have changed since.
 */
import { createContractBrand } from './contractBrand';
import { compileSchemaNode, SchemaFault, type SchemaCheck, type SchemaChecks } from './contractSchemaChecks';
import { HomeGenesisGovernanceContractError } from './contractErrors';
import { isGenesisRecord, type ContractRecord } from './contractShapes';

export type ContractSchemaNode = ContractRecord;
export type ContractSchemaDefs = Readonly<Record<string, unknown>> | undefined;

/**
 * Objects found frozen with everything they reach, through data members only (a getter could
 * answer differently later); frozen stays frozen, so the brand never goes stale.
 */
const frozenThrough = createContractBrand<object>();

function isFrozenThrough(value: unknown): boolean {
  if (typeof value !== 'object' || value === null || frozenThrough.has(value)) return true;
  const pending: object[] = [value];
  const seen = new Set<object>();
  while (pending.length > 0) {
    const current = pending.pop()!;
    if (seen.has(current) || frozenThrough.has(current)) continue;
    if (!Object.isFrozen(current)) return false;
    seen.add(current);
    for (const key of Reflect.ownKeys(current)) {
      const descriptor = Reflect.getOwnPropertyDescriptor(current, key);
      if (descriptor === undefined || !('value' in descriptor)) return false;
      const member: unknown = descriptor.value;
      if (typeof member === 'object' && member !== null) pending.push(member);
    }
  }
  for (const member of seen) frozenThrough.markFrozen(member);
  return true;
}

/** Checks compiled under one set of definitions, each kept by its node in `kept`. */
class CompiledChecks implements SchemaChecks {
  constructor(
    private readonly defs: ContractSchemaDefs,
    private readonly kept: WeakMap<object, SchemaCheck> | Map<object, SchemaCheck>,
    /** Where nodes frozen all through are compiled and kept, for a call's own checks; none there itself. */
    private readonly lasting: CompiledChecks | null,
  ) {}

  definition(name: string): unknown {
    return this.defs !== undefined && Object.prototype.hasOwnProperty.call(this.defs, name) ? this.defs[name] : undefined;
  }

  checkOf(node: ContractRecord): SchemaCheck {
    if (this.lasting !== null && isFrozenThrough(node)) return this.lasting.checkOf(node);
    const known = this.kept.get(node);
    if (known !== undefined) return known;
    // Kept before it is compiled, so a node reached again from inside itself meets this stand-in.
    let compiled: SchemaCheck | null = null;
    this.kept.set(node, (value, depth) => compiled!(value, depth));
    compiled = compileSchemaNode(node, this);
    this.kept.set(node, compiled);
    return compiled;
  }
}

/** The lasting checks held by each set of definitions frozen all through; the entry goes with its definitions. */
const lastingChecks = createContractBrand<object, CompiledChecks>();
/** What stands for the absent definitions. */
const noDefs = Object.freeze({});

function lastingChecksOf(defs: ContractSchemaDefs): CompiledChecks | null {
  const key = defs ?? noDefs;
  if (typeof key !== 'object' || key === null || !isFrozenThrough(key)) return null;
  const known = lastingChecks.heldBy(key);
  if (known !== undefined) return known;
  const checks = new CompiledChecks(defs, new WeakMap(), null);
  lastingChecks.markFrozen(key, checks);
  return checks;
}

function pathText(root: string, steps: readonly (string | number)[]): string {
  let text = root;
  for (let index = steps.length - 1; index >= 0; index -= 1) {
    const step = steps[index]!;
    text += typeof step === 'number' ? `[${step}]` : `.${step}`;
  }
  return text;
}

/**
 * Checks the value against a schema node; `defs` is the `$defs` member of the root document.
 * Returns nothing; throws `HomeGenesisGovernanceContractError` at the path of the first fault.
 */
export function validateHomeGenesisSchema(
  value: unknown,
  schema: ContractSchemaNode,
  path: string,
  defs: ContractSchemaDefs,
): void {
  if (!isGenesisRecord(schema)) throw new HomeGenesisGovernanceContractError(path);
  const lasting = lastingChecksOf(defs);
  const checks = lasting !== null && isFrozenThrough(schema) ? lasting : new CompiledChecks(defs, new Map(), lasting);
  try {
    checks.checkOf(schema)(value, 0);
  } catch (error) {
    if (error instanceof SchemaFault) throw new HomeGenesisGovernanceContractError(pathText(path, error.steps));
    throw error;
  }
}
