import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { readyPreferences } from '../../test/fakes';
import { until } from '../../test/timers';
import { ProvidersScope } from '../providers/change_notifier';
import { DashboardProvider, ScreenModule } from '../providers/dashboard_provider';
import { firstContentShown } from '../utils/first_content';
import { OFFLINE_MESSAGE, OfflineBanner } from './offline_banner';

// The browser's mockConnectivity, driven by the test.
const mockConnectivity = { online: true, listeners: new Set<() => void>(), registered: 0 };
jest.mock('../utils/app_shell_worker', () => ({
  isOnline: () => mockConnectivity.online,
  subscribeConnectivity: (listener: () => void) => {
    mockConnectivity.listeners.add(listener);
    return () => mockConnectivity.listeners.delete(listener);
  },
  registerAppShellWorker: () => {
    mockConnectivity.registered++;
  },
}));

async function setOnline(online: boolean) {
  await act(async () => {
    mockConnectivity.online = online;
    mockConnectivity.listeners.forEach((l) => l());
  });
}

test('offline: says so and leads to the favourites; back online it goes away', async () => {
  mockConnectivity.online = true;
  await readyPreferences();
  const dashboard = new DashboardProvider();
  await render(
    <ProvidersScope providers={[dashboard]}>
      <OfflineBanner />
    </ProvidersScope>,
  );
  // The worker's precache waits for the home page's first content, then for an idle moment.
  expect(mockConnectivity.registered).toBe(0);
  await act(async () => firstContentShown());
  await until(() => mockConnectivity.registered === 1);
  expect(screen.queryByText(OFFLINE_MESSAGE)).toBeNull();

  await setOnline(false);
  expect(OFFLINE_MESSAGE).toContain('sin conexión');
  expect(screen.getByText(OFFLINE_MESSAGE)).toBeTruthy();
  await fireEvent.press(screen.getByRole('button', { name: 'Ver favoritos' }));
  expect(dashboard.page).toBe(ScreenModule.FAVORITES);
  // Already on the favourites: the message stays, the shortcut does not.
  expect(screen.getByText(OFFLINE_MESSAGE)).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Ver favoritos' })).toBeNull();

  await setOnline(true);
  expect(screen.queryByText(OFFLINE_MESSAGE)).toBeNull();
});
