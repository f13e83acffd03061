// The checklist editor's session and item ids as routes carry them, and the canonical text an
// item's fingerprint is taken over.
import type { PlannerChecklistItem } from '../../../../core/planner/plannerSnapshotTypes';

const SESSION_ID_PATTERN = /^[a-zA-Z0-9][a-zA-Z0-9_-]{15,127}$/;
const ITEM_ID_PATTERN = /^chk_[a-z0-9_]{2,64}$/;

export function parseChecklistEditorSessionId(raw: unknown): string | null {
  return typeof raw === 'string' && SESSION_ID_PATTERN.test(raw) ? raw : null;
}

export function checklistEditorRouteSessionKey(raw: unknown): string {
  if (raw === undefined || raw === null) return 'absent';
  const id = parseChecklistEditorSessionId(raw);
  return id === null ? 'invalid' : `exact:${id}`;
}

export function parseChecklistEditorItemId(raw: unknown): Readonly<{ kind: 'valid'; itemId: string | null }> | Readonly<{ kind: 'invalid' }> {
  if (raw === undefined || raw === null) return { kind: 'valid', itemId: null };
  return typeof raw === 'string' && ITEM_ID_PATTERN.test(raw) ? { kind: 'valid', itemId: raw } : { kind: 'invalid' };
}

/** A UUID from the platform, else a time-and-random id of the same grammar. */
export function mintChecklistEditorSessionId(source: { randomUUID?: () => string } | undefined = globalThis.crypto): string {
  if (typeof source?.randomUUID === 'function') return source.randomUUID();
  const random = Array.from({ length: 12 }, () => Math.floor(Math.random() * 36).toString(36)).join('');
  return `checklist-editor-${Date.now().toString(36)}-${random}`;
}

/** Sorted members at every depth, arrays in order, absent members dropped, no white space. */
export function stableChecklistEditorCanonicalJson(value: unknown): string {
  if (value === null || typeof value !== 'object') return JSON.stringify(value) ?? 'null';
  if (Array.isArray(value)) return `[${value.map((element) => (element === undefined ? 'null' : stableChecklistEditorCanonicalJson(element))).join(',')}]`;
  const record = value as Record<string, unknown>;
  const members = Object.keys(record)
    .filter((key) => record[key] !== undefined)
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
    .map((key) => `${JSON.stringify(key)}:${stableChecklistEditorCanonicalJson(record[key])}`);
  return `{${members.join(',')}}`;
}

export const checklistEditorEntityFingerprint = (item: PlannerChecklistItem): string => stableChecklistEditorCanonicalJson(item);
