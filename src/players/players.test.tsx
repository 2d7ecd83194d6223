/*
 * Drives the two players inside a navigation stack whose platform services are fakes, and checks
 * what reaches those fakes and what stays on screen. Each test opens a player on top of a plain
 * page, then fires web view events or presses buttons, and reads back sources, navigation answers,
 * launches, orientations, ads or toasts. Two kinds of waiting are kept apart: the 4 s delays are
 * stepped on a fake clock, while the launcher's promises settle when an empty act is awaited. A
 * fake that the first render reads must be set before the player opens; spies on the dashboard
 * come after, because opening creates it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler, Text } from 'react-native';

import { fakes, readyPreferences } from '../../test/fakes';
import { renderPages } from '../../test/render';
import { shownToasts } from '../../test/toasts';
import { OpcionVideo } from '../models/opcion_video';
import { navigationRef } from '../navigator';
import { DashboardProvider } from '../providers/dashboard_provider';
import { ResumenProvider } from '../providers/resumen_provider';
import { ToastColors } from '../theme/apptheme';
import { TEXTO_CONEXION_NO_SEGURA, TEXTO_SIN_HTTPS } from '../utils/enlace_seguro';
import { PositionToast } from '../utils/utils';
import { ClassicPlayer } from './classic_player';
import { dataHtml, Web2Player } from './web2player';

const VIDEO = 'https://videos.example.com/e/abc123';

/**
 * The player needs a page below it, or its back rule would find nothing to go back to. The text is
 * what proves that this page is showing again.
 */
function Inicio() {
  return <Text>Página anterior</Text>;
}

type Player = 'ClassicPlayer' | 'Web2Player';
/**
 * Replaced on every call to abrir, so a test may only fill it after the player is open; options
 * set earlier would land on the previous test's provider.
 */
let resumen: ResumenProvider;

/** A stack with a page underneath and the player opened on top of it. */
async function abrir(player: Player, video = VIDEO) {
  await readyPreferences();
  const dashboard = new DashboardProvider();
  resumen = new ResumenProvider();
  await renderPages(
    { Dashboard: Inicio, ClassicPlayer, Web2Player },
    { providers: [dashboard, resumen] },
  );
  // Run inside act so that the player's mount effects are done when abrir returns: the immersive
  // mode, the first orientation lock, the interstitial preload and the start of the 4 s timer.
  await act(async () => navigationRef.navigate(player, { video }));
  return dashboard;
}

/** Lets the launcher's pending answers arrive. */
const flush = () => act(async () => {});
/**
 * Looked up again at each call, so an assertion made after a rebuild reads what the fake holds at
 * that moment and not props kept from an earlier render.
 */
const webView = () => fakes().webView.current;
/**
 * Matches the first argument of a call exactly, not a part of it. The cast holds only while
 * console.log is a jest mock; with the plain function, mock is undefined and this throws.
 */
const logged = (line: string) =>
  (console.log as jest.Mock).mock.calls.some((call) => call[0] === line);
/**
 * The order carries meaning, because the tests cut this list: the first four tags are the buttons
 * both players show, and the first five are the classic player's open column. Moving a tag changes
 * what slice(0, 4) and slice(0, 5) expect.
 */
const BUTTONS = [
  'webButtonClose',
  'webButtonLandscape',
  'webButtonPip',
  'webButtonOpenBrowser',
  'webButtonCloseBtn',
  'webButtonShowBtn',
];
/**
 * The result follows the order of BUTTONS, not the order on screen, so it proves which buttons
 * exist but nothing about their placement.
 */
const buttonsShown = () => BUTTONS.filter((tag) => screen.queryByTestId(tag) !== null);

