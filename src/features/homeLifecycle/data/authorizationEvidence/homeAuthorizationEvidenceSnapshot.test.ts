// The snapshot as the evidence sources store it: which texts hold a snapshot valid at an instant,
// on both sides of each window's edge, and which shapes are refused whatever the clock says.
import { describe, expect, it } from 'vitest';
import { OTHER_HOME_ID, REALM_ID } from '../../../../test-support/home/authorizedHomeFixtures';
import { EVIDENCE_NOW_MS, evidenceParts, evidenceRequest, type EvidenceParts } from '../../../../test-support/home/authorizationEvidenceFixtures';
import { parseCurrentHomeAuthorizationEvidenceSnapshot } from './homeAuthorizationEvidenceSnapshot';

/**
 * Edits the parts in place. The request is widened to a loose record so that a case can write a
 * value, such as an unknown purpose, that the request type would not let through.
 */
type Change = (parts: EvidenceParts & { request: Record<string, unknown> }) => void;

/**
 * The change runs before JSON.stringify, so its edits end up in the text. Without a change the
 * text holds the fixture as it stands.
 */
function snapshotJson(change: Change = () => undefined): string {
  const snapshot = { request: evidenceRequest() as unknown as Record<string, unknown>, ...evidenceParts() };
  change(snapshot);
  return JSON.stringify(snapshot);
}

/**
 * The edges below are computed from the fixture's own times, so the cases still sit on the edge
 * when the fixture's times move.
 */
const principal = evidenceParts().principal as { authenticatedAtUnixMs: number; expiresAtUnixMs: number };
const session = evidenceParts().session as { unlockedAtUnixMs: number; unlockedUntilUnixMs: number };

describe('parseCurrentHomeAuthorizationEvidenceSnapshot', () => {
  // Only the clock differs between these rows. Both starts count as inside, so the later of the
  // two is the first valid instant, while the end is already outside. The row for the session's
  // last millisecond also needs a principal that expires no earlier than the session ends.
  it.each<[string, number, boolean]>([
    ['the instant the principal authenticated and the session was unlocked', Math.max(principal.authenticatedAtUnixMs, session.unlockedAtUnixMs), true],
    ['a millisecond before the session was unlocked', session.unlockedAtUnixMs - 1, false],
    ['the last millisecond of the session', session.unlockedUntilUnixMs - 1, true],
    ['the instant the session ends', session.unlockedUntilUnixMs, false],
    ['a clock that is not an integer', EVIDENCE_NOW_MS + 0.5, false],
  ])('judges the windows at %s', (_name, nowUnixMs, isValid) => {
    const snapshot = parseCurrentHomeAuthorizationEvidenceSnapshot(snapshotJson(), nowUnixMs);
    // A refusal is mapped to null first, so a missing snapshot and a snapshot with the wrong
    // request fail differently.
    expect(snapshot === null ? null : snapshot.request).toEqual(isValid ? evidenceRequest() : null);
  });

  it('judges the principal window on both sides of its end', () => {
    // With the expiry one millisecond after the test instant, the principal's end closes the
    // shared window: the instant itself is still valid and the next millisecond is not.
    const json = snapshotJson((parts) => { parts.principal.expiresAtUnixMs = EVIDENCE_NOW_MS + 1; });
    expect(parseCurrentHomeAuthorizationEvidenceSnapshot(json, EVIDENCE_NOW_MS)).not.toBeNull();
    expect(parseCurrentHomeAuthorizationEvidenceSnapshot(json, EVIDENCE_NOW_MS + 1)).toBeNull();
  });

  // Each row breaks one rule and is judged at an instant inside the fixture's windows, so the
  // refusal comes from the shape and not from the clock. The reversed window is in fact an empty
  // one, with both ends equal, and 18446744073709551616 is exactly 2^64, one more than an unsigned
  // 64-bit value can hold.
  it.each<[string, Change]>([
    ['a sixth part', (parts) => { (parts as Record<string, unknown>).extra = {}; }],
    ['a session member more', (parts) => { parts.session.note = 'x'; }],
    ['a principal in another state', (parts) => { parts.principal.state = 'expired'; }],
    ['a window that ends before it starts', (parts) => { parts.session.unlockedUntilUnixMs = parts.session.unlockedAtUnixMs; }],
    ['a time given as text', (parts) => { parts.principal.authenticatedAtUnixMs = String(parts.principal.authenticatedAtUnixMs); }],
    ['a generation past 2^64 - 1', (parts) => { parts.session.membershipGenerationU64 = '18446744073709551616'; }],
    ['a session of another principal', (parts) => { parts.session.principalId = `principal_${'0'.repeat(64)}`; }],
    ['a capability of another actor session generation', (parts) => { parts.capability.actorSessionGenerationU64 = '3'; }],
    ['a cloud part of another home', (parts) => { parts.cloud.homeScopeKey = { homeId: OTHER_HOME_ID, authorityRealmId: REALM_ID }; }],
    ['an allowed person scope of another home', (parts) => { (parts.session.allowedPersonScopes as Record<string, unknown>[])[0]!.homeScopeKey = { homeId: OTHER_HOME_ID, authorityRealmId: REALM_ID }; }],
    ['one home person allowed twice', (parts) => { const scopes = parts.session.allowedPersonScopes as unknown[]; scopes.push(scopes[0]); }],
    ['an unknown proof kind', (parts) => { parts.session.proofKind = 'guess'; }],
    ['an empty elevation receipt', (parts) => { parts.session.elevationReceiptId = ''; }],
    ['a request of an unknown purpose', (parts) => { parts.request.purpose = 'anything'; }],
  ])('refuses %s', (_name, change) => {
    expect(parseCurrentHomeAuthorizationEvidenceSnapshot(snapshotJson(change), EVIDENCE_NOW_MS)).toBeNull();
  });

  // The three inputs stop at different steps: the cut text in JSON.parse, the object at the check
  // for a string, and the array in the shape check after a successful parse.
  it.each<[string, unknown]>([
    ['text that is not JSON', '{"request":'],
    ['a value that is no text', { request: evidenceRequest() }],
    ['JSON of another kind', '[]'],
  ])('refuses %s', (_name, json) => {
    expect(parseCurrentHomeAuthorizationEvidenceSnapshot(json, EVIDENCE_NOW_MS)).toBeNull();
  });

  it('answers a frozen copy that keeps the elevation receipt only when present', () => {
    const withReceipt = parseCurrentHomeAuthorizationEvidenceSnapshot(snapshotJson((parts) => { parts.session.elevationReceiptId = 'receipt-1'; }), EVIDENCE_NOW_MS);
    const without = parseCurrentHomeAuthorizationEvidenceSnapshot(snapshotJson(), EVIDENCE_NOW_MS);
    expect(withReceipt?.session.elevationReceiptId).toBe('receipt-1');
    expect(without !== null && Object.hasOwn(without.session, 'elevationReceiptId')).toBe(false);
    // Object.freeze does not reach nested values, so the list inside the session is checked
    // separately.
    expect(Object.isFrozen(without) && Object.isFrozen(without?.session.allowedPersonScopes)).toBe(true);
  });
});
