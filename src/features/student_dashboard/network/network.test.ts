/*
 * Switches the fixture device's network and checks that the dashboard state follows it from mount
 * until disposal.
 */
import { trackingTests } from '../../../test/tracking_fixture';

const tracking = trackingTests();

describe("the dashboard's network status", () => {
  test('reads the network when the dashboard starts, not only when it was built', () => {
    // Left unmounted, so the network can drop after the constructor has read it; only a second
    // reading at mount gives false.
    const { state, device } = tracking.start({ mount: false });
    device.network.set(false);
    state.mount();
    expect(state.network.online).toBe(false);
  });

  test('follows the system: each change redraws the views once', () => {
    const { state, device } = tracking.start();
    const redraws = jest.fn();
    // Subscribed after the start, so only redraws caused by the changes below are counted; the
    // count is cumulative, hence 1 and then 2.
    state.subscribe(redraws);
    device.network.set(false);
    expect([state.network.online, redraws.mock.calls.length]).toEqual([false, 1]);
    device.network.set(true);
    expect([state.network.online, redraws.mock.calls.length]).toEqual([true, 2]);
  });

  test('stops listening when the dashboard is disposed', () => {
    const { state, device } = tracking.start();
    expect(device.network.listenerCount).toBe(1);
    state.dispose();
    expect(device.network.listenerCount).toBe(0);
  });
});
