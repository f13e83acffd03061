// The family's day, where a member's day opens too: its `personId` parameter picks the member.
export const MEMBER_DAY_ROUTE = '/family/phone';

/** The family's day's address, opened at one member's day. */
export function memberDayHref(personId: string) {
  return { pathname: MEMBER_DAY_ROUTE, params: { personId } } as const;
}
