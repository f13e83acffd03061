/**
 * The schema-subset validator through which every closed contract schema is enforced. Keywords
 * are taken in a fixed order (allOf, $ref, oneOf, const, enum, type) and the first fault throws
 * at its JSON path. Unknown keywords and annotations are ignored.
 */
import { decodeHomeGenesisBase64, isCanonicalGenesisBase64Url } from './base64url';
import { deepGenesisEqual } from './canonicalJson';
import { contractJsonMaxDepth, contractSchemaKeywords, u64Maximum } from './contractConstants';
import { HomeGenesisGovernanceContractError } from './contractErrors';
import { u64PatternSources } from './contractIdentifiers';
import { isGenesisRecord, type ContractRecord } from './contractShapes';

export type ContractSchemaNode = ContractRecord;
export type ContractSchemaDefs = Readonly<Record<string, unknown>> | undefined;

// Enough for every record: value nesting is bounded by the canonical depth, and a $ref chain
// that does not descend into the value (a cycle in the definitions) must not loop forever.
const maxValidationDepth = contractJsonMaxDepth * 4;
const base64UrlPatternPrefix = '^[A-Za-z0-9_-';

/**
 * A fault found during the walk. It is no Error: a oneOf tries every branch and most branches
 * fail, so a fault costs no stack trace; the walk's caller gets the contract error at its path.
 */
class SchemaFault {
  constructor(readonly path: Path) {}
}

/**
 * Where the walk stands: the root's text, or one member or item below another place. The text of
 * a place is spelled out only for a fault, so the members that hold cost no string work.
 */
type Path = string | Readonly<{ parent: Path; member: string | number }>;

const below = (parent: Path, member: string | number): Path => ({ parent, member });

function pathText(path: Path): string {
  const steps: (string | number)[] = [];
  let place = path;
  while (typeof place !== 'string') {
    steps.push(place.member);
    place = place.parent;
  }
  let text = place;
  for (let index = steps.length - 1; index >= 0; index -= 1) {
    const member = steps[index]!;
    text += typeof member === 'number' ? `[${member}]` : `.${member}`;
  }
  return text;
}

function fault(path: Path): SchemaFault {
  return new SchemaFault(path);
}

// With the u flag this matches only unpaired surrogates: a text holding one has no canonical form.
const loneSurrogate = /[\uD800-\uDFFF]/u;

const isCanonicalInteger = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && !Object.is(value, -0);

function canonicallyEqual(value: unknown, expected: unknown, path: Path): boolean {
  // The usual members, a well-formed text or a safe integer, have canonical forms equal exactly
  // when the values are: no encoding is needed. A value of the same kind without a canonical form
  // equals none of them, as the encoding would fail at this path too.
  if (typeof expected === 'string' && typeof value === 'string' && !loneSurrogate.test(expected)) return value === expected;
  if (isCanonicalInteger(expected) && typeof value === 'number') return isCanonicalInteger(value) && value === expected;
  try {
    return deepGenesisEqual(value, expected);
  } catch (error) {
    // A value without a canonical form equals nothing; report it where it stands.
    if (error instanceof HomeGenesisGovernanceContractError) throw fault(path);
    throw error;
  }
}

function validateString(value: unknown, node: ContractSchemaNode, path: Path, compiled: (pattern: string) => RegExp): void {
  if (typeof value !== 'string') throw fault(path);
  const pattern = node.pattern;
  let canonicalBase64 = false;
  if (typeof pattern === 'string') {
    if (!compiled(pattern).test(value)) throw fault(path);
    if (pattern.startsWith(base64UrlPatternPrefix)) {
      if (!isCanonicalGenesisBase64Url(value)) throw fault(path);
      canonicalBase64 = true;
    }
    if (u64PatternSources.has(pattern) && BigInt(value) > u64Maximum) throw fault(path);
  }
  const exactLength = node[contractSchemaKeywords.decodedByteLength];
  const maxLength = node[contractSchemaKeywords.maxDecodedByteLength];
  if (typeof exactLength === 'number' || typeof maxLength === 'number') {
    let decodedLength: number;
    try {
      // Canonical unpadded base64url carries six bits a character and no spare byte.
      decodedLength = canonicalBase64 ? Math.floor((value.length * 3) / 4) : decodeHomeGenesisBase64(value).length;
    } catch {
      throw fault(path);
    }
    if (typeof exactLength === 'number' && decodedLength !== exactLength) throw fault(path);
    if (typeof maxLength === 'number' && decodedLength > maxLength) throw fault(path);
  }
}

function validateInteger(value: unknown, node: ContractSchemaNode, path: Path): void {
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw fault(path);
  if (typeof node.minimum === 'number' && value < node.minimum) throw fault(path);
  if (typeof node.maximum === 'number' && value > node.maximum) throw fault(path);
}

/** The definition a `$ref` names: the text after its last slash, the whole text without one. */
const refName = (ref: string): string => ref.slice(ref.lastIndexOf('/') + 1);

