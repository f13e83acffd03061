// The pass that brings the backend's CalDAV connections into the home's local calendar store.
// It answers whether it ran. No calendar scope is ever active on this device yet (no calendar
// connection can be made), so it never runs and answers false, as it does for any pass that
// finds no calendar scope.

export async function syncRuntimeCloudCalDavConnections(): Promise<boolean> {
  return false;
}
