/*
 * Checks that a parsed local user record splits into an identity, a membership, a home context and
 * an optional cloud attachment. Each test parses fixture text first, so the split receives a
 * record as the parser yields it. The results are then compared by identity, by content and as
 * canonical JSON.
 */
import { describe, expect, it } from 'vitest';
import { localUserRecordText, rawCloudAttachment, SUBJECT_PERSON_ID } from '../../../test-support/localUser/localUserFixtures';
import { canonicalizeJson } from '../../../core/homeContext/localUserCanonical';
import { parseLocalUserRecord } from '../../../core/homeContext/localUserRecord';
import { decomposeHomeBoundLocalUser } from './localUserRecordDecomposition';

describe('decomposeHomeBoundLocalUser', () => {
  it('splits a record into one shared membership reference and the subject as selected person', () => {
    const record = parseLocalUserRecord(localUserRecordText());
    const parts = decomposeHomeBoundLocalUser(record);
    // Identity, not just equality: both parts must hold the one reference object, or they could
    // come to name different memberships.
    expect(parts.membership.membershipRef).toBe(parts.homeContext.contextRef.membershipRef);
    expect(parts.membership.membershipRef).toEqual({ localUserId: record.localUserId, homeScopeKey: record.homeScopeKey });
    expect(parts.homeContext.lastSelectedPersonId).toBe(SUBJECT_PERSON_ID);
    expect(parts.localUser).toMatchObject({ displayName: 'Ada', unlockKind: 'code', state: 'active' });
    expect(parts.homeAttachment).toBeNull();
    expect(Object.isFrozen(parts.localUser) && Object.isFrozen(parts.membership.membershipRef)).toBe(true);
  });

  it('is deterministic and canonical-JSON serialisable, also with a cloud attachment', () => {
    const text = localUserRecordText({ cloudAttachment: rawCloudAttachment({ cloudAttachmentState: 'attaching' }) });
    const first = decomposeHomeBoundLocalUser(parseLocalUserRecord(text));
    expect(first.homeAttachment?.registrationState).toBe('attaching');
    // The text is parsed a second time, so the equal output cannot come from sharing one record
    // object.
    expect(canonicalizeJson(first)).toBe(canonicalizeJson(decomposeHomeBoundLocalUser(parseLocalUserRecord(text))));
  });
});
