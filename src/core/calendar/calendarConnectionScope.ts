// The calendar connection scope: one Home partition, one LocalUser of it and the person whose
// calendar a connection feeds. The calendar connections and the backend client's calendar work
// both bind to it, so it sits below both.

export type CalendarConnectionScope = Readonly<{
  homeId: string;
  authorityRealmId: string;
  localUserId: string;
  ownerPersonId: string;
}>;
