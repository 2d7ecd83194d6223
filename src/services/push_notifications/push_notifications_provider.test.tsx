import { act, fireEvent, screen } from '@testing-library/react-native';
import { Platform, Text } from 'react-native';

import { fakes, readyPreferences } from '../../../test/fakes';
import { renderPages } from '../../../test/render';
import type { Capitulo } from '../../models/capitulo';
import { type AppContext } from '../../navigation';
import { navigationRef } from '../../navigator';
import type { PushMessage } from '../../platform/push/types';
import { crearAppContext } from '../../screens/app_context';
import { mostrarDialogResumenCap } from '../../screens/dialogs/dialog_resumen_cap';
import { Utils } from '../../utils/utils';
import type { Overlay } from '../../widgets/overlay_host';
import { currentOverlay } from '../../widgets/overlay_host';
import { cargaDeArranque } from './destino_mensaje';
import { PushNotificationsProvider } from './push_notifications_provider';

// The episode sheet stands in as a button that closes it and asks for the web player: these
// tests are about what the provider gives the sheet and what it does with the sheet's request.
jest.mock('../../screens/dialogs/dialog_resumen_cap', () => {
  const { Pressable, Text } = jest.requireActual('react-native');
  const { createElement } = jest.requireActual('react');
  return {
    mostrarDialogResumenCap: jest.fn(
      (overlay: Overlay, capitulo: Capitulo, abrir: (pedido: object) => void) =>
        overlay.showModalBottomSheet((close) =>
          createElement(
            Pressable,
            {
              onPress: () => {
                close();
                abrir({ useSandbox: true, video: 'https://v/1' });
              },
            },
            createElement(Text, null, `Hoja ${capitulo.id}`),
          ),
        ),
    ),
  };
});

/** The sheets opened so far, with what each was given. */
function sheets() {
  return jest.mocked(mostrarDialogResumenCap).mock.calls.map(([, capitulo, abrir, buscar]) => ({
    capitulo,
    abrirReproductor: abrir!,
    buscarResumen: buscar,
  }));
}

// The pages a message opens, as stand-ins that show what they were opened with.
const Page =
  (name: string) =>
  ({ route }: { route: { params?: object } }) => (
    <Text>{`${name} ${JSON.stringify(route.params ?? {})}`}</Text>
  );
const DashboardPage = Page('Dashboard');
const ResumenPage = Page('ResumenCapitulo');
const ClassicPage = Page('ClassicPlayer');
const WebPage = Page('Web2Player');

async function renderApp(): Promise<AppContext> {
  await renderPages({
    Dashboard: DashboardPage,
    ResumenCapitulo: ResumenPage,
    ClassicPlayer: ClassicPage,
    Web2Player: WebPage,
  });
  return crearAppContext(currentOverlay()!);
}

function currentRoute() {
  const route = navigationRef.getCurrentRoute();
  return { name: route?.name, params: route?.params };
}

const advance = (ms: number) => act(async () => void (await jest.advanceTimersByTimeAsync(ms)));

beforeEach(async () => {
  jest.useFakeTimers();
  jest.mocked(mostrarDialogResumenCap).mockClear();
  PushNotificationsProvider.resetForTests();
  await readyPreferences();
});

afterEach(() => {
  jest.useRealTimers();
});

/** The provider set up as the app does it, with the dashboard's context given. */
async function started(options: { context?: boolean } = {}) {
  const context = await renderApp();
  const provider = new PushNotificationsProvider();
  provider.initializeLocalNotifications();
  await act(async () => void (await provider.initNotifications()));
  if (options.context ?? true) await provider.setContext(context);
  return { provider, context };
}

const message = (
  data: Record<string, string | number>,
  title = 'Nuevo',
  body = 'Cap',
): PushMessage => ({
  notification: { title, body },
  data,
});