// Installed before the render, because the player starts its 4 s timer while mounting and a timer
// made on the real clock could not be advanced by hand.
beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the web view settings', () => {
  test('the classic player opens the link itself with autoplay, inline media and JavaScript', async () => {
    await abrir('ClassicPlayer');
    expect(webView().props).toMatchObject({
      source: { uri: VIDEO },
      javaScriptEnabled: true,
      mediaPlaybackRequiresUserAction: false,
      allowsInlineMediaPlayback: true,
      grantPermissions: true,
    });
    expect(webView().props.onShouldStartLoadWithRequest).toBeInstanceOf(Function);
    expect(webView().props.onFileDownload).toBeInstanceOf(Function);
  });

  // Neither link starts with http:, https: or data:, so direccionReproducible swaps both for the
  // blank page.
  test.each(['javascript:top.__pwned=1', 'file:///data/data/app/databases/bd_cartovia.db'])(
    'the classic player opens an empty page instead of %s',
    async (link) => {
      await abrir('ClassicPlayer', link);
      expect(webView().props.source).toEqual({ uri: 'about:blank' });
    },
  );

  test('the web player loads its framing page as text with the blank base address', async () => {
    await abrir('Web2Player');
    // The expected text comes from dataHtml itself, so this pins the link and the base address
    // handed over, not the markup.
    expect(webView().props.source).toEqual({ html: dataHtml(VIDEO), baseUrl: 'about:blank' });
    expect(webView().props.mediaPlaybackRequiresUserAction).toBe(false);
  });
});

describe('the navigation rule', () => {
  test('the first page load is allowed; once its web address is reported, later navigations are cancelled', async () => {
    await abrir('ClassicPlayer');
    // No address has been reported yet, so the current one is empty, which counts as not openable,
    // and the request passes.
    expect(webView().requestNavigation(VIDEO)).toBe(true);
    await act(async () => webView().loadStart(VIDEO));
    await flush();
    expect(webView().requestNavigation('https://ads.example.net/popunder')).toBe(false);
    // One question only: neither the empty starting address nor the refused pop-up address is put
    // to the launcher.
    expect(fakes().launcher.checked).toEqual([VIDEO]);
  });

  test('the answer is synchronous: a web address counts as openable until the launcher has answered', async () => {
    await abrir('ClassicPlayer');
    // Keeps the resolvers so the launcher's promise stays pending until the test answers it, which
    // leaves the forecast as the only answer in between.
    const answers: Array<(can: boolean) => void> = [];
    fakes().launcher.canLaunch = () => new Promise<boolean>((resolve) => answers.push(resolve));
    await act(async () => webView().loadStart(VIDEO));
    expect(answers).toHaveLength(1);
    // Still unanswered, so the https forecast for the reported address decides: it counts as
    // openable and the move is refused.
    expect(webView().requestNavigation('https://ads.example.net/popunder')).toBe(false);
    // This platform cannot open it after all: from now on the page may move.
    await act(async () => answers[0](false));
    expect(webView().requestNavigation('https://ads.example.net/popunder')).toBe(true);
  });

  test('while the reported address is one the launcher cannot open, navigations go on', async () => {
    await abrir('ClassicPlayer');
    // Registered before the load starts, since the launcher is asked at the moment an address is
    // reported. The forecast for this scheme is already "cannot open", so the answer does not
    // change it.
    fakes().launcher.unsupported.add('intent://stream#Intent;end');
    await act(async () => webView().loadStart('intent://stream#Intent;end'));
    await flush();
    expect(webView().requestNavigation('https://videos.example.com/next')).toBe(true);
    // A later web address closes the door again.
    await act(async () => webView().historyUpdate(VIDEO));
    await flush();
    expect(webView().requestNavigation('https://videos.example.com/next')).toBe(false);
  });

  test('a launcher that fails to answer counts as "cannot open"', async () => {
    await abrir('ClassicPlayer');
    // The forecast for an https address is "can open", so the final true can only come from the
    // handler of the rejected promise.
    fakes().launcher.canLaunch = () => Promise.reject(new Error('no activity'));
    await act(async () => webView().loadStart(VIDEO));
    await flush();
    expect(webView().requestNavigation('https://otro.example.com/')).toBe(true);
  });

  test('the web player allows navigations until a web address is reported', async () => {
    await abrir('Web2Player');
    fakes().launcher.unsupported.add('about:blank');
    // This first request passes because nothing has been reported; the later one passes because
    // about:blank has been reported and cannot be opened.
    expect(webView().requestNavigation('about:blank')).toBe(true);
    await act(async () => webView().loadStart('about:blank'));
    await act(async () => webView().loadEnd('about:blank'));
    await flush();
    expect(webView().requestNavigation('https://videos.example.com/embed/1')).toBe(true);
    // The framed page moved the whole page to a web address (its sandbox lets it).
    await act(async () => webView().loadStart('https://videos.example.com/watch/1'));
    await flush();
    expect(webView().requestNavigation('https://ads.example.net/')).toBe(false);
  });
});

