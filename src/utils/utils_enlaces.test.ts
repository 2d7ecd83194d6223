/*
 * Exercises the static helpers of `Utils` for image addresses, link launching, the screen mode and
 * favourites, with fakes in place of a device. Calls enter through `Utils`, and the checks read
 * what came out at the far end: the addresses the fake launcher was asked about or opened, the
 * toasts shown, the last screen mode, or the rows read back from the favourites database. The
 * fakes and the toast list are shared between cases, and the checks compare their whole content,
 * so each case relies on starting with them empty.
 */
import { fakes } from '../../test/fakes';
import { shownToasts } from '../../test/toasts';
import { setAppConfigForTests } from '../config';
import { Capitulo } from '../models/capitulo';
import { overridePlatform } from '../platform';
import { launcher as webLauncher } from '../platform/launcher/index.web';
import type { UrlLauncherService } from '../platform/launcher/types';
import { DatabaseConfig } from '../services/sqlite/database_config';
import { FavoritoModelProvider } from '../services/sqlite/favorito_model';
import { ToastColors } from '../theme/apptheme';
import { Utils } from './utils';

/**
 * `Utils.logger` is the same object as the logger module's own, so spying on it also counts errors
 * logged inside the link helpers.
 */
let errores: jest.SpyInstance;
beforeEach(() => {
  errores = jest.spyOn(Utils.logger, 'error').mockImplementation(() => {});
  // Puts the default settings back, so the "otro_valor" header that one case sets cannot reach the
  // `launchPlayStore` case that expects the default header.
  setAppConfigForTests({});
});
// Without the restore, `spyOn` would hand back the existing spy with its old calls, and the exact
// call counts below could go wrong.
afterEach(() => errores.mockRestore());