describe('foreground messages', () => {
  it('shows one notification whose tap opens the episode screen after 1.5 s', async () => {
    await started();
    const f = fakes();
    await act(async () =>
      f.push.deliverForeground(message({ capitulo_id: '120' }, 'Episodio 120', 'Ya disponible')),
    );
    const shown = f.notifications.shown.get(0)!;
    expect(f.notifications.history).toHaveLength(1);
    expect(shown).toMatchObject({ id: 0, title: 'Episodio 120', body: 'Ya disponible' });
    expect(shown.payload).toBe(
      '{"titulo":"Episodio 120","descripcion":"Ya disponible","serie_id":null,' +
        '"temporada_id":null,"capitulo_id":"120","link":null,"imagen":null}',
    );
    expect(shown.details).toMatchObject({
      channel: { id: 'fcm_cartovia_channel', name: 'Cartovia', description: 'Novedades Cartovia' },
      importance: 'max',
      priority: 'high',
      autoCancel: true,
      onlyAlertOnce: false,
      enableLights: false,
    });

    await act(async () => f.notifications.tap(0));
    await advance(1499);
    expect(currentRoute().name).toBe('Dashboard');
    await advance(1);
    expect(currentRoute()).toEqual({ name: 'ResumenCapitulo', params: { capituloId: 120 } });
    expect(screen.getByText('ResumenCapitulo {"capituloId":120}')).toBeTruthy();
  });

  it('opens only the link when the message has one', async () => {
    await started();
    const f = fakes();
    await act(async () =>
      f.push.deliverForeground(message({ capitulo_id: '120', link: 'https://cartovia.example/n' })),
    );
    await act(async () => f.notifications.tap(0));
    await advance(1500);
    expect(f.launcher.urls).toEqual(['https://cartovia.example/n']);
    expect(currentRoute().name).toBe('Dashboard');
  });

  it('shows a notification for an empty data map whose tap does nothing', async () => {
    const logError = jest.spyOn(Utils.logger, 'error');
    await started();
    const f = fakes();
    await act(async () => f.push.deliverForeground(message({})));
    expect(f.notifications.shown.get(0)).toMatchObject({ title: 'Nuevo', payload: '' });
    await act(async () => f.notifications.tap(0));
    await advance(1500);
    expect(logError).toHaveBeenCalledWith('onSelectNotification payload', expect.any(SyntaxError));
    expect(f.launcher.launched).toEqual([]);
    expect(currentRoute().name).toBe('Dashboard');
  });

  it('keeps one notification, the later, for two messages in a row; none without a notification part', async () => {
    await started();
    const f = fakes();
    await act(async () => {
      f.push.deliverForeground(message({ capitulo_id: '1' }, 'Primero'));
      f.push.deliverForeground(message({ capitulo_id: '2' }, 'Segundo'));
      f.push.deliverForeground({ data: { capitulo_id: '3' } });
    });
    expect([...f.notifications.shown.keys()]).toEqual([0]);
    expect(f.notifications.shown.get(0)!.title).toBe('Segundo');
    expect(f.notifications.history.map((n) => n.id)).toEqual([0, 0]);
  });

  it('carries the message\'s "tipo", so a "dialog" message opens the simple dialog', async () => {
    await started();
    const f = fakes();
    await act(async () =>
      f.push.deliverForeground({
        notification: {
          title: 'Aviso',
          body: 'Hay novedades',
          android: { imageUrl: 'https://i/1.png' },
        },
        data: { tipo: 'dialog', capitulo_id: 8, link: 'https://cartovia.example/a' },
      }),
    );
    expect(JSON.parse(f.notifications.shown.get(0)!.payload)).toMatchObject({ tipo: 'dialog' });
    await act(async () => f.notifications.tap(0));
    await advance(1500);
    // The dialog only: neither the link nor the episode screen is opened by the tap.
    expect(screen.getByText('Aviso')).toBeTruthy();
    expect(screen.getByText('Hay novedades')).toBeTruthy();
    expect(f.launcher.launched).toEqual([]);
    expect(currentRoute().name).toBe('Dashboard');
    // It was given the episode id (its button reads "Ver") and the link (which the button opens).
    await fireEvent.press(screen.getByText('Ver'));
    await advance(0);
    expect(f.launcher.urls).toEqual(['https://cartovia.example/a']);
    expect(currentRoute().name).toBe('Dashboard');
  });
});

