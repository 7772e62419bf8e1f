import busPng from '../../../assets/icons/bus.png';
import { appLifecycle } from '../../platform/app_state/app_state';
import { createNetworkStatus } from '../../platform/network_status/network_status';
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

/** The dashboard's device services on the phone and in the web preview. */
export const appDashboardDevice: DashboardDevice = {
  listenLifecycle: (callback) => appLifecycle.listen(callback),
  network: createNetworkStatus(),
  decodeBusIcon,
};
