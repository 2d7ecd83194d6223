// The app registers the channel's handler when its root module loads.
import '../main';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import type * as FakeVideo from '../../test/fake_expo_video';
import { fakes, readyPreferences } from '../../test/fakes';
import { type HttpsTestServers, startHttpsServers } from '../../test/https_test_server';
import { renderPages } from '../../test/render';
import { shownToasts } from '../../test/toasts';
import { ESPERA_PRIMER_CUADRO_MS } from '../config/timings';
import { Capitulo } from '../models/capitulo';
import { OpcionVideo } from '../models/opcion_video';
import { navigationRef } from '../navigator';
import { overridePlatform } from '../platform';
import { nativePlayer } from '../platform/native_player/channel';
import { DashboardProvider } from '../providers/dashboard_provider';
import { opcionReproductorExterno, ResumenProvider } from '../providers/resumen_provider';
import { ToastColors } from '../theme/apptheme';
import { TEXTO_CONEXION_NO_SEGURA, TEXTO_SIN_HTTPS } from '../utils/enlace_seguro';
import { readPlaybackPosition, writePlaybackPosition } from '../utils/playback_positions';
import { PositionToast } from '../utils/utils';
import * as arranque from './arranque';
import {
  downloadName,
  formatPosition,
  NativePlayer,
  TEXTO_SIN_PERMISO_DESCARGA,
  textoRechazoPip,
} from './native_player';

const { fakePictureInPicture, fakeVideoPlayers } = jest.requireMock<typeof FakeVideo>('expo-video');
const VIDEO = 'https://cdn.example/series/ep%201.mp4';

let resumen: ResumenProvider;

function Episodio() {
  return <Text>Ficha del capítulo</Text>;
}

function ReproductorWeb() {
  const { useRoute } = jest.requireActual<typeof import('../navigator')>('../navigator');
  return <Text>{`Reproductor web: ${useRoute<'Web2Player'>().params.video}`}</Text>;
}

// An offer of the next episode stays up for 10 s on a timer of its own: withdrawn after each
// test, or it outlives the test file and holds the test process open at the end of the run.
afterEach(() => resumen?.ofertaSiguiente.retirar());

/** The episode page with the player registered above it, and the real channel installed. */
async function montar(stored: Record<string, string> = {}) {
  await readyPreferences(stored);
  overridePlatform({ nativePlayer });
  const dashboard = new DashboardProvider();
  resumen = new ResumenProvider();
  dashboard.chromeCastController = fakes().cast.controller;
  await renderPages(
    { ResumenCapitulo: Episodio, NativePlayer, Web2Player: ReproductorWeb },
    { providers: [dashboard, resumen] },
  );
  return dashboard;
}

async function abrir(dashboard: DashboardProvider, video = VIDEO) {
  await act(async () => dashboard.openNativeWebvideocast(video));
  return fakeVideoPlayers[fakeVideoPlayers.length - 1];
}

const volver = () =>
  act(async () => fireEvent.press(screen.getByRole('button', { name: 'Volver' })));

