/**
 * The checks a schema node compiles to: each keyword's constants (patterns, bounds, member lists)
 * are read from the node once, and a check of a value runs only the closures the node needs.
 * Keywords are taken in a fixed order (allOf, $ref, oneOf, const, enum, type); the first fault
 * throws. A fault is no Error and carries no place: each object member or array item it leaves
 * adds its name on the way out, so the members that hold cost no path work.
 */
import { decodeHomeGenesisBase64, isCanonicalGenesisBase64Url } from './base64url';
import { deepGenesisEqual } from './canonicalJson';
import { contractJsonMaxDepth, contractSchemaKeywords, u64Maximum } from './contractConstants';
import { HomeGenesisGovernanceContractError } from './contractErrors';
import { u64PatternSources } from './contractIdentifiers';
import { isGenesisRecord, type ContractRecord } from './contractShapes';

/**
 * A fault found by a check: its steps name the members and items between the checked value and
 * the fault, innermost first. A oneOf tries every branch and most branches fail, so a fault costs
 * no stack trace; the caller turns it into the contract error at its path.
 */
export class SchemaFault {
  readonly steps: (string | number)[] = [];
}

/** Checks one value at `depth` (the nesting of checks so far); throws a `SchemaFault`. */
export type SchemaCheck = (value: unknown, depth: number) => void;

/** The check of a schema node under the definitions it was compiled with. */
export type SchemaChecks = Readonly<{
  checkOf(node: ContractRecord): SchemaCheck;
  definition(name: string): unknown;
}>;

// Enough for every record: value nesting is bounded by the canonical depth, and a $ref chain
// that does not descend into the value (a cycle in the definitions) must not loop forever.
const maxValidationDepth = contractJsonMaxDepth * 4;
const base64UrlPatternPrefix = '^[A-Za-z0-9_-';
// With the u flag this matches only unpaired surrogates: a text holding one has no canonical form.
const loneSurrogate = /[\uD800-\uDFFF]/u;

const hasOwn = (value: object, key: string): boolean => Object.prototype.hasOwnProperty.call(value, key);
const fault = (): SchemaFault => new SchemaFault();
const refuse: SchemaCheck = () => {
  throw fault();
};
const accept: SchemaCheck = () => {};

/** The error passing out of member `step`, its place named when it is a fault. */
function leaving(error: unknown, step: string | number): unknown {
  if (error instanceof SchemaFault) error.steps.push(step);
  return error;
}

const isCanonicalInteger = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && !Object.is(value, -0);

function canonicallyEqual(value: unknown, expected: unknown): boolean {
  // The usual members, a well-formed text or a safe integer, have canonical forms equal exactly
  // when the values are: no encoding is needed. A value of the same kind without a canonical form
  // equals none of them, as the encoding would fail at this place too.
  if (typeof expected === 'string' && typeof value === 'string' && !loneSurrogate.test(expected)) return value === expected;
  if (isCanonicalInteger(expected) && typeof value === 'number') return isCanonicalInteger(value) && value === expected;
  try {
    return deepGenesisEqual(value, expected);
  } catch (error) {
    // A value without a canonical form equals nothing; report it where it stands.
    if (error instanceof HomeGenesisGovernanceContractError) throw fault();
    throw error;
  }
}

function stringCheck(node: ContractRecord): SchemaCheck {
  const pattern = typeof node.pattern === 'string' ? node.pattern : null;
  // Compiled on first use, as a value that is no text never reaches it.
  let compiled: RegExp | null = null;
  const canonicalBase64 = pattern !== null && pattern.startsWith(base64UrlPatternPrefix);
  const boundedU64 = pattern !== null && u64PatternSources.has(pattern);
  const exactLength = node[contractSchemaKeywords.decodedByteLength];
  const maxLength = node[contractSchemaKeywords.maxDecodedByteLength];
  const hasExact = typeof exactLength === 'number';
  const hasMax = typeof maxLength === 'number';
  return (value) => {
    if (typeof value !== 'string') throw fault();
    if (pattern !== null) {
      compiled ??= new RegExp(pattern, 'u');
      if (!compiled.test(value)) throw fault();
      if (canonicalBase64 && !isCanonicalGenesisBase64Url(value)) throw fault();
      if (boundedU64 && BigInt(value) > u64Maximum) throw fault();
    }
    if (!hasExact && !hasMax) return;
    let decodedLength: number;
    try {
      // Canonical unpadded base64url carries six bits a character and no spare byte.
      decodedLength = canonicalBase64 ? Math.floor((value.length * 3) / 4) : decodeHomeGenesisBase64(value).length;
    } catch {
      throw fault();
    }
    if (hasExact && decodedLength !== exactLength) throw fault();
    if (hasMax && decodedLength > maxLength) throw fault();
  };
}

function integerCheck(node: ContractRecord): SchemaCheck {
  const minimum = typeof node.minimum === 'number' ? node.minimum : null;
  const maximum = typeof node.maximum === 'number' ? node.maximum : null;
  return (value) => {
    if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw fault();
    if (minimum !== null && value < minimum) throw fault();
    if (maximum !== null && value > maximum) throw fault();
  };
}

