import type { Page } from 'playwright-core';

import { STEP_MS } from './harness';

/** Where the emulated phone stands unless a test moves it: the campus. */
export const CAMPUS = { latitude: 17.0005, longitude: 81.804, accuracy: 5 };
/** The dashboard asks about location once it is drawn. */
const DISCLOSURE_WAIT_MS = 6_000;

/**
 * Answers the dashboard's location disclosure with "Continue" while the browser allows location,
 * so that later starts of the dashboard find every permission granted and ask nothing.
 */
export async function allowLocation(page: Page, origin: string, at = CAMPUS): Promise<void> {
  const dialog = page.getByTestId('location_disclosure');
  await dialog.waitFor({ timeout: STEP_MS });
  const context = page.context();
  await context.setGeolocation(at);
  await context.grantPermissions(['geolocation'], { origin });
  await page.getByTestId('location_disclosure.continue').click();
  await dialog.waitFor({ state: 'detached', timeout: STEP_MS });
}

/** The location disclosure's stored state, as the app keeps it in the page's storage. */
export function storedPermissionState(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const raw = localStorage.getItem('zelqa.pref.bg_permission_state');
    return raw === null ? null : (JSON.parse(raw) as string);
  });
}

/** The location disclosure, when it shows, is answered "Not Now": for tests that do not need location. */
export async function notNowToLocation(page: Page): Promise<void> {
  const notNow = page.getByTestId('location_disclosure.not_now');
  const shown = await notNow.waitFor({ timeout: DISCLOSURE_WAIT_MS }).then(
    () => true,
    () => false,
  );
  if (shown) await notNow.click();
}
