import { appDashboardDevice } from './app_device';

test('the bus icon asset is bundled and resolves', async () => {
  await expect(appDashboardDevice.decodeBusIcon()).resolves.toBeDefined();
});