function arrayCheck(node: ContractRecord, checks: SchemaChecks): SchemaCheck {
  const minItems = typeof node.minItems === 'number' ? node.minItems : null;
  const maxItems = typeof node.maxItems === 'number' ? node.maxItems : null;
  const prefixNodes: readonly unknown[] = Array.isArray(node.prefixItems) ? node.prefixItems : [];
  const prefix = prefixNodes.map((item) => (isGenesisRecord(item) ? checks.checkOf(item) : null));
  const closed = node.items === false;
  const items = isGenesisRecord(node.items) ? checks.checkOf(node.items) : null;
  return (value, depth) => {
    if (!Array.isArray(value)) throw fault();
    if (minItems !== null && value.length < minItems) throw fault();
    if (maxItems !== null && value.length > maxItems) throw fault();
    const shared = Math.min(prefix.length, value.length);
    let index = 0;
    try {
      for (; index < shared; index += 1) prefix[index]?.(value[index], depth + 1);
      if (closed && value.length > prefix.length) {
        index = prefix.length;
        throw fault();
      }
      if (items !== null) for (index = prefix.length; index < value.length; index += 1) items(value[index], depth + 1);
    } catch (error) {
      throw leaving(error, index);
    }
  };
}

function objectCheck(node: ContractRecord, checks: SchemaChecks): SchemaCheck {
  const properties = isGenesisRecord(node.properties) ? node.properties : {};
  const required: readonly unknown[] | null = Array.isArray(node.required) ? node.required : null;
  const known = node.additionalProperties === false ? new Set(Object.getOwnPropertyNames(properties)) : null;
  const members = Object.keys(properties).flatMap((key) => {
    const schema = properties[key];
    return isGenesisRecord(schema) ? [{ key, check: checks.checkOf(schema) }] : [];
  });
  return (value, depth) => {
    if (!isGenesisRecord(value)) throw fault();
    if (required !== null) {
      for (const key of required) if (typeof key !== 'string' || !hasOwn(value, key)) throw leaving(fault(), String(key));
    }
    if (known !== null) {
      for (const key of Object.keys(value)) if (!known.has(key)) throw leaving(fault(), key);
    }
    for (const { key, check } of members) {
      if (!hasOwn(value, key)) continue;
      try {
        check(value[key], depth + 1);
      } catch (error) {
        throw leaving(error, key);
      }
    }
  };
}

function oneOfCheck(branchNodes: readonly unknown[], checks: SchemaChecks): SchemaCheck {
  const branches = branchNodes.filter(isGenesisRecord).map((branch) => checks.checkOf(branch));
  return (value, depth) => {
    let matches = 0;
    let lastFailure: SchemaFault | undefined;
    for (const branch of branches) {
      try {
        branch(value, depth + 1);
        matches += 1;
      } catch (error) {
        if (!(error instanceof SchemaFault)) throw error;
        lastFailure = error;
      }
    }
    if (matches === 1) return;
    if (matches === 0 && lastFailure !== undefined) throw lastFailure;
    throw fault();
  };
}

function refCheck(ref: string, checks: SchemaChecks): SchemaCheck {
  // The definition name is the text after the reference's last slash, the whole text without one.
  const name = ref.slice(ref.lastIndexOf('/') + 1);
  // Resolved on first use, so a cycle of definitions compiles one step at a time.
  let target: SchemaCheck | null = null;
  return (value, depth) => {
    if (target === null) {
      const definition = checks.definition(name);
      target = isGenesisRecord(definition) ? checks.checkOf(definition) : refuse;
    }
    target(value, depth + 1);
  };
}

function typeCheck(node: ContractRecord, checks: SchemaChecks): SchemaCheck | null {
  switch (node.type) {
    case 'string':
      return stringCheck(node);
    case 'integer':
      return integerCheck(node);
    case 'boolean':
      return (value) => {
        if (typeof value !== 'boolean') throw fault();
      };
    case 'null':
      return (value) => {
        if (value !== null) throw fault();
      };
    case 'array':
      return arrayCheck(node, checks);
    case 'object':
      return objectCheck(node, checks);
    default:
      return null;
  }
}

/** What the node asks after its allOf members: its reference, its branches, or its own keywords. */
function ownCheck(node: ContractRecord, checks: SchemaChecks): SchemaCheck {
  if (typeof node.$ref === 'string') return refCheck(node.$ref, checks);
  if (Array.isArray(node.oneOf)) return oneOfCheck(node.oneOf, checks);
  const steps: SchemaCheck[] = [];
  if (hasOwn(node, 'const')) {
    const expected = node.const;
    steps.push((value) => {
      if (!canonicallyEqual(value, expected)) throw fault();
    });
  }
  if (Array.isArray(node.enum)) {
    const members: readonly unknown[] = node.enum;
    steps.push((value) => {
      if (!members.some((member) => canonicallyEqual(value, member))) throw fault();
    });
  }
  const typed = typeCheck(node, checks);
  if (typed !== null) steps.push(typed);
  if (steps.length <= 1) return steps[0] ?? accept;
  return (value, depth) => {
    for (const step of steps) step(value, depth);
  };
}

/** The node's check: its depth bound, then its keywords in their fixed order. */
export function compileSchemaNode(node: ContractRecord, checks: SchemaChecks): SchemaCheck {
  const allOf: readonly unknown[] = Array.isArray(node.allOf) ? node.allOf : [];
  const members = allOf.map((member) => (isGenesisRecord(member) ? checks.checkOf(member) : refuse));
  const own = ownCheck(node, checks);
  if (members.length === 0) {
    return (value, depth) => {
      if (depth > maxValidationDepth) throw fault();
      own(value, depth);
    };
  }
  return (value, depth) => {
    if (depth > maxValidationDepth) throw fault();
    for (const member of members) member(value, depth + 1);
    own(value, depth);
  };
}
