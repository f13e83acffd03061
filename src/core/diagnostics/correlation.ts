// Correlation ids tie together the events of one command, boot or sync cycle: a prefix, a hyphen
// and a random part. The random part comes from the secure random source when the platform has
// one; the counter fallback only keeps ids apart within one process.
import type { DiagnosticContext } from './diagnosticVocabulary';

export type CorrelationRandomPart = () => string;

interface SecureRandomSource {
  randomUUID?: () => string;
  getRandomValues?: (bytes: Uint8Array) => Uint8Array;
}

let fallbackCounter = 0;

/** 32 lowercase hexadecimal digits from the secure random source, else `f` and a counter. */
export const defaultCorrelationRandomPart: CorrelationRandomPart = () => {
  const source = secureRandomSource();
  const uuid = tryRandomUuid(source);
  if (uuid !== null) return uuid;
  const bytes = tryRandomBytes(source);
  if (bytes !== null) return bytes;
  fallbackCounter += 1;
  return `f${fallbackCounter.toString(36)}`;
};

export function mintCorrelationId(prefix: string, randomPart?: CorrelationRandomPart): string {
  return `${prefix}-${randomPartText(randomPart)}`;
}

export function createDiagnosticContext(prefix: string, randomPart?: CorrelationRandomPart): DiagnosticContext {
  return Object.freeze({ correlationId: mintCorrelationId(prefix, randomPart) });
}

export function withCorrelation<T extends object>(
  context: DiagnosticContext,
  record: T,
): Omit<T, 'correlationId'> & { correlationId: string } {
  return { ...record, correlationId: context.correlationId };
}

// A caller's generator that fails must not cost the failure its report.
function randomPartText(randomPart: CorrelationRandomPart | undefined): string {
  if (randomPart !== undefined) {
    try {
      const text = randomPart();
      if (typeof text === 'string') return text;
    } catch {
      // Falls through to the default generator.
    }
  }
  return defaultCorrelationRandomPart();
}

function secureRandomSource(): SecureRandomSource | null {
  try {
    const crypto = (globalThis as { crypto?: SecureRandomSource }).crypto;
    return typeof crypto === 'object' && crypto !== null ? crypto : null;
  } catch {
    return null;
  }
}

function tryRandomUuid(source: SecureRandomSource | null): string | null {
  try {
    if (typeof source?.randomUUID !== 'function') return null;
    const hex = source.randomUUID().replace(/-/g, '').toLowerCase();
    return /^[0-9a-f]{32}$/.test(hex) ? hex : null;
  } catch {
    return null;
  }
}

function tryRandomBytes(source: SecureRandomSource | null): string | null {
  try {
    if (typeof source?.getRandomValues !== 'function') return null;
    const bytes = new Uint8Array(16);
    source.getRandomValues(bytes);
    let hex = '';
    for (const byte of bytes) hex += byte.toString(16).padStart(2, '0');
    return hex;
  } catch {
    return null;
  }
}
