// What the foreground sync reads of the active home's local calendar state: whether it holds an
// active connection, and the calendar that activity writes are written to as well. No calendar
// connection can be made on this device yet, so none is ever active and there is no write
// target; the foreground sync then runs no cloud calendar pass, arms no calendar poll and
// queues no calendar write.

export async function hasActiveCalendarConnection(): Promise<boolean> {
  return false;
}

export async function readCalendarOutboundWriteTarget(): Promise<null> {
  return null;
}