describe('getFinalUrl', () => {
  // Unusable input becomes the empty text and accepted input comes back unchanged. The last row
  // pins that a bare file name with "http" in its middle is accepted, while a path starting with
  // "/" is not.
  it.each([
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['ftp://imagenes.example/a.jpg', ''],
    ['/portadas/a.jpg', ''],
    ['https://imagenes.example/a.jpg', 'https://imagenes.example/a.jpg'],
    ['data:image/png;base64,iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
    ['portada-http-vieja.jpg', 'portada-http-vieja.jpg'],
  ])('%p gives %p', (url, esperado) => {
    expect(Utils.getFinalUrl(url)).toBe(esperado);
  });
});

describe('launchers', () => {
  it('launchInBrowser asks first, then opens outside the app with the header of its setting', async () => {
    // A value other than the default shows that the header is read from the settings when the link
    // is launched.
    setAppConfigForTests({ browserHeaderValue: 'otro_valor' });
    await Utils.launchInBrowser('https://cartovia.app/terminos');
    expect(fakes().launcher.checked).toEqual(['https://cartovia.app/terminos']);
    expect(fakes().launcher.launched).toEqual([
      {
        url: 'https://cartovia.app/terminos',
        options: { mode: 'externalApplication', headers: { my_header_key: 'otro_valor' } },
      },
    ]);
  });

  it('launchBrowser opens the platform default way without the header', async () => {
    await Utils.launchBrowser('https://cartovia.app/grupo');
    // `toEqual` treats a key holding undefined as absent, so this fails on a header with a value
    // but not on `headers: undefined`.
    expect(fakes().launcher.launched).toEqual([
      { url: 'https://cartovia.app/grupo', options: { mode: 'platformDefault' } },
    ]);
  });

  it.each([
    ['launchInBrowser', (u: string) => Utils.launchInBrowser(u)],
    ['launchBrowser', (u: string) => Utils.launchBrowser(u)],
    ['launchDownload', (u: string) => Utils.launchDownload(u)],
  ])(
    '%s fails with "Could not launch" when the platform cannot open the link',
    async (_n, lanzar) => {
      fakes().launcher.unsupported.add('https://nadie.example/x');
      // `rejects` needs a promise: a launcher that threw synchronously would fail here before the
      // matcher ran.
      await expect(lanzar('https://nadie.example/x')).rejects.toThrow(
        'Could not launch https://nadie.example/x',
      );
    },
  );

  it('launchInBrowser does not open a link the platform says it cannot open', async () => {
    fakes().launcher.unsupported.add('https://nadie.example/x');
    await expect(Utils.launchInBrowser('https://nadie.example/x')).rejects.toThrow();
    expect(fakes().launcher.launched).toEqual([]);
  });

  // Having no link counts as nothing to do and resolves quietly, unlike a refused link, which
  // rejects.
  it('launchDownload of "" or nothing does nothing; of a link opens it the default way', async () => {
    await expect(Utils.launchDownload('')).resolves.toBeUndefined();
    await expect(Utils.launchDownload(undefined)).resolves.toBeUndefined();
    expect(fakes().launcher.launched).toEqual([]);
    await Utils.launchDownload('https://media.example/cap1.mp4');
    expect(fakes().launcher.launched).toEqual([
      { url: 'https://media.example/cap1.mp4', options: { mode: 'platformDefault' } },
    ]);
  });

  // URL parsers drop leading blanks and control characters, and tabs anywhere, so the second to
  // fourth entries would still run as script links if only the plain prefix were compared. The
  // last two have no scheme at all.
  it.each([
    'javascript:alert(document.cookie)',
    '  JavaScript:alert(1)',
    'java\tscript:alert(1)',
    '\u0001javascript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'intent://scan/#Intent;scheme=zxing;end',
    '/relativo/a.html',
    'sin esquema',
  ])('refuses and logs %p in every launcher', async (url) => {
    for (const lanzar of [Utils.launchInBrowser, Utils.launchBrowser, Utils.launchDownload]) {
      await expect(lanzar(url)).rejects.toThrow('Could not launch ' + url);
    }
    await expect(Utils.launchPlayStore(url)).rejects.toThrow('Could not launch ' + url);
    // An empty `checked` proves that the refusal comes before the platform is even asked.
    expect(fakes().launcher.checked).toEqual([]);
    expect(fakes().launcher.launched).toEqual([]);
    // Three launchers in the loop plus `launchPlayStore` make four refusals, each logged once.
    expect(errores).toHaveBeenCalledTimes(4);
  });

  it.each(['http://a.example/', 'HTTPS://a.example/', 'market://details?id=com.x'])(
    'accepts %p',
    (url) => expect(Utils.isSafeLink(url)).toBe(true),
  );

  it('on the web build a javascript: link never reaches window.open', async () => {
    const open = jest.fn();
    const previo = (globalThis as { window?: unknown }).window;
    // The web launcher opens links through the global `window`, so a stub there shows exactly what
    // would reach the browser.
    (globalThis as { window?: unknown }).window = { open };
    try {
      overridePlatform({ launcher: webLauncher });
      await expect(Utils.launchBrowser('javascript:alert(1)')).rejects.toThrow();
      await expect(Utils.launchInBrowser(' javascript:alert(1)')).rejects.toThrow();
      expect(open).not.toHaveBeenCalled();
      // An accepted link must reach the stub; otherwise the check above would also pass with a
      // launcher that never calls `open`.
      await Utils.launchBrowser('https://cartovia.app/');
      expect(open).toHaveBeenCalledWith('https://cartovia.app/', '_blank', 'noopener,noreferrer');
    } finally {
      // Restored in `finally`, because a failed check would otherwise leave the stub in place for
      // later cases.
      (globalThis as { window?: unknown }).window = previo;
    }
  });
});

describe('launchPlayStore', () => {
  it('a link without "details?id=" behaves exactly as launchInBrowser', async () => {
    fakes().launcher.unsupported.add('https://nadie.example/');
    await Utils.launchPlayStore('https://cartovia.app/promo');
    await expect(Utils.launchPlayStore('https://nadie.example/')).rejects.toThrow(
      'Could not launch https://nadie.example/',
    );
    expect(fakes().launcher.checked).toEqual([
      'https://cartovia.app/promo',
      'https://nadie.example/',
    ]);
    expect(fakes().launcher.launched).toEqual([
      {
        url: 'https://cartovia.app/promo',
        options: { mode: 'externalApplication', headers: encabezadoPorDefecto },
      },
    ]);
  });

  it('opens the store app and the store web page with the id after the last "details?id="', async () => {
    // The marker occurs twice: "viejo" follows the first and is passed over, and
    // "com.cartovia.juego" follows the last and is used in both addresses.
    await Utils.launchPlayStore('https://x.example/details?id=viejo&details?id=com.cartovia.juego');
    expect(fakes().launcher.urls).toEqual([
      'market://details?id=com.cartovia.juego',
      'https://play.google.com/store/apps/details?id=com.cartovia.juego',
    ]);
  });

  it('a link ending in "details?id=" opens both addresses with an empty id', async () => {
    await Utils.launchPlayStore('https://play.google.com/store/apps/details?id=');
    expect(fakes().launcher.urls).toEqual([
      'market://details?id=',
      'https://play.google.com/store/apps/details?id=',
    ]);
  });

  it('awaits neither request, and still asks for the web page when the store app fails at once', async () => {
    const pedidas: string[] = [];
    const lento: UrlLauncherService = {
      canLaunch: async () => true,
      launch(url) {
        pedidas.push(url);
        // Throws synchronously instead of rejecting, so a handler attached only to the returned
        // promise would miss it and the web page would never be requested.
        if (url.startsWith('market:')) throw new Error('No Activity found to handle Intent');
        return new Promise<boolean>(() => {}); // never answers
      },
    };
    overridePlatform({ launcher: lento });
    // The web page's promise never settles, so awaiting it would make this case time out.
    await expect(Utils.launchPlayStore('market://details?id=com.x')).resolves.toBeUndefined();
    expect(pedidas).toEqual([
      'market://details?id=com.x',
      'https://play.google.com/store/apps/details?id=com.x',
    ]);
    // Only the store app's failure is logged; the request still pending adds nothing.
    expect(errores).toHaveBeenCalledTimes(1);
  });
});

/**
 * Declared below its first use, which works because test bodies run after the whole module has
 * been evaluated. Reading it directly in a `describe` body above would throw.
 */
const encabezadoPorDefecto = { my_header_key: 'xv_capadw_ttyls' };

describe('restoreScreen', () => {
  it('shows the system bars and allows portrait-up only', () => {
    Utils.restoreScreen();
    expect(fakes().systemUi.lastMode).toBe('edgeToEdge');
    expect(fakes().systemUi.lastOrientations).toEqual(['portraitUp']);
  });
});

describe('addToFavorit', () => {
  // `campos` is spread last, so a field passed explicitly as undefined replaces the default; the
  // cases without a field depend on that.
  const capitulo = (campos: Partial<Capitulo> = {}) =>
    new Capitulo({
      id: 15,
      nombre: 'La tormenta',
      descripcion: 'Todo cambia',
      portadaUrl: 'https://imagenes.example/15.jpg',
      ...campos,
    });

  // Reads the rows through a provider of its own, so the checks see what was stored and not just
  // what the helper answered.
  async function guardados() {
    const provider = new FavoritoModelProvider();
    await provider.open(await DatabaseConfig.getPath());
    return provider.getAll();
  }

  it('stores the episode as a "capitulo" favourite and says so in green', async () => {
    await Utils.addToFavorit(capitulo());
    expect(shownToasts).toEqual([
      { msg: 'Serie agregada a favoritos', color: ToastColors.success, position: null },
    ]);
    expect(await guardados()).toEqual([
      expect.objectContaining({
        id: 15,
        nombre: 'La tormenta',
        descripcion: 'Todo cambia',
        portadaUrl: 'https://imagenes.example/15.jpg',
        tipo: 'capitulo',
      }),
    ]);
  });

  it('the same episode twice: the second shows the orange toast, one row stays', async () => {
    await Utils.addToFavorit(capitulo());
    // Same id 15 under another name: the answer is false, and the name still being "La tormenta"
    // below shows that the first row was not overwritten.
    await expect(Utils.addToFavorit(capitulo({ nombre: 'Otro' }))).resolves.toBe(false);
    expect(shownToasts.map((t) => [t.msg, t.color])).toEqual([
      ['Serie agregada a favoritos', ToastColors.success],
      ['Ocurrió un error al guardar el favorito', ToastColors.failure],
    ]);
    expect((await guardados())?.map((f) => f.nombre)).toEqual(['La tormenta']);
  });

  // A third of the default catalogue's episodes have no picture or no description.
  it.each(['nombre', 'descripcion', 'portadaUrl'] as const)(
    'an episode without %s is stored with the empty text in its place',
    async (campo) => {
      await expect(Utils.addToFavorit(capitulo({ [campo]: undefined }))).resolves.toBe(true);
      expect(shownToasts.map((t) => [t.msg, t.color])).toEqual([
        ['Serie agregada a favoritos', ToastColors.success],
      ]);
      // With no rows, `guardado` is undefined and the id check fails cleanly instead of the
      // destructuring throwing.
      const [guardado] = (await guardados()) ?? [];
      expect(guardado?.id).toBe(15);
      expect(guardado?.[campo] ?? '').toBe('');
    },
  );
});