describe('messages opened from the background', () => {
  it('opens only the link when "capitulo_id" is "undefined"', async () => {
    await started();
    const f = fakes();
    await act(async () =>
      f.push.deliverOpened(
        message({ capitulo_id: 'undefined', link: 'https://cartovia.example/x' }),
      ),
    );
    await advance(1000);
    expect(f.launcher.urls).toEqual(['https://cartovia.example/x']);
    expect(sheets()).toEqual([]);
  });

  it('opens the sheet for 45 with "-" where the data says nothing, loading its own options', async () => {
    await started();
    await act(async () => fakes().push.deliverOpened(message({ capitulo_id: '45' })));
    await advance(1000);
    expect(screen.getByText('Hoja 45')).toBeTruthy();
    expect(sheets()).toHaveLength(1);
    expect(sheets()[0].buscarResumen).toBe(true);
    expect(sheets()[0].capitulo).toMatchObject({
      id: 45,
      nombre: '-',
      descripcion: '-',
      portadaUrl: '-',
    });
  });

  it('opens the link at once and the sheet a second later; the sheet opens the chosen player', async () => {
    await started();
    const f = fakes();
    await act(async () =>
      f.push.deliverOpened(
        message({
          capitulo_id: 7,
          link: 'https://cartovia.example/y',
          titulo: 'T',
          imagen: 'https://i/7.png',
        }),
      ),
    );
    expect(f.launcher.urls).toEqual(['https://cartovia.example/y']);
    await advance(999);
    expect(sheets()).toEqual([]);
    await advance(1);
    expect(sheets()[0].capitulo).toMatchObject({
      id: 7,
      nombre: 'T',
      descripcion: '-',
      portadaUrl: 'https://i/7.png',
    });

    await fireEvent.press(screen.getByText('Hoja 7'));
    expect(currentRoute()).toEqual({ name: 'Web2Player', params: { video: 'https://v/1' } });
    await act(async () =>
      sheets()[0].abrirReproductor({ useSandbox: false, video: 'https://v/2.mp4' }),
    );
    expect(currentRoute()).toEqual({ name: 'ClassicPlayer', params: { video: 'https://v/2.mp4' } });
  });

  it.each([
    ['without a notification part', { data: { capitulo_id: '5', link: 'https://l/1' } }],
    ['with an empty data map', message({})],
  ])('does nothing %s', async (_, opened: PushMessage) => {
    await started();
    await act(async () => fakes().push.deliverOpened(opened));
    await advance(1000);
    expect(fakes().launcher.launched).toEqual([]);
    expect(sheets()).toEqual([]);
  });

  it('still opens the link without a context, and nothing else', async () => {
    await started({ context: false });
    const error = jest.spyOn(Utils.logger, 'error');
    await act(async () =>
      fakes().push.deliverOpened(message({ capitulo_id: '9', link: 'https://cartovia.example/z' })),
    );
    await advance(1000);
    expect(fakes().launcher.urls).toEqual(['https://cartovia.example/z']);
    expect(error).toHaveBeenCalledWith('the context is null');
    expect(sheets()).toEqual([]);
  });
});

describe('the message that launched the app', () => {
  async function launchedWith(initial: PushMessage) {
    fakes().push.initialMessage = initial;
    const { provider, context } = await started({ context: false });
    void provider.checkBgMessages(context);
  }

  it('opens the episode screen about three seconds after the dashboard is created', async () => {
    await launchedWith(message({ capitulo_id: '77' }));
    await advance(2999);
    expect(currentRoute().name).toBe('Dashboard');
    await advance(1);
    expect(currentRoute()).toEqual({ name: 'ResumenCapitulo', params: { capituloId: 77 } });
  });

  it.each(['null', 'undefined'])(
    'opens the episode, not a link, when "link" is "%s"',
    async (link) => {
      await launchedWith({ data: { capitulo_id: '31', link } });
      await advance(3000);
      expect(fakes().launcher.launched).toEqual([]);
      expect(fakes().launcher.checked).toEqual([]);
      expect(currentRoute()).toEqual({ name: 'ResumenCapitulo', params: { capituloId: 31 } });
    },
  );

  it('does nothing when the app was not launched by a message', async () => {
    const { provider, context } = await started({ context: false });
    void provider.checkBgMessages(context);
    await advance(3000);
    expect(fakes().push.calls).toContain('getInitialNotification');
    expect(currentRoute().name).toBe('Dashboard');
  });

  it.each<[string, PushMessage, Record<string, unknown>]>([
    [
      'the notification part first',
      {
        notification: { title: 'N', body: 'B', android: { imageUrl: 'https://n.png' } },
        data: { title: 'x', titulo: 'y', body: 'x', image: 'https://x.png', capitulo_id: 3 },
      },
      { titulo: 'N', descripcion: 'B', imagen: 'https://n.png', capitulo_id: 3 },
    ],
    [
      'then "title", "body", "image"',
      { data: { title: 'D', titulo: 'y', body: 'E', descripcion: 'z', image: 'https://d.png' } },
      { titulo: 'D', descripcion: 'E', imagen: 'https://d.png' },
    ],
    [
      'then "titulo", "descripcion", "imagen", skipping a "null" image',
      { data: { titulo: 'T', descripcion: 'S', image: 'null', imagen: 'https://t.png' } },
      { titulo: 'T', descripcion: 'S', imagen: 'https://t.png' },
    ],
    [
      'else "-" and none',
      { data: { imagen: 'null', serie_id: 'null', capitulo_id: 'null', link: 'null' } },
      {
        titulo: '-',
        descripcion: '-',
        imagen: null,
        serie_id: null,
        capitulo_id: null,
        link: null,
      },
    ],
  ])('takes its texts from %s', (_, launch, expected) => {
    const payload = JSON.parse(cargaDeArranque(launch));
    expect(payload).toMatchObject(expected);
    expect(payload.title).toBe(payload.titulo);
    expect(payload.body).toBe(payload.descripcion);
    expect(payload.image).toBe(payload.imagen);
  });
});

