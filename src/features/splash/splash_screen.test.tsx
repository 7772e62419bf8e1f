import { act, render, screen } from '@testing-library/react-native';

import { SplashScreen } from './splash_screen';
import { BRAND_LINE, GROUP_LINE, SPLASH_ROUTING_DELAY_MS } from './splash_state';
import { createTestEnv } from '../../test/test_env';
import { AppEnvProvider } from '../../app/app_env_context';

describe('SplashScreen', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  test('types the two lines, shows the credit from the settings and routes at 8 s', async () => {
    const env = createTestEnv();
    render(
      <AppEnvProvider env={env}>
        <SplashScreen />
      </AppEnvProvider>,
    );
    expect(screen.getByText('DESIGNED & DEVELOPED BY')).toBeTruthy();
    expect(screen.getByText(`•  ${env.settings.developerCredit.toUpperCase()}  •`)).toBeTruthy();
    expect(screen.getByTestId('splash-brand').props.children).toBe('');
    await act(() => jest.advanceTimersByTimeAsync(7000));
    expect(screen.getByTestId('splash-brand').props.children).toBe(BRAND_LINE);
    expect(screen.getByTestId('splash-group').props.children).toBe(GROUP_LINE);
    expect(screen.getByText('TRACK YOUR BUS')).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(SPLASH_ROUTING_DELAY_MS - 7000));
    expect(env.nav.log).toEqual(['replace /role_selection']);
  });
});