describe('the native player page', () => {
  test('the channel call opens the page, which plays the link at once', async () => {
    const dashboard = await montar();
    const player = await abrir(dashboard);
    expect(screen.getByTestId('native-player-video').props.accessibilityLabel).toBe(
      `video ${VIDEO}`,
    );
    expect(player.source).toEqual({ uri: VIDEO });
    expect(player.calls).toEqual(['play']);
    expect(screen.queryByText(/^Continuar desde/)).toBeNull();
  });

  describe('where the browser refuses to start with sound', () => {
    afterEach(() => jest.restoreAllMocks());

    test('it starts muted, and the first touch turns the sound on', async () => {
      jest.spyOn(arranque, 'arrancar').mockImplementation(async (player) => {
        player.muted = true;
        player.play();
        return 'sin sonido';
      });
      const dashboard = await montar();
      const player = await abrir(dashboard);
      expect(player.playing).toBe(true);
      await act(async () =>
        fireEvent.press(screen.getByRole('button', { name: 'Activar el sonido' })),
      );
      expect(player.muted).toBe(false);
      expect(screen.queryByText('Toca para activar el sonido')).toBeNull();
    });

    test('refused even muted, a play button starts it', async () => {
      const arrancar = jest
        .spyOn(arranque, 'arrancar')
        .mockResolvedValueOnce('rechazado')
        .mockImplementation(async (player) => {
          player.play();
          return 'con sonido';
        });
      const dashboard = await montar();
      const player = await abrir(dashboard);
      expect(player.playing).toBe(false);
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Reproducir' })));
      expect(arrancar).toHaveBeenCalledTimes(2);
      expect(player.playing).toBe(true);
      expect(screen.queryByRole('button', { name: 'Reproducir' })).toBeNull();
    });

    test('the resume offer comes first: nothing starts until the viewer chooses', async () => {
      const arrancar = jest.spyOn(arranque, 'arrancar').mockResolvedValue('sin sonido');
      const dashboard = await montar();
      await writePlaybackPosition(VIDEO, 600, 1300);
      await abrir(dashboard);
      expect(arrancar).not.toHaveBeenCalled();
      expect(screen.queryByText('Toca para activar el sonido')).toBeNull();
      await act(async () => fireEvent.press(screen.getByText('Continuar desde 10:00')));
      expect(arrancar).toHaveBeenCalledTimes(1);
      expect(screen.getByText('Toca para activar el sonido')).toBeTruthy();
    });
  });

  test.each([
    ['a plain http link refused', 'Cleartext HTTP traffic not permitted', TEXTO_CONEXION_NO_SEGURA],
    ['the https form that did not answer', 'Source error Unable to connect', TEXTO_SIN_HTTPS],
  ])('a release build plays an http link over https; %s is told', async (_n, message, text) => {
    fakes().linkSecurity.httpsOnly = true;
    const dashboard = await montar();
    const player = await abrir(dashboard, 'http://cdn.example/series/ep1.mp4');
    expect(player.source).toEqual({ uri: 'https://cdn.example/series/ep1.mp4' });
    await act(async () => player.emit('statusChange', { status: 'error', error: { message } }));
    expect(shownToasts.map((t) => t.msg)).toContain(text);
  });

  test('back keeps where playback stopped, and the next opening offers to go on from there', async () => {
    const dashboard = await montar();
    const first = await abrir(dashboard);
    first.duration = 1300;
    await act(async () => first.advanceTo(754));
    await volver();
    expect(screen.getByText('Ficha del capítulo')).toBeTruthy();
    expect(first.released).toBe(true);
    expect(readPlaybackPosition(VIDEO)).toMatchObject({ position: 754, duration: 1300 });

    const second = await abrir(dashboard);
    expect(second.calls).toEqual([]);
    await act(async () => fireEvent.press(screen.getByText('Continuar desde 12:34')));
    expect(second.calls).toEqual(['seek:754', 'play']);
    expect(screen.queryByText('Desde el principio')).toBeNull();
  });

  test('"Desde el principio" starts again from zero', async () => {
    const dashboard = await montar();
    await writePlaybackPosition(VIDEO, 600, 1300);
    const player = await abrir(dashboard);
    await act(async () => fireEvent.press(screen.getByText('Desde el principio')));
    expect(player.calls).toEqual(['seek:0', 'play']);
  });

  test.each([
    ['finished (the last 5%)', 1250, 1300],
    ['barely started', 3, 1300],
    ['in the first 5% of a short video', 0.1, 3],
    ['under a second, past 5% of a short video', 0.6, 3],
  ])('a position %s is not offered', async (_case, position, duration) => {
    const dashboard = await montar();
    await writePlaybackPosition(VIDEO, position, duration);
    const player = await abrir(dashboard);
    expect(screen.queryByText(/^Continuar desde/)).toBeNull();
    expect(player.calls).toEqual(['play']);
  });

  test('a short video is offered from its first whole second', async () => {
    const dashboard = await montar();
    await writePlaybackPosition(VIDEO, 1.2, 3);
    await abrir(dashboard);
    expect(screen.getByText('Continuar desde 0:01')).toBeTruthy();
  });

  test('the end of the video counts as finished', async () => {
    const dashboard = await montar();
    const player = await abrir(dashboard);
    player.duration = 100;
    await act(async () => player.advanceTo(50));
    await act(async () => player.emit('playToEnd'));
    expect(readPlaybackPosition(VIDEO)?.finished).toBe(true);
  });

  test.each([
    [
      'played to its end',
      async (player: Awaited<ReturnType<typeof abrir>>) => player.emit('playToEnd'),
    ],
    [
      'left within its last 5%',
      async (player: Awaited<ReturnType<typeof abrir>>) => {
        await player.advanceTo(97);
        navigationRef.goBack();
      },
    ],
  ])('a video %s offers the next episode of its season', async (_case, terminar) => {
    const dashboard = await montar();
    const [actual, siguiente] = [1, 2].map((id) => new Capitulo({ id, temporadaId: 1 }));
    resumen.listCapitulos = [actual, siguiente];
    resumen.capituloActual = actual;
    const player = await abrir(dashboard);
    player.duration = 100;
    await act(async () => player.advanceTo(50));
    expect(resumen.ofertaSiguiente.capitulo).toBeNull();
    await act(async () => terminar(player));
    await waitFor(() => expect(resumen.ofertaSiguiente.capitulo).toBe(siguiente));
  });

  test('picture-in-picture starts by itself when the app is left while the video plays', async () => {
    const dashboard = await montar();
    const player = await abrir(dashboard);
    await act(async () => fakePictureInPicture.appToBackground());
    expect(fakePictureInPicture.showing).toBe(VIDEO);
    await act(async () => fakePictureInPicture.close());

    await act(async () => player.pause());
    await act(async () => fakePictureInPicture.appToBackground());
    expect(fakePictureInPicture.showing).toBeNull();
  });

  describe('a video that does not play', () => {
    const OTRO = 'https://cdn.example/series/ep1-b.mp4';
    const opciones = () => {
      resumen.listOpciones = [
        new OpcionVideo({ id: 1, nombre: 'Opción 1', video: VIDEO }),
        new OpcionVideo({ id: 2, nombre: 'Opción 2', video: OTRO }),
        opcionReproductorExterno(VIDEO),
      ];
    };

    test('an error of the player is said once, and the next option is offered', async () => {
      const dashboard = await montar();
      opciones();
      const player = await abrir(dashboard);
      await act(async () => player.setStatus('error', 'Source error'));
      await act(async () => player.setStatus('error', 'Source error'));
      expect(shownToasts).toEqual([
        { msg: 'No se pudo reproducir este video', color: ToastColors.playerError, position: null },
      ]);
      expect(resumen.disponibilidad.oferta).toEqual({ fallida: 0, siguiente: 1 });
      expect(resumen.disponibilidad.estado(resumen.listOpciones[0])).toBe('no disponible');
    });

    test('nor does one that has not loaded in time; one that has is left alone', async () => {
      jest.useFakeTimers();
      try {
        const dashboard = await montar();
        opciones();
        const player = await abrir(dashboard);
        await act(async () => jest.advanceTimersByTime(ESPERA_PRIMER_CUADRO_MS - 1));
        expect(resumen.disponibilidad.oferta).toBeNull();
        await act(async () => jest.advanceTimersByTime(1));
        expect(resumen.disponibilidad.oferta).toEqual({ fallida: 0, siguiente: 1 });

        await volver();
        resumen.disponibilidad.ofrecer(null);
        const segundo = await abrir(dashboard, OTRO);
        await act(async () => segundo.setStatus('readyToPlay'));
        await act(async () => jest.advanceTimersByTime(ESPERA_PRIMER_CUADRO_MS * 2));
        expect(resumen.disponibilidad.oferta).toBeNull();
        expect(player.released).toBe(true);
      } finally {
        jest.useRealTimers();
      }
    });
  });

  test('download hands the link to the platform with its file name', async () => {
    const dashboard = await montar();
    await abrir(dashboard);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Descargar' })));
    expect(fakes().downloads.requests).toEqual([{ url: VIDEO, fileName: 'ep 1.mp4' }]);
    expect(shownToasts.map((t) => t.msg)).toContain('Descarga iniciada');

    // Android 9 and older: the storage permission refused.
    fakes().downloads.outcome = 'denied';
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Descargar' })));
    expect(shownToasts.map((t) => t.msg)).toContain(TEXTO_SIN_PERMISO_DESCARGA);

    fakes().downloads.error = new Error('ERR_DOWNLOAD_UNAVAILABLE');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Descargar' })));
    expect(shownToasts.map((t) => t.msg)).toContain('No se pudo descargar el video');
  });

  test('a cast session started on the page loads the link on the device and pauses here', async () => {
    const dashboard = await montar();
    const player = await abrir(dashboard);
    await act(async () => fakes().cast.button!.onSessionStarted());
    expect(fakes().cast.controller.calls).toContain('load:' + VIDEO);
    expect(player.playing).toBe(false);
    // Already connected: the page offers to send the link again.
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Enviar al Chromecast' })),
    );
    expect(fakes().cast.controller.loaded.map((m) => m.url)).toEqual([VIDEO, VIDEO]);
  });

  describe('picture-in-picture from the button (the browser, Android)', () => {
    const pipButton = () => screen.queryByRole('button', { name: /imagen en imagen/i });
    const press = () => act(async () => fireEvent.press(pipButton()!));

    test("no button where the platform offers none (iOS keeps the view's own)", async () => {
      const dashboard = await montar();
      await abrir(dashboard);
      expect(pipButton()).toBeNull();
    });

    test("the button enters, a second press leaves, and the window's own close is followed", async () => {
      fakes().pip.videoView = true;
      const dashboard = await montar();
      const player = await abrir(dashboard);
      // Offered only once the video has loaded: before, the window would be refused.
      expect(pipButton()).toBeNull();
      await act(async () => player.setStatus('readyToPlay'));
      await press();
      expect(fakePictureInPicture.showing).toBe(VIDEO);
      expect(pipButton()!.props.accessibilityLabel).toBe('Salir de imagen en imagen');
      expect(pipButton()!.props.accessibilityState).toEqual({ selected: true });

      await press();
      expect(fakePictureInPicture.showing).toBeNull();
      expect(pipButton()!.props.accessibilityLabel).toBe('Imagen en imagen');

      await press();
      await act(async () => fakePictureInPicture.close());
      expect(pipButton()!.props.accessibilityLabel).toBe('Imagen en imagen');
      expect(fakePictureInPicture.calls).toEqual(['start', 'stop', 'start']);
      expect(shownToasts).toEqual([]);
    });

    test('leaving the page leaves picture-in-picture; a page left without it asks nothing', async () => {
      fakes().pip.videoView = true;
      const dashboard = await montar();
      const player = await abrir(dashboard);
      await act(async () => player.setStatus('readyToPlay'));
      await press();
      await volver();
      expect(screen.getByText('Ficha del capítulo')).toBeTruthy();
      expect(fakePictureInPicture.showing).toBeNull();
      expect(fakePictureInPicture.calls).toEqual(['start', 'stop']);

      await abrir(dashboard);
      await volver();
      expect(fakePictureInPicture.calls).toEqual(['start', 'stop']);
    });

    test('a refusal is told in a red toast and the button stays ready', async () => {
      fakes().pip.videoView = true;
      const dashboard = await montar();
      const player = await abrir(dashboard);
      await act(async () => player.setStatus('readyToPlay'));
      fakePictureInPicture.refusal = 'NotAllowedError';
      await press();
      expect(shownToasts).toEqual([
        {
          msg: 'El navegador no permitió la imagen en imagen',
          color: ToastColors.playerError,
          position: null,
        },
      ]);
      expect(pipButton()!.props.accessibilityLabel).toBe('Imagen en imagen');
      await press();
      expect(fakePictureInPicture.showing).toBe(VIDEO);
    });
  });

  describe('a hosting page', () => {
    let srv: HttpsTestServers<'blogger'>;
    beforeAll(async () => {
      srv = await startHttpsServers(['blogger'] as const);
    });
    afterAll(() => srv.close());
    const STREAM = () => srv.url('blogger', '/media/clip.webm?token=abc');
    beforeEach(() => {
      jest.spyOn(console, 'log').mockImplementation(() => undefined);
      srv.handler = (req, res) => {
        if (req.path !== '/blogger/video.g?token=abc') {
          res.writeHead(404).end();
          return;
        }
        const escaped = STREAM().replace(/\//g, '\\/').replace(/&/g, '\\u0026');
        res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
        res.end(
          `<html><body><script>var c = {"streams":[{"play_url":"${escaped}","format_id":18}]};</script></body></html>`,
        );
      };
    });
    afterEach(() => jest.restoreAllMocks());

    const montarConRed = async () => {
      const dashboard = await montar();
      srv.installClient();
      return dashboard;
    };
    const abrirPagina = async (dashboard: DashboardProvider, link: string) => {
      await act(async () => dashboard.openNativeWebvideocast(link));
      await waitFor(() =>
        expect(fakeVideoPlayers.length > 0 || screen.queryByText(/^Reproductor web/) !== null).toBe(
          true,
        ),
      );
      return fakeVideoPlayers.at(-1);
    };

    test('is resolved to its stream, which plays; download and cast use the stream', async () => {
      const dashboard = await montarConRed();
      const page = srv.url('blogger', '/blogger/video.g?token=abc');
      const player = await abrirPagina(dashboard, page);
      expect(player?.source).toEqual({ uri: STREAM() });
      expect(player?.calls).toEqual(['play']);

      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Descargar' })));
      expect(fakes().downloads.requests).toEqual([{ url: STREAM(), fileName: 'clip.webm' }]);
      await act(async () => fakes().cast.button!.onSessionStarted());
      expect(fakes().cast.controller.loaded).toEqual([
        expect.objectContaining({ url: STREAM(), contentType: 'video/webm' }),
      ]);
    });

    test.each([
      ['a page no resolver knows', () => srv.url('blogger', '/embed/abc')],
      ['a Blogger page that is gone', () => srv.url('blogger', '/blogger/video.g?token=gone')],
    ])('%s opens in the web-view player, with one line said', async (_case, link) => {
      const dashboard = await montarConRed();
      await abrirPagina(dashboard, link());
      expect(screen.getByText(`Reproductor web: ${link()}`)).toBeTruthy();
      expect(fakeVideoPlayers).toEqual([]);
      expect(shownToasts).toEqual([
        {
          msg: 'Este video se abre en el reproductor web',
          color: ToastColors.info,
          position: PositionToast.center,
        },
      ]);
      // The player page gave its place to the web-view player: back returns to the episode.
      await act(async () => navigationRef.goBack());
      expect(screen.getByText('Ficha del capítulo')).toBeTruthy();
    });
  });

  test.each([
    ['an HLS stream', 'https://cdn.example/hls/master.m3u8'],
    ['a DASH stream', 'https://cdn.example/dash/manifest.mpd'],
  ])('%s plays at once, offers no download and is cast with its type', async (_case, link) => {
    const dashboard = await montar();
    const player = await abrir(dashboard, link);
    expect(player.source).toEqual({ uri: link });
    expect(player.calls).toEqual(['play']);
    expect(screen.queryByRole('button', { name: 'Descargar' })).toBeNull();
    await act(async () => fakes().cast.button!.onSessionStarted());
    expect(fakes().cast.controller.loaded[0]?.contentType).toBe(
      link.endsWith('.m3u8') ? 'application/x-mpegURL' : 'application/dash+xml',
    );
  });

  test('a link that is not a web address never opens the page', async () => {
    const dashboard = await montar();
    await act(async () => dashboard.openNativeWebvideocast('file:///sdcard/x.mp4'));
    expect(fakeVideoPlayers).toEqual([]);
    expect(screen.getByText('Ficha del capítulo')).toBeTruthy();
  });
});

test.each([
  [0, '0:00'],
  [754.9, '12:34'],
  [3723, '1:02:03'],
])('formatPosition(%p) is %p', (seconds, text) => {
  expect(formatPosition(seconds)).toBe(text);
});

test.each([
  ['https://cdn.example/a/b/capitulo.mp4?token=1', 'capitulo.mp4'],
  ['https://cdn.example/live/', 'video.mp4'],
  ['https://cdn.example/hls/master.m3u8', 'master.m3u8'],
])('downloadName(%p) is %p', (link, name) => {
  expect(downloadName(link)).toBe(name);
});

test.each([
  ['NotAllowedError', 'El navegador no permitió la imagen en imagen'],
  ['InvalidStateError', 'El video aún no está listo para la imagen en imagen'],
  ['NotSupportedError', 'La imagen en imagen no está disponible para este video'],
  [undefined, 'La imagen en imagen no está disponible para este video'],
])('a picture-in-picture refusal %p reads %p', (name, text) => {
  const error = name === undefined ? 'no es un error' : new DOMException('refused', name);
  expect(textoRechazoPip(error)).toBe(text);
});
