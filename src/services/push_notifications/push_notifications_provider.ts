import { ESPERA_ENLACE_MS, ESPERA_NOTIFICACION_MS } from '../../config/timings';
import { Capitulo } from '../../models/capitulo';
import { JsonReadError } from '../../models/json_rules';
import type { AppContext, RootStackParamList } from '../../navigation';
import { platform } from '../../platform';
import type {
  AndroidChannel,
  AndroidNotificationDetails,
} from '../../platform/notifications/types';
import type { PushMessage } from '../../platform/push/types';
import { UserPreferences } from '../../utils/user_preferences';
import { Utils } from '../../utils/utils';

export const TOPIC = 'global_general';

const CHANNEL: AndroidChannel = {
  id: 'fcm_cartovia_channel',
  name: 'Cartovia',
  description: 'Novedades Cartovia',
};

/** The pages a message can open. */
type MessageRoute = 'ResumenCapitulo' | 'ClassicPlayer' | 'Web2Player';

/** A tapped notification's payload once decoded. */
type Payload = Record<string, unknown>;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** "null" and "undefined" arrive as texts from the sending console when a field was left out. */
function isPlaceholder(value: unknown): boolean {
  return value === 'null' || value === 'undefined';
}

/** A link worth handing to the browser: a non-empty text that is not a left-out field. */
function usableLink(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '' && !isPlaceholder(value);
}

/**
 * An episode id as messages carry it: an integer as is, a text read as a decimal integer.
 * Anything else is not an id (the caller then does nothing).
 */
function readEpisodeId(value: unknown): number {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) {
    const id = Number.parseInt(value, 10);
    if (Number.isSafeInteger(id)) return id;
  }
  throw new JsonReadError('capitulo_id', 'se esperaba un entero', value);
}

/** Push messages and the local notifications that stand in for them while the app is open. */
export class PushNotificationsProvider {
  private static _instancia: PushNotificationsProvider | undefined;
  channel: AndroidChannel | undefined;
  notificationContext: AppContext | undefined;

  constructor() {
    if (PushNotificationsProvider._instancia) return PushNotificationsProvider._instancia;
    PushNotificationsProvider._instancia = this;
  }

  static resetForTests(): void {
    PushNotificationsProvider._instancia = undefined;
  }

  /** Started once by start-up and not awaited; never fails. */
  initializeLocalNotifications(): void {
    try {
      platform.notifications
        .initialize({
          androidIcon: '@mipmap/launcher_icon',
          ios: { requestAlert: true, requestSound: true, requestBadge: true },
          onTap: (payload) => void this.onSelectNotification(payload),
        })
        .catch((error: unknown) => Utils.logger.error('initializeLocalNotifications', error));
    } catch (error) {
      Utils.logger.error('initializeLocalNotifications', error);
    }
  }

  /** Topic, token and listeners; answers the device's push token. */
  async initNotifications(): Promise<string> {
    this.channel = { ...CHANNEL };
    const push = platform.push;
    push
      .requestPermission()
      .catch((error: unknown) => Utils.logger.error('requestPermission', error));
    push
      .subscribeToTopic(TOPIC)
      .catch((error: unknown) => Utils.logger.error('subscribeToTopic', error));
    Utils.logger.debug(`============Suscrito a: ${TOPIC} ============`);
    const token = await push.getToken();
    if (token !== '') new UserPreferences().firebaseToken = token;
    push.onMessage((message) => {
      this.onForegroundMessage(message).catch((error: unknown) =>
        Utils.logger.error('onMessage', error),
      );
    });
    push.onNotificationOpenedApp((message) => {
      this.onMessageOpenedApp(message).catch((error: unknown) =>
        Utils.logger.error('onMessageOpenedApp', error),
      );
    });
    await push.setForegroundPresentationOptions({ alert: true, badge: true, sound: true });
    return token;
  }

  async setContext(context: AppContext): Promise<void> {
    this.notificationContext = context;
  }

