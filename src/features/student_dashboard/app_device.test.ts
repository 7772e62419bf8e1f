/*
 * Checks by identity that decodeBusIcon resolves to the imported asset reference without
 * converting it.
 */
import busPng from '../../../assets/icons/bus.png';
import { appDashboardDevice } from './app_device';

test('the bus icon is the bundled marker asset, handed over as it is', async () => {
  expect(busPng).toBeTruthy();
  await expect(appDashboardDevice.decodeBusIcon()).resolves.toBe(busPng);
});
