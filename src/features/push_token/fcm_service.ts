import { busKey, Collections, UserFields } from '../../cloud/records';
import { findForPushToken } from '../../cloud/user_lookup';
import { errorText } from '../../lib/error_text';
import type { PlatformBundle } from '../../platform/bundle';
import { arrayRemove, arrayUnion } from '../../platform/documents/types';
import { Prefs } from '../../session/keys';
import type { SessionStore } from '../../session/session_store';

const TAG = '[FCM]';

export interface PushTokenDeps {
  readonly platform: Pick<PlatformBundle, 'messaging' | 'identity' | 'documents'>;
  readonly session: SessionStore;
}

/**
 * Records the device's push token where the sender of pushes finds it: the rider's own record
 * and the token list of the rider's bus. Runs at every dashboard start and on every refresh of
 * the token; a failure is logged and the next start or refresh tries again.
 */
export class FCMService {
  /** The one refresh subscription of the process. */
  private static refreshSubscription: (() => void) | null = null;

  static async init(deps: PushTokenDeps): Promise<void> {
    const { messaging } = deps.platform;
    try {
      const token = await messaging.getToken();
      if (token !== '') await FCMService._persist(deps, token);
    } catch (error) {
      console.log(`${TAG} token unavailable: ${errorText(error)}`);
    }
    FCMService.refreshSubscription?.();
    FCMService.refreshSubscription = null;
    try {
      FCMService.refreshSubscription = messaging.onTokenRefresh((token) => {
        console.log(`${TAG} token refreshed (length ${token.length})`);
        void FCMService._persist(deps, token);
      });
    } catch (error) {
      console.log(`${TAG} token refresh not followed: ${errorText(error)}`);
    }
  }

  /** Records one token; never fails. */
  static async _persist(deps: PushTokenDeps, token: string): Promise<void> {
    try {
      const user = deps.platform.identity.currentUser();
      if (!user) return;
      const role = deps.session.text(Prefs.role).toLowerCase();
      const bus = deps.session.text(Prefs.busId);
      await FCMService._saveToUserDoc(deps, user.uid, role, token);
      if (bus !== '') {
        await deps.platform.documents.merge(Collections.busTokens, busKey(bus), {
          tokens: arrayUnion(token),
        });
        console.log(`${TAG} token (length ${token.length}) added to ${busKey(bus)}`);
      }
    } catch (error) {
      console.log(`${TAG} token not saved: ${errorText(error)}`);
    }
  }

  /**
   * Undoes the registration at sign-out and stops following refreshes; never fails. The token
   * leaves the bus list before the record, as the rules let a rider take off only the token its
   * record holds; a record holding another device's token keeps it.
   */
  static async remove(deps: PushTokenDeps): Promise<void> {
    FCMService.refreshSubscription?.();
    FCMService.refreshSubscription = null;
    const { identity, messaging, documents } = deps.platform;
    const user = identity.currentUser();
    if (!user) {
      console.log(`${TAG} nobody signed in; no token to take off`);
      return;
    }
    let token: string;
    try {
      token = await messaging.getToken();
    } catch (error) {
      console.log(`${TAG} token unavailable; it stays registered: ${errorText(error)}`);
      return;
    }
    if (token === '') return;
    const role = deps.session.text(Prefs.role).toLowerCase();
    const bus = deps.session.text(Prefs.busId);
    const found = await findForPushToken(documents, user.uid, role).catch((error: unknown) => {
      console.log(`${TAG} record not found for the token: ${errorText(error)}`);
      return null;
    });
    if (bus !== '') {
      try {
        await documents.merge(Collections.busTokens, busKey(bus), { tokens: arrayRemove(token) });
        console.log(`${TAG} token (length ${token.length}) taken off ${busKey(bus)}`);
      } catch (error) {
        console.log(`${TAG} token not taken off ${busKey(bus)}: ${errorText(error)}`);
      }
    }
    if (!found || found.data[UserFields.fcmToken] !== token) return;
    try {
      await documents.update(found.collection, found.id, { [UserFields.fcmToken]: '' });
      console.log(`${TAG} token taken off ${found.collection}/${found.id}`);
    } catch (error) {
      console.log(
        `${TAG} token not taken off ${found.collection}/${found.id}: ${errorText(error)}`,
      );
    }
  }

  /** The rider's record (the stored role's collection first, then the others) gets the token. */
  static async _saveToUserDoc(
    deps: PushTokenDeps,
    uid: string,
    role: string,
    token: string,
  ): Promise<void> {
    const found = await findForPushToken(deps.platform.documents, uid, role);
    if (!found) {
      console.log(`${TAG} no record for role "${role}"; the token is not on a record`);
      return;
    }
    await deps.platform.documents.update(found.collection, found.id, {
      [UserFields.fcmToken]: token,
    });
    console.log(`${TAG} token (length ${token.length}) saved to ${found.collection}/${found.id}`);
  }
}