  /**
   * The payload a local notification carries: "" for an empty data map. A "tipo" sent with the
   * message is carried as an eighth key, so the console can send messages that open a dialog.
   */
  static localPayload(message: PushMessage): string {
    const data = message.data ?? {};
    if (Object.keys(data).length === 0) return '';
    const payload: Payload = {
      titulo: message.notification?.title ?? null,
      descripcion: message.notification?.body ?? null,
      serie_id: data['serie_id'] ?? null,
      temporada_id: data['temporada_id'] ?? null,
      capitulo_id: data['capitulo_id'] ?? null,
      link: data['link'] ?? null,
      imagen: message.notification?.android?.imageUrl ?? null,
    };
    if (data['tipo'] !== undefined) payload['tipo'] = data['tipo'];
    return JSON.stringify(payload);
  }

  /** The payload of the message that launched the app, for the same tap handler. */
  static launchPayload(message: PushMessage): string {
    const data = message.data ?? {};
    const notification = message.notification;
    const present = (value: unknown) =>
      value === undefined || value === null || value === 'null' ? undefined : value;
    const titulo = notification?.title ?? data['title'] ?? data['titulo'] ?? '-';
    const descripcion = notification?.body ?? data['body'] ?? data['descripcion'] ?? '-';
    const imagen =
      notification?.android?.imageUrl ?? present(data['image']) ?? present(data['imagen']) ?? null;
    Utils.logger.debug('====>initialMessage is not null', `${titulo} - ${descripcion}`);
    const payload: Payload = {
      titulo,
      descripcion,
      imagen,
      title: titulo,
      body: descripcion,
      image: imagen,
      serie_id: present(data['serie_id']) ?? null,
      capitulo_id: present(data['capitulo_id']) ?? null,
      link: present(data['link']) ?? null,
    };
    if (data['tipo'] !== undefined) payload['tipo'] = data['tipo'];
    return JSON.stringify(payload);
  }

  private async onForegroundMessage(message: PushMessage): Promise<void> {
    Utils.logger.debug(
      '============ onMessage ============ ',
      message.notification ?? null,
      message.data,
    );
    if (!message.notification) return;
    await this.showLocalNotification(
      message.notification.body,
      PushNotificationsProvider.localPayload(message),
      message.notification.title,
    );
  }

  /** Shows the one local notification (id 0): a new one replaces the one shown before. */
  async showLocalNotification(
    body: string | undefined,
    payload: string,
    title: string | undefined,
  ): Promise<void> {
    const details: AndroidNotificationDetails = {
      channel: this.channel ?? { ...CHANNEL },
      importance: 'max',
      priority: 'high',
      showBadge: true,
      playSound: true,
      enableVibration: true,
      enableLights: false,
      autoCancel: true,
      ongoing: false,
      onlyAlertOnce: false,
      showWhen: true,
      usesChronometer: false,
      showProgress: false,
      fullScreenIntent: false,
      groupAlertBehavior: 'all',
    };
    await platform.notifications.show(0, title, body, details, payload);
  }

  /**
   * A message the user opened while the app was in the background: its link goes to the
   * browser at once and, a second later, its episode opens in the episode sheet.
   */
  async onMessageOpenedApp(message: PushMessage): Promise<void> {
    Utils.logger.debug(
      'A new onMessageOpenedApp event was published!',
      message.notification?.body ?? null,
      message.data,
    );
    if (!message.notification) return;
    const data = message.data ?? {};
    if (Object.keys(data).length === 0) return;
    if (usableLink(data['link'])) {
      Utils.launchBrowser(data['link']).catch((error: unknown) =>
        Utils.logger.error('onMessageOpenedApp link', error),
      );
    }
    if (!this.notificationContext) {
      Utils.logger.error('the context is null');
      return;
    }
    await wait(ESPERA_ENLACE_MS);
    const capituloId = data['capitulo_id'];
    if (capituloId === undefined || capituloId === null || isPlaceholder(capituloId)) return;
    Utils.logger.debug(`runtimeType: ${typeof capituloId === 'number' ? 'int' : 'String'}`);
    let id: number;
    try {
      id = readEpisodeId(capituloId);
    } catch (error) {
      Utils.logger.error('onMessageOpenedApp', error);
      return;
    }
    const text = (key: string) => (data[key] === undefined ? '-' : String(data[key]));
    await this.showBottomInfo(
      new Capitulo({
        id,
        nombre: text('titulo'),
        descripcion: text('descripcion'),
        portadaUrl: text('imagen'),
      }),
    );
  }

