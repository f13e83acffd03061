// The family's day, where a member's day opens too: its `memberId` parameter picks the member (a
// name of its own: `personId` on the code pad names whom a session opens for).
export const MEMBER_DAY_ROUTE = '/family/phone';

/** The family's day's address, opened at one member's day. */
export function memberDayHref(personId: string) {
  return { pathname: MEMBER_DAY_ROUTE, params: { memberId: personId } } as const;
}
