// The registry's writes, loaded with the first one: registering a ready home, the
// compare-and-set of the active pointer, and the navigation context of the active home. Each is
// one exclusive transaction that reads what it relies on inside itself.
import { parseSafeHomeResumeRoute } from '../../localUsers';
import {
  assertReadyAuthorizedHome,
  HomeLifecycleRegistryError,
  isExactHomeDataPartition,
  isHomePersonId,
  isHomeSelectedDate,
  type HomeRecord,
} from '../application/homeRecord';
import { assertNoHomeCollision, insertHome, readHomeByRouteRef, rewriteHomeContext } from './homeLifecycleHomeTable';
import { activateWhenNoneActive, requireInstall, type HomeLifecycleStoreContext } from './homeLifecycleInstallRow';
import { changedExactlyOneRow } from './homeLifecycleSchema';
import type { SwitchActiveHomeRequest, UpdateActiveContextRequest } from './sqliteHomeLifecycleRepository';

/**
 * Returning never lets a call stand to the right of ?? without widening the type. A plain call
 * does not narrow variables afterwards, because the constant has no explicit type annotation, so
 * withContext needs its casts.
 */
const fail = (message: string): never => {
  throw new HomeLifecycleRegistryError(message);
};

export async function writeAuthorizedHome(context: HomeLifecycleStoreContext, home: HomeRecord): Promise<HomeRecord> {
  // Both checks on the home run before the transaction, so a home they refuse opens none.
  assertReadyAuthorizedHome(home, context.installationId);
  if (!isExactHomeDataPartition(home)) fail('Created Home data partition is not exact');
  await context.transaction(async (tx) => {
    // Registering an identical home again skips the insert and still succeeds; a differing home
    // with the same id or reference throws and ends the transaction.
    if ((await assertNoHomeCollision(tx, home)) === 'new') await insertHome(tx, home);
    // Runs for a stored home too: it fills an empty active pointer, leaves a set one alone, and
    // renews the installation's update time either way.
    await activateWhenNoneActive(tx, home.localRouteRef, context.nowUnixMs());
  });
  return home;
}

export async function switchActiveHome(context: HomeLifecycleStoreContext, request: SwitchActiveHomeRequest): Promise<void> {
  await context.transaction(async (tx) => {
    const target = (await readHomeByRouteRef(tx, request.targetLocalRouteRef)) ?? fail('Target Home is missing');
    // The target is read and checked inside the transaction, so the pointer moves on the basis of
    // the stored record, not of what the caller last saw.
    assertReadyAuthorizedHome(target, context.installationId);
    const now = context.nowUnixMs();
    // Two statements are needed because = NULL is never true in SQL, so expecting no active home
    // takes IS NULL. If the caller expects home A but B is active, the WHERE clause matches no row
    // and the pointer stays on B.
    const result =
      request.expectedActiveLocalRouteRef === null
        ? await tx.runAsync(
            'UPDATE nuvra_home_lifecycle_install_v1 SET active_local_route_ref = ?, updated_at_unix_ms = ? WHERE singleton = 1 AND active_local_route_ref IS NULL',
            target.localRouteRef,
            now,
          )
        : await tx.runAsync(
            'UPDATE nuvra_home_lifecycle_install_v1 SET active_local_route_ref = ?, updated_at_unix_ms = ? WHERE singleton = 1 AND active_local_route_ref = ?',
            target.localRouteRef,
            now,
            request.expectedActiveLocalRouteRef,
          );
    if (!changedExactlyOneRow(result)) fail('Active Home changed concurrently');
  });
}

/**
 * An absent key keeps the stored value, while a key present with null or undefined clears it: a
 * request with only selectedDate null clears the date and keeps person and route. The stored
 * record is copied, not changed.
 */
function withContext(stored: HomeRecord, request: UpdateActiveContextRequest): HomeRecord {
  let next: HomeRecord = stored;
  if (Object.hasOwn(request, 'activePersonId')) {
    const activePersonId = request.activePersonId ?? null;
    if (activePersonId !== null && !isHomePersonId(activePersonId)) fail('Home record is malformed');
    next = { ...next, activePersonId: activePersonId as string | null };
  }
  if (Object.hasOwn(request, 'selectedDate')) {
    const selectedDate = request.selectedDate ?? null;
    if (selectedDate !== null && !isHomeSelectedDate(selectedDate)) fail('Selected date is malformed');
    next = { ...next, selectedDate: selectedDate as string | null };
  }
  if (Object.hasOwn(request, 'resumeRoute')) next = { ...next, resumeRoute: parseSafeHomeResumeRoute(request.resumeRoute ?? null) };
  return next;
}

export async function updateActiveContext(context: HomeLifecycleStoreContext, request: UpdateActiveContextRequest): Promise<HomeRecord> {
  const updated = await context.transaction(async (tx) => {
    const install = await requireInstall(tx);
    // Checked inside the transaction, so an update that arrives after a switch to another home is
    // refused.
    if (install.activeLocalRouteRef !== request.localRouteRef) fail('Inactive Home context cannot be updated');
    const stored = (await readHomeByRouteRef(tx, request.localRouteRef)) ?? fail('Active Home is missing');
    // The new time comes after the spread so that it replaces the stored one. The same object
    // supplies the JSON and the columns, which keeps them in agreement.
    const next: HomeRecord = Object.freeze({ ...withContext(stored, request), updatedAtUnixMs: context.nowUnixMs() });
    await rewriteHomeContext(tx, next);
    return next;
  });
  return updated ?? fail('Home context update failed');
}
