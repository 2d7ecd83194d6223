import type {
  AndroidChannelSettings,
  AndroidNotificationDetails,
  LocalNotificationSettings,
  LocalNotificationsService,
} from './types';

export interface ShownNotification {
  id: number;
  title: string | undefined;
  body: string | undefined;
  details: AndroidNotificationDetails;
  payload: string;
}

/**
 * The local-notification service as it behaves on a phone: a channel is made once (Android
 * keeps its first settings), a tap on one of the app's notifications reaches the tap callback,
 * and a tap that started the app is reported once the service is initialised.
 */
export class FakeLocalNotifications implements LocalNotificationsService {
  available = true;
  settings: LocalNotificationSettings | null = null;
  initializeError: Error | null = null;
  /** The channels made, by id, with the settings they were first made with. */
  channels = new Map<string, AndroidChannelSettings>();
  /** Notifications on screen, by id: a new one with the same id replaces the old. */
  shown = new Map<number, ShownNotification>();
  history: ShownNotification[] = [];
  /** The payload of the notification whose tap started the app, until it is reported. */
  private launchTap: string | null = null;

  async initialize(settings: LocalNotificationSettings) {
    if (this.initializeError) throw this.initializeError;
    this.settings = settings;
    this.makeChannel(settings.androidChannel);
    const launch = this.launchTap;
    this.launchTap = null;
    if (launch !== null) settings.onTap(launch);
  }
  async show(
    id: number,
    title: string | undefined,
    body: string | undefined,
    details: AndroidNotificationDetails,
    payload: string,
  ) {
    this.makeChannel(details);
    const n = { id, title, body, details, payload };
    this.shown.set(id, n);
    this.history.push(n);
  }
  private makeChannel(settings: AndroidChannelSettings) {
    if (!this.channels.has(settings.channel.id)) this.channels.set(settings.channel.id, settings);
  }
  /** Test side: the user taps the notification with this id. */
  tap(id: number) {
    const n = this.shown.get(id);
    if (!n || !this.settings) throw new Error(`no notification ${id} to tap`);
    if (n.details.autoCancel) this.shown.delete(id);
    this.settings.onTap(n.payload);
  }
  /** Test side: the app was not running and starts from a tap on a notification with this payload. */
  startedByTap(payload: string) {
    this.launchTap = payload;
  }
}
