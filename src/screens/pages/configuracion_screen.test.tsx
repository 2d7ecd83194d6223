import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { Text } from 'react-native';

import { fakes, readyPreferences } from '../../../test/fakes';
import {
  type HttpsTestServers,
  sendJson,
  startHttpsServers,
} from '../../../test/https_test_server';
import { renderPages } from '../../../test/render';
import { fakeTimers, quiet } from '../../../test/timers';
import { shownToasts } from '../../../test/toasts';
import { setAppConfigForTests } from '../../config';
import { navigationRef } from '../../navigator';
import { DashboardProvider } from '../../providers/dashboard_provider';
import { ToastColors } from '../../theme/apptheme';
import { UserPreferences } from '../../utils/user_preferences';
import { VideoScrap } from '../../utils/video_scrap';
import { TEXTO_DMCA, TEXTO_TERMINOS } from '../../widgets/textos_legales';
import { ConfiguracionScreen } from './configuracion_screen';

const Menu = () => <Text>Página del menú</Text>;

async function renderAjustes(stored: Record<string, boolean | string> = {}) {
  await readyPreferences(stored);
  const dashboard = new DashboardProvider();
  await renderPages(
    { Dashboard: Menu, ConfiguracionScreen },
    { providers: [dashboard], initialRouteName: 'ConfiguracionScreen' },
  );
  return dashboard;
}

const toast = (msg: string, color: string) => ({ msg, color, position: null });
const tile = (title: string | RegExp) => screen.getByText(title);

afterEach(() => jest.useRealTimers());

