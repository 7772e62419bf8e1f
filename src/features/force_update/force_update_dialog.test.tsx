/*
 * Renders the forced-update dialog with in-memory intents and checks its texts, the action behind
 * each button and the handling of a store address that fails to open.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AppUpdateConfig } from './app_update_config';
import { MemoryIntents } from '../../test/doubles/memory_devices';
import { _launchStore, ForceUpdateDialog } from './force_update_dialog';

/**
 * Built through fromMap, so the fields left out take their defaults; the dialog reads just the
 * three given here.
 */
const config = AppUpdateConfig.fromMap({
  updateTitle: 'New version',
  updateMessage: 'Please update.',
  playStoreUrl: 'https://store.test/zelqa',
});

describe('ForceUpdateDialog', () => {
  test('shows the policy texts; "Update" opens the store and "Cancel" closes the app', async () => {
    const intents = new MemoryIntents();
    render(<ForceUpdateDialog config={config} intents={intents} />);
    // The icon font loads after the first frame.
    await act(async () => {});
    expect(screen.getByText('New version')).toBeTruthy();
    expect(screen.getByText('Please update.')).toBeTruthy();
    fireEvent.press(screen.getByText('Update'));
    // Cancel can still be pressed because Update leaves the dialog mounted, and the log keeps both
    // actions in press order.
    fireEvent.press(screen.getByText('Cancel'));
    expect(intents.log).toEqual(['open https://store.test/zelqa', 'close']);
  });

  test('a store address that cannot be opened is logged and nothing is raised', async () => {
    const intents = new MemoryIntents();
    jest.spyOn(intents, 'openExternal').mockRejectedValue(new Error('no activity'));
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    // The Update button discards this promise, so a rejection would go unhandled there; the
    // function has to resolve even when opening fails.
    await expect(_launchStore(intents, 'https://store.test/zelqa')).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith('[ForceUpdateDialog] Could not launch URL: no activity');
    log.mockRestore();
  });
});
