import { t } from '../../i18n/i18n';
import type { ReactNode } from 'react';

import type { AppEnv } from '../../app/app_env';
import { attemptEach, type NamedStep } from '../../lib/attempt_each';
import { errorText } from '../../lib/error_text';
import { withTimeLimit } from '../../lib/time_limit';
import { Prefs } from '../../session/keys';
import { BackgroundLocationService } from '../background_location/service/background_location_service';
import { FCMService } from '../push_token/fcm_service';

const TAG = '[SIGN-OUT]';
/**
 * A step that has not answered by then is given up, so that a sign-out without a network ends:
 * the phone's database answers a write only once the server has it.
 */
export const SIGN_OUT_STEP_LIMIT_MS = 5_000;

export const SignOutTexts = {
  get entry() {
    return t('signOut.entry');
  },
  get title() {
    return t('signOut.title');
  },
  get message() {
    return t('signOut.message');
  },
  get cancel() {
    return t('signOut.cancel');
  },
  get confirm() {
    return t('signOut.confirm');
  },
};

/** Draws the confirmation; it answers true for "Sign out". Handed in by the view layer. */
export type SignOutDialogView = (answer: (signOut: boolean) => void) => ReactNode;

export type SignOutEnv = Pick<AppEnv, 'platform' | 'session' | 'nav'>;

/** Leaves the push topics of the stored bus and of the bus the service was last handed. */
async function leaveBusTopics(env: SignOutEnv): Promise<void> {
  const { session, platform } = env;
  const topics = new Set([session.text(Prefs.busId), session.text(Prefs.bgBusId)]);
  topics.delete('');
  for (const topic of topics) {
    try {
      await platform.messaging.unsubscribeFromTopic(topic);
      console.log(`[FCM] signOut: topic ${topic} unsubscribed`);
    } catch (error) {
      console.log(`[FCM] signOut: topic ${topic} not unsubscribed: ${errorText(error)}`);
    }
  }
}

/**
 * The steps in their order. What needs the rider's sign-in (the token's removal, the topics)
 * comes before the identity sign-out; the device's copies of documents are forgotten after
 * the last write that would keep one; the session is cleared last, as the steps before it read
 * the rider's bus and role from it.
 */
function signOutSteps(env: SignOutEnv): readonly NamedStep[] {
  const { platform, session } = env;
  const steps: NamedStep[] = [
    ['session open', () => session.open()],
    [
      'background service stop',
      async () => BackgroundLocationService.stop(platform.foregroundService),
    ],
    ['push token removal', () => FCMService.remove({ platform, session })],
    ['bus topic', () => leaveBusTopics(env)],
    ['identity sign-out', () => platform.identity.signOut()],
    // The documents the device kept for the rider (the web keeps them in the page's storage).
    ['device copies forget', () => platform.documents.forgetDeviceCopies()],
    // With the session go the kept pass, the conversation and its unsent messages.
    ['session clear', () => session.clear()],
  ];
  return steps.map(([name, run]) => [
    name,
    () => withTimeLimit(run(), SIGN_OUT_STEP_LIMIT_MS, name),
  ]);
}

/**
 * Signs the rider out of this device and opens the institution choice with every other page
 * removed. Each step runs even when an earlier one failed: whatever the network does, the
 * person ends signed out with nothing of theirs left in the session store (the pass, the
 * conversation and its unsent messages kept there included) or in the device's copies of
 * documents.
 */
export async function signOut(env: SignOutEnv): Promise<void> {
  await attemptEach(signOutSteps(env), (name, error) =>
    console.log(`${TAG} ${name} failed: ${errorText(error)}`),
  );
  console.log(`${TAG} signed out; session cleared`);
  env.nav.resetTo('/role_selection');
}

/**
 * Asks first; a tap outside or the back key counts as "Cancel". Answers whether the rider was
 * signed out.
 */
export async function confirmSignOut(
  env: SignOutEnv & Pick<AppEnv, 'ui'>,
  dialog: SignOutDialogView,
): Promise<boolean> {
  const answer = await env.ui.showDialog<boolean>((close) => dialog(close));
  if (answer !== true) {
    console.log(`${TAG} cancelled`);
    return false;
  }
  await signOut(env);
  return true;
}
