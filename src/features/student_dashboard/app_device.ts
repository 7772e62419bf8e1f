import busPng from '../../../assets/icons/bus.png';
import type { BusIcon, DashboardDevice } from './dashboard_device';

/**
 * The asset is drawn at the marker's size (150 × 150 PNG), so the bundler's asset reference
 * is already what the map takes; no decoding happens on the phone.
 */
async function decodeBusIcon(): Promise<BusIcon> {
  if (busPng === undefined || busPng === null)
    throw new Error('bus icon asset missing from the bundle');
  return busPng;
}

/** The dashboard's assets on the phone and in the web preview. */
export const appDashboardDevice: DashboardDevice = { decodeBusIcon };
