import { t } from '../../../i18n/i18n';
import type { AppEnv } from '../../../app/app_env';
import { errorText } from '../../../lib/error_text';

/** Where a pass photo comes from. */
export type PhotoSource = 'camera' | 'gallery';

export const CameraTexts = {
  get deniedForever() {
    return t('camera.deniedForever');
  },
  get required() {
    return t('camera.required');
  },
  get settings() {
    return t('camera.settings');
  },
};

/**
 * The camera needs the person's permission, the gallery none. A refusal is shown in red: a
 * permanent one with the way to the app's settings. True when the photo may be taken.
 */
export async function cameraAllowed(
  env: Pick<AppEnv, 'platform' | 'ui'>,
  source: PhotoSource,
  tag: string,
): Promise<boolean> {
  if (source === 'gallery') return true;
  const status = await env.platform.permissions.requestCamera();
  console.log(`${tag} STEP 1: Permission status=${status}`);
  if (status === 'granted') return true;
  if (status === 'denied-forever') {
    const { intents } = env.platform;
    env.ui.showMessage({
      text: CameraTexts.deniedForever,
      kind: 'error',
      action: {
        label: CameraTexts.settings,
        onPress: () => {
          intents.openAppSettings().catch((error: unknown) => {
            console.log(`${tag} app settings could not be opened: ${errorText(error)}`);
          });
        },
      },
    });
  } else {
    env.ui.showMessage({ text: CameraTexts.required, kind: 'error' });
  }
  return false;
}
