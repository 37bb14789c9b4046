import { Injector } from '@angular/core';

import { errorMessage } from '../../../app/shared/error-message';
import type { SignOutKind } from './sign-out.service';

// The signed-in user's stores and the sign-out teardown that empties them are loaded when first needed, not with the
// sign-in screen: these functions import them on their first call.

/** Runs the one sign-out teardown (it always ends on "/login"). */
export async function signOutWith(injector: Injector, kind: SignOutKind, failureLog?: string): Promise<void> {
  const { SignOutService } = await import('./sign-out.service');
  await injector.get(SignOutService).signOut(kind, failureLog);
}

/** Starts the direct-message store, then the friends store, of a session that is signed in and onboarded. */
export async function startSignedInStores(injector: Injector): Promise<void> {
  try {
    const [{ DirectMessageStore }, { FriendsStore }] = await Promise.all([
      import('../messages/direct-message.store'),
      import('../friends/friends.store'),
    ]);
    injector.get(DirectMessageStore).init();
    injector.get(FriendsStore).init();
  } catch (error) {
    console.error('[auth] the signed-in stores could not start:', errorMessage(error));
  }
}

/** Reloads the collections after the service changed the catalog. */
export async function reloadCollections(injector: Injector): Promise<void> {
  try {
    const { CollectionsService } = await import('../catalog/collections.service');
    injector.get(CollectionsService).reloadAfterCatalogChange();
  } catch (error) {
    console.error('[collections] reload after a catalog change failed:', errorMessage(error));
  }
}