describe('ConfiguracionScreen', () => {
  it('on a fresh install reads "Baja" with the outlined icon, and shows every tile in order', async () => {
    await renderAjustes();
    expect(screen.getByText('Ajustes')).toBeTruthy();
    expect(tile('Calidad de video: Baja')).toBeTruthy();
    expect(screen.getByTestId('calidad-contorno')).toBeTruthy();
    expect(screen.queryByTestId('calidad-relleno')).toBeNull();
    const titles = screen
      .getAllByText(/^(Revisar|Borrar|Calidad|Siguenos|Informacion|Terminos|v\.)/)
      .map((t) => t.props.children);
    expect(titles).toEqual([
      'Revisar actualización',
      'Borrar caché',
      'Calidad de video: Baja',
      'Siguenos en Facebook',
      'Informacion DMCA',
      'Terminos y condiciones.',
      'v.1.0.5+1',
    ]);
  });

  it('shows the stored quality once the page is up', async () => {
    await renderAjustes({ calidad_alta: true });
    await waitFor(() => expect(tile('Calidad de video: Alta')).toBeTruthy());
    expect(screen.getByTestId('calidad-relleno')).toBeTruthy();
  });

  it('two taps toast "Alta" then "Baja" and leave the preference as it started', async () => {
    await renderAjustes();
    await fireEvent.press(tile('Calidad de video: Baja'));
    expect(tile('Calidad de video: Alta')).toBeTruthy();
    expect(screen.getByTestId('calidad-relleno')).toBeTruthy();
    expect(fakes().keyValue.stored.get('calidad_alta')).toBe(true);
    await fireEvent.press(tile('Calidad de video: Alta'));
    expect(tile('Calidad de video: Baja')).toBeTruthy();
    expect(shownToasts).toEqual([
      toast('Se cambio la calidad a: Alta', ToastColors.info),
      toast('Se cambio la calidad a: Baja', ToastColors.info),
    ]);
    await waitFor(() => expect(fakes().keyValue.stored.get('calidad_alta')).toBe(false));
    expect(new UserPreferences().calidadAlta).toBe(false);
  });

  it.each([
    ['no "url_app"', {}, 'Revisar actualización'],
    ['no "link_facebook"', {}, 'Siguenos en Facebook'],
    ['an empty "link_facebook"', { link_facebook: '' }, 'Siguenos en Facebook'],
  ])('with %s its tile does nothing visible', async (_name, stored, title) => {
    await renderAjustes(stored);
    fakeTimers();
    await fireEvent.press(tile(title));
    await quiet();
    expect(fakes().launcher.launched).toEqual([]);
    expect(fakes().launcher.checked).toEqual([]);
    expect(shownToasts).toEqual([]);
  });

  it('opens the stored store and Facebook links', async () => {
    await renderAjustes({
      url_app: 'https://play.google.com/store/apps/details?id=com.cartovia.app',
      link_facebook: 'https://www.facebook.com/cartovia',
    });
    await fireEvent.press(tile('Revisar actualización'));
    await fireEvent.press(tile('Siguenos en Facebook'));
    await waitFor(() =>
      expect(fakes().launcher.urls).toEqual([
        'market://details?id=com.cartovia.app',
        'https://play.google.com/store/apps/details?id=com.cartovia.app',
        'https://www.facebook.com/cartovia',
      ]),
    );
    expect(shownToasts).toEqual([]);
  });

  it('"Borrar caché" empties the image memory cache and says so in green', async () => {
    const clear = jest.spyOn(Image, 'clearMemoryCache').mockResolvedValue(true);
    await renderAjustes();
    await fireEvent.press(tile('Borrar caché'));
    await waitFor(() =>
      expect(shownToasts).toEqual([toast('La memoria caché se eliminó', ToastColors.success)]),
    );
    expect(clear).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['Informacion DMCA', 'DMCA', TEXTO_DMCA],
    ['Terminos y condiciones.', 'Terminos y condiciones de uso', TEXTO_TERMINOS],
  ])('"%s" shows its text in a sheet that "Regresar" closes', async (title, header, body) => {
    await renderAjustes();
    await fireEvent.press(tile(title));
    expect(screen.getByRole('header', { name: header })).toBeTruthy();
    expect(screen.getByText(body)).toBeTruthy();
    await fireEvent.press(screen.getByText('Regresar'));
    await waitFor(() => expect(screen.queryByText(body)).toBeNull());
    expect(navigationRef.getCurrentRoute()?.name).toBe('ConfiguracionScreen');
  });

  it('the version says "Chido carnal" and the cross closes the page', async () => {
    await renderAjustes();
    await fireEvent.press(tile('v.1.0.5+1'));
    expect(shownToasts).toEqual([toast('Chido carnal', ToastColors.info)]);
    await act(async () => {
      navigationRef.navigate('Dashboard');
      navigationRef.navigate('ConfiguracionScreen');
    });
    await fireEvent.press(screen.getByLabelText('Cerrar'));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Dashboard'));
  });
});

describe('the quality choice and the fembed resolver', () => {
  let srv: HttpsTestServers<'fembed' | 'sitio'>;

  beforeAll(async () => {
    srv = await startHttpsServers(['fembed', 'sitio'] as const);
  });
  afterAll(() => srv.close());

  it('the stream picked follows the tile: the first with "Baja", the last with "Alta"', async () => {
    srv.installClient();
    setAppConfigForTests({ fembedSourceHost: srv.hosts.fembed });
    srv.handler = (req, res) => {
      if (req.method === 'POST' && req.path.startsWith('/api/source/')) {
        return sendJson(res, 200, {
          success: true,
          data: ['360p', '720p', '1080p'].map((label) => ({
            label,
            file: srv.url('sitio', `/stream/${label}`),
          })),
        });
      }
      const label = /^\/stream\/(\w+)$/.exec(req.path)?.[1];
      res.writeHead(302, { Location: `https://cdn.test/video_${label}.mp4` });
      res.end();
    };

    await renderAjustes();
    const resolve = () => VideoScrap.analizarFembed('https://www.fembed.com/v/abc1');
    await expect(resolve()).resolves.toBe('cdn.test/video_360p.mp4');
    await fireEvent.press(tile('Calidad de video: Baja'));
    await expect(resolve()).resolves.toBe('cdn.test/video_1080p.mp4');
    await fireEvent.press(tile('Calidad de video: Alta'));
    await expect(resolve()).resolves.toBe('cdn.test/video_360p.mp4');
  });
});
