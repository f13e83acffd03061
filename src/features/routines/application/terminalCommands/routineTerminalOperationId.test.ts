/*
 * Checks the operation id against hashes computed here independently, so that an error in the
 * shared hashing code cannot hide in the expected value. One reference hash runs over UTF-16 code
 * units and the other over bytes; comparing them shows which of the two the id follows. The
 * remaining tests change or reorder the input of the canonical text and compare the resulting ids.
 */
import { describe, expect, it } from 'vitest';
import type { RoutineDraft } from '../drafts/routineDraftRecords';
import { routineTerminalCanonicalCommand, stableRoutineTerminalOperationId } from './routineTerminalOperationId';

/** FNV-1a written apart from the module: BigInt arithmetic over the text's code units. */
function referenceFnv1a(text: string): string {
  let hash = 2166136261n;
  // Reads by index because iterating the string itself would give whole code points, and a
  // character outside the basic plane must count as its two surrogates.
  for (const unit of Array.from({ length: text.length }, (_, index) => BigInt(text.charCodeAt(index)))) {
    // The product can pass 2^53, where plain numbers lose their low digits; BigInt keeps it exact
    // until the remainder cuts it to 32 bits.
    hash = ((hash ^ unit) * 16777619n) % 2n ** 32n;
  }
  // A hash below 0x10000000 has fewer than eight hex digits, so it is padded to the fixed width of
  // the id.
  return hash.toString(16).padStart(8, '0');
}

function byteFnv1a(bytes: Uint8Array): string {
  let hash = 2166136261n;
  for (const byte of bytes) hash = ((hash ^ BigInt(byte)) * 16777619n) % 2n ** 32n;
  return hash.toString(16).padStart(8, '0');
}

/**
 * `displayName` has its own parameter so that one step field can change while the rest stays
 * equal. It has no effect when `overrides` brings its own `steps`.
 */
const draft = (overrides: Partial<RoutineDraft> = {}, displayName = 'Puss tennene'): RoutineDraft => ({
  targetPersonId: 'per_ada',
  tabId: 'morgen',
  steps: [{ id: 'rpt_brush', titleKey: 'rutiner.trinn.egendefinert', displayName, symbolName: 'tannbørste', suggestedTime: '07:00', supportControlled: false }],
  unlocked: false,
  ...overrides,
});

const authority = '{"homeId":"home_1","targetPersonId":"per_ada"}';

describe('stableRoutineTerminalOperationId', () => {
  it('is routine-terminal and eight hex digits, the same for one draft, authority and operation', () => {
    const first = stableRoutineTerminalOperationId({ authority, draft: draft(), operation: 'save' });
    expect(first).toMatch(/^routine-terminal-[0-9a-f]{8}$/);
    expect(stableRoutineTerminalOperationId({ authority, draft: draft(), operation: 'save' })).toBe(first);
  });

  // Each change replaces one input of the same base, so a differing id shows that this input is
  // part of the hashed text.
  it.each([
    { name: 'unlocked', change: { draft: draft({ unlocked: true }) } },
    { name: 'a step field', change: { draft: draft({}, 'Puss tenner') } },
    { name: 'the authority identity', change: { authority: '{"homeId":"home_1","targetPersonId":"per_bo"}' } },
    { name: 'the operation word', change: { operation: 'delete' as const } },
  ])('changes with $name', ({ change }) => {
    const base = { authority, draft: draft(), operation: 'save' as const };
    expect(stableRoutineTerminalOperationId({ ...base, ...change })).not.toBe(stableRoutineTerminalOperationId(base));
  });

  it('sorts keys at every depth, leaves out members without a value and ignores key order', () => {
    const reordered = { unlocked: false, steps: draft().steps, tabId: 'morgen', targetPersonId: 'per_ada', extra: undefined } as unknown as RoutineDraft;
    const text = routineTerminalCanonicalCommand({ authority, draft: reordered, operation: 'save' });
    // The authority is a string inside the command, not an object, so its own quotes appear
    // escaped and its members are not sorted.
    expect(text.startsWith('{"authority":"{\\"homeId\\"')).toBe(true);
    expect(text).toContain('"draft":{"steps":[{"displayName":"Puss tennene","id":"rpt_brush",');
    expect(text).not.toContain('extra');
    expect(stableRoutineTerminalOperationId({ authority, draft: reordered, operation: 'save' })).toBe(stableRoutineTerminalOperationId({ authority, draft: draft(), operation: 'save' }));
  });

  it('hashes a character above U+00FF by its code unit, not by its UTF-8 bytes', () => {
    const command = { authority, draft: draft({}, 'Tannpuss ✓ 🦷'), operation: 'save' as const };
    const text = routineTerminalCanonicalCommand(command);
    // The characters must stand in the text unescaped. As ASCII escapes they would give equal code
    // units and bytes, and the test could not tell the two hashes apart.
    expect(text).toContain('✓ 🦷');
    expect(stableRoutineTerminalOperationId(command)).toBe(`routine-terminal-${referenceFnv1a(text)}`);
    // Here they differ: ✓ is one code unit but three bytes, and 🦷 is two code units but four
    // bytes.
    expect(referenceFnv1a(text)).not.toBe(byteFnv1a(new TextEncoder().encode(text)));
  });

  it('equals FNV-1a over the bytes for ASCII text', () => {
    // Without steps the text is pure ASCII; the default step holds an `ø`, which is one code unit
    // but two UTF-8 bytes. In ASCII each character is one unit and one byte of the same value, so
    // both hashes agree.
    const command = { authority, draft: draft({ steps: [] }), operation: 'delete' as const };
    const text = routineTerminalCanonicalCommand(command);
    expect(stableRoutineTerminalOperationId(command)).toBe(`routine-terminal-${byteFnv1a(new TextEncoder().encode(text))}`);
  });
});