describe('the download rule', () => {
  test('after the interstitial and 4 s the address reaches the URL launcher', async () => {
    const dashboard = await abrir('ClassicPlayer');
    const ad = jest.spyOn(dashboard, 'showInterstialAd');
    webView().download('https://videos.example.com/file.mp4');
    expect(ad).toHaveBeenCalledTimes(1);
    // Stopping at 3999 ms and then adding 1 ms fixes the delay at exactly 4000 ms; a single jump
    // of 4000 would also accept a shorter wait.
    await act(async () => jest.advanceTimersByTime(3999));
    expect(fakes().launcher.urls).toEqual([]);
    await act(async () => jest.advanceTimersByTime(1));
    expect(fakes().launcher.launched).toEqual([
      { url: 'https://videos.example.com/file.mp4', options: { mode: 'platformDefault' } },
    ]);
    // Not a second download behind the rule's back (Android's own download manager).
    expect(webView().systemDownloads).toEqual([]);
  });

  test('a launcher failure is not shown to the user and the player stays', async () => {
    await abrir('Web2Player');
    // Makes the launch fail. The download rule catches that rejection and writes it to the debug
    // log, so no toast is expected.
    fakes().launcher.unsupported.add('https://videos.example.com/file.mp4');
    webView().download('https://videos.example.com/file.mp4');
    await act(async () => jest.advanceTimersByTime(4000));
    expect(shownToasts).toEqual([]);
    expect(webView().mounted).toBe(true);
    expect(screen.getByTestId('webButtonClose')).toBeTruthy();
  });
});

describe('the buttons', () => {
  test.each<[Player, string[]]>([
    ['ClassicPlayer', ['landscapeLeft', 'landscapeRight']],
    ['Web2Player', ['landscapeLeft']],
  ])(
    '%s: first build immersive in %j; rotate switches portrait up / landscape left',
    async (player, first) => {
      await abrir(player);
      const ui = fakes().systemUi;
      // Index 0 is the lock made by the first build; lastOrientations below reads the most recent
      // one.
      expect(ui.orientations[0]).toEqual(first);
      expect(ui.lastMode).toBe('immersiveSticky');
      await fireEvent.press(screen.getByTestId('webButtonLandscape'));
      // The rotate button asks the platform for the current orientation and requests the other
      // one. Coming back, it asks for landscapeLeft alone, even in the classic player, which
      // opened with both landscapes.
      expect(ui.lastOrientations).toEqual(['portraitUp']);
      await fireEvent.press(screen.getByTestId('webButtonLandscape'));
      expect(ui.lastOrientations).toEqual(['landscapeLeft']);
      // Rebuilds leave the orientation the user chose.
      await act(async () => jest.advanceTimersByTime(4000));
      // The effect that runs after every build sets the immersive mode again but locks the
      // orientation only the first time. Without that guard the classic row would read both
      // landscapes here; the web player row could not tell, as its first lock is the same value.
      expect(ui.lastOrientations).toEqual(['landscapeLeft']);
    },
  );

  test('the classic player has five buttons, the web player four and no hide button', async () => {
    await abrir('ClassicPlayer');
    expect(buttonsShown()).toEqual(BUTTONS.slice(0, 5));
    // The first player is removed before the second opens, so the tags found next belong to the
    // web player alone.
    await screen.unmount();
    await abrir('Web2Player');
    expect(buttonsShown()).toEqual(BUTTONS.slice(0, 4));
  });

  test('hide / show toggles the classic player column', async () => {
    await abrir('ClassicPlayer');
    await fireEvent.press(screen.getByTestId('webButtonCloseBtn'));
    // The way out stays while the rest of the column is hidden.
    expect(buttonsShown()).toEqual(['webButtonClose', 'webButtonShowBtn']);
    await fireEvent.press(screen.getByTestId('webButtonShowBtn'));
    expect(buttonsShown()).toEqual(BUTTONS.slice(0, 5));
  });

  test.each<Player>(['ClassicPlayer', 'Web2Player'])(
    '%s: after picture-in-picture (9:5) no button ever comes back',
    async (player) => {
      await abrir(player);
      await fireEvent.press(screen.getByTestId('webButtonPip'));
      expect(fakes().pip.requests).toEqual([{ width: 9, height: 5 }]);
      // The state hook sets modoPip to true and has no step that sets it back, so the buttons stay
      // away for as long as this page is mounted.
      expect(buttonsShown()).toEqual([]);
      // The extra rebuild, new loads and a return to full screen bring nothing back.
      await act(async () => jest.advanceTimersByTime(4000));
      await act(async () => webView().loadStart(VIDEO));
      await act(async () => webView().loadEnd(VIDEO));
      await flush();
      expect(buttonsShown()).toEqual([]);
    },
  );

  test('the native-player button hands the link over after the interstitial and 4 s; the player stays', async () => {
    const dashboard = await abrir('ClassicPlayer');
    const ad = jest.spyOn(dashboard, 'showInterstialAd');
    const native = jest.spyOn(dashboard, 'openNativeWebvideocast');
    await fireEvent.press(screen.getByTestId('webButtonOpenBrowser'));
    expect(ad).toHaveBeenCalledTimes(1);
    // The advertisement comes at once, but the hand-over waits on the timer, so nothing may have
    // been called yet.
    expect(native).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(4000));
    expect(native).toHaveBeenCalledWith(VIDEO);
    expect(screen.getByTestId('web-view')).toBeTruthy();
  });
});