describe('the tap handler', () => {
  it('opens nothing without a context and says so', async () => {
    const { provider } = await started({ context: false });
    const error = jest.spyOn(Utils.logger, 'error');
    void provider.onSelectNotification({ capitulo_id: 5, link: 'https://l/2' });
    await advance(1500);
    expect(error).toHaveBeenCalledWith('the context is null');
    expect(fakes().launcher.launched).toEqual([]);
    expect(currentRoute().name).toBe('Dashboard');
  });

  it.each([['not json'], ['{"capitulo_id": "12a"}'], ['[1]']])(
    'does nothing with the payload %s',
    async (payload) => {
      const logError = jest.spyOn(Utils.logger, 'error');
      const { provider } = await started();
      void provider.onSelectNotification(payload);
      await advance(1500);
      expect(logError).toHaveBeenCalledWith(
        expect.stringMatching(/^onSelectNotification /),
        expect.anything(),
      );
      expect(currentRoute().name).toBe('Dashboard');
    },
  );

  it('takes a map unchanged and an integer id as is', async () => {
    const { provider } = await started();
    void provider.onSelectNotification({ capitulo_id: 64 });
    await advance(1500);
    expect(currentRoute()).toEqual({ name: 'ResumenCapitulo', params: { capituloId: 64 } });
  });
});

describe('set-up', () => {
  it('initialises local notifications with the launcher icon and makes the channel at once', async () => {
    new PushNotificationsProvider().initializeLocalNotifications();
    await act(async () => {});
    expect(fakes().notifications.settings).toMatchObject({
      androidIcon: '@mipmap/launcher_icon',
      ios: { requestAlert: true, requestSound: true, requestBadge: true },
    });
    // Before any message: pushes the system shows in the background land in it too.
    expect(fakes().notifications.channels.get('fcm_cartovia_channel')).toMatchObject({
      channel: { name: 'Cartovia', description: 'Novedades Cartovia' },
      importance: 'max',
      playSound: true,
    });
  });

  it('opens the episode screen of a notification tapped while the app was not running', async () => {
    fakes().notifications.startedByTap('{"capitulo_id":"77","link":null}');
    await started();
    await advance(1500);
    expect(currentRoute()).toEqual({ name: 'ResumenCapitulo', params: { capituloId: 77 } });
  });

  it('swallows a failed local-notification set-up', async () => {
    const logError = jest.spyOn(Utils.logger, 'error');
    fakes().notifications.initializeError = new Error('sin servicio');
    new PushNotificationsProvider().initializeLocalNotifications();
    await act(async () => {});
    expect(logError).toHaveBeenCalledWith(
      'initializeLocalNotifications',
      fakes().notifications.initializeError,
    );
  });

  it('subscribes to the topic, stores the token and answers it', async () => {
    fakes().push.token = 'tok-123';
    const token = await new PushNotificationsProvider().initNotifications();
    expect(token).toBe('tok-123');
    expect(fakes().push.topics).toEqual(['global_general']);
    expect(fakes().keyValue.stored.get('firebase_token')).toBe('tok-123');
    expect(fakes().push.foregroundHandlers).toHaveLength(1);
    expect(fakes().push.openedHandlers).toHaveLength(1);
  });

  it('asks for the notification permission once, on the platform the suite runs as', async () => {
    fakes().push.permissionGranted = false;
    await new PushNotificationsProvider().initNotifications();
    expect(fakes().push.permissionRequests).toEqual([Platform.OS]);
    // A refusal stops nothing: the topic and the token are still set up.
    expect(fakes().push.topics).toEqual(['global_general']);
  });

  it('keeps the stored token when the service gives the empty text', async () => {
    await readyPreferences({ firebase_token: 'viejo' });
    fakes().push.token = '';
    await expect(new PushNotificationsProvider().initNotifications()).resolves.toBe('');
    expect(fakes().keyValue.stored.get('firebase_token')).toBe('viejo');
  });

  it('fails when the token cannot be fetched, with no listener left', async () => {
    fakes().push.tokenError = new Error('sin red');
    await expect(new PushNotificationsProvider().initNotifications()).rejects.toThrow('sin red');
    expect(fakes().push.foregroundHandlers).toEqual([]);
    expect(fakes().push.openedHandlers).toEqual([]);
    expect(fakes().push.calls).not.toContain('setForegroundPresentationOptions');
  });
});
