import { useRoute } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { fakes, readyPreferences } from '../../test/fakes';
import { renderPages } from '../../test/render';
import { shownToasts, toastOptions } from '../../test/toasts';
import { Publicidad } from '../models/publicidad';
import { navigationRef } from '../navigator';
import { AppCastState } from '../providers/app_cast_state';
import { ComentarioProvider } from '../providers/comentario_provider';
import { DashboardProvider } from '../providers/dashboard_provider';
import { ResumenProvider } from '../providers/resumen_provider';
import { PushNotificationsProvider } from '../services/push_notifications/push_notifications_provider';
import { ToastColors } from '../theme/apptheme';
import { TOAST_BOTTOM_GAP } from '../utils/toast_kinds';
import { Utils } from '../utils/utils';
import { capituloIdDeEnlace, Dashboard } from './dashboard';

// What each page did: mounted, unmounted, and its own work (started 500 ms after mounting).
const mockPageLog: string[] = [];

function mockRecordingPage(name: string) {
  return function RecordingPage() {
    useEffect(() => {
      mockPageLog.push(`mount:${name}`);
      const work = setTimeout(() => mockPageLog.push(`work:${name}`), 500);
      return () => {
        clearTimeout(work);
        mockPageLog.push(`unmount:${name}`);
      };
    }, []);
    return <Text>{`pagina ${name}`}</Text>;
  };
}

jest.mock('./pages/inicio_temporadas', () => ({ InicioTemporadas: mockRecordingPage('inicio') }));
jest.mock('./pages/busqueda_screen', () => ({ BusquedaScreen: mockRecordingPage('busqueda') }));
jest.mock('./pages/favoritos_screen', () => ({ FavoritosScreen: mockRecordingPage('favoritos') }));
jest.mock('./pages/comentarios_screen', () => ({
  ComentariosScreen: mockRecordingPage('comentarios'),
}));
jest.mock('./pages/menu_screen', () => ({ MenuScreen: mockRecordingPage('menu') }));

function Episodio() {
  const route = useRoute();
  const params = route.params as { capituloId?: number } | undefined;
  return <Text>{`episodio ${params?.capituloId ?? 'al azar'}`}</Text>;
}

let provider: DashboardProvider;

async function show(stored: Record<string, string | number | boolean> = {}) {
  await readyPreferences(stored);
  provider = new DashboardProvider();
  // No backend here: the house-advert request fails and is logged.
  jest.spyOn(provider, 'buscarMipublicidad').mockResolvedValue();
  await renderPages(
    { Dashboard, ResumenCapitulo: Episodio },
    { providers: [provider, new ResumenProvider(), new ComentarioProvider()] },
  );
}

beforeEach(() => {
  jest.useFakeTimers();
  mockPageLog.length = 0;
  PushNotificationsProvider.resetForTests();
});

afterEach(() => {
  jest.useRealTimers();
});

const advance = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));

describe('capituloIdDeEnlace', () => {
  it.each([
    ['https://cartovia.page.link/share?123', 123],
    ['https://x/a?b?42', 42],
    ['https://x/share', null],
    ['https://x/share?12abc', null],
    ['https://x/share?', null],
    ['https://x/share?1.5', null],
  ])('%s -> %s', (link, id) => expect(capituloIdDeEnlace(link)).toBe(id));
});