describe('the back rule', () => {
  test.each<[Player, string]>([
    ['ClassicPlayer', 'close button'],
    ['Web2Player', 'close button'],
    ['ClassicPlayer', 'system back'],
  ])(
    '%s, %s: portrait up with the bars, the preloaded interstitial, one page closes, no extra rebuild',
    async (player, how) => {
      // The spy has to be in place before the player opens, because the player registers its back
      // handler while mounting.
      const back = jest.spyOn(BackHandler, 'addEventListener');
      await abrir(player);
      const { ads, systemUi } = fakes();
      // The interstitial preloaded at the opening is the one shown on leaving.
      expect(ads.pendingLoads).toHaveLength(1);
      // Finishes the preload and keeps the advertisement, so that its number of shows can be
      // counted after the close.
      const ad = ads.completeLoad();
      if (how === 'system back') {
        const handlers = back.mock.calls.map((call) => call[1]);
        let handled: boolean | null | undefined;
        await act(async () => {
          // Calls the handler registered last, which is the one the system would ask first.
          handled = handlers[handlers.length - 1]();
        });
        // True tells the system that the press was dealt with, so it does not close anything
        // further itself.
        expect(handled).toBe(true);
      } else {
        await fireEvent.press(screen.getByTestId('webButtonClose'));
      }
      expect(systemUi.lastMode).toBe('edgeToEdge');
      expect(systemUi.lastOrientations).toEqual(['portraitUp']);
      // Going back also triggers the before-remove callback, which shows an interstitial too. The
      // closing flag set by the first of the two makes the second return early, which keeps this
      // at one.
      expect(ad.shows).toBe(1);
      expect(screen.getByText('Página anterior')).toBeTruthy();
      expect(navigationRef.getRootState()!.routes.map((r) => r.name)).toEqual(['Dashboard']);
      // Goes past the 4 s mark: unmounting clears the timer, so the rebuild's trace must not
      // appear.
      await act(async () => jest.advanceTimersByTime(5000));
      expect(logged('=====>UPDATE UI')).toBe(false);
      // Nothing brought the player's modes back after it closed.
      expect(systemUi.lastMode).toBe('edgeToEdge');
    },
  );

  test('with no interstitial loaded, one is requested to show as soon as it loads', async () => {
    await abrir('ClassicPlayer');
    const { ads } = fakes();
    await fireEvent.press(screen.getByTestId('webButtonClose'));
    // The preload of the opening and the show-on-load request.
    expect(ads.pendingLoads).toHaveLength(2);
    // The first completion belongs to the preload, which is not meant to show; the second is the
    // request made on leaving, and that is the one whose shows are counted.
    ads.completeLoad();
    const shown = ads.completeLoad();
    expect(shown.shows).toBe(1);
  });

  test('the extra rebuild comes 4 s after the opening while the player is open', async () => {
    await abrir('ClassicPlayer');
    await act(async () => jest.advanceTimersByTime(3999));
    expect(logged('=====>UPDATE UI')).toBe(false);
    await act(async () => jest.advanceTimersByTime(1));
    expect(logged('=====>UPDATE UI')).toBe(true);
  });
});

