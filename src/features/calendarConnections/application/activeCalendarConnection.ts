// Whether the active home's local calendar state holds an active connection. No calendar
// connection can be made on this device yet, so none is ever active; the foreground sync then
// runs no cloud calendar pass and arms no calendar poll.

export async function hasActiveCalendarConnection(): Promise<boolean> {
  return false;
}
