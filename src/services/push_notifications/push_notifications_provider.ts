import { ESPERA_ENLACE_MS, ESPERA_NOTIFICACION_MS, sleep } from '../../config/timings';
import { Capitulo } from '../../models/capitulo';
import type { AppContext, RootStackParamList } from '../../navigation';
import { platform } from '../../platform';
import type {
  AndroidChannel,
  AndroidNotificationDetails,
} from '../../platform/notifications/types';
import type { PushMessage } from '../../platform/push/types';
import { UserPreferences } from '../../utils/user_preferences';
import { Utils } from '../../utils/utils';
import {
  cargaDeArranque,
  cargaLocal,
  destinoDeMensajeAbierto,
  destinoDeToque,
  type Payload,
} from './destino_mensaje';

export const TOPIC = 'global_general';

const CHANNEL: AndroidChannel = {
  id: 'fcm_cartovia_channel',
  name: 'Cartovia',
  description: 'Novedades Cartovia',
};

/** How the app's notifications show on Android. */
const ANDROID_DETAILS: AndroidNotificationDetails = {
  channel: CHANNEL,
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

/** The pages a message can open. */
type MessageRoute = 'ResumenCapitulo' | 'ClassicPlayer' | 'Web2Player';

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
          // Made at start: pushes the system shows in the background use the same channel.
          androidChannel: this.androidDetails(),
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

  private async onForegroundMessage(message: PushMessage): Promise<void> {
    Utils.logger.debug(
      '============ onMessage ============ ',
      message.notification ?? null,
      message.data,
    );
    if (!message.notification) return;
    await this.showLocalNotification(
      message.notification.body,
      cargaLocal(message),
      message.notification.title,
    );
  }

  /** Shows the one local notification (id 0): a new one replaces the one shown before. */
  async showLocalNotification(
    body: string | undefined,
    payload: string,
    title: string | undefined,
  ): Promise<void> {
    await platform.notifications.show(0, title, body, this.androidDetails(), payload);
  }

  private androidDetails(): AndroidNotificationDetails {
    return { ...ANDROID_DETAILS, channel: this.channel ?? { ...CHANNEL } };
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
    const destino = destinoDeMensajeAbierto(message);
    if (!destino) return;
    if (destino.enlace) {
      Utils.launchBrowser(destino.enlace).catch((error: unknown) =>
        Utils.logger.error('onMessageOpenedApp link', error),
      );
    }
    if (!this.notificationContext) {
      Utils.logger.error('the context is null');
      return;
    }
    await sleep(ESPERA_ENLACE_MS);
    if (!destino.hoja && !destino.error) return;
    const capituloId = message.data['capitulo_id'];
    Utils.logger.debug(`runtimeType: ${typeof capituloId === 'number' ? 'int' : 'String'}`);
    if (destino.error) {
      Utils.logger.error('onMessageOpenedApp', destino.error);
      return;
    }
    await this.showBottomInfo(new Capitulo({ ...destino.hoja! }));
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
    await sleep(ESPERA_NOTIFICACION_MS);
    let message: PushMessage | null;
    try {
      message = await platform.push.getInitialNotification();
    } catch (error) {
      Utils.logger.error('getInitialNotification', error);
      return;
    }
    if (!message) return;
    Utils.logger.debug(message);
    const payload = cargaDeArranque(message);
    const { titulo, descripcion } = JSON.parse(payload) as Payload;
    Utils.logger.debug('====>initialMessage is not null', `${titulo} - ${descripcion}`);
    await this.onSelectNotification(payload);
  }

  /**
   * The tap on a local notification, also used for the launch message: a dialog, a link or the
   * episode screen, never more than one of them.
   */
  async onSelectNotification(payload: string | Payload): Promise<void> {
    Utils.logger.debug('====>selectNotification');
    await sleep(ESPERA_NOTIFICACION_MS);
    const destino = destinoDeToque(payload);
    if (destino.tipo === 'ilegible' && destino.donde === 'payload') {
      Utils.logger.error('onSelectNotification payload', destino.error);
      return;
    }
    const context = this.notificationContext;
    if (!context) {
      Utils.logger.error('the context is null');
      return;
    }
    if (destino.tipo === 'ilegible') {
      Utils.logger.error('onSelectNotification capitulo_id', destino.error);
      return;
    }
    Utils.logger.debug(`==>capituloId: ${destino.capituloId}`);
    switch (destino.tipo) {
      case 'dialogo':
        try {
          await context.openers.abrirDialogSimple(destino.dialogo);
        } catch (error) {
          Utils.logger.error('onSelectNotification dialog', error);
        }
        return;
      case 'enlace':
        try {
          await Utils.launchBrowser(destino.url);
        } catch (error) {
          Utils.logger.error('onSelectNotification link', error);
        }
        return;
      case 'pagina':
        Utils.logger.debug(`====>abrriendo capituloId: ${destino.capituloId}`);
        this.openPage(context, destino.ruta.name, destino.ruta.params);
        return;
      case 'nada':
        return;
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