describe('the https rule of release builds', () => {
  // The same address as VIDEO apart from its scheme, so the secured link can be compared with
  // VIDEO directly.
  const HTTP_LINK = 'http://videos.example.com/e/abc123';

  test.each<[Player, () => unknown]>([
    ['ClassicPlayer', () => ({ uri: VIDEO })],
    ['Web2Player', () => ({ html: dataHtml(VIDEO), baseUrl: 'about:blank' })],
  ])('the %s asks for an http link over https', async (player, source) => {
    // Set before opening, because the link is secured while the player builds its source.
    fakes().linkSecurity.httpsOnly = true;
    await abrir(player, HTTP_LINK);
    expect(webView().props.source).toEqual(source());
  });

  test.each<[Player, string, string]>([
    ['ClassicPlayer', 'net::ERR_CLEARTEXT_NOT_PERMITTED', TEXTO_CONEXION_NO_SEGURA],
    ['Web2Player', 'net::ERR_CLEARTEXT_NOT_PERMITTED', TEXTO_CONEXION_NO_SEGURA],
    ['ClassicPlayer', 'net::ERR_CONNECTION_REFUSED', TEXTO_SIN_HTTPS],
  ])('the %s tells a load that failed with %s', async (player, description, text) => {
    fakes().linkSecurity.httpsOnly = true;
    await abrir(player, HTTP_LINK);
    // Every row sends the same code, -1, so only the description can lead to the different texts.
    await act(async () => webView().error(-1, description));
    // Looks for the text among the toasts instead of comparing the whole list, so another message
    // shown for the same failure does not break the test.
    expect(shownToasts.map((t) => t.msg)).toContain(text);
  });
});

describe('the web player callbacks', () => {
  // The failures are wrapped in functions because the table is built before any player exists; the
  // web view is looked up only when the test fires the event.
  test.each([
    ['load error', () => webView().error(-2, 'net::ERR_NAME_NOT_RESOLVED')],
    ['HTTP error', () => webView().httpError(404, 'Not Found')],
  ])('a %s shows "onLoadStop" in red at the top and leaves the buttons', async (_kind, fail) => {
    await abrir('Web2Player');
    await act(async () => fail());
    expect(shownToasts).toEqual([
      { msg: 'onLoadStop', color: ToastColors.playerError, position: PositionToast.top },
    ]);
    expect(buttonsShown()).toEqual(BUTTONS.slice(0, 4));
  });
});

describe("the classic player's page that does not load", () => {
  test.each([
    ['load error', () => webView().error(-2, 'net::ERR_NAME_NOT_RESOLVED')],
    ['HTTP error', () => webView().httpError(404, 'Not Found')],
  ])(
    'a %s marks its option and offers the next one, with nothing said over the page',
    async (_kind, fail) => {
      await abrir('ClassicPlayer');
      // The first option carries the link being played, which is how the failure can be tied to
      // it; the second is there to be offered.
      resumen.listOpciones = [
        new OpcionVideo({ id: 1, nombre: 'Opción 1', video: VIDEO }),
        new OpcionVideo({ id: 2, nombre: 'Opción 2', video: 'https://otro.example/e/2' }),
      ];
      await act(async () => fail());
      // Both numbers are positions in listOpciones, not option ids: 0 is the option with id 1 that
      // failed, and 1 is the option with id 2.
      expect(resumen.disponibilidad.oferta).toEqual({ fallida: 0, siguiente: 1 });
      expect(resumen.disponibilidad.estado(resumen.listOpciones[0])).toBe('no disponible');
      expect(shownToasts).toEqual([]);
      expect(buttonsShown()).toEqual([...BUTTONS.slice(0, 4), 'webButtonCloseBtn']);
    },
  );
});