  /** Opens the episode sheet for an episode the message named; the sheet loads its options. */
  async showBottomInfo(capitulo: Capitulo): Promise<void> {
    Utils.logger.debug('====>showBottomInfo');
    const context = this.notificationContext;
    if (!context) {
      Utils.logger.error('the context is null');
      return;
    }
    // The sheet loads the options itself: the message gave only the id, texts and picture.
    await context.openers.abrirHojaCapitulo(
      capitulo,
      ({ useSandbox, video }) =>
        this.openPage(context, useSandbox ? 'Web2Player' : 'ClassicPlayer', { video }),
      true,
    );
  }

  /** Handles the message that launched the app, once the dashboard exists. */
  async checkBgMessages(context: AppContext): Promise<void> {
    this.notificationContext = context;
    Utils.logger.debug('=====>checkBgMessages');
    await wait(ESPERA_NOTIFICACION_MS);
    let message: PushMessage | null;
    try {
      message = await platform.push.getInitialNotification();
    } catch (error) {
      Utils.logger.error('getInitialNotification', error);
      return;
    }
    if (!message) return;
    Utils.logger.debug(message);
    await this.onSelectNotification(PushNotificationsProvider.launchPayload(message));
  }

  /**
   * The tap on a local notification, also used for the launch message: a dialog, a link or the
   * episode screen, never more than one of them.
   */
  async onSelectNotification(payload: string | Payload): Promise<void> {
    Utils.logger.debug('====>selectNotification');
    await wait(ESPERA_NOTIFICACION_MS);
    let data: Payload;
    try {
      const decoded: unknown = typeof payload === 'string' ? JSON.parse(payload) : payload;
      if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
        throw new JsonReadError('payload', 'se esperaba un objeto JSON', decoded);
      }
      data = decoded as Payload;
    } catch (error) {
      Utils.logger.error('onSelectNotification payload', error);
      return;
    }
    const context = this.notificationContext;
    if (!context) {
      Utils.logger.error('the context is null');
      return;
    }
    let capituloId = 0;
    const rawId = data['capitulo_id'];
    if (rawId !== undefined && rawId !== null && !isPlaceholder(rawId)) {
      try {
        capituloId = readEpisodeId(rawId);
      } catch (error) {
        Utils.logger.error('onSelectNotification capitulo_id', error);
        return;
      }
    }
    Utils.logger.debug(`==>capituloId: ${capituloId}`);
    const text = (key: string) =>
      typeof data[key] === 'string' ? (data[key] as string) : undefined;
    if (data['tipo'] === 'dialog') {
      try {
        await context.openers.abrirDialogSimple({
          titulo: text('titulo'),
          message: text('descripcion'),
          imagen: text('imagen'),
          serieId: 0,
          capituloId,
          link: text('link'),
        });
      } catch (error) {
        Utils.logger.error('onSelectNotification dialog', error);
      }
      return;
    }
    if (usableLink(data['link'])) {
      try {
        await Utils.launchBrowser(data['link']);
      } catch (error) {
        Utils.logger.error('onSelectNotification link', error);
      }
      return;
    }
    if (capituloId !== 0) {
      Utils.logger.debug(`====>abrriendo capituloId: ${capituloId}`);
      this.openPage(context, 'ResumenCapitulo', { capituloId });
    }
  }

  /** Pushes a new full page by route name on the navigator the context holds. */
  private openPage<R extends MessageRoute>(
    context: AppContext,
    route: R,
    params: RootStackParamList[R],
  ): void {
    if (!context.navigation.isReady()) {
      Utils.logger.error(`navigation not ready, ${route} not opened`);
      return;
    }
    (context.navigation.push as (name: R, params: RootStackParamList[R]) => void)(route, params);
  }
}