class SchemaWalk {
  // Each pattern is compiled once per walk: a list of items shares its item schema's patterns.
  private readonly patterns = new Map<string, RegExp>();

  constructor(private readonly defs: ContractSchemaDefs) {}

  private readonly compiledPattern = (pattern: string): RegExp => {
    let compiled = this.patterns.get(pattern);
    if (compiled === undefined) {
      compiled = new RegExp(pattern, 'u');
      this.patterns.set(pattern, compiled);
    }
    return compiled;
  };

  validate(value: unknown, node: ContractSchemaNode, path: Path, depth: number): void {
    if (depth > maxValidationDepth) throw fault(path);
    if (Array.isArray(node.allOf)) {
      for (const member of node.allOf) {
        if (!isGenesisRecord(member)) throw fault(path);
        this.validate(value, member, path, depth + 1);
      }
    }
    if (typeof node.$ref === 'string') {
      const name = refName(node.$ref);
      const target = this.defs !== undefined && Object.prototype.hasOwnProperty.call(this.defs, name)
        ? this.defs[name]
        : undefined;
      if (!isGenesisRecord(target)) throw fault(path);
      this.validate(value, target, path, depth + 1);
      return;
    }
    if (Array.isArray(node.oneOf)) {
      this.validateOneOf(value, node.oneOf, path, depth);
      return;
    }
    if (Object.prototype.hasOwnProperty.call(node, 'const') && !canonicallyEqual(value, node.const, path)) {
      throw fault(path);
    }
    if (Array.isArray(node.enum) && !node.enum.some((member) => canonicallyEqual(value, member, path))) {
      throw fault(path);
    }
    switch (node.type) {
      case 'string':
        return validateString(value, node, path, this.compiledPattern);
      case 'integer':
        return validateInteger(value, node, path);
      case 'boolean':
        if (typeof value !== 'boolean') throw fault(path);
        return;
      case 'null':
        if (value !== null) throw fault(path);
        return;
      case 'array':
        return this.validateArray(value, node, path, depth);
      case 'object':
        return this.validateObject(value, node, path, depth);
      default:
        return;
    }
  }

  private validateOneOf(value: unknown, branches: readonly unknown[], path: Path, depth: number): void {
    let matches = 0;
    let lastFailure: SchemaFault | undefined;
    for (const branch of branches) {
      if (!isGenesisRecord(branch)) continue;
      try {
        this.validate(value, branch, path, depth + 1);
        matches += 1;
      } catch (error) {
        if (!(error instanceof SchemaFault)) throw error;
        lastFailure = error;
      }
    }
    if (matches === 1) return;
    if (matches === 0 && lastFailure !== undefined) throw lastFailure;
    throw fault(path);
  }

  private validateArray(value: unknown, node: ContractSchemaNode, path: Path, depth: number): void {
    if (!Array.isArray(value)) throw fault(path);
    if (typeof node.minItems === 'number' && value.length < node.minItems) throw fault(path);
    if (typeof node.maxItems === 'number' && value.length > node.maxItems) throw fault(path);
    const prefix = Array.isArray(node.prefixItems) ? node.prefixItems : [];
    const shared = Math.min(prefix.length, value.length);
    for (let index = 0; index < shared; index += 1) {
      const itemSchema = prefix[index];
      if (isGenesisRecord(itemSchema)) this.validate(value[index], itemSchema, below(path, index), depth + 1);
    }
    if (node.items === false && value.length > prefix.length) throw fault(below(path, prefix.length));
    const items = node.items;
    if (isGenesisRecord(items)) {
      for (let index = prefix.length; index < value.length; index += 1) {
        this.validate(value[index], items, below(path, index), depth + 1);
      }
    }
  }

  private validateObject(value: unknown, node: ContractSchemaNode, path: Path, depth: number): void {
    if (!isGenesisRecord(value)) throw fault(path);
    const properties = isGenesisRecord(node.properties) ? node.properties : {};
    if (Array.isArray(node.required)) {
      for (const key of node.required) {
        if (typeof key !== 'string' || !Object.prototype.hasOwnProperty.call(value, key)) {
          throw fault(below(path, String(key)));
        }
      }
    }
    if (node.additionalProperties === false) {
      for (const key of Object.keys(value)) {
        if (!Object.prototype.hasOwnProperty.call(properties, key)) throw fault(below(path, key));
      }
    }
    for (const key of Object.keys(properties)) {
      const propertySchema = properties[key];
      if (Object.prototype.hasOwnProperty.call(value, key) && isGenesisRecord(propertySchema)) {
        this.validate(value[key], propertySchema, below(path, key), depth + 1);
      }
    }
  }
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
  try {
    new SchemaWalk(defs).validate(value, schema, path, 0);
  } catch (error) {
    if (error instanceof SchemaFault) throw new HomeGenesisGovernanceContractError(pathText(error.path));
    throw error;
  }
}
