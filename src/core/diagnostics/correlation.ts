// Correlation ids tie together the events of one command, boot or sync cycle: a prefix, a hyphen
// and a random part. The random part comes from the secure random source when the platform has
// one; the counter fallback only keeps ids apart within one owner of the ids (one diagnostics
// runtime, whose logger carries them), so the counter is that owner's, not the module's.
import type { DiagnosticContext } from './diagnosticVocabulary';

export type CorrelationRandomPart = () => string;

/** The correlation ids of one diagnostics runtime. */
export interface CorrelationIds {
  /** 32 lowercase hexadecimal digits from the secure random source, else `f` and this owner's counter. */
  readonly randomPart: CorrelationRandomPart;
  /** The prefix, a hyphen and `randomPart` when it answers a text, else this owner's own random part. */
  mint(prefix: string, randomPart?: CorrelationRandomPart): string;
  context(prefix: string, randomPart?: CorrelationRandomPart): DiagnosticContext;
}

interface SecureRandomSource {
  randomUUID?: () => string;
  getRandomValues?: (bytes: Uint8Array) => Uint8Array;
}

export function createCorrelationIds(): CorrelationIds {
  let fallbackCounter = 0;
  const randomPart: CorrelationRandomPart = () => {
    const source = secureRandomSource();
    const uuid = tryRandomUuid(source);
    if (uuid !== null) return uuid;
    const bytes = tryRandomBytes(source);
    if (bytes !== null) return bytes;
    fallbackCounter += 1;
    return `f${fallbackCounter.toString(36)}`;
  };
  // A caller's generator that fails must not cost the failure its report.
  const randomPartText = (given: CorrelationRandomPart | undefined): string => {
    if (given !== undefined) {
      try {
        const text = given();
        if (typeof text === 'string') return text;
      } catch {
        // Falls through to this owner's generator.
      }
    }
    return randomPart();
  };
  const mint = (prefix: string, given?: CorrelationRandomPart): string => `${prefix}-${randomPartText(given)}`;
  return Object.freeze({
    randomPart,
    mint,
    context: (prefix: string, given?: CorrelationRandomPart): DiagnosticContext => Object.freeze({ correlationId: mint(prefix, given) }),
  });
}

export function withCorrelation<T extends object>(
  context: DiagnosticContext,
  record: T,
): Omit<T, 'correlationId'> & { correlationId: string } {
  return { ...record, correlationId: context.correlationId };
}

function secureRandomSource(): SecureRandomSource | null {
  try {
    const crypto = (globalThis as { crypto?: SecureRandomSource }).crypto;
    return typeof crypto === 'object' && crypto !== null ? crypto : null;
  } catch {
    // A host whose crypto getter throws has no secure source; ids fall back to the next source.
    return null;
  }
}

function tryRandomUuid(source: SecureRandomSource | null): string | null {
  try {
    if (typeof source?.randomUUID !== 'function') return null;
    const hex = source.randomUUID().replace(/-/g, '').toLowerCase();
    return /^[0-9a-f]{32}$/.test(hex) ? hex : null;
  } catch {
    // A failing randomUUID leaves the id to getRandomValues.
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
    // A failing getRandomValues leaves the id to the fallback source.
    return null;
  }
}