describe('Dashboard', () => {
  it('opens the launch link about 1 s after the first frame, once', async () => {
    await show({ initialLink: 'https://cartovia.page.link/share?77' });
    await advance(900);
    expect(screen.queryByText('episodio 77')).toBeNull();
    await advance(200);
    expect(screen.getByText('episodio 77')).toBeTruthy();
    expect(fakes().keyValue.stored.get('initialLink')).toBe('');
  });

  it('ignores a launch link without an episode id, and consumes it', async () => {
    await show({ initialLink: 'https://cartovia.page.link/share' });
    await advance(1100);
    expect(screen.queryByText(/episodio/)).toBeNull();
    expect(fakes().keyValue.stored.get('initialLink')).toBe('');
    expect(screen.getByText('pagina inicio')).toBeTruthy();
  });

  it('opens a received link at once and survives a link it cannot read', async () => {
    await show();
    await act(async () => fakes().deepLinks.receive('https://cartovia.app/share?nada'));
    expect(screen.queryByText(/episodio/)).toBeNull();
    await act(async () => fakes().deepLinks.receive('https://cartovia.app/share?9'));
    expect(screen.getByText('episodio 9')).toBeTruthy();
  });

  it('starts the ads and the advert once, checks the launch message and re-gives its context on resume', async () => {
    const checkBg = jest
      .spyOn(PushNotificationsProvider.prototype, 'checkBgMessages')
      .mockResolvedValue();
    const setContext = jest.spyOn(PushNotificationsProvider.prototype, 'setContext');
    await show();
    await act(async () => provider.setPage(1));
    expect(fakes().ads.banners).toHaveLength(1);
    expect(fakes().ads.interstitialLoads).toHaveLength(1);
    expect(provider.buscarMipublicidad).toHaveBeenCalledTimes(1);
    expect(checkBg).toHaveBeenCalledTimes(1);
    const before = setContext.mock.calls.length;
    await act(async () => fakes().lifecycle.moveTo('background'));
    await act(async () => fakes().lifecycle.moveTo('active'));
    expect(setContext).toHaveBeenCalledTimes(before + 1);
  });

  it('builds the pages passed over during the animation without letting them work', async () => {
    await show();
    await advance(600);
    expect(mockPageLog).toEqual(['mount:inicio', 'work:inicio']);
    mockPageLog.length = 0;
    await fireEvent.press(screen.getByRole('tab', { name: 'Favoritos' }));
    expect(provider.page).toBe(2);
    // Frame by frame, as the screen draws them.
    for (let ms = 0; ms < 400; ms += 16) await advance(16);
    expect(mockPageLog).toContain('mount:busqueda');
    expect(mockPageLog).toContain('unmount:busqueda');
    expect(mockPageLog).toContain('unmount:inicio');
    expect(mockPageLog).not.toContain('work:busqueda');
    expect(screen.getByText('pagina favoritos')).toBeTruthy();
    await advance(600);
    expect(mockPageLog).toContain('work:favoritos');
    expect(mockPageLog).not.toContain('work:busqueda');
  });

  it('shows the house-advert card until the bottom bar is first used, even on the same page', async () => {
    await show();
    await act(async () =>
      provider.setPublicidad(
        new Publicidad({ nombre: 'Juego nuevo', link: 'https://x/app?details?id=com.juego' }),
      ),
    );
    expect(screen.getByTestId('card-publicidad')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: /^Juego nuevo\b/ }));
    expect(fakes().launcher.urls).toEqual([
      'market://details?id=com.juego',
      'https://play.google.com/store/apps/details?id=com.juego',
    ]);
    await fireEvent.press(screen.getByRole('tab', { name: 'Inicio' }));
    expect(screen.queryByTestId('card-publicidad')).toBeNull();
  });

  it.each([
    [true, false, AppCastState.connected],
    [true, true, AppCastState.mediaLoaded],
    [false, false, AppCastState.idle],
  ])(
    'a cast button created with a session connected %s and media playing %s sets %s',
    async (connected, playing, state) => {
      const controller = fakes().cast.controller;
      controller.connected = connected;
      controller.playing = playing;
      await show();
      await act(async () => {});
      expect(provider.appCastState).toBe(state);
    },
  );

  it('moves the cast state through the button callbacks with their toasts', async () => {
    const controller = fakes().cast.controller;
    controller.connected = true;
    controller.playing = true;
    await show();
    await act(async () => {});
    expect(provider.chromeCastController).toBe(controller);
    expect(provider.appCastState).toBe(AppCastState.mediaLoaded);
    expect(controller.calls).toEqual(['isConnected', 'isPlaying', 'addSessionListener']);

    const button = fakes().cast.button!;
    await act(async () => button.onSessionEnded());
    expect(provider.appCastState).toBe(AppCastState.idle);
    expect(provider.playing).toBe(false);

    await act(async () => button.onSessionStarted());
    expect(provider.appCastState).toBe(AppCastState.connected);
    expect(shownToasts.at(-1)).toEqual({
      msg: 'Ya puedes usar el Chromecast.',
      color: ToastColors.info,
      position: null,
    });

    controller.playing = false;
    await act(async () => button.onRequestCompleted());
    expect(provider.appCastState).toBe(AppCastState.mediaLoaded);
    expect(provider.playing).toBe(false);

    await act(async () => button.onRequestFailed('load failed'));
    expect(provider.appCastState).toBe(AppCastState.error);
    expect(shownToasts.at(-1)).toEqual({
      msg: 'Error: AppCastState.error',
      color: ToastColors.playerError,
      position: null,
    });
  });

  it('a pause the device refuses comes back as a failed request, with the real playing state', async () => {
    const controller = fakes().cast.controller;
    controller.connected = true;
    controller.playing = true;
    await show();
    await act(async () => {});
    provider.setPlayingState(true);
    // As on a phone, the command is refused and its failure arrives through the button too.
    controller.commandError = new Error('No cast session');
    await act(async () => provider.playPause());
    await act(async () => {});
    expect(controller.calls.slice(-3)).toEqual(['isPlaying', 'pause', 'isPlaying']);
    expect(provider.appCastState).toBe(AppCastState.error);
    expect(provider.playing).toBe(true);
    expect(shownToasts.at(-1)?.msg).toBe('Error: AppCastState.error');
  });

  it('opens a random episode from the refresh button', async () => {
    await show();
    await fireEvent.press(screen.getByLabelText('Capítulo al azar'));
    expect(screen.getByText('episodio al azar')).toBeTruthy();
  });

  it('draws the banner area and removes it for good when the banner fails', async () => {
    await show();
    expect(screen.getByTestId('banner-area')).toBeTruthy();
    await act(async () => fakes().ads.banners[0]!.listener.onAdFailedToLoad('no fill'));
    await act(async () => provider.setPage(0));
    expect(screen.queryByTestId('banner-area')).toBeNull();
  });

  it('lifts bottom toasts by the tab bar only while the dashboard is the page on top', async () => {
    const bottomToast = () => {
      Utils.Toasty('Hola', ToastColors.info);
      return toastOptions.at(-1)?.position;
    };
    await show();
    // The bar with the banner under it, as the layout measured them.
    await fireEvent(screen.getByTestId('barra-inferior'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 800, width: 412, height: 108 } },
    });
    expect(bottomToast()).toBe(-(TOAST_BOTTOM_GAP + 108));

    // Another page on top: no tab bar in sight, the toast sits on the bottom edge.
    await fireEvent.press(screen.getByLabelText('Capítulo al azar'));
    expect(screen.getByText('episodio al azar')).toBeTruthy();
    expect(bottomToast()).toBe(-TOAST_BOTTOM_GAP);

    await act(async () => navigationRef.goBack());
    expect(bottomToast()).toBe(-(TOAST_BOTTOM_GAP + 108));

    await screen.unmount();
    expect(bottomToast()).toBe(-TOAST_BOTTOM_GAP);
  });
});
