import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { fakes } from '../test/fakes';
import { resetAppConfigForTests } from './config';
import { _firebaseMessagingBackgroundHandler, AppStart, main } from './main';
import { PushNotificationsProvider } from './services/push_notifications/push_notifications_provider';
import { UserPreferences } from './utils/user_preferences';

beforeEach(() => {
  PushNotificationsProvider.resetForTests();
  // No launch message here: its check waits 1.5 s of real time, which would outlive the test
  // (it has tests of its own).
  jest.spyOn(PushNotificationsProvider.prototype, 'checkBgMessages').mockResolvedValue();
});

/** Records, in one list, when each start-up step begins and when its awaited work ends. */
function recordSteps() {
  const f = fakes();
  const steps: string[] = [];
  const never = new Promise<never>(() => {});
  jest.spyOn(f.push, 'initializeApp').mockImplementation(async () => {
    steps.push('firebase');
  });
  const loadAll = f.keyValue.loadAll.bind(f.keyValue);
  jest.spyOn(f.keyValue, 'loadAll').mockImplementation(async () => {
    steps.push('prefs');
    return loadAll();
  });
  // Neither of these ever finishes: start-up must not wait for them.
  jest.spyOn(f.ads, 'initialize').mockImplementation(() => {
    steps.push('ads');
    return never;
  });
  jest.spyOn(f.notifications, 'initialize').mockImplementation(() => {
    steps.push('localNotifications');
    return never;
  });
  jest.spyOn(f.push, 'setBackgroundMessageHandler').mockImplementation(() => {
    steps.push('backgroundHandler');
  });
  jest.spyOn(f.deepLinks, 'getInitialLink').mockImplementation(async () => {
    steps.push('initialLink');
    return f.deepLinks.initialLink;
  });
  return steps;
}

describe('main', () => {
  it('runs its steps in order without waiting for ads or local notifications', async () => {
    const steps = recordSteps();
    await main();
    expect(steps).toEqual([
      'firebase',
      'prefs',
      'ads',
      'localNotifications',
      'backgroundHandler',
      'initialLink',
    ]);
  });

  it('stores the launch link before the root is shown', async () => {
    fakes().deepLinks.initialLink = 'https://cartovia.page.link/share?123';
    await main();
    expect(new UserPreferences().initialLink).toBe('https://cartovia.page.link/share?123');
    expect(fakes().keyValue.stored.get('initialLink')).toBe('https://cartovia.page.link/share?123');
  });

  it('leaves a pending link alone when the app starts without one', async () => {
    fakes().keyValue.stored.set('initialLink', 'https://cartovia.page.link/share?9');
    await main();
    expect(new UserPreferences().initialLink).toBe('https://cartovia.page.link/share?9');
  });

  it('logs background messages and shows nothing', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    await _firebaseMessagingBackgroundHandler({ messageId: 'm1', data: {} });
    expect(log).toHaveBeenCalledWith('Handling a background message m1');
    expect(fakes().notifications.history).toEqual([]);
  });
});

describe('AppStart', () => {
  it('shows the dashboard after start-up, locked to portrait, with the push set-up started', async () => {
    await render(<AppStart />);
    expect(await screen.findByText('Inicio')).toBeTruthy();
    for (const label of ['Buscar', 'Favoritos', 'Comentarios', 'Menu'])
      expect(screen.getByText(label)).toBeTruthy();
    expect(fakes().systemUi.lastOrientations).toEqual(['portraitUp']);
    expect(fakes().push.topics).toEqual(['global_general']);
    expect(fakes().keyValue.stored.get('firebase_token')).toBe('fake-token');
  });

  it('stops on a bad build setting, naming it, before any service starts', async () => {
    const steps = recordSteps();
    process.env.EXPO_PUBLIC_ADS_TEST_MODE = 'quizás';
    resetAppConfigForTests();
    try {
      await render(<AppStart />);
      expect(
        await screen.findByText(
          'Ajuste inválido EXPO_PUBLIC_ADS_TEST_MODE: "quizás" debe ser true o false',
        ),
      ).toBeTruthy();
      expect(screen.getByText('No se pudo iniciar Cartovia')).toBeTruthy();
      expect(steps).toEqual([]);
    } finally {
      delete process.env.EXPO_PUBLIC_ADS_TEST_MODE;
      resetAppConfigForTests();
    }
  });

  it('shows the failure with a retry that starts again', async () => {
    const start = jest
      .fn<Promise<void>, []>()
      .mockRejectedValueOnce(new Error('Sin almacenamiento'))
      .mockImplementation(main);
    await render(<AppStart start={start} />);
    expect(await screen.findByText('Sin almacenamiento')).toBeTruthy();
    await fireEvent.press(screen.getByText('Reintentar'));
    expect(await screen.findByText('Inicio')).toBeTruthy();
    expect(start).toHaveBeenCalledTimes(2);
  });
});

describe('a retry after a screen failed', () => {
  it('keeps one set of containers: one push handler, one banner, one interstitial load', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const banner = require('./widgets/offline_banner') as typeof import('./widgets/offline_banner');
    const real = banner.OfflineBanner;
    let romper = false;
    jest.spyOn(banner, 'OfflineBanner').mockImplementation(() => {
      if (romper) throw new Error('la franja falló');
      return real();
    });
    await render(<AppStart />);
    expect(await screen.findByText('Inicio')).toBeTruthy();
    await act(async () => {});
    const f = fakes();
    const antes = {
      handlers: f.push.foregroundHandlers.length,
      banners: f.ads.banners.length,
      loads: f.ads.interstitialLoads.length,
    };
    expect(antes).toEqual({ handlers: 1, banners: 1, loads: 1 });

    romper = true;
    await fireEvent.press(screen.getByText('Buscar'));
    expect(await screen.findByText('Ha ocurrido un error')).toBeTruthy();
    romper = false;
    await fireEvent.press(screen.getByText('Reintentar'));
    expect(await screen.findByText('Inicio')).toBeTruthy();
    await act(async () => {});
    expect({
      handlers: f.push.foregroundHandlers.length,
      banners: f.ads.banners.length,
      loads: f.ads.interstitialLoads.length,
    }).toEqual(antes);
    expect(f.push.topics).toEqual(['global_general']);
  });
});
